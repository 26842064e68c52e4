// One file for the ledger: the statement lines, the totals, the receipts and the invoice balances are
// one reading of the finance tables, through the same private rules (void rows, account scope, credit
// applications, transfers); apart, each part would have to expose those rules to the others.
import { feeAccountLabel, feeAccountOf, normalizeFeeAccount } from '../../config/fee-accounts.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { parseDate, readAmount, readString } from '../../core/row-readers.ts';
import { finishSteps } from '../../core/sliced-figure.ts';
import { isVoidStatus } from '../../core/void-status.ts';
import { recordDateOf } from '../records/record-rules.ts';
import type { BillingPeriod } from '../rules/billing-period.ts';
import { BillingPeriodService } from '../rules/billing-period-service.ts';
import { personNameFromRow } from '../rules/person-names.ts';
import { feesWords, kindWords, paymentWords } from '../rules/statement-wording.ts';
import type { LocalStore } from '../sync/local-store.ts';
import type { ReadKeys } from '../sync/row-dependents.ts';
import { creditLeft } from './credit-left.ts';
import { FinanceTotals } from './finance-totals.ts';
import { InvoiceBalance } from './invoice-balance.ts';
import { LedgerRow, LedgerRowKind } from './ledger-row.ts';
import { StatementGrouping } from './statement-grouping.ts';

/** The payment rows of a learner, credit applications kept apart. */
interface _Payments {
  payments: JsonRow[];
  applications: JsonRow[];
}

interface _Transfer {
  id: string;
  incoming: boolean;
  amount: number;
  date: string | null;
  /** A move between two fee accounts of one learner. */
  accountMove: boolean;
  /** The other side: the account moved to or from, or the other learner's id. */
  counterpart: string | null;
}

interface _Refund {
  id: string;
  amount: number;
  method: string | null;
  reason: string | null;
  date: string | null;
}

/** One learner's statement of the "fees" account: its lines, balances stamped, and their totals. */
export interface FinanceStatement {
  rows: LedgerRow[];
  totals: FinanceTotals;
}

/** The learner's transfer rows (from `_transferRows`), read for one account scope. */
interface TransferQuery {
  rows: readonly JsonRow[];
  studentId: string;
  scope: string;
}

/** One invoice to list, against the current period, into the statement being built. */
interface InvoiceLinesInput {
  invoice: JsonRow;
  period: BillingPeriod;
  entryDescription: (id: string) => string | null;
  lines: _Lines;
  /** Whether the lines are given their words (see `_ledgerRowSteps`). */
  worded: boolean;
}

/** The parts of `totalsFromRows`'s last step. */
interface SummaryParts {
  nextTermLabel: string | null;
  net: number;
  billed: number;
  advance: number;
  paid: number;
  movedIn: number;
  movedOut: number;
}

const refusedRefunds: ReadonlySet<string> = new Set(['rejected', 'declined', 'failed']);

/** Statement entries that only echo a record the ledger lists from its own table. */
const echoedEntryTypes: ReadonlySet<string> = new Set([
  'Invoice',
  'Invoice Generated',
  'Payment Received',
  'Credit Applied to Fees',
  'Credit Application',
  'Overpayment Routed to Credit',
  'Payment Voided',
  'Payment Amended',
  'Balance Reversal',
  'Invoice Voided (Bulk)',
  'Credit Transfer Out',
  'Credit Transfer In',
  'Refund Disbursed',
]);

const transferEntryTypes: ReadonlySet<string> = new Set(['Credit Transfer Out', 'Credit Transfer In']);

const writtenOffType = 'Voided/Archived';
/** The statement entry the office writes beside a written-off movement, naming it by `ref`. */
const writtenOffEntryType = 'Credit Voided';

/** The field lists the row readers try, built once: a statement reads them for every line. */
const fields = {
  amount: ['amount'],
  itemCategory: ['category'],
  description: ['description'],
  id: ['id'],
  invoiceId: ['invoiceId'],
  method: ['method', 'paymentMethod'],
  movedOn: ['date', 'createdAt', 'updatedAt'],
  notes: ['notes'],
  ownReceipt: ['receiptNo', 'receipt_no'],
  paymentKey: ['id', 'reference', 'referenceNo', 'receiptNo'],
  period: ['periodLabel', 'period'],
  reason: ['reason'],
  ref: ['ref'],
  reference: ['reference', 'transactionCode', 'mpesaCode'],
  refundMethod: ['method'],
  settlementDate: ['date', 'createdAt', 'dueDate'],
  type: ['type'],
} as const;

/** The store lookups (table and field) that every learner's statement reads through `filterBy`. */
const statementLookups: readonly (readonly [string, string])[] = [
  ['finance_statement_entries', 'studentId'],
  ['invoices', 'studentId'],
  ['invoice_items', 'invoiceId'],
  ['payments', 'studentId'],
  ['fee_payments', 'studentId'],
  ['fee_payments', 'paymentId'],
  ['payment_item_allocations', 'paymentId'],
  ['payment_allocations', 'paymentId'],
  ['credit_transfers', 'toStudent'],
  ['credit_transfers', 'fromStudent'],
  ['refunds', 'studentId'],
  ['credit_transactions', 'studentId'],
];

