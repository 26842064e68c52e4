import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { AcademicFilters } from '../../models/academic-filters.ts';
import type { GeneratedReport } from '../../models/generated-report.ts';
import type { OfficialReportMetadata } from '../../models/official-report-metadata.ts';
import { ApiException } from '../../services/session/api-exception.ts';

const PINNED_KEYS = new Set(['name', 'subjectName', 'gradeBand', 'gender', 'metric', 'gradeName']);
const ADMISSION_KEYS = new Set(['admNo', 'adm', 'admissionNumber', 'admission']);
const SEARCH_KEYS = new Set([
  'name',
  'admNo',
  'adm',
  'admissionNumber',
  'admission',
  'class',
  'className',
  'classLabel',
  'stream',
  'streamLabel',
]);

export const SUMMARY_LABELS: Readonly<Record<string, string>> = {
  totalEnrolled: 'Enrolled',
  totalCandidates: 'Assessed',
  totalAssessed: 'Assessed',
  listed: 'Listed',
  overallMean: 'Mean %',
  meanPoints: 'Mean points',
  passRate: 'Pass rate %',
  passMark: 'Pass mark',
  subjects: 'Subjects',
  subjectsPerLearner: 'Subjects each',
  missingMarks: 'Missing marks',
  completionPct: 'Complete %',
  belowThreshold: 'Below threshold',
  totalSeniorCandidates: 'Senior candidates',
  pathways: 'Pathways',
  tracks: 'Tracks',
  EE: 'EE %',
  ME: 'ME %',
  AE: 'AE %',
  BE: 'BE %',
};

/** The catalogue entries the hub offers for a phase: those for a class, not a single learner. */
export function visibleCatalogue(
  catalogue: readonly OfficialReportMetadata[],
  phaseCode: string,
): OfficialReportMetadata[] {
  return catalogue.filter((entry) => !entry.requiresStudent && entry.supportsPhaseCode(phaseCode));
}

/** The active entry kept while visible, else the first visible one; none when nothing is visible. */
export function reconcileSelection(
  active: OfficialReportMetadata | null,
  visible: readonly OfficialReportMetadata[],
): OfficialReportMetadata | null {
  if (visible.length === 0) return null;
  return visible.find((entry) => entry.code === active?.code) ?? visible[0]!;
}

export interface ReportTable {
  readonly columns: readonly string[];
  readonly rows: readonly Record<string, unknown>[];
  readonly columnWidths: Readonly<Record<string, number>>;
  readonly alignments: Readonly<Record<string, string>>;
  readonly frozenColumn: string | null;
  readonly searchColumns: readonly string[] | null;
  readonly emptyText: string;
}

/**
 * A generated report as the phone table shows it: columns headed by label (a repeated label
 * numbered "(2)" on), widths kept between 56 and 180, the learner or subject column pinned, and
 * search over names, admission numbers and classes when the report lists learners.
 */
export function reportTable(report: GeneratedReport): ReportTable {
  const used = new Set<string>();
  const columns: { key: string; header: string; width: number; align: string }[] = [];
  for (const column of report.columns) {
    if (column.key === '') continue;
    const base = column.label === '' ? column.key : column.label;
    let header = base;
    for (let n = 2; used.has(header); n++) header = `${base} (${n})`;
    used.add(header);
    columns.push({
      key: column.key,
      header,
      width: Math.min(180, Math.max(56, column.width ?? 90)),
      align: column.align,
    });
  }
  const headers = columns.map((column) => column.header);
  const rows = report.rows.map((row) => {
    const cells: Record<string, unknown> = {};
    for (const column of columns) cells[column.header] = row[column.key];
    return cells;
  });
  const pinned = columns.find((column) => PINNED_KEYS.has(column.key))?.header ?? headers[0] ?? null;
  const searchable = columns.some((column) => ADMISSION_KEYS.has(column.key));
  const scope = report.scopeLabel;
  const assessment = report.examName || 'this assessment';
  return {
    columns: headers,
    rows,
    columnWidths: Object.fromEntries(columns.map((column) => [column.header, column.width])),
    alignments: Object.fromEntries(columns.map((column) => [column.header, column.align])),
    frozenColumn: pinned,
    searchColumns: searchable
      ? columns.filter((column) => SEARCH_KEYS.has(column.key)).map((column) => column.header)
      : null,
    emptyText: scope
      ? `No assessed learners in ${scope} for ${assessment}.`
      : `No assessed learners for ${assessment}.`,
  };
}

/** The summary's figures that have a label, as pills in the summary's order: "Mean % 54.3". */
export function summaryPills(summary: JsonRow): string[] {
  const pills: string[] = [];
  for (const [key, value] of Object.entries(summary)) {
    const label = SUMMARY_LABELS[key];
    if (label === undefined || typeof value !== 'number' || !Number.isFinite(value)) continue;
    pills.push(`${label} ${Number.isInteger(value) ? value : value.toFixed(1)}`);
  }
  return pills;
}

/** Lower case, every run of other characters one "-", none at either end. */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "merit-list-grade-7-east-2025-01-31": the report, its grade and stream when named, and the day. */
export function reportFileBase(title: string, filters: JsonRow, today: Date): string {
  const names = [filters.gradeName, filters.streamName]
    .map((name) => (name === null || name === undefined ? '' : textOf(name).trim()))
    .filter((name) => name !== '');
  const day = isoDate(today);
  return [slug(title), ...(names.length > 0 ? [slug(names.join('-'))] : []), day].join('-');
}

/** A failure as the hub words it: the service's own sentence, else the error's text. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

/** The reports that can be narrowed to one pathway, and so show the pathway chips. */
const PATHWAY_REPORTS = new Set(['pathways-comparison', 'senior-school']);

export function narrowsByPathway(entry: OfficialReportMetadata | null): boolean {
  return entry !== null && PATHWAY_REPORTS.has(entry.code);
}

/** Whether the host's scope names the same six values (the pathway is the hub's own). */
export function sameScope(a: AcademicFilters, b: AcademicFilters): boolean {
  return (
    a.examId === b.examId &&
    a.schoolPhase === b.schoolPhase &&
    a.year === b.year &&
    a.term === b.term &&
    a.gradeId === b.gradeId &&
    a.streamId === b.streamId
  );
}

/** The hub's scope after the host's moved: the host's six values, the pathway chosen here kept. */
export function withHostScope(current: AcademicFilters, host: AcademicFilters): AcademicFilters {
  return current.copyWith({
    examId: host.examId ?? '',
    schoolPhase: host.schoolPhase,
    year: host.year ?? '',
    term: host.term ?? '',
    gradeId: host.gradeId ?? '',
    streamId: host.streamId ?? '',
  });
}

/** "12 records • End of term • Grade 7 East": the count, then the assessment and scope when named. */
export function reportCaption(report: GeneratedReport): string {
  const count = report.rows.length;
  return [`${count} ${count === 1 ? 'record' : 'records'}`, report.examName, report.scopeLabel]
    .filter((part) => part !== '')
    .join(' • ');
}

/** A report with a column per subject can show marks, grades or both in its cells. */
export function showsCellModes(report: GeneratedReport): boolean {
  return report.columns.some((column) => column.key.startsWith('sub_'));
}
