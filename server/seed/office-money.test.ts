/*
 * Checks that the demo school's payroll and credit rows agree with each other across tables. One
 * school is built when the module loads and shared by all the tests, which only read it, so their
 * order does not matter. The special rows are found through the ids in `PAYROLL_CASE` and
 * `CREDIT_CASE`, and sums are taken in whole cents so that floating-point noise cannot fail a
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { CREDIT_CASE } from './credit-cases.ts';
import { createDemoSchool } from './demo-school.ts';
import { PAYROLL_CASE } from './payroll-runs.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
/**
 * A table that was never staged reads as empty, so a lookup in it fails as an assertion on missing
 * rows.
 */
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
/**
 * Rounds each row before adding: 0.1 and 0.2 become 10 + 20 = 30, where adding the raw numbers
 * gives 0.30000000000000004.
 */
const cents = (rows: JsonRow[], key: string) =>
  rows.reduce((sum, row) => sum + Math.round(Number(row[key]) * 100), 0);

describe('the seeded payroll', () => {
  it('holds a run in every status the office meets, one of them unknown to the phone', () => {
    // `arrayContaining` ignores order and allows repeats and further statuses; it fails only when
    // a listed one is absent.
    expect(table('payroll_runs').map((run) => run.status)).toEqual(
      expect.arrayContaining([
        'Draft',
        'Under Review',
        'Approved',
        'Finalized',
        'Processed',
        'Cancelled',
        'On hold',
      ]),
    );
    expect(table('payroll_runs').find((run) => run.id === PAYROLL_CASE.underReview)?.excludedStaff).toBe(1);
  });

  it('totals each run with lines from its lines, and leaves one run without any', () => {
    for (const run of table('payroll_runs')) {
      const lines = table('payroll_entries').filter((line) => line.runId === run.id);
      // This run carries a total of its own with no lines behind it, so it must skip the sum check
      // below, where its lines would add up to 0.
      if (run.id === PAYROLL_CASE.withoutLines) {
        expect(lines).toEqual([]);
        expect(Number(run.totalNet)).toBeGreaterThan(0);
        continue;
      }
      expect(lines.length).toBeGreaterThan(0);
      expect(Math.round(Number(run.totalNet) * 100)).toBe(cents(lines, 'netPay'));
      // Gross less deductions must equal net on each line too, so errors that cancel out in the
      // run's total still show.
      for (const line of lines)
        expect(Math.round((Number(line.grossPay) - Number(line.totalDeductions)) * 100)).toBe(
          Math.round(Number(line.netPay) * 100),
        );
    }
  });

  it('files a bonus and a deduction against one line, and one adjustment against none', () => {
    const adjustments = table('payroll_adjustments');
    const filed = adjustments.filter((row) => row.entryId === PAYROLL_CASE.adjustedEntry);
    // Order counts: the positive amount must be stored before the negative one, and a third row on
    // this entry would fail.
    expect(filed.map((row) => Math.sign(Number(row.amount)))).toEqual([1, -1]);
    // Matches a row whose `entryId` is left out; one holding null would not count.
    expect(adjustments.filter((row) => row.entryId === undefined)).toHaveLength(1);
  });
});

describe('the seeded credit cases', () => {
  // Finds the learner through the payment, so the tests need no learner ids. An unknown payment id
  // throws here.
  const learnerOf = (paymentId: string) => table('payments').find((row) => row.id === paymentId)!.studentId;

  it('gives the holder with a sibling its credit in its pot and in its balance', () => {
    const holder = learnerOf(CREDIT_CASE.siblingsPayment);
    const pot = table('student_credits').find((row) => row.studentId === holder);
    expect(pot?.amount).toBe(CREDIT_CASE.siblingsCredit);
    // Credit shows as a negative balance, while the pot holds the same sum as a positive amount.
    expect(table('students').find((row) => row.id === holder)?.balance).toBe(-CREDIT_CASE.siblingsCredit);
    const guardians = table('guardian_students')
      .filter((link) => link.studentId === holder)
      .map((link) => link.guardianId);
    // A sibling here is another learner linked to at least one of the holder's guardians.
    expect(
      table('guardian_students').some(
        (link) => guardians.includes(link.guardianId) && link.studentId !== holder,
      ),
    ).toBe(true);
  });

  it('leaves the paid-up holder nothing open on School Fees, and the bus invoice open', () => {
    const holder = learnerOf(CREDIT_CASE.paidUpPayment);
    const invoices = table('invoices').filter((row) => row.studentId === holder);
    // Strict equality, so both amounts must also be stored as the same type.
    expect(
      invoices.filter((row) => row.feeAccount === 'fees').every((row) => row.paidAmount === row.amount),
    ).toBe(true);
    expect(invoices.find((row) => row.id === CREDIT_CASE.transportInvoice)?.feeAccount).toBe('transport');
    // The accounts are not netted: the credit on `fees` stays whole beside the 1,500 owed on
    // `transport`. A third account would fail the match.
    expect(table('students').find((row) => row.id === holder)?.accountBalances).toEqual({
      fees: -CREDIT_CASE.paidUpCredit,
      transport: 1_500,
    });
  });

  it('keeps every pot at what its credit ledger adds up to, after the seeded transfer and refund', () => {
    const pots = table('student_credits');
    // Without this, an empty table would pass the comparison below.
    expect(pots.length).toBeGreaterThan(2);
    // Adds the amounts with their signs in cents, then returns to currency units to match the
    // pots.
    const ledger = (studentId: unknown) =>
      cents(
        table('credit_transactions').filter((row) => row.studentId === studentId),
        'amount',
      ) / 100;
    // Both `amount` and `balance` must equal the ledger sum; the learner id is kept in each triple
    // so that a mismatch names its pot.
    expect(pots.map((pot) => [pot.studentId, pot.amount, pot.balance])).toEqual(
      pots.map((pot) => [pot.studentId, ledger(pot.studentId), ledger(pot.studentId)]),
    );
  });
});
