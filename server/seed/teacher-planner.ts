/**
 * The demo teacher's planner as a teacher meets it after a few weeks: work in two classes, among
 * it a draft with hand-ins not yet marked, a piece with no due date, one due 23 and one 25 hours
 * before the reference moment (open and past due), one out of 12.5, one set for the closed class
 * of the earlier seed (whose roll the phone never holds), one whose file is stored on Google
 * Drive; and materials shared, private, with no visibility at all, and one that is only a link.
 */

import { seededAttachment } from './coursework.ts';
import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import { DEMO_TEACHER_STAFF_ID, TEACHER_CLOSED_STREAM_ID } from './teacher-cases.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The moment the seed's "hours ago" are counted from: noon of the reference day. */
export const PLANNER_REFERENCE_MOMENT = timestamp(REFERENCE_DAY, 12);

export const PLANNER_DRAFT_ID = 'asg_plan_draft';
export const PLANNER_UNDATED_ID = 'asg_plan_undated';
export const PLANNER_DUE_23H_ID = 'asg_plan_due_23h';
export const PLANNER_DUE_25H_ID = 'asg_plan_due_25h';
export const PLANNER_HALF_MARK_ID = 'asg_plan_half_mark';
export const PLANNER_CLOSED_CLASS_ID = 'asg_plan_closed_class';
export const PLANNER_DRIVE_ID = 'asg_plan_drive';
/** The classes the seeded work is set in: one the teacher takes a subject in, one it leads. */
export const PLANNER_CLASSES = ['str_f1_north', 'str_f2_north'] as const;

const stamp = { createdAt: timestamp('2026-05-11', 9), updatedAt: timestamp('2026-05-11', 9) };

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

export function stageTeacherPlanner(tables: Tables): void {
  const teacher = DEMO_TEACHER_STAFF_ID;
  const [subjectClass, ledClass] = PLANNER_CLASSES;
  const gradeOf = (streamId: string) =>
    String(table(tables, 'streams').find((row) => row.id === streamId)?.gradeId ?? '');
  const work = (id: string, streamId: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    type: 'Homework',
    gradeId: gradeOf(streamId),
    streamId,
    subjectId: 'sub-phy',
    maxPoints: 20,
    status: 'Published',
    teacherId: teacher,
    source: 'mobile',
    ...stamp,
    ...fields,
  });
  const hoursBefore = (hours: number) => {
    const at = new Date(new Date(PLANNER_REFERENCE_MOMENT).getTime() - hours * 3_600_000);
    return at.toISOString();
  };
  const drive = seededAttachment('att_plan_drive', 'Lab safety rules.pdf');
  table(tables, 'lms_assignments').push(
    work(PLANNER_DRAFT_ID, subjectClass, {
      title: 'Measuring g with a pendulum (draft)',
      status: 'Draft',
      dueDate: addDays(REFERENCE_DAY, -3),
    }),
    work(PLANNER_UNDATED_ID, ledClass, { title: 'Reading: the history of the atom', type: 'Project' }),
    work(PLANNER_DUE_23H_ID, ledClass, { title: 'Speed and velocity drill', dueDate: hoursBefore(23) }),
    work(PLANNER_DUE_25H_ID, subjectClass, { title: 'Vectors exercise 4B', dueDate: hoursBefore(25) }),
    work(PLANNER_HALF_MARK_ID, ledClass, {
      title: 'Moments quiz',
      type: 'CAT',
      maxPoints: 12.5,
      dueDate: addDays(REFERENCE_DAY, 5),
    }),
    work(PLANNER_CLOSED_CLASS_ID, TEACHER_CLOSED_STREAM_ID, {
      title: 'Annex catch-up questions',
      dueDate: addDays(REFERENCE_DAY, 2),
    }),
    work(PLANNER_DRIVE_ID, ledClass, {
      title: 'Lab safety rules',
      type: 'Practical',
      dueDate: addDays(REFERENCE_DAY, 7),
      attachment: {
        ...drive,
        storage: 'google_drive',
        webViewLink: 'https://drive.google.com/file/d/plan-lab-safety/view',
      },
    }),
  );

  const learners = table(tables, 'students')
    .filter((row) => row.streamId === subjectClass)
    .slice(0, 2);
  table(tables, 'lms_submissions').push(
    ...learners.map((learner, index) => ({
      id: `lsub_plan_draft_${index + 1}`,
      schoolId: SCHOOL_ID,
      campusId: SECONDARY_CAMPUS_ID,
      assignmentId: PLANNER_DRAFT_ID,
      studentId: learner.id,
      streamId: subjectClass,
      subjectId: 'sub-phy',
      source: 'web',
      status: 'Submitted',
      submittedAt: timestamp(addDays(REFERENCE_DAY, -4), 16 + index),
      ...stamp,
    })),
  );

  const material = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    subjectId: 'sub-phy',
    gradeId: gradeOf(ledClass),
    teacherId: teacher,
    ...stamp,
    ...fields,
  });
  table(tables, 'lms_resources').push(
    material('res_plan_public', {
      title: 'Form 2 Physics — scheme of work',
      description: 'Topics and practicals, week by week, for the term.',
      visibility: 'public',
      attachment: seededAttachment('att_plan_scheme', 'Physics scheme of work.pdf'),
    }),
    material('res_plan_private', {
      title: 'Marking notes, waves test',
      gradeId: gradeOf(subjectClass),
      visibility: 'private',
    }),
    material('res_plan_no_visibility', { title: 'Formula sheet', visibility: '' }),
    material('res_plan_link', {
      title: 'Waves simulation',
      visibility: 'public',
      fileUrl: 'https://www.example.org/physics/waves-simulation.html',
      fileName: 'waves-simulation.html',
    }),
  );
}
