/*
 * Checks the school logo lookup through a real `ApiService` over a fake transport, so each case
 * sees both the answer and the request that left for it. The lookup's memo belongs to its module
 * and is not reset between tests. Each case therefore uses a school code of its own: a code
 * already answered elsewhere here would come from the memo and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { createFakeTransport, type FakeTransport, jsonReply } from '../../platform/fake-transport.ts';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-key-value-store.ts';
import { ApiService } from './api-service.ts';
import { SchoolLogoLookup } from './school-logo-lookup.ts';
import { SessionCookieStore } from './session-cookie-store.ts';

const base = 'https://school.test';
let http: FakeTransport;
let api: ApiService;
let previousBase: string;

beforeEach(() => {
  // The base address is shared state, so the value found here is put back after each test.
  previousBase = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = base;
  http = createFakeTransport();
  api = new ApiService(http, {
    cookies: new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences()),
  });
});

afterEach(() => {
  ApiConfig.baseUrlListenable.value = previousBase;
  vi.useRealTimers();
});

const lookups = () => http.sent('GET', /\/api\/auth\/school-lookup/).map((request) => request.url);

describe('SchoolLogoLookup', () => {
  // `logoPrimary` wins over `logo`, and a bare server path gains its slash. The spaces in LG4 must
  // go before the scheme is tested, or the address would be taken for a server path.
  it.each([
    ['LG1', { logoPrimary: 'uploads/logo.png', logo: 'other.png' }, `${base}/uploads/logo.png`],
    ['LG2', { logo: '/uploads/logo.png' }, `${base}/uploads/logo.png`],
    ['LG3', { logo: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    ['LG4', { logoPrimary: ' https://cdn.example/logo.png ' }, 'https://cdn.example/logo.png'],
    ['LG5', { logoPrimary: '', logo: 'null' }, null],
  ])('for %s answers the logo of %j as %j', async (code, reply, expected) => {
    http.on('GET', /school-lookup/, jsonReply(200, reply));
    expect(await SchoolLogoLookup.fetch(api, code)).toBe(expected);
  });

  it('asks for the trimmed upper-cased code once and answers later calls from the memo', async () => {
    http.on('GET', /school-lookup/, jsonReply(200, { logo: 'a.png' }));
    expect(await SchoolLogoLookup.fetch(api, ' ab12 ')).toBe(`${base}/a.png`);
    expect(await SchoolLogoLookup.fetch(api, 'AB12')).toBe(`${base}/a.png`);
    // Both spellings become AB12 before the memo is consulted, so two calls leave one request.
    expect(lookups()).toEqual([`${base}/api/auth/school-lookup?code=AB12`]);
    expect(http.requests[0]!.headers?.Authorization).toBeUndefined();
  });

  it('remembers that a school has no logo', async () => {
    http.on('GET', /school-lookup/, jsonReply(200, {}));
    await SchoolLogoLookup.fetch(api, 'nologo');
    // The memo holds null for NOLOGO, which must count as an answer and not as a missing entry.
    expect(await SchoolLogoLookup.fetch(api, 'NOLOGO')).toBeNull();
    expect(lookups()).toHaveLength(1);
  });

  it('encodes the code into the address', async () => {
    http.on('GET', /school-lookup/, jsonReply(200, {}));
    await SchoolLogoLookup.fetch(api, 'a&b=c#d');
    // Upper-casing comes before encoding. Left raw, the `&` would begin another parameter and the
    // `#` would cut off the rest.
    expect(lookups()).toEqual([`${base}/api/auth/school-lookup?code=A%26B%3DC%23D`]);
  });

  it('answers null without a request for a blank code', async () => {
    expect(await SchoolLogoLookup.fetch(api, '  ')).toBeNull();
    expect(await SchoolLogoLookup.fetch(api, null)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['a time-out after 6 seconds', 'TO1', 'hang' as const],
    ['no connection', 'NC1', 'network' as const],
    ['an error reply', 'ER1', jsonReply(404, { error: 'No such school' })],
  ])('answers null on %s and asks again next time', async (_, code, outcome) => {
    vi.useFakeTimers();
    http.on('GET', /school-lookup/, outcome);
    // Not awaited yet: the hanging request ends only when the fake clock is moved on below.
    const first = SchoolLogoLookup.fetch(api, code);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await first).toBeNull();
    http.on('GET', /school-lookup/, jsonReply(200, { logo: 'x.png' }));
    expect(await SchoolLogoLookup.fetch(api, code)).toBe(`${base}/x.png`);
    // Two requests show that the failure was not remembered.
    expect(http.requests.map((request) => request.timeoutMs)).toEqual([6_000, 6_000]);
  });
});
