/*
 * Draws the exams analysis screen: a header with tabs, a band of filters, and one body that
 * changes with the open tab. `useExamsIntelligence` holds the filters, the assessment selection,
 * the loaded dashboard and the loading, error and stale marks; only the open tab is kept here. The
 * main component calls that hook once and hands its result to `WorkspaceHeader`, so the filter
 * controls and the tab bodies read the same state. A choice in the band goes back through the
 * hook's setters, and the rules module first works out which grade and stream belong together.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  analyticsOutline,
  arrowBack,
  barChartOutline,
  bookOutline,
  documentsOutline,
  gitNetworkOutline,
  gridOutline,
  layersOutline,
  locationOutline,
  printOutline,
  refreshOutline,
  ribbonOutline,
  schoolOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { textOf } from '../../core/row-readers.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDateTime } from '../../theme/formatters.ts';
import { AssessmentFilterBar } from '../widgets/lists/assessment-filter-bar.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import {
  INTELLIGENCE_TABS,
  PATHWAYS_TAB,
  PHASE_CHOICES,
  phaseFilter,
  scopeLists,
  viewerScopeLines,
  withGrade,
  withStream,
} from './exams-intelligence-rules.ts';
import { ExamsOverviewTab } from './exams-overview-tab.tsx';
import { ExamsResultsTab } from './exams-results-tab.tsx';
import { ExamsScopeRow, optionOfGrade, ScopeSelect, ViewerScopePanel } from './exams-scope-row.tsx';
import { ExamsTableTab } from './exams-table-tabs.tsx';
import type { ExamsTeacherScope } from './exams-teacher-scope.ts';
import { type ReportsClient, ReportsHubView } from './reports-hub-view.tsx';
import { type AnalyticsClient, useExamsIntelligence } from './use-exams-intelligence.ts';

/**
 * Matched to `INTELLIGENCE_TABS` by position alone, so a tab added or moved there has to change
 * here too, along with the case numbers in the body's switch and `PATHWAYS_TAB`.
 */
const TAB_ICONS = [
  gridOutline,
  ribbonOutline,
  bookOutline,
  gitNetworkOutline,
  analyticsOutline,
  warningOutline,
  documentsOutline,
];

/**
 * One assessment analysed in seven tabs under one set of filters: the server's cohort figures,
 * the phone's own analysis of the synced marks, the server's tables and its official reports.
 * With a `teacherScope` it is the teacher's view of its own classes, and nothing is analysed on
 * the phone.
 */
