/**
 * The office's long lists as a phone sees them: the demo service over a demo school grown to the
 * office's scale (KORIMBALE_DEMO_LEARNERS, 2,000 learners by default), the built app in Chromium at
 * 360 x 780 with its CPU slowed 4 times. The administrator (and, for My learners, the teacher)
 * signs in at full speed and lets the portal load; then, slowed, each list is opened (the tap that
 * opens it, until its first row shows and its work has ended) and scrolled from its top to its very
 * end and back; the Academics tab's Results screen, the marks sheet, the broadsheet and the master
 * register (of the largest class, over the year) are then left open across five of the app's own
 * syncs (one of them bringing 1 % of every table, and two the marks a teacher elsewhere saves
 * through the service's API: one class's marks of one learning area in the open assessment, then
 * three of them changed, after which the broadsheet's drawn mark is checked against the service's
 * rows), and the marks sheet, the broadsheet and the
 * master register closed, from the tap on Back until the figures of the screen
 * beneath are drawn and its work has ended. Goals: opening a list, each sync while it is open and
 * its close, holds no main-thread task over 100 ms; of the frames of its scroll, at most 1 % take
 * over 50 ms. A missed goal fails the run. `npm run bench` runs it at 2,000 and at 5,000 learners.
 */

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page, Request } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/settings.ts';
import { formatGradeStreamNames } from '../src/models/format-grade-stream-names.ts';
import { SchoolTables } from '../src/services/staff/school-tables.ts';
import { SCHOOL_COPY } from '../src/services/sync/portal-copies.ts';
import { DAY_COLUMN_WIDTH } from '../src/views/attendance/attendance-report-rules.ts';
import {
  CPU_SLOWDOWN,
  classOf,
  copySaved,
  FrameLog,
  LONG_SCROLL_STEP_PX,
  middleOf,
  phonePage,
  type SavedMark,
  scrollEndToEndAndBack,
  startLargerSchool,
  teacherSavesMarks,
  teachersSheet,
  touchOnePercent,
  touchOneUser,
  watchFrames,
} from './phone-frames.ts';

/** How long a list is given after its first row shows for the rest of its opening work. */
const OPEN_TAIL_MS = 1_500;
/**
 * How long the screen beneath a closed page is given for its work after it shows: after a pull
 * it may work its figures out again in slices, which take longer than an opening's tail.
 */
const CLOSE_TAIL_MS = 5_000;

/** Words naming the lists to measure (KORIMBALE_BENCH_LISTS, comma-separated); every list when unset. */
const only = (process.env.KORIMBALE_BENCH_LISTS ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '');

/** With KORIMBALE_BENCH_PROFILE set, each opening is profiled and its costliest functions printed (the build unminified). */
const profiling = process.env.KORIMBALE_BENCH_PROFILE !== undefined;

// Words match whatever their case: "Broadsheet" names the broadsheet as "broadsheet" does.
const chosen = (step: { name: string }) =>
  only.length === 0 || only.some((word) => step.name.toLowerCase().includes(word));

const { demo, origin, browser, close } = await startLargerSchool('phone-lists', { minify: !profiling });

const openExam = demo.state.table('exams').find((exam) => exam.status !== 'published')!;
const students = demo.state.table('students');
const perStream = new Map<string, number>();
for (const row of students)
  perStream.set(String(row.streamId), (perStream.get(String(row.streamId)) ?? 0) + 1);
const largestStream = demo.state
  .table('streams')
  .filter((row) => perStream.has(String(row.id)))
  .sort((a, b) => perStream.get(String(b.id))! - perStream.get(String(a.id))!)[0]!;
/** A year up to any of its days past the first term holds more school days than this; a week far fewer. */
const YEAR_DAYS_AT_LEAST = 40;
/** The largest class as the portal names it: its grade's name and its own. */
const largestStreamLabel = formatGradeStreamNames(
  demo.state.table('grade_levels').find((row) => row.id === largestStream.gradeId)?.name as
    | string
    | undefined,
  String(largestStream.name),
  'Stream',
);

