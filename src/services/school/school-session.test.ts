/*
 * Runs SchoolSession against a simulated phone and school server, from opening to sign-out. Each
 * test first calls phoneWith, which sets the shared phone, and then sessionOn, which builds a
 * session on that phone and records it so that afterEach can dispose it. Tests shape what happens
 * through the phone's preferences, clock, network replies and server tables, then judge the
 * outcome by the session's items and by the requests the phone sent. The groups cover the first
 * load, the bell's first look, the re-reading of its items, alerts and push, and signing out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { acceptPasswords } from '../../test-support/security-rig.ts';
import { until } from '../../test-support/until.ts';
import { MessagingService } from '../messaging/messaging-service.ts';
import { SchoolHomeworkService } from '../records/school-homework-service.ts';
import { SessionSecurity } from '../session/session-security.ts';
import {
  ACTIVE_CAMPUS_KEY,
  ACTIVE_PHASE_KEY,
  SCHOOL_WATERMARKS_KEY,
} from '../staff/school-portal-service.ts';
import { SchoolTables } from '../staff/school-tables.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import { SchoolAttendanceService } from './attendance/school-attendance-service.ts';
import { SchoolAcademicsService } from './exams/school-academics-service.ts';
import { SchoolFinanceService } from './finance/school-finance-service.ts';
import type { SchoolPeopleReader } from './school-hub-services.ts';
import { SchoolSession } from './school-session.ts';

/**
 * The id matters beyond the login: the session names its read marks after it, which is why the
 * tests below use keys ending in school_usr_1.
 */
const office = {
  id: 'usr_1',
  username: 'office',
  role: 'schooladmin',
  roleId: 'role_sys_admin',
  schoolId: 'sch_1',
  permissions: ['*'],
};

/**
 * Every notice shares one creation time unless a test overrides it, so tests about age go through
 * dated instead.
 */
const notice = (id: string, title: string): JsonRow => ({
  id,
  schoolId: 'sch_1',
  title,
  content: 'Details at the gate',
  status: 'Published',
  createdAt: '2026-05-10T08:00:00',
});

/**
 * A function rather than a constant, so each test gets its own rows. The two learners share a
 * grade and differ by campus, which lets the campus choice alone decide who is in scope.
 */
const school = (): Record<string, JsonRow[]> => ({
  campuses: [
    { id: 'cmp_a', name: 'Athi River', schoolId: 'sch_1' },
    { id: 'cmp_b', name: 'Bungoma', schoolId: 'sch_1' },
  ],
  grade_levels: [
    { id: 'g3', name: 'Grade 3', levelCode: 'PRIMARY', schoolId: 'sch_1' },
    { id: 'g8', name: 'Grade 8', levelCode: 'JUNIOR', schoolId: 'sch_1' },
  ],
  students: [
    { id: 's_a1', schoolId: 'sch_1', name: 'Zawadi Atieno', campusId: 'cmp_a', gradeId: 'g3' },
    { id: 's_b1', schoolId: 'sch_1', name: 'Baraka Mutua', campusId: 'cmp_b', gradeId: 'g3' },
  ],
  announcements: [notice('n1', 'Closing day')],
});

let phone: PortalPhone;
let opened: SchoolSession[] = [];

// Disposing stops the live sync and listeners of one test from running on into the next. A session
// a test has already disposed is disposed again here.
afterEach(() => {
  for (const session of opened) session.dispose();
  opened = [];
});

/**
 * Reads the shared phone, so phoneWith must have run first. A fresh outbox keeps the tests off the
 * app-wide instance that SchoolSession would otherwise use.
 */
function sessionOn(
  options: { security?: SessionSecurity | null; people?: SchoolPeopleReader; now?: Date } = {},
) {
  const session = new SchoolSession({
    auth: phone.auth,
    security: options.security ?? null,
    readModels: options.people ? { people: () => options.people! } : {},
    outbox: new OutboxService(),
    ...(options.now ? { now: () => options.now! } : {}),
  });
  opened.push(session);
  return session;
}

