/*
 * Checks how the device class turns host replies, channel errors and permission states into the
 * small set of results that screens act on. Each test builds a device over in-memory doubles, sets
 * the reply, error or permission they will give, calls one method and compares the outcome. The
 * replies are deliberately loose, with missing keys, numbers sent as text and null, because the
 * reading code must sort them without trusting their types. Replies have to be set before the
 * device reads them, and one test depends on exactly when that read happens.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntimePermissions } from '../../platform/memory-runtime-permissions.ts';
import { createMemoryWorkplaceChannel } from '../../platform/memory-workplace-channel.ts';
import type { LocationPermission } from '../../platform/runtime-permissions.ts';
import { WORKPLACE_UNIMPLEMENTED, WorkplaceChannelError } from '../../platform/workplace-channel.ts';
import { AndroidWorkplaceDevice, DeviceFix, isLocationReadException } from './workplace-device.ts';

/**
 * Builds fresh doubles for each call, so no reply, permission or call count carries over between
 * tests. Passing both collaborators keeps the device from falling back to `getPlatform()`.
 */
function phone() {
  const channel = createMemoryWorkplaceChannel();
  const permissions = createMemoryRuntimePermissions();
  const device = new AndroidWorkplaceDevice({ channel, permissions });
  return { channel, permissions, device };
}

/**
 * Reduces a reading failure to its code and message, so that a table row can compare both with
 * `toEqual`. Anything else comes back untouched: a foreign error keeps its identity, and a reading
 * that unexpectedly succeeds comes back as a fix and fails the comparison.
 */
async function readingFailure(device: AndroidWorkplaceDevice) {
  const error = await device.readPositionOnce().catch((e: unknown) => e);
  return isLocationReadException(error) ? { code: error.code, message: error.message } : error;
}

describe('one reading', () => {
  it('asks the host once with a 20-second limit and reads what it answers', async () => {
    const { channel, device } = phone();
    channel.reading = {
      reply: {
        lat: -1.17,
        lng: 36.83,
        accuracy: 9.5,
        positionAgeMs: 1200.9,
        provider: 'gps',
        precise: false,
      },
    };
    const fix = await device.readPositionOnce();
    // The outer list holds the calls and the inner one a call's arguments, so this also fails if
    // the device asks twice.
    expect(channel.callsOf('readPositionOnce')).toEqual([[{ timeoutMs: 20_000 }]]);
    // The age is cut to whole milliseconds, 1200.9 to 1200, and a `mocked` key the host left out
    // reads as false.
    expect(fix).toMatchObject({
      lat: -1.17,
      lng: 36.83,
      accuracy: 9.5,
      positionAgeMs: 1200,
      mocked: false,
      precise: false,
      provider: 'gps',
    });
  });

  // Zero is a real coordinate, so the position check must test for null and not for falsiness. The
  // flags are strict in opposite directions: `mocked` needs a literal true, while `precise` stays
  // true unless the host says false. An accuracy of the wrong type becomes null without costing
  // the reading.
  it.each([
    ['lat and lng 0 as numbers', { lat: 0, lng: 0 }, { lat: 0, lng: 0, precise: true, mocked: false }],
    ['a mocked flag as text', { lat: 1, lng: 2, mocked: 'true' }, { mocked: false }],
    ['an accuracy as text', { lat: 1, lng: 2, accuracy: '5' }, { accuracy: null }],
  ])('reads %s', async (_case, reply, expected) => {
    const { channel, device } = phone();
    channel.reading = { reply };
    expect(await device.readPositionOnce()).toMatchObject(expected);
  });

  // A host code passes through unchanged, even an unfamiliar one, and an empty message is replaced
  // by the code. The missing host is tested before other channel errors, so its own text 'none'
  // gives way to a fixed sentence.
  it.each([
    [
      'lat as text',
      { reply: { lat: '-1.28', lng: 36.8 } },
      'UNAVAILABLE',
      'The device returned no position.',
    ],
    ['a null reply', { reply: null }, 'UNAVAILABLE', 'The device returned no position.'],
    [
      "the host's time-out",
      { error: new WorkplaceChannelError('TIMEOUT', 'No fix in time') },
      'TIMEOUT',
      'No fix in time',
    ],
    [
      'a code without a message',
      { error: new WorkplaceChannelError('SERVICES_OFF', '') },
      'SERVICES_OFF',
      'SERVICES_OFF',
    ],
    ['a code of its own', { error: new WorkplaceChannelError('ERR_42', 'odd') }, 'ERR_42', 'odd'],
    [
      'no host at all',
      { error: new WorkplaceChannelError(WORKPLACE_UNIMPLEMENTED, 'none') },
      'UNAVAILABLE',
      'Location is not available on this device.',
    ],
  ])('fails on %s', async (_case, reading, code, message) => {
    const { channel, device } = phone();
    channel.reading = reading;
    expect(await readingFailure(device)).toEqual({ code, message });
  });

  it('lets a fault of its own pass', async () => {
    const { channel, device } = phone();
    const fault = new RangeError('broken');
    channel.reading = { error: fault };
    // `toBe` compares identity: an error that is not a channel error must be rethrown as it is,
    // not wrapped.
    expect(await readingFailure(device)).toBe(fault);
  });

  it('sends the age held since the reading, and the mocked flag only when set', () => {
    const fix = new DeviceFix({ lat: 1, lng: 2, positionAgeMs: 2000 });
    // 2000 ms at the reading plus 1500 ms held gives 3500. An unknown accuracy is still sent, as
    // null.
    expect(fix.toJson({ extraAgeMs: 1500 })).toEqual({ lat: 1, lng: 2, accuracy: null, positionAgeMs: 3500 });
    // Without a known age the key is left out altogether; sending the 1500 ms held alone would
    // make the position look fresher than anyone knows it to be.
    expect(new DeviceFix({ lat: 1, lng: 2, accuracy: 4, mocked: true }).toJson({ extraAgeMs: 1500 })).toEqual(
      {
        lat: 1,
        lng: 2,
        accuracy: 4,
        mocked: true,
      },
    );
  });
});

