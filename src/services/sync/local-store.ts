// One file for the store itself: every change moves the counters, the table's indexes, its change
// log and the keys the readers' memos are held by, in one step, and every reader answers from those
// same indexes; apart, each half would reach into the other's private state. The stored table and
// its indexes stand in stored-table.ts, the rules of a record (its date, a merit) in records.

import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, textOf } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { countBelow, RowIdTable, rowIdHash } from './row-id-table.ts';
import {
  addToFieldIndex,
  admissionKeyOf,
  admissionsAllow,
  fieldIndexOf,
  finish,
  idKeysOf,
  idLookupSteps,
  indexedRowLookup,
  isAtLeastAsNew,
  mergeLearnersByAdmissionSteps,
  reindexRow,
  removeSorted,
  rowIdOf,
  StoredTable,
  upsert,
} from './stored-table.ts';

// The table store.

/** The owner's rule of which rows the portal may show; absent, every row is visible. */
export type RowVisibility = (table: string, row: JsonRow) => boolean;

/** Tables whose traffic must not disturb memos keyed on `generationExcept()`. */
export const messagingTables: ReadonlySet<string> = new Set([
  'messages',
  'message_threads',
  'communication_logs',
  'notifications',
  'parent_notifications',
  'announcements',
  'sms_campaigns',
  'sms_deliveries',
  'whatsapp_deliveries',
]);

/** Recorded by `LocalStore.recordReads` for a read that may depend on any table. */
export const ANY_TABLE = '*';

/**
 * One change of a table as the file cache replays it: rows upserted (`mergeTable`), or rows
 * removed by id (`removeRows`).
 */
export type TableChange = { readonly merge: readonly JsonRow[] } | { readonly remove: readonly string[] };

/** What of one table has not reached the file cache yet, taken at one moment. */
export interface PendingTable {
  readonly table: string;
  /** The table as it stood at that moment (the stored list, which later changes replace, never edit). */
  readonly rows: readonly JsonRow[];
  /** The table was replaced as a whole since its last write, so only a whole write brings storage level. */
  readonly whole: boolean;
  /** The changes since the last write, in order; on top of the last written state they give `rows`. */
  readonly changes: readonly TableChange[];
  /** Where in the table's change log this snapshot ends (the store's own bookmark). */
  readonly mark: { readonly log: object; readonly count: number };
  /**
   * The positions of the ids of `rows`, as bytes to keep beside them, so that a later load need
   * not hash every id again; null once the table has changed since the snapshot (or when its
   * rows are not in the shape that keeps such positions).
   */
  idIndex(): Uint8Array | null;
}

/** A value worked out from the store, with what it read then: `LocalStore.keptReading` keeps it. */
export interface KeptReading<T> {
  readonly value: T;
  readonly tables: ReadonlySet<string>;
  readonly generation: number;
  readonly scope: number;
  readonly aliases: ReadonlySet<string>;
}

/** A table's whole content readied by `LocalStore.prepareTableSteps`, not yet the store's. */
export interface PreparedTable {
  readonly table: string;
}

interface PreparedState extends PreparedTable {
  readonly state: StoredTable;
}

/** A table's change log since its last write to the file cache. */
interface ChangeLog {
  whole: boolean;
  changes: TableChange[];
}

const emptyRows: readonly JsonRow[] = Object.freeze([]);

/**
 * One portal's copy of the server's tables, held in memory. The store owns its rows (writers' rows
 * are copied in), collapses duplicates, builds its id and field indexes on first use, hides what
 * the owner's visibility rule rejects, and keeps counters by which readers memoise derived data.
 * Readers receive the stored lists themselves and must not change them.
 *
 * A merge or a removal costs what it changes: the rows it touches are found by id, replaced or
 * appended where a full upsert would put them, and the indexes are told of those rows alone. Only
 * tables that are not in the shape of a deduplicated table (rare: rows whose ids differ only in
 * case, rows without ids) take the full upsert and deduplication. Each change also goes into the
 * table's change log, from which the file cache writes what changed instead of the whole table.
 */
export class LocalStore {
  private readonly stored = new Map<string, JsonRow[]>();
  private readonly states = new Map<string, StoredTable>();
  private visibility: RowVisibility | null = null;
  /**
   * Whether the owner's rule can hide any row of a table as things stand (none is chosen to hide
   * by, or the table is never hidden): where it cannot, `get` hands out the stored list itself
   * rather than a copy of it made afresh after every change of any table. Set after the rule.
   */
  rowVisibilityAppliesTo: ((table: string) => boolean) | null = null;
  private aliases: ReadonlySet<string> = new Set();
  private currentGeneration = 0;
  private readonly tableGenerations = new Map<string, number>();
  private baseGeneration = 0;
  /** `generationExcept()`'s last answer and the generation it was taken at. */
  private exceptAt = -1;
  private exceptAnswer = 0;
  /** Tables changed since they were last written to the file cache, with what changed. */
  private readonly logs = new Map<string, ChangeLog>();
  private currentScopeEpoch = 0;
  private readonly visibleCache = new Map<string, JsonRow[]>();
  private visibleCacheGeneration = -1;
  // The memos below are held by their reader's identity but do not keep a reader alive: a read
  // model made afresh for each screen leaves nothing behind once it is gone.
  /** `rowReading`'s results by reader, for as long as what they were read from stands unchanged. */
  private readings = new WeakMap<
    (row: JsonRow) => unknown,
    { table: string; generation: number; scope: number; byRow: WeakMap<JsonRow, unknown> }
  >();
  /** `heldReading`'s results by reader, for as long as the tables they also read stand unchanged. */
  private heldReadings = new WeakMap<
    (row: JsonRow, store: LocalStore) => unknown,
    { generation: number; scope: number; byRow: WeakMap<JsonRow, unknown> }
  >();
  /** `revisedIndex`'s results by builder, for as long as the store and the scope stand unchanged. */
  private derived = new WeakMap<
    (store: LocalStore, previous: never) => unknown,
    { generation: number; scope: number; value: unknown }
  >();
  /** The tables each read being recorded has read so far, the innermost last (`recordReads`). */
  private readonly recorders: Set<string>[] = [];
  /** The table last noted into the innermost recorder, so that a loop over one table notes it once. */
  private lastNoted: string | null = null;
  /** Per recorder, the lists of tables already noted into it (made at the first): a list is noted once. */
  private readonly notedLists: (WeakSet<object> | null)[] = [];
  /**
   * The tables the owner's visibility rule reads to judge a row; null when it may read any. A
   * recorded read of visible rows depends on them as well as on its own table.
   */
  rowVisibilityReads: readonly string[] | null = null;

