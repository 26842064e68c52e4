import { WebPlugin } from '@capacitor/core';
import {
  BROWSER_NAMES_NO_PROCESSOR,
  browserAppVersion,
  type ChannelValue,
  type DownloadsPlugin,
} from './downloads-plugin.ts';

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The channel in the browser build: the version is the one the app was built as, files are handed
 * to the browser's own download, and packages cannot be installed. Methods that need a phone are
 * reported as not implemented, so callers take their neutral answers.
 */
export class DownloadsWeb extends WebPlugin implements DownloadsPlugin {
  async getAppVersion(): Promise<{ versionName: string; versionCode: number }> {
    // The browser has no package version code; 0 leaves the app's own in place.
    return browserAppVersion();
  }

  async getDeviceAbi(): Promise<ChannelValue<string>> {
    throw this.unimplemented(BROWSER_NAMES_NO_PROCESSOR);
  }

  async canInstallPackages(): Promise<ChannelValue<boolean>> {
    throw this.unimplemented('Packages are installed only on the phone.');
  }

  async openInstallPermissionSettings(): Promise<ChannelValue<boolean>> {
    throw this.unimplemented('Packages are installed only on the phone.');
  }

  async installApk(): Promise<void> {
    throw new Error('This browser cannot install app updates. Use "Download in browser instead".');
  }

  async saveToDownloads(options: {
    bytes: string;
    fileName: string;
    mimeType: string;
  }): Promise<ChannelValue<string>> {
    const blob = new Blob([fromBase64(options.bytes)], { type: options.mimeType });
    const address = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = options.fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 30_000);
    }
    return { value: `Downloads/${options.fileName}` };
  }

  async saveFileToDownloads(): Promise<ChannelValue<string>> {
    throw this.unimplemented('The browser saves files from their bytes.');
  }

  async androidSdkInt(): Promise<ChannelValue<number>> {
    throw this.unimplemented('Not an Android phone.');
  }
}
