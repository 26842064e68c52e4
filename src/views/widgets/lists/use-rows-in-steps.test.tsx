/*
 * Checks the row counts useRowsInSteps answers from one timer to the next, as its list grows or
 * shrinks, and where there is no ResizeObserver. The hook draws in steps only where that global
 * exists, so each test stubs it before rendering.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRowsInSteps } from './use-rows-in-steps.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a short list drawn in steps', () => {
  it.each([
    ['sixty rows come a screenful a task', 60, undefined, [8, 16, 24, 32, 40, 48, 56, 60]],
    ['a list shorter than a step is drawn whole at once', 5, undefined, [5]],
    ['an empty list draws nothing and waits for nothing', 0, undefined, [0]],
    ['a list read in the opening task draws its first screenful in the next', 20, 0, [0, 8, 16, 20]],
    ['a short list read in the opening task still comes whole in the next', 5, 0, [0, 5]],
  ])('%s', (_case, total, first, counts) => {
    // The hook only asks whether ResizeObserver is defined and never builds one, so an empty class
    // is enough.
    vi.stubGlobal('ResizeObserver', class {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = renderHook(() => useRowsInSteps(total, 8, { first }));
    const seen = [result.current];
    // The loop ends because the hook sets no timer once its count reaches the total: 56 + 8 makes
    // 64, answered as 60.
    while (vi.getTimerCount() > 0) {
      act(() => vi.advanceTimersToNextTimer());
      seen.push(result.current);
    }
    expect(seen).toEqual(counts);
  });

  it('follows a list that grows after it was drawn, and one that shrinks', () => {
    vi.stubGlobal('ResizeObserver', class {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result, rerender } = renderHook(({ total }) => useRowsInSteps(total, 8), {
      initialProps: { total: 3 },
    });
    // The hook's count already stood at 8 while the list held 3, so 8 of the 12 rows show before a
    // timer runs.
    rerender({ total: 12 });
    expect(result.current).toBe(8);
    act(() => vi.advanceTimersToNextTimer());
    expect(result.current).toBe(12);
    rerender({ total: 2 });
    expect([result.current, vi.getTimerCount()]).toEqual([2, 0]);
  });

  it('draws every row at once where nothing is laid out', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { result } = renderHook(() => useRowsInSteps(60, 8));
    expect(result.current).toBe(60);
  });
});
