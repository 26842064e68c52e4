/*
 * Checks how a picker choice becomes a range of day keys, how that range is worded and capped, and
 * which days in a range count as school days. Nearly every resolution gets a fixed `now`, so the
 * results do not depend on the day the tests run. Term and year choices look for a matching row in
 * the store first and fall back to the clock, so an empty store tests the fallback and a filled
 * one the school calendar.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LocalStore } from '../sync/local-store.ts';
import {
  AttendancePeriod,
  AttendancePeriodKind,
  attendancePeriodKindLabel,
  attendancePeriodKinds,
  schoolDaysBetween,
} from './attendance-period.ts';

/**
 * Each call builds a fresh store, so no table or school alias carries over from one case to the
 * next.
 */
function storeWith(tables: Record<string, JsonRow[]> = {}): LocalStore {
  const store = new LocalStore();
  for (const [name, rows] of Object.entries(tables)) store.setTable(name, rows);
  return store;
}

/** Local noon of a day, so no zone can move the calendar day. */
function day(year: number, month: number, date: number): Date {
  // Months are given from 1, as in the day keys, while Date counts them from 0: `day(2025, 3, 5)`
  // is 5 March.
  return new Date(year, month - 1, date, 12, 0);
}

describe('AttendancePeriodKind', () => {
  it('lists the picker choices in order with their labels', () => {
    expect(attendancePeriodKinds.map(attendancePeriodKindLabel)).toEqual([
      'This week',
      'Last week',
      'Last 14 days',
      'This month',
      'Last month',
      'This term',
      'This year',
      'Custom',
    ]);
  });
});

describe('AttendancePeriod.resolve from the clock', () => {
  // Weeks run Monday to Sunday. Sunday 9 March has weekday 0, and (0 + 6) % 7 = 6 days back gives
  // Monday 3 March. Fourteen days include today, so the start is 13 days back. With no term row
  // the term is the 90 days ending today, which on 31 March 2025 begins on 1 January. The January
  // cases cover the step back into the previous year.
  it.each([
    ['thisWeek', day(2025, 3, 5), '2025-03-03', '2025-03-09'],
    ['thisWeek', day(2025, 3, 9), '2025-03-03', '2025-03-09'],
    ['thisWeek', day(2025, 3, 10), '2025-03-10', '2025-03-16'],
    ['lastWeek', day(2025, 3, 5), '2025-02-24', '2025-03-02'],
    ['lastWeek', day(2025, 1, 1), '2024-12-23', '2024-12-29'],
    ['last14Days', day(2025, 3, 5), '2025-02-20', '2025-03-05'],
    ['thisMonth', day(2025, 3, 5), '2025-03-01', '2025-03-31'],
    ['thisMonth', day(2024, 2, 10), '2024-02-01', '2024-02-29'],
    ['lastMonth', day(2025, 3, 5), '2025-02-01', '2025-02-28'],
    ['lastMonth', day(2025, 1, 15), '2024-12-01', '2024-12-31'],
    ['thisTerm', day(2025, 3, 31), '2025-01-01', '2025-03-31'],
    ['thisYear', day(2025, 3, 31), '2025-01-01', '2025-12-31'],
  ] as const)('%s on %s runs from %s to %s', (kind, now, from, to) => {
    const period = AttendancePeriod.resolve(kind, storeWith(), { now });
    expect([period.from, period.to, period.name]).toEqual([from, to, null]);
  });

  it('reads the day of a late evening as that local day', () => {
    // One minute before midnight is already the next day in UTC for zones behind it, so this fails
    // there if the key is ever taken from the UTC date.
    const period = AttendancePeriod.resolve('last14Days', storeWith(), { now: new Date(2025, 2, 5, 23, 59) });
    expect(period.to).toBe('2025-03-05');
  });
});

