import type { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { AuthService } from '../session/auth-service.ts';
import {
  PortalSessionLife,
  type PortalSessionStart,
  type PortalSignOut,
} from '../session/portal-session-lifecycle.ts';
import type { SignOutSecurity } from '../session/sign-out-steps.ts';
import { pulledWhole, settleFirstLook } from '../sync/bell-first-look.ts';
import type { LiveSyncService } from '../sync/live-sync-service.ts';
import { NotificationReadStore } from '../sync/notification-read-store.ts';
import { deliveredCopies } from '../sync/outbox-conflicts.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import { PushService } from '../sync/push-service.ts';
import type { WritesStepUp } from '../writes/write-ports.ts';
import { SchoolHub } from './school-hub.ts';
import type { SchoolHubServiceFactories } from './school-hub-services.ts';
import { collectSchoolNotificationItems, SchoolAlertTracker } from './school-notification-items.ts';
import { SchoolPortalService } from './school-portal-service.ts';
import { SchoolTables } from './school-tables.ts';

/** What the session uses of the app's session security: the step-up check, and its clearing on sign-out. */
export interface SchoolSessionSecurity extends SignOutSecurity {
  /** `cachedToken` is the proof still fresh from the last check, or none. */
  readonly stepUp: WritesStepUp & { clear(): void; readonly cachedToken?: string | null };
}

export interface SchoolSessionOptions {
  readonly auth: AuthService;
  /** The app's session security; none where the app runs without one (no step-up check, nothing to clear). */
  readonly security: SchoolSessionSecurity | null;
  /** The read models built so far, handed to the hub; one not given is absent from it. */
  readonly readModels?: Readonly<SchoolHubServiceFactories>;
  /** The queue of offline writes the live sync sends; the app's one unless given. */
  readonly outbox?: OutboxService;
  /** The phone's clock, for what the bell's first look takes as seen. */
  readonly now?: () => Date;
}

export type SchoolSessionStart = PortalSessionStart;

export type SchoolSignOut = PortalSignOut;

/** What a session over the school's data service (the office's, a teacher's) gives its life. */
export interface SchoolPortalLifeParts {
  readonly auth: AuthService;
  readonly security: SchoolSessionSecurity | null;
  readonly portal: SchoolPortalService;
  /** Whose outbox owner the live sync sends for. */
  readonly hub: SchoolHub;
  readonly push: PushService;
  readonly reads: NotificationReadStore;
  readonly outbox: OutboxService;
  /** What the session restores before its first load: the read marks, the saved campus and level. */
  readonly restore: () => Promise<void>;
  /** The bell's items, from which new unread ones raise local alerts. */
  readonly items: () => PortalNotificationItem[];
  readonly onChanged?: () => void;
  /** The phone's clock, for what the bell's first look takes as seen. */
  readonly now?: () => Date;
}

/**
 * The shared life of a session over the school's data service: the live sync sends the signed-in
 * account's queued writes, a timetable push pulls the school timetable, and each new unread item
 * of the bell raises one local alert while push does not reach the phone.
 */
export function schoolPortalLife({
  auth,
  portal,
  hub,
  outbox,
  items,
  now = () => new Date(),
  ...parts
}: SchoolPortalLifeParts): PortalSessionLife {
  const alerts = new SchoolAlertTracker();
  return new PortalSessionLife({
    ...parts,
    auth,
    portal,
    firstLook: () => {
      const loaded = pulledWhole(portal, SchoolTables.all);
      return settleFirstLook(parts.reads, loaded, items, now());
    },
    clearPortalCache: () => portal.clearCache(),
    liveSync: {
      outbox,
      api: portal.api,
      token: () => auth.token,
      owner: () => hub.writes.outboxOwner,
      // Marks kept for a proof go at the next run while the last check's proof is still fresh.
      proof: () => {
        const stepUpToken = parts.security?.stepUp.cachedToken ?? null;
        return stepUpToken ? { stepUpToken } : null;
      },
      proofRefused: () => parts.security?.stepUp.clear(),
      // The server's copy of a delivered write shows at once, with the version a next change names.
      delivered: (request, reply) => {
        for (const { table, rows } of deliveredCopies(request, reply)) portal.applyLocalWrite(table, rows);
      },
    },
    tables: SchoolTables,
    alerts,
    newAlerts: (pushWorking) => alerts.track(items(), pushWorking),
  });
}

/**
 * The life of one signed-in school office portal, from the shell's first showing to its sign-out:
 * the portal's data service, the hub handed to every screen, push, the read store of the bell's
 * notifications and the live-sync loop. `start` restores the saved campus and level, loads the
 * school and keeps it fresh; new notification items raise a local alert while push does not reach
 * the phone; `signOut` runs the shared sign-out steps; `dispose` releases everything. Nothing here
 * passes a failure on to the shell.
 */
export class SchoolSession {
  readonly auth: AuthService;
  readonly portal: SchoolPortalService;
  readonly hub: SchoolHub;
  readonly push: PushService;
  readonly reads: NotificationReadStore;
  readonly liveSync: LiveSyncService;
  private readonly life: PortalSessionLife;

  constructor({
    auth,
    security,
    readModels = {},
    outbox = OutboxService.instance,
    now,
  }: SchoolSessionOptions) {
    this.auth = auth;
    this.portal = new SchoolPortalService(auth);
    this.hub = new SchoolHub({ portal: this.portal, auth, stepUp: security?.stepUp ?? null, readModels });
    this.push = new PushService(auth);
    const user = auth.user;
    this.reads = new NotificationReadStore(
      auth.token,
      `school_${user ? user.id || user.username : 'schooladmin'}`,
    );
    this.life = schoolPortalLife({
      auth,
      security,
      portal: this.portal,
      hub: this.hub,
      push: this.push,
      reads: this.reads,
      outbox,
      restore: async () => {
        await this.reads.load();
        if (this.life.closed) return;
        await this.portal.restoreCampus();
        await this.portal.restorePhase();
      },
      items: () => this.notificationItems(),
      ...(now ? { now } : {}),
    });
    this.liveSync = this.life.liveSync;
  }

  /**
   * Opens the session: push, the read marks, the saved campus and level, the first load, then the
   * live sync and the local alerts (none for what the first load finds). A session disposed on
   * the way stops where it is. A later call shares the first one's outcome.
   */
  start(): Promise<SchoolSessionStart> {
    return this.life.start();
  }

  /** The items of the bell and of the local alerts, newest first, from the local tables. */
  notificationItems(): PortalNotificationItem[] {
    return collectSchoolNotificationItems({
      portal: this.portal,
      requests: this.hub.requests,
      user: this.auth.user,
      readIds: this.reads.readIds,
    });
  }

  /**
   * Ends the session the whole way, once: push stopped and the device unregistered, the session
   * signed out, the school's copy on the phone cleared, the step-up proof cleared, each step on
   * its own so that a failing one skips none of the others. Answers false when a sign-out has
   * already begun. Queued offline writes stay for their owner.
   */
  signOut(request: SchoolSignOut = {}): Promise<boolean> {
    return this.life.signOut(request);
  }

  /** Releases the loop, the listeners and the services; the session cannot be started again. */
  dispose(): void {
    this.life.dispose();
  }
}
