import type { JsonRow } from '../seed/types.ts';
import { cents } from './rounding.ts';

const plain = (value: unknown): string =>
  String(value ?? '')
    .trim()
    .toLowerCase();

/**
 * The credit a learner has left: what the learner's credit ledger adds up to (every movement in,
 * less every movement out), never below 0. The pot's `amount` and `balance` are copies written
 * beside the ledger, and a copy an older write left behind must not hand out credit again.
 */
export function creditLeft(ledger: readonly JsonRow[], studentId: unknown): number {
  const wanted = plain(studentId);
  let total = 0;
  for (const movement of ledger) {
    if (plain(movement.studentId) !== wanted) continue;
    const amount = typeof movement.amount === 'number' ? movement.amount : Number(movement.amount);
    if (Number.isFinite(amount)) total = cents(total + amount);
  }
  return Math.max(0, total);
}

/** Shillings as a refusal writes them: "KSh 1,250.00". */
export function shillingsText(amount: number): string {
  const fixed = cents(Math.abs(amount)).toFixed(2);
  const [whole = '0', fraction = '00'] = fixed.split('.');
  return `KSh ${amount < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}
