/*
 * Builds the demo school once and checks its payment allocations from both ends: against the
 * invoices they settle and the payments they draw on. The tests read the same tables through
 * `table`, total the allocations of one invoice or payment with `allocatedTo`, and compare the
 * result with the row's own amount.
 */
import { describe, expect, it } from 'vitest';
import { CREDIT_CASE } from './credit-cases.ts';
import { createDemoSchool } from './demo-school.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
/**
 * Sums are compared in whole cents because decimal fractions drift: 0.1 + 0.2 is not 0.3, but 10 +
 * 20 is 30.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);
const allocatedTo = (member: 'invoiceId' | 'paymentId', id: unknown) =>
  table('payment_item_allocations')
    .filter((row) => row[member] === id)
    .reduce((sum, row) => sum + cents(row.amount), 0);

describe('the seeded payments’ allocations', () => {
  it('never allocate more than an invoice bills or a payment brings', () => {
    const over = [
      ...table('invoices').filter((row) => allocatedTo('invoiceId', row.id) > cents(row.amount)),
      ...table('payments').filter((row) => allocatedTo('paymentId', row.id) > cents(row.amount)),
    ].map((row) => row.id);
    expect(over).toEqual([]);
  });

  it('allocate a payment that settles every fee to those fees, the part above them kept as credit', () => {
    const deposit = table('payments').find((row) => row.id === CREDIT_CASE.siblingsPayment)!;
    const fees = table('invoices').filter(
      (row) => row.studentId === deposit.studentId && row.feeAccount === 'fees',
    );
    expect(fees.map((row) => cents(row.amount) - allocatedTo('invoiceId', row.id))).toEqual(
      fees.map(() => 0),
    );
    // The credit row points back to its payment through `ref`; allocations plus credit must equal
    // the deposit to the cent.
    const credit = table('credit_transactions').find((row) => row.ref === deposit.id)!;
    expect(allocatedTo('paymentId', deposit.id) + cents(credit.amount)).toBe(cents(deposit.amount));
  });

  it('leave no money unallocated while the invoice it pays still owes', () => {
    // A payment with money left over passes once its target invoices are settled, since the rest
    // is credit. Without a named invoice, the targets are the learner's invoices of the same
    // account, a missing account counting as fees.
    const unplaced = table('payments').filter((payment) => {
      if (payment.status === 'voided') return false;
      const targets = table('invoices').filter((row) =>
        payment.invoiceId
          ? row.id === payment.invoiceId
          : row.studentId === payment.studentId &&
            (row.feeAccount ?? 'fees') === (payment.feeAccount ?? 'fees'),
      );
      const open = targets.some((row) => allocatedTo('invoiceId', row.id) < cents(row.amount));
      // Money left unallocated while its invoice is still open would be money lost.
      return open && allocatedTo('paymentId', payment.id) < cents(payment.amount);
    });
    expect(unplaced.map((row) => row.id)).toEqual([]);
  });
});
