import type { AppDisplay } from './app-display.ts';
import type { AppFiles } from './app-files.ts';
import type { AppLifecycle } from './app-lifecycle.ts';
import type { Autofill } from './autofill.ts';
import type { Clipboard } from './clipboard.ts';
import type { DeviceAuth } from './device-auth.ts';
import type { DownloadsChannel } from './downloads-channel.ts';
import type { FilePicker } from './file-picker.ts';
import type { Haptics } from './haptics.ts';
import type { HttpTransport } from './http-transport.ts';
import type { PreferencesStore, SecureStore } from './key-value-store.ts';
import type { KeyboardInsets } from './keyboard-insets.ts';
import type { Launcher } from './launcher.ts';
import type { LocalNotifier } from './local-notifications.ts';
import type { PushMessaging } from './push-messaging.ts';
import type { RuntimePermissions } from './runtime-permissions.ts';
import type { ShareSheet } from './share-sheet.ts';
import type { WorkplaceChannel } from './workplace-channel.ts';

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
  clipboard: Clipboard;
  haptics: Haptics;
  /** Opens web, mail and phone addresses in the phone's own apps. */
  launcher: Launcher;
  share: ShareSheet;
  filePicker: FilePicker;
  keyboard: KeyboardInsets;
  /** Biometrics or the device credential. */
  deviceAuth: DeviceAuth;
  /** The app's own native host: version, processor, update install, saving to Downloads. */
  downloads: DownloadsChannel;
  permissions: RuntimePermissions;
  /** The app's own native host of workplace attendance: readings, location access, QR scans. */
  workplace: WorkplaceChannel;
  push: PushMessaging;
  localNotifications: LocalNotifier;
  /** The password manager's commit after a successful sign-in. */
  autofill: Autofill;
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
