import { schoolDayOf } from './demo-clock.ts';
import { parseDayKey } from './seed/dates.ts';

/** Pins the day the demo school stands on ("YYYY-MM-DD"); the real date when unset or blank. */
export const DEMO_TODAY_ENV = 'KORIMBALE_DEMO_TODAY';

/** The day the demo school stands on: the environment's pinned day, else today in the school's zone. */
export function demoToday(
  env: Record<string, string | undefined> = process.env,
  realNow: number = Date.now(),
): string {
  const pinned = env[DEMO_TODAY_ENV]?.trim();
  if (!pinned) return schoolDayOf(realNow);
  try {
    parseDayKey(pinned);
  } catch {
    throw new Error(
      `${DEMO_TODAY_ENV} must be a day written YYYY-MM-DD, such as 2026-05-18; it is "${pinned}".`,
    );
  }
  return pinned;
}
