import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, parseDate, readString, textOf } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';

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

const idFields = ['id', '_id', 'mongoId'] as const;
const emptyRows: readonly JsonRow[] = Object.freeze([]);

/**
 * A row's identity: the first of `id`, `_id`, `mongoId` that is not null, as trimmed text. Only a
 * null moves on to the next field, so a blank `id` means no identity even when `_id` is set.
 */
export function rowIdOf(row: JsonRow): string | null {
  for (const field of idFields) {
    const value = row[field];
    if (value === null || value === undefined) continue;
    const text = textOf(value).trim();
    return text === '' ? null : text;
  }
  return null;
}

function rowDate(row: JsonRow): Date | null {
  return parseDate(readString(row, ['updatedAt', 'modifiedAt', 'createdAt']));
}

/** Whether `candidate` may replace `kept`: a dateless kept row always yields; equal dates favour the later row. */
function isAtLeastAsNew(candidate: JsonRow, kept: JsonRow): boolean {
  const keptDate = rowDate(kept);
  if (!keptDate) return true;
  const candidateDate = rowDate(candidate);
  if (!candidateDate) return false;
  return candidateDate.getTime() >= keptDate.getTime();
}

/**
 * One portal's copy of the server's tables, held in memory. The store owns its rows (writers' rows
 * are copied in), collapses duplicates, builds its id and field indexes on first use, hides what
 * the owner's visibility rule rejects, and keeps counters by which readers memoise derived data.
 * Readers receive the stored lists themselves and must not change them.
 */
export class LocalStore {
  private readonly stored = new Map<string, JsonRow[]>();
  /** The owner's visibility rule; installed once, right after creating the store. */
  rowVisibility: RowVisibility | null = null;
  private aliases: ReadonlySet<string> = new Set();
  private currentGeneration = 0;
  private readonly tableGenerations = new Map<string, number>();
  private baseGeneration = 0;
  private readonly dirty = new Set<string>();
  private readonly idIndex = new Map<string, Map<string, JsonRow>>();
  private currentScopeEpoch = 0;
  private readonly visibleCache = new Map<string, JsonRow[]>();
  private visibleCacheGeneration = -1;
  private readonly fieldIndex = new Map<string, Map<string, JsonRow[]>>();

  /** Whether a row counts: not flagged `isDeleted: true` and without a non-blank `deletedAt`. */
  static isOperational(row: JsonRow): boolean {
    if (row.isDeleted === true) return false;
    const deletedAt = row.deletedAt;
    return deletedAt === null || deletedAt === undefined || textOf(deletedAt).trim() === '';
  }

  /** The stored tables; a table is present once set, even when empty. */
  get tables(): ReadonlyMap<string, readonly JsonRow[]> {
    return this.stored;
  }

  /** Every identifier of the signed-in school, lower-cased and trimmed; replaced as a whole. */
  get schoolAliases(): ReadonlySet<string> {
    return this.aliases;
  }

  set schoolAliases(values: Iterable<string>) {
    const next = new Set<string>();
    for (const value of values) {
      const key = lookupKey(value);
      if (key !== null) next.add(key);
    }
    this.aliases = next;
  }

  /** Raised by one on every change of any table and on `clear`. */
  get generation(): number {
    return this.currentGeneration;
  }

  /** Raised by one on every `invalidateScope`. */
  get scopeEpoch(): number {
    return this.currentScopeEpoch;
  }

  /** The tables changed since they were last written to the file cache (a copy taken now). */
  get dirtyTables(): ReadonlySet<string> {
    return new Set(this.dirty);
  }

  /** The generation ignoring message traffic; never below the generation of the last `clear`. */
  generationExcept(): number {
    let highest = this.baseGeneration;
    for (const [table, generation] of this.tableGenerations) {
      if (!messagingTables.has(table) && generation > highest) highest = generation;
    }
    return highest;
  }

  // Writers.

  /** Stores `rows` as the table's whole content; restoring from the file cache passes `dirty: false`. */
  /**
   * `owned`: the caller hands over rows that no one else holds (fresh from decoding the file
   * cache), so they are kept without a copy; a large cached school opens that much sooner.
   */
  setTable(
    table: string,
    rows: readonly JsonRow[],
    { dirty = true, owned = false }: { dirty?: boolean; owned?: boolean } = {},
  ): void {
    this.stored.set(table, this.deduplicate(table, rows, owned));
    this.touch(table, dirty);
  }

  /**
   * Upserts rows by row id: a stored row with the same id is replaced where it stands, new ones are
   * appended. Rows that exist only locally are never removed by a merge.
   */
  mergeTable(table: string, rows: readonly JsonRow[]): void {
    const current = this.stored.get(table);
    if (!current) {
      this.setTable(table, rows);
      return;
    }
    if (rows.length === 0) return;
    const result = [...current];
    const positions = new Map<string, number>();
    result.forEach((row, index) => {
      const id = rowIdOf(row);
      if (id !== null) positions.set(id, index);
    });
    for (const row of rows) {
      const id = rowIdOf(row);
      const position = id === null ? undefined : positions.get(id);
      if (position !== undefined) {
        result[position] = row;
      } else {
        result.push(row);
        if (id !== null) positions.set(id, result.length - 1);
      }
    }
    this.stored.set(table, this.deduplicate(table, result));
    this.touch(table, true);
  }

  /** Removes the rows whose row id is one of `ids`, compared like every other id lookup (case-insensitive). */
  removeRows(table: string, ids: Iterable<string>): void {
    const current = this.stored.get(table);
    if (!current) return;
    const keys = new Set<string>();
    for (const id of ids) {
      const key = lookupKey(id);
      if (key !== null) keys.add(key);
    }
    if (keys.size === 0) return;
    const kept = current.filter((row) => {
      const id = rowIdOf(row);
      return id === null || !keys.has(id.toLowerCase());
    });
    if (kept.length === current.length) return;
    this.stored.set(table, kept);
    this.touch(table, true);
  }

