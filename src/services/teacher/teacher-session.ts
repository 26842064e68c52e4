import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { AuthService } from '../session/auth-service.ts';
import type { PortalSessionLife } from '../session/portal-session-lifecycle.ts';
import { SchoolPortalService } from '../staff/school-portal-service.ts';
import { newestItemsFirst, publishedNoticeItems } from '../staff/staff-bell-items.ts';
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
import type { WritesStepUp } from '../writes/write-ports.ts';
import { TeacherHub, type TeacherSchoolHub } from './teacher-hub.ts';
import { teacherMessaging } from './teacher-messaging-policy.ts';

/** What the session hands the app root's school hub: the one data service, the account and the step-up check. */
export interface TeacherSchoolHubParts {
  readonly portal: SchoolPortalService;
  readonly auth: AuthService;
  /** The app's step-up check for the writes; none where the session has no security. */
  readonly stepUp: WritesStepUp | null;
}

export interface TeacherSessionOptions<School extends TeacherSchoolHub> {
  readonly auth: AuthService;
  /** The app's session security; none where the app runs without one (no step-up check, nothing to clear). */
  readonly security: StaffSessionSecurity | null;
  /**
   * Builds the school hub over the session's data service, once: the school's read models and
   * writes the office screens a teacher opens read, given by the app root.
   */
  readonly schoolHub: (parts: TeacherSchoolHubParts) => School;
  /** The queue of offline writes the live sync sends; the app's one unless given. */
  readonly outbox?: OutboxService;
  /** The phone's clock, for what the bell's first look takes as seen. */
  readonly now?: () => Date;
}

/**
 * The bell's items of a teacher: the school's published notices, and one item per message thread
 * from its last message (a new last message is a new item), newest first, undated last. A thread
 * the teacher spoke last in, or with nothing unread, is read.
 */
export function collectTeacherNotificationItems(
  hub: Pick<TeacherHub, 'school' | 'scope'>,
  readIds: ReadonlySet<string>,
): PortalNotificationItem[] {
  const items = publishedNoticeItems(hub.school.portal, readIds);
  for (const thread of teacherMessaging(hub.school.portal, hub.scope).threads()) {
    const last = thread.messages.at(-1);
    if (!last) continue;
    const id = `msg_${thread.id}_${last.id}`;
    items.push(
      new PortalNotificationItem({
        id,
        title: `${last.mine ? 'Message to ' : 'Message from '}${thread.counterpartName}`,
        body: last.body,
        type: 'message',
        createdAt: thread.lastMessageAt,
        read: last.mine || thread.unread === 0 || id === '' || readIds.has(id),
        target: 'messages',
        payload: thread.id,
      }),
    );
  }
  return newestItemsFirst(items);
}

/**
 * The life of one signed-in teacher portal: the school's data service, the school hub the app
 * root builds over it, the teacher hub (a new one on every change of the portal or the read
 * marks, so its scope is never stale), push, the read store of the bell and the live-sync loop.
 * `start` restores the saved campus and level, loads and keeps it fresh; new unread items raise
 * a local alert while push does not reach the phone; `signOut` runs the shared sign-out steps,
 * each on its own; `dispose` releases everything. Nothing here passes a failure on to the shell.
 */
export class TeacherSession<School extends TeacherSchoolHub = TeacherSchoolHub> {
  readonly auth: AuthService;
  readonly portal: SchoolPortalService;
  readonly school: School;
  readonly push: PushService;
  readonly reads: NotificationReadStore;
  readonly liveSync: LiveSyncService;
  private current: TeacherHub<School>;
  private readonly life: PortalSessionLife;

  constructor({
    auth,
    security,
    schoolHub,
    outbox = OutboxService.instance,
    now,
  }: TeacherSessionOptions<School>) {
    this.auth = auth;
    this.portal = new SchoolPortalService(auth);
    this.school = schoolHub({ portal: this.portal, auth, stepUp: security?.stepUp ?? null });
    this.current = TeacherHub.of(this.school, auth);
    this.push = new PushService(auth);
    const user = auth.user;
    this.reads = new NotificationReadStore(
      auth.token,
      `teacher_${user ? user.id || user.username || 'teacher' : 'teacher'}`,
    );
    this.life = staffPortalLife({
      auth,
      security,
      portal: this.portal,
      outboxOwner: () => this.current.writes.outboxOwner,
      push: this.push,
      reads: this.reads,
      outbox,
      restore: async () => {
        await this.portal.restoreCampus();
        await this.reads.load();
        await this.portal.restorePhase();
      },
      items: () => this.notificationItems(),
      onChanged: () => {
        this.current = TeacherHub.of(this.school, auth);
      },
      ...(now ? { now } : {}),
    });
    this.liveSync = this.life.liveSync;
  }

  /** The teacher hub over the portal as it stands now. */
  get hub(): TeacherHub<School> {
    return this.current;
  }

  /**
   * Opens the session: push, the saved campus, the read marks, the saved level, the first load,
   * then the live sync and the local alerts (none for what the first load finds). A session
   * disposed on the way stops where it is. A later call shares the first one's outcome.
   */
  start(): Promise<StaffSessionStart> {
    return this.life.start();
  }

  /** The bell's first look on this phone: until it is settled, the bell's count is not known. */
  get firstLook(): FirstLookState {
    return this.life.firstLook;
  }

  /** The bell's items, newest first, from the local tables. */
  notificationItems(): PortalNotificationItem[] {
    return collectTeacherNotificationItems(this.current, this.reads.readIds);
  }

  /** Marks one item read on the phone, and its thread read when it is a message. */
  async markRead(item: PortalNotificationItem): Promise<void> {
    await this.reads.markRead(item.id);
    if (item.target === 'messages' && item.payload)
      await teacherMessaging(this.portal, this.current.scope).markRead(item.payload);
  }

  /** Marks every given item read, then every thread with unread messages from others, one by one. */
  async markAllRead(items: readonly PortalNotificationItem[]): Promise<void> {
    await this.reads.markAllRead(items.map((item) => item.id));
    const messaging = teacherMessaging(this.portal, this.current.scope);
    for (const thread of messaging.threads()) await messaging.markRead(thread.id);
  }

  /**
   * Ends the session the whole way, once: push stopped and the device unregistered, the session
   * signed out, the school's copy on the phone cleared, the step-up proof cleared, each step on
   * its own so that a failing one skips none of the others. Answers false when a sign-out has
   * already begun. Queued offline writes stay for their owner.
   */
  signOut(request: StaffSignOut = {}): Promise<boolean> {
    return this.life.signOut(request);
  }

  /** Releases the subscriptions, the loop, the read store, the portal and push, in that order. */
  dispose(): void {
    this.life.dispose();
  }
}
