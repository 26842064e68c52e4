import type { Clipboard } from './clipboard.ts';

/** The clipboard double: holds what was copied last; `failNext` makes the next copy throw. */
export interface MemoryClipboard extends Clipboard {
  readonly text: string | null;
  failNext(): void;
  /** Puts text on the clipboard as another app would. */
  place(text: string | null): void;
}

export function createMemoryClipboard(): MemoryClipboard {
  let text: string | null = null;
  let failing = false;
  return {
    get text() {
      return text;
    },
    failNext() {
      failing = true;
    },
    place(value) {
      text = value;
    },
    async readText() {
      return text;
    },
    async writeText(value) {
      if (failing) {
        failing = false;
        throw new Error('memory clipboard: write failed');
      }
      text = value;
    },
  };
}
