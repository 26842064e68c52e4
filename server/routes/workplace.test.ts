/*
 * Drives the workplace attendance routes over calls to a demo service started afresh for each
 * test, and checks both the replies and what the attendance book then holds. The book fetched from
 * the demo's state is the one the routes use, so a test can set its clock, change a campus's mode
 * or read its sessions directly. A typical test signs an account in, sends a Clock In or Clock
 * Out, and moves the clock between calls to reach a later minute, another day or the next QR
 * window. Refusal cases that concern recording also check that the book stays empty, since a right
 * status alone would not show that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';
import { workplaceBook } from '../workplace/workplace-book.ts';

/**
 * Assigned before each test, so nothing that runs while the suites are being declared may read it;
 * the case tables further down hold functions for that reason.
 */
let demo: DemoCalls;

// A new demo per test matters because sessions, refusals, used QR tokens and remembered answers
// live with its state; left over, five refusals from one test would block the next.
beforeEach(async () => {
  demo = await DemoCalls.start();
  // Mid-morning in Nairobi, so that "today" is one day for the whole test.
  workplaceBook(demo.state).setNow(new Date('2026-03-16T05:10:00Z'));
});

afterEach(async () => {
  await demo.close();
});

/**
 * Has to agree with the point saved for the main campus: the expected 0 m, 11 m and 133 m below
 * are measured from it.
 */
const SCHOOL_POINT = { lat: -1.1714, lng: 36.8356 };
/**
 * Moves only the latitude, where 0.001 degrees is about 111 m, so at(0.0012) lies about 133 m
 * north. The extra members are spread last and can replace the good accuracy of 8 m.
 */
const at = (north = 0, extra: JsonRow = {}) => ({
  lat: SCHOOL_POINT.lat + north,
  lng: SCHOOL_POINT.lng,
  accuracy: 8,
  ...extra,
});
/**
 * Makes a new request id at every call, so two calls of body() are two separate attempts. To send
 * a repeat, a test must keep the object and send it twice.
 */
const body = (extra: JsonRow = {}) => ({
  requestId: `and-test-${Math.random().toString(16).slice(2)}`,
  device: { type: 'mobile', app: 'android', version: '1.0.0' },
  location: at(),
  ...extra,
});
const CLOCK_IN = '/api/workplace-attendance/me/clock-in';
const CLOCK_OUT = '/api/workplace-attendance/me/clock-out';
const TODAY = '/api/workplace-attendance/me/today';

