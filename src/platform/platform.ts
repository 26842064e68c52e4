import type { AppDisplay } from './app-display.ts';
import type { AppFiles } from './app-files.ts';
import type { AppLifecycle } from './app-lifecycle.ts';
import type { HttpTransport } from './http-transport.ts';
import type { PreferencesStore, SecureStore } from './key-value-store.ts';
import type { LocalNotifier } from './local-notifications.ts';
import type { PushMessaging } from './push-messaging.ts';

/**
 * Every facility of the phone the app uses, bundled. Built once at start-up (or from the doubles in
 * tests) and handed to services; nothing else in the app touches a plugin or the browser.
 */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  /** Makes a new transport: each API client owns its own, as each keeps its own connections. */
  createHttpTransport(): HttpTransport;
  files: AppFiles;
  lifecycle: AppLifecycle;
  display: AppDisplay;
  push: PushMessaging;
  localNotifications: LocalNotifier;
}

let current: Platform | null = null;

/** The platform set at start-up. */
export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

export function setPlatform(platform: Platform | null): void {
  current = platform;
}
