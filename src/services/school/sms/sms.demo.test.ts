/*
 * Runs the SMS services against a running demo school and compares their results with the server's
 * own tables and its log of outgoing messages. A campaign test picks an audience, turns it into an
 * estimate of prepared messages, sends that through the office's writes and then reads what left
 * the server. One demo serves the whole suite, so messages, campaigns and balances carry over from
 * test to test. Later tests therefore count from a mark taken before they send, while the first
 * reads the whole log and must run before any other test that sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsArrearsFamily } from '../../../../server/seed/sms-arrears.ts';
import { smsPhone } from '../../../../server/sms/sms-parts.ts';
import { createFetchTransport } from '../../../platform/fetch-transport.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { ApiService } from '../../session/api-service.ts';
import { SchoolFinanceService } from '../finance/school-finance-service.ts';
import { SchoolPeopleService } from '../people/school-people-service.ts';
import { SmsAudience } from './sms-audience.ts';
import { SmsCreditsReader } from './sms-credits.ts';
import { smsFeeBalances } from './sms-fee-balances.ts';
import { SmsEstimate, SmsPreparedMessage, SmsService } from './sms-service.ts';
import { SmsTopUpService } from './sms-top-up-service.ts';

let demo: RunningDemo;
let admin: Office;
let teacher: Office;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  teacher = await office('teacher');
});

afterAll(() => stopDemoService(demo));

/**
 * An empty map stands for no known fee balances; it serves the tests whose texts have no {balance}
 * field.
 */
const noBalances = { netBalanceCents: () => new Map<string, number>() };
const smsFor = (who: Office) =>
  new SmsService(who.portal, new SchoolPeopleService(who.portal), noBalances, {
    schoolName: 'Tumaini Hills',
  });
/**
 * The prefix '[sms] To ' is nine characters long, so slice(9) starts at the number and the split
 * ends it at the colon: '[sms] To +254700999111: Hello' gives '+254700999111'. Repeats are kept so
 * that tests can count them.
 */
const sentPhones = () =>
  demo.state.outgoing
    .filter((line) => line.startsWith('[sms] To '))
    .map((line) => line.slice(9).split(':')[0]!);
const nodeApi = () => new ApiService(createFetchTransport({ mode: 'node' }));

/** Every guardian phone of every learner of the seed, normalised, without the opted-out ones. */
function derivedGuardianPhones(): Set<string> {
  // The expected numbers are worked out from the raw tables, not through `SmsService`, so a
  // mistake in the service cannot also shift the expectation.
  const learners = new Set(demo.state.table('students').map((row) => String(row.id)));
  const byId = new Map(demo.state.table('guardians').map((row) => [String(row.id), row]));
  // An opt-out blocks unless its status is 'revoked' in any letter case. Both sides pass through
  // `smsPhone`, so two spellings of one number still match.
  const blocked = new Set(
    demo.state
      .table('sms_opt_outs')
      .filter((row) => String(row.status).toLowerCase() !== 'revoked')
      .map((row) => smsPhone(row.phone ?? row.msisdn)),
  );
  const phones = new Set<string>();
  const linked = new Set<string>();
  for (const link of demo.state.table('guardian_students')) {
    if (!learners.has(String(link.studentId))) continue;
    // Marked before the phone is looked at: a learner whose linked guardian has no usable number
    // does not fall back to the number on the learner's own record.
    linked.add(String(link.studentId));
    const phone = smsPhone(byId.get(String(link.guardianId))?.phone);
    if (phone && !blocked.has(phone)) phones.add(phone);
  }
  // A learner with no guardian record is reached at the parent's number typed on its own record.
  for (const learner of demo.state.table('students')) {
    if (linked.has(String(learner.id)) || learner.guardianId || String(learner.status) !== 'active') continue;
    const phone = smsPhone(learner.guardianPhone ?? learner.parentPhone);
    if (phone && !blocked.has(phone)) phones.add(phone);
  }
  return phones;
}

