/*
 * Checks the day-key helpers on dates built from local parts, or expectations worked out from
 * local getters, so the results hold in whatever time zone the tests run. The cases crowd around
 * midnight, where the local day and the UTC day can differ, and around empty or unreadable input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayKey, daysSpanned, isoDate, todayIso, weekdayName } from './day-key.ts';

describe('isoDate', () => {
  const yearBefore1000 = new Date(2000, 2, 5);
  // Month and day stay as built, so the year alone becomes 987. Left unpadded, "987-03-05" would
  // sort after "2025-03-05" as text.
  yearBefore1000.setFullYear(987);
  it.each<[string, Date, string]>([
    ['a plain day', new Date(2025, 2, 5), '2025-03-05'],
    ['the last minute of a year, on the local calendar', new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    ['the first second of a day', new Date(2025, 0, 1, 0, 0, 1), '2025-01-01'],
    ['a leap day', new Date(2024, 1, 29, 12), '2024-02-29'],
    ['a year before 1000, padded to four digits', yearBefore1000, '0987-03-05'],
  ])('%s', (_case, date, key) => {
    expect(isoDate(date)).toBe(key);
  });
});

describe('todayIso', () => {
  // Runs after a failed expectation too, so a fixed clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Date, string]>([
    ['just before midnight', new Date(2025, 0, 9, 23, 59, 59), '2025-01-09'],
    ['just after midnight', new Date(2025, 0, 10, 0, 0, 1), '2025-01-10'],
  ])('is the local calendar day %s', (_case, now, key) => {
    vi.useFakeTimers();
    // todayIso builds its own Date, so the moment must be in the clock before the call. The two
    // cases lie two seconds apart and still give different days.
    vi.setSystemTime(now);
    expect(todayIso()).toBe(key);
  });
});

describe('dayKey', () => {
  // Text is trimmed before its shape is tested, so the spaced key comes back directly. The compact
  // day and the date-times miss that shape and go through parseDate.
  it.each<[string, unknown, string]>([
    ['nothing', null, ''],
    ['undefined', undefined, ''],
    ['a late local time', new Date(2025, 2, 7, 23, 59, 59), '2025-03-07'],
    ['an early local time', new Date(2025, 2, 7, 0, 0, 1), '2025-03-07'],
    ['a day key as it stands', '2025-03-07', '2025-03-07'],
    ['a day key with spaces', ' 2025-03-07 ', '2025-03-07'],
    ['a local date-time', '2025-03-07T23:30:00', '2025-03-07'],
    ['a local date-time with a space', '2025-03-07 00:15', '2025-03-07'],
    ['a compact day, read as local', '20250307', '2025-03-07'],
    ['a year before 1000', new Date(987, 2, 5), '0987-03-05'],
    ['text that is no date', 'next Friday', ''],
    ['an impossible day in date-time form', '2025-02-30T08:00:00', ''],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s', (_case, value, expected) => {
    expect(dayKey(value)).toBe(expected);
  });

  it('takes a zoned time to the local day of that instant', () => {
    const instant = new Date(Date.UTC(2025, 2, 7, 22, 30));
    // The expected day comes from local getters because it depends on the zone: 22:30 UTC is 01:30
    // on 8 March at +03:00, but still 7 March in UTC.
    const local = `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;
    expect(dayKey('2025-03-07T22:30:00Z')).toBe(local);
  });
});

describe('daysSpanned', () => {
  // Both ends count: 7 to 9 March differ by 2, plus 1 gives 3, in either order. March and April
  // together give 31 + 30 = 61. An empty start is tested before an empty end.
  it.each([
    ['', '2025-03-07', 0],
    ['2025-03-07', '', 1],
    ['2025-03-07', '2025-03-07', 1],
    ['2025-03-07', '2025-03-09', 3],
    ['2025-03-09', '2025-03-07', 3],
    ['2025-03-01', '2025-04-30', 61],
    ['2024-12-31', '2025-01-01', 2],
  ])('from %j to %j is %d days', (start, end, days) => {
    expect(daysSpanned(start, end)).toBe(days);
  });
});

describe('weekdayName', () => {
  it.each([
    // Just before local midnight and just after it: the local day, never the UTC one.
    [new Date(2026, 4, 17, 23, 59), 'Sunday'],
    [new Date(2026, 4, 18, 0, 1), 'Monday'],
    [new Date(2026, 4, 23, 12, 0), 'Saturday'],
  ])('names %s as %s', (date, name) => {
    expect(weekdayName(date)).toBe(name);
  });
});
