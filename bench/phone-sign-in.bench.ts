/**
 * Sign-in as a phone sees it: the demo service (compressing as it does in use) over a demo school
 * grown to the office's scale (KORIMBALE_DEMO_LEARNERS; `npm run bench` runs it at 2,000 and at
 * 5,000 learners), the built app in Chromium at 360 x 780 with its CPU slowed 4 times and a link of
 * 1.6 Mbps down, 750 kbps up and 150 ms round trip. For the administrator and for the parent, "done"
 * is what a person sees: the Overview's figures drawn (its figure tiles stand and none of them says
 * "Still loading"). The sign-in, from the tap on "Log In" until the figures are drawn, against its
 * floor: the bytes on the wire until then at the link's rate, plus two round trips (the sign-in and
 * the tables it opens; any more waves are the app's to save). The whole portal (every table it
 * pulls in, its figures drawn, the network quiet) is timed against the same floor of all its
 * bytes. A reload, once the app says its copy holds every table, from the reload until the figures
 * are drawn again, against its
 * floor: the signed-out app's own start (a reload of the login screen until it shows) plus reading
 * and parsing the phone's copy in the same page. The
 * longest main-thread task of the sign-in, of the reload, of a delta pull of 1 % of every table,
 * and, last, of the two delta pulls that bring the marks a teacher elsewhere saves through the
 * service's API (one class's marks of one learning area, then three of them changed). The
 * administrator's memory: the page's heap at its highest from the tap to the last of the ten delta
 * pulls below (sampled as they run;
 * a reload's taken on a second reload, the app opened anew once the old page is let go), against the
 * decoded size of what the portal holds (the text of every table and change file of its copy),
 * with each step's own peak printed, so that a peak over the goal says where it came from; and the
 * heap after a collection at each of ten delta pulls of one changed account row.
 * Goals: the figures drawn within 1.3 x their floor at sign-in and 1.5 x at a reload, the whole
 * portal within 1.5 x; no task over 100 ms; the heap's peak at most 2 x the decoded size, and no
 * growth across the ten pulls (the tenth no higher than the first, give or take 2 % for what a
 * collection leaves). A missed goal fails the run. With KORIMBALE_BENCH_PROFILE set (the build then unminified), each phase is profiled and
 * its longest tasks printed with the functions they ran under, and its longest frames with the
 * scripts the browser itself says ran in them; its timings then count the profiler's cost too.
 */

import { performance } from 'node:perf_hooks';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/settings.ts';
import { SchoolTables } from '../src/services/staff/school-tables.ts';
import { ParentTables } from '../src/services/sync/parent-tables.ts';
import { PARENT_COPY, SCHOOL_COPY } from '../src/services/sync/portal-copies.ts';
import { type Listener, PipeChromium, type PipePage } from './devtools-pipe.ts';
import {
  CPU_SLOWDOWN,
  classOf,
  copySaved,
  LINK,
  serveLargerSchool,
  slowAsAPhone,
  TASK_BUDGET_MS,
  teacherSavesMarks,
  teachersSheet,
  touchOnePercent,
  touchOneUser,
} from './phone-frames.ts';
import { apiUnderWay, type Exchange, tablesNotIn, wholePortalAt } from './request-log.ts';
import { CLOCK_MARK_SCRIPT, type CpuProfile, markedOffsetUs, printLongestTasks } from './task-profile.ts';

const FLOOR_GOAL = 1.5;
/** The figures drawn at sign-in, against the bytes they came with and two round trips. */
const FIGURES_GOAL = 1.3;
/** The round trips any sign-in needs: the sign-in itself, and the tables it opens. */
const FLOOR_ROUND_TRIPS = 2;
/** The network counts as quiet after this long without an API request under way. */
const QUIET_MS = 1_500;
const SIGN_IN_LIMIT_MS = 600_000;
/** The accounts to measure (KORIMBALE_BENCH_ACCOUNTS, comma-separated); the administrator and the parent when unset. */
const accounts = (process.env.KORIMBALE_BENCH_ACCOUNTS ?? 'admin,parent')
  .split(',')
  .map((word) => word.trim());
