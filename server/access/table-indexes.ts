import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';

/** A table's derived indexes, good while the table and every row of the state stand as they were. */
interface TableIndexes {
  recorded: number;
  length: number;
  built: Map<string, unknown>;
}

const indexesOfTables = new WeakMap<readonly JsonRow[], TableIndexes>();

/**
 * An index of `rows` (a table as `state.table` answers it), built once under `name` and shared by
 * every reader until a row of the state changes: each reader's rules are built afresh for every
 * table of every pull, and a grown school's learners indexed again for each of them cost more
 * than the pulls themselves. Rows change through the state alone (`upsertRow`, `deleteRow`),
 * which its change log counts; rows added as the school is seeded change the table's length.
 */
export function indexOfTable<T>(state: DemoState, rows: readonly JsonRow[], name: string, build: () => T): T {
  const recorded = state.changes.recorded;
  let indexes = indexesOfTables.get(rows);
  if (!indexes || indexes.recorded !== recorded || indexes.length !== rows.length) {
    indexes = { recorded, length: rows.length, built: new Map() };
    indexesOfTables.set(rows, indexes);
  }
  if (!indexes.built.has(name)) indexes.built.set(name, build());
  return indexes.built.get(name) as T;
}

/** The positions of `rows` under each of the keys `keysOf` gives a row (a row once under each key). */
export function positionsBy(
  rows: readonly JsonRow[],
  keysOf: (row: JsonRow) => readonly string[],
): Map<string, number[]> {
  const positions = new Map<string, number[]>();
  rows.forEach((row, position) => {
    for (const found of new Set(keysOf(row))) {
      const at = positions.get(found);
      if (at) at.push(position);
      else positions.set(found, [position]);
    }
  });
  return positions;
}

/** The rows at the positions kept under any of `keys`, in the table's order. */
export function rowsUnder(
  rows: readonly JsonRow[],
  positions: ReadonlyMap<string, readonly number[]>,
  keys: Iterable<string>,
): JsonRow[] {
  const at = new Set<number>();
  for (const wanted of keys) for (const position of positions.get(wanted) ?? []) at.add(position);
  return [...at].sort((a, b) => a - b).map((position) => rows[position]!);
}