  /** Whether a row counts: not flagged `isDeleted: true` and without a non-blank `deletedAt`. */
  static isOperational(row: JsonRow): boolean {
    if (row.isDeleted === true) return false;
    const deletedAt = row.deletedAt;
    return deletedAt === null || deletedAt === undefined || textOf(deletedAt).trim() === '';
  }

  /** The stored tables; a table is present once set, even when empty. */
  /** The owner's visibility rule; installed once, right after creating the store. */
  get rowVisibility(): RowVisibility | null {
    return this.visibility;
  }

  /** A rule put in place stands alone: what said where the one before applied goes with it. */
  set rowVisibility(rule: RowVisibility | null) {
    this.visibility = rule;
    this.rowVisibilityAppliesTo = null;
    this.rowVisibilityReads = null;
  }

  get tables(): ReadonlyMap<string, readonly JsonRow[]> {
    this.noteRead(ANY_TABLE);
    return this.stored;
  }

  /**
   * Every identifier of the signed-in school, lower-cased and trimmed; replaced as a whole, and
   * only when they differ: readers keep their figures against this very set, and every pull sets
   * it again, mostly to the same identifiers.
   */
  get schoolAliases(): ReadonlySet<string> {
    return this.aliases;
  }

  set schoolAliases(values: Iterable<string>) {
    const next = new Set<string>();
    for (const value of values) {
      const key = lookupKey(value);
      if (key !== null) next.add(key);
    }
    const held = this.aliases;
    if (next.size === held.size && [...next].every((key) => held.has(key))) return;
    this.aliases = next;
  }

  /** Raised by one on every change of any table and on `clear`. */
  get generation(): number {
    this.noteRead(ANY_TABLE);
    return this.currentGeneration;
  }

  /** `generation`, noted as no read: for a memo's own check of whether anything changed at all. */
  get latestGeneration(): number {
    return this.currentGeneration;
  }

  /**
   * The generation of the latest change of any of `tables` (their content set, merged, removed, or
   * the store cleared): the same number for as long as none of them changes.
   */
  generationOf(tables: readonly string[]): number {
    this.noteReads(tables);
    let generation = this.baseGeneration;
    for (const table of tables) {
      const changed = this.tableGenerations.get(table) ?? this.baseGeneration;
      if (changed > generation) generation = changed;
    }
    return generation;
  }

  /**
   * The generation of the latest change of what `get` answers of `tables`: the tables themselves,
   * and the tables the visibility rule reads where it can hide their rows (any table, when the
   * owner has not said which it reads).
   */
  generationOfVisible(tables: readonly string[]): number {
    let generation = this.generationOf(tables);
    if (this.rowVisibility && tables.some((table) => this.rowVisibilityAppliesTo?.(table) !== false)) {
      const reads = this.rowVisibilityReads;
      generation = Math.max(generation, reads === null ? this.generation : this.generationOf(reads));
    }
    return generation;
  }

  /** Raised by one on every `invalidateScope`. */
  get scopeEpoch(): number {
    return this.currentScopeEpoch;
  }

  /** The tables changed since they were last written to the file cache (a copy taken now). */
  get dirtyTables(): ReadonlySet<string> {
    return new Set(this.logs.keys());
  }

  /**
   * The generation ignoring message traffic and the tables named in `also`; never below the
   * generation of the last `clear`.
   */
  generationExcept(also: readonly string[] = []): number {
    this.noteRead(ANY_TABLE);
    return this.exceptGeneration(also);
  }

  private exceptGeneration(also: readonly string[]): number {
    // Every memo asks this on every read: the answer without `also` stands until the next change.
    if (also.length === 0 && this.exceptAt === this.currentGeneration) return this.exceptAnswer;
    let highest = this.baseGeneration;
    for (const [table, generation] of this.tableGenerations) {
      if (generation > highest && !messagingTables.has(table) && !also.includes(table)) highest = generation;
    }
    if (also.length === 0) {
      this.exceptAt = this.currentGeneration;
      this.exceptAnswer = highest;
    }
    return highest;
  }

