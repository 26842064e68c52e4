/*
 * Checks the staff operations of the school office from the call down to the requests sent, the
 * rows kept on the device and the sentence shown. Each rig test seeds the portal's local tables,
 * calls one operation and then reads its result, the recorded requests or the fake server. The
 * clock is fixed before each test, because default dates come from it. The fake server does not
 * receive the seeded rows, so a row found there was sent by the operation under test. The last
 * table calls the day-counting rule directly, without a rig.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, rigUser, writesRig } from '../../../test-support/school-writes-rig.ts';
import { countLeaveDays } from '../../rules/leave-catalogue.ts';
import { OWN_STATUS_REFUSED } from './staff-writes.ts';

// Only `Date` is faked, so promises and real timers still run and awaited calls can finish. Months
// count from zero, which makes this 18 May 2026 at nine local time. The returned function is run
// by Vitest after each test and restores the real clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 18, 9, 0, 0, 0));
  return () => vi.useRealTimers();
});

/**
 * The capitals in the e-mail matter: logins below carry it in lower case, so a match proves that
 * case is ignored. The status is Active, which makes every change to another status a real one.
 */
const wanjiku = {
  id: 'stf_1',
  firstName: 'Grace',
  lastName: 'Wanjiku',
  staffNumber: 'THA-T-001',
  email: 'Grace@School.test',
  status: 'Active',
  schoolId: 'sch1',
};
/**
 * Has his number under `payrollNo` and no `staffNumber`, so the duplicate check has to look at
 * both fields to find him.
 */
const otieno = { id: 'stf_2', firstName: 'Peter', lastName: 'Otieno', payrollNo: 'PR-77', schoolId: 'sch1' };

/**
 * Seeds the portal only. `FakeRecords` answers on the same fake transport and starts without these
 * two rows, which is why tests can read `rows('staff')[0]` as the first row sent.
 */
function rigWithStaff(stepUp: 'none' | 'enforced' = 'none') {
  const rig = writesRig({ stepUp });
  rig.portal.applyLocalWrite('staff', [wanjiku, otieno]);
  const server = new FakeRecords(rig.http);
  return { rig, server };
}

describe('registerStaff', () => {
  // The first case has a valid number but only spaces for a name, and the second a name but a
  // blank number. In the third, " pr-77 " is trimmed to "pr-77" and compared without case to the
  // other member's "PR-77"; the message quotes the number as typed, without its spaces.
  it.each([
    ['no name', '  ', ' ', 'T-9', 'Give this member of staff a name.'],
    [
      'no staff number',
      'Ann',
      '',
      ' ',
      'A staff number is required. It is the only thing that tells two employment records apart.',
    ],
    [
      "another member's payroll number in another case",
      '',
      'Kamau',
      ' pr-77 ',
      'Staff number "pr-77" already belongs to Peter Otieno. Two records sharing a number are merged into one — use a different one.',
    ],
  ])('refuses %s', async (_case, first, last, number, message) => {
    const { rig } = rigWithStaff('enforced');
    const result = await rig.writes.registerStaff({
      firstName: first,
      lastName: last,
      otherFields: {},
      staffNumber: number,
    });
    expect(result.message).toBe(message);
    // Nothing was sent, so these refusals are decided from the rows on the device before the
    // server is asked.
    expect(rig.http.requests).toEqual([]);
  });

  // Either name is enough. The inputs carry stray spaces to show that the prompt, the message and
  // the stored row all use the trimmed values.
  it('registers a member known by a last name only', async () => {
    const { rig, server } = rigWithStaff('enforced');
    const result = await rig.writes.registerStaff({
      firstName: '',
      lastName: ' Kamau ',
      otherFields: { designation: 'Bursar', phone: '0722 000 111' },
      staffNumber: ' T-9 ',
    });
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to register Kamau.']);
    expect(result.message).toBe('Kamau is on the staff register.');
    // The status was not given and is set to Active. The phone loses its spaces, giving
    // 0722000111, and its leading 0 becomes +254, giving +254722000111.
    expect(server.rows('staff')[0]).toMatchObject({
      lastName: 'Kamau',
      staffNumber: 'T-9',
      status: 'Active',
      phone: '+254722000111',
    });
    // A blank first name is left out of the row instead of being stored as an empty string.
    expect(server.rows('staff')[0]!.firstName).toBeUndefined();
  });
});

