import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  type AppNavigator,
  createNavigatorKey,
  type NavigatorKey,
  NavigatorProvider,
} from '../views/widgets/frame/app-navigator.tsx';
import { KitOverlayHost, type Overlays } from '../views/widgets/overlays/kit-overlays.tsx';

export interface AppRig {
  overlays: Overlays;
  navigatorKey: NavigatorKey;
  /** Pages popped through the navigator. */
  popped: number;
  /** Whether the navigator has a page to pop. */
  canPop: boolean;
  unmount: () => void;
}

/**
 * Renders `content` inside the app's overlay host and navigator key, as the root view does, with a
 * navigator that records pops instead of moving pages.
 */
export function renderInApp(content: ReactNode = null): AppRig {
  const overlaysRef: { current: Overlays | null } = { current: null };
  const navigatorKey = createNavigatorKey();
  const rig = { popped: 0, canPop: false } as AppRig;
  const view = render(
    <NavigatorProvider navigatorKey={navigatorKey}>
      <KitOverlayHost overlaysRef={overlaysRef}>{content}</KitOverlayHost>
    </NavigatorProvider>,
  );
  const overlays = overlaysRef.current;
  if (!overlays) throw new Error('The overlay host did not render');
  const navigator: AppNavigator = {
    overlays,
    replaceAll: async () => {},
    push: async () => {},
    pop: async () => {
      rig.popped++;
    },
    canPop: async () => rig.canPop,
  };
  navigatorKey.current = navigator;
  return Object.assign(rig, { overlays, navigatorKey, unmount: view.unmount });
}
