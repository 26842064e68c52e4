import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Tally } from '../e2e/pages/fault-run.ts';
import { npx, run } from './run-steps.ts';

// The long run of the seeded fault walk: long walks of many writes each under every kind of fault
// the walk knows, in batches of seeds until the writes reach the goal or the time is up, then the
// sum of what every run found. The short run of the same walk is part of the browser tests.
const goal = Number(process.env.KORIMBALE_SOAK_WRITES ?? 10_000);
const minutes = Number(process.env.KORIMBALE_SOAK_MINUTES ?? 60);
const rounds = Number(process.env.KORIMBALE_SOAK_ROUNDS ?? 30);
// A browser for each two cores, six at most: the walks wait on the page more than they compute.
const workers = Math.max(
  1,
  Number(
    process.env.KORIMBALE_SOAK_WORKERS ?? Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
  ),
);
// Each browser walks this many seeds one after another in a batch.
const perWorker = Math.max(1, Number(process.env.KORIMBALE_SOAK_WALKS_PER_BROWSER ?? 2));
let nextSeed = Number(process.env.KORIMBALE_SOAK_FIRST_SEED ?? 2001);
const tallies = mkdtempSync(join(tmpdir(), 'korimbale-soak-'));
const started = Date.now();
const elapsedMinutes = () => (Date.now() - started) / 60_000;

const env: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_KORIMBALE_API_BASE_URL: process.env.VITE_KORIMBALE_API_BASE_URL ?? 'origin',
  VITE_KORIMBALE_KIT_GALLERY: process.env.VITE_KORIMBALE_KIT_GALLERY ?? 'on',
  KORIMBALE_FAULT_ROUNDS: String(rounds),
  KORIMBALE_FAULT_TALLIES: tallies,
};

if (!process.env.KORIMBALE_SOAK_NO_BUILD && run(npx, ['vite', 'build', '--logLevel', 'warn'], env) !== 0) {
  process.exit(1);
}

type Counts = Omit<Tally, 'seed'>;

function summed(): { runs: number; sum: Counts } {
  const sum: Counts = { writes: 0, lost: 0, doubled: 0, unlike: 0, stuck: 0, pageErrors: 0 };
  const files = existsSync(tallies) ? readdirSync(tallies).filter((name) => name.endsWith('.json')) : [];
  for (const name of files) {
    const tally = JSON.parse(readFileSync(join(tallies, name), 'utf8')) as Tally;
    for (const key of Object.keys(sum) as (keyof Counts)[]) sum[key] += tally[key];
  }
  return { runs: files.length, sum };
}

// A batch that would start after the time is up is not started; one under way runs to its end,
// and a walk's own timeout bounds it.
let asked = 0;
let failedBatches = 0;
while (summed().sum.writes < goal && elapsedMinutes() < minutes) {
  const seeds = workers * perWorker;
  const status = run(
    npx,
    ['playwright', 'test', 'e2e/write-faults.e2e.ts', `--workers=${workers}`, '--reporter=dot'],
    { ...env, KORIMBALE_FAULT_SEEDS: String(seeds), KORIMBALE_FAULT_FIRST_SEED: String(nextSeed) },
  );
  if (status !== 0) failedBatches++;
  asked += seeds;
  nextSeed += seeds;
  const { runs, sum } = summed();
  console.log(`soak: ${runs} runs, ${sum.writes} writes after ${elapsedMinutes().toFixed(1)} min`);
}

const { runs, sum } = summed();
rmSync(tallies, { recursive: true, force: true });
// A run that left no tally broke off before it could be judged.
const broken = asked - runs;
console.log(
  `soak: runs ${runs}, writes ${sum.writes}, lost ${sum.lost}, doubled ${sum.doubled}, unlike a fresh sign-in ${sum.unlike}, stuck ${sum.stuck}, page errors ${sum.pageErrors}, broken runs ${broken}, in ${elapsedMinutes().toFixed(1)} min`,
);
const faults = sum.lost + sum.doubled + sum.unlike + sum.stuck + sum.pageErrors + broken;
const short = sum.writes < goal ? ` (short of the goal of ${goal} writes)` : '';
if (short) console.log(`soak: the time ran out${short}`);
process.exit(faults > 0 || failedBatches > 0 || short !== '' ? 1 : 0);
