import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

beforeEach(async () => {
  demo = await DemoCalls.start();
});

afterEach(async () => {
  await demo.close();
});

const campaign = {
  id: 'smsc_7_0',
  title: 'Fees',
  body: 'Please clear fees',
  audience: 'all_parents',
  status: 'Queued',
};
const deliveries = [
  { id: 'smsc_7_0_d0', campaignId: 'smsc_7_0', status: 'Queued', phone: '+254700000001', message: 'Hello A' },
  { id: 'smsc_7_0_d1', campaignId: 'smsc_7_0', status: 'Invalid', phone: null, message: 'Hello B' },
];

async function stored(headers: Record<string, string>) {
  const reply = await demo.call(
    'POST',
    '/api/db',
    { sms_campaigns: [campaign], sms_deliveries: deliveries },
    headers,
  );
  expect(reply.status).toBe(200);
}

describe('dispatching a campaign', () => {
  it('sends the queued deliveries once and completes the campaign', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    await stored(headers);
    const reply = await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers);
    expect(reply.status).toBe(200);
    expect(demo.state.outgoing.filter((line) => line.startsWith('[sms]'))).toEqual([
      '[sms] To +254700000001: Hello A',
    ]);
    expect(demo.rows('sms_deliveries').map((row) => row.status)).toEqual(['Delivered', 'Invalid']);
    expect(demo.rows('sms_campaigns')[0]).toMatchObject({ status: 'Completed', deliveredCount: 1 });

    const again = await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers);
    expect(again.status).toBe(409);
    expect(demo.state.outgoing.filter((line) => line.startsWith('[sms]'))).toHaveLength(1);
  });

  it.each([
    ['an unknown campaign', 'smsc_none', {}, 404],
    ['a body with content', 'smsc_7_0', { now: true }, 400],
  ])('refuses %s', async (_case, id, body, status) => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    await stored(headers);
    expect((await demo.call('POST', `/api/sms/campaigns/${id}/dispatch`, body, headers)).status).toBe(status);
  });

  it('asks for a proof and refuses a teacher', async () => {
    const admin = await demo.withProof(await demo.signIn('admin'));
    await stored(admin);
    const noProof = await demo.call(
      'POST',
      '/api/sms/campaigns/smsc_7_0/dispatch',
      {},
      await demo.signIn('admin'),
    );
    expect(noProof.json.code).toBe('STEP_UP_REQUIRED');
    const teacher = await demo.call(
      'POST',
      '/api/sms/campaigns/smsc_7_0/dispatch',
      {},
      await demo.signInWithProof('teacher'),
    );
    expect(teacher.status).toBe(403);
    expect(demo.state.outgoing.filter((line) => line.startsWith('[sms]'))).toEqual([]);
  });
});
