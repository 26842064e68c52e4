/*
 * Checks NotificationReadStore in two settings. The first group uses a fake transport and
 * in-memory preferences, and follows a mark to the stored list, the request body, the listeners
 * and the debug lines. The second group signs in to a running demo service and reads back what the
 * service recorded. The API base URL and the debug sink are shared across the program, so they are
 * swapped before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notificationBookOf } from '../../../server/routes/notifications.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/seed/settings.ts';
import { ApiConfig } from '../../config/api-config.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createFakeTransport, type FakeTransport, jsonReply } from '../../platform/fake-transport.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from '../../platform/memory-key-value-store.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { ApiService } from '../session/api-service.ts';
import { AuthService } from '../session/auth-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { NotificationReadStore } from './notification-read-store.ts';

const base = 'https://school.test';
let http: FakeTransport;
let preferences: MemoryKeyValueStore;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
let previousBase: string;

beforeEach(() => {
  previousBase = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = base;
  http = createFakeTransport();
  http.on('POST', `${base}/api/notifications/mark-read`, jsonReply(200, { ok: true }));
  preferences = createMemoryPreferences();
  lines = [];
  // Setting a sink hands back the one it replaces, which afterEach needs to restore it.
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  ApiConfig.baseUrlListenable.value = previousBase;
  setDebugSink(previousSink);
});

/**
 * Each call builds a new store over the test's one preferences object, so two calls with the same
 * scope act as two starts of the app. The secure store and cookies are new each time and carry
 * nothing over.
 */
const notifications = (token: string | null, scope = 'school_usr_1') =>
  new NotificationReadStore(token, scope, {
    preferences,
    api: new ApiService(http, {
      cookies: new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences()),
    }),
  });
/**
 * Request bodies reach the transport as bytes, so they are decoded and parsed before being
 * compared as objects.
 */
const bodies = () =>
  http.requests.map((request) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)));

