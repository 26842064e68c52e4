import type { ChangeNotifier } from './change-notifier.ts';
import { type FigureRank, type FigureSteps, SlicedFigure } from './sliced-figure.ts';

/** A figure with the scope it was worked out under. */
interface Scoped<T> {
  readonly scope: string;
  readonly value: T;
}

/** How a `ShownFigure` reads the data it stands on. */
export interface ShownFigureOptions<T> {
  /**
   * Whose figure it is (the user, the campuses and level read, the row scope): a figure of one
   * scope is never shown for another.
   */
  readonly scope: () => string;
  /** What the figure stands on besides its scope: the figure is worked out again when it moves. */
  readonly stamp: () => string;
  readonly steps: FigureSteps<T>;
  /** The work is small enough to do within a drawing (a small school): the figure is known at once. */
  readonly atOnce: () => boolean;
  readonly rank?: FigureRank;
}

/**
 * A figure a screen shows while the data move under it: known at once where the work is small,
 * else worked out in slices (`changes` notifies once known), the last figure of the same scope
 * shown meanwhile so that a pull does not blink the screen back to "Still loading…", and null
 * before the first. Kept under its stamp, a pull that moved nothing it reads costs nothing.
 */
export class ShownFigure<T> {
  private readonly figure: SlicedFigure<Scoped<T>>;
  private readonly scopeOf: () => string;
  private readonly atOnce: () => boolean;

  constructor({ scope, stamp, steps, atOnce, rank }: ShownFigureOptions<T>) {
    this.scopeOf = scope;
    this.atOnce = atOnce;
    this.figure = new SlicedFigure(
      () => `${scope()}|${stamp()}`,
      function* () {
        // Read at the start: a run whose scope moves under it is started afresh (it is in the stamp).
        const at = scope();
        const value = yield* steps();
        return { scope: at, value };
      },
      undefined,
      rank,
    );
  }

  /** Notifies once a figure being worked out is known. */
  get changes(): ChangeNotifier {
    return this.figure;
  }

  /** The figure for the data as they stand, else the last of the same scope, else null. */
  shown(): T | null {
    if (this.atOnce()) return this.figure.now().value;
    const known = this.figure.ready();
    if (known) return known.value;
    const last = this.figure.last();
    return last && last.scope === this.scopeOf() ? last.value : null;
  }

  /** The figure for the data as they stand, worked out at once if it is not known yet. */
  now(): T {
    return this.figure.now().value;
  }
}
