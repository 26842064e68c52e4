/*
 * Exercises submitRegister end to end against a rig whose fake transport, portal and outbox can be
 * inspected afterwards. The cases follow a submission through its possible ends: refused before
 * sending, answered by the server, rejected by it, or kept in the outbox when there is no
 * connection. Each test builds its own rig, sets up replies or the offline flag before submitting,
 * then compares the returned result with the request sent and the rows the portal shows. A frozen
 * clock makes the timestamps in those rows exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, writesRig } from '../../../test-support/school-writes-rig.ts';
import { OutboxService } from '../../sync/outbox-service.ts';
import type { RegisterLine } from './register-writes.ts';

const MARK = `${BASE}/api/attendance/mark`;
const stream = { id: 's1', name: 'Grade 4 East', gradeId: 'g4' };
/**
 * Builds one roll line. A status of only spaces counts as unmarked, so '  ' gives marked false. A
 * null id leaves the id key out of the student row altogether, which is how a learner who cannot
 * be recorded is represented.
 */
const line = (id: string | null, status: string, remark = ''): RegisterLine => ({
  student: id === null ? { name: 'No id' } : { id, name: id },
  status,
  remark,
  marked: status.trim() !== '',
});

// Only Date is faked, so real timers keep running while the awaited submissions settle. Months
// count from zero in this constructor: 2025, 0, 14 is 14 January 2025, which the writes stamp as
// 2025-01-14T08:05:09.120.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 14, 8, 5, 9, 120));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('submitRegister refusals', () => {
  // The rows follow the order of the checks in submitRegister: marked lines first, then the class
  // id, then whether any marked learner yields a record. All three return before the request is
  // posted, hence the empty request list.
  it.each<[string, RegisterLine[], JsonRow, string]>([
    [
      'no learner marked',
      [line('a', ''), line('b', '  ')],
      stream,
      'Nothing to submit — no learner has been marked.',
    ],
    [
      'a class without id',
      [line('a', 'Present')],
      { name: 'X' },
      'This class has no identifier, so a register cannot be filed against it.',
    ],
    [
      'marks only for learners without id',
      [line(null, 'Present')],
      stream,
      'None of the marked learners can be recorded — their records have no identifier. Nothing was sent.',
    ],
  ])('%s', async (_case, entries, row, message) => {
    const rig = writesRig();
    const result = await rig.writes.submitRegister({
      date: '2025-01-14',
      entries,
      registerId: null,
      stream: row,
    });
    expect(result).toMatchObject({ ok: false, message });
    expect(rig.http.requests).toEqual([]);
  });
});

