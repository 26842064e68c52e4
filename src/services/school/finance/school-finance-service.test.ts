/*
 * Checks the school's fee figures over small hand-written tables: totals, debtors, collections by
 * class and day, receipts, the credit ledger, the invoice list, fee structures and expenses. A
 * test fills a portal through `financeOver`, reads the finance service, and often writes another
 * row to see which figures are worked out again and which are kept. The service takes its time
 * from the shared `clock`, which a test may move and which is set back before the next. For work
 * done in slices, a faked `performance.now` forces the pauses, and the outcome is compared with
 * the answer given at once.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { arrivedFinanceTables, termInvoice } from '../../../test-support/finance-fixture.ts';
import type { HubRig } from '../../../test-support/school-hub-fixture.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { LedgerRowKind } from '../../fees/ledger-row.ts';
import { StatementGrouping } from '../../fees/statement-grouping.ts';
import { DateWindow } from '../../rules/date-window.ts';
import { SchoolPhase } from '../../rules/school-phase.ts';
import { type InvoicePage, receiptsOnDay, type SchoolFinanceSnapshot } from './school-finance-records.ts';
import { methodFrom, SchoolFinanceService } from './school-finance-service.ts';

// The office the app serves keeps Nairobi time; a receipt written in UTC must still fall on its local day.
process.env.TZ = 'Africa/Nairobi';

// Monday 18 May 2026, mid-morning, in Term 2.
const MONDAY = new Date(2026, 4, 18, 10, 0);
/**
 * The services read this through a function, so assigning a new date moves the time of a service
 * already built.
 */
let clock = MONDAY;

/**
 * Term 2 is the active term. The two classes listed here are the known ones: a learner with
 * another `gradeId` counts as being in an unknown class.
 */
const calendar = {
  academic_years: [{ id: 'ay26', name: '2026', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'ay26', status: 'closed' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'ay26', status: 'active' },
  ],
  grade_levels: [
    { id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' },
    { id: 'gl_g5', name: 'Grade 5', schoolId: 'sch_1' },
  ],
};

/**
 * `extra` is spread last, so a test can override any default, also with null or an empty string,
 * as the tests per class do with `gradeId`.
 */
const learner = (id: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name: `Learner ${id}`,
  admNo: `ADM-${id}`,
  schoolId: 'sch_1',
  gradeId: 'gl_g4',
  ...extra,
});
const invoice = termInvoice;
/**
 * The default date, 10 May, lies before the seven days ending on `MONDAY` (12 to 18 May), so a
 * test of the daily trend must give its own dates or ask for at least nine days.
 */
const payment = (id: string, studentId: string, amount: number, extra: JsonRow = {}): JsonRow => ({
  id,
  studentId,
  amount,
  method: 'M-Pesa',
  reference: `REF${id}`,
  receiptNo: `RCT/${id}`,
  date: '2026-05-10',
  ...extra,
});

/** Every finance table arrived, empty unless given. */
function financeOver(tables: Record<string, JsonRow[]>) {
  // Later spreads win, so a table given by the test replaces the empty one as a whole.
  const rig = hubWith({ ...calendar, ...arrivedFinanceTables, ...tables });
  return { ...rig, finance: new SchoolFinanceService(rig.portal, { now: () => clock }) };
}

