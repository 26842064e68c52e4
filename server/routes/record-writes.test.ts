/*
 * Sends writes to the office tables and checks the status each rule answers with, such as 409 for
 * a clash with a stored row and 422 for a link or member the service does not take. A fresh demo
 * service starts before each test and closes after it, so tests may add and remove rows without
 * cleaning up. Many bodies are built from seeded rows looked up at run time, so a clash is with a
 * row that is really there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

beforeEach(async () => {
  demo = await DemoCalls.start();
});

afterEach(async () => {
  await demo.close();
});

/**
 * Without a test it takes the first row of the table. The `!` assumes a match, so an empty table
 * shows up as an error at the caller's first property access.
 */
const first = (table: string, test: (row: JsonRow) => boolean = () => true) => demo.rows(table).find(test)!;

describe('the office records the service refuses', () => {
  // The request is a function because this list is built before `beforeEach` has started a
  // service, when `demo` is still unset. The admission number is padded with spaces and the staff
  // number lower-cased, so both clashes have to be found despite the difference in spelling.
  it.each<[string, () => [string, string, JsonRow], number]>([
    [
      'a second learner with an admission number',
      () => ['POST', '/api/resource/students', { name: 'X', admNo: ` ${String(first('students').admNo)} ` }],
      409,
    ],
    [
      'a second member with a staff number',
      () => [
        'POST',
        '/api/resource/staff',
        { lastName: 'X', staffNumber: String(first('staff').staffNumber).toLowerCase() },
      ],
      409,
    ],
    [
      'a link to a learner the school does not have',
      () => [
        'POST',
        '/api/resource/guardian_students',
        { guardianId: String(first('guardians').id), studentId: 'std_none' },
      ],
      422,
    ],
    [
      'a link that exists already',
      () => {
        // Both ids come from a stored link, so each end is known to exist and the 409 is about the
        // pair itself.
        const link = first('guardian_students');
        return [
          'POST',
          '/api/resource/guardian_students',
          {
            guardianId: String(link.guardianId),
            studentId: String(link.studentId),
            relationship: 'Parent/Guardian',
          },
        ];
      },
      409,
    ],
    [
      'leave filed under another member',
      () => [
        'POST',
        '/api/resource/leave_requests',
        {
          staffId: 'stf_001x',
          type: 'Annual',
          startDate: '2026-06-01',
          endDate: '2026-06-02',
          reason: 'Rest',
        },
      ],
      403,
    ],
    [
      'a login change of a role',
      () => [
        'PUT',
        `/api/resource/users/${String(first('users', (u) => u.username === 'teacher').id)}`,
        { roleId: 'role_sys_admin' },
      ],
      422,
    ],
  ])('refuses %s', async (_case, request, status) => {
    // The proof is attached for every case, so a table that asks for one does not answer 403 in
    // place of the status expected here.
    const headers = await demo.withProof(await demo.signIn('admin'));
    const [method, url, body] = request();
    const reply = await demo.call(method as 'POST' | 'PUT', url, body, headers);
    expect(reply.status).toBe(status);
  });

  it('refuses a login change carrying a role or rights beside its status, naming them, and changes nothing', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    const teacher = first('users', (u) => u.username === 'teacher');
    // Copied before the call, so the comparison at the end holds the earlier values even if the
    // row is changed in place.
    const before = { ...teacher };
    // One member that is not taken rejects the whole body: the suspension sent beside the role
    // must not be applied either.
    const reply = await demo.call(
      'PUT',
      `/api/resource/users/${String(teacher.id)}`,
      { status: 'Suspended', roleId: 'role_sys_admin', permissions: ['*'] },
      headers,
    );
    expect(reply.status).toBe(422);
    expect(reply.json.error).toBe('This record does not take roleId, permissions here.');
    expect(first('users', (u) => u.username === 'teacher')).toEqual(before);
  });

  it('files leave under the session own staff record as pending', async () => {
    const headers = await demo.signIn('teacher');
    // The staff id is read from the teacher's own account. The body sends no status, so the
    // `Pending` in the reply has to come from the service.
    const staffId = demo.state.accounts.find((a) => a.username === 'teacher')!.staffId!;
    const reply = await demo.call(
      'POST',
      '/api/resource/leave_requests',
      { staffId, type: 'Annual', startDate: '2026-06-01', endDate: '2026-06-02', reason: 'Rest' },
      headers,
    );
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({ staffId, status: 'Pending' });
  });

  // Each case posts the same body twice for one learner: the first is stored with 201, and the
  // second meets that open row and gets 409.
  it.each([
    [
      'a second open route',
      'student_transport_assignments',
      (id: unknown) => ({ studentId: id, routeId: 'rt_1', status: 'Active' }),
      // A ride held in the older riders' table counts as well.
      ['transport_assignments'],
    ],
    [
      'an exeat while the boarder is out',
      'boarding_exeats',
      (id: unknown) => ({
        studentId: id,
        reason: 'Home',
        expectedReturn: '2099-01-01T10:00:00',
        status: 'Out',
      }),
      [],
    ],
  ])('refuses %s', async (_case, table, row, alsoHeldIn) => {
    const headers = await demo.signIn('admin');
    // Picks a learner without a row, whatever its status, in the table under test or in those of
    // `alsoHeldIn`. A seeded row could turn the first post into the 409. For transport this means
    // searching both `student_transport_assignments` and `transport_assignments`.
    const learner = first(
      'students',
      (student) =>
        ![table, ...alsoHeldIn].some((name) => demo.rows(name).some((held) => held.studentId === student.id)),
    );
    expect((await demo.call('POST', `/api/resource/${table}`, row(learner.id), headers)).status).toBe(201);
    expect((await demo.call('POST', `/api/resource/${table}`, row(learner.id), headers)).status).toBe(409);
  });

  it('keeps set work that learners have handed in', async () => {
    const headers = await demo.signIn('admin');
    const work = await demo.call(
      'POST',
      '/api/resource/lms_assignments',
      { title: 'Essay', gradeId: 'gl_g4', maxPoints: 10 },
      headers,
    );
    const learner = first('students');
    const handIn = await demo.call(
      'POST',
      '/api/resource/lms_submissions',
      { assignmentId: work.json.id, studentId: learner.id, source: 'manual' },
      headers,
    );
    expect(handIn.status).toBe(201);
    // The order matters from here: the work cannot go while the hand-in exists, the hand-in is
    // removed, and then the same delete succeeds. That last 200 shows that the hand-in caused the
    // 409, not the right or the id.
    expect(
      (await demo.call('DELETE', `/api/resource/lms_assignments/${String(work.json.id)}`, undefined, headers))
        .status,
    ).toBe(409);
    expect(
      (
        await demo.call(
          'DELETE',
          `/api/resource/lms_submissions/${String(handIn.json.id)}`,
          undefined,
          headers,
        )
      ).status,
    ).toBe(200);
    expect(
      (await demo.call('DELETE', `/api/resource/lms_assignments/${String(work.json.id)}`, undefined, headers))
        .status,
    ).toBe(200);
  });

  it('takes no conduct record through the bulk upsert', async () => {
    const headers = await demo.signIn('admin');
    const learner = first('students');
    // Counted beforehand because the seed may already hold conduct records; the refused row must
    // not add to them.
    const before = demo.rows('discipline_records').length;
    const reply = await demo.call(
      'POST',
      '/api/db',
      { discipline_records: [{ id: 'dr_1', studentId: learner.id, type: 'Fight', status: 'Resolved' }] },
      headers,
    );
    expect(reply.status).toBe(400);
    expect(demo.rows('discipline_records')).toHaveLength(before);
  });
});
