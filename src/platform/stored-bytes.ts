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

export function byteSize(data: StoredBytes): number {
  return isBytes(data) ? data.byteLength : data.size;
}

/**
 * The bytes of several stored files, the Blobs among them read as one: each read of a Blob costs
 * the page's thread a fixed share, which for many small files outweighs the reading itself.
 * Fails as reading any one of them would.
 */
export async function bytesOfAll(data: readonly StoredBytes[]): Promise<Uint8Array[]> {
  const blobs = data.filter((item): item is Blob => !isBytes(item));
  const joined = blobs.length > 0 ? new Uint8Array(await new Blob(blobs).arrayBuffer()) : new Uint8Array(0);
  let at = 0;
  return data.map((item) => {
    if (isBytes(item)) return item;
    const part = joined.subarray(at, at + item.size);
    at += item.size;
    return part;
  });
}