  /**
   * Runs `read` and answers what it made together with the tables it read, through any reader of
   * this store (ANY_TABLE among them when it asked something any table could change, such as the
   * store's whole generation). A memo that keeps the value stands while those tables stand: a
   * change of a table it never read leaves it be. Recordings nest; an inner one's tables are the
   * outer one's too.
   */
  recordReads<T>(read: () => T): { value: T; tables: ReadonlySet<string> } {
    const tables = new Set<string>();
    return { value: this.recordReadsInto(tables, read), tables };
  }

  /** As `recordReads`, adding the tables read to `tables`. */
  recordReadsInto<T>(tables: Set<string>, read: () => T): T {
    this.recorders.push(tables);
    this.notedLists.push(null);
    this.lastNoted = null;
    try {
      return read();
    } finally {
      this.recorders.pop();
      this.notedLists.pop();
      this.lastNoted = null;
      this.noteReads(tables);
    }
  }

  /**
   * `kept` while the tables it read stand, in the same row scope and for the same school (the
   * school's identifiers decide which rows are its; they are replaced only when they differ);
   * otherwise `work` worked out again and answered with what it read, for the caller to keep.
   */
  keptReading<T>(kept: KeptReading<T> | null | undefined, work: () => T): KeptReading<T> {
    if (
      kept &&
      kept.scope === this.currentScopeEpoch &&
      kept.aliases === this.aliases &&
      this.generationOfReads(kept.tables) === kept.generation
    ) {
      // A reading being recorded around this one read those tables too.
      this.noteReads(kept.tables);
      return kept;
    }
    const scope = this.currentScopeEpoch;
    const aliases = this.aliases;
    const { value, tables } = this.recordReads(work);
    return { value, tables, generation: this.generationOfReads(tables), scope, aliases };
  }

  /** Whether reads are being recorded (`recordReads`). */
  get recording(): boolean {
    return this.recorders.length > 0;
  }

  /** Counts `tables` as read by the reads being recorded (a memo answering what it kept notes what that read). */
  noteReads(tables: Iterable<string>): void {
    if (this.recorders.length === 0) return;
    // A list of tables (a memo's constant, the visibility rule's) is noted once per recorder: the
    // readers that name it are asked many times over in one piece of work.
    const top = this.recorders.length - 1;
    const list = Array.isArray(tables);
    if (list && this.notedLists[top]?.has(tables)) return;
    const recorder = this.recorders[top]!;
    for (const table of tables) recorder.add(table);
    if (!list) return;
    const noted = this.notedLists[top] ?? new WeakSet<object>();
    noted.add(tables);
    this.notedLists[top] = noted;
  }

  /**
   * The generation of the latest change of the recorded `tables` (`recordReads`), as
   * `generationOf` gives it, or for ANY_TABLE as `generationExcept(except)` does; noted as no read.
   */
  generationOfReads(tables: ReadonlySet<string>, except: readonly string[] = []): number {
    if (tables.has(ANY_TABLE)) return this.exceptGeneration(except);
    let generation = this.baseGeneration;
    for (const table of tables) {
      const changed = this.tableGenerations.get(table) ?? this.baseGeneration;
      if (changed > generation) generation = changed;
    }
    return generation;
  }

  private noteRead(table: string): void {
    if (this.recorders.length === 0 || table === this.lastNoted) return;
    this.recorders[this.recorders.length - 1]!.add(table);
    this.lastNoted = table;
  }

  /** Notes the tables the visibility rule reads, where it can hide rows of `table`. */
  private noteVisibilityReads(table: string): void {
    if (this.recorders.length === 0 || !this.rowVisibility) return;
    const reads = this.rowVisibilityReads;
    if (reads !== null && this.notedLists[this.recorders.length - 1]?.has(reads)) return;
    if (this.rowVisibilityAppliesTo?.(table) === false) return;
    if (reads === null) this.noteRead(ANY_TABLE);
    else this.noteReads(reads);
  }

  // Writers.

  /**
   * Stores `rows` as the table's whole content; restoring from the file cache passes `dirty: false`.
   * `owned`: the caller hands over rows that no one else holds (fresh from decoding the file
   * cache), so they are kept without a copy; a large cached school opens that much sooner.
   */
  setTable(
    table: string,
    rows: readonly JsonRow[],
    { dirty = true, owned = false }: { dirty?: boolean; owned?: boolean } = {},
  ): void {
    this.install(table, owned ? [...rows] : rows.map((row) => ({ ...row })));
    this.touch(table, dirty ? 'whole' : null);
  }

  /**
   * `setTable` of rows that no one else holds, cut in two: these steps (of at most `rowsPerStep`
   * rows each) do the costly part, learning the rows' ids and collapsing duplicates, and change
   * nothing; `installPrepared` then makes the table the store's content at once. Readers see the
   * table as it was until then, so a writer can ready several tables over many turns of the page
   * and show them all in one moment.
   */
  *prepareTableSteps(
    table: string,
    rows: readonly JsonRow[],
    { rowsPerStep = 4000 }: { rowsPerStep?: number } = {},
  ): Generator<void, PreparedTable, void> {
    const prepared: PreparedState = {
      table,
      state: yield* this.stateSteps(table, [...rows], true, rowsPerStep),
    };
    return prepared;
  }

  /** Installs a table readied by `prepareTableSteps` as `setTable` would (`dirty` as for it). */
  installPrepared(prepared: PreparedTable, { dirty = true }: { dirty?: boolean } = {}): void {
    const { table, state } = prepared as PreparedState;
    this.states.set(table, state);
    this.stored.set(table, state.rows);
    this.touch(table, dirty ? 'whole' : null);
  }