describe('bulk SMS against the demo school', () => {
  it('texts every guardian of the school once, never the opted-out or unusable numbers', async () => {
    const sms = smsFor(admin);
    expect(sms.gatewayReady).toBe(true);
    const recipients = sms.audienceFor({
      audience: SmsAudience.allGuardians,
      feeReminder: false,
      gradeId: null,
      streamId: null,
    });
    const estimate = sms.estimate({
      body: 'Dear {parent_name}, school opens on Monday.',
      perLearner: false,
      recipients,
      signature: '',
    });
    expect(estimate.optedOut).toBe(1);
    // A lower bound, so the seed may hold more guardians without a usable number without failing
    // the test.
    expect(estimate.missingPhone).toBeGreaterThanOrEqual(2);
    const result = await admin.writes.sendSmsCampaign({
      audience: SmsAudience.allGuardians,
      body: 'Dear {parent_name}, school opens on Monday.',
      category: 'General',
      estimate,
      title: 'Opening day',
    });
    expect(result.ok).toBe(true);
    const sent = sentPhones();
    expect(new Set(sent)).toEqual(derivedGuardianPhones());
    // The set comparison above would hide a number texted twice; comparing the lengths shows it.
    expect(sent).toHaveLength(new Set(sent).size);
    expect(sent).not.toContain('+254712345678');
  });

  // The teacher can still build the audience and the estimate; the refusal comes at the send, and
  // the unchanged count shows that nothing left the server.
  it("refuses a teacher's campaign", async () => {
    const before = sentPhones().length;
    const sms = smsFor(teacher);
    const recipients = sms.audienceFor({
      audience: SmsAudience.allGuardians,
      feeReminder: false,
      gradeId: null,
      streamId: null,
    });
    const result = await teacher.writes.sendSmsCampaign({
      audience: SmsAudience.allGuardians,
      body: 'Hello',
      category: 'General',
      estimate: sms.estimate({ body: 'Hello', perLearner: false, recipients, signature: '' }),
      title: 'Hi',
    });
    expect(result.ok).toBe(false);
    expect(sentPhones()).toHaveLength(before);
  });

  it('raises the balance once when a top-up completes', async () => {
    // The first status poll answers 'Pending' and the second 'Completed'. The two polls after that
    // are there to show that asking again about a finished order does not add the credits again.
    demo.state.smsShop.completeAfterPolls = 2;
    const credits = new SmsCreditsReader(admin.auth, nodeApi());
    const before = (await credits.read())!.balance;
    const shop = new SmsTopUpService(admin.auth, nodeApi());
    const [bundle] = (await shop.bundles()).bundles;
    const order = await shop.initiate(bundle!.id, '0712345678');
    const states: string[] = [];
    // Each request is awaited before the next, because the order of the answers is what the test
    // checks.
    for (let poll = 0; poll < 4; poll++) states.push((await shop.status(order.id)).status);
    expect(states).toEqual(['Pending', 'Completed', 'Completed', 'Completed']);
    expect((await credits.read())!.balance).toBe(before + bundle!.credits);
  });

  it('reminds the guardian of two children in arrears once for each child, and the service sends both', async () => {
    // A large balance keeps the campaign from depending on the credits that earlier tests left.
    demo.state.smsShop.account(String(demo.state.school.id)).balance = 100_000;
    const parent = demo.state.accounts.find((account) => account.username === 'parent')!;
    const family = smsArrearsFamily(Object.fromEntries(demo.state.tables), new Set([parent.guardianId!]))!;
    const phoneOf = new Map(
      demo.state.table('guardians').map((row) => [String(row.id), smsPhone(row.phone)]),
    );
    const familyPhones = new Set(family.guardianIds.map((id) => phoneOf.get(id)).filter((phone) => phone));
    // With no usable phone in the family, the loop over `familyPhones` at the end would pass
    // without checking anything.
    expect(familyPhones.size).toBeGreaterThan(0);

    const sms = new SmsService(
      admin.portal,
      new SchoolPeopleService(admin.portal),
      smsFeeBalances(new SchoolFinanceService(admin.portal)),
      {
        schoolName: 'Tumaini Hills',
      },
    );
    const recipients = sms.audienceFor({
      audience: SmsAudience.allGuardians,
      feeReminder: true,
      gradeId: null,
      streamId: null,
    });
    const body = 'Dear {parent_name}, {student_name} owes {balance}.';
    // `perLearner` prepares a message for each child instead of one for each guardian, as the text
    // names the child and the balance.
    const estimate = sms.estimate({ body, perLearner: true, recipients, signature: '' });
    const toFamily = estimate.sendable.filter((message) => familyPhones.has(message.recipient.phone ?? ''));
    // Expects every child once for every family phone: two phones and two children make four
    // entries. Both sides are sorted because the order does not matter here.
    expect(toFamily.map((message) => message.recipient.studentId).sort()).toEqual(
      [...familyPhones].flatMap(() => [...family.studentIds]).sort(),
    );
    const before = demo.state.outgoing.length;
    const result = await admin.writes.sendSmsCampaign({
      audience: SmsAudience.allGuardians,
      body,
      category: 'Fee Reminder',
      estimate,
      title: 'Fee reminder',
    });
    expect(result.ok).toBe(true);
    const sent = demo.state.outgoing
      .slice(before)
      .filter((line) => line.startsWith('[sms] To '))
      .map((line) => line.slice(9).split(':')[0]!);
    // Counts only lines logged after `before`, so texts from earlier tests to the same guardian do
    // not add to the two.
    for (const phone of familyPhones) expect(sent.filter((to) => to === phone)).toHaveLength(2);
    expect(sent).toHaveLength(estimate.queued);
  });

  it('sends a campaign whose dispatch did not start once, when Send asks for it again', async () => {
    const sms = smsFor(admin);
    const stream = admin.portal.scopedStreams()[0]!;
    const recipients = sms.audienceFor({
      audience: SmsAudience.byStream,
      feeReminder: false,
      gradeId: null,
      streamId: String(stream.id),
    });
    const body = 'Dear {parent_name}, the class trip is on Friday.';
    let stored: string | null = null;
    const input = {
      audience: SmsAudience.byStream,
      body,
      category: 'General',
      estimate: sms.estimate({ body, perLearner: false, recipients, signature: '' }),
      title: 'Class trip',
      // Keeps the id of the stored campaign even though the send then fails; the second call needs
      // it.
      onStored: (id: string) => {
        stored = id;
      },
    };
    // An empty audience would let the closing count pass as 0 equals 0.
    expect(input.estimate.queued).toBeGreaterThan(0);
    const before = sentPhones().length;
    // Fails one dispatch only, so the first send stores the campaign but texts nobody, and the
    // second can go through.
    demo.state.smsShop.failNextDispatch = true;
    const first = await admin.writes.sendSmsCampaign(input);
    expect(first.ok).toBe(false);
    expect(sentPhones()).toHaveLength(before);
    // Passing the stored id makes the retry continue the existing campaign, which the single
    // 'Class trip' row below confirms.
    const again = await admin.writes.sendSmsCampaign({ ...input, storedCampaignId: stored });
    expect(again.ok).toBe(true);
    expect(demo.state.table('sms_campaigns').filter((row) => row.title === 'Class trip')).toHaveLength(1);
    expect(sentPhones().length - before).toBe(input.estimate.queued);
  });

  it('leaves a delivery to a number outside the audience "Refused" and never texts it', async () => {
    const sms = smsFor(admin);
    const [guardian] = sms
      .estimate({
        body: 'Sports day is on Saturday.',
        perLearner: false,
        recipients: sms.audienceFor({
          audience: SmsAudience.allGuardians,
          feeReminder: false,
          gradeId: null,
          streamId: null,
        }),
        signature: '',
      })
      .sendable.slice(0, 1);
    const outsider = '+254700999111';
    // Confirms the premise: if a guardian held this number, a refusal would prove nothing.
    expect(derivedGuardianPhones().has(outsider)).toBe(false);
    // The same learner named, but a number none of the learner's guardians holds.
    const forged = new SmsPreparedMessage(
      { ...guardian!.recipient, phone: outsider },
      guardian!.message,
      guardian!.segments,
      'Queued',
    );
    // The estimate is built by hand, so the forged message gets past the audience selection and
    // reaches the campaign beside a genuine one.
    const result = await admin.writes.sendSmsCampaign({
      audience: SmsAudience.allGuardians,
      body: 'Sports day is on Saturday.',
      category: 'General',
      estimate: new SmsEstimate([guardian!, forged]),
      title: 'Sports day',
    });
    // One refused delivery does not fail the campaign; the refusal shows only in that delivery's
    // own row.
    expect(result.ok).toBe(true);
    const campaign = demo.state.table('sms_campaigns').find((row) => row.title === 'Sports day')!;
    const deliveries = demo.state.table('sms_deliveries').filter((row) => row.campaignId === campaign.id);
    expect(deliveries.map((row) => [smsPhone(row.phone), row.status])).toEqual([
      [guardian!.recipient.phone, 'Delivered'],
      [outsider, 'Refused'],
    ]);
    expect(sentPhones()).not.toContain(outsider);
  });
});
