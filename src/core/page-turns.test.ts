import { afterEach, describe, expect, it, vi } from 'vitest';
import { SliceClock } from './page-turns.ts';

/** A task of its own, after the running one. */
const laterTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SliceClock', () => {
  let now = 0;
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the jobs that run in one task one slice between them, and each later task a slice of its own', async () => {
    await laterTask();
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    now = 1_000;
    const first = new SliceClock();
    now += 7;
    expect(first.due()).toBe(false);
    // A second job starts in the same task (a reply settled in the first one's microtasks): the
    // slice is 7 ms gone already, so 2 ms more of its own work spend it.
    const second = new SliceClock();
    await Promise.resolve();
    now += 2;
    expect(second.due()).toBe(true);
    expect(first.due()).toBe(true);

    // The first job gives the page its turn; work it settles runs on in its new slice.
    await first.turn();
    now += 3;
    const third = new SliceClock();
    expect(first.due()).toBe(false);
    now += 5;
    expect(third.due()).toBe(true);

    // In a task the clocks did not start, a job starts a slice of its own.
    await laterTask();
    now += 100;
    const fourth = new SliceClock();
    now += 7;
    expect(fourth.due()).toBe(false);
    now += 1;
    expect(fourth.due()).toBe(true);
  });
});
