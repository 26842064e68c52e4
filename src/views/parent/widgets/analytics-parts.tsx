import { trendingDown, trendingUp } from 'ionicons/icons';
import type { SubjectStatus } from '../../../services/parent/subject-status.ts';
import type { PaletteRole } from '../../../theme/app-palette.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { oneDecimal } from './card-parts.tsx';

const tones: Record<SubjectStatus, PaletteRole> = {
  strength: AppTheme.positive,
  steady: AppTheme.primary,
  watch: AppTheme.warning,
  risk: AppTheme.danger,
};

/** The colour a subject's standing is drawn in. */
export const ParentAnalyticsView = {
  toneOf(status: SubjectStatus): PaletteRole {
    return tones[status];
  },
};

/** A change with its unit: rising (0 included) in the positive colour, falling in the danger colour. */
export function DeltaChip({ change, unit }: { change: number; unit: string }) {
  const rising = change >= 0;
  return (
    <AppPill
      // The sign is written from the value: a fall that rounds to 0.0 still reads "-0.0".
      label={`${rising ? '+' : '-'}${oneDecimal(Math.abs(change))} ${unit}`}
      color={rising ? AppTheme.positive : AppTheme.danger}
      icon={rising ? trendingUp : trendingDown}
    />
  );
}

const clampPercent = (value: number) => (Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value)));

export interface BarPainterProps {
  value: number;
  benchmark: number | null;
  fill: ThemeColor;
  track: ThemeColor;
  marker: ThemeColor;
  height?: number;
}

/**
 * A rounded track with the value filled from the left (never narrower than the bar is high, so a
 * small mark still reads as a pill) and, with a benchmark, a 2-wide tick standing 1 proud of it.
 */
export function BarPainter({ value, benchmark, fill, track, marker, height = 10 }: BarPainterProps) {
  const shown = clampPercent(value);
  return (
    <div
      data-role="bar"
      style={{ position: 'relative', height, borderRadius: height, background: css(track) }}
    >
      {shown > 0 && (
        <div
          data-role="bar-fill"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${shown}%`,
            minWidth: height,
            borderRadius: height,
            background: css(fill),
          }}
        />
      )}
      {benchmark !== null && (
        <div
          data-role="bar-benchmark"
          style={{
            position: 'absolute',
            left: `calc(${clampPercent(benchmark)}% - 1px)`,
            top: -1,
            bottom: -1,
            width: 2,
            background: css(marker),
          }}
        />
      )}
    </div>
  );
}
