import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { ShieldLogo } from './login-badge.tsx';
import { LoginView } from './login-view.tsx';
import { preparePortalFor } from './portal-ahead.ts';
import { portalHomeFor } from './portal-home.tsx';

export const RESTORE_LIMIT_MS = 3_000;
export const SPLASH_HOLD_MS = 1_200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The saved session, restored within the limit; a failure or a slower restore counts as none. */
async function restoreWithin(auth: AuthService, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  try {
    return await Promise.race([auth.init().catch(() => false), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The first page: restores the saved session (at most 3 s), holds 1,200 ms more, then replaces
 * itself with the portal of the restored user or with the login screen, unless it has left the
 * screen by then.
 */
export function SplashView({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const navigatorKey = useNavigatorKey();
  const shown = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        const restored = await restoreWithin(auth, RESTORE_LIMIT_MS);
        // The portal's code and copy come in while the splash holds, not after it.
        if (restored) preparePortalFor(auth);
        await pause(SPLASH_HOLD_MS);
        if (!shown.current) return;
        await navigatorKey.current?.replaceAll(
          restored
            ? () => portalHomeFor(auth, security)
            : () => <LoginView auth={auth} security={security} />,
        );
      })();
    }
    return () => {
      shown.current = false;
    };
  }, [auth, security, navigatorKey]);

  return <SplashFace testId="splash" />;
}

/** The splash's look alone: the app's mark, name and version over a spinner. */
export function SplashFace({ testId }: { testId: string }) {
  return (
    <IonContent>
      <div
        data-testid={testId}
        aria-busy="true"
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          background: css(AppTheme.canvas),
        }}
      >
        <div
          style={{
            width: 132,
            height: 132,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: css(AppTheme.primarySoft),
            marginBottom: 8,
          }}
        >
          <ShieldLogo size={96} />
        </div>
        <h1 style={{ ...textCss(AppTheme.headline), fontSize: 28, margin: 0 }}>Korimbale</h1>
        <p style={{ ...textCss(AppTheme.body), margin: 0 }}>Institutional Management Ecosystem</p>
        <span
          style={{
            ...textCss(AppTheme.label),
            padding: '3px 10px',
            borderRadius: 999,
            background: css(AppTheme.surface),
            border: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          {`v${AppUpdateService.installedVersion}`}
        </span>
        <IonSpinner name="crescent" style={{ marginTop: 18, color: css(AppTheme.primary) }} />
      </div>
    </IonContent>
  );
}
