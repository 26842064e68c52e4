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
  /**
   * The credit the learner's credit ledger holds (`creditLeft`), when the totals were read with the
   * ledger; without it, the statement's reading (`creditHeld`) stands in.
   */
  creditLeft?: number;
}

/** Where a learner stands on an account: each learner is in exactly one of these. */
export type FeeStanding = 'arrears' | 'credit' | 'cleared';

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
  /**
   * The credit the learner holds, the one figure every "in credit" shows: what the credit ledger
   * adds up to, as the service counts it (credit moved onto fees has left it; credit a later
   * term's invoice is billed against stays in it until the office applies it).
   */
  readonly creditLeft: number;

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
    this.creditLeft = fields.creditLeft ?? fields.creditHeld;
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
   * now, the credit held already counted against it; else minus the credit held (`creditLeft`); 0
   * when settled. A learner who owes and also holds credit not yet applied stands in arrears by
   * what is left to pay, never in arrears and in credit at once.
   */
  get standingBalance(): number {
    if (this.netBalance > 0) return this.netBalance;
    return this.creditLeft > 0 ? -this.creditLeft : 0;
  }

  /** The one group the learner is in, by the standing balance. */
  get standing(): FeeStanding {
    const standing = this.standingBalance;
    return standing > 0 ? 'arrears' : standing < 0 ? 'credit' : 'cleared';
  }

  /**
   * The part of the credit held that fees still open on this term and earlier take up, when the
   * credit covers them all but has not been applied to them yet: in credit by `creditLeft`, of which
   * this much is for those fees.
   */
  get creditForOpenFees(): number {
    if (this.netBalance > 0) return 0;
    return Math.max(0, round2(this.creditLeft + this.netBalance));
  }

  /** Credit held that the amount owed already counts: the learner owes and holds credit not yet applied. */
  get creditCountedAgainstOwed(): number {
    return this.netBalance > 0 ? this.creditLeft : 0;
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
