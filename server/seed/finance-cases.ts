/**
 * The fee office's edge cases, on learners no other case uses: two learners owing exactly 50,000
 * and 50,000.01 (the line above which a debtor is critical), an invoice numbered with slashes, a
 * receipt number holding a slash, a payment taken at half past midnight in Nairobi and written in
 * UTC (the evening before on the universal clock), and one class billed a levy on 75 invoices, more
 * than a finder lists at once.
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import { addDays } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { CURRENT_YEAR, REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** Where to find the cases, and their fixed figures. */
export const FINANCE_CASE = {
  /** The invoices that bring the two learners to 50,000 and 50,000.01 owed. */
  atTheLineInvoice: 'inv_misc_bf_1',
  aCentOverInvoice: 'inv_misc_bf_2',
  /** Paid at 00:30 on the reference day, Nairobi time. */
  afterMidnightPayment: 'pay_fin_night',
  levyDescription: `Music festival levy ${CURRENT_YEAR}`,
  levyInvoices: 75,
  slashedInvoice: 'INV/2024/007',
  slashedReceipt: `RCT/${CURRENT_YEAR}/0042`,
  /** 00:30 on the reference day in Nairobi (UTC+3), as the universal clock writes it. */
  afterMidnightAt: `${addDays(REFERENCE_DAY, -1)}T21:30:00.000Z`,
} as const;

const money = (value: number) => roundHalfAwayFromZero(value, 2);
const amountOf = (row: JsonRow) => (typeof row.amount === 'number' ? row.amount : Number(row.amount) || 0);

/** Learners no other fee case touches, from the end of the register. */
function plainLearners(tables: Tables, count: number, skipStream: unknown): JsonRow[] {
  const touched = new Set<unknown>();
  for (const table of [
    'credit_transactions',
    'credit_transfers',
    'refunds',
    'finance_statement_entries',
    'fee_payments',
  ])
    for (const row of tables[table] ?? []) touched.add(row.studentId);
  for (const row of tables.users ?? []) touched.add(row.studentId);
  const picked: JsonRow[] = [];
  const students = tables.students ?? [];
  for (let i = students.length - 1; i >= 0 && picked.length < count; i--) {
    const row = students[i]!;
    if (!touched.has(row.id) && row.streamId !== skipStream) picked.push(row);
  }
  return picked;
}

/** What a learner owes on the fees account: invoices less payments. */
function netOf(tables: Tables, studentId: unknown): number {
  const invoices = (tables.invoices ?? []).filter((row) => row.studentId === studentId);
  const payments = (tables.payments ?? []).filter((row) => row.studentId === studentId);
  const billed = invoices.reduce((sum, row) => sum + amountOf(row), 0);
  const paid = payments.reduce((sum, row) => sum + amountOf(row), 0);
  return money(billed - paid);
}

/** One item of the whole amount, as every invoice the office raises carries its lines. */
function itemOf(invoice: JsonRow): JsonRow {
  return {
    id: `${String(invoice.id)}_1`,
    schoolId: SCHOOL_ID,
    invoiceId: invoice.id,
    studentId: invoice.studentId,
    description: invoice.description,
    category: 'other',
    amount: invoice.amount,
    createdAt: invoice.createdAt,
    updatedAt: invoice.updatedAt,
  };
}

export function stageFinanceCases(tables: Tables): void {
  const invoices = tables.invoices!;
  const payments = tables.payments!;
  const firstOfMine = invoices.length;
  const students = tables.students ?? [];

  // The levy class: the class of the last learner on the register.
  const levyStream = students.at(-1)!.streamId;
  const levyClass = students.filter((row) => row.streamId === levyStream);
  for (let n = 0; n < FINANCE_CASE.levyInvoices; n++) {
    const learner = levyClass[n % levyClass.length]!;
    const at = `${addDays(REFERENCE_DAY, -30 + (n % 20))}`;
    invoices.push({
      id: `inv_misc_levy_${String(n + 1).padStart(3, '0')}`,
      schoolId: SCHOOL_ID,
      campusId: learner.campusId,
      studentId: learner.id,
      invoiceNumber: `LEVY-${CURRENT_YEAR}-${String(n + 1).padStart(3, '0')}`,
      description: FINANCE_CASE.levyDescription,
      term: 'Term 2',
      academicYear: String(CURRENT_YEAR),
      feeAccount: 'fees',
      amount: 250,
      date: at,
      dueDate: addDays(at, 14),
      status: 'active',
      createdAt: `${at}T09:00:00.000Z`,
      updatedAt: `${at}T09:00:00.000Z`,
    });
  }

  const [line, over, night] = plainLearners(tables, 3, levyStream);
  const cases: [JsonRow, number][] = [
    [line!, 50_000],
    [over!, 50_000.01],
  ];

  cases.forEach(([learner, owed], n) => {
    const term2 = invoices.find((row) => row.studentId === learner.id && row.term === 'Term 2');
    const topUp = money(owed - netOf(tables, learner.id));
    invoices.push({
      ...(term2 ?? {}),
      id: `inv_misc_bf_${n + 1}`,
      schoolId: SCHOOL_ID,
      campusId: learner.campusId,
      studentId: learner.id,
      invoiceNumber: n === 0 ? FINANCE_CASE.slashedInvoice : `INV-BF-${n + 1}`,
      description: 'Balance brought forward',
      amount: topUp,
    });
  });

  const mine = new Set([...invoices.slice(firstOfMine).map((row) => row.id)]);
  for (const invoice of invoices) if (mine.has(invoice.id)) tables.invoice_items!.push(itemOf(invoice));

  // A receipt number with a slash, on a payment the fee line learner already made.
  const slashed = payments.find((row) => row.studentId === line!.id) ?? payments.at(-1)!;
  slashed.receiptNo = FINANCE_CASE.slashedReceipt;

  payments.push({
    id: FINANCE_CASE.afterMidnightPayment,
    schoolId: SCHOOL_ID,
    campusId: night!.campusId,
    studentId: night!.id,
    invoiceId: null,
    amount: 1_200,
    method: 'M-Pesa',
    paymentMethod: 'M-Pesa',
    reference: 'TNIGHT0030',
    receiptNo: `RCT-${CURRENT_YEAR}-NIGHT`,
    feeAccount: 'fees',
    status: 'completed',
    date: FINANCE_CASE.afterMidnightAt,
    paidAt: FINANCE_CASE.afterMidnightAt,
    createdAt: FINANCE_CASE.afterMidnightAt,
    updatedAt: FINANCE_CASE.afterMidnightAt,
  });
}
