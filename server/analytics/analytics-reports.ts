/**
 * The official academic reports: the catalogue, one report generated as a data set, and its
 * export as a spreadsheet. Every row is counted from the tables for the scope, as the dashboard is.
 */

import { type Cell, NumberCell, SheetData, TextCell } from '../../src/services/documents/sheet-data.ts';
import { SheetExport } from '../../src/services/documents/sheet-export.ts';
import { key } from '../access/account-scope.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { WriteRefusal } from '../writes/write-guard.ts';
import {
  atRisk,
  chooseExam,
  dashboard,
  examJson,
  gradingFor,
  learnerGradingFor,
  learnerName,
  learnerResults,
  marksInScope,
  SUPPORT_THRESHOLD,
  seniorSchool,
} from './analytics-figures.ts';
import { bandFor, gradingJson } from './analytics-grading.ts';
import { learnerMeanRule, learnerPointsRule } from './analytics-means.ts';
import type { AnalyticsScope } from './analytics-scope.ts';

/**
 * The code is what generate switches on. A type added to REPORT_TYPES needs a case there too,
 * because the default branch builds the pathway report for any code without its own.
 */
interface ReportType {
  readonly code: string;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  readonly supportsPhase: readonly string[];
}

const EVERY_PHASE = ['PRIMARY', 'JUNIOR', 'SENIOR', 'SECONDARY'];

export const REPORT_TYPES: readonly ReportType[] = [
  {
    code: 'merit-list',
    title: 'Merit list',
    category: 'Results',
    description: 'Every learner in order of mean, with the mark or grade of each subject.',
    supportsPhase: EVERY_PHASE,
  },
  {
    code: 'subject-analysis',
    title: 'Subject analysis',
    category: 'Results',
    description: 'Entries, mean, pass rate, highest and lowest of each learning area.',
    supportsPhase: EVERY_PHASE,
  },
  {
    code: 'stream-comparison',
    title: 'Stream comparison',
    category: 'Comparison',
    description: 'Candidates, mean and pass rate of each class.',
    supportsPhase: EVERY_PHASE,
  },
  {
    code: 'grade-distribution',
    title: 'Grade distribution',
    category: 'Results',
    description: 'How many learners reached each mean grade.',
    supportsPhase: EVERY_PHASE,
  },
  {
    code: 'at-risk',
    title: 'Learners needing support',
    category: 'Support',
    description: `Learners whose mean is below ${SUPPORT_THRESHOLD}%, weakest first.`,
    supportsPhase: EVERY_PHASE,
  },
  {
    code: 'pathways-comparison',
    title: 'Senior School pathways',
    category: 'Senior School',
    description: 'Candidates, mean and pass rate of each pathway and track.',
    supportsPhase: ['SENIOR'],
  },
];

/**
 * The contents of a merit list's subject cells. meritList tests only for 'marks' and 'grades', so
 * any other value gives both.
 */
export const CELL_MODES: ReadonlySet<string> = new Set(['both', 'marks', 'grades']);

/**
 * Each entry gets its own copy of supportsPhase, since five of the types share the one EVERY_PHASE
 * array and a change to a returned list would otherwise reach them all.
 */
export function catalogue(): JsonRow {
  return {
    reports: REPORT_TYPES.map((type) => ({
      ...type,
      supportsPhase: [...type.supportsPhase],
      requiresStudent: false,
    })),
  };
}

/**
 * Takes unknown so a raw request value can be passed in. The match is strict, so another letter
 * case, a missing code or a non-string ends in the 400 refusal.
 */
export function reportTypeOf(code: unknown): ReportType {
  const type = REPORT_TYPES.find((entry) => entry.code === code);
  if (!type) throw new WriteRefusal(400, 'That report type is not offered.', 'BAD_REQUEST');
  return type;
}

/**
 * The key ties a column to the row property of the same name. exportBytes looks cells up by it, so
 * a key that no row carries gives a blank column rather than an error.
 */
type Column = {
  key: string;
  label: string;
  width?: number;
  align?: 'left' | 'right' | 'center';
  grow?: boolean;
};

const col = (keyName: string, label: string, width: number, align: Column['align'] = 'left'): Column => ({
  key: keyName,
  label,
  width,
  align,
});

/**
 * Ranks the learners, then builds one row each, with a column for each subject that was sat. The
 * marks map is used three times: for the results, the subject columns and the cells.
 */
