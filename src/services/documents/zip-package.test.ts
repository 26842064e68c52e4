/*
 * Tests the zip writer from its pieces up to the whole package: the deflater, the Huffman code
 * lengths, the checksum and the archive's layout. Compressed output is never compared byte for
 * byte; it must inflate back to its input in two independent libraries. Code lengths are checked
 * by the properties of a valid code, and checksums against known values and zlib. Input comes from
 * fixed generators, so each run sees the same bytes.
 */
import { inflateRawSync, crc32 as zlibCrc32 } from 'node:zlib';
import { inflateSync, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { codeLengths, crc32, deflateRaw, zipPackage } from './zip-package.ts';

const encoder = new TextEncoder();

/** Bytes from a fixed seed, so that a failure can be run again. */
function noise(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // `Math.imul` keeps the exact low 32 bits; an ordinary product could pass 2 ** 53 and lose
    // them.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Symbol k (0-24) as often as the k-th Fibonacci number, shuffled. */
function fibonacciBytes(): Uint8Array {
  const out: number[] = [];
  let [a, b] = [1, 1];
  for (let symbol = 0; symbol < 25; symbol++) {
    for (let k = 0; k < a; k++) out.push(symbol);
    [a, b] = [b, a + b];
  }
  // The shuffle breaks up the long runs of equal symbols, which would otherwise be packed as
  // matches and leave little of the skew in the literal counts. Each position has four noise
  // bytes, of which three form a 24-bit number, well above the 196417 items.
  const order = noise(out.length * 4, 7);
  for (let i = out.length - 1; i > 0; i--) {
    // The remainder by i + 1 lets an item stay where it is, as a Fisher-Yates shuffle requires.
    const r = (order[i * 4]! | (order[i * 4 + 1]! << 8) | (order[i * 4 + 2]! << 16)) % (i + 1);
    [out[i], out[r]] = [out[r]!, out[i]!];
  }
  return Uint8Array.from(out);
}

const markup = encoder.encode(
  Array.from(
    { length: 3000 },
    (_, r) => `<row r="${r + 2}"><c r="A${r + 2}" t="inlineStr"><is><t>ADM-${1000 + r}</t></is></c></row>`,
  ).join(''),
);
/**
 * Repeats of this block lie 32767 bytes back, the farthest the deflater accepts, since a candidate
 * must be above i - 32768.
 */
const window = noise(32767, 3);

describe('deflateRaw', () => {
  // The tiny inputs sit on the edges: empty data still needs a final block with an end symbol, and
  // four bytes is the first length at which a position is hashed at all.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', encoder.encode('a')],
    ['four bytes, the shortest match', encoder.encode('abcd')],
    ['a text that repeats itself', encoder.encode('abcabcabcabcabcabcabcabc')],
    ['one byte over and over, each match overlapping itself', new Uint8Array(300_000).fill(0x41)],
    ['markup of many rows, over several blocks', markup],
    ['noise that does not shrink, over several blocks', noise(200_000)],
    ['a repeat as far back as the window reaches', new Uint8Array([...window, ...window, ...window])],
    ['symbols of very skewed frequencies', fibonacciBytes()],
    ['every byte value once, then again', Uint8Array.from({ length: 512 }, (_, i) => i & 0xff)],
  ])('gives back %s through two inflaters', (_case, data) => {
    const packed = deflateRaw(data);
    // Node returns a Buffer, so it is copied to compare one plain Uint8Array with another.
    expect(new Uint8Array(inflateRawSync(packed))).toEqual(data);
    expect(inflateSync(packed)).toEqual(data);
  });

  it('shrinks repeated markup to a small part of its size', () => {
    // The round trips would pass even if no match were ever found; this bound would not.
    expect(deflateRaw(markup).length).toBeLessThan(markup.length / 5);
  });
});

