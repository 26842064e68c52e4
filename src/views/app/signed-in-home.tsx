import { createContext, type ReactNode, useContext } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';

/** Builds the page a signed-in session opens on (the portal of the role, behind its gates). */
export type SignedInHome = (auth: AuthService, security: SessionSecurity | null) => ReactNode;

// The login screen opens the signed-in home, and every way out of that home ends on the login
// screen: the root hands the home down, so that neither module has to load the other first.
const SignedInHomeContext = createContext<SignedInHome | null>(null);

export function SignedInHomeProvider({ home, children }: { home: SignedInHome; children: ReactNode }) {
  return <SignedInHomeContext.Provider value={home}>{children}</SignedInHomeContext.Provider>;
}

/** The signed-in home of the app the calling view stands in. */
export function useSignedInHome(): SignedInHome {
  const home = useContext(SignedInHomeContext);
  if (!home) throw new Error('No signed-in home above this view');
  return home;
}
