/**
 * Class registers of this term so far: one register per stream and school day up to the day
 * before the reference day, with a mark for every learner of the stream.
 */

import { addDays, timestamp, weekday } from './dates.ts';
import { isPublicHoliday } from './public-holidays.ts';
import type { Random } from './random.ts';
import { academicYearId, SCHOOL_ID, STREAMS, termId } from './school.ts';
import { CURRENT_YEAR, REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

const TERM_OPENING = `${CURRENT_YEAR}-04-27`;
/** Public holidays of the term so far: no school. */
const HOLIDAYS: ReadonlySet<string> = new Set([`${CURRENT_YEAR}-05-01`]);

export interface AttendanceRecords {
  attendance_registers: JsonRow[];
  student_attendance: JsonRow[];
}

/** School days from `from` up to the day before `until`. */
export function schoolDaysOfTerm(until: string = REFERENCE_DAY, from: string = TERM_OPENING): string[] {
  const days: string[] = [];
  for (let day = from; day < until; day = addDays(day, 1)) {
    const wd = weekday(day);
    if (wd !== 0 && wd !== 6 && !HOLIDAYS.has(day)) days.push(day);
  }
  return days;
}

export function buildAttendance(
  rng: Random,
  students: readonly JsonRow[],
  classTeacherOf: (streamId: string) => { id: string; name: string },
  days: readonly string[] = schoolDaysOfTerm(),
): AttendanceRecords {
  const attendance_registers: JsonRow[] = [];
  const student_attendance: JsonRow[] = [];
  const byStream = new Map<string, JsonRow[]>();
  for (const student of students) {
    const list = byStream.get(String(student.streamId));
    if (list) list.push(student);
    else byStream.set(String(student.streamId), [student]);
  }
  // Some learners miss school more often than others.
  const frailty = new Map(students.map((student) => [student.id, rng.chance(0.1) ? 0.12 : 0.03]));
  for (const day of days) {
    for (const stream of STREAMS) {
      const roll = byStream.get(stream.id) ?? [];
      const teacher = classTeacherOf(stream.id);
      const registerId = `reg_${stream.id}_${day.replaceAll('-', '')}`;
      const taken = timestamp(day, 8, rng.int(0, 25));
      attendance_registers.push({
        id: registerId,
        schoolId: SCHOOL_ID,
        campusId: stream.grade.campusId,
        streamId: stream.id,
        gradeId: stream.grade.id,
        yearId: academicYearId(CURRENT_YEAR),
        termId: termId(CURRENT_YEAR, 2),
        date: day,
        locked: true,
        markedBy: teacher.id,
        markedByName: teacher.name,
        totalMarked: roll.length,
        source: 'mobile',
        createdAt: taken,
        updatedAt: taken,
      });
      for (const student of roll) {
        const away = rng.chance(frailty.get(student.id)!);
        const status = away
          ? rng.chance(0.25)
            ? 'Excused'
            : 'Absent'
          : rng.chance(0.03)
            ? 'Late'
            : 'Present';
        student_attendance.push({
          id: `att_${registerId}_${student.id}`,
          schoolId: SCHOOL_ID,
          registerId,
          studentId: student.id,
          studentRecordId: student.id,
          streamId: stream.id,
          date: day,
          status,
          ...(status === 'Excused' ? { remarks: 'Unwell, parent called' } : {}),
          createdAt: taken,
          updatedAt: taken,
        });
      }
    }
  }
  return { attendance_registers, student_attendance };
}

/**
 * The registers as they stand on `writtenToday`, a day of the written week or the weekend before
 * it. Later in the week than its Monday, the days between were school days too: every class
 * without a register on one of them gets one, as the others were taken. On the weekend before, the
 * Monday's registers are not taken yet, so they go.
 */
export function stageRegistersUpTo(
  tables: Record<string, JsonRow[]>,
  rng: Random,
  writtenToday: string,
): void {
  const ahead = new Set(
    (tables.attendance_registers ?? [])
      .filter((row) => String(row.date).slice(0, 10) > writtenToday)
      .map((row) => String(row.id)),
  );
  if (ahead.size > 0) {
    tables.attendance_registers = (tables.attendance_registers ?? []).filter(
      (row) => !ahead.has(String(row.id)),
    );
    tables.student_attendance = (tables.student_attendance ?? []).filter(
      (row) => !ahead.has(String(row.registerId)),
    );
  }
  const days = schoolDaysOfTerm(writtenToday, REFERENCE_DAY);
  if (days.length === 0) return;
  const staff = new Map((tables.staff ?? []).map((row) => [String(row.id), row]));
  const streams = new Map((tables.streams ?? []).map((row) => [String(row.id), row]));
  const classTeacherOf = (streamId: string) => {
    const id = String(streams.get(streamId)?.classTeacherId ?? '');
    const row = staff.get(id);
    return { id, name: row ? `${String(row.firstName)} ${String(row.lastName)}` : '' };
  };
  const students = (tables.students ?? []).filter(
    (row) => row.status === undefined || row.status === 'active',
  );
  const taken = new Set(
    (tables.attendance_registers ?? []).map(
      (row) => `${String(row.streamId)} ${String(row.date).slice(0, 10)}`,
    ),
  );
  const made = buildAttendance(rng, students, classTeacherOf, days);
  const fresh = made.attendance_registers.filter(
    (row) => !taken.has(`${String(row.streamId)} ${String(row.date)}`),
  );
  const freshIds = new Set(fresh.map((row) => String(row.id)));
  tables.attendance_registers = [...(tables.attendance_registers ?? []), ...fresh];
  tables.student_attendance = [
    ...(tables.student_attendance ?? []),
    ...made.student_attendance.filter((row) => freshIds.has(String(row.registerId))),
  ];
}

/** The day a mark stands for: its register's, else its own. */
function markDay(mark: JsonRow, registers: ReadonlyMap<string, JsonRow>): string {
  const register = registers.get(String(mark.registerId ?? ''));
  return String(register?.date ?? mark.date ?? mark.attendanceDate ?? '').slice(0, 10);
}

/**
 * Keeps the registers and marks true of the day the school stands on, once every stage has
 * written its own (`writtenToday` in the written calendar, `shiftDays` the move onto the real one):
 * no register or mark on a day after today, none on a day that is a public holiday once moved, and
 * one mark a learner a day, a register's mark before a mark of its own.
 */
export function keepRegistersTrueOfTheDay(
  tables: Record<string, JsonRow[]>,
  { writtenToday, shiftDays }: { writtenToday: string; shiftDays: number },
): void {
  const schoolDay = (day: string) =>
    day !== '' && day <= writtenToday && !isPublicHoliday(addDays(day, shiftDays));
  const registers = (tables.attendance_registers ?? []).filter((row) =>
    schoolDay(String(row.date ?? '').slice(0, 10)),
  );
  const kept = new Map(registers.map((row) => [String(row.id), row]));
  const all = new Map((tables.attendance_registers ?? []).map((row) => [String(row.id), row]));
  const marks = (tables.student_attendance ?? []).filter((mark) => {
    const registerId = String(mark.registerId ?? '');
    if (registerId !== '' && all.has(registerId)) return kept.has(registerId);
    const day = markDay(mark, all);
    return day === '' || schoolDay(day);
  });
  const byRegister = new Set(
    marks
      .filter((mark) => kept.has(String(mark.registerId ?? '')))
      .map((mark) => `${String(mark.studentId)} ${markDay(mark, kept)}`),
  );
  tables.attendance_registers = registers;
  tables.student_attendance = marks.filter(
    (mark) =>
      kept.has(String(mark.registerId ?? '')) ||
      !byRegister.has(`${String(mark.studentId)} ${markDay(mark, kept)}`),
  );
}
