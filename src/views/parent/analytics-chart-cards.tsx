/*
 * Builds the parent portal's chart cards: the overall mean as a line or as bars, and one subject's
 * progress in either form. Each card turns its data into a painter for the drawing, a table for
 * screen readers and a row of axis labels, and passes the first two to ChartCanvas. All three come
 * from the same array in the same order, so position ties a mark to its row and its label. Nothing
 * here holds state; the chosen subject and chart mode come in as props.
 */
import { IonIcon } from '@ionic/react';
import { analyticsOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { ExamSnapshot } from '../../services/parent/exam-snapshot.ts';
import type { StudentAnalytics } from '../../services/parent/student-analytics.ts';
import type { SubjectAssessmentPoint } from '../../services/parent/subject-assessment-point.ts';
import type { SubjectStatus } from '../../services/parent/subject-status.ts';
import type { SubjectTrend } from '../../services/parent/subject-trend.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets, maxLines, textStyle } from '../widgets/style/kit-style.ts';
import { cohortOf, shortLabel } from './analytics-chart-geometry.ts';
import {
  ChartCanvas,
  OverallVerticalBarPainter,
  SmoothLinePainter,
  SubjectTimelineLinePainter,
  SubjectVerticalBarPainter,
} from './analytics-painters.tsx';
import { ChartMode, LegendDot, statusLabel } from './widgets/analytics-cards.tsx';
import { ParentAnalyticsView } from './widgets/analytics-parts.tsx';
import { oneDecimal, white } from './widgets/card-parts.tsx';

/**
 * Tests for null and not for a falsy value, so a mark of 0 is printed as a percentage and only a
 * missing one becomes a dash.
 */
const percentText = (value: number | null) => (value === null ? '—' : `${oneDecimal(value)}%`);

/** The values behind the overall charts, for screen readers. */
function SnapshotTable({ snapshots }: { snapshots: readonly ExamSnapshot[] }) {
  // The last column asks cohortOf row by row, so one row may hold a class average and the next a
  // year group's.
  return (
    <table>
      <thead>
        <tr>
          <th>Assessment</th>
          <th>Mean</th>
          <th>Class / year average</th>
        </tr>
      </thead>
      <tbody>
        {snapshots.map((snapshot, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a chart's rows are its positions
          <tr key={index}>
            <td>{snapshot.examName}</td>
            <td>{percentText(snapshot.mean)}</td>
            <td>{percentText(cohortOf(snapshot))}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The values behind a subject's chart, for screen readers. Marks are printed as they are, whereas
 * the subject line clamps them to its scale: a mark of 120 is drawn at 100 but read out as 120.
 * The average is the point's own, with no fallback to a wider group.
 */
function PointTable({ points }: { points: readonly SubjectAssessmentPoint[] }) {
  return (
    <table>
      <thead>
        <tr>
          <th>Assessment</th>
          <th>Mark</th>
          <th>Class average</th>
        </tr>
      </thead>
      <tbody>
        {points.map((point, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a chart's rows are its positions
          <tr key={index}>
            <td>{point.examName}</td>
            <td>{percentText(point.percent)}</td>
            <td>{percentText(point.cohortAverage)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A row of equal cells under a chart, one label each, two lines at most. */
function AxisLabels({ labels, size }: { labels: readonly string[]; size: number }) {
  // Hidden from screen readers because the chart's table already names the assessments. A zero
  // flex basis with no minimum width keeps the cells equal whatever their text: three cells in a
  // 300-wide row have their centres at 50, 150 and 250, the same places slotCentre gives for three
  // bars.
  return (
    <div aria-hidden="true" style={{ display: 'flex', marginTop: 10 }}>
      {labels.map((label, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a chart's labels are its positions
          key={index}
          data-role="axis-label"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'center',
            ...maxLines(2),
            ...textStyle(AppTheme.label, { fontSize: size, fontWeight: 600 }),
          }}
        >
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * Lays out the colour keys and wraps them on a narrow card. A child may be false, which React
 * renders as nothing, so callers can write a key's condition inline.
 */
function Legend({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 12 }}>
      {children}
    </div>
  );
}

/**
 * An icon beside a sentence, shown where a chart has too little data. The text carries the whole
 * message, so the icon is hidden from screen readers.
 */
function Note({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: css(AppTheme.textMuted) }} />
      <span style={textStyle(AppTheme.label, { fontWeight: 500 })}>{text}</span>
    </div>
  );
}

/**
 * The overall mean as a line, with the cohort's average as its comparison. The card keeps the same
 * frame and test id whether it holds the chart or the note.
 */
export function OverallLineChartCard({ analytics }: { analytics: StudentAnalytics }) {
  const snapshots = analytics.snapshots;
  // A line needs two points: SmoothLinePainter draws nothing for a single snapshot, which would
  // leave a legend and a label under an empty canvas.
  if (snapshots.length < 2) {
    return (
      <AppCard padding={insets.all(16)} testId="overall-line-card">
        <Note
          icon={analyticsOutline}
          text="A trend line requires at least two released assessments. There is one so far."
        />
      </AppCard>
    );
  }
  // Null alone means that no average was given at any level, so an average of 0 still counts as
  // one.
  const cohort = snapshots.some((snapshot) => cohortOf(snapshot) !== null);
  // The paint callback receives the box to draw in, so the painter computes its positions from
  // that size and not from a fixed width.
  return (
    <AppCard padding={insets.all(16)} testId="overall-line-card">
      <ChartCanvas
        height={160}
        label={`Overall mean over ${snapshots.length} assessments, as a line`}
        table={<SnapshotTable snapshots={snapshots} />}
        paint={(box) => (
          <SmoothLinePainter
            box={box}
            snapshots={snapshots}
            lineColor={AppTheme.primary}
            fillColor={AppTheme.primary}
          />
        )}
      />
      <Legend>
        <LegendDot color={AppTheme.primary} label="Your child" />
        {cohort && <LegendDot color={AppTheme.textMuted} label="Class / year average" wide />}
      </Legend>
      <AxisLabels labels={snapshots.map(shortLabel)} size={9.5} />
    </AppCard>
  );
}

/**
 * The overall mean as bars. Unlike the line card it has no minimum, since a single assessment
 * still makes a meaningful bar, centred in the full width.
 */
export function OverallVerticalBarChartCard({ analytics }: { analytics: StudentAnalytics }) {
  const snapshots = analytics.snapshots;
  // Ticks are drawn bar by bar where a comparison value exists, so one such snapshot is enough to
  // need the key.
  const cohort = snapshots.some((snapshot) => cohortOf(snapshot) !== null);
  return (
    <AppCard padding={insets.all(16)} testId="overall-bar-card">
      <ChartCanvas
        height={170}
        label={`Overall mean of ${snapshots.length} assessments, as bars`}
        table={<SnapshotTable snapshots={snapshots} />}
        paint={(box) => <OverallVerticalBarPainter box={box} snapshots={snapshots} />}
      />
      <Legend>
        <LegendDot color={AppTheme.primary} label="Assessment Score" />
        {cohort && <LegendDot color={white} label="Class Benchmark (Tick)" />}
      </Legend>
      <AxisLabels labels={snapshots.map(shortLabel)} size={9.5} />
    </AppCard>
  );
}

/**
 * A toggle for one subject. It keeps no selection of its own: it reports the tap and waits for the
 * selected prop to change. aria-pressed tells screen readers what the filled background shows to
 * the eye.
 */
function SubjectFilterChip({
  label,
  selected,
  status,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Colours the small dot while the chip is unselected; on the dark selected background the dot
   * turns white like the text.
   */
  status: SubjectStatus;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 12px',
        borderRadius: 18,
        border: `1px solid ${css(selected ? AppTheme.primaryDeep : AppTheme.border)}`,
        background: css(selected ? AppTheme.primaryDeep : AppTheme.surface),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 7,
          height: 7,
          borderRadius: 4,
          background: css(selected ? white : ParentAnalyticsView.toneOf(status)),
        }}
      />
      <span
        style={{
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: css(selected ? white : AppTheme.textPrimary),
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * A small bordered "label: value" box. It is called as a plain function, and the label doubles as
 * the React key, so labels within one row must differ. The value arrives already rounded and with
 * its unit.
 */
function _miniMetric(label: string, value: string, color: ThemeColor) {
  return (
    <span
      key={label}
      data-role="mini-metric"
      style={{
        display: 'inline-block',
        padding: '5px 9px',
        borderRadius: 8,
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <span style={{ fontSize: 10.5, color: css(AppTheme.textSecondary) }}>{label}: </span>
      <span style={{ fontSize: 11.5, fontWeight: 800, color: css(color) }}>{value}</span>
    </span>
  );
}

/**
 * The section is controlled by its owner, which must pass a new selected trend after onSelect for
 * anything to change on screen.
 */
export interface SubjectProgressionProps {
  trends: readonly SubjectTrend[];
  /**
   * Matched to the chips by key and not by object identity, so a rebuilt trend with the same key
   * still lights its chip.
   */
  selected: SubjectTrend;
  mode: ChartMode;
  /**
   * Receives the trend's key, not its name, and is called even when the chip tapped is already
   * selected.
   */
  onSelect: (key: string) => void;
}

/** Subject chips and the chosen subject's figures with its chart in the chosen mode. */
export function SubjectProgressionSection({ trends, selected, mode, onSelect }: SubjectProgressionProps) {
  // One tone, taken from the subject's status, is shared by the pill, the Latest figure and the
  // chart.
  const tone = ParentAnalyticsView.toneOf(selected.status);
  // The chart is decided by the number of points, not by the count printed under the name. Below
  // two, a note takes its place in both modes, although the bar painter could draw a single bar.
  const points = selected.points;
  // Null leaves the Progression box out. A change of 0 is treated as a gain, with a plus sign and
  // the positive colour; below 0 the box adds no sign of its own and uses the danger colour.
  const change = selected.change;
  // Latest and Best are rounded to whole percentages, halves away from zero, so 74.5 shows as 75%,
  // while Average keeps a decimal. An axis label falls back to the full exam name when the period
  // is empty, and AxisLabels then cuts it at two lines.
  return (
    <div>
      <div className="k-hscroll" style={{ display: 'flex', gap: 8, paddingBottom: 2 }}>
        {trends.map((trend) => (
          <SubjectFilterChip
            key={trend.key}
            label={trend.name}
            selected={trend.key === selected.key}
            status={trend.status}
            onTap={() => onSelect(trend.key)}
          />
        ))}
      </div>
      <div style={{ marginTop: 12 }}>
        <AppCard padding={insets.all(16)} testId="subject-progression">
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={textStyle(AppTheme.sectionTitle, { fontSize: 15 })}>{selected.name}</div>
              <div style={textStyle(AppTheme.label, { fontSize: 11.5 })}>
                {selected.count} {selected.count === 1 ? 'assessment' : 'assessments'} recorded
              </div>
            </div>
            <AppPill label={statusLabel[selected.status]} color={tone} />
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 6, marginTop: 12 }}>
            {_miniMetric('Latest', `${roundHalfAwayFromZero(selected.latest)}%`, tone)}
            {_miniMetric('Average', `${oneDecimal(selected.average)}%`, AppTheme.textPrimary)}
            {_miniMetric('Best', `${roundHalfAwayFromZero(selected.best)}%`, AppTheme.positive)}
            {change !== null &&
              _miniMetric(
                'Progression',
                `${change >= 0 ? '+' : ''}${oneDecimal(change)} pts`,
                change >= 0 ? AppTheme.positive : AppTheme.danger,
              )}
          </div>
          <div style={{ marginTop: 16 }}>
            {points.length < 2 ? (
              <div
                style={{
                  padding: 12,
                  borderRadius: 10,
                  background: css(AppTheme.canvas),
                }}
              >
                <Note
                  icon={timeOutline}
                  text="Progression chart appears after 2 or more assessments for this subject."
                />
              </div>
            ) : (
              <>
                <ChartCanvas
                  height={mode === ChartMode.line ? 140 : 150}
                  label={`${selected.name} over ${points.length} assessments, as ${mode === ChartMode.line ? 'a line' : 'bars'}`}
                  table={<PointTable points={points} />}
                  paint={(box) =>
                    mode === ChartMode.line ? (
                      <SubjectTimelineLinePainter box={box} points={points} color={tone} />
                    ) : (
                      <SubjectVerticalBarPainter box={box} points={points} color={tone} />
                    )
                  }
                />
                <AxisLabels
                  labels={points.map((point) =>
                    point.periodLabel !== '' ? point.periodLabel : point.examName,
                  )}
                  size={9}
                />
              </>
            )}
          </div>
        </AppCard>
      </div>
    </div>
  );
}
