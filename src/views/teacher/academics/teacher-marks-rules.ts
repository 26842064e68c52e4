import { textOf } from '../../../core/row-readers.ts';
import type { MarkEntry } from '../../../services/rules/mark-entry.ts';

/** The filters of the marks page, by chip id. */
export type MarksFilter = 'all' | 'unmarked' | 'changed' | 'out_of_range';

type Row = Pick<MarkEntry, 'text' | 'value' | 'takesSubject' | 'locked' | 'isDirty'>;

/**
 * The key of a row's field: the learner's id, else the row's place on the sheet, so learners
 * without an id never share one field.
 */
export function markFieldKey(row: Pick<MarkEntry, 'learner'>, index: number): string {
  const id = textOf(row.learner.id);
  return id === '' ? `#${index}` : id;
}

/** A learner who sits the subject on a sheet that is not published. */
export function isOpenRow(row: Pick<MarkEntry, 'takesSubject' | 'locked'>): boolean {
  return row.takesSubject && !row.locked;
}

/** Typed text that is no number, or a number below 0 or above the out-of. */
export function markOutOfRange(row: Pick<MarkEntry, 'text' | 'value'>, maxScore: number): boolean {
  if (row.text.trim() === '') return false;
  const value = row.value;
  return value === null || value < 0 || value > maxScore;
}

/** A typed number outside 0 to the out-of: the row's danger accent (text that is no number has none). */
export function markNumberOutOfRange(row: Pick<MarkEntry, 'value'>, maxScore: number): boolean {
  const value = row.value;
  return value !== null && (value < 0 || value > maxScore);
}

export function passesMarksFilter(row: Row, filter: MarksFilter, maxScore: number): boolean {
  switch (filter) {
    case 'unmarked':
      return isOpenRow(row) && row.text.trim() === '';
    case 'changed':
      return row.isDirty;
    case 'out_of_range':
      return markOutOfRange(row, maxScore);
    default:
      return true;
  }
}

/**
 * The field that the keyboard's "next" moves to from `key`: the first open row listed after it,
 * or null (the keyboard closes). A row that is not listed starts the search from the top.
 */
export function advanceFrom(
  visible: readonly { key: string; row: Pick<MarkEntry, 'takesSubject' | 'locked'> }[],
  key: string,
): string | null {
  const at = visible.findIndex((entry) => entry.key === key);
  for (let index = at + 1; index < visible.length; index++) {
    if (isOpenRow(visible[index]!.row)) return visible[index]!.key;
  }
  return null;
}

/**
 * Binds a sheet's rows to the fields already on the screen, by field key. A field whose text
 * differs from the row's stored mark keeps that text (a mark the last save did not record, text
 * that reads as no number); a field that only writes the stored mark otherwise ("45.0" over 45)
 * shows it as stored. Answers the texts of the fields afterwards; fields of learners no longer on
 * the sheet stay.
 */
export function bindControllers(
  rows: readonly MarkEntry[],
  fields: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map(fields);
  rows.forEach((row, index) => {
    const key = markFieldKey(row, index);
    const typed = fields.get(key);
    if (typed !== undefined) {
      const stored = row.text;
      row.text = typed;
      if (!row.isDirty && (typed.trim() === '' || row.value !== null)) row.text = stored;
    }
    next.set(key, row.text);
  });
  return next;
}

/** A banner's sentence without its first one when that says what the title already says. */
export function withoutTitle(message: string, title: string): string {
  const text = message.trim();
  const first = `${title.trim()}.`;
  return text.toLowerCase().startsWith(first.toLowerCase()) ? text.slice(first.length).trim() : text;
}
