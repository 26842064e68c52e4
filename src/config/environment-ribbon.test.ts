/*
 * Runs the host classification and the ribbon choice built on it over tables of addresses, so a
 * changed host rule can fail both tables.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentRibbon } from './environment-ribbon.ts';
import { ServerEnvironment } from './server-environment.ts';

describe('server environments', () => {
  // Hosts are compared whole after trimming and lower-casing: the padded, capitalised second row
  // still matches, while the www host equals no known host and falls to "other".
  it.each([
    ['https://api.korimbale.co.ke', 'production'],
    [' https://API.Korimbale.co.ke/ ', 'production'],
    ['https://korimbale.co.ke', 'production'],
    ['https://www.korimbale.co.ke', 'other'],
    ['https://staging-api.korimbale.co.ke', 'staging'],
    ['http://127.0.0.1:8080', 'other'],
    ['not an address', 'other'],
    ['', 'other'],
  ])('%j is %s', (address, environment) => {
    expect(ServerEnvironment.of(address)).toBe(environment);
  });
});

describe('the environment ribbon', () => {
  const production = 'https://api.korimbale.co.ke';
  // The build address matters only when the API is production; staging and unknown servers get
  // their ribbon whatever the build.
  it.each([
    [production, production, null],
    ['https://korimbale.co.ke', production, null],
    [production, 'http://127.0.0.1:8080', 'LIVE'],
    ['https://staging-api.korimbale.co.ke', production, 'STAGING'],
    ['https://staging-api.korimbale.co.ke', 'https://staging-api.korimbale.co.ke', 'STAGING'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'DEV'],
    ['::nonsense::', production, 'DEV'],
  ])('API %s in a build for %s shows %j', (api, build, label) => {
    expect(EnvironmentRibbon.decide(api, build)?.label ?? null).toBe(label);
  });

  it('carries the fixed colours', () => {
    expect([
      EnvironmentRibbon.live.color,
      EnvironmentRibbon.staging.color,
      EnvironmentRibbon.dev.color,
    ]).toEqual([0xffc92a2a, 0xffd9480f, 0xff6741d9]);
  });
});
