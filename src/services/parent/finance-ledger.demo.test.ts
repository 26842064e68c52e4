/*
 * Compares what a parent's portal holds with the rows of a demo service that is started once for
 * all tests here. The setup signs a family in and fills the shared variables: portal.store is the
 * parent's side, demo.state the service's side. The tests build ledger and gate services over the
 * parent's store and check them against figures worked out from the service's rows. They share one
 * service and one portal, so a change made by one test stays in place for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import type { AuthService } from '../session/auth-service.ts';
import { FinanceGatingService } from './finance-gating-service.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

let demo: RunningDemo;
let auth: AuthService;
let portal: ParentPortalService;
let childIds: Set<unknown>;

beforeAll(async () => {
  demo = await startDemoService();
  ({ auth, portal, childIds } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
/**
 * Rounds to cents after each addition, so binary fractions cannot pile up: 0.1 + 0.2 gives 0.3. No
 * rows give 0, and a row without an amount makes the total NaN, which fails the comparison with
 * the ledger.
 */
const sum = (rows: JsonRow[]) =>
  rows.reduce((total, row) => Math.round((total + Number(row.amount)) * 100) / 100, 0);
/**
 * Text rather than row objects, so a later change to a row cannot also alter the earlier snapshot.
 */
const ledgerSnapshot = () =>
  JSON.stringify(
    [
      'payments',
      'student_credits',
      'credit_transactions',
      'credit_transfers',
      'refunds',
      'finance_statement_entries',
    ].map(server),
  );
/**
 * A row that names no account counts as fees, and case is ignored; a transport row is left out.
 */
const isFees = (row: JsonRow) => String(row.feeAccount ?? 'fees').toLowerCase() === 'fees';

/**
 * What the learner owes on the school fees account, worked out from the service's rows as the
 * bursar would: this term's and earlier invoices, less the money received once per payment, plus
 * refunds paid and credit moved away, less credit moved in and adjustments in the family's favour.
 */
function owedFromServerRows(studentId: unknown): number {
  // Credit transfers cannot go through this filter: they name a fromStudent and a toStudent
  // instead of a studentId.
  const of = (table: string) => server(table).filter((row) => row.studentId === studentId && isFees(row));
  // Term 3 is the term billed in advance here, so its invoices stay out of the balance owed now.
  const billed = sum(of('invoices').filter((row) => row.status !== 'voided' && row.term !== 'Term 3'));
  // The same payment may stand in both tables under one id. The first one seen wins, so 900 listed
  // twice counts as 900, not 1800.
  const payments = new Map<unknown, JsonRow>();
  for (const row of [...of('payments'), ...of('fee_payments')])
    if (!payments.has(row.id)) payments.set(row.id, row);
  const received = sum(
    [...payments.values()].filter((row) => row.status !== 'voided' && row.method !== 'Credit Applied'),
  );
  const refunded = sum(of('refunds').filter((row) => row.status !== 'Rejected'));
  const transfers = server('credit_transfers');
  // Outgoing transfers are split by target account into this sum and movedToBus, so each one is
  // counted once.
  const movedOut = sum(
    transfers.filter((row) => row.fromStudent === studentId && row.toAccount !== 'transport'),
  );
  // A transfer from a child to the same child brings no credit in from elsewhere, so it is not
  // counted here.
  const movedIn = sum(
    transfers.filter((row) => row.toStudent === studentId && row.fromStudent !== studentId),
  );
  const movedToBus = sum(
    transfers.filter((row) => row.fromStudent === studentId && row.toAccount === 'transport'),
  );
  const adjustments = of('finance_statement_entries').filter((row) => row.ref === undefined);
  const favour = sum(adjustments.filter((row) => row.isCredit === true));
  // Positive means the family owes. Billed 10000, received 6000, refunded 500, moved out 1000,
  // moved in 300 and 200 in favour leave 5000.
  return Math.round((billed - received + refunded + movedOut + movedToBus - movedIn - favour) * 100) / 100;
}

