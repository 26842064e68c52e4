/*
 * Checks the fee and credit rules as plain functions first, then the Credit section and its
 * actions sheet as rendered over a small made-up school. The rule suites build their own rows and
 * stores. The rendered ones go through helpers that build a hub, mount the view, wait for the
 * loading text to go and click a learner's row. They share the calendar and school tables, so
 * changing an amount there shifts the figures expected further down. Alerts and toasts are looked
 * up on the document and removed after each test, and the clock is fixed before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { openFeeInvoices } from '../../../services/fees/open-fees.ts';
import { CreditMovement } from '../../../services/school/finance/school-finance-records.ts';
import { SchoolFinanceService } from '../../../services/school/finance/school-finance-service.ts';
import { arrivedFinanceTables, termInvoice } from '../../../test-support/finance-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import {
  amountPrefill,
  applyAmountRefusal,
  candidateSubtitle,
  siblingIds,
  transferCandidates,
  typedAmount,
} from './credit-actions-rules.ts';
import { creditTypeCounts } from './finance-credit.tsx';
import { moreItemsLine, structureItemLabel } from './finance-structures.tsx';
import { FinanceTab } from './finance-tab.ts';
import { SchoolFinanceView } from './school-finance-view.tsx';

describe('open School Fees invoices', () => {
  // The extra fields are spread last, so a case can replace a default or blank it, as the one
  // billed by its total does by setting the amount to undefined.
  const invoice = (id: unknown, extra: JsonRow = {}): JsonRow => ({
    id,
    studentId: 's1',
    amount: 1_000,
    ...extra,
  });
  // The id is made from the amount, so two allocations in one case need different amounts to stay
  // distinct: 200 and 50.5 give pia_200 and pia_50.5.
  const allocation = (amount: number, extra: JsonRow = {}): JsonRow => ({
    id: `pia_${amount}`,
    paymentId: 'pay_1',
    invoiceId: 'i',
    studentId: 's1',
    amount,
    ...extra,
  });
  // Columns are the case name, the invoice, its allocations and the sum still open. The
  // part-allocated case works out as 1,000 - 200 - 50.5 = 749.5. Status and fee account are
  // matched without regard to capitals or surrounding spaces.
  it.each([
    ['an invoice with neither status nor fee account', invoice('i'), [], 1_000],
    ['one marked VOIDED', invoice('i', { status: ' VOIDED ' }), [], 0],
    ['one marked void', invoice('i', { status: 'void' }), [], 0],
    ['one of the transport account', invoice('i', { feeAccount: 'Transport' }), [], 0],
    ['one of the fees account in capitals', invoice('i', { feeAccount: ' FEES ' }), [], 1_000],
    ['one of another learner', invoice('i', { studentId: 's2' }), [], 0],
    ['one wholly allocated', invoice('i'), [allocation(1_000)], 0],
    [
      'one part allocated, in two payments',
      invoice('i'),
      [allocation(200), allocation(50.5, { paymentId: 'pay_2' })],
      749.5,
    ],
    [
      'one allocated by a voided payment',
      invoice('i'),
      [allocation(1_000, { paymentId: 'pay_void' })],
      1_000,
    ],
    [
      'one whose unwritten paidAmount the service never keeps',
      invoice('i', { paidAmount: 1_000 }),
      [],
      1_000,
    ],
    ['one billed by its total', invoice('i', { amount: undefined, totalAmount: 600 }), [], 600],
    ['one without an id', invoice(' '), [], 0],
  ])('counts %s', (_case, row, allocations, open) => {
    // The one payment on file is the voided one, whose allocation must settle nothing. The
    // payments pay_1 and pay_2 have no row here, and their allocations count all the same.
    const store = storeWith({
      invoices: [row],
      payment_item_allocations: allocations,
      payments: [{ id: 'pay_void', studentId: 's1', amount: 1_000, status: 'voided' }],
    });
    // The rows say s1 and the question says S1, so the learner has to be matched without regard to
    // case.
    const result = openFeeInvoices(store, 'S1');
    expect(result.total).toBe(open);
    // An invoice with nothing open must leave the id list too, because the sheet offers applying
    // by the length of that list.
    expect(result.invoiceIds).toEqual(open > 0 ? ['i'] : []);
  });
});

describe('the amount to apply', () => {
  // The limit has a leeway of one cent: against 3,200 the amount 3,200.01 passes and 3,200.02 is
  // refused. Zero and negative amounts get the same message as too large ones.
  it.each([
    [3_200, null],
    [3_200.01, null],
    [0.01, null],
    [3_200.02, 'Enter an amount above KSh 0 and no more than KSh 3,200.'],
    [0, 'Enter an amount above KSh 0 and no more than KSh 3,200.'],
    [-5, 'Enter an amount above KSh 0 and no more than KSh 3,200.'],
  ])('%d is %s', (amount, refusal) => {
    expect(applyAmountRefusal(amount, 3_200)).toBe(refusal);
  });

  // Commas and outer spaces are dropped. Text without a number reads as null and not as 0, so the
  // sheet treats it as no answer and not as an amount to refuse.
  it.each([
    ['1,500', 1_500],
    [' 2,000.50 ', 2_000.5],
    ['abc', null],
    ['', null],
  ])('reads %j as %s', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  // A whole amount is prefilled without decimals and any other with two; neither gets a thousands
  // separator.
  it.each([
    [3_200, '3200'],
    [1_500.5, '1500.50'],
  ])('prefills %d as %s', (maximum, text) => {
    expect(amountPrefill(maximum)).toBe(text);
  });
});

describe('who may receive a transfer', () => {
  // Siblings come from a shared guardian: zed and away share g1 with the giver, while cousin is
  // linked to g2 alone.
  const store = storeWith({
    guardian_students: [
      { studentId: 'giver', guardianId: 'g1' },
      { studentId: 'zed', guardianId: 'g1' },
      { studentId: 'away', guardianId: 'g1' },
      { studentId: 'cousin', guardianId: 'g2' },
    ],
  });
  // A learner without a status counts as active. The small initial of amina is deliberate input
  // for the ordering check, as it sorts after capitals by character code.
  const learners = [
    { id: 'giver', name: 'Giver' },
    { id: 'amina', name: 'amina', status: 'Active' },
    { id: 'Bako', name: 'Bako' },
    { id: 'zed', name: 'Zed', admNo: 'A-9' },
    { id: 'away', name: 'Away', status: 'Inactive' },
    { id: 'gone', name: 'Gone', status: 'Transferred' },
    { id: 'cousin', name: 'Cousin' },
  ];

  it('lists active learners, siblings first, then by character codes', () => {
    const siblings = siblingIds(store, 'giver');
    // The inactive learner away is still a sibling here, since this step looks at guardian links
    // alone; status is weighed when the candidates are built. The giver is not a sibling of
    // itself.
    expect(siblings).toEqual(new Set(['zed', 'away']));
    const candidates = transferCandidates(learners, 'giver', siblings, (row) => String(row.name));
    // Zed leads as the one active sibling. The rest follow by character code, where B and C come
    // before a small a; an alphabetical order would put amina ahead of Bako.
    expect(candidates.map((candidate) => candidate.name)).toEqual(['Zed', 'Bako', 'Cousin', 'amina']);
    expect(candidateSubtitle(candidates[0]!, 'Grade 4 East')).toBe('Sibling · A-9 · Grade 4 East');
    // Bako is no sibling, has no admission number and gets an empty class, so each part drops out
    // and no separator is left behind.
    expect(candidateSubtitle(candidates[1]!, '')).toBe('');
  });

  it('finds no siblings for a learner without guardian links', () => {
    // Several learners here have no guardian link, and having none in common must not make them
    // siblings.
    expect(siblingIds(store, 'amina').size).toBe(0);
  });
});

describe('the credit ledger rules', () => {
  // The type serves as the id as well, so repeated types share an id and the counts below have to
  // come from the movements, not from distinct ids.
  const movement = (type: string, amount: number) =>
    new CreditMovement({ id: type, type, amount }, { id: 's1' }, 'Amani');
  // Refunds, applications, transfers out and voids point out whatever their sign, even at 0. For
  // another type the sign decides: a correction of -10 points out, an award of 300 points in.
  it.each([
    ['a plain award', 'Overpayment', 300, true],
    ['a refund entered positive', 'Refund Disbursed', 300, false],
    ['an application', 'Credit Applied', 300, false],
    ['a transfer out', 'Transfer Out', 300, false],
    ['a void', 'Voided/Archived', 0, false],
    ['a negative amount of another type', 'Correction', -10, false],
    ['a transfer in', 'Transfer In', 10, true],
  ])('%s points %s', (_case, type, amount, inflow) => {
    expect(movement(type, amount).isInflow).toBe(inflow);
  });

  it('orders the types by count, ties by first appearance', () => {
    // Overpayment is met first but counted once, so it falls last. Transfer In and Refund both
    // reach 2, and Transfer In stays ahead because it appears earlier.
    const types = creditTypeCounts([
      movement('Overpayment', 1),
      movement('Transfer In', 1),
      movement('Refund', 1),
      movement('Transfer In', 1),
      movement('Refund', 1),
    ]);
    expect(types.map((type) => [type.id, type.count])).toEqual([
      ['Transfer In', 2],
      ['Refund', 2],
      ['Overpayment', 1],
    ]);
  });

  it('counts types that differ only in case as one chip, spelt as first met', () => {
    // Three spellings fall into one group of 3, and the small-letter spelling becomes both its id
    // and its label because it comes first.
    const types = creditTypeCounts([
      movement('overpayment', 1),
      movement('Overpayment', 1),
      movement('Refund', 1),
      movement('OVERPAYMENT', 1),
    ]);
    expect(types.map((type) => [type.id, type.label, type.count])).toEqual([
      ['overpayment', 'overpayment', 3],
      ['Refund', 'Refund', 1],
    ]);
  });

  // The first eight items need no note, so 10 leaves 2 and 9 leaves 1; the wording stays plural
  // for a single item.
  it.each([
    [10, 'and 2 more items'],
    [9, 'and 1 more items'],
    [8, null],
  ])('a structure of %d items notes %s', (count, line) => {
    expect(moreItemsLine(count)).toBe(line);
  });

  it('names an item by its name, description or category, else "Item"', () => {
    expect(
      [{ name: 'Tuition' }, { description: 'Lunch' }, { category: 'Levy' }, {}].map(structureItemLabel),
    ).toEqual(['Tuition', 'Lunch', 'Levy', 'Item']);
  });
});

/**
 * The ids link up with the other rows: the term names the year ay26, and the learners built below
 * name the grade gl_g4.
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
/**
 * Reference and receipt number are derived from the id, so payments with different ids never share
 * either.
 */
