import { errorText } from '../../core/error-text.ts';
import { isJsonRow } from '../../core/json-row.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';

/**
 * One portal's watermarks: per table, the "_syncTime" of the last reply that delivered it, kept in
 * memory and saved under the portal's own preferences key. A delta pull asks for the changes since
 * them. Saving and restoring never fail a caller: a failure is logged and the next pull simply
 * asks for more.
 */
export class SyncWatermarks {
  private readonly marks = new Map<string, string>();
  /** The marks as the preferences store holds them. */
  private stored = new Map<string, string>();
  private storedText: string | null = null;

  constructor(
    private readonly key: string,
    private readonly preferences: PreferencesStore,
  ) {}

  get size(): number {
    return this.marks.size;
  }

  has(table: string): boolean {
    return this.marks.has(table);
  }

  set(table: string, syncTime: string): void {
    this.marks.set(table, syncTime);
  }

  delete(table: string): void {
    this.marks.delete(table);
  }

  /** Forgets every mark in memory; the saved copy stays until `persist` or `forget`. */
  clear(): void {
    this.marks.clear();
  }

  /** The oldest mark of the tables, so that none misses a change; null when one of them has none. */
  sinceFor(tables: readonly string[]): string | null {
    let since: string | null = null;
    for (const table of tables) {
      const mark = this.marks.get(table);
      if (mark === undefined) return null;
      if (since === null || mark < since) since = mark;
    }
    return since;
  }

  /** Adds the saved marks; a damaged or unreadable copy adds none. */
  async restore(): Promise<void> {
    try {
      const text = await this.preferences.get(this.key);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (!isJsonRow(value)) return;
      for (const [table, mark] of Object.entries(value)) this.marks.set(table, String(mark));
      this.stored = new Map(this.marks);
      this.storedText = text;
    } catch (error) {
      debugLog(`[Sync] Could not restore watermarks: ${errorText(error)}`);
    }
  }

  /**
   * Saves the marks, each table's only once its rows are in the file cache: a table in
   * `unsaved` (still waiting for its cache write) keeps the mark the phone held, so that a crash
   * before the write never leaves the phone a mark for rows it does not hold (the next pull would
   * skip them).
   */
  async persist(unsaved: ReadonlySet<string> = new Set()): Promise<void> {
    const next = new Map<string, string>();
    for (const [table, mark] of this.marks) {
      const value = unsaved.has(table) ? this.stored.get(table) : mark;
      if (value !== undefined) next.set(table, value);
    }
    const text = JSON.stringify(Object.fromEntries(next));
    if (text === this.storedText) return;
    try {
      await this.preferences.set(this.key, text);
      this.stored = next;
      this.storedText = text;
    } catch (error) {
      debugLog(`[Sync] Could not store watermarks: ${errorText(error)}`);
    }
  }

  /**
   * Drops the marks in memory and on the phone (sign-out: the next account must pull in full). A
   * failure to remove the saved copy is passed on.
   */
  async forget(): Promise<void> {
    this.marks.clear();
    this.stored = new Map();
    this.storedText = null;
    await this.preferences.remove(this.key);
  }
}
