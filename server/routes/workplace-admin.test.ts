/*
 * Drives the attendance board and the site save through signed-in calls, against a demo server
 * started anew for each test with its clock fixed on 2026-03-16. Many expected figures are worked
 * out from the same book and tables that the routes read, so the tests compare a reply with the
 * kept state more than with fixed counts. Several tests change rows, sessions or sites in place,
 * which is why no server is shared between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';
import { siteBody } from '../test-support/site-body.ts';
import { workplaceBook } from '../workplace/workplace-book.ts';

let demo: DemoCalls;

beforeEach(async () => {
  // The book belongs to this server's state, so its clock can be set only after the start. 05:10
  // UTC is 08:10 in Nairobi, on the same calendar day in both zones.
  demo = await DemoCalls.start();
  // A Monday morning in Nairobi.
  workplaceBook(demo.state).setNow(new Date('2026-03-16T05:10:00Z'));
});

afterEach(async () => {
  await demo.close();
});

const OVERVIEW = '/api/workplace-attendance/admin/overview';
const SITE = (key: string) => `/api/workplace-attendance/admin/sites/${key}`;

/** Narrows an account's `users` row: its permissions, or the campuses it works at. */
function narrow(username: string, changes: JsonRow): void {
  // The table's own row is changed, so a session opened earlier is judged by the new rights or
  // campuses on its next call, without signing in again.
  const user = demo.rows('users').find((row) => row.username === username)!;
  Object.assign(user, changes);
}

describe('the staff attendance board', () => {
  it('answers the day of the account’s campuses from the sessions and attempts kept', async () => {
    const admin = await demo.signIn('admin');
    const reply = await demo.call('GET', OVERVIEW, undefined, admin);
    expect(reply.status).toBe(200);
    const book = workplaceBook(demo.state);
    const sessions = book.sessionsOn('2026-03-16');
    const staff = reply.json.staff as JsonRow[];
    expect(reply.json).toMatchObject({ date: '2026-03-16', today: '2026-03-16' });
    // Each figure is derived from the book: whoever has a session is present, whoever has none is
    // not signed in, and a session without a Clock Out is still signed in.
    expect(reply.json.summary).toMatchObject({
      expected: staff.length,
      present: sessions.length,
      signedIn: sessions.filter((session) => session.signOut === null).length,
      notSignedIn: staff.length - sessions.length,
    });
    expect(sessions.length).toBeGreaterThan(0);
    // Nobody has left yet at this hour, so the signed-in rows match the sessions one for one.
    expect(staff.filter((row) => row.state === 'SIGNED_IN')).toHaveLength(sessions.length);
    const risky = sessions.find((session) => session.signIn.risk?.level === 'high')!;
    const flagged = staff.find((row) => row.staffId === risky.staffId)!;
    expect((flagged.session as JsonRow).signIn).toMatchObject({ risk: { level: 'high' } });
    const issues = reply.json.issues as JsonRow[];
    // The order matters here, as the third entry is looked at by its index below. Two of the three
    // are unresolved, which gives the 2 verification issues in the summary.
    expect(issues.map((issue) => [issue.outcome, issue.resolved])).toEqual([
      ['LOW_ACCURACY', true],
      ['PERMISSION_DENIED', false],
      ['OUTSIDE_AREA', false],
    ]);
    expect(issues[2]).toMatchObject({ distanceM: 412, accuracyM: 18, radiusM: 150, selfReported: false });
    expect(reply.json.summary).toMatchObject({ verificationIssues: 2 });
    expect(reply.json.sites).toEqual([
      { campusKey: 'cmp_main', campusName: 'Main Campus', configured: true },
      { campusKey: 'cmp_ruiru', campusName: 'Ruiru Campus', configured: false },
    ]);
  });

  it('expects nobody on a Sunday and counts no Clock In as late', async () => {
    const admin = await demo.signIn('admin');
    const book = workplaceBook(demo.state);
    // A finished session serves as the pattern: the copy keeps its staff member, who is surely on
    // the board, and gets another day, another Clock In time and no Clock Out.
    const friday = book.sessionsOn('2026-03-13').find((session) => session.signOut !== null)!;
    // A member who comes in at half past ten on Sunday 15 March.
    book.sessions.push({
      ...friday,
      date: '2026-03-15',
      signIn: { ...friday.signIn, local: '10:30' },
      signOut: null,
    });
    const sunday = await demo.call('GET', `${OVERVIEW}?date=2026-03-15`, undefined, admin);
    expect(sunday.status).toBe(200);
    // On a day off the expected number is the number who came: one signed in and none signed out
    // make 1, and nobody is missing.
    expect(sunday.json.summary).toMatchObject({ expected: 1, present: 1, notSignedIn: 0, late: 0 });
    const staff = sunday.json.staff as JsonRow[];
    const came = staff.find((row) => row.staffId === friday.staffId)!;
    expect(came.session as JsonRow).toMatchObject({ lateStatus: null, lateMinutes: 0 });
    const away = staff.filter((row) => row.state === 'NOT_SIGNED_IN');
    expect(away.length).toBeGreaterThan(0);
    // The set folds equal values together, so a single entry shows that every absent row carries
    // the same note.
    expect(new Set(away.map((row) => row.registerStatus))).toEqual(new Set(['Not a working day']));
    // The Monday after is a working day again: everyone is expected.
    const monday = await demo.call('GET', OVERVIEW, undefined, admin);
    expect((monday.json.summary as JsonRow).expected).toBe((monday.json.staff as JsonRow[]).length);
  });

  it('shows an earlier day with its late Clock Ins, and only the campuses the account works at', async () => {
    const admin = await demo.signIn('admin');
    const friday = await demo.call('GET', `${OVERVIEW}?date=2026-03-13`, undefined, admin);
    const staff = friday.json.staff as JsonRow[];
    // Staff who did not come have a null session, hence the optional step before the status is
    // read.
    const late = staff.filter((row) => (row.session as JsonRow | null)?.lateStatus === 'Late');
    expect(late.length).toBeGreaterThan(0);
    // Nobody is still signed in on a past day here: each Friday session in view has its Clock Out.
    expect(friday.json.summary).toMatchObject({ late: late.length, signedIn: 0 });
    for (const row of late) {
      expect((row.session as JsonRow).lateMinutes).toBeGreaterThan(0);
    }
    // The same day is asked again with the same sign-in. Staff of the other campus are listed, but
    // none of them has a session, so a present count above 0 would mean that Main Campus sessions
    // leak through.
    narrow('admin', { campusId: 'cmp_ruiru', campusIds: ['cmp_ruiru'] });
    const ruiru = await demo.call('GET', `${OVERVIEW}?date=2026-03-13`, undefined, admin);
    expect(ruiru.json.summary).toMatchObject({ present: 0 });
    expect((ruiru.json.staff as JsonRow[]).length).toBeGreaterThan(0);
    expect(ruiru.json.sites).toEqual([
      { campusKey: 'cmp_ruiru', campusName: 'Ruiru Campus', configured: false },
    ]);
  });

  it.each([
    ['a request without a session', undefined, 401],
    ['an account without the staff-attendance view right', 'teacher', 403],
  ])('refuses %s', async (_case, username, status) => {
    const headers = username ? await demo.signIn(username) : {};
    expect((await demo.call('GET', OVERVIEW, undefined, headers)).status).toBe(status);
  });

  it.each([
    ['a day in another form', '16-03-2026', 400],
    ['a day that is no calendar day', '2026-02-30', 400],
    ['a day over 92 days old', '2025-12-13', 400],
    ['a day exactly 92 days old', '2025-12-14', 200],
    ['text smuggled into the day', '2026-03-16%26x%3D1', 400],
  ])('answers %s with %s', async (_case, date, status) => {
    // From 14 December to 16 March is 17 + 31 + 28 + 16 = 92 days, the oldest day still served; 13
    // December makes 93 and is refused.
    const admin = await demo.signIn('admin');
    const reply = await demo.call('GET', `${OVERVIEW}?date=${date}`, undefined, admin);
    expect(reply.status).toBe(status);
    // Two codes are possible because two layers refuse. The encoded text decodes to 14 characters
    // and fails the query schema's limit of 10, while 2026-02-30 fits the schema and is refused by
    // the handler.
    if (status === 400) expect(reply.json.code).toMatch(/INVALID_(DATE|BODY)/);
  });
});

