import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';

/** Builds the page a signed-in session opens on (the portal of the role, behind its gates). */
export type SignedInHome = (auth: AuthService, security: SessionSecurity | null) => ReactNode;

/** Readies the signed-in home's portal (its code, its copy on the phone) before it opens. */
export type PrepareSignedInHome = (auth: AuthService) => void;

// The login screen opens the signed-in home, and every way out of that home ends on the login
// screen: the root hands the home down, so that neither module has to load the other first.
const SignedInHomeContext = createContext<{ home: SignedInHome; prepare: PrepareSignedInHome } | null>(null);

export function SignedInHomeProvider({
  home,
  prepare = () => {},
  children,
}: {
  home: SignedInHome;
  prepare?: PrepareSignedInHome;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ home, prepare }), [home, prepare]);
  return <SignedInHomeContext.Provider value={value}>{children}</SignedInHomeContext.Provider>;
}

/** The signed-in home of the app the calling view stands in. */
export function useSignedInHome(): SignedInHome {
  const found = useContext(SignedInHomeContext);
  if (!found) throw new Error('No signed-in home above this view');
  return found.home;
}

/**
 * What readies the signed-in home as soon as a sign-in is accepted, so that the portal's code and
 * the first read of its copy are on their way while the sign-in's own last steps run.
 */
export function usePrepareSignedInHome(): PrepareSignedInHome {
  return useContext(SignedInHomeContext)?.prepare ?? (() => {});
}
