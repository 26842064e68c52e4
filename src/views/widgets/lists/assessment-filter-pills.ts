import type { JsonRow } from '../../../core/json-row.ts';
import { readVerbatim, textOf } from '../../../core/row-readers.ts';
import { allPeriods } from '../../../models/academic-filters.ts';
import type { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';

/** One choice of a period picker. */
export interface PickerOption {
  id: string;
  name: string;
}

export type PillKind = 'year' | 'term' | 'exam';

/** One pill of the filter bar and what its picker offers. */
export interface FilterPill {
  kind: PillKind;
  label: string;
  value: string;
  options: PickerOption[];
  selectedId: string;
  sheetTitle: string;
  help: string;
  /** The selection a choice of `id` reports. */
  select(id: string): AssessmentSelection;
}

export interface FilterBarSettings {
  allowAllExams: boolean;
  allLabel: string;
  examLabel: string;
  showExam: boolean;
}

const examName = (row: JsonRow) => readVerbatim(row, 'name') ?? 'Assessment';

/** The assessment pill's value: the all label, the chosen assessment's name, or "—" when none matches. */
export function examPillValue(scope: AssessmentScope, allLabel: string): string {
  if (scope.examId === allPeriods) return allLabel;
  const row = scope.exams.find((exam) => textOf(exam.id) === scope.examId);
  return row ? examName(row) : '—';
}

/**
 * The pills a results screen shows for a resolved scope, in order year, term, assessment: a pill
 * only where there is more than one choice. No pill at all when the scope has no assessments.
 */
export function assessmentFilterPills(
  scope: AssessmentScope,
  selection: AssessmentSelection,
  settings: FilterBarSettings,
): FilterPill[] {
  if (scope.isEmpty) return [];
  const pills: FilterPill[] = [];
  const all = (name: string): PickerOption[] => (scope.allowAllPeriods ? [{ id: allPeriods, name }] : []);

  if (scope.years.length >= 2) {
    pills.push({
      kind: 'year',
      label: 'Year',
      value: scope.year === allPeriods ? 'All years' : scope.year,
      options: [...all('All years'), ...scope.years.map((year) => ({ id: year, name: year }))],
      selectedId: scope.year,
      sheetTitle: 'Academic year',
      help: 'Which year of results to show. Changing it starts the term and assessment again, because a term number means a different term in a different year.',
      select: (id) => selection.withYear(id),
    });
  }

  if (scope.terms.length >= 2) {
    pills.push({
      kind: 'term',
      label: 'Term',
      value: scope.term === allPeriods ? 'All terms' : scope.term,
      options: [...all('All terms'), ...scope.terms.map((term) => ({ id: term, name: term }))],
      selectedId: scope.term,
      sheetTitle: 'Term',
      help: 'Only the terms that actually hold an assessment in the chosen year are listed.',
      select: (id) => selection.withTerm(id),
    });
  }

  const examOptions: PickerOption[] = [
    ...(settings.allowAllExams || scope.allowAllPeriods ? [{ id: allPeriods, name: settings.allLabel }] : []),
    ...scope.exams.map((row) => ({ id: textOf(row.id), name: examName(row) })),
  ];
  if (settings.showExam && examOptions.length >= 2) {
    const term = scope.term === '' || scope.term === allPeriods ? 'the chosen period' : scope.term;
    const year = scope.year === '' || scope.year === allPeriods ? '' : `, ${scope.year}`;
    pills.push({
      kind: 'exam',
      label: settings.examLabel,
      value: examPillValue(scope, settings.allLabel),
      options: examOptions,
      selectedId: scope.examId,
      sheetTitle: settings.examLabel,
      help: `Every assessment sat in ${term}${year}.`,
      select: (id) => selection.withExam(id),
    });
  }
  return pills;
}
