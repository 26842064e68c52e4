import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { asAmount, parseDate, readString } from '../../../core/row-readers.ts';
import type { FinanceTotals } from '../../fees/finance-totals.ts';
import type { InvoiceBalance } from '../../fees/invoice-balance.ts';
import type { LedgerRow } from '../../fees/ledger-row.ts';
import { paidShare } from '../../fees/paid-share.ts';

/** Shillings to whole cents, halves away from zero: sums are kept in cents so no float sum drifts. */
export function toCents(amount: number): number {
  return roundHalfAwayFromZero(amount * 100);
}

/** Whole cents back to shillings. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** The paid share (`paidShare`) as a percentage; 0 when nothing is billed. */
export function collectionRateOf(billed: number, received: number, arrears: number): number {
  return (paidShare({ billed, paid: received, owed: arrears }) ?? 0) * 100;
}

/** One learner's position on the school-fees account. */
export class StudentBalance {
  readonly student: JsonRow;
  readonly totals: FinanceTotals;
  /** The payments received on the account, in ledger order. */
  readonly receipts: readonly LedgerRow[];
  /**
   * The credit the learner has left to refund, move or apply, from the credit ledger as the service
   * counts it; `totals.creditHeld` is the statement's reading, which credit moved onto fees leaves.
   */
  readonly creditLeft: number;

  constructor(student: JsonRow, totals: FinanceTotals, receipts: readonly LedgerRow[], creditLeft: number) {
    this.student = student;
    this.totals = totals;
    this.receipts = receipts;
    this.creditLeft = creditLeft;
  }

  /** The same figures, of the learner's row as it now stands. */
  of(student: JsonRow): StudentBalance {
    return new StudentBalance(student, this.totals, this.receipts, this.creditLeft);
  }

  get balanceDue(): number {
    return this.totals.balanceDue;
  }

  get netBalance(): number {
    return this.totals.netBalance;
  }
}

export interface SchoolFinanceSnapshotFields {
  balances: readonly StudentBalance[];
  billed: number;
  received: number;
  arrears: number;
  credit: number;
  /** The receipts' takings in cents by the local calendar day they count on (`dayKey`). */
  receivedByDay?: ReadonlyMap<string, number>;
  missingTables: readonly string[];
  /** Finance tables the running pull is still bringing (none once it has ended). */
  loadingTables?: readonly string[];
  /** The figures are being worked out from records already here: a stand-in with no learner in it. */
  workingOut?: boolean;
}

/** The school's fee figures over the learners in scope; the four totals in shillings, exact to the cent. */
export class SchoolFinanceSnapshot {
  readonly balances: readonly StudentBalance[];
  readonly billed: number;
  readonly received: number;
  readonly arrears: number;
  /**
   * The statements' credit left once later terms' invoices are met, added up: not the credit the
   * learners hold (`creditLeft`, which every "in credit" figure shows), so no screen shows it as that.
   */
  readonly credit: number;
  /** The receipts' takings in cents by the local calendar day they count on. */
  readonly receivedByDay: ReadonlyMap<string, number>;
  readonly incomplete: boolean;
  readonly missingTables: readonly string[];
  /** The figures are not known yet: some of their records are still on their way. */
  readonly loading: boolean;
  readonly loadingTables: readonly string[];
  /** A stand-in while the figures are worked out from the records already here. */
  readonly workingOut: boolean;

  constructor(fields: SchoolFinanceSnapshotFields) {
    this.balances = fields.balances;
    this.billed = fields.billed;
    this.received = fields.received;
    this.arrears = fields.arrears;
    this.credit = fields.credit;
    this.receivedByDay = fields.receivedByDay ?? new Map();
    this.missingTables = fields.missingTables;
    this.incomplete = fields.missingTables.length > 0;
    this.loadingTables = fields.loadingTables ?? [];
    this.workingOut = fields.workingOut ?? false;
    this.loading = this.workingOut || this.loadingTables.length > 0;
  }

  private inArrears: number | null = null;

  get learnersInArrears(): number {
    // Read by several tiles at every drawing: counted once, as the balances never change.
    this.inArrears ??= this.balances.filter((balance) => balance.totals.balanceDue > 0).length;
    return this.inArrears;
  }

  /** The learners holding credit, whether or not they also owe fees (the Credit list's count). */
  get learnersHoldingCredit(): number {
    return this.balances.filter((balance) => balance.creditLeft > 0).length;
  }

  get learnersCleared(): number {
    return this.balances.length - this.learnersInArrears;
  }

  get collectionRate(): number {
    return collectionRateOf(this.billed, this.received, this.arrears);
  }

  /** The learners' figures of one kind added up in cents. */
  private _sum(figure: (totals: FinanceTotals) => number): number {
    let cents = 0;
    for (const { totals } of this.balances) cents += toCents(figure(totals));
    return fromCents(cents);
  }

  /** The credit the learners have left to use, from their credit ledgers. */
  get creditLeft(): number {
    let cents = 0;
    for (const balance of this.balances) cents += toCents(balance.creditLeft);
    return fromCents(cents);
  }

  /** Every learner's net balance added up: the arrears less the credit on account. */
  get netOwed(): number {
    return this._sum((totals) => totals.netBalance);
  }

  /** What the learners in credit have paid beyond their charges, before any later term's invoice. */
  get creditOnAccount(): number {
    return this._sum((totals) => Math.max(0, -totals.netBalance));
  }

  /** The part of the credit on account that invoices of later terms take up. */
  get creditAgainstAdvance(): number {
    return this._sum((totals) => totals.creditAgainstAdvance);
  }

