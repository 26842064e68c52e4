/**
 * What the demo teacher's marking must meet beyond the term's routine: a stored mark of a learner
 * who does not sit the subject, a released quiz of one form with 26 marks, all below 40 %, on the
 * teacher's sheets, and report comments already written for the teacher's own class this term
 * and the last.
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { DEMO_TEACHER_STAFF_ID, OPEN_EXAM_ID } from './teacher-cases.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The class teacher's own class, whose short test holds the marks below 40 %. */
export const LOW_MARKS_STREAM_ID = 'str_f2_north';
export const LOW_MARKS_EXAM_ID = 'exm_2026_t1_quiz_f2';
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

  // A short test of Form 2 alone, released, in which the class teacher's own class did poorly.
  table(tables, 'exams').push({
    id: LOW_MARKS_EXAM_ID,
    schoolId: SCHOOL_ID,
    name: 'Form 2 Revision Quiz',
    type: 'cat',
    term: 'Term 1',
    termId: 'term_2026_1',
    year: '2026',
    academicYear: '2026',
    academicYearId: 'ay_2026',
    startDate: '2026-03-16',
    endDate: '2026-03-16',
    maxScore: 100,
    gradeIds: ['gl_f2'],
    status: 'published',
    createdAt: timestamp('2026-03-16', 8),
    updatedAt: timestamp('2026-03-20', 17),
  });
  table(tables, 'published_exams').push({
    id: `pub_${LOW_MARKS_EXAM_ID}_gl_f2`,
    schoolId: SCHOOL_ID,
    examId: LOW_MARKS_EXAM_ID,
    gradeId: 'gl_f2',
    status: 'published',
    publishedAt: timestamp('2026-03-20', 17),
    createdAt: timestamp('2026-03-20', 17),
    updatedAt: timestamp('2026-03-20', 17),
  });
  // Every mark of the quiz is below 40 %.
  const roll = learners
    .filter((row) => row.streamId === LOW_MARKS_STREAM_ID)
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  let placed = 0;
  for (const subjectId of ['sub-chem', 'sub-bio', 'sub-eng', 'sub-math-j']) {
    for (const learner of roll) {
      if (placed === LOW_MARKS) break;
      if (!takes(tables, learner.id, subjectId) || hasMark(LOW_MARKS_EXAM_ID, learner, subjectId)) continue;
      marks.push(mark(LOW_MARKS_EXAM_ID, learner, subjectId, 12 + ((placed * 7) % 27), '2026-03-16'));
      placed++;
    }
  }

  // A released assessment carries its figures, as the other released ones do.
  const quiz = table(tables, 'exams').find((row) => row.id === LOW_MARKS_EXAM_ID)!;
  const scores = marks.filter((row) => row.examId === LOW_MARKS_EXAM_ID).map((row) => Number(row.score));
  const mean =
    Math.round((scores.reduce((sum, score) => sum + score, 0) / Math.max(1, scores.length)) * 100) / 100;
  quiz.examMetrics = {
    streamAverages: { [LOW_MARKS_STREAM_ID]: mean },
    gradeAverages: { gl_f2: mean },
    overallMean: mean,
  };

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
