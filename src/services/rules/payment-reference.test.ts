/*
 * Pins how a payment reference is built, mostly by replacing the random source with a scripted one
 * so that the exact characters can be foretold. The scripted sources keep their place between
 * calls, which lets one list of bytes feed several draws. The `taken` set then decides how many
 * candidates are turned down before one is answered.
 */
import { describe, expect, it } from 'vitest';
import { generatePaymentReference } from './payment-reference.ts';

/** A random source that hands out the given bytes in order, then zeros. */
function bytesFrom(values: number[]): (count: number) => Uint8Array {
  let position = 0;
  return (count) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = values[position++] ?? 0;
    return bytes;
  };
}

/** A random source that counts up, so that every draw gives new characters. */
function counting(): (count: number) => Uint8Array {
  let next = 0;
  // Staying below 36 keeps each byte under the redraw limit, so no byte is dropped: the first
  // four-character draw is 0123, the next 4567.
  return (count) => Uint8Array.from({ length: count }, () => next++ % 36);
}

describe('generatePaymentReference', () => {
  it.each([
    ['adm/2019/0045', 'CSH-20190045-'],
    ['F1-7', 'CSH-F17-'],
    [null, 'CSH-NA-'],
    ['%%', 'CSH-NA-'],
    ['adm-2019-000045', 'CSH-19000045-'],
  ])('admission number %j gives the middle part of %s', (admission, prefix) => {
    // The admission number is stripped before it is cut: "adm-2019-000045" becomes ADM2019000045,
    // whose last eight are 19000045. With nothing taken the first try is answered, hence four
    // random characters.
    const reference = generatePaymentReference(admission, 'CSH', new Set());
    expect(reference.startsWith(prefix)).toBe(true);
    expect(reference.slice(prefix.length)).toMatch(/^[0-9A-Z]{4}$/);
  });

  it('maps bytes to the 36 characters and redraws the bytes that would bias them', () => {
    // The limit is 252, the largest multiple of 36 in a byte. 10 gives A and 35 gives Z; 252 and
    // 255 are dropped, so two more bytes are asked for, and 36 wraps to 0 while 1 gives 1.
    expect(generatePaymentReference('7', 'CSH', new Set(), bytesFrom([10, 35, 252, 255, 36, 1]))).toBe(
      'CSH-7-AZ01',
    );
  });

  it('draws again, longer after every four tries, when a candidate is taken', () => {
    const taken = new Set(['csh-7-0000']);
    // With zeros only, tries one to four all give the taken 0000; the fifth is the first with five
    // characters and is free.
    expect(generatePaymentReference('7', 'CSH', taken, bytesFrom([]))).toBe('CSH-7-00000');
  });

  it('answers an unchecked 8-character draw after twelve taken candidates', () => {
    const taken = new Set(['csh-7-0000', 'csh-7-00000', 'csh-7-000000']);
    expect(generatePaymentReference('7', 'CSH', taken, bytesFrom([]))).toBe('CSH-7-00000000');
  });

  it('tries four, then five, then six characters', () => {
    const seen: string[] = [];
    // An own `has` hides the one inherited from Set, so every candidate is refused and its length
    // recorded. The final 8-character draw is not looked up, which is why the list ends at twelve.
    const everything: ReadonlySet<string> = Object.assign(new Set<string>(), {
      has(reference: string) {
        seen.push(reference);
        return true;
      },
    });
    generatePaymentReference('7', 'MPS', everything, counting());
    expect(seen.map((reference) => reference.length - 'MPS-7-'.length)).toEqual([
      4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6,
    ]);
  });

  it('compares with the taken set in lower case', () => {
    const taken = new Set(['csh-7-ab12']);
    // The bytes spell AB12, found in the set only once lower-cased; the second draw runs on into
    // the zeros.
    expect(generatePaymentReference('7', 'CSH', taken, bytesFrom([10, 11, 1, 2]))).toBe('CSH-7-0000');
  });

  it('draws from the secure source by default', () => {
    const drawn = new Set(Array.from({ length: 20 }, () => generatePaymentReference('7', 'CSH', new Set())));
    expect(drawn.size).toBeGreaterThan(1);
  });
});
