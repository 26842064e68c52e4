/*
 * Records channels and notifications in memory instead of showing them. `initialize` stores the
 * icon and the tap handler that `tap` later calls, so it has to succeed before a tap can be heard.
 * The three operations that can be made to fail run `check` before they change anything, so a
 * failed call leaves no trace.
 */
import type { LocalNotification, LocalNotifier, NotificationChannel } from './local-notifications.ts';

export type LocalNotificationOperation = 'initialize' | 'createChannel' | 'show';

/** The local-notification double: it keeps what was shown and lets tests tap a payload. */
export interface MemoryLocalNotifier extends LocalNotifier {
  readonly channels: NotificationChannel[];
  /** The notifications on screen, by id: a later one with the same id replaces the earlier. */
  readonly shown: Map<number, LocalNotification>;
  readonly smallIcon: string | null;
  launch: string | null;
  failNext(operation: LocalNotificationOperation, times?: number): void;
  tap(payload: string): void;
}

export function createMemoryLocalNotifications(): MemoryLocalNotifier {
  const channels: NotificationChannel[] = [];
  const shown = new Map<number, LocalNotification>();
  const failures = new Map<LocalNotificationOperation, number>();
  let onTap: ((payload: string) => void) | null = null;
  let smallIcon: string | null = null;
  const check = (operation: LocalNotificationOperation) => {
    const left = failures.get(operation) ?? 0;
    if (left > 0) {
      failures.set(operation, left - 1);
      throw new Error(`local notifications: ${operation} failed`);
    }
  };
  const notifier: MemoryLocalNotifier = {
    channels,
    shown,
    get smallIcon() {
      return smallIcon;
    },
    launch: null,
    failNext(operation, times = 1) {
      failures.set(operation, (failures.get(operation) ?? 0) + times);
    },
    tap(payload) {
      // With no handler stored yet, the tap is dropped without an error.
      onTap?.(payload);
    },
    async initialize(options) {
      check('initialize');
      smallIcon = options.smallIcon;
      onTap = options.onTap;
    },
    async createChannel(channel) {
      check('createChannel');
      channels.push({ ...channel });
    },
    async show(notification) {
      check('show');
      // Stored as a copy under its id: showing id 7 twice leaves one entry, the later one.
      shown.set(notification.id, { ...notification });
    },
    async launchPayload() {
      const payload = notifier.launch;
      // Cleared once read, so a second call answers null until a test sets `launch` again.
      notifier.launch = null;
      return payload;
    },
  };
  return notifier;
}
