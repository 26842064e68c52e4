import type { JsonRow } from '../../core/json-row.ts';
import { readVerbatim } from '../../core/row-readers.ts';
import { MarkEntry, sheetText, storedSheetMark } from '../../services/rules/mark-entry.ts';
import { hasTooManyDecimals } from '../../services/rules/mark-score.ts';
import type { UnsentMark } from '../../services/sync/outbox-conflicts.ts';
import type { OutboxRequest } from '../../services/sync/outbox-item.ts';

type Cell = Pick<MarkEntry, 'text' | 'value' | 'takesSubject' | 'locked' | 'isDirty' | 'existing'>;

/** Text typed that reads as no number: counted like a blank, shown in the negative tone, refused on save. */
export function isUnreadable(entry: Pick<MarkEntry, 'text' | 'value'>): boolean {
  return entry.text.trim() !== '' && entry.value === null;
}

/** The typed value reads as a number outside 0 to the maximum, or as no number at all. */
export function isOutOfRange(entry: Pick<MarkEntry, 'text' | 'value'>, maxScore: number): boolean {
  if (isUnreadable(entry)) return true;
  const value = entry.value;
  return value !== null && (value < 0 || value > maxScore);
}

/** The learner takes the subject, the sheet is open and nothing readable is typed. */
export function isUnmarked(entry: Cell): boolean {
  return entry.takesSubject && !entry.locked && entry.value === null;
}

/** The counts of a sheet, read afresh on every rebuild. */
export function sheetCounts(entries: readonly Cell[]) {
  const markable = entries.filter((e) => e.takesSubject);
  return {
    changed: entries.filter((e) => e.isDirty).length,
    unreadable: markable.filter((e) => !e.locked && isUnreadable(e)).length,
    markable: markable.length,
    entered: markable.filter((e) => e.value !== null).length,
    notTaking: entries.length - markable.length,
    orphaned: entries.filter((e) => !e.takesSubject && e.existing !== null).length,
    unmarked: entries.filter(isUnmarked).length,
  };
}

/** "<entered> of <markable> marked · <n> not taking", or "<entered> of <entries> marked". */
export function countLine(counts: ReturnType<typeof sheetCounts>, total: number): string {
  return counts.notTaking > 0
    ? `${counts.entered} of ${counts.markable} marked · ${counts.notTaking} not taking`
    : `${counts.entered} of ${total} marked`;
}

export const TOO_MANY_DECIMALS = 'Too many decimals: a mark takes at most two';

/** What a cell's line says when its mark is not on the server as the sheet shows it, and in what tone. */
export interface MarkRowNote {
  readonly text: string;
  readonly danger: boolean;
}

/**
 * The note of a cell whose mark the server does not hold as shown: typed finer than it stores, changed there since it was
 * typed over, changed there since it was kept, refused, kept to go (or waiting for the password
 * re-check). Null when the server holds it.
 */
export function markRowNote(
  entry: Pick<MarkEntry, 'existingId' | 'changedOnServer' | 'value' | 'isDirty'>,
  unsent: ReadonlyMap<string, UnsentMark>,
): MarkRowNote | null {
  // Said before it is sent: the school service refuses a mark finer than it stores.
  if (entry.isDirty && hasTooManyDecimals(entry.value)) return { text: TOO_MANY_DECIMALS, danger: true };
  if (entry.changedOnServer) {
    return {
      text: `Changed on the server to ${sheetText(entry.changedOnServer) || 'no mark'}`,
      danger: true,
    };
  }
  const queued = entry.existingId ? unsent.get(entry.existingId.toLowerCase()) : undefined;
  if (queued?.state === 'conflict') {
    const current = queued.request.current;
    return {
      text: `Changed on the server to ${current ? sheetText(current) || 'no mark' : 'none'}: choose whose mark stands`,
      danger: true,
    };
  }
  if (queued?.state === 'refused') {
    return {
      text: `Not saved: ${queued.request.lastError ?? queued.item.lastError ?? 'refused by the server'}`,
      danger: true,
    };
  }
  if (queued) {
    return {
      text: queued.item.needsProof
        ? 'Not on the server yet: waits for you to confirm it is you'
        : 'Not on the server yet',
      danger: false,
    };
  }
  // A row shown as kept with no change behind it has gone already: the next pull brings its copy.
  return null;
}

/** The phone's copy of a stored mark with its waiting change, one per copy and change, so a sheet read again is the same. */
const heldCopies = new WeakMap<JsonRow, { request: OutboxRequest; held: JsonRow }>();

/**
 * The sheet as the phone holds it: a stored mark with a change of this phone's still waiting (to
 * go, for the password re-check, or for the person's choice) shows the waiting value, not the copy
 * a sync brought meanwhile. The cell keeps the base the change was made on, and a copy the school
 * moved on from that base is flagged as the school's, so a later save meets it instead of
 * overwriting it unseen.
 */
export function showingWaiting(
  entries: readonly MarkEntry[],
  unsent: ReadonlyMap<string, UnsentMark>,
): MarkEntry[] {
  return entries.map((entry) => {
    const existing = entry.existing;
    const waiting = entry.existingId ? unsent.get(entry.existingId.toLowerCase()) : undefined;
    if (!existing || !waiting || existing.pendingUpload === true) return entry;
    const request = waiting.request;
    if (request.method.toUpperCase() !== 'PUT' || !('score' in request.body)) return entry;
    if (storedSheetMark(request.body) === storedSheetMark(existing)) return entry;
    const base = (request.conditions['If-Match'] ?? '').replace(/^W\//, '').replace(/^"|"$/g, '');
    let copy = heldCopies.get(existing);
    if (copy?.request !== request) {
      const held = {
        ...existing,
        score: request.body.score,
        updatedAt: base || (existing.updatedAt ?? null),
      };
      copy = { request, held };
      heldCopies.set(existing, copy);
    }
    const moved = base !== '' && base !== readVerbatim(existing, 'updatedAt');
    return new MarkEntry({
      learner: entry.learner,
      existing: copy.held,
      takesSubject: entry.takesSubject,
      locked: entry.locked,
      text: sheetText(copy.held),
      // A conflict says so through the waiting change itself.
      changedOnServer: moved && waiting.state !== 'conflict' ? existing : null,
    });
  });
}
