import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import type { LocalStore } from '../sync/local-store.ts';

/**
 * An id made on the phone before the server sees the row: prefix, "_", the epoch milliseconds in
 * base 36, "_", and a random number below `bound` in base 36 padded to `width`. Not secret: it
 * only has to keep two rows made by one phone apart.
 */
export function phoneMadeId(
  prefix: string,
  options: { bound: number; width: number; now?: Date; random?: () => number },
): string {
  const now = options.now ?? new Date();
  const random = options.random ?? Math.random;
  const draw = Math.min(options.bound - 1, Math.floor(random() * options.bound));
  return `${prefix}_${now.getTime().toString(36)}_${draw.toString(36).padStart(options.width, '0')}`;
}

/**
 * The owner key of the writes a user queues offline at a school: the school id, ":" and the user's
 * id (else the user name). Without a signed-in user there is no key (""), so nothing is queued or
 * drained under a key that names nobody. Every portal that queues writes takes its key from here.
 */
export function outboxOwnerKey(
  user: { readonly id: string; readonly username: string } | null,
  schoolId: string,
): string {
  const userPart = user ? user.id.trim() || user.username.trim() : '';
  return userPart === '' ? '' : `${schoolId}:${userPart}`;
}

/** A credit-ledger id: prefix, epoch milliseconds and four random base-36 characters. */
export function creditId(prefix: string): string {
  return phoneMadeId(prefix, { bound: 1_048_576, width: 4 });
}

/** The phone's local calendar day as YYYY-MM-DD. */
export function localDay(date: Date = new Date()): string {
  return isoDate(date);
}

/** The phone's local date and time as the app writes it: ISO 8601 with milliseconds, no zone. */
export function localTimestamp(date: Date = new Date()): string {
  return localDateTimeText(date);
}

/** "1 mark", "3 marks". */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** The row with every key of the reply laid over it (a reply that is not an object adds nothing). */
export function overlaid(row: JsonRow, reply: unknown): JsonRow {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { ...row };
  return { ...row, ...(reply as JsonRow) };
}

/** A row's id as text, or the empty text. */
export function rowId(row: JsonRow | null | undefined): string {
  const value = row?.id;
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The row without the keys whose value is none or the empty text, in the same key order. */
export function withoutBlanks(row: JsonRow): JsonRow {
  const kept: JsonRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (value === null || value === undefined || value === '') continue;
    kept[key] = value;
  }
  return kept;
}

/** The row without the keys whose value is none (null stays out, empty text stays in). */
export function withoutNones(row: JsonRow): JsonRow {
  const kept: JsonRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (value === null || value === undefined) continue;
    kept[key] = value;
  }
  return kept;
}

/** Trimmed text, or null when the value is none or blank. */
export function trimmedOrNull(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/** The sentence of a write that succeeded with follow-up steps that did not: " However, a, and b." */
export function withNotes(sentence: string, notes: readonly string[]): string {
  return notes.length === 0 ? sentence : `${sentence} However, ${notes.join(', and ')}.`;
}

/** The local row after an update: the phone's copy, the fields sent, and the id. */
export function updatedRow(store: LocalStore, table: string, id: string, fields: JsonRow): JsonRow {
  const stored = store.findById(table, id);
  return { ...(stored ?? {}), ...fields, id };
}

/**
 * What a change of a stored row is based on, as the request's condition: the version the server
 * gave the row (its "updatedAt"; an empty one for a row it never stamped). A row the server has not
 * taken yet has no version to name, so nothing is asked.
 */
export function basedOn(row: JsonRow | null | undefined): Record<string, string> {
  if (!row || row.pendingUpload === true) return {};
  const version = row.updatedAt;
  return { 'If-Match': `"${typeof version === 'string' ? version : ''}"` };
}

/** The local copy after the server took a change: the reply's version where it sent one, else the base's. */
export function takenRow(base: JsonRow | null | undefined, sent: JsonRow, reply: unknown): JsonRow {
  const kept: JsonRow = { ...(base ?? {}), ...sent };
  if (base && Object.hasOwn(base, 'updatedAt')) kept.updatedAt = base.updatedAt;
  else delete kept.updatedAt;
  const row = overlaid(kept, reply);
  delete row.pendingUpload;
  return row;
}
