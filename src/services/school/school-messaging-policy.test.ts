/*
 * Checks the office's messaging against a store filled by hand and a transport with scripted
 * answers, so each request body can be inspected and each failure chosen. Every test gets a new
 * rig with the same people, conversations and messages, picked so that single rows stand for
 * single rules: another school, a deletion, an unusual casing, a shared account. Reading tests
 * look at what the service computes from those rows. Writing tests set the answer first, call the
 * service, then compare the requests sent with what the store shows afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import {
  BASE,
  bodyOf,
  inTurn,
  rigUser,
  type WritesRig,
  writesRig,
} from '../../test-support/school-writes-rig.ts';
import { FirstMessageNotSent } from '../messaging/messaging-service.ts';
import { ApiService } from '../session/api-service.ts';
import { schoolMessaging } from './school-messaging-policy.ts';

let rig: WritesRig;
const resource = (table: string, id?: string) => `${BASE}/api/resource/${table}${id ? `/${id}` : ''}`;
const MARK_READ = `${BASE}/api/messages/mark-read`;

/** The office user is usr_1; Mary (gdn_1, account usr_mary) has three children; Peter is staff. */
beforeEach(() => {
  // Built anew each time because the tests write to the store and count requests; a shared rig
  // would carry both over.
  rig = writesRig();
  // With a staff id on the session, rows naming either usr_1 or stf_1 belong to the user.
  rig.auth.user = rigUser({ staffId: 'stf_1' });
  // The school id comes before the spread, so a row may override it, as thr_away does with sch9.
  const put = (table: string, rows: JsonRow[]) =>
    rig.portal.applyLocalWrite(
      table,
      rows.map((row) => ({ schoolId: 'sch1', ...row })),
    );
  // Mary's account points to gdn_1. That link is what lets the guardian row, which has no `userId`
  // of its own, be addressed as usr_mary.
  put('users', [
    { id: 'usr_mary', name: 'Mary Otieno', role: 'parent', guardianId: 'gdn_1' },
    { id: 'usr_1', name: 'Joy Kamau', role: 'schooladmin', staffId: 'stf_1' },
  ]);
  // gdn_1 and gdn_4 lead to the same account and must come out as one recipient; gdn_3 is flagged
  // deleted and must not come out at all.
  put('guardians', [
    { id: 'gdn_1', name: 'Mary Otieno', phone: '+254712345678', email: 'mary@home.test' },
    { id: 'gdn_2', firstName: 'John', lastName: 'Mwangi', userId: 'usr_john' },
    { id: 'gdn_3', name: 'Gone Guardian', isDeleted: true },
    { id: 'gdn_4', name: 'Mary Otieno', userId: 'usr_mary' },
  ]);
  // stf_1 is the user, stf_2 has no account and so keeps the staff id as address, and stf_3 is
  // left out by its deletion time instead of a flag.
  put('staff', [
    { id: 'stf_1', name: 'Joy Kamau', designation: 'Deputy', userId: 'usr_1' },
    { id: 'stf_2', name: 'peter Otieno', position: 'Librarian', staffNumber: 'TSC-77' },
    { id: 'stf_3', name: 'Left Staff', deletedAt: '2026-01-01' },
  ]);
  put('students', [
    { id: 'std_1', firstName: 'Amani', lastName: 'Otieno', admNo: 'A-101' },
    { id: 'std_2', firstName: 'Neema', lastName: 'Otieno', admNo: 'A-102' },
    { id: 'std_3', firstName: 'Baraka', lastName: 'Otieno', admNo: 'A-103' },
  ]);
  put(
    'guardian_students',
    ['std_1', 'std_2', 'std_3'].map((studentId, i) => ({ id: `gs${i}`, guardianId: 'gdn_1', studentId })),
  );
  // thr_peter names the user in capitals and the other side only as initiator; thr_blank knows the
  // user by staff id and has neither date nor counterpart. thr_other lacks the user and thr_away
  // lies at another school, so neither may be listed.
  put('message_threads', [
    {
      id: 'thr_mary',
      subject: 'Fees',
      participants: ['usr_1', 'usr_mary'],
      lastMessageAt: '2026-06-02T10:00:00',
    },
    {
      id: 'thr_peter',
      participants: ['USR_1'],
      initiatorId: 'stf_2',
      status: 'RESOLVED',
      lastMessageAt: '2026-06-03T10:00:00',
    },
    { id: 'thr_blank', participants: ['stf_1'] },
    { id: 'thr_other', participants: ['usr_mary', 'stf_2'], lastMessageAt: '2026-06-04T10:00:00' },
    { id: 'thr_away', participants: ['usr_1', 'usr_mary'], schoolId: 'sch9' },
  ]);
  // In thr_mary only m1 and m2 wait for the user: m3 is read by status, m4 and m5 are the user's
  // own, and m6 carries the user's receipt. With p1 and p2 of thr_peter that makes four.
  put('messages', [
    {
      id: 'm1',
      threadId: 'thr_mary',
      senderId: 'usr_mary',
      body: 'Is it due?',
      createdAt: '2026-06-02T09:00:00',
    },
    {
      id: 'm2',
      threadId: 'thr_mary',
      senderId: 'usr_mary',
      body: 'Hello?',
      isRead: 'true',
      createdAt: '2026-06-02T09:10:00',
    },
    {
      id: 'm3',
      threadId: 'thr_mary',
      senderId: 'usr_mary',
      body: 'Seen',
      status: 'READ',
      createdAt: '2026-06-02T09:20:00',
    },
    {
      id: 'm4',
      threadId: 'thr_mary',
      senderId: 'usr_1',
      body: 'Yes.',
      readBy: ['usr_mary'],
      createdAt: '2026-06-02T09:30:00',
    },
    {
      id: 'm5',
      threadId: 'thr_mary',
      senderId: 'stf_1',
      body: 'Sure.',
      readBy: ['usr_1'],
      createdAt: '2026-06-02T09:40:00',
    },
    {
      id: 'm6',
      threadId: 'thr_mary',
      senderId: 'usr_mary',
      body: 'Mine read',
      readBy: ['usr_1'],
      createdAt: '2026-06-02T09:45:00',
    },
    {
      id: 'p1',
      threadId: 'thr_peter',
      senderId: 'stf_2',
      body: 'Books back',
      createdAt: '2026-06-03T09:00:00',
    },
    { id: 'p2', threadId: 'thr_peter', senderId: 'stf_2', body: 'Please', createdAt: '2026-06-03T09:10:00' },
    { id: 'o1', threadId: 'thr_other', senderId: 'stf_2', body: 'Not yours' },
  ]);
});

