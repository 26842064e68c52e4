import { createFetchTransport } from '../platform/fetch-transport.ts';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { ParentPortalService } from '../services/parent/parent-portal-service.ts';
import { ApiService } from '../services/session/api-service.ts';
import { AppStorage } from '../services/session/app-storage.ts';
import { AuthService } from '../services/session/auth-service.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';
import { DEMO_PASSWORD } from './demo-office.ts';
import type { RunningDemo } from './demo-service.ts';

export interface DemoFamily {
  auth: AuthService;
  portal: ParentPortalService;
  /** The ids of the demo guardian's children, as the demo school links them. */
  childIds: Set<unknown>;
}

/**
 * The demo parent's phone: signed in over the real socket to `demo`, its portal loaded. The
 * caller resets the platform and the cookie store when its file is done.
 */
export async function demoFamily(demo: RunningDemo): Promise<DemoFamily> {
  const platform = {
    ...createTestPlatform(),
    createHttpTransport: () => createFetchTransport({ mode: 'node' }),
  };
  setPlatform(platform);
  AppStorage.reset();
  const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
  SessionCookieStore.reset(cookies);
  const auth = new AuthService(new ApiService(createFetchTransport({ mode: 'node' }), { cookies }), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    cookies,
  });
  await auth.login({ username: 'parent', password: DEMO_PASSWORD });
  const portal = new ParentPortalService(auth);
  await portal.load();
  const account = demo.state.accounts.find((a) => a.username === 'parent')!;
  const childIds = new Set(
    demo.state
      .table('guardian_students')
      .filter((link) => link.guardianId === account.guardianId)
      .map((link) => link.studentId),
  );
  return { auth, portal, childIds };
}
