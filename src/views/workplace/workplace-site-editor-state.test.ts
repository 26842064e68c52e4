/*
 * Drives WorkplaceSiteEditorState through scripted doubles, without rendering a page or using a
 * network. The editor function wires one state to a memory phone, a scripted server and prompts,
 * and returns the arrays in which they record their calls. A test queues readings, server failures
 * or answers first, then calls the state and compares its fields with those records. The queues
 * are used up in order, so the order of pushes must match the order of calls.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { createMemoryClipboard } from '../../platform/memory-clipboard.ts';
import { createMemoryLauncher } from '../../platform/memory-launcher.ts';
import { createMemoryRuntimePermissions } from '../../platform/memory-runtime-permissions.ts';
import { createMemoryWorkplaceChannel } from '../../platform/memory-workplace-channel.ts';
import { WorkplaceChannelError } from '../../platform/workplace-channel.ts';
import type { WorkplaceSiteTest } from '../../services/workplace/workplace-attendance-service.ts';
import { AndroidWorkplaceDevice, type DeviceFix } from '../../services/workplace/workplace-device.ts';
import { WorkplaceError } from '../../services/workplace/workplace-error.ts';
import { offsetCoordinate } from '../../services/workplace/workplace-geometry.ts';
import { WorkplaceSite, type WorkplaceSiteDraft } from '../../services/workplace/workplace-site.ts';
import { LocationSurveyResult } from '../../services/workplace/workplace-survey.ts';
import { type SiteEditorPrompts, WorkplaceSiteEditorState } from './workplace-site-editor-state.ts';

/**
 * Serves both as the saved school point and as the origin of the readings made by north, so a
 * reading's offset is its distance from the school.
 */
const POINT = { lat: -1.1714, lng: 36.8356 };
/**
 * The saved site most tests start from. Its radius of 150 and setup accuracy of 6 are what the
 * tests expect back when a change is rejected or undone.
 */
const SITE: JsonRow = {
  campusKey: 'cmp_main',
  campusName: 'Main Campus',
  latitude: POINT.lat,
  longitude: POINT.lng,
  radiusM: 150,
  setupAccuracyM: 6,
  locationName: 'Main gate',
};

/** A reading `northM` metres north of the point. */
const north = (northM: number, accuracy: number | null = 8, extra: JsonRow = {}) => {
  // With no eastward part, northM alone is the distance from the point. The extra fields are
  // spread last, so a test can add mocked or precise to the reply.
  const at = offsetCoordinate({ latitude: POINT.lat, longitude: POINT.lng, eastM: 0, northM });
  return { reply: { lat: at.lat, lng: at.lng, accuracy, ...extra } };
};

/**
 * A fixed answer: its 12 m is not worked out from the reading, so tests that expect it check only
 * whether the answer is kept or cleared.
 */
const ACCEPTED: WorkplaceSiteTest = {
  status: 'VERIFIED',
  distanceM: 12,
  accuracyM: 8,
  accuracyLimitM: 90,
  wouldAccept: true,
};

interface SaveCall {
  body: JsonRow;
  confirmLargeRadius: boolean;
  confirmRelaxation: boolean;
}

