import type { MarkEntry } from '../../../services/school/mark-entry.ts';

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