/** The tables a statement finds rows of by id. */
const statementIdLookups: readonly string[] = ['invoices', 'fee_payments'];

/** A value as text; absent gives the empty text. */
function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A value as text the way a composite key spells it: absent gives "null". */
function keyText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The row's own `id` as text, or the empty text. */
function idText(row: JsonRow): string {
  return plainText(row.id);
}

function amountOf(row: JsonRow): number {
  return round2(readAmount(row, fields.amount));
}

function movementDate(row: JsonRow): string | null {
  return readString(row, fields.movedOn);
}

/** What one line does to the balance owed: charges raise it, money received lowers it. */
function balanceEffectOf(row: LedgerRow): number {
  switch (row.kind) {
    case LedgerRowKind.debit:
    case LedgerRowKind.refund:
      return row.amount;
    case LedgerRowKind.credit:
      return -row.amount;
    case LedgerRowKind.transfer:
      return row.transferIn ? -row.amount : row.amount;
    default:
      return 0;
  }
}

/** A refund line's words when no statement entry gives them: how it was paid out, and why. */
function refundWords(refund: _Refund): string {
  const via = refund.method ? ` via ${refund.method}` : '';
  const why = refund.reason ? ` — ${refund.reason}` : '';
  return `Refund paid out${via}${why}`;
}

/** The words of a line of credit written off: the reason its statement entry (or the movement) gives. */
function creditVoidWords(entry: JsonRow | null, movement: JsonRow): string {
  const reason = readString(entry, fields.description) ?? readString(movement, fields.description);
  return reason ? `Credit voided — ${reason}` : 'Credit voided';
}

/** Earlier first; a missing date compares equal to everything. */
function earlierFirst(a: number | null, b: number | null): number {
  return a === null || b === null ? 0 : a - b;
}

/**
 * The statement's order of two dates: undated lines first, so that a statement read newest first
 * ends with them, then earlier first. A whole order: a missing date that compared equal to every
 * other would let the sort leave a later line before an earlier one on either side of it.
 */
function datedOrder(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  return a - b;
}

/**
 * The times of the dates read lately, by their text: a school's statements share a few dozen dates
 * (a term's invoices, a day's payments), each read again for every line that carries it.
 */
const timesOfDates = new Map<string, number | null>();
const keptDates = 4096;

function timeOf(text: string | null): number | null {
  if (text === null) return null;
  let time = timesOfDates.get(text);
  if (time === undefined) {
    time = parseDate(text)?.getTime() ?? null;
    if (timesOfDates.size >= keptDates) timesOfDates.clear();
    timesOfDates.set(text, time);
  }
  return time;
}

/**
 * Statement lines as they are built, each with its date read once (the lines of one invoice share
 * its date), put in statement order at the end: this period's before next term's, then by date.
 */
class _Lines {
  private readonly rows: LedgerRow[] = [];
  private readonly times: (number | null)[] = [];

  add(row: LedgerRow, time: number | null = timeOf(row.date)): void {
    this.rows.push(row);
    this.times.push(time);
  }

  sorted(): LedgerRow[] {
    const { rows, times } = this;
    const order = rows.map((_, index) => index);
    order.sort((a, b) => {
      const advance = rows[a]!.billedInAdvance;
      if (advance !== rows[b]!.billedInAdvance) return advance ? 1 : -1;
      return datedOrder(times[a] ?? null, times[b] ?? null) || a - b;
    });
    return order.map((index) => rows[index]!);
  }
}

/**
 * One learner's fee ledger, computed from the synced finance tables on every call: the statement
 * lines of one account or of all, their totals and running balances, how the money received
 * spreads over the invoices, the receipts and the invoice to pay next. It writes nothing and keeps
 * nothing between calls (its billing-period service and statement layout keep the school
 * calendar), so the parent screens and the school office read the same figures from the tables as
 * they stand.
 */
export class FinanceLedgerService {
  readonly store: LocalStore;
  private _periods: BillingPeriodService | null = null;
  private _grouping: StatementGrouping | null = null;

  /** Where the statement being worked out by `feeLineReadSteps` notes its lookups; null otherwise. */
  private _reads: ReadKeys | null = null;

  constructor(store: LocalStore) {
    this.store = store;
  }

  /** The rows of `table` whose `field` is `value`: every lookup of the ledger's rows goes through here or `_byId`. */
  private _by(table: string, field: string, value: unknown): JsonRow[] {
    this._reads?.by(table, field, value);
    return this.store.filterBy(table, field, value);
  }

  private _byId(table: string, id: unknown): JsonRow | null {
    this._reads?.byId(table, id);
    return this.store.findById(table, id);
  }

  get periods(): BillingPeriodService {
    this._periods ??= new BillingPeriodService(this.store);
    return this._periods;
  }

