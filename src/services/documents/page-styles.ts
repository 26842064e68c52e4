/**
 * The page every document shares: A4 and its margins, the colours, the text styles and the layout
 * pieces (ruled tables, panels, the identity box) the documents are built of.
 */
import type { PdfContent, PdfNode } from '../../platform/pdf-writer.ts';

// The page and its styles.

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN_X = 32;
export const MARGIN_Y = 30;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
/**
 * The page footer stands in a band of its own above the bottom margin, so the body never runs
 * under it: its rule, the gap and two lines of small text.
 */
export const FOOTER_BAND = 34;

/**
 * A one-line cell of a ruled table is as tall as the face's ascent and descent, with no gap, so
 * that a long statement takes the pages it should; the writer's own default adds the face's line
 * gap, a sixth more. Text that may wrap keeps the default, so its lines stay apart, and so does
 * text outside tables: the writer misplaces the first of a row of columns set tighter.
 */
export const TABLE_LINE_HEIGHT = 0.8;

export const INK = '#0F172A';
export const MUTED = '#64748B';
export const AMBER = '#B45309';
export const GREEN = '#059669';
export const RULE = '#E2E8F0';
export const HEADER_FILL = '#F1F5F9';
export const PANEL_FILL = '#F8FAFC';
export const BANNER_FILL = '#FEF3C7';
export const PHOTO_BORDER = '#0F2942';
export const PHOTO_EMPTY = '#94A3B8';

/**
 * The documents' text styles, spread into each node that uses one: the writer resolves a named
 * style anew for every word it measures, which costs a third of the time of a long statement.
 */
export const STYLES = {
  h1: { fontSize: 17, bold: true, color: INK },
  h2: { fontSize: 11, bold: true, color: INK },
  label: { fontSize: 7.5, bold: true, color: MUTED, characterSpacing: 0.6 },
  body: { fontSize: 9.5, color: INK },
  small: { fontSize: 8, color: MUTED },
  note: { fontSize: 8, color: AMBER },
  schoolName: { fontSize: 13, bold: true, color: '#2563EB' },
  value: { fontSize: 11, bold: true, color: INK },
  cell: { fontSize: 9, color: INK },
  banner: { fontSize: 8.5, bold: true, color: AMBER },
} satisfies Record<string, PdfNode>;

export type StyleName = keyof typeof STYLES;

/** A table drawn with no lines and no padding of its own: a layout grid. */
export const BARE: PdfNode = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/**
 * The documents' table rules: a thin line under every row, the last included, and no other. Cells
 * are padded 6 pt at the sides and 4 pt above and below; the rows in `bandRows` (the header row,
 * the statement's year and term bands) 5 pt. The padding is the table's, not each cell's own
 * margin, which the writer lays out faster.
 */
export function ruled(bandRows: ReadonlySet<number>): PdfNode {
  return {
    hLineWidth: (line: number) => (line === 0 ? 0 : 0.5),
    vLineWidth: () => 0,
    hLineColor: () => RULE,
    paddingLeft: () => 6,
    paddingRight: () => 6,
    paddingTop: (row: number) => (bandRows.has(row) ? 5 : 4),
    paddingBottom: (row: number) => (bandRows.has(row) ? 5 : 4),
  };
}

/** A box in a fill: one cell, its padding given by the content's margin. */
export function panel(content: PdfContent, fill: string | null, extra: PdfNode = {}): PdfNode {
  return {
    table: { widths: ['*'], body: [[{ stack: [content], fillColor: fill ?? undefined }]] },
    layout: BARE,
    ...extra,
  };
}

export const gap = (height: number): PdfNode => ({ text: '', margin: [0, height, 0, 0], fontSize: 0.1 });

export const rule = (width: number, color = RULE): PdfNode => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: width, lineColor: color }],
});

/** Relative column widths across the page, less the 6 pt the ruled tables pad each side of a cell with. */
export const widthsOf = (shares: readonly number[]) => {
  const total = shares.reduce((sum, share) => sum + share, 0);
  return shares.map((share) => (CONTENT_WIDTH * share) / total - 12);
};

/** The names documents give their pictures. */

export const LOGO = 'logo';
export const PHOTO = 'photo';

/**
 * The identity box: equal columns of an upper-cased label over a value, in a filled box, with
 * `end` (a photo frame) at the right when given, the row centred on it.
 */
export function identityPanel(facts: readonly [string, string][], end?: PdfNode): PdfNode {
  const cells: PdfNode[] = facts.map(([label, value], index) => ({
    stack: [
      { text: label.toUpperCase(), ...STYLES.label },
      { text: value, ...STYLES.value, margin: [0, 2, 0, 0] },
    ],
    margin: [0, 0, index === facts.length - 1 ? 0 : 8, 0],
    ...(end ? { verticalAlignment: 'middle' } : {}),
  }));
  const widths: (number | string)[] = facts.map(() => '*');
  if (end) {
    cells.push({ ...end, verticalAlignment: 'middle' });
    widths.push(72);
  }
  return panel({ table: { widths, body: [cells] }, layout: BARE, margin: [10, 10, 10, 10] }, PANEL_FILL);
}

/** A box with a border in the rule colour on every side and room inside it. */
export function outlinedBox(
  content: PdfContent,
  { line = 0.5, padding = 10 }: { line?: number; padding?: number } = {},
): PdfNode {
  return {
    table: { widths: ['*'], body: [[content]] },
    layout: {
      ...BARE,
      hLineWidth: () => line,
      vLineWidth: () => line,
      hLineColor: () => RULE,
      vLineColor: () => RULE,
      paddingLeft: () => padding,
      paddingRight: () => padding,
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
  };
}

/** What a page's footer is told: the page's place in the whole file. */
export interface PageContext {
  pageNumber: number;
  pagesCount: number;
}
