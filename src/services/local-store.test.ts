/*
 * Feeds the row readers loosely typed values, such as padded text, numbers held as strings and
 * half-valid dates, and fixes what each one answers, including its fallback when nothing usable is
 * found.
 */
import { describe, expect, it } from 'vitest';
import {
  asAmount,
  isMeritRecord,
  parseDate,
  readAmount,
  readInt,
  readString,
  round2,
} from './local-store.ts';

describe('row readers', () => {
  // Null, blank text and the words "null" and "undefined" are passed over until a key holds
  // something real; 0 and false do count as values.
  it.each([
    [{ a: null, b: '  ', c: 'null', d: 'undefined', e: ' Wanjiru ' }, 'Wanjiru'],
    [{ a: 0 }, '0'],
    [{ a: false }, 'false'],
    [{}, null],
  ])('readString of %j', (row, expected) => {
    expect(readString(row, ['a', 'b', 'c', 'd', 'e'])).toBe(expected);
  });

  // Text is read from its start as far as it forms a number, without commas: "-12.5e1x" gives
  // -125, while a leading "KSh" leaves nothing to read and gives 0.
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
    expect(readAmount({ amount: '0', total: '1,200' }, ['amount', 'total'])).toBe(1200);
  });

  // Numbers are cut toward zero, but the text "12.5" is no whole number, so the next key answers.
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

  // In binary, 1.005 * 100 falls just under 100.5 and rounds down, while 2.675 * 100 gives 267.5.
  // Negative halves go away from zero.
  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [-2.675, -2.68],
    [0.125, 0.13],
  ])('round2(%d) is %d', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  describe('parseDate', () => {
    it('reads a plain day as local midnight, not UTC', () => {
      const date = parseDate('2026-03-14');
      expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
        2026, 2, 14, 0,
      ]);
    });

    it.each([
      ['2026-03-14T08:30:00Z', Date.UTC(2026, 2, 14, 8, 30)],
      ['2026-03-14 08:30:00+03:00', Date.UTC(2026, 2, 14, 5, 30)],
      ['20260314T083000Z', Date.UTC(2026, 2, 14, 8, 30)],
      ['2026-03-14T08:30:00.250Z', Date.UTC(2026, 2, 14, 8, 30, 0, 250)],
    ])('reads %s', (text, instant) => {
      expect(parseDate(text)?.getTime()).toBe(instant);
    });

    // JavaScript's own Date would roll 31 April over to 1 May; here an impossible day has to give
    // null.
    it.each(['', '  ', 'yesterday', '2026-13-01', '2026-04-31', '14/03/2026'])(
      'answers null for %j',
      (text) => {
        expect(parseDate(text)).toBeNull();
      },
    );
  });

  // An explicit `kind` outranks the other fields, so a violation filed under "award" is no merit.
  it.each([
    [{ kind: 'merit' }, true],
    [{ kind: 'violation', category: 'award' }, false],
    [{ severity: 'positive' }, true],
    [{ category: '', type: 'Commendation' }, true],
    [{ title: 'Late to class' }, false],
  ])('isMeritRecord(%j)', (row, expected) => {
    expect(isMeritRecord(row)).toBe(expected);
  });
});
