/*
 * Drives the writes of set work and hand-ins over the service's API, and checks each against the
 * tables the service holds as well as the status it answers. One server and one admin session
 * serve all the tests, so rows made by one test are still there for the next. That is why the
 * refused cases carry titles of their own, and why a changed user row is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_CAMPUS_ID, SECONDARY_CAMPUS_ID } from '../seed/school.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;
let admin: Record<string, string>;

beforeAll(async () => {
  demo = await DemoCalls.start();
  admin = await demo.signIn('admin');
});

afterAll(async () => {
  await demo.close();
});

const streamAt = (campus: string) => demo.rows('streams').find((row) => row.campusId === campus)!;
/**
 * A grade of the same campus, so the wrong-grade case differs from a good request in the grade
 * alone and the campus cannot be the cause of the refusal.
 */
const otherGrade = (stream: JsonRow) =>
  demo
    .rows('grade_levels')
    .find((grade) => grade.id !== stream.gradeId && grade.campusId === stream.campusId)!;
/**
 * The fields come last, so a case overrides just what it is about and the rest stays acceptable.
 */
const work = (stream: JsonRow, fields: JsonRow = {}): JsonRow => ({
  title: 'Reading',
  gradeId: stream.gradeId,
  streamId: stream.id,
  maxPoints: 10,
  ...fields,
});
const heldTitled = (title: string) => demo.rows('lms_assignments').filter((row) => row.title === title);

describe('set work on the demo service', () => {
  // The second column is a username, or a function giving the headers themselves. Bodies are
  // functions because the table is built before the server has started and holds rows. The file
  // size is 15 * 1024 * 1024 + 1 = 15,728,641, one byte over the limit.
  it.each([
    ['without a session', () => ({}), () => work(streamAt(MAIN_CAMPUS_ID), { title: 'No session' }), 401],
    [
      'without the right to set work',
      'bursar',
      () => work(streamAt(MAIN_CAMPUS_ID), { title: 'No right' }),
      403,
    ],
    [
      'for a class outside its grade',
      'admin',
      () => {
        const stream = streamAt(MAIN_CAMPUS_ID);
        return work(stream, { title: 'Wrong grade', gradeId: otherGrade(stream).id });
      },
      422,
    ],
    ['out of 0', 'admin', () => work(streamAt(MAIN_CAMPUS_ID), { title: 'Out of 0', maxPoints: 0 }), 400],
    [
      'out of less than 0',
      'admin',
      () => work(streamAt(MAIN_CAMPUS_ID), { title: 'Below 0', maxPoints: -5 }),
      400,
    ],
    [
      'with a file over 15 MB',
      'admin',
      () =>
        work(streamAt(MAIN_CAMPUS_ID), {
          title: 'Too big',
          attachment: { name: 'big.pdf', size: 15_728_641, type: 'application/pdf' },
        }),
      413,
    ],
    [
      'with an out-of that is not a number',
      'admin',
      () => work(streamAt(MAIN_CAMPUS_ID), { title: 'Ten', maxPoints: 'ten' }),
      400,
    ],
  ] as const)('refuses work %s', async (_case, who, body, status) => {
    const headers = typeof who === 'function' ? who() : who === 'admin' ? admin : await demo.signIn(who);
    const sent = body();
    const reply = await demo.call('POST', '/api/resource/lms_assignments', sent, headers);
    expect(reply.status).toBe(status);
    // The status alone would not show a row stored before the refusal, so the table is searched as
    // well.
    expect(heldTitled(String(sent.title))).toEqual([]);
  });

  it('refuses a malformed body', async () => {
    // Sent as a raw string with its closing brace left out, so it cannot be parsed as JSON.
    const reply = await demo.call('POST', '/api/resource/lms_assignments', '{"title": "Broken"', admin);
    expect(reply.status).toBe(400);
  });

  it('refuses work for a campus the account does not work at, and takes it at its own', async () => {
    const user = demo.rows('users').find((row) => row.username === 'admin')!;
    const before = user.campusIds;
    user.campusIds = [MAIN_CAMPUS_ID];
    try {
      // Signs in after the campuses were narrowed, so the session cannot predate the change; the
      // shared admin session is left out of this test.
      const bound = await demo.signIn('admin');
      const away = await demo.call(
        'POST',
        '/api/resource/lms_assignments',
        work(streamAt(SECONDARY_CAMPUS_ID), { title: 'Away' }),
        bound,
      );
      expect([away.status, heldTitled('Away')]).toEqual([403, []]);
      const home = await demo.call(
        'POST',
        '/api/resource/lms_assignments',
        work(streamAt(MAIN_CAMPUS_ID), { title: 'Home' }),
        bound,
      );
      expect(home.status).toBe(201);
    } finally {
      user.campusIds = before;
    }
  });

  it('refuses only the n-th new copy a test names, then takes the next', async () => {
    const stream = streamAt(MAIN_CAMPUS_ID);
    // The count starts here: work that earlier tests created does not use it up, and the second of
    // the three copies below is the one refused.
    demo.state.assignmentFaults.refuseCreate(2);
    const statuses: number[] = [];
    for (const title of ['Copy 1', 'Copy 2', 'Copy 3']) {
      statuses.push(
        (await demo.call('POST', '/api/resource/lms_assignments', work(stream, { title }), admin)).status,
      );
    }
    expect(statuses).toEqual([201, 503, 201]);
    expect(['Copy 1', 'Copy 2', 'Copy 3'].map((title) => heldTitled(title).length)).toEqual([1, 0, 1]);
  });
});

