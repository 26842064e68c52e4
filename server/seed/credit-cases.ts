/**
 * Credit the office can move, on learners no other fee case uses: a learner who overpaid and has
 * a guardian-linked sibling to receive credit, and a learner who overpaid with every School Fees
 * invoice settled and only a transport invoice open (nothing for credit to be applied to).
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import { timestamp } from './dates.ts';
import { setFeeBalances } from './fee-ledger.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** Where to find the cases. */
export const CREDIT_CASE = {
  /** The overpayment of the learner with a sibling. */
  siblingsPayment: 'pay_credit_siblings',
  siblingsCredit: 6_000,
  /** The overpayment of the learner whose School Fees are all settled. */
  paidUpPayment: 'pay_credit_paid_up',
  paidUpCredit: 4_000,
  transportInvoice: 'inv_credit_transport',
} as const;

const money = (value: number) => roundHalfAwayFromZero(value, 2);
const amountOf = (row: JsonRow) => (typeof row.amount === 'number' ? row.amount : Number(row.amount) || 0);

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

/** Learners with a money record beyond their term invoices and payments, or an account of their own. */
function touchedLearners(tables: Tables): Set<unknown> {
  const touched = new Set<unknown>();
  for (const name of [
    'credit_transactions',
    'credit_transfers',
    'refunds',
    'finance_statement_entries',
    'fee_payments',
    'student_credits',
  ])
    for (const row of table(tables, name)) {
      touched.add(row.studentId);
      touched.add(row.fromStudent);
      touched.add(row.toStudent);
    }
  for (const row of table(tables, 'users')) touched.add(row.studentId);
  for (const row of table(tables, 'invoices'))
    if (!String(row.id).startsWith('inv_0')) touched.add(row.studentId);
  return touched;
}

/** An overpayment of the learner's fees by `excess`, held as credit in the learner's pot. */
function overpay(tables: Tables, learner: JsonRow, paymentId: string, excess: number, slip: string): void {
  const invoices = table(tables, 'invoices').filter((row) => row.studentId === learner.id);
  const paid = table(tables, 'payments').filter((row) => row.studentId === learner.id);
  const owed =
    invoices.reduce((sum, row) => sum + amountOf(row), 0) - paid.reduce((sum, row) => sum + amountOf(row), 0);
  const at = timestamp(REFERENCE_DAY, 10, 15);
  table(tables, 'payments').push({
    id: paymentId,
    schoolId: learner.schoolId,
    campusId: learner.campusId,
    studentId: learner.id,
    amount: money(owed + excess),
    method: 'Bank Deposit',
    paymentMethod: 'Bank Deposit',
    // The bank's slip number, as the bursar types it: never one of the school's own record ids.
    reference: slip,
    receiptNo: `RCT-CR-${paymentId.slice(-6)}`,
    feeAccount: 'fees',
    status: 'completed',
    date: REFERENCE_DAY,
    paidAt: at,
    createdAt: at,
    updatedAt: at,
  });
  table(tables, 'student_credits').push({
    id: `crd_${String(learner.id)}`,
    schoolId: learner.schoolId,
    studentId: learner.id,
    feeAccount: 'fees',
    amount: excess,
    balance: excess,
    source: 'overpayment',
    status: 'active',
    createdAt: at,
    updatedAt: at,
  });
  table(tables, 'credit_transactions').push({
    id: `ctx_${paymentId}`,
    schoolId: learner.schoolId,
    studentId: learner.id,
    type: 'Overpayment',
    amount: excess,
    ref: paymentId,
    description: 'Paid more than the term fees',
    date: REFERENCE_DAY,
    createdAt: at,
    updatedAt: at,
  });
}

export function stageCreditCases(tables: Tables): void {
  const touched = touchedLearners(tables);
  const students = table(tables, 'students');
  const plain = (id: unknown) =>
    !touched.has(id) && students.some((row) => row.id === id && row.status !== 'Inactive');
  const links = table(tables, 'guardian_students');
  const families = new Map<unknown, unknown[]>();
  for (const link of links)
    families.set(link.guardianId, [...(families.get(link.guardianId) ?? []), link.studentId]);
  // From the end of the guardian list, away from the cases that take the first families.
  const family = [...families.values()]
    .reverse()
    .find((children) => children.length >= 2 && children.every(plain));
  if (!family) throw new Error('The demo school has no family of two learners free for the credit cases');
  const holder = students.find((row) => row.id === family[0])!;
  overpay(tables, holder, CREDIT_CASE.siblingsPayment, CREDIT_CASE.siblingsCredit, 'SLIP-604118');

  const taken = new Set(family);
  const paidUp = [...students]
    .reverse()
    .find(
      (row) =>
        plain(row.id) &&
        !taken.has(row.id) &&
        links.every(
          (link) => link.studentId !== row.id || (families.get(link.guardianId) ?? []).length === 1,
        ),
    )!;
  overpay(tables, paidUp, CREDIT_CASE.paidUpPayment, CREDIT_CASE.paidUpCredit, 'SLIP-604327');
  for (const invoice of table(tables, 'invoices').filter((row) => row.studentId === paidUp.id)) {
    invoice.paidAmount = amountOf(invoice);
    invoice.status = 'Paid';
  }
  const at = timestamp(REFERENCE_DAY, 9, 0);
  table(tables, 'invoices').push({
    id: CREDIT_CASE.transportInvoice,
    schoolId: paidUp.schoolId,
    campusId: paidUp.campusId,
    studentId: paidUp.id,
    invoiceNumber: 'INV-TR-0001',
    description: 'School bus, this term',
    feeAccount: 'transport',
    amount: 1_500,
    date: REFERENCE_DAY,
    dueDate: REFERENCE_DAY,
    status: 'active',
    createdAt: at,
    updatedAt: at,
  });
  table(tables, 'invoice_items').push({
    id: `${CREDIT_CASE.transportInvoice}_1`,
    schoolId: paidUp.schoolId,
    invoiceId: CREDIT_CASE.transportInvoice,
    studentId: paidUp.id,
    description: 'School bus',
    category: 'transport',
    amount: 1_500,
    createdAt: at,
    updatedAt: at,
  });
  // The learners' balances were set before these cases; set them again from every record.
  setFeeBalances(tables);
}
