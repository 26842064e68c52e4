/*
 * Sends a guardian's leave requests to a running demo service and checks both the answer and the
 * rows the service keeps. The first test goes through ParentLeaveService and compares the
 * service's table with the phone's store. The others post or put straight to the resource URL, so
 * no check on the phone can stop the input first. One service is started for the whole suite and
 * nothing clears its rows between tests, so the tests use separate stretches of dates and the one
 * that changes the school's config puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { dayKey } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { createTestPlatform } from '../../platform/test-platform.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../test-support/demo-service.ts';
import { LeaveOut } from '../rules/leave-out.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import type { AuthService } from '../session/auth-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { ParentLeaveService } from './parent-leave-service.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/**
 * Assigned in beforeAll, after the describe bodies have run. The helpers below are functions for
 * this reason: they read these variables only when a test calls them.
 */
let demo: RunningDemo;
let auth: AuthService;
let portal: ParentPortalService;
let childIds: Set<unknown>;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
  ({ auth, portal, childIds } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

const URL = () => ApiConfig.resourceUrl('attendance_leave_outs');
/**
 * The service's live rows, not copies. Tests below change a field on one of them and the service
 * then acts on the new value.
 */
const server = () => demo.state.table('attendance_leave_outs');
const child = () => portal.children.find((row) => childIds.has(row.id))!;
const stranger = () => demo.state.table('students').find((row) => !childIds.has(row.id))!;

/** A day key this many days from today, so the leave never overlaps the seed's own. */
const inDays = (days: number) => {
  const day = new Date();
  // setDate carries days past the end of the month into later months: on the 20th, adding 120 asks
  // for day 140, which lands in a month further on.
  day.setDate(day.getDate() + days);
  return dayKey(day);
};

/**
 * Grows with each raw request, refused or not, so neither an id nor a default date comes back in a
 * later test.
 */
let sequence = 0;
/** A request as the phone would send it, with fields changed, posted straight to the service. */
function rawRequest(fields: JsonRow, api: ApiService = auth.api, token: string | null = auth.token) {
  sequence += 1;
  // The first request falls on day 210, the second on day 220. Default leaves last one day, so the
  // ten-day gap keeps them from overlapping, and the dates written out in the tests stay below
  // 200.
  const start = inDays(200 + sequence * 10);
  return api.post(
    URL(),
    {
      id: `lv_demo_${sequence}`,
      studentId: child().id,
      type: 'Medical appointment',
      startDate: start,
      endDate: start,
      reason: 'Dental check',
      status: 'Requested',
      ...fields,
    },
    { token },
  );
}

async function refusal(send: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await send;
  } catch (error) {
    // Only an answer of the service counts as a refusal. Another error, such as a broken helper,
    // goes on and fails the test under its own message.
    if (error instanceof ApiException) return { status: error.statusCode, message: error.message };
    throw error;
  }
  // Reached only when the request was accepted, so a missing refusal can't pass unnoticed.
  throw new Error('the service took what it should have refused');
}

describe('a guardian asks for leave and withdraws it', () => {
  it('stores the request as waiting and from the parent, then withdraws it on the service', async () => {
    const leaves = new ParentLeaveService(portal, auth.api);
    const start = inDays(120);
    const saved = await leaves.request({
      student: child(),
      type: 'Family emergency',
      startDate: start,
      endDate: inDays(122),
      reason: '  Grandmother unwell  ',
      collectedBy: 'Jane',
    });
    const stored = server().find((row) => row.id === saved.id)!;
    expect(stored).toMatchObject({
      studentId: child().id,
      status: 'Requested',
      startDate: start,
      reason: 'Grandmother unwell',
      requestedBy: expect.objectContaining({ source: 'parent' }),
    });
    // Withdrawing starts from the row in the phone's store, so this also needs request() to have
    // put the saved row there.
    await leaves.withdraw(new LeaveOut(portal.store.findById('attendance_leave_outs', String(saved.id))!));
    expect(server().find((row) => row.id === saved.id)!.status).toBe('Withdrawn');
    expect(portal.store.findById('attendance_leave_outs', String(saved.id))!.status).toBe('Withdrawn');
  });
});

