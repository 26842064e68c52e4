import { ChangeNotifier } from './change-notifier.ts';
import { SLICE_MS, yieldToPage } from './page-turns.ts';

/** A computation cut into steps: each `yield` is a point where the work may pause. */
export type FigureSteps<T> = () => Generator<unknown, T, void>;

/** The answer of work cut into steps, all its steps taken at once. */
export function finishSteps<T>(steps: Generator<unknown, T, void>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

interface Run<T> {
  stamp: string;
  steps: Generator<unknown, T, void>;
  /** The turn of the page after which the stamp was last read. */
  checkedAt: number;
}

/**
 * Where a figure waits its turn among the others: `ahead` of those worked out in turn (for a
 * small piece of work that a screen's first figures stand on), in the order asked, or `behind`
 * them all.
 */
export type FigureRank = 'ahead' | 'inTurn' | 'behind';

const rankOrder: Readonly<Record<FigureRank, number>> = { ahead: 0, inTurn: 1, behind: 2 };

/**
 * The figures being worked out, by their rank and then in the order they were asked for. One loop steps them all, one figure a slice, so two figures never add up in one
 * task, and the page has its turn between slices.
 */
const queue: SlicedFigure<unknown>[] = [];
let running = false;
/** Raised at every turn the loop gives the page: the only moments the data can change. */
let turns = 0;
/** Which loop is the live one: one cut off by a reset stops at its next turn. */
let loop = 0;

async function workThrough(): Promise<void> {
  const mine = ++loop;
  running = true;
  try {
    while (queue.length > 0) {
      // The first slice waits for a turn too: the render that asked is not made any longer.
      await yieldToPage();
      if (mine !== loop) return;
      turns++;
      const started = performance.now();
      const figure = queue[0]!;
      while (figure.advance(turns)) if (performance.now() - started >= figure.sliceMs) break;
      // A figure asked meanwhile may stand ahead of the one just stepped.
      const at = queue.indexOf(figure);
      if (figure.idle && at >= 0) queue.splice(at, 1);
    }
  } finally {
    if (mine === loop) running = false;
  }
}

/**
 * Drops every figure waiting its turn and cuts off the loop (tests start each case on a new page,
 * and a loop parked on the last case's turn would otherwise hold up the next case's figures). A
 * dropped figure asked again starts its run anew in a new loop.
 */
export function resetFigureQueue(): void {
  queue.length = 0;
  running = false;
  loop++;
}

/**
 * A figure too costly to work out within one render: `ready()` answers it once it is known for
 * the data as they stand (by `stampOf`), and otherwise starts working it out in slices that give
 * the page its turns, notifying listeners when it is done. The data can only change while the
 * work yields, so the stamp is read again after each turn, and a run whose data moved on starts
 * afresh: a figure handed out is always that of one state of the data. `now()` answers at once,
 * finishing a run under way or doing the whole work, with the same steps, so both give the same
 * figure.
 */
export class SlicedFigure<T> extends ChangeNotifier {
  private done: { stamp: string; value: T } | null = null;
  private run: Run<T> | null = null;
  /** The stamp under which a step threw: asked again for it, the figure is worked out at once. */
  private failedAt: string | null = null;

  constructor(
    private readonly stampOf: () => string,
    private readonly stepsOf: FigureSteps<T>,
    /** How long one slice of this figure's work may hold the page. */
    readonly sliceMs: number = SLICE_MS,
    /**
     * `behind`: worked out only once no other figure waits, for a small mark beside the figures a
     * screen is opened for, which would otherwise hold them up for having been asked first.
     * `ahead`: before the figures worked out in turn, for work the screen's first figures read.
     */
    readonly rank: FigureRank = 'inTurn',
  ) {
    super();
  }

  /** The figure for the data as they stand, or null while it is being worked out. */
  ready(): T | null {
    const stamp = this.stampOf();
    if (this.done?.stamp === stamp) return this.done.value;
    // The failure surfaces where the figure is asked for, as it would without the slices.
    if (this.failedAt === stamp) return this.now();
    if (this.run?.stamp !== stamp) this.run = { stamp, steps: this.stepsOf(), checkedAt: turns };
    const self = this as SlicedFigure<unknown>;
    if (!queue.includes(self)) {
      const order = rankOrder[this.rank];
      const firstLater = queue.findIndex((figure) => rankOrder[figure.rank] > order);
      if (firstLater < 0) queue.push(self);
      else queue.splice(firstLater, 0, self);
    }
    if (!running) void workThrough();
    return null;
  }

  /** No run is under way. */
  get idle(): boolean {
    return this.run === null;
  }

  /** The figure for the data as they stand when it is known; null otherwise, starting no work. */
  known(): T | null {
    return this.done?.stamp === this.stampOf() ? this.done.value : null;
  }

  /**
   * The last figure worked out, whatever the data have done since (null before the first): for a
   * screen that keeps showing it while the figure for the data as they stand is worked out.
   */
  last(): T | null {
    return this.done?.value ?? null;
  }

  /**
   * The figure for the data as they stand, as steps for the work of another figure that reads it:
   * the run under way (or a new one) taken a step at each yield, so that the other figure's slices
   * bound it too, and kept as this figure once done, as a run of its own would be.
   */
  *steps(): Generator<void, T, void> {
    for (;;) {
      const stamp = this.stampOf();
      if (this.done?.stamp === stamp) return this.done.value;
      if (this.failedAt === stamp) return this.now();
      if (this.run?.stamp !== stamp) this.run = { stamp, steps: this.stepsOf(), checkedAt: turns };
      if (this.advance(turns)) yield;
    }
  }

  /** The figure for the data as they stand, worked out at once if it is not known yet. */
  now(): T {
    const stamp = this.stampOf();
    if (this.done?.stamp === stamp) return this.done.value;
    const steps = this.run?.stamp === stamp ? this.run.steps : this.stepsOf();
    const waiting = this.run !== null;
    this.run = null;
    let step = steps.next();
    while (!step.done) step = steps.next();
    // Read again once the work is done: the data cannot have changed within it, and a stamp may
    // follow what the work itself read.
    this.done = { stamp: this.stampOf(), value: step.value };
    // A view that was told "not yet" learns it is known; not from within the caller's own render.
    if (waiting) queueMicrotask(() => this.notifyListeners());
    return step.value;
  }

  /**
   * One step of the run under way, the stamp read again first when the page has had a turn since
   * it was last read; false once the run is over (done, failed, or no longer wanted).
   */
  advance(turn: number): boolean {
    const run = this.run;
    if (run === null) return false;
    if (run.checkedAt !== turn) {
      run.checkedAt = turn;
      const stamp = this.stampOf();
      if (stamp !== run.stamp) {
        if (this.done?.stamp === stamp) {
          this.run = null;
          return false;
        }
        run.stamp = stamp;
        run.steps = this.stepsOf();
      }
    }
    try {
      const step = run.steps.next();
      if (!step.done) return true;
      this.run = null;
      // The stamp as it stands now: the data cannot change within a slice (it was checked at the
      // slice's start), and a stamp may follow what the work itself read.
      this.done = { stamp: this.stampOf(), value: step.value };
    } catch {
      this.run = null;
      this.failedAt = run.stamp;
    }
    // The screens drawn again for the figure get a task of their own, not the end of this slice.
    setTimeout(() => this.notifyListeners(), 0);
    return false;
  }
}