  /** Invoices of later terms: not in `billed`. */
  get billedInAdvance(): number {
    return this._sum((totals) => totals.billedInAdvance);
  }

  /**
   * What moves a balance besides charges and money received: refunds, credit moved between learners
   * or accounts, credit written off. It is what makes billed less received differ from `netOwed`.
   */
  get otherMovements(): number {
    return fromCents(toCents(this.netOwed) - toCents(this.billed) + toCents(this.received));
  }
}

export interface ReceiptEntryFields {
  studentId: string;
  studentName: string;
  amount: number;
  method: string;
  paymentId: string | null;
  receiptNo: string;
  date: Date | null;
  student: JsonRow;
  row: LedgerRow;
}

/** One payment received, for the payments list. */
export class ReceiptEntry {
  readonly studentId: string;
  readonly studentName: string;
  readonly amount: number;
  readonly method: string;
  readonly paymentId: string | null;
  /** "—" when the payment carries none. */
  readonly receiptNo: string;
  readonly date: Date | null;
  readonly student: JsonRow;
  readonly row: LedgerRow;

  constructor(fields: ReceiptEntryFields) {
    this.studentId = fields.studentId;
    this.studentName = fields.studentName;
    this.amount = fields.amount;
    this.method = fields.method;
    this.paymentId = fields.paymentId;
    this.receiptNo = fields.receiptNo;
    this.date = fields.date;
    this.student = fields.student;
    this.row = fields.row;
  }
}

/** Every receipt of the scope, newest first and undated last, with the methods they were paid by. */
export interface ReceiptBook {
  readonly entries: readonly ReceiptEntry[];
  /** Each method in use with its receipts, most first; ties in the order they first occur in `entries`. */
  readonly methods: readonly (readonly [string, number])[];
}

/**
 * The receipts of `entries` (newest first, as a book holds them) dated on the local calendar day
 * `day` (its ISO key). A day's receipts stand together in that order, so only those dated after
 * it and the day's own are read.
 */
export function receiptsOnDay(entries: readonly ReceiptEntry[], day: string): ReceiptEntry[] {
  const found: ReceiptEntry[] = [];
  for (const entry of entries) {
    if (entry.date === null) break;
    const key = isoDate(entry.date);
    if (key < day) break;
    if (key === day) found.push(entry);
  }
  return found;
}

const leavingWords = ['out', 'applied', 'void', 'archiv', 'refund'];

/** One row of the credit ledger. */
export class CreditMovement {
  readonly row: JsonRow;
  readonly student: JsonRow;
  readonly studentName: string;
  readonly type: string;
  /** In shillings to the cent, the sign as stored. */
  readonly amount: number;
  readonly date: Date | null;
  readonly note: string | null;

  constructor(row: JsonRow, student: JsonRow, studentName: string) {
    this.row = row;
    this.student = student;
    this.studentName = studentName;
    this.type = readString(row, ['type', 'transactionType']) ?? 'Credit';
    this.amount = fromCents(toCents(asAmount(row.amount)));
    this.date = parseDate(readString(row, ['date', 'visitDate', 'paidAt', 'createdAt', 'updatedAt']));
    this.note = readString(row, ['notes', 'description', 'reason']);
  }

  /** Money coming into the credit account: never a movement whose type names money leaving it. */
  get isInflow(): boolean {
    const type = this.type.toLowerCase();
    if (leavingWords.some((word) => type.includes(word))) return false;
    return this.amount >= 0;
  }
}

export interface CollectionGroupFields {
  name: string;
  learners: number;
  billed: number;
  received: number;
  arrears: number;
}

/** Fee collection of one class level. */
export class CollectionGroup {
  readonly name: string;
  readonly learners: number;
  readonly billed: number;
  readonly received: number;
  readonly arrears: number;

  constructor(fields: CollectionGroupFields) {
    this.name = fields.name;
    this.learners = fields.learners;
    this.billed = fields.billed;
    this.received = fields.received;
    this.arrears = fields.arrears;
  }

  get rate(): number {
    return collectionRateOf(this.billed, this.received, this.arrears);
  }
}

/** One invoice of one learner, with the part of it paid. */
export class InvoiceRow {
  readonly student: JsonRow;
  readonly balance: InvoiceBalance;

  constructor(student: JsonRow, balance: InvoiceBalance) {
    this.student = student;
    this.balance = balance;
  }

  get dueDate(): Date | null {
    return this.balance.dueDate;
  }

  private _date: Date | null | undefined;

  /** Read once: the list sorts thousands of invoices by it. */
  get date(): Date | null {
    if (this._date === undefined)
      this._date = parseDate(readString(this.balance.invoice, ['date', 'createdAt', 'dueDate']));
    return this._date;
  }

  get number(): string {
    return (
      readString(this.balance.invoice, ['invoiceNumber', 'invoiceNo', 'number', 'reference', 'id']) ??
      'Invoice'
    );
  }

  get description(): string | null {
    return readString(this.balance.invoice, ['description', 'title', 'narration', 'notes', 'term']);
  }

  isOverdue(now: Date = new Date()): boolean {
    return this.balance.isOverdue(now);
  }
}

/** The school's takings on one local calendar day. */
export interface TrendPoint {
  readonly amount: number;
  readonly day: Date;
}

export interface FeeStructure {
  readonly name: string;
  readonly scope: string | null;
  readonly structure: JsonRow;
  readonly total: number;
}

export interface InvoicePage {
  /** At most 60 invoices, newest first. */
  readonly rows: readonly InvoiceRow[];
  /** How many invoices matched before the cut. */
  readonly total: number;
}
