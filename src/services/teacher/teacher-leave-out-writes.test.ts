/*
 * Runs a class teacher's leave-out writes over a fake transport and checks three kinds of outcome:
 * a refusal before any request, a write the service answers, and a write kept on the phone without
 * a connection. A fresh rig is seeded before each test, and a TeacherWrites is built over it at
 * the moment of the call. Results are read from the returned message, the recorded requests, the
 * local store and the outbox, so a test covers both what was sent and what the phone is left
 * holding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { BASE, bodyOf, type WritesRig, writesRig } from '../../test-support/school-writes-rig.ts';
import { LeaveOut } from '../rules/leave-out.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import type { TeacherLeaveOutInput } from './teacher-leave-out-writes.ts';
import { TeacherScope } from './teacher-scope.ts';
import {
  NOT_A_CLASS_TEACHER,
  NOT_YOUR_LEARNER,
  STAFF_RECORD_MISSING,
  TeacherWrites,
} from './teacher-writes.ts';

/**
 * Replaced before each test, so helpers must read it when they are called and not capture an
 * earlier rig.
 */
let rig: WritesRig;
const URL = `${BASE}/api/resource/attendance_leave_outs`;

/**
 * The signed-in user usr_1 is staff stf_9, class teacher of s1 only. That makes std_1 the
 * teacher's own learner, while std_2 in s2 belongs to stf_2 and serves the refusals for another
 * class.
 */
