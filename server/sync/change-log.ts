import type { JsonRow } from '../seed/types.ts';

/** A change log as the state file keeps it. */
export interface SavedChangeLog {
  last: number;
  tables: [string, [string, RowChange[]][]][];
}

/** One change of a row: when it happened and the row as it stood before (null when it was new). */
export interface RowChange {
  time: number;
  before: JsonRow | null;
}

const watermarkPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A watermark as the service issues it: a fixed-width UTC time, so text order is time order. */
export function watermarkText(time: number): string {
  return new Date(time).toISOString();
}

/** The time of a watermark this service issued; null for anything else. */
export function parseWatermark(text: string): number | null {
  if (!watermarkPattern.test(text)) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The text id of a row, as the service keys it: `id`, else `_id`, else `mongoId`, trimmed. */
export function rowKey(row: JsonRow): string | null {
  for (const field of ['id', '_id', 'mongoId']) {
    const value = row[field];
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    return text === '' ? null : text;
  }
  return null;
}

/**
 * What changed in which table, and when, on a clock that never repeats a value: every change and
 * every sync reply takes the next tick. A pull since a watermark therefore sees exactly the changes
 * made after the reply that issued it, none twice and none missed.
 */
export class ChangeLog {
  private last = 0;
  private readonly tables = new Map<string, Map<string, RowChange[]>>();
  private readonly latest = new Map<string, number>();
  /** How many changes this log has recorded since the service started: it moves only when a row does. */
  recorded = 0;

  /** The whole log as plain data, for the state file. */
  toJSON(): SavedChangeLog {
    return {
      last: this.last,
      tables: [...this.tables].map(([table, rows]) => [table, [...rows]]),
    };
  }

  /** Takes over a saved log; the clock goes on from its last tick, so no watermark repeats. */
  restore(saved: SavedChangeLog): void {
    this.tables.clear();
    for (const [table, rows] of saved.tables) this.tables.set(table, new Map(rows));
    this.last = Math.max(this.last, saved.last);
  }

  /** The next instant of the clock: the present millisecond, or one past the last tick. */
  tick(): number {
    this.last = Math.max(Date.now(), this.last + 1);
    return this.last;
  }

  record(table: string, id: string, before: JsonRow | null, time: number): void {
    let rows = this.tables.get(table);
    if (!rows) {
      rows = new Map();
      this.tables.set(table, rows);
    }
    const changes = rows.get(id);
    if (changes) changes.push({ time, before });
    else rows.set(id, [{ time, before }]);
    this.latest.set(table, Math.max(time, this.latest.get(table) ?? 0));
    this.recorded++;
  }

  /** Whether any row of `table` changed after `since`. */
  changedAfter(table: string, since: number): boolean {
    return (this.latest.get(table) ?? 0) > since;
  }

  /**
   * The rows of `table` changed after `since`, each with the version it had at `since` (null when
   * it did not exist yet): a reader that could see that version must hear of a deletion.
   */
  *changedSince(table: string, since: number): Generator<{ id: string; atSince: JsonRow | null }> {
    const rows = this.tables.get(table);
    if (!rows) return;
    for (const [id, changes] of rows) {
      if (changes[changes.length - 1]!.time <= since) continue;
      const first = changes.find((change) => change.time > since)!;
      yield { id, atSince: first.before };
    }
  }
}
