/*
 * Drives the lock gate against a test platform and checks what covers the portal, how many phone
 * prompts are raised and what survives under the cover. The setup stores the app lock as switched
 * on, so a service loaded from that platform starts locked and the gate raises its prompt on
 * mounting. Tests steer the prompt through `answers`, which serves one prompt per entry, or
 * `fallback`, which stands until changed, and then read `prompts` to count the attempts. The last
 * test goes through `SessionSecurity` instead, to cover sign-out followed by sign-in.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { APP_LOCK_ENABLED_KEY, AppLockService } from '../../../services/session/app-lock-service.ts';
import { SessionSecurity } from '../../../services/session/session-security.ts';
import { fakeSession } from '../../../test-support/security-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { LockGate } from './lock-gate.tsx';

/**
 * Comparing the whole `prompts` array with this text checks both the wording and the number of
 * prompts.
 */
const UNLOCK_REASON = 'Unlock Korimbale to continue.';
let platform: TestPlatform;
/**
 * Filled only by tests that build a `SessionSecurity`, so that teardown can dispose of it even
 * when an assertion fails.
 */
let made: SessionSecurity[] = [];

beforeEach(() => {
  platform = freshTheme();
  // Stored before a service is loaded, because `load()` is what turns this entry into a locked
  // service.
  platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
});

afterEach(() => {
  for (const security of made) security.dispose();
  made = [];
});

async function lockedService(): Promise<AppLockService> {
  const lock = new AppLockService(platform);
  await lock.load();
  return lock;
}

/** A portal with state of its own, to show that it survives under the lock. */
function Portal() {
  // Lives only in this component: a remount would put it back to 0, so a count of 1 after locking
  // again proves the portal was never unmounted.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {`Portal tapped ${taps}`}
    </button>
  );
}

/**
 * Answers null when the lock screen is absent instead of throwing, so it serves both kinds of
 * assertion.
 */
const lockScreen = () => screen.queryByTestId('lockScreen');

