/**
 * The school portal with a large school on the phone: opening from its file cache (beside the
 * floor of decoding and parsing the cached bytes), a delta pull in which 1 % of the rows of every
 * table changed, and one in which a single mark changed. Each figure is the median of a few
 * measurements in this run; the goals are ratios between them, and the run fails when one is
 * missed. Each workload runs once unmeasured first, so that every figure is of code the engine
 * has already compiled, the floor's as much as the app's.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { jsonReply } from '../src/platform/fake-transport.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { SchoolTables } from '../src/services/staff/school-tables.ts';
import { LocalStore } from '../src/services/sync/local-store.ts';
import { PortalFileCache } from '../src/services/sync/portal-file-cache.ts';
import { benchAuth } from './bench-auth.ts';
import { generateSchool } from './generated-school.ts';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;
const ROUNDS = 5;

interface Measured {
  time: number;
  peak: number;
}

/**
 * Runs `work` while sampling the heap; answers its time and the highest heap seen above the start
 * (a sample cannot land inside one long synchronous step, so this is a lower bound of the peak).
 * `collect` first collects the garbage, for a clean start of the heap; short workloads go without,
 * since a full collection also drops compiled code that they would then pay to compile again.
 */
async function measure(work: () => Promise<void>, collect: boolean): Promise<Measured> {
  if (collect) gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 1);
  const start = performance.now();
  await work();
  const time = performance.now() - start;
  sample();
  clearInterval(timer);
  return { time, peak: peak - base };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median time of the rounds (after the unmeasured first one), and the highest peak; `prepare` runs untimed before each. */
async function rounds(
  work: (round: number) => Promise<void>,
  prepare: (round: number) => void = () => {},
  collect = false,
): Promise<Measured> {
  prepare(ROUNDS);
  await work(ROUNDS);
  const all: Measured[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    prepare(round);
    all.push(await measure(() => work(round), collect));
  }
  return { time: median(all.map((m) => m.time)), peak: Math.max(...all.map((m) => m.peak)) };
}

const { platform, auth } = benchAuth();

const school = generateSchool(3000);
console.log(`school: ${school.rowCount.toLocaleString('en')} rows in ${school.tables.size} tables`);

// The phone as a previous run left it: every table in the file cache as the app writes it from its
// store (each table file with the positions of its ids), watermarks stored.
const cache = new PortalFileCache('school', 'korimbale_school_cache_v2', 'korimbale_school_cache_stamp_v2');
const written0 = new LocalStore();
for (const [table, rows] of school.tables) written0.setTable(table, rows);
await cache.writeChanges(
  new Map(
    written0.pendingWrites().map(({ table, rows, idIndex }) => [table, { rows, changes: null, idIndex }]),
  ),
);
const watermarks = Object.fromEntries([...school.tables.keys()].map((table) => [table, 'w1']));
await platform.preferences.set('korimbale_sync_watermarks_school', JSON.stringify(watermarks));
await platform.preferences.set('korimbale_school_cache_fence_repair_v1', 'true');
const files = [...platform.files.files]
  .filter(([path]) => path.startsWith('/support/cache/school/') && path.endsWith('.table'))
  .map(([, data]) => data);
const bytes = files.reduce((sum, data) => sum + data.byteLength, 0);
const indexBytes = [...platform.files.files]
  .filter(([path]) => path.endsWith('.ids'))
  .reduce((sum, [, data]) => sum + data.byteLength, 0);
console.log(
  `file cache: ${mb(bytes)} of JSON in ${files.length} table files (the cache's bytes below), ` +
    `and ${mb(indexBytes)} of id positions beside them`,
);

// Every byte the cache writes from here on is counted.
let written = 0;
const write = platform.files.write.bind(platform.files);
platform.files.write = (path, data) => {
  written += typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
  return write(path, data);
};

const floor = await rounds(
  async () => {
    for (const data of files) JSON.parse(new TextDecoder().decode(data));
  },
  undefined,
  true,
);
console.log(`floor, decoding and JSON.parse of the cached bytes: ${ms(floor.time)}`);

