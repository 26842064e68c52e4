/*
 * Drives the fee figures against a running demo service, checking how much work one changed row
 * causes and that the result is still right. The demo, the admin's office and the finance service
 * are built once and shared, so rows changed by one test stay changed for the next. A case writes
 * to the service's own tables, a background load brings the change to the portal, and the next
 * snapshot is compared with one from a newly built finance service over the same portal. A spy on
 * the ledger's `feeLineSteps` tells which learners were worked out again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFERENCE_DAY } from '../../../../server/seed/settings.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { learnersJudgedPerStep } from '../../../test-support/learners-judged.ts';
import { learnersPerStep } from '../../staff/school-portal-service.ts';
import type { SchoolFinanceSnapshot } from './school-finance-records.ts';
import { SchoolFinanceService } from './school-finance-service.ts';

process.env.TZ = 'Africa/Nairobi';

/**
 * A key such as '2026-05-18' splits into 2026, 5 and 18; `Date` counts months from 0, hence the
 * `month - 1` below.
 */
const [year, month, date] = REFERENCE_DAY.split('-').map(Number) as [number, number, number];
const now = () => new Date(year, month - 1, date, 10, 0);

let demo: RunningDemo;
let admin: Office;
let finance: SchoolFinanceService;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  finance = new SchoolFinanceService(admin.portal, { now });
});

afterAll(() => stopDemoService(demo));
// `finance` is shared, so a spy left on its ledger would carry its calls into the next test's
// count.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the service's tables, not the portal's copy: a change made here reaches `finance` only
 * after the portal loads.
 */
const served = (table: string) => demo.state.table(table);
const row = (table: string, id: string) => served(table).find((candidate) => candidate.id === id)!;
const change = (table: string, values: JsonRow) => demo.state.upsertRow(table, values, 'usr_admin');

/** Everything a screen reads of the figures, the learners by id. */
function figures(snapshot: SchoolFinanceSnapshot) {
  // The day map becomes sorted pairs, so the order in which days were added does not matter. The
  // learners keep their order, so a different order fails the comparison.
  return {
    sums: [snapshot.billed, snapshot.received, snapshot.arrears, snapshot.credit],
    byDay: [...snapshot.receivedByDay].sort(),
    learners: snapshot.balances.map((balance) => ({
      id: balance.student.id,
      name: balance.student.name,
      totals: { ...balance.totals },
      receipts: balance.receipts.map((line) => [line.id, line.amount, line.date, line.description]),
      creditLeft: balance.creditLeft,
    })),
  };
}

/** A learner of the school holding rows of `table`, with one of those rows. */
const learnerWith = (table: string, at = 0) =>
  served(table).filter((entry) => entry.status !== 'voided')[at]!;

interface Case {
  name: string;
  /** Changes rows on the service; answers the learners whose statements those rows are in. */
  act: () => string[];
}

/**
 * The cases run in this order on the same tables, and the rows are picked by position, so a case
 * added or moved can change which rows the later ones pick.
 */
