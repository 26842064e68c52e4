/*
 * Checks that a loan stays open by default and is closed by a return date or by a closing status
 * in any letter case or padding.
 */
import { describe, expect, it } from 'vitest';
import { loanIsOpen } from './library-loans.ts';

describe('loanIsOpen', () => {
  // The last row shows that a return date closes the loan even while its status still says
  // "Issued".
  it.each([
    ['issued', { status: 'Issued' }, true],
    ['overdue', { status: 'Overdue' }, true],
    ['without a status', {}, true],
    ['closed', { status: 'Closed' }, false],
    ['returned with a trailing blank', { status: 'returned ' }, false],
    ['returned in capitals', { status: 'RETURNED' }, false],
    ['lost', { status: 'Lost' }, false],
    ['written off', { status: ' Written off' }, false],
    ['issued but with a return date', { status: 'Issued', returnDate: '2026-05-12' }, false],
  ])('a loan %s is open: %s', (_case, row, open) => {
    expect(loanIsOpen({ id: 'ln1', ...row })).toBe(open);
  });
});
