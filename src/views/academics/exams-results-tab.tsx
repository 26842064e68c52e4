/*
 * Shows how one chosen assessment went, working mainly from a local analytics service and turning
 * to the server's dashboard where that service has no answer. ExamsResultsTab reads everything it
 * needs in one pass during render and hands plain lists to the section components, which keep no
 * state and decide for themselves whether they have enough to appear. The exported helpers hold
 * the wording and completion rules, so a rule is written once and used wherever it is needed.
 * Marking rows and movers share one row layout, and lists keep the order they are given.
 */
import { barChartOutline } from 'ionicons/icons';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { AnalyticsDashboardData } from '../../models/analytics-dashboard-data.ts';
import { moverChange } from '../../services/rules/mover-change.ts';
import type { SchoolAcademicsService } from '../../services/school/exams/school-academics-service.ts';
import type {
  GradeSpread,
  MarkingProgress,
  Mover,
  SchoolAnalyticsService,
  TrendPoint,
} from '../../services/school/exams/school-analytics-service.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { asSent, wholeShare } from './exams-intelligence-rules.ts';

/** A class is done once it expects a mark and has at least as many in as expected. */
export const classIsDone = (row: MarkingProgress) => row.expected >= 1 && row.entered >= row.expected;

/**
 * "Up 2.5 points since Opener": the chosen assessment's mean against its previous assessment, the
 * point before it on the trend (oldest first), as the Overview words the same change; null when
 * the chosen assessment has no point before it.
 */
export function trendSubtitle(
  points: readonly { examId: string; name: string; mean: number }[],
  examId: string,
): string | null {
  // Looks up by id because names can repeat from year to year. The chosen assessment need not be
  // the newest; it is compared with its own predecessor wherever it sits in the list.
  const at = points.findIndex((point) => point.examId === examId);
  // Covers two cases at once: -1 when the assessment is not on the trend, and 0 when it is the
  // first point. Past this line both array reads are in range, which is what the non-null
  // assertions rely on.
  if (at < 1) return null;
  const previous = points[at - 1]!;
  // Rounding comes before the sign test so the word agrees with the printed number. A fall of 0.04
  // rounds to zero and reads "Up 0.0 points" rather than "Down 0.0 points".
  const delta = roundHalfAwayFromZero(points[at]!.mean - previous.mean, 1);
  // No change counts as "Up". For a fall the word carries the direction, so the minus is stripped:
  // 51.5 to 48.0 gives -3.5 and reads "Down 3.5 points".
  return delta >= 0
    ? `Up ${delta.toFixed(1)} points since ${previous.name}`
    : `Down ${Math.abs(delta).toFixed(1)} points since ${previous.name}`;
}

/** "+3.5", "-2.0", "0.0": a mover's change at one decimal place, a rise signed. */
export function signedChange(change: number): string {
  // toFixed writes a minus by itself but never a plus, so just the rise needs a sign added.
  const text = change.toFixed(1);
  return change > 0 ? `+${text}` : text;
}

/**
 * The Results tab: the phone's own analysis of the chosen assessment from the synced marks, with
 * two server figures where the phone has none. Teacher mode, or no assessment, shows the server's
 * grade spread only.
 */
export function ExamsResultsTab({
  analytics,
  academics,
  examId,
  dashboard,
}: {
  /**
   * Null stands for teacher mode, where there is no local analysis to read.
   */
  analytics: SchoolAnalyticsService | null;
  academics: SchoolAcademicsService;
  examId: string;
  dashboard: AnalyticsDashboardData | null;
}) {
  // Returning here keeps the service from being asked about an empty id. If the dashboard is
  // missing as well, the tab renders nothing.
  if (!analytics || examId === '') {
    return dashboard ? <ServerGradeSpread dashboard={dashboard} /> : null;
  }
  const spreads = analytics.gradeSpreads(examId);
  const passRate = analytics.passRate(examId);
  const progress = analytics.markingProgress(examId);
  // The trend takes no assessment id: it covers them all, and examId is used later to find the
  // point that the subtitle is about.
  const trend = analytics.trend();
  const movers = analytics.movers(examId);
  // An unknown assessment and one without a mean both become null, so a single test picks between
  // the local and the server figure. A mean of 0 is a real result and is kept.
  const mean = academics.examById(examId)?.meanPercent ?? null;
  // Adds up the learners across scales: spreads with 18 and 12 graded give "30 learners graded".
  // With no spreads the sum is 0.
  const graded = spreads.reduce((sum, spread) => sum + spread.graded, 0);
  // The tiles fall back separately, so one may show a local figure while the other shows the
  // server's. A fallback value is drawn in the muted colour instead of a score colour, and the
  // pass tile's caption changes too, because the server's rate is not described as being "of those
  // graded". With no dashboard either, the number shown is 0.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <AppStatTile
          label="Assessment Mean"
          value={mean !== null ? `${mean.toFixed(1)}%` : `${asSent(dashboard?.kpis.overallMean ?? 0)}%`}
          caption={`${graded} ${graded === 1 ? 'learner' : 'learners'} graded`}
          icon={barChartOutline}
          color={mean !== null ? AppTheme.scoreColor(mean) : AppTheme.textMuted}
        />
        <AppStatTile
          label={`At or above ${analytics.passMark(examId)}%`}
          value={passRate !== null ? `${passRate.toFixed(0)}%` : `${dashboard?.kpis.passRate ?? 0}%`}
          caption={passRate !== null ? 'of those graded' : 'Overall pass rate'}
          icon={barChartOutline}
          color={passRate !== null ? AppTheme.scoreColor(passRate) : AppTheme.textMuted}
        />
      </div>
      <GradeSpreads spreads={spreads} />
      <ProgressSection rows={progress} />
      <TrendSection points={trend} examId={examId} />
      <MoversSection improved={movers.improved} declined={movers.declined} />
    </div>
  );
}

