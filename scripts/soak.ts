import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Tally } from '../e2e/pages/fault-run.ts';
import { npx, run } from './run-steps.ts';

// The long run of the seeded fault walk: many seeds of many writes each under blocked, slow and lost
// answers, reloads and service restarts, then the sum of what every run found. The short run of
// the same walk is part of the browser tests.
const seeds = Number(process.env.KORIMBALE_SOAK_SEEDS ?? 120);
const rounds = Number(process.env.KORIMBALE_SOAK_ROUNDS ?? 10);
const firstSeed = Number(process.env.KORIMBALE_SOAK_FIRST_SEED ?? 1001);
const workers = process.env.KORIMBALE_SOAK_WORKERS ?? '2';
const tallies = mkdtempSync(join(tmpdir(), 'korimbale-soak-'));

const env: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_KORIMBALE_API_BASE_URL: process.env.VITE_KORIMBALE_API_BASE_URL ?? 'origin',
  VITE_KORIMBALE_KIT_GALLERY: process.env.VITE_KORIMBALE_KIT_GALLERY ?? 'on',
  KORIMBALE_FAULT_SEEDS: String(seeds),
  KORIMBALE_FAULT_FIRST_SEED: String(firstSeed),
  KORIMBALE_FAULT_ROUNDS: String(rounds),
  KORIMBALE_FAULT_TALLIES: tallies,
};

if (!process.env.KORIMBALE_SOAK_NO_BUILD && run(npx, ['vite', 'build', '--logLevel', 'warn'], env) !== 0) {
  process.exit(1);
}
const status = run(
  npx,
  ['playwright', 'test', 'e2e/write-faults.e2e.ts', `--workers=${workers}`, '--reporter=line'],
  env,
);

type Counts = Omit<Tally, 'seed'>;
const sum: Counts = { writes: 0, lost: 0, doubled: 0, unlike: 0, stuck: 0, pageErrors: 0 };
const files = existsSync(tallies) ? readdirSync(tallies).filter((name) => name.endsWith('.json')) : [];
for (const name of files) {
  const tally = JSON.parse(readFileSync(join(tallies, name), 'utf8')) as Tally;
  for (const key of Object.keys(sum) as (keyof Counts)[]) sum[key] += tally[key];
}
rmSync(tallies, { recursive: true, force: true });
// A run that left no tally broke off before it could be judged.
const broken = seeds - files.length;
console.log(
  `soak: runs ${files.length} of ${seeds}, writes ${sum.writes}, lost ${sum.lost}, doubled ${sum.doubled}, unlike a fresh sign-in ${sum.unlike}, stuck ${sum.stuck}, page errors ${sum.pageErrors}, broken runs ${broken}`,
);
const faults = sum.lost + sum.doubled + sum.unlike + sum.stuck + sum.pageErrors + broken;
process.exit(faults > 0 || status !== 0 ? 1 : 0);