describe('hand-ins on the demo service', () => {
  // Sets new work on each call, so no two hand-ins share both an assignment and a learner. The
  // headers come in a second step, and the row id is what the tests then delete.
  const handIn =
    (stream: JsonRow, fields: JsonRow = {}) =>
    async (headers: Record<string, string>) => {
      const set = await demo.call('POST', '/api/resource/lms_assignments', work(stream), headers);
      const learner = demo.rows('students').find((row) => row.streamId === stream.id)!;
      const row = await demo.call(
        'POST',
        '/api/resource/lms_submissions',
        { assignmentId: set.json.id, studentId: learner.id, source: 'manual', ...fields },
        headers,
      );
      // Checked inside the helper, so a failed setup shows here and not as a puzzling status from
      // the later delete.
      expect(row.status).toBe(201);
      return String(row.json.id);
    };
  const held = (id: string) => demo.rows('lms_submissions').some((row) => row.id === id);

  // The first two rows vary who asks and expect 401 or 403; the last two vary the hand-in itself
  // and expect 409 even for the admin.
  it.each([
    ['without a session', {}, 'nobody', 401],
    ['from a parent', {}, 'parent', 403],
    ['recorded by the learner', { source: 'web' }, 'admin', 409],
    ['already marked', { score: 8 }, 'admin', 409],
  ] as const)('keeps a hand-in taken back %s', async (_case, fields, who, status) => {
    // The admin records the hand-in in every case; only the delete is sent as the account under
    // test.
    const id = await handIn(streamAt(MAIN_CAMPUS_ID), fields)(admin);
    const headers = who === 'nobody' ? {} : who === 'admin' ? admin : await demo.signIn(who);
    const reply = await demo.call('DELETE', `/api/resource/lms_submissions/${id}`, undefined, headers);
    expect([reply.status, held(id)]).toEqual([status, true]);
  });

  it('takes back a paper hand-in nobody has marked', async () => {
    // With no fields given, the source stays manual and there is no score, which is the one case
    // here that may be taken back.
    const id = await handIn(streamAt(MAIN_CAMPUS_ID))(admin);
    const reply = await demo.call('DELETE', `/api/resource/lms_submissions/${id}`, undefined, admin);
    expect([reply.status, held(id)]).toEqual([200, false]);
  });

  it('refuses a malformed hand-in', async () => {
    const reply = await demo.call('POST', '/api/resource/lms_submissions', '{"assignmentId": ', admin);
    expect(reply.status).toBe(400);
  });
});