function seed(r: WritesRig): void {
  r.portal.applyLocalWrite('staff', [{ id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch1' }]);
  r.portal.applyLocalWrite('streams', [
    { id: 's1', name: 'East', gradeId: 'g7', classTeacherId: 'stf_9', schoolId: 'sch1' },
    { id: 's2', name: 'West', classTeacherId: 'stf_2', schoolId: 'sch1' },
  ]);
  r.portal.applyLocalWrite('students', [
    { id: 'std_1', firstName: 'Amani', lastName: 'Otieno', streamId: 's1', gradeId: 'g7', schoolId: 'sch1' },
    { id: 'std_2', firstName: 'Baraka', lastName: 'Mwangi', streamId: 's2', schoolId: 'sch1' },
  ]);
}

/**
 * Resolves the scope again on each call, so table changes made by a test's setup are seen. An
 * instance built before the setup would still hold the old staff record and classes.
 */
const writesOf = (r: WritesRig) =>
  new TeacherWrites(r.auth, r.portal, TeacherScope.resolve(r.portal), { outbox: r.outbox });

/**
 * The spaces around the text fields are there to be trimmed: ' Thika ' must be sent as 'Thika',
 * while the space inside the phone number stays. The blank end day exercises the fall back to the
 * start day.
 */
const request = (changes: Partial<TeacherLeaveOutInput> = {}): TeacherLeaveOutInput => ({
  studentId: 'std_1',
  type: 'Medical appointment',
  startDate: '2099-03-02',
  endDate: '',
  reason: ' Dentist ',
  destination: ' Thika ',
  collectedBy: ' Grace Otieno ',
  collectorPhone: ' 0712 345678 ',
  collectorRelationship: 'Mother',
  supportingDocument: '',
  notifyGuardian: true,
  ...changes,
});

/**
 * The row is spread last, so a test can override any default, including the learner the leave
 * belongs to.
 */
const leave = (row: JsonRow) =>
  new LeaveOut({ id: 'lv_1', studentId: 'std_1', type: 'Other', reason: 'x', ...row });
/**
 * Approved and not yet signed out: it can be signed out or cancelled, but signing in is refused.
 */
const upcoming = leave({ status: 'Approved', startDate: '2099-03-02', endDate: '2099-03-02' });
/**
 * The signedOutAt value is what makes this learner count as out, so signing in is open and
 * cancelling is refused.
 */
const out = leave({ status: 'Approved', startDate: '2026-01-02', signedOutAt: '2026-01-02T08:00:00' });
/**
 * Months count from zero in the Date constructor, so 2099, 2, 2 is 2 March 2099, the day of the
 * upcoming leave.
 */
const gate = (changes: JsonRow = {}) => ({
  leave: upcoming,
  collectedBy: 'Grace',
  collectorIdNumber: '1234',
  collectorPhone: '0712',
  gateNotes: '',
  signedOutAt: new Date(2099, 2, 2, 8, 0),
  ...changes,
});

beforeEach(() => {
  rig = writesRig();
  seed(rig);
});

describe('leave-out refusals', () => {
  const withoutStaff = () => rig.portal.store.setTable('staff', []);
  // Hands s1 to stf_2 and drops s2, which leaves stf_9 with a staff record but no class to lead.
  const noClass = () =>
    rig.portal.store.setTable('streams', [{ id: 's1', classTeacherId: 'stf_2', schoolId: 'sch1' }]);
  // This leave falls on 2099-03-02, the same day as the default request, so raising that request
  // must be refused as an overlap.
  const approvedOverlap = () =>
    rig.portal.applyLocalWrite('attendance_leave_outs', [
      {
        id: 'lv_0',
        studentId: 'std_1',
        type: 'Other',
        reason: 'x',
        status: 'Approved',
        startDate: '2099-03-02',
      },
    ]);
  const noop = () => {};
  // A function and not a value, because the case table is built while tests are collected, before
  // beforeEach has assigned a rig.
  const w = () => writesOf(rig);
  // The columns are the title, the setup, the write to attempt and the expected sentence. Setup
  // and write are functions so that both run inside the test, against its own rig.
  it.each<[string, () => void, () => Promise<{ message: string }>, string | RegExp]>([
    ['raise without a staff record', withoutStaff, () => w().recordLeaveOut(request()), STAFF_RECORD_MISSING],
    ['raise when class teacher of none', noClass, () => w().recordLeaveOut(request()), NOT_A_CLASS_TEACHER],
    [
      'raise for another class',
      noop,
      () => w().recordLeaveOut(request({ studentId: 'std_2' })),
      NOT_YOUR_LEARNER,
    ],
    ['raise without a reason', noop, () => w().recordLeaveOut(request({ reason: ' ' })), 'Give a reason.'],
    ['raise over approved leave', approvedOverlap, () => w().recordLeaveOut(request()), /already has/],
    [
      'sign out a request not yet decided',
      noop,
      () => w().signOutLeave(gate({ leave: leave({ status: 'Requested', startDate: '2099-03-02' }) })),
      'This leave cannot be signed out from its current state.',
    ],
    [
      'sign out with no collector',
      noop,
      () => w().signOutLeave(gate({ collectedBy: ' ' })),
      'Record who is collecting the learner before they leave.',
    ],
    ['sign out without a staff record', withoutStaff, () => w().signOutLeave(gate()), STAFF_RECORD_MISSING],
    [
      'sign in a learner not out',
      noop,
      () => w().signInLeave(upcoming, ''),
      'This learner is not signed out.',
    ],
    [
      'sign in for another class',
      noop,
      () => w().signInLeave(leave({ ...out.row, studentId: 'std_2' }), ''),
      NOT_YOUR_LEARNER,
    ],
    [
      'cancel a learner already out',
      noop,
      () => w().cancelLeaveOut(out, 'Plans changed'),
      'This leave cannot be cancelled from its current state.',
    ],
    [
      'cancel without a reason',
      noop,
      () => w().cancelLeaveOut(upcoming, '  '),
      'Give a reason for the cancellation.',
    ],
  ])('%s is refused before any request', async (_title, arrange, act, sentence) => {
    // Must run before the write, since the scope is resolved from the tables as they stand at that
    // moment.
    arrange();
    const result = await act();
    expect(result).toMatchObject({ ok: false });
    // A string here passes as a substring and a pattern as a match, so one assertion serves both
    // forms in the table.
    expect(result.message).toMatch(sentence);
    // Shows that the refusal was decided on the phone: a request that was sent and then rejected
    // would be recorded here.
    expect(rig.http.requests).toEqual([]);
  });
});

describe('leave-out requests', () => {
  it('raises a request with the staff id as requester and the start day as the missing end day', async () => {
    rig.http.on('POST', URL, jsonReply(201, { id: 'srv_1', version: 1 }));
    const result = await writesOf(rig).recordLeaveOut(request());
    expect(result).toMatchObject({
      ok: true,
      message: 'Request raised for Amani Otieno; the head teacher, a deputy or the office decides.',
    });
    const body = bodyOf(rig.http.requests[0]!);
    // The userId under requestedBy holds the staff id stf_9, not the signed-in user's id usr_1.
    // The blank end day has become 2099-03-02, the start day.
    expect(body).toMatchObject({
      streamId: 's1',
      gradeId: 'g7',
      startDate: '2099-03-02',
      endDate: '2099-03-02',
      reason: 'Dentist',
      destination: 'Thika',
      collectorPhone: '0712 345678',
      status: 'Requested',
      requestedBy: { source: 'staff', userId: 'stf_9' },
    });
    // The id is made on the phone and sent with the row, which is what lets a request kept offline
    // be addressed later.
    expect(String(body.id)).toMatch(/^att_/);
    // The service answered with an id of its own, so the stored row is found under srv_1 and not
    // under the att_ id that was sent.
    expect(rig.portal.store.rawFindById('attendance_leave_outs', 'srv_1')).toMatchObject({
      status: 'Requested',
    });
  });

  it('signs out with only the gate keys, keeping the expected return the leave already had', async () => {
    rig.http.on('PUT', `${URL}/lv_1`, jsonReply(200, {}));
    // The gate input gives no expected return, so the value has to come from the leave itself.
    const held = leave({ ...upcoming.row, expectedReturnAt: '2099-03-02T16:00:00' });
    const result = await writesOf(rig).signOutLeave(gate({ leave: held }));
    expect(result.message).toBe('Signed out at the gate.');
    const body = bodyOf(rig.http.requests[0]!);
    // Comparing arrays also fixes the order of the keys. Neither the status nor the learner is in
    // the change set, so a sign-out cannot carry stale copies of them.
    expect(Object.keys(body)).toEqual([
      'signedOutAt',
      'signedOutBy',
      'expectedReturnAt',
      'collectedBy',
      'collectorPhone',
      'collectorIdNumber',
      'gateNotes',
      'updatedAt',
    ]);
    // The time is the same, but it is written out again with milliseconds: 16:00:00 becomes
    // 16:00:00.000.
    expect(body.expectedReturnAt).toBe('2099-03-02T16:00:00.000');
  });

  it('sends a blank collector when the school does not require one', async () => {
    // Turns off the rule that makes a blank collector a refusal in the table above.
    rig.portal.applyLocalWrite('attendance_configs', [
      { id: 'ac', schoolId: 'sch1', leaveRequireCollector: false },
    ]);
    rig.http.on('PUT', `${URL}/lv_1`, jsonReply(200, {}));
    const result = await writesOf(rig).signOutLeave(gate({ collectedBy: '' }));
    expect(result.ok).toBe(true);
    // With no expected return on either the gate input or the leave, null is sent and the key is
    // not left out.
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({ collectedBy: '', expectedReturnAt: null });
  });

  it('reports an ended session on a sign-in and keeps nothing', async () => {
    // A 401 is an answer from the service and not a lost connection, so the write must fail and
    // not be queued.
    rig.http.on('PUT', `${URL}/lv_1`, jsonReply(401, { error: 'expired' }));
    const result = await writesOf(rig).signInLeave(out, '');
    expect(result).toMatchObject({
      ok: false,
      sessionExpired: true,
      message: 'Your session has ended. Log in again to sign in.',
    });
    // Outbox items are held per owner, named by school id and user id.
    expect(rig.outbox.itemsFor('sch1:usr_1')).toEqual([]);
  });
});

describe('leave-outs at a gate without signal', () => {
  it('queues a new request and its sign-out as a POST then a PUT on one id, kept across a restart', async () => {
    // Stays on for the rest of the test, so nothing here reaches the service.
    rig.http.offline = true;
    const raised = await writesOf(rig).recordLeaveOut(
      request({ startDate: '2026-01-02', endDate: '2099-01-01' }),
    );
    expect(raised).toMatchObject({
      ok: true,
      queued: true,
      message: 'Request kept. Saved on this device — will upload when the connection returns.',
    });
    // The kept request is already in the local store, marked as pending, and its phone-made id is
    // the one the sign-out will use.
    const [row] = rig.portal.store.get('attendance_leave_outs');
    const id = String(row!.id);
    expect(row).toMatchObject({ pendingUpload: true, status: 'Requested' });
    // An approver decided it on a desk before the gate lost signal.
    const approved = new LeaveOut({ ...row, status: 'Approved' });
    const signed = await writesOf(rig).signOutLeave(gate({ leave: approved }));
    expect(signed.message).toBe(
      'Kept on this device. Saved on this device — will upload when the connection returns.',
    );

    const items = rig.outbox.itemsFor('sch1:usr_1');
    // The order matters: the PUT names a record the service does not have until the POST has gone.
    expect(items.map((item) => [item.requests[0]!.method, item.requests[0]!.url])).toEqual([
      ['POST', URL],
      ['PUT', `${URL}/${id}`],
    ]);
    expect(items[0]!.requests[0]!.body).toMatchObject({ id });
    // signedOutBy holds the staff member's name, unlike requestedBy, which is keyed by the staff
    // id.
    expect(rig.portal.store.rawFindById('attendance_leave_outs', id)).toMatchObject({
      pendingUpload: true,
      signedOutBy: 'Joy Kamau',
    });

    // Both rows go to the file cache, so the phone shows them after a restart as well.
    expect(rig.portal.persisted).toEqual(['attendance_leave_outs', 'attendance_leave_outs']);
    // A second service over the same files and preferences stands in for the restarted app; it can
    // know the items only by loading what the first one stored.
    const again = new OutboxService({
      files: rig.platform.files,
      preferences: rig.platform.preferences,
      supportDirectory: async () => '/support',
    });
    await again.load();
    expect(again.itemsFor('sch1:usr_1')).toHaveLength(2);

    // Discards only the sign-out. The callback removes whichever rows the outbox names, and this
    // row must not be among them, because the queued POST still stands for it.
    await rig.outbox.discard(items[1]!.id, 'sch1:usr_1', (table, ids) => {
      for (const gone of ids) rig.portal.removeLocalRow(table, gone);
    });
    expect(rig.portal.store.rawFindById('attendance_leave_outs', id)).not.toBeNull();
  });
});
