/*
 * Exercises the records API from the outside: who may write, which bodies are malformed, when a
 * step-up proof is needed, what ends up stored and what the next delta pull returns. `aMark`
 * builds a valid mark for a learner and subject of the demo teacher, and a test overrides the
 * member it wants to spoil. Rows written by one test stay in the service for those that follow, so
 * fixed ids must not be reused between tests. The step-up setting is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCHOOL_ID } from '../seed/school.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

// One service for the file; each test writes under an exam of its own, so none sees another's marks.
let demo: DemoCalls;
let exam = '';
/**
 * Counts up before each test, giving `exm_case_1`, then `exm_case_2` and so on. The payroll cases
 * also use it to number the runs they push.
 */
let tests = 0;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(() => {
  exam = `exm_case_${++tests}`;
});

afterEach(() => {
  // Leaves the setting unset rather than false. Unset still enforces the check, as the sign-in
  // cases below show with `stepUp` true in the reply.
  delete demo.state.school.stepUpEnforced;
});

/** A learner of a class the demo teacher teaches, and the subject taught there. */
function aLearner(): { id: string; streamId: string; subjectId: string } {
  const { learner, streamId, subjectId } = demo.taughtBy('teacher');
  return { id: String(learner.id), streamId, subjectId };
}

/**
 * A mark of 41 out of 50 without an id, so the service has to give it one. `extra` is spread last
 * and wins; a member set to `undefined` is left out of the JSON, which is how the cases without a
 * learner or a maximum are made. Both calls of `aLearner` must name the same learner, or student
 * and subject would not belong together.
 */
function aMark(extra: Record<string, unknown> = {}) {
  return {
    examId: exam,
    studentId: aLearner().id,
    subjectId: aLearner().subjectId,
    score: 41,
    maxScore: 50,
    updatedAt: '2026-05-18T10:00:00.000',
    source: 'mobile',
    ...extra,
  };
}

describe('the records API refuses what the service would', () => {
  it('answers 401 without a session', async () => {
    const reply = await demo.call('POST', '/api/resource/exam_marks', aMark());
    expect(reply.status).toBe(401);
  });

  // Bodies are functions so that they are built inside the test, once the service runs and `exam`
  // is set.
  it.each([
    ['a parent entering marks', 'parent', '/api/resource/exam_marks', () => aMark()],
    [
      'a teacher writing credit',
      'teacher',
      '/api/resource/student_credits',
      () => ({ id: 'scr_1', studentId: aLearner().id, amount: 10 }),
    ],
    [
      'a teacher publishing a notice',
      'teacher',
      '/api/resource/announcements',
      () => ({ title: 'T', content: 'C', audience: 'all' }),
    ],
    [
      'a student publishing a notice',
      'student',
      '/api/resource/announcements',
      () => ({ title: 'T', content: 'C', audience: 'all' }),
    ],
  ])('refuses %s for want of the right', async (_case, username, url, body) => {
    // The proof is attached so that its absence cannot be the reason for the 403. The code is
    // checked as well, because `STEP_UP_REQUIRED` comes with the same status.
    const headers = await demo.signInWithProof(username);
    const reply = await demo.call('POST', url, body(), headers);
    expect(reply.status).toBe(403);
    expect(reply.json.code).toBe('FORBIDDEN');
  });

  // Each row spoils a single member of an otherwise valid mark, so the 400 points at that member.
  it.each([
    ['no learner', { studentId: undefined }],
    ['a text score', { score: 'forty' }],
    ['a negative score', { score: -1 }],
    ['no maximum', { maxScore: undefined }],
  ])('refuses a mark with %s as malformed', async (_case, change) => {
    const headers = await demo.signInWithProof('admin');
    const reply = await demo.call('POST', '/api/resource/exam_marks', aMark(change), headers);
    expect(reply.status).toBe(400);
  });

  it('refuses a table that is not open to the records API', async () => {
    const headers = await demo.signIn('admin');
    // The answer is 404 and not 403, even for the admin: the API has no create route for this
    // table.
    const reply = await demo.call('POST', '/api/resource/roles', { id: 'role_x', name: 'X' }, headers);
    expect(reply.status).toBe(404);
  });

  it('answers 409 for a second create with the same id and keeps the first row', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    const body = {
      id: 'fse_dup',
      studentId: aLearner().id,
      type: 'Adjustment',
      amount: 5,
      date: '2026-05-18',
    };
    expect((await demo.call('POST', '/api/resource/finance_statement_entries', body, headers)).status).toBe(
      201,
    );
    const again = await demo.call(
      'POST',
      '/api/resource/finance_statement_entries',
      { ...body, amount: 9 },
      headers,
    );
    expect(again.status).toBe(409);
    // The repeat sent 9 where the first send had 5. A single row still holding 5 shows that the
    // repeat was neither merged into it nor stored beside it.
    expect(demo.rows('finance_statement_entries').filter((row) => row.id === 'fse_dup')).toEqual([
      expect.objectContaining({ amount: 5 }),
    ]);
  });
});

