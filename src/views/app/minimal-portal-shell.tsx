import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { type CSSProperties, useRef, useState } from 'react';
import { PortalPermissions } from '../../models/portal-permissions.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { sessionSignOutSteps } from '../../services/session/sign-out-steps.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { decorationCss, textCss } from '../../theme/text-style.ts';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { DoubleBackToExit } from '../widgets/frame/double-back-to-exit.tsx';
import { useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { AppLockTile } from '../widgets/settings/app-lock-tile.tsx';
import { BiometricSignInTile } from '../widgets/settings/biometric-sign-in-tile.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { LoginView } from './login-view.tsx';
import { runSignOut } from './run-sign-out.tsx';

export type PortalKind = 'school' | 'parent' | 'teacher';

const TITLES: Record<PortalKind, string> = {
  school: 'School portal',
  parent: 'Parent portal',
  teacher: 'Teacher portal',
};

/**
 * The frame a signed-in user lands in until the portal's own shell takes its place: it names the
 * portal, the user and the role, offers the phone's sign-in and lock switches, and signs out the
 * whole way back to the login screen.
 */
export function MinimalPortalShell({
  portal,
  auth,
  security,
}: {
  portal: PortalKind;
  auth: AuthService;
  security: SessionSecurity | null;
}) {
  const navigatorKey = useNavigatorKey();
  const overlays = useOverlays();
  const [leaving, setLeaving] = useState(false);
  const leavingRef = useRef(false);

  const logOut = async () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    await runSignOut(overlays, sessionSignOutSteps({ auth, forgetSavedLogin: false, security }));
    await navigatorKey.current?.replaceAll(() => <LoginView auth={auth} security={security} />);
  };

  return (
    <DoubleBackToExit>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{TITLES[portal]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PortalAccountCard
          portal={portal}
          auth={auth}
          security={security}
          leaving={leaving}
          onLogOut={() => void logOut()}
        />
      </IonContent>
    </DoubleBackToExit>
  );
}

/**
 * Who is signed in, the phone's sign-in and lock switches, and "Log out": the account card of a
 * portal whose own settings page is not built yet, so a user can always sign out.
 */
export function PortalAccountCard({
  portal,
  auth,
  security,
  leaving,
  onLogOut,
  testId = 'portalShell',
}: {
  portal: PortalKind;
  auth: AuthService;
  security: Pick<SessionSecurity, 'appLock'> | null;
  leaving: boolean;
  onLogOut: () => void;
  /** The card's test id: the frame's own where the card is the whole portal. */
  testId?: string;
}) {
  const [biometric] = useState(() => new BiometricService());
  const user = auth.user;
  const role = PortalPermissions.roleLabel(user?.roleId) ?? user?.role ?? '';
  return (
    <div style={{ padding: 16 }} data-testid={testId} data-portal={portal}>
      <section style={{ ...decorationCss(AppTheme.card), padding: 18 }}>
        <p style={{ ...textCss(AppTheme.eyebrow), margin: '0 0 6px' }}>{TITLES[portal].toUpperCase()}</p>
        <h1 style={{ ...textCss(AppTheme.headline), margin: '0 0 4px' }}>
          {user?.displayName ?? 'Logged in'}
        </h1>
        <p style={{ ...textCss(AppTheme.body), margin: '0 0 4px' }}>{auth.school?.name ?? ''}</p>
        <p style={{ ...textCss(AppTheme.label), margin: 0 }}>{`Role: ${role}`}</p>
      </section>
      <div style={{ display: 'grid', gap: 12, marginTop: 16 }}>
        <BiometricSignInTile auth={auth} biometric={biometric} />
        {security && <AppLockTile appLock={security.appLock} />}
      </div>
      <IonButton
        expand="block"
        fill="outline"
        disabled={leaving}
        style={
          {
            marginTop: 20,
            '--color': css(AppTheme.danger),
            '--border-color': css(AppTheme.danger),
          } as CSSProperties
        }
        onClick={onLogOut}
      >
        <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
        Log out
      </IonButton>
    </div>
  );
}
