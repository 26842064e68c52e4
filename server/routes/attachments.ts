import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { viewerFor } from '../access/visibility.ts';
import { attachmentName, attachmentOf, storedFileOf } from '../attachments/attachment-files.ts';
import { sessionOf } from '../auth/sessions.ts';
import { FILE_CONTENT_POLICY } from '../input/security-headers.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import type { RouteModule } from './route-module.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** Chunks of the streamed body: a file leaves in pieces, as the real service streams it. */
const CHUNK_BYTES = 16 * 1024;

/** The tables whose records carry files. Who may open one is who may read its record. */
const FILE_TABLES: ReadonlySet<string> = new Set(['lms_assignments', 'lms_resources']);

/**
 * Types a browser would run or render as a page: a file of such a type is handed out as plain
 * bytes, so that opening it can never run it in the service's origin.
 */
const ACTIVE_TYPES =
  /^(text\/html|application\/xhtml|image\/svg|text\/xml|application\/xml|text\/javascript|application\/javascript|application\/ecmascript|text\/ecmascript|multipart\/)/i;

/** The type a file is served as: its own when it is plain data, else bytes. */
export function servedType(type: string): string {
  const plain = type.trim().split(';')[0]!.trim();
  if (!/^[\w.+-]+\/[\w.+-]+$/.test(plain) || ACTIVE_TYPES.test(plain)) return 'application/octet-stream';
  return plain;
}

const live = (row: JsonRow) => row.isDeleted !== true && text(row.deletedAt) === '';

function recordOf(state: DemoState, first: string, second: string): { table: string; row: JsonRow } | null {
  if (FILE_TABLES.has(first)) {
    const row = state.table(first).find((candidate) => text(candidate.id) === second && live(candidate));
    return row ? { table: first, row } : null;
  }
  // The other form of the address names the attachment itself and its file name.
  for (const table of FILE_TABLES) {
    const row = state.table(table).find((candidate) => {
      const attachment = attachmentOf(candidate);
      return (
        live(candidate) &&
        attachment &&
        text(attachment.id) === first &&
        attachmentName(attachment) === second
      );
    });
    if (row) return { table, row };
  }
  return null;
}

function sendFile(reply: FastifyReply, name: string, type: string, bytes: Uint8Array) {
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.byteLength; at += CHUNK_BYTES) {
    chunks.push(Buffer.from(bytes.subarray(at, at + CHUNK_BYTES)));
  }
  return reply
    .header('content-type', servedType(type))
    .header('content-length', String(bytes.byteLength))
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('content-security-policy', FILE_CONTENT_POLICY)
    .header('cache-control', 'private, no-store')
    .send(Readable.from(chunks));
}

/**
 * GET "/api/attachments/<table>/<record id>" and "/api/attachments/<attachment id>/<file name>":
 * the file stored with a record, streamed. 404 when there is no such record (or it has no file),
 * 403 when the signed-in account may not read the record (the same rule as the table sync: its
 * campus, its class, its family). Always a download, never a page.
 */
export const attachmentRoutes: RouteModule = (app, state) => {
  app.get<{ Params: { first: string; second: string } }>(
    '/api/attachments/:first/:second',
    async (request, reply) => {
      const session = sessionOf(request);
      const found = recordOf(state, request.params.first, request.params.second);
      if (!found) return reply.code(404).send({ error: 'There is no such file.' });
      if (!viewerFor(state, session).canSee(found.table, found.row)) {
        return reply.code(403).send({ error: 'You may not open this file.' });
      }
      const file = storedFileOf(found.row);
      if (!file) return reply.code(404).send({ error: 'This record has no file attached.' });
      return sendFile(reply, file.name, file.type, file.bytes);
    },
  );
};
