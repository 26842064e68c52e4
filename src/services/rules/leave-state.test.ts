/*
 * Checks how a leave row and a moment in time give one state, and how that state gives the allowed
 * actions. The first block passes the moment in, so it needs no clock; the second omits it and
 * therefore freezes the system date. The sample rows extend one another by spreading, so changing
 * the base week shifts the cases built on it. Many cases sit right on either side of a boundary,
 * since that is where a changed comparison would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LeaveOut } from './leave-out.ts';
import { LeaveOutSettings } from './leave-out-settings.ts';
import { availableActions, leaveState } from './leave-state.ts';

/**
 * Local time in March 2025, at noon unless an hour is given, to match row times that carry no
 * zone.
 */
const at = (day: number, hour = 12, minute = 0, second = 0, ms = 0) =>
  new Date(2025, 2, day, hour, minute, second, ms);
const week: JsonRow = { startDate: '2025-03-05', endDate: '2025-03-07' };
const signedOut: JsonRow = { ...week, signedOutAt: '2025-03-05T08:00:00' };
/**
 * Due back at 10:00 on the last day, so the time of day decides here and not the end date.
 */
const due10: JsonRow = { ...signedOut, expectedReturnAt: '2025-03-07T10:00:00' };

describe('leaveState', () => {
  // Several rows hold conflicting facts to fix the order of the checks: a final or requested
  // status is settled before a return, and a return before any date. The default grace shows in
  // the 10:00 return: exactly 10:30 is still "Out", one millisecond later is "Overdue". Without an
  // expected return, the whole end day counts as "Out".
  it.each<[string, JsonRow, Date, string]>([
    ['no status counts as approved', week, at(6), 'Active'],
    ['a request stays pending even when signed out', { ...signedOut, status: 'Requested' }, at(6), 'Pending'],
    [
      'a cancelled leave stays cancelled even with a return',
      { ...week, status: 'Cancelled', returnedAt: '2025-03-06T09:00:00' },
      at(6),
      'Cancelled',
    ],
    ['rejected passes through', { ...week, status: 'Rejected' }, at(6), 'Rejected'],
    ['withdrawn passes through', { ...week, status: 'Withdrawn' }, at(1), 'Withdrawn'],
    ['statuses are case-sensitive', { ...week, status: 'requested' }, at(6), 'Active'],
    ['a return ends it', { ...due10, returnedAt: '2025-03-07T09:00:00' }, at(20), 'Returned'],
    ['before the first day', week, at(4, 23, 59), 'Upcoming'],
    ['on the first day', week, at(5, 0, 0), 'Active'],
    ['on the last day', week, at(7, 23, 59), 'Active'],
    ['past the end without a sign-out: completed, not overdue', week, at(8, 0, 0), 'Completed'],
    ['signed out, before the expected return', due10, at(7, 9, 0), 'Out'],
    ['signed out, at the end of the grace minutes', due10, at(7, 10, 30), 'Out'],
    ['signed out, just past the grace minutes', due10, at(7, 10, 30, 0, 1), 'Overdue'],
    ['signed out without an expected return, through the end day', signedOut, at(7, 23, 59, 59), 'Out'],
    ['signed out without an expected return, from the next day', signedOut, at(8, 0, 0), 'Overdue'],
    [
      'signed out on a one-day leave, the next day',
      { startDate: '2025-03-07', signedOutAt: '2025-03-07T08:00:00' },
      at(8, 0, 0, 0, 1),
      'Overdue',
    ],
  ])('%s', (_case, row, now, state) => {
    expect(leaveState(new LeaveOut(row), now, LeaveOutSettings.defaults)).toBe(state);
  });

  // The limit itself still counts as "Out", even with no grace: 10:00 passes and 10:00:00.001 does
  // not. With 90 minutes the limit moves to 11:30.
  it.each([
    [0, at(7, 10, 0), 'Out'],
    [0, at(7, 10, 0, 0, 1), 'Overdue'],
    [90, at(7, 11, 30), 'Out'],
    [90, at(7, 11, 30, 1), 'Overdue'],
  ])('with %d grace minutes at %o the learner is %s', (graceMinutes, now, state) => {
    expect(leaveState(new LeaveOut(due10), now, new LeaveOutSettings({ graceMinutes }))).toBe(state);
  });
});

describe('availableActions', () => {
  afterEach(() => {
    // The faked date would otherwise stay in force for tests that run afterwards.
    vi.useRealTimers();
  });

  // Each row is judged at 11:00 on 6 March. The overdue one was expected at 09:00 that day, so its
  // grace is over, while the plain signed-out row runs to the end of the 7th.
  it.each<[string, JsonRow, string[]]>([
    ['pending', { ...week, status: 'Requested' }, ['approve', 'reject']],
    ['upcoming', { startDate: '2025-03-10' }, ['signOut', 'cancel']],
    ['active', week, ['signOut', 'cancel']],
    ['out', signedOut, ['signIn']],
    ['overdue', { ...signedOut, expectedReturnAt: '2025-03-06T09:00:00' }, ['signIn']],
    ['completed', { startDate: '2025-03-01', endDate: '2025-03-02' }, []],
    ['returned', { ...due10, returnedAt: '2025-03-06T10:00:00' }, []],
    ['rejected', { ...week, status: 'Rejected' }, []],
    ['withdrawn', { ...week, status: 'Withdrawn' }, []],
    ['cancelled', { ...week, status: 'Cancelled' }, []],
  ])('%s allows %j', (_state, row, actions) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(6, 11));
    expect(availableActions(new LeaveOut(row), LeaveOutSettings.defaults)).toEqual(actions);
  });

  it('follows the clock: the same row is out, then overdue', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(7, 10, 30));
    // One object serves both readings, which shows that the state is worked out on each call and
    // not kept in the view.
    const leave = new LeaveOut(due10);
    expect(leaveState(leave)).toBe('Out');
    vi.setSystemTime(at(7, 10, 31));
    expect(leaveState(leave)).toBe('Overdue');
    expect(availableActions(leave)).toEqual(['signIn']);
  });
});
