/*
 * Checks over HTTP that a reader who merges one delta pull into an earlier full pull ends up with
 * what a new full pull would bring, also when a change alters what that reader may see. Each test
 * signs in, takes a full pull, changes the running service's state directly in process, then pulls
 * again from the first reply's `_syncTime`. That order matters: a change made before the full pull
 * would already be in it and would not show up in the delta. The first group compares whole
 * copies, while the later tests pin down exactly which rows and tombstones travel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

// The tests write to the state, so each gets a newly started service and none sees another's moved
// or deleted rows.
beforeEach(async () => {
  demo = await DemoCalls.start();
});

afterEach(async () => {
  await demo.close();
});

const tokenOf = (username: string) => demo.signIn(username);

/**
 * Without `since` the parameter is left off and the pull is a full one; with it, the reply is a
 * delta. Any status but 200 throws with the reply's body, so a refused pull fails here rather than
 * later as a missing table.
 */
async function pull(
  headers: Record<string, string>,
  tables: readonly string[],
  since?: unknown,
): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ tables: tables.join(',') });
  if (since !== undefined) query.set('since', String(since));
  const reply = await demo.call('GET', `/api/db?${query}`, undefined, headers);
  if (reply.status !== 200) throw new Error(`The pull failed: ${JSON.stringify(reply.json)}`);
  return reply.json;
}

type Copy = Map<string, Map<string, JsonRow>>;

/** What a phone holds after a full pull: each table by row id. */
function copyOf(reply: Record<string, unknown>, tables: readonly string[]): Copy {
  // Ids become text here because tombstones are matched against these keys. A table absent from
  // the reply throws, so the reply must list even the empty ones.
  const copy: Copy = new Map();
  for (const table of tables) {
    copy.set(table, new Map((reply[table] as JsonRow[]).map((row) => [String(row.id), row])));
  }
  return copy;
}

/** The copy after a delta: its rows merged by id, then its tombstones removed. */
function applied(copy: Copy, delta: Record<string, unknown>): Copy {
  // Changes `copy` in place. A row in the delta replaces the held one whole, with no merging of
  // fields, and an id that is both sent and tombstoned ends up removed.
  for (const [table, rows] of copy) {
    for (const row of delta[table] as JsonRow[]) rows.set(String(row.id), row);
  }
  for (const { table, id } of delta._tombstones as { table: string; id: string }[]) {
    copy.get(table)?.delete(id);
  }
  return copy;
}

/** Tables whose rows decide who sees what, and the tables that follow them. */
const TABLES = [
  'students',
  'exam_marks',
  'student_attendance',
  'guardians',
  'guardian_students',
  'clinic_visits',
  'discipline_records',
  'invoices',
  'invoice_items',
  'payments',
  'published_exams',
  'streams',
  'stream_subjects',
  'timetable_allocations',
  'users',
  'terms',
];

const TEACHER_STAFF = 'stf_033';
/** Classes at the teacher's campus: one it teaches, one it does not. */
const TAUGHT = 'str_f1_north';
const UNTAUGHT = 'str_f1_west';

/**
 * Takes the first learner of the class in table order, by default one with a guardian link, since
 * a learner without links would leave no link or guardian tombstones to check. Throws when the
 * class has none.
 */
function learnerIn(state: DemoState, streamId: string, withGuardian = true): JsonRow {
  const links = new Set(state.table('guardian_students').map((link) => link.studentId));
  const learner = state
    .table('students')
    .find((row) => row.streamId === streamId && (!withGuardian || links.has(row.id)));
  if (!learner) throw new Error(`No learner in ${streamId}`);
  return learner;
}

/**
 * `upsertRow` stores the row it is given as the whole new version, so the learner's other fields
 * are spread in. The campus stays the same unless one is passed, and `learner` itself keeps its
 * values from before the move.
 */
function move(state: DemoState, learner: JsonRow, streamId: string, campusId = learner.campusId): void {
  state.upsertRow('students', { ...learner, streamId, campusId }, 'usr_admin');
}

