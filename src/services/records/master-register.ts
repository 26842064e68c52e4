import type { JsonRow } from '../../core/json-row.ts';
import type { AttendancePeriod } from '../rules/attendance-period.ts';
import type { AttendanceMark } from './attendance-mark.ts';
import { AttendanceTally } from './attendance-tally.ts';

/** One learner's line of a master register. */
export class MasterRegisterRow {
  readonly student: JsonRow;
  /** The learner's mark on each day that has one. */
  readonly marks: ReadonlyMap<string, AttendanceMark>;
  readonly tally: AttendanceTally;

  constructor(student: JsonRow, marks: ReadonlyMap<string, AttendanceMark>) {
    this.student = student;
    this.marks = marks;
    this.tally = new AttendanceTally();
    for (const mark of marks.values()) this.tally.add(mark);
  }

  /** At least one mark and no absence or half day; late and excused marks do not spoil it. */
  get perfect(): boolean {
    return this.tally.marked > 0 && this.tally.absent === 0 && this.tally.halfDay === 0;
  }
}

/** One school day of a class over a period. */
export interface RegisterDay {
  readonly date: string;
  /** The class has a register on that day. */
  readonly taken: boolean;
  readonly tally: AttendanceTally;
}

/** One class over one period: every learner on the roll against every school day. */
export class MasterRegister {
  readonly period: AttendancePeriod;
  /** Monday to Friday of the period, and any other day of it with a register; ascending. */
  readonly schoolDays: readonly string[];
  readonly registeredDays: ReadonlySet<string>;
  readonly rows: readonly MasterRegisterRow[];

  constructor(
    period: AttendancePeriod,
    schoolDays: readonly string[],
    registeredDays: ReadonlySet<string>,
    rows: readonly MasterRegisterRow[],
  ) {
    this.period = period;
    this.schoolDays = schoolDays;
    this.registeredDays = registeredDays;
    this.rows = rows;
  }

  get totals(): AttendanceTally {
    const totals = new AttendanceTally();
    for (const { tally } of this.rows) {
      totals.present += tally.present;
      totals.late += tally.late;
      totals.excused += tally.excused;
      totals.halfDay += tally.halfDay;
      totals.absent += tally.absent;
    }
    return totals;
  }

  /** School days without a register, ascending. */
  get missingDays(): string[] {
    return this.schoolDays.filter((day) => !this.registeredDays.has(day));
  }

  get perfectCount(): number {
    return this.rows.filter((row) => row.perfect).length;
  }

  get byDay(): RegisterDay[] {
    return this.schoolDays.map((date) => {
      const tally = new AttendanceTally();
      for (const row of this.rows) {
        const mark = row.marks.get(date);
        if (mark !== undefined) tally.add(mark);
      }
      return { date, taken: this.registeredDays.has(date), tally };
    });
  }

  /** Learners with a mark attending below the threshold (85 % by default), lowest first. */
  below(threshold = 85): MasterRegisterRow[] {
    return this.rows
      .filter((row) => {
        const rate = row.tally.rate;
        return rate !== null && rate < threshold;
      })
      .sort((a, b) => (a.tally.rate ?? 0) - (b.tally.rate ?? 0));
  }

  /** The learners absent most often, at most `limit` (10 by default); nobody without an absence. */
  mostAbsent(limit = 10): MasterRegisterRow[] {
    return this.rows
      .filter((row) => row.tally.absent > 0)
      .sort((a, b) => b.tally.absent - a.tally.absent)
      .slice(0, limit);
  }
}
