import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { textOf } from '../../core/row-readers.ts';
import type { AcademicFilters } from '../../models/academic-filters.ts';
import type { AnalyticsDashboardData } from '../../models/analytics-dashboard-data.ts';
import type { AnalyticsViewerScope } from '../../models/analytics-viewer-scope.ts';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';

/** The seven tabs of the screen, in order. */
export const INTELLIGENCE_TABS = [
  'Overview',
  'Results',
  'Subjects',
  'Pathways',
  'Competency',
  'At-Risk',
  'Reports',
] as const;
export const PATHWAYS_TAB = 3;

/** The phase dropdown's entries: label and filter code. */
export const PHASE_CHOICES: readonly (readonly [label: string, code: string])[] = [
  ['All Phases', 'ALL'],
  ['Primary (PP1-G6)', 'PRIMARY'],
  ['Junior School (G7-G9)', 'JUNIOR'],
  ['Senior School (G10-G12)', 'SENIOR'],
];

/** The filter phase the screen opens on, from the portal's school level: secondary reads as senior. */
export function resolveInitialPhase(level: SchoolPhase): string {
  const code = level.code.trim().toUpperCase();
  return code === SchoolPhase.secondary.code ? SchoolPhase.senior.code : code;
}

/** The phase whose grades and streams the scope row offers: senior on the Pathways tab. */
export function phaseFilter(tabIndex: number, phaseCode: string): SchoolPhase {
  if (tabIndex === PATHWAYS_TAB) return SchoolPhase.senior;
  return SchoolPhase.byCode(phaseCode) ?? SchoolPhase.wholeSchool;
}

/** A number as received: its shortest form, with at least one decimal place (60 reads "60.0"). */
export function asSent(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A count's share of a total as a whole percent, halves away from zero; 0 of nothing is 0. */
export function wholeShare(count: number, total: number): number {
  return total <= 0 ? 0 : roundHalfAwayFromZero((count / total) * 100);
}

/**
 * The tone of a grade by its place on the ladder, best first: the first third positive, the next
 * third primary, then warning, the last sixth danger. A grade off the ladder, or a ladder of
 * fewer than two grades, reads primary.
 */
export function ladderTone(ladder: readonly string[], grade: string): PaletteRole {
  const index = ladder.indexOf(grade);
  if (index < 0 || ladder.length < 2) return 'primary';
  const position = index / (ladder.length - 1);
  if (position < 0.34) return 'positive';
  if (position < 0.67) return 'primary';
  if (position < 0.85) return 'warning';
  return 'danger';
}

export const INSIGHT_TONES: Readonly<Record<string, PaletteRole>> = {
  positive: 'positive',
  negative: 'danger',
  warning: 'warning',
};

/** The lines of the teacher's panel: the classes it leads, then each taught class's subjects. */
export function viewerScopeLines(scope: AnalyticsViewerScope | null): string[] {
  if (!scope) return [];
  const lines: string[] = [];
  if (scope.classTeacherOf.length > 0)
    lines.push(`Class teacher: ${scope.classTeacherOf.join(', ')} · every subject`);
  for (const taught of scope.teaches) lines.push(`${taught.subjects.join(', ')} · ${taught.className}`);
  return lines;
}

export interface ScopeLists {
  readonly grades: readonly JsonRow[];
  readonly streams: readonly JsonRow[];
}

/**
 * The grades and streams the row offers for a phase. A teacher is offered its own classes' grades
 * and streams only; a chosen grade narrows the streams to its own.
 */
export function scopeLists(
  portal: SchoolPortalService,
  phase: SchoolPhase,
  gradeId: string | null,
  teacherStreams: { readonly streamIds: ReadonlySet<string>; readonly gradeIds: ReadonlySet<string> } | null,
): ScopeLists {
  const store = portal.store;
  let grades = portal.scopedGrades({ phase });
  let streams = portal.scopedStreams({ phase });
  if (teacherStreams) {
    grades = grades.filter((row) => teacherStreams.gradeIds.has(textOf(row.id)));
    streams = streams.filter((row) => teacherStreams.streamIds.has(textOf(row.id)));
  }
  if (gradeId) streams = streams.filter((row) => store.idMatch(row.gradeId ?? row.gradeLevelId, gradeId));
  return { grades, streams };
}

/** The filters with a grade chosen (none for every grade): a grade choice always clears the stream. */
export function withGrade(filters: AcademicFilters, gradeId: string | null): AcademicFilters {
  return filters.copyWith({ gradeId: gradeId ?? '', streamId: '' });
}

/**
 * The filters with a stream chosen (none for every stream). A stream chosen while no grade is set
 * brings its own grade: its `gradeId`, else `gradeLevelId`, looked up among the phase's streams.
 */
export function withStream(
  portal: SchoolPortalService,
  phase: SchoolPhase,
  filters: AcademicFilters,
  streamId: string | null,
): AcademicFilters {
  const next = filters.copyWith({ streamId: streamId ?? '' });
  if (!streamId || filters.gradeId) return next;
  const store = portal.store;
  const row = portal.scopedStreams({ phase }).find((stream) => store.idMatch(stream.id, streamId));
  const grade = textOf(row?.gradeId ?? row?.gradeLevelId ?? '').trim();
  return grade === '' ? next : next.copyWith({ gradeId: grade });
}

/** The hero's period pill: term and year, trimmed, the present ones joined by " · ". */
export function periodLabel(dashboard: AnalyticsDashboardData): string {
  return [dashboard.exam.term, dashboard.exam.year]
    .map((part) => (part === null || part === undefined ? '' : textOf(part).trim()))
    .filter((part) => part !== '')
    .join(' · ');
}
