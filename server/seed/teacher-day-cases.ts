/**
 * What the demo teacher's day must show beyond the term's routine: more staff notices than a
 * carousel holds (one urgent) beside a draft, and a second class the teacher leads, Form 4 North,
 * whose learners have fifteen marks each (the term's days and a Saturday revision register) and
 * whose register of today was opened without a mark. One of its learners stands at exactly 80 %;
 * a learner of the teacher's first class below 80 % has conduct records, one of them severe.
 */

import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import { DEMO_TEACHER_STAFF_ID } from './teacher-cases.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The second class the demo teacher is class teacher of. */
export const SECOND_CLASS_STREAM_ID = 'str_f4_north';

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

/** Published staff notices of the last days, newest last, and a draft nobody should see yet. */
function staffNotices(): JsonRow[] {
  const notice = (id: string, daysAgo: number, fields: JsonRow): JsonRow => {
    const day = addDays(REFERENCE_DAY, -daysAgo);
    const at = timestamp(day, 6, 45);
    return {
      id,
      schoolId: SCHOOL_ID,
      audience: 'staff',
      targetAudience: 'staff',
      status: 'Published',
      isPublished: true,
      date: day,
      publishedAt: at,
      createdAt: at,
      updatedAt: at,
      author: 'School Office',
      ...fields,
    };
  };
  return [
    notice('ann_staff_marks', 6, {
      title: 'Opener marks due Friday',
      content: 'Enter the opener exam marks for every class you teach by Friday at noon.',
      priority: 'important',
    }),
    notice('ann_staff_duty', 4, {
      title: 'Duty roster for next week',
      content: 'The duty roster is on the staffroom board. Swap duties through the deputy.',
      audience: 'teachers',
      targetAudience: 'teachers',
    }),
    notice('ann_staff_fire', 1, {
      title: 'Fire drill at 10:00',
      content: 'Lead your class to the field by the nearest exit and take the register there.',
      priority: 'urgent',
    }),
    notice('ann_staff_draft', 0, {
      title: 'Draft: mid-term staff party',
      content: 'Details to follow.',
      status: 'Draft',
      isPublished: false,
    }),
  ];
}

/** Marks a register gives credit for: present, late and excused whole, a half day half. */
function creditOf(mark: JsonRow): number {
  const status = String(mark.status ?? '')
    .trim()
    .toLowerCase();
  if (status === 'partially present' || status.startsWith('half day')) return 0.5;
  return ['present', 'late', 'excused'].includes(status) ? 1 : 0;
}

function marksByLearner(tables: Tables): Map<string, JsonRow[]> {
  const byLearner = new Map<string, JsonRow[]>();
  for (const mark of table(tables, 'student_attendance')) {
    const id = String(mark.studentId);
    const list = byLearner.get(id);
    if (list) list.push(mark);
    else byLearner.set(id, [mark]);
  }
  return byLearner;
}

/** Learners of a class whose guardians have no account, so that no parent's own figures move. */
function quietRoll(tables: Tables, streamId: string): JsonRow[] {
  const withAccount = new Set(
    table(tables, 'guardians')
      .filter((row) => row.userId !== undefined && row.userId !== null)
      .map((row) => String(row.id)),
  );
  const watched = new Set(
    table(tables, 'guardian_students')
      .filter((link) => withAccount.has(String(link.guardianId)))
      .map((link) => String(link.studentId)),
  );
  return table(tables, 'students').filter((row) => row.streamId === streamId && !watched.has(String(row.id)));
}

/**
 * One learner of the class, one mark short of exactly 80 % (a count of marks a fifth divides,
 * one absence too few), loses the earliest present mark of the term to an absence.
 */
