/*
 * Checks the web build's files by writing, moving and removing them through one adapter over a
 * fake IndexedDB and reading the result back as text, bytes or a listing. Some cases call the
 * plugin's Filesystem directly, either to store a record in an older form or to see that the
 * plugin can read what the adapter stored. The store is shared by the cases and not emptied
 * between them, so each case works under paths of its own. Where the cost of a write matters, the
 * global Blob is swapped for a recording one during the write and put back before the checks. The
 * last group tries the cutting of text into Blobs alone, without the store.
 */
import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { writeFileAtomically } from './app-files.ts';
import { blobsPerJoin, createCapacitorFiles, textBlob, textPerBlob } from './capacitor-files.ts';
import { encodeJsonInPieces } from './encode-json-text.ts';

// The plugin's browser side over an IndexedDB, as the web build runs it.
const files = createCapacitorFiles({ web: true });
/**
 * Counts up across the whole run, so two calls give different directories even for the same file
 * name. A test that needs two paths in one directory has to build them from a single call.
 */
let serial = 0;
const fresh = (name: string) => `/support/case-${++serial}/${name}`;

/** The parts of every Blob made until `stop`, in order. */
function blobsMade(): { parts: BlobPart[][]; stop(): void } {
  const parts: BlobPart[][] = [];
  const PageBlob = Blob;
  // The adapter looks up the global Blob at each construction, so a swap made after its import
  // still takes effect. The recording class extends the page's, so its instances still pass
  // `instanceof Blob` once the page's own is back.
  vi.stubGlobal(
    'Blob',
    class extends PageBlob {
      constructor(given?: BlobPart[], options?: BlobPropertyBag) {
        super(given, options);
        // The array itself is kept, not a copy. The record stays true because the adapter starts a
        // new array after each Blob instead of emptying the one it passed.
        if (given) parts.push(given);
      }
    },
  );
  // Puts back just Blob. Unstubbing all globals here would also take away the `window` that the
  // tests after it need.
  return { parts, stop: () => vi.stubGlobal('Blob', PageBlob) };
}

