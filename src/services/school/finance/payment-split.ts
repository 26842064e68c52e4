import type { JsonRow } from '../../../core/json-row.ts';

/** One part of a fee payment taken at the window: a payment method, its amount and its reference. */
export class PaymentSplit {
  readonly method: string;
  /** Shillings. */
  readonly amount: number;
  /** May be empty while the clerk has not typed or generated one. */
  readonly reference: string;

  constructor(method: string, amount: number, reference = '') {
    this.method = method;
    this.amount = amount;
    this.reference = reference;
    Object.freeze(this);
  }

  toJson(): JsonRow {
    return { method: this.method, amount: this.amount, reference: this.reference };
  }
}
