import { round2 } from '../../core/rounding.ts';

export interface AttendanceSummaryFields {
  present: number;
  halfDay: number;
  absent: number;
  late: number;
  excused: number;
  marked: number;
}

/** The counts of one learner's marks and the attendance rate they give. */
export class AttendanceSummary {
  readonly present: number;
  readonly halfDay: number;
  readonly absent: number;
  readonly late: number;
  readonly excused: number;
  /** Every mark but an unknown one. */
  readonly marked: number;

  constructor(fields: AttendanceSummaryFields) {
    this.present = fields.present;
    this.halfDay = fields.halfDay;
    this.absent = fields.absent;
    this.late = fields.late;
    this.excused = fields.excused;
    this.marked = fields.marked;
    Object.freeze(this);
  }

  static readonly empty = new AttendanceSummary({
    present: 0,
    halfDay: 0,
    absent: 0,
    late: 0,
    excused: 0,
    marked: 0,
  });

  /**
   * The percentage of marked days attended, to two places: lateness and excused absence count as
   * attendance, a half day as half. A learner with nothing marked stands at 100.
   */
  get rate(): number {
    if (this.marked === 0) return 100;
    const attended = this.present + this.late + this.excused + 0.5 * this.halfDay;
    return round2((attended / this.marked) * 100);
  }
}
