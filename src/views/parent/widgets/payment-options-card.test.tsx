/*
 * Covers the way from a raw `payment_options` row to what a parent sees and copies. The first
 * suite calls `paymentOptionOf` directly and compares its lines and titles; the second renders the
 * whole card over a seeded store and looks at visibility, button names and the copy itself. The
 * test platform is renewed before each case, and the copy case reads its clipboard.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { accessibleNames } from '../../../test-support/accessible-names.ts';
import { storeWith } from '../../../test-support/store-with.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { paymentOptionOf } from './payment-option-lines.ts';
import { PaymentOptionsCard } from './payment-options-card.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
  // A toast left by an earlier case would answer the `ion-toast` query of the copy case, so they
  // are removed first.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

/**
 * Flattens each line to one string, so label, value, order and the copy flag are compared
 * together: a copyable `Paybill number` of 522533 reads `Paybill number=522533 (copy)`.
 */
const linesOf = (row: JsonRow, admission: string | null = 'ADM-204') =>
  paymentOptionOf(row, admission).lines.map(
    (line) => `${line.label}=${line.value}${line.copyable ? ' (copy)' : ''}`,
  );

describe('paymentOptionOf', () => {
  // The method line and the number lines are decided separately. `Till` is compared in lower case
  // and sets the method, while the paybill line appears just because its number is present. A
  // reference in the details wins over the admission number, and with neither of them the
  // reference line is left out, as in the bank row.
  it.each<[string, JsonRow, string | null, string[]]>([
    [
      'a paybill without a reference quotes the admission number',
      { type: 'mpesa', details: { paybillNumber: '522533' } },
      'ADM-204',
      ['Method=M-Pesa Paybill', 'Paybill number=522533 (copy)', 'Account / reference=ADM-204 (copy)'],
    ],
    [
      'a till marked "Till" with only a paybill number keeps the till method and the paybill line',
      { type: 'MPESA', details: { mpesaType: 'Till', paybillNumber: '400200', accountReference: 'FEES' } },
      'ADM-204',
      ['Method=M-Pesa Buy Goods (Till)', 'Paybill number=400200 (copy)', 'Account / reference=FEES (copy)'],
    ],
    [
      'a bank account lists its lines in order, the number copyable',
      {
        type: 'bank',
        details: { bankName: 'KCB', accountName: 'Tumaini', accountNumber: '1107', branch: 'Kiambu' },
      },
      null,
      ['Bank=KCB', 'Account name=Tumaini', 'Account number=1107 (copy)', 'Branch=Kiambu'],
    ],
    [
      'details that are not an object count as empty',
      { type: 'mpesa', details: 'paybill 1' },
      null,
      ['Method=M-Pesa Paybill'],
    ],
  ])('%s', (_title, row, admission, lines) => {
    expect(linesOf(row, admission)).toEqual(lines);
  });

  // A type other than `mpesa`, or none at all, falls to the bank title. A name in the row wins
  // over both defaults and is expected without its outer spaces.
  it.each<[JsonRow, string]>([
    [{ type: 'mpesa' }, 'M-Pesa'],
    [{ type: 'cheque' }, 'Bank transfer'],
    [{}, 'Bank transfer'],
    [{ type: 'mpesa', name: '  School paybill ' }, 'School paybill'],
  ])('titles %j as "%s"', (row, title) => {
    expect(paymentOptionOf(row, null).title).toBe(title);
  });
});

describe('PaymentOptionsCard', () => {
  it('hides only an option whose flag is the boolean false', () => {
    // Row `b` carries the text `'false'`, which is not the boolean, so it must still show; row `c`
    // has no flag and shows as well.
    const store = storeWith({
      payment_options: [
        { id: 'a', type: 'mpesa', name: 'Hidden paybill', isActive: false },
        { id: 'b', type: 'bank', name: 'Text flag bank', isActive: 'false' },
        { id: 'c', type: 'mpesa', name: 'No flag paybill' },
      ],
    });
    render(<PaymentOptionsCard store={store} admissionNumber="ADM-1" />);
    expect(screen.queryByText('Hidden paybill')).toBeNull();
    screen.getByText('Text flag bank');
    screen.getByText('No flag paybill');
  });

  it('tells the parent to ask the office when the school has published nothing', () => {
    render(<PaymentOptionsCard store={storeWith({ payment_options: [] })} />);
    screen.getByText(/has not published its payment accounts here yet/);
  });

  it('names each copy button by the value it copies and its way to pay, so two are told apart', () => {
    const store = storeWith({
      payment_options: [
        { id: 'p', type: 'mpesa', name: 'Fees paybill', details: { paybillNumber: '522533' } },
        { id: 'q', type: 'mpesa', name: 'Uniform paybill', details: { paybillNumber: '400200' } },
      ],
    });
    render(<PaymentOptionsCard store={store} admissionNumber="ADM-1" />);
    // Both rows share the label and differ in value and title, so the name needs those two parts.
    // The filter drops the buttons of the reference lines, which both quote ADM-1.
    expect(accessibleNames('button', {}).filter((name) => name.startsWith('Copy paybill'))).toEqual([
      'Copy paybill number 522533, Fees paybill',
      'Copy paybill number 400200, Uniform paybill',
    ]);
  });

  it('copies a number as shown and names it with its own capitals', async () => {
    const store = storeWith({
      payment_options: [{ id: 'p', type: 'mpesa', details: { paybillNumber: '522533' } }],
    });
    render(<PaymentOptionsCard store={store} admissionNumber="ADM-1" />);
    expect(screen.queryByRole('button', { name: 'Copy method' })).toBeNull();
    // The row has no name, so the accessible name ends in the default title `M-Pesa`; the pattern
    // is anchored at the start alone and leaves that part open.
    fireEvent.click(screen.getByRole('button', { name: /^Copy paybill number 522533/ }));
    // The click handler starts the copy without waiting for it, so the clipboard and then the
    // toast have to be polled for.
    await waitFor(() => expect(platform.clipboard.text).toBe('522533'));
    // The button name puts the label in lower case, whereas the toast keeps it as the line has it.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Paybill number copied',
      ),
    );
  });
});
