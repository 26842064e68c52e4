/*
 * Draws the parent's performance page for the active child, with the headline card and caption
 * helpers it relies on. Data runs one way: the released results are narrowed to a scope by the
 * chosen period, the scope filters what StudentAnalytics is built from, and the cards draw from
 * that one object. ParentAnalyticsBody holds the page's state (period, two chart modes, chosen
 * subject, opened cards) and hands values and callbacks down. Its early returns form a ladder: the
 * fee gate comes first, then no released results, then nothing in the chosen period, and only then
 * the full page.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  barChartOutline,
  filterOutline,
  informationCircleOutline,
  statsChartOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { ExamSnapshot } from '../../services/parent/exam-snapshot.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { StudentAnalytics } from '../../services/parent/student-analytics.ts';
import { AssessmentSelection } from '../../services/rules/assessment-selection.ts';
import { progressFromResults, schoolTermOrder } from '../../services/rules/student-progress.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { StudentProgressSection } from '../widgets/charts/student-progress-section.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { FitText } from '../widgets/layout/fit-text.tsx';
import { AssessmentFilterBar } from '../widgets/lists/assessment-filter-bar.tsx';
import { css, insets, maxLines, textStyle } from '../widgets/style/kit-style.ts';
import {
  OverallLineChartCard,
  OverallVerticalBarChartCard,
  SubjectProgressionSection,
} from './analytics-chart-cards.tsx';
import type { GoToParentTab } from './parent-screens.ts';
import { ChartMode, InsightCard, SubjectBarChart, SubjectCard } from './widgets/analytics-cards.tsx';
import { DeltaChip } from './widgets/analytics-parts.tsx';
import { oneDecimal, white } from './widgets/card-parts.tsx';
import { FeeGateNotice } from './widgets/fee-gate-notice.tsx';

/** The cohort a snapshot is set against, by the first average it has. */
function cohortOfSnapshot(snapshot: ExamSnapshot): { name: string; value: number } | null {
  // The narrowest group wins: class, then year group, then school. The checks are against null
  // rather than truthiness, so an average of 0 still counts as published. With a class average of
  // null, a grade average of 64 and a school mean of 61, the result is the year group at 64.
  if (snapshot.classAverage !== null) return { name: 'class', value: snapshot.classAverage };
  if (snapshot.gradeAverage !== null) return { name: 'year group', value: snapshot.gradeAverage };
  if (snapshot.schoolMean !== null) return { name: 'school', value: snapshot.schoolMean };
  return null;
}

/**
 * How the learner's subjects stood against the cohort's: the subjects' own average is compared,
 * not the official mean, which divides by the school's fixed subject count.
 */
export function gapCaption(snapshot: ExamSnapshot): string {
  // Uses the same lookup as the tile that HeadlineCard labels with the cohort's name, so the
  // caption and the average above it speak of the same group. A snapshot without any average gives
  // an empty string rather than a comparison with zero.
  const cohort = cohortOfSnapshot(snapshot);
  if (!cohort) return '';
  // Positive means the learner is ahead: a subject average of 71.5 against a class average of 68.2
  // gives 3.3 and reads as above, while 65 against 68.2 gives -3.2 and reads as below.
  const gap = snapshot.subjectAverage - cohort.value;
  // Gaps smaller than half a point in either direction count as level, so 0.4 and -0.4 read alike.
  // Exactly 0.5 falls through and is worded as above.
  if (Math.abs(gap) < 0.5) return 'level with the cohort';
  // The word carries the direction, so the sign is stripped from a negative gap before it is
  // formatted.
  return gap > 0 ? `${oneDecimal(gap)} above` : `${oneDecimal(Math.abs(gap))} below`;
}

/**
 * Turns the spread of the learner's results into words for the Consistency tile. Both limits are
 * exclusive: 4.9 is very steady, 5 is already fairly steady, and 10 is variable.
 */
export function consistencyCaption(stdDev: number): string {
  if (stdDev < 5) return 'very steady';
  if (stdDev < 10) return 'fairly steady';
  return 'variable';
}

/**
 * One tile of the headline grid. It does no formatting of its own, so callers pass the value with
 * its sign or unit already attached; the caption is held to two lines to keep neighbouring tiles
 * of similar height.
 */
