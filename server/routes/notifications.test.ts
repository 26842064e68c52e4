/*
 * Drives the notification routes with injected requests, then reads the service's in-memory book
 * to see what was kept. The server is rebuilt for each test, so the book starts without entries
 * and no test depends on another. A test signs in for a token, posts with it and compares the
 * answer with what `entryOf` finds. An entry appears once a session registers a device or marks
 * something read; signing in or unregistering creates none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoServer, type DemoServer } from '../app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/settings.ts';
import { notificationBookOf } from './notifications.ts';

let demo: DemoServer;

beforeEach(async () => {
  demo = await buildDemoServer({ distDir: null, log: () => {} });
});

afterEach(async () => {
  await demo.app.close();
});

async function post(url: string, body: unknown, token?: string) {
  // The request goes straight to the app without opening a port. With no token the header is left
  // out altogether, and error answers must be JSON too, since the body is parsed whatever the
  // status.
  const reply = await demo.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.statusCode, json: JSON.parse(reply.body) as Record<string, unknown> };
}

async function signIn(username: string): Promise<string> {
  const reply = await post('/api/auth/login', { username, password: DEFAULT_DEMO_PASSWORD });
  // A login answer without a token becomes the string 'undefined', so a failed login shows up only
  // in the request that uses it.
  return String(reply.json.token);
}

const register = (token: string | undefined, device = 'device-1') =>
  post(
    '/api/notifications/register-device',
    { token: device, platform: 'android', app: 'korimbale-mobile' },
    token,
  );

const entryOf = (username: string) =>
  notificationBookOf(demo.state)
    .entries()
    .filter((e) => e.username === username);

describe('notification routes', () => {
  // These bodies fit the schemas, so the refusal can only come from the missing or unknown
  // session. The empty book shows that no entry was created before the session was resolved.
  it.each([
    ['/api/notifications/register-device', { token: 'd', platform: 'android', app: 'korimbale-mobile' }],
    ['/api/notifications/unregister-device', { token: 'd' }],
    ['/api/notifications/mark-read', { ids: ['n1'] }],
  ])('%s refuses a request without a session', async (url, body) => {
    expect((await post(url, body)).status).toBe(401);
    expect((await post(url, body, 'not-a-session')).status).toBe(401);
    expect(notificationBookOf(demo.state).entries()).toEqual([]);
  });

  // A valid session rules out a 401 here. The token 42 and the bare string 'n1' are refused only
  // while the validator does not convert types, and the `userId` case only while unknown members
  // are rejected rather than dropped.
  it.each([
    ['/api/notifications/register-device', { platform: 'android', app: 'korimbale-mobile' }],
    ['/api/notifications/register-device', { token: '', platform: 'android', app: 'korimbale-mobile' }],
    ['/api/notifications/register-device', { token: 'd', platform: 'symbian', app: 'korimbale-mobile' }],
    [
      '/api/notifications/register-device',
      { token: 'd', platform: 'android', app: 'x', userId: 'usr_admin' },
    ],
    ['/api/notifications/unregister-device', {}],
    ['/api/notifications/unregister-device', { token: 42 }],
    ['/api/notifications/mark-read', { all: true }],
    ['/api/notifications/mark-read', { ids: [] }],
    ['/api/notifications/mark-read', { ids: 'n1' }],
    ['/api/notifications/mark-read', { ids: [''] }],
    ['/api/notifications/mark-read', { ids: ['n1'], all: 'yes' }],
  ])('%s refuses the malformed body %j', async (url, body) => {
    const token = await signIn('admin');
    const reply = await post(url, body, token);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual(expect.any(String));
  });

  it('keeps a registration per session and answers that push is not configured here', async () => {
    const token = await signIn('teacher');
    const reply = await register(token);
    expect(reply).toEqual({ status: 200, json: { success: true, pushConfigured: false } });
    const [entry] = entryOf('teacher');
    expect(entry!.devices.get('device-1')).toMatchObject({ platform: 'android', app: 'korimbale-mobile' });
  });

  it("lets an account unregister a token from any of its sessions, but not another account's", async () => {
    const earlier = await signIn('teacher');
    await register(earlier, 'device-old');
    const other = await signIn('bursar');
    await register(other, 'device-old');
    const later = await signIn('teacher');
    // `removed` counts sessions that held the token: only the teacher's earlier one did, hence 1.
    // The bursar registered the same token and keeps it.
    expect((await post('/api/notifications/unregister-device', { token: 'device-old' }, later)).json).toEqual(
      {
        success: true,
        removed: 1,
      },
    );
    expect(entryOf('teacher').every((entry) => entry.devices.size === 0)).toBe(true);
    expect(entryOf('bursar')[0]!.devices.has('device-old')).toBe(true);
  });

  it('stores read marks per session', async () => {
    const first = await signIn('admin');
    const second = await signIn('teacher');
    expect((await post('/api/notifications/mark-read', { ids: ['n1'] }, first)).json).toEqual({
      success: true,
      marked: 1,
    });
    // Only new ids count: 'n1' is already stored, so the set grows from 1 to 2 and `marked` is 1.
    // The `all` flag raises `markAllCount` separately.
    expect(
      (await post('/api/notifications/mark-read', { all: true, ids: ['n1', 'n2'] }, first)).json,
    ).toEqual({
      success: true,
      marked: 1,
    });
    const [admin] = entryOf('admin');
    expect([[...admin!.readIds], admin!.markAllCount]).toEqual([['n1', 'n2'], 1]);
    expect(entryOf('teacher')).toEqual([]);
    expect(second).not.toBe(first);
  });
});