  markPersisted(tables: Iterable<string>): void {
    for (const table of tables) this.dirty.delete(table);
  }

  /** Called by the owner whenever the rule behind `rowVisibility` changes. */
  invalidateScope(): void {
    this.visibleCache.clear();
    this.currentScopeEpoch++;
  }

  /** Empties the store for a sign-out or a cache reset; the counters go on rising. */
  clear(): void {
    this.stored.clear();
    this.idIndex.clear();
    this.fieldIndex.clear();
    this.visibleCache.clear();
    this.dirty.clear();
    this.tableGenerations.clear();
    this.currentGeneration++;
    this.baseGeneration = this.currentGeneration;
    this.aliases = new Set();
  }

  // Readers.

  /** The stored list, hidden and deleted rows included. */
  raw(table: string): readonly JsonRow[] {
    return this.stored.get(table) ?? emptyRows;
  }

  /** The visible rows (deleted ones included); the same list object until the next change or scope change. */
  get(table: string): readonly JsonRow[] {
    const visible = this.rowVisibility;
    if (!visible) return this.raw(table);
    if (this.visibleCacheGeneration !== this.currentGeneration) {
      this.visibleCache.clear();
      this.visibleCacheGeneration = this.currentGeneration;
    }
    const cached = this.visibleCache.get(table);
    if (cached) return cached;
    const rows = this.raw(table).filter((row) => visible(table, row));
    this.visibleCache.set(table, rows);
    return rows;
  }

  hasTable(table: string): boolean {
    return this.stored.has(table);
  }

  tableCounts(): Map<string, number> {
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

  /** The row carrying `id` under any of `id`, `_id`, `mongoId`, deleted and hidden rows included. */
  indexedRow(table: string, id: unknown): JsonRow | null {
    const key = lookupKey(id);
    if (key === null) return null;
    let index = this.idIndex.get(table);
    if (!index) {
      index = new Map();
      for (const row of this.raw(table)) {
        for (const field of idFields) {
          const fieldKey = lookupKey(row[field]);
          if (fieldKey !== null) index.set(fieldKey, row);
        }
      }
      this.idIndex.set(table, index);
    }
    return index.get(key) ?? null;
  }

  findById(table: string, id: unknown): JsonRow | null {
    const row = this.indexedRow(table, id);
    if (!row || !LocalStore.isOperational(row)) return null;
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
    const key = lookupKey(value);
    if (key === null) return [];
    if (this.aliases.has(key)) return this.filter(table, (row) => this.idMatch(row[field], value));
    const indexKey = `${table} ${field}`;
    let index = this.fieldIndex.get(indexKey);
    if (!index) {
      index = new Map();
      for (const row of this.raw(table)) {
        const rowKey = lookupKey(row[field]);
        if (rowKey === null) continue;
        const list = index.get(rowKey);
        if (list) list.push(row);
        else index.set(rowKey, [row]);
      }
      this.fieldIndex.set(indexKey, index);
    }
    const visible = this.rowVisibility;
    return (index.get(key) ?? []).filter(
      (row) => LocalStore.isOperational(row) && (!visible || visible(table, row)),
    );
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

  private touch(table: string, dirty: boolean): void {
    this.currentGeneration++;
    this.tableGenerations.set(table, this.currentGeneration);
    this.idIndex.delete(table);
    const prefix = `${table} `;
    for (const key of [...this.fieldIndex.keys()]) {
      if (key.startsWith(prefix)) this.fieldIndex.delete(key);
    }
    if (dirty) this.dirty.add(table);
  }

  private deduplicate(table: string, rows: readonly JsonRow[], owned = false): JsonRow[] {
    const copies = owned ? [...rows] : rows.map((row) => ({ ...row }));
    if (copies.length < 2) return copies;
    const collapsed = this.collapseDuplicateIds(table, copies);
    return table === 'students' ? mergeLearnersByAdmission(collapsed) : collapsed;
  }

  private collapseDuplicateIds(table: string, rows: JsonRow[]): JsonRow[] {
    if (alreadyCollapsed(rows)) return rows;
    const kept = new Map<string, JsonRow>();
    const withoutId: JsonRow[] = [];
    let dropped = 0;
    for (const row of rows) {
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

/**
 * Whether collapsing would leave the rows as they are: no id twice and no row without an id before
 * one with an id. Tables that come back from the file cache always are, and this check costs a
 * fraction of the collapse.
 */
function alreadyCollapsed(rows: readonly JsonRow[]): boolean {
  const seen = new Set<string>();
  let withoutId = false;
  for (const row of rows) {
    const id = rowIdOf(row);
    if (id === null) {
      withoutId = true;
      continue;
    }
    if (withoutId) return false;
    const key = id.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** One learner per school and admission number: duplicates merge field by field, the newer row on top. */
function mergeLearnersByAdmission(rows: JsonRow[]): JsonRow[] {
  const merged = new Map<string, JsonRow>();
  const withoutAdmission: JsonRow[] = [];
  for (const row of rows) {
    const admission = readString(row, ['admNo', 'admissionNumber', 'admission_number']);
    if (admission === null) {
      withoutAdmission.push(row);
      continue;
    }
    const key = `${(readString(row, ['schoolId']) ?? '').toLowerCase()}|${admission.toLowerCase()}`;
    const held = merged.get(key);
    if (!held) merged.set(key, row);
    else merged.set(key, isAtLeastAsNew(row, held) ? { ...held, ...row } : { ...row, ...held });
  }
  return [...merged.values(), ...withoutAdmission];
}