describe('AttendancePeriod.resolve from the school calendar', () => {
  // This day falls inside the 6 January to 4 April rows and outside the 2024 ones, so a 2024 row
  // can win only through its flag or status.
  const now = day(2025, 3, 5);

  // A flagged or active row ends the search at once, while a row covering today is only remembered
  // until all rows have been seen. "2025-1-6" has 8 characters, short of the 10 of a day key, so
  // that row is dropped despite being active.
  it.each([
    [
      'a flagged row wins over an earlier row that merely covers today',
      [
        { name: 'Covering', startDate: '2025-01-06', endDate: '2025-04-04' },
        { name: 'Flagged', startDate: '2024-09-01', endDate: '2024-11-29', isCurrent: true },
      ],
      'Flagged',
    ],
    [
      'an Active row wins, the first of several in table order',
      [
        { name: 'Covering', startDate: '2025-01-06', endDate: '2025-04-04' },
        { name: 'First', start: '2024-05-01T00:00:00', end: '2024-08-01', status: 'Active' },
        { name: 'Second', startDate: '2024-09-01', endDate: '2024-11-29', isCurrent: true },
      ],
      'First',
    ],
    [
      'a covering row counts only when nothing is flagged',
      [
        { name: 'Earlier', startDate: '2024-09-01', endDate: '2024-11-29', status: 'closed' },
        { label: 'Covering', openingDate: '2025-01-06', closingDate: '2025-04-04' },
      ],
      'Covering',
    ],
    [
      'a row whose start is shorter than a day key is ignored',
      [
        { name: 'Short', startDate: '2025-1-6', endDate: '2025-04-04', status: 'active' },
        { name: 'Good', startDate: '2025-01-06', endDate: '2025-04-04' },
      ],
      'Good',
    ],
    [
      'the text "true" is not a flag',
      [
        { name: 'Texty', startDate: '2024-09-01', endDate: '2024-11-29', isCurrent: 'true' },
        { name: 'Covering', startDate: '2025-01-06', endDate: '2025-04-04' },
      ],
      'Covering',
    ],
  ])('thisTerm: %s', (_case, terms, expected) => {
    const period = AttendancePeriod.resolve('thisTerm', storeWith({ terms }), { now });
    expect(period.name).toBe(expected);
  });

  it('keeps the first ten characters of date-times as the day keys', () => {
    // Cutting the text to its date part ignores the time and the "Z", so no time zone can move a
    // term's first or last day.
    const terms = [{ name: 'Term 1', startDate: '2025-01-06T08:00:00Z', endDate: '2025-04-04 17:00' }];
    const period = AttendancePeriod.resolve('thisTerm', storeWith({ terms }), { now });
    expect([period.from, period.to]).toEqual(['2025-01-06', '2025-04-04']);
    expect(period.label).toBe('This term · Term 1');
    expect(period.detail).toBe('Term 1 · 6 Jan – 4 Apr 2025');
  });

  it('takes the academic year for thisYear', () => {
    // The end on 21 November shows that the row was used, since the clock fallback would end on 31
    // December.
    const years = [{ name: '2025', startDate: '2025-01-06', endDate: '2025-11-21', status: 'active' }];
    const period = AttendancePeriod.resolve('thisYear', storeWith({ academic_years: years }), { now });
    expect([period.from, period.to, period.name]).toEqual(['2025-01-06', '2025-11-21', '2025']);
  });

  it("skips another school's rows", () => {
    // The other school's row comes first and is flagged current, so it would win if the school
    // check did not come before the flag check.
    const store = storeWith({
      terms: [
        {
          name: 'Theirs',
          schoolId: 'other',
          startDate: '2025-01-06',
          endDate: '2025-04-04',
          isCurrent: true,
        },
        { name: 'Ours', schoolId: 'sch_1', startDate: '2025-01-06', endDate: '2025-04-04' },
      ],
    });
    // The alias must be set before resolving, because rows are matched to the school during that
    // call.
    store.schoolAliases = ['sch_1'];
    expect(AttendancePeriod.resolve('thisTerm', store, { now }).name).toBe('Ours');
  });
});

