/*
 * Signs in to a running demo service as a parent and as a student, tries each ledger write, and
 * expects a refusal that leaves the ledger tables as they were. A bursar then makes two of those
 * kinds of write successfully, which ties the refusals to the account and not to the requests. One
 * service is started for the whole run, so rows written by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls, type DemoMethod } from '../test-support/demo-calls.ts';

/** The office's ledger of money received, held and paid back: a family reads it and never writes it. */
const OFFICE_LEDGER_TABLES = [
  'payments',
  'student_credits',
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'finance_statement_entries',
];

let demo: DemoCalls;
let child: string;

beforeAll(async () => {
  demo = await DemoCalls.start();
  // The learner comes from the parent's own guardian link, so the parent is refused even for their
  // own child.
  const parent = demo.state.accounts.find((a) => a.username === 'parent')!;
  child = String(
    demo.rows('guardian_students').find((link) => link.guardianId === parent.guardianId)!.studentId,
  );
});

afterAll(async () => {
  await demo.close();
});

/**
 * `child` is set only in `beforeAll`, after the `writes` table is built, so bodies are functions
 * that call this when a test runs.
 */
const ledger = (id: string, extra: JsonRow = {}) => ({
  id,
  studentId: child,
  amount: 500,
  date: '2026-05-18',
  ...extra,
});

/** Each write of the office's ledger a family account could try, with a body the service would take. */
const writes: [string, DemoMethod, () => string, () => JsonRow][] = [
  [
    'a payment at the window',
    'POST',
    () => '/api/finance/payments/record-combined',
    () => ({
      studentId: child,
      payments: [{ method: 'M-Pesa', amount: 500, reference: 'QX1' }],
      creditAmount: 0,
      idempotencyKey: 'family-try',
    }),
  ],
  [
    'a payment record',
    'POST',
    () => '/api/resource/payments',
    () => ledger('pay_family', { method: 'Cash' }),
  ],
  ['credit', 'POST', () => '/api/resource/student_credits', () => ledger('crd_family')],
  [
    'a credit movement',
    'POST',
    () => '/api/resource/credit_transactions',
    () => ledger('ctx_family', { type: 'Overpayment' }),
  ],
  [
    'a transfer of credit',
    'POST',
    () => '/api/resource/credit_transfers',
    () => ({ id: 'ctr_family', fromStudent: 'std_0001', toStudent: child, amount: 500 }),
  ],
  [
    'a refund',
    'POST',
    () => '/api/resource/refunds',
    () => ledger('rfd_family', { method: 'M-Pesa', reason: 'Because' }),
  ],
  ['a change of a refund', 'PUT', () => '/api/resource/refunds/rfd_0001', () => ({ status: 'Completed' })],
  [
    'a statement entry',
    'POST',
    () => '/api/resource/finance_statement_entries',
    () => ledger('fse_family', { type: 'Bursary Award', isCredit: true }),
  ],
  ['a bulk upsert of payments', 'POST', () => '/api/db', () => ({ payments: [ledger('pay_bulk')] })],
  ['a bulk upsert of refunds', 'POST', () => '/api/db', () => ({ refunds: [ledger('rfd_bulk')] })],
];

/**
 * Serialises whole tables, so an added, changed, removed or reordered row shows as a difference.
 */
const snapshot = () => JSON.stringify(OFFICE_LEDGER_TABLES.map((table) => demo.rows(table)));

describe('the office ledger refuses every write from a family account', () => {
  for (const username of ['parent', 'student']) {
    it.each(writes)(`from the ${username} account: %s`, async (_case, method, url, body) => {
      const before = snapshot();
      const headers = await demo.withProof(await demo.signIn(username));
      const reply = await demo.call(method, url(), body(), headers);
      // Status and code are compared together, so a 403 given for another reason, with another
      // code, fails.
      expect([reply.status, reply.json.code]).toEqual([403, 'FORBIDDEN']);
      expect(snapshot()).toBe(before);
    });
  }

  it('still takes the same writes from the bursar', async () => {
    const headers = await demo.withProof(await demo.signIn('bursar'));
    // A refund pays back credit the service holds for the learner.
    const learner = demo.rows('students').find((row) => row.id === child)!;
    const pot = demo.rows('student_credits').find((row) => row.studentId === child);
    // An existing pot's id overrides the one given here, so its row is updated; without a pot,
    // spreading undefined adds nothing and a new row is made. Either way the balance is 500,
    // exactly what the refund below takes.
    demo.state.upsertRow(
      'student_credits',
      { id: 'scr_bursar_refund', ...pot, schoolId: learner.schoolId, studentId: child, amount: 500 },
      null,
    );
    demo.state.upsertRow(
      'credit_transactions',
      {
        id: 'ctx_bursar_refund',
        schoolId: learner.schoolId,
        studentId: child,
        type: 'Overpayment',
        amount: 500,
      },
      null,
    );
    const refund = await demo.call(
      'POST',
      '/api/resource/refunds',
      ledger('rfd_bursar', { method: 'Cash', reason: 'Overpaid' }),
      headers,
    );
    expect(refund.status).toBe(201);
    // Takes the payment at the window by position, so it must stay first in `writes`. The bursar's
    // request gets its own idempotency key.
    const [, , url, body] = writes[0]!;
    expect(
      (await demo.call('POST', url(), { ...body(), idempotencyKey: 'bursar-key' }, headers)).status,
    ).toBe(200);
  });

  it('leaves a family account its ledger to read', async () => {
    // The query names ledger tables, but the family guard counts a GET as writing none and lets it
    // through.
    const pull = await demo.call(
      'GET',
      '/api/db?tables=payments,refunds',
      undefined,
      await demo.signIn('parent'),
    );
    expect(pull.status).toBe(200);
    expect((pull.json.payments as JsonRow[]).map((row) => row.studentId)).toContain(child);
  });
});
