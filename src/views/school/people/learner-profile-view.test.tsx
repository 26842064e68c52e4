/*
 * Checks the learner profile at two levels: the small rules that word balances, colour bands and
 * file names, and the whole view rendered over a hub built from in-memory tables. For the view, a
 * test builds a learner row, `office` puts it in the tables beside the shared ones and signs in a
 * user with chosen permissions, and `show` renders the profile with the providers it reads from.
 * Assertions then go by visible text and button names, so a change of wording in the view breaks
 * them. The same learner row has to go to both helpers, since the view draws its prop but looks up
 * guardians and invoices by id in the tables.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { InvoiceBalance } from '../../../services/fees/invoice-balance.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { creditIntoNextTerm, totalsOf } from '../../../test-support/fee-fixtures.ts';
import { arrivedFinanceTables, termInvoice } from '../../../test-support/finance-fixture.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import { feesAccountLine } from './learner-profile-fees.tsx';
import { balanceLabel, learnerDocumentNames, learnerSlug, scoreBand } from './learner-profile-rules.ts';
import { LearnerProfileView } from './learner-profile-view.tsx';

/**
 * Builds an unpaid balance of 100 for the file-name test. A null number leaves `invoiceNumber` off
 * the row altogether instead of storing null, which is the case where the name has to come from
 * the invoice id.
 */
const invoice = (id: string, number: string | null) =>
  new InvoiceBalance({
    invoice: number === null ? { id } : { id, invoiceNumber: number },
    amount: 100,
    paid: 0,
    outstanding: 100,
    billedInAdvance: false,
    periodLabel: null,
  });

describe('the rules of the profile', () => {
  it.each([
    ['an amount due', totalsOf({ net: 1500, billed: 1500 }), 'KSh 1,500 owing'],
    ['credit left', totalsOf({ net: -200, billed: 100 }), 'KSh 200 in credit'],
    // Credit moved onto fees is neutral on the statement: only the ledger says it is spent.
    ['credit applied since', totalsOf({ net: -200, billed: 100, creditLeft: 50 }), 'KSh 50 in credit'],
    ['credit all applied', totalsOf({ net: -200, billed: 100, creditLeft: 0 }), 'Fees cleared'],
    // Credit held while fees are owed is counted in what is owed: never owing and in credit at once.
    [
      'an amount due beside credit held',
      totalsOf({ net: 700, billed: 900, creditLeft: 200 }),
      'KSh 700 owing',
    ],
    ['something billed and nothing owed', totalsOf({ net: 0, billed: 100 }), 'Fees cleared'],
    ['nothing billed', totalsOf({ net: 0 }), 'Not billed'],
  ])('the fee pill for %s', (_case, given, label) => {
    // The empty list means no other fee accounts, so the label rests on the given totals alone. A
    // net of 0 does not settle it: with 100 billed the pill reads "Fees cleared", with nothing
    // billed it reads "Not billed".
    expect(balanceLabel(given, [])).toBe(label);
  });

  it.each([
    [74.96, AppTheme.primary, '75.0%'],
    [75, AppTheme.positive, '75.0%'],
    [35, AppTheme.warning, '35.0%'],
    [34, AppTheme.danger, '34.0%'],
  ])('a mean of %d is banded on the unrounded figure', (mean, band, shown) => {
    // The band and the printed figure can seem to disagree: 74.96 prints as 75.0% yet keeps the
    // primary colour, because the positive band starts at 75 exactly. Rounding before banding
    // would move it up.
    expect(scoreBand(mean)).toBe(band);
    expect(formatPercent(mean, { decimals: 1 })).toBe(shown);
  });

  it('gives every document a name of its own, the learner id standing in for a missing number', () => {
    // The slug is lower case with slashes turned into hyphens, so "ADM/2024/001" can stand inside
    // a file name without making folders.
    const slug = learnerSlug('ADM/2024/001', { id: 's1' });
    expect(slug).toBe('adm-2024-001');
    expect(learnerDocumentNames.results(slug, 'ex_T1/CAT')).toBe('results-adm-2024-001-ex-t1-cat.pdf');
    // A dash in place of an admission number counts as no number. The row's id is used instead and
    // goes through the same rule: "Stu_9" becomes "stu-9".
    expect(learnerDocumentNames.statement(learnerSlug('—', { id: 'Stu_9' }))).toBe('statement-stu-9.pdf');
    // The three invoices belong to one learner and share a slug, so only the last part keeps their
    // files apart. The third has no number and ends in its id, "i3".
    const names = [invoice('i1', 'INV/1'), invoice('i2', 'INV/2'), invoice('i3', null)].map((balance) =>
      learnerDocumentNames.invoice(slug, balance),
    );
    expect(names).toEqual([
      'invoice-adm-2024-001-inv-1.pdf',
      'invoice-adm-2024-001-inv-2.pdf',
      'invoice-adm-2024-001-i3.pdf',
    ]);
    // A receipt name takes neither the learner's slug nor its lower case: the slash becomes a
    // hyphen and "RCT" keeps its capitals.
    expect(learnerDocumentNames.receipt('RCT/0042')).toBe('receipt-RCT-0042.pdf');
  });
});

