import { normalizeFeeAccount } from '../../config/fee-accounts.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { asAmount, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** A learner's invoices still owing on one account: the open total and the invoices that make it up. */
export interface OpenFees {
  readonly total: number;
  /** In table order. */
  readonly invoiceIds: readonly string[];
}

const VOID = new Set(['voided', 'void', 'cancelled', 'canceled']);
const isVoid = (status: unknown) =>
  VOID.has(
    String(status ?? '')
      .trim()
      .toLowerCase(),
  );
const cents = (amount: number) => roundHalfAwayFromZero(amount * 100);

/**
 * The one reading of what an invoice still owes, as the service reads it when it settles fees:
 * the invoice's amount less what payments (credit applied among them) have been allocated to it,
 * allocations of a voided payment left out. A voided invoice owes nothing. Its status is not
 * read: a status can fall behind the allocations, and the service goes by the allocations.
 */
export function openFeeInvoices(store: LocalStore, studentId: string, account = 'fees'): OpenFees {
  const voidedPayments = new Set<string>();
  for (const payment of store.filterBy('payments', 'studentId', studentId)) {
    if (isVoid(payment.status)) voidedPayments.add(String(payment.id ?? '').toLowerCase());
  }
  const allocated = new Map<string, number>();
  for (const allocation of store.filterBy('payment_item_allocations', 'studentId', studentId)) {
    if (voidedPayments.has(String(allocation.paymentId ?? '').toLowerCase())) continue;
    const invoiceId = String(allocation.invoiceId ?? '').toLowerCase();
    allocated.set(invoiceId, (allocated.get(invoiceId) ?? 0) + cents(asAmount(allocation.amount)));
  }
  let total = 0;
  const invoiceIds: string[] = [];
  for (const invoice of store.filterBy('invoices', 'studentId', studentId)) {
    if (isVoid(invoice.status) || normalizeFeeAccount(invoice.feeAccount) !== account) continue;
    const id = readString(invoice, ['id']);
    if (id === null) continue;
    const open =
      cents(asAmount(invoice.amount ?? invoice.totalAmount)) - (allocated.get(id.toLowerCase()) ?? 0);
    if (open <= 0) continue;
    invoiceIds.push(id);
    total += open;
  }
  return { total: total / 100, invoiceIds };
}
