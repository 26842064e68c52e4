/*
 * Drives the guardian's messaging over a fake transport, with answers scripted by method and URL
 * and a fixed clock. Most tests lay rows straight into the portal's store through service(), then
 * read what messaging makes of them, or which requests went out and what the store holds
 * afterwards. The counterpart tests load a whole family instead, because the class teacher's line
 * depends on the children and their streams. The last group checks the shape of the record ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { FirstMessageNotSent } from '../messaging/messaging-service.ts';
import { newRecordId } from '../messaging/new-record-id.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { type ParentMessaging, parentMessaging } from './parent-messaging-policy.ts';
import { ParentPortalService } from './parent-portal-service.ts';

/**
 * One person with two identities, the user id and the guardian id. Rows may name the guardian by
 * either, and both must count as the guardian.
 */
const parent = {
  id: 'usr_p',
  guardianId: 'gdn_1',
  username: 'mama.amani',
  role: 'parent',
  schoolId: 'sch_1',
};
/**
 * Months count from zero, so 4 is May. The date is built in local time and the timestamps sent
 * carry no zone, so 2026-05-18T09:30:00.000 is expected whatever the machine's time zone.
 */
const NOW = new Date(2026, 4, 18, 9, 30, 0, 0);

/**
 * Replaced by each call of service(), so a test must call it before it scripts answers on the
 * phone or reads the portal.
 */
let phone: PortalPhone;
let portal: ParentPortalService;

function service(tables: Record<string, JsonRow[]> = {}, user: JsonRow = parent): ParentMessaging {
  phone = portalPhone({ user });
  portal = new ParentPortalService(phone.auth);
  // Rows go into the store without a load(), so a test sees just the tables it names and needs no
  // scripted answers for a pull.
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  return parentMessaging(portal, new ApiService(phone.platform.http), { now: () => NOW });
}

/**
 * Bodies reach the transport as bytes. If the request was never sent there is nothing to decode,
 * and JSON.parse throws here, so the test fails instead of comparing an empty row.
 */
const bodyOf = (request: HttpRequest | undefined): JsonRow =>
  JSON.parse(new TextDecoder().decode(request?.body as Uint8Array)) as JsonRow;

const url = (path: string) => `${TEST_API}${path}`;

beforeEach(() => {
  // ApiConfig is shared by the whole module, so the address is set again before each test. The
  // scripted URLs only match when both sides use the same base.
  ApiConfig.baseUrlListenable.value = TEST_API;
});

afterEach(() => {
  // The platform is global too; clearing it keeps one test's phone out of the next.
  setPlatform(null);
});

const thread = (fields: JsonRow = {}): JsonRow => ({
  id: 'thr_1',
  subject: 'Reading at home',
  participants: ['usr_p', 'stf_9'],
  initiatorId: 'usr_p',
  lastMessageAt: '2026-05-12T07:45:00',
  ...fields,
});

