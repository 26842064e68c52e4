import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { readString } from '../../../core/row-readers.ts';
import {
  type Cell,
  NumberCell,
  SheetData,
  SheetFormat,
  TextCell,
} from '../../../services/documents/sheet-data.ts';
import type { MarkGrader } from '../../../services/school/exams/school-academics-service.ts';
import type { Broadsheet } from '../../../services/school/exams/school-ranking.ts';
import { formatPercent } from '../../../theme/formatters.ts';

/** How the broadsheet's cells read, on screen and in the export. */
export const BroadsheetDisplayMode = {
  numerics: 'numerics',
  letterGrades: 'letterGrades',
  both: 'both',
} as const;
export type BroadsheetDisplayMode = (typeof BroadsheetDisplayMode)[keyof typeof BroadsheetDisplayMode];

export const DISPLAY_MODE_LABELS: Readonly<Record<BroadsheetDisplayMode, string>> = {
  numerics: 'Numerics',
  letterGrades: 'Letter grades',
  both: 'Both',
};

/** A percent's grade label on the scale that applies (the academics' `gradesFor`), or null. */
export type GradeOf = MarkGrader;

/** The admission number of a learner row, "—" when it has none. */
export function admissionOf(row: Parameters<typeof readString>[0]): string {
  return readString(row, ['admNo', 'admissionNumber', 'admission_number']) ?? '—';
}

/** A score cell's text on screen: the rounded percent, its grade, or both. */
export function scoreText(percent: number, grade: string | null, mode: BroadsheetDisplayMode): string {
  const n = String(roundHalfAwayFromZero(percent));
  if (mode === 'numerics' || grade === null) return n;
  return mode === 'letterGrades' ? grade : `${n} (${grade})`;
}

function scoreCell(value: number | undefined, grade: string | null, mode: BroadsheetDisplayMode): Cell {
  if (value === undefined) return TextCell.blank;
  const n = roundHalfAwayFromZero(value);
  if (mode === 'numerics') return new NumberCell(n);
  if (grade === null) return new TextCell(String(n));
  return new TextCell(mode === 'letterGrades' ? grade : `${n} (${grade})`);
}

function meanCell(value: number, grade: string | null, mode: BroadsheetDisplayMode): Cell {
  const n = roundHalfAwayFromZero(value);
  if (mode === 'numerics') return new NumberCell(n);
  if (grade === null) return new TextCell(`${n}%`);
  return new TextCell(mode === 'letterGrades' ? grade : `${n}% (${grade})`);
}

/**
 * The whole broadsheet as a sheet, in merit order whatever the search: position, learner,
 * admission number, class, one column per subject, the mean, the subjects scored and the subjects
 * the mean is over, then a "Subject mean" row when there are subject means. Cells follow the
 * display mode.
 */
export function broadsheetAsSheet({
  title,
  sheet,
  mode,
  gradeOf,
  nameOf,
  classOf,
}: {
  title: string;
  sheet: Broadsheet;
  mode: BroadsheetDisplayMode;
  gradeOf: GradeOf;
  nameOf: (row: Broadsheet['rows'][number]['student']) => string;
  classOf: (row: Broadsheet['rows'][number]['student']) => string;
}): SheetData {
  const columns = [
    'Position',
    'Learner',
    'Admission no.',
    'Class',
    ...sheet.subjects.map((s) => s.name),
    'Mean %',
    // The subjects scored and the subjects the mean is over are two counts: a Form learner's marks
    // outside their own subjects are shown, yet not in the mean.
    'Subjects',
    'Subjects in mean',
  ];
  const grade = (
    value: number | undefined,
    subjectId: string | null,
    learner: Broadsheet['rows'][number]['student'] | null,
  ) => (value === undefined ? null : gradeOf(value, subjectId, learner));
  const rows: Cell[][] = sheet.rows.map((row, index) => [
    new NumberCell(index + 1),
    new TextCell(nameOf(row.student)),
    new TextCell(admissionOf(row.student)),
    new TextCell(classOf(row.student)),
    ...sheet.subjects.map((s) => {
      const value = row.scores.get(s.id);
      return scoreCell(value, grade(value, s.id, row.student), mode);
    }),
    meanCell(row.mean, gradeOf(row.mean, null, row.student), mode),
    new NumberCell(sheet.subjects.filter((s) => row.scores.has(s.id)).length),
    new NumberCell(row.meanOver),
  ]);
  if (sheet.subjectMeans.size > 0) {
    const average =
      sheet.rows.length === 0 ? 0 : sheet.rows.reduce((sum, r) => sum + r.mean, 0) / sheet.rows.length;
    rows.push([
      TextCell.blank,
      new TextCell('Subject mean'),
      TextCell.blank,
      TextCell.blank,
      ...sheet.subjects.map((s) => {
        const value = sheet.subjectMeans.get(s.id);
        return scoreCell(value, grade(value, s.id, null), mode);
      }),
      meanCell(average, gradeOf(average, null, null), mode),
      TextCell.blank,
      TextCell.blank,
    ]);
  }
  return new SheetData(title, columns, rows);
}

