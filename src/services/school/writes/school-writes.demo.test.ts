/*
 * Tests fee payments and exam marks against a demo service over a connection that can lose replies
 * or drop out. Each payment test takes a fresh learner with a single invoice, pays through the
 * bursar's office and checks the service's payments, and the first also checks the phone's rows.
 * The marks test lets the connection fail partway, then drains the outbox and checks that no mark
 * is missing or doubled. All of them share one service, so the step-up setting is reset after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { PaymentSplit } from '../finance/payment-split.ts';
import type { MarkCell } from './academic-writes.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

// The marks test turns this setting off on the shared service; left in place, it would change
// whether later tests are asked for a password.
afterEach(() => {
  delete demo.state.school.stepUpEnforced;
});

const feeTables = [
  'invoices',
  'payments',
  'payment_item_allocations',
  'student_credits',
  'credit_transactions',
];
/**
 * Only ever goes up, so no two payment tests touch the same learner's account.
 */
let nextLearner = 0;

/** A learner whose account the service empties, then bills once; each call takes another learner. */
function learnerWithInvoice(id: string): JsonRow {
  const learner = demo.state.table('students')[nextLearner++]!;
  for (const table of feeTables) {
    // `filter` makes a new array, so deleting rows from the table inside the loop does not skip
    // any.
    for (const row of demo.state.table(table).filter((r) => r.studentId === learner.id)) {
      demo.state.deleteRow(table, String(row.id));
    }
  }
  demo.state.upsertRow(
    'invoices',
    {
      id,
      schoolId: learner.schoolId,
      studentId: learner.id,
      amount: 9_000,
      dueDate: '2026-01-15',
      status: 'Unpaid',
    },
    null,
  );
  return learner;
}

const serverPayments = (learner: JsonRow) =>
  demo.state.table('payments').filter((row) => row.studentId === learner.id);

describe('fee payments against the demo service', () => {
  it('records a payment after the password re-check, shown on the phone at once and held by the service', async () => {
    const bursar = await office('bursar');
    const learner = learnerWithInvoice('inv_demo_1');
    const result = await bursar.writes.recordPayment({
      idempotencyKey: `mob_${String(learner.id)}_1`,
      splits: [new PaymentSplit('M-Pesa', 2_500, 'QJK81')],
      learnerId: String(learner.id),
      creditAmount: 0,
    });
    expect(result.ok).toBe(true);
    // The receipt number is given out by the service, so only its shape is checked: RCT, four
    // digits, then five digits.
    expect(result.message).toMatch(/^Payment of KSh 2,500 recorded — receipt RCT-\d{4}-\d{5}\.$/);
    expect(bursar.prompts).toEqual([
      `Confirm it is you to record KSh 2,500 for ${bursar.portal.studentName(learner)}.`,
    ]);
    const [held] = serverPayments(learner);
    expect(held).toMatchObject({ amount: 2_500, reference: 'QJK81' });
    const onPhone = () => ({
      payment: bursar.portal.store.findById('payments', held!.id),
      invoice: bursar.portal.store.findById('invoices', 'inv_demo_1'),
    });
    // The invoice of 9,000 less the 2,500 paid leaves a balance of 6,500.
    const shown = {
      payment: expect.objectContaining({ receiptNo: held!.receiptNo, amount: 2_500 }),
      invoice: expect.objectContaining({ balance: 6_500, amountPaid: 2_500 }),
    };
    expect(onPhone()).toEqual(shown);
    // The next delta pull brings the same rows back, not a second payment.
    await bursar.portal.load({ force: true });
    expect(onPhone()).toEqual(shown);
    expect(bursar.portal.store.filter('payments', (row) => row.studentId === learner.id)).toHaveLength(1);
  });

  it('makes one payment when the first reply is lost and the clerk taps again with the same key', async () => {
    const bursar = await office('bursar');
    const learner = learnerWithInvoice('inv_demo_2');
    const key = `mob_${String(learner.id)}_2`;
    const splits = [new PaymentSplit('Cash', 1_000, 'CASH-4')];
    // The request still reaches the service, and only the answer is lost. That is the dangerous
    // case, since the phone sees a failure for money already recorded.
    bursar.lossy.dropReplies((url) => url.endsWith('/api/finance/payments/record-combined'));

    const lost = await bursar.writes.recordPayment({
      idempotencyKey: key,
      splits,
      learnerId: String(learner.id),
      creditAmount: 0,
    });
    expect(lost).toMatchObject({ ok: false });
    expect(lost.message).toContain('Do NOT re-enter it yet');
    // The same key is what lets the service recognise the payment; with a new one this would be a
    // second payment.
    const again = await bursar.writes.recordPayment({
      idempotencyKey: key,
      splits,
      learnerId: String(learner.id),
      creditAmount: 0,
    });
    expect(again.ok).toBe(true);
    expect(again.message).toMatch(
      /^This payment was already recorded — receipt RCT-\d{4}-\d{5}\. Nothing was banked twice\.$/,
    );
    expect(serverPayments(learner)).toHaveLength(1);
  });

  it('asks for the password when the server demands a proof the session did not expect', async () => {
    const bursar = await office('bursar');
    // Makes the session believe no proof is needed, so the first request goes out without one and
    // it is the service that asks.
    bursar.auth.stepUp = false;
    const learner = learnerWithInvoice('inv_demo_3');
    const result = await bursar.writes.recordPayment({
      idempotencyKey: `mob_${String(learner.id)}_3`,
      splits: [new PaymentSplit('Bank', 500, 'BNK-1')],
      learnerId: String(learner.id),
      creditAmount: 0,
    });
    expect(result.ok).toBe(true);
    expect(bursar.prompts).toHaveLength(1);
    // Once the service has asked, the session remembers it and will prompt before the next such
    // write.
    expect(bursar.stepUp.isEnforced).toBe(true);
    expect(serverPayments(learner)).toHaveLength(1);
  });
});