/**
 * Each call builds a new service over the same rig. What one instance wrote is visible to the next
 * because it lives in the store, not in the service.
 */
const service = () =>
  schoolMessaging(rig.portal, {
    api: () => new ApiService(rig.http),
    // Months count from zero, so this is 5 June 2026, 08:30 local time. It lies after the seeded
    // times, which puts a newly sent message last in its conversation.
    now: () => new Date(2026, 5, 5, 8, 30),
  });

describe('reading conversations', () => {
  it('lists the own threads at this school, newest first, undated last, with their counterparts', () => {
    const threads = service().threads();
    // thr_other has the latest date of all and would lead the list if participation were not
    // checked.
    expect(threads.map((t) => t.id)).toEqual(['thr_peter', 'thr_mary', 'thr_blank']);
    const [peter, mary, blank] = threads;
    expect(peter).toMatchObject({
      subject: 'Conversation',
      counterpartName: 'peter Otieno',
      isResolved: true,
    });
    expect(mary).toMatchObject({ subject: 'Fees', counterpartName: 'Mary Otieno' });
    // With no other participant and no initiator the counterpart key is empty, and the contact
    // falls back to "Contact".
    expect(blank).toMatchObject({ counterpartName: 'Contact', initials: 'C', lastMessageAt: null });
    expect(service().thread('thr_other')).toBeNull();
  });

  // For an own message, read means that somebody else has a receipt on it: usr_mary's counts for
  // m4, while the user's own on m5 does not. The text "true" in `isRead` is no receipt, whereas
  // the status is matched in any casing.
  it.each([
    ['a message of the other side without marks', 'Is it due?', { mine: false, read: false }],
    ['"true" as text in isRead', 'Hello?', { mine: false, read: false }],
    ['"READ" in status', 'Seen', { mine: false, read: true }],
    ['an own message another has read', 'Yes.', { mine: true, read: true, senderName: 'You' }],
    ['an own message only the user has read', 'Sure.', { mine: true, read: false }],
    ["the other side's message with the user's receipt", 'Mine read', { mine: false, read: true }],
  ])('reads %s', (_case, body, expected) => {
    const message = service()
      .thread('thr_mary')!
      .messages.find((m) => m.body === body);
    expect(message).toMatchObject(expected);
  });

  it('counts what waits, resolved threads included, and nothing without own threads', () => {
    const messages = service();
    expect(messages.thread('thr_mary')!.unread).toBe(2);
    expect(messages.unreadCount()).toBe(4);
    // Once these two are gone, thr_blank is the only conversation left to the user, and no message
    // belongs to it.
    rig.portal.applyLocalWrite('message_threads', [{ id: 'thr_mary', isDeleted: true }]);
    rig.portal.applyLocalWrite('message_threads', [{ id: 'thr_peter', isDeleted: true }]);
    expect(service().unreadCount()).toBe(0);
  });
});

