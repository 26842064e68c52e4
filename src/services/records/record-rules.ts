// The rules of a record every portal reads: the date it is filed under, and whether it is a merit.

import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';

/** The date text a record is filed under. */
export function recordDateOf(row: JsonRow | null | undefined): string | null {
  if (!row) return null;
  return readString(row, ['date', 'visitDate', 'paidAt', 'createdAt', 'updatedAt']);
}

const meritWords = ['merit', 'award', 'commend', 'positive'];

/** Whether a discipline row records a merit rather than a violation. */
export function isMeritRecord(row: JsonRow | null | undefined): boolean {
  if (!row) return false;
  const kind = readString(row, ['kind'])?.toLowerCase();
  if (kind === 'merit') return true;
  if (kind === 'violation') return false;
  if (readString(row, ['severity'])?.toLowerCase() === 'positive') return true;
  const label = readString(row, ['category', 'type', 'recordType', 'nature', 'title'])?.toLowerCase();
  return label !== undefined && label !== null && meritWords.some((word) => label.includes(word));
}
