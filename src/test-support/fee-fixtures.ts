import { ChangeNotifier } from '../core/change-notifier.ts';
import type { JsonRow } from '../core/json-row.ts';
import { FinanceTotals } from '../services/fees/finance-totals.ts';
import type { LocalStore } from '../services/sync/local-store.ts';
import type { FeeDocuments, FeesPortal } from '../views/parent/fees/fee-page-context.ts';

/**
 * School-fees totals with a given net balance; the credit held is what the ledger leaves once the
 * advance charges are covered, every other figure 0 unless given.
 */
export function totalsOf(fields: {
  net: number;
  billed?: number;
  paid?: number;
  advance?: number;
  creditHeld?: number;
  /** The credit ledger's figure; the statement's `creditHeld` stands in without it. */
  creditLeft?: number;
  next?: string | null;
}): FinanceTotals {
  return new FinanceTotals({
    billed: fields.billed ?? 0,
    paid: fields.paid ?? 0,
    creditHeld: fields.creditHeld ?? Math.max(0, -(fields.net + (fields.advance ?? 0))),
    balanceDue: Math.max(fields.net, 0),
    netBalance: fields.net,
    billedInAdvance: fields.advance ?? 0,
    nextTermLabel: fields.next === undefined ? 'Term 2 2026' : fields.next,
    creditAgainstAdvance: 0,
    creditLeft: fields.creditLeft,
  });
}

/** Documents that build empty files, for screens whose downloads a test does not open. */
export const emptyFeeDocuments: FeeDocuments = {
  feeStatement: async () => new Uint8Array(),
  invoice: async () => new Uint8Array(),
  receipt: async () => new Uint8Array(),
};

/** The fee screens' view of a parent portal over a store, showing `learner`. */
export function feesPortalOver(store: LocalStore, learner: JsonRow | null): FeesPortal {
  return Object.assign(new ChangeNotifier(), {
    store,
    activeChild: learner,
    childName: () => 'Amani Otieno',
    load: async () => {},
  }) as unknown as FeesPortal;
}

/**
 * Three terms of 22,500 in a school in Term 2 of 2024: Term 1 overpaid by 1,000, Term 3 billed in
 * advance before Term 2 was paid, and the 1,000 of credit applied to Term 3.
 */
export const creditIntoNextTerm: Record<string, JsonRow[]> = {
  academic_years: [{ id: 'ay24', name: '2024', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'ay24', status: 'closed' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'ay24', status: 'active' },
    { id: 't3', name: 'Term 3', order: 3, yearId: 'ay24', status: 'upcoming' },
  ],
  invoices: [1, 2, 3].map((term) => ({
    id: `inv_t${term}`,
    studentId: 'stu_1',
    amount: 22_500,
    description: `Term ${term} fees`,
    term: `Term ${term}`,
    academicYear: '2024',
    date: ['2024-01-08', '2024-04-29', '2024-06-20'][term - 1],
    dueDate: ['2024-01-31', '2024-05-31', '2024-08-31'][term - 1],
  })),
  payments: [
    {
      id: 'p1',
      studentId: 'stu_1',
      invoiceId: 'inv_t1',
      amount: 23_500,
      method: 'M-Pesa',
      date: '2024-01-20',
    },
    {
      id: 'p2',
      studentId: 'stu_1',
      invoiceId: 'inv_t2',
      amount: 22_500,
      method: 'M-Pesa',
      date: '2024-07-01',
    },
    {
      id: 'cra',
      studentId: 'stu_1',
      invoiceId: 'inv_t3',
      amount: 1000,
      method: 'Credit Applied',
      transaction_type: 'credit_application',
      date: '2024-07-02',
    },
  ],
  // The credit ledger as the service writes it: the overpayment in, then moved onto Term 3.
  credit_transactions: [
    { id: 'ctx_p1', studentId: 'stu_1', type: 'Overpayment', amount: 1000, ref: 'p1', date: '2024-01-20' },
    {
      id: 'ctx_cra',
      studentId: 'stu_1',
      type: 'Credit Applied',
      amount: -1000,
      ref: 'cra',
      date: '2024-07-02',
    },
  ],
};

/**
 * One learner's records as a school's tables may hold them in codes: an invoice of Term 1 2024 with
 * no wording of its own, an M-Pesa payment whose method is written "mpesa", and an adjustment known
 * only by its type.
 */
export const codedRecords: Record<string, JsonRow[]> = {
  invoices: [
    {
      id: 'inv_1',
      studentId: 'stu_1',
      amount: 9_000,
      term: 'Term 1',
      academicYear: '2024',
      date: '2024-01-10',
    },
  ],
  payments: [
    {
      id: 'pay_1',
      studentId: 'stu_1',
      amount: 6_000,
      method: 'mpesa',
      reference: 'QX12AB',
      receiptNo: 'RCT-2024-00017',
      invoiceId: 'inv_1',
      date: '2024-01-20',
    },
  ],
  finance_statement_entries: [
    {
      id: 'fse_1',
      studentId: 'stu_1',
      type: 'BALANCE_ADJUSTMENT',
      amount: 250,
      date: '2024-01-25',
      isCredit: false,
    },
  ],
};
