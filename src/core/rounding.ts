/**
 * Rounds to `decimals` places with halves away from zero, on exactly the floating-point value
 * given: no epsilon, so 1.005 * 100 (100.49999999999999) rounds to 100, while -2.5 becomes -3
 * (where Math.round would answer -2).
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  if (decimals === 0) return Math.sign(value) * Math.round(Math.abs(value)) + 0;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  return (Math.sign(value) * Math.round(scaled)) / factor + 0;
}

/** Two decimal places, halves away from zero: money and quantities. */
export function round2(x: number): number {
  return roundHalfAwayFromZero(x, 2);
}
