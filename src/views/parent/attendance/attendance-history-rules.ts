import { isoDate } from '../../../core/day-key.ts';
import { AttendanceMark } from '../../../services/records/attendance-mark.ts';
import type { AttendanceRecord } from '../../../services/records/attendance-record.ts';
import type { AttendancePeriod } from '../../../services/rules/attendance-period.ts';

/** How many more register days each press of "Show more" adds. */
export const HISTORY_PAGE = 20;

/**
 * The records of a period, capped at today; with no period (All time) every record, undated ones
 * too. Days are compared as local calendar keys.
 */
export function recordsIn(
  history: readonly AttendanceRecord[],
  period: AttendancePeriod | null,
  today: string,
): AttendanceRecord[] {
  if (period === null) return [...history];
  const capped = period.capAt(today);
  return history.filter((record) => {
    if (record.date === null) return false;
    const day = isoDate(record.date);
    return day >= capped.from && day <= capped.to;
  });
}

/** What recreates the history list: a new period label; All time reads "all". */
export const historyKey = (period: AttendancePeriod | null, today: string) =>
  period === null ? 'all' : period.capAt(today).label;

const chipOrder: readonly AttendanceMark[] = [
  AttendanceMark.absent,
  AttendanceMark.late,
  AttendanceMark.halfDay,
  AttendanceMark.excused,
  AttendanceMark.present,
  AttendanceMark.unknown,
];

/** The marks the records hold, in chip order, with their counts. */
export function offeredMarks(records: readonly AttendanceRecord[]): [AttendanceMark, number][] {
  const counts = new Map<AttendanceMark, number>();
  for (const record of records) counts.set(record.mark, (counts.get(record.mark) ?? 0) + 1);
  return chipOrder.filter((mark) => (counts.get(mark) ?? 0) > 0).map((mark) => [mark, counts.get(mark)!]);
}

/** The label of the "Show more" button, counting every record not yet shown. */
export const showMoreLabel = (remaining: number) =>
  `Show ${remaining} more ${remaining === 1 ? 'day' : 'days'}`;
