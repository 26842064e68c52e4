import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';

/**
 * The day a register was taken: the first ten characters of its `date`, else of its
 * `attendanceDate`, when they make a real calendar day; null otherwise. A register stamped with
 * a time of day ("2026-05-18T08:10:00") still belongs to that day, so every screen finds it there
 * and nobody is invited to take a second register for the class.
 */
export function registerDay(register: JsonRow | null | undefined): string | null {
  const text = readString(register, ['date', 'attendanceDate']);
  if (text === null || text.length < 10) return null;
  const day = text.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && parseDate(day) !== null ? day : null;
}

/** An id as the attendance tables compare it: trimmed, lower-case text; "" for none. */
export function idKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase();
}
