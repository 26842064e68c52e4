import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey } from '../../core/row-readers.ts';
import { idKeysOf } from './stored-table.ts';

/** The field a lookup by a row's own id is noted under. */
const idField = '';

/**
 * Past this share of a table's positions differing, its lists are compared as sets: a removal
 * shifts every row after it, and a few changed rows would read as thousands.
 */
const positionalShare = 0.25;

/**
 * Owners indexed in one step: a few milliseconds on a slow phone (a learner's fee line makes a few
 * dozen lookups).
 */
export const ownersPerStep = 64;
/** Changed rows matched against the index in one step. */
export const changedRowsPerStep = 512;

/**
 * What one kept value read of the store, noted as it is worked out: each lookup of rows by a
 * field's value or by a row's id, with its table. Only noted here: the keys are read from them
 * at the first change they are asked about (`RowDependents`), so a value worked out once costs
 * no more than the note.
 */
export class ReadKeys {
  /** Each lookup as its table, its field ('' for the id) and the value looked up, one after the other. */
  readonly lookups: unknown[] = [];

  /** Rows of `table` found by `field` having `value` (`filterBy`). */
  by(table: string, field: string, value: unknown): void {
    this.lookups.push(table, field, value);
  }

  /** The row of `table` carrying `id` (`findById`). */
  byId(table: string, id: unknown): void {
    this.lookups.push(table, idField, id);
  }
}

/**
 * Values kept per owner (one learner's fee line, say) with the lookups each was read by
 * (`ReadKeys`), and which owners a change of the store may touch: a row replaced, added or removed
 * since the owners' values were read touches every owner that looked up a key of its table that
 * the row carries, in its old or its new form, under a field some owner looked the table up by.
 * A changed row comes in as a new object, so the rows that changed are those
 * the table's list no longer or newly holds. An owner no changed row touches reads what it read.
 */
export class RowDependents {
  /** The fields each table was looked up by ('' for the id), of the lookups indexed. */
  private readonly fields = new Map<string, Set<string>>();
  /** Every table a kept value looked rows up in. */
  private readonly tablesRead = new Set<string>();
  /**
   * By table, each key looked up to the owners that looked it up (by table: a learner's id found in
   * one table says nothing of the learner's row in another); built at the first change it is
   * asked about, so values worked out once and never again cost no index.
   */
  private owners: Map<string, Map<string, string | Set<string>>> | null = null;
  private readonly readsOf = new Map<string, ReadKeys>();
  /** Each table's rows as they stood when the kept values were read (`seen`). */
  private rowsSeen = new Map<string, readonly JsonRow[]>();

  /** A note of the lookups of one value about to be worked out. */
  reader(): ReadKeys {
    return new ReadKeys();
  }

  /** The owner's value was read by `reads`; what it read before no longer counts. */
  set(owner: string, reads: ReadKeys): void {
    this.drop(owner);
    this.readsOf.set(owner, reads);
    const { lookups } = reads;
    for (let at = 0; at < lookups.length; at += 3) this.tablesRead.add(lookups[at] as string);
    if (this.owners) this.index(this.owners, owner, reads);
  }

  /**
   * `set` for each of `entries`. Past a step's worth of owners the index is let go rather than
   * brought up to date owner by owner in one go: it is built again from every owner's reads, in
   * steps, at the next change asked about (`touchedSteps`).
   */
  setAll(entries: readonly (readonly [string, ReadKeys])[]): void {
    if (entries.length > ownersPerStep) this.owners = null;
    for (const [owner, reads] of entries) this.set(owner, reads);
  }

  private index(
    owners: Map<string, Map<string, string | Set<string>>>,
    owner: string,
    reads: ReadKeys,
  ): void {
    const { lookups } = reads;
    for (let at = 0; at < lookups.length; at += 3) {
      const key = lookupKey(lookups[at + 2]);
      if (key === null) continue;
      const table = lookups[at] as string;
      let fields = this.fields.get(table);
      if (!fields) {
        fields = new Set();
        this.fields.set(table, fields);
      }
      fields.add(lookups[at + 1] as string);
      let byKey = owners.get(table);
      if (!byKey) {
        byKey = new Map();
        owners.set(table, byKey);
      }
      const held = byKey.get(key);
      if (held === undefined) byKey.set(key, owner);
      else if (typeof held === 'string') {
        if (held !== owner) byKey.set(key, new Set([held, owner]));
      } else held.add(owner);
    }
  }