/**
 * One list: how to reach the screen it opens from, the tap that opens it, and what shows it opened.
 * Every press is a tap, as on a phone: a mouse click would leave a pointer over the list, whose
 * hover the browser works out again at every scroll step, a cost no phone pays.
 */
interface ListStep {
  readonly name: string;
  readonly reach?: (page: Page) => Promise<void>;
  /**
   * What opens it: the element a single tap lands on, found before the step is measured (the test
   * driver's search for it walks the page in the page's own thread, work no finger does), or the
   * steps of an opening that asks for more than one tap.
   */
  readonly open: { readonly tap: (page: Page) => Locator } | ((page: Page) => Promise<void>);
  readonly shown: (page: Page) => Locator;
  /** Back to the screen the next list is reached from. */
  readonly leave: (page: Page) => Promise<void>;
  /** Left open across the syncs of `leftOpen`, as a person working in it leaves it. */
  readonly acrossSyncs?: boolean;
  /**
   * For a page over another screen: what shows the screen beneath drawn. The page is then closed
   * after its syncs by a tap on Back, measured until the screen beneath is drawn and its work ended.
   */
  readonly beneath?: (page: Page) => Locator;
  /** After a sync bringing a teacher's marks: checks the figures drawn against the rows, and says what it read. */
  readonly marksDrawn?: (page: Page) => Promise<string>;
}

/** The Results screen's headline figure, shown once its figures are drawn. */
const resultsDrawn = (page: Page) => page.getByText(/^school mean for /).last();
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Portal sections' }).getByRole('button', { name: label, exact: true });
/** Back out of every page opened over the portal's tabs. */
async function back(page: Page): Promise<void> {
  const backs = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  for (let tries = 0; tries < 5 && (await backs.count()) > 0; tries++) {
    await backs.last().tap();
    await page.waitForTimeout(700);
  }
}
const financeSection = (name: string): ListStep => ({
  name,
  reach: (page) => tab(page, 'Finance').tap(),
  open: { tap: (page) => page.getByRole('button', { name: new RegExp(`^${name}`) }).first() },
  shown: (page) => page.getByRole('heading', { name }).last(),
  leave: back,
});

