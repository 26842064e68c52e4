/*
 * Checks what the workplace attendance client sends and how it reads replies, with a fake
 * transport in place of a server. A test scripts the answer for a method and address, calls the
 * service, then inspects the requests the transport has recorded. The switch's answer is cached on
 * the class and shared between instances, so it is cleared before and after each test. Scripting
 * the same address again replaces the earlier answer, which lets one test go through a failure and
 * then a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { ApiService } from '../session/api-service.ts';
import { AppUpdateService } from '../session/app-update-service.ts';
import { WorkplaceAttendanceService } from './workplace-attendance-service.ts';
import { DeviceFix } from './workplace-device.ts';
import { isWorkplaceError, type WorkplaceError } from './workplace-error.ts';
import { WorkplaceSite, WorkplaceSiteDraft } from './workplace-site.ts';

const BASE = `${TEST_API}/api/workplace-attendance`;
const FLAGS = `${TEST_API}/api/me/feature-flags`;

let phone: PortalPhone;
let service: WorkplaceAttendanceService;

beforeEach(() => {
  phone = portalPhone();
  service = new WorkplaceAttendanceService(new ApiService(phone.platform.http), phone.auth);
  WorkplaceAttendanceService.clearFlagCache();
});

// Some tests install fake timers and do not remove them, so real ones are restored here, along
// with the platform, which is set for the whole module.
afterEach(() => {
  vi.useRealTimers();
  WorkplaceAttendanceService.clearFlagCache();
  setPlatform(null);
});

/**
 * Bodies travel as bytes. A request that was never sent decodes to empty text, which `JSON.parse`
 * rejects, so a missing request fails the test too.
 */
const bodyOf = (request: HttpRequest | undefined) =>
  JSON.parse(new TextDecoder().decode(request?.body as Uint8Array)) as Record<string, unknown>;

/**
 * Turns an expected rejection into a value to inspect. A call that resolves, or fails with another
 * kind of error, throws here.
 */
async function failure(run: () => Promise<unknown>): Promise<WorkplaceError> {
  const error = await run().catch((e: unknown) => e);
  if (!isWorkplaceError(error)) throw new Error(`Not a workplace error: ${String(error)}`);
  return error;
}

const fix = new DeviceFix({ lat: -1.1714, lng: 36.8356, accuracy: 9, positionAgeMs: 800, provider: 'fused' });

describe('the errors of workplace requests', () => {
  it('keeps a state refusal: its code, sentence, status and body', async () => {
    const body = { code: 'ALREADY_SIGNED_IN', error: 'You Clocked In at 07:40.' };
    phone.platform.http.on('GET', `${BASE}/me/today`, jsonReply(409, body));
    const error = await failure(() => service.today());
    expect(error).toMatchObject({
      code: 'ALREADY_SIGNED_IN',
      message: 'You Clocked In at 07:40.',
      status: 409,
    });
    // The whole body is kept in `details`, so a screen can still read fields that have no property
    // of their own on the error.
    expect(error.details).toEqual(body);
    expect(error.isStateChange).toBe(true);
    expect(error.isNetwork).toBe(false);
  });

  // The body is not JSON, so there is no code or sentence to take from it. Both are made from the
  // status, and `details` is an empty object instead of the HTML.
  it('names an unreadable refusal by its status', async () => {
    phone.platform.http.on('GET', `${BASE}/me/today`, { status: 500, text: '<html>oops</html>' });
    const error = await failure(() => service.today());
    expect(error).toMatchObject({
      code: 'HTTP_500',
      message: 'The server returned an unexpected response (HTTP 500).',
      status: 500,
    });
    expect(error.details).toEqual({});
  });

  // Asking for a QR and rejecting the one that was sent are separate cases: a missing code sets
  // `needsQr`, an expired or wrong one sets `isQrProblem`, and a refusal over the place sets
  // neither. The campus name is read from the body in all of them.
  it.each([
    ['QR_REQUIRED', true, false],
    ['QR_EXPIRED', false, true],
    ['QR_WRONG_CAMPUS', false, true],
    ['OUTSIDE_AREA', false, false],
  ])('tells what %s asks for', async (code, needsQr, isQrProblem) => {
    phone.platform.http.on(
      'POST',
      `${BASE}/me/clock-in`,
      jsonReply(422, { code, error: 'No.', campusName: 'Ruiru Campus' }),
    );
    const error = await failure(() =>
      service.record({
        action: 'signIn',
        fix,
        fixAgeMs: 0,
        code: null,
        token: null,
        requestId: 'r',
        app: 'android',
      }),
    );
    expect([error.needsQr, error.isQrProblem, error.campusName]).toEqual([
      needsQr,
      isQrProblem,
      'Ruiru Campus',
    ]);
  });

  it('makes a slow day and a lost connection the one network error', async () => {
    vi.useFakeTimers();
    phone.platform.http.on('GET', `${BASE}/me/today`, 'hang');
    // Started without `await`, after the fake timers are in place, so that the request's timeout
    // runs on them. The helper attaches its catch at once, before the rejection that the advance
    // of 20 seconds brings about.
    const slow = failure(() => service.today());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await slow).toMatchObject({
      code: 'NETWORK',
      status: 0,
      message: "We couldn't record your workplace attendance. Check your connection and try again.",
    });
    expect(phone.platform.http.requests.at(-1)?.timeoutMs).toBe(20_000);
    // Another request and another cause, yet the same code: callers need not tell a timeout from a
    // lost connection.
    phone.platform.http.offline = true;
    expect((await failure(() => service.adminSites())).code).toBe('NETWORK');
  });
});

