/**
 * What the browser benchmarks share: the gallery build served on a free port, Chromium at phone
 * size with its CPU slowed as a cheap phone's, and the frame watch. A frame is the gap between two
 * animation frames. A step keeps its goals when at most 1 % of its frames take over 50 ms and no
 * main-thread task takes over 100 ms.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { buildDemoServer, type DemoServer } from '../server/app.ts';
import { demoLearners } from '../server/seed/grown-school.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/settings.ts';
import type { JsonRow } from '../server/seed/types.ts';
import type { DemoState } from '../server/state.ts';
import type { PortalCopy } from '../src/services/sync/portal-copies.ts';

/** The learner count of the phone benchmarks' demo school, unless KORIMBALE_DEMO_LEARNERS says otherwise. */
export const DEMO_LEARNERS = demoLearners() ?? 2000;

export const FRAME_BUDGET_MS = 50;
/**
 * A frame lasts a whole number of the screen's refreshes, and the browser stamps the start of each
 * to within a fraction of a millisecond: a frame of three refreshes (50 ms at 60 Hz) can be stamped
 * 50.1 ms, and is not over the budget. A frame counts as over it when longer by more than this.
 */
const FRAME_STAMP_SLACK_MS = 1;
/** The share of a step's frames that may go over the frame budget. */
export const SLOW_FRAME_SHARE = 0.01;
/** The longest main-thread task a step may hold. */
export const TASK_BUDGET_MS = 100;

/** How much slower than this machine's a cheap phone's CPU is taken to be. */
export const CPU_SLOWDOWN = 4;
/** A slow mobile link. */
export const LINK = { downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, roundTripMs: 150 };

/** A DevTools session to a page: the test driver's (CDPSession) or the bench's own (PipePage). */
export interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}

/** Slows the page's CPU as a cheap phone's, and with `link` its network as a slow mobile link. */
export async function slowAsAPhone(
  cdp: ProtocolSession,
  { link = false }: { link?: boolean } = {},
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (!link) return;
  // The link's rate applies through the network domain; no reply's body is read through it, so
  // none is kept: keeping one makes the page's thread copy and decode each large reply as text,
  // a task of a few hundred milliseconds that no phone without the debugger attached would have.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.roundTripMs,
    downloadThroughput: LINK.downBitsPerSecond / 8,
    uploadThroughput: LINK.upBitsPerSecond / 8,
  });
}

/** How long the phone's copy is given to be written whole before the run fails. */
const COPY_SAVED_LIMIT_MS = 300_000;

/**
 * Waits until the phone's copy holds every table the portal pulled, on the app's own word, and
 * answers how long that took. The app stores a table's watermark in its preferences (the page's
 * localStorage on the web) only once that table's rows are in the copy, so the copy is whole when
 * the stored watermarks name each of `tables` that the service keeps. A copy still short of that
 * after a generous wait fails the run, naming what is missing: a measure taken from half a copy
 * would be a measure of something else.
 */
