/*
 * Checks that files read through one joined Blob come back split as if each had been read alone.
 * Multi-byte text, empty Blobs and an empty list are among the cases, since one wrong offset would
 * shift the Blobs after it.
 */
import { describe, expect, it } from 'vitest';
import { bytesOfAll } from './stored-bytes.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('bytesOfAll', () => {
  it.each([
    ['Blobs alone', [new Blob([bytes('[1]')]), new Blob([bytes('{"a":"Wanjikũ"}')])]],
    ['bytes and Blobs mixed', [bytes('"é"'), new Blob([bytes('[2,3]')]), bytes(''), new Blob([bytes('7')])]],
    [
      'empty Blobs between others',
      [new Blob([]), new Blob([bytes('[]')]), new Blob([]), new Blob([bytes('1')])],
    ],
    ['nothing', []],
  ])('gives each file of %s its own bytes, in order', async (_, files) => {
    const each = await Promise.all(
      files.map(async (file) => (file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : file)),
    );
    expect(await bytesOfAll(files)).toEqual(each);
  });
});
