import { ChangeNotifier } from '../../core/change-notifier.ts';
import type { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import { type PortalSyncService, PortalSyncStatus } from './portal-sync-service.ts';

/**
 * On the first look at an account's bell on a phone, the items of today and of this many days
 * before it are new; anything older is taken as seen already.
 */
export const FIRST_LOOK_NEW_DAYS = 3;

/** What the first look needs of a read store. */
export interface FirstLookReads {
  /** The store was loaded and found no read marks of this account on this phone. */
  readonly firstLook: boolean;
  /** Takes the ids as read on the phone alone (the person did not read them), ending the first look. */
  presumeRead(ids: readonly string[]): Promise<void>;
}

/**
 * The unread items a first look takes as seen: those that arose before the start of the day
 * `FIRST_LOOK_NEW_DAYS` days before `now`. An undated item keeps its state, since its age is
 * not known; an item without an id can never be marked.
 */
export function seenOnFirstLook(items: readonly PortalNotificationItem[], now: Date): string[] {
  const newFrom = new Date(now.getFullYear(), now.getMonth(), now.getDate() - FIRST_LOOK_NEW_DAYS).getTime();
  return items
    .filter(
      (item) => !item.read && item.id !== '' && item.createdAt !== null && item.createdAt.getTime() < newFrom,
    )
    .map((item) => item.id);
}

/**
 * Settles the first look once the portal has loaded: a phone that holds no read marks of the
 * account takes the older items as seen, so a new phone's bell opens on what is new rather than
 * on the school's whole history. Later items, and every mark the person makes, follow the read
 * store as before. Answers whether the first look is over (settled now, or there was none).
 */
export function settleFirstLook(
  reads: FirstLookReads,
  loaded: boolean,
  items: () => readonly PortalNotificationItem[],
  now: Date,
): boolean {
  if (!loaded) return false;
  if (reads.firstLook) void reads.presumeRead(seenOnFirstLook(items(), now));
  return true;
}

/**
 * Whether the portal holds a whole pull: it is ready, a pull has completed (or a saved copy was
 * restored) and no table is still on its way. Ready alone comes with the first batch, before the
 * others are even asked for.
 */
export function pulledWhole(
  portal: Pick<PortalSyncService, 'status' | 'lastSync' | 'stillLoading'>,
  tables: readonly string[],
): boolean {
  return portal.status === PortalSyncStatus.ready && portal.lastSync !== null && !portal.stillLoading(tables);
}

/**
 * Whether the bell's first look on this phone is over. Until it is, the bell's count is not
 * known: the school's whole history would read as unread, only to drop once the older items are
 * taken as seen. Notifies once, when the look ends.
 */
export class FirstLookState extends ChangeNotifier {
  private over = false;

  get settled(): boolean {
    return this.over;
  }

  settle(): void {
    if (this.over) return;
    this.over = true;
    this.notifyListeners();
  }
}
