/*
 * Assembles the object through which the app reaches its device and browser facilities. A single
 * check of the host decides between the native and browser versions of the secure store, the HTTP
 * transport and the lifecycle. Downloads and permissions receive the same answer as a flag and
 * branch on it themselves, while the remaining factories are called alike on both hosts. Nothing
 * is cached here, so each call assembles a new object.
 */
import { Capacitor } from '@capacitor/core';
import { createBrowserAutofill } from './autofill.ts';
import { createBrowserDisplay } from './browser-display.ts';
import { createBrowserKeyboardInsets } from './browser-keyboard-insets.ts';
import { createBrowserLifecycle } from './browser-lifecycle.ts';
import { createCapacitorClipboard } from './capacitor-clipboard.ts';
import { createCapacitorDeviceAuth } from './capacitor-device-auth.ts';
import { createCapacitorDownloadsChannel } from './capacitor-downloads-channel.ts';
import { createCapacitorFilePicker } from './capacitor-file-picker.ts';
import { createCapacitorFiles } from './capacitor-files.ts';
import { createCapacitorHaptics } from './capacitor-haptics.ts';
import { createCapacitorLauncher } from './capacitor-launcher.ts';
import { createCapacitorLifecycle } from './capacitor-lifecycle.ts';
import { createCapacitorLocalNotifications } from './capacitor-local-notifications.ts';
import { createCapacitorPreferences } from './capacitor-preferences.ts';
import { createCapacitorPushMessaging } from './capacitor-push-messaging.ts';
import { createCapacitorRuntimePermissions } from './capacitor-runtime-permissions.ts';
import { createCapacitorSecureStore } from './capacitor-secure-store.ts';
import { createCapacitorShareSheet } from './capacitor-share-sheet.ts';
import { createCapacitorWorkplaceChannel } from './capacitor-workplace-channel.ts';
import { createFetchTransport } from './fetch-transport.ts';
import { createNativeTransport } from './native-transport.ts';
import type { Platform } from './platform.ts';
import { createBrowserSecureStore } from './web-secure-store.ts';

/** The real facilities: native ones inside the phone's host, the browser's on the web. */
export function createPlatform(): Platform {
  // Read once and reused below, so that every choice in one platform object agrees about the host.
  const native = Capacitor.isNativePlatform();
  // The factories run here, while the object is being built, except for the HTTP transport's.
  return {
    preferences: createCapacitorPreferences(),
    // The plugin's web fallback keeps values in clear, so the browser build seals its own.
    secureStore: native ? createCapacitorSecureStore() : createBrowserSecureStore(),
    // A function rather than a finished transport: the choice of host is already fixed, but the
    // factory runs anew on each call, so nothing is created until a caller asks.
    createHttpTransport: () => (native ? createNativeTransport() : createFetchTransport({ mode: 'browser' })),
    files: createCapacitorFiles(),
    lifecycle: native ? createCapacitorLifecycle() : createBrowserLifecycle(),
    display: createBrowserDisplay(),
    clipboard: createCapacitorClipboard(),
    haptics: createCapacitorHaptics(),
    launcher: createCapacitorLauncher(),
    share: createCapacitorShareSheet(),
    filePicker: createCapacitorFilePicker(),
    keyboard: createBrowserKeyboardInsets(),
    deviceAuth: createCapacitorDeviceAuth(),
    downloads: createCapacitorDownloadsChannel({ native }),
    permissions: createCapacitorRuntimePermissions({ native }),
    workplace: createCapacitorWorkplaceChannel(),
    push: createCapacitorPushMessaging(),
    localNotifications: createCapacitorLocalNotifications(),
    autofill: createBrowserAutofill(),
  };
}
