/*
 * Runs two office sessions against a live demo service, lets them move the same learner's credit
 * at the same moment, and checks that one move wins and that the screens' figures still agree.
 * Each test first brings a learner to a known credit, checks the figures, runs the race and checks
 * again. The yardstick is the credit in the service's own ledger; the sessions' figures come from
 * the tables they sync. The service and both sessions are shared, so what the first test writes is
 * still there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditLeft } from '../../../../server/money/credit-left.ts';
import { REFERENCE_DAY } from '../../../../server/seed/settings.ts';
import { normalizeFeeAccount } from '../../../config/fee-accounts.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { PaymentSplit } from '../../../services/school/finance/payment-split.ts';
import { SchoolFinanceService } from '../../../services/school/finance/school-finance-service.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { demoFamily } from '../../../test-support/demo-family.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { feeStandingNote } from '../finance/fee-standing-note.ts';
import { balanceLabel } from './learner-profile-rules.ts';
import { feePosition } from './learners-tab-rules.ts';

/**
 * The reference day is cut into numbers because `Date` counts months from 0, hence the `month - 1`
 * below. Pinning the clock to that day keeps the figures from shifting with the day the tests run.
 */
const [year, month, date] = REFERENCE_DAY.split('-').map(Number) as [number, number, number];
const figures = (session: Office) =>
  new SchoolFinanceService(session.portal, { now: () => new Date(year, month - 1, date, 10, 0) });
/**
 * The tables each office session fetches again before its figures are compared.
 */
const TABLES = [
  'invoices',
  'payments',
  'payment_item_allocations',
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'student_credits',
];

/**
 * Filled in `beforeAll`, since the service has to be running before a session can be opened.
 */
let demo: RunningDemo;
let bursar: Office;
let admin: Office;

beforeAll(async () => {
  demo = await startDemoService();
  demo.state.school.stepUpEnforced = true;
  [bursar, admin] = [await office('bursar'), await office('admin')];
});

afterAll(() => stopDemoService(demo));

/**
 * Reads the service's table directly and not a session's copy, so a session that is out of date
 * cannot agree with itself by mistake.
 */
const held = (id: string) => creditLeft(demo.state.table('credit_transactions'), id);
const CAPTION = { arrears: 'owing', credit: 'in credit', cleared: 'no arrears' } as const;

/**
 * Every office screen's figure of the learner, on both office phones once they have synced, and the
 * figures the parent's fee card reads over the same rows: each must read the credit the service's
 * ledger holds, and each put the learner in the one place the Fee balance list does.
 */
async function expectScreensAgree(id: string, parentTotals?: FinanceTotals) {
  for (const session of [bursar, admin]) {
    // Forced, so that the session takes in what the other one has just written before it is
    // compared.
    await session.portal.refreshTables(TABLES, { force: true });
    const finance = figures(session);
    const ledger = held(id);
    const statement = finance.statementFor(id).totals;
    // The accounts other than school fees, which the pill takes as a separate argument. Names are
    // normalised first, so a variant spelling of the fees account is not counted among the others.
    const others = [...finance.accountTotalsFor(id)]
      .filter(([account]) => normalizeFeeAccount(account) !== 'fees')
      .map(([, totals]) => totals);
    // The learner must have a row in the balance list; without one the next line throws and the
    // test fails there.
    const group = finance.snapshot().balances.find((row) => textOf(row.student.id) === id)!;
    const standing = group.totals.standing;
    // Three separate routes to the same number: the statement, the balance list and the learner's
    // totals.
    expect([statement.creditLeft, group.creditLeft, finance.totalsFor(id).creditLeft]).toEqual([
      ledger,
      ledger,
      ledger,
    ]);
    expect([statement.standing, statement.standingBalance]).toEqual([standing, group.totals.standingBalance]);

    // The office profile's pill and the line under it.
    const pill = balanceLabel(statement, others);
    // Credit may be held while fees are owed, and the pill must then not say "in credit"; the
    // standing decides, not the amount held.
    expect(pill.includes('in credit')).toBe(standing === 'credit');
    if (standing === 'credit') expect(pill).toContain(`${formatMoney(ledger)} in credit`);
    if (standing === 'arrears') expect(pill).toMatch(/ owing/);
    expect(feeStandingNote(statement)).toBe(feeStandingNote(group.totals));
    if (standing === 'arrears' && ledger > 0)
      expect(feeStandingNote(statement)).toBe(
        `Owed after ${formatMoney(ledger)} held in credit, not yet applied`,
      );

    // The Learners tab's row.
    const row = feePosition(finance.totalsFor(id));
    // The row's amount depends on the standing: the credit held for a learner in credit, the
    // balance owed for one in arrears. A cleared learner has only the caption checked.
    expect(row.caption).toBe(CAPTION[standing]);
    if (standing !== 'cleared')
      expect(row.value).toBe(formatMoney(standing === 'credit' ? ledger : group.totals.standingBalance));

    // What the parent's school-fees card reads (its pill is the standing) over the same rows.
    const parent = parentTotals ?? new FinanceLedgerService(session.portal.store).computeTotals(id);
    expect([parent.creditLeft, parent.standing, parent.standingBalance]).toEqual([
      ledger,
      standing,
      group.totals.standingBalance,
    ]);
  }
}

