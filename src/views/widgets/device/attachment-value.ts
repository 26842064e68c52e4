import { fileSizeText } from '../../../core/file-size.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { readString } from '../../../core/row-readers.ts';

/** A file attached to a record, as the record carries it to the server. */
export interface AttachmentValue {
  name: string;
  size: number;
  type: string;
  /** The whole file: "data:<type>;base64,<bytes>". */
  data: string;
}

const MB = 1_048_576;

/** The largest file that may be attached: 15 MB, that size itself included. */
export const ATTACHMENT_LIMIT_BYTES = 15 * MB;

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  zip: 'application/zip',
};

/** The kinds of file the picker offers. */
export const ATTACHMENT_EXTENSIONS: readonly string[] = Object.keys(MIME_TYPES);

/** The content type of a file extension (any case); "application/octet-stream" for any other. */
export function mimeForExtension(extension: string): string {
  return MIME_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

/** The extension of a name: what follows its last "."; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The value's size as `fileSizeText` reads it; null when the value has no positive size. */
export function sizeLabel(value: JsonRow | null | undefined): string | null {
  const raw = value?.size;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return null;
  const size = Math.trunc(raw);
  return fileSizeText(size);
}

/** The refusal of a file over the limit. */
export function tooLargeMessage(name: string, size: number): string {
  return `"${name}" is ${roundHalfAwayFromZero(size / MB, 1).toFixed(1)} MB. The limit is 15 MB.`;
}

/** The name an attachment value shows: "name", else "filename", else "Attached file". */
export function attachmentName(value: JsonRow | null | undefined): string {
  return readString(value, ['name', 'filename']) ?? 'Attached file';
}

/** Standard Base64 of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The attachment value of a picked file. */
export function attachmentValueOf(name: string, size: number, bytes: Uint8Array): AttachmentValue {
  const type = mimeForExtension(extensionOf(name));
  return { name, size, type, data: `data:${type};base64,${base64Of(bytes)}` };
}