  /** The statements' layout, sharing the calendar reader: a school's statements read it once. */
  private get grouping(): StatementGrouping {
    this._grouping ??= new StatementGrouping(this.store, this.periods);
    return this._grouping;
  }

  /**
   * What the first statement of a school would build in one go, as steps: the store's lookups of
   * the finance tables, a large table's in several steps, and the school calendar. A job that
   * works out every learner's statement one per step takes these first, so that no step of it
   * holds the page much longer than one learner's statement.
   */
  *preparationSteps(): Generator<void, void, void> {
    for (const [table, field] of statementLookups) {
      yield* this.store.lookupSteps(table, field);
      yield;
    }
    for (const table of statementIdLookups) {
      yield* this.store.lookupSteps(table, null, { ids: true });
      yield;
    }
    this.periods.currentPeriod();
  }

  // Ledger rows.

  /** The learner's statement lines for one account ("*" for all), in statement order. */
  ledgerRows(studentId: string, { account = 'fees' }: { account?: string } = {}): LedgerRow[] {
    return finishSteps(this._ledgerRowSteps(studentId, account));
  }

  /**
   * `ledgerRows` as steps, one kind of record (and one invoice) a step: on a slow phone one
   * learner's lines, read by code the browser has not readied yet, can outlast a slice. Without
   * `worded` the lines carry no words (description, receipt number, a payment's period): for totals,
   * which read only each line's kind, amount and billing period, on a first screen whose figures
   * would otherwise wait for the words of a statement no one is shown.
   */
  private *_ledgerRowSteps(
    studentId: string,
    account: string,
    worded = true,
  ): Generator<void, LedgerRow[], void> {
    const scope = account === '*' ? '*' : normalizeFeeAccount(account);
    const period = this.periods.currentPeriod();
    if (plainText(studentId).trim() === '') return [];

    // One walk over the statement entries: what describes which record, and what it claims.
    const entries = this._by('finance_statement_entries', 'studentId', studentId).filter(
      (entry) => !this._isVoid(entry),
    );
    const claimed = new Set<string>();
    const entryTypes: (string | null)[] = [];
    const entryByRef = new Map<string, JsonRow>();
    const transferEntries = new Map<string, JsonRow>();
    const refundEntries = new Map<string, JsonRow>();
    const voidEntries = new Map<string, JsonRow>();
    for (const entry of entries) {
      const type = readString(entry, fields.type);
      entryTypes.push(type);
      const ref = plainText(entry.ref);
      const trimmedRef = ref.trim();
      if (trimmedRef !== '' && !entryByRef.has(trimmedRef)) entryByRef.set(trimmedRef, entry);
      if (type !== null && transferEntryTypes.has(type)) {
        claimed.add(ref);
        const key = `${ref}|${entry.isCredit === true ? 'in' : 'out'}`;
        if (!transferEntries.has(key)) transferEntries.set(key, entry);
      } else if (type === 'Refund Disbursed') {
        claimed.add(ref);
        if (!refundEntries.has(ref)) refundEntries.set(ref, entry);
      } else if (type === writtenOffEntryType && trimmedRef !== '' && !voidEntries.has(trimmedRef)) {
        voidEntries.set(trimmedRef, entry);
      }
    }
    const entryDescription = (id: string) => {
      const entry = entryByRef.get(id);
      return entry ? readString(entry, fields.description) : null;
    };

    const lines = new _Lines();
    yield;

    // Invoices: their items when the items account for the amount, else the invoice as one line.
    const invoices = this._by('invoices', 'studentId', studentId);
    for (const invoice of invoices) claimed.add(idText(invoice));
    for (const invoice of invoices) {
      if (this._isVoid(invoice) || !this._inScope(scope, invoice)) continue;
      this._invoiceLines({ invoice, period, entryDescription, lines, worded });
      yield;
    }

    // Payments and credit applications.
    const paymentRows = this._paymentRows(studentId);
    const collected = this._collectPayments(paymentRows, scope);
    for (const row of paymentRows) claimed.add(idText(row));
    for (const payment of collected.payments) {
      const id = idText(payment);
      lines.add(
        new LedgerRow({
          id: `payment:${id}`,
          date: recordDateOf(payment),
          kind: LedgerRowKind.credit,
          amount: amountOf(payment),
          description: worded
            ? (entryDescription(id) ??
              paymentWords(
                readString(payment, fields.method) ?? 'Cash',
                readString(payment, fields.reference),
              ))
            : '',
          reference: id,
          receiptNo: worded ? this.receiptNo(payment) : null,
          periodLabel: worded ? this._paymentPeriod(payment) : null,
        }),
      );
    }
    for (const application of collected.applications) {
      const id = idText(application);
      lines.add(
        new LedgerRow({
          id: `credit-application:${id}`,
          date: recordDateOf(application),
          kind: LedgerRowKind.neutral,
          amount: amountOf(application),
          description: worded
            ? (readString(application, fields.notes) ??
              entryDescription(id) ??
              'Credit allocation to outstanding fees')
            : '',
          reference: id,
        }),
      );
    }

    yield;

    // Credit transfers, each described by its statement entry of the same direction.
    const transferRows = this._transferRows(studentId);
    const everyTransfer = this._transfersFor({ rows: transferRows, studentId, scope: '*' });
    for (const transfer of everyTransfer) claimed.add(transfer.id);
    const transfers =
      scope === '*' ? everyTransfer : this._transfersFor({ rows: transferRows, studentId, scope });
    for (const transfer of transfers) {
      const side = transfer.incoming ? 'in' : 'out';
      const entry = transferEntries.get(`${transfer.id}|${side}`) ?? null;
      lines.add(
        new LedgerRow({
          id: `transfer:${transfer.id}${transfer.accountMove ? `:${side}` : ''}`,
          date: transfer.date ?? recordDateOf(entry),
          kind: LedgerRowKind.transfer,
          amount: transfer.amount,
          description: worded
            ? (readString(entry, fields.description) ?? this._transferWords(transfer, studentId))
            : '',
          reference: transfer.id,
          transferIn: transfer.incoming,
        }),
      );
    }

    yield;

    // Refunds paid out.
    const refundRows = this._by('refunds', 'studentId', studentId);
    const everyRefund = this._refundsFor(refundRows, '*');
    for (const refund of everyRefund) claimed.add(refund.id);
    for (const refund of scope === '*' ? everyRefund : this._refundsFor(refundRows, scope)) {
      const entry = refundEntries.get(refund.id) ?? null;
      lines.add(
        new LedgerRow({
          id: `refund:${refund.id}`,
          date: refund.date ?? recordDateOf(entry),
          kind: LedgerRowKind.refund,
          amount: refund.amount,
          description: worded ? (readString(entry, fields.description) ?? refundWords(refund)) : '',
          reference: refund.id,
        }),
      );
    }

    yield;

    // Credit the school wrote off: owed again, on one line of its own, whether or not the office
    // wrote a statement entry beside the movement (the entry only gives the line its words).
    for (const movement of this._by('credit_transactions', 'studentId', studentId)) {
      if (readString(movement, fields.type) !== writtenOffType || !this._inScope(scope, movement)) continue;
      const id = idText(movement);
      claimed.add(id);
      const entry = voidEntries.get(id.trim()) ?? null;
      lines.add(
        new LedgerRow({
          id: `credit-void:${id}`,
          date: movementDate(movement) ?? recordDateOf(entry),
          kind: LedgerRowKind.debit,
          amount: Math.abs(amountOf(movement)),
          description: worded ? creditVoidWords(entry, movement) : '',
          reference: id,
        }),
      );
    }

    yield;

    // Entries that stand for nothing listed above: the office's adjustments.
    entries.forEach((entry, index) => {
      const ref = plainText(entry.ref).trim();
      if (ref !== '' && claimed.has(ref)) return;
      if (echoedEntryTypes.has(entryTypes[index] ?? '')) return;
      if (scope !== '*' && feeAccountOf(entry) !== scope) return;
      lines.add(
        new LedgerRow({
          id: `entry:${idText(entry)}`,
          date: recordDateOf(entry),
          kind: entry.isCredit === true ? LedgerRowKind.credit : LedgerRowKind.debit,
          amount: amountOf(entry),
          description: worded
            ? (readString(entry, fields.description) ??
              kindWords(readString(entry, fields.type)) ??
              'Adjustment')
            : '',
          reference: readString(entry, fields.ref),
        }),
      );
    });
    yield;

    return lines.sorted();
  }