describe('updateStaff', () => {
  // Both cases run against a row that has no staff number. The empty change still gets "Nothing
  // was changed.", so that check comes before the one for the number.
  it.each<[string, JsonRow, string]>([
    ['no changes', {}, 'Nothing was changed.'],
    [
      'a record whose number is missing',
      { designation: 'Head of Science' },
      'A staff number is required. It is the only thing that tells two employment records apart.',
    ],
  ])('refuses %s', async (_case, changes, message) => {
    const { rig } = rigWithStaff();
    rig.portal.applyLocalWrite('staff', [{ id: 'stf_3', firstName: 'Ann', schoolId: 'sch1' }]);
    expect((await rig.writes.updateStaff('stf_3', changes)).message).toBe(message);
  });

  // "tha-t-001" equals the member's own "THA-T-001" once case is ignored. The duplicate check must
  // skip the record being edited, or saving a form with its number unchanged would be refused.
  it('keeps the member own number and stamps the change', async () => {
    const { rig } = rigWithStaff();
    rig.http.on('PUT', `${BASE}/api/resource/staff/stf_1`, jsonReply(200, {}));
    const result = await rig.writes.updateStaff('stf_1', { staffNumber: 'tha-t-001', designation: 'Deputy' });
    expect(result.message).toBe('Employment record updated.');
    // Compares the full list of keys in order: only the changed fields and the stamp are sent, not
    // the rest of the row, so values the caller did not touch are not written back.
    expect(Object.keys(bodyOf(rig.http.requests[0]!))).toEqual(['staffNumber', 'designation', 'updatedAt']);
  });

  it('refuses a member the phone does not have', async () => {
    const { rig } = rigWithStaff();
    expect((await rig.writes.updateStaff('stf_9', { designation: 'X' })).message).toBe(
      'That member of staff is not on this device.',
    );
  });
});

