/*
 * Turns the hub's data, the user's rights and the registered screens into launcher tiles grouped
 * in sections. Each render first settles what may be drawn: nothing new while the tab is hidden,
 * and no Staff & HR or learner sections while the workplace switch could still add tiles above
 * them. The remaining sections follow in parts as a step counter rises to four, and the figures
 * are all read through one object made for that render. The finished element is kept in a ref and
 * handed back unchanged while the tab is hidden, so every hook has to run before that early
 * return.
 */
import { IonContent } from '@ionic/react';
import {
  cloudDoneOutline,
  colorPaletteOutline,
  downloadOutline,
  idCardOutline,
  locationOutline,
  megaphoneOutline,
  peopleOutline,
  personCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import type { User } from '../../models/user.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeController } from '../../theme/app-theme-controller.ts';
import { formatRelative } from '../../theme/formatters.ts';
import { useAppUpdateCheck } from '../app/use-app-update-check.ts';
import { useWorkplaceEnabled } from '../app/use-workplace-enabled.ts';
import { useFigureAsTransition, useListenable } from '../hooks/use-listenable.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { SchoolSettingsView } from '../settings/school-settings-view.tsx';
import { SyncCentreView } from '../sync-centre/sync-centre-view.tsx';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import {
  AcademicPeriodCard,
  MoreLogOutButton,
  WEB_PORTAL_ADDRESS,
  WebPortalNote,
} from '../widgets/frame/more-menu-footer.tsx';
import { useTabShown } from '../widgets/frame/portal-status-pages.tsx';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import { FeatureSection } from '../widgets/layout/feature-section.tsx';
import { useRowsInSteps } from '../widgets/lists/use-rows-in-steps.ts';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { AppLockTile } from '../widgets/settings/app-lock-tile.tsx';
import { AppearanceView } from '../widgets/settings/appearance-view.tsx';
import { BiometricSignInTile } from '../widgets/settings/biometric-sign-in-tile.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { moreMenuFigures, mySpaceTiles, staffAndLearnerTiles, workTiles } from './more-menu-tiles.tsx';
import { ApprovalsView } from './people/approvals-view.tsx';
import { useSchoolScreens } from './school-modules.tsx';
import { useShellScroll } from './shell-scroll.ts';

/** The "Appearance" subtitle: following the phone names the mode in force, a fixed choice its name. */
export function themeSubtitle(choice: string, dark: boolean): string {
  // `dark` matters only under `system`: with false it gives "Matching this phone, currently
  // light". A fixed choice ignores it, so `light` reads "Light theme" whatever the flag says.
  if (choice === 'system') return `Matching this phone, currently ${dark ? 'dark' : 'light'}`;
  return `${choice === 'dark' ? 'Dark' : 'Light'} theme`;
}

/** "Approvals" shows once: under Learners for "onboarding", else under Staff & HR for "hr". */
export function approvalsSection(user: User | null | undefined): 'learners' | 'staff' | null {
  if (!user) return null;
  // Tested before hr, so a user with both rights gets the tile under Learners and not a second
  // time under Staff & HR.
  if (user.canOpen('onboarding')) return 'learners';
  if (user.canOpen('hr')) return 'staff';
  return null;
}

/**
 * The More tab: every school screen without a tab of its own, as launcher tiles shown only to
 * users who may use them, then the academic period, the web-portal note and "Log out".
 */
export function SchoolMoreView({
  hub,
  onSignOut,
  appLock,
}: {
  hub: SchoolHub;
  onSignOut: () => void;
  /** The app-lock switch under "Logging in"; none when the shell was given no security. */
  appLock: AppLockService | null;
}) {
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const navigatorKey = useNavigatorKey();
  const onScrolled = useShellScroll();
  const updates = useAppUpdateCheck();
  // The Appearance tile names the theme in force, so the menu listens to the choice itself.
  const theme = AppThemeController.instance;
  useListenable(theme);
  // Made through the initialiser so that one service lasts as long as the menu; a plain `new` in
  // the body would make another on every render.
  const [biometric] = useState(() => new BiometricService());
  // The reachable guardians are counted in slices and may be ready only after the menu is drawn.
  // Listening here is what replaces "Still loading…" on their tile.
  useFigureAsTransition(hub.directory.reachable);
  const portal = hub.portal;
  const user = portal.auth.user;
  // With nobody signed in every right reads as missing, so tiles that depend on one stay away.
  const can = (key: string) => user?.canOpen(key) ?? false;
  // Opens a page over the menu. The overlay's close function takes a result, while the pages
  // expect a callback without arguments, hence the wrapping.
  const open = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  // Undefined when the screen is not registered; the tile then has nothing to open and is not
  // offered.
  const workplacePage = screens.workplaceAttendance;
  const board = screens.staffAttendanceBoard;
  const locations = screens.workplaceLocations;
  // Given null instead of the portal, the hook asks the server nothing, which is right when no
  // workplace screen is registered. Its result has three states: null until the switch has
  // answered, then true or false. `holding` below looks for null, and the tiles need true.
  const workplaceOn = useWorkplaceEnabled(workplacePage || board || locations ? portal : null);
  const rights = user?.permissions;
  // Clocking in needs a staff record. An id made only of spaces is trimmed to nothing and counts
  // as none.
  const mayClockIn = workplacePage !== undefined && (user?.staffId ?? '').trim() !== '';
  const mayWatch = board !== undefined && (rights?.canViewStaffAttendance ?? false);
  const mayPlace = locations !== undefined && (rights?.canManageStaffAttendance ?? false);
  // The workplace tiles come first in "Staff & HR": until the switch has answered, the menu waits
  // rather than draw the tiles below and push them down under a finger when the answer comes.
  const holding = workplaceOn === null && (mayClockIn || mayWatch || mayPlace);
  // A tab mounted before it is opened draws nothing until it is, and a tab left for another keeps
  // what it last showed: its figures are read only while someone can see them.
  const shown = useTabShown();
  // Stays true once the tab has been shown, so leaving it does not set the count of parts back to
  // zero. A ref will do, as it is set while rendering and must not cause another render.
  const opened = useRef(false);
  if (shown) opened.current = true;
  // The menu is long and its tiles costly to draw on a slow phone: its sections come a few at a
  // time, each part in a task of its own, with the figures that part shows.
  const parts = useRowsInSteps(opened.current && !holding ? 4 : 0, 1);
  // Null until the first shown render, so a tab that was never opened draws nothing.
  const lastDrawn = useRef<ReactNode>(null);
  // Has to stay below the last hook, since React needs the same hooks in the same order on every
  // render. It also has to stay above the figures, which are the costly reads a hidden tab avoids.
  if (!shown) return lastDrawn.current;
  const figures = moreMenuFigures(hub, screens);

  // Read once for both the subtitle and the badge, so the two cannot disagree.
  const waiting = figures.waitingApprovals();
  const approvals: FeatureItem = {
    icon: idCardOutline,
    title: 'Approvals',
    subtitle: waiting > 0 ? `${waiting} waiting · admissions and staff leave` : 'Admissions and staff leave',
    color: AppTheme.warning,
    count: waiting,
    onTap: () =>
      open((close) => <ApprovalsView hub={hub} initialQueue="admissions" onClose={close} />, 'Approvals'),
  };
  // At most one of the two lists below takes the Approvals tile, depending on this value.
  const placeApprovals = approvalsSection(user);
  const more = staffAndLearnerTiles(hub, screens, open, figures);
  // Filled in a fixed order, clocking in first, then the board, then the locations. Each tile
  // needs the switch on, its screen registered and its own right, so any of them can be missing
  // without the others.
  const workplaceItems: FeatureItem[] = [];
  if (workplaceOn && workplacePage && mayClockIn) {
    workplaceItems.push({
      icon: timeOutline,
      title: 'Workplace attendance',
      subtitle: 'Clock In when you arrive, Clock Out when you leave',
      color: AppTheme.positive,
      onTap: () => open((close) => workplacePage(hub, close), 'Workplace Attendance'),
    });
  }
  if (workplaceOn && board && mayWatch) {
    workplaceItems.push({
      icon: peopleOutline,
      title: 'Staff attendance today',
      subtitle: 'Who is Clocked In, who has Clocked Out, and failed verifications',
      color: AppTheme.primary,
      onTap: () => open((close) => board(hub, close), 'Staff Attendance'),
    });
  }
  if (workplaceOn && locations && mayPlace) {
    workplaceItems.push({
      icon: locationOutline,
      title: 'Attendance locations',
      subtitle: "Measure each campus's school point, radius and verification",
      color: AppTheme.accent,
      onTap: () => open((close) => locations(hub, close), 'Attendance Locations'),
    });
  }
  // The workplace tiles must stay first, since the holding above assumes that a late answer would
  // add them at the top. Payroll comes last, after Approvals when that stands here.
  const staffItems = [
    ...workplaceItems,
    ...more.staff,
    ...(placeApprovals === 'staff' ? [approvals] : []),
    ...more.payroll,
  ];
  // Puts Approvals second, after the first learner tile. With no learner tiles both slices are
  // empty and Approvals stands alone.
  const learnerItems = [
    ...more.learners.slice(0, 1),
    ...(placeApprovals === 'learners' ? [approvals] : []),
    ...more.learners.slice(1),
  ];

  // Null until the second part is due, so the figures of these tiles are not read in the task that
  // draws the first sections.
  const work = parts >= 2 ? workTiles(hub, screens, open, overlays, figures) : null;
  // Null covers both a part not yet due and a user without the right. Zero is a real count, so the
  // test below is against null: a school with no notices still gets the tile, reading "Nothing
  // posted yet".
  const notices = parts >= 2 && can('communication') ? figures.notices() : null;
  const communicationItems: FeatureItem[] =
    notices !== null
      ? [
          {
            icon: megaphoneOutline,
            title: 'Notices',
            subtitle: notices > 0 ? `${notices} posted · write a new notice` : 'Nothing posted yet',
            color: AppTheme.accent,
            onTap: () => open((close) => <AnnouncementsView hub={hub} onClose={close} />, 'Notices'),
          },
        ]
      : [];

  // The tiles with figures wait for the third part. The Account tile reads none, so it is built
  // each time, though its section is drawn only from that part on.
  const mySpaceItems: FeatureItem[] = [
    ...(parts >= 3 ? mySpaceTiles(hub, screens, open, figures) : []),
    {
      icon: personCircleOutline,
      title: 'Account',
      subtitle: 'Change your password',
      color: AppTheme.primary,
      // Unlike the tiles that use `open`, this page goes onto the app's navigator, so closing it
      // has to pop that navigator rather than an overlay.
      onTap: () =>
        void navigatorKey.current?.push(() => (
          <SchoolSettingsView hub={hub} onClose={() => void navigatorKey.current?.pop()} />
        )),
    },
  ];

  const appItems: FeatureItem[] = [
    {
      icon: cloudDoneOutline,
      title: 'Sync',
      subtitle: portal.lastSync
        ? `Last synced ${formatRelative(portal.lastSync)}`
        : 'Never synced on this device',
      color: AppTheme.primary,
      onTap: () => open((close) => <SyncCentreView hub={hub} onClose={close} />, 'Sync'),
    },
  ];
  appItems.push(
    {
      icon: colorPaletteOutline,
      title: 'Appearance',
      subtitle: themeSubtitle(theme.choice, theme.palette.isDark),
      color: AppTheme.accent,
      onTap: () =>
        open(
          (close) => <AppearanceView onBack={close} schoolName={portal.auth.school?.name} />,
          'Appearance',
        ),
    },
    {
      icon: downloadOutline,
      title: 'App updates',
      subtitle: `v${AppUpdateService.installedVersion} · Check for updates`,
      color: AppTheme.positive,
      // Opens no page: the check runs in place and gives its own feedback.
      onTap: () => void updates.checkWithFeedback(),
    },
  );

  const period = portal.activePeriod;
  // Replaced on each shown render, so a tab left for another keeps the menu as it was last seen;
  // being the same element, it also lets React skip the tree beneath it. The first three sections
  // depend on `holding` alone and so come with the first drawing, while the later ones wait for
  // `parts` to reach 2, 3 and 4. That order keeps new sections below those already drawn.
  lastDrawn.current = (
    <IonContent
      style={{ '--background': css(AppTheme.canvas) } as CSSProperties}
      scrollEvents={onScrolled !== null}
      onIonScroll={(event) => onScrolled?.(event.detail.deltaY)}
    >
      <div style={{ padding: '0 16px 32px' }} data-testid="schoolMore">
        {!holding && (
          <>
            <FeatureSection title="Staff & HR" color={AppTheme.primary} items={staffItems} />
            <FeatureSection title="Learners" color={AppTheme.positive} items={learnerItems} />
            <FeatureSection title="Learner care" color={AppTheme.danger} items={more.care} />
          </>
        )}
        {work && (
          <>
            <FeatureSection title="Academics" color={AppTheme.primary} items={work.academics} />
            <FeatureSection title="Reports & analytics" color={AppTheme.primary} items={work.reports} />
            <FeatureSection
              title="Communication"
              color={AppTheme.accent}
              items={[...work.messages, ...communicationItems, ...work.communication]}
            />
          </>
        )}
        {parts >= 3 && (
          <>
            <FeatureSection title="My space" color={AppTheme.primary} items={mySpaceItems} />
            <FeatureSection
              title="Logging in"
              color={AppTheme.primary}
              items={[]}
              body={
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                  {appLock && <AppLockTile appLock={appLock} />}
                  <BiometricSignInTile auth={portal.auth} biometric={biometric} />
                </div>
              }
            />
            <FeatureSection title="This app" color={AppTheme.textSecondary} items={appItems} />
          </>
        )}
        {parts >= 4 && (
          <>
            <FeatureSection
              title="Academic period"
              color={AppTheme.primary}
              items={[]}
              body={
                <AcademicPeriodCard
                  period={period}
                  extra={{ label: 'Workspace', value: portal.phase.title }}
                />
              }
            />
            <FeatureSection
              title="On the web portal"
              color={AppTheme.textSecondary}
              items={[]}
              body={
                <WebPortalNote address={WEB_PORTAL_ADDRESS}>
                  {/* Payroll runs are followed, approved and their payslips issued here: only their
                      preparation is the web portal's. */}
                  Accounting, preparing payroll, timetabling, inventory and role administration are not part
                  of this app. They involve work that needs a desk, and building half of each here would only
                  hide where the real record lives.
                </WebPortalNote>
              }
            />
            <MoreLogOutButton onSignOut={onSignOut} />
          </>
        )}
      </div>
    </IonContent>
  );
  return lastDrawn.current;
}
