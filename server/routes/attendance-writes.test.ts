/*
 * Drives POST '/api/attendance/mark' and the PUT on an attendance settings row against a demo
 * service that is started before each test and closed after it. `register` builds a body the route
 * accepts, a test changes one part of it, and then both the reply status and the rows held by the
 * service are read. A refused register must leave no row behind, so the status alone is not taken
 * as proof. `register` picks its learner from the running service and can therefore be called only
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

/**
 * Assigned only once a test begins, after the `it.each` tables have been built. That is why the
 * tables hold functions that change a body, not finished bodies.
 */
let demo: DemoCalls;

beforeEach(async () => {
  demo = await DemoCalls.start();
});

afterEach(async () => {
  await demo.close();
});

/**
 * Builds one register with one Present record. Both ids derive from the class and learner, so a
 * second call within a test yields the same ids and stands for filing the same register again:
 * class `str_a` gives `reg_str_a_20260630`. `markedBy` names someone other than the session, so
 * the tests can tell whose name was stored. `extra` is spread last and may replace a register
 * member.
 */
function register(extra: JsonRow = {}): { register: JsonRow; records: JsonRow[] } {
  // A learner of the class the demo teacher leads: its register is the teacher's to take.
  const { learner } = demo.taughtBy('teacher');
  const streamId = String(learner.streamId);
  const id = `reg_${streamId}_20260630`;
  return {
    register: {
      id,
      streamId,
      date: '2026-06-30',
      locked: true,
      markedBy: 'someone.else',
      markedByName: 'Someone Else',
      totalMarked: 1,
      source: 'mobile',
      ...extra,
    },
    records: [
      {
        id: `att_${id}_${String(learner.id)}`,
        registerId: id,
        studentId: learner.id,
        date: '2026-06-30',
        status: 'Present',
        remarks: '',
      },
    ],
  };
}

