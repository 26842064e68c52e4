/*
 * Exercises the bulk SMS read model end to end over in-memory tables: who is addressed, what each
 * message finally says, which ones count as sendable, and how past campaigns are listed. The
 * service tests build a new service from literal rows, so changing one table in a spread of the
 * shared school cannot leak into another test. Recipients usually come from the audience query and
 * go straight into an estimate, so phone normalisation, merging, signing, folding and segment
 * counting are checked together. The merge and signature helpers are also called directly, without
 * a service.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { SchoolPeopleService } from '../people/school-people-service.ts';
import { applySmsSignature, interpolate, type SmsAudience, SmsService } from './sms-service.ts';

/**
 * Months count from zero, so 5 is June, and the time is local. The '{date}' merge value is
 * expected as "15 Jun 2026".
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0);

/**
 * Mary is linked to two learners in different grades, which is what makes duplicate and
 * per-learner cases possible. Phones are typed in different styles on purpose: "0712 345 678"
 * becomes +254712345678, while John's number is already international.
 */
const family: Record<string, JsonRow[]> = {
  grade_levels: [
    { id: 'g7', name: 'Grade 7' },
    { id: 'g8', name: 'Grade 8' },
  ],
  streams: [
    { id: 'st_b', name: 'Blue', gradeId: 'g7' },
    { id: 'st_r', name: 'Red', gradeId: 'g8' },
  ],
  students: [
    { id: 'l1', firstName: 'Amani', lastName: 'Otieno', gradeId: 'g7', streamId: 'st_b' },
    { id: 'l2', firstName: 'Baraka', lastName: 'Otieno', gradeId: 'g8', streamId: 'st_r' },
    { id: 'l3', firstName: 'Chebet', lastName: 'Kip', gradeId: 'g7', streamId: 'st_b' },
  ],
  guardians: [
    { id: 'p1', name: 'Mary Otieno', phone: '0712 345 678' },
    { id: 'p2', name: 'John Kip', phone: '+254722000111' },
  ],
  guardian_students: [
    { id: 'gs1', guardianId: 'p1', studentId: 'l1', isPrimary: true },
    { id: 'gs2', guardianId: 'p1', studentId: 'l2', isPrimary: true },
    { id: 'gs3', guardianId: 'p2', studentId: 'l3', isPrimary: true },
  ],
  staff: [
    { id: 's1', name: 'Ann Teacher', phone: '0733111222' },
    { id: 's2', name: 'Old Hand', phone: '0733111333', status: 'Left' },
  ],
  sms_configs: [{ id: 'c1', status: 'Active', defaultCountryCode: '254' }],
};

// Net balances in cents: both Otieno children owe, Chebet is 1,250.50 in credit.
const cents = new Map([
  ['l1', 1_234_500],
  ['l2', 50_050],
  ['l3', -125_050],
]);

/**
 * Both services get the same fixed clock, and balances default to the shared map, so a test passes
 * its own map only when it needs a learner without fee records.
 */
function smsOver(tables: Record<string, JsonRow[]>, balances: ReadonlyMap<string, number> = cents) {
  const { portal } = hubWith(tables);
  const people = new SchoolPeopleService(portal, { now: () => NOW });
  return new SmsService(
    portal,
    people,
    { netBalanceCents: () => balances },
    { now: () => NOW, schoolName: 'Hill School' },
  );
}

const audience = (
  sms: SmsService,
  a: SmsAudience,
  feeReminder = false,
  gradeId: string | null = null,
  streamId: string | null = null,
) => sms.audienceFor({ audience: a, feeReminder, gradeId, streamId });

