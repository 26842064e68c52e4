/**
 * The app's own native host, channel "com.korimbale.zev/downloads": the installed version, the
 * phone's processor, installing a downloaded update, and saving files to the phone's Downloads.
 * Answers are passed on as the host gave them (callers check their types); file paths are app
 * paths ("/external/updates/x.apk", see `AppFiles`).
 */
export interface DownloadsChannel {
  /** A map with "versionName" and "versionCode" of the installed package. */
  getAppVersion(): Promise<unknown>;
  /** Text naming the phone's main processor instruction set. */
  getDeviceAbi(): Promise<unknown>;
  /** Whether the app may install packages now. */
  canInstallPackages(): Promise<unknown>;
  /** Whether the system page for the install permission was opened. */
  openInstallPermissionSettings(): Promise<unknown>;
  /** Starts the system installer for the package file. */
  installApk(filePath: string): Promise<void>;
  /** Text: where the file was saved; empty or none means it was not. */
  saveToDownloads(bytes: Uint8Array, fileName: string, mimeType: string): Promise<unknown>;
  saveFileToDownloads(filePath: string, fileName: string, mimeType: string): Promise<unknown>;
  /** The Android SDK level. */
  androidSdkInt(): Promise<unknown>;
}

/** "refused": the host answered with an error; "unimplemented": no host, or no such method. */
export type ChannelErrorCode = 'refused' | 'unimplemented';

export class ChannelError extends Error {
  readonly code: ChannelErrorCode;

  constructor(code: ChannelErrorCode, message: string) {
    super(message);
    this.name = 'ChannelError';
    this.code = code;
  }
}

export function isChannelError(error: unknown): error is ChannelError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'ChannelError' &&
    ((error as { code?: unknown }).code === 'refused' ||
      (error as { code?: unknown }).code === 'unimplemented')
  );
}
