import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { FILE_CONTENT_POLICY } from '../input/security-headers.ts';
import {
  DEMO_LOGO_NAME,
  DEMO_PORTRAIT_NAME,
  demoCrestPng,
  demoPortraitPng,
} from '../uploads/demo-uploads.ts';
import type { RouteModule } from './route-module.ts';

/** A plain file name: no folders, no "..", nothing a path could be built from. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*$/;

/**
 * GET "/uploads/<name>": the school's public files (its crest, a learner's photo), open to anyone as the real
 * service serves its uploads, so that documents can fetch a logo without a session. Only plain
 * base names are looked up; anything else is a 404. `state.uploadFaults` makes it answer 404, an
 * empty 200, damaged bytes or a late reply, for the tests of a broken logo.
 */
export const uploadRoutes: RouteModule = (app, state) => {
  const files = new Map<string, { type: string; bytes: Uint8Array }>([
    [DEMO_LOGO_NAME, { type: 'image/png', bytes: demoCrestPng() }],
    [DEMO_PORTRAIT_NAME, { type: 'image/png', bytes: demoPortraitPng() }],
  ]);

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    const file = name.length <= 100 && SAFE_NAME.test(name) ? files.get(name) : undefined;
    const fault = state.uploadFaults.current;
    if (!file || fault === 'missing') {
      return reply.code(404).type('text/plain').send('No such file.');
    }
    if (fault === 'slow') await sleep(state.uploadFaults.slowMs);
    let bytes = file.bytes;
    if (fault === 'empty') bytes = new Uint8Array();
    // The first half of the file with its bytes scrambled: what a broken upload leaves behind.
    if (fault === 'corrupt')
      bytes = file.bytes.slice(0, file.bytes.length >> 1).map((byte, i) => byte ^ (i * 37));
    // The names carry no hash, so a crest replaced under its name must be seen at the next ask;
    // the tag lets that ask come back as a bodiless 304 while the bytes stand.
    const tag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    reply
      .header('content-security-policy', FILE_CONTENT_POLICY)
      .header('cache-control', 'no-cache')
      .header('etag', tag);
    if (tagListed(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type(file.type).send(Buffer.from(bytes));
  });
};

/** Whether an If-None-Match header names the tag (or is "*"), weak or strong alike. */
function tagListed(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((item) => {
    const listed = item.trim();
    return listed === '*' || listed.replace(/^W\//, '') === tag;
  });
}
