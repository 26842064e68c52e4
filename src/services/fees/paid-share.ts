/** What a paid share is read from: the charges, the money received against them, what is still owed. */
export interface PaidShareInput {
  readonly billed: number;
  readonly paid: number;
  /** What is owed now (0 when nothing is). */
  readonly owed: number;
}

/**
 * The share of the charges that is paid, from 0 to 1, or null when nothing is billed: the money
 * received, but never more than the charges less what is still owed. Money paid ahead of the
 * charges is credit, not a share above the whole; money received and then moved on (transferred,
 * refunded, written off) leaves the charges owed again, so it does not count as paid. One rule for
 * a learner and for a school, on every screen and report.
 */
export function paidShare({ billed, paid, owed }: PaidShareInput): number | null {
  if (!(billed > 0)) return null;
  const settled = Math.min(paid, billed - Math.max(0, owed));
  return Math.min(1, Math.max(0, settled / billed));
}

/**
 * The share as a person reads it, in whole percent: "100%" only once nothing is owed (a share just
 * short of it is not rounded up), and "100% · paid ahead" when more was paid than was billed.
 */
export function paidShareText(input: PaidShareInput): string | null {
  const share = paidShare(input);
  if (share === null) return null;
  const percent = Math.floor(share * 100 + 1e-9);
  return percent >= 100 && input.paid > input.billed ? '100% · paid ahead' : `${percent}%`;
}
