// One file because every ledger row below points at the others (payments, transfers, credit
// applications), and the balances at its end are worked from all of them.
/**
 * The rest of what a fee statement reads, on top of every learner's invoices and payments. The
 * demo family's ledger holds one of each kind of record: a payment also kept in `fee_payments`,
 * a payment voided with its statement entry, a bursary adjustment, credit moved to the sibling and
 * onto the transport account, a refund paid and one rejected, credit applied to next term's
 * invoice, and a school bus invoice. Another learner moves credit to the elder child and one more
 * has its credit refunded. Last, every learner's balance per fee account is set from its ledger,
 * as the real service keeps it on the learner's record.
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import { timestamp } from './dates.ts';
import { SCHOOL_ID, termId } from './school.ts';
import { CURRENT_YEAR } from './settings.ts';
import type { JsonRow } from './types.ts';

/** The school's second fee account; a balance on it holds results back too. */
export const TRANSPORT_ACCOUNT = 'transport';

/** The term the demo school bills in (Term 2 of the current year). */
const CURRENT_TERM = 2;

export interface DemoFamily {
  /** The child at the main campus: a day scholar on the school bus. */
  younger: JsonRow;
  /** The child at the secondary campus, a boarder. */
  elder: JsonRow;
}

type Tables = Record<string, JsonRow[]>;

const stamped = (day: string, hour = 10, minute = 0) => {
  const at = timestamp(day, hour, minute);
  return { createdAt: at, updatedAt: at };
};

const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name];
};

const rowsOf = (tables: Tables, name: string, studentId: unknown) =>
  table(tables, name).filter((row) => row.studentId === studentId);

