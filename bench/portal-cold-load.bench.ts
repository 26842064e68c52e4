/**
 * The school portal opening from its file cache with a large school on the phone, and one delta
 * pull in which 1 % of the rows changed. The JSON parse of the cached bytes is printed beside the
 * cold load as the floor it cannot beat.
 */

import { performance } from 'node:perf_hooks';
import { ApiConfig } from '../src/config/api-config.ts';
import type { JsonRow } from '../src/core/json-row.ts';
import { School } from '../src/models/school.ts';
import { User } from '../src/models/user.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { jsonReply } from '../src/platform/fake-transport.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { createTestPlatform } from '../src/platform/test-platform.ts';
import { SchoolPortalService } from '../src/services/school/school-portal-service.ts';
import { ApiService } from '../src/services/session/api-service.ts';
import { AppStorage } from '../src/services/session/app-storage.ts';
import { AuthService } from '../src/services/session/auth-service.ts';
import { SessionCookieStore } from '../src/services/session/session-cookie-store.ts';
import { PortalFileCache } from '../src/services/sync/portal-file-cache.ts';
import { generateSchool } from './generated-school.ts';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Runs `work` while sampling the heap; answers its time and the highest heap seen above the start
 * (a sample cannot land inside one long synchronous step, so this is a lower bound of the peak).
 */
async function measure(work: () => Promise<void>): Promise<{ time: number; peak: number }> {
  gc();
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
auth.user = User.fromJson({ id: 'usr_b', username: 'bench', role: 'schooladmin', schoolId: 'sch_bench' });
auth.school = School.fromJson({ id: 'sch_bench', name: 'Bench Academy', code: 'BENCH' });
auth.token = 'bench-token';

const school = generateSchool(3000);
console.log(`school: ${school.rowCount.toLocaleString('en')} rows in ${school.tables.size} tables`);

// The phone as a previous run left it: every table in the file cache, watermarks stored.
const cache = new PortalFileCache('school', 'korimbale_school_cache_v2', 'korimbale_school_cache_stamp_v2');
await cache.writeAll(school.tables);
const watermarks = Object.fromEntries([...school.tables.keys()].map((table) => [table, 'w1']));
await platform.preferences.set('korimbale_sync_watermarks_school', JSON.stringify(watermarks));
await platform.preferences.set('korimbale_school_cache_fence_repair_v1', 'true');
const files = [...platform.files.files].filter(([path]) => path.endsWith('.json')).map(([, data]) => data);
const bytes = files.reduce((sum, data) => sum + data.byteLength, 0);
console.log(`file cache: ${mb(bytes)} of JSON in ${files.length} files`);

const floor = await measure(async () => {
  for (const data of files) JSON.parse(new TextDecoder().decode(data));
});
console.log(
  `decoding and JSON.parse of the cached bytes (floor): ${ms(floor.time)}, peak heap +${mb(floor.peak)}`,
);

// Cold load: no server reachable, so the load shows the cache and ends there.
platform.http.offline = true;
const portal = new SchoolPortalService(auth);
const cold = await measure(() => portal.load());
const ratio = cold.time / floor.time;
console.log(
  `cold load from the file cache: ${ms(cold.time)} (${ratio.toFixed(2)} x the floor), peak heap +${mb(cold.peak)}; ` +
    `status ${portal.status}, ${portal.store.raw('exam_marks').length.toLocaleString('en')} marks`,
);

// One delta pull: 1 % of the rows of every table changed on the server.
platform.http.offline = false;
const changed = new Map<string, JsonRow[]>();
for (const [table, rows] of school.tables) {
  const step = Math.max(1, Math.round(rows.length / Math.max(1, Math.round(rows.length * 0.01))));
  changed.set(
    table,
    rows
      .filter((_, index) => index % step === 0)
      .map((row) => ({ ...row, updatedAt: '2026-05-18T10:00:00.000Z', edited: true })),
  );
}
const changedCount = [...changed.values()].reduce((sum, rows) => sum + rows.length, 0);
platform.http.on('GET', /\/api\/db\?/, (request) => {
  const tables = (new URL(request.url).searchParams.get('tables') ?? '').split(',');
  const body: JsonRow = { _syncTime: 'w2' };
  for (const table of tables) body[table] = changed.get(table) ?? [];
  return jsonReply(200, body);
});
platform.http.on('GET', /\/api\/auth\/permissions/, jsonReply(200, { permissions: ['*'] }));
const delta = await measure(() => portal.load({ background: true }));
console.log(
  `delta pull of ${changedCount.toLocaleString('en')} changed rows (1 %), merge and cache write: ${ms(delta.time)}, ` +
    `peak heap +${mb(delta.peak)}; status ${portal.status}`,
);
console.log(`peak resident memory of the whole run: ${mb(process.resourceUsage().maxRSS * 1024)}`);
