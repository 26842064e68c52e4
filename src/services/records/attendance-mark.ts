/** A learner's mark on one day's register. */
export const AttendanceMark = {
  present: 'present',
  halfDay: 'halfDay',
  absent: 'absent',
  late: 'late',
  excused: 'excused',
  /** A status the register does not recognise; it counts neither for nor against the learner. */
  unknown: 'unknown',
} as const;

export type AttendanceMark = (typeof AttendanceMark)[keyof typeof AttendanceMark];

export const attendanceMarks: readonly AttendanceMark[] = Object.values(AttendanceMark);
