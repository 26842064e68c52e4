import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppMeter } from '../charts/app-meter.tsx';
import { css, textStyle } from '../style/kit-style.ts';

/** "3 of 8" and the bar's share (clamped to 0..1); "—" and an empty bar without a total. */
export function progressOf(done: number, total: number): { text: string; share: number } {
  if (total === 0) return { text: '—', share: 0 };
  return {
    text: `${formatCount(done)} of ${formatCount(total)}`,
    share: Math.min(1, Math.max(0, done / total)),
  };
}

/** A label and its count ("3 of 8") on one line, with a meter of done over total under it. */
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
  const { text, share } = progressOf(done, total);
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: 4 }}>
        <span style={{ flex: 1, minWidth: 0, ...textStyle(AppTheme.label) }}>{label}</span>
        <span style={{ fontWeight: 700, color: css(AppTheme.textSecondary) }}>{text}</span>
      </div>
      <div style={{ background: css(AppTheme.surfaceRaised), borderRadius: 6 }}>
        <AppMeter value={share} color={color} label={`${label}: ${text}`} />
      </div>
    </div>
  );
}
