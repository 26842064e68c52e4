/*
 * Checks the announcement and SMS campaign writes against a fake server, looking at the requests
 * sent, the result message and the portal's local rows. Each case builds its own rig, scripts the
 * replies it needs, then makes one write, or two where a retry matters. The clock is frozen
 * because campaign ids and timestamps come from it, and the expected dispatch address is built
 * from the same instant. The campaign cases follow the order of the write: confirmation, input
 * checks, storing the campaign with its deliveries, then dispatch, with failures tried in the last
 * three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, inTurn, writesRig } from '../../../test-support/school-writes-rig.ts';
import { SmsAudience } from '../sms/sms-audience.ts';
import { SmsSegmentInfo } from '../sms/sms-segments.ts';
import { SmsEstimate, type SmsMessageStatus, SmsPreparedMessage, SmsRecipient } from '../sms/sms-service.ts';

const NOTICES = `${BASE}/api/resource/announcements`;
const DB = `${BASE}/api/db`;
/**
 * Month 4 is May, as JavaScript months count from 0. The 250 milliseconds show up as .250 in the
 * expected timestamps.
 */
const NOW = new Date(2026, 4, 18, 9, 30, 0, 250);
/**
 * The 0 is the fixed last part of a campaign id, so this address matches only a campaign made
 * exactly at NOW.
 */
const DISPATCH = `${BASE}/api/sms/campaigns/smsc_${NOW.getTime()}_0/dispatch`;

// Only Date is faked, so real timers and promises keep running while the code reads a fixed time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Puts the real clock back, so the frozen time does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('postAnnouncement', () => {
  // The blanks are spaces, not empty text, so these cases also prove that trimming comes before
  // the check.
  it.each([
    ['a blank title', '  ', 'Hello'],
    ['a blank message', 'Sports day', ' '],
  ])('refuses %s', async (_case, title, message) => {
    const rig = writesRig();
    const result = await rig.writes.postAnnouncement({ audience: 'all', message, title });
    expect(result.message).toBe('An announcement needs both a title and a message.');
    expect(rig.http.requests).toEqual([]);
  });

  it('publishes the trimmed notice and shows the stored row', async () => {
    const rig = writesRig();
    // The reply holds just the id, so the title of the local row must come from what was sent.
    rig.http.on('POST', NOTICES, jsonReply(201, { id: 'ann_1' }));
    const result = await rig.writes.postAnnouncement({
      audience: 'parents',
      message: ' Bring lunch ',
      title: ' Trip ',
    });
    // The whole body is compared, so a field added to the notice must be added here too. The one
    // text goes out as both content and message, and the one audience under two names.
    expect(bodyOf(rig.http.requests[0]!)).toEqual({
      title: 'Trip',
      content: 'Bring lunch',
      message: 'Bring lunch',
      audience: 'parents',
      targetAudience: 'parents',
      status: 'Published',
      isPublished: true,
      pinned: false,
      date: '2026-05-18',
      publishedAt: '2026-05-18T09:30:00.250',
      author: 'Joy Kamau',
      authorId: 'usr_1',
      source: 'mobile',
    });
    expect(result).toMatchObject({ ok: true, message: 'Announcement published.' });
    expect(rig.portal.rows('announcements')).toEqual([
      expect.objectContaining({ id: 'ann_1', title: 'Trip' }),
    ]);
  });

  // A 201 alone does not count as published: the posted row has no id of its own, so the reply
  // must bring one before the notice is shown.
  it.each([
    ['without an id', {}],
    ['with a null id', { id: null }],
  ])('does not show a notice the server answered %s', async (_case, reply) => {
    const rig = writesRig();
    rig.http.on('POST', NOTICES, jsonReply(201, reply));
    const result = await rig.writes.postAnnouncement({ audience: 'all', message: 'm', title: 't' });
    expect(result.message).toBe(
      'The server accepted the announcement but did not return it. Refresh to check whether it published.',
    );
    expect(rig.portal.rows('announcements')).toEqual([]);
  });

  it('says nothing was published when the connection fails', async () => {
    const rig = writesRig();
    rig.http.offline = true;
    expect((await rig.writes.postAnnouncement({ audience: 'all', message: 'm', title: 't' })).message).toBe(
      'The announcement could not be sent. Check your connection and try again — nothing has been published.',
    );
  });
});

/**
 * Replaces the default recipient whole, phone included, for the case that needs someone with no
 * student.
 */
interface MessageExtra {
  recipient?: { recipientName: string; phone: string | null; studentId: string | null };
}

/**
 * The messages below carry finished text, so the placeholder values can stay blank.
 */
const noFields = {
  '{parent_name}': '',
  '{student_name}': '',
  '{class_name}': '',
  '{balance}': '',
  '{school_name}': '',
  '{date}': '',
} as const;

/**
 * The text is the same for every message, so the segment count is what the caller says and does
 * not follow from the length.
 */
