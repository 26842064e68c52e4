import type { FilePicker, PickedDocument } from './file-picker.ts';

/** What the double's next pick answers: a file (its bytes, or null when unreadable), a cancel, or an error. */
export type MemoryPick =
  { name: string; size?: number; bytes: Uint8Array | null } | 'cancel' | { error: Error };

/** The picker double: answers the queued picks in order; with none queued the user cancels. */
export interface MemoryFilePicker extends FilePicker {
  queue(pick: MemoryPick): void;
  /** The content types of every pick asked for, in order. */
  readonly asked: (readonly string[])[];
  /** How many times a picked file's bytes were read. */
  readonly reads: number;
}

export function createMemoryFilePicker(): MemoryFilePicker {
  const picks: MemoryPick[] = [];
  const asked: (readonly string[])[] = [];
  let reads = 0;
  return {
    asked,
    get reads() {
      return reads;
    },
    queue(pick) {
      picks.push(pick);
    },
    async pickOne({ mimeTypes }) {
      asked.push([...mimeTypes]);
      const pick = picks.shift() ?? 'cancel';
      if (pick === 'cancel') return null;
      if ('error' in pick) throw pick.error;
      const picked: PickedDocument = {
        name: pick.name,
        size: pick.size ?? pick.bytes?.byteLength ?? 0,
        async readBytes() {
          reads++;
          return pick.bytes ? pick.bytes.slice() : null;
        },
      };
      return picked;
    },
  };
}
