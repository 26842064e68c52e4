/*
 * Checks the rules for a teacher's leave against an in-memory rig that is rebuilt before each
 * test. The catalogue checks seed leave types or call its static functions straight. The later
 * groups go through a service that reads leave rows from the portal store, and through the write
 * path that posts to a fake transport. Both take their staff id from a scope resolved on the
 * portal, so rows must be seeded or removed before the helper functions build the objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { BASE, bodyOf, type WritesRig, writesRig } from '../../test-support/school-writes-rig.ts';
import { countLeaveDays, LeaveCatalogue, MyLeaveRequest } from '../rules/leave-catalogue.ts';
import { TeacherLeaveService } from '../staff/teacher-leave-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { STAFF_RECORD_MISSING, TeacherWrites } from './teacher-writes.ts';

let rig: WritesRig;

beforeEach(() => {
  rig = writesRig();
  // Links the login usr_1 to the staff id stf_9. Leave is filed and listed under the staff id, so
  // without this row the summary is empty and an application is refused.
  rig.portal.applyLocalWrite('staff', [
    { id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch1' },
  ]);
});

describe('the leave catalogue', () => {
  it("offers the school's categories once each and no default of a kind the school already names", () => {
    // Two of the five rows survive: lt3 repeats lt1 once case and outer spaces are ignored, lt4 is
    // deleted and lt5 has no name.
    rig.portal.applyLocalWrite('leave_types', [
      { id: 'lt1', name: ' annual leave ' },
      { id: 'lt2', name: 'Study leave' },
      { id: 'lt3', name: 'ANNUAL LEAVE' },
      { id: 'lt4', name: 'Gone', isDeleted: true },
      { id: 'lt5', name: '' },
    ]);
    const { school, defaults } = LeaveCatalogue.typeChoices(rig.portal.store);
    // A name all in small letters takes the list's capitals; one the school cased stays as written.
    expect(school).toEqual(['Annual Leave', 'Study leave']);
    // Nine of the eleven defaults remain. The school's annual and study categories each push out
    // the default of their kind, even though "Study leave" and "Study / Exam Leave" are not the
    // same text.
    expect(defaults).toEqual([
      'Sick Leave',
      'Maternity Leave',
      'Paternity Leave',
      'Compassionate / Bereavement Leave',
      'Emergency Leave',
      'Unpaid Leave',
      'Half-Day / Short Leave',
      'Sabbatical Leave',
      'Terminal Leave',
    ]);
  });

  // Each row gives the stored name, the name shown and the default it pushes out. Matching goes by
  // kind rather than by full text: "half-day leave" removes "Half-Day / Short Leave", while null
  // marks a category that matches no default.
  it.each([
    ['sick leave', 'Sick Leave', 'Sick Leave'],
    [
      'compassionate / bereavement leave',
      'Compassionate / Bereavement Leave',
      'Compassionate / Bereavement Leave',
    ],
    ['half-day leave', 'Half-Day Leave', 'Half-Day / Short Leave'],
    ['Exam leave (KCSE)', 'Exam leave (KCSE)', 'Study / Exam Leave'],
    ['Union conference', 'Union conference', null],
  ])('a school category %j reads %j and stands in for the default %j', (name, shown, replaced) => {
    rig.portal.applyLocalWrite('leave_types', [{ id: 'lt1', name }]);
    const { school, defaults } = LeaveCatalogue.typeChoices(rig.portal.store);
    expect(school).toEqual([shown]);
    // The full list holds eleven defaults, so a match must leave ten. The length shows that just
    // one went, and the next check shows that it was the right one.
    expect(defaults).toHaveLength(replaced === null ? 11 : 10);
    if (replaced !== null) expect(defaults).not.toContain(replaced);
  });

  // The general reasons do not depend on the category, so even an empty type gets all five, with
  // no presets of its own.
  it.each([
    [
      'Half-Day / Short Leave',
      ['Personal errand during school hours', 'Appointment that cannot be scheduled out of hours'],
      5,
    ],
    [
      'Sick Leave',
      [
        'Medical treatment and recovery',
        'Hospital admission',
        'Scheduled medical appointment',
        'Recuperating at home on medical advice',
      ],
      5,
    ],
    ['', [], 5],
  ])('suggests for %j its own reasons and the general ones', (type, presets, general) => {
    const reasons = LeaveCatalogue.reasonsFor(type);
    expect(reasons.presets).toEqual(presets);
    expect(reasons.general).toHaveLength(general);
  });

  // "Medical Emergency" meets both the medical and the emergency pattern. Checking the first
  // preset and the last two fixes the order of the sets, without repeating the whole list.
  it('gives a category matching two patterns both sets of reasons, in table order', () => {
    const { presets } = LeaveCatalogue.reasonsFor('Medical Emergency');
    expect(presets[0]).toBe('Medical treatment and recovery');
    expect(presets.slice(-2)).toEqual([
      'Family emergency requiring immediate attention',
      'Domestic emergency at home',
    ]);
  });

  // Date counts months from zero, so the helper takes one off: day(3, 1) is local midnight on 1
  // March.
  const day = (m: number, d: number) => new Date(2026, m - 1, d);
  // Both ends count, so 1 to 5 March is 5 and not 4. Reversed dates give the same count, and one
  // missing date gives 1. The last row spans only 15 hours but touches two calendar days, so the
  // time of day must be dropped before counting.
  it.each<[string, Date | null, Date | null, number]>([
    ['the same day', day(3, 1), day(3, 1), 1],
    ['1 to 5 March', day(3, 1), day(3, 5), 5],
    ['the end before the start', day(3, 5), day(3, 1), 5],
    ['a missing end', day(3, 1), null, 1],
    ['a missing start', null, day(3, 5), 1],
    ['two days an afternoon apart', new Date(2026, 2, 1, 17, 0), new Date(2026, 2, 2, 8, 0), 2],
  ])('counts %s', (_title, start, end, days) => {
    expect(LeaveCatalogue.countDays(start, end)).toBe(days);
  });

  describe('in a zone whose clocks go forward', () => {
    // Read while the group is set up, before any hook changes it, so that the tests that follow
    // get back the zone the process started with.
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'Europe/London';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // From midnight on 28 March to midnight on 30 March is 47 hours here. Dividing by 24 and
    // rounding down would give 1 day between, and so a count of 2 instead of 3.
    it('counts the days over the short night the same as any other', () => {
      // Clocks in this zone went forward an hour on 29 March 2026.
      expect(LeaveCatalogue.countDays(new Date(2026, 2, 28), new Date(2026, 2, 30))).toBe(3);
      // The autumn change goes the other way: these midnights lie 49 hours apart, and rounding up
      // would count 4.
      expect(LeaveCatalogue.countDays(new Date(2026, 9, 24), new Date(2026, 9, 26))).toBe(3);
      // The function that takes day texts has to agree with the one that takes dates.
      expect(countLeaveDays('2026-03-28', '2026-03-30')).toBe(3);
    });
  });
});

describe('my leave', () => {
  // Pins the clock to 15 June 2026, which decides what counts as this year in the summary.
  const now = () => new Date(2026, 5, 15);
  // Built anew on each call, so the scope reflects whatever the test has just done to the staff
  // table.
  const service = () => new TeacherLeaveService(rig.portal, TeacherScope.resolve(rig.portal), { now });
  // The given row is spread last, so a test can override the owner, as request d does with stf_2.
  const request = (row: JsonRow) => ({ schoolId: 'sch1', staffId: 'stf_9', reason: 'x', ...row });

  // The dates span 2 to 6 March, five days with both ends. The text "2" wins over them, but "3.0"
  // is not a plain whole number and falls back to 5.
  it('reads days from a whole-number text only, else from the dates', () => {
    const base = { startDate: '2026-03-02', endDate: '2026-03-06' };
    expect(new MyLeaveRequest({ ...base, days: '2' }).days).toBe(2);
    expect(new MyLeaveRequest({ ...base, days: '3.0' }).days).toBe(5);
    expect(new MyLeaveRequest(base).days).toBe(5);
    // A status of spaces counts as no status and reads as pending, and a missing type gets a
    // readable name.
    expect(new MyLeaveRequest({ status: ' ' })).toMatchObject({
      status: 'Pending',
      type: 'Unspecified',
      isPending: true,
    });
  });

  // Request d belongs to another member and drops out. Of the two approved ones only a lies in
  // 2026, and 2 to 4 February gives its 3 days.
  it("lists only the member's own, newest first, and sums this year's approved days", () => {
    rig.portal.applyLocalWrite('leave_requests', [
      request({
        id: 'a',
        status: 'Approved',
        startDate: '2026-02-02',
        endDate: '2026-02-04',
        createdAt: '2026-01-20',
      }),
      request({
        id: 'b',
        status: 'approved',
        startDate: '2025-11-03',
        endDate: '2025-11-07',
        createdAt: '2025-10-01',
      }),
      request({ id: 'c', status: 'Pending', startDate: '2024-05-01', createdAt: '2026-05-01' }),
      request({ id: 'd', staffId: 'stf_2', status: 'Pending', createdAt: '2026-06-01' }),
      request({ id: 'e', status: 'Rejected', rejectionReason: 'Exams week' }),
    ]);
    const mine = service().myRequests();
    // Months count from zero, so the order is May (c), January (a) and October of the year before
    // (b). Request e has no creation date and comes last.
    expect(mine.map((r) => r.createdAt?.getMonth() ?? null)).toEqual([4, 0, 9, null]);
    expect(mine.at(-1)!.officeNote).toBe('Exams week');
    // The year limits the approved figures but not the pending one: c still counts although its
    // start date is in 2024.
    expect(service().summary()).toEqual({ approved: 1, days: 3, pending: 1 });
  });

  it('shows nothing to a login with no staff record', () => {
    // The request below still carries stf_9, so the zero counts come from the missing link to the
    // login and not from an empty table.
    rig.portal.store.setTable('staff', []);
    rig.portal.applyLocalWrite('leave_requests', [request({ id: 'a' })]);
    expect(service().staffId).toBeNull();
    expect(service().summary()).toEqual({ approved: 0, days: 0, pending: 0 });
  });
});

describe('applying for leave', () => {
  // Created inside each call, after a refusal case has run its arrange step. A scope resolved
  // earlier would still hold the staff record that the first case removes.
  const writes = () =>
    new TeacherWrites(rig.auth, rig.portal, TeacherScope.resolve(rig.portal), { outbox: rig.outbox });
  // The defaults form a valid one-day application with spaces around its texts, so each refusal
  // case needs to spoil just one thing.
  const apply = (changes: Partial<{ type: string; reason: string; startDate: Date; endDate: Date }> = {}) =>
    writes().applyForLeave({
      type: ' Annual Leave ',
      reason: ' Rest ',
      startDate: new Date(2026, 6, 6),
      endDate: new Date(2026, 6, 6),
      ...changes,
    });

  it.each<[string, () => void, Parameters<typeof apply>[0], string]>([
    ['no staff record', () => rig.portal.store.setTable('staff', []), {}, STAFF_RECORD_MISSING],
    ['no category', () => {}, { type: ' ' }, 'Name the leave category, or pick one from the list.'],
    [
      'the last day first',
      () => {},
      { endDate: new Date(2026, 6, 5) },
      'The last day cannot fall before the first.',
    ],
    [
      'no reason',
      () => {},
      { reason: '' },
      'Say why — the office decides on this, and a blank reason usually comes back.',
    ],
  ])('refuses %s before any request', async (_title, arrange, changes, sentence) => {
    arrange();
    expect(await apply(changes)).toMatchObject({ ok: false, message: sentence });
    // The checks run on the phone: not one request leaves it, whichever rule is broken.
    expect(rig.http.requests).toEqual([]);
  });

  it('files a one-day application under the staff id and shows it pending', async () => {
    rig.http.on('POST', `${BASE}/api/resource/leave_requests`, jsonReply(201, {}));
    expect(await apply()).toMatchObject({ ok: true, message: 'Your application has gone to the office.' });
    const body = bodyOf(rig.http.requests[0]!);
    // Compares the keys in the order they were added. There is no status among them, so the phone
    // does not send one.
    expect(Object.keys(body)).toEqual([
      'id',
      'schoolId',
      'staffId',
      'staffName',
      'type',
      'startDate',
      'endDate',
      'days',
      'reason',
      'createdAt',
    ]);
    // The same first and last day counts as 1, the local date goes out as a plain day, and the
    // outer spaces are gone from type and reason.
    expect(body).toMatchObject({
      staffId: 'stf_9',
      type: 'Annual Leave',
      days: 1,
      startDate: '2026-07-06',
      reason: 'Rest',
    });
    // Neither the body sent nor the empty reply holds a status, so "Pending" is added on the
    // phone's side when the row is stored.
    expect(rig.portal.store.rawFindById('leave_requests', String(body.id))).toMatchObject({
      status: 'Pending',
    });
  });

  it('keeps nothing when there is no connection', async () => {
    rig.http.offline = true;
    const result = await apply();
    expect(result.message).toBe(
      'The application did not reach the office — there was no connection. Try again once you have a signal.',
    );
    expect(rig.portal.store.get('leave_requests')).toEqual([]);
    // An application is not queued for later: after a lost connection both the local table and the
    // outbox are empty, so the teacher has to send it again, as the message says.
    expect(rig.outbox.itemsFor('sch1:usr_1')).toEqual([]);
  });
});
