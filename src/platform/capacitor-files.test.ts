import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { writeFileAtomically } from './app-files.ts';
import { createCapacitorFiles, textBlob } from './capacitor-files.ts';

// The plugin's browser side over an IndexedDB, as the web build runs it.
const files = createCapacitorFiles({ web: true });
let serial = 0;
const fresh = (name: string) => `/support/case-${++serial}/${name}`;

describe('files over the plugin in the browser', () => {
  // The plugin's browser side looks for IndexedDB on the window; Node's own Blob stands in for the page's.
  beforeAll(() => {
    vi.stubGlobal('window', globalThis);
  });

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
    expect(await files.size(path)).toBe(new TextEncoder().encode(text).length);
  });

  it('keeps the text through the atomic write and its rename', async () => {
    const path = fresh('students.json');
    await writeFileAtomically(files, path, '[{"id":"old"}]');
    await writeFileAtomically(files, path, '[{"id":"new"}]');
    expect(await files.readText(path)).toBe('[{"id":"new"}]');
    expect(await files.exists(`${path}.tmp`)).toBe(false);
  });

  it('reads back bytes, written whole or in chunks', async () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, index) => (index * 7) % 256);
    const whole = fresh('doc.pdf');
    await files.write(whole, bytes);
    expect(await files.readBytes(whole)).toEqual(bytes);

    const chunked = fresh('doc.pdf');
    const writer = await files.openWriter(chunked);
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
    expect(await files.readText(path)).toBe(queued);
  });

  it('answers null for a file that is not there', async () => {
    expect(await files.readText(fresh('missing.json'))).toBeNull();
    expect(await files.readBytes(fresh('missing.bin'))).toBeNull();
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
    for (const slice of [1, 2, 3, 5, 1000]) {
      const blob = await textBlob(text, slice);
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(text));
    }
  });
});