describe('codeLengths', () => {
  const fibonacci = (count: number) => {
    const freqs = new Uint32Array(count);
    let [a, b] = [1, 1];
    for (let i = 0; i < count; i++) {
      freqs[i] = a;
      [a, b] = [b, a + b];
    }
    return freqs;
  };
  const used = (values: number[]) => new Uint32Array(values);

  it.each<[string, Uint32Array, number]>([
    ['Fibonacci counts, whose tree is 29 deep, cut to 15 bits', fibonacci(30), 15],
    ['Fibonacci counts of the code-length alphabet, cut to 7 bits', fibonacci(19), 7],
    ['a gap of unused symbols among even counts', used([5, 0, 0, 5, 5, 0, 5, 5]), 15],
    ['counts that need no cut', used([10, 10, 20, 40, 80]), 15],
  ])('gives a complete code for %s, the commoner symbols never longer', (_case, freqs, limit) => {
    const lengths = codeLengths(freqs, limit);
    // The sum of 2 ** -length is exactly 1 for a code with no gap and no overlap. Counts 10, 10,
    // 20, 40, 80 get lengths 4, 4, 3, 2, 1: 1/16 + 1/16 + 1/8 + 1/4 + 1/2 = 1.
    let kraft = 0;
    for (let s = 0; s < freqs.length; s++) {
      expect(lengths[s]! > 0).toBe(freqs[s]! > 0);
      expect(lengths[s]).toBeLessThanOrEqual(limit);
      if (lengths[s]) kraft += 2 ** -lengths[s]!;
      // Only strictly commoner symbols are compared, since equal counts may get different lengths.
      for (let t = 0; t < freqs.length; t++)
        if (freqs[s]! > freqs[t]! && freqs[t]! > 0) expect(lengths[s]).toBeLessThanOrEqual(lengths[t]!);
    }
    expect(kraft).toBe(1);
  });

  // The unused partner is symbol 0, or 1 when 0 is already taken. A block without matches reaches
  // this case with its distance counts all zero.
  it.each<[string, number[], number[]]>([
    ['no symbol', [0, 0, 0], [1, 1, 0]],
    ['one symbol', [0, 0, 9], [1, 0, 1]],
  ])('gives %s two one-bit codes, as every inflater wants', (_case, freqs, lengths) => {
    expect([...codeLengths(used(freqs), 15)]).toEqual(lengths);
  });
});

describe('crc32', () => {
  it.each<[string, number]>([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is its known value', (text, value) => {
    expect(crc32(encoder.encode(text))).toBe(value);
  });

  it('agrees with zlib on every length around its eight-byte steps, at any offset', () => {
    // Slices of 0 to 80 bytes cover every remainder after the eight-byte steps.
    const bytes = noise(80, 5);
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        const part = bytes.subarray(start, end);
        expect(crc32(part)).toBe(zlibCrc32(part));
      }
    }
  });
});

describe('zipPackage', () => {
  const parts: [string, Uint8Array][] = [
    ['[Content_Types].xml', encoder.encode('<Types/>')],
    ['xl/worksheets/sheet1.xml', markup],
    ['empty.txt', new Uint8Array(0)],
  ];

  it('holds the parts in order, and a reader that checks their sums gives each back', () => {
    const zip = zipPackage(parts, new Date(2026, 2, 5, 14, 7, 42));
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual(parts.map(([name]) => name));
    for (const [name, content] of parts) expect(files[name]).toEqual(content);
  });

  // The first date works out as 42 >> 1 = 21 for the seconds and 2026 - 1980 = 46 for the year,
  // with March, index 2, stored as 3. For 1975 only the year is raised, to 0. Dates are built and
  // read in local time, so the time zone does not matter.
  it.each<[string, Date, number, number]>([
    [
      'a time of day, to the even second',
      new Date(2026, 2, 5, 14, 7, 42),
      (14 << 11) | (7 << 5) | 21,
      (46 << 9) | (3 << 5) | 5,
    ],
    ['a date before 1980, as 1980', new Date(1975, 0, 1, 0, 0, 0), 0, (0 << 9) | (1 << 5) | 1],
  ])('stamps every entry, local and central, with %s', (_case, mtime, time, date) => {
    const zip = zipPackage(parts, mtime);
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    const stamps: [number, number][] = [];
    // The local headers one after another, then the central records the end record points to.
    let at = 0;
    for (const _ of parts) {
      expect(view.getUint32(at, true)).toBe(0x04034b50);
      stamps.push([view.getUint16(at + 10, true), view.getUint16(at + 12, true)]);
      at += 30 + view.getUint16(at + 26, true) + view.getUint32(at + 18, true);
    }
    // The end record is 22 bytes with no comment, and the directory's offset sits at byte 16 of
    // it, six from the end.
    at = view.getUint32(zip.length - 6, true);
    for (const _ of parts) {
      expect(view.getUint32(at, true)).toBe(0x02014b50);
      // Central records carry one more two-byte version field ahead of these, so the stamps lie
      // two bytes further in than in a local header.
      stamps.push([view.getUint16(at + 12, true), view.getUint16(at + 14, true)]);
      at += 46 + view.getUint16(at + 28, true);
    }
    expect(stamps).toEqual(Array.from({ length: parts.length * 2 }, () => [time, date]));
  });
});
