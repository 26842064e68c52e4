import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { buildDemoServer, type DemoServer } from '../server/app.ts';
import { schoolDayOf } from '../server/demo-clock.ts';
import { demoToday } from '../server/demo-today.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';

interface DemoFixtures {
  /** A demo school service of this worker's own, on a free port, serving the built app. */
  demo: DemoServer & { url: string };
}

/** A demo school service on a free port serving the built app, closed when `use` is done. */
async function runDemo(
  use: (demo: DemoServer & { url: string }) => Promise<void>,
  // The day the tests pin the phone's clock to, so the service's own "today" agrees with it.
  today: string = REFERENCE_DAY,
): Promise<void> {
  const server = await buildDemoServer({
    distDir: resolve(import.meta.dirname, '..', 'dist'),
    log: () => {},
    today,
  });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  await use({ ...server, url: address });
  await server.app.close();
}

export const test = base.extend<{ baseURL: string | undefined }, DemoFixtures>({
  // An override here, not a `test.use` in this module: this module is loaded once per worker, so
  // a `test.use` would reach only the first test file the worker loads.
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  demo: [async ({}, use) => runDemo(use), { scope: 'worker' }],
});

/**
 * For tests that read seeded state another test of the worker may change first (read marks, say):
 * a demo school service of each test's own.
 */
export const testOnOwnDemo = base.extend<{ baseURL: string | undefined } & DemoFixtures>({
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  demo: async ({}, use) => runDemo(use),
});

/** The school's zone, which a phone in the school keeps too. */
const SCHOOL_TIMEZONE = 'Africa/Nairobi';

/** Today on the phone's clock: the real moment, read in the school's zone as the walks' phone reads it. */
export function localToday(): string {
  return schoolDayOf(Date.now());
}

/**
 * For the walks a newcomer takes on whatever day it is: a demo school service of each test's own,
 * standing on the day it finds itself as `npm start` does with no day pinned, for pages on the
 * real clock.
 */
export const testOnToday = base.extend<{ baseURL: string | undefined } & DemoFixtures>({
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
  // The phone stands in the school's zone: on a machine whose own zone is behind Nairobi's, the
  // phone and the service would otherwise name two days for the evening hours.
  timezoneId: SCHOOL_TIMEZONE,
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  demo: async ({}, use) => runDemo(use, demoToday({})),
});

export { expect };
