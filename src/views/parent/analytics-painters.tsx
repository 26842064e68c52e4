/*
 * Draws score histories as SVG line and bar charts. ChartCanvas measures its own box and passes
 * the size to a paint callback; the exported painters take that box and return SVG content, so
 * they belong inside its svg element. A painter only turns its records into numbers, picks a band,
 * colours and stroke sizes, and hands them to LineChart or BarChart, which do the drawing. Both
 * place the grid, the learner's figures and the cohort's figures with the same band, so these
 * share one scale. The measured width is the only state; the shapes are worked out again on each
 * render.
 */
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { observeElementSize } from '../../platform/element-size.ts';
import type { ExamSnapshot } from '../../services/parent/exam-snapshot.ts';
import type { SubjectAssessmentPoint } from '../../services/parent/subject-assessment-point.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { css } from '../widgets/style/kit-style.ts';
import {
  barTone,
  baselineY,
  clampPercent,
  cohortOf,
  dashSegments,
  gridLineYs,
  overallBarBand,
  overallBarWidth,
  overallLineBand,
  type PlotBand,
  type Point,
  plotY,
  slotCentre,
  spreadX,
  subjectBarBand,
  subjectBarWidth,
  subjectLineBand,
} from './analytics-chart-geometry.ts';
import { white } from './widgets/card-parts.tsx';

/** The size a painter draws in. */
export interface PaintBox {
  readonly width: number;
  readonly height: number;
}

/**
 * A chart drawn in the width its box is given: an image with a label for screen readers, and a
 * visually hidden table of the same values for those who read them one by one.
 */
export function ChartCanvas({
  height,
  label,
  table,
  paint,
}: {
  height: number;
  label: string;
  table: ReactNode;
  /**
   * Called only with a width above zero, and its result is placed straight inside the svg.
   */
  paint: (box: PaintBox) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero stands for "not measured yet": the chart stays empty until the observer reports a width,
  // while the label and the hidden table are already there.
  const [width, setWidth] = useState(0);
  // A layout effect runs once the div is in the document, so the ref is set by then. What
  // observeElementSize returns goes back to React as the effect's cleanup, and the empty
  // dependency list keeps one observation for the life of the component.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeElementSize(element, (size) => setWidth(size.width));
  }, []);
  // The svg has no viewBox, so one drawing unit is one CSS pixel and the measured width can be
  // used directly as a coordinate. Visible overflow keeps strokes, markers and labels that reach
  // past the box from being cut off.
  return (
    <div ref={ref} style={{ position: 'relative', width: '100%', height }}>
      <svg
        role="img"
        aria-label={label}
        width="100%"
        height={height}
        style={{ display: 'block', overflow: 'visible' }}
      >
        {width > 0 && paint({ width, height })}
      </svg>
      <div className="k-visually-hidden">{table}</div>
    </div>
  );
}

function GridLines({ box, band }: { box: PaintBox; band: PlotBand }) {
  // The height of a line is also its React key, which relies on the band giving a different y for
  // each line.
  return (
    <g data-role="grid">
      {gridLineYs(box.height, band).map((y) => (
        <line
          key={y}
          x1={0}
          x2={box.width}
          y1={y}
          y2={y}
          style={{ stroke: css(AppTheme.border, 0.5), strokeWidth: 1 }}
        />
      ))}
    </g>
  );
}

/** The dashes between two points, 4 long every 7; the two line painters share it. */
function drawDashedLine(p: Point, q: Point, color: ThemeColor, strokeWidth: number): ReactNode[] {
  // LineChart flattens the dashes of all cohort segments into one list, so a dash is keyed by its
  // starting point rather than by its index within one segment.
  return dashSegments(p, q).map(([from, to]) => (
    <line
      key={`${from.x},${from.y}`}
      data-role="dash"
      x1={from.x}
      y1={from.y}
      x2={to.x}
      y2={to.y}
      style={{ stroke: css(color), strokeWidth }}
    />
  ));
}

