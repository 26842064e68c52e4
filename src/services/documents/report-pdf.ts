/**
 * A report the server generated, printed as a PDF table: a heading on the first page, the table
 * with its header row on every page and grade cells tinted by how high the grade stands in the
 * report's own grading ladder, and the page count below. It stands apart from the documents'
 * frame: its own page (turned sideways for wide tables), text folding and time stamp.
 */
import { foldText } from '../../core/fold-text.ts';
import { textOf } from '../../core/row-readers.ts';
import type { GeneratedReport } from '../../models/generated-report.ts';
import type { ReportColumn } from '../../models/report-column.ts';
import {
  PDF_FONT,
  type PdfContent,
  type PdfDocumentDefinition,
  type PdfNode,
  type PdfWriter,
  pdfWriter,
} from '../../platform/pdf-writer.ts';
import { documentFileName } from './document-text.ts';
import { textWidth } from './standard-font-widths.ts';

const A4_SHORT = 595.28;
const A4_LONG = 841.89;
const MARGIN = 28;
/** From this many visible columns on, the page is turned sideways. */
const SIDEWAYS_FROM = 8;

const INK = '#0F172A';
const MUTED = '#64748B';
const BLUE = '#1D4ED8';
const STRIPE = '#F1F5F9';
const GRID = '#CBD5E1';
const GRID_LINE = 0.4;

/** A grade's fill and ink. */
export interface Tone {
  fill: string;
  ink: string;
}

const TONES: readonly [below: number, tone: Tone][] = [
  [0.34, { fill: '#DCFCE7', ink: '#166534' }],
  [0.67, { fill: '#DBEAFE', ink: '#1E40AF' }],
  [0.85, { fill: '#FEF3C7', ink: '#92400E' }],
  [Number.POSITIVE_INFINITY, { fill: '#FEE2E2', ink: '#991B1B' }],
];

/** Local "2025-03-07 09:05". */
export function minuteStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const MARK_AND_GRADE = /^(-?\d+(?:\.\d+)?)(?:\s+(\S+))?$/;

/** The grade of a subject cell: the word after a mark ("78 A-"), none for a bare mark or "—". */
export function gradeOf(text: string): string | null {
  const trimmed = text.trim();
  const match = MARK_AND_GRADE.exec(trimmed);
  if (match) return match[2] ?? null;
  return trimmed === '—' ? null : trimmed;
}

