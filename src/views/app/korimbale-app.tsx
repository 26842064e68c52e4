import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SessionSecurity } from '../../services/session/session-security.ts';
import {
  createNavigatorKey,
  type NavElement,
  NavigatorProvider,
  navigatorOver,
} from '../widgets/frame/app-navigator.tsx';
import { KitOverlayHost, type Overlays } from '../widgets/overlays/kit-overlays.tsx';
import { stepUpPromptOver } from '../widgets/security/step-up-password-prompt.ts';
import { preparePortalFor } from './portal-ahead.ts';
import { portalHomeFor } from './portal-home.tsx';
import { ServerEnvironmentBanner } from './server-environment-banner.tsx';
import { SignedInHomeProvider } from './signed-in-home.tsx';
import { SplashView } from './splash-view.tsx';
import { ThemeRoot } from './theme-root.tsx';
import './app-frame.css';

/**
 * The root view. Its state owns, for the life of the app, the one session (over its own API
 * client), the navigator key, and the session security (app lock and step-up proof, its password
 * prompt shown over the navigator), which it creates when it starts, hands to every page and
 * disposes when it ends. The pages stand once the security exists.
 */
export function KorimbaleApp() {
  const [root] = useState(() => ({
    auth: new AuthService(new ApiService()),
    navigatorKey: createNavigatorKey(),
  }));
  const [security, setSecurity] = useState<SessionSecurity | null>(null);
  const overlays = useRef<Overlays | null>(null);

  useEffect(() => {
    const made = new SessionSecurity(root.auth, stepUpPromptOver(root.navigatorKey));
    // An enabled lock starts the app locked; the splash does not wait for the setting.
    void made.load();
    setSecurity(made);
    return () => made.dispose();
  }, [root]);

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
          <KitOverlayHost overlaysRef={overlays}>
            <ServerEnvironmentBanner>
              <SignedInHomeProvider home={portalHomeFor} prepare={preparePortalFor}>
                {security && (
                  <IonNav
                    ref={attachNavigator}
                    root={() => <SplashView auth={root.auth} security={security} />}
                  />
                )}
              </SignedInHomeProvider>
            </ServerEnvironmentBanner>
          </KitOverlayHost>
        </NavigatorProvider>
      </IonApp>
    </ThemeRoot>
  );
}
