/**
 * The pictures a document may carry (the letterhead logo, a learner's photo): where they may come
 * from, how they are fetched, and which bytes count as a picture at all. Addresses come from synced
 * rows that anyone at the school can edit, so only https addresses and the API's own origin are
 * fetched, without the session's credentials, within a size and a time limit, and only bytes that
 * are whole JPEG or PNG files are kept.
 */
import type { HttpStream, HttpTransport } from '../../platform/http-transport.ts';
import { crc32 } from './zip-package.ts';

/** The largest picture a document takes, fetched or written into a data address. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** How long one picture's fetch may take, from the request to its last byte. */
export const IMAGE_FETCH_TIMEOUT_MS = 4_000;

export type ImageKind = 'jpeg' | 'png';

/** A picture whose bytes were checked, as the PDF writer takes it. */
export class DocumentImage {
  readonly kind: ImageKind;
  /** "data:image/jpeg;base64,..." or "data:image/png;base64,...". */
  readonly dataAddress: string;
  /** The size as shown, in pixels: a JPEG's EXIF turn is applied. */
  readonly width: number;
  readonly height: number;

  constructor(kind: ImageKind, dataAddress: string, size: { width: number; height: number }) {
    this.kind = kind;
    this.dataAddress = dataAddress;
    this.width = size.width;
    this.height = size.height;
  }

  static of(bytes: Uint8Array): DocumentImage | null {
    const kind = imageKindOf(bytes);
    if (kind === null) return null;
    const size = kind === 'png' ? pngSize(bytes) : jpegSize(bytes);
    return new DocumentImage(kind, `data:image/${kind};base64,${base64Of(bytes)}`, size);
  }

  /** The largest size of the picture's shape that fits the box, in the box's units. */
  fitted(boxWidth: number, boxHeight: number): { width: number; height: number } {
    const scale = Math.min(boxWidth / this.width, boxHeight / this.height);
    return { width: this.width * scale, height: this.height * scale };
  }
}

const uint32At = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
const uint16At = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/**
 * A whole PNG file: the signature, a sound header first, every chunk inside the file with its
 * checksum right, image data, and the closing chunk. A file cut short or damaged in transit fails.
 */
function isWholePng(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || PNG_SIGNATURE.some((value, i) => bytes[i] !== value)) return false;
  let at = 8;
  let first = true;
  let hasData = false;
  while (at + 12 <= bytes.length) {
    const length = uint32At(bytes, at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    const end = at + 8 + length;
    if (end + 4 > bytes.length) return false;
    if (crc32(bytes.subarray(at + 4, end)) !== uint32At(bytes, end)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = uint32At(bytes, at + 8);
      const height = uint32At(bytes, at + 12);
      const depth = bytes[at + 16]!;
      const colour = bytes[at + 17]!;
      if (width === 0 || height === 0 || !PNG_DEPTHS[colour]?.includes(depth)) return false;
      first = false;
    }
    if (type === 'IDAT') hasData = true;
    if (type === 'IEND') return hasData;
    at = end + 4;
  }
  return false;
}

/** A start-of-frame marker that carries the picture's size (not DHT, JPG or DAC). */
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * A whole JPEG file: the start marker, well-formed segments up to the scan with a frame of a real
 * size before it, and the end marker after the scan. A file cut short has no end marker.
 */
function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let sized = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return false;
    const length = uint16At(bytes, at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (isFrameMarker(marker)) {
      if (length < 8) return false;
      const height = uint16At(bytes, at + 5);
      const width = uint16At(bytes, at + 7);
      if (width === 0 || height === 0) return false;
      sized = true;
    }
    if (marker === 0xda) {
      if (!sized) return false;
      const scan = at + 2 + length;
      for (let i = bytes.length - 2; i >= scan; i--) {
        if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
      }
      return false;
    }
    at += 2 + length;
  }
  return false;
}

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  return { width: uint32At(bytes, 16), height: uint32At(bytes, 20) };
}

/**
 * The EXIF orientation of a JPEG (1 to 8; 1 when it has none): the turn or mirror that shows it
 * upright. Orientations 5 to 8 turn it a quarter, so its width and height trade places.
 */
