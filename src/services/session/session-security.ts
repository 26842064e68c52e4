import { getPlatform, type Platform } from '../../platform/platform.ts';
import { AppLockService } from './app-lock-service.ts';
import { type PasswordPrompt, StepUpService, type StepUpSession } from './step-up-service.ts';

/**
 * The app's owner of the app lock and the one step-up service, made once by the app root and
 * handed to every view, hub and shell that acts on them. It asks for the password through the
 * prompt the app root gives it, and forgets the step-up token whenever the lock engages.
 */
export class SessionSecurity {
  readonly appLock: AppLockService;
  readonly stepUp: StepUpService;
  private readonly onLockChanged = () => {
    if (this.appLock.locked) this.stepUp.clear();
  };

  constructor(auth: StepUpSession, passwordPrompt: PasswordPrompt, platform: Platform = getPlatform()) {
    this.appLock = new AppLockService(platform);
    this.stepUp = new StepUpService(auth, platform);
    this.stepUp.passwordPrompt = passwordPrompt;
    this.appLock.addListener(this.onLockChanged);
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
  }
}
