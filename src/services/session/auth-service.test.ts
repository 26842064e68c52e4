/*
 * Checks the session service from sign-in to sign-out, first against a running demo school service
 * and then against a fake transport with scripted replies. The `phone` helper wires a service to
 * in-memory stores, and passing an earlier phone back to it plays an app restart, where only
 * stored data survives. Tests read the raw store entries as well as the service's answers, so they
 * pin what is written and where. The demo suite shares one service and its data between its tests,
 * while the fake suite gets a new transport for each. Both replace the global debug sink and put
 * the earlier one back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { User } from '../../models/user.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createFakeTransport, type FakeTransport, jsonReply } from '../../platform/fake-transport.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from '../../platform/memory-key-value-store.ts';
import { lastMailedCode, type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { ApiException } from './api-exception.ts';
import { ApiService } from './api-service.ts';
import {
  AuthService,
  INVALID_SESSION_REPLY,
  isTwoFactorRequired,
  PENDING_SIGN_OUTS_KEY,
  SAVED_SESSION_KEY,
  type TwoFactorRequired,
} from './auth-service.ts';
import { SESSION_COOKIE_KEY, SessionCookieStore } from './session-cookie-store.ts';

/**
 * The demo accounts in the first suite all sign in with this one password, so only the username
 * decides which case a test meets.
 */
const PASSWORD = 'Demo@2026';

/**
 * The stores are exposed beside the service so that a test can plant or inspect raw entries
 * without going through the code under test.
 */
interface Phone {
  secure: MemoryKeyValueStore;
  prefs: MemoryKeyValueStore;
  /**
   * School codes handed to the biometric `disable`, in call order. A restart shares the same
   * array, so calls made before and after it add up.
   */
  forgotten: string[];
  cookies: SessionCookieStore;
  auth: AuthService;
}

/** One phone's stores; `restart` builds a new session service over the same stores, as a new run of the app. */
function phone(
  http: () => ApiService['transport'],
  stores?: Pick<Phone, 'secure' | 'prefs' | 'forgotten'>,
): Phone {
  // Each store is reused when given and made empty otherwise. A whole `Phone` fits the `stores`
  // parameter, which is how `phone(node, first)` restarts `first`.
  const secure = stores?.secure ?? createMemorySecureStore();
  const prefs = stores?.prefs ?? createMemoryPreferences();
  const forgotten = stores?.forgotten ?? [];
  // Built anew even on a restart, so a cookie held only in memory is lost and has to come back
  // from the encrypted store.
  const cookies = new SessionCookieStore(secure, prefs);
  // The request layer and the session service must share this one cookie store; otherwise a cookie
  // cleared at sign-out could still be sent by `api`.
  const api = new ApiService(http(), { cookies });
  const auth = new AuthService(api, {
    secureStore: secure,
    preferences: prefs,
    cookies,
    // Stands in for the biometric sign-in and only records which school it was told to forget.
    biometric: () => ({
      async disable(options) {
        // Only a missing code becomes '(all)'. An empty code is kept as '', which the sign-out
        // tests rely on to tell the two apart.
        forgotten.push(options?.schoolCode ?? '(all)');
      },
    }),
  });
  return { secure, prefs, forgotten, cookies, auth };
}

/**
 * Parses the stored text itself, not the service's view of it. With nothing saved it gives null,
 * so reading a field of the result then throws and fails the test.
 */
const saved = (p: Phone) => JSON.parse(p.secure.entries.get(SAVED_SESSION_KEY) ?? 'null');

/**
 * Turns a rejection into a value to inspect. An unexpected success gives a plain `Error` instead
 * of throwing, so callers must check the class, status, code or message; checking merely for an
 * `Error` would pass wrongly.
 */
async function caught<T>(promise: Promise<T>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
}

