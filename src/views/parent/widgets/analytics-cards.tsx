/*
 * Draws the cards of the parent analytics screen: a bar chart across subjects, a card for each
 * subject with an optional timeline, short insights, and chart legends. The components hold no
 * state: trends, points and insights come in as props, and opening a card is left to the caller. A
 * subject's standing is turned into a colour by one shared mapping, so its bar, figure, meter and
 * pill agree. Marks are percentages, and a cohort gap or a change may be null, in which case the
 * element for it is left out.
 */
import { removeOutline, trendingDown, trendingUp, warningOutline } from 'ionicons/icons';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import type { AnalyticsInsight } from '../../../services/parent/analytics-insight.ts';
import type { SubjectAssessmentPoint } from '../../../services/parent/subject-assessment-point.ts';
import type { SubjectStatus } from '../../../services/parent/subject-status.ts';
import type { SubjectTrend } from '../../../services/parent/subject-trend.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { BarPainter, DeltaChip, ParentAnalyticsView } from './analytics-parts.tsx';
import { CardFact, FactRow, IconSquare, OpenArrow, oneDecimal, white, whole } from './card-parts.tsx';

/** The two ways the performance screen draws its over-time charts. */
export const ChartMode = { line: 'line', verticalBar: 'verticalBar' } as const;
/**
 * The type carries the same name as the object and is derived from its values, so adding a mode
 * above widens the type as well.
 */
export type ChartMode = (typeof ChartMode)[keyof typeof ChartMode];

/** The label a subject's standing is shown with. */
export const statusLabel: Record<SubjectStatus, string> = {
  strength: 'Strong',
  steady: 'Steady',
  watch: 'Watch',
  risk: 'At risk',
};

/**
 * Keyed by the same statuses as the labels, and typed as a full Record so that a new status cannot
 * be left without an icon.
 */
const findingIcon: Record<SubjectStatus, string> = {
  strength: trendingUp,
  steady: removeOutline,
  watch: trendingDown,
  risk: warningOutline,
};

/** Every subject's latest mark as a bar, highest first; nothing at all without subjects. */
export function SubjectBarChart({ trends }: { trends: readonly SubjectTrend[] }) {
  // Returning here avoids an empty card frame. Past this point the sort works on a copy, because
  // sorting in place would reorder the caller's array.
  if (trends.length === 0) return null;
  // Array sort is stable: subjects with equal marks keep the order they came in.
  const ordered = [...trends].sort((a, b) => b.latest - a.latest);
  return (
    <AppCard testId="subject-bar-chart">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {ordered.map((trend) => (
          <SubjectBar key={trend.key} trend={trend} />
        ))}
      </div>
      <BarLegend show={ordered.some((trend) => trend.gap !== null)} />
    </AppCard>
  );
}

/**
 * One row of the chart. The trend carries the distance to the cohort and not the cohort's mark, so
 * the benchmark is recovered as latest minus gap: 70 with a gap of 10 puts the tick at 60, and 70
 * with a gap of -5 puts it at 75. A null gap gives no tick, while a gap of 0 puts the tick exactly
 * at the subject's own mark.
 */
export function SubjectBar({ trend }: { trend: SubjectTrend }) {
  const tone = ParentAnalyticsView.toneOf(trend.status);
  return (
    <div data-role="subject-bar">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 6 }}>
        <span
          style={{
            flex: 1,
            ...oneLine,
            ...textStyle(AppTheme.label, { color: 'textPrimary', fontWeight: 700 }),
          }}
        >
          {trend.name}
        </span>
        <span style={{ ...textStyle(AppTheme.label, { color: tone, fontWeight: 800 }) }}>
          {whole(trend.latest)}%
        </span>
      </div>
      <BarPainter
        value={trend.latest}
        benchmark={trend.gap === null ? null : trend.latest - trend.gap}
        fill={tone}
        track={AppTheme.canvas}
        marker={white}
        height={12}
      />
    </div>
  );
}

/**
 * Explains the benchmark tick. The chart asks for it as soon as one subject has a cohort gap, and
 * without any it would describe a mark that is nowhere on the card. The swatch uses the same white
 * as the tick and gets an outline to set it off from the card.
 */
function BarLegend({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14 }}>
      <span
        aria-hidden="true"
        style={{
          width: 3,
          height: 14,
          borderRadius: 1,
          background: css(white),
          outline: `1px solid ${css(AppTheme.border)}`,
        }}
      />
      <span style={textStyle(AppTheme.label, { fontSize: 11 })}>Class average benchmark</span>
    </div>
  );
}

