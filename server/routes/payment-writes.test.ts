/*
 * Posts combined payments to the fee window's route and checks both the answer and the stored
 * rows. Before each test the next learner is given an emptied account with two invoices, 10,000
 * due in January and 5,000 due in May, so 15,000 is owed. `pay` builds a body for that learner and
 * key, and most tests send it as the bursar with a step-up proof. Refusal tests also check that no
 * payment was stored for the learner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CAMPUS_IDS, SCHOOL_ID } from '../seed/school.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

/**
 * Hides the global `URL` class within this module.
 */
const URL = '/api/finance/payments/record-combined';
// One service for the file; each test bills a learner of its own under a key of its own.
let demo: DemoCalls;
let learner: JsonRow;
let key = '';
let tests = 0;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(() => {
  // Counted up before use, so the first test takes the student at index 1 and 'mob_key_1'. Each
  // added case, table rows included, needs one more student in the seed.
  tests++;
  learner = demo.rows('students')[tests]!;
  key = `mob_key_${tests}`;
  // The learner's account starts empty here, whatever the seed billed them.
  for (const table of [
    'invoices',
    'payments',
    'payment_item_allocations',
    'student_credits',
    'credit_transactions',
  ]) {
    const rows = demo.rows(table);
    // Runs from the end because `splice` shifts later rows down, and a forward loop would skip the
    // row after each removal. It edits the array in place, as the service must see the change.
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.studentId === learner.id) rows.splice(i, 1);
  }
  demo.rows('invoices').push(
    {
      id: `inv_t1_${tests}`,
      schoolId: SCHOOL_ID,
      studentId: learner.id,
      amount: 10_000,
      dueDate: '2026-01-10',
      status: 'Unpaid',
    },
    {
      id: `inv_t2_${tests}`,
      schoolId: SCHOOL_ID,
      studentId: learner.id,
      amount: 5_000,
      dueDate: '2026-05-10',
      status: 'Unpaid',
    },
  );
});

/**
 * `extra` is spread last, so it replaces whole members: `payments: []` drops the money part.
 * Learner and key are read at call time, so this must not be called before `beforeEach` has run.
 */
const pay = (amount: number, extra: JsonRow = {}) => ({
  studentId: learner.id,
  payments: [{ method: 'M-Pesa', amount, reference: 'QX77' }],
  creditAmount: 0,
  idempotencyKey: key,
  ...extra,
});

