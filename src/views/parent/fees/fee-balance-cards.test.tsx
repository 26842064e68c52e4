/*
 * Checks the figures and wording of the parent's fee cards, and that other screens tell the same
 * story from the same totals. The first groups build totals directly from a net and an advance
 * amount. The later ones run the real ledger over small sets of rows and compare the overview
 * figure, the child picker, the fee card and the guardian page for one learner. The last group
 * holds the due-date footer to the overdue rule of `InvoiceRow`.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { InvoiceBalance } from '../../../services/fees/invoice-balance.ts';
import { InvoiceRow } from '../../../services/school/finance/school-finance-records.ts';
import { creditIntoNextTerm, totalsOf } from '../../../test-support/fee-fixtures.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { linkedFeeLine } from '../family/parent-guardian-view.tsx';
import { feeFigure } from '../parent-overview-rules.ts';
import { feeLineOf } from '../widgets/child-switcher.tsx';
import { AccountBalanceCard, BalanceCard, balanceCardText } from './fee-balance-cards.tsx';
import { nextDueFooter } from './fee-invoices-page.tsx';

const totals = totalsOf;

describe('balanceCardText', () => {
  // Columns are the figures, status, title, caption and the next-term block, null where nothing is
  // billed in advance. The block carries the net into the advance: 20,000 plus 1,500 owed gives
  // 21,500, and 22,500 less 1,000 paid ahead gives 21,500. The total stops at zero: 25,000 of
  // credit against 20,000 leaves "KSh 0" payable, and the status stays "CREDIT" for the rest.
  it.each([
    [
      'arrears without advance billing',
      totals({ net: 1500 }),
      'ARREARS',
      'Amount due',
      'Outstanding on school fees',
      null,
    ],
    [
      'arrears with advance billing add up to the total payable',
      totals({ net: 1500, advance: 20000 }),
      'ARREARS',
      'Amount due',
      'Outstanding for this term and earlier',
      ['Add brought forward', '+KSh 1,500', 'KSh 21,500'],
    ],
    [
      'credit without advance billing',
      totals({ net: -200 }),
      'CREDIT',
      'In credit',
      'Held against future fees',
      null,
    ],
    [
      'credit above the advance leaves nothing payable',
      totals({ net: -25000, advance: 20000 }),
      'CREDIT',
      'In credit',
      'Held against Term 2 2026 and later fees',
      ['Less paid ahead', '-KSh 25,000', 'KSh 0'],
    ],
    [
      'credit the advance takes up is no credit left to use',
      totals({ net: -1000, advance: 22500 }),
      'CLEARED',
      'Balance',
      'This term is fully settled',
      ['Less paid ahead', '-KSh 1,000', 'KSh 21,500'],
    ],
    [
      'cleared without advance billing',
      totals({ net: 0 }),
      'CLEARED',
      'Balance',
      'Nothing outstanding',
      null,
    ],
    [
      'cleared with advance billing brings forward a plus nothing',
      totals({ net: 0, advance: 20000 }),
      'CLEARED',
      'Balance',
      'This term is fully settled',
      ['Add brought forward', '+KSh 0', 'KSh 20,000'],
    ],
  ])('%s', (_title, figures, status, title, caption, next) => {
    const text = balanceCardText(figures);
    expect([text.status, text.title, text.caption]).toEqual([status, title, caption]);
    // A null `nextTerm` passes through `&&` unchanged, so it can be compared with the null in the
    // table directly.
    expect(
      text.nextTerm && [text.nextTerm.carried[0], text.nextTerm.carried[1], text.nextTerm.total],
    ).toEqual(next);
  });

  it('names the next term "Next term" when the ledger gives no label', () => {
    // The credit of 1,000 has to exceed the advance of 500 here, because a credit that fits within
    // it would give the settled caption, which names no term.
    const text = balanceCardText(totals({ net: -1000, advance: 500, next: null }));
    expect([text.caption, text.nextTerm?.heading]).toEqual([
      'Held against Next term and later fees',
      'NEXT TERM',
    ]);
  });
});

describe('BalanceCard', () => {
  it('shows a zero account cleared with a full meter and no credit figure', () => {
    const { container } = render(<BalanceCard totals={totals({ net: 0 })} />);
    screen.getByText('CLEARED');
    expect(screen.getAllByText('KSh 0').length).toBeGreaterThan(0);
    // The pattern accepts a full meter on either scale, 0 to 1 or 0 to 100, so the test fixes the
    // full state for an account with nothing owing and not the unit.
    expect(container.querySelector('[role="meter"]')?.getAttribute('aria-valuenow')).toMatch(/^(1|100)$/);
    expect(screen.queryByText('Credit')).toBeNull();
    expect(container.querySelector('[data-role="next-term"]')).toBeNull();
  });

  it('shows the credit held beside billed and paid', () => {
    // The amount is looked up beside its "Credit" label because the same "KSh 200" may also stand
    // as the card's main figure, and a search of the whole card would then throw on two matches.
    render(<BalanceCard totals={totals({ billed: 30000, paid: 30200, net: -200, creditHeld: 200 })} />);
    const credit = screen.getByText('Credit').parentElement as HTMLElement;
    within(credit).getByText('KSh 200');
  });
});

describe('AccountBalanceCard', () => {
  it.each([
    [1500, 'KSh 1,500'],
    [-200, 'KSh 200 credit'],
    [0, 'Cleared'],
  ])('shows a net of %s as "%s"', (net, figure) => {
    // Billed and paid stay the same in each case while the net changes. Just the 1,500 case equals
    // 5,000 less 3,500, so the other two show that the figure follows the net and is not worked
    // out from the caption's amounts.
    render(<AccountBalanceCard label="Transport" totals={totals({ billed: 5000, paid: 3500, net })} />);
    screen.getByText('Transport account');
    screen.getByText(figure);
    screen.getByText('Billed KSh 5,000 · Paid KSh 3,500 · kept separate from school fees');
  });
});

describe("one figure of credit across the parent's screens", () => {
  // 1,000 of credit applied to Term 3, billed in advance: none of it is left for the family to use.
  const ledger = new FinanceLedgerService(storeWith(creditIntoNextTerm));
  const spent = ledger.computeTotals('stu_1');

  it('counts no credit that next term already takes up, on Home, the picker, the Fees card and Your details', () => {
    // The net of -1,000 is money already placed on Term 3: of its 22,500, 21,500 is still payable
    // in advance, and no credit is held. The checks after this one expect each screen to say
    // settled or cleared.
    expect([spent.netBalance, spent.creditHeld, spent.payableInAdvance]).toEqual([-1000, 0, 21_500]);
    expect([feeFigure(spent).label, feeFigure(spent).value]).toEqual(['Fees settled', 'Cleared']);
    expect(feeLineOf(spent.standingBalance)[0]).toBe('Fees settled');
    expect(balanceCardText(spent).status).toBe('CLEARED');
    expect(linkedFeeLine(spent)).toBe('Fees cleared');
    render(<BalanceCard totals={spent} />);
    // The 1,000 must not turn up anywhere on the card as an amount of its own, not even beside a
    // cleared status.
    expect(screen.queryByText('KSh 1,000')).toBeNull();
  });

  it('shows the same credit everywhere once it outgrows next term', () => {
    // Adds a payment of 22,000 to the same rows. Term 3 takes 21,500 of it, and the remaining 500
    // is the credit each screen has to show.
    const overpaid = new FinanceLedgerService(
      storeWith({
        ...creditIntoNextTerm,
        payments: [
          ...creditIntoNextTerm.payments!,
          { id: 'p3', studentId: 'stu_1', amount: 22_000, method: 'M-Pesa', date: '2024-07-05' },
        ],
        // Term 3's 21,500 still open takes the payment first; the 500 beyond it is credit.
        credit_transactions: [
          ...creditIntoNextTerm.credit_transactions!,
          {
            id: 'ctx_p3',
            studentId: 'stu_1',
            type: 'Overpayment',
            amount: 500,
            ref: 'p3',
            date: '2024-07-05',
          },
        ],
      }),
    ).computeTotals('stu_1');
    expect(overpaid.creditHeld).toBe(500);
    expect(feeFigure(overpaid).value).toBe('KSh 500');
    expect(feeLineOf(overpaid.standingBalance)[0]).toBe('KSh 500 in credit');
    expect(linkedFeeLine(overpaid)).toBe('KSh 500 in credit');
    const { container } = render(<BalanceCard totals={overpaid} />);
    expect(within(container as HTMLElement).getAllByText('KSh 500').length).toBeGreaterThan(0);
    // 23,000 is the earlier 1,000 plus the new 22,000, the credit as it would read if Term 3's
    // share were not taken off.
    expect(within(container as HTMLElement).queryByText('KSh 23,000')).toBeNull();
  });

  // The credit the service's ledger holds is the figure, where the statement's lines read it otherwise.
  const withoutApplication: Record<string, JsonRow[]> = {
    ...creditIntoNextTerm,
    payments: creditIntoNextTerm.payments!.filter((row) => row.id !== 'cra'),
    credit_transactions: creditIntoNextTerm.credit_transactions!.filter((row) => row.id !== 'ctx_cra'),
  };
  // With Term 3's invoice and payment `p2` gone as well, 22,500 of fees is open against 1,000 of
  // credit, which is where the 21,500 owed in the table comes from. The sets here are built by
  // spreading and filtering, so the shared fixture stays unchanged for other tests.
  const owingAndHolding: Record<string, JsonRow[]> = {
    ...withoutApplication,
    invoices: withoutApplication.invoices!.filter((row) => row.id !== 'inv_t3'),
    payments: withoutApplication.payments!.filter((row) => row.id !== 'p2'),
  };
  // Term 1 overpaid by 31,000, kept as credit; Term 2 still open until the office applies it.
  const coveringOpenFees: Record<string, JsonRow[]> = {
    ...owingAndHolding,
    payments: owingAndHolding.payments!.map((row) => (row.id === 'p1' ? { ...row, amount: 53_500 } : row)),
    credit_transactions: [
      {
        id: 'ctx_p1',
        studentId: 'stu_1',
        type: 'Overpayment',
        amount: 31_000,
        ref: 'p1',
        date: '2024-01-20',
      },
    ],
  };
  // Columns after the rows are the credit held, the overview's label and value, the picker's line
  // and the card's caption. While fees are open, credit larger than them keeps the headline:
  // 31,000 is shown in full and the caption says 22,500 of it is spoken for. Smaller credit is
  // taken off the amount owed. In the middle case the 1,000 still counts as credit because, unlike
  // in the `spent` totals, no row applies it to Term 3.
  it.each([
    [
      'credit covering fees still open, not yet applied to them',
      coveringOpenFees,
      31_000,
      ['In credit', 'KSh 31,000'],
      'KSh 31,000 in credit',
      'KSh 22,500 of it is for fees still open',
    ],
    [
      'credit next term is billed against, not yet applied to it',
      withoutApplication,
      1000,
      ['In credit', 'KSh 1,000'],
      'KSh 1,000 in credit',
      'Held against Term 3 2024 and later fees',
    ],
    [
      'credit held while fees are owed is counted once, in the amount due',
      owingAndHolding,
      1000,
      ['Fees owed', 'KSh 21,500'],
      'KSh 21,500 owed',
      'Outstanding on school fees, after KSh 1,000 held in credit',
    ],
  ])('%s', (_case, tables, held, home, picker, caption) => {
    const ledger = new FinanceLedgerService(storeWith(tables));
    const figures = ledger.computeTotals('stu_1');
    // The totals and the ledger's own `creditLeftOf` must agree before either is compared with the
    // expected amount, so the two ways of asking cannot drift apart.
    expect(figures.creditLeft).toBe(ledger.creditLeftOf('stu_1'));
    expect(figures.creditLeft).toBe(held);
    expect([feeFigure(figures).label, feeFigure(figures).value]).toEqual(home);
    expect(feeLineOf(figures.standingBalance)[0]).toBe(picker);
    expect(balanceCardText(figures).caption).toBe(caption);
    render(<BalanceCard totals={figures} />);
    // The card shows the held amount beside its label in each case, also where the headline is
    // fees owed.
    const credit = screen.getByText('Credit').parentElement as HTMLElement;
    within(credit).getByText(formatMoney(held));
  });
});

describe('when the next invoice is due, by the rule of the office list', () => {
  // Months count from zero, so this is 1 September 2026 at 9:00: a due date of 31 August is one
  // day past, and 30 September is still ahead. The clock is passed in, which keeps the result
  // independent of the day the tests run.
  const now = new Date(2026, 8, 1, 9, 0);
  // Amounts are fixed at 22,500 less 1,000 paid, leaving 21,500 open, so the due date and the
  // advance flag are all that differ between cases.
  const next = (dueDate: string | null, billedInAdvance: boolean) =>
    new InvoiceBalance({
      invoice: { id: 'inv_adv', dueDate },
      amount: 22_500,
      paid: 1000,
      outstanding: 21_500,
      billedInAdvance,
      periodLabel: 'Term 3 2026',
    });
  // Billing in advance does not shield an invoice from being overdue once its due day has passed.
  // Without a due date it cannot be late, and the footer says it is not yet due.
  it.each([
    ['an advance invoice past its due day is overdue', '2026-08-31', true, 'Overdue, was due 31 Aug 2026'],
    ['an advance invoice due later says when', '2026-09-30', true, 'Billed in advance, due 30 Sep 2026'],
    ['an advance invoice without a due date', null, true, 'Billed in advance, not yet due'],
    ['a current invoice due later', '2026-09-30', false, 'Due 30 Sep 2026'],
  ])('%s', (_case, due, advance, footer) => {
    const balance = next(due, advance);
    expect(nextDueFooter(balance, now)).toBe(footer);
    // The expected footer also sets the expected answer of the office rule: a text starting with
    // "Overdue" needs `isOverdue` to be true at the same moment, and the others need false.
    expect(new InvoiceRow({}, balance).isOverdue(now)).toBe(footer.startsWith('Overdue'));
  });
});
