import type { ThrottleSettings } from './login-throttle.ts';

/** How long sessions last and how sign-in is limited; each has an environment variable. */
export interface AuthSettings {
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after sign-in, however much it is used. */
  sessionMaxMs: number;
  /** Failed sign-ins of one account. */
  accountFailures: ThrottleSettings;
  /** Failed sign-ins from one network address, whichever accounts they name. */
  addressFailures: ThrottleSettings;
  /** E-mailed sign-in codes per account per hour (each resend counts). */
  codeMailsPerHour: number;
  /** Password reset mails per account per hour. */
  resetMailsPerHour: number;
}

const MINUTE = 60_000;

function fromEnv(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  unit: number,
): number {
  const raw = env[name];
  const value = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value * unit : fallback * unit;
}

/**
 * The settings of this run: a session idle for 12 hours or older than 7 days ends
 * (KORIMBALE_SESSION_IDLE_MINUTES, KORIMBALE_SESSION_MAX_HOURS); an account's sign-in slows down
 * after 3 failures and locks for 15 minutes at 10; an address slows down after 10 and locks at 50;
 * 10 code mails and 3 reset mails per account per hour.
 */
export function authSettings(env: Record<string, string | undefined> = process.env): AuthSettings {
  const lockMs = fromEnv(env, 'KORIMBALE_LOGIN_LOCK_MINUTES', 15, MINUTE);
  return {
    sessionIdleMs: fromEnv(env, 'KORIMBALE_SESSION_IDLE_MINUTES', 12 * 60, MINUTE),
    sessionMaxMs: fromEnv(env, 'KORIMBALE_SESSION_MAX_HOURS', 7 * 24, 60 * MINUTE),
    accountFailures: { slowAfter: 3, lockAfter: 10, lockMs, windowMs: 15 * MINUTE, maxDelayMs: 30_000 },
    addressFailures: { slowAfter: 10, lockAfter: 50, lockMs, windowMs: 15 * MINUTE, maxDelayMs: 30_000 },
    codeMailsPerHour: fromEnv(env, 'KORIMBALE_CODE_MAILS_PER_HOUR', 10, 1),
    resetMailsPerHour: fromEnv(env, 'KORIMBALE_RESET_MAILS_PER_HOUR', 3, 1),
  };
}
