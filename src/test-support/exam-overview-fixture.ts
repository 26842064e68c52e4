import { ExamOverview, ExamStage } from '../services/records/exam-overview.ts';

/** An assessment being marked, out of 100, in Term 1 of 2026 unless told otherwise. */
export function examOverviewOf(id: string, name: string, fields: { term?: string; year?: string } = {}) {
  return new ExamOverview({
    row: { id, name },
    id,
    name,
    term: fields.term ?? 'Term 1',
    year: fields.year ?? '2026',
    date: null,
    stage: ExamStage.marking,
    candidates: 3,
    marksCounted: 0,
    meanPercent: null,
    subjectsAssessed: 1,
    publishedClasses: 0,
    classesInScope: 1,
    maxScore: 100,
  });
}