  /**
   * Makes every table of `source` this store's, as it stands there (not dirty), all in this one
   * moment; `source` is not used again. A restore readied over many turns of the page shows whole.
   */
  takeTables(source: LocalStore): void {
    for (const [table, state] of source.states) {
      this.states.set(table, state);
      this.stored.set(table, source.stored.get(table) ?? state.rows);
      this.touch(table, null);
    }
  }

  /**
   * Restores a table the file cache kept together with the positions of its ids (`idIndex`, as
   * `PendingTable.idIndex` gave them when the table was written): the rows were a deduplicated
   * table then, so they are kept as they are, not dirty, without hashing every id again. Answers
   * false, storing nothing, when the bytes are not the index of these rows; then `setTable` is
   * the way.
   */
  restoreTable(table: string, rows: JsonRow[], idIndex: Uint8Array): boolean {
    const state = new StoredTable(rows);
    const ids = RowIdTable.fromBytes(idIndex, rows.length, state.idAt);
    if (!ids) return false;
    state.ids = ids;
    state.withoutId = rows.length - ids.size;
    if (table === 'students') state.indexAdmissions();
    this.states.set(table, state);
    this.stored.set(table, rows);
    this.touch(table, null);
    return true;
  }

  /**
   * Upserts rows by row id: a stored row with the same id is replaced where it stands, new ones are
   * appended. Rows that exist only locally are never removed by a merge. `dirty` and `owned` as
   * for `setTable` (the file cache replays its changes with neither).
   */
  mergeTable(
    table: string,
    rows: readonly JsonRow[],
    { dirty = true, owned = false }: { dirty?: boolean; owned?: boolean } = {},
  ): void {
    const state = this.states.get(table);
    if (!state) {
      this.setTable(table, rows, { dirty, owned });
      return;
    }
    if (rows.length === 0) return;
    const incoming = owned ? rows : rows.map((row) => ({ ...row }));
    if (!this.mergeInPlace(table, state, incoming)) {
      this.install(table, upsert(state.rows, incoming));
    }
    this.touch(table, dirty ? { merge: incoming } : null);
  }

  /** Removes the rows whose row id is one of `ids`, compared like every other id lookup (case-insensitive). */
  removeRows(table: string, ids: Iterable<string>, { dirty = true }: { dirty?: boolean } = {}): void {
    const state = this.states.get(table);
    if (!state) return;
    const keys = new Set<string>();
    for (const id of ids) {
      const key = lookupKey(id);
      if (key !== null) keys.add(key);
    }
    if (keys.size === 0) return;
    const removed = state.ids ? this.positionsOf(state, keys) : null;
    if (removed) {
      if (removed.length === 0) return;
      this.removeInPlace(table, state, removed);
    } else {
      const kept = state.rows.filter((row) => {
        const id = rowIdOf(row);
        return id === null || !keys.has(id.toLowerCase());
      });
      if (kept.length === state.rows.length) return;
      // Removing rows leaves a deduplicated table deduplicated: the rest stays as it stands.
      this.install(table, kept, false);
    }
    this.touch(table, dirty ? { remove: [...keys] } : null);
  }

  /** Forgets the change logs of the tables: they are on storage as they stand. */
  markPersisted(tables: Iterable<string>): void {
    for (const table of tables) this.logs.delete(table);
  }

  /**
   * What of each named table (all dirty tables when none are named) has not reached the file
   * cache, as it stands now. Hand the snapshots to `markWritten` once they are on storage.
   */
  pendingWrites(tables?: Iterable<string>): PendingTable[] {
    const pending: PendingTable[] = [];
    for (const table of tables ?? [...this.logs.keys()]) {
      const log = this.logs.get(table);
      if (!log) continue;
      pending.push({
        table,
        rows: this.raw(table),
        whole: log.whole,
        changes: log.whole ? [] : [...log.changes],
        mark: { log, count: log.changes.length },
        idIndex: this.idIndexOf(table),
      });
    }
    return pending;
  }

  /**
   * The positions of the ids of the table as it stands now, to be read later as bytes (see
   * `PendingTable.idIndex`): null by then if the table has changed meanwhile.
   */
  idIndexOf(table: string): () => Uint8Array | null {
    const rows = this.raw(table);
    const ids = this.states.get(table)?.ids ?? null;
    const version = ids?.version;
    return () => (ids && ids.version === version ? ids.toBytes(rows.length) : null);
  }

  /** The snapshots are on storage: their tables stay dirty only with what changed after them. */
  markWritten(written: Iterable<PendingTable>): void {
    for (const { table, mark } of written) {
      const log = this.logs.get(table);
      // A table replaced after the snapshot has a new log, which must still be written whole.
      if (!log || log !== mark.log) continue;
      log.whole = false;
      log.changes.splice(0, mark.count);
      if (log.changes.length === 0) this.logs.delete(table);
    }
  }

  /** Called by the owner whenever the rule behind `rowVisibility` changes. */
  invalidateScope(): void {
    this.visibleCache.clear();
    this.currentScopeEpoch++;
  }

  /** Empties the store for a sign-out or a cache reset; the counters go on rising. */
  clear(): void {
    this.stored.clear();
    this.states.clear();
    this.visibleCache.clear();
    this.logs.clear();
    this.tableGenerations.clear();
    this.readings = new WeakMap();
    this.heldReadings = new WeakMap();
    this.derived = new WeakMap();
    this.currentGeneration++;
    this.baseGeneration = this.currentGeneration;
    this.aliases = new Set();
  }