/**
 * Moves to the first point and draws straight lines to the rest: (0,10) and (50,4) give "M0 10 L50
 * 4".
 */
const pathThrough = (points: readonly Point[]) =>
  points.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');

interface LineSeries {
  box: PaintBox;
  band: PlotBand;
  values: readonly number[];
  /**
   * Runs parallel to values: the same index means the same assessment, and null means it has no
   * cohort figure.
   */
  cohort: readonly (number | null)[];
  color: ThemeColor;
  /**
   * The opacity holds at the top of the band and fades to zero at the baseline.
   */
  fill: { color: ThemeColor; opacity: number };
  cohortWidth: number;
  cohortDots: boolean;
  lineWidth: number;
  roundJoins: boolean;
  /**
   * Radii of two stacked circles. The inner one is white and drawn last, so it must be the smaller
   * for a coloured ring to show.
   */
  marker: { outer: number; inner: number };
}

/** The learner's line with its area and markers, over a dashed cohort line when it has two points. */
function LineChart(series: LineSeries) {
  // Called before the early return because React needs the same hooks on each render, even when
  // there are too few values to draw.
  const gradient = useId();
  const { box, band, values } = series;
  // One value makes no line, so nothing is drawn at all, not even the grid.
  if (values.length < 2) return null;
  const n = values.length;
  const learner = values.map((value, i) => ({
    x: spreadX(i, n, box.width),
    y: plotY(value, box.height, band),
  }));
  // Missing figures are left out, but the others keep the x of their own index. For [60, null, 70]
  // the list holds two points, at indexes 0 and 2, and the dashes run straight across the gap.
  // When the segments are drawn, slice(1) shifts the list by one, so cohort[i] is the point before
  // the current one.
  const cohort: Point[] = [];
  series.cohort.forEach((value, i) => {
    if (value !== null) cohort.push({ x: spreadX(i, n, box.width), y: plotY(value, box.height, band) });
  });
  const base = baselineY(box.height, band);
  // Later shapes cover earlier ones, so the order is grid, cohort, area, line, markers. The
  // gradient uses drawing units from the band's top to the baseline, not the area's own bounds, so
  // a given height has the same tint whether the scores are high or low. The area follows the
  // learner's line, then closes along the baseline from the right edge to the left.
  return (
    <>
      <defs>
        <linearGradient id={gradient} x1="0" y1={band.top} x2="0" y2={base} gradientUnits="userSpaceOnUse">
          <stop offset="0" style={{ stopColor: css(series.fill.color), stopOpacity: series.fill.opacity }} />
          <stop offset="1" style={{ stopColor: css(series.fill.color), stopOpacity: 0 }} />
        </linearGradient>
      </defs>
      <GridLines box={box} band={band} />
      {cohort.length >= 2 && (
        <g data-role="cohort">
          {cohort
            .slice(1)
            .flatMap((point, i) => drawDashedLine(cohort[i]!, point, AppTheme.textMuted, series.cohortWidth))}
          {series.cohortDots &&
            cohort.map((point) => (
              <circle
                key={`${point.x}`}
                data-role="cohort-dot"
                cx={point.x}
                cy={point.y}
                r={2.5}
                style={{ fill: css(AppTheme.textMuted) }}
              />
            ))}
        </g>
      )}
      <path
        data-role="area"
        d={`${pathThrough(learner)} L${box.width} ${base} L0 ${base} Z`}
        fill={`url(#${gradient})`}
      />
      <path
        data-role="line"
        d={pathThrough(learner)}
        style={{
          fill: 'none',
          stroke: css(series.color),
          strokeWidth: series.lineWidth,
          strokeLinecap: 'round',
          strokeLinejoin: series.roundJoins ? 'round' : 'miter',
        }}
      />
      {learner.map((point) => (
        <g key={`${point.x}`} data-role="marker">
          <circle cx={point.x} cy={point.y} r={series.marker.outer} style={{ fill: css(series.color) }} />
          <circle cx={point.x} cy={point.y} r={series.marker.inner} style={{ fill: css(white) }} />
        </g>
      ))}
    </>
  );
}