export function ExamsIntelligenceView({
  hub,
  teacherScope = null,
  onClose,
  client,
  reportsClient,
}: {
  hub: SchoolHub;
  /** The analytics client; the screen makes its own when none is given. */
  client?: AnalyticsClient;
  /**
   * Null, the default, gives the office view. When set, it limits the grades and streams on offer
   * to those of `ownClasses` and adds the scope panel below the filters; an empty `ownClasses`
   * leaves no grade or stream to choose.
   */
  teacherScope?: ExamsTeacherScope | null;
  onClose: () => void;
  /** The reports hub's client; the hub makes its own when none is given. */
  reportsClient?: ReportsClient;
}) {
  // Called once here and passed down whole. A second call in `WorkspaceHeader` would hold separate
  // state, and the filters shown could then drift from the figures drawn below them.
  const intelligence = useExamsIntelligence(hub, teacherScope, client);
  const { state, analytics } = intelligence;
  // Kept apart from the filters, so moving between tabs leaves the chosen assessment, grade and
  // stream as they were.
  const [tabIndex, setTabIndex] = useState(0);
  const academics = hub.academics;
  const overlays = useKitOverlays();

  // Chosen on each render from the tab index. Moving between tabs 2 and 5 keeps the same
  // `ExamsTableTab` mounted and only changes its `tab` prop, so any state inside it lives on; the
  // other tabs swap to a different component and start afresh.
  const body = (() => {
    switch (tabIndex) {
      case 0:
        return <ExamsOverviewTab dashboard={state.dashboard} />;
      case 1:
        return (
          <ExamsResultsTab
            analytics={analytics}
            academics={academics}
            examId={state.filters.examId ?? ''}
            dashboard={state.dashboard}
          />
        );
      // Embedded here without an `onClose`, since the tab row is the way out; the header's print
      // button opens the same hub as a pushed page, which does get one.
      case 6:
        return <ReportsHubView filters={state.filters} hub={hub} embedded={true} client={reportsClient} />;
      // Covers indexes 2 to 5: Subjects, Pathways, Competency and At-Risk.
      default:
        return <ExamsTableTab tab={tabIndex} state={state} />;
    }
  })();

  // The pull gesture is offered on Overview, and on Results only when there is a phone analysis
  // and a chosen assessment. With tab 1 and an empty `examId` this is false and no refresher is
  // mounted; the header's Refresh button stays available on every tab.
  const pullToRefresh =
    tabIndex === 0 || (tabIndex === 1 && analytics !== null && (state.filters.examId ?? '') !== '');

  // The strips under the filters have an order of precedence: loading hides both the error and the
  // stale notice, while an error and a stale notice may show together. The body is drawn in all
  // these cases, so figures already held stay readable during a reload or after a failure.
  return (
    <div
      data-testid="examsIntelligence"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <header
        style={{
          padding: 'calc(env(safe-area-inset-top) + 6px) 8px 8px 4px',
          color: '#ffffff',
          background: `linear-gradient(135deg, ${css(AppTheme.primaryDeep)}, ${css(AppTheme.primary)})`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <HeaderButton label="Back" icon={arrowBack} onTap={onClose} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 16, fontWeight: 800 }}>Exams Intelligence</h1>
            <div style={{ fontSize: 11, opacity: 0.85 }}>Analytics, KNEC grading &amp; official reports</div>
          </div>
          <HeaderButton
            label="Reports Hub"
            icon={printOutline}
            onTap={() =>
              void overlays.pushPage(
                (close) => (
                  <ReportsHubView
                    filters={state.filters}
                    hub={hub}
                    embedded={false}
                    client={reportsClient}
                    onClose={() => close(undefined)}
                  />
                ),
                'Academic Reports Hub',
              )
            }
          />
          <HeaderButton label="Refresh" icon={refreshOutline} onTap={() => void intelligence.refresh()} />
        </div>
        <div
          role="tablist"
          aria-label="Exams intelligence"
          style={{ display: 'flex', gap: 6, overflowX: 'auto', marginTop: 8, scrollbarWidth: 'none' }}
        >
          {INTELLIGENCE_TABS.map((label, index) => {
            const selected = index === tabIndex;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => setTabIndex(index)}
                style={{
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '7px 12px',
                  borderRadius: 99,
                  border: 'none',
                  fontSize: 13,
                  fontWeight: 700,
                  background: selected ? '#ffffff' : 'transparent',
                  color: selected ? css(AppTheme.primaryDeep) : '#ffffff',
                }}
              >
                <IonIcon icon={TAB_ICONS[index]} aria-hidden="true" />
                {label}
              </button>
            );
          })}
        </div>
      </header>
      <IonContent style={{ flex: 1 }}>
        {pullToRefresh && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) =>
              void (async () => {
                // Results also draws on the phone's own analysis, so the portal's data is reloaded
                // by force and awaited before the dashboard is asked for again. `finally` ends the
                // pull spinner even when one of the two steps fails.
                if (tabIndex === 1) await hub.portal.load({ force: true });
                await intelligence.refresh();
              })().finally(() => event.detail.complete())
            }
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <WorkspaceHeader
          hub={hub}
          teacherScope={teacherScope}
          tabIndex={tabIndex}
          intelligence={intelligence}
        />
        {state.loading ? (
          <div
            role="progressbar"
            aria-label="Loading"
            style={{ height: 3, background: css(AppTheme.primary) }}
          />
        ) : state.error ? (
          <div
            role="alert"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '10px 16px',
              background: css(AppTheme.dangerSoft),
              color: css(AppTheme.danger),
              fontSize: 13,
            }}
          >
            <IonIcon icon={warningOutline} aria-hidden="true" />
            {state.error}
          </div>
        ) : null}
        {state.staleSince && !state.loading && (
          <div
            role="status"
            style={{
              padding: '8px 16px',
              fontSize: 12,
              background: css(AppTheme.warningSoft),
              color: css(AppTheme.textPrimary),
            }}
          >
            Not refreshed since {formatDateTime(state.staleSince)}: the service could not be reached.
          </div>
        )}
        <div style={{ padding: 16 }}>{body}</div>
      </IonContent>
    </div>
  );
}

/**
 * An icon-only button, so `label` supplies both the accessible name and the tooltip, and the icon
 * itself is hidden from assistive technology. The fixed 44 pixel square keeps the touch target
 * larger than the 22 pixel icon.
 */
function HeaderButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />
    </button>
  );
}

/**
 * Turns the hook's state into the choices on offer and sends each new choice back through it. It
 * keeps no state of its own, so what the selects show is what the filters hold.
 */
