import { type ExamOverview, type ExamProgress, ExamStage } from '../../records/exam-overview.ts';

/** Every class that takes the assessment is released, or its own stage is published or archived. */
export function schoolExamIsPublished(
  exam: Pick<ExamOverview, 'stage'>,
  progress: Pick<ExamProgress, 'classes' | 'published'>,
): boolean {
  if (progress.classes >= 1 && progress.published >= progress.classes) return true;
  return exam.stage === ExamStage.published || exam.stage === ExamStage.archived;
}

/** Not published by the rule above, and taken by at least one class. */
export function schoolExamIsOpen(
  exam: Pick<ExamOverview, 'stage'>,
  progress: Pick<ExamProgress, 'classes' | 'published'>,
): boolean {
  return !schoolExamIsPublished(exam, progress) && progress.classes >= 1;
}
