// One file because each case below is staged against the others (the same teacher, classes and
// periods), and the tests read their ids from here.
/**
 * What the demo teacher's portal must read with care, beyond the term's routine: a junior class
 * beside the secondary ones, a class at the other campus, an allocation to a closed class, an
 * accepted and a pending marks delegation,
 * timetable entries that name the teacher by id, by no teacher at all, or point at an older copy
 * of a period or at a period's position, another teacher's entry in a shared class, the teacher's
 * set work and hand-ins (work filed only under `createdBy`, a hand-in recorded by the teacher, one
 * marked through `marks`), and a member of staff who has no class at all.
 */

import { addDays, timestamp } from './dates.ts';
import { MAIN_CAMPUS_ID, SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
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
  // A copy: the calendar's move shifts the rows in place, and the constant outlives one school.
  table(tables, 'staff').push({ ...SPARE_TEACHER, campusIds: [...(SPARE_TEACHER.campusIds as string[])] });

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
  stageOfficeTeaching(tables);
  stageCourseworkCases(tables);
  stageTeacherLeaveCases(tables);
  stageTeacherThreads(tables);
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

/** The office account that also teaches: the librarian, whose lessons give her a week of her own. */
export const TEACHING_OFFICE_STAFF_ID = 'stf_008';

/**
 * The librarian takes over the Christian Religious Education of one Form 4 class, on its
 * allocation and on every lesson of it in the timetable, from a teacher no other case relies on.
 */
function stageOfficeTeaching(tables: Tables): void {
  const kept = new Set([DEMO_TEACHER_STAFF_ID, 'stf_032', 'stf_034']);
  const allocation = table(tables, 'stream_subjects').find(
    (row) => row.gradeId === 'gl_f4' && row.subjectId === 'sub-cre' && !kept.has(String(row.teacherId ?? '')),
  );
  if (!allocation) return;
  const busy = new Set(
    table(tables, 'timetable_entries')
      .filter((row) => row.teacherId === TEACHING_OFFICE_STAFF_ID)
      .map((row) => `${row.day}|${row.slotId}`),
  );
  const lessons = table(tables, 'timetable_entries').filter(
    (row) => row.streamId === allocation.streamId && row.subjectId === allocation.subjectId,
  );
  if (lessons.some((row) => busy.has(`${row.day}|${row.slotId}`))) return;
  allocation.teacherId = TEACHING_OFFICE_STAFF_ID;
  for (const lesson of lessons) lesson.teacherId = TEACHING_OFFICE_STAFF_ID;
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

/**
 * Leave-outs of the teacher's own class in every state a gate meets (asked, approved ahead, out,
 * overdue, back, refused, cancelled), none over the reference day so that its registers stand as
 * they are; the school's own leave categories (one in small letters); the teacher's own applications.
 */
function stageTeacherLeaveCases(tables: Tables): void {
  const teacher = DEMO_TEACHER_STAFF_ID;
  const led = table(tables, 'streams').find(
    (row) => row.classTeacherId === teacher && row.status !== 'inactive',
  );
  const learners = led ? table(tables, 'students').filter((row) => row.streamId === led.id) : [];
  const day = (offset: number) => addDays(REFERENCE_DAY, offset);
  const at = (offset: number, hour: number) => timestamp(day(offset), hour);
  const decided = { decidedBy: 'School Office', decidedAt: at(-3, 10) };
  const cases: JsonRow[] = [
    { status: 'Requested', startDate: day(2), endDate: day(2), reason: 'Cousin’s wedding' },
    { status: 'Approved', startDate: day(3), endDate: day(4), reason: 'Orthodontist in Nairobi', ...decided },
    { status: 'Approved', startDate: day(1), endDate: day(1), reason: 'Clinic review', ...decided },
    {
      status: 'Approved',
      startDate: day(0),
      endDate: day(1),
      reason: 'Family function',
      signedOutAt: at(0, 6),
      signedOutBy: 'Gate',
      expectedReturnAt: at(1, 17),
      ...decided,
    },
    {
      status: 'Approved',
      startDate: day(-4),
      endDate: day(-3),
      reason: 'Burial in Kisii',
      signedOutAt: at(-4, 9),
      signedOutBy: 'Gate',
      expectedReturnAt: at(-3, 17),
      ...decided,
    },
    {
      status: 'Approved',
      startDate: day(-7),
      endDate: day(-7),
      reason: 'Eye test',
      signedOutAt: at(-7, 9),
      signedOutBy: 'Gate',
      returnedAt: at(-7, 15),
      returnedBy: 'Gate',
      ...decided,
    },
    {
      status: 'Rejected',
      startDate: day(1),
      endDate: day(1),
      reason: 'Visit',
      decisionNote: 'Exams week',
      ...decided,
    },
    {
      status: 'Cancelled',
      startDate: day(5),
      endDate: day(5),
      reason: 'Trip',
      decisionNote: 'Trip called off',
      ...decided,
    },
  ];
  cases.forEach((fields, index) => {
    const learner = learners[index % Math.max(learners.length, 1)];
    if (!learner) return;
    table(tables, 'attendance_leave_outs').push({
      id: `alo_teacher_${index + 1}`,
      schoolId: SCHOOL_ID,
      campusId: learner.campusId,
      studentId: learner.id,
      streamId: learner.streamId,
      gradeId: learner.gradeId,
      type: 'Other',
      collectedBy: 'Parent',
      requestedBy: { source: 'staff', userId: teacher, name: 'Class teacher' },
      requestedAt: at(-5, 8),
      ...fields,
      ...stamp,
    });
  });

  table(tables, 'leave_types').push(
    { id: 'lvt_annual', schoolId: SCHOOL_ID, name: 'annual leave', ...stamp },
    { id: 'lvt_study', schoolId: SCHOOL_ID, name: 'Study leave', ...stamp },
  );
  table(tables, 'leave_requests').push(
    {
      id: 'lvr_teacher_1',
      schoolId: SCHOOL_ID,
      staffId: teacher,
      type: 'annual leave',
      startDate: day(-60),
      endDate: day(-58),
      days: 3,
      reason: 'Family holiday',
      status: 'Approved',
      ...stamp,
    },
    {
      id: 'lvr_teacher_2',
      schoolId: SCHOOL_ID,
      staffId: teacher,
      type: 'Study leave',
      startDate: day(20),
      endDate: day(21),
      days: 2,
      reason: 'Sitting scheduled examinations',
      status: 'Pending',
      ...stamp,
    },
  );
}

/** The demo teacher's account, as the accounts name it. */
const TEACHER_USER_ID = 'usr_teacher';

/**
 * The teacher's conversations: with a guardian of its class (the guardian's last message unread),
 * with the accounts office and with a colleague, one of them resolved.
 */
function stageTeacherThreads(tables: Tables): void {
  const led = table(tables, 'streams').find(
    (row) => row.classTeacherId === DEMO_TEACHER_STAFF_ID && row.status !== 'inactive',
  );
  const learner = led ? table(tables, 'students').find((row) => row.streamId === led.id) : undefined;
  const link = learner
    ? table(tables, 'guardian_students').find((row) => row.studentId === learner.id)
    : undefined;
  const guardian = link ? String(link.guardianId) : '';
  const day = (offset: number, hour: number) => timestamp(addDays(REFERENCE_DAY, offset), hour);
  const threads: [string, string, string, string, [string, string, number][]][] = [
    [
      'thr_teacher_guardian',
      'Homework this week',
      guardian,
      'Active',
      [
        [TEACHER_USER_ID, 'Please check the reading log tonight.', -2],
        [guardian, 'We will. Is it due on Friday?', -1],
      ],
    ],
    [
      'thr_teacher_office',
      'Trip deposit',
      'usr_bursar',
      'Active',
      [
        [TEACHER_USER_ID, 'Have the trip deposits for my class come in?', -3],
        ['usr_bursar', 'Twelve so far; the list is on the notice board.', -3],
      ],
    ],
    [
      'thr_teacher_colleague',
      'Lab timetable',
      'stf_034',
      'Resolved',
      [
        ['stf_034', 'Can we swap Tuesday lab periods?', -5],
        [TEACHER_USER_ID, 'Yes, done.', -5],
      ],
    ],
  ];
  for (const [id, subject, other, status, messages] of threads) {
    if (other === '') continue;
    const last = day(messages.at(-1)![2], 15);
    table(tables, 'message_threads').push({
      id,
      schoolId: SCHOOL_ID,
      subject,
      initiatorId: messages[0]![0],
      participants: [TEACHER_USER_ID, other],
      lastMessageAt: last,
      status,
      createdAt: day(messages[0]![2], 9),
      updatedAt: last,
    });
    messages.forEach(([from, body, offset], index) => {
      const at = day(offset, 9 + index * 3);
      table(tables, 'messages').push({
        id: `${id.replace('thr_', 'msg_')}_${index + 1}`,
        schoolId: SCHOOL_ID,
        threadId: id,
        senderId: from,
        recipientId: from === TEACHER_USER_ID ? other : TEACHER_USER_ID,
        body,
        // The guardian's last message waits for the teacher.
        readBy: from === guardian ? [] : [from === TEACHER_USER_ID ? other : TEACHER_USER_ID],
        status: 'Sent',
        createdAt: at,
        updatedAt: at,
      });
    });
  }
}