function WorkspaceHeader({
  hub,
  teacherScope,
  tabIndex,
  intelligence,
}: {
  hub: SchoolHub;
  teacherScope: ExamsTeacherScope | null;
  tabIndex: number;
  /**
   * Typed from the hook's return value, so a change to the hook is checked here without a second
   * declaration to maintain.
   */
  intelligence: ReturnType<typeof useExamsIntelligence>;
}) {
  const { state } = intelligence;
  const portal = hub.portal;
  const academics = hub.academics;
  const exams = academics.examsNewestFirst();
  const scope = academics.scopeFor(exams, state.selection);
  // Pathways offers senior grades and streams whatever phase is filtered. With 'JUNIOR' chosen,
  // tab 3 lists senior classes and tab 2 junior ones; the stored filter is not touched, so leaving
  // Pathways brings the junior lists back.
  const phase = phaseFilter(tabIndex, state.filters.schoolPhase);
  // Null and empty sets differ: null leaves the lists unfiltered, empty sets remove everything. A
  // class without a grade still adds its stream, so two classes of which one has no `gradeId` give
  // two stream ids and one grade id.
  const teacherStreams = teacherScope
    ? {
        streamIds: new Set(teacherScope.ownClasses.map((own) => own.streamId)),
        gradeIds: new Set(teacherScope.ownClasses.flatMap((own) => (own.gradeId ? [own.gradeId] : []))),
      }
    : null;
  const lists = scopeLists(portal, phase, state.filters.gradeId, teacherStreams);
  const campus = portal.activeCampus;
  const filters = state.filters;

  // `withGrade` clears the stream in the same update, so the filters never pass through a state
  // where the new grade is paired with a stream of the old one.
  const setGrade = (id: string | null) => intelligence.setFilters(withGrade(filters, id));
  // Uses the same `phase` that built the lists, so a stream picked from the row can be found again
  // when `withStream` looks up its grade. With a grade already chosen, that grade is kept.
  const setStream = (id: string | null) => intelligence.setFilters(withStream(portal, phase, filters, id));

  // The phase select shows 'ALL' as an empty value and turns it back on change; `slice(1)` drops
  // the "All Phases" entry because `allLabel` already supplies it. The pill beside it names the
  // portal's own phase, not the filtered one, and on Pathways it reads "Senior School" while the
  // select is hidden.
  return (
    <div style={{ padding: '12px 16px 8px', background: css(AppTheme.surface) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '6px 10px',
            borderRadius: 99,
            fontSize: 12,
            fontWeight: 700,
            background: css(AppTheme.primarySoft),
            color: css(AppTheme.primary),
            whiteSpace: 'nowrap',
          }}
        >
          <IonIcon icon={tabIndex === PATHWAYS_TAB ? schoolOutline : layersOutline} aria-hidden="true" />
          {tabIndex === PATHWAYS_TAB ? 'Senior School' : `Phase: ${portal.phase.title}`}
        </span>
        {campus && (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 12,
              color: css(AppTheme.textSecondary),
            }}
          >
            <IonIcon icon={locationOutline} aria-hidden="true" />
            {textOf(campus.name ?? '').trim() || 'Campus'}
          </span>
        )}
        {tabIndex !== PATHWAYS_TAB && (
          <ScopeSelect
            label="Phase"
            icon={barChartOutline}
            allLabel="All Phases"
            options={PHASE_CHOICES.slice(1).map(([label, value]) => ({ label, value }))}
            value={filters.schoolPhase === 'ALL' ? '' : filters.schoolPhase}
            onChange={(value) => intelligence.setPhase(value === '' ? 'ALL' : value)}
          />
        )}
      </div>
      <AssessmentFilterBar
        scope={scope}
        selection={state.selection}
        onChanged={intelligence.onPeriodChanged}
        allowAllExams={true}
        allLabel="All Assessments"
        examLabel="Assessment"
        showExam={true}
      />
      <ExamsScopeRow
        grades={lists.grades.map(optionOfGrade)}
        streams={lists.streams.map((row) => ({ value: textOf(row.id), label: portal.streamLabel(row) }))}
        gradeId={filters.gradeId ?? ''}
        streamId={filters.streamId ?? ''}
        onGrade={setGrade}
        onStream={setStream}
      />
      {teacherScope && (
        <ViewerScopePanel
          scope={state.dashboard?.viewerScope ?? null}
          lines={viewerScopeLines(state.dashboard?.viewerScope ?? null)}
        />
      )}
    </div>
  );
}