describe('the feature switch', () => {
  // The flag name is matched exactly, so the lower-case one does not count. In the last row the
  // text itself contains the name, which a plain `includes` would accept; the reply must hold a
  // list. A false read from a proper reply is cached just like a true.
  it.each([
    ['listed', { flags: ['Fees', 'Staff Workplace Attendance'] }, true],
    ['not listed', { flags: ['staff workplace attendance'] }, false],
    ['missing', {}, false],
    ['not a list', { flags: 'Staff Workplace Attendance' }, false],
  ])('is on only when %s, and asks once per session', async (_case, reply, expected) => {
    phone.platform.http.on('GET', FLAGS, jsonReply(200, reply));
    expect(await service.isEnabled()).toBe(expected);
    expect(await service.isEnabled()).toBe(expected);
    expect(phone.platform.http.sent('GET', FLAGS)).toHaveLength(1);
    expect(phone.platform.http.sent('GET', FLAGS)[0]?.timeoutMs).toBe(20_000);
  });

  // A failed request also answers false, but that false is not cached. Otherwise one lost
  // connection would keep the switch off for the rest of the session.
  it.each([
    ['a lost connection', 'network' as const],
    ['a refusal', jsonReply(500, { error: 'down' })],
  ])('answers false after %s and asks again next time', async (_case, outcome) => {
    phone.platform.http.on('GET', FLAGS, outcome);
    expect(await service.isEnabled()).toBe(false);
    phone.platform.http.on('GET', FLAGS, jsonReply(200, { flags: ['Staff Workplace Attendance'] }));
    expect(await service.isEnabled()).toBe(true);
    expect(phone.platform.http.sent('GET', FLAGS)).toHaveLength(2);
  });

  it('shares one request between callers, and asks afresh for another session', async () => {
    // The delay keeps the first request open while the second instance asks, so both must share
    // the request in flight and not just a finished answer.
    phone.platform.http.on('GET', FLAGS, {
      status: 200,
      json: { flags: ['Staff Workplace Attendance'] },
      delayMs: 5,
    });
    const other = new WorkplaceAttendanceService(new ApiService(phone.platform.http), phone.auth);
    expect(await Promise.all([service.isEnabled(), other.isEnabled()])).toEqual([true, true]);
    expect(phone.platform.http.sent('GET', FLAGS)).toHaveLength(1);
    // A new token and then a new user under that same token each cause a request, which brings the
    // count from 1 to 3. Clearing the cache brings it to 4.
    phone.auth.token = 'token-2';
    await service.isEnabled();
    phone.auth.user = User.fromJson({ id: 'usr_2', username: 'other', role: 'teacher', schoolId: 'sch_1' });
    await service.isEnabled();
    expect(phone.platform.http.sent('GET', FLAGS)).toHaveLength(3);
    WorkplaceAttendanceService.clearFlagCache();
    await service.isEnabled();
    expect(phone.platform.http.sent('GET', FLAGS)).toHaveLength(4);
  });
});