/** "broadsheet-<title>[-class]-<day>.<csv|xlsx>", the title lower-cased with runs of other characters as "-". */
export function broadsheetFileName(
  title: string,
  oneClass: boolean,
  format: SheetFormat,
  today: string,
): string {
  const slug =
    title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'assessment';
  return `broadsheet-${slug}${oneClass ? '-class' : ''}-${today}.${format === SheetFormat.csv ? 'csv' : 'xlsx'}`;
}

/**
 * A generous width of a mark's text at its font size: a mark has at most three digits, a grade's
 * letters are taken at a wide capital's width, and "100 (B+)" adds a space and brackets.
 */
function markTextWidth(mode: BroadsheetDisplayMode, gradeLetters: number, fontPx: number): number {
  const digits = 3 * 0.56 * fontPx;
  const letters = gradeLetters * 0.75 * fontPx;
  if (mode === 'numerics') return digits;
  // A subject without a scale shows its number in every mode.
  return mode === 'letterGrades' ? Math.max(digits, letters) : digits + 0.9 * fontPx + letters;
}

/**
 * The marks' columns: marks line up at the left of their columns, inset a little, and a column is
 * wide enough for the longest mark the mode can show, `gradeLetters` being the longest grade on any
 * scale of the sheet. A tab moves each mark to its own column, so a mark longer than its column
 * would push the rest of its row one column on.
 */
export function markColumns(
  mode: BroadsheetDisplayMode,
  gradeLetters: number,
): { width: number; inset: number } {
  const both = mode === 'both';
  const inset = both ? 12 : 20;
  const fits = Math.ceil(inset + markTextWidth(mode, gradeLetters, both ? 12 : 13.5) + 4);
  return { width: Math.max(both ? 78 : 62, fits), inset };
}

/** The sheet's weakest and strongest subjects by mean, for its footer: none without means, one alone. */
export function subjectExtremes(
  sheet: Pick<Broadsheet, 'subjectMeans' | 'subjects'>,
): { weakest: string; strongest: string | null } | null {
  const means = [...sheet.subjectMeans.entries()].sort((a, b) => a[1] - b[1]);
  if (means.length === 0) return null;
  const named = ([id, mean]: [string, number]) =>
    `${sheet.subjects.find((s) => s.id === id)?.name ?? id} at ${formatPercent(mean, { decimals: 0 })}`;
  return { weakest: named(means[0]!), strongest: means.length >= 2 ? named(means.at(-1)!) : null };
}

/** The class a sheet opens on: the one asked for, else a teacher's only class, else them all. */
export function openingClass(
  streamId: string | null | undefined,
  streams: readonly { id?: unknown }[] | null | undefined,
): string {
  if (streamId) return streamId;
  if (streams && streams.length === 1) return streams[0]!.id == null ? 'ALL' : String(streams[0]!.id);
  return 'ALL';
}
