import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHOOL_ID } from '../seed/school.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

const URL = '/api/finance/payments/record-combined';
let demo: DemoCalls;
let learner: JsonRow;

beforeEach(async () => {
  demo = await DemoCalls.start();
  learner = demo.learnerFor('bursar');
  demo.rows('invoices').push(
    {
      id: 'inv_t1',
      schoolId: SCHOOL_ID,
      studentId: learner.id,
      amount: 10_000,
      dueDate: '2026-01-10',
      status: 'Unpaid',
    },
    {
      id: 'inv_t2',
      schoolId: SCHOOL_ID,
      studentId: learner.id,
      amount: 5_000,
      dueDate: '2026-05-10',
      status: 'Unpaid',
    },
  );
});

afterEach(async () => {
  await demo.close();
});

const pay = (amount: number, extra: JsonRow = {}) => ({
  studentId: learner.id,
  payments: [{ method: 'M-Pesa', amount, reference: 'QX77' }],
  creditAmount: 0,
  idempotencyKey: 'mob_key_1',
  ...extra,
});

describe('recording a payment at the window', () => {
  it('allocates to the oldest invoice first and keeps the excess as credit', async () => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    const reply = await demo.call('POST', URL, pay(12_500), headers);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true, idempotentReplay: false });
    expect((reply.json.allocations as JsonRow[]).map((row) => [row.invoiceId, row.amount])).toEqual([
      ['inv_t1', 10_000],
      ['inv_t2', 2_500],
    ]);
    expect((reply.json.updatedInvoices as JsonRow[]).map((row) => [row.id, row.status, row.balance])).toEqual(
      [
        ['inv_t1', 'Paid', 0],
        ['inv_t2', 'Partially Paid', 2_500],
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
    expect(demo.rows('payments').filter((row) => row.studentId === learner.id)).toHaveLength(1);
  });

  it('settles from credit only what is owed and keeps the rest in the pot', async () => {
    demo
      .rows('student_credits')
      .push({ id: 'scr_t', schoolId: SCHOOL_ID, studentId: learner.id, amount: 20_000 });
    const headers = await demo.withProof(await demo.signIn('bursar'));
    const reply = await demo.call('POST', URL, pay(0, { payments: [], creditAmount: 18_000 }), headers);
    expect((reply.json.payments as JsonRow[]).map((row) => [row.method, row.amount])).toEqual([
      ['Credit', 15_000],
    ]);
    expect(reply.json.studentCredit).toMatchObject({ id: 'scr_t', amount: 5_000 });
  });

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
  ])('refuses %s', async (_case, body, status) => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    expect((await demo.call('POST', URL, body(), headers)).status).toBe(status);
    expect(demo.rows('payments')).toEqual([]);
  });

  it.each([
    ['without a proof', 'bursar', false, 'STEP_UP_REQUIRED'],
    ['from a teacher', 'teacher', true, 'FORBIDDEN'],
  ])('refuses a payment %s', async (_case, username, proof, code) => {
    const session = await demo.signIn(username);
    const headers = proof ? await demo.withProof(session) : session;
    const reply = await demo.call('POST', URL, pay(100), headers);
    expect(reply.json.code).toBe(code);
    expect(demo.rows('payments')).toEqual([]);
  });
});