/** The tone of a grade by its place in the ladder; none off the ladder or with fewer than 2 steps. */
export function gradeLadderTone(grade: string | null, ladder: readonly string[]): Tone | null {
  if (grade === null || ladder.length < 2) return null;
  const index = ladder.indexOf(grade.trim());
  if (index < 0) return null;
  const position = index / (ladder.length - 1);
  for (const [below, tone] of TONES) if (position < below) return tone;
  return null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A column's share of the table's width: 5 to grow, else by its label's longest word and its width. */
export function columnWidth(column: ReportColumn): number {
  if (column.grow) return 5;
  const longestWord = Math.max(0, ...column.label.split(' ').map((word) => [...word].length));
  const word = clamp(0.36 * longestWord, 2.6, 4.2);
  if (column.key.startsWith('sub_')) return word;
  return clamp((column.width ?? 90) / 36, word, 4.2);
}

const GRADE_KEYS: ReadonlySet<string> = new Set(['band', 'meanGrade', 'grade', 'cbcLevel']);

const isGradeColumn = (key: string) => key.startsWith('sub_') || GRADE_KEYS.has(key);

const HEADER_SIZE = 7;
const BODY_SIZE = 8;
/** A cell's left and right padding together. */
const CELL_PADDING = 8;
/** The smallest the table's type is drawn to keep every word of a wide table on one line. */
const SMALLEST_SCALE = 0.7;

/** A body cell's text: the row's value, "—" without one. */
const cellText = (row: Readonly<Record<string, unknown>>, column: ReportColumn) => {
  const value = row[column.key];
  return value === undefined || value === null ? '—' : textOf(value);
};

const longestWord = (text: string, size: number, bold: boolean) =>
  Math.max(0, ...text.split(/\s+/).map((word) => textWidth(foldText(word), size, { bold })));

/**
 * The width the column's longest word needs at the full type size: a header word (bold, 7 pt) or a
 * body word (8 pt, bold in a grade column), so that no word is broken inside.
 */
function longestWordWidth(column: ReportColumn, rows: readonly Readonly<Record<string, unknown>>[]): number {
  let widest = longestWord(column.label, HEADER_SIZE, true);
  const bold = isGradeColumn(column.key);
  for (const row of rows) widest = Math.max(widest, longestWord(cellText(row, column), BODY_SIZE, bold));
  return widest + 0.5;
}

/**
 * Column widths in points filling `space`: shared out by `shares`, each at least its longest word
 * (`least`). When the words alone need more than the page, the type is scaled down (to no less than
 * `SMALLEST_SCALE`) with them; what is over is taken from the columns with room to spare.
 */
function fitColumns(
  shares: readonly number[],
  least: readonly number[],
  space: number,
): { widths: number[]; scale: number } {
  const needed = least.reduce((sum, width) => sum + width, 0);
  const scale = needed > space ? Math.max(SMALLEST_SCALE, space / needed) : 1;
  const floors = least.map((width) => width * scale);
  const total = shares.reduce((sum, share) => sum + share, 0);
  let widths = shares.map((share, at) => Math.max(floors[at]!, (share / total) * space));
  // Taking the excess from the columns above their floor, in proportion to their room.
  for (let round = 0; round < 4; round++) {
    const over = widths.reduce((sum, width) => sum + width, 0) - space;
    if (over <= 0.01) break;
    const room = widths.map((width, at) => width - floors[at]!);
    const spare = room.reduce((sum, width) => sum + width, 0);
    if (spare <= 0) break;
    widths = widths.map((width, at) => width - (over * room[at]!) / spare);
  }
  return { widths: widths.map((width) => Math.max(1, width)), scale };
}

/** One cell: its text folded, 8 pt ink unless told, placed at the middle of its row. */
export function cell(
  text: string,
  options: { fill?: string | null; size?: number; colour?: string; bold?: boolean; align?: string } = {},
): PdfNode {
  const node: PdfNode = {
    text: foldText(text),
    fontSize: options.size ?? 8,
    color: options.colour ?? INK,
    bold: options.bold ?? false,
    alignment: options.align ?? 'left',
    verticalAlignment: 'middle',
  };
  if (options.fill) node.fillColor = options.fill;
  return node;
}

/** The visible columns: those with a key, in their order. */
const visibleColumns = (report: GeneratedReport) => report.columns.filter((column) => column.key !== '');

/** The exam's name and its term and year: "Mid-term  -  Term 1 2025"; may be empty. */
export function examLine(report: GeneratedReport): string {
  const when = [textOf(report.exam.term).trim(), textOf(report.exam.year).trim()]
    .filter((part) => part !== '')
    .join(' ');
  return [report.examName.trim(), when].filter((part) => part !== '').join('  -  ');
}

/**
 * The file name the reports hub saves the table under: the report's title, the grade and stream
 * it covers and the day, each reduced to letters, digits and single dashes.
 */
export function reportPdfFileName(report: GeneratedReport, on: Date): string {
  return documentFileName({ learner: report.title, kind: report.scopeLabel, on });
}

// biome-ignore lint/complexity/noStaticOnlyClass: the reports hub prints through ReportPdf.build and keeps nothing.
export class ReportPdf {
  /** The file's bytes; fails only with the writer's error. */
  static async build(
    report: GeneratedReport,
    options: { writer?: PdfWriter; now?: () => Date } = {},
  ): Promise<Uint8Array> {
    const writer = options.writer ?? pdfWriter;
    return writer.write(ReportPdf.definition(report, (options.now ?? (() => new Date()))()));
  }

  static definition(report: GeneratedReport, laidOutAt: Date): PdfDocumentDefinition {
    const columns = visibleColumns(report);
    const sideways = columns.length >= SIDEWAYS_FROM;
    const schoolName = textOf(report.school.name).trim();
    const title = foldText(report.title);
    const exam = examLine(report);
    const later = foldText([report.title, exam].join('  -  '));
    return {
      pageSize: sideways ? { width: A4_LONG, height: A4_SHORT } : { width: A4_SHORT, height: A4_LONG },
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      info: { title, author: foldText(schoolName || 'Korimbale') },
      defaultStyle: { font: PDF_FONT, fontSize: 8, color: INK },
      header: (page) =>
        page === 1 ? null : { text: later, fontSize: 8, color: MUTED, margin: [MARGIN, 12, MARGIN, 6] },
      footer: (page, pages) => ({
        columns: [
          { text: foldText(schoolName), fontSize: 7.5, color: MUTED },
          { text: `Page ${page} of ${pages}`, fontSize: 7.5, color: MUTED, alignment: 'right' },
        ],
        margin: [MARGIN, 10, MARGIN, 0],
      }),
      content: [
        ReportPdf._heading(report, schoolName, exam, laidOutAt, (sideways ? A4_LONG : A4_SHORT) - 2 * MARGIN),
        report.rows.length === 0
          ? { text: 'No records for this scope.', fontSize: 10, color: MUTED, margin: [24, 24, 24, 24] }
          : ReportPdf._table(report, columns, sideways ? A4_LONG : A4_SHORT),
      ],
    };
  }

  private static _heading(
    report: GeneratedReport,
    schoolName: string,
    exam: string,
    at: Date,
    width: number,
  ): PdfContent {
    const scope = report.scopeLabel.trim();
    const subLine = [exam, scope].filter((part) => part !== '').join('   |   ');
    const left: PdfContent[] = [
      { text: foldText(schoolName || 'Korimbale Academy'), fontSize: 16, bold: true, color: '#1E3A8A' },
      { text: foldText(report.title), fontSize: 12, bold: true, color: INK, margin: [0, 2, 0, 0] },
      { text: foldText(subLine), fontSize: 9, color: MUTED, margin: [0, 2, 0, 0] },
    ];
    const rule = report.grading.rule?.trim() ?? '';
    if (rule !== '')
      left.push({ text: foldText(rule), fontSize: 8.5, italics: true, color: BLUE, margin: [0, 2, 0, 0] });
    return {
      stack: [
        {
          columns: [
            { width: '*', stack: left },
            {
              width: 'auto',
              stack: [
                { text: `${report.rows.length} records`, fontSize: 9, bold: true, color: INK },
                { text: `Generated ${minuteStamp(at)}`, fontSize: 8, color: MUTED },
                { text: 'Official Korimbale academic record', fontSize: 8, color: MUTED },
              ],
              alignment: 'right',
            },
          ],
          columnGap: 12,
        },
        {
          canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: 1.5, color: BLUE, lineWidth: 0 }],
          margin: [0, 8, 0, 8],
        },
      ],
    };
  }

  private static _table(
    report: GeneratedReport,
    columns: readonly ReportColumn[],
    pageWidth: number,
  ): PdfNode {
    const space = pageWidth - 2 * MARGIN - GRID_LINE * (columns.length + 1) - CELL_PADDING * columns.length;
    const { widths, scale } = fitColumns(
      columns.map(columnWidth),
      columns.map((column) => longestWordWidth(column, report.rows)),
      space,
    );
    const header = columns.map((column) =>
      cell(column.label, {
        fill: BLUE,
        size: HEADER_SIZE * scale,
        colour: '#FFFFFF',
        bold: true,
        align: 'center',
      }),
    );
    const ladder = report.grading.ladder;
    const body = report.rows.map((row, at) =>
      columns.map((column) =>
        ReportPdf._bodyCell(column, row, ladder, at % 2 === 1 ? STRIPE : null, BODY_SIZE * scale),
      ),
    );
    return {
      // A learner's row stays whole on one page: a name wrapped to a second line never starts the next.
      table: { headerRows: 1, dontBreakRows: true, widths, body: [header, ...body] },
      layout: {
        hLineWidth: () => GRID_LINE,
        vLineWidth: () => GRID_LINE,
        hLineColor: () => GRID,
        vLineColor: () => GRID,
        paddingLeft: () => 4,
        paddingRight: () => 4,
        paddingTop: () => 3.5,
        paddingBottom: () => 3.5,
      },
    };
  }

  /** One body cell: a grade tinted by its tone and centred, any other value aligned by its column. */
  static _bodyCell(
    column: ReportColumn,
    row: Readonly<Record<string, unknown>>,
    ladder: readonly string[],
    stripe: string | null = null,
    size = BODY_SIZE,
  ): PdfNode {
    const text = cellText(row, column);
    if (isGradeColumn(column.key)) {
      const grade = column.key.startsWith('sub_') ? gradeOf(text) : text;
      const tone = gradeLadderTone(grade, ladder);
      return tone
        ? cell(text, { fill: tone.fill, colour: tone.ink, bold: true, align: 'center', size })
        : cell(text, { fill: stripe, align: 'center', size });
    }
    const align = column.align === 'right' ? 'right' : column.align === 'center' ? 'center' : 'left';
    return cell(text, { fill: stripe, align, size });
  }

  static gradeOf(text: string): string | null {
    return gradeOf(text);
  }

  static foldText(text: string): string {
    return foldText(text);
  }

  static minuteStamp(date: Date): string {
    return minuteStamp(date);
  }
}
