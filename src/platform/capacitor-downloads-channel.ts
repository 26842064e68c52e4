import { Filesystem } from '@capacitor/filesystem';
import { errorText } from '../core/error-text.ts';
import { locate } from './capacitor-files.ts';
import { ChannelError, type DownloadsChannel } from './downloads-channel.ts';
import { BROWSER_NAMES_NO_PROCESSOR, browserAppVersion, DownloadsPluginProxy } from './downloads-plugin.ts';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Capacitor reports a missing plugin or method by these codes; anything else is the host's refusal. */
function channelError(error: unknown): ChannelError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = errorText(error);
  return new ChannelError(
    code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' ? 'unimplemented' : 'refused',
    message,
  );
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw channelError(error);
  }
}

/** The host reads files by their place on the phone, not by the app's own path. */
async function nativePath(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri(locate(path));
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/**
 * The downloads channel over the app's own Capacitor plugin (the browser version on the web). The
 * login screen shows the installed version and checks for an update, which asks for the processor;
 * in the browser both answers are known without the plugin (the version the app was built as, no
 * processor), so they are given here and the plugin's browser side is fetched when a file is saved.
 */
export function createCapacitorDownloadsChannel({ native }: { native: boolean }): DownloadsChannel {
  return {
    getAppVersion: () =>
      native ? call(() => DownloadsPluginProxy.getAppVersion()) : Promise.resolve(browserAppVersion()),
    getDeviceAbi: () =>
      native
        ? call(async () => (await DownloadsPluginProxy.getDeviceAbi()).value)
        : Promise.reject(new ChannelError('unimplemented', BROWSER_NAMES_NO_PROCESSOR)),
    canInstallPackages: () => call(async () => (await DownloadsPluginProxy.canInstallPackages()).value),
    openInstallPermissionSettings: () =>
      call(async () => (await DownloadsPluginProxy.openInstallPermissionSettings()).value),
    installApk: (filePath) =>
      call(async () => DownloadsPluginProxy.installApk({ filePath: await nativePath(filePath) })),
    saveToDownloads: (bytes, fileName, mimeType) =>
      call(
        async () =>
          (await DownloadsPluginProxy.saveToDownloads({ bytes: toBase64(bytes), fileName, mimeType })).value,
      ),
    saveFileToDownloads: (filePath, fileName, mimeType) =>
      call(
        async () =>
          (
            await DownloadsPluginProxy.saveFileToDownloads({
              filePath: await nativePath(filePath),
              fileName,
              mimeType,
            })
          ).value,
      ),
    androidSdkInt: () => call(async () => (await DownloadsPluginProxy.androidSdkInt()).value),
  };
}
