/*
 * Checks how a teacher's messages are read, sent and changed, using a seeded portal store and a
 * fake transport. The rows are rebuilt before each test and are deliberately uneven, with mixed id
 * forms, missing fields and a guardian linked twice, and the expected lists follow from them.
 * Reads come from the local store alone. Writes change that store and send requests, and the tests
 * compare both, including what is undone when the server refuses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { BASE, bodyOf, rigUser, type WritesRig, writesRig } from '../../test-support/school-writes-rig.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { teacherMessaging } from './teacher-messaging-policy.ts';
import { TeacherScope } from './teacher-scope.ts';

let rig: WritesRig;
/**
 * Without an id this is the address for creating a row, and with one it is the address of a single
 * row, as PUT and DELETE use it.
 */
const resource = (table: string, id?: string) => `${BASE}/api/resource/${table}${id ? `/${id}` : ''}`;
const MARK_READ = `${BASE}/api/messages/mark-read`;

/** The teacher (user usr_1, staff stf_9) leads East; Amani's guardian is Mary. */
beforeEach(() => {
  rig = writesRig();
  // The teacher is known by two ids, the login usr_1 and the staff id stf_9. Messages and threads
  // below use either, and both have to count as the teacher.
  rig.auth.user = rigUser({ role: 'teacher', roleId: 'role_sys_teacher', staffId: 'stf_9' });
  rig.portal.applyLocalWrite('staff', [
    { id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', designation: 'Teacher', schoolId: 'sch1' },
    {
      id: 'stf_2',
      name: 'Peter Otieno',
      designation: 'Principal',
      role: 'role_sys_headteacher',
      schoolId: 'sch1',
    },
    { id: 'stf_3', name: 'Ann Wairimu', position: 'Librarian', schoolId: 'sch1' },
  ]);
  // usr_head and stf_2 are one person, and the role text holds two words. The recipients test
  // relies on this to show that he is listed once. The librarian stf_3 has no login here, so she
  // can only be reached by her staff id.
  rig.portal.applyLocalWrite('users', [
    { id: 'usr_1', name: 'Joy Kamau', role: 'teacher', staffId: 'stf_9', schoolId: 'sch1' },
    {
      id: 'usr_head',
      name: 'Peter Otieno',
      role: 'role_sys_headteacher finance',
      staffId: 'stf_2',
      schoolId: 'sch1',
    },
    { id: 'usr_mary', name: 'Mary Otieno', role: 'parent', guardianId: 'gdn_1', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('guardians', [{ id: 'gdn_1', name: 'Mary Otieno', schoolId: 'sch1' }]);
  // The teacher leads two classes, and the guardian has a child in each. That gives two routes to
  // the same person.
  rig.portal.applyLocalWrite('streams', [
    { id: 's1', name: 'East', classTeacherId: 'stf_9', schoolId: 'sch1' },
    { id: 's2', name: 'West', classTeacherId: 'stf_9', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('students', [
    { id: 'std_1', firstName: 'Amani', lastName: 'Otieno', streamId: 's1', schoolId: 'sch1' },
    { id: 'std_2', firstName: 'Neema', lastName: 'Otieno', streamId: 's2', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('guardian_students', [
    { id: 'gs1', guardianId: 'gdn_1', studentId: 'std_1', schoolId: 'sch1' },
    { id: 'gs2', guardianId: 'gdn_1', studentId: 'std_2', schoolId: 'sch1' },
  ]);
  // thr_2 names the teacher by the staff id in capitals, and its other side appears only as the
  // initiator. It also has no subject. thr_3 is between two other people and must stay hidden.
  rig.portal.applyLocalWrite('message_threads', [
    {
      id: 'thr_1',
      subject: 'Homework',
      participants: ['usr_1', 'usr_mary'],
      lastMessageAt: '2026-06-02T10:00:00',
      schoolId: 'sch1',
    },
    {
      id: 'thr_2',
      participants: ['STF_9'],
      initiatorId: 'usr_head',
      lastMessageAt: '2026-06-03T10:00:00',
      status: 'RESOLVED',
      schoolId: 'sch1',
    },
    { id: 'thr_3', participants: ['usr_head', 'usr_mary'], schoolId: 'sch1' },
  ]);
  // The messages cover each way of telling who wrote and who read: m2 lists only the teacher's own
  // ids as readers, m3 was sent under the staff id, m4 is read by status alone and m5 has an empty
  // sender. The last one has neither an id nor a known sender.
  rig.portal.applyLocalWrite('messages', [
    {
      id: 'm1',
      threadId: 'thr_1',
      senderId: 'usr_mary',
      body: 'Is it due Friday?',
      createdAt: '2026-06-02T09:00:00',
    },
    {
      id: 'm2',
      threadId: 'thr_1',
      senderId: 'usr_1',
      body: 'Yes.',
      readBy: ['usr_1', 'stf_9'],
      createdAt: '2026-06-02T09:30:00',
    },
    {
      id: 'm3',
      threadId: 'thr_1',
      senderId: 'stf_9',
      body: 'Thanks.',
      readBy: ['usr_mary'],
      createdAt: '2026-06-02T09:40:00',
    },
    {
      id: 'm4',
      threadId: 'thr_1',
      senderId: 'usr_1',
      body: 'Ok',
      status: 'READ',
      createdAt: '2026-06-02T09:50:00',
    },
    { id: 'm5', threadId: 'thr_1', senderId: '', body: 'System note', createdAt: '2026-06-02T09:55:00' },
    { threadId: 'thr_1', senderId: 'usr_gone', body: 'Old', createdAt: '2026-06-02T08:00:00' },
  ]);
});

/**
 * A new service per call reads the store as it is now, so a check after an action does not depend
 * on anything an earlier instance remembered.
 */
const service = () =>
  teacherMessaging(rig.portal, TeacherScope.resolve(rig.portal), {
    api: () => new ApiService(rig.http),
  });

describe('reading threads', () => {
  it('lists only the own threads, newest first, each with its counterpart', () => {
    const threads = service().threads();
    // Sorted by the last message: thr_2 is from 3 June and thr_1 from 2 June.
    expect(threads.map((t) => t.id)).toEqual(['thr_2', 'thr_1']);
    const [toHead, toMary] = threads;
    expect(toMary).toMatchObject({ subject: 'Homework', counterpartName: 'Mary Otieno' });
    // Without a subject the thread gets a general title. The name comes from the initiator, as the
    // only participant listed is the teacher.
    expect(toHead!.subject).toBe('Conversation');
    expect(toHead!.counterpartName).toBe('Peter Otieno');
    expect(toHead!.isResolved).toBe(true);
  });

  it('names senders, and reads receipts for own and others’ messages', () => {
    const messages = service().thread('thr_1')!.messages;
    // Looks messages up by their text because one of them has no id.
    const by = (body: string) => messages.find((m) => m.body === body)!;
    // The two fallbacks differ: a sender id that matches nobody reads as a guardian, while an
    // empty sender reads as a contact.
    expect(by('Old').senderName).toBe('Guardian');
    expect(by('System note').senderName).toBe('Contact');
    // Both readers of this message are the teacher under two ids, so it does not count as read by
    // the other side.
    expect(by('Yes.')).toMatchObject({ senderName: 'You', mine: true, read: false });
    // Sent under the staff id and still the teacher's own. Here the reader is the guardian, which
    // makes it read.
    expect(by('Thanks.')).toMatchObject({ mine: true, read: true });
    expect(by('Ok').read).toBe(true);
    // The three are m1, m5 and the message without an id. The teacher's own messages do not add to
    // the count, not even the unread "Yes.".
    expect(service().thread('thr_1')!.unread).toBe(3);
    expect(service().thread('thr_3')).toBeNull();
  });
});

describe('read marks', () => {
  // thr_2 has no messages at all, so there is nothing to mark and no reason to call the server.
  it('sends nothing when nothing is unread', async () => {
    await service().markRead('thr_2');
    expect(rig.http.requests).toEqual([]);
  });

  it('falls back to one PUT per unread message with an id when mark-read answers 404', async () => {
    rig.http.on('POST', MARK_READ, jsonReply(404, { error: 'Not found' }));
    // Matched by the start of the address, since each message is updated under its own id.
    rig.http.on('PUT', (url) => url.startsWith(resource('messages')), jsonReply(200, {}));
    await service().markRead('thr_1');
    const puts = rig.http.requests.filter((r) => r.method === 'PUT');
    // Three messages are unread but only two requests go out: the one without an id has no address
    // to send to.
    expect(puts.map((r) => r.url)).toEqual([resource('messages', 'm1'), resource('messages', 'm5')]);
    expect(puts.map((r) => bodyOf(r))).toEqual([{ status: 'Read' }, { status: 'Read' }]);
    // The request carries only the status. The reader is added to the phone's own row.
    expect(rig.portal.store.rawFindById('messages', 'm1')).toMatchObject({
      status: 'Read',
      readBy: ['usr_1'],
    });
  });
});

describe('sending', () => {
  // The limit is 160 characters of the original. At 161 the quote is cut to 160 and gets an
  // ellipsis, and at exactly 160 it stays whole with no mark.
  it.each([
    [161, `${'q'.repeat(160)}…`],
    [160, 'q'.repeat(160)],
  ])('quotes a body of %i characters as sent', async (length, sent) => {
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    rig.http.on('PUT', resource('message_threads', 'thr_1'), jsonReply(200, {}));
    rig.http.on('POST', resource('notifications'), jsonReply(201, {}));
    await service().reply({
      threadId: 'thr_1',
      body: ' Noted ',
      replyToBody: 'q'.repeat(length),
      replyToId: 'm1',
      replyToName: 'Mary',
    });
    // The message itself is the first request, before the thread is updated and the other side is
    // notified.
    const body = bodyOf(rig.http.requests[0]!);
    expect(body).toMatchObject({ senderId: 'usr_1', body: 'Noted', replyToBody: sent, status: 'Sent' });
    expect(Object.keys(body)).toEqual([
      'id',
      'schoolId',
      'threadId',
      'senderId',
      'body',
      'replyToId',
      'replyToBody',
      'replyToName',
      'status',
      'createdAt',
    ]);
  });

  it('counts a reply as sent when the thread time cannot be updated, and still tells the guardian', async () => {
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    // Makes the update of the thread fail as a lost connection would, after the message has
    // already been accepted.
    rig.http.on('PUT', resource('message_threads', 'thr_1'), 'network');
    rig.http.on('POST', resource('notifications'), jsonReply(201, {}));
    // The message has arrived by then, so the failure must not reach the caller. An error here
    // would invite a second send of the same text.
    await expect(service().reply({ threadId: 'thr_1', body: 'See you' })).resolves.toBeUndefined();
    // Gives way once, so that work the reply started without waiting for it can go on before the
    // requests are read.
    await Promise.resolve();
    const notified = rig.http.requests.find((r) => r.url === resource('notifications'));
    // The notice goes to the other participant and shows the thread's subject, not the text of the
    // reply.
    expect(bodyOf(notified!)).toMatchObject({
      userId: 'usr_mary',
      title: 'New reply from teacher',
      message: 'Homework',
    });
    expect(
      service()
        .thread('thr_1')!
        .messages.some((m) => m.body === 'See you'),
    ).toBe(true);
  });

  it('refuses to send without an identity, before any request', async () => {
    // Cleared before the service is built, so neither the scope nor the send can find a signed-in
    // user.
    rig.auth.user = null;
    const bare = teacherMessaging(rig.portal, TeacherScope.resolve(rig.portal), {
      api: () => new ApiService(rig.http),
    });
    await expect(
      bare.startThread({ recipientId: 'usr_mary', subject: 'Hi', body: 'Hello' }),
    ).rejects.toBeInstanceOf(ApiException);
    expect(rig.http.requests).toEqual([]);
  });

  it('starts a thread under the reply’s id with the teacher among its participants', async () => {
    // The reply names an id of its own. The message that follows and the local row both have to
    // use it, or they would point to a thread the server does not know.
    rig.http.on('POST', resource('message_threads'), jsonReply(201, { data: { id: 'thr_srv' } }));
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    rig.http.on('POST', resource('notifications'), jsonReply(201, {}));
    const id = await service().startThread({
      recipientId: 'usr_head',
      subject: ' Trip ',
      body: 'Can we talk?',
    });
    expect(id).toBe('thr_srv');
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      participants: ['usr_1', 'usr_head'],
      initiatorId: 'usr_1',
      subject: 'Trip',
    });
    // The thread must exist first, so the message is the second request and carries the id from
    // the first reply.
    expect(bodyOf(rig.http.requests[1]!)).toMatchObject({ threadId: 'thr_srv', recipientId: 'usr_head' });
    expect(service().threads()[0]!.id).toBe('thr_srv');
  });
});

describe('thread actions', () => {
  // thr_1 has no status and counts as active, so its toggle sends "Resolved". thr_2 is stored as
  // "RESOLVED" but reads "Resolved" after the refusal, so the status is brought to one spelling.
  it.each([
    ['thr_2', 'Active', 'Resolved'],
    ['thr_1', 'Resolved', 'Active'],
  ])('toggles %s by sending %s and reverts to %s on a refusal', async (id, sent, after) => {
    rig.http.on('PUT', resource('message_threads', id), jsonReply(403, { error: 'No' }));
    // A refusal does not throw. The caller sees it only in the status going back.
    await service().toggleThreadStatus(id);
    expect(bodyOf(rig.http.requests[0]!)).toEqual({ status: sent });
    expect(service().thread(id)!.status).toBe(after);
  });

  it('hides a deleted thread at once and brings it back when the server refuses', async () => {
    rig.http.on('DELETE', resource('message_threads', 'thr_1'), jsonReply(200, {}));
    // The server accepts this one, so the thread stays hidden.
    await service().deleteThread('thr_1');
    expect(
      service()
        .threads()
        .map((t) => t.id),
    ).toEqual(['thr_2']);
    rig.http.on('DELETE', resource('message_threads', 'thr_2'), jsonReply(403, {}));
    // The server refuses this time, and the thread is listed again without the call failing.
    await service().deleteThread('thr_2');
    expect(
      service()
        .threads()
        .map((t) => t.id),
    ).toEqual(['thr_2']);
  });
});

describe('recipients', () => {
  it('never offers the teacher, lists a guardian once and a stand-in office once', () => {
    // The guardian is linked to two children but gets one row, with the first child and class as
    // its detail. The head appears under the offices and not again among the colleagues, although
    // he has both a staff row and a login.
    const list = service().recipients();
    const rows = list.map((r) => [r.group, r.id, r.name, r.detail]);
    expect(rows).toEqual<JsonRow[]>([
      ['Guardians of my classes', 'usr_mary', 'Mary Otieno', 'Parent of Amani Otieno · East'],
      ['School offices', 'usr_head', 'Principal / Head teacher', 'Peter Otieno'],
      ['Colleagues & Staff', 'stf_3', 'Ann Wairimu', 'Librarian'],
    ] as unknown as JsonRow[]);
    // Checks both ids, because the teacher could slip in through the staff list as well as through
    // the users.
    expect(list.some((r) => ['usr_1', 'stf_9'].includes(r.id))).toBe(false);
  });
});
