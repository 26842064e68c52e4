import { useCallback, useRef } from 'react';
import { ParentSession } from '../../services/parent/parent-session.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { type PortalLeaveRequest, usePortalShellSession } from '../app/portal-shell-life.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentShellFrame } from './parent-shell-frame.tsx';

export const PARENT_SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** How a way out of the parent portal goes on: a message on the login screen, or another school's login. */
export type ParentSignOutRequest = PortalLeaveRequest;

const signOutQuestion = (note: string) => `Your saved school data will be removed from this device.${note}`;

/**
 * The parent portal: it renders the `ParentSession` it opens when it first shows and disposes
 * when it goes, asks before a sign-out, shows the "Logging you out" screen while the session signs
 * out, and leaves for the login screen afterwards (prefilled when switching school), or at once
 * when the server refuses the session on the first load.
 */
export function ParentShell({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const openDestinationRef = useRef<((destination: PushDestination) => void) | null>(null);
  const { session, signOut, confirmSignOut } = usePortalShellSession<ParentSession>({
    auth,
    security,
    open: useCallback(() => new ParentSession({ auth, security }), [auth, security]),
    tapped: openDestinationRef,
    endedMessage: PARENT_SESSION_ENDED_MESSAGE,
    signOutQuestion,
  });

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
