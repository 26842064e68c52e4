/*
 * Runs `precompressDir` over a small build in a temporary folder and checks which files gain .br
 * and .gz copies, and that the copies decode to the original bytes. The tests share that folder,
 * and each calls `precompressDir` itself, so none relies on another having run first.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

/** Text that compresses well and is plainly longer than the smallest size worth compressing. */
const script = 'export const learners = ['.concat(
  Array.from({ length: 400 }, (_, i) => `{"admissionNo":"KRB-${i}","name":"Wanjiru ${i}"}`).join(','),
  '];',
);

// The folder is filled while the tests are being collected, so it is complete before the first one
// starts.
describe('compressing a build once, beside its files', () => {
  const dist = mkdtempSync(join(tmpdir(), 'korimbale-precompress-'));
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>Korimbale</title>${'<!-- pad -->'.repeat(200)}`,
    'assets/index-C8RxvBoO.js': script,
    'assets/index-BlkCBbRH.css': '.row{display:flex}'.repeat(200),
    'assets/tiny-Ab12Cd34.js': 'export {};',
    // Pictures come compressed: they are left by their kind, even these bytes that would shrink.
    'assets/images/korimbale_shield.png': Buffer.from(
      Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251),
    ),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body);

  it('writes a brotli and a gzip copy of each large text file that decode to the same bytes', async () => {
    const done = await precompressDir(dist);
    // The slice drops the folder and its separator, and sorting keeps the check independent of the
    // order the directory is read in.
    expect(done.map((file) => file.slice(dist.length + 1)).sort()).toEqual([
      'assets/index-BlkCBbRH.css',
      'assets/index-C8RxvBoO.js',
      'index.html',
    ]);
    for (const name of done) {
      const original = readFileSync(name);
      const br = readFileSync(`${name}.br`);
      const gz = readFileSync(`${name}.gz`);
      // A copy is written only when smaller than its source; a missing one would already have
      // thrown on reading.
      expect(br.byteLength).toBeLessThan(original.byteLength);
      expect(gz.byteLength).toBeLessThan(original.byteLength);
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
    }
  });

  it.each([
    ['a file below the smallest size worth it', 'assets/tiny-Ab12Cd34.js'],
    ['a picture', 'assets/images/korimbale_shield.png'],
  ])('leaves %s as it is', async (_case, name) => {
    await precompressDir(dist);
    // The script has 10 bytes, under the 1024 minimum; the picture has 4096 and is skipped by its
    // extension alone.
    expect(existsSync(join(dist, `${name}.br`))).toBe(false);
    expect(existsSync(join(dist, `${name}.gz`))).toBe(false);
  });

  it('does not compress its own output again when run twice', async () => {
    await precompressDir(dist);
    await precompressDir(dist);
    // The extension of index-C8RxvBoO.js.br is .br, which is not among the compressible ones, so a
    // second run passes over it.
    expect(existsSync(join(dist, 'assets', 'index-C8RxvBoO.js.br.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets', 'index-C8RxvBoO.js.gz.gz'))).toBe(false);
  });
});
