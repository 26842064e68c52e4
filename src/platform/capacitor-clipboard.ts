import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard.ts';

/** The clipboard over the Capacitor plugin (the browser's clipboard on the web). */
export function createCapacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      await ClipboardPlugin.write({ string: text });
    },
  };
}