describe('files over the plugin in the browser', () => {
  // The plugin's browser side looks for IndexedDB on the window; Node's own Blob stands in for the page's.
  beforeAll(() => {
    vi.stubGlobal('window', globalThis);
  });

  // "abcd" is the telling case: stored as a bare string it would pass for Base64 and come back as
  // three other bytes, while a Blob keeps its four.
  const texts = [
    ['a table as JSON', JSON.stringify([{ id: 'stu_1', name: 'Achieng Otieno', fees: 12_500.5 }])],
    ['a time stamp', '2026-05-18T10:00:00'],
    ['text outside ASCII', 'Wanjikũ — “fees” ✓'],
    ['text that is also Base64', 'abcd'],
    ['an empty file', ''],
  ] as const;

  it.each(texts)('reads back %s as it was written', async (_, text) => {
    const path = fresh('file.json');
    await files.write(path, text);
    expect(await files.readText(path)).toBe(text);
    expect(await files.readBytes(path)).toEqual(new TextEncoder().encode(text));
    // The size is in UTF-8 bytes, not characters: "ũ" counts as two and a curly quote as three.
    expect(await files.size(path)).toBe(new TextEncoder().encode(text).length);
    // As stored, unread: a Blob of the same bytes.
    const stored = await files.readStored!(path);
    // This holds for the empty file too, since a Blob of no bytes is still a truthy object and is
    // handed back as it is.
    expect(stored).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (stored as Blob).arrayBuffer())).toEqual(new TextEncoder().encode(text));
  });

  it('keeps the text through the atomic write and its rename', async () => {
    const path = fresh('students.json');
    await writeFileAtomically(files, path, '[{"id":"old"}]');
    // The second write meets a file already in place, so the move has to replace it and not
    // refuse.
    await writeFileAtomically(files, path, '[{"id":"new"}]');
    expect(await files.readText(path)).toBe('[{"id":"new"}]');
    expect(await files.exists(`${path}.tmp`)).toBe(false);
  });

  it('keeps text written a piece at a time, as written whole', async () => {
    const path = fresh('marks.table');
    await writeFileAtomically(files, path, async (put) => {
      put('[{"id":"stu_1","name":"Wanjikũ"},');
      put('{"id":"stu_2","name":"😀"}]');
    });
    expect(await files.readText(path)).toBe('[{"id":"stu_1","name":"Wanjikũ"},{"id":"stu_2","name":"😀"}]');
    expect(await files.exists(`${path}.tmp`)).toBe(false);
  });

  // The counts sit around the points where a level fills. With 32 to a join, 31 pieces wait on the
  // lowest level, 32 become one Blob a level up, and 33 leave one Blob on each. 1,029 pieces leave
  // five at the bottom, none in the middle and one on the third level, so the final join has to
  // pass through an empty level.
  it.each([1, blobsPerJoin - 1, blobsPerJoin, blobsPerJoin + 1, blobsPerJoin ** 2 + 5, 2_500])(
    'joins %i pieces into the file in order, never more than a few Blobs in one join',
    async (count) => {
      // Joining Blobs costs the page's thread by their number: a large table's pieces joined at
      // once were one long task.
      const made = blobsMade();
      const pieces = Array.from({ length: count }, (_, index) => `${index},`);
      const path = fresh('marks.table');
      // Each piece a Blob of its own, so that a few pieces make many Blobs to join.
      const onePerBlob = createCapacitorFiles({ web: true, piecesPerBlobChars: 1 });
      try {
        await writeFileAtomically(onePerBlob, path, async (put) => {
          for (const piece of pieces) put(piece);
        });
        // Run while Blobs are still recorded, so the joins of `textBlob` come under the same limit
        // as those of the piecewise write.
        const slices = await textBlob(pieces.join(''), 2);
        expect(await slices.text()).toBe(pieces.join(''));
      } finally {
        made.stop();
      }
      expect(await files.readText(path)).toBe(pieces.join(''));
      // A join is told from a Blob of text by its parts all being Blobs. A single piece needs no
      // join, and the maximum of an empty list is -Infinity, which passes.
      const joins = made.parts.filter((parts) => parts.every((part) => part instanceof Blob));
      expect(Math.max(...joins.map((parts) => parts.length))).toBeLessThanOrEqual(blobsPerJoin);
    },
  );

  it('puts the pieces into Blobs as they came, a Blob to about its share of text, joining none of them', async () => {
    // A piece joined to the next on the page would be a copy of the file's text made while it is
    // written, twice the garbage of the text itself.
    const made = blobsMade();
    const row = (index: number) => JSON.stringify({ id: `mark_${index}`, remark: 'Wanjikũ 😀 “vizuri”' });
    const pieces = [
      '[',
      ...Array.from({ length: 3000 }, (_, index) => `${index > 0 ? ',' : ''}${row(index)}`),
      ']',
    ];
    const text = pieces.join('');
    const path = fresh('marks.table');
    try {
      await writeFileAtomically(files, path, async (put) => {
        for (const piece of pieces) put(piece);
      });
    } finally {
      made.stop();
    }
    expect(await files.readText(path)).toBe(text);
    // The very pieces, in order, went into the Blobs.
    const texts = made.parts.filter((parts) => parts.every((part) => typeof part === 'string'));
    // Comparing the flat list, not the joined text, shows that the borders between pieces
    // survived: two pieces made into one string would give a shorter list.
    expect(texts.flat()).toEqual(pieces);
    // The text is about 149,000 characters, and 149,000 / 32,768 is about 4.5, hence 5 Blobs. Each
    // full Blob runs over its share by less than one row, so the count holds only while the last
    // Blob is well filled; keep that in mind when changing the rows.
    expect(texts.length).toBe(Math.ceil(text.length / textPerBlob));
  });

  const marks = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: `mark_${index}`,
      learner: index % 3 ? 'Wanjikũ Njeri' : 'Ōtieno 😀 “Baraka”',
      score: index % 7 ? index / 4 : null,
    }));
  it.each([
    ['a large table outside ASCII', marks(5000)],
    ['an empty table', []],
    ['a change file', [{ merge: marks(3000) }, { remove: ['mark_1', 'mark_2'] }]],
    ['a table of one row', marks(1)],
  ])('reads back %s written by the encoder a piece at a time', async (_, value) => {
    const path = fresh('marks.table');
    await writeFileAtomically(files, path, (put) => encodeJsonInPieces(value, put));
    expect(await files.readText(path)).toBe(JSON.stringify(value));
  });

  it('reads back bytes, written whole or in chunks', async () => {
    // As 7 and 256 share no factor, the first 256 items take every byte value once, including ones
    // that are not valid UTF-8.
    const bytes = Uint8Array.from({ length: 300 }, (_, index) => (index * 7) % 256);
    const whole = fresh('doc.pdf');
    await files.write(whole, bytes);
    expect(await files.readBytes(whole)).toEqual(bytes);

    const chunked = fresh('doc.pdf');
    const writer = await files.openWriter(chunked);
    // 100 is not a multiple of 3, so this chunk's Base64 ends in padding, and the file is right
    // only if the next chunk is appended as bytes and not as text set behind it.
    await writer.write(bytes.subarray(0, 100));
    await writer.write(bytes.subarray(100));
    await writer.close();
    expect(await files.readBytes(chunked)).toEqual(bytes);
  });

  it('still reads text an earlier build stored bare', async () => {
    const path = fresh('outbox.json');
    const queued = '{"revision":3,"items":[{"id":"obx_1"}]}';
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: path.slice('/support/'.length),
      data: queued,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    // The braces and quotes cannot occur in Base64, so the stored string is taken as bare text and
    // encoded as UTF-8.
    expect(await files.readText(path)).toBe(queued);
    expect(await files.readStored!(path)).toEqual(new TextEncoder().encode(queued));
  });

  it('writes, moves and removes files in the form the plugin itself reads and lists', async () => {
    const dir = fresh('cache');
    await files.makeDirectory(dir);
    await files.write(`${dir}/a.1.table`, '[{"id":"a"}]');
    await files.write(`${dir}/a.1.ids`, Uint8Array.from([1, 2, 3]));
    await writeFileAtomically(files, `${dir}/a.1.table`, '[{"id":"b"}]');
    const relative = dir.slice('/support/'.length);
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: `${relative}/a.1.table` });
    expect(await (data as Blob).text()).toBe('[{"id":"b"}]');
    const listed = await Filesystem.readdir({ directory: Directory.Data, path: relative });
    expect(listed.files.map((file) => [file.name, file.type, file.size]).sort()).toEqual([
      ['a.1.ids', 'file', 3],
      ['a.1.table', 'file', 12],
    ]);
    expect(await files.list(dir)).toEqual(['a.1.ids', 'a.1.table']);

    await files.rename(`${dir}/a.1.table`, `${dir}/a.2.table`);
    expect(await files.readText(`${dir}/a.2.table`)).toBe('[{"id":"b"}]');
    expect(await files.exists(`${dir}/a.1.table`)).toBe(false);
    await files.remove(`${dir}/a.2.table`);
    // Removing a file that is already gone must succeed quietly.
    await files.remove(`${dir}/a.2.table`);
    expect(await files.list(dir)).toEqual(['a.1.ids']);
  });

  it('moves a file the plugin wrote, and writes into a directory that does not exist yet', async () => {
    const dir = fresh('new/deep');
    await files.write(`${dir}/x.json`, 'first');
    expect(await files.readText(`${dir}/x.json`)).toBe('first');
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${dir.slice('/support/'.length)}/old.json`,
      data: '[1]',
      encoding: Encoding.UTF8,
    });
    // The target exists, and the source is a record holding a bare string, so the move must both
    // replace the one and carry the other over unchanged.
    await files.rename(`${dir}/old.json`, `${dir}/x.json`);
    expect(await files.readText(`${dir}/x.json`)).toBe('[1]');
    expect(await files.list(dir)).toEqual(['x.json']);
  });

  it('refuses a move or removal that would break the tree, leaving everything where it was', async () => {
    const dir = fresh('tree');
    await files.write(`${dir}/inner/file.json`, 'kept');
    // Three different refusals follow: the target is a directory, the target's directory is
    // missing, and the source is missing.
    await expect(files.rename(`${dir}/inner/file.json`, `${dir}/inner`)).rejects.toThrow();
    await expect(files.rename(`${dir}/inner/file.json`, `${dir}/missing/file.json`)).rejects.toThrow();
    await expect(files.rename(`${dir}/inner/none.json`, `${dir}/inner/other.json`)).rejects.toThrow();
    await expect(files.remove(`${dir}/inner`)).rejects.toThrow();
    await expect(files.write(`${dir}/inner`, 'over a directory')).rejects.toThrow();
    expect(await files.readText(`${dir}/inner/file.json`)).toBe('kept');
    expect(await files.list(`${dir}/inner`)).toEqual(['file.json']);
    // `list` answers an empty array for a missing directory as well as an empty one, so this shows
    // only that no file landed there.
    expect(await files.list(`${dir}/missing`)).toEqual([]);
  });

  it('reads every file of a directory in one go, as each reads alone, and nothing of its neighbours', async () => {
    const dir = fresh('cache');
    const bytes = Uint8Array.from([1, 2, 3, 250]);
    await files.write(`${dir}/a.1.table`, '[{"id":"Wanjikũ"}]');
    await files.write(`${dir}/a.1.ids`, bytes);
    await files.write(`${dir}/inner/deep.table`, '[]');
    // The neighbour's path begins with this directory's whole path, so a match by prefix without
    // the closing slash would bring its file in.
    await files.write(`${dir}-other/b.1.table`, '[{"id":"b"}]');
    const relative = dir.slice('/support/'.length);
    // Text an earlier build stored bare, and bytes it stored as Base64.
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${relative}/old.json`,
      data: '[1]',
      encoding: Encoding.UTF8,
    });
    // "AQID" has the form of Base64 and decodes to 1, 2, 3, while "[1]" does not have it and is
    // read as text.
    await Filesystem.writeFile({ directory: Directory.Data, path: `${relative}/old.bin`, data: 'AQID' });
    const read = await files.readFolder!(dir);
    expect([...read.keys()].sort()).toEqual(['a.1.ids', 'a.1.table', 'old.bin', 'old.json']);
    for (const [name, data] of read) {
      const alone = await files.readBytes(`${dir}/${name}`);
      expect(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data).toEqual(alone);
    }
    expect(await files.readBytes(`${dir}/old.bin`)).toEqual(Uint8Array.from([1, 2, 3]));
    // A missing directory gives an empty Map, unlike a missing file, which gives null.
    expect(await files.readFolder!(fresh('missing'))).toEqual(new Map());
  });

  it('answers null for a file that is not there', async () => {
    expect(await files.readText(fresh('missing.json'))).toBeNull();
    expect(await files.readBytes(fresh('missing.bin'))).toBeNull();
    expect(await files.readStored!(fresh('missing.table'))).toBeNull();
  });
});

describe('textBlob', () => {
  const texts = [
    ['plain text', 'abcdefghij'],
    ['characters outside the basic plane at every cut', '😀a😀😀b😀c'.repeat(3)],
    ['only such characters', '😀😀😀😀'],
    ['text outside ASCII', 'Wanjikũ — “fees” ✓'],
  ] as const;

  it.each(texts)('holds the UTF-8 of %s, cut into slices of any length', async (_, text) => {
    // An emoji is two UTF-16 units. At length 1 the cut moves forward to take both; at length 3,
    // "😀😀" would be cut after the third unit, so it moves back to 2. A pair split between two
    // Blobs would be encoded as replacement characters. Length 1000 takes the path that makes one
    // Blob without cutting.
    for (const slice of [1, 2, 3, 5, 1000]) {
      const blob = await textBlob(text, slice);
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(text));
    }
  });
});
