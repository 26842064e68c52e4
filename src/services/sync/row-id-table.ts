/**
 * The hash of a row id as the store compares ids: the FNV-1a hash of its lower-cased text. ASCII
 * is lower-cased on the fly; text with any other character is lower-cased as a whole first, so
 * two ids equal after `toLowerCase()` always hash alike.
 */
export function rowIdHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < id.length; index++) {
    let code = id.charCodeAt(index);
    if (code >= 128) return hashText(id.toLowerCase());
    if (code >= 65 && code <= 90) code += 32;
    hash = Math.imul(hash ^ code, 0x01000193);
  }
  return hash | 0;
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++)
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  return hash | 0;
}

/** Whether two ids are one: equal texts, or equal once lower-cased. */
export function sameIdText(stored: string | null, id: string): boolean {
  return stored !== null && (stored === id || stored.toLowerCase() === id.toLowerCase());
}

const EMPTY = 0;
const REMOVED = -1;

/**
 * Row ids of one table to the rows' positions, compared without regard to case: open addressing
 * over two typed arrays (the ids' hashes and positions plus one), so that building it for a
 * table of a hundred thousand rows allocates nothing per row and finding, adding or removing one
 * id costs that id alone. The ids themselves stay in the rows; `idAt` reads them back to tell
 * ids with the same hash apart.
 */
export class RowIdTable {
  private hashes: Int32Array;
  private slots: Int32Array;
  private mask: number;
  /** Live entries. */
  private live = 0;
  /** Live and removed entries: what lengthens a probe. */
  private used = 0;

  constructor(expected: number) {
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    this.hashes = new Int32Array(capacity);
    this.slots = new Int32Array(capacity);
    this.mask = capacity - 1;
  }

  get size(): number {
    return this.live;
  }

  /**
   * The position of the row whose id equals `id` without regard to case (`hash` is its
   * `rowIdHash`), or -1. `idAt` answers the id of the row at a position.
   */
  find(hash: number, id: string, idAt: (position: number) => string | null): number {
    let index = hash & this.mask;
    for (;;) {
      const slot = this.slots[index]!;
      if (slot === EMPTY) return -1;
      if (slot !== REMOVED && this.hashes[index] === hash && sameIdText(idAt(slot - 1), id)) return slot - 1;
      index = (index + 1) & this.mask;
    }
  }

  /** Adds an id the table does not hold yet. */
  add(hash: number, position: number): void {
    if ((this.used + 1) * 2 > this.slots.length) this.resize(this.live + 1);
    let index = hash & this.mask;
    while (this.slots[index]! > 0) index = (index + 1) & this.mask;
    if (this.slots[index] === EMPTY) this.used++;
    this.hashes[index] = hash;
    this.slots[index] = position + 1;
    this.live++;
  }

  /** Forgets the id held at `position`. */
  remove(hash: number, position: number): void {
    let index = hash & this.mask;
    for (;;) {
      const slot = this.slots[index]!;
      if (slot === EMPTY) return;
      if (slot === position + 1) {
        this.slots[index] = REMOVED;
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
    const slots = this.slots;
    for (let index = 0; index < slots.length; index++) {
      const slot = slots[index]!;
      if (slot <= first + 1) continue;
      slots[index] = slot - countBelow(removed, slot - 1);
    }
  }

  private resize(expected: number): void {
    const hashes = this.hashes;
    const slots = this.slots;
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    if (capacity < slots.length) capacity = slots.length;
    this.hashes = new Int32Array(capacity);
    this.slots = new Int32Array(capacity);
    this.mask = capacity - 1;
    this.live = 0;
    this.used = 0;
    for (let index = 0; index < slots.length; index++) {
      if (slots[index]! > 0) this.add(hashes[index]!, slots[index]! - 1);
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
