import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { debugLog } from '../../platform/debug-log.ts';

// Row readers: how every service reads loosely typed row fields.

/** The first of `keys` whose value, as trimmed text, is non-empty and not "null" or "undefined". */
export function readString(row: JsonRow | null | undefined, keys: readonly string[]): string | null {
  if (!row) return null;
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
    if (text === '' || text === 'null' || text === 'undefined') continue;
    return text;
  }
  return null;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date-time from a value: a Date is answered as it is; text is read as ISO 8601 (extended or basic
 * form, "T" or a space, optional fraction and zone; a time without a zone is local, and so is a
 * plain day). Anything else, or text that does not parse, answers null.
 */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  const text = String(value).trim();
  if (text === '') return null;
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    date = new Date(utc - offsetMinutes * 60_000);
    if (year < 100) date.setUTCFullYear(year);
  }
  // A day that does not exist (31 April) rolls over in Date; such text does not parse.
  if (zone === undefined && (date.getMonth() !== month - 1 || date.getDate() !== day) && hour < 24)
    return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const amountPattern = /^[-+]?\d*\.?\d+([eE][-+]?\d+)?/;

/** A money or number value: a finite number as it is; text without its commas read from its start; else 0. */
export function asAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value).trim().replaceAll(',', '');
  const match = amountPattern.exec(text);
  if (!match) return 0;
  const amount = Number(match[0]);
  return Number.isFinite(amount) ? amount : 0;
}

/** The first non-zero amount among `keys` (a key holding 0 does not stop the search), else 0. */
export function readAmount(row: JsonRow | null | undefined, keys: readonly string[]): number {
  if (!row) return 0;
  for (const key of keys) {
    const amount = asAmount(row[key]);
    if (amount !== 0) return amount;
  }
  return 0;
}

const integerPattern = /^[-+]?(0x[0-9a-f]+|\d+)$/i;

/** The first of `keys` that holds a number (its integer part) or integer text ("0x" reads hex), else 0. */
export function readInt(row: JsonRow | null | undefined, keys: readonly string[]): number {
  if (!row) return 0;
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return Math.trunc(value) + 0;
      continue;
    }
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (!integerPattern.test(text)) continue;
    const negative = text.startsWith('-');
    const digits = text.replace(/^[-+]/, '');
    const parsed = digits.toLowerCase().startsWith('0x')
      ? Number.parseInt(digits.slice(2), 16)
      : Number.parseInt(digits, 10);
    if (Number.isFinite(parsed)) return negative ? -parsed : parsed;
  }
  return 0;
}

/** Two decimal places, halves away from zero. */
export function round2(x: number): number {
  return roundHalfAwayFromZero(x * 100) / 100;
}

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

function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A lookup key: the value as lower-cased trimmed text; null when blank, "null" or "undefined". */
function keyOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).toLowerCase().trim();
  return text === '' || text === 'null' || text === 'undefined' ? null : text;
}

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
      const key = keyOf(value);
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
      const key = keyOf(id);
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
    const key = keyOf(id);
    if (key === null) return null;
    let index = this.idIndex.get(table);
    if (!index) {
      index = new Map();
      for (const row of this.raw(table)) {
        for (const field of idFields) {
          const fieldKey = keyOf(row[field]);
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
    const key = keyOf(value);
    if (key === null) return [];
    if (this.aliases.has(key)) return this.filter(table, (row) => this.idMatch(row[field], value));
    const indexKey = `${table} ${field}`;
    let index = this.fieldIndex.get(indexKey);
    if (!index) {
      index = new Map();
      for (const row of this.raw(table)) {
        const rowKey = keyOf(row[field]);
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
    const left = keyOf(a);
    const right = keyOf(b);
    if (left === null || right === null) return false;
    if (left === right) return true;
    return this.aliases.has(left) && this.aliases.has(right);
  }

  /** Whether a row's school identifier is the signed-in school's; a row with none counts as ours. */
  matchesSchool(value: unknown): boolean {
    const key = keyOf(value);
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
