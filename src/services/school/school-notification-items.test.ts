/*
 * Checks how announcements, admissions and leave requests become one notification list, and which
 * of them a user's permissions let through. Each case passes table rows to `itemsFor`, which
 * builds a hub over them, signs in an office user and returns the collected items. The shared
 * `tables` mix rows that must appear with rows that must be dropped, so the expected ids test
 * filtering and order together.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { collectSchoolNotificationItems } from './school-notification-items.ts';

/**
 * Only the permissions vary between cases. The role alone opens no domain, as the case with an
 * empty list shows.
 */
const office = (permissions: string[]) =>
  User.fromJson({ id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', permissions });

function itemsFor(tables: Record<string, JsonRow[]>, permissions = ['*'], readIds: string[] = []) {
  const { hub, portal } = hubWith(tables);
  return collectSchoolNotificationItems({
    portal,
    requests: hub.requests,
    user: office(permissions),
    readIds: new Set(readIds),
  });
}

/**
 * Dates are staggered across the sources so that the merged order differs from the order of
 * collection. `l1` has no `createdAt` and is dated by its `startDate`, 14 May, which puts it
 * first; `a2` has no date and goes last. `n3` and `l2` carry recent dates but must be dropped for
 * their status.
 */
const tables = {
  announcements: [
    {
      id: 'n1',
      title: 'Closing day',
      body: 'Friday',
      type: 'Urgent',
      status: 'Published',
      createdAt: '2026-05-10T08:00:00',
    },
    {
      id: 'n2',
      title: 'Sports',
      message: 'Kit',
      type: 'urgent',
      status: 'published',
      publishedAt: '2026-05-12T08:00:00',
    },
    { id: 'n3', title: 'Draft', status: 'Draft', createdAt: '2026-05-13T08:00:00' },
  ],
  admissions: [
    { id: 'a1', applicantName: 'Amani', status: 'New', createdAt: '2026-05-11T08:00:00' },
    { id: 'a2', applicantName: 'Dalila', status: 'Approved' },
  ],
  leave_requests: [
    { id: 'l1', staffName: 'Ruth', leaveType: 'Sick leave', status: 'PENDING', startDate: '2026-05-14' },
    { id: 'l2', staffName: 'Omar', status: 'approved', createdAt: '2026-05-15T08:00:00' },
  ],
};

describe('collectSchoolNotificationItems', () => {
  it('builds the items of every source the user may open, newest first and undated last', () => {
    const items = itemsFor(tables);
    expect(
      items.map((item) => [item.id, item.title, item.body, item.type, item.target, item.payload]),
    ).toEqual([
      // A staff leave item says which queue of Approvals it opens.
      [
        'leave_l1',
        'Staff Leave Request',
        'Ruth requested leave (Sick leave).',
        'approval',
        'approvals',
        'leave',
      ],
      ['n2', 'Sports', 'Kit', 'announcement', 'announcements', null],
      [
        'adm_a1',
        'Admission awaiting a decision',
        'Amani has applied for a place.',
        'approval',
        'approvals',
        null,
      ],
      ['n1', 'Closing day', 'Friday', 'urgent_announcement', 'announcements', null],
      [
        'adm_a2',
        'Approved applicant not yet enrolled',
        'Dalila was approved and is not on the roll yet.',
        'approval',
        'approvals',
        null,
      ],
    ]);
  });

  it('raises a leave item for every application Approvals lists as waiting, an appealed one too', () => {
    const { hub } = hubWith({
      leave_requests: [
        { id: 'l1', staffName: 'Ruth', status: 'Pending', createdAt: '2026-05-14T08:00:00' },
        { id: 'l3', staffName: 'Joy', status: 'Appealed', createdAt: '2026-05-13T08:00:00' },
        { id: 'l4', staffName: 'Omar', status: 'Rejected', createdAt: '2026-05-12T08:00:00' },
      ],
    });
    // The expected ids come from the requests service itself, so the notifications and the
    // Approvals list cannot drift apart unnoticed.
    const waiting = hub.requests.leaveRequests().filter((request) => request.state === 'awaiting');
    const items = itemsFor(
      { leave_requests: hub.portal.store.raw('leave_requests').map((row) => ({ ...row })) },
      ['hr.view'],
    );
    expect(items.map((item) => item.id)).toEqual(waiting.map((request) => `leave_${request.id}`));
    // The literal ids keep the comparison above from passing when both lists are empty.
    expect(items.map((item) => item.id)).toEqual(['leave_l1', 'leave_l3']);
  });

  // The ids are in output order: `n2` is dated 12 May and `n1` 10 May, while the undated `adm_a2`
  // follows `adm_a1`.
  it.each([
    ['communication', ['communication.view'], ['n2', 'n1']],
    ['onboarding', ['onboarding.view'], ['adm_a1', 'adm_a2']],
    ['hr', ['hr.view'], ['leave_l1']],
    ['nothing', [], []],
  ])('with only %s lists only its source', (_case, permissions, ids) => {
    expect(itemsFor(tables, permissions).map((item) => item.id)).toEqual(ids);
  });

  it('marks read the items the read store holds, and never counts an item without an id as unread', () => {
    const items = itemsFor(
      {
        announcements: [
          { title: 'No id', status: 'Published' },
          { id: 'n9', title: 'Nine', status: 'Published' },
        ],
      },
      ['*'],
      ['n9'],
    );
    // Both notices are undated, so sorting takes their order out of the check; the empty id sorts
    // first.
    expect(items.map((item) => [item.id, item.read]).sort()).toEqual([
      ['', true],
      ['n9', true],
    ]);
  });
});
