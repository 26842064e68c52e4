/*
 * Runs the top-up sheet as a user meets it, from opening to the boolean it answers with. `open`
 * mounts an overlay host, takes its overlays through `Grab` and shows the sheet with a fake
 * service. The tests use the real clock with a 20 ms polling interval, so the stages follow one
 * another quickly and are awaited by their text. Done answers true, while Close after a failure or
 * without anything to buy answers false.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SmsBundleCatalogue, SmsTopUpOrder } from '../../../services/school/sms/sms-top-up-service.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { showSmsTopUpSheet } from './sms-top-up-sheet.tsx';

let overlays: KitOverlays;
/**
 * Renders nothing; it exists to carry the overlays out of React, since the sheet is opened by a
 * function call. It has to sit inside `KitOverlayHost`.
 */
function Grab() {
  overlays = useKitOverlays();
  return null;
}

/**
 * `finalOrder` is merged into the status reply, so it decides how the payment ends. Tests that
 * never pay can leave it out.
 */
function open(catalogue: JsonRow, finalOrder: JsonRow = {}) {
  const initiated: string[] = [];
  const service = {
    bundles: async () => SmsBundleCatalogue.fromJson(catalogue),
    initiate: async (_bundle: string, phone: string) => {
      initiated.push(phone);
      return SmsTopUpOrder.fromJson({ id: 'o1', status: 'Pending', credits: 500, amount: 450 });
    },
    status: async () => SmsTopUpOrder.fromJson({ id: 'o1', credits: 500, amount: 450, ...finalOrder }),
  };
  render(
    <KitOverlayHost>
      <Grab />
    </KitOverlayHost>,
  );
  // The starting value satisfies the compiler, which cannot tell that the callback below assigns
  // `answer` before `act` returns.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showSmsTopUpSheet(overlays, { token: 't' }, { service, intervalMs: 20 });
  });
  return { answer, initiated };
}

/**
 * The second bundle has an empty name on purpose: the sheet then titles it by its credits, "2000
 * credits".
 */
const shop = {
  available: true,
  currency: 'KES',
  bundles: [
    { id: 'b1', name: 'Starter', credits: 500, price: 450 },
    { id: 'b2', name: '', credits: 2000, price: 1500 },
  ],
  paybill: { businessNumber: '247247', accountNumber: 'SMS-1' },
};

beforeEach(() => {
  freshTheme();
});

describe('showSmsTopUpSheet', () => {
  it('buys the first bundle by M-Pesa and answers true on Done', async () => {
    const { answer, initiated } = open(shop, {
      status: 'Completed',
      receiptNumber: 'QX12',
      account: { balance: 1250 },
    });
    expect(await screen.findByText('Pay KES 450 with M-Pesa')).toBeTruthy();
    expect(screen.getByText('2000 credits', { selector: 'strong' })).toBeTruthy();
    // Tries a number with a letter first, to see that the sheet stays open for a correction and
    // that the same button works again.
    fireEvent.change(screen.getByLabelText('Safaricom number that pays'), {
      target: { value: '0712 345-67a' },
    });
    fireEvent.click(screen.getByText('Pay KES 450 with M-Pesa'));
    expect(
      await screen.findByText('Enter the Safaricom number that will pay, e.g. 0712 345 678.'),
    ).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Safaricom number that pays'), {
      target: { value: ' 0712 345-678 ' },
    });
    fireEvent.click(screen.getByText('Pay KES 450 with M-Pesa'));
    expect(
      await screen.findByText('Enter the M-Pesa PIN on 0712 345-678 to pay KES 450 for 500 credits.'),
    ).toBeTruthy();
    // The single entry proves two things: the refused number never reached the service, and the
    // accepted one was sent without its blanks and dash, although the prompt text keeps the dash.
    expect(initiated).toEqual(['0712345678']);
    expect(
      await screen.findByText(
        "500 credits are on the school's account. M-Pesa receipt QX12. Balance now 1250.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Done'));
    expect(await answer).toBe(true);
  });

  it('fails with the reason the payment gave, and Close answers false', async () => {
    // The order carries a status but no reason, so the sheet builds its text from the status.
    const { answer } = open(shop, { status: 'Failed' });
    fireEvent.change(await screen.findByLabelText('Safaricom number that pays'), {
      target: { value: '0712345678' },
    });
    fireEvent.click(screen.getByText('Pay KES 450 with M-Pesa'));
    expect(await screen.findByText('The payment was not completed (Failed).')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    expect(await answer).toBe(false);
  });

  // Either condition alone, buying switched off or an empty bundle list, is enough to replace the
  // purchase form with the notice.
  it.each([
    ['buying is off', { ...shop, available: false }],
    ['no bundle is on offer', { ...shop, bundles: [] }],
  ])('says M-Pesa buying is not switched on when %s', async (_, catalogue) => {
    const { answer } = open(catalogue);
    expect(await screen.findByText('Buying by M-Pesa is not switched on')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    await waitFor(async () => expect(await answer).toBe(false));
  });
});