describe('what the service refuses of a guardian, whatever the phone checked', () => {
  // Both end days count: day 160 to day 163 is four days of sick leave, one more than the three
  // allowed without a note.
  it.each([
    ['a blank reason', { reason: '  ' }, 'Give a reason.'],
    [
      'a return before the departure',
      { departAt: `${inDays(150)}T11:00:00`, expectedReturnAt: `${inDays(150)}T09:00:00` },
      'The expected return must be after the departure.',
    ],
    [
      'four days of sick leave without a note',
      { type: 'Sick leave', startDate: inDays(160), endDate: inDays(163) },
      'Sick leave longer than 3 days needs a medical note reference.',
    ],
  ])('%s: 400 with the rule sentence, nothing stored', async (_case, fields, sentence) => {
    // Compared with a count taken just before, since rows of earlier tests are still in the table.
    const before = server().length;
    expect(await refusal(rawRequest(fields))).toEqual({ status: 400, message: sentence });
    expect(server()).toHaveLength(before);
  });

  it('takes four days of sick leave with a note', async () => {
    // The same length as the refused case, days 170 to 173. The document reference is what makes
    // the difference.
    const saved = await rawRequest({
      type: 'Sick leave',
      startDate: inDays(170),
      endDate: inDays(173),
      supportingDocument: 'Clinic card 22',
    });
    expect(server().find((row) => row.id === saved.id)?.status).toBe('Requested');
  });

  it('refuses an overlapping request with the leave it overlaps', async () => {
    const first = await rawRequest({ startDate: inDays(180), endDate: inDays(182) });
    // A single day inside the first leave, 181 within 180 to 182. The sentence must quote the
    // dates of the stored leave, not those of the new request.
    const second = await refusal(rawRequest({ startDate: inDays(181), endDate: inDays(181) }));
    expect(second).toEqual({
      status: 400,
      message: `This learner already has a pending request covering ${first.startDate} to ${first.endDate}.`,
    });
  });

  it("refuses another family's child with 403", async () => {
    expect((await refusal(rawRequest({ studentId: stranger().id }))).status).toBe(403);
  });

  it('refuses every request with 403 while the school takes none from parents', async () => {
    const config = demo.state.table('attendance_configs')[0]!;
    config.leaveParentRequests = false;
    try {
      expect(await refusal(rawRequest({}))).toEqual({
        status: 403,
        message: 'This school takes leave requests by phone or in person.',
      });
    } finally {
      // Put back even when the expectation fails, otherwise the later tests would get this 403 in
      // place of their own answer.
      config.leaveParentRequests = true;
    }
  });

  it('refuses with 409 to withdraw a leave the school already decided', async () => {
    const saved = await rawRequest({});
    const row = server().find((each) => each.id === saved.id)!;
    // The school's decision is written straight into the live row. The phone isn't told, so the
    // put below is what a phone with an outdated copy would send.
    row.status = 'Approved';
    const answer = await refusal(
      auth.api.put(
        ApiConfig.resourceItemUrl('attendance_leave_outs', String(saved.id)),
        { status: 'Withdrawn' },
        auth.token,
      ),
    );
    expect(answer).toEqual({
      status: 409,
      message: 'Only a request that is still waiting can be withdrawn.',
    });
    expect(row.status).toBe('Approved');
  });

  it('refuses a request without a session with 401', async () => {
    // A phone of its own: no token and an empty cookie jar.
    const phone = createTestPlatform();
    const bare = new ApiService(createFetchTransport({ mode: 'node' }), {
      cookies: new SessionCookieStore(phone.secureStore, phone.preferences),
    });
    // The token has to be null: leaving it out, or passing undefined, would bring in the default
    // auth.token.
    expect((await refusal(rawRequest({}, bare, null))).status).toBe(401);
  });
});
