import { useCallback, useRef, useState } from 'react';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { type TeacherSchoolHubParts, TeacherSession } from '../../services/teacher/teacher-session.ts';
import { usePortalShellSession } from '../app/portal-shell-life.tsx';
import { WorkplaceSignOut } from '../app/workplace-sign-out.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import '../widgets/overlays/alert-buttons.css';
import { TeacherShellFrame } from './teacher-shell-frame.tsx';

export const TEACHER_SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

const signOutQuestion = (fingerprintNote: string) =>
  `The school data saved on this device will be removed.${fingerprintNote}${WorkplaceSignOut.note}`;

/**
 * The teacher portal: it renders the `TeacherSession` it opens when it first shows and disposes
 * when it goes, asks before a sign-out, shows the "Logging you out" screen while the session signs
 * out, and leaves for the login screen afterwards, or at once when the server refuses the session
 * on the first load.
 */
export function TeacherShell({
  auth,
  security,
  schoolHub,
}: {
  auth: AuthService;
  security: SessionSecurity | null;
  /** Builds the school hub of the session, over its data service; given by the app root. */
  schoolHub: (parts: TeacherSchoolHubParts) => SchoolHub;
}) {
  const [leaving, setLeaving] = useState(false);
  const openDestinationRef = useRef<((destination: PushDestination) => void) | null>(null);
  const { session, signOut, confirmSignOut } = usePortalShellSession<TeacherSession<SchoolHub>>({
    auth,
    security,
    open: useCallback(() => new TeacherSession({ auth, security, schoolHub }), [auth, security, schoolHub]),
    tapped: openDestinationRef,
    endedMessage: TEACHER_SESSION_ENDED_MESSAGE,
    signOutQuestion,
    beforeSignOut: useCallback(() => {
      // Every way out of the portal, a refused session too, forgets the workplace state of this account.
      WorkplaceSignOut.forget();
      setLeaving(true);
    }, []),
  });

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
