/*
 * Tests how `ApiService` and the session cookie store behave: headers sent, replies turned into
 * values or an `ApiException`, time limits, cookie capture and replay, and streamed downloads.
 * Many cases build a rig whose fake transport records requests and gives registered replies, then
 * inspect the recorded request, the in-memory stores or the result. The cookie store is the state
 * that links requests: what one reply sets decides the Cookie header of the next request. The last
 * group runs the client over real sockets against a demo service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  COOKIE_SESSION_MARKER,
  PRODUCTION_API_BASE_URL,
  resolveBaseUrl,
} from '../../config/api-config.ts';
import { decodeJsonHere } from '../../platform/background-json.ts';
import {
  createFakeTransport,
  type FakeReply,
  type FakeTransport,
  jsonReply,
} from '../../platform/fake-transport.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { createReplyHeaders, type HttpRequest, isTransportError } from '../../platform/http-transport.ts';
import type { KeyValueStore } from '../../platform/key-value-store.ts';
import { createMemoryFiles, type MemoryFiles } from '../../platform/memory-files.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from '../../platform/memory-key-value-store.ts';
import type { StoredBytes } from '../../platform/stored-bytes.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { ApiException } from './api-exception.ts';
import { ApiService, SERVER_FAULT, UNREADABLE_REPLY } from './api-service.ts';
import { SESSION_COOKIE_KEY, SessionCookieStore } from './session-cookie-store.ts';

/**
 * The `.test` domain is reserved for testing, so a request that slipped past the fake transport
 * would find no public server.
 */
const base = 'https://school.test';
const url = (path: string) => `${base}${path}`;

interface Rig {
  http: FakeTransport;
  secure: MemoryKeyValueStore;
  prefs: MemoryKeyValueStore;
  files: MemoryFiles;
  cookies: SessionCookieStore;
  api: ApiService;
}

/**
 * `stored` fills the secure store and `legacy` the preferences before the client exists. The same
 * cookie store goes to the client and into the result, so `r.cookies.value` shows what the client
 * captured. Passing it explicitly also keeps each rig off the shared
 * `SessionCookieStore.instance`, through which one test's cookie could reach another.
 */
function rig(stored: Record<string, string> = {}, legacy: Record<string, string> = {}): Rig {
  const http = createFakeTransport();
  const secure = createMemorySecureStore(stored);
  const prefs = createMemoryPreferences(legacy);
  const files = createMemoryFiles();
  const cookies = new SessionCookieStore(secure, prefs);
  return { http, secure, prefs, files, cookies, api: new ApiService(http, { files, cookies }) };
}

/**
 * Looks at the latest request. With none recorded it gives an empty object, so checking that a
 * header is absent means something only after a request went out.
 */
const headersOf = (r: Rig) => r.http.requests.at(-1)?.headers ?? {};

// The time-limit cases switch to a fake clock. Left in place, it would stop a later test's real
// `setTimeout` from firing.
afterEach(() => {
  vi.useRealTimers();
});

describe('the base address', () => {
  // An unset or empty setting gives the production address even when the page has an origin; the
  // word "origin" adopts the page's own, or production if there is none. An explicit address loses
  // its surrounding spaces and its trailing slash.
  it.each([
    [undefined, null, PRODUCTION_API_BASE_URL],
    ['', 'http://127.0.0.1:8080', PRODUCTION_API_BASE_URL],
    ['origin', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['origin', null, PRODUCTION_API_BASE_URL],
    ['https://school.example.ac.ke/', null, 'https://school.example.ac.ke'],
    [' https://staging-api.korimbale.co.ke ', null, 'https://staging-api.korimbale.co.ke'],
  ])('setting %j with page origin %j gives %s', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });

  it('puts ids into paths as URI components and refuses dot segments', () => {
    // The base address is global state shared by every user of `ApiConfig`, so the old value is
    // put back in `finally`, even when an expectation throws.
    const previous = ApiConfig.baseUrlListenable.value;
    ApiConfig.baseUrlListenable.value = base;
    try {
      // The whole id has to stay one path segment: a raw "/" would add a segment, "?" would start
      // the query and "#" would cut off the rest.
      expect(ApiConfig.resourceItemUrl('students', 'a/b?c#d')).toBe(
        url('/api/resource/students/a%2Fb%3Fc%23d'),
      );
      expect(ApiConfig.smsCampaignDispatchUrl('c 1/x')).toBe(url('/api/sms/campaigns/c%201%2Fx/dispatch'));
      // Dots inside a longer id are harmless once its slashes are encoded, because the result is a
      // single segment.
      expect(ApiConfig.attachmentUrl('id/../x', 'report card.pdf')).toBe(
        url('/api/attachments/id%2F..%2Fx/report%20card.pdf'),
      );
      expect(ApiConfig.smsTopUpStatusUrl('t?1')).toBe(url('/api/sms/topup/t%3F1'));
      // URI encoding leaves dots as they are, so an id of exactly "." or ".." would be collapsed
      // by URL parsing and address another path. These throw instead.
      expect(() => ApiConfig.resourceItemUrl('students', '..')).toThrow();
      expect(() => ApiConfig.attachmentUrl('.', 'x')).toThrow();
    } finally {
      ApiConfig.baseUrlListenable.value = previous;
    }
  });
});