describe('marks without a connection', () => {
  function cell(learner: JsonRow, mark: number): MarkCell {
    // A typed mark with no stored one behind it: dirty, so it is sent, and without an existing id,
    // so it is a new row.
    return { learner, existing: null, text: String(mark), value: mark, isDirty: true, existingId: null };
  }

  it('queues marks 3 to 5 as one item when the connection drops at mark 3, and delivers each once', async () => {
    // With step-up off no prompt comes into play, and only the lost connection can interrupt the
    // save.
    demo.state.school.stepUpEnforced = false;
    const admin = await office('admin');
    const learners = demo.state.table('students').slice(40, 45);
    // Two requests get through, then the connection is gone: marks 30 and 31 arrive, while 32, 33
    // and 34 are left for the outbox.
    admin.lossy.goOfflineAfter(2);
    const result = await admin.writes.saveMarks({
      entries: learners.map((learner, i) => cell(learner, 30 + i)),
      examId: 'exm_demo_offline',
      subjectId: 'sub_demo',
      maxScore: 50,
    });
    expect(result).toMatchObject({ ok: true, queued: true });
    expect(result.message).toBe(
      '5 marks kept (2 already on the server). Saved on this device — will upload when the connection returns.',
    );
    const owner = admin.writes.outboxOwner;
    const items = admin.outbox.itemsFor(owner);
    // The three remaining marks form one item with three requests, not three items.
    expect(items.map((item) => [item.kind, item.requests.length])).toEqual([['marks', 3]]);

    const onServer = () =>
      demo.state
        .table('exam_marks')
        .filter((row) => row.examId === 'exm_demo_offline')
        .map((row) => row.studentId);
    expect(onServer()).toEqual(learners.slice(0, 2).map((row) => row.id));

    admin.lossy.offline = false;
    const drained = await admin.outbox.drain(admin.writes.api, owner, admin.auth.token);
    expect(drained).toMatchObject({ completed: 1, refused: 0, stopped: false });
    // A second drain finds nothing to send; had the first left the item behind, it would be
    // delivered twice.
    await admin.outbox.drain(admin.writes.api, owner, admin.auth.token);
    // The list is compared whole, so a duplicate, a gap or a changed order would fail here.
    expect(onServer()).toEqual(learners.map((row) => row.id));
    expect(admin.outbox.itemsFor(owner)).toEqual([]);
  });
});