// Cold load: no server reachable, so the load shows the cache and ends there.
platform.http.offline = true;
let portal = new SchoolPortalService(auth);
const cold = await rounds(
  async () => {
    portal.dispose();
    portal = new SchoolPortalService(auth);
    await portal.load();
  },
  undefined,
  true,
);
const coldRatio = cold.time / floor.time;
const heapRatio = cold.peak / bytes;
console.log(
  `cold load from the file cache: ${ms(cold.time)}, ${coldRatio.toFixed(2)} x the floor; ` +
    `peak heap +${mb(cold.peak)}, ${heapRatio.toFixed(2)} x the cache's bytes; ` +
    `status ${portal.status}, ${portal.store.raw('exam_marks').length.toLocaleString('en')} marks`,
);

// The server's side of a delta pull: the rows it answers change from round to round. Its replies
// are encoded before each round is timed, since encoding them is the server's work, not the phone's.
platform.http.offline = false;
let changed = new Map<string, JsonRow[]>();
let clock = 1;
const batches = [SchoolTables.core, ...SchoolTables.parallelBatches];
let replies = new Map<string, Uint8Array>();
const replyTo = (tables: readonly string[]) => {
  const body: JsonRow = { _syncTime: `w${clock}` };
  for (const table of tables) body[table] = changed.get(table) ?? [];
  return new TextEncoder().encode(JSON.stringify(body));
};
function serve(rows: Map<string, JsonRow[]>): void {
  changed = rows;
  clock++;
  replies = new Map(batches.map((tables) => [tables.join(','), replyTo(tables)]));
}
platform.http.on('GET', /\/api\/db\?/, (request) => {
  const tables = new URL(request.url).searchParams.get('tables') ?? '';
  const body = replies.get(tables) ?? replyTo(tables.split(','));
  return { status: 200, body, headers: { 'content-type': 'application/json' } };
});
platform.http.on('GET', /\/api\/auth\/permissions/, jsonReply(200, { permissions: ['*'] }));

/** 1 % of the rows of every table, a different 1 % each round. */
function onePercent(round: number): Map<string, JsonRow[]> {
  const rows = new Map<string, JsonRow[]>();
  for (const [table, all] of school.tables) {
    const step = Math.max(1, Math.round(all.length / Math.max(1, Math.round(all.length * 0.01))));
    rows.set(
      table,
      all
        .filter((_, index) => index % step === round % step)
        .map((row) => ({
          ...row,
          updatedAt: `2026-05-18T10:${String(round).padStart(2, '0')}:00.000Z`,
          edited: round,
        })),
    );
  }
  return rows;
}

let changedCount = 0;
let deltaWritten = 0;
const delta = await rounds(
  async () => {
    const before = written;
    await portal.load({ background: true });
    deltaWritten = Math.max(deltaWritten, written - before);
  },
  (round) => {
    serve(onePercent(round));
    changedCount = [...changed.values()].reduce((sum, rows) => sum + rows.length, 0);
  },
);
const deltaRatio = delta.time / cold.time;
const writtenRatio = deltaWritten / bytes;
console.log(
  `delta pull of ${changedCount.toLocaleString('en')} changed rows (1 %), merge and cache write: ${ms(delta.time)}, ` +
    `${percent(deltaRatio)} of the cold load; ${mb(deltaWritten)} written, ${percent(writtenRatio)} of the cache; ` +
    `status ${portal.status}`,
);

const mark = school.tables.get('exam_marks')![1234]!;
const one = await rounds(
  async () => {
    await portal.load({ background: true });
  },
  (round) =>
    serve(new Map([['exam_marks', [{ ...mark, score: 50 + round, updatedAt: '2026-05-19T10:00:00.000Z' }]]])),
);
const oneRatio = one.time / cold.time;
console.log(`delta pull of one changed mark: ${ms(one.time)}, ${percent(oneRatio)} of the cold load`);
console.log(`peak resident memory of the whole run: ${mb(process.resourceUsage().maxRSS * 1024)}`);

const goals: [string, boolean][] = [
  ['cold load at most 1.5 x the floor', coldRatio <= 1.5],
  ["peak heap of the cold load at most 2.5 x the cache's bytes", heapRatio <= 2.5],
  ['delta pull of 1 % at most 10 % of the cold load', deltaRatio <= 0.1],
  ["delta pull of 1 % writes at most 5 % of the cache's bytes", writtenRatio <= 0.05],
  ['delta pull of one mark at most 2 % of the cold load', oneRatio <= 0.02],
];
for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
if (goals.some(([, met]) => !met)) process.exitCode = 1;