const officeLists: ListStep[] = [
  {
    name: 'Learners',
    open: { tap: (page) => tab(page, 'Learners') },
    shown: (page) => page.getByText(/learners? shown$/),
    leave: (page) => tab(page, 'Overview').tap(),
  },
  financeSection('Fee balance'),
  financeSection('Invoices'),
  financeSection('Payments'),
  {
    name: `the marks sheet of ${String(largestStream.name)} (${perStream.get(String(largestStream.id))} learners)`,
    reach: async (page) => {
      await tab(page, 'Academics').tap();
      await page
        .getByTestId('academicsHub')
        .getByRole('button', { name: String(openExam.name) })
        .first()
        .tap();
      await page.getByText('Tap a class to enter its marks').waitFor();
    },
    open: { tap: (page) => page.getByRole('button', { name: String(largestStream.name), exact: true }) },
    shown: (page) => page.getByTestId('markRow').first(),
    leave: back,
    acrossSyncs: true,
    beneath: (page) => page.getByText('Tap a class to enter its marks'),
  },
  {
    name: 'the Results screen',
    reach: async (page) => {
      await tab(page, 'Academics').tap();
      await page.getByTestId('academicsHub').waitFor();
    },
    open: { tap: (page) => page.getByTestId('academicsHub').getByRole('button', { name: /^Results/ }) },
    // Its figures drawn: the headline's school mean.
    shown: (page) => resultsDrawn(page),
    leave: back,
    acrossSyncs: true,
  },
  {
    name: 'the broadsheet',
    reach: async (page) => {
      await tab(page, 'Academics').tap();
      await page
        .getByTestId('academicsHub')
        .getByRole('button', { name: /^Results/ })
        .tap();
    },
    open: { tap: (page) => page.getByRole('button', { name: 'Broadsheet' }) },
    shown: (page) => page.getByTestId('broadsheetRow').first(),
    leave: back,
    acrossSyncs: true,
    beneath: resultsDrawn,
    marksDrawn: (page) => broadsheetShowsMarks(page),
  },
  {
    name: `the master register of ${largestStreamLabel} (${perStream.get(String(largestStream.id))} learners)`,
    reach: async (page) => {
      await tab(page, 'Academics').tap();
      await page.getByTestId('academicsHub').getByText('Registers', { exact: true }).tap();
      await page.getByText('Master register', { exact: true }).waitFor();
    },
    // It opens on the first class in reach and the week; its class teacher then chooses the
    // largest class and the whole year (a week of the holidays holds no school day), and the
    // opening lasts until the year's grid stands.
    open: async (page) => {
      await page.getByText('Master register', { exact: true }).tap();
      const register = page.getByTestId('master-register');
      const chip = register.getByRole('button', { name: largestStreamLabel, exact: true });
      await chip.waitFor({ timeout: 120_000 });
      if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.tap();
      await register.getByTestId('attendance-period').selectOption('thisYear');
      await page.waitForFunction(
        (wide) => {
          const days = document.querySelector('[data-testid="master-register-days"]');
          return days !== null && days.scrollWidth > wide;
        },
        YEAR_DAYS_AT_LEAST * DAY_COLUMN_WIDTH,
        { timeout: 120_000 },
      );
    },
    shown: (page) => page.getByTestId('master-register-grid').locator('.k-mr-learner').first(),
    leave: back,
    acrossSyncs: true,
    beneath: (page) => page.getByText(/ of \d+ taken$/).last(),
  },
  {
    name: 'the guardian directory',
    reach: async (page) => {
      await tab(page, 'More').tap();
      await page.getByTestId('schoolMore').waitFor();
    },
    open: {
      tap: (page) =>
        page
          .getByTestId('schoolMore')
          .getByRole('button', { name: /Guardian directory/ })
          .first(),
    },
    shown: (page) => page.getByTestId('guardian-card').first(),
    leave: back,
  },
];

const teacherLists: ListStep[] = [
  {
    name: "the teacher's My learners",
    reach: async (page) => {
      await page.getByTestId('portalShell').getByRole('button', { name: 'More', exact: true }).tap();
      await page
        .getByTestId('teacherMore')
        .getByRole('button', { name: 'My learners' })
        .scrollIntoViewIfNeeded();
    },
    open: { tap: (page) => page.getByTestId('teacherMore').getByRole('button', { name: 'My learners' }) },
    shown: (page) => page.getByTestId('teacherStudents'),
    leave: back,
  },
];

/** Signs `username` in at full speed and waits until every pull has settled and the copy is written. */
async function signIn(browser: Browser, username: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phonePage(browser, { slowed: false });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(origin);
  await page.getByLabel('SCHOOL CODE').fill('THA001');
  await page.getByLabel('PHONE, EMAIL OR USERNAME').fill(username);
  await page.getByLabel('PASSWORD', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).tap();
  await page.getByTestId('portalShell').waitFor({ timeout: 300_000 });
  await page.waitForLoadState('networkidle', { timeout: 300_000 });
  // The copy is written as the tables arrive; its writing is none of what the lists cost.
  await copySaved(page, { copy: SCHOOL_COPY, tables: SchoolTables.all, state: demo.state });
  return { page, cdp };
}

