import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css } from '../style/kit-style.ts';

/** The filled share of a meter: not-a-number counts as 0, anything else is clamped to 0..1. */
export function meterShare(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface AppMeterProps {
  value: number;
  color: ThemeColor;
  height?: number;
  /** What the meter measures, for assistive technology ("Attendance rate"). */
  label: string;
  /** The figure as the screen prints it beside the meter ("38.4%"); a whole percentage when absent. */
  valueText?: string;
}

/** A thin horizontal progress bar showing a fixed value. */
export function AppMeter({ value, color, height = 6, label, valueText }: AppMeterProps) {
  const share = meterShare(value);
  // A share worked out in floating point (0.38380000000000003) is read out as a percentage, never
  // as it is held: a meter's text stands in its value's place wherever its card is read.
  const percent = roundHalfAwayFromZero(share * 100);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the native meter cannot take the kit's rounded track and fill
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={share}
      aria-valuetext={valueText ?? `${percent}%`}
      style={{
        height,
        borderRadius: height,
        background: 'rgba(255, 255, 255, 0.07)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{ width: `${share * 100}%`, height: '100%', borderRadius: height, background: css(color) }}
      />
    </div>
  );
}
