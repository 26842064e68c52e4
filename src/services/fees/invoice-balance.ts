import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';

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

  /** The invoice's own due date (its "dueDate", else "due"); null when it names none. */
  get dueDate(): Date | null {
    return parseDate(readString(this.invoice, ['dueDate', 'due']));
  }

  /**
   * The one rule of an invoice falling due, for the office and the family alike: it is overdue once
   * something is outstanding and the whole of its due day has passed. An invoice billed in advance
   * follows the same rule; without a due date it is never overdue.
   */
  isOverdue(now: Date = new Date()): boolean {
    const due = this.dueDate;
    if (this.outstanding <= 0 || due === null) return false;
    const dayAfter = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
    return now.getTime() >= dayAfter.getTime();
  }
}