describe('request headers', () => {
  // Gives the four operations one shape, since the client takes the token as an option for get and
  // post but as a positional argument for put and delete.
  type Send = (api: ApiService, token: string | null, stepUp: string | null) => Promise<unknown>;
  const operations: [string, Send][] = [
    ['get', (api, token) => api.get(url('/x'), { token })],
    ['post', (api, token, stepUp) => api.post(url('/x'), { a: 1 }, { token, stepUpToken: stepUp })],
    ['put', (api, token, stepUp) => api.put(url('/x'), { a: 1 }, token, { stepUpToken: stepUp })],
    ['delete', (api, token, stepUp) => api.delete(url('/x'), token, { stepUpToken: stepUp })],
  ];

  it.each(operations)(
    '%s sends the JSON headers, the client id and the bearer token',
    async (_name, send) => {
      const r = rig();
      r.http.on('*', url('/x'), jsonReply(200, {}));
      await send(r.api, 'tok-1', 'step-1');
      const headers = headersOf(r);
      expect(headers['Content-Type']).toBe('application/json');
      expect(headers.Accept).toBe('application/json');
      expect(headers['X-Client-App']).toBe(ApiConfig.clientApp);
      expect(headers.Authorization).toBe('Bearer tok-1');
      // The get wrapper drops the step-up token, so this header is expected on the three writing
      // operations alone.
      expect(headers['X-Step-Up-Token']).toBe(_name === 'get' ? undefined : 'step-1');
      expect(headers.Cookie).toBeUndefined();
    },
  );

  // None of these token values may turn into a bearer header. The marker says that the session
  // lives in the cookie, so the cookie has to go out regardless; an empty step-up token is left
  // out rather than sent as an empty header.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['the cookie-session marker', COOKIE_SESSION_MARKER],
  ])('sends no Authorization header for %s, but still the held cookie', async (_label, token) => {
    const r = rig({ [SESSION_COOKIE_KEY]: 'c-1' });
    r.http.on('*', url('/x'), jsonReply(200, {}));
    for (const [, send] of operations) {
      await send(r.api, token, '');
      const headers = headersOf(r);
      expect(headers.Authorization).toBeUndefined();
      expect(headers.Cookie).toBe('korimbale_session=c-1');
      expect(headers['X-Step-Up-Token']).toBeUndefined();
    }
  });

  it('sends the body as UTF-8 JSON text', async () => {
    const r = rig();
    r.http.on('POST', url('/x'), jsonReply(200, {}));
    // The "ũ" lies outside ASCII and Latin-1, so decoding the body as UTF-8 gives the name back
    // only if it was encoded that way.
    await r.api.post(url('/x'), { name: 'Wanjikũ', amount: 1500 });
    const body = r.http.requests[0]?.body;
    expect(body).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(body as Uint8Array)).toBe('{"name":"Wanjikũ","amount":1500}');
  });
});

