/*
 * Runs the school and parent portals over a real socket against a demo service in the same
 * process, so a test can change the server's tables directly and then look at what a pull brought
 * to the phone. A test signs in on a fresh test platform, loads a portal, and compares its store,
 * cache files or saved watermarks with the service's own state. Requests go through a recording
 * transport, which lets tests assert what was asked for as well as what arrived. A restart is
 * simulated by building a second phone on the first one's platform, which keeps its preferences,
 * secure store and files. The running service is shared between tests, so the cases that compare
 * two phones after a set of changes replace it when they end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { joinPath } from '../../platform/app-files.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { createRecordingTransport, type RecordingTransport } from '../../test-support/recording-transport.ts';
import { until } from '../../test-support/until.ts';
import { ParentPortalService } from '../parent/parent-portal-service.ts';
import { ApiService } from '../session/api-service.ts';
import { AppStorage } from '../session/app-storage.ts';
import { AuthService, SAVED_SESSION_KEY } from '../session/auth-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { SCHOOL_WATERMARKS_KEY, SchoolPortalService } from '../staff/school-portal-service.ts';
import { SchoolTables } from '../staff/school-tables.ts';
import { ParentTables } from './parent-tables.ts';
import { SCHOOL_COPY } from './portal-copies.ts';
import { PortalFileCache } from './portal-file-cache.ts';

const PASSWORD = 'Demo@2026';

/**
 * Reassigned when a case swaps the service for a fresh one, so helpers read it at call time. A
 * helper that kept `demo.state` in a constant would go on looking at a closed service.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

// A delay set by one test would otherwise still hold back that table in the next test, since the
// service outlives both.
beforeEach(() => {
  demo.state.syncFaults.clear();
});

interface Phone {
  platform: TestPlatform;
  transport: RecordingTransport;
  auth: AuthService;
}

/**
 * A phone whose every client talks to the demo service over a real socket. `stores` starts the
 * app again on an earlier phone (its preferences, encrypted store and files).
 */
function phone(stores?: TestPlatform, options: { maxTimeoutMs?: number } = {}): Phone {
  // Each phone gets its own transport, so after a restart the recorded exchanges hold only what
  // the restarted app sent.
  const transport = createRecordingTransport(options);
  const base = stores ?? createTestPlatform();
  // The spread is shallow: a restarted phone works on the very same preferences, secure store and
  // files objects as the earlier one, and only the transport factory is replaced. What one writes,
  // the other finds.
  const platform: TestPlatform = { ...base, createHttpTransport: () => transport };
  // The platform is installed process-wide before the services below are built. With two phones in
  // one test, the one made last is the one installed.
  setPlatform(platform);
  AppStorage.reset();
  const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
  SessionCookieStore.reset(cookies);
  const auth = new AuthService(new ApiService(transport, { cookies }), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    cookies,
  });
  return { platform, transport, auth };
}

/**
 * The sign-in goes through the recorded transport too, so tests that count sync requests filter by
 * path or slice the exchanges from a remembered position.
 */
async function signedIn(username: string, options: { maxTimeoutMs?: number } = {}): Promise<Phone> {
  const p = phone(undefined, options);
  await p.auth.login({ username, password: PASSWORD });
  return p;
}

/** What the sync replies delivered: rows per table and the tombstones. */
function delivered(
  transport: RecordingTransport,
  from = 0,
): { rows: Map<string, JsonRow[]>; tombstones: JsonRow[] } {
  const rows = new Map<string, JsonRow[]>();
  const tombstones: JsonRow[] = [];
  for (const exchange of transport.exchanges.slice(from)) {
    // Replies from other endpoints, and exchanges that recorded no body, carry no table rows and
    // are passed over.
    if (!exchange.url.startsWith(`${ApiConfig.baseUrl}/api/db`) || !exchange.body) continue;
    for (const [key, value] of Object.entries(exchange.body)) {
      if (key === '_tombstones' && Array.isArray(value)) tombstones.push(...(value as JsonRow[]));
      // Keys with a leading underscore are metadata, not tables. Rows of a table that came in
      // several replies are joined without removing duplicates, so a row sent twice shows up
      // twice. A table sent with no rows still gets an entry with an empty list.
      if (!key.startsWith('_') && Array.isArray(value))
        rows.set(key, [...(rows.get(key) ?? []), ...(value as JsonRow[])]);
    }
  }
  return { rows, tombstones };
}

