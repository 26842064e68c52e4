import {
  calendar,
  calendarOutline,
  grid,
  gridOutline,
  home,
  homeOutline,
  people,
  receipt,
  receiptOutline,
  school,
  schoolOutline,
  timerOutline,
} from 'ionicons/icons';
import type { MutableRefObject, ReactNode } from 'react';
import { useState } from 'react';
import { ParentSyncStatus } from '../../services/parent/parent-portal-service.ts';
import type { ParentSession } from '../../services/parent/parent-session.ts';
import { greetingLine } from '../../services/rules/greeting.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useKitOverlays } from '../widgets/kit-overlays.tsx';
import { PortalAppBar } from '../widgets/portal-app-bar.tsx';
import { PortalNotificationsSheet } from '../widgets/portal-notifications-sheet.tsx';
import { PortalShellChrome } from '../widgets/portal-shell-chrome.tsx';
import {
  PortalLoadingPage,
  PortalSessionEndedPage,
  PortalTabPane,
  PortalUnloadedPage,
} from '../widgets/portal-status-pages.tsx';
import { PortalStatusStrip } from '../widgets/portal-status-strip.tsx';
import { PortalTabBar } from '../widgets/portal-tab-bar.tsx';
import { useParentScreens } from './parent-modules.tsx';
import { ParentMoreView } from './parent-more-view.tsx';
import {
  type ParentRoute,
  routeForDestination,
  routeForTarget,
  visibleParentTabs,
} from './parent-navigation.ts';
import { ParentNoticesView } from './parent-notices-view.tsx';
import { ParentOverviewView } from './parent-overview-view.tsx';
import type { ParentTabId } from './parent-screens.ts';
import { showSchoolSwitchSheet } from './school-switch-sheet.tsx';

const TAB_FACES: Readonly<Record<ParentTabId, { label: string; icon: string; selectedIcon: string }>> = {
  home: { label: 'Home', icon: homeOutline, selectedIcon: home },
  academics: { label: 'Academics', icon: schoolOutline, selectedIcon: school },
  fees: { label: 'Fees', icon: receiptOutline, selectedIcon: receipt },
  attendance: { label: 'Attendance', icon: calendarOutline, selectedIcon: calendar },
  more: { label: 'More', icon: gridOutline, selectedIcon: grid },
};

interface FrameProps {
  session: ParentSession;
  appLock: AppLockService | null;
  onConfirmSignOut: () => void;
  onSessionEnded: () => void;
  onSwitchSchool: (schoolCode: string, identity: string) => Promise<void>;
  openDestinationRef: MutableRefObject<((destination: PushDestination) => void) | null>;
}

