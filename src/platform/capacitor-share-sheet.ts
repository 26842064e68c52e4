import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { safeFileName } from './safe-file-name.ts';
import type { ShareSheet } from './share-sheet.ts';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The share sheet. On the phone the plugin shares files by address, so the bytes are written to
 * the cache first; in the browser the Web Share API takes the file itself where it can.
 */
export function createCapacitorShareSheet(): ShareSheet {
  return {
    async shareFile({ bytes, fileName, mimeType }) {
      const name = safeFileName(fileName);
      if (Capacitor.isNativePlatform()) {
        const path = `korimbale_share/${name}`;
        await Filesystem.writeFile({
          directory: Directory.Cache,
          path,
          data: toBase64(bytes),
          recursive: true,
        });
        const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
        await Share.share({ title: name, files: [uri], dialogTitle: name });
        return;
      }
      const file = new File([bytes.slice().buffer as ArrayBuffer], name, { type: mimeType });
      if (typeof navigator === 'undefined' || !navigator.canShare?.({ files: [file] })) {
        throw new Error('This browser cannot share files');
      }
      await navigator.share({ files: [file], title: name });
    },
  };
}
