/*
 * Drives a teacher session against a fake phone and an in-memory school, from start through
 * reloads to sign-out. Each test sets up the phone first, then opens a session on it, changes the
 * server's tables and forces a load to see what the session makes of the new rows. The phone and
 * the list of opened sessions are shared by the tests, and every listed session is disposed after
 * each one. Results are read from the notification items, the alerts shown on the phone, the
 * requests sent and what remains in the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { schoolHubOf } from '../../test-support/school-hub-fixture.ts';
import { acceptPasswords } from '../../test-support/security-rig.ts';
import { until } from '../../test-support/until.ts';
import { SessionSecurity } from '../session/session-security.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import { URGENT_CHANNEL_ID } from '../sync/push-service.ts';
import { type TeacherSchoolHubParts, TeacherSession } from './teacher-session.ts';

/**
 * The ids tie the fixture together: staffId stf_9 is the staff row's id and the classTeacherId of
 * stream s1, which is what makes that class the teacher's.
 */
const teacher = {
  id: 'usr_1',
  username: 'joy',
  role: 'teacher',
  roleId: 'role_sys_teacher',
  schoolId: 'sch_1',
  staffId: 'stf_9',
};

/**
 * The last character of the id becomes the last digit of the day, so n2 falls on day 12 and n3 on
 * day 13, and a higher digit is newer. Ids must therefore end in a digit. The extra fields are
 * spread last so that a case can override the status or add a type.
 */
const notice = (id: string, title: string, extra: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  title,
  content: 'Details at the gate',
  status: 'Published',
  createdAt: `2026-05-1${id.slice(-1)}T08:00:00`,
  ...extra,
});

/**
 * A function rather than a constant, so each test gets fresh tables and can add or replace rows
 * without touching another's.
 */
