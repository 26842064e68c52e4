/*
 * Signs an administrator in to a running demo service over Node's fetch, obtains a step-up proof,
 * then carries out sign-outs of different shapes and looks at what remains on the phone. The setup
 * before each test rebuilds the platform, the services and the log lines held in the module's
 * variables, and its order matters because later steps use the session made by earlier ones. A
 * table of plans goes through `sessionSignOutSteps` and `runSignOutSteps`, while the last tests
 * feed the runner or the step builder directly to pin down failure handling and order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { ApiService } from './api-service.ts';
import { APP_LOCK_ENABLED_KEY } from './app-lock-service.ts';
import { AuthService, SAVED_SESSION_KEY } from './auth-service.ts';
import { BiometricCredentials, BiometricService } from './biometric-service.ts';
import { SESSION_COOKIE_KEY, SessionCookieStore } from './session-cookie-store.ts';
import { SessionSecurity } from './session-security.ts';
import { runSignOutSteps, type SessionSignOut, sessionSignOutSteps } from './sign-out-steps.ts';

const PASSWORD = 'Demo@2026';
/**
 * Stands for the portal's cached data: the key is still present after a sign-out exactly when no
 * step removed it.
 */
const WATERMARKS = 'korimbale_sync_watermarks_school';

let demo: RunningDemo;
let platform: TestPlatform;
let auth: AuthService;
let security: SessionSecurity;
let proof: string;
let lines: string[];

/** A password prompt that types `password` at once. */
const answering = (password: string) => async (): Promise<string | null> => password;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

/** A phone signed in to the demo school as the administrator, with a step-up proof in hand. */
beforeEach(async () => {
  // Only the transport is swapped, so requests really reach the demo service while the stores stay
  // readable through `entries`.
  platform = { ...createTestPlatform(), createHttpTransport: () => createFetchTransport({ mode: 'node' }) };
  setPlatform(platform);
  SessionCookieStore.reset();
  lines = [];
  setDebugSink((line) => lines.push(line));
  auth = new AuthService(new ApiService(), { biometric: () => new BiometricService(platform) });
  await auth.login({ username: 'admin', password: PASSWORD });
  // Needs the login above, since the entry is saved under the code of the school just signed in
  // to.
  await new BiometricService(platform).enable(new BiometricCredentials('admin', PASSWORD, auth.school?.code));
  security = new SessionSecurity(auth, answering(PASSWORD), platform);
  // Switches the app lock on before `load`. `clear` engages the lock only when it is switched on,
  // so the `locks: true` rows depend on this entry.
  platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
  await security.load();
  await security.appLock.unlock();
  // Queued after `unlock`, so the refusal is left for the phone prompt of `confirm`, which then
  // falls back to the typed password.
  platform.deviceAuth.answers.push('refuse');
  const confirmed = await security.stepUp.confirm('Confirm it is you to record this payment.');
  // A check that was not confirmed has a null token. The proof then becomes empty and the length
  // check in the first test fails.
  proof = confirmed.stepUpToken ?? '';
  await platform.preferences.set(WATERMARKS, '{"students":"2026-03-14T08:00:00"}');
});

afterEach(() => {
  security.dispose();
  setDebugSink(null);
  setPlatform(null);
});

function everythingStored(): string {
  return [...platform.preferences.entries, ...platform.secureStore.entries]
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}

/**
 * Throws synchronously instead of returning a rejected promise; the runner calls the step inside
 * its `try`, so both kinds of failure are caught.
 */
const failing = (what: string) => () => {
  throw new Error(`${what} is down`);
};

/**
 * `auth` and `security` are left out because the table is built while the module loads, before the
 * setup has created them.
 */
type Path = [
  string,
  Omit<SessionSignOut, 'auth' | 'security'>,
  { forgets: boolean; locks: boolean; cacheCleared: boolean },
];

/**
 * `cacheCleared` is false both when the cache step fails and when the plan has none, as in the
 * password-gate row.
 */