  // Readers.

  /** The stored list, hidden and deleted rows included. */
  raw(table: string): readonly JsonRow[] {
    this.noteRead(table);
    return this.stored.get(table) ?? emptyRows;
  }

  /** The visible rows (deleted ones included); the same list object until the next change or scope change. */
  get(table: string): readonly JsonRow[] {
    const visible = this.rowVisibility;
    this.noteVisibilityReads(table);
    if (!visible || this.rowVisibilityAppliesTo?.(table) === false) return this.raw(table);
    if (this.visibleCacheGeneration !== this.currentGeneration) {
      this.visibleCache.clear();
      this.visibleCacheGeneration = this.currentGeneration;
    }
    const cached = this.visibleCache.get(table);
    this.noteRead(table);
    if (cached) return cached;
    const rows = this.raw(table).filter((row) => visible(table, row));
    this.visibleCache.set(table, rows);
    return rows;
  }

  hasTable(table: string): boolean {
    this.noteRead(table);
    return this.stored.has(table);
  }

  tableCounts(): Map<string, number> {
    this.noteRead(ANY_TABLE);
    return new Map([...this.stored].map(([table, rows]) => [table, rows.length]));
  }

  filter(table: string, test: (row: JsonRow) => boolean): JsonRow[] {
    return this.get(table).filter((row) => LocalStore.isOperational(row) && test(row));
  }

  rawFilter(table: string, test: (row: JsonRow) => boolean): JsonRow[] {
    return this.raw(table).filter((row) => LocalStore.isOperational(row) && test(row));
  }

  find(table: string, test: (row: JsonRow) => boolean): JsonRow | null {
    return this.get(table).find((row) => LocalStore.isOperational(row) && test(row)) ?? null;
  }

  rawFind(table: string, test: (row: JsonRow) => boolean): JsonRow | null {
    return this.raw(table).find((row) => LocalStore.isOperational(row) && test(row)) ?? null;
  }

  /**
   * What `read` makes of `row`, a row of `table`, worked out once per row while that table and the
   * tables named in `alsoOn` stand unchanged and the scope stays as it is: a reader that meets the
   * same rows again and again (every learner's contacts over the whole school, say) reads their
   * fields once, and a change of any of those tables forgets every reading. `read` must depend on
   * the row and those tables alone, and is known by its identity.
   */
  rowReading<T>(table: string, read: (row: JsonRow) => T, row: JsonRow, alsoOn: readonly string[] = []): T {
    if (this.recorders.length > 0) {
      this.noteRead(table);
      if (alsoOn.length > 0) this.noteReads(alsoOn);
    }
    let generation = this.tableGenerations.get(table) ?? this.baseGeneration;
    for (const other of alsoOn) {
      const changed = this.tableGenerations.get(other) ?? this.baseGeneration;
      if (changed > generation) generation = changed;
    }
    let memo = this.readings.get(read);
    if (
      !memo ||
      memo.table !== table ||
      memo.generation !== generation ||
      memo.scope !== this.currentScopeEpoch
    ) {
      memo = { table, generation, scope: this.currentScopeEpoch, byRow: new WeakMap() };
      this.readings.set(read, memo);
    }
    const byRow = memo.byRow;
    const known = byRow.get(row);
    if (known !== undefined || byRow.has(row)) return known as T;
    const reading = read(row);
    byRow.set(row, reading);
    return reading;
  }

  /**
   * What `read` makes of `row`, worked out once for as long as that row object stands and the
   * tables named in `dependsOn` stand unchanged, in the same scope. Unlike `rowReading`, a change of
   * the row's own table forgets nothing: a row the store holds is not edited in place (a changed
   * row comes in as a new object), so after a pull that changed a few links the other links keep their
   * readings. `read` must depend on the row and those tables alone, and is known by its identity.
   */
  heldReading<T>(
    read: (row: JsonRow, store: LocalStore) => T,
    row: JsonRow,
    dependsOn: readonly string[] = [],
  ): T {
    const generation = this.generationOf(dependsOn);
    let memo = this.heldReadings.get(read);
    if (!memo || memo.generation !== generation || memo.scope !== this.currentScopeEpoch) {
      memo = { generation, scope: this.currentScopeEpoch, byRow: new WeakMap() };
      this.heldReadings.set(read, memo);
    }
    const byRow = memo.byRow;
    const known = byRow.get(row);
    if (known !== undefined || byRow.has(row)) return known as T;
    const reading = read(row, this);
    byRow.set(row, reading);
    return reading;
  }

  /**
   * What `build` makes of the store, worked out once until any table changes, the store is cleared
   * or the scope changes: an index over visible rows (which rows are visible may hang on any
   * table) that many reads look up between two changes. After a change `build` is handed the value
   * it made of the store as it stood before (null at first, after a change of scope and after
   * `clear`), so that it can revise that value where what it read has changed instead of working it
   * all out again; it must check every part it keeps against the store as it stands now. `build`
   * is known by its identity, and the value it answers is shared by every caller, who must not
   * change it.
   */
  revisedIndex<T>(build: (store: LocalStore, previous: T | null) => T): T {
    this.noteRead(ANY_TABLE);
    const memo = this.derived.get(build);
    if (memo && memo.generation === this.currentGeneration && memo.scope === this.currentScopeEpoch) {
      return memo.value as T;
    }
    const previous = memo && memo.scope === this.currentScopeEpoch ? (memo.value as T) : null;
    const value = build(this, previous);
    this.derived.set(build, { generation: this.currentGeneration, scope: this.currentScopeEpoch, value });
    return value;
  }

