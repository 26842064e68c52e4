import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import type { Reporter, TestCase } from '@playwright/test/reporter';

/** Where the browser run leaves the tests that passed only on a second run, one line each. */
export const RETRIED_TESTS_FILE = '.reports/e2e-retried.json';

/**
 * Notes every browser test that failed and then passed on its retry, as `file:line title`, so the
 * test command's summary can name them: a test that needs its second run stays in sight.
 */
export default class RetriedTestsReporter implements Reporter {
  private readonly seen = new Set<TestCase>();

  onTestEnd(test: TestCase): void {
    this.seen.add(test);
  }

  onEnd(): void {
    const retried = [...this.seen]
      .filter((test) => test.outcome() === 'flaky')
      .map((test) => `${relative(process.cwd(), test.location.file)}:${test.location.line} ${test.title}`);
    mkdirSync(dirname(RETRIED_TESTS_FILE), { recursive: true });
    writeFileSync(RETRIED_TESTS_FILE, JSON.stringify(retried));
  }
}
