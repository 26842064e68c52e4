/*
 * Tests the statement and receipt tabs by rendering them inside IonApp and reading the page
 * through roles and data-role attributes. Rows are mostly made by hand with line(); one case has
 * FinanceLedgerService build them from stored records instead. The filter cases then press chips
 * or type in the search box and read the page again. A separate block draws sixty rows and looks
 * after each timer to follow how a long list fills in.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { LedgerRow, type LedgerRowKind } from '../../../services/fees/ledger-row.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import {
  codedRecords,
  emptyFeeDocuments,
  feesPortalOver,
  totalsOf,
} from '../../../test-support/fee-fixtures.ts';
import { laidOutOnFakeTimers, lookAfterEachTimer } from '../../../test-support/still-layout.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { ReceiptsTab, StatementTab } from './fee-statement-pages.tsx';

beforeEach(() => {
  freshTheme();
});

const learner: JsonRow = { id: 'std_1', firstName: 'Amani', lastName: 'Otieno' };
/**
 * The net here is 0 while the cases below expect figures such as "Bal 1,500", so a line's balance
 * has to come from its own row and not from the totals.
 */
const totals = totalsOf({ net: 0, next: null });
const documents = emptyFeeDocuments;
const portalOver = (store: LocalStore) => feesPortalOver(store, learner);

/**
 * Runs on through the whole file and is not reset, so row ids stay unique. The number in a default
 * description depends on how many rows came before; a test that looks for a description sets its
 * own.
 */
let serial = 0;
function line(kind: LedgerRowKind, amount: number, fields: Partial<LedgerRow> & { balance?: number } = {}) {
  serial += 1;
  // Compared with undefined instead of using ??, so that an explicit null gets through and makes
  // an undated row.
  const row = new LedgerRow({
    id: `${kind}:${serial}`,
    date: fields.date === undefined ? '2026-01-10' : fields.date,
    kind,
    amount,
    description: fields.description ?? `${kind} ${serial}`,
    reference: fields.reference ?? null,
    receiptNo: fields.receiptNo ?? null,
    transferIn: fields.transferIn ?? false,
  });
  // The running balance is not among the constructor's fields here, so it is set on the finished
  // row.
  row.runningBalance = fields.balance ?? 0;
  return row;
}

const inApp = (content: ReactNode) => render(<IonApp>{content}</IonApp>);
const lines = () => [...document.querySelectorAll('[data-role="statement-line"]')] as HTMLElement[];
/**
 * All white space is removed, which joins a chip's label to its count: "Charges" and 2 read as
 * "Charges2", and "Any time" starts with "Anytime".
 */
const chips = () =>
  screen.queryAllByRole('button').map((button) => (button.textContent ?? '').replace(/\s+/g, ''));

