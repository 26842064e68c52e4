/*
 * Wraps an Ionic nav in the theme, the overlay host and the environment banner, and starts it on
 * the splash page with the session. The nav element and the overlays meet in the navigator key,
 * which is also given to `NavigatorProvider`.
 */
import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { ApiService } from '../services/api-service.ts';
import { AuthService } from '../services/auth-service.ts';
import { createNavigatorKey, type NavElement, NavigatorProvider, navigatorOver } from './app-navigator.tsx';
import { OverlayHost, type Overlays } from './overlay-host.tsx';
import { ServerEnvironmentBanner } from './server-environment-banner.tsx';
import { SplashView } from './splash-view.tsx';
import { ThemeRoot } from './theme-root.tsx';
import './app-frame.css';

/**
 * The root view. Its state owns the app's one session (over its own API client) and the
 * navigator key for the life of the app; the first page is the splash.
 */
export function KorimbaleApp({ version = null }: { version?: string | null }) {
  const [root] = useState(() => ({
    auth: new AuthService(new ApiService()),
    navigatorKey: createNavigatorKey(),
  }));
  const overlays = useRef<Overlays | null>(null);

  // React calls this with the element on mount and null on unmount, so the key drops a removed
  // nav; it is also null if `overlays.current` is still empty at that moment. Without a stable
  // identity, React would detach and attach the ref on each render.
  const attachNavigator = useCallback(
    (element: HTMLIonNavElement | null) => {
      root.navigatorKey.current =
        element && overlays.current
          ? navigatorOver(element as unknown as NavElement, overlays.current)
          : null;
    },
    [root],
  );

  return (
    <ThemeRoot>
      <IonApp>
        <NavigatorProvider navigatorKey={root.navigatorKey}>
          <OverlayHost overlaysRef={overlays}>
            <ServerEnvironmentBanner>
              <IonNav
                ref={attachNavigator}
                root={() => <SplashView auth={root.auth} security={null} version={version} />}
              />
            </ServerEnvironmentBanner>
          </OverlayHost>
        </NavigatorProvider>
      </IonApp>
    </ThemeRoot>
  );
}
