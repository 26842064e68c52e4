import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { readAmount, readString } from '../../../core/row-readers.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  learnersOnLeave,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { LeaveOut } from '../../rules/leave-out.ts';
import { LiveSyncService } from '../../sync/live-sync-service.ts';
import { settleConflict } from '../../sync/outbox-conflicts.ts';
import { CHANGED_AT_SCHOOL } from '../../writes/write-frame.ts';

// The office's changes of set work and leave-outs name the version the office's copy was based
// on: a teacher's change made meanwhile is met as a conflict the office settles, never overwritten.

let demo: RunningDemo;
let admin: Office;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
  admin = await office('admin');
});

afterAll(() => stopDemoService(demo));

beforeEach(async () => {
  admin.lossy.offline = false;
  const owner = admin.writes.outboxOwner;
  for (const item of admin.outbox.itemsFor(owner)) await admin.outbox.discard(item.id, owner);
});

const TABLES = ['lms_assignments', 'attendance_leave_outs'];

async function liveSync(): Promise<void> {
  const sync = new LiveSyncService(() => admin.portal.refreshTables(TABLES, { force: true }), {
    api: admin.writes.api,
    outbox: admin.outbox,
    owner: () => admin.writes.outboxOwner,
    token: () => admin.auth.token,
  });
  await sync.triggerSync({ immediate: true });
  sync.dispose();
}

const onService = (table: string, id: string) => demo.state.table(table).find((row) => row.id === id) ?? null;

/** A teacher's change of a row, as the service stores it (a new version). */
function teacherChanges(table: string, id: string, changes: JsonRow): void {
  demo.state.upsertRow(table, { ...onService(table, id)!, ...changes }, 'usr_teacher');
}

let made = 0;

/** A seeded piece of set work, on the office's copy. */
function someWork(): string {
  return String(admin.portal.store.get('lms_assignments')[made++]!.id);
}

/** The office's edit of set work `id`: its title changed, the rest as the office's copy holds it. */
function retitle(id: string, title: string) {
  const row = admin.portal.store.findById('lms_assignments', id)!;
  return admin.writes.saveAssignment({
    assignmentId: id,
    attachment: null,
    description: readString(row, ['description']) ?? '',
    dueDate: readString(row, ['dueDate']),
    gradeId: readString(row, ['gradeId']) ?? 'g4',
    maxPoints: readAmount(row, ['maxPoints', 'points']) || 10,
    streamId: readString(row, ['streamId']),
    subjectId: readString(row, ['subjectId']),
    title,
    type: readString(row, ['type']) ?? 'Homework',
  });
}

/** A leave-out of the pinned day the office records, approved at once. */
async function approvedLeave(): Promise<string> {
  const busy = learnersOnLeave(demo, DEMO_TEST_DAY);
  const learner = admin.portal.store.get('students').find((row) => !busy.has(String(row.id)))!;
  const reason = `Office shared rows ${++made}`;
  const result = await admin.writes.recordLeaveOut({
    collectedBy: 'Parent',
    collectorPhone: '0712345678',
    departAt: null,
    endDate: null,
    expectedReturnAt: null,
    reason,
    startDate: DEMO_TEST_DAY,
    studentId: String(learner.id),
    supportingDocument: '',
    type: 'Sick leave',
  });
  expect(result.ok).toBe(true);
  return String(demo.state.table('attendance_leave_outs').find((row) => row.reason === reason)!.id);
}

const signOut = (id: string) =>
  admin.writes.signOutLeave({
    leave: new LeaveOut(admin.portal.store.findById('attendance_leave_outs', id)!),
    collectedBy: 'Parent',
    collectorIdNumber: '12345678',
    collectorPhone: '0712345678',
    expectedReturnAt: null,
    gateNotes: '',
    signedOutAt: new Date(),
  });

