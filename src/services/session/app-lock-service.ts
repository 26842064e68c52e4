import { ChangeNotifier } from '../../core/change-notifier.ts';
import { errorText } from '../../core/error-text.ts';
import type { LifecycleEvent } from '../../platform/app-lifecycle.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform, type Platform } from '../../platform/platform.ts';
import type { BiometricAvailability } from './biometric-service.ts';
import { BiometricService } from './biometric-service.ts';

export const APP_LOCK_ENABLED_KEY = 'korimbale_app_lock_enabled';

/** Time in the background after which a return to the app finds it locked. */
export const RELOCK_AFTER_MS = 60_000;

const ENABLE_REASON = 'Confirm it is you, so this phone can lock the app when you put it down.';
const UNLOCK_REASON = 'Unlock Korimbale to continue.';

type LockPlatform = Pick<Platform, 'preferences' | 'lifecycle' | 'deviceAuth' | 'secureStore'>;

/**
 * The app lock: the user's switch, and whether the lock is engaged. With the switch on, the app
 * starts locked and locks again on a return after a minute or more in the background; only the
 * phone's own authentication (or switching the lock off) releases it.
 */
export class AppLockService extends ChangeNotifier {
  readonly biometric: BiometricService;
  readonly relockAfterMs = RELOCK_AFTER_MS;
  private readonly platform: LockPlatform;
  private enabledValue = false;
  private lockedValue = false;
  private pausedAtValue: number | null = null;
  private stopObserving: (() => void)[] = [];

  constructor(platform: LockPlatform = getPlatform()) {
    super();
    this.platform = platform;
    this.biometric = new BiometricService(platform);
  }

  get enabled(): boolean {
    return this.enabledValue;
  }

  get locked(): boolean {
    return this.lockedValue;
  }

  /** When the app last went to the background with the switch on (ms since the epoch), or null. */
  get pausedAt(): number | null {
    return this.pausedAtValue;
  }

  /** Reads the switch; an app whose lock is on starts locked. A failed read leaves the lock off. */
  async load(): Promise<void> {
    try {
      this.enabledValue = (await this.platform.preferences.get(APP_LOCK_ENABLED_KEY)) === 'true';
    } catch (error) {
      debugLog(`[AppLock] Could not read preference: ${errorText(error)}`);
      this.enabledValue = false;
    }
    this.lockedValue = this.enabledValue;
    this.startObserving();
    this.notifyListeners();
  }

  /** Switching on needs the phone's authentication first; switching off never does, and releases the lock. */
  async setEnabled(value: boolean): Promise<void> {
    if (value && !(await this.biometric.authenticate(ENABLE_REASON))) return;
    this.enabledValue = value;
    this.lockedValue = false;
    try {
      await this.platform.preferences.set(APP_LOCK_ENABLED_KEY, value ? 'true' : 'false');
    } catch (error) {
      // The switch holds for this run; the next start reads the old value.
      debugLog(`[AppLock] Could not store preference: ${errorText(error)}`);
    }
    this.startObserving();
    this.notifyListeners();
  }

  /** Engages the lock at once, when the switch is on and it is not engaged already. */
  lockNow(): void {
    if (!this.enabledValue || this.lockedValue) return;
    this.lockedValue = true;
    this.notifyListeners();
  }

  /** True when the phone's authentication was passed and the lock released. */
  async unlock(): Promise<boolean> {
    if (!(await this.biometric.authenticate(UNLOCK_REASON))) return false;
    this.lockedValue = false;
    this.pausedAtValue = null;
    this.notifyListeners();
    return true;
  }

  /**
   * Releases the lock after the user has signed in again with the account password: that proves
   * the account holder as well as the phone's prompt does, and a phone that can no longer answer
   * its prompt must not keep them out of the portal for good.
   */
  releaseAfterSignIn(): void {
    this.pausedAtValue = null;
    if (!this.lockedValue) return;
    this.lockedValue = false;
    this.notifyListeners();
  }

  describeMethod(): Promise<string> {
    return this.biometric.describe();
  }

  availability(): Promise<BiometricAvailability> {
    return this.biometric.availability();
  }

  /** The app went to the background or came back. Ignored while the switch is off. */
  onLifecycle(event: LifecycleEvent): void {
    if (!this.enabledValue) return;
    if (event === 'paused') {
      this.pausedAtValue = Date.now();
      return;
    }
    const pausedAt = this.pausedAtValue;
    this.pausedAtValue = null;
    if (pausedAt !== null && Date.now() - pausedAt >= this.relockAfterMs && !this.lockedValue) {
      this.lockedValue = true;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    for (const stop of this.stopObserving) stop();
    this.stopObserving = [];
    super.dispose();
  }

  /**
   * Only a lock that is switched on listens for the app going away and coming back: with it off
   * there is nothing to engage, and the web build then fetches no lifecycle code at the login screen.
   */
  private startObserving(): void {
    if (!this.enabledValue || this.stopObserving.length > 0 || this.isDisposed) return;
    this.stopObserving = [
      this.platform.lifecycle.on('paused', () => this.onLifecycle('paused')),
      this.platform.lifecycle.on('resumed', () => this.onLifecycle('resumed')),
    ];
  }
}
