import type { ChangeNotifier, Listener } from '../../core/change-notifier.ts';
import { yieldToPage } from '../../core/page-turns.ts';
import { FirstLookState } from '../sync/bell-first-look.ts';
import { type LiveSyncOptions, LiveSyncService } from '../sync/live-sync-service.ts';
import { PortalSyncStatus, type PortalTableLists } from '../sync/portal-sync-service.ts';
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

type LocalAlert = Parameters<PushService['showLocalAlert']>[0];

/** Shows each new alert on the phone, without waiting for any of them. */
export function showLocalAlerts(push: PushService, alerts: Iterable<LocalAlert>): void {
  for (const alert of alerts) void push.showLocalAlert(alert);
}

/** What the shared life of a session drives of its portal's data service. */
export interface PortalLifeService {
  readonly status: PortalSyncStatus;
  load(options?: { background?: boolean }): Promise<void>;
  refreshTables(tables: readonly string[], options: { force: boolean }): Promise<void>;
  clearCache(): Promise<void> | void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  dispose(): void;
}

/** The bell's read marks, where a session keeps them beside its portal. */
export type PortalLifeReads = Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'dispose'>;

export interface PortalSessionLifeParts extends PortalSignOutPlan {
  readonly portal: PortalLifeService;
  /** Listened to beside the portal, and disposed after the live sync; loaded by `restore`. */
  readonly reads?: PortalLifeReads | null;
  /** What the live sync sends besides its refreshes; nothing where the portal queues no writes. */
  readonly liveSync?: LiveSyncOptions;
  /** Whose timetable tables a timetable push pulls in full. */
  readonly tables: Pick<PortalTableLists, 'timetable'>;
  /** What the portal restores before its first load (read marks, saved scope); it may stop early once `closed`. */
  readonly restore: () => Promise<void>;
  /** Whether push starts only once the first load is in, rather than first of all. */
  readonly pushOnceLoaded?: boolean;
  /** The alert tracker's switch: off until the first load is in, so what that load finds alerts nothing. */
  readonly alerts: { armed: boolean };
  /** The alerts to raise for the items not looked at before, given whether push reaches the phone. */
  readonly newAlerts: (pushWorking: boolean) => Iterable<LocalAlert>;
  /** Runs first on every change of the portal or the read marks while the session stands. */
  readonly onChanged?: () => void;
  /**
   * Settles the bell's first look on this phone once the portal has loaded; answers whether it is
   * over, and is asked again after the first load and on each change until it is.
   */
  readonly firstLook?: () => boolean;
  /**
   * Reads the bell's items ahead of the first look and of arming the alerts, in tasks of its own,
   * so that the opening's last task does not read them all at once; none reads them there.
   */
  readonly readBell?: () => Promise<void>;
}

/**
 * What every portal session does the same way around its own services: it opens once (push, the
 * portal's own restoring, the first load, then the live sync and the armed local alerts), keeps the
 * portal fresh in the background, pulls the timetable on a timetable push, raises local alerts for
 * new items while push does not reach the phone, signs out once, and releases the subscriptions,
 * the loop, the read marks, the portal and push, in that order. Nothing here throws into the shell.
 */
export class PortalSessionLife {
  readonly liveSync: LiveSyncService;
  /** The bell's first look: the bell shows no count until it is settled. */
  readonly firstLook = new FirstLookState();
  private readonly releases: (() => void)[] = [];
  private readonly signOutOnce: PortalSignOutOnce;
  private opening: Promise<PortalSessionStart> | null = null;
  private disposed = false;

  constructor(private readonly parts: PortalSessionLifeParts) {
    const { portal, push, reads } = parts;
    this.signOutOnce = new PortalSignOutOnce(parts);
    this.liveSync = new LiveSyncService(() => this.refreshInBackground(), parts.liveSync);
    const onChanged = () => {
      if (this.disposed) return;
      parts.onChanged?.();
      if (!parts.alerts.armed) return;
      this.settleFirstLook();
      this.raiseAlerts();
    };
    if (reads) {
      reads.addListener(onChanged);
      this.releases.push(() => reads.removeListener(onChanged));
    }
    portal.addListener(onChanged);
    this.releases.push(
      () => portal.removeListener(onChanged),
      push.arrivals.listen((destination) => {
        if (destination === 'timetable') void portal.refreshTables(parts.tables.timetable, { force: true });
      }),
    );
  }

  /** Whether the session has been disposed: its opening stops where it is. */
  get closed(): boolean {
    return this.disposed;
  }

  /** Opens the session; a session disposed on the way stops where it is, and a later call shares the first one's outcome. */
  start(): Promise<PortalSessionStart> {
    this.opening ??= this.open();
    return this.opening;
  }

  signOut(request: PortalSignOut = {}): Promise<boolean> {
    return this.signOutOnce.run(request);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.releases.splice(0)) release();
    this.liveSync.dispose();
    this.firstLook.dispose();
    this.parts.reads?.dispose();
    this.parts.portal.dispose();
    this.parts.push.dispose();
  }

  private async open(): Promise<PortalSessionStart> {
    const { portal, push, pushOnceLoaded = false } = this.parts;
    if (this.disposed) return 'closed';
    if (!pushOnceLoaded) void push.start();
    await this.parts.restore();
    if (this.disposed) return 'closed';
    await portal.load();
    if (this.disposed) return 'closed';
    // The session's own work after the first load (the live sync, the bell's first look, the
    // alerts) starts in a task apart from the drawing the load's end asks for: together they
    // made one long task on a slow phone.
    await yieldToPage();
    if (this.disposed) return 'closed';
    this.liveSync.start();
    if (pushOnceLoaded) void push.start();
    if (!(await this.readBell())) return 'closed';
    this.settleFirstLook();
    // The first look may have taken older items as seen, which changes them all.
    if (!(await this.readBell())) return 'closed';
    this.raiseAlerts();
    this.parts.alerts.armed = true;
    return portal.status === PortalSyncStatus.sessionExpired ? 'refused' : 'open';
  }

  /** Reads the bell ahead, where the session does so; answers whether the session still stands. */
  private async readBell(): Promise<boolean> {
    await this.parts.readBell?.();
    return !this.disposed;
  }

  private async refreshInBackground(): Promise<void> {
    if (this.disposed || this.parts.portal.status === PortalSyncStatus.loading) return;
    await this.parts.portal.load({ background: true });
    if (!this.disposed && this.parts.alerts.armed) this.settleFirstLook();
  }

  private settleFirstLook(): void {
    if (this.firstLook.settled) return;
    if (this.parts.firstLook?.() ?? true) this.firstLook.settle();
  }

  private raiseAlerts(): void {
    showLocalAlerts(this.parts.push, this.parts.newAlerts(pushReachesPhone(this.parts.push)));
  }
}
