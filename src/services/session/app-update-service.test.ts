/*
 * Drives the self-update service against a fake phone with scripted HTTP replies, a file map,
 * preferences and settable answers of the native host. The cases follow an update from the
 * installed version through the check and the snooze to the download and the hand-over to the
 * installer. Failures are judged by what the caller gets, what is left in the file map and which
 * lines were logged. Platform and service are new for each case, but the installed version and the
 * debug sink are module state that the hooks have to put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { ChannelError } from '../../platform/downloads-channel.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import {
  AppUpdateService,
  isUpdateDownloadCancelled,
  SNOOZE_UNTIL_KEY,
  SNOOZE_VERSION_KEY,
  sizeMatchesLabel,
  UpdateDownloadCancelled,
  UpdateDownloadException,
} from './app-update-service.ts';

let platform: TestPlatform;
let service: AppUpdateService;
let lines: string[];

beforeEach(() => {
  platform = createTestPlatform();
  service = new AppUpdateService(platform.http, platform);
  // The installed version belongs to the module, not to the instance: without this, the 2.7.1
  // loaded in one case would be passed as the installed version to the checks of later cases.
  AppUpdateService.resetInstalledVersion();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  // Done here and not inside the cases, so that a failed expectation cannot leave a frozen clock
  // to the next one.
  vi.useRealTimers();
  setDebugSink(null);
});

/**
 * Reads `platform` at the time of the call, so the reply goes to the transport of the current
 * case.
 */
const latest = (outcome: FakeOutcome) => platform.http.on('GET', ApiConfig.latestAppVersionUrl, outcome);

describe('AppUpdateService.loadInstalledVersion', () => {
  // Name and code are taken separately once both have an acceptable type: an empty name keeps
  // 2.6.2 but still takes 41020, and a code of 0 keeps 41009 beside the new name. A wrong type in
  // either drops the whole answer, which is why the text '41020' also loses the good name 2.7.1.
  it.each([
    ['a full answer', { versionName: ' 2.7.1 ', versionCode: 41020 }, '2.7.1', 41020],
    ['an empty name keeps the built-in name', { versionName: '', versionCode: 41020 }, '2.6.2', 41020],
    ['a code of 0 keeps the built-in code', { versionName: '1.0.0', versionCode: 0 }, '1.0.0', 41009],
    ['a code of the wrong type keeps both', { versionName: '2.7.1', versionCode: '41020' }, '2.6.2', 41009],
    ['an answer that is not a map', 'v2.7.1', '2.6.2', 41009],
    ['no host at all', new ChannelError('unimplemented', 'none'), '2.6.2', 41009],
  ])('%s', async (_case, answer, name, code) => {
    platform.downloads.answers.getAppVersion = answer;
    await AppUpdateService.loadInstalledVersion(platform);
    expect([AppUpdateService.installedVersion, AppUpdateService.installedVersionCode]).toEqual([name, code]);
  });
});

