/*
 * Runs the leave rules end to end: signed in as a teacher, it sends real requests to a demo
 * service and compares the reply with the row left in the table. One service, one sign-in and one
 * learner are set up first and shared by every case, and rows pile up between cases, so each case
 * works on a row with an id of its own. Most cases put a leave on file in a chosen state, send one
 * change and then read the row again. The rest post new leave and check which fields the service
 * sets for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;
let teacher: Record<string, string>;
let learner: JsonRow;

beforeAll(async () => {
  demo = await DemoCalls.start();
  teacher = await demo.signIn('teacher');
  learner = demo.taughtBy('teacher').learner;
});

afterAll(async () => {
  await demo.close();
});

const stored = (id: string) => demo.rows('attendance_leave_outs').find((row) => row.id === id)!;
/**
 * Shared by the whole run and never reset, so ids run alo_rule_1, alo_rule_2 and so on, and no
 * case finds a row left by an earlier one.
 */
let serial = 0;

/** A leave of the teacher's learner, put on the service as the office left it. */
function leaveOnFile(fields: JsonRow): string {
  serial += 1;
  const id = `alo_rule_${serial}`;
  // Pushed straight into the table because a leave posted by a teacher is stored as "Requested",
  // so approved or signed-out states could not be set up that way. With no overrides the row is
  // approved leave whose learner has not yet left.
  demo.rows('attendance_leave_outs').push({
    id,
    schoolId: learner.schoolId,
    campusId: learner.campusId,
    studentId: learner.id,
    streamId: learner.streamId,
    type: 'Other',
    startDate: '2026-12-20',
    endDate: '2026-12-22',
    status: 'Approved',
    signedOutAt: null,
    returnedAt: null,
    ...fields,
  });
  return id;
}

const put = (id: string, body: JsonRow) =>
  demo.call('PUT', `/api/resource/attendance_leave_outs/${id}`, body, teacher);
/**
 * A replay is recognised by comparing the time as text, so cases that resend a step must use
 * exactly the same string.
 */
const OUT = '2026-12-20T09:00:00';
const BACK = '2026-12-20T15:00:00';

describe("the service follows a leave's state", () => {
  // Each entry gives the case name, the fields laid over the approved default, and the change
  // sent. In "a sign-in without a sign-out" the row has no signedOutAt, so a returnedAt of 15:00
  // is refused.
  it.each<[string, JsonRow, JsonRow]>([
    ['a second sign-out', { signedOutAt: OUT }, { signedOutAt: '2026-12-20T10:30:00' }],
    ['a sign-out of a request not yet approved', { status: 'Requested' }, { signedOutAt: OUT }],
    ['a sign-out of refused leave', { status: 'Rejected' }, { signedOutAt: OUT }],
    ['a sign-in without a sign-out', {}, { returnedAt: BACK }],
    ['a second sign-in', { signedOutAt: OUT, returnedAt: BACK }, { returnedAt: '2026-12-20T16:00:00' }],
    ['a cancel after the learner left', { signedOutAt: OUT }, { status: 'Cancelled' }],
    ['a cancel of refused leave', { status: 'Rejected' }, { status: 'Cancelled' }],
  ])('refuses %s with 422 LEAVE_STATE and keeps the row', async (_case, onFile, change) => {
    const id = leaveOnFile(onFile);
    // A copy, because a change made to the row in place would otherwise alter both sides of the
    // comparison below.
    const before = { ...stored(id) };
    const reply = await put(id, change);
    expect(reply.status).toBe(422);
    expect(reply.json.code).toBe('LEAVE_STATE');
    expect(stored(id)).toEqual(before);
  });

  it.each<[string, JsonRow, JsonRow]>([
    ['signs approved leave out', {}, { signedOutAt: OUT }],
    ['signs a learner who is out back in', { signedOutAt: OUT }, { returnedAt: BACK }],
    ['cancels a request before the learner left', { status: 'Requested' }, { status: 'Cancelled' }],
    ['cancels approved leave before the learner left', {}, { status: 'Cancelled' }],
  ])('%s', async (_case, onFile, change) => {
    const id = leaveOnFile(onFile);
    const reply = await put(id, change);
    expect(reply.status).toBe(200);
    expect(stored(id)).toMatchObject(change);
  });

  // The extra notes field shows that a replay is answered without being written: had the body been
  // merged, "sent twice" would appear in the row.
  it.each<[string, JsonRow, JsonRow]>([
    ['sign-out', { signedOutAt: OUT }, { signedOutAt: OUT, gateNotes: 'sent twice' }],
    ['sign-in', { signedOutAt: OUT, returnedAt: BACK }, { returnedAt: BACK, returnNotes: 'sent twice' }],
  ])('answers a replayed %s with the stored row, unchanged', async (_case, onFile, replay) => {
    const id = leaveOnFile(onFile);
    const before = { ...stored(id) };
    const reply = await put(id, replay);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ id, ...onFile });
    expect(stored(id)).toEqual(before);
  });

  it("stores a teacher's new leave as a request whatever the body says", async () => {
    const reply = await demo.call(
      'POST',
      '/api/resource/attendance_leave_outs',
      {
        id: 'alo_rule_claimed',
        studentId: learner.id,
        type: 'Other',
        startDate: '2026-12-28',
        endDate: '2026-12-28',
        status: 'Approved',
        decidedBy: 'Myself',
      },
      teacher,
    );
    expect(reply.status).toBe(201);
    // The claimed approval is overwritten when a teacher's new leave is stamped, and the decider
    // is cleared with it.
    expect(stored('alo_rule_claimed')).toMatchObject({ status: 'Requested', decidedBy: null });
  });
});

