import { type ReactNode, useReducer, useRef } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { runSignOutSteps, sessionSignOutSteps } from '../../services/session/sign-out-steps.ts';
import { forgetPortalCopies } from '../../services/sync/portal-copies.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { type AppNavigator, useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { LockGate } from '../widgets/security/lock-gate.tsx';
import { ChangePasswordView } from './change-password-view.tsx';
import { LoginView } from './login-view.tsx';
import { portalOf } from './portal-ahead.ts';
import { type PortalExit, PortalExitProvider, type PortalExitSlot } from './portal-exit.tsx';
import { PortalShell } from './portal-shells.tsx';
import { UnavailablePortalView } from './unavailable-portal-view.tsx';

/**
 * The view for the signed-in session: the password gate while the user must replace a password an
 * administrator set, otherwise the portal of the role; covered by the lock gate whenever there is
 * a session security.
 */
export function portalHomeFor(auth: AuthService, security: SessionSecurity | null): ReactNode {
  return <PortalHome auth={auth} security={security} />;
}

function PortalHome({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const navigatorKey = useNavigatorKey();
  // Set as the lock screen's or the password gate's sign-out begins: the lock that sign-out
  // engages must not raise the phone's prompt while the login screen takes over.
  const leaving = useRef(false);
  // The open portal's own sign-out, so that leaving from above it clears what the portal holds.
  const portal: PortalExitSlot = useRef<PortalExit | null>(null);
  const leave = () => {
    leaving.current = true;
    return signOutTo(navigatorKey.current, security, auth, portal.current);
  };
  const home = (
    <PortalExitProvider slot={portal}>
      {auth.user?.forcePasswordChange ? (
        <PasswordChangeGate auth={auth} security={security} onSignOut={leave} />
      ) : (
        shellFor(auth, security)
      )}
    </PortalExitProvider>
  );
  if (!security) return home;
  return (
    <LockGate appLock={security.appLock} auth={auth} onSignOut={leave} leaving={leaving}>
      {home}
    </LockGate>
  );
}

/**
 * The portal of the user's role, first match winning; no user at all goes to the school portal.
 * Each portal's code is fetched when it first opens.
 */
function shellFor(auth: AuthService, security: SessionSecurity | null): ReactNode {
  const portal = portalOf(auth);
  if (portal === null) return <UnavailablePortalView auth={auth} security={security} />;
  return <PortalShell portal={portal} auth={auth} security={security} />;
}

/**
 * The way out of the lock screen and of the password gate: signs out, forgetting the school's saved
 * biometric sign-in, clears the step-up proof (engaging the app lock when it is on) and leaves the
 * login screen as the only page of `navigator`. With a portal open, its own sign-out does this and
 * stops push and clears the portal's cache and watermarks as well. Each step runs on its own and
 * none is passed on, so a failing one neither keeps the proof nor strands the user where they were.
 */
export async function signOutTo(
  navigator: AppNavigator | null,
  security: SessionSecurity | null,
  auth: AuthService,
  portal: PortalExit | null = null,
): Promise<void> {
  if (portal) await portal.signOut({ forgetSavedLogin: true, engageLock: true });
  // No portal open (the password gate): an older copy of the school's data may still be kept.
  else
    await runSignOutSteps(
      sessionSignOutSteps({
        auth,
        forgetSavedLogin: true,
        security,
        engageLock: true,
        clearPortalCache: () => forgetPortalCopies(),
      }),
    );
  await navigator?.replaceAll(() => <LoginView auth={auth} security={security} />);
}

/**
 * Holds a user whose password was set by an administrator on the forced password screen, and
 * shows the portal in its place, without a navigation step, once the password is changed.
 */
export function PasswordChangeGate({
  auth,
  security,
  onSignOut,
}: {
  auth: AuthService;
  security: SessionSecurity | null;
  /** The gate's "Log out": the whole sign-out to the login screen (`signOutTo`). */
  onSignOut: () => Promise<void>;
}) {
  const messenger = useSnackBarHost();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const live = useMounted();

  if (!auth.user?.forcePasswordChange) return <>{shellFor(auth, security)}</>;

  const onChanged = () => {
    if (!live()) return;
    rebuild();
    messenger.show({ message: 'Password set. Every other device has been logged out.', tone: 'standard' });
  };

  return <ChangePasswordView auth={auth} forced onChanged={onChanged} onSignOut={onSignOut} />;
}
