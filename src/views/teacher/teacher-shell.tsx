import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { TeacherSession } from '../../services/teacher/teacher-session.ts';
import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';
import { useNavigatorKey } from '../app/app-navigator.tsx';
import { LoginView } from '../app/login-view.tsx';
import { useOverlays } from '../app/overlay-host.tsx';
import { type PortalExit, usePortalExit } from '../app/portal-exit.tsx';
import { runSignOut } from '../app/run-sign-out.tsx';
import { useAlertDialog } from '../widgets/alert-dialog.ts';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import { useSnackBarHost } from '../widgets/snack-bar-host.ts';
import '../school/school-frame.css';
import { useTeacherModules } from './teacher-modules.tsx';
import { TeacherShellFrame } from './teacher-shell-frame.tsx';

export const TEACHER_SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/**
 * The teacher portal: it renders the `TeacherSession` it opens when it first shows and disposes
 * when it goes, asks before a sign-out, shows the "Logging you out" screen while the session signs
 * out, and leaves for the login screen afterwards, or at once when the server refuses the session
 * on the first load.
 */
export function TeacherShell({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const { readModels } = useTeacherModules();
  const [session, setSession] = useState<TeacherSession | null>(null);
  const [leaving, setLeaving] = useState(false);
  const navigatorKey = useNavigatorKey();
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const overlays = useOverlays();
  const shown = useRef(false);
  const openDestinationRef = useRef<((destination: PushDestination) => void) | null>(null);

  const signOut = useCallback(
    async (current: TeacherSession, options: { forgetSavedLogin?: boolean; message?: string } = {}) => {
      // Every way out of the portal, a refused session too, forgets the workplace state of this account.
      WorkplaceStatus.reset();
      setLeaving(true);
      const ran = await current.signOut({
        forgetSavedLogin: options.forgetSavedLogin ?? false,
        run: (steps) => runSignOut(overlays, steps),
      });
      if (!ran || !shown.current) return;
      await navigatorKey.current?.replaceAll(() => <LoginView auth={auth} security={security} />);
      if (options.message) messenger.show({ message: options.message, tone: 'standard' });
    },
    [auth, navigatorKey, overlays, messenger, security],
  );

  useEffect(() => {
    shown.current = true;
    let live = true;
    const opened = new TeacherSession({ auth, security, readModels });
    const unsubscribeTaps = opened.push.taps.listen((destination) => {
      if (live) openDestinationRef.current?.(destination);
    });
    setSession(opened);
    void opened.start().then((outcome) => {
      if (live && outcome === 'refused') void signOut(opened, { message: TEACHER_SESSION_ENDED_MESSAGE });
    });
    return () => {
      live = false;
      shown.current = false;
      unsubscribeTaps();
      opened.dispose();
    };
  }, [auth, security, readModels, signOut]);

  const confirmSignOut = useCallback(
    async (current: TeacherSession) => {
      const fingerprintNote = await new BiometricService().logOutNote(auth.school?.code ?? '');
      if (!shown.current) return;
      const confirmed = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Log out?',
          message: `The school data saved on this device will be removed.${fingerprintNote}${WorkplaceStatus.logOutNote}`,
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
      <TeacherShellFrame
        session={session}
        security={security}
        leaving={leaving}
        onConfirmSignOut={() => void confirmSignOut(session)}
        onSessionEnded={() => void signOut(session)}
        openDestinationRef={openDestinationRef}
      />
    </KitOverlayHost>
  );
}
