/*
 * Pins the tone of each leave label; 'pending' and the empty label show that anything not matched
 * exactly falls back to `primary`.
 */
import { describe, expect, it } from 'vitest';
import { leaveStateTone } from './leave-state-tone.ts';

describe('leaveStateTone', () => {
  it.each([
    ['Pending', 'warning'],
    ['Overdue', 'danger'],
    ['Rejected', 'danger'],
    ['Returned', 'positive'],
    ['Completed', 'positive'],
    ['Withdrawn', 'textMuted'],
    ['Cancelled', 'textMuted'],
    ['Approved', 'primary'],
    ['Out', 'primary'],
    ['pending', 'primary'],
    ['', 'primary'],
  ])('%j reads in %s', (label, tone) => {
    expect(leaveStateTone(label)).toBe(tone);
  });
});
