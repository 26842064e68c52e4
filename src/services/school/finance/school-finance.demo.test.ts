/*
 * Starts one demo service for the whole suite and checks the finance service, signed on as a
 * bursar, against the rows the demo holds. Expected figures are worked out from the demo's own
 * tables in whole cents, while the actual ones come through the bursar's portal. The first group
 * only reads. The second records payments and then looks at both the request sent and the rows
 * stored. Everything shares one state, so a row written by one test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FINANCE_CASE } from '../../../../server/seed/finance-cases.ts';
import { REFERENCE_DAY } from '../../../../server/seed/settings.ts';
import { dayKey } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import type { HttpRequest } from '../../../platform/http-transport.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { DateWindow } from '../../rules/date-window.ts';
import { PaymentSplit } from './payment-split.ts';
import { SchoolFinanceService } from './school-finance-service.ts';

// The school keeps Nairobi time: the seeded payment at 00:30 is written as 21:30 UTC the day before.
process.env.TZ = 'Africa/Nairobi';

const [year, month, date] = REFERENCE_DAY.split('-').map(Number) as [number, number, number];
/**
 * Built from parts so that 10:00 is local time on the reference day; the time zone has to be set
 * before this runs. Months count from zero in Date, hence the minus one.
 */
const referenceMorning = new Date(year, month - 1, date, 10, 0);
const RECORD = '/api/finance/payments/record-combined';

let demo: RunningDemo;
let bursar: Office;
let finance: SchoolFinanceService;

beforeAll(async () => {
  demo = await startDemoService();
  bursar = await office('bursar');
  // The clock is pinned to the seed's day, so figures that depend on today do not drift with the
  // real date.
  finance = new SchoolFinanceService(bursar.portal, { now: () => referenceMorning });
});

afterAll(() => stopDemoService(demo));

/**
 * A function rather than a value, because demo is unset until beforeAll has run.
 */
const served = (table: string) => demo.state.table(table);
/**
 * Rounds each row before summing, so float error cannot build up: 1.15 * 100 gives
 * 114.99999999999999, which becomes 115. A missing amount turns into NaN and fails the comparison.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);
const studentOf = (invoiceId: string) =>
  String(served('invoices').find((row) => row.id === invoiceId)!.studentId);

describe('the seeded school in the finance read model', () => {
  it('bills and receives exactly the integer-cent sums of the seed', () => {
    const snapshot = finance.snapshot();
    const inScope = new Set(snapshot.balances.map((balance) => String(balance.student.id)));
    expect(inScope.size).toBe(
      served('students').filter((row) => row.status === undefined || row.status === 'active').length,
    );
    // A row without a fee account counts as 'fees'; rows of other accounts stay out of both sums.
    const ours = (row: JsonRow) =>
      inScope.has(String(row.studentId)) && (row.feeAccount ?? 'fees') === 'fees';
    const billedCents = served('invoices')
      .filter((row) => ours(row) && row.term !== 'Term 3' && row.status !== 'voided')
      .reduce((sum, row) => sum + cents(row.amount), 0);
    // Applied credit spends money that was already received. Counting it would take 2,000 overpaid
    // and later applied as 4,000.
    const receivedCents = served('payments')
      .filter((row) => ours(row) && row.status !== 'voided' && row.method !== 'Credit Applied')
      .reduce((sum, row) => sum + cents(row.amount), 0);
    // An entry of the office's own that credits the account (a bursary) is money received too.
    const enteredCents = served('finance_statement_entries')
      .filter(
        (row) => ours(row) && row.isCredit === true && (row.ref ?? '') === '' && row.status !== 'voided',
      )
      .reduce((sum, row) => sum + cents(row.amount), 0);
    // The service keeps each learner's fee balance on the learner's record.
    const balances = served('students').filter((row) => inScope.has(String(row.id)));
    // Clamped per learner, so one learner's credit never lowers another's debt: balances of 300
    // and -100 give 300 owed, not 200.
    const owedCents = balances.reduce((sum, row) => sum + Math.max(0, cents(row.balance)), 0);
    expect([snapshot.billed, snapshot.received, snapshot.arrears]).toEqual([
      billedCents / 100,
      (receivedCents + enteredCents) / 100,
      owedCents / 100,
    ]);
    expect(snapshot.credit).toBe(
      snapshot.balances.reduce((sum, balance) => sum + cents(balance.totals.creditHeld), 0) / 100,
    );
    // The sum above would also match if every learner held zero, so this makes sure the seed
    // really exercises credit.
    expect(snapshot.credit).toBeGreaterThan(0);
    expect(snapshot.incomplete).toBe(false);
  });

  it('holds the critical line: 50,000 owed is not critical, 50,000.01 is', () => {
    const byId = new Map(finance.snapshot().balances.map((balance) => [String(balance.student.id), balance]));
    const line = byId.get(studentOf(FINANCE_CASE.atTheLineInvoice))!;
    const over = byId.get(studentOf(FINANCE_CASE.aCentOverInvoice))!;
    expect([line.netBalance, over.netBalance]).toEqual([50_000, 50_000.01]);
    // This is a second snapshot, yet toContain compares array items by identity. The check on
    // `over` therefore also needs both snapshots to share the same balance objects.
    const critical = finance.snapshot().balances.filter((balance) => balance.netBalance > 50_000);
    expect(finance.criticalDebtorCount).toBe(critical.length);
    expect(critical).toContain(over);
    expect(critical).not.toContain(line);
  });

  it('counts the payment at 00:30, written in UTC, on its own local day', () => {
    const night = finance.receiptBook
      .now()
      .entries.find((entry) => entry.paymentId === FINANCE_CASE.afterMidnightPayment)!;
    expect(dayKey(night.date)).toBe(REFERENCE_DAY);
    const ofTheDay = served('payments').filter(
      (row) =>
        row.status !== 'voided' && row.method !== 'Credit Applied' && dayKey(row.date) === REFERENCE_DAY,
    );
    // Proves the night payment is part of the expected sum, so the trend below cannot match
    // without it.
    expect(ofTheDay.map((row) => row.id)).toContain(FINANCE_CASE.afterMidnightPayment);
    expect(finance.collectionTrend({ days: 1 }).map((point) => point.amount)).toEqual([
      ofTheDay.reduce((sum, row) => sum + cents(row.amount), 0) / 100,
    ]);
  });

  it('lists 60 of the class levy of 75 invoices, and finds the invoice numbered with slashes', () => {
    const levy = finance.invoiceRows({
      outstandingOnly: false,
      query: FINANCE_CASE.levyDescription,
      window: DateWindow.all,
    });
    // The rows are capped at 60 while the total still counts all 75 matches.
    expect([levy.rows.length, levy.total]).toEqual([60, 75]);
    const slashed = finance.invoiceRows({
      outstandingOnly: false,
      query: 'INV/2024/007',
      window: DateWindow.all,
    });
    expect(slashed.rows.map((row) => row.number)).toEqual([FINANCE_CASE.slashedInvoice]);
    expect(finance.receiptBook.now().entries.map((entry) => entry.receiptNo)).toContain(
      FINANCE_CASE.slashedReceipt,
    );
  });
});

/** The body of the last payment request the phone sent. */
function lastPaymentBody(): JsonRow {
  // Takes the newest match, since earlier tests post to the same path; call it straight after the
  // write under test.
  const sent = bursar.lossy.requests.filter((request: HttpRequest) => request.url.endsWith(RECORD)).at(-1)!;
  const body = sent.body;
  return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body)) as JsonRow;
}

