import type { SharedFile, ShareSheet } from './share-sheet.ts';

/** The share sheet double: records every file shared; `failNext` makes the next share reject. */
export interface MemoryShareSheet extends ShareSheet {
  readonly shared: SharedFile[];
  failNext(): void;
}

export function createMemoryShareSheet(): MemoryShareSheet {
  const shared: SharedFile[] = [];
  let failing = false;
  return {
    shared,
    failNext() {
      failing = true;
    },
    async shareFile(file) {
      if (failing) {
        failing = false;
        throw new Error('memory share sheet: share failed');
      }
      shared.push({ ...file, bytes: file.bytes.slice() });
    },
  };
}
