/**
 * Every seeded payment's allocations, made the way the fee window makes them: to the invoice the
 * payment names, or, when it names none, to the learner's invoices of the same account oldest due
 * date first, each only up to what it still owes; what is left over is credit and is allocated
 * nowhere. An invoice's open amount is then one figure wherever it is read: its amount less what
 * is allocated to it.
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const VOID = new Set(['voided', 'void', 'cancelled', 'canceled']);
const plain = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();
const accountOf = (row: JsonRow) => plain(row.feeAccount) || 'fees';
const cents = (x: number) => roundHalfAwayFromZero(x, 2);
const dueOf = (invoice: JsonRow) => String(invoice.dueDate ?? invoice.date ?? '');
const dayOf = (payment: JsonRow) => String(payment.date ?? payment.paidAt ?? payment.createdAt ?? '');

export function allocateSeededPayments(tables: Tables): void {
  const invoicesOf = new Map<string, JsonRow[]>();
  for (const invoice of tables.invoices ?? []) {
    if (VOID.has(plain(invoice.status))) continue;
    const key = `${plain(invoice.studentId)}|${accountOf(invoice)}`;
    invoicesOf.set(key, [...(invoicesOf.get(key) ?? []), invoice]);
  }
  for (const list of invoicesOf.values()) list.sort((a, b) => dueOf(a).localeCompare(dueOf(b)));

  const owedOf = new Map<unknown, number>();
  const owing = (invoice: JsonRow) => owedOf.get(invoice.id) ?? (Number(invoice.amount) || 0);
  const allocations: JsonRow[] = [];
  const payments = [...(tables.payments ?? [])]
    .filter((payment) => !VOID.has(plain(payment.status)))
    .sort((a, b) => dayOf(a).localeCompare(dayOf(b)));
  for (const payment of payments) {
    const list = invoicesOf.get(`${plain(payment.studentId)}|${accountOf(payment)}`) ?? [];
    // As at the fee window: a payment for a named invoice settles that invoice alone, and what is
    // left over is credit (the ledger's overpayment); one naming none settles the oldest first.
    const named = list.find((invoice) => invoice.id === payment.invoiceId);
    const order = named ? [named] : list;
    let left = cents(Number(payment.amount) || 0);
    for (const invoice of order) {
      if (left <= 0) break;
      const open = cents(owing(invoice));
      if (open <= 0) continue;
      const applied = Math.min(open, left);
      owedOf.set(invoice.id, cents(open - applied));
      left = cents(left - applied);
      allocations.push({
        id: `pia_${String(payment.id)}${allocations.some((row) => row.paymentId === payment.id) ? `_${String(invoice.id)}` : ''}`,
        schoolId: payment.schoolId,
        paymentId: payment.id,
        invoiceId: invoice.id,
        studentId: payment.studentId,
        amount: applied,
        createdAt: payment.createdAt ?? payment.paidAt ?? null,
        updatedAt: payment.updatedAt ?? payment.paidAt ?? null,
      });
    }
  }
  tables.payment_item_allocations = allocations;
}
