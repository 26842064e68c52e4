import type { JsonRow } from '../core/json-row.ts';

/** Every finance table, arrived and empty, as a sync of a school without fees would leave them. */
export const arrivedFinanceTables: Readonly<Record<string, JsonRow[]>> = {
  invoices: [],
  payments: [],
  fee_payments: [],
  credit_transactions: [],
  credit_transfers: [],
  refunds: [],
  finance_statement_entries: [],
};

/** A school-fees invoice of Term 2 of 2026 for one learner. */
export function termInvoice(id: string, studentId: string, amount: number, extra: JsonRow = {}): JsonRow {
  return { id, studentId, amount, term: 'Term 2', academicYear: '2026', date: '2026-05-02', ...extra };
}