describe('own leave as the service records it', () => {
  it('counts the days itself and names the applicant from the session', async () => {
    const account = demo.state.accounts.find((row) => row.username === 'teacher')!;
    const reply = await demo.call(
      'POST',
      '/api/resource/leave_requests',
      {
        id: 'lvr_rule_ten',
        staffId: account.staffId,
        staffName: 'Someone else',
        type: 'Annual',
        startDate: '2027-01-04',
        endDate: '2027-01-13',
        days: 1,
        reason: 'Rest',
      },
      teacher,
    );
    expect(reply.status).toBe(201);
    const row = demo.rows('leave_requests').find((r) => r.id === 'lvr_rule_ten')!;
    // Both end days count: 4 to 13 January is 13 - 4 + 1 = 10, not the 1 the body claims.
    expect(row).toMatchObject({ days: 10, staffId: account.staffId, status: 'Pending' });
    // A blank name would pass the next check, so it is ruled out here.
    expect(String(row.staffName).trim()).not.toBe('');
    expect(row.staffName).not.toBe('Someone else');
  });

  it('refuses a last day before the first', async () => {
    const account = demo.state.accounts.find((row) => row.username === 'teacher')!;
    const reply = await demo.call(
      'POST',
      '/api/resource/leave_requests',
      {
        staffId: account.staffId,
        type: 'Annual',
        startDate: '2027-01-13',
        endDate: '2027-01-04',
        reason: 'x',
      },
      teacher,
    );
    expect(reply.status).toBe(422);
  });
});

describe('who the service names on a leave', () => {
  // In the expected fields, "stamped" stands for the teacher's display name, and undefined means
  // the row must not even hold the null or empty text that was sent.
  it.each<[string, JsonRow, JsonRow, JsonRow]>([
    [
      'a change that sends the empty gate fields along names nobody at the gate',
      {},
      { reason: 'Clinic visit', signedOutBy: null, returnedBy: null, decidedBy: '' },
      { signedOutBy: undefined, returnedBy: undefined, decidedBy: undefined },
    ],
    [
      'a sign-out names the one signed in, whatever the body claims',
      {},
      { signedOutAt: OUT, signedOutBy: 'Somebody else', returnedBy: null },
      { signedOutBy: 'stamped', returnedBy: undefined },
    ],
    [
      'a sign-in keeps who signed the learner out and names who took them back',
      { signedOutAt: OUT, signedOutBy: 'Gate' },
      { returnedAt: BACK, returnedBy: 'x', signedOutBy: null },
      { signedOutBy: 'Gate', returnedBy: 'stamped' },
    ],
  ])('%s', async (_case, onFile, change, expected) => {
    const id = leaveOnFile(onFile);
    const reply = await put(id, change);
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    const me = demo.state.accounts.find((account) => account.username === 'teacher')!.displayName;
    const row = stored(id);
    for (const [member, value] of Object.entries(expected)) {
      // Comparing name and value as a pair makes a failure show which field was wrong.
      expect([member, row[member]]).toEqual([member, value === 'stamped' ? me : value]);
    }
  });
});
