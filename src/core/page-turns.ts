/** How long one slice of a long job may hold the thread before it lets the page draw and take taps. */
export const SLICE_MS = 8;

interface PageScheduler {
  yield?: () => Promise<void>;
  postTask?: (task: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;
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
 * Runs `step` in a task of its own, ranked ahead of the page's queued work where the browser ranks
 * tasks, and a plain new task otherwise. For a step a person waits on (the close of a page after
 * the tap): the slices a long job yields through `yieldToPage` run before plain tasks and timers,
 * so a step queued as a timer behind a figure worked out after a pull would wait until it ends.
 */
export function taskAhead(step: () => void): void {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(step, { priority: 'user-blocking' });
  else setTimeout(step, 0);
}

// The timer the page's own tasks are told apart by, as the page has it (a test's fake timers,
// installed later, must not hold the running task open for ever).
const laterTask = globalThis.setTimeout.bind(globalThis);

/**
 * When sliced work began in the running task, shared by every clock: jobs that run on in one
 * another's microtasks (one settling what another awaits) run in one task, so their slices must
 * add up against one budget, not each take a whole one. Cleared by a task queued behind the one
 * that set it; until then a clock in a later task counts from too early, which only makes it
 * yield sooner.
 */
let taskSliceStarted: number | null = null;
/** Whether a task is queued to clear the mark: one serves, as it runs after whichever task set it. */
let clearQueued = false;

function startTaskSlice(at: number): void {
  taskSliceStarted = at;
  if (clearQueued) return;
  clearQueued = true;
  laterTask(() => {
    clearQueued = false;
    taskSliceStarted = null;
  }, 0);
}

/**
 * When the running task's slice began, `now` being the time now. A start later than now was read
 * on another clock (a test's), and is let go.
 */
function taskSliceStart(now: number): number {
  if (taskSliceStarted === null || now < taskSliceStarted) startTaskSlice(now);
  return taskSliceStarted!;
}

/**
 * Cuts a long job on the thread into slices: `due()` is true once the running slice has lasted
 * `sliceMs`, and `turn()` then yields and starts the next slice. A slice is the running task's:
 * every clock that runs in one task counts from when the first of them began in it.
 */
export class SliceClock {
  constructor(private readonly sliceMs = SLICE_MS) {
    taskSliceStart(performance.now());
  }

  due(): boolean {
    const now = performance.now();
    return now - taskSliceStart(now) >= this.sliceMs;
  }

  async turn(): Promise<void> {
    await yieldToPage();
    startTaskSlice(performance.now());
  }

  /** Yields only when the running slice is spent. */
  async maybeTurn(): Promise<void> {
    if (this.due()) await this.turn();
  }
}