describe('reading a reply', () => {
  // Replies that must count as success, used for both the byte and the Blob route. A JSON object
  // is returned as it is, other JSON values are wrapped in `data`, and a missing or blank body
  // gives `{}`. So a JSON null, `{ data: null }`, stays distinct from no body at all. The two
  // Latin-1 cases must give the same value with and without a declared charset.
  const ok: [string, FakeReply, unknown][] = [
    ['204 without a body', { status: 204 }, {}],
    ['200 with an empty body', { status: 200, text: '' }, {}],
    ['200 with only white space', { status: 200, text: ' \n' }, {}],
    ['200 with a list', jsonReply(200, [1, 2]), { data: [1, 2] }],
    ['200 with a number', jsonReply(200, 7), { data: 7 }],
    ['200 with null', jsonReply(200, null), { data: null }],
    ['201 with an object', jsonReply(201, { id: 's1' }), { id: 's1' }],
    [
      '200 in Latin-1 without a charset',
      { status: 200, body: Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]) },
      { n: 'é' },
    ],
    [
      '200 with a declared charset',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
        body: Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      },
      { n: 'é' },
    ],
  ];

  it.each(ok)('%s answers %j', async (_label, reply, expected) => {
    const r = rig();
    r.http.on('GET', url('/x'), reply);
    expect(await r.api.get(url('/x'))).toEqual(expected);
  });

  // Replies that must raise, with the exact fields expected. A server "error" text becomes the
  // message unless it is null or, on a 5xx, merely names the status; a sentence of its own
  // survives. A numeric code becomes text, 12 giving "12". The body is kept when it was JSON, a
  // list being wrapped in `data`, and is null otherwise. An unreadable 200 raises too, keeping
  // status 200, so callers cannot infer success from the status code of the exception.
  const failures: [
    string,
    FakeReply,
    { message: string; status: number; code: string | null; body: unknown },
  ][] = [
    [
      '404 with a list',
      jsonReply(404, ['a']),
      { message: 'Request failed (HTTP 404).', status: 404, code: null, body: { data: ['a'] } },
    ],
    [
      '502 with an HTML page',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        text: '<html><body>Bad gateway</body></html>',
      },
      {
        message: 'The server returned an unexpected response (HTTP 502).',
        status: 502,
        code: null,
        body: null,
      },
    ],
    [
      '401 with an error text and a code',
      jsonReply(401, { error: 'Session expired.', code: 'SESSION_EXPIRED' }),
      {
        message: 'Session expired.',
        status: 401,
        code: 'SESSION_EXPIRED',
        body: { error: 'Session expired.', code: 'SESSION_EXPIRED' },
      },
    ],
    [
      '500 whose error is null',
      jsonReply(500, { error: null, code: 12 }),
      { message: 'Request failed (HTTP 500).', status: 500, code: '12', body: { error: null, code: 12 } },
    ],
    [
      '400 with an empty body',
      { status: 400, text: '' },
      {
        message: 'The server returned an unexpected response (HTTP 400).',
        status: 400,
        code: null,
        body: null,
      },
    ],
    [
      '200 with a page that is not JSON (a sign-in page on the way)',
      { status: 200, headers: { 'content-type': 'text/html' }, text: '<html>ok</html>' },
      { message: UNREADABLE_REPLY, status: 200, code: 'UNREADABLE_REPLY', body: null },
    ],
    [
      '200 JSON that is not valid UTF-8',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.from([0x22, 0xff, 0x22]),
      },
      { message: UNREADABLE_REPLY, status: 200, code: 'UNREADABLE_REPLY', body: null },
    ],
    [
      '500 that names only its status, as a framework’s default error does',
      jsonReply(500, { statusCode: 500, error: 'Internal Server Error', message: 'db is down' }),
      {
        message: SERVER_FAULT,
        status: 500,
        code: null,
        body: { statusCode: 500, error: 'Internal Server Error', message: 'db is down' },
      },
    ],
    [
      '503 that names only its status',
      jsonReply(503, { error: 'Service Unavailable' }),
      { message: SERVER_FAULT, status: 503, code: null, body: { error: 'Service Unavailable' } },
    ],
    [
      '500 with a sentence of its own keeps it',
      jsonReply(500, { error: 'The term is closed for marks.' }),
      {
        message: 'The term is closed for marks.',
        status: 500,
        code: null,
        body: { error: 'The term is closed for marks.' },
      },
    ],
    [
      '199 is not a success',
      jsonReply(199, { error: 'odd' }),
      { message: 'odd', status: 199, code: null, body: { error: 'odd' } },
    ],
  ];

  it.each(failures)('%s raises ApiException', async (_label, reply, expected) => {
    const r = rig();
    r.http.on('GET', url('/x'), reply);
    // Turning the rejection into a value lets the fields be compared. Had the read succeeded, its
    // plain object would fail the instance check below.
    const error = await r.api.get(url('/x')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const api = error as ApiException;
    expect({ message: api.message, status: api.statusCode, code: api.code, body: api.body }).toEqual(
      expected,
    );
  });

  // Runs the same two tables again through `sendForHandOver`, so that a Blob body must lead to the
  // same values and errors as a byte body.
  describe('where the transport hands a reply over unread, as a Blob', () => {
    /** Answers through `sendForHandOver` as the fake transport does, the body made a Blob by `blob`. */
    const handingOver = (
      r: Rig,
      blob: (body: Uint8Array) => Blob = (body) => new Blob([body as Uint8Array<ArrayBuffer>]),
    ) => {
      const handed: string[] = [];
      // Adds the method to the transport object the client already holds, so the client built
      // earlier by `rig` sees it. It has to be called before the request. It delegates to the
      // ordinary `send`, so registered replies still apply, and `handed` notes which methods came
      // this way.
      Object.assign(r.http, {
        sendForHandOver: async (request: HttpRequest) => {
          handed.push(request.method);
          const reply = await r.http.send(request);
          return { ...reply, body: blob(reply.body) };
        },
      });
      return handed;
    };

    it.each(ok)('a read of %s answers %j', async (_label, reply, expected) => {
      const r = rig();
      const handed = handingOver(r);
      r.http.on('GET', url('/x'), reply);
      expect(await r.api.get(url('/x'))).toEqual(expected);
      // The results alone would look the same had the client gone on using `send`; this shows that
      // the read took the hand-over route exactly once.
      expect(handed).toEqual(['GET']);
    });

    it.each(failures)('a read of %s raises ApiException', async (_label, reply, expected) => {
      const r = rig();
      handingOver(r);
      r.http.on('GET', url('/x'), reply);
      const error = (await r.api.get(url('/x')).catch((e: unknown) => e)) as ApiException;
      expect(error).toBeInstanceOf(ApiException);
      expect({
        message: error.message,
        status: error.statusCode,
        code: error.code,
        body: error.body,
      }).toEqual(expected);
    });

    it('a write is sent as before, and a read whose Blob cannot be read is unreadable, not empty', async () => {
      const r = rig();
      const handed = handingOver(r, () => {
        const broken = new Blob(['{}']);
        // The reply has arrived, but its contents can no longer be fetched. Treated as an empty
        // body this would answer `{}`, which a caller would take for a good reply without data.
        broken.arrayBuffer = () => Promise.reject(new Error('the file went away'));
        return broken;
      });
      r.http.on('POST', url('/x'), jsonReply(200, { ok: true }));
      r.http.on('GET', url('/x'), jsonReply(200, { ok: true }));
      expect(await r.api.post(url('/x'), {})).toEqual({ ok: true });
      const error = (await r.api.get(url('/x')).catch((e: unknown) => e)) as ApiException;
      // `handed` holds only the GET: the POST before it went through the ordinary `send`.
      expect([error.message, error.code, handed]).toEqual([UNREADABLE_REPLY, 'UNREADABLE_REPLY', ['GET']]);
    });
  });

  // A read with such a reply raises `UNREADABLE_REPLY`, but a write does not: the server has
  // answered 200, and an error here could lead the user to send the same change twice.
  it.each([
    ['POST', (r: ReturnType<typeof rig>) => r.api.post(url('/x'), {})],
    ['PUT', (r: ReturnType<typeof rig>) => r.api.put(url('/x'), {}, null)],
  ])('a %s whose 200 is not JSON stands as done, as the server answered', async (method, write) => {
    const r = rig();
    r.http.on(method as 'POST' | 'PUT', url('/x'), { status: 200, text: '<html>ok</html>' });
    expect(await write(r)).toEqual({});
  });

  it('lets a lost connection through unwrapped, without touching the held cookie', async () => {
    const r = rig({ [SESSION_COOKIE_KEY]: 'keep' });
    r.http.offline = true;
    const error = await r.api.post(url('/x'), {}).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    // For anything but a transport error the left side is false, which is not "network", so one
    // expectation checks both the kind of error and its code.
    expect(isTransportError(error) && error.code).toBe('network');
    expect(r.secure.entries.get(SESSION_COOKIE_KEY)).toBe('keep');
  });

  it('leaves the session alone on a 401', async () => {
    const r = rig({ [SESSION_COOKIE_KEY]: 'keep' });
    r.http.on('GET', url('/x'), jsonReply(401, { error: 'No session.' }));
    await expect(r.api.get(url('/x'))).rejects.toBeInstanceOf(ApiException);
    // No reply is registered for this path, so the outcome is discarded. The request serves to
    // show which cookie goes out after the 401.
    await r.api.get(url('/y')).catch(() => undefined);
    expect(headersOf(r).Cookie).toBe('korimbale_session=keep');
  });
});

