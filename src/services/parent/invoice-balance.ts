import type { JsonRow } from '../../core/json-row.ts';

export interface InvoiceBalanceFields {
  invoice: JsonRow;
  amount: number;
  paid: number;
  outstanding: number;
  billedInAdvance: boolean;
  periodLabel: string | null;
}

/** One invoice with its share of the money the family has paid, in cents. */
export class InvoiceBalance {
  /** The `invoices` row itself. */
  readonly invoice: JsonRow;
  readonly amount: number;
  /** The part covered by what was received, oldest invoices first. */
  readonly paid: number;
  readonly outstanding: number;
  readonly billedInAdvance: boolean;
  readonly periodLabel: string | null;

  constructor(fields: InvoiceBalanceFields) {
    this.invoice = fields.invoice;
    this.amount = fields.amount;
    this.paid = fields.paid;
    this.outstanding = fields.outstanding;
    this.billedInAdvance = fields.billedInAdvance;
    this.periodLabel = fields.periodLabel;
    Object.freeze(this);
  }
}
