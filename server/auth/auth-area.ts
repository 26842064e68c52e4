import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DemoAccount, JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { FailureBook, HourlyQuota } from './login-throttle.ts';
import { hashPassword, type PasswordHash, passwordMatches } from './passwords.ts';
import { type DemoSession, type SavedSession, SessionBook, type SessionStanding } from './sessions.ts';

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_AFTER_SECONDS = 30;
export const CODE_ATTEMPTS = 5;
export const STEP_UP_LIFETIME_SECONDS = 300;
/** Wrong step-up passwords in a row before the account must wait. */
export const STEP_UP_FAILURES_ALLOWED = 5;
export const STEP_UP_LOCK_MS = 5 * 60_000;

/** An e-mailed sign-in code waiting to be entered. */
export interface SignInChallenge {
  id: string;
  account: DemoAccount;
  code: string;
  expiresAt: number;
  resendAt: number;
  attemptsLeft: number;
}

/** The sign-in side as the state file keeps it. */
export interface SavedAuth {
  sessions: SavedSession[];
  passwords: { username: string; version: number; salt: string; hash: string }[];
}

interface StepUpFailures {
  count: number;
  lockedUntil: number;
}

/** "jo***@school.example": enough to recognise the address, not to read it. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length))}***${email.slice(at)}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const lastNine = (text: string) => text.replace(/\D/g, '').slice(-9);

/**
 * The sign-in side of the demo service: salted password hashes made at start-up (the seed's plain
 * passwords are not kept here), the open sessions, pending sign-in codes and the step-up failure
 * counters.
 */
export class AuthArea {
  readonly sessions: SessionBook;
  /** Failed sign-ins per account (keyed by what was typed, so unknown names count alike). */
  readonly accountFailures: FailureBook;
  readonly addressFailures: FailureBook;
  readonly codeMails: HourlyQuota;
  readonly resetMails: HourlyQuota;
  private readonly hashes = new Map<string, PasswordHash>();
  /** Goes up with every password change; sessions opened under an older one have ended. */
  private readonly passwordVersions = new Map<string, number>();
  private readonly challenges = new Map<string, SignInChallenge>();
  private readonly stepUpFailures = new Map<string, StepUpFailures>();
  /** A hash no password opens, checked for names that match no account, so both cost the same. */
  private dummy: PasswordHash | null = null;

  private constructor(readonly state: DemoState) {
    const settings = state.authSettings;
    this.sessions = new SessionBook(settings);
    this.accountFailures = new FailureBook(settings.accountFailures);
    this.addressFailures = new FailureBook(settings.addressFailures);
    this.codeMails = new HourlyQuota(settings.codeMailsPerHour);
    this.resetMails = new HourlyQuota(settings.resetMailsPerHour);
  }

  static async create(state: DemoState): Promise<AuthArea> {
    const area = new AuthArea(state);
    await Promise.all(
      state.accounts.map(async (account) => {
        area.hashes.set(account.username, await hashPassword(account.password));
      }),
    );
    area.dummy = await hashPassword(randomUUID());
    const saved = state.restoredPart('auth') as SavedAuth | undefined;
    if (saved) area.restore(saved);
    state.keepPart('auth', () => area.toJSON());
    return area;
  }

  /** Open sessions, and the passwords changed since the seed (salted hashes only), for the state file. */
  toJSON(): SavedAuth {
    return {
      sessions: this.sessions.toJSON(),
      passwords: [...this.passwordVersions].map(([username, version]) => {
        const hash = this.hashes.get(username)!;
        return { username, version, salt: hash.salt.toString('base64'), hash: hash.hash.toString('base64') };
      }),
    };
  }

  private restore(saved: SavedAuth): void {
    const byName = new Map(this.state.accounts.map((account) => [account.username, account]));
    for (const entry of saved.passwords) {
      if (!byName.has(entry.username)) continue;
      this.passwordVersions.set(entry.username, entry.version);
      this.hashes.set(entry.username, {
        salt: Buffer.from(entry.salt, 'base64'),
        hash: Buffer.from(entry.hash, 'base64'),
      });
    }
    this.sessions.restore(saved.sessions, (username) => {
      const account = byName.get(username);
      return account ? [account, this.userRow(account)] : null;
    });
  }

  passwordVersion(account: DemoAccount): number {
    return this.passwordVersions.get(account.username) ?? 0;
  }

  /** What the account's present state makes of one of its sessions. */
  standing(session: DemoSession): SessionStanding {
    const row = this.state.table('users').find((user) => user.id === session.account.userId);
    if (row?.status !== 'Active') return 'ended';
    if (session.passwordVersion !== this.passwordVersion(session.account)) return 'ended';
    const revokedAt = this.state.sessionRevocations.get(session.account.username);
    if (revokedAt !== undefined && session.createdAt <= revokedAt) return 'ended';
    session.user = row;
    return row.forcePasswordChange === true ? 'must-change-password' : 'active';
  }

