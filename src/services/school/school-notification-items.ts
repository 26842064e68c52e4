import { readString, textOf } from '../../core/row-readers.ts';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import type { User } from '../../models/user.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { dateField, newestItemsFirst, publishedNoticeItems } from '../staff/staff-bell-items.ts';
import { leaveAwaitsDecision, type SchoolRequestsService } from './operations/school-requests-service.ts';

interface Sources {
  readonly portal: SchoolPortalService;
  readonly requests: SchoolRequestsService;
  readonly user: User | null;
  readonly readIds: ReadonlySet<string>;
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
