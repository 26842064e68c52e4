/**
 * Released results of the demo family that bring out every note a result card can carry: an
 * elder child's continuous assessment graded "INC" with two of seven required papers not sat and
 * a fee balance owing when it was issued; a second one missing a subject the curriculum expects,
 * issued with the fees cleared, whose first subject's narrative repeats its remark; and a younger
 * child's practical test graded on the school's own scale, whose bands leave one mark uncovered.
 * Each sits on marks of its own, released to the child's grade.
 */

import { timestamp } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import { bandOf } from './results.ts';
import { academicYearId, SCHOOL_ID, termId } from './school.ts';
import { CURRENT_YEAR } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name];
};

/** The exam whose marks give each child's subjects. */
const SUBJECTS_FROM = `exm_${CURRENT_YEAR}_t1_end`;

export const INCOMPLETE_EXAM_ID = `exm_${CURRENT_YEAR}_t1_cat1`;
export const MISSING_SUBJECT_EXAM_ID = `exm_${CURRENT_YEAR}_t1_cat2`;
export const OFF_SCALE_EXAM_ID = `exm_${CURRENT_YEAR}_t1_practical`;
export const PRACTICAL_SCALE_ID = 'gs_practical';

/** The practical scale's bands stop at 58 and start again at 60. */
export const UNCOVERED_MARK = 59;

const practicalScale = (): JsonRow => ({
  id: PRACTICAL_SCALE_ID,
  schoolId: SCHOOL_ID,
  name: 'Practical Skills Scale',
  grades: [
    { label: 'Distinction', min: 80, max: 100, points: 4, remarks: 'Outstanding practical work' },
    { label: 'Merit', min: 60, max: 79, points: 3, remarks: 'Sound practical work' },
    { label: 'Pass', min: 40, max: 58, points: 2, remarks: 'Practical work meets the basics' },
    { label: 'Fail', min: 0, max: 39, points: 1, remarks: 'Practical work needs support' },
  ],
  createdAt: timestamp(`${CURRENT_YEAR}-01-05`, 9, 0),
  updatedAt: timestamp(`${CURRENT_YEAR}-01-05`, 9, 0),
});

interface Sitting {
  id: string;
  name: string;
  learner: JsonRow;
  start: string;
  end: string;
  scaleId?: string;
}

function stageSitting(tables: Tables, sitting: Sitting, scores: readonly number[]): JsonRow[] {
  const { id, learner, start, end } = sitting;
  table(tables, 'exams').push({
    id,
    schoolId: SCHOOL_ID,
    name: sitting.name,
    type: 'cat',
    term: 'Term 1',
    termId: termId(CURRENT_YEAR, 1),
    year: String(CURRENT_YEAR),
    academicYear: String(CURRENT_YEAR),
    academicYearId: academicYearId(CURRENT_YEAR),
    startDate: start,
    endDate: end,
    maxScore: 100,
    gradeIds: [learner.gradeId],
    ...(sitting.scaleId ? { gradingScaleId: sitting.scaleId } : {}),
    status: 'published',
    createdAt: timestamp(start, 7, 30),
    updatedAt: timestamp(end, 17, 0),
  });
  table(tables, 'published_exams').push({
    id: `pub_${id.slice(4)}_${String(learner.gradeId)}`,
    schoolId: SCHOOL_ID,
    examId: id,
    gradeId: learner.gradeId,
    status: 'published',
    publishedAt: timestamp(end, 16, 0),
    createdAt: timestamp(end, 16, 0),
    updatedAt: timestamp(end, 16, 0),
  });
  const subjects = table(tables, 'exam_marks').filter(
    (row) => row.examId === SUBJECTS_FROM && row.studentId === learner.id,
  );
  const entered = timestamp(end, 14, 0);
  const marks = subjects.slice(0, scores.length).map((mark, index) => ({
    ...mark,
    id: `mk_${id.slice(4)}_${String(learner.id)}_${String(mark.subjectId).slice(4)}`,
    examId: id,
    score: scores[index],
    outOf: 100,
    createdAt: entered,
    updatedAt: entered,
  }));
  table(tables, 'exam_marks').push(...marks);
  return marks;
}

