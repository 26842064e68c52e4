/**
 * The school portal's cold load from its file cache as a phone's browser runs it, beside the Node
 * run of portal-cold-load.bench.ts: the same generated school written to the cache as the app
 * writes it, then opened by the portal's data service in Chromium with its CPU slowed 4 times,
 * through the browser's own file layer (the file plugin's IndexedDB store, the Blobs it keeps,
 * the decoding worker). Against the floor of reading the same table files from that store and
 * decoding and parsing them in the same page, with nothing else done. Each figure is the median
 * of a few rounds, the floor and the load taking turns, after one unmeasured round of each.
 * Goal: the cold load at most 1.5 x the floor; a missed goal fails the run.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { buildDemoServer } from '../server/app.ts';
import { CPU_SLOWDOWN, slowAsAPhone } from './phone-frames.ts';

const LEARNERS = 3000;
const ROUNDS = 5;
const GOAL = 1.5;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Floor {
  ms: number;
  files: number;
  bytes: number;
}
interface Load {
  ms: number;
  longestTask: number;
  status: string;
  marks: number;
}

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'korimbale-browser-cold-load-'));
await build({
  root: resolve(import.meta.dirname, 'browser-cold-load'),
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'silent',
  mode: 'production',
  build: { outDir, emptyOutDir: true },
});
// The demo service serves the built page as it serves the app; nothing here asks it for data.
const demo = await buildDemoServer({ distDir: outDir, log: () => {} });
const origin = await demo.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // The page collects the garbage before each round, for a clean start of its heap.
  args: ['--headless', '--disable-gpu', '--js-flags=--expose-gc'],
});

let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  await page.goto(origin);
  await page.waitForFunction('window.coldLoad !== undefined');
  const cache = (await page.evaluate(`window.coldLoad.prepare(${LEARNERS})`)) as {
    rows: number;
    files: number;
    bytes: number;
  };
  console.log(
    `school: ${cache.rows.toLocaleString('en')} rows; file cache in IndexedDB: ${mb(cache.bytes)} of JSON in ${cache.files} table files; ` +
      `Chromium, CPU ${CPU_SLOWDOWN}x slower`,
  );
  await slowAsAPhone(await page.context().newCDPSession(page));
  const floors: number[] = [];
  const loads: Load[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const floor = (await page.evaluate('window.coldLoad.floor()')) as Floor;
    const load = (await page.evaluate('window.coldLoad.load()')) as Load;
    if (round < 0) continue;
    floors.push(floor.ms);
    loads.push(load);
  }
  const floor = median(floors);
  const cold = median(loads.map((load) => load.ms));
  const last = loads.at(-1)!;
  const ratio = cold / floor;
  console.log(`floor, reading the table files from IndexedDB, decoding and JSON.parse: ${ms(floor)}`);
  console.log(
    `cold load from the file cache: ${ms(cold)}, ${ratio.toFixed(2)} x the floor; longest task ${ms(Math.max(...loads.map((load) => load.longestTask)))}; ` +
      `status ${last.status}, ${last.marks.toLocaleString('en')} marks`,
  );
  const met = ratio <= GOAL && last.status === 'ready';
  console.log(`${met ? 'met   ' : 'MISSED'} cold load in the browser at most ${GOAL} x the floor`);
  failed = !met;
} finally {
  await browser.close();
  await demo.app.close();
  rmSync(outDir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
