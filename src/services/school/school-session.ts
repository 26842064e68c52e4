import type { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { AuthService } from '../session/auth-service.ts';
import type { PortalSessionLife } from '../session/portal-session-lifecycle.ts';
import { SchoolPortalService } from '../staff/school-portal-service.ts';
import {
  type StaffSessionSecurity,
  type StaffSessionStart,
  type StaffSignOut,
  staffPortalLife,
} from '../staff/staff-session-life.ts';
import type { FirstLookState } from '../sync/bell-first-look.ts';
import type { LiveSyncService } from '../sync/live-sync-service.ts';
import { NotificationReadStore } from '../sync/notification-read-store.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import { PushService } from '../sync/push-service.ts';
import { SchoolHub } from './school-hub.ts';
import type { SchoolHubServiceFactories } from './school-hub-services.ts';
import { collectSchoolNotificationItems } from './school-notification-items.ts';

export type SchoolSessionSecurity = StaffSessionSecurity;

export interface SchoolSessionOptions {
  readonly auth: AuthService;
  /** The app's session security; none where the app runs without one (no step-up check, nothing to clear). */
  readonly security: SchoolSessionSecurity | null;
  /** The read models built so far, handed to the hub; one not given is absent from it. */
  readonly readModels?: Readonly<SchoolHubServiceFactories>;
  /** The queue of offline writes the live sync sends; the app's one unless given. */
  readonly outbox?: OutboxService;
  /** The phone's clock, for what the bell's first look takes as seen and what the hub's read models call today. */
  readonly now?: () => Date;
}

export type SchoolSessionStart = StaffSessionStart;

export type SchoolSignOut = StaffSignOut;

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
  private bell: { readonly key: readonly unknown[]; readonly items: PortalNotificationItem[] } | null = null;

  constructor({
    auth,
    security,
    readModels = {},
    outbox = OutboxService.instance,
    now,
  }: SchoolSessionOptions) {
    this.auth = auth;
    this.portal = new SchoolPortalService(auth);
    this.hub = new SchoolHub({
      portal: this.portal,
      auth,
      stepUp: security?.stepUp ?? null,
      readModels,
      ...(now ? { now } : {}),
    });
    this.push = new PushService(auth);
    const user = auth.user;
    this.reads = new NotificationReadStore(
      auth.token,
      `school_${user ? user.id || user.username : 'schooladmin'}`,
    );
    this.life = staffPortalLife({
      auth,
      security,
      portal: this.portal,
      outboxOwner: () => this.hub.writes.outboxOwner,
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

  /** The bell's first look on this phone: until it is settled, the bell's count is not known. */
  get firstLook(): FirstLookState {
    return this.life.firstLook;
  }

  /**
   * The items of the bell and of the local alerts, newest first, from the local tables. The shell
   * asks at every drawing: the items are read again only once the tables, the row scope, the
   * school's identifiers, the read marks or the account change.
   */
  notificationItems(): PortalNotificationItem[] {
    const store = this.portal.store;
    const key = [
      store,
      store.generation,
      store.scopeEpoch,
      store.schoolAliases,
      this.reads.readIds,
      this.auth.user,
    ];
    if (!this.bell || this.bell.key.some((part, index) => part !== key[index])) {
      const items = collectSchoolNotificationItems({
        portal: this.portal,
        requests: this.hub.requests,
        user: this.auth.user,
        readIds: this.reads.readIds,
      });
      this.bell = { key, items };
    }
    return [...this.bell.items];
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