function transcriptOf(tables: Tables, sitting: Sitting, marks: readonly JsonRow[], fields: JsonRow): JsonRow {
  const subjects = marks.map((mark) => {
    const subject = table(tables, 'subjects').find((row) => row.id === mark.subjectId);
    const band = bandOf(Number(mark.score));
    return {
      subjectId: mark.subjectId,
      subjectName: subject?.name ?? null,
      knecCode: subject?.knecCode ?? null,
      rawScore: mark.score,
      outOf: 100,
      percentage: mark.score,
      grade: band.label,
      points: band.points,
      remarks: band.remarks,
    };
  });
  const at = timestamp(sitting.end, 16, 0);
  return {
    id: `trn_${sitting.id.slice(4)}_${String(sitting.learner.id)}`,
    schoolId: SCHOOL_ID,
    studentId: sitting.learner.id,
    examId: sitting.id,
    examName: sitting.name,
    term: 'Term 1',
    status: 'Published',
    subjects,
    totalPoints: subjects.reduce((sum, line) => sum + line.points, 0),
    subjectHeaderLabel: 'Subject',
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

export function stageResultCards(tables: Tables, family: DemoFamily): void {
  const { elder, younger } = family;
  table(tables, 'grading_scales').push(practicalScale());

  const incomplete: Sitting = {
    id: INCOMPLETE_EXAM_ID,
    name: 'Continuous Assessment 1',
    learner: elder,
    start: `${CURRENT_YEAR}-02-02`,
    end: `${CURRENT_YEAR}-02-06`,
  };
  // Two of the seven papers were not sat: no marks stand for them.
  const incompleteMarks = stageSitting(tables, incomplete, [62, 55, 48, 71, 58]);
  const missing: Sitting = {
    id: MISSING_SUBJECT_EXAM_ID,
    name: 'Continuous Assessment 2',
    learner: elder,
    start: `${CURRENT_YEAR}-03-02`,
    end: `${CURRENT_YEAR}-03-06`,
  };
  const missingMarks = stageSitting(tables, missing, [68, 64, 59, 74, 66, 61, 70]);
  const taken = new Set(missingMarks.map((mark) => mark.subjectId));
  const notSat =
    table(tables, 'subjects').find((row) => !taken.has(row.id) && row.name === 'Kiswahili') ??
    table(tables, 'subjects').find((row) => !taken.has(row.id))!;

  const retold = transcriptOf(tables, missing, missingMarks, {
    meanScore: 66,
    meanGrade: 'B',
    missingSubjects: [notSat.name],
    feeBalance: 0,
    classTeacherRemark: 'Steady work across the board.',
    principalRemark: 'Well done.',
  });
  const first = (retold.subjects as JsonRow[])[0]!;
  first.narrative = first.remarks;
  table(tables, 'student_transcripts').push(
    transcriptOf(tables, incomplete, incompleteMarks, {
      // Out of the seven required subjects: 294 marks over 7.
      meanScore: 42,
      meanGrade: 'INC',
      missingOfSeven: 2,
      requiredSubjects: 7,
      feeBalance: 4500,
      classTeacherRemark: 'Two papers were not sat; please see the class teacher about a resit.',
    }),
    retold,
  );

  stageSitting(
    tables,
    {
      id: OFF_SCALE_EXAM_ID,
      name: 'Science Practical Test',
      learner: younger,
      start: `${CURRENT_YEAR}-02-09`,
      end: `${CURRENT_YEAR}-02-13`,
      scaleId: PRACTICAL_SCALE_ID,
    },
    [UNCOVERED_MARK, 72, 84, 45],
  );
}
