/*
 * Runs a whole `ParentSession` against a fake phone and server and checks what the shell and the
 * screens would get: the outcome of `start`, bell items, local alerts, receipts and what a
 * sign-out leaves behind. A test assigns `phone` first, because `sessionOn` and the reading
 * helpers use that shared variable. Later changes come from replacing rows in
 * `phone.server.tables` and forcing a load, or from acting on the session's own store. Work the
 * session starts without awaiting, such as push registration or the mark-read post, has to be
 * waited for with `until`, and the alert check with `alertsLooked`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { familyNotice, familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { until } from '../../test-support/until.ts';
import { ParentTables } from '../sync/parent-tables.ts';
import { parentMessaging } from './parent-messaging-policy.ts';
import { type AlertPreferences, defaultAlertPreferences } from './parent-notification-items.ts';
import { ACTIVE_CHILD_KEY, PARENT_WATERMARKS_KEY } from './parent-portal-service.ts';
import { ParentSession } from './parent-session.ts';

let phone: PortalPhone;
let opened: ParentSession[] = [];

// Runs after a failed expectation too, so no session's sync loop or pending alert timer carries on
// into the next test. A test may already have disposed its session, so `dispose` has to bear a
// second call.
afterEach(() => {
  for (const session of opened) session.dispose();
  opened = [];
});

/**
 * With no options the session uses the default alert preferences and a fixed clock. Leaving
 * `messaging` out omits the `messages` option altogether, and the session then falls back to its
 * hub's messaging.
 */
function sessionOn(options: { preferences?: AlertPreferences; now?: Date; messaging?: boolean } = {}) {
  const session = new ParentSession({
    auth: phone.auth,
    security: null,
    alertPreferences: () => options.preferences ?? defaultAlertPreferences,
    ...(options.messaging ? { messages: (portal) => parentMessaging(portal, portal.api) } : {}),
    // Months count from zero, so this is 12 May 2026, 10:00 local time. Quiet hours and the first
    // look both read this clock, and a real one would shift the outcome of the tests as time
    // passes.
    now: () => options.now ?? new Date(2026, 4, 12, 10, 0),
  });
  opened.push(session);
  return session;
}

const readKey = (session: ParentSession) => `parent.notices.read.${session.portal.noticeReads.reader}`;

const bodyOf = (body: string | Uint8Array | undefined) =>
  JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));

const shownAlerts = () =>
  [...phone.platform.localNotifications.shown.values()].map((alert) => [alert.title, alert.payload]);

describe('opening a family session', () => {
  it('restores the chosen child and the read marks, loads the family, and only then keeps it fresh', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    phone.platform.preferences.entries.set(ACTIVE_CHILD_KEY, 'std_1');
    // Once the family is known, the read marks are the guardian's own.
    phone.platform.preferences.entries.set('parent.notices.read.grd_1', JSON.stringify(['n1']));
    const session = sessionOn();
    // The live sync exists from construction but must stay idle until the first load is through; a
    // sync asked for now sends no request.
    await session.liveSync.triggerSync();
    expect(phone.syncRequests()).toEqual([]);

    expect(await session.start()).toBe('open');
    expect([session.portal.status, session.portal.activeChild?.id]).toEqual(['ready', 'std_1']);
    // Waits for the guardian's own marks, since the bell read before they are in could show n1 as
    // unread.
    await until(() => session.portal.noticeReads.loaded);
    expect(session.notificationItems().map((item) => [item.id, item.read])).toEqual([['n1', true]]);
    const afterLoad = phone.syncRequests().length;
    await session.liveSync.triggerSync();
    expect(phone.syncRequests().length).toBeGreaterThan(afterLoad);
  });

  // With the clock at 12 May 10:00, n_old is 11 days old and is taken as seen, while n_new, 26
  // hours old, stays unread. Only the id of n_old is then stored, under the guardian's key.
  it("takes the family's older items as seen on the phone's first look, under the guardian's own marks", async () => {
    phone = portalPhone({
      user: guardianUser,
      tables: {
        ...familyTables(),
        announcements: [
          familyNotice('n_old', 'Closing day', { createdAt: '2026-05-01T08:00:00' }),
          familyNotice('n_new', 'Sports day', { createdAt: '2026-05-11T08:00:00' }),
        ],
      },
    });
    const session = sessionOn({ now: new Date(2026, 4, 12, 10, 0) });
    await session.start();
    await until(() => session.notificationItems().some((item) => item.read));
    expect(session.notificationItems().map((item) => [item.id, item.read])).toEqual([
      ['n_new', false],
      ['n_old', true],
    ]);
    expect(phone.platform.preferences.entries.get('parent.notices.read.grd_1')).toBe('["n_old"]');
  });

  it('tells the shell when the server refuses the session on the first load', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    phone.platform.http.on(
      'GET',
      (url) => url.startsWith(`${TEST_API}/api/db`),
      jsonReply(401, { error: 'Session expired' }),
    );
    expect(await sessionOn().start()).toBe('refused');
  });

  it('stops where it is when disposed before its first load', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    const session = sessionOn();
    // Not awaited here: `dispose` has to run while the start is still under way. The promise must
    // still settle, with `closed`, or a caller waiting on it would hang.
    const outcome = session.start();
    session.dispose();
    expect(await outcome).toBe('closed');
    expect(phone.syncRequests()).toEqual([]);
  });
});