function phoneWith(tables = school()): PortalPhone {
  phone = portalPhone({ user: office, tables });
  phone.platform.http.on('GET', ApiConfig.permissionsUrl, jsonReply(200, { permissions: ['*'] }));
  return phone;
}

describe('opening a school session', () => {
  it('restores the saved campus and level, loads the school, and only then keeps it fresh', async () => {
    phoneWith();
    phone.platform.preferences.entries.set(ACTIVE_CAMPUS_KEY, 'cmp_b');
    phone.platform.preferences.entries.set(ACTIVE_PHASE_KEY, 'PRIMARY');
    const session = sessionOn();
    // A sync asked for before start must send nothing, since the school is not loaded yet.
    await session.liveSync.triggerSync();
    expect(phone.syncRequests()).toEqual([]);

    expect(await session.start()).toBe('open');
    expect([session.portal.status, session.portal.activeCampusId, session.portal.phase.code]).toEqual([
      'ready',
      'cmp_b',
      'PRIMARY',
    ]);
    // Both learners are in Grade 3, a PRIMARY level, so Zawadi is left out by the restored campus
    // and not by the level.
    expect(session.portal.scopedStudents().map((row) => row.id)).toEqual(['s_b1']);
    // The count taken here separates the requests of the first load from the one the sync adds.
    const afterLoad = phone.syncRequests().length;
    await session.liveSync.triggerSync();
    expect(phone.syncRequests().length).toBeGreaterThan(afterLoad);
  });

  it('hands the hub the read models it is given, and builds every other one', () => {
    phoneWith();
    // The smallest reader that satisfies the type; the test checks that the hub returns this very
    // object, so its answers do not matter.
    const people: SchoolPeopleReader = {
      unplacedLearners: () => [],
      classes: () => [],
      staff: () => [],
      teachers: [],
      newAdmissions: () => 0,
      enrolmentByGender: () => ({ boys: 0, girls: 0, unrecorded: 0 }),
      enrolmentByGrade: () => [],
      overviewRoll: () => null,
      overviewRollChanges: null,
    };
    const hub = sessionOn({ people }).hub;
    expect(hub.people).toBe(people);
    expect(
      [hub.finance, hub.attendance, hub.academics, hub.homework, hub.messages].map(
        (model) => model.constructor,
      ),
    ).toEqual([
      SchoolFinanceService,
      SchoolAttendanceService,
      SchoolAcademicsService,
      SchoolHomeworkService,
      MessagingService,
    ]);
  });

  it('tells the shell when the server refuses the session on the first load', async () => {
    phoneWith();
    // Every data request under this path is answered with 401, so the first load meets the refusal
    // itself.
    phone.platform.http.on(
      'GET',
      (url) => url.startsWith(`${TEST_API}/api/db`),
      jsonReply(401, { error: 'Session expired' }),
    );
    expect(await sessionOn().start()).toBe('refused');
  });

  it('stops where it is when disposed during its first load', async () => {
    phoneWith();
    const session = sessionOn();
    // Left unawaited on purpose: dispose has to land while start is still under way. The outcome
    // must then be 'closed', with no data request sent.
    const outcome = session.start();
    session.dispose();
    expect(await outcome).toBe('closed');
    expect(phone.syncRequests()).toEqual([]);
  });
});

