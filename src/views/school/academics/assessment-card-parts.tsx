import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount, formatPercent } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppMeter } from '../../widgets/app-meter.tsx';
import { AppPill } from '../../widgets/app-pill.tsx';
import { css } from '../../widgets/kit-style.ts';

/** A label and "<done> of <total>" on one line, with a meter of done over total under it. */
export function ProgressLine({
  label,
  done,
  total,
  color,
}: {
  label: string;
  done: number;
  total: number;
  color: ThemeColor;
}) {
  return (
    <div style={{ marginTop: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12.5, marginBottom: 4 }}>
        <span style={{ color: css(AppTheme.textSecondary), fontWeight: 600 }}>{label}</span>
        <span style={{ color: css(AppTheme.textSecondary) }}>
          {`${formatCount(done)} of ${formatCount(total)}`}
        </span>
      </div>
      <AppMeter value={total > 0 ? done / total : 0} color={color} label={label} />
    </div>
  );
}

/** "Mean <percent>" in its score tone; nothing without a mean. */
export function MeanPill({ mean }: { mean: number | null }) {
  if (mean === null) return null;
  return <AppPill label={`Mean ${formatPercent(mean, { decimals: 1 })}`} color={AppTheme.scoreColor(mean)} />;
}

/** The term and the year of an assessment, those that are not blank. */
export function periodLine(exam: ExamOverview): string[] {
  return [exam.term, exam.year].filter((part): part is string => part != null && part.trim() !== '');
}
