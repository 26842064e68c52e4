import type { JsonRow } from '../seed/types.ts';
import { WriteRefusal } from './write-guard.ts';

/** The largest file set work or a material may carry: 15 MiB of decoded bytes. */
export const COURSEWORK_FILE_MAX = 15_728_640;

/** The tables whose records carry a file in their `attachment`. */
export const COURSEWORK_FILE_TABLES: ReadonlySet<string> = new Set(['lms_assignments', 'lms_resources']);

const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)?;base64,([A-Za-z0-9+/]*={0,2})$/;

const mapOf = (value: unknown): JsonRow | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRow) : null;
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The decoded length of standard Base64 text, or null when it is not well formed. */
function decodedLength(base64: string): number | null {
  if (base64.length % 4 !== 0) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * Settles the file a coursework record carries. A file travels as a Base64 data address of at most
 * 15 MiB (413 above, 400 when the address is malformed). A map without its data stands for the
 * file already stored under that name (the phone only ever has the description, since files are
 * served as downloads), so the stored bytes stay; without such a stored file there is nothing for
 * the record to carry, and it is refused.
 */
export function settleCourseworkFile(candidate: JsonRow, existing: JsonRow | null): void {
  const attachment = mapOf(candidate.attachment);
  if (!attachment) return;
  const declared = typeof attachment.size === 'number' ? attachment.size : 0;
  if (declared > COURSEWORK_FILE_MAX) {
    throw new WriteRefusal(413, 'Attached file exceeds the 15 MB limit.', 'FILE_TOO_LARGE');
  }
  if (attachment.data === undefined) {
    const stored = mapOf(existing?.attachment);
    const storedName = text(stored?.name) || text(stored?.filename);
    const name = text(attachment.name) || text(attachment.filename);
    if (!stored || storedName !== name) {
      throw new WriteRefusal(
        400,
        'An attached file has to travel as a Base64 data address.',
        'FILE_MALFORMED',
      );
    }
    candidate.attachment = { ...stored, ...attachment };
    return;
  }
  const match = typeof attachment.data === 'string' ? DATA_ADDRESS.exec(attachment.data) : null;
  const length = match ? decodedLength(match[2] ?? '') : null;
  if (length === null) {
    throw new WriteRefusal(400, 'An attached file has to travel as a Base64 data address.', 'FILE_MALFORMED');
  }
  if (length > COURSEWORK_FILE_MAX) {
    throw new WriteRefusal(413, 'Attached file exceeds the 15 MB limit.', 'FILE_TOO_LARGE');
  }
}

/** The record as it is served: a file's bytes leave only as a download, never inside the record. */
export function withoutFileData(table: string, row: JsonRow): JsonRow {
  if (!COURSEWORK_FILE_TABLES.has(table)) return row;
  const attachment = mapOf(row.attachment);
  if (!attachment || attachment.data === undefined) return row;
  const { data: _data, ...kept } = attachment;
  return { ...row, attachment: kept };
}

/** A material's link is opened by learners: only an http or https address is kept. */
export function requireWebLink(row: JsonRow): void {
  const link = row.fileUrl;
  if (link === undefined || link === null || text(link) === '') return;
  let protocol = '';
  try {
    protocol = new URL(text(link)).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new WriteRefusal(422, 'A web link has to start with http:// or https://.', 'NOT_A_WEB_LINK');
  }
}