describe('a read asked to come after another', () => {
  // The later read must be released by a failure as well as by a reply, or one lost connection
  // would block whatever was queued behind it.
  it.each([
    ['its body comes', jsonReply(200, { rows: [1] })],
    ['it fails', 'network' as const],
  ])(
    'is sent once the earlier read is no longer on its way (%s), before that reply is read',
    async (_, outcome) => {
      const r = rig();
      let bodyComes = () => {};
      // Holds the first reply back until `bodyComes` is called. A promise runs its executor at
      // once, so the real resolver is in place before the handler below waits.
      const held = new Promise<void>((done) => {
        bodyComes = done;
      });
      r.http.on('GET', url('/fees'), async () => {
        await held;
        return outcome;
      });
      r.http.on('GET', url('/registers'), jsonReply(200, { rows: [2] }));
      // The earlier reply's reading never ends: the later read must not wait for it.
      const decodeJson = async (bytes: StoredBytes) => {
        const value = await decodeJsonHere(bytes);
        // Only the first reply, recognised by its rows, gets a promise that never settles; the
        // second is decoded normally. If the later read waited for the decoding as well, the test
        // would time out.
        return JSON.stringify(value) === JSON.stringify({ rows: [1] }) ? new Promise(() => {}) : value;
      };
      const api = new ApiService(r.http, { files: r.files, cookies: r.cookies, decodeJson });
      // Nobody awaits this read. In the failing case it rejects, and without the `catch` that
      // would surface as an unhandled rejection.
      void api.get(url('/fees')).catch(() => {});
      const registers = api.get(url('/registers'), { after: [url('/fees')] });
      // Gives a request sent too early 20 ms of real time to appear, so that finding only the
      // first address below means the second was held back.
      await new Promise((done) => setTimeout(done, 20));
      expect(r.http.requests.map((request) => request.url)).toEqual([url('/fees')]);
      bodyComes();
      expect(await registers).toEqual({ rows: [2] });
      expect(r.http.requests.map((request) => request.url)).toEqual([url('/fees'), url('/registers')]);
    },
  );

  // If the client waited for a read that was never started, nothing would release it and this test
  // would time out.
  it('is sent at once when the read it names is not on its way', async () => {
    const r = rig();
    r.http.on('GET', url('/registers'), jsonReply(200, { rows: [2] }));
    expect(await r.api.get(url('/registers'), { after: [url('/fees')] })).toEqual({ rows: [2] });
  });
});

