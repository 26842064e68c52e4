import { useCallback, useRef } from 'react';
import { SchoolSession } from '../../services/school/school-session.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { usePortalShellSession } from '../app/portal-shell-life.tsx';
import { WorkplaceSignOut } from '../app/workplace-sign-out.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import '../widgets/overlays/alert-buttons.css';
import { SchoolShellFrame } from './school-shell-frame.tsx';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

const signOutQuestion = (fingerprintNote: string) =>
  `The school data saved on this device will be removed.${fingerprintNote}${WorkplaceSignOut.note}`;

// Every way out of the portal, a refused session too, forgets the workplace state of this account.
const forgetWorkplace = () => WorkplaceSignOut.forget();

/**
 * The school office's portal: it renders the `SchoolSession` it opens when it first shows and
 * disposes when it goes, asks before a sign-out, shows the "Logging you out" screen while the
 * session signs out, and leaves for the login screen afterwards, or at once when the server
 * refuses the session.
 */
export function SchoolShell({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const openNotificationsRef = useRef<(() => void) | null>(null);
  const { session, signOut, confirmSignOut } = usePortalShellSession<SchoolSession>({
    auth,
    security,
    open: useCallback(() => new SchoolSession({ auth, security }), [auth, security]),
    // Every tap opens the bell, whatever it names.
    tapped: openNotificationsRef,
    endedMessage: SESSION_ENDED_MESSAGE,
    signOutQuestion,
    beforeSignOut: forgetWorkplace,
  });

  if (!session) return null;
  return (
    <KitOverlayHost>
      <SchoolShellFrame
        session={session}
        auth={auth}
        appLock={security?.appLock ?? null}
        onConfirmSignOut={() => void confirmSignOut(session)}
        onSessionEnded={() => void signOut(session)}
        openNotificationsRef={openNotificationsRef}
      />
    </KitOverlayHost>
  );
}
