import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DemoAccount, JsonRow } from '../seed/types.ts';

export const SESSION_COOKIE = 'korimbale_session';
export const STEP_UP_HEADER = 'x-step-up-token';

/** One signed-in session: reachable by its bearer token and by its cookie. */
export interface DemoSession {
  readonly token: string;
  readonly cookie: string;
  readonly account: DemoAccount;
  /** The account's `users` row as it stands: looked up again on every request. */
  user: JsonRow;
  readonly createdAt: number;
  /** When the session last made a request. */
  lastSeenAt: number;
  /** The account's password version the session was opened under; a change ends older ones. */
  passwordVersion: number;
  /** Step-up tokens handed out for this session, with their expiry (ms since the epoch). */
  readonly stepUpTokens: Map<string, number>;
}

/**
 * A session as the state file keeps it: digests of its token and cookie, never the secrets
 * themselves, and no step-up proofs (they last minutes; the app asks again).
 */
export interface SavedSession {
  tokenDigest: string;
  cookieDigest: string;
  username: string;
  createdAt: number;
  lastSeenAt: number;
  passwordVersion: number;
}

/** How long a session may go unused, and how long it may last at all. */
export interface SessionLifetimes {
  sessionIdleMs: number;
  sessionMaxMs: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    korimbaleSession: DemoSession | null;
  }
}

const secret = () => randomBytes(24).toString('base64url');
const digestOf = (text: string) => createHash('sha256').update(text).digest('base64url');

/** Every open session of one demo service. */
export class SessionBook {
  /** Sessions by the digest of their token and of their cookie: the book keeps no secret itself. */
  private readonly byToken = new Map<string, DemoSession>();
  private readonly byCookie = new Map<string, DemoSession>();
  private readonly digests = new Map<DemoSession, { token: string; cookie: string }>();

  constructor(private readonly lifetimes: SessionLifetimes) {}

  open(account: DemoAccount, user: JsonRow, passwordVersion: number): DemoSession {
    const now = Date.now();
    const session: DemoSession = {
      token: secret(),
      cookie: secret(),
      account,
      user,
      createdAt: now,
      lastSeenAt: now,
      passwordVersion,
      stepUpTokens: new Map(),
    };
    this.keep(session, digestOf(session.token), digestOf(session.cookie));
    return session;
  }

  private keep(session: DemoSession, token: string, cookie: string): void {
    this.byToken.set(token, session);
    this.byCookie.set(cookie, session);
    this.digests.set(session, { token, cookie });
  }

  /**
   * The session a request carries (its bearer token first, else its session cookie) while it
   * lasts; one idle or old past its lifetime is ended here.
   */
  find(request: FastifyRequest): DemoSession | null {
    const session = this.carried(request);
    if (!session) return null;
    const now = Date.now();
    if (
      now - session.lastSeenAt >= this.lifetimes.sessionIdleMs ||
      now - session.createdAt >= this.lifetimes.sessionMaxMs
    ) {
      this.close(session);
      return null;
    }
    session.lastSeenAt = now;
    return session;
  }

  /** The open sessions as plain data, for the state file. */
  toJSON(): SavedSession[] {
    return [...this.digests].map(([session, digest]) => ({
      tokenDigest: digest.token,
      cookieDigest: digest.cookie,
      username: session.account.username,
      createdAt: session.createdAt,
      lastSeenAt: session.lastSeenAt,
      passwordVersion: session.passwordVersion,
    }));
  }

  /** Opens again the saved sessions of accounts that still exist; each keeps its lifetime. */
  restore(
    saved: readonly SavedSession[],
    accountOf: (username: string) => [DemoAccount, JsonRow] | null,
  ): void {
    for (const entry of saved) {
      const found = accountOf(entry.username);
      if (!found) continue;
      // The secrets were handed out before the restart; only their digests are known now.
      const session: DemoSession = {
        token: '',
        cookie: '',
        account: found[0],
        user: found[1],
        createdAt: entry.createdAt,
        lastSeenAt: entry.lastSeenAt,
        passwordVersion: entry.passwordVersion,
        stepUpTokens: new Map(),
      };
      this.keep(session, entry.tokenDigest, entry.cookieDigest);
    }
  }

  close(session: DemoSession): void {
    const digest = this.digests.get(session);
    if (!digest) return;
    this.byToken.delete(digest.token);
    this.byCookie.delete(digest.cookie);
    this.digests.delete(session);
  }

  /** Every session the request carries, by its bearer token and by its cookie. */
  carriedSessions(request: FastifyRequest): DemoSession[] {
    const found = new Set<DemoSession>();
    const authorization = request.headers.authorization;
    if (typeof authorization === 'string' && authorization.startsWith('Bearer ')) {
      const session = this.byToken.get(digestOf(authorization.slice('Bearer '.length).trim()));
      if (session) found.add(session);
    }
    const cookie = this.cookieSession(request);
    if (cookie) found.add(cookie);
    return [...found];
  }

  /** The session the request's cookie names, if it is open. */
  cookieSession(request: FastifyRequest): DemoSession | null {
    const cookie = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return cookie ? (this.byCookie.get(digestOf(cookie)) ?? null) : null;
  }

