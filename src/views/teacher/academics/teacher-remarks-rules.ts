import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { LearnerRemark } from '../../../services/teacher/teacher-remarks-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';

export type RemarksFilter = 'all' | 'not_written' | 'written' | 'unsaved';

/** The key of a learner's comment field: the learner's id, else the row's place on the sheet. */
export function remarkFieldKey(remark: Pick<LearnerRemark, 'studentId'>, index: number): string {
  const id = remark.studentId.trim();
  return id === '' ? `#${index}` : id;
}

/** Typed text is unsaved when it is written and not the stored comment; clearing is not a change. */
export function isUnsavedRemark(typed: string, saved: string): boolean {
  const text = typed.trim();
  return text !== '' && text !== saved.trim();
}

export function passesRemarksFilter(typed: string, saved: string, filter: RemarksFilter): boolean {
  switch (filter) {
    case 'not_written':
      return typed.trim() === '';
    case 'written':
      return typed.trim() !== '';
    case 'unsaved':
      return isUnsavedRemark(typed, saved);
    default:
      return true;
  }
}

/** A percentage's tone, judged on the unrounded value. */
export function percentTone(percent: number): ThemeColor {
  if (percent >= 70) return AppTheme.positive;
  if (percent >= 50) return AppTheme.primary;
  if (percent >= 40) return AppTheme.warning;
  return AppTheme.danger;
}

/**
 * The fields after the sheet is read again: a learner new to the sheet gets the saved comment, a
 * field whose text differs from the saved comment keeps it, and the rest show what is saved.
 * Fields of learners no longer on the sheet stay as they are.
 */
export function reloadPreservingInput(
  rows: readonly LearnerRemark[],
  fields: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map(fields);
  rows.forEach((row, index) => {
    const key = remarkFieldKey(row, index);
    const typed = fields.get(key);
    next.set(key, typed !== undefined && typed.trim() !== row.savedText.trim() ? typed : row.savedText);
  });
  return next;
}

/** The year a term belongs to, as its id text; null when the term names none. */
export function yearOfTerm(term: JsonRow | null): string | null {
  if (!term) return null;
  for (const key of ['academicYearId', 'academicYear', 'year']) {
    const value = textOf(term[key]);
    if (value !== '') return value;
  }
  return null;
}

/** A year chip's label. */
export function yearLabel(year: JsonRow): string {
  return readString(year, ['name', 'year', 'title']) ?? 'Academic Year';
}
