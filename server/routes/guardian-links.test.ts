/*
 * Posts links between a guardian and a learner to the records API, and checks who may create one
 * and which bodies are turned away. After each refusal that has a learner to look up, the tests
 * also confirm that no link was stored. The service is shared by the whole file, so the first
 * learner is used for the link that is finally accepted and the second for attempts that must
 * leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_FAMILY, TWIN_GUARDIANS } from '../seed/guardian-families.ts';
import { SECONDARY_CAMPUS_ID } from '../seed/school.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

// A link opens a learner's records to the guardian's account: the service asks the learners edit
// right, a fresh proof and a learner of the account's own campuses.
let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

const URL = '/api/resource/guardian_students';
const link = (studentId: string = PHONE_FAMILY.learnerIds[0]): JsonRow => ({
  guardianId: TWIN_GUARDIANS.guardianIds[0],
  studentId,
  relationship: 'Parent/Guardian',
  isPrimary: false,
  linkedBy: 'possible-siblings',
});
/**
 * Looks up this guardian and learner pair only, so other links in the table do not disturb the
 * checks.
 */
const stored = (studentId: string) =>
  demo
    .rows('guardian_students')
    .filter((row) => row.guardianId === TWIN_GUARDIANS.guardianIds[0] && row.studentId === studentId);

describe('guardian links on the records API', () => {
  it('answers 401 without a session', async () => {
    expect((await demo.call('POST', URL, link())).status).toBe(401);
  });

  it('refuses an office account without the learners edit right', async () => {
    // The proof is supplied, so the 403 cannot come from a missing one.
    const reply = await demo.call('POST', URL, link(), await demo.signInWithProof('bursar'));
    expect(reply.status).toBe(403);
    expect(stored(PHONE_FAMILY.learnerIds[0])).toEqual([]);
  });

  it('asks the administrator for proof, and takes the link with it', async () => {
    const headers = await demo.signIn('admin');
    const refused = await demo.call('POST', URL, link(), headers);
    expect([refused.status, refused.json.code]).toEqual([403, 'STEP_UP_REQUIRED']);
    expect(stored(PHONE_FAMILY.learnerIds[0])).toEqual([]);
    // Adds proof to the same session that was just refused, so the proof is the only difference
    // between the two calls.
    const taken = await demo.call('POST', URL, link(), await demo.withProof(headers));
    expect(taken.status).toBe(201);
    expect(stored(PHONE_FAMILY.learnerIds[0])).toHaveLength(1);
  });

  // These bodies can be built while tests are collected, as they use only imported constants.
  it.each([
    ['a learner id that is a number', { ...link(PHONE_FAMILY.learnerIds[1]), studentId: 7 }],
    ['no guardian', { studentId: PHONE_FAMILY.learnerIds[1] }],
    ['a flag written as text', { ...link(PHONE_FAMILY.learnerIds[1]), isPrimary: 'yes' }],
  ])('answers 400 to a body with %s', async (_case, body) => {
    const reply = await demo.call('POST', URL, body, await demo.signInWithProof('admin'));
    expect(reply.status).toBe(400);
    expect(stored(PHONE_FAMILY.learnerIds[1])).toEqual([]);
  });

  it('refuses a learner outside the campuses the account works in', async () => {
    const admin = demo.state.table('users').find((row) => row.username === 'admin')!;
    const before = admin.campusIds;
    // Changes the stored account before it signs in; the finally block restores it for whatever
    // runs next.
    admin.campusIds = [SECONDARY_CAMPUS_ID];
    try {
      const reply = await demo.call(
        'POST',
        URL,
        link(PHONE_FAMILY.learnerIds[1]),
        await demo.signInWithProof('admin'),
      );
      expect([reply.status, reply.json.code]).toEqual([403, 'OUT_OF_SCOPE']);
    } finally {
      admin.campusIds = before;
    }
    expect(stored(PHONE_FAMILY.learnerIds[1])).toEqual([]);
  });
});