describe('AppUpdateService.check', () => {
  it('asks without a token, with the client identifier, for at most 5 seconds', async () => {
    latest(jsonReply(200, { latestVersion: '2.7.0' }));
    await service.check();
    const [request] = platform.http.sent('GET', ApiConfig.latestAppVersionUrl);
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Client-App': 'korimbale-mobile',
    });
    expect(request?.timeoutMs).toBe(5_000);
  });

  // The failing rows break at different steps (sending, the status test, parsing, reading the
  // fields), yet all end in the one catch of `check`, which logs and answers `failed`.
  it.each([
    ['a newer version', jsonReply(200, { latestVersion: '2.7.0' }), 'update'],
    ['the same version', jsonReply(200, { latestVersion: '2.6.2' }), 'current'],
    ['no connection', 'network', 'failed'],
    ['a server error', jsonReply(503, { error: 'down' }), 'failed'],
    ['an endpoint the server does not have', jsonReply(404, { error: 'no' }), 'failed'],
    ['a reply that is a list', jsonReply(200, ['2.7.0']), 'failed'],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, 'failed'],
    ['a version code of the wrong type', jsonReply(200, { latestVersionCode: 'big' }), 'failed'],
  ] as [string, FakeOutcome, string][])('%s: %s', async (_case, reply, kind) => {
    latest(reply);
    expect((await service.check()).kind).toBe(kind);
    // Sends a second request of its own. It folds `current` and `failed` into null, so for this
    // caller only the log line tells a failed check from having no update.
    expect(await service.checkForUpdate()).toEqual(kind === 'update' ? expect.anything() : null);
    expect(lines.some((line) => line.startsWith('[AppUpdateService] Update check failed: '))).toBe(
      kind === 'failed',
    );
  });

  it('gives up after 5 seconds', async () => {
    vi.useFakeTimers();
    latest('hang');
    // Not awaited yet: the 5-second limit runs on the fake clock, so waiting here would block
    // before the clock is moved.
    const pending = service.check();
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending).kind).toBe('failed');
  });

  it('reads the reply for the phone family the host names', async () => {
    platform.downloads.answers.getDeviceAbi = 'armeabi-v7a';
    // The built-in code is 41009, so 41010 for armv7 is newer and 41000 for arm64 is not. Getting
    // an update at all shows that the armv7 entry was read.
    latest(jsonReply(200, { latestVersionCodes: { armv7: 41010, arm64: 41000 } }));
    const info = await service.checkForUpdate();
    expect(info?.deviceAbi).toBe('armeabi-v7a');
    // The failure is swallowed inside `getDeviceAbi`, so an unknown phone family does not turn the
    // whole check into `failed`.
    platform.downloads.answers.getDeviceAbi = new ChannelError('refused', 'no');
    expect(await service.getDeviceAbi()).toBe('universal');
  });
});

describe('AppUpdateService: the reminder a day later', () => {
  beforeEach(() => {
    // Months count from 0, so this is 14 March. The clock stands still, which lets the stored end
    // of the snooze be compared to the exact millisecond.
    vi.useFakeTimers({ now: new Date(2026, 2, 14, 9, 0, 0) });
  });

  it('hides the snoozed version for a day, unless asked on request', async () => {
    latest(jsonReply(200, { latestVersion: '2.7.0' }));
    await service.snoozeUpdate('2.7.0');
    expect(platform.preferences.entries.get(SNOOZE_VERSION_KEY)).toBe('2.7.0');
    expect(Number(platform.preferences.entries.get(SNOOZE_UNTIL_KEY))).toBe(Date.now() + 86_400_000);
    expect(await service.checkForUpdate()).toBeNull();
    expect((await service.checkForUpdate({ ignoreSnooze: true }))?.latestVersion).toBe('2.7.0');
    // Exactly the stored end. `isSnoozed` asks whether now is less than that time, so the snooze
    // is already over at this instant.
    vi.setSystemTime(Date.now() + 86_400_000);
    expect((await service.checkForUpdate())?.latestVersion).toBe('2.7.0');
  });

  // The rows pass the snooze in different ways: 2.7.1 is not equal to the stored 2.7.0, while a
  // mandatory update returns before the stored reminder is read.
  it.each([
    ['a newer version than the snoozed one', { latestVersion: '2.7.1' }],
    ['a mandatory update', { latestVersion: '2.7.0', minSupportedVersion: '2.7.0' }],
  ])('shows %s at once', async (_case, reply) => {
    await service.snoozeUpdate('2.7.0');
    latest(jsonReply(200, reply));
    expect(await service.checkForUpdate()).not.toBeNull();
  });

  it('a reminder that cannot be read does not hide the update', async () => {
    await service.snoozeUpdate('2.7.0');
    latest(jsonReply(200, { latestVersion: '2.7.0' }));
    platform.preferences.failNext('get');
    expect(await service.checkForUpdate()).not.toBeNull();
  });
});

