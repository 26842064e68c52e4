import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import { hasReadReceipt, type IsMine, seenByOthers } from './messaging-self.ts';

/** The first of `keys` that holds a readable time; null when none does. */
export function firstDate(row: JsonRow, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const date = parseDate(row[key]);
    if (date !== null) return date;
  }
  return null;
}

/**
 * A message row as the user reads it, whatever record a portal keeps it in: the sender named by
 * `nameOf`, or "You"; `read` is, for an own message, whether someone else saw it, and for another's,
 * whether the user gave it a receipt.
 */
export function messageFields(row: JsonRow, isMine: IsMine, nameOf: (senderId: string) => string) {
  const sender = readString(row, ['senderId']) ?? '';
  const mine = isMine(sender);
  return {
    senderName: mine ? 'You' : nameOf(sender),
    body: readString(row, ['body', 'message', 'content']) ?? '',
    sentAt: firstDate(row, ['createdAt', 'sentAt', 'updatedAt']),
    mine,
    read: mine ? seenByOthers(row, isMine) : hasReadReceipt(row, isMine),
    replyToId: readString(row, ['replyToId']),
    replyToBody: readString(row, ['replyToBody']),
    replyToName: readString(row, ['replyToName']),
  };
}

/** Conversations by their last activity: newest first, undated ones last. */
export function newestFirst(a: Date | null, b: Date | null): number {
  const x = a?.getTime() ?? null;
  const y = b?.getTime() ?? null;
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return y - x;
}

/** Messages as they were written: oldest first, undated ones before them. */
export function oldestFirst(a: Date | null, b: Date | null): number {
  const x = a?.getTime() ?? null;
  const y = b?.getTime() ?? null;
  if (x === null || y === null) return x === y ? 0 : x === null ? -1 : 1;
  return x - y;
}
