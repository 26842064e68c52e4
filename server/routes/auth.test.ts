/*
 * Tests sign-in, mailed codes, sessions, sign-out, password changes and step-up by injecting
 * requests into a demo service, without opening a port. `call` reduces each reply to status, JSON
 * and cookie, and the other helpers build on it. A test signs in, takes the token or cookie from
 * that reply and presents it in later calls. Accounts, sessions and failed attempts live on in the
 * shared service from one test to the next, so the choice of account matters when adding a test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildDemoServer, type DemoServer } from '../app.ts';
import { hasValidStepUp, sessionOf } from '../auth/sessions.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/settings.ts';

const PASSWORD = DEFAULT_DEMO_PASSWORD;

/**
 * `json` is an empty object when the reply has no body. `setCookie` stays undefined when the
 * service sends none, which lets tests tell a cookie left alone from one being cleared.
 */
interface Reply {
  status: number;
  json: Record<string, unknown>;
  setCookie: string | undefined;
}

/**
 * The helpers read this variable at the time of each call, so they follow along when
 * `onOwnService` puts another service in its place.
 */
let demo: DemoServer;

async function call(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // An undefined `body` sends no payload. The cast only satisfies the type, so tests can send
  // malformed bodies too.
  const reply = await demo.app.inject({ method, url, payload: body as object, headers });
  const cookie = reply.headers['set-cookie'];
  return {
    status: reply.statusCode,
    json: reply.body ? (JSON.parse(reply.body) as Record<string, unknown>) : {},
    setCookie: Array.isArray(cookie) ? cookie.join(', ') : cookie,
  };
}

/**
 * Asks for `stepUp` by default. `extra` is spread last, so it can add members such as `schoolCode`
 * or replace the defaults.
 */
const login = (username: string, password = PASSWORD, extra: Record<string, unknown> = {}) =>
  call('POST', '/api/auth/login', { username, password, stepUp: true, ...extra });

/**
 * Takes an unknown value because reply members are untyped; a missing token becomes the text
 * 'Bearer undefined'.
 */
const bearer = (token: unknown) => ({ authorization: `Bearer ${String(token)}` });

/**
 * Reads only the newest outgoing message, so call it directly after the request that mails the
 * code, before anything else is sent. Without a code it throws and shows the message, which is
 * easier to trace than a later refusal of an undefined code.
 */
function lastCode(): string {
  const line = demo.state.outgoing.at(-1) ?? '';
  const match = /sign-in code is (\d{6})/.exec(line);
  if (!match?.[1]) throw new Error(`No code in "${line}"`);
  return match[1];
}

async function buildService(): Promise<DemoServer> {
  const built = await buildDemoServer({ distDir: null, log: () => {} });
  // Reports which account and step-up state a request resolves to, so tests can observe the
  // session directly. The route has to be added before the first injected request, because Fastify
  // takes no new routes once it is ready.
  built.app.get('/api/test/whoami', async (request) => ({
    username: sessionOf(request).account.username,
    stepUp: hasValidStepUp(request),
  }));
  return built;
}

/** Runs `steps` on a freshly seeded service of their own, for a change the shared one must not keep. */
async function onOwnService(steps: () => Promise<void>): Promise<void> {
  // The swap affects the whole file, so tests must run one after another; a concurrent test would
  // reach the temporary service.
  const shared = demo;
  demo = await buildService();
  try {
    await steps();
  } finally {
    // Runs even when a step fails. Otherwise the tests that follow would sign in to the temporary
    // service.
    await demo.app.close();
    demo = shared;
  }
}

// One service for the file: each test signs in afresh, and tests that leave a mark on an account
// (a lock-out, a changed password) use an account no other test relies on, or a service of their own.
beforeAll(async () => {
  demo = await buildService();
});

afterAll(async () => {
  await demo.app.close();
});

afterEach(() => {
  // Restored here and not at the end of each test, so that a failed assertion cannot leave a
  // frozen clock for the tests that follow.
  vi.useRealTimers();
});

