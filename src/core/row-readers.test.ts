/*
 * Pins down how fields of a row are read as text, numbers, lists and dates. The lenient readers
 * take mixed types and answer null, 0 or the next key when a value is unusable, while the typed
 * reply readers answer null only for an absent member and throw on a wrong type. The first table
 * sends each value through several text readers at once, so a change to one that breaks their
 * agreement shows up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from './json-row.ts';
import {
  asAmount,
  cleanText,
  decimalAt,
  integerAt,
  listAt,
  mapOf,
  parseDate,
  readAmount,
  readInt,
  readString,
  readStringList,
  readVerbatim,
  textAt,
  textOf,
} from './row-readers.ts';

describe('the text rule every reader keeps', () => {
  // Each value read by itself (cleanText), as a row field (readString), as a typed reply member
  // (textAt, which accepts strings only), and as sent (readVerbatim, which applies no text rule).
  it.each<[string, unknown, string | null, string | null]>([
    ['nothing', undefined, null, null],
    ['null', null, null, null],
    ['empty text', '', null, ''],
    ['blank text', '   ', null, '   '],
    ['the text "null"', 'null', null, 'null'],
    ['the text "undefined"', 'undefined', null, 'undefined'],
    ['"null" with spaces', ' null ', null, ' null '],
    ['text with spaces', ' Wanjiru ', 'Wanjiru', ' Wanjiru '],
    ['"NULL" in capitals, a real text', 'NULL', 'NULL', 'NULL'],
    ['zero', 0, '0', '0'],
    ['false', false, 'false', 'false'],
    ['an object, as JSON', { a: 1 }, '{"a":1}', '{"a":1}'],
    ['a list, as JSON', [1, 'x'], '[1,"x"]', '[1,"x"]'],
  ])('%s', (_case, value, clean, verbatim) => {
    // An undefined value becomes a row without the key, so the first case covers a missing field
    // and the second a null one.
    const row: JsonRow = value === undefined ? {} : { field: value };
    expect(cleanText(value)).toBe(clean);
    expect(readString(row, ['field'])).toBe(clean);
    expect(readVerbatim(row, 'field')).toBe(verbatim);
    // Strings and absent values must agree with cleanText. The number, boolean, object and list
    // cases must throw instead, although cleanText turns them into text.
    if (value === null || value === undefined || typeof value === 'string') {
      expect(textAt(row, 'field')).toBe(clean);
    } else {
      expect(() => textAt(row, 'field')).toThrow(TypeError);
    }
  });

  it('readString answers the first present key and reads nothing from no row', () => {
    // Keys a to d each count as absent once cleaned, so e is the first with a value; it comes back
    // trimmed and f is not used.
    const row = { a: null, b: '  ', c: 'null', d: 'undefined', e: ' Wanjiru ', f: 'later' };
    expect(readString(row, ['a', 'b', 'c', 'd', 'e', 'f'])).toBe('Wanjiru');
    expect(readString(row, ['missing'])).toBeNull();
    expect(readString(null, ['a'])).toBeNull();
    expect(readVerbatim(undefined, 'a')).toBeNull();
  });

  // Unlike cleanText, textOf keeps outer spaces and gives "" for nothing, so its result can be
  // used as a string without a null check.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [' as is ', ' as is '],
    [12.5, '12.5'],
    [true, 'true'],
    [{ id: 'x' }, '{"id":"x"}'],
  ])('the text form of %j is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // Of six entries three remain: null, "" and "null" are dropped and 7 becomes "7". An empty list
  // stays [], while a value that is no list gives null, which keeps the two apart.
  it.each<[string, unknown, string[] | null]>([
    ['a list, entries cleaned and absent ones dropped', [' a ', null, '', 'null', 7, 'b'], ['a', '7', 'b']],
    ['an empty list', [], []],
    ['a text, which is no list', 'a,b', null],
    ['nothing', undefined, null],
  ])('readStringList of %s', (_case, value, expected) => {
    expect(readStringList({ list: value }, 'list')).toEqual(expected);
  });
});

describe('typed reply readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test. Rounding down would
  // turn -12.9 into -13; dropping the fraction gives -12.
  it.each<[string, () => unknown, unknown]>([
    ['a number', () => decimalAt({ n: 61.42 }, 'n'), 61.42],
    ['an integer, its fraction dropped toward zero', () => integerAt({ n: -12.9 }, 'n'), -12],
    ['an absent number', () => integerAt({ n: null }, 'n'), null],
    ['a list', () => listAt({ l: [1] }, 'l'), [1]],
    ['an absent list', () => listAt({}, 'l'), null],
    ['an object', () => mapOf({ a: 1 }), { a: 1 }],
    ['a list as a map, which is empty', () => mapOf([1]), {}],
    ['nothing as a map, which is empty', () => mapOf(undefined), {}],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Number text is refused here even when it would convert cleanly, whereas readInt below accepts
  // "-40".
  it.each<[string, () => unknown]>([
    ['number text read as a number', () => decimalAt({ n: '61' }, 'n')],
    ['number text read as an integer', () => integerAt({ n: '3' }, 'n')],
    ['an object read as a list', () => listAt({ l: { a: 1 } }, 'l')],
    ['a number read as text', () => textAt({ t: 7 }, 't')],
  ])('a member of the wrong type fails the reply: %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('number and date readers', () => {
  // Commas are dropped and reading stops at the first character that cannot continue the number:
  // "-12.5e1x" is -12.5 times 10, or -125. Text that starts with letters gives 0, as do NaN and
  // infinity.
  it.each([
    [null, 0],
    [1250.5, 1250.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['1,250.50 KSh', 1250.5],
    ['KSh 1,250', 0],
    ['  -12.5e1x', -125],
    ['.5', 0.5],
  ])('asAmount(%j) is %d', (value, expected) => {
    expect(asAmount(value)).toBe(expected);
  });

  it('readAmount skips keys that hold zero', () => {
    // A zero does not end the search, so "0" under the first key gives way to "1,200" under the
    // second.
    expect(readAmount({ amount: '0', total: '1,200' }, ['amount', 'total'])).toBe(1200);
  });

  // The text "12.5" is no integer, so the next key answers 7, yet the number 12.9 is cut to 12.
  // "0x1F" is read as hexadecimal, 16 + 15 = 31. With no usable key the result is 0.
  it.each([
    [{ a: '12.5', b: '7' }, 7],
    [{ a: 12.9 }, 12],
    [{ a: -12.9 }, -12],
    [{ a: ' 0x1F ' }, 31],
    [{ a: '-40' }, -40],
    [{ a: true, b: 'x' }, 0],
  ])('readInt of %j', (row, expected) => {
    expect(readInt(row, ['a', 'b'])).toBe(expected);
  });

  describe('parseDate', () => {
    it('reads a plain day as local midnight, not UTC', () => {
      const date = parseDate('2026-03-14');
      // Months count from 0, so 2 is March. JavaScript's own parser takes a date-only text as UTC
      // midnight, which west of UTC would show 13 March here.
      expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
        2026, 2, 14, 0,
      ]);
    });

    // Every text carries a zone, so the instants can be compared in any local zone: 08:30 at
    // +03:00 is 05:30 UTC.
    it.each([
      ['2026-03-14T08:30:00Z', Date.UTC(2026, 2, 14, 8, 30)],
      ['2026-03-14 08:30:00+03:00', Date.UTC(2026, 2, 14, 5, 30)],
      ['20260314T083000Z', Date.UTC(2026, 2, 14, 8, 30)],
      ['2026-03-14T08:30:00.250Z', Date.UTC(2026, 2, 14, 8, 30, 0, 250)],
    ])('reads %s', (text, instant) => {
      expect(parseDate(text)?.getTime()).toBe(instant);
    });

    // A Date built from parts would roll 31 April over to 1 May; such days must give null, not a
    // neighbouring date.
    it.each(['', '  ', 'yesterday', '2026-13-01', '2026-04-31', '14/03/2026'])(
      'answers null for %j',
      (text) => {
        expect(parseDate(text)).toBeNull();
      },
    );
  });
});
