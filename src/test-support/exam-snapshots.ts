import { ExamSnapshot, type ExamSnapshotFields } from '../services/parent/exam-snapshot.ts';

/** An assessment snapshot of 60% in Term 1 2025 with no cohort figures, changed by `fields`. */
export const snapshot = (fields: Partial<ExamSnapshotFields> = {}) =>
  new ExamSnapshot({
    examName: 'Mid Term',
    periodLabel: 'Term 1 2025',
    date: null,
    mean: 60,
    meanGrade: 'B',
    subjectAverage: 60,
    classAverage: null,
    gradeAverage: null,
    schoolMean: null,
    subjectCount: 7,
    ...fields,
  });