  /** The receipt number of a payment row: its own, else one made from its id. */
  receiptNo(row: JsonRow): string {
    const own = readString(row, fields.ownReceipt);
    if (own !== null) return own.toUpperCase();
    const id = readString(row, fields.id);
    if (id === null) return '—';
    return `RCT-${id
      .replace(/^[a-z]{3}_/i, '')
      .replace(/[^A-Za-z0-9]/g, '')
      .toUpperCase()}`;
  }

  // Totals and balances.

  /**
   * The totals of rows in statement order; with `stampRunningBalance` each row's running balance is
   * written as the walk passes it (so the caller must own the rows).
   */
  totalsFromRows(
    rows: readonly LedgerRow[],
    { stampRunningBalance = false }: { stampRunningBalance?: boolean } = {},
  ): FinanceTotals {
    let balance = 0;
    let billed = 0;
    let paid = 0;
    let advance = 0;
    let movedIn = 0;
    let movedOut = 0;
    let nextTermLabel: string | null = null;
    for (const row of rows) {
      if (row.kind === LedgerRowKind.debit && row.billedInAdvance) {
        advance = round2(advance + row.amount);
        nextTermLabel ??= row.periodLabel;
        if (stampRunningBalance) row.runningBalance = round2(balance + advance);
        continue;
      }
      switch (row.kind) {
        case LedgerRowKind.debit:
          balance = round2(balance + row.amount);
          billed = round2(billed + row.amount);
          break;
        case LedgerRowKind.credit:
          balance = round2(balance - row.amount);
          paid = round2(paid + row.amount);
          break;
        case LedgerRowKind.neutral:
          break;
        case LedgerRowKind.transfer:
          balance = round2(row.transferIn ? balance - row.amount : balance + row.amount);
          if (row.transferIn) movedIn = round2(movedIn + row.amount);
          else movedOut = round2(movedOut + row.amount);
          break;
        case LedgerRowKind.refund:
          balance = round2(balance + row.amount);
          movedOut = round2(movedOut + row.amount);
          break;
      }
      if (stampRunningBalance) row.runningBalance = balance;
    }
    return this._summarise({ nextTermLabel, net: balance, billed, advance, paid, movedIn, movedOut });
  }

