/*
 * Checks which bytes count as a picture, where a picture may be fetched from and what a fetch
 * gives back. The tables feed whole, damaged and foreign bytes to the checks, and null stands for
 * a refusal throughout. The PNG and JPEG made once below are shared by the tests, so no test may
 * change them in place. Fetches run against a fake transport that records its requests, which lets
 * a test prove what was sent as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTransport } from '../../platform/fake-transport.ts';
import {
  dataAddressOf,
  gifBytes,
  greenDiscPng,
  htmlBytes,
  jpegTurnedOnItsSide,
  plainJpeg,
} from '../../test-support/document-images.ts';
import {
  bytesOfDataAddress,
  DocumentImage,
  fetchImageBytes,
  imageAddressOf,
  imageKindOf,
  jpegOrientation,
  MAX_IMAGE_BYTES,
} from './document-images.ts';

const png = greenDiscPng();
const jpeg = plainJpeg();

/**
 * Works on a copy, since the shared PNG would otherwise stay damaged for later rows. Byte 45 lies
 * past the header chunk, which ends at 33, so the next chunk's checksum no longer matches.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0xff;
  return copy;
};

describe('which bytes are a picture a document takes', () => {
  it.each([
    ['a PNG', png, 'png'],
    ['a JPEG', jpeg, 'jpeg'],
    ['a JPEG with an EXIF turn', jpegTurnedOnItsSide(), 'jpeg'],
    ['a PNG cut short', png.slice(0, png.length >> 1), null],
    ['a PNG without its closing chunk', png.slice(0, png.length - 12), null],
    ['a PNG with a damaged byte in its data', flipped(png, 45), null],
    ['the PNG signature alone', png.slice(0, 8), null],
    ['a JPEG cut short', jpeg.slice(0, jpeg.length - 40), null],
    ['a JPEG without its end marker', jpeg.slice(0, jpeg.length - 2), null],
    ['a GIF', gifBytes(), null],
    ['an HTML page', htmlBytes(), null],
    ['nothing', new Uint8Array(), null],
  ])('%s is %s', (_name, bytes, kind) => {
    expect(imageKindOf(bytes)).toBe(kind);
  });

  it('reads the size a picture is shown at, a quarter turn swapping its sides', () => {
    expect([jpegOrientation(jpeg), jpegOrientation(jpegTurnedOnItsSide())]).toEqual([1, 6]);
    const sizes = [png, jpeg, jpegTurnedOnItsSide()].map((bytes) => {
      const image = DocumentImage.of(bytes)!;
      return [image.width, image.height];
    });
    expect(sizes).toEqual([
      [24, 24],
      [16, 8],
      [8, 16],
    ]);
    // The turned picture is 8 by 16, so the scale is the smaller of 36 / 8 = 4.5 and 36 / 16 =
    // 2.25, giving 18 by 36.
    expect(DocumentImage.of(jpegTurnedOnItsSide())!.fitted(36, 36)).toEqual({ width: 18, height: 36 });
    expect(DocumentImage.of(jpeg)!.dataAddress).toBe(dataAddressOf(jpeg, 'image/jpeg'));
  });
});

describe('the bytes of a data address', () => {
  it.each([
    ['a PNG', dataAddressOf(png), png],
    ['no comma', 'data:image/png;base64', null],
    ['no bytes', 'data:image/png;base64,', null],
    ['letters outside Base64', 'data:image/png;base64,iVBOR*w0K', null],
    ['a URL-safe alphabet', 'data:image/png;base64,_-_-', null],
    ['a length Base64 cannot have', 'data:image/png;base64,iVBOR', null],
  ])('%s', (_name, address, bytes) => {
    expect(bytesOfDataAddress(address)).toEqual(bytes);
  });

  it('takes at most 5 MiB, decoded or not', () => {
    expect(bytesOfDataAddress(dataAddressOf(new Uint8Array(MAX_IMAGE_BYTES)))?.length).toBe(MAX_IMAGE_BYTES);
    // One byte over the limit encodes to as many Base64 characters as the limit itself, so the
    // check on the text's length lets it through and the check after decoding refuses it.
    expect(bytesOfDataAddress(dataAddressOf(new Uint8Array(MAX_IMAGE_BYTES + 1)))).toBeNull();
  });
});

describe('where a picture may be fetched from', () => {
  const base = 'http://localhost:8080';
  it.each([
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['/uploads/crest.png', 'http://localhost:8080/uploads/crest.png'],
    ['http://localhost:8080/uploads/crest.png', 'http://localhost:8080/uploads/crest.png'],
    ['//elsewhere.example/x.png', 'http://localhost:8080//elsewhere.example/x.png'],
    ['http://elsewhere.example/logo.png', null],
    ['http://localhost:9090/logo.png', null],
    ['logo.png', null],
    ['ftp://files.example/logo.png', null],
    ['javascript:alert(1)', null],
    ['https://', null],
  ])('%s gives %s', (source, address) => {
    // A source with two leading slashes is joined to the base like any other path, so it stays on
    // the API's own host. Another port is another origin and gives none.
    expect(imageAddressOf(source, base)).toBe(address);
  });
});

describe('fetching a picture', () => {
  const address = 'https://cdn.example/logo.png';

  it.each([
    ['200 with the picture', { status: 200, body: png }, png],
    ['206 with part of it', { status: 206, body: png }, null],
    ['304', { status: 304 }, null],
    ['a body over the limit', { status: 200, body: new Uint8Array(101) }, null],
    [
      'a length over the limit, announced',
      { status: 200, body: png, headers: { 'content-length': '9999' } },
      null,
    ],
  ])('%s', async (_name, reply, bytes) => {
    const transport = createFakeTransport();
    transport.on('GET', address, reply);
    // Rows that expect none get a limit of 100 bytes, which the 101-byte body passes by one.
    expect(await fetchImageBytes(transport, address, { maxBytes: 100 + (bytes ? png.length : 0) })).toEqual(
      bytes,
    );
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]).toMatchObject({ method: 'GET', url: address, anonymous: true });
    expect(transport.requests[0]!.headers).toBeUndefined();
  });

  it('gives none when the connection fails', async () => {
    const transport = createFakeTransport();
    transport.offline = true;
    expect(await fetchImageBytes(transport, address)).toBeNull();
  });
});