  /** The owner keeps no value. */
  drop(owner: string): void {
    const reads = this.readsOf.get(owner);
    if (!reads) return;
    this.readsOf.delete(owner);
    const owners = this.owners;
    if (!owners) return;
    const { lookups } = reads;
    for (let at = 0; at < lookups.length; at += 3) {
      const key = lookupKey(lookups[at + 2]);
      if (key === null) continue;
      const byKey = owners.get(lookups[at] as string);
      const held = byKey?.get(key);
      if (held === owner) byKey!.delete(key);
      else if (typeof held === 'object') {
        held.delete(owner);
        if (held.size === 0) byKey!.delete(key);
      }
    }
  }

  /** Notes the rows every looked-up table holds now: the state the kept values were read in. */
  seen(rowsOf: (table: string) => readonly JsonRow[]): void {
    const seen = new Map<string, readonly JsonRow[]>();
    for (const table of this.tablesRead) seen.set(table, rowsOf(table));
    this.rowsSeen = seen;
  }

  /** The owners the rows changed since `seen` may touch, a table a step. */
  *touchedSteps(rowsOf: (table: string) => readonly JsonRow[]): Generator<void, Set<string>, void> {
    if (!this.owners) {
      const owners = new Map<string, Map<string, string | Set<string>>>();
      let count = 0;
      for (const [owner, reads] of this.readsOf) {
        this.index(owners, owner, reads);
        if (++count % ownersPerStep === 0) yield;
      }
      this.owners = owners;
    }
    const owners = this.owners;
    const touched = new Set<string>();
    for (const [table, fields] of this.fields) {
      const before = this.rowsSeen.get(table) ?? [];
      const now = rowsOf(table);
      if (before === now) continue;
      const changed = changedRows(before, now);
      if (changed.length === 0) continue;
      const byKey = owners.get(table);
      if (byKey)
        for (let at = 0; at < changed.length; at++) {
          // A table that came whole changes every row: thousands of rows to match.
          if (at > 0 && at % changedRowsPerStep === 0) yield;
          touchedBy(changed[at]!, fields, byKey, touched);
        }
      yield;
    }
    return touched;
  }
}

/** Notes in `touched` the owners that looked up a key of `row` under one of `fields`. */
function touchedBy(
  row: JsonRow,
  fields: ReadonlySet<string>,
  byKey: ReadonlyMap<string, string | ReadonlySet<string>>,
  touched: Set<string>,
): void {
  for (const field of fields) {
    const keys = field === idField ? idKeysOf(row) : [lookupKey(row[field])];
    for (const key of keys) {
      if (key === null) continue;
      const held = byKey.get(key);
      if (held === undefined) continue;
      if (typeof held === 'string') touched.add(held);
      else for (const owner of held) touched.add(owner);
    }
  }
}

/**
 * The rows one of the two lists holds and the other does not, and perhaps some both hold: a
 * row at a position where the lists differ is in one of them only or has moved. Lists whose
 * rows moved (a removal shifts every row after it) are compared as sets instead.
 */
function changedRows(before: readonly JsonRow[], now: readonly JsonRow[]): JsonRow[] {
  const changed: JsonRow[] = [];
  const common = Math.min(before.length, now.length);
  const limit = Math.max(256, common * positionalShare);
  for (let at = 0; at < common; at++) {
    if (before[at] === now[at]) continue;
    changed.push(before[at]!, now[at]!);
    if (changed.length > limit) return changedAsSets(before, now);
  }
  for (let at = common; at < before.length; at++) changed.push(before[at]!);
  for (let at = common; at < now.length; at++) changed.push(now[at]!);
  return changed;
}

function changedAsSets(before: readonly JsonRow[], now: readonly JsonRow[]): JsonRow[] {
  const held = new Set(now);
  const was = new Set(before);
  return [...before.filter((row) => !held.has(row)), ...now.filter((row) => !was.has(row))];
}