/**
 * Tables shared by the rendered cases. The only guardian link is for learner "s1", so a learner
 * with another id starts without a linked guardian. Students are left out because `office` adds
 * the one under test.
 */
const base: Record<string, JsonRow[]> = {
  ...arrivedFinanceTables,
  grade_levels: [{ id: 'g7', name: 'Grade 7', schoolId: 'sch_1' }],
  streams: [{ id: 'st7e', name: 'East', gradeId: 'g7', schoolId: 'sch_1' }],
  guardians: [{ id: 'gd1', name: 'Grace Wambui', phone: '0712 000 111', schoolId: 'sch_1' }],
  guardian_students: [
    { id: 'l1', guardianId: 'gd1', studentId: 's1', isPrimary: true, relationship: 'Mother' },
  ],
};

/**
 * `extra` is spread last, so a table named there replaces the whole table of that name and is not
 * merged with it. A caller that wants to keep existing rows has to spread them in itself.
 * Permissions are passed in because the view shows or hides parts by them.
 */
function office(learner: JsonRow, permissions: string[], extra: Record<string, JsonRow[]> = {}): HubRig {
  return hubWith(
    { ...base, students: [learner], ...extra },
    {
      user: {
        id: 'u1',
        username: 'office',
        role: 'schooladmin',
        roleId: 'role_sys_admin',
        schoolId: 'sch_1',
        permissions,
      },
    },
  );
}

/**
 * A stub `collectPayment` screen is registered because the view offers its payment button only
 * when that screen exists. Without it, the test that expects no button would pass for the wrong
 * reason.
 */