/**
 * Returns a list of sections rather than one wrapper, so each becomes a direct child of the tab's
 * column and takes its gap. The scale name is the key and must differ between spreads. It reaches
 * the subtitle only when there are several charts to tell apart.
 */
function GradeSpreads({ spreads }: { spreads: readonly GradeSpread[] }) {
  if (spreads.length === 0) {
    return (
      <AppSection title="Grade spread">
        <AppCard>
          <AppEmptyState
            icon={barChartOutline}
            title="Nothing graded yet"
            message="The spread appears once marks are entered for this assessment."
          />
        </AppCard>
      </AppSection>
    );
  }
  // One chart per scale: the grades of two scales never share a chart.
  return spreads.map((spread) => (
    <AppSection
      key={spread.scaleName}
      title="Grade spread"
      subtitle={spreads.length === 1 ? 'Attainment band distribution' : `Banded on ${spread.scaleName}`}
    >
      <SpreadCard bands={spread.bands} />
    </AppSection>
  ));
}

function SpreadCard({ bands }: { bands: GradeSpread['bands'] }) {
  // The tallest band sets the full bar: counts of 3 and 12 draw 0.25 and 1. The percentage beside
  // them is the service's own figure, not this ratio. An empty list makes max -Infinity, which is
  // harmless because there are then no rows to use it; all-zero counts are caught below to avoid 0
  // / 0.
  const max = Math.max(...bands.map((band) => band.count));
  return (
    <AppCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {bands.map((band) => (
          <div key={band.grade} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <strong style={{ minWidth: 32, fontSize: 13 }}>{band.grade}</strong>
            <div style={{ flex: 1 }}>
              <AppMeter
                value={max === 0 ? 0 : band.count / max}
                color={AppTheme.primary}
                label={`Grade ${band.grade}`}
              />
            </div>
            <span style={{ fontSize: 12, color: css(AppTheme.textSecondary), whiteSpace: 'pre' }}>
              {`${band.count}  ·  ${band.percent.toFixed(0)}%`}
            </span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

function ProgressSection({ rows }: { rows: readonly MarkingProgress[] }) {
  if (rows.length === 0) return null;
  // Uses the same rule as the rows, so the number in the subtitle always matches the number of
  // rows not marked done. A class that expects no marks counts as outstanding.
  const outstanding = rows.filter((row) => !classIsDone(row)).length;
  // "Least done first" describes the order the service delivers; nothing here sorts the rows.
  const subtitle =
    outstanding === 0
      ? 'Every class is fully marked'
      : `${outstanding} ${outstanding === 1 ? 'class' : 'classes'} outstanding · least done first`;
  return (
    <AppSection title="Marking still to do" subtitle={subtitle}>
      <AppCard>
        {rows.map((row, index) => {
          // For 45 of 60 marks the row shows "75%" and "15 left". When no marks are expected the
          // percentage becomes a dash, since the division would be by zero, and the clamp keeps
          // the remainder from going negative if marks were entered anyway.
          const done = classIsDone(row);
          const tone: PaletteRole = done ? 'positive' : 'warning';
          return (
            <ListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: classes keep the service's order and may share a label
              key={index}
              first={index === 0}
              avatar={row.label}
              tone={tone}
              title={row.label}
              subtitle={
                row.expected === 0
                  ? 'No subjects set for this assessment'
                  : `${row.entered} of ${row.expected} marks in`
              }
              value={row.expected === 0 ? '—' : `${((row.entered / row.expected) * 100).toFixed(0)}%`}
              caption={done ? 'done' : `${Math.max(0, row.expected - row.entered)} left`}
            />
          );
        })}
      </AppCard>
    </AppSection>
  );
}

/**
 * The whole section depends on the comparison: if the chosen assessment has no predecessor,
 * nothing is drawn even when other points exist. Otherwise every point is listed, including those
 * after the chosen one. Bars here run on a fixed 0 to 100 scale, so a mean of 62.5 fills 0.625 and
 * lengths compare directly between assessments.
 */
function TrendSection({ points, examId }: { points: readonly TrendPoint[]; examId: string }) {
  const subtitle = trendSubtitle(points, examId);
  if (subtitle === null) return null;
  return (
    <AppSection title="Across assessments" subtitle={subtitle}>
      <AppCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {points.map((point, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the trend keeps its order and names repeat across years
            <div key={index} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span
                style={{
                  width: 110,
                  fontSize: 13,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {point.name}
              </span>
              <div style={{ flex: 1 }}>
                <AppMeter
                  value={point.mean / 100}
                  color={AppTheme.scoreColor(point.mean)}
                  label={`${point.name} mean`}
                />
              </div>
              <span style={{ fontSize: 12, minWidth: 44, textAlign: 'right' }}>{point.mean.toFixed(1)}%</span>
            </div>
          ))}
        </div>
      </AppCard>
    </AppSection>
  );
}

function MoversSection({ improved, declined }: { improved: readonly Mover[]; declined: readonly Mover[] }) {
  if (improved.length === 0 && declined.length === 0) return null;
  // Builds either list from the same markup. An empty one yields null, so if learners only
  // improved, the second heading does not appear.
  const block = (title: string, subtitle: string, movers: readonly Mover[], tone: PaletteRole) =>
    movers.length === 0 ? null : (
      <AppSection title={title} subtitle={subtitle}>
        <AppCard>
          {movers.map((mover, index) => (
            <ListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: two learners may share a name
              key={index}
              first={index === 0}
              avatar={mover.name}
              tone={tone}
              title={mover.name}
              subtitle={`${mover.previousMean.toFixed(1)}%  →  ${mover.currentMean.toFixed(1)}%`}
              value={signedChange(moverChange(mover))}
              caption="points"
            />
          ))}
        </AppCard>
      </AppSection>
    );
  // The tone passed here colours both the avatar and the change, while the sign comes from the
  // figures themselves.
  return (
    <>
      {block('Most improved', 'Against previous assessment', improved, 'positive')}
      {block('Slipped most', 'Requiring timely teacher attention', declined, 'danger')}
    </>
  );
}

/**
 * Common row for marking progress and movers. Callers format their numbers first, because every
 * text slot takes a finished string.
 */
function ListRow({
  first,
  avatar,
  tone,
  title,
  subtitle,
  value,
  caption,
}: {
  /**
   * Drops the top border on the first row, leaving lines between rows but none along the card's
   * upper edge.
   */
  first: boolean;
  avatar: string;
  tone: PaletteRole;
  title: string;
  subtitle: string;
  value: string;
  caption: string;
}) {
  // The zero minimum width lets the middle column shrink so a long title ends in an ellipsis
  // instead of pushing the value off the row. Preformatted white space keeps the doubled spaces
  // around the arrow in the movers' subtitle, which HTML would otherwise collapse.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 0',
        borderTop: first ? 'none' : `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <AppAvatar name={avatar} size={34} color={tone} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div style={{ fontSize: 12, color: css(AppTheme.textSecondary), whiteSpace: 'pre' }}>{subtitle}</div>
      </div>
      <div style={{ textAlign: 'right' }}>
        <div style={{ fontSize: 14, fontWeight: 700, color: css(tone) }}>{value}</div>
        <div style={{ fontSize: 11, color: css(AppTheme.textMuted) }}>{caption}</div>
      </div>
    </div>
  );
}

/** The server's grade spread in the reply's order, shares of those assessed. */
function ServerGradeSpread({ dashboard }: { dashboard: AnalyticsDashboardData }) {
  // Bars here are shares of everyone assessed, unlike SpreadCard where the largest band fills the
  // bar: 5 of 20 draws 0.25. With nobody assessed the bar is set to 0 rather than divided.
  const assessed = dashboard.kpis.totalAssessed;
  return (
    <AppSection title="Cohort Grade Spread">
      <AppCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {[...dashboard.distribution].map(([grade, count]) => (
            <div key={grade} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <strong style={{ minWidth: 32, fontSize: 13 }}>{grade}</strong>
              <div style={{ flex: 1 }}>
                <AppMeter
                  value={assessed < 1 ? 0 : count / assessed}
                  color={AppTheme.primary}
                  label={`Grade ${grade}`}
                />
              </div>
              <span style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
                {count} ({wholeShare(count, assessed)}%)
              </span>
            </div>
          ))}
        </div>
      </AppCard>
    </AppSection>
  );
}