const serverIds = (table: string, keep: (row: JsonRow) => boolean = () => true) =>
  new Set(
    demo.state
      .table(table)
      .filter(keep)
      .map((row) => row.id),
  );

describe('the school portal against the demo service', () => {
  it('brings every table on a first load, without the rows of another school', async () => {
    const { auth } = await signedIn('admin');
    const portal = new SchoolPortalService(auth);
    await portal.load();
    expect([portal.status, portal.unavailableTables]).toEqual(['ready', []]);
    const school = String(auth.user?.schoolId ?? '').toLowerCase();
    // A row without a school counts as this school's, and ids are compared without regard to case.
    const ours = (row: JsonRow) =>
      row.schoolId == null || row.schoolId === '' || String(row.schoolId).toLowerCase() === school;
    // Conversations reach their participants only, the administrator's included.
    const me = String(auth.user?.id ?? '').toLowerCase();
    const threadsOfMine = new Set(
      demo.state
        .table('message_threads')
        .filter(
          (thread) =>
            String(thread.initiatorId).toLowerCase() === me ||
            (Array.isArray(thread.participants) &&
              thread.participants.some((entry) => String(entry).toLowerCase() === me)),
        )
        .map((thread) => String(thread.id)),
    );
    // Tables with no entry here are bound by the school rule alone; the lookup below falls back to
    // true for them.
    const readable: Record<string, (row: JsonRow) => boolean> = {
      message_threads: (row) => threadsOfMine.has(String(row.id)),
      messages: (row) => threadsOfMine.has(String(row.threadId)),
    };
    // Counts the rows of other schools that the service holds. Were there none, the length checks
    // in the loop would pass without proving that anything was kept out, hence the check that it
    // ends above zero.
    let foreign = 0;
    for (const table of SchoolTables.all) {
      expect(portal.store.hasTable(table), table).toBe(true);
      const rows = demo.state.table(table);
      foreign += rows.filter((row) => !ours(row)).length;
      const expected = rows.filter((row) => ours(row) && (readable[table]?.(row) ?? true));
      expect(portal.store.raw(table).length, table).toBe(expected.length);
    }
    expect(threadsOfMine.size).toBeGreaterThan(0);
    expect(foreign).toBeGreaterThan(0);
  });

  it('brings a change made on the server by the next delta pull, and nothing else again', async () => {
    const { auth, transport } = await signedIn('admin');
    const portal = new SchoolPortalService(auth);
    await portal.load();
    // The positions are arbitrary, but the tables must be long enough: at least 6 students and 43
    // marks.
    const learner = demo.state.table('students')[5]!;
    const mark = demo.state.table('exam_marks')[42]!;
    demo.state.upsertRow('students', { ...learner, lastName: 'Wekesa' }, 'usr_admin');
    demo.state.deleteRow('exam_marks', String(mark.id));

    // Taken after the first load, so that only the exchanges of the background pull are examined
    // below.
    const before = transport.exchanges.length;
    await portal.load({ background: true });
    const { rows, tombstones } = delivered(transport, before);
    // A delta reply may name a table with an empty list when nothing in it changed; those entries
    // are dropped so that the comparison covers delivered rows only.
    const sent = [...rows.entries()].filter(([, list]) => list.length > 0);
    expect(sent.map(([table, list]) => [table, list.map((row) => row.id)])).toEqual([
      ['students', [learner.id]],
    ]);
    expect(tombstones).toEqual([{ table: 'exam_marks', id: mark.id }]);
    expect(portal.store.findById('students', learner.id)?.lastName).toBe('Wekesa');
    expect(portal.store.rawFindById('exam_marks', mark.id)).toBeNull();
    expect(portal.store.raw('exam_marks').length).toBe(demo.state.table('exam_marks').length);
  });

  it('saves each table to the phone as it arrives, before the pull that brought it ends', async () => {
    const { auth, platform } = await signedIn('admin');
    // The marks' batch is held back: the pull cannot end before the service lets it go.
    demo.state.syncFaults.delay('exam_marks', 4_000);
    const portal = new SchoolPortalService(auth);
    let ended = false;
    const loading = portal.load().then(() => {
      ended = true;
    });
    // Reads the stored watermarks afresh on each call, since they change while the pull runs.
    // Before the first save there is no entry, which reads as an empty object.
    const saved = () =>
      JSON.parse(platform.preferences.entries.get(SCHOOL_WATERMARKS_KEY) ?? '{}') as Record<string, string>;
    await until(() => 'students' in saved() && 'invoices' in saved());
    // Shows that the two tables were stored while the pull was still open. The 4-second delay has
    // to outlast both this wait and the cache read below.
    expect(ended).toBe(false);
    // What an app closed now would start from: the learners and the fees, with their watermarks;
    // the marks still on their way have neither.
    const copy = await new PortalFileCache(
      SCHOOL_COPY.cacheName,
      SCHOOL_COPY.legacyCacheKey,
      SCHOOL_COPY.legacyStampKey,
    ).readAll();
    expect(copy.tables.get('students')?.length).toBe(demo.state.table('students').length);
    expect(copy.tables.get('invoices')?.length).toBe(portal.store.raw('invoices').length);
    expect(copy.tables.has('exam_marks')).toBe(false);
    // Rows and watermark must be missing together. A watermark saved without its rows would turn
    // the next request into a delta, and the rows older than it would not be sent.
    expect('exam_marks' in saved()).toBe(false);
    await loading;
    expect(saved()).toHaveProperty('exam_marks');
    portal.dispose();
  });

  it('splits a request that times out until the slow table alone fails, and loads the rest', async () => {
    // The slow table waits far past the phone's limit, and the limit sits far past what any other
    // batch takes on a loaded machine, so only the slow table's requests ever time out.
    demo.state.syncFaults.delay('exam_marks', 8_000);
    const { auth, transport } = await signedIn('admin', { maxTimeoutMs: 2_500 });
    const portal = new SchoolPortalService(auth);
    await portal.load();
    expect(portal.status).toBe('ready');
    expect(portal.unavailableTables).toEqual(['exam_marks']);
    const slowRequests = transport.timedOut.map((url) => new URL(url).searchParams.get('tables')!.split(','));
    expect(slowRequests.at(-1)).toEqual(['exam_marks']);
    // Each request that holds the slow table times out and is split, and the part with
    // `exam_marks` is followed down: 13 tables, then 6, 3, 2 and finally 1. Each split has to wait
    // for the timeout before it, so five limits of 2.5 seconds take at least 12.5 seconds, which
    // is why this test sets its own time limit.
    expect(slowRequests.map((tables) => tables.length)).toEqual([13, 6, 3, 2, 1]);
    // Index 2 has to be the batch that contains `exam_marks`: its other tables shared the
    // timed-out request and must still have arrived through the smaller ones.
    for (const table of SchoolTables.parallelBatches[2]!.filter((name) => name !== 'exam_marks')) {
      expect(portal.store.raw(table).length, table).toBe(demo.state.table(table).length);
    }
    // A table that failed stays absent from the store instead of appearing as an empty one, so a
    // failure can be told from a table with no rows.
    expect(portal.store.hasTable('exam_marks')).toBe(false);
  }, 45_000);

  it('shows a campus-bound account only its campus, its marks following their learners', async () => {
    const { auth } = await signedIn('teacher');
    const portal = new SchoolPortalService(auth);
    await portal.load();
    const ruiru = serverIds('students', (row) => row.campusId === 'cmp_ruiru');
    expect(new Set(portal.store.raw('students').map((row) => row.id))).toEqual(ruiru);
    expect(portal.store.raw('streams').every((row) => row.campusId === 'cmp_ruiru')).toBe(true);
    // `every` is true for an empty list, so the checks that follow mean something only once marks
    // are known to be there.
    expect(portal.store.raw('exam_marks').length).toBeGreaterThan(0);
    // Marks and invoices are matched through `studentId`, against the learners the service places
    // in the campus.
    expect(portal.store.raw('exam_marks').every((row) => ruiru.has(row.studentId))).toBe(true);
    expect(portal.store.raw('invoices').every((row) => ruiru.has(row.studentId))).toBe(true);
    expect(portal.assignedCampusIds).toEqual(['cmp_ruiru']);
    expect(await portal.setCampus('cmp_main')).toBe(false);
  });

  it('fences an exam mark by its learner campus when the office chooses a campus', async () => {
    const { auth } = await signedIn('admin');
    const portal = new SchoolPortalService(auth);
    await portal.load();
    // The campus is chosen here by `THA-MAIN`, while the rows carry `cmp_main`; the checks below
    // show that the first leads to the second.
    expect(await portal.setCampus('THA-MAIN')).toBe(true);
    const main = serverIds('students', (row) => row.campusId === 'cmp_main');
    const visible = portal.store.get('exam_marks');
    expect(visible.length).toBeGreaterThan(0);
    expect(visible.every((row) => main.has(row.studentId))).toBe(true);
    // Choosing a campus narrows what `get` returns but removes nothing: `raw` still holds the
    // marks of the whole school.
    expect(portal.store.raw('exam_marks').length).toBe(demo.state.table('exam_marks').length);
    expect(portal.scopedStudents().every((row) => row.campusId === 'cmp_main')).toBe(true);
  });

  it.each([
    ['holds no JSON', '{"rows": [1, 2'],
    ['holds an object instead of rows', '{"rows": []}'],
  ])('pulls a table whole again when its cache file %s', async (_case, damage) => {
    const first = await signedIn('teacher');
    const portal = new SchoolPortalService(first.auth);
    await portal.load();
    const held = portal.store.raw('exam_marks').length;
    expect(held).toBeGreaterThan(0);
    portal.dispose();
    const dir = joinPath((await first.platform.files.directory('support'))!, 'cache', 'school');
    // The number in the file name varies and there may be more than one file for the table. All
    // that match are damaged, so no intact one is left to read from.
    const files = (await first.platform.files.list(dir)).filter((name) =>
      /^exam_marks\.\d+\.table$/.test(name),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) await first.platform.files.write(joinPath(dir, name), damage);

    const restarted = phone(first.platform);
    expect(await restarted.auth.init()).toBe(true);
    const again = new SchoolPortalService(restarted.auth);
    await again.load();
    const marksRequests = restarted.transport.exchanges
      .map((exchange) => new URL(exchange.url))
      .filter(
        (url) =>
          url.pathname === '/api/db' && url.searchParams.get('tables')!.split(',').includes('exam_marks'),
      );
    // One list checks two things: exactly one request asked for the marks, and it carried no
    // `since`, which makes it a full pull.
    expect(marksRequests.map((url) => url.searchParams.has('since'))).toEqual([false]);
    expect(again.store.raw('exam_marks').length).toBe(held);
    // The other tables still travel as deltas on their watermarks.
    expect(
      restarted.transport.exchanges.some(
        (exchange) => exchange.url.includes('/api/db') && exchange.url.includes('since='),
      ),
    ).toBe(true);
  });

  // The first case overwrites the session with JSON that breaks off in the middle. The second
  // signs out without calling `clearCache` first, so the portal's files are not cleared by the
  // portal itself.
  it.each<[string, (left: Phone) => Promise<void>]>([
    ['a damaged saved session', (left) => left.platform.secureStore.set(SAVED_SESSION_KEY, '{"user": {')],
    ['a sign-out cut off once the session went', (left) => left.auth.logout()],
  ])('removes what the portal kept when the next start finds %s', async (_case, leave) => {
    const first = await signedIn('teacher');
    const portal = new SchoolPortalService(first.auth);
    await portal.load();
    portal.dispose();
    const dir = joinPath((await first.platform.files.directory('support'))!, 'cache', 'school');
    expect((await first.platform.files.list(dir)).length).toBeGreaterThan(0);
    await leave(first);

    const restarted = phone(first.platform);
    expect(await restarted.auth.init()).toBe(false);
    // No portal is built after the restart, so the files and watermarks must be gone by the time
    // `init` returns, without a portal's help.
    expect(await first.platform.files.list(dir)).toEqual([]);
    expect(first.platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(false);
    expect(first.platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
  });

  it('starts the next account on the phone from nothing of the one that signed out', async () => {
    const first = await signedIn('admin');
    const portal = new SchoolPortalService(first.auth);
    await portal.load();
    // The order is that of a complete sign-out: the portal's copy goes first, then the session.
    await portal.clearCache();
    await first.auth.logout();

    const next = phone(first.platform);
    await next.auth.login({ username: 'teacher', password: PASSWORD });
    const teacherPortal = new SchoolPortalService(next.auth);
    await teacherPortal.load();
    const syncUrls = next.transport.exchanges.map((e) => e.url).filter((url) => url.includes('/api/db'));
    // A `since` here would mean that a watermark of the first account survived, and the service
    // would then send the teacher only changes newer than it.
    expect(syncUrls.every((url) => !url.includes('since='))).toBe(true);
    expect(teacherPortal.store.raw('students').every((row) => row.campusId === 'cmp_ruiru')).toBe(true);
  });
});

/** Each table of the copy by row id, for comparing two phones' copies table by table. */
function tablesOf(store: { raw(table: string): readonly JsonRow[] }, tables: readonly string[]) {
  // Keyed by row id, so the order of rows plays no part in a comparison; the order of the tables
  // follows the list passed in.
  return new Map(
    tables.map((table) => [table, Object.fromEntries(store.raw(table).map((row) => [row.id, row]))]),
  );
}

describe("a running phone's copy after one sync round", () => {
  // Each case changes the school: the cases after it start on a fresh service.
  afterEach(async () => {
    // The last service started here is closed by the file's `afterAll`, which reads the variable
    // when it runs.
    await demo.close();
    demo = await startDemoService();
  });

  // Writes the whole learner row back with a new stream. The campus stays the learner's own unless
  // one is given.
  const move = (learner: JsonRow, streamId: string, campusId = learner.campusId) =>
    demo.state.upsertRow('students', { ...learner, streamId, campusId }, 'usr_admin');
  const linked = () => new Set(demo.state.table('guardian_students').map((link) => link.studentId));
  // Looks at the state at the moment of the call, so a learner already moved away from the stream
  // is not found in it again. Only learners with a guardian link qualify, which passes over the
  // newly added `std_sync_new`, as it is given no link.
  const learnerOf = (streamId: string) =>
    demo.state.table('students').find((row) => row.streamId === streamId && linked().has(row.id))!;

  it.each<[string, string, () => void]>([
    [
      "the office adds, renames and deletes learners and moves some out of the teacher's classes and campus",
      'teacher',
      () => {
        // The list is fixed before the changes begin, so positions 0, 1 and 2 stay three different
        // learners: one lends its school id, one is renamed and one is deleted.
        const ruiru = demo.state.table('students').filter((row) => row.campusId === 'cmp_ruiru');
        demo.state.upsertRow(
          'students',
          {
            id: 'std_sync_new',
            schoolId: ruiru[0]!.schoolId,
            campusId: 'cmp_ruiru',
            streamId: 'str_f1_north',
            firstName: 'Neema',
          },
          'usr_admin',
        );
        demo.state.upsertRow('students', { ...ruiru[1]!, lastName: 'Wambui' }, 'usr_admin');
        demo.state.deleteRow('students', String(ruiru[2]!.id));
        // The first move changes only the stream; the other two name a campus as well, one sending
        // a learner to `cmp_main` and one placing a learner in `cmp_ruiru`.
        move(learnerOf('str_f1_north'), 'str_f1_west');
        move(learnerOf('str_f2_north'), 'str_g1_east', 'cmp_main');
        move(learnerOf('str_g1_east'), 'str_f3_north', 'cmp_ruiru');
      },
    ],
    [
      "the office takes a child off the parent's account",
      'parent',
      () => {
        const guardian = demo.state.accounts.find((account) => account.username === 'parent')!.guardianId;
        const child = demo.state
          .table('guardian_students')
          .find((link) => link.guardianId === guardian)!.studentId;
        // Removes the child's links to any guardian, not just this parent's. `filter` made a
        // separate array, so deleting from the table does not disturb the loop.
        for (const link of demo.state.table('guardian_students').filter((row) => row.studentId === child)) {
          demo.state.deleteRow('guardian_students', String(link.id));
        }
        const learner = demo.state.table('students').find((row) => row.id === child)!;
        // The learner's row can name a guardian by itself, so these fields are cleared along with
        // the links; otherwise a tie to the account could remain.
        demo.state.upsertRow('students', { ...learner, guardianId: null, parentId: null }, 'usr_admin');
      },
    ],
  ])("equals a fresh sign-in's, table by table, when %s", async (_changes, username, changes) => {
    const running = await signedIn(username);
    const portalOf = (auth: AuthService) =>
      username === 'parent' ? new ParentPortalService(auth) : new SchoolPortalService(auth);
    const tables = username === 'parent' ? ParentTables.all : SchoolTables.all;
    const portal = portalOf(running.auth);
    await portal.load();
    // Signed in before the changes: a sign-in changes the account's own row.
    const fresh = await signedIn(username);
    const before = tablesOf(portal.store, tables);

    changes();
    // This portal already holds a copy and only catches up on it, while the fresh phone below
    // pulls for the first time. Equal results mean that catching up lost nothing and left nothing
    // behind.
    await portal.load({ background: true });
    const again = portalOf(fresh.auth);
    await again.load();
    const after = tablesOf(again.store, tables);
    for (const table of tables)
      expect(tablesOf(portal.store, [table]).get(table), table).toEqual(after.get(table));
    // The changes reached the copy: it is not the one from before them.
    expect(
      tables.filter((table) => JSON.stringify(before.get(table)) !== JSON.stringify(after.get(table))).length,
    ).toBeGreaterThan(1);
  });
});

describe('the parent portal against the demo service', () => {
  it('sees only its own children, and the chosen child survives a restart', async () => {
    const first = await signedIn('parent');
    const account = demo.state.accounts.find((a) => a.username === 'parent')!;
    const own = serverIds('guardian_students', (row) => row.guardianId === account.guardianId);
    const childIds = new Set(
      demo.state
        .table('guardian_students')
        .filter((row) => own.has(row.id))
        .map((row) => row.studentId),
    );
    const portal = new ParentPortalService(first.auth);
    // The remembered child is restored before the load, on the first start as well as after the
    // restart below.
    await portal.restoreActiveChild();
    await portal.load();
    expect([portal.status, portal.message]).toEqual(['ready', null]);
    // Checks the list the portal offers; the next line checks the stored rows, so another family's
    // learner could not sit unnoticed in the store.
    expect(new Set(portal.children.map((child) => child.id))).toEqual(childIds);
    expect(new Set(portal.store.raw('students').map((row) => row.id))).toEqual(childIds);
    expect(portal.store.raw('exam_marks').length).toBeGreaterThan(0);
    expect(portal.store.raw('exam_marks').every((row) => childIds.has(row.studentId))).toBe(true);
    expect(portal.store.raw('payments').every((row) => childIds.has(row.studentId))).toBe(true);

    // Picks the child that is not active now, so the account needs at least two. A portal that
    // merely fell back to the same default after the restart would fail the last check.
    const second = portal.children.find((child) => child.id !== portal.activeChild?.id)!;
    await portal.setActiveChild(String(second.id));

    const restarted = phone(first.platform);
    expect(await restarted.auth.init()).toBe(true);
    const again = new ParentPortalService(restarted.auth);
    await again.restoreActiveChild();
    await again.load();
    expect(again.activeChild?.id).toBe(second.id);
  });
});