/** A sync's new bell items are looked at in a task of their own: lets it run. */
const alertsLooked = () => new Promise((done) => setTimeout(done, 0));

describe('local alerts while the session stands', () => {
  // Opens a session on a family whose bell holds n1, then serves n1 and n2 and loads again.
  // `extra` is spread last, so a case can override the fields of n2.
  const laterNotice = async (
    options: { preferences?: AlertPreferences; now?: Date; extra?: object } = {},
  ) => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    const session = sessionOn(options);
    await session.start();
    expect(shownAlerts()).toEqual([]);
    phone.server.tables.announcements = [
      familyNotice('n1', 'Closing day'),
      familyNotice('n2', 'Sports day', { createdAt: '2026-05-11T08:00:00', ...options.extra }),
    ];
    await session.portal.load({ force: true });
    // The check sits in a zero-delay timer. Without giving it a turn, the cases that expect no
    // alert could pass merely because nothing had looked yet.
    await alertsLooked();
    return session;
  };
  const quiet: AlertPreferences = { ...defaultAlertPreferences, quietHoursEnabled: true };

  // `quiet` takes its hours and its `criticalOverride` from the defaults, so 22:00 and 23:30 fall
  // inside them and an urgent notice gets through unless a case switches the override off. The
  // spreads are shallow: `channels: { inApp: false }` replaces the whole object, leaving the other
  // channels unset.
  it.each([
    ['a later notice raises one alert, none for what the first load found', {}, [['Sports day', 'notices']]],
    [
      'nothing while the in-app channel is off',
      { preferences: { ...defaultAlertPreferences, channels: { inApp: false } } },
      [],
    ],
    [
      'nothing for a topic switched off',
      { preferences: { ...defaultAlertPreferences, topics: { announcements: false } } },
      [],
    ],
    ['nothing in quiet hours', { preferences: quiet, now: new Date(2026, 4, 12, 22, 0) }, []],
    [
      'an urgent notice in quiet hours with the override on',
      { preferences: quiet, now: new Date(2026, 4, 12, 23, 30), extra: { type: 'Urgent' } },
      [['Sports day', 'notices']],
    ],
    [
      'no urgent notice in quiet hours with the override off',
      {
        preferences: { ...quiet, criticalOverride: false },
        now: new Date(2026, 4, 12, 23, 30),
        extra: { type: 'Urgent' },
      },
      [],
    ],
  ])('%s', async (_title, options, expected) => {
    await laterNotice(options);
    expect(shownAlerts()).toEqual(expected);
  });

  it('alerts nothing locally while push reaches the phone', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    const session = sessionOn();
    await session.start();
    // Local alerts fall silent only once push works, so the new notice must not arrive before the
    // token is there.
    await until(() => session.push.token !== null);
    phone.server.tables.announcements = [familyNotice('n1', 'Closing day'), familyNotice('n2', 'Sports day')];
    await session.portal.load({ force: true });
    await alertsLooked();
    expect(shownAlerts()).toEqual([]);
  });

  it('pulls the timetable tables in full when a timetable push arrives', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    const session = sessionOn();
    await session.start();
    await until(() => phone.platform.push.listenerCounts().message > 0);
    phone.platform.push.deliver({ id: 'm1', data: { target: 'timetable' }, notification: null });
    // Comparing the joined names asks for a request of exactly the timetable tables, in their
    // listed order; a general refresh that happens to include them does not count.
    await until(() =>
      phone.syncRequests().some((request) => request.tables.join() === ParentTables.timetable.join()),
    );
  });
});

