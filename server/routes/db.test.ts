/*
 * Exercises the table sync through requests injected into a demo server, from refused queries to
 * full pulls, delta pulls, account visibility and delayed replies. Each test gets a server of its
 * own, so it can change tables freely. Most follow one path: sign in for a token, change rows
 * directly in the server's state, pull, and compare the reply with that state. Delta tests first
 * take a base pull, because its watermark marks the point from which changes count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDemoServer, type DemoServer } from '../app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/settings.ts';
import type { JsonRow } from '../seed/types.ts';

let demo: DemoServer;

beforeEach(async () => {
  demo = await buildDemoServer({ distDir: null, log: () => {} });
});

afterEach(async () => {
  // Real timers return before the server closes, so closing never runs on the fake clock of the
  // delay test.
  vi.useRealTimers();
  await demo.app.close();
});

/**
 * Throws with the reply text when no token comes back, so a failed sign-in is reported as such and
 * not as a puzzling 401 later on.
 */
async function tokenOf(username: string): Promise<string> {
  const reply = await demo.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password: DEFAULT_DEMO_PASSWORD },
  });
  const token = reply.json().token;
  if (typeof token !== 'string') throw new Error(`${username} did not sign in: ${reply.body}`);
  return token;
}

interface SyncReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * An array is joined with commas, while a string goes out as it stands, which lets a test send a
 * malformed list. A null token sends no authorization header, and an undefined watermark leaves
 * the parameter out, which asks for a full pull.
 */
