/**
 * Fees: the fee structure of each grade for the two terms of this year so far, an invoice per
 * learner and term with its items, the payments against them (most first-term invoices paid up,
 * the second term still coming in), a few overpayments held as credit, the ways to pay, and the
 * school's expenses.
 */

import { addDays, timestamp } from './dates.ts';
import type { Random } from './random.ts';
import { academicYearId, GRADES, type GradeDef, SCHOOL_ID, termId } from './school.ts';
import { CURRENT_YEAR, REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

interface TermBilling {
  term: number;
  opening: string;
}

const TERMS: readonly TermBilling[] = [
  { term: 1, opening: `${CURRENT_YEAR}-01-05` },
  { term: 2, opening: `${CURRENT_YEAR}-04-27` },
];

const BOARDING_FEE = 18_000;

function feeItems(grade: GradeDef): { name: string; category: string; amount: number }[] {
  const secondary = grade.levelCode === 'SECONDARY';
  const tuition = secondary ? 22_000 : grade.levelCode === 'JUNIOR' ? 16_500 : 12_000 + grade.order * 500;
  return [
    { name: 'Tuition', category: 'tuition', amount: tuition },
    { name: 'Lunch programme', category: 'meals', amount: secondary ? 6_500 : 5_000 },
    { name: 'Activity fee', category: 'activity', amount: 1_500 },
    { name: 'Development levy', category: 'development', amount: secondary ? 3_000 : 2_000 },
  ];
}

export interface FeeRecords {
  fee_structures: JsonRow[];
  fee_structure_items: JsonRow[];
  invoices: JsonRow[];
  invoice_items: JsonRow[];
  payments: JsonRow[];
  payment_item_allocations: JsonRow[];
  student_credits: JsonRow[];
  credit_transactions: JsonRow[];
  payment_options: JsonRow[];
  expenses: JsonRow[];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** An M-Pesa transaction code: ten capitals and digits. */
function mpesaCode(rng: Random): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
  let code = 'T';
  for (let i = 0; i < 9; i++) code += alphabet[rng.int(0, alphabet.length - 1)];
  return code;
}

export function buildFees(rng: Random, students: readonly JsonRow[], bursarId: string): FeeRecords {
  const records: FeeRecords = {
    fee_structures: [],
    fee_structure_items: [],
    invoices: [],
    invoice_items: [],
    payments: [],
    payment_item_allocations: [],
    student_credits: [],
    credit_transactions: [],
    payment_options: [],
    expenses: [],
  };
  const year = String(CURRENT_YEAR);

  for (const billing of TERMS) {
    for (const grade of GRADES) {
      const id = `fs_${grade.code.toLowerCase()}_${CURRENT_YEAR}_t${billing.term}`;
      const items = feeItems(grade);
      const created = timestamp(addDays(billing.opening, -21), 10, 0);
      records.fee_structures.push({
        id,
        schoolId: SCHOOL_ID,
        campusId: grade.campusId,
        gradeId: grade.id,
        name: `${grade.name} fees, Term ${billing.term} ${year}`,
        term: `Term ${billing.term}`,
        termId: termId(CURRENT_YEAR, billing.term),
        academicYear: year,
        academicYearId: academicYearId(CURRENT_YEAR),
        total: items.reduce((sum, item) => sum + item.amount, 0),
        boardingFee: grade.levelCode === 'SECONDARY' ? BOARDING_FEE : null,
        status: 'active',
        createdAt: created,
        updatedAt: created,
      });
      items.forEach((item, index) => {
        records.fee_structure_items.push({
          id: `${id}_${index + 1}`,
          schoolId: SCHOOL_ID,
          feeStructureId: id,
          name: item.name,
          category: item.category,
          amount: item.amount,
          createdAt: created,
          updatedAt: created,
        });
      });
    }
  }

  const gradeOf = new Map(GRADES.map((grade) => [grade.id, grade]));
  const payRng = rng.fork('payments');
  let receipt = 0;
  const addPayment = (invoice: JsonRow, student: JsonRow, amount: number, day: string): JsonRow => {
    const n = ++receipt;
    const method = payRng.pickWeighted([
      { value: 'M-Pesa', weight: 70 },
      { value: 'Bank Deposit', weight: 20 },
      { value: 'Cash', weight: 10 },
    ]);
    const reference =
      method === 'M-Pesa'
        ? mpesaCode(payRng)
        : method === 'Bank Deposit'
          ? `SLIP${payRng.digits(7)}`
          : `CB-${pad(n, 5)}`;
    const paidAt = timestamp(day, payRng.int(7, 17), payRng.int(0, 59));
    const payment: JsonRow = {
      id: `pay_${pad(n, 5)}`,
      schoolId: SCHOOL_ID,
      campusId: student.campusId,
      studentId: student.id,
      invoiceId: invoice.id,
      amount,
      method,
      paymentMethod: method,
      reference,
      receiptNo: `RCT-${year}-${pad(n, 5)}`,
      feeAccount: 'fees',
      status: 'completed',
      date: day,
      paidAt,
      recordedBy: bursarId,
      createdAt: paidAt,
      updatedAt: paidAt,
    };
    records.payments.push(payment);
    records.payment_item_allocations.push({
      id: `pia_${pad(n, 5)}`,
      schoolId: SCHOOL_ID,
      paymentId: payment.id,
      invoiceId: invoice.id,
      studentId: student.id,
      amount,
      createdAt: paidAt,
      updatedAt: paidAt,
    });
    return payment;
  };

  let invoiceNumber = 0;
  for (const billing of TERMS) {
    for (const student of students) {
      const grade = gradeOf.get(String(student.gradeId))!;
      const items = feeItems(grade).map((item) => ({ ...item }));
      if (student.boardingStatus === 'Boarder') {
        items.push({ name: 'Boarding', category: 'boarding', amount: BOARDING_FEE });
      }
      const amount = items.reduce((sum, item) => sum + item.amount, 0);
      const n = ++invoiceNumber;
      const issued = addDays(billing.opening, -14);
      const created = timestamp(issued, 9, 0);
      const invoice: JsonRow = {
        id: `inv_${pad(n, 5)}`,
        schoolId: SCHOOL_ID,
        campusId: student.campusId,
        studentId: student.id,
        invoiceNumber: `INV-${year}-${pad(n, 5)}`,
        description: `Term ${billing.term} ${year} fees`,
        term: `Term ${billing.term}`,
        termId: termId(CURRENT_YEAR, billing.term),
        academicYear: year,
        academicYearId: academicYearId(CURRENT_YEAR),
        feeAccount: 'fees',
        amount,
        date: issued,
        dueDate: addDays(billing.opening, 14),
        status: 'active',
        createdAt: created,
        updatedAt: created,
      };
      records.invoices.push(invoice);
      items.forEach((item, index) => {
        records.invoice_items.push({
          id: `${invoice.id}_${index + 1}`,
          schoolId: SCHOOL_ID,
          invoiceId: invoice.id,
          studentId: student.id,
          description: item.name,
          category: item.category,
          amount: item.amount,
          createdAt: created,
          updatedAt: created,
        });
      });

      // First-term invoices are mostly settled; the second term is still being paid.
      const first = billing.term === 1;
      const share = payRng.pickWeighted(
        first
          ? [
              { value: 1, weight: 72 },
              { value: 0.6, weight: 18 },
              { value: 0, weight: 7 },
              { value: 1.05, weight: 3 },
            ]
          : [
              { value: 1, weight: 22 },
              { value: 0.5, weight: 38 },
              { value: 0.25, weight: 15 },
              { value: 0, weight: 25 },
            ],
      );
      const due = Math.round((amount * share) / 50) * 50;
      if (due === 0) continue;
      const last = first ? addDays(billing.opening, 60) : REFERENCE_DAY;
      const instalments = due >= 20_000 && payRng.chance(0.5) ? 2 : 1;
      let left = due;
      for (let i = 0; i < instalments; i++) {
        const part = i === instalments - 1 ? left : Math.round(due / 2 / 50) * 50;
        left -= part;
        let day = addDays(billing.opening, -10 + i * 21);
        if (day > last) day = last;
        addPayment(invoice, student, part, day);
      }
      if (due > amount) {
        const excess = due - amount;
        const at = timestamp(addDays(billing.opening, 30), 12, 0);
        const credit: JsonRow = {
          id: `crd_${student.id}`,
          schoolId: SCHOOL_ID,
          studentId: student.id,
          feeAccount: 'fees',
          amount: excess,
          balance: excess,
          source: 'overpayment',
          status: 'active',
          createdAt: at,
          updatedAt: at,
        };
        records.student_credits.push(credit);
        records.credit_transactions.push({
          id: `ctx_${student.id}`,
          schoolId: SCHOOL_ID,
          studentId: student.id,
          creditId: credit.id,
          type: 'overpayment',
          amount: excess,
          date: addDays(billing.opening, 30),
          createdAt: at,
          updatedAt: at,
        });
      }
    }
  }

  const optionsAt = timestamp(`${CURRENT_YEAR - 1}-12-01`, 10, 0);
  // The parent's "How to pay" reads each account's `details`; the paybill quotes no reference of
  // its own, so the learner's admission number stands in. Of the two retired accounts only the
  // boolean false hides one.
  const option = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    ...fields,
    createdAt: optionsAt,
    updatedAt: optionsAt,
  });
  records.payment_options.push(
    option('popt_mpesa', {
      type: 'mpesa',
      name: 'M-Pesa Paybill',
      isActive: true,
      details: { mpesaType: 'paybill', paybillNumber: '522533' },
    }),
    option('popt_till', {
      type: 'mpesa',
      name: 'M-Pesa Till (canteen and uniforms)',
      isActive: true,
      details: { mpesaType: 'till', tillNumber: '871204', accountReference: 'UNIFORMS' },
    }),
    option('popt_bank', {
      type: 'bank',
      name: 'Bank deposit',
      isActive: true,
      details: {
        bankName: 'Kenya Commercial Bank',
        accountName: 'Tumaini Hills Academy',
        accountNumber: '1107 4412 0093',
        branch: 'Kiambu',
        description: 'Write the learner name and admission number on the slip.',
      },
    }),
    option('popt_old_bank', {
      type: 'bank',
      name: 'Old bank account (closed)',
      isActive: false,
      details: { bankName: 'Equity Bank', accountNumber: '0180 2990 1141' },
    }),
    option('popt_old_till', {
      type: 'mpesa',
      name: 'M-Pesa Till (boarding shop)',
      isActive: 'false',
      details: { mpesaType: 'till', tillNumber: '560118' },
    }),
  );

  const expenseRng = rng.fork('expenses');
  const kinds = [
    ['Utilities', 'Electricity, Kenya Power'],
    ['Utilities', 'Water, Kiambu Water'],
    ['Supplies', 'Exercise books and chalk'],
    ['Maintenance', 'Classroom roof repairs'],
    ['Transport', 'School bus fuel'],
    ['Food', 'Maize and beans for the lunch programme'],
  ] as const;
  for (let i = 0; i < 18; i++) {
    const [category, description] = kinds[i % kinds.length]!;
    const day = addDays(`${CURRENT_YEAR}-01-07`, i * 7);
    const at = timestamp(day, 11, expenseRng.int(0, 59));
    records.expenses.push({
      id: `exp_${pad(i + 1, 3)}`,
      schoolId: SCHOOL_ID,
      category,
      description,
      amount: expenseRng.int(8, 90) * 500,
      date: day,
      method: expenseRng.chance(0.6) ? 'Bank Transfer' : 'Cheque',
      status: 'approved',
      recordedBy: bursarId,
      createdAt: at,
      updatedAt: at,
    });
  }
  return records;
}
