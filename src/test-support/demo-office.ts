/*
 * Builds a signed-in school office over the demo service, with in-memory key-value stores and real
 * HTTP transports. Sign-in comes first and works through a cookie store that the portal's and the
 * writes' clients share, so one login serves them all. The portal is loaded before the office is
 * handed back, and a second portal can be filled by copying the first one's tables.
 */
import { createFetchTransport } from '../platform/fetch-transport.ts';
import { createMemoryPreferences, createMemorySecureStore } from '../platform/memory-key-value-store.ts';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { SchoolWrites } from '../services/school/writes/school-writes.ts';
import { ApiService } from '../services/session/api-service.ts';
import { AuthService } from '../services/session/auth-service.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';
import { StepUpService } from '../services/session/step-up-service.ts';
import { SchoolPortalService } from '../services/staff/school-portal-service.ts';
import { OutboxService } from '../services/sync/outbox-service.ts';
import { createLossyTransport, type LossyTransport } from './lossy-transport.ts';

export const DEMO_PASSWORD = 'Demo@2026';

export interface Office {
  auth: AuthService;
  stepUp: StepUpService;
  /**
   * The reason given at each password prompt, in order; it stays empty while no prompt has been
   * raised.
   */
  prompts: string[];
  lossy: LossyTransport;
  portal: SchoolPortalService;
  outbox: OutboxService;
  writes: SchoolWrites;
}

/** One phone signed in as `username`, whose writes go over a connection the test can break. */
export async function office(username: string): Promise<Office> {
  const secure = createMemorySecureStore();
  const prefs = createMemoryPreferences();
  const cookies = new SessionCookieStore(secure, prefs);
  const auth = new AuthService(new ApiService(createFetchTransport({ mode: 'node' }), { cookies }), {
    secureStore: secure,
    preferences: prefs,
    cookies,
  });
  await auth.login({ username, password: DEMO_PASSWORD });
  const platform = {
    ...createTestPlatform(),
    createHttpTransport: () => createFetchTransport({ mode: 'node' }),
  };
  // The password exchange builds its own client over the app's platform and cookie store.
  setPlatform(platform);
  SessionCookieStore.reset();
  const stepUp = new StepUpService(auth, platform);
  const prompts: string[] = [];
  stepUp.passwordPrompt = async (reason) => {
    prompts.push(reason);
    return DEMO_PASSWORD;
  };
  // Sign-in and the portal's load have transports of their own, so a connection broken through
  // this one touches only the writes.
  const lossy = createLossyTransport(createFetchTransport({ mode: 'node' }));
  const portal = new SchoolPortalService(auth, {
    api: new ApiService(createFetchTransport({ mode: 'node' }), { cookies }),
    preferences: platform.preferences,
  });
  await portal.load();
  const outbox = new OutboxService({
    files: platform.files,
    preferences: platform.preferences,
    supportDirectory: async () => '/support',
  });
  const writes = new SchoolWrites(auth, portal, stepUp, {
    // Each call makes a new client, but over the same transport and cookies, so a break the test
    // sets also reaches clients made later.
    api: () => new ApiService(lossy, { cookies }),
    outbox,
  });
  return { auth, stepUp, prompts, lossy, portal, outbox, writes };
}

/** A phone that reads the tables `portal` holds afresh, with nothing it worked out before. */
export function freshPhone(portal: SchoolPortalService, auth: AuthService): SchoolPortalService {
  const fresh = new SchoolPortalService(auth);
  // The spread copies each array but not the row objects in it, so a row later added to the source
  // array does not reach this one.
  for (const [table, rows] of portal.store.tables) fresh.store.setTable(table, [...rows]);
  fresh.store.schoolAliases = portal.store.schoolAliases;
  return fresh;
}