describe('recording a payment at the window', () => {
  it('allocates to the oldest invoice first and keeps the excess as credit', async () => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    const reply = await demo.call('POST', URL, pay(12_500), headers);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true, idempotentReplay: false });
    // 12,500 fills the January invoice with 10,000, and the 2,500 left goes to the May one, which
    // then still owes 5,000 - 2,500 = 2,500.
    expect((reply.json.allocations as JsonRow[]).map((row) => [row.invoiceId, row.amount])).toEqual([
      [`inv_t1_${tests}`, 10_000],
      [`inv_t2_${tests}`, 2_500],
    ]);
    // The service writes 'paid' in lower case when a balance reaches zero and otherwise keeps the
    // invoice's own status, hence the mixed spelling.
    expect((reply.json.updatedInvoices as JsonRow[]).map((row) => [row.id, row.status, row.balance])).toEqual(
      [
        [`inv_t1_${tests}`, 'paid', 0],
        [`inv_t2_${tests}`, 'Unpaid', 2_500],
      ],
    );
    const payment = (reply.json.payments as JsonRow[])[0]!;
    expect(payment).toMatchObject({ amount: 12_500, receiptNo: expect.stringMatching(/^RCT-\d{4}-\d{5}$/) });
    expect(payment.recordedByName).toBe(
      demo.state.accounts.find((a) => a.username === 'bursar')!.displayName,
    );
  });

  it('records a payment once per key, answering a repeat as a replay', async () => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    const first = await demo.call('POST', URL, pay(3_000), headers);
    const again = await demo.call('POST', URL, pay(3_000), headers);
    expect(again.json).toMatchObject({
      success: true,
      idempotentReplay: true,
      payments: first.json.payments,
    });
    // The answers alone could match while a second row was stored, so the table is counted too.
    expect(demo.rows('payments').filter((row) => row.studentId === learner.id)).toHaveLength(1);
  });

  it('settles from credit only what is owed and keeps the rest in the pot', async () => {
    demo
      .rows('student_credits')
      .push({ id: `scr_t_${tests}`, schoolId: SCHOOL_ID, studentId: learner.id, amount: 20_000 });
    // The ledger decides how much credit is held. The pot row above supplies the id that is kept
    // and has its figures rewritten from the ledger.
    demo.rows('credit_transactions').push({
      id: `ctx_t_${tests}`,
      schoolId: SCHOOL_ID,
      studentId: learner.id,
      type: 'Overpayment',
      amount: 20_000,
    });
    const headers = await demo.withProof(await demo.signIn('bursar'));
    // 18,000 is offered but 15,000 is owed and no money is paid, so 15,000 is used and 20,000 -
    // 15,000 = 5,000 stays in the pot.
    const reply = await demo.call('POST', URL, pay(0, { payments: [], creditAmount: 18_000 }), headers);
    expect((reply.json.payments as JsonRow[]).map((row) => [row.method, row.amount])).toEqual([
      ['Credit Applied', 15_000],
    ]);
    expect(reply.json.studentCredit).toMatchObject({ id: `scr_t_${tests}`, amount: 5_000, balance: 5_000 });
  });

  // A 400 comes from the body schema before the handler runs; a 422 comes from the handler once
  // rights and proof have passed. Bodies are functions because learner and key are not set while
  // this table is built.
  it.each([
    ['more credit than is held', () => pay(0, { payments: [], creditAmount: 1 }), 422],
    ['an invoice of another learner', () => pay(100, { invoiceIds: ['inv_other'] }), 422],
    ['a learner the school does not have', () => pay(100, { studentId: 'std_none' }), 422],
    ['a negative part', () => pay(-5), 400],
    [
      'a part without reference',
      () => ({ ...pay(100), payments: [{ method: 'Cash', amount: 100, reference: '' }] }),
      400,
    ],
    ['no key', () => ({ ...pay(100), idempotencyKey: '' }), 400],
    ['a part finer than a cent', () => pay(100.005), 422],
    ['credit finer than a cent', () => pay(100, { creditAmount: 0.001 }), 422],
    ['a body with a member the service does not know', () => ({ ...pay(100), actorId: 'usr_admin' }), 400],
    ['a body that is not a payment', () => ({ studentId: learner.id }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    expect((await demo.call('POST', URL, body(), headers)).status).toBe(status);
    expect(demo.rows('payments').filter((row) => row.studentId === learner.id)).toEqual([]);
  });

  // The teacher and parent carry a proof, so their refusal is about rights. Table rights are
  // checked before the proof, so the bursar without one gets as far as the step-up demand.
  it.each([
    ['without a proof', 'bursar', false, 'STEP_UP_REQUIRED'],
    ['from a teacher', 'teacher', true, 'FORBIDDEN'],
    ['from a parent', 'parent', true, 'FORBIDDEN'],
  ])('refuses a payment %s', async (_case, username, proof, code) => {
    const session = await demo.signIn(username);
    const headers = proof ? await demo.withProof(session) : session;
    const reply = await demo.call('POST', URL, pay(100), headers);
    expect(reply.json.code).toBe(code);
    expect(demo.rows('payments').filter((row) => row.studentId === learner.id)).toEqual([]);
  });

  it('refuses a payment without a session', async () => {
    expect((await demo.call('POST', URL, pay(100), {})).status).toBe(401);
    expect(demo.rows('payments').filter((row) => row.studentId === learner.id)).toEqual([]);
  });

  it('refuses a learner of a campus the account is not assigned to', async () => {
    const bursar = demo.rows('users').find((row) => row.username === 'bursar')!;
    const assigned = bursar.campusIds;
    const other = CAMPUS_IDS.find((id) => id !== learner.campusId)!;
    // Edits the shared user row itself, before signing in, so that the bursar works only at a
    // campus other than the learner's.
    bursar.campusIds = [other];
    bursar.campusId = other;
    try {
      const headers = await demo.withProof(await demo.signIn('bursar'));
      const reply = await demo.call('POST', URL, pay(100), headers);
      expect(reply.status).toBe(403);
    } finally {
      // Restored even when the expectation fails; otherwise later tests would sign in a bursar
      // confined to the wrong campus.
      bursar.campusIds = assigned;
      bursar.campusId = (assigned as string[])[0];
    }
    expect(demo.rows('payments').filter((row) => row.studentId === learner.id)).toEqual([]);
  });

  it('refuses a key reused for a changed amount, and records nothing more', async () => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    await demo.call('POST', URL, pay(3_000), headers);
    // Same account and key but another amount, so the fingerprints differ and the request is
    // refused before anything is written. The single 3,000 below is the first payment.
    const changed = await demo.call('POST', URL, pay(3_500), headers);
    expect([changed.status, changed.json.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    expect(
      demo
        .rows('payments')
        .filter((row) => row.studentId === learner.id)
        .map((row) => row.amount),
    ).toEqual([3_000]);
  });
});
