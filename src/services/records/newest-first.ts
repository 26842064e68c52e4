import type { JsonRow } from '../../core/json-row.ts';
import { parseDate } from '../../core/row-readers.ts';
import { recordDateOf } from '../records/record-rules.ts';

/** A copy of the rows, newest first by record date; undated rows after every dated one, equal among themselves. */
export function newestFirst(rows: readonly JsonRow[]): JsonRow[] {
  const dated = rows.map((row) => ({ row, at: parseDate(recordDateOf(row))?.getTime() ?? null }));
  dated.sort((a, b) => {
    if (a.at === null || b.at === null) return a.at === null ? (b.at === null ? 0 : 1) : -1;
    return b.at - a.at;
  });
  return dated.map(({ row }) => row);
}
