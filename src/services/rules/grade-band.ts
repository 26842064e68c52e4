import type { JsonRow } from '../../core/json-row.ts';
import { asAmount, readAmount, readString } from '../../core/row-readers.ts';

/** One band of a grading scale: percentages from `min` to `max`, both inclusive. */
export class GradeBand {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly points: number;
  readonly remarks: string;

  constructor(label: string, min: number, max: number, points: number, remarks = '') {
    this.label = label;
    this.min = min;
    this.max = max;
    this.points = points;
    this.remarks = remarks;
    Object.freeze(this);
  }

  /** A band of a school's own scale; unreadable numbers read as 0, and a band without `max` runs to 100. */
  static fromJson(row: JsonRow): GradeBand {
    const max = row.max === null || row.max === undefined ? 100 : asAmount(row.max);
    return new GradeBand(
      readString(row, ['label', 'grade', 'name']) ?? 'U',
      readAmount(row, ['min']),
      max,
      asAmount(row.points),
      readString(row, ['remarks', 'comment', 'descriptor']) ?? '',
    );
  }
}
