import type { JsonRow } from '../../core/json-row.ts';
import { allPeriods } from '../../models/academic-filters.ts';
import { compareExams, compareTerms, periodText } from './assessment-order.ts';
import type { AssessmentSelection } from './assessment-selection.ts';

/** The resolved period filter: what each picker shows and which assessments are in scope. */
export class AssessmentScope {
  readonly year: string;
  readonly term: string;
  readonly examId: string;
  /** Newest first. */
  readonly years: readonly string[];
  /** The terms of the resolved year, in the school's term order. */
  readonly terms: readonly string[];
  /** The assessments of the resolved year and term, by date then name. */
  readonly exams: readonly JsonRow[];
  readonly examIds: ReadonlySet<string>;
  /** The input held no assessment at all. */
  readonly isEmpty: boolean;
  readonly allowAllPeriods: boolean;

  constructor(fields: {
    year: string;
    term: string;
    examId: string;
    years: readonly string[];
    terms: readonly string[];
    exams: readonly JsonRow[];
    examIds: Iterable<string>;
    isEmpty: boolean;
    allowAllPeriods: boolean;
  }) {
    this.year = fields.year;
    this.term = fields.term;
    this.examId = fields.examId;
    this.years = Object.freeze([...fields.years]);
    this.terms = Object.freeze([...fields.terms]);
    this.exams = Object.freeze([...fields.exams]);
    this.examIds = new Set(fields.examIds);
    this.isEmpty = fields.isEmpty;
    this.allowAllPeriods = fields.allowAllPeriods;
    Object.freeze(this);
  }

  includes(id: unknown): boolean {
    return this.examIds.has(periodText(id));
  }
}

/** The distinct years of the rows, newest first (descending text). */
export function assessmentYears(rows: readonly JsonRow[]): string[] {
  const years = new Set(rows.map((row) => periodText(row.year)).filter((year) => year !== ''));
  return [...years].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The distinct terms of one year ("" for every year), in term order. */
export function assessmentTerms(
  rows: readonly JsonRow[],
  year: string,
  termOrder: readonly string[],
): string[] {
  const terms = new Set(
    rows
      .filter((row) => year === '' || periodText(row.year) === year)
      .map((row) => periodText(row.term))
      .filter((term) => term !== ''),
  );
  return [...terms].sort((a, b) => compareTerms(a, b, termOrder));
}

/** The assessments of one year and term ("" for any), by date then name. */
export function assessmentsIn(rows: readonly JsonRow[], year: string, term: string): JsonRow[] {
  return rows
    .filter(
      (row) =>
        (year === '' || periodText(row.year) === year) && (term === '' || periodText(row.term) === term),
    )
    .sort(compareExams);
}

/** A picked level kept when it is on offer; otherwise "__all__" when every period may be shown. */
function resolveLevel(
  picked: string,
  offered: readonly string[],
  allowAllPeriods: boolean,
  fallback: () => string,
): string {
  if (allowAllPeriods)
    return picked !== allPeriods && picked !== '' && offered.includes(picked) ? picked : allPeriods;
  return offered.includes(picked) ? picked : fallback();
}

/**
 * Resolves a selection against the assessments on offer. A year not on offer falls back to
 * `fallbackYear`, then the newest; a term to the latest; an assessment to all when allowed, else the
 * latest. With `allowAllPeriods` an unpicked or unknown year or term means every one of them.
 */
export function resolveAssessmentScope(
  rows: readonly JsonRow[],
  selection: AssessmentSelection,
  allowAllExams: boolean,
  fallbackYear: string,
  termOrder: readonly string[],
  { allowAllPeriods = false }: { allowAllPeriods?: boolean } = {},
): AssessmentScope {
  const years = assessmentYears(rows);
  const year = resolveLevel(selection.year, years, allowAllPeriods, () =>
    years.includes(fallbackYear) ? fallbackYear : (years[0] ?? ''),
  );
  const yearFilter = year === allPeriods ? '' : year;
  const terms = assessmentTerms(rows, yearFilter, termOrder);
  const term = resolveLevel(selection.term, terms, allowAllPeriods, () => terms.at(-1) ?? '');
  const exams = assessmentsIn(rows, yearFilter, term === allPeriods ? '' : term);
  const offered = exams.map((row) => periodText(row.id));
  const allAllowed = allowAllExams || allowAllPeriods;
  let examId: string;
  if (allAllowed && selection.examId === allPeriods) examId = allPeriods;
  else if (offered.includes(selection.examId)) examId = selection.examId;
  else if (allAllowed) examId = allPeriods;
  else examId = offered.at(-1) ?? '';
  const examIds = examId === allPeriods ? offered : offered.filter((id) => id === examId);
  return new AssessmentScope({
    year,
    term,
    examId,
    years,
    terms,
    exams,
    examIds,
    isEmpty: rows.length === 0,
    allowAllPeriods,
  });
}
