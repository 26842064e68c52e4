/*
 * Checks campaign dispatch from storing to sending: rows go in through POST /api/db, the dispatch
 * route is called, and the results are read from the tables, the outgoing lines and the credit
 * balance. The helper stored is the usual first step; it writes one campaign with a sendable
 * delivery and an invalid one, and tests add more through extra. The sendable phone has to come
 * from the seed, because dispatch accepts only numbers it finds itself for the learner named.
 * Headers carry a step-up proof except where its absence is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smsPhone } from '../sms/sms-parts.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

// Every test stores the same campaign id, and a campaign is sent once, so they cannot share a
// server.
beforeEach(async () => {
  demo = await DemoCalls.start();
});

afterEach(async () => {
  await demo.close();
});

/**
 * Queued is the one status dispatch accepts, and all_parents makes a learner's guardian a
 * permitted recipient.
 */
const campaign = {
  id: 'smsc_7_0',
  title: 'Fees',
  body: 'Please clear fees',
  audience: 'all_parents',
  status: 'Queued',
};
/** A learner of the seed and the normalised phone of one of its guardians. */
function guardianOfALearner(): { studentId: string; phone: string } {
  // Starts from the links and not from the guardians, because dispatch needs a learner who leads
  // to the phone. Guardians whose number smsPhone cannot read are passed over.
  for (const link of demo.state.table('guardian_students')) {
    const guardian = demo.state.table('guardians').find((row) => row.id === link.guardianId);
    const phone = smsPhone(guardian?.phone);
    if (phone) return { studentId: String(link.studentId), phone };
  }
  throw new Error('The seed holds no guardian with a phone');
}

/**
 * The first row is one segment long and costs one credit. The second is already Invalid, so
 * dispatch, which picks up Queued rows only, has to leave it alone.
 */
function deliveriesFor(extra: object[] = []) {
  const { studentId, phone } = guardianOfALearner();
  return [
    {
      id: 'smsc_7_0_d0',
      campaignId: 'smsc_7_0',
      recipientId: studentId,
      status: 'Queued',
      phone,
      message: 'Hello A',
    },
    { id: 'smsc_7_0_d1', campaignId: 'smsc_7_0', status: 'Invalid', phone: null, message: 'Hello B' },
    ...extra,
  ];
}

async function stored(headers: Record<string, string>, extra: object[] = []) {
  const reply = await demo.call(
    'POST',
    '/api/db',
    { sms_campaigns: [campaign], sms_deliveries: deliveriesFor(extra) },
    headers,
  );
  // Fails the test here when the rows are refused, instead of later with a confusing dispatch
  // result.
  expect(reply.status).toBe(200);
}

/**
 * The prefix leaves out other outgoing lines, such as the [mpesa] payment prompts.
 */
const sentLines = () => demo.state.outgoing.filter((line) => line.startsWith('[sms]'));

