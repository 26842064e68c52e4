import { vi } from 'vitest';
import { buildDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app.ts';
import { REFERENCE_DAY } from '../../server/seed/settings.ts';
import { ApiConfig } from '../config/api-config.ts';
import { dayKey } from '../core/day-key.ts';
import { setPlatform } from '../platform/platform.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';

export interface RunningDemo extends DemoServer {
  url: string;
  /** Stops the service and puts the API address back. */
  close(): Promise<void>;
}

/** The day a pinned demo test stands on: the seed's reference day, a Monday in term. */
export const DEMO_TEST_DAY = REFERENCE_DAY;

/**
 * Sets the phone's clock to mid-morning of `day` in the school's zone (and so the same day on any
 * phone between UTC-6 and UTC+14). Only `Date` is faked, so sockets and the service's own timers
 * still run; the clock stands still until the real timers are put back.
 */
export function pinPhoneClock(day: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${day}T09:00:00+03:00`));
}

/**
 * A demo school service on a real socket of its own, with the app's API address pointed at it for
 * the length of a test file. Given a `day`, the phone's clock and the seeded school both stand on it
 * until the service is closed, so what the file finds due, late or in term does not hang on the day
 * it runs.
 */
export async function startDemoService(
  options: { day?: string; auth?: DemoServerOptions['auth'] } = {},
): Promise<RunningDemo> {
  if (options.day !== undefined) pinPhoneClock(options.day);
  const server = await buildDemoServer({
    distDir: null,
    log: () => {},
    today: options.day,
    auth: options.auth,
  });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const previous = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = url;
  return {
    ...server,
    url,
    async close() {
      ApiConfig.baseUrlListenable.value = previous;
      await server.app.close();
      if (options.day !== undefined) vi.useRealTimers();
    },
  };
}

/** The sign-in code the service last "e-mailed". */
export function lastMailedCode(demo: DemoServer): string {
  for (let i = demo.state.outgoing.length - 1; i >= 0; i--) {
    const match = /sign-in code is (\d+)/.exec(demo.state.outgoing[i] ?? '');
    if (match?.[1]) return match[1];
  }
  throw new Error('The demo service has mailed no sign-in code');
}

/**
 * Ends a test file that ran over the demo service: the service stopped, and no platform or saved
 * session cookie left behind for the next file.
 */
export async function stopDemoService(demo: RunningDemo): Promise<void> {
  setPlatform(null);
  SessionCookieStore.reset();
  await demo.close();
}

/** The learners the service holds on leave on `day` (a day key): a leave raised then would overlap. */
export function learnersOnLeave(demo: DemoServer, day: string): Set<string> {
  return new Set(
    demo.state
      .table('attendance_leave_outs')
      .filter((row) => dayKey(row.startDate) <= day && day <= (dayKey(row.endDate) || dayKey(row.startDate)))
      .map((row) => String(row.studentId)),
  );
}
