import { ChannelError, type DownloadsChannel } from './downloads-channel.ts';

export type DownloadsMethod = keyof DownloadsChannel;

/** One call the double received, with its arguments (bytes copied). */
export interface DownloadsCall {
  method: DownloadsMethod;
  args: unknown[];
}

/** An answer: a value, a `ChannelError` to reject with, or a function of the call's arguments. */
export type DownloadsAnswer = unknown | ChannelError | ((...args: unknown[]) => unknown);

/** The downloads-channel double: a phone whose host answers as configured, recording every call. */
export interface MemoryDownloadsChannel extends DownloadsChannel {
  readonly calls: DownloadsCall[];
  /** The standing answer of each method. */
  readonly answers: Record<DownloadsMethod, DownloadsAnswer>;
  /** The host is missing altogether: every method rejects as not implemented. */
  missing: boolean;
  callsOf(method: DownloadsMethod): unknown[][];
}

export function createMemoryDownloadsChannel(): MemoryDownloadsChannel {
  const calls: DownloadsCall[] = [];
  const answers: Record<DownloadsMethod, DownloadsAnswer> = {
    getAppVersion: { versionName: '2.6.2', versionCode: 41009 },
    getDeviceAbi: 'arm64-v8a',
    canInstallPackages: true,
    openInstallPermissionSettings: true,
    installApk: undefined,
    saveToDownloads: (_bytes: unknown, fileName: unknown) => `Download/${String(fileName)}`,
    saveFileToDownloads: (_path: unknown, fileName: unknown) => `Download/${String(fileName)}`,
    androidSdkInt: 34,
  };

  const answer = async (method: DownloadsMethod, args: unknown[]): Promise<unknown> => {
    calls.push({ method, args: args.map((arg) => (arg instanceof Uint8Array ? arg.slice() : arg)) });
    if (channel.missing) throw new ChannelError('unimplemented', `No host for ${method}`);
    const configured = answers[method];
    const value = typeof configured === 'function' ? configured(...args) : configured;
    if (value instanceof ChannelError) throw value;
    return value;
  };

  const channel: MemoryDownloadsChannel = {
    calls,
    answers,
    missing: false,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    getAppVersion: () => answer('getAppVersion', []),
    getDeviceAbi: () => answer('getDeviceAbi', []),
    canInstallPackages: () => answer('canInstallPackages', []),
    openInstallPermissionSettings: () => answer('openInstallPermissionSettings', []),
    installApk: async (filePath) => {
      await answer('installApk', [filePath]);
    },
    saveToDownloads: (bytes, fileName, mimeType) => answer('saveToDownloads', [bytes, fileName, mimeType]),
    saveFileToDownloads: (filePath, fileName, mimeType) =>
      answer('saveFileToDownloads', [filePath, fileName, mimeType]),
    androidSdkInt: () => answer('androidSdkInt', []),
  };
  return channel;
}
