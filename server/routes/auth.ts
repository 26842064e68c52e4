import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AuthArea,
  CODE_LENGTH,
  maskEmail,
  RESEND_AFTER_SECONDS,
  type SignInChallenge,
  STEP_UP_LIFETIME_SECONDS,
} from '../auth/auth-area.ts';
import {
  clearedSessionCookieHeader,
  type DemoSession,
  guardSessions,
  LOGOUT_PATH,
  sessionCookieHeader,
  sessionOf,
} from '../auth/sessions.ts';
import { cameOverHttps } from '../input/security-headers.ts';
import type { DemoAccount, JsonRow } from '../seed/types.ts';
import { schoolEnforcesStepUp } from '../writes/write-guard.ts';
import type { RouteModule } from './route-module.ts';

const USER_KEYS = [
  'id',
  'username',
  'name',
  'email',
  'role',
  'roleId',
  'roleIds',
  'schoolId',
  'staffId',
  'guardianId',
  'studentId',
  'campusId',
  'campusIds',
  'permissions',
  'forcePasswordChange',
] as const;

/** The user as the sign-in reply carries it. */
function userJson(row: JsonRow): JsonRow {
  const out: JsonRow = {};
  for (const key of USER_KEYS) if (row[key] !== undefined) out[key] = row[key];
  return out;
}

function schoolJson(school: JsonRow): JsonRow {
  const { id, name, code, motto, logoUrl, address, phone, email, location, levels } = school;
  return { id, name, code, motto, logoUrl, address, phone, email, location, levels };
}

const text = { type: 'string' } as const;
const nonEmpty = { type: 'string', minLength: 1, maxLength: 500 } as const;

const WRONG_LOGIN = { error: 'Incorrect username or password.', code: 'INVALID_CREDENTIALS' };
const CHALLENGE_OVER = {
  error: 'This sign-in code has expired. Log in again to get a new one.',
  code: 'CHALLENGE_EXPIRED',
};
const RESET_REPLY = {
  success: true,
  message: 'If an account matches, a reset link is on its way to the e-mail address the school holds for it.',
};

/**
 * The authentication API: sign-in with the e-mailed code, password reset request and change,
 * permissions, linked schools, the step-up password check and the school lookup. It also installs
 * the session guard that every other /api/ route relies on.
 */
/** The other school where the demo family holds an account. */
export const SISTER_SCHOOL = { code: 'THJ002', name: 'Tumaini Hills Junior School' };

