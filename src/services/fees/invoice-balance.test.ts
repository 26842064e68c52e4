/*
 * Checks the overdue rule on a table of invoices that differ in due date, outstanding amount and
 * advance flag. Each row goes through one builder and is judged against the same fixed clock, so
 * the result doesn't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { InvoiceBalance } from './invoice-balance.ts';

const balance = (invoice: JsonRow, outstanding: number, billedInAdvance: boolean) =>
  new InvoiceBalance({
    invoice: { id: 'inv', ...invoice },
    amount: 22_500,
    paid: 22_500 - outstanding,
    outstanding,
    billedInAdvance,
    periodLabel: 'Term 3 2026',
  });

describe('InvoiceBalance.isOverdue', () => {
  // Months count from 0, so this is 1 September 2026, 09:00 local: a due day of 31 August has
  // fully passed, one of 1 September has not.
  const now = new Date(2026, 8, 1, 9, 0);
  it.each([
    ['an advance invoice whose due day has passed', { dueDate: '2026-08-31' }, 21_500, true, true],
    ['a current invoice whose due day has passed', { dueDate: '2026-08-31' }, 100, false, true],
    ['an invoice on its due day', { dueDate: '2026-09-01' }, 100, false, false],
    ['an advance invoice due later', { dueDate: '2026-09-30' }, 21_500, true, false],
    ['an advance invoice without a due date', {}, 21_500, true, false],
    ['a settled invoice long past its due day', { dueDate: '2026-01-31' }, 0, false, false],
    ['an invoice due by its "due" field', { due: '2026-07-01' }, 5, false, true],
  ])('%s', (_case, invoice, outstanding, advance, overdue) => {
    expect(balance(invoice, outstanding, advance).isOverdue(now)).toBe(overdue);
  });
});
