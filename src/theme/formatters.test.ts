/*
 * Pins the text of the money, count, percent and date formatters with tables of input and expected
 * output, many rows sitting on rounding or range boundaries. Dates are built from local parts and
 * the formatters read local parts back, so the expected text does not depend on the machine's time
 * zone. The relative formatter reads the system clock, so its group fixes that clock before each
 * case and restores it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatCompactMoney,
  formatCount,
  formatDate,
  formatDateTime,
  formatMoney,
  formatPercent,
  formatRelative,
  formatShortDate,
} from './formatters.ts';

describe('formatMoney', () => {
  // Sign and decimals are decided after rounding to cents: 999.999 becomes 100000 cents, a whole
  // amount, and -0.001 becomes 0 cents and loses its sign. In floating point 1.005 * 100 is just
  // under 100.5, hence 1 and not 1.01.
  it.each([
    [0, 'KSh 0'],
    [1500, 'KSh 1,500'],
    [1234567.5, 'KSh 1,234,567.50'],
    [-4500, '-KSh 4,500'],
    [999.999, 'KSh 1,000'],
    [999, 'KSh 999'],
    [1000, 'KSh 1,000'],
    [0.5, 'KSh 0.50'],
    [12.345, 'KSh 12.35'],
    [-0.125, '-KSh 0.13'],
    [1.005, 'KSh 1'],
    [-0.001, 'KSh 0'],
    [123456789, 'KSh 123,456,789'],
  ])('%s gives %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it.each([
    [100, '100'],
    [-2500.5, '-2,500.50'],
  ])('%s without the symbol gives %s', (amount, text) => {
    expect(formatMoney(amount, { withSymbol: false })).toBe(text);
  });
});

describe('formatCount', () => {
  it.each([
    [1000000, '1,000,000'],
    [-1200, '-1,200'],
    [1234, '1,234'],
    [7, '7'],
  ])('%s gives %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});

describe('formatCompactMoney', () => {
  // The unit is picked from the unrounded magnitude: 999,600 is below a million, so its 999.6
  // thousands round to 1000K. Millions take two decimals below ten and one from there on.
  it.each([
    [99_999, 'KSh 99,999'],
    [99_999.5, 'KSh 99,999.50'],
    [100_000, 'KSh 100K'],
    [250_000, 'KSh 250K'],
    [999_600, 'KSh 1000K'],
    [-2_500_000, '-KSh 2.50M'],
    [12_000_000, 'KSh 12.0M'],
    [45_640_000, 'KSh 45.6M'],
    [1_250_000_000, 'KSh 1.25B'],
    [-150_000, '-KSh 150K'],
  ])('%s gives %s', (amount, text) => {
    expect(formatCompactMoney(amount)).toBe(text);
  });
});

describe('formatPercent', () => {
  // Halves move away from zero, so -2.25 gives -2.3, where Math.round on tenths would give -2.2.
  it.each([
    [86.44, undefined, '86.4%'],
    [50, 0, '50%'],
    [86.45, undefined, '86.5%'],
    [-2.25, undefined, '-2.3%'],
    [-0.04, undefined, '0.0%'],
    [100, 2, '100.00%'],
  ])('%s with %s decimals gives %s', (value, decimals, text) => {
    expect(formatPercent(value, decimals === undefined ? {} : { decimals })).toBe(text);
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March.
  const wednesday = new Date(2025, 2, 5, 14, 7, 30);

  it('writes the day, month and year without padding', () => {
    expect(formatDate(wednesday)).toBe('5 Mar 2025');
    expect(formatDate(new Date(2024, 11, 31))).toBe('31 Dec 2024');
  });

  it.each([
    [null, undefined, '—'],
    [undefined, 'Never', 'Never'],
    [new Date(Number.NaN), 'n/a', 'n/a'],
  ])('formatDate of %s with fallback %s gives %s', (date, fallback, text) => {
    expect(formatDate(date, fallback === undefined ? {} : { fallback })).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5), 'Wed 5 Mar'],
    [new Date(2025, 2, 9), 'Sun 9 Mar'],
    [new Date(2025, 2, 10), 'Mon 10 Mar'],
    [null, '—'],
  ])('formatShortDate of %s gives %s', (date, text) => {
    expect(formatShortDate(date)).toBe(text);
  });

  // Hours 0 and 12 both leave 0 modulo 12 and show as 12; the suffix alone tells them apart.
  it.each([
    [0, 5, '5 Mar 2025, 12:05am'],
    [12, 30, '5 Mar 2025, 12:30pm'],
    [13, 7, '5 Mar 2025, 1:07pm'],
    [11, 59, '5 Mar 2025, 11:59am'],
    [23, 0, '5 Mar 2025, 11:00pm'],
  ])('formatDateTime at %s:%s gives %s', (hours, minutes, text) => {
    expect(formatDateTime(new Date(2025, 2, 5, hours, minutes))).toBe(text);
  });

  // The date is checked before its two halves are joined; otherwise each half would contribute its
  // own dash.
  it('formatDateTime of no date is a dash', () => {
    expect(formatDateTime(null)).toBe('—');
  });
});

describe('clock-dependent formatters', () => {
  const now = new Date(2025, 5, 20, 10, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Days are spans of 24 hours, not calendar dates: 47 hours 59 minutes reaches back to 18 June,
  // yet floors to one day and reads Yesterday.
  it.each([
    ['0 seconds', 0, 'Just now'],
    ['59 seconds', 59 * second, 'Just now'],
    ['1 minute', minute, '1m ago'],
    ['59 minutes', 59 * minute, '59m ago'],
    ['1 hour', hour, '1h ago'],
    ['23 hours 59 minutes', 23 * hour + 59 * minute, '23h ago'],
    ['24 hours', day, 'Yesterday'],
    ['30 hours', 30 * hour, 'Yesterday'],
    ['47 hours 59 minutes', 47 * hour + 59 * minute, 'Yesterday'],
    ['48 hours', 2 * day, '2 days ago'],
    ['6 days 23 hours', 6 * day + 23 * hour, '6 days ago'],
    ['7 days', 7 * day, '13 Jun 2025'],
    ['an hour ahead', -hour, '20 Jun 2025'],
  ])('%s ago gives %s', (_label, ms, text) => {
    expect(formatRelative(ago(ms))).toBe(text);
  });

  it('gives a dash for no date', () => {
    expect(formatRelative(null)).toBe('—');
  });
});
