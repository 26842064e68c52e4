/*
 * Sends credit refunds, voids, transfers and applications through a bursar's office session and
 * checks the rows they leave on a running demo service. All cases share one service and its rows
 * pile up, so a case either builds a fresh holder with holderWith or uses the seeded sibling
 * learners. Row counts are compared with a snapshot rather than with fixed totals. Credit is held
 * twice, as a pot in student_credits and as the sum of movements in credit_transactions, and the
 * last cases set the two apart to see which one limits a write.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CREDIT_CASE } from '../../../../server/seed/credit-cases.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { openFeeInvoices } from '../../fees/open-fees.ts';
import { SchoolFinanceService } from './school-finance-service.ts';

/**
 * Assigned in beforeAll, so it can be read inside hooks, cases and the helpers they call, but not
 * while a describe body is being collected.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
  demo.state.school.stepUpEnforced = true;
});

afterAll(() => stopDemoService(demo));

/**
 * The tables that added() can compare. A table missing here has no starting count, so added()
 * would give NaN and fail any number expected of it.
 */
const LEDGER = [
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'finance_statement_entries',
  'payments',
];
let counts: Record<string, number>;
const counted = () => Object.fromEntries(LEDGER.map((table) => [table, demo.state.table(table).length]));
// Taken anew before each case because rows written by earlier cases stay in the service.
beforeEach(() => {
  counts = counted();
});
/**
 * Counts rows for the whole school, not for one learner, so a stray row written for somebody else
 * shows up too.
 */
const added = (table: string) => demo.state.table(table).length - counts[table]!;
/**
 * A learner without a pot reads as 0 here, the same as an emptied pot. Use potFigures where that
 * difference matters: it gives undefined for a missing pot.
 */
const potOf = (studentId: unknown) =>
  Number(demo.state.table('student_credits').find((row) => row.studentId === studentId)?.amount ?? 0);
/** The service's pot of the learner as [amount, balance]. */
const potFigures = (studentId: unknown) => {
  const pot = demo.state.table('student_credits').find((row) => row.studentId === studentId);
  return [pot?.amount, pot?.balance];
};
/** What the learner's credit ledger adds up to on the service. */
const ledgerOf = (studentId: unknown) =>
  demo.state
    .table('credit_transactions')
    .filter((row) => row.studentId === studentId)
    .reduce((sum, row) => sum + Number(row.amount), 0);

let nextLearner = 0;
/**
 * A learner of the main campus no other case of this file uses, holding `credit` in a pot of its own
 * and in its ledger.
 */