export function InsightCard({ insight }: { insight: AnalyticsInsight }) {
  // Despite its name, the insight's tone is a subject status and not a colour. It is mapped here
  // for the accent, icon and title, and used as it is to look up the icon.
  const tone = ParentAnalyticsView.toneOf(insight.tone);
  return (
    <AppCard accentColor={tone}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IconSquare icon={findingIcon[insight.tone]} color={tone} size={34} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.sectionTitle, { color: tone, fontSize: 14.5 })}>{insight.title}</div>
          <div style={{ marginTop: 3, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
            {insight.detail}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

export interface SubjectCardProps {
  trend: SubjectTrend;
  /**
   * Whether the card is expanded is decided by the caller. A tap only calls onToggle, and nothing
   * changes until a new value comes in.
   */
  open: boolean;
  onToggle: () => void;
}

/**
 * The header is the only tappable part, so taps on the figures or the timeline do not close the
 * card. The change chip appears from one full point in either direction, so 0.6 is left out and -1
 * is shown. The meter takes a fraction, hence the division by 100: a mark of 62 becomes 0.62. The
 * cohort fact is tested against null and not for truthiness, so a gap of 0 still shows as "+0.0".
 */
export function SubjectCard({ trend, open, onToggle }: SubjectCardProps) {
  const tone = ParentAnalyticsView.toneOf(trend.status);
  const label = statusLabel[trend.status];
  return (
    <AppCard testId={`subject-card-${trend.key}`}>
      <Tappable onTap={onToggle} radius={10} label={trend.name} expanded={open}>
        {/* The row is a block of its own: the button's label element must not take a place in it. */}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, ...maxLines(2), ...textStyle(AppTheme.sectionTitle, { fontSize: 15 }) }}>
            {trend.name}
          </span>
          <AppPill label={label} color={tone} />
          <OpenArrow open={open} />
        </div>
      </Tappable>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
        <span style={textStyle(AppTheme.figure, { color: tone })}>{whole(trend.latest)}%</span>
        <span style={textStyle(AppTheme.label)}>latest</span>
        {trend.change !== null && Math.abs(trend.change) >= 1 && (
          <DeltaChip change={trend.change} unit="pts" />
        )}
      </div>
      <div style={{ marginTop: 8 }}>
        <AppMeter value={trend.latest / 100} color={tone} label={`${trend.name}, latest`} />
      </div>
      <FactRow>
        {[
          <CardFact key="average" label="Average" value={`${oneDecimal(trend.average)}%`} />,
          <CardFact key="best" label="Best" value={`${whole(trend.best)}%`} />,
          <CardFact key="worst" label="Lowest" value={`${whole(trend.worst)}%`} />,
          trend.gap !== null && (
            <CardFact
              key="cohort"
              label="vs cohort"
              value={`${trend.gap >= 0 ? '+' : ''}${oneDecimal(trend.gap)}`}
            />
          ),
          <CardFact key="count" label="Assessments" value={String(trend.count)} />,
        ]}
      </FactRow>
      {open && trend.points.length > 0 && (
        <div style={{ marginTop: 12, paddingTop: 12, borderTop: `1px solid ${css(AppTheme.border)}` }}>
          <div style={textStyle(AppTheme.eyebrow)}>ASSESSMENT TIMELINE</div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 8 }}>
            {trend.points.map((point, index) => {
              // Steps compare neighbours in the order the points arrive, with no sorting here, so
              // the caller's order decides what "before" means. The first point has no neighbour
              // and gets null.
              const previous = index > 0 ? trend.points[index - 1]! : null;
              // biome-ignore lint/suspicious/noArrayIndexKey: a timeline's points are its positions
              return <AnalyticsHistoryRow key={index} point={point} previous={previous} />;
            })}
          </div>
        </div>
      )}
    </AppCard>
  );
}

export interface AnalyticsHistoryRowProps {
  point: SubjectAssessmentPoint;
  /** The point before it in the same subject's timeline. */
  previous: SubjectAssessmentPoint | null;
}

/** One assessment of a subject's timeline, with its step from the one before when that is half a point or more. */
export function AnalyticsHistoryRow({ point, previous }: AnalyticsHistoryRowProps) {
  // The colour follows this assessment's own mark and not the subject's standing, so a single row
  // can differ in colour from the card around it.
  const score = AppTheme.scoreColor(point.percent);
  // Kept unrounded, because the half-point limit and the sign are both taken from the exact
  // difference. From 75 to 62 gives -13; from 62 to 62.5 gives 0.5, which passes and is printed as
  // "+1"; from 62 to 62.4 stays below the limit and shows no step. Null marks the first
  // assessment, which has nothing to be compared with.
  const step = previous === null ? null : point.percent - previous.percent;
  return (
    <div
      data-role="timeline-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 10px',
        borderRadius: 10,
        background: css(AppTheme.textPrimary, 0.04),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, ...textStyle(AppTheme.label, { color: 'textPrimary', fontWeight: 700 }) }}>
          {point.examName}
        </div>
        {point.periodLabel !== '' && (
          <div style={textStyle(AppTheme.label, { fontSize: 11, fontWeight: 500 })}>{point.periodLabel}</div>
        )}
      </div>
      {step !== null && Math.abs(step) >= 0.5 && (
        // The sign follows the step itself, so a fall of half a point reads "-1", never "+0".
        <span
          data-role="step"
          style={textStyle(AppTheme.label, {
            color: step >= 0 ? AppTheme.positive : AppTheme.danger,
            fontWeight: 800,
          })}
        >
          {step >= 0 ? '+' : ''}
          {roundHalfAwayFromZero(step)}
        </span>
      )}
      <AppPill label={point.grade} color={score} />
      <span style={textStyle(AppTheme.label, { color: score, fontWeight: 800, fontSize: 13 })}>
        {roundHalfAwayFromZero(point.percent)}%
      </span>
    </div>
  );
}

export interface LegendDotProps {
  color: ThemeColor;
  label: string;
  /**
   * Doubles the swatch's width from 8 to 16 pixels. Height and corner radius stay the same, so the
   * default is a round dot and the wide form a short rounded bar.
   */
  wide?: boolean;
}

/** A chart series' swatch and name. */
export function LegendDot({ color, label, wide = false }: LegendDotProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span
        aria-hidden="true"
        style={{ width: wide ? 16 : 8, height: 8, borderRadius: 4, flex: 'none', background: css(color) }}
      />
      <span style={{ ...oneLine, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>{label}</span>
    </span>
  );
}
