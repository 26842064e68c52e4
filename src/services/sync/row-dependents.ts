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
 * What one kept value read of the store, noted as it is worked out: the keys it looked rows up
 * by (a field's value, or a row's id), each with its table. The fields are noted on the
 * `RowDependents` it was made by, so a changed row is read only by the fields some value looked up.
 */
export class ReadKeys {
  /** Each lookup as its table and key, one after the other; a key looked up again is noted again. */
  readonly keys: string[] = [];

  constructor(private readonly fields: Map<string, Set<string>>) {}

  /** Rows of `table` found by `field` having `value` (`filterBy`). */
  by(table: string, field: string, value: unknown): void {
    const key = lookupKey(value);
    if (key === null) return;
    let fields = this.fields.get(table);
    if (!fields) {
      fields = new Set();
      this.fields.set(table, fields);
    }
    fields.add(field);
    this.keys.push(table, key);
  }

  /** The row of `table` carrying `id` (`findById`). */
  byId(table: string, id: unknown): void {
    this.by(table, idField, id);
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
  private readonly fields = new Map<string, Set<string>>();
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
    return new ReadKeys(this.fields);
  }

  /** The owner's value was read by `reads`; what it read before no longer counts. */
  set(owner: string, reads: ReadKeys): void {
    this.drop(owner);
    this.readsOf.set(owner, reads);
    if (this.owners) this.index(this.owners, owner, reads);
  }

  private index(
    owners: Map<string, Map<string, string | Set<string>>>,
    owner: string,
    reads: ReadKeys,
  ): void {
    const { keys } = reads;
    for (let at = 0; at < keys.length; at += 2) {
      let byKey = owners.get(keys[at]!);
      if (!byKey) {
        byKey = new Map();
        owners.set(keys[at]!, byKey);
      }
      const key = keys[at + 1]!;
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
    const { keys } = reads;
    for (let at = 0; at < keys.length; at += 2) {
      const byKey = owners.get(keys[at]!);
      const key = keys[at + 1]!;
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
    for (const table of this.fields.keys()) seen.set(table, rowsOf(table));
    this.rowsSeen = seen;
  }

  /** The owners the rows changed since `seen` may touch, a table a step. */
  *touchedSteps(rowsOf: (table: string) => readonly JsonRow[]): Generator<void, Set<string>, void> {
    if (!this.owners) {
      const owners = new Map<string, Map<string, string | Set<string>>>();
      let count = 0;
      for (const [owner, reads] of this.readsOf) {
        this.index(owners, owner, reads);
        if (++count % 256 === 0) yield;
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
      if (byKey) for (const row of changed) touchedBy(row, fields, byKey, touched);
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
