/*
 * Draws the summary of one assessment from a single AnalyticsDashboardData object, keeping no
 * state and fetching nothing. ExamsOverviewTab settles the empty case first, then hands the whole
 * object to the hero and distribution cards and just the matching list to the insight and group
 * cards. Means, pass rate and grades are shown as they arrive; the arithmetic done here is limited
 * to bar lengths and the share beside each grade count. No list is sorted on the way, so the order
 * on screen is the order the data came in.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  barChartOutline,
  bulbOutline,
  checkmarkDoneOutline,
  constructOutline,
  documentTextOutline,
  hammerOutline,
  informationCircleOutline,
  medkitOutline,
  peopleOutline,
  ribbonOutline,
  trendingDownOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import type { AnalyticsDashboardData } from '../../models/analytics-dashboard-data.ts';
import type { GroupPerformanceItem } from '../../models/group-performance-item.ts';
import type { StrategicInsight } from '../../models/strategic-insight.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { asSent, INSIGHT_TONES, ladderTone, periodLabel, wholeShare } from './exams-intelligence-rules.ts';

/**
 * Keyed by the insight's type. The value type is a plain string although a lookup can miss, so
 * InsightCard has to supply its own fallback icon for any type outside these three.
 */
const INSIGHT_ICONS: Readonly<Record<string, string>> = {
  positive: trendingUpOutline,
  negative: trendingDownOutline,
  warning: alertCircleOutline,
};

/** The Overview tab: the server's figures for the whole cohort in scope, as sent. */
export function ExamsOverviewTab({ dashboard }: { dashboard: AnalyticsDashboardData | null }) {
  // Everything below reads the dashboard without further null checks, so this return has to stay
  // first. It covers a missing dashboard; one that is present but has nothing graded goes on, and
  // DistributionCard handles that case itself.
  if (!dashboard) {
    return (
      <AppEmptyState
        icon={bulbOutline}
        title="No intelligence yet"
        message="Pick an assessment with marks recorded to see the cohort."
      />
    );
  }
  const { kpis, grading } = dashboard;
  // An empty scale name is treated like a missing one, so the subtitle never ends in a bare
  // "Banded on". The text is used in the distribution section, where the KNEC wording takes its
  // place when grading.isKcse is set.
  const scale = grading.scaleName ? `Banded on ${grading.scaleName}` : 'Banded on the grading scale';
  // The tiles and the hero are drawn every time, while lists appear when they have something to
  // show. One stream is enough for its section, but classes need at least two: a lone class would
  // be measured against itself and fill its bar whatever its mean. Two of the tiles switch colour
  // on zero: no missing marks turns the completion tile positive and changes its caption, and no
  // learner in the support count does the same for that tile's colour.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <HeroCard dashboard={dashboard} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <AppStatTile
          label="Assessed"
          value={String(kpis.totalAssessed)}
          caption={`of ${kpis.totalEnrolled} in the classes sitting it`}
          icon={peopleOutline}
          color={AppTheme.primary}
        />
        <AppStatTile
          label="Pass rate"
          value={`${kpis.passRate}%`}
          caption="at or above the pass mark"
          icon={ribbonOutline}
          color={AppTheme.scoreColor(kpis.passRate)}
        />
        <AppStatTile
          label="Entry completion"
          value={`${kpis.completionPct}%`}
          caption={
            kpis.missingMarks === 0 ? 'every expected mark is in' : `${kpis.missingMarks} marks still missing`
          }
          icon={checkmarkDoneOutline}
          color={kpis.missingMarks === 0 ? AppTheme.positive : AppTheme.warning}
        />
        <AppStatTile
          label="Needs support"
          value={String(kpis.belowThreshold)}
          caption="below 40% mean"
          icon={medkitOutline}
          color={kpis.belowThreshold !== 0 ? AppTheme.danger : AppTheme.positive}
        />
      </div>
      {dashboard.insights.length > 0 && (
        <AppSection title="Evidence-based observations" subtitle="What the marks themselves show">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {dashboard.insights.map((insight, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: insights have no id and keep the reply's order
              <InsightCard key={index} insight={insight} />
            ))}
          </div>
        </AppSection>
      )}
      <AppSection
        title="Mean grade distribution"
        subtitle={grading.isKcse ? 'KNEC aggregate: banded from total points' : scale}
      >
        <DistributionCard dashboard={dashboard} />
      </AppSection>
      {dashboard.streamPerformance.length > 0 && (
        <AppSection title="Streams at a glance" subtitle="Strongest first">
          <GroupCard groups={dashboard.streamPerformance} />
        </AppSection>
      )}
      {dashboard.classPerformance.length >= 2 && (
        <AppSection title="Grades at a glance">
          <GroupCard groups={dashboard.classPerformance} />
        </AppSection>
      )}
    </div>
  );
}