describe('AttendancePeriod.resolve custom', () => {
  const now = day(2025, 3, 5);

  // Empty text and null both count as not given. A missing start becomes today and a missing end
  // becomes the start; then reversed ends are swapped. In the third row the start becomes 5 March,
  // later than the end of 1 March, so the two change places.
  it.each([
    ['2025-03-10', '2025-03-01', '2025-03-01', '2025-03-10'],
    ['2025-03-10', null, '2025-03-10', '2025-03-10'],
    ['', '2025-03-01', '2025-03-01', '2025-03-05'],
    [null, '', '2025-03-05', '2025-03-05'],
  ])('start %j and end %j give %s to %s', (customStart, customEnd, from, to) => {
    const period = AttendancePeriod.resolve('custom', storeWith(), { customStart, customEnd, now });
    expect([period.from, period.to]).toEqual([from, to]);
  });

  it('labels a custom range by its dates alone', () => {
    const one = AttendancePeriod.resolve('custom', storeWith(), { now });
    expect(one.label).toBe('5 Mar 2025');
    const many = AttendancePeriod.resolve('custom', storeWith(), {
      customStart: '2024-12-30',
      customEnd: '2025-01-03',
      now,
    });
    // Only the end of a range shows its year, even when the start lies in the year before.
    expect(many.label).toBe('30 Dec – 3 Jan 2025');
  });
});

describe('AttendancePeriod texts and capAt', () => {
  // A key that does not parse is shown as it stands, and equal ends give one text instead of a
  // range.
  it.each([
    [new AttendancePeriod('thisWeek', '2025-03-03', '2025-03-09'), 'This week · 3 Mar – 9 Mar 2025'],
    [new AttendancePeriod('thisTerm', '2025-01-06', '2025-04-04', 'Term 1'), 'This term · Term 1'],
    [new AttendancePeriod('custom', 'soon', 'soon'), 'soon'],
  ])('label of %o', (period, expected) => {
    expect(period.label).toBe(expected);
  });

  it.each([
    [new AttendancePeriod('thisWeek', '2025-03-03', '2025-03-09'), '3 Mar – 9 Mar 2025'],
    [new AttendancePeriod('thisTerm', '2025-01-06', '2025-04-04', 'Term 1'), 'Term 1 · 6 Jan – 4 Apr 2025'],
  ])('detail of %o', (period, expected) => {
    expect(period.detail).toBe(expected);
  });

  it('moves only a later end back to the cap', () => {
    const march = new AttendancePeriod(AttendancePeriodKind.thisMonth, '2025-03-01', '2025-03-31');
    expect(march.capAt('2025-03-05')).toEqual(new AttendancePeriod('thisMonth', '2025-03-01', '2025-03-05'));
    const lastWeek = new AttendancePeriod('lastWeek', '2025-02-24', '2025-03-02');
    // `toBe` checks identity: a period that already ends by the cap is returned itself, not as a
    // copy.
    expect(lastWeek.capAt('2025-03-05')).toBe(lastWeek);
    const later = new AttendancePeriod('custom', '2025-03-10', '2025-03-12');
    // The start never moves, so a period beginning after the cap comes back with its start later
    // than its end. `schoolDaysBetween` gives an empty list for such a range.
    expect(later.capAt('2025-03-05')).toEqual(new AttendancePeriod('custom', '2025-03-10', '2025-03-05'));
  });
});

describe('schoolDaysBetween', () => {
  // 7 March 2025 is a Friday and 10 March a Monday. Saturday the 8th appears only when named as an
  // extra day, which stands for a register taken then. No terms are passed, so any weekday counts
  // as inside a term.
  it.each([
    ['2025-03-07', '2025-03-10', ['2025-03-08'], ['2025-03-07', '2025-03-08', '2025-03-10']],
    ['2025-03-07', '2025-03-10', [], ['2025-03-07', '2025-03-10']],
    ['2025-02-27', '2025-03-03', [], ['2025-02-27', '2025-02-28', '2025-03-03']],
    ['2025-03-08', '2025-03-08', [], []],
    ['2025-03-10', '2025-03-07', [], []],
    ['2025-03-07', 'tomorrow', [], []],
  ])('%s to %s with extra days %j', (from, to, extra, expected) => {
    expect(schoolDaysBetween(from, to, new Set(extra))).toEqual(expected);
  });
});
