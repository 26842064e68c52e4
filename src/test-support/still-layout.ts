import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * A size watch for views that draw in steps only where the page is laid out: it stands in for the
 * browser's, so a test sees the stepped drawing, and reports no size, as nothing here moves.
 */
export class StillSizeWatch {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/** A size watch that reports once, a task after it is set, as the browser's does after a layout. */
export class ReportingSizeWatch {
  constructor(private readonly report: (entries: readonly ResizeObserverEntry[]) => void) {}
  observe(): void {
    // Sizes stay unknown: what is not measured stands at its estimate.
    setTimeout(() => this.report([]), 0);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** Runs each test of the calling block on fake timers, with a size watch that reports as a laid-out page's does. */
export function laidOutOnFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', ReportingSizeWatch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}

/** Runs the fake timers one at a time until none is left (at most 60), answering what `look` saw after each. */
export async function lookAfterEachTimer<T>(look: () => T): Promise<T[]> {
  const seen: T[] = [];
  for (let step = 0; step < 60 && vi.getTimerCount() > 0; step++) {
    await act(() => vi.advanceTimersToNextTimerAsync());
    seen.push(look());
  }
  return seen;
}
