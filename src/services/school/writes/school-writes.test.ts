/*
 * Tests the machinery that the school's writes have in common, over a fake transport that records
 * requests and answers from a script. It covers the key of the outbox owner, when a password is
 * asked for and which request carries the resulting proof, the wording of refusals, how bodies and
 * paths are built, and the insert that tolerates a row already stored. Each test builds its own
 * rig, so neither proofs nor rows pass from one to another. The step-up tests mostly publish exam
 * results, as that write asks for confirmation and sends a single request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { School } from '../../../models/school.ts';
import { type FakeOutcome, jsonReply } from '../../../platform/fake-transport.ts';
import type { HttpRequest } from '../../../platform/http-transport.ts';
import { BASE, bodyOf, inTurn, rigUser, writesRig } from '../../../test-support/school-writes-rig.ts';
import { ApiException } from '../../session/api-exception.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { GuardianDraft } from '../people/guardian-draft.ts';

/**
 * Gives null for a request without proof, so that lists of proofs can be compared in the order of
 * sending.
 */
const proofOf = (request: HttpRequest) => request.headers?.['X-Step-Up-Token'] ?? null;

/**
 * The code, not the status, marks this as a demand for a proof; a 403 without it is a plain lack
 * of permission.
 */
const stepUpRequired = jsonReply(403, { error: 'Confirm it is you first.', code: 'STEP_UP_REQUIRED' });
const published = jsonReply(200, { updatedAt: 'server' });
const PUBLISH = `${BASE}/api/resource/published_exams`;
const stream = { id: 's1', name: 'Form 2 East', gradeId: 'g2' };

// The key joins school and user with a colon, as in "sch1:usr_1". The session's school goes before
// the user's own, and a blank user id falls back to the user name. A missing school leaves an
// empty first half, ":usr_1", while a missing user gives an empty key, as there would be nobody to
// keep queued work for.
describe('SchoolWrites.outboxOwner', () => {
  it.each<[string, JsonRow | null, string | null, string]>([
    ['the school id and the user id', {}, 'sch1', 'sch1:usr_1'],
    ['the user name when the id is blank', { id: ' ' }, 'sch1', 'sch1:jkamau'],
    ["the user's school without a session school", { schoolId: 'sch9' }, null, 'sch9:usr_1'],
    ['an empty school id kept as it is', { username: '', schoolId: null }, null, ':usr_1'],
    ['no key without a user', null, 'sch1', ''],
    ['no key for a user without id or name', { id: '', username: '' }, 'sch1', ''],
  ])('is %s', (_, user, schoolId, expected) => {
    const rig = writesRig();
    rig.auth.user = user === null ? null : rigUser(user);
    rig.auth.school = schoolId === null ? null : School.fromJson({ id: schoolId });
    expect(rig.writes.outboxOwner).toBe(expected);
  });
});

