/*
 * Checks how the school and parent portals pull tables from a sync server, hold the rows in a
 * store, copy them to a file cache and remember in watermarks how far each table has been read.
 * Before each test the hooks build a new fake phone, whose server, network, files and preferences
 * the test then bends. A test runs `load` or `refreshTables` and compares the requests sent with
 * the rows, status, files and preferences left behind. Loads within one test build on each other:
 * the first one lays down the rows and watermarks that make the next one a delta.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { holdSyncOf, type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { ParentPortalService } from '../parent/parent-portal-service.ts';
import { UNREADABLE_REPLY } from '../session/api-service.ts';
import {
  FENCE_REPAIR_KEY,
  SCHOOL_WATERMARKS_KEY,
  SchoolPortalService,
} from '../staff/school-portal-service.ts';
import { SchoolTables } from '../staff/school-tables.ts';
import { ParentTables } from './parent-tables.ts';
import { PortalFileCache } from './portal-file-cache.ts';
import type { SyncWatermarks } from './sync-watermarks.ts';

const school = { id: 'sch_1', name: 'Test School', code: 'TS1' };
/**
 * Shared by the fixtures and the expectations. Both learners belong to the one school and grade,
 * and `s1` is the one that has a mark and, in the parent tests, a guardian.
 */
const learners = [
  { id: 's1', schoolId: 'sch_1', name: 'Achieng Otieno', gradeId: 'g1' },
  { id: 's2', schoolId: 'sch_1', name: 'Baraka Mwangi', gradeId: 'g1' },
];

/**
 * Builds a new record on each call and copies the learner rows, so a test may replace or change
 * tables without touching the `learners` constant that it compares against.
 */
function schoolTables(): Record<string, JsonRow[]> {
  return {
    schools: [school],
    grade_levels: [{ id: 'g1', schoolId: 'sch_1', name: 'Grade 1' }],
    streams: [{ id: 'st1', schoolId: 'sch_1', name: 'Grade 1 East', gradeId: 'g1' }],
    students: learners.map((row) => ({ ...row })),
    academic_years: [],
    terms: [{ id: 't1', name: 'Term 1' }],
    campuses: [],
    exam_marks: [{ id: 'm1', studentId: 's1', score: 70 }],
  };
}

/**
 * Assigned anew before each test. The parent tests put a phone with another user here in their own
 * hook, which runs after the outer one.
 */
let phone: PortalPhone;
let lines: string[];
/**
 * The sink that was in place before the test. It is kept so that `afterEach` can put it back and
 * later tests do not write into an old `lines` array.
 */
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  phone = portalPhone({ tables: schoolTables() });
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
  // Fake timers are switched on by some tests only. Turning them off here for all of them keeps a
  // later test from waiting on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * Reads `phone` when called, not when defined, so it must run inside a test. Two calls give two
 * services with separate stores over the same files and preferences, much like two starts of the
 * app.
 */
const schoolPortal = () => new SchoolPortalService(phone.auth);
/**
 * Number of tables in each sync request, in the order sent. The halving of a batch shows up here
 * as a row of shrinking numbers.
 */
const sizes = () => phone.syncRequests().map((request) => request.tables.length);
/**
 * Reads the stored preference itself rather than the service's memory, so it shows what a restart
 * would find. A missing key counts as no watermarks.
 */
const storedWatermarks = () =>
  JSON.parse(phone.platform.preferences.entries.get(SCHOOL_WATERMARKS_KEY) ?? '{}') as Record<string, string>;

/**
 * Fails every rename of a file matching `path` until `end`: each table is written as it arrives
 * and again at the end of the pull, so a failure of one write alone would not outlast the pull.
 */
function failingWhile(path: RegExp): { end(): void } {
  let failing = true;
  const matching = { test: (name: string) => failing && path.test(name) } as RegExp;
  phone.platform.files.failNext('rename', { path: matching, times: Number.POSITIVE_INFINITY });
  return {
    end() {
      failing = false;
    },
  };
}

/** Runs a load while fake timers stand in for the 45-second request limit. */
async function loadWithClock(portal: SchoolPortalService | ParentPortalService): Promise<void> {
  // The load is started but not yet awaited: its time-outs run on the fake clock, so awaiting it
  // first would wait for ever. Running the timers also covers those set along the way, such as the
  // limits of the halved requests.
  const done = portal.load();
  await vi.runAllTimersAsync();
  await done;
}

describe('a first load', () => {
  it('pulls the core batch alone, then the other batches at once, and keeps what came', async () => {
    const portal = schoolPortal();
    const statuses: string[] = [];
    portal.addListener(() => statuses.push(portal.status));
    await portal.load();

    const requests = phone.syncRequests();
    // With nothing stored there is no watermark to send, so `since` is null and the server gives
    // whole tables.
    expect(requests[0]).toEqual({ tables: SchoolTables.core, since: null });
    expect(requests.slice(1).map((request) => request.tables)).toEqual(SchoolTables.parallelBatches);
    expect(requests.every((request) => request.since === null)).toBe(true);
    expect(portal.store.raw('students')).toEqual(learners);
    expect(portal.store.raw('exam_marks')).toHaveLength(1);
    expect(portal.status).toBe('ready');
    expect(statuses[0]).toBe('loading');
    expect(statuses.at(-1)).toBe('ready');
    expect(portal.lastSync).toBeInstanceOf(Date);
    expect(portal.busy).toBe(false);
    // The core batch is answered before any other is asked for, so it surely gets the first sync
    // time. The other batches travel together, which is why the next check accepts any digit.
    expect(storedWatermarks().students).toBe('w1');
    expect(storedWatermarks().exam_marks).toEqual(expect.stringMatching(/^w\d$/));
  });

  it("shows the portal after the core batch only once the first screen's batches have been asked for", async () => {
    const portal = schoolPortal();
    const heard: [string, number][] = [];
    // Notes with each notification how many requests had gone out by then, so the order of "ready"
    // and the requests can be checked afterwards.
    portal.addListener(() => heard.push([portal.status, phone.syncRequests().length]));
    await portal.load();
    const firstReady = heard.find(([status]) => status === 'ready');
    // The later batches wait for the first screen's replies, each readied in a task of its own.
    expect(firstReady).toEqual(['ready', 1 + SchoolTables.firstScreenBatches.length]);
  });

  it('writes the tables to the file cache, so the next start shows them before any pull', async () => {
    await schoolPortal().load();
    // Reusing the platform carries the files and preferences over, as a restart of the app would.
    // The new service starts with an empty store of its own.
    const again = portalPhone({ platform: phone.platform, tables: schoolTables() });
    // With the network off, the rows found below can have come from the file cache only.
    again.platform.http.offline = true;
    const portal = new SchoolPortalService(again.auth);
    await portal.load();
    expect(portal.store.raw('students')).toEqual(learners);
    expect(portal.status).toBe('ready');
    expect(portal.showingCache).toBe(true);
    expect(portal.message).toBe(
      'No connection to the school server. Showing the last data saved on this device.',
    );
  });

  it('reports no data and no connection as failed', async () => {
    // The file cache is empty here too. The same lost connection that leaves a portal with cached
    // rows `ready` must then end in `failed`.
    phone.platform.http.offline = true;
    const portal = schoolPortal();
    await portal.load();
    expect([portal.status, portal.message]).toEqual([
      'failed',
      'No connection to the school server. Showing the last data saved on this device.',
    ]);
  });

  it('ends in empty when the school has no learners, grades or staff', async () => {
    // The school's own row is still delivered. It does not count as data, so a pull that succeeds
    // can still end in `empty`.
    phone.server.tables = { schools: [school] };
    const portal = schoolPortal();
    await portal.load();
    expect(portal.status).toBe('empty');
  });
});

