import { basename, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Replies worth compressing: text, JSON, scripts, styles and SVG. Files (uploads, attachments, app
 * packages) pass as they are: their length is announced and checked by the phone, and a decoded
 * body would no longer match it.
 */
export const COMPRESSIBLE_TYPES =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)|javascript|^image\/svg\+xml/;

/** What the build names with a content hash: `assets/<name>-<8 characters>.<ext>`. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a served file of the built app may be kept: a hashed asset never changes under its
 * name, so it is kept for a year without asking again; everything else (index.html above all,
 * which names the current hashed assets) is asked after each time.
 */
export function cacheControlForFile(root: string, filePath: string): string {
  const served = relative(root, filePath)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (basename(served) === 'index.html') return 'no-cache';
  return HASHED_ASSET.test(served) ? IMMUTABLE : 'no-cache';
}

/**
 * Compression of replies by the request's Accept-Encoding (brotli before gzip). Registered before
 * any route, as it hooks each route when it is added. Request bodies are not decompressed: the
 * phone never sends them compressed, and the body limits count the bytes as they arrive.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    globalDecompression: false,
  });
}

/**
 * The built app, its files served as the build compressed them (`<file>.br` and `<file>.gz` beside
 * each one) for the encoding the request accepts, with the cache rule above.
 */
export async function installBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlForFile(root, path));
    },
  });
}
