/**
 * What the demo teacher's portal must read with care, beyond the term's routine: a junior class
 * beside the secondary ones, a class at the other campus, an allocation to a closed class, an
 * accepted and a pending marks delegation,
 * timetable entries that name the teacher by id, by no teacher at all, or point at an older copy
 * of a period or at a period's position, another teacher's entry in a shared class, the teacher's
 * set work and hand-ins (work filed only under `createdBy`, a hand-in recorded by the teacher, one
 * marked through `marks`), and a member of staff who has no class at all.
 */

import { timestamp } from './dates.ts';
import { MAIN_CAMPUS_ID, SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

export const DEMO_TEACHER_STAFF_ID = 'stf_033';
/** The junior class at the teacher's own campus. */
export const TEACHER_JUNIOR_STREAM_ID = 'str_g9_ruiru';
/** A class of the other campus that the teacher also takes; the teacher's campus never sees it. */
export const TEACHER_OTHER_CAMPUS_STREAM_ID = 'str_g7_east';
export const TEACHER_CLOSED_STREAM_ID = 'str_f2_annex';
export const OPEN_EXAM_ID = 'exm_2026_t2_opener';
export const OLDER_SLOT_ID = 'slot_2025_5';

/** A teacher on the staff who takes no class and is class teacher of none. */
export const SPARE_TEACHER: JsonRow = {
  id: 'stf_spare',
  schoolId: SCHOOL_ID,
  campusId: SECONDARY_CAMPUS_ID,
  campusIds: [SECONDARY_CAMPUS_ID],
  staffNumber: 'THA-T-099',
  title: 'Ms',
  firstName: 'Esther',
  lastName: 'Mutua',
  name: 'Esther Mutua',
  email: 'esther.mutua@tumainihills.example',
  phone: '+254711904417',
  gender: 'Female',
  designation: 'Teacher',
  position: 'Teacher',
  department: 'Languages',
  departmentId: 'dept_languages',
  role: 'role_sys_teacher',
  tscNumber: '604417',
  tscNo: '604417',
  status: 'active',
  createdAt: timestamp('2025-12-01', 9),
  updatedAt: timestamp('2025-12-01', 9),
};

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

const stamp = { createdAt: timestamp('2026-05-04', 9), updatedAt: timestamp('2026-05-04', 9) };

export function stageTeacherCases(tables: Tables): void {
  const teacher = DEMO_TEACHER_STAFF_ID;
  table(tables, 'staff').push(SPARE_TEACHER);

  table(tables, 'streams').push(
    {
      id: TEACHER_JUNIOR_STREAM_ID,
      schoolId: SCHOOL_ID,
      campusId: SECONDARY_CAMPUS_ID,
      gradeId: 'gl_g9',
      gradeLevelId: 'gl_g9',
      name: 'Grade 9 Ruiru',
      code: 'G9R',
      levelCode: 'JUNIOR',
      capacity: 30,
      classTeacherId: 'stf_034',
      teacherId: 'stf_034',
      status: 'active',
      ...stamp,
    },
    {
      id: TEACHER_CLOSED_STREAM_ID,
      schoolId: SCHOOL_ID,
      campusId: SECONDARY_CAMPUS_ID,
      gradeId: 'gl_f2',
      gradeLevelId: 'gl_f2',
      name: 'Form 2 Annex',
      code: 'F2A',
      capacity: 30,
      classTeacherId: 'stf_040',
      teacherId: 'stf_040',
      status: 'inactive',
      ...stamp,
    },
  );

  const allocation = (
    id: string,
    campusId: string,
    gradeId: string,
    streamId: string,
    subjectId: string,
  ) => ({
    id,
    schoolId: SCHOOL_ID,
    campusId,
    academicYearId: 'ay_2026',
    gradeId,
    streamId,
    subjectId,
    teacherId: teacher,
    staffId: teacher,
    lessonsPerWeek: 3,
    status: 'active',
    ...stamp,
  });
  table(tables, 'timetable_allocations').push(
    allocation('alloc_case_junior', SECONDARY_CAMPUS_ID, 'gl_g9', TEACHER_JUNIOR_STREAM_ID, 'sub-int-sci'),
    allocation('alloc_case_main', MAIN_CAMPUS_ID, 'gl_g7', TEACHER_OTHER_CAMPUS_STREAM_ID, 'sub-int-sci'),
    allocation('alloc_case_closed', SECONDARY_CAMPUS_ID, 'gl_f2', TEACHER_CLOSED_STREAM_ID, 'sub-phy'),
  );

  const delegation = (id: string, streamId: string, subjectId: string, status: string) => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    examId: OPEN_EXAM_ID,
    gradeId: streamId.startsWith('str_f3') ? 'gl_f3' : 'gl_f2',
    streamId,
    subjectId,
    fromTeacherId: 'stf_040',
    toTeacherId: teacher,
    status,
    ...stamp,
  });
  table(tables, 'exam_marks_delegations').push(
    delegation('emd_case_accepted', 'str_f2_south', 'sub-chem', 'ACCEPTED'),
    delegation('emd_case_pending', 'str_f3_north', 'sub-bio', 'Pending'),
  );

  stageTimetableCases(tables);
  stageCourseworkCases(tables);
}