  /**
   * Ends the sessions named by the digest of their token or of their cookie: what a phone that
   * signed out offline keeps to tell the service later, which opens no session itself.
   */
  closeByDigests(digests: readonly string[]): DemoSession[] {
    const closed: DemoSession[] = [];
    for (const digest of digests) {
      const session = this.byToken.get(digest) ?? this.byCookie.get(digest);
      if (!session) continue;
      this.close(session);
      closed.push(session);
    }
    return closed;
  }

  /** Ends every session of the account except `keep` (a password change logs out other devices). */
  closeOthers(username: string, keep: DemoSession | null): number {
    let closed = 0;
    for (const session of [...this.byToken.values()]) {
      if (session.account.username === username && session !== keep) {
        this.close(session);
        closed++;
      }
    }
    return closed;
  }

  openSessionsOf(username: string): DemoSession[] {
    return [...this.byToken.values()].filter((session) => session.account.username === username);
  }

  private carried(request: FastifyRequest): DemoSession | null {
    const authorization = request.headers.authorization;
    if (typeof authorization === 'string' && authorization.startsWith('Bearer ')) {
      const session = this.byToken.get(digestOf(authorization.slice('Bearer '.length).trim()));
      if (session) return session;
    }
    return this.cookieSession(request);
  }
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const cut = part.indexOf('=');
    if (cut < 0) continue;
    if (part.slice(0, cut).trim() === name) {
      const raw = part.slice(cut + 1).trim();
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  return null;
}

/**
 * The "Set-Cookie" value that hands a session's cookie to the client: `Secure` when the request
 * came over https, so that the browser never sends it back in the clear.
 */
export function sessionCookieHeader(session: DemoSession, secure: boolean): string {
  return `${SESSION_COOKIE}=${encodeURIComponent(session.cookie)}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The "Set-Cookie" value that makes the client forget the session cookie. */
export function clearedSessionCookieHeader(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The path that ends a session; it answers with or without one, so a sign-out never fails for want of it. */
export const LOGOUT_PATH = '/api/auth/logout';

/** API paths that answer without a session. */
export const PUBLIC_API_PATHS: ReadonlySet<string> = new Set([
  '/api/health',
  LOGOUT_PATH,
  '/api/auth/login',
  '/api/auth/login/verify-code',
  '/api/auth/login/resend-code',
  '/api/auth/request-password-reset',
  '/api/auth/school-lookup',
  '/api/app/latest-version',
]);

/** The path that stays open to a session whose account must first set a new password. */
export const PASSWORD_CHANGE_PATH = '/api/auth/change-password';

/**
 * What the account's present state says of a session found by its token: it goes on, it has
 * ended (the account was suspended, or its password changed since), or it may only change the
 * password.
 */
export type SessionStanding = 'active' | 'ended' | 'must-change-password';

/**
 * The one place where the demo service refuses a request without a valid session: every /api/
 * route except the public ones answers 401 before its handler runs, a session the account's
 * state has ended is closed, and a session that must change its password reaches only that.
 * Unknown paths still reach the not-found handler.
 */
export function guardSessions(
  app: FastifyInstance,
  book: SessionBook,
  standing: (session: DemoSession) => SessionStanding,
): void {
  app.decorateRequest('korimbaleSession', null);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path !== '/api' && !path.startsWith('/api/')) return;
    let session = book.find(request);
    const state = session ? standing(session) : 'ended';
    if (session && state === 'ended') {
      book.close(session);
      session = null;
    }
    request.korimbaleSession = session;
    if (PUBLIC_API_PATHS.has(path)) return;
    if (request.routeOptions.url === undefined) return;
    if (!session) return reply.code(401).send({ error: 'Log in to continue.', code: 'UNAUTHENTICATED' });
    if (state === 'must-change-password' && path !== PASSWORD_CHANGE_PATH) {
      return reply.code(403).send({
        error: 'Set a new password before going on.',
        code: 'PASSWORD_CHANGE_REQUIRED',
      });
    }
  });
}

/**
 * The signed-in session of a request. Every guarded route has one; asking for it on a route that
 * was let through without a session answers 401.
 */
export function sessionOf(request: FastifyRequest): DemoSession {
  const session = request.korimbaleSession;
  if (!session) throw Object.assign(new Error('Log in to continue.'), { statusCode: 401 });
  return session;
}

/** Whether the request carries a step-up token of its own session that has not expired. */
export function hasValidStepUp(request: FastifyRequest): boolean {
  const session = request.korimbaleSession;
  const offered = request.headers[STEP_UP_HEADER];
  if (!session || typeof offered !== 'string' || offered === '') return false;
  const now = Date.now();
  for (const [token, expiresAt] of session.stepUpTokens) {
    if (expiresAt <= now) {
      session.stepUpTokens.delete(token);
      continue;
    }
    const a = Buffer.from(token);
    const b = Buffer.from(offered);
    if (a.length === b.length && timingSafeEqual(a, b)) return true;
  }
  return false;
}