describe('NotificationReadStore', () => {
  it('marks one item on the phone and tells the server, once', async () => {
    const store = notifications('tok');
    let notified = 0;
    store.addListener(() => notified++);
    await store.load();
    // Held from before the mark to show that marking replaces the set: this one still has size 0
    // after 'n1' is added.
    const before = store.readIds;
    expect(await store.markRead('n1')).toBe(true);
    expect(await store.markRead('n1')).toBe(false);
    expect(await store.markRead('')).toBe(false);
    expect([...store.readIds]).toEqual(['n1']);
    expect(before.size).toBe(0);
    expect(preferences.entries.get('korimbale_notifications_read.school_usr_1')).toBe('["n1"]');
    expect(bodies()).toEqual([{ ids: ['n1'] }]);
    expect(http.requests[0]!.headers?.Authorization).toBe('Bearer tok');
    // One call comes from load and one from the first mark; the repeated and the empty id notify
    // nobody.
    expect(notified).toBe(2);
  });

  it('marks all read, sending every given id, only when one of them is new', async () => {
    const store = notifications('tok');
    // The stored list deliberately holds an empty string and a number, both of which are dropped
    // on load.
    preferences.entries.set('korimbale_notifications_read.school_usr_1', '["a","b","c", "", 4]');
    await store.load();
    expect([...store.readIds]).toEqual(['a', 'b', 'c']);
    // 'a' and 'b' are already read and the empty id does not count, so nothing is new and no
    // request goes out.
    await store.markAllRead(['a', 'b', '']);
    expect(http.requests).toHaveLength(0);
    await store.markAllRead(['a', 'b', 'c', 'd', '']);
    // Although only 'd' is new, the request carries all four non-empty ids that were given.
    expect(bodies()).toEqual([{ all: true, ids: ['a', 'b', 'c', 'd'] }]);
    expect(JSON.parse(preferences.entries.get('korimbale_notifications_read.school_usr_1')!)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it.each([null, ''])('keeps marks on the phone only with the token %j', async (token) => {
    // The empty scope is stored under 'default', as the key checked below shows.
    const store = notifications(token, '');
    await store.markRead('n1');
    await store.markAllRead(['n2']);
    expect(http.requests).toHaveLength(0);
    expect(preferences.entries.get('korimbale_notifications_read.default')).toBe('["n1","n2"]');
  });

  it('keeps the local mark when storing or telling the server fails', async () => {
    const store = notifications('tok');
    http.offline = true;
    // Only the next write fails, while the transport stays offline for both calls. That is why the
    // log below holds one save error but two cloud errors.
    preferences.failNext('set');
    expect(await store.markRead('n1')).toBe(true);
    await store.markAllRead(['n2']);
    expect([...store.readIds]).toEqual(['n1', 'n2']);
    // The transport logs its own account of the lost connection beside the store's lines.
    expect(lines.filter((line) => line.startsWith('[NotificationReadStore]'))).toEqual([
      '[NotificationReadStore] Save error: preferences: set failed',
      expect.stringMatching(/^\[NotificationReadStore\] Cloud mark-read error: /),
      expect.stringMatching(/^\[NotificationReadStore\] Cloud mark-all-read error: /),
    ]);
  });

  it('is on its first look only while no marks of its scope are stored, and presumed marks tell no server', async () => {
    const store = notifications('tok');
    // Before load has run, the store cannot know whether marks exist, so it does not claim a first
    // look.
    expect(store.firstLook).toBe(false);
    await store.load();
    expect(store.firstLook).toBe(true);
    let notified = 0;
    store.addListener(() => notified++);
    // Two ids are added in one step, so listeners hear of it once, and the request count stays at
    // 0.
    await store.presumeRead(['old1', '', 'old2']);
    expect([store.firstLook, [...store.readIds], notified, http.requests.length]).toEqual([
      false,
      ['old1', 'old2'],
      1,
      0,
    ]);
    // Once settled, even with nothing presumed, a later start of the app is no first look.
    const nothingOld = notifications('tok', 'school_usr_2');
    await nothingOld.load();
    await nothingOld.presumeRead([]);
    const later = notifications('tok', 'school_usr_2');
    await later.load();
    expect([later.firstLook, later.readIds.size]).toEqual([false, 0]);
    const failing = notifications('tok', 'school_usr_3');
    // A failed read does not prove that no marks are stored, so it must not count as a first look.
    preferences.failNext('get');
    await failing.load();
    expect(failing.firstLook).toBe(false);
  });

  it('logs a load failure, starts empty and still notifies', async () => {
    const store = notifications('tok');
    let notified = 0;
    store.addListener(() => notified++);
    // The text is not valid JSON, so this failure comes from reading the content, not from the
    // preferences themselves.
    preferences.entries.set('korimbale_notifications_read.school_usr_1', '[not json');
    await store.load();
    expect([store.readIds.size, notified]).toEqual([0, 1]);
    expect(lines[0]).toMatch(/^\[NotificationReadStore\] Load error: /);
  });
});

describe('NotificationReadStore against the demo school service', () => {
  let demo: RunningDemo;
  beforeEach(async () => {
    demo = await startDemoService();
  });
  afterEach(async () => {
    await demo.close();
  });

  it('tells the service of one mark and of a mark-all for the signed-in session', async () => {
    const cookies = new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences());
    const api = new ApiService(createFetchTransport({ mode: 'node' }), { cookies });
    const auth = new AuthService(api, { secureStore: createMemorySecureStore(), preferences, cookies });
    // Login has to come before the store is built, because the token is passed to the constructor
    // as a value.
    await auth.login({ username: 'admin', password: DEFAULT_DEMO_PASSWORD });
    const store = new NotificationReadStore(auth.token, 'school_usr_admin', { api, preferences });
    await store.markRead('n1');
    await store.markAllRead(['n1', 'n2']);
    const [entry] = notificationBookOf(demo.state).entries();
    // 'n1' is sent twice, once alone and once in the mark-all, yet is listed once; only the second
    // call raises the mark-all count.
    expect([entry!.username, [...entry!.readIds], entry!.markAllCount]).toEqual(['admin', ['n1', 'n2'], 1]);
    // Failed requests are logged and not thrown, so an empty list here is what shows that both
    // calls went through without an error.
    expect(lines.filter((line) => line.startsWith('[NotificationReadStore]'))).toEqual([]);
  });
});
