/*
 * Drives the workplace attendance client against a running demo school service, so that requests,
 * refusals and stored attendance are tested together. The service is started once for all tests;
 * before each test its workplace book is reset and the client's flag cache is cleared. Tests reach
 * past the client into the server's state through `demo.state` to move its clock, change a
 * campus's rules or narrow an account, then look at what the client makes of the answer. Expected
 * refusals go through one helper that fails the test when the request succeeds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { workplaceBook } from '../../../server/workplace/workplace-book.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-key-value-store.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { resetWorkplaceBook, workplacePhone } from '../../test-support/demo-workplace.ts';
import { ApiService } from '../session/api-service.ts';
import { AuthService } from '../session/auth-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { WorkplaceAttendanceService } from './workplace-attendance-service.ts';
import { DeviceFix } from './workplace-device.ts';
import { isWorkplaceError } from './workplace-error.ts';
import { WorkplaceSiteDraft } from './workplace-site.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

// The flag cache belongs to the class, not to an instance, so it outlives the phones a test
// builds. Left uncleared, an earlier test's answer could stand in for the server's.
beforeEach(() => {
  resetWorkplaceBook(demo);
  WorkplaceAttendanceService.clearFlagCache();
});

/** One phone signed in as `username`, with the workplace client the card builds. */
async function phoneOf(username: string): Promise<WorkplaceAttendanceService> {
  return workplacePhone(username);
}

const POINT = { lat: -1.1714, lng: 36.8356 };
/**
 * `north` is in degrees of latitude, about 111 km each, so 0.018 lies some 2 km away and 0 is the
 * school point itself. `extra` is spread last and so overrides the defaults.
 */
const fixAt = (north: number, extra: { mocked?: boolean; accuracy?: number } = {}) =>
  new DeviceFix({
    lat: POINT.lat + north,
    lng: POINT.lng,
    accuracy: 9,
    positionAgeMs: 700,
    provider: 'fused',
    ...extra,
  });

/**
 * Leaving `fix` out means a good reading at the school point, while an explicit null sends no
 * reading. The request id is new for each call unless given, because a repeated id is answered
 * with the earlier result.
 */
const clockIn = (
  service: WorkplaceAttendanceService,
  fields: { fix?: DeviceFix | null; code?: string; token?: string; requestId?: string } = {},
) =>
  service.record({
    action: 'signIn',
    fix: fields.fix === undefined ? fixAt(0) : fields.fix,
    fixAgeMs: 1200,
    code: fields.code ?? null,
    token: fields.token ?? null,
    requestId: fields.requestId ?? WorkplaceAttendanceService.newRequestId(),
    app: 'android',
  });

/**
 * A run that succeeds hands its plain result to the check, which is no workplace error, so the
 * helper throws. An unexpected success therefore fails the test, as does an error of another type.
 */
async function refusal(run: () => Promise<unknown>) {
  const error = await run().catch((e: unknown) => e);
  if (!isWorkplaceError(error)) throw new Error(`Expected a refusal, got ${String(error)}`);
  return error;
}

describe('workplace attendance against the demo school service', () => {
  it('sees the switch and the day of an office account, and clocks in at the school point', async () => {
    const service = await phoneOf('admin');
    expect(await service.isEnabled()).toBe(true);
    const before = await service.today();
    expect(before).toMatchObject({ linked: true, active: true, state: 'notSignedIn', today: '2026-03-16' });
    expect(before.policy.configured).toBe(true);
    const result = await clockIn(service);
    expect(result.localTime).toBe('08:10');
    expect(result.location).toMatchObject({ status: 'VERIFIED', distanceM: 0, accuracyM: 9 });
    expect(result.campusName).toBe('Main Campus');
    const after = await service.today();
    expect(after.state).toBe('signedIn');
    expect(after.session?.signIn?.local).toBe('08:10');
  });

  // The mocked reading sits exactly on the school point, so its distance cannot be the cause of
  // the refusal. The day is read again afterwards to show that a refused attempt leaves the
  // account not signed in.
  it.each([
    ['2 km off', fixAt(0.018), 'OUTSIDE_AREA'],
    ['a mocked reading', fixAt(0, { mocked: true }), 'MOCK_LOCATION'],
  ])('refuses %s with its code and sentence', async (_case, fix, code) => {
    const service = await phoneOf('admin');
    const error = await refusal(() => clockIn(service, { fix }));
    expect(error.code).toBe(code);
    expect(error.status).toBe(422);
    expect(error.message).not.toBe('');
    expect((await service.today()).state).toBe('notSignedIn');
  });

  it('answers a repeated request id with the first result', async () => {
    const service = await phoneOf('admin');
    const requestId = WorkplaceAttendanceService.newRequestId();
    const first = await clockIn(service, { requestId });
    // The clock moves from 08:10 to 08:12 school time (05:12 UTC), so a second recording would
    // carry another time. Equal results show that the first one was replayed.
    workplaceBook(demo.state).setNow(new Date('2026-03-16T05:12:00Z'));
    const again = await clockIn(service, { requestId });
    expect(again).toEqual(first);
    // A new id makes this a new attempt, which now meets the open session.
    const fresh = await refusal(() => clockIn(service));
    expect(fresh.code).toBe('ALREADY_SIGNED_IN');
    expect(fresh.isStateChange).toBe(true);
  });

  describe('on a campus that asks for the school QR', () => {
    // Runs after the outer `beforeEach`, so the mode is set on the book that has just been reset.
    beforeEach(() => {
      workplaceBook(demo.state).site('cmp_main')!.verificationMode = 'LOCATION_QR';
    });
    // A function rather than a value, because the code depends on the book's clock and must be
    // read again after the clock moves.
    const current = () => workplaceBook(demo.state).currentQr('cmp_main', String(demo.state.school.id));

    it('asks for it by name, then takes the typed code', async () => {
      const service = await phoneOf('admin');
      const asked = await refusal(() => clockIn(service));
      expect(asked.needsQr).toBe(true);
      expect(asked.campusName).toBe('Main Campus');
      const result = await clockIn(service, { code: current().code });
      expect(result.qrVerified).toBe(true);
      expect(result.session?.signIn?.verdictLabel).toBe('Location + QR verified');
    });

    it('refuses an expired token and a reused one', async () => {
      const service = await phoneOf('admin');
      const { token } = current();
      // The token was taken before the clock moved 80 to 90 seconds on, past its life. The one
      // read afterwards is accepted.
      workplaceBook(demo.state).setNow(new Date('2026-03-16T05:11:30Z'));
      const expired = await refusal(() => clockIn(service, { token }));
      expect(expired.code).toBe('QR_EXPIRED');
      expect(expired.isQrProblem).toBe(true);
      const fresh = current().token;
      await clockIn(service, { token: fresh });
      // A Clock Out is the proper next step after the Clock In above, and the reading is at the
      // school point, so what remains to refuse is the token already spent.
      const reused = await refusal(() =>
        service.record({
          action: 'signOut',
          fix: fixAt(0),
          fixAgeMs: 0,
          code: null,
          token: fresh,
          requestId: WorkplaceAttendanceService.newRequestId(),
          app: 'android',
        }),
      );
      expect(reused.code).toBe('QR_REUSED');
    });
  });

  // Reading the day is not an error for an account without a staff link; it answers `linked:
  // false`. Recording is refused with 403.
  it('tells a parent account it is not linked, and refuses its Clock In', async () => {
    const service = await phoneOf('parent');
    expect((await service.today()).linked).toBe(false);
    const error = await refusal(() => clockIn(service));
    expect(error).toMatchObject({ code: 'NOT_STAFF', status: 403 });
  });

  it('turns the card off with the school’s switch', async () => {
    workplaceBook(demo.state).flags = [];
    const service = await phoneOf('admin');
    expect(await service.isEnabled()).toBe(false);
  });
});

