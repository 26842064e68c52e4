import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard.ts';

/** The clipboard over the Capacitor plugin (the browser's clipboard on the web). */
export function createCapacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      await ClipboardPlugin.write({ string: text });
    },
    async readText() {
      try {
        const { type, value } = await ClipboardPlugin.read();
        return type.startsWith('text') ? value : null;
      } catch {
        // Refused (the browser asks first) or empty: nothing to paste.
        return null;
      }
    },
  };
}
