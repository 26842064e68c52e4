import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { FitText } from '../layout/fit-text.tsx';
import { css } from '../style/kit-style.ts';
import { useTextScale } from '../style/text-scale.ts';

/** One bar of an `AppBarStrip`. */
export interface StripBar {
  readonly label: string;
  /** 0 or more. */
  readonly value: number;
  readonly caption?: string | null;
}

export interface BarStripLayout {
  readonly valueLine: number;
  readonly labelLine: number;
  /** 0 when no bar has a caption. */
  readonly captionLine: number;
  readonly showCaptions: boolean;
  readonly totalHeight: number;
  /** Per bar: its drawn height, and whether it has a value above 0 (else it is drawn as a stub). */
  readonly bars: readonly { readonly height: number; readonly filled: boolean }[];
}

/**
 * The geometry of a bar strip: bars scaled to the largest value (at least a 2-high stub each) and
 * the text lines around them at the user's text scale.
 */
export function barStripLayout(bars: readonly StripBar[], textScale: number, barHeight = 84): BarStripLayout {
  const largest = Math.max(0, ...bars.map((bar) => bar.value));
  const showCaptions = bars.some((bar) => bar.caption != null && bar.caption !== '');
  const valueLine = 9.5 * textScale * 1.35;
  const labelLine = 10 * textScale * 1.35;
  const captionLine = showCaptions ? 9 * textScale * 1.35 : 0;
  return {
    valueLine,
    labelLine,
    captionLine,
    showCaptions,
    totalHeight: valueLine + labelLine + captionLine + barHeight + 10 + (showCaptions ? 2 : 0),
    bars: bars.map((bar) => ({
      height: largest === 0 ? 2 : Math.min(barHeight, Math.max(2, (bar.value / largest) * barHeight)),
      filled: bar.value > 0,
    })),
  };
}

export interface AppBarStripProps {
  bars: readonly StripBar[];
  color: ThemeColor;
  barHeight?: number;
  valueLabel: (value: number) => string;
}

/** A small chart of vertical bars, one per period. */
export function AppBarStrip({ bars, color, barHeight = 84, valueLabel }: AppBarStripProps) {
  const layout = barStripLayout(bars, useTextScale(), barHeight);
  if (bars.length === 0) return null;
  return (
    <div
      role="img"
      // An image's text is hidden from a screen reader, so its name reads every bar out.
      aria-label={bars.map((bar) => `${bar.label}: ${valueLabel(bar.value)}`).join(', ')}
      style={{ height: layout.totalHeight, display: 'flex', gap: 6, alignItems: 'flex-end' }}
    >
      {bars.map((bar, index) => {
        const geometry = layout.bars[index]!;
        const hasCaption = bar.caption != null && bar.caption !== '';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: bars are periods in order; labels may repeat (M, T, W, T, F)
          <div key={index} data-role="bar-column" style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
            <div
              style={{
                height: layout.valueLine,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
              }}
            >
              {geometry.filled && (
                <FitText style={{ color: css(color), fontSize: 9.5, fontWeight: 600, lineHeight: 1.35 }}>
                  {valueLabel(bar.value)}
                </FitText>
              )}
            </div>
            <div
              data-role="bar"
              style={{
                marginTop: 3,
                height: geometry.height,
                borderRadius: '4px 4px 0 0',
                background: geometry.filled ? css(color, 191 / 255) : css(AppTheme.border),
              }}
            />
            <div
              style={{ marginTop: 5, height: layout.labelLine, display: 'flex', justifyContent: 'center' }}
            >
              <FitText
                style={{
                  color: css(AppTheme.textSecondary),
                  fontSize: 10,
                  fontWeight: layout.showCaptions ? 700 : 600,
                  lineHeight: 1.35,
                }}
              >
                {bar.label}
              </FitText>
            </div>
            {hasCaption ? (
              <div
                style={{
                  marginTop: 2,
                  height: layout.captionLine,
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                <FitText
                  style={{ color: css(AppTheme.textMuted), fontSize: 9, fontWeight: 600, lineHeight: 1.35 }}
                >
                  {bar.caption}
                </FitText>
              </div>
            ) : (
              // Keeps this bar on the common bottom line of the bars that have a caption.
              layout.showCaptions && <div style={{ marginTop: 2, height: layout.captionLine }} />
            )}
          </div>
        );
      })}
    </div>
  );
}
