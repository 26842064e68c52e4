/*
 * Shows a full-page notice with a log-out button as the only way on. Pressing it runs the shared
 * sign-out steps to their end and then replaces the navigator's content with a login screen built
 * on the same `auth` and `security`. The view keeps no state of its own; it reads the user from
 * `auth` while rendering.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { logOutOutline, schoolOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { runSignOutSteps, sessionSignOutSteps } from '../../services/session/sign-out-steps.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { LoginView } from './login-view.tsx';

/** What a student sees: the account works, but the app has no portal for students. */
export function UnavailablePortalView({
  auth,
  security,
}: {
  auth: AuthService;
  /**
   * May be null; it is passed on as it is, both to the sign-out steps and to the login screen.
   */
  security: SessionSecurity | null;
}) {
  const navigatorKey = useNavigatorKey();
  // A function and not a flag, so that `logOut` can ask after its await whether the view is still
  // mounted.
  const live = useMounted();

  // The shared sign-out steps, each on its own: a failing one still clears the step-up proof and
  // still leads to the login screen.
  const logOut = async () => {
    // Awaited so that the login screen opens only once the steps have ended. `forgetSavedLogin` is
    // set, so this log-out also asks for the saved login to be dropped.
    await runSignOutSteps(sessionSignOutSteps({ auth, forgetSavedLogin: true, security }));
    // The view can be removed while the steps run; replacing the navigator's content then would
    // throw away whatever screen had taken its place. Without a navigator the call is skipped.
    if (live()) await navigatorKey.current?.replaceAll(() => <LoginView auth={auth} security={security} />);
  };

  // Read once per render without a subscription. When it is null, the "Logged in as" line is left
  // out and the rest of the page stays.
  const user = auth.user;
  return (
    <IonContent>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: 28,
          boxSizing: 'border-box',
          background: css(AppTheme.canvas),
        }}
      >
        <div
          style={{
            width: 84,
            height: 84,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: css(AppTheme.primarySoft),
            marginBottom: 20,
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={schoolOutline}
            style={{ fontSize: 40, color: css(AppTheme.primary) }}
          />
        </div>
        <h1 style={{ ...textCss(AppTheme.headline), margin: '0 0 10px' }}>Not available on the app yet</h1>
        <p style={{ ...textCss(AppTheme.body), maxWidth: 340, margin: '0 0 14px' }}>
          Your account works, but the mobile app currently serves parents and school staff. Log in on the web
          portal to see your own record.
        </p>
        {user && (
          <p
            style={{ ...textCss(AppTheme.label), margin: '0 0 20px' }}
          >{`Logged in as ${user.displayName}`}</p>
        )}
        <IonButton
          fill="outline"
          style={
            {
              '--color': css(AppTheme.danger),
              '--border-color': css(AppTheme.danger),
            } as CSSProperties
          }
          onClick={() => void logOut()}
        >
          <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
          Log out
        </IonButton>
      </div>
    </IonContent>
  );
}
