import { createContext, type ReactNode, useContext } from 'react';
import type { Overlays } from '../overlays/kit-overlays.tsx';

/** Builds the view of a page each time the navigator shows it. */
export type PageBuilder = () => ReactNode;

/** The app's stack of pages, reachable from views and from app-wide objects alike. */
export interface AppNavigator {
  /** Opens `page` and removes every other page beneath it: there is no way back. */
  replaceAll(page: PageBuilder): Promise<void>;
  push(page: PageBuilder): Promise<void>;
  /** Removes the top page when there is one beneath it. */
  pop(): Promise<void>;
  canPop(): Promise<boolean>;
  /** Dialogs and sheets over the whole app. */
  readonly overlays: Overlays;
}

/** The key of the app's navigator: set while the root view stands, null before and after. */
export interface NavigatorKey {
  current: AppNavigator | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

const NavigatorContext = createContext<NavigatorKey | null>(null);

export function NavigatorProvider({
  navigatorKey,
  children,
}: {
  navigatorKey: NavigatorKey;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigatorKey}>{children}</NavigatorContext.Provider>;
}

const detached: NavigatorKey = { current: null };

/**
 * The navigator key of the app the calling view stands in. Read `current` when acting, not while
 * rendering: the navigator is set once the root view's stack exists.
 */
export function useNavigatorKey(): NavigatorKey {
  return useContext(NavigatorContext) ?? detached;
}

/** The minimal part of the toolkit's navigation element the app drives. */
export interface NavElement {
  setRoot(component: PageBuilder): Promise<boolean>;
  push(component: PageBuilder): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** An `AppNavigator` over the toolkit's navigation stack. */
export function navigatorOver(element: NavElement, overlays: Overlays): AppNavigator {
  return {
    overlays,
    async replaceAll(page) {
      await element.setRoot(page);
    },
    async push(page) {
      await element.push(page);
    },
    async pop() {
      if (await element.canGoBack()) await element.pop();
    },
    canPop: () => element.canGoBack(),
  };
}