describe('the bell read again', () => {
  // The two changes touch different parts of what the kept bell is compared under: the merge moves
  // the store's generation, and the mark replaces the set of read ids. That set is compared by
  // identity, so one changed in place would leave n1 showing as unread.
  it.each<[string, (session: ParentSession) => Promise<void> | void, [string, boolean][]]>([
    [
      'a notice arriving',
      (session) => {
        session.portal.store.mergeTable('announcements', [
          familyNotice('n2', 'Sports day', { createdAt: '2026-05-11T08:00:00' }),
        ]);
      },
      [
        ['n2', false],
        ['n1', false],
      ],
    ],
    ['a notice read', (session) => session.portal.markNoticeRead('n1'), [['n1', true]]],
  ])('follows %s, though asked just before', async (_what, change, expected) => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    const session = sessionOn();
    await session.start();
    // Marks loading after the first reading would themselves cause a fresh one and hide a stale
    // bell.
    await until(() => session.portal.noticeReads.loaded);
    expect(session.notificationItems().map((item) => [item.id, item.read])).toEqual([['n1', false]]);
    await change(session);
    expect(session.notificationItems().map((item) => [item.id, item.read])).toEqual(expected);
  });
});

describe('read marks and signing out', () => {
  it('marks items read on the phone and tells the server', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    phone.platform.http.on('POST', ApiConfig.notificationsMarkReadUrl, jsonReply(200, { success: true }));
    const session = sessionOn();
    await session.start();
    const [first] = session.notificationItems();
    await session.markAllRead([first!]);
    expect(session.notificationItems().every((item) => item.read)).toBe(true);
    const sent = () => phone.platform.http.sent('POST', ApiConfig.notificationsMarkReadUrl);
    await until(() => sent().length > 0);
    expect(sent().map((request) => bodyOf(request.body))).toEqual([{ all: true, ids: ['n1'] }]);
  });

  it('leaves nothing of the family behind even when a step fails, and keeps the read marks', async () => {
    phone = portalPhone({ user: guardianUser, tables: familyTables() });
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    // The device's removal fails with a 500, yet the later steps must still run, as each is
    // carried out on its own.
    phone.platform.http.on('POST', ApiConfig.unregisterDeviceUrl, jsonReply(500, { error: 'down' }));
    const session = sessionOn();
    await session.start();
    await until(() => session.push.token !== null);
    await session.portal.markNoticeRead('n1');

    expect(await session.signOut({ forgetSavedLogin: true })).toBe(true);
    expect(phone.auth.user).toBeNull();
    expect(session.portal.store.raw('students')).toEqual([]);
    expect(phone.platform.preferences.entries.has(PARENT_WATERMARKS_KEY)).toBe(false);
    expect(phone.platform.preferences.entries.has(ACTIVE_CHILD_KEY)).toBe(false);
    // Kept, so the same guardian signing in again on this phone finds n1 still read, while the
    // watermarks and the chosen child start afresh.
    expect(phone.platform.preferences.entries.get(readKey(session))).toBe(JSON.stringify(['n1']));
    expect(await session.signOut()).toBe(false);
  });
});