export function jpegOrientation(bytes: Uint8Array): number {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xda || marker === 0xd9) break;
    const length = uint16At(bytes, at + 2);
    const start = at + 4;
    if (
      marker === 0xe1 &&
      length >= 16 &&
      String.fromCharCode(...bytes.subarray(start, start + 4)) === 'Exif'
    ) {
      const tiff = start + 6;
      const little = bytes[tiff] === 0x49;
      const u16 = (p: number) => (little ? bytes[p]! | (bytes[p + 1]! << 8) : uint16At(bytes, p));
      const u32 = (p: number) =>
        little
          ? (bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24)) >>> 0
          : uint32At(bytes, p);
      const ifd = tiff + u32(tiff + 4);
      const end = at + 2 + length;
      if (ifd + 2 > end) return 1;
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > end) break;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let at = 2;
  let width = 0;
  let height = 0;
  while (at + 9 <= bytes.length) {
    if (bytes[at + 1] === 0xff) {
      at++;
      continue;
    }
    const marker = bytes[at + 1]!;
    if (isFrameMarker(marker)) {
      height = uint16At(bytes, at + 5);
      width = uint16At(bytes, at + 7);
      break;
    }
    at += 2 + uint16At(bytes, at + 2);
  }
  return jpegOrientation(bytes) > 4 ? { width: height, height: width } : { width, height };
}

/** JPEG or PNG when the bytes are a whole file of that kind; null for anything else (GIF, HTML ...). */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (isWholeJpeg(bytes)) return 'jpeg';
  if (isWholePng(bytes)) return 'png';
  return null;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The bytes of a data address: the Base64 (standard alphabet) after its first comma. None for no
 * comma, no bytes, text that is not Base64, or more than the size limit.
 */
export function bytesOfDataAddress(source: string): Uint8Array | null {
  const comma = source.indexOf(',');
  if (comma < 0) return null;
  const payload = source.slice(comma + 1);
  if (payload.length === 0 || payload.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4) return null;
  if (!base64Text.test(payload) || payload.length % 4 === 1) return null;
  let binary: string;
  try {
    binary = atob(payload);
  } catch {
    return null;
  }
  if (binary.length === 0 || binary.length > MAX_IMAGE_BYTES) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The address a picture may be fetched from: a web address as given, or a path on the server under
 * the API base address. Only https, or the API's own origin (which may be plain http on a
 * development server), is fetched; any other source gives none.
 */
export function imageAddressOf(source: string, apiBase: string): string | null {
  let address: string;
  if (source.startsWith('http://') || source.startsWith('https://')) address = source;
  else if (source.startsWith('/')) address = `${apiBase}${source}`;
  else return null;
  const origin = originOf(address);
  if (origin === null) return null;
  if (origin.startsWith('https://')) return address;
  return origin === originOf(apiBase) ? address : null;
}

/**
 * One GET of a picture without any of the session's credentials: a 200 reply with a body of at
 * most the size limit, all of it within the time limit, else none. Never fails.
 */
export async function fetchImageBytes(
  transport: HttpTransport,
  address: string,
  limits: { timeoutMs?: number; maxBytes?: number } = {},
): Promise<Uint8Array | null> {
  const timeoutMs = limits.timeoutMs ?? IMAGE_FETCH_TIMEOUT_MS;
  const maxBytes = limits.maxBytes ?? MAX_IMAGE_BYTES;
  const controller = new AbortController();
  let opened: HttpStream | null = null;
  let over = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      over = true;
      controller.abort();
      opened?.cancel();
      resolve(null);
    }, timeoutMs);
  });
  const download = (async (): Promise<Uint8Array | null> => {
    const reply = await transport.stream({
      method: 'GET',
      url: address,
      timeoutMs,
      signal: controller.signal,
      anonymous: true,
    });
    opened = reply;
    if (over) {
      reply.cancel();
      return null;
    }
    const declared = Number(reply.headers.get('content-length') ?? Number.NaN);
    if (reply.status !== 200 || declared > maxBytes) {
      reply.cancel();
      return null;
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of reply.chunks) {
      if (over) return null;
      total += chunk.byteLength;
      if (total > maxBytes) {
        reply.cancel();
        return null;
      }
      parts.push(chunk);
    }
    if (total === 0) return null;
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.byteLength;
    }
    return bytes;
  })().catch(() => null);
  try {
    return await Promise.race([download, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