function MiniStat({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <div
      data-role="mini-stat"
      style={{ border: `1px solid ${css(AppTheme.border)}`, borderRadius: 10, padding: '8px 10px' }}
    >
      <div style={{ fontSize: 10.5, color: css(AppTheme.textSecondary) }}>{label}</div>
      <FitText style={{ fontSize: 17, fontWeight: 800, color: css(AppTheme.textPrimary) }}>{value}</FitText>
      <div style={{ fontSize: 10, color: css(AppTheme.textSecondary), ...maxLines(2) }}>{caption}</div>
    </div>
  );
}

/**
 * Mixes two spans of time: the large figure, grade and cohort comparison come from the latest
 * snapshot, while the mean, spread and projection come from the whole set of analytics. A change
 * to the chosen period can therefore move the tiles even when the latest assessment stays the
 * same.
 */
export function HeadlineCard({ analytics }: { analytics: StudentAnalytics }) {
  const latest = analytics.latest;
  // Without a latest snapshot there is no headline to draw, and the lines below read its fields
  // directly, so this guard has to stay ahead of them.
  if (!latest) return null;
  // The official mean picks one colour for both the large figure and the grade pill, which keeps
  // the two in agreement.
  const score = AppTheme.scoreColor(latest.mean);
  // The gap shown in this tile can disagree with the large figure, because it uses the subject
  // average. With an official mean of 60, a subject average of 66 and a class average of 64, the
  // card shows 60 in large type and a gap of 2 above.
  const cohort = cohortOfSnapshot(latest);
  // The first two tiles are unconditional and the next two are pushed only when their data exists,
  // so the two-column grid receives two to four tiles. Each needs its own key because they are
  // rendered from an array.
  const stats: ReactNode[] = [
    <MiniStat
      key="mean"
      label="Overall mean"
      value={`${oneDecimal(analytics.average)}%`}
      caption={`across ${analytics.snapshots.length} assessments`}
    />,
    <MiniStat
      key="consistency"
      label="Consistency"
      value={`±${oneDecimal(analytics.stdDev)}`}
      caption={consistencyCaption(analytics.stdDev)}
    />,
  ];
  if (cohort) {
    stats.push(
      <MiniStat
        key="cohort"
        label={`${cohort.name} average`}
        value={`${oneDecimal(cohort.value)}%`}
        caption={gapCaption(latest)}
      />,
    );
  }
  // Compared with null so that a projection of 0 is still shown; a missing projection drops the
  // tile instead of leaving a blank one.
  if (analytics.projection !== null) {
    stats.push(
      <MiniStat
        key="projection"
        label="Trend projection"
        value={`${oneDecimal(analytics.projection)}%`}
        caption="if current trend holds"
      />,
    );
  }
  return (
    <AppCard padding={insets.all(16)} testId="headline-card">
      <div style={textStyle(AppTheme.eyebrow)}>LATEST ASSESSMENT</div>
      <div style={{ marginTop: 2, ...textStyle(AppTheme.sectionTitle, { fontSize: 14.5 }) }}>
        {latest.examName}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 6 }}>
        <span style={textStyle(AppTheme.figure, { color: score, fontSize: 34 })}>
          {oneDecimal(latest.mean)}%
        </span>
        <AppPill label={latest.meanGrade} color={score} />
        {analytics.change !== null && <DeltaChip change={analytics.change} unit="pts" />}
      </div>
      {latest.meanDiffers && (
        <div data-role="mean-note" style={{ marginTop: 6, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
          Average mark {oneDecimal(latest.subjectAverage)}% across {latest.subjectCount} subjects. The
          official mean divides by the school's fixed subject count, so the two differ.
        </div>
      )}
      <div style={{ marginTop: 12 }}>
        <AppMeasuredGrid spacing={10} columns={2}>
          {stats}
        </AppMeasuredGrid>
      </div>
    </AppCard>
  );
}
// Makes the caption helper reachable through the component as well as through its own export; both
// names refer to the same function.
HeadlineCard._gapCaption = gapCaption;

/**
 * One half of the segmented control. It keeps no state: the parent says whether it is selected,
 * and aria-pressed passes that on to screen readers, who can't see the filled background.
 */
