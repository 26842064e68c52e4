import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { asAmount, textOf } from '../../../core/row-readers.ts';
import { isVoidStatus } from '../../../core/void-status.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';

/**
 * The amount typed at the window, taken to cents once: what is previewed, confirmed and sent are
 * the same figure, so the dialog names exactly what is banked.
 */
export function enteredAmount(text: string): number {
  return round2(asAmount(text));
}

/** The exact balance due as the amount field holds it: no grouping, cents only when there are any. */
export function settleText(balanceDue: number): string {
  const exact = round2(balanceDue);
  return Number.isInteger(exact) ? String(exact) : exact.toFixed(2);
}

/** The references of live payments, trimmed and lower-cased: voided and cancelled ones are free again. */
export function collectTakenReferences(store: LocalStore): Set<string> {
  const taken = new Set<string>();
  for (const row of store.get('payments')) {
    if (isVoidStatus(row.status)) continue;
    const reference = textOf(row.reference).trim();
    if (reference !== '') taken.add(reference.toLowerCase());
  }
  return taken;
}

/** The key of one opened screen: the learner and the moment in microseconds, made once. */
export function paymentKey(studentId: string): string {
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  return `mob_${studentId}_${micros}`;
}

/** A receipt file's key: every character outside letters, digits, "_" and "-" becomes "_". */
export function receiptFileName(receiptNo: string): string {
  return `receipt-${receiptNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** The ids of the payment rows a recording merged. */
export function paymentIdsOf(rows: readonly JsonRow[]): Set<string> {
  return new Set(rows.map((row) => textOf(row.id).trim()).filter((id) => id !== ''));
}