describe('setStaffStatus', () => {
  // `ownStaffId` is the staff record linked to the signed-in user. Statuses and ids are compared
  // without case: "active" counts as the Active already held, and "STF_1" as the user's own
  // "stf_1". A change of one's own record is refused even for On Leave, which would not close the
  // login.
  it.each([
    ['no id', '', 'Suspended', 'x', null, 'That record has no identifier.'],
    ['the status it has, in another case', 'stf_1', 'active', '', null, 'They are already active.'],
    [
      'a leave without reason',
      'stf_1',
      'On Leave',
      '  ',
      null,
      'Give a reason. It is what the record will say about this person afterwards.',
    ],
    ['a suspension of their own record', 'stf_1', 'Suspended', 'x', 'stf_1', OWN_STATUS_REFUSED],
    [
      'a change of their own record, its id in another case',
      'STF_1',
      'On Leave',
      'x',
      'stf_1',
      OWN_STATUS_REFUSED,
    ],
  ])('refuses %s', async (_case, id, status, reason, ownStaffId, message) => {
    const { rig } = rigWithStaff();
    rig.auth.user = rigUser({ staffId: ownStaffId });
    expect(
      (await rig.writes.setStaffStatus({ effectiveDate: null, reason, staffId: id, status })).message,
    ).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  it('suspends the member, writes the history and closes the login found by e-mail', async () => {
    const { rig, server } = rigWithStaff();
    rig.portal.applyLocalWrite('users', [
      { id: 'usr_x', email: '', username: '', status: 'Active', schoolId: 'sch1' },
      { id: 'usr_g', email: 'grace@school.test', status: 'Active', schoolId: 'sch1' },
    ]);
    const result = await rig.writes.setStaffStatus({
      effectiveDate: ' 2026-05-20 ',
      reason: ' Absconded ',
      staffId: 'stf_1',
      status: 'Suspended',
    });
    expect(result.message).toBe('Grace Wanjiku is now Suspended.');
    // The staff record is the first request; the history and the login follow it. If the order
    // changed, this index would read another table's body.
    const staffBody = bodyOf(rig.http.requests[0]!);
    expect(Object.keys(staffBody)).toEqual([
      'status',
      'statusReason',
      'statusEffectiveDate',
      'statusUpdatedAt',
      'statusUpdatedBy',
      'updatedAt',
    ]);
    expect(staffBody).toMatchObject({ statusReason: 'Absconded', statusEffectiveDate: '2026-05-20' });
    expect(server.rows('staff_status_history')[0]).toMatchObject({
      previousStatus: 'Active',
      status: 'Suspended',
      changedBy: 'Joy Kamau',
    });
    expect(server.table('users').get('usr_g')).toMatchObject({ status: 'Suspended' });
    // The login exists on the device but not on the server, because no write was sent for it.
    expect(server.table('users').has('usr_x')).toBe(false);
  });

  // This member has no e-mail and the stored login has an empty one. Comparing the two blanks as
  // equal would close a stranger's login, so a blank must count as no match.
  it('never matches a login by a blank e-mail', async () => {
    const { rig, server } = rigWithStaff();
    rig.portal.applyLocalWrite('staff', [
      { id: 'stf_4', firstName: 'Tom', staffNumber: 'T-4', status: 'Active', schoolId: 'sch1' },
    ]);
    rig.portal.applyLocalWrite('users', [
      { id: 'usr_x', email: '', username: '', status: 'Active', schoolId: 'sch1' },
    ]);
    await rig.writes.setStaffStatus({
      effectiveDate: null,
      reason: 'Left',
      staffId: 'stf_4',
      status: 'Resigned',
    });
    expect(server.rows('users')).toEqual([]);
  });

  // With no effective date given, the fixed clock supplies 2026-05-18. An empty reason is accepted
  // for a return to Active and is still sent, which replaces the reason for the earlier
  // suspension. The login is matched by "STF_1" against "stf_1".
  it('reactivates without a reason, stamping the return and opening the login found by staff id', async () => {
    const { rig, server } = rigWithStaff();
    rig.portal.applyLocalWrite('staff', [{ ...wanjiku, status: 'Suspended' }]);
    rig.portal.applyLocalWrite('users', [
      { id: 'usr_g', staffId: 'STF_1', status: 'Suspended', schoolId: 'sch1' },
    ]);
    await rig.writes.setStaffStatus({ effectiveDate: null, reason: '', staffId: 'stf_1', status: 'Active' });
    const body = bodyOf(rig.http.requests[0]!);
    expect(body).toMatchObject({
      statusReason: '',
      statusEffectiveDate: '2026-05-18',
      reactivatedAt: expect.any(String),
    });
    expect(server.table('users').get('usr_g')).toMatchObject({ status: 'Active' });
  });

  // `usersReply` is what the server answers to the login's update, and null means no update is
  // expected. The staff record is saved in all three cases, so the result stays ok and later
  // failures only add to the message. A 403 gets its own wording, since an administrator has to
  // act.
  it.each([
    [
      'a login already suspended gets no request',
      'Suspended',
      'Resigned',
      null,
      'Grace Wanjiku is now Resigned.',
    ],
    [
      'a login the role may not close',
      'Active',
      'Retired',
      jsonReply(403, { error: 'No' }),
      'Grace Wanjiku is now Retired. However, their portal login is still open — your role may not change accounts, so an administrator has to close it.',
    ],
    [
      'a login not reached and a history not written',
      'Active',
      'Terminated',
      'network' as const,
      'Grace Wanjiku is now Terminated. However, the change was not added to their history, and their portal login was not updated.',
    ],
  ])('%s', async (_case, loginStatus, status, usersReply, message) => {
    const { rig, server } = rigWithStaff();
    rig.portal.applyLocalWrite('users', [
      { id: 'usr_g', staffId: 'stf_1', status: loginStatus, schoolId: 'sch1' },
    ]);
    if (usersReply) server.interrupt('PUT', 'users', usersReply);
    // A lost connection is set for the history too, so one case covers both failures and the order
    // in which the sentence names them.
    if (usersReply === 'network') server.interrupt('POST', 'staff_status_history', 'network');
    const result = await rig.writes.setStaffStatus({
      effectiveDate: null,
      reason: 'Reason',
      staffId: 'stf_1',
      status,
    });
    expect(result).toMatchObject({ ok: true, message });
    // Exactly one request when the login needed a change, so a failed update is not repeated, and
    // none when it was already suspended.
    expect(rig.http.sent('PUT', (u) => u.includes('/users/')).length).toBe(usersReply ? 1 : 0);
  });
});

describe('setStaffStatus and a status that does not end access', () => {
  // `sent` is the login status expected in the request, or null for no request. A login is only
  // ever written here as Active or Suspended, not as the staff status itself: Retired sends
  // Suspended, while On Leave and the school's own Secondment send Active. Nothing is sent when
  // the login already has the right status.
  it.each([
    ['going on leave reopens a suspended login', 'Suspended', 'On Leave', 'Active'],
    ['going on leave leaves an open login open, with no request', 'Active', 'On Leave', null],
    ['a status the school named itself reopens a suspended login', 'Suspended', 'Secondment', 'Active'],
    ['a closing status after leave suspends the login', 'Active', 'Retired', 'Suspended'],
  ])('%s', async (_case, loginStatus, status, sent) => {
    const { rig, server } = rigWithStaff();
    rig.portal.applyLocalWrite('users', [
      { id: 'usr_g', staffId: 'stf_1', status: loginStatus, schoolId: 'sch1' },
    ]);
    const result = await rig.writes.setStaffStatus({
      effectiveDate: null,
      reason: 'Why',
      staffId: 'stf_1',
      status,
    });
    expect(result).toMatchObject({ ok: true, message: `Grace Wanjiku is now ${status}.` });
    expect(server.rows('users').map((row) => row.status)).toEqual(sent === null ? [] : [sent]);
    // The device's copy must follow what was sent. With null it keeps its start value, so an
    // Active login stays Active through On Leave.
    expect(rig.portal.store.findById('users', 'usr_g')?.status).toBe(sent ?? loginStatus);
  });
});

describe('setStaffStatus and the logins it leaves alone', () => {
  // Both logins would match the member, the first by e-mail without case and the second by staff
  // id. They are left out for another reason: the role is parent, or the login belongs to the user
  // making the change.
  it.each([
    [
      "a parent's login under the staff e-mail is never closed",
      { id: 'usr_p', email: 'GRACE@school.ke', role: 'parent', status: 'Active' },
    ],
    ["the caller's own login is never closed", { id: 'usr_1', staffId: 'stf_1', status: 'Active' }],
  ])('%s', async (_case, login) => {
    const { rig, server } = rigWithStaff();
    rig.portal.applyLocalWrite('staff', [{ ...wanjiku, email: 'grace@school.ke' }]);
    rig.portal.applyLocalWrite('users', [{ ...login, schoolId: 'sch1' }]);
    const status = 'Suspended';
    const result = await rig.writes.setStaffStatus({
      effectiveDate: null,
      reason: 'Why',
      staffId: 'stf_1',
      status,
    });
    // The exact message shows that leaving such a login alone adds no "However" warning.
    expect(result).toMatchObject({ ok: true, message: `Grace Wanjiku is now ${status}.` });
    expect(rig.http.sent('PUT', (u) => u.includes('/users/'))).toEqual([]);
    expect(server.rows('users')).toEqual([]);
  });
});

describe('assignClassTeacher', () => {
  // Starts with a teacher already set, so the clearing cases have something to remove and the
  // assigning case replaces a different person.
  const stream = { id: 'str_1', name: 'East', schoolId: 'sch1', teacherId: 'stf_2' };

  it.each([
    ['a class the phone does not have', 'stf_1', 'str_9', 'Class stream record not found.'],
    ['a teacher the phone does not have', 'stf_9', 'str_1', 'Selected staff member was not found.'],
  ])('refuses %s', async (_case, staffId, classId, message) => {
    const { rig } = rigWithStaff();
    rig.portal.applyLocalWrite('streams', [stream]);
    expect((await rig.writes.assignClassTeacher(staffId, classId)).message).toBe(message);
  });

  // The prompt is chosen from the raw value and the stored teacher from the trimmed one. Null
  // therefore asks about removing, while two spaces ask about assigning and yet end as null.
  it.each([
    [
      'assigns a teacher',
      'stf_1',
      'Confirm it is you to assign this class teacher.',
      'Grace Wanjiku assigned as class teacher for East.',
      'stf_1',
    ],
    [
      'clears with no teacher',
      null,
      'Confirm it is you to remove this class teacher.',
      'Class teacher unassigned from East.',
      null,
    ],
    [
      'clears with a teacher of spaces after the assign prompt',
      '  ',
      'Confirm it is you to assign this class teacher.',
      'Class teacher unassigned from East.',
      null,
    ],
  ])('%s', async (_case, staffId, prompt, message, teacherId) => {
    const { rig } = rigWithStaff('enforced');
    rig.portal.applyLocalWrite('streams', [stream]);
    rig.http.on('PUT', `${BASE}/api/resource/streams/str_1`, jsonReply(200, {}));
    const result = await rig.writes.assignClassTeacher(staffId, 'str_1');
    expect(rig.stepUp!.prompts).toEqual([prompt]);
    expect(result.message).toBe(message);
    // The teacher is sent under two keys with the same value, so both must change together,
    // including when they are cleared to null.
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({ teacherId, classTeacherId: teacherId });
    expect(rig.portal.store.findById('streams', 'str_1')).toMatchObject({ teacherId });
  });
});

describe('applyForLeave', () => {
  // Month 5 is June, so `day(1)` is 1 June 2026, whatever the faked clock says.
  const day = (d: number) => new Date(2026, 5, d);

  // The first case has neither a staff id nor an e-mail found among the staff rows. The others
  // pass an empty user and fail on one field each; spaces count as blank for the category and the
  // reason.
  it.each([
    [
      'a login without a staff record',
      { staffId: null, email: 'nobody@x.test' },
      day(1),
      day(1),
      'Annual',
      'Rest',
      'Your login is not linked to a staff record, so this cannot be filed under your name. The school office can link it from Staff.',
    ],
    ['no category', {}, day(1), day(1), ' ', 'Rest', 'Name the leave category, or pick one from the list.'],
    [
      'a last day before the first',
      {},
      day(2),
      day(1),
      'Annual',
      'Rest',
      'The last day cannot fall before the first.',
    ],
    [
      'no reason',
      {},
      day(1),
      day(1),
      'Annual',
      ' ',
      'Say why — the office decides on this, and a blank reason usually comes back.',
    ],
  ])('refuses %s', async (_case, user, start, end, type, reason, message) => {
    const { rig } = rigWithStaff();
    // `user` is spread last so that the first case can replace the linked id with null.
    rig.auth.user = rigUser({ staffId: 'stf_1', ...user });
    expect((await rig.writes.applyForLeave({ endDate: end, reason, startDate: start, type })).message).toBe(
      message,
    );
    expect(rig.http.requests).toEqual([]);
  });

  // The login has no staff id, so the e-mail decides, again without regard to case. The same first
  // and last day counts as 1 day, because both ends are included.
  it('files under the staff row matched by e-mail and shows it pending', async () => {
    const { rig } = rigWithStaff();
    rig.auth.user = rigUser({ staffId: null, email: 'grace@school.test' });
    rig.http.on('POST', `${BASE}/api/resource/leave_requests`, jsonReply(201, {}));
    const result = await rig.writes.applyForLeave({
      endDate: day(1),
      reason: ' Family ',
      startDate: day(1),
      type: ' Compassionate ',
    });
    const body = bodyOf(rig.http.requests[0]!);
    expect(body).toMatchObject({
      schoolId: 'sch1',
      staffId: 'stf_1',
      type: 'Compassionate',
      startDate: '2026-06-01',
      days: 1,
      reason: 'Family',
    });
    expect(String(body.id)).toMatch(/^lea_[0-9a-z]+_[0-9a-z]{5}$/);
    // The status is not sent, which leaves it to the server, yet the device's row shows Pending
    // because the empty reply names no other. With no id in the reply, the row stays under the id
    // made on the device.
    expect(body.status).toBeUndefined();
    expect(result.message).toBe('Your application has gone to the office.');
    expect(rig.portal.store.findById('leave_requests', String(body.id))).toMatchObject({ status: 'Pending' });
  });

  // The reply is laid over the local row: its id and status win, and fields it does not mention
  // stay. The 3 days, 1 to 3 June, come from the request and survive the merge.
  it('lets the reply status and id override the local ones', async () => {
    const { rig } = rigWithStaff();
    rig.auth.user = rigUser({ staffId: 'stf_1' });
    rig.http.on(
      'POST',
      `${BASE}/api/resource/leave_requests`,
      jsonReply(201, { id: 'lr_srv', status: 'Submitted' }),
    );
    await rig.writes.applyForLeave({ endDate: day(3), reason: 'Rest', startDate: day(1), type: 'Annual' });
    expect(rig.portal.store.findById('leave_requests', 'lr_srv')).toMatchObject({
      status: 'Submitted',
      days: 3,
    });
  });

  // Both ends count: 27 and 28 February plus 1 and 2 March make 4, since 2026 is not a leap year.
  // A blank first day gives 1 and not zero or an invalid number.
  it.each([
    ['2026-06-01', '2026-06-01', 1],
    ['2026-02-27', '2026-03-02', 4],
    ['', '2026-03-02', 1],
  ])('counts %s to %s as %i days', (first, last, days) => {
    expect(countLeaveDays(first, last)).toBe(days);
  });
});
