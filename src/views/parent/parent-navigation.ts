import type { PushDestination } from '../../services/sync/push-service.ts';
import type { ParentScreenBuilders, ParentTabId } from './parent-screens.ts';

/** The tabs the bar shows, in order: Home, the tabs whose screens are built, then More. */
export function visibleParentTabs(screens: Readonly<ParentScreenBuilders>): ParentTabId[] {
  const tabs: ParentTabId[] = ['home'];
  if (screens.academicsTab) tabs.push('academics');
  if (screens.feesTab) tabs.push('fees');
  if (screens.attendanceTab) tabs.push('attendance');
  tabs.push('more');
  return tabs;
}

/** Where a push tap or a bell item leads: a tab, or a page pushed over the shell. */
export type ParentRoute =
  { readonly tab: ParentTabId } | { readonly page: 'notices' | 'messages' | 'learning' };

/** The push destination a bell item's target names; anything unknown leads Home. */
export function destinationFromTarget(target: string): PushDestination {
  switch (target.toLowerCase()) {
    case 'results':
      return 'results';
    case 'fees':
    case 'finance':
      return 'fees';
    case 'attendance':
      return 'attendance';
    case 'notices':
      return 'notices';
    case 'messages':
      return 'messages';
    case 'homework':
      return 'homework';
    case 'timetable':
    case 'academic':
      return 'timetable';
    default:
      return 'home';
  }
}

/**
 * Where a push destination leads, or null when its screen is not built (the tap then changes
 * nothing).
 */
export function routeForDestination(
  destination: PushDestination,
  screens: Readonly<ParentScreenBuilders>,
): ParentRoute | null {
  const tab = (id: ParentTabId): ParentRoute | null =>
    visibleParentTabs(screens).includes(id) ? { tab: id } : null;
  switch (destination) {
    case 'home':
      return tab('home');
    case 'results':
      return tab('academics');
    case 'fees':
      return tab('fees');
    case 'attendance':
      return tab('attendance');
    case 'homework':
      return screens.learning ? { page: 'learning' } : null;
    default:
      return tab('more');
  }
}

/** Where a bell item leads by its exact target: its own page when it has one, else its destination. */
export function routeForTarget(target: string, screens: Readonly<ParentScreenBuilders>): ParentRoute | null {
  if (target === 'notices') return { page: 'notices' };
  if (target === 'messages') return screens.messages ? { page: 'messages' } : null;
  if (target === 'homework') return screens.learning ? { page: 'learning' } : null;
  return routeForDestination(destinationFromTarget(target), screens);
}
