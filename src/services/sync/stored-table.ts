import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, parseDate, readString, textOf } from '../../core/row-readers.ts';
import { countBelow, RowIdTable, rowIdHash } from './row-id-table.ts';

/**
 * One stored table of the local store and its indexes (row ids, learners' admission keys, id and
 * field lookups), how a change of one row tells them, and how learners with one admission number
 * are merged into one.
 */

/** Runs steps to their end at once. */
export function finish<T>(steps: Generator<void, T, void>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

const idFields = ['id', '_id', 'mongoId'] as const;

/**
 * A row's identity: the first of `id`, `_id`, `mongoId` that is not null, as trimmed text. Only a
 * null moves on to the next field, so a blank `id` means no identity even when `_id` is set.
 */
export function rowIdOf(row: JsonRow): string | null {
  const id = row.id;
  if (typeof id === 'string') {
    const text = id.trim();
    return text === '' ? null : text;
  }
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
export function isAtLeastAsNew(candidate: JsonRow, kept: JsonRow): boolean {
  const keptDate = rowDate(kept);
  if (!keptDate) return true;
  const candidateDate = rowDate(candidate);
  if (!candidateDate) return false;
  return candidateDate.getTime() >= keptDate.getTime();
}

/** The school-and-admission key under which learners are one, or null for a learner without one. */
export function admissionKeyOf(row: JsonRow): string | null {
  const admission = readString(row, ['admNo', 'admissionNumber', 'admission_number']);
  if (admission === null) return null;
  return `${(readString(row, ['schoolId']) ?? '').toLowerCase()}|${admission.toLowerCase()}`;
}

/** The id keys (`id`, `_id`, `mongoId`) under which `indexedRow` finds a row. */
export function idKeysOf(row: JsonRow): string[] {
  const keys: string[] = [];
  for (const field of idFields) {
    const key = lookupKey(row[field]);
    if (key !== null && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key) => b.includes(key));
}

/** Inserts `value` into the ascending list, keeping it ascending. */
function insertSorted(list: number[], value: number): void {
  const at = countBelow(list, value);
  if (list[at] !== value) list.splice(at, 0, value);
}

export function removeSorted(list: number[], value: number): void {
  const at = countBelow(list, value);
  if (list[at] === value) list.splice(at, 1);
}

/**
 * One stored table and what the store keeps to change it by the row: the positions of its ids
 * and, for learners, of their admission keys. Both are present only while the table has the
 * shape a deduplicated table has (each id once; rows without an id after the others; for
 * learners, each admission key once and learners without one after the others), which is what
 * lets a merge replace or append rows where they stand and leave every other row alone.
 */
export class StoredTable {
  readonly rows: JsonRow[];
  ids: RowIdTable | null = null;
  withoutId = 0;
  admissions: Map<string, number> | null = null;
  /** Position of the first learner without an admission key; the row count when none. */
  firstWithoutAdmission = 0;
  /** `indexedRow`'s lookup, built on first use. */
  idIndex: Map<string, JsonRow> | null = null;
  /** Some id key names two rows in `idIndex` (the later one holds it). */
  idShared = false;
  /** `filterBy`'s lookups: field to key to the positions of the rows, ascending. */
  readonly fieldIndexes = new Map<string, Map<string, number[]>>();
  readonly idAt = (position: number): string | null => {
    const row = this.rows[position];
    return row ? rowIdOf(row) : null;
  };

  constructor(rows: JsonRow[]) {
    this.rows = rows;
  }

  /**
   * Learns the positions of the ids; false when two rows share an id or a row without one stands
   * before one with an id, that is when the rows are not a collapsed table.
   */
  indexIds(): boolean {
    return finish(this.indexIdsSteps());
  }

  /** `indexIds` as steps of at most `rowsPerStep` rows each. */
  *indexIdsSteps(rowsPerStep = Number.POSITIVE_INFINITY): Generator<void, boolean, void> {
    const rows = this.rows;
    const ids = new RowIdTable(rows.length);
    let withoutId = 0;
    let left = rowsPerStep;
    for (let position = 0; position < rows.length; position++) {
      if (--left < 0) {
        yield;
        left = rowsPerStep - 1;
      }
      const id = rowIdOf(rows[position]!);
      if (id === null) {
        withoutId++;
        continue;
      }
      if (withoutId > 0 || !ids.addNew(rowIdHash(id), id, position, this.idAt)) return false;
    }
    this.ids = ids;
    this.withoutId = withoutId;
    return true;
  }

  /** Learns the positions of the learners' admission keys, when they have the merged shape. */
  indexAdmissions(): void {
    finish(this.indexAdmissionsSteps());
  }

  /** `indexAdmissions` as steps of at most `rowsPerStep` rows each. */
  *indexAdmissionsSteps(rowsPerStep = Number.POSITIVE_INFINITY): Generator<void, void, void> {
    const rows = this.rows;
    const admissions = new Map<string, number>();
    let first = rows.length;
    let left = rowsPerStep;
    for (let position = 0; position < rows.length; position++) {
      if (--left < 0) {
        yield;
        left = rowsPerStep - 1;
      }
      const key = admissionKeyOf(rows[position]!);
      if (key === null) {
        if (first === rows.length) first = position;
        continue;
      }
      if (first < position || admissions.has(key)) return;
      admissions.set(key, position);
    }
    this.admissions = admissions;
    this.firstWithoutAdmission = first;
  }

  find(id: string): number {
    return this.ids ? this.ids.find(rowIdHash(id), id, this.idAt) : -1;
  }
}

/**
 * Whether learners merged by the row keep the merged shape: one learner per admission key, the
 * learners without one after the others. `finals` maps each touched position to its new row.
 */
export function admissionsAllow(state: StoredTable, finals: ReadonlyMap<number, JsonRow>): boolean {
  const admissions = state.admissions!;
  const length = state.rows.length;
  const claimed = new Map<string, number>();
  let appendedWithout = false;
  for (const position of [...finals.keys()].sort((a, b) => a - b)) {
    const key = admissionKeyOf(finals.get(position)!);
    const appended = position >= length;
    const wasWithout = !appended && position >= state.firstWithoutAdmission;
    if (key === null) {
      // A learner losing its key would move behind the learners without one.
      if (!appended && !wasWithout) return false;
      if (appended) appendedWithout = true;
      continue;
    }
    // A learner gaining a key, or appended with one after learners without, would move forward.
    if (wasWithout || (appended && (state.firstWithoutAdmission < length || appendedWithout))) return false;
    const holder = admissions.get(key);
    if (holder !== undefined && holder !== position) {
      // Held by another learner, unless this merge gives that learner another key.
      const other = finals.get(holder);
      if (!other || admissionKeyOf(other) === key) return false;
    }
    if (claimed.has(key)) return false;
    claimed.set(key, position);
  }
  return true;
}

/** `filterBy`'s lookup of one field (key to the ascending positions of its rows), built on first use. */
export function fieldIndexOf(state: StoredTable, field: string): Map<string, number[]> {
  let index = state.fieldIndexes.get(field);
  if (!index) {
    index = new Map<string, number[]>();
    addToFieldIndex(index, state.rows, field, 0, state.rows.length);
    state.fieldIndexes.set(field, index);
  }
  return index;
}

/** Adds the rows from `start` to `end` (ascending, after every row the index holds) to a lookup of `field`. */
export function addToFieldIndex(
  index: Map<string, number[]>,
  rows: readonly JsonRow[],
  field: string,
  start: number,
  end: number,
): void {
  for (let position = start; position < end; position++) {
    const rowKey = lookupKey(rows[position]![field]);
    if (rowKey === null) continue;
    const list = index.get(rowKey);
    if (list) list.push(position);
    else index.set(rowKey, [position]);
  }
}

/** Builds `indexedRow`'s lookup of the table: every id key to its row, the later row holding a shared key. */
export function indexedRowLookup(state: StoredTable): void {
  const { index, shared } = finish(idLookupSteps(state.rows));
  state.idIndex = index;
  state.idShared = shared;
}

/** The lookup `indexedRowLookup` keeps of `rows`, as steps of at most `rowsPerStep` rows each. */
export function* idLookupSteps(
  rows: readonly JsonRow[],
  rowsPerStep = Number.POSITIVE_INFINITY,
): Generator<void, { index: Map<string, JsonRow>; shared: boolean }, void> {
  const index = new Map<string, JsonRow>();
  let shared = false;
  let left = rowsPerStep;
  for (const row of rows) {
    if (--left < 0) {
      yield;
      left = rowsPerStep - 1;
    }
    for (const field of idFields) {
      const fieldKey = lookupKey(row[field]);
      if (fieldKey === null) continue;
      const held = index.get(fieldKey);
      if (held !== undefined && held !== row) shared = true;
      index.set(fieldKey, row);
    }
  }
  return { index, shared };
}

/** Tells a table's indexes that the row at `position` is now `row` (it was `before`, or is new). */
export function reindexRow(
  state: StoredTable,
  position: number,
  before: JsonRow | undefined,
  row: JsonRow,
): void {
  if (state.admissions) {
    const oldKey = before ? admissionKeyOf(before) : null;
    const newKey = admissionKeyOf(row);
    if (oldKey !== newKey) {
      if (oldKey !== null && state.admissions.get(oldKey) === position) state.admissions.delete(oldKey);
      if (newKey !== null) state.admissions.set(newKey, position);
    }
  }
  const index = state.idIndex;
  if (index) {
    const newKeys = idKeysOf(row);
    if (before === undefined) {
      // A new row is the last one: it takes its keys over.
      for (const key of newKeys) {
        if (index.has(key)) state.idShared = true;
        index.set(key, row);
      }
    } else if (sameKeys(idKeysOf(before), newKeys)) {
      // A later row holding one of the keys keeps it.
      for (const key of newKeys) if (index.get(key) === before) index.set(key, row);
    } else {
      state.idIndex = null;
    }
  }
  for (const [field, lookup] of state.fieldIndexes) {
    const oldKey = before ? lookupKey(before[field]) : null;
    const newKey = lookupKey(row[field]);
    if (before && oldKey === newKey) continue;
    if (oldKey !== null) {
      const list = lookup.get(oldKey);
      if (list) {
        removeSorted(list, position);
        if (list.length === 0) lookup.delete(oldKey);
      }
    }
    if (newKey !== null) {
      const list = lookup.get(newKey);
      if (list) insertSorted(list, position);
      else lookup.set(newKey, [position]);
    }
  }
}

/** The full upsert: the incoming rows replace stored rows of the same exact id, or are appended. */
export function upsert(current: readonly JsonRow[], incoming: readonly JsonRow[]): JsonRow[] {
  const result = [...current];
  const positions = new Map<string, number>();
  result.forEach((row, index) => {
    const id = rowIdOf(row);
    if (id !== null) positions.set(id, index);
  });
  for (const row of incoming) {
    const id = rowIdOf(row);
    const position = id === null ? undefined : positions.get(id);
    if (position !== undefined) {
      result[position] = row;
    } else {
      result.push(row);
      if (id !== null) positions.set(id, result.length - 1);
    }
  }
  return result;
}

/**
 * One learner per school and admission number: duplicates merge field by field, the newer row on
 * top; in steps of at most `rowsPerStep` rows each. Null when the merge would leave the rows as
 * they stand (no admission key twice, no learner with one after a learner without), which the
 * same pass tells.
 */
export function* mergeLearnersByAdmissionSteps(
  rows: JsonRow[],
  rowsPerStep = Number.POSITIVE_INFINITY,
): Generator<void, JsonRow[] | null, void> {
  const merged = new Map<string, JsonRow>();
  const withoutAdmission: JsonRow[] = [];
  let moved = false;
  let left = rowsPerStep;
  for (const row of rows) {
    if (--left < 0) {
      yield;
      left = rowsPerStep - 1;
    }
    const key = admissionKeyOf(row);
    if (key === null) {
      withoutAdmission.push(row);
      continue;
    }
    const held = merged.get(key);
    if (withoutAdmission.length > 0) moved = true;
    if (!held) merged.set(key, row);
    else {
      moved = true;
      merged.set(key, isAtLeastAsNew(row, held) ? { ...held, ...row } : { ...row, ...held });
    }
  }
  return moved ? [...merged.values(), ...withoutAdmission] : null;
}
