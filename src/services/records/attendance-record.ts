import type { AttendanceMark } from './attendance-mark.ts';

export interface AttendanceRecordFields {
  date: Date | null;
  mark: AttendanceMark;
  reason?: string | null;
}

/** One learner's mark on one day. */
export class AttendanceRecord {
  /** The day of the register; null when neither the register nor the mark says. */
  readonly date: Date | null;
  readonly mark: AttendanceMark;
  /** The note recorded with the mark. */
  readonly reason: string | null;

  constructor(fields: AttendanceRecordFields) {
    this.date = fields.date;
    this.mark = fields.mark;
    this.reason = fields.reason ?? null;
    Object.freeze(this);
  }
}
