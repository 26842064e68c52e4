/*
 * Draws either the hub of service tiles or one service's page, and the hub opens a page by pushing
 * this same component again with a tab set. Two records keyed by tab supply the tile icons, the
 * page bodies and the floating buttons, while titles, accents, captions and badges come from the
 * tab rules. The object from useOperationsPage ties it together: it carries the service figures,
 * the clock, the overlays, the open dialogs and the busy flag that holds back the floating button.
 */
import { IonContent } from '@ionic/react';
import {
  addOutline,
  bedOutline,
  busOutline,
  calendarOutline,
  libraryOutline,
  lockClosedOutline,
  logOutOutline,
  personAddOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { SectionPageHeader } from '../../widgets/frame/open-section-page.tsx';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { signOutExeat } from './boarding-flows.tsx';
import { BoardingTab } from './boarding-tab.tsx';
import { issueBook, LibraryTab } from './library-tab.tsx';
import { type OperationsPage, useOperationsPage } from './operations-page.tsx';
import { badge, caption, OPERATIONS_TAB_INFO, type OperationsTab, tabsFor } from './operations-tab.ts';
import { TimetableTab } from './timetable-tab.tsx';
import { assignTransport, TransportTab } from './transport-tab.tsx';

/**
 * Keyed by the full tab type, so a tab added to OperationsTab does not compile until it has an
 * icon here; the record of pages below works the same way.
 */
const icons: Record<OperationsTab, string> = {
  library: libraryOutline,
  transport: busOutline,
  boarding: bedOutline,
  timetable: calendarOutline,
};

interface TabPage {
  /**
   * A function rather than a ready element, because it needs the page object of the view that is
   * drawing.
   */
  readonly body: (page: OperationsPage) => ReactNode;
  /**
   * Left out where a service has no single main action, as with the timetable; the view then draws
   * no button.
   */
  readonly fab?: {
    readonly label: string;
    readonly icon: string;
    readonly run: (page: OperationsPage) => Promise<void>;
  };
}

/** Each service's page and its floating button. */
const pages: Record<OperationsTab, TabPage> = {
  transport: {
    body: (page) => <TransportTab page={page} />,
    fab: { label: 'Add a learner', icon: personAddOutline, run: (page) => assignTransport(page) },
  },
  library: {
    body: (page) => <LibraryTab page={page} />,
    fab: { label: 'Issue a book', icon: addOutline, run: (page) => issueBook(page) },
  },
  timetable: { body: (page) => <TimetableTab page={page} /> },
  boarding: {
    body: (page) => <BoardingTab page={page} />,
    fab: { label: 'Sign out on exeat', icon: logOutOutline, run: (page) => signOutExeat(page) },
  },
};

export interface OperationsViewProps {
  hub: SchoolHub;
  /** The service page; the hub of tiles when absent. */
  tab?: OperationsTab | null;
  /**
   * Runs from the header's back button. It is a dependency of the memoised header, so a caller
   * passing a new function on each of its own renders has the header rebuilt each time.
   */
  onClose: () => void;
}

/**
 * The school office's screen for the services beside teaching: without a tab the hub of one tile
 * per service the user may open, with a tab that service's page. Each page reads the portal's
 * tables on every build and redraws when the portal announces a change.
 */
export function OperationsView({ hub, tab = null, onClose }: OperationsViewProps) {
  useListenable(hub.portal);
  const page = useOperationsPage(hub);
  // This is the clock function, not a moment: it is called while the tiles are drawn, so overdue
  // counts follow the time of that draw.
  const now = page.now;
  // A null here selects the hub body and also leaves the floating button out, since the button is
  // read from the same entry.
  const tabPage = tab ? pages[tab] : null;
  const title = tab ? OPERATIONS_TAB_INFO[tab].title : 'School operations';
  const fab = tabPage?.fab;
  // The page draws again as writes start and end and filters change; its header stays as it is.
  const header = useMemo(
    () => <SectionPageHeader title={title} onBack={onClose} titleSize={17} />,
    [title, onClose],
  );

  // The pushed view is a separate instance with its own page object, and its back button closes
  // just that pushed page, leaving the hub beneath. The result is discarded because a service page
  // returns nothing to the hub.
  const open = (next: OperationsTab) =>
    void page.overlays.pushPage(
      (close) => <OperationsView hub={hub} tab={next} onClose={() => close(undefined)} />,
      OPERATIONS_TAB_INFO[next].title,
    );
  // Kept as a function so that permissions, captions and badges are worked out only when no tab is
  // set.
  const hubBody = () => {
    const tabs = tabsFor(hub.portal.auth.user);
    if (tabs.length === 0) {
      return (
        <AppEmptyState
          icon={lockClosedOutline}
          title="No operations for your role"
          message="The library, transport, boarding and class lesson records are each held by the role responsible for them. Yours holds none of them."
        />
      );
    }
    // Tiles keep the order of tabsFor, and each takes its caption and count from the same
    // operations figures, so a library tile with 2 loans, 1 of them overdue, reads "2 out · 1
    // overdue" and counts 1.
    return (
      <FeatureSection
        title="Operations"
        subtitle="The services the school runs beside teaching"
        color={0xff0d9488}
        padding={insets.all(0)}
        columns={2}
        items={tabs.map((t) => ({
          icon: icons[t],
          title: OPERATIONS_TAB_INFO[t].title,
          subtitle: caption(t, page.operations),
          color: OPERATIONS_TAB_INFO[t].accent,
          count: badge(t, page.operations, now()),
          onTap: () => open(t),
        }))}
      />
    );
  };

  // The dialogs are drawn in both modes, inside the scrolling content, while the button stands
  // outside it. The button checks the busy flag twice, in its disabled state and again on tap, so
  // a tap that still gets through during a write starts no second flow.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      {header}
      <IonContent
        style={{ flex: 1, minHeight: 0, ...({ '--background': css(AppTheme.canvas) } as CSSProperties) }}
      >
        <PortalRefresher portal={hub.portal} />
        <main style={{ padding: '16px 16px 96px' }}>{tabPage ? tabPage.body(page) : hubBody()}</main>
        {page.dialogs}
      </IonContent>
      {fab && (
        <ExtendedFab
          look="square"
          label={fab.label}
          icon={fab.icon}
          disabled={page.busy}
          onTap={() => void (page.busy ? undefined : fab.run(page))}
        />
      )}
    </div>
  );
}
