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
/** The first words of a stored table: "KRID" and the layout of what follows. */
const MAGIC = 0x4b524944;
const LAYOUT = 1;
const HEADER_WORDS = 6;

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
  /** Raised by every change, so that a copy taken for storage can tell it is still current. */
  version = 0;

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
    this.version++;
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
        this.version++;
        return;
      }
      index = (index + 1) & this.mask;
    }
  }

  /** Moves every position down by the number of `removed` positions (ascending) below it. */
  closeGaps(removed: readonly number[]): void {
    if (removed.length === 0) return;
    this.version++;
    const first = removed[0]!;
    const entries = this.entries;
    for (let index = 1; index < entries.length; index += 2) {
      const slot = entries[index]!;
      if (slot <= first + 1) continue;
      entries[index] = slot - countBelow(removed, slot - 1);
    }
  }

  /**
   * The table as bytes for storage beside the rows it indexes: a header (a mark, the layout, the
   * row count, the live and used entries) and the entries as they stand.
   */
  toBytes(rowCount: number): Uint8Array {
    const words = new Int32Array(HEADER_WORDS + this.entries.length);
    words.set([MAGIC, LAYOUT, rowCount, this.live, this.used], 0);
    words.set(this.entries, HEADER_WORDS);
    return new Uint8Array(words.buffer);
  }

  /**
   * A table from bytes `toBytes` wrote for these rows, or null when they are not such bytes: a
   * wrong mark or size, another row count, or a sample of entries whose hashes the rows' ids do
   * not give. `idAt` answers the id of the row at a position.
   */
  static fromBytes(
    bytes: Uint8Array,
    rowCount: number,
    idAt: (position: number) => string | null,
  ): RowIdTable | null {
    if (bytes.byteLength < HEADER_WORDS * 4 || (bytes.byteLength - HEADER_WORDS * 4) % 8 !== 0) return null;
    const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
    const words = new Int32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength / 4);
    const [magic, layout, rows, live, used] = words;
    const capacity = (words.length - HEADER_WORDS) / 2;
    if (magic !== MAGIC || layout !== LAYOUT || rows !== rowCount) return null;
    if (capacity < 16 || (capacity & (capacity - 1)) !== 0 || live! > rowCount || used! > capacity)
      return null;
    // The ids come first and the rows without one after them: the first live count of rows have ids.
    if (live! > 0 && idAt(live! - 1) === null) return null;
    if (live! < rowCount && idAt(live!) !== null) return null;
    const table = new RowIdTable(0);
    table.entries = words.slice(HEADER_WORDS);
    table.mask = capacity - 1;
    table.live = live!;
    table.used = used!;
    // A sample of entries spread over the table must match the rows they point at.
    const step = Math.max(1, Math.floor(capacity / 64));
    for (let index = 0; index < capacity; index += step) {
      const slot = table.entries[index * 2 + 1]!;
      if (slot <= 0) continue;
      const id = slot - 1 < rowCount ? idAt(slot - 1) : null;
      if (id === null || rowIdHash(id) !== table.entries[index * 2]) return null;
    }
    return table;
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
