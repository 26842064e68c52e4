import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, textOf } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { BillingPeriod } from './billing-period.ts';

const dayMs = 24 * 60 * 60 * 1000;
const activeStatuses: ReadonlySet<string> = new Set(['active', 'current', 'open', 'in progress', 'ongoing']);
const yearPattern = /\b((?:19|20)\d{2})\b/;
const digitsPattern = /\d+/;

function asString(value: unknown): string {
  return textOf(value).trim();
}

/** Lower-cased, with runs of white space, "_" and "-" made one space: Term_2 and term-2 read alike. */
function normalise(value: unknown): string {
  return asString(value)
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');
}

function isActiveStatus(row: JsonRow): boolean {
  return activeStatuses.has(normalise(row.status));
}

/** Whether `now` falls from the start date to the end of the end date (the end counts as a whole day). */
function withinDates(row: JsonRow, now: Date): boolean {
  const start = parseDate(row.startDate);
  const end = parseDate(row.endDate);
  if (!start || !end) return false;
  const at = now.getTime();
  return at >= start.getTime() && at < end.getTime() + dayMs;
}

/** The first run of digits in a label, when it is a plausible term number (1 to 99). */
function ordinalFromLabel(value: unknown): number | null {
  const match = digitsPattern.exec(asString(value));
  if (!match) return null;
  const n = Number(match[0]);
  return n >= 1 && n <= 99 ? n : null;
}

/** The term's own `order` as a whole number; null when absent, unreadable or below 1. */
function explicitOrder(row: JsonRow): number | null {
  const value = row.order;
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  return n !== null && n >= 1 ? n : null;
}

