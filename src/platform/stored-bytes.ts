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