/** Runs the two office phones' moves at once, each from what it last synced. */
const race = (
  moves: [(session: Office) => Promise<WriteResult>, (session: Office) => Promise<WriteResult>],
) => Promise.all([moves[0](bursar), moves[1](admin)]);

/**
 * Main-campus learners without a single credit movement, so each starts with nothing held and any
 * credit found later comes from the test's own payment.
 */
function mainCampusLearners(): JsonRow[] {
  const ledger = demo.state.table('credit_transactions');
  return demo.state
    .table('students')
    .filter(
      (row) => row.campusId === 'cmp_main' && !ledger.some((movement) => movement.studentId === row.id),
    );
}

describe('two office users moving one learner’s credit at once, on every screen of that learner', () => {
  it('a transfer and a void: the screens of the giver and of the receiver read the ledger after', async () => {
    // The session must hold current tables before the standings below are worked out from them.
    await bursar.portal.refreshTables(TABLES, { force: true });
    const finance = figures(bursar);
    const owing = mainCampusLearners().filter(
      (row) => finance.totalsFor(textOf(row.id)).standing === 'arrears',
    );
    // Needs at least two learners in arrears: the giver, and a receiver who has fees to put the
    // credit towards.
    const [giver, receiver] = owing.slice(-2) as [JsonRow, JsonRow];
    const id = textOf(giver.id);
    const owed = finance.totalsFor(id).standingBalance;
    // Pays the debt and 4,000 on top. If 10,000 were owed, 14,000 would be paid, and the 4,000
    // left over should become credit even though `creditAmount` is 0.
    const paid = await bursar.writes.recordPayment({
      idempotencyKey: 'mob_race_screens',
      splits: [new PaymentSplit('M-Pesa', owed + 4_000, 'QRS4000')],
      learnerId: id,
      creditAmount: 0,
    });
    // The message is passed along so that a refused payment shows its reason in the test output.
    expect(paid.ok, paid.message).toBe(true);
    const credit = held(id);
    expect(credit).toBe(4_000);
    await expectScreensAgree(id);

    // Both moves claim the full 4,000, so there is enough for one of them and not for both.
    const results = await race([
      (session) =>
        session.writes.transferCredit({
          givingLearner: giver,
          reason: 'Sibling fees',
          receivingLearner: receiver,
          amount: credit,
          availableCredit: credit,
          receiverUnpaidFees: credit,
        }),
      (session) => session.writes.voidCredit({ reason: 'Written off', learner: giver, amount: credit }),
    ]);
    // Which of the two wins is left open; the test only requires that exactly one does.
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    // Either winner uses up the whole credit. If both had gone through, the ledger would have been
    // drawn on twice.
    expect(held(id)).toBe(0);
    await expectScreensAgree(id);
    // The receiver is checked whoever won, since the figures must agree with or without the
    // transfer.
    await expectScreensAgree(textOf(receiver.id));
  });

  it('a refund and an apply on credit held while fees are owed: the parent’s own phone agrees too', async () => {
    const parent = demo.state.accounts.find((account) => account.username === 'parent')!;
    // Picks the first child linked to this parent who holds credit at this point, so the demo data
    // must contain one.
    const child = demo.state
      .table('guardian_students')
      .filter((link) => link.guardianId === parent.guardianId)
      .map((link) => textOf(link.studentId))
      .find((id) => held(id) > 0)!;
    const learner = demo.state.table('students').find((row) => row.id === child)!;
    const credit = held(child);
    const family = await demoFamily(demo);
    // A function and not a value, so each call works the totals out again from the family
    // session's store.
    const parentTotals = () => new FinanceLedgerService(family.portal.store).computeTotals(child);
    // Owing with credit not yet applied: under "In arrears", the credit said, not "in credit".
    await expectScreensAgree(child, parentTotals());
    expect(parentTotals().standing).toBe('arrears');

    const results = await race([
      (session) =>
        session.writes.refundCredit({
          method: 'Cash',
          reason: 'Leaving',
          learner,
          amount: credit,
          availableCredit: credit,
        }),
      (session) => session.writes.applyCredit(child, credit),
    ]);
    // As in the first race, each move asks for the entire credit, which leaves nothing for the
    // second.
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(held(child)).toBe(0);
    // A new family session is opened after the race, because the earlier one was set up before the
    // credit moved.
    const after = await demoFamily(demo);
    await expectScreensAgree(child, new FinanceLedgerService(after.portal.store).computeTotals(child));
  });
});
