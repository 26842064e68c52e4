/*
 * Checks how the fee gate decides from a learner's row and the school rows in a store. Each case
 * builds both from small row factories, runs the service on a fresh store and compares plain
 * values. The first table covers the threshold, the on/off switch and how the school is found; the
 * later cases cover which account balances are added to the learner's own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { FinanceGatingService } from './finance-gating-service.ts';

/**
 * Carries no gating settings, so by default the gate is on at a threshold of 5000; `fields` is
 * spread last and can replace even the id.
 */
const school = (fields: JsonRow = {}): JsonRow => ({
  id: 'sch_1',
  code: 'SCH1',
  name: 'Hill School',
  ...fields,
});
const learner = (fields: JsonRow = {}): JsonRow => ({ id: 'std_1', schoolId: 'sch_1', ...fields });

/**
 * Copies the status into a plain object so a case can compare all five values at once;
 * `amountToClear` is not passed in by the service but read from the status.
 */
function statusFor(schools: JsonRow[], row: JsonRow) {
  const status = new FinanceGatingService(storeWith({ schools })).statusFor(row);
  return {
    allowed: status.allowed,
    balance: status.balance,
    threshold: status.threshold,
    enabled: status.enabled,
    amountToClear: status.amountToClear,
  };
}

/**
 * The capitalised id must still find the lower-case `transport` key of the balance map, or the
 * first account case would stay at 2500.
 */
const transport = { id: 'Transport', label: 'Transport', countsTowardResultsGate: true };

describe('FinanceGatingService.statusFor', () => {
  // The expected tuple runs allowed, balance, threshold, enabled, amountToClear. With the gate off
  // the excess is still reported: 90,000 - 100 = 89,900. An unreadable threshold counts as 0, not
  // as the default 5000.
  it.each([
    ['at the default threshold', [school()], learner({ balance: 5000 }), [true, 5000, 5000, true, 0]],
    ['a cent above it', [school()], learner({ balance: '5,000.01' }), [false, 5000.01, 5000, true, 0.01]],
    [
      'with the gate switched off',
      [school({ academicGatingEnabled: false, academicGatingThreshold: 100 })],
      learner({ balance: 90_000 }),
      [true, 90_000, 100, false, 89_900],
    ],
    [
      'with a gate switched off by text only',
      [school({ academicGatingEnabled: 'false' })],
      learner({ balance: 6000 }),
      [false, 6000, 5000, true, 1000],
    ],
    [
      'at a threshold of 0, owing',
      [school({ academicGatingThreshold: 0 })],
      learner({ balance: 1 }),
      [false, 1, 0, true, 1],
    ],
    [
      'at a threshold of 0, in credit',
      [school({ academicGatingThreshold: '0' })],
      learner({ balance: -250 }),
      [true, -250, 0, true, 0],
    ],
    [
      'with a threshold that is not a number',
      [school({ academicGatingThreshold: 'none' })],
      learner({ balance: 10 }),
      [false, 10, 0, true, 10],
    ],
    [
      'found by the school code',
      [school({ id: 'sch_x', code: 'hill', academicGatingThreshold: 20_000 })],
      learner({ schoolId: ' HILL ', balance: 15_000 }),
      [true, 15_000, 20_000, true, 0],
    ],
    [
      'whose school is not synced, in a store of one school',
      [school({ id: 'sch_only', code: 'ONLY', academicGatingThreshold: 20_000 })],
      learner({ balance: 15_000 }),
      [true, 15_000, 20_000, true, 0],
    ],
    [
      'whose school is not synced, among two others',
      [school({ id: 'a', code: 'A', academicGatingThreshold: 20_000 }), school({ id: 'b', code: 'B' })],
      learner({ balance: 15_000 }),
      [false, 15_000, 5000, true, 10_000],
    ],
    ['without any school row', [], learner({ balance: 5000.5 }), [false, 5000.5, 5000, true, 0.5]],
    ['without an id', [school()], { schoolId: 'sch_1', balance: 90_000 }, [true, 0, 0, false, 0]],
  ])('a learner %s', (_case, schools, row, [allowed, balance, threshold, enabled, amountToClear]) => {
    expect(statusFor(schools, row)).toEqual({ allowed, balance, threshold, enabled, amountToClear });
  });

  it.each([
    ['counts a second account the school flags', [transport], 5500, false],
    [
      'leaves out an account the school does not flag',
      [{ ...transport, countsTowardResultsGate: 'yes' }],
      2500,
      true,
    ],
    [
      'never adds the school fees account from the map',
      [{ id: 'fees', countsTowardResultsGate: true }],
      2500,
      true,
    ],
  ])('%s', (_case, feeAccounts, balance, allowed) => {
    // Only a flagged transport account is added: 2500 + 3000 = 5500, over 5000. The 9000 under
    // `fees` must stay out in every case.
    const row = learner({ balance: 2500, accountBalances: { fees: 9000, transport: 3000 } });
    const status = statusFor([school({ feeAccounts })], row);
    expect([status.balance, status.allowed]).toEqual([balance, allowed]);
    // 5500 less the default threshold of 5000.
    if (!allowed) expect(status.amountToClear).toBe(500);
  });

  it('reads no account balances from a value that is not a map', () => {
    // An array is not a row, so the flagged account adds nothing.
    const row = learner({ balance: 2500, accountBalances: [3000] });
    expect(statusFor([school({ feeAccounts: [transport] })], row).balance).toBe(2500);
  });
});
