/*
 * Runs the leave-out writes against a fake server and checks three things: the message returned,
 * the request body sent and the rows held afterwards. Each test builds a rig for one role, with a
 * stream and a learner already in the local store, and then calls a write on it. The refusal tests
 * mostly pick input that breaks a single rule, so the expected message shows which check answered.
 * Where a test also expects an empty request list, the refusal came before anything was sent. The
 * clock is fixed for every test, so timestamps can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, rigUser, writesRig } from '../../../test-support/school-writes-rig.ts';
import { LeaveOut } from '../../rules/leave-out.ts';

/**
 * Months count from zero, so this is 18 May 2026 at 09:00 local time. The leave built by `leave`
 * starts on this day, while `record` asks for one starting two days later.
 */
const NOW = new Date(2026, 4, 18, 9, 0, 0, 0);

// Only `Date` is faked, so real timers still run and awaited work can finish. Vitest calls the
// returned function after each test, which puts the real clock back.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return () => vi.useRealTimers();
});

/**
 * The stream and grade matter: `record` passes only the learner's id, yet the saved row is
 * expected to carry `str_1` and `g4`, so they have to come from this stored row.
 */
const learner = { id: 'std_1', name: 'Amina Otieno', streamId: 'str_1', gradeId: 'g4', schoolId: 'sch1' };

/** A rig whose user is an office clerk (attendance rights, no say over leave) or a head. */
function rigFor(who: 'clerk' | 'head' | 'parent') {
  const rig = writesRig();
  // The default rig user acts as the head. The clerk may create attendance but not decide leave,
  // and the parent may only view it, which is what the role refusals rest on.
  rig.auth.user =
    who === 'head'
      ? rigUser()
      : who === 'clerk'
        ? rigUser({ roleId: 'role_sys_teacher', role: 'teacher', permissions: ['attendance.create'] })
        : rigUser({ roleId: 'role_sys_parent', role: 'parent', permissions: ['attendance.view'] });
  // Seeding goes to the local store alone and sends no request, so a test can still expect an
  // empty request list after it.
  rig.portal.applyLocalWrite('streams', [{ id: 'str_1', name: 'East', schoolId: 'sch1' }]);
  rig.portal.applyLocalWrite('students', [learner]);
  const server = new FakeRecords(rig.http);
  return { rig, server };
}

/**
 * There is no status unless the caller gives one, and `fields` is spread last so that it can
 * replace any default.
 */
function leave(fields: JsonRow): LeaveOut {
  return new LeaveOut({
    id: 'lv_1',
    studentId: 'std_1',
    type: 'Family emergency',
    reason: 'Wedding',
    startDate: '2026-05-18',
    endDate: '2026-05-19',
    ...fields,
  });
}

/**
 * The padded phone and reason check that input is trimmed before it is stored. Defaults use `??`,
 * so a blank such as `' '` passed by a test is kept and reaches the write as it is.
 */
const record = (rig: ReturnType<typeof rigFor>['rig'], changes: Partial<Record<string, unknown>> = {}) =>
  rig.writes.recordLeaveOut({
    collectedBy: String(changes.collectedBy ?? ''),
    collectorPhone: ' 0712 ',
    departAt: null,
    endDate: (changes.endDate as string | null) ?? '',
    expectedReturnAt: null,
    reason: String(changes.reason ?? ' Wedding '),
    startDate: String(changes.startDate ?? '2026-05-20'),
    studentId: 'std_1',
    supportingDocument: '',
    type: String(changes.type ?? 'Family emergency'),
  });