function message(status: SmsMessageStatus, segments = 1, extra: MessageExtra = {}): SmsPreparedMessage {
  // By default an Invalid message has no phone, and the other statuses share one number.
  const who = extra.recipient ?? {
    recipientName: 'Mary',
    phone: status === 'Invalid' ? null : '+254712000001',
    studentId: 'std_1',
  };
  // The text is 24 characters long. In GSM-7 a single SMS holds 160 characters, but each part of a
  // longer one holds 153, because the header that joins the parts takes up room.
  return new SmsPreparedMessage(
    new SmsRecipient(who.recipientName, who.phone, '', who.studentId, noFields),
    'Dear Mary, fees are due.',
    new SmsSegmentInfo(24, 24, segments, 'GSM-7', segments > 1 ? 153 : 160),
    status,
  );
}

function estimate(messages: SmsPreparedMessage[]): SmsEstimate {
  return new SmsEstimate(messages);
}

describe('sendSmsCampaign', () => {
  // One guardian with a two-segment message costs two credits, so the prompt must count people and
  // credits apart.
  it('asks first, with the guardians and credits it will use', async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.http.on('POST', DB, jsonReply(200, {}));
    rig.http.on('POST', DISPATCH, jsonReply(200, {}));
    const result = await rig.writes.sendSmsCampaign({
      audience: SmsAudience.allGuardians,
      body: 'Body',
      category: 'General',
      estimate: estimate([message('Queued', 2)]),
      title: 'Fees',
    });
    expect(rig.stepUp!.prompts).toEqual([
      'Confirm it is you to send this message to 1 guardian (2 credits).',
    ]);
    expect(result).toMatchObject({ ok: true, message: 'Sending to 1 recipient (2 credits).' });
    // Storing and dispatching both carry the proof won by the single prompt.
    expect(rig.http.requests.map((r) => r.headers?.['X-Step-Up-Token'])).toEqual(['proof-1', 'proof-1']);
  });

  // The input checks sit inside the confirmed work, so the prompt still appears once and the
  // refusal follows it.
  it.each([
    ['a blank title', ' ', 'Body', [message('Queued')], 'A message needs both a title and a body.'],
    ['a blank body', 'Fees', '  ', [message('Queued')], 'A message needs both a title and a body.'],
    [
      'nobody to message',
      'Fees',
      'Body',
      [message('Invalid')],
      'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.',
    ],
  ])('refuses %s after the check, sending nothing', async (_case, title, body, messages, text) => {
    const rig = writesRig({ stepUp: 'enforced' });
    const result = await rig.writes.sendSmsCampaign({
      audience: SmsAudience.byGrade,
      body,
      category: 'General',
      estimate: estimate(messages),
      title,
    });
    expect(result.message).toBe(text);
    expect(rig.stepUp!.prompts).toHaveLength(1);
    expect(rig.http.requests).toEqual([]);
  });

  it('stores the campaign with every prepared message before dispatching it', async () => {
    const rig = writesRig();
    rig.http.on('POST', DB, jsonReply(200, {}));
    rig.http.on('POST', DISPATCH, jsonReply(200, {}));
    // Ten messages, of which seven can be sent: at one segment each they make 7 credits, and the
    // other three make excludedCount 3.
    const messages = [
      ...Array.from({ length: 7 }, () => message('Queued')),
      message('Invalid'),
      message('Duplicate'),
      message('OptedOut', 1, {
        recipient: { recipientName: 'Staff', phone: '+254712000009', studentId: null },
      }),
    ];
    // The campaign and its messages land together: no screen reads a campaign without its messages.
    const seen: number[][] = [];
    // Each notification records the row counts of both tables, so a campaign shown before its
    // messages would appear as [1, 0].
    rig.portal.addListener(() =>
      seen.push(['sms_campaigns', 'sms_deliveries'].map((table) => rig.portal.rows(table).length)),
    );
    const result = await rig.writes.sendSmsCampaign({
      audience: SmsAudience.everyone,
      body: ' Body ',
      category: 'Fee Reminder',
      estimate: estimate(messages),
      title: ' Fees ',
    });
    const body = bodyOf(rig.http.requests[0]!);
    expect(Object.keys(body)).toEqual(['sms_campaigns', 'sms_deliveries']);
    const [campaign] = body.sms_campaigns as JsonRow[];
    expect(campaign).toMatchObject({
      id: `smsc_${NOW.getTime()}_0`,
      title: 'Fees',
      body: 'Body',
      category: 'Fee Reminder',
      audience: 'all_school',
      recipientCount: 7,
      requestedCount: 10,
      queuedCount: 7,
      excludedCount: 3,
      segmentCount: 7,
      status: 'Queued',
      scheduledAt: null,
      createdBy: 'usr_1',
      createdByName: 'Joy Kamau',
      createdAt: '2026-05-18T09:30:00.250',
    });
    const deliveries = body.sms_deliveries as JsonRow[];
    // A delivery id ends in the message's index, d0 to d9, which keeps the ids distinct within the
    // campaign and in the estimate's order.
    expect(deliveries.map((row) => String(row.id).split('_').at(-1))).toEqual(
      Array.from({ length: 10 }, (_, i) => `d${i}`),
    );
    // Index 9 is the opted-out staff member: stored although not sendable, with a null recipientId
    // because there is no student.
    expect(deliveries[9]).toMatchObject({ recipientId: null, status: 'OptedOut', attempts: 0 });
    expect(bodyOf(rig.http.requests[1]!)).toEqual({});
    expect(result.message).toBe('Sending to 7 recipients (7 credits).');
    expect(result.rows).toEqual([campaign]);
    expect(rig.portal.rows('sms_deliveries')).toHaveLength(10);
    // A single entry means a single notification, with the campaign and its 10 deliveries already
    // in place.
    expect(seen).toEqual([[1, 10]]);
  });

  it('says sending did not start when the dispatch fails, keeping the stored campaign', async () => {
    const rig = writesRig();
    rig.http.on('POST', DB, jsonReply(200, {}));
    // Storing has succeeded by this point, so the campaign stays in the local rows although the
    // result is not ok.
    rig.http.on('POST', DISPATCH, 'network');
    const result = await rig.writes.sendSmsCampaign({
      audience: SmsAudience.allStaff,
      body: 'Body',
      category: 'General',
      estimate: estimate([message('Queued')]),
      title: 'Hi',
    });
    expect(result).toMatchObject({
      ok: false,
      message: 'The message was saved, but sending did not start — nothing has gone out yet. Send it again.',
    });
    expect(rig.portal.rows('sms_campaigns')).toHaveLength(1);
  });

  it('sends the stored campaign, not a second copy, when Send follows a dispatch that did not start', async () => {
    const rig = writesRig();
    rig.http.on('POST', DB, jsonReply(200, {}));
    // Both dispatches go to the same address because they name the same campaign; the first fails
    // and the second succeeds.
    inTurn(rig.http, 'POST', DISPATCH, ['network', jsonReply(200, {})]);
    let stored: string | null = null;
    const input = {
      audience: SmsAudience.allStaff,
      body: 'Body',
      category: 'General',
      estimate: estimate([message('Queued', 2)]),
      title: 'Hi',
      // The id has to be caught here, since the message of the failed first send does not give it.
      onStored: (id: string) => {
        stored = id;
      },
    };
    expect((await rig.writes.sendSmsCampaign(input)).ok).toBe(false);
    expect(stored).toBe(`smsc_${NOW.getTime()}_0`);
    // Passing the stored id skips the store step and goes straight to the dispatch.
    const again = await rig.writes.sendSmsCampaign({ ...input, storedCampaignId: stored });
    expect(again).toMatchObject({ ok: true, message: 'Sending to 1 recipient (2 credits).' });
    // Two sends leave one stored campaign: the store is posted to once and the dispatch twice.
    expect(rig.http.sent('POST', DB)).toHaveLength(1);
    expect(rig.http.sent('POST', DISPATCH)).toHaveLength(2);
    expect(rig.portal.rows('sms_campaigns')).toHaveLength(1);
  });

  // Both cases fail at the first post, so no dispatch reply is scripted and a single request is
  // expected.
  it.each([
    [
      'a refusal',
      jsonReply(403, { error: 'x' }),
      'Your role does not have permission to send this message. A school administrator can grant it under Roles & Permissions.',
    ],
    [
      'no connection',
      'network' as const,
      'The message could not be sent. Check your connection and try again — nothing has gone out.',
    ],
  ])('stores nothing and dispatches nothing after %s', async (_case, outcome, text) => {
    const rig = writesRig();
    rig.http.on('POST', DB, outcome);
    const result = await rig.writes.sendSmsCampaign({
      audience: SmsAudience.allStaff,
      body: 'Body',
      category: 'General',
      estimate: estimate([message('Queued')]),
      title: 'Hi',
    });
    expect(result.message).toBe(text);
    expect(rig.http.requests).toHaveLength(1);
    expect(rig.portal.rows('sms_campaigns')).toEqual([]);
  });

  // The demand for proof makes the whole work run again, not just the failed post, so an id is
  // taken from the clock twice.
  it('runs again under a new campaign id after a server demand for proof', async () => {
    const rig = writesRig({ stepUp: 'lenient' });
    inTurn(rig.http, 'POST', DB, [
      jsonReply(403, { error: 'x', code: 'STEP_UP_REQUIRED' }),
      jsonReply(200, {}),
    ]);
    // Matched by its ending, since the second campaign's id differs from the one in DISPATCH.
    rig.http.on('POST', (url) => url.endsWith('/dispatch'), jsonReply(200, {}));
    const pending = rig.writes.sendSmsCampaign({
      audience: SmsAudience.allStaff,
      body: 'Body',
      category: 'General',
      estimate: estimate([message('Queued')]),
      title: 'Hi',
    });
    // The send is not awaited yet: its first run has already taken an id at NOW, and moving the
    // clock on by 5 ms gives the second run a different one.
    vi.setSystemTime(new Date(NOW.getTime() + 5));
    const result = await pending;
    expect(result.ok).toBe(true);
    const ids = rig.http
      .sent('POST', DB)
      .map((r) => ((bodyOf(r).sms_campaigns as JsonRow[])[0] as JsonRow).id);
    expect(ids).toEqual([`smsc_${NOW.getTime()}_0`, `smsc_${NOW.getTime() + 5}_0`]);
  });
});