const profiling = process.env.KORIMBALE_BENCH_PROFILE !== undefined;
/** The heap's peak against the decoded size of what the portal holds. */
const HEAP_GOAL = 2;
/** Delta pulls watched for the heap's growth, and what a collection may leave of it. */
const DELTA_PULLS = 10;
const HEAP_NOISE = 0.02;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The page's heap, in bytes, as the page's own engine counts what it uses. */
async function heapUsed(page: PipePage): Promise<number> {
  return ((await page.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/**
 * The heaps of the page's workers, each asked for alone and at most once at a time: a worker busy
 * decoding answers only once its task ends, and one being ended never does.
 */
function workerHeaps(page: PipePage, workers: ReadonlySet<string>) {
  const latest = new Map<string, number>();
  const asked = new Set<string>();
  const together = () => {
    let sum = 0;
    for (const session of workers) sum += latest.get(session) ?? 0;
    return sum;
  };
  return {
    /** Asks each worker that is not still answering; `heard` is given their sum as each answers. */
    ask(heard: (bytes: number) => void) {
      for (const session of workers) {
        if (asked.has(session)) continue;
        asked.add(session);
        page
          .sendToWorker(session, 'Runtime.getHeapUsage')
          .then(({ usedSize }: { usedSize: number }) => {
            asked.delete(session);
            latest.set(session, usedSize);
            heard(together());
          })
          .catch(() => undefined);
      }
    },
    /** The workers' heaps together, in bytes, as each last said (a worker that ended counts nothing). */
    together,
  };
}

/**
 * Samples the page's heap until stopped: the highest it has seen so far, and at the stop. While
 * `held` runs (the bench's own work in the page), nothing is sampled, and what that work left is
 * collected before sampling goes on. The page's workers (the decoder of large replies and of the
 * copy) are sampled beside it, apart: their memory is the phone's too, though not the page's.
 */
function heapPeak(
  page: PipePage,
  workers: ReadonlySet<string>,
): {
  /** The highest the workers' heaps came to together, and in which step. */
  workersPeak(): { bytes: number; step: string };
  /** The workers' heaps together, as each last said it. */
  workersNow(): number;
  soFar(): number;
  /** From now on the samples count towards this step's own peak. */
  step(name: string): void;
  /** Each step's peak, in the order the steps came. */
  steps(): [string, number][];
  without<T>(held: () => Promise<T>): Promise<T>;
  stop(): Promise<number>;
} {
  let peak = 0;
  let running = true;
  let paused = false;
  const byStep = new Map<string, number>([['sign-in', 0]]);
  let current = 'sign-in';
  const inWorkers = { bytes: 0, step: current };
  const workerHeap = workerHeaps(page, workers);
  const sampling = (async () => {
    while (running) {
      if (!paused)
        workerHeap.ask((bytes) => {
          if (!paused && bytes > inWorkers.bytes) Object.assign(inWorkers, { bytes, step: current });
        });
      const used = paused ? 0 : await heapUsed(page).catch(() => 0);
      if (!paused) {
        peak = Math.max(peak, used);
        byStep.set(current, Math.max(byStep.get(current) ?? 0, used));
      }
      // Never what keeps the run going: a run that fails on the way ends with its page.
      await new Promise((done) => setTimeout(done, 200).unref());
    }
  })();
  return {
    workersPeak: () => ({ ...inWorkers }),
    workersNow: () => workerHeap.together(),
    soFar: () => peak,
    step(name) {
      current = name;
      if (!byStep.has(name)) byStep.set(name, 0);
    },
    steps: () => [...byStep],
    async without(held) {
      paused = true;
      try {
        return await held();
      } finally {
        await page.send('HeapProfiler.collectGarbage');
        paused = false;
      }
    },
    async stop() {
      running = false;
      await sampling;
      return peak;
    },
  };
}

/**
 * Leaves the app's page for an empty one and collects what it held, as a phone's restart holds
 * nothing of the old page, and answers what the page's engine still holds then. A reload in the
 * same page is not that: the heap is counted for the whole engine, and a collection whose marking
 * began before the navigation keeps the old page's heap alive into the new page's start, charged
 * to it. The app's built files stay in the browser's cache.
 */
async function leaveOldPage(page: PipePage, heap: ReturnType<typeof heapPeak>): Promise<number> {
  await heap.without(() => page.goto('about:blank'));
  return heapAfterCollection(page);
}

/** The page's heap after a full collection. */
async function heapAfterCollection(page: PipePage): Promise<number> {
  await page.send('HeapProfiler.collectGarbage');
  return heapUsed(page);
}

/** A long animation frame as WATCH_TASKS keeps it. */
interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  scripts: { invoker: string; name: string; url: string; at: number; duration: number; layout: number }[];
}

/**
 * With profiling on, starts the page's profiler; answers what prints the phase's longest tasks
 * under `what`, each with where its time went.
 */
async function profile(page: PipePage, what: string): Promise<() => Promise<void>> {
  if (!profiling) return async () => {};
  await page.send('Profiler.enable');
  await page.send('Profiler.start');
  // The profiler's clock against the page's: tied by a mark the profiler sees the page run.
  const [pageAt, origin] = (await page.evaluate(CLOCK_MARK_SCRIPT)) as number[];
  return async () => {
    const stopped = await page.send('Profiler.stop');
    const started = stopped.profile as CpuProfile;
    // A reload starts the page's clock again: its tasks are timed from the new origin.
    const [nowOrigin] = (await page.evaluate('[performance.timeOrigin]')) as number[];
    const tasks = ((await page.evaluate('window.tasks_')) as [number, number][]).filter(
      ([start]) => start + nowOrigin! >= pageAt! + origin!,
    );
    const frames = ((await page.evaluate('window.frames_')) as LongFrame[])
      .filter(({ start }) => start + nowOrigin! >= pageAt! + origin!)
      .sort((a, b) => b.blocking - a.blocking)
      .slice(0, 6);
    console.log(`${what}, its longest frames with the scripts the browser saw run in them:`);
    for (const frame of frames) {
      console.log(
        `  frame of ${frame.duration.toFixed(0)} ms (${frame.blocking.toFixed(0)} ms blocking) at ${(frame.start / 1000).toFixed(1)} s:`,
      );
      for (const script of frame.scripts.sort((a, b) => b.duration - a.duration).slice(0, 5))
        console.log(
          `    ${script.duration.toFixed(0).padStart(6)} ms  ${script.invoker} -> ${script.name} ${script.url}:${script.at}` +
            (script.layout > 0 ? ` (${script.layout.toFixed(0)} ms style and layout)` : ''),
        );
    }
    console.log(`${what}, its longest tasks:`);
    // A reload's tasks are timed from its new origin: the mark's time is moved onto that clock.
    const markAt = pageAt! + origin! - nowOrigin!;
    const marked = markedOffsetUs(started, markAt);
    printLongestTasks(started, tasks, marked ?? started.startTime - markAt * 1000, {
      marked: marked !== null,
    });
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Every request of the page with the bytes it took on the wire, as the browser's own network layer counts them. */
class Wire {
  readonly exchanges = new Map<string, Exchange>();
  /**
   * The document now in the page. A request the page left behind when it was reloaded may never
   * be reported as ended, so only the current document's requests can keep a load from settling.
   */
  private document = '';

  constructor(cdp: PipePage) {
    this.listen('', (method, listener) => cdp.on(method, listener));
    // A worker's requests are reported to its own session, not the page's: the replies the app
    // takes in off the page's thread are the phone's bytes all the same.
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo?.type !== 'worker') return;
      this.listen(sessionId, (method, listener) => cdp.onWorker(sessionId, method, listener));
      cdp
        .sendToWorker(sessionId, 'Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
        .catch(() => undefined);
    });
  }

  private listen(session: string, on: (method: string, listener: Listener) => void): void {
    // Each session numbers its requests itself.
    const key = (event: { requestId: string }): string => `${session} ${event.requestId}`;
    on('Network.requestWillBeSent', (event) => {
      if (session === '' && event.type === 'Document') this.document = event.loaderId;
      this.exchanges.set(key(event), {
        url: event.request.url,
        start: performance.now(),
        end: null,
        bytes: 0,
        status: null,
        // A worker's requests belong to the document it was started by.
        loader: session === '' ? event.loaderId : this.document,
      });
    });
    const fromCache = new Set<string>();
    on('Network.requestServedFromCache', (event) => {
      fromCache.add(key(event));
    });
    on('Network.responseReceived', (event) => {
      const exchange = this.exchanges.get(key(event));
      const cached =
        fromCache.has(key(event)) || event.response.fromDiskCache || event.response.fromPrefetchCache;
      if (exchange && !cached) exchange.status = event.response.status;
    });
    on('Network.loadingFinished', (event) => {
      const exchange = this.exchanges.get(key(event));
      if (!exchange) return;
      exchange.end = performance.now();
      exchange.bytes = event.encodedDataLength;
    });
    on('Network.loadingFailed', (event) => {
      const exchange = this.exchanges.get(key(event));
      if (exchange) exchange.end = performance.now();
    });
  }

  since(from: number): Exchange[] {
    return [...this.exchanges.values()].filter((exchange) => exchange.start >= from);
  }

  /**
   * Waits until the whole portal is in (`wholePortalAt`): every one of `tables` brought by a pull
   * sent since `from`, nothing of the API under way, no request ended for `QUIET_MS`, and not before
   * `drawnAt`; answers when it was in.
   */
  async settled(from: number, tables: readonly string[], drawnAt = from): Promise<number> {
    const deadline = performance.now() + SIGN_IN_LIMIT_MS;
    while (performance.now() < deadline) {
      const at = wholePortalAt(this.since(from), {
        tables,
        document: this.document,
        drawnAt,
        now: performance.now(),
        quietMs: QUIET_MS,
      });
      if (at !== null) return at;
      await new Promise((done) => setTimeout(done, 200));
    }
    // Say what it waited on, so a run that hangs shows whether a table never came or a pull never ended.
    const missing = tablesNotIn(this.since(from), tables);
    const open = apiUnderWay(this.since(from), this.document).map((exchange) => exchange.url);
    throw new Error(
      `The portal did not finish loading within ${s(SIGN_IN_LIMIT_MS)}: ${missing.length} of ${tables.length} tables ` +
        `not brought (${missing.slice(0, 8).join(', ') || 'none'}); still open: ${open.length === 0 ? 'none' : open.join(', ')}.`,
    );
  }
}

/**
 * The floor of moving these exchanges over the link: their bytes at its rate, and two round trips.
 * The waves the app itself makes are not counted in it: a sign-in that asks in six waves where two
 * would do pays for the other four.
 */
export function transferFloorMs(exchanges: readonly { bytes: number }[]): number {
  const bytes = exchanges.reduce((sum, exchange) => sum + exchange.bytes, 0);
  return (bytes * 8 * 1000) / LINK.downBitsPerSecond + FLOOR_ROUND_TRIPS * LINK.roundTripMs;
}

// Page scripts as text: the TypeScript runner would wrap functions in helpers the page lacks.
const WATCH_TASKS = `(() => {
  window.tasks_ = [];
  // When the app first asks the browser's store for its copy: the start of a reload's restore.
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (window.copyRead_ === undefined && typeof key === 'string' && key.includes('/cache/'))
      window.copyRead_ = performance.now();
    return get.apply(this, arguments);
  };
  // When the portal's sections first stand in the page: the end of the restore, taken here, not
  // when the runner next looks, which would add its own delay to the restore.
  new MutationObserver((_, observer) => {
    if (document.querySelector('nav[aria-label="Portal sections"]')) {
      window.portalShown_ = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
  // When the Overview's figures are first drawn: its figure tiles stand and none of them says
  // "Still loading" (the sections below them are worked out as they are reached). Looked at once a frame at most after the page changed, from the frame's own time,
  // so that the watching costs the page little and never a layout.
  let asked = false;
  const look = (at) => {
    asked = false;
    if (window.figuresDrawn_ !== undefined) return;
    if (!document.querySelector('nav[aria-label="Portal sections"]')) return;
    const tiles = [...document.querySelectorAll('[data-role="stat-icon"]')].map((icon) => icon.parentElement.parentElement);
    if (tiles.length === 0 || tiles.some((tile) => tile.textContent.includes('Still loading'))) return;
    window.figuresDrawn_ = at;
  };
  new MutationObserver(() => {
    if (asked || window.figuresDrawn_ !== undefined) return;
    asked = true;
    requestAnimationFrame(look);
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // When the signed-out app's login screen first stands: the start of the app with no copy to read.
  new MutationObserver((_, observer) => {
    if (document.getElementById('login-school-code')) {
      window.loginShown_ = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.tasks_.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The long frames with the scripts that ran in them, as the browser itself attributes them.
  window.frames_ = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.blockingDuration < 50) continue;
      window.frames_.push({
        start: entry.startTime,
        duration: entry.duration,
        blocking: entry.blockingDuration,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          name: script.sourceFunctionName,
          url: (script.sourceURL || '').split('/').pop(),
          at: script.sourceCharPosition,
          duration: script.duration,
          layout: script.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})()`;

/**
 * The floor of a reload from the phone's copy, measured in the page itself: reading every table
 * and change file of the portal's copy from the browser's store (where the app's file layer keeps
 * them) and parsing it on the page's thread, with nothing else done.
 */
const READ_COPY = (cacheName: string) => `(async () => {
  const db = await new Promise((ok, fail) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });
  const start = performance.now();
  const entries = await new Promise((ok, fail) => {
    const request = db
      .transaction(['FileStorage'], 'readonly')
      .objectStore('FileStorage')
      .index('by_folder')
      .getAll(IDBKeyRange.only('/DATA/cache/${cacheName}'));
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });
  // Every file is read at once and parsed as it comes, as the app reads them.
  const texts = entries
    .filter((entry) => /\\.(table|changes)$/.test(entry.path))
    .map((entry) => {
      const content = entry.content;
      if (content instanceof Blob) return content.text();
      if (typeof content === 'string' && !/^[\\[{]/.test(content))
        return new TextDecoder().decode(Uint8Array.from(atob(content), (c) => c.charCodeAt(0)));
      return content;
    });
  let bytes = 0;
  for (const read of texts) {
    const text = await read;
    JSON.parse(text);
    bytes += text.length;
  }
  const files = texts.length;
  db.close();
  return { ms: performance.now() - start, bytes, files };
})()`;

/**
 * Waits until the page has noted that the portal's sections stand (WATCH_TASKS). Asking it costs
 * the page nothing, where waiting for the element by its role would walk the page again and again
 * on its own thread; the app's rules forbid the page evaluating text, so the asking is done here.
 */
async function portalShown(page: PipePage): Promise<void> {
  await noted(page, 'portalShown_', 'The portal did not show');
}

/** Waits until the page has noted (WATCH_TASKS) that the Overview's figures are drawn; answers when, in the page's time. */
async function figuresDrawn(page: PipePage): Promise<number> {
  await noted(page, 'figuresDrawn_', "The Overview's figures were not drawn");
  return (await page.evaluate('window.figuresDrawn_')) as number;
}

/** Waits until the page holds `window[name]`, asking it at a slow pace. */
async function noted(page: PipePage, name: string, missing: string): Promise<void> {
  const deadline = performance.now() + SIGN_IN_LIMIT_MS;
  // A page still being replaced has no context to ask: it has not noted anything yet.
  const ask = () => page.evaluate(`window.${name} !== undefined`).catch(() => false);
  while (!(await ask())) {
    if (performance.now() > deadline) throw new Error(`${missing} within ${s(SIGN_IN_LIMIT_MS)}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The longest main-thread task the page has seen since its own time `from`. */
async function longestTaskSince(
  page: PipePage,
  from: number,
): Promise<{ longest: number; count: number; total: number }> {
  const tasks = (await page.evaluate('window.tasks_')) as [number, number][];
  const after = tasks.filter(([start]) => start >= from).map(([, duration]) => duration);
  return {
    longest: Math.max(0, ...after),
    count: after.length,
    total: after.reduce((sum, duration) => sum + duration, 0),
  };
}

const { demo, origin, close } = await serveLargerSchool('phone-sign-in', { minify: !profiling });
/** The assessment still open to marks, which a teacher elsewhere marks during the run. */
const openExamId = String(demo.state.table('exams').find((exam) => exam.status !== 'published')!.id);
// The page is driven through the bench's own DevTools connection: a test driver's session would
// keep and decode every reply body on the page's thread, long tasks of its own counted as the app's.
const chromium = await PipeChromium.launch();

console.log(
  `${demo.state.table('students').length} learners; CPU ${CPU_SLOWDOWN}x slower; link ${LINK.downBitsPerSecond / 1e6} Mbps down, ` +
    `${LINK.upBitsPerSecond / 1e3} kbps up, ${LINK.roundTripMs} ms round trip; 360 x 780`,
);
const goals: [string, boolean][] = [];
try {
  for (const [username, tables] of [
    ['admin', SchoolTables.all],
    ['parent', ParentTables.all],
  ] as const) {
    if (!accounts.includes(username)) continue;
    const page = await chromium.newPhonePage({ width: 360, height: 780 });
    await slowAsAPhone(page, { link: true });
    const wire = new Wire(page);
    const workers = await page.watchWorkers();
    await page.addInitScript(WATCH_TASKS);
    await page.goto(origin);
    await page.waitFor(
      "document.body?.innerText.includes('Administrative Login') ?? false",
      'The login screen',
      120_000,
    );
    // The signed-out app's own start, its files at hand as a reload has them: from the reload
    // until the login screen stands.
    await page.reload();
    await noted(page, 'loginShown_', 'The login screen did not show');
    const signedOutStart = (await page.evaluate('window.loginShown_')) as number;
    await page.fill('#login-school-code', 'THA001');
    await page.fill('#login-identifier', username);
    await page.fill('#login-password', DEFAULT_DEMO_PASSWORD);
    // The button is found before the clock starts: looking for it walks the page on its own
    // thread, a task of the runner's that is none of the app's.
    const logIn = await page.centreOf(
      "[...document.querySelectorAll('ion-button')].find((button) => button.textContent.trim() === 'Log In')",
    );
    const pageStart = (await page.evaluate('performance.now()')) as number;
    const start = performance.now();
    const signInProfiled = await profile(page, `${username} sign-in`);
    // Sampled from the tap to the last of the ten delta pulls below.
    const heap = username === 'admin' ? heapPeak(page, workers) : null;
    await page.click(logIn);
    const figures = (await figuresDrawn(page)) - pageStart;
    // The figures' bytes: what reached the phone until they were drawn.
    const figuresAt = start + figures;
    const beforeFigures = wire
      .since(start)
      .filter((exchange) => exchange.end !== null && exchange.end <= figuresAt);
    const figuresFloor = transferFloorMs(beforeFigures);
    heap?.step('the rest of the pull');
    // The whole portal: every table it pulls in, and its figures drawn (its code may come after its last table).
    const end = await wire.settled(start, tables, figuresAt);
    const signInHeap = heap?.soFar() ?? 0;
    await signInProfiled();
    const exchanges = wire.since(start).filter((exchange) => exchange.end !== null && exchange.end <= end);
    const bytes = exchanges.reduce((sum, exchange) => sum + exchange.bytes, 0);
    const floor = transferFloorMs(exchanges);
    const took = end - start;
    const signIn = await longestTaskSince(page, pageStart);
    console.log(
      `${username} sign-in: the figures drawn ${s(figures)} after the tap, for ${kb(beforeFigures.reduce((sum, e) => sum + e.bytes, 0))} ` +
        `in ${beforeFigures.length} requests; floor ${s(figuresFloor)} (their bytes at the link's rate and ${FLOOR_ROUND_TRIPS} round trips); ` +
        `${(figures / figuresFloor).toFixed(2)} x the floor (goal ≤ ${FIGURES_GOAL} x)`,
    );
    console.log(
      `${username} sign-in: the whole portal in ${s(took)} for ${kb(bytes)} in ${exchanges.length} requests; floor ${s(floor)}; ` +
        `${(took / floor).toFixed(2)} x the floor (goal ≤ ${FLOOR_GOAL} x); longest task ${signIn.longest.toFixed(0)} ms ` +
        `(${signIn.count} long tasks, ${s(signIn.total)} in all; goal ≤ ${TASK_BUDGET_MS} ms)`,
    );
    goals.push([
      `${username} sign-in: the figures drawn within ${FIGURES_GOAL} x their floor`,
      figures <= figuresFloor * FIGURES_GOAL,
    ]);
    goals.push([
      `${username} sign-in: the whole portal within ${FLOOR_GOAL} x its floor`,
      took <= floor * FLOOR_GOAL,
    ]);
    goals.push([
      `${username} sign-in with no task over ${TASK_BUDGET_MS} ms`,
      signIn.longest <= TASK_BUDGET_MS,
    ]);

    // The reload: the app opens from the copy it keeps on the phone, then pulls what changed. The
    // copy is written off the network as the tables arrive: the reload waits until the app's own
    // record says every table is in it, since a reload of half a copy, and the memory goal taken
    // against half of what the portal holds, would measure something else.
    heap?.step('writing the copy');
    const copy = username === 'admin' ? SCHOOL_COPY : PARENT_COPY;
    const copyWait = await copySaved(page, { copy, tables, state: demo.state });
    // The bench's own reading of the copy is none of the app's memory.
    const readCopy = () => page.evaluate(READ_COPY(copy.cacheName));
    const floorRead = (await (heap ? heap.without(readCopy) : readCopy())) as {
      ms: number;
      bytes: number;
      files: number;
    };
    // The reload as timed: in the same page, as a person reloading it waits for it. Its memory is
    // not counted here (see below).
    const reloadStart = performance.now();
    const reloadProfiled = await profile(page, `${username} reload`);
    const timedReload = async () => {
      await page.reload();
      await portalShown(page);
      const shown = performance.now() - reloadStart;
      // From the reload (the page's own clock starts with it) until the figures are drawn again.
      const redrawn = await figuresDrawn(page);
      // The restore itself: from the app's first read of its copy until the portal shows. Before
      // it the page loads its scripts and the splash holds for its set time, which no copy changes.
      const restored = (await page.evaluate('window.portalShown_ - window.copyRead_')) as number;
      const reloadEnd = await wire.settled(reloadStart, tables);
      await reloadProfiled();
      return { shown, redrawn, restored, reloadEnd, reload: await longestTaskSince(page, 0) };
    };
    const { shown, redrawn, restored, reloadEnd, reload } = await (heap
      ? heap.without(timedReload)
      : timedReload());
    // What the timed reload asked for, as it stood once that reload was done with.
    const timedEnd = performance.now();
    const reloadFloor = signedOutStart + floorRead.ms;
    let oldPageLeft = 0;
    // The page's workers once the reopened app's pull settled, the copy long since restored.
    let afterRestore = { workers: 0, bytes: 0 };
    if (heap) {
      // The reload's memory, on a second reload: the app opened anew once the old page is let go.
      oldPageLeft = await leaveOldPage(page, heap);
      heap.step('the reload until the portal shows');
      const reopened = performance.now();
      await page.goto(origin);
      await portalShown(page);
      heap.step('the reload until the figures');
      await figuresDrawn(page);
      heap.step('the reload until its pull settled');
      await wire.settled(reopened, tables);
      // A moment for the workers still running to say their heaps.
      await new Promise((done) => setTimeout(done, 1_000));
      afterRestore = { workers: workers.size, bytes: heap.workersNow() };
    }
    const reloadExchanges = wire
      .since(reloadStart)
      .filter((exchange) => exchange.end !== null && exchange.end <= timedEnd);
    const revalidated = reloadExchanges.filter(
      (exchange) => new URL(exchange.url).pathname.startsWith('/assets/') && exchange.status !== null,
    );
    console.log(`${username} reload: the copy written whole ${s(copyWait)} after the sign-in's pull settled`);
    console.log(
      `${username} reload: ${s(reloadEnd - reloadStart)} until the pull settled, ${kb(reloadExchanges.reduce((sum, e) => sum + e.bytes, 0))} ` +
        `in ${reloadExchanges.length} requests (${revalidated.length} built files asked of the service again); longest task ${reload.longest.toFixed(0)} ms ` +
        `(${reload.count} long tasks; goal ≤ ${TASK_BUDGET_MS} ms)`,
    );
    console.log(
      `${username} reload: the portal shown after ${s(shown)}, ${s(restored)} of it from the first read of the phone's copy; ` +
        `reading and parsing the copy (${floorRead.files} files, ${kb(floorRead.bytes)}) alone takes ${s(floorRead.ms)} in the same page; ` +
        `the restore ${(restored / floorRead.ms).toFixed(2)} x that floor (goal ≤ ${FLOOR_GOAL} x), the whole reload ${(shown / floorRead.ms).toFixed(2)} x`,
    );
    console.log(
      `${username} reload: the figures drawn ${s(redrawn)} after the reload; floor ${s(reloadFloor)} ` +
        `(the signed-out app's start, ${s(signedOutStart)}, and reading and parsing the copy); ` +
        `${(redrawn / reloadFloor).toFixed(2)} x the floor (goal ≤ ${FLOOR_GOAL} x)`,
    );
    goals.push([
      `${username} reload: the figures drawn within ${FLOOR_GOAL} x the signed-out start and reading its copy`,
      redrawn <= reloadFloor * FLOOR_GOAL,
    ]);
    goals.push([
      `${username} reload with no task over ${TASK_BUDGET_MS} ms`,
      reload.longest <= TASK_BUDGET_MS,
    ]);

    if (heap)
      console.log(
        `${username} reload, its memory: taken on the app opened again, ${mb(oldPageLeft)} left in the page's ` +
          `engine once the old page was let go`,
      );

    // A delta pull: 1 % of the rows of every table change on the service, and the open portal's
    // own refresh (every 15 seconds) brings them.
    heap?.step('the delta pull of 1 %');
    const changed = touchOnePercent(demo.state);
    const deltaPageStart = (await page.evaluate('performance.now()')) as number;
    const deltaStart = performance.now();
    const deltaProfiled = await profile(page, `${username} delta pull`);
    const deltaEnd = await wire.settled(deltaStart, tables);
    await deltaProfiled();
    const delta = await longestTaskSince(page, deltaPageStart);
    const deltaBytes = wire.since(deltaStart).reduce((sum, exchange) => sum + exchange.bytes, 0);
    console.log(
      `${username} delta pull of ${changed} changed rows: ${kb(deltaBytes)}, settled ${s(deltaEnd - deltaStart)} after the change; ` +
        `longest task ${delta.longest.toFixed(0)} ms (${delta.count} long tasks; goal ≤ ${TASK_BUDGET_MS} ms)`,
    );
    goals.push([
      `${username} delta pull with no task over ${TASK_BUDGET_MS} ms`,
      delta.longest <= TASK_BUDGET_MS,
    ]);

    if (heap) {
      // Ten of the open portal's own refreshes, each bringing one changed account row.
      const heaps: number[] = [];
      heap.step('ten delta pulls of one row');
      for (let round = 0; round < DELTA_PULLS; round++) {
        touchOneUser(demo.state, new Date(Date.UTC(2026, 2, 2, 8, round)));
        await wire.settled(performance.now(), tables);
        heaps.push(await heapAfterCollection(page));
      }
      const first = heaps[0]!;
      const last = heaps.at(-1)!;
      console.log(
        `${username} memory across ${DELTA_PULLS} delta pulls, after a collection each: ${heaps.map(mb).join(', ')}; ` +
          `the last ${(last / first).toFixed(3)} x the first (goal ≤ ${(1 + HEAP_NOISE).toFixed(2)} x)`,
      );
      goals.push([
        `${username} memory: no growth across ${DELTA_PULLS} delta pulls`,
        last <= first * (1 + HEAP_NOISE),
      ]);
      const peak = await heap.stop();
      console.log(
        `${username} memory: the heap's peak ${mb(peak)} (${mb(signInHeap)} during the sign-in); what the portal holds, ` +
          `decoded, ${mb(floorRead.bytes)}; ${(peak / floorRead.bytes).toFixed(2)} x (goal ≤ ${HEAP_GOAL} x)`,
      );
      console.log(
        `${username} memory, each step's peak: ${heap
          .steps()
          .map(([name, at]) => `${name} ${mb(at)}`)
          .join('; ')}`,
      );
      const inWorkers = heap.workersPeak();
      console.log(
        `${username} memory of the page's workers (the phone's, not the page's; no goal): at their highest ` +
          `${mb(inWorkers.bytes)} (${inWorkers.step}); once the reopened app's pull settled, ` +
          `${afterRestore.workers} running, holding ${mb(afterRestore.bytes)}`,
      );
      goals.push([
        `${username} memory: the heap's peak within ${HEAP_GOAL} x the decoded size of what the portal holds`,
        peak <= floorRead.bytes * HEAP_GOAL,
      ]);
    }
    // A teacher elsewhere saves one class's marks of one learning area in the open assessment
    // through the service's API, then changes three of them; the open portal's own refresh
    // brings each, and holds no task over the budget.
    const sheet = teachersSheet(demo.state, openExamId);
    for (const [what, count, turn] of [
      [`a teacher's ${sheet.subjectId} marks of ${sheet.streamId}`, null, 0],
      ['three of them changed again', 3, 1],
    ] as const) {
      const learners = classOf(demo.state, sheet.streamId).slice(0, count ?? undefined);
      const pageStart = (await page.evaluate('performance.now()')) as number;
      await teacherSavesMarks(demo.state, origin, sheet, learners, turn);
      // A pull that starts once the save is whole brings all of it.
      const saved = performance.now();
      const settledAt = await wire.settled(saved, tables);
      const task = await longestTaskSince(page, pageStart);
      console.log(
        `${username} delta pull of ${what} (${learners.length} rows), settled ${s(settledAt - saved)} after the save; ` +
          `longest task ${task.longest.toFixed(0)} ms (${task.count} long tasks; goal ≤ ${TASK_BUDGET_MS} ms)`,
      );
      goals.push([
        `${username} delta pull of ${what} with no task over ${TASK_BUDGET_MS} ms`,
        task.longest <= TASK_BUDGET_MS,
      ]);
    }
    await page.close();
  }
} finally {
  await chromium.close();
  await close();
}
for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
if (goals.some(([, met]) => !met)) process.exitCode = 1;
