/*
 * Pins the chips' order, ids and labels, the reading of a stored id, and which dates each window
 * contains on a given day. The cases sit on the edges of days, months and years, where a
 * comparison of elapsed time would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { DateWindow } from './date-window.ts';

/**
 * Month counts from 1, and the hour is noon unless a case needs the edge of a day.
 */
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour);

describe('DateWindow', () => {
  it('lists the chips in order with their ids and labels', () => {
    expect(DateWindow.values.map((window) => [window.id, window.label])).toEqual([
      ['all', 'Any time'],
      ['today', 'Today'],
      ['week', 'Last 7 days'],
      ['month', 'This month'],
      ['last_month', 'Last month'],
      ['year', 'This year'],
    ]);
  });

  // The id is 'last_month', not the property name `lastMonth`. An unknown id, another case or null
  // gives `all`, and `toBe` requires the shared instance itself.
  it.each([
    ['last_month', DateWindow.lastMonth],
    ['week', DateWindow.week],
    ['lastMonth', DateWindow.all],
    ['WEEK', DateWindow.all],
    [null, DateWindow.all],
  ])('parse(%j)', (id, expected) => {
    expect(DateWindow.parse(id)).toBe(expected);
  });

  // On 10 March the week runs from 4 to 10 March. 3 March at 23:00 is under seven full days before
  // noon on the 10th, yet outside. In January, last month is December of the year before.
  it.each([
    [DateWindow.all, null, at(2025, 3, 10), true],
    [DateWindow.today, null, at(2025, 3, 10), false],
    [DateWindow.today, at(2025, 3, 10, 0), at(2025, 3, 10, 23), true],
    [DateWindow.today, at(2025, 3, 9, 23), at(2025, 3, 10, 1), false],
    [DateWindow.week, at(2025, 3, 4, 0), at(2025, 3, 10), true],
    [DateWindow.week, at(2025, 3, 10, 23), at(2025, 3, 10, 8), true],
    [DateWindow.week, at(2025, 3, 3, 23), at(2025, 3, 10), false],
    [DateWindow.week, at(2025, 3, 11, 0), at(2025, 3, 10), false],
    [DateWindow.month, at(2025, 3, 31), at(2025, 3, 1), true],
    [DateWindow.month, at(2024, 3, 15), at(2025, 3, 15), false],
    [DateWindow.lastMonth, at(2024, 12, 1), at(2025, 1, 15), true],
    [DateWindow.lastMonth, at(2024, 12, 31), at(2025, 1, 15), true],
    [DateWindow.lastMonth, at(2025, 1, 1), at(2025, 1, 15), false],
    [DateWindow.lastMonth, at(2023, 12, 10), at(2025, 1, 15), false],
    [DateWindow.year, at(2025, 1, 1, 0), at(2025, 12, 31), true],
    [DateWindow.year, at(2024, 12, 31, 23), at(2025, 1, 1), false],
  ])('%o contains %s on %s: %s', (window, when, now, expected) => {
    expect(window.contains(when, now)).toBe(expected);
  });
});