// Changes made here outlast the test that makes them: new.teacher ends with another password and
// teacher with an extra permission. A new test that needs either account as it began must run
// earlier or use another account.
describe('against the demo school service', () => {
  let demo: RunningDemo;
  // Gathers the debug lines of every test in this suite, so the secrecy test at the end also scans
  // what the earlier tests logged.
  const lines: string[] = [];
  let previousSink: ReturnType<typeof setDebugSink>;
  const node = () => createFetchTransport({ mode: 'node' });

  beforeAll(async () => {
    demo = await startDemoService();
    // Setting a sink returns the one it replaces, which is kept so that `afterAll` can restore it.
    previousSink = setDebugSink((line) => lines.push(line));
  });

  afterAll(async () => {
    setDebugSink(previousSink);
    await demo.close();
  });

  it('signs in, saves the session and the cookie in the encrypted store only, and restores both', async () => {
    const first = phone(node);
    const user = await first.auth.login({ username: 'admin', password: PASSWORD, schoolCode: 'THA001' });
    expect(user.username).toBe('admin');
    expect(first.auth.school?.code).toBe('THA001');
    expect(first.auth.stepUp).toBe(true);
    // Compares the key list in order, so adding, dropping or reordering a field of the saved
    // session fails here.
    expect(Object.keys(saved(first))).toEqual(['user', 'token', 'school', 'stepUp']);
    expect(first.secure.entries.get(SESSION_COOKIE_KEY)).toEqual(expect.any(String));
    // An empty preferences store shows that neither the session nor the cookie was also written
    // outside the encrypted store.
    expect(first.prefs.entries.size).toBe(0);

    const restarted = phone(node, first);
    expect(await restarted.auth.init()).toBe(true);
    expect(restarted.auth.user).toEqual(first.auth.user);
    expect(restarted.auth.token).toBe(first.auth.token);
    // An answer with the account's identity comes only over a session the service accepts.
    expect((await restarted.auth.linkedSchools()).identity).not.toBe('');
  });

  // The requests pass no token, which leaves the cookie to identify the account. The restarted
  // phone does not call `init`, so the cookie must load from the encrypted store without the
  // session being restored first.
  it('carries the session by its cookie alone, also after a restart', async () => {
    const first = phone(node);
    await first.auth.login({ username: 'bursar', password: PASSWORD });
    const cookieOnly = await first.auth.api.get(ApiConfig.permissionsUrl);
    expect(cookieOnly.permissions).toContain('finance.*');
    const restarted = phone(node, first);
    const again = await restarted.auth.api.get(ApiConfig.permissionsUrl);
    expect(again.role).toBe('finance');
  });

  it('completes the e-mailed code, refusing a wrong one and an early resend', async () => {
    const p = phone(node);
    const challengeError = await caught(p.auth.login({ username: 'principal', password: PASSWORD }));
    expect(isTwoFactorRequired(challengeError)).toBe(true);
    const { challenge } = challengeError as TwoFactorRequired;
    expect(challenge.codeLength).toBe(6);
    expect(challenge.resendAfterSeconds).toBe(30);
    expect((challengeError as Error).message).toBe(`Enter the sign-in code sent to ${challenge.emailHint}.`);
    // A challenge is not yet a session: nothing may be saved or held in memory until the code is
    // accepted.
    expect(p.secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect(p.auth.user).toBeNull();

    const code = lastMailedCode(demo);
    // Picks a code that is certain to be wrong: if the mailed one happens to be 000000, 111111 is
    // sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await caught(p.auth.verifySignInCode(challenge.challengeId, wrong));
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(400);

    // Asked well inside the 30 seconds the challenge named, so the service answers 429 and says
    // how long to wait.
    const early = await caught(p.auth.resendSignInCode(challenge.challengeId));
    expect((early as ApiException).statusCode).toBe(429);
    expect((early as ApiException).body?.retryAfterSeconds).toEqual(expect.any(Number));

    // The wrong attempt and the early resend must leave the challenge usable, because the same id
    // and code succeed here.
    const user = await p.auth.verifySignInCode(challenge.challengeId, code);
    expect(user.username).toBe('principal');
    expect(saved(p).user.username).toBe('principal');
    // Success uses the challenge up: the same correct code now gets 410, not the 400 of a wrong
    // code.
    const over = await caught(p.auth.verifySignInCode(challenge.challengeId, code));
    expect((over as ApiException).statusCode).toBe(410);
  });

  it('passes on a refused sign-in as the server worded it', async () => {
    const p = phone(node);
    const error = await caught(p.auth.login({ username: 'admin', password: 'nope' }));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Incorrect username or password.');
    expect(p.secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
  });

  it('changes a forced password, clears the flag where it is saved, and ends the other session', async () => {
    const mine = phone(node);
    const other = phone(node);
    // The second phone signs in to the same account first, so there is a live session for the
    // password change to end.
    await other.auth.login({ username: 'new.teacher', password: PASSWORD });
    const user = await mine.auth.login({ username: 'new.teacher', password: PASSWORD });
    expect(user.forcePasswordChange).toBe(true);
    await mine.auth.changePassword(PASSWORD, 'Own#Pass2026');
    expect(mine.auth.user?.forcePasswordChange).toBe(false);
    expect(saved(mine).user.forcePasswordChange).toBe(false);
    // False alone proves little, since `refreshPermissions` gives it both for an unchanged grant
    // and for an error. The direct request below shows the real cause, a 401.
    expect(await other.auth.refreshPermissions(other.auth.api)).toBe(false);
    const refused = await caught(other.auth.api.get(ApiConfig.permissionsUrl, { token: other.auth.token }));
    expect((refused as ApiException).statusCode).toBe(401);
    // The session that made the change must survive it; only the other one is ended.
    expect((await mine.auth.linkedSchools()).identity).not.toBe('');
  });

  it('refreshes the permissions when the server grants others', async () => {
    const p = phone(node);
    await p.auth.login({ username: 'teacher', password: PASSWORD });
    // A first refresh without a change must answer false. This shows that the sign-in reply and
    // the permissions reply agree, so the later true can only come from the edited row.
    expect(await p.auth.refreshPermissions(p.auth.api)).toBe(false);
    const row = demo.state.table('users').find((user) => user.username === 'teacher')!;
    // Edits the demo service's own user row, as if the school had granted more, without a new
    // sign-in.
    row.permissions = [...(row.permissions as string[]), 'library.*'];
    expect(await p.auth.refreshPermissions(p.auth.api)).toBe(true);
    expect(p.auth.user?.grantedPermissions).toContain('library.*');
    expect(saved(p).user.permissions).toContain('library.*');
  });

  it('signs out on the phone only: the saved session and cookie are gone', async () => {
    const p = phone(node);
    await p.auth.login({ username: 'parent', password: PASSWORD });
    await p.auth.logout({ forgetSavedLogin: true });
    // The sign-in named no school, so this code must come from the session that the server's
    // answer set up.
    expect(p.forgotten).toEqual(['THA001']);
    expect(p.secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect(p.secure.entries.has(SESSION_COOKIE_KEY)).toBe(false);
    expect(p.auth.user).toBeNull();
    // The 401 shows that the cookie is gone from memory too; checking the store alone would miss a
    // copy still sent with requests.
    const refused = await caught(p.auth.api.get(ApiConfig.permissionsUrl));
    expect((refused as ApiException).statusCode).toBe(401);
    expect(await phone(node, p).auth.init()).toBe(false);
  });

  it('asks for a reset with the same neutral answer for any account', async () => {
    const p = phone(node);
    // The padded identifier and the padded lower-case code are accepted. An unknown account
    // resolves to undefined just the same, so the caller cannot tell the two apart.
    await expect(p.auth.requestPasswordReset(' parent ', ' tha001 ')).resolves.toBeUndefined();
    await expect(p.auth.requestPasswordReset('nobody', '')).resolves.toBeUndefined();
  });

  it('never writes a password, token, cookie or code into a debug line', async () => {
    const p = phone(node);
    // This first challenge is abandoned on purpose: its code was mailed but never used, and must
    // stay out of the log as well.
    await caught(p.auth.login({ username: 'principal', password: PASSWORD }));
    const firstCode = lastMailedCode(demo);
    const challengeError = await caught(p.auth.login({ username: 'principal', password: PASSWORD }));
    const code = lastMailedCode(demo);
    await p.auth.verifySignInCode((challengeError as TwoFactorRequired).challenge.challengeId, code);
    await p.auth.refreshPermissions(p.auth.api);
    // A refused change is expected and ignored. It is made so that the failure path, with both
    // passwords in hand, gets its chance to log.
    await p.auth.changePassword('wrong password', 'Another#2026').catch(() => undefined);
    // The token and cookie must be read before signing out, which clears both.
    const token = p.auth.token;
    const cookie = p.secure.entries.get(SESSION_COOKIE_KEY);
    await p.auth.logout({ forgetSavedLogin: true });
    const secrets = [PASSWORD, 'wrong password', 'Another#2026', firstCode, code, token, cookie];
    // Makes sure each value was really captured. An empty string is contained in every line and
    // would fail the scan for the wrong reason.
    expect(secrets.every((secret) => typeof secret === 'string' && secret !== '')).toBe(true);
    // Proves that the sink caught lines from these sign-ins; with an empty list the loop below
    // would pass without checking anything.
    expect(lines.some((line) => line.includes('principal'))).toBe(true);
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

describe('with a fake server', () => {
  let http: FakeTransport;
  const base = 'https://school.test';

  let previousSink: ReturnType<typeof setDebugSink>;

  beforeEach(() => {
    http = createFakeTransport();
    // The base address is global, so it is set before each test and returned to the default
    // afterwards. A test that leaves it changed would misdirect others.
    ApiConfig.baseUrlListenable.value = base;
    previousSink = setDebugSink(null);
  });

  afterEach(() => {
    setDebugSink(previousSink);
    ApiConfig.baseUrlListenable.value = ApiConfig.defaultBaseUrl;
  });

  // A function rather than the transport itself, because `http` is replaced before each test and
  // must be read when the phone is built.
  const fake = () => http;
  // Reads a sent JSON body, by default that of the last request, since index -1 counts from the
  // end. A request without a body makes the parse throw.
  const bodyOf = (index = -1) =>
    JSON.parse(new TextDecoder().decode(http.requests.at(index)?.body as Uint8Array));
  // Has neither `school` nor `stepUp`, so tests that need them spread this reply and add their
  // own.
  const adminReply = { token: 't1', user: { id: 'u1', username: 'admin', role: 'schooladmin' } };

  describe('signing in', () => {
    // Bodies are compared whole. An empty or null school code leaves the field out instead of
    // sending it blank, and the password ' p ' keeps its spaces, which may be part of it.
    it.each([
      [
        'the trimmed school code',
        'THA001',
        { username: 'a', password: ' p ', stepUp: true, schoolCode: 'THA001' },
      ],
      ['no code when it is empty', '', { username: 'a', password: ' p ', stepUp: true }],
      ['no code when there is none', null, { username: 'a', password: ' p ', stepUp: true }],
    ])('sends %s', async (_label, schoolCode, body) => {
      const p = phone(fake);
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, adminReply));
      await p.auth.login({ username: 'a', password: ' p ', schoolCode });
      expect(bodyOf()).toEqual(body);
      expect(http.requests[0]?.headers?.Authorization).toBeUndefined();
    });

    it('keeps nothing of a session in memory when saving it fails', async () => {
      const p = phone(fake);
      // The reply grants a step-up and names a school so that the null and false checked below
      // differ from what the server sent.
      http.on(
        'POST',
        `${base}/api/auth/login`,
        jsonReply(200, { ...adminReply, stepUp: true, school: { id: 's', name: 'Tumaini', code: 'THA001' } }),
      );
      // Makes the next write to the encrypted store fail. The reply sets no cookie, so the write
      // that is hit is the one saving the session.
      p.secure.failNext('set');
      await expect(p.auth.login({ username: 'a', password: 'p' })).rejects.toThrow();
      expect([p.auth.user, p.auth.school, p.auth.token, p.auth.stepUp]).toEqual([null, null, null, false]);
      expect(p.secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
    });

    it('clears the cookie of an earlier session before the request', async () => {
      const p = phone(fake);
      // Planted straight into the entries, so the cookie store has not yet seen it in memory.
      p.secure.entries.set(SESSION_COOKIE_KEY, 'stale');
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, adminReply));
      await p.auth.login({ username: 'a', password: 'p' });
      expect(http.requests[0]?.headers?.Cookie).toBeUndefined();
      expect(p.secure.entries.has(SESSION_COOKIE_KEY)).toBe(false);
    });

    describe("the request leaves before the phone's stores have answered", () => {
      /** The phone's encrypted store holding its calls (all, or those named) until `release`: a slow keystore. */
      function heldStore(p: Phone, only: ('get' | 'set' | 'remove')[] = ['get', 'set', 'remove']) {
        // One resolver for each waiting store call; calling it lets that call go ahead.
        const held: (() => void)[] = [];
        // Wraps a store call so that the real operation starts only after its resolver runs.
        // Nothing is read, written or removed while it waits.
        const hold =
          (run: (...args: string[]) => Promise<unknown>) =>
          (...args: string[]) =>
            new Promise<void>((go) => held.push(go)).then(() => run(...args));
        // The real functions are taken before they are overwritten on the store object. Looked up
        // later, a wrapper would find itself and never reach the store.
        const calls = { get: p.secure.get, set: p.secure.set, remove: p.secure.remove };
        for (const name of only) Object.assign(p.secure, { [name]: hold(calls[name]) });
        // A zero timer fires only after the promise callbacks already queued have run, so work
        // that does not depend on the held store gets through.
        const settle = () => new Promise((done) => setTimeout(done, 0));
        return {
          settle,
          /** Lets every held call through, as often as the calls they start are held in turn. */
          async release() {
            // Calls released in one round may start others, which are held anew and freed in the
            // next. A chain of more than ten store calls would stay stuck, and this count would
            // have to grow.
            for (let round = 0; round < 10; round++) {
              for (const go of held.splice(0)) go();
              await settle();
            }
          },
        };
      }

      it('sends the sign-in at once, and the old cookie is still in none of its headers', async () => {
        const p = phone(fake);
        p.secure.entries.set(SESSION_COOKIE_KEY, 'stale');
        p.secure.entries.set(PENDING_SIGN_OUTS_KEY, JSON.stringify(['d'.repeat(43)]));
        http.on('POST', `${base}/api/auth/login`, jsonReply(200, adminReply));
        http.on('POST', `${base}/api/auth/logout`, jsonReply(200, { success: true }));
        const store = heldStore(p);
        // Not awaited here, because the sign-in cannot finish while the store is held. Awaiting it
        // before `release` would hang the test.
        const signingIn = p.auth.login({ username: 'a', password: 'p' });
        await store.settle();
        // With every store call still waiting, the sign-in alone has been sent. The pending
        // sign-out was planted above but must not go ahead of it.
        expect(http.requests.map((request) => request.url)).toEqual([`${base}/api/auth/login`]);
        expect(http.requests[0]?.headers?.Cookie).toBeUndefined();
        await store.release();
        await signingIn;
        expect(p.secure.entries.has(SESSION_COOKIE_KEY)).toBe(false);
      });

      it('tells the school of earlier sign-outs only once the new session stands', async () => {
        const p = phone(fake);
        p.secure.entries.set(PENDING_SIGN_OUTS_KEY, JSON.stringify(['d'.repeat(43)]));
        http.on('POST', `${base}/api/auth/login`, jsonReply(200, adminReply));
        http.on('POST', `${base}/api/auth/logout`, jsonReply(200, { success: true }));
        await p.auth.login({ username: 'a', password: 'p' });
        // The order matters: the sign-out notice must follow the sign-in request.
        expect(http.requests.map((request) => request.url)).toEqual([
          `${base}/api/auth/login`,
          `${base}/api/auth/logout`,
        ]);
        expect(bodyOf(1)).toEqual({ sessions: ['d'.repeat(43)] });
        // The list is already gone when `login` resolves, so a later start does not report the
        // same sessions again.
        expect(p.secure.entries.has(PENDING_SIGN_OUTS_KEY)).toBe(false);
      });

      it('tells the school of earlier sign-outs after a refused sign-in too', async () => {
        const p = phone(fake);
        p.secure.entries.set(PENDING_SIGN_OUTS_KEY, JSON.stringify(['d'.repeat(43)]));
        http.on('POST', `${base}/api/auth/login`, jsonReply(401, { error: 'Wrong password.' }));
        http.on('POST', `${base}/api/auth/logout`, jsonReply(200, { success: true }));
        await expect(p.auth.login({ username: 'a', password: 'p' })).rejects.toThrow('Wrong password.');
        // Polls for the cleared list, because the refusal may reach the caller before the sign-out
        // notice has been answered.
        await vi.waitFor(() => expect(p.secure.entries.has(PENDING_SIGN_OUTS_KEY)).toBe(false));
        expect(http.requests.map((request) => request.url)).toEqual([
          `${base}/api/auth/login`,
          `${base}/api/auth/logout`,
        ]);
      });

      it("keeps the new session's cookie when removing the old one ends after the reply", async () => {
        const p = phone(fake);
        p.secure.entries.set(SESSION_COOKIE_KEY, 'stale');
        http.on(
          'POST',
          `${base}/api/auth/login`,
          jsonReply(200, adminReply, { setCookies: ['korimbale_session=fresh; Path=/; HttpOnly'] }),
        );
        // Only the removal is slow: the new cookie's write would otherwise end first.
        const store = heldStore(p, ['remove']);
        const signingIn = p.auth.login({ username: 'a', password: 'p' });
        // Gives the reply time to arrive while the removal of the stale cookie is still held,
        // which sets up the race.
        await store.settle();
        await store.release();
        await signingIn;
        // A late removal must not take the new cookie with it. Memory and store are both checked,
        // since they could disagree, and only the value is kept, without `Path` or `HttpOnly`.
        expect([p.cookies.value, p.secure.entries.get(SESSION_COOKIE_KEY)]).toEqual(['fresh', 'fresh']);
      });
    });

    it('reads a bare challenge with its defaults', async () => {
      const p = phone(fake);
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, { twoFactorRequired: true }));
      const error = (await caught(p.auth.login({ username: 'a', password: 'p' }))) as TwoFactorRequired;
      expect(error.challenge).toEqual({
        challengeId: '',
        emailHint: '',
        codeLength: 6,
        resendAfterSeconds: 30,
      });
      // An empty hint still gives this sentence, with nothing before the full stop.
      expect(error.message).toBe('Enter the sign-in code sent to .');
      expect(p.secure.entries.size).toBe(0);
    });

    it('truncates challenge numbers and refuses ones that are not numbers', async () => {
      const p = phone(fake);
      http.on(
        'POST',
        `${base}/api/auth/login`,
        jsonReply(200, { twoFactorRequired: true, codeLength: 8.9, resendAfterSeconds: 0 }),
      );
      const error = (await caught(p.auth.login({ username: 'a', password: 'p' }))) as TwoFactorRequired;
      // 8.9 is cut to 8, not rounded to 9, and a wait of 0 stays 0. Falling back to the default on
      // any falsy value would wrongly turn that 0 into 30.
      expect([error.challenge.codeLength, error.challenge.resendAfterSeconds]).toEqual([8, 0]);
      // The text '6' is refused with a `TypeError`, not converted; only a missing number gets the
      // default.
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, { twoFactorRequired: true, codeLength: '6' }));
      expect(await caught(p.auth.login({ username: 'a', password: 'p' }))).toBeInstanceOf(TypeError);
    });

    // Each reply has status 200, so success is judged by its content: without both a token and a
    // user object, the sign-in fails and no session is kept.
    it.each([
      ['a user without a token', { user: { id: 'u1' } }],
      ['a token without a user', { token: 't' }],
      ['a user that is not an object', { token: 't', user: 'admin' }],
    ])('refuses %s and stores nothing', async (_label, reply) => {
      const p = phone(fake);
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, reply));
      const error = await caught(p.auth.login({ username: 'a', password: 'p' }));
      expect((error as Error).message).toBe(INVALID_SESSION_REPLY);
      expect(p.secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
      expect(p.auth.user).toBeNull();
    });

    it('stores a missing school as null and takes stepUp only as the JSON true', async () => {
      const p = phone(fake);
      // Text that reads 'true' must not count as a step-up; a loose truth test would accept it.
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, { ...adminReply, stepUp: 'true' }));
      await p.auth.login({ username: 'a', password: 'p' });
      expect(saved(p)).toMatchObject({ token: 't1', school: null, stepUp: false });
      expect(p.auth.stepUp).toBe(false);
    });

    it('lets a lost connection through as it is', async () => {
      const p = phone(fake);
      http.offline = true;
      const error = await caught(p.auth.login({ username: 'a', password: 'p' }));
      expect(error).not.toBeInstanceOf(ApiException);
      // The code lets a caller tell a lost connection from a server's refusal. It also catches an
      // unexpected success, as the placeholder error from `caught` has no code.
      expect((error as { code?: string }).code).toBe('network');
    });
  });

  describe('restoring at start', () => {
    const valid = JSON.stringify({
      user: { id: 'u1', username: 'amina', role: 'parent' },
      token: 't9',
      school: null,
      stepUp: true,
    });

    // These values are present but of the wrong shape, so they count as damage and are removed.
    // Missing or null parts are treated differently in the next table.
    it.each([
      ['text that is not JSON', '{not json'],
      ['a user that is not an object', JSON.stringify({ user: 'amina', token: 't' })],
      ['a token that is not text', JSON.stringify({ user: { id: 'u' }, token: 42 })],
      ['a list', JSON.stringify([1])],
      ['a school that is not an object', JSON.stringify({ user: { id: 'u' }, token: 't', school: 'THA' })],
    ])('removes a saved session holding %s, with the cookie, and answers false', async (_label, value) => {
      const p = phone(fake);
      p.secure.entries.set(SAVED_SESSION_KEY, value);
      p.secure.entries.set(SESSION_COOKIE_KEY, 'c');
      expect(await p.auth.init()).toBe(false);
      expect(p.secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
      expect(p.secure.entries.has(SESSION_COOKIE_KEY)).toBe(false);
      // Dropping a damaged session is not a sign-out by the user, so the biometric sign-in is left
      // alone.
      expect(p.forgotten).toEqual([]);
    });

    it.each([
      ['no token', JSON.stringify({ user: { id: 'u' } })],
      ['a null user', JSON.stringify({ user: null, token: 't' })],
    ])('leaves a saved session with %s in place and answers false', async (_label, value) => {
      const p = phone(fake);
      p.secure.entries.set(SAVED_SESSION_KEY, value);
      expect(await p.auth.init()).toBe(false);
      // An absent token or null user means there is no session, not a damaged one, so the stored
      // text must stay exactly as it was.
      expect(p.secure.entries.get(SAVED_SESSION_KEY)).toBe(value);
    });

    it('logs no part of a damaged saved session, whose text holds the token', async () => {
      const lines: string[] = [];
      // `JSON.parse` errors can quote the text they failed on, so logging such an error as it is
      // would put part of the token in the log.
      setDebugSink((line) => lines.push(line));
      const p = phone(fake);
      p.secure.entries.set(SAVED_SESSION_KEY, 'sk-live-4f9a2c token{');
      expect(await p.auth.init()).toBe(false);
      // A line about the damage must exist, or the check for leaked text would pass on an empty
      // log.
      expect(lines.some((line) => line.includes('damaged'))).toBe(true);
      expect(lines.filter((line) => line.includes('sk-live'))).toEqual([]);
    });

    it('restores a valid session without asking the server', async () => {
      const p = phone(fake);
      p.secure.entries.set(SAVED_SESSION_KEY, valid);
      expect(await p.auth.init()).toBe(true);
      expect(p.auth.user?.isParent).toBe(true);
      expect([p.auth.token, p.auth.stepUp, p.auth.school]).toEqual(['t9', true, null]);
      // Restoring trusts the stored text and makes no request, so it also works without a
      // connection; a session the server has ended shows up only on a later request.
      expect(http.requests).toHaveLength(0);
    });

    it('moves a session saved by an earlier version out of the preferences', async () => {
      const p = phone(fake);
      p.prefs.entries.set(SAVED_SESSION_KEY, valid);
      expect(await p.auth.init()).toBe(true);
      // The text moves over unchanged, and the old copy must then go so that the token no longer
      // lies in the preferences.
      expect(p.secure.entries.get(SAVED_SESSION_KEY)).toBe(valid);
      expect(p.prefs.entries.has(SAVED_SESSION_KEY)).toBe(false);
    });

    it('answers false without raising when the encrypted store fails', async () => {
      const p = phone(fake);
      p.secure.entries.set(SAVED_SESSION_KEY, valid);
      p.secure.failNext('get');
      expect(await p.auth.init()).toBe(false);
      // A failed read is not taken for a damaged session: the entry stays, so a later start can
      // still restore it.
      expect(p.secure.entries.get(SAVED_SESSION_KEY)).toBe(valid);
    });
  });

  describe('signing out', () => {
    it('forgets the saved sign-in of the empty code when no school is set', async () => {
      const p = phone(fake);
      await p.auth.logout({ forgetSavedLogin: true });
      expect(p.forgotten).toEqual(['']);
      // Without `forgetSavedLogin` the biometric sign-in is kept, so the list does not grow.
      await p.auth.logout();
      expect(p.forgotten).toEqual(['']);
    });

    it('goes on when forgetting the biometric sign-in fails', async () => {
      const secure = createMemorySecureStore({ [SAVED_SESSION_KEY]: '{}' });
      const auth = new AuthService(
        new ApiService(http, { cookies: new SessionCookieStore(secure, createMemoryPreferences()) }),
        {
          secureStore: secure,
          preferences: createMemoryPreferences(),
          cookies: new SessionCookieStore(secure, createMemoryPreferences()),
          biometric: () => ({
            disable: () => Promise.reject(new Error('keystore locked')),
          }),
        },
      );
      await auth.logout({ forgetSavedLogin: true });
      expect(secure.entries.has(SAVED_SESSION_KEY)).toBe(false);
    });

    it('clears the preferences copy even when the encrypted store fails, then reports the failure', async () => {
      const p = phone(fake);
      p.secure.entries.set(SAVED_SESSION_KEY, '{}');
      p.prefs.entries.set(SAVED_SESSION_KEY, '{}');
      // Two removals in a row fail. The rest of the clearing must still happen, and the failure is
      // reported only at the end.
      p.secure.failNext('remove', 2);
      await expect(p.auth.logout()).rejects.toThrow('remove failed');
      expect(p.prefs.entries.has(SAVED_SESSION_KEY)).toBe(false);
      expect(p.auth.token).toBeNull();
    });
  });

  describe('refreshing permissions', () => {
    async function signedIn(permissions?: string[]): Promise<Phone> {
      const p = phone(fake);
      // The field is left out when no list is given, but an empty list is truthy and is sent. That
      // keeps 'no grant' and 'an empty grant' apart, as the table below needs.
      const user = { id: 'u1', username: 'amina', role: 'staff', ...(permissions ? { permissions } : {}) };
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, { token: 't1', user }));
      await p.auth.login({ username: 'amina', password: 'p' });
      return p;
    }

    // The order of a grant does not count, and entries are trimmed with blanks dropped: ' a.view '
    // and '' beside 'b.view' reduce to the two already held, so nothing changed. A reply that is
    // not a list leaves the grant as it was.
    it.each([
      ['the same grant in another order', ['a.view', 'b.view'], ['b.view', ' a.view ', ''], false],
      ['one permission fewer', ['a.view', 'b.view'], ['a.view'], true],
      ['an empty grant replacing none', undefined, [], true],
      ['a reply that is not a list', ['a.view'], 'a.view', false],
    ])('%s changes: %s', async (_label, held, reply, changed) => {
      const p = await signedIn(held);
      http.on('GET', `${base}/api/auth/permissions`, jsonReply(200, { permissions: reply }));
      expect(await p.auth.refreshPermissions(p.auth.api)).toBe(changed);
      expect(http.requests.at(-1)?.headers?.Authorization).toBe('Bearer t1');
      if (changed) expect(saved(p).user.permissions).toEqual(p.auth.user?.grantedPermissions);
    });

    it('answers false on an error reply, a lost connection, or without a user', async () => {
      const p = await signedIn(['a.view']);
      http.on('GET', `${base}/api/auth/permissions`, jsonReply(500, { error: 'down' }));
      expect(await p.auth.refreshPermissions(p.auth.api)).toBe(false);
      http.offline = true;
      expect(await p.auth.refreshPermissions(p.auth.api)).toBe(false);
      // Neither failure may touch the grant, or a short outage would take away the user's
      // permissions.
      expect(p.auth.user?.grantedPermissions).toEqual(['a.view']);
      expect(await phone(fake).auth.refreshPermissions(p.auth.api)).toBe(false);
    });
  });

  describe('linked schools', () => {
    // `as const` keeps 'network' as a literal type, so the comparison below leaves only the object
    // for `jsonReply`. A map in place of a list voids the whole answer, even its valid identity.
    it.each([
      ['a map of schools', { identity: 'amina', schools: { a: { code: 'X' } } }],
      ['no reply at all', 'network'],
    ] as const)('answers nothing for %s', async (_label, reply) => {
      const p = phone(fake);
      http.on(
        'GET',
        `${base}/api/auth/linked-schools`,
        reply === 'network' ? 'network' : jsonReply(200, reply),
      );
      expect(await p.auth.linkedSchools()).toEqual({ identity: '', schools: [] });
    });

    it('keeps object entries with a code', async () => {
      const p = phone(fake);
      http.on(
        'GET',
        `${base}/api/auth/linked-schools`,
        jsonReply(200, {
          identity: 'amina@x',
          schools: [{ code: 'A1', name: 'Alpha' }, { code: '', name: 'None' }, 'B2', { code: 'C3' }],
        }),
      );
      // The entry with an empty code and the bare text 'B2' are dropped, while C3 stays with an
      // empty name: a school needs a code but not a name.
      expect(await p.auth.linkedSchools()).toEqual({
        identity: 'amina@x',
        schools: [
          { code: 'A1', name: 'Alpha' },
          { code: 'C3', name: '' },
        ],
      });
    });

    it('treats missing schools as none', async () => {
      const p = phone(fake);
      http.on('GET', `${base}/api/auth/linked-schools`, jsonReply(200, { identity: 'amina' }));
      // Unlike a `schools` of the wrong type, a missing one keeps the identity.
      expect(await p.auth.linkedSchools()).toEqual({ identity: 'amina', schools: [] });
    });
  });

  describe('password change and reset', () => {
    it('does not rewrite the saved session of a user who was not flagged', async () => {
      const p = phone(fake);
      http.on('POST', `${base}/api/auth/login`, jsonReply(200, adminReply));
      http.on('POST', `${base}/api/auth/change-password`, jsonReply(200, { success: true }));
      await p.auth.login({ username: 'admin', password: 'p' });
      const before = p.secure.entries.get(SAVED_SESSION_KEY);
      // Armed so that an attempt to save the session again would fail, beyond the comparison of
      // the text below.
      p.secure.failNext('set');
      await p.auth.changePassword(' old ', ' new password ');
      // Passwords are sent with their outer spaces, as at sign-in; trimming them here would set a
      // password other than the one typed.
      expect(bodyOf()).toEqual({ currentPassword: ' old ', newPassword: ' new password ' });
      expect(p.secure.entries.get(SAVED_SESSION_KEY)).toBe(before);
    });

    it('lets a refused change through with the server text', async () => {
      const p = phone(fake);
      http.on(
        'POST',
        `${base}/api/auth/change-password`,
        jsonReply(400, { error: 'The current password is not right.' }),
      );
      const error = await caught(p.auth.changePassword('a', 'bbbbbbbb'));
      expect((error as ApiException).message).toBe('The current password is not right.');
    });

    // Unlike passwords, the identifier and code are trimmed, and a code that is blank after
    // trimming is left out of the body.
    it.each([
      [' amina ', ' THA001 ', { username: 'amina', schoolCode: 'THA001' }],
      ['amina', '   ', { username: 'amina' }],
      ['amina', null, { username: 'amina' }],
    ])('asks for a reset of %j at %j with %j', async (identifier, code, body) => {
      const p = phone(fake);
      http.on('POST', `${base}/api/auth/request-password-reset`, jsonReply(200, {}));
      await p.auth.requestPasswordReset(identifier, code);
      expect(bodyOf()).toEqual(body);
    });

    it('raises an error status of the reset request', async () => {
      const p = phone(fake);
      http.on('POST', `${base}/api/auth/request-password-reset`, jsonReply(429, { error: 'Slow down.' }));
      expect(await caught(p.auth.requestPasswordReset('amina', ''))).toBeInstanceOf(ApiException);
    });
  });

  it('installs and saves an updated user', async () => {
    const p = phone(fake);
    http.on('POST', `${base}/api/auth/login`, jsonReply(200, adminReply));
    await p.auth.login({ username: 'admin', password: 'p' });
    await p.auth.updateStoredUser(User.fromJson({ id: 'u1', username: 'admin', guardianId: 'g7' }));
    expect(saved(p).user.guardianId).toBe('g7');
    // Only the user part is replaced; the token from the sign-in must still be in the saved
    // session.
    expect(saved(p).token).toBe('t1');
  });
});