describe('recipients', () => {
  it('lists guardians and staff once each by name, never the user, addressed by their accounts', () => {
    const list = service().recipients();
    // Mary has three children, but the subtitle names the first two. Her second guardian row has
    // no learners, so the entry from gdn_1 is the one that stands.
    expect(list.map((r) => [r.id, r.name, r.subtitle, r.group])).toEqual([
      ['usr_john', 'John Mwangi', 'Guardian', 'Guardians'],
      ['usr_mary', 'Mary Otieno', 'Parent of Amani Otieno, Neema Otieno', 'Guardians'],
      ['stf_2', 'peter Otieno', 'Librarian', 'Teaching & Staff'],
    ]);
  });

  it('finds each by phones, e-mail, learners and staff numbers', () => {
    const terms = service().policy.recipientSearchTerms();
    // The search covers all three children, unlike the subtitle, so typing Baraka's name or number
    // finds Mary too. gdn_4 shares her key but has nothing to add.
    expect(terms.get('usr_mary')).toEqual([
      '+254712345678',
      'mary@home.test',
      'Amani Otieno',
      'A-101',
      'Neema Otieno',
      'A-102',
      'Baraka Otieno',
      'A-103',
    ]);
    expect(terms.get('stf_2')).toEqual(['TSC-77']);
  });
});

describe('sending', () => {
  it('starts a conversation naming no sender and posting no notification', async () => {
    // The id sits inside `data` and differs from the one the phone made up; the service has to
    // adopt the school's id for the message and for its result.
    rig.http.on('POST', resource('message_threads'), jsonReply(201, { data: { id: 'thr_srv' } }));
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    const id = await service().startThread({
      recipientId: 'usr_mary',
      subject: ' Trip ',
      body: ' Bring a hat ',
    });
    expect(id).toBe('thr_srv');
    const [thread] = rig.http.sent('POST', resource('message_threads')).map(bodyOf);
    expect(thread).toMatchObject({ subject: 'Trip', participants: ['usr_1', 'usr_mary'], status: 'Active' });
    // The initiator and sender are added only to the phone's copies after the school's answer,
    // which is why the message below still reads as the user's own.
    expect(thread).not.toHaveProperty('initiatorId');
    const [message] = rig.http.sent('POST', resource('messages')).map(bodyOf);
    expect(message).toMatchObject({ threadId: 'thr_srv', body: 'Bring a hat', recipientId: 'usr_mary' });
    expect(message).not.toHaveProperty('senderId');
    expect(rig.http.sent('POST', resource('notifications'))).toEqual([]);
    expect(service().thread('thr_srv')!.messages[0]).toMatchObject({ mine: true, body: 'Bring a hat' });
  });

  it('keeps a conversation whose first message failed, and sends only the message again', async () => {
    rig.http.on('POST', resource('message_threads'), jsonReply(201, { id: 'thr_once' }));
    // The first message post loses its connection and the second is accepted, so both attempts run
    // against one script.
    inTurn(rig.http, 'POST', resource('messages'), ['network', jsonReply(201, {})]);
    const messages = service();
    const input = { recipientId: 'usr_mary', subject: 'Trip', body: 'Hat' };
    // If the start wrongly succeeded, this would hold the id as text and the next line would fail.
    const failure = await messages.startThread(input).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirstMessageNotSent);
    const threadId = (failure as FirstMessageNotSent).threadId;
    expect(threadId).toBe('thr_once');
    expect(await messages.startThread({ ...input, threadId })).toBe('thr_once');
    expect(rig.http.sent('POST', resource('message_threads'))).toHaveLength(1);
    expect(rig.http.sent('POST', resource('messages'))).toHaveLength(2);
  });

  // The limit is tested on both sides: 160 characters pass unchanged, and 161 become 160 plus the
  // ellipsis. An empty quote leaves the property off the body.
  it.each([
    ['160 characters whole', 'q'.repeat(160), 'q'.repeat(160)],
    ['161 characters cut to 160 and "…"', 'q'.repeat(161), `${'q'.repeat(160)}…`],
    ['an empty quote not at all', '', undefined],
  ])('quotes %s', async (_case, quote, sent) => {
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    await service().reply({ threadId: 'thr_mary', body: 'Ok', replyToBody: quote, replyToName: 'You' });
    const [body] = rig.http.sent('POST', resource('messages')).map(bodyOf);
    expect(body!.replyToBody).toBe(sent);
  });

  it('counts a stored reply as sent when the thread time cannot be updated', async () => {
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    // The reply is posted and merged before the time is sent, so losing this second request must
    // not reject; a user told of a failure might send the same text twice.
    rig.http.on('PUT', resource('message_threads', 'thr_mary'), 'network');
    await expect(service().reply({ threadId: 'thr_mary', body: 'Stored' })).resolves.toBeUndefined();
    expect(service().thread('thr_mary')!.messages.at(-1)).toMatchObject({ body: 'Stored', mine: true });
  });

  it('refuses to send without an identity, before any request', async () => {
    // The identity is demanded at the very start of `reply`, before the body is built, hence the
    // empty request list below.
    rig.auth.user = null;
    await expect(service().reply({ threadId: 'thr_mary', body: 'x' })).rejects.toThrow(
      'Your account is missing an identity.',
    );
    expect(rig.http.requests).toEqual([]);
  });
});