/** The editor over a phone double, a scripted server and prompts that answer as told. */
function editor({ site = SITE, canEdit = true }: { site?: JsonRow; canEdit?: boolean } = {}) {
  const channel = createMemoryWorkplaceChannel();
  const permissions = createMemoryRuntimePermissions();
  const device = new AndroidWorkplaceDevice({ channel, permissions });
  const asked: string[] = [];
  // Taken from the front, one for each question. An empty queue answers false, so a test that
  // pushes nothing declines whatever is asked.
  const answers: boolean[] = [];
  const snacks: { message: string; error: boolean }[] = [];
  const tests: { latitude: number | null; longitude: number | null; radiusM: number; fix: DeviceFix }[] = [];
  const saves: SaveCall[] = [];
  // Tests change this object after the editor is built; the service reads it at each call, so a
  // new value applies from the next request.
  const server = {
    test: ACCEPTED as WorkplaceSiteTest | Error,
    /** Answers of the saves in turn; the saved site is the body sent once these are used up. */
    saves: [] as Error[],
  };
  let closed = 0;
  const prompts: SiteEditorPrompts = {
    confirm: async ({ title }) => {
      asked.push(title);
      return answers.shift() ?? false;
    },
    accessDialog: async ({ title }) => {
      asked.push(title);
      return answers.shift() ?? false;
    },
    snack: (message, error = false) => snacks.push({ message, error }),
    survey: async () => new LocationSurveyResult(-1.17, 36.83, 25, 5, 6, 3, 9),
    coordinates: async () => ({ lat: -1.2, lng: 36.9 }),
    // Moves the point by 0.0001 degrees of latitude, about 11 m, so a nudge really changes the
    // draft.
    nudge: async (latitude, longitude) => ({ lat: latitude + 0.0001, lng: longitude }),
    close: () => {
      closed++;
    },
  };
  const state = new WorkplaceSiteEditorState({
    service: {
      testSite: async (input) => {
        // Recorded before the scripted error is thrown, so a failed request is counted as well.
        tests.push(input);
        if (server.test instanceof Error) throw server.test;
        return server.test;
      },
      saveSite: async ({ draft, confirmLargeRadius = false, confirmRelaxation = false }) => {
        // The draft is turned into JSON at once, which keeps what this request carried even if the
        // draft changes later. Flags left out are stored as false.
        saves.push({ body: draft.toJson(), confirmLargeRadius, confirmRelaxation });
        const failure = server.saves.shift();
        if (failure) throw failure;
        // The sent draft is laid over the opening row, so the reply holds the draft's values and
        // the editor can be clean after a save.
        return {
          site: WorkplaceSite.from({ ...site, ...draft.toJson(), updatedAt: '2026-03-16T05:10:00Z' }),
          timezone: draft.timezone,
        };
      },
    },
    device,
    site: WorkplaceSite.from(site),
    timezone: 'Africa/Nairobi',
    canEdit,
    launcher: createMemoryLauncher(),
    clipboard: createMemoryClipboard(),
    prompts,
  });
  // closed is returned as a function because the plain number would be fixed at 0 when the object
  // is built.
  return { state, channel, permissions, asked, answers, snacks, tests, saves, server, closed: () => closed };
}

/**
 * A 409 with one of the confirmation codes is a question: save asks it and, if the user agrees,
 * sends again with the matching flag. Other errors end the save.
 */
const confirmation = (code: string, message: string) =>
  new WorkplaceError({ code, message, status: 409, details: { code } });

describe('the radius', () => {
  it('applies a typed 200 at once but neither 2 nor 20, keeping what was typed', () => {
    const { state } = editor();
    const seen: [string, number][] = [];
    // These are the stages of typing 200. 2 and 20 lie below the minimum of 25, so the draft stays
    // at 150, yet the text is left alone; correcting it at each key would make 200 impossible to
    // type.
    for (const text of ['2', '20', '200']) {
      state.typeRadius(text);
      seen.push([state.radiusText.text, state.draft.radiusM]);
    }
    expect(seen).toEqual([
      ['2', 150],
      ['20', 150],
      ['200', 200],
    ]);
  });

  // Submitting is where the limits are enforced: 20 rises to 25 and 5000 drops to 1000. An empty
  // field has no number to limit, so the draft's 150 is written back.
  it.each([
    ['20', 25, '25'],
    ['5000', 1000, '1000'],
    ['', 150, '150'],
  ])('submitting "%s" sets %s and rewrites the field to %s', (typed, radius, shown) => {
    const { state } = editor();
    state.typeRadius(typed);
    state.submitRadius();
    expect([state.draft.radiusM, state.radiusText.text]).toEqual([radius, shown]);
  });

  // The slider moves in steps of 5 and rounds to the nearest: 147 / 5 is 29.4, giving 29 × 5 =
  // 145, while 148 / 5 is 29.6, giving 30 × 5 = 150.
  it.each([
    [147, 145],
    [148, 150],
    [1000, 1000],
  ])('the slider at %s sets %s', (value, radius) => {
    const { state } = editor();
    state.slideRadius(value);
    expect(state.draft.radiusM).toBe(radius);
  });

  // dirty compares values with the saved site instead of remembering that something was touched.
  it('is clean again once 150 has gone to 200 and back', () => {
    const { state } = editor();
    state.setRadius(200);
    expect(state.dirty).toBe(true);
    state.setRadius(150);
    expect(state.dirty).toBe(false);
  });
});