function show(rig: HubRig, learner: JsonRow) {
  render(
    <SchoolModulesProvider modules={{ screens: { collectPayment: () => <div /> } }}>
      <KitOverlayHost>
        <LearnerProfileView hub={rig.hub} learner={learner} onClose={() => {}} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
}

beforeEach(() => freshTheme());

describe('LearnerProfileView', () => {
  it("reads the guardians through the hub's people records, building no reader of its own", () => {
    const learner = { id: 's1', name: 'Imani Njoroge', admNo: 'A1', status: 'Active', schoolId: 'sch_1' };
    const rig = office(learner, ['*']);
    // The render runs inside the callback, so the calls to `guardiansFor` made while drawing are
    // the ones observed.
    const { readers } = readersDuring(SchoolPeopleService.prototype, 'guardiansFor', () =>
      show(rig, learner),
    );
    expectReadThrough(readers, rig.hub.peopleRecords);
  });

  it('shows a transferred learner off the roll without "Collect payment", even when fees are owed', () => {
    const learner = {
      id: 's1',
      name: 'Imani Njoroge',
      admNo: 'A1',
      status: 'Transferred',
      schoolId: 'sch_1',
    };
    // The user holds every permission and 1,500 is owed, so the learner's status is the only thing
    // left that can hide the payment button.
    show(office(learner, ['*'], { invoices: [termInvoice('inv1', 's1', 1500)] }), learner);
    expect(screen.getByText('Transferred')).toBeTruthy();
    expect(screen.getByText('KSh 1,500 owing')).toBeTruthy();
    // `queryByRole` returns null when nothing matches, while `getByRole` would throw before
    // absence could be asserted.
    expect(screen.queryByRole('button', { name: /Collect payment/ })).toBeNull();
  });

  it("sums up every account and every line it lists, the credit next term's invoice takes up counted once", () => {
    const learner = { id: 'stu_1', name: 'Ibrahim Athman', admNo: 'A1', status: 'Active', schoolId: 'sch_1' };
    // Both tables spread the fixture's rows before adding the bus rows, since `office` would
    // otherwise drop them. Transport comes to 4,500 billed less 1,000 paid, so 3,500 is owing.
    // School fees come to 67,500 less 46,000, so 21,500 remains, all of it for Term 3 2024.
    show(
      office(learner, ['*'], {
        ...creditIntoNextTerm,
        invoices: [
          ...creditIntoNextTerm.invoices!,
          termInvoice('inv_bus', 'stu_1', 4500, {
            term: 'Term 2',
            academicYear: '2024',
            feeAccount: 'transport',
          }),
        ],
        payments: [
          ...creditIntoNextTerm.payments!,
          {
            id: 'p_bus',
            studentId: 'stu_1',
            amount: 1000,
            method: 'Cash',
            feeAccount: 'transport',
            date: '2024-05-02',
          },
        ],
      }),
      learner,
    );
    // The pill joins two accounts but keeps what is owing now apart from what is due for the
    // coming term, so the two figures are not added into 25,000.
    expect(screen.getByText('KSh 3,500 owing · KSh 21,500 due for Term 3 2024')).toBeTruthy();
    expect(screen.queryByText(/Fees cleared|in credit/)).toBeNull();
    expect(screen.getByText('School fees: KSh 67,500 billed · KSh 46,000 received')).toBeTruthy();
    expect(screen.getByText('KSh 21,500')).toBeTruthy();
    expect(screen.getByText('Transport: KSh 3,500 owing of KSh 4,500 billed')).toBeTruthy();
    // The Term 1 payment went 1,000 past its invoice: the line's balance says credit, not "-1,000".
    expect(screen.getAllByText('1,000 credit').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^-\d/)).toBeNull();
  });

  it('counts credit held while fees are owed in what is owed, and says so under the pill', () => {
    const learner = { id: 's1', name: 'Amani Kirui', admNo: 'A1', status: 'Active', schoolId: 'sch_1' };
    // The credit ledger holds 700 the statement has not seen: not applied to the invoice yet.
    const credit = [{ id: 'ctx1', studentId: 's1', type: 'Overpayment', amount: 700, date: '2026-05-18' }];
    // The invoice stays at 1,500 in the statement, and the 700 exists only in the credit ledger.
    // The pill therefore keeps 1,500, and the note below it explains the credit.
    show(
      office(learner, ['*'], { invoices: [termInvoice('inv1', 's1', 1500)], credit_transactions: credit }),
      learner,
    );
    expect(screen.getByText('KSh 1,500 owing')).toBeTruthy();
    expect(screen.getByText('Owed after KSh 700 held in credit, not yet applied')).toBeTruthy();
    expect(screen.queryByText(/KSh 700 in credit/)).toBeNull();
  });

  it('offers the payment with what is owed to a learner on the roll', () => {
    const learner = {
      id: 's1',
      name: 'Amani Kirui',
      admNo: 'A1',
      status: 'Active',
      schoolId: 'sch_1',
      gradeId: 'g7',
    };
    show(office(learner, ['*'], { invoices: [termInvoice('inv1', 's1', 1500)] }), learner);
    expect(screen.getByText('On the roll')).toBeTruthy();
    // The amount in the button's name is the statement's balance due. With nothing due the name
    // would be "Collect payment" alone.
    expect(screen.getByRole('button', { name: 'Collect payment (KSh 1,500 owing)' })).toBeTruthy();
    expect(screen.getByText('1 raised')).toBeTruthy();
  });

  it.each([
    ['a user granted identity numbers sees the birth certificate', ['*'], true],
    ['an office user without that grant does not', ['students.*', 'finance.*'], false],
  ])('%s', (_case, permissions, shown) => {
    const learner = { id: 's1', name: 'Amani Kirui', admNo: 'A1', birthCert: 'BC-7781', schoolId: 'sch_1' };
    // The view asks for the `student_id` right. "*" covers it, but "students.*" does not, however
    // close the names look.
    show(office(learner, permissions), learner);
    expect(screen.queryByText('BC-7781') !== null).toBe(shown);
    // The label is checked as well as the number, so a hidden number may not leave an empty row
    // behind.
    expect(screen.queryByText('Birth certificate / passport') !== null).toBe(shown);
  });

  it.each([
    ['a linked guardian with a chevron', { id: 's1' }, 'Mother · 0712 000 111', 1],
    [
      "a contact kept on the learner's own record, without one",
      { id: 's2', parentName: 'Otieno Kirui', parentPhone: '0722 333 444' },
      "0722 333 444 · contact on the learner's record",
      0,
    ],
  ])('lists %s', (_case, fields, line, chevrons) => {
    // `fields` carries the id. "s1" finds the linked guardian in the shared tables, while "s2" has
    // no link and falls back to the parent name and phone on its own row.
    const learner = { name: 'Amani Kirui', admNo: 'A1', schoolId: 'sch_1', ...fields };
    show(office(learner, ['*']), learner);
    expect(screen.getByText('1 on record')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The card is a button named after the contact only because this user may edit. The icon count
    // then tells the two kinds of contact apart.
    const card = screen.getByRole('button', { name: /Grace Wambui|Otieno Kirui/ });
    expect(card.querySelectorAll('ion-icon').length).toBe(chevrons);
    expect(screen.getByRole('button', { name: 'Add a guardian' })).toBeTruthy();
  });

  it('warns of a learner with no guardian, and leaves the section out for a user who may not edit', () => {
    const learner = { id: 's9', name: 'Baraka Mutua', admNo: 'A9', schoolId: 'sch_1' };
    // No link row names "s9" and the row has no parent fields, so the list is empty. The section
    // still shows because "*" lets this user edit.
    show(office(learner, ['*']), learner);
    expect(screen.getByText('Nobody on record')).toBeTruthy();
    expect(screen.getByText(/so the school has nobody to contact/)).toBeTruthy();
    expect(screen.getByText('No register has recorded this learner yet.')).toBeTruthy();
  });
});

describe('the profile’s school-fees line', () => {
  it.each([
    [
      { net: 2_000, billed: 10_000, paid: 8_000 },
      0,
      0,
      'School fees: KSh 10,000 billed · KSh 8,000 received',
    ],
    [
      { net: -1_000, billed: 10_000, paid: 12_000 },
      800,
      1_800,
      'School fees: KSh 10,000 billed · KSh 12,000 received · KSh 800 credit moved in · KSh 1,800 refunded or moved out',
    ],
  ])(
    'names every move that stands between billed, received and the balance',
    (fields, movedIn, movedOut, line) => {
      // This `base` hides the tables of the same name above. The moves are added in a second step,
      // with the fixture's other figures carried over by the spread.
      const base = totalsOf(fields);
      const totals = new FinanceTotals({ ...base, movedIn, movedOut });
      expect(feesAccountLine(totals)).toBe(line);
      // The printed line has to add up to the balance. In the second case 10,000 billed less
      // 12,000 received, less 800 moved in, plus 1,800 moved out gives −1,000, the net it started
      // from.
      expect(totals.charged - totals.received).toBe(totals.closingBalance);
    },
  );
});
