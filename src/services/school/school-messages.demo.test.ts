/*
 * Drives the office's conversations against a running demo school and checks outcomes on both
 * sides: what the service reads from the phone's store, and the rows the demo holds in its own
 * tables. One administrator session and one service serve the whole suite, so what a test writes
 * stays in place for the tests after it. The unread count is therefore compared before anything is
 * sent, and the staff conversation is deleted last, since earlier tests still address it. Where a
 * request is needed that the service would not build, a bare `ApiService` posts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OFFICE_FAMILY_THREAD_ID,
  OFFICE_RESOLVED_THREAD_ID,
  OFFICE_STAFF_THREAD_ID,
} from '../../../server/seed/office-messages.ts';
import { messagingFaultsOf } from '../../../server/writes/family-rules.ts';
import { ApiConfig } from '../../config/api-config.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { FirstMessageNotSent } from '../messaging/messaging-service.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { type SchoolMessagesService, schoolMessaging } from './school-messaging-policy.ts';

let demo: RunningDemo;
let admin: Office;
let messages: SchoolMessagesService;

// The order matters: the demo school has to be up before the administrator's office is opened, and
// the service needs that office's portal. Its client runs over `admin.lossy`, whose recorded
// requests a later test searches.
beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  messages = schoolMessaging(admin.portal, { api: () => new ApiService(admin.lossy) });
});

afterAll(() => stopDemoService(demo));

/**
 * Looks the table up anew at each call, so an expectation after a write sees the rows as they
 * stand then.
 */
