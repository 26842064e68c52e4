import { act } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';

/**
 * Makes the test's page one that lays out (a ResizeObserver stands, as in a browser), so that
 * views which draw in steps where layout happens do so, with the timers in the test's hand; both
 * are put back when the test ends.
 */
export function laidOutPage(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  onTestFinished(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/** What `look` reads after the first drawing and after each later task, until no task is left. */
export function seenTaskByTask<T>(look: () => T): T[] {
  const seen = [look()];
  while (vi.getTimerCount() > 0) {
    act(() => vi.advanceTimersToNextTimer());
    seen.push(look());
  }
  return seen;
}