describe('fee collection against the demo service', () => {
  const learnerOwing = (invoiceId: string) => {
    const learnerId = studentOf(invoiceId);
    // `paid` reads the table afresh on each call, so it can be compared before and after a write.
    return { learnerId, paid: () => served('payments').filter((row) => row.studentId === learnerId) };
  };

  it('refuses a changed amount under the same key with the sentence for it, and banks only the first', async () => {
    const { learnerId, paid } = learnerOwing(FINANCE_CASE.atTheLineInvoice);
    const before = paid().length;
    const key = `mob_${learnerId}_changed`;
    const first = await bursar.writes.recordPayment({
      idempotencyKey: key,
      splits: [new PaymentSplit('M-Pesa', 1_500, 'QWE1500')],
      learnerId,
      creditAmount: 0,
    });
    expect(first.ok).toBe(true);
    // Same key and reference, but 1,600 instead of 1,500. The refusal comes back as a result with
    // ok false, not as a thrown error.
    const changed = await bursar.writes.recordPayment({
      idempotencyKey: key,
      splits: [new PaymentSplit('M-Pesa', 1_600, 'QWE1500')],
      learnerId,
      creditAmount: 0,
    });
    expect(changed).toMatchObject({ ok: false });
    expect(changed.message).toBe(
      "This payment is already being processed. Check the learner's statement before recording it again.",
    );
    // Skips the rows that existed before and relies on new ones being appended; a second banking
    // would show as [1500, 1600].
    expect(
      paid()
        .slice(before)
        .map((row) => row.amount),
    ).toEqual([1_500]);
  });

  it('sends an empty list of payments when only credit is applied', async () => {
    const { learnerId, paid } = learnerOwing(FINANCE_CASE.aCentOverInvoice);
    // Puts the credit straight into the service's state, with a balance that exactly covers the
    // 2,000 applied below.
    demo.state.upsertRow(
      'student_credits',
      { id: 'scr_fin_demo', studentId: learnerId, amount: 2_000, balance: 2_000 },
      null,
    );
    demo.state.upsertRow(
      'credit_transactions',
      { id: 'ctx_fin_demo', studentId: learnerId, type: 'Overpayment', amount: 2_000 },
      null,
    );
    const result = await bursar.writes.recordPayment({
      idempotencyKey: `mob_${learnerId}_credit`,
      splits: [],
      learnerId,
      creditAmount: 2_000,
    });
    expect(result.ok).toBe(true);
    expect(lastPaymentBody()).toMatchObject({ payments: [], creditAmount: 2_000 });
    // Though no payments were sent, the service stores the applied credit as a payment row of its
    // own.
    expect(paid().at(-1)).toMatchObject({ method: 'Credit Applied', amount: 2_000 });
  });

  it('names the invoice it was opened from, and the service allocates to that invoice', async () => {
    const invoiceId = FINANCE_CASE.aCentOverInvoice;
    const learnerId = studentOf(invoiceId);
    // This learner also made the credit payment above, so the key needs its own suffix to count as
    // a new payment.
    const result = await bursar.writes.recordPayment({
      idempotencyKey: `mob_${learnerId}_invoice`,
      splits: [new PaymentSplit('Cash', 700, 'CB-700')],
      learnerId,
      creditAmount: 0,
      invoiceIds: [invoiceId],
    });
    expect(result.ok).toBe(true);
    expect(lastPaymentBody().invoiceIds).toEqual([invoiceId]);
    const payment = served('payments').at(-1)!;
    // Expects exactly one allocation; spreading the 700 over two invoices would list two ids.
    expect(
      served('payment_item_allocations')
        .filter((row) => row.paymentId === payment.id)
        .map((row) => row.invoiceId),
    ).toEqual([invoiceId]);
  });
});