// Some tests move the clock to 19 May or 1 June; left there, it would shift the day and month
// windows of the tests after them.
beforeEach(() => {
  clock = MONDAY;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the school snapshot', () => {
  it('sums in whole cents, so float sums never land a cent off', () => {
    // As floats, 0.1 + 0.2 gives 0.30000000000000004; as cents, 10 + 20 gives 30 and so exactly
    // 0.3. The first learner is settled and the second owes 0.1, which also gives one in arrears
    // and one cleared.
    const { finance } = financeOver({
      students: [learner('s1'), learner('s2')],
      invoices: [invoice('i1', 's1', 0.1), invoice('i2', 's2', 0.2)],
      payments: [payment('p1', 's1', 0.1), payment('p2', 's2', 0.1)],
    });
    const snapshot = finance.snapshot();
    expect([snapshot.billed, snapshot.received, snapshot.arrears, snapshot.credit]).toEqual([
      0.3, 0.2, 0.1, 0,
    ]);
    expect([snapshot.learnersInArrears, snapshot.learnersCleared]).toEqual([1, 1]);
  });

  it.each([
    ['a net of exactly 50,000 is not critical', 50_000, 0],
    ['a net of 50,000.01 is', 50_000.01, 1],
  ])('%s', (_case, amount, critical) => {
    // The limit itself does not count as critical: a learner must owe more than 50,000, and a
    // single cent more is enough.
    const { finance } = financeOver({ students: [learner('s1')], invoices: [invoice('i1', 's1', amount)] });
    expect(finance.criticalDebtorCount).toBe(critical);
  });

  it.each([
    ['nothing billed gives 0 whatever was received', 0, 1_000, 0],
    ['more received than billed is held at 100', 1_000, 1_500, 100],
    ['a part received gives its share', 1_000, 250, 25],
  ])('collection rate: %s', (_case, billed, received, rate) => {
    // With 0 billed there is no invoice row at all, so the payment stands alone and the rate must
    // not divide by zero. With 1,500 received on 1,000 the plain ratio would be 150.
    const { finance } = financeOver({
      students: [learner('s1')],
      invoices: billed > 0 ? [invoice('i1', 's1', billed)] : [],
      payments: [payment('p1', 's1', received)],
    });
    expect(finance.snapshot().collectionRate).toBe(rate);
  });

  it('names the finance tables that never arrived and leaves out learners without an id', () => {
    const { finance } = financeOver({ students: [learner('s1'), learner('')] });
    // Built without the arrived finance tables: `refunds` is given but empty, so it counts as
    // arrived and is absent from the missing list. An empty table and one that never came are
    // different things.
    const fresh = hubWith({ ...calendar, students: [learner('s1'), learner('')], refunds: [] });
    const partial = new SchoolFinanceService(fresh.portal, { now: () => clock }).snapshot();
    expect(partial.missingTables).toEqual([
      'invoices',
      'payments',
      'fee_payments',
      'credit_transactions',
      'credit_transfers',
      'finance_statement_entries',
    ]);
    expect(partial.incomplete).toBe(true);
    expect(partial.balances.map((balance) => balance.student.id)).toEqual(['s1']);
    expect(finance.snapshot().incomplete).toBe(false);
  });

  it('an empty school gives zero figures and a trend of empty days', () => {
    const { finance } = financeOver({ students: [] });
    const snapshot = finance.snapshot();
    expect([snapshot.balances.length, snapshot.billed, snapshot.collectionRate]).toEqual([0, 0, 0]);
    expect(finance.invoiceRows({ outstandingOnly: false, query: '', window: DateWindow.all })).toEqual({
      rows: [],
      total: 0,
    });
    // Days without receipts still get a point, so the default trend has seven points even when
    // there is nothing to add up.
    expect(finance.collectionTrend().map((point) => point.amount)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('builds one snapshot per cache key: a message rebuilds nothing, a payment does', () => {
    const { finance, portal } = financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 900)],
    });
    const first = finance.snapshot();
    portal.applyLocalWrite('messages', [{ id: 'm1', body: 'Hello' }]);
    // Compares the object itself: a snapshot built again with equal figures would fail here.
    expect(finance.snapshot()).toBe(first);
    portal.applyLocalWrite('payments', [payment('p1', 's1', 400)]);
    const second = finance.snapshot();
    expect(second).not.toBe(first);
    expect(second.received).toBe(400);
  });

  it('keeps the snapshot while records of other kinds arrive: marks, registers, staff, the timetable', () => {
    const { finance, portal } = financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 900)],
    });
    const first = finance.snapshot();
    // Rows of these tables bear on no fee figure, though the mark names the same learner and
    // others carry the same school. The table's name is passed to `expect` so that a failure tells
    // which one caused a rebuild.
    for (const [table, row] of [
      ['exam_marks', { id: 'mk1', studentId: 's1', examId: 'ex1', score: 71 }],
      ['attendance_registers', { id: 'reg1', streamId: 'str1', date: '2026-05-18', schoolId: 'sch_1' }],
      ['staff', { id: 'stf1', firstName: 'Rose', schoolId: 'sch_1' }],
      ['timetable_entries', { id: 'tt1', streamId: 'str1', day: 'Monday' }],
    ] as const) {
      portal.applyLocalWrite(table, [row], { persist: false });
      expect(finance.snapshot(), table).toBe(first);
    }
  });

  it.each<
    [string, string, JsonRow, (snapshot: ReturnType<SchoolFinanceService['snapshot']>) => unknown, unknown]
  >([
    ['a payment', 'fee_payments', payment('fp1', 's1', 250), (s) => s.received, 250],
    ['an invoice', 'invoices', invoice('i2', 's1', 100), (s) => s.billed, 1000],
    ['a learner', 'students', learner('s2'), (s) => s.balances.length, 2],
  ])('works the snapshot out again when %s arrives', (_what, table, row, read, expected) => {
    const { finance, portal } = financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 900)],
    });
    // Read before the write so that there is a kept snapshot to go stale. The payment case writes
    // to `fee_payments`, the second table that money received is read from besides `payments`.
    const first = finance.snapshot();
    portal.applyLocalWrite(table, [row], { persist: false });
    expect(finance.snapshot()).not.toBe(first);
    expect(read(finance.snapshot())).toBe(expected);
  });
});

/** One learner's rows, with the figures a plain reading of them gives. */
interface RowsCase {
  name: string;
  invoices?: JsonRow[];
  payments?: JsonRow[];
  entries?: JsonRow[];
}

/**
 * Both spellings of cancelled are listed. Statuses are compared in lower case, and a row without a
 * status counts as standing.
 */
const VOIDED = new Set(['voided', 'void', 'cancelled', 'canceled']);
const standing = (row: JsonRow) => !VOIDED.has(String(row.status ?? '').toLowerCase());
/**
 * Each row is rounded to cents before adding, so 4,000.5 becomes 400,050. The default covers a
 * case that leaves a table out: it sums to 0.
 */
const inCents = (rows: readonly JsonRow[] = []) =>
  rows.filter(standing).reduce((sum, row) => sum + Math.round(Number(row.amount) * 100), 0);

/** What the rows say, read plainly: this term's invoices billed, the money and credit notes received. */
function plainReading({ invoices, payments, entries }: RowsCase) {
  // Works apart from the service on purpose, so that the two can be compared. The overpayment case
  // bills 500,000 cents and receives 700,050: the net is -200,050, so nothing is due and 200,050
  // is held. At most one of `due` and `held` is above zero.
  const billed = inCents(invoices);
  const received = inCents(payments) + inCents(entries?.filter((entry) => entry.isCredit === true));
  const net = billed - received;
  return { billed, received, due: Math.max(0, net), held: Math.max(0, -net) };
}

/**
 * The position of a case decides its learner: the first is `sa`, the second `sb`, and so on to
 * `sf`. The rows name those ids directly, so moving a case breaks the link, and a seventh case
 * needs a longer letter string where the ids are made.
 */