/** Adds the demo family's and a few other learners' ledger records to the fee tables. */
export function stageFeeLedger(tables: Tables, family: DemoFamily): void {
  const { younger, elder } = family;
  const base = { schoolId: SCHOOL_ID };
  const year = String(CURRENT_YEAR);

  // A second-term payment of the younger child, also delivered through the older payments table.
  const paid = rowsOf(tables, 'payments', younger.id);
  const copied = paid[paid.length - 1]!;
  table(tables, 'fee_payments').push({ ...copied });

  // The same payment keyed in twice at the window; the bursar voided the second.
  const voided: JsonRow = {
    ...copied,
    id: 'pay_void_0001',
    receiptNo: null,
    status: 'voided',
    voidReason: 'Entered twice',
    ...stamped(String(copied.date), 16, 5),
  };
  table(tables, 'payments').push(voided);

  const entries = table(tables, 'finance_statement_entries');
  entries.push(
    {
      ...base,
      id: 'fse_0001',
      studentId: younger.id,
      type: 'Payment Recorded',
      isCredit: true,
      amount: voided.amount,
      ref: voided.id,
      description: `${String(voided.method)} payment (entered twice)`,
      date: voided.date,
      ...stamped(String(voided.date), 16, 5),
    },
    {
      ...base,
      id: 'fse_0002',
      studentId: younger.id,
      type: 'Bursary Award',
      isCredit: true,
      amount: 4000,
      description: `Bursary award, Term ${CURRENT_TERM} ${year}`,
      date: `${year}-05-04`,
      ...stamped(`${year}-05-04`),
    },
  );

  const transfers = table(tables, 'credit_transfers');
  transfers.push(
    {
      ...base,
      id: 'ctr_0001',
      fromStudent: younger.id,
      toStudent: elder.id,
      feeAccount: 'fees',
      amount: 1500,
      reason: 'Credit moved to a sibling',
      date: `${year}-05-06`,
      ...stamped(`${year}-05-06`),
    },
    {
      ...base,
      id: 'ctr_0002',
      fromStudent: younger.id,
      toStudent: younger.id,
      fromAccount: 'fees',
      toAccount: TRANSPORT_ACCOUNT,
      amount: 1000,
      reason: 'Credit moved onto the school bus account',
      date: `${year}-05-07`,
      ...stamped(`${year}-05-07`),
    },
  );

  // The younger child's credit ledger, as the service keeps it: the bursary beyond the term's fees
  // comes in as credit; each transfer leaves it on the giver's side and arrives on the receiver's
  // (the elder child, or the younger's own bus account, where it settles part of the bus invoice).
  const movement = (row: JsonRow, day: string): JsonRow => ({
    ...base,
    ...row,
    date: `${year}-${day}`,
    ...stamped(`${year}-${day}`),
  });
  table(tables, 'credit_transactions').push(
    movement(
      {
        id: 'ctx_fse_0002',
        studentId: younger.id,
        type: 'Bursary Award',
        amount: 4000,
        ref: 'fse_0002',
        description: `Bursary award, Term ${CURRENT_TERM} ${year}`,
      },
      '05-04',
    ),
    movement(
      {
        id: 'ctx_ctr_0001_out',
        studentId: younger.id,
        type: 'Transfer Out',
        amount: -1500,
        ref: 'ctr_0001',
        description: 'Credit moved to a sibling',
        counterpartyId: elder.id,
      },
      '05-06',
    ),
    movement(
      {
        id: 'ctx_ctr_0001_in',
        studentId: elder.id,
        type: 'Transfer In',
        amount: 1500,
        ref: 'ctr_0001',
        description: 'Credit moved to a sibling',
        counterpartyId: younger.id,
      },
      '05-06',
    ),
    movement(
      {
        id: 'ctx_ctr_0002_out',
        studentId: younger.id,
        type: 'Transfer Out',
        amount: -1000,
        ref: 'ctr_0002',
        description: 'Credit moved onto the school bus account',
        counterpartyId: younger.id,
      },
      '05-07',
    ),
    movement(
      {
        id: 'ctx_ctr_0002_in',
        studentId: younger.id,
        feeAccount: TRANSPORT_ACCOUNT,
        type: 'Transfer In',
        amount: 1000,
        ref: 'ctr_0002',
        description: 'Credit moved onto the school bus account',
        counterpartyId: younger.id,
      },
      '05-07',
    ),
  );

  table(tables, 'refunds').push(
    {
      ...base,
      id: 'rfd_0001',
      studentId: younger.id,
      feeAccount: 'fees',
      amount: 500,
      method: 'M-Pesa',
      reason: 'Part of the bursary returned',
      status: 'Completed',
      date: `${year}-05-11`,
      ...stamped(`${year}-05-11`),
    },
    {
      ...base,
      id: 'rfd_0002',
      studentId: younger.id,
      feeAccount: 'fees',
      amount: 2000,
      method: 'Bank Transfer',
      reason: 'Credit to be held for next term',
      status: 'Rejected',
      date: `${year}-05-12`,
      ...stamped(`${year}-05-12`),
    },
  );

  table(tables, 'credit_transactions').push(
    movement(
      {
        id: 'ctx_rfd_0001',
        studentId: younger.id,
        type: 'Refund Disbursed',
        amount: -500,
        ref: 'rfd_0001',
        description: 'Part of the bursary returned',
        method: 'M-Pesa',
      },
      '05-11',
    ),
  );

  // Next term's invoice, billed like this term's, with the credit left applied to it.
  const current = rowsOf(tables, 'invoices', younger.id).find((row) => row.term === `Term ${CURRENT_TERM}`)!;
  const next = CURRENT_TERM + 1;
  const advance: JsonRow = {
    ...current,
    id: 'inv_adv_0001',
    invoiceNumber: `INV-${year}-ADV-0001`,
    description: `Term ${next} ${year} fees`,
    term: `Term ${next}`,
    termId: termId(CURRENT_YEAR, next),
    date: `${year}-05-15`,
    dueDate: `${year}-08-31`,
    ...stamped(`${year}-05-15`, 9),
  };
  table(tables, 'invoices').push(advance);
  const items = table(tables, 'invoice_items');
  items
    .filter((item) => item.invoiceId === current.id)
    .forEach((item, index) => {
      items.push({
        ...item,
        id: `${advance.id}_${index + 1}`,
        invoiceId: advance.id,
        ...stamped(`${year}-05-15`, 9),
      });
    });
  table(tables, 'payments').push({
    ...base,
    id: 'pay_cra_0001',
    studentId: younger.id,
    campusId: younger.campusId,
    invoiceId: advance.id,
    feeAccount: 'fees',
    amount: 1000,
    method: 'Credit Applied',
    transaction_type: 'credit_application',
    notes: `Credit applied to Term ${next} ${year} fees`,
    status: 'completed',
    date: `${year}-05-16`,
    ...stamped(`${year}-05-16`),
  });
  table(tables, 'credit_transactions').push(
    movement(
      {
        id: 'ctx_pay_cra_0001',
        studentId: younger.id,
        type: 'Credit Applied',
        amount: -1000,
        ref: 'pay_cra_0001',
        description: `Credit applied to Term ${next} ${year} fees`,
      },
      '05-16',
    ),
  );

  // The school bus this term, on the transport account.
  const bus: JsonRow = {
    ...base,
    id: 'inv_trn_0001',
    campusId: younger.campusId,
    studentId: younger.id,
    invoiceNumber: `INV-${year}-TRN-0001`,
    description: `School bus, Term ${CURRENT_TERM} ${year}`,
    term: `Term ${CURRENT_TERM}`,
    termId: termId(CURRENT_YEAR, CURRENT_TERM),
    academicYear: year,
    feeAccount: TRANSPORT_ACCOUNT,
    amount: 4500,
    date: `${year}-04-20`,
    dueDate: `${year}-05-20`,
    status: 'active',
    ...stamped(`${year}-04-20`, 9),
  };
  table(tables, 'invoices').push(bus);
  // The credit moved onto the bus account settles part of the bus invoice.
  table(tables, 'payments').push({
    ...base,
    id: 'pay_cra_0002',
    studentId: younger.id,
    campusId: younger.campusId,
    invoiceId: bus.id,
    feeAccount: TRANSPORT_ACCOUNT,
    amount: 1000,
    method: 'Credit Applied',
    transaction_type: 'credit_application',
    notes: `Credit applied to School bus, Term ${CURRENT_TERM} ${year}`,
    status: 'completed',
    // The day after the move, so that the bus account reads the credit arriving, then applied.
    date: `${year}-05-08`,
    ...stamped(`${year}-05-08`),
  });
  table(tables, 'credit_transactions').push(
    movement(
      {
        id: 'ctx_pay_cra_0002',
        studentId: younger.id,
        feeAccount: TRANSPORT_ACCOUNT,
        type: 'Credit Applied',
        amount: -1000,
        ref: 'pay_cra_0002',
        description: `Credit applied to School bus, Term ${CURRENT_TERM} ${year}`,
      },
      '05-08',
    ),
  );
  items.push({
    ...base,
    id: `${bus.id}_1`,
    invoiceId: bus.id,
    studentId: younger.id,
    description: 'School bus, Kiambu Road route',
    category: 'transport',
    amount: 4500,
    ...stamped(`${year}-04-20`, 9),
  });

  // Three one-off charges of the elder child as offices enter them by hand: a trip billed without
  // lines or a date under a hand-typed number, an ID card with neither a term nor a date, and
  // holiday tuition dated between two terms, billed in lines but not for any term.
  table(tables, 'invoices').push(
    {
      ...base,
      id: 'inv_misc_0001',
      campusId: elder.campusId,
      studentId: elder.id,
      invoiceNumber: '##INV-7',
      description: 'Science trip to Lake Naivasha',
      term: `Term ${CURRENT_TERM}`,
      academicYear: year,
      feeAccount: 'fees',
      amount: 2500,
      status: 'active',
    },
    {
      ...base,
      id: 'inv_misc_0002',
      campusId: elder.campusId,
      studentId: elder.id,
      invoiceNumber: 'INV-ID-0002',
      description: 'Replacement school ID card',
      feeAccount: 'fees',
      amount: 300,
      status: 'active',
    },
    {
      ...base,
      id: 'inv_misc_0003',
      campusId: elder.campusId,
      studentId: elder.id,
      invoiceNumber: `INV-${year}-HOL-0003`,
      description: 'April holiday tuition',
      feeAccount: 'fees',
      amount: 3600,
      date: `${year}-04-13`,
      dueDate: `${year}-04-24`,
      status: 'active',
      ...stamped(`${year}-04-13`, 9),
    },
  );
  items.push(
    {
      ...base,
      id: 'inv_misc_0003_1',
      invoiceId: 'inv_misc_0003',
      studentId: elder.id,
      description: 'Holiday tuition, mathematics and sciences',
      category: 'tuition',
      amount: 3000,
      ...stamped(`${year}-04-13`, 9),
    },
    {
      ...base,
      id: 'inv_misc_0003_2',
      invoiceId: 'inv_misc_0003',
      studentId: elder.id,
      description: 'Holiday lunch',
      category: 'meals',
      amount: 600,
      ...stamped(`${year}-04-13`, 9),
    },
  );

  // Learners of other families who held credit from overpaying: one moves part of it to the elder
  // child, the next has all of it refunded.
  const ours = new Set([younger.id, elder.id]);
  const pots = table(tables, 'student_credits').filter((pot) => !ours.has(pot.studentId));
  const [giver, refunded] = pots;
  if (giver) {
    const amount = Math.min(1000, Number(giver.balance));
    transfers.push({
      ...base,
      id: 'ctr_0003',
      fromStudent: giver.studentId,
      toStudent: elder.id,
      feeAccount: 'fees',
      amount,
      reason: 'Credit given to a relative',
      date: `${year}-05-08`,
      ...stamped(`${year}-05-08`),
    });
    // The credit ledger records the move out, so that it adds up to what the pot holds.
    table(tables, 'credit_transactions').push({
      ...base,
      id: 'ctx_ctr_0003_out',
      studentId: giver.studentId,
      type: 'Transfer Out',
      amount: -amount,
      ref: 'ctr_0003',
      description: 'Credit given to a relative',
      counterpartyId: elder.id,
      date: `${year}-05-08`,
      ...stamped(`${year}-05-08`),
    });
    table(tables, 'credit_transactions').push({
      ...base,
      id: 'ctx_ctr_0003_in',
      studentId: elder.id,
      type: 'Transfer In',
      amount,
      ref: 'ctr_0003',
      description: 'Credit given by a relative',
      counterpartyId: giver.studentId,
      date: `${year}-05-08`,
      ...stamped(`${year}-05-08`),
    });
    const left = Number(giver.balance) - amount;
    Object.assign(giver, { amount: left, balance: left });
  }
  if (refunded) {
    table(tables, 'refunds').push({
      ...base,
      id: 'rfd_0003',
      studentId: refunded.studentId,
      feeAccount: 'fees',
      amount: Number(refunded.balance),
      method: 'Bank Transfer',
      reason: 'Overpayment refunded',
      status: 'Completed',
      date: `${year}-05-13`,
      ...stamped(`${year}-05-13`),
    });
    table(tables, 'credit_transactions').push({
      ...base,
      id: 'ctx_rfd_0003',
      studentId: refunded.studentId,
      type: 'Refund Disbursed',
      amount: -Number(refunded.balance),
      ref: 'rfd_0003',
      description: 'Overpayment refunded',
      method: 'Bank Transfer',
      date: `${year}-05-13`,
      ...stamped(`${year}-05-13`),
    });
    Object.assign(refunded, { amount: 0, balance: 0 });
  }
}