describe('who may use workplace attendance', () => {
  // The switch needs only a session, while the day answers an unlinked login with linked set to
  // false instead of an error. Recording and reporting attempts do refuse it, with 403.
  it('answers the switch and the day only with a session, and an unlinked login as not linked', async () => {
    expect((await demo.call('GET', '/api/me/feature-flags')).status).toBe(401);
    expect((await demo.call('POST', CLOCK_IN, body())).status).toBe(401);
    const parent = await demo.signIn('parent');
    expect((await demo.call('GET', '/api/me/feature-flags', undefined, parent)).json).toEqual({
      flags: ['Staff Workplace Attendance'],
    });
    const day = await demo.call('GET', TODAY, undefined, parent);
    expect(day.json).toMatchObject({ linked: false, state: 'NOT_SIGNED_IN', today: '2026-03-16' });
    const refused = await demo.call('POST', CLOCK_IN, body(), parent);
    expect(refused.status).toBe(403);
    expect(refused.json.code).toBe('NOT_STAFF');
    expect(
      (
        await demo.call(
          'POST',
          '/api/workplace-attendance/me/attempts',
          {
            action: 'SIGN_IN',
            outcome: 'TIMEOUT',
            device: { type: 'mobile', app: 'android' },
          },
          parent,
        )
      ).status,
    ).toBe(403);
  });

  it("refuses an open session's Clock In once its staff record is suspended, and says so on the day", async () => {
    // The admin's session is opened before the suspension on purpose: the refusal then shows that
    // the staff record is read at each request and not remembered from sign-in.
    const admin = await demo.signIn('admin');
    const staffId = String(demo.rows('users').find((user) => user.username === 'admin')?.staffId);
    const office = await demo.signInWithProof('hr.clerk');
    const suspended = await demo.call(
      'PUT',
      `/api/resource/staff/${encodeURIComponent(staffId)}`,
      { status: 'Suspended', statusReason: 'Under review' },
      office,
    );
    expect(suspended.status).toBe(200);
    // The day is still answered for a suspended member; only its active flag changes, and the
    // Clock In below is what gets refused.
    expect((await demo.call('GET', TODAY, undefined, admin)).json).toMatchObject({
      linked: true,
      active: false,
    });
    const refused = await demo.call('POST', CLOCK_IN, body(), admin);
    expect([refused.status, refused.json.code]).toEqual([403, 'STAFF_INACTIVE']);
    expect(workplaceBook(demo.state).sessions).toHaveLength(0);
  });

  // Each body breaks one rule of the request schema. Fastify's default validator drops unknown
  // members and converts numeric text, so the extra members and the text latitude get their 400
  // only where both habits are turned off.
  it.each([
    ['a member the service does not know', { ...body(), verdict: 'VERIFIED' }],
    ['a campus named by the phone', { ...body(), campusId: 'cmp_ruiru' }],
    ['a time sent by the phone', { ...body(), at: '2026-03-16T07:00:00' }],
    ['a location as text', body({ location: { lat: '-1.1714', lng: 36.8356, accuracy: 8 } })],
    ['an extra key in the location', body({ location: { ...at(), verdict: 'VERIFIED' } })],
    ['a five-digit code', body({ qr: { code: '12345' } })],
    ['both a token and a code', body({ qr: { token: 'KQR1.a.b', code: '123456' } })],
    ['no request id', { device: { type: 'mobile', app: 'android' } }],
  ])('refuses a body with %s', async (_case, sent) => {
    const admin = await demo.signIn('admin');
    const reply = await demo.call('POST', CLOCK_IN, sent, admin);
    expect(reply.status).toBe(400);
    expect(workplaceBook(demo.state).sessions).toHaveLength(0);
  });
});

