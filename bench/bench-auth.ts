/*
 * Sets up process-wide session state, then returns an auth service that already holds a user, a
 * school and a token, so a benchmark can build portal services on it without a sign-in exchange.
 * The debug sink, platform, base address and cookie store are shared, so a second call replaces
 * what the first one set.
 */
import { ApiConfig } from '../src/config/api-config.ts';
import type { JsonRow } from '../src/core/json-row.ts';
import { School } from '../src/models/school.ts';
import { User } from '../src/models/user.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { type Platform, setPlatform } from '../src/platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../src/platform/test-platform.ts';
import { ApiService } from '../src/services/session/api-service.ts';
import { AppStorage } from '../src/services/session/app-storage.ts';
import { AuthService } from '../src/services/session/auth-service.ts';
import { SessionCookieStore } from '../src/services/session/session-cookie-store.ts';

const administrator: JsonRow = { id: 'usr_b', username: 'bench', role: 'schooladmin', schoolId: 'sch_bench' };

/**
 * The platform doubles set up (or the given platform) and an account signed in to the bench
 * school (its administrator unless `user` names another), with no network behind it and the
 * debug log silenced.
 */
export function benchAuth(user?: JsonRow): { platform: TestPlatform; auth: AuthService };
/**
 * Passing undefined as the user still selects the administrator, because a default parameter
 * applies to undefined.
 */
export function benchAuth<P extends Platform>(
  user: JsonRow | undefined,
  platform: P,
): { platform: P; auth: AuthService };
export function benchAuth(user: JsonRow = administrator, platform: Platform = createTestPlatform()) {
  setDebugSink(null);
  setPlatform(platform);
  AppStorage.reset();
  ApiConfig.baseUrlListenable.value = 'https://bench.test';
  // One instance goes to the static reset, the API service and the auth service; separate stores
  // could hold different cookies.
  const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
  SessionCookieStore.reset(cookies);
  const auth = new AuthService(new ApiService(platform.createHttpTransport(), { cookies }), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    cookies,
  });
  // The school below is fixed whatever the user, so a row passed in needs schoolId sch_bench to
  // agree with it.
  auth.user = User.fromJson(user);
  auth.school = School.fromJson({ id: 'sch_bench', name: 'Bench Academy', code: 'BENCH' });
  auth.token = 'bench-token';
  return { platform, auth };
}
