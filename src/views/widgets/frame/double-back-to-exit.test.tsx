/*
 * Sends back presses through a test platform and checks where DoubleBackToExit routes each one: to
 * a page pop, the page's own handler, the exit message or the app's exit. A test renders the
 * wrapper, calls `press`, then reads the platform's exit count, the rig's popped count and the
 * tally of presented messages. The press handler finishes asynchronously, so expected outcomes are
 * awaited with `waitFor`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { renderInApp } from '../../../test-support/app-overlays.tsx';
import { freshTheme } from '../../../test-support/theme.ts';
import { runSignOut } from '../../app/run-sign-out.tsx';
import { DoubleBackToExit } from './double-back-to-exit.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
  // Only `Date` is faked: the exit window compares `Date.now()` values, while `waitFor` still
  // needs real timers to poll.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 14, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

const MESSAGE = 'Press back again to exit Korimbale';
/** How many times the message was presented. */
let presented = 0;
/**
 * Counting presentations instead of toasts on screen lets a repeat of the same message register as
 * 2.
 */
const countPresented = (event: Event) => {
  if ((event.target as HTMLIonToastElement).message === MESSAGE) presented++;
};
beforeEach(() => {
  presented = 0;
  document.addEventListener('ionToastWillPresent', countPresented);
  // Vitest runs a function returned from `beforeEach` after the test, so the listener lasts for
  // one test.
  return () => document.removeEventListener('ionToastWillPresent', countPresented);
});
const toasts = () => presented;

/**
 * Moves the clock first, so `afterMs` is the gap since the previous press. The awaited microtask
 * lets the handler start inside `act`, but does not wait for it to finish.
 */
async function press(afterMs = 0) {
  vi.setSystemTime(Date.now() + afterMs);
  await act(async () => {
    platform.lifecycle.pressBack();
    await Promise.resolve();
  });
}

let showLogin: (shown: boolean) => void = () => {};

/** A shell page with the login page shown over it, both wrapped. */
function TwoPages({ heard }: { heard: string[] }) {
  // `push` returns the new length, so `> 0` is true and each handler reports its press as used; no
  // message or exit follows.
  const [login, setLogin] = useState(true);
  showLogin = setLogin;
  return (
    <>
      <DoubleBackToExit onBack={() => heard.push('shell') > 0}>
        <p>Shell</p>
      </DoubleBackToExit>
      {login && (
        <DoubleBackToExit onBack={() => heard.push('login') > 0}>
          <p>Login</p>
        </DoubleBackToExit>
      )}
    </>
  );
}

describe('DoubleBackToExit', () => {
  // The window check is strictly greater: 2,000 > 2,000 is false, so the app exits, while 2,500 >
  // 2,000 starts a new window with a second message.
  it.each([
    ['1.5 s apart closes the app', 1_500, 1, 1],
    ['exactly 2 s apart closes the app', 2_000, 1, 1],
    ['2.5 s apart shows the message again and stays', 2_500, 0, 2],
  ])('two presses %s', async (_case, gap, exits, messages) => {
    renderInApp(
      <DoubleBackToExit>
        <p>Login</p>
      </DoubleBackToExit>,
    );
    await press();
    // The press time is stored just before the message is shown, so seeing the message proves the
    // second press has a time to compare with.
    await waitFor(() => expect(toasts()).toBe(1));
    expect(platform.lifecycle.exits).toBe(0);
    await press(gap);
    await waitFor(() => expect(platform.lifecycle.exits).toBe(exits));
    await waitFor(() => expect(toasts()).toBe(messages));
  });

  it('a press the page uses itself shows nothing; the next one shows the message', async () => {
    let onSecondTab = true;
    renderInApp(
      <DoubleBackToExit
        onBack={() => {
          const used = onSecondTab;
          onSecondTab = false;
          return used;
        }}
      >
        <p>Shell</p>
      </DoubleBackToExit>,
    );
    await press();
    await Promise.resolve();
    expect(toasts()).toBe(0);
    // Although 500 ms is inside the window, this counts as a first press, because the used press
    // cleared the stored time.
    await press(500);
    await waitFor(() => expect(toasts()).toBe(1));
    expect(platform.lifecycle.exits).toBe(0);
  });

  it('a page pushed above is popped instead', async () => {
    const rig = renderInApp(
      <DoubleBackToExit>
        <p>Shell</p>
      </DoubleBackToExit>,
    );
    // `canPop` is asked before the exit window is looked at, so the pop leaves no message behind.
    rig.canPop = true;
    await press();
    await waitFor(() => expect(rig.popped).toBe(1));
    expect(toasts()).toBe(0);
  });

  it('nothing happens while the sign-out overlay stands', async () => {
    const rig = renderInApp(
      <DoubleBackToExit>
        <p>Shell</p>
      </DoubleBackToExit>,
    );
    // Holds the resolver of the sign-out work, keeping the overlay up until the test calls it.
    let finish: () => void = () => {};
    let signedOut: Promise<void> = Promise.resolve();
    act(() => {
      signedOut = runSignOut(rig.overlays, () => new Promise<void>((resolve) => (finish = resolve)));
    });
    await screen.findByText('Logging you out');
    // With a page to pop, a press that got past the overlay would show up in `popped`. The same
    // setting later proves that presses get through again.
    rig.canPop = true;
    await press();
    await press(100);
    expect(rig.popped).toBe(0);
    expect(toasts()).toBe(0);
    expect(platform.lifecycle.exits).toBe(0);
    finish();
    await act(() => signedOut);
    await press();
    await waitFor(() => expect(rig.popped).toBe(1));
  });

  it('only the page shown last answers; once it is gone the page beneath answers again', async () => {
    const heard: string[] = [];
    const rig = renderInApp(<TwoPages heard={heard} />);
    await press();
    await waitFor(() => expect(heard).toEqual(['login']));
    // Unmounting the login page removes its entry from the shown pages, which leaves the shell
    // last.
    act(() => showLogin(false));
    await press();
    await waitFor(() => expect(heard).toEqual(['login', 'shell']));
    rig.unmount();
    await press();
    expect(heard).toEqual(['login', 'shell']);
    expect(screen.queryByText('Shell')).toBeNull();
  });
});
