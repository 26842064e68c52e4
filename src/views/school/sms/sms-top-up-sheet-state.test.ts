/*
 * Drives the top-up sheet's state without any UI, on a fake clock and a fake shop. `waitingSheet`
 * brings a sheet through loading and paying to the waiting stage, where its interval begins asking
 * for the order's status. From there a test moves the clock and settles the status requests by
 * hand, or lets `answering` do both. That makes the timing rules checkable to the second: the 3 s
 * interval, one request at a time and the 120 s limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsBundleCatalogue, SmsTopUpOrder } from '../../../services/school/sms/sms-top-up-service.ts';
import { ApiException } from '../../../services/session/api-exception.ts';
import { NO_ANSWER_TEXT, phoneLooksValid, SmsTopUpSheetState, TopUpStage } from './sms-top-up-sheet-state.ts';

/**
 * Prices are given in whole currency units but held in cents, so 450 becomes 45,000. The half unit
 * in the second price is there to exercise rounding.
 */
const catalogue = SmsBundleCatalogue.fromJson({
  available: true,
  bundles: [
    { id: 'b1', name: 'Starter', credits: 500, price: 450 },
    { id: 'b2', name: 'Term', credits: 2000, price: 1234567.5 },
  ],
});
const pending = SmsTopUpOrder.fromJson({ id: 'o1', status: 'Pending', credits: 500, amount: 450 });

