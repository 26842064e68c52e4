/*
 * Checks leave requests and withdrawals against a fake transport, looking at what was sent to the
 * school as well as what the phone's store holds afterwards. service() has to be called first in
 * each test, because it fills the shared phone and portal that the checks read. The refusals also
 * show that no request went out, and the accepted cases sit right at the edge of the same rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { LeaveOut } from '../rules/leave-out.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { type LeaveRequestInput, ParentLeaveService } from './parent-leave-service.ts';
import { ParentPortalService } from './parent-portal-service.ts';

let phone: PortalPhone;
let portal: ParentPortalService;
const LEAVES = `${TEST_API}/api/resource/attendance_leave_outs`;

/**
 * The portal is not loaded; its tables are set directly, so a test sees only the rows it names.
 * The clock stands at 1 July 2026, 08:00 local time, as months count from zero.
 */
function service(tables: Record<string, JsonRow[]> = {}): ParentLeaveService {
  phone = portalPhone({
    user: { id: 'usr_p', name: 'Mary Wanjiru', username: 'mama', role: 'parent', schoolId: 'sch_1' },
  });
  portal = new ParentPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  // The reply differs from what is sent in id, status and reason, so a test can tell which side
  // each stored value came from.
  phone.platform.http.on(
    'POST',
    LEAVES,
    jsonReply(201, { id: 'alo_srv', status: 'Approved', reason: 'Flu (checked)' }),
  );
  return new ParentLeaveService(portal, new ApiService(phone.platform.http), {
    now: () => new Date(2026, 6, 1, 8, 0),
  });
}

/**
 * The body is sent as bytes. With no request at all the text is empty and JSON.parse throws, so a
 * missing call fails the test.
 */
const bodyOf = (request: HttpRequest | undefined): JsonRow =>
  JSON.parse(new TextDecoder().decode(request?.body as Uint8Array)) as JsonRow;

const child = { id: 'stu_1', name: 'Amani' };
/**
 * The defaults make a valid one-day request for Monday 6 July 2026; each test overrides only the
 * field it is about.
 */
const ask = (fields: Partial<LeaveRequestInput> = {}): LeaveRequestInput => ({
  student: child,
  type: 'Sick leave',
  startDate: '2026-07-06',
  reason: 'Flu',
  ...fields,
});

beforeEach(() => {
  // The service builds its addresses from this base, so it must match the one the fake replies are
  // registered under.
  ApiConfig.baseUrlListenable.value = TEST_API;
});
afterEach(() => setPlatform(null));

/**
 * A request that goes through yields its row here instead of an error, and then fails the instance
 * check.
 */
async function problem(leave: ParentLeaveService, input: LeaveRequestInput): Promise<[number, string]> {
  const error = await leave.request(input).catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(ApiException);
  return [(error as ApiException).statusCode, (error as ApiException).message];
}