function meritList(state: DemoState, scope: AnalyticsScope, exam: JsonRow | null, cellMode: string) {
  // The scope's grading only decides whether there is a points column; the letters come from
  // gradingOf, learner by learner.
  const grading = gradingFor(scope);
  // Each learner's row is graded as the learner's own card grades it.
  const gradingOf = learnerGradingFor(scope);
  const marks = marksInScope(state, scope, exam);
  // Highest mean first, with equal means in name order, so the list does not depend on the order
  // of the marks.
  const results = learnerResults(marks, gradingOf, learnerMeanRule(state), learnerPointsRule(state)).sort(
    (a, b) => b.mean - a.mean || learnerName(a.learner).localeCompare(learnerName(b.learner)),
  );
  const subjectRows = new Map(state.table('subjects').map((row) => [key(row.id), row]));
  // Only a subject with at least one percentage gets a column; a paper that nobody in the scope
  // sat is left out.
  const sat = new Set<string>();
  for (const lines of marks.values())
    for (const line of lines) if (line.percent !== null) sat.add(line.subjectId);
  // Subjects run in order of their code, or of their id where the subject row or its code is
  // missing.
  const subjects = [...sat].sort((a, b) =>
    String(subjectRows.get(a)?.code ?? a).localeCompare(String(subjectRows.get(b)?.code ?? b)),
  );
  const columns: Column[] = [
    col('position', 'Pos', 44, 'right'),
    col('name', 'Learner', 150),
    col('admNo', 'Adm', 60),
    col('class', 'Class', 110),
    ...subjects.map((id) =>
      col(`sub_${id}`, String(subjectRows.get(id)?.code ?? subjectRows.get(id)?.name ?? id), 64, 'center'),
    ),
    col('mean', 'Mean %', 64, 'right'),
    col('grade', 'Grade', 52, 'center'),
  ];
  // The same test guards row.points below; change both together, or the column and its values part
  // ways.
  if (grading.mode === 'kcse') columns.push(col('points', 'Points', 56, 'right'));
  // Positions follow the unrounded means, which are cut to one decimal only for display: 71.44 and
  // 71.36 both show as 71.4, yet the first stands higher. Equal means still take consecutive
  // positions.
  const rows = results.map((result, index) => {
    const row: JsonRow = {
      position: index + 1,
      name: learnerName(result.learner),
      admNo: String(result.learner.admNo ?? result.learner.admissionNumber ?? ''),
      class: String(scope.streams.get(key(result.learner.streamId))?.name ?? ''),
      mean: Math.round(result.mean * 10) / 10,
      grade: result.meanGrade,
    };
    for (const line of marks.get(key(result.learner.id)) ?? []) {
      // A paper not sat leaves its key off the row, so the export shows a blank cell and not a 0.
      if (line.percent === null) continue;
      const mark = Math.round(line.percent);
      // bandFor gets the unrounded percentage and does its own rounding. On the 4-level scale 79.5
      // becomes the mark 80 and the band EE, so the cell reads "80 EE".
      const grade = bandFor(gradingOf(result.learner), line.percent).label;
      row[`sub_${line.subjectId}`] =
        cellMode === 'marks' ? mark : cellMode === 'grades' ? grade : `${mark} ${grade}`;
    }
    if (grading.mode === 'kcse') row.points = Math.round((result.meanPoints ?? 0) * 10) / 10;
    return row;
  });
  return { columns, rows };
}