describe('signing in', () => {
  it('opens a session with a bearer token and an HttpOnly cookie', async () => {
    const reply = await login('admin');
    expect(reply.status).toBe(200);
    expect(reply.json.token).toEqual(expect.any(String));
    expect(reply.json.stepUp).toBe(true);
    expect(reply.json.user).toMatchObject({
      username: 'admin',
      role: 'schooladmin',
      roleId: 'role_sys_admin',
    });
    expect((reply.json.user as Record<string, unknown>).permissions).toEqual(['*']);
    expect(reply.json.school).toMatchObject({ code: 'THA001', name: 'Tumaini Hills Academy' });
    // Anchored at both ends, so an added, missing or reordered attribute fails the test. There is
    // no expiry attribute, which makes it a cookie the browser keeps for its own session.
    expect(reply.setCookie).toMatch(/^korimbale_session=[^;]+; Path=\/; HttpOnly; SameSite=Lax$/);
    expect(JSON.stringify(reply.json)).not.toContain(PASSWORD);
  });

  // The word 'email' is a marker, swapped for the account's address inside the test, because no
  // service exists yet when this table is built.
  it.each([
    ['by user name in capitals', 'ADMIN', {}],
    ['by e-mail address', 'email', {}],
    ['with the school code in lower case', 'admin', { schoolCode: ' tha001 ' }],
  ])('accepts the account %s', async (_label, identifier, extra) => {
    const account = demo.state.accounts.find((a) => a.username === 'admin')!;
    const reply = await login(identifier === 'email' ? account.email : identifier, PASSWORD, extra);
    expect(reply.status).toBe(200);
  });

  it('accepts a phone number in local form', async () => {
    const user = demo.state.table('users').find((row) => row.username === 'bursar')!;
    // Turns the stored number into the form typed locally: the last nine digits behind a zero, so
    // a number ending in 123456789 becomes 0123456789.
    const local = `0${String(user.phone).slice(-9)}`;
    expect((await login(local)).status).toBe(200);
  });

  it.each([
    ['a wrong password', 'admin', 'not-it', {}],
    ['an unknown account', 'nobody', PASSWORD, {}],
    ['another school code', 'admin', PASSWORD, { schoolCode: 'XYZ999' }],
  ])('refuses %s with one neutral 401', async (_label, username, password, extra) => {
    const reply = await login(username, password, extra);
    expect(reply.status).toBe(401);
    // Compares the whole body, so the reply cannot reveal whether the name, the password or the
    // school code was wrong.
    expect(reply.json).toEqual({ error: 'Incorrect username or password.', code: 'INVALID_CREDENTIALS' });
    expect(reply.setCookie).toBeUndefined();
  });

  // These bodies are malformed, which is told apart from a failed sign-in: 400 and not 401, even
  // for an empty user name.
  it.each([
    ['no password', { username: 'admin' }],
    ['an object for the user name', { username: { name: 'admin' }, password: PASSWORD }],
    ['an empty user name', { username: '', password: PASSWORD }],
    ['a text for stepUp', { username: 'admin', password: PASSWORD, stepUp: 'yes' }],
  ])('refuses a body with %s (400)', async (_label, body) => {
    expect((await call('POST', '/api/auth/login', body)).status).toBe(400);
  });

  // Only reads the flag. The test that clears it works on a service of its own, so this one holds
  // in whatever order they run.
  it('flags the account that must set its own password', async () => {
    const reply = await login('new.teacher');
    expect((reply.json.user as Record<string, unknown>).forcePasswordChange).toBe(true);
  });
});

