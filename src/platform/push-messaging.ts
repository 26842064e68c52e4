/** A push message as the app reads it. */
export interface PushMessage {
  /** The message id; null when the client gave none. */
  id: string | null;
  /** The data part: "target" names a destination, "type" an urgency. */
  data: Record<string, unknown>;
  /** The notification part; null for a data-only message. */
  notification: PushNotificationPart | null;
}

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** The Android channel the sender named, where the client reports it. */
  androidChannelId: string | null;
}

export type PushPermission = 'granted' | 'provisional' | 'denied';

/** The push-messaging client of the phone. */
export interface PushMessaging {
  /** Starts the client; fails where the phone has no push messaging (the web build). */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device token; null when the client gives none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. Each `on...` answers the function that stops listening. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user opened from the tray. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, where the client reports it apart; else null. */
  getInitialMessage(): Promise<PushMessage | null>;
}