function ToggleItem({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Text colour and background must switch together, since the white text is meant for the deep
  // primary fill and the muted text for the transparent one.
  const color = selected ? white : AppTheme.textSecondary;
  return (
    <button
      type="button"
      className="k-plain-button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '5px 9px',
        borderRadius: 7,
        background: selected ? css(AppTheme.primaryDeep) : 'transparent',
        color: css(color),
        fontSize: 11.5,
        fontWeight: 700,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 14 }} />
      {label}
    </button>
  );
}

/**
 * A controlled pair of buttons: the mode comes in as a prop and a tap only reports the wanted
 * mode, so nothing changes on screen until the owner stores it and renders again. Tapping the
 * selected button reports the same mode once more. Only the line and vertical bar modes are
 * offered.
 */
export function ChartModeToggle({
  mode,
  onChanged,
  label,
}: {
  mode: ChartMode;
  onChanged: (mode: ChartMode) => void;
  /** What the toggle switches, for screen readers. */
  label: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a two-button segmented control, not a form's fieldset
    <div
      role="group"
      aria-label={label}
      style={{
        display: 'inline-flex',
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 8,
        background: css(AppTheme.surface),
        padding: 2,
      }}
    >
      <ToggleItem
        label="Line"
        icon={trendingUpOutline}
        selected={mode === ChartMode.line}
        onTap={() => onChanged(ChartMode.line)}
      />
      <ToggleItem
        label="Bars"
        icon={barChartOutline}
        selected={mode === ChartMode.verticalBar}
        onTap={() => onChanged(ChartMode.verticalBar)}
      />
    </div>
  );
}

function Scroll({ children }: { children: ReactNode }) {
  // The cast is needed because React's CSSProperties type has no entry for custom properties such
  // as --background, which is how IonContent takes its background colour.
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <div data-testid="performancePage" style={{ padding: '16px 16px 32px' }}>
        {children}
      </div>
    </IonContent>
  );
}

/**
 * The active child's performance over a chosen year and term, read afresh from the portal's tables
 * at every build; the fee-gate notice stands in its place while the school withholds the figures.
 */
