import type { FilterOption } from '../widgets/lists/app-filter-chips.tsx';
import { ListFilterRow } from '../widgets/lists/list-finder.tsx';

/** What an assessments list offers to narrow by, with the choices made and how to change them. */
export interface AssessmentPeriodChoices {
  readonly years: readonly string[];
  readonly year: string;
  readonly setYear: (year: string) => void;
  readonly terms: readonly string[];
  readonly term: string;
  readonly setTerm: (term: string) => void;
  readonly grades: readonly FilterOption[];
  readonly grade: string;
  readonly setGrade: (grade: string) => void;
}

/**
 * The year, term and grade rows of an assessments finder, each only when it has two choices or
 * more; a year chosen sets the term back to "all".
 */
export function assessmentPeriodRows(choices: AssessmentPeriodChoices): ListFilterRow[] {
  const rows: ListFilterRow[] = [];
  if (choices.years.length >= 2) {
    rows.push(
      new ListFilterRow(
        [{ id: 'all', label: 'All years' }, ...choices.years.map((y) => ({ id: y, label: y }))],
        choices.year,
        (id) => {
          choices.setYear(id);
          choices.setTerm('all');
        },
      ),
    );
  }
  if (choices.terms.length >= 2) {
    rows.push(
      new ListFilterRow(
        [{ id: 'all', label: 'All terms' }, ...choices.terms.map((t) => ({ id: t, label: t }))],
        choices.term,
        choices.setTerm,
      ),
    );
  }
  if (choices.grades.length >= 2) {
    rows.push(
      new ListFilterRow(
        [{ id: 'all', label: 'All grades' }, ...choices.grades],
        choices.grade,
        choices.setGrade,
      ),
    );
  }
  return rows;
}

/** What an assessments list can narrow its status to. */
export type AssessmentStatusFilter = 'all' | 'open' | 'unpublished' | 'published';

/** The status row of an assessments finder; "Open for marking" carries how many are open. */
export function assessmentStatusRow(
  status: AssessmentStatusFilter,
  setStatus: (status: AssessmentStatusFilter) => void,
  openCount: number,
): ListFilterRow {
  return new ListFilterRow(
    [
      { id: 'all', label: 'All' },
      { id: 'open', label: 'Open for marking', count: openCount },
      { id: 'unpublished', label: 'Not published' },
      { id: 'published', label: 'Published' },
    ],
    status,
    (id) => setStatus(id as AssessmentStatusFilter),
  );
}