describe('the office’s requests against the demo school service', () => {
  // The timezone comes from the site list as a whole, not from the single site, so the draft needs
  // both.
  const mainDraft = async (service: WorkplaceAttendanceService) => {
    const sites = await service.adminSites();
    const site = sites.sites.find((entry) => entry.campusKey === 'cmp_main')!;
    return WorkplaceSiteDraft.of(site, sites.timezone);
  };

  it('refuses each request the account may not make, whatever the phone offered', async () => {
    const admin = await phoneOf('admin');
    const draft = await mainDraft(admin);
    const secure = createMemorySecureStore();
    const prefs = createMemoryPreferences();
    const cookies = new SessionCookieStore(secure, prefs);
    const api = new ApiService(createFetchTransport({ mode: 'node' }), { cookies });
    // Built on empty stores and never signed in, so its requests reach the server without a
    // session and get 401, not 403.
    const stranger = new WorkplaceAttendanceService(
      api,
      new AuthService(api, { secureStore: secure, preferences: prefs, cookies }),
    );
    expect((await refusal(() => stranger.adminOverview())).status).toBe(401);
    expect((await refusal(() => stranger.saveSite({ campusKey: 'cmp_main', draft }))).status).toBe(401);

    const teacher = await phoneOf('teacher');
    expect((await refusal(() => teacher.adminOverview())).status).toBe(403);
    expect((await refusal(() => teacher.saveSite({ campusKey: 'cmp_main', draft }))).status).toBe(403);

    const user = demo.state.table('users').find((row) => row.username === 'admin')!;
    // Keeps the account's original rights for the `finally` block, since the row is changed in the
    // server's own table. The changes below replace the arrays instead of editing them, so these
    // references stay intact.
    const kept = { campusId: user.campusId, campusIds: user.campusIds, permissions: user.permissions };
    try {
      // Signed in before the account is narrowed. The refusals that follow show that the server
      // goes by the account as it stands at each request, not as it was at sign-in.
      const narrowed = await phoneOf('admin');
      Object.assign(user, { campusId: 'cmp_main', campusIds: ['cmp_main'] });
      const elsewhere = await refusal(() => narrowed.saveSite({ campusKey: 'cmp_ruiru', draft }));
      expect([elsewhere.status, elsewhere.code]).toEqual([403, 'FORBIDDEN']);
      const unknown = await refusal(() => narrowed.saveSite({ campusKey: 'cmp_elsewhere', draft }));
      expect([unknown.status, unknown.code]).toEqual([404, 'NOT_FOUND']);
      const old = await refusal(() => narrowed.adminOverview({ date: '2025-01-01' }));
      expect([old.status, old.code]).toEqual([400, 'INVALID_DATE']);
      draft.timezone = 'Nowhere/Atlantis';
      const badZone = await refusal(() => narrowed.saveSite({ campusKey: 'cmp_main', draft }));
      expect([badZone.status, badZone.code]).toEqual([400, 'INVALID_SITE']);
      Object.assign(user, { permissions: ['hr.attendance.view'] });
      // Puts a valid zone back, so the next refusal comes from the missing edit permission and not
      // from the draft.
      draft.timezone = 'Africa/Nairobi';
      const viewOnly = await refusal(() => narrowed.saveSite({ campusKey: 'cmp_main', draft }));
      expect(viewOnly.status).toBe(403);
      expect((await narrowed.adminOverview()).today).toBe('2026-03-16');
      // Still null after all the refused saves, so none of them touched the site.
      expect(workplaceBook(demo.state).site('cmp_main')?.updatedAt).toBeNull();
    } finally {
      Object.assign(user, kept);
    }
  });
});
