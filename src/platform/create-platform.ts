import { Capacitor } from '@capacitor/core';
import { createBrowserDisplay } from './browser-display.ts';
import { createCapacitorFiles } from './capacitor-files.ts';
import { createCapacitorLifecycle } from './capacitor-lifecycle.ts';
import { createCapacitorLocalNotifications } from './capacitor-local-notifications.ts';
import { createCapacitorPreferences } from './capacitor-preferences.ts';
import { createCapacitorPushMessaging } from './capacitor-push-messaging.ts';
import { createCapacitorSecureStore } from './capacitor-secure-store.ts';
import { createFetchTransport } from './fetch-transport.ts';
import { createNativeTransport } from './native-transport.ts';
import type { Platform } from './platform.ts';

/** The real facilities: native ones inside the phone's host, the browser's on the web. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    preferences: createCapacitorPreferences(),
    secureStore: createCapacitorSecureStore(),
    createHttpTransport: () => (native ? createNativeTransport() : createFetchTransport({ mode: 'browser' })),
    files: createCapacitorFiles(),
    lifecycle: createCapacitorLifecycle(),
    display: createBrowserDisplay(),
    push: createCapacitorPushMessaging(),
    localNotifications: createCapacitorLocalNotifications(),
  };
}
