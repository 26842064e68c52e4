import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { attachmentName, attachmentOf, storedFileOf } from '../attachments/attachment-files.ts';
import { type DemoSession, sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import type { RouteModule } from './route-module.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** Chunks of the streamed body: a file leaves in pieces, as the real service streams it. */
const CHUNK_BYTES = 16 * 1024;

type Visibility = (state: DemoState, session: DemoSession, row: JsonRow) => boolean;

/**
 * Set work is open to the school's staff, to the guardians of learners in its class and to the
 * learners of that class.
 */
const courseworkVisibleTo: Visibility = (state, session, row) => {
  const school = text(session.user.schoolId);
  if (school !== '' && text(row.schoolId) !== '' && text(row.schoolId) !== school) return false;
  const { account } = session;
  if (account.staffId) return true;
  const streamId = text(row.streamId);
  if (streamId === '') return false;
  const streamOf = (studentId: string) =>
    text(state.table('students').find((student) => text(student.id) === studentId)?.streamId);
  if (account.guardianId) {
    return state
      .table('guardian_students')
      .filter((link) => text(link.guardianId) === account.guardianId)
      .some((link) => streamOf(text(link.studentId)) === streamId);
  }
  if (account.studentId) return streamOf(account.studentId) === streamId;
  return false;
};

/** The tables whose records carry files, with who may open them. */
const FILE_TABLES: Readonly<Record<string, Visibility>> = {
  lms_assignments: courseworkVisibleTo,
};

const live = (row: JsonRow) => row.isDeleted !== true && text(row.deletedAt) === '';

function recordOf(state: DemoState, first: string, second: string): { table: string; row: JsonRow } | null {
  if (Object.hasOwn(FILE_TABLES, first)) {
    const row = state.table(first).find((candidate) => text(candidate.id) === second && live(candidate));
    return row ? { table: first, row } : null;
  }
  // The other form of the address names the attachment itself and its file name.
  for (const table of Object.keys(FILE_TABLES)) {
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
    .header('content-type', type)
    .header('content-length', String(bytes.byteLength))
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(Readable.from(chunks));
}

/**
 * GET "/api/attachments/<table>/<record id>" and "/api/attachments/<attachment id>/<file name>":
 * the file stored with a record, streamed. 404 when there is no such record (or it has no file),
 * 403 when the signed-in account may not see the record.
 */
export const attachmentRoutes: RouteModule = (app, state) => {
  app.get<{ Params: { first: string; second: string } }>(
    '/api/attachments/:first/:second',
    async (request, reply) => {
      const session = sessionOf(request);
      const found = recordOf(state, request.params.first, request.params.second);
      if (!found) return reply.code(404).send({ error: 'There is no such file.' });
      if (!FILE_TABLES[found.table]!(state, session, found.row)) {
        return reply.code(403).send({ error: 'You may not open this file.' });
      }
      const file = storedFileOf(found.row);
      if (!file) return reply.code(404).send({ error: 'This record has no file attached.' });
      return sendFile(reply, file.name, file.type, file.bytes);
    },
  );
};
