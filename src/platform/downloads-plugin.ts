import { registerPlugin } from '@capacitor/core';

/** The native side's answer to a method with one result. */
export interface ChannelValue<T> {
  value?: T | null;
}

/**
 * The plugin as the native host registers it. Capacitor carries objects only, so single answers
 * travel as `{ value }` and bytes as Base64 text.
 */
export interface DownloadsPlugin {
  getAppVersion(): Promise<{ versionName?: unknown; versionCode?: unknown }>;
  getDeviceAbi(): Promise<ChannelValue<string>>;
  canInstallPackages(): Promise<ChannelValue<boolean>>;
  openInstallPermissionSettings(): Promise<ChannelValue<boolean>>;
  installApk(options: { filePath: string }): Promise<void>;
  saveToDownloads(options: {
    bytes: string;
    fileName: string;
    mimeType: string;
  }): Promise<ChannelValue<string>>;
  saveFileToDownloads(options: {
    filePath: string;
    fileName: string;
    mimeType: string;
  }): Promise<ChannelValue<string>>;
  androidSdkInt(): Promise<ChannelValue<number>>;
}

export const DOWNLOADS_CHANNEL_NAME = 'com.korimbale.zev/downloads';

/** What the browser build reports as installed: the version it was built as, with no version code of its own. */
export const browserAppVersion = (): { versionName: string; versionCode: number } => ({
  versionName: __KORIMBALE_APP_VERSION__,
  versionCode: 0,
});

/** Why the browser build has no processor to name for a package. */
export const BROWSER_NAMES_NO_PROCESSOR = 'The browser does not name its processor.';

export const DownloadsPluginProxy = registerPlugin<DownloadsPlugin>(DOWNLOADS_CHANNEL_NAME, {
  web: () => import('./downloads-web.ts').then((module) => new module.DownloadsWeb()),
});
