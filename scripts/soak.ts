import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Tally } from '../e2e/pages/fault-run.ts';
import { npx, run } from './run-steps.ts';

// The long run of the seeded fault walk: long walks of many writes each under every kind of fault
// the walk knows, several side by side in each browser, seed after seed until the writes reach the
// goal or the time is up, then the sum of what every walk found. The short run of the same walk is
// part of the browser tests.
const goal = Number(process.env.KORIMBALE_SOAK_WRITES ?? 10_000);
const minutes = Number(process.env.KORIMBALE_SOAK_MINUTES ?? 60);
const rounds = Number(process.env.KORIMBALE_SOAK_ROUNDS ?? 30);
// A browser for each four cores, four at most: each keeps several walks going at once.
const workers = Math.max(
  1,
  Number(
    process.env.KORIMBALE_SOAK_WORKERS ?? Math.min(4, Math.max(1, Math.round(availableParallelism() / 4))),
  ),
);
// The walks each browser keeps going side by side, each on a phone and demo service of its own:
// a walk waits on the page and the connection far more than it computes.
const together = Math.max(1, Number(process.env.KORIMBALE_SOAK_WALKS_PER_BROWSER ?? 3));
const firstSeed = Number(process.env.KORIMBALE_SOAK_FIRST_SEED ?? 2001);
const tallies = mkdtempSync(join(tmpdir(), 'korimbale-soak-'));
const started = Date.now();
const elapsedMinutes = () => (Date.now() - started) / 60_000;

const env: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_KORIMBALE_API_BASE_URL: process.env.VITE_KORIMBALE_API_BASE_URL ?? 'origin',
  VITE_KORIMBALE_KIT_GALLERY: process.env.VITE_KORIMBALE_KIT_GALLERY ?? 'on',
  KORIMBALE_FAULT_ROUNDS: String(rounds),
  // Up to eight marks a save instead of three: a round's writes cost little more than its taps.
  KORIMBALE_FAULT_MOST_MARKS: process.env.KORIMBALE_FAULT_MOST_MARKS ?? '8',
  KORIMBALE_FAULT_TALLIES: tallies,
};

if (!process.env.KORIMBALE_SOAK_NO_BUILD && run(npx, ['vite', 'build', '--logLevel', 'warn'], env) !== 0) {
  process.exit(1);
}

type Counts = Omit<Tally, 'seed'>;

function summed(): { runs: number; sum: Counts } {
  const sum: Counts = { writes: 0, lost: 0, doubled: 0, unlike: 0, stuck: 0, pageErrors: 0, broken: 0 };
  const files = existsSync(tallies) ? readdirSync(tallies).filter((name) => name.endsWith('.json')) : [];
  for (const name of files) {
    const tally = JSON.parse(readFileSync(join(tallies, name), 'utf8')) as Tally;
    for (const key of Object.keys(sum) as (keyof Counts)[]) sum[key] += tally[key];
  }
  return { runs: files.length, sum };
}

// The clock starts after the build: the time budget is the walks'. A walk that would start after
// the time is up is not started; one under way runs to its end, and its own limit bounds it.
const walking = Date.now();
const status = run(
  npx,
  [
    'playwright',
    'test',
    'e2e/write-faults.e2e.ts',
    '--grep',
    'writes of every kind',
    `--workers=${workers}`,
    '--reporter=line',
  ],
  {
    ...env,
    KORIMBALE_FAULT_SEEDS: String(workers),
    KORIMBALE_FAULT_FIRST_SEED: String(firstSeed),
    KORIMBALE_FAULT_WALKS_TOGETHER: String(together),
    KORIMBALE_FAULT_SOAK_UNTIL: String(walking + minutes * 60_000),
    KORIMBALE_FAULT_SOAK_GOAL: String(goal),
  },
);

const { runs, sum } = summed();
rmSync(tallies, { recursive: true, force: true });
const took = ((Date.now() - walking) / 60_000).toFixed(1);
console.log(
  `soak: runs ${runs}, writes ${sum.writes}, lost ${sum.lost}, doubled ${sum.doubled}, unlike a fresh sign-in ${sum.unlike}, stuck ${sum.stuck}, page errors ${sum.pageErrors}, broken runs ${sum.broken}, in ${took} min (${workers} browsers, ${together} walks each at a time, ${rounds} rounds a walk; ${elapsedMinutes().toFixed(1)} min with the build)`,
);
const faults = sum.lost + sum.doubled + sum.unlike + sum.stuck + sum.pageErrors + sum.broken;
const short = sum.writes < goal ? ` (short of the goal of ${goal} writes)` : '';
if (short) console.log(`soak: the time ran out${short}`);
process.exit(faults > 0 || status !== 0 || short !== '' ? 1 : 0);