describe('the step-up flow', () => {
  // With "none" the session has no step-up service at all, with "enforced" it asks before sending,
  // and with "lenient" it asks only once the server demands it.
  type Mode = 'none' | 'enforced' | 'lenient';
  it.each<
    [
      string,
      Mode,
      FakeOutcome[],
      { ok: boolean; message: string; prompts: number; proofs: (string | null)[] },
    ]
  >([
    [
      'no step-up service: sent at once without proof',
      'none',
      [published],
      { ok: true, message: 'Form 2 East moved to Submitted.', prompts: 0, proofs: [null] },
    ],
    [
      'no step-up service and a server demand: no retry',
      'none',
      [stepUpRequired],
      {
        ok: false,
        message:
          'This session cannot confirm your identity. Log out and log in again, then move these results forward.',
        prompts: 0,
        proofs: [null],
      },
    ],
    [
      'enforced: asked first, sent with the proof',
      'enforced',
      [published],
      { ok: true, message: 'Form 2 East moved to Submitted.', prompts: 1, proofs: ['proof-1'] },
    ],
    [
      'not enforced, demanded by the server: asked, then sent once more with the proof',
      'lenient',
      [stepUpRequired, published],
      { ok: true, message: 'Form 2 East moved to Submitted.', prompts: 1, proofs: [null, 'proof-1'] },
    ],
    [
      'demanded twice: no third attempt',
      'lenient',
      [stepUpRequired, stepUpRequired],
      {
        ok: false,
        message: 'Confirm it is you before you move these results forward, then try again.',
        prompts: 1,
        proofs: [null, 'proof-1'],
      },
    ],
    [
      'a 401 that names the step-up code ends the session without a retry',
      'lenient',
      [jsonReply(401, { error: 'Expired', code: 'STEP_UP_REQUIRED' })],
      {
        ok: false,
        message: 'Your session has ended. Log in again to move these results forward.',
        prompts: 0,
        proofs: [null],
      },
    ],
  ])('%s', async (_case, mode, outcomes, expected) => {
    const rig = writesRig({ stepUp: mode });
    // The answers are given out in order, one for each request to this address, so the length of
    // the list says how many attempts are expected.
    inTurn(rig.http, 'POST', PUBLISH, outcomes);
    const result = await rig.writes.advancePublication({
      examId: 'exm1',
      publicationId: null,
      stream,
      stage: 'Submitted',
    });
    expect(result.ok).toBe(expected.ok);
    expect(result.message).toBe(expected.message);
    // Without a step-up service there is nothing to count prompts on, which is taken as zero.
    expect(rig.stepUp?.prompts.length ?? 0).toBe(expected.prompts);
    // Checks the number of attempts and their proofs at once: [null, 'proof-1'] means one bare
    // request, then one repeat carrying the proof.
    expect(rig.http.sent('POST', PUBLISH).map(proofOf)).toEqual(expected.proofs);
  });

  it.each([
    [
      'cancelled',
      { outcome: 'cancelled', stepUpToken: null, message: null },
      'Cancelled. Nothing was saved.',
    ],
    [
      'refused with a message',
      {
        outcome: 'refused',
        stepUpToken: null,
        message: 'That password was not accepted. Nothing was saved.',
      },
      'That password was not accepted. Nothing was saved.',
    ],
    [
      'unavailable without a message',
      { outcome: 'unavailable', stepUpToken: null, message: null },
      'Could not confirm it is you. Nothing was saved.',
    ],
  ] as const)('a check that ends %s sends nothing', async (_case, answer, message) => {
    const rig = writesRig({ stepUp: 'enforced' });
    // Queues how the next password check ends, in place of the rig's usual success.
    rig.stepUp!.answers.push(answer);
    // The server would accept the publication, so an empty request list can only come from the
    // check having stopped it.
    inTurn(rig.http, 'POST', PUBLISH, [published]);
    const result = await rig.writes.advancePublication({
      examId: 'exm1',
      publicationId: null,
      stream,
      stage: 'Submitted',
    });
    expect(result).toMatchObject({ ok: false, message });
    expect(rig.http.requests).toEqual([]);
  });

  // Three requests come from two writes. The first goes bare, is refused and is repeated with
  // proof-1. The refusal also switches the session to asking first, so the second write sends
  // proof-2 straight away. A cached proof has to be cleared before the prompt, or the one the
  // server has just turned down could be handed out again.
  it('forgets the cached proof before asking again, and the next write asks first', async () => {
    const rig = writesRig({ stepUp: 'lenient' });
    inTurn(rig.http, 'POST', PUBLISH, [stepUpRequired, published, published]);
    await rig.writes.advancePublication({ examId: 'exm1', publicationId: null, stream, stage: 'Submitted' });
    expect(rig.stepUp!.clears).toBe(1);
    await rig.writes.advancePublication({ examId: 'exm1', publicationId: null, stream, stage: 'Approved' });
    expect(rig.http.sent('POST', PUBLISH).map(proofOf)).toEqual([null, 'proof-1', 'proof-2']);
  });

  // The announcement is a write that asks for no confirmation. If the proof were kept on the
  // session instead of the attempt, it would leak into this next request.
  it('lets a proof serve one attempt only', async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    inTurn(rig.http, 'POST', PUBLISH, [published]);
    const ANNOUNCE = `${BASE}/api/resource/announcements`;
    rig.http.on('POST', ANNOUNCE, jsonReply(201, { id: 'ann_1' }));
    await rig.writes.advancePublication({ examId: 'exm1', publicationId: null, stream, stage: 'Submitted' });
    await rig.writes.postAnnouncement({
      audience: 'All',
      message: 'The school closes at noon.',
      title: 'Half day',
    });
    expect(rig.http.sent('POST', PUBLISH).map(proofOf)).toEqual(['proof-1']);
    expect(rig.http.sent('POST', ANNOUNCE).map(proofOf)).toEqual([null]);
  });

  // The work fails on both runs, which shows the limit: a demand met during the first run leads to
  // one repeat with a proof, and a demand met during that repeat is returned as the result.
  it('runs the work once more, with a proof, when its first run met a server demand', async () => {
    const rig = writesRig({ stepUp: 'lenient' });
    const proofs: (string | null)[] = [];
    const result = await rig.writes.shared.confirmed('Confirm it is you to do it.', async (attempt) => {
      proofs.push(attempt.stepUpToken);
      // Describing the error is what registers the demand on the attempt. The work returns a
      // failure and does not throw, so the repeat cannot depend on an exception.
      return WriteResult.failure(attempt.describe(new ApiException('x', 403, 'STEP_UP_REQUIRED'), 'do it'));
    });
    expect(proofs).toEqual([null, 'proof-1']);
    expect(result.message).toBe('Confirm it is you before you do it, then try again.');
  });
});