export async function copySaved(
  page: { evaluate(expression: string): Promise<unknown> },
  { copy, tables, state }: { copy: PortalCopy; tables: readonly string[]; state: DemoState },
): Promise<number> {
  const wanted = tables.filter((table) => state.tables.has(table));
  const start = performance.now();
  const read = `(() => {
    const text = localStorage.getItem(${JSON.stringify(`CapacitorStorage.${copy.watermarkKey}`)});
    return text === null ? [] : Object.keys(JSON.parse(text));
  })()`;
  let missing = wanted;
  while (performance.now() - start < COPY_SAVED_LIMIT_MS) {
    // A page being replaced has no storage to read yet: nothing of it counts as saved.
    const saved = new Set((await page.evaluate(read).catch(() => [])) as string[]);
    missing = wanted.filter((table) => !saved.has(table));
    if (missing.length === 0) return performance.now() - start;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(
    `The phone's copy was not written whole within ${COPY_SAVED_LIMIT_MS / 1000} s: ` +
      `${missing.length} of ${wanted.length} tables unsaved (${missing.slice(0, 8).join(', ')}).`,
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** The machine's Chromium, headless, as every browser bench drives it. */
function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--disable-gpu'] });
}

export interface GalleryPhones {
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Builds the app with its galleries, serves it, and starts Chromium. */
export async function startGallery(name: string): Promise<GalleryPhones> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), `korimbale-${name}-bench-`));
  process.env.VITE_KORIMBALE_API_BASE_URL ??= 'origin';
  process.env.VITE_KORIMBALE_KIT_GALLERY = 'on';
  await build({ root, logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file)
      .then((bytes) =>
        response
          .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
          .end(bytes),
      )
      .catch(() => response.writeHead(404).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchChromium();
  return {
    origin,
    browser,
    async close() {
      await browser.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface LargerSchool {
  readonly demo: DemoServer;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Builds the app as it ships (unminified with `minify` false, for readable profiles) and serves it
 * from the demo service over a school grown to DEMO_LEARNERS learners.
 */
export async function serveLargerSchool(
  name: string,
  { minify = true }: { minify?: boolean } = {},
): Promise<LargerSchool> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), `korimbale-${name}-`));
  process.env.VITE_KORIMBALE_API_BASE_URL ??= 'origin';
  delete process.env.VITE_KORIMBALE_KIT_GALLERY;
  await build({ root, logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true, minify } });
  const demo = await buildDemoServer({ distDir: outDir, log: () => {}, learners: DEMO_LEARNERS });
  const origin = await demo.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    demo,
    origin,
    async close() {
      await demo.app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Changes every hundredth row of every table on the service (as writes would); answers how many. */
export function touchOnePercent(state: DemoState): number {
  let changed = 0;
  for (const [table, rows] of state.tables) {
    for (let i = 0; i < rows.length; i += 100) {
      const row = rows[i]!;
      if (row.id === undefined || row.id === null) continue;
      state.upsertRow(table, { ...row }, null);
      changed++;
    }
  }
  return changed;
}

/** Changes one account's row on the service, as a sign-in elsewhere does (its last sign-in); answers how many rows (one). */
export function touchOneUser(state: DemoState, at: Date): number {
  const user = state.table('users').find((row) => row.username === 'bursar')!;
  state.upsertRow('users', { ...user, lastLoginAt: at.toISOString() }, null);
  return 1;
}

/** One class's marks of one learning area in one assessment: a teacher's sheet. */
export interface MarkedSheet {
  readonly examId: string;
  readonly streamId: string;
  readonly subjectId: string;
  /** The assessment's maximum. */
  readonly maximum: number;
}

/** The demo teacher's sheet of its largest class in `examId`, by the school's allocations. */
export function teachersSheet(state: DemoState, examId: string): MarkedSheet {
  const account = state.accounts.find((row) => row.username === 'teacher')!;
  const sizes = new Map<unknown, number>();
  for (const row of state.table('students')) sizes.set(row.streamId, (sizes.get(row.streamId) ?? 0) + 1);
  const allocation = state
    .table('timetable_allocations')
    .filter((row) => row.teacherId === account.staffId && sizes.has(row.streamId))
    .sort((a, b) => sizes.get(b.streamId)! - sizes.get(a.streamId)!)[0]!;
  const exam = state.table('exams').find((row) => row.id === examId)!;
  return {
    examId,
    streamId: String(allocation.streamId),
    subjectId: String(allocation.subjectId),
    maximum: Number(exam.maxScore ?? 100),
  };
}

/** The learners of a class, by id. */
export function classOf(state: DemoState, streamId: string): JsonRow[] {
  return state
    .table('students')
    .filter((row) => row.streamId === streamId)
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
}

/**
 * The demo teacher's session on the service's own API as the phone opens it: signed in with its
 * password, with a fresh step-up proof for the marks.
 */
async function teacherHeaders(origin: string): Promise<Record<string, string>> {
  const call = async (url: string, body: object, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(json)}`);
    return json;
  };
  const login = await call('/api/auth/login', {
    username: 'teacher',
    password: DEFAULT_DEMO_PASSWORD,
    stepUp: true,
  });
  const session = { authorization: `Bearer ${String(login.token)}` };
  const proof = await call('/api/auth/verify-password', { password: DEFAULT_DEMO_PASSWORD }, session);
  return { ...session, 'x-step-up-token': String(proof.stepUpToken) };
}

/** A learner and the score the teacher saved for them. */
export interface SavedMark {
  readonly learner: JsonRow;
  readonly score: number;
}

/**
 * A teacher elsewhere saves the marks of `learners` on `sheet` through the service's records API,
 * one request a mark as the phone's sheet sends them: a stored mark changed in place (to another
 * score, moved on by `turn`), a missing one created. Answers what was saved.
 */
export async function teacherSavesMarks(
  state: DemoState,
  origin: string,
  sheet: MarkedSheet,
  learners: readonly JsonRow[],
  turn: number,
): Promise<SavedMark[]> {
  const headers = { 'content-type': 'application/json', ...(await teacherHeaders(origin)) };
  const saved: SavedMark[] = [];
  for (const learner of learners) {
    const stored = state
      .table('exam_marks')
      .find(
        (row) =>
          row.examId === sheet.examId && row.studentId === learner.id && row.subjectId === sheet.subjectId,
      );
    const score = (Math.round(Number(stored?.score ?? 0)) + 17 + turn) % (sheet.maximum + 1);
    const reply = stored
      ? await fetch(`${origin}/api/resource/exam_marks/${String(stored.id)}`, {
          method: 'PUT',
          headers,
          body: JSON.stringify({ score }),
        })
      : await fetch(`${origin}/api/resource/exam_marks`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            examId: sheet.examId,
            studentId: learner.id,
            subjectId: sheet.subjectId,
            score,
            maxScore: sheet.maximum,
            updatedAt: new Date().toISOString().slice(0, 23),
            source: 'mobile',
          }),
        });
    if (!reply.ok) throw new Error(`the teacher's mark was refused (${reply.status}): ${await reply.text()}`);
    saved.push({ learner, score });
  }
  return saved;
}

export interface LargerSchoolPhones extends LargerSchool {
  readonly browser: Browser;
}

/** The larger school served (serveLargerSchool), and Chromium started for it. */
export async function startLargerSchool(
  name: string,
  options: { minify?: boolean } = {},
): Promise<LargerSchoolPhones> {
  const school = await serveLargerSchool(name, options);
  const browser = await launchChromium();
  return {
    ...school,
    browser,
    async close() {
      await browser.close();
      await school.close();
    },
  };
}

/** A page of its own at 360 x 780 with touch, its CPU slowed as a cheap phone's unless `slowed` is false. */
export async function phonePage(
  browser: Browser,
  { slowed = true }: { slowed?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  if (slowed) await slowAsAPhone(await context.newCDPSession(page));
  return page;
}

/**
 * Sets the page's clock to `at` as each document starts and lets it run on from there. Only the
 * date moves: the test driver's own clock would also swap the page's animation frames, idle
 * callbacks and timers for timers of its own, so that the frames counted would be its ticks and the
 * page's idle work would run whether or not the page is idle.
 */
export async function pinClock(page: Page, at: Date): Promise<void> {
  await page.addInitScript(pinClockAt(at.getTime()));
}

// Page scripts as text: the TypeScript runner would wrap functions in helpers the page lacks.
const WATCH_FRAMES = `(() => {
  const seen = { worst: 0, longest: 0, count: 0, slow: 0, stop: false };
  window.frames_ = seen;
  let last = 0;
  function tick(at) {
    if (last !== 0) {
      seen.worst = Math.max(seen.worst, at - last);
      if (at - last > ${FRAME_BUDGET_MS + FRAME_STAMP_SLACK_MS}) seen.slow++;
    }
    last = at;
    seen.count++;
    if (!seen.stop) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

const pinClockAt = (at: number) => `(() => {
  const Real = Date;
  const start = performance.now();
  const now = () => Math.floor(${at} + performance.now() - start);
  function Pinned(...args) {
    if (!new.target) return new Real(now()).toString();
    return args.length === 0 ? new Real(now()) : new Real(...args);
  }
  Pinned.prototype = Real.prototype;
  Pinned.now = now;
  Pinned.parse = Real.parse;
  Pinned.UTC = Real.UTC;
  globalThis.Date = Pinned;
})()`;

/**
 * A page script that scrolls the top page's content one step a frame: `steps` steps of `by` pixels
 * down, then as many back up; it answers the content's scroll height.
 */
export const scrollDownAndBack = (steps: number, by: number) => `(async () => {
  const element = await [...document.querySelectorAll('ion-content')].pop().getScrollElement();
  await new Promise((done) => {
    let step = 0;
    function move() {
      element.scrollTop += step < ${steps} ? ${by} : -${by};
      step++;
      if (step < ${2 * steps}) requestAnimationFrame(move);
      else done();
    }
    requestAnimationFrame(move);
  });
  return element.scrollHeight;
})()`;

/** A page script that moves the top page's content to its end at once. */
export const JUMP_TO_END = `(async () => {
  const element = await [...document.querySelectorAll('ion-content')].pop().getScrollElement();
  element.scrollTop = element.scrollHeight;
})()`;

/** A page script that moves the top page's content back to its start at once. */
export const JUMP_TO_TOP = `(async () => {
  const element = await [...document.querySelectorAll('ion-content')].pop().getScrollElement();
  element.scrollTop = 0;
})()`;

/**
 * Waits, inside a measured step, until the page shows a status reading `count` and, when given, an
 * element of `role`'s data role. The page checks this itself at a slow pace: the test driver's own
 * text and role searches walk every element at every frame, work of the driver's that no phone
 * does and that would be counted as the page's.
 */
export async function waitForShown(page: Page, count: string, role?: string): Promise<void> {
  await page.waitForFunction(
    ({ count, role }) =>
      (role === undefined || document.querySelector(`[data-role="${role}"]`) !== null) &&
      [...document.querySelectorAll('[role="status"]')].some((status) => status.textContent === count),
    { count, role },
    { polling: 50 },
  );
}

/**
 * The middle of `target` on the screen, found before a measured step: a tap there with the mouse
 * inside the step is only the tap, where the driver's own click would first search the page for
 * the element and check it in the page's thread, work no finger does.
 */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits, inside a measured step, until the page holds an element matching `selector`, checked as `waitForShown` checks. */
export async function waitForElement(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((selector) => document.querySelector(selector) !== null, selector, {
    polling: 50,
  });
}

/** Waits, inside a measured step, until an element matching `selector` reads `text`, checked as `waitForShown` checks. */
export async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    ({ selector, text }) =>
      [...document.querySelectorAll(selector)].some((element) => element.textContent === text),
    { selector, text },
    { polling: 50 },
  );
}

/** Starts counting frames and long tasks in the page. */
export async function watchFrames(page: Page): Promise<void> {
  // The test driver compiles its script in the page's world at its first wait for a page function
  // (40 ms and more at 4x); that is done here, before the count, never inside a measured wait.
  await page.waitForFunction(() => true);
  await page.evaluate(WATCH_FRAMES);
}

/** What a step is judged by: its frames, its longest task, or both. */
export type FrameGoal = 'frames' | 'task' | 'both';

export interface FrameOutcome {
  readonly what: string;
  readonly goal: FrameGoal;
  readonly worst: number;
  readonly longest: number;
  readonly frames: number;
  /** Frames over the frame budget. */
  readonly slow: number;
}

/** Stops counting in the page and answers what was seen under `what`. */
export async function readFrames(page: Page, what: string, goal: FrameGoal = 'both'): Promise<FrameOutcome> {
  const { worst, longest, count, slow } = await page.evaluate(() => {
    const seen = window as unknown as {
      frames_: { worst: number; longest: number; count: number; slow: number; stop: boolean };
    };
    seen.frames_.stop = true;
    return seen.frames_;
  });
  return { what, goal, worst, longest, frames: count, slow };
}

/** Prints each outcome against the budget; true when every one kept it. */
export function reportFrames(outcomes: readonly FrameOutcome[]): boolean {
  let kept = true;
  for (const { what, goal, worst, longest, frames, slow } of outcomes) {
    const share = frames === 0 ? 0 : slow / frames;
    const ok =
      (goal === 'task' || share <= SLOW_FRAME_SHARE) && (goal === 'frames' || longest <= TASK_BUDGET_MS);
    if (!ok) kept = false;
    // A goal is printed only beside what the step is judged by, so a figure it is not judged by
    // never reads as kept.
    const frameGoal = goal === 'task' ? 'not judged' : `goal ≤ ${SLOW_FRAME_SHARE * 100} %`;
    const taskGoal = goal === 'frames' ? 'not judged' : `goal ≤ ${TASK_BUDGET_MS} ms`;
    console.log(
      `${ok ? 'ok  ' : 'MISS'} ${what} at ${CPU_SLOWDOWN}x CPU: ${slow} of ${frames} frames over ${FRAME_BUDGET_MS} ms ` +
        `(${(share * 100).toFixed(1)} %, ${frameGoal}), slowest ${worst.toFixed(1)} ms; ` +
        `longest task ${longest.toFixed(1)} ms (${taskGoal})`,
    );
  }
  return kept;
}

/** What each measured step of a benchmark saw, and its verdict. */
export class FrameLog {
  private readonly outcomes: FrameOutcome[] = [];

  /** Stops counting in the page and keeps what was seen under `what`. */
  async record(page: Page, what: string, goal: FrameGoal = 'both'): Promise<void> {
    this.outcomes.push(await readFrames(page, what, goal));
  }

  /** Prints the step kept last against the budget, as a long run goes. */
  printLast(): void {
    const last = this.outcomes.at(-1);
    if (last) reportFrames([last]);
  }

  /** Prints every step against the budget; answers the exit code (1 when a step missed it). */
  report(): number {
    return reportFrames(this.outcomes) ? 0 : 1;
  }
}

/** The long scroll every list bench makes: this many steps of this many pixels, down and back. */
const LONG_SCROLL_STEPS = 240;
export const LONG_SCROLL_STEP_PX = 160;

/**
 * Scrolls the top page's content a long way down and back, then jumps to its end and waits for
 * `arrived` and half a second more, keeping each under its name.
 */
export async function scrollAndJump(
  page: Page,
  log: FrameLog,
  {
    scrolled,
    jumped,
    arrived,
  }: {
    scrolled: (distance: number, height: number) => string;
    jumped: string;
    arrived?: () => Promise<unknown>;
  },
): Promise<void> {
  await watchFrames(page);
  const height = (await page.evaluate(scrollDownAndBack(LONG_SCROLL_STEPS, LONG_SCROLL_STEP_PX))) as number;
  await log.record(page, scrolled(LONG_SCROLL_STEPS * LONG_SCROLL_STEP_PX, height));
  await watchFrames(page);
  await page.evaluate(JUMP_TO_END);
  await arrived?.();
  await page.waitForTimeout(500);
  await log.record(page, jumped);
}

/**
 * A script that scrolls the element matched by `selector` (for an `ion-content`, its inner scroller),
 * one step a frame, far down and back up, and a little sideways to and fro.
 */
export const SCROLL = (selector: string) => `new Promise(async (done) => {
  const host = document.querySelector('${selector}');
  const element = host.getScrollElement ? await host.getScrollElement() : host;
  let step = 0;
  function move() {
    element.scrollTop += step < 150 ? 400 : -400;
    element.scrollLeft += step % 40 < 20 ? 20 : -20;
    step++;
    if (step < 300) requestAnimationFrame(move);
    else done();
  }
  requestAnimationFrame(move);
})`;

/**
 * A page script that scrolls what scrolls under the middle of the screen (a page's content, or a
 * grid of its own) from its top to its very end, `by` pixels a
 * frame, and back to the top; the end is read again at every step, since a windowed list may grow
 * as its rows are measured. It answers the end it reached.
 */
export const scrollEndToEndAndBack = (by: number) => `(async () => {
  let element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  const scrolls = (node) =>
    node.tagName === 'ION-CONTENT' ||
    (/auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight + 1);
  while (element && !scrolls(element)) element = element.parentElement;
  if (element.tagName === 'ION-CONTENT') element = await element.getScrollElement();
  element.scrollTop = 0;
  let reached = 0;
  await new Promise((done) => {
    let down = true;
    function move() {
      const end = element.scrollHeight - element.clientHeight;
      if (down) {
        element.scrollTop = Math.min(end, element.scrollTop + ${by});
        reached = Math.max(reached, element.scrollTop);
        if (element.scrollTop >= end - 1) down = false;
      } else {
        element.scrollTop = Math.max(0, element.scrollTop - ${by});
        if (element.scrollTop <= 0) return done();
      }
      requestAnimationFrame(move);
    }
    requestAnimationFrame(move);
  });
  return reached;
})()`;
