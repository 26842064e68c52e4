import { checkmarkOutline, createOutline, lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import type { ExamOverview, ExamProgress } from '../../../services/records/exam-overview.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';

/** The status word of an assessment, its tone and its icon (none when `icon` is null). */
export interface SchoolExamStatus {
  readonly label: string;
  readonly tone: ThemeColor;
  readonly icon: string | null;
}

type ExamStageOnly = Pick<ExamOverview, 'stage'>;

/** Every class taking the assessment is released, or its stage says it is published or archived. */
export function schoolExamIsPublished(exam: ExamStageOnly, progress: ExamProgress): boolean {
  if (progress.classes >= 1 && progress.published >= progress.classes) return true;
  return exam.stage === 'published' || exam.stage === 'archived';
}

/** Not published, and at least one class with learners takes it: marks can still go in. */
export function schoolExamIsOpen(exam: ExamStageOnly, progress: ExamProgress): boolean {
  return !schoolExamIsPublished(exam, progress) && progress.classes >= 1;
}

/** The first rule that applies gives the status; draft and marking stages have no word of their own. */
export function schoolExamStatus(exam: ExamStageOnly, progress: ExamProgress): SchoolExamStatus {
  const { classes, published, marksExpected, marksEntered } = progress;
  if (exam.stage === 'archived') return { label: 'Archived', tone: AppTheme.textMuted, icon: null };
  if (classes >= 1 && published >= classes) {
    return { label: 'Published', tone: AppTheme.positive, icon: lockClosedOutline };
  }
  if (progress.partlyPublished) {
    return { label: 'Partly published', tone: AppTheme.accent, icon: lockOpenOutline };
  }
  if (exam.stage === 'published') return { label: 'Published', tone: AppTheme.positive, icon: null };
  if (exam.stage === 'processing') return { label: 'Processing', tone: AppTheme.accent, icon: null };
  if (exam.stage === 'awaitingRelease') {
    return { label: 'Awaiting release', tone: AppTheme.accent, icon: null };
  }
  const missing = marksExpected < 1 || marksEntered < marksExpected;
  if (missing && classes >= 1) {
    return { label: 'Open for marking', tone: AppTheme.warning, icon: createOutline };
  }
  if (missing) return { label: 'No classes', tone: AppTheme.textMuted, icon: null };
  return { label: 'Marked · not published', tone: AppTheme.positive, icon: checkmarkOutline };
}

/** Marks still to enter over the open assessments; one with more entered than expected adds nothing. */
export function marksLeft(progresses: readonly ExamProgress[]): number {
  let left = 0;
  for (const p of progresses) if (p.marksEntered < p.marksExpected) left += p.marksExpected - p.marksEntered;
  return left;
}
