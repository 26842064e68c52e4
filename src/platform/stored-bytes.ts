import { yieldToPage } from '../core/page-turns.ts';

/**
 * A file's bytes as a store hands them over: the bytes themselves, or a Blob of them not read
 * yet. Told apart by `ArrayBuffer.isView`, which holds across realms (a test page's globals, a
 * worker's) where `instanceof` does not.
 */
export type StoredBytes = Uint8Array | Blob;

export function isBytes(data: StoredBytes): data is Uint8Array {
  return ArrayBuffer.isView(data);
}

/** The bytes, read from the Blob first where they are one. */
export async function bytesOf(data: StoredBytes): Promise<Uint8Array> {
  return isBytes(data) ? data : new Uint8Array(await data.arrayBuffer());
}

/**
 * The most of a Blob read on the page's thread in one go. The browser copies a Blob's bytes into
 * the page in the task that settles the read, so a read of megabytes is one long task.
 */
export const readPieceBytes = 256 * 1024;

/**
 * The bytes, read from the Blob a piece at a time where they are one, with a turn of the page
 * between pieces: for reads on the page's thread, where one read of a large Blob would hold it.
 */
export async function bytesInPieces(data: StoredBytes): Promise<Uint8Array> {
  if (isBytes(data)) return data;
  if (data.size <= readPieceBytes) return new Uint8Array(await data.arrayBuffer());
  const bytes = new Uint8Array(data.size);
  for (let at = 0; at < data.size; at += readPieceBytes) {
    if (at > 0) await yieldToPage();
    bytes.set(new Uint8Array(await data.slice(at, at + readPieceBytes).arrayBuffer()), at);
  }
  return bytes;
}

export function byteSize(data: StoredBytes): number {
  return isBytes(data) ? data.byteLength : data.size;
}

/**
 * The bytes of several stored files, the Blobs among them read as one (in pieces, on the page's
 * thread): each read of a Blob costs the page's thread a fixed share, which for many small files
 * outweighs the reading itself.
 * Fails as reading any one of them would.
 */
export async function bytesOfAll(data: readonly StoredBytes[]): Promise<Uint8Array[]> {
  const blobs = data.filter((item): item is Blob => !isBytes(item));
  const joined = blobs.length > 0 ? await bytesInPieces(new Blob(blobs)) : new Uint8Array(0);
  let at = 0;
  return data.map((item) => {
    if (isBytes(item)) return item;
    const part = joined.subarray(at, at + item.size);
    at += item.size;
    return part;
  });
}
