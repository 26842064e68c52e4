import { encodePng, type Rgba } from '../../server/uploads/png-image.ts';

/**
 * Pictures for the document tests, as the bytes a server would send. The JPEG is 16 x 8 pixels as
 * stored, red at the left and blue at the right, made by a browser's encoder.
 */
const JPEG_RED_LEFT_BLUE_RIGHT = [
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh',
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB',
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA',
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y',
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM',
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAIBAQEBAQIBAQECAgICAgQDAgICAgUEBAME',
  'BgUGBgYFBgYGBwkIBgcJBwYGCAsICQoKCgoKBggLDAsKDAkKCgr/2wBDAQICAgICAgUDAwUKBwYHCgoKCgoKCgoKCgoKCgoKCgoK',
  'CgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgr/wAARCAAIABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAj/',
  'xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAACP/EABgRAAIDAAAAAAAAAAAAAAAAAAAJRoTE/9oADAMB',
  'AAIRAxEAPwCL0hgVCy5XR2DUYZGbuQ//2Q==',
].join('');

function bytesOfBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export const plainJpeg = (): Uint8Array => bytesOfBase64(JPEG_RED_LEFT_BLUE_RIGHT);

/**
 * The same JPEG with an EXIF block saying "rotate 90 degrees clockwise to show" (orientation 6):
 * shown upright it is 8 x 16, red at the top and blue at the bottom.
 */
export function jpegTurnedOnItsSide(): Uint8Array {
  const jpeg = plainJpeg();
  const exif = [
    [0xff, 0xe1, 0x00, 0x22],
    [0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    [0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    [0x00, 0x00, 0x00, 0x00],
  ].flat();
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

/** A 24 x 24 PNG: a green disc on a transparent ground. */
export function greenDiscPng(): Uint8Array {
  return encodePng(24, 24, (x, y): Rgba => {
    const inside = (x - 11.5) ** 2 + (y - 11.5) ** 2 <= 121;
    return inside ? [5, 150, 105, 255] : [0, 0, 0, 0];
  });
}

/** A tiny GIF: a picture, but not one the documents take. */
export const gifBytes = (): Uint8Array =>
  bytesOfBase64('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==');

export const htmlBytes = (): Uint8Array =>
  new TextEncoder().encode('<!doctype html><html><body><h1>Not found</h1></body></html>');

export const dataAddressOf = (bytes: Uint8Array, type = 'image/png'): string =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
