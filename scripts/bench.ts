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

let failed = 0;
for (const name of files) {
  console.log(`\n# ${name}`);
  const status = run(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, name)]);
  if (status !== 0) failed++;
}
if (files.length === 0) console.log('No benchmarks found in bench/.');
process.exit(failed === 0 ? 0 : 1);