const payment = (id: string, studentId: string, amount: number): JsonRow => ({
  id,
  studentId,
  amount,
  method: 'M-Pesa',
  reference: `REF${id}`,
  receiptNo: `RCT/${id}`,
  date: '2026-05-10',
});

/**
 * Amani overpaid 5,000 and 1,000 of it was applied since (neutral on the statement, which still reads
 * 5,000): 4,000 is left while an invoice of 3,200 stands open. Baraka holds credit with nothing open.
 */
const school = {
  students: [learner('s1', 'Amani Otieno'), learner('s2', 'Baraka Mwangi')],
  invoices: [termInvoice('i1', 's1', 3_200), termInvoice('i2', 's2', 100, { feeAccount: 'transport' })],
  payments: [payment('p1', 's1', 8_200), payment('p2', 's2', 1_100)],
  credit_transactions: [
    { id: 'ctx1', studentId: 's1', type: 'Overpayment', amount: 5_000, date: '2026-05-10' },
    { id: 'ctx3', studentId: 's1', type: 'Credit Applied', amount: -1_000, date: '2026-05-12' },
    { id: 'ctx2', studentId: 's2', type: 'Overpayment', amount: 1_000, date: '2026-05-10' },
  ],
};

/**
 * The permissions are what the tests vary: finance.* may move credit, while finance.view may not.
 */
