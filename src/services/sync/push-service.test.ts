/*
 * Runs PushService from permission and device registration through incoming messages to sign-out,
 * against in-memory fakes for HTTP, push, local notifications, preferences and app lifecycle.
 * Hooks rebuild the fakes before each test, and the service() helper wires them into a new
 * PushService whose taps and arrivals are collected in arrays. Tests then drive the fakes and read
 * back the requests sent, notifications shown, preferences kept and debug lines logged. Fake
 * replies and failures have to be set before the call that should meet them. The closing group
 * swaps the fake transport for real requests to a running demo server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationBookOf } from '../../../server/routes/notifications.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/seed/settings.ts';
import { ApiConfig } from '../../config/api-config.ts';
import { createCapacitorPushMessaging } from '../../platform/capacitor-push-messaging.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import {
  createFakeTransport,
  type FakeOutcome,
  type FakeTransport,
  jsonReply,
} from '../../platform/fake-transport.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from '../../platform/memory-key-value-store.ts';
import { createMemoryLifecycle, type MemoryLifecycle } from '../../platform/memory-lifecycle.ts';
import {
  createMemoryLocalNotifications,
  type MemoryLocalNotifier,
} from '../../platform/memory-local-notifications.ts';
import { createMemoryPushMessaging, type MemoryPushMessaging } from '../../platform/memory-push-messaging.ts';
import type { PushMessage } from '../../platform/push-messaging.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { ApiService } from '../session/api-service.ts';
import { AuthService } from '../session/auth-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { type PushDestination, PushService, pushDestinationFrom } from './push-service.ts';

const base = 'https://school.test';
const REGISTER = `${base}/api/notifications/register-device`;
const UNREGISTER = `${base}/api/notifications/unregister-device`;

/**
 * Shared by the hooks, service() and the test bodies. They are reassigned before each test, so a
 * test must read them at the time of use and adjust them before the action under test.
 */
let http: FakeTransport;
let push: MemoryPushMessaging;
let notifier: MemoryLocalNotifier;
let preferences: MemoryKeyValueStore;
let lifecycle: MemoryLifecycle;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
let previousBase: string;

// The base address and the debug sink are global to the module graph, so their earlier values are
// kept here for afterEach to put back. The two success replies are defaults: a test calling
// http.on again with the same method and URL overrides them.
beforeEach(() => {
  previousBase = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = base;
  http = createFakeTransport();
  http.on('POST', REGISTER, jsonReply(200, { success: true }));
  http.on('POST', UNREGISTER, jsonReply(200, { success: true }));
  push = createMemoryPushMessaging();
  notifier = createMemoryLocalNotifications();
  preferences = createMemoryPreferences();
  lifecycle = createMemoryLifecycle();
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

// Real timers come back even when a test fails halfway; otherwise a later vi.waitFor or network
// call could hang on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
  ApiConfig.baseUrlListenable.value = previousBase;
  setDebugSink(previousSink);
});

/**
 * Builds the service without starting it, so tests can also check stop() or local alerts on their
 * own. The token is assigned directly instead of logging in, which keeps the request counts free
 * of login traffic. Preferences are the shared store, letting a test seed or inspect the saved
 * push token. Both listeners are attached before start(), because launch destinations are emitted
 * while it runs.
 */
function service(token = 'session-token') {
  const cookies = new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences());
  const api = new ApiService(http, { cookies });
  const auth = new AuthService(api, { secureStore: createMemorySecureStore(), preferences, cookies });
  auth.token = token;
  const pushService = new PushService(auth, { api, push, notifications: notifier, preferences, lifecycle });
  const taps: PushDestination[] = [];
  const arrivals: PushDestination[] = [];
  pushService.taps.listen((destination) => taps.push(destination));
  pushService.arrivals.listen((destination) => arrivals.push(destination));
  return { pushService, taps, arrivals };
}

/**
 * The index counts from zero among POSTs to that one URL, not among all requests. The body is sent
 * as bytes, hence the decoding before parsing; an index past the last request throws and fails the
 * test.
 */
const bodyOf = (index: number, url: string) =>
  JSON.parse(new TextDecoder().decode(http.sent('POST', url)[index]!.body as Uint8Array));