describe('step-up on sensitive writes', () => {
  it.each([
    ['a write without a proof', true, false, 403],
    ['a write with one', true, true, 201],
    ['a sign-in that said it gives no proofs, writing without one', false, false, 403],
  ])('%s', async (_case, stepUp, proof, status) => {
    const login = await demo.call('POST', '/api/auth/login', {
      username: 'admin',
      password: 'Demo@2026',
      stepUp,
    });
    // True in every case, also where the client sent `stepUp: false`: what the client says of
    // itself does not switch the check off, and its write without a proof is refused like the
    // first.
    expect(login.json.stepUp).toBe(true);
    const session = { authorization: `Bearer ${String(login.json.token)}` };
    const headers = proof ? await demo.withProof(session) : session;
    const reply = await demo.call('POST', '/api/resource/exam_marks', aMark(), headers);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.json.code).toBe('STEP_UP_REQUIRED');
  });

  it('asks no proof where the school has not switched the check on, and says so at sign-in', async () => {
    // An explicit false is needed here, as the unset state enforces the check. `afterEach` removes
    // it again.
    demo.state.school.stepUpEnforced = false;
    const login = await demo.call('POST', '/api/auth/login', {
      username: 'admin',
      password: 'Demo@2026',
      stepUp: true,
    });
    expect(login.json.stepUp).toBe(false);
    const headers = await demo.signIn('admin');
    expect((await demo.call('POST', '/api/resource/exam_marks', aMark(), headers)).status).toBe(201);
  });

  it('refuses a proof that belongs to another session', async () => {
    // Both sign-ins are of the same admin account, so the two sets of headers differ by session
    // and not by user. The proof counts only with the session it was made for.
    const other = await demo.withProof(await demo.signIn('admin'));
    const mine = await demo.signIn('admin');
    const reply = await demo.call('POST', '/api/resource/exam_marks', aMark(), {
      ...mine,
      'x-step-up-token': other['x-step-up-token']!,
    });
    expect(reply.json.code).toBe('STEP_UP_REQUIRED');
  });

  it('asks no proof for a notice, which is not sensitive', async () => {
    // Signs in without a proof while the check is in force, so the 201 shows that this table does
    // not ask for one.
    const headers = await demo.signIn('admin');
    const reply = await demo.call(
      'POST',
      '/api/resource/announcements',
      { title: 'Sports day', content: 'Friday', audience: 'all' },
      headers,
    );
    expect(reply.status).toBe(201);
  });
});

describe('what the service stores', () => {
  it('takes the author of a notice from the session, not from the body', async () => {
    const headers = await demo.signIn('admin');
    const reply = await demo.call(
      'POST',
      '/api/resource/announcements',
      {
        title: 'Trip',
        content: 'Bring lunch',
        audience: 'parents',
        author: 'The Bursar',
        authorId: 'usr_bursar',
      },
      headers,
    );
    expect(reply.status).toBe(201);
    const admin = demo.state.accounts.find((account) => account.username === 'admin')!;
    // The body named another author and author id, so a service that echoed it would fail here.
    expect(reply.json).toMatchObject({ author: admin.displayName, authorId: admin.userId });
    expect(typeof reply.json.id).toBe('string');
    // The table is read too, since the reply alone does not show what was kept.
    expect(demo.rows('announcements').find((row) => row.id === reply.json.id)).toMatchObject({
      author: admin.displayName,
      schoolId: SCHOOL_ID,
    });
  });

  it('keeps one mark per learner, exam and subject', async () => {
    const headers = await demo.signInWithProof('teacher');
    expect((await demo.call('POST', '/api/resource/exam_marks', aMark(), headers)).status).toBe(201);
    // Another id for the same mark is another phone's write, not this one delivered: never a 409.
    const twin = await demo.call('POST', '/api/resource/exam_marks', aMark({ id: 'exa_new' }), headers);
    // The code is compared with the status because 422 also answers a body with members that are
    // not taken.
    expect([twin.status, twin.json.code]).toEqual([422, 'DUPLICATE_MARK']);
  });

  it('refuses a campus-bound teacher a mark of a learner at another campus', async () => {
    const headers = await demo.signInWithProof('teacher');
    // Only the learner is replaced. The subject stays one the teacher teaches, so the refusal is
    // about the learner.
    const other = demo.learnerFor('teacher', true);
    const reply = await demo.call(
      'POST',
      '/api/resource/exam_marks',
      aMark({ studentId: other.id }),
      headers,
    );
    expect(reply.status).toBe(403);
    expect(reply.json.code).toBe('OUT_OF_SCOPE');
  });

  it('refuses marks of a class whose results were released', async () => {
    const headers = await demo.signInWithProof('admin');
    // The release goes straight into the table, for this test's exam and the learner's stream.
    // Later tests write under other exam ids, so it does not block their marks.
    demo.rows('published_exams').push({
      id: 'pub_released',
      examId: exam,
      streamId: aLearner().streamId,
      stage: 'Released',
      schoolId: demo.rows('students')[0]!.schoolId,
    });
    const reply = await demo.call('POST', '/api/resource/exam_marks', aMark(), headers);
    expect(reply.status).toBe(423);
  });

  it('updates a stored mark and answers 404 for one it does not hold', async () => {
    const headers = await demo.signInWithProof('teacher');
    const created = await demo.call('POST', '/api/resource/exam_marks', aMark(), headers);
    const id = String(created.json.id);
    // Sends the score alone. The learner in the reply shows that the members left out are kept
    // from the stored mark.
    const changed = await demo.call('PUT', `/api/resource/exam_marks/${id}`, { score: 12 }, headers);
    expect(changed.status).toBe(200);
    expect(changed.json).toMatchObject({ id, score: 12, studentId: aLearner().id });
    const missing = await demo.call('PUT', '/api/resource/exam_marks/exa_nothing', { score: 12 }, headers);
    expect(missing.status).toBe(404);
  });

  // Draft may go to Under Review but may not jump to Approved, and a Finalized run does not go
  // back to Draft. Approved to Finalized is the last step allowed here.
  it.each([
    ['Draft', 'Under Review', 200],
    ['Draft', 'Approved', 409],
    ['Finalized', 'Draft', 409],
    ['Approved', 'Finalized', 200],
  ])('moves a payroll run from %s to %s: %i', async (from, to, status) => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    // Pushed into the table directly, so that a case can start from any status without walking
    // through the earlier moves.
    demo
      .rows('payroll_runs')
      .push({ id: `prun_${tests}`, status: from, schoolId: demo.rows('students')[0]!.schoolId });
    const reply = await demo.call('PUT', `/api/resource/payroll_runs/prun_${tests}`, { status: to }, headers);
    expect(reply.status).toBe(status);
  });
});

