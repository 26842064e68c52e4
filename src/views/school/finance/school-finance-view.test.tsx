/*
 * Exercises the finance screen through what it draws: the section menu, the fee position,
 * balances, invoices and payments, along with the names given to downloaded files. A test builds a
 * hub from in-memory tables, draws the view and waits for figures that are worked out in slices
 * before it reads the text. The clock is held on 18 May 2026, on which the "today" and "this
 * month" expectations depend. Tests that write to the portal after drawing use `FollowingPortal`,
 * and check both the figures kept in the meantime and the new ones that replace them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { Documents } from '../../../services/documents/documents.ts';
import { SchoolFinanceService } from '../../../services/school/finance/school-finance-service.ts';
import { arrivedFinanceTables, termInvoice } from '../../../test-support/finance-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { formatCompactMoney } from '../../../theme/formatters.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import { statementFileName } from './finance-balances.tsx';
import { invoiceFileName } from './finance-invoices.tsx';
import { receiptFileName } from './finance-payments.tsx';
import { FinanceTab } from './finance-tab.ts';
import { SchoolFinanceView } from './school-finance-view.tsx';

/**
 * The two accounts differ only in their permissions, so a collect action offered to one and not to
 * the other can only come from the finance rights.
 */
const bursar = { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.*'] };
const viewer = { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.view'] };
/**
 * The ids tie the fixtures together: learners point at `gl_g4` for their class, and `sch_1` is
 * also the school of the signed-in user in `rigFor`.
 */
const calendar = {
  academic_years: [{ id: 'ay26', name: '2026', status: 'active' }],
  terms: [{ id: 't2', name: 'Term 2', order: 2, yearId: 'ay26', status: 'active' }],
  grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
};
const learner = (id: string, name: string): JsonRow => ({
  id,
  name,
  admNo: `ADM-${id}`,
  schoolId: 'sch_1',
  gradeId: 'gl_g4',
});
const invoice = termInvoice;

/**
 * Later spreads win. A table given by the test replaces the default of the same name as a whole,
 * with no merging of rows, and the fields in `user` override the default identity in the same way.
 */
function rigFor(user: JsonRow, tables: Record<string, JsonRow[]>): HubRig {
  return hubWith(
    { ...calendar, ...arrivedFinanceTables, ...tables },
    {
      user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...user },
      readModels: { finance: (portal) => new SchoolFinanceService(portal) },
    },
  );
}

/** The view drawn again with every change of the portal, as the section's page draws it. */
function FollowingPortal({ rig, tab }: { rig: HubRig; tab: FinanceTab }) {
  // The hook is called for its redraw, not for a value. `show` draws the view without this
  // subscription, so it suits tests whose data stays the same after the first drawing.
  useListenable(rig.portal);
  return <SchoolFinanceView hub={rig.hub} tab={tab} />;
}

function show(rig: HubRig, tab?: FinanceTab) {
  render(
    <KitOverlayHost>
      <SchoolFinanceView hub={rig.hub} tab={tab} />
    </KitOverlayHost>,
  );
}

/** The section's figures drawn, once they are worked out in slices. */
async function figuresDrawn() {
  // `queryByText` gives null when nothing matches but throws when several elements do. `waitFor`
  // retries on both a throw and a failed expectation, so this also holds while more than one
  // loading notice is on screen.
  await waitFor(() => expect(screen.queryByText('Still loading…')).toBeNull());
}

beforeEach(() => {
  freshTheme();
  // Only `Date` is faked. Timers stay real so that the sliced work and the polling in `waitFor`
  // can go on without a test advancing the clock. Months count from zero, so the 4 below is May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 18, 9, 30));
});

afterEach(() => {
  // Restoring spies matters beyond a single test, because the receipt spy is set on
  // `Documents.prototype`, which tests in this module share.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Worked through, s1 owes 10,000 and s2 owes 4,000, while s3 paid 1,500 against 1,000 and is 500
 * over. Most expectations below follow from these numbers: two learners owing, one without
 * arrears, and i3 the only settled invoice.
 */
const school = {
  students: [learner('s1', 'Amani Otieno'), learner('s2', 'Baraka Mwangi'), learner('s3', 'Chebet Kirui')],
  invoices: [invoice('i1', 's1', 10_000), invoice('i2', 's2', 4_000), invoice('i3', 's3', 1_000)],
  payments: [
    { id: 'p1', studentId: 's3', amount: 1_500, method: 'Cash', reference: 'C1', date: '2026-05-18' },
  ],
};

describe('the finance screen', () => {
  it.each([undefined, FinanceTab.overview, FinanceTab.balances])(
    'shows only the restriction without finance rights (section %s)',
    (tab) => {
      // The tables are filled and only the permissions fall short, so the restriction cannot be
      // mistaken for an empty school. The undefined case covers opening the screen without
      // choosing a section.
      show(rigFor({ role: 'teacher', permissions: ['exams.view'] }, school), tab);
      expect(screen.getByText('Finance module restricted')).toBeTruthy();
      expect(screen.queryByText('Fee position')).toBeNull();
      expect(screen.queryByText('Fee balance')).toBeNull();
    },
  );

  it('names the missing tables in the provisional notice and offers the built sections', async () => {
    // The hub is built directly, not through `rigFor`, because that would add
    // `arrivedFinanceTables` and there would be no missing table to name. Invoices and payments
    // are supplied, so neither appears in the notice.
    const rig = hubWith(
      { ...calendar, ...school, invoices: school.invoices, payments: school.payments },
      {
        user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...bursar },
        readModels: { finance: (portal) => new SchoolFinanceService(portal) },
      },
    );
    show(rig);
    // The tab's figures are worked out in slices: it says so until they are known.
    expect(screen.getAllByText('Still loading…').length).toBeGreaterThan(0);
    expect(await screen.findByText('2 owing')).toBeTruthy();
    expect(
      screen.getByText(
        'These figures are provisional — fee_payments, credit_transactions, credit_transfers, refunds, finance_statement_entries did not sync, and every balance derived from them may be understated.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('2 owing')).toBeTruthy();
    expect(screen.getByText('Fee balance')).toBeTruthy();
  });

  it('says nothing was invoiced, and what was received is held as credit', async () => {
    // With nothing invoiced there is no total to divide by, hence a sentence in place of a rate.
    // The 1,500 paid for s3 has no invoice to settle, so all of it counts as credit.
    show(rigFor(bursar, { ...school, invoices: [] }), FinanceTab.overview);
    await figuresDrawn();
    expect(
      screen.getByText(
        'No invoice has been raised against the 3 learners in this workspace, so there is no collection rate to report. KSh 1,500 has been received and is held as credit.',
      ),
    ).toBeTruthy();
  });

  it('gives the fee position in exact cents and the weakest classes', async () => {
    show(rigFor(bursar, school), FinanceTab.overview);
    await figuresDrawn();
    // The learner without arrears is s3, whose 1,500 covers the 1,000 invoiced. That payment is
    // dated on the held day, which puts it inside the seven-day window.
    expect(screen.getByText('1 of 3 learners have no arrears.')).toBeTruthy();
    expect(screen.getByText('2 learners owing')).toBeTruthy();
    expect(screen.getByText('KSh 1,500 received over 7 days')).toBeTruthy();
    expect(screen.getByText('Collection by class')).toBeTruthy();
  });

  it('lists learners in arrears, largest first, and finds anyone by search', async () => {
    // The 500 is what s3 paid beyond the invoice, 1,500 less 1,000, entered as a credit row so
    // that the learner has a credit to be listed under.
    const overpaid = { id: 'ctx1', studentId: 's3', type: 'Overpayment', amount: 500, date: '2026-05-18' };
    show(rigFor(bursar, { ...school, credit_transactions: [overpaid] }), FinanceTab.balances);
    await figuresDrawn();
    const names = () => screen.queryAllByText(/Otieno|Mwangi|Kirui/).map((node) => node.textContent);
    // The array is compared unsorted because the order is under test: 10,000 comes before 4,000.
    // The learner in credit must be absent until the other chip is chosen.
    expect(names()).toEqual(['Amani Otieno', 'Baraka Mwangi']);
    fireEvent.click(screen.getByText('In credit'));
    await waitFor(() => expect(names()).toEqual(['Chebet Kirui']));
    expect(screen.getByRole('button', { name: 'Collect Chebet Kirui' })).toBeTruthy();
  });

  it('puts each learner under one chip by where the account stands, and names credit held by one who owes', async () => {
    // The second row leaves s1 in arrears, since 700 against 10,000 still leaves 9,300 owed. It
    // shows that holding credit is not enough to be placed under "In credit".
    const credit = [
      { id: 'ctx1', studentId: 's3', type: 'Overpayment', amount: 500, date: '2026-05-18' },
      // Credit not yet applied while fees are owed: counted against what is owed, and said so.
      { id: 'ctx2', studentId: 's1', type: 'Overpayment', amount: 700, date: '2026-05-18' },
    ];
    const rig = rigFor(bursar, { ...school, credit_transactions: credit });
    show(rig, FinanceTab.balances);
    await figuresDrawn();
    const names = () => screen.queryAllByText(/Otieno|Mwangi|Kirui/).map((node) => node.textContent);
    // The label sits inside the chip's button next to its count, so the text is read from the
    // enclosing button to check both together.
    const chip = (label: string) => screen.getByText(label).closest('button')?.textContent;
    // Three learners, three under the chips: none counted twice.
    expect([chip('All'), chip('In arrears'), chip('In credit'), chip('Cleared')]).toEqual([
      'All 3',
      'In arrears 2',
      'In credit 1',
      'Cleared 0',
    ]);
    fireEvent.click(screen.getByText('In credit'));
    await waitFor(() => expect(names()).toEqual(['Chebet Kirui']));
    expect(screen.getByText('KSh 500 in credit')).toBeTruthy();
    fireEvent.click(screen.getByText('In arrears'));
    await waitFor(() => expect(names()).toContain('Amani Otieno'));
    expect(screen.getByText('Owed after KSh 700 held in credit, not yet applied')).toBeTruthy();
    // The previous drawing is removed first, as `screen` searches the whole document and would
    // otherwise find text from both sections.
    cleanup();
    show(rig);
    await figuresDrawn();
    // This counts s1 and s3, one more than the "In credit" chip, because it goes by credit held
    // and not by where the account stands. The overview tile adds up the same two amounts, 500 and
    // 700, to 1,200.
    expect(screen.getByText('2 holding credit')).toBeTruthy();
    cleanup();
    show(rig, FinanceTab.overview);
    await figuresDrawn();
    const tile =
      screen.getByText('Held in credit').closest('button') ??
      screen.getByText('Held in credit').parentElement!;
    expect(tile.textContent).toContain(formatCompactMoney(1_200));
  });

  const names = () =>
    screen
      .queryAllByText(/Otieno|Mwangi|Kirui/)
      .map((node) => node.textContent)
      .join(', ');
  // Falling back to an empty string lets `waitFor` see a plain mismatch until the sentence is
  // drawn. Both readers return one string, so the table below can run the same steps on either
  // section.
  const cleared = () => screen.queryByText(/learners have no arrears\.$/)?.textContent ?? '';
  // The last two columns are the text before and after s2 pays 4,000. That clears i2, so s2 leaves
  // the arrears list and the learners without arrears go from one to two.
  it.each<[FinanceTab, () => string, string, string]>([
    [FinanceTab.balances, names, 'Amani Otieno, Baraka Mwangi', 'Amani Otieno'],
    [FinanceTab.overview, cleared, '1 of 3 learners have no arrears.', '2 of 3 learners have no arrears.'],
  ])(
    'opens the %s section on the figures worked out in slices: "Still loading…" only before the first, the last ones while a pull is worked out',
    async (tab, shown, before, after) => {
      const rig = rigFor(bursar, school);
      // The spy still calls through, so the screen behaves as usual. It is there to prove at the
      // end that the view did not ask for the whole figure in one go.
      const atOnce = vi.spyOn(rig.hub.finance.snapshotFigure, 'now');
      render(
        <KitOverlayHost>
          <FollowingPortal rig={rig} tab={tab} />
        </KitOverlayHost>,
      );
      expect(screen.getByText('Still loading…')).toBeTruthy();
      await waitFor(() => expect(shown()).toBe(before));
      // `act` lets React finish the redraw set off by the write, so the checks that follow see the
      // screen as it stands right after the change. They must come before the next await, which
      // would give the slices time to finish.
      act(() =>
        rig.portal.applyLocalWrite(
          'payments',
          [{ id: 'p2', studentId: 's2', amount: 4_000, method: 'Cash', reference: 'C2', date: '2026-05-18' }],
          { persist: false },
        ),
      );
      // Drawn again at once with the figures it showed, while the new ones are worked out.
      expect(rig.hub.finance.snapshotFigure.known()).toBeNull();
      expect(shown()).toBe(before);
      expect(screen.queryByText('Still loading…')).toBeNull();
      await waitFor(() => expect(shown()).toBe(after));
      expect(atOnce).not.toHaveBeenCalled();
    },
  );

  it('offers no collect action to an account that may not record fees', async () => {
    show(rigFor(viewer, school), FinanceTab.balances);
    await figuresDrawn();
    // A name and the statement button are checked as well, so that the absence of a collect button
    // cannot pass merely because the list is empty.
    expect(screen.getByText('Amani Otieno')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Collect / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Statement Amani Otieno' })).toBeTruthy();
  });
});

describe('the invoices section', () => {
  const sheetButton = (text: string) => screen.queryByRole('button', { name: text });

  it('lists what is still owed, and a settled invoice offers no collection', async () => {
    show(rigFor(bursar, school), FinanceTab.invoices);
    // The row text starts with the invoice number and the separator, and only the part before it
    // is kept. Sorting leaves the order out of this check; what matters is that the settled i3 is
    // missing until "All invoices" is chosen.
    expect(
      (await screen.findAllByText(/^i[123] · /)).map((node) => node.textContent?.split(' · ')[0]).sort(),
    ).toEqual(['i1', 'i2']);
    fireEvent.click(screen.getByText('All invoices'));
    fireEvent.click(await screen.findByRole('button', { name: 'i3 Chebet Kirui' }));
    await screen.findByText('Download invoice (PDF)');
    expect(screen.getByText('Settled', { selector: 'div' })).toBeTruthy();
    expect(sheetButton('Collect against this invoice')).toBeNull();
  });

  it('collects against an open invoice on a page titled by its number', async () => {
    // The added `invoiceNumber` takes the place of the id in the row's button and in the page
    // title. Invoices without one are addressed by id in the neighbouring tests, as in "i1 Amani
    // Otieno".
    show(
      rigFor(bursar, {
        ...school,
        invoices: [{ ...invoice('i1', 's1', 10_000), invoiceNumber: 'INV/2024/007' }],
      }),
      FinanceTab.invoices,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'INV/2024/007 Amani Otieno' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Collect against this invoice' }));
    await screen.findByText('Payment for INV/2024/007');
  });

  it('opens the learner profile from an invoice, as from a payment', async () => {
    const rig = rigFor(bursar, school);
    render(
      <SchoolModulesProvider modules={{ screens: { learnerProfile: () => <div>Profile page</div> } }}>
        <KitOverlayHost>
          <SchoolFinanceView hub={rig.hub} tab={FinanceTab.invoices} />
        </KitOverlayHost>
      </SchoolModulesProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'i1 Amani Otieno' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open learner profile' }));
    await screen.findByText('Profile page');
  });

  it('never offers collection to an account that may not record fees', async () => {
    show(rigFor(viewer, school), FinanceTab.invoices);
    fireEvent.click(await screen.findByRole('button', { name: 'i1 Amani Otieno' }));
    // Waiting for the download action proves that the sheet is open. Without this wait the next
    // check could pass before the sheet had drawn anything.
    await screen.findByText('Download invoice (PDF)');
    expect(sheetButton('Collect against this invoice')).toBeNull();
  });

  it('keeps its list while the invoices are read again after a payment, then follows it', async () => {
    const rig = rigFor(bursar, school);
    // The invoices are read from the fee figures in steps of their own: never all worked out at once.
    const atOnce = vi.spyOn(rig.hub.finance.snapshotFigure, 'now');
    render(
      <KitOverlayHost>
        <FollowingPortal rig={rig} tab={FinanceTab.invoices} />
      </KitOverlayHost>,
    );
    const listed = () => screen.queryAllByText(/^i[123] · /).map((node) => node.textContent?.split(' · ')[0]);
    await waitFor(() => expect(listed().sort()).toEqual(['i1', 'i2']));
    // The payment settles i2 in full. The list must still show both invoices straight after the
    // write, and drop i2 only once the invoices have been read again.
    act(() =>
      rig.portal.applyLocalWrite(
        'payments',
        [{ id: 'p2', studentId: 's2', amount: 4_000, method: 'Cash', reference: 'C2', date: '2026-05-18' }],
        { persist: false },
      ),
    );
    expect(listed().sort()).toEqual(['i1', 'i2']);
    await waitFor(() => expect(listed()).toEqual(['i1']));
    expect(atOnce).not.toHaveBeenCalled();
  });

  it('shows 60 of 75 invoices and says how many it leaves out', async () => {
    // These 75 rows replace the three default invoices, and all belong to one learner, so the
    // number of rows drawn depends on the limit of 60 and not on the number of learners.
    const many = Array.from({ length: 75 }, (_, n) => invoice(`inv_${n}`, 's1', 100));
    show(rigFor(bursar, { ...school, invoices: many }), FinanceTab.invoices);
    expect(await screen.findAllByText(/^inv_\d+ · /)).toHaveLength(60);
    expect(
      screen.getByText(
        'Showing 60 of 75 invoices, newest first. Search by learner or invoice no. to narrow it.',
      ),
    ).toBeTruthy();
  });

  // Slashes and spaces become underscores in these names, unlike the hyphens used for payslips. A
  // statement falls back to the learner's id when there is no admission number.
  it.each([
    ['an invoice number with slashes', invoiceFileName('INV/2024/007'), 'invoice-INV_2024_007.pdf'],
    [
      'an admission number with a space',
      statementFileName({ id: 's1', admNo: 'ADM 12' }),
      'statement-ADM_12.pdf',
    ],
    ['a learner without an admission number', statementFileName({ id: 's1' }), 'statement-s1.pdf'],
  ])('names the file of %s', (_case, name, expected) => {
    expect(name).toBe(expected);
  });
});

describe('the payments section', () => {
  // `extra` is spread last so that it can replace any default. The default date, 10 May, lies in
  // the current month but is not today, which the date filter tests rely on.
  const paid = (id: string, studentId: string, amount: number, extra: JsonRow = {}): JsonRow => ({
    id,
    studentId,
    amount,
    method: 'M-Pesa',
    reference: `REF-${id}`,
    receiptNo: `RCT/${id.toUpperCase()}`,
    date: '2026-05-10',
    ...extra,
  });
  // Each row has its own place in time: p1 today, p2 in the previous month and p3 earlier this
  // month. The amounts also differ, so a search by amount can find exactly one. The tuple type
  // states that all three rows exist when they are picked by index.
  const payments: [JsonRow, JsonRow, JsonRow] = [
    paid('p1', 's1', 2_500, { date: '2026-05-18', description: 'Uniform balance' }),
    paid('p2', 's2', 4_000, { method: 'Cash', date: '2026-04-20' }),
    paid('p3', 's3', 700),
  ];
  const rows = () => screen.queryAllByText(/^RCT\/P\d+ · /).map((node) => node.textContent?.split(' · ')[0]);

  /** The section drawn once its receipts are read, which happens in slices after it first draws. */
  async function showPayments(user: JsonRow, tables: Record<string, JsonRow[]>, screens = {}) {
    const rig = rigFor(user, { ...school, ...tables });
    render(
      <SchoolModulesProvider modules={{ screens }}>
        <KitOverlayHost>
          <SchoolFinanceView hub={rig.hub} tab={FinanceTab.payments} />
        </KitOverlayHost>
      </SchoolModulesProvider>,
    );
    // Either text means the receipts have been read: the day's takings when there are payments, or
    // the empty notice when there are none. Tests can therefore query the list directly after this
    // returns.
    await screen.findByText(/^(Taken today|No payment has been recorded)/);
    return rig;
  }

  it('is offered in the section menu', () => {
    show(rigFor(bursar, school));
    expect(screen.getByText('Payments')).toBeTruthy();
    expect(screen.getByText('Every receipt')).toBeTruthy();
  });

  it.each([
    ['nothing typed', '', ['RCT/P1', 'RCT/P2', 'RCT/P3']],
    ['a receipt number', 'RCT/P2', ['RCT/P2']],
    ['the payment id', 'p3', ['RCT/P3']],
    ['the amount without decimals', '2500', ['RCT/P1']],
    ['the amount as money', '4,000', ['RCT/P2']],
    ['the reference in the description', 'REF-p3', ['RCT/P3']],
    ['an admission number', 'ADM-s2', ['RCT/P2']],
  ])('finds payments by %s', async (_case, query, expected) => {
    await showPayments(bursar, { payments });
    fireEvent.change(screen.getByPlaceholderText('Find by learner, adm no., receipt, reference or amount'), {
      target: { value: query },
    });
    expect(rows().sort()).toEqual(expected);
  });

  it('filters by method, counting each, and by date window', async () => {
    await showPayments(bursar, { payments });
    expect(screen.getByText('All methods')).toBeTruthy();
    fireEvent.click(screen.getByText('Cash'));
    expect(rows()).toEqual(['RCT/P2']);
    // The method is set back before a date window is chosen, so that the cash filter does not
    // narrow the date checks. "This month" then leaves out p2, dated 20 April.
    fireEvent.click(screen.getByText('All methods'));
    fireEvent.click(screen.getByText('Today'));
    expect(rows()).toEqual(['RCT/P1']);
    fireEvent.click(screen.getByText('This month'));
    expect(rows().sort()).toEqual(['RCT/P1', 'RCT/P3']);
  });

  it.each([
    ['one receipt today', payments, 'Taken today · 1 receipt', 'KSh 2,500'],
    ['none today', payments.slice(1), 'Taken today · 0 receipts', 'KSh 0'],
  ])('sums %s', async (_case, list, line, takings) => {
    await showPayments(bursar, { payments: list });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(line).nextSibling?.textContent).toBe(takings);
  });

  it('shows no method row when every payment was made one way', async () => {
    // The first and third payments are both M-Pesa, so there is nothing to choose between.
    // Counting two rows confirms that the list itself was drawn.
    await showPayments(bursar, { payments: [payments[0], payments[2]] });
    expect(screen.queryByText('All methods')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['nothing recorded', [], '', 'No payment has been recorded for the learners in this workspace.'],
    [
      'a search that matches nothing',
      payments,
      'zzz',
      'No payment matches. Clear the search, choose All methods or Any time.',
    ],
  ])('says so when there is %s', async (_case, list, query, text) => {
    await showPayments(bursar, { payments: list });
    // An empty query skips typing, so the first case tests a school without payments and the
    // second a search without matches. The two situations have different messages.
    if (query)
      fireEvent.change(
        screen.getByPlaceholderText('Find by learner, adm no., receipt, reference or amount'),
        {
          target: { value: query },
        },
      );
    expect(screen.getByText(text)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('keeps its list while the receipts are read again after a payment, then follows it', async () => {
    const rig = rigFor(bursar, { ...school, payments });
    render(
      <KitOverlayHost>
        <FollowingPortal rig={rig} tab={FinanceTab.payments} />
      </KitOverlayHost>,
    );
    await waitFor(() => expect(rows().sort()).toEqual(['RCT/P1', 'RCT/P2', 'RCT/P3']));
    // The new receipt is dated today, so the takings line goes from one receipt to two once the
    // list follows. Before that, the three earlier rows must stay in place.
    act(() =>
      rig.portal.applyLocalWrite(
        'payments',
        [paid('p4', 's2', 900, { method: 'Cash', date: '2026-05-18' })],
        { persist: false },
      ),
    );
    expect(rows().sort()).toEqual(['RCT/P1', 'RCT/P2', 'RCT/P3']);
    await waitFor(() => expect(rows().sort()).toEqual(['RCT/P1', 'RCT/P2', 'RCT/P3', 'RCT/P4']));
    expect(screen.getByText('Taken today · 2 receipts')).toBeTruthy();
  });

  it('shows 60 of 61 receipts and says how many it leaves out', async () => {
    // One receipt more than the limit is the smallest case in which something is left out.
    const many = Array.from({ length: 61 }, (_, n) => paid(`p${n}`, 's1', 10));
    await showPayments(bursar, { payments: many });
    expect(rows()).toHaveLength(60);
    expect(screen.getByText('Showing 60 of 61 — search or filter to narrow')).toBeTruthy();
  });

  it.each([
    ['without a learner profile screen', {}, ['Download receipt (PDF)', 'Fee statement (PDF)']],
    [
      'once the learner profile screen is registered',
      { learnerProfile: () => <div>Profile page</div> },
      ['Download receipt (PDF)', 'Fee statement (PDF)', 'Open learner profile'],
    ],
  ])('offers the payment actions %s', async (_case, screens, items) => {
    await showPayments(bursar, { payments: [payments[0]] }, screens);
    fireEvent.click(screen.getByRole('button', { name: 'Amani Otieno' }));
    await screen.findByText('RCT/P1 · KSh 2,500');
    expect(screen.getByText('Amani Otieno · M-Pesa · p1')).toBeTruthy();
    // Filtering a fixed list of labels checks which actions are offered, not the order in which
    // the sheet shows them.
    const offered = ['Download receipt (PDF)', 'Fee statement (PDF)', 'Open learner profile'].filter(
      (label) => screen.queryByRole('button', { name: label }) !== null,
    );
    expect(offered).toEqual(items);
  });

  it('builds the receipt with the learner totals from the row and from the sheet', async () => {
    const rig = await showPayments(bursar, { payments: [payments[0]] });
    // Spying on the prototype catches the call whichever `Documents` instance makes it. The
    // rejection ends each download there, so the test looks only at the arguments and no PDF is
    // produced.
    const receipt = vi.spyOn(Documents.prototype, 'receipt').mockRejectedValue(new Error('no printer'));
    const totals = rig.hub.finance.totalsFor('s1');
    fireEvent.click(screen.getByRole('button', { name: 'Download receipt RCT/P1' }));
    await waitFor(() => expect(receipt).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Amani Otieno' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Download receipt (PDF)' }));
    await waitFor(() => expect(receipt).toHaveBeenCalledTimes(2));
    // Both routes are held to the same expectations: the payment row, its learner and the totals
    // read before the first click. A row button passing different totals from the sheet would fail
    // here.
    for (const [row, learnerRow, given] of receipt.mock.calls) {
      expect(row.receiptNo).toBe('RCT/P1');
      expect(learnerRow.id).toBe('s1');
      expect(given).toEqual(totals);
    }
  });

  it('names a receipt file with a slash or a space cleaned', () => {
    expect(receiptFileName('RCT/2026 01')).toBe('receipt-RCT_2026_01.pdf');
  });
});