describe('submitRegister', () => {
  it('files a first register with one record per marked learner and no proof', async () => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.http.on('POST', MARK, jsonReply(200, { ignored: true }));
    // Four lines narrow in two stages: x is unmarked and drops out, leaving three marked, then the
    // learner without an id yields no record, leaving two.
    const entries = [
      line('a', 'Present', '  on time '),
      line('ab c', 'Partially Present'),
      line('x', ''),
      line(null, 'Late'),
    ];
    const result = await rig.writes.submitRegister({ date: '2025-01-14', entries, registerId: null, stream });

    expect(rig.stepUp!.prompts).toEqual([]);
    const request = rig.http.requests[0]!;
    expect(request.headers?.['X-Step-Up-Token']).toBeUndefined();
    const body = bodyOf(request);
    expect(Object.keys(body)).toEqual(['register', 'records']);
    // With no registerId the id is derived from class and day: reg_, s1 and the date without its
    // dashes. Filing the same class and day again therefore gives the same id. totalMarked is 3
    // because it is taken before learners without an id are skipped.
    expect(body.register).toEqual({
      id: 'reg_s1_20250114',
      streamId: 's1',
      gradeId: 'g4',
      yearId: 'ay_2026',
      termId: 'trm_2',
      date: '2025-01-14',
      locked: true,
      markedBy: 'jkamau',
      markedByName: 'Joy Kamau',
      lastEditedBy: null,
      lastEditedAt: null,
      createdAt: '2025-01-14T08:05:09.120',
      updatedAt: '2025-01-14T08:05:09.120',
      totalMarked: 3,
      source: 'mobile',
    });
    // Whitespace is replaced only in the record id, so 'ab c' becomes ab_c there while studentId
    // keeps the space and still matches the learner's row. Only the partial status fills the
    // session fields.
    expect(body.records).toEqual([
      expect.objectContaining({
        id: 'att_reg_s1_20250114_a',
        remarks: 'on time',
        partialSession: null,
        session: null,
      }),
      expect.objectContaining({
        id: 'att_reg_s1_20250114_ab_c',
        studentId: 'ab c',
        studentRecordId: 'ab c',
        status: 'Partially Present',
        partialSession: 'morning',
        session: 'morning',
      }),
    ]);
    expect(result).toMatchObject({ ok: true, message: 'Register submitted — 2 learners recorded.' });
    expect(result.rows).toHaveLength(2);
    expect(rig.portal.rows('attendance_registers')).toHaveLength(1);
    // A filing the server took is applied without the persist option; only the offline path asks
    // for it.
    expect(rig.portal.persisted).toEqual([]);
  });

  it.each([
    [
      'on the phone',
      true,
      {
        markedBy: 'mwangi',
        markedByName: 'Peter Mwangi',
        createdAt: '2025-01-14T07:00:00.000',
        lastEditedBy: 'jkamau',
      },
    ],
    [
      'not on the phone',
      false,
      { markedBy: 'jkamau', createdAt: '2025-01-14T08:05:09.120', lastEditedBy: null, lastEditedAt: null },
    ],
  ])('amends a register %s', async (_case, onPhone, expected) => {
    const rig = writesRig();
    // The held row decides the outcome: with it, the first marker and creation time survive and
    // the signed-in user becomes the last editor. Without it, nothing is known of the earlier
    // filing, so the fields fall back to the current user and time, though the given id is kept.
    if (onPhone) {
      rig.portal.applyLocalWrite('attendance_registers', [
        {
          id: 'reg_old',
          markedBy: 'mwangi',
          markedByName: 'Peter Mwangi',
          createdAt: '2025-01-14T07:00:00.000',
        },
      ]);
    }
    rig.http.on('POST', MARK, jsonReply(200, {}));
    await rig.writes.submitRegister({
      date: '2025-01-14',
      entries: [line('a', 'Absent')],
      registerId: 'reg_old',
      stream,
    });
    const register = bodyOf(rig.http.requests[0]!).register as JsonRow;
    expect(register).toMatchObject({ id: 'reg_old', ...expected });
    if (onPhone) expect(register.lastEditedAt).toBe('2025-01-14T08:05:09.120');
  });

  // An answer from the server, even an unreadable one, is a failure to report and not a lost
  // connection, so nothing goes to the outbox. Only the 401 sets sessionExpired.
  it.each([
    ['a 409', jsonReply(409, { error: 'Register already filed.' }), 'Register already filed.', false],
    [
      'a 401',
      jsonReply(401, { error: 'x' }),
      'Your session has ended. Log in again to record attendance.',
      true,
    ],
    [
      'an unreadable 502',
      { status: 502, text: '<html>' },
      'The server returned an unexpected response (HTTP 502).',
      false,
    ],
  ])('reports %s without queuing or merging', async (_case, outcome, message, expired) => {
    const rig = writesRig();
    rig.http.on('POST', MARK, outcome);
    const result = await rig.writes.submitRegister({
      date: '2025-01-14',
      entries: [line('a', 'Present')],
      registerId: null,
      stream,
    });
    expect(result).toMatchObject({ ok: false, message, sessionExpired: expired });
    expect(rig.outbox.itemsFor(rig.writes.outboxOwner)).toEqual([]);
    expect(rig.portal.rows('student_attendance')).toEqual([]);
  });
});