describe('the bulk upsert', () => {
  const campaign = {
    id: 'smsc_1_0',
    title: 'Fees',
    body: 'Please clear fees',
    audience: 'all_parents',
    status: 'Queued',
  };
  // Belongs to the campaign through `campaignId`; its id extends the campaign's, `smsc_1_0`
  // becoming `smsc_1_0_d0`.
  const delivery = { id: 'smsc_1_0_d0', campaignId: 'smsc_1_0', status: 'Queued', phone: '+254700000001' };

  it('stores rows of several tables behind one proof', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    const reply = await demo.call(
      'POST',
      '/api/db',
      { sms_campaigns: [campaign], sms_deliveries: [delivery] },
      headers,
    );
    expect(reply.status).toBe(200);
    expect(demo.rows('sms_deliveries').map((row) => row.id)).toContain('smsc_1_0_d0');
  });

  // The empty body fails too: the request has to name at least one table.
  it.each([
    ['a table it does not take', { users: [{ id: 'u' }] }, 400],
    ['a campaign without a body', { sms_campaigns: [{ ...campaign, body: '' }] }, 400],
    ['nothing at all', {}, 400],
  ])('refuses %s', async (_case, body, status) => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    expect((await demo.call('POST', '/api/db', body, headers)).status).toBe(status);
  });

  it('asks for a proof before storing a campaign', async () => {
    const headers = await demo.signIn('admin');
    // Uses an id of its own, because `smsc_1_0` is already stored by an earlier test and would
    // spoil the check that nothing was kept.
    const reply = await demo.call(
      'POST',
      '/api/db',
      { sms_campaigns: [{ ...campaign, id: 'smsc_2_0' }] },
      headers,
    );
    expect(reply.json.code).toBe('STEP_UP_REQUIRED');
    expect(demo.rows('sms_campaigns').filter((row) => row.id === 'smsc_2_0')).toEqual([]);
  });
});

describe('the next delta pull', () => {
  it('brings what a write created and changed, and nothing else', async () => {
    const headers = await demo.signInWithProof('admin');
    const first = await demo.call('GET', '/api/db?tables=exam_marks,students', undefined, headers);
    // The server's own sync time marks the starting point, so both writes below fall after it.
    const since = encodeURIComponent(String(first.json._syncTime));
    const created = await demo.call('POST', '/api/resource/exam_marks', aMark(), headers);
    await demo.call('PUT', `/api/resource/exam_marks/${String(created.json.id)}`, { score: 17 }, headers);
    const delta = await demo.call(
      'GET',
      `/api/db?tables=exam_marks,students&since=${since}`,
      undefined,
      headers,
    );
    // The mark was created with 41 and changed to 17, yet it comes once and in its latest state.
    expect(delta.json.exam_marks).toEqual([expect.objectContaining({ id: created.json.id, score: 17 })]);
    // Asked for but untouched since the first pull, so the table comes back as an empty list.
    expect(delta.json.students).toEqual([]);
  });
});