describe('a Clock In on the main campus', () => {
  it('records a reading at the school point, keeping only the verdict, distance and accuracy', async () => {
    const admin = await demo.signIn('admin');
    // 0.0001 degrees of latitude is about 11.1 m, reported as 11. The clock stands at 05:10 UTC,
    // which is 08:10 in Nairobi, three hours ahead.
    const reply = await demo.call('POST', CLOCK_IN, body({ location: at(0.0001) }), admin);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      localTime: '08:10',
      verification: {
        location: { status: 'VERIFIED', distanceM: 11, accuracyM: 8 },
        campusName: 'Main Campus',
      },
    });
    const stored = workplaceBook(demo.state).sessions;
    expect(stored).toHaveLength(1);
    // The longitude makes a good probe because at() never changes it: had the reading been stored
    // with its coordinates, these digits would appear in the text.
    expect(JSON.stringify(stored)).not.toContain('36.8356');
    const day = await demo.call('GET', TODAY, undefined, admin);
    expect(day.json).toMatchObject({
      linked: true,
      state: 'SIGNED_IN',
      policy: { configured: true, signIn: { location: true, qr: 'none' } },
      session: { date: '2026-03-16', signIn: { local: '08:10', overall: 'VERIFIED' } },
    });
  });

  // The main campus has a 150 m radius. 0.018 degrees is about 2 km, far outside; 0.0012 degrees
  // is about 133 m, inside, but ±120 m is rougher than the ±90 m allowed so near the edge. A
  // missing accuracy passes the schema as null and is refused by the judging, hence 422 and not
  // 400.
  it.each([
    ['2 km off', at(0.018), 'OUTSIDE_AREA'],
    ['a simulated reading', at(0, { mocked: true }), 'MOCK_LOCATION'],
    ['a rough reading near the edge', at(0.0012, { accuracy: 120 }), 'LOW_ACCURACY'],
    ['a reading three minutes old', at(0, { positionAgeMs: 180_000 }), 'INVALID'],
    ['no accuracy', at(0, { accuracy: null }), 'INVALID'],
  ])('refuses %s as %s and records nothing', async (_case, location, code) => {
    const admin = await demo.signIn('admin');
    const reply = await demo.call('POST', CLOCK_IN, body({ location }), admin);
    expect(reply.status).toBe(422);
    expect(reply.json.code).toBe(code);
    expect(workplaceBook(demo.state).sessions).toHaveLength(0);
  });

  // The accuracy asked for is the wider of the room left to the edge and the limit near it, 90 m
  // here. At 0 m the room is 150, so ±150 m; at 133 m the room is 17, so the 90 wins. At 167 m no
  // accuracy is named, because the reader is beyond the area.
  it.each([
    [
      'at the school point',
      at(0, { accuracy: 300 }),
      'Your reading put you 0 m from the school point of Main Campus, inside its 150 m attendance area, but was accurate only to ±300 m; from there it needs ±150 m or better.',
    ],
    [
      'near the edge',
      at(0.0012, { accuracy: 120 }),
      'Your reading put you 133 m from the school point of Main Campus, inside its 150 m attendance area, but was accurate only to ±120 m; from there it needs ±90 m or better.',
    ],
    [
      'just beyond the edge',
      at(0.0015, { accuracy: 120 }),
      'Your reading put you 167 m from the school point of Main Campus, beyond its 150 m attendance area, and was accurate only to ±120 m. Take a fresh one in the open and try again.',
    ],
  ])('says where a rough reading put the reader: %s', async (_case, location, sentence) => {
    const admin = await demo.signIn('admin');
    const reply = await demo.call('POST', CLOCK_IN, body({ location }), admin);
    expect([reply.json.code, reply.json.error]).toEqual(['LOW_ACCURACY', sentence]);
  });

  it('answers a repeated request id with the first result, and a second Clock In with the state', async () => {
    const admin = await demo.signIn('admin');
    // Kept in a variable so that the same request id goes out twice.
    const first = body();
    const recorded = await demo.call('POST', CLOCK_IN, first, admin);
    // The clock moves on 15 minutes, so an answer computed again would differ; the equal reply
    // shows that the first result was kept and returned, still saying 08:10.
    workplaceBook(demo.state).setNow(new Date('2026-03-16T05:25:00Z'));
    const again = await demo.call('POST', CLOCK_IN, first, admin);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(recorded.json);
    // A new request id gets no remembered answer and meets the state of the day instead.
    const another = await demo.call('POST', CLOCK_IN, body(), admin);
    expect(another.status).toBe(409);
    expect(another.json).toMatchObject({ code: 'ALREADY_SIGNED_IN', error: 'You Clocked In at 08:10.' });
    expect(workplaceBook(demo.state).sessions).toHaveLength(1);
  });

  it('refuses a Clock Out before a Clock In, then records the day with its hours', async () => {
    const admin = await demo.signIn('admin');
    expect((await demo.call('POST', CLOCK_OUT, body(), admin)).json.code).toBe('NOT_SIGNED_IN');
    await demo.call('POST', CLOCK_IN, body(), admin);
    // 13:15 UTC is 16:15 in Nairobi, and from 05:10 to 13:15 is 8 hours 5 minutes, the 485 minutes
    // expected below.
    workplaceBook(demo.state).setNow(new Date('2026-03-16T13:15:00Z'));
    const out = await demo.call('POST', CLOCK_OUT, body(), admin);
    expect(out.json).toMatchObject({ localTime: '16:15', session: { durationMinutes: 485 } });
    expect((await demo.call('POST', CLOCK_OUT, body(), admin)).json.code).toBe('ALREADY_SIGNED_OUT');
    expect((await demo.call('GET', TODAY, undefined, admin)).json.state).toBe('SIGNED_OUT');
  });

  it('stops after five refusals in ten minutes, and lets the staff member try again later', async () => {
    const admin = await demo.signIn('admin');
    // Exactly as many refusals as are allowed, each one still answered with its own code; the
    // sixth call is stopped although its reading is good.
    for (let i = 0; i < 5; i++) {
      expect((await demo.call('POST', CLOCK_IN, body({ location: at(0.018) }), admin)).json.code).toBe(
        'OUTSIDE_AREA',
      );
    }
    const stopped = await demo.call('POST', CLOCK_IN, body(), admin);
    expect(stopped.status).toBe(429);
    expect(stopped.json.code).toBe('TOO_MANY_ATTEMPTS');
    // Eleven minutes after the refusals at 05:10, so all five have left the ten-minute window.
    workplaceBook(demo.state).setNow(new Date('2026-03-16T05:21:00Z'));
    expect((await demo.call('POST', CLOCK_IN, body(), admin)).status).toBe(200);
  });

  it('shows an earlier day without a Clock Out', async () => {
    const admin = await demo.signIn('admin');
    // Sets the clock back to Friday for a Clock In at 08:00 Nairobi time, then on to Monday. The
    // open session belongs to its own date, so Monday starts as not signed in and only mentions
    // Friday.
    workplaceBook(demo.state).setNow(new Date('2026-03-13T05:00:00Z'));
    await demo.call('POST', CLOCK_IN, body(), admin);
    workplaceBook(demo.state).setNow(new Date('2026-03-16T05:00:00Z'));
    const day = await demo.call('GET', TODAY, undefined, admin);
    expect(day.json).toMatchObject({
      state: 'NOT_SIGNED_IN',
      missedSignOut: { date: '2026-03-13', signInLocal: '08:00' },
    });
  });
});