/**
 * Shared by the ASSESSMENT tag and the small labels under the hero figures, so both change
 * together.
 */
const capital = { fontSize: 10, fontWeight: 700, letterSpacing: 0.6, opacity: 0.85 } as const;

/**
 * Takes the whole dashboard because it mixes the exam name, the period, the cohort figures and the
 * grading rule. Parts without a value are left out rather than drawn blank, except the title,
 * which falls back to "Assessment".
 */
function HeroCard({ dashboard }: { dashboard: AnalyticsDashboardData }) {
  const { kpis, grading } = dashboard;
  // A falsy label removes the chip altogether. The flexible spacer before it is what pushes the
  // chip to the right edge.
  const period = periodLabel(dashboard);
  // Each pair is value then label, and the label doubles as the React key, so no two labels may
  // match. The points entry is spread in from a one-item or an empty array, which leaves no gap
  // when meanPoints is null. The test is against null, so 0 points still shows as "0.0". With a
  // mean grade present the first label reads MEAN MARK, because the grade badge stands beside it;
  // without one it reads MEAN SCORE.
  const figures: [string, string][] = [
    [`${asSent(kpis.overallMean)}%`, kpis.meanGrade ? 'MEAN MARK' : 'MEAN SCORE'],
    ...(kpis.meanPoints !== null ? [[kpis.meanPoints.toFixed(1), 'MEAN POINTS'] as [string, string]] : []),
    [`${kpis.passRate}%`, 'PASS RATE'],
  ];
  // The grade badge has the image role with a spoken label, so a screen reader announces "Mean
  // grade B" instead of a lone letter. The name and the rule text are each clamped to two lines,
  // so a long exam name cannot stretch the card.
  return (
    <section
      aria-label="Assessment summary"
      style={{
        borderRadius: 20,
        padding: 18,
        color: '#ffffff',
        background: `linear-gradient(135deg, ${css(AppTheme.primary)}, ${css(AppTheme.primaryDeep)})`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" style={{ fontSize: 14 }} />
        <span style={capital}>ASSESSMENT</span>
        <span style={{ flex: 1 }} />
        {period && (
          <span
            style={{
              fontSize: 11,
              fontWeight: 600,
              padding: '3px 10px',
              borderRadius: 99,
              background: 'rgba(255,255,255,0.18)',
            }}
          >
            {period}
          </span>
        )}
      </div>
      <h2
        style={{
          margin: '8px 0 12px',
          fontSize: 20,
          fontWeight: 800,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {dashboard.examName || 'Assessment'}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
        {kpis.meanGrade && (
          <div
            role="img"
            aria-label={`Mean grade ${kpis.meanGrade}`}
            style={{
              width: 58,
              height: 58,
              borderRadius: 14,
              background: 'rgba(255,255,255,0.18)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 26,
              fontWeight: 800,
            }}
          >
            {kpis.meanGrade}
          </div>
        )}
        {figures.map(([value, label]) => (
          <div key={label}>
            <div style={{ fontSize: 20, fontWeight: 800 }}>{value}</div>
            <div style={capital}>{label}</div>
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 6,
          marginTop: 12,
          fontSize: 12,
          opacity: 0.9,
        }}
      >
        <IonIcon icon={grading.mode === 'kcse' ? hammerOutline : constructOutline} aria-hidden="true" />
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {grading.mode === 'kcse'
            ? 'KNEC rule: Maths + best language + best five, mean grade from total points'
            : `Mean grade banded on ${grading.scaleName ?? 'the grading scale'}`}
        </span>
      </div>
    </section>
  );
}

function InsightCard({ insight }: { insight: StrategicInsight }) {
  // An unlisted type gets the primary tone, just as its icon falls back to the information symbol,
  // so a new kind of insight still renders. The one tone colours the card accent, the icon and, at
  // 12% strength, the square behind it.
  const tone: PaletteRole = INSIGHT_TONES[insight.type] ?? 'primary';
  return (
    <AppCard accentColor={tone}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <span
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: 9,
            background: css(tone, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            icon={INSIGHT_ICONS[insight.type] ?? informationCircleOutline}
            aria-hidden="true"
            style={{ color: css(tone) }}
          />
        </span>
        <span style={{ fontSize: 14, color: css(AppTheme.textPrimary) }}>{insight.text}</span>
      </div>
    </AppCard>
  );
}

/**
 * Bar and text on a row measure different things: the bar compares a grade with the most common
 * grade, while the percentage is its share of everyone assessed. With counts of 4 and 8 among 20
 * assessed, the first bar is half full (4 / 8) but its text is worked out from 4 of 20.
 */
function DistributionCard({ dashboard }: { dashboard: AnalyticsDashboardData }) {
  const pairs = dashboard.orderedDistribution;
  const assessed = dashboard.kpis.totalAssessed;
  // Both tests matter to the code after them. Math.max over no pairs would give -Infinity, and a
  // zero assessed count would become the divisor for the shares.
  if (pairs.length === 0 || assessed === 0) {
    return (
      <AppCard>
        <AppEmptyState
          icon={barChartOutline}
          title="Nothing graded yet"
          message="The distribution appears once marks are entered."
        />
      </AppCard>
    );
  }
  // Pairs can exist with every count at 0, which makes max 0. The meter then gets 0 directly,
  // since 0 / 0 would hand it NaN.
  const max = Math.max(...pairs.map(([, count]) => count));
  const ladder = dashboard.grading.ladder;
  return (
    <AppCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {pairs.map(([grade, count]) => {
          // The tone depends on the grade's place in the ladder sent with this dashboard, so the
          // same letter may be coloured differently under another scale. The grade is also the row
          // key and must appear once in the pairs.
          const tone = ladderTone(ladder, grade);
          return (
            <div
              key={grade}
              data-grade={grade}
              data-tone={tone}
              style={{ display: 'flex', alignItems: 'center', gap: 10 }}
            >
              <span
                style={{
                  minWidth: 34,
                  textAlign: 'center',
                  fontSize: 12,
                  fontWeight: 700,
                  padding: '2px 6px',
                  borderRadius: 99,
                  color: css(tone),
                  background: css(tone, 0.12),
                }}
              >
                {grade}
              </span>
              <div style={{ flex: 1 }}>
                <AppMeter value={max < 1 ? 0 : count / max} color={tone} label={`Grade ${grade}`} />
              </div>
              <span
                style={{ fontSize: 12, color: css(AppTheme.textSecondary), minWidth: 64, textAlign: 'right' }}
              >
                {count} · {wholeShare(count, assessed)}%
              </span>
            </div>
          );
        })}
      </div>
    </AppCard>
  );
}

/**
 * Serves both streams and classes, which share one item shape. It does not sort, so the "Strongest
 * first" subtitle above the streams holds as long as the data arrives in that order. When
 * meanPoints is null the small line changes from the form "7.4 pts · 28" to "28 learners".
 */
function GroupCard({ groups }: { groups: readonly GroupPerformanceItem[] }) {
  // Bars are relative to the best group, not to 100: means of 60 and 45 give lengths of 1 and
  // 0.75. The colour still comes from the mean itself, so a full bar can carry a low-score colour.
  // Starting from 0 keeps the result defined for an empty list, and the check before dividing
  // covers groups that all have a mean of 0.
  const maxMean = groups.reduce((max, group) => Math.max(max, group.mean), 0);
  return (
    <AppCard>
      {groups.map((group, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: groups keep the reply's order and may share a name
          key={index}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '10px 0',
            borderTop: index === 0 ? 'none' : `1px solid ${css(AppTheme.border)}`,
          }}
        >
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
              {group.name}
            </div>
            <div style={{ marginTop: 6 }}>
              <AppMeter
                value={maxMean > 0 ? group.mean / maxMean : 0}
                color={AppTheme.scoreColor(group.mean)}
                label={`${group.name} mean`}
              />
            </div>
          </div>
          <div style={{ textAlign: 'right' }}>
            <div style={{ fontSize: 14, fontWeight: 700 }}>{asSent(group.mean)}%</div>
            <div style={{ fontSize: 11, color: css(AppTheme.textMuted) }}>
              {group.meanPoints !== null
                ? `${group.meanPoints.toFixed(1)} pts · ${group.candidates}`
                : `${group.candidates} learners`}
            </div>
          </div>
        </div>
      ))}
    </AppCard>
  );
}