const rowsCases: RowsCase[] = [
  { name: 'a part payment', invoices: [invoice('ia', 'sa', 10_000)], payments: [payment('pa', 'sa', 4_000)] },
  {
    name: 'an overpayment',
    invoices: [invoice('ib', 'sb', 5_000)],
    payments: [payment('pb1', 'sb', 3_000), payment('pb2', 'sb', 4_000.5, { date: '2026-05-12' })],
  },
  {
    name: 'a reversed payment',
    invoices: [invoice('ic', 'sc', 8_000)],
    payments: [payment('pc1', 'sc', 6_000, { status: 'voided' }), payment('pc2', 'sc', 1_000)],
  },
  {
    name: 'a credit note',
    invoices: [invoice('id', 'sd', 9_000), invoice('id2', 'sd', 1_000, { status: 'cancelled' })],
    payments: [payment('pd', 'sd', 2_000)],
    entries: [
      { id: 'cn', studentId: 'sd', type: 'Bursary Award', isCredit: true, amount: 3_000, date: '2026-05-11' },
    ],
  },
  { name: 'no invoice, money paid ahead', payments: [payment('pe', 'se', 2_500)] },
  { name: 'no rows at all' },
];

describe('the whole-school figures against the rows', () => {
  // Puts the rows of all the cases into one school, so a row counted for the wrong learner shows
  // up in a neighbour's figures. Each call builds a new school.
  const school = () =>
    financeOver({
      students: rowsCases.map((_, at) => learner(`s${'abcdef'[at]}`)),
      invoices: rowsCases.flatMap((c) => c.invoices ?? []),
      payments: rowsCases.flatMap((c) => c.payments ?? []),
      finance_statement_entries: rowsCases.flatMap((c) => c.entries ?? []),
    });

  it.each(rowsCases.map((c, at) => ({ ...c, id: `s${'abcdef'[at]}` })))(
    '$name: the learner’s line is the plain reading of the rows and the learner’s own statement',
    (c) => {
      const { finance } = school();
      const line = finance.snapshot().balances.find((balance) => balance.student.id === c.id)!;
      const { totals } = line;
      // Rounding to whole cents lets the shilling totals be compared exactly with the plain
      // reading.
      const cents = (value: number) => Math.round(value * 100);
      const plain = plainReading(c);
      expect([totals.billed, totals.paid, totals.balanceDue, totals.creditHeld].map(cents)).toEqual([
        plain.billed,
        plain.received,
        plain.due,
        plain.held,
      ]);
      // One owner per figure: the statement a learner's screen shows reads the same.
      const statement = finance.statementFor(c.id);
      expect(totals).toEqual(statement.totals);
      const receiptsOf = (rows: readonly { id: string }[]) => rows.map((row) => row.id).sort();
      // Ids are compared sorted, so this checks which receipts are there and not their order.
      // Credit rows of the statement without a receipt number are filtered out, as they are not
      // receipts.
      expect(receiptsOf(line.receipts)).toEqual(
        receiptsOf(
          statement.rows.filter((row) => row.kind === LedgerRowKind.credit && row.receiptNo !== null),
        ),
      );
    },
  );

  it('sums the learners’ plain readings into the school’s figures', () => {
    const snapshot = school().finance.snapshot();
    const plain = rowsCases.map(plainReading);
    const sum = (pick: (reading: ReturnType<typeof plainReading>) => number) =>
      plain.reduce((total, reading) => total + pick(reading), 0) / 100;
    // Arrears and credit are added up separately and never set off between learners. Here 17,000
    // is owed and 4,500.5 held, while billed less received is 32,000 - 19,500.5 = 12,499.5, the
    // difference of the two.
    expect([snapshot.billed, snapshot.received, snapshot.arrears, snapshot.credit]).toEqual([
      sum((r) => r.billed),
      sum((r) => r.received),
      sum((r) => r.due),
      sum((r) => r.held),
    ]);
    expect(snapshot.learnersInArrears).toBe(plain.filter((reading) => reading.due > 0).length);
  });

  it('works each learner out once and lays out no statement: the figures print none', () => {
    const { finance } = school();
    const lines = vi.spyOn(finance.ledger, 'feeLineSteps');
    // Placed on the prototype, so it catches a grouping done by any instance, wherever that
    // instance was made.
    const layouts = vi.spyOn(StatementGrouping.prototype, 'group');
    const snapshot = finance.snapshot();
    // The calls are not made unique, so a learner worked out twice would make the lists differ.
    expect(lines.mock.calls.map(([id]) => id).sort()).toEqual(
      snapshot.balances.map((balance) => String(balance.student.id)).sort(),
    );
    expect(layouts).not.toHaveBeenCalled();
  });
});

describe('the largest balances', () => {
  it('ranks the learners owing, most first and ties as listed, and follows a payment that arrives', () => {
    const { finance, portal } = financeOver({
      students: ['s1', 's2', 's3', 's4'].map((id) => learner(id)),
      invoices: [
        invoice('i1', 's1', 900),
        invoice('i2', 's2', 500),
        invoice('i3', 's3', 900),
        invoice('i4', 's4', 300),
      ],
      payments: [payment('p4', 's4', 300)],
    });
    const ids = (n: number) => finance.topDebtors(n).map((balance) => balance.student.id);
    // The first and third learner both owe 900, and the tie keeps the order of the students table.
    // The fourth is settled and so stays out even when ten are asked for.
    expect(ids(2)).toEqual(['s1', 's3']);
    expect(ids(10)).toEqual(['s1', 's3', 's2']);
    expect(ids(0)).toEqual([]);
    expect(finance.snapshot().learnersInArrears).toBe(3);
    portal.applyLocalWrite('payments', [payment('p1', 's1', 600)], { persist: false });
    // Paying 600 of 900 leaves the first learner 300, which moves them from the top to below the
    // 500 of the second.
    expect(ids(10)).toEqual(['s3', 's2', 's1']);
    portal.applyLocalWrite('payments', [payment('p2', 's2', 500)], { persist: false });
    // The second learner now owes exactly 0 and leaves the ranking; the earlier payment still
    // counts, since the first learner stays behind the third.
    expect(ids(10)).toEqual(['s3', 's1']);
    expect(finance.snapshot().learnersInArrears).toBe(2);
  });
});

