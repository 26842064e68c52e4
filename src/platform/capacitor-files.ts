import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { SliceClock } from '../core/page-turns.ts';
import { type AppDirectory, type AppFiles, type FileWriter, joinedPieces } from './app-files.ts';
import { BrowserFileRecords, NotARecordStep } from './browser-file-records.ts';
import { bytesOf, type StoredBytes } from './stored-bytes.ts';

const directories: Record<AppDirectory, Directory> = {
  support: Directory.Data,
  documents: Directory.Documents,
  temporary: Directory.Cache,
  external: Directory.External,
};

/** The plugin's directory and relative path of an app path ("/documents/x.pdf"). */
export function locate(path: string): { directory: Directory; path: string } {
  const match = /^\/(support|documents|temporary|external)(?:\/(.*))?$/.exec(path);
  if (!match) throw new Error(`Not an app path: ${path}`);
  return { directory: directories[match[1] as AppDirectory], path: match[2] ?? '' };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Blobs joined into one at most this many at a time. Joining costs the page's thread by the
 * number of parts: a large table's few hundred pieces joined in one go held it for 50-80 ms on a
 * slow phone, where 32 take a few.
 */
export const blobsPerJoin = 32;

/**
 * Blobs gathered in order and joined into one, never more than `blobsPerJoin` in one join: each
 * time that many gather they become one Blob, a level up, and the last joins go up the levels
 * the same way, however many pieces came. Each join is short, and made in the slice that brought
 * its last piece, so it counts on that slice's clock.
 */
class BlobGathering {
  /** The Blobs of each level, in order; every Blob of a level holds bytes earlier than any below it. */
  private readonly levels: Blob[][] = [];

  add(part: Blob): void {
    let carried = part;
    for (let level = 0; ; level++) {
      const held = this.levels[level] ?? [];
      this.levels[level] = held;
      held.push(carried);
      if (held.length < blobsPerJoin) return;
      carried = new Blob(held);
      this.levels[level] = [];
    }
  }

  /** The Blobs gathered as one: each level joined and carried up behind the Blobs of the level above. */
  joined(): Blob {
    let carried: Blob | null = null;
    for (const held of this.levels) {
      if (carried) held.push(carried);
      if (held.length > 0) carried = held.length === 1 ? held[0]! : new Blob(held);
    }
    return carried ?? new Blob([]);
  }
}

/**
 * Characters of the pieces of a file written a piece at a time that go into one Blob, as they
 * are: a Blob takes a list of texts, so none is joined into a copy on the page. Few enough that
 * the texts held until then stay among the engine's young objects, which go at the next minor
 * collection once let go.
 */
export const textPerBlob = 1 << 15;

/** Characters of text turned into bytes in one slice. */
const textSlice = 1 << 18;

/**
 * The text's UTF-8 bytes as a Blob, made a slice at a time with the page given a turn between
 * slices, since turning a large table's text into bytes at once holds the thread for long. A
 * slice never ends between the two halves of a character outside the basic plane.
 */
export async function textBlob(text: string, sliceLength = textSlice): Promise<Blob> {
  if (text.length <= sliceLength) return new Blob([text]);
  const parts = new BlobGathering();
  const clock = new SliceClock();
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + sliceLength);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += end - start > 1 ? -1 : 1;
    parts.add(new Blob([text.slice(start, end)]));
    start = end;
    await clock.maybeTurn();
  }
  return parts.joined();
}

/** The key of an app path's record in the browser's store, as the plugin makes it. */
function recordKey(path: string): string {
  const { directory, path: inside } = locate(path);
  const cleaned = inside.replace(/^[/]+|[/]+$/g, '');
  return cleaned === '' ? `/${directory}` : `/${directory}/${cleaned}`;
}

