/** Fixed settings of the demo school. Every date of the generated data derives from these. */

export const DEFAULT_SEED = 'korimbale-demo-school-2026';

/** The environment variable that overrides the password every demo account shares. */
export const DEMO_PASSWORD_ENV = 'KORIMBALE_DEMO_PASSWORD';
export const DEFAULT_DEMO_PASSWORD = 'Demo@2026';

/** The shared demo password: the environment's value when it is set and not blank, else the default. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  const value = env[DEMO_PASSWORD_ENV];
  return value !== undefined && value.trim() !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

/** The calendar year that the demo school is in. */
export const CURRENT_YEAR = 2026;

/** The day the demo data is "as of": it decides the current term and the ages of learners. */
export const REFERENCE_DAY = '2026-05-18';

/** When the demo school's records were set up; `createdAt` of the fixed records. */
export const SETUP_DAY = '2025-12-01';

export const LEARNER_COUNT = 300;