describe('read state of a message', () => {
  // Read has two meanings, depending on the sender. A message from staff is read once the
  // guardian's own receipt, a read status or the isRead flag says so. A message from the guardian
  // is read once somebody else has seen it, so the guardian's own receipt doesn't count there. Ids
  // and status are compared without regard to case: GDN_1 matches gdn_1.
  it.each<[string, JsonRow, boolean]>([
    ['a staff message the guardian has not read', { senderId: 'stf_9', readBy: [] }, false],
    [
      'a staff message whose receipts name the guardian by guardian id',
      { senderId: 'stf_9', readBy: ['GDN_1'] },
      true,
    ],
    [
      'a staff message with status "READ", whatever the receipts say',
      { senderId: 'stf_9', status: 'READ' },
      true,
    ],
    ['a staff message flagged isRead', { senderId: 'stf_9', isRead: true }, true],
    ['an own message read only by the guardian', { senderId: 'usr_p', readBy: ['usr_p'] }, false],
    ['an own message one more person has seen', { senderId: 'usr_p', readBy: ['usr_p', 'stf_9'] }, true],
  ])('%s', (_title, row, read) => {
    const messaging = service({
      message_threads: [thread()],
      messages: [{ id: 'msg_1', threadId: 'thr_1', body: 'Hello', createdAt: '2026-05-12T07:45:00', ...row }],
    });
    expect(messaging.thread('thr_1')!.messages[0]!.read).toBe(read);
  });

  it('lists only threads that name the guardian as a participant, newest first, undated last', () => {
    // The dates give the order: thr_new on 15 May, thr_by_message on 10 May, thr_old on 1 May. The
    // second has no date of its own and is placed by its only message. The one with no date at all
    // goes last.
    const messaging = service({
      message_threads: [
        thread({ id: 'thr_old', lastMessageAt: '2026-05-01T08:00:00' }),
        thread({ id: 'thr_undated', lastMessageAt: null, updatedAt: null, createdAt: null }),
        thread({ id: 'thr_new', lastMessageAt: '2026-05-15T08:00:00' }),
        thread({ id: 'thr_started', participants: ['stf_9'], initiatorId: 'usr_p' }),
        thread({ id: 'thr_by_message', lastMessageAt: null }),
      ],
      messages: [
        { id: 'm', threadId: 'thr_by_message', senderId: 'stf_9', createdAt: '2026-05-10T08:00:00' },
      ],
    });
    expect(messaging.threads().map((t) => t.id)).toEqual([
      'thr_new',
      'thr_by_message',
      'thr_old',
      'thr_undated',
    ]);
    // The guardian started this thread but isn't among its participants. The policy's takesPart
    // accepts an initiator only for a thread that is being opened, so it is left out of the list
    // above and still found by id.
    expect(messaging.thread('thr_started')?.id).toBe('thr_started');
    // The one message here comes from staff and has no receipt.
    expect(messaging.unreadCount()).toBe(1);
  });

  it('names the counterpart and who sent each message', () => {
    const messaging = service({
      message_threads: [thread({ participants: ['usr_p', 'usr_acc'] })],
      users: [{ id: 'usr_acc', username: 'accounts.office', role: 'finance' }],
      messages: [
        {
          id: 'a',
          threadId: 'thr_1',
          senderId: 'usr_acc',
          body: 'Statement ready',
          createdAt: '2026-05-12T08:00:00',
        },
        { id: 'b', threadId: 'thr_1', senderId: 'usr_p', body: 'Thanks', createdAt: '2026-05-12T09:00:00' },
        { id: 'c', threadId: 'thr_1', body: 'Closed for the holiday', createdAt: '2026-05-12T10:00:00' },
      ],
    });
    // The counterpart is the participant who isn't the guardian. With no staff row to name the
    // person, the name is made from the username: accounts.office becomes Accounts Office, which
    // gives the initials AO.
    const shown = messaging.thread('thr_1')!;
    expect([shown.counterpartName, shown.counterpartRole, shown.initials]).toEqual([
      'Accounts Office',
      'Accounts office',
      'AO',
    ]);
    // The last message has no sender at all and is shown as coming from the school.
    expect(shown.messages.map((m) => m.senderName)).toEqual(['Accounts Office', 'You', 'School']);
  });
});

describe('the counterpart line of a conversation', () => {
  // Builds a loaded portal of its own and leaves the module's phone and portal alone. The load is
  // needed because a class teacher is found through the children's streams, here through the
  // classTeacherId of st1.
  async function familyService(staff: JsonRow, participants: string[]): Promise<ParentMessaging> {
    const tables = familyTables();
    const family = portalPhone({
      user: guardianUser,
      tables: {
        ...tables,
        streams: [{ id: 'st1', name: 'East', gradeId: 'g1', classTeacherId: 'stf_ct' }],
        staff: [staff],
        message_threads: [thread({ participants })],
      },
    });
    const own = new ParentPortalService(family.auth);
    await own.load();
    return parentMessaging(own, new ApiService(family.platform.http), { now: () => NOW });
  }

  // The first two cases reach the same teacher in two ways: by the user id when the staff row has
  // one, by the staff id when it hasn't. The policy turns both into the id the picker uses before
  // it looks up the line. In the third case the lookup finds nothing and the person's own role
  // label is used.
  it.each([
    [
      'the class teacher reads as the picker names her, whatever her post',
      {
        id: 'stf_ct',
        userId: 'usr_ct',
        name: 'Ruth Achieng',
        designation: 'Head of Department',
        role: 'teacher',
      },
      ['usr_p', 'usr_ct'],
      true,
    ],
    [
      'the class teacher addressed by staff id reads the same',
      { id: 'stf_ct', name: 'Ruth Achieng', designation: 'Head of Department', role: 'teacher' },
      ['usr_p', 'stf_ct'],
      true,
    ],
    [
      'another member of staff keeps her post',
      {
        id: 'stf_other',
        userId: 'usr_o',
        name: 'Paul Mwangi',
        designation: 'Head of Department',
        role: 'teacher',
      },
      ['usr_p', 'usr_o'],
      false,
    ],
  ])('%s', async (_case, staff, participants, classTeacher) => {
    const messaging = await familyService(staff, participants);
    const role = messaging.threads()[0]!.counterpartRole;
    const picked = messaging.recipients().find((recipient) => recipient.group === 'Class teacher');
    if (classTeacher) {
      // Compared with the picker's own text, so the conversation and the picker can't drift apart.
      // The pattern on the next line rules out that both show her post.
      expect(role).toBe(picked!.subtitle);
      expect(role).toMatch(/^Class teacher · /);
    } else {
      expect(role).toBe('Head of Department');
    }
  });
});

