import { getPlatform, type Platform } from '../../platform/platform.ts';
import type { NavigatorKey } from '../../views/app/app-navigator.tsx';
import { showStepUpPasswordPrompt } from '../../views/widgets/step-up-password-prompt.ts';
import { AppLockService } from './app-lock-service.ts';
import { StepUpService, type StepUpSession } from './step-up-service.ts';

/**
 * The app-wide owner of the app lock and the one step-up service. It supplies the password prompt
 * (shown through the app's navigator) and forgets the step-up token whenever the lock engages.
 * Views, hubs and shells that are handed none use `SessionSecurity.current`.
 */
export class SessionSecurity {
  private static latest: SessionSecurity | null = null;

  /** The instance constructed last, until it is disposed. */
  static get current(): SessionSecurity | null {
    return SessionSecurity.latest;
  }

  /** Forgets the current instance (tests start each case without one). */
  static reset(): void {
    SessionSecurity.latest = null;
  }

  readonly navigatorKey: NavigatorKey;
  readonly appLock: AppLockService;
  readonly stepUp: StepUpService;
  private readonly onLockChanged = () => {
    if (this.appLock.locked) this.stepUp.clear();
  };

  constructor(auth: StepUpSession, navigatorKey: NavigatorKey, platform: Platform = getPlatform()) {
    this.navigatorKey = navigatorKey;
    this.appLock = new AppLockService(platform);
    this.stepUp = new StepUpService(auth, platform);
    this.stepUp.passwordPrompt = (reason) => this.promptForPassword(reason);
    this.appLock.addListener(this.onLockChanged);
    SessionSecurity.latest = this;
  }

  /** Loads the app-lock setting; the app root calls it once at start. */
  load(): Promise<void> {
    return this.appLock.load();
  }

  /** After a sign-out: forgets the step-up token, then locks at once when the lock is switched on. */
  clear(): void {
    this.stepUp.clear();
    this.appLock.lockNow();
  }

  /**
   * After a successful sign-in from the login screen: the account password (or the saved sign-in
   * behind the phone's prompt) has just proved the account holder, so a lock left engaged by the
   * sign-out is released and the next portal opens uncovered.
   */
  noteSignedIn(): void {
    this.appLock.releaseAfterSignIn();
  }

  dispose(): void {
    this.appLock.removeListener(this.onLockChanged);
    this.appLock.dispose();
    if (SessionSecurity.latest === this) SessionSecurity.latest = null;
  }

  /** No navigator yet means no dialog at all, and the check ends as cancelled. */
  private async promptForPassword(reason: string): Promise<string | null> {
    const navigator = this.navigatorKey.current;
    if (!navigator) return null;
    return showStepUpPasswordPrompt(navigator.overlays, reason);
  }
}
