/*
 * Pins rounding with halves away from zero, on the floating-point value as it is held.
 */
import { describe, expect, it } from 'vitest';
import { cents, roundHalfAwayFromZero } from './rounding.ts';

describe('the service rounding', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.4, 0, 0],
    [1.005, 2, 1],
    [1.015, 2, 1.01],
    [-1.235, 2, -1.24],
    [1234.565, 2, 1234.57],
  ])('rounds %d to %d places as %d', (value, decimals, expected) => {
    // Object.is tells -0 from 0, so -0.4 must round to plain 0.
    expect(Object.is(roundHalfAwayFromZero(value, decimals), expected)).toBe(true);
  });

  it('keeps cents of sums that floating point leaves ragged', () => {
    expect(cents(0.1 + 0.2)).toBe(0.3);
    expect(cents(2_500 - 0.01 * 3)).toBe(2_499.97);
  });
});