const VOID = new Set(['voided', 'void', 'cancelled', 'canceled']);
const REFUSED = new Set(['rejected', 'declined', 'failed']);

const statusOf = (row: JsonRow) =>
  String(row.status ?? '')
    .trim()
    .toLowerCase();
const accountOf = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase() || 'fees';
const cents = (x: number) => roundHalfAwayFromZero(x, 2);

/** Whether an invoice bills a term after the current one. */
function billsAhead(invoice: JsonRow): boolean {
  const year = Number(invoice.academicYear);
  const term = Number(/\d+/.exec(String(invoice.term ?? ''))?.[0] ?? 0);
  return year > CURRENT_YEAR || (year === CURRENT_YEAR && term > CURRENT_TERM);
}

/**
 * Every learner's balance per fee account from its records: this term's and earlier invoices,
 * less money received and credit moved in, plus credit moved out and refunds paid; a statement
 * entry counts only when it refers to no other record (an adjustment of its own). Each learner
 * gets `balance` (the school fees account) and `accountBalances` (every account it has).
 */
export function setFeeBalances(tables: Tables): void {
  const balances = new Map<unknown, Map<string, number>>();
  const add = (studentId: unknown, account: unknown, amount: number) => {
    let accounts = balances.get(studentId);
    if (!accounts) {
      accounts = new Map([['fees', 0]]);
      balances.set(studentId, accounts);
    }
    const key = accountOf(account);
    accounts.set(key, cents((accounts.get(key) ?? 0) + amount));
  };

  for (const invoice of table(tables, 'invoices')) {
    if (!VOID.has(statusOf(invoice)) && !billsAhead(invoice))
      add(invoice.studentId, invoice.feeAccount, Number(invoice.amount));
  }
  const seen = new Set<unknown>();
  for (const payment of [...table(tables, 'payments'), ...table(tables, 'fee_payments')]) {
    if (seen.has(payment.id)) continue;
    seen.add(payment.id);
    const applied =
      payment.transaction_type === 'credit_application' ||
      String(payment.method ?? '').toLowerCase() === 'credit applied';
    if (!VOID.has(statusOf(payment)) && !applied)
      add(payment.studentId, payment.feeAccount, -Number(payment.amount));
  }
  for (const refund of table(tables, 'refunds')) {
    const status = statusOf(refund);
    if (!VOID.has(status) && !REFUSED.has(status))
      add(refund.studentId, refund.feeAccount, Number(refund.amount));
  }
  for (const transfer of table(tables, 'credit_transfers')) {
    const amount = Number(transfer.amount);
    const move = accountOf(transfer.fromAccount) !== accountOf(transfer.toAccount);
    add(transfer.fromStudent, move ? transfer.fromAccount : transfer.feeAccount, amount);
    add(transfer.toStudent, move ? transfer.toAccount : transfer.feeAccount, -amount);
  }
  for (const entry of table(tables, 'finance_statement_entries')) {
    if (entry.ref !== undefined && entry.ref !== null && entry.ref !== '') continue;
    const amount = Number(entry.amount);
    add(entry.studentId, entry.feeAccount, entry.isCredit === true ? -amount : amount);
  }

  for (const learner of table(tables, 'students')) {
    const accounts = balances.get(learner.id) ?? new Map([['fees', 0]]);
    learner.balance = accounts.get('fees') ?? 0;
    learner.accountBalances = Object.fromEntries(accounts);
  }
}