  private _summarise({
    nextTermLabel,
    net,
    billed,
    advance,
    paid,
    movedIn,
    movedOut,
  }: SummaryParts): FinanceTotals {
    const billedInAdvance = round2(advance);
    const carried = round2(net + billedInAdvance);
    const inCredit = round2(-net);
    return new FinanceTotals({
      billed: round2(billed),
      paid: round2(paid),
      creditHeld: carried < 0 ? round2(-carried) : 0,
      balanceDue: net > 0 ? net : 0,
      netBalance: net,
      billedInAdvance,
      nextTermLabel,
      creditAgainstAdvance: inCredit > 0 ? Math.min(billedInAdvance, inCredit) : 0,
      movedIn,
      movedOut,
    });
  }

  /** The lines of one account as totals read them: in statement order, without their words. */
  private _totalledRows(studentId: string, scope: string): LedgerRow[] {
    return finishSteps(this._ledgerRowSteps(studentId, scope, false));
  }

  /** The totals of one account ("*" for all). */
  computeTotals(studentId: string, { account = 'fees' }: { account?: string } = {}): FinanceTotals {
    const scope = account === '*' ? '*' : normalizeFeeAccount(account);
    const totals = this.totalsFromRows(this._totalledRows(studentId, scope));
    return scope === 'fees' || scope === '*' ? this._withCreditLeft(totals, studentId) : totals;
  }

  /** The credit the learner holds: what the learner's credit ledger adds up to (`creditLeft`). */
  creditLeftOf(studentId: string): number {
    const store = this.store;
    return creditLeft(
      this._by('credit_transactions', 'studentId', studentId).filter((row) =>
        store.matchesSchool(row.schoolId),
      ),
    );
  }

  /** The totals of the school-fees account with the credit the learner's ledger holds. */
  private _withCreditLeft(totals: FinanceTotals, studentId: string): FinanceTotals {
    return new FinanceTotals({ ...totals, creditLeft: this.creditLeftOf(studentId) });
  }

  /** Every account the learner's rows name, "fees" first, in the order first met. */
  accountsForStudent(studentId: string): string[] {
    const accounts = new Set<string>(['fees']);
    for (const table of [
      'invoices',
      'payments',
      'fee_payments',
      'refunds',
      'finance_statement_entries',
      'credit_transactions',
    ]) {
      for (const row of this._by(table, 'studentId', studentId)) accounts.add(feeAccountOf(row));
    }
    for (const row of this._transferRows(studentId)) {
      accounts.add(feeAccountOf(row));
      if (row.fromAccount !== null && row.fromAccount !== undefined)
        accounts.add(normalizeFeeAccount(row.fromAccount));
      if (row.toAccount !== null && row.toAccount !== undefined)
        accounts.add(normalizeFeeAccount(row.toAccount));
    }
    return [...accounts];
  }

  /** The totals of each of the learner's accounts, in the order of `accountsForStudent`. */
  computeAccountTotals(studentId: string): Map<string, FinanceTotals> {
    const totals = new Map<string, FinanceTotals>();
    for (const id of this.accountsForStudent(studentId)) {
      const scope = id === '*' ? '*' : normalizeFeeAccount(id);
      const figures = this.totalsFromRows(this._totalledRows(studentId, scope));
      totals.set(id, scope === 'fees' ? this._withCreditLeft(figures, studentId) : figures);
    }
    return totals;
  }

  /**
   * The statement of the "fees" account: its lines in printed order (by year and term, as the
   * statement groups them) and its totals. Each line's running balance is the sum of every line
   * printed above it and itself, advance charges included, so the last line's balance is the
   * statement's closing balance (`FinanceTotals.closingBalance`).
   */
  buildStatement(studentId: string): FinanceStatement {
    return finishSteps(this.statementSteps(studentId));
  }

  /**
   * `buildStatement` as steps, for a job that works out many learners' statements in slices: the
   * same statement, in steps short enough that a slice of the job can stop between them.
   */
  *statementSteps(studentId: string): Generator<void, FinanceStatement, void> {
    const { rows, totals } = yield* this.feeLineSteps(studentId);
    yield;
    const printed = this.grouping.group(rows).flatMap((year) => year.terms.flatMap((term) => term.rows));
    let balance = 0;
    for (const row of printed) {
      balance = round2(balance + balanceEffectOf(row));
      row.runningBalance = balance;
    }
    return { rows: printed, totals };
  }

