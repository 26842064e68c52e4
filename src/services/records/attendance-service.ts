import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { AttendanceMark } from './attendance-mark.ts';
import { AttendanceRecord } from './attendance-record.ts';
import { AttendanceSummary } from './attendance-summary.ts';

const dateFields = ['date', 'attendanceDate', 'createdAt'];
const reasonFields = ['reason', 'remarks', 'comment', 'note'];

const marksByStatus: ReadonlyMap<string, AttendanceMark> = new Map([
  ['present', AttendanceMark.present],
  ['partially present', AttendanceMark.halfDay],
  ['half day', AttendanceMark.halfDay],
  ['half day (morning)', AttendanceMark.halfDay],
  ['half day (afternoon)', AttendanceMark.halfDay],
  ['absent', AttendanceMark.absent],
  ['late', AttendanceMark.late],
  ['excused', AttendanceMark.excused],
]);

const byDateNewestFirst = (a: AttendanceRecord, b: AttendanceRecord): number => {
  if (a.date === null || b.date === null) return (a.date === null ? 1 : 0) - (b.date === null ? 1 : 0);
  return b.date.getTime() - a.date.getTime();
};

/**
 * One learner's daily register marks and the attendance rate they add up to, read from the
 * register tables of a store (the parent's or the school's). It only reads and keeps nothing; an
 * odd row gives an unknown mark or an undated record, never an error.
 */
export class AttendanceService {
  readonly store: LocalStore;
  private readonly now: () => Date;

  constructor(store: LocalStore, { now = () => new Date() }: { now?: () => Date } = {}) {
    this.store = store;
    this.now = now;
  }

  /** The register's reading of a status; anything it does not know, blank included, is unknown. */
  static markOf(status: string | null | undefined): AttendanceMark {
    return marksByStatus.get((status ?? '').trim().toLowerCase()) ?? AttendanceMark.unknown;
  }

  /**
   * The learner's marks, newest day first, undated ones last; nothing for a blank id. A day after
   * today is no register yet, and a day is one mark: a register's before one filed on its own.
   */
  historyFor(studentId: string): AttendanceRecord[] {
    const today = isoDate(this.now());
    const byDay = new Map<string, { record: AttendanceRecord; fromRegister: boolean }>();
    const undated: AttendanceRecord[] = [];
    for (const row of this.store.filterBy('student_attendance', 'studentId', studentId)) {
      const register = this.store.findById('attendance_registers', row.registerId);
      const record = this._record(row, register);
      if (record.date === null) {
        undated.push(record);
        continue;
      }
      const day = isoDate(record.date);
      if (day > today) continue;
      const held = byDay.get(day);
      if (held && (held.fromRegister || register === null)) continue;
      byDay.set(day, { record, fromRegister: register !== null });
    }
    return [...[...byDay.values()].map((entry) => entry.record), ...undated].sort(byDateNewestFirst);
  }

  /** The counts of the given records, or of the learner's whole history when none are given. */
  summaryFor(
    studentId: string,
    { history }: { history?: readonly AttendanceRecord[] } = {},
  ): AttendanceSummary {
    const records = history ?? this.historyFor(studentId);
    if (records.length === 0) return AttendanceSummary.empty;
    const counts = { present: 0, halfDay: 0, absent: 0, late: 0, excused: 0, marked: 0 };
    for (const record of records) {
      if (record.mark === AttendanceMark.unknown) continue;
      counts[record.mark]++;
      counts.marked++;
    }
    return new AttendanceSummary(counts);
  }

  private _record(row: JsonRow, register: JsonRow | null): AttendanceRecord {
    return new AttendanceRecord({
      date: parseDate(readString(register, dateFields)) ?? parseDate(readString(row, dateFields)),
      mark: AttendanceService.markOf(textOf(row.status)),
      reason: readString(row, reasonFields),
    });
  }
}
