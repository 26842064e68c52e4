/*
 * Checks how the days and optional times of a leave become day texts and moments. Each row varies
 * the last day and the times, while the start day, shared by the three rows, stands in the
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import { leaveWhenInput } from './leave-when.ts';

describe('leaveWhenInput', () => {
  // The 9:15 must not show in any result: with `leaveAt` 10:30 the departure is 10:30 that day.
  const first = new Date(2026, 4, 18, 9, 15);
  const last = new Date(2026, 4, 20);
  it.each([
    [
      'a leave of several days leaves on its first day and is back on its last',
      { first, last, leaveAt: { hour: 10, minute: 30 }, backAt: { hour: 16, minute: 0 } },
      '2026-05-20',
      new Date(2026, 4, 18, 10, 30),
      new Date(2026, 4, 20, 16, 0),
    ],
    [
      'a whole-day leave carries neither moment',
      { first, last, leaveAt: null, backAt: null },
      '2026-05-20',
      null,
      null,
    ],
    [
      'a one-day leave with a return only is back that day',
      { first, last: first, leaveAt: null, backAt: { hour: 14, minute: 5 } },
      '2026-05-18',
      null,
      new Date(2026, 4, 18, 14, 5),
    ],
  ])('%s', (_case, when, endDate, departAt, expectedReturnAt) => {
    expect(leaveWhenInput(when)).toEqual({
      startDate: '2026-05-18',
      endDate,
      departAt,
      expectedReturnAt,
    });
  });
});
