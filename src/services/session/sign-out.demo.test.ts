/*
 * Checks from the service's side that a sign-out really ends the session, both with a connection
 * and without one. `phone` builds a client whose link can be cut, and `answers` asks the service
 * directly whether a token or cookie still works. In the offline case a second phone built over
 * the first one's stores delivers the sign-out that was left pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { createRecordingTransport } from '../../test-support/recording-transport.ts';
import { ApiService } from './api-service.ts';
import { AuthService, PENDING_SIGN_OUTS_KEY, SAVED_SESSION_KEY } from './auth-service.ts';
import { SESSION_COOKIE_KEY, SessionCookieStore } from './session-cookie-store.ts';

const PASSWORD = 'Demo@2026';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await stopDemoService(demo);
});

/** A phone over a real socket to the demo service, whose connection can be cut. */
function phone(stores: TestPlatform = createTestPlatform()) {
  const inner = createRecordingTransport();
  // An object rather than a plain boolean, because `send` reads it at each request and a test can
  // cut the link after the phone is built.
  const link = { offline: false };
  const transport = {
    ...inner,
    // Rejects with the same kind of error Node's fetch raises when a connection fails, and nothing
    // reaches the service.
    send: (request: Parameters<typeof inner.send>[0]) =>
      link.offline ? Promise.reject(new TypeError('fetch failed')) : inner.send(request),
  };
  // The platform hands out the same transport that `ApiService` receives below, so cutting the
  // link affects both.
  setPlatform({ ...stores, createHttpTransport: () => transport });
  const cookies = new SessionCookieStore(stores.secureStore, stores.preferences);
  SessionCookieStore.reset(cookies);
  const auth = new AuthService(new ApiService(transport, { cookies }), {
    secureStore: stores.secureStore,
    preferences: stores.preferences,
    cookies,
    biometric: () => ({ disable: async () => undefined }),
    forgetPortalData: async () => undefined,
  });
  return { auth, link, stores, cookies };
}

/** What the service answers a session's token or cookie now. */
async function answers(headers: Record<string, string>): Promise<number> {
  // `inject` passes the request straight to the app, not through the phone's transport, so it gets
  // an answer even while the phone is offline.
  const reply = await demo.app.inject({ method: 'GET', url: '/api/auth/permissions', headers });
  return reply.statusCode;
}

describe('signing out ends the session on the service', () => {
  it('at once when the school can be reached: neither the token nor the cookie answers afterwards', async () => {
    const p = phone();
    await p.auth.login({ username: 'admin', password: PASSWORD });
    // Copied before `logout`, which sets `auth.token` to null.
    const token = p.auth.token!;
    const cookie = `korimbale_session=${p.cookies.value}`;
    expect([await answers({ authorization: `Bearer ${token}` }), await answers({ cookie })]).toEqual([
      200, 200,
    ]);
    await p.auth.logout();
    expect([await answers({ authorization: `Bearer ${token}` }), await answers({ cookie })]).toEqual([
      401, 401,
    ]);
    // The service was told at once, so no sign-out is left waiting.
    expect(await p.stores.secureStore.get(PENDING_SIGN_OUTS_KEY)).toBeNull();
  });

  it('offline: forgotten on the phone at once, the token kept nowhere, and ended at the next sign-in', async () => {
    const p = phone();
    await p.auth.login({ username: 'parent', password: PASSWORD });
    const token = p.auth.token!;
    p.link.offline = true;
    await p.auth.logout();
    expect(p.auth.token).toBeNull();
    // Nothing the phone keeps holds the token or the cookie, only the session's digest.
    const kept = [
      await p.stores.secureStore.get(SAVED_SESSION_KEY),
      await p.stores.secureStore.get(SESSION_COOKIE_KEY),
      await p.stores.secureStore.get(PENDING_SIGN_OUTS_KEY),
    ];
    expect(kept.slice(0, 2)).toEqual([null, null]);
    expect(kept[2]).not.toContain(token);
    // One entry for the one session that the service has not been told about.
    expect(JSON.parse(kept[2]!)).toHaveLength(1);
    // The service has not heard yet.
    expect(await answers({ authorization: `Bearer ${token}` })).toBe(200);

    // The next person signs in on the same phone once the school is reachable again.
    const next = phone(p.stores);
    // The new phone has its own link, which starts online, but shares the stores, so this sign-in
    // finds the pending entry. Afterwards the parent's token gets 401, the teacher's gets 200 and
    // the entry is gone.
    await next.auth.login({ username: 'teacher', password: PASSWORD });
    expect(await answers({ authorization: `Bearer ${token}` })).toBe(401);
    expect(await answers({ authorization: `Bearer ${next.auth.token!}` })).toBe(200);
    expect(await p.stores.secureStore.get(PENDING_SIGN_OUTS_KEY)).toBeNull();
  });
});