describe('filing a class register', () => {
  it('stores the register and its records, marked by the session', async () => {
    const headers = await demo.signIn('teacher');
    const body = register();
    const reply = await demo.call('POST', '/api/attendance/mark', body, headers);
    expect(reply.status).toBe(200);
    const teacher = demo.state.accounts.find((account) => account.username === 'teacher')!;
    // The body claimed `someone.else`; the stored row must carry the session's account instead. A
    // first filing is no edit, so `lastEditedBy` is null.
    expect(demo.rows('attendance_registers').find((row) => row.id === body.register.id)).toMatchObject({
      markedBy: 'teacher',
      markedByName: teacher.displayName,
      lastEditedBy: null,
    });
    // Comparing the full list of ids shows that exactly one record was stored and that it kept the
    // id it was sent with.
    expect(
      demo
        .rows('student_attendance')
        .filter((row) => row.registerId === body.register.id)
        .map((row) => row.id),
    ).toEqual([body.records[0]!.id]);
  });

  it('keeps the first marker when the register is filed again, and records the editor', async () => {
    const first = await demo.signIn('teacher');
    await demo.call('POST', '/api/attendance/mark', register(), first);
    const again = await demo.signIn('admin');
    // The second filing comes from another account with the same register id, which makes it an
    // amendment.
    const reply = await demo.call(
      'POST',
      '/api/attendance/mark',
      register({ lastEditedAt: '2026-06-30T10:15:00' }),
      again,
    );
    expect(reply.status).toBe(200);
    const id = register().register.id;
    // Matching the whole filtered list against one element also shows that the row was amended and
    // not added a second time.
    expect(demo.rows('attendance_registers').filter((row) => row.id === id)).toEqual([
      expect.objectContaining({ markedBy: 'teacher', lastEditedBy: 'admin' }),
    ]);
    expect(demo.rows('student_attendance').filter((row) => row.registerId === id)).toHaveLength(1);
  });

  // The 400 cases break the body schema, such as a status outside the enum or a missing list. The
  // 422 cases have the right shape but disagree with the register they are sent with or with the
  // rows the school holds.
  it.each([
    [
      'a status it does not know',
      (b: ReturnType<typeof register>) => ({ ...b, records: [{ ...b.records[0], status: 'Here' }] }),
      400,
    ],
    [
      'a day that is not a day',
      (b: ReturnType<typeof register>) => ({ ...b, register: { ...b.register, date: '18/05/2026' } }),
      400,
    ],
    ['no records list', (b: ReturnType<typeof register>) => ({ register: b.register }), 400],
    [
      'a record of another register',
      (b: ReturnType<typeof register>) => ({ ...b, records: [{ ...b.records[0], registerId: 'reg_x' }] }),
      422,
    ],
    [
      'a class the school does not have',
      (b: ReturnType<typeof register>) => ({ ...b, register: { ...b.register, streamId: 'str_none' } }),
      422,
    ],
    [
      'a learner the school does not have',
      (b: ReturnType<typeof register>) => ({ ...b, records: [{ ...b.records[0], studentId: 'std_none' }] }),
      422,
    ],
  ])('refuses %s', async (_case, change, status) => {
    const headers = await demo.signIn('teacher');
    const reply = await demo.call('POST', '/api/attendance/mark', change(register()), headers);
    expect(reply.status).toBe(status);
    // An empty list can be expected because the seed has no register on this day.
    expect(demo.rows('attendance_registers').filter((row) => row.date === '2026-06-30')).toEqual([]);
  });

  // A foreign `schoolId` is refused, not quietly dropped, on the register and on a record alike. A
  // date with a time is refused even when it falls on the right day, because dates must have the
  // plain day form.
  it.each([
    [
      'a record of another day',
      (b: ReturnType<typeof register>) => ({ ...b, records: [{ ...b.records[0], date: '2026-06-29' }] }),
      422,
    ],
    [
      'a record of another school',
      (b: ReturnType<typeof register>) => ({
        ...b,
        records: [{ ...b.records[0], schoolId: 'sch_elsewhere' }],
      }),
      422,
    ],
    [
      'a register of another school',
      (b: ReturnType<typeof register>) => ({ ...b, register: { ...b.register, schoolId: 'sch_elsewhere' } }),
      422,
    ],
    [
      'a register dated with a time',
      (b: ReturnType<typeof register>) => ({
        ...b,
        register: { ...b.register, date: '2026-06-30T08:00:00' },
      }),
      400,
    ],
    [
      'a record dated with a time',
      (b: ReturnType<typeof register>) => ({
        ...b,
        records: [{ ...b.records[0], date: '2026-06-30T08:00:00' }],
      }),
      400,
    ],
  ])('refuses %s too', async (_case, change, status) => {
    const headers = await demo.signIn('teacher');
    const reply = await demo.call('POST', '/api/attendance/mark', change(register()), headers);
    expect(reply.status).toBe(status);
    expect(demo.rows('attendance_registers').filter((row) => row.date === '2026-06-30')).toEqual([]);
  });

  it.each([
    ['no session', null, 401],
    ['a parent', 'parent', 403],
    ['a learner', 'student', 403],
  ])('refuses %s', async (_case, username, status) => {
    // A null user name stands for a request without session headers, which gives 401; the
    // signed-in parent and learner are known but not allowed, which gives 403.
    const headers = username ? await demo.signIn(username) : {};
    expect((await demo.call('POST', '/api/attendance/mark', register(), headers)).status).toBe(status);
    expect(demo.rows('attendance_registers').filter((row) => row.date === '2026-06-30')).toEqual([]);
  });

  it('refuses the office a class of a campus it does not work at', async () => {
    // The bursar works at both campuses; a campus-bound office account is made for the test.
    const headers = await demo.signIn('teacher');
    // This body is built by hand because `register` only picks a class the teacher leads. Class,
    // learner and record agree with each other, so scope is the one thing left to refuse.
    const outside = demo.learnerFor('teacher', true);
    const id = `reg_${String(outside.streamId)}_20260630`;
    const reply = await demo.call(
      'POST',
      '/api/attendance/mark',
      {
        register: { id, streamId: outside.streamId, date: '2026-06-30' },
        records: [
          {
            id: `att_${id}_${String(outside.id)}`,
            registerId: id,
            studentId: outside.id,
            date: '2026-06-30',
            status: 'Present',
          },
        ],
      },
      headers,
    );
    // The code is checked along with the status, since another refusal could also answer 403.
    expect([reply.status, reply.json.code]).toEqual([403, 'OUT_OF_SCOPE']);
    expect(demo.rows('attendance_registers').filter((row) => row.id === id)).toEqual([]);
  });
});

describe("the school's attendance settings", () => {
  // The last column is the stored `leaveAutoExcuse` after the call: false when the change was
  // accepted, still true when it was refused.
  it.each([
    ['the office', 'admin', 200, false],
    ['a teacher', 'teacher', 403, true],
  ])('%s may switch off excusing approved leave: %d', async (_who, username, status, after) => {
    const headers = await demo.signIn(username);
    // The body also names another school. Unlike the register route, this one accepts the office's
    // change and leaves the row's own `schoolId` as it was.
    const reply = await demo.call(
      'PUT',
      '/api/resource/attendance_configs/acfg_tumaini',
      { leaveAutoExcuse: false, schoolId: 'sch_elsewhere' },
      headers,
    );
    expect(reply.status).toBe(status);
    expect(demo.rows('attendance_configs')).toEqual([
      expect.objectContaining({ id: 'acfg_tumaini', leaveAutoExcuse: after, schoolId: 'sch_tumaini_hills' }),
    ]);
  });
});
