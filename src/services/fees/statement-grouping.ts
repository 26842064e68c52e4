import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import { BillingPeriodService } from '../rules/billing-period-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { type LedgerRow, LedgerRowKind } from './ledger-row.ts';

const dayMs = 24 * 60 * 60 * 1000;

/** A year as a statement writes it: "2025", "2025/26", "2025 - 2026". */
const _yearToken = /\b(?:19|20)\d{2}(?:\s*[/-]\s*\d{2,4})?\b/g;

/** Where a row sits on a printed statement; every part may be unknown. */
interface Placement {
  termOrder: number | null;
  termLabel: string | null;
  year: number | null;
}

/** Whether a line stands in a statement's Charge column: a charge, a refund, credit moved out. */
export function isCharge(row: LedgerRow): boolean {
  return (
    row.kind === LedgerRowKind.debit ||
    row.kind === LedgerRowKind.refund ||
    (row.kind === LedgerRowKind.transfer && !row.transferIn)
  );
}

/** Whether a line stands in a statement's Paid column: money received, credit moved in. */
export function isReceipt(row: LedgerRow): boolean {
  return row.kind === LedgerRowKind.credit || (row.kind === LedgerRowKind.transfer && row.transferIn);
}

/** One term of a printed statement: its lines in the order given, with subtotals. */
export class StatementTermGroup {
  /** Empty for lines whose term is unknown. */
  readonly label: string;
  readonly rows: readonly LedgerRow[];

  constructor(label: string, rows: readonly LedgerRow[]) {
    this.label = label;
    this.rows = rows;
  }

  /** The charges of the term, advance charges included. */
  get billed(): number {
    return this.sumOf(LedgerRowKind.debit);
  }

  /** The money received in the term. */
  get paid(): number {
    return this.sumOf(LedgerRowKind.credit);
  }

  /** The term's Charge column: its charges, refunds and credit moved out. */
  get charged(): number {
    let total = 0;
    for (const row of this.rows) if (isCharge(row)) total = round2(total + row.amount);
    return total;
  }

  /** The term's Paid column: money received and credit moved in. */
  get received(): number {
    let total = 0;
    for (const row of this.rows) if (isReceipt(row)) total = round2(total + row.amount);
    return total;
  }

  private sumOf(kind: LedgerRowKind): number {
    let total = 0;
    for (const row of this.rows) if (row.kind === kind) total = round2(total + row.amount);
    return total;
  }
}

/** One academic year of a printed statement, its terms in order. */
export class StatementYearGroup {
  /** The year's digits, or "Undated". */
  readonly label: string;
  readonly year: number | null;
  readonly terms: readonly StatementTermGroup[];

  constructor(label: string, year: number | null, terms: readonly StatementTermGroup[]) {
    this.label = label;
    this.year = year;
    this.terms = terms;
  }
}

interface TermBucket {
  termOrder: number | null;
  label: string;
  rows: LedgerRow[];
}

/**
 * Lays the lines of a fee statement out by academic year and, within a year, by term, for the
 * printed statement and the office's learner profile. A line is placed by its period label first,
 * then by the school term its date falls in, then by its date's calendar year.
 */
export class StatementGrouping {
  readonly store: LocalStore;
  readonly periods: BillingPeriodService;

  /** The school's dated terms as last read, and the list and the school ids they were read from. */
  private termSpans: readonly { start: number; end: number; term: JsonRow }[] = [];
  private termsRead: readonly JsonRow[] | null = null;
  private aliasesRead: ReadonlySet<string> | null = null;
  /**
   * Where a period label and a date sit, as last worked out: the lines of a school share a few
   * labels and dates, and a whole school's statements would place each pair again per learner.
   * Dropped whenever the calendar it was read from (terms, years, the school's ids) may have changed.
   */
  private readonly placements = new Map<string, Placement>();
  private placementInputs: readonly unknown[] = [];

  /** `periods`: a calendar reader to share (a long-lived ledger's), else one of its own. */
  constructor(store: LocalStore, periods: BillingPeriodService = new BillingPeriodService(store)) {
    this.store = store;
    this.periods = periods;
  }