describe('read receipts and status', () => {
  it('marks waiting messages read at once and sends nothing when none waits', async () => {
    rig.http.on('POST', MARK_READ, jsonReply(200, { success: true }));
    const messages = service();
    await messages.markRead('thr_mary');
    expect(messages.thread('thr_mary')!.unread).toBe(0);
    // One request naming the conversation covers both waiting messages, m1 and m2; there is no
    // update per message.
    expect(rig.http.sent('POST', MARK_READ).map(bodyOf)).toEqual([{ threadId: 'thr_mary' }]);
    // The first call has already stamped the phone's rows, so nothing is left to stamp and the
    // service returns before any request.
    await messages.markRead('thr_mary');
    expect(rig.http.sent('POST', MARK_READ)).toHaveLength(1);
    expect(rig.http.sent('PUT', /resource\/messages/)).toEqual([]);
  });

  it.each([
    ['a refusal', jsonReply(403, { message: 'That conversation is not yours.' })],
    ['a lost connection', 'network' as const],
  ])('keeps the status after %s', async (_case, outcome) => {
    rig.http.on('PUT', resource('message_threads', 'thr_mary'), outcome);
    await expect(service().toggleThreadStatus('thr_mary')).rejects.toThrow();
    // The seeded row has no status and reads as "Active" by default; a "Resolved" here would mean
    // the phone changed ahead of the school.
    expect(service().thread('thr_mary')!.status).toBe('Active');
  });

  it('resolves and re-opens once the school agreed', async () => {
    rig.http.on('PUT', resource('message_threads', 'thr_peter'), jsonReply(200, {}));
    // The stored text is "RESOLVED", so this first switch gives "Active" only because casing is
    // ignored; the second one then writes "Resolved".
    await service().toggleThreadStatus('thr_peter');
    expect(service().thread('thr_peter')!.status).toBe('Active');
    expect(rig.http.sent('PUT', resource('message_threads', 'thr_peter')).map(bodyOf)[0]!.status).toBe(
      'Active',
    );
    await service().toggleThreadStatus('thr_peter');
    expect(service().thread('thr_peter')!.isResolved).toBe(true);
  });

  // A 404 ends like a success, since the conversation is already gone at the school. A 403 or a
  // lost connection must leave the thread and its messages in the store.
  it.each([
    ['the school agrees', jsonReply(200, {}), true],
    ['the school no longer knows it (404)', jsonReply(404, { message: 'Not found' }), true],
    ['the school refuses (403)', jsonReply(403, { message: 'No' }), false],
    ['the school cannot be reached', 'network' as const, false],
  ])('deletes a conversation when %s', async (_case, outcome, removed) => {
    rig.http.on('DELETE', resource('message_threads', 'thr_mary'), outcome);
    const done = service().deleteThread('thr_mary');
    if (removed) await done;
    else await expect(done).rejects.toThrow();
    expect(service().thread('thr_mary') === null).toBe(removed);
    // The messages are checked apart from the thread, because `deleteThread` removes them in a
    // separate step and they would otherwise stay behind unseen.
    expect(rig.portal.store.filterBy('messages', 'threadId', 'thr_mary').length === 0).toBe(removed);
  });
});
