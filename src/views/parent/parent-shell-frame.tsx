import {
  calendar,
  calendarOutline,
  chevronDown,
  chevronExpandOutline,
  cloudOfflineOutline,
  grid,
  gridOutline,
  home,
  homeOutline,
  notificationsOutline,
  people,
  receipt,
  receiptOutline,
  refresh,
  school,
  schoolOutline,
  timerOutline,
} from 'ionicons/icons';
import type { MutableRefObject, ReactNode } from 'react';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { ParentSession } from '../../services/parent/parent-session.ts';
import { greetingLine } from '../../services/rules/greeting.ts';
import { sessionPersonName } from '../../services/rules/person-names.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { useAfterFirstPaint } from '../hooks/use-after-first-paint.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { onDemand } from '../widgets/frame/on-demand.tsx';
import { PortalNotificationsSheet } from '../widgets/frame/portal-notifications-sheet.tsx';
import { PortalShellChrome, type PortalShellTexts } from '../widgets/frame/portal-shell-chrome.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { readIconsAhead } from '../widgets/style/plain-icon.tsx';
import { useParentScreens } from './parent-modules.tsx';
import {
  type ParentRoute,
  routeForDestination,
  routeForTarget,
  visibleParentTabs,
} from './parent-navigation.ts';
import { ParentNoticesView } from './parent-notices-view.tsx';
import { OVERVIEW_FIRST_ICONS, ParentOverviewView } from './parent-overview-view.tsx';
import type { ParentTabId } from './parent-screens.ts';
import { showSchoolSwitchSheet } from './school-switch-sheet.tsx';

/** The More tab, whose settings and pages Home draws none of: fetched when opened, or ahead once Home has its figures. */
const ParentMoreView = onDemand(async () => (await import('./parent-later-screens.ts')).ParentMoreView);

const TAB_FACES: Readonly<Record<ParentTabId, { label: string; icon: string; selectedIcon: string }>> = {
  home: { label: 'Home', icon: homeOutline, selectedIcon: home },
  academics: { label: 'Academics', icon: schoolOutline, selectedIcon: school },
  fees: { label: 'Fees', icon: receiptOutline, selectedIcon: receipt },
  attendance: { label: 'Attendance', icon: calendarOutline, selectedIcon: calendar },
  more: { label: 'More', icon: gridOutline, selectedIcon: grid },
};

/**
 * The icons of the portal's first screen: the app bar's, the offline notice's, the tabs', the
 * child switcher's and Home's. They are read while the family's copy or first batch is read, when
 * the page is idle, rather than in the first drawing of the portal.
 */
const FIRST_SCREEN_ICONS: readonly string[] = [
  notificationsOutline,
  refresh,
  chevronDown,
  cloudOfflineOutline,
  chevronExpandOutline,
  ...Object.values(TAB_FACES).flatMap((face) => [face.icon, face.selectedIcon]),
  ...OVERVIEW_FIRST_ICONS,
];

const TEXTS: PortalShellTexts = {
  loading: 'Loading your family record…',
  failedTitle: 'Could not reach the school',
  failedMessage: 'Check your connection and pull down to try again.',
  emptyIcon: people,
  emptyTitle: 'No learners linked yet',
  emptyMessage:
    'Your guardian account is active, but the school has not linked any learners to it. The school office can add the link — pull down to check again once they have.',
  endedIcon: timerOutline,
  endedMessage: "For your family's security, sessions expire after a period of inactivity.",
};

interface FrameProps {
  session: ParentSession;
  appLock: AppLockService | null;
  onConfirmSignOut: () => void;
  onSessionEnded: () => void;
  onSwitchSchool: (schoolCode: string, identity: string) => Promise<void>;
  openDestinationRef: MutableRefObject<((destination: PushDestination) => void) | null>;
}

/**
 * The bell's items for the app bar. Reading them walks every record of the family, so it is kept
 * out of the drawings: none (null: not known yet) until the portal's first drawing has shown and
 * the bell's first look on this phone is `settled`, and once the tables or the read marks move,
 * the last ones while the new ones are read in a task of their own (where nothing is laid out, as
 * under test, at once).
 */
function useBellItems(
  session: ParentSession,
  ready: boolean,
  settled: boolean,
): PortalNotificationItem[] | null {
  const read = useAfterFirstPaint(ready && settled, () => session.notificationItems()) && settled;
  const [, reread] = useReducer((count: number) => count + 1, 0);
  const last = read ? session.lastNotificationItems() : null;
  const behind = typeof ResizeObserver !== 'undefined' && last !== null && !last.current;
  useEffect(() => {
    if (!behind) return;
    const timer = setTimeout(() => {
      session.notificationItems();
      reread();
    }, 0);
    return () => clearTimeout(timer);
  }, [behind, session]);
  if (!read) return null;
  return behind && last ? last.items : session.notificationItems();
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
  const { portal, auth, hub } = session;
  useListenable(portal);
  useEffect(() => readIconsAhead(FIRST_SCREEN_ICONS), []);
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
      openPage((close) => messages(hub, close), 'Messages');
    } else if (route.page === 'learning' && screens.learning) {
      const learning = screens.learning;
      openPage((close) => learning(hub, close), 'Homework & learning');
    }
  };
  openDestinationRef.current = (destination) => follow(routeForDestination(destination, screens));

  useListenable(session.firstLook);
  // Until the bell's first look on this phone is settled, the count is not known: the bell says it is busy.
  const items = useBellItems(session, portal.status === 'ready', session.firstLook.settled);
  const unread = items === null ? null : items.filter((item) => !item.read).length;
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

  // A tab is drawn first when it is opened, and kept from then on: the tabs not looked at cost
  // the portal's first drawings nothing.
  const opened = useRef(new Set<ParentTabId>());
  opened.current.add(shownTab);
  const viewFor = (tab: ParentTabId): ReactNode => {
    if (!opened.current.has(tab)) return null;
    switch (tab) {
      case 'home':
        return <ParentOverviewView hub={hub} goToTab={goToTab} />;
      case 'academics':
        return screens.academicsTab?.(hub, goToTab) ?? null;
      case 'fees':
        return screens.feesTab?.(hub) ?? null;
      case 'attendance':
        return screens.attendanceTab?.(hub) ?? null;
      default:
        return (
          <ParentMoreView
            hub={hub}
            onSignOut={onConfirmSignOut}
            onSwitchSchool={onSwitchSchool}
            appLock={appLock}
          />
        );
    }
  };

  return (
    <PortalShellChrome
      portal="parent"
      data={portal}
      texts={TEXTS}
      onBack={onBack}
      schoolName={auth.school?.name}
      line={`${greetingLine(sessionPersonName(auth.user) ?? portal.guardianName)} · Parent portal`}
      unreadCount={unread}
      onNotifications={openNotifications}
      onSwitchSchool={switchSchool}
      onSessionEnded={onSessionEnded}
      onLogOut={onConfirmSignOut}
      outbox={OutboxService.instance}
      owner={null}
      onViewPending={null}
      aboveStrip={screens.childSwitcher?.(hub)}
      tabs={tabs.map((tab) => ({ id: tab, ...TAB_FACES[tab] }))}
      shownTab={shownTab}
      view={(tab) => viewFor(tab.id)}
      showTabBar={portal.hasChildren}
      onSelectTab={(tab) => goToTab(tab.id)}
    />
  );
}