describe('the school QR on a campus that asks for it', () => {
  // A function, because the demo does not exist yet when this suite is declared.
  const schoolId = () => String(demo.state.school.id);
  // Switches the main campus, which starts as location only, to asking for both proofs. It changes
  // the running demo's own site, so it must be called before the Clock In it is meant to affect.
  const qrCampus = () => {
    const book = workplaceBook(demo.state);
    book.site('cmp_main')!.verificationMode = 'LOCATION_QR';
    return book;
  };

  it('asks for the QR after the location passes, and takes the scanned token once', async () => {
    const book = qrCampus();
    const admin = await demo.signIn('admin');
    // The reading is good but no QR is sent. This is the usual first step of a Clock In here, so
    // nothing is recorded and the next call brings the token.
    const asked = await demo.call('POST', CLOCK_IN, body(), admin);
    expect(asked.json).toMatchObject({ code: 'QR_REQUIRED', campusName: 'Main Campus' });
    const { token } = book.currentQr('cmp_main', schoolId());
    const scanned = await demo.call('POST', CLOCK_IN, body({ qr: { token } }), admin);
    expect(scanned.json).toMatchObject({
      verification: { qr: { status: 'VERIFIED' } },
      session: { signIn: { overall: 'DUAL_VERIFIED' } },
    });
    // The clock has not moved, so the token is still current; it is refused only because the same
    // person already spent it on the Clock In.
    const out = await demo.call('POST', CLOCK_OUT, body({ qr: { token } }), admin);
    expect(out.json.code).toBe('QR_REUSED');
  });

  it('takes the typed code of the current QR, and refuses last minute’s once its grace is over', async () => {
    const book = qrCampus();
    const admin = await demo.signIn('admin');
    const { code } = book.currentQr('cmp_main', schoolId());
    // With one-minute windows, this is 20 seconds into the next one, past the 15 seconds of grace.
    book.setNow(new Date('2026-03-16T05:11:20Z'));
    const late = await demo.call('POST', CLOCK_IN, body({ qr: { code } }), admin);
    expect(late.json.code).toBe('QR_EXPIRED');
    const fresh = book.currentQr('cmp_main', schoolId()).code;
    expect((await demo.call('POST', CLOCK_IN, body({ qr: { code: fresh } }), admin)).status).toBe(200);
  });

  // The rows take the book as an argument because their codes can be made only once the test has
  // started its demo.
  it.each([
    ['typed', (book: ReturnType<typeof qrCampus>) => ({ code: book.currentQr('cmp_main', schoolId()).code })],
    [
      'scanned',
      (book: ReturnType<typeof qrCampus>) => ({ token: book.currentQr('cmp_main', schoolId()).token }),
    ],
  ])('takes a %s code in the seconds after the display turned', async (_case, qrOf) => {
    const book = qrCampus();
    const admin = await demo.signIn('admin');
    const qr = qrOf(book);
    // Five seconds into the next window, inside the 15 seconds of grace. Typed codes and scanned
    // tokens reach that rule by different branches, so both are tried.
    book.setNow(new Date('2026-03-16T05:11:05Z'));
    const taken = await demo.call('POST', CLOCK_IN, body({ qr }), admin);
    expect(taken.status).toBe(200);
    expect(taken.json).toMatchObject({ verification: { qr: { status: 'VERIFIED' } } });
  });

  it('does not count a code read late towards the limit of refusals', async () => {
    const book = qrCampus();
    const admin = await demo.signIn('admin');
    const { code } = book.currentQr('cmp_main', schoolId());
    book.setNow(new Date('2026-03-16T05:11:30Z'));
    // Six tries are one more than the five refusals allowed, so if late codes counted, the sixth
    // would answer TOO_MANY_ATTEMPTS and the fresh code below would fail as well.
    for (let i = 0; i < 6; i++) {
      expect((await demo.call('POST', CLOCK_IN, body({ qr: { code } }), admin)).json.code).toBe('QR_EXPIRED');
    }
    const fresh = book.currentQr('cmp_main', schoolId()).code;
    expect((await demo.call('POST', CLOCK_IN, body({ qr: { code: fresh } }), admin)).status).toBe(200);
  });

  // Each token is good except for one thing, to show which check answers. The token for another
  // school is made by this same book, so its signature holds and only its school claim is wrong;
  // the expired one was made two minutes before the test's time.
  it.each([
    [
      'an expired token',
      (book: ReturnType<typeof qrCampus>) =>
        book.tokenFor('cmp_main', String(demo.state.school.id), Date.parse('2026-03-16T05:08:00Z')),
      'QR_EXPIRED',
    ],
    [
      'another campus’s token',
      (book: ReturnType<typeof qrCampus>) => book.currentQr('cmp_ruiru', String(demo.state.school.id)).token,
      'QR_WRONG_CAMPUS',
    ],
    [
      'another school’s token',
      (book: ReturnType<typeof qrCampus>) => book.currentQr('cmp_main', 'sch_elsewhere').token,
      'QR_WRONG_SCHOOL',
    ],
    [
      'a token with a forged signature',
      (book: ReturnType<typeof qrCampus>) =>
        `${book.currentQr('cmp_main', String(demo.state.school.id)).token.slice(0, -4)}AAAA`,
      'QR_INVALID',
    ],
    ['a text that is no attendance QR', () => 'https://example.com/menu', 'QR_MALFORMED'],
  ])('refuses %s as %s', async (_case, tokenOf, code) => {
    const book = qrCampus();
    const admin = await demo.signIn('admin');
    // The default reading at the school point passes, so the refusal can come only from the QR.
    const reply = await demo.call('POST', CLOCK_IN, body({ qr: { token: tokenOf(book) } }), admin);
    expect(reply.json.code).toBe(code);
    expect(book.sessions).toHaveLength(0);
  });

  it('shows the demo tester the current code and payload, which the campus then takes', async () => {
    qrCampus();
    const admin = await demo.signIn('admin');
    const shown = await demo.call('GET', '/api/demo/workplace-qr', undefined, admin);
    expect(shown.status).toBe(200);
    const codes = shown.json.codes as JsonRow[];
    // Ruiru is listed although only the main campus was switched, because it asks for the QR from
    // the start.
    expect(codes.map((qr) => qr.campusKey).sort()).toEqual(['cmp_main', 'cmp_ruiru']);
    const main = codes.find((qr) => qr.campusKey === 'cmp_main')!;
    expect(main.code).toMatch(/^\d{6}$/);
    expect(Date.parse(String(main.validUntil))).toBeGreaterThan(Date.parse('2026-03-16T05:10:00Z'));
    // Has to succeed before the Clock Out below: without an open session that call would answer
    // NOT_SIGNED_IN and never reach the QR.
    const typed = await demo.call('POST', CLOCK_IN, body({ qr: { code: main.code } }), admin);
    expect(typed.json).toMatchObject({ verification: { qr: { status: 'VERIFIED' } } });
    const ruiru = codes.find((qr) => qr.campusKey === 'cmp_ruiru')!;
    const scannedElsewhere = await demo.call(
      'POST',
      CLOCK_OUT,
      body({ qr: { token: ruiru.payload } }),
      admin,
    );
    expect(scannedElsewhere.json.code).toBe('QR_WRONG_CAMPUS');
  });

  // Without a session the answer is 401; a signed-in account lacking the edit right gets 403.
  it.each([
    ['no session', null, 401],
    ['a teacher', 'teacher', 403],
    ['a parent', 'parent', 403],
  ])('keeps the demo codes from %s', async (_case, who, status) => {
    const token = who === null ? undefined : await demo.signIn(who);
    expect((await demo.call('GET', '/api/demo/workplace-qr', undefined, token)).status).toBe(status);
  });

  it('makes tokens that another start of the service does not accept', async () => {
    const book = qrCampus();
    const other = await DemoCalls.start();
    try {
      // Made for the same campus and school id, so what differs is only the start of the service
      // that signed it. The check fails at the signature, before any claim is compared.
      const foreign = workplaceBook(other.state).currentQr('cmp_main', schoolId()).token;
      expect(book.qr.check(foreign)).toEqual({ ok: false, code: 'QR_INVALID' });
    } finally {
      // In a finally block so that the second demo is closed even when the expectation fails.
      await other.close();
    }
  });
});