describe('overlapping writes', () => {
  /**
   * An admission whose learner POST is held until `release`, so that another write can run in
   * between; `sent` resolves when the service has the learner request.
   */
  function heldAdmission(rig: ReturnType<typeof writesRig>) {
    // A promise runs its executor at once, so `arrived` and `release` are set before anyone can
    // call them; the `!` tells the compiler so.
    let arrived!: () => void;
    const sent = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Reports the arrival first and only then waits, which leaves the admission stopped between
    // its learner request and the ones that follow.
    rig.http.on('POST', `${BASE}/api/resource/students`, async () => {
      arrived();
      await released;
      return jsonReply(201, { id: 'std_9' });
    });
    rig.http.on('POST', `${BASE}/api/resource/guardians`, jsonReply(201, { id: 'grd_9' }));
    rig.http.on('POST', `${BASE}/api/resource/guardian_students`, jsonReply(201, { id: 'gs_9' }));
    rig.http.on('PUT', `${BASE}/api/resource/admissions/app_1`, jsonReply(200, {}));
    // Not awaited on purpose: the promise is handed back so that the caller can start another
    // write while this one hangs.
    const result = rig.writes.admitLearner({
      admissionNumber: 'ADM-9',
      applicationId: 'app_1',
      guardian: new GuardianDraft({ name: 'Mary Wanjiru', phone: '0712345678' }),
      learnerName: 'Baraka',
      learnerFields: {},
    });
    return { sent, release, result };
  }

  // The admission gives no stream, hence the second half of the sentence.
  const admitted = 'Baraka is on the roll, but not placed in a class yet.';

  // The publication is confirmed while the admission is halfway through. A proof held in one
  // shared place would by then be proof-2, and the admission's later requests would pick it up.
  it('keep each its own proof: an admission overlapped by a publication sends its guardian, link and application with its proof', async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.http.on('POST', PUBLISH, published);
    const admission = heldAdmission(rig);
    // Waiting for the learner request ensures that the admission has already drawn proof-1 when
    // the publication asks for its own.
    await admission.sent;
    const publication = await rig.writes.advancePublication({
      examId: 'exm1',
      publicationId: null,
      stream,
      stage: 'Submitted',
    });
    admission.release();
    const result = await admission.result;

    expect(publication.ok).toBe(true);
    expect(result.message).toBe(admitted);
    const proofs = rig.http.requests.map((request) => [request.method, request.url, proofOf(request)]);
    // The order shows the overlap really happened: the publication falls between the learner and
    // the guardian, and the requests around it still carry proof-1.
    expect(proofs).toEqual([
      ['POST', `${BASE}/api/resource/students`, 'proof-1'],
      ['POST', PUBLISH, 'proof-2'],
      ['POST', `${BASE}/api/resource/guardians`, 'proof-1'],
      ['POST', `${BASE}/api/resource/guardian_students`, 'proof-1'],
      ['PUT', `${BASE}/api/resource/admissions/app_1`, 'proof-1'],
    ]);
  });

  // Here the demand is what could leak. If it were noted for the whole session instead of the
  // attempt, the admission would find it on finishing, run again and post the learner a second
  // time.
  it('keep each its own demand: a publication the server asks a proof for does not make an overlapping admission run twice', async () => {
    const rig = writesRig({ stepUp: 'lenient' });
    inTurn(rig.http, 'POST', PUBLISH, [stepUpRequired, published]);
    const admission = heldAdmission(rig);
    await admission.sent;
    const publication = await rig.writes.advancePublication({
      examId: 'exm1',
      publicationId: null,
      stream,
      stage: 'Submitted',
    });
    admission.release();
    const result = await admission.result;

    expect(publication.ok).toBe(true);
    expect(result).toMatchObject({ ok: true, message: admitted });
    expect(rig.http.sent('POST', `${BASE}/api/resource/students`)).toHaveLength(1);
    // The single prompt belongs to the publication; the admission had begun before the session
    // learned to ask, and met no demand of its own.
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to move these results to Submitted.']);
  });
});

