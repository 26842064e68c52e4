import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';

const movementCents = (movement: JsonRow): number => {
  const amount = typeof movement.amount === 'number' ? movement.amount : Number(movement.amount);
  return Number.isFinite(amount) ? roundHalfAwayFromZero(amount * 100) : 0;
};

/**
 * The credit a learner has left: what the learner's credit ledger adds up to (every movement in, less
 * every movement out), never below 0. It is the figure the service allows a refund, transfer or apply
 * against. The statement cannot give it: credit moved onto fees is neutral there, so the statement
 * goes on showing it as held.
 */
export function creditLeft(movements: Iterable<JsonRow>): number {
  let cents = 0;
  for (const movement of movements) cents += movementCents(movement);
  return Math.max(0, cents) / 100;
}
