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
