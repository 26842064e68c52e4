// One file for the office's finance reader: the snapshot, debtors, trends, invoice pages and
// statements all read the same cached ledger and fee tables through the same memo key.

import { dayKey, isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { SearchText, searchQuery } from '../../../core/matches-search.ts';
import { parseDate, readAmount, readString, textOf } from '../../../core/row-readers.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import type { FinanceStatement } from '../../fees/finance-ledger-service.ts';
import { FinanceLedgerService } from '../../fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../../fees/finance-totals.ts';
import type { InvoiceBalance } from '../../fees/invoice-balance.ts';
import { LedgerRowKind } from '../../fees/ledger-row.ts';
import type { DateWindow } from '../../rules/date-window.ts';
import { fenceTables } from '../../staff/campus-fence.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { type ReadKeys, RowDependents } from '../../sync/row-dependents.ts';
import {
  CollectionGroup,
  CreditMovement,
  type FeeStructure,
  fromCents,
  type InvoicePage,
  InvoiceRow,
  type ReceiptBook,
  ReceiptEntry,
  SchoolFinanceSnapshot,
  StudentBalance,
  type TrendPoint,
  toCents,
} from './school-finance-records.ts';

/** The finance tables, in the order a snapshot names those missing. */
export const financeTables: readonly string[] = [
  'invoices',
  'payments',
  'fee_payments',
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'finance_statement_entries',
];

/**
 * Every table the fee figures are read from: the fee records, the school calendar, and the
 * learners with their classes. Records of other kinds arriving (the marks, the registers, the
 * timetable) leave the figures standing.
 */
const feeFigureTables: readonly string[] = [
  ...financeTables,
  'invoice_items',
  'payment_item_allocations',
  'payment_allocations',
  'student_credits',
  'fee_structures',
  'fee_structure_items',
  'expenses',
  'payment_options',
  'schools',
  'campuses',
  'students',
  'grade_levels',
  'streams',
  'academic_years',
  'terms',
];

/** A net balance strictly above this makes a learner a critical debtor. */
const criticalNet = 50_000;
const creditHolderCap = 100_000;
const invoicePageSize = 60;

export interface InvoiceQuery {
  outstandingOnly: boolean;
  query: string;
  window: DateWindow;
}

export interface SchoolFinanceOptions {
  now?: () => Date;
}

interface InvoiceRecord {
  admission: string;
  name: string;
  row: InvoiceRow;
  /** What a search is tried against, read at the first search that needs it. */
  text: SearchText | null;
}

/** The last page the invoice list was given, kept while the invoices and the choices stand. */
interface InvoicePageMemo {
  records: readonly InvoiceRecord[];
  outstandingOnly: boolean;
  query: string;
  window: DateWindow;
  day: string;
  page: InvoicePage;
}

/** One learner's line of the fee figures. */
interface FeeLine {
  balance: StudentBalance;
  /** The receipts' takings in cents with the local calendar day each counts on, in receipt order. */
  days: readonly (readonly [string, number])[];
}

/** The lines of the last figures, with what they were read under (`_linesAround`) and from. */
interface KeptLines {
  around: string;
  aliases: ReadonlySet<string>;
  lines: Map<string, FeeLine>;
  dependents: RowDependents;
}

/** Any date before every other, so undated entries sort last in newest-first order. */
function newestFirst(a: Date | null, b: Date | null): number {
  return (b?.getTime() ?? Number.NEGATIVE_INFINITY) - (a?.getTime() ?? Number.NEGATIVE_INFINITY) || 0;
}

/**
 * The method of a payment from its ledger description: "M-Pesa payment, ref QWE1", as the statement
 * words a payment, or an entry's "Payment via M-Pesa (QWE1)", both give "M-Pesa".
 */
export function methodFrom(description: string): string {
  const worded = /^\s*(.+?)\s+payment(?:,\s*ref\s.*)?$/i.exec(description);
  if (worded) return worded[1]!;
  const bare = description.replace(/^\s*payment via\s+/i, '').trim();
  const named = bare.split('(')[0]!.trim();
  return named === '' ? 'Payment' : named;
}

function admissionOf(student: JsonRow): string {
  return readString(student, ['admNo', 'admissionNumber', 'admission_number']) ?? '—';
}

/**
 * The school office's read model of fees, computed on the phone from the synced tables. The
 * whole-school figures are built once per cache key (scope, the generation of the tables they are
 * read from, level, undelivered tables) and the same objects handed to every caller, who treat them as read-only.
 * Each learner's line is kept with the rows it was read from, so new figures work out again only
 * the lines a pull's rows are in. Money is summed in whole cents. It never calls the server and never throws on odd rows.
 */
export class SchoolFinanceService {
  readonly portal: SchoolPortalService;
  readonly ledger: FinanceLedgerService;
  private readonly now: () => Date;
  /** The whole-school figures, one per cache key, worked out at once or in slices. */
  readonly snapshotFigure: SlicedFigure<SchoolFinanceSnapshot> = new SlicedFigure(
    () => this._cacheKey(),
    () => this._snapshotSteps(),
  );
  /** The scope each snapshot was worked out under (`_scopeKey`). */
  private readonly _scopeOfSnapshot = new WeakMap<SchoolFinanceSnapshot, string>();
  /** The learners owing, most first, of each snapshot asked about. */
  private readonly _debtorsBySnapshot = new WeakMap<SchoolFinanceSnapshot, readonly StudentBalance[]>();
  private readonly _criticalBySnapshot = new WeakMap<SchoolFinanceSnapshot, number>();
  /** The takings of the last days of each snapshot asked about, for the day they were read on. */
  private readonly _trendBySnapshot = new WeakMap<
    SchoolFinanceSnapshot,
    { day: string; byDays: Map<number, TrendPoint[]> }
  >();
  /**
   * Every invoice of the scope with its learner's name and admission number, newest first, one
   * learner a step: on a phone the balances of thousands of invoices outlast a task.
   */
  readonly invoiceRecords: SlicedFigure<readonly InvoiceRecord[]> = new SlicedFigure(
    () => this._cacheKey(),
    () => this._invoiceRecordSteps(),
  );
  /**
   * Every receipt of the scope, newest first, with the methods they were paid by, one learner a
   * step: a school's thousands of receipts, their dates read and sorted, outlast a task on a phone.
   */
  readonly receiptBook: SlicedFigure<ReceiptBook> = new SlicedFigure(
    () => this._cacheKey(),
    () => this._receiptBookSteps(),
  );
  private _invoicePage: InvoicePageMemo | null = null;
  /** Every learner's line of the last figures worked out, with the rows each was read from. */
  private _lines: KeptLines | null = null;
  /** The school calendar's content, as last read from these lists. */
  private _calendar: { terms: readonly JsonRow[]; years: readonly JsonRow[]; text: string } | null = null;
  private _totalsKey: string | null = null;
  private readonly _totals = new Map<string, FinanceTotals>();

  constructor(portal: SchoolPortalService, { now = () => new Date() }: SchoolFinanceOptions = {}) {
    this.portal = portal;
    this.ledger = new FinanceLedgerService(portal.store);
    this.now = now;
  }

  /**
   * Whose figures they are: the signed-in user, the campuses and level they are read for, the
   * campus fence, and the store since it was last emptied. The rows may move on within a scope;
   * figures of one scope are never shown for another.
   */
  private _scopeKey(): string {
    return JSON.stringify([
      this.portal.auth.user?.id ?? '',
      this.portal.assignedCampusIds.join(','),
      this.portal.activeCampusId,
      this.portal.store.scopeEpoch,
      this.portal.store.generationOf([]),
      this.portal.phase.code,
    ]);
  }

  private _cacheKey(): string {
    return JSON.stringify([
      this._scopeKey(),
      this.portal.scopedGeneration(feeFigureTables),
      this.portal.unavailableTables.join(','),
      this.portal.stillLoading(financeTables),
    ]);
  }

  /**
   * The whole-school figures for the data as they stand, worked out at once when not known yet.
   * A screen drawn while the data are still moving asks `snapshotWhenReady` instead.
   */
  snapshot(): SchoolFinanceSnapshot {
    return this.snapshotFigure.now();
  }

  /**
   * The whole-school figures when they are known for the data as they stand. While they are worked
   * out in slices (`snapshotFigure` notifies once they are known): the last complete figures of the
   * same scope, a sound answer for the rows as they stood, so that a screen does not blink back to
   * "working out" at every pull; with none, a snapshot that is `loading` with no learner in it.
   */
  snapshotWhenReady(): SchoolFinanceSnapshot {
    return this.snapshotFigure.ready() ?? this._lastOfScope() ?? this._workingOut();
  }

  /**
   * `snapshotWhenReady` for a screen that shows no figure while fee records are still on their way
   * (the Overview's fee tiles say "Still loading…" until every one is in): meanwhile it answers the
   * figures known or kept, or a `loading` snapshot, and works out no learner's line. Worked out
   * then, the lines of thousands of learners would be read without their invoices or payments,
   * only to be read again when those arrive, on a phone still busy taking them in.
   */
  snapshotOnceArrived(): SchoolFinanceSnapshot {
    if (!this.portal.stillLoading(financeTables)) return this.snapshotWhenReady();
    return this.snapshotFigure.known() ?? this._lastOfScope() ?? this._workingOut();
  }

  /** The figures of no learner yet, being worked out or waiting for their records. */
  private _workingOut(): SchoolFinanceSnapshot {
    return new SchoolFinanceSnapshot({
      balances: [],
      billed: 0,
      received: 0,
      arrears: 0,
      credit: 0,
      missingTables: [],
      loadingTables: financeTables.filter((table) => this.portal.stillLoading([table])),
      workingOut: true,
    });
  }

  /** The last figures worked out, when they are complete and of the scope as it stands. */
  private _lastOfScope(): SchoolFinanceSnapshot | null {
    const last = this.snapshotFigure.last();
    return last && !last.loading && this._scopeOfSnapshot.get(last) === this._scopeKey() ? last : null;
  }

  /**
   * What every learner's statement reads besides its own rows: the scope, the school calendar (by
   * its content: the same terms sent again change no line), the school's ids and, once a campus is
   * chosen, every table the fence judges a row by. Kept lines stand only while this does.
   */
  private _linesAround(scope: string): string {
    const store = this.portal.store;
    const terms = store.raw('terms');
    const years = store.raw('academic_years');
    const calendar = this._calendar;
    if (calendar?.terms !== terms || calendar.years !== years)
      this._calendar = { terms, years, text: JSON.stringify([terms, years]) };
    const fence = this.portal.activeCampusId === null ? '' : store.generationOf(fenceTables);
    return JSON.stringify([scope, this._calendar!.text, fence]);
  }

  /**
   * The figures' steps: one learner's statement a step. Each learner's line is kept with the rows
   * its statement looked up (`RowDependents`), and a later run works out again only the lines a
   * changed row may touch; the others are the very lines of the last figures.
   */
  private *_snapshotSteps(): Generator<void, SchoolFinanceSnapshot, void> {
    const store = this.portal.store;
    // Read at the start: a run whose scope moves under it is started afresh (the scope is in the stamp).
    const scope = this._scopeKey();
    // A table still on its way has not failed to sync: its figures are only not known yet.
    const loadingTables = financeTables.filter((table) => this.portal.stillLoading([table]));
    const missingTables = financeTables.filter(
      (table) =>
        !loadingTables.includes(table) &&
        (!store.hasTable(table) || this.portal.unavailableTables.includes(table)),
    );
    yield;
    yield* this.ledger.preparationSteps();
    yield;
    const around = this._linesAround(scope);
    const rowsOf = (table: string) => store.raw(table);
    const kept =
      this._lines?.around === around && this._lines.aliases === store.schoolAliases ? this._lines : null;
    const touched = kept ? yield* kept.dependents.touchedSteps(rowsOf) : null;
    const dependents = kept?.dependents ?? new RowDependents();
    /** Lines worked out afresh in this run, noted on `dependents` once the run is through. */
    const fresh: [string, ReadKeys][] = [];
    const students = yield* this.portal.scopedLearnerSteps();
    yield;
    const lines = new Map<string, FeeLine>();
    // In the learners' order, one a row: two rows of one id are two lines, as they always were.
    const ordered: FeeLine[] = [];
    let unread = 0;
    for (const student of students) {
      const id = textOf(student.id).trim();
      if (id === '') continue;
      const before = touched?.has(id) === false ? kept!.lines.get(id) : undefined;
      if (before) {
        // The learner's row itself is read by no statement: a changed one only takes the line over.
        const line =
          before.balance.student === student ? before : { ...before, balance: before.balance.of(student) };
        lines.set(id, line);
        ordered.push(line);
        if (++unread % 256 === 0) yield;
        continue;
      }
      const reads = dependents.reader();
      const { rows, totals } = yield* this.ledger.feeLineReadSteps(id, reads);
      fresh.push([id, reads]);
      const receipts = rows.filter((row) => row.kind === LedgerRowKind.credit && row.receiptNo !== null);
      // Summed by day here, a learner a step, so a trend of takings is read off at any drawing.
      const days = receipts.map((row): readonly [string, number] => [dayKey(row.date), toCents(row.amount)]);
      const line = { balance: new StudentBalance(student, totals, receipts, totals.creditLeft), days };
      lines.set(id, line);
      ordered.push(line);
      yield;
    }
    // Every figure is summed from the lines, kept or fresh, the same way.
    const balances: StudentBalance[] = [];
    let billed = 0;
    let received = 0;
    let arrears = 0;
    let credit = 0;
    const receivedByDay = new Map<string, number>();
    for (const { balance, days } of ordered) {
      balances.push(balance);
      const { totals } = balance;
      billed += toCents(totals.billed);
      received += toCents(totals.paid);
      arrears += toCents(totals.balanceDue);
      credit += toCents(totals.creditHeld);
      for (const [day, cents] of days) receivedByDay.set(day, (receivedByDay.get(day) ?? 0) + cents);
    }
    const snapshot = new SchoolFinanceSnapshot({
      balances,
      billed: fromCents(billed),
      received: fromCents(received),
      arrears: fromCents(arrears),
      credit: fromCents(credit),
      receivedByDay,
      missingTables,
      loadingTables,
    });
    this._scopeOfSnapshot.set(snapshot, scope);
    // No step between here and the lines kept: the lines and the rows they were read from agree.
    for (const id of kept?.lines.keys() ?? []) if (!lines.has(id)) dependents.drop(id);
    dependents.setAll(fresh);
    dependents.seen(rowsOf);
    this._lines = { around, aliases: store.schoolAliases, lines, dependents };
    // What the Overview reads of every learner's line at its drawing of new figures, read here a
    // step each, not in that drawing: the largest balances, the critical ones and those owing.
    yield;
    this.topDebtors(0, snapshot);
    yield;
    this.criticalDebtorsIn(snapshot);
    void snapshot.learnersInArrears;
    return snapshot;
  }

  /**
   * The `n` learners owing the most in `snapshot` (the figures as they stand unless given: a screen
   * showing the last figures while new ones are worked out reads the ones it shows).
   */
  topDebtors(n: number, snapshot: SchoolFinanceSnapshot = this.snapshot()): StudentBalance[] {
    // The Overview asks at every drawing: the ranking is kept with the figures it was read from.
    let ranked = this._debtorsBySnapshot.get(snapshot);
    if (!ranked) {
      ranked = snapshot.balances
        .filter((balance) => balance.totals.balanceDue > 0)
        .sort((a, b) => b.totals.netBalance - a.totals.netBalance);
      this._debtorsBySnapshot.set(snapshot, ranked);
    }
    return ranked.slice(0, Math.max(0, n));
  }

  get criticalDebtorCount(): number {
    return this.criticalDebtorsIn(this.snapshot());
  }

  /** How many learners of `snapshot` are critical debtors; counted once per snapshot. */
  criticalDebtorsIn(snapshot: SchoolFinanceSnapshot): number {
    let count = this._criticalBySnapshot.get(snapshot);
    if (count === undefined) {
      const limit = toCents(criticalNet);
      count = snapshot.balances.filter((balance) => toCents(balance.totals.netBalance) > limit).length;
      this._criticalBySnapshot.set(snapshot, count);
    }
    return count;
  }

  /** The learners of `snapshot` (the figures as they stand unless given) holding credit, most first. */
  creditHolders(snapshot: SchoolFinanceSnapshot = this.snapshot()): StudentBalance[] {
    return snapshot.balances
      .filter((balance) => balance.creditLeft > 0)
      .sort((a, b) => b.creditLeft - a.creditLeft)
      .slice(0, creditHolderCap);
  }

  /** What each class of `snapshot` (the figures as they stand unless given) was billed and paid. */
  collectionsByGrade(snapshot: SchoolFinanceSnapshot = this.snapshot()): CollectionGroup[] {
    const groups = new Map<string | null, StudentBalance[]>();
    for (const balance of snapshot.balances) {
      const grade = readString(balance.student, ['gradeId', 'gradeLevelId']);
      const members = groups.get(grade);
      if (members) members.push(balance);
      else groups.set(grade, [balance]);
    }
    const list = [...groups].map(([grade, members]) => {
      let billed = 0;
      let received = 0;
      let arrears = 0;
      for (const { totals } of members) {
        billed += toCents(totals.billed);
        received += toCents(totals.paid);
        arrears += toCents(totals.balanceDue);
      }
      return new CollectionGroup({
        name: grade === null ? 'Not placed' : this.portal.gradeName(grade, { fallback: 'Unknown class' }),
        learners: members.length,
        billed: fromCents(billed),
        received: fromCents(received),
        arrears: fromCents(arrears),
      });
    });
    return list.sort((a, b) => {
      const aBilled = a.billed > 0;
      const bBilled = b.billed > 0;
      if (aBilled !== bBilled) return aBilled ? -1 : 1;
      return aBilled ? a.rate - b.rate : b.learners - a.learners;
    });
  }

  /**
   * The takings of each of the last `days` local calendar days, oldest first. A time written with a
   * zone counts on its local day, so a payment at 00:30 in Nairobi sent as 21:30 UTC is today's.
   */
  collectionTrend({
    days = 7,
    snapshot = this.snapshot(),
  }: {
    days?: number;
    snapshot?: SchoolFinanceSnapshot;
  } = {}): TrendPoint[] {
    const day = isoDate(this.now());
    let kept = this._trendBySnapshot.get(snapshot);
    if (kept?.day !== day) {
      kept = { day, byDays: new Map() };
      this._trendBySnapshot.set(snapshot, kept);
    }
    let points = kept.byDays.get(days);
    if (!points) {
      points = this._collectionTrend(days, snapshot);
      kept.byDays.set(days, points);
    }
    return points;
  }

  private _collectionTrend(days: number, snapshot: SchoolFinanceSnapshot): TrendPoint[] {
    if (days <= 0) return [];
    const now = this.now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const dayDates: Date[] = [];
    for (let i = days - 1; i >= 0; i--) {
      // Calendar steps, not 24-hour ones, so a summer-time change cannot shift a day.
      dayDates.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i));
    }
    const byDay = snapshot.receivedByDay;
    return dayDates.map((day) => ({ day, amount: fromCents(byDay.get(isoDate(day)) ?? 0) }));
  }

  private *_receiptBookSteps(): Generator<void, ReceiptBook, void> {
    const entries: ReceiptEntry[] = [];
    // The figures in steps of this run: worked out at once, a whole school's would hold one slice.
    const { balances } = yield* this.snapshotFigure.steps();
    for (const balance of balances) {
      const studentId = textOf(balance.student.id).trim();
      const studentName = this.portal.studentName(balance.student);
      for (const row of balance.receipts) {
        entries.push(
          new ReceiptEntry({
            studentId,
            studentName,
            amount: row.amount,
            method: methodFrom(row.description),
            paymentId: row.reference,
            receiptNo: row.receiptNo ?? '—',
            date: parseDate(row.date),
            student: balance.student,
            row,
          }),
        );
      }
      yield;
    }
    entries.sort((a, b) => newestFirst(a.date, b.date));
    yield;
    // Counted in the sorted order, so that methods with as many receipts keep the order in which they first occur.
    const counts = new Map<string, number>();
    for (let index = 0; index < entries.length; index++) {
      const method = entries[index]!.method;
      counts.set(method, (counts.get(method) ?? 0) + 1);
      if (index % 512 === 511) yield;
    }
    return { entries, methods: [...counts].sort((a, b) => b[1] - a[1]) };
  }

  /** The latest movements of credit of the learners of `snapshot` (the figures as they stand unless given). */
  creditLedger(limit: number, snapshot: SchoolFinanceSnapshot = this.snapshot()): CreditMovement[] {
    const learners = new Map<string, JsonRow>();
    for (const balance of snapshot.balances)
      learners.set(textOf(balance.student.id).trim().toLowerCase(), balance.student);
    const store = this.portal.store;
    const movements: CreditMovement[] = [];
    for (const row of store.filter('credit_transactions', (row) => store.matchesSchool(row.schoolId))) {
      const student = learners.get(textOf(row.studentId).trim().toLowerCase());
      if (!student) continue;
      movements.push(new CreditMovement(row, student, this.portal.studentName(student)));
    }
    return movements.sort((a, b) => newestFirst(a.date, b.date)).slice(0, Math.max(0, limit));
  }

  private *_invoiceRecordSteps(): Generator<void, readonly InvoiceRecord[], void> {
    // The figures in steps of this run: worked out at once, a whole school's would hold one slice.
    const snapshot = yield* this.snapshotFigure.steps();
    const records: InvoiceRecord[] = [];
    for (const balance of snapshot.balances) {
      const id = textOf(balance.student.id).trim();
      if (id === '') continue;
      const admission = admissionOf(balance.student);
      const name = this.portal.studentName(balance.student);
      for (const invoice of this.ledger.everyInvoiceBalance(id, balance.totals)) {
        const row = new InvoiceRow(balance.student, invoice);
        // Its date is read here, a learner a step, not all at once in the sort below.
        void row.date;
        records.push({ admission, name, row, text: null });
      }
      yield;
    }
    // Sorted once: a list filtered from it keeps this order, as a stable sort of the kept ones would.
    return records.sort((a, b) => newestFirst(a.row.date, b.row.date));
  }

  /** The invoices matching the choices, newest first: the first 60 and how many matched. */
  invoiceRows(choice: InvoiceQuery): InvoicePage {
    return this._invoicePageOf(this.invoiceRecords.now(), choice);
  }

  /**
   * `invoiceRows` once the invoices are read for the data as they stand; until then null, while
   * they are read in slices and `invoiceRecords` notifies once they are.
   */
  invoiceRowsWhenReady(choice: InvoiceQuery): InvoicePage | null {
    const records = this.invoiceRecords.ready();
    return records === null ? null : this._invoicePageOf(records, choice);
  }

  private _invoicePageOf(
    records: readonly InvoiceRecord[],
    { outstandingOnly, query, window }: InvoiceQuery,
  ): InvoicePage {
    const now = this.now();
    const day = isoDate(now);
    // A list drawn again and again while its cards come in asks the same question each time.
    const memo = this._invoicePage;
    if (
      memo?.records === records &&
      memo.outstandingOnly === outstandingOnly &&
      memo.query === query &&
      memo.window === window &&
      memo.day === day
    )
      return memo.page;
    const matches = searchQuery(query);
    const searched = query.trim() !== '';
    const kept: InvoiceRow[] = [];
    for (const record of records) {
      const { row } = record;
      if (outstandingOnly && row.balance.outstanding <= 0) continue;
      if (!window.contains(row.date, now)) continue;
      if (searched) {
        record.text ??= new SearchText([record.name, record.admission, row.number, row.description]);
        if (!matches(record.text)) continue;
      }
      kept.push(row);
    }
    const page = { rows: kept.slice(0, invoicePageSize), total: kept.length };
    this._invoicePage = { records, outstandingOnly, query, window, day, page };
    return page;
  }

  feeStructures(): FeeStructure[] {
    const store = this.portal.store;
    const list = store
      .filter('fee_structures', (row) => store.matchesSchool(row.schoolId))
      .map((structure): FeeStructure => {
        const grade = readString(structure, ['gradeId', 'gradeLevelId']);
        const own = readAmount(structure, ['totalAmount', 'amount', 'total']);
        let total = own;
        if (own <= 0) {
          let cents = 0;
          for (const item of this.structureItems(textOf(structure.id)))
            cents += toCents(readAmount(item, ['amount']));
          total = fromCents(cents);
        }
        return {
          name: readString(structure, ['name', 'title']) ?? 'Fee structure',
          scope: grade !== null ? this.portal.gradeName(grade) : readString(structure, ['level', 'term']),
          structure,
          total: fromCents(toCents(total)),
        };
      });
    return list.sort((a, b) => {
      const left = a.name.toLowerCase();
      const right = b.name.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
  }

  structureItems(structureId: string): JsonRow[] {
    if (structureId.trim() === '') return [];
    return this.portal.store.filterBy('fee_structure_items', 'structureId', structureId);
  }

  get recordedExpenses(): number {
    const store = this.portal.store;
    let cents = 0;
    for (const row of store.filter('expenses', (row) => store.matchesSchool(row.schoolId)))
      cents += toCents(readAmount(row, ['amount', 'total']));
    return fromCents(cents);
  }

  /** A learner's totals; kept until the store or the scope changes, as a long list asks again and again while it scrolls. */
  totalsFor(studentId: string): FinanceTotals {
    const key = this._cacheKey();
    if (this._totalsKey !== key) {
      this._totals.clear();
      this._totalsKey = key;
      // The whole-school figures, when already worked out for this state, hold every learner's totals.
      for (const balance of this.snapshotFigure.known()?.balances ?? [])
        this._totals.set(textOf(balance.student.id).trim(), balance.totals);
    }
    let totals = this._totals.get(studentId);
    if (totals === undefined) {
      totals = this.ledger.computeTotals(studentId);
      this._totals.set(studentId, totals);
    }
    return totals;
  }

  /** The credit the learner has left to use, from the credit ledger (see `StudentBalance.creditLeft`). */
  creditLeftFor(studentId: string): number {
    return this.ledger.creditLeftOf(studentId);
  }

  /** The totals of each of the learner's fee accounts, the school fees first. */
  accountTotalsFor(studentId: string): Map<string, FinanceTotals> {
    return this.ledger.computeAccountTotals(studentId);
  }

  statementFor(studentId: string): FinanceStatement {
    return this.ledger.buildStatement(studentId);
  }

  invoicesFor(studentId: string): InvoiceBalance[] {
    return this.ledger.invoiceBalances(studentId);
  }
}
