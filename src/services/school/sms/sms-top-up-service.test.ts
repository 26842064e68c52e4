/*
 * Checks how replies of the SMS credit shop become typed values and what the top-up client sends.
 * The parsing tests call the `fromJson` readers directly and need no transport. The service tests
 * each build a new client over the test platform's HTTP double, register a reply for a method and
 * address, then examine the result, the recorded request or the rejection.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api-config.ts';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform } from '../../../platform/test-platform.ts';
import { ApiService } from '../../session/api-service.ts';
import {
  SmsBundle,
  SmsBundleCatalogue,
  SmsPaybill,
  SmsTopUpOrder,
  SmsTopUpService,
} from './sms-top-up-service.ts';

/**
 * The client and the test share one `platform.http`, so a reply registered with `on` reaches the
 * service and `sent` shows what it asked for.
 */
function shop() {
  const platform = createTestPlatform();
  setPlatform(platform);
  return {
    http: platform.http,
    service: new SmsTopUpService({ token: 'tok' }, new ApiService(platform.http)),
  };
}

describe('SmsBundleCatalogue', () => {
  // Only b1 survives: the text entry falls at `isJsonRow`, the second has an empty id, and b0 has
  // 0 credits where at least 1 is needed. The price 450 becomes 45,000 cents.
  it('keeps only bundles with an id and credits, in order, KES by default and no pay-bill', () => {
    const catalogue = SmsBundleCatalogue.fromJson({
      available: true,
      bundles: [
        { id: 'b1', name: 'Starter', credits: 500, price: 450 },
        { id: '', name: 'No id', credits: 10, price: 1 },
        { id: 'b0', credits: 0, price: 1 },
        'plain text',
      ],
    });
    expect(catalogue).toMatchObject({ available: true, currency: 'KES', paybill: null });
    expect(catalogue.bundles).toEqual([new SmsBundle('b1', 'Starter', 500, 45_000)]);
  });

  it.each([
    ['"available" as text is not available', { available: 'true' }, { available: false }],
    ['another currency stays', { currency: 'UGX' }, { currency: 'UGX' }],
  ])('%s', (_title, row, expected) => {
    expect(SmsBundleCatalogue.fromJson(row)).toMatchObject(expected);
  });

  // Text is not parsed as a number, so '500' falls back to 0, and the catalogue would then leave
  // that bundle out.
  it.each([
    ['99.5 credits round to 100', { id: 'b', credits: 99.5, price: 10.005 }, 100],
    ['text credits read 0', { id: 'b', credits: '500' }, 0],
  ])('%s', (_title, row, credits) => {
    expect(SmsBundle.fromJson(row).credits).toBe(credits);
  });

  it('turns a price into cents once, halves away from zero on the value as given', () => {
    // 12.345 times 100 stands at the half, 1234.5, and goes up to 1235.
    expect(SmsBundle.fromJson({ price: 12.345 }).price).toBe(1235);
    expect(SmsBundle.fromJson({ price: '450' }).price).toBe(0);
  });

  // Both numbers are needed, and trimming comes before the test for emptiness, so an account
  // number of spaces alone also gives null.
  it.each([
    [
      'a trimmed business number and an account',
      { businessNumber: ' 123456 ', accountNumber: 'SMS' },
      new SmsPaybill('123456', 'SMS'),
    ],
    ['an empty account number gives none', { businessNumber: '123456', accountNumber: '' }, null],
    ['a value that is not an object gives none', '123456', null],
  ])('a pay-bill of %s', (_title, value, expected) => {
    expect(SmsPaybill.fromJson(value)).toEqual(expected);
  });
});

describe('SmsTopUpOrder', () => {
  // Status is compared exactly, and a missing one reads as 'Pending', which is why the last row is
  // pending. `resultDescription` serves only when `failureReason` is absent or null.
  it.each([
    [
      'a failed status with the provider text',
      { id: 'o1', status: 'Failed', resultDescription: 'Cancelled by user' },
      { isPending: false, isCompleted: false, failureReason: 'Cancelled by user' },
    ],
    ['completed in lower case is neither', { status: 'completed' }, { isPending: false, isCompleted: false }],
    [
      'an account balance is read',
      { status: 'Completed', account: { balance: 1250 } },
      { isCompleted: true, balance: 1250 },
    ],
    ['an account that is a number gives none', { account: 1250 }, { balance: null, isPending: true }],
  ])('%s', (_title, row, expected) => {
    expect(SmsTopUpOrder.fromJson(row)).toMatchObject(expected);
  });
});

describe('SmsTopUpService', () => {
  it('initiates an order that always counts as pending', async () => {
    const { http, service } = shop();
    // The reply claims 'Completed' on purpose: `initiate` writes 'Pending' over it. It has no
    // `id`, so the numeric `orderId` is used, as text.
    http.on('POST', ApiConfig.smsTopUpInitiateUrl, {
      json: { orderId: 42, status: 'Completed', amount: 450 },
    });
    const order = await service.initiate('b1', '0712345678');
    expect(order).toMatchObject({ id: '42', status: 'Pending', credits: 0, amount: 45_000, isPending: true });
    const [request] = http.sent('POST', ApiConfig.smsTopUpInitiateUrl);
    expect(JSON.parse(new TextDecoder().decode(request?.body as Uint8Array))).toEqual({
      bundleId: 'b1',
      phone: '0712345678',
    });
    expect(request?.headers?.Authorization).toBe('Bearer tok');
  });

  // Left raw, the slash in the id would split it into two path segments.
  it('encodes the order id into the status address', async () => {
    const { http, service } = shop();
    const url = `${ApiConfig.baseUrl}/api/sms/topup/a%2Fb%20c`;
    http.on('GET', url, { json: { id: 'a/b c', status: 'Pending' } });
    expect(ApiConfig.smsTopUpStatusUrl('a/b c')).toBe(url);
    expect((await service.status('a/b c')).id).toBe('a/b c');
  });

  it('lets a refusal through to the caller with the server text', async () => {
    const { http, service } = shop();
    http.on('GET', ApiConfig.smsBundlesUrl, { status: 403, json: { error: 'Not allowed' } });
    await expect(service.bundles()).rejects.toMatchObject({ message: 'Not allowed', statusCode: 403 });
  });
});
