import { createFakeTransport, type FakeTransport } from './fake-transport.ts';
import { createMemoryDisplay, type MemoryDisplay } from './memory-display.ts';
import { createMemoryFiles, type MemoryFiles, type MemoryFilesOptions } from './memory-files.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from './memory-key-value-store.ts';
import { createMemoryLifecycle, type MemoryLifecycle } from './memory-lifecycle.ts';
import { createMemoryLocalNotifications, type MemoryLocalNotifier } from './memory-local-notifications.ts';
import { createMemoryPushMessaging, type MemoryPushMessaging } from './memory-push-messaging.ts';
import type { Platform } from './platform.ts';

/** A platform built from the doubles; every API client shares the one fake transport. */
export interface TestPlatform extends Platform {
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  http: FakeTransport;
  files: MemoryFiles;
  lifecycle: MemoryLifecycle;
  display: MemoryDisplay;
  push: MemoryPushMessaging;
  localNotifications: MemoryLocalNotifier;
}

export function createTestPlatform(options: { files?: MemoryFilesOptions } = {}): TestPlatform {
  const http = createFakeTransport();
  return {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    http,
    createHttpTransport: () => http,
    files: createMemoryFiles(options.files),
    lifecycle: createMemoryLifecycle(),
    display: createMemoryDisplay(),
    push: createMemoryPushMessaging(),
    localNotifications: createMemoryLocalNotifications(),
  };
}
