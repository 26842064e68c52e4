/**
 * What the attendance reports of the demo teacher's class show beyond the term's routine, over
 * the weeks before the reference day: a learner only ever late or excused, one with half days,
 * eleven learners with absences (some with a reason, some without), a school day on which no
 * register was taken and a register taken without any mark. The demo family's children are left
 * as the routine made them.
 */

import { DEMO_TEACHER_STREAM_ID } from './allocations.ts';
import { weekday } from './dates.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

export const REPORT_STREAM_ID = DEMO_TEACHER_STREAM_ID;
/** A Wednesday of the seeded weeks on which the class has no register. */
export const UNREGISTERED_DAY = '2026-05-06';
/** A Wednesday of the seeded weeks whose register holds no mark. */
export const UNMARKED_DAY = '2026-05-13';
/** How many learners of the class are marked absent at least once. */
export const LEARNERS_WITH_ABSENCES = 11;

const registerId = (day: string) => `reg_${REPORT_STREAM_ID}_${day.replaceAll('-', '')}`;

function setStatus(mark: JsonRow, status: string, reason: string | null): void {
  mark.status = status;
  if (reason === null) delete mark.remarks;
  else mark.remarks = reason;
}

export function stageReportCases(tables: Tables, familyChildren: readonly JsonRow[]): void {
  const gone = registerId(UNREGISTERED_DAY);
  const unmarked = registerId(UNMARKED_DAY);
  tables.attendance_registers = (tables.attendance_registers ?? []).filter((row) => row.id !== gone);
  for (const row of tables.attendance_registers) if (row.id === unmarked) row.totalMarked = 0;
  tables.student_attendance = (tables.student_attendance ?? []).filter(
    (row) => row.registerId !== gone && row.registerId !== unmarked,
  );

  const family = new Set(familyChildren.map((child) => String(child.id)));
  const roll = (tables.students ?? [])
    .filter((row) => row.streamId === REPORT_STREAM_ID && !family.has(String(row.id)))
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  const marksOf = (learner: JsonRow) =>
    tables
      .student_attendance!.filter((row) => row.studentId === learner.id && String(row.date) < REFERENCE_DAY)
      .sort((a, b) => String(a.date).localeCompare(String(b.date)));

  // Only ever late or excused: full attendance, though never on time.
  for (const [index, mark] of marksOf(roll[0]!).entries()) {
    if (index % 3 === 0) setStatus(mark, 'Excused', 'Music festival rehearsal');
    else setStatus(mark, 'Late', null);
  }
  // Half days on Fridays.
  for (const mark of marksOf(roll[1]!)) {
    setStatus(mark, weekday(String(mark.date)) === 5 ? 'Partially Present' : 'Present', null);
  }
  // Everyone else, from the learner with half days on: one to three absences each on the latest
  // days, every other learner with a reason.
  for (const [k, learner] of roll.slice(1, 1 + LEARNERS_WITH_ABSENCES).entries()) {
    const marks = marksOf(learner);
    for (const mark of marks.slice(0, -(1 + (k % 3)))) {
      if (mark.status === 'Absent') setStatus(mark, 'Present', null);
    }
    for (const mark of marks.slice(-(1 + (k % 3)))) setStatus(mark, 'Absent', k % 2 === 0 ? 'Fever' : null);
  }
}