describe('watermarks', () => {
  it('are sent back: a table with one is asked for its changes since the oldest of its batch', async () => {
    const portal = schoolPortal();
    await portal.load();
    phone.platform.http.reset();
    // The reset starts the list of requests afresh, so the checks below see the second load alone.
    // The sync route is registered again for that load to reach the fake server.
    phone.platform.http.on('GET', /\/api\/db/, (request) => phone.server.respond(request));
    await portal.load();
    const [core] = phone.syncRequests();
    // The first load gave all core tables the same watermark, `w1`, so they still fit in a single
    // request.
    expect(core).toEqual({ tables: SchoolTables.core, since: 'w1' });
  });

  // Tables without a watermark need a full copy and go in a request of their own. Those with one
  // share a request from the oldest: with `w7` and `w3` it asks since `w3`, because `w7` would
  // miss what changed in `terms` between the two. The repeated rows of `students` do no harm.
  it.each([
    ['none of the tables has one', {}, [{ tables: ['students', 'terms'], since: null }]],
    ['all have one', { students: 'w7', terms: 'w3' }, [{ tables: ['students', 'terms'], since: 'w3' }]],
    [
      'some have one',
      { terms: 'w3' },
      [
        { tables: ['students'], since: null },
        { tables: ['terms'], since: 'w3' },
      ],
    ],
  ])('group a request by watermark when %s', async (_case, marks, expected) => {
    phone.platform.preferences.entries.set(SCHOOL_WATERMARKS_KEY, JSON.stringify(marks));
    // Marks the fence repair as done, so that the load does not clear the watermarks on that
    // account.
    phone.platform.preferences.entries.set(FENCE_REPAIR_KEY, 'true');
    const portal = schoolPortal();
    // A store with rows in it counts as a base for a delta. With an empty one the load would drop
    // the watermarks.
    portal.store.setTable('students', learners);
    await portal.load({ background: true });
    phone.platform.http.reset();
    phone.platform.http.on('GET', /\/api\/db/, (request) => phone.server.respond(request));
    // The load above has given the tables watermarks of its own. They are replaced by exactly
    // those of the case, through the private field, before the refresh under test.
    (portal as unknown as { watermarks: SyncWatermarks }).watermarks.clear();
    for (const [table, mark] of Object.entries(marks)) {
      (portal as unknown as { watermarks: SyncWatermarks }).watermarks.set(table, mark);
    }
    await portal.refreshTables(['students', 'terms']);
    expect(phone.syncRequests()).toEqual(expected);
  });

  it('are not stored from a reply without a sync time, whose rows still apply', async () => {
    const portal = schoolPortal();
    // Answers the batch with the learners from the server's own tables but without `_syncTime`.
    // Returning undefined leaves the other batches to the server's usual reply.
    phone.server.answer = (request) =>
      request.tables.includes('students')
        ? jsonReply(
            200,
            Object.fromEntries(request.tables.map((table) => [table, phone.server.tables[table] ?? []])),
          )
        : undefined;
    await portal.load();
    expect(portal.store.raw('students')).toEqual(learners);
    // Without a sync time there is no point from which a later delta could start, so the table has
    // to be pulled in full again. The other batches keep theirs.
    expect(storedWatermarks()).not.toHaveProperty('students');
    expect(storedWatermarks()).toHaveProperty('exam_marks');
  });

  it('with an empty store (the cache was cleared) are thrown away and every table comes in full', async () => {
    // A watermark with no rows behind it. Asking since `w9` would bring only later changes, and
    // the learners from before would stay missing.
    phone.platform.preferences.entries.set(SCHOOL_WATERMARKS_KEY, JSON.stringify({ students: 'w9' }));
    // Rules out the fence repair as the cause, so the full pull below can only come from the empty
    // store.
    phone.platform.preferences.entries.set(FENCE_REPAIR_KEY, 'true');
    await schoolPortal().load();
    expect(phone.syncRequests().every((request) => request.since === null)).toBe(true);
    expect(lines).toContain('[SchoolPortal] No cached base for a delta - pulling in full.');
  });

  it('are cleared once per installation by the fence repair', async () => {
    const portal = schoolPortal();
    await portal.load();
    // Puts the installation back to the state before the repair, while rows and watermarks from
    // the first load are still there to be cleared.
    phone.platform.preferences.entries.delete(FENCE_REPAIR_KEY);
    phone.platform.http.reset();
    phone.platform.http.on('GET', /\/api\/db/, (request) => phone.server.respond(request));
    await portal.load({ force: true });
    expect(phone.syncRequests().every((request) => request.since === null)).toBe(true);
    // The flag is what makes it happen once. The third load below finds it set and sends
    // watermarks again with each request.
    expect(phone.platform.preferences.entries.get(FENCE_REPAIR_KEY)).toBe('true');

    phone.platform.http.reset();
    phone.platform.http.on('GET', /\/api\/db/, (request) => phone.server.respond(request));
    await portal.load({ force: true });
    expect(phone.syncRequests().every((request) => request.since !== null)).toBe(true);
  });
});