describe('SmsService configuration and opt-outs', () => {
  // With no configuration row the country code falls back to 254, so 0712345678 loses its leading
  // 0 and becomes +254712345678. Opt-outs therefore still work while the gateway is not ready.
  it('is not ready without a configuration and then normalises with 254', () => {
    const sms = smsOver({ ...family, sms_configs: [], sms_opt_outs: [{ id: 'o1', phone: '0712345678' }] });
    expect(sms.gatewayReady).toBe(false);
    expect([...sms.optedOutNumbers]).toEqual(['+254712345678']);
  });

  // The two country codes differ so that the resulting number reveals which row was used: +255 can
  // only come from the active second row. The opt-out also sits under "msisdn", one of the three
  // accepted column names.
  it('takes the first active configuration of two', () => {
    const sms = smsOver({
      ...family,
      sms_configs: [
        { id: 'c0', status: 'Paused', defaultCountryCode: '256' },
        { id: 'c1', status: 'Active', defaultCountryCode: '255' },
      ],
      sms_opt_outs: [{ id: 'o1', msisdn: '0712345678' }],
    });
    expect(sms.gatewayReady).toBe(true);
    expect([...sms.optedOutNumbers]).toEqual(['+255712345678']);
  });

  // Opt-outs and guardian phones match only after both are normalised. "254712345678" has no plus
  // but already starts with the country code, so nothing is prepended and it equals the guardian's
  // number.
  it.each([
    [
      'an opt-out typed 0712 345 678 blocks the guardian held as +254712345678',
      { phone: '0712 345 678' },
      'OptedOut',
    ],
    ['a revoked opt-out blocks nothing', { phone: '0712 345 678', status: 'Revoked' }, 'Queued'],
    ['an opt-out under "number" counts too', { number: '254712345678' }, 'OptedOut'],
  ])('%s', (_title, optOut, status) => {
    const sms = smsOver({
      ...family,
      guardians: [{ id: 'p1', name: 'Mary', phone: '+254712345678' }],
      sms_opt_outs: [{ id: 'o', ...optOut }],
    });
    // Class st_b holds two learners; keeping only the first recipient leaves Mary, whose number is
    // the one under test.
    const recipients = audience(sms, 'byStream', false, null, 'st_b').slice(0, 1);
    expect(
      sms.estimate({ body: 'Hi', perLearner: false, recipients, signature: '' }).messages[0]?.status,
    ).toBe(status);
  });
});

describe('SmsService audiences', () => {
  it.each([
    [
      'all guardians, one per guardian contact in learner order',
      'allGuardians',
      false,
      null,
      null,
      ['Mary Otieno/Amani Otieno', 'Mary Otieno/Baraka Otieno', 'John Kip/Chebet Kip'],
    ],
    ['a grade', 'byGrade', false, 'g7', null, ['Mary Otieno/Amani Otieno', 'John Kip/Chebet Kip']],
    ['a grade with none chosen gives nobody', 'byGrade', false, null, null, []],
    ['a class', 'byStream', false, null, 'st_r', ['Mary Otieno/Baraka Otieno']],
    ['a class with none chosen gives nobody', 'byStream', false, null, null, []],
    ['staff leaves inactive members out', 'allStaff', false, null, null, ['Ann Teacher/']],
    [
      'everyone is guardians then staff',
      'everyone',
      false,
      null,
      null,
      ['Mary Otieno/Amani Otieno', 'Mary Otieno/Baraka Otieno', 'John Kip/Chebet Kip', 'Ann Teacher/'],
    ],
    [
      'fee reminders keep only learners in arrears',
      'allGuardians',
      true,
      null,
      null,
      ['Mary Otieno/Amani Otieno', 'Mary Otieno/Baraka Otieno'],
    ],
    [
      'fee reminders to staff still go to guardians only',
      'allStaff',
      true,
      null,
      null,
      ['Mary Otieno/Amani Otieno', 'Mary Otieno/Baraka Otieno'],
    ],
  ] as const)('%s', (_title, a, fee, grade, stream, expected) => {
    // Staff recipients carry an empty learner name, hence the trailing slash in "Ann Teacher/". In
    // fee-reminder mode the staff branch is switched off and the guardian branch forced on,
    // whatever audience was asked for; Chebet drops out because only balances above zero count as
    // arrears.
    const sms = smsOver(family);
    expect(audience(sms, a, fee, grade, stream).map((r) => `${r.recipientName}/${r.learnerName}`)).toEqual(
      expected,
    );
  });

  // Cents are divided by 100 before rounding: -125,050 gives -1,250.5, which becomes -1,251.
  // Learner l2 is left out of the map and so falls back to 0.
  it('fills the merge values: grouped balance, credit as a negative rounded away from zero, 0 without fee records', () => {
    const sms = smsOver(
      family,
      new Map([
        ['l1', 1_234_500],
        ['l3', -125_050],
      ]),
    );
    // Keyed by learner rather than guardian, because Mary appears once for each of her children
    // and a name key would lose one.
    const byLearner = new Map(audience(sms, 'allGuardians').map((r) => [r.studentId, r.fields]));
    expect(byLearner.get('l1')).toEqual({
      '{parent_name}': 'Mary Otieno',
      '{student_name}': 'Amani Otieno',
      '{class_name}': expect.stringContaining('Blue'),
      '{balance}': '12,345',
      '{school_name}': 'Hill School',
      '{date}': '15 Jun 2026',
    });
    expect(byLearner.get('l3')?.['{balance}']).toBe('-1,251');
    expect(byLearner.get('l2')?.['{balance}']).toBe('0');
  });
});

