import { foldText } from '../../core/fold-text.ts';
/**
 * The management report as an A4 file on the documents' frame: the letterhead with the report's
 * title and period, the notes about the figures, then each section's figures and table. Every text
 * comes from the report model, folded for the standard font; nothing is counted or formatted here.
 */
import type { PdfContent, PdfDocumentDefinition, PdfNode } from '../../platform/pdf-writer.ts';
import type { DocumentFrame } from './document-frame.ts';
import type { DocumentImage } from './document-images.ts';
import { dayStamp } from './document-text.ts';
import { BARE, CONTENT_WIDTH, gap, LOGO, MARGIN_X, ruled, STYLES } from './page-styles.ts';
import type { ReportDocument, ReportFigure, ReportSection, ReportTable } from './report-model.ts';
import { textWidth } from './standard-font-widths.ts';

const INK = '#0F172A';
const MUTED = '#64748B';
const AMBER = '#B45309';

/** The whole file: "<title> (continued)" above every page after the first, the dated note below each. */
export function managementReportDefinition(
  documents: DocumentFrame,
  report: ReportDocument,
  images: Readonly<Record<string, DocumentImage>>,
): PdfDocumentDefinition {
  const title = foldText(report.title);
  const note = `Issued by ${foldText(documents.schoolName)} on ${dayStamp(report.generatedAt)}. Figures are live as at generation and are not an audited statement.`;
  const content: PdfContent[] = [
    documents._header(title, foldText(report.periodLabel), images[LOGO] ?? null),
    gap(12),
  ];
  if (report.caveats.length > 0) content.push(reportCaveats(report), gap(14));
  for (const section of report.sections) content.push(...reportSection(documents, section));
  return {
    ...documents._document(),
    header: (page) =>
      page === 1
        ? null
        : { text: `${title} (continued)`, ...STYLES.small, margin: [MARGIN_X, 11, MARGIN_X, 0] },
    footer: (pageNumber, pagesCount) => documents._footer({ pageNumber, pagesCount }, note),
    content,
  };
}

/** Every caveat in order: amber and "READ FIRST" when any is critical, grey "NOTES" otherwise. */
function reportCaveats(report: ReportDocument): PdfNode {
  const critical = report.hasCriticalCaveat;
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              {
                text: critical ? 'READ FIRST' : 'NOTES',
                fontSize: 7.5,
                bold: true,
                characterSpacing: 0.6,
                color: critical ? AMBER : MUTED,
                margin: [0, 0, 0, 4],
              },
              ...report.caveats.map((caveat) => ({
                text: `- ${foldText(caveat.text)}`,
                fontSize: 9.5,
                color: INK,
                margin: [0, 0, 0, 2],
              })),
            ],
            fillColor: critical ? '#FEF3C7' : '#F1F5F9',
            margin: [9, 9, 9, 9],
          },
        ],
      ],
    },
    layout: BARE,
  };
}

/** A section's title and note kept with its figures, then its table, then the space after it. */
function reportSection(documents: DocumentFrame, section: ReportSection): PdfContent[] {
  const head: PdfContent[] = [{ text: foldText(section.title), ...STYLES.h2 }];
  if (section.note) head.push({ text: foldText(section.note), ...STYLES.small, margin: [0, 2, 0, 0] });
  head.push(gap(7));
  if (section.figures.length > 0) head.push(reportFigures(section.figures), gap(10));
  const blocks: PdfContent[] = [{ stack: head, unbreakable: true }];
  if (section.table) blocks.push(reportTable(documents, section.table), gap(10));
  blocks.push(gap(6));
  return blocks;
}

/** Rows of four equal cells, the last row's spare cells left empty; a flagged value in amber. */
function reportFigures(figures: readonly ReportFigure[]): PdfNode {
  const rows: PdfContent[] = [];
  for (let start = 0; start < figures.length; start += 4) {
    const group = figures.slice(start, start + 4);
    const cells: PdfContent[] = [0, 1, 2, 3].map((at) => {
      const figure = group[at];
      if (!figure) return { text: '' };
      const stack: PdfContent[] = [
        { text: foldText(figure.label).toUpperCase(), ...STYLES.label },
        {
          text: foldText(figure.value),
          fontSize: 14,
          bold: true,
          color: figure.flagged ? AMBER : INK,
          margin: [0, 2, 0, 0],
        },
      ];
      if (figure.detail) stack.push({ text: foldText(figure.detail), ...STYLES.small, margin: [0, 1, 0, 0] });
      return { stack, margin: [0, 0, 8, 0] };
    });
    rows.push({ table: { widths: ['*', '*', '*', '*'], body: [cells] }, layout: BARE, margin: [0, 0, 0, 6] });
  }
  return { stack: rows };
}

const CELL_SIDES = 12;

/**
 * Column widths that follow the widths of their content, scaled so the table spans the text
 * width; as the writer takes them, without the padding either side of a cell.
 */
function reportColumnWidths(table: ReportTable): number[] {
  const natural = table.columns.map((column, at) => {
    let widest = textWidth(foldText(column).toUpperCase(), 7.5, { bold: true, spacing: 0.6 });
    for (const row of table.rows) widest = Math.max(widest, textWidth(foldText(row[at] ?? ''), 9.5));
    return widest + CELL_SIDES + 1;
  });
  const total = natural.reduce((sum, width) => sum + width, 0);
  const numeric = natural.reduce((sum, width, at) => sum + (table.numericColumns.has(at) ? width : 0), 0);
  // A figure is one word the writer cannot fold: when the table is too wide, its numeric columns
  // keep their width and the text columns, which fold, give up the space.
  if (total > CONTENT_WIDTH && numeric < CONTENT_WIDTH && numeric < total) {
    const share = (CONTENT_WIDTH - numeric) / (total - numeric);
    return natural.map((width, at) =>
      Math.max(4, (table.numericColumns.has(at) ? width : width * share) - CELL_SIDES),
    );
  }
  return natural.map((width) => Math.max(4, (width * CONTENT_WIDTH) / total - CELL_SIDES));
}

/** The table under its header row (printed once), or its empty text when it has no rows. */
function reportTable(documents: DocumentFrame, table: ReportTable): PdfNode {
  if (table.isEmpty) return { text: foldText(table.emptyText), ...STYLES.small };
  const header = documents._tableHeader(table.columns.map(foldText), 'label');
  const body = table.rows.map((row) =>
    table.columns.map((_, at) => ({
      text: foldText(row[at] ?? ''),
      fontSize: 9.5,
      color: INK,
      alignment: table.numericColumns.has(at) ? 'right' : 'left',
    })),
  );
  return {
    table: { widths: reportColumnWidths(table), body: [header, ...body] },
    layout: ruled(new Set([0])),
  };
}