const school = (): Record<string, JsonRow[]> => ({
  staff: [{ id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch_1' }],
  users: [
    { id: 'usr_1', name: 'Joy Kamau', role: 'teacher', staffId: 'stf_9', schoolId: 'sch_1' },
    { id: 'usr_mary', name: 'Mary Otieno', role: 'parent', guardianId: 'gdn_1', schoolId: 'sch_1' },
  ],
  guardians: [{ id: 'gdn_1', name: 'Mary Otieno', schoolId: 'sch_1' }],
  streams: [{ id: 's1', name: 'East', classTeacherId: 'stf_9', schoolId: 'sch_1' }],
  students: [{ id: 'std_1', name: 'Amani Otieno', streamId: 's1', schoolId: 'sch_1' }],
  announcements: [notice('n1', 'Closing day')],
});

let phone: PortalPhone;
let opened: TeacherSession[] = [];

// Runs after a failed test too, so a session built directly must be pushed to the list to be
// disposed.
afterEach(() => {
  for (const session of opened) session.dispose();
  opened = [];
});

/**
 * Uses the shared phone, so phoneWith has to run first. Without a security argument the session
 * has no step-up check.
 */
function sessionOn(security: SessionSecurity | null = null) {
  const session = new TeacherSession({
    auth: phone.auth,
    security,
    schoolHub: schoolHubOf,
    outbox: new OutboxService(),
  });
  opened.push(session);
  return session;
}

/**
 * The default tables are built anew on each call. The permissions reply is registered here, before
 * any session can start.
 */
function phoneWith(tables = school()): PortalPhone {
  phone = portalPhone({ user: teacher, tables });
  phone.platform.http.on('GET', ApiConfig.permissionsUrl, jsonReply(200, { permissions: [] }));
  return phone;
}

/**
 * Each title comes wrapped in its own array, which the tests unpack with ([title]).
 */
const shownAlerts = () => [...phone.platform.localNotifications.shown.values()].map((alert) => [alert.title]);

describe('the school hub of a teacher session', () => {
  it('is built once, over the data service and step-up check the session holds, and every teacher hub holds it', async () => {
    phoneWith();
    const security = new SessionSecurity(phone.auth, async () => 'Demo@2026', phone.platform);
    const given: TeacherSchoolHubParts[] = [];
    const session = new TeacherSession({
      auth: phone.auth,
      security,
      // Wraps the real factory to record what it is given, so the test can count the calls as well
      // as inspect the parts.
      schoolHub: (parts) => {
        given.push(parts);
        return schoolHubOf(parts);
      },
      outbox: new OutboxService(),
    });
    opened.push(session);
    // Taken before the start so that the replaced hub can be told from the first one.
    const before = session.hub;
    await session.start();
    await session.portal.load({ force: true });

    expect(given).toHaveLength(1);
    expect([given[0]?.portal, given[0]?.auth, given[0]?.stepUp]).toEqual([
      session.portal,
      phone.auth,
      security.stepUp,
    ]);
    // The hub object is replaced along the way while the school hub inside it stays the same, so
    // state held by the school hub outlives a rebuild.
    expect(session.hub).not.toBe(before);
    expect([before.school, session.hub.school]).toEqual([session.school, session.school]);
    expect(session.hub.school.portal).toBe(session.portal);
  });
});

describe('local alerts of a teacher session', () => {
  it.each([
    {
      case: 'nothing new after the first load raises nothing',
      later: [notice('n1', 'Closing day')],
      titles: [],
    },
    {
      case: 'one published notice raises one alert, a draft and a withdrawn one none',
      later: [
        notice('n1', 'Closing day'),
        notice('n2', 'Sports day'),
        notice('n3', 'Draft plan', { status: 'Draft' }),
        notice('n4', 'Old news', { status: 'Withdrawn' }),
      ],
      titles: ['Sports day'],
    },
    {
      case: 'two new notices raise one alert each, newest first',
      later: [notice('n1', 'Closing day'), notice('n2', 'Sports day'), notice('n3', 'Fees due')],
      titles: ['Fees due', 'Sports day'],
    },
  ])('$case', async ({ later, titles }) => {
    phoneWith();
    const session = sessionOn();
    expect(await session.start()).toBe('open');
    // The first load already brings n1, yet it raises no alert: what is there at the start counts
    // as known.
    expect(shownAlerts()).toEqual([]);

    phone.server.tables.announcements = later;
    await session.portal.load({ force: true });
    // The second load brings the same rows again, and the expected titles still name each notice
    // once.
    await session.portal.load({ force: true });
    expect(shownAlerts().map(([title]) => title)).toEqual(titles);
  });

  it('sends only a notice typed exactly "Urgent" to the urgent channel', async () => {
    phoneWith();
    const session = sessionOn();
    await session.start();
    phone.server.tables.announcements = [
      notice('n2', 'Burst pipe', { type: 'Urgent' }),
      notice('n3', 'Lower-case', { type: 'urgent' }),
    ];
    await session.portal.load({ force: true });
    const items = session.notificationItems();
    // n1 is no longer among the server's rows but is still expected here, so a load does not drop
    // a notice merely because the reply lacks it. The order is newest first.
    expect(items.map((item) => [item.id, item.type])).toEqual([
      ['n3', 'announcement'],
      ['n2', 'urgent_announcement'],
      ['n1', 'announcement'],
    ]);
    const channels = [...phone.platform.localNotifications.shown.values()].map((alert) => [
      alert.title,
      alert.channelId === URGENT_CHANNEL_ID,
    ]);
    expect(channels).toEqual(
      expect.arrayContaining([
        ['Burst pipe', true],
        ['Lower-case', false],
      ]),
    );
    // arrayContaining ignores both order and extra entries, so the length check is what rules out
    // a third alert.
    expect(channels).toHaveLength(2);
  });

  it('raises nothing while push reaches the phone, whatever arrives', async () => {
    phoneWith();
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    const session = sessionOn();
    await session.start();
    // The alert rule depends on the push token, so the test waits for it before the new notice
    // arrives.
    await until(() => session.push.token !== null);
    phone.server.tables.announcements = [notice('n1', 'Closing day'), notice('n2', 'Sports day')];
    await session.portal.load({ force: true });
    // Only the alert is withheld; the notice still appears among the items.
    expect(session.notificationItems().map((item) => item.id)).toEqual(['n2', 'n1']);
    expect(shownAlerts()).toEqual([]);
  });

  it('makes a message item of each thread from its last message, read when the teacher spoke last', async () => {
    const tables = school();
    tables.message_threads = [
      {
        id: 'thr_1',
        participants: ['usr_1', 'usr_mary'],
        lastMessageAt: '2026-06-02T10:00:00',
        schoolId: 'sch_1',
      },
    ];
    tables.messages = [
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
        body: 'Yes, Friday.',
        createdAt: '2026-06-02T10:00:00',
      },
    ];
    phoneWith(tables);
    const session = sessionOn();
    await session.start();
    const [first] = session.notificationItems();
    // The item id joins the thread and its last message, thr_1 and m2, while the payload carries
    // the thread alone. The teacher's own account sent m2, so the title says "to" and the item is
    // already read.
    expect([first?.id, first?.title, first?.read, first?.payload]).toEqual([
      'msg_thr_1_m2',
      'Message to Mary Otieno',
      true,
      'thr_1',
    ]);

    phone.server.tables.messages = [
      ...tables.messages,
      {
        id: 'm3',
        threadId: 'thr_1',
        senderId: 'usr_mary',
        body: 'Thank you',
        createdAt: '2026-06-02T11:00:00',
      },
    ];
    // The thread's lastMessageAt moves along with the new message, keeping the two tables in
    // agreement.
    phone.server.tables.message_threads = [
      { ...tables.message_threads[0], lastMessageAt: '2026-06-02T11:00:00' },
    ];
    await session.portal.load({ force: true });
    // With m3 now last, the thread yields an item under a new id, unread because the parent sent
    // it.
    const [reply] = session.notificationItems();
    expect([reply?.id, reply?.title, reply?.read]).toEqual([
      'msg_thr_1_m3',
      'Message from Mary Otieno',
      false,
    ]);
    // One alert only: the teacher's own message m2 raised none.
    expect(shownAlerts().map(([title]) => title)).toEqual(['Message from Mary Otieno']);
  });
});

describe('signing out of a teacher session', () => {
  it('clears the school copy and the step-up proof even when its own sign-out fails, and keeps the outbox', async () => {
    phoneWith();
    phone.auth.stepUp = true;
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    phone.platform.http.on('POST', ApiConfig.unregisterDeviceUrl, jsonReply(200, { success: true }));
    acceptPasswords(phone.platform, 'proof-1', 300);
    const security = new SessionSecurity(phone.auth, async () => 'Demo@2026', phone.platform);
    const outbox = new OutboxService();
    // The owner joins the school id and the user id. The count at the end uses the same key, so it
    // finds this entry only if sign-out left it in place.
    await outbox.enqueue({ kind: 'marks', label: '3 marks', requests: [], owner: 'sch_1:usr_1' });
    const session = new TeacherSession({ auth: phone.auth, security, schoolHub: schoolHubOf, outbox });
    opened.push(session);
    await session.start();
    // Sign-out has a device to unregister only once a token exists, and the single unregister
    // request is checked below.
    await until(() => session.push.token !== null);
    // Confirming first, and checking that a student is loaded, shows there is something to clear;
    // otherwise the later checks could pass on a session that never held either.
    expect((await security.stepUp.confirm('Confirm it is you.')).stepUpToken).toBe('proof-1');
    expect(session.portal.store.get('students')).toHaveLength(1);

    // Makes removals from secure storage fail during the sign-out, so the clearing checked below
    // must happen regardless.
    phone.platform.secureStore.failNext('remove', 5);
    expect(await session.signOut({ forgetSavedLogin: true })).toBe(true);
    // A repeated sign-out reports false, and the one unregister request counted next shows that it
    // sent no second.
    expect(await session.signOut()).toBe(false);

    expect(phone.platform.http.sent('POST', ApiConfig.unregisterDeviceUrl)).toHaveLength(1);
    expect(session.portal.store.get('students')).toEqual([]);
    expect(security.stepUp.cachedToken).toBeNull();
    expect(outbox.pendingCountFor('sch_1:usr_1')).toBe(1);
    security.dispose();
  });
});