describe('a request that times out', () => {
  beforeEach(() => {
    // Runs after the outer hook, so the phone is built on the real clock and only the test itself
    // runs on the fake one.
    vi.useFakeTimers();
  });

  it('is split in halves until the slow table alone fails, and the rest are applied', async () => {
    // The sixth table of the first parallel batch. Its place decides which half is split again at
    // each step, and so the sizes expected below.
    const slow = SchoolTables.parallelBatches[0]![5]!;
    phone.server.slow.add(slow);
    for (const table of SchoolTables.parallelBatches[0]!) phone.server.tables[table] = [{ id: `${table}_1` }];
    const portal = schoolPortal();
    await loadWithClock(portal);

    const inBatch = new Set(SchoolTables.parallelBatches[0]);
    // The other batches are on their way at the same time, so their requests are mixed in. Keeping
    // those made up wholly of this batch's tables leaves its own splits.
    const batch = phone
      .syncRequests()
      .filter((request) => request.tables.every((table) => inBatch.has(table)));
    // The first half is rounded down and is finished before the second begins. 17 splits into 8
    // and 9. The slow table, at index 5, is in the 8, which gives 4 and 4; the second 4 gives 2
    // and 2; the first of these gives 1 and 1. The other 2 and then the 9 come last and succeed.
    expect(batch.map((request) => request.tables.length)).toEqual([17, 8, 4, 4, 2, 1, 1, 2, 9]);
    // The slow table is asked for five times: in the 17, the 8, the second 4, the 2 and at last
    // alone. Only that last time-out is charged to a table.
    expect(batch.filter((request) => request.tables.includes(slow)).map((request) => request.tables)).toEqual(
      [expect.any(Array), expect.any(Array), expect.any(Array), expect.any(Array), [slow]],
    );
    expect(portal.unavailableTables).toEqual([slow]);
    for (const table of SchoolTables.parallelBatches[0]!.filter((name) => name !== slow)) {
      expect(portal.store.raw(table)).toEqual([{ id: `${table}_1` }]);
    }
    expect(portal.status).toBe('ready');
  });

  it('singling out a core table that is not essential lets the pull go on', async () => {
    // `terms` travels in the core batch with the learners, but a portal can open without it, so
    // its loss is only reported.
    phone.server.slow.add('terms');
    const portal = schoolPortal();
    await loadWithClock(portal);
    expect(portal.unavailableTables).toEqual(['terms']);
    expect(portal.store.raw('exam_marks')).toHaveLength(1);
    expect(portal.status).toBe('ready');
  });

  it('singling out learners fails the pull with the time-out sentence', async () => {
    phone.server.slow.add('students');
    const portal = schoolPortal();
    await loadWithClock(portal);
    expect([portal.status, portal.message]).toEqual([
      'failed',
      'The school server took too long to respond. Showing the last data saved on this device.',
    ]);
    // Seven core tables split into 3 and 4, the 4 into 2 and 2, and the first 2 into single
    // tables, one of them the learners. The remaining halves are still asked for, but no parallel
    // batch follows once the learners are known to be missing.
    expect(sizes()).toEqual([7, 3, 4, 2, 1, 1, 2]);
  });
});

