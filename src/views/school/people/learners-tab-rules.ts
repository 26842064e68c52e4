import type { JsonRow } from '../../../core/json-row.ts';
import { SearchText, searchQuery } from '../../../core/matches-search.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { WorkspaceScope } from '../../../services/rules/workspace-scope.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import type { FilterOption } from '../../widgets/lists/app-filter-chips.tsx';

/** The learners and names the tab reads of the portal. */
export interface LearnerRoll {
  scopedStudents(): JsonRow[];
  allStudents(options: { includeInactive: boolean }): JsonRow[];
  scopedGrades(): JsonRow[];
  studentName(row: JsonRow): string;
  admissionNumber(row: JsonRow): string;
  studentClass(row: JsonRow): string;
  /** A learner's searchable texts (learnerSearchValues), where the screen keeps them between searches. */
  searchTextsOf?(row: JsonRow): SearchText;
}

/** What a search of the tab looks in: the learner's name, admission number, class, and guardian's name and phone. */
export function learnerSearchValues(roll: LearnerRoll, row: JsonRow): readonly unknown[] {
  return [
    roll.studentName(row),
    roll.admissionNumber(row),
    roll.studentClass(row),
    readString(row, ['guardianName']) ?? readString(row, ['parentName']),
    readString(row, ['guardianPhone']) ?? readString(row, ['parentPhone']),
  ];
}

/** What the user has chosen on the tab. */
export interface LearnersTabChoice {
  readonly query: string;
  /** "ALL" or a grade id in lower case. */
  readonly classFilter: string;
  readonly mode: 'roll' | 'left';
  /** "all" or a leaving status in lower case. */
  readonly leftFilter: string;
}

export const FIRST_CHOICE: LearnersTabChoice = {
  query: '',
  classFilter: 'ALL',
  mode: 'roll',
  leftFilter: 'all',
};

/** The learner's status as the leaving rules read it: trimmed and lower-cased. */
export function statusOf(row: JsonRow): string {
  return textOf(row.status).trim().toLowerCase();
}

/** Whether the learner has left the school (the same set that takes a learner off the roll). */
export function hasLeft(row: JsonRow): boolean {
  return !WorkspaceScope.isActiveStudent(row);
}

function gradeOf(row: JsonRow): string | null {
  return readString(row, ['gradeId', 'gradeLevelId'])?.toLowerCase() ?? null;
}

/** The count of learners who left under each status, in ascending status order. */
export function leftStatusCounts(roll: LearnerRoll): [string, number][] {
  const counts = new Map<string, number>();
  for (const row of roll.allStudents({ includeInactive: true })) {
    if (!hasLeft(row)) continue;
    const status = statusOf(row);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The stored leaving filter while some learner who left still has that status, else "all". */
export function effectiveLeftFilter(stored: string, counts: readonly [string, number][]): string {
  return stored !== 'all' && counts.some(([status]) => status === stored) ? stored : 'all';
}

/** The learners the tab lists for a choice, by name. */
export function visibleLearners(roll: LearnerRoll, choice: LearnersTabChoice): JsonRow[] {
  const query = choice.query.trim();
  let rows: JsonRow[];
  if (query !== '') {
    const textsOf = (row: JsonRow) =>
      roll.searchTextsOf?.(row) ?? new SearchText(learnerSearchValues(roll, row));
    const matches = searchQuery(query);
    rows = roll.allStudents({ includeInactive: true }).filter((row) => matches(textsOf(row)));
  } else if (choice.mode === 'left') {
    const filter = effectiveLeftFilter(choice.leftFilter, leftStatusCounts(roll));
    rows = roll
      .allStudents({ includeInactive: true })
      .filter((row) => hasLeft(row) && (filter === 'all' || statusOf(row) === filter));
  } else {
    rows = roll.scopedStudents();
  }
  if (query === '' && choice.classFilter !== 'ALL') {
    rows = rows.filter((row) => gradeOf(row) === choice.classFilter);
  }
  const names = new Map(rows.map((row) => [row, roll.studentName(row).toLowerCase()]));
  return rows.sort((a, b) => {
    const [x, y] = [names.get(a)!, names.get(b)!];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The class chips: every class of the workspace with its count, then "Left the school". */
export function classOptions(roll: LearnerRoll): FilterOption[] {
  const scoped = roll.scopedStudents();
  const counts = new Map<string, number>();
  for (const row of scoped) {
    const grade = gradeOf(row);
    if (grade !== null) counts.set(grade, (counts.get(grade) ?? 0) + 1);
  }
  return [
    { id: 'ALL', label: 'All classes', count: scoped.length },
    ...roll.scopedGrades().map((grade) => {
      const id = textOf(grade.id).toLowerCase();
      return { id, label: readString(grade, ['name']) ?? 'Grade', count: counts.get(id) ?? 0 };
    }),
    { id: 'LEFT', label: 'Left the school' },
  ];
}

/** The leaving-status chips, or none while fewer than two statuses occur. */
export function leftStatusOptions(counts: readonly [string, number][]): FilterOption[] {
  if (counts.length < 2) return [];
  const total = counts.reduce((sum, [, count]) => sum + count, 0);
  return [
    { id: 'all', label: 'Any status', count: total },
    ...counts.map(([status, count]) => ({
      id: status,
      label: status.charAt(0).toUpperCase() + status.slice(1),
      count,
    })),
  ];
}

/** A chip choice applied to the tab's choice. */
export function chooseClass(choice: LearnersTabChoice, id: string): LearnersTabChoice {
  return id === 'LEFT'
    ? { ...choice, mode: 'left', classFilter: 'ALL' }
    : { ...choice, mode: 'roll', classFilter: id };
}

/** The fee position at the end of a row. */
export interface FeePosition {
  readonly value: string;
  readonly caption: string;
  readonly color: ThemeColor;
}

/** Where the learner stands (`FinanceTotals.standing`, the one rule every screen reads). */
export function feePosition(totals: FinanceTotals | null): FeePosition {
  if (totals === null || (totals.billed === 0 && totals.paid === 0)) {
    return { value: '—', caption: 'Not billed', color: AppTheme.textMuted };
  }
  switch (totals.standing) {
    case 'arrears':
      return { value: formatMoney(totals.standingBalance), caption: 'owing', color: AppTheme.warning };
    case 'credit':
      return { value: formatMoney(totals.creditLeft), caption: 'in credit', color: AppTheme.positive };
    case 'cleared':
      return { value: 'Cleared', caption: 'no arrears', color: AppTheme.positive };
  }
}

/** The second line of a row: number and status for a leaver, number and class otherwise. */
export function learnerSubtitle(roll: LearnerRoll, row: JsonRow): string {
  const number = roll.admissionNumber(row);
  return hasLeft(row) ? `${number} · ${textOf(row.status).trim()}` : `${number} · ${roll.studentClass(row)}`;
}

export type LearnersEmpty = 'searching' | 'left' | 'workspace' | 'class';

/** Which empty state an empty list shows. */
export function emptyKind(choice: LearnersTabChoice): LearnersEmpty {
  if (choice.query.trim() !== '') return 'searching';
  if (choice.mode === 'left') return 'left';
  return choice.classFilter === 'ALL' ? 'workspace' : 'class';
}

export function shownFooter(count: number): string {
  return count === 1 ? '1 learner shown' : `${count} learners shown`;
}
