/*
 * Runs a teacher's writes against a started demo service and checks where a change ends up when
 * the office has changed the same row. A test makes a row through `TeacherWrites`, changes it
 * behind the teacher's back with `officeChanges`, and cuts the network or loses replies through
 * `teacher.lossy`. `liveSync` then runs one sync round, after which the service's row, the phone's
 * copy and the outbox are compared. The service, the teacher and the outbox are shared by all the
 * tests, so the outbox is emptied before each one and new rows get unique texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { firstClassWork } from '../../test-support/teacher-on-demo.ts';
import { LeaveOut } from '../rules/leave-out.ts';
import { LiveSyncService } from '../sync/live-sync-service.ts';
import { schoolCopies, settleConflict } from '../sync/outbox-conflicts.ts';
import { CHANGED_AT_SCHOOL } from '../writes/write-frame.ts';
import { localDay } from '../writes/write-support.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherWrites } from './teacher-writes.ts';

// Set work and leave-outs are rows the office changes too: a teacher's change names the version
// it was based on, and meets an office change made meanwhile as a conflict the teacher settles.

let demo: RunningDemo;
let teacher: Office;
let writes: TeacherWrites;
let scope: TeacherScope;

// The order matters: the scope is resolved from the signed-in teacher's portal, and the writes are
// built over that scope.
beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
  writes = new TeacherWrites(teacher.auth, teacher.portal, scope, {
    // The writes share the teacher's API and outbox, so the `lossy` switches act on them and the
    // tests can inspect what they queue.
    api: () => teacher.writes.api,
    outbox: teacher.outbox,
  });
});

afterAll(() => stopDemoService(demo));

// A test may end offline or with a conflict still waiting, as the one on a stale copy does. Left
// in place, that item would break the later checks that the queue is empty.
beforeEach(async () => {
  teacher.lossy.offline = false;
  const owner = writes.outboxOwner;
  for (const item of teacher.outbox.itemsFor(owner)) await teacher.outbox.discard(item.id, owner);
});

const TABLES = ['lms_assignments', 'attendance_leave_outs'];

/**
 * Each call builds its own sync, waits for one immediate round and disposes it, so no loop runs on
 * into the checks that follow. The refresh is forced and covers just the two tables under test.
 */
async function liveSync(): Promise<void> {
  const sync = new LiveSyncService(() => teacher.portal.refreshTables(TABLES, { force: true }), {
    api: teacher.writes.api,
    outbox: teacher.outbox,
    owner: () => writes.outboxOwner,
    token: () => teacher.auth.token,
  });
  await sync.triggerSync({ immediate: true });
  sync.dispose();
}

/**
 * Reads the service's own state, not the phone's store, so a check can tell what was really saved
 * from what the teacher sees.
 */
const onService = (table: string, id: string) => demo.state.table(table).find((row) => row.id === id) ?? null;

/** The office's change of a row, as the service stores it (a new version). */
function officeChanges(table: string, id: string, changes: JsonRow): void {
  // The stored row is spread first so that the fields the office leaves alone, the id among them,
  // are kept. The id must exist: a missing row spreads to nothing and the upsert would carry no
  // id.
  demo.state.upsertRow(table, { ...onService(table, id)!, ...changes }, 'usr_admin');
}

/**
 * Counts across both kinds of row. Rows stay on the service between tests and are found again by
 * this text, so "Shared rows 1" must not be used twice.
 */
let made = 0;

/** Saves set work of the teacher's first class: new work, or a change of `assignmentId`. */
const saveWork = (title: string, assignmentId: string | null = null) =>
  writes.saveAssignment(firstClassWork(scope, title, assignmentId));

/** A piece of set work on the service and the phone; answers its id. */
async function setWork(): Promise<string> {
  const title = `Shared rows ${++made}`;
  expect((await saveWork(title)).ok).toBe(true);
  return String(demo.state.table('lms_assignments').find((row) => row.title === title)!.id);
}

const editWork = (id: string, title: string) => saveWork(title, id);

/** A leave-out of today the teacher raised and the office approved, on the service and the phone. */
async function approvedLeave(): Promise<string> {
  // Learners with a leave-out of any status are passed over, so each call takes a new learner. The
  // conflict test calls this twice, once per choice, and so needs two free learners in the
  // teacher's own class streams; with none left, reading `learner.id` throws.
  const busy = new Set(demo.state.table('attendance_leave_outs').map((row) => String(row.studentId)));
  const own = new Set(scope.classTeacherOf.map((c) => c.streamId));
  const learner = teacher.portal.store
    .get('students')
    .find((row) => own.has(String(row.streamId)) && !busy.has(String(row.id)))!;
  const reason = `Shared rows ${++made}`;
  const result = await writes.recordLeaveOut({
    studentId: String(learner.id),
    type: 'Sick leave',
    startDate: localDay(),
    endDate: null,
    reason,
    destination: 'Home',
    collectedBy: 'Parent',
    collectorPhone: '0712345678',
    collectorRelationship: 'Mother',
    supportingDocument: '',
    notifyGuardian: false,
  });
  expect(result.ok).toBe(true);
  const id = String(demo.state.table('attendance_leave_outs').find((row) => row.reason === reason)!.id);
  officeChanges('attendance_leave_outs', id, { status: 'Approved', decidedAt: '2026-05-20T08:00:00.000' });
  // The approval changed the row on the service alone. The phone has to fetch it, or the sign-out
  // would start from the leave-out as it was before approval.
  await teacher.portal.refreshTables(TABLES, { force: true });
  return id;
}