describe('recordLeaveOut', () => {
  it('approves on saving for a user who decides leave', async () => {
    const { rig, server } = rigFor('head');
    const result = await record(rig);
    expect(result.message).toBe('Leave approved for Amina Otieno.');
    const [row] = server.rows('attendance_leave_outs');
    // The form left the end date blank, and the row ends on its start date: `2026-05-20` gives a
    // leave of one day.
    expect(row).toMatchObject({
      streamId: 'str_1',
      gradeId: 'g4',
      startDate: '2026-05-20',
      endDate: '2026-05-20',
      reason: 'Wedding',
      collectorPhone: '0712',
      status: 'Approved',
      decidedBy: 'Joy Kamau',
      requestedBy: { source: 'staff', userId: 'usr_1', name: 'Joy Kamau' },
    });
    // A user who decides leave raises and approves it in one save, so both moments carry the same
    // time.
    expect(row!.decidedAt).toBe(row!.requestedAt);
    // The id is generated on each save, so only its shape can be checked.
    expect(String(row!.id)).toMatch(/^att_[0-9a-z]+_[0-9a-z]{5}$/);
  });

  it('raises a request for a user who does not decide leave', async () => {
    const { rig, server } = rigFor('clerk');
    const result = await record(rig);
    expect(result.message).toBe(
      'Request raised for Amina Otieno; the head teacher, a deputy or the office decides.',
    );
    expect(server.rows('attendance_leave_outs')[0]).toMatchObject({
      status: 'Requested',
      decidedBy: null,
      decidedAt: null,
    });
  });

  // The parent case keeps valid default input, so only the role can cause its refusal. The other
  // two use the head, so only the changed field can.
  it.each([
    [
      'without attendance rights',
      'parent' as const,
      {},
      'Your role does not allow you to record learner leave.',
    ],
    ['of an unknown kind', 'head' as const, { type: 'Holiday' }, 'Choose the kind of leave.'],
    ['without a reason', 'head' as const, { reason: ' ' }, 'Give a reason.'],
  ])('refuses leave %s', async (_case, who, changes, message) => {
    const { rig } = rigFor(who);
    expect((await record(rig, changes)).message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  it('says nothing was recorded when the server cannot be reached', async () => {
    const { rig } = rigFor('head');
    rig.http.offline = true;
    expect((await record(rig)).message).toBe('Could not reach the school server. Nothing was recorded.');
    // The row must not stay in the local store when the server was never reached, or the screen
    // would show a leave that nobody recorded.
    expect(rig.portal.rows('attendance_leave_outs')).toEqual([]);
  });
});

describe('decideLeaveOut', () => {
  // A leave with no status counts as decided, not as waiting. The note is demanded only for a
  // refusal, and three spaces count as blank.
  it.each([
    [
      'by a user who does not decide',
      'clerk' as const,
      { status: 'Requested' },
      true,
      'x',
      'Only the head teacher, a deputy or the school office decides a leave request.',
    ],
    [
      'of a leave already approved',
      'head' as const,
      { status: 'Approved' },
      true,
      '',
      'This request has already been decided.',
    ],
    ['of a leave without status', 'head' as const, {}, true, '', 'This request has already been decided.'],
    [
      'refusing with a blank note',
      'head' as const,
      { status: 'Requested' },
      false,
      '   ',
      'Say why the request is refused; the guardian will read it.',
    ],
  ])('refuses a decision %s', async (_case, who, fields, approve, note, message) => {
    const { rig } = rigFor(who);
    expect((await rig.writes.decideLeaveOut({ approve, leave: leave(fields), note })).message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  it('approves a request, not counting its own row as an overlap', async () => {
    const { rig, server } = rigFor('head');
    const own = {
      id: 'lv_1',
      studentId: 'std_1',
      type: 'Family emergency',
      reason: 'Wedding',
      startDate: '2026-05-18',
      endDate: '2026-05-19',
      status: 'Requested',
    };
    // The stored row has the same id and dates as the request being approved. An overlap check
    // that did not skip that id would find the request clashing with itself.
    rig.portal.applyLocalWrite('attendance_leave_outs', [own]);
    const result = await rig.writes.decideLeaveOut({ approve: true, leave: new LeaveOut(own), note: '' });
    expect(result.message).toBe('Leave approved.');
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      status: 'Approved',
      decidedBy: 'Joy Kamau',
      decisionNote: '',
    });
    // The update carries just the decision fields, in this order. The dates and the reason are not
    // sent again, so a decision cannot overwrite them.
    expect(Object.keys(bodyOf(rig.http.requests[0]!))).toEqual([
      'status',
      'decidedBy',
      'decidedAt',
      'decisionNote',
      'updatedAt',
    ]);
    // The local row is merged with the update, not replaced by it: the status changes while the
    // reason, absent from the request, survives.
    expect(rig.portal.store.findById('attendance_leave_outs', 'lv_1')).toMatchObject({
      status: 'Approved',
      reason: 'Wedding',
    });
    expect(server.rows('attendance_leave_outs')).toHaveLength(1);
  });

  it('refuses to approve a request that now overlaps approved leave', async () => {
    const { rig } = rigFor('head');
    // The request runs 18 to 19 May and this leave 19 to 21 May. They share only 19 May, so the
    // last day of a leave counts as part of it.
    rig.portal.applyLocalWrite('attendance_leave_outs', [
      {
        id: 'lv_2',
        studentId: 'std_1',
        type: 'Sick leave',
        reason: 'Flu',
        startDate: '2026-05-19',
        endDate: '2026-05-21',
        status: 'Approved',
      },
    ]);
    const result = await rig.writes.decideLeaveOut({
      approve: true,
      leave: leave({ status: 'Requested' }),
      note: '',
    });
    expect(result.ok).toBe(false);
    expect(result.message).toContain('approved leave');
    expect(rig.http.requests).toEqual([]);
  });
});

describe('signing out, in and cancelling', () => {
  it('signs out with the expected return already on the row', async () => {
    const { rig } = rigFor('clerk');
    // The form gives no expected return, so the time on the row is used, rewritten with
    // milliseconds as `2026-05-19T17:00:00.000`.
    const active = leave({ status: 'Approved', expectedReturnAt: '2026-05-19T17:00:00' });
    const result = await rig.writes.signOutLeave({
      collectedBy: ' Mother ',
      collectorIdNumber: ' 1234 ',
      collectorPhone: ' 0712 ',
      expectedReturnAt: null,
      gateNotes: '',
      leave: active,
      signedOutAt: new Date(2026, 4, 18, 10, 0),
    });
    expect(result.message).toBe('Signed out at the gate.');
    // `toEqual` also rejects extra fields. The sign-out time is the 10:00 entered on the form,
    // while `updatedAt` is the clock's 09:00.
    expect(bodyOf(rig.http.requests[0]!)).toEqual({
      signedOutAt: '2026-05-18T10:00:00.000',
      signedOutBy: 'Joy Kamau',
      expectedReturnAt: '2026-05-19T17:00:00.000',
      collectedBy: 'Mother',
      collectorPhone: '0712',
      collectorIdNumber: '1234',
      gateNotes: '',
      updatedAt: '2026-05-18T09:00:00.000',
    });
  });

  // No attendance settings are stored here, so a collector is required by default. The second case
  // names one, leaving the leave's state as the only ground for refusal.
  it.each([
    [
      'a collector where the school needs one',
      {},
      '',
      'Record who is collecting the learner before they leave.',
    ],
    [
      'a leave that is still a request',
      { status: 'Requested' },
      'Mother',
      'This leave cannot be signed out from its current state.',
    ],
  ])('refuses a sign-out without %s', async (_case, fields, collector, message) => {
    const { rig } = rigFor('clerk');
    const result = await rig.writes.signOutLeave({
      collectedBy: collector,
      collectorIdNumber: '',
      collectorPhone: '',
      expectedReturnAt: null,
      gateNotes: '',
      leave: leave({ status: 'Approved', ...fields }),
      signedOutAt: NOW,
    });
    expect(result.message).toBe(message);
  });

  it('accepts a blank collector where the school does not need one, sending no expected return', async () => {
    const { rig } = rigFor('clerk');
    // This setting lifts the collector rule that applies when no settings row exists.
    rig.portal.applyLocalWrite('attendance_configs', [
      { id: 'cfg', leaveRequireCollector: false, schoolId: 'sch1' },
    ]);
    await rig.writes.signOutLeave({
      collectedBy: '',
      collectorIdNumber: '',
      collectorPhone: '',
      expectedReturnAt: null,
      gateNotes: '',
      leave: leave({ status: 'Approved' }),
      signedOutAt: NOW,
    });
    // With no expected return on the form or on the leave, the field is sent as null and not left
    // out.
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({ collectedBy: '', expectedReturnAt: null });
  });

  // A leave is out once it has `signedOutAt`, which sign-in needs and cancelling forbids. The last
  // case gives a reason, so its refusal can come only from the state.
  it.each([
    ['signs in a learner who is out', 'in', { signedOutAt: '2026-05-18T08:00:00' }, '', 'Signed back in.'],
    ['refuses to sign in a learner who is not out', 'in', {}, '', 'This learner is not signed out.'],
    ['cancels an upcoming leave', 'cancel', {}, ' Plans changed ', 'Leave cancelled.'],
    ['refuses a cancellation without reason', 'cancel', {}, ' ', 'Give a reason for the cancellation.'],
    [
      'refuses to cancel a leave that is out',
      'cancel',
      { signedOutAt: '2026-05-18T08:00:00' },
      'x',
      'This leave cannot be cancelled from its current state.',
    ],
  ])('%s', async (_case, action, fields, text, message) => {
    const { rig } = rigFor('clerk');
    const target = leave({ status: 'Approved', ...fields });
    const result =
      action === 'in'
        ? await rig.writes.signInLeave(target, text)
        : await rig.writes.cancelLeaveOut(target, text);
    expect(result.message).toBe(message);
    // Refused actions have no request to read, so the body is checked only after a successful
    // cancellation, where the trimmed reason becomes `decisionNote`.
    if (result.ok && action === 'cancel') {
      expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
        status: 'Cancelled',
        decisionNote: 'Plans changed',
      });
    }
  });

  it('refuses every gated write to a user without attendance rights, before the state check', async () => {
    const { rig } = rigFor('parent');
    const refused = 'Your role does not allow you to record learner leave.';
    // A rejected leave with blank text would fail the later checks too, so getting the role
    // message from all three writes proves that the role is checked first.
    const none = leave({ status: 'Rejected' });
    expect(
      (
        await rig.writes.signOutLeave({
          collectedBy: '',
          collectorIdNumber: '',
          collectorPhone: '',
          expectedReturnAt: null,
          gateNotes: '',
          leave: none,
          signedOutAt: NOW,
        })
      ).message,
    ).toBe(refused);
    expect((await rig.writes.signInLeave(none, '')).message).toBe(refused);
    expect((await rig.writes.cancelLeaveOut(none, '')).message).toBe(refused);
  });

  it('says nothing was changed when the update is refused', async () => {
    const { rig } = rigFor('clerk');
    // The clerk passes the local role check, so the refusal comes from the server. The reply's own
    // text, `No`, gives way to a message naming the action and who can grant the permission.
    rig.http.on('PUT', `${BASE}/api/resource/attendance_leave_outs/lv_1`, jsonReply(403, { error: 'No' }));
    const result = await rig.writes.signInLeave(
      leave({ status: 'Approved', signedOutAt: '2026-05-18T08:00:00' }),
      '',
    );
    expect(result.message).toBe(
      'Your role does not have permission to sign in. A school administrator can grant it under Roles & Permissions.',
    );
  });
});
