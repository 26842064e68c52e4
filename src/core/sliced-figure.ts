import { ChangeNotifier } from './change-notifier.ts';
import { SliceClock } from './page-turns.ts';

/** A computation cut into steps: each `yield` is a point where the work may pause. */
export type FigureSteps<T> = () => Generator<unknown, T, void>;

interface Run<T> {
  readonly stamp: string;
  readonly steps: Generator<unknown, T, void>;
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
  private pumping = false;
  /** The stamp under which a step threw: asked again for it, the figure is worked out at once. */
  private failedAt: string | null = null;

  constructor(
    private readonly stampOf: () => string,
    private readonly stepsOf: FigureSteps<T>,
    private readonly sliceMs?: number,
  ) {
    super();
  }

  /** The figure for the data as they stand, or null while it is being worked out. */
  ready(): T | null {
    const stamp = this.stampOf();
    if (this.done?.stamp === stamp) return this.done.value;
    // The failure surfaces where the figure is asked for, as it would without the slices.
    if (this.failedAt === stamp) return this.now();
    if (this.run?.stamp !== stamp) this.run = { stamp, steps: this.stepsOf() };
    if (!this.pumping) void this.pump();
    return null;
  }

  /** The figure for the data as they stand when it is known; null otherwise, starting no work. */
  known(): T | null {
    return this.done?.stamp === this.stampOf() ? this.done.value : null;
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
    this.done = { stamp, value: step.value };
    // A view that was told "not yet" learns it is known; not from within the caller's own render.
    if (waiting) queueMicrotask(() => this.notifyListeners());
    return step.value;
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    const clock = new SliceClock(this.sliceMs);
    // The first slice waits for a turn too: the render that asked is not made any longer.
    let turnDue = true;
    try {
      while (this.run !== null) {
        if (turnDue || clock.due()) {
          turnDue = false;
          await clock.turn();
          const current = this.run;
          if (current === null) break;
          const stamp = this.stampOf();
          if (current.stamp !== stamp) {
            if (this.done?.stamp === stamp) {
              this.run = null;
              break;
            }
            this.run = { stamp, steps: this.stepsOf() };
          }
        }
        // At least one step after each turn, however short the slices.
        const run = this.run;
        const step = run.steps.next();
        if (!step.done) continue;
        this.run = null;
        this.done = { stamp: run.stamp, value: step.value };
        this.notifyListeners();
      }
    } catch {
      const failed = this.run;
      this.run = null;
      if (failed) this.failedAt = failed.stamp;
      this.notifyListeners();
    } finally {
      this.pumping = false;
    }
  }
}