describe('time limits', () => {
  // The limit stands second so that the case's name can give it.
  type Op = [string, number, (api: ApiService) => Promise<unknown>];
  // Reads get 45 seconds and writes 30 by default, and a read's own `timeoutMs` replaces its
  // default. A changed limit has to be changed here too.
  const ops: Op[] = [
    ['get', 45_000, (api) => api.get(url('/slow'))],
    ['get with its own limit', 4_000, (api) => api.get(url('/slow'), { timeoutMs: 4_000 })],
    ['post', 30_000, (api) => api.post(url('/slow'), {})],
    ['put', 30_000, (api) => api.put(url('/slow'), {}, 't')],
    ['delete', 30_000, (api) => api.delete(url('/slow'), 't')],
  ];

  it.each(ops)('%s gives up with a time-out after %i ms and does not retry', async (_label, limit, call) => {
    // The fake clock must be in place before the call, or the limit would run on the real one and
    // advancing the time would do nothing.
    vi.useFakeTimers();
    const r = rig();
    r.http.on('*', url('/slow'), 'hang');
    let settled = false;
    // Both endings become plain values, so a rejection that comes while the clock is being
    // advanced already has a handler.
    const outcome = call(r.api).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    void outcome.finally(() => {
      settled = true;
    });
    // Pins the limit to the millisecond: for a get the call is still open at 44,999 ms and over at
    // 45,000. The async form also lets pending promise callbacks run, so `settled` is up to date
    // when it is checked.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isTransportError(error) && error.code).toBe('timeout');
    // Two more minutes would bring out a delayed retry; the count must still be one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.http.requests).toHaveLength(1);
  });
});