describe('marking edges', () => {
  it('adds readings of ±50 m, refuses ±51 m, simulated and approximate ones, and numbers by the marks held', async () => {
    const { state, channel, snacks } = editor();
    // One reading for each call, in this order. The first and last are kept; the three between are
    // each refused for a different reason, in the order of the messages expected below.
    channel.readings = [
      north(100, 50),
      north(120, 51),
      north(110, 8, { mocked: true }),
      north(90, 8, { precise: false }),
      north(143.2, 8),
    ];
    for (let i = 0; i < 5; i++) await state.markEdge();
    // The last reading is the fifth attempt but becomes Edge 2, since the label counts marks held
    // and not attempts.
    expect(state.marks.map((mark) => mark.label)).toEqual(['Edge 1', 'Edge 2']);
    expect(snacks.map((snack) => snack.message)).toEqual([
      'That reading was ±51 m — too rough to mark an edge. Step into the open and mark it again.',
      'This phone reported a simulated location. Turn off mock location and mark the edge again.',
      'Only approximate location is allowed — allow precise location to mark an edge.',
    ]);
    expect(snacks.every((snack) => snack.error)).toBe(true);
    expect(state.marking).toBe(false);
  });

  it('says what failed when no reading comes, and reads nothing without a school point', async () => {
    const { state, channel, snacks } = editor();
    channel.readings = [{ error: new WorkplaceChannelError('TIMEOUT', 'late') }];
    await state.markEdge();
    // A second editor whose site has no point. The check comes before the phone is asked, so the
    // read count stays at zero.
    const pointless = editor({ site: { ...SITE, latitude: null, longitude: null } });
    await pointless.state.markEdge();
    expect(snacks.map((snack) => snack.message)).toEqual([
      'The phone could not find its location in time. Try again in the open.',
    ]);
    expect(pointless.snacks.map((snack) => snack.message)).toEqual([
      'Set the school point first — edges are measured from it.',
    ]);
    expect(pointless.channel.callsOf('readPositionOnce')).toHaveLength(0);
  });

  it('keeps the test answer when a mark is removed; a radius chip clears it', async () => {
    const { state, channel } = editor();
    await state.testHere();
    channel.readings = [north(30)];
    await state.markEdge();
    expect(state.testResult).toEqual(ACCEPTED);
    // A test answer depends on the point and the radius, not on the marks, so removing a mark
    // leaves it standing. Changing the radius from 150 to 100 makes it out of date, and it is
    // cleared.
    state.removeMark(0);
    expect([state.marks.length, state.testResult]).toEqual([0, ACCEPTED]);
    state.setRadius(100);
    expect(state.testResult).toBeNull();
  });
});

describe('testing from here', () => {
  it('sends the draft’s point and radius, not the saved ones, and keeps the reading', async () => {
    const { state, tests } = editor();
    // Both values now differ from the saved 150 m and the saved point, so a request built from the
    // saved site would fail the comparison.
    state.setRadius(90);
    await state.enterCoordinates();
    await state.testHere();
    expect(tests.map(({ latitude, longitude, radiusM }) => [latitude, longitude, radiusM])).toEqual([
      [-1.2, 36.9, 90],
    ]);
    expect(state.testFix?.accuracy).toBe(8);
    expect(state.testResult).toEqual(ACCEPTED);
  });

  it('without a point touches neither the phone nor the service', async () => {
    const { state, channel, tests } = editor({ site: { ...SITE, latitude: null, longitude: null } });
    await state.testHere();
    expect(state.testError).toBe('Set the school point first.');
    expect(channel.calls).toEqual([]);
    expect(tests).toEqual([]);
  });

  it('keeps the first answer under a failed second test’s message', async () => {
    const { state, server, channel } = editor();
    await state.testHere();
    // The second test fails at the server and the third at the phone. Either way testError
    // changes, while testResult keeps the answer of the first test.
    server.test = new WorkplaceError({ code: 'NETWORK', message: 'No connection.', status: 0 });
    await state.testHere();
    expect([state.testError, state.testResult]).toEqual(['No connection.', ACCEPTED]);
    channel.readings = [{ error: new WorkplaceChannelError('TIMEOUT', 'late') }];
    await state.testHere();
    expect(state.testError).toBe('The phone could not find its location in time.');
    expect(state.testing).toBe(false);
  });

  it('drops the answer of a page closed while the server was asked', async () => {
    const { state, channel } = editor();
    // The reading's delay runs on a fake clock: it ends only once the page has been closed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Registered as a hook so that real timers come back even when an expectation fails; later
    // tests would otherwise wait on a stopped clock.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    channel.reading = { ...north(5), delayMs: 20 };
    const testing = state.testHere();
    // testHere checks location access before it reads, so the page is ended only once the read has
    // been called. Ending it earlier would not exercise a pending answer.
    await vi.waitFor(() => expect(channel.callsOf('readPositionOnce')).toHaveLength(1));
    state.end();
    // Lets the 20 ms reading finish after end(); testHere then completes without storing a result.
    await vi.advanceTimersByTimeAsync(20);
    await testing;
    expect(state.testResult).toBeNull();
  });
});

