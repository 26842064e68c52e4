/*
 * Drives the state behind the clock-in sheet without any screen, against a scripted phone, a
 * scripted server and a fake clock. Each test builds a rig, sets what the phone and the server
 * will answer, runs part of the flow, and then checks the step reached, the requests sent and the
 * calls made to the phone. Timed work makes no progress by itself: either run() or a direct timer
 * call has to move the clock. The cases go from the reading loop through refusals and retries to
 * opening and closing the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import type { WorkplaceHostAnswer } from '../../platform/memory-workplace-channel.ts';
import { setPlatform } from '../../platform/platform.ts';
import type { LocationPermission } from '../../platform/runtime-permissions.ts';
import { WorkplaceChannelError } from '../../platform/workplace-channel.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { type WorkplaceAction, WorkplacePolicy } from '../../services/workplace/workplace-records.ts';
import { portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import {
  NOT_STARTED,
  noticeAckKey,
  PRECISE_DECLINED_KEY,
  WorkplaceFlowSheetState,
} from './workplace-flow-state.ts';

const BASE = `${TEST_API}/api/workplace-attendance`;
/**
 * The default policy: both actions need a location and no QR code, so a flow goes from an accepted
 * reading straight to the server. The server may still answer that it wants a code, which several
 * cases use.
 */
const LOCATION_ONLY = {
  configured: true,
  signIn: { location: true, qr: 'none' },
  signOut: { location: true, qr: 'none' },
};

/** A reading of `accuracy` metres that the host gives after a second. */
const reading = (accuracy: number | null, extra: JsonRow = {}): WorkplaceHostAnswer => ({
  reply: { lat: -1.1714, lng: 36.8356, accuracy, positionAgeMs: 300, ...extra },
  delayMs: 1000,
});
/**
 * Takes a second, just as a good reading does, so either kind uses up the same share of the
 * reading window and calls can be counted as seconds.
 */
const timeout = (): WorkplaceHostAnswer => ({
  error: new WorkplaceChannelError('TIMEOUT', 'No fix'),
  delayMs: 1000,
});

/**
 * Wires the real state, service and device onto a fake platform, so only the phone's answers and
 * the server's replies are made up. The casts widen the defaults, so a test can pass another
 * action or any policy row.
 */
