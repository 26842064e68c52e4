import { createContext, type ReactNode, useContext, useEffect } from 'react';

/** What a sign-out that begins above the portal (the lock screen's, the password gate's) asks of it. */
export interface PortalExitOptions {
  /** Forget the saved biometric sign-in of the school being left. */
  readonly forgetSavedLogin: boolean;
  /** Engage the app lock afterwards, so that the next portal opens covered until a fresh sign-in. */
  readonly engageLock: boolean;
}

/**
 * The open portal's own sign-out: push stopped and the device unregistered, the session signed
 * out, the portal's cache and watermarks cleared, the step-up proof cleared, each step on its own.
 * It leaves the navigation to the caller.
 */
export interface PortalExit {
  signOut(options: PortalExitOptions): Promise<void>;
}

/** Where the open portal puts its sign-out for the frame above it; empty while no portal stands. */
export interface PortalExitSlot {
  current: PortalExit | null;
}

const PortalExitContext = createContext<PortalExitSlot | null>(null);

/** Gives the portal below a slot to put its sign-out in. */
export function PortalExitProvider({ slot, children }: { slot: PortalExitSlot; children: ReactNode }) {
  return <PortalExitContext.Provider value={slot}>{children}</PortalExitContext.Provider>;
}

/**
 * Offers `exit` as the way out of the portal while the calling view stands, so that a sign-out
 * begun above it (the lock screen's) leaves nothing of the portal behind either.
 */
export function usePortalExit(exit: PortalExit | null): void {
  const slot = useContext(PortalExitContext);
  useEffect(() => {
    if (!slot || !exit) return;
    slot.current = exit;
    return () => {
      if (slot.current === exit) slot.current = null;
    };
  }, [slot, exit]);
}
