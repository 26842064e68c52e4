/** What a statement line does to the balance a family owes. */
export const LedgerRowKind = {
  /** A charge: raises what is owed. */
  debit: 'debit',
  /** Money received: lowers it. */
  credit: 'credit',
  /** Credit already held moved onto fees: listed, the balance unchanged. */
  neutral: 'neutral',
  /** Credit moved between learners or accounts: lowers the receiving side, raises the sending one. */
  transfer: 'transfer',
  /** Credit paid back out to the family: raises it. */
  refund: 'refund',
} as const;

export type LedgerRowKind = (typeof LedgerRowKind)[keyof typeof LedgerRowKind];

export const ledgerRowKinds: readonly LedgerRowKind[] = Object.values(LedgerRowKind);

export interface LedgerRowFields {
  id: string;
  date: string | null;
  kind: LedgerRowKind;
  amount: number;
  description: string;
  reference?: string | null;
  receiptNo?: string | null;
  transferIn?: boolean;
  billedInAdvance?: boolean;
  periodLabel?: string | null;
}

/**
 * One line of a learner's fee statement. Every field but `runningBalance` is fixed once built; the
 * balance is stamped by whoever totals the list it belongs to.
 */
export class LedgerRow {
  /** The kind of source and its id: "invoice:inv_1", "payment:pay_7", "transfer:trf_2:in" ... */
  readonly id: string;
  /** The source's date as written, trimmed; parsed only to sort and group. */
  readonly date: string | null;
  readonly kind: LedgerRowKind;
  /** In cents, the sign as stored. */
  readonly amount: number;
  readonly description: string;
  /** The id of the source record; for an invoice item, its invoice's id. */
  readonly reference: string | null;
  /** Set on payment lines only. */
  readonly receiptNo: string | null;
  /** The receiving side of a credit transfer. */
  readonly transferIn: boolean;
  /** A charge of a billing period after the current one. */
  readonly billedInAdvance: boolean;
  /** The source's term and academic year joined by a space ("Term 1 2026"). */
  readonly periodLabel: string | null;
  runningBalance = 0;

  constructor(fields: LedgerRowFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.kind = fields.kind;
    this.amount = fields.amount;
    this.description = fields.description;
    this.reference = fields.reference ?? null;
    this.receiptNo = fields.receiptNo ?? null;
    this.transferIn = fields.transferIn ?? false;
    this.billedInAdvance = fields.billedInAdvance ?? false;
    this.periodLabel = fields.periodLabel ?? null;
  }
}