const cases: Case[] = [
  {
    name: "a payment's amount",
    act: () => {
      const payment = learnerWith('payments', 3);
      change('payments', { ...payment, amount: Number(payment.amount) + 250 });
      return [String(payment.studentId)];
    },
  },
  {
    name: 'a new payment',
    // Copies a standing payment for its other columns; the new id makes it an added row instead of
    // a change to the copied one.
    act: () => {
      const invoice = learnerWith('invoices', 40);
      change('payments', {
        ...learnerWith('payments', 0),
        id: 'pay_lines_new',
        studentId: invoice.studentId,
        invoiceId: invoice.id,
        receiptNo: 'RCT-LINES-1',
        reference: 'LINES1',
        amount: 1234.5,
        date: REFERENCE_DAY,
      });
      return [String(invoice.studentId)];
    },
  },
  {
    name: 'a payment moved from one learner to another',
    // Both learners count: one statement loses the payment, the other gains it.
    act: () => {
      const payment = learnerWith('payments', 10);
      const other = learnerWith('invoices', 90).studentId;
      change('payments', { ...payment, studentId: other });
      return [String(payment.studentId), String(other)];
    },
  },
  {
    name: "an item of a learner's invoice, found by the invoice",
    // The learner is reached in two steps, from the item's `invoiceId` to that invoice's
    // `studentId`.
    act: () => {
      const item = served('invoice_items')[20]!;
      change('invoice_items', { ...item, amount: Number(item.amount) + 100 });
      return [String(row('invoices', String(item.invoiceId)).studentId)];
    },
  },
  {
    name: 'a credit transfer, read by both learners',
    act: () => {
      const transfer = served('credit_transfers')[0]!;
      change('credit_transfers', { ...transfer, amount: Number(transfer.amount) + 10 });
      return [String(transfer.fromStudent), String(transfer.toStudent)];
    },
  },
  {
    name: "a credit transfer's other learner renamed, whom the line names",
    act: () => {
      const transfer = served('credit_transfers')[0]!;
      const sender = row('students', String(transfer.fromStudent));
      change('students', { ...sender, name: 'Sender Renamed', firstName: 'Sender' });
      return [String(transfer.fromStudent), String(transfer.toStudent)];
    },
  },
  {
    // Every row after it moves up a place: a list compared by position alone would read them all as changed.
    name: 'an invoice near the head of its table deleted',
    act: () => {
      const invoice = served('invoices')[2]!;
      demo.state.deleteRow('invoices', String(invoice.id));
      return [String(invoice.studentId)];
    },
  },
  {
    name: "learners' rows and a class alone: no statement reads them",
    // The learner picked must stand in no credit transfer: a rename there does rework statements,
    // as the renamed sender's case shows.
    act: () => {
      const learner = learnerWith('payments', 5).studentId;
      change('students', { ...row('students', String(learner)), name: 'Renamed Learner' });
      const stream = served('streams')[0]!;
      change('streams', { ...stream, classTeacherId: 'stf_elsewhere' });
      return [];
    },
  },
];

describe('the fee figures across the pulls of an open portal', () => {
  it.each(cases)(
    'after $name, works out only the lines the rows are in, and equals a fresh reading',
    async ({ act }) => {
      // Fills the kept lines first; without this reading every learner would be worked out below,
      // whatever the change.
      finance.snapshot();
      const expected = act();
      const worked = vi.spyOn(finance.ledger, 'feeLineSteps');

      await admin.portal.load({ background: true });
      const after = finance.snapshot();

      // The expected ids are made unique but the worked ones are not, so a learner worked out
      // twice fails too.
      expect(worked.mock.calls.map(([id]) => id).sort()).toEqual([...new Set(expected)].sort());
      // A service that keeps no lines works every learner out from the same tables.
      expect(figures(after)).toEqual(figures(new SchoolFinanceService(admin.portal, { now }).snapshot()));
    },
  );

  it('reads the learners in scope a step of learners at a time after a pull changed one', async () => {
    change('students', { ...served('students')[7]!, phone: '+254700000777' });
    await admin.portal.load({ background: true });
    const { perStep, value } = learnersJudgedPerStep(
      new SchoolFinanceService(admin.portal, { now }).snapshotFigure.steps(),
    );
    // Shows that one step could not have held them all; otherwise the limit checked next would
    // prove nothing.
    expect(perStep.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(learnersPerStep);
    expect(Math.max(...perStep)).toBeLessThanOrEqual(learnersPerStep);
    expect(figures(value)).toEqual(figures(new SchoolFinanceService(admin.portal, { now }).snapshot()));
  });

  it('keeps no line for another scope: a chosen campus reads every line again', async () => {
    finance.snapshot();
    const campus = served('campuses')[0]!;
    const worked = vi.spyOn(finance.ledger, 'feeLineSteps');
    await admin.portal.setCampus(String(campus.id));
    try {
      const chosen = finance.snapshot();
      // One call for each learner of the chosen campus: no line was taken over from the wider
      // scope.
      expect(worked.mock.calls.length).toBe(chosen.balances.length);
      expect(figures(chosen)).toEqual(figures(new SchoolFinanceService(admin.portal, { now }).snapshot()));
    } finally {
      // The portal is shared, so the campus is cleared even when an expectation above fails.
      await admin.portal.setCampus(null);
    }
  });
});
