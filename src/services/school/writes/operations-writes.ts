import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localDay, localTimestamp, overlaid, withNotes } from '../../writes/write-support.ts';

/**
 * The save every operations write goes through, and its follow-ups; each area's writes stand in a
 * file of their own: boarding-writes, transport-writes, library-writes and requirement-writes.
 */
/** What boarding, transport, the library and items to bring use of the machinery; none asks a password. */
export type OperationsMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'direct'>;

/** A date as the day text these writes store: YYYY-MM-DD of its own calendar day. */
export function operationDay(date: Date): string {
  return localDay(date);
}

/** Today as the day text these writes store. */
export const operationToday = (): string => localDay(new Date());

export interface SaveOperationInput {
  readonly table: string;
  /** The change set, laid over the phone's copy of the row when there is an `id`. */
  readonly changes: JsonRow;
  /** The sentence of a success. */
  readonly message: string;
  /** What the sentences of a failure call the row ("roll call", "book issue"). */
  readonly noun: string;
  /** The row to update; a new row without it. */
  readonly id?: string;
}

/**
 * The one save of the operations writes: a new row (stamped with the school and its creation) or
 * the whole local row with the changes laid over it, then merged on the phone. A new row the
 * server does not hand back with an id is reported as unconfirmed and not shown; a change of a
 * row counts as saved on any success reply, a bare status included.
 */
export async function saveOperation(w: OperationsMachinery, input: SaveOperationInput): Promise<WriteResult> {
  const { table, changes, message, noun, id } = input;
  const base = id === undefined ? null : w.portal.store.indexedRow(table, id);
  const row: JsonRow = { ...(base ?? {}), ...changes };
  if (id !== undefined) {
    row.id = id;
  } else {
    row.schoolId = w.auth.school?.id || w.auth.user?.schoolId || null;
    row.createdAt = localTimestamp();
  }
  row.updatedAt = localTimestamp();
  delete row._id;
  const attempt = w.direct();
  let reply: unknown;
  try {
    reply = id === undefined ? await attempt.post(table, row) : await attempt.put(table, id, row);
  } catch (error) {
    return attempt.failure(
      error,
      noun,
      `The ${noun} could not be sent. Check your connection and try again — nothing has been saved.`,
    );
  }
  // Any success reply confirms the write; the row it names is the phone's copy with the reply
  // laid over it. Only a new row needs the reply to carry the id the server gave it.
  const merged = overlaid(row, reply);
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      `The server accepted the ${noun} but did not return it. Refresh to check whether it was saved.`,
    );
  }
  w.portal.applyLocalWrite(table, [merged]);
  return WriteResult.success(message, [merged]);
}

/** A follow-up save whose failure becomes a note of the main write's sentence. */
export async function followUp(
  w: OperationsMachinery,
  table: string,
  id: string,
  changes: JsonRow,
  noun: string,
  note: string,
  notes: string[],
): Promise<void> {
  const result = await saveOperation(w, { table, changes, message: '', noun, id });
  if (!result.ok) notes.push(note);
}

/** The main write's result with the notes of any follow-up that failed. */
export function withFollowUps(result: WriteResult, notes: readonly string[]): WriteResult {
  return notes.length === 0 ? result : WriteResult.success(withNotes(result.message, notes), result.rows);
}