describe('asking for leave', () => {
  // The empty reason in the first case would be refused too, so the 403 shows that the school's
  // switch is looked at before the fields. Monday to Thursday is four days, one over the limit. In
  // the last case the new leave starts on 3 July, the final day of the waiting one, so sharing a
  // single day is already an overlap.
  it.each<[string, Record<string, JsonRow[]>, Partial<LeaveRequestInput>, [number, string]]>([
    [
      'a school that takes no parent requests refuses before any check',
      { attendance_configs: [{ leaveParentRequests: 'false' }] },
      { reason: '' },
      [403, 'This school takes leave requests by phone or in person.'],
    ],
    [
      'sick leave Monday to Thursday without a note',
      {},
      { endDate: '2026-07-09' },
      [400, 'Sick leave longer than 3 days needs a medical note reference.'],
    ],
    [
      'a request overlapping a waiting one',
      {
        attendance_leave_outs: [
          {
            id: 'a',
            studentId: 'stu_1',
            startDate: '2030-07-02',
            endDate: '2030-07-03',
            status: 'Requested',
          },
        ],
      },
      { startDate: '2030-07-03' },
      [400, 'This learner already has a pending request covering 2030-07-02 to 2030-07-03.'],
    ],
  ])('%s is refused and nothing is sent', async (_title, tables, fields, expected) => {
    const leave = service(tables);
    expect(await problem(leave, ask(fields))).toEqual(expected);
    expect(phone.platform.http.sent('POST', LEAVES)).toEqual([]);
  });

  // Monday to Wednesday is exactly three days, which still needs no note. The school's collector
  // setting does not stop a guardian's request, since the check is given the guardian policy and
  // not the school's own settings. Refused and withdrawn leaves no longer hold their days.
  it.each<[string, Record<string, JsonRow[]>, Partial<LeaveRequestInput>]>([
    ['sick leave Monday to Wednesday', {}, { endDate: '2026-07-08' }],
    [
      'an early pickup without a collector where the school demands one',
      { attendance_configs: [{ leaveRequireCollector: true }] },
      { type: 'Early pickup' },
    ],
    [
      'a request overlapping a refused and a withdrawn one',
      {
        attendance_leave_outs: [
          { id: 'a', studentId: 'stu_1', startDate: '2030-07-02', endDate: '2030-07-02', status: 'Rejected' },
          {
            id: 'b',
            studentId: 'stu_1',
            startDate: '2030-07-02',
            endDate: '2030-07-02',
            status: 'Withdrawn',
          },
        ],
      },
      { startDate: '2030-07-02' },
    ],
  ])('%s is sent', async (_title, tables, fields) => {
    const leave = service(tables);
    await leave.request(ask(fields));
    expect(phone.platform.http.sent('POST', LEAVES)).toHaveLength(1);
  });

  it('sends a one-day leave with the end date of its start, and keeps it waiting whatever the reply says', async () => {
    const leave = service();
    const row = await leave.request(ask({ reason: ' Flu ', collectedBy: ' Uncle Tom ' }));
    const sent = bodyOf(phone.platform.http.sent('POST', LEAVES)[0]);
    // The spaces around the reason and the collector are gone, and the time is the fixed clock's
    // local time with no zone mark.
    expect(sent).toMatchObject({
      schoolId: 'sch_1',
      studentId: 'stu_1',
      startDate: '2026-07-06',
      endDate: '2026-07-06',
      reason: 'Flu',
      collectedBy: 'Uncle Tom',
      status: 'Requested',
      requestedBy: { source: 'parent', userId: 'usr_p', name: 'Mary Wanjiru' },
      requestedAt: '2026-07-01T08:00:00.000',
    });
    expect(String(sent.id)).toMatch(/^att_[0-9a-z]+_[0-9a-z]{5}$/);
    // The school's id and reason replace the ones sent, but its "Approved" does not replace
    // "Requested".
    expect(row).toMatchObject({ id: 'alo_srv', reason: 'Flu (checked)', status: 'Requested' });
    expect(portal.store.findById('attendance_leave_outs', 'alo_srv')?.status).toBe('Requested');
  });
});

describe('withdrawing', () => {
  // The leaves are built straight from rows and not put in the store, as the refusal depends only
  // on the status the LeaveOut reports.
  it.each<[string, JsonRow]>([
    ['an approved leave', { id: 'a', studentId: 'stu_1', status: 'Approved' }],
    ['a leave without a status (read as approved)', { id: 'a', studentId: 'stu_1' }],
  ])('%s cannot be withdrawn', async (_title, row) => {
    const leave = service();
    await expect(leave.withdraw(new LeaveOut(row))).rejects.toThrow(
      'Only a request that is still waiting can be withdrawn.',
    );
    expect(phone.platform.http.sent('PUT', /attendance_leave_outs/)).toEqual([]);
  });

  // The slash in the id has to reach the address as %2F; left as it is, it would split the id into
  // two path segments.
  it('sends only the new status and keeps the withdrawal on the phone', async () => {
    const row = { id: 'a/b', studentId: 'stu_1', status: 'Requested', startDate: '2026-07-06' };
    const leave = service({ attendance_leave_outs: [row] });
    phone.platform.http.on('PUT', `${LEAVES}/a%2Fb`, jsonReply(200, {}));
    await leave.withdraw(new LeaveOut(portal.store.findById('attendance_leave_outs', 'a/b')!));
    // An exact match, so any further field in the body would fail the test.
    expect(bodyOf(phone.platform.http.sent('PUT', `${LEAVES}/a%2Fb`)[0])).toEqual({ status: 'Withdrawn' });
    // The note was not part of the body sent, so it comes from the phone's own row.
    expect(portal.store.findById('attendance_leave_outs', 'a/b')).toMatchObject({
      status: 'Withdrawn',
      decisionNote: 'Withdrawn by the guardian',
    });
  });
});
