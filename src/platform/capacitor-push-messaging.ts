/*
 * Turns the plugin's event-based registration into a token request that can be awaited, and its
 * raw notifications into the app's message shape. `getToken` parks its promise callbacks in
 * `waiting`, then registers; the shared registration listener settles them, or tells the refresh
 * listeners when nobody is waiting. Message listeners attach to the plugin directly and skip that
 * shared state.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging } from './push-messaging.ts';

/**
 * How long `getToken` waits for a registration event before it rejects: 30,000 ms, or 30 seconds.
 */
const TOKEN_WAIT_MS = 30_000;

/**
 * Attaching is asynchronous but unsubscribing must be available at once, so removal is chained to
 * the handle's promise. If attaching or removing fails, the failure is swallowed instead of
 * surfacing as an unhandled rejection.
 */
function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Folds a missing, non-string or empty value into null, so callers have one case to test.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A title or a body alone is enough for a notification part; with neither, the channel is dropped
 * as well and the message counts as data only.
 */
function toMessage(schema: PushNotificationSchema): PushMessage {
  const data =
    typeof schema.data === 'object' && schema.data !== null ? (schema.data as Record<string, unknown>) : {};
  const title = textOrNull(schema.title);
  const body = textOrNull(schema.body);
  const channel = textOrNull(
    (schema.notification as { android_channel_id?: unknown } | undefined)?.android_channel_id,
  );
  return {
    id: textOrNull(schema.id),
    data,
    notification: title === null && body === null ? null : { title, body, androidChannelId: channel },
  };
}

/**
 * Push messages over the Capacitor plugin. On the web the plugin has no implementation and every
 * call fails with the code "UNIMPLEMENTED", so `initialize` fails there and the app runs without push.
 */
export function createCapacitorPushMessaging(): PushMessaging {
  // The last token handed out or reported, kept to tell a real refresh from a repeat.
  let lastToken: string | null = null;
  // One listener serves both: a registration answers the token request under way, if any, and is
  // otherwise a refresh when it brings a token other than the one last handed out.
  let waiting: { resolve(token: string | null): void; reject(error: Error): void } | null = null;
  const refreshListeners = new Set<(token: string) => void>();
  let listening = false;
  // The flag is set before the plugin answers, so repeated calls do not attach a second pair of
  // listeners.
  const ensureListening = () => {
    if (listening) return;
    listening = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      const token = textOrNull(value);
      if (waiting) {
        // `waiting` is cleared before the promise settles, so the next registration event is
        // treated as a possible refresh.
        const pending = waiting;
        waiting = null;
        lastToken = token;
        pending.resolve(token);
        return;
      }
      if (token === null || token === lastToken) return;
      lastToken = token;
      // The copy keeps the round stable when a listener unsubscribes while being called.
      for (const listener of [...refreshListeners]) listener(token);
    }).catch(() => undefined);
    void PushNotifications.addListener('registrationError', ({ error }) => {
      // With no request under way, a registration error is dropped.
      const pending = waiting;
      waiting = null;
      pending?.reject(new Error(error));
    }).catch(() => undefined);
  };
  return {
    async initialize() {
      try {
        await PushNotifications.checkPermissions();
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED') {
          throw new Error('Push messaging is not available on this device.');
        }
        throw error;
      }
    },
    async requestPermission() {
      const { receive } = await PushNotifications.requestPermissions();
      // An undecided answer such as `prompt` also counts as denied.
      return receive === 'granted' ? 'granted' : 'denied';
    },
    getToken() {
      // The listeners must be requested before `register` runs, because the token arrives as an
      // event and not as its result.
      ensureListening();
      return new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting = null;
          reject(new Error('No device token came back.'));
        }, TOKEN_WAIT_MS);
        waiting = {
          resolve: (token) => {
            clearTimeout(timer);
            resolve(token);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        // A failed call brings no event, so the request is rejected here and its timer stopped,
        // rather than left to run out.
        PushNotifications.register().catch((error: unknown) => {
          waiting = null;
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    async deleteToken() {
      // Once forgotten, even the same token coming back unrequested is reported as a refresh.
      lastToken = null;
      await PushNotifications.unregister();
    },
    onMessage(listener) {
      return detach(
        PushNotifications.addListener('pushNotificationReceived', (schema) => listener(toMessage(schema))),
      );
    },
    onMessageOpened(listener) {
      // The plugin keeps the action that launched the app until a listener comes, so the launch arrives here.
      return detach(
        PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          listener(toMessage(notification)),
        ),
      );
    },
    onTokenRefresh(listener) {
      ensureListening();
      refreshListeners.add(listener);
      return () => {
        refreshListeners.delete(listener);
      };
    },
    async getInitialMessage() {
      return null;
    },
  };
}