describe('collection per class', () => {
  it('names the unplaced and the unknown, and lists billed groups by rate before unbilled ones by size', () => {
    const { finance } = financeOver({
      students: [
        learner('a1'),
        learner('b1', { gradeId: 'gl_g5' }),
        learner('n1', { gradeId: null }),
        learner('n2', { gradeId: '' }),
        learner('u1', { gradeId: 'gl_gone' }),
      ],
      invoices: [invoice('i1', 'a1', 1_000), invoice('i2', 'b1', 1_000), invoice('i3', 'u1', 1_000)],
      payments: [payment('p1', 'a1', 800), payment('p2', 'b1', 200), payment('p3', 'u1', 500.005)],
    });
    // Among billed groups the lowest rate comes first: 20, then 50.001, then 80. The 500.005
    // received is rounded to 500.01, hence 50.001 and not 50.0005. A null and an empty class share
    // "Not placed", which comes last because nothing is billed there, although its rate of 0 is
    // the lowest.
    expect(finance.collectionsByGrade().map((group) => [group.name, group.learners, group.rate])).toEqual([
      ['Grade 5', 1, 20],
      ['Unknown class', 1, 50.001],
      ['Grade 4', 1, 80],
      ['Not placed', 2, 0],
    ]);
  });
});

describe('collections by day', () => {
  // The amount gives away the date it came from: the first date pays 100, the second 200, and so
  // on.
  const receiptsOn = (dates: string[]) =>
    financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 100_000)],
      payments: dates.map((date, n) => payment(`p${n}`, 's1', 100 * (n + 1), { date })),
    });

  it('keeps the seven days to today: tomorrow and eight days ago are out', () => {
    const { finance } = receiptsOn(['2026-05-19', '2026-05-10', '2026-05-12', '2026-05-18T08:00:00']);
    const trend = finance.collectionTrend();
    // The window runs from 12 to 18 May, both included. The 300 is the third date given and the
    // 400 the fourth; the 100 of the 19th and the 200 of the 10th must appear nowhere.
    expect(trend.map((point) => [point.day.getDate(), point.amount])).toEqual([
      [12, 300],
      [13, 0],
      [14, 0],
      [15, 0],
      [16, 0],
      [17, 0],
      [18, 400],
    ]);
    expect(finance.collectionTrend({ days: 1 }).map((point) => point.amount)).toEqual([400]);
  });

  it('counts a payment at 00:30 local, written in UTC, on its local day', () => {
    // 21:30 UTC on the 17th is 00:30 on the 18th in Nairobi, so the first payment (100) belongs to
    // the 18th. The second (200) is written with its offset and stays on the 17th.
    const { finance } = receiptsOn(['2026-05-17T21:30:00Z', '2026-05-17T23:59:00+03:00']);
    expect(finance.collectionTrend({ days: 2 }).map((point) => point.amount)).toEqual([200, 100]);
  });

  it('keeps the same list through the day and recomputes it after midnight', () => {
    const { finance } = receiptsOn(['2026-05-18T09:00:00']);
    const first = finance.collectionTrend({ days: 1 });
    expect(finance.collectionTrend({ days: 1 })).toBe(first);
    // No row changes here, only the day, so a list kept by the data alone would still show
    // yesterday's amount.
    clock = new Date(2026, 4, 19, 0, 5);
    const next = finance.collectionTrend({ days: 1 });
    expect(next).not.toBe(first);
    expect(next.map((point) => point.amount)).toEqual([0]);
  });
});

