/*
 * Checks, on a demo server built over a temporary folder of build output, that API replies and
 * built files come in the encoding the request accepts and carry the right caching header. The
 * setup writes the folder, compresses it, starts the server on it and logs in; the tests share
 * that server and send requests in process through inject. One table of Accept-Encoding values
 * drives both the API and the script tests, and decoded() undoes the encoding that came back so
 * contents can be compared.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { buildDemoServer, type DemoServer } from './app.ts';
import { DEFAULT_DEMO_PASSWORD } from './seed/settings.ts';

/** What a body decodes to under the encoding the reply names. */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === undefined) return body;
  // An encoding outside the two handled above fails the test here instead of being compared as raw
  // bytes.
  throw new Error(`Unexpected encoding ${encoding}`);
}

/**
 * Each pair is the Accept-Encoding sent and the Content-Encoding expected back. In the second,
 * brotli's weight of 0.5 is below gzip's implied 1, so gzip must win although the server lists
 * brotli first. The empty string makes the tests leave the header out.
 */
const encodings: [string, string | undefined][] = [
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate, br;q=0.5', 'gzip'],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['identity', undefined],
  ['', undefined],
];

/**
 * About 3.5 kB of near-identical strings, so compression has plenty to gain.
 */
const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"Kamau ${i}"`).join(',')}];`;

let demo: DemoServer;
let token = '';

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'korimbale-served-'));
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Korimbale</title>${' '.repeat(2000)}`);
  // The eight characters after the hyphen fit the hashed-asset pattern in delivery.ts, which is
  // what earns this file the immutable rule tested below.
  writeFileSync(join(dist, 'assets', 'index-C8RxvBoO.js'), script);
  writeFileSync(join(dist, 'assets', 'images', 'korimbale_shield.png'), Buffer.alloc(64, 1));
  // The folder has to be complete before the server is built: with wildcard off, the static plugin
  // lists the files when it is registered.
  await precompressDir(dist);
  demo = await buildDemoServer({ distDir: dist, log: () => {} });
  const login = await demo.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: 'admin', password: DEFAULT_DEMO_PASSWORD },
  });
  token = login.json().token;
});

afterAll(async () => {
  await demo.app.close();
});

describe('replies compressed by what the request accepts', () => {
  it.each(encodings)(
    'a table pull asked with "%s" comes as %s and decodes to the same JSON',
    async (accept, expected) => {
      const ask = (acceptEncoding: string) =>
        demo.app.inject({
          method: 'GET',
          url: '/api/db?tables=students',
          headers: {
            authorization: `Bearer ${token}`,
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        });
      const plain = await ask('identity');
      const reply = await ask(accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      // A plain reply of 30,000 bytes, for instance, must shrink below 10,000. Uncompressed cases
      // skip this, as both replies are then about the same size.
      if (expected) expect(reply.rawPayload.byteLength).toBeLessThan(plain.rawPayload.byteLength / 3);
      // Decoding needs rawPayload, because reading compressed bytes as a text body would corrupt
      // them.
      const body = JSON.parse(decoded(expected, reply.rawPayload).toString('utf8'));
      const reference = JSON.parse(plain.body);
      // The watermark is the time of each reply; the rows are what must agree.
      expect(body.students).toEqual(reference.students);
      // Guards the comparison above, which two empty lists would also pass.
      expect(body.students.length).toBeGreaterThan(100);
    },
  );

  it.each(encodings)(
    'a built script asked with "%s" comes as %s, the same bytes',
    async (accept, expected) => {
      const reply = await demo.app.inject({
        method: 'GET',
        url: '/assets/index-C8RxvBoO.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      expect(reply.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
      // Vary makes a cache keep the variants apart, so a brotli copy is not handed to a client
      // that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(expected, reply.rawPayload).toString('utf8')).toBe(script);
    },
  );

  it('answers a build file with no compressed copy as it is, even when compression is accepted', async () => {
    const reply = await demo.app.inject({
      method: 'GET',
      url: '/assets/images/korimbale_shield.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(Buffer.alloc(64, 1))).toBe(true);
  });
});

describe('how long the phone may keep what it was sent', () => {
  it.each([
    ['a hashed script', '/assets/index-C8RxvBoO.js', 'br', 'public, max-age=31536000, immutable'],
    ['a hashed script, plain', '/assets/index-C8RxvBoO.js', '', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'br, gzip', 'no-cache'],
    ['the page by name', '/index.html', 'gzip', 'no-cache'],
    ['the page for an app route', '/portal/school', 'br, gzip', 'no-cache'],
    ['a picture with no hash in its name', '/assets/images/korimbale_shield.png', '', 'no-cache'],
  ])('%s (%s)', async (_case, url, accept, cacheControl) => {
    const reply = await demo.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('lets the phone revalidate the page instead of fetching it again', async () => {
    const first = await demo.app.inject({ method: 'GET', url: '/index.html' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await demo.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(etag) },
    });
    // The same tag sent back gets 304, so the stored page is used again without its body being
    // sent.
    expect(again.statusCode).toBe(304);
  });

  it('never marks an API reply as one to keep', async () => {
    const reply = await demo.app.inject({
      method: 'GET',
      url: '/api/db?tables=students',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    // A missing header counts as empty text and passes, and so does max-age=0, since the pattern
    // wants a first digit from 1 to 9.
    expect(reply.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]|immutable|public/);
  });
});
