/** How long one slice of a long job may hold the thread before it lets the page draw and take taps. */
export const SLICE_MS = 8;

interface PageScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the page have a turn (input, drawing, other tasks) before the caller goes on: the
 * browser's own `scheduler.yield` where it has one, so the job keeps its place ahead of later
 * work, and a new task otherwise.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Cuts a long job on the thread into slices: `due()` is true once the running slice has lasted
 * `sliceMs`, and `turn()` then yields and starts the next slice.
 */
export class SliceClock {
  private started = performance.now();

  constructor(private readonly sliceMs = SLICE_MS) {}

  due(): boolean {
    return performance.now() - this.started >= this.sliceMs;
  }

  async turn(): Promise<void> {
    await yieldToPage();
    this.started = performance.now();
  }

  /** Yields only when the running slice is spent. */
  async maybeTurn(): Promise<void> {
    if (this.due()) await this.turn();
  }
}