describe('the sites of the office', () => {
  it('lists the campuses to the staff-attendance rights and tests a reading without storing it', async () => {
    const admin = await demo.signIn('admin');
    const sites = await demo.call('GET', '/api/workplace-attendance/admin/sites', undefined, admin);
    expect(sites.json).toMatchObject({ timezone: 'Africa/Nairobi', canEdit: true });
    expect((sites.json.sites as JsonRow[]).map((site) => [site.campusKey, site.verificationMode])).toEqual([
      ['cmp_main', 'LOCATION_ONLY'],
      ['cmp_ruiru', 'LOCATION_QR'],
    ]);
    // 0.0009 degrees is about 100 m, inside the 150 m sent with the request. The reply also names
    // the accuracy limit near the edge, 90 m for that radius.
    const tested = await demo.call(
      'POST',
      '/api/workplace-attendance/admin/sites/cmp_main/test',
      { location: at(0.0009), radiusM: 150 },
      admin,
    );
    expect(tested.json).toEqual({
      result: { status: 'VERIFIED', distanceM: 100, accuracyM: 8 },
      ambiguousAccuracyLimitM: 90,
      wouldAccept: true,
    });
    // Tries a point and a radius that are not saved. The expectations after it check that the
    // campus keeps its 150 m and that no session appears.
    const moved = await demo.call(
      'POST',
      '/api/workplace-attendance/admin/sites/cmp_main/test',
      { location: at(0.0009), radiusM: 50, latitude: -1.2, longitude: 36.8 },
      admin,
    );
    expect(moved.json).toMatchObject({ result: { status: 'OUTSIDE_AREA' }, wouldAccept: false });
    expect(workplaceBook(demo.state).sessions).toHaveLength(0);
    expect(workplaceBook(demo.state).site('cmp_main')?.radiusM).toBe(150);
    expect(
      (
        await demo.call(
          'POST',
          '/api/workplace-attendance/admin/sites/cmp_x/test',
          { location: at(), radiusM: 150 },
          admin,
        )
      ).status,
    ).toBe(404);
  });

  it('refuses an account without the rights', async () => {
    // A teacher may record attendance of their own, but both the list and the test of a reading
    // need the staff-attendance rights.
    const teacher = await demo.signIn('teacher');
    expect((await demo.call('GET', '/api/workplace-attendance/admin/sites', undefined, teacher)).status).toBe(
      403,
    );
    expect(
      (
        await demo.call(
          'POST',
          '/api/workplace-attendance/admin/sites/cmp_main/test',
          { location: at(), radiusM: 150 },
          teacher,
        )
      ).status,
    ).toBe(403);
  });
});
