import { RegisterSummary } from '../services/records/register-summary.ts';
import type { DailyAttendance, SchoolAttendanceReader } from '../services/school/school-hub-services.ts';

/**
 * An attendance reader answering the given day and classes, with no registers, rolls or learners
 * at risk: for screens that read only the day's figures.
 */
export function attendanceReaderStub(
  today: DailyAttendance,
  changes: Partial<SchoolAttendanceReader> = {},
): SchoolAttendanceReader {
  const reader: Omit<SchoolAttendanceReader, 'overviewDays' | 'overviewDaysChanges'> = {
    today,
    dayAttendance: () => today,
    missingRegisters: () => [],
    trend: () => [],
    atRisk: () => [],
    rollFor: () => [],
    summaryFor: (stream) =>
      new RegisterSummary({
        register: null,
        stream,
        marked: 0,
        rollSize: 0,
        present: 0,
        absent: 0,
        late: 0,
        excused: 0,
        halfDay: 0,
      }),
    rollCallFor: () => [],
    ...changes,
  };
  return {
    // The Overview's figures as the other answers give them, at once.
    overviewDays: () => ({ today: reader.today, missing: reader.missingRegisters(), week: reader.trend() }),
    overviewDaysChanges: null,
    ...reader,
    ...changes,
  };
}