describe('messages in the bell', () => {
  const staffMessage = (id: string, threadId: string, createdAt: string) => ({
    id,
    threadId,
    senderId: 'stf_9',
    body: `Note ${id}`,
    createdAt,
  });
  // Two threads alike but for their ids, each with one message from the teacher. The messages
  // carry no `readBy` or `status`, so the receipt count the bell is kept under starts at 0.
  const conversations = () => ({
    ...familyTables(),
    users: [{ id: 'stf_9', name: 'Grace Achieng', role: 'teacher' }],
    message_threads: ['thr_1', 'thr_2'].map((id) => ({
      id,
      subject: 'Reading',
      participants: ['usr_p', 'stf_9'],
      initiatorId: 'stf_9',
      lastMessageAt: '2026-05-11T08:00:00',
    })),
    messages: [
      staffMessage('m1', 'thr_1', '2026-05-11T08:00:00'),
      staffMessage('m2', 'thr_2', '2026-05-11T08:00:00'),
    ],
  });
  const messageItems = (session: ParentSession) =>
    session.notificationItems().filter((item) => item.target === 'messages');
  const receiptsSent = () =>
    phone.platform.http.sent('POST', ApiConfig.messagesMarkReadUrl).map((request) => bodyOf(request.body));

  it("opening a message item records its thread's receipts before it answers, and only that thread's", async () => {
    phone = portalPhone({ user: guardianUser, tables: conversations() });
    phone.platform.http.on('POST', ApiConfig.messagesMarkReadUrl, jsonReply(200, { success: true }));
    const session = sessionOn({ messaging: true });
    await session.start();
    const first = messageItems(session).find((item) => item.payload === 'thr_1')!;
    // The receipt is awaited inside `markRead`, so the bell is read straight after with no
    // `until`. The post that follows for the notification itself is not awaited, and a failure of
    // it is swallowed.
    await session.markRead(first);
    expect(messageItems(session).map((item) => [item.id, item.read])).toEqual([
      ['msg_thr_1_m1', true],
      ['msg_thr_2_m2', false],
    ]);
    expect(receiptsSent()).toEqual([{ threadId: 'thr_1' }]);
  });

  it('shows a conversation read on its own page as read, though the bell was asked just before', async () => {
    phone = portalPhone({ user: guardianUser, tables: conversations() });
    phone.platform.http.on('POST', ApiConfig.messagesMarkReadUrl, jsonReply(200, { success: true }));
    const session = sessionOn({ messaging: true });
    await session.start();
    expect(messageItems(session).map((item) => item.read)).toEqual([false, false]);
    // Goes through the hub rather than the session. The receipt adds a reader and the status to m2
    // in place, taking the count from 0 to 2 while the store's generation stands still, so the
    // count alone tells the session to read the conversations again.
    await session.hub.messaging.markRead('thr_2');
    expect(messageItems(session).map((item) => [item.id, item.read])).toEqual([
      ['msg_thr_1_m1', false],
      ['msg_thr_2_m2', true],
    ]);
  });

  it('reads the conversations once as it opens on a new phone, though the first look takes older notices as seen', async () => {
    phone = portalPhone({
      user: guardianUser,
      tables: {
        ...conversations(),
        announcements: [familyNotice('n_old', 'Closing day', { createdAt: '2026-05-01T08:00:00' })],
      },
    });
    let threadReads = 0;
    const session = new ParentSession({
      auth: phone.auth,
      security: null,
      alertPreferences: () => defaultAlertPreferences,
      messages: (portal) => {
        const messaging = parentMessaging(portal, portal.api);
        return {
          threads: () => {
            threadReads++;
            return messaging.threads();
          },
          markRead: (threadId) => messaging.markRead(threadId),
        };
      },
      now: () => new Date(2026, 4, 12, 10, 0),
    });
    // `sessionOn` would have done this; without it the session is left running after the test.
    opened.push(session);
    expect(await session.start()).toBe('open');
    expect(session.notificationItems().map((item) => [item.id, item.read])).toEqual([
      ['msg_thr_1_m1', false],
      ['msg_thr_2_m2', false],
      ['n_old', true],
    ]);
    // Marking n_old as seen changes the read ids, which makes the family's items stale. The
    // conversations' items are not kept under those ids, so they stand and the threads are not
    // read twice.
    expect(threadReads).toBe(1);
  });

  it('"Mark all as read" marks every conversation, one after another', async () => {
    phone = portalPhone({ user: guardianUser, tables: conversations() });
    phone.platform.http.on('POST', ApiConfig.messagesMarkReadUrl, jsonReply(200, { success: true }));
    const session = sessionOn({ messaging: true });
    await session.start();
    await session.markAllRead(session.notificationItems());
    expect(session.notificationItems().filter((item) => !item.read)).toEqual([]);
    expect(receiptsSent()).toEqual([{ threadId: 'thr_1' }, { threadId: 'thr_2' }]);
  });

  it.each([
    [
      'a staff message that arrives later raises an alert that opens Messages',
      defaultAlertPreferences,
      [['Message from Grace Achieng', 'messages']],
    ],
    [
      'none with the communications topic off',
      { ...defaultAlertPreferences, topics: { communications: false } },
      [],
    ],
  ])('%s', async (_title, preferences, expected) => {
    phone = portalPhone({ user: guardianUser, tables: conversations() });
    const session = sessionOn({ messaging: true, preferences });
    await session.start();
    expect(shownAlerts()).toEqual([]);
    // m3 lands in a thread that already has an item. Item ids carry the message's id as well as
    // the thread's, so it can count as new; the thread row keeps its old `lastMessageAt`.
    phone.server.tables.messages = [
      ...(phone.server.tables.messages ?? []),
      staffMessage('m3', 'thr_1', '2026-05-12T09:00:00'),
    ];
    await session.portal.load({ force: true });
    await alertsLooked();
    expect(shownAlerts()).toEqual(expected);
  });
});