describe('a reply', () => {
  it('removes tombstoned rows, by "recordId" too, even of a table it did not send', async () => {
    const portal = schoolPortal();
    await portal.load();
    // A delta for the core batch whose tombstones mix good entries with unusable ones. One of them
    // names `exam_marks`, a table that is not among the rows of this reply.
    phone.server.answer = (request) =>
      request.tables.includes('students')
        ? jsonReply(200, {
            students: [{ id: 's3', schoolId: 'sch_1', name: 'Chebet Kiprop' }],
            _syncTime: 'w90',
            _tombstones: [
              { table: 'students', recordId: 's1' },
              { table: 'students', id: 's3' },
              { table: 'students', id: '' },
              { table: 'exam_marks', id: 'M1' },
              { id: 's2' },
              'junk',
            ],
          })
        : undefined;
    await portal.load({ force: true });
    // `s1` goes by its `recordId`. `s3` goes although the same reply brings it, so tombstones are
    // applied after rows. The entry with a blank id, the one without a table and the plain string
    // do nothing, so `s2` stays.
    expect(portal.store.raw('students').map((row) => row.id)).toEqual(['s2']);
    // The stored id is `m1` and the tombstone says `M1`: ids are matched without regard to case.
    expect(portal.store.raw('exam_marks')).toEqual([]);
  });

  it('leaves out the rows it cannot read, reports their table until a clean full pull, and counts only the rest', async () => {
    const inClass = (row: JsonRow): JsonRow => ({
      schoolId: 'sch_1',
      streamId: 'st1',
      status: 'active',
      ...row,
    });
    // Three forms of id that can be read: a string, a number, and one under `_id` when `id` is
    // absent.
    const readable = [
      inClass({ id: 's1', name: 'Achieng Otieno' }),
      inClass({ id: 7, name: 'Baraka Mwangi' }),
      inClass({ _id: 's3', name: 'Chebet Kiprop' }),
    ];
    // A row is left out when neither `id` nor `_id` gives usable text. Blank strings, objects and
    // booleans count as no id.
    const malformed = [
      inClass({ name: 'No id at all' }),
      inClass({ id: '  ', name: 'A blank id' }),
      inClass({ id: { $oid: 's9' }, name: 'An id that is an object' }),
      inClass({ id: true, name: 'An id that is a flag' }),
      inClass({ id: null, _id: '', name: 'A blank second id' }),
    ];
    // Three readable rows and six that are not: the five above and a bare string. The log line
    // below counts the same six.
    phone.server.tables.students = [...readable, ...malformed, 'junk' as unknown as JsonRow];
    // A notice needs no id of its own; one whose id cannot be read as text is no record either.
    phone.server.tables.announcements = [
      { schoolId: 'sch_1', title: 'Closing day' },
      { id: ['n1'], schoolId: 'sch_1', title: 'An id that is a list' },
    ];
    const portal = schoolPortal();
    await portal.load();
    expect(portal.store.raw('students').map((row) => row.name)).toEqual(readable.map((row) => row.name));
    // The count of the class comes from the rows that were kept, so a malformed row cannot swell a
    // roll.
    expect(portal.rollsByStream().get('st1')).toHaveLength(3);
    expect(portal.store.raw('announcements').map((row) => row.title)).toEqual(['Closing day']);
    expect(portal.partlyUnreadableTables).toEqual(['announcements', 'students']);
    expect(lines).toContain('[SchoolPortal] 6 rows of students could not be read and were left out');

    // A delta without such rows does not clear the report: the rows left out are still missing.
    await portal.load();
    expect(portal.partlyUnreadableTables).toEqual(['announcements', 'students']);
    phone.server.tables.students = readable;
    // Forcing asks for the whole table without a watermark. As all rows can now be read,
    // `students` leaves the report, while `announcements`, which was not asked for again, stays in
    // it.
    await portal.refreshTables(['students'], { force: true });
    expect(portal.partlyUnreadableTables).toEqual(['announcements']);
  });

  it('accounts for tables it did not deliver, unless the server skipped them', async () => {
    // One reply with a case of each kind: `streams` is absent, `campuses` is not a list, `terms`
    // is named as failed, and `academic_years` is named as skipped. The empty `grade_levels`
    // counts as delivered.
    phone.server.answer = (request) =>
      request.tables.includes('students')
        ? jsonReply(200, {
            schools: [school],
            grade_levels: [],
            students: learners,
            terms: [],
            campuses: { not: 'a list' },
            _syncTime: 'w1',
            _failedTables: ['terms'],
            _skippedTables: ['academic_years'],
          })
        : undefined;
    const portal = schoolPortal();
    await portal.load();
    expect(portal.unavailableAmong(SchoolTables.core)).toEqual(['streams', 'terms', 'campuses']);
    expect(portal.tableUnavailable('academic_years')).toBe(false);
    // `terms` came as an empty list, so the store has the table even though it is reported as
    // unavailable. `campuses` held nothing that could be stored and does not exist there.
    expect(portal.store.hasTable('terms')).toBe(true);
    expect(portal.store.hasTable('campuses')).toBe(false);
    expect(lines).toContain('[SchoolPortal] Tables not delivered this sync: streams, campuses, terms');
    expect(portal.status).toBe('ready');
  });

  it('without its learners fails the pull, the way a time-out of them does', async () => {
    // The reply itself succeeds. What fails the pull is that the one table the portal cannot do
    // without is missing from it.
    phone.server.answer = (request) =>
      request.tables.includes('students')
        ? jsonReply(200, {
            schools: [school],
            grade_levels: [],
            _syncTime: 'w1',
            _failedTables: ['students'],
          })
        : undefined;
    const portal = schoolPortal();
    await portal.load();
    expect([portal.status, portal.message]).toEqual([
      'failed',
      'The school server took too long to respond. Showing the last data saved on this device.',
    ]);
  });

  it('says a reply it cannot read is unreadable, never that the server took too long', async () => {
    // Status 200 with a web page as its body, as a Wi-Fi sign-in page gives. The status alone
    // would pass for success, so the content has to be judged.
    phone.server.answer = () => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      text: '<html><body>Sign in to use this Wi-Fi</body></html>',
    });
    const portal = schoolPortal();
    await portal.load();
    expect([portal.status, portal.message]).toEqual(['failed', UNREADABLE_REPLY]);
  });

  it('ends the session on a refusal in any batch, after the other batches applied their rows', async () => {
    // Gives a batch other than the refused one a row, to show that its reply is still applied
    // before the session ends.
    phone.server.tables.exams = [{ id: 'e1' }];
    phone.server.answer = (request) =>
      request.tables.includes('payments') ? jsonReply(403, { error: 'Your session has ended.' }) : undefined;
    const portal = schoolPortal();
    await portal.load();
    expect([portal.status, portal.message]).toEqual(['sessionExpired', 'Your session has ended.']);
    expect(portal.store.raw('exams')).toEqual([{ id: 'e1' }]);
  });

  it('marks a batch that failed otherwise as unavailable and goes on', async () => {
    phone.server.answer = (request) =>
      request.tables.includes('exams') ? jsonReply(500, { error: 'Database busy' }) : undefined;
    const portal = schoolPortal();
    await portal.load();
    expect(portal.status).toBe('ready');
    // Each table of the batch is marked, not just `exams`. The list is copied first because `sort`
    // works in place and would reorder the shared batch for later tests.
    expect(portal.unavailableTables).toEqual([...SchoolTables.parallelBatches[2]!].sort());
    expect(lines).toContain('[SchoolPortal] Batch failed (500): Database busy');
  });

  it('shows the server message of a refused core batch', async () => {
    // The same status that costs a parallel batch only its own tables ends the pull when the core
    // batch gets it. The server's sentence then becomes the message.
    phone.server.answer = () => jsonReply(500, { error: 'The school service is down for maintenance.' });
    const portal = schoolPortal();
    await portal.load();
    expect([portal.status, portal.message]).toEqual([
      'failed',
      'The school service is down for maintenance.',
    ]);
  });
});

describe('load cycles', () => {
  it('are shared while one runs, unless forced', async () => {
    const portal = schoolPortal();
    const first = portal.load();
    const second = portal.load();
    // The very same promise is handed out, so the second caller waits for the running cycle and
    // causes no requests.
    expect(second).toBe(first);
    const forced = portal.load({ force: true });
    expect(forced).not.toBe(first);
    await Promise.all([first, forced]);
    // `schools` is the first core table, so each match is one cycle: one for the two shared calls
    // and one for the forced call.
    expect(phone.syncRequests().filter((request) => request.tables[0] === 'schools')).toHaveLength(2);
  });

  it('in the background without data show loading but never busy', async () => {
    const portal = schoolPortal();
    const seen: [string, boolean][] = [];
    portal.addListener(() => seen.push([portal.status, portal.busy]));
    await portal.load({ background: true });
    // Without data there is nothing to show yet, so the status says so. `busy` is kept for loads
    // in the foreground.
    expect(seen[0]).toEqual(['loading', false]);
    expect(seen.some(([, busy]) => busy)).toBe(false);
  });

  it('in the foreground with data keep the status and show busy', async () => {
    const portal = schoolPortal();
    await portal.load();
    const seen: [string, boolean][] = [];
    portal.addListener(() => seen.push([portal.status, portal.busy]));
    await portal.load({ force: true });
    // The rows on screen stay usable during the pull, so the status does not fall back to
    // `loading` and only `busy` shows the work.
    expect(seen[0]).toEqual(['ready', true]);
    expect(portal.busy).toBe(false);
  });

  it('tell nobody of a background pull that changed nothing', async () => {
    const portal = schoolPortal();
    await portal.load();
    let told = 0;
    portal.addListener(() => told++);
    // Empty lists with a new sync time: the watermarks may move on, but no row changes, so
    // listeners have nothing to redraw.
    phone.server.answer = (request) =>
      jsonReply(200, { ...Object.fromEntries(request.tables.map((table) => [table, []])), _syncTime: 'w99' });
    await portal.load({ background: true });
    expect(told).toBe(0);
  });
});

