import type { PortalNotificationItem } from '../../../models/portal-notification-item.ts';
import type { PaletteRole } from '../../../theme/app-palette.ts';
import type { FilterOption } from '../lists/app-filter-chips.tsx';

const has = (type: string, ...words: string[]) => words.some((word) => type.includes(word));

/** The family label of a type, also the id of its filter chip. */
export function notificationLabel(type: string): string {
  const t = type.toLowerCase();
  if (has(t, 'urgent')) return 'URGENT';
  // A conversation's item (type "communications") is a message, the guardian's own included.
  if (has(t, 'message', 'communication')) return 'MESSAGE';
  if (has(t, 'result')) return 'RESULTS';
  if (has(t, 'timetable')) return 'TIMETABLE';
  if (has(t, 'fee')) return 'FEES';
  if (has(t, 'attendance')) return 'ATTENDANCE';
  // A request waiting on the reader's decision (a staff leave, an admission) is no announcement.
  if (has(t, 'approval')) return 'APPROVAL';
  return 'ANNOUNCEMENT';
}

/** The palette role a type is drawn in. */
export function notificationColorRole(type: string): PaletteRole {
  const t = type.toLowerCase();
  if (has(t, 'urgent', 'alert', 'emergency')) return 'danger';
  if (has(t, 'result', 'exam')) return 'positive';
  if (has(t, 'message')) return 'primary';
  if (has(t, 'fee', 'payment')) return 'warning';
  return 'primary';
}

export type NotificationIconKind =
  'warning' | 'chat' | 'insights' | 'calendar' | 'receipt' | 'attendance' | 'megaphone';

/** The symbol a type is drawn with. */
export function notificationIconKind(type: string): NotificationIconKind {
  const t = type.toLowerCase();
  if (has(t, 'urgent', 'alert', 'emergency')) return 'warning';
  if (has(t, 'message', 'chat', 'communication')) return 'chat';
  if (has(t, 'result', 'exam', 'mark')) return 'insights';
  if (has(t, 'timetable', 'schedule')) return 'calendar';
  if (has(t, 'fee', 'payment', 'finance')) return 'receipt';
  if (has(t, 'attendance', 'absence')) return 'attendance';
  return 'megaphone';
}

export function unreadCountOf(items: readonly PortalNotificationItem[]): number {
  return items.filter((item) => !item.read).length;
}

/**
 * The sheet's filter chips: All and Unread, then one per family label in the order the labels
 * first occur, only when two or more families occur. Counts never depend on the search.
 */
export function notificationFilterOptions(items: readonly PortalNotificationItem[]): FilterOption[] {
  const perLabel = new Map<string, number>();
  for (const item of items) {
    const label = notificationLabel(item.type);
    perLabel.set(label, (perLabel.get(label) ?? 0) + 1);
  }
  const options: FilterOption[] = [
    { id: 'all', label: 'All', count: items.length },
    { id: 'unread', label: 'Unread', count: unreadCountOf(items) },
  ];
  if (perLabel.size >= 2) {
    for (const [label, count] of perLabel) {
      options.push({ id: label, label: `${label[0]}${label.slice(1).toLowerCase()}`, count });
    }
  }
  return options;
}

export function passesNotificationFilter(item: PortalNotificationItem, filter: string): boolean {
  if (filter === 'all') return true;
  if (filter === 'unread') return !item.read;
  return notificationLabel(item.type) === filter;
}
