import type { JsonRow } from '../core/json-row.ts';
import { decimalAt, integerAt, textAt } from '../core/row-readers.ts';

/** One class or stream of the analytics dashboard. */
export class GroupPerformanceItem {
  readonly name: string;
  readonly candidates: number;
  readonly mean: number;
  readonly meanPoints: number | null;

  constructor(name: string, candidates: number, mean: number, meanPoints: number | null) {
    this.name = name;
    this.candidates = candidates;
    this.mean = mean;
    this.meanPoints = meanPoints;
    Object.freeze(this);
  }

  static fromJson(map: JsonRow): GroupPerformanceItem {
    // The value is dropped; the read still matters because textAt throws on a wrong type, so a
    // numeric id fails the row.
    textAt(map, 'id');
    integerAt(map, 'passRate');
    return new GroupPerformanceItem(
      textAt(map, 'name') ?? 'Group',
      integerAt(map, 'candidates') ?? 0,
      decimalAt(map, 'mean') ?? 0,
      decimalAt(map, 'meanPoints'),
    );
  }
}
