/*
 * Posts credit refunds, transfers, ledger movements and balances to a running demo service, and
 * checks both the reply status and what is stored afterwards. One service serves the whole file,
 * so rows accepted by one test are still there for the next. The holder is given 1,000 of credit
 * before the first test, and the other learner is the receiving side. Small builders supply a
 * complete body, and each case overrides only the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMPUS_IDS } from '../seed/school.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;
let holder: JsonRow;
let other: JsonRow;
/**
 * Shared by the three builders below, so no two bodies built here carry the same id, whatever
 * their table.
 */
let next = 0;

beforeAll(async () => {
  demo = await DemoCalls.start();
  // Without this the case that signs in with no proof could not count on STEP_UP_REQUIRED.
  demo.state.school.stepUpEnforced = true;
  [holder, other] = demo.rows('students').slice(-2) as [JsonRow, JsonRow];
  // The balance and the ledger movement after it are written straight into the state with the same
  // 1,000, so the two agree before the service judges anything.
  demo.state.upsertRow(
    'student_credits',
    { id: 'scr_judged', schoolId: holder.schoolId, studentId: holder.id, amount: 1_000 },
    null,
  );
  demo.state.upsertRow(
    'credit_transactions',
    { id: 'ctx_judged', schoolId: holder.schoolId, studentId: holder.id, type: 'Overpayment', amount: 1_000 },
    null,
  );
});

afterAll(() => demo.close());

/**
 * The extra fields are spread last, so a case can replace any default, the learner included.
 */
const refund = (amount: number, extra: JsonRow = {}): JsonRow => ({
  id: `rfd_judged_${++next}`,
  studentId: holder.id,
  amount,
  method: 'Cash',
  reason: 'Leaving the school',
  date: '2026-05-18',
  ...extra,
});

const transfer = (amount: number, extra: JsonRow = {}): JsonRow => ({
  id: `ctr_judged_${++next}`,
  fromStudent: holder.id,
  toStudent: other.id,
  amount,
  reason: 'Sibling fees',
  date: '2026-05-18',
  ...extra,
});

/**
 * No type is set here, so callers add one. The sign gives the direction: -100 takes credit from
 * the learner, 100 brings it in.
 */
const movement = (amount: number, extra: JsonRow = {}): JsonRow => ({
  id: `ctx_judged_${++next}`,
  studentId: holder.id,
  amount,
  date: '2026-05-18',
  ...extra,
});

const stored = (table: string) => demo.rows(table).length;