function childOfParent(state: DemoState): string {
  const guardian = state.accounts.find((account) => account.username === 'parent')!.guardianId;
  return String(state.table('guardian_students').find((link) => link.guardianId === guardian)!.studentId);
}

describe('after one delta a reader holds what a full pull brings now', () => {
  it.each<[string, string, (state: DemoState) => void]>([
    [
      'a learner moved to a class the teacher does not teach',
      'teacher',
      (s) => move(s, learnerIn(s, TAUGHT), UNTAUGHT),
    ],
    [
      'a learner of another campus moved into a class the teacher teaches',
      'teacher',
      (s) => move(s, learnerIn(s, 'str_g1_east'), TAUGHT, 'cmp_ruiru'),
    ],
    [
      'a learner moved to a class at another campus',
      'teacher',
      (s) => move(s, learnerIn(s, TAUGHT), 'str_g1_east', 'cmp_main'),
    ],
    [
      'a subject of a class taken from the teacher',
      'teacher',
      (s) => {
        // `filter` yields a separate array, so the loop is not upset when `removeAllocation`
        // splices rows out of the live table.
        for (const row of s.table('stream_subjects').filter((r) => r.teacherId === TEACHER_STAFF)) {
          s.removeAllocation(TEACHER_STAFF, String(row.streamId), String(row.subjectId));
        }
      },
    ],
    [
      "the teacher's own campus changed",
      'teacher',
      (s) => {
        const user = s.table('users').find((row) => row.id === 'usr_teacher')!;
        s.upsertRow('users', { ...user, campusId: 'cmp_main', campusIds: ['cmp_main'] }, 'usr_admin');
      },
    ],
    [
      "a child's guardian link removed",
      'parent',
      (s) => {
        // The child is looked up before its links go, because the lookup itself reads
        // `guardian_students`.
        const child = childOfParent(s);
        for (const link of s.table('guardian_students').filter((row) => row.studentId === child)) {
          s.deleteRow('guardian_students', String(link.id));
        }
        // The learner's own row can point at a guardian too, so both fields are cleared along with
        // the links.
        const learner = s.table('students').find((row) => row.id === child)!;
        s.upsertRow('students', { ...learner, guardianId: null, parentId: null }, 'usr_admin');
      },
    ],
    [
      "the results of a child's class taken back for corrections",
      'parent',
      (s) => {
        const learner = s.table('students').find((row) => row.id === childOfParent(s))!;
        for (const record of s.table('published_exams').filter((row) => row.gradeId === learner.gradeId)) {
          // Both fields are set because a record's state may be read from either: `reopenResults`,
          // for one, looks at `stage` first and at `status` only when that is missing.
          s.upsertRow('published_exams', { ...record, status: 'Draft', stage: 'Draft' }, 'usr_admin');
        }
      },
    ],
    [
      'a learner added, one renamed and one deleted',
      'admin',
      (s) => {
        // Both rows are picked before anything is written, so the rename and the deletion hit two
        // different learners.
        const [renamed, deleted] = s.table('students');
        s.upsertRow('students', { ...renamed, lastName: 'Wanjiru' }, 'usr_admin');
        s.deleteRow('students', String(deleted!.id));
        s.upsertRow(
          'students',
          { id: 'std_new', schoolId: renamed!.schoolId, streamId: TAUGHT },
          'usr_admin',
        );
      },
    ],
  ])('%s (%s)', async (_change, username, change) => {
    const token = await tokenOf(username);
    // Signed in before the change, since a sign-in changes the account's own row.
    const freshToken = await tokenOf(username);
    const base = await pull(token, TABLES);
    const copy = copyOf(base, TABLES);
    change(demo.state);

    // The change log's ticks strictly increase: if the last tick was 1000 and the clock still
    // reads 1000, the next change is stamped 1001, and so counts as after a watermark of 1000.
    const delta = await pull(token, TABLES, base._syncTime);
    const running = applied(copy, delta);
    const fresh = copyOf(await pull(freshToken, TABLES), TABLES);
    for (const table of TABLES) {
      // Compared by id, so row order does not matter. A missed tombstone shows up as an extra id
      // in the running copy, a missed row as an absent or outdated one.
      expect(Object.fromEntries(running.get(table)!), table).toEqual(Object.fromEntries(fresh.get(table)!));
    }
  });

  it("tombstones a moved learner's guardians, links, marks and welfare rows for the teacher, and sends nothing else", async () => {
    const token = await tokenOf('teacher');
    const learner = learnerIn(demo.state, TAUGHT);
    const id = String(learner.id);
    // Stored before the full pull, so the teacher already holds the visit and its later tombstone
    // has something to remove.
    demo.state.upsertRow(
      'clinic_visits',
      { id: 'cv_moved', schoolId: learner.schoolId, studentId: id },
      null,
    );
    const base = await pull(token, TABLES);
    const links = (base.guardian_students as JsonRow[]).filter((link) => link.studentId === id);
    // Without a link in the first pull, the guardian part of the expected list would be empty and
    // prove nothing.
    expect(links.length).toBeGreaterThan(0);
    expect((base.clinic_visits as JsonRow[]).map((row) => row.id)).toContain('cv_moved');

    move(demo.state, learner, UNTAUGHT);
    const delta = await pull(token, TABLES, base._syncTime);
    const gone = (delta._tombstones as { table: string; id: string }[]).map(
      ({ table, id }) => `${table}:${id}`,
    );
    // A guardian who also speaks for a learner the teacher still teaches stays.
    const stillTaught = new Set(
      (base.guardian_students as JsonRow[])
        .filter((link) => link.studentId !== id)
        .map((link) => String(link.guardianId)),
    );
    // A guardian linked to both the moved learner and another one in the pull loses only the first
    // link and keeps their own row.
    const leaving = links
      .map((link) => String(link.guardianId))
      .filter((guardian) => !stillTaught.has(guardian));
    // A teacher reads the marks of the classes it teaches, so the learner's marks go with it.
    const marks = ((base.exam_marks ?? []) as JsonRow[]).filter((mark) => mark.studentId === id);
    // Both lists are sorted because the order of tombstones is not what is tested. The match is
    // exact, so a surplus tombstone fails as well, including one for the learner.
    expect(gone.sort()).toEqual(
      [
        ...links.map((link) => `guardian_students:${link.id}`),
        ...leaving.map((guardian) => `guardians:${guardian}`),
        ...marks.map((mark) => `exam_marks:${mark.id}`),
        'clinic_visits:cv_moved',
      ].sort(),
    );
    // The learner stays at the teacher's campus, so its row changes and nothing else travels.
    const sent = TABLES.filter((table) => (delta[table] as JsonRow[]).length > 0);
    expect(sent).toEqual(['students']);
  });

  it('sends only the renamed learner when a rename leaves every view as it was', async () => {
    const token = await tokenOf('teacher');
    const base = await pull(token, TABLES);
    const learner = learnerIn(demo.state, TAUGHT);
    demo.state.upsertRow('students', { ...learner, lastName: 'Atieno' }, 'usr_admin');
    const delta = await pull(token, TABLES, base._syncTime);
    expect(TABLES.filter((table) => (delta[table] as JsonRow[]).length > 0)).toEqual(['students']);
    expect(delta._tombstones).toEqual([]);
  });

  it("brings a teacher a guardian's new phone number though only the guardian changed", async () => {
    const token = await tokenOf('teacher');
    const base = await pull(token, TABLES);
    const guardian = (base.guardians as JsonRow[])[0]!;
    // The update starts from the stored row, not the pulled one, so a field the reply might leave
    // out would not be lost when the whole row is replaced.
    const stored = demo.state.table('guardians').find((row) => row.id === guardian.id)!;
    demo.state.upsertRow('guardians', { ...stored, phone: '+254700000001' }, 'usr_admin');
    const delta = await pull(token, TABLES, base._syncTime);
    // Exactly one guardian may arrive; `objectContaining` leaves room for its other fields, such
    // as the new `updatedAt` stamp.
    expect(delta.guardians).toEqual([expect.objectContaining({ id: guardian.id, phone: '+254700000001' })]);
    expect(delta._tombstones).toEqual([]);
  });
});