/** One report as the data set the phone shows and the spreadsheet holds. */
export function generate(
  state: DemoState,
  scope: AnalyticsScope,
  code: string,
  cellMode: string,
  now: Date,
): JsonRow {
  // An unknown code is refused here, before any figures are worked out.
  const type = reportTypeOf(code);
  const exam = chooseExam(state, scope);
  // Needed for every type, since the summary reads its figures even when the rows come from
  // elsewhere.
  const board = dashboard(state, scope, now);
  let columns: Column[];
  let rows: JsonRow[];
  switch (type.code) {
    case 'merit-list':
      ({ columns, rows } = meritList(state, scope, exam, cellMode));
      break;
    case 'subject-analysis':
      columns = [
        col('subjectName', 'Subject', 150),
        col('entries', 'Entries', 64, 'right'),
        col('mean', 'Mean %', 64, 'right'),
        col('grade', 'Grade', 52, 'center'),
        col('passRate', 'Pass rate %', 72, 'right'),
        col('highest', 'High', 56, 'right'),
        col('lowest', 'Low', 56, 'right'),
      ];
      rows = (board.subjectPerformance as JsonRow[]).map((row) => ({
        subjectName: row.name,
        entries: row.entries,
        mean: row.mean,
        grade: row.meanGrade,
        passRate: row.passRate,
        highest: row.highest,
        lowest: row.lowest,
      }));
      break;
    case 'stream-comparison':
      columns = [
        col('stream', 'Class', 150),
        col('candidates', 'Candidates', 76, 'right'),
        col('mean', 'Mean %', 64, 'right'),
        col('passRate', 'Pass rate %', 72, 'right'),
      ];
      rows = (board.streamPerformance as JsonRow[]).map((row) => ({
        stream: row.name,
        candidates: row.candidates,
        mean: row.mean,
        passRate: row.passRate,
      }));
      break;
    case 'grade-distribution': {
      columns = [
        col('gradeBand', 'Grade', 80, 'center'),
        col('learners', 'Learners', 76, 'right'),
        col('share', 'Share %', 64, 'right'),
      ];
      const counts = board.distribution as Record<string, number>;
      const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
      // Share to one decimal: 7 of 30 gives 233.3, rounded to 233, so 23.3. With no learners the
      // share is 0 instead of a division by zero. Rounded shares need not add up to 100, as three
      // equal groups show 33.3 each.
      rows = Object.entries(counts).map(([grade, count]) => ({
        gradeBand: grade,
        learners: count,
        share: total === 0 ? 0 : Math.round((1000 * count) / total) / 10,
      }));
      break;
    }
    case 'at-risk':
      columns = [
        col('name', 'Learner', 150),
        col('admNo', 'Adm', 60),
        col('class', 'Class', 110),
        col('mean', 'Mean %', 64, 'right'),
        col('grade', 'Grade', 52, 'center'),
        col('weak', 'Weak subjects', 90, 'right'),
        col('severity', 'Severity', 80, 'center'),
      ];
      // Uses the same threshold that the catalogue's description quotes. An empty stream name, not
      // just a missing one, falls back to the grade name.
      rows = (atRisk(state, scope, SUPPORT_THRESHOLD).candidates as JsonRow[]).map((row) => ({
        name: row.studentName,
        admNo: row.admNo,
        class: row.streamName || row.gradeName,
        mean: row.meanScore,
        grade: row.meanGrade,
        weak: row.subjectsBelowThreshold,
        severity: row.riskSeverity,
      }));
      break;
    // Reached by 'pathways-comparison', the one listed code without a case. Being the default, it
    // also assures TypeScript that columns and rows are always set.
    default: {
      columns = [
        col('name', 'Pathway or track', 190),
        col('candidates', 'Candidates', 76, 'right'),
        col('mean', 'Mean %', 64, 'right'),
        col('passRate', 'Pass rate %', 72, 'right'),
      ];
      const senior = seniorSchool(state, scope);
      // Pathways come first, then tracks, in one table under the same columns.
      rows = [...(senior.pathways as JsonRow[]), ...(senior.tracks as JsonRow[])].map((row) => ({
        name: row.name,
        candidates: row.candidateCount,
        mean: row.meanScore,
        passRate: row.passRate,
      }));
    }
  }
  const kpis = board.kpis as JsonRow;
  // With no filter, or an id the scope does not hold, the name in the reply is null.
  const grade = scope.filters.gradeId ? scope.grades.get(key(scope.filters.gradeId)) : undefined;
  const stream = scope.filters.streamId ? scope.streams.get(key(scope.filters.streamId)) : undefined;
  // The id joins type, exam and the time in milliseconds, so generating again later gives a new
  // id. In the summary, listed counts the rows of this report, which are subjects, classes or
  // grades for some types, and meanPoints is left out when null.
  return {
    reportId: `${type.code}-${String(exam?.id ?? 'none')}-${now.getTime()}`,
    title: type.title,
    school: { id: state.school.id, name: state.school.name, code: state.school.code },
    exam: examJson(exam),
    columns,
    rows,
    summary: {
      totalEnrolled: kpis.totalEnrolled,
      totalAssessed: kpis.totalAssessed,
      listed: rows.length,
      overallMean: kpis.overallMean,
      ...(kpis.meanPoints !== null ? { meanPoints: kpis.meanPoints } : {}),
      passRate: kpis.passRate,
      passMark: (board.exam as JsonRow).passMark ?? 50,
      missingMarks: kpis.missingMarks,
      belowThreshold: kpis.belowThreshold,
    },
    filters: {
      ...scope.filters,
      gradeName: grade ? grade.name : null,
      streamName: stream ? stream.name : null,
    },
    grading: gradingJson(gradingFor(scope)),
    generatedAt: now.toISOString(),
  };
}

/** The generated report as a spreadsheet file; texts a spreadsheet would run as formulas stay text. */
export function exportBytes(report: JsonRow, format: 'csv' | 'xlsx'): Uint8Array {
  // Expects a report shaped as generate returns it. Cells follow the order of the columns, not of
  // the row's own properties, and only labels and values reach the sheet, not widths or alignment.
  const columns = report.columns as Column[];
  const rows = (report.rows as JsonRow[]).map((row) =>
    columns.map((column): Cell => {
      const value = row[column.key];
      // Finite numbers stay numeric; NaN or an infinity would be written as text. A merit-list
      // cell such as "80 EE" is text, while in 'marks' mode it is a number.
      if (typeof value === 'number' && Number.isFinite(value)) return new NumberCell(value);
      return value === null || value === undefined ? TextCell.blank : new TextCell(String(value));
    }),
  );
  const sheet = new SheetData(
    String(report.title),
    columns.map((column) => column.label),
    rows,
  );
  return format === 'csv' ? SheetExport.csv(sheet) : SheetExport.xlsx(sheet);
}
