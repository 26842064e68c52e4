import { useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../../platform/element-size.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css } from '../style/kit-style.ts';

export interface SparkDot {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the present values sit on a w x h canvas: 4 of margin on every side, one slot per value
 * (an absent value keeps its slot and leaves a gap), the scale from the lower of 0 and the lowest
 * value to the higher of 100 and the highest. Fewer than 2 present values or slots give no dots.
 */
export function sparkDots(values: readonly (number | null)[], width: number, height: number): SparkDot[] {
  const present = values.filter((value): value is number => value !== null && Number.isFinite(value));
  if (present.length < 2 || values.length < 2) return [];
  const lo = Math.min(0, ...present);
  const hi = Math.max(100, ...present);
  const step = (width - 8) / (values.length - 1);
  const dots: SparkDot[] = [];
  values.forEach((value, index) => {
    if (value === null || !Number.isFinite(value)) return;
    dots.push({ x: 4 + index * step, y: height - 4 - ((value - lo) / (hi - lo)) * (height - 8) });
  });
  return dots;
}

export interface ProgressSparkPainterProps {
  values: readonly (number | null)[];
  color: ThemeColor;
  /** The section's main chart (bigger dots) rather than a subject row's small one. */
  large: boolean;
  /** Fixed width; the chart fills its container's width when absent. */
  width?: number;
  height: number;
}

/** A sparkline of percentages: one line through the present values and a dot on each. */
export function ProgressSparkPainter({ values, color, large, width, height }: ProgressSparkPainterProps) {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (width !== undefined || box.current === null) return;
    return observeElementSize(box.current, (size) => setMeasured(size.width));
  }, [width]);
  // Without a layout (tests), a width is assumed so that the geometry still draws.
  const w = width ?? (measured > 0 ? measured : 280);
  const dots = sparkDots(values, w, height);
  const stroke = css(color);
  return (
    <div ref={box} style={{ width: width ?? '100%', height }}>
      <svg
        width={w}
        height={height}
        role="img"
        aria-hidden="true"
        data-role="spark"
        style={{ display: 'block' }}
      >
        {dots.length >= 2 && (
          <polyline
            points={dots.map((dot) => `${dot.x},${dot.y}`).join(' ')}
            fill="none"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            style={{ stroke }}
          />
        )}
        {dots.map((dot) => (
          <circle key={`${dot.x}`} cx={dot.x} cy={dot.y} r={large ? 3.5 : 2.2} style={{ fill: stroke }} />
        ))}
      </svg>
    </div>
  );
}
