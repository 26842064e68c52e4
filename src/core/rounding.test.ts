/*
 * Checks rounding on the floating-point value as it is, with true halves going away from zero.
 */
import { describe, expect, it } from 'vitest';
import { round2, roundHalfAwayFromZero } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  // 1.015 * 100 falls just below 101.5, so it gives 1.01, while 1.125 * 100 is exactly 112.5 and
  // gives 1.13.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-2.4, 0, -2],
    [0.5, 0, 1],
    [-0.4, 0, 0],
    [1.005, 2, 1],
    [1.015, 2, 1.01],
    [1.125, 2, 1.13],
    [-1.125, 2, -1.13],
    [12.345, 1, 12.3],
  ])('%d to %d places is %d', (value, decimals, expected) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });

  it('gives plain zero, never negative zero', () => {
    // The sign times a rounded 0 is -0 here; the final + 0 in the function makes it 0.
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('round2', () => {
  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [-2.675, -2.68],
    [0.125, 0.13],
  ])('round2(%d) is %d', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });
});