describe('SmsService estimate', () => {
  // The duplicate key is the phone alone in plain mode, so Mary's second entry is dropped and her
  // one message names only Amani. With perLearner the learner id joins the key, so both children's
  // messages stay queued. Baraka's 50,050 cents are 500.5, shown as 501.
  it('messages a shared guardian once for all guardians, once per child in arrears for fee reminders', () => {
    const sms = smsOver(family);
    const plain = sms.estimate({
      body: 'Dear {parent_name}, {student_name}',
      perLearner: false,
      recipients: audience(sms, 'allGuardians'),
      signature: '',
    });
    expect(plain.messages.map((m) => m.status)).toEqual(['Queued', 'Duplicate', 'Queued']);
    expect(plain.messages[0]?.message).toBe('Dear Mary Otieno, Amani Otieno');
    expect(plain.messages[1]?.failureReason).toBe('Duplicate recipient');
    const fees = sms.estimate({
      body: 'Owes {balance}',
      perLearner: true,
      recipients: audience(sms, 'allGuardians', true),
      signature: '',
    });
    expect(fees.messages.map((m) => [m.status, m.message])).toEqual([
      ['Queued', 'Owes KES 12,345'],
      ['Queued', 'Owes KES 501'],
    ]);
  });

  // The phone "none" contains no digits and normalises to null, giving Invalid. The 200 plain
  // characters exceed the single-part limit of 160 and need two parts of up to 153, so the one
  // queued message costs 2 credits; the three excluded ones add nothing.
  it('counts missing phones, duplicates and opt-outs, and bills only what is sent', () => {
    const sms = smsOver({
      ...family,
      guardians: [
        { id: 'p1', name: 'Mary', phone: '0712 345 678' },
        { id: 'p2', name: 'John', phone: 'none' },
      ],
      sms_opt_outs: [{ id: 'o', phone: '+254733111222' }],
    });
    const estimate = sms.estimate({
      body: 'x'.repeat(200),
      perLearner: false,
      recipients: audience(sms, 'everyone'),
      signature: '',
    });
    expect(estimate.messages.map((m) => m.status)).toEqual(['Queued', 'Duplicate', 'Invalid', 'OptedOut']);
    expect(estimate).toMatchObject({
      queued: 1,
      credits: 2,
      worstCaseSegments: 2,
      missingPhone: 1,
      duplicates: 1,
      optedOut: 1,
      excluded: 3,
      isEmpty: false,
    });
    // With nothing to send, the sums and the maximum start from 0, so the empty estimate reports
    // zeros.
    const none = sms.estimate({ body: 'x', perLearner: false, recipients: [], signature: '' });
    expect(none).toMatchObject({ worstCaseSegments: 0, credits: 0, isEmpty: true });
  });

  // Order matters here: tokens are merged, the signature is added, the result is folded, and only
  // then are segments counted. Curly quotes left unfolded would push the text into UCS-2, where a
  // single part holds 70 units instead of 160.
  it('signs, folds to GSM and counts the final text', () => {
    const sms = smsOver(family);
    const [first] = sms.estimate({
      body: '\u201cHello\u201d {parent_name}',
      perLearner: false,
      recipients: audience(sms, 'allGuardians'),
      signature: ' HILL ',
    }).messages;
    expect(first?.message).toBe('HILL: "Hello" Mary Otieno');
    expect(first?.segments.encoding).toBe('GSM-7');
  });
});

describe('SmsService estimate made in slices', () => {
  // A duplicate and an opt-out whose first occurrence falls in an earlier slice than the repeat.
  const school = {
    ...family,
    guardians: [
      { id: 'p1', name: 'Mary', phone: '0712 345 678' },
      { id: 'p2', name: 'John', phone: '0733 111 222' },
    ],
    guardian_students: [
      ...family.guardian_students!,
      { id: 'gs4', guardianId: 'p2', studentId: 'l1' },
      { id: 'gs5', guardianId: 'p2', studentId: 'l2' },
    ],
    sms_opt_outs: [{ id: 'o', phone: '+254733111222' }],
  };
  // Reduces messages to phone, status and text so that two runs can be compared by value.
  const shape = (
    messages: readonly { status: string; message: string; recipient: { phone: string | null } }[],
  ) => messages.map((m) => [m.recipient.phone, m.status, m.message]);

  it.each([1, 2, 3, 100])('gives the whole estimate, statuses and all, in slices of %d', (slice) => {
    const sms = smsOver(school);
    for (const perLearner of [false, true]) {
      // The guardians are appended a second time so that duplicates also arise with perLearner on,
      // where a repeat needs the same phone and the same learner. An opted-out number is still
      // remembered as seen, so its repeat under the same key becomes Duplicate rather than
      // OptedOut.
      const input = {
        body: 'Dear {parent_name}, {student_name} owes {balance}.',
        perLearner,
        recipients: [...audience(sms, 'everyone'), ...audience(sms, 'allGuardians')],
        signature: 'HILL',
      };
      const whole = sms.estimate(input);
      const run = sms.startEstimate(input);
      let steps = 0;
      while (!run.step(slice)) {
        expect(run.result).toBeNull();
        steps++;
      }
      // The finishing call returns true and is not counted, hence the minus one: 11 recipients in
      // slices of 2 would take six calls, five of them unfinished.
      expect(steps).toBe(Math.ceil(input.recipients.length / slice) - 1);
      expect(shape(run.result!.messages)).toEqual(shape(whole.messages));
      // Ensures the comparison covered duplicates and opt-outs, since equal results without them
      // would prove little.
      expect(whole.duplicates).toBeGreaterThan(0);
      expect(whole.optedOut).toBeGreaterThan(0);
    }
  });
});