describe('recording a Clock In or Clock Out', () => {
  // The defaults describe an attempt with no reading and no code. A test's own fields are spread
  // last and replace them.
  const record = (input: Partial<Parameters<WorkplaceAttendanceService['record']>[0]>) =>
    service.record({
      action: 'signIn',
      fix: null,
      fixAgeMs: 0,
      code: null,
      token: null,
      requestId: 'and-abc-00',
      app: 'android',
      ...input,
    });

  beforeEach(() => {
    for (const path of ['clock-in', 'clock-out']) {
      phone.platform.http.on('POST', `${BASE}/me/${path}`, jsonReply(200, { localTime: '07:42' }));
    }
  });

  it('sends the request id, the device, the reading with its age, and the scanned token alone', async () => {
    const result = await record({ fix, fixAgeMs: 1500, code: '123456', token: 'KQR1.x.y', app: 'web' });
    expect(result.localTime).toBe('07:42');
    const sent = phone.platform.http.sent('POST', `${BASE}/me/clock-in`);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers?.Authorization).toBe('Bearer token-1');
    // Compared as text, so the order of the keys counts as well as their values. The reading was
    // 800 ms old when taken and was held for another 1500 ms, hence `positionAgeMs` 2300. The
    // typed code is dropped because a scanned token is present.
    expect(JSON.stringify(bodyOf(sent[0]))).toBe(
      JSON.stringify({
        requestId: 'and-abc-00',
        device: { type: 'mobile', app: 'web', version: AppUpdateService.installedVersion, source: 'fused' },
        location: { lat: -1.1714, lng: 36.8356, accuracy: 9, positionAgeMs: 2300 },
        qr: { token: 'KQR1.x.y' },
      }),
    );
  });

  it.each([
    [
      'nothing',
      {},
      {
        requestId: 'and-abc-00',
        device: { type: 'mobile', app: 'android', version: AppUpdateService.installedVersion },
      },
    ],
    ['a typed code', { code: '654321' }, { qr: { code: '654321' } }],
    [
      'a reading without its own age',
      { fix: new DeviceFix({ lat: 1, lng: 2, accuracy: 4 }), fixAgeMs: 9000 },
      { location: { lat: 1, lng: 2, accuracy: 4 } },
    ],
  ])('sends for %s only what there is', async (_case, input, expected) => {
    await record(input);
    const body = bodyOf(phone.platform.http.sent('POST', `${BASE}/me/clock-in`)[0]);
    expect(body).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of `location` and `qr` has to be asserted
    // separately, in the rows whose input does not give them.
    if (!('fix' in input)) expect(body).not.toHaveProperty('location');
    if (!('code' in input)) expect(body).not.toHaveProperty('qr');
  });

  it('sends a Clock Out to its own address', async () => {
    await record({ action: 'signOut' });
    expect(phone.platform.http.sent('POST', `${BASE}/me/clock-out`)).toHaveLength(1);
    expect(phone.platform.http.sent('POST', `${BASE}/me/clock-in`)).toHaveLength(0);
  });

  // The transport fails, yet the promise resolves, so a caller gets no error to handle for what is
  // a mere report. The action goes in the body as `SIGN_OUT`, where a recording tells it by the
  // address.
  it('reports an attempt without waiting on or failing for it', async () => {
    phone.platform.http.on('POST', `${BASE}/me/attempts`, 'network');
    await expect(
      service.reportAttempt({ action: 'signOut', outcome: 'TIMEOUT', app: 'android' }),
    ).resolves.toBeUndefined();
    expect(bodyOf(phone.platform.http.sent('POST', `${BASE}/me/attempts`)[0])).toEqual({
      action: 'SIGN_OUT',
      outcome: 'TIMEOUT',
      device: { type: 'mobile', app: 'android' },
    });
  });

  // With the clock frozen, the middle part is the same for both ids: 1765900000000 in base 36 is
  // `mj8r9khs`. The length is 4 for the prefix, 8 for the time, 1 for the dash and 24 hex digits
  // for 12 bytes, 37 in all. What keeps the two apart is the random part.
  it('makes request ids of the time and 12 random bytes, distinct within one millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_765_900_000_000);
    const first = WorkplaceAttendanceService.newRequestId();
    const second = WorkplaceAttendanceService.newRequestId();
    expect(first).toMatch(/^and-mj8r9khs-[0-9a-f]{24}$/);
    expect(first).toHaveLength(37);
    expect(second.slice(0, 13)).toBe(first.slice(0, 13));
    expect(second).not.toBe(first);
    // The byte source can be passed in, which makes the id predictable: twelve bytes of 0xab
    // become `ab` twelve times.
    expect(WorkplaceAttendanceService.newRequestId(() => new Uint8Array(12).fill(0xab))).toBe(
      `and-mj8r9khs-${'ab'.repeat(12)}`,
    );
  });
});

