import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { LedgerRow } from '../../../services/fees/ledger-row.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { formatMoney } from '../../../theme/formatters.ts';

/**
 * What a ledger line is found by: its texts, its amount as money ("KSh 1,500") and as a plain
 * number ("1500", the shortest decimal form), then the extra fields; missing ones are skipped.
 */
export function ledgerSearchFields(row: LedgerRow, extra: readonly (string | null)[] = []): string[] {
  return [
    row.description,
    row.receiptNo,
    row.reference,
    row.periodLabel,
    formatMoney(row.amount),
    String(row.amount),
    ...extra,
  ].filter((field): field is string => field !== null && field !== '');
}

export interface ReceiptSource {
  /** The payment's method ("Cash" when it names none); null without a source payment. */
  readonly method: string | null;
  /** The payment's transaction code; null when none. */
  readonly code: string | null;
}

/** The payment behind a receipt line: a `payments` row, else a `fee_payments` row, of its reference. */
export function receiptSourceOf(store: Pick<LocalStore, 'findById'>, row: LedgerRow): ReceiptSource {
  if (row.reference === null || row.reference === '') return { method: null, code: null };
  const payment: JsonRow | null =
    store.findById('payments', row.reference) ?? store.findById('fee_payments', row.reference);
  if (payment === null) return { method: null, code: null };
  return {
    method: readString(payment, ['method', 'paymentMethod']) ?? 'Cash',
    code: readString(payment, ['reference', 'transactionCode', 'mpesaCode']),
  };
}
