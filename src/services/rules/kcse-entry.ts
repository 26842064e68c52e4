/** One subject offered to the KCSE aggregate; two entries with the same `code` are the same subject. */
export class KcseEntry {
  readonly code: string;
  /** Searched for mathematics and the languages. */
  readonly name: string;
  /** The subject's percentage, by which entries are ranked. */
  readonly score: number;
  /** The points of the subject's grade. */
  readonly points: number;

  constructor(code: string, name: string, score: number, points: number) {
    this.code = code;
    this.name = name;
    this.score = score;
    this.points = points;
    Object.freeze(this);
  }
}