describe('payments received and the credit ledger', () => {
  it.each([
    ['the prefix and a bracketed reference are dropped', 'Payment via  M-Pesa (QWE123)', 'M-Pesa'],
    ['the prefix in any case', 'PAYMENT VIA Bank Transfer', 'Bank Transfer'],
    ['a bare method stands', 'Cash', 'Cash'],
    ['the statement’s own wording', 'Bank Deposit payment, ref SLIP-1', 'Bank Deposit'],
    ['the statement’s wording without a reference', 'Cash payment', 'Cash'],
    ['nothing after the prefix gives "Payment"', 'Payment via  (X1)', 'Payment'],
  ])('reads the method: %s', (_case, description, method) => {
    // The name must come back bare: a reference left in it would make two payments of the same
    // method look like different methods. When nothing is left after stripping, a fixed word
    // stands in.
    expect(methodFrom(description)).toBe(method);
  });

  it('lists receipts newest first, undated last, with their learner and receipt number', () => {
    // The second payment has neither a date nor a creation time, so it has no place in the order
    // and goes last. Its learner has no invoice, yet the receipt is still listed.
    const { finance } = financeOver({
      students: [learner('s1'), learner('s2')],
      invoices: [invoice('i1', 's1', 5_000)],
      payments: [
        payment('p1', 's1', 100, { date: '2026-05-01' }),
        payment('p2', 's2', 200, { date: null, createdAt: null }),
        payment('p3', 's1', 300, { date: '2026-05-15', method: 'Cash', reference: null }),
      ],
    });
    const entries = finance.receiptBook.now().entries;
    // The receipt numbers come out in capitals: `RCT/p3` in the row is `RCT/P3` in the book.
    expect(entries.map((entry) => [entry.paymentId, entry.studentId, entry.method, entry.receiptNo])).toEqual(
      [
        ['p3', 's1', 'Cash', 'RCT/P3'],
        ['p1', 's1', 'M-Pesa', 'RCT/P1'],
        ['p2', 's2', 'M-Pesa', 'RCT/P2'],
      ],
    );
  });

  it('reads the receipts in slices, counting the methods in their newest-first order', async () => {
    const { finance } = financeOver({
      students: [learner('s1'), learner('s2')],
      invoices: [invoice('i1', 's1', 5_000)],
      payments: [
        payment('p1', 's1', 100, { method: 'Cash', date: '2026-05-01' }),
        payment('p2', 's2', 200, { method: 'Bank', date: '2026-05-02' }),
        payment('p3', 's2', 300, { date: '2026-05-03' }),
        payment('p4', 's1', 400, { method: 'Cash', date: '2026-05-04' }),
        payment('p5', 's1', 500, { date: '2026-05-05' }),
      ],
    });
    // The first call has no book to give yet and answers null. The rejected promise below makes
    // `waitFor` ask again until the slices have been read.
    expect(finance.receiptBook.ready()).toBeNull();
    const book = await vi.waitFor(() => finance.receiptBook.ready() ?? Promise.reject(new Error('not yet')));
    expect(book.entries.map((entry) => entry.paymentId)).toEqual(['p5', 'p4', 'p3', 'p2', 'p1']);
    // M-Pesa and Cash have two each; M-Pesa's newest receipt is the newer, so it leads.
    expect(book.methods).toEqual([
      ['M-Pesa', 2],
      ['Cash', 2],
      ['Bank', 1],
    ]);
    // Asking for the book at once hands back the one the slices made; it is not read a second
    // time.
    expect(finance.receiptBook.now()).toBe(book);
  });

  it.each([
    ['a day with receipts, one written in UTC after local midnight', '2026-05-18', ['p3', 'p2']],
    ['the oldest day, an undated receipt listed after it', '2026-05-16', ['p5']],
    ['a day with none, between two that have some', '2026-05-17', []],
    ['a day after every receipt', '2026-05-20', []],
  ])('picks the receipts of %s', (_case, day, expected) => {
    // The book's order is p1, p3, p2, p5 and then the undated p4; p2 falls on the 18th, at 00:30
    // local time.
    const { finance } = financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 5_000)],
      payments: [
        payment('p1', 's1', 100, { date: '2026-05-19T08:00:00+03:00' }),
        payment('p2', 's1', 100, { date: '2026-05-17T21:30:00Z' }),
        payment('p3', 's1', 100, { date: '2026-05-18T09:00:00+03:00' }),
        payment('p4', 's1', 100, { date: null, createdAt: null }),
        payment('p5', 's1', 100, { date: '2026-05-16' }),
      ],
    });
    const entries = finance.receiptBook.now().entries;
    // For 16 May the search passes the three later receipts, takes p5 and stops at the undated
    // one. For the 17th it stops at p5, which is already older, and for the 20th at the very first
    // receipt.
    expect(receiptsOnDay(entries, day).map((entry) => entry.paymentId)).toEqual(expected);
  });

  it('lists a payment that arrives after the receipts were read, and the same receipts while nothing changes', () => {
    const { finance, portal } = financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 5_000)],
      payments: [payment('p1', 's1', 100, { date: '2026-05-01' })],
    });
    const first = finance.receiptBook.now().entries;
    expect(finance.receiptBook.now().entries).toEqual(first);
    // `setTable` replaces the whole table, so the first payment has to be given again to stay.
    portal.store.setTable('payments', [
      payment('p1', 's1', 100, { date: '2026-05-01' }),
      payment('p2', 's1', 400, { date: '2026-05-16' }),
    ]);
    expect(finance.receiptBook.now().entries.map((entry) => [entry.paymentId, entry.amount])).toEqual([
      ['p2', 400],
      ['p1', 100],
    ]);
  });

  it("follows a learner's totals when a payment arrives after they were read", () => {
    const { finance, portal } = financeOver({
      students: [learner('s1')],
      invoices: [invoice('i1', 's1', 5_000)],
      payments: [payment('p1', 's1', 1_000)],
    });
    expect(finance.totalsFor('s1').paid).toBe(1_000);
    expect(finance.totalsFor('s1').balanceDue).toBe(4_000);
    // Paid rises to 1,000 + 1,500 = 2,500 and the debt falls to 5,000 - 2,500. Totals kept from
    // the reading above would still say 1,000 and 4,000.
    portal.store.setTable('payments', [payment('p1', 's1', 1_000), payment('p2', 's1', 1_500)]);
    expect([finance.totalsFor('s1').paid, finance.totalsFor('s1').balanceDue]).toEqual([2_500, 2_500]);
  });

  it.each([
    ['a "Transfer Out" is not an inflow even when positive', 'Transfer Out', 500, false],
    ['an unnamed movement of -200 is not', 'Adjustment', -200, false],
    ['an unnamed movement of 0 is', 'Adjustment', 0, true],
    ['an overpayment is', 'Overpayment', 300, true],
    ['a refund is not', 'Refund', 300, false],
  ])('credit movements: %s', (_case, type, amount, inflow) => {
    // The type is judged before the sign: "Transfer Out" and "Refund" contain words for money
    // leaving, so their positive amounts do not help them. The other types fall through to the
    // sign, where 0 still counts as coming in.
    const { finance } = financeOver({
      students: [learner('s1')],
      credit_transactions: [
        { id: 'c1', studentId: 's1', schoolId: 'sch_1', type, amount, date: '2026-05-01' },
      ],
    });
    expect(finance.creditLedger(10).map((movement) => movement.isInflow)).toEqual([inflow]);
  });

  it('keeps the credit ledger to the learners in scope', async () => {
    const { finance, portal } = financeOver({
      campuses: [
        { id: 'cmp_a', name: 'A', schoolId: 'sch_1' },
        { id: 'cmp_b', name: 'B', schoolId: 'sch_1' },
      ],
      students: [learner('s1', { campusId: 'cmp_a' }), learner('s2', { campusId: 'cmp_b' })],
      credit_transactions: [
        { id: 'c1', studentId: 's1', type: 'Overpayment', amount: 100, date: '2026-05-01' },
        { id: 'c2', studentId: 'S2', type: 'Overpayment', amount: 200, date: '2026-05-02' },
      ],
    });
    // The second row names its learner as `S2` while the student's id is `s2`; it is listed all
    // the same, so ids are matched without regard to case.
    expect(finance.creditLedger(10).map((movement) => movement.row.id)).toEqual(['c2', 'c1']);
    expect(await portal.setCampus('cmp_a')).toBe(true);
    // The same service is asked again after the campus changed, so a ledger kept from the wider
    // scope would still show the other campus's row.
    expect(finance.creditLedger(10).map((movement) => movement.row.id)).toEqual(['c1']);
  });
});

