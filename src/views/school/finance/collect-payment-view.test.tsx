/*
 * Drives the payment form through its rendered fields and checks both what the office reads on
 * screen and what is posted to the record endpoint. `rigFor` builds a hub over in-memory tables,
 * `show` mounts the view inside the overlay host, and `recordIt` presses the button and confirms
 * the alert. The fake transport keeps the requests, so `recordRequests` can read the posted bodies
 * afterwards. A test that records has to set its reply first. `Date` is fixed for each test,
 * because the payment date is part of the expected body.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolFinanceService } from '../../../services/school/finance/school-finance-service.ts';
import { termInvoice } from '../../../test-support/finance-fixture.ts';
import { TEST_API } from '../../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { flipSwitch } from '../../../test-support/switches.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { CollectPaymentView } from './collect-payment-view.tsx';

const RECORD_URL = `${TEST_API}/api/finance/payments/record-combined`;
/**
 * Has both things the form asks for, the finance role and `finance.*`; the restricted cases below
 * each lack one of them.
 */
const bursar = { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.*'] };
const amani: JsonRow = {
  id: 's1',
  name: 'Amani Otieno',
  admNo: 'ADM-001',
  schoolId: 'sch_1',
  gradeId: 'gl_g4',
};
/**
 * Term 2 is the active term, and the grade is the one `amani` points to through `gradeId`.
 */
const calendar = {
  academic_years: [{ id: 'ay26', name: '2026', status: 'active' }],
  terms: [{ id: 't2', name: 'Term 2', order: 2, yearId: 'ay26', status: 'active' }],
  grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
};
/**
 * Bills `s1`, the id of `amani`, so these invoices count towards the balance on screen.
 */
const invoice = (id: string, amount: number, extra: JsonRow = {}) => termInvoice(id, 's1', amount, extra);

/**
 * `tables` is spread last, so a table given by a test replaces the default one whole: passing
 * `invoices` removes the 12,345.60 invoice rather than adding to it.
 */
function rigFor(user: JsonRow, tables: Record<string, JsonRow[]> = {}): HubRig {
  return hubWith(
    { ...calendar, students: [amani], invoices: [invoice('i1', 12_345.6)], payments: [], ...tables },
    {
      user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...user },
      readModels: { finance: (portal) => new SchoolFinanceService(portal) },
    },
  );
}

function show(rig: HubRig, extra: { invoiceIds?: string[]; invoiceNumber?: string } = {}) {
  const closed: (boolean | undefined)[] = [];
  render(
    <KitOverlayHost>
      <CollectPaymentView hub={rig.hub} student={amani} onClose={(done) => closed.push(done)} {...extra} />
    </KitOverlayHost>,
  );
  return closed;
}

const amountField = () => screen.getByLabelText('Amount received') as HTMLInputElement;
const referenceField = () => screen.getByLabelText('Reference') as HTMLInputElement;
/**
 * Matches both labels, so the button is still found while its text says that recording is under
 * way.
 */
const recordButton = () =>
  screen.getByRole('button', { name: /Record payment|Recording/ }) as HTMLButtonElement;
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Undefined until an alert with exactly that button text is in the document, which is why
 * `recordIt` waits before it clicks.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button')].find(
    (button) => button.textContent === text,
  ) as HTMLElement;
/**
 * Gives back the element itself, because the tests read its `message` and `duration` properties
 * rather than rendered text.
 */
const toast = () => document.querySelector('ion-toast');
/**
 * Filtered by address so that other requests made by the rig do not count; the bodies stay in the
 * order they were sent, which the retry test relies on.
 */
const recordRequests = (rig: HubRig) =>
  rig.phone.platform.http.requests.filter((request) => request.url === RECORD_URL).map(bodyOf);

async function recordIt() {
  fireEvent.click(recordButton());
  await waitFor(() => expect(alertButton('Record it')).toBeTruthy());
  // The async `act` lets the work started by the click settle inside React's control. It does not
  // promise a finished recording, so callers still wait for the text, toast or request they need.
  await act(async () => {
    alertButton('Record it').click();
  });
}