describe('the location access a reading needs', () => {
  it.each([
    [
      'approximate only',
      { fine: false, coarse: true, servicesEnabled: true },
      'granted',
      'Precise location needed',
    ],
    [
      'location switched off',
      { fine: true, coarse: true, servicesEnabled: false },
      'granted',
      'Location is turned off',
    ],
    ['a permission refused for good', {}, 'denied', 'Location permission is off'],
  ] as const)('with %s explains it and reads nothing', async (_case, access, permission, title) => {
    const { state, channel, permissions, asked } = editor();
    // An access reply without fields grants nothing, so the permission state decides what happens:
    // denied leads to the explanation in the last case.
    channel.answers.locationAccess = { reply: access };
    permissions.location = permission;
    await state.testHere();
    await state.markEdge();
    // The title appears twice because testing and marking share the same access check. No answers
    // are queued, so both dialogs are declined.
    expect(asked).toEqual([title, title]);
    expect(channel.callsOf('readPositionOnce')).toHaveLength(0);
  });

  it('asks for the permission when it may, and says nothing more when it is refused', async () => {
    const { state, channel, permissions, asked } = editor();
    channel.answers.locationAccess = { reply: {} };
    // The permission can still be asked for, and the scripted answer is a refusal that allows
    // asking again. The user has just answered the system's question, so no dialog of the editor
    // follows.
    permissions.location = 'prompt';
    permissions.locationAnswer = 'prompt-with-rationale';
    await state.testHere();
    expect(permissions.locationRequests).toBe(1);
    expect(asked).toEqual([]);
    expect(channel.callsOf('readPositionOnce')).toHaveLength(0);
  });

  it('opens the settings page only when the dialog is accepted', async () => {
    const { state, channel, answers } = editor();
    channel.answers.locationAccess = { reply: { fine: true, coarse: true, servicesEnabled: false } };
    // The first dialog finds no queued answer and is declined; the second is accepted. One call to
    // openLocationSettings in total therefore belongs to the second.
    await state.testHere();
    answers.push(true);
    await state.testHere();
    expect(channel.callsOf('openLocationSettings')).toHaveLength(1);
  });
});

describe('placing the point', () => {
  it('takes a surveyed point with its accuracy, and a typed other point without it', async () => {
    const { state, snacks } = editor();
    // The survey double reports 25 m accuracy from 5 used readings, and both reach the state.
    await state.measurePoint();
    expect(state.draft).toMatchObject({ latitude: -1.17, longitude: 36.83, setupAccuracyM: 25 });
    expect(state.lastSurvey?.used).toBe(5);
    expect(snacks.at(-1)?.message).toBe('School point measured to ±25 m. Save to apply.');
    // A nudge adjusts the measured point and keeps its 25 m. Typed coordinates for a different
    // place were not measured, so the accuracy becomes null and the survey is dropped.
    await state.nudgePoint();
    expect(state.draft.setupAccuracyM).toBe(25);
    await state.enterCoordinates();
    expect(state.draft).toMatchObject({ latitude: -1.2, longitude: 36.9, setupAccuracyM: null });
    expect(state.lastSurvey).toBeNull();
  });

  it('keeps the measured accuracy when the same point is typed again', async () => {
    // The saved point equals what the coordinates prompt returns, so typing it changes nothing and
    // the 6 m stay.
    const { state } = editor({ site: { ...SITE, latitude: -1.2, longitude: 36.9 } });
    await state.enterCoordinates();
    expect(state.draft.setupAccuracyM).toBe(6);
    expect(state.dirty).toBe(false);
  });
});

