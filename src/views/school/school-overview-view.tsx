import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { plural } from '../../core/plural.ts';
import { dashboardDeskFor } from '../../services/school/dashboard-desk.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import { useFigureAsTransition } from '../hooks/use-listenable.ts';
import { isPublishedNotice, schoolNotices } from '../notices/announcement-rules.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { NoticesSection } from '../notices/notices-section.tsx';
import { AwaitingProofTile } from '../sync-centre/awaiting-proof-tile.tsx';
import { firstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { TaskPanel } from '../widgets/frame/task-panel.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { useRowsInSteps } from '../widgets/lists/use-rows-in-steps.ts';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { PlainIcon } from '../widgets/style/plain-icon.tsx';
import { type OverviewContext, pushScreen } from './overview-context.ts';
import { attentionAlerts, tilesStillLoading, todayTiles } from './overview-figures.tsx';
import { AttendanceStripBlock, CollectionsBlock, TopDebtorsBlock } from './overview-money-blocks.tsx';
import {
  allClearSentence,
  DESK_TASKS,
  DESK_TILES,
  FEE_RECORDS_LOADING,
  FIGURE_TABLES,
  firstFour,
} from './overview-rules.ts';
import { workCatalogue } from './overview-tasks.tsx';
import { ApprovalsView } from './people/approvals-view.tsx';
import { useSchoolScreens } from './school-modules.tsx';
import { type AcademicsSection, openAcademicsSection } from './school-screens.ts';
import { SchoolTab } from './school-tab.ts';
import { useShellScroll } from './shell-scroll.ts';

/**
 * The Overview tab: the user's work first (ordered by their desk), today's key figures, what needs
 * attention and the latest notices. It keeps no state: every build reads the hub afresh.
 */
export function SchoolOverviewView({ hub, openTab }: { hub: SchoolHub; openTab: (tab: SchoolTab) => void }) {
  const overlays = useKitOverlays();
  const portal = hub.portal;
  const onScrolled = useShellScroll();
  const user = portal.auth.user;
  const can = (key: string) => user?.canOpen(key) ?? false;
  const canAny = (keys: string[]) => user?.canOpenAny(keys) ?? false;
  const financeOfficer = user?.isFinanceOfficer ?? false;
  const desk = dashboardDeskFor(user);
  const screens = useSchoolScreens();
  const { finance, attendance } = hub;
  // The fee figures are worked out in slices when the records change; until then they say so.
  useFigureAsTransition(finance.snapshotFigure);
  useFigureAsTransition(hub.academics.glance);
  // A large school's roll is read in slices, not inside a drawing.
  useFigureAsTransition(hub.people.overviewRollChanges);
  const roll = canAny(['students', 'hr']) ? hub.people.overviewRoll() : null;
  useFigureAsTransition(attendance.overviewDaysChanges);
  const days =
    can('attendance') && !portal.stillLoading(FIGURE_TABLES.registers) ? attendance.overviewDays() : null;
  const snapshot = can('finance') ? finance.snapshotOnceArrived() : null;
  // The note speaks of records still on their way; figures being worked out say so on their tiles.
  const feeRecordsArriving = (snapshot?.loadingTables.length ?? 0) > 0;
  // Set once a drawing with today's figures known has been committed, never within it: the work
  // asked for after the figures must not start before they are on the screen.
  const [figuresDrawn, setFiguresDrawn] = useState(false);

  const openApprovals = () =>
    pushScreen(
      overlays,
      (close) => <ApprovalsView hub={hub} initialQueue="admissions" onClose={close} />,
      'Approvals',
    );
  const openNotices = () =>
    pushScreen(overlays, (close) => <AnnouncementsView hub={hub} onClose={close} />, 'Notices');
  const openAcademics = (section: AcademicsSection, title?: string) =>
    openAcademicsSection(overlays, screens, hub, section, title);

  const ctx: OverviewContext = {
    hub,
    overlays,
    openTab,
    can,
    canAny,
    financeOfficer,
    screens,
    snapshot,
    days,
    roll,
    openApprovals,
    openNotices,
    openAcademics,
    figuresDrawn,
  };
  const catalogue = workCatalogue(ctx);
  const shownKeys = new Set(firstFour(DESK_TASKS[desk], new Set(catalogue.keys())));

  // The portal's frame is drawn in a task of its own, then the work; today's figures, what needs
  // attention and the blocks below follow in tasks of their own, so that no drawing on a slow
  // phone runs long.
  // Opened while the fee figures were being worked out: their slices run ahead of the steps'
  // timers, so the steps would only start once the figures are known, each a drawing of its own
  // before the tiles. The drawing the figures ask for draws the tiles with them instead.
  const [openedBeforeFees] = useState(() => snapshot?.loading === true);
  const feesCame = openedBeforeFees && snapshot !== null && !snapshot.loading;
  const parts = useRowsInSteps(4, 1, { first: 0, atLeast: feesCame ? 2 : 0 });
  const tasks = parts >= 1 ? [...shownKeys].map((key) => catalogue.get(key)!()) : [];
  const tiles = parts >= 2 ? todayTiles(ctx) : new Map<string, () => ReactNode>();
  const shownTileKeys = firstFour(DESK_TILES[desk], new Set(tiles.keys()));
  const shownTiles = shownTileKeys.map((key) => tiles.get(key)!());
  const { alerts, phrases } = parts >= 3 ? attentionAlerts(ctx, shownKeys) : { alerts: [], phrases: [] };
  const allClear = parts >= 3 && alerts.length === 0 ? allClearSentence(phrases) : null;
  const below = parts >= 4;
  // The week's takings, the largest balances and the week's registers only once the figures are
  // on the screen: drawn as soon as the fee figures were known, they held the phone while today's
  // registers, the last figure a person waits for, were still being read.
  const blocks = below && figuresDrawn;
  // Known once no tile shown still says it is loading (today's registers may come after the fee
  // figures), and the fee figures are in, which the rest of the screen reads.
  const stillLoading = parts >= 2 ? tilesStillLoading(ctx) : null;
  const figuresKnown =
    stillLoading !== null && !snapshot?.loading && !shownTileKeys.some((key) => stillLoading.has(key));
  useEffect(() => {
    if (figuresKnown && !figuresDrawn) setFiguresDrawn(true);
    // The code fetched ahead after sign-in waits for this screen's figures (see PortalShell).
    if (figuresKnown) firstScreenDrawn();
  }, [figuresKnown, figuresDrawn]);

  const notices = below && can('communication') ? schoolNotices(portal.store) : [];
  // Drafts and withdrawn notices are among the school's rows, but were never published.
  const published = notices.filter((row) => isPublishedNotice(row)).length;
  const gap = { marginTop: 20 };

  return (
    <IonContent
      style={{ '--background': css(AppTheme.canvas) } as CSSProperties}
      scrollEvents={onScrolled !== null}
      onIonScroll={(event) => onScrolled?.(event.detail.deltaY)}
    >
      <PortalRefresher portal={portal} />
      <div style={{ padding: '12px 16px 28px' }} data-testid="schoolOverview">
        {screens.workplaceCard?.(hub)}
        <AwaitingProofTile hub={hub} marginTop={4} />
        {snapshot && (feeRecordsArriving || snapshot.incomplete) && (
          <div
            role="note"
            style={{
              padding: 12,
              borderRadius: 12,
              marginBottom: 12,
              background: css(AppTheme.warningSoft),
              border: `1px solid ${css(AppTheme.warning, 0.3)}`,
              color: css(AppTheme.warning),
              fontSize: 13,
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
            }}
          >
            <PlainIcon icon={informationCircleOutline} size={16} />
            <span>
              {feeRecordsArriving
                ? FEE_RECORDS_LOADING
                : `Fee figures are provisional — ${snapshot.missingTables.length} of the records they are derived from did not sync. They may be understated.`}
            </span>
          </div>
        )}
        {tasks.length > 0 && <TaskPanel title="Your work" items={tasks} padding={insets.all(0)} />}
        {shownTiles.length > 0 && (
          <div style={gap}>
            <AppSection title="Today" subtitle={formatDate(new Date())}>
              <AppMeasuredGrid columns={2}>{shownTiles}</AppMeasuredGrid>
            </AppSection>
          </div>
        )}
        {(alerts.length > 0 || allClear) && (
          <div style={gap}>
            <AppSection
              title="Needs attention"
              subtitle={
                alerts.length > 0 ? `${alerts.length} ${plural(alerts.length, 'item', 'items')}` : null
              }
            >
              {alerts.length > 0 ? (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{alerts}</div>
              ) : (
                <AppCard padding={insets.all(14)}>
                  <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                    <span
                      style={{
                        width: 32,
                        height: 32,
                        borderRadius: 8,
                        background: css(AppTheme.positiveSoft),
                        color: css(AppTheme.positive),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                    </span>
                    <span style={{ fontSize: 14, color: css(AppTheme.textSecondary) }}>{allClear}</span>
                  </div>
                </AppCard>
              )}
            </AppSection>
          </div>
        )}
        {/* A block whose records are still arriving waits for them: it would say there are none. */}
        {blocks && (
          <InTasks
            parts={[
              snapshot && !snapshot.loading
                ? () => (
                    <CollectionsBlock
                      key="collections"
                      snapshot={snapshot}
                      days={finance.collectionTrend({ snapshot })}
                    />
                  )
                : null,
              days ? () => <AttendanceStripBlock key="attendance" days={days.week} /> : null,
              snapshot && !snapshot.loading
                ? () => (
                    <TopDebtorsBlock
                      key="debtors"
                      finance={finance}
                      snapshot={snapshot}
                      portal={portal}
                      onSeeAll={() => openTab(SchoolTab.finance)}
                      onOpenLearner={
                        screens.learnerProfile
                          ? (row) => {
                              const profile = screens.learnerProfile!;
                              pushScreen(overlays, (close) => profile(hub, row, close), 'Learner profile');
                            }
                          : null
                      }
                    />
                  )
                : null,
            ]}
          />
        )}
        {notices.length > 0 && (
          <div style={gap}>
            <NoticesSection
              title="Latest notices"
              notices={notices}
              counted={published}
              verb="published"
              onOpenAll={openNotices}
            />
          </div>
        )}
      </div>
    </IonContent>
  );
}

/**
 * The blocks below the figures, one drawn in each task after the first, in order: drawn in one
 * go (each reads figures of its own) they made one long task on a slow phone. A block that is
 * not there (null) takes no task.
 */
function InTasks({ parts }: { parts: readonly ((() => ReactNode) | null)[] }) {
  const present = parts.filter((part): part is () => ReactNode => part !== null);
  const drawn = useRowsInSteps(present.length, 1);
  return <>{present.slice(0, drawn).map((part) => part())}</>;
}