/** The overall means as a line over the assessments, with the cohort dashed beneath. */
export function SmoothLinePainter({
  box,
  snapshots,
  lineColor,
  fillColor,
}: {
  box: PaintBox;
  snapshots: readonly ExamSnapshot[];
  lineColor: ThemeColor;
  fillColor: ThemeColor;
}) {
  // Both lists are mapped from the same snapshots, which keeps each mean and its cohort figure at
  // one index.
  return (
    <LineChart
      box={box}
      band={overallLineBand}
      values={snapshots.map((snapshot) => snapshot.mean)}
      cohort={snapshots.map(cohortOf)}
      color={lineColor}
      fill={{ color: fillColor, opacity: 0.18 }}
      cohortWidth={1.6}
      cohortDots
      lineWidth={2.8}
      roundJoins
      marker={{ outer: 4.5, inner: 2.2 }}
    />
  );
}

/** One subject's percents as a line, clamped to the scale, with the cohort dashed beneath. */
export function SubjectTimelineLinePainter({
  box,
  points,
  color,
}: {
  box: PaintBox;
  points: readonly SubjectAssessmentPoint[];
  color: ThemeColor;
}) {
  // A null cohort average bypasses the clamp, so it stays a gap in the dashed line instead of
  // turning into a point.
  return (
    <LineChart
      box={box}
      band={subjectLineBand}
      values={points.map((point) => clampPercent(point.percent))}
      cohort={points.map((point) =>
        point.cohortAverage === null ? null : clampPercent(point.cohortAverage),
      )}
      color={color}
      fill={{ color, opacity: 0.2 }}
      cohortWidth={1.5}
      cohortDots={false}
      lineWidth={2.6}
      roundJoins={false}
      marker={{ outer: 4, inner: 2 }}
    />
  );
}

interface Bar {
  /**
   * May be passed unclamped; BarChart clamps it before using it for the height and the label.
   */
  value: number;
  /**
   * Null leaves the tick out for this bar alone.
   */
  cohort: number | null;
  color: ThemeColor;
}

/** A bar path with rounded top corners and a square foot. */
function barPath(left: number, right: number, top: number, base: number, radius: number): string {
  // The corner can be no larger than half the width or the full height. A bar 8 wide and 3 high
  // with radius 6 gets min(6, 4, 3) = 3. At zero height the radius is 0 and the path lies flat on
  // the baseline, where a fixed radius would bend it below.
  const r = Math.min(radius, (right - left) / 2, Math.max(0, base - top));
  // Goes from the left foot up, across and down to the right foot. Each curve takes the square
  // corner as its control point.
  return [
    `M${left} ${base}`,
    `L${left} ${top + r}`,
    `Q${left} ${top} ${left + r} ${top}`,
    `L${right - r} ${top}`,
    `Q${right} ${top} ${right} ${top + r}`,
    `L${right} ${base}`,
    'Z',
  ].join(' ');
}

