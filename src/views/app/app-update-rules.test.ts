/*
 * Checks the plain functions behind the update dialog's texts and its main button, as tables of
 * inputs and expected results, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { abiLabel, downloadAmount, downloadShare, mainAction, megabytes } from './app-update-rules.ts';

describe('what the update dialog says of a package', () => {
  // The last row stands for processors without a label of their own, which fall back to the
  // universal package.
  it.each([
    ['arm64-v8a', 'ARM64-v8a'],
    ['armeabi-v7a', 'ARMv7 (32-bit)'],
    ['x86_64', 'Universal APK'],
  ])('the processor %s is labelled %s', (abi, label) => {
    expect(abiLabel(abi)).toBe(label);
  });

  // A megabyte here is 1,048,576 bytes: 67,738,010 divided by that is about 64.60, shown with one
  // decimal.
  it.each([
    [5_242_880, '5.0 MB'],
    [0, '0.0 MB'],
    [67_738_010, '64.6 MB'],
  ])('%i bytes read as %s', (bytes, label) => {
    expect(megabytes(bytes)).toBe(label);
  });

  // When more arrives than was announced, the share stops at 1 but the text keeps the real amount.
  // A total of 0 means unknown, so the share is null.
  it.each([
    [1_048_576, 4_194_304, 0.25, 'Downloading — 1.0 MB of 4.0 MB'],
    [5_242_880, 4_194_304, 1, 'Downloading — 5.0 MB of 4.0 MB'],
    [1_048_576, 0, null, 'Downloading — 1.0 MB'],
  ])('%i bytes of %i: a share of %s, "%s"', (received, total, share, amount) => {
    expect(downloadShare(received, total)).toBe(share);
    expect(downloadAmount(received, total)).toBe(amount);
  });
});

describe("the dialog's main button", () => {
  it.each([
    ['idle', false, false, 'download', 'Update Now'],
    ['idle', false, true, 'download', 'Update Required'],
    ['failed', false, false, 'download', 'Try again'],
    ['ready', false, true, 'install', 'Install now'],
    // The permission comes first: without it, neither a held package nor a new download can install.
    ['failed', true, false, 'allowInstalling', 'Allow installing updates'],
    ['ready', true, false, 'allowInstalling', 'Allow installing updates'],
  ] as const)(
    '%s, permission missing %s, mandatory %s: %s, "%s"',
    (stage, missing, mandatory, step, label) => {
      // A partial match, because the result also carries an icon.
      expect(mainAction(stage, missing, mandatory)).toMatchObject({ step, label });
    },
  );
});
