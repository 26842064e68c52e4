/*
 * Pins down on which days a learner counts as away, first for a single leave and then for a whole
 * list. The first table feeds one leave, a learner id and a day to `leaveCovers`; the second feeds
 * lists to `coverageOn`, which relies on `leaveCovers` and then picks one leave per learner. Both
 * build their leaves through one helper with a three-day default, so a case spells out only what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { coverageOn, leaveCovers } from './leave-coverage.ts';
import { LeaveOut } from './leave-out.ts';

/**
 * The case's fields are spread last, so they override the defaults, and an explicit null removes a
 * start or end date.
 */
const leave = (row: JsonRow) =>
  new LeaveOut({ studentId: 'stu-1', startDate: '2025-03-05', endDate: '2025-03-07', ...row });

describe('leaveCovers', () => {
  // Past the last day only the gate times count. With a return on 2025-03-09, the 8th is still
  // covered because the return day is later than it, while the 9th is not, because the comparison
  // is strict. A day before the start is refused before the gate times are looked at.
  it.each<[string, JsonRow, string, unknown, boolean]>([
    ['a row without a status covers its days', {}, 'stu-1', '2025-03-06', true],
    ['the first day', {}, 'stu-1', '2025-03-05', true],
    ['the last day', {}, 'stu-1', '2025-03-07', true],
    ['the day before', {}, 'stu-1', '2025-03-04', false],
    ['the day after', {}, 'stu-1', '2025-03-08', false],
    ['a local time on a covered day', {}, 'stu-1', new Date(2025, 2, 7, 23, 59), true],
    ['learner ids compared without case and spaces', {}, ' STU-1 ', '2025-03-06', true],
    ['another learner', {}, 'stu-2', '2025-03-06', false],
    [
      'a signed-out and returned leave still covers',
      { signedOutAt: '2025-03-05T08:00:00', returnedAt: '2025-03-06T08:00:00' },
      'stu-1',
      '2025-03-06',
      true,
    ],
    [
      'signed out and not back: still away after the last day',
      { signedOutAt: '2025-03-05T08:00:00' },
      'stu-1',
      '2025-03-10',
      true,
    ],
    [
      'back after the last day: away until the day before',
      { signedOutAt: '2025-03-05T08:00:00', returnedAt: '2025-03-09T10:00:00' },
      'stu-1',
      '2025-03-08',
      true,
    ],
    [
      'back after the last day: not on the day back',
      { signedOutAt: '2025-03-05T08:00:00', returnedAt: '2025-03-09T10:00:00' },
      'stu-1',
      '2025-03-09',
      false,
    ],
    [
      'signed out and not back: not before the first day',
      { signedOutAt: '2025-03-05T08:00:00' },
      'stu-1',
      '2025-03-04',
      false,
    ],
    ['a request does not cover', { status: 'Requested' }, 'stu-1', '2025-03-06', false],
    ['a cancelled leave does not cover', { status: 'Cancelled' }, 'stu-1', '2025-03-06', false],
    ['status is exact', { status: 'approved' }, 'stu-1', '2025-03-06', false],
    ['no readable day', {}, 'stu-1', 'someday', false],
    ['no start', { startDate: null, endDate: '2025-03-07' }, 'stu-1', '2025-03-06', false],
    ['one-day leave without an end', { endDate: null }, 'stu-1', '2025-03-05', true],
  ])('%s', (_case, row, studentId, day, expected) => {
    expect(leaveCovers(leave(row), studentId, day)).toBe(expected);
  });
});

describe('coverageOn', () => {
  // Flattens the map to pairs in insertion order, so the expected lists fix the order of learners
  // as well as the chosen leave.
  const ids = (map: Map<string, LeaveOut>) => [...map].map(([key, value]) => [key, value.id]);

  // In the second case `a` enters as the first covering leave, `b` replaces it because it is
  // signed out, and `c` changes nothing, being neither first nor signed out.
  it.each<[string, JsonRow[], string[][]]>([
    ['the first covering leave when none is signed out', [{ id: 'a' }, { id: 'b' }], [['stu-1', 'a']]],
    [
      'a signed-out leave replaces an earlier one',
      [{ id: 'a' }, { id: 'b', signedOutAt: '2025-03-05T08:00:00' }, { id: 'c' }],
      [['stu-1', 'b']],
    ],
    [
      'the last signed-out leave wins',
      [
        { id: 'a', signedOutAt: '2025-03-05T08:00:00' },
        { id: 'b', signedOutAt: '2025-03-05T09:00:00' },
      ],
      [['stu-1', 'b']],
    ],
    [
      'keys are lower-cased learner ids',
      [{ id: 'a', studentId: ' STU-9 ' }, { id: 'b' }],
      [
        ['stu-9', 'a'],
        ['stu-1', 'b'],
      ],
    ],
    [
      'leaves not covering the day are left out',
      [
        { id: 'a', startDate: '2025-03-07' },
        { id: 'b', status: 'Requested' },
      ],
      [],
    ],
  ])('%s', (_case, rows, expected) => {
    // The day lies inside the default 5 to 7 March span, so a row drops out only through its own
    // fields.
    expect(ids(coverageOn(rows.map(leave), '2025-03-06'))).toEqual(expected);
  });
});