  userRow(account: DemoAccount): JsonRow {
    const row = this.state.table('users').find((user) => user.id === account.userId);
    if (!row) throw new Error(`The demo account ${account.username} has no users row`);
    return row;
  }

  /** The account a user name, e-mail address or phone number names (names and addresses without regard to case). */
  findAccount(identifier: string): DemoAccount | null {
    const wanted = identifier.trim().toLowerCase();
    if (wanted === '') return null;
    const digits = lastNine(wanted);
    for (const account of this.state.accounts) {
      if (account.username.toLowerCase() === wanted || account.email.toLowerCase() === wanted) return account;
      const phone = this.userRow(account).phone;
      if (
        digits.length === 9 &&
        /^[+\d\s-]+$/.test(wanted) &&
        typeof phone === 'string' &&
        lastNine(phone) === digits
      ) {
        return account;
      }
    }
    return null;
  }

  schoolMatches(code: string | undefined): boolean {
    if (code === undefined || code.trim() === '') return true;
    return String(this.state.school.code ?? '').toUpperCase() === code.trim().toUpperCase();
  }

  async checkPassword(account: DemoAccount, password: string): Promise<boolean> {
    const stored = this.hashes.get(account.username);
    return stored !== undefined && (await passwordMatches(password, stored));
  }

  /** The same work as a real check, for a name that matches no account; always false. */
  async checkNobody(password: string): Promise<false> {
    if (this.dummy) await passwordMatches(password, this.dummy);
    return false;
  }

  /** Sets a new password; every session opened under the old one ends unless it is moved on. */
  async setPassword(account: DemoAccount, password: string): Promise<void> {
    this.hashes.set(account.username, await hashPassword(password));
    this.passwordVersions.set(account.username, this.passwordVersion(account) + 1);
  }

  /** Opens a challenge and "e-mails" its code (printed on the console). */
  openChallenge(account: DemoAccount): SignInChallenge {
    const now = Date.now();
    const challenge: SignInChallenge = {
      id: randomUUID(),
      account,
      code: this.newCode(),
      expiresAt: now + CODE_LIFETIME_MS,
      resendAt: now + RESEND_AFTER_SECONDS * 1000,
      attemptsLeft: CODE_ATTEMPTS,
    };
    this.challenges.set(challenge.id, challenge);
    this.mailCode(challenge);
    return challenge;
  }

  /** The challenge while it is open; an expired one is dropped. */
  challenge(id: string): SignInChallenge | null {
    const challenge = this.challenges.get(id);
    if (!challenge) return null;
    if (challenge.expiresAt <= Date.now()) {
      this.challenges.delete(id);
      return null;
    }
    return challenge;
  }

  /** "right", "wrong" (attempts remain) or "over" (the last attempt was used up). */
  tryCode(challenge: SignInChallenge, code: string): 'right' | 'wrong' | 'over' {
    if (sameText(challenge.code, code.trim())) {
      this.challenges.delete(challenge.id);
      return 'right';
    }
    challenge.attemptsLeft--;
    if (challenge.attemptsLeft > 0) return 'wrong';
    this.challenges.delete(challenge.id);
    return 'over';
  }

  resend(challenge: SignInChallenge): void {
    const now = Date.now();
    challenge.code = this.newCode();
    challenge.expiresAt = now + CODE_LIFETIME_MS;
    challenge.resendAt = now + RESEND_AFTER_SECONDS * 1000;
    challenge.attemptsLeft = CODE_ATTEMPTS;
    this.mailCode(challenge);
  }

  /** Seconds until a step-up check may be tried again, or 0 when it may be tried now. */
  stepUpWait(account: DemoAccount): number {
    const failures = this.stepUpFailures.get(account.username);
    const left = failures ? failures.lockedUntil - Date.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  noteStepUp(account: DemoAccount, accepted: boolean): void {
    if (accepted) {
      this.stepUpFailures.delete(account.username);
      return;
    }
    const failures = this.stepUpFailures.get(account.username) ?? { count: 0, lockedUntil: 0 };
    failures.count++;
    if (failures.count >= STEP_UP_FAILURES_ALLOWED) {
      failures.count = 0;
      failures.lockedUntil = Date.now() + STEP_UP_LOCK_MS;
    }
    this.stepUpFailures.set(account.username, failures);
  }

  private newCode(): string {
    return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  }

  private mailCode(challenge: SignInChallenge): void {
    this.state.deliver(
      `[demo] E-mail to ${challenge.account.email}: your Korimbale sign-in code is ${challenge.code}. It works once, for 10 minutes.`,
    );
  }
}
