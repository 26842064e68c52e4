/*
 * Runs the sign-out overlay on a faked clock and checks its pacing to the millisecond: the working
 * look, then the done look, then nothing. Each case opens the app with renderInApp, starts
 * runSignOut without awaiting it, and moves time with advance while look reads the overlay's
 * state. The platform and the captured log lines are made afresh before each case, so back presses
 * and failures can be traced to one sign-out.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import { renderInApp } from '../../test-support/app-overlays.tsx';
import { freshTheme } from '../../test-support/theme.ts';
import { runSignOut } from './run-sign-out.tsx';

let lines: string[];
let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
  // The faked timers replace Date as well as setTimeout, so the elapsed time runSignOut measures
  // moves only when a case advances the clock.
  vi.useFakeTimers();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
});

/**
 * Reads "false" while the steps run, "true" once the done look stands, and "gone" when the overlay
 * is not on the page.
 */
const look = () => screen.queryByTestId('signingOut')?.getAttribute('data-done') ?? 'gone';
/**
 * The async form lets promise callbacks run between timers: runSignOut sets its second wait only
 * after the first has resolved. The act around it flushes the renders this causes.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const stepsTaking = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('runSignOut', () => {
  it.each([
    ['steps that finish in 100 ms still show the working look for 900 ms', 100, 900],
    ['steps that take 3 s turn to the done look at once', 3_000, 3_000],
  ])('%s, then the done look for 1,200 ms', async (_case, stepsMs, workingMs) => {
    const { overlays } = renderInApp();
    // The page beneath the overlay: it must hear no back press while the overlay stands.
    const heard: string[] = [];
    platform.lifecycle.onBackButton(() => heard.push('page'));
    let finished = false;
    act(() => {
      void runSignOut(overlays, stepsTaking(stepsMs)).then(() => {
        finished = true;
      });
    });
    // Steps of 100 ms leave 800 ms to wait, so the look still works at 899 ms and turns at 900.
    // Steps of 3,000 ms leave nothing to wait, so it turns at 3,000.
    await advance(workingMs - 1);
    expect(look()).toBe('false');
    expect(screen.getByText('Logging you out')).toBeTruthy();
    expect(screen.getByText('Clearing the data saved on this device…')).toBeTruthy();
    platform.lifecycle.pressBack();
    expect(heard).toEqual([]);
    await advance(1);
    expect(look()).toBe('true');
    expect(screen.getByText('Logged out')).toBeTruthy();
    expect(screen.getByText('Your school data has been removed from this device.')).toBeTruthy();
    await advance(1_199);
    expect(look()).toBe('true');
    expect(finished).toBe(false);
    await advance(1);
    expect(look()).toBe('gone');
    expect(finished).toBe(true);
    // The same press now reaches the page, which proves that the overlay's hold kept it silent
    // before and that the hold has been released.
    platform.lifecycle.pressBack();
    expect(heard).toEqual(['page']);
  });

  it('work that throws still turns to "Logged out", goes away and returns to the caller', async () => {
    const { overlays } = renderInApp();
    let finished = false;
    act(() => {
      void runSignOut(overlays, async () => {
        throw new Error('cache locked');
      }).then(() => {
        finished = true;
      });
    });
    await advance(900);
    expect(look()).toBe('true');
    await advance(1_200);
    expect(finished).toBe(true);
    expect(look()).toBe('gone');
    // Only the start is compared, because stack frames follow the message in this log line.
    expect(lines[0]?.startsWith('[LogOut] a step failed but the Log Out continues: cache locked')).toBe(true);
  });

  it('steps given as a list run each on its own under the overlay', async () => {
    const { overlays } = renderInApp();
    const ran: string[] = [];
    act(() => {
      void runSignOut(overlays, [
        {
          failureLine: '[SignOut] push token may still be registered: ',
          run: () => Promise.reject(new Error('offline')),
        },
        { failureLine: '[SignOut] session: ', run: () => void ran.push('session') },
      ]);
    });
    // The list finishes at once, so the whole run takes 900 + 1,200 ms.
    await advance(2_100);
    expect(ran).toEqual(['session']);
    expect(lines).toEqual(['[SignOut] push token may still be registered: offline']);
    expect(look()).toBe('gone');
  });
});