describe('submitRegister on the phone', () => {
  it.each([
    ['filed', false],
    ['kept without a connection', true],
  ])('shows a register %s with its records in one step', async (_case, offline) => {
    const rig = writesRig();
    rig.http.on('POST', MARK, jsonReply(200, { ok: true }));
    rig.http.offline = offline;
    // Each portal notification adds one pair of row counts. A single [1, 2] proves that both
    // tables were written before listeners ran; separate writes would let a screen see a register
    // without its records.
    const seen: number[][] = [];
    rig.portal.addListener(() =>
      seen.push(['attendance_registers', 'student_attendance'].map((table) => rig.portal.rows(table).length)),
    );
    const result = await rig.writes.submitRegister({
      date: '2025-01-14',
      entries: [line('a', 'Present'), line('b', 'Absent')],
      registerId: null,
      stream,
    });
    expect(result.ok).toBe(true);
    expect(seen).toEqual([[1, 2]]);
  });
});

describe('submitRegister without a connection', () => {
  it('keeps the same request in the outbox and shows the rows at once', async () => {
    const rig = writesRig();
    rig.http.offline = true;
    const result = await rig.writes.submitRegister({
      date: '2025-01-14',
      entries: [line('a', 'Present')],
      registerId: null,
      stream,
    });
    expect(result).toMatchObject({
      ok: true,
      queued: true,
      message:
        'Register kept — 1 learners recorded. Saved on this device — will upload when the connection returns.',
    });
    const [item] = rig.outbox.itemsFor(rig.writes.outboxOwner);
    expect(item).toMatchObject({
      kind: 'attendance',
      label: 'Register for Grade 4 East, 2025-01-14 (1 learner)',
    });
    expect(item!.requests).toHaveLength(1);
    expect(item!.requests[0]).toMatchObject({ method: 'POST', url: MARK });
    // The transport records the attempt even while offline, so the queued body can be compared
    // with the one that was tried.
    expect(item!.requests[0]!.body).toEqual(bodyOf(rig.http.requests[0]!));
    // These are the rows this filing created on the phone, the ones that may be hidden again if
    // the item is discarded.
    expect(item!.optimistic).toEqual({
      attendance_registers: ['reg_s1_20250114'],
      student_attendance: ['att_reg_s1_20250114_a'],
    });
    expect(rig.portal.rows('attendance_registers')[0]).toMatchObject({ pendingUpload: true });
    expect(rig.portal.rows('student_attendance')[0]!.pendingUpload).toBeUndefined();
    expect(rig.portal.persisted).toEqual(['attendance_registers', 'student_attendance']);
  });

  it('does not offer an amended register for removal when its item is discarded', async () => {
    const rig = writesRig();
    rig.portal.applyLocalWrite('attendance_registers', [{ id: 'reg_old', markedBy: 'mwangi' }]);
    rig.http.offline = true;
    await rig.writes.submitRegister({
      date: '2025-01-14',
      entries: [line('a', 'Present')],
      registerId: 'reg_old',
      stream,
    });
    // The register was held before the amendment, so it is not listed; only the new attendance
    // record is. Listing reg_old would let a discard hide a register the server already has.
    expect(rig.outbox.itemsFor(rig.writes.outboxOwner)[0]!.optimistic).toEqual({
      attendance_registers: [],
      student_attendance: ['att_reg_old_a'],
    });
  });

  it('says nothing was saved when the outbox cannot keep it', async () => {
    // Only enqueue fails here; the rest of the outbox works as usual, so the submission reaches
    // the point of keeping the request before it gives up.
    class FullOutbox extends OutboxService {
      override async enqueue(): Promise<never> {
        throw new Error('The outbox cannot be read');
      }
    }
    const rig = writesRig({ outbox: new FullOutbox() });
    rig.http.offline = true;
    const result = await rig.writes.submitRegister({
      date: '2025-01-14',
      entries: [line('a', 'Present')],
      registerId: null,
      stream,
    });
    expect(result.message).toBe(
      'The register could not be sent, and could not be kept on this device either. Check your connection and try again — nothing has been saved.',
    );
    // Rows are shown only after enqueue succeeds, so a register that was not kept never appears as
    // pending.
    expect(rig.portal.rows('attendance_registers')).toEqual([]);
  });
});