describe('the session cookie', () => {
  // Each row gives the `Set-Cookie` lines and the value held afterwards. The store starts with
  // "held", so that result means the reply changed nothing, while null means the cookie was
  // dropped. Values are percent-decoded, "abc%20def" becoming "abc def", and the name has to match
  // in full, not just at its end.
  const capture: [string, string[], string | null][] = [
    [
      'another cookie first, then an escaped space and a Path',
      ['theme=dark; Path=/', 'korimbale_session=abc%20def; Path=/; HttpOnly'],
      'abc def',
    ],
    ['one line with several cookies', ['a=1; Path=/, korimbale_session=xyz; HttpOnly'], 'xyz'],
    ['a name that merely ends in the cookie name', ['old_korimbale_session=zzz; Path=/'], 'held'],
    ['no set-cookie at all', [], 'held'],
    ['an empty value', ['korimbale_session=; Path=/; Max-Age=0'], null],
  ];

  it.each(capture)('%s', async (_label, lines, expected) => {
    const r = rig({ [SESSION_COOKIE_KEY]: 'held' });
    r.http.on('GET', url('/x'), jsonReply(200, {}, { setCookies: lines }));
    // Two reads are needed: the first receives the cookie, and the second shows what is then sent.
    await r.api.get(url('/x'));
    await r.api.get(url('/x'));
    expect(headersOf(r).Cookie).toBe(expected === null ? undefined : `korimbale_session=${expected}`);
    expect(r.secure.entries.get(SESSION_COOKIE_KEY) ?? null).toBe(expected);
  });

  it('captures the cookie from error replies too', async () => {
    const r = rig();
    r.http.on('GET', url('/x'), jsonReply(403, { error: 'no' }, { setCookies: ['korimbale_session=s2'] }));
    await r.api.get(url('/x')).catch(() => undefined);
    expect(r.cookies.value).toBe('s2');
  });

  it('sends the stored cookie after a restart, also on requests started while it is being read', async () => {
    const stored = createMemorySecureStore({ [SESSION_COOKIE_KEY]: 'from-last-run' });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A copy of the store whose `get` waits at the gate, which keeps the first read of the cookie
    // open for as long as the test needs.
    const slow: KeyValueStore = {
      ...stored,
      get: async (key) => {
        await gate;
        return stored.get(key);
      },
    };
    const http = createFakeTransport();
    http.on('*', /\/x/, jsonReply(200, {}));
    const cookies = new SessionCookieStore(slow, createMemoryPreferences());
    // Two clients on one cookie store, so both requests depend on the same unfinished read.
    const first = new ApiService(http, { cookies });
    const second = new ApiService(http, { cookies });
    const calls = Promise.all([first.get(url('/x1')), second.post(url('/x2'), {})]);
    await Promise.resolve();
    // Neither request may leave before the stored value is known, as it would go out without its
    // session.
    expect(http.requests).toHaveLength(0);
    release();
    await calls;
    expect(http.requests.map((request) => request.headers?.Cookie)).toEqual([
      'korimbale_session=from-last-run',
      'korimbale_session=from-last-run',
    ]);
  });

  it('keeps a value captured while the stored one is still being read', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const stored = createMemorySecureStore({ [SESSION_COOKIE_KEY]: 'old' });
    const slow: KeyValueStore = {
      ...stored,
      get: async (key) => {
        await gate;
        return stored.get(key);
      },
    };
    const cookies = new SessionCookieStore(slow, createMemoryPreferences());
    // Order matters here: this starts the slow read, the capture below then sets a newer value,
    // and only after that does the read deliver "old". The late result must not overwrite the
    // fresh one.
    const header = cookies.header();
    // Awaited while the gate is still shut, so capturing must not itself wait for the stored
    // value; if it did, `release` would never be reached.
    await cookies.captureFrom(createReplyHeaders({}, ['korimbale_session=fresh']));
    release();
    expect(await header).toBe('korimbale_session=fresh');
    expect(stored.entries.get(SESSION_COOKIE_KEY)).toBe('fresh');
  });

  it('moves a cookie left in the preferences by an earlier version into the encrypted store', async () => {
    // At first only the preferences hold the cookie. A single request has to send it, write it to
    // the encrypted store and delete the old copy.
    const r = rig({}, { [SESSION_COOKIE_KEY]: 'legacy' });
    r.http.on('GET', url('/x'), jsonReply(200, {}));
    await r.api.get(url('/x'));
    expect(headersOf(r).Cookie).toBe('korimbale_session=legacy');
    expect(r.secure.entries.get(SESSION_COOKIE_KEY)).toBe('legacy');
    expect(r.prefs.entries.has(SESSION_COOKIE_KEY)).toBe(false);
  });

  it('goes on with the request when the stores fail', async () => {
    const r = rig();
    // Both the first read and the first write of the secure store fail. The captured value then
    // lives in memory alone, which is enough for the second request, and the secure store is still
    // without it at the end.
    r.secure.failNext('get');
    r.secure.failNext('set');
    r.http.on('GET', url('/x'), jsonReply(200, {}, { setCookies: ['korimbale_session=mem'] }));
    await r.api.get(url('/x'));
    await r.api.get(url('/x'));
    expect(headersOf(r).Cookie).toBe('korimbale_session=mem');
    expect(r.secure.entries.has(SESSION_COOKIE_KEY)).toBe(false);
  });

  it('clear forgets the value in memory and in both stores, ignoring their failures', async () => {
    const r = rig({ [SESSION_COOKIE_KEY]: 'a' }, { [SESSION_COOKIE_KEY]: 'b' });
    // The failed removal means clearing cannot rely on the secure store. The header must be null
    // afterwards all the same, so the client may not fall back on a value left behind there.
    r.secure.failNext('remove');
    await r.cookies.clear();
    expect(r.cookies.value).toBeNull();
    expect(r.prefs.entries.has(SESSION_COOKIE_KEY)).toBe(false);
    expect(await r.cookies.header()).toBeNull();
  });
});