/** Runs `direct`; where it answers that the plugin must take the step, runs `plugin` instead. */
async function directOr(direct: () => Promise<void>, plugin: () => Promise<unknown>): Promise<void> {
  try {
    await direct();
  } catch (error) {
    if (!(error instanceof NotARecordStep)) throw error;
    await plugin();
  }
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A file's content as the plugin keeps it, as bytes or the Blob itself. Text an earlier build put
 * in the browser's store bare (a queued write, a cached table) is still read: JSON and time stamps
 * are never Base64.
 */
function storedBytes(data: unknown, web: boolean): StoredBytes {
  if (!data) return new Uint8Array(0);
  if (typeof data === 'string')
    return web && !base64Text.test(data) ? new TextEncoder().encode(data) : fromBase64(data);
  return data as Blob;
}

async function readData(path: string): Promise<string | Blob | null> {
  try {
    const { data } = await Filesystem.readFile(locate(path));
    return data;
  } catch {
    return null;
  }
}

/**
 * Files over the Capacitor plugin (IndexedDB on the web). The phone's plugin reads any file back
 * as Base64 of its bytes, however it was written. The browser's store hands back whatever was put
 * in, without saying how: text written as UTF-8 would come back as bare text where Base64 is
 * expected, so on the web text and bytes go in as a Blob of their bytes, and a stored string is
 * always Base64 (bytes an earlier build wrote) or bare text.
 */
export function createCapacitorFiles({
  web = !Capacitor.isNativePlatform(),
  piecesPerBlobChars = textPerBlob,
}: {
  web?: boolean;
  /** `textPerBlob`, for tests. */
  piecesPerBlobChars?: number;
} = {}): AppFiles {
  // In the browser the steps a table cache repeats go to the plugin's store directly.
  let direct: BrowserFileRecords | null = null;
  const records = () => {
    if (web && !direct && typeof indexedDB !== 'undefined') direct = new BrowserFileRecords();
    return direct;
  };
  const writeBlob = async (path: string, blob: Blob) => {
    const store = records();
    const byPlugin = () => Filesystem.writeFile({ ...locate(path), data: blob, recursive: true });
    if (store) await directOr(() => store.write(recordKey(path), blob), byPlugin);
    else await byPlugin();
  };
  const files: AppFiles = {
    async directory(kind) {
      // In the browser the plugin answers a directory's place whenever its store opens. Asked of
      // the store itself, the first read of a copy does not wait for the plugin's own code.
      const store = records();
      if (store) return (await store.opens()) ? `/${kind}` : null;
      try {
        const { uri } = await Filesystem.getUri({ directory: directories[kind], path: '' });
        return uri ? `/${kind}` : null;
      } catch {
        return null;
      }
    },
    async readText(path) {
      const bytes = await files.readBytes(path);
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    async readBytes(path) {
      const data = await files.readStored!(path);
      return data && bytesOf(data);
    },
    async readStored(path) {
      const data = await readData(path);
      return data === null ? null : storedBytes(data, web);
    },
    async write(path, data) {
      const target = locate(path);
      if (web) {
        // Bytes as a Blob too: their Base64 would cost a third more room and a pass over them each way.
        const blob =
          typeof data === 'string' ? await textBlob(data) : new Blob([data as Uint8Array<ArrayBuffer>]);
        await writeBlob(path, blob);
      } else if (typeof data === 'string') {
        await Filesystem.writeFile({ ...target, data, encoding: Encoding.UTF8, recursive: true });
      } else {
        await Filesystem.writeFile({ ...target, data: toBase64(data), recursive: true });
      }
    },
    async writePieces(path, pieces) {
      if (!web) {
        await files.write(path, await joinedPieces(pieces));
        return;
      }
      // The pieces become bytes of a Blob as they come, out of the page's own memory: a school's
      // largest table is never held as text whole while its rows are held too.
      const parts = new BlobGathering();
      let held: string[] = [];
      let heldChars = 0;
      await pieces((piece) => {
        held.push(piece);
        heldChars += piece.length;
        if (heldChars < piecesPerBlobChars) return;
        parts.add(new Blob(held));
        held = [];
        heldChars = 0;
      });
      if (held.length > 0) parts.add(new Blob(held));
      await writeBlob(path, parts.joined());
    },
    async openWriter(path): Promise<FileWriter> {
      const target = locate(path);
      await Filesystem.writeFile({ ...target, data: '', recursive: true });
      return {
        async write(chunk) {
          await Filesystem.appendFile({ ...target, data: toBase64(chunk) });
        },
        async close() {},
      };
    },
    async rename(from, to) {
      const source = locate(from);
      const target = locate(to);
      const byPlugin = () =>
        Filesystem.rename({
          from: source.path,
          directory: source.directory,
          to: target.path,
          toDirectory: target.directory,
        });
      const store = records();
      if (store) await directOr(() => store.rename(recordKey(from), recordKey(to)), byPlugin);
      else await byPlugin();
    },
    async remove(path) {
      const store = records();
      if (store) {
        await store.remove(recordKey(path));
        return;
      }
      try {
        await Filesystem.deleteFile(locate(path));
      } catch (error) {
        if (await files.exists(path)) throw error;
      }
    },
    async exists(path) {
      try {
        await Filesystem.stat(locate(path));
        return true;
      } catch {
        return false;
      }
    },
    async makeDirectory(path) {
      const target = locate(path);
      // An app directory itself always exists; the browser's store refuses to create its root.
      if (target.path === '' || (await files.exists(path))) return;
      await Filesystem.mkdir({ ...target, recursive: true });
    },
    ...(web && typeof indexedDB !== 'undefined'
      ? {
          async readFolder(path: string) {
            const read = await records()!.readFolder(recordKey(path));
            return new Map([...read].map(([name, data]) => [name, storedBytes(data, true)]));
          },
        }
      : {}),
    async list(path) {
      const store = records();
      if (store) return store.list(recordKey(path)).catch(() => []);
      try {
        const { files: entries } = await Filesystem.readdir(locate(path));
        return entries.map((entry) => entry.name).sort();
      } catch {
        return [];
      }
    },
    async size(path) {
      try {
        const { size } = await Filesystem.stat(locate(path));
        return size;
      } catch {
        return null;
      }
    },
  };
  return files;
}
