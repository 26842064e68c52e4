/*
 * Checks the fee screens by rendering them over an in-memory store with a real
 * FinanceLedgerService, so the figures asserted come from the ledger's own sums and not from
 * stubs. Small wording rules are tested as plain functions first, then the invoices page, then the
 * overview. The fixtures hang together by the learner id std_1, which the invoices, the payments
 * and the statement call all repeat.
 */
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { emptyFeeDocuments, feesPortalOver } from '../../../test-support/fee-fixtures.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { invoiceLine, SummaryTab } from './fee-invoices-page.tsx';
import { feesTabOf, ParentFeesView, receiptsSubtitle } from './parent-fees-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * The id must equal the studentId on the invoices and payments; the admission number is what the
 * "How to pay" test looks for.
 */
const learnerRow: JsonRow = { id: 'std_1', firstName: 'Amani', admNo: 'ADM-204', schoolId: 'sch_1' };
const calendar = {
  academic_years: [{ id: 'ay25', name: '2025', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'ay25', status: 'closed' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'ay25', status: 'active' },
    { id: 't3', name: 'Term 3', order: 3, yearId: 'ay25', status: 'upcoming' },
  ],
};
/**
 * Defaults to the calendar's active term and year, matched by name. The extra fields are spread
 * last, so a test can override any default or add a field such as feeAccount.
 */
const invoice = (id: string, amount: number, extra: JsonRow = {}): JsonRow => ({
  id,
  studentId: 'std_1',
  amount,
  term: 'Term 2',
  academicYear: '2025',
  date: '2025-05-02',
  description: `Invoice ${id}`,
  ...extra,
});
const documents = emptyFeeDocuments;
/**
 * The default applies to undefined alone, so a test that passes null really does get a portal with
 * no learner selected.
 */
const portalOver = (store: LocalStore, learner: JsonRow | null = learnerRow) =>
  feesPortalOver(store, learner);

/**
 * Totals and page share one ledger over one store, as the summary would otherwise show balances
 * that do not belong to its invoices. Tables given by a test replace a calendar table of the same
 * name.
 */
function invoicesPage(tables: Record<string, JsonRow[]>) {
  const store = storeWith({ ...calendar, ...tables });
  const ledger = new FinanceLedgerService(store);
  const totals = ledger.buildStatement('std_1').totals;
  return render(
    <IonApp>
      <SummaryTab
        ledger={ledger}
        learnerId="std_1"
        totals={totals}
        documents={documents}
        learner={learnerRow}
        portal={portalOver(store)}
      />
    </IonApp>,
  );
}

/**
 * Strips all whitespace from each button's text, so a chip's label and count read as one word,
 * such as "All4", however the markup spaces them.
 */
const chips = () =>
  screen.queryAllByRole('button').map((button) => (button.textContent ?? '').replace(/\s+/g, ''));

describe('the fee screen rules', () => {
  it.each([
    [0, '0 payments received'],
    [1, '1 payment received'],
    [2, '2 payments received'],
  ])('writes %s receipts as "%s"', (count, text) => {
    expect(receiptsSubtitle(count)).toBe(text);
  });

  // Null stays null, meaning no section is open, while an unknown name falls back to the summary.
  it.each([
    [null, null],
    ['summary', 'summary'],
    ['statement', 'statement'],
    ['receipts', 'receipts'],
    ['anything', 'summary'],
  ])('opens the section %s as %s', (section, tab) => {
    expect(feesTabOf(section)).toBe(tab);
  });

  // Leading hashes collapse into one, the id stands in for a missing number, and a dash fills
  // whatever is still absent.
  it.each([
    [{ invoiceNumber: '##INV-7', date: '2026-01-05' }, '#INV-7  ·  5 Jan 2026'],
    [{ id: 'inv_9' }, '#inv_9  ·  —'],
    [{}, '#—  ·  —'],
  ])('writes the invoice line of %j as "%s"', (row, text) => {
    expect(invoiceLine(row)).toBe(text);
  });
});

