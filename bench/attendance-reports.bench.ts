/**
 * The attendance reports in Chromium at phone size, over the generated school of the gallery build:
 * the master register of a 60-learner class over a full year must open and scroll sideways with no
 * frame over 50 ms, and typing in the learner picker with 2,000 learners in reach must keep every
 * frame under 50 ms. A frame is the gap between two animation frames; a long task is counted too.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';

const FRAME_BUDGET_MS = 50;
const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'korimbale-attendance-bench-'));

process.env.VITE_KORIMBALE_API_BASE_URL ??= 'origin';
process.env.VITE_KORIMBALE_KIT_GALLERY = 'on';
await build({ root, logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};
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

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--headless', '--disable-gpu'],
});

// Page scripts as text: the TypeScript runner would wrap functions in helpers the page lacks.
const WATCH_FRAMES = `(() => {
  const seen = { worst: 0, longest: 0, count: 0, stop: false };
  window.frames_ = seen;
  let last = 0;
  function tick(at) {
    if (last !== 0) seen.worst = Math.max(seen.worst, at - last);
    last = at;
    seen.count++;
    if (!seen.stop) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

const SWIPE = `new Promise((done) => {
  const element = document.querySelector('[data-testid="master-register-days"]');
  let step = 0;
  function move() {
    element.scrollLeft += step < 120 ? -80 : 80;
    step++;
    if (step < 240) requestAnimationFrame(move);
    else done();
  }
  requestAnimationFrame(move);
})`;

/** Starts counting frames and long tasks in the page. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(WATCH_FRAMES);
}

async function readFrames(page: Page): Promise<{ worst: number; longest: number; count: number }> {
  return page.evaluate(() => {
    const seen = window as unknown as {
      frames_: { worst: number; longest: number; count: number; stop: boolean };
    };
    seen.frames_.stop = true;
    return seen.frames_;
  });
}

async function phone(clock: Date, query: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(clock);
  await page.goto(`${origin}/${query}#/kit-attendance`);
  await page.getByText('Your classes, over any period').waitFor();
  return page;
}

interface Outcome {
  what: string;
  worst: number;
  longest: number;
  frames: number;
}
const outcomes: Outcome[] = [];

/** Stops counting in the page and keeps what was seen under `what`. */
async function record(page: Page, what: string): Promise<void> {
  const { worst, longest, count } = await readFrames(page);
  outcomes.push({ what, worst, longest, frames: count });
}

try {
  // A year of registers up to mid-December: some 250 school days.
  const year = await phone(new Date('2026-12-18T10:00:00'), '?learners=60&from=2026-01-01');
  await year.waitForTimeout(300);
  await watchFrames(year);
  await year.getByText('Master register', { exact: true }).click();
  await year.getByTestId('master-register-grid').waitFor();
  await year.waitForTimeout(500);
  await record(year, 'open the master register on its week');
  await watchFrames(year);
  await year.getByTestId('attendance-period').selectOption('thisYear');
  await year.locator('[data-day="2026-12-18"]').waitFor({ state: 'attached' });
  await year.waitForTimeout(500);
  await record(year, 'choose the whole year');
  const columns = await year
    .getByTestId('master-register-days')
    .evaluate((element) => element.scrollWidth / 34);
  await watchFrames(year);
  // A long sideways swipe back to January, one step a frame, then forward again.
  await year.evaluate(SWIPE);
  await record(year, `scroll ${columns} day columns sideways`);

  // Two classes of 1,000 learners each in reach.
  const picker = await phone(new Date('2026-05-20T10:00:00'), '?learners=1000');
  await picker.getByText('Learner report', { exact: true }).click();
  await picker.getByText('2000 of 2000 learners').waitFor();
  await picker.waitForTimeout(500);
  const search = picker.getByPlaceholder('Search by name or admission number');
  await search.click();
  await watchFrames(picker);
  await search.pressSequentially('chebet kirui', { delay: 60 });
  await picker.getByText(/ of 2000 learners/).waitFor();
  await search.fill('');
  await search.pressSequentially('adm-15', { delay: 60 });
  await picker.waitForTimeout(200);
  await record(picker, 'type in the picker over 2,000 learners');
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}

let failed = false;
for (const { what, worst, longest, frames } of outcomes) {
  const slowest = Math.max(worst, longest);
  const ok = slowest <= FRAME_BUDGET_MS;
  if (!ok) failed = true;
  console.log(
    `${ok ? 'ok  ' : 'MISS'} ${what}: slowest frame ${worst.toFixed(1)} ms, longest task ${longest.toFixed(1)} ms over ${frames} frames (goal ≤ ${FRAME_BUDGET_MS} ms)`,
  );
}
process.exit(failed ? 1 : 0);
