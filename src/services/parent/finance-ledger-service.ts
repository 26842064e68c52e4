import { feeAccountOf, normalizeFeeAccount } from '../../config/fee-accounts.ts';
import type { JsonRow } from '../../models/json-row.ts';
import type { BillingPeriod } from '../rules/billing-period.ts';
import { BillingPeriodService } from '../rules/billing-period-service.ts';
import {
  type LocalStore,
  parseDate,
  readAmount,
  readString,
  recordDateOf,
  round2,
} from '../sync/local-store.ts';
import { FinanceTotals } from './finance-totals.ts';
import { InvoiceBalance } from './invoice-balance.ts';
import { LedgerRow, LedgerRowKind } from './ledger-row.ts';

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

/** The parts of `totalsFromRows`'s last step. */
interface SummaryParts {
  nextTermLabel: string | null;
  net: number;
  billed: number;
  advance: number;
  paid: number;
}

const voidStatuses: ReadonlySet<string> = new Set(['voided', 'void', 'cancelled', 'canceled']);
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
  return round2(readAmount(row, ['amount']));
}

function movementDate(row: JsonRow): string | null {
  return readString(row, ['date', 'createdAt', 'updatedAt']);
}

/**
 * Sorts stably by a key read once per item: parsing a date inside the comparison would parse each
 * one a dozen times. `compare` sees the keys only.
 */
function sortByKey<T, K>(items: readonly T[], keyOf: (item: T) => K, compare: (a: K, b: K) => number): T[] {
  const keyed = items.map((item) => ({ item, key: keyOf(item) }));
  keyed.sort((a, b) => compare(a.key, b.key));
  return keyed.map((entry) => entry.item);
}

/** Earlier first; a missing date compares equal to everything. */
function earlierFirst(a: number | null, b: number | null): number {
  return a === null || b === null ? 0 : a - b;
}

function timeOf(text: string | null): number | null {
  return parseDate(text)?.getTime() ?? null;
}

/**
 * One learner's fee ledger, computed from the synced finance tables on every call: the statement
 * lines of one account or of all, their totals and running balances, how the money received
 * spreads over the invoices, the receipts and the invoice to pay next. It writes nothing and keeps
 * nothing between calls (its billing-period service keeps the school calendar), so the parent
 * screens and the school office read the same figures from the tables as they stand.
 */
export class FinanceLedgerService {
  readonly store: LocalStore;
  private _periods: BillingPeriodService | null = null;

  constructor(store: LocalStore) {
    this.store = store;
  }

  get periods(): BillingPeriodService {
    this._periods ??= new BillingPeriodService(this.store);
    return this._periods;
  }

  // Ledger rows.

