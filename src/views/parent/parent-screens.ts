import type { ReactNode } from 'react';
import type { ParentHub } from '../../services/parent/parent-hub.ts';

/** The tabs of the parent shell, by name; Home and More always stand, the others once built. */
export type ParentTabId = 'home' | 'academics' | 'fees' | 'attendance' | 'more';

/** Moves the guardian to another tab of the shell; a tab not offered changes nothing. */
export type GoToParentTab = (tab: ParentTabId) => void;

/** A page of the parent portal, drawn with its own Back that calls `close`. */
export type ParentPageBuilder = (hub: ParentHub, close: () => void) => ReactNode;

/** A page that can send the guardian to another tab; it closes itself before the tab changes. */
export type ParentTabPageBuilder = (hub: ParentHub, close: () => void, goToTab: GoToParentTab) => ReactNode;

/**
 * The screens of the parent portal that other work builds, reached through one registry that the
 * portal's root hands the shell (see `ParentModules`): a tab, tile, button or bell item whose
 * screen is not here is not offered, so nobody taps into an empty page.
 */
export interface ParentScreenBuilders {
  readonly academicsTab?: (hub: ParentHub, goToTab: GoToParentTab) => ReactNode;
  readonly feesTab?: (hub: ParentHub) => ReactNode;
  readonly attendanceTab?: (hub: ParentHub) => ReactNode;
  /** The results page of the academics screens. */
  readonly results?: ParentTabPageBuilder;
  readonly performance?: ParentTabPageBuilder;
  readonly learning?: ParentPageBuilder;
  readonly timetable?: ParentPageBuilder;
  readonly requirements?: ParentPageBuilder;
  readonly wellbeing?: ParentPageBuilder;
  readonly services?: ParentPageBuilder;
  readonly boarding?: ParentPageBuilder;
  readonly transport?: ParentPageBuilder;
  readonly learnerProfile?: ParentPageBuilder;
  readonly guardianDetails?: ParentPageBuilder;
  readonly messages?: ParentPageBuilder;
  readonly notificationSettings?: ParentPageBuilder;
  /** The bar between the app bar and the tabs that shows, and switches, the active child. */
  readonly childSwitcher?: (hub: ParentHub) => ReactNode;
  /** Unread message threads, for the More menu's badge; 0 on any failure. */
  readonly unreadMessages?: (hub: ParentHub) => number;
}
