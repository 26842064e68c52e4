import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ParentSession } from '../../services/parent/parent-session.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { useNavigatorKey } from '../app/app-navigator.tsx';
import { LoginView } from '../app/login-view.tsx';
import { useOverlays } from '../app/overlay-host.tsx';
import { type PortalExit, usePortalExit } from '../app/portal-exit.tsx';
import { runSignOut } from '../app/run-sign-out.tsx';
import { useAlertDialog } from '../widgets/alert-dialog.ts';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import { useSnackBarHost } from '../widgets/snack-bar-host.ts';
import { useParentModules } from './parent-modules.tsx';
import { ParentShellFrame } from './parent-shell-frame.tsx';

export const PARENT_SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** How a way out of the parent portal goes on: a message on the login screen, or another school's login. */
export interface ParentSignOutRequest {
  readonly forgetSavedLogin?: boolean;
  readonly message?: string;
  readonly nextSchoolCode?: string;
  readonly nextIdentity?: string;
}

/**
 * The parent portal: it renders the `ParentSession` it opens when it first shows and disposes
 * when it goes, asks before a sign-out, shows the "Logging you out" screen while the session signs
 * out, and leaves for the login screen afterwards (prefilled when switching school), or at once
 * when the server refuses the session on the first load.
 */
export function ParentShell({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const { alertPreferences, bellMessages } = useParentModules();
  const [session, setSession] = useState<ParentSession | null>(null);
  const navigatorKey = useNavigatorKey();
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const overlays = useOverlays();
  const shown = useRef(false);
  const openDestinationRef = useRef<((destination: PushDestination) => void) | null>(null);

  const signOut = useCallback(
    async (current: ParentSession, request: ParentSignOutRequest = {}) => {
      const ran = await current.signOut({
        forgetSavedLogin: request.forgetSavedLogin ?? false,
        run: (steps) => runSignOut(overlays, steps),
      });
      if (!ran || !shown.current) return;
      await navigatorKey.current?.replaceAll(() => (
        <LoginView
          auth={auth}
          security={security}
          schoolCode={request.nextSchoolCode ?? null}
          identifier={request.nextIdentity ?? null}
        />
      ));
      if (request.message) messenger.show({ message: request.message, tone: 'standard' });
    },
    [auth, navigatorKey, overlays, messenger, security],
  );

  useEffect(() => {
    shown.current = true;
    let live = true;
    const opened = new ParentSession({
      auth,
      security,
      ...(alertPreferences ? { alertPreferences } : {}),
      ...(bellMessages ? { messages: bellMessages } : {}),
    });
    const unsubscribeTaps = opened.push.taps.listen((destination) => {
      if (live) openDestinationRef.current?.(destination);
    });
    setSession(opened);
    void opened.start().then((outcome) => {
      if (live && outcome === 'refused') void signOut(opened, { message: PARENT_SESSION_ENDED_MESSAGE });
    });
    return () => {
      live = false;
      shown.current = false;
      unsubscribeTaps();
      opened.dispose();
    };
  }, [auth, security, alertPreferences, bellMessages, signOut]);

  const confirmSignOut = useCallback(
    async (current: ParentSession) => {
      const note = await new BiometricService().logOutNote(auth.school?.code ?? '');
      if (!shown.current) return;
      const confirmed = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Log out?',
          message: `Your saved school data will be removed from this device.${note}`,
          cssClass: 'k-sign-out-alert',
          buttons: [
            { text: 'Stay logged in', role: 'cancel', handler: () => resolve(false) },
            {
              text: 'Log out',
              role: 'destructive',
              cssClass: 'k-alert-danger',
              handler: () => resolve(true),
            },
          ],
          onDidDismiss: () => resolve(false),
        });
      });
      if (confirmed) await signOut(current, { forgetSavedLogin: true });
    },
    [auth, presentAlert, signOut],
  );

  // The lock screen's way out runs this session's whole sign-out; the frame above navigates.
  const exit = useMemo<PortalExit | null>(
    () =>
      session && {
        signOut: async (options) => {
          await session.signOut(options);
        },
      },
    [session],
  );
  usePortalExit(exit);

  if (!session) return null;
  return (
    <KitOverlayHost>
      <ParentShellFrame
        session={session}
        appLock={security?.appLock ?? null}
        onConfirmSignOut={() => void confirmSignOut(session)}
        onSessionEnded={() => void signOut(session)}
        onSwitchSchool={(code, identity) =>
          signOut(session, { nextSchoolCode: code, nextIdentity: identity })
        }
        openDestinationRef={openDestinationRef}
      />
    </KitOverlayHost>
  );
}