  /**
   * What a statement of the "fees" account adds up to, as steps: its lines in ledger order (this
   * period's before next term's, then by date), neither laid out by year and term nor given running
   * balances, and the same totals as the statement's. The whole-school figures read every learner's
   * totals and receipts, never the printed statement: its layout would be worked out for thousands
   * of learners and thrown away.
   */
  *feeLineSteps(studentId: string): Generator<void, FinanceStatement, void> {
    const rows = yield* this._ledgerRowSteps(studentId, 'fees');
    return { rows, totals: this._withCreditLeft(this.totalsFromRows(rows), studentId) };
  }

  /**
   * `feeLineSteps`, noting into `reads` every lookup of rows the lines make (the school calendar and
   * the school's ids aside, which every statement reads): a caller that keeps what it read of them
   * can tell which changed rows it read.
   */
  *feeLineReadSteps(studentId: string, reads: ReadKeys): Generator<void, FinanceStatement, void> {
    const steps = this.feeLineSteps(studentId);
    for (;;) {
      // Noted only while the statement's own steps run: another reader of the ledger may run between them.
      const outer = this._reads;
      this._reads = reads;
      let step: IteratorResult<void, FinanceStatement>;
      try {
        step = steps.next();
      } finally {
        this._reads = outer;
      }
      if (step.done) return step.value;
      yield;
    }
  }

  /** The payment lines of the "fees" account, newest first. */
  receipts(studentId: string): LedgerRow[] {
    const payments = this.ledgerRows(studentId).filter(
      (row) => row.kind === LedgerRowKind.credit && row.receiptNo !== null,
    );
    // Each date is read once, not at every comparison.
    const dated = payments.map((row) => ({ row, time: timeOf(row.date) }));
    dated.sort((a, b) => earlierFirst(b.time, a.time));
    return dated.map(({ row }) => row);
  }

  /**
   * The "fees" invoices in the order money settles them (this period's before next term's, oldest
   * first), each with the part the money received covers.
   */
  invoiceBalances(
    studentId: string,
    totals?: FinanceTotals,
    { account = 'fees' }: { account?: string } = {},
  ): InvoiceBalance[] {
    const scope = normalizeFeeAccount(account);
    const figures = totals ?? this.computeTotals(studentId, { account: scope });
    const period = this.periods.currentPeriod();
    const invoices = this._by('invoices', 'studentId', studentId)
      .filter((invoice) => !this._isVoid(invoice) && this._inScope(scope, invoice))
      .map((invoice) => ({
        invoice,
        amount: amountOf(invoice),
        advance: this.periods.isAdvance(invoice, period),
        time: timeOf(readString(invoice, fields.settlementDate)),
      }));
    invoices.sort((a, b) => (a.advance !== b.advance ? (a.advance ? 1 : -1) : earlierFirst(a.time, b.time)));
    const settled = round2(figures.netBalance + figures.billedInAdvance) <= 0;
    // What the money received covers in all, given first to each invoice as the service allocated
    // it, then, what no allocation placed (credit moved in, a bursary, money not yet allocated),
    // to what is left open, oldest first; when less is covered than was allocated (credit moved
    // on or refunded), the newest invoices give it back first.
    const covered = Math.max(0, figures.grossBilled - figures.totalDueNextTerm);
    const allocated = this._allocatedTo(studentId);
    const paidOf = invoices.map(({ invoice, amount }) =>
      Math.min(amount, allocated.get(idText(invoice)) ?? 0),
    );
    let pool = round2(covered - paidOf.reduce((sum, paid) => sum + paid, 0));
    for (let at = invoices.length - 1; at >= 0 && pool < 0; at--) {
      const back = Math.min(paidOf[at]!, -pool);
      paidOf[at] = round2(paidOf[at]! - back);
      pool = round2(pool + back);
    }
    return invoices.map(({ invoice, amount, advance }, at) => {
      let paid = amount;
      if (!settled) {
        const more = round2(Math.min(pool, amount - paidOf[at]!));
        paid = round2(paidOf[at]! + more);
        pool = Math.max(0, round2(pool - more));
      }
      return new InvoiceBalance({
        invoice,
        amount,
        paid,
        outstanding: round2(amount - paid),
        billedInAdvance: advance,
        periodLabel: BillingPeriodService.describe(invoice),
      });
    });
  }

  /** What the learner's payments that stand (not voided) have been allocated to each invoice, by invoice id. */
  private _allocatedTo(studentId: string): Map<string, number> {
    const standing = new Set(
      this._paymentRows(studentId)
        .filter((payment) => !this._isVoid(payment))
        .map((payment) => idText(payment)),
    );
    const allocated = new Map<string, number>();
    for (const row of this._by('payment_item_allocations', 'studentId', studentId)) {
      if (!standing.has(plainText(row.paymentId))) continue;
      const id = plainText(row.invoiceId);
      allocated.set(id, round2((allocated.get(id) ?? 0) + amountOf(row)));
    }
    return allocated;
  }