describe('the invoice list', () => {
  it('gives 60 of 75 matching invoices, newest first, and counts them all', () => {
    // Gives 28 invoices to a month so that each date also exists in February: number 27 falls on
    // 28 January, 28 on 1 February and 74 on 19 March. No two dates are equal, so the order has no
    // ties.
    const invoices = Array.from({ length: 75 }, (_, n) =>
      invoice(`inv_${n}`, 's1', 100, {
        date: `2026-0${1 + Math.floor(n / 28)}-${String(1 + (n % 28)).padStart(2, '0')}`,
      }),
    );
    const { finance } = financeOver({ students: [learner('s1')], invoices });
    const page = finance.invoiceRows({ outstandingOnly: false, query: '', window: DateWindow.all });
    // The total is taken before the cut to 60; counting the returned rows would hide the other 15.
    expect([page.rows.length, page.total]).toEqual([60, 75]);
    const times = page.rows.map((row) => row.date!.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ['"all" keeps an undated invoice, last', DateWindow.all, '', ['INV-B', 'INV/2024/007']],
    ['"today" drops it', DateWindow.today, '', ['INV-B']],
    ['the invoice number finds one', DateWindow.all, 'inv/2024/007', ['INV/2024/007']],
    ['the admission number finds the learner', DateWindow.all, 'ADM-s1', ['INV-B', 'INV/2024/007']],
  ])('filters: %s', (_case, window, query, numbers) => {
    const { finance } = financeOver({
      students: [learner('s1')],
      invoices: [
        invoice('i1', 's1', 100, { invoiceNumber: 'INV/2024/007', date: null }),
        invoice('i2', 's1', 100, { invoiceNumber: 'INV-B', date: '2026-05-18' }),
      ],
    });
    const page = finance.invoiceRows({ outstandingOnly: false, query, window });
    // The searched number is typed in small letters and still finds the invoice. An undated
    // invoice passes when all dates are allowed but can never fall within a day.
    expect(page.rows.map((row) => row.number)).toEqual(numbers);
  });

  it('keeps only invoices with something outstanding when asked', () => {
    const { finance } = financeOver({
      students: [learner('s1')],
      invoices: [
        invoice('i1', 's1', 100, { date: '2026-05-01' }),
        invoice('i2', 's1', 100, { date: '2026-05-03' }),
      ],
      payments: [payment('p1', 's1', 100)],
    });
    const page = finance.invoiceRows({ outstandingOnly: true, query: '', window: DateWindow.all });
    // The payment names no invoice and settles the older one, of 1 May, in full, which leaves the
    // invoice of 3 May with its whole 100. With no number of its own the row shows its id.
    expect(page.rows.map((row) => [row.number, row.balance.outstanding, row.isOverdue(MONDAY)])).toEqual([
      ['i2', 100, false],
    ]);
  });
});

describe('the invoice list read in slices', () => {
  // Three learners, the same date on invoices of two of them, one invoice undated and one settled.
  const tables = (): Record<string, JsonRow[]> => ({
    students: [learner('s1'), learner('s2', { name: 'Zawadi Njeri' }), learner('s3')],
    invoices: [
      invoice('a1', 's1', 100, { date: '2026-05-04' }),
      invoice('a2', 's1', 200, { date: '2026-04-02' }),
      invoice('b1', 's2', 300, { date: '2026-05-04' }),
      invoice('b2', 's2', 400, { date: null, createdAt: null }),
      invoice('c1', 's3', 500, { date: '2026-05-11' }),
    ],
    payments: [payment('p1', 's3', 500)],
  });
  // Each entry holds a title, whether only owed invoices count, the search text and the date
  // window. Names and admission numbers are searched in small letters though the rows hold
  // capitals.
  const choices: [string, boolean, string, DateWindow][] = [
    ['every invoice', false, '', DateWindow.all],
    ['those still owed', true, '', DateWindow.all],
    ['this month', false, '', DateWindow.month],
    ['a learner by name', false, 'zawadi', DateWindow.all],
    ['an admission number, owed, this year', true, 'adm-s1', DateWindow.year],
    ['a search of blanks, as none', false, '   ', DateWindow.all],
  ];
  // Pages from two services hold different row objects, so they are reduced to plain values. A
  // null page stays null and so cannot pass for an empty one.
  const seen = (page: InvoicePage | null) =>
    page && {
      rows: page.rows.map((row) => [row.number, String(row.student.id), row.balance.outstanding]),
      total: page.total,
    };
  // A timer of zero delay lets work queued in other timers run before the test goes on.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lists newest first, a tie in the order of the learners, the undated last', () => {
    const { finance } = financeOver(tables());
    const page = finance.invoiceRows({ outstandingOnly: false, query: '', window: DateWindow.all });
    // The invoices a1 and b1 share 4 May, and a1 leads because its learner is listed first.
    expect(page.rows.map((row) => row.number)).toEqual(['c1', 'a1', 'b1', 'a2', 'b2']);
  });

  it.each(choices)(
    'answers %s in slices as at once, and a change while it pauses leaves no trace',
    async (_case, outstandingOnly, query, window) => {
      // Every step outlasts its slice, so the reading pauses after each learner.
      let now = 0;
      // Reading the clock moves it on by 20 ms, so the pauses do not depend on how fast the
      // machine is.
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
      // Runs even when an expectation fails, so the faked clock cannot leak into another test.
      onTestFinished(() => {
        vi.restoreAllMocks();
      });
      const { finance, portal } = financeOver(tables());
      const choice = { outstandingOnly, query, window };
      expect(finance.invoiceRowsWhenReady(choice)).toBeNull();
      // Two turns let the reading get under way before the rows change. The payment of 300 then
      // settles both invoices of the first learner, whose rows may already have been read.
      await turn();
      await turn();
      portal.applyLocalWrite('payments', [payment('p2', 's1', 300)], { persist: false });
      portal.applyLocalWrite('invoices', [invoice('b3', 's2', 50, { date: '2026-05-16' })], {
        persist: false,
      });
      let page: InvoicePage | null = null;
      // The limit turns a reading that never finishes into a failed comparison with null instead
      // of a test that hangs.
      for (let tries = 0; page === null && tries < 100; tries++) {
        await turn();
        page = finance.invoiceRowsWhenReady(choice);
      }
      // A new service has nothing kept from before the change, so it gives the answer the slices
      // must reach. The same service asked at once must agree too.
      const afresh = new SchoolFinanceService(portal, { now: () => clock });
      expect(seen(page)).toEqual(seen(afresh.invoiceRows(choice)));
      expect(seen(page)).toEqual(seen(finance.invoiceRows(choice)));
    },
  );

  it.each([
    [
      'a payment that settles a learner',
      (rig: ReturnType<typeof financeOver>) =>
        rig.portal.store.setTable('payments', [payment('p1', 's3', 500), payment('p2', 's1', 300)]),
      ['b1'],
    ],
    [
      'a new invoice',
      (rig: ReturnType<typeof financeOver>) =>
        rig.portal.store.setTable('invoices', [
          ...tables().invoices!,
          invoice('d1', 's3', 70, { date: '2026-05-16' }),
        ]),
      ['d1', 'a1', 'b1'],
    ],
    [
      'the day passing into June, out of "This month"',
      () => {
        clock = new Date(2026, 5, 1, 8, 0);
      },
      [],
    ],
  ])('asked again, follows %s', (_case, change, numbers) => {
    const rig = financeOver(tables());
    const choice = { outstandingOnly: true, query: '', window: DateWindow.month };
    const numbersOf = () => rig.finance.invoiceRows(choice).rows.map((row) => row.number);
    // This first reading leaves a page that could go stale. The settled c1, the April a2 and the
    // undated b2 are out, which leaves the two invoices of 4 May.
    expect(numbersOf()).toEqual(['a1', 'b1']);
    // The payment of 300 covers both invoices of the first learner (100 + 200). The new invoice is
    // dated 16 May and so leads. Moving the clock to June changes no row, yet empties the month.
    change(rig);
    expect(numbersOf()).toEqual(numbers);
  });
});

