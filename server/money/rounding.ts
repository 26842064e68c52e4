/**
 * Rounds to `decimals` places with halves away from zero, on exactly the floating-point value
 * given: no epsilon, so 1.005 * 100 (100.49999999999999) rounds to 100, while -2.5 becomes -3.
 * The service keeps its own copy: its money must not move when the phone's rounding does.
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  return (Math.sign(value) * Math.round(scaled)) / factor + 0;
}

/** Whole cents, halves away from zero: money is never carried in fractions of a cent. */
export const cents = (value: number): number => roundHalfAwayFromZero(value, 2);
