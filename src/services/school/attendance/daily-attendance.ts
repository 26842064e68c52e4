import { round2 } from '../../../core/rounding.ts';

export interface DailyAttendanceFields {
  readonly date: string;
  readonly streams: number;
  readonly registersTaken: number;
  readonly marked: number;
  readonly attended: number;
}

/** The school's registers on one day, over the classes in scope. */
export class DailyAttendance {
  /** The day, YYYY-MM-DD. */
  readonly date: string;
  /** Classes in scope. */
  readonly streams: number;
  /** Registers of the day holding at least one mark. */
  readonly registersTaken: number;
  /** Mark rows of those registers, whatever their word. */
  readonly marked: number;
  /** One for each learner present, late or excused, a half for each half day. */
  readonly attended: number;

  constructor(fields: DailyAttendanceFields) {
    this.date = fields.date;
    this.streams = fields.streams;
    this.registersTaken = fields.registersTaken;
    this.marked = fields.marked;
    this.attended = fields.attended;
    Object.freeze(this);
  }

  /** Attended over marked, as a percentage to two places; null when nothing is marked. */
  get rate(): number | null {
    if (this.marked === 0) return null;
    return round2((this.attended / this.marked) * 100);
  }
}
