import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';

/** One step of a sign-out, with the line logged when it fails. */
export interface SignOutStep {
  readonly failureLine: string;
  run(): Promise<void> | void;
}

/**
 * Runs every step in order, each on its own: a step that fails is logged and the next one still
 * runs, so a failure early on cannot leave the session, the portal's data or the step-up proof
 * behind for the next person.
 */
export async function runSignOutSteps(steps: readonly SignOutStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      debugLog(`${step.failureLine}${errorText(error)}`);
    }
  }
}

/** What a sign-out reaches: the session, and the step-up proof (with the app lock) of the app. */
export interface SignOutSession {
  logout(options?: { forgetSavedLogin?: boolean }): Promise<void>;
}

export interface SignOutSecurity {
  /** Forgets the step-up proof, then engages the app lock when it is switched on. */
  clear(): void;
  readonly stepUp: { clear(): void };
}

export interface SessionSignOut {
  readonly auth: SignOutSession;
  /** Forget the saved biometric sign-in of the school being left. */
  readonly forgetSavedLogin: boolean;
  readonly security: SignOutSecurity | null;
  /** Stops push and unregisters the device (the portal shell's push service). */
  readonly stopPush?: () => Promise<void> | void;
  /** Clears the portal's file cache and watermarks (the portal's data service). */
  readonly clearPortalCache?: () => Promise<void> | void;
  /**
   * Engage the app lock afterwards (the lock screen's and the password gate's sign-out): the
   * next portal then opens covered until a fresh sign-in releases it.
   */
  readonly engageLock?: boolean;
}

/**
 * The whole sign-out, in order: push stopped, the session signed out, the portal's cache and
 * watermarks cleared, the step-up proof cleared. Queued outbox items stay for their owner.
 */
export function sessionSignOutSteps(plan: SessionSignOut): SignOutStep[] {
  const steps: SignOutStep[] = [];
  const { stopPush, clearPortalCache, security } = plan;
  if (stopPush) steps.push({ failureLine: '[SignOut] push token may still be registered: ', run: stopPush });
  steps.push({
    failureLine: '[SignOut] the saved session could not be fully removed: ',
    run: () => plan.auth.logout({ forgetSavedLogin: plan.forgetSavedLogin }),
  });
  if (clearPortalCache) {
    steps.push({ failureLine: '[SignOut] the portal cache could not be cleared: ', run: clearPortalCache });
  }
  if (security) {
    steps.push({
      failureLine: '[SignOut] the step-up proof could not be cleared: ',
      run: () => (plan.engageLock ? security.clear() : security.stepUp.clear()),
    });
  }
  return steps;
}