describe('the demo family fee ledger, pulled from the demo service', () => {
  it('loads the parent portal with both children', () => {
    expect([portal.status, portal.message]).toEqual(['ready', null]);
    expect(new Set(portal.children.map((child) => child.id))).toEqual(childIds);
  });

  it("gives each child's statement the balance the service's rows add up to", () => {
    const ledger = new FinanceLedgerService(portal.store);
    const balances = portal.children.map((child) => {
      const { rows, totals } = ledger.buildStatement(String(child.id));
      // The balance runs down the printed lines, advance charges included, to the closing balance.
      expect(rows.at(-1)?.runningBalance).toBe(totals.closingBalance);
      // A repeated id would make the set smaller than the list of rows.
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
      return [child.id, totals.netBalance];
    });
    // Pairing each balance with its child's id shows whose figure is wrong when the comparison
    // fails.
    expect(balances).toEqual(portal.children.map((child) => [child.id, owedFromServerRows(child.id)]));
    // The staged records make the two differ from what a plain sum of invoices and payments gives.
    const younger = portal.children.find((child) => child.campusId === 'cmp_main')!;
    const totals = ledger.buildStatement(String(younger.id)).totals;
    expect(totals.billedInAdvance).toBeGreaterThan(0);
    expect(totals.nextTermLabel).toBe('Term 3 2026');
    // Transport is totalled as an account of its own, apart from the fees balance checked above.
    expect(ledger.computeAccountTotals(String(younger.id)).get('transport')?.netBalance).toBe(3500);
  });

  it('holds no finance row of another family', () => {
    const store = portal.store;
    for (const table of [
      'invoices',
      'payments',
      'fee_payments',
      'payment_item_allocations',
      'student_credits',
      'credit_transactions',
      'refunds',
      'finance_statement_entries',
    ]) {
      // An empty table passes too: this proves that no outside row is present, not that rows were
      // loaded. The table name is the failure message.
      const rows = store.raw(table);
      expect(
        rows.every((row) => childIds.has(row.studentId)),
        table,
      ).toBe(true);
    }
    // Invoice items are tied to the family through their invoice, not through a student id.
    const invoiceIds = new Set(store.raw('invoices').map((row) => row.id));
    expect(store.raw('invoice_items').every((row) => invoiceIds.has(row.invoiceId))).toBe(true);
    const transfers = store.raw('credit_transfers');
    // A transfer belongs here when either side is one of the children. Together with the loop
    // below, this means a transfer shared with another family is kept, but without the outsider's
    // id.
    expect(transfers.length).toBe(
      server('credit_transfers').filter((row) => childIds.has(row.fromStudent) || childIds.has(row.toStudent))
        .length,
    );
    for (const row of transfers) {
      for (const side of [row.fromStudent, row.toStudent])
        if (side !== undefined) expect(childIds.has(side)).toBe(true);
    }
  });

  it("locks one child's results and not the other's, and neither once the school switches its gate off", async () => {
    // A new gate service is built for each call, so no answer from before the refresh can carry
    // over.
    const statuses = () => {
      const gate = new FinanceGatingService(portal.store);
      return portal.children.map((child) => [child.campusId === 'cmp_main', gate.statusFor(child).allowed]);
    };
    expect(statuses()).toEqual(
      portal.children.map((child) => [child.campusId === 'cmp_main', child.campusId === 'cmp_main']),
    );
    const school = server('schools')[0]!;
    // The switch is changed on the service first and then pulled into the portal; without the
    // refresh the parent's store would still hold the old school row.
    demo.state.upsertRow('schools', { ...school, academicGatingEnabled: false }, 'usr_admin');
    await portal.refreshTables(['schools']);
    expect(statuses().map(([, allowed]) => allowed)).toEqual([true, true]);
  });

  it('refuses every write of the office ledger that the parent tries', async () => {
    const api = new ApiService(createFetchTransport({ mode: 'node' }));
    const child = String([...childIds][0]);
    const entry = (id: string, extra: JsonRow = {}) => ({
      id,
      studentId: child,
      amount: 900,
      date: '2026-05-18',
      ...extra,
    });
    // Each attempt is a function, so nothing is sent until the loop calls it, after the snapshot
    // is taken.
    const attempts: [string, () => Promise<unknown>][] = [
      [
        'a payment at the window',
        () =>
          api.post(
            ApiConfig.recordPaymentUrl,
            {
              studentId: child,
              payments: [{ method: 'M-Pesa', amount: 900, reference: 'QX9' }],
              creditAmount: 0,
              idempotencyKey: 'parent-try',
            },
            { token: auth.token },
          ),
      ],
      ...(
        [
          ['payments', entry('pay_p', { method: 'Cash' })],
          ['student_credits', entry('crd_p')],
          ['credit_transactions', entry('ctx_p', { type: 'Overpayment' })],
          ['credit_transfers', { id: 'ctr_p', fromStudent: 'std_0001', toStudent: child, amount: 900 }],
          ['refunds', entry('rfd_p', { method: 'M-Pesa', reason: 'Please' })],
          ['finance_statement_entries', entry('fse_p', { type: 'Bursary Award', isCredit: true })],
        ] as const
      ).map(([table, body]): [string, () => Promise<unknown>] => [
        `a record of ${table}`,
        () => api.post(ApiConfig.resourceUrl(table), body, { token: auth.token }),
      ]),
      [
        'a change of a refund',
        () => api.put(ApiConfig.resourceItemUrl('refunds', 'rfd_0001'), { status: 'Completed' }, auth.token),
      ],
      [
        'a bulk upsert',
        () => api.post(ApiConfig.dbSyncUrl, { payments: [entry('pay_bulk')] }, { token: auth.token }),
      ],
    ];
    const before = ledgerSnapshot();
    for (const [what, attempt] of attempts) {
      // A write that succeeds becomes null and so fails the next check, under the name of the
      // attempt.
      const failure = await attempt().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure, what).toBeInstanceOf(ApiException);
      expect([(failure as ApiException).statusCode, (failure as ApiException).code], what).toEqual([
        403,
        'FORBIDDEN',
      ]);
    }
    // Catches a write that was answered with 403 but still changed a ledger table.
    expect(ledgerSnapshot()).toBe(before);
  });
});