describe('StatementTab', () => {
  it.each([
    ['a charge adds with a plus', line('debit', 1500, { balance: 1500 }), '+1,500', 'Bal 1,500', 'Charge'],
    [
      'a payment takes off with a minus sign',
      line('credit', 1000.5, { balance: 499.5 }),
      '\u22121,000.50',
      'Bal 499.50',
      'Payment',
    ],
    [
      'a transfer on the receiving side takes off',
      line('transfer', 200, { transferIn: true }),
      '\u2212200',
      'Bal 0',
      'Transfer in',
    ],
    [
      'a transfer on the giving side adds',
      line('transfer', 200, { transferIn: false }),
      '+200',
      'Bal 0',
      'Transfer out',
    ],
    ['a refund adds', line('refund', 300, { balance: 300 }), '+300', 'Bal 300', 'Refund'],
    [
      'a payment that leaves the family in credit says so',
      line('credit', 5000, { balance: -1000 }),
      '\u22125,000',
      '1,000 credit',
      'Payment',
    ],
  ])('%s', (_title, row, amount, balance, said) => {
    inApp(
      <StatementTab
        rows={[row]}
        documents={documents}
        learner={learner}
        portal={portalOver(storeWith({}))}
        totals={totals}
      />,
    );
    const [shown] = lines();
    expect(within(shown!).getByText(amount)).toBeTruthy();
    within(shown!).getByText(balance);
    // A listener hears what the line is before its sign and figure: "Charge +1,500".
    const word = within(shown!).getByText(said);
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when the amount
    // comes after the word in the document.
    expect(
      word.compareDocumentPosition(within(shown!).getByText(amount)) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('leaves out credit applications, lists newest first and offers no finder for three entries', () => {
    // Four rows go in, but the neutral one is dropped before the finder is considered. The three
    // left are too few for a search box, which the four-entry case further down does get.
    const rows = [
      line('debit', 100, { description: 'Oldest' }),
      line('neutral', 50, { description: 'Applied credit' }),
      line('credit', 60, { description: 'Middle', receiptNo: 'RCT-1' }),
      line('debit', 70, { description: 'Newest' }),
    ];
    inApp(
      <StatementTab
        rows={rows}
        documents={documents}
        learner={learner}
        portal={portalOver(storeWith({}))}
        totals={totals}
      />,
    );
    expect(lines().map((each) => each.querySelector('[data-role="line-description"]')?.textContent)).toEqual([
      'Newest',
      'Middle',
      'Oldest',
    ]);
    expect(screen.queryByRole('searchbox')).toBeNull();
    // Index 1 is "Middle", the one row with a receipt number; the charge at index 0 must have no
    // button.
    expect(within(lines()[1]!).getByRole('button', { name: 'Download receipt RCT-1' })).toBeTruthy();
    expect(within(lines()[0]!).queryByRole('button')).toBeNull();
  });

  it('reads records written in codes as words, the receipt on a line of its own', () => {
    const store = storeWith(codedRecords);
    // The rows belong to "stu_1", so the learner passed below has its id replaced to match.
    const { rows, totals: own } = new FinanceLedgerService(store).buildStatement('stu_1');
    inApp(
      <StatementTab
        rows={rows}
        documents={documents}
        learner={{ ...learner, id: 'stu_1' }}
        portal={portalOver(store)}
        totals={own}
      />,
    );
    expect(
      lines().map((each) => [
        each.querySelector('[data-role="line-description"]')?.textContent,
        each.querySelector('[data-role="line-receipt"]')?.textContent ?? null,
      ]),
    ).toEqual([
      ['Balance adjustment', null],
      ['M-Pesa payment, ref QX12AB', '· Receipt RCT-2024-00017'],
      ['Term 1 2024 fees', null],
    ]);
  });

  it('offers only the date chips when every entry is a charge', () => {
    // Four entries are enough to bring up the finder, so the missing kind chips are due to there
    // being a single kind and not to a short list.
    const rows = [1, 2, 3, 4].map((n) => line('debit', n * 100));
    inApp(
      <StatementTab
        rows={rows}
        documents={documents}
        learner={learner}
        portal={portalOver(storeWith({}))}
        totals={totals}
      />,
    );
    expect(chips()).not.toContain('Charges4');
    expect(chips().some((chip) => chip.startsWith('Anytime'))).toBe(true);
  });

  it('shows kind chips with counts, hides an undated line under a date chip, and clears back to all', () => {
    // There is no transfer among the rows, so the expected chips have none either, although the
    // pattern below would catch one.
    const rows = [
      line('debit', 1500, { date: null, description: 'Undated charge' }),
      line('debit', 800),
      line('credit', 700, { receiptNo: 'R-9' }),
      line('refund', 100),
    ];
    inApp(
      <StatementTab
        rows={rows}
        documents={documents}
        learner={learner}
        portal={portalOver(storeWith({}))}
        totals={totals}
      />,
    );
    expect(chips().filter((chip) => /^(All|Charges|Payments|Refunds|Transfers)/.test(chip))).toEqual([
      'All4',
      'Charges2',
      'Payments1',
      'Refunds1',
    ]);
    const undated = screen.getByText('Undated charge').closest('[data-role="statement-line"]') as HTMLElement;
    within(undated).getByText('Undated');
    fireEvent.click(screen.getByRole('button', { name: /^This year/ }));
    // Only the undated line is checked. The others are dated 2026-01-10, and whether they fall in
    // this year depends on the day the test runs.
    expect(screen.queryByText('Undated charge')).toBeNull();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'no such thing' } });
    screen.getByText('No entry matches');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search and filters' }));
    // The date chip was still on when the search was typed, so getting all four lines back, the
    // undated one included, shows that clearing resets both.
    expect(lines()).toHaveLength(4);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });
});