describe('saving', () => {
  it('asks twice when the server wants both confirmations, and sends both flags on the third request', async () => {
    const { state, server, saves, asked, answers, snacks } = editor({
      site: { ...SITE, latitude: null, longitude: null },
    });
    // Each failure answers one request; the third finds the queue empty and succeeds.
    server.saves = [
      confirmation('CONFIRM_LARGE_RADIUS', 'That radius is large.'),
      confirmation('CONFIRM_RELAXATION', 'Clock Out goes unchecked.'),
    ];
    // Three answers for two server questions: the missing point is asked about first, before
    // anything is sent.
    answers.push(true, true, true);
    state.setRadius(500);
    await state.save();
    expect(asked).toEqual([
      'Save without a school point?',
      'Large attendance radius',
      'Relax Clock Out verification?',
    ]);
    expect(saves.map((save) => [save.confirmLargeRadius, save.confirmRelaxation])).toEqual([
      [false, false],
      [true, false],
      [true, true],
    ]);
    expect(state.dirty).toBe(false);
    expect(state.saving).toBe(false);
    expect(snacks.at(-1)).toEqual({ message: 'Attendance location saved for Main Campus.', error: false });
  });

  it('sends nothing for a draft that fails its checks, and shows only the first message', async () => {
    const { state, saves, snacks } = editor();
    // Breaks two rules at once, an unacknowledged QR-only mode and a radius below 25, to show that
    // one message appears and not two.
    state.update((draft: WorkplaceSiteDraft) => {
      draft.verificationMode = 'QR_ONLY';
      draft.radiusM = 20;
    });
    await state.save();
    expect(saves).toEqual([]);
    expect(snacks).toEqual([
      {
        message: 'QR-only verification must be explicitly acknowledged — it does not check where staff are.',
        error: true,
      },
    ]);
  });

  it('saves a QR-only or switched-off site without a point without asking about it', async () => {
    const { state, asked, saves } = editor({ site: { ...SITE, latitude: null, longitude: null } });
    // A switched-off site checks nobody's location, so the missing point raises no question. Had
    // one been asked, the empty answer queue would have declined it and no save would be recorded.
    state.update((draft) => {
      draft.enabled = false;
    });
    await state.save();
    expect([asked, saves.length]).toEqual([[], 1]);
  });

  it('keeps the draft unsaved after a refusal, a declined question or a failure of any other kind', async () => {
    const { state, server, saves, snacks, answers } = editor();
    state.setRadius(400);
    // One failure for each of the three saves: a refusal shows the server's own message, a
    // declined question shows none, and an unexpected error gets the general message.
    server.saves = [
      new WorkplaceError({ code: 'INVALID_SITE', message: 'Not a time zone.', status: 400 }),
      confirmation('CONFIRM_LARGE_RADIUS', 'Large.'),
      new TypeError('the reply could not be read'),
    ];
    await state.save();
    answers.push(false);
    await state.save();
    await state.save();
    // Three saves give three requests, so declining the question did not send the draft again.
    expect(saves).toHaveLength(3);
    expect(snacks.map((snack) => snack.message)).toEqual([
      'Not a time zone.',
      'The attendance location could not be saved. Try again.',
    ]);
    // The radius of 400 is still unsaved, and saving is false again after each failure, so the
    // user can correct the draft and retry.
    expect([state.dirty, state.saving, state.editable]).toEqual([true, false, true]);
  });

  it('changes nothing for a user without the edit right', async () => {
    const { state, saves } = editor({ canEdit: false });
    expect(state.editable).toBe(false);
    await state.save();
    expect(saves).toEqual([]);
  });
});

describe('leaving', () => {
  it('closes at once when clean; asks "Discard changes?" when not, and closes only on Discard', async () => {
    const clean = editor();
    await clean.state.leave();
    expect([clean.closed(), clean.asked]).toEqual([1, []]);

    const dirty = editor();
    // The unsaved 200 makes leave ask. With no answer queued the first attempt is declined and the
    // page stays open; the pushed true stands for Discard on the second.
    dirty.state.setRadius(200);
    await dirty.state.leave();
    expect([dirty.closed(), dirty.asked]).toEqual([0, ['Discard changes?']]);
    expect(dirty.state.canLeave).toBe(false);
    dirty.answers.push(true);
    await dirty.state.leave();
    // canLeave turns true although the draft was never saved: accepting Discard is enough to
    // release the page.
    expect([dirty.closed(), dirty.state.canLeave]).toEqual([1, true]);
  });
});
