import type { PushService } from '../sync/push-service.ts';
import type { AuthService } from './auth-service.ts';
import {
  runSignOutSteps,
  type SignOutSecurity,
  type SignOutStep,
  sessionSignOutSteps,
} from './sign-out-steps.ts';

/**
 * How the opening of a session ended: `open` once the first load is done (whatever it found),
 * `refused` when the server refused the session on it (the shell then signs out), `closed` when
 * the session was disposed first.
 */
export type PortalSessionStart = 'open' | 'refused' | 'closed';

export interface PortalSignOut {
  /** Forget the saved biometric sign-in of the school being left. */
  readonly forgetSavedLogin?: boolean;
  /** Engage the app lock afterwards (the lock screen's sign-out), so the next portal opens covered. */
  readonly engageLock?: boolean;
  /**
   * Runs the steps (the shell shows its "Logging you out" screen meanwhile); by default each step
   * simply runs on its own.
   */
  readonly run?: (steps: readonly SignOutStep[]) => Promise<void>;
}

/** What a portal's sign-out reaches besides the session: its push service and its data cache. */
export interface PortalSignOutPlan {
  readonly auth: AuthService;
  readonly security: SignOutSecurity | null;
  readonly push: PushService;
  readonly clearPortalCache: () => Promise<void> | void;
}

/**
 * A portal session's sign-out, run once: the shared sign-out steps, each on its own, the first time;
 * false on every later call, so a second tap or the lock screen racing the shell cannot sign out twice.
 */
export class PortalSignOutOnce {
  private begun = false;

  constructor(private readonly plan: PortalSignOutPlan) {}

  async run({
    forgetSavedLogin = false,
    engageLock = false,
    run = runSignOutSteps,
  }: PortalSignOut = {}): Promise<boolean> {
    if (this.begun) return false;
    this.begun = true;
    const { auth, security, push, clearPortalCache } = this.plan;
    await run(
      sessionSignOutSteps({
        auth,
        forgetSavedLogin,
        engageLock,
        security,
        stopPush: () => push.stop(),
        clearPortalCache,
      }),
    );
    return true;
  }
}

/** Whether push messages reach this phone: a registered token, and the server has push set up. */
export function pushReachesPhone(push: PushService): boolean {
  return push.token !== null && push.pushConfigured;
}

/** Shows each new alert on the phone, without waiting for any of them. */
export function showLocalAlerts(
  push: PushService,
  alerts: Iterable<Parameters<PushService['showLocalAlert']>[0]>,
): void {
  for (const alert of alerts) void push.showLocalAlert(alert);
}