describe('the e-mailed sign-in code', () => {
  it('asks for a code, mails it and signs in with it once', async () => {
    const first = await login('principal');
    expect(first.status).toBe(200);
    // The password alone is answered with 200 but opens no session: the reply holds a challenge
    // and no token. The address is only hinted at, with one or two characters before the stars.
    expect(first.json).toMatchObject({ twoFactorRequired: true, codeLength: 6, resendAfterSeconds: 30 });
    expect(first.json.token).toBeUndefined();
    expect(first.json.emailHint).toMatch(/^\w{1,2}\*\*\*@/);
    const code = lastCode();
    const body = { challengeId: first.json.challengeId, code };
    const verified = await call('POST', '/api/auth/login/verify-code', body);
    expect(verified.status).toBe(200);
    expect(verified.json.user).toMatchObject({ username: 'principal' });
    expect(verified.setCookie).toMatch(/korimbale_session=/);
    // The same correct code is sent twice; 410 shows that the first success used up the challenge.
    const again = await call('POST', '/api/auth/login/verify-code', body);
    expect(again.status).toBe(410);
  });

  it('answers a wrong code with 400 and ends the challenge after five', async () => {
    const { json } = await login('principal');
    const right = lastCode();
    // Guarantees a wrong code: 000000 unless that happens to be the right one, then 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await call('POST', '/api/auth/login/verify-code', { challengeId: json.challengeId, code: wrong }))
          .status,
      );
    }
    // The fifth wrong answer already gets 410, so the challenge ends with it and not at a sixth
    // attempt.
    expect(statuses).toEqual([400, 400, 400, 400, 410]);
    // Sending the right code now shows that the challenge itself is gone, since a mere mismatch
    // would have been answered with 400.
    const late = await call('POST', '/api/auth/login/verify-code', {
      challengeId: json.challengeId,
      code: right,
    });
    expect(late.status).toBe(410);
  });

  it('holds a new code back for 30 seconds, then mails one that replaces the old', async () => {
    // Only `Date` is faked. Real timers keep running, so the asynchronous handling of injected
    // requests cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-18T08:00:00Z'));
    const { json } = await login('principal');
    const old = lastCode();
    vi.setSystemTime(new Date('2026-05-18T08:00:10Z'));
    const early = await call('POST', '/api/auth/login/resend-code', { challengeId: json.challengeId });
    expect(early.status).toBe(429);
    // Asked 10 seconds into a wait of 30, so 20 remain.
    expect(early.json.retryAfterSeconds).toBe(20);
    vi.setSystemTime(new Date('2026-05-18T08:00:31Z'));
    const resent = await call('POST', '/api/auth/login/resend-code', { challengeId: json.challengeId });
    expect(resent.status).toBe(200);
    expect(resent.json.emailHint).toEqual(json.emailHint);
    const fresh = lastCode();
    // Two codes can turn out equal. The old one would then be valid and would use up the challenge
    // before the last step, so the check is skipped.
    if (fresh !== old) {
      const stale = await call('POST', '/api/auth/login/verify-code', {
        challengeId: json.challengeId,
        code: old,
      });
      // 400 and not 410: the old code counts as one wrong answer, and the challenge stays open for
      // the new code.
      expect(stale.status).toBe(400);
    }
    const ok = await call('POST', '/api/auth/login/verify-code', {
      challengeId: json.challengeId,
      code: fresh,
    });
    expect(ok.status).toBe(200);
  });

  it('ends a challenge after ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-18T08:00:00Z'));
    const { json } = await login('principal');
    const code = lastCode();
    // Exactly ten minutes after the sign-in, so this pins the boundary: a challenge is over at 600
    // seconds, not just after.
    vi.setSystemTime(new Date('2026-05-18T08:10:00Z'));
    const late = await call('POST', '/api/auth/login/verify-code', { challengeId: json.challengeId, code });
    expect(late.status).toBe(410);
    const resend = await call('POST', '/api/auth/login/resend-code', { challengeId: json.challengeId });
    // Asking for a new code does not revive an ended challenge.
    expect(resend.status).toBe(410);
  });
});

