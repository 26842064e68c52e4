/*
 * Pins the edges of the day, moment and money checks with tables of literal inputs, each row
 * pairing a value with the answer wanted.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarDay, isCalendarMoment, isWholeCents } from './schema-keywords.ts';

describe('the calendar and money keywords', () => {
  // 2000-02-29 passes because 400 divides the year, while 2100-02-29 fails: a century year is
  // otherwise not a leap year.
  it.each([
    ['2026-05-18', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-31', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['18/05/2026', false],
    ['2026-05-18T10:00:00', false],
  ])('takes %s as a day: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected);
  });

  it.each([
    ['2026-05-18', true],
    ['2026-05-18T10:00:00.000', true],
    ['2026-05-18T23:59:59Z', true],
    ['2026-05-18T10:00:00+03:00', true],
    ['2026-05-18T24:00:00', false],
    ['2026-02-31T10:00:00', false],
    ['now', false],
  ])('takes %s as a moment: %s', (text, expected) => {
    expect(isCalendarMoment(text)).toBe(expected);
  });

  // 0.1 + 0.2 is 0.30000000000000004; at two decimals it reads back as 0.3, which differs, so it
  // fails.
  it.each([
    [2_500, true],
    [1_234.5, true],
    [0.01, true],
    [0.004, false],
    [5e-324, false],
    [0.1 + 0.2, false],
    [Number.POSITIVE_INFINITY, false],
  ])('takes %d as whole cents: %s', (amount, expected) => {
    expect(isWholeCents(amount)).toBe(expected);
  });
});