describe("the bell's first look on a phone", () => {
  // A null date makes an undated notice, which the first look must leave unread because its age
  // cannot be told.
  const dated = (id: string, createdAt: string | null): JsonRow => ({ ...notice(id, id), createdAt });
  const tables = () => ({
    ...school(),
    announcements: [
      dated('last_week', '2026-05-07T08:00:00'),
      dated('monday', '2026-05-11T06:45:00'),
      dated('today', '2026-05-14T07:30:00'),
      dated('undated', null),
    ],
  });
  // Sorting by id keeps these checks independent of the order in which the bell lists its items.
  const unread = (session: SchoolSession) =>
    session
      .notificationItems()
      .filter((item) => !item.read)
      .map((item) => item.id)
      .sort();
  const readKey = 'korimbale_notifications_read.school_usr_1';

  it('takes what arose before the last few days as seen, on the phone alone, and only once', async () => {
    phoneWith(tables());
    // The clock stands at Thursday 14 May 2026, 10:00. The notice of 7 May is taken as seen, while
    // Monday 11 May still counts as recent.
    const first = sessionOn({ now: new Date(2026, 4, 14, 10, 0) });
    await first.start();
    expect(unread(first)).toEqual(['monday', 'today', 'undated']);
    expect(JSON.parse(phone.platform.preferences.entries.get(readKey)!)).toEqual(['last_week']);
    // Marks made by the first look stay on the phone, so the server must not be told that anyone
    // read these notices.
    expect(phone.platform.http.requests.filter((request) => request.url.endsWith('/mark-read'))).toEqual([]);
    first.dispose();

    // A fortnight on, what was new at the first look and is still unread stays unread.
    const later = sessionOn({ now: new Date(2026, 4, 28, 10, 0) });
    await later.start();
    expect(unread(later)).toEqual(['monday', 'today', 'undated']);
  });

  it("leaves a phone's own read marks as they are", async () => {
    phoneWith(tables());
    // One saved mark is enough to show that this phone has been used before, so even last week's
    // notice stays unread.
    phone.platform.preferences.entries.set(readKey, JSON.stringify(['today']));
    const session = sessionOn({ now: new Date(2026, 4, 14, 10, 0) });
    await session.start();
    expect(unread(session)).toEqual(['last_week', 'monday', 'undated']);
  });

  it.each([
    ['a new phone waits for a whole pull', null, false],
    ['a phone with marks of its own has no first look to wait for', '["today"]', true],
  ])('while the school cannot be reached, %s', async (_case, marks, settled) => {
    phoneWith(tables());
    if (marks !== null) phone.platform.preferences.entries.set(readKey, marks);
    phone.platform.http.offline = true;
    const session = sessionOn({ now: new Date(2026, 4, 14, 10, 0) });
    await session.start();
    // Offline, the first look settles at once only if the phone already has marks; otherwise it
    // must wait, or it would judge items it has not received.
    expect(session.firstLook.settled).toBe(settled);
  });

  it('waits for a whole pull, when the first load cannot reach the school', async () => {
    phoneWith(tables());
    phone.platform.http.offline = true;
    const session = sessionOn({ now: new Date(2026, 4, 14, 10, 0) });
    await session.start();
    phone.platform.http.offline = false;
    // The first sync after the connection returns completes the pull, and the first look is then
    // applied with the same result as on a normal opening.
    await session.liveSync.triggerSync();
    expect(unread(session)).toEqual(['monday', 'today', 'undated']);
  });
});

describe("the bell's items as they are asked for again", () => {
  const ids = (session: SchoolSession) =>
    session.notificationItems().map((item) => [item.id, item.read ? 'read' : 'unread']);

  it('follow a new row, a read mark and a narrower grant, each at once', async () => {
    phoneWith();
    // Saved marks, even an empty list, keep the first look from running. This session uses the
    // real clock, so n1 could otherwise be marked as seen because of its age.
    phone.platform.preferences.entries.set('korimbale_notifications_read.school_usr_1', '[]');
    const session = sessionOn();
    await session.start();
    expect(ids(session)).toEqual([['n1', 'unread']]);

    // notificationItems reuses its last result until part of its key changes. This test makes
    // three such changes in turn, and a key that missed one of them would return the stale list.
    session.portal.applyLocalWrite('announcements', [notice('n2', 'Sports day')]);
    expect(ids(session)).toEqual([
      ['n1', 'unread'],
      ['n2', 'unread'],
    ]);

    await session.reads.markRead('n2');
    expect(ids(session)).toEqual([
      ['n1', 'unread'],
      ['n2', 'read'],
    ]);

    // An account that may no longer open the school's notices sees none of them.
    phone.auth.user = phone.auth.user!.copyWith({ grantedPermissions: ['finance.view'] });
    // The key compares the user by identity, so replacing the account object is what makes the
    // items be read again.
    expect(ids(session)).toEqual([]);
  });
});

