import type { PluginListenerHandle } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging } from './push-messaging.ts';

const TOKEN_WAIT_MS = 30_000;

function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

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
  let lastToken: string | null = null;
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
      return receive === 'granted' ? 'granted' : 'denied';
    },
    getToken() {
      return new Promise<string | null>((resolve, reject) => {
        const stops: (() => void)[] = [];
        const settle = (fn: () => void) => {
          for (const stop of stops) stop();
          clearTimeout(timer);
          fn();
        };
        const timer = setTimeout(
          () => settle(() => reject(new Error('No device token came back.'))),
          TOKEN_WAIT_MS,
        );
        stops.push(
          detach(
            PushNotifications.addListener('registration', ({ value }) =>
              settle(() => {
                lastToken = value;
                resolve(textOrNull(value));
              }),
            ),
          ),
          detach(
            PushNotifications.addListener('registrationError', ({ error }) =>
              settle(() => reject(new Error(error))),
            ),
          ),
        );
        PushNotifications.register().catch((error: unknown) => settle(() => reject(error)));
      });
    },
    async deleteToken() {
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
      // The plugin reports every registration; only a token other than the one just handed out is a refresh.
      return detach(
        PushNotifications.addListener('registration', ({ value }) => {
          if (value === lastToken || value === '') return;
          lastToken = value;
          listener(value);
        }),
      );
    },
    async getInitialMessage() {
      return null;
    },
  };
}
