/*
 * Runs each set of charges, receipts and debt through both the numeric share and its text, so the
 * two can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { paidShare, paidShareText } from './paid-share.ts';

describe('the paid share', () => {
  // Worked through for the money moved on: min(43,600, 40,000 - 400) is 39,600, and 39,600 /
  // 40,000 gives 0.99. The text rounds down, so 0.999 still reads 99%.
  it.each([
    ['nothing billed', { billed: 0, paid: 1_500, owed: 0 }, null, null],
    ['a part paid', { billed: 1_000, paid: 250, owed: 750 }, 0.25, '25%'],
    ['all paid', { billed: 1_000, paid: 1_000, owed: 0 }, 1, '100%'],
    ['paid ahead of the charges', { billed: 40_000, paid: 43_600, owed: 0 }, 1, '100% · paid ahead'],
    // Paid 109% of the charges, then 4,000 of it moved to a sibling: 400 is owed again.
    ['paid and then moved on', { billed: 40_000, paid: 43_600, owed: 400 }, 0.99, '99%'],
    ['a shilling short of the whole', { billed: 1_000, paid: 999, owed: 1 }, 0.999, '99%'],
    [
      'received with a voided credit owed again',
      { billed: 51_250, paid: 26_250, owed: 25_000 },
      26_250 / 51_250,
      '51%',
    ],
  ])('%s', (_case, input, share, text) => {
    expect(paidShare(input)).toBe(share);
    expect(paidShareText(input)).toBe(text);
  });
});
