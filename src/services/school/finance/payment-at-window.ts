import { isoDate } from '../../../core/day-key.ts';
import type { SchoolFinanceReader } from '../school-hub-services.ts';
import type { RecordPaymentInput } from '../writes/fee-writes.ts';
import { PaymentSplit } from './payment-split.ts';

/** What the clerk filled in at the window for one learner's payment. */
export interface PaymentAtWindow {
  /** One key for every attempt from one form, so the service records the payment once. */
  readonly idempotencyKey: string;
  readonly learnerId: string;
  readonly method: string;
  /** Shillings received; nothing at or below zero takes no money, only credit. */
  readonly amount: number;
  readonly reference: string;
  /** Whether the learner's credit is applied too. */
  readonly applyCredit: boolean;
  /** The invoices the payment is for; every outstanding one when none is named. */
  readonly invoiceIds?: readonly string[];
}

/**
 * The payment to record from what the clerk filled in: the money received as one split of its
 * method (none when no money came), all the credit the learner holds now when it is applied, and
 * the day of `now` on the phone's calendar as the payment's date.
 */
export function paymentToRecord(
  finance: Pick<SchoolFinanceReader, 'creditLeftFor'>,
  form: PaymentAtWindow,
  now: Date = new Date(),
): RecordPaymentInput {
  const { idempotencyKey, learnerId, method, amount, invoiceIds } = form;
  return {
    idempotencyKey,
    splits: amount > 0 ? [new PaymentSplit(method, amount, form.reference.trim())] : [],
    learnerId,
    creditAmount: form.applyCredit ? finance.creditLeftFor(learnerId) : 0,
    paymentDate: isoDate(now),
    ...(invoiceIds && invoiceIds.length > 0 ? { invoiceIds } : {}),
  };
}
