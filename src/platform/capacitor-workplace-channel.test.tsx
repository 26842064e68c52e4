// The browser's own form of the channel and of the location permission, in the views' browser environment.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorRuntimePermissions } from './capacitor-runtime-permissions.ts';
import { createCapacitorWorkplaceChannel } from './capacitor-workplace-channel.ts';
import { isWorkplaceChannelError } from './workplace-channel.ts';

// Each test replaces the global `navigator`, and one freezes the clock; both are put back so that
// nothing leaks into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Options = PositionOptions | undefined;

/** A browser whose geolocation answers `outcome` and whose Permissions API says `state`. */
function browser(
  outcome: { coords?: Partial<GeolocationCoordinates>; timestamp?: number; error?: number },
  state?: PermissionState,
) {
  // The array is returned before any reading is made and fills as the code under test asks, so
  // tests can inspect it afterwards.
  const asked: Options[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      asked.push(options);
      if (outcome.error !== undefined) {
        // The named constants are needed beside the code, because the permission code compares
        // `error.code` with `error.PERMISSION_DENIED` on this same object.
        fail({
          code: outcome.error,
          message: 'no',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      } else {
        ok({ coords: outcome.coords, timestamp: outcome.timestamp ?? Date.now() } as GeolocationPosition);
      }
    },
  };
  // Without a `state` there is no `permissions` object at all, which imitates a browser lacking
  // the Permissions API.
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation,
    permissions: state === undefined ? undefined : { query: async () => ({ state }) },
  });
  return asked;
}

describe('the workplace channel in a browser', () => {
  const channel = createCapacitorWorkplaceChannel();

  it('names the web as its platform', () => {
    expect(channel.host).toBe('web');
  });

  it('takes one fresh, precise reading, with its age', async () => {
    // With the clock fixed at 10,000 and the reading stamped 9,250, the expected age is exactly
    // 750 ms.
    vi.spyOn(Date, 'now').mockReturnValue(10_000);
    const asked = browser({ coords: { latitude: -1.17, longitude: 36.83, accuracy: 14 }, timestamp: 9_250 });
    expect(await channel.readPositionOnce({ timeoutMs: 20_000 })).toEqual({
      lat: -1.17,
      lng: 36.83,
      accuracy: 14,
      positionAgeMs: 750,
      provider: 'browser',
    });
    // A `maximumAge` of 0 rules out a cached position, and the caller's timeout is passed through
    // unchanged.
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }]);
  });

  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'UNAVAILABLE'],
    [3, 'TIMEOUT'],
  ])('reports the browser’s failure %s as %s', async (code, expected) => {
    browser({ error: code });
    // The rejection is caught and turned into a value so its type and code can both be checked; a
    // plain error would make the next expression false and fail the test.
    const error = await channel.readPositionOnce({ timeoutMs: 20_000 }).catch((e: unknown) => e);
    expect(isWorkplaceChannelError(error) && error.code).toBe(expected);
  });

  // The undefined row is the browser without a Permissions API: the expected answer is an empty
  // object, which leaves access unknown instead of claiming it is refused.
  it.each([
    ['granted', { fine: true, coarse: true }],
    ['prompt', { fine: false, coarse: false }],
    [undefined, {}],
  ] as const)('reads access %s from the Permissions API', async (state, expected) => {
    browser({}, state);
    expect(await channel.locationAccess()).toEqual(expected);
  });

  it('has nothing to prompt for precision, no settings to open, and no scanner without a detector', async () => {
    expect(await channel.ensurePreciseLocation()).toBe('OK');
    expect(await channel.openLocationSettings()).toBe(false);
    expect(await channel.scanQr()).toEqual({ status: 'UNAVAILABLE' });
  });
});

describe('the location permission in a browser', () => {
  // `native: false` selects the browser branches, which read `navigator` on each call, so one
  // instance serves all the stubs below.
  const permissions = createCapacitorRuntimePermissions({ native: false });

  it('reads the standing permission, and "prompt" where the browser cannot say', async () => {
    browser({}, 'denied');
    expect(await permissions.locationStatus()).toBe('denied');
    browser({});
    expect(await permissions.locationStatus()).toBe('prompt');
  });

  it('asks through a quick reading: refused is denied, anything else is the standing answer', async () => {
    // Error code 1 is a refusal, so the answer is denied although the standing state still says
    // `prompt`.
    const asked = browser({ error: 1 }, 'prompt');
    expect(await permissions.requestLocation()).toBe('denied');
    expect(asked[0]).toMatchObject({ enableHighAccuracy: false });
    // A successful reading does not itself mean granted: the code then queries the standing
    // permission, and that supplies the answer.
    browser({ coords: { latitude: 1, longitude: 2, accuracy: 900 } }, 'granted');
    expect(await permissions.requestLocation()).toBe('granted');
  });

  it('opens no settings page of its own', async () => {
    // The browser branch returns before it reaches the native settings plugin.
    await expect(permissions.openAppSettings()).resolves.toBeUndefined();
  });
});