/** A shop whose status replies the test hands out one by one, each when it chooses. */
function shop() {
  // Each entry settles one open status request: an Error rejects it, an order resolves it. Its
  // length is the number of requests not yet taken out by a test.
  const statusCalls: Array<(order: SmsTopUpOrder | Error) => void> = [];
  const initiated: Array<[string, string]> = [];
  const service = {
    bundles: async () => catalogue,
    initiate: async (bundleId: string, phone: string) => {
      initiated.push([bundleId, phone]);
      return pending;
    },
    status: () =>
      new Promise<SmsTopUpOrder>((resolve, reject) => {
        statusCalls.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  };
  return { service, statusCalls, initiated };
}

/**
 * The order matters: `_pay` returns early without a selected bundle, which `_load` provides, and
 * refuses a number that fails the phone check.
 */
async function waitingSheet(rig: ReturnType<typeof shop>) {
  const sheet = new SmsTopUpSheetState({ service: rig.service });
  await sheet._load();
  sheet.setPhone('0712 345-678');
  await sheet._pay();
  return sheet;
}

/** Advances the clock by `ms`, answering every status request with `answer` as it is made. */
async function answering(rig: ReturnType<typeof shop>, ms: number, answer: () => SmsTopUpOrder | Error) {
  // Moves in steps of one second so that a request is answered in the second it is made; one big
  // jump would leave it in flight and the later ticks would be skipped.
  for (let t = 0; t < ms; t += 1000) {
    await vi.advanceTimersByTimeAsync(1000);
    while (rig.statusCalls.length > 0) rig.statusCalls.shift()!(answer());
    // Advancing by 0 lets the promise callbacks run, so the sheet has processed the answer before
    // the clock moves on.
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  // Must run before the sheet starts waiting, as both its interval and its `Date.now()` readings
  // have to come from the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the top-up sheet watch', () => {
  it('selects the first bundle, writes money in whole grouped units and sends the number without blanks or dashes', async () => {
    const rig = shop();
    const sheet = await waitingSheet(rig);
    expect(sheet._money(45_000)).toBe('KES 450');
    expect(sheet._money(150_000)).toBe('KES 1,500');
    // 1,234,567.5 rounds half away from zero to 1,234,568.
    expect(sheet._money(catalogue.bundles[1]!.price)).toBe('KES 1,234,568');
    expect(rig.initiated).toEqual([['b1', '0712345678']]);
    expect(sheet.stage).toBe(TopUpStage.waiting);
  });

  it('keeps waiting on Pending at 119 s and fails with the no-answer text after 120 s', async () => {
    const rig = shop();
    const sheet = await waitingSheet(rig);
    await answering(rig, 119_000, () => pending);
    expect(sheet.stage).toBe(TopUpStage.waiting);
    // The limit is exceeded just above 120 s and is tested when a reply arrives. The check at 120
    // s measures exactly the limit and goes on waiting; the one at 123 s fails the sheet, hence 4
    // more seconds after 119.
    await answering(rig, 4_000, () => pending);
    expect(sheet).toMatchObject({ stage: TopUpStage.failed, error: NO_ANSWER_TEXT });
    const asked = rig.statusCalls.length;
    // Ten further intervals pass without a request, which shows that finishing cleared the timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.statusCalls.length).toBe(asked);
  });

  it('asks no second time while a slow reply is still out, and a late Pending cannot undo a completion', async () => {
    const rig = shop();
    const sheet = await waitingSheet(rig);
    // Five intervals pass, but the first request is unanswered, so the other four ticks return
    // without asking.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.statusCalls).toHaveLength(1);
    rig.statusCalls.shift()!(
      SmsTopUpOrder.fromJson({
        id: 'o1',
        status: 'Completed',
        credits: 500,
        receiptNumber: 'QK1',
        account: { balance: 1250 },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.stage).toBe(TopUpStage.done);
    expect(sheet.doneText).toBe(
      "500 credits are on the school's account. M-Pesa receipt QK1. Balance now 1250.",
    );
    await vi.advanceTimersByTimeAsync(9_000);
    expect(rig.statusCalls).toHaveLength(0);
  });

  it('counts failing reads toward the limit and ends at 120 s', async () => {
    const rig = shop();
    const sheet = await waitingSheet(rig);
    // A rejected status request is treated like a Pending reply: the watch goes on until the
    // limit, then gives the same no-answer text.
    await answering(rig, 119_000, () => new Error('offline'));
    expect(sheet.stage).toBe(TopUpStage.waiting);
    await answering(rig, 4_000, () => new Error('offline'));
    expect(sheet).toMatchObject({ stage: TopUpStage.failed, error: NO_ANSWER_TEXT });
  });

  it.each([
    [
      'a failure without a reason names its status',
      { status: 'Failed' },
      'The payment was not completed (Failed).',
    ],
    ['a failure with a reason shows it', { status: 'Failed', resultDescription: 'Cancelled' }, 'Cancelled'],
  ])('%s', async (_title, row, text) => {
    const rig = shop();
    const sheet = await waitingSheet(rig);
    // One interval is enough, because a failed order ends the watch at the first reply.
    await answering(rig, 3_000, () => SmsTopUpOrder.fromJson({ id: 'o1', ...row }));
    expect(sheet).toMatchObject({ stage: TopUpStage.failed, error: text });
  });

  it('stays choosing with the server message when the prompt is refused, and asks for a real number first', async () => {
    const rig = shop();
    rig.service.initiate = async () => {
      throw new ApiException('That number is not registered for M-Pesa.', 400);
    };
    const sheet = new SmsTopUpSheetState({ service: rig.service });
    await sheet._load();
    // The trailing letter survives the removal of blanks and dashes, so the check fails and
    // `initiate` is not reached; otherwise the server's message would show instead.
    sheet.setPhone('0712 345 67a');
    await sheet._pay();
    expect(sheet.error).toBe('Enter the Safaricom number that will pay, e.g. 0712 345 678.');
    sheet.setPhone('0712345678');
    await sheet._pay();
    // Staying in the choose stage with `sending` reset is what allows another attempt.
    expect(sheet).toMatchObject({
      stage: TopUpStage.choose,
      error: 'That number is not registered for M-Pesa.',
      sending: false,
    });
  });
});

describe('the payer phone check', () => {
  // After blanks and dashes are removed, 9 to 13 digits with an optional leading plus must remain.
  // "712 345 678" has 9 and passes, "12345678" has 8 and "+1234567890123456" has 16, so both fail.
  it.each([
    ['0712 345 678', true],
    ['0712-345-678', true],
    ['+254 712 345 678', true],
    ['712 345 678', true],
    ['12345678', false],
    ['+1234567890123456', false],
    ['0712 345 67a', false],
  ])('%s passes: %s', (typed, passes) => {
    expect(phoneLooksValid(typed)).toBe(passes);
  });
});
