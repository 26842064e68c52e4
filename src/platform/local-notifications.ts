export type NotificationImportance = 'default' | 'high';

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface LocalNotification {
  /** A non-negative 31-bit id; a notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The importance and priority the notification is shown with. */
  importance: NotificationImportance;
  /** Handed back to the tap handler. */
  payload: string;
}

/** The phone's local notifications, with channels. */
export interface LocalNotifier {
  /** Prepares the facility; `onTap` receives the payload of a tapped notification. */
  initialize(options: { smallIcon: string; onTap: (payload: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The payload of the local notification that launched the app, where reported apart; else null. */
  launchPayload(): Promise<string | null>;
}