describe('saving an attendance site', () => {
  it('keeps the site with who saved it and when, and lists it so', async () => {
    const admin = await demo.signIn('admin');
    // The spaces around the name are there to be trimmed, and the zone differs from Nairobi so
    // that the change can be seen in the reply.
    const body = siteBody({ radiusM: 200, locationName: '  Quadrangle  ', timezone: 'Africa/Kampala' });
    const saved = await demo.call('PUT', SITE('cmp_main'), body, admin);
    expect(saved.status).toBe(200);
    expect(saved.json.timezone).toBe('Africa/Kampala');
    expect(saved.json.site).toMatchObject({
      campusKey: 'cmp_main',
      radiusM: 200,
      locationName: 'Quadrangle',
      updatedAt: '2026-03-16T05:10:00.000Z',
    });
    expect(typeof (saved.json.site as JsonRow).updatedByName).toBe('string');
    // A second request reads the site back, which shows that the save was kept and not merely
    // echoed.
    const listed = await demo.call('GET', '/api/workplace-attendance/admin/sites', undefined, admin);
    expect(listed.json.timezone).toBe('Africa/Kampala');
    expect((listed.json.sites as JsonRow[])[0]).toMatchObject({ radiusM: 200, locationName: 'Quadrangle' });
  });

  it('asks before a radius above 300 m and before verification is relaxed, each until its flag comes', async () => {
    const admin = await demo.signIn('admin');
    // 300 is the bound itself and needs no flag; 305 is the first radius here that does.
    expect((await demo.call('PUT', SITE('cmp_main'), siteBody({ radiusM: 300 }), admin)).status).toBe(200);
    const large = await demo.call('PUT', SITE('cmp_main'), siteBody({ radiusM: 305 }), admin);
    expect([large.status, large.json.code]).toEqual([409, 'CONFIRM_LARGE_RADIUS']);
    expect(large.json.error).toContain('305 m');
    // This body breaks both rules but carries the flag for the radius alone, so it gets past the
    // first question and stops at the second.
    const relaxed = siteBody({ radiusM: 305, signOutLocationRequired: false, confirmLargeRadius: true });
    const relaxing = await demo.call('PUT', SITE('cmp_main'), relaxed, admin);
    expect([relaxing.status, relaxing.json.code]).toEqual([409, 'CONFIRM_RELAXATION']);
    // The radius is still that of the last accepted save: a 409 writes nothing.
    expect(workplaceBook(demo.state).site('cmp_main')?.radiusM).toBe(300);
    const both = await demo.call('PUT', SITE('cmp_main'), { ...relaxed, confirmRelaxation: true }, admin);
    expect(both.status).toBe(200);
    expect(both.json.site).toMatchObject({ radiusM: 305, signOutLocationRequired: false });
    // Already relaxed: saving it again asks nothing more about the Clock Out check.
    const again = siteBody({ radiusM: 250, signOutLocationRequired: false });
    expect((await demo.call('PUT', SITE('cmp_main'), again, admin)).status).toBe(200);
    // Changing to QR only gives up the location check, a different loss from the Clock Out check
    // that is already off, so the question comes again.
    const qrOnly = siteBody({ verificationMode: 'QR_ONLY', qrOnlyAcknowledged: true });
    const asked = await demo.call('PUT', SITE('cmp_main'), qrOnly, admin);
    expect([asked.status, asked.json.code]).toEqual([409, 'CONFIRM_RELAXATION']);
  });

  it.each([
    ['QR only without the acknowledgement', { verificationMode: 'QR_ONLY' }, 'INVALID_SITE'],
    ['a radius of 20 m', { radiusM: 20 }, 'INVALID_SITE'],
    ['a radius of 1005 m', { radiusM: 1005 }, 'INVALID_SITE'],
    ['a latitude without a longitude', { longitude: null }, 'INVALID_SITE'],
    ['the point (0, 0)', { latitude: 0, longitude: 0 }, 'INVALID_SITE'],
    ['a latitude of 95', { latitude: 95 }, 'INVALID_SITE'],
    ['a zone that is not one', { timezone: 'Mars/Olympus' }, 'INVALID_SITE'],
    ['a radius sent as text', { radiusM: '150' }, 'INVALID_BODY'],
    ['an unknown method', { verificationMode: 'ANYWHERE' }, 'INVALID_BODY'],
    ['a member the site has not', { campusKey: 'cmp_ruiru' }, 'INVALID_BODY'],
  ])('refuses %s', async (_case, changes, code) => {
    const admin = await demo.signIn('admin');
    // A radius of 1005 m gets a 400 and not the 409 for large ones, since the plain checks run
    // before any confirmation is asked.
    const reply = await demo.call('PUT', SITE('cmp_main'), siteBody(changes), admin);
    // INVALID_BODY stands for a wrong shape or type, caught by the schema before the handler runs;
    // INVALID_SITE for well-formed values that the handler's own checks turn down.
    expect([reply.status, reply.json.code]).toEqual([400, code]);
    // The site still holds its starting values, so a refused body has not been written in part.
    expect(workplaceBook(demo.state).site('cmp_main')).toMatchObject({ radiusM: 150, latitude: -1.1714 });
  });

  it('refuses a body without a member of the site', async () => {
    const admin = await demo.signIn('admin');
    // `enabled` is among the schema's required members, so a body without it must be refused and
    // not read as false.
    const { enabled: _dropped, ...body } = siteBody();
    expect((await demo.call('PUT', SITE('cmp_main'), body, admin)).status).toBe(400);
  });

  it('refuses without a session, without the edit right, off the account’s campuses, and an unknown campus', async () => {
    expect((await demo.call('PUT', SITE('cmp_main'), siteBody())).status).toBe(401);
    const admin = await demo.signIn('admin');
    // The account still has the edit right here, so the unknown key is what stops the call.
    expect((await demo.call('PUT', SITE('cmp_nowhere'), siteBody(), admin)).status).toBe(404);
    narrow('admin', { campusId: 'cmp_main', campusIds: ['cmp_main'] });
    const elsewhere = await demo.call('PUT', SITE('cmp_ruiru'), siteBody(), admin);
    expect([elsewhere.status, elsewhere.json.code]).toEqual([403, 'FORBIDDEN']);
    // The edit right goes last: without it the calls above would end in the 403 for missing rights
    // and never reach the campus checks.
    narrow('admin', { permissions: ['hr.view', 'hr.attendance.view'] });
    expect((await demo.call('PUT', SITE('cmp_main'), siteBody({ radiusM: 200 }), admin)).status).toBe(403);
    // The view right still reads the board.
    expect((await demo.call('GET', OVERVIEW, undefined, admin)).status).toBe(200);
    // 150 and 200 are the radii that the two sites start with; the 200 sent for the main campus
    // was refused with the rest.
    expect(workplaceBook(demo.state).sites.map((site) => site.radiusM)).toEqual([150, 200]);
  });
});