  /** The rows by year (oldest first, undated last) and term, each in the order given. */
  group(rows: readonly LedgerRow[]): StatementYearGroup[] {
    const years = new Map<number | null, Map<string, TermBucket>>();
    const placements = this._placements();
    for (const row of rows) {
      const placementKey = `${row.periodLabel ?? ''}\u0000${row.date ?? ''}`;
      let placement = placements.get(placementKey);
      if (!placement) {
        placement = this._placeRow(row);
        placements.set(placementKey, placement);
      }
      let terms = years.get(placement.year);
      if (!terms) {
        terms = new Map();
        years.set(placement.year, terms);
      }
      const label = placement.termLabel ?? '';
      const key = `${placement.termOrder ?? ''}\u0000${label}`;
      let bucket = terms.get(key);
      if (!bucket) {
        bucket = { termOrder: placement.termOrder, label, rows: [] };
        terms.set(key, bucket);
      }
      bucket.rows.push(row);
    }
    const ordered = [...years.entries()].sort(([a], [b]) =>
      a === null ? (b === null ? 0 : 1) : b === null ? -1 : a - b,
    );
    return ordered.map(
      ([year, terms]) =>
        new StatementYearGroup(
          year === null ? 'Undated' : String(year),
          year,
          this._sortedTerms([...terms.values()]),
        ),
    );
  }

  /** The placements worked out for the calendar as it stands. */
  private _placements(): Map<string, Placement> {
    const store = this.store;
    const inputs = [
      store.raw('terms'),
      store.get('terms'),
      store.raw('academic_years'),
      store.get('academic_years'),
      store.schoolAliases,
    ];
    if (inputs.some((input, index) => input !== this.placementInputs[index])) {
      this.placements.clear();
      this.placementInputs = inputs;
    }
    return this.placements;
  }

  private _placeRow(row: LedgerRow): Placement {
    let year: number | null = null;
    let termOrder: number | null = null;
    let termLabel: string | null = null;
    const label = (row.periodLabel ?? '').trim();
    if (label !== '') {
      year = BillingPeriodService.ordinalOfYear(label);
      termOrder = this.periods.ordinalOfTerm(label);
      termLabel = label.replace(_yearToken, '').trim() || null;
    }
    const date = parseDate(row.date);
    if (date && (termOrder === null || year === null)) {
      const term = this._termCovering(date);
      if (term) {
        termOrder ??= this.periods.ordinalOfTerm(term.id) ?? this.periods.ordinalOfTerm(term.name);
        termLabel ??= readString(term, ['name']);
        year ??= this._yearOfTerm(term);
      }
    }
    if (year === null && date) year = date.getFullYear();
    if (termOrder === null && termLabel === null) return { termOrder: null, termLabel: null, year };
    return { termOrder, termLabel: termLabel ?? `Term ${termOrder}`, year };
  }

  /** The school's term whose dates hold the date, its whole last day included. */
  private _termCovering(date: Date): JsonRow | null {
    const at = date.getTime();
    for (const { start, end, term } of this._datedTerms()) if (start <= at && at < end) return term;
    return null;
  }

  /**
   * The school's terms that have both dates, in table order, each end pushed to the end of its
   * last day; read again once the terms or the school's ids change (the store hands out a new
   * list after every change of what it shows).
   */
  private _datedTerms(): readonly { start: number; end: number; term: JsonRow }[] {
    const rows = this.store.get('terms');
    const aliases = this.store.schoolAliases;
    if (rows === this.termsRead && aliases === this.aliasesRead) return this.termSpans;
    const spans: { start: number; end: number; term: JsonRow }[] = [];
    for (const term of this.store.filter('terms', (row) => this.store.matchesSchool(row.schoolId))) {
      const start = parseDate(readString(term, ['startDate']));
      const end = parseDate(readString(term, ['endDate']));
      if (start && end) spans.push({ start: start.getTime(), end: end.getTime() + dayMs, term });
    }
    this.termSpans = spans;
    this.termsRead = rows;
    this.aliasesRead = aliases;
    return spans;
  }

  private _yearOfTerm(term: JsonRow): number | null {
    const year = this.store.findById('academic_years', term.yearId);
    const named = year ? BillingPeriodService.ordinalOfYear(year.name) : null;
    if (named !== null) return named;
    return parseDate(readString(term, ['startDate']))?.getFullYear() ?? null;
  }

  /** Terms by order; those without an order after, by label. Equal orders keep first appearance. */
  private _sortedTerms(buckets: TermBucket[]): StatementTermGroup[] {
    const sorted = [...buckets].sort((a, b) => {
      if (a.termOrder !== null && b.termOrder !== null) return a.termOrder - b.termOrder;
      if (a.termOrder !== null) return -1;
      if (b.termOrder !== null) return 1;
      return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
    });
    return sorted.map((bucket) => new StatementTermGroup(bucket.label, bucket.rows));
  }
}
