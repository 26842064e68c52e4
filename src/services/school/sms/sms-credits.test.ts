/*
 * Checks how a server reply becomes an `SmsCreditAccount`, when that account refuses a send, and
 * how `SmsCreditsReader` fetches it. The account cases need only a plain row. The reader cases run
 * a real `ApiService` over the test platform's transport, so the token header and the turning of
 * failures into null are covered together.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api-config.ts';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform } from '../../../platform/test-platform.ts';
import { ApiService } from '../../session/api-service.ts';
import { SmsCreditAccount, SmsCreditsReader } from './sms-credits.ts';

describe('SmsCreditAccount', () => {
  // Numbers are rounded but text is not: 120.6 becomes 121, while the text 12.5 fails the
  // whole-number pattern and becomes 0, not 13.
  it.each([
    ['120.6 rounds to 121', 120.6, 121],
    ['the text 300 reads 300', '300', 300],
    ['the text 12.5 is not whole and reads 0', '12.5', 0],
    ['-2.5 rounds away from zero', -2.5, -3],
    ['absent reads 0', undefined, 0],
  ])('a balance of %s', (_title, balance, expected) => {
    expect(SmsCreditAccount.fromJson({ balance }).balance).toBe(expected);
  });

  it('reads a reply without a sender as no sender at all', () => {
    // `canPurchase` is the text 'true' on purpose: only the boolean counts, so the result is
    // false.
    expect(SmsCreditAccount.fromJson({ balance: 5, canPurchase: 'true' })).toMatchObject({
      hasSender: false,
      source: null,
      signature: '',
      error: null,
      canPurchase: false,
    });
  });

  it('reads the sender, its signature and its refusal', () => {
    const account = SmsCreditAccount.fromJson({
      canPurchase: true,
      sender: { source: 'Platform', signature: 'HILL', refusal: { error: 'Sender ID pending' } },
    });
    expect(account).toMatchObject({
      hasSender: true,
      source: 'Platform',
      signature: 'HILL',
      error: 'Sender ID pending',
      canPurchase: true,
    });
  });

  // An absent `dailyCap` reads as 0, which switches the daily limit off, so the rows with 50 in
  // hand test the balance alone. Both limits compare with `<`: asking for exactly 50 of 50, or 30
  // of 30, goes through.
  it.each([
    ['the school gateway is never refused', { balance: 0, sender: { source: 'School Gateway' } }, 999, null],
    ['50 in hand refuses 51', { balance: 50 }, 51, 'This needs 51 credits and the school has 50.'],
    ['50 in hand allows 50', { balance: 50 }, 50, null],
    [
      'the daily limit refuses 31 of 30 left',
      { balance: 500, dailyCap: 200, dailyRemaining: 30 },
      31,
      "This needs 31 credits and only 30 remain in today's limit of 200.",
    ],
    ['the daily limit allows 30', { balance: 500, dailyCap: 200, dailyRemaining: 30 }, 30, null],
    [
      'unreadable counters refuse one credit',
      { balance: 'lots' },
      1,
      'This needs 1 credits and the school has 0.',
    ],
  ])('%s', (_title, reply, credits, refusal) => {
    const account = SmsCreditAccount.fromJson(reply);
    expect(account.refusalFor(credits)).toBe(refusal);
    // The two methods must agree, so a null refusal and an affordable send are checked as one
    // fact.
    expect(account.canAfford(credits)).toBe(refusal === null);
  });
});

describe('SmsCreditsReader', () => {
  const url = () => ApiConfig.smsCreditsUrl;
  // Built anew for each case, because the count of sent requests below has to start from none.
  const rig = () => {
    const platform = createTestPlatform();
    setPlatform(platform);
    return platform.http;
  };

  it('sends the bearer token and reads the account', async () => {
    const transport = rig();
    transport.on('GET', url(), { json: { balance: 40, sender: { signature: 'HILL' } } });
    const account = await new SmsCreditsReader({ token: 'tok-1' }, new ApiService(transport)).read();
    expect(account).toMatchObject({ balance: 40, signature: 'HILL', hasSender: true });
    expect(transport.sent('GET', url())[0]?.headers?.Authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['no connection', 'network' as const],
    ['a refusal', { status: 403, json: { message: 'No' } }],
    ['a server fault', { status: 500, text: '<html>oops</html>' }],
  ])('answers null on %s', async (_title, outcome) => {
    const transport = rig();
    transport.on('GET', url(), outcome);
    expect(await new SmsCreditsReader({ token: 't' }, new ApiService(transport)).read()).toBeNull();
    // Exactly one request shows that a failed read is not tried again behind the caller's back.
    expect(transport.sent('GET', url())).toHaveLength(1);
    expect(await new SmsCreditsReader({ token: 't' }, new ApiService(transport)).read()).toBeNull();
  });
});
