import type { JsonRow } from '../../core/json-row.ts';

/** The largest attachment set work may carry, in bytes (15 MB). */
export const ATTACHMENT_LIMIT = 15_728_640;

/** The bytes an attachment declares; 0 when it declares none. */
export const attachmentSize = (attachment: JsonRow): number => {
  const size = Number(attachment.size);
  return Number.isFinite(size) ? Math.trunc(size) : 0;
};