beforeEach(() => {
  freshTheme();
  // Only `Date` is faked. With the timers faked too, the polling in `waitFor` and `findBy` could
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May, which gives the `2026-05-18` expected as the payment
  // date.
  vi.setSystemTime(new Date(2026, 4, 18, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // `alertButton` and `toast` search the whole document, so an overlay left from one test could be
  // taken for the next one's.
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('who may collect fees', () => {
  // The parent and the teacher hold `finance.*` and are still refused, so the permission alone is
  // not enough; the last case has the finance role but may only view, so the role alone is not
  // enough either.
  it.each([
    ['a parent', { role: 'parent', permissions: ['finance.*'] }],
    ['a teacher', { role: 'teacher', permissions: ['finance.*'] }],
    ['an office account that may only view finance', { role: 'finance', permissions: ['finance.view'] }],
  ])('%s sees only the restricted page', (_case, user) => {
    show(rigFor(user));
    expect(screen.getByText('Access Restricted')).toBeTruthy();
    expect(screen.getByText('Fee collection not permitted')).toBeTruthy();
    expect(screen.queryByLabelText('Amount received')).toBeNull();
  });
});

describe('recording a payment at the window', () => {
  it('sends one M-Pesa part of the typed amount under the screen key, then offers this payment receipt', async () => {
    const rig = rigFor(bursar);
    // The reply carries the amount only when the body has a `payments` list, so a request without
    // one would not produce the receipt text expected below.
    rig.phone.platform.http.on('POST', RECORD_URL, (request) =>
      jsonReply(200, {
        success: true,
        idempotentReplay: false,
        payments: [
          {
            id: 'pay_9',
            studentId: 's1',
            amount: bodyOf(request).payments ? 1_500 : 0,
            method: 'M-Pesa',
            reference: 'QWE1234XYZ',
            receiptNo: 'RCT/2026/7',
            date: '2026-05-18',
          },
        ],
      }),
    );
    show(rig);
    type(amountField(), '1,500');
    fireEvent.click(screen.getByRole('button', { name: 'M-Pesa' }));
    expect(screen.getByText('Add the m-pesa transaction code to continue')).toBeTruthy();
    // An M-Pesa payment cannot be recorded until its transaction code is entered, even with a
    // valid amount.
    expect(recordButton().disabled).toBe(true);
    // Typed with a space on either side and expected in the body without them.
    type(referenceField(), ' QWE1234XYZ ');
    expect(screen.getByText('KSh 1,500 by M-Pesa')).toBeTruthy();
    await recordIt();
    await screen.findByText('Payment of KSh 1,500 recorded — receipt RCT/2026/7.');
    const [body] = recordRequests(rig);
    // `toEqual` covers the whole body, so an `invoiceIds` list would fail here: this screen was
    // not opened from an invoice. The key ends in microseconds since the epoch: 13 digits of
    // milliseconds times 1,000 gives 16, hence `\d{16,}`.
    expect(body).toEqual({
      studentId: 's1',
      payments: [{ method: 'M-Pesa', amount: 1_500, reference: 'QWE1234XYZ' }],
      creditAmount: 0,
      idempotencyKey: expect.stringMatching(/^mob_s1_\d{16,}$/),
      paymentDate: '2026-05-18',
    });
    expect(screen.getByRole('button', { name: 'Download payment receipt (RCT/2026/7)' })).toBeTruthy();
  });

  it('keeps every entry and the same key after a lost reply, so the retry is the same payment', async () => {
    const rig = rigFor(bursar);
    // The request fails without an answer, so the view cannot tell whether the payment was
    // recorded.
    rig.phone.platform.http.on('POST', RECORD_URL, 'network');
    show(rig);
    // Three decimals on purpose: the field must keep the text as typed, while the amount sent is
    // rounded half away from zero, from 2,000.125 to 2,000.13.
    type(amountField(), '2,000.125');
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    await recordIt();
    await waitFor(() => expect(toast()?.message).toContain('Do NOT re-enter it yet'));
    expect(toast()?.duration).toBe(9_000);
    expect(amountField().value).toBe('2,000.125');
    await recordIt();
    await waitFor(() => expect(recordRequests(rig)).toHaveLength(2));
    const [first, second] = recordRequests(rig);
    // The key belongs to the opened screen, not to the press of the button. A new key for the
    // second try would make it look like a second payment.
    expect(second!.idempotencyKey).toBe(first!.idempotencyKey);
    // The amount is taken to cents once: what the dialog named is what is sent.
    expect((first!.payments as JsonRow[])[0]!.amount).toBe(2_000.13);
    // The generated reference carries the admission number without its hyphen, ADM-001 as ADM001.
    expect(String((first!.payments as JsonRow[])[0]!.reference)).toMatch(
      /^CSH-ADM001-[A-Z0-9]+$|^[A-Z]+-ADM001-/,
    );
  });

  it('settles in full with the exact balance due, cents included', () => {
    show(rigFor(bursar));
    fireEvent.click(screen.getByRole('button', { name: 'Settle in full — KSh 12,345.60' }));
    // The button shows grouped money, but the field gets plain text: no comma, and two decimals
    // because the balance is not a whole number.
    expect(amountField().value).toBe('12345.60');
    // 12,345.60 less 12,345.60 is 0, and zero counts as a balance; the label turns to "Left in
    // credit" only below it.
    expect(screen.getByText('Balance after')).toBeTruthy();
  });

  it('opened from an invoice, is titled by its number and aims the payment at it', async () => {
    const rig = rigFor(bursar);
    // The empty `payments` list is enough here, since only the request is checked.
    rig.phone.platform.http.on('POST', RECORD_URL, () => jsonReply(200, { success: true, payments: [] }));
    show(rig, { invoiceIds: ['i1'], invoiceNumber: 'INV/2024/007' });
    expect(screen.getByText('Payment for INV/2024/007')).toBeTruthy();
    type(amountField(), '500');
    type(referenceField(), 'CB-500');
    await recordIt();
    await waitFor(() => expect(recordRequests(rig)).toHaveLength(1));
    expect(recordRequests(rig)[0]!.invoiceIds).toEqual(['i1']);
  });

  // Billed less paid gives each label: 1,000 - 0 is owing, 1,000 - 3,000 is 2,000 in credit, and
  // 1,000 - 1,000 is cleared.
  it.each([
    ['owing', [invoice('i1', 1_000)], [], '1,000 owing'],
    [
      'in credit',
      [invoice('i1', 1_000)],
      [{ id: 'p0', studentId: 's1', amount: 3_000, method: 'Cash', reference: 'C1', date: '2026-05-03' }],
      '2,000 in credit',
    ],
    [
      'cleared',
      [invoice('i1', 1_000)],
      [{ id: 'p0', studentId: 's1', amount: 1_000, method: 'Cash', reference: 'C1', date: '2026-05-03' }],
      'Fees cleared',
    ],
  ])('names the learner %s in the pill, in the colour of the balance', (_case, invoices, payments, label) => {
    // Only the credit case needs a ledger row: the 2,000 paid beyond the 1,000 invoice.
    const credit =
      payments.length > 0 && label.includes('credit')
        ? [{ id: 'ctx0', studentId: 's1', type: 'Overpayment', amount: 2_000, date: '2026-05-03' }]
        : [];
    show(rigFor(bursar, { invoices, payments, credit_transactions: credit }));
    // The table leaves out the currency, so it is put in front here, except for "Fees cleared",
    // which has no amount.
    const pill = screen.getByText(label.includes('KSh') || label === 'Fees cleared' ? label : `KSh ${label}`);
    const tone = label.includes('owing')
      ? AppTheme.warning
      : label.includes('credit')
        ? AppTheme.positive
        : AppTheme.textSecondary;
    expect(pill.parentElement?.style.color).toBe(css(tone));
  });

  it('reads cleared in the secondary colour when what was paid beyond the term went onto next term', () => {
    // 500 paid over Term 2, then applied to Term 3's invoice, billed ahead: nothing owed, no credit held.
    show(
      rigFor(bursar, {
        terms: [
          ...calendar.terms,
          { id: 't3', name: 'Term 3', order: 3, yearId: 'ay26', status: 'upcoming' },
        ],
        invoices: [invoice('i1', 1_000), invoice('i3', 2_000, { term: 'Term 3', date: '2026-08-20' })],
        payments: [
          {
            id: 'p0',
            studentId: 's1',
            invoiceId: 'i1',
            amount: 1_500,
            method: 'Cash',
            reference: 'C1',
            date: '2026-05-03',
          },
          {
            id: 'cra',
            studentId: 's1',
            invoiceId: 'i3',
            amount: 500,
            method: 'Credit Applied',
            date: '2026-05-04',
          },
        ],
        credit_transactions: [
          { id: 'ctx0', studentId: 's1', type: 'Overpayment', amount: 500, date: '2026-05-03' },
          { id: 'ctx1', studentId: 's1', type: 'Credit Applied', amount: -500, date: '2026-05-04' },
        ],
      }),
    );
    // The ledger comes to 500 - 500 = 0. Term 3's invoice still has 2,000 - 500 = 1,500 open, and
    // the pill is expected to leave that out.
    expect(screen.getByText('Fees cleared').parentElement?.style.color).toBe(css(AppTheme.textSecondary));
  });

  it('takes the credit held off what is owed once, when it is applied beside a payment', async () => {
    // 1,500 paid against 2,000 billed, 500 of it held as credit not yet applied: 500 is owed after it.
    show(
      rigFor(bursar, {
        invoices: [invoice('i1', 1_000), invoice('i2', 1_000)],
        payments: [
          { id: 'p0', studentId: 's1', invoiceId: 'i1', amount: 1_500, method: 'Cash', date: '2026-05-03' },
        ],
        credit_transactions: [
          { id: 'ctx0', studentId: 's1', type: 'Overpayment', amount: 500, date: '2026-05-03' },
        ],
      }),
    );
    // 2,000 billed less 1,500 paid. The 500 held as credit is part of that 1,500 already.
    expect(screen.getByText('KSh 500 owing')).toBeTruthy();
    await flipSwitch(document.querySelector('ion-toggle')!);
    type(amountField(), '500');
    await waitFor(() => expect(screen.getByText('Balance after')).toBeTruthy());
    // Paying 500 against the 500 owed leaves 0. If the applied credit were taken off as well, the
    // result would be -500 and both of these texts would appear.
    expect(screen.queryByText('Left in credit')).toBeNull();
    expect(screen.queryByText(/This is an overpayment/)).toBeNull();
  });

  it('applies the credit the ledger has left alone, with an empty list of payments and no receipt', async () => {
    const rig = rigFor(bursar, {
      invoices: [invoice('i1', 1_000)],
      payments: [
        { id: 'p0', studentId: 's1', amount: 3_000, method: 'Cash', reference: 'C1', date: '2026-05-03' },
      ],
      // 500 of the 2,000 overpaid was applied since: the statement, where that is neutral, still says 2,000.
      credit_transactions: [
        { id: 'ctx0', studentId: 's1', type: 'Overpayment', amount: 2_000, date: '2026-05-03' },
        { id: 'ctx1', studentId: 's1', type: 'Credit Applied', amount: -500, date: '2026-05-04' },
      ],
    });
    rig.phone.platform.http.on('POST', RECORD_URL, () =>
      jsonReply(200, {
        success: true,
        payments: [
          {
            id: 'pay_c',
            studentId: 's1',
            amount: 2_000,
            method: 'Credit Applied',
            receiptNo: 'RCT-C',
            date: '2026-05-18',
          },
        ],
      }),
    );
    show(rig);
    // The offer follows the credit ledger, 2,000 - 500 = 1,500, not the 2,000 that the payments
    // exceed the invoice by.
    expect(screen.getByText('Also apply KSh 1,500 held in credit')).toBeTruthy();
    await flipSwitch(document.querySelector('ion-toggle')!);
    // Applying credit is enough to record with no amount typed, even though the prompt for an
    // amount stays on screen.
    await waitFor(() => expect(recordButton().disabled).toBe(false));
    expect(screen.getByText('Enter the amount received')).toBeTruthy();
    await recordIt();
    await screen.findByText(/recorded/);
    expect(recordRequests(rig)[0]).toMatchObject({ payments: [], creditAmount: 1_500 });
    // The reply does hold a row with a receipt number, but its method is "Credit Applied": no
    // money was received, so no payment receipt is offered.
    expect(screen.queryByRole('button', { name: /Download payment receipt/ })).toBeNull();
  });
});
