import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // On CI a test that fails gets one more run in a fresh worker, and the summary names every test
  // that passed only then: a loaded machine should not keep a sound change from landing, and a test
  // that needs its second run stays in sight as the app fault or wait it usually is.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: '.reports/e2e.json' }],
    ['./scripts/retried-tests-reporter.ts'],
  ],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // A tap that can never land (a page that never finishes sliding, a button under another) fails
    // at its own step instead of holding the test until its whole limit runs out.
    actionTimeout: 45_000,
    screenshot: 'only-on-failure',
  },
});
