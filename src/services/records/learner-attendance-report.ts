/*
 * Pairs one learner's records for a period with their tally, counted once at construction.
 */
import type { AttendancePeriod } from '../rules/attendance-period.ts';
import { AttendanceMark } from './attendance-mark.ts';
import type { AttendanceRecord } from './attendance-record.ts';
import { AttendanceTally } from './attendance-tally.ts';

/** One learner's attendance over one period. */
export class LearnerAttendanceReport {
  readonly period: AttendancePeriod;
  /** The dated records inside the period, newest first. */
  readonly records: readonly AttendanceRecord[];
  readonly tally: AttendanceTally;

  /**
   * The records are kept as passed, neither copied, filtered nor sorted, so they must already be
   * inside the period and must not change afterwards, or the tally would no longer match.
   */
  constructor(period: AttendancePeriod, records: readonly AttendanceRecord[]) {
    this.period = period;
    this.records = records;
    this.tally = new AttendanceTally();
    for (const record of records) this.tally.add(record.mark);
  }

  get absences(): AttendanceRecord[] {
    return this.records.filter((record) => record.mark === AttendanceMark.absent);
  }
}