function rigFor(permissions: string[]): HubRig {
  // Later spreads win, so the students, invoices, payments and credit rows of the school replace
  // tables of the same name from the fixture.
  return hubWith(
    { ...calendar, ...arrivedFinanceTables, ...school },
    {
      user: {
        id: 'usr_1',
        username: 'u',
        schoolId: 'sch_1',
        role: 'finance',
        roleId: 'role_sys_finance',
        permissions,
      },
      readModels: { finance: (portal) => new SchoolFinanceService(portal) },
    },
  );
}

/** The Credit section, drawn once its figures are worked out in slices. */
async function showCredit(rig: HubRig, screens: SchoolScreenBuilders = {}) {
  // The screen builders enter through the provider; passing a learnerProfile here is what makes
  // the sheet add its profile row.
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <SchoolFinanceView hub={rig.hub} tab={FinanceTab.credit} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
  // The query form returns null for a missing text where the get form throws, so the wait can end
  // when the loading text disappears.
  await waitFor(() => expect(screen.queryByText('Still loading…')).toBeNull());
}

/**
 * Returns the rig so that a test can still hook its fake network once the sheet is open.
 */
async function openSheetFor(permissions: string[], name: string, screens: SchoolScreenBuilders = {}) {
  const rig = rigFor(permissions);
  await showCredit(rig, screens);
  // The holder's row, listed before the holder's ledger movements.
  fireEvent.click(screen.getAllByRole('button', { name })[0]!);
  return rig;
}

