import { parseDate, textOf } from '../../core/row-readers.ts';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { SchoolPortalService } from './school-portal-service.ts';

/** The first of `keys` that holds a value, read as a date; null when none does. */
export function dateField(row: Record<string, unknown>, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined || value === '') continue;
    return parseDate(value);
  }
  return null;
}

/**
 * The bell's items for the school's published notices (drafts and withdrawn notices never
 * reach it). An item without an id never counts as unread, since it can never be marked read.
 */
export function publishedNoticeItems(
  portal: Pick<SchoolPortalService, 'store'>,
  readIds: ReadonlySet<string>,
): PortalNotificationItem[] {
  const store = portal.store;
  return store
    .filter(
      'announcements',
      (candidate) =>
        store.matchesSchool(candidate.schoolId) && textOf(candidate.status).toLowerCase() === 'published',
    )
    .map((row) => {
      const id = textOf(row.id);
      return new PortalNotificationItem({
        id,
        title: textOf(row.title) || 'Announcement',
        body: textOf(row.body ?? row.message),
        type: textOf(row.type) === 'Urgent' ? 'urgent_announcement' : 'announcement',
        createdAt: dateField(row, ['createdAt', 'publishedAt']),
        read: id === '' || readIds.has(id),
        target: 'announcements',
      });
    });
}

/** Newest first, undated last, the order of equals kept. */
export function newestItemsFirst(items: readonly PortalNotificationItem[]): PortalNotificationItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) => (b.item.createdAt?.getTime() ?? 0) - (a.item.createdAt?.getTime() ?? 0) || a.index - b.index,
    )
    .map((entry) => entry.item);
}

export interface LocalAlert {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly urgent: boolean;
}

/**
 * Remembers which notification items the session has looked at, and decides which new ones raise
 * a local alert: none in the first pass (items that exist when the school first loads), none while
 * push works (the server's own message tells the user), none for an item already read.
 */
export class SchoolAlertTracker {
  private readonly seen = new Set<string>();
  armed = false;

  /** The alerts to raise for the items not looked at before; each id is looked at once. */
  track(items: readonly PortalNotificationItem[], pushWorking: boolean): LocalAlert[] {
    const alerts: LocalAlert[] = [];
    for (const item of items) {
      if (this.seen.has(item.id)) continue;
      this.seen.add(item.id);
      if (!this.armed || pushWorking || item.read) continue;
      alerts.push({
        title: item.title,
        body: item.body,
        payload: item.target,
        urgent: item.type.toLowerCase().includes('urgent'),
      });
    }
    return alerts;
  }
}
