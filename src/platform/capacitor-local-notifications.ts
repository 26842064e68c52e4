/*
 * Shows local notifications through the Capacitor plugin and hands the payload of a tapped one
 * back to the app. `initialize` comes first: it stores the icon name that `show` later sends and
 * attaches the tap listener. The payload travels inside `extra`, where `show` puts it and the
 * listener reads it back.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifier, NotificationImportance } from './local-notifications.ts';

// Android's importance levels: 3 is the default, 4 high.
const importanceLevel: Record<NotificationImportance, 3 | 4> = { default: 3, high: 4 };

/**
 * The optional chaining matters because a thrown value may be null or undefined.
 */
function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

/** Local notifications over the Capacitor plugin; channels exist only on Android, elsewhere there is nothing to create. */
export function createCapacitorLocalNotifications(): LocalNotifier {
  // Stays undefined until `initialize` runs, so a notification shown earlier carries no icon name.
  let smallIcon: string | undefined;
  return {
    async initialize(options) {
      // The plugin names drawable resources without their folder.
      smallIcon = options.smallIcon.replace(/^@[a-z]+\//, '');
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        // `extra` is untyped, so the payload is checked; anything but a string reaches `onTap` as
        // an empty string.
        const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
        options.onTap(typeof payload === 'string' ? payload : '');
      });
    },
    async createChannel(channel) {
      try {
        await LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: importanceLevel[channel.importance],
        });
      } catch (error) {
        // Only a missing implementation is ignored; other failures still reach the caller.
        if (!isUnimplemented(error)) throw error;
      }
    },
    async show(notification) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            smallIcon,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
    async launchPayload() {
      return null;
    },
  };
}
