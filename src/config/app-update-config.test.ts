/*
 * Checks only the path, since the origin in front of it is a build setting.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_PACKAGE_URL } from './app-update-config.ts';

describe('the built package address', () => {
  it('names the published package', () => {
    expect(new URL(DEFAULT_UPDATE_PACKAGE_URL).pathname).toBe('/downloads/korimbale.apk');
  });
});