describe('Invoices page', () => {
  it('shows no finder for three invoices, and the counted chips with a fourth', () => {
    const three = [invoice('a', 1000), invoice('b', 2000), invoice('c', 3000)];
    const first = invoicesPage({
      invoices: three,
      payments: [{ id: 'p', studentId: 'std_1', amount: 1000, date: '2025-05-10' }],
    });
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The first page has to go before the second is rendered, or the queries on the screen would
    // see both.
    first.unmount();
    invoicesPage({
      invoices: [...three, invoice('d', 500)],
      payments: [{ id: 'p', studentId: 'std_1', amount: 1000, date: '2025-05-10' }],
    });
    screen.getByRole('searchbox');
    // The payment names no invoice. Its 1,000 covers invoice a in full, leaving b, c and d open:
    // three outstanding and one settled out of four. The pattern asks for a digit after the label,
    // which keeps other buttons out.
    expect(chips().filter((chip) => /^(All|Outstanding|Settled)\d/.test(chip))).toEqual([
      'All4',
      'Outstanding3',
      'Settled1',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^Settled/ }));
    expect(screen.getAllByTestId('invoice-card')).toHaveLength(1);
    // Invoice d exists but is still open, so the search on top of the Settled chip leaves nothing.
    // Clearing must undo both, which the return of all four cards shows.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Invoice d' } });
    screen.getByText('No invoice matches');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search and filters' }));
    expect(screen.getAllByTestId('invoice-card')).toHaveLength(4);
  });

  it('keeps "How to pay" last, also with no invoice and no next-due card', () => {
    const { container } = invoicesPage({
      invoices: [],
      payment_options: [{ id: 'o', type: 'mpesa', details: { paybillNumber: '522533' } }],
    });
    screen.getByText('No invoices yet');
    expect(screen.queryByTestId('next-due')).toBeNull();
    // The lookup is confined to this block, so the admission number has to appear in the payment
    // instructions themselves and not elsewhere on the page.
    const howToPay = container.querySelector('[data-role="how-to-pay"]') as HTMLElement;
    within(howToPay).getByText('ADM-204');
  });
});

describe('ParentFeesView', () => {
  const overview = (store: LocalStore, learner: JsonRow | null = learnerRow) =>
    render(
      <IonApp>
        <KitOverlayHost>
          <ParentFeesView
            hub={{ portal: portalOver(store, learner), ledger: new FinanceLedgerService(store) }}
            documents={documents}
          />
        </KitOverlayHost>
      </IonApp>,
    );

  it('asks for a learner when none is selected', () => {
    overview(storeWith({}), null);
    screen.getByText('No learner selected');
  });

  // No rows count as nothing owed, not as missing data, and the statement can still be downloaded.
  it('shows a learner without finance rows as a cleared account with no other cards', () => {
    const { container } = overview(storeWith({ ...calendar }));
    screen.getByText('CLEARED');
    screen.getByText('Nothing outstanding');
    expect(container.querySelector('[data-role="account-card"]')).toBeNull();
    screen.getByText('0 payments received');
    screen.getByRole('button', { name: 'Download fee statement (PDF)' });
  });

  it('gives another account its own card under the school’s label, or its id capitalised', () => {
    const { container } = overview(
      storeWith({
        ...calendar,
        schools: [{ id: 'sch_1', feeAccounts: [{ id: 'transport', label: 'School bus' }] }],
        invoices: [
          invoice('a', 1000),
          invoice('t', 400, { feeAccount: 'transport' }),
          invoice('u', 300, { feeAccount: 'uniform' }),
        ],
      }),
    );
    const titles = [...container.querySelectorAll('[data-role="account-card"]')].map(
      (card) => card.firstElementChild?.textContent,
    );
    // The exact list also shows that invoice a, which names no account, gets no card. Transport
    // takes its label from the school's feeAccounts; uniform is not listed there, so its id is
    // capitalised.
    expect(titles).toEqual(['School bus account', 'Uniform account']);
  });

  it('says once that school fees are cleared, and names the account on the pill beside another', () => {
    // Pays invoice a exactly, 1,000 against 1,000, so school fees stand at zero in both renders
    // below.
    const paid = {
      id: 'p',
      studentId: 'std_1',
      invoiceId: 'a',
      amount: 1000,
      method: 'Cash',
      date: '2025-05-10',
    };
    // textContent joins the heading and the pill without a space, hence the run-together
    // "BALANCECLEARED".
    const head = (container: HTMLElement) =>
      container.querySelector('[data-role="balance-card"]')?.firstElementChild?.textContent;
    const alone = overview(storeWith({ ...calendar, invoices: [invoice('a', 1000)], payments: [paid] }));
    expect(head(alone.container)).toBe('BALANCECLEARED');
    cleanup();
    const beside = overview(
      storeWith({
        ...calendar,
        invoices: [invoice('a', 1000), invoice('t', 400, { feeAccount: 'transport' })],
        payments: [paid],
      }),
    );
    // Transport still owes 400 here, so a bare "CLEARED" would claim too much; the pill says which
    // account it speaks for.
    expect(head(beside.container)).toBe('BALANCESCHOOL FEES · CLEARED');
  });
});