describe('credit moves the service judges', () => {
  // Bodies are functions because this table is built while tests are collected, before the setup
  // hook has filled in the learners. The limits are tried a cent apart: against 1,000 held,
  // 1,000.01 passes as a refund and 1,000.02 does not, while a void gets no such allowance. The
  // padded, upper-case learner id must still count as the same learner.
  it.each([
    [
      'a refund of the credit held, to the cent allowed for rounding',
      '/api/resource/refunds',
      () => refund(1_000.01),
      201,
    ],
    ['a refund above the credit held', '/api/resource/refunds', () => refund(1_000.02), 422],
    ['a transfer above the credit held', '/api/resource/credit_transfers', () => transfer(1_000.02), 422],
    ['a transfer within it', '/api/resource/credit_transfers', () => transfer(400), 201],
    [
      'a transfer to the same learner',
      '/api/resource/credit_transfers',
      () => transfer(10, { toStudent: ` ${String(holder.id).toUpperCase()} ` }),
      422,
    ],
    [
      'a transfer to a learner of no school of this account',
      '/api/resource/credit_transfers',
      () => transfer(10, { toStudent: 'std_elsewhere' }),
      422,
    ],
    [
      'a void a cent above the credit held',
      '/api/resource/credit_transactions',
      () => movement(-1_000.01, { type: 'Voided/Archived', ref: 'VOID' }),
      422,
    ],
    [
      'credit received from no transfer',
      '/api/resource/credit_transactions',
      () => movement(500, { studentId: other.id, type: 'Transfer In', ref: 'ctr_none' }),
      422,
    ],
    [
      'credit put on an account as an overpayment no payment made',
      '/api/resource/credit_transactions',
      () => movement(500, { type: 'Overpayment' }),
      422,
    ],
    [
      'a pot set to more than the ledger holds',
      '/api/resource/student_credits',
      () => ({ id: 'scr_more', studentId: other.id, amount: 50_000 }),
      422,
    ],
    [
      'a pot below nothing',
      '/api/resource/student_credits',
      () => ({ id: 'scr_negative', studentId: other.id, amount: -1 }),
      400,
    ],
  ])('answers %s with the status it names', async (_case, url, body, status) => {
    // The last part of the path is the table name: "/api/resource/refunds" gives "refunds".
    const table = url.split('/').at(-1)!;
    const before = stored(table);
    const headers = await demo.signInWithProof('bursar');
    const reply = await demo.call('POST', url, body(), headers);
    expect(reply.status, JSON.stringify(reply.json)).toBe(status);
    // A refusal must leave the row count alone, so a row written before the check failed would
    // show here.
    expect(stored(table)).toBe(status === 201 ? before + 1 : before);
  });

  it('takes a transfer stored after its giver’s movement, and lets it be received once', async () => {
    const headers = await demo.signInWithProof('bursar');
    const post = (table: string, body: JsonRow) => demo.call('POST', `/api/resource/${table}`, body, headers);
    // Built once and kept, because the movements must refer to its id before and after the
    // transfer itself is stored.
    const move = transfer(100);
    const held = () => demo.rows('credit_transactions').filter((row) => row.studentId === holder.id);
    const before = held().reduce((sum, row) => sum + Number(row.amount), 0);
    expect(
      (await post('credit_transactions', movement(-100, { type: 'Transfer Out', ref: move.id }))).status,
    ).toBe(201);
    expect((await post('credit_transfers', move)).status).toBe(201);
    // Each call makes a movement with a new id, so the 409 on the second comes from receiving the
    // same transfer again, not from a repeated id.
    const receive = () => movement(100, { studentId: other.id, type: 'Transfer In', ref: move.id });
    expect((await post('credit_transactions', receive())).status).toBe(201);
    expect((await post('credit_transactions', receive())).status).toBe(409);
    // Only the outgoing movement may touch the giver's ledger: storing the transfer must not take
    // a second 100.
    expect(held().reduce((sum, row) => sum + Number(row.amount), 0)).toBe(before - 100);
    const pot = demo.rows('student_credits').find((row) => row.studentId === other.id);
    // The test posts no balance for the receiver, so this 100 has to follow from the one movement
    // accepted.
    expect(pot).toMatchObject({ amount: 100, balance: 100 });
  });

  it.each([
    ['changed', 'PUT'],
    ['removed', 'DELETE'],
  ] as const)('keeps every ledger movement as it was: none is %s', async (_case, method) => {
    const headers = await demo.signInWithProof('admin');
    for (const table of ['credit_transactions', 'credit_transfers', 'refunds', 'finance_statement_entries']) {
      const row = demo.rows(table)[0];
      if (!row) continue;
      // Kept as text, since a reference to the stored row would change along with it and the
      // comparison would prove nothing.
      const before = JSON.stringify(row);
      const reply = await demo.call(
        method,
        `/api/resource/${table}/${encodeURIComponent(String(row.id))}`,
        method === 'PUT' ? { amount: 1 } : undefined,
        headers,
      );
      expect(reply.status, table).toBeGreaterThanOrEqual(400);
      expect(JSON.stringify(demo.rows(table).find((stay) => stay.id === row.id)), table).toBe(before);
    }
  });

  it.each([
    ['without a session', null, true, 401],
    ['from a teacher', 'teacher', true, 403],
    ['from a parent', 'parent', true, 403],
    ['without a step-up proof', 'bursar', false, 403],
  ])('refuses a refund %s', async (_case, username, proof, status) => {
    const before = stored('refunds');
    const session = username === null ? {} : await demo.signIn(username);
    // The proof flag has no effect without a username: that case sends no headers at all.
    const headers = proof && username !== null ? await demo.withProof(session) : session;
    const reply = await demo.call('POST', '/api/resource/refunds', refund(1), headers);
    expect(reply.status).toBe(status);
    // A wrong role and a missing proof both answer 403, so the code is what tells them apart.
    if (username === 'bursar') expect(reply.json.code).toBe('STEP_UP_REQUIRED');
    expect(stored('refunds')).toBe(before);
  });

  it('refuses a refund to a learner of a campus the account does not work in', async () => {
    const bursar = demo.rows('users').find((row) => row.username === 'bursar')!;
    const { campusIds, campusId } = bursar;
    const elsewhere = CAMPUS_IDS.find((id) => id !== holder.campusId)!;
    // This edits the stored account itself, before signing in. The finally block puts both campus
    // fields back, as later tests would otherwise meet a bursar of another campus.
    bursar.campusIds = [elsewhere];
    bursar.campusId = elsewhere;
    try {
      const before = stored('refunds');
      const headers = await demo.signInWithProof('bursar');
      expect((await demo.call('POST', '/api/resource/refunds', refund(1), headers)).status).toBe(403);
      expect(stored('refunds')).toBe(before);
    } finally {
      bursar.campusIds = campusIds;
      bursar.campusId = campusId;
    }
  });
});