describe('the figures a screen draws while they are worked out again', () => {
  const campuses = [
    { id: 'cmp_a', name: 'A', schoolId: 'sch_1' },
    { id: 'cmp_b', name: 'B', schoolId: 'sch_1' },
  ];
  // Campus A bills 1,000 + 4,000 = 5,000 and campus B 2,000, so the billed total of 7,000 or 5,000
  // tells which scope a snapshot is for.
  const tables = (): Record<string, JsonRow[]> => ({
    campuses,
    students: [
      learner('s1', { campusId: 'cmp_a' }),
      learner('s2', { campusId: 'cmp_b' }),
      learner('s3', { campusId: 'cmp_a' }),
    ],
    invoices: [invoice('i1', 's1', 1_000), invoice('i2', 's2', 2_000), invoice('i3', 's3', 4_000)],
    payments: [payment('p1', 's1', 100)],
  });
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    // Every step outlasts its slice, so the figures pause after each learner.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
  });

  /** What a screen drawn at every turn shows, up to and with the figures for the data as they stand. */
  async function drawnUntilKnown(finance: SchoolFinanceService): Promise<SchoolFinanceSnapshot[]> {
    // Asks for the figures and then yields, turn after turn, as a screen drawn repeatedly would.
    // The last entry is what is drawn once the figures are known; the ones before it are what was
    // shown meanwhile. A hundred turns is the limit, so work that never ends cannot hang the test.
    const shown: SchoolFinanceSnapshot[] = [];
    for (let turns = 0; turns < 100 && finance.snapshotFigure.known() === null; turns++) {
      shown.push(finance.snapshotWhenReady());
      await turn();
    }
    shown.push(finance.snapshotWhenReady());
    return shown;
  }

  it('keep the last figures after a pull changes a fee row, then show the new ones', async () => {
    const { finance, portal } = financeOver(tables());
    const first = await drawnUntilKnown(finance);
    // Nothing to keep before the first figures: the screen says they are being worked out.
    expect(first[0]!.workingOut).toBe(true);
    const before = first.at(-1)!;
    expect([before.workingOut, before.received]).toEqual([false, 100]);

    // `mergeTable` adds the row and keeps the first payment, so the new received figure will be
    // 100 + 500 = 600.
    portal.store.mergeTable('payments', [payment('p2', 's2', 500)]);
    const shown = finance.snapshotWhenReady();
    // The very same object, not a copy: the screen goes on showing the old figures, without the
    // working-out state.
    expect(shown).toBe(before);
    // What the blocks beside the tiles read comes from the figures shown, without working the
    // new ones out at once within the drawing.
    expect(finance.topDebtors(5, shown).map((balance) => balance.student.id)).toEqual(['s3', 's2', 's1']);
    // Nine days back from 18 May starts on the 10th, the default date of the payment, so its 100
    // is the first point.
    expect(finance.collectionTrend({ days: 9, snapshot: shown }).map((point) => point.amount)).toEqual([
      100, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(finance.criticalDebtorsIn(shown)).toBe(0);
    // Still unknown after the ranking, the trend and the critical count were read, so none of them
    // set off the whole calculation.
    expect(finance.snapshotFigure.known()).toBeNull();

    const during = await drawnUntilKnown(finance);
    // Makes sure there were drawings while the work was paused; with the final one alone, the
    // checks on the ones in between would pass on an empty list.
    expect(during.length).toBeGreaterThan(2);
    expect(during.filter((snapshot) => snapshot.workingOut)).toEqual([]);
    expect(during.slice(0, -1).every((snapshot) => snapshot === before)).toBe(true);
    expect(during.at(-1)!.received).toBe(600);
    expect(finance.topDebtors(5, during.at(-1)).map((balance) => balance.student.id)).toEqual([
      's3',
      's2',
      's1',
    ]);
  });

  it('rank those owing and count the critical ones as they are worked out, not in the drawing that shows them', async () => {
    const { finance } = financeOver(tables());
    const known = (await drawnUntilKnown(finance)).at(-1)!;
    // Every learner's line read from here on is read within the drawing.
    let reads = 0;
    const balances = known.balances;
    // Puts a counting getter over the list on this one snapshot. The ranking, the critical count
    // and the number in arrears must already be worked out, or reading them here would touch the
    // list and raise the count.
    Object.defineProperty(known, 'balances', {
      get: () => {
        reads++;
        return balances;
      },
    });
    expect(finance.topDebtors(5, known).map((balance) => balance.student.id)).toEqual(['s3', 's2', 's1']);
    expect([finance.criticalDebtorsIn(known), known.learnersInArrears]).toEqual([0, 3]);
    expect(reads).toBe(0);
  });

  // The last two cases end with the same 7,000 as before: equal totals are no excuse for showing
  // figures from before the change of scope.
  it.each<[string, (rig: HubRig) => unknown, number]>([
    ['another campus chosen', (rig) => rig.portal.setCampus('cmp_a'), 5_000],
    ['another level chosen', (rig) => rig.portal.setPhase(SchoolPhase.primary), 0],
    ['the campus fence moved', (rig) => rig.portal.store.invalidateScope(), 7_000],
    [
      'the phone emptied and filled again, as at the next sign-in',
      (rig) => {
        // The rows put back are the same as those cleared, so comparing tables by content would
        // not show that anything had happened.
        rig.portal.store.clear();
        for (const [table, rows] of Object.entries({ ...calendar, ...arrivedFinanceTables, ...tables() }))
          rig.portal.store.setTable(table, rows);
      },
      7_000,
    ],
  ])('never show the last scope’s figures after %s', async (_case, change, billed) => {
    const rig = financeOver(tables());
    const before = (await drawnUntilKnown(rig.finance)).at(-1)!;
    expect(before.billed).toBe(7_000);
    await change(rig);
    const during = await drawnUntilKnown(rig.finance);
    expect(during.length).toBeGreaterThan(1);
    expect(during.slice(0, -1).every((snapshot) => snapshot.workingOut)).toBe(true);
    const after = during.at(-1)!;
    // Checked by identity, because in the cases that bill 7,000 again the amounts alone could not
    // tell old from new.
    expect(after).not.toBe(before);
    expect([after.workingOut, after.billed]).toEqual([false, billed]);
  });
});