describe('streamed downloads', () => {
  const target = '/documents/attachments/fees.pdf';
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('writes every chunk in order into a new directory, with download headers', async () => {
    const r = rig({ [SESSION_COOKIE_KEY]: 'c' });
    // The text is split in three so that a lost or reordered chunk would change the joined result.
    r.http.on('GET', url('/file'), { status: 200, chunks: [bytes('%PDF-'), bytes('1.7'), bytes(' end')] });
    expect(await r.api.downloadStreamToFile(url('/file'), target, 'tok')).toBe(target);
    expect(new TextDecoder().decode(r.files.files.get(target))).toBe('%PDF-1.7 end');
    const headers = headersOf(r);
    // A download is not limited to JSON, so it accepts any type and sends no content type, while
    // token and cookie go out as usual. Its limit of 120 seconds is longer than the 45 of an
    // ordinary read.
    expect(headers.Accept).toBe('*/*');
    expect(headers['Content-Type']).toBeUndefined();
    expect(headers.Authorization).toBe('Bearer tok');
    expect(headers.Cookie).toBe('korimbale_session=c');
    expect(r.http.requests[0]?.timeoutMs).toBe(120_000);
  });

  it('replaces what the file held before', async () => {
    const r = rig();
    // The old text has 21 characters and the new one 3, so writing over the start without emptying
    // the file first would leave a visible tail.
    await r.files.write(target, 'an older, longer file');
    r.http.on('GET', url('/file'), { status: 200, chunks: [bytes('new')] });
    await r.api.downloadStreamToFile(url('/file'), target, null);
    expect(new TextDecoder().decode(r.files.files.get(target))).toBe('new');
  });

  // A usable "error" text is shown as it is; otherwise the message names the HTTP status. A 200
  // without a single byte counts as a failure as well and keeps its status of 200. In none of
  // these cases may a file be left at the target.
  it.each([
    [
      '404 with a JSON error',
      jsonReply(404, { error: 'That attachment was removed.' }),
      'That attachment was removed.',
      404,
    ],
    [
      '500 with an HTML page',
      { status: 500, text: '<html>oops</html>' },
      'The file could not be downloaded (HTTP 500).',
      500,
    ],
    [
      '403 whose error is null',
      jsonReply(403, { error: null }),
      'The file could not be downloaded (HTTP 403).',
      403,
    ],
    ['200 without a byte', { status: 200, chunks: [] }, 'The file came back empty.', 200],
  ] as [string, FakeReply, string, number][])('%s raises "%s"', async (_label, reply, message, status) => {
    const r = rig();
    r.http.on('GET', url('/file'), reply);
    const error = await r.api.downloadStreamToFile(url('/file'), target, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect((error as ApiException).statusCode).toBe(status);
    expect((error as ApiException).code).toBeNull();
    expect(r.files.files.has(target)).toBe(false);
  });

  // Unlike a refused download, a broken one leaves a partial file, so the file's presence does not
  // prove that it is complete; the caller has to go by the error.
  it('keeps the part already written when the transfer breaks off, and lets the error through', async () => {
    const r = rig();
    r.http.on('GET', url('/file'), {
      status: 200,
      chunks: [bytes('part-'), bytes('rest')],
      breakAfterChunks: 1,
    });
    const error = await r.api.downloadStreamToFile(url('/file'), target, null).catch((e: unknown) => e);
    expect(isTransportError(error) && error.code).toBe('network');
    expect(new TextDecoder().decode(r.files.files.get(target))).toBe('part-');
  });

  it('captures the session cookie from a download reply', async () => {
    const r = rig();
    r.http.on('GET', url('/file'), {
      status: 200,
      chunks: [bytes('x')],
      setCookies: ['korimbale_session=dl'],
    });
    await r.api.downloadStreamToFile(url('/file'), target, null);
    expect(r.cookies.value).toBe('dl');
  });
});

describe('the shared cookie store', () => {
  // The shared instance is static. Resetting it before and after each case keeps a cookie from
  // leaking in from earlier tests or out to later ones.
  beforeEach(() => SessionCookieStore.reset());
  afterEach(() => SessionCookieStore.reset());

  it('is one instance that every client sees', async () => {
    const shared = new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences());
    // Installs the store that clients built without a `cookies` option will use, so it must come
    // before they are created.
    SessionCookieStore.reset(shared);
    const http = createFakeTransport();
    http.on('GET', url('/login'), jsonReply(200, {}, { setCookies: ['korimbale_session=one'] }));
    http.on('GET', url('/next'), jsonReply(200, {}));
    // Two separate clients: the cookie received by the first can reach the second only through the
    // shared store.
    await new ApiService(http).get(url('/login'));
    await new ApiService(http).get(url('/next'));
    expect(SessionCookieStore.instance).toBe(shared);
    expect(http.requests[1]?.headers?.Cookie).toBe('korimbale_session=one');
  });
});

