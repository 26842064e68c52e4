/*
 * Draws the Academics tab of the parent portal: a hub of tiles, a results page with year and term
 * chips, and the way into the performance page. Data runs from the portal's active child through
 * the fee gate to the results service, and the rules module then sorts and filters it. A gated
 * child's results are not asked for here, so the hub and the results page have nothing to show but
 * the notice. The chosen year, the chosen term and the open card are the results page's own state
 * and last as long as it stays mounted. Pages opened from a tile go onto the overlay stack and are
 * rebuilt from the same portal.
 */
import { analyticsOutline, documentTextOutline, personOutline, ribbonOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { textOf } from '../../core/row-readers.ts';
import { documentFileName } from '../../services/documents/document-text.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import type { ExamResult } from '../../services/records/exam-result.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../app/save-pdf-to-downloads.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { openSectionPage } from '../widgets/frame/open-section-page.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { FeatureSection } from '../widgets/layout/feature-section.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { insets, textStyle } from '../widgets/style/kit-style.ts';
import { ParentAnalyticsBody } from './parent-analytics-view.tsx';
import { parentFeatures } from './parent-features.ts';
import { useParentScreens } from './parent-modules.tsx';
import { ParentNoticesView } from './parent-notices-view.tsx';
import { ParentRefreshScroller } from './parent-refresh-scroller.tsx';
import {
  ALL,
  initialResultYear,
  newestResultsFirst,
  resultsTileSubtitle,
  resultTermOrder,
  selectResults,
} from './parent-results-rules.ts';
import { ParentSchoolInfoView } from './parent-school-info-view.tsx';
import type { GoToParentTab } from './parent-screens.ts';
import { FeeGateNotice } from './widgets/fee-gate-notice.tsx';
import { ExamCard, OverallCard } from './widgets/results-cards.tsx';

/** The pages the Academics tab opens; anything else is the tab's own hub. */
export type ParentResultsSection = 'results' | 'performance';

/**
 * The section is a plain string and may be null: a value other than the two known names leads to
 * the hub, not to an error.
 */
export interface ParentResultsViewProps {
  hub: ParentHub;
  goToTab: GoToParentTab;
  section?: string | null;
}

/**
 * The Academics tab of the active child and the pages it opens: released results by year and term,
 * and performance. Everything is read afresh from the portal's tables at every build; while the
 * school's fee gate holds, the figures stand behind its notice.
 */
export function ParentResultsView({ hub, goToTab, section }: ParentResultsViewProps) {
  // The sections are separate components, so moving from one to another unmounts the first. The
  // year, term and open card of the results page are lost then, and it starts afresh next time.
  if (section === 'results') return <ResultsPage hub={hub} goToTab={goToTab} />;
  if (section === 'performance') return <ParentAnalyticsBody hub={hub} goToTab={goToTab} />;
  return <AcademicsHub hub={hub} goToTab={goToTab} />;
}

/**
 * Opens one of the tab's pages over the shell, rebuilt whenever the portal tells of a change. Its
 * tab switcher closes the page before it moves the shell.
 */
ParentResultsView.open = (
  overlays: KitOverlays,
  hub: ParentHub,
  goToTab: GoToParentTab,
  { section = 'results', title = 'Results' }: { section?: ParentResultsSection; title?: string } = {},
): Promise<undefined> =>
  openSectionPage(
    overlays,
    ({ close }) => (
      <ParentResultsView
        hub={hub}
        section={section}
        goToTab={(tab) => {
          // Left open, the page would go on covering the shell, and the guardian would not see the
          // tab that was asked for.
          close();
          goToTab(tab);
        }}
      />
    ),
    hub.portal,
    title,
  );

/**
 * Shows either the fee notice or the Results tiles, and the Learning tiles in both cases, since
 * the gate covers results and not the class week.
 */
function AcademicsHub({ hub, goToTab }: { hub: ParentHub; goToTab: GoToParentTab }) {
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const screens = useParentScreens();
  const child = portal.activeChild;
  const status = child ? hub.gating.statusFor(child) : null;
  // Without an active child there is no status and this is false, so the hub shows its ordinary
  // tiles with an empty result list instead of the notice.
  const gated = child !== null && status !== null && !status.allowed;
  // An empty list also makes the Results tile fall back to its general line in place of a count
  // and a latest name.
  const released = child && !gated ? hub.results.resultsFor(child) : [];
  // Fits the overlay's page call to what the tiles expect: they get a close function without
  // arguments, and the promise of the pushed page is dropped because nothing here waits for its
  // outcome.
  const open = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  // The feature builder is handed the openers it asks for, but this tab takes just its learning
  // group.
  const learning = parentFeatures({
    hub,
    screens,
    open,
    openNotices: () => open((close) => <ParentNoticesView portal={portal} onClose={close} />, 'Notices'),
    openSchoolInfo: () =>
      open((close) => <ParentSchoolInfoView portal={portal} onClose={close} />, 'School information'),
  }).learning;

  return (
    <ParentRefreshScroller portal={portal}>
      <div data-testid="academicsHub" style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        {gated && child && status ? (
          <FeeGateNotice
            status={status}
            childName={portal.childName(child)}
            feature="results"
            onViewFees={() => goToTab('fees')}
            embedded
          />
        ) : (
          <FeatureSection
            title="Results"
            subtitle="What the school has released for this learner"
            color={AppTheme.primary}
            columns={2}
            padding={insets.all(0)}
            items={[
              {
                icon: ribbonOutline,
                title: 'Results',
                subtitle: resultsTileSubtitle(released),
                color: AppTheme.primary,
                // With no options given, the opener falls back to the results section and the
                // title "Results".
                onTap: () => void ParentResultsView.open(overlays, hub, goToTab),
              },
              {
                icon: analyticsOutline,
                title: 'Performance',
                subtitle: 'Trends, subjects and the class average',
                color: AppTheme.accent,
                onTap: () =>
                  void ParentResultsView.open(overlays, hub, goToTab, {
                    section: 'performance',
                    title: 'Performance',
                  }),
              },
            ]}
          />
        )}
        <FeatureSection
          title="Learning"
          subtitle="The class week, homework and what to bring"
          color={AppTheme.accent}
          columns={2}
          padding={insets.all(0)}
          items={learning}
        />
      </div>
    </ParentRefreshScroller>
  );
}

/**
 * The hooks must all run before the first early return, because React matches them by call order
 * and the child or the gate can change between builds. That is why the results are worked out
 * above the checks for a missing child and a closed gate.
 */
function ResultsPage({ hub, goToTab }: { hub: ParentHub; goToTab: GoToParentTab }) {
  const portal = hub.portal;
  const child = portal.activeChild;
  const store = portal.store;
  const status = child ? hub.gating.statusFor(child) : null;
  // With no child this counts as allowed, yet the results stay empty because the next step also
  // asks for a child.
  const allowed = status?.allowed ?? true;
  const service = hub.results;
  const results = child && allowed ? service.resultsFor(child) : [];
  // The order is worked out from the results themselves, since a single term unknown to the school
  // makes it empty. The sort and the selection below must be given the same order, or the cards
  // and the term chips could disagree.
  const termOrder = resultTermOrder(store, results);
  const sorted = newestResultsFirst(results, termOrder);
  // The page's first reckoning fixes its year; later arrivals do not move the choice.
  const [year, setYear] = useState(() => initialResultYear(sorted));
  const [term, setTerm] = useState(ALL);
  // Holds the id of the one open card, so opening another closes it; null means that none is open.
  const [expanded, setExpanded] = useState<string | null>(null);
  const saveHost = useDocumentSaveHost();

  const selection = selectResults(sorted, termOrder, { year, term });
  // A chosen year or term can vanish after a reload, and the selection has then already fallen
  // back to "all". Writing that back keeps the old choice from springing up again if its results
  // return. Setting state while rendering makes React build the component again at once, so the
  // comparison is essential: on the second pass "all" equals "all" and it stops.
  if (selection.year !== year) setYear(selection.year);
  if (selection.term !== term) setTerm(selection.term);

  if (!child) {
    return (
      <AppEmptyState
        icon={personOutline}
        title="No learner selected"
        message="Choose a child above to see their results."
      />
    );
  }
  if (status && !status.allowed) {
    return (
      <FeeGateNotice
        status={status}
        childName={portal.childName(child)}
        feature="results"
        onViewFees={() => goToTab('fees')}
      />
    );
  }
  const reload = () => void portal.load({ force: true });
  // Tests the full list and not the filtered one, so this message means that nothing is released
  // at all. An empty selection has its own text further down.
  if (results.length === 0) {
    return (
      <ParentRefreshScroller portal={portal}>
        <AppEmptyState
          icon={documentTextOutline}
          title="No results released yet"
          message="Results appear here once the school publishes them. Assessments still being marked or reviewed are not shown."
          actionLabel="Check again"
          onAction={reload}
        />
      </ParentRefreshScroller>
    );
  }

  const learnerName = portal.childName(child);
  // The kind decides three things that must agree: which document is made, its file name and the
  // words used for it while saving. The document is passed as a function, so its making is left to
  // the save helper and does not start here.
  const download = (result: ExamResult, kind: 'report-card' | 'results') => {
    const documents = hub.documents;
    return savePdfToDownloads(
      saveHost,
      () =>
        kind === 'report-card'
          ? documents.officialReportCard(result, child)
          : documents.transcript(result, child),
      documentFileName({ learner: learnerName, kind, reference: result.name }),
      kind === 'report-card' ? 'report card' : 'result slip',
    );
  };

  // The overall card takes its count from the full list and its average from the service by child
  // alone, so the chips do not change it. A chip row appears from two choices up, as a single year
  // or term leaves nothing to choose.
  return (
    <ParentRefreshScroller portal={portal}>
      <div data-testid="resultsPage" data-learner={textOf(child.id)}>
        <OverallCard average={service.overallAverage(child)} count={results.length} />
        {selection.years.length >= 2 && (
          <div style={{ marginTop: 14 }} data-role="year-chips">
            <AppFilterChips
              options={[
                { id: ALL, label: 'All years' },
                ...selection.years.map((each) => ({ id: each, label: each })),
              ]}
              selectedId={selection.year}
              onSelected={(id) => {
                setYear(id);
                // A term that exists in both years would otherwise carry over silently: with Term
                // 1 chosen in 2025, a tap on 2024 would show Term 1 of 2024 and not the whole
                // year.
                setTerm(ALL);
                // The open card may not belong to the new year. Keeping its id would make it open
                // again by itself when the guardian comes back to the old one.
                setExpanded(null);
              }}
            />
          </div>
        )}
        {selection.terms.length >= 2 && (
          <div style={{ marginTop: 8 }} data-role="term-chips">
            <AppFilterChips
              options={[
                { id: ALL, label: 'All terms' },
                ...selection.terms.map((each) => ({ id: each, label: each })),
              ]}
              selectedId={selection.term}
              onSelected={(id) => {
                // The year stays as it is, because the terms on offer were drawn from that year.
                // The open card is closed for the same reason as on a change of year.
                setTerm(id);
                setExpanded(null);
              }}
            />
          </div>
        )}
        <AppSection title="Released assessments" subtitle={selection.subtitle}>
          {selection.shown.length === 0 ? (
            <p
              style={{
                textAlign: 'center',
                margin: '16px 8px',
                ...textStyle(AppTheme.label, { fontWeight: 500 }),
              }}
            >
              Nothing was released for this selection. Choose another year or term above to see what has been
              published.
            </p>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {selection.shown.map((result) => (
                <ExamCard
                  key={result.id}
                  result={result}
                  open={expanded === result.id}
                  onToggle={() => setExpanded(expanded === result.id ? null : result.id)}
                  onReportCard={() => download(result, 'report-card')}
                  onResultSlip={() => download(result, 'results')}
                />
              ))}
            </div>
          )}
        </AppSection>
      </div>
    </ParentRefreshScroller>
  );
}