describe('writes', () => {
  // Length is counted in characters, not in UTF-16 units, where an emoji takes two. In the last
  // case 159 letters and two emoji are 161 characters but 163 units. The cut after 160 characters
  // keeps the first emoji whole, while a cut after 160 units would leave half of it.
  it.each<[string, string, string]>([
    ['a quote of 160 characters is kept whole', 'x'.repeat(160), 'x'.repeat(160)],
    ['a quote of 161 characters is cut to 160 and an ellipsis', 'x'.repeat(161), `${'x'.repeat(160)}…`],
    [
      'a quote is cut between characters, never inside one',
      `${'x'.repeat(159)}😀😀`,
      `${'x'.repeat(159)}😀…`,
    ],
  ])('%s', async (_title, quote, stored) => {
    const messaging = service({ message_threads: [thread()] });
    phone.platform.http.on('POST', url('/api/resource/messages'), jsonReply(201, {}));
    // A reply makes two requests, the message and then the update of its thread, so both need an
    // answer.
    phone.platform.http.on('PUT', url('/api/resource/message_threads/thr_1'), jsonReply(200, {}));
    await messaging.reply({
      body: ' Fine ',
      threadId: 'thr_1',
      replyToId: 'msg_0',
      replyToBody: quote,
    });
    const sent = bodyOf(phone.platform.http.sent('POST', url('/api/resource/messages'))[0]);
    expect(sent).toMatchObject({ body: 'Fine', replyToBody: stored, senderId: 'usr_p', status: 'Sent' });
    expect(sent.createdAt).toBe('2026-05-18T09:30:00.000');
  });

  it.each<[string, 'network' | { status: number; json: JsonRow }]>([
    ['refused', { status: 500, json: { error: 'down' } }],
    ['unreachable', 'network'],
  ])('a reply counts as sent when the thread update is %s afterwards', async (_title, outcome) => {
    // The thread starts with an old date, so the last expectation shows that the phone moved it to
    // the time of the reply although the school never took the update.
    const messaging = service({ message_threads: [thread({ lastMessageAt: '2026-05-01T08:00:00' })] });
    phone.platform.http.on('POST', url('/api/resource/messages'), jsonReply(201, {}));
    phone.platform.http.on('PUT', url('/api/resource/message_threads/thr_1'), outcome);
    // Must resolve. The message is already stored at the school by now, and an error here would
    // invite the guardian to send it a second time.
    await messaging.reply({ body: 'Noted', threadId: 'thr_1' });
    expect(portal.store.filterBy('messages', 'threadId', 'thr_1')).toHaveLength(1);
    expect(portal.store.findById('message_threads', 'thr_1')!.lastMessageAt).toBe('2026-05-18T09:30:00.000');
  });

  it('a refused reply changes nothing on the phone and reaches the caller', async () => {
    const messaging = service({ message_threads: [thread()] });
    phone.platform.http.on(
      'POST',
      url('/api/resource/messages'),
      jsonReply(403, { error: 'That conversation is not yours.' }),
    );
    // The school's own sentence, taken from the error field of the answer, is what the caller gets
    // to show.
    await expect(messaging.reply({ body: 'Hi', threadId: 'thr_1' })).rejects.toThrow(
      'That conversation is not yours.',
    );
    expect(portal.store.filterBy('messages', 'threadId', 'thr_1')).toEqual([]);
  });

  it('a new conversation takes the id the school answers and sends no notification of its own', async () => {
    const messaging = service();
    // The id comes wrapped in data here and bare in the next test; both forms have to be
    // understood.
    phone.platform.http.on(
      'POST',
      url('/api/resource/message_threads'),
      jsonReply(201, { data: { id: 'thr_srv' } }),
    );
    phone.platform.http.on('POST', url('/api/resource/messages'), jsonReply(201, {}));
    const id = await messaging.startThread({ body: 'Hello', recipientId: 'stf_9', subject: ' Trip ' });
    expect(id).toBe('thr_srv');
    const threadBody = bodyOf(phone.platform.http.sent('POST', url('/api/resource/message_threads'))[0]);
    expect(threadBody).toMatchObject({
      subject: 'Trip',
      initiatorId: 'usr_p',
      participants: ['usr_p', 'stf_9'],
    });
    // The first message must go out under the school's id for the thread, so it can only be sent
    // after the thread's answer has arrived.
    expect(bodyOf(phone.platform.http.sent('POST', url('/api/resource/messages'))[0]).threadId).toBe(
      'thr_srv',
    );
    // The policy sets push to null because the school raises the recipient's notification. One
    // sent from the phone as well would reach the recipient twice.
    expect(phone.platform.http.sent('POST', /\/api\/resource\/notifications/)).toEqual([]);
    expect(messaging.thread('thr_srv')?.messages.map((m) => m.body)).toEqual(['Hello']);
  });

  it('a first message that failed is sent again into the same conversation, without a second one', async () => {
    const messaging = service();
    phone.platform.http.on('POST', url('/api/resource/message_threads'), jsonReply(201, { id: 'thr_srv' }));
    phone.platform.http.on('POST', url('/api/resource/messages'), 'network');
    const input = { body: 'Hello', recipientId: 'stf_9', subject: 'Trip' };
    // The thread was created and only its message was lost. The error carries the thread's id, so
    // the caller can try again without starting over.
    const failure = await messaging.startThread(input).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirstMessageNotSent);
    phone.platform.http.on('POST', url('/api/resource/messages'), jsonReply(201, {}));
    await messaging.startThread({ ...input, threadId: (failure as FirstMessageNotSent).threadId });
    // Passing the thread id skips the creation, which leaves one thread request. The message
    // requests are two, as the failed attempt is counted too.
    expect(phone.platform.http.sent('POST', url('/api/resource/message_threads'))).toHaveLength(1);
    expect(phone.platform.http.sent('POST', url('/api/resource/messages'))).toHaveLength(2);
  });

  it('an account without an identity sends nothing', async () => {
    // Without a guardianId either, there is nobody to name as sender. The refusal has to come
    // before the first request, or an empty thread could be left at the school.
    const messaging = service({}, { id: '', username: 'x', role: 'parent', schoolId: 'sch_1' });
    const error = await messaging
      .startThread({ body: 'a', recipientId: 'b', subject: 'c' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Your account is missing an identity.');
    expect(phone.platform.http.sent('POST', /resource/)).toEqual([]);
  });

  it('marks read at once, only what others sent, and keeps the receipts when the request fails', async () => {
    const messaging = service({
      message_threads: [thread()],
      messages: [
        { id: 'a', threadId: 'thr_1', senderId: 'stf_9', readBy: ['stf_9'] },
        { id: 'b', threadId: 'thr_1', senderId: 'usr_p', readBy: [] },
        { id: 'c', threadId: 'thr_1', senderId: 'stf_9', status: 'Read' },
      ],
    });
    phone.platform.http.on('POST', url('/api/messages/mark-read'), 'network');
    // Resolves although the network is down: the receipts are written on the phone first, and a
    // failed request doesn't take them back.
    await messaging.markRead('thr_1');
    const readBy = (id: string) => portal.store.findById('messages', id)!.readBy;
    // The first message keeps the receipt it had and gains the guardian's. The second is the
    // guardian's own and stays as it was. The third already counts as read by its status, so no
    // receipt list is created for it.
    expect([readBy('a'), readBy('b'), readBy('c')]).toEqual([['stf_9', 'usr_p'], [], undefined]);
    expect(bodyOf(phone.platform.http.sent('POST', url('/api/messages/mark-read'))[0])).toEqual({
      threadId: 'thr_1',
    });
    // Nothing is unread any more, so the second call sends no request and the count stays at one.
    await messaging.markRead('thr_1');
    expect(phone.platform.http.sent('POST', url('/api/messages/mark-read'))).toHaveLength(1);
  });
});

describe('record ids', () => {
  it('share the time part within one millisecond and carry four random characters', () => {
    const at = () => 1_700_000_000_000;
    const ids = Array.from({ length: 20 }, () => newRecordId('msg', { now: at }));
    // The middle part is the time in milliseconds written in base 36, which keeps ids short and
    // made of digits and lower-case letters.
    for (const id of ids) expect(id).toMatch(new RegExp(`^msg_${at().toString(36)}_[0-9a-z]{4}$`));
    // Cutting off the last four characters leaves the prefix and the time, which must be equal for
    // ids made at the same millisecond.
    expect(new Set(ids.map((id) => id.slice(0, -4))).size).toBe(1);
    // With the random bytes fixed the whole id can be foretold: four zero bytes give 0000.
    expect(newRecordId('thr', { now: at, random: () => new Uint8Array([0, 0, 0, 0]) })).toBe(
      `thr_${(1_700_000_000_000).toString(36)}_0000`,
    );
  });
});