/**
 * Overrides replace whole top-level fields: passing a notification drops the default title and
 * body together, and passing null makes a data-only message.
 */
const message = (fields: Partial<PushMessage> = {}): PushMessage => ({
  id: 'msg-1',
  data: {},
  notification: { title: 'Fees', body: 'Term 2 invoice', androidChannelId: null },
  ...fields,
});

describe('push destinations', () => {
  // Matching ignores case but needs the whole word: 'announcement' leads to notices, while the
  // plural is unknown and falls back to home. 'toString' guards against a plain object lookup
  // finding an inherited property instead of missing.
  it.each([
    ['Finance', 'fees'],
    ['fees', 'fees'],
    ['TIMETABLE', 'timetable'],
    ['academic', 'timetable'],
    ['results', 'results'],
    ['attendance', 'attendance'],
    ['announcement', 'notices'],
    ['announcements', 'home'],
    ['notices', 'notices'],
    ['messages', 'messages'],
    ['lms', 'homework'],
    ['homework', 'homework'],
    ['toString', 'home'],
    [undefined, 'home'],
  ])('a target of %j leads to %s', (target, expected) => {
    // For the undefined row the key is left out altogether, as in a message that carries no
    // target.
    expect(pushDestinationFrom(target === undefined ? {} : { target })).toBe(expected);
  });
});

