/**
 * What the management reports and the report cards have to say something about: the positions
 * the service worked out for one class whose results are released (End-Term, Term 1), a learner
 * admitted but not yet placed in any class, and a learner whose gender was never recorded. The
 * classes named in `avoid` (the demo family's, the demo teacher's, the demo student's) are left
 * as the routine made them.
 */

import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

export const POSITIONED_EXAM_ID = 'exm_2026_t1_end';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const table = (tables: Tables, name: string) => {
  tables[name] ??= [];
  return tables[name];
};

/** Competition ranks (1, 2, 2, 4) of the means, highest first. */
function ranks(means: ReadonlyMap<string, number>): Map<string, number> {
  const ordered = [...means.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const out = new Map<string, number>();
  ordered.forEach(([id, mean], index) => {
    const previous = ordered[index - 1];
    out.set(id, previous && previous[1] === mean ? out.get(previous[0])! : index + 1);
  });
  return out;
}

export function stageReportFigures(tables: Tables, avoid: { streamIds: readonly string[] }): void {
  const avoided = new Set(avoid.streamIds);
  const students = table(tables, 'students');
  const exam = table(tables, 'exams').find((row) => row.id === POSITIONED_EXAM_ID)!;
  const marks = table(tables, 'exam_marks').filter((row) => row.examId === POSITIONED_EXAM_ID);
  const meanOf = (studentId: unknown) => {
    const own = marks.filter((mark) => mark.studentId === studentId && typeof mark.score === 'number');
    if (own.length === 0) return null;
    const sum = own.reduce(
      (total, mark) => total + (Number(mark.score) / (Number(mark.outOf) || 100)) * 100,
      0,
    );
    return Math.round((sum / own.length) * 100) / 100;
  };
  const released = new Set(
    table(tables, 'published_exams')
      .filter((row) => row.examId === POSITIONED_EXAM_ID && text(row.status).toLowerCase() === 'published')
      .map((row) => text(row.gradeId)),
  );
  const stream = table(tables, 'streams').find(
    (row) =>
      released.has(text(row.gradeId)) && !avoided.has(text(row.id)) && text(row.campusId) === 'cmp_main',
  )!;
  const meansIn = (rows: JsonRow[]) => {
    const means = new Map<string, number>();
    for (const learner of rows) {
      const mean = meanOf(learner.id);
      if (mean !== null) means.set(text(learner.id), mean);
    }
    return means;
  };
  const classMeans = meansIn(students.filter((row) => row.streamId === stream.id));
  const gradeMeans = meansIn(students.filter((row) => row.gradeId === stream.gradeId));
  const classRanks = ranks(classMeans);
  const gradeRanks = ranks(gradeMeans);
  const at = '2026-03-27T16:00:00.000Z';
  for (const [studentId, mean] of classMeans) {
    table(tables, 'student_transcripts').push({
      id: `trn_pos_${POSITIONED_EXAM_ID}_${studentId}`,
      schoolId: exam.schoolId,
      studentId,
      examId: POSITIONED_EXAM_ID,
      examName: exam.name,
      term: exam.term,
      status: 'Published',
      subjects: marks
        .filter((mark) => mark.studentId === studentId && typeof mark.score === 'number')
        .map((mark) => ({ subjectId: mark.subjectId, rawScore: mark.score, outOf: mark.outOf ?? 100 })),
      meanScore: mean,
      position: classRanks.get(studentId),
      cohortSize: classMeans.size,
      gradePosition: gradeRanks.get(studentId),
      gradeCohortSize: gradeMeans.size,
      createdAt: at,
      updatedAt: at,
    });
  }

  // A learner of another class, quiet in the reports, whose gender was never recorded.
  const ungendered = students.find(
    (row) => !avoided.has(text(row.streamId)) && row.streamId !== stream.id && row.campusId === 'cmp_main',
  )!;
  delete ungendered.gender;
  delete ungendered.sex;

  // A learner of a third class whose grade and class were cleared: admitted, yet placed nowhere.
  const unplaced = students.find(
    (row) =>
      !avoided.has(text(row.streamId)) &&
      row.streamId !== stream.id &&
      row.streamId !== ungendered.streamId &&
      row.campusId === 'cmp_main',
  )!;
  unplaced.streamId = null;
  unplaced.gradeId = null;
}
