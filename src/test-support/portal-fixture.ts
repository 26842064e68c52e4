import { ApiConfig } from '../config/api-config.ts';
import type { JsonRow } from '../core/json-row.ts';
import { School } from '../models/school.ts';
import { User } from '../models/user.ts';
import { type FakeOutcome, jsonReply } from '../platform/fake-transport.ts';
import type { HttpRequest } from '../platform/http-transport.ts';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { ApiService } from '../services/session/api-service.ts';
import { AppStorage } from '../services/session/app-storage.ts';
import { AuthService } from '../services/session/auth-service.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';

export const TEST_API = 'https://school.test';

/** One request to "/api/db" as the app sent it. */
export interface SyncRequest {
  tables: string[];
  since: string | null;
}

export function syncRequestOf(request: HttpRequest): SyncRequest | null {
  const url = new URL(request.url);
  if (url.pathname !== '/api/db') return null;
  return { tables: (url.searchParams.get('tables') ?? '').split(','), since: url.searchParams.get('since') };
}

/**
 * A stand-in for the table sync of the school service over the fake transport: it answers from
 * `tables`, issues watermarks "w1", "w2" ..., hangs (until the client's time limit) on requests
 * naming a table in `slow`, and lets a test shape a reply with `answer`.
 */
export class FakeSyncServer {
  tables: Record<string, JsonRow[]>;
  readonly slow = new Set<string>();
  /** Replaces the server's reply for the requests it returns a value for. */
  answer: ((request: SyncRequest) => FakeOutcome | undefined) | null = null;
  private clock = 0;

  constructor(tables: Record<string, JsonRow[]> = {}) {
    this.tables = tables;
  }

  respond(request: HttpRequest): FakeOutcome {
    const sync = syncRequestOf(request);
    if (!sync) return { status: 404, json: { error: 'not the sync route' } };
    const custom = this.answer?.(sync);
    if (custom !== undefined) return custom;
    if (sync.tables.some((table) => this.slow.has(table))) return 'hang';
    const body: JsonRow = {};
    for (const table of sync.tables) body[table] = this.tables[table] ?? [];
    body._syncTime = `w${++this.clock}`;
    return jsonReply(200, body);
  }
}

export interface PortalPhone {
  platform: TestPlatform;
  auth: AuthService;
  server: FakeSyncServer;
  /** The sync requests sent so far, in order. */
  syncRequests(): SyncRequest[];
}

export interface PhoneOptions {
  user?: JsonRow;
  school?: JsonRow | null;
  tables?: Record<string, JsonRow[]>;
  platform?: TestPlatform;
}

/**
 * A phone with the platform doubles installed, signed in (the user and school given, a token) and
 * a fake sync server on its transport. Pass `platform` to start the app again on the same phone.
 */
export function portalPhone(options: PhoneOptions = {}): PortalPhone {
  const platform = options.platform ?? createTestPlatform();
  setPlatform(platform);
  AppStorage.reset();
  ApiConfig.baseUrlListenable.value = TEST_API;
  const server = new FakeSyncServer(options.tables ?? {});
  platform.http.reset();
  platform.http.on(
    'GET',
    (url) => url.startsWith(`${TEST_API}/api/db`),
    (request) => server.respond(request),
  );
  const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
  SessionCookieStore.reset(cookies);
  const auth = new AuthService(new ApiService(platform.http, { cookies }), {
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    cookies,
  });
  auth.user = User.fromJson(
    options.user ?? { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1' },
  );
  auth.school =
    options.school === null
      ? null
      : School.fromJson(options.school ?? { id: 'sch_1', name: 'Test School', code: 'TS1' });
  auth.token = 'token-1';
  return {
    platform,
    auth,
    server,
    syncRequests: () =>
      platform.http.requests.map(syncRequestOf).filter((request): request is SyncRequest => request !== null),
  };
}

/**
 * Holds back the phone's sync requests that name `table` until the answered `release` is called;
 * every other request is answered at once, as the sync server would.
 */
export function holdSyncOf(phone: PortalPhone, table: string): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  phone.platform.http.on(
    'GET',
    (url) => url.startsWith(`${TEST_API}/api/db`),
    async (request) => {
      if (syncRequestOf(request)?.tables.includes(table)) await held;
      return phone.server.respond(request);
    },
  );
  return release;
}
