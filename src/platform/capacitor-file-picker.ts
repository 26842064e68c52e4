import { Capacitor } from '@capacitor/core';
import { FilePicker as FilePickerPlugin, type PickedFile } from '@capawesome/capacitor-file-picker';
import { errorText } from '../core/error-text.ts';
import type { FilePicker, PickedDocument } from './file-picker.ts';

function isCancellation(error: unknown): boolean {
  const message = errorText(error);
  return /cancel/i.test(message);
}

async function bytesOf(file: PickedFile): Promise<Uint8Array | null> {
  if (file.blob) return new Uint8Array(await file.blob.arrayBuffer());
  const address = file.webPath ?? (file.path ? Capacitor.convertFileSrc(file.path) : null);
  if (!address) return null;
  const reply = await fetch(address);
  if (!reply.ok) return null;
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * The picker over the Capacitor plugin. The plugin is not asked to load the data itself: that
 * would put the whole file into memory (as Base64) before its size could be checked.
 */
export function createCapacitorFilePicker(): FilePicker {
  return {
    async pickOne({ mimeTypes }) {
      let files: PickedFile[];
      try {
        ({ files } = await FilePickerPlugin.pickFiles({ types: [...mimeTypes], limit: 1, readData: false }));
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
      const file = files[0];
      if (!file) return null;
      const picked: PickedDocument = {
        name: file.name,
        size: file.size,
        readBytes: () => bytesOf(file),
      };
      return picked;
    },
  };
}