describe('against the demo school service over a real socket', () => {
  let demo: RunningDemo;

  beforeAll(async () => {
    demo = await startDemoService();
  });

  afterAll(async () => {
    await demo.close();
  });

  it('captures the session cookie, sends it back, and sends the stored one after a restart', async () => {
    const secure = createMemorySecureStore();
    const prefs = createMemoryPreferences();
    const cookies = new SessionCookieStore(secure, prefs);
    const api = new ApiService(createFetchTransport({ mode: 'node' }), { cookies });
    // Refused while no cookie is held. As no token is passed later either, the success after
    // signing in can only come from the session cookie.
    const refused = await api.get(ApiConfig.permissionsUrl).catch((e: unknown) => e);
    expect((refused as ApiException).statusCode).toBe(401);
    expect((refused as ApiException).code).toBe('UNAUTHENTICATED');

    await api.post(ApiConfig.loginUrl, { username: 'teacher', password: 'Demo@2026' });
    // The server chooses the session value, so the test compares the stored copy with the one in
    // memory rather than with a fixed text.
    expect(secure.entries.get(SESSION_COOKIE_KEY)).toEqual(cookies.value);
    expect((await api.get(ApiConfig.permissionsUrl)).role).toBe('teacher');

    // Stands in for a restart: a new client and a new cookie store share only the persisted stores
    // with the old ones, so the cookie has to be read back from there.
    const restarted = new ApiService(createFetchTransport({ mode: 'node' }), {
      cookies: new SessionCookieStore(secure, prefs),
    });
    expect((await restarted.get(ApiConfig.permissionsUrl)).role).toBe('teacher');
  });

  it('reads the JSON 404 of an unknown endpoint and a refused body', async () => {
    // Takes a fresh, empty cookie store from a rig, so this test does not depend on the session
    // opened in the one before.
    const api = new ApiService(createFetchTransport({ mode: 'node' }), { cookies: rig().cookies });
    const missing = (await api.get(`${demo.url}/api/no/such`).catch((e: unknown) => e)) as ApiException;
    expect(missing.statusCode).toBe(404);
    expect(missing.message).toContain('/api/no/such');
    const malformed = (await api
      .post(ApiConfig.loginUrl, { username: 'teacher' })
      .catch((e: unknown) => e)) as ApiException;
    expect(malformed.statusCode).toBe(400);
  });
});
