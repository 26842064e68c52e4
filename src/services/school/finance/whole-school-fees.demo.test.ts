/*
 * Compares the finance figures worked out on the phone with the same figures recomputed from the
 * demo service's tables, for every learner in the snapshot. The helpers rebuild what is owed from
 * invoices, payments and allocations, and credit comes from the server's own `creditLeft`. One
 * finance service with a fixed clock is built before the tests and shared by them. Amounts are
 * compared in whole cents, and mismatches are gathered into a list so that a failure names each
 * learner concerned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditLeft } from '../../../../server/money/credit-left.ts';
import { REFERENCE_DAY } from '../../../../server/seed/settings.ts';
import { office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { SchoolFinanceService } from './school-finance-service.ts';

const [year, month, date] = REFERENCE_DAY.split('-').map(Number) as [number, number, number];

let demo: RunningDemo;
let finance: SchoolFinanceService;

beforeAll(async () => {
  demo = await startDemoService();
  const bursar = await office('admin');
  // The clock is held at ten in the morning of the reference day, so results don't depend on when
  // the tests run. Months count from 0 in `Date`, hence the `month - 1`.
  finance = new SchoolFinanceService(bursar.portal, { now: () => new Date(year, month - 1, date, 10, 0) });
});

afterAll(() => stopDemoService(demo));

const served = (table: string) => demo.state.table(table);
/**
 * Rounding is needed because 0.29 * 100 comes out as 28.999999999999996, which would not equal 29.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);
const VOID = new Set(['voided', 'void', 'cancelled', 'canceled']);

/** What the service holds an invoice still owes, in cents: its amount less what is allocated to it. */
function invoiceOpen(invoiceId: unknown): number {
  const invoice = served('invoices').find((row) => row.id === invoiceId)!;
  // An allocation row carries no check of its payment's status here, so the voided payments are
  // collected first and their allocations left out below. Otherwise a cancelled payment would
  // still reduce the invoice.
  const voided = new Set(
    served('payments')
      .filter((row) => VOID.has(String(row.status ?? '').toLowerCase()))
      .map((row) => row.id),
  );
  const allocated = served('payment_item_allocations')
    .filter((row) => row.invoiceId === invoice.id && !voided.has(row.paymentId))
    .reduce((sum, row) => sum + cents(row.amount), 0);
  // Not held at zero: an invoice of 1,000 with 1,200 allocated gives -20,000 cents.
  return cents(invoice.amount) - allocated;
}

/**
 * A missing or blank account counts as school fees. The `||` catches the empty text left after
 * trimming, which `??` would let through.
 */
const onFees = (invoice: Record<string, unknown>) =>
  (String(invoice.feeAccount ?? '')
    .trim()
    .toLowerCase() || 'fees') === 'fees';

/** What the service holds a learner's school-fees invoices still owe, in cents. */
function serviceOpen(studentId: unknown): number {
  let open = 0;
  for (const invoice of served('invoices')) {
    if (invoice.studentId !== studentId || VOID.has(String(invoice.status ?? '').toLowerCase())) continue;
    if (onFees(invoice)) open += invoiceOpen(invoice.id);
  }
  return open;
}

describe('every learner of the demo school', () => {
  it('has one balance: the statement’s closing and last running balance, the Fee balance list’s, the service’s open fees less the credit held', () => {
    const snapshot = finance.snapshot();
    // Guards against an empty snapshot, with which the loop below would pass without checking
    // anybody.
    expect(snapshot.balances.length).toBeGreaterThan(100);
    const disagreeing: string[] = [];
    for (const balance of snapshot.balances) {
      const id = String(balance.student.id);
      const { rows, totals } = finance.statementFor(id);
      const last = rows.at(-1)?.runningBalance ?? 0;
      const held = creditLeft(served('credit_transactions'), id);
      // With 12,000 of open fees and 2,000 of credit held, all four must be 1,000,000 cents. When
      // the credit is larger than the fees the shared figure is negative.
      const figures = [
        cents(totals.closingBalance),
        cents(last),
        cents(balance.totals.closingBalance),
        serviceOpen(id) - cents(held),
      ];
      if (new Set(figures).size !== 1) disagreeing.push(`${id}: ${figures.join(' / ')}`);
      // The credit the Fee balance list and the Credit list show is the service's.
      if (cents(balance.creditLeft) !== cents(held))
        disagreeing.push(`${id}: credit ${balance.creditLeft} / ${held}`);
    }
    expect(disagreeing).toEqual([]);
  });

  it('settles each invoice of a learner who holds no credit as the service does', () => {
    const disagreeing: string[] = [];
    for (const balance of finance.snapshot().balances) {
      const id = String(balance.student.id);
      // Learners with credit left are skipped, so this compares invoices only where no held credit
      // stands beside them.
      if (creditLeft(served('credit_transactions'), id) > 0) continue;
      for (const row of finance.invoicesFor(id)) {
        const open = invoiceOpen(row.invoice.id);
        if (cents(row.outstanding) !== open)
          disagreeing.push(`${id} ${String(row.invoice.id)}: ${row.outstanding} / ${open / 100}`);
      }
    }
    expect(disagreeing).toEqual([]);
  });

  it('puts every learner in one group of the Fee balance list, by what is owed once the credit held counts', () => {
    const snapshot = finance.snapshot();
    const groups = { arrears: 0, credit: 0, cleared: 0 };
    const wrong: string[] = [];
    for (const balance of snapshot.balances) {
      const id = String(balance.student.id);
      const held = cents(creditLeft(served('credit_transactions'), id));
      const { standing, standingBalance, netBalance } = balance.totals;
      groups[standing] += 1;
      // Owing: this term's and earlier open fees less the credit held. In credit: the ledger's figure.
      const expected = netBalance > 0 ? cents(netBalance) : -held;
      // With no credit held the expected figure is -0, which `!==` treats as equal to 0; `toBe`
      // would tell them apart.
      if (cents(standingBalance) !== expected) wrong.push(`${id}: ${standingBalance} / ${expected / 100}`);
      // Holding credit is not enough for the credit group: a learner who still owes once the
      // credit is counted must not stand there.
      if ((standing === 'credit') !== (netBalance <= 0 && held > 0)) wrong.push(`${id}: ${standing}`);
    }
    expect(wrong).toEqual([]);
    // Fails if a learner had a standing outside the three groups, as the sum would fall short of
    // the number of balances.
    expect(groups.arrears + groups.credit + groups.cleared).toBe(snapshot.balances.length);
    expect(groups.arrears).toBe(snapshot.learnersInArrears);
    // Some learners owe and hold credit too: the Credit list counts them, the "In credit" chip does not.
    const holding = snapshot.learnersHoldingCredit;
    const owingAndHolding = snapshot.balances.filter(
      (balance) => balance.totals.standing === 'arrears' && balance.creditLeft > 0,
    ).length;
    // Makes sure the demo data has such learners; without them the sum below would not tell the
    // two counts apart.
    expect(owingAndHolding).toBeGreaterThan(0);
    expect(holding).toBe(groups.credit + owingAndHolding);
  });

  it('holds credit the tiles, the Credit list and the service count alike', () => {
    const snapshot = finance.snapshot();
    const service = snapshot.balances.reduce(
      (sum, balance) => sum + cents(creditLeft(served('credit_transactions'), balance.student.id)),
      0,
    );
    expect(cents(snapshot.creditLeft)).toBe(service);
    // The holders' amounts are added first and rounded to cents once, which removes any tiny
    // fraction the adding leaves.
    expect(cents(finance.creditHolders().reduce((sum, holder) => sum + holder.creditLeft, 0))).toBe(service);
  });
});
