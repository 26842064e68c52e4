import { checkmarkCircleOutline, createOutline, lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { ExamStage } from '../../../services/records/exam-overview.ts';
import type { TeacherExamTally } from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';

/** An assessment's state as the teacher reads it: a pill's optional icon, its label and tone. */
export interface TeacherExamStatus {
  readonly icon: string | null;
  readonly label: string;
  readonly tone: ThemeColor;
}

const STAGE_LABELS: Readonly<Record<ExamStage, string>> = {
  draft: 'Not started',
  marking: 'Marking',
  processing: 'Processing',
  awaitingRelease: 'Awaiting release',
  published: 'Published',
  archived: 'Archived',
};

/** The stage as a teacher's screens name it. */
export function teacherStageLabel(stage: ExamStage): string {
  return STAGE_LABELS[stage];
}

/** The tone of a stage on a teacher's screens. */
export function teacherStageTone(stage: ExamStage): ThemeColor {
  switch (stage) {
    case ExamStage.marking:
      return AppTheme.warning;
    case ExamStage.processing:
    case ExamStage.awaitingRelease:
      return AppTheme.accent;
    case ExamStage.published:
      return AppTheme.positive;
    default:
      return AppTheme.textMuted;
  }
}

/**
 * The one rule naming an assessment's state from the teacher's side: the teacher's own locked
 * sheets speak first, then an archived stage, then marks still to enter, then the stage itself.
 */
export function teacherExamStatus(
  exam: { readonly stage: ExamStage },
  tally: TeacherExamTally,
): TeacherExamStatus {
  if (tally.sheets >= 1 && tally.lockedSheets >= tally.sheets) {
    return { icon: lockClosedOutline, label: 'Published', tone: AppTheme.positive };
  }
  if (tally.lockedSheets >= 1)
    return { icon: lockOpenOutline, label: 'Partly published', tone: AppTheme.accent };
  if (exam.stage === ExamStage.archived) return { icon: null, label: 'Archived', tone: AppTheme.textMuted };
  if (tally.outstanding >= 1)
    return { icon: createOutline, label: 'Open for marking', tone: AppTheme.warning };
  if (tally.sheets === 0) {
    return { icon: null, label: teacherStageLabel(exam.stage), tone: teacherStageTone(exam.stage) };
  }
  if (exam.stage === ExamStage.processing || exam.stage === ExamStage.awaitingRelease) {
    return { icon: null, label: teacherStageLabel(exam.stage), tone: AppTheme.accent };
  }
  if (exam.stage === ExamStage.published) return { icon: null, label: 'Published', tone: AppTheme.positive };
  return { icon: checkmarkCircleOutline, label: 'Marked · not published', tone: AppTheme.positive };
}

/** Whether the assessment counts as released for the teacher's status filter. */
export function isPublished(exam: { readonly stage: ExamStage }, tally: TeacherExamTally): boolean {
  if (tally.sheets >= 1 && tally.lockedSheets >= tally.sheets) return true;
  return exam.stage === ExamStage.published || exam.stage === ExamStage.archived;
}

/** The term and year, those that are present, in that order. */
export function termAndYear(exam: { readonly term: string | null; readonly year: string | null }): string[] {
  return [exam.term, exam.year].filter((part): part is string => part != null && part.trim() !== '');
}