function fingerprintValue(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

interface TermIndex {
  byId: Map<string, number>;
  byName: Map<string, number>;
}

/**
 * Which academic year and term are current, read from one portal store's `academic_years` and
 * `terms`, and how a charge's period compares with it. Answers are memoised until a calendar row
 * changes: the clock alone does not move the current term. Nothing here throws on malformed rows;
 * what cannot be read counts as absent.
 */
export class BillingPeriodService {
  private readonly store: LocalStore;
  private memo: BillingPeriod | null = null;
  private termIndex: TermIndex | null = null;
  private fingerprint = '';
  private checkedYears: readonly JsonRow[] | null = null;
  private checkedTerms: readonly JsonRow[] | null = null;

  constructor(store: LocalStore) {
    this.store = store;
  }

  /** The calendar year a value denotes: a number from 1900 to 2999, or a four-digit year in its text. */
  static ordinalOfYear(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      const year = Math.trunc(value);
      return year >= 1900 && year <= 2999 ? year : null;
    }
    const match = yearPattern.exec(String(value));
    return match ? Number(match[1]) : null;
  }

  /** A row's term and academic year joined by one space ("Term 2 2025"); null when both are blank. */
  static describe(row: JsonRow): string | null {
    const term = asString(row.term);
    const year = asString(row.academicYear) || asString(row.academic_year);
    const text = term === '' ? year : year === '' ? term : `${term} ${year}`;
    return text === '' ? null : text;
  }

  currentPeriod(): BillingPeriod {
    this.invalidateIfStale();
    if (this.memo) return this.memo;
    this.memo = this.computeCurrentPeriod(new Date());
    return this.memo;
  }

  /** The ordinal of a term named by its id or its name; a bare "Term 3" reads as 3. */
  ordinalOfTerm(value: unknown): number | null {
    const text = asString(value);
    if (text === '') return null;
    this.invalidateIfStale();
    const index = this.buildTermIndex();
    return index.byId.get(text) ?? index.byName.get(normalise(text)) ?? ordinalFromLabel(text);
  }

  /**
   * Whether a charge or invoice row belongs to a later period than `current` (billed in advance).
   * A row without a readable year is taken to be in the current year.
   */
  isAdvance(row: JsonRow, current: BillingPeriod): boolean {
    if (!current.known) return false;
    const rowYear =
      BillingPeriodService.ordinalOfYear(row.academicYear) ??
      BillingPeriodService.ordinalOfYear(row.academic_year);
    const rowTerm = this.ordinalOfTerm(row.term);
    if (rowYear === null && rowTerm === null) return false;
    if (rowYear !== null && current.yearOrdinal !== null) {
      if (rowYear > current.yearOrdinal) return true;
      if (rowYear < current.yearOrdinal) return false;
    }
    if (rowTerm === null) return false;
    return current.order !== null && rowTerm > current.order;
  }

  private invalidateIfStale(): void {
    // The store replaces a table's list whenever the table changes: the same two lists hold the same
    // calendar, so the fingerprint is only taken again after a change (a statement asks four times).
    const years = this.store.raw('academic_years');
    const terms = this.store.raw('terms');
    if (years === this.checkedYears && terms === this.checkedTerms) return;
    this.checkedYears = years;
    this.checkedTerms = terms;
    const parts: string[] = [];
    for (const row of years) {
      parts.push(
        `y:${[row.id, row.status, row.name, row.startDate, row.endDate].map(fingerprintValue).join(':')}|`,
      );
    }
    for (const row of terms) {
      parts.push(
        `t:${[row.id, row.status, row.order, row.name, row.yearId, row.startDate, row.endDate]
          .map(fingerprintValue)
          .join(':')}|`,
      );
    }
    const fingerprint = parts.join('');
    if (fingerprint === this.fingerprint) return;
    this.fingerprint = fingerprint;
    this.memo = null;
    this.termIndex = null;
  }

  private schoolRows(table: string): JsonRow[] {
    return this.store.get(table).filter((row) => this.store.matchesSchool(row.schoolId));
  }

  private buildTermIndex(): TermIndex {
    if (this.termIndex) return this.termIndex;
    const byId = new Map<string, number>();
    const byName = new Map<string, number>();
    this.schoolRows('terms').forEach((row, position) => {
      const ordinal = explicitOrder(row) ?? ordinalFromLabel(row.name) ?? position + 1;
      const id = asString(row.id);
      if (id !== '') byId.set(id, ordinal);
      const name = normalise(row.name);
      if (name !== '' && !byName.has(name)) byName.set(name, ordinal);
    });
    this.termIndex = { byId, byName };
    return this.termIndex;
  }

  private computeCurrentPeriod(now: Date): BillingPeriod {
    const years = this.schoolRows('academic_years');
    const terms = this.schoolRows('terms');
    if (terms.length === 0) return BillingPeriod.unknown;

    let year = years.find(isActiveStatus) ?? years.find((row) => withinDates(row, now)) ?? null;
    if (!year && years.length > 0) {
      let best = years[0]!;
      let bestOrdinal = BillingPeriodService.ordinalOfYear(best.name) ?? Number.NEGATIVE_INFINITY;
      for (const row of years.slice(1)) {
        const ordinal = BillingPeriodService.ordinalOfYear(row.name) ?? Number.NEGATIVE_INFINITY;
        if (ordinal > bestOrdinal) {
          best = row;
          bestOrdinal = ordinal;
        }
      }
      year = best;
    }

    const yearId = year ? asString(year.id) : null;
    const ownTerms = yearId === null ? [] : terms.filter((row) => asString(row.yearId) === yearId);
    const candidates = ownTerms.length > 0 ? ownTerms : terms;
    const term = candidates.find(isActiveStatus) ?? candidates.find((row) => withinDates(row, now)) ?? null;
    if (!term) return BillingPeriod.unknown;

    const termYearId = asString(term.yearId);
    if (ownTerms.length === 0 && termYearId !== '') {
      year = years.find((row) => asString(row.id) === termYearId) ?? year;
    }

    const order = explicitOrder(term) ?? this.ordinalOfTerm(term.name);
    if (order === null) return BillingPeriod.unknown;
    return new BillingPeriod(true, {
      yearOrdinal: year ? BillingPeriodService.ordinalOfYear(year.name) : null,
      order,
      yearName: year ? asString(year.name) || null : null,
      termName: asString(term.name) || null,
    });
  }
}