function holderWith(credit: number): JsonRow {
  const learners = demo.state
    .table('students')
    .filter(
      (row) =>
        row.campusId === 'cmp_main' &&
        !demo.state.table('student_credits').some((pot) => pot.studentId === row.id),
    );
  // The list shrinks as holders gain pots while the index keeps growing, so learners are skipped:
  // the first call takes the first learner, the second takes index 1 of the shortened list, which
  // was third at the start. The number of suitable learners needed is therefore larger than the
  // number of calls.
  const learner = learners[nextLearner++]!;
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
  // Backs the pot with an equal movement, so that pot and ledger agree at the start. Without it
  // the ledger would add up to 0, and the last cases show a write being refused when it asks for
  // more than the ledger holds.
  demo.state.upsertRow(
    'credit_transactions',
    {
      id: `ctx_case_${String(learner.id)}`,
      schoolId: learner.schoolId,
      studentId: learner.id,
      type: 'Overpayment',
      amount: credit,
    },
    null,
  );
  // What a case adds is counted from here, after the holder's opening credit.
  counts = counted();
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
    // The second argument is printed when the assertion fails, so a refused write shows its own
    // message instead of just "expected false to be true".
    expect(result.ok, result.message).toBe(true);
    // The single movement is the refund's own: holderWith retook the counts after writing the
    // opening credit.
    expect([added('refunds'), added('credit_transactions'), added('finance_statement_entries')]).toEqual([
      1, 1, 1,
    ]);
    expect(potOf(learner.id)).toBe(1_250);
  });

  it('refuses a refund above the pot that the phone was led to offer, keeping every row', async () => {
    const learner = holderWith(500);
    const { writes } = await office('bursar');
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
    // The filter above finds the void by learner and type; this count shows that no other movement
    // was written beside it, for this learner or another.
    expect(added('credit_transactions')).toBe(1);
  });

  it('transfers to another learner once, and settles the receiver’s open fees from it', async () => {
    const giver = holderWith(3_000);
    // The receiver must start without a pot, so that the 400 checked at the end can come from this
    // transfer alone: 1,000 received less 600 of fees.
    const receiver = demo.state
      .table('students')
      .find(
        (row) =>
          row.campusId === 'cmp_main' &&
          row.id !== giver.id &&
          !demo.state.table('student_credits').some((pot) => pot.studentId === row.id),
      )!;
    const { writes } = await office('bursar');
    // The receiver may already have payments, so the case compares before and after for this
    // learner.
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
    // The learner picked must have open fees for this to succeed; the next case shows an apply
    // being refused when nothing is owed.
    const result = await writes.applyCredit(String(learner.id), 1_500);
    expect(result.ok, result.message).toBe(true);
    expect(added('payments')).toBe(1);
    expect(potOf(learner.id)).toBe(1_000);
  });

  it('moves credit to a sibling and applies none to fees already paid: the pot, the ledger and the screen agree', async () => {
    const paid = demo.state.table('payments').find((row) => row.id === CREDIT_CASE.siblingsPayment)!;
    const holder = demo.state.table('students').find((row) => row.id === paid.studentId)!;
    // Finds the sibling through the guardians: the holder's guardian ids first, then the first
    // link from one of them to a different learner.
    const guardians = demo.state
      .table('guardian_students')
      .filter((link) => link.studentId === holder.id)
      .map((link) => link.guardianId);
    const siblingId = demo.state
      .table('guardian_students')
      .find((link) => guardians.includes(link.guardianId) && link.studentId !== holder.id)!.studentId;
    const sibling = demo.state.table('students').find((row) => row.id === siblingId)!;
    const { portal, writes } = await office('bursar');
    // Built on the same session's portal as the writes, so it sees the changes those writes make
    // to the phone's copy.
    const finance = new SchoolFinanceService(portal);
    // A function rather than a value, so each call reads the holders afresh. A learner no longer
    // listed counts as 0.
    const heldOnPhone = () =>
      finance.creditHolders().find((balance) => balance.student.id === holder.id)?.creditLeft ?? 0;
    expect(heldOnPhone()).toBe(CREDIT_CASE.siblingsCredit);

    const moved = await writes.transferCredit({
      givingLearner: holder,
      reason: 'Sibling fees',
      receivingLearner: sibling,
      amount: 2_000,
      availableCredit: CREDIT_CASE.siblingsCredit,
      receiverUnpaidFees: 0,
    });
    expect(moved.ok, moved.message).toBe(true);
    // The 4,000 is written out here and below, so it must be kept in step with
    // CREDIT_CASE.siblingsCredit and the 2,000 moved.
    expect(potFigures(holder.id)).toEqual([4_000, 4_000]);
    // The Credit screen reads the phone's copy, which the transfer already changed.
    expect(heldOnPhone()).toBe(4_000);

    // Every School Fees invoice of the holder is paid (the deposit's allocations say so), so
    // there is nothing open for the credit to settle: it stays held, on the phone and the service.
    const applied = await writes.applyCredit(String(holder.id), 3_000);
    expect(applied).toMatchObject({
      ok: false,
      message: 'This learner owes nothing that credit could settle.',
    });
    expect(potFigures(holder.id)).toEqual([4_000, 4_000]);
    expect(ledgerOf(holder.id)).toBe(4_000);
    expect(heldOnPhone()).toBe(4_000);
    expect(openFeeInvoices(portal.store, String(holder.id)).total).toBe(0);
  });

  it.each([
    ['a refund', 'refunds'],
    ['a transfer', 'credit_transfers'],
  ])('refuses %s above what the ledger holds when the pot says more', async (_case, table) => {
    const learner = holderWith(1_000);
    // A pot figure left behind by an older write: the ledger holds 1,000.
    const pot = demo.state.table('student_credits').find((row) => row.studentId === learner.id)!;
    // Changes the pot row directly and adds no movement. The 3,000 asked for below fits both the
    // pot and availableCredit, at 5,000 each, so the ledger's 1,000 is the figure that must refuse
    // it.
    Object.assign(pot, { amount: 5_000, balance: 5_000 });
    const { writes } = await office('bursar');
    // The table name picks the action as well as the rows counted afterwards; the first column
    // serves just the case title.
    const result =
      table === 'refunds'
        ? await writes.refundCredit({
            method: 'Cash',
            reason: 'More than the ledger holds',
            learner,
            amount: 3_000,
            availableCredit: 5_000,
          })
        : await writes.transferCredit({
            givingLearner: learner,
            reason: 'More than the ledger holds',
            receivingLearner: demo.state.table('students').find((row) => row.id !== learner.id)!,
            amount: 3_000,
            availableCredit: 5_000,
            receiverUnpaidFees: 0,
          });
    expect(result.ok).toBe(false);
    expect(added(table)).toBe(0);
    // Checks the ledger and not the pot, since this case set the pot to a wrong figure itself.
    expect(ledgerOf(learner.id)).toBe(1_000);
  });
});
