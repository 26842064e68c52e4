import type { StoredBytes } from './stored-bytes.ts';

/**
 * Application directories and file access. Paths are plain text of the form
 * "/<directory>/<relative path>", where the first segment names one of the app's directories;
 * `directory()` answers that root, or null where the phone offers no such directory.
 */
export type AppDirectory = 'support' | 'documents' | 'temporary' | 'external';

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds every chunk written, in order. */
  close(): Promise<void>;
}

/** Text handed over a piece at a time: calls `put` with each piece, in order, then settles. */
export type TextPieces = (put: (piece: string) => void) => Promise<void>;

export interface AppFiles {
  directory(kind: AppDirectory): Promise<string | null>;
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  /**
   * The file's bytes as the store holds them: where it keeps them as a Blob (the browser's store),
   * the Blob itself, not read yet, so that whoever decodes them reads them where it runs. Null
   * when there is no such file. Absent where a store gives bytes only.
   */
  readStored?(path: string): Promise<StoredBytes | null>;
  /**
   * Every file directly inside a directory, by name, with its bytes as `readStored` gives them,
   * all read in one request (empty when there is no such directory). Absent where a store reads
   * files one at a time.
   */
  readFolder?(path: string): Promise<Map<string, StoredBytes>>;
  /** Writes the whole file, creating missing parent directories. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Writes the whole file as `write` does, from text made a piece at a time: each piece is stored
   * away as it comes, so the page never holds the whole text. Absent where a store takes a file's
   * text whole.
   */
  writePieces?(path: string, pieces: TextPieces): Promise<void>;
  /** Opens the file for writing from the start, replacing what it held. */
  openWriter(path: string): Promise<FileWriter>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory with any missing ancestors. */
  makeDirectory(path: string): Promise<void>;
  /** The names of the entries directly inside a directory (empty when it does not exist). */
  list(path: string): Promise<string[]>;
  /** The size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .filter((part, index) => index === 0 || part.length > 0)
    .join('/');
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** The text of `pieces`, whole. */
export async function joinedPieces(pieces: TextPieces): Promise<string> {
  const parts: string[] = [];
  await pieces((piece) => parts.push(piece));
  return parts.join('');
}

/**
 * Writes `data` so that a crash at any moment leaves either the old content or the new, never a
 * torn file: the data goes to "<path>.tmp" beside the target, which is then renamed over it.
 */
export async function writeFileAtomically(
  files: AppFiles,
  path: string,
  data: string | Uint8Array | TextPieces,
): Promise<void> {
  const temporary = `${path}.tmp`;
  if (typeof data !== 'function') await files.write(temporary, data);
  else if (files.writePieces) await files.writePieces(temporary, data);
  else await files.write(temporary, await joinedPieces(data));
  await files.rename(temporary, path);
}