describe('structures and expenses', () => {
  it('totals a structure from its items when it names no total, and sums expenses in cents', () => {
    // A stored total of 0 counts as none, so the first structure adds up its items: 12,000 +
    // 3,500.5. The second keeps its own 9,000. The scope is the class name where a class is set
    // and the term for the structure without one.
    const { finance } = financeOver({
      students: [],
      fee_structures: [
        { id: 'fs1', name: 'boarding', totalAmount: 0, gradeId: 'gl_g4' },
        { id: 'fs2', name: 'Day', totalAmount: 9_000, term: 'Term 2' },
      ],
      fee_structure_items: [
        { id: 'it1', structureId: 'fs1', amount: 12_000 },
        { id: 'it2', structureId: 'fs1', amount: 3_500.5 },
      ],
      expenses: [
        { id: 'e1', amount: 0.1 },
        { id: 'e2', total: 0.2 },
      ],
    });
    expect(finance.feeStructures().map((row) => [row.name, row.scope, row.total])).toEqual([
      ['boarding', 'Grade 4', 15_500.5],
      ['Day', 'Term 2', 9_000],
    ]);
    // One expense has its sum under `amount` and the other under `total`; both are read, and 10 +
    // 20 cents give exactly 0.3.
    expect(finance.recordedExpenses).toBe(0.3);
  });
});
