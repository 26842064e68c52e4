import { IonContent } from '@ionic/react';
import {
  chevronDown,
  cloudOfflineOutline,
  lockClosedOutline,
  notificationsOutline,
  refresh,
  schoolOutline,
} from 'ionicons/icons';
import {
  type MutableRefObject,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useState,
} from 'react';
import { PortalPermissions } from '../../models/portal-permissions.ts';
import { greetingLine } from '../../services/rules/greeting.ts';
import { sessionPersonName, signedInPersonName } from '../../services/rules/person-names.ts';
import type { SchoolSession } from '../../services/school/school-session.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { useAfterFirstPaint } from '../hooks/use-after-first-paint.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { SyncCentreView } from '../sync-centre/sync-centre-view.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { campusChipIcons, campusScopeChip } from '../widgets/frame/campus-picker.tsx';
import {
  type PhaseScopePortal,
  phaseIcon,
  phaseIconList,
  showPhasePicker,
} from '../widgets/frame/phase-picker.tsx';
import { PortalNotificationsSheet } from '../widgets/frame/portal-notifications-sheet.tsx';
import { PortalShellChrome, type PortalShellTexts } from '../widgets/frame/portal-shell-chrome.tsx';
import { type ScopeChip, ScopeChipBar } from '../widgets/frame/scope-chip-bar.tsx';
import { type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { readIconsAhead } from '../widgets/style/plain-icon.tsx';
import { ApprovalsView } from './people/approvals-view.tsx';
import { useSchoolScreens } from './school-modules.tsx';
import { SchoolMoreView } from './school-more-view.tsx';
import { SchoolOverviewView } from './school-overview-view.tsx';
import { SchoolTab } from './school-tab.ts';
import { ShellScrollContext } from './shell-scroll.ts';

/** The level chip: the level in view, flagged when another level hides learners. */
export function levelChip(
  overlays: KitOverlays,
  portal: PhaseScopePortal & Pick<SchoolPortalService, 'hiddenByPhase'>,
): ScopeChip {
  const title = portal.phase.title;
  const hidden = portal.hiddenByPhase;
  return {
    label: 'Level',
    value: title,
    icon: phaseIcon(portal.phase),
    flagged: hidden >= 1,
    tooltip:
      hidden >= 1
        ? `School level: ${title}. ${hidden} ${hidden === 1 ? 'learner' : 'learners'} at another level are not in view. Change school level`
        : `School level: ${title}. Change school level`,
    onTap: () => void showPhasePicker(overlays, portal),
  };
}

/**
 * The app bar's line: the greeting with the role and the term, or, while scrolling has hidden the
 * scope chips, the greeting with the scope in view.
 */
export function shellSubtitle(
  greeting: string,
  roleLabel: string | null,
  termLabel: string,
  hiddenScope: readonly string[] | null,
): string {
  const parts = hiddenScope && hiddenScope.length > 0 ? hiddenScope : [roleLabel, termLabel];
  return [greeting, ...parts].filter((part): part is string => !!part && part !== '').join(' · ');
}

/**
 * The icons of the portal's first screen: the app bar's, the offline notice's, the scope chips'
 * and the tabs'. They are read while the school's batches arrive, when the page is idle, rather
 * than in the first drawing of the portal.
 */
const FIRST_SCREEN_ICONS: readonly string[] = [
  notificationsOutline,
  refresh,
  chevronDown,
  cloudOfflineOutline,
  ...campusChipIcons,
  ...phaseIconList,
  ...SchoolTab.values.flatMap((tab) => [tab.icon, tab.selectedIcon]),
];

const TEXTS: PortalShellTexts = {
  loading: 'Loading the school record…',
  failedTitle: 'Could not reach the school server',
  failedMessage:
    'Check your connection and pull down to try again. Nothing is shown here rather than showing figures we cannot stand behind.',
  emptyIcon: schoolOutline,
  emptyTitle: 'This school has no records yet',
  emptyMessage:
    'No learners, classes or staff have been registered. Once the school office adds them — or once your role is granted access to those modules — they will appear here.',
  endedIcon: lockClosedOutline,
  endedMessage: 'Sessions expire after a period of inactivity. Log in again to continue.',
};

interface FrameProps {
  session: SchoolSession;
  auth: AuthService;
  appLock: AppLockService | null;
  onConfirmSignOut: () => void;
  onSessionEnded: () => void;
  openNotificationsRef: MutableRefObject<(() => void) | null>;
}

/** What the school shell shows: the app bar, the body for the load state and the tab bar. */
export function SchoolShellFrame({
  session,
  auth,
  appLock,
  onConfirmSignOut,
  onSessionEnded,
  openNotificationsRef,
}: FrameProps) {
  const { portal, hub, reads } = session;
  const screens = useSchoolScreens();
  useListenable(portal);
  useListenable(reads);
  useListenable(session.firstLook);
  const firstLookSettled = session.firstLook.settled;
  useEffect(() => readIconsAhead(FIRST_SCREEN_ICONS), []);
  const overlays = useKitOverlays();
  const [current, setCurrent] = useState<SchoolTab>(SchoolTab.overview);
  const [chipsHidden, setChipsHidden] = useState(false);
  const user = auth.user;
  const visible = SchoolTab.visibleTo(user);
  const shownTab = visible.includes(current) ? current : SchoolTab.overview;

  const goToTab = (tab: SchoolTab) => {
    if (!tab.isVisibleTo(auth.user)) return;
    // Drawn as a transition: the shell and the tab shown are drawn in pieces that let a tap or a
    // frame in between, not in the one task of the tap.
    startTransition(() => {
      setCurrent(tab);
      setChipsHidden(false);
    });
  };

  // Back from another tab goes to the Overview; on the Overview the guard's own rule applies.
  const onBack = () => {
    if (shownTab === SchoolTab.overview && current === SchoolTab.overview) return false;
    setCurrent(SchoolTab.overview);
    return true;
  };

  // The bell's items walk the school's records: they are read once the portal's first drawing has
  // shown and the bell's first look on this phone is settled, and the bell says it is busy (no
  // count) until then.
  const bellRead = useAfterFirstPaint(portal.status === 'ready' && firstLookSettled) && firstLookSettled;
  const unread = bellRead ? session.notificationItems().filter((item) => !item.read).length : null;

  const openNotifications = () => {
    const shownItems = session.notificationItems();
    void PortalNotificationsSheet.show(overlays, {
      title: 'School Portal · Administration',
      items: shownItems,
      onMarkRead: async (item) => {
        await reads.markRead(item.id);
      },
      onMarkAllRead: () => reads.markAllRead(shownItems.map((item) => item.id)),
      onOpen: (item) => {
        if (item.target === 'announcements') {
          void overlays.pushPage(
            (close) => <AnnouncementsView hub={hub} onClose={() => close(undefined)} />,
            'Notices',
          );
        } else if (item.target === 'approvals') {
          // A staff leave item opens its own queue; every other approval item the admissions queue.
          const queue = item.payload === 'leave' ? 'leave' : 'admissions';
          void overlays.pushPage(
            (close) => <ApprovalsView hub={hub} initialQueue={queue} onClose={() => close(undefined)} />,
            'Approvals',
          );
        }
      },
    });
  };
  openNotificationsRef.current = openNotifications;

  const openSyncCentre = () =>
    void overlays.pushPage((close) => <SyncCentreView hub={hub} onClose={() => close(undefined)} />, 'Sync');

  const manyCampuses = portal.availableCampuses.length >= 2;
  const manyLevels = portal.phases.length > 1;
  const chips: ScopeChip[] = [];
  if (manyCampuses) chips.push(campusScopeChip(overlays, portal, portal.hiddenByCampus, 'learner'));
  if (manyLevels) chips.push(levelChip(overlays, portal));
  const scopeValues = [
    manyCampuses ? portal.campusLabel || 'All campuses' : null,
    manyLevels ? portal.phase.title : null,
  ].filter((value): value is string => value !== null);
  // The account's own name, known from sign-in: the staff row arrives later and would change
  // how the user is addressed halfway through the first load.
  const greeting = greetingLine(sessionPersonName(user) ?? signedInPersonName(auth, portal.store));
  const role = PortalPermissions.roleLabel(user?.roleId) ?? PortalPermissions.roleLabel(user?.role) ?? null;
  const subtitle = shellSubtitle(greeting, role, portal.activeTermLabel, chipsHidden ? scopeValues : null);
  const onScrolled = useCallback(
    (deltaY: number) => {
      if (chips.length === 0 || deltaY === 0) return;
      setChipsHidden(deltaY > 0);
    },
    [chips.length],
  );

  const viewFor = (tab: SchoolTab): ReactNode => {
    switch (tab) {
      case SchoolTab.overview:
        return <SchoolOverviewView hub={hub} openTab={goToTab} />;
      case SchoolTab.more:
        return <SchoolMoreView hub={hub} onSignOut={onConfirmSignOut} appLock={appLock} />;
      case SchoolTab.learners:
        return screens.learnersTab?.(hub) ?? <NotInThisVersion title="Learners" />;
      case SchoolTab.finance:
        return screens.financeTab?.(hub) ?? <NotInThisVersion title="Finance" />;
      default:
        return screens.academics?.(hub, null) ?? <NotInThisVersion title="Academics" />;
    }
  };

  return (
    <PortalShellChrome
      portal="school"
      data={portal}
      texts={TEXTS}
      onBack={onBack}
      schoolName={auth.school?.name}
      line={subtitle}
      unreadCount={unread}
      onNotifications={openNotifications}
      onSwitchSchool={null}
      onSessionEnded={onSessionEnded}
      onLogOut={onConfirmSignOut}
      outbox={OutboxService.instance}
      owner={hub.writes.outboxOwner}
      onViewPending={openSyncCentre}
      belowStrip={
        <div
          style={{
            overflow: 'hidden',
            maxHeight: chipsHidden ? 0 : 80,
            transition: 'max-height 160ms ease-out',
          }}
        >
          <ScopeChipBar chips={chips} />
        </div>
      }
      tabs={visible}
      shownTab={shownTab.id}
      view={(tab) => (
        <ShellScrollContext.Provider value={onScrolled}>{viewFor(tab)}</ShellScrollContext.Provider>
      )}
      showTabBar={visible.length >= 2}
      onSelectTab={goToTab}
    />
  );
}

function NotInThisVersion({ title }: { title: string }) {
  return (
    <IonContent>
      <div style={{ height: '10vh' }} />
      <AppEmptyState
        icon={schoolOutline}
        title={title}
        message="This part of the portal is not available in this version of the app yet."
      />
    </IonContent>
  );
}
