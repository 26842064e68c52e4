/**
 * A zip package of deflated parts, written in one pass for the spreadsheet writer: a checksum that
 * reads eight bytes a step, and a greedy deflater at its fastest setting that skips what a long
 * match covers, since markup of repeated cells is mostly long matches.
 */

const crcTables = (() => {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  const first = tables[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c;
  }
  for (let k = 1; k < 8; k++) {
    const previous = tables[k - 1]!;
    const table = tables[k]!;
    for (let n = 0; n < 256; n++) table[n] = (previous[n]! >>> 8) ^ first[previous[n]! & 0xff]!;
  }
  return tables;
})();

/** The CRC-32 of the bytes, as zip entries and PNG chunks carry it. */
export function crc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = crcTables as [
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
  ];
  let c = -1;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  while (i < whole) {
    const low = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    const high = bytes[i + 4]! | (bytes[i + 5]! << 8) | (bytes[i + 6]! << 16) | (bytes[i + 7]! << 24);
    c =
      t7[low & 0xff]! ^
      t6[(low >>> 8) & 0xff]! ^
      t5[(low >>> 16) & 0xff]! ^
      t4[low >>> 24]! ^
      t3[high & 0xff]! ^
      t2[(high >>> 8) & 0xff]! ^
      t1[(high >>> 16) & 0xff]! ^
      t0[high >>> 24]!;
    i += 8;
  }
  for (; i < bytes.length; i++) c = t0[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

// Deflate's tables: length codes 257-285 and distance codes 0-29, with their extra bits.
const lengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distanceBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const distanceExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which a dynamic block lists its code-length code lengths. */
const codeLengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Length code (0-28) of each match length 3-258. */
const lengthCodeOf = (() => {
  const codes = new Uint8Array(259);
  for (let code = 0; code < 29; code++) {
    const end = code === 28 ? 259 : lengthBase[code + 1]!;
    for (let length = lengthBase[code]!; length < end; length++) codes[length] = code;
  }
  codes[258] = 28;
  return codes;
})();

/** Distance code of distances 1-256 by distance - 1, and of longer ones by (distance - 1) >> 7, offset 256. */
const distanceCodeOf = (() => {
  const codes = new Uint8Array(512);
  for (let code = 0; code < 30; code++) {
    const start = distanceBase[code]!;
    const end = code === 29 ? 32769 : distanceBase[code + 1]!;
    for (let distance = start; distance < end; distance++) {
      if (distance <= 256) codes[distance - 1] = code;
      else codes[256 + ((distance - 1) >> 7)] = code;
    }
  }
  return codes;
})();

const distanceCode = (distance: number) =>
  distance <= 256 ? distanceCodeOf[distance - 1]! : distanceCodeOf[256 + ((distance - 1) >> 7)]!;

/**
 * Code lengths of at most `limit` bits for the frequencies: a Huffman code, its longest codes
 * shortened when it exceeds the limit. Fewer than two used symbols still get a code of two
 * one-bit codes, which every inflater accepts.
 */
export function codeLengths(freqs: Uint32Array, limit: number): Uint8Array {
  const lengths = new Uint8Array(freqs.length);
  const used: number[] = [];
  for (let s = 0; s < freqs.length; s++) if (freqs[s]! > 0) used.push(s);
  if (used.length < 2) {
    const one = used[0] ?? 0;
    lengths[one] = 1;
    lengths[one === 0 ? 1 : 0] = 1;
    return lengths;
  }
  used.sort((a, b) => freqs[a]! - freqs[b]! || a - b);
  // The tree, built from the two queues of leaves and of joined nodes, both ascending.
  const count = used.length;
  const weight = new Float64Array(2 * count);
  const parent = new Int32Array(2 * count);
  for (let i = 0; i < count; i++) weight[i] = freqs[used[i]!]!;
  let leaf = 0;
  let node = count;
  let next = count;
  const take = () => {
    if (leaf < count && (node >= next || weight[leaf]! <= weight[node]!)) return leaf++;
    return node++;
  };
  while (next < 2 * count - 1) {
    const a = take();
    const b = take();
    weight[next] = weight[a]! + weight[b]!;
    parent[a] = next;
    parent[b] = next;
    next++;
  }
  const depth = new Int32Array(2 * count);
  // A skewed count of symbols can make a tree as deep as it has leaves.
  const perLength = new Int32Array(Math.max(limit, count) + 1);
  for (let i = 2 * count - 3; i >= 0; i--) depth[i] = depth[parent[i]!]! + 1;
  for (let i = 0; i < count; i++) perLength[depth[i]!]!++;
  // Fold lengths over the limit into it, then lengthen shorter codes until the code is complete.
  let overflow = false;
  for (let l = limit + 1; l < perLength.length; l++) {
    if (perLength[l]! > 0) overflow = true;
    perLength[limit]! += perLength[l]!;
    perLength[l] = 0;
  }
  if (overflow) {
    let total = 0;
    for (let l = limit; l > 0; l--) total += perLength[l]! * 2 ** (limit - l);
    while (total > 2 ** limit) {
      perLength[limit]!--;
      for (let l = limit - 1; l > 0; l--) {
        if (perLength[l]! > 0) {
          perLength[l]!--;
          perLength[l + 1]! += 2;
          break;
        }
      }
      total--;
    }
  }
  // The rarest symbols take the longest codes.
  let at = 0;
  for (let l = limit; l > 0; l--) {
    for (let k = perLength[l]!; k > 0; k--) lengths[used[at++]!] = l;
  }
  return lengths;
}

/** Canonical codes for the lengths, bit-reversed for a writer that fills bytes from their low bit. */
function codesOf(lengths: Uint8Array): Uint16Array {
  const perLength = new Uint16Array(16);
  for (const length of lengths) if (length) perLength[length]!++;
  const nextCode = new Uint16Array(16);
  let code = 0;
  for (let l = 1; l < 16; l++) {
    code = (code + perLength[l - 1]!) << 1;
    nextCode[l] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const length = lengths[s]!;
    if (!length) continue;
    let value = nextCode[length]!++;
    let reversed = 0;
    for (let k = 0; k < length; k++) {
      reversed = (reversed << 1) | (value & 1);
      value >>= 1;
    }
    codes[s] = reversed;
  }
  return codes;
}

/** Bits into a growing byte buffer, low bit first. */
class BitWriter {
  bytes: Uint8Array;
  at = 0;
  private bits = 0;
  private count = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(Math.max(size, 64));
  }

  /** Room for `more` bytes beyond what is written. */
  reserve(more: number): void {
    if (this.at + more <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + more));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
  }

  /** `length` (at most 16) low bits of the value; the caller has reserved room. */
  write(value: number, length: number): void {
    this.bits |= value << this.count;
    this.count += length;
    while (this.count >= 8) {
      this.bytes[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  finish(): Uint8Array {
    if (this.count > 0) this.bytes[this.at++] = this.bits & 0xff;
    this.bits = 0;
    this.count = 0;
    return this.bytes.subarray(0, this.at);
  }
}

const WINDOW = 32768;
const HASH_BITS = 15;
const MIN_MATCH = 4;
const MAX_MATCH = 258;
/** The fastest setting: four candidates at most, none after one of 8 bytes; a longer match's inner positions go unhashed. */
const MAX_CHAIN = 4;
const NICE_LENGTH = 8;
const MAX_INSERT = 4;
const BLOCK_SYMBOLS = 1 << 16;

/** One block's symbols as a dynamic Huffman block; `final` marks the stream's last. */
function writeBlock(
  out: BitWriter,
  symbols: Uint16Array,
  distances: Uint16Array,
  size: number,
  final: boolean,
): void {
  const litFreq = new Uint32Array(286);
  const distFreq = new Uint32Array(30);
  for (let i = 0; i < size; i++) {
    const symbol = symbols[i]!;
    if (symbol < 256) litFreq[symbol]!++;
    else {
      litFreq[257 + lengthCodeOf[symbol - 256]!]!++;
      distFreq[distanceCode(distances[i]!)]!++;
    }
  }
  litFreq[256] = 1;
  const litLengths = codeLengths(litFreq, 15);
  const distLengths = codeLengths(distFreq, 15);
  let litCount = 286;
  while (litCount > 257 && litLengths[litCount - 1] === 0) litCount--;
  let distCount = 30;
  while (distCount > 1 && distLengths[distCount - 1] === 0) distCount--;

  // The two length lists as one run-length coded list.
  const all = new Uint8Array(litCount + distCount);
  all.set(litLengths.subarray(0, litCount));
  all.set(distLengths.subarray(0, distCount), litCount);
  const runs: number[] = [];
  const clFreq = new Uint32Array(19);
  for (let i = 0; i < all.length; ) {
    const length = all[i]!;
    let run = 1;
    while (i + run < all.length && all[i + run] === length) run++;
    i += run;
    if (length === 0) {
      while (run >= 11) {
        const take = Math.min(run, 138);
        runs.push(18, take - 11);
        clFreq[18]!++;
        run -= take;
      }
      if (run >= 3) {
        runs.push(17, run - 3);
        clFreq[17]!++;
        run = 0;
      }
    } else {
      runs.push(length, 0);
      clFreq[length]!++;
      run--;
      while (run >= 3) {
        const take = Math.min(run, 6);
        runs.push(16, take - 3);
        clFreq[16]!++;
        run -= take;
      }
    }
    for (; run > 0; run--) {
      runs.push(length, 0);
      clFreq[length]!++;
    }
  }
  const clLengths = codeLengths(clFreq, 7);
  const clCodes = codesOf(clLengths);
  let clCount = 19;
  while (clCount > 4 && clLengths[codeLengthOrder[clCount - 1]!] === 0) clCount--;

  // Header, code lengths and symbols: at most 48 bits a symbol.
  out.reserve(size * 6 + 1024);
  out.write(final ? 1 : 0, 1);
  out.write(2, 2);
  out.write(litCount - 257, 5);
  out.write(distCount - 1, 5);
  out.write(clCount - 4, 4);
  for (let i = 0; i < clCount; i++) out.write(clLengths[codeLengthOrder[i]!]!, 3);
  for (let i = 0; i < runs.length; i += 2) {
    const symbol = runs[i]!;
    out.write(clCodes[symbol]!, clLengths[symbol]!);
    if (symbol === 16) out.write(runs[i + 1]!, 2);
    else if (symbol === 17) out.write(runs[i + 1]!, 3);
    else if (symbol === 18) out.write(runs[i + 1]!, 7);
  }
  const litCodes = codesOf(litLengths);
  const distCodes = codesOf(distLengths);
  for (let i = 0; i < size; i++) {
    const symbol = symbols[i]!;
    if (symbol < 256) {
      out.write(litCodes[symbol]!, litLengths[symbol]!);
      continue;
    }
    const length = symbol - 256;
    const lengthCode = lengthCodeOf[length]!;
    out.write(litCodes[257 + lengthCode]!, litLengths[257 + lengthCode]!);
    const lengthBits = lengthExtra[lengthCode]!;
    if (lengthBits) out.write(length - lengthBase[lengthCode]!, lengthBits);
    const distance = distances[i]!;
    const code = distanceCode(distance);
    out.write(distCodes[code]!, distLengths[code]!);
    const distanceBits = distanceExtra[code]!;
    if (distanceBits) out.write(distance - distanceBase[code]!, distanceBits);
  }
  out.write(litCodes[256]!, litLengths[256]!);
}

/** The bytes as a raw deflate stream (no zlib or gzip wrapper), at the fastest setting. */
export function deflateRaw(data: Uint8Array): Uint8Array {
  const n = data.length;
  const out = new BitWriter((n >> 3) + 1024);
  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  const prev = new Int32Array(WINDOW);
  const symbols = new Uint16Array(BLOCK_SYMBOLS);
  const distances = new Uint16Array(BLOCK_SYMBOLS);
  let size = 0;
  const hashAt = (i: number) =>
    Math.imul(data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24), 0x9e3779b1) >>>
    (32 - HASH_BITS);
  const insert = (i: number) => {
    const h = hashAt(i);
    prev[i & (WINDOW - 1)] = head[h]!;
    head[h] = i;
  };
  const lastHashed = n - MIN_MATCH;
  let i = 0;
  while (i < n) {
    if (size >= BLOCK_SYMBOLS - 1) {
      writeBlock(out, symbols, distances, size, false);
      size = 0;
    }
    let bestLength = 0;
    let bestDistance = 0;
    if (i <= lastHashed) {
      const h = hashAt(i);
      let candidate = head[h]!;
      prev[i & (WINDOW - 1)] = candidate;
      head[h] = i;
      const lowest = i - WINDOW;
      const most = Math.min(MAX_MATCH, n - i);
      for (let chain = MAX_CHAIN; chain > 0 && candidate > lowest && candidate >= 0; chain--) {
        if (data[candidate + bestLength] === data[i + bestLength] || bestLength === 0) {
          let length = 0;
          while (length < most && data[candidate + length] === data[i + length]) length++;
          if (length > bestLength) {
            bestLength = length;
            bestDistance = i - candidate;
            if (length >= NICE_LENGTH || length === most) break;
          }
        }
        const older = prev[candidate & (WINDOW - 1)]!;
        if (older >= candidate) break;
        candidate = older;
      }
    }
    if (bestLength >= MIN_MATCH) {
      symbols[size] = 256 + bestLength;
      distances[size] = bestDistance;
      size++;
      const end = i + bestLength;
      if (bestLength <= MAX_INSERT) {
        for (let k = i + 1; k < end && k <= lastHashed; k++) insert(k);
      }
      i = end;
    } else {
      symbols[size] = data[i]!;
      size++;
      i++;
    }
  }
  writeBlock(out, symbols, distances, size, true);
  return out.finish();
}

/** The DOS date and time a zip entry carries, in local time, from 1980 on. */
function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

const encoder = new TextEncoder();

/** A zip file of the parts in the order given, each deflated, all stamped with `mtime`. */
export function zipPackage(parts: readonly (readonly [string, Uint8Array])[], mtime: Date): Uint8Array {
  const stamp = dosDateTime(mtime);
  const entries = parts.map(([name, content]) => ({
    name: encoder.encode(name),
    crc: crc32(content),
    size: content.length,
    packed: deflateRaw(content),
    offset: 0,
  }));
  let total = 22;
  for (const entry of entries) total += 30 + 46 + 2 * entry.name.length + entry.packed.length;
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  let at = 0;
  // The fields a local header and its central record share, from "version needed" on.
  const common = (entry: (typeof entries)[number]) => {
    view.setUint16(at, 20, true);
    view.setUint16(at + 2, 0, true);
    view.setUint16(at + 4, 8, true);
    view.setUint16(at + 6, stamp.time, true);
    view.setUint16(at + 8, stamp.date, true);
    view.setUint32(at + 10, entry.crc, true);
    view.setUint32(at + 14, entry.packed.length, true);
    view.setUint32(at + 18, entry.size, true);
    view.setUint16(at + 22, entry.name.length, true);
    view.setUint16(at + 24, 0, true);
    at += 26;
  };
  for (const entry of entries) {
    entry.offset = at;
    view.setUint32(at, 0x04034b50, true);
    at += 4;
    common(entry);
    bytes.set(entry.name, at);
    at += entry.name.length;
    bytes.set(entry.packed, at);
    at += entry.packed.length;
  }
  const directory = at;
  for (const entry of entries) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, 20, true);
    at += 6;
    common(entry);
    // Comment length, disk, internal and external attributes, then the local header's offset.
    view.setUint16(at, 0, true);
    view.setUint16(at + 2, 0, true);
    view.setUint16(at + 4, 0, true);
    view.setUint32(at + 6, 0, true);
    view.setUint32(at + 10, entry.offset, true);
    at += 14;
    bytes.set(entry.name, at);
    at += entry.name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 4, 0, true);
  view.setUint16(at + 6, 0, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - directory, true);
  view.setUint32(at + 16, directory, true);
  view.setUint16(at + 20, 0, true);
  return bytes;
}
