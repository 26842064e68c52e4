import { ApiConfig } from '../config/api-config.ts';
import type { JsonRow } from '../models/json-row.ts';
import {
  createFakeTransport,
  type FakeOutcome,
  type FakeTransport,
  jsonReply,
} from '../platform/fake-transport.ts';
import type { HttpRequest } from '../platform/http-transport.ts';
import { createMemoryFiles, type MemoryFiles } from '../platform/memory-files.ts';
import { createMemoryPreferences, createMemorySecureStore } from '../platform/memory-key-value-store.ts';
import { ApiService } from '../services/api-service.ts';
import { LocalStore, readString } from '../services/local-store.ts';
import { OutboxService } from '../services/outbox-service.ts';
import { SchoolWrites } from '../services/school/school-writes.ts';
import type {
  WritesAuth,
  WritesPeriod,
  WritesPortal,
  WritesStepUp,
  WritesStepUpResult,
  WritesUser,
} from '../services/school/write-ports.ts';
import { SessionCookieStore } from '../services/session-cookie-store.ts';

export const BASE = 'https://school.test';

/** The portal side of the writes over a real `LocalStore`, recording which writes asked for the file cache. */
export class RigPortal implements WritesPortal {
  readonly store = new LocalStore();
  schoolId = 'sch1';
  activeCampusId: string | null = null;
  activePeriod: WritesPeriod = { term: 'Term 2', termId: 'trm_2', year: '2026', yearId: 'ay_2026' };
  readonly persisted: string[] = [];

  applyLocalWrite(table: string, rows: readonly JsonRow[], options: { persist?: boolean } = {}): void {
    if (rows.length === 0) return;
    this.store.mergeTable(table, rows);
    if (options.persist) this.persisted.push(table);
  }

  removeLocalRow(table: string, id: string): void {
    if (id === '') return;
    this.store.setTable(
      table,
      this.store.raw(table).filter((row) => !this.store.idMatch(row.id ?? row._id, id)),
    );
  }

  studentName(row: JsonRow): string {
    return readString(row, ['name', 'fullName']) ?? 'Unnamed learner';
  }

  streamLabel(row: JsonRow): string {
    return readString(row, ['name']) ?? 'Class';
  }

  rows(table: string): readonly JsonRow[] {
    return this.store.raw(table);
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

export const rigUser: WritesUser = {
  id: 'usr_1',
  username: 'jkamau',
  name: 'Joy Kamau',
  displayName: 'Joy Kamau',
  role: 'schooladmin',
  roleId: 'role_sys_admin',
  schoolId: 'sch1',
  staffId: null,
};

export interface WritesRig {
  http: FakeTransport;
  files: MemoryFiles;
  portal: RigPortal;
  auth: { user: WritesUser | null; school: { id: string } | null; token: string | null } & WritesAuth;
  stepUp: ScriptedStepUp | null;
  outbox: OutboxService;
  writes: SchoolWrites;
}

/** `SchoolWrites` over the fake transport, a real store and a real outbox in memory. */
export function writesRig(
  options: { stepUp?: 'none' | 'enforced' | 'lenient'; outbox?: OutboxService } = {},
): WritesRig {
  ApiConfig.baseUrlListenable.value = BASE;
  const http = createFakeTransport();
  const files = createMemoryFiles();
  const api = new ApiService(http, {
    files,
    cookies: new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences()),
  });
  const portal = new RigPortal();
  const auth = { user: rigUser, school: { id: 'sch1' }, token: 'tok-1' };
  const mode = options.stepUp ?? 'none';
  const stepUp = mode === 'none' ? null : new ScriptedStepUp(mode === 'enforced');
  const outbox =
    options.outbox ??
    new OutboxService({
      files,
      preferences: createMemoryPreferences(),
      supportDirectory: async () => '/support',
    });
  const writes = new SchoolWrites(auth, portal, stepUp, { api, outbox });
  return { http, files, portal, auth, stepUp, outbox, writes };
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
 * creates keep their id (409 when it is taken), updates merge into the stored row. `interrupt`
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
          if (rows.has(key)) return jsonReply(409, { error: 'Exists' });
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