async function pull(token: string | null, tables: string[] | string, since?: unknown): Promise<SyncReply> {
  const query = new URLSearchParams({ tables: Array.isArray(tables) ? tables.join(',') : tables });
  if (since !== undefined) query.set('since', String(since));
  const reply = await demo.app.inject({
    method: 'GET',
    url: `/api/db?${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The cast checks nothing: for a table left out of the reply this gives undefined, and the id
 * helper below would throw on it.
 */
const rowsOf = (reply: SyncReply, table: string) => reply.body[table] as JsonRow[];
const idsOf = (reply: SyncReply, table: string) => rowsOf(reply, table).map((row) => row.id);

describe('GET /api/db refuses', () => {
  it('a request without a session', async () => {
    expect((await pull(null, 'students')).status).toBe(401);
  });

  // The list ",, ," is long enough for the query schema but has no names left once blanks are
  // dropped. One bad name refuses the whole request, even beside a good one such as "students".
  it.each([
    ['no table names', { tables: ',, ,' }],
    ['a name that is not a table name', { tables: 'students,../etc' }],
    ['a watermark it did not issue', { tables: 'students', since: 'yesterday' }],
    ['a watermark with a zone of its own', { tables: 'students', since: '2026-05-18T10:00:00.000+03:00' }],
  ])('%s', async (_case, query) => {
    const token = await tokenOf('admin');
    const reply = await pull(token, query.tables, 'since' in query ? query.since : undefined);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  // Injected directly, because the pull helper always sends the parameter.
  it('a missing tables parameter', async () => {
    const token = await tokenOf('admin');
    const reply = await demo.app.inject({
      method: 'GET',
      url: '/api/db',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('a full pull', () => {
  it('brings each named table whole, with a watermark, and names what it does not keep', async () => {
    const token = await tokenOf('admin');
    const reply = await pull(token, ['students', 'payroll_runs', 'no_such_table']);
    expect(reply.status).toBe(200);
    expect(rowsOf(reply, 'students')).toEqual(demo.state.table('students'));
    expect(rowsOf(reply, 'payroll_runs')).toEqual(demo.state.table('payroll_runs'));
    // The fixed width and the closing Z matter: with them, comparing two watermarks as text gives
    // the same answer as comparing their times.
    expect(reply.body._syncTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(reply.body._skippedTables).toEqual(['no_such_table']);
    expect(reply.body._failedTables).toEqual([]);
    // A full pull replaces what the client has, so deletions are named only in reply to a
    // watermark.
    expect(reply.body).not.toHaveProperty('_tombstones');
  });

  // A failed table is named and its key left out altogether. An empty list in its place would read
  // as a table with no rows.
  it('reports a table the service was told it cannot read, and holds nothing else back', async () => {
    const token = await tokenOf('admin');
    demo.state.syncFaults.fail('terms');
    const reply = await pull(token, ['terms', 'streams']);
    expect(reply.body._failedTables).toEqual(['terms']);
    expect(reply.body).not.toHaveProperty('terms');
    expect(rowsOf(reply, 'streams').length).toBe(demo.state.table('streams').length);
  });

  it('issues watermarks in increasing text order', async () => {
    const token = await tokenOf('admin');
    const first = String((await pull(token, 'terms')).body._syncTime);
    const second = String((await pull(token, 'terms')).body._syncTime);
    // The comparison is strict, so two pulls within the same millisecond must still get different
    // watermarks.
    expect(second > first).toBe(true);
  });
});

describe('a delta pull', () => {
  it('brings exactly the rows changed or deleted after the watermark', async () => {
    const token = await tokenOf('admin');
    const base = await pull(token, ['students', 'streams', 'terms']);
    const [first, second] = demo.state.table('students');
    // One row is changed and another deleted after the base pull, so the delta has exactly one of
    // each to report, and the two untouched tables come back as empty lists.
    demo.state.upsertRow('students', { ...first, lastName: 'Njeri' }, 'usr_admin');
    demo.state.deleteRow('students', String(second!.id));

    const delta = await pull(token, ['students', 'streams', 'terms'], base.body._syncTime);
    expect(rowsOf(delta, 'students')).toEqual([
      expect.objectContaining({ id: first!.id, lastName: 'Njeri', updatedBy: 'usr_admin' }),
    ]);
    expect(rowsOf(delta, 'streams')).toEqual([]);
    expect(rowsOf(delta, 'terms')).toEqual([]);
    expect(delta.body._tombstones).toEqual([{ table: 'students', id: second!.id }]);

    // Continues from the delta's own watermark, as a client would. Changes already delivered must
    // not come a second time.
    const again = await pull(token, ['students', 'streams', 'terms'], delta.body._syncTime);
    expect(rowsOf(again, 'students')).toEqual([]);
    expect(again.body._tombstones).toEqual([]);
  });

  it('stamps a new row with its creation and keeps the first creation on later changes', async () => {
    const created = demo.state.upsertRow('announcements', { id: 'ann_x', title: 'Sports day' }, 'usr_admin');
    // The second write carries no creation fields, so the ones expected below must be taken over
    // from the row already stored.
    const edited = demo.state.upsertRow(
      'announcements',
      { id: 'ann_x', title: 'Sports day moved' },
      'usr_bursar',
    );
    expect(edited).toMatchObject({
      createdAt: created.createdAt,
      createdBy: 'usr_admin',
      updatedBy: 'usr_bursar',
    });
    expect(String(edited.updatedAt) > String(created.updatedAt)).toBe(true);
    // Writing an id that exists replaces its row: one row remains, and it is the one the second
    // call returned.
    expect(demo.state.table('announcements').filter((row) => row.id === 'ann_x')).toEqual([edited]);
  });

  // Both events fall after the watermark, and only the final state counts. A tombstone sent beside
  // the row could make a client drop a row that exists.
  it('sends a row deleted and created again as a row, not a tombstone', async () => {
    const token = await tokenOf('admin');
    const base = await pull(token, 'streams');
    const stream = demo.state.table('streams')[0]!;
    demo.state.deleteRow('streams', String(stream.id));
    demo.state.upsertRow('streams', { ...stream, name: 'Renamed' }, null);
    const delta = await pull(token, 'streams', base.body._syncTime);
    expect(idsOf(delta, 'streams')).toEqual([stream.id]);
    expect(delta.body._tombstones).toEqual([]);
  });
});

describe('what an account sees', () => {
  const campusOf = (row: JsonRow) => row.campusId;

  it('shows a campus-bound teacher only its campus, its rows following their learner', async () => {
    const token = await tokenOf('teacher');
    const students = demo.state.table('students');
    const ruiru = students.find((row) => row.campusId === 'cmp_ruiru')!;
    const main = students.find((row) => row.campusId === 'cmp_main')!;
    // These marks name a learner but no campus, so the service has to find the campus through the
    // learner to decide who sees them.
    demo.state.upsertRow('exam_marks', { id: 'mk_r', studentId: ruiru.id, score: 61 }, 'usr_admin');
    demo.state.upsertRow('exam_marks', { id: 'mk_m', studentId: main.id, score: 72 }, 'usr_admin');

    const reply = await pull(token, ['students', 'exam_marks', 'terms', 'schools']);
    expect(new Set(rowsOf(reply, 'students').map(campusOf))).toEqual(new Set(['cmp_ruiru']));
    expect(idsOf(reply, 'exam_marks')).toContain('mk_r');
    expect(idsOf(reply, 'exam_marks')).not.toContain('mk_m');
    // Terms are not narrowed by campus, so the teacher gets as many as are stored.
    expect(rowsOf(reply, 'terms').length).toBe(demo.state.table('terms').length);
  });

  it('tells a campus-bound account of a learner who left its campus, and nothing of the other campus', async () => {
    const token = await tokenOf('teacher');
    const base = await pull(token, 'students');
    const students = demo.state.table('students');
    const leaving = students.find((row) => row.campusId === 'cmp_ruiru')!;
    const elsewhere = students.find((row) => row.campusId === 'cmp_main')!;
    // For the service this is an ordinary edit, yet for the teacher the learner is gone. It must
    // therefore arrive as a tombstone although the row still exists.
    demo.state.upsertRow('students', { ...leaving, campusId: 'cmp_main' }, 'usr_admin');
    demo.state.upsertRow('students', { ...elsewhere, lastName: 'Changed' }, 'usr_admin');
    demo.state.deleteRow('students', String(students.find((row) => row.campusId === 'cmp_main')!.id));

    const delta = await pull(token, 'students', base.body._syncTime);
    expect(rowsOf(delta, 'students')).toEqual([]);
    // The exact match also proves that no id from the other campus slips out among the deletions.
    expect(delta.body._tombstones).toEqual([{ table: 'students', id: leaving.id }]);
  });

  it('shows a parent only its own children and their rows, and of the staff only what a family may read', async () => {
    const token = await tokenOf('parent');
    const account = demo.state.accounts.find((a) => a.username === 'parent')!;
    // The parent's children are worked out from the guardian links, the same relation that decides
    // what the reply may hold.
    const own = new Set(
      demo.state
        .table('guardian_students')
        .filter((link) => link.guardianId === account.guardianId)
        .map((link) => link.studentId),
    );
    const stranger = demo.state.table('students').find((row) => !own.has(row.id))!;
    const child = [...own][0]!;
    // A mark of an assessment whose results are out: marks of one not yet released stay hidden.
    const released = String(demo.state.table('published_exams')[0]!.examId);
    demo.state.upsertRow(
      'exam_marks',
      { id: 'mk_own', studentId: child, examId: released, score: 80 },
      'usr_admin',
    );
    demo.state.upsertRow('exam_marks', { id: 'mk_other', studentId: stranger.id, score: 40 }, 'usr_admin');
    demo.state.upsertRow('invoices', { id: 'inv_own', studentId: child, amount: 1000 }, 'usr_bursar');
    // An invoice item names only its invoice, so visibility takes two steps: from the item to the
    // invoice, and from there to the learner.
    demo.state.upsertRow('invoice_items', { id: 'ii_own', invoiceId: 'inv_own', amount: 1000 }, 'usr_bursar');
    demo.state.upsertRow('invoices', { id: 'inv_other', studentId: stranger.id, amount: 900 }, 'usr_bursar');
    demo.state.upsertRow(
      'invoice_items',
      { id: 'ii_other', invoiceId: 'inv_other', amount: 900 },
      'usr_bursar',
    );

    const reply = await pull(token, [
      'students',
      'guardians',
      'users',
      'exam_marks',
      'invoice_items',
      'staff',
      'terms',
      'payroll_entries',
    ]);
    expect(new Set(idsOf(reply, 'students'))).toEqual(own);
    // Its own row, and its children's other guardians (by name and relationship only).
    const coGuardians = demo.state
      .table('guardian_students')
      .filter((link) => own.has(link.studentId))
      .map((link) => link.guardianId);
    expect(new Set(idsOf(reply, 'guardians'))).toEqual(new Set([account.guardianId, ...coGuardians]));
    expect(idsOf(reply, 'users')).toEqual([account.userId]);
    const marks = rowsOf(reply, 'exam_marks');
    expect(marks.map((row) => row.id)).toContain('mk_own');
    // Checks all marks in the reply, seeded ones included, and not just the two planted above.
    expect(marks.every((row) => own.has(row.studentId))).toBe(true);
    const items = idsOf(reply, 'invoice_items');
    expect(items).toContain('ii_own');
    expect(items).not.toContain('ii_other');
    // Read after the new invoices were stored, so it covers "inv_own" as well as any seeded
    // invoices of the children.
    const ownInvoices = new Set(
      demo.state
        .table('invoices')
        .filter((row) => own.has(row.studentId))
        .map((row) => row.id),
    );
    expect(rowsOf(reply, 'invoice_items').every((row) => ownInvoices.has(row.invoiceId))).toBe(true);
    expect(rowsOf(reply, 'terms').length).toBe(demo.state.table('terms').length);
    const staff = rowsOf(reply, 'staff');
    expect(staff.length).toBe(demo.state.table('staff').length);
    // Every staff member is listed, but without phone or national id. The last name checked next
    // shows that the rows were trimmed and not emptied.
    expect(staff.every((row) => row.phone === undefined && row.nationalId === undefined)).toBe(true);
    expect(staff[0]).toHaveProperty('lastName');
  });
});

describe('sync faults', () => {
  it('holds back a reply that includes a delayed table', async () => {
    const token = await tokenOf('admin');
    // Only the timeout functions are faked, after signing in. The rest of the request handling
    // keeps its real scheduling, so requests can still complete while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    demo.state.syncFaults.delay('terms', 60_000);
    let answered = false;
    // Left without an await, since it cannot finish until the clock is moved. The flag shows
    // whether a reply has come in the meantime.
    const pending = pull(token, ['terms', 'streams']).then((reply) => {
      answered = true;
      return reply;
    });
    // A pull that does not name the delayed table is answered at once, with no time passing on the
    // fake clock.
    expect((await pull(token, 'streams')).status).toBe(200);
    // At 59,000 ms of the 60,000 the reply must still be held; the last 1,000 ms release it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).status).toBe(200);
  });
});
