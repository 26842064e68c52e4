/**
 * The hash of a row id as the store compares ids: a multiplicative hash of its lower-cased text,
 * mixed at the end. ASCII is lower-cased on the fly; text with any other character is lower-cased
 * as a whole first, so two ids equal after `toLowerCase()` always hash alike.
 */
export function rowIdHash(id: string): number {
  let hash = 0;
  for (let index = 0; index < id.length; index++) {
    let code = id.charCodeAt(index);
    if (code >= 128) return hashText(id.toLowerCase());
    if (code - 65 < 26 && code >= 65) code += 32;
    hash = (hash * 31 + code) | 0;
  }
  return mix(hash);
}

function hashText(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (hash * 31 + text.charCodeAt(index)) | 0;
  return mix(hash);
}

function mix(hash: number): number {
  const mixed = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
  return (mixed ^ (mixed >>> 16)) | 0;
}

/** Whether two ids are one: equal texts, or equal once lower-cased. */
export function sameIdText(stored: string | null, id: string): boolean {
  return stored !== null && (stored === id || stored.toLowerCase() === id.toLowerCase());
}

const EMPTY = 0;
const REMOVED = -1;

/**
 * Row ids of one table to the rows' positions, compared without regard to case: open addressing
 * over one typed array of (hash, position plus one) pairs, so that building it for a table of a
 * hundred thousand rows allocates nothing per row and finding, adding or removing one id costs
 * that id alone. The ids themselves stay in the rows; `idAt` reads them back to tell ids with the
 * same hash apart.
 */
export class RowIdTable {
  /** Pairs: the id's hash, then its position plus one (0 empty, -1 removed). */
  private entries: Int32Array;
  private mask: number;
  /** Live entries. */
  private live = 0;
  /** Live and removed entries: what lengthens a probe. */
  private used = 0;

  constructor(expected: number) {
    const capacity = RowIdTable.capacityFor(expected);
    this.entries = new Int32Array(capacity * 2);
    this.mask = capacity - 1;
  }

  private static capacityFor(expected: number): number {
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    return capacity;
  }

  get size(): number {
    return this.live;
  }

  /**
   * The position of the row whose id equals `id` without regard to case (`hash` is its
   * `rowIdHash`), or -1. `idAt` answers the id of the row at a position.
   */
  find(hash: number, id: string, idAt: (position: number) => string | null): number {
    const entries = this.entries;
    let index = hash & this.mask;
    for (;;) {
      const slot = entries[index * 2 + 1]!;
      if (slot === EMPTY) return -1;
      if (slot !== REMOVED && entries[index * 2] === hash && sameIdText(idAt(slot - 1), id)) return slot - 1;
      index = (index + 1) & this.mask;
    }
  }

  /**
   * Adds the id at `position` unless the table holds it already; answers whether it was added.
   * This is how a table is checked for ids that occur twice while it is indexed.
   */
  addNew(hash: number, id: string, position: number, idAt: (position: number) => string | null): boolean {
    const entries = this.entries;
    let index = hash & this.mask;
    for (;;) {
      const slot = entries[index * 2 + 1]!;
      if (slot === EMPTY) break;
      if (slot !== REMOVED && entries[index * 2] === hash && sameIdText(idAt(slot - 1), id)) return false;
      index = (index + 1) & this.mask;
    }
    this.add(hash, position);
    return true;
  }

  /** Adds an id the table does not hold yet. */
  add(hash: number, position: number): void {
    if ((this.used + 1) * 2 > this.mask + 1) this.resize(this.live + 1);
    const entries = this.entries;
    let index = hash & this.mask;
    while (entries[index * 2 + 1]! > 0) index = (index + 1) & this.mask;
    if (entries[index * 2 + 1] === EMPTY) this.used++;
    entries[index * 2] = hash;
    entries[index * 2 + 1] = position + 1;
    this.live++;
  }

  /** Forgets the id held at `position`. */
  remove(hash: number, position: number): void {
    const entries = this.entries;
    let index = hash & this.mask;
    for (;;) {
      const slot = entries[index * 2 + 1]!;
      if (slot === EMPTY) return;
      if (slot === position + 1) {
        entries[index * 2 + 1] = REMOVED;
        this.live--;
        return;
      }
      index = (index + 1) & this.mask;
    }
  }

  /** Moves every position down by the number of `removed` positions (ascending) below it. */
  closeGaps(removed: readonly number[]): void {
    if (removed.length === 0) return;
    const first = removed[0]!;
    const entries = this.entries;
    for (let index = 1; index < entries.length; index += 2) {
      const slot = entries[index]!;
      if (slot <= first + 1) continue;
      entries[index] = slot - countBelow(removed, slot - 1);
    }
  }

  private resize(expected: number): void {
    const old = this.entries;
    const capacity = Math.max(RowIdTable.capacityFor(expected), this.mask + 1);
    this.entries = new Int32Array(capacity * 2);
    this.mask = capacity - 1;
    this.live = 0;
    this.used = 0;
    for (let index = 0; index < old.length; index += 2) {
      if (old[index + 1]! > 0) this.add(old[index]!, old[index + 1]! - 1);
    }
  }
}

/** How many of the ascending `sorted` numbers are below `value`. */
export function countBelow(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}
