import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { User } from '../../models/user.ts';
import { leaveAwaitsDecision, type SchoolRequestsService } from './operations/school-requests-service.ts';
import type { SchoolPortalService } from './school-portal-service.ts';

interface Sources {
  readonly portal: SchoolPortalService;
  readonly requests: SchoolRequestsService;
  readonly user: User | null;
  readonly readIds: ReadonlySet<string>;
}

function dateField(row: Record<string, unknown>, keys: readonly string[]): Date | null {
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

/**
 * The notification items of the school portal, built from the local tables, newest first
 * (undated last): published announcements, admissions waiting on the office and pending staff
 * leave, each only for a user who may open its domain. An item without an id never counts as
 * unread, since it can never be marked read.
 */
export function collectSchoolNotificationItems({
  portal,
  requests,
  user,
  readIds,
}: Sources): PortalNotificationItem[] {
  const can = (domain: string) => user?.canOpen(domain) ?? false;
  const store = portal.store;
  const items: PortalNotificationItem[] = [];
  const readOf = (id: string) => id === '' || readIds.has(id);

  if (can('communication')) items.push(...publishedNoticeItems(portal, readIds));
  if (can('onboarding')) {
    for (const request of requests.admissions({ openOnly: true })) {
      const id = `adm_${request.id}`;
      items.push(
        new PortalNotificationItem({
          id,
          title: request.approvedNotAdmitted
            ? 'Approved applicant not yet enrolled'
            : 'Admission awaiting a decision',
          body: request.approvedNotAdmitted
            ? `${request.who} was approved and is not on the roll yet.`
            : `${request.who} has applied for a place.`,
          type: 'approval',
          createdAt: request.date,
          read: readOf(id),
          target: 'approvals',
        }),
      );
    }
  }
  if (can('hr')) {
    for (const row of store.filter(
      'leave_requests',
      (candidate) => store.matchesSchool(candidate.schoolId) && leaveAwaitsDecision(candidate),
    )) {
      const id = `leave_${textOf(row.id)}`;
      const name = requests.applicantName(row) ?? 'Staff member';
      items.push(
        new PortalNotificationItem({
          id,
          title: 'Staff Leave Request',
          body: `${name} requested leave (${readString(row, ['leaveType']) ?? 'Leave'}).`,
          type: 'approval',
          createdAt: dateField(row, ['createdAt', 'startDate']),
          read: readOf(id),
          target: 'approvals',
          payload: 'leave',
        }),
      );
    }
  }
  return newestItemsFirst(items);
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