  /** The learner's statement lines for one account ("*" for all), in statement order. */
  ledgerRows(studentId: string, { account = 'fees' }: { account?: string } = {}): LedgerRow[] {
    const scope = account === '*' ? '*' : normalizeFeeAccount(account);
    const period = this.periods.currentPeriod();
    if (plainText(studentId).trim() === '') return [];
    const store = this.store;

    const entries = store
      .filterBy('finance_statement_entries', 'studentId', studentId)
      .filter((entry) => !this._isVoid(entry));
    const entryByRef = new Map<string, JsonRow>();
    for (const entry of entries) {
      const ref = plainText(entry.ref).trim();
      if (ref !== '' && !entryByRef.has(ref)) entryByRef.set(ref, entry);
    }
    const entryDescription = (id: string) => {
      const entry = entryByRef.get(id);
      return entry ? readString(entry, ['description']) : null;
    };

    const claimed = new Set<string>();
    const rows: LedgerRow[] = [];

    // Invoices: their items when the items account for the amount, else the invoice as one line.
    const invoices = store.filterBy('invoices', 'studentId', studentId);
    for (const invoice of invoices) claimed.add(idText(invoice));
    for (const invoice of invoices) {
      if (this._isVoid(invoice) || !this._inScope(scope, invoice)) continue;
      rows.push(...this._invoiceLines(invoice, period, entryDescription));
    }

    // Payments and credit applications.
    const collected = this._collectPayments(studentId, scope);
    for (const table of ['payments', 'fee_payments']) {
      for (const row of store.filterBy(table, 'studentId', studentId)) claimed.add(idText(row));
    }
    for (const payment of collected.payments) {
      const id = idText(payment);
      const method = readString(payment, ['method', 'paymentMethod']) ?? 'Cash';
      const reference = readString(payment, ['reference', 'transactionCode', 'mpesaCode']);
      rows.push(
        new LedgerRow({
          id: `payment:${id}`,
          date: recordDateOf(payment),
          kind: LedgerRowKind.credit,
          amount: amountOf(payment),
          description: entryDescription(id) ?? (reference ? `${method} (${reference})` : method),
          reference: id,
          receiptNo: this.receiptNo(payment),
          periodLabel: this._paymentPeriod(payment),
        }),
      );
    }
    for (const application of collected.applications) {
      const id = idText(application);
      rows.push(
        new LedgerRow({
          id: `credit-application:${id}`,
          date: recordDateOf(application),
          kind: LedgerRowKind.neutral,
          amount: amountOf(application),
          description:
            readString(application, ['notes']) ??
            entryDescription(id) ??
            'Credit allocation to outstanding fees',
          reference: id,
        }),
      );
    }

    // Credit transfers, each described by its statement entry of the same direction.
    const transferEntries = new Map<string, JsonRow>();
    for (const entry of entries) {
      if (!transferEntryTypes.has(readString(entry, ['type']) ?? '')) continue;
      const ref = plainText(entry.ref);
      claimed.add(ref);
      const key = `${ref}|${entry.isCredit === true ? 'in' : 'out'}`;
      if (!transferEntries.has(key)) transferEntries.set(key, entry);
    }
    const everyTransfer = this._transfersFor(studentId, '*');
    for (const transfer of everyTransfer) claimed.add(transfer.id);
    for (const transfer of scope === '*' ? everyTransfer : this._transfersFor(studentId, scope)) {
      const side = transfer.incoming ? 'in' : 'out';
      const entry = transferEntries.get(`${transfer.id}|${side}`) ?? null;
      rows.push(
        new LedgerRow({
          id: `transfer:${transfer.id}${transfer.accountMove ? `:${side}` : ''}`,
          date: transfer.date ?? recordDateOf(entry),
          kind: LedgerRowKind.transfer,
          amount: transfer.amount,
          description:
            readString(entry, ['description']) ??
            (transfer.incoming ? 'Credit received by transfer' : 'Credit transferred out'),
          reference: transfer.id,
          transferIn: transfer.incoming,
        }),
      );
    }

    // Refunds paid out.
    const refundEntries = new Map<string, JsonRow>();
    for (const entry of entries) {
      if (readString(entry, ['type']) !== 'Refund Disbursed') continue;
      const ref = plainText(entry.ref);
      claimed.add(ref);
      if (!refundEntries.has(ref)) refundEntries.set(ref, entry);
    }
    const everyRefund = this._refundsFor(studentId, '*');
    for (const refund of everyRefund) claimed.add(refund.id);
    for (const refund of scope === '*' ? everyRefund : this._refundsFor(studentId, scope)) {
      const entry = refundEntries.get(refund.id) ?? null;
      const via = refund.method ? ` via ${refund.method}` : '';
      const why = refund.reason ? ` — ${refund.reason}` : '';
      rows.push(
        new LedgerRow({
          id: `refund:${refund.id}`,
          date: refund.date ?? recordDateOf(entry),
          kind: LedgerRowKind.refund,
          amount: refund.amount,
          description: readString(entry, ['description']) ?? `Refund paid out${via}${why}`,
          reference: refund.id,
        }),
      );
    }

    // Entries that stand for nothing listed above: the office's adjustments.
    for (const entry of entries) {
      const ref = plainText(entry.ref).trim();
      if (ref !== '' && claimed.has(ref)) continue;
      if (echoedEntryTypes.has(readString(entry, ['type']) ?? '')) continue;
      if (scope !== '*' && feeAccountOf(entry) !== scope) continue;
      rows.push(
        new LedgerRow({
          id: `entry:${idText(entry)}`,
          date: recordDateOf(entry),
          kind: entry.isCredit === true ? LedgerRowKind.credit : LedgerRowKind.debit,
          amount: amountOf(entry),
          description: readString(entry, ['description', 'type']) ?? 'Adjustment',
          reference: readString(entry, ['ref']),
        }),
      );
    }

    return sortByKey(
      rows,
      (row) => ({ advance: row.billedInAdvance, time: timeOf(row.date) }),
      (a, b) => (a.advance !== b.advance ? (a.advance ? 1 : -1) : earlierFirst(a.time, b.time)),
    );
  }