  /**
   * Every invoice the family owes or has paid, on each of the learner's accounts (school fees first,
   * then the bus and any other account), each settled by the money of its own account: the lists a
   * family and the office read leave none out. `feesTotals` spares working the school fees out again.
   */
  everyInvoiceBalance(studentId: string, feesTotals?: FinanceTotals): InvoiceBalance[] {
    return this.accountsForStudent(studentId).flatMap((account) =>
      this.invoiceBalances(studentId, account === 'fees' ? feesTotals : undefined, { account }),
    );
  }

  /**
   * The invoice to pay next: while the current period is owed, its oldest invoice with something
   * outstanding; once it is settled, the oldest advance invoice with something outstanding.
   */
  nextPayableItem(studentId: string, totals: FinanceTotals): InvoiceBalance | null {
    if (totals.balanceDue <= 0 && totals.billedInAdvance <= 0) return null;
    if (round2(totals.netBalance + totals.billedInAdvance) <= 0) return null;
    for (const balance of this.invoiceBalances(studentId, totals)) {
      if (balance.billedInAdvance && totals.balanceDue > 0) continue;
      if (balance.outstanding > 0) return balance;
    }
    return null;
  }

  /** The earliest due date of the advance invoices with something still to pay; null when none names one. */
  advanceDueDate(studentId: string, totals: FinanceTotals): Date | null {
    let earliest: Date | null = null;
    for (const balance of this.invoiceBalances(studentId, totals)) {
      if (!balance.billedInAdvance || balance.outstanding <= 0) continue;
      const due = balance.dueDate;
      if (due !== null && (earliest === null || due.getTime() < earliest.getTime())) earliest = due;
    }
    return earliest;
  }

  // Predicates and collectors.

  /** Whether a row (an invoice or a payment) was voided or cancelled, and so counts for nothing. */
  isVoid(row: JsonRow): boolean {
    return this._isVoid(row);
  }

  /** Whether a payments row applies credit the learner held, rather than money received. */
  isCreditApplication(row: JsonRow): boolean {
    return this._isCreditApplication(row);
  }

  private _isVoid(row: JsonRow): boolean {
    return isVoidStatus(row.status);
  }

  private _inScope(scope: string, row: JsonRow): boolean {
    return scope === '*' || feeAccountOf(row) === scope;
  }

  private _isCreditApplication(row: JsonRow): boolean {
    if (plainText(row.transaction_type) === 'credit_application') return true;
    return (
      plainText(row.method ?? row.paymentMethod)
        .trim()
        .toLowerCase() === 'credit applied'
    );
  }

  private _isAccountMove(row: JsonRow): boolean {
    const present = (value: unknown) => value !== null && value !== undefined;
    if (!present(row.fromAccount) && !present(row.toAccount)) return false;
    return normalizeFeeAccount(row.fromAccount) !== normalizeFeeAccount(row.toAccount);
  }

  /** What tells two copies of one payment apart from two payments. */
  private _paymentKey(row: JsonRow): string {
    return (
      readString(row, fields.paymentKey) ??
      `${String(readAmount(row, fields.amount))}_${recordDateOf(row) ?? ''}`
    );
  }

  /** The learner's rows of `payments` followed by those of `fee_payments`, void or not. */
  private _paymentRows(studentId: string): JsonRow[] {
    return this._by('payments', 'studentId', studentId).concat(
      this._by('fee_payments', 'studentId', studentId),
    );
  }

  /** Of the learner's payment rows, those in scope and not void, each payment once (the first copy). */
  private _collectPayments(rows: readonly JsonRow[], scope: string): _Payments {
    const seen = new Set<string>();
    const collected: _Payments = { payments: [], applications: [] };
    for (const row of rows) {
      if (!this._inScope(scope, row) || this._isVoid(row)) continue;
      const key = this._paymentKey(row);
      if (seen.has(key)) continue;
      seen.add(key);
      (this._isCreditApplication(row) ? collected.applications : collected.payments).push(row);
    }
    return collected;
  }

  /**
   * The `credit_transfers` rows that name the learner on either side, in table order. Each side
   * comes from the store's index of that field, so a school's statements do not test every
   * transfer once per learner.
   */
  private _transferRows(studentId: string): JsonRow[] {
    const received = this._by('credit_transfers', 'toStudent', studentId);
    const sent = this._by('credit_transfers', 'fromStudent', studentId);
    if (sent.length === 0) return received;
    if (received.length === 0) return sent;
    const wanted = new Set([...received, ...sent]);
    // A move between a learner's own accounts names them on both sides: the lists are the same.
    if (wanted.size === received.length) return received;
    if (wanted.size === sent.length) return sent;
    // Only the order of the learner's own rows is read here, which no other row's change moves.
    return this.store.get('credit_transfers').filter((row) => wanted.has(row));
  }