export const authRoutes: RouteModule = async (app, state) => {
  const area = await AuthArea.create(state);
  guardSessions(app, area.sessions, (session) => area.standing(session));

  /** Opens the session; the reply's "stepUp" says whether the school demands proofs. */
  const isJsonRow = (value: unknown): value is JsonRow =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  const isDigestList = (value: unknown): value is string[] =>
    Array.isArray(value) &&
    value.length <= 20 &&
    value.every((entry) => typeof entry === 'string' && /^[A-Za-z0-9_-]{43}$/.test(entry));

  const overHttps = (request: FastifyRequest) =>
    cameOverHttps(request.headers, 'encrypted' in request.socket && request.socket.encrypted === true);

  function adopt(request: FastifyRequest, reply: FastifyReply, account: DemoAccount): JsonRow {
    const user = area.userRow(account);
    const session = area.sessions.open(account, user, area.passwordVersion(account));
    const before = { ...user };
    user.lastLoginAt = new Date().toISOString();
    // Logged like any change, so that phones already holding the row hear of it by their next delta.
    state.changes.record('users', String(user.id), before, state.changes.tick());
    reply.header('set-cookie', sessionCookieHeader(session, overHttps(request)));
    return {
      token: session.token,
      user: userJson(user),
      school: schoolJson(state.school),
      stepUp: schoolEnforcesStepUp(state),
    };
  }

  /** A 429 with the seconds to wait, in the reply and in its Retry-After header. */
  function tooMany(reply: FastifyReply, waitMs: number, error: string): FastifyReply {
    const retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
    return reply
      .code(429)
      .header('retry-after', String(retryAfterSeconds))
      .send({ error, code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds });
  }

  /** Opens a challenge and mails its code, within the account's mails of the hour. */
  function challengeOrWait(reply: FastifyReply, account: DemoAccount): FastifyReply | JsonRow {
    const wait = area.codeMails.take(account.username);
    if (wait > 0) {
      return tooMany(reply, wait * 1000, 'Too many sign-in codes have been sent. Try again later.');
    }
    return challengeReply(area.openChallenge(account));
  }

  function challengeReply(challenge: SignInChallenge): JsonRow {
    return {
      twoFactorRequired: true,
      challengeId: challenge.id,
      emailHint: maskEmail(challenge.account.email),
      codeLength: CODE_LENGTH,
      resendAfterSeconds: RESEND_AFTER_SECONDS,
    };
  }

  app.post<{ Body: { username: string; password: string; stepUp?: boolean; schoolCode?: string } }>(
    '/api/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          additionalProperties: false,
          properties: {
            username: nonEmpty,
            password: nonEmpty,
            stepUp: { type: 'boolean' },
            schoolCode: text,
          },
        },
      },
    },
    async (request, reply) => {
      // The body's "stepUp" says only that the client can give proofs; whether they are demanded
      // is the school's setting.
      const { username, password, schoolCode } = request.body;
      const account = area.schoolMatches(schoolCode) ? area.findAccount(username) : null;
      // Failures count against the account whichever of its names was typed, and against the
      // typed name itself when it names nobody: both slow down and lock alike.
      const accountKey = account ? `account:${account.username}` : `name:${username.trim().toLowerCase()}`;
      const addressKey = request.ip;
      const wait = area.accountFailures.waitMs(accountKey);
      if (wait > 0) return tooMany(reply, wait, 'Too many sign-in attempts. Wait a little and try again.');
      // A school signs in from behind one address: its limit holds back wrong passwords only, so
      // one person guessing never keeps the rest of the office out. Each account keeps its own.
      const addressWait = area.addressFailures.waitMs(addressKey);
      const accepted = account
        ? await area.checkPassword(account, password)
        : await area.checkNobody(password);
      if (!account || !accepted) {
        area.accountFailures.fail(accountKey);
        area.addressFailures.fail(addressKey);
        if (addressWait > 0) {
          return tooMany(reply, addressWait, 'Too many sign-in attempts. Wait a little and try again.');
        }
        return reply.code(401).send(WRONG_LOGIN);
      }
      area.accountFailures.clear(accountKey);
      if (area.userRow(account).status !== 'Active') {
        return reply.code(403).send({
          error: 'This account has been suspended. Contact the school office.',
          code: 'ACCOUNT_SUSPENDED',
        });
      }
      if (account.requiresEmailCode) return challengeOrWait(reply, account);
      return adopt(request, reply, account);
    },
  );

  app.post<{ Body: { challengeId: string; code: string } }>(
    '/api/auth/login/verify-code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['challengeId', 'code'],
          additionalProperties: false,
          properties: { challengeId: nonEmpty, code: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      const challenge = area.challenge(request.body.challengeId);
      if (!challenge) return reply.code(410).send(CHALLENGE_OVER);
      const outcome = area.tryCode(challenge, request.body.code);
      if (outcome === 'over') {
        return reply
          .code(410)
          .send({ error: 'Too many wrong codes. Log in again to get a new one.', code: 'CHALLENGE_EXPIRED' });
      }
      if (outcome === 'wrong') {
        return reply
          .code(400)
          .send({ error: 'That code is not right. Check the e-mail and try again.', code: 'INVALID_CODE' });
      }
      return adopt(request, reply, challenge.account);
    },
  );

  app.post<{ Body: { challengeId: string } }>(
    '/api/auth/login/resend-code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['challengeId'],
          additionalProperties: false,
          properties: { challengeId: nonEmpty },
        },
      },
    },
    async (request, reply) => {
      const challenge = area.challenge(request.body.challengeId);
      if (!challenge) return reply.code(410).send(CHALLENGE_OVER);
      const wait = Math.ceil((challenge.resendAt - Date.now()) / 1000);
      if (wait > 0) {
        return reply.code(429).send({
          error: `Wait ${wait} seconds before asking for a new code.`,
          code: 'RESEND_TOO_SOON',
          retryAfterSeconds: wait,
        });
      }
      const quota = area.codeMails.take(challenge.account.username);
      if (quota > 0) {
        return tooMany(reply, quota * 1000, 'Too many sign-in codes have been sent. Try again later.');
      }
      area.resend(challenge);
      return {
        emailHint: maskEmail(challenge.account.email),
        codeLength: CODE_LENGTH,
        resendAfterSeconds: RESEND_AFTER_SECONDS,
      };
    },
  );

  // The reply is the same whether or not an account matches, so it tells nobody which exist.
  app.post<{ Body: { username: string; schoolCode?: string } }>(
    '/api/auth/request-password-reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          additionalProperties: false,
          properties: { username: nonEmpty, schoolCode: text },
        },
      },
    },
    async (request) => {
      const account = area.schoolMatches(request.body.schoolCode)
        ? area.findAccount(request.body.username)
        : null;
      if (account && area.resetMails.take(account.username) === 0) {
        const link = randomBytes(4).toString('hex');
        state.deliver(
          `[demo] E-mail to ${account.email}: a password reset link for ${account.username} (reference ${link}).`,
        );
      }
      return RESET_REPLY;
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/api/auth/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          additionalProperties: false,
          properties: { currentPassword: nonEmpty, newPassword: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { currentPassword, newPassword } = request.body;
      if (!(await area.checkPassword(session.account, currentPassword))) {
        return reply
          .code(400)
          .send({ error: 'The current password is not right. Nothing has changed.', code: 'WRONG_PASSWORD' });
      }
      if ([...newPassword].length < 8) {
        return reply
          .code(400)
          .send({ error: 'The new password must be at least 8 characters.', code: 'PASSWORD_TOO_SHORT' });
      }
      if (newPassword === currentPassword) {
        return reply
          .code(400)
          .send({ error: 'The new password is the same as the current one.', code: 'PASSWORD_UNCHANGED' });
      }
      await area.setPassword(session.account, newPassword);
      session.passwordVersion = area.passwordVersion(session.account);
      session.account.forcePasswordChange = false;
      session.user.forcePasswordChange = false;
      session.user.updatedAt = new Date().toISOString();
      const closed = area.sessions.closeOthers(session.account.username, session);
      return {
        success: true,
        message: 'Password changed. Every other device has been logged out.',
        loggedOut: closed,
      };
    },
  );

  app.get('/api/auth/permissions', async (request) => {
    const { user } = sessionOf(request);
    return {
      permissions: Array.isArray(user.permissions) ? user.permissions : [],
      role: user.role,
      roleId: user.roleId,
    };
  });

  app.get('/api/auth/linked-schools', async (request) => {
    const { account } = sessionOf(request);
    // The school signed in to is never listed: only the person's accounts at other schools.
    return {
      identity: account.email || account.username,
      schools: account.guardianId ? [SISTER_SCHOOL] : [],
    };
  });

  // Signing out ends the session here, not only on the phone: the session the request carries (by
  // its token and by its cookie) is closed and its cookie cleared. A phone that signed out offline
  // sends later the digests it kept instead of the token; then only the sessions they name end,
  // and the cookie goes only when it is one of them (it may be a newer sign-in's).
  app.post<{ Body: unknown }>(LOGOUT_PATH, async (request, reply) => {
    // No body at all is a sign-out of what the request carries; a body names digests, or nothing.
    const body = request.body ?? {};
    if (!isJsonRow(body) || Object.keys(body).some((member) => member !== 'sessions')) {
      return reply.code(400).send({ error: 'A sign-out names only the sessions it ends.' });
    }
    const named = body.sessions;
    if (named !== undefined && !isDigestList(named)) {
      return reply.code(400).send({ error: 'A sign-out names its sessions by their digests.' });
    }
    const cookie = area.sessions.cookieSession(request);
    let cookieEnded = true;
    if (named) {
      const closed = area.sessions.closeByDigests(named);
      cookieEnded = cookie === null || closed.includes(cookie);
    } else {
      for (const session of area.sessions.carriedSessions(request)) area.sessions.close(session);
    }
    request.korimbaleSession = null;
    if (cookieEnded) {
      reply.header('set-cookie', clearedSessionCookieHeader(overHttps(request)));
    }
    return { success: true };
  });

  app.post<{ Body: { password: string } }>(
    '/api/auth/verify-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: nonEmpty },
        },
      },
    },
    async (request, reply) => {
      const session: DemoSession = sessionOf(request);
      const wait = area.stepUpWait(session.account);
      if (wait > 0) {
        return reply.code(429).send({
          error: 'Too many attempts. Wait a few minutes before trying again.',
          code: 'TOO_MANY_ATTEMPTS',
          retryAfterSeconds: wait,
        });
      }
      const accepted = await area.checkPassword(session.account, request.body.password);
      area.noteStepUp(session.account, accepted);
      if (!accepted)
        return reply.code(401).send({ error: 'That password was not accepted.', code: 'WRONG_PASSWORD' });
      const token = randomBytes(24).toString('base64url');
      session.stepUpTokens.set(token, Date.now() + STEP_UP_LIFETIME_SECONDS * 1000);
      return { verified: true, stepUpToken: token, stepUpExpiresIn: STEP_UP_LIFETIME_SECONDS };
    },
  );

  app.get<{ Querystring: { code: string } }>(
    '/api/auth/school-lookup',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const wanted = request.query.code.trim().toUpperCase();
      const school = state.school;
      if (String(school.code ?? '').toUpperCase() !== wanted) {
        return reply.code(404).send({ error: 'No school uses that code.', code: 'SCHOOL_NOT_FOUND' });
      }
      const branding = state.table('school_branding').find((row) => row.schoolId === school.id);
      return {
        id: school.id,
        code: school.code,
        name: school.name,
        motto: school.motto,
        logoPrimary: branding?.logoPrimary ?? null,
        logo: school.logoUrl,
        location: school.location,
      };
    },
  );
};