/** What the parent shell shows: the app bar, the body for the load state and the tab bar. */
export function ParentShellFrame({
  session,
  appLock,
  onConfirmSignOut,
  onSessionEnded,
  onSwitchSchool,
  openDestinationRef,
}: FrameProps) {
  const { portal, auth } = session;
  useListenable(portal);
  const screens = useParentScreens();
  const overlays = useKitOverlays();
  const [current, setCurrent] = useState<ParentTabId>('home');
  const tabs = visibleParentTabs(screens);
  const shownTab = tabs.includes(current) ? current : 'home';

  const goToTab = (tab: ParentTabId) => {
    if (tabs.includes(tab)) setCurrent(tab);
  };
  const onBack = () => {
    if (shownTab === 'home') return false;
    setCurrent('home');
    return true;
  };

  const openPage = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  const openNotices = () =>
    openPage((close) => <ParentNoticesView portal={portal} onClose={close} />, 'Notices');

  const follow = (route: ParentRoute | null) => {
    if (!route) return;
    if ('tab' in route) {
      goToTab(route.tab);
      return;
    }
    if (route.page === 'notices') openNotices();
    else if (route.page === 'messages' && screens.messages) {
      const messages = screens.messages;
      openPage((close) => messages(portal, close), 'Messages');
    } else if (route.page === 'learning' && screens.learning) {
      const learning = screens.learning;
      openPage((close) => learning(portal, close), 'Homework & learning');
    }
  };
  openDestinationRef.current = (destination) => follow(routeForDestination(destination, screens));

  const items = session.notificationItems();
  const unread = items.filter((item) => !item.read).length;
  const openNotifications = () => {
    const shownItems = session.notificationItems();
    void PortalNotificationsSheet.show(overlays, {
      title: `Parent Portal · ${portal.guardianName ?? 'Guardian'}`,
      items: shownItems,
      onMarkRead: (item) => session.markRead(item),
      onMarkAllRead: () => session.markAllRead(shownItems),
      onOpen: (item) => follow(routeForTarget(item.target, screens)),
    });
  };

  const switchSchool = () => void showSchoolSwitchSheet(overlays, auth, onSwitchSchool);
  const online = !portal.showingCache && !portal.message;
  const forceLoad = () => portal.load({ force: true });
  const status = portal.status;

  const viewFor = (tab: ParentTabId): ReactNode => {
    switch (tab) {
      case 'home':
        return <ParentOverviewView portal={portal} goToTab={goToTab} />;
      case 'academics':
        return screens.academicsTab?.(portal, goToTab) ?? null;
      case 'fees':
        return screens.feesTab?.(portal) ?? null;
      case 'attendance':
        return screens.attendanceTab?.(portal) ?? null;
      default:
        return (
          <ParentMoreView
            portal={portal}
            onSignOut={onConfirmSignOut}
            onSwitchSchool={onSwitchSchool}
            appLock={appLock}
          />
        );
    }
  };

  let body: ReactNode;
  if (status === ParentSyncStatus.idle || status === ParentSyncStatus.loading) {
    body = <PortalLoadingPage message="Loading your family record…" />;
  } else if (status === ParentSyncStatus.empty || status === ParentSyncStatus.failed) {
    body = (
      <PortalUnloadedPage
        failed={status === ParentSyncStatus.failed}
        reload={forceLoad}
        failedTitle="Could not reach the school"
        failedMessage={'Check your connection and pull down to try again.'}
        emptyIcon={people}
        emptyTitle="No learners linked yet"
        emptyMessage={
          'Your guardian account is active, but the school has not linked any learners to it. The school office can add the link — pull down to check again once they have.'
        }
        serverMessage={portal.message}
      />
    );
  } else if (status === ParentSyncStatus.sessionExpired) {
    body = (
      <PortalSessionEndedPage
        icon={timerOutline}
        message={"For your family's security, sessions expire after a period of inactivity."}
        serverMessage={portal.message}
        onLogIn={onSessionEnded}
      />
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {screens.childSwitcher?.(portal)}
        <PortalStatusStrip
          outbox={OutboxService.instance}
          offline={portal.showingCache}
          offlineMessage={portal.message}
          onRetry={() => void forceLoad()}
          onViewPending={null}
          owner={null}
        />
        {tabs.map((tab) => (
          <PortalTabPane key={tab} id={tab} shown={tab === shownTab}>
            {viewFor(tab)}
          </PortalTabPane>
        ))}
      </div>
    );
  }

  return (
    <PortalShellChrome
      portal="parent"
      onBack={onBack}
      header={
        <PortalAppBar
          schoolName={auth.school?.name || 'Korimbale System'}
          line={`${greetingLine(portal.guardianName)} · Parent portal`}
          refreshing={portal.busy}
          onRefresh={() => void forceLoad()}
          unreadCount={unread}
          onNotifications={openNotifications}
          online={online}
          onSwitchSchool={switchSchool}
        />
      }
      footer={
        status === ParentSyncStatus.ready &&
        portal.hasChildren && (
          <PortalTabBar
            tabs={tabs.map((tab) => ({ id: tab, ...TAB_FACES[tab] }))}
            selectedId={shownTab}
            onSelect={(id) => goToTab(id as ParentTabId)}
          />
        )
      }
    >
      {body}
    </PortalShellChrome>
  );
}
