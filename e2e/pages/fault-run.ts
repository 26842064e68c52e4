import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { buildDemoServer, type DemoServer } from '../../server/app.ts';
import type { Random } from '../../server/seed/random.ts';
import { REFERENCE_DAY } from '../../server/seed/settings.ts';
import type { DemoState } from '../../server/state.ts';

/** A demo service of the test's own whose state is kept in a file, so it can be stopped and started again. */
export interface RestartableDemo {
  readonly url: string;
  /** The running service's state: after a restart, the one read back from the file. */
  readonly state: DemoState;
  /** Stops the service and starts it again on the same address from its state file. */
  restart(): Promise<void>;
}

/** A restartable demo service of its own on a free port, serving the built app; `close` stops it and drops its state. */
export async function startRestartableDemo(): Promise<RestartableDemo & { close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'korimbale-faults-'));
  const options = {
    distDir: resolve(import.meta.dirname, '..', '..', 'dist'),
    log: () => {},
    today: REFERENCE_DAY,
    stateFile: join(dir, 'state.json'),
  };
  let server: DemoServer = await buildDemoServer(options);
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(url).port);
  return {
    url,
    get state() {
      return server.state;
    },
    async restart() {
      await server.app.close();
      server = await buildDemoServer(options);
      await server.app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await server.app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const testOnRestartableDemo = base.extend<{
  baseURL: string | undefined;
  demo: RestartableDemo;
}>({
  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  demo: async ({}, use) => {
    const demo = await startRestartableDemo();
    await use(demo);
    await demo.close();
  },
});

/** What one run of the fault walk found, for the soak's sum. */
export interface Tally {
  seed: number;
  writes: number;
  lost: number;
  doubled: number;
  /** Rows of the phone's saved copy unlike a fresh sign-in's. */
  unlike: number;
  stuck: number;
  pageErrors: number;
  /** 1 when the walk broke off before it could be judged. */
  broken: number;
}

export type Fault =
  | 'none'
  | 'blocked'
  | 'delayed'
  | 'answerLost'
  | 'reload'
  | 'restart'
  | 'serverError'
  | 'malformed'
  | 'pageClosed';
/** The faults the first walks drew from: seeds kept for a fault they found replay their walk with these. */
export const FIRST_FAULTS: readonly Fault[] = [
  'none',
  'blocked',
  'delayed',
  'answerLost',
  'reload',
  'restart',
];
/** The faults of the walks before the page could be closed mid-save. */
export const SECOND_FAULTS: readonly Fault[] = [...FIRST_FAULTS, 'serverError', 'malformed'];
/** Closing the page is the walk's own doing (right after the tap); the rest are laid here. */
export const FAULTS: readonly Fault[] = [...SECOND_FAULTS, 'pageClosed'];

const WRITES = '**/api/**';
const isWrite = (route: Route) => route.request().method() !== 'GET';

/**
 * Lays `handler` over the writes to come; answers how to lift it. A request the page gave up while
 * the handler held it (the app's own timeout, the page closed or reloaded) is nothing left to answer.
 */
async function routed(page: Page, handler: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  const quiet = async (route: Route) => {
    try {
      await handler(route);
    } catch (error) {
      if (!/already handled|has been closed|Target closed/i.test(String(error))) throw error;
    }
  };
  await page.route(WRITES, quiet);
  return () => page.unroute(WRITES, quiet);
}

/**
 * Lays a fault of the connection over the writes to come; answers how to lift it. Reloads and
 * restarts come after the write, once it has answered.
 */
export async function layFault(page: Page, fault: Fault, random: Random): Promise<() => Promise<void>> {
  if (fault === 'blocked') {
    const handler = (route: Route) => route.abort('internetdisconnected');
    return routed(page, handler);
  }
  if (fault === 'delayed') {
    const ms = random.int(500, 3_000);
    const handler = async (route: Route) => {
      if (isWrite(route)) await new Promise((done) => setTimeout(done, ms));
      await route.fallback();
    };
    return routed(page, handler);
  }
  if (fault === 'serverError') {
    // The service fails every write for a while, before storing anything.
    const handler = async (route: Route) => {
      if (!isWrite(route) || route.request().url().includes('/auth/')) return route.fallback();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Internal Server Error' }),
      });
    };
    return routed(page, handler);
  }
  if (fault === 'malformed') {
    // The service stores the write and answers with its status, but the body breaks off.
    let cut = random.int(1, 2);
    const handler = async (route: Route) => {
      if (!isWrite(route) || cut <= 0 || route.request().url().includes('/auth/')) return route.fallback();
      cut--;
      const answer = await route.fetch();
      await route.fulfill({ status: answer.status(), contentType: 'application/json', body: '{"id":' });
    };
    return routed(page, handler);
  }
  if (fault === 'answerLost') {
    // The service stores the write; its answer never reaches the phone.
    let lost = random.int(1, 2);
    const handler = async (route: Route) => {
      if (!isWrite(route) || lost <= 0 || route.request().url().includes('/auth/')) return route.fallback();
      lost--;
      await route.fetch();
      await route.abort('connectionreset');
    };
    return routed(page, handler);
  }
  return async () => {};
}

/**
 * Slows the page's processor by the factor in KORIMBALE_FAULT_SLOWDOWN, as a phone under load is,
 * so a walk can widen the windows between its steps and the live sync's runs.
 */
export async function slowDown(page: Page): Promise<void> {
  const rate = Number(process.env.KORIMBALE_FAULT_SLOWDOWN ?? 1);
  if (!(rate > 1)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The person switches to another app and back: the live sync runs at once on the return, instead
 * of at its next turn, so settling waits for the sends themselves, not for the sync's timer.
 */
export async function switchAwayAndBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((done) => setTimeout(done, 0));
    }
    // The document's own answer again.
    delete (document as { hidden?: boolean }).hidden;
  });
}

/** The messages of the toasts shown since `answerTo` began watching, first first. */
type ToastWatch = Window & { faultRunToasts?: string[]; faultRunWatch?: MutationObserver };

/**
 * The message of the first toast shown since `answerTo` began watching, or null while none has been:
 * a toast that already went (a loaded machine may draw it late and take it away on time) still counts.
 */
export function toastShown(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as ToastWatch).faultRunToasts?.[0] ?? null);
}

/**
 * Runs `act` and answers the message of the first toast it brings up: toasts already shown are
 * set aside first, since a toast of the step before may still stand. Each toast is noted as it is
 * added to the page, so one that comes and goes between two looks is not missed.
 */
export async function answerTo(page: Page, act: () => Promise<void>): Promise<string> {
  await page.evaluate(() => {
    const watch = window as ToastWatch;
    watch.faultRunWatch?.disconnect();
    const seen = new Set(document.querySelectorAll('ion-toast'));
    const noted = new Set<Element>();
    const toasts: string[] = [];
    watch.faultRunToasts = toasts;
    const note = () => {
      for (const toast of document.querySelectorAll('ion-toast')) {
        const message = (toast as HTMLElement & { message?: unknown }).message;
        if (seen.has(toast) || noted.has(toast) || message === undefined || message === null) continue;
        noted.add(toast);
        toasts.push(String(message));
      }
    };
    watch.faultRunWatch = new MutationObserver(note);
    watch.faultRunWatch.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await act();
  await expect.poll(() => toastShown(page), { timeout: 30_000 }).not.toBeNull();
  return (await toastShown(page))!;
}
