import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';

/** "Mean <percent>" in its score tone; nothing without a mean. */
export function MeanPill({ mean }: { mean: number | null }) {
  if (mean === null) return null;
  return <AppPill label={`Mean ${formatPercent(mean, { decimals: 1 })}`} color={AppTheme.scoreColor(mean)} />;
}

/** The term and the year of an assessment, those that are not blank. */
export function periodLine(exam: ExamOverview): string[] {
  return [exam.term, exam.year].filter((part): part is string => part != null && part.trim() !== '');
}