  /** The receipt number of a payment row: its own, else one made from its id. */
  receiptNo(row: JsonRow): string {
    const own = readString(row, ['receiptNo']) ?? readString(row, ['receipt_no']);
    if (own !== null) return own.toUpperCase();
    const id = readString(row, ['id']);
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
    writtenOff: number,
    { stampRunningBalance = false }: { stampRunningBalance?: boolean } = {},
  ): FinanceTotals {
    let balance = 0;
    let billed = 0;
    let paid = 0;
    let advance = 0;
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
          break;
        case LedgerRowKind.refund:
          balance = round2(balance + row.amount);
          break;
      }
      if (stampRunningBalance) row.runningBalance = balance;
    }
    const net = round2(balance + writtenOff);
    return this._summarise({ nextTermLabel, net, billed, advance, paid });
  }

  private _summarise({ nextTermLabel, net, billed, advance, paid }: SummaryParts): FinanceTotals {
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
    });
  }

  /** Credit that the school wrote off in the account scope: it counts as owed again. */
  private _writtenOffCredit(studentId: string, scope: string): number {
    let total = 0;
    for (const row of this.store.filterBy('credit_transactions', 'studentId', studentId)) {
      if (readString(row, ['type']) !== writtenOffType || !this._inScope(scope, row)) continue;
      total = round2(total + Math.abs(readAmount(row, ['amount'])));
    }
    return total;
  }

  /** The totals of one account ("*" for all). */
  computeTotals(studentId: string, { account = 'fees' }: { account?: string } = {}): FinanceTotals {
    const scope = account === '*' ? '*' : normalizeFeeAccount(account);
    return this.totalsFromRows(
      this.ledgerRows(studentId, { account: scope }),
      this._writtenOffCredit(studentId, scope),
    );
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
      for (const row of this.store.filterBy(table, 'studentId', studentId)) accounts.add(feeAccountOf(row));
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
      totals.set(
        id,
        this.totalsFromRows(
          this.ledgerRows(studentId, { account: scope }),
          this._writtenOffCredit(studentId, scope),
        ),
      );
    }
    return totals;
  }

  /** The statement of the "fees" account: its lines with running balances, and its totals. */
  buildStatement(studentId: string): FinanceStatement {
    const rows = this.ledgerRows(studentId, { account: 'fees' });
    const totals = this.totalsFromRows(rows, this._writtenOffCredit(studentId, 'fees'), {
      stampRunningBalance: true,
    });
    return { rows, totals };
  }

  /** The payment lines of the "fees" account, newest first. */
  receipts(studentId: string): LedgerRow[] {
    const payments = this.ledgerRows(studentId).filter(
      (row) => row.kind === LedgerRowKind.credit && row.receiptNo !== null,
    );
    return sortByKey(
      payments,
      (row) => timeOf(row.date),
      (a, b) => earlierFirst(b, a),
    );
  }

  /**
   * The "fees" invoices in the order money settles them (this period's before next term's, oldest
   * first), each with the part the money received covers.
   */
  invoiceBalances(studentId: string, totals?: FinanceTotals): InvoiceBalance[] {
    const figures = totals ?? this.computeTotals(studentId, { account: 'fees' });
    const period = this.periods.currentPeriod();
    const invoices = this.store
      .filterBy('invoices', 'studentId', studentId)
      .filter((invoice) => !this._isVoid(invoice) && this._inScope('fees', invoice))
      .map((invoice) => ({
        invoice,
        amount: amountOf(invoice),
        advance: this.periods.isAdvance(invoice, period),
        time: timeOf(readString(invoice, ['date', 'createdAt', 'dueDate'])),
      }));
    invoices.sort((a, b) => (a.advance !== b.advance ? (a.advance ? 1 : -1) : earlierFirst(a.time, b.time)));
    const settled = round2(figures.netBalance + figures.billedInAdvance) <= 0;
    let pool = Math.max(0, figures.grossBilled - figures.totalDueNextTerm);
    return invoices.map(({ invoice, amount, advance }) => {
      let paid = amount;
      if (!settled) {
        paid = round2(Math.min(pool, amount));
        pool = Math.max(0, round2(pool - paid));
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

  // Predicates and collectors.

  private _isVoid(row: JsonRow): boolean {
    return voidStatuses.has(plainText(row.status).trim().toLowerCase());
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
      readString(row, ['id', 'reference', 'referenceNo', 'receiptNo']) ??
      `${String(readAmount(row, ['amount']))}_${recordDateOf(row) ?? ''}`
    );
  }

  /** The learner's payments in scope, `payments` before `fee_payments`, each payment once. */
  private _collectPayments(studentId: string, scope: string): _Payments {
    const seen = new Set<string>();
    const collected: _Payments = { payments: [], applications: [] };
    for (const table of ['payments', 'fee_payments']) {
      for (const row of this.store.filterBy(table, 'studentId', studentId)) {
        if (!this._inScope(scope, row) || this._isVoid(row)) continue;
        const key = this._paymentKey(row);
        if (seen.has(key)) continue;
        seen.add(key);
        (this._isCreditApplication(row) ? collected.applications : collected.payments).push(row);
      }
    }
    return collected;
  }

  /**
   * The `credit_transfers` rows that name the learner on either side, in table order. Each side
   * comes from the store's index of that field, so a school's statements do not test every
   * transfer once per learner.
   */
  private _transferRows(studentId: string): JsonRow[] {
    const received = this.store.filterBy('credit_transfers', 'toStudent', studentId);
    const sent = this.store.filterBy('credit_transfers', 'fromStudent', studentId);
    if (sent.length === 0) return received;
    if (received.length === 0) return sent;
    const wanted = new Set([...received, ...sent]);
    // A move between a learner's own accounts names them on both sides: the lists are the same.
    if (wanted.size === received.length) return received;
    if (wanted.size === sent.length) return sent;
    return this.store.get('credit_transfers').filter((row) => wanted.has(row));
  }

  private _transfersFor(studentId: string, scope: string): _Transfer[] {
    const transfers: _Transfer[] = [];
    const seen = new Set<string>();
    for (const row of this._transferRows(studentId)) {
      if (this._isAccountMove(row)) {
        const from = normalizeFeeAccount(row.fromAccount);
        const to = normalizeFeeAccount(row.toAccount);
        const move = { id: readString(row, ['id']) ?? '', amount: amountOf(row), date: movementDate(row) };
        if (scope === '*' || scope === from) transfers.push({ ...move, incoming: false, accountMove: true });
        if (scope === '*' || scope === to) transfers.push({ ...move, incoming: true, accountMove: true });
        continue;
      }
      if (scope !== '*' && feeAccountOf(row) !== scope) continue;
      const incoming = this.store.idMatch(row.toStudent, studentId);
      if (incoming && this.store.idMatch(row.fromStudent, studentId)) continue;
      const key =
        readString(row, ['id']) ??
        [row.fromStudent, row.toStudent, row.amount, row.date].map(keyText).join('_');
      if (seen.has(key)) continue;
      seen.add(key);
      transfers.push({
        id: readString(row, ['id']) ?? key,
        incoming,
        amount: amountOf(row),
        date: movementDate(row),
        accountMove: false,
      });
    }
    return transfers;
  }

  private _refundsFor(studentId: string, scope: string): _Refund[] {
    const refunds: _Refund[] = [];
    for (const row of this.store.filterBy('refunds', 'studentId', studentId)) {
      if (!this._inScope(scope, row) || this._isVoid(row)) continue;
      if (refusedRefunds.has(plainText(row.status).toLowerCase())) continue;
      const amount = amountOf(row);
      if (amount <= 0) continue;
      refunds.push({
        id: readString(row, ['id']) ?? '',
        amount,
        method: readString(row, ['method']),
        reason: readString(row, ['reason']),
        date: movementDate(row),
      });
    }
    return refunds;
  }

  // Line builders.

  private _invoiceLines(
    invoice: JsonRow,
    period: BillingPeriod,
    entryDescription: (id: string) => string | null,
  ): LedgerRow[] {
    const id = idText(invoice);
    const amount = amountOf(invoice);
    const items = this.store.filterBy('invoice_items', 'invoiceId', invoice.id);
    let itemTotal = 0;
    for (const item of items) itemTotal = round2(itemTotal + readAmount(item, ['amount']));
    const date = recordDateOf(invoice);
    const billedInAdvance = this.periods.isAdvance(invoice, period);
    const periodLabel = BillingPeriodService.describe(invoice);
    if (items.length > 0 && Math.abs(itemTotal - amount) <= 0.01) {
      return items.map(
        (item) =>
          new LedgerRow({
            id: `item:${idText(item)}`,
            date,
            kind: LedgerRowKind.debit,
            amount: amountOf(item),
            description:
              readString(item, ['description', 'category']) ??
              readString(invoice, ['description']) ??
              'Fee Item',
            reference: id,
            billedInAdvance,
            periodLabel,
          }),
      );
    }
    return [
      new LedgerRow({
        id: `invoice:${id}`,
        date,
        kind: LedgerRowKind.debit,
        amount,
        description: readString(invoice, ['description']) ?? entryDescription(id) ?? 'School Fees',
        reference: id,
        billedInAdvance,
        periodLabel,
      }),
    ];
  }

  /** The period a payment was for: its own label, else that of the invoice it was allocated to. */
  private _paymentPeriod(payment: JsonRow): string | null {
    const own = readString(payment, ['periodLabel', 'period']);
    if (own !== null) return own;
    let invoiceId = readString(payment, ['invoiceId']);
    if (invoiceId === null) {
      const id = payment.id;
      const allocation =
        this.store.filterBy('payment_item_allocations', 'paymentId', id)[0] ??
        this.store.filterBy('payment_allocations', 'paymentId', id)[0] ??
        this.store.filterBy('fee_payments', 'paymentId', id)[0] ??
        this.store.findById('fee_payments', id);
      invoiceId = readString(allocation, ['invoiceId']);
    }
    if (invoiceId === null) return null;
    const invoice = this.store.findById('invoices', invoiceId);
    return invoice ? BillingPeriodService.describe(invoice) : null;
  }
}
