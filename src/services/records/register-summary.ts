import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';

export interface RegisterSummaryFields {
  readonly register: JsonRow | null;
  readonly stream: JsonRow;
  readonly marked: number;
  readonly rollSize: number;
  readonly present: number;
  readonly absent: number;
  readonly late: number;
  readonly excused: number;
  readonly halfDay: number;
}

/** One class register on one day, as the phone holds it; `register` is null when none was taken. */
export class RegisterSummary {
  readonly register: JsonRow | null;
  readonly stream: JsonRow;
  /** Every mark row of the register, whatever its word. */
  readonly marked: number;
  readonly rollSize: number;
  readonly present: number;
  readonly absent: number;
  readonly late: number;
  readonly excused: number;
  readonly halfDay: number;

  constructor(fields: RegisterSummaryFields) {
    this.register = fields.register;
    this.stream = fields.stream;
    this.marked = fields.marked;
    this.rollSize = fields.rollSize;
    this.present = fields.present;
    this.absent = fields.absent;
    this.late = fields.late;
    this.excused = fields.excused;
    this.halfDay = fields.halfDay;
    Object.freeze(this);
  }

  /** Learners in school on the register: present, late (late learners are in) and on a half day. */
  get inSchool(): number {
    return this.present + this.late + this.halfDay;
  }

  /**
   * The share of marks attended, to two places; null with nothing marked. A word the register does
   * not know is among the marks but attends nothing, so it lowers the rate.
   */
  get rate(): number | null {
    if (this.marked === 0) return null;
    const attended = this.present + this.late + this.excused + 0.5 * this.halfDay;
    return round2((attended / this.marked) * 100);
  }
}
