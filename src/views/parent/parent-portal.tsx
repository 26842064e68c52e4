import type { ReactNode } from 'react';
import { familyDocumentsCode, type ParentHub } from '../../services/parent/parent-hub.ts';
import type { PortalShellProps } from '../app/portal-shells.tsx';
import { OnDemandCode, onDemand, prefetchAfterSignIn } from '../widgets/frame/on-demand.tsx';
import { type ParentModules, ParentModulesProvider } from './parent-modules.tsx';
import type { ParentPageBuilder, ParentScreenBuilders, ParentTabPageBuilder } from './parent-screens.ts';
import { ParentShell } from './parent-shell.tsx';
import { ChildSwitcher } from './widgets/child-switcher.tsx';

type Screens = Partial<ParentScreenBuilders>;

/**
 * The unread messages over all of the guardian's conversations, for the More menu's badge; 0 when
 * anything fails. Here, not beside the inbox, so that the badge brings none of the inbox's code.
 */
function unreadMessages(messaging: Pick<ParentHub['messaging'], 'unreadCount'>): number {
  try {
    return messaging.unreadCount();
  } catch {
    return 0;
  }
}

interface DrawnProps {
  draw: (screens: Screens) => ReactNode;
  /** A page's Back, offered while its code cannot be fetched. */
  onClose?: () => void;
}

/**
 * A set of the portal's screens whose code is fetched when one of them is first drawn, or fetched
 * ahead once Home has its figures: the sign-in then brings only what Home draws before them.
 */
function screensOnDemand(fetch: () => Promise<Screens>) {
  return onDemand<DrawnProps>(async () => {
    const screens = await fetch();
    return ({ draw }: DrawnProps) => draw(screens);
  });
}

type Part = ReturnType<typeof screensOnDemand>;

type PageKey = {
  [K in keyof ParentScreenBuilders]-?: NonNullable<ParentScreenBuilders[K]> extends ParentPageBuilder
    ? K
    : never;
}[keyof ParentScreenBuilders];
type TabPageKey = 'results' | 'performance';

const pageOf =
  (Screens: Part, key: PageKey): ParentPageBuilder =>
  (hub, close) => <Screens onClose={close} draw={(screens) => screens[key]?.(hub, close)} />;

const tabPageOf =
  (Screens: Part, key: TabPageKey): ParentTabPageBuilder =>
  (hub, close, goToTab) => (
    <Screens onClose={close} draw={(screens) => screens[key]?.(hub, close, goToTab)} />
  );

// The papers the fee and results screens download: on the phone before it goes offline.
prefetchAfterSignIn(new OnDemandCode(familyDocumentsCode));

const Academic = screensOnDemand(
  async () => (await import('./parent-later-screens.ts')).academicParentScreens,
);
const Fees = screensOnDemand(async () => (await import('./parent-later-screens.ts')).feeParentScreens);
const Logistics = screensOnDemand(
  async () => (await import('./parent-later-screens.ts')).logisticsParentScreens,
);
const Messaging = screensOnDemand(
  async () => (await import('./parent-later-screens.ts')).parentMessagingModules.screens,
);

/**
 * The parent portal's screens, handed to the shell here, at the root of the portal's own code, so
 * that the login screen's scripts hold none of them. Home, its child switcher and the More menu's
 * unread count come with the portal; every other screen comes on demand.
 */
const parentModules: ParentModules = {
  screens: {
    childSwitcher: (hub) => <ChildSwitcher hub={hub} />,
    unreadMessages: (hub) => unreadMessages(hub.messaging),
    academicsTab: (hub, goToTab) => <Academic draw={(screens) => screens.academicsTab?.(hub, goToTab)} />,
    attendanceTab: (hub) => <Academic draw={(screens) => screens.attendanceTab?.(hub)} />,
    feesTab: (hub) => <Fees draw={(screens) => screens.feesTab?.(hub)} />,
    results: tabPageOf(Academic, 'results'),
    performance: tabPageOf(Academic, 'performance'),
    learning: pageOf(Academic, 'learning'),
    timetable: pageOf(Academic, 'timetable'),
    learnerProfile: pageOf(Fees, 'learnerProfile'),
    guardianDetails: pageOf(Fees, 'guardianDetails'),
    services: pageOf(Logistics, 'services'),
    wellbeing: pageOf(Logistics, 'wellbeing'),
    transport: pageOf(Logistics, 'transport'),
    boarding: pageOf(Logistics, 'boarding'),
    requirements: pageOf(Logistics, 'requirements'),
    messages: pageOf(Messaging, 'messages'),
    notificationSettings: pageOf(Messaging, 'notificationSettings'),
  },
};

/** The parent portal: its shell over the modules built for it. */
export function ParentPortal(props: PortalShellProps) {
  return (
    <ParentModulesProvider modules={parentModules}>
      <ParentShell {...props} />
    </ParentModulesProvider>
  );
}