describe('dispatching a campaign', () => {
  it('sends the queued deliveries once and completes the campaign', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    await stored(headers);
    const reply = await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers);
    expect(reply.status).toBe(200);
    expect(sentLines()).toEqual([`[sms] To ${guardianOfALearner().phone}: Hello A`]);
    expect(demo.rows('sms_deliveries').map((row) => row.status)).toEqual(['Delivered', 'Invalid']);
    expect(demo.rows('sms_campaigns')[0]).toMatchObject({ status: 'Completed', deliveredCount: 1 });

    // The first dispatch left the campaign Completed, so this one is refused before any delivery
    // is considered.
    const again = await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers);
    expect(again.status).toBe(409);
    expect(demo.state.outgoing.filter((line) => line.startsWith('[sms]'))).toHaveLength(1);
  });

  it('refuses a number outside the audience and debits only what went out', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    const before = (await demo.call('GET', '/api/sms/credits', undefined, headers)).json.balance as number;
    const { studentId } = guardianOfALearner();
    // Both numbers are well formed, so only the audience rule can stop them. The first row names a
    // real learner but not a guardian's phone; the second names no learner, which for all_parents
    // permits no phone at all.
    await stored(headers, [
      {
        id: 'smsc_7_0_d2',
        campaignId: 'smsc_7_0',
        recipientId: studentId,
        status: 'Queued',
        phone: '+254799999999',
        message: 'Hi',
      },
      { id: 'smsc_7_0_d3', campaignId: 'smsc_7_0', status: 'Queued', phone: '+254799999998', message: 'Hi' },
    ]);
    expect((await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers)).status).toBe(200);
    expect(sentLines()).toHaveLength(1);
    expect(demo.rows('sms_deliveries').map((row) => row.status)).toEqual([
      'Delivered',
      'Invalid',
      'Refused',
      'Refused',
    ]);
    const after = (await demo.call('GET', '/api/sms/credits', undefined, headers)).json.balance as number;
    // Three deliveries of one segment were queued and two were refused, so the debit is 1 and not
    // 3.
    expect(before - after).toBe(1);
  });

  it('sends a campaign whose first dispatch failed once, on the next dispatch', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    await stored(headers);
    // The switch clears itself on the first call and the campaign stays Queued, which gives 503,
    // 200 and 409 for three identical calls.
    demo.state.smsShop.failNextDispatch = true;
    expect((await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers)).status).toBe(503);
    expect(sentLines()).toEqual([]);
    expect((await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers)).status).toBe(200);
    expect((await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers)).status).toBe(409);
    expect(sentLines()).toHaveLength(1);
  });

  it("refuses a send the credits cannot cover with the app's own sentence", async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    await stored(headers);
    const account = demo.state.smsShop.account(String(demo.state.school.id));
    // Relies on account handing out the live object, so that the route reads the balance set here.
    // The one sendable message is a single segment, hence 1 credit against 0.
    account.balance = 0;
    const reply = await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers);
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe('This needs 1 credits and the school has 0.');
    expect(sentLines()).toEqual([]);
  });

  it('refuses on storing a campaign the credits cannot cover, and deliveries for a campaign already sent', async () => {
    const headers = await demo.withProof(await demo.signIn('admin'));
    demo.state.smsShop.account(String(demo.state.school.id)).balance = 5;
    // On storing, the cost is taken from the campaign's own segmentCount: 6 against a balance of
    // 5. The refusal must also leave no campaign row behind.
    const costly = await demo.call(
      'POST',
      '/api/db',
      { sms_campaigns: [{ ...campaign, id: 'smsc_8_0', segmentCount: 6 }] },
      headers,
    );
    expect(costly.status).toBe(409);
    expect(costly.json.error).toBe('This needs 6 credits and the school has 5.');
    expect(demo.rows('sms_campaigns')).toEqual([]);
    await stored(headers);
    expect((await demo.call('POST', '/api/sms/campaigns/smsc_7_0/dispatch', {}, headers)).status).toBe(200);
    // The campaign is Completed by now. A new queued delivery must not be added to it, and writing
    // the campaign back as Queued must fail too, since that would allow a second send.
    const late = await demo.call(
      'POST',
      '/api/db',
      {
        sms_deliveries: [
          {
            id: 'smsc_7_0_d9',
            campaignId: 'smsc_7_0',
            status: 'Queued',
            phone: '+254799999999',
            message: 'x',
          },
        ],
      },
      headers,
    );
    expect(late.status).toBe(409);
    const reopened = await demo.call('POST', '/api/db', { sms_campaigns: [campaign] }, headers);
    expect(reopened.status).toBe(409);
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
    // A second sign-in of the same account: the proof given to the first must not carry over to
    // it.
    const noProof = await demo.call(
      'POST',
      '/api/sms/campaigns/smsc_7_0/dispatch',
      {},
      await demo.signIn('admin'),
    );
    expect(noProof.json.code).toBe('STEP_UP_REQUIRED');
    // The teacher brings a proof, so this 403 is about the role.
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