describe('the file cache', () => {
  it('keeps a table that failed to write dirty and shows the failure', async () => {
    // The number in the pattern is the version in the file name, which changes from write to
    // write.
    const failing = failingWhile(/\/students\.\d+\.table$/);
    const portal = schoolPortal();
    await portal.load();
    expect(portal.cacheWriteFailure).toMatch(/^students: /);
    // The table stays marked as dirty, so the next write takes it up again. Clearing the mark
    // after a failure would leave the file behind the store.
    expect(portal.store.dirtyTables).toEqual(new Set(['students']));
    failing.end();
    await portal.persistCache();
    expect(portal.cacheWriteFailure).toBeNull();
    expect(portal.store.dirtyTables.size).toBe(0);
  });

  it('stores the rows a write returned without waiting for the next sync round', async () => {
    const portal = schoolPortal();
    await portal.load();
    portal.applyLocalWrite('students', [{ id: 's9', name: 'Wafula' }]);
    // A second cache object on the same files, so the check reads what is on disk and not what the
    // portal holds in memory.
    const copy = new PortalFileCache('school', 'korimbale_school_cache_v2', 'x');
    let stored: JsonRow[] = [];
    // The test never asks for a write itself. It looks again every 5 ms until the portal's own
    // write has landed, for 5 seconds at most.
    await vi.waitFor(
      async () => {
        stored = (await copy.readAll()).tables.get('students') ?? [];
        expect(stored.map((row) => row.id)).toContain('s9');
      },
      { timeout: 5_000, interval: 5 },
    );
    expect(stored.find((row) => row.id === 's9')?.name).toBe('Wafula');
  });

  it('folds requests made during a write into one more write', async () => {
    const portal = schoolPortal();
    await portal.load();
    // Set after the first load, so the writes of that load are not counted. The real method still
    // runs.
    const writes = vi.spyOn(portal.cache, 'writeChanges');
    portal.applyLocalWrite('students', [{ id: 's9', name: 'Wafula' }]);
    const first = portal.persistCache();
    portal.applyLocalWrite('students', [{ id: 's10', name: 'Wekesa' }]);
    const second = portal.persistCache();
    const third = portal.persistCache();
    await Promise.all([first, second, third]);
    // The first call starts a write. `s10` arrives while it runs, so the second and third calls
    // share one write after it, which also holds `s10`. Three requests make two writes.
    expect(writes).toHaveBeenCalledTimes(2);
    const stored = await new PortalFileCache('school', 'korimbale_school_cache_v2', 'x').readAll();
    expect(stored.tables.get('students')?.map((row) => row.id)).toEqual(['s1', 's2', 's9', 's10']);
  });
});

describe('the file cache by the change', () => {
  // File names of one table without their folder. The dot in the prefix keeps out tables whose
  // names merely begin the same way.
  const cacheFiles = (table: string) =>
    [...phone.platform.files.files.keys()]
      .filter((path) => path.startsWith(`/support/cache/school/${table}.`))
      .map((path) => path.slice('/support/cache/school/'.length));
  // Forty marks, so that a delta of one row is a small part of the table and is kept as a change
  // file beside it.
  const marks = Array.from({ length: 40 }, (_, i) => ({ id: `m${i}`, studentId: 's1', score: i }));

  /** After the first pull, the server sends one changed mark on every delta. */
  function changingOneMark(score: number) {
    // Moves on with each reply (`w90`, `w91` and so on), so each delta gives its tables a new
    // watermark.
    let time = 90;
    // A full request is left to the server's usual reply. In a delta, `m3` comes with the new
    // score and the other tables come as empty lists.
    phone.server.answer = (request) =>
      request.since === null
        ? undefined
        : jsonReply(200, {
            ...Object.fromEntries(
              request.tables.map((table) => [table, table === 'exam_marks' ? [{ ...marks[3], score }] : []]),
            ),
            _syncTime: `w${time++}`,
          });
  }

  beforeEach(() => {
    phone.server.tables.exam_marks = marks;
  });

  it('takes a pull of changed rows as change files, folded in when the app goes to the background', async () => {
    const portal = schoolPortal();
    await portal.load();
    // The table file goes with the positions of its ids, so that a load does not hash them again.
    expect(cacheFiles('exam_marks')).toEqual(['exam_marks.1.ids', 'exam_marks.1.table']);
    changingOneMark(75);
    await portal.load({ background: true });
    // The table file keeps version 1 and the change goes into version 2 beside it, so one changed
    // mark does not rewrite all forty.
    expect(cacheFiles('exam_marks')).toEqual([
      'exam_marks.1.ids',
      'exam_marks.1.table',
      'exam_marks.2.changes',
    ]);

    phone.platform.lifecycle.emit('paused');
    // `emit` gives back nothing to wait for, so the test awaits the compaction through the method
    // itself.
    await portal.compactCache();
    // Versions 1 and 2 become a new table file with version 3, and the old files are removed. The
    // mark at index 3 then holds score 75 instead of 3.
    expect(cacheFiles('exam_marks')).toEqual(['exam_marks.3.ids', 'exam_marks.3.table']);
    const stored = await new PortalFileCache('school', 'korimbale_school_cache_v2', 'x').readAll();
    expect(stored.tables.get('exam_marks')?.[3]).toEqual({ id: 'm3', studentId: 's1', score: 75 });

    // A portal that is gone no longer answers the lifecycle.
    changingOneMark(80);
    await portal.load({ background: true });
    portal.dispose();
    // A live listener starts the compaction as the event comes, so a spy sees it at once.
    const compacting = vi.spyOn(portal, 'compactCache');
    phone.platform.lifecycle.emit('paused');
    expect(compacting).not.toHaveBeenCalled();
    // The change with score 80 is still a separate file, which shows that the event after
    // `dispose` folded nothing in.
    expect(cacheFiles('exam_marks')).toEqual([
      'exam_marks.3.ids',
      'exam_marks.3.table',
      'exam_marks.4.changes',
    ]);
  });

  it('stores a watermark only once the rows it stands for are in the file cache', async () => {
    const portal = schoolPortal();
    await portal.load();
    const first = storedWatermarks();
    changingOneMark(75);
    // Only the change file of the marks fails to write. The other tables of the same pull can be
    // stored.
    const failing = failingWhile(/exam_marks\.\d+\.changes$/);
    await portal.load({ background: true });
    const second = storedWatermarks();
    // The mark did arrive, but it is not on disk. Were its watermark stored now, a restart would
    // ask only for later changes and keep the old score of `m3`. Tables whose rows needed no
    // failed write move on.
    expect(second.exam_marks).toBe(first.exam_marks);
    expect(second.students).not.toBe(first.students);
    failing.end();
    await portal.persistCache();
    // Once the change file is written, the watermark held back until then follows it into the
    // preferences.
    expect(storedWatermarks().exam_marks).not.toBe(first.exam_marks);
  });
});