// The order of the checks matters. A 401 means the session has ended even when it names the
// step-up code, and the code is looked at before the plain 403. The code also counts on another
// status, here 428. Other errors keep the server's own sentence.
describe('the sentences of refused requests', () => {
  it.each([
    [
      '401',
      new ApiException('x', 401, 'STEP_UP_REQUIRED'),
      true,
      'Your session has ended. Log in again to admit this learner.',
    ],
    [
      'a demand with a step-up service',
      new ApiException('x', 403, 'STEP_UP_REQUIRED'),
      true,
      'Confirm it is you before you admit this learner, then try again.',
    ],
    [
      'a demand without one',
      new ApiException('x', 428, 'STEP_UP_REQUIRED'),
      false,
      'This session cannot confirm your identity. Log out and log in again, then admit this learner.',
    ],
    [
      '403',
      new ApiException('Forbidden', 403),
      true,
      'Your role does not have permission to admit this learner. A school administrator can grant it under Roles & Permissions.',
    ],
    ['anything else', new ApiException('Admission number taken.', 422), true, 'Admission number taken.'],
  ])('words %s', (_case, error, withService, sentence) => {
    const rig = writesRig({ stepUp: withService ? 'lenient' : 'none' });
    expect(rig.writes.shared.direct().describe(error, 'admit this learner')).toBe(sentence);
  });

  // Putting the error into words has a side effect: it also turns on asking first. A write that
  // caught a refusal without describing it would leave the session unaware of the demand.
  it('marks a server demand so that the session asks from then on', () => {
    const rig = writesRig({ stepUp: 'lenient' });
    rig.writes.shared.direct().describe(new ApiException('x', 403, 'STEP_UP_REQUIRED'), 'do it');
    expect(rig.stepUp!.isEnforced).toBe(true);
  });
});

describe('requests', () => {
  it('sends phones canonical and stamps the campus, keeping the typed row for the phone', async () => {
    const rig = writesRig();
    await rig.portal.chooseCampus('cmp_main');
    rig.http.on('POST', `${BASE}/api/resource/guardians`, jsonReply(201, { id: 'g1' }));
    const row = { name: 'Ann', phone: '0712 345 678' };
    await rig.writes.shared.direct().post('guardians', row);
    // The body differs from the row in two ways: the phone number "0712 345 678" is sent as
    // "+254712345678", and the chosen campus is added.
    expect(bodyOf(rig.http.requests[0]!)).toEqual({
      name: 'Ann',
      phone: '+254712345678',
      campusId: 'cmp_main',
    });
    // The changes are made on a copy. The caller's row stays as typed, because it may go on to be
    // used on the phone.
    expect(row).toEqual({ name: 'Ann', phone: '0712 345 678' });
  });

  // A new campus is stamped only when the phone knows of no other. Stamping a row that already has
  // one would move it to whichever campus happens to be chosen.
  it.each([
    ['a stored row with a campus is not stamped', { id: 'g1', campusId: 'cmp_other' }, undefined],
    ['a stored row without a campus is stamped', { id: 'g1' }, 'cmp_main'],
    ['a row the phone does not have is stamped', null, 'cmp_main'],
  ])('%s on update', async (_case, stored, campus) => {
    const rig = writesRig();
    await rig.portal.chooseCampus('cmp_main');
    // With null the table stays empty, which stands for a row the phone has not loaded.
    if (stored) rig.portal.applyLocalWrite('guardians', [stored]);
    rig.http.on('PUT', `${BASE}/api/resource/guardians/g1`, jsonReply(200, {}));
    await rig.writes.shared.direct().put('guardians', 'g1', { name: 'Ann' });
    // For the first case the expected value is undefined: the key is left out of the body, so the
    // stored campus is not overwritten.
    expect(bodyOf(rig.http.requests[0]!).campusId).toBe(campus);
  });

  it("deletes with the session token and the attempt's proof, sending no body", async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.http.on('DELETE', `${BASE}/api/resource/lms_assignments/as_1`, jsonReply(200, {}));
    await rig.writes.shared.confirmed('Confirm it is you to remove it.', async (attempt) => {
      await attempt.delete('lms_assignments', 'as_1');
      return WriteResult.success('Removed.');
    });
    const [request] = rig.http.requests;
    expect(request!.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'X-Step-Up-Token': 'proof-1' });
    expect(request!.body).toBeUndefined();
  });

  it('puts ids into the path encoded', async () => {
    const rig = writesRig();
    // Accepts a PUT to any address, so a badly built path shows up in the comparison below and not
    // as an unanswered request.
    rig.http.on('PUT', () => true, jsonReply(200, {}));
    await rig.writes.shared.direct().put('guardians', 'a/b?c', { name: 'Ann' });
    // The slash becomes %2F and the question mark %3F; unencoded, they would split the id into a
    // further path segment and a query.
    expect(rig.http.requests[0]!.url).toBe(`${BASE}/api/resource/guardians/a%2Fb%3Fc`);
  });
});

