/*
 * Feeds hand-written school and charge rows through the account functions and compares whole
 * results, so order, labels and the results-gate flag are all fixed. The cases share one rule: ids
 * are trimmed and lower-cased before any comparison, and an empty one means "fees".
 */
import { describe, expect, it } from 'vitest';
import {
  FeeAccount,
  feeAccountLabel,
  feeAccountOf,
  feeAccountsForSchool,
  normalizeFeeAccount,
} from './fee-accounts.ts';

describe('fee accounts', () => {
  it('are only the school fees account without a school row', () => {
    expect(feeAccountsForSchool(null)).toEqual([new FeeAccount('fees', 'School Fees', true)]);
  });

  // "fees" counts as seen from the start, so the "Tuition" entry changes neither label nor gate.
  // "LUNCH" repeats "lunch" once lower-cased, the text 'true' is not the boolean true, and the
  // bare string is no row.
  it('add the accounts the school declares, once each, after school fees', () => {
    const school = {
      feeAccounts: [
        { id: '  Transport ', label: '' },
        { id: 'fees', label: 'Tuition', countsTowardResultsGate: false },
        { id: 'lunch', label: ' Lunch programme ', countsTowardResultsGate: true },
        { id: 'LUNCH', label: 'Duplicate' },
        { id: 'trip', countsTowardResultsGate: 'true' },
        'boarding',
      ],
    };
    expect(feeAccountsForSchool(school)).toEqual([
      new FeeAccount('fees', 'School Fees', true),
      new FeeAccount('transport', 'Transport', false),
      new FeeAccount('lunch', 'Lunch programme', true),
      new FeeAccount('trip', 'Trip', false),
    ]);
  });

  it.each([
    [' Lunch ', 'Lunch programme'],
    [null, 'School Fees'],
    ['boarding', 'Boarding'],
  ])('feeAccountLabel of %j is %s', (id, expected) => {
    expect(feeAccountLabel({ feeAccounts: [{ id: 'lunch', label: 'Lunch programme' }] }, id)).toBe(expected);
  });

  it.each([
    [{ feeAccount: ' Transport ' }, 'transport'],
    [{ feeAccount: '' }, 'fees'],
    [{}, 'fees'],
  ])('feeAccountOf %j is %s', (row, expected) => {
    expect(feeAccountOf(row)).toBe(expected);
  });

  it('normalises nothing to fees', () => {
    expect(normalizeFeeAccount(undefined)).toBe('fees');
  });
});