describe('the session guard', () => {
  it('refuses guarded routes without a valid session and lets public ones through', async () => {
    expect((await call('GET', '/api/auth/permissions')).status).toBe(401);
    // A made-up token and a made-up cookie are treated like no session at all.
    expect((await call('GET', '/api/test/whoami', undefined, bearer('forged'))).status).toBe(401);
    expect(
      (await call('GET', '/api/test/whoami', undefined, { cookie: 'korimbale_session=forged' })).status,
    ).toBe(401);
    expect((await call('GET', '/api/health')).status).toBe(200);
    expect((await call('GET', '/api/auth/school-lookup?code=THA001')).status).toBe(200);
    // An unknown address answers 404 without a session, not 401.
    expect((await call('GET', '/api/no/such/route')).status).toBe(404);
  });

  it('finds the session by bearer token and by cookie', async () => {
    const { json, setCookie } = await login('teacher');
    const byToken = await call('GET', '/api/test/whoami', undefined, bearer(json.token));
    // `stepUp` is false although `login` asked for it, because this request presents no step-up
    // token.
    expect(byToken.json).toEqual({ username: 'teacher', stepUp: false });
    // Keeps only the name and value in front of the attributes, which is what a browser sends
    // back. The `theme` cookie placed before it checks that the session is found among other
    // cookies.
    const cookie = setCookie!.split(';')[0]!;
    const byCookie = await call('GET', '/api/test/whoami', undefined, { cookie: `theme=dark; ${cookie}` });
    expect(byCookie.json.username).toBe('teacher');
  });
});

describe('signing out', () => {
  // The form in which a sign-out names sessions: SHA-256 of the token in base64url, which is 43
  // characters. A client can keep this without keeping the token.
  const digest = (secret: string) => createHash('sha256').update(secret).digest('base64url');
  const cookieOf = (reply: Reply) => reply.setCookie!.split(';')[0]!;
  const whoami = (headers: Record<string, string>) => call('GET', '/api/test/whoami', undefined, headers);

  // Each case is handed both token and cookie and picks the one to carry. Both are tried
  // afterwards, because ending the session by one must end it for the other.
  it.each([
    ['the bearer token', (token: unknown, _cookie: string) => bearer(token)],
    ['the cookie alone', (_token: unknown, cookie: string) => ({ cookie })],
  ])(
    'by %s ends the session: its cookie is cleared, and neither token nor cookie answers again',
    async (_by, carried) => {
      const signedIn = await login('admin');
      const cookie = cookieOf(signedIn);
      // Shows that the token worked before the sign-out, so the 401 below can only come from the
      // sign-out.
      expect((await whoami(bearer(signedIn.json.token))).status).toBe(200);
      const out = await call('POST', '/api/auth/logout', undefined, carried(signedIn.json.token, cookie));
      expect(out.status).toBe(200);
      // An empty value with Max-Age=0 makes the browser drop the cookie at once.
      expect(out.setCookie).toMatch(/^korimbale_session=; Path=\/; Max-Age=0; HttpOnly/);
      expect((await whoami(bearer(signedIn.json.token))).status).toBe(401);
      expect((await whoami({ cookie })).status).toBe(401);
    },
  );

  it('answers a sign-out without a session, so that a phone whose session was refused still signs out', async () => {
    // A token the service does not know still gets a 200 and a cleared cookie here, unlike on
    // guarded routes.
    const out = await call('POST', '/api/auth/logout', {}, bearer('forged'));
    expect(out.status).toBe(200);
    expect(out.setCookie).toMatch(/Max-Age=0/);
  });

  it('ends later, by the digest kept, a session signed out offline, and leaves a newer sign-in and its cookie alone', async () => {
    const earlier = await login('parent');
    const newer = await login('parent');
    // One account holds two sessions. The request travels with the newer cookie but names the
    // earlier session by its digest, so the one named is ended and not the one that carries the
    // request.
    const out = await call(
      'POST',
      '/api/auth/logout',
      { sessions: [digest(String(earlier.json.token))] },
      { cookie: cookieOf(newer) },
    );
    expect(out.status).toBe(200);
    // No cookie is sent at all: clearing it would sign the browser out of the newer session.
    expect(out.setCookie).toBeUndefined();
    expect((await whoami(bearer(earlier.json.token))).status).toBe(401);
    expect((await whoami({ cookie: cookieOf(earlier) })).status).toBe(401);
    expect((await whoami({ cookie: cookieOf(newer) })).status).toBe(200);
  });

  it('refuses a digest list that is not one', async () => {
    // Text that is not a digest and a member the route does not know are both refused, not
    // ignored.
    expect((await call('POST', '/api/auth/logout', { sessions: ['short'] })).status).toBe(400);
    expect((await call('POST', '/api/auth/logout', { token: 'x' })).status).toBe(400);
  });
});