describe('PushService registration', () => {
  it('creates the two channels, asks permission and registers the device token', async () => {
    const { pushService } = service();
    await pushService.start();
    expect(notifier.smallIcon).toBe('@mipmap/ic_launcher');
    expect(notifier.channels).toEqual([
      {
        id: 'korimbale_general',
        name: 'School updates',
        description: 'Fees, results, attendance and school notices.',
        importance: 'default',
      },
      {
        id: 'korimbale_urgent',
        name: 'Urgent notices',
        description: 'Emergencies and closures. These bypass quiet hours.',
        importance: 'high',
      },
    ]);
    expect(bodyOf(0, REGISTER)).toEqual({
      token: 'device-token-1',
      platform: 'android',
      app: 'korimbale-mobile',
    });
    expect(http.sent('POST', REGISTER)[0]!.headers?.Authorization).toBe('Bearer session-token');
    expect([
      pushService.token,
      pushService.pushConfigured,
      preferences.entries.get('korimbale_push_token'),
    ]).toEqual(['device-token-1', true, 'device-token-1']);
    // The device token must stay out of the debug log, even though the same run sends and stores
    // it.
    expect(lines.join('\n')).not.toContain('device-token-1');
  });

  // Only the boolean false switches pushConfigured off. A missing field, or the string "false",
  // still counts as configured.
  it.each<[string, FakeOutcome, boolean]>([
    ['without pushConfigured', jsonReply(200, {}), true],
    ['with pushConfigured false', jsonReply(200, { pushConfigured: false }), false],
    ['with pushConfigured "false"', jsonReply(200, { pushConfigured: 'false' }), true],
  ])('reads a reply %s', async (_, reply, configured) => {
    http.on('POST', REGISTER, reply);
    const { pushService } = service();
    await pushService.start();
    expect(pushService.pushConfigured).toBe(configured);
  });

  it('retries every 60 seconds while the server cannot be reached, until a registration succeeds', async () => {
    // The fake clock has to be in place before start(), or the retry would be scheduled on the
    // real one.
    vi.useFakeTimers();
    http.on('POST', REGISTER, 'network');
    const { pushService } = service();
    await pushService.start();
    expect(pushService.token).toBeNull();
    // One millisecond short of the period there is still a single request; the next millisecond
    // brings the second. This pins the delay at exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(http.sent('POST', REGISTER)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent('POST', REGISTER)).toHaveLength(2);
    http.on('POST', REGISTER, jsonReply(200, {}));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([http.sent('POST', REGISTER).length, pushService.token]).toEqual([3, 'device-token-1']);
    // Attempts fall at 0, 60 and 120 seconds. The first two fail and log one line each, the third
    // succeeds, and ten further minutes add no request, so success ends the retrying.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http.sent('POST', REGISTER)).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith('[Push] Could not register this device: '))).toHaveLength(
      2,
    );
  });

  it('stops retrying once the user signs out', async () => {
    vi.useFakeTimers();
    http.on('POST', REGISTER, 'network');
    const { pushService } = service();
    await pushService.start();
    // No registration has succeeded yet, so what matters here is that stop() cancels the pending
    // retry: ten more periods pass without a second request.
    await pushService.stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http.sent('POST', REGISTER)).toHaveLength(1);
  });

  it('neither registers nor retries without permission', async () => {
    vi.useFakeTimers();
    push.permission = 'denied';
    const { pushService } = service();
    await pushService.start();
    // A refusal is not treated like an unreachable server: no timer is started, and http.requests
    // covers every URL, so nothing at all was sent.
    await vi.advanceTimersByTimeAsync(600_000);
    expect([http.requests.length, pushService.permissionDenied]).toEqual([0, true]);
    expect(lines).toContain('[Push] Notification permission not granted.');
    // Provisional permission is enough to register. The return to the foreground asks again, which
    // is how a permission granted later in the phone's settings gets noticed.
    push.permission = 'provisional';
    lifecycle.emit('resumed');
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([http.sent('POST', REGISTER).length, pushService.permissionDenied]).toEqual([1, false]);
  });

  it('runs without push where the phone has none', async () => {
    // A failing initialize ends start() before any channel is created or request sent, yet start()
    // resolves, so the app carries on without push. dispose() must also cope with this
    // half-started state.
    push.failNext('initialize');
    const { pushService } = service();
    await pushService.start();
    expect([http.requests.length, notifier.channels.length]).toEqual([0, 0]);
    expect(lines).toEqual(['[Push] Firebase unavailable: push: initialize failed']);
    pushService.dispose();
  });

  it('registers again on every return to the foreground, and a refreshed token too', async () => {
    const { pushService } = service();
    await pushService.start();
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(http.sent('POST', REGISTER)).toHaveLength(2));
    // One request comes from start() and one from the resume. The listener counts stay at one
    // each, since subscribing again on every resume would handle each message several times.
    expect(push.permissionRequests).toBe(2);
    expect(push.listenerCounts()).toEqual({ message: 1, opened: 1, tokenRefresh: 1 });
    push.refreshToken('device-token-2');
    await vi.waitFor(() => expect(pushService.token).toBe('device-token-2'));
    // Index 2 is the third registration: start, resume, then the refreshed token.
    expect(bodyOf(2, REGISTER).token).toBe('device-token-2');
  });

  it('ignores a registration reply that arrives after sign-out', async () => {
    let answer: (outcome: FakeOutcome) => void = () => undefined;
    // The reply is held back by keeping its resolver, which leaves the registration in flight
    // while stop() begins.
    http.on('POST', REGISTER, () => new Promise<FakeOutcome>((resolve) => (answer = resolve)));
    const { pushService } = service();
    const started = pushService.start();
    await vi.waitFor(() => expect(http.sent('POST', REGISTER)).toHaveLength(1));
    const stopped = pushService.stop();
    answer(jsonReply(200, {}));
    // Both promises are awaited only after the reply is released, so the test cannot deadlock if
    // stop() waits for the registration. The late success must not bring back the token in memory
    // or in preferences.
    await Promise.all([started, stopped]);
    expect([pushService.token, preferences.entries.has('korimbale_push_token')]).toEqual([null, false]);
  });
});

