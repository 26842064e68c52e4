import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditLeft } from '../../../../server/money/credit-left.ts';
import { REFERENCE_DAY } from '../../../../server/seed/settings.ts';
import { textOf } from '../../../core/row-readers.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { PaymentSplit } from '../../../services/school/finance/payment-split.ts';
import { SchoolFinanceService } from '../../../services/school/finance/school-finance-service.ts';
import { demoFamily } from '../../../test-support/demo-family.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { linkedFeeLine } from '../family/parent-guardian-view.tsx';
import { feeFigure } from '../parent-overview-rules.ts';
import { feeLineOf } from '../widgets/child-switcher.tsx';
import { balanceCardText } from './fee-balance-cards.tsx';

const [year, month, date] = REFERENCE_DAY.split('-').map(Number) as [number, number, number];
const officeFigures = (portal: Office['portal']) =>
  new SchoolFinanceService(portal, { now: () => new Date(year, month - 1, date, 10, 0) });

let demo: RunningDemo;
let bursar: Office;

beforeAll(async () => {
  demo = await startDemoService();
  bursar = await office('bursar');
});

afterAll(() => stopDemoService(demo));

describe("the family's credit, on the parent's screens, the office's and the service's ledger", () => {
  it('is one figure for each child, also once a payment at the window leaves the elder child in credit', async () => {
    const parent = demo.state.accounts.find((account) => account.username === 'parent')!;
    const children = demo.state
      .table('guardian_students')
      .filter((link) => link.guardianId === parent.guardianId)
      .map((link) => textOf(link.studentId));
    const elder = children.find(
      (id) => demo.state.table('students').find((row) => row.id === id)?.campusId !== 'cmp_main',
    )!;
    // The elder child owes fees and holds credit not yet applied; the window takes 1,000 above
    // what is owed, so the family ends in credit with part of it still to go onto an open invoice.
    const owed = officeFigures(bursar.portal).totalsFor(elder).standingBalance;
    expect(owed).toBeGreaterThan(0);
    const paid = await bursar.writes.recordPayment({
      idempotencyKey: 'mob_family_credit',
      splits: [new PaymentSplit('M-Pesa', owed + 1000, 'QFC1000')],
      learnerId: elder,
      creditAmount: 0,
    });
    expect(paid.ok).toBe(true);
    await bursar.portal.refreshTables(['payments', 'payment_item_allocations', 'credit_transactions'], {
      force: true,
    });
    const office = officeFigures(bursar.portal).snapshot();

    const family = await demoFamily(demo);
    const ledger = new FinanceLedgerService(family.portal.store);
    const seen = children.map((id) => {
      const totals = ledger.computeTotals(id);
      const held = creditLeft(demo.state.table('credit_transactions'), id);
      const balance = office.balances.find((row) => textOf(row.student.id) === id)!;
      return {
        id,
        parent: totals.creditLeft,
        service: held,
        office: balance.creditLeft,
        standing: [totals.standing, balance.totals.standing],
        home: feeFigure(totals).value,
        picker: feeLineOf(totals.standingBalance)[0],
        details: linkedFeeLine(totals),
        card: balanceCardText(totals).status,
        caption: balanceCardText(totals).caption,
      };
    });
    const elderSeen = seen.find((row) => row.id === elder)!;
    expect(elderSeen.service).toBeGreaterThan(1000);
    // What the payment did not reach is still open on an invoice: the card says that part of the
    // credit is for it, so the statement's "1,000 beyond the fees" and the ledger's figure both stand.
    expect(elderSeen.caption).toBe(`${formatMoney(elderSeen.service - 1000)} of it is for fees still open`);
    for (const row of seen) {
      expect([row.parent, row.office], row.id).toEqual([row.service, row.service]);
      expect(row.standing[0], row.id).toBe(row.standing[1]);
    }
    // Where the child is in credit, every parent screen that says so shows the ledger's figure.
    const credit = formatMoney(elderSeen.service);
    expect([
      elderSeen.standing[0],
      elderSeen.home,
      elderSeen.picker,
      elderSeen.details,
      elderSeen.card,
    ]).toEqual(['credit', credit, `${credit} in credit`, `${credit} in credit`, 'CREDIT']);
  });
});