// An insert that can be repeated: a row whose id is already stored counts as done, so that a write
// whose first reply was lost can be sent again. This only works with an id chosen before sending.
describe('insert once', () => {
  it('applies the stored row with the reply laid over it', async () => {
    const rig = writesRig();
    rig.http.on('POST', `${BASE}/api/resource/refunds`, jsonReply(201, { id: 'rfd_1', status: 'Completed' }));
    const row = await rig.writes.shared.direct().insertOnce('refunds', { id: 'rfd_1', amount: 10 });
    // Fields missing from the reply, here the amount, are kept from the row that was sent, and the
    // status comes from the server.
    expect(row).toEqual({ id: 'rfd_1', amount: 10, status: 'Completed' });
    expect(rig.portal.rows('refunds')).toEqual([row]);
  });

  it('answers the row unchanged and leaves the table alone when the server has it already', async () => {
    const rig = writesRig();
    rig.http.on(
      'POST',
      `${BASE}/api/resource/refunds`,
      jsonReply(409, { error: 'Exists', code: 'DUPLICATE_ID', current: { id: 'RFD_1', amount: 10 } }),
    );
    const row = { id: 'rfd_1', amount: 10 };
    // `toBe` asks for the very same object, so the server's current row is not merged in. The ids
    // are matched without regard to case: "RFD_1" answers for "rfd_1".
    expect(await rig.writes.shared.direct().insertOnce('refunds', row)).toBe(row);
    expect(rig.portal.rows('refunds')).toEqual([]);
  });

  // A 409 alone is not enough to count as done. It must carry the code DUPLICATE_ID and a current
  // row with the id that was sent; otherwise a real conflict would be reported as a success and
  // the row lost.
  it.each([
    ['a refusal for the row’s state', { error: 'This loan is already closed.', code: 'LOAN_CLOSED' }],
    ['a value another row holds', { error: 'The reference "R1" is already in use.', code: 'DUPLICATE' }],
    ['a stored row under another id', { error: 'Exists', code: 'DUPLICATE_ID', current: { id: 'rfd_9' } }],
  ])('passes a 409 that is not this row stored under its own id on: %s', async (_, answer) => {
    const rig = writesRig();
    rig.http.on('POST', `${BASE}/api/resource/refunds`, jsonReply(409, answer));
    await expect(rig.writes.shared.direct().insertOnce('refunds', { id: 'rfd_1' })).rejects.toMatchObject({
      statusCode: 409,
    });
    // The rejection comes before the local write, so the phone does not show a refund that the
    // server turned down.
    expect(rig.portal.rows('refunds')).toEqual([]);
  });

  // Statuses other than 409 are passed on to the caller unchanged, who then words them for the
  // user.
  it('passes any other refusal on', async () => {
    const rig = writesRig();
    rig.http.on('POST', `${BASE}/api/resource/refunds`, jsonReply(422, { error: 'No' }));
    await expect(rig.writes.shared.direct().insertOnce('refunds', { id: 'rfd_1' })).rejects.toMatchObject({
      statusCode: 422,
    });
  });
});
