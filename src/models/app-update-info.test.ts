/*
 * Checks how an update reply is read for one installed app: comparing version names, choosing the
 * processor family, deciding whether an update exists and must be taken, and selecting package,
 * size and texts. The helper read supplies the installed app, so a case states only the reply and,
 * where it matters, another processor. The version and family tables come first because the later
 * cases build on those rules.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, parseVersion, processorFamily } from './app-update-info.ts';

const builtDefault = 'https://downloads.test/korimbale.apk';

/**
 * By default the phone is an arm64 one with version 2.6.2 and code 41009; the cases below are
 * written against these values.
 */
const read = (json: Record<string, unknown>, abi = 'arm64-v8a', name = '2.6.2', code = 41009) =>
  AppUpdateInfo.fromJson(json, {
    installedVersion: name,
    installedVersionCode: code,
    deviceAbi: abi,
    defaultPackageUrl: builtDefault,
  });

describe('version names', () => {
  // Pieces compare as numbers, so 10 beats 2, and a shorter name is filled up with zeros, so 2.6
  // equals 2.6.0. In "2.6.2+7" the plus sign is dropped and the digits join to 27, which is later
  // than 3.
  it.each([
    ['2.6.10', '2.6.2', true],
    ['2.6.2.0', '2.6.2', false],
    ['v2.7-beta', '2.6.2', true],
    ['2.6.2+7', '2.6.3', true],
    ['2.6', '2.6.0', false],
    ['2.5.99', '2.6', false],
    ['', '0.0.1', false],
    ['3', '2.99.99', true],
  ])('%j is newer than %j: %s', (candidate, current, newer) => {
    expect(AppUpdateInfo.isNewerVersion(candidate, current)).toBe(newer);
  });

  // An empty piece counts as 0, so "1..3" keeps three places; a name with no digits or points
  // reads as [0].
  it.each([
    ['2.6.2+7', [2, 6, 27]],
    ['release', [0]],
    ['1..3', [1, 0, 3]],
    ['v10.0', [10, 0]],
  ])('%j reads as %j', (name, numbers) => {
    expect(parseVersion(name)).toEqual(numbers);
  });

  // "arm64-v8a" also contains "arm", so the 64-bit test has to come before the 32-bit one. Letter
  // case does not matter.
  it.each([
    ['arm64-v8a', 'arm64'],
    ['AArch64', 'arm64'],
    ['armeabi-v7a', 'armv7'],
    ['x86_64', 'universal'],
    ['', 'universal'],
  ])('the processor %j belongs to the %s family', (abi, family) => {
    expect(processorFamily(abi)).toBe(family);
  });
});