const paths: Path[] = [
  [
    'a shell sign-out whose push step fails',
    {
      forgetSavedLogin: false,
      stopPush: failing('push'),
      // The arrow reads `platform` when the step runs, so it reaches the current test's stores.
      clearPortalCache: () => platform.preferences.remove(WATERMARKS),
    },
    { forgets: false, locks: false, cacheCleared: true },
  ],
  [
    'a shell sign-out that forgets the fingerprint, its cache step failing',
    { forgetSavedLogin: true, stopPush: () => {}, clearPortalCache: failing('cache') },
    { forgets: true, locks: false, cacheCleared: false },
  ],
  [
    'the lock screen sign-out, push failing',
    {
      forgetSavedLogin: true,
      engageLock: true,
      stopPush: failing('push'),
      clearPortalCache: () => platform.preferences.remove(WATERMARKS),
    },
    { forgets: true, locks: true, cacheCleared: true },
  ],
  [
    'the password-gate sign-out',
    { forgetSavedLogin: true, engageLock: true },
    { forgets: true, locks: true, cacheCleared: false },
  ],
  [
    'a session the server refused, both portal steps failing',
    { forgetSavedLogin: false, stopPush: failing('push'), clearPortalCache: failing('cache') },
    { forgets: false, locks: false, cacheCleared: false },
  ],
];

describe('the whole sign-out', () => {
  // Guards the table below: its checks for absence would prove nothing if the setup had stored no
  // session or proof.
  it('starts from a real session and a real proof', () => {
    expect(proof.length).toBeGreaterThan(10);
    expect(platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(true);
    expect(security.stepUp.cachedToken).toBe(proof);
  });

  it.each(paths)('%s leaves no session and no step-up proof behind', async (_case, plan, expected) => {
    await runSignOutSteps(sessionSignOutSteps({ ...plan, auth, security }));
    expect(platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect(platform.secureStore.entries.has(SESSION_COOKIE_KEY)).toBe(false);
    expect(platform.preferences.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect(auth).toMatchObject({ user: null, token: null, school: null, stepUp: false });
    expect(security.stepUp.cachedToken).toBeNull();
    expect(everythingStored()).not.toContain(proof);
    expect(await new BiometricService(platform).isEnabled()).toBe(!expected.forgets);
    // Both branches of the last step drop the proof, but only `security.clear()`, chosen by
    // `engageLock`, also locks the app.
    expect(security.appLock.locked).toBe(expected.locks);
    expect(platform.preferences.entries.has(WATERMARKS)).toBe(!expected.cacheCleared);
  });

  // The first step throws and the third rejects, yet the second and fourth still run. Each logged
  // line is the step's `failureLine` followed by the error text, so 'push is down' ends the first
  // one.
  it('a failing step is logged and the steps after it still run', async () => {
    const ran: string[] = [];
    await runSignOutSteps([
      { failureLine: '[SignOut] push token may still be registered: ', run: failing('push') },
      { failureLine: '[SignOut] x: ', run: () => void ran.push('session') },
      { failureLine: '[SignOut] cache: ', run: async () => Promise.reject(new Error('disk full')) },
      { failureLine: '[SignOut] y: ', run: () => void ran.push('proof') },
    ]);
    expect(ran).toEqual(['session', 'proof']);
    expect(lines).toContain('[SignOut] push token may still be registered: push is down');
    expect(lines).toContain('[SignOut] cache: disk full');
  });

  it('the session is signed out even when forgetting the saved fingerprint fails', async () => {
    // Armed after the setup has finished, so the failing read falls inside the sign-out.
    platform.secureStore.failNext('get');
    await runSignOutSteps(sessionSignOutSteps({ auth, security, forgetSavedLogin: true }));
    expect(platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect(security.stepUp.cachedToken).toBeNull();
  });

  it('the steps come in order: push, session, cache, proof', async () => {
    const order: string[] = [];
    const steps = sessionSignOutSteps({
      auth: { logout: async () => void order.push('session') },
      security: { clear: () => order.push('lock'), stepUp: { clear: () => order.push('proof') } },
      forgetSavedLogin: false,
      stopPush: () => void order.push('push'),
      clearPortalCache: () => void order.push('cache'),
    });
    await runSignOutSteps(steps);
    expect(order).toEqual(['push', 'session', 'cache', 'proof']);
  });
});