  /**
   * `revisedIndex(build)` worked out by `steps`, which must answer what `build` answers for the
   * same store and previous value, in steps that may pause. The value is kept for `build` only
   * when no table and no scope changed while the steps paused; the caller must not hand out a
   * value worked out over a change (a sliced figure starts again instead).
   */
  *revisedIndexSteps<T>(
    build: (store: LocalStore, previous: T | null) => T,
    steps: (store: LocalStore, previous: T | null) => Generator<void, T, void>,
  ): Generator<void, T, void> {
    this.noteRead(ANY_TABLE);
    const memo = this.derived.get(build);
    const generation = this.currentGeneration;
    const scope = this.currentScopeEpoch;
    if (memo && memo.generation === generation && memo.scope === scope) return memo.value as T;
    const previous = memo && memo.scope === scope ? (memo.value as T) : null;
    const value = yield* steps(this, previous);
    if (this.currentGeneration === generation && this.currentScopeEpoch === scope)
      this.derived.set(build, { generation, scope, value });
    return value;
  }

  /** The row carrying `id` under any of `id`, `_id`, `mongoId`, deleted and hidden rows included. */
  indexedRow(table: string, id: unknown): JsonRow | null {
    this.noteRead(table);
    const state = this.states.get(table);
    if (!state || id === null || id === undefined) return null;
    if (!state.idIndex) indexedRowLookup(state);
    const index = state.idIndex!;
    // Ids mostly arrive already in key form, and an index key is its own key: the text is only
    // lowered and trimmed when the id as given misses.
    if (typeof id === 'string') {
      const exact = index.get(id);
      if (exact !== undefined) return exact;
    }
    const key = lookupKey(id);
    return key === null ? null : (index.get(key) ?? null);
  }

  findById(table: string, id: unknown): JsonRow | null {
    const row = this.indexedRow(table, id);
    if (!row || !LocalStore.isOperational(row)) return null;
    this.noteVisibilityReads(table);
    if (this.rowVisibility && !this.rowVisibility(table, row)) return null;
    return row;
  }

  rawFindById(table: string, id: unknown): JsonRow | null {
    const row = this.indexedRow(table, id);
    return row && LocalStore.isOperational(row) ? row : null;
  }

  /**
   * Operational visible rows whose `field` matches `value` without regard to case. A value that
   * names the signed-in school matches every alias of it, so that lookup scans instead of indexing.
   */
  filterBy(table: string, field: string, value: unknown): JsonRow[] {
    if (value === null || value === undefined) return [];
    this.noteRead(table);
    this.noteVisibilityReads(table);
    const state = this.states.get(table);
    if (!state) {
      const key = lookupKey(value);
      if (key === null || !this.aliases.has(key)) return [];
      return this.filter(table, (row) => this.idMatch(row[field], value));
    }
    const index = fieldIndexOf(state, field);
    // As with ids, a value already in key form is looked up as given.
    let positions = typeof value === 'string' ? index.get(value) : undefined;
    const key = positions === undefined ? lookupKey(value) : (value as string);
    if (key === null) return [];
    if (this.aliases.has(key)) return this.filter(table, (row) => this.idMatch(row[field], value));
    positions ??= index.get(key);
    const visible = this.rowVisibility;
    const found: JsonRow[] = [];
    for (const position of positions ?? []) {
      const row = state.rows[position]!;
      if (LocalStore.isOperational(row) && (!visible || visible(table, row))) found.push(row);
    }
    return found;
  }

  /**
   * The stored rows, hidden and deleted ones included, whose `field` has the key of `value`, in
   * table order, from `filterBy`'s index; null where `filterBy` would scan instead (no stored
   * table, or a value naming the school). `filterBy` answers those of them that `lists` holds.
   */
  storedRowsBy(table: string, field: string, value: unknown): readonly JsonRow[] | null {
    this.noteRead(table);
    const state = this.states.get(table);
    const key = lookupKey(value);
    if (!state || key === null || this.aliases.has(key)) return null;
    const positions = fieldIndexOf(state, field).get(key) ?? [];
    const rows = new Array<JsonRow>(positions.length);
    for (let index = 0; index < positions.length; index++) rows[index] = state.rows[positions[index]!]!;
    return rows;
  }

  /** Whether the readers that leave out deleted and hidden rows (`filter`, `filterBy`, `findById`) give this row. */
  lists(table: string, row: JsonRow): boolean {
    this.noteVisibilityReads(table);
    return LocalStore.isOperational(row) && (!this.rowVisibility || this.rowVisibility(table, row));
  }

  /**
   * The lookup keys `field` takes in the table's stored rows, hidden and deleted rows included, from
   * the index `filterBy` keeps: a reader that needs only the few distinct values of a field over a
   * large table learns them without a pass over its rows.
   */
  fieldKeys(table: string, field: string): Iterable<string> {
    this.noteRead(table);
    const state = this.states.get(table);
    return state ? fieldIndexOf(state, field).keys() : [];
  }