/**
 * Looks the row up at the moment of the call, so the change is based on the copy the phone holds
 * then.
 */
const leaveOf = (id: string) => new LeaveOut(teacher.portal.store.findById('attendance_leave_outs', id)!);

describe("a teacher's change kept offline while the office changes the same row", () => {
  it.each([
    [
      'set work',
      'lms_assignments',
      setWork,
      (id: string) => editWork(id, 'Teacher title'),
      { title: 'Office title' },
      'title',
    ],
    [
      'a leave-out',
      'attendance_leave_outs',
      approvedLeave,
      (id: string) =>
        writes.signOutLeave({
          leave: leaveOf(id),
          collectedBy: 'Parent',
          collectorIdNumber: '12345678',
          collectorPhone: '0712345678',
          gateNotes: '',
          signedOutAt: new Date(),
        }),
      { destination: 'Hospital', collectorPhone: '0799000111' },
      'collectorPhone',
    ],
  ] as const)(
    '%s: waits as a conflict, and each choice settles it',
    async (_, table, make, change, office, member) => {
      // Both choices run in one test, each on a fresh row, since settling a conflict uses it up.
      for (const choice of ['useSchools', 'keepMine'] as const) {
        const id = await make();
        teacher.lossy.offline = true;
        expect((await change(id)).queued).toBe(true);
        // Taking the first item is right only while the queue holds nothing else: `beforeEach`
        // sees to that for the first choice, and the empty-queue check at the end of the loop for
        // the second.
        const mine = teacher.outbox.itemsFor(writes.outboxOwner)[0]!.requests[0]!.body[member];
        officeChanges(table, id, office);
        teacher.lossy.offline = false;

        await liveSync();

        // The office's change stands until the teacher chooses; the teacher's waits beside it.
        expect(onService(table, id)).toMatchObject(office);
        // Makes sure the two values differ, "Teacher title" against "Office title" for set work;
        // if they were equal, the `keepMine` check below would prove nothing.
        expect(onService(table, id)![member]).not.toEqual(mine);
        const owner = writes.outboxOwner;
        const [item] = teacher.outbox.conflictItemsFor(owner);
        expect(item?.conflicts[0]?.current).toMatchObject(office);

        await settleConflict(teacher.outbox, owner, item!, 0, choice, teacher.portal);
        // After this second round the service must hold the chosen value, the phone must show the
        // same one and nothing may be left waiting.
        await liveSync();

        expect(onService(table, id)![member]).toEqual(
          choice === 'keepMine' ? mine : onService(table, id)![member],
        );
        if (choice === 'useSchools') expect(onService(table, id)).toMatchObject(office);
        expect(teacher.portal.store.findById(table, id)![member]).toEqual(onService(table, id)![member]);
        expect(teacher.outbox.itemsFor(owner)).toEqual([]);
      }
    },
  );
});

describe("a teacher's change sent on a copy the office has moved on from", () => {
  it("is kept as a conflict, the school's copy shown", async () => {
    const id = await setWork();
    // The phone is not refreshed after this, so the edit below goes out online but is based on the
    // version before the office's.
    officeChanges('lms_assignments', id, { title: 'Office title' });
    const result = await editWork(id, 'Teacher title');
    expect(result).toMatchObject({ ok: false, message: CHANGED_AT_SCHOOL });
    expect(onService('lms_assignments', id)?.title).toBe('Office title');
    // No sync or refresh was run here: the refused save itself has to bring the office's row to
    // the phone.
    expect(teacher.portal.store.findById('lms_assignments', id)?.title).toBe('Office title');
    const [item] = teacher.outbox.conflictItemsFor(writes.outboxOwner);
    expect(item?.conflicts.map((request) => [request.body.title, request.current?.title])).toEqual([
      ['Teacher title', 'Office title'],
    ]);
    expect(schoolCopies(item!.conflicts[0]!).map((copy) => copy.table)).toEqual(['lms_assignments']);
  });

  it('goes once when its own earlier answer was lost, and a second change kept after it goes too', async () => {
    const id = await setWork();
    // Set after `setWork`, so creating the row is not affected. The service stores "First change"
    // but the phone gets no answer, and so has to queue it as if it had not arrived.
    teacher.lossy.dropReplies((url) => url.includes('/lms_assignments/'));
    expect((await editWork(id, 'First change')).queued).toBe(true);
    teacher.lossy.offline = true;
    expect((await editWork(id, 'Second change')).queued).toBe(true);
    teacher.lossy.offline = false;

    // The first change is sent again to a row that already carries it. That must count as done and
    // not as an office change, or it would wait as a conflict and hold up "Second change".
    await liveSync();

    expect(onService('lms_assignments', id)?.title).toBe('Second change');
    expect(teacher.outbox.itemsFor(writes.outboxOwner)).toEqual([]);
  });
});