describe('the fee pages opening where the page is laid out', () => {
  laidOutOnFakeTimers();

  it.each([
    ['statement', 'statement-line', 72],
    ['receipts', 'receipt-card', 104],
  ])(
    'the %s page draws its first lines whole a part at a time, and every line once it stands',
    async (page, role, rowHeight) => {
      // Credits that each carry a receipt number and a reference, so the same sixty rows can fill
      // either page.
      const rows = Array.from({ length: 60 }, (_, n) =>
        line('credit', 100 + n, { receiptNo: `R-${n}`, reference: `pay_${n}` }),
      );
      const props = { rows, documents, learner, portal: portalOver(storeWith({})), totals };
      inApp(page === 'statement' ? <StatementTab {...props} /> : <ReceiptsTab {...props} />);
      // whole counts the lines drawn in full and placed counts the list items, so the gap between
      // them is the items still waiting for their content.
      const whole = () => document.querySelectorAll(`[data-role="${role}"]`).length;
      const placed = () => document.querySelectorAll('li').length;
      const seen = await lookAfterEachTimer((): [number, number] => [whole(), placed()]);
      // One part is a third of the window's height in rows, rounded up. At a height of 768 that is
      // 256 pixels: 4 statement lines of 72, or 3 receipt cards of 104.
      const part = Math.ceil(window.innerHeight / 3 / rowHeight);
      const first = seen.find(([drawn]) => drawn > 0)!;
      // The first lines drawn are one part of those placed in sight; the rest wait their turn.
      expect(first[0]).toBe(part);
      expect(first[1]).toBeGreaterThan(part);
      const [drawn, shown] = seen.at(-1)!;
      // Compared with the items in the list and not with sixty, so the test holds even if the page
      // does not place every row.
      expect(drawn).toBe(shown);
    },
  );
});

describe('ReceiptsTab', () => {
  // Payments sit in two tables with different field names, and pay_3 has no method at all, so the
  // lookup and the Cash fallback are both put to use.
  const store = storeWith({
    payments: [
      { id: 'pay_1', method: 'M-Pesa', reference: 'QAB12CD' },
      { id: 'pay_2', method: 'Bank' },
      { id: 'pay_3' },
    ],
    fee_payments: [{ id: 'fp_4', paymentMethod: 'M-Pesa', mpesaCode: 'ZX99' }],
  });
  // Each reference is the id of a payment above, except "missing", which matches none. Being a
  // function, it gives each test new rows.
  const receipts = () => [
    line('credit', 1500, { reference: 'pay_1', receiptNo: 'RCT-001', description: 'Term fees' }),
    line('credit', 2500, { reference: 'pay_2', receiptNo: 'RCT-002' }),
    line('credit', 300, { reference: 'pay_3', receiptNo: 'RCT-003' }),
    line('credit', 400, { reference: 'fp_4', receiptNo: 'RCT-004' }),
    line('credit', 500, { reference: 'missing', receiptNo: 'RCT-005' }),
  ];
  const shownNumbers = () =>
    [...document.querySelectorAll('[data-role="receipt-card"]')].map(
      (card) => card.querySelector('[data-role="receipt-number"]')?.textContent,
    );

  // The amount must be found with or without its comma. "QAB12CD" appears only on the stored
  // payment, so finding it proves that the search reaches past the row.
  it.each(['1500', '1,500', 'QAB12CD'])('finds the receipt of 1,500.00 by "%s"', (query) => {
    inApp(
      <ReceiptsTab
        rows={receipts()}
        documents={documents}
        learner={learner}
        portal={portalOver(store)}
        totals={totals}
      />,
    );
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    expect(shownNumbers()).toEqual(['RCT-001']);
  });

  it('counts methods, a payment without one as Cash, and drops an unfound payment under any method', () => {
    inApp(
      <ReceiptsTab
        rows={receipts()}
        documents={documents}
        learner={learner}
        portal={portalOver(store)}
        totals={totals}
      />,
    );
    // The methods add up to 4 against 5 receipts: RCT-005 has no payment to take a method from, so
    // it counts under "Any method" alone and is not taken for Cash.
    expect(chips().filter((chip) => /^(Anymethod|M-Pesa|Bank|Cash)/.test(chip))).toEqual([
      'Anymethod5',
      'M-Pesa2',
      'Bank1',
      'Cash1',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^Cash/ }));
    expect(shownNumbers()).toEqual(['RCT-003']);
    fireEvent.click(screen.getByRole('button', { name: /^M-Pesa/ }));
    // Pressing M-Pesa replaces Cash instead of adding to it. RCT-004 qualifies through
    // paymentMethod in the second table.
    expect(shownNumbers()).toEqual(['RCT-001', 'RCT-004']);
  });

  it('offers no method chips when every receipt was paid one way', () => {
    // Four receipts with one shared method, so the chips are left out for want of a choice.
    const oneWay = storeWith({ payments: [1, 2, 3, 4].map((n) => ({ id: `p${n}`, method: 'M-Pesa' })) });
    const rows = [1, 2, 3, 4].map((n) => line('credit', n, { reference: `p${n}`, receiptNo: `R${n}` }));
    inApp(
      <ReceiptsTab
        rows={rows}
        documents={documents}
        learner={learner}
        portal={portalOver(oneWay)}
        totals={totals}
      />,
    );
    expect(chips().some((chip) => chip.startsWith('Anymethod'))).toBe(false);
  });
});
