/*
 * Checks the one-line summary that heads the approve and refuse sheets, for a span of days, a
 * single day whose last day repeats the first, and a leave whose last day is empty.
 */
import { describe, expect, it } from 'vitest';
import { LeaveOut } from '../../../services/rules/leave-out.ts';
import { decisionSubtitle } from './school-leave-rules.ts';

describe('decisionSubtitle', () => {
  it.each([
    [
      'a leave of several days, in readable dates',
      { type: 'Sick leave', startDate: '2026-05-18', endDate: '2026-05-20', reason: 'Flu' },
      'Sick leave · 18 May 2026 to 20 May 2026 · Flu',
    ],
    [
      'a leave of one day, once',
      { type: 'Early pickup', startDate: '2026-05-18', endDate: '2026-05-18', reason: 'Dentist' },
      'Early pickup · 18 May 2026 · Dentist',
    ],
    [
      'a leave without a last day, by its first',
      { type: 'Other', startDate: '2026-01-04', endDate: '', reason: 'Family' },
      'Other · 4 Jan 2026 · Family',
    ],
  ])('%s', (_case, row, subtitle) => {
    // The case's row is spread after two fixed ids and carries just the four fields the subtitle
    // reads.
    expect(decisionSubtitle(new LeaveOut({ id: 'lv1', studentId: 'st1', ...row }))).toBe(subtitle);
  });
});
