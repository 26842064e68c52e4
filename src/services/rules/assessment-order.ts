import type { JsonRow } from '../../core/json-row.ts';
import { cleanText, readString } from '../../core/row-readers.ts';

/** A value as clean text; absent is "". */
export function periodText(value: unknown): string {
  return cleanText(value) ?? '';
}

function firstText(row: JsonRow, keys: readonly string[]): string {
  return readString(row, keys) ?? '';
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first run of four digits ("2024/2025" is 2024), or null. */
function yearNumber(value: unknown): number | null {
  const match = /\d{4}/.exec(periodText(value));
  return match ? Number(match[0]) : null;
}

/** The first run of digits ("Term 10" is 10), or null. */
function labelNumber(value: unknown): number | null {
  const match = /\d+/.exec(periodText(value));
  return match ? Number(match[0]) : null;
}

const termDateKeys = ['startDate', 'start', 'beginDate', 'openingDate', 'fromDate'] as const;
const termOrderKeys = ['order', 'sequence', 'termNumber', 'position', 'index'] as const;
const examDateKeys = ['startDate', 'examDate', 'date', 'createdAt', 'updatedAt'] as const;

/** The first non-blank order field as a number; a field that is not a number means no order. */
function termOrderValue(row: JsonRow): number | null {
  for (const key of termOrderKeys) {
    const value = row[key];
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    const text = periodText(value);
    if (text === '') continue;
    return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;
  }
  return null;
}

/** Compares two optional values: both present and different by `compare`; a present one first. */
function presentFirst<T>(a: T | null, b: T | null, compare: (x: T, y: T) => number): number {
  if (a !== null && b !== null) return compare(a, b);
  if (a !== null) return -1;
  if (b !== null) return 1;
  return 0;
}

/**
 * The school's term names in term order: by start date, then by order field, then by the number in
 * the name, then as listed; each name once, at its first place.
 */
export function orderedTermNames(termRows: readonly JsonRow[]): string[] {
  const entries = termRows
    .map((row, position) => {
      const name = periodText(row.name);
      const date = firstText(row, termDateKeys);
      return {
        name,
        date: date === '' ? null : date,
        order: termOrderValue(row),
        label: labelNumber(name),
        position,
      };
    })
    .filter((entry) => entry.name !== '');
  entries.sort(
    (a, b) =>
      presentFirst(a.date, b.date, byCodeUnits) ||
      presentFirst(a.order, b.order, (x, y) => x - y) ||
      presentFirst(a.label, b.label, (x, y) => x - y) ||
      a.position - b.position,
  );
  return [...new Set(entries.map((entry) => entry.name))];
}

/**
 * Two term names: those in the school's order by their place there, ahead of those that are not;
 * otherwise by the number in the name (numbered first), then as plain text.
 */
export function compareTerms(a: string, b: string, termOrder: readonly string[]): number {
  const known = termOrder.map((name) => name.trim()).filter((name) => name !== '');
  const left = known.indexOf(a);
  const right = known.indexOf(b);
  if (left >= 0 || right >= 0) {
    if (left < 0) return 1;
    if (right < 0) return -1;
    return left - right;
  }
  return presentFirst(labelNumber(a), labelNumber(b), (x, y) => x - y) || byCodeUnits(a, b);
}

/** The date text of an assessment row, "" when it has none. */
export function examWhen(row: JsonRow): string {
  return firstText(row, examDateKeys);
}

/** Two assessments of one period: by date (dated first), then by name. */
export function compareExams(a: JsonRow, b: JsonRow): number {
  const left = examWhen(a);
  const right = examWhen(b);
  return (
    presentFirst(left === '' ? null : left, right === '' ? null : right, byCodeUnits) ||
    byCodeUnits(periodText(a.name), periodText(b.name))
  );
}

function yearOf(row: JsonRow): number | null {
  const year = row.year === null || row.year === undefined ? row.academicYear : row.year;
  return yearNumber(year);
}

/** Oldest first: by year (a row without a readable year first), then term, then date and name. */
export function compareAssessmentsChronologically(
  a: JsonRow,
  b: JsonRow,
  termOrder: readonly string[],
): number {
  const left = yearOf(a);
  const right = yearOf(b);
  if (left !== null && right !== null) {
    if (left !== right) return left - right;
  } else if (left !== null) {
    return 1;
  } else if (right !== null) {
    return -1;
  }
  const termA = periodText(a.term);
  const termB = periodText(b.term);
  if (termA !== termB) {
    const byTerm = compareTerms(termA, termB, termOrder);
    if (byTerm !== 0) return byTerm;
  }
  return compareExams(a, b);
}