describe('password reset request', () => {
  it('gives the same reply whether or not the account exists, and mails only a real one', async () => {
    const before = demo.state.outgoing.length;
    const real = await call('POST', '/api/auth/request-password-reset', { username: 'parent' });
    // Counted before the second request, so each message can be put down to its request: one after
    // the real account, and still one in total after the unknown name.
    const mailed = demo.state.outgoing.length - before;
    const unknown = await call('POST', '/api/auth/request-password-reset', {
      username: 'nobody@nowhere.example',
    });
    expect(real.status).toBe(200);
    expect(unknown.json).toEqual(real.json);
    expect(mailed).toBe(1);
    expect(demo.state.outgoing.length - before).toBe(1);
  });

  it('refuses a body without a user name', async () => {
    expect((await call('POST', '/api/auth/request-password-reset', { schoolCode: 'THA001' })).status).toBe(
      400,
    );
  });
});

describe('changing the password', () => {
  // Each case expects its own code. In the last one the current password is right and the new one
  // long enough, so only the lack of a change is left to refuse.
  it.each([
    ['a wrong current password', 'wrong-one', 'NewPass#2026', 'WRONG_PASSWORD'],
    ['a short new password', PASSWORD, 'short', 'PASSWORD_TOO_SHORT'],
    ['the same password again', PASSWORD, PASSWORD, 'PASSWORD_UNCHANGED'],
  ])('refuses %s and changes nothing', async (_label, currentPassword, newPassword, code) => {
    const { json } = await login('teacher');
    const reply = await call(
      'POST',
      '/api/auth/change-password',
      { currentPassword, newPassword },
      bearer(json.token),
    );
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe(code);
    // Signing in with the old password again shows that it was not replaced.
    expect((await login('teacher')).status).toBe(200);
  });

  it('needs a session', async () => {
    // The body is otherwise acceptable, so the missing session is the only ground for refusal.
    const reply = await call('POST', '/api/auth/change-password', {
      currentPassword: PASSWORD,
      newPassword: 'NewPass#2026',
    });
    expect(reply.status).toBe(401);
  });

  it('logs out every other session, keeps this one and clears the must-change flag', async () => {
    // The change cannot be undone through the API, and another test needs the flag set.
    await onOwnService(async () => {
      // Both sessions are opened before the change, since the old password no longer works after
      // it. The session that makes the change must survive, and the other must not.
      const other = await login('new.teacher');
      const mine = await login('new.teacher');
      const reply = await call(
        'POST',
        '/api/auth/change-password',
        { currentPassword: PASSWORD, newPassword: 'MyOwn#Pass1' },
        bearer(mine.json.token),
      );
      expect(reply.status).toBe(200);
      expect((await call('GET', '/api/auth/permissions', undefined, bearer(other.json.token))).status).toBe(
        401,
      );
      expect((await call('GET', '/api/auth/permissions', undefined, bearer(mine.json.token))).status).toBe(
        200,
      );
      // After the change the default password is refused; signing in with the new one shows the
      // flag cleared.
      expect((await login('new.teacher')).status).toBe(401);
      const fresh = await login('new.teacher', 'MyOwn#Pass1');
      expect((fresh.json.user as Record<string, unknown>).forcePasswordChange).toBe(false);
    });
  });
});

