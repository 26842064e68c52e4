import { ApiConfig } from '../../config/api-config.ts';
import { yieldToPage } from '../../core/page-turns.ts';
import type { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { AuthService } from '../session/auth-service.ts';
import {
  PortalSessionLife,
  type PortalSessionStart,
  type PortalSignOut,
  showLocalAlerts,
} from '../session/portal-session-lifecycle.ts';
import type { SignOutSecurity } from '../session/sign-out-steps.ts';
import { type FirstLookState, pulledWhole, settleFirstLook } from '../sync/bell-first-look.ts';
import type { LiveSyncService } from '../sync/live-sync-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { ParentTables } from '../sync/parent-tables.ts';
import { PushService } from '../sync/push-service.ts';
import { ParentHub } from './parent-hub.ts';
import {
  type AlertPreferences,
  type BellMessages,
  type FamilyBellItems,
  familyBellItems,
  messageBellItems,
  orderedBell,
  ParentAlertTracker,
} from './parent-notification-items.ts';
import { ParentPortalService } from './parent-portal-service.ts';

/**
 * How many read marks the stored messages carry: a receipt stamped on the phone adds a reader
 * and sets the status, in place, so the count grows with every one.
 */
function receiptMarks(store: LocalStore): number {
  let marks = 0;
  for (const row of store.get('messages')) {
    if (Array.isArray(row.readBy)) marks += row.readBy.length;
    if (row.status === 'Read') marks++;
  }
  return marks;
}

/** The bell's items of the family's records, with what they were read under. */
interface KeptBell {
  readonly generation: number;
  readonly scope: number;
  readonly reads: ReadonlySet<string>;
  readonly user: unknown;
  readonly family: FamilyBellItems;
  /** The items with the conversations' between them, and the conversations' items they were ordered with. */
  ordered: { conversations: readonly PortalNotificationItem[]; items: PortalNotificationItem[] } | null;
}

export interface ParentSessionOptions {
  readonly auth: AuthService;
  /** The app's session security; none where the app runs without one (nothing to clear). */
  readonly security: SignOutSecurity | null;
  /** Stands in for the guardian's alert preferences (tests give their own); the hub's otherwise. */
  readonly alertPreferences?: (portal: ParentPortalService) => AlertPreferences;
  /** Stands in for the guardian's conversations on the bell (tests give their own); the hub's otherwise. */
  readonly messages?: (portal: ParentPortalService) => BellMessages;
  /**
   * The phone's clock, for quiet hours, for what the bell's first look takes as seen, and for what
   * the screens count as due, today or away.
   */
  readonly now?: () => Date;
}

export type ParentSessionStart = PortalSessionStart;

export type ParentSignOut = PortalSignOut;

/**
 * The life of one signed-in family portal: the parent data service, the hub of read models handed
 * to every screen, push, and the live-sync loop (which only refreshes: a family queues no offline
 * writes). `start` restores the notice read marks and the chosen child, loads the family and keeps
 * it fresh; new bell items raise a local alert while push does not reach the phone; `signOut` runs
 * the shared sign-out steps; `dispose` releases everything. Nothing here passes a failure on to the shell.
 */
export class ParentSession {
  readonly auth: AuthService;
  readonly portal: ParentPortalService;
  /** The family's read models, handed to every parent screen. */
  readonly hub: ParentHub;
  readonly push: PushService;
  readonly liveSync: LiveSyncService;
  private readonly messages: BellMessages;
  private readonly life: PortalSessionLife;
  /** The look for new bell items that is due in a task of its own. */
  private laterAlerts: ReturnType<typeof setTimeout> | null = null;
  /** The bell's items of the family's records as last read, with what they were read under. */
  private bell: KeptBell | null = null;
  /**
   * The conversations' bell items as last read, with what they were read under: the notice read
   * marks play no part in them, so the first look's marks leave them standing.
   */
  private conversations: {
    generation: number;
    scope: number;
    user: unknown;
    receipts: number;
    items: readonly PortalNotificationItem[];
  } | null = null;

  constructor({ auth, security, alertPreferences, messages, now = () => new Date() }: ParentSessionOptions) {
    this.auth = auth;
    this.portal = new ParentPortalService(auth);
    this.hub = new ParentHub({ portal: this.portal, now });
    this.messages = messages?.(this.portal) ?? this.hub.messaging;
    const preferences = alertPreferences ?? (() => this.hub.preferences.load());
    this.push = new PushService(auth);
    const alerts = new ParentAlertTracker();
    this.life = new PortalSessionLife({
      auth,
      security,
      portal: this.portal,
      push: this.push,
      clearPortalCache: () => this.portal.clearCache(),
      tables: ParentTables,
      restore: async () => {
        await this.portal.noticeReads.load();
        await this.portal.restoreActiveChild();
      },
      pushOnceLoaded: true,
      readBell: () => this.readBellInSteps(),
      // The family's read marks are kept per guardian, known only once the family has loaded.
      firstLook: () => {
        const reads = this.portal.noticeReads;
        const loaded = pulledWhole(this.portal, ParentTables.all) && reads.loaded;
        const presumeRead = async (ids: readonly string[]) => {
          await reads.presumeRead(ids);
          this.portal.notifyListeners();
        };
        return settleFirstLook(
          { firstLook: reads.firstLook, presumeRead },
          loaded,
          () => this.notificationItems(),
          now(),
        );
      },
      alerts,
      newAlerts: (pushWorking) => {
        const track = () =>
          alerts.track(this.notificationItems(), {
            preferences: preferences(this.portal),
            pushWorking,
            now: now(),
          });
        // The first look takes what the first load found as seen, at once. Later, the bell's items
        // are read in a task of their own, not in the one that applied a sync's reply and draws
        // the screens for it; the changes of one moment are looked at once.
        if (!alerts.armed) return track();
        this.laterAlerts ??= setTimeout(() => {
          this.laterAlerts = null;
          if (!this.life.closed) showLocalAlerts(this.push, track());
        }, 0);
        return [];
      },
    });
    this.liveSync = this.life.liveSync;
  }

  /**
   * Opens the session: the notice read marks, the chosen child, the first load, then the live
   * sync, push and the local alerts (none for what the first load finds). A session disposed on
   * the way stops where it is. A later call shares the first one's outcome.
   */
  start(): Promise<ParentSessionStart> {
    return this.life.start();
  }

  /** The bell's first look on this phone: until it is settled, the bell's count is not known. */
  get firstLook(): FirstLookState {
    return this.life.firstLook;
  }

  /**
   * The bell's items, newest first, from the family's tables. The shell asks on every build: the
   * items are read again only once the tables, the row scope, the read marks or the account
   * change, and the messages' also once a read receipt is stamped on the rows they stand in
   * (which moves no table).
   */
  notificationItems(): PortalNotificationItem[] {
    const kept = this.familyItems();
    const conversations = this.conversationItems();
    if (kept.ordered?.conversations !== conversations)
      kept.ordered = { conversations, items: orderedBell(kept.family, conversations) };
    return [...kept.ordered.items];
  }

  /**
   * Reads the bell's items a part a task (the family's records, the conversations, then their
   * order), so that no task of the session's opening holds the screen for all of them at once.
   */
  private async readBellInSteps(): Promise<void> {
    const steps = [() => this.familyItems(), () => this.conversationItems(), () => this.notificationItems()];
    for (const step of steps) {
      await yieldToPage();
      if (this.life.closed) return;
      step();
    }
  }

  private familyItems(): KeptBell {
    if (this.familyItemsCurrent()) return this.bell!;
    const store = this.portal.store;
    this.bell = {
      generation: store.generation,
      scope: store.scopeEpoch,
      reads: this.portal.noticeReads.readIds,
      user: this.auth.user,
      family: familyBellItems(this.portal),
      ordered: null,
    };
    return this.bell;
  }

  private conversationItems(): readonly PortalNotificationItem[] {
    if (this.conversationItemsCurrent()) return this.conversations!.items;
    const store = this.portal.store;
    this.conversations = {
      generation: store.generation,
      scope: store.scopeEpoch,
      user: this.auth.user,
      receipts: receiptMarks(store),
      items: messageBellItems(this.messages),
    };
    return this.conversations.items;
  }

  /**
   * The bell's items as `notificationItems` last gave them, and whether they still stand for the
   * tables, the read marks and the receipts as they are now; none before the first read. Reads
   * no records: a screen can show them while the new ones are worked out in a task of their own.
   */
  lastNotificationItems(): { readonly items: PortalNotificationItem[]; readonly current: boolean } | null {
    const ordered = this.bell?.ordered;
    if (!ordered) return null;
    const current =
      this.familyItemsCurrent() &&
      this.conversationItemsCurrent() &&
      ordered.conversations === this.conversations?.items;
    return { items: [...ordered.items], current };
  }

  private conversationItemsCurrent(): boolean {
    const kept = this.conversations;
    return this.readUnderNow(kept) && kept.receipts === receiptMarks(this.portal.store);
  }

  private familyItemsCurrent(): boolean {
    const kept = this.bell;
    return this.readUnderNow(kept) && kept.reads === this.portal.noticeReads.readIds;
  }

  /** Whether items read under `kept` were read from the store's data and view as they stand, for this account. */
  private readUnderNow<T extends { generation: number; scope: number; user: unknown }>(
    kept: T | null,
  ): kept is T {
    const store = this.portal.store;
    return (
      kept !== null &&
      kept.generation === store.generation &&
      kept.scope === store.scopeEpoch &&
      kept.user === this.auth.user
    );
  }

  /**
   * Marks one item read on the phone (a message item's thread too, awaited), and tells the server
   * without waiting for it.
   */
  async markRead(item: PortalNotificationItem): Promise<void> {
    await this.portal.markNoticeRead(item.id);
    if (item.target === 'messages' && item.payload) {
      await this.messages.markRead(item.payload);
      // The receipts live in the tables, so the badge follows only on a fresh look.
      this.portal.notifyListeners();
    }
    this.tellServer({ ids: [item.id] });
  }

  /**
   * Marks every given item read, read or not, and every conversation, one after another, on the
   * phone and then on the server.
   */
  async markAllRead(items: readonly PortalNotificationItem[]): Promise<void> {
    const ids = items.map((item) => item.id);
    await this.portal.markAllNoticesRead(ids);
    const messages = this.messages;
    for (const thread of messages.threads()) await messages.markRead(thread.id);
    this.portal.notifyListeners();
    this.tellServer({ all: true, ids });
  }

  private tellServer(body: { ids: string[]; all?: boolean }): void {
    const token = this.auth.token;
    if (!token || body.ids.length === 0) return;
    this.portal.api.post(ApiConfig.notificationsMarkReadUrl, body, { token }).catch(() => undefined);
  }

  /**
   * Ends the session the whole way, once: push stopped and the device unregistered, the session
   * signed out, the family's copy on the phone cleared, the step-up proof cleared, each step on
   * its own. Answers false when a sign-out has already begun.
   */
  signOut(request: ParentSignOut = {}): Promise<boolean> {
    return this.life.signOut(request);
  }

  /** Releases the listeners, the loop and the services; the session cannot be started again. */
  dispose(): void {
    if (this.laterAlerts !== null) clearTimeout(this.laterAlerts);
    this.laterAlerts = null;
    this.life.dispose();
  }
}
