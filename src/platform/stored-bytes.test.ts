import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesInPieces, bytesOfAll, readPieceBytes } from './stored-bytes.ts';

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

describe('reading a Blob on the page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Every Blob read and every turn given to the page, in order, while `read` runs. */
  async function watch<T>(read: () => Promise<T>): Promise<{ value: T; steps: string[] }> {
    const steps: string[] = [];
    vi.stubGlobal('scheduler', {
      yield: async () => {
        steps.push('turn');
      },
    });
    const arrayBuffer = Blob.prototype.arrayBuffer;
    vi.spyOn(Blob.prototype, 'arrayBuffer').mockImplementation(function (this: Blob) {
      steps.push(`read ${this.size}`);
      return arrayBuffer.call(this);
    });
    return { value: await read(), steps };
  }

  /** Bytes that differ from piece to piece, so a piece put in the wrong place shows. */
  const numbered = (size: number) => {
    const out = new Uint8Array(size);
    for (let i = 0; i < size; i++) out[i] = (i * 7 + (i >> 10)) % 251;
    return out;
  };
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

  it.each([
    ['one piece and a part', readPieceBytes + 5, [readPieceBytes, 5]],
    ['exactly two pieces', 2 * readPieceBytes, [readPieceBytes, readPieceBytes]],
    ['one whole piece', readPieceBytes, [readPieceBytes]],
  ])(
    'reads a Blob of %s a piece at a time with a turn between, giving its very bytes',
    async (_, size, reads) => {
      const bytes = numbered(size);
      const { value, steps } = await watch(() => bytesInPieces(new Blob([bytes])));
      expect(steps).toEqual(
        reads.flatMap((read, i) => (i === 0 ? [`read ${read}`] : ['turn', `read ${read}`])),
      );
      expect(same(value, bytes)).toBe(true);
    },
  );

  it('reads several files joined in pieces too, each file keeping its own bytes', async () => {
    const first = numbered(readPieceBytes + 100);
    const second = numbered(300).reverse();
    const { value, steps } = await watch(() =>
      bytesOfAll([new Blob([first]), bytes('[1]'), new Blob([second])]),
    );
    expect(steps.filter((step) => step.startsWith('read'))).toEqual([`read ${readPieceBytes}`, 'read 400']);
    expect(steps).toContain('turn');
    expect(value.map((file, i) => same(file, [first, bytes('[1]'), second][i]!))).toEqual([true, true, true]);
  });
});