  /** The learner's transfers in scope, from its `_transferRows`; one between learners counted once. */
  private _transfersFor({ rows, studentId, scope }: TransferQuery): _Transfer[] {
    const transfers: _Transfer[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      if (this._isAccountMove(row)) {
        const from = normalizeFeeAccount(row.fromAccount);
        const to = normalizeFeeAccount(row.toAccount);
        const move = { id: readString(row, fields.id) ?? '', amount: amountOf(row), date: movementDate(row) };
        if (scope === '*' || scope === from)
          transfers.push({ ...move, incoming: false, accountMove: true, counterpart: to });
        if (scope === '*' || scope === to)
          transfers.push({ ...move, incoming: true, accountMove: true, counterpart: from });
        continue;
      }
      if (scope !== '*' && feeAccountOf(row) !== scope) continue;
      const incoming = this.store.idMatch(row.toStudent, studentId);
      if (incoming && this.store.idMatch(row.fromStudent, studentId)) continue;
      const key =
        readString(row, fields.id) ??
        [row.fromStudent, row.toStudent, row.amount, row.date].map(keyText).join('_');
      if (seen.has(key)) continue;
      seen.add(key);
      transfers.push({
        id: readString(row, fields.id) ?? key,
        incoming,
        amount: amountOf(row),
        date: movementDate(row),
        accountMove: false,
        counterpart: plainText(incoming ? row.fromStudent : row.toStudent).trim() || null,
      });
    }
    return transfers;
  }

  /** A transfer line's words when no statement entry gives them: where the credit went or came from. */
  private _transferWords(transfer: _Transfer, studentId: string): string {
    const { incoming, accountMove, counterpart } = transfer;
    if (accountMove && counterpart !== null) {
      const learner = this._byId('students', studentId);
      const school = this._byId('schools', plainText(learner?.schoolId));
      const account = `the ${feeAccountLabel(school, counterpart)} account`;
      return incoming ? `Credit moved from ${account}` : `Credit moved to ${account}`;
    }
    const other = counterpart === null ? null : personNameFromRow(this._byId('students', counterpart));
    if (other === null) return incoming ? 'Credit received by transfer' : 'Credit transferred out';
    return incoming ? `Credit received from ${other}` : `Credit transferred to ${other}`;
  }

  /** Of the learner's `refunds` rows, those in scope that were paid out. */
  private _refundsFor(rows: readonly JsonRow[], scope: string): _Refund[] {
    const refunds: _Refund[] = [];
    for (const row of rows) {
      if (!this._inScope(scope, row) || this._isVoid(row)) continue;
      if (refusedRefunds.has(plainText(row.status).toLowerCase())) continue;
      const amount = amountOf(row);
      if (amount <= 0) continue;
      refunds.push({
        id: readString(row, fields.id) ?? '',
        amount,
        method: readString(row, fields.refundMethod),
        reason: readString(row, fields.reason),
        date: movementDate(row),
      });
    }
    return refunds;
  }

  // Line builders.

  private _invoiceLines({ invoice, period, entryDescription, lines, worded }: InvoiceLinesInput): void {
    const id = idText(invoice);
    const amount = amountOf(invoice);
    const items = this._by('invoice_items', 'invoiceId', invoice.id);
    let itemTotal = 0;
    for (const item of items) itemTotal = round2(itemTotal + readAmount(item, fields.amount));
    const date = recordDateOf(invoice);
    const billedInAdvance = this.periods.isAdvance(invoice, period);
    const periodLabel = BillingPeriodService.describe(invoice);
    const time = timeOf(date);
    if (items.length > 0 && Math.abs(itemTotal - amount) <= 0.01) {
      for (const item of items) {
        lines.add(
          new LedgerRow({
            id: `item:${idText(item)}`,
            date,
            kind: LedgerRowKind.debit,
            amount: amountOf(item),
            description: worded
              ? (readString(item, fields.description) ??
                kindWords(readString(item, fields.itemCategory)) ??
                readString(invoice, fields.description) ??
                feesWords(periodLabel))
              : '',
            reference: id,
            billedInAdvance,
            periodLabel,
          }),
          time,
        );
      }
      return;
    }
    lines.add(
      new LedgerRow({
        id: `invoice:${id}`,
        date,
        kind: LedgerRowKind.debit,
        amount,
        description: worded
          ? (readString(invoice, fields.description) ?? entryDescription(id) ?? feesWords(periodLabel))
          : '',
        reference: id,
        billedInAdvance,
        periodLabel,
      }),
      time,
    );
  }

  /** The period a payment was for: its own label, else that of the invoice it was allocated to. */
  private _paymentPeriod(payment: JsonRow): string | null {
    const own = readString(payment, fields.period);
    if (own !== null) return own;
    let invoiceId = readString(payment, fields.invoiceId);
    if (invoiceId === null) {
      const id = payment.id;
      const allocation =
        this._by('payment_item_allocations', 'paymentId', id)[0] ??
        this._by('payment_allocations', 'paymentId', id)[0] ??
        this._by('fee_payments', 'paymentId', id)[0] ??
        this._byId('fee_payments', id);
      invoiceId = readString(allocation, fields.invoiceId);
    }
    if (invoiceId === null) return null;
    const invoice = this._byId('invoices', invoiceId);
    return invoice ? BillingPeriodService.describe(invoice) : null;
  }
}
