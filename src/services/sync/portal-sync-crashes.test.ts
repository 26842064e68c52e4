import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Random } from '../../../server/seed/random.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import type { MemoryFiles } from '../../platform/memory-files.ts';
import { type PortalPhone, portalPhone, syncRequestOf, TEST_API } from '../../test-support/portal-fixture.ts';
import { FENCE_REPAIR_KEY, SchoolPortalService } from '../staff/school-portal-service.ts';
import { LocalStore } from './local-store.ts';
import { PortalFileCache } from './portal-file-cache.ts';

/** The tables the school server holds rows of; it answers every other table with none. */
const TABLES = ['students', 'exam_marks', 'attendance_registers', 'messages'] as const;

interface ServerRow {
  row: JsonRow;
  /** The clock of the row's last change. */
  version: number;
  deleted: boolean;
}

const watermark = (clock: number) => `w${String(clock).padStart(8, '0')}`;

/**
 * The school service's table sync over rows that change: edits, deletions, re-creations and rows
 * moving to another school, which this account may not see. A delta sends what changed since the
 * watermark that the account may see, and a tombstone for each changed row it may not (deleted
 * or moved away).
 */
class ChangingSchool {
  readonly rows = new Map<string, Map<string, ServerRow>>(TABLES.map((table) => [table, new Map()]));
  private clock = 0;
  private serial = 0;

  constructor(private readonly random: Random) {
    for (const table of TABLES) for (let n = random.int(0, 25); n > 0; n--) this.create(table);
  }

  private visible(entry: ServerRow): boolean {
    return !entry.deleted && entry.row.schoolId === 'sch_1';
  }

  private create(table: string, id = `${table.slice(0, 3)}_${++this.serial}`): void {
    this.clock++;
    const row: JsonRow = { id, schoolId: 'sch_1', value: this.random.int(0, 1000), edits: 0 };
    if (table === 'students') row.admNo = `A-${id}`;
    this.rows.get(table)!.set(id, { row, version: this.clock, deleted: false });
  }

  /** A few random changes, as the school office makes them between two syncs. */
  edit(): void {
    for (let n = this.random.int(1, 6); n > 0; n--) {
      const table = this.random.pick(TABLES);
      const rows = this.rows.get(table)!;
      const entries = [...rows.values()];
      const roll = this.random.int(0, 9);
      if (roll < 2 || entries.length === 0) {
        this.create(table);
        continue;
      }
      const entry = this.random.pick(entries);
      this.clock++;
      entry.version = this.clock;
      if (roll < 5) {
        entry.row = { ...entry.row, value: this.random.int(0, 1000), edits: Number(entry.row.edits) + 1 };
      } else if (roll < 7) {
        entry.deleted = !entry.deleted;
        if (!entry.deleted) entry.row = { ...entry.row, recreated: true };
      } else if (roll < 8) {
        entry.row = { ...entry.row, schoolId: entry.row.schoolId === 'sch_1' ? 'sch_2' : 'sch_1' };
      } else {
        entry.row = { ...entry.row, value: this.random.int(0, 1000) };
      }
    }
  }

  /** What this account may see, table by table, sorted by id. */
  visibleRows(table: string): JsonRow[] {
    return [...this.rows.get(table)!.values()]
      .filter((entry) => this.visible(entry))
      .map((entry) => entry.row)
      .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  }

  respond(request: HttpRequest): FakeOutcome {
    const sync = syncRequestOf(request);
    if (!sync) return { status: 404, json: { error: 'not here' } };
    const since = sync.since === null ? null : Number(sync.since.slice(1));
    const body: JsonRow = { _syncTime: watermark(this.clock) };
    const tombstones: JsonRow[] = [];
    for (const table of sync.tables) {
      const rows = this.rows.get(table);
      const sent: JsonRow[] = [];
      for (const entry of rows?.values() ?? []) {
        if (since !== null && entry.version <= since) continue;
        if (this.visible(entry)) sent.push(entry.row);
        else if (since !== null) tombstones.push({ table, id: entry.row.id });
      }
      body[table] = sent;
    }
    if (tombstones.length > 0) body._tombstones = tombstones;
    return jsonReply(200, body);
  }
}

/** Preferences that die with the app: after a crash of the files, nothing more is stored. */
function dyingWith(files: MemoryFiles, preferences: PreferencesStore): PreferencesStore {
  const alive = () => {
    if (files.crashed) throw new Error('the app was stopped');
  };
  return {
    get: (key) => preferences.get(key),
    keys: () => preferences.keys(),
    set: async (key, value) => {
      alive();
      await preferences.set(key, value);
    },
    remove: async (key) => {
      alive();
      await preferences.remove(key);
    },
  };
}

const byId = (rows: readonly JsonRow[]) => [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));

let phone: PortalPhone;
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  previousSink = setDebugSink(null);
});

afterEach(() => {
  setDebugSink(previousSink);
});

/**
 * One run: the school changes, the phone pulls, compacts its cache and is stopped between any
 * two file changes (a write cut off half-way where it stops in one); after the last restart and
 * pull, the cache read back into a fresh store must hold exactly what the server lets the
 * account see.
 */
async function run(seed: number): Promise<void> {
  const random = new Random(`cache-crashes-${seed}`);
  phone = portalPhone();
  const server = new ChangingSchool(random.fork('server'));
  phone.platform.http.reset();
  phone.platform.http.on(
    'GET',
    (url) => url.startsWith(`${TEST_API}/api/db`),
    (request) => server.respond(request),
  );
  await phone.platform.preferences.set(FENCE_REPAIR_KEY, 'true');
  const files = phone.platform.files;
  const preferences = dyingWith(files, phone.platform.preferences);
  const start = () => new SchoolPortalService(phone.auth, { preferences });
  let portal = start();

  const restart = () => {
    portal.dispose();
    files.restart();
    portal = start();
  };

  for (let step = random.int(3, 9); step > 0; step--) {
    if (random.chance(0.7)) server.edit();
    if (random.chance(0.4)) files.crashAfter(random.int(0, 14), { torn: random.chance(0.5) });
    const action = random.int(0, 9);
    if (action < 7) await portal.load({ background: true });
    else if (action < 9) await portal.compactCache();
    else restart();
    if (files.crashed || random.chance(0.15)) restart();
    files.restart();
  }

  restart();
  await portal.load();
  expect(['ready', 'empty'], `seed ${seed}`).toContain(portal.status);
  const readBack = new LocalStore();
  await new PortalFileCache('school', 'korimbale_school_cache_v2', 'korimbale_school_cache_stamp_v2').readAll(
    {
      into: readBack,
    },
  );
  for (const table of TABLES) {
    expect(byId(readBack.raw(table)), `seed ${seed}: ${table}`).toEqual(server.visibleRows(table));
    expect(readBack.raw(table), `seed ${seed}: ${table} in the order the store holds`).toEqual(
      portal.store.raw(table),
    );
  }
  portal.dispose();
}

describe('the file cache through pulls, compactions and crashes', () => {
  it('reads back, after 500 runs of random changes, exactly what the server lets the account see', async () => {
    for (let seed = 0; seed < 500; seed++) await run(seed);
  }, 120_000);
});