function BarChart({
  box,
  band,
  bars,
  barWidth,
  radius,
  gradient,
  tick,
  labelGap,
}: {
  box: PaintBox;
  band: PlotBand;
  bars: readonly Bar[];
  barWidth: number;
  radius: number;
  gradient: boolean;
  /**
   * The overhang is added on both sides, so the tick is wider than the bar by twice that amount.
   */
  tick: { width: number; overhang: number };
  /**
   * Measured from the bar's top up to the top of the text, because the label hangs from its y; it
   * has to leave room for the height of the digits.
   */
  labelGap: number;
}) {
  const gradientId = useId();
  if (bars.length === 0) return null;
  const n = bars.length;
  const base = baselineY(box.height, band);
  // The height that stands for 100 percent. With a box 200 high and 20 kept free at top and
  // bottom, h is 160, and a value of 75 rises 120 above the baseline.
  const h = box.height - band.top - band.bottom;
  return (
    <>
      <GridLines box={box} band={band} />
      {bars.map((bar, i) => {
        // The height, the data attribute and the printed percent all use this clamped number, so
        // they agree with one another.
        const v = clampPercent(bar.value);
        const c = slotCentre(i, n, box.width);
        const left = c - barWidth / 2;
        const right = c + barWidth / 2;
        const top = base - (h * v) / 100;
        // Ids are shared by the whole page and bars can differ in colour, so each gradient adds
        // the bar's index to the chart's own id.
        const id = `${gradientId}-${i}`;
        // This gradient has no gradientUnits, so it spans each bar's own bounds, from full colour
        // at its top to 153/255 = 0.6 opacity at its foot. The cohort tick comes after the path,
        // or the bar would hide it, and is scaled by the same h. The label is set left to right so
        // that the percent sign stays after the digits on a right-to-left page.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a chart's bars are its positions
          <g key={i} data-role="bar" data-value={v}>
            {gradient && (
              <defs>
                <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0" style={{ stopColor: css(bar.color) }} />
                  <stop offset="1" style={{ stopColor: css(bar.color), stopOpacity: 153 / 255 }} />
                </linearGradient>
              </defs>
            )}
            <path
              d={barPath(left, right, top, base, radius)}
              data-tone={typeof bar.color === 'string' ? bar.color : undefined}
              style={gradient ? { fill: `url(#${id})` } : { fill: css(bar.color) }}
            />
            {bar.cohort !== null && (
              <line
                data-role="tick"
                x1={left - tick.overhang}
                x2={right + tick.overhang}
                y1={base - (h * clampPercent(bar.cohort)) / 100}
                y2={base - (h * clampPercent(bar.cohort)) / 100}
                style={{ stroke: css(white), strokeWidth: tick.width }}
              />
            )}
            <text
              data-role="bar-label"
              x={c}
              y={top - labelGap}
              textAnchor="middle"
              dominantBaseline="hanging"
              direction="ltr"
              style={{ fill: css(bar.color), fontSize: 10, fontWeight: 800 }}
            >
              {roundHalfAwayFromZero(v)}%
            </text>
          </g>
        );
      })}
    </>
  );
}

/** One bar per assessment in its score tone, the cohort as a white tick across it. */
export function OverallVerticalBarPainter({
  box,
  snapshots,
}: {
  box: PaintBox;
  snapshots: readonly ExamSnapshot[];
}) {
  // The tone is chosen from the clamped mean, the same number BarChart uses for the height, so
  // colour and height rest on one value.
  return (
    <BarChart
      box={box}
      band={overallBarBand}
      bars={snapshots.map((snapshot) => ({
        value: snapshot.mean,
        cohort: cohortOf(snapshot),
        color: barTone(clampPercent(snapshot.mean)),
      }))}
      barWidth={overallBarWidth(box.width, snapshots.length)}
      radius={6}
      gradient
      tick={{ width: 2.5, overhang: 4 }}
      labelGap={15}
    />
  );
}

/** One bar per assessment of a subject, all in the subject's tone. */
export function SubjectVerticalBarPainter({
  box,
  points,
  color,
}: {
  box: PaintBox;
  points: readonly SubjectAssessmentPoint[];
  color: ThemeColor;
}) {
  // Percents go in as they are because BarChart does the clamping. Without the gradient, the bars
  // are filled with the plain subject colour.
  return (
    <BarChart
      box={box}
      band={subjectBarBand}
      bars={points.map((point) => ({ value: point.percent, cohort: point.cohortAverage, color }))}
      barWidth={subjectBarWidth(box.width, points.length)}
      radius={5}
      gradient={false}
      tick={{ width: 2, overhang: 3 }}
      labelGap={14}
    />
  );
}