function bringOneLearnerToEighty(tables: Tables, streamId: string): void {
  const byLearner = marksByLearner(tables);
  for (const learner of quietRoll(tables, streamId)) {
    const marks = byLearner.get(String(learner.id)) ?? [];
    const credit = marks.reduce((sum, mark) => sum + creditOf(mark), 0);
    if (marks.length < 5 || marks.length % 5 !== 0 || credit - 1 !== marks.length * 0.8) continue;
    const earliest = marks
      .filter((mark) => String(mark.status).toLowerCase() === 'present')
      .sort((a, b) => String(a.date).localeCompare(String(b.date)))[0];
    if (!earliest) continue;
    earliest.status = 'Absent';
    return;
  }
}

/** The first learner of the class below 80 % over five marks or more, to carry the conduct records. */
function learnerBelowEighty(tables: Tables, streamId: string): JsonRow | undefined {
  const byLearner = marksByLearner(tables);
  return quietRoll(tables, streamId).find((learner) => {
    const marks = byLearner.get(String(learner.id)) ?? [];
    const credit = marks.reduce((sum, mark) => sum + creditOf(mark), 0);
    return marks.length >= 5 && (credit / marks.length) * 100 < 80;
  });
}

function conductRows(learner: JsonRow): JsonRow[] {
  const record = (id: string, day: string, fields: JsonRow): JsonRow => {
    const at = timestamp(day, 12, 10);
    return {
      id,
      schoolId: SCHOOL_ID,
      campusId: learner.campusId,
      studentId: learner.id,
      kind: 'violation',
      date: day,
      status: 'Recorded',
      reportedBy: 'Class Teacher',
      createdAt: at,
      updatedAt: at,
      ...fields,
    };
  };
  return [
    record('dsr_teacher_fight', addDays(REFERENCE_DAY, -4), {
      type: 'Fighting',
      severity: 'Severe',
      description: 'Fought a classmate at the dining hall; parents called in.',
      points: -15,
    }),
    record('dsr_teacher_phone', addDays(REFERENCE_DAY, -8), {
      type: 'Phone in class',
      severity: 'moderate',
      description: 'Phone confiscated during Chemistry.',
      points: -5,
    }),
    record('dsr_teacher_uniform', addDays(REFERENCE_DAY, -11), {
      type: 'Uniform',
      description: 'Came without the school sweater.',
      points: -1,
    }),
  ];
}

export function stageTeacherDayCases(tables: Tables): void {
  table(tables, 'announcements').push(...staffNotices());

  const streams = table(tables, 'streams');
  const first = streams.find(
    (row) => row.classTeacherId === DEMO_TEACHER_STAFF_ID && row.status === 'active',
  );
  const second = streams.find((row) => row.id === SECOND_CLASS_STREAM_ID);
  const teacher = table(tables, 'staff').find((row) => row.id === DEMO_TEACHER_STAFF_ID);
  if (!first || !second || !teacher) return;
  second.classTeacherId = DEMO_TEACHER_STAFF_ID;
  second.teacherId = DEMO_TEACHER_STAFF_ID;
  second.teacherName = `${String(teacher.firstName)} ${String(teacher.lastName)}`;

  // Opened this morning; nobody marked yet.
  const at = `${REFERENCE_DAY}T07:55:00.000`;
  table(tables, 'attendance_registers').push({
    id: `reg_${SECOND_CLASS_STREAM_ID}_${REFERENCE_DAY.replaceAll('-', '')}`,
    schoolId: SCHOOL_ID,
    campusId: second.campusId,
    streamId: SECOND_CLASS_STREAM_ID,
    gradeId: second.gradeId,
    date: REFERENCE_DAY,
    locked: false,
    markedBy: DEMO_TEACHER_STAFF_ID,
    totalMarked: 0,
    source: 'mobile',
    createdAt: at,
    updatedAt: at,
  });

  bringOneLearnerToEighty(tables, SECOND_CLASS_STREAM_ID);
  const below = learnerBelowEighty(tables, String(first.id));
  if (below) table(tables, 'discipline_records').push(...conductRows(below));
}
