/** The best-seven aggregate of a learner's KCSE subjects. */
export class KcseAggregate {
  readonly totalPoints: number;
  /** The total over seven, to two decimals. */
  readonly meanPoints: number;
  /** The codes of the counted entries, in the order they were chosen. */
  readonly codes: ReadonlySet<string>;

  constructor(totalPoints: number, meanPoints: number, codes: Iterable<string>) {
    this.totalPoints = totalPoints;
    this.meanPoints = meanPoints;
    this.codes = new Set(codes);
    Object.freeze(this);
  }
}
