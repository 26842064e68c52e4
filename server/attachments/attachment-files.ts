import { seededFileBytes } from '../seed/coursework.ts';
import type { JsonRow } from '../seed/types.ts';

/** A stored file as the service hands it out. */
export interface StoredFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The attachment description a record carries ("name" or "filename", "type", "id"), or null. */
export function attachmentOf(row: JsonRow): JsonRow | null {
  const value = row.attachment;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRow) : null;
}

export function attachmentName(attachment: JsonRow): string {
  return text(attachment.name) || text(attachment.filename) || 'attachment';
}

/**
 * The file a record carries: an uploaded one travels in the record as a Base64 data address;
 * a seeded one is made from its description. Null when the record has no file.
 */
export function storedFileOf(row: JsonRow): StoredFile | null {
  const attachment = attachmentOf(row);
  if (!attachment) return null;
  const name = attachmentName(attachment);
  const declared = text(attachment.type) || 'application/octet-stream';
  const data = text(attachment.data);
  if (data !== '') {
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(data);
    if (!match) return null;
    let bytes: Uint8Array;
    try {
      bytes = match[2]
        ? new Uint8Array(Buffer.from(match[3] ?? '', 'base64'))
        : new TextEncoder().encode(decodeURIComponent(match[3] ?? ''));
    } catch {
      // A data address whose escapes do not decode carries no file that could be handed out.
      return null;
    }
    return { name, type: match[1] || declared, bytes };
  }
  if (!text(attachment.id).startsWith('att_')) return null;
  const bytes = seededFileBytes(name, declared);
  return bytes ? { name, type: declared, bytes } : null;
}