describe('the site administration requests', () => {
  // The key's slash and question mark are escaped, since they would otherwise split the path and
  // start a query. With the longitude null the latitude is left out as well, so half a point is
  // never sent. Distances are rounded to whole metres (12.4 to 12, 89.6 to 90), and `wouldAccept`
  // given as the text "yes" reads as false.
  it('tests a reading against an encoded site key, sending the point only when both values are given', async () => {
    phone.platform.http.on(
      'POST',
      (url) => url.startsWith(`${BASE}/admin/sites/`),
      jsonReply(200, {
        result: { status: 'VERIFIED', distanceM: 12.4, accuracyM: 8 },
        ambiguousAccuracyLimitM: 89.6,
        wouldAccept: 'yes',
      }),
    );
    const answer = await service.testSite({
      siteKey: 'a/b?c',
      fix,
      latitude: -1.17,
      longitude: null,
      radiusM: 150,
    });
    expect(answer).toEqual({
      status: 'VERIFIED',
      distanceM: 12,
      accuracyM: 8,
      accuracyLimitM: 90,
      wouldAccept: false,
    });
    const sent = phone.platform.http.requests.at(-1)!;
    expect(sent.url).toBe(`${BASE}/admin/sites/a%2Fb%3Fc/test`);
    expect(bodyOf(sent)).toEqual({
      location: { lat: -1.1714, lng: 36.8356, accuracy: 9, positionAgeMs: 800 },
      radiusM: 150,
    });
  });

  // Without a `result` the status falls back to `INVALID` and the measurements to null, while
  // `wouldAccept` is read on its own and stays true. Both coordinates are given this time, so both
  // are sent.
  it('reads a test answer without a result as an invalid reading', async () => {
    phone.platform.http.on('POST', `${BASE}/admin/sites/main/test`, jsonReply(200, { wouldAccept: true }));
    const answer = await service.testSite({
      siteKey: 'main',
      fix,
      latitude: -1.17,
      longitude: 36.8,
      radiusM: 150,
    });
    expect(answer).toEqual({
      status: 'INVALID',
      distanceM: null,
      accuracyM: null,
      accuracyLimitM: null,
      wouldAccept: true,
    });
    expect(bodyOf(phone.platform.http.requests.at(-1))).toMatchObject({ latitude: -1.17, longitude: 36.8 });
  });

  it('lists the sites, and refuses a save reply without the saved site', async () => {
    phone.platform.http.on(
      'GET',
      `${BASE}/admin/sites`,
      jsonReply(200, { canEdit: true, sites: [{ campusKey: 'main' }] }),
    );
    const data = await service.adminSites();
    expect(data.sites.map((site) => site.campusKey)).toEqual(['main']);
    const draft = WorkplaceSiteDraft.of(WorkplaceSite.from({ campusKey: 'main' }), 'Africa/Nairobi');
    // A 200 without the saved site counts as a failure, because the caller would have no stored
    // settings to show. The error's status is 0, not the 200 that arrived.
    phone.platform.http.on('PUT', `${BASE}/admin/sites/main`, jsonReply(200, { ok: true }));
    const error = await failure(() => service.saveSite({ campusKey: 'main', draft }));
    expect(error).toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'The server did not return the saved settings.',
      status: 0,
    });
    phone.platform.http.on(
      'PUT',
      `${BASE}/admin/sites/main`,
      jsonReply(200, { site: { campusKey: 'main', radiusM: 90 } }),
    );
    // This reply names no timezone, yet the result carries the same one as the draft. A
    // confirmation goes into the body when it is given; the other one, not given here, is left out
    // altogether and not sent as false.
    const saved = await service.saveSite({ campusKey: 'main', draft, confirmLargeRadius: true });
    expect(saved.site.radiusM).toBe(90);
    expect(saved.timezone).toBe('Africa/Nairobi');
    const body = bodyOf(phone.platform.http.requests.at(-1));
    expect(body.confirmLargeRadius).toBe(true);
    expect(body).not.toHaveProperty('confirmRelaxation');
  });
});

describe('the staff board request', () => {
  it('sends a picked day as a day key, the server’s today without one, and nothing for other text', async () => {
    phone.platform.http.on(
      'GET',
      (url) => url.startsWith(`${BASE}/admin/overview`),
      jsonReply(200, { today: 'x' }),
    );
    expect(await service.adminOverview()).toEqual({ today: 'x' });
    await service.adminOverview({ date: '2026-03-10' });
    const asked = phone.platform.http.sent('GET', (url) => url.startsWith(`${BASE}/admin/overview`));
    expect(asked.map((request) => request.url)).toEqual([
      `${BASE}/admin/overview`,
      `${BASE}/admin/overview?date=2026-03-10`,
    ]);
    // The day is checked before anything is sent, which is why the request count stays at 2. The
    // first text would have put a second parameter into the query, and the empty one is refused,
    // not taken to mean today. The error is a `RangeError`, since the fault lies in the argument
    // and not in a server reply.
    for (const date of ['2026-03-10&all=1', '10/03/2026', '']) {
      await expect(service.adminOverview({ date })).rejects.toBeInstanceOf(RangeError);
    }
    expect(phone.platform.http.sent('GET', (url) => url.startsWith(`${BASE}/admin/overview`))).toHaveLength(
      2,
    );
  });
});
