/**
 * What the demo teacher's marking must meet beyond the term's routine: a stored mark of a learner
 * who does not sit the subject, an assessment with 26 marks below 40 % on the teacher's sheets, and report comments
 * already written for the teacher's own class this term and the last.
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { DEMO_TEACHER_STAFF_ID, OPEN_EXAM_ID } from './teacher-cases.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The class whose sheets carry the misplaced mark and the marks below 40 %. */
export const LOW_MARKS_STREAM_ID = 'str_f4_north';
export const LOW_MARKS_EXAM_ID = 'exm_2026_t1_cat1';
export const LOW_MARKS = 26;
export const MISPLACED_STREAM_ID = 'str_f4_south';

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

const takes = (tables: Tables, studentId: unknown, subjectId: string): boolean => {
  const record = table(tables, 'student_curriculum').find((row) => row.studentId === studentId);
  return !record || !Array.isArray(record.subjectIds) || record.subjectIds.includes(subjectId);
};

export function stageTeacherMarkCases(tables: Tables): void {
  const marks = table(tables, 'exam_marks');
  const learners = table(tables, 'students');
  const mark = (
    examId: string,
    learner: JsonRow,
    subjectId: string,
    score: number,
    day: string,
  ): JsonRow => ({
    id: `mk_case_${examId}_${String(learner.id)}_${subjectId}`,
    schoolId: SCHOOL_ID,
    examId,
    studentId: learner.id,
    streamId: learner.streamId,
    gradeId: learner.gradeId,
    subjectId,
    score,
    outOf: 100,
    enteredBy: DEMO_TEACHER_STAFF_ID,
    createdAt: timestamp(day, 14),
    updatedAt: timestamp(day, 14),
  });
  const hasMark = (examId: string, learner: JsonRow, subjectId: string) =>
    marks.some((row) => row.examId === examId && row.studentId === learner.id && row.subjectId === subjectId);

  // Physics stored for a learner whose subjects do not include it.
  const misplaced = learners.find(
    (row) => row.streamId === MISPLACED_STREAM_ID && !takes(tables, row.id, 'sub-phy'),
  );
  if (misplaced && !hasMark(OPEN_EXAM_ID, misplaced, 'sub-phy'))
    marks.push(mark(OPEN_EXAM_ID, misplaced, 'sub-phy', 47, '2026-05-11'));

  // Low marks where the class teacher's own class sat the CAT and nothing was stored yet.
  const roll = learners
    .filter((row) => row.streamId === LOW_MARKS_STREAM_ID)
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  let placed = 0;
  for (const subjectId of ['sub-chem', 'sub-bio', 'sub-eng', 'sub-math-j']) {
    for (const learner of roll) {
      if (placed === LOW_MARKS) break;
      if (!takes(tables, learner.id, subjectId) || hasMark(LOW_MARKS_EXAM_ID, learner, subjectId)) continue;
      marks.push(mark(LOW_MARKS_EXAM_ID, learner, subjectId, 12 + ((placed * 7) % 27), '2026-02-06'));
      placed++;
    }
  }

  // Comments the class teacher has already written for the first learners of the class.
  const remarks = table(tables, 'student_remarks');
  const texts = [
    'A steady term; keep revising the practical work.',
    'Works well with others and asks good questions.',
    'Needs to hand in assignments on time.',
  ];
  roll.slice(0, texts.length).forEach((learner, index) => {
    remarks.push({
      id: `rmk_case_${String(learner.id)}_t2`,
      schoolId: SCHOOL_ID,
      studentId: learner.id,
      termId: 'term_2026_2',
      teacherId: DEMO_TEACHER_STAFF_ID,
      remark: texts[index],
      createdAt: timestamp('2026-05-14', 10),
      updatedAt: timestamp('2026-05-14', 10),
    });
  });
  const first = roll[0];
  if (first) {
    remarks.push({
      id: `rmk_case_${String(first.id)}_t1`,
      schoolId: SCHOOL_ID,
      studentId: first.id,
      termId: 'term_2026_1',
      teacherId: DEMO_TEACHER_STAFF_ID,
      remark: 'A good start to the year.',
      createdAt: timestamp('2026-04-02', 10),
      updatedAt: timestamp('2026-04-02', 10),
    });
  }
}