/** What the browser's profiler answers, as far as it is read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Prints the functions that took the most of a profile's time themselves. */
function printCostliest(profile: CpuProfile): void {
  const self = new Map<string, number>();
  const gaps = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  (profile.samples ?? []).forEach((id, index) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (gaps[index] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

/** Prints where the page's main thread spent a trace's time, by the kind of work (nested kinds overlap). */
function printTimeline(trace: Buffer): void {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const kinds = new Map<string, number>();
  let longest = { name: '', dur: 0 };
  for (const event of events) {
    if (event.ph !== 'X' || event.tid !== main?.tid || event.pid !== main?.pid) continue;
    kinds.set(event.name, (kinds.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    if (event.name === 'RunTask' && (event.dur ?? 0) > longest.dur)
      longest = { name: event.name, dur: event.dur ?? 0 };
  }
  const top = [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`    timeline: ${top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')} ms`);
  // The longest task, taken apart: what ran inside it, by kind and what it ran (an event's type, a
  // function's name, a timer), the outermost of each kind only.
  const task = events
    .filter((event) => event.ph === 'X' && event.tid === main?.tid && event.name === 'RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!task) return;
  const inside = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const event of events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.tid === main?.tid &&
        event.pid === main?.pid &&
        event !== task &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= task.ts + (task.dur ?? 0),
    )
    .sort((a, b) => a.ts - b.ts)) {
    while (open.length > 0 && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= event.ts) open.pop();
    const nested = open.some((outer) => outer.name === event.name);
    open.push(event);
    if (nested) continue;
    const data = event.args?.data;
    const what = data?.type ?? data?.functionName ?? '';
    const name = `${event.name}${what ? ` ${what}` : ''}${data?.url ? ` ${data.url.split('/').pop()}:${data.lineNumber ?? ''}` : ''}`;
    inside.set(name, (inside.get(name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 14);
  console.log(`    longest task ${((task.dur ?? 0) / 1000).toFixed(0)} ms:`);
  for (const [name, ms] of parts) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string; lineNumber?: number };
  };
}

/** The sheet a teacher elsewhere marks: the demo teacher's largest class in the open assessment. */
const marked = teachersSheet(demo.state, String(openExam.id));
const markedSubject = demo.state.table('subjects').find((row) => row.id === marked.subjectId)!;

/** The learners whose marks the teacher saved last, with the scores saved. */
let lastSaved: readonly SavedMark[] = [];

/** The teacher saves the marks of the class's first `count` learners (all of them when null); answers how many. */
async function teacherSaves(count: number | null, turn: number): Promise<number> {
  const learners = classOf(demo.state, marked.streamId);
  lastSaved = await teacherSavesMarks(
    demo.state,
    origin,
    marked,
    learners.slice(0, count ?? undefined),
    turn,
  );
  return lastSaved.length;
}

/** Figures drawn after a sync that disagree with the service's rows; any fails the run. */
const wrongFigures: string[] = [];

/**
 * Checks, after a sync that brought the teacher's marks, that the broadsheet draws the learner's
 * new mark as the rows give it: the learner found by admission number, the mark read in the
 * subject's column as the percentage of the maximum, rounded; the learner's place and mean printed.
 */
async function broadsheetShowsMarks(page: Page): Promise<string> {
  // A learner whose admission number no other learner's holds, so that the search finds one row.
  const numbers = students.map((row) => String(row.admNo));
  const found = lastSaved.find(({ learner }) => {
    const own = String(learner.admNo);
    return numbers.filter((number) => number.includes(own)).length === 1;
  });
  if (!found) {
    wrongFigures.push('the broadsheet: no saved learner can be found alone by admission number');
    return 'no saved learner can be found alone';
  }
  const { learner, score } = found;
  const search = page.getByPlaceholder('Find a learner by name or admission no.');
  await search.fill(String(learner.admNo));
  const row = page.getByTestId('broadsheetRow');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="broadsheetRow"]').length === 1);
  const place = (await row.locator('.k-sheet-place').textContent()) ?? '';
  const cells = ((await page.getByTestId('broadsheetMarks').textContent()) ?? '').split('\t');
  const heads = await page
    .getByTestId('broadsheetGrid')
    .evaluate((grid) =>
      [...grid.firstElementChild!.firstElementChild!.children].map((cell) => cell.textContent),
    );
  await search.fill('');
  const column = heads.indexOf(String(markedSubject.code || markedSubject.name)) - 1;
  const wanted = String(Math.round((100 * score) / marked.maximum));
  const drawn = cells[column] ?? '(none)';
  const line = `${String(learner.name)} (${String(learner.admNo)}): ${String(markedSubject.code)} drawn ${drawn}, the rows give ${wanted}; place ${place}, mean ${cells.at(-1)}`;
  if (drawn !== wanted) wrongFigures.push(`the broadsheet: ${line}`);
  return line;
}

/** The page's main thread's time spent in tasks so far, in ms, as the browser counts it. */
async function mainThreadBusy(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** How long a sync round's work is given after its last reply has come. */
const SYNC_TAIL_MS = 3_000;
/** The longest a sync round is waited for: the app pulls every 15 seconds. */
const SYNC_WAIT_MS = 45_000;

/**
 * Leaves the list open, untouched, across five syncs of the app's own: one bringing a single
 * account's row (someone signing in elsewhere), one bringing 1 % of the rows of every table, one
 * more account's row, then a teacher's save of one class's marks and of three of them again. Each
 * sync, from the change on the service until its work has ended, holds no task over the budget,
 * whatever the school's size; after a teacher's save, a list that checks its marks checks them.
 */
async function leftOpen(page: Page, cdp: CDPSession, step: ListStep, log: FrameLog): Promise<void> {
  const rounds: [string, () => number | Promise<number>, boolean][] = [
    ['one changed account row', () => touchOneUser(demo.state, new Date()), false],
    ['1 % of every table changed', () => touchOnePercent(demo.state), false],
    ['one changed account row again', () => touchOneUser(demo.state, new Date()), false],
    [
      `a teacher saves ${String(marked.subjectId)} marks of ${String(marked.streamId)}`,
      () => teacherSaves(null, 0),
      true,
    ],
    ['the teacher changes 3 of them', () => teacherSaves(3, 1), true],
  ];
  // The pulls in flight, how many have started and when the last one ended: a sync is one pull
  // of each batch.
  let open = 0;
  let pulls = 0;
  let lastEnd = 0;
  // The main thread's time in tasks as the round's sync began: asked for at its first pull.
  let busyAtSync: Promise<number> | null = null;
  let awaitingSync = false;
  const isPull = (request: Request) => new URL(request.url()).pathname === '/api/db';
  const started = (request: Request) => {
    if (!isPull(request)) return;
    open++;
    pulls++;
    if (!awaitingSync) return;
    awaitingSync = false;
    busyAtSync = mainThreadBusy(cdp);
  };
  const ended = (request: Request) => {
    if (!isPull(request)) return;
    open--;
    lastEnd = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    for (const [what, change, marks] of rounds) {
      // The next sync starts after the last has settled, so each round is one sync of its own.
      while (open > 0 || Date.now() - lastEnd < SYNC_TAIL_MS) await page.waitForTimeout(200);
      await watchFrames(page);
      const rows = await change();
      // A pull that started once the change was whole brings all of it.
      const before = pulls;
      awaitingSync = true;
      const asked = Date.now();
      while (pulls === before) {
        if (Date.now() - asked > SYNC_WAIT_MS) throw new Error(`no sync came within ${SYNC_WAIT_MS} ms`);
        await page.waitForTimeout(100);
      }
      while (open > 0 || Date.now() - lastEnd < SYNC_TAIL_MS) await page.waitForTimeout(200);
      await log.record(page, `${step.name} left open across a sync (${what}, ${rows} rows)`, 'task');
      log.printLast();
      // What the sync cost the page in all, beside its longest task: a figure to set against the
      // rows it brought, with no goal of its own.
      const busy = (await mainThreadBusy(cdp)) - (await busyAtSync!);
      console.log(
        `     the page's main thread busy ${busy.toFixed(0)} ms in all from the sync's first pull until it settled`,
      );
      if (marks && step.marksDrawn) console.log(`     ${await step.marksDrawn(page)}`);
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/**
 * Closes the page, slowed, with a tap on Back after its syncs, as a person done with it does: from
 * the tap until the screen beneath is drawn and its work has ended, no task over the budget.
 */
async function closeOver(page: Page, step: ListStep, log: FrameLog): Promise<void> {
  await watchFrames(page);
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().tap();
  await step.beneath!(page).waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForTimeout(CLOSE_TAIL_MS);
  await log.record(page, `close ${step.name} after its syncs, to the screen beneath drawn`, 'task');
  log.printLast();
}

/** Opens and scrolls each list slowed as a phone, keeping what each step saw. */
async function measure(
  page: Page,
  cdp: CDPSession,
  steps: readonly ListStep[],
  log: FrameLog,
): Promise<void> {
  for (const step of steps) {
    if (!chosen(step)) continue;
    try {
      await step.reach?.(page);
      await page.waitForTimeout(500);
      const open = step.open;
      let aim: { x: number; y: number } | null = null;
      if (typeof open !== 'function') {
        const target = open.tap(page);
        await target.scrollIntoViewIfNeeded();
        aim = await middleOf(target);
        // A tap there must land on the element itself, not on something standing over it.
        const lands = await target.evaluate(
          (element, at) => element.contains(document.elementFromPoint(at.x, at.y)),
          aim,
        );
        if (!lands) throw new Error(`a tap at the middle of what opens ${step.name} lands on something else`);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await watchFrames(page);
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
        await page
          .context()
          .browser()!
          .startTracing(page, {
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
          });
      }
      if (typeof open === 'function') await open(page);
      else await page.touchscreen.tap(aim!.x, aim!.y);
      await step.shown(page).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(OPEN_TAIL_MS);
      if (profiling) {
        printCostliest((await cdp.send('Profiler.stop')).profile as CpuProfile);
        printTimeline(await page.context().browser()!.stopTracing());
      }
      await log.record(page, `open ${step.name}`, 'task');
      log.printLast();
      await watchFrames(page);
      if (profiling) {
        await cdp.send('Profiler.start');
        await page
          .context()
          .browser()!
          .startTracing(page, {
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
          });
      }
      const reached = (await page.evaluate(scrollEndToEndAndBack(LONG_SCROLL_STEP_PX))) as number;
      await log.record(page, `scroll ${step.name} end to end (${reached.toFixed(0)} px) and back`, 'frames');
      log.printLast();
      if (profiling) {
        printCostliest((await cdp.send('Profiler.stop')).profile as CpuProfile);
        printTimeline(await page.context().browser()!.stopTracing());
      }
      if (step.acrossSyncs) await leftOpen(page, cdp, step, log);
      if (step.beneath) await closeOver(page, step, log);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await step.leave(page);
      await page.waitForTimeout(500);
    } catch (error) {
      const shot = join(tmpdir(), 'korimbale-phone-lists-failed.png');
      await page.screenshot({ path: shot });
      console.log(`${step.name} could not be measured (the page as it stood: ${shot})`);
      throw error;
    }
  }
}

// Words that name no list would measure nothing and pass: they fail the run instead.
if (![...officeLists, ...teacherLists].some(chosen)) {
  console.log(`No list is named by KORIMBALE_BENCH_LISTS=${process.env.KORIMBALE_BENCH_LISTS}`);
  await close();
  process.exit(1);
}
const log = new FrameLog();
console.log(`${students.length} learners; CPU ${CPU_SLOWDOWN}x slower; 360 x 780`);
try {
  for (const [username, steps] of [
    ['admin', officeLists],
    ['teacher', teacherLists],
  ] as const) {
    // An account none of whose lists is asked for is not signed in at all.
    if (!steps.some(chosen)) continue;
    const { page, cdp } = await signIn(browser, username);
    await measure(page, cdp, steps, log);
    await page.context().close();
  }
} finally {
  await close();
}
for (const wrong of wrongFigures) console.log(`WRONG ${wrong}`);
process.exit(log.report() || (wrongFigures.length > 0 ? 1 : 0));