export function ParentAnalyticsBody({ hub, goToTab }: { hub: ParentHub; goToTab: GoToParentTab }) {
  // The hooks sit above every early return because React needs them called in the same order on
  // each render. The overall and subject charts have separate modes, so switching one leaves the
  // other as it was.
  const [overallMode, setOverallMode] = useState<ChartMode>(ChartMode.line);
  const [subjectMode, setSubjectMode] = useState<ChartMode>(ChartMode.line);
  // Null means the parent has not picked a subject yet, in which case the first trend is shown.
  const [chosenSubject, setChosenSubject] = useState<string | null>(null);
  // Holds the trend keys of the opened breakdown cards. It is typed read-only because an update
  // has to replace the set rather than change it.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // The initialiser is a function, so the default selection is built once on mount instead of on
  // every render.
  const [selection, setSelection] = useState(() => new AssessmentSelection());

  const portal = hub.portal;
  const store = portal.store;
  const child = portal.activeChild;
  // Without an active child there is nothing to gate, so the status stays null and the page falls
  // through to the empty state below.
  const status = child ? hub.gating.statusFor(child) : null;
  // Checked before any result is read, so a withheld child's figures are never computed or drawn
  // here. The notice replaces the whole page, filter bar included.
  if (child && status && !status.allowed) {
    return (
      <FeeGateNotice
        status={status}
        childName={portal.childName(child)}
        feature="performance figures"
        onViewFees={() => goToTab('fees')}
      />
    );
  }
  // No active child and a child without released results both end as an empty list, so one empty
  // state covers the two cases. No filter bar is shown with it, as there would be no period to
  // choose.
  const results = hub.results;
  const released = child ? results.resultsFor(child) : [];
  if (released.length === 0) {
    return (
      <AppEmptyState
        icon={statsChartOutline}
        title="Not enough results yet"
        message="Once the school releases an assessment, this page charts how your child is doing over time and subject by subject."
      />
    );
  }
  // The scope is worked out from all released results plus the selection, and its ids then decide
  // what the analytics may count.
  const scope = results.scopeFor(released, selection);
  // A null child has already left through the empty list above, but TypeScript cannot infer that
  // from the list's length, so the empty branch keeps the call to build correctly typed.
  const analytics =
    child === null
      ? StudentAnalytics.empty
      : hub.analytics.build(child, (result) => scope.includes(result.id));
  // Built before the check for data because both remaining outcomes show it. Without it on the
  // empty page, a parent who picked a period with no results would have no way to pick another.
  const filterBar = (
    <AssessmentFilterBar
      scope={scope}
      selection={selection}
      onChanged={(next) => {
        setSelection(next);
        // A new period closes all opened subject cards. The chosen subject is deliberately not
        // touched here, since the lookup further down copes with a key that the new period lacks.
        setExpanded(new Set());
      }}
      allowAllExams={false}
      allLabel="All this term"
      examLabel="Assessment"
      showExam={false}
    />
  );
  if (!analytics.hasData) {
    return (
      <Scroll>
        {filterBar}
        <AppEmptyState
          icon={filterOutline}
          title="Nothing released for this period"
          message="Choose another year or term above, or All years to see the whole picture."
        />
      </Scroll>
    );
  }
  // Uses the same scope test as the analytics, so the progress section and the charts describe the
  // same assessments.
  const inScope = released.filter((result) => scope.includes(result.id));
  const trends = analytics.trends;
  // If the parent chose physics and the new period has only maths and English, the first of those
  // is shown; going back to a period with physics restores it, because the key is still stored.
  // With no trends at all the result is null and the subject chart section is left out.
  const selectedTrend = trends.find((trend) => trend.key === chosenSubject) ?? trends[0] ?? null;
  const toggle = (key: string) => {
    // Works on a copy because React compares state by identity: changing the existing set and
    // passing it back would not cause a render.
    const next = new Set(expanded);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setExpanded(next);
  };
  // The cohort flag is read twice below and the two uses belong together: it words the comparison
  // chart's subtitle, and when it is false it adds the closing card that explains why no class
  // comparison appears.
  return (
    <Scroll>
      {filterBar}
      <div style={{ marginTop: 12 }}>
        <HeadlineCard analytics={analytics} />
      </div>
      <StudentProgressSection
        progress={progressFromResults(inScope, schoolTermOrder(store))}
        title="Progress at a glance"
        subtitle="Released assessments in this period"
        showSummary
        showChart={false}
      />
      <AppSection
        title="Overall Performance Over Time"
        subtitle={`${analytics.snapshots.length} released assessments`}
        action={<ChartModeToggle mode={overallMode} onChanged={setOverallMode} label="Overall chart" />}
      >
        {overallMode === ChartMode.line ? (
          <OverallLineChartCard analytics={analytics} />
        ) : (
          <OverallVerticalBarChartCard analytics={analytics} />
        )}
      </AppSection>
      {selectedTrend && (
        <AppSection
          title="Subject Performance Over Time"
          subtitle="Track trajectory for each subject across assessments"
          action={<ChartModeToggle mode={subjectMode} onChanged={setSubjectMode} label="Subject chart" />}
        >
          <SubjectProgressionSection
            trends={trends}
            selected={selectedTrend}
            mode={subjectMode}
            onSelect={setChosenSubject}
          />
        </AppSection>
      )}
      <AppSection
        title="Subject Comparison (Latest)"
        subtitle={
          analytics.hasCohort ? 'Your child against the class average' : 'Latest released assessment marks'
        }
      >
        <SubjectBarChart trends={trends} />
      </AppSection>
      {analytics.insights.length > 0 && (
        <AppSection title="What stands out">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {analytics.insights.map((insight) => (
              <InsightCard key={`${insight.title}|${insight.detail}`} insight={insight} />
            ))}
          </div>
        </AppSection>
      )}
      <AppSection title="Subject Breakdown" subtitle="Tap any subject to view its assessment history">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {trends.map((trend) => (
            <SubjectCard
              key={trend.key}
              trend={trend}
              open={expanded.has(trend.key)}
              onToggle={() => toggle(trend.key)}
            />
          ))}
        </div>
      </AppSection>
      {!analytics.hasCohort && (
        <div style={{ marginTop: 18 }}>
          <AppCard testId="no-cohort-card">
            <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
              <IonIcon
                icon={informationCircleOutline}
                aria-hidden="true"
                style={{ fontSize: 20, color: css(AppTheme.primary), flex: 'none' }}
              />
              <span style={textStyle(AppTheme.label, { fontWeight: 500 })}>
                The school has not published class averages for these assessments, so no comparison against
                classmates is shown. Figures here are your child's own marks.
              </span>
            </div>
          </AppCard>
        </div>
      )}
    </Scroll>
  );
}
