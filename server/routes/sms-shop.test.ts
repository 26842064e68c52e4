/*
 * Drives the SMS credit and top-up routes through HTTP calls against a demo server started for
 * each test. Some tests set switches on demo.state.smsShop directly, such as the poll count, the
 * outcome or a provider failure, and read the effect back from the replies. Reading an order's
 * status is what moves it on, so the number and order of reads matter. The rest check refusals:
 * bad bodies, another school's order, roles without the right and calls without a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

// Each test gets its own start, since the tests set switches on the shop and never set them back.
beforeEach(async () => {
  demo = await DemoCalls.start();
});

afterEach(async () => {
  await demo.close();
});

/**
 * The default body is a valid purchase, so a test passes its own body only to break one part of
 * it.
 */
const initiate = (
  headers: Record<string, string>,
  body: object = { bundleId: 'bundle_500', phone: '0712345678' },
) => demo.call('POST', '/api/sms/topup/initiate', body, headers);

describe('the SMS credit shop', () => {
  it('completes an order after the set number of polls and credits it once however often polled', async () => {
    const admin = await demo.signIn('admin');
    demo.state.smsShop.completeAfterPolls = 3;
    const before = (await demo.call('GET', '/api/sms/credits', undefined, admin)).json.balance as number;
    const order = await initiate(admin);
    expect(order.json).toMatchObject({ status: 'Pending', credits: 500, amount: 450 });
    const statuses: unknown[] = [];
    // Opening the order does not count as a poll, so with a threshold of 3 the third read
    // completes it. Two further reads follow so that a repeated credit would show: the balance
    // would then rise by 1000 or 1500 instead of 500.
    for (let poll = 0; poll < 5; poll++) {
      statuses.push(
        (await demo.call('GET', `/api/sms/topup/${String(order.json.id)}`, undefined, admin)).json.status,
      );
    }
    expect(statuses).toEqual(['Pending', 'Pending', 'Completed', 'Completed', 'Completed']);
    const after = (await demo.call('GET', '/api/sms/credits', undefined, admin)).json.balance as number;
    expect(after - before).toBe(500);
  });

  it.each([
    ['fails', 'fail', 'Failed'],
    ['stays pending', 'stayPending', 'Pending'],
  ] as const)('an order that %s', async (_title, outcome, status) => {
    const admin = await demo.signIn('admin');
    demo.state.smsShop.outcome = outcome;
    // One poll is enough to settle an order here, so a single read shows the outcome.
    demo.state.smsShop.completeAfterPolls = 1;
    const order = await initiate(admin);
    const read = await demo.call('GET', `/api/sms/topup/${String(order.json.id)}`, undefined, admin);
    expect(read.json.status).toBe(status);
  });

  it('answers status reads with an error while the provider is down, and names the school gateway', async () => {
    const admin = await demo.signIn('admin');
    const order = await initiate(admin);
    // Switched on after the order exists, because the route looks the order up first and an
    // unknown id would answer 404 instead of 502.
    demo.state.smsShop.statusReadsFail = true;
    expect((await demo.call('GET', `/api/sms/topup/${String(order.json.id)}`, undefined, admin)).status).toBe(
      502,
    );
    demo.state.smsShop.gatewaySender = true;
    const credits = await demo.call('GET', '/api/sms/credits', undefined, admin);
    expect(credits.json).toMatchObject({ canPurchase: false, sender: { source: 'School Gateway' } });
  });

  it.each([
    ['an unknown bundle', { bundleId: 'bundle_x', phone: '0712345678' }, 404],
    ['a malformed phone', { bundleId: 'bundle_500', phone: '12345' }, 400],
    ['a body with an extra member', { bundleId: 'bundle_500', phone: '0712345678', amount: 1 }, 400],
    ['a body without a phone', { bundleId: 'bundle_500' }, 400],
  ])('refuses %s', async (_title, body, status) => {
    expect((await initiate(await demo.signIn('admin'), body)).status).toBe(status);
  });

  it('hides an order of another school', async () => {
    const admin = await demo.signIn('admin');
    // Opened in the shop itself, because the route takes the school from the session and this
    // admin could not create an order for another one.
    const order = demo.state.smsShop.open(
      'another_school',
      { id: 'bundle_500', credits: 500, price: 450 },
      '+254712345678',
    );
    expect((await demo.call('GET', `/api/sms/topup/${order.id}`, undefined, admin)).status).toBe(404);
  });

  it.each(['parent', 'student', 'teacher'])('refuses the %s account on every SMS route', async (who) => {
    const headers = await demo.signIn(who);
    // The ids need not exist: the role is judged before any lookup, so the answer is 403 and not
    // 404. The dispatch call needs no step-up proof for the same reason.
    const replies = await Promise.all([
      demo.call('GET', '/api/sms/credits', undefined, headers),
      demo.call('GET', '/api/sms/bundles', undefined, headers),
      initiate(headers),
      demo.call('GET', '/api/sms/topup/smso_1', undefined, headers),
      demo.call('POST', '/api/sms/campaigns/smsc_1/dispatch', {}, headers),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([403, 403, 403, 403, 403]);
  });

  it('refuses every SMS route without a session', async () => {
    const replies = await Promise.all([
      demo.call('GET', '/api/sms/credits'),
      demo.call('GET', '/api/sms/bundles'),
      initiate({}),
      demo.call('GET', '/api/sms/topup/smso_1'),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401, 401]);
  });
});
