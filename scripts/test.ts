import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { RETRIED_TESTS_FILE } from './retried-tests-reporter.ts';
import { npx, run } from './run-steps.ts';
import { setUpTestTools } from './test-tools.ts';

// The browser and the PDF tools first (installed when this user may, else a stop with the command),
// then type-check, lint, unit and view tests, build, browser tests: in that order, stopping at the
// first failure.
const setUp = setUpTestTools();
if (setUp !== 0) process.exit(setUp);
const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_KORIMBALE_API_BASE_URL: process.env.VITE_KORIMBALE_API_BASE_URL ?? 'origin',
  // The browser tests walk the screen kit's gallery, which only a build made with this has.
  VITE_KORIMBALE_KIT_GALLERY: process.env.VITE_KORIMBALE_KIT_GALLERY ?? 'on',
};

const steps: [string, string[]][] = [
  ['type-check', ['tsc', '--noEmit']],
  ['lint', ['biome', 'check', '.']],
  ['lint: import cycles', ['tsx', 'scripts/import-cycles.ts']],
  [
    'unit',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`],
  ],
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['browser', ['playwright', 'test']],
];

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function unitCounts(): Counts | null {
  const file = `${reports}/unit.json`;
  if (!existsSync(file)) return null;
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
  };
  return { passed: json.numPassedTests, failed: json.numFailedTests, skipped: json.numPendingTests };
}

function browserCounts(): Counts | null {
  const file = `${reports}/e2e.json`;
  if (!existsSync(file)) return null;
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  return {
    passed: json.stats.expected + json.stats.flaky,
    failed: json.stats.unexpected,
    skipped: json.stats.skipped,
  };
}

/** The browser tests that failed once and passed on their second run, as file:line and title. */
function passedOnRetry(): string[] {
  return existsSync(RETRIED_TESTS_FILE)
    ? (JSON.parse(readFileSync(RETRIED_TESTS_FILE, 'utf8')) as string[])
    : [];
}

function summary(): void {
  const counts = [unitCounts(), browserCounts()].filter((c): c is Counts => c !== null);
  const total = counts.reduce(
    (sum, c) => ({
      passed: sum.passed + c.passed,
      failed: sum.failed + c.failed,
      skipped: sum.skipped + c.skipped,
    }),
    {
      passed: 0,
      failed: 0,
      skipped: 0,
    },
  );
  console.log(`\ntests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  const retried = passedOnRetry();
  if (retried.length > 0) {
    console.log(`passed only on a second run (${retried.length}):`);
    for (const name of retried) console.log(`  ${name}`);
  }
}

for (const [name, args] of steps) {
  console.log(`\n== ${name}: npx ${args.join(' ')}`);
  const status = run(npx, args, env);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status})`);
    summary();
    process.exit(status);
  }
}
summary();