describe('AppUpdateInfo.fromJson', () => {
  // An update exists when the name is later or the code is larger. The first code found wins, in
  // the order family, universal, plain, then installed: a family code of 41009 therefore hides the
  // plain 50000. A forced flag or a newer minimum makes an update mandatory only if there is one.
  it.each([
    ['a newer name', { latestVersion: '2.7.0' }, true, false],
    ['the same name and code', { latestVersion: '2.6.2', latestVersionCode: 41009 }, false, false],
    [
      'the same name but a larger code for the family',
      { latestVersion: '2.6.2', latestVersionCodes: { arm64: 41010 } },
      true,
      false,
    ],
    [
      'a larger universal code when the family has none',
      { latestVersionCodes: { universal: 41010 } },
      true,
      false,
    ],
    [
      'the family code wins over a larger plain code',
      { latestVersionCodes: { arm64: 41009 }, latestVersionCode: 50000 },
      false,
      false,
    ],
    ['forceUpdate while nothing is newer', { latestVersion: '2.6.2', forceUpdate: true }, false, false],
    ['forceUpdate with a newer version', { latestVersion: '2.7.0', forceUpdate: true }, true, true],
    ['forceUpdate as text does not count', { latestVersion: '2.7.0', forceUpdate: 'true' }, true, false],
    [
      'a minimum newer than the installed version',
      { latestVersion: '2.8.0', minSupportedVersion: ' 2.7.0 ' },
      true,
      true,
    ],
    [
      'a minimum equal to the installed version',
      { latestVersion: '2.8.0', minSupportedVersion: '2.6.2' },
      true,
      false,
    ],
  ])('%s: update %s, mandatory %s', (_case, json, hasUpdate, isMandatory) => {
    expect(read(json)).toMatchObject({ hasUpdate, isMandatory });
  });

  // A code sent as text is not converted, even though "41010" would be a valid number.
  it.each([
    ['latestVersionCode', { latestVersionCode: '41010' }],
    ['the family code', { latestVersionCodes: { arm64: '41010' } }],
  ])('a %s that is not a number fails the check', (_case, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // Address and size are looked up separately, each by family and then by "universal". The second
  // phone has no armv7 entry in either map, so it gets both universal values.
  it('takes the package and size of the phone family, else the universal ones', () => {
    const json = {
      latestVersion: '2.7.0',
      downloadUrls: { arm64: 'https://dl.test/a64.apk', universal: 'https://dl.test/all.apk' },
      fileSizes: { arm64: '40.1 MB', universal: '70.2 MB' },
    };
    expect(read(json)).toMatchObject({ downloadUrl: 'https://dl.test/a64.apk', fileSize: '40.1 MB' });
    expect(read(json, 'armeabi-v7a')).toMatchObject({
      downloadUrl: 'https://dl.test/all.apk',
      fileSize: '70.2 MB',
    });
    expect([...read(json).downloadUrls.keys()]).toEqual(['arm64', 'universal']);
  });

  // A blank address counts as absent, so "  " and an empty family entry both let the search go on
  // to the built default. Without any sizes a fixed text is shown.
  it('falls back to the plain address, then the built default, and to the stand-in size', () => {
    expect(read({ downloadUrl: 'https://dl.test/k.apk' })).toMatchObject({
      downloadUrl: 'https://dl.test/k.apk',
      fileSize: '64.6 MB',
    });
    expect(read({}).downloadUrl).toBe(builtDefault);
    expect(read({ downloadUrl: '  ', downloadUrls: { arm64: '' } }).downloadUrl).toBe(builtDefault);
  });

  it('reads notes, title, message and the versions with their defaults', () => {
    const info = read(
      { releaseNotes: [' Faster sync ', null, '', 'Fee receipts', 7], latestVersion: ' 2.7.0 ' },
      'ARM64-V8A',
    );
    // Notes are trimmed, null and empty ones dropped, and the number 7 becomes text. The processor
    // name is stored in lower case.
    expect(info).toMatchObject({
      releaseNotes: ['Faster sync', 'Fee receipts', '7'],
      latestVersion: '2.7.0',
      currentVersion: '2.6.2',
      deviceAbi: 'arm64-v8a',
      title: 'New Update Available',
      message: 'A new version of Korimbale System is available with essential improvements.',
    });
    expect(read({}).latestVersion).toBe('2.6.2');
    // A single text is not wrapped into a list; notes that are not an array are ignored.
    expect(read({ releaseNotes: 'one note' }).releaseNotes).toEqual([]);
    expect(read({ title: 'Term 2 release', message: 'Report cards are here.' })).toMatchObject({
      title: 'Term 2 release',
      message: 'Report cards are here.',
    });
  });

  // sizeLabelFor is stricter than the fileSize field: the armv7 address has no armv7 size, and the
  // universal "70.2 MB" is not used in its place. The plain address is filed under no family, so
  // it has no label either.
  it('pairs a size with an address only through the family both are filed under', () => {
    const info = read({
      downloadUrls: { arm64: 'https://dl.test/a64.apk', armv7: 'https://dl.test/v7.apk' },
      fileSizes: { arm64: '40.1 MB', universal: '70.2 MB' },
      downloadUrl: 'https://dl.test/plain.apk',
    });
    expect(info.sizeLabelFor('https://dl.test/a64.apk')).toBe('40.1 MB');
    expect(info.sizeLabelFor('https://dl.test/v7.apk')).toBeNull();
    expect(info.sizeLabelFor('https://dl.test/plain.apk')).toBeNull();
  });
});
