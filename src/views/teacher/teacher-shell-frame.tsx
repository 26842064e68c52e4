import { IonContent } from '@ionic/react';
import {
  book,
  bookOutline,
  grid,
  gridOutline,
  home,
  homeOutline,
  lockClosedOutline,
  school,
  schoolOutline,
  today,
  todayOutline,
} from 'ionicons/icons';
import { type MutableRefObject, type ReactNode, useState } from 'react';
import { greetingLine } from '../../services/rules/greeting.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import type { TeacherSession } from '../../services/teacher/teacher-session.ts';
import { PortalAccountCard } from '../app/minimal-portal-shell.tsx';
import { useListenable } from '../hooks/use-listenable.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { SyncCentreView } from '../sync-centre/sync-centre-view.tsx';
import { campusScopeChip } from '../widgets/frame/campus-picker.tsx';
import { PortalNotificationsSheet } from '../widgets/frame/portal-notifications-sheet.tsx';
import { PortalShellChrome, type PortalShellTexts } from '../widgets/frame/portal-shell-chrome.tsx';
import { type ScopeChip, ScopeChipBar } from '../widgets/frame/scope-chip-bar.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { teacherLevelChip } from './teacher-level-picker.tsx';
import { useTeacherModules } from './teacher-modules.tsx';
import { type TeacherTabId, visibleTeacherTabs } from './teacher-screens.ts';
import { TeacherTodayView } from './teacher-today-view.tsx';

const TAB_FACES: Readonly<Record<TeacherTabId, { label: string; icon: string; selectedIcon: string }>> = {
  today: { label: 'Today', icon: todayOutline, selectedIcon: today },
  classes: { label: 'Classes', icon: homeOutline, selectedIcon: home },
  academics: { label: 'Academics', icon: schoolOutline, selectedIcon: school },
  planner: { label: 'Planner', icon: bookOutline, selectedIcon: book },
  more: { label: 'More', icon: gridOutline, selectedIcon: grid },
};

/** The app bar's line: the greeting, the portal, then the term and the year where known. */
export function teacherSubtitle(name: string, period: { term: string | null; year: string | null }): string {
  return [greetingLine(name), 'Teacher portal', period.term, period.year]
    .filter((part): part is string => !!part && part !== '')
    .join(' · ');
}

const TEXTS: PortalShellTexts = {
  loading: 'Loading your classes…',
  failedTitle: 'Could not reach the school server',
  failedMessage:
    'Check your connection and pull down to try again. Nothing is shown here rather than showing a timetable we cannot stand behind.',
  emptyIcon: schoolOutline,
  emptyTitle: 'This school has no records yet',
  emptyMessage:
    'No learners, classes or staff have been registered. Once the school office adds them — or once your role is granted access to those modules — they will appear here.',
  endedIcon: lockClosedOutline,
  endedMessage: 'Sessions expire after a period of inactivity. Log in again to continue.',
};

interface FrameProps {
  session: TeacherSession<SchoolHub>;
  security: SessionSecurity | null;
  leaving: boolean;
  onConfirmSignOut: () => void;
  onSessionEnded: () => void;
  openDestinationRef: MutableRefObject<((destination: PushDestination) => void) | null>;
}

/** What the teacher shell shows: the app bar, the chips, the body for the load state and the tab bar. */
export function TeacherShellFrame({
  session,
  security,
  leaving,
  onConfirmSignOut,
  onSessionEnded,
  openDestinationRef,
}: FrameProps) {
  const { portal, reads, auth } = session;
  useListenable(portal);
  useListenable(reads);
  useListenable(session.firstLook);
  const hub = session.hub;
  const { screens } = useTeacherModules();
  const overlays = useKitOverlays();
  const [current, setCurrent] = useState<TeacherTabId>('today');
  const tabs = visibleTeacherTabs(screens);
  const shownTab = tabs.includes(current) ? current : 'today';

  const goToTab = (tab: TeacherTabId) => {
    if (tabs.includes(tab)) setCurrent(tab);
  };
  // Back from another tab goes to Today; on Today the guard's own double-press rule applies.
  const onBack = () => {
    if (shownTab === 'today') return false;
    setCurrent('today');
    return true;
  };

  const openPage = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);

  const openNotifications = () => {
    const shownItems = session.notificationItems();
    void PortalNotificationsSheet.show(overlays, {
      title: `Teacher Portal · ${session.hub.scope.teacherName}`,
      items: shownItems,
      onMarkRead: (item) => session.markRead(item),
      onMarkAllRead: () => session.markAllRead(shownItems),
      onOpen: (item) => {
        if (item.target === 'announcements') {
          openPage((close) => <AnnouncementsView hub={session.school} onClose={close} />, 'Notices');
        } else if (item.target === 'messages' && screens.messages) {
          const messages = screens.messages;
          openPage((close) => messages(session.hub, close), 'Messages');
        }
      },
    });
  };
  openDestinationRef.current = (destination) => {
    if (destination === 'timetable' && screens.timetable) {
      const timetable = screens.timetable;
      openPage((close) => timetable(session.hub, close), 'Timetable');
    } else openNotifications();
  };

  // Until the bell's first look on this phone is settled, the count is not known: the bell says it is busy.
  const unread = session.firstLook.settled
    ? session.notificationItems().filter((item) => !item.read).length
    : null;
  const scope = hub.scope;
  const chips: ScopeChip[] = [];
  if (portal.canSwitchCampus) chips.push(campusScopeChip(overlays, portal, scope.hiddenByCampus, 'class'));
  if (scope.levels.length > 1) chips.push(teacherLevelChip(overlays, portal, scope));

  const viewFor = (tab: TeacherTabId): ReactNode => {
    switch (tab) {
      case 'today':
        return <TeacherTodayView hub={hub} goToTab={goToTab} />;
      case 'classes':
        return screens.classesTab?.(hub, goToTab) ?? null;
      case 'academics':
        return screens.academicsTab?.(hub, goToTab) ?? null;
      case 'planner':
        return screens.plannerTab?.(hub, goToTab) ?? null;
      default:
        return (
          screens.moreTab?.(hub, { onSignOut: onConfirmSignOut, appLock: security?.appLock ?? null }) ?? (
            <IonContent>
              <PortalAccountCard
                portal="teacher"
                auth={auth}
                security={security}
                leaving={leaving}
                onLogOut={onConfirmSignOut}
                testId="teacherAccount"
              />
            </IonContent>
          )
        );
    }
  };

  return (
    <PortalShellChrome
      portal="teacher"
      data={portal}
      texts={TEXTS}
      onBack={onBack}
      schoolName={auth.school?.name}
      line={teacherSubtitle(scope.teacherName, portal.activePeriod)}
      unreadCount={unread}
      onNotifications={openNotifications}
      onSwitchSchool={null}
      onSessionEnded={onSessionEnded}
      onLogOut={onConfirmSignOut}
      outbox={OutboxService.instance}
      owner={session.school.writes.outboxOwner}
      // The teacher's changes waiting, refused or changed on the server are seen and settled there.
      onViewPending={() =>
        openPage((close) => <SyncCentreView hub={session.school} onClose={close} />, 'Sync')
      }
      aboveStrip={<ScopeChipBar chips={chips} />}
      tabs={tabs.map((tab) => ({ id: tab, ...TAB_FACES[tab] }))}
      shownTab={shownTab}
      view={(tab) => viewFor(tab.id)}
      showTabBar
      onSelectTab={(tab) => goToTab(tab.id)}
    />
  );
}
