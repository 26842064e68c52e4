/*
 * Builds one subject's dashboard figures from a row and freezes them, so a changed figure needs a
 * new item. Absent numbers become 0, which means that a 0 here can stand for a missing value as
 * well as for a real result.
 */
import type { JsonRow } from '../core/json-row.ts';
import { decimalAt, integerAt, textAt } from '../core/row-readers.ts';

/** One subject of the analytics dashboard. */
export class SubjectPerformanceItem {
  readonly name: string;
  readonly entries: number;
  readonly mean: number;
  readonly highest: number;
  readonly lowest: number;
  /** Percent. */
  readonly passRate: number;
  /**
   * Stays null when the row has no grade; unlike the numbers it gets no default, so a reader must
   * handle its absence.
   */
  readonly meanGrade: string | null;

  constructor(fields: {
    name: string;
    entries: number;
    mean: number;
    highest: number;
    lowest: number;
    passRate: number;
    meanGrade: string | null;
  }) {
    this.name = fields.name;
    this.entries = fields.entries;
    this.mean = fields.mean;
    this.highest = fields.highest;
    this.lowest = fields.lowest;
    this.passRate = fields.passRate;
    this.meanGrade = fields.meanGrade;
    Object.freeze(this);
  }

  static fromJson(map: JsonRow): SubjectPerformanceItem {
    textAt(map, 'subjectId');
    return new SubjectPerformanceItem({
      name: textAt(map, 'name') ?? 'Subject',
      entries: integerAt(map, 'entries') ?? 0,
      mean: decimalAt(map, 'mean') ?? 0,
      highest: decimalAt(map, 'highest') ?? 0,
      lowest: decimalAt(map, 'lowest') ?? 0,
      passRate: integerAt(map, 'passRate') ?? 0,
      meanGrade: textAt(map, 'meanGrade'),
    });
  }
}