describe("an office change sent on a copy a teacher's change has moved on from", () => {
  it.each([
    [
      'set work',
      'lms_assignments',
      async () => someWork(),
      (id: string) => retitle(id, 'Office title'),
      { title: 'Teacher title' },
      'title',
      'Office title',
    ],
    [
      'a leave-out',
      'attendance_leave_outs',
      approvedLeave,
      signOut,
      { collectorPhone: '0799000111', destination: 'Hospital' },
      'collectorPhone',
      '0712345678',
    ],
  ] as const)(
    "%s: is refused as a conflict, the school's copy shown, and each choice settles it",
    async (_, table, make, change, teacher, member, mine) => {
      for (const choice of ['useSchools', 'keepMine'] as const) {
        const id = await make();
        teacherChanges(table, id, teacher);

        expect(await change(id)).toMatchObject({ ok: false, message: CHANGED_AT_SCHOOL });

        // The teacher's change stands and is what the office now reads; the office's waits in Sync.
        expect(onService(table, id)).toMatchObject(teacher);
        expect(admin.portal.store.findById(table, id)).toMatchObject(teacher);
        const owner = admin.writes.outboxOwner;
        const [item] = admin.outbox.conflictItemsFor(owner);
        expect(item?.conflicts[0]?.body[member]).toBe(mine);
        expect(item?.conflicts[0]?.current).toMatchObject(teacher);

        await settleConflict(admin.outbox, owner, item!, 0, choice, admin.portal);
        await liveSync();

        expect(onService(table, id)![member]).toBe(
          choice === 'keepMine' ? mine : (teacher as JsonRow)[member],
        );
        expect(admin.portal.store.findById(table, id)![member]).toBe(onService(table, id)![member]);
        expect(admin.outbox.itemsFor(owner)).toEqual([]);
      }
    },
  );

  it("is shown refused, never counted as delivered, when the school's copy forbids it after Keep mine", async () => {
    // A request the office decides on its copy, while someone else refuses it at the school.
    const id = await approvedLeave();
    teacherChanges('attendance_leave_outs', id, { status: 'Requested', decidedBy: null, decidedAt: null });
    await admin.portal.refreshTables(TABLES, { force: true });
    const request = new LeaveOut(admin.portal.store.findById('attendance_leave_outs', id)!);
    teacherChanges('attendance_leave_outs', id, { status: 'Rejected', decisionNote: 'Exams that day' });

    const decided = await admin.writes.decideLeaveOut({ approve: true, leave: request, note: '' });
    expect(decided).toMatchObject({ ok: false, message: CHANGED_AT_SCHOOL });
    const owner = admin.writes.outboxOwner;
    const [item] = admin.outbox.conflictItemsFor(owner);
    await settleConflict(admin.outbox, owner, item!, 0, 'keepMine', admin.portal);
    await liveSync();

    // The school refuses to approve a refused request: the office is told so, and its change waits.
    expect(onService('attendance_leave_outs', id)).toMatchObject({ status: 'Rejected' });
    expect(admin.outbox.refusedItemsFor(owner)).toHaveLength(1);
    expect(admin.outbox.refusedItemsFor(owner)[0]!.lastError).toBe('A rejected leave cannot be approved.');
  });

  it('goes once when its own earlier answer was lost, and without a connection is not kept', async () => {
    const id = someWork();
    admin.lossy.dropReplies((url) => url.includes('/lms_assignments/'));
    expect((await retitle(id, 'Landed unanswered')).ok).toBe(false);
    expect(onService('lms_assignments', id)?.title).toBe('Landed unanswered');

    // The office's copy still holds the old version; the service's copy is the office's own change.
    expect(await retitle(id, 'Landed unanswered')).toMatchObject({ ok: true });
    expect(admin.outbox.itemsFor(admin.writes.outboxOwner)).toEqual([]);

    admin.lossy.offline = true;
    expect(await retitle(id, 'Without a connection')).toMatchObject({
      ok: false,
      message:
        'Could not reach the school server. Nothing was issued — try again when you have a connection.',
    });
    expect(admin.outbox.itemsFor(admin.writes.outboxOwner)).toEqual([]);
  });
});