describe('while the session stands', () => {
  it('raises a local alert for a later notice while push does not reach the phone', async () => {
    phoneWith();
    const session = sessionOn();
    await session.start();
    // The notice found by the first load raises no alert; it is the starting point against which
    // later ones count as new.
    expect([...phone.platform.localNotifications.shown.values()]).toEqual([]);

    // Closing day is sent again beside the new notice, so the single alert expected below also
    // shows that known items are not repeated.
    phone.server.tables.announcements = [notice('n1', 'Closing day'), notice('n2', 'Sports day')];
    await session.portal.load({ force: true });
    const shown = [...phone.platform.localNotifications.shown.values()];
    expect(shown.map((alert) => [alert.title, alert.payload])).toEqual([['Sports day', 'announcements']]);
    expect(session.notificationItems().map((item) => item.id)).toEqual(['n1', 'n2']);
  });

  it('pulls the timetable in full when a timetable push arrives', async () => {
    phoneWith();
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    const session = sessionOn();
    await session.start();
    // The push listener may be attached after start has resolved, and a message delivered before
    // that would reach nobody.
    await until(() => phone.platform.push.listenerCounts().message > 0);
    phone.platform.push.deliver({ id: 'm1', data: { target: 'timetable' }, notification: null });
    // Matches a request for exactly the timetable tables, which tells the refresh caused by the
    // push from a wider sync.
    await until(() =>
      phone.syncRequests().some((request) => request.tables.join() === SchoolTables.timetable.join()),
    );
    const refresh = phone.syncRequests().find((request) => request.tables.includes('timetable_entries'));
    // A null since asks for the full tables instead of the changes after a saved watermark.
    expect(refresh?.since).toBeNull();
  });
});

describe('signing out of a school session', () => {
  it('clears everything of the account even when its own sign-out fails, and runs once', async () => {
    phoneWith();
    phone.auth.stepUp = true;
    phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
    phone.platform.http.on('POST', ApiConfig.unregisterDeviceUrl, jsonReply(200, { success: true }));
    acceptPasswords(phone.platform, 'proof-1', 300);
    const security = new SessionSecurity(phone.auth, async () => 'Demo@2026', phone.platform);
    const session = sessionOn({ security });
    await session.start();
    // Sign-out must have a registered device to unregister, so the test waits for the push token
    // first.
    await until(() => session.push.token !== null);
    // Confirming now puts a proof in the cache; without it, the later check that the proof is gone
    // would pass trivially.
    expect((await security.stepUp.confirm('Confirm it is you.')).stepUpToken).toBe('proof-1');

    // The saved session cannot be removed from the phone: the session's own sign-out fails.
    phone.platform.secureStore.failNext('remove', 5);
    // True means that this call began the sign-out, not that every step succeeded.
    expect(await session.signOut({ forgetSavedLogin: true })).toBe(true);

    // The steps around the failing one must still have run: device unregistered, user gone, local
    // rows and watermarks cleared, proof dropped.
    expect(phone.platform.http.sent('POST', ApiConfig.unregisterDeviceUrl)).toHaveLength(1);
    expect(phone.auth.user).toBeNull();
    expect(session.portal.store.raw('students')).toEqual([]);
    expect(phone.platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(false);
    expect(security.stepUp.cachedToken).toBeNull();
    // A second call answers false instead of repeating the steps.
    expect(await session.signOut()).toBe(false);
    // The test built this object itself, and afterEach disposes sessions only.
    security.dispose();
  });
});