describe('PushService sign-out', () => {
  it('unregisters the registered token, deletes it and forgets it', async () => {
    const { pushService } = service();
    await pushService.start();
    await pushService.stop();
    expect(bodyOf(0, UNREGISTER)).toEqual({ token: 'device-token-1' });
    // Unregistering carries the session's bearer token, so stop() has to run while the session is
    // still held.
    expect(http.sent('POST', UNREGISTER)[0]!.headers?.Authorization).toBe('Bearer session-token');
    expect([pushService.token, pushService.pushConfigured, push.deletedTokens]).toEqual([null, false, 1]);
    expect(preferences.entries.has('korimbale_push_token')).toBe(false);
    expect(push.listenerCounts()).toEqual({ message: 0, opened: 0, tokenRefresh: 0 });
    // After sign-out a return to the foreground must not register the device again; the count
    // stays at the one request from start().
    lifecycle.emit('resumed');
    await Promise.resolve();
    expect(http.sent('POST', REGISTER)).toHaveLength(1);
  });

  it('unregisters the token stored by an earlier run when nothing was registered in this one', async () => {
    preferences.entries.set('korimbale_push_token', 'old-device-token');
    const { pushService } = service();
    // stop() is called without start(), so the token can only come from preferences.
    await pushService.stop();
    expect(bodyOf(0, UNREGISTER)).toEqual({ token: 'old-device-token' });
    expect(preferences.entries.has('korimbale_push_token')).toBe(false);
  });

  it('logs a failed unregistration and still finishes', async () => {
    // Both the server call and the local token deletion fail here. The log line takes its text
    // from the reply's error field, and the stored token is removed regardless.
    http.on('POST', UNREGISTER, jsonReply(500, { error: 'Down' }));
    push.failNext('deleteToken');
    const { pushService } = service();
    await pushService.start();
    await pushService.stop();
    expect(lines).toContain('[Push] Could not unregister this device: Down');
    expect(preferences.entries.has('korimbale_push_token')).toBe(false);
  });

  it('disposes without any server call and closes its streams', async () => {
    const { pushService, taps } = service();
    await pushService.start();
    // Unlike stop(), dispose() leaves the device registered on the server. It only closes the
    // local streams, so the later open and tap reach no listener.
    pushService.dispose();
    push.open(message({ data: { target: 'fees' } }));
    notifier.tap('results');
    expect([http.sent('POST', UNREGISTER).length, taps, pushService.taps.isClosed]).toEqual([0, [], true]);
  });
});

describe('PushService messages', () => {
  it('shows a foreground message on the general channel with its target as payload', async () => {
    const { pushService, arrivals } = service();
    await pushService.start();
    push.deliver(message({ data: { target: 'fees' } }));
    await vi.waitFor(() => expect(notifier.shown.size).toBe(1));
    const [shown] = [...notifier.shown.values()];
    expect(shown).toMatchObject({
      title: 'Fees',
      body: 'Term 2 invoice',
      channelId: 'korimbale_general',
      importance: 'default',
      payload: 'fees',
    });
    // The id must fit a non-negative signed 32-bit integer, at most 2,147,483,647, because Android
    // notification ids are of that type.
    expect(shown!.id).toBeGreaterThanOrEqual(0);
    expect(shown!.id).toBeLessThanOrEqual(0x7fffffff);
    expect(arrivals).toEqual(['fees']);
  });

  // Urgency comes from either the type, whatever its capitals, or the channel named in the
  // message. The third row shows that the urgent channel wins over an ordinary type such as
  // 'info'.
  it.each<[string, Partial<PushMessage>, string]>([
    ['a type of Critical Alert', { data: { type: 'Critical Alert' } }, 'korimbale_urgent'],
    ['a type of EMERGENCY closure', { data: { type: 'EMERGENCY closure' } }, 'korimbale_urgent'],
    [
      'the urgent channel whatever the type',
      {
        data: { type: 'info' },
        notification: { title: 't', body: 'b', androidChannelId: 'korimbale_urgent' },
      },
      'korimbale_urgent',
    ],
    ['an ordinary type', { data: { type: 'reminder' } }, 'korimbale_general'],
  ])('puts a message with %s on the right channel', async (_, fields, channel) => {
    const { pushService } = service();
    await pushService.start();
    push.deliver(message(fields));
    await vi.waitFor(() => expect(notifier.shown.size).toBe(1));
    const [shown] = [...notifier.shown.values()];
    expect([shown!.channelId, shown!.importance]).toEqual([
      channel,
      channel === 'korimbale_urgent' ? 'high' : 'default',
    ]);
  });

  it('passes a data-only message on without showing anything', async () => {
    const { pushService, arrivals, taps } = service();
    await pushService.start();
    push.deliver(message({ notification: null, data: { target: 'timetable' } }));
    // An arrival means a message came in, a tap that the user acted on one. Data-only messages
    // give just the arrival.
    expect([arrivals, taps, notifier.shown.size]).toEqual([['timetable'], [], 0]);
  });

  it('turns an opened message into an arrival and a tap, and a tapped local notification into a tap', async () => {
    const { pushService, arrivals, taps } = service();
    await pushService.start();
    push.open(message({ data: { target: 'results' } }));
    notifier.tap('messages');
    notifier.tap('');
    // Opening a push message counts as both, so 'results' is in each list. Tapping a local
    // notification adds only a tap, since a foreground message already reported its arrival on
    // delivery.
    expect([arrivals, taps]).toEqual([['results'], ['results', 'messages']]);
  });

  it('looks at the launch message once', async () => {
    push.launchMessage = message({ data: { target: 'attendance' } });
    const { pushService, arrivals, taps } = service();
    await pushService.start();
    // A different launch message is set before the second start(); seeing only 'attendance' proves
    // it was not read again, which would send the user to a screen twice.
    push.launchMessage = message({ data: { target: 'fees' } });
    await pushService.start();
    expect([arrivals, taps]).toEqual([['attendance'], ['attendance']]);
  });

  it('opens where a launching local notification points', async () => {
    notifier.launch = 'homework';
    const { pushService, taps } = service();
    await pushService.start();
    expect(taps).toEqual(['homework']);
  });

  it('replaces a local alert with the same title and body, and keeps different ones', async () => {
    const { pushService } = service();
    await pushService.showLocalAlert({ title: 'New notice', body: 'Sports day' });
    await pushService.showLocalAlert({
      title: 'New notice',
      body: 'Sports day',
      payload: 'notices',
      urgent: true,
    });
    await pushService.showLocalAlert({ title: 'New notice', body: 'Closing day' });
    // Three alerts leave two entries, because title and body decide the identity while payload and
    // urgency do not. The second call therefore overwrites the first, and the entry now holds the
    // urgent channel and the new payload.
    expect(notifier.shown.size).toBe(2);
    expect([...notifier.shown.values()][0]).toMatchObject({
      channelId: 'korimbale_urgent',
      payload: 'notices',
    });
    // The channels exist although start() was never called, and repeated alerts do not add
    // duplicates.
    expect(notifier.channels).toHaveLength(2);
  });

  it('logs a notification that cannot be shown', async () => {
    const { pushService } = service();
    // Each failNext arms one failure. The second log line shows that the alert is still attempted
    // after channel creation fails, and the call resolves either way.
    notifier.failNext('createChannel');
    notifier.failNext('show');
    await pushService.showLocalAlert({ title: 'a', body: 'b' });
    expect(lines).toEqual([
      '[Push] Could not create notification channels: local notifications: createChannel failed',
      '[Push] Could not show local notification: local notifications: show failed',
    ]);
  });
});

