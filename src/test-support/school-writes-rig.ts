import { ApiConfig } from '../config/api-config.ts';
import type { JsonRow } from '../core/json-row.ts';
import { School } from '../models/school.ts';
import { User } from '../models/user.ts';
import { type FakeOutcome, type FakeTransport, jsonReply } from '../platform/fake-transport.ts';
import type { HttpRequest } from '../platform/http-transport.ts';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { SchoolWrites } from '../services/school/writes/school-writes.ts';
import { ApiService } from '../services/session/api-service.ts';
import { AuthService } from '../services/session/auth-service.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';
import { SchoolPortalService } from '../services/staff/school-portal-service.ts';
import { OutboxService } from '../services/sync/outbox-service.ts';
import type {
  LocalWrite,
  WritesMachinery,
  WritesStepUp,
  WritesStepUpResult,
} from '../services/writes/write-ports.ts';

export const BASE = 'https://school.test';

/** The school portal data service over a real store, remembering which writes asked for the file cache. */
export class RigPortal extends SchoolPortalService {
  readonly persisted: string[] = [];

  override applyLocalWrites(writes: readonly LocalWrite[], options: { persist?: boolean } = {}): void {
    if (options.persist) {
      for (const { table, rows } of writes) if (rows.length > 0) this.persisted.push(table);
    }
    super.applyLocalWrites(writes, options);
  }

  /** The stored rows of a table, as the server would see them merged. */
  rows(table: string): readonly JsonRow[] {
    return this.store.raw(table);
  }

  /** Gives the school two campuses and views it from one of them. */
  async chooseCampus(id: string): Promise<void> {
    this.applyLocalWrite('campuses', [
      { id: 'cmp_main', name: 'Main', schoolId: 'sch1' },
      { id: 'cmp_ruiru', name: 'Ruiru', schoolId: 'sch1' },
    ]);
    await this.setCampus(id);
  }
}

/** `SchoolWrites` whose shared machinery a test can drive on work of its own. */
export class RigWrites extends SchoolWrites {
  get shared(): WritesMachinery {
    return this.machinery;
  }
}

/** A step-up check that answers what the test scripts, and remembers what it was asked. */
export class ScriptedStepUp implements WritesStepUp {
  enforced: boolean;
  readonly prompts: string[] = [];
  readonly answers: WritesStepUpResult[] = [];
  clears = 0;
  private demanded = false;
  private issued = 0;

  constructor(enforced: boolean) {
    this.enforced = enforced;
  }

  get isEnforced(): boolean {
    return this.enforced || this.demanded;
  }

  async confirm(reason: string): Promise<WritesStepUpResult> {
    this.prompts.push(reason);
    const scripted = this.answers.shift();
    if (scripted) return scripted;
    if (!this.isEnforced) return { outcome: 'confirmed', stepUpToken: '', message: null };
    this.issued++;
    return { outcome: 'confirmed', stepUpToken: `proof-${this.issued}`, message: null };
  }

  clear(): void {
    this.clears++;
  }

  noteServerDemandedProof(): void {
    this.demanded = true;
  }
}

/** The signed-in office user of the rig, with fields changed where a test needs another user. */
export function rigUser(changes: JsonRow = {}): User {
  return User.fromJson({
    id: 'usr_1',
    username: 'jkamau',
    name: 'Joy Kamau',
    email: 'joy.kamau@school.test',
    role: 'schooladmin',
    roleId: 'role_sys_admin',
    schoolId: 'sch1',
    permissions: ['*'],
    ...changes,
  });
}

export interface WritesRig {
  http: FakeTransport;
  platform: TestPlatform;
  portal: RigPortal;
  auth: AuthService;
  stepUp: ScriptedStepUp | null;
  outbox: OutboxService;
  writes: RigWrites;
}

/**
 * `SchoolWrites` over the fake transport with the real session, portal data service and outbox on
 * the in-memory platform. The school's current year and term are on the phone.
 */
