/*
 * Checks who may write staff records, login statuses and class teachers, and that refused writes
 * leave the data as it was. One server serves the whole file, so a change accepted in one test is
 * still there in the next. Several refusal tests therefore copy the row just before the call and
 * compare with that copy, not with fixed seed values. Writes go through the resource routes, while
 * the checks mostly read the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEFT_TEACHER_STREAM_ID, STAFF_RECORD_IDS } from '../seed/staff-records.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
  // Switched on for the whole file, which is why the writes meant to get past the proof check sign
  // in with one.
  demo.state.school.stepUpEnforced = true;
});

afterAll(() => demo.close());

const staffUrl = (id: string) => `/api/resource/staff/${encodeURIComponent(id)}`;
const userUrl = (id: string) => `/api/resource/users/${encodeURIComponent(id)}`;
/**
 * Tests spread the result into a copy before a write. If the table's own object were kept instead,
 * before and after could be the same object and the comparison would prove nothing.
 */
const row = (table: string, id: string) => demo.rows(table).find((r) => r.id === id);
const newMember = (number: string) => ({ firstName: 'Faith', lastName: 'Njoki', staffNumber: number });

describe('staff record writes', () => {
  // A null username stands for no session and sends empty headers. Where the expected code is
  // undefined, only the status is checked.
  it.each([
    ['without a session', null, true, 401, undefined],
    ['from a parent', 'parent', true, 403, 'FORBIDDEN'],
    ['from a learner', 'student', true, 403, 'FORBIDDEN'],
    ['from a teacher', 'teacher', true, 403, 'FORBIDDEN'],
    ['from an account without the HR right to create', 'librarian', true, 403, 'FORBIDDEN'],
    ['without a step-up proof', 'hr.clerk', false, 403, 'STEP_UP_REQUIRED'],
  ])('refuses a new member %s', async (_case, username, proof, status, code) => {
    const before = demo.rows('staff').length;
    const session = username === null ? {} : await demo.signIn(username);
    const headers = proof && username !== null ? await demo.withProof(session) : session;
    // The number is built from the expected status, so the 403 cases share THA-X-403. That does no
    // harm, as none of them may be stored.
    const reply = await demo.call('POST', '/api/resource/staff', newMember(`THA-X-${status}`), headers);
    expect(reply.status).toBe(status);
    if (code) expect(reply.json.code).toBe(code);
    expect(demo.rows('staff')).toHaveLength(before);
  });

  // The padded, lower-case staff number must still count as taken, so uniqueness cannot rest on
  // the exact text. The date 2026-02-30 has the right shape but is not in the calendar, so
  // checking the pattern alone would let it through.
  it.each([
    ['a staff number another member holds', { staffNumber: ' tha-a-001 ' }, 409],
    ['an access role', { role: 'role_sys_admin' }, 422],
    ['role ids', { roleId: 'role_sys_admin' }, 422],
    ['permissions', { permissions: ['*'] }, 422],
    ['a malformed staff number', { staffNumber: 42 }, 400],
    ['a status date that is no day', { statusEffectiveDate: '2026-02-30' }, 400],
  ])('refuses a change carrying %s', async (_case, change, status) => {
    const before = { ...row('staff', STAFF_RECORD_IDS.staffNoOnly) };
    const headers = await demo.signInWithProof('hr.clerk');
    const reply = await demo.call('PUT', staffUrl(STAFF_RECORD_IDS.staffNoOnly), change, headers);
    expect(reply.status).toBe(status);
    expect(row('staff', STAFF_RECORD_IDS.staffNoOnly)).toEqual(before);
  });

  it('refuses pay and bank details from an account without payroll rights, and takes them from the bursar', async () => {
    // The clerk holds a step-up proof, so the 403 below is about payroll rights.
    const clerk = await demo.signInWithProof('hr.clerk');
    const refused = await demo.call(
      'PUT',
      staffUrl(STAFF_RECORD_IDS.staffNoOnly),
      { basicSalary: 99_000 },
      clerk,
    );
    expect(refused.status).toBe(403);
    expect(row('staff', STAFF_RECORD_IDS.staffNoOnly)?.basicSalary).not.toBe(99_000);
    const admin = await demo.signInWithProof('admin');
    const taken = await demo.call(
      'PUT',
      staffUrl(STAFF_RECORD_IDS.staffNoOnly),
      { bankName: 'Ruiru Bank' },
      admin,
    );
    expect(taken.status).toBe(200);
  });

  it('refuses anyone their own employment status and their own status history', async () => {
    const headers = await demo.signInWithProof('hr.clerk');
    const before = { ...row('staff', STAFF_RECORD_IDS.clerk) };
    // Two ways to the same change: the status on the staff record, and a row in the status
    // history. Closing only one would leave the other open, so both must give the same refusal.
    const refusals = [
      await demo.call(
        'PUT',
        staffUrl(STAFF_RECORD_IDS.clerk),
        { status: 'Suspended', statusReason: 'Testing' },
        headers,
      ),
      await demo.call(
        'POST',
        '/api/resource/staff_status_history',
        { staffId: STAFF_RECORD_IDS.clerk, previousStatus: 'Active', status: 'Suspended', reason: 'Testing' },
        headers,
      ),
    ];
    // The sentence may arrive under error or message, so whichever is present is compared.
    expect(refusals.map((reply) => [reply.status, reply.json.error ?? reply.json.message])).toEqual(
      Array(2).fill([403, 'Nobody changes their own employment status.']),
    );
    expect(row('staff', STAFF_RECORD_IDS.clerk)).toEqual(before);
    // Their own record stays theirs to keep in other ways, and another's status is theirs to change.
    const allowed = [
      [STAFF_RECORD_IDS.clerk, { phone: '+254720551908' }],
      [STAFF_RECORD_IDS.staffNoOnly, { status: 'Suspended', statusReason: 'Testing' }],
    ] as const;
    // The second change leaves that member Suspended for the later tests, as nothing here sets it
    // back.
    for (const [id, change] of allowed) {
      expect((await demo.call('PUT', staffUrl(id), change, headers)).status).toBe(200);
    }
  });

  it('refuses a member of another campus to an account of one campus', async () => {
    // Narrows the clerk's own user row to one campus before signing in, so the session belongs to
    // a one-campus account. This works only if demo.rows hands out the live rows.
    const clerk = demo.rows('users').find((user) => user.username === 'hr.clerk')!;
    const campusIds = clerk.campusIds;
    clerk.campusIds = ['cmp_ruiru'];
    clerk.campusId = 'cmp_ruiru';
    try {
      const headers = await demo.signInWithProof('hr.clerk');
      const reply = await demo.call(
        'PUT',
        staffUrl(STAFF_RECORD_IDS.staffNoOnly),
        { phone: '0711000000' },
        headers,
      );
      expect(reply.status).toBe(403);
      expect(reply.json.code).toBe('OUT_OF_SCOPE');
    } finally {
      // Put back even when an expectation fails; otherwise the clerk would stay limited to one
      // campus in the tests that follow.
      clerk.campusIds = campusIds;
      clerk.campusId = 'cmp_main';
    }
  });

  it('sends no pay members and no payroll to an account without payroll rights', async () => {
    const pull = async (username: string) =>
      (await demo.call('GET', '/api/db?tables=staff,payroll_entries', undefined, await demo.signIn(username)))
        .json;
    const clerk = await pull('hr.clerk');
    const staff = clerk.staff as Record<string, unknown>[];
    // An empty staff list would pass the next check without proving anything.
    expect(staff.length).toBeGreaterThan(0);
    // Tests for the key and not its value: a pay member sent as null or 0 would still fail.
    expect(staff.filter((member) => 'basicSalary' in member || 'bankAccountNumber' in member)).toEqual([]);
    expect(clerk.payroll_entries ?? []).toEqual([]);
    // The bursar's pull shows that the pay data exists, so its absence for the clerk comes from
    // rights and not from an empty seed.
    const bursar = await pull('bursar');
    expect((bursar.staff as Record<string, unknown>[]).every((member) => 'basicSalary' in member)).toBe(true);
    expect((bursar.payroll_entries as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('login status writes', () => {
  // The last two cases sign in as admin, who has the accounts right, so there the refusal depends
  // on whose login is being changed.
  it.each([
    ['an account without the accounts right', 'hr.clerk', 'usr_rec_suspended', 403],
    ["a family's login under a member's e-mail", 'admin', 'usr_parent', 403],
    ['the caller’s own login', 'admin', 'usr_admin', 403],
  ])('refuses a status change from %s', async (_case, username, userId, status) => {
    const headers = await demo.signInWithProof(username);
    const before = { ...row('users', userId) };
    const reply = await demo.call('PUT', userUrl(userId), { status: 'Suspended' }, headers);
    expect(reply.status).toBe(status);
    expect(row('users', userId)).toEqual(before);
  });

  // The accepted counterpart to the table above, which a route refusing every change would also
  // pass.
  it("reopens a member's login for an account with the accounts right", async () => {
    const headers = await demo.signInWithProof('admin');
    const reply = await demo.call('PUT', userUrl('usr_rec_by_mail'), { status: 'Active' }, headers);
    expect(reply.status).toBe(200);
    expect(row('users', 'usr_rec_by_mail')?.status).toBe('Active');
  });
});

describe('class teacher writes', () => {
  const streamUrl = `/api/resource/streams/${LEFT_TEACHER_STREAM_ID}`;

  // A 403 is about the caller, who may not set up classes; a 422 is about the person named, who
  // cannot be a class teacher. The admin cases therefore get past the rights check and fail on the
  // member.
  it.each([
    [
      'an HR clerk, who has no class setup right',
      'hr.clerk',
      { teacherId: 'stf_001', classTeacherId: 'stf_001' },
      403,
    ],
    [
      'a member who has left',
      'admin',
      { teacherId: STAFF_RECORD_IDS.left, classTeacherId: STAFF_RECORD_IDS.left },
      422,
    ],
    ['somebody not on the staff', 'admin', { teacherId: 'usr_parent', classTeacherId: 'usr_parent' }, 422],
  ])('refuses a class teacher from %s', async (_case, username, body, status) => {
    const before = { ...row('streams', LEFT_TEACHER_STREAM_ID) };
    const headers = await demo.signInWithProof(username);
    const reply = await demo.call('PUT', streamUrl, body, headers);
    expect(reply.status).toBe(status);
    expect(row('streams', LEFT_TEACHER_STREAM_ID)).toEqual(before);
  });

  it('takes an active member, and an empty class teacher', async () => {
    const headers = await demo.signInWithProof('admin');
    // teacherId and classTeacherId carry the same member in every body here, and both are set to
    // null together to clear the post.
    const body = { teacherId: 'stf_043', classTeacherId: 'stf_043', teacherName: 'x' };
    expect((await demo.call('PUT', streamUrl, body, headers)).status).toBe(200);
    // Sent after the assignment, so there is a class teacher to remove; null has to be accepted
    // and not looked up as a staff id.
    const cleared = { teacherId: null, classTeacherId: null, teacherName: null };
    expect((await demo.call('PUT', streamUrl, cleared, headers)).status).toBe(200);
  });
});
