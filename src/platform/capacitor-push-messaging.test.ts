/*
 * Checks the push facility against a fake plugin held in memory. Each test creates its own
 * facility, which registers listeners with the fake, and then raises plugin events through `emit`
 * to see what the facility reports. `onRegister` decides what happens during a registration call,
 * so a test can answer with a token or an error. The fake's state is shared by the tests and reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

// A stand-in for the native plugin: it records listeners and lets the test raise its events.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    registerCalls: 0,
    onRegister: (() => undefined) as () => void,
    emit(event: string, payload: unknown) {
      // Iterates over a copy, so a listener that removes itself or adds another does not disturb
      // the round; an event nobody listens for does nothing.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
});

// Vitest lifts this call above the imports, which is why the `plugin` object it uses comes from
// `vi.hoisted`.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, listener: Listener) => {
      const set = plugin.listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      plugin.listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    register: async () => {
      plugin.registerCalls++;
      plugin.onRegister();
    },
    unregister: async () => undefined,
    checkPermissions: async () => ({ receive: 'granted' }),
    // The answer is neither granted nor denied, which lets the last test check how an undecided
    // prompt is mapped.
    requestPermissions: async () => ({ receive: 'prompt' }),
  },
}));

/**
 * Imported dynamically, after the mock is set up, so the module gets the fake plugin.
 */
const { createCapacitorPushMessaging } = await import('./capacitor-push-messaging.ts');

beforeEach(() => {
  plugin.listeners.clear();
  plugin.registerCalls = 0;
  // Without this reset, one test's registration event would fire in the next test too.
  plugin.onRegister = () => undefined;
});

describe('the phone push facility', () => {
  it('answers the token of the registration and does not report it again as a refresh', async () => {
    const push = createCapacitorPushMessaging();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    await Promise.resolve();
    plugin.onRegister = () => plugin.emit('registration', { value: 'tok-1' });
    expect(await push.getToken()).toBe('tok-1');
    // `tok-1` equals the token just handed out and is dropped; `tok-2` differs and no request is
    // waiting, so it alone counts as a refresh.
    plugin.emit('registration', { value: 'tok-1' });
    plugin.emit('registration', { value: 'tok-2' });
    expect(refreshed).toEqual(['tok-2']);
  });

  it('fails a token request on a registration error', async () => {
    const push = createCapacitorPushMessaging();
    plugin.onRegister = () => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const request = push.getToken();
    await vi.waitFor(() => expect(plugin.registerCalls).toBe(1));
    await expect(request).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('reads a data-only message as one without a notification part, and a prompt as no permission', async () => {
    const push = createCapacitorPushMessaging();
    const messages: unknown[] = [];
    push.onMessage((message) => messages.push(message));
    await Promise.resolve();
    // `m1` has neither title nor body, so its notification is null; `m2` has both, and its null
    // data becomes an empty object.
    plugin.emit('pushNotificationReceived', { id: 'm1', data: { target: 'fees' } });
    plugin.emit('pushNotificationReceived', { id: 'm2', title: 'Fees', body: 'Due', data: null });
    expect(messages).toEqual([
      { id: 'm1', data: { target: 'fees' }, notification: null },
      { id: 'm2', data: {}, notification: { title: 'Fees', body: 'Due', androidChannelId: null } },
    ]);
    expect(await push.requestPermission()).toBe('denied');
  });
});
