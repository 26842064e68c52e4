/**
 * The page of the browser cold-load benchmark: the school portal's data service over the
 * browser's own facilities (the file plugin's IndexedDB store, the decoding worker, the
 * preferences in the page's storage), with no network behind it. The runner drives it through
 * `window.coldLoad`.
 */

import { createCapacitorFiles } from '../../src/platform/capacitor-files.ts';
import { createCapacitorPreferences } from '../../src/platform/capacitor-preferences.ts';
import { createTestPlatform } from '../../src/platform/test-platform.ts';
import { SchoolPortalService } from '../../src/services/staff/school-portal-service.ts';
import { LocalStore } from '../../src/services/sync/local-store.ts';
import { PortalFileCache } from '../../src/services/sync/portal-file-cache.ts';
import { benchAuth } from '../bench-auth.ts';
import { generateSchool } from '../generated-school.ts';

const platform = {
  ...createTestPlatform(),
  files: createCapacitorFiles({ web: true }),
  preferences: createCapacitorPreferences(),
};
platform.http.offline = true;
const { auth } = benchAuth(undefined, platform);

/** Where the file plugin keeps the school portal's copy in its store. */
const CACHE_FOLDER = '/DATA/cache/school';

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

const collect = () => (globalThis as { gc?: () => void }).gc?.();

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let portal: SchoolPortalService | null = null;

const coldLoad = {
  /**
   * The phone as a previous run left it: the generated school in the file cache as the app writes
   * it from its store (each table file with the positions of its ids), its watermarks stored.
   * Answers the rows, and the table files and their bytes.
   */
  async prepare(learners: number): Promise<{ rows: number; files: number; bytes: number }> {
    const school = generateSchool(learners);
    const cache = new PortalFileCache(
      'school',
      'korimbale_school_cache_v2',
      'korimbale_school_cache_stamp_v2',
    );
    const written = new LocalStore();
    for (const [table, rows] of school.tables) written.setTable(table, rows);
    const failed = await cache.writeChanges(
      new Map(
        written.pendingWrites().map(({ table, rows, idIndex }) => [table, { rows, changes: null, idIndex }]),
      ),
    );
    if (failed.size > 0)
      throw new Error(`The cache did not take ${[...failed].join(', ')}: ${cache.lastWriteFailure}`);
    const watermarks = Object.fromEntries([...school.tables.keys()].map((table) => [table, 'w1']));
    await platform.preferences.set('korimbale_sync_watermarks_school', JSON.stringify(watermarks));
    await platform.preferences.set('korimbale_school_cache_fence_repair_v1', 'true');
    const { files, bytes } = await coldLoad.floor();
    return { rows: school.rowCount, files, bytes };
  },

  /**
   * The floor: every table file of the copy asked of the plugin's store in one request, all of
   * them read at once and each decoded and parsed as it comes, on the page's own thread, with
   * nothing else done.
   */
  async floor(): Promise<{ ms: number; files: number; bytes: number }> {
    collect();
    const db = await requested(indexedDB.open('Disc'));
    const start = performance.now();
    const store = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage');
    const entries = (await requested(store.index('by_folder').getAll(IDBKeyRange.only(CACHE_FOLDER)))) as {
      path: string;
      content: unknown;
    }[];
    const tables = entries.flatMap(({ path, content }) =>
      path.endsWith('.table') && content instanceof Blob ? [content] : [],
    );
    const texts = tables.map((blob) => blob.text());
    for (const text of texts) JSON.parse(await text);
    const files = tables.length;
    const bytes = tables.reduce((sum, blob) => sum + blob.size, 0);
    const ms = performance.now() - start;
    db.close();
    return { ms, files, bytes };
  },

  /** One cold load of the portal from its copy (the pull that follows fails at once: no network). */
  async load(): Promise<{ ms: number; longestTask: number; status: string; marks: number }> {
    portal?.dispose();
    portal = null;
    collect();
    const opened = new SchoolPortalService(auth);
    longest = 0;
    const start = performance.now();
    await opened.load();
    const ms = performance.now() - start;
    // A task still under way when the load ended is heard of only once it is over.
    await new Promise((done) => setTimeout(done, 50));
    portal = opened;
    return { ms, longestTask: longest, status: opened.status, marks: opened.store.raw('exam_marks').length };
  },
};

(window as unknown as { coldLoad: typeof coldLoad }).coldLoad = coldLoad;