/** The first lesson cell of the week in which none of `teachers` teaches and `taken` is not used. */
function freeCell(
  entries: readonly JsonRow[],
  slots: readonly JsonRow[],
  teachers: readonly string[],
  taken: Set<string>,
): { day: string; slot: JsonRow } | null {
  const busy = new Set(entries.map((row) => `${row.teacherId}|${row.day}|${row.slotId}`));
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) {
    for (const slot of slots) {
      if (slot.type !== 'lesson') continue;
      const cell = `${day}|${slot.id}`;
      if (taken.has(cell) || teachers.some((teacher) => busy.has(`${teacher}|${cell}`))) continue;
      taken.add(cell);
      return { day, slot };
    }
  }
  return null;
}

/** Lessons of the junior class, placed where neither teacher named is already teaching. */
function stageTimetableCases(tables: Tables): void {
  const teacher = DEMO_TEACHER_STAFF_ID;
  const entries = table(tables, 'timetable_entries');
  const slots = table(tables, 'timetable_slots').filter((row) => row.workspaceId === 'ALL');
  const taken = new Set<string>();
  const cell = (teachers: string[]) => freeCell(entries, slots, teachers, taken);
  const cells = [cell([teacher]), cell(['stf_034']), cell([teacher]), cell([teacher])];
  if (cells.some((found) => found === null)) return;
  const [noTeacher, otherTeacher, olderSlot, byOrder] = cells as { day: string; slot: JsonRow }[];
  const older: JsonRow = {
    ...olderSlot!.slot,
    id: OLDER_SLOT_ID,
    workspaceId: '2025-T3',
    createdAt: timestamp('2025-09-01', 9),
    updatedAt: timestamp('2025-09-01', 9),
  };
  table(tables, 'timetable_slots').push(older);
  const entry = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    versionId: 'ttv_2026_t2',
    streamId: TEACHER_JUNIOR_STREAM_ID,
    gradeId: 'gl_g9',
    subjectId: 'sub-int-sci',
    roomName: 'Laboratory 2',
    ...fields,
    ...stamp,
  });
  entries.push(
    entry('tte_case_no_teacher', { day: noTeacher!.day, slotId: noTeacher!.slot.id }),
    entry('tte_case_other_teacher', {
      teacherId: 'stf_034',
      subjectId: 'sub-eng',
      day: otherTeacher!.day,
      slotId: otherTeacher!.slot.id,
    }),
    entry('tte_case_older_slot', {
      teacherId: teacher,
      day: olderSlot!.day.slice(0, 3),
      slotId: OLDER_SLOT_ID,
    }),
    entry('tte_case_by_order', {
      teacherId: teacher,
      day: byOrder!.day.toLowerCase(),
      slotId: String(byOrder!.slot.order),
    }),
  );
}

function stageCourseworkCases(tables: Tables): void {
  const teacher = DEMO_TEACHER_STAFF_ID;
  const work = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    type: 'Homework',
    gradeId: 'gl_f1',
    streamId: 'str_f1_north',
    subjectId: 'sub-phy',
    maxPoints: 10,
    status: 'Published',
    source: 'mobile',
    ...fields,
    ...stamp,
  });
  table(tables, 'lms_assignments').push(
    work('asg_case_created_by', {
      title: 'Forces and motion worksheet',
      createdBy: 'usr_teacher',
      dueDate: '2026-05-20',
    }),
    work('asg_case_marked', {
      title: 'Density practical write-up',
      teacherId: teacher,
      dueDate: '2026-05-12',
    }),
  );
  const learners = table(tables, 'students')
    .filter((row) => row.streamId === 'str_f1_north')
    .slice(0, 2);
  const [first, second] = learners;
  if (!first || !second) return;
  const handIn = (id: string, learner: JsonRow, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    assignmentId: 'asg_case_marked',
    studentId: learner.id,
    streamId: 'str_f1_north',
    subjectId: 'sub-phy',
    ...fields,
    ...stamp,
  });
  table(tables, 'lms_submissions').push(
    handIn('lsub_case_manual', first, {
      source: 'manual',
      status: 'Submitted',
      recordedBy: teacher,
      submittedAt: timestamp('2026-05-11', 15),
    }),
    handIn('lsub_case_marked', second, {
      source: 'web',
      status: 'Graded',
      marks: 7,
      gradedBy: teacher,
      submittedAt: timestamp('2026-05-13', 18),
    }),
  );
}
