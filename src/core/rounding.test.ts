import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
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
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});