describe('the step-up password check', () => {
  const verify = (token: unknown, password: string) =>
    call('POST', '/api/auth/verify-password', { password }, bearer(token));

  it('hands out a short-lived token that the session can present', async () => {
    const { json } = await login('bursar');
    const reply = await verify(json.token, PASSWORD);
    expect(reply.status).toBe(200);
    // Given in seconds: 300, the five minutes that the expiry test below steps over.
    expect(reply.json.stepUpExpiresIn).toBe(300);
    const token = String(reply.json.stepUpToken);
    const check = await call('GET', '/api/test/whoami', undefined, {
      ...bearer(json.token),
      'x-step-up-token': token,
    });
    expect(check.json.stepUp).toBe(true);
    // The same step-up token sent with another account's session does not count, so it is of no
    // use apart from the session it was issued to.
    const other = await login('admin');
    const foreign = await call('GET', '/api/test/whoami', undefined, {
      ...bearer(other.json.token),
      'x-step-up-token': token,
    });
    expect(foreign.json.stepUp).toBe(false);
  });

  it('expires the token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-18T08:00:00Z'));
    const { json } = await login('bursar');
    const token = String((await verify(json.token, PASSWORD)).json.stepUpToken);
    // Exactly 300 seconds later, so the token is over at its limit and not just after. The session
    // itself still answers; only `stepUp` turns false.
    vi.setSystemTime(new Date('2026-05-18T08:05:00Z'));
    const check = await call('GET', '/api/test/whoami', undefined, {
      ...bearer(json.token),
      'x-step-up-token': token,
    });
    expect(check.json.stepUp).toBe(false);
  });

  it('answers 401 to wrong passwords and 429 once they repeat, even to the right one', async () => {
    // The lock-out holds the account for minutes: no other step-up test uses this one.
    const { json } = await login('parent');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(json.token, 'guess')).status);
    // All five wrong attempts still answer 401. The block shows on the sixth call, which is
    // refused although its password is right.
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    const locked = await verify(json.token, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.json.retryAfterSeconds).toEqual(expect.any(Number));
  });

  // Eight wrong passwords in total, but never more than four in a row. If the right one in between
  // did not reset the count, the last call would be locked out. Ending on a right password also
  // leaves no failures behind for other tests that use this account.
  it('counts only wrong passwords in a row', async () => {
    const { json } = await login('bursar');
    for (let i = 0; i < 4; i++) await verify(json.token, 'guess');
    expect((await verify(json.token, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) await verify(json.token, 'guess');
    expect((await verify(json.token, PASSWORD)).status).toBe(200);
  });
});

describe('session facts and the school lookup', () => {
  it('answers the permissions and the linked schools of the session', async () => {
    const { json } = await login('teacher');
    const permissions = await call('GET', '/api/auth/permissions', undefined, bearer(json.token));
    expect(permissions.json.permissions).toContain('attendance.create');
    const linked = await call('GET', '/api/auth/linked-schools', undefined, bearer(json.token));
    // An account without linked schools gets an empty list, while `identity` is still filled in.
    expect(linked.json.schools).toEqual([]);
    expect(linked.json.identity).toEqual(expect.any(String));
  });

  it("lists the demo parent's sister school, never the school signed in to", async () => {
    const { json } = await login('parent');
    const linked = await call('GET', '/api/auth/linked-schools', undefined, bearer(json.token));
    // The exact list matters: one additional entry, such as the school of this session, would fail
    // the test.
    expect(linked.json.schools).toEqual([{ code: 'THJ002', name: 'Tumaini Hills Junior School' }]);
  });

  // No session headers are sent. Case does not matter for a known code, and an unknown one gives
  // 404.
  it.each([
    ['THA001', 200],
    ['tha001', 200],
    ['XYZ', 404],
  ])('looks up the code %s without a session (%i)', async (code, status) => {
    const reply = await call('GET', `/api/auth/school-lookup?code=${code}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json.name).toBe('Tumaini Hills Academy');
  });

  it('refuses a lookup without a code', async () => {
    // A missing code is a malformed request and gives 400, apart from the 404 for a code that
    // matches no school.
    expect((await call('GET', '/api/auth/school-lookup')).status).toBe(400);
  });
});
