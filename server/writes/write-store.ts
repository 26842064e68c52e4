import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import type { Actor } from './write-guard.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/**
 * The write side of the demo tables, for one school: every row a write route creates, changes or
 * removes goes through here, so that the next delta pull brings it.
 */
export class WriteStore {
  private counter = 0;

  constructor(private readonly state: DemoState) {}

  /** The school's rows of a table (rows without a school count as the school's). */
  rows(table: string, schoolId: string): JsonRow[] {
    return this.state.table(table).filter((row) => {
      const owner = text(row.schoolId);
      return owner === '' || owner === schoolId;
    });
  }

  find(table: string, schoolId: string, id: string): JsonRow | null {
    const wanted = id.trim().toLowerCase();
    return this.rows(table, schoolId).find((row) => text(row.id).trim().toLowerCase() === wanted) ?? null;
  }

  /** An id for a row the client sent without one. */
  newId(table: string): string {
    this.counter += 1;
    const prefix = table.replace(/[^a-z]/g, '').slice(0, 4) || 'row';
    return `${prefix}_${Date.now().toString(36)}${this.counter.toString(36).padStart(3, '0')}`;
  }

  /**
   * Stores the whole row in the actor's school, replacing a row with the same id, and logs the
   * change for the next delta pull; answers the stored row.
   */
  put(table: string, row: JsonRow, actor: Actor): JsonRow {
    return this.state.upsertRow(table, { ...row, schoolId: actor.schoolId }, actor.id);
  }

  /** Removes the school's row and logs its tombstone; false when the school has no such row. */
  remove(table: string, schoolId: string, id: string): boolean {
    const row = this.find(table, schoolId, id);
    if (!row) return false;
    return this.state.deleteRow(table, text(row.id)) !== null;
  }
}
