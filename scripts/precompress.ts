import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files of the build that shrink under compression (pictures and fonts in woff2 already are). */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.wasm',
  '.ttf',
  '.otf',
]);

/** Below this a file goes as it is: the saving does not pay for a second request's header. */
const PRECOMPRESS_MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of a build, at the strongest
 * settings (done once, at build time, so the service never compresses its own app), and only
 * where the result is smaller. Returns the files it compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = await readFile(file);
    if (bytes.byteLength < PRECOMPRESS_MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    let wrote = false;
    if (br.byteLength < bytes.byteLength) {
      await writeFile(`${file}.br`, br);
      wrote = true;
    }
    if (gz.byteLength < bytes.byteLength) {
      await writeFile(`${file}.gz`, gz);
      wrote = true;
    }
    if (wrote) done.push(file);
  }
  return done;
}

/** The build step: once every file is written (the public folder's included), compress them. */
export function precompressBuild(): Plugin {
  let outDir: string | null = null;
  return {
    name: 'korimbale-precompress',
    apply: 'build',
    configResolved(config) {
      // A build kept in memory (the build bench's) writes nothing to compress.
      outDir = config.build.write === false ? null : resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (outDir !== null) await precompressDir(outDir);
    },
  };
}
