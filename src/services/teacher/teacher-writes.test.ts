/*
 * Checks `TeacherWrites` piece by piece on a rig with a fake transport: the wording of refusals,
 * record ids, the guards, how replies are merged into rows, and what is queued when the connection
 * fails. A new rig is built and seeded before each test, so nothing carries over.
 * `teacherWrites()` resolves the teacher's scope at the moment it is called, so a test that
 * changes staff, streams or the signed-in user does so first and then asks for the writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { BASE, bodyOf, rigUser, type WritesRig, writesRig } from '../../test-support/school-writes-rig.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import type { OutboxService } from '../sync/outbox-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import {
  NOT_A_CLASS_TEACHER,
  NOT_YOUR_LEARNER,
  STAFF_RECORD_MISSING,
  type TeacherKeepOffline,
  TeacherWrites,
} from './teacher-writes.ts';

let rig: WritesRig;

/** The rig's user is the class teacher of East (s1); West (s2) has another class teacher. */
function seed(): void {
  // Two links make the user a class teacher: `userId` ties the login to staff row stf_9, and
  // `classTeacherId` on s1 names that row.
  rig.portal.applyLocalWrite('staff', [
    { id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('streams', [
    { id: 's1', name: 'East', classTeacherId: 'stf_9', schoolId: 'sch1' },
    { id: 's2', name: 'West', classTeacherId: 'stf_2', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('students', [
    { id: 'std_1', firstName: 'Amani', lastName: 'Otieno', streamId: 's1', schoolId: 'sch1' },
    { id: 'std_2', firstName: 'Baraka', lastName: 'Mwangi', streamId: 's2', schoolId: 'sch1' },
  ]);
}

/**
 * Gives the writes together with a count of the API clients they have asked for. The clock is
 * fixed so that the time part of a record id can be predicted.
 */
function teacherWrites(options: { outbox?: OutboxService; random?: () => number } = {}) {
  let made = 0;
  const writes = new TeacherWrites(rig.auth, rig.portal, TeacherScope.resolve(rig.portal), {
    api: () => {
      made++;
      return new ApiService(rig.http);
    },
    outbox: options.outbox ?? rig.outbox,
    now: () => new Date(1_767_000_000_000),
    random: options.random,
  });
  return { writes, clients: () => made };
}

/**
 * Builds a write to be queued: a POST goes to the table's address and a PUT to that of the one
 * row. `body` is what would be sent, while `row` is what the phone shows, and the two may differ.
 */
function leaveOffline(row: JsonRow, method: 'POST' | 'PUT'): TeacherKeepOffline {
  return {
    kind: 'leave_out',
    label: 'Gate sign-out for Amani Otieno',
    method,
    table: 'attendance_leave_outs',
    url:
      method === 'POST'
        ? ApiConfig.resourceUrl('attendance_leave_outs')
        : ApiConfig.resourceItemUrl('attendance_leave_outs', String(row.id)),
    body: { status: 'SignedOut' },
    row,
    kept: 'Kept on this device. Saved on this device — will upload when the connection returns.',
  };
}

beforeEach(() => {
  rig = writesRig();
  seed();
});

describe('TeacherWrites._describe', () => {
  // For 401 and 403 the service's own message is set aside for a fixed sentence. Other statuses
  // show that message trimmed, or the status number when it is blank.
  it.each([
    [401, 'Forbidden', 'Your session has ended. Log in again to record leave.'],
    [403, 'NOT_ALLOWED', 'Your role does not allow you to record leave.'],
    [500, '  Server is busy  ', 'Server is busy'],
    [500, '   ', 'Could not record leave (HTTP 500).'],
  ])('status %i with message %j reads %j', (status, message, sentence) => {
    expect(teacherWrites().writes.direct().describe(new ApiException(message, status), 'record leave')).toBe(
      sentence,
    );
  });

  it('reads a refusal for want of a password check as one its role meets, since its writes never carry a proof', () => {
    // The code asks for a password check, but neither it nor the message changes the sentence: the
    // 403 decides.
    const refusal = new ApiException('Confirm it is you first.', 403, 'STEP_UP_REQUIRED');
    const { writes } = teacherWrites();
    expect(writes.direct().describe(refusal, 'record leave')).toBe(
      'Your role does not allow you to record leave.',
    );
    expect(writes.stepUp).toBeNull();
  });

  it('marks only a 401 refusal as an ended session, and leaves a lost connection to the caller', () => {
    expect(
      teacherWrites().writes.direct().refusal(new ApiException('x', 401), 'set work')?.sessionExpired,
    ).toBe(true);
    const forbidden = teacherWrites().writes.direct().refusal(new ApiException('x', 403), 'set work');
    expect(forbidden).toMatchObject({
      ok: false,
      sessionExpired: false,
      message: 'Your role does not allow you to set work.',
    });
    // `fetch` reports a failed connection as a TypeError. Null here means the service did not
    // refuse, which leaves the caller free to keep the write offline.
    expect(teacherWrites().writes.direct().refusal(new TypeError('fetch failed'), 'set work')).toBeNull();
  });
});

describe('record ids', () => {
  it('joins the prefix, the time in base 36 and five random digits, the number 10 giving "0000a"', () => {
    // Scaled by the same 0xffffff, this fraction comes back as 10, which is "a" in base 36 and is
    // padded to five characters.
    const { writes } = teacherWrites({ random: () => 10 / 0xffffff });
    expect(writes.recordId('att')).toBe(`att_${(1_767_000_000_000).toString(36)}_0000a`);
  });

  it('never draws past the bound and always gives five characters', () => {
    const low = teacherWrites({ random: () => 0 }).writes.recordId('lms');
    // Just under 1, this draws 16,777,214, one less than 0xffffff. As 36 to the power 5 is
    // 60,466,176, such a number fits in five base-36 digits.
    const high = teacherWrites({ random: () => 0.999_999_999_9 }).writes.recordId('lms');
    expect(low.endsWith('_00000')).toBe(true);
    expect(high.split('_')[2]).toBe((0xfffffe).toString(36));
  });
});

describe('guards', () => {
  it('passes a teacher with a staff record and refuses a login without one', () => {
    expect(teacherWrites().writes._requireStaffRecord()).toBeNull();
    rig.portal.store.setTable('staff', []);
    // The writes are built anew, since those made above hold a scope resolved while the staff row
    // existed.
    const refused = teacherWrites().writes._requireStaffRecord();
    expect(refused).toMatchObject({ ok: false, message: STAFF_RECORD_MISSING });
  });

  it.each([
    ['a learner of their own class', 'std_1', null],
    ["a learner of another teacher's class", 'std_2', NOT_YOUR_LEARNER],
    ['a learner the phone does not hold', 'std_404', NOT_YOUR_LEARNER],
  ])('lets a class teacher record leave for %s only', (_title, studentId, message) => {
    const result = teacherWrites().writes._requireOwnLearner(studentId);
    // A guard that lets the write pass returns null, so a missing message stands for permission.
    // An unknown learner gets the same answer as one from another class.
    expect(result?.message ?? null).toBe(message);
  });

  it('tells a teacher who is class teacher of no class so, whatever the learner', () => {
    // East passes to the teacher who already has West, which leaves the rig's user with no class.
    // The learner asked about is the one accepted in the test before.
    rig.portal.applyLocalWrite('streams', [
      { id: 's1', name: 'East', classTeacherId: 'stf_2', schoolId: 'sch1' },
    ]);
    expect(teacherWrites().writes._requireOwnLearner('std_1')?.message).toBe(NOT_A_CLASS_TEACHER);
  });
});

describe('requests and local application', () => {
  it('sends the bearer token only, with the body as built and the id encoded, and makes one client at the first request', async () => {
    // The id "a/1" contains a slash; sent as it is, it would split into two path segments, so the
    // address must carry it as "%2F".
    rig.http.on(
      'PUT',
      `${BASE}/api/resource/lms_assignments/a%2F1`,
      jsonReply(200, { title: 'Fractions', version: 2 }),
    );
    const { writes, clients } = teacherWrites();
    expect(clients()).toBe(0);
    const reply = await writes.direct().put('lms_assignments', 'a/1', { title: 'Fractions' });
    await writes.direct().put('lms_assignments', 'a/1', { title: 'Fractions' });
    // Two requests through two separate `direct()` calls still share one client, and none existed
    // before the first.
    expect(clients()).toBe(1);
    const request = rig.http.requests.at(-1)!;
    // Header names are compared in lower case because HTTP does not distinguish their case.
    const headers = Object.fromEntries(
      Object.entries(request.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    expect(headers.authorization).toBe('Bearer tok-1');
    expect(Object.keys(headers).filter((name) => name.includes('step'))).toEqual([]);
    expect(bodyOf(request)).toEqual({ title: 'Fractions' });
    // Later sources win: the stream comes from the base row, the new title replaces "Old", and the
    // version comes from the reply. The id "other" in the body loses to `updatedId`, so an update
    // cannot move to another row.
    const row = writes.applyReply('lms_assignments', { title: 'Fractions', id: 'other' }, reply, {
      base: { id: 'a/1', streamId: 's1', title: 'Old' },
      updatedId: 'a/1',
    });
    expect(row).toEqual({ id: 'a/1', streamId: 's1', title: 'Fractions', version: 2 });
    expect(rig.portal.store.rawFindById('lms_assignments', 'a/1')).toMatchObject({ version: 2 });
  });

  it("keeps the reply's id on a creation and falls back to the phone's id when the reply has none", () => {
    const { writes } = teacherWrites();
    // The service may give a new record its own id. That one wins over the phone's, or later
    // updates would be sent to an id the service does not use.
    expect(
      writes.applyReply('leave_requests', { id: 'lea_1' }, { id: 'srv_7' }, { fallbackId: 'lea_1' }).id,
    ).toBe('srv_7');
    expect(writes.applyReply('leave_requests', { staffId: 'stf_9' }, {}, { fallbackId: 'lea_2' }).id).toBe(
      'lea_2',
    );
  });
});

describe('offline fallback', () => {
  it('turns a dropped connection into one outbox item for this owner and a row shown at once as pending', async () => {
    rig.http.offline = true;
    const { writes } = teacherWrites();
    const id = writes.recordId('att');
    const body: JsonRow = { id, studentId: 'std_1', type: 'Early pickup' };
    let failure: unknown = null;
    try {
      await writes.direct().post('attendance_leave_outs', body);
    } catch (error) {
      failure = error;
    }
    // Null marks this as a lost connection rather than a refusal, which is the condition for
    // keeping the write.
    expect(writes.direct().refusal(failure, 'record leave')).toBeNull();
    // The row adds a "Pending" status for display that the queued body does not contain.
    const result = await writes.keepTeacherWrite({
      ...leaveOffline({ ...body, status: 'Pending' }, 'POST'),
      body,
      kept: 'Request kept. Saved on this device — will upload when the connection returns.',
    });
    expect(result).toMatchObject({ ok: true, queued: true, rows: [] });
    // The owner key joins school and user, so each user's queue stays separate on a shared device.
    const items = rig.outbox.itemsFor('sch1:usr_1');
    expect(items).toHaveLength(1);
    const [item] = items;
    expect(item!.kind).toBe('leave_out');
    expect(item!.owner).toBe('sch1:usr_1');
    expect(item!.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/resource/attendance_leave_outs`,
      body,
    });
    // The new row's id is noted with the item, so discarding the item can also take the row off
    // the phone.
    expect(item!.optimistic).toEqual({ attendance_leave_outs: [id] });
    expect(rig.portal.store.rawFindById('attendance_leave_outs', id)).toMatchObject({ pendingUpload: true });
    expect(rig.portal.persisted).toEqual(['attendance_leave_outs']);
  });

  it('applies nothing when the outbox cannot take the write', async () => {
    // With the queue failing, the row must not appear either: it would look saved although nothing
    // would ever upload it.
    vi.spyOn(rig.outbox, 'enqueue').mockRejectedValue(new Error('disk full'));
    const { writes } = teacherWrites();
    const result = await writes.keepTeacherWrite(leaveOffline({ id: 'att_x' }, 'POST'));
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^Could not reach the school server, and this could not be kept/);
    expect(rig.portal.store.rawFindById('attendance_leave_outs', 'att_x')).toBeNull();
  });

  it('queues nothing without a signed-in user, where no drain would ever send it', async () => {
    rig.auth.user = null;
    const { writes } = teacherWrites();
    const result = await writes.keepTeacherWrite(leaveOffline({ id: 'att_y' }, 'POST'));
    expect(result.ok).toBe(false);
    // Nothing is filed under a key with an empty user part either.
    expect(rig.outbox.itemsFor('sch1:')).toEqual([]);
    expect(rig.portal.store.rawFindById('attendance_leave_outs', 'att_y')).toBeNull();
  });

  it('keeps the row the phone held when a queued update is discarded', async () => {
    // The phone holds this leave before the update is queued, unlike a creation, where the row
    // exists because of the queued write.
    rig.portal.applyLocalWrite('attendance_leave_outs', [
      { id: 'lv_1', studentId: 'std_1', status: 'Approved' },
    ]);
    const { writes } = teacherWrites();
    const result = await writes.keepTeacherWrite(
      leaveOffline({ id: 'lv_1', studentId: 'std_1', status: 'SignedOut' }, 'PUT'),
    );
    expect(result.queued).toBe(true);
    const [item] = rig.outbox.itemsFor('sch1:usr_1');
    // Nothing is listed because discarding removes the listed rows. Were lv_1 here, giving up the
    // update would delete a leave that exists in its own right.
    expect(item!.optimistic).toEqual({});
    await rig.outbox.discard(item!.id, 'sch1:usr_1', (table, ids) => {
      for (const id of ids) rig.portal.removeLocalRow(table, id);
    });
    // The row stays with the status the queued write gave it; discarding does not bring "Approved"
    // back.
    expect(rig.portal.store.rawFindById('attendance_leave_outs', 'lv_1')).toMatchObject({
      status: 'SignedOut',
    });
  });

  it('uses the same owner key as the school writes', () => {
    // With one key for both kinds of writes, a single drain for this owner takes them all.
    expect(teacherWrites().writes.outboxOwner).toBe(rig.writes.outboxOwner);
    // A blank user id falls back to the username, giving "sch1:jk".
    rig.auth.user = rigUser({ id: '', username: 'jk' });
    expect(teacherWrites().writes.outboxOwner).toBe('sch1:jk');
  });
});
