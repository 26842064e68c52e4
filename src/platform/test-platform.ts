/*
 * Assembles a whole Platform out of test doubles, so that code which takes a Platform can run in a
 * test. The interface gives the fields the doubles' own types, so a test can steer and inspect
 * them through the same object it hands to the code under test. Each call runs the factories
 * again, and only the file double can be configured from here.
 */
import { createMemoryAutofill, type MemoryAutofill } from './autofill.ts';
import { createFakeTransport, type FakeTransport } from './fake-transport.ts';
import { createMemoryClipboard, type MemoryClipboard } from './memory-clipboard.ts';
import { createMemoryDeviceAuth, type MemoryDeviceAuth } from './memory-device-auth.ts';
import { createMemoryDisplay, type MemoryDisplay } from './memory-display.ts';
import { createMemoryDownloadsChannel, type MemoryDownloadsChannel } from './memory-downloads-channel.ts';
import { createMemoryFilePicker, type MemoryFilePicker } from './memory-file-picker.ts';
import { createMemoryFiles, type MemoryFiles, type MemoryFilesOptions } from './memory-files.ts';
import { createMemoryHaptics, type MemoryHaptics } from './memory-haptics.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from './memory-key-value-store.ts';
import { createMemoryKeyboardInsets, type MemoryKeyboardInsets } from './memory-keyboard-insets.ts';
import { createMemoryLauncher, type MemoryLauncher } from './memory-launcher.ts';
import { createMemoryLifecycle, type MemoryLifecycle } from './memory-lifecycle.ts';
import { createMemoryLocalNotifications, type MemoryLocalNotifier } from './memory-local-notifications.ts';
import { createMemoryPushMessaging, type MemoryPushMessaging } from './memory-push-messaging.ts';
import {
  createMemoryRuntimePermissions,
  type MemoryRuntimePermissions,
} from './memory-runtime-permissions.ts';
import { createMemoryShareSheet, type MemoryShareSheet } from './memory-share-sheet.ts';
import { createMemoryWorkplaceChannel, type MemoryWorkplaceChannel } from './memory-workplace-channel.ts';
import type { Platform } from './platform.ts';

/** A platform built from the doubles; every API client shares the one fake transport. */
export interface TestPlatform extends Platform {
  /**
   * Where Platform declares a field of the same name, the type here narrows it. TypeScript accepts
   * that only while the double stays assignable to the Platform's field, so a double that drifts
   * from its interface stops compiling here.
   */
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  http: FakeTransport;
  files: MemoryFiles;
  lifecycle: MemoryLifecycle;
  display: MemoryDisplay;
  clipboard: MemoryClipboard;
  haptics: MemoryHaptics;
  launcher: MemoryLauncher;
  share: MemoryShareSheet;
  filePicker: MemoryFilePicker;
  keyboard: MemoryKeyboardInsets;
  deviceAuth: MemoryDeviceAuth;
  downloads: MemoryDownloadsChannel;
  permissions: MemoryRuntimePermissions;
  workplace: MemoryWorkplaceChannel;
  push: MemoryPushMessaging;
  localNotifications: MemoryLocalNotifier;
  autofill: MemoryAutofill;
}

export function createTestPlatform(options: { files?: MemoryFilesOptions } = {}): TestPlatform {
  // Made before the object literal because two members need the same instance: http, which the
  // test holds, and createHttpTransport, which the code under test calls.
  const http = createFakeTransport();
  return {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    http,
    // Hands back the existing transport on every call and ignores any arguments, so what a test
    // sets up on http applies to whichever client sends the request.
    createHttpTransport: () => http,
    files: createMemoryFiles(options.files),
    lifecycle: createMemoryLifecycle(),
    display: createMemoryDisplay(),
    clipboard: createMemoryClipboard(),
    haptics: createMemoryHaptics(),
    launcher: createMemoryLauncher(),
    share: createMemoryShareSheet(),
    filePicker: createMemoryFilePicker(),
    keyboard: createMemoryKeyboardInsets(),
    deviceAuth: createMemoryDeviceAuth(),
    downloads: createMemoryDownloadsChannel(),
    permissions: createMemoryRuntimePermissions(),
    workplace: createMemoryWorkplaceChannel(),
    push: createMemoryPushMessaging(),
    localNotifications: createMemoryLocalNotifications(),
    autofill: createMemoryAutofill(),
  };
}
