import { GradeBand } from './grade-band.ts';
import { GradeResult } from './grade-result.ts';

const ungraded = new GradeBand('U', 0, 0, 0, 'Ungraded');

// The grades of the whole percentages 0 to 100, per scale, worked out on first use: a class's
// results grade the same few values thousands of times.
const wholeGrades = new WeakMap<GradingScale, (GradeResult | undefined)[]>();

/** A grading scale: its bands in the order the source gives them, never sorted. */
export class GradingScale {
  readonly id: string;
  readonly name: string;
  readonly bands: readonly GradeBand[];

  constructor(id: string, name: string, bands: readonly GradeBand[]) {
    this.id = id;
    this.name = name;
    this.bands = Object.freeze([...bands]);
    Object.freeze(this);
  }

  /**
   * The first band enclosing the value. A value in no band (in a gap between whole-number ranges,
   * or beyond the ends) takes the nearest band, the earlier one on a tie, marked out of scale; a
   * scale without bands answers "U" ("Ungraded"), out of scale.
   */
  assign(value: number): GradeResult {
    if (!Number.isInteger(value) || value < 0 || value > 100) return this.grade(value);
    let known = wholeGrades.get(this);
    if (!known) {
      known = [];
      wholeGrades.set(this, known);
    }
    const result = known[value] ?? this.grade(value);
    known[value] = result;
    return result;
  }

  private grade(value: number): GradeResult {
    if (this.bands.length === 0) return new GradeResult(ungraded, true);
    for (const band of this.bands) {
      if (band.min <= value && value <= band.max) return new GradeResult(band, false);
    }
    let nearest = this.bands[0]!;
    let nearestDistance = distanceTo(nearest, value);
    for (const band of this.bands.slice(1)) {
      const distance = distanceTo(band, value);
      if (distance < nearestDistance) {
        nearest = band;
        nearestDistance = distance;
      }
    }
    return new GradeResult(nearest, true);
  }
}

function distanceTo(band: GradeBand, value: number): number {
  return value < band.min ? band.min - value : value - band.max;
}