/**
 * Buttons come back in document order, so comparing with a list checks the order of the rows as
 * well as which of them are enabled.
 */
const enabledRows = async () => {
  const sheet = await screen.findByTestId('credit-actions');
  return within(sheet)
    .getAllByRole('button')
    .filter((button) => !(button as HTMLButtonElement).disabled)
    .map((button) => button.getAttribute('data-testid'));
};
/**
 * Compares the whole button text and gives undefined while there is no such button, so a caller
 * can poll for it.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button')].find((button) => button.textContent === text) as
    | HTMLElement
    | undefined;

beforeEach(() => {
  freshTheme();
  // Fakes the date alone. Timers stay real, because the polling of waitFor and the overlays has to
  // go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 18 May 2026, shortly after the fixture's movements of 10 to 12
  // May.
  vi.setSystemTime(new Date(2026, 4, 18, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // An alert or toast left behind would be found by the next test, which searches the whole
  // document for them.
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('the Credit section', () => {
  it('shows the holders by what their ledger leaves, and a holder’s search that matches nobody', async () => {
    await showCredit(rigFor(['finance.*']));
    expect(screen.getByText('held across 2 learners')).toBeTruthy();
    const amani = screen.getAllByRole('button', { name: 'Amani Otieno' })[0]!;
    expect(within(amani).getByText('KSh 4,000')).toBeTruthy();
    expect(screen.getByText('Credit ledger')).toBeTruthy();
    const field = screen.getByPlaceholderText('Find a learner, credit type or reference');
    await act(async () => {
      // The spaces around the name check the trimming: the message below quotes it without them.
      fireEvent.change(field, { target: { value: ' Zawadi ' } });
    });
    expect(screen.getByText('0 of 2 learners')).toBeTruthy();
    expect(screen.getByText('No learner in credit matches "Zawadi".')).toBeTruthy();
  });

  it('opens the profile of a learner in the ledger who holds no credit now', async () => {
    // Two refunds, one entered positive and one negative. Neither counts as credit coming in, so
    // this learner is in the ledger but not among the holders.
    const rig = hubWith(
      {
        ...calendar,
        ...arrivedFinanceTables,
        students: [learner('s3', 'Chebet Kirui')],
        credit_transactions: [
          { id: 'c1', studentId: 's3', type: 'Refund Disbursed', amount: 500, date: '2026-05-11' },
          { id: 'c2', studentId: 's3', type: 'Refund Disbursed', amount: -500, date: '2026-05-12' },
        ],
      },
      {
        user: {
          id: 'usr_1',
          username: 'u',
          schoolId: 'sch_1',
          role: 'finance',
          roleId: 'role_sys_finance',
          permissions: ['finance.*'],
        },
        readModels: { finance: (portal) => new SchoolFinanceService(portal) },
      },
    );
    // The stub prints the name from the row it is given, which proves that the clicked learner is
    // the one passed on.
    await showCredit(rig, { learnerProfile: (_hub, row) => <p>{`Profile of ${String(row.name)}`}</p> });
    expect(screen.getByText('held across 0 learners')).toBeTruthy();
    expect(screen.queryByText('Learners in credit')).toBeNull();
    // One type only: no type chips, the date chips alone.
    expect(screen.queryByText('All types')).toBeNull();
    expect(screen.getByText('2 movements')).toBeTruthy();
    // With no holders listed, the buttons bearing this name are the two ledger movements.
    const rows = screen.getAllByRole('button', { name: 'Chebet Kirui' });
    expect(rows.map((row) => row.querySelector('[data-direction]')?.getAttribute('data-direction'))).toEqual([
      'out',
      'out',
    ]);
    // For a learner without credit the click leads straight to the profile, with no actions sheet
    // between.
    fireEvent.click(rows[0]!);
    expect(await screen.findByText('Profile of Chebet Kirui')).toBeTruthy();
  });
});

describe('the credit actions sheet', () => {
  it('shows the credit held and the open School Fees, and offers every action to the fee office', async () => {
    await openSheetFor(['finance.*'], 'Amani Otieno');
    const sheet = await screen.findByTestId('credit-actions');
    expect(within(sheet).getByText('KSh 4,000')).toBeTruthy();
    expect(within(sheet).getByText('KSh 3,200')).toBeTruthy();
    expect(within(sheet).getByText('Settles 1 open invoice, oldest first')).toBeTruthy();
    // No profile row is expected, since the sheet was opened without a profile builder.
    expect(await enabledRows()).toEqual([
      'credit-apply',
      'credit-transfer',
      'credit-refund',
      'credit-void',
      'credit-statement',
    ]);
  });

  // Baraka's open 100 belongs to the transport account, so no School Fees invoice is left to
  // settle. The other credit rows need only the permission and some credit, and he holds 1,000.
  it('offers no apply to a holder whose only open invoice is of another account', async () => {
    await openSheetFor(['finance.*'], 'Baraka Mwangi');
    const sheet = await screen.findByTestId('credit-actions');
    expect(within(sheet).getByText('No open School Fees invoice to settle')).toBeTruthy();
    expect(await enabledRows()).toEqual([
      'credit-transfer',
      'credit-refund',
      'credit-void',
      'credit-statement',
    ]);
  });

  it('leaves an account that may not record fees only the statement and the profile', async () => {
    // Amani has both credit and an open invoice, so the missing permission is the one thing that
    // can disable the credit rows here.
    await openSheetFor(['finance.view'], 'Amani Otieno', { learnerProfile: () => <p>Profile</p> });
    const sheet = await screen.findByTestId('credit-actions');
    expect(
      within(sheet).getByText(
        'Moving credit needs the finance recording permission. You can still print the statement.',
      ),
    ).toBeTruthy();
    expect(await enabledRows()).toEqual(['credit-statement', 'credit-profile']);
  });

  it('opens the apply dialog on the maximum and refuses a cent too many, sending nothing', async () => {
    const rig = await openSheetFor(['finance.*'], 'Amani Otieno');
    // Collects the address of any POST. A write that slipped through would show up in this list,
    // and the 500 answer keeps it from counting as done.
    const sent: string[] = [];
    rig.phone.platform.http.on(
      'POST',
      () => true,
      (request) => {
        sent.push(request.url);
        return { status: 500, json: {} };
      },
    );
    fireEvent.click(await screen.findByTestId('credit-apply'));
    await waitFor(() => expect(alertButton('Continue')).toBeTruthy());
    const field = document.querySelector('ion-alert input') as HTMLInputElement;
    // Of 4,000 held and 3,200 open the smaller is offered, written the way the field takes it,
    // without a comma.
    expect(field.value).toBe('3200');
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toContain('Up to KSh 3,200');
    // Two cents over, because a single cent is within the leeway. The input event tells the alert
    // of the new value, which setting the property alone would not.
    field.value = '3,200.02';
    fireEvent.input(field);
    await act(async () => {
      alertButton('Continue')!.click();
    });
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        'Enter an amount above KSh 0 and no more than KSh 3,200.',
      ),
    );
    expect(sent).toEqual([]);
    // The refusal returns before the sheet is closed, so it must still be there for another try.
    expect(screen.getByTestId('credit-actions')).toBeTruthy();
  });
});