describe('the phone push facility', () => {
  // The test run has no native plugin behind Capacitor, so initialize() rejects.
  // PushService.start() relies on that rejection to carry on without push.
  it('reports push as unavailable where the plugin has no implementation', async () => {
    await expect(createCapacitorPushMessaging().initialize()).rejects.toThrow(
      'Push messaging is not available on this device.',
    );
  });
});

describe('PushService against the demo school service', () => {
  let demo: RunningDemo;
  beforeEach(async () => {
    demo = await startDemoService();
  });
  afterEach(async () => {
    await demo.close();
  });

  it('registers the device for the signed-in session, hears that push is not set up there, and unregisters on sign-out', async () => {
    const cookies = new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences());
    const api = new ApiService(createFetchTransport({ mode: 'node' }), { cookies });
    const auth = new AuthService(api, { secureStore: createMemorySecureStore(), preferences, cookies });
    // A real login is needed because the demo server files devices under the session's user. Only
    // HTTP is real here; push, notifications, preferences and lifecycle remain the in-memory ones.
    await auth.login({ username: 'teacher', password: DEFAULT_DEMO_PASSWORD });
    const pushService = new PushService(auth, { api, push, notifications: notifier, preferences, lifecycle });
    await pushService.start();
    // The token is kept although pushConfigured is false: being registered and the server being
    // able to send are separate facts.
    expect([pushService.token, pushService.pushConfigured]).toEqual(['device-token-1', false]);
    const [entry] = notificationBookOf(demo.state).entries();
    expect([entry!.username, [...entry!.devices.keys()]]).toEqual(['teacher', ['device-token-1']]);
    await pushService.stop();
    // The entry fetched before stop() is read again, so this relies on the server removing the
    // device from that same map.
    expect(entry!.devices.size).toBe(0);
  });
});