describe('location access', () => {
  // The order of the checks decides these rows. Services off wins over either grant but counts for
  // nothing without one, and only a literal false means off. The permission status matters only
  // when the host reports no grant, where 'denied' alone gives 'blocked'.
  it.each<[string, unknown, LocationPermission, string]>([
    [
      'approximate with services off',
      { coarse: true, fine: false, servicesEnabled: false },
      'granted',
      'servicesOff',
    ],
    ['precise with services on', { fine: true, coarse: true, servicesEnabled: true }, 'granted', 'ready'],
    ['precise with services unknown', { fine: true }, 'granted', 'ready'],
    ['approximate only', { fine: false, coarse: true, servicesEnabled: true }, 'granted', 'approximateOnly'],
    ['an empty map, refused for good', {}, 'denied', 'blocked'],
    ['an empty map, refused once', {}, 'prompt-with-rationale', 'askable'],
    ['an empty map, never asked', {}, 'prompt', 'askable'],
    ['fine as text', { fine: 'true' }, 'prompt', 'askable'],
    ['services off without any grant', { servicesEnabled: false }, 'prompt', 'askable'],
  ])('reads %s as %s', async (_case, reply, permission, expected) => {
    const { channel, permissions, device } = phone();
    channel.answers.locationAccess = { reply };
    permissions.location = permission;
    expect(await device.locationAccess()).toBe(expected);
  });

  it('reads access by the permission alone without a host, and as askable when the status fails', async () => {
    const { channel, permissions, device } = phone();
    channel.missing = true;
    permissions.location = 'denied';
    expect(await device.locationAccess()).toBe('blocked');
    // An error in place of a status makes the status call fail; the device then assumes 'prompt',
    // so the user can still be asked.
    permissions.location = new Error('Location services are not enabled');
    expect(await device.locationAccess()).toBe('askable');
  });

  it('asks once, then reads the host again, so a permission granted in the prompt shows', async () => {
    const { channel, permissions, device } = phone();
    permissions.location = 'prompt';
    permissions.locationAnswer = 'granted';
    channel.answers.locationAccess = { reply: {} };
    // Left unawaited on purpose: the device is still waiting for the permission answer, so the
    // reply swapped in below is the one it reads. Had it read the host first, the empty map with
    // 'granted' would have given 'askable'.
    const request = device.requestLocationPermission();
    // The user grants it while the prompt stands: the host sees the grant only afterwards.
    channel.answers.locationAccess = { reply: { fine: true, servicesEnabled: true } };
    expect(await request).toBe('ready');
    expect(permissions.locationRequests).toBe(1);
  });

  it('counts a failed request as refused', async () => {
    const { channel, permissions, device } = phone();
    channel.answers.locationAccess = { reply: {} };
    permissions.locationAnswer = new Error('no answer');
    // Here a failure counts as 'denied', unlike a failed status read, which counts as 'prompt'.
    expect(await device.requestLocationPermission()).toBe('blocked');
  });
});

describe('the precise prompt, the scanner and the settings', () => {
  // Any answer outside the three known words, null included, falls to 'unavailable'.
  it.each([
    ['OK', 'ok'],
    ['RESOLVED', 'resolved'],
    ['DECLINED', 'declined'],
    ['MAYBE', 'unavailable'],
    [null, 'unavailable'],
  ])('reads the precise answer %s as %s', async (reply, expected) => {
    const { channel, device } = phone();
    channel.answers.ensurePreciseLocation = { reply };
    expect(await device.ensurePreciseLocation()).toBe(expected);
  });

  // An OK scan with empty or absent text counts as cancelled, so 'ok' always carries text. Text
  // that arrives with another status is dropped.
  it.each([
    [
      { status: 'OK', text: 'KQR1.abc' },
      { status: 'ok', text: 'KQR1.abc' },
    ],
    [
      { status: 'OK', text: '' },
      { status: 'cancelled', text: null },
    ],
    [{ status: 'OK' }, { status: 'cancelled', text: null }],
    [
      { status: 'CANCELLED', text: 'x' },
      { status: 'cancelled', text: null },
    ],
    [{ status: 'NO_CAMERA' }, { status: 'unavailable', text: null }],
    [null, { status: 'unavailable', text: null }],
  ])('reads the scan %j as %j', async (reply, expected) => {
    const { channel, device } = phone();
    channel.answers.scanQr = { reply };
    expect(await device.scanQr()).toEqual(expected);
  });

  it('answers neutrally without a host', async () => {
    const { channel, device } = phone();
    channel.missing = true;
    expect(await device.ensurePreciseLocation()).toBe('unavailable');
    expect(await device.scanQr()).toEqual({ status: 'unavailable', text: null });
    // Opening the settings has no result to return, so a failure must resolve quietly and not
    // reject.
    await expect(device.openLocationSettings()).resolves.toBeUndefined();
  });

  it('opens the app settings through the permission facility, and names its platform', async () => {
    const { channel, permissions, device } = phone();
    await device.openAppSettings();
    expect(permissions.appSettingsOpened).toBe(1);
    // The host is changed after the device was built, which shows that `app` is read from the
    // channel at each access.
    channel.host = 'web';
    expect(device.app).toBe('web');
  });
});
