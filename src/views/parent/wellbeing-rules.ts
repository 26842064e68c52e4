import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import { isMeritRecord, recordDateOf } from '../../services/records/record-rules.ts';

const closedStatuses: ReadonlySet<string> = new Set(['resolved', 'closed', 'addressed']);

/** Whether a conduct record has been dealt with, in any of the ways the school marks it. */
export function isResolved(row: JsonRow): boolean {
  const status = (readString(row, ['status', 'reviewStatus', 'state']) ?? 'Pending').trim().toLowerCase();
  if (closedStatuses.has(status)) return true;
  if (row.isResolved === true || row.resolved === true) return true;
  return readString(row, ['resolvedAt', 'resolutionDate']) !== null;
}

/** The three kinds of conduct record, in the order a row is tested for them. */
export type ConductCategory = 'merit' | 'resolved' | 'open';

export function conductCategory(row: JsonRow): ConductCategory {
  if (isMeritRecord(row)) return 'merit';
  return isResolved(row) ? 'resolved' : 'open';
}

/** A value that is a date already, else the date its trimmed text reads as; none when it reads as none. */
export function dateValue(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseDate(typeof value === 'string' ? value.trim() : value);
}

/** Newest first by the date a record is filed under; undated rows last, in their order. */
export function newestRecordsFirst(rows: readonly JsonRow[]): JsonRow[] {
  const time = (row: JsonRow) => dateValue(recordDateOf(row))?.getTime() ?? null;
  return rows
    .map((row, index) => ({ row, index, at: time(row) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) return a.at === null ? (b.at === null ? a.index - b.index : 1) : -1;
      return b.at - a.at || a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** The conduct filter in force: the chosen one while its category has rows, else every row. */
export function conductFilterInForce(
  chosen: ConductCategory | 'all',
  counts: ReadonlyMap<ConductCategory, number>,
): ConductCategory | 'all' {
  return chosen !== 'all' && (counts.get(chosen) ?? 0) > 0 ? chosen : 'all';
}