function rig({
  action = 'signIn' as WorkplaceAction,
  policy = LOCATION_ONLY as JsonRow,
  userId = 'usr_1',
} = {}) {
  const phone = portalPhone();
  const { platform } = phone;
  const service = new WorkplaceAttendanceService(new ApiService(platform.http), phone.auth);
  const device = new AndroidWorkplaceDevice({
    channel: platform.workplace,
    permissions: platform.permissions,
  });
  // Collects each answer given to onClose, so a test can check both the value and that the sheet
  // closed exactly once.
  const closed: boolean[] = [];
  const state = new WorkplaceFlowSheetState({
    action,
    policy: WorkplacePolicy.from(policy),
    service,
    device,
    userId,
    preferences: platform.preferences,
    haptics: platform.haptics,
    onClose: (changed) => closed.push(changed),
  });
  // Must follow the action, since a submission to a path with no scripted reply would not get the
  // answer the test set up.
  const path = action === 'signIn' ? 'clock-in' : 'clock-out';
  // Tests call this again in mid-flow: the newest outcome applies to the submissions that follow,
  // which is how a failure is followed by a success.
  const answer = (outcome: FakeOutcome | ((request: HttpRequest) => FakeOutcome)) =>
    platform.http.on('POST', `${BASE}/me/${path}`, outcome);
  // Success is the default, so a test only scripts where it departs from it.
  answer(
    jsonReply(200, { localTime: '07:42', verification: { location: { status: 'VERIFIED', distanceM: 12 } } }),
  );
  // Failures found on the phone itself are reported to this second address, so it needs a reply as
  // well.
  platform.http.on('POST', `${BASE}/me/attempts`, jsonReply(200, {}));
  // The decoded submissions in the order they were sent, including those whose connection was
  // scripted to fail.
  const bodies = () =>
    platform.http
      .sent('POST', `${BASE}/me/${path}`)
      .map((request) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow);
  // Keeps only the outcome of each report, which is enough to tell what was reported and how
  // often.
  const reports = () =>
    platform.http
      .sent('POST', `${BASE}/me/attempts`)
      .map(
        (request) => (JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow).outcome,
      );
  return { platform, state, answer, bodies, reports, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 16 March at 08:00 local time. The precise-location test
  // relies on that hour.
  vi.setSystemTime(new Date(2026, 2, 16, 8, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // The platform is shared by the whole module graph; clearing it keeps one test's fake phone out
  // of the next.
  setPlatform(null);
});

/** Runs `work` while the clock moves on in one-second steps, up to a minute. */
async function run<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // finally() passes the result or the rejection through unchanged, so the flag is raised in both
  // cases and a failure still reaches the test.
  const settled = work.finally(() => {
    done = true;
  });
  // Takes at most 120 steps of a second each and stops as soon as the work has settled. The async
  // timer call also lets waiting promises run between timers; the flow awaits after each reading
  // and would otherwise stall.
  for (let i = 0; i < 120 && !done; i++) await vi.advanceTimersByTimeAsync(1000);
  return settled;
}

describe('the reading loop', () => {
  // Columns: title, patient or not, accuracies in metres, readings expected, accuracy kept. At 80,
  // 45, 50 the second improves and the third does not, so a normal run stops at three and keeps
  // the best, 45. A patient run goes on for its whole 30 one-second readings unless one is good
  // enough: 14 m is, 18 m is not. A steady 70 m never improves either, yet it is too rough to
  // settle on, so all 15 seconds are used.
  it.each([
    ['80, 45, 50 m: settles on the third reading and keeps 45', false, [80, 45, 50], 3, 45],
    ['80, 45, 50 m and on, patient: reads the whole window and keeps 45', true, [80, 45, 50], 30, 45],
    ['12 m first: accepted at once', false, [12, 50], 1, 12],
    ['12 m first, patient: accepted at once', true, [12, 50], 1, 12],
    ['25 m twice: an equal reading does not improve, so it settles', false, [25, 25, 10], 2, 25],
    ['18 m, patient: not good enough to accept at once', true, [18, 14], 2, 14],
    ['70 m and on: never settles, so it reads for the window', false, [70], 15, 70],
  ])('%s', async (_case, patient, accuracies, readings, kept) => {
    const { platform, state } = rig();
    // The list is used up first; after that the single `reading` answers each further call.
    // Repeating the last accuracy there gives the rows that read on past their list.
    platform.workplace.readings = accuracies.map((accuracy) => reading(accuracy));
    platform.workplace.reading = reading(accuracies.at(-1)!);
    const fix = await run(state.bestFix(patient));
    expect(fix.accuracy).toBe(kept);
    // The count matters as much as the accuracy: reading too often keeps the user waiting even if
    // the right value is kept.
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(readings);
  });

  it('stops at a mocked first reading and keeps it for the server to judge', async () => {
    const { platform, state } = rig();
    // The mocked reading is far rougher than the one after it, so keeping 500 m shows that the
    // loop stopped because of the mock flag and not because of the accuracy.
    platform.workplace.readings = [reading(500, { mocked: true }), reading(5)];
    const fix = await run(state.bestFix(false));
    expect(fix).toMatchObject({ mocked: true, accuracy: 500 });
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(1);
  });

  it('tells the user to step outside after 6 seconds above 60 m', async () => {
    const { platform, state } = rig();
    // The same 95 m each time never settles, so the loop lasts long enough for the advice to
    // change.
    platform.workplace.reading = reading(95);
    const details: string[] = [];
    // Records the text at each notification. The first entry is the early wording and the last is
    // what stands when the window ends, after the change at six seconds.
    state.addListener(() => details.push(state.workingDetail));
    await run(state.bestFix(false));
    expect(details[0]).toBe(
      'Improving accuracy… ±95 m so far. Only for this tap — nothing keeps using your location afterwards.',
    );
    expect(details.at(-1)).toBe(
      'Still refining — ±95 m so far. Move near a window or step outside: GPS needs a view of the sky.',
    );
  });

  it('waits through time-outs for a reading, but stops on one once it has a reading', async () => {
    const { platform, state } = rig();
    // Two time-outs are waited out, then 40 m arrives. That is not good enough to accept at once,
    // so a fourth read follows, and its time-out ends the loop with the 40 m in hand.
    platform.workplace.readings = [timeout(), timeout(), reading(40), timeout()];
    expect((await run(state.bestFix(false))).accuracy).toBe(40);
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(4);
  });

  it('reports time-outs for the whole window as a time-out', async () => {
    const { platform, state, reports } = rig();
    await platform.preferences.set(noticeAckKey('usr_1'), 'true');
    platform.workplace.reading = timeout();
    // Runs the whole attempt instead of bestFix() alone, because the error step, the code and the
    // report to the server are set around the loop.
    await run(state.begin());
    expect(state.step).toBe('error');
    expect(state.errorCode).toBe('TIMEOUT');
    expect(reports()).toEqual(['TIMEOUT']);
    // One-second time-outs fill the normal 15-second window, hence at least 15 calls. The bound is
    // open upwards, so it does not pin the exact end of the window.
    expect(platform.workplace.callsOf('readPositionOnce').length).toBeGreaterThanOrEqual(15);
  });

  it('stops reading when the sheet closes', async () => {
    const { platform, state } = rig();
    platform.workplace.reading = reading(70);
    const loop = state.bestFix(false);
    // By 2.5 seconds two readings are complete and the third is under way. end() lets that one
    // finish but no fourth begins, which gives the three calls expected below.
    await vi.advanceTimersByTimeAsync(2500);
    state.end();
    await run(loop);
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(3);
  });
});

describe('the precise-location prompt', () => {
  it('is not shown again within 12 hours of a refusal, except on the patient retry', async () => {
    const { platform, state } = rig();
    platform.workplace.answers.ensurePreciseLocation = { reply: 'DECLINED' };
    await state.ensurePrecise(false);
    // The refusal is stored as local time without a zone, read from the fake clock.
    expect(await platform.preferences.get(PRECISE_DECLINED_KEY)).toBe('2026-03-16T08:00:00.000');

    // One minute short of 12 hours after the refusal, so the prompt stays away and the count
    // remains at one.
    vi.setSystemTime(new Date(2026, 2, 16, 19, 59, 0));
    await state.ensurePrecise(false);
    expect(platform.workplace.callsOf('ensurePreciseLocation')).toHaveLength(1);
    platform.workplace.answers.ensurePreciseLocation = { reply: 'UNSETTLED' };
    // The patient retry asks in spite of the waiting time, since a better reading is its whole
    // point.
    await state.ensurePrecise(true);
    expect(platform.workplace.callsOf('ensurePreciseLocation')).toHaveLength(2);

    // Now 12 hours and one minute after the refusal. That the prompt comes back also shows the
    // unsettled answer at 19:59 did not start a new wait.
    vi.setSystemTime(new Date(2026, 2, 16, 20, 1, 0));
    platform.workplace.answers.ensurePreciseLocation = { reply: 'RESOLVED' };
    await state.ensurePrecise(false);
    expect(platform.workplace.callsOf('ensurePreciseLocation')).toHaveLength(3);
    // An accepted prompt removes the stored refusal, so an old time cannot hold back a later
    // prompt.
    expect(await platform.preferences.get(PRECISE_DECLINED_KEY)).toBeNull();
  });
});

describe('what the sheet does after a refusal or a failed check', () => {
  // A step that changes a fresh rig before the attempt begins, so each row of the table can script
  // the phone or the server in its own way.
  type Setup = (r: ReturnType<typeof rig>) => void;
  // Three separate things: what the host says about location access, the permission as it stands,
  // and what the user answers if asked. Without the last, the fake phone's own default answer
  // applies.
  const access =
    (reply: JsonRow, permission: LocationPermission = 'granted', answer?: LocationPermission): Setup =>
    ({ platform }) => {
      platform.workplace.answers.locationAccess = { reply };
      platform.permissions.location = permission;
      if (answer) platform.permissions.locationAnswer = answer;
    };
  // Lets the access check pass and makes the reading itself fail, which reaches the error step by
  // another path than the access cases above.
  const readingFails =
    (code: string): Setup =>
    ({ platform }) => {
      platform.workplace.reading = { error: new WorkplaceChannelError(code, 'host says no') };
    };
  // Replaces the rig's default success with a refusal from the server.
  const server =
    (status: number, body: JsonRow): Setup =>
    ({ answer }) =>
      answer(jsonReply(status, body));

  // Columns: title, setup, the part of the state to check, and the outcomes reported. Failures
  // found on the phone are reported; refusals by the server, a lost connection and a success are
  // not. App settings are offered when the permission is blocked but not when it was merely
  // refused just now, as the phone can still ask again. A missing or expired QR code returns to
  // the QR step instead of ending in an error.
  it.each<[string, Setup, JsonRow, unknown[]]>([
    [
      'location services off',
      access({ fine: true, servicesEnabled: false }),
      { step: 'error', errorCode: 'SERVICES_OFF', offerLocationSettings: true, offerAppSettings: false },
      ['UNAVAILABLE'],
    ],
    [
      'approximate location only',
      access({ coarse: true, servicesEnabled: true }),
      { step: 'error', errorCode: 'APPROXIMATE_ONLY', offerAppSettings: true },
      ['PERMISSION_DENIED'],
    ],
    [
      'the permission refused when asked',
      access({}, 'prompt', 'prompt-with-rationale'),
      { step: 'error', errorCode: 'PERMISSION_DENIED', offerAppSettings: false },
      ['PERMISSION_DENIED'],
    ],
    [
      'the permission blocked',
      access({}, 'denied'),
      { step: 'error', errorCode: 'PERMISSION_DENIED', offerAppSettings: true },
      ['PERMISSION_DENIED'],
    ],
    [
      'a reading failing with services off',
      readingFails('SERVICES_OFF'),
      { step: 'error', errorCode: 'SERVICES_OFF', offerLocationSettings: true },
      ['UNAVAILABLE'],
    ],
    [
      'a reading refused',
      readingFails('PERMISSION_DENIED'),
      { step: 'error', errorCode: 'PERMISSION_DENIED' },
      ['PERMISSION_DENIED'],
    ],
    [
      'a reading failing oddly',
      readingFails('ERR_GNSS'),
      { step: 'error', errorCode: 'UNAVAILABLE' },
      ['UNAVAILABLE'],
    ],
    [
      'QR_REQUIRED',
      server(422, { code: 'QR_REQUIRED', error: 'Scan the QR.', campusName: 'Ruiru Campus' }),
      { step: 'qr', qrCampus: 'Ruiru Campus', qrMessage: null },
      [],
    ],
    [
      'QR_EXPIRED',
      server(422, { code: 'QR_EXPIRED', error: 'That code has expired.' }),
      { step: 'qr', qrMessage: 'That code has expired.' },
      [],
    ],
    [
      'QR_WRONG_CAMPUS',
      server(422, { code: 'QR_WRONG_CAMPUS', error: 'That QR is for Ruiru.' }),
      { step: 'error', errorCode: 'QR_WRONG_CAMPUS', errorMessage: 'That QR is for Ruiru.' },
      [],
    ],
    [
      'ALREADY_SIGNED_IN',
      server(409, { code: 'ALREADY_SIGNED_IN', error: 'You Clocked In at 07:40.' }),
      { step: 'info', infoTitle: 'Already Recorded', infoMessage: 'You Clocked In at 07:40.', changed: true },
      [],
    ],
    [
      'SESSION_EXPIRED',
      server(409, { code: 'SESSION_EXPIRED', error: 'x' }),
      { step: 'info', infoTitle: 'Not Clocked In' },
      [],
    ],
    [
      'no connection',
      ({ answer }) => answer('network'),
      { step: 'error', errorCode: 'NETWORK', errorMessage: null, changed: false },
      [],
    ],
    [
      'OUTSIDE_AREA',
      server(422, { code: 'OUTSIDE_AREA', error: 'You are 2,004 m from the school.' }),
      {
        step: 'error',
        errorCode: 'OUTSIDE_AREA',
        errorMessage: 'You are 2,004 m from the school.',
        fix: null,
      },
      [],
    ],
    [
      'LOW_ACCURACY',
      server(422, { code: 'LOW_ACCURACY', error: '±140 m' }),
      { step: 'error', errorCode: 'LOW_ACCURACY', fix: null },
      [],
    ],
    ['a success', () => {}, { step: 'success', changed: true, fix: null, busy: false, errorCode: null }, []],
  ])('%s', async (_case, setup, expected, reported) => {
    const r = rig();
    setup(r);
    // begin() starts the attempt directly, past the opening decision and its notices.
    await run(r.state.begin());
    // Compares only the fields named in the row; the reports below are compared as a whole list,
    // so an extra report fails the test.
    expect(r.state).toMatchObject(expected);
    expect(r.reports()).toEqual(reported);
  });

  it('taps the phone once for a success and shows the server’s reply', async () => {
    const { platform, state } = rig();
    await run(state.begin());
    // Comparing the full list catches a second tap as well as a missing one.
    expect(platform.haptics.events).toEqual(['medium']);
    expect(state.result?.localTime).toBe('07:42');
    expect(state.result?.location?.distanceM).toBe(12);
  });

  it('retries after no connection with the same request id, reading and code', async () => {
    const { state, answer, bodies, platform } = rig();
    answer('network');
    await run(state.begin());
    // Sends a code straight away, without going through the QR step, so that there is something to
    // lose if the retry forgot what it was sending.
    await run(state.submit({ qrCode: '123456' }));
    expect(state.errorCode).toBe('NETWORK');
    answer(jsonReply(200, { localTime: '07:43' }));
    state.retryAction?.();
    // The retry gives nothing to await. Running an already settled promise moves the clock on by
    // one step, which is enough for the submission to finish.
    await run(Promise.resolve());
    expect(state.step).toBe('success');
    const sent = bodies();
    expect(sent).toHaveLength(3);
    // The id stays the same from the first send to the third; a new one would make the repeat look
    // like a separate attempt.
    expect(sent[2]?.requestId).toBe(sent[0]?.requestId);
    expect(sent[2]?.qr).toEqual({ code: '123456' });
    expect(sent[2]?.location).toMatchObject({ lat: -1.1714, accuracy: 8 });
    // One reading served all three submissions. Its 8 m is the fake phone's default, as this test
    // scripts no reading of its own.
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(1);
  });

  it('reads patiently after LOW_ACCURACY and sends without a code', async () => {
    const { state, answer, bodies, platform } = rig();
    // The refusal drops the held reading, so the retry has to take a new one.
    answer(jsonReply(422, { code: 'LOW_ACCURACY', error: 'Too rough' }));
    await run(state.begin());
    answer(jsonReply(200, { localTime: '07:45' }));
    platform.workplace.readings = [reading(30), reading(20), reading(12)];
    state.retryAction?.();
    // Polls for the final step while run() moves the clock, because the retry's own promise is out
    // of reach. The limit is well above the 30 seconds a patient reading may take.
    await run(vi.waitFor(() => expect(state.step).toBe('success'), { timeout: 100_000, interval: 50 }));
    // 30 and 20 m are fine for a normal attempt but not for a patient one: it waited for 12.
    expect(bodies().at(-1)?.location).toMatchObject({ accuracy: 12 });
    expect(bodies().at(-1)).not.toHaveProperty('qr');
    // One call for the first attempt and one for the patient retry.
    expect(platform.workplace.callsOf('ensurePreciseLocation')).toHaveLength(2);
  });

  it('reads the location again before a QR submission when the held reading is over 90 seconds old', async () => {
    const { state, answer, bodies, platform } = rig({
      policy: { configured: true, signIn: { location: true, qr: 'always' } },
    });
    // The first submission carries no code, and this refusal is what moves the sheet to the QR
    // step with the reading still held.
    answer(jsonReply(422, { code: 'QR_REQUIRED', error: 'Scan the QR', campusName: 'Ruiru Campus' }));
    await run(state.begin());
    expect(state.step).toBe('qr');
    // A slightly different latitude from here on, so the submissions themselves show which reading
    // each of them carried.
    platform.workplace.reading = reading(6, { lat: -1.1715 });
    platform.workplace.answers.scanQr = { reply: { status: 'OK', text: 'KQR1.token' } };
    answer(jsonReply(422, { code: 'QR_EXPIRED', error: 'That code has expired.' }));
    await vi.advanceTimersByTimeAsync(60_000);
    // The held reading is about 60 seconds old here, under the limit of 90, so the scan is sent
    // with it. The expired code leaves both the step and the reading in place.
    await run(state.scan());
    expect(state.qrMessage).toBe('That code has expired.');
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(1);

    answer(jsonReply(200, { localTime: '07:50' }));
    await vi.advanceTimersByTimeAsync(60_000);
    // Another minute makes the reading about 120 seconds old, so a second one is taken before
    // sending.
    await run(state.scan());
    expect(state.step).toBe('success');
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(2);
    // In order: the first attempt, the scan with the reading reused, and the scan with the new
    // one.
    expect(bodies().map((body) => (body.location as JsonRow).lat)).toEqual([-1.1714, -1.1714, -1.1715]);
    // Scanned text travels as `token`, while typed digits travel as `code`.
    expect(bodies().at(-1)).toMatchObject({ qr: { token: 'KQR1.token' } });
  });

  it('asks for all six digits and sends nothing for five', async () => {
    const { state, bodies } = rig({
      policy: { configured: true, signIn: { location: false, qr: 'always' } },
    });
    await run(state.begin());
    // Set directly, past the field that filters its input, so verifyCode() has to strip the space
    // and the dash itself. Five digits remain.
    state.code = '12 34-5';
    // Awaited without run(), since a refused code needs no timer and no request.
    expect(await state.verifyCode()).toBe(false);
    expect(state.qrMessage).toBe('Enter all 6 digits of the code shown at the school.');
    expect(bodies()).toHaveLength(0);
    state.code = '12 34-56';
    await run(state.verifyCode());
    expect(bodies()[0]).toMatchObject({ qr: { code: '123456' } });
    // An action that needs no location must not send one, not even as an empty value.
    expect(bodies()[0]).not.toHaveProperty('location');
  });

  it('tells the user to type the code when the phone cannot scan', async () => {
    const { state, platform, reports } = rig({
      policy: { configured: true, signIn: { location: false, qr: 'always' } },
    });
    platform.workplace.answers.scanQr = { reply: { status: 'NO_CAMERA' } };
    await run(state.begin());
    await run(state.scan());
    expect(state.qrMessage).toBe(
      'Scanning is not available on this phone. Type the 6-digit code shown under the school’s QR instead.',
    );
    // A phone that cannot scan is reported although the flow goes on with the typed code.
    expect(reports()).toEqual(['CAMERA_UNAVAILABLE']);
  });
});

describe('opening the sheet', () => {
  // Columns: whether the first notice was acknowledged, the host's access reply, the step reached
  // and the number of submissions. Only an acknowledged user whose access is fully ready goes
  // straight on to a recording; the others stop at a notice with nothing sent.
  it.each([
    ['a first use, whatever the access', false, { fine: true, servicesEnabled: true }, 'firstNotice', 0],
    ['an acknowledged user with access ready', true, { fine: true, servicesEnabled: true }, 'success', 1],
    ['an acknowledged user with location off', true, { fine: true, servicesEnabled: false }, 'notice', 0],
    ['an acknowledged user not yet asked', true, {}, 'notice', 0],
  ])('opens %s on %s', async (_case, acknowledged, accessReply, step, recorded) => {
    const { state, platform, bodies } = rig();
    if (acknowledged) await platform.preferences.set(noticeAckKey('usr_1'), 'true');
    platform.workplace.answers.locationAccess = { reply: accessReply };
    platform.permissions.location = 'prompt';
    // Checked before start(), as this is what the sheet draws until the opening decision is made.
    expect(state.step).toBe('working');
    expect(state.workingTitle).toBe('Preparing…');
    await run(state.start());
    // The attempt may go on after start() has resolved, so the step is waited for and not read at
    // once.
    await run(vi.waitFor(() => expect(state.step).toBe(step)));
    expect(bodies()).toHaveLength(recorded);
  });

  it('opens a QR-only action on its notice without asking for location', async () => {
    const { state, platform } = rig({
      policy: { configured: true, signIn: { location: false, qr: 'always' } },
    });
    await platform.preferences.set(noticeAckKey('usr_1'), 'true');
    await run(state.start());
    expect(state.step).toBe('notice');
    // The user is acknowledged, so the notice here is due to the policy alone, and even the quiet
    // access check is left out.
    expect(platform.workplace.callsOf('locationAccess')).toHaveLength(0);
  });

  it('stores the acknowledgement per user, "anon" without one', async () => {
    // Null has to be passed explicitly, because undefined would bring back the default user. The
    // cast is there because the rig types the id as a string.
    const { state, platform } = rig({ userId: null as unknown as string });
    await run(state.continueFromNotice());
    // Written out instead of built with noticeAckKey(), so a change to the stored key shows up
    // here; with a new key, users would be shown the first notice again.
    expect(await platform.preferences.get('workplace_notice_ack:anon')).toBe('true');
    expect(await platform.preferences.get(noticeAckKey('usr_1'))).toBeNull();
  });

  it('begins nothing for a sheet closed while the decision waited', async () => {
    const { state, platform, bodies, closed } = rig();
    await platform.preferences.set(noticeAckKey('usr_1'), 'true');
    // The access check answers after three seconds and the sheet closes after one, so the answer
    // that would have allowed an attempt arrives too late.
    platform.workplace.answers.locationAccess = {
      reply: { fine: true, servicesEnabled: true },
      delayMs: 3000,
    };
    const opening = state.start();
    await vi.advanceTimersByTimeAsync(1000);
    state.close();
    // Runs past the three seconds; without this the checks below would pass simply because the
    // answer had not come yet.
    await run(opening);
    expect(closed).toEqual([false]);
    expect(platform.workplace.callsOf('readPositionOnce')).toHaveLength(0);
    expect(bodies()).toHaveLength(0);
  });

  it.each([
    ['the opening check', false],
    ['an attempt after the notice', true],
  ])(
    'ends %s that fails without a code (the phone’s location code not fetched) on Try Again, which goes on once it loads',
    async (_case, fromNotice) => {
      const { state, platform, bodies } = rig();
      await platform.preferences.set(noticeAckKey('usr_1'), 'true');
      // A plain error with no host code, so it cannot be sorted into any of the location failures
      // and ends under NOT_STARTED.
      const unloaded = new TypeError('Failed to fetch dynamically imported module: /assets/workplace-web.js');
      platform.workplace.answers.locationAccess = { error: unloaded };
      await run(fromNotice ? state.continueFromNotice() : state.start());
      // busy must be false again, or the sheet could be neither retried nor dismissed.
      expect([state.step, state.errorCode, state.busy]).toEqual(['error', NOT_STARTED, false]);
      expect(bodies()).toHaveLength(0);

      platform.workplace.answers.locationAccess = { reply: { fine: true, servicesEnabled: true } };
      state.retryAction?.();
      await run(vi.waitFor(() => expect(state.step).toBe('success')));
      // Exactly one submission: the failed opening sent nothing and the retry did not send twice.
      expect(bodies()).toHaveLength(1);
    },
  );

  it('closes after a refusal of an already recorded state as changed', async () => {
    const { state, answer, closed } = rig();
    answer(jsonReply(409, { code: 'ALREADY_SIGNED_IN', error: 'x' }));
    await run(state.begin());
    state.close();
    // This sheet recorded nothing itself, yet it answers true, because the day turned out to
    // differ from what the card shows and the card has to reload.
    expect(closed).toEqual([true]);
  });
});