  /**
   * Builds, as steps of at most `rowsPerStep` rows each, the lookup `filterBy` keeps of `field`
   * (and with `ids` the one `findById` keeps), which their first use would otherwise build in one
   * go: a job cut into steps pays for a large table's lookup in steps of its own. What is built
   * is kept only for the table as it stood when the steps began; a table changed meanwhile builds
   * its own at its first use, as ever.
   */
  *lookupSteps(
    table: string,
    field: string | null,
    // A thousand rows a step: the marks of a large school run to tens of thousands, and a step of
    // more held a slow phone's page past its budget.
    { ids = false, rowsPerStep = 1000 }: { ids?: boolean; rowsPerStep?: number } = {},
  ): Generator<void, void, void> {
    const state = this.states.get(table);
    if (!state) return;
    if (ids && !state.idIndex) {
      const { index, shared } = yield* idLookupSteps(state.rows, rowsPerStep);
      // Kept as the field lookups are: for the table as it stood, unless its first use built one.
      if (this.states.get(table) === state && !state.idIndex) {
        state.idIndex = index;
        state.idShared = shared;
      }
      yield;
    }
    if (field === null || state.fieldIndexes.has(field)) return;
    const built = new Map<string, number[]>();
    const rows = state.rows;
    for (let start = 0; start < rows.length; start += rowsPerStep) {
      if (start > 0) yield;
      addToFieldIndex(built, rows, field, start, Math.min(rows.length, start + rowsPerStep));
    }
    // Rows are never edited where they stand: the state still current holds the rows indexed.
    if (this.states.get(table) === state && !state.fieldIndexes.has(field))
      state.fieldIndexes.set(field, built);
  }

  /** Whether two identifiers denote the same thing: equal keys, or two aliases of the signed-in school. */
  idMatch(a: unknown, b: unknown): boolean {
    const left = lookupKey(a);
    const right = lookupKey(b);
    if (left === null || right === null) return false;
    if (left === right) return true;
    return this.aliases.has(left) && this.aliases.has(right);
  }

  /** Whether a row's school identifier is the signed-in school's; a row with none counts as ours. */
  matchesSchool(value: unknown): boolean {
    const key = lookupKey(value);
    if (key === null || this.aliases.size === 0) return true;
    return this.aliases.has(key);
  }

  // Internal steps.

  /**
   * Keeps the rows as the table's content, deduplicated, with fresh positions and no reader
   * indexes. Rows that are already a collapsed table (every table the file cache gives back) are
   * checked by the same pass that learns their positions, and kept as they are.
   */
  private install(table: string, copies: JsonRow[], deduplicate = true): void {
    const state = finish(this.stateSteps(table, copies, deduplicate, Number.POSITIVE_INFINITY));
    this.states.set(table, state);
    this.stored.set(table, state.rows as JsonRow[]);
  }

  /** What `install` keeps of the rows, worked out in steps of at most `rowsPerStep` rows where the rows are already a collapsed table. */
  private *stateSteps(
    table: string,
    copies: JsonRow[],
    deduplicate: boolean,
    rowsPerStep: number,
  ): Generator<void, StoredTable, void> {
    let state = new StoredTable(copies);
    // Every pass over the rows below goes in steps: for a school's learners one whole pass takes
    // tens of milliseconds on a slow phone, too long for one slice.
    if (!(yield* state.indexIdsSteps(rowsPerStep)) && deduplicate && copies.length >= 2) {
      yield;
      state = new StoredTable(yield* this.collapseDuplicateIdsSteps(table, copies, rowsPerStep));
      yield;
      yield* state.indexIdsSteps(rowsPerStep);
    }
    if (table === 'students') {
      if (deduplicate && copies.length >= 2) {
        yield;
        const merged = yield* mergeLearnersByAdmissionSteps(state.rows, rowsPerStep);
        if (merged !== null) {
          yield;
          state = new StoredTable(merged);
          yield* state.indexIdsSteps(rowsPerStep);
        }
      }
      yield;
      if (state.ids) yield* state.indexAdmissionsSteps(rowsPerStep);
    }
    return state;
  }

  /** The one step behind every change: the counters move, and the change joins the table's log. */
  private touch(table: string, change: TableChange | 'whole' | null): void {
    this.currentGeneration++;
    this.tableGenerations.set(table, this.currentGeneration);
    if (change === null) return;
    if (change === 'whole') {
      this.logs.set(table, { whole: true, changes: [] });
      return;
    }
    const log = this.logs.get(table);
    // A log to be written whole still keeps later changes: a write under way covers only the
    // changes before its snapshot.
    if (log) log.changes.push(change);
    else this.logs.set(table, { whole: false, changes: [change] });
  }