describe('AppUpdateService.updateFileNameFor', () => {
  // The path is split before it is decoded, so "a%2F..%2F..%2Fetc" stays one segment. Its three
  // slashes and two runs of dots each become one underscore, giving "a_____etc", and the ending is
  // added last. In "x..apk" the dots go first, so the name no longer ends in ".apk" and gets the
  // ending again. The ending is compared without regard to case, which leaves ".APK" alone.
  it.each([
    ['https://dl.test/releases/korimbale-2.7.0-arm64.apk', 'korimbale-2.7.0-arm64.apk'],
    ['https://dl.test/get', 'get.apk'],
    ['https://dl.test/files/my%20update.APK', 'my_update.APK'],
    ['https://dl.test/', 'korimbale-update.apk'],
    ['not an address', 'korimbale-update.apk'],
    ['https://dl.test/a%2F..%2F..%2Fetc', 'a_____etc.apk'],
    ['https://dl.test/x..apk', 'x_apk.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(AppUpdateService.updateFileNameFor(url)).toBe(name);
  });

  it('bounds a long name and keeps ".apk"', () => {
    // The ending is added before the name is shortened, so 304 characters reach `safeFileName`,
    // and the cut must not take the ending away.
    const name = AppUpdateService.updateFileNameFor(`https://dl.test/${'k'.repeat(300)}`);
    expect(name.length).toBeLessThanOrEqual(120);
    expect(name.endsWith('.apk')).toBe(true);
  });
});

describe('AppUpdateService.downloadUpdate', () => {
  const url = 'https://dl.test/korimbale-2.7.0.apk';
  const final = '/external/updates/korimbale-2.7.0.apk';
  const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);
  const progress: [number, number][] = [];
  const track = (received: number, total: number) => progress.push([received, total]);

  beforeEach(() => {
    // Emptied in place because `track` and the expectations share this one array; entries of an
    // earlier case would otherwise be counted again.
    progress.length = 0;
  });

  it('streams the chunks through a partial file into the update folder, reporting progress', async () => {
    platform.http.on('GET', url, {
      status: 200,
      chunks: [bytes(600), bytes(400)],
      headers: { 'content-length': '1000' },
    });
    expect(await service.downloadUpdate(url, () => false, track)).toBe(final);
    // The first number is the running sum, not the chunk's size: 600, then 600 + 400.
    expect(progress).toEqual([
      [600, 1000],
      [1000, 1000],
    ]);
    expect(platform.files.files.get(final)?.byteLength).toBe(1000);
    expect(platform.files.files.has(`${final}.part`)).toBe(false);
    const [request] = platform.http.sent('GET', url);
    expect(request?.headers).toEqual({ Accept: '*/*' });
    expect(request?.timeoutMs).toBe(60_000);
  });

  it('uses the support folder when the phone offers no external one, and 0 for an unknown length', async () => {
    platform = createTestPlatform({ files: { missing: ['external'] } });
    // The service keeps the transport and platform it was built with, so replacing `platform`
    // alone would leave it working on the old phone.
    service = new AppUpdateService(platform.http, platform);
    platform.http.on('GET', url, { status: 200, chunks: [bytes(10)] });
    expect(await service.downloadUpdate(url, () => false, track)).toBe(
      '/support/updates/korimbale-2.7.0.apk',
    );
    expect(progress).toEqual([[10, 0]]);
  });

  // Each row stops at a later or different point: the 404 before a writer is opened, the short
  // transfer and the empty one after the writer has closed, the broken one inside the chunk loop,
  // where the transport's own message is added to the text. The empty reply announces no length,
  // so it passes the length test and is caught by the test for 0 bytes.
  const failures: [string, FakeOutcome, string][] = [
    ['a 404', { status: 404, text: 'Not found' }, 'The update could not be downloaded (HTTP 404).'],
    [
      '999 of 1,000 announced bytes',
      { status: 200, chunks: [bytes(999)], headers: { 'content-length': '1000' } },
      'The update arrived incomplete. Check your connection and try again.',
    ],
    ['no byte at all', { status: 200, chunks: [] }, 'The update file was empty.'],
    [
      'a transfer that breaks off',
      { status: 200, chunks: [bytes(10), bytes(10)], breakAfterChunks: 1 },
      'The download did not finish: Could not reach the school. Check your connection.',
    ],
  ];

  it.each(failures)(
    '%s: the message for the user, no partial file, the old package kept',
    async (_case, reply, message) => {
      // Filled with 9 where downloads are filled with 1, so the comparison at the end would notice
      // a replaced package. The old file is removed only after the size tests, just before the
      // rename.
      await platform.files.write(final, bytes(5, 9));
      platform.http.on('GET', url, reply);
      await expect(service.downloadUpdate(url, () => false, track)).rejects.toEqual(
        new UpdateDownloadException(message),
      );
      expect(platform.files.files.has(`${final}.part`)).toBe(false);
      expect(platform.files.files.get(final)).toEqual(bytes(5, 9));
    },
  );

  it('a partial file left from an earlier attempt is thrown away first', async () => {
    // Longer than the new download and filled differently: had the old bytes been kept or appended
    // to, the result would not be exactly three bytes of 1.
    await platform.files.write(`${final}.part`, bytes(50, 7));
    platform.http.on('GET', url, { status: 200, chunks: [bytes(3)] });
    await service.downloadUpdate(url, () => false, track);
    expect(platform.files.files.get(final)).toEqual(bytes(3));
  });

  it('a write that fails mid-way leaves no partial file', async () => {
    platform.http.on('GET', url, { status: 200, chunks: [bytes(3), bytes(3)] });
    platform.files.failNext('writeChunk');
    await expect(service.downloadUpdate(url, () => false, track)).rejects.toBeInstanceOf(
      UpdateDownloadException,
    );
    expect([...platform.files.files.keys()]).toEqual([]);
  });

  it('cancelling stops before the next chunk and deletes the partial file', async () => {
    platform.http.on('GET', url, { status: 200, chunks: [bytes(3), bytes(3), bytes(3)] });
    let asked = 0;
    // The first question answers no, so 3 bytes are written and reported; the second answers yes
    // before the next chunk is written. The catch turns the rejection into a value that can be
    // examined twice.
    const error = await service.downloadUpdate(url, () => ++asked > 1, track).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateDownloadCancelled);
    expect(isUpdateDownloadCancelled(error)).toBe(true);
    expect(progress).toEqual([[3, 0]]);
    expect([...platform.files.files.keys()]).toEqual([]);
  });

  // The scheme is part of an origin, so the API host with https swapped for http no longer equals
  // the API origin. "korimbale.apk" has no scheme, does not parse as an address and is refused
  // too.
  it.each([
    ['plain http elsewhere', 'http://dl.test/k.apk', false],
    ['a file address', 'file:///sdcard/k.apk', false],
    ['not an address', 'korimbale.apk', false],
    [
      'the API origin itself over http',
      `${new URL(ApiConfig.baseUrl).origin.replace('https:', 'http:')}/k.apk`,
      false,
    ],
    ['https', 'https://dl.test/k.apk', true],
    ['the API origin', `${ApiConfig.baseUrl}/downloads/k.apk`, true],
  ])('an address over %s is fetched: %s', async (_case, address, fetched) => {
    // A reply is ready even for the refused addresses, so a refusal comes from the address test
    // and not from a missing answer.
    platform.http.on('GET', address, { status: 200, chunks: [bytes(4)] });
    const outcome = await service
      .downloadUpdate(address, () => false, track)
      .then(
        () => 'fetched',
        (e: unknown) => e,
      );
    if (fetched) expect(outcome).toBe('fetched');
    else
      expect(outcome).toEqual(
        new UpdateDownloadException('This update address is not secure, so nothing was downloaded.'),
      );
    expect(platform.http.requests).toHaveLength(fetched ? 1 : 0);
  });

  // No length header is sent, so the label alone decides. 4,000,000 bytes come to 3.8 in units of
  // 1,024 and 4.0 in units of 1,000, and neither is 5.0.
  it.each([
    ['5,242,880 bytes against "5.0 MB"', 5_242_880, '5.0 MB', true],
    ['a decimal megabyte label', 64_600_000, '64.6 MB', true],
    ['a package much smaller than announced', 4_000_000, '5.0 MB', false],
  ])('the announced size: %s is kept: %s', async (_case, size, label, kept) => {
    platform.http.on('GET', url, { status: 200, chunks: [bytes(size)] });
    const outcome = service.downloadUpdate(url, () => false, track, { expectedSize: label });
    if (kept) await expect(outcome).resolves.toBe(final);
    else {
      await expect(outcome).rejects.toEqual(
        new UpdateDownloadException(
          `The update is not the size the server announced (${label}), so it was not kept. Try again.`,
        ),
      );
      expect([...platform.files.files.keys()]).toEqual([]);
    }
  });

  it('a size label that cannot be read does not stop the package', async () => {
    platform.http.on('GET', url, { status: 200, chunks: [bytes(8)] });
    await expect(
      service.downloadUpdate(url, () => false, track, { expectedSize: 'about 60 MB' }),
    ).resolves.toBe(final);
    // An unreadable label gives null, not false: it is logged and the package is kept.
    expect(lines).toEqual(['[AppUpdateService] Could not read the announced size: about 60 MB']);
  });
});

