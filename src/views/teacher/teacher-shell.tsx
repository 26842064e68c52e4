import { useCallback, useRef, useState } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { TeacherSession } from '../../services/teacher/teacher-session.ts';
import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';
import {
  useConfirmPortalSignOut,
  useOpenedShellSession,
  usePortalShellSignOut,
  useSessionPortalExit,
} from '../app/portal-shell-life.tsx';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import '../school/school-frame.css';
import { useTeacherModules } from './teacher-modules.tsx';
import { TeacherShellFrame } from './teacher-shell-frame.tsx';

export const TEACHER_SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

const signOutQuestion = (fingerprintNote: string) =>
  `The school data saved on this device will be removed.${fingerprintNote}${WorkplaceStatus.logOutNote}`;

/**
 * The teacher portal: it renders the `TeacherSession` it opens when it first shows and disposes
 * when it goes, asks before a sign-out, shows the "Logging you out" screen while the session signs
 * out, and leaves for the login screen afterwards, or at once when the server refuses the session
 * on the first load.
 */
export function TeacherShell({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const { readModels } = useTeacherModules();
  const [leaving, setLeaving] = useState(false);
  const shown = useRef(false);
  const openDestinationRef = useRef<((destination: PushDestination) => void) | null>(null);

  const signOut = usePortalShellSignOut<TeacherSession>({
    auth,
    security,
    shown,
    beforeSignOut: useCallback(() => {
      // Every way out of the portal, a refused session too, forgets the workplace state of this account.
      WorkplaceStatus.reset();
      setLeaving(true);
    }, []),
  });
  const session = useOpenedShellSession<TeacherSession>({
    open: useCallback(() => new TeacherSession({ auth, security, readModels }), [auth, security, readModels]),
    listenTaps: useCallback(
      (opened: TeacherSession, live: () => boolean) =>
        opened.push.taps.listen((destination) => {
          if (live()) openDestinationRef.current?.(destination);
        }),
      [],
    ),
    onRefused: useCallback(
      (opened: TeacherSession) => void signOut(opened, { message: TEACHER_SESSION_ENDED_MESSAGE }),
      [signOut],
    ),
    shown,
  });
  const confirmSignOut = useConfirmPortalSignOut<TeacherSession>({
    auth,
    shown,
    message: signOutQuestion,
    signOut,
  });

  // The lock screen's way out runs this session's whole sign-out; the frame above navigates.
  useSessionPortalExit(session);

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
