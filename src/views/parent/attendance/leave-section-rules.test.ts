/*
 * Checks how leave is sorted and worded at one fixed moment with a fixed grace. Cases start from a
 * shared approved leave and override single fields. The dates and movement lines take a leave
 * directly, while the today and decision lines depend on its state, so those tests pass it through
 * sortLeave first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { LeaveOut } from '../../../services/rules/leave-out.ts';
import { LeaveOutSettings } from '../../../services/rules/leave-out-settings.ts';
import {
  leaveDatesLine,
  leaveDecisionLine,
  leaveMovementLine,
  sortLeave,
  todayLine,
} from './leave-section-rules.ts';

/** Wednesday 20 May 2026, 10:00 on the phone's clock. */
const now = new Date(2026, 4, 20, 10, 0);
/**
 * The lateness used below, 20 and 40 minutes, falls on either side of these 30 minutes.
 */
const settings = LeaveOutSettings.fromConfig({ leaveGraceMinutes: 30 });
/**
 * The case's fields are spread last, so they replace the defaults, the id and status included.
 */
const leave = (fields: JsonRow) =>
  new LeaveOut({ id: 'lv1', studentId: 'std_1', type: 'Medical appointment', status: 'Approved', ...fields });
/**
 * Writes a local time without a zone, in the same form as the fixed times in these cases. From
 * 10:00, 20 minutes ago gives 2026-05-20T09:40:00 and 40 gives 09:20:00. A UTC string would shift
 * the hour on machines in other zones.
 */
const minutesAgo = (minutes: number) => {
  const at = new Date(now.getTime() - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
};

describe('whether the child is away today', () => {
  // Signed out at 08:00 today; only the expected return varies, so lateness alone decides between
  // Out and Overdue.
  const out = (minutes: number) =>
    leave({
      startDate: '2026-05-20',
      signedOutAt: '2026-05-20T08:00:00',
      expectedReturnAt: minutesAgo(minutes),
    });

  // In the last row the requested leave starts today and the other lies ahead. Both count as
  // current, but neither Pending nor Upcoming is an away state, so the child is not reported away.
  it.each([
    ['no leave', [], 'Amani has no leave covering today'],
    [
      'approved leave from yesterday to tomorrow, not signed out',
      [leave({ type: 'Family emergency', startDate: '2026-05-19', endDate: '2026-05-21' })],
      'Amani is on family emergency today',
    ],
    [
      'signed out, due back 20 minutes ago, within 30 minutes of grace',
      [out(20)],
      'Amani is on medical appointment today and has left the premises',
    ],
    [
      'signed out, due back 40 minutes ago, past the grace',
      [out(40)],
      'Amani is on medical appointment today and is past the expected return',
    ],
    [
      'only waiting and future leave',
      [leave({ status: 'Requested', startDate: '2026-05-20' }), leave({ startDate: '2026-06-01' })],
      'Amani has no leave covering today',
    ],
  ])('%s', (_case, leaves, line) => {
    const { current } = sortLeave(leaves, now, settings);
    expect(todayLine('Amani', current)).toBe(line);
  });

  it('states by the grace minutes: Out at 20 minutes, Overdue at 40', () => {
    // Both leaves go through one call, which shows that each gets its own state and that the list
    // order is kept.
    expect(sortLeave([out(20), out(40)], now, settings).current.map((entry) => entry.state)).toEqual([
      'Out',
      'Overdue',
    ]);
  });

  it('keeps waiting, future and under-way leave current and the rest past, in list order', () => {
    // The dates alone do not decide the side: 'b' lies in the future but is withdrawn, and 'e' is
    // dated today but already returned, so both belong to the past.
    const { current, past } = sortLeave(
      [
        leave({ id: 'a', status: 'Requested', startDate: '2026-06-10' }),
        leave({ id: 'b', status: 'Withdrawn', startDate: '2026-06-01' }),
        leave({ id: 'c', startDate: '2026-05-25' }),
        leave({ id: 'd', startDate: '2026-05-01', endDate: '2026-05-02' }),
        leave({ id: 'e', startDate: '2026-05-20', returnedAt: '2026-05-20T09:00:00' }),
      ],
      now,
      settings,
    );
    expect(current.map((entry) => [entry.leave.id, entry.state])).toEqual([
      ['a', 'Pending'],
      ['c', 'Upcoming'],
    ]);
    // 'b' from June stays ahead of 'd' from May: entries follow the input and are not sorted by
    // date.
    expect(past.map((entry) => [entry.leave.id, entry.state])).toEqual([
      ['b', 'Withdrawn'],
      ['d', 'Completed'],
      ['e', 'Returned'],
    ]);
  });
});

describe('a leave card', () => {
  // Without an end date the start stands alone. Both ends count, so 20 to 22 May is 3 days.
  it.each([
    ['a one-day leave', { startDate: '2026-05-20' }, '20 May 2026 · 1 day'],
    [
      'a three-day leave',
      { startDate: '2026-05-20', endDate: '2026-05-22' },
      '20 May 2026 – 22 May 2026 · 3 days',
    ],
  ])('%s shows its dates and length', (_case, fields, line) => {
    expect(leaveDatesLine(leave(fields))).toBe(line);
  });

  // The patterns leave the formatted times open and pin only the wording around them.
  it.each([
    ['not signed out', {}, null],
    [
      'out with a collector and due back',
      { signedOutAt: '2026-05-20T08:00:00', collectedBy: 'Jane', expectedReturnAt: '2026-05-20T15:30:00' },
      /^Left .+ with Jane · expected back .+$/,
    ],
    [
      'back again',
      {
        signedOutAt: '2026-05-20T08:00:00',
        returnedAt: '2026-05-20T12:00:00',
        expectedReturnAt: '2026-05-20T15:30:00',
      },
      /^Left .+ · back .+$/,
    ],
  ])('movement when %s', (_case, fields, line) => {
    const shown = leaveMovementLine(leave({ startDate: '2026-05-20', ...fields }));
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toMatch(line);
  });

  // The pass ends in the last eight characters of the id, in capitals. The default status is
  // Approved, so the last row shows that approval without a named decider gives no line.
  it.each([
    [
      'approved with a note and a pass',
      { id: 'lv_ab12cd34ef', decidedBy: 'Mr Otieno', decisionNote: 'Bring a card' },
      'Approved by Mr Otieno — Bring a card · pass LP-12CD34EF',
    ],
    ['rejected without a note', { status: 'Rejected', decidedBy: 'Office' }, 'Rejected by Office'],
    ['waiting, even with a decider', { status: 'Requested', decidedBy: 'Office' }, null],
    ['undecided', {}, null],
  ])('decision when %s', (_case, fields, line) => {
    // A status may put the leave in either half, so both are joined and the single entry is taken
    // from the result.
    const entry = sortLeave([leave({ startDate: '2026-05-25', ...fields })], now, settings);
    const [only] = [...entry.current, ...entry.past];
    expect(leaveDecisionLine(only!)).toBe(line);
  });
});
