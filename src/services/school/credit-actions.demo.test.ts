/*
 * Runs the bursar's credit writes against a running demo service and checks the rows each one
 * leaves behind. One service is started for the whole file, so rows pile up from case to case. To
 * keep the cases apart, `beforeEach` records the size of the ledger tables, `added` gives the
 * growth since then, and `holderWith` hands out a learner who had no pot before. Each case acts
 * through `office('bursar')` and then reads `demo.state` directly, so it checks the stored rows
 * and not only the answer the write returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setPlatform } from '../../platform/platform.ts';
import { office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
  demo.state.school.stepUpEnforced = true;
});

afterAll(async () => {
  setPlatform(null);
  SessionCookieStore.reset();
  await demo.close();
});

const LEDGER = [
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'finance_statement_entries',
  'payments',
];
let counts: Record<string, number>;
const counted = () => Object.fromEntries(LEDGER.map((table) => [table, demo.state.table(table).length]));
beforeEach(() => {
  counts = counted();
});
/**
 * Works only for tables named in `LEDGER`: any other has no recorded count, and the difference
 * would be NaN.
 */
const added = (table: string) => demo.state.table(table).length - counts[table]!;
/**
 * A learner without a pot row reads as 0, the same as one whose pot was emptied.
 */
const potOf = (studentId: unknown) =>
  Number(demo.state.table('student_credits').find((row) => row.studentId === studentId)?.amount ?? 0);

let nextLearner = 0;
/** A learner of the main campus no other case of this file uses, holding `credit` in a pot of its own. */
function holderWith(credit: number): JsonRow {
  // The list is read anew on each call and leaves out learners who have gained a pot since, so the
  // index counts within a list that has already lost the earlier holders.
  const learners = demo.state
    .table('students')
    .filter(
      (row) =>
        row.campusId === 'cmp_main' &&
        !demo.state.table('student_credits').some((pot) => pot.studentId === row.id),
    );
  const learner = learners[nextLearner++]!;
  // `student_credits` is not among the counted tables, so giving a learner a pot after
  // `beforeEach` has run does not show up as growth there.
  demo.state.upsertRow(
    'student_credits',
    {
      id: `scr_case_${String(learner.id)}`,
      schoolId: learner.schoolId,
      studentId: learner.id,
      amount: credit,
    },
    null,
  );
  return learner;
}

describe('credit actions against the demo school', () => {
  it('refunds once, lowering the pot and adding one refund, one movement and one statement line', async () => {
    const learner = holderWith(2_000);
    const { writes } = await office('bursar');
    const result = await writes.refundCredit({
      method: 'Cash',
      reason: 'Leaving the school',
      learner,
      amount: 750,
      availableCredit: 2_000,
    });
    // The message is passed along so that a failing case prints why the write was refused.
    expect(result.ok, result.message).toBe(true);
    expect([added('refunds'), added('credit_transactions'), added('finance_statement_entries')]).toEqual([
      1, 1, 1,
    ]);
    // 2,000 held less 750 refunded leaves 1,250.
    expect(potOf(learner.id)).toBe(1_250);
  });

  it('refuses a refund above the pot that the phone was led to offer, keeping every row', async () => {
    const learner = holderWith(500);
    const { writes } = await office('bursar');
    // The amount equals the `availableCredit` sent with it, so comparing those two would let it
    // pass. Only the stored pot of 500 gives a reason to refuse.
    const result = await writes.refundCredit({
      method: 'Cheque',
      reason: 'More than is held',
      learner,
      amount: 900,
      availableCredit: 900,
    });
    expect(result.ok).toBe(false);
    expect(added('refunds')).toBe(0);
    expect(potOf(learner.id)).toBe(500);
  });

  it('voids the whole credit: the pot goes to 0 and one "Voided/Archived" movement is kept', async () => {
    const learner = holderWith(1_200);
    const { writes } = await office('bursar');
    const result = await writes.voidCredit({ reason: 'Written off by the board', learner, amount: 1_200 });
    expect(result.ok, result.message).toBe(true);
    expect(potOf(learner.id)).toBe(0);
    const voided = demo.state
      .table('credit_transactions')
      .filter((row) => row.studentId === learner.id && row.type === 'Voided/Archived');
    expect(voided).toHaveLength(1);
    // Together with the check above, this shows that the void added no second movement of another
    // type or for another learner.
    expect(added('credit_transactions')).toBe(1);
  });

  it('transfers to another learner once, and settles the receiver’s open fees from it', async () => {
    const giver = holderWith(3_000);
    // The giver already holds a pot, and the receiver is chosen to have none, so what the receiver
    // holds at the end comes from this transfer alone.
    const receiver = demo.state
      .table('students')
      .find(
        (row) =>
          row.campusId === 'cmp_main' &&
          row.id !== giver.id &&
          !demo.state.table('student_credits').some((pot) => pot.studentId === row.id),
      )!;
    const { writes } = await office('bursar');
    // Counted for this learner beforehand, because the demo data may already hold payments of
    // theirs.
    const paymentsBefore = demo.state.table('payments').filter((row) => row.studentId === receiver.id).length;
    const result = await writes.transferCredit({
      givingLearner: giver,
      reason: 'Sibling fees',
      receivingLearner: receiver,
      amount: 1_000,
      availableCredit: 3_000,
      receiverUnpaidFees: 600,
    });
    expect(result.ok, result.message).toBe(true);
    expect(added('credit_transfers')).toBe(1);
    expect(potOf(giver.id)).toBe(2_000);
    // The receiver's 600 of fees were settled from the 1,000 received.
    expect(demo.state.table('payments').filter((row) => row.studentId === receiver.id).length).toBe(
      paymentsBefore + 1,
    );
    expect(potOf(receiver.id)).toBe(400);
  });

  it('applies credit to open fees once, through a payment from the credit', async () => {
    const learner = holderWith(2_500);
    const { writes } = await office('bursar');
    const result = await writes.applyCredit(String(learner.id), 1_500);
    expect(result.ok, result.message).toBe(true);
    expect(added('payments')).toBe(1);
    // 2,500 held less the 1,500 applied leaves 1,000.
    expect(potOf(learner.id)).toBe(1_000);
  });
});