describe('merge fields and signatures', () => {
  // The parent's name is itself a token, which exposes any second round of expansion.
  const fields = {
    '{parent_name}': '{date}',
    '{student_name}': 'Amani',
    '{class_name}': '7 Blue',
    '{balance}': '1,200',
    '{school_name}': 'Hill',
    '{date}': '15 Jun 2026',
  } as const;

  // The currency check looks at the text just before the token, so "KES " typed by the sender
  // suppresses the added one. "{name}" is not among the merge tokens and is left alone.
  it.each([
    [
      'a token inside a value is not expanded again',
      'Dear {parent_name} on {date}',
      'Dear {date} on 15 Jun 2026',
    ],
    ['a balance alone gets the currency word', 'Owes {balance}', 'Owes KES 1,200'],
    ['a balance already after KES keeps one', 'Owes KES {balance}', 'Owes KES 1,200'],
    ['unknown braces stay as typed', '{name} {balance}', '{name} KES 1,200'],
  ])('%s', (_title, text, expected) => {
    expect(interpolate(text, fields)).toBe(expected);
  });

  // An empty balance returns before the currency step. A balance of "0" is not empty and would
  // read "KES 0".
  it('a staff member with no balance gets no currency word', () => {
    expect(interpolate('Pay {balance}.', { ...fields, '{balance}': '' })).toBe('Pay .');
  });

  // The signature is trimmed but the message is not, so " hi" keeps its space and ends up with two
  // after the colon. The already-signed check ignores leading spaces and case, and returns the
  // message unchanged.
  it.each([
    ['a message already signed in another case is left', '  hill: hi', 'Hill', '  hill: hi'],
    ['any other message is signed', ' hi', 'Hill ', 'Hill:  hi'],
    ['a blank signature leaves the message', 'hi', '   ', 'hi'],
  ])('%s', (_title, message, signature, expected) => {
    expect(applySmsSignature(message, signature)).toBe(expected);
  });
});

describe('SmsService campaigns', () => {
  it('lists 40 of 45, newest first, undated after dated, and reads counters', () => {
    // Gives 44 distinct times: days 1 to 28 at 10:00, then days 1 to 16 at 11:00. The row order is
    // therefore not the date order.
    const rows: JsonRow[] = Array.from({ length: 44 }, (_, i) => ({
      id: `c${i}`,
      title: `T${i}`,
      createdAt: `2026-01-${String((i % 28) + 1).padStart(2, '0')}T${String(10 + Math.floor(i / 28)).padStart(2, '0')}:00:00`,
    }));
    // "soon" does not parse as a date, so this row sorts last and falls outside the 40 kept. Its
    // zero queuedCount gives way to recipientCount, which is why 12 is expected below.
    rows.push({ id: 'undated', createdAt: 'soon', queuedCount: 0, recipientCount: 12 });
    const sms = smsOver({ ...family, sms_campaigns: rows });
    const listed = sms.campaigns;
    expect(listed).toHaveLength(40);
    const times = listed.map((c) => c.sentAt?.getTime() ?? 0);
    // Sorts a copy, because sorting in place would compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(listed.some((c) => c.row.id === 'undated')).toBe(false);
    // The undated row is passed first, so its second place in the result comes from the sort and
    // not from input order.
    const few = smsOver({ ...family, sms_campaigns: [rows[44]!, rows[0]!] }).campaigns;
    expect(few.map((c) => c.row.id)).toEqual(['c0', 'undated']);
    expect(few[1]).toMatchObject({
      title: 'Message',
      body: '',
      status: 'Queued',
      queued: 12,
      delivered: 0,
      failed: 0,
    });
  });
});