const server = (table: string) => demo.state.table(table);
const account = (username: string) => demo.state.accounts.find((a) => a.username === username)!;
/**
 * Turns a rejection into a value and a success into null. A call that unexpectedly succeeds then
 * fails the `toBeInstanceOf` check instead of slipping through a catch that never ran.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe("the administrator's conversations on the demo school", () => {
  it('holds the seeded threads and counts what the school holds unread for the administrator', () => {
    const ids = messages.threads().map((thread) => thread.id);
    expect(ids).toEqual(
      expect.arrayContaining([OFFICE_FAMILY_THREAD_ID, OFFICE_RESOLVED_THREAD_ID, OFFICE_STAFF_THREAD_ID]),
    );
    // A row can name the administrator by account id or by staff id, so both count as "mine" in
    // the comparison below.
    const mine = new Set(['usr_admin', account('admin').staffId]);
    const threads = new Set(
      server('message_threads')
        .filter((row) => (row.participants as string[]).some((id) => mine.has(id)))
        .map((row) => row.id),
    );
    // Works out the expected number from the school's rows without the service's own helpers: a
    // message waits when someone else sent it, no receipt of the administrator is on it and its
    // status is not "read" in any casing.
    const waiting = server('messages').filter(
      (row) =>
        threads.has(row.threadId) &&
        !mine.has(String(row.senderId)) &&
        !(row.readBy as string[]).some((id) => mine.has(id)) &&
        String(row.status).toLowerCase() !== 'read',
    ).length;
    expect(messages.unreadCount()).toBe(waiting);
    expect(messages.thread(OFFICE_RESOLVED_THREAD_ID)).toMatchObject({ isResolved: true, unread: 3 });
    expect(messages.thread(OFFICE_FAMILY_THREAD_ID)!.studentName).not.toBeNull();
  });

  it('stores a hand-built message naming another sender as the administrator’s', async () => {
    // The service leaves `senderId` out of what it posts, so only a hand-made request can carry a
    // false one. The stored row must bear the id of the account behind the token.
    const api = new ApiService(createFetchTransport({ mode: 'node' }));
    await api.post(
      ApiConfig.resourceUrl('messages'),
      { id: 'msg_forged', threadId: OFFICE_STAFF_THREAD_ID, senderId: 'usr_bursar', body: 'Forged?' },
      { token: admin.auth.token },
    );
    expect(server('messages').find((row) => row.id === 'msg_forged')).toMatchObject({
      senderId: 'usr_admin',
      readBy: [],
    });
  });

  it('starts a conversation with a parent, who is told once by the school', async () => {
    const parent = account('parent').userId;
    // Counted beforehand because the parent may already have notifications; the test asks for
    // exactly one more, not for a total.
    const before = server('notifications').filter((row) => row.userId === parent).length;
    const id = await messages.startThread({
      recipientId: parent,
      subject: 'Trip form',
      body: 'Please sign it.',
    });
    // The posted record has no `initiatorId`, so the value found here was set by the school.
    expect(server('message_threads').find((row) => row.id === id)).toMatchObject({
      initiatorId: 'usr_admin',
      participants: ['usr_admin', parent],
    });
    expect(server('notifications').filter((row) => row.userId === parent)).toHaveLength(before + 1);
    expect(admin.lossy.requests.filter((r) => r.url.includes('/resource/notifications'))).toEqual([]);
  });

  it('keeps one thread with one message when the first message failed and is sent again', async () => {
    // The flag is not cleared before the second attempt, so the test relies on it spoiling a
    // single message create.
    messagingFaultsOf(demo.state).failMessageCreate = true;
    const input = { recipientId: account('principal').userId, subject: 'Timetable draft', body: 'Attached.' };
    const failure = await refusal(messages.startThread(input));
    expect(failure).toBeInstanceOf(FirstMessageNotSent);
    const threadId = (failure as FirstMessageNotSent).threadId;
    // Handing the id back makes `startThread` skip the creation and post just the message. Without
    // it a second "Timetable draft" would appear and the count below would be 2.
    await messages.startThread({ ...input, threadId });
    expect(server('message_threads').filter((row) => row.subject === 'Timetable draft')).toHaveLength(1);
    expect(server('messages').filter((row) => row.threadId === threadId)).toHaveLength(1);
  });

  it('keeps the status the school keeps when a resolve is refused, and resolves on the next try', async () => {
    messagingFaultsOf(demo.state).failThreadUpdate = true;
    const failure = await refusal(messages.toggleThreadStatus(OFFICE_FAMILY_THREAD_ID));
    expect(failure).toBeInstanceOf(ApiException);
    expect(messages.thread(OFFICE_FAMILY_THREAD_ID)!.isResolved).toBe(false);
    expect(server('message_threads').find((row) => row.id === OFFICE_FAMILY_THREAD_ID)!.status).toBe(
      'Active',
    );
    // The service derives the new status from the phone's row. Had the refused attempt already
    // changed that row to "Resolved", this call would ask for "Active" instead.
    await messages.toggleThreadStatus(OFFICE_FAMILY_THREAD_ID);
    expect(server('message_threads').find((row) => row.id === OFFICE_FAMILY_THREAD_ID)!.status).toBe(
      'Resolved',
    );
    expect(messages.thread(OFFICE_FAMILY_THREAD_ID)!.isResolved).toBe(true);
  });

  it('lands its read receipts on the school', async () => {
    await messages.markRead(OFFICE_RESOLVED_THREAD_ID);
    // `markRead` logs a failed request and still resolves, so awaiting it proves nothing about the
    // school; the receipts have to be looked up in the school's own rows.
    const left = server('messages').filter(
      (row) =>
        row.threadId === OFFICE_RESOLVED_THREAD_ID &&
        row.senderId !== 'usr_admin' &&
        !(row.readBy as string[]).includes('usr_admin'),
    );
    expect(left).toEqual([]);
    expect(messages.thread(OFFICE_RESOLVED_THREAD_ID)!.unread).toBe(0);
  });

  // Both rows expect 400, so the status alone would give them the same id; the random part keeps
  // the two apart.
  it.each([
    ['nobody of the school', { participants: ['usr_admin', 'usr_nobody'] }, 400],
    ['a malformed body', { participants: 'usr_parent' }, 400],
  ])('refuses a conversation with %s', async (_case, fields, status) => {
    const api = new ApiService(createFetchTransport({ mode: 'node' }));
    const failure = await refusal(
      api.post(
        ApiConfig.resourceUrl('message_threads'),
        { id: `thr_bad_${status}_${Math.random()}`, subject: 'Hello', ...fields },
        { token: admin.auth.token },
      ),
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(status);
  });

  it('refuses a message without a session, and a parent writing into an office thread', async () => {
    const api = new ApiService(createFetchTransport({ mode: 'node' }));
    // Both attempts use this one id, so the single lookup at the end shows that neither the
    // anonymous nor the parent's message was stored.
    const body = { id: 'msg_intruder', threadId: OFFICE_STAFF_THREAD_ID, body: 'Hi' };
    const anonymous = await refusal(api.post(ApiConfig.resourceUrl('messages'), body, { token: null }));
    expect((anonymous as ApiException).statusCode).toBe(401);
    const parent = await office('parent');
    const intruder = await refusal(
      parent.auth.api.post(ApiConfig.resourceUrl('messages'), body, { token: parent.auth.token }),
    );
    expect((intruder as ApiException).statusCode).toBe(403);
    expect(server('messages').some((row) => row.id === 'msg_intruder')).toBe(false);
  });

  it('lets an office account that works with learners and staff, without the right to post notices, take part', async () => {
    const librarian = await office('librarian');
    const own = schoolMessaging(librarian.portal, { api: () => new ApiService(librarian.lossy) });
    const id = await own.startThread({
      recipientId: account('principal').userId,
      subject: 'Library week',
      body: 'May we use the hall on Friday?',
    });
    // Comparing the whole list checks two things at once: the conversation holds one message, and
    // the school put the librarian's account on it.
    expect(
      server('messages')
        .filter((row) => row.threadId === id)
        .map((row) => row.senderId),
    ).toEqual([account('librarian').userId]);
  });

  it('deletes a conversation from the phone once the school agreed', async () => {
    await messages.deleteThread(OFFICE_STAFF_THREAD_ID);
    expect(messages.thread(OFFICE_STAFF_THREAD_ID)).toBeNull();
    // The school keeps the row and lists the administrator in `hiddenFor`, while the phone drops
    // its copy; a deletion here hides the conversation for the one who asked.
    const kept = server('message_threads').find((row) => row.id === OFFICE_STAFF_THREAD_ID)!;
    expect(kept.hiddenFor).toEqual(['usr_admin']);
  });
});
