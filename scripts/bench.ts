import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from './run-steps.ts';

// Every bench/*.bench.ts in a process of its own, so that each one's peak memory is its own.
const dir = resolve(import.meta.dirname, '..', 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

/**
 * The benchmarks over the demo school grown to an office's scale run at each of these sizes,
 * unless KORIMBALE_DEMO_LEARNERS names one.
 */
const SCHOOL_SIZES = [2000, 5000];
const grownSchool = new Set(['phone-sign-in.bench.ts', 'phone-lists.bench.ts']);

let failed = 0;
for (const name of files) {
  const sizes = grownSchool.has(name) && !process.env.KORIMBALE_DEMO_LEARNERS?.trim() ? SCHOOL_SIZES : [null];
  for (const learners of sizes) {
    console.log(`\n# ${name}${learners === null ? '' : ` at ${learners} learners`}`);
    const env =
      learners === null ? process.env : { ...process.env, KORIMBALE_DEMO_LEARNERS: String(learners) };
    const status = run(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, name)], env);
    if (status !== 0) failed++;
  }
}
if (files.length === 0) console.log('No benchmarks found in bench/.');
process.exit(failed === 0 ? 0 : 1);