  /**
   * The merge by the row, when the table and the incoming rows allow it: every incoming row either
   * replaces the row of the same id (same text, same case) or is appended under an id the table
   * does not hold, no learner's admission key ends up on two learners, and the rows without an
   * id stay after the others. Then the full upsert and deduplication would give exactly this.
   * Answers false, having changed nothing, when the full path must run.
   */
  private mergeInPlace(table: string, state: StoredTable, incoming: readonly JsonRow[]): boolean {
    if (!state.ids) return false;
    const students = table === 'students';
    if (students && !state.admissions) return false;
    const length = state.rows.length;
    // First decide, changing nothing, where each incoming row goes.
    const targets: number[] = [];
    const appendedIds = new Map<string, { id: string; target: number }>();
    let next = length;
    let withoutId = 0;
    for (const row of incoming) {
      const id = rowIdOf(row);
      if (id === null) {
        withoutId++;
        targets.push(next++);
        continue;
      }
      const position = state.find(id);
      if (position >= 0) {
        // An id that differs only in case is collapsed by date on the full path.
        if (state.idAt(position) !== id) return false;
        targets.push(position);
        continue;
      }
      const lower = id.toLowerCase();
      const earlier = appendedIds.get(lower);
      if (earlier) {
        if (earlier.id !== id) return false;
        targets.push(earlier.target);
        continue;
      }
      // A row with an id appended after rows without one would have to move before them.
      if (state.withoutId > 0 || withoutId > 0) return false;
      appendedIds.set(lower, { id, target: next });
      targets.push(next++);
    }
    // The row each touched position ends with (the last incoming row for it, as in the upsert).
    const finals = new Map<number, JsonRow>();
    incoming.forEach((row, index) => {
      finals.set(targets[index]!, row);
    });
    if (students && !admissionsAllow(state, finals)) return false;

    // Then change those rows where they stand, and tell the indexes of them alone.
    const rows = state.rows.slice();
    const fresh = new StoredTable(rows);
    fresh.ids = state.ids;
    fresh.withoutId = state.withoutId + withoutId;
    fresh.admissions = state.admissions;
    fresh.firstWithoutAdmission = state.firstWithoutAdmission;
    fresh.idIndex = state.idIndex;
    fresh.idShared = state.idShared;
    for (const [field, index] of state.fieldIndexes) fresh.fieldIndexes.set(field, index);
    const positions = [...finals.keys()].sort((a, b) => a - b);
    for (const position of positions) {
      const row = finals.get(position)!;
      const before = position < length ? state.rows[position] : undefined;
      rows[position] = row;
      if (before === undefined) {
        const id = rowIdOf(row);
        if (id !== null) fresh.ids.add(rowIdHash(id), position);
      }
      reindexRow(fresh, position, before, row);
    }
    if (students && fresh.firstWithoutAdmission === length) {
      // "None" is the row count, which the appended learners moved.
      fresh.firstWithoutAdmission = rows.length;
      for (let position = length; position < rows.length; position++) {
        if (admissionKeyOf(rows[position]!) === null) {
          fresh.firstWithoutAdmission = position;
          break;
        }
      }
    }
    this.states.set(table, fresh);
    this.stored.set(table, rows);
    return true;
  }

  /** The positions of the rows whose ids are among `keys`, ascending. */
  private positionsOf(state: StoredTable, keys: ReadonlySet<string>): number[] {
    const positions: number[] = [];
    for (const key of keys) {
      const position = state.find(key);
      if (position >= 0) positions.push(position);
    }
    return positions.sort((a, b) => a - b);
  }

  /** Removes the rows at `removed` (ascending), moving the positions of the rows after them down. */
  private removeInPlace(table: string, state: StoredTable, removed: readonly number[]): void {
    const gone = new Set(removed);
    const next = state.rows.filter((_, position) => !gone.has(position));
    const fresh = new StoredTable(next);
    const ids = state.ids!;
    for (const position of removed) ids.remove(rowIdHash(rowIdOf(state.rows[position]!)!), position);
    ids.closeGaps(removed);
    fresh.ids = ids;
    fresh.withoutId = state.withoutId;
    const shift = (position: number) => position - countBelow(removed, position);
    if (state.admissions) {
      const admissions = new Map<string, number>();
      for (const [key, position] of state.admissions) {
        if (!gone.has(position)) admissions.set(key, shift(position));
      }
      fresh.admissions = admissions;
      fresh.firstWithoutAdmission = shift(state.firstWithoutAdmission);
    }
    if (state.idIndex) {
      let index: Map<string, JsonRow> | null = state.idIndex;
      for (const position of removed) {
        const row = state.rows[position]!;
        for (const key of idKeysOf(row)) {
          if (index.get(key) !== row) continue;
          if (state.idShared) {
            index = null;
            break;
          }
          index.delete(key);
        }
        if (!index) break;
      }
      fresh.idIndex = index;
      fresh.idShared = state.idShared;
    }
    for (const [field, index] of state.fieldIndexes) {
      for (const position of removed) {
        const key = lookupKey(state.rows[position]![field]);
        if (key === null) continue;
        const list = index.get(key);
        if (!list) continue;
        removeSorted(list, position);
        if (list.length === 0) index.delete(key);
      }
      for (const list of index.values()) {
        for (let at = 0; at < list.length; at++) list[at] = shift(list[at]!);
      }
      fresh.fieldIndexes.set(field, index);
    }
    this.states.set(table, fresh);
    this.stored.set(table, next);
  }

  private *collapseDuplicateIdsSteps(
    table: string,
    rows: JsonRow[],
    rowsPerStep: number,
  ): Generator<void, JsonRow[], void> {
    const kept = new Map<string, JsonRow>();
    const withoutId: JsonRow[] = [];
    let dropped = 0;
    let left = rowsPerStep;
    for (const row of rows) {
      if (--left < 0) {
        yield;
        left = rowsPerStep - 1;
      }
      const id = rowIdOf(row);
      if (id === null) {
        withoutId.push(row);
        continue;
      }
      const key = id.toLowerCase();
      const held = kept.get(key);
      if (!held) {
        kept.set(key, row);
      } else {
        dropped++;
        if (isAtLeastAsNew(row, held)) kept.set(key, row);
      }
    }
    if (dropped > 0) debugLog(`[LocalStore] Collapsed ${dropped} duplicate-id rows in ${table}.`);
    return [...kept.values(), ...withoutId];
  }
}
