import { ApiConfig } from '../src/config/api-config.ts';
import type { JsonRow } from '../src/core/json-row.ts';
import { School } from '../src/models/school.ts';
import { User } from '../src/models/user.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { createTestPlatform } from '../src/platform/test-platform.ts';
import { ApiService } from '../src/services/session/api-service.ts';
import { AppStorage } from '../src/services/session/app-storage.ts';
import { AuthService } from '../src/services/session/auth-service.ts';
import { SessionCookieStore } from '../src/services/session/session-cookie-store.ts';

const administrator: JsonRow = { id: 'usr_b', username: 'bench', role: 'schooladmin', schoolId: 'sch_bench' };

/**
 * The platform doubles set up and an account signed in to the bench school (its administrator
 * unless `user` names another), with no network behind it and the debug log silenced.
 */
export function benchAuth(user: JsonRow = administrator) {
  setDebugSink(null);
  const platform = createTestPlatform();
  setPlatform(platform);
  AppStorage.reset();
  ApiConfig.baseUrlListenable.value = 'https://bench.test';
  const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
  SessionCookieStore.reset(cookies);
  const auth = new AuthService(new ApiService(platform.http, { cookies }), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    cookies,
  });
  auth.user = User.fromJson(user);
  auth.school = School.fromJson({ id: 'sch_bench', name: 'Bench Academy', code: 'BENCH' });
  auth.token = 'bench-token';
  return { platform, auth };
}