describe('LockGate', () => {
  it('opens the phone prompt by itself and uncovers the portal when it is passed', async () => {
    const lock = await lockedService();
    render(
      <LockGate appLock={lock} auth={{ user: { displayName: 'Wanjiku Otieno' } }} onSignOut={() => {}}>
        <Portal />
      </LockGate>,
    );
    // Read straight after rendering: the gate raises its prompt from a zero-delay timer, so the
    // lock screen is still up here.
    expect(screen.getByText('Korimbale is locked')).toBeTruthy();
    expect(
      screen.getByText('Unlock with your fingerprint, face or phone PIN to continue as Wanjiku Otieno.'),
    ).toBeTruthy();
    await waitFor(() => expect(lockScreen()).toBeNull());
    expect(platform.deviceAuth.prompts).toEqual([UNLOCK_REASON]);
    expect(lock.locked).toBe(false);
  });

  it('a refused prompt leaves it locked with the error, and "Unlock" tries again', async () => {
    // Serves the automatic prompt only; the later tap on "Unlock" finds no scripted answer and
    // passes.
    platform.deviceAuth.answers.push('refuse');
    const lock = await lockedService();
    render(
      <LockGate appLock={lock} auth={{ user: null }} onSignOut={() => {}}>
        <Portal />
      </LockGate>,
    );
    expect(await screen.findByText('Not unlocked. Try again, or log in with your password.')).toBeTruthy();
    expect(screen.getByText('Unlock with your fingerprint, face or phone PIN to continue.')).toBeTruthy();
    fireEvent.click(screen.getByText('Unlock'));
    await waitFor(() => expect(lockScreen()).toBeNull());
    expect(platform.deviceAuth.prompts).toEqual([UNLOCK_REASON, UNLOCK_REASON]);
  });

  it('a tap on "Unlock" while the automatic prompt is open opens no second one', async () => {
    // Replaced by the promise's own `resolve` once the prompt opens, which lets the test hold the
    // prompt open as long as it needs.
    let answer: (passed: boolean) => void = () => {};
    platform.deviceAuth.authenticate = (reason) => {
      // The replacement has to record the reason itself, or the count at the end would see no
      // prompt.
      platform.deviceAuth.prompts.push(reason);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const lock = await lockedService();
    render(
      <LockGate appLock={lock} auth={{ user: null }} onSignOut={() => {}}>
        <Portal />
      </LockGate>,
    );
    expect(await screen.findByText('Waiting…')).toBeTruthy();
    fireEvent.click(screen.getByText('Waiting…'));
    await act(async () => answer(true));
    await waitFor(() => expect(lockScreen()).toBeNull());
    expect(platform.deviceAuth.prompts).toEqual([UNLOCK_REASON]);
  });

  it('keeps the portal and its state under the lock, and locks again on a return after a minute', async () => {
    // Only `Date` is faked. The gate's zero-delay timer and the polling of `findByText` and
    // `waitFor` need real timers to move on.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 14, 9, 0, 0) });
    try {
      const lock = await lockedService();
      platform.deviceAuth.answers.push('refuse');
      render(
        <LockGate appLock={lock} auth={{ user: null }} onSignOut={() => {}}>
          <Portal />
        </LockGate>,
      );
      await screen.findByText('Not unlocked. Try again, or log in with your password.');
      // The event is dispatched on the button itself, so it arrives although the lock screen
      // covers it; it merely gives the portal a state worth keeping.
      fireEvent.click(screen.getByText('Portal tapped 0'));
      expect(screen.getByText('Portal tapped 1')).toBeTruthy();
      fireEvent.click(screen.getByText('Unlock'));
      await waitFor(() => expect(lockScreen()).toBeNull());
      // Queued before the return, since locking again raises a prompt by itself; a pass would take
      // away the lock screen that is checked next.
      platform.deviceAuth.answers.push('refuse');
      act(() => {
        platform.lifecycle.emit('paused');
        // Moves the clock exactly 60,000 ms between pausing and resuming, which must already be
        // enough to lock.
        vi.setSystemTime(Date.now() + 60_000);
        platform.lifecycle.emit('resumed');
      });
      expect(lockScreen()).not.toBeNull();
      expect(await screen.findByText('Not unlocked. Try again, or log in with your password.')).toBeTruthy();
      expect(screen.getByText('Portal tapped 1')).toBeTruthy();
      // Three prompts: the automatic one refused, the tap that passed, and the automatic one
      // refused after the return.
      expect(platform.deviceAuth.prompts).toHaveLength(3);
    } finally {
      // Restored even when an assertion fails, so later tests do not run on the faked date.
      vi.useRealTimers();
    }
  });

  it('holds back while it stands, so the page beneath is not left, and lets it through once unlocked', async () => {
    const lock = await lockedService();
    platform.deviceAuth.fallback = 'refuse';
    let backs = 0;
    // Plays the page beneath: it counts the back presses that get past the lock screen's own
    // handler.
    const stop = platform.lifecycle.onBackButton(() => backs++);
    render(
      <LockGate appLock={lock} auth={{ user: null }} onSignOut={() => {}}>
        <Portal />
      </LockGate>,
    );
    await screen.findByText('Not unlocked. Try again, or log in with your password.');
    act(() => platform.lifecycle.pressBack());
    expect(backs).toBe(0);
    expect(lockScreen()).not.toBeNull();
    platform.deviceAuth.fallback = 'pass';
    fireEvent.click(screen.getByText('Unlock'));
    await waitFor(() => expect(lockScreen()).toBeNull());
    // The lock screen has unmounted and given up its handler, so this press is the first to reach
    // the counter.
    act(() => platform.lifecycle.pressBack());
    expect(backs).toBe(1);
    stop();
  });

  it('keeps a page inert that the toolkit unseals as its opening ends under the lock', async () => {
    platform.deviceAuth.answers.push('refuse');
    const lock = await lockedService();
    // No `ion-app` is rendered here, so the lock screen falls back to `document.body`, and this
    // element becomes its sibling there.
    const page = document.createElement('div');
    document.body.append(page);
    render(
      <LockGate appLock={lock} auth={{ user: null }} onSignOut={() => {}}>
        <Portal />
      </LockGate>,
    );
    expect(page.hasAttribute('inert')).toBe(true);
    // What the toolkit does at the end of a page's opening animation.
    await act(async () => page.removeAttribute('inert'));
    expect(lockScreen()).not.toBeNull();
    // The observer runs as a microtask after the attribute is removed; the awaited `act` gives it
    // time to seal the page again.
    expect(page.hasAttribute('inert')).toBe(true);
    page.remove();
  });

  it('"Log in with your password instead" runs the sign-out it was given', async () => {
    platform.deviceAuth.fallback = 'refuse';
    const lock = await lockedService();
    const signOut = vi.fn();
    render(
      <LockGate appLock={lock} auth={{ user: null }} onSignOut={signOut}>
        <Portal />
      </LockGate>,
    );
    await screen.findByText('Not unlocked. Try again, or log in with your password.');
    fireEvent.click(screen.getByText('Log in with your password instead'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('after that sign-out, a sign-in with the password opens the next portal uncovered', async () => {
    // Refusing by default means that a prompt raised by mistake would leave the lock screen up
    // instead of quietly passing.
    platform.deviceAuth.fallback = 'refuse';
    const security = new SessionSecurity(fakeSession(), async () => null, platform);
    made.push(security);
    await security.load();
    security.clear();
    // Clearing the session leaves the lock engaged; the sign-in noted next has to lift it before
    // the gate mounts.
    expect(security.appLock.locked).toBe(true);
    security.noteSignedIn();
    render(
      <LockGate appLock={security.appLock} auth={{ user: null }} onSignOut={() => {}}>
        <Portal />
      </LockGate>,
    );
    await act(async () => {});
    expect(lockScreen()).toBeNull();
    expect(platform.deviceAuth.prompts).toEqual([]);
  });
});
