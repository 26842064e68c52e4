import { round2 } from '../../core/rounding.ts';

export interface FinanceTotalsFields {
  billed: number;
  paid: number;
  creditHeld: number;
  balanceDue: number;
  netBalance: number;
  billedInAdvance: number;
  nextTermLabel: string | null;
  creditAgainstAdvance: number;
  /** Credit moved in from another learner or account. */
  movedIn?: number;
  /** Refunds paid out and credit moved to another learner or account. */
  movedOut?: number;
}

/** The totals of one learner's ledger, every amount in cents. */
export class FinanceTotals {
  /** The charges of the current period and before. */
  readonly billed: number;
  /** Money received. */
  readonly paid: number;
  /** Credit left over once next term's advance charges are covered. */
  readonly creditHeld: number;
  /** What is owed now; 0 when the family is in credit. */
  readonly balanceDue: number;
  /** The final balance of the current period's lines with written-off credit; negative in credit. */
  readonly netBalance: number;
  /** The charges of a later billing period. */
  readonly billedInAdvance: number;
  /** The period of the first advance charge that names one. */
  readonly nextTermLabel: string | null;
  /** The part of the family's credit that next term's charges use up. */
  readonly creditAgainstAdvance: number;
  /** Credit moved in from another learner or account: neither billed nor paid, it lowers the balance. */
  readonly movedIn: number;
  /** Refunds paid out and credit moved away: neither billed nor paid, they raise the balance. */
  readonly movedOut: number;

  constructor(fields: FinanceTotalsFields) {
    this.billed = fields.billed;
    this.paid = fields.paid;
    this.creditHeld = fields.creditHeld;
    this.balanceDue = fields.balanceDue;
    this.netBalance = fields.netBalance;
    this.billedInAdvance = fields.billedInAdvance;
    this.nextTermLabel = fields.nextTermLabel;
    this.creditAgainstAdvance = fields.creditAgainstAdvance;
    this.movedIn = fields.movedIn ?? 0;
    this.movedOut = fields.movedOut ?? 0;
    Object.freeze(this);
  }

  /** Everything billed, this period and the next. */
  get grossBilled(): number {
    return round2(this.billed + this.billedInAdvance);
  }

  /** What next term will cost once today's balance (or credit) is carried into it. */
  get totalDueNextTerm(): number {
    return round2(this.netBalance + this.billedInAdvance);
  }

  /**
   * The balance the family stands at, the one figure every screen of the account shows: what is owed
   * now, or minus the credit the family can still use (credit that next term's charges already
   * take up is not counted); 0 when settled.
   */
  get standingBalance(): number {
    if (this.netBalance > 0) return this.netBalance;
    return this.creditHeld > 0 ? -this.creditHeld : 0;
  }

  /** Everything in the statement's Charge column: all that was billed, refunds and credit moved out. */
  get charged(): number {
    return round2(this.grossBilled + this.movedOut);
  }

  /** Everything in the statement's Paid column: money received and credit moved in. */
  get received(): number {
    return round2(this.paid + this.movedIn);
  }

  /** The balance of every statement line, advance charges included; negative in credit. */
  get closingBalance(): number {
    return this.totalDueNextTerm;
  }

  /** The part of the advance charges still to pay once the family's credit has gone into them. */
  get payableInAdvance(): number {
    return Math.max(0, round2(this.billedInAdvance + Math.min(this.netBalance, 0)));
  }
}