describe('sign-out', () => {
  it('leaves nothing of the account: no rows, no file cache, no watermarks', async () => {
    const portal = schoolPortal();
    await portal.load();
    await portal.clearCache();
    expect(portal.store.raw('students')).toEqual([]);
    expect(portal.status).toBe('idle');
    expect(phone.platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(false);
    const stored = await new PortalFileCache('school', 'korimbale_school_cache_v2', 'x').readAll();
    expect(stored.tables.size).toBe(0);

    phone.platform.http.reset();
    phone.platform.http.on('GET', /\/api\/db/, (request) => phone.server.respond(request));
    // A new service stands for the next sign-in. Full requests show that no watermark of the
    // former account has survived.
    await new SchoolPortalService(phone.auth).load();
    expect(phone.syncRequests().every((request) => request.since === null)).toBe(true);
  });

  it('during the read of the phone copy gets none of it back once the read ends', async () => {
    await schoolPortal().load();
    const again = portalPhone({ platform: phone.platform, tables: schoolTables() });
    again.platform.http.offline = true;
    const portal = new SchoolPortalService(again.auth);
    // Keeps hold of the real method, bound to its cache, before the spy takes its place.
    const readAll = portal.cache.readAll.bind(portal.cache);
    let signedOut: Promise<void> | null = null;
    vi.spyOn(portal.cache, 'readAll').mockImplementation((options) => {
      const reading = readAll(options);
      // Signs out while the read is under way. The read still ends with the old rows, and the load
      // has to discard them.
      signedOut = portal.clearCache();
      return reading;
    });
    await portal.load();
    await signedOut;
    // Proves that the load did reach the read. Without it, the empty store below could come from a
    // sign-out that never took place.
    expect(signedOut).not.toBeNull();
    expect(portal.store.raw('students')).toEqual([]);
    expect(portal.showingCache).toBe(false);
  });

  it('leaves nothing behind when the app goes to the background after it', async () => {
    const portal = schoolPortal();
    await portal.load();
    await portal.clearCache();
    phone.platform.lifecycle.emit('paused');
    // Waits for whatever the event started. A compaction that wrote from an emptied store could
    // otherwise bring files back after the sign-out.
    await portal.compactCache();
    expect([...phone.platform.files.files.keys()].filter((path) => path.includes('/cache/school'))).toEqual(
      [],
    );
  });

  it('still clears the watermarks when the file cache cannot be cleared, and says so', async () => {
    const portal = schoolPortal();
    await portal.load();
    // Only the file cache fails. The error must reach the caller, yet the watermarks have to go
    // all the same, since they belong to the account that signed out.
    vi.spyOn(portal.cache, 'clear').mockRejectedValueOnce(new Error('disk gone'));
    await expect(portal.clearCache()).rejects.toThrow('disk gone');
    expect(phone.platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(false);
  });
});

describe('the parent portal on the same cycle', () => {
  // Both learners are in `students`, but the link row joins the guardian to `s1` alone.
  const parentTables = (): Record<string, JsonRow[]> => ({
    guardians: [{ id: 'grd_1', schoolId: 'sch_1', name: 'Jane Wanjiku' }],
    guardian_students: [{ id: 'gs1', guardianId: 'grd_1', studentId: 's1' }],
    students: learners.map((row) => ({ ...row })),
  });

  // Replaces the staff phone of the outer hook with one whose user is a parent. `guardianId`
  // matches the guardian row above.
  beforeEach(() => {
    phone = portalPhone({
      user: { id: 'usr_p', username: 'parent', role: 'parent', schoolId: 'sch_1', guardianId: 'grd_1' },
      tables: parentTables(),
    });
  });

  it("pulls its core batch, then Home's batches, then the rest, and names the child", async () => {
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    const batches = ParentTables.parallelBatches;
    // The order of the list is the order of the requests: batches marked `afterFirstScreen` come
    // last, wherever they stand in `parallelBatches`.
    expect(phone.syncRequests().map((request) => request.tables)).toEqual([
      ParentTables.core,
      ...batches.filter((batch) => !batch.afterFirstScreen).map((batch) => batch.tables),
      ...batches.filter((batch) => batch.afterFirstScreen).map((batch) => batch.tables),
    ]);
    expect([portal.status, portal.message]).toEqual(['ready', null]);
    // `s2` was delivered too but has no link row, so it is not one of this parent's children.
    expect(portal.children.map((child) => child.id)).toEqual(['s1']);
  });

  it("asks for the tables no figure of Home reads only once Home's own are in", async () => {
    // Holds back the reply to one of Home's batches until `release` is called, which keeps the
    // first screen unfinished for as long as the test needs.
    const release = holdSyncOf(phone, 'student_attendance');
    const portal = new ParentPortalService(phone.auth);
    const load = portal.load();
    const asked = () => phone.syncRequests().flatMap((request) => request.tables);
    await vi.waitFor(() => expect(asked()).toContain('lms_assignments'));
    // Every other batch of Home's is in and the page has had its turns: nothing else asked yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const later = ['timetable_entries', 'staff', 'requirement_items', 'health_profiles', 'books'];
    // Filtering the names and comparing with an empty list makes a failure show which tables were
    // asked for too early.
    expect(later.filter((table) => asked().includes(table))).toEqual([]);
    release();
    await load;
    expect(later.filter((table) => asked().includes(table))).toEqual(later);
    expect([portal.status, portal.message]).toEqual(['ready', null]);
  });

  // The message names areas, not tables, and each area once: `student_attendance` and
  // `timetable_entries` both fall under "attendance and timetable". `timetable_slots` alone gives
  // that whole name too. The areas keep a fixed order, as in fees, results, items to bring.
  it.each([
    [
      ['exam_marks', 'requirement_entries'],
      'Still catching up on results and items to bring. Everything else is up to date.',
    ],
    [
      ['invoices', 'exam_marks', 'requirement_items'],
      'Still catching up on fees and notices, results and items to bring. Everything else is up to date.',
    ],
    [
      ['student_attendance', 'timetable_entries', 'books'],
      'Still catching up on attendance and timetable and health and services. Everything else is up to date.',
    ],
    [['timetable_slots'], 'Still catching up on attendance and timetable. Everything else is up to date.'],
  ])('names the batches that timed out (%j)', async (slow, message) => {
    vi.useFakeTimers();
    for (const table of slow) phone.server.slow.add(table);
    const portal = new ParentPortalService(phone.auth);
    await loadWithClock(portal);
    expect([portal.status, portal.message]).toEqual(['ready', message]);
  });

  it('ends the session on a refusal in a parallel batch too', async () => {
    // Status 401 here and 403 in the school test both end the session, each with the server's own
    // sentence as the message.
    phone.server.answer = (request) =>
      request.tables.includes('exam_marks') ? jsonReply(401, { error: 'Log in to continue.' }) : undefined;
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    expect([portal.status, portal.message]).toEqual(['sessionExpired', 'Log in to continue.']);
  });

  it('ends in sessionExpired on a refused core batch', async () => {
    phone.server.answer = () => jsonReply(401, { error: 'Log in to continue.' });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    expect(portal.status).toBe('sessionExpired');
  });

  it('writes the cache after refreshing tables and passes a failure on', async () => {
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    phone.server.tables.messages = [{ id: 'msg1', guardianId: 'grd_1', body: 'Hello' }];
    // Forced, so the tables come in full whatever their watermarks. The row is then looked for on
    // disk, since a refresh is also expected to write the cache.
    await portal.refreshTables(['messages', 'message_threads', 'parent_notifications'], { force: true });
    const stored = await new PortalFileCache('parent', 'korimbale_parent_cache_v1', 'x').readAll();
    expect(stored.tables.get('messages')).toEqual([{ id: 'msg1', guardianId: 'grd_1', body: 'Hello' }]);
    phone.platform.http.offline = true;
    let told = 0;
    portal.addListener(() => told++);
    // The parent portal hands the error to the caller, whereas the school portal swallows it.
    // Listeners are still told once, so a screen can redraw after a failed refresh.
    await expect(portal.refreshTables(['messages'])).rejects.toMatchObject({ code: 'network' });
    expect(told).toBe(1);
  });
});

describe('the school portal outside the load cycle', () => {
  it('swallows a failed table refresh and changes nothing', async () => {
    const portal = schoolPortal();
    await portal.load();
    const generation = portal.store.generation;
    phone.platform.http.offline = true;
    await portal.refreshTables(['messages']);
    // An unchanged generation means that the store was not touched, not merely that its rows look
    // the same.
    expect([portal.status, portal.store.generation]).toEqual(['ready', generation]);
  });
});

describe('a reply readied in slices', () => {
  /** A clock that says every slice is spent at every look, so that each reply yields wherever it may. */
  function hurriedClock(): void {
    let now = 0;
    // Each look at the clock finds 50 ms gone, so work that checks its time budget gives way at
    // each check. This opens as many gaps as possible in which a half-applied reply could be seen.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 50));
  }
  afterEach(() => {
    // Puts the real `performance.now` back. The outer hook resets only the timers and would leave
    // the spy to later tests.
    vi.restoreAllMocks();
  });
  const watermarksOf = (portal: SchoolPortalService) =>
    (portal as unknown as { watermarks: SyncWatermarks }).watermarks;

  /** What readers see of the delta below at every turn of the page until `done` settles. */
  async function seenDuring(portal: SchoolPortalService, done: Promise<void>): Promise<string[]> {
    // A set keeps the distinct sights in the order first seen, so long stretches without change
    // shrink to one entry each.
    const seen = new Set<string>();
    let over = false;
    void done.finally(() => {
      over = true;
    });
    const look = () => {
      const store = portal.store;
      // Rows of three tables and a watermark go into a single string. A moment when one of them
      // had changed and another had not would therefore appear as an entry of its own.
      seen.add(
        JSON.stringify([
          store.raw('students').map((row) => `${row.id}:${row.name}`),
          store.raw('streams').map((row) => row.id),
          store.raw('exam_marks').map((row) => row.id),
          watermarksOf(portal).sinceFor(['students']),
        ]),
      );
    };
    while (!over) {
      look();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // One more look after the loop, because the last change may have come in the turn that ended
    // it.
    look();
    await done;
    return [...seen];
  }

  it('is seen by readers either not at all or whole: rows, tombstones and watermarks together', async () => {
    const portal = schoolPortal();
    await portal.load();
    const before = watermarksOf(portal).sinceFor(['students']);
    // The delta renames `s2`, adds `s3` and `st2`, and removes `s1` and a mark that belongs to
    // another batch. Its effects are spread over three tables on purpose.
    phone.server.answer = (request) =>
      request.tables.includes('students')
        ? jsonReply(200, {
            students: [
              { id: 's2', schoolId: 'sch_1', name: 'Baraka Mwangi Jr', gradeId: 'g1' },
              { id: 's3', schoolId: 'sch_1', name: 'Chebet Kiprop', gradeId: 'g1' },
            ],
            streams: [{ id: 'st2', schoolId: 'sch_1', name: 'Grade 1 West', gradeId: 'g1' }],
            _syncTime: 'w50',
            _tombstones: [
              { table: 'students', id: 's1' },
              { table: 'exam_marks', id: 'm1' },
            ],
          })
        : undefined;
    hurriedClock();
    const seen = await seenDuring(portal, portal.load({ force: true }));
    // Exactly two sights are allowed: everything as before, or everything changed with `w50`. A
    // third entry would be a mixture, such as new names beside the old mark.
    expect(seen).toEqual([
      JSON.stringify([['s1:Achieng Otieno', 's2:Baraka Mwangi'], ['st1'], ['m1'], before]),
      JSON.stringify([['s2:Baraka Mwangi Jr', 's3:Chebet Kiprop'], ['st1', 'st2'], [], 'w50']),
    ]);
  });

  it('is readied in a task of its own, never in the one that handed the reply over', async () => {
    // Whatever settled the reply (the decoder's last message, a drawing's effect) has had its
    // share of that task already: the readying's first slice would be added to it.
    const release = holdSyncOf(phone, 'students');
    const portal = schoolPortal();
    const load = portal.load();
    // The core request is out and its reply held, so the spy set next catches the whole readying.
    await vi.waitFor(() => expect(phone.syncRequests()).toHaveLength(1));
    const readied = vi.spyOn(portal.store, 'prepareTableSteps');
    release();
    // Every microtask that the reply's arrival queues runs, but no new task.
    for (let i = 0; i < 500; i++) await Promise.resolve();
    // Awaiting settled promises lets queued microtasks run but never reaches a timer or a new
    // task. No call after 500 rounds shows that the readying waits for a later task.
    expect(readied).not.toHaveBeenCalled();
    await load;
    expect(readied.mock.calls.map(([table]) => table)).toContain('students');
  });

  it('replaces a whole table only once all of its rows are ready', async () => {
    // Even numbers go to `s1` and odd ones to `s2`, so the lookup by learner at the end has to
    // find 2500 of the 5000.
    const many = Array.from({ length: 5000 }, (_, index) => ({
      id: `m${index}`,
      studentId: index % 2 === 0 ? 's1' : 's2',
      score: index % 100,
    }));
    phone.server.tables.exam_marks = many;
    const portal = schoolPortal();
    hurriedClock();
    const turns: [number, boolean][] = [];
    const done = portal.load();
    let over = false;
    void done.finally(() => {
      over = true;
    });
    while (!over) {
      turns.push([portal.store.raw('exam_marks').length, portal.store.hasTable('exam_marks')]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await done;
    // Never a part of the marks: none, then all of them.
    expect(new Set(turns.map(([count]) => count))).toEqual(new Set([0, many.length]));
    // Checks the lookup as well as the rows: it has to cover the whole table once the replacement
    // has taken place.
    expect(portal.store.filterBy('exam_marks', 'studentId', 's2')).toHaveLength(2500);
  });

  it('applies replies in the order they arrived, though a later one is readied sooner', async () => {
    const portal = schoolPortal();
    await portal.load();
    // So many rows that readying them takes far longer than the single row of the second reply,
    // which would win if replies were applied as soon as they were ready.
    const large = Array.from({ length: 6000 }, (_, index) => ({
      id: `m${index}`,
      studentId: 's1',
      score: 1,
    }));
    let pulls = 0;
    phone.server.answer = (request) => {
      if (!request.tables.includes('exam_marks')) return undefined;
      pulls++;
      // The first reply is large and old; the second, small, is the newer one.
      return pulls === 1
        ? jsonReply(200, { exam_marks: large, _syncTime: 'w60' })
        : jsonReply(200, { exam_marks: [{ id: 'm0', studentId: 's1', score: 99 }], _syncTime: 'w61' });
    };
    hurriedClock();
    // Calls the private method directly, so that two requests for the same table overlap. It is
    // bound because it is taken off its object.
    const refresh = (portal as unknown as { fetch(tables: string[]): Promise<Set<string>> }).fetch.bind(
      portal,
    );
    await Promise.all([refresh(['exam_marks']), refresh(['exam_marks'])]);
    // In the wrong order, the older reply would put the score back to 1 and the watermark to
    // `w60`, and the newer value would not be asked for again in full.
    expect(portal.store.findById('exam_marks', 'm0')?.score).toBe(99);
    expect(watermarksOf(portal).sinceFor(['exam_marks'])).toBe('w61');
  });
});

describe('the order of a sign-in pull', () => {
  it('asks for the grant beside the core batch, not before it', async () => {
    // Only a placeholder for the type checker. A promise runs its function at once, so `grant` is
    // the real resolver before anything can call it.
    let grant = () => {};
    const held = new Promise<void>((resolve) => {
      grant = resolve;
    });
    phone.platform.http.on(
      'GET',
      (url) => url.endsWith('/api/auth/permissions'),
      async () => {
        await held;
        return jsonReply(200, { permissions: ['*'] });
      },
    );
    const load = schoolPortal().load();
    // The permissions reply is still held at this point. If the pull waited for it, no sync
    // request would appear and this wait would run out.
    await vi.waitFor(() => expect(phone.syncRequests().length).toBeGreaterThan(0));
    expect(phone.syncRequests()[0]!.tables).toEqual(SchoolTables.core);
    grant();
    await load;
    // One core request and one for each parallel batch: the late grant causes no second pull.
    expect(phone.syncRequests()).toHaveLength(1 + SchoolTables.parallelBatches.length);
  });

  it('asks for the marks only once the batches the Overview draws from are in', async () => {
    // `invoices` is in one of the first-screen batches, so holding its reply keeps that stage
    // open.
    const release = holdSyncOf(phone, 'invoices');
    const portal = schoolPortal();
    const load = portal.load();
    await vi.waitFor(() =>
      expect(phone.syncRequests()).toHaveLength(1 + SchoolTables.firstScreenBatches.length),
    );
    // The other first-screen batch is in and the page has had its turns: still no marks asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.syncRequests().filter((request) => request.tables.includes('exam_marks'))).toEqual([]);
    release();
    await load;
    // The full order after the release: the core batch, the first screen's batches, then the later
    // ones, with no table asked for twice.
    expect(phone.syncRequests().map((request) => request.tables)).toEqual([
      SchoolTables.core,
      ...SchoolTables.firstScreenBatches,
      ...SchoolTables.laterBatches,
    ]);
    expect(portal.store.raw('exam_marks')).toHaveLength(1);
  });
});
