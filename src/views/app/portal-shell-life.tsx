import { type MutableRefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import type { PortalSessionStart, PortalSignOut } from '../../services/session/portal-session-lifecycle.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import type { PushDestination, PushService } from '../../services/sync/push-service.ts';
import { outboxOwnerKey } from '../../services/writes/write-support.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { useAlertDialog } from '../widgets/overlays/alert-dialog.ts';
import { useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { LoginView } from './login-view.tsx';
import { type PortalExit, usePortalExit } from './portal-exit.tsx';
import { keptChangesText, runSignOut } from './run-sign-out.tsx';

/** What a portal shell's session offers the shell: its whole sign-out, its opening and its end. */
export interface ShellSession {
  signOut(request?: PortalSignOut): Promise<boolean>;
  start(): Promise<PortalSessionStart>;
  dispose(): void;
}

/** How a way out of a portal goes on: a message on the login screen, or another school's login. */
export interface PortalLeaveRequest {
  readonly forgetSavedLogin?: boolean;
  readonly message?: string;
  readonly nextSchoolCode?: string;
  readonly nextIdentity?: string;
}

export interface PortalShellSignOutOptions {
  readonly auth: AuthService;
  readonly security: SessionSecurity | null;
  /** Whether the shell still stands; once it has gone, nothing navigates. */
  readonly shown: MutableRefObject<boolean>;
  /** Runs before the sign-out steps, on every way out. */
  readonly beforeSignOut?: () => void;
}

/** The outbox owner key of the signed-in account, at the school it is signed in to. */
function signedInOwner(auth: AuthService): string {
  return outboxOwnerKey(auth.user, auth.school?.id || auth.user?.schoolId || '');
}

/**
 * The shell's way out: the session's sign-out under the "Logging you out" screen, then the login
 * screen (prefilled when switching school) with the request's message, unless a sign-out had
 * already begun or the shell has gone meanwhile.
 */
export function usePortalShellSignOut<S extends ShellSession>({
  auth,
  security,
  shown,
  beforeSignOut,
}: PortalShellSignOutOptions): (current: S, request?: PortalLeaveRequest) => Promise<void> {
  const navigatorKey = useNavigatorKey();
  const messenger = useSnackBarHost();
  const overlays = useOverlays();
  return useCallback(
    async (current: S, request: PortalLeaveRequest = {}) => {
      beforeSignOut?.();
      // Taken before the session goes: the queued changes stay for this owner after it.
      const owner = signedInOwner(auth);
      const ran = await current.signOut({
        forgetSavedLogin: request.forgetSavedLogin ?? false,
        run: (steps) =>
          runSignOut(overlays, steps, { keptChanges: () => OutboxService.instance.pendingCountFor(owner) }),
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
    [auth, navigatorKey, overlays, messenger, security, shown, beforeSignOut],
  );
}

export interface OpenedShellSessionOptions<S extends ShellSession> {
  /** Builds the shell's session; a new one whenever this changes. */
  readonly open: () => S;
  /** Listens for the taps on push notifications; answers the unsubscribe. */
  readonly listenTaps: (session: S, live: () => boolean) => () => void;
  /** Signs out when the server refuses the session on its first load. */
  readonly onRefused: (session: S) => void;
  readonly shown: MutableRefObject<boolean>;
}

/**
 * The session a shell opens when it first shows and disposes when it goes (null until then), and
 * that signs out at once when the server refuses it on the first load.
 */
export function useOpenedShellSession<S extends ShellSession>({
  open,
  listenTaps,
  onRefused,
  shown,
}: OpenedShellSessionOptions<S>): S | null {
  const [session, setSession] = useState<S | null>(null);
  useEffect(() => {
    shown.current = true;
    let live = true;
    const opened = open();
    const unsubscribeTaps = listenTaps(opened, () => live);
    setSession(opened);
    void opened.start().then((outcome) => {
      if (live && outcome === 'refused') onRefused(opened);
    });
    return () => {
      live = false;
      shown.current = false;
      unsubscribeTaps();
      opened.dispose();
    };
  }, [open, listenTaps, onRefused, shown]);
  return session;
}

/**
 * Asks before a sign-out, with the note on the saved fingerprint sign-in the message takes, and
 * signs out forgetting that sign-in once confirmed; nothing when the shell has gone meanwhile.
 */
export function useConfirmPortalSignOut<S extends ShellSession>({
  auth,
  shown,
  message,
  signOut,
}: {
  readonly auth: AuthService;
  readonly shown: MutableRefObject<boolean>;
  /** The question's text around the fingerprint note. */
  readonly message: (fingerprintNote: string) => string;
  readonly signOut: (current: S, request: PortalLeaveRequest) => Promise<void>;
}): (current: S) => Promise<void> {
  const presentAlert = useAlertDialog();
  return useCallback(
    async (current: S) => {
      const fingerprintNote = await new BiometricService().logOutNote(auth.school?.code ?? '');
      if (!shown.current) return;
      // Changes still waiting are said before the person decides: they stay for this account only.
      const waiting = OutboxService.instance.pendingCountFor(signedInOwner(auth));
      const whose = auth.user?.displayName ?? '';
      const keptNote = waiting > 0 ? `\n\n${keptChangesText(waiting, whose)}.` : '';
      const confirmed = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Log out?',
          message: message(`${keptNote}${fingerprintNote}`),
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
    [auth, presentAlert, shown, message, signOut],
  );
}

/** Offers the session's whole sign-out to a sign-out begun above the portal (the lock screen's). */
export function useSessionPortalExit(session: ShellSession | null): void {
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
}

/** A shell's session as the shell's hooks reach it: its life, and the taps on its push notifications. */
export interface TappableShellSession extends ShellSession {
  readonly push: Pick<PushService, 'taps'>;
}

export interface PortalShellSessionOptions<S extends TappableShellSession> {
  readonly auth: AuthService;
  readonly security: SessionSecurity | null;
  /** Builds the shell's session; a new one whenever this changes. */
  readonly open: () => S;
  /** Where a tap on a push notification goes while the shell stands; the frame sets it. */
  readonly tapped: MutableRefObject<((destination: PushDestination) => void) | null>;
  /** The login screen's message after the server refused the session on its first load. */
  readonly endedMessage: string;
  /** The sign-out question's text around the fingerprint note. */
  readonly signOutQuestion: (fingerprintNote: string) => string;
  /** Runs before the sign-out steps, on every way out. */
  readonly beforeSignOut?: () => void;
}

export interface PortalShellSession<S extends TappableShellSession> {
  /** Null until the shell first shows. */
  readonly session: S | null;
  readonly signOut: (current: S, request?: PortalLeaveRequest) => Promise<void>;
  readonly confirmSignOut: (current: S) => Promise<void>;
}

/**
 * A portal shell's hooks, wired the one way every shell wires them: the session opened when the
 * shell first shows and disposed when it goes, its taps sent to the frame, the way out (signed out
 * at once when the server refuses the first load), the confirmed sign-out, and the lock screen's
 * way out through the same session.
 */
export function usePortalShellSession<S extends TappableShellSession>({
  auth,
  security,
  open,
  tapped,
  endedMessage,
  signOutQuestion,
  beforeSignOut,
}: PortalShellSessionOptions<S>): PortalShellSession<S> {
  const shown = useRef(false);
  const signOut = usePortalShellSignOut<S>({ auth, security, shown, beforeSignOut });
  const session = useOpenedShellSession<S>({
    open,
    listenTaps: useCallback(
      (opened: S, live: () => boolean) =>
        opened.push.taps.listen((destination) => {
          if (live()) tapped.current?.(destination);
        }),
      [tapped],
    ),
    onRefused: useCallback(
      (opened: S) => void signOut(opened, { message: endedMessage }),
      [signOut, endedMessage],
    ),
    shown,
  });
  const confirmSignOut = useConfirmPortalSignOut<S>({ auth, shown, message: signOutQuestion, signOut });
  // The lock screen's way out runs this session's whole sign-out; the frame above navigates.
  useSessionPortalExit(session);
  return { session, signOut, confirmSignOut };
}