describe('size labels', () => {
  // The size is rounded to as many decimals as the label shows, and either unit base may match.
  // 66,000,000 bytes give 62.9 or 66.0, so "64.6 MB" fails. A label without a unit counts as bytes
  // and has to match exactly.
  it.each([
    [5_242_880, '5.0 MB', true],
    [67_738_010, '64.6 MB', true],
    [64_600_000, '64.6MB', true],
    [66_000_000, '64.6 MB', false],
    [1234, '1234', true],
    [1234, '1235 bytes', false],
    [1_288_490_189, '1.2 GB', true],
    [10, 'big', null],
  ])('%i bytes against %j: %s', (bytes, label, matches) => {
    expect(sizeMatchesLabel(bytes, label)).toBe(matches);
  });
});

describe('AppUpdateService: the native host', () => {
  // Only a clear no from the host answers false; silence or a failure must not hold back the
  // install.
  it.each([
    ['yes', true, true],
    ['no', false, false],
    ['no answer', null, true],
    ['a failure', new ChannelError('refused', 'no'), true],
  ])('canInstallPackages with %s answers %s', async (_case, answer, expected) => {
    platform.downloads.answers.canInstallPackages = answer;
    expect(await service.canInstallPackages()).toBe(expected);
  });

  // The default is the opposite here: without a literal true the page counts as not opened. Only a
  // thrown error is logged, so a null answer leaves no line.
  it.each([
    ['yes', true, true, []],
    ['no answer', null, false, []],
    [
      'a failure',
      new ChannelError('refused', 'no activity'),
      false,
      ['[AppUpdateService] Could not open install settings: no activity'],
    ],
  ])('openInstallPermissionSettings with %s answers %s', async (_case, answer, expected, logged) => {
    platform.downloads.answers.openInstallPermissionSettings = answer;
    expect(await service.openInstallPermissionSettings()).toBe(expected);
    expect(lines).toEqual(logged);
  });

  it('installUpdate hands over the path; a refusal becomes the user message', async () => {
    await service.installUpdate('/external/updates/k.apk');
    expect(platform.downloads.callsOf('installApk')).toEqual([['/external/updates/k.apk']]);
    platform.downloads.answers.installApk = new ChannelError('refused', 'Blocked by policy');
    await expect(service.installUpdate('/x.apk')).rejects.toEqual(
      new UpdateDownloadException('Blocked by policy'),
    );
    // An empty message would tell the user nothing, so the built-in sentence takes its place.
    platform.downloads.answers.installApk = new ChannelError('refused', '');
    await expect(service.installUpdate('/x.apk')).rejects.toEqual(
      new UpdateDownloadException('The update could not be opened for installation.'),
    );
    const missing = new ChannelError('unimplemented', 'no host');
    platform.downloads.answers.installApk = missing;
    // Compared by identity: an error other than `refused` passes through unwrapped, so callers can
    // still read its code.
    await expect(service.installUpdate('/x.apk')).rejects.toBe(missing);
  });

  it.each([
    ['an https address the phone opens', 'https://dl.test/k.apk', true, true, []],
    [
      'an address no app accepts',
      'https://dl.test/k.apk',
      false,
      false,
      ['[AppUpdateService] Failed to launch download URL: no application accepted the address'],
    ],
    [
      'a plain http address',
      'http://dl.test/k.apk',
      true,
      false,
      ['[AppUpdateService] Failed to launch download URL: the address is not a secure one'],
    ],
  ])('launchDownload of %s answers %s', async (_case, url, accepts, expected, logged) => {
    platform.launcher.accepts = accepts;
    expect(await AppUpdateService.launchDownload(url, platform)).toBe(expected);
    // The https address is listed even where no application accepted it. The http one never
    // reaches the launcher, although that row has it accepting.
    expect(platform.launcher.opened).toEqual(url.startsWith('https:') ? [url] : []);
    expect(lines).toEqual(logged);
  });
});
