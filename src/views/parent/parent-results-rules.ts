import type { ExamResult } from '../../services/records/exam-result.ts';
import {
  compareAssessmentsChronologically,
  orderedTermNames,
} from '../../services/rules/assessment-order.ts';
import { assessmentTerms, assessmentYears } from '../../services/rules/assessment-scope.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';

/** The catch-all id of the year and term chips. */
export const ALL = 'all';

/**
 * The school's term names in their order, or none when a result names a term the school does not
 * have: a half-known order would sort some terms by the school and others by their numbers.
 */
export function resultTermOrder(store: LocalStore, results: readonly ExamResult[]): string[] {
  const names = orderedTermNames(store.filter('terms', (row) => store.matchesSchool(row.schoolId)));
  const known = new Set(names);
  const fits = results.every((result) => {
    const term = (result.term ?? '').trim();
    return term === '' || known.has(term);
  });
  return fits ? names : [];
}

/** A copy of the results, newest period first. */
export function newestResultsFirst(
  results: readonly ExamResult[],
  termOrder: readonly string[],
): ExamResult[] {
  return [...results].sort((a, b) => compareAssessmentsChronologically(b.periodRow, a.periodRow, termOrder));
}

/** The year a results page starts on: the newest when there are two or more, else every year. */
export function initialResultYear(results: readonly ExamResult[]): string {
  const years = assessmentYears(results.map((result) => result.periodRow));
  return years.length < 2 ? ALL : years[0]!;
}

/** What the results page shows for a chosen year and term, with the choices fallen back when gone. */
export interface ResultSelection {
  readonly years: string[];
  readonly terms: string[];
  readonly year: string;
  readonly term: string;
  /** The sorted results of the year and term. */
  readonly shown: ExamResult[];
  readonly subtitle: string;
}

const trimmed = (value: string | null | undefined) => (value ?? '').trim();

export function selectResults(
  sorted: readonly ExamResult[],
  termOrder: readonly string[],
  chosen: { year: string; term: string },
): ResultSelection {
  const rows = sorted.map((result) => result.periodRow);
  const years = assessmentYears(rows);
  const year = chosen.year !== ALL && years.includes(chosen.year) ? chosen.year : ALL;
  const terms = assessmentTerms(rows, year === ALL ? '' : year, termOrder);
  const term = chosen.term !== ALL && terms.includes(chosen.term) ? chosen.term : ALL;
  const shown = sorted.filter(
    (result) =>
      (year === ALL || trimmed(result.year) === year) && (term === ALL || trimmed(result.term) === term),
  );
  const parts: string[] = [];
  if (year !== ALL) parts.push(year);
  else if (years.length >= 2) parts.push('All years');
  if (term !== ALL) parts.push(term);
  else if (terms.length >= 2) parts.push('All terms');
  parts.push(`${shown.length} of ${sorted.length}`);
  return { years, terms, year, term, shown, subtitle: parts.join(' · ') };
}

/** The Results tile's line: what is released, and the newest by the service's own order. */
export function resultsTileSubtitle(released: readonly ExamResult[]): string {
  if (released.length === 0) return 'Marks and report cards, once released';
  return `${released.length} released · latest ${released[0]!.name}`;
}
