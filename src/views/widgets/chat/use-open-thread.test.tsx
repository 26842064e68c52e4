/*
 * Follows an open conversation through drawing, redrawing and leaving, using a small component
 * that does nothing but run the hook. Fake timers stand in for the pull interval, so time moves
 * only when a test advances it. Read marks are recorded or held open by a hand-written reader,
 * which lets a test decide when a mark finishes.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ThreadReader, useOpenThread } from './use-open-thread.ts';

const EVERY = 1_000;

function Thread({
  reader,
  count,
  pull,
  onOpened,
}: {
  reader: ThreadReader;
  count: number;
  pull: () => void;
  onOpened?: () => void;
}) {
  // A new pull closure each drawing, as the screens pass it.
  useOpenThread({ reader, threadId: 'thr_1', count, pull: () => pull(), pullEveryMs: EVERY, onOpened });
  return <p>{count}</p>;
}

describe('useOpenThread', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks read on opening and when more messages arrive, and pulls on one timer that stops on leaving', async () => {
    const marked: string[] = [];
    const reader: ThreadReader = { markRead: async (id) => void marked.push(id) };
    const pull = vi.fn();
    const view = render(<Thread reader={reader} count={2} pull={pull} />);
    // Two marks at the start: one for opening, and one because the count of 2 is above the 0 seen
    // so far.
    expect(marked).toHaveLength(2);
    // A drawing half way through the interval neither marks again nor restarts the timer.
    await act(async () => vi.advanceTimersByTime(EVERY * 0.6));
    view.rerender(<Thread reader={reader} count={2} pull={pull} />);
    expect(marked).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(EVERY * 0.6));
    // 0.6 + 0.6 = 1.2 intervals have passed, so one pull is due. A timer restarted by the
    // redrawing would have reached only 0.6 and pulled nothing.
    expect(pull).toHaveBeenCalledTimes(1);
    view.rerender(<Thread reader={reader} count={3} pull={pull} />);
    expect(marked).toEqual(['thr_1', 'thr_1', 'thr_1']);
    await act(async () => vi.advanceTimersByTime(EVERY * 2));
    // In all 3.2 intervals have passed, which gives pulls at 1, 2 and 3.
    expect(pull).toHaveBeenCalledTimes(3);
    view.unmount();
    vi.advanceTimersByTime(EVERY * 3);
    expect(pull).toHaveBeenCalledTimes(3);
  });

  it('runs onOpened after the opening read mark only while the thread is still shown', async () => {
    let finish: () => void = () => {};
    // With a count of 0 only the opening mark is made, so finish holds the resolver of exactly
    // that promise.
    const reader: ThreadReader = { markRead: () => new Promise<void>((resolve) => (finish = resolve)) };
    const onOpened = vi.fn();
    const shown = render(<Thread reader={reader} count={0} pull={() => {}} onOpened={onOpened} />);
    await act(async () => finish());
    expect(onOpened).toHaveBeenCalledTimes(1);
    shown.unmount();

    const left = render(<Thread reader={reader} count={0} pull={() => {}} onOpened={onOpened} />);
    // Leaving comes before the mark finishes, so the late answer must not add a second call.
    left.unmount();
    await act(async () => finish());
    expect(onOpened).toHaveBeenCalledTimes(1);
  });
});