export function writesRig(
  options: { stepUp?: 'none' | 'enforced' | 'lenient'; outbox?: OutboxService } = {},
): WritesRig {
  ApiConfig.baseUrlListenable.value = BASE;
  const platform = createTestPlatform();
  setPlatform(platform);
  SessionCookieStore.reset();
  const http = platform.http;
  const api = new ApiService(http);
  const auth = new AuthService(api, { secureStore: platform.secureStore, preferences: platform.preferences });
  auth.user = rigUser();
  auth.school = School.fromJson({ id: 'sch1', name: 'Tumaini Hills Academy', code: 'THA001' });
  auth.token = 'tok-1';
  const portal = new RigPortal(auth, { api, preferences: platform.preferences });
  portal.store.schoolAliases = ['sch1'];
  portal.applyLocalWrite('academic_years', [
    { id: 'ay_2026', name: '2026', isCurrent: true, schoolId: 'sch1' },
  ]);
  portal.applyLocalWrite('terms', [{ id: 'trm_2', name: 'Term 2', isCurrent: true, schoolId: 'sch1' }]);
  const mode = options.stepUp ?? 'none';
  const stepUp = mode === 'none' ? null : new ScriptedStepUp(mode === 'enforced');
  const outbox =
    options.outbox ??
    new OutboxService({
      files: platform.files,
      preferences: platform.preferences,
      supportDirectory: async () => '/support',
    });
  const writes = new RigWrites(auth, portal, stepUp, { api: () => api, outbox });
  return { http, platform, portal, auth, stepUp, outbox, writes };
}

/** Answers each request of the route with the next outcome; the last one repeats. */
export function inTurn(
  http: FakeTransport,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  outcomes: FakeOutcome[],
): void {
  let i = 0;
  http.on(method, url, () => outcomes[Math.min(i++, outcomes.length - 1)]!);
}

/** The JSON body a request carried. */
export function bodyOf(request: HttpRequest): JsonRow {
  const body = request.body;
  return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body)) as JsonRow;
}

/**
 * A records API on the fake transport that behaves like the service where the writes rely on it:
 * creates keep their id (409 DUPLICATE_ID when it is taken), updates merge into the stored row. `interrupt`
 * answers the next request of a table with another reply, once.
 */
export class FakeRecords {
  readonly tables = new Map<string, Map<string, JsonRow>>();
  private readonly interruptions: { method: string; table: string; outcome: FakeOutcome }[] = [];

  constructor(http: FakeTransport) {
    const pattern = new RegExp(`^${BASE.replaceAll('.', '\\.')}/api/resource/([a-z_]+)(?:/(.+))?$`);
    http.on(
      '*',
      (url) => pattern.test(url),
      (request) => {
        const [, table = '', id] = pattern.exec(request.url) ?? [];
        const cut = this.interruptions.findIndex((i) => i.table === table && i.method === request.method);
        if (cut >= 0) return this.interruptions.splice(cut, 1)[0]!.outcome;
        const rows = this.table(table);
        if (request.method === 'POST') {
          const row = bodyOf(request);
          const key = String(row.id ?? `${table}_${rows.size + 1}`);
          // As the service answers a create of an id it holds: with the row as it stands.
          if (rows.has(key))
            return jsonReply(409, { error: 'Exists', code: 'DUPLICATE_ID', current: rows.get(key)! });
          rows.set(key, { ...row, id: key });
          return jsonReply(201, { id: key });
        }
        const key = decodeURIComponent(id ?? '');
        if (request.method === 'PUT') {
          rows.set(key, { ...(rows.get(key) ?? {}), ...bodyOf(request), id: key });
          return jsonReply(200, rows.get(key));
        }
        rows.delete(key);
        return jsonReply(200, {});
      },
    );
  }

  table(name: string): Map<string, JsonRow> {
    let rows = this.tables.get(name);
    if (!rows) {
      rows = new Map();
      this.tables.set(name, rows);
    }
    return rows;
  }

  rows(name: string): JsonRow[] {
    return [...this.table(name).values()];
  }

  interrupt(method: 'POST' | 'PUT' | 'DELETE', table: string, outcome: FakeOutcome): void {
    this.interruptions.push({ method, table, outcome });
  }
}
