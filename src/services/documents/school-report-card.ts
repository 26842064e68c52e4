// One file for the printed card: its tones, bars, tiles and layout are one drawing, and the class
// file's pages share the same parts.

import { foldText } from '../../core/fold-text.ts';
/**
 * The school-issued report card: one learner's results for one assessment with a coloured
 * masthead, the identity row with the photo, the learning areas with score bars and toned grade
 * chips, the overall tiles, two remarks and signature lines. A class prints as one file, each card
 * on pages of its own with its own footer note. The card prints figures the transcript service has
 * worked out; it grades nothing itself. It stays one file as it is one document: its parts share
 * the card's palette and measures, and none is used by another document.
 */
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { PdfContent, PdfDocumentDefinition, PdfNode } from '../../platform/pdf-writer.ts';
import type { ReportCard } from '../records/report-card.ts';
import type { DocumentFrame } from './document-frame.ts';
import type { DocumentImage } from './document-images.ts';
import { dayStamp, trim } from './document-text.ts';
import { BARE, CONTENT_WIDTH, gap, LOGO, PHOTO, STYLES } from './page-styles.ts';
import { surelyFitsOneLine, textWidth } from './standard-font-widths.ts';

const INDIGO = '#4338CA';
const NIGHT = '#1E1B4B';
const VIOLET = '#7C3AED';
const SKY = '#0EA5E9';
const EMERALD = '#10B981';
const AMBER_DOT = '#F59E0B';
const LAVENDER = '#F5F3FF';
const LILAC_LINE = '#E9E5FB';
const INK = '#0F172A';
const MUTED = '#64748B';

/** The grade chip's ink and fill. */
export interface GradeTone {
  foreground: string;
  background: string;
}

const GREEN_TONE: GradeTone = { foreground: '#047857', background: '#D1FAE5' };
const BLUE_TONE: GradeTone = { foreground: '#1D4ED8', background: '#DBEAFE' };
const AMBER_TONE: GradeTone = { foreground: '#B45309', background: '#FEF3C7' };
const ROSE_TONE: GradeTone = { foreground: '#BE123C', background: '#FFE4E6' };
const SLATE_TONE: GradeTone = { foreground: '#475569', background: '#F1F5F9' };

/** Competency levels before letters: "EE" is green though it begins with E, "AE" amber, "BE" rose. */
const TONE_ORDER: readonly [string, GradeTone][] = [
  ['EE', GREEN_TONE],
  ['ME', BLUE_TONE],
  ['AE', AMBER_TONE],
  ['BE', ROSE_TONE],
  ['A', GREEN_TONE],
  ['B', BLUE_TONE],
  ['C', AMBER_TONE],
  ['D', ROSE_TONE],
  ['E', ROSE_TONE],
];

/** The tone of a grade by how it begins, case and surrounding spaces ignored; slate for anything else. */
export function gradeTone(grade: string): GradeTone {
  const key = grade.trim().toUpperCase();
  for (const [start, tone] of TONE_ORDER) if (key.startsWith(start)) return tone;
  return SLATE_TONE;
}

/** The colour of a score bar; the score is held within 0 to 100 first. */
export function scoreColour(score: number): string {
  const v = Math.min(100, Math.max(0, score));
  if (v >= 75) return '#10B981';
  if (v >= 60) return '#3B82F6';
  if (v >= 40) return '#F59E0B';
  return '#F43F5E';
}

/** The filled length of a 44 pt score bar. */
export function scoreBarWidth(score: number): number {
  const v = Number.isFinite(score) ? Math.min(100, Math.max(0, score)) : 0;
  return (44 * v) / 100;
}

/** A change of the mean in whole points, halves away from zero: "+3", "-2", "0" (-0.4 gives "0", never "-0"). */
export function signedPoints(change: number): string {
  const whole = roundHalfAwayFromZero(change, 0);
  if (whole === 0) return '0';
  return whole > 0 ? `+${whole}` : String(whole);
}

/** The first letters of the first two words of the folded school name; "S" without any word. */
export function nameInitials(name: string): string {
  const pieces = foldText(name)
    .split(/\s+/)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return 'S';
  return pieces
    .slice(0, 2)
    .map((piece) => piece[0]!.toUpperCase())
    .join('');
}

/** The exam's term and year joined with " - ", either left out when absent ("Term 2 - 2025"). */
function _assessmentLabel(card: ReportCard): string {
  return [card.exam.term, card.exam.year]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' - ');
}

/** The footer note of every page a card is laid on. */
function cardFooterNote(documents: DocumentFrame, card: ReportCard, today: Date): string {
  return card.released
    ? `Issued by ${foldText(documents.schoolName)} on ${dayStamp(today)}.`
    : `DRAFT - these results have not been released. Generated ${dayStamp(today)}.`;
}

/** The learner's photo, or none when the row names none or it cannot be read. */
export async function cardPhoto(documents: DocumentFrame, card: ReportCard): Promise<DocumentImage | null> {
  const source = documents._studentPhotoSource(card.learner);
  return source === '' ? null : documents._decodeLogo(source);
}

/** The name the i-th card's photo is written under in a file. */
export const cardPhotoName = (index: number): string => `${PHOTO}_${index}`;

/**
 * The whole file: one section per card, each beginning on a new page and carrying its own footer,
 * while the page numbers count the whole file. `images` holds the pictures that are written: the
 * logo under `LOGO`, each card's photo under `cardPhotoName`.
 */
export function reportCardsDefinition(
  documents: DocumentFrame,
  cards: readonly ReportCard[],
  images: Readonly<Record<string, DocumentImage>>,
  today: Date,
): PdfDocumentDefinition {
  const base = documents._document();
  const logo = images[LOGO] ?? null;
  return {
    ...base,
    content: cards.map((card, index) => {
      const note = cardFooterNote(documents, card, today);
      return {
        section: reportCardBody(documents, card, logo, images[cardPhotoName(index)] ?? null, index),
        pageSize: base.pageSize,
        pageMargins: base.pageMargins,
        footer: (pageNumber: number, pagesCount: number) =>
          documents._footer({ pageNumber, pagesCount }, note),
      };
    }),
  };
}

/** Between the card's sections, kept small enough that a card of fourteen learning areas is one page. */
const SECTION_GAP = 10;

/** The card's blocks top to bottom; a block that does not fit in the rest of a page starts the next. */
function reportCardBody(
  documents: DocumentFrame,
  card: ReportCard,
  logo: DocumentImage | null,
  photo: DocumentImage | null,
  index = 0,
): PdfContent[] {
  const body: PdfContent[] = [rcMasthead(documents, card, logo), gap(12)];
  if (!card.released) body.push(draftBanner(documents), gap(4));
  body.push(
    reportIdentity(documents, card, _assessmentLabel(card), photo, index),
    gap(SECTION_GAP),
    rcSectionTitle('Subject performance', INDIGO),
    gap(6),
    subjectTable(card),
    gap(SECTION_GAP),
    keepTogether([rcSectionTitle('Overall', VIOLET), gap(6), overallPanel(card)]),
    gap(SECTION_GAP),
    keepTogether([
      rcSectionTitle('Remarks', SKY),
      gap(6),
      rcRemark('Class teacher', card.classTeacherRemark, SKY),
    ]),
    gap(8),
    keepTogether([rcRemark('Head teacher', card.principalRemark, EMERALD)]),
    gap(16),
    keepTogether([signatureLines()]),
  );
  return body;
}

/** Kept on one page when it fits; the writer splits a block taller than a page rather than fail. */
function keepTogether(blocks: PdfContent[]): PdfNode {
  return { stack: blocks, unbreakable: true };
}

/** A filled, rounded box of a known size with content laid over it from its top left. */
function roundedBox(
  box: { width: number; height: number; radius: number; fill: string; line?: string; lineWidth?: number },
  content: PdfContent | null,
  inset: { x: number; y: number } = { x: 0, y: 0 },
): PdfNode {
  const rect: PdfNode = {
    type: 'rect',
    x: 0,
    y: 0,
    w: box.width,
    h: box.height,
    r: box.radius,
    color: box.fill,
  };
  if (box.line) Object.assign(rect, { lineColor: box.line, lineWidth: box.lineWidth ?? 1 });
  else rect.lineWidth = 0;
  const stack: PdfContent[] = [{ canvas: [rect] }];
  if (content !== null) {
    stack.push({ stack: [content], relativePosition: { x: inset.x, y: inset.y - box.height } });
  }
  return { stack, width: box.width };
}

/** A bar filled with a left-to-right gradient. */
function gradientBar(width: number, height: number, radius: number, colours: string[]): PdfNode {
  return {
    canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, r: radius, linearGradient: colours }],
  };
}

/** The badge, the school and its lines, the pill and the exam name, over the gradient band. */
function rcMasthead(documents: DocumentFrame, card: ReportCard, logo: DocumentImage | null): PdfNode {
  let badgeContent: PdfContent;
  if (logo) {
    const { width, height } = logo.fitted(52, 52);
    badgeContent = {
      image: LOGO,
      fit: [width, height],
      margin: [4 + (52 - width) / 2, 4 + (52 - height) / 2, 0, 0],
    };
  } else {
    badgeContent = {
      text: nameInitials(documents.schoolName),
      fontSize: 18,
      bold: true,
      color: INDIGO,
      alignment: 'center',
      width: 60,
      margin: [0, 19, 0, 0],
    };
  }
  const badge = roundedBox(
    { width: 60, height: 60, radius: 12, fill: '#FFFFFF', line: LILAC_LINE },
    badgeContent,
  );

  const school: PdfNode = {
    stack: [
      { text: foldText(documents.schoolName), fontSize: 16, bold: true, color: INDIGO },
      ...documents._letterheadLines.map((line) => ({
        text: line,
        fontSize: 8,
        color: MUTED,
        margin: [0, 1.5, 0, 0],
      })),
    ],
    margin: [12, 0, 0, 0],
    verticalAlignment: 'middle',
  };

  const pillText = 'ACADEMIC REPORT CARD';
  const pillWidth = textWidth(pillText, 7, { bold: true, spacing: 1.1 }) + 18;
  const pill = roundedBox(
    { width: pillWidth, height: 15.2, radius: 7, fill: LAVENDER },
    { text: pillText, fontSize: 7, bold: true, color: INDIGO, characterSpacing: 1.1, lineHeight: 1 },
    { x: 9, y: 3.5 },
  );
  const examName = foldText(card.exam.name);
  const examWidth = Math.min(200, textWidth(examName, 14, { bold: true }) + 2);
  const rightWidth = Math.max(pillWidth, examWidth);
  const right: PdfNode = {
    stack: [
      { columns: [{ width: '*', text: '' }, pill], columnGap: 0 },
      { text: examName, fontSize: 14, bold: true, color: NIGHT, alignment: 'right', margin: [0, 6, 0, 0] },
    ],
    margin: [10, 0, 0, 0],
    verticalAlignment: 'middle',
  };

  return {
    stack: [
      {
        table: {
          widths: [60, '*', rightWidth + 10],
          body: [[{ ...badge, verticalAlignment: 'middle' }, school, right]],
        },
        layout: BARE,
      },
      gap(10),
      gradientBar(CONTENT_WIDTH, 5, 2.5, [NIGHT, INDIGO, VIOLET]),
    ],
    unbreakable: true,
  };
}

function draftBanner(documents: DocumentFrame): PdfContent {
  return documents._noticeBanner('DRAFT - not released to parents. Figures may still change.');
}

/** Keeps a value to two lines of the given width, closing a cut one with "...". */
function twoLines(text: string, width: number): string {
  const fits = (candidate: string) => textWidth(candidate, 11, { bold: true }) <= width * 1.85;
  if (fits(text)) return text;
  let cut = text;
  while (cut.length > 1 && !fits(`${cut}...`)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}...`;
}

const IDENTITY_HEIGHT = 80;

/** The learner's identity items in a rounded box, then the photo frame. */
function reportIdentity(
  documents: DocumentFrame,
  card: ReportCard,
  assessmentLabel: string,
  photo: DocumentImage | null,
  index = 0,
): PdfNode {
  const items: [string, string, string][] = [
    ['Learner', foldText(card.name), INDIGO],
    ['Admission no.', foldText(card.admissionNumber), SKY],
    ['Class', foldText(card.classLabel), EMERALD],
  ];
  if (assessmentLabel !== '') items.push(['Assessment', assessmentLabel, AMBER_DOT]);
  const boxWidth = CONTENT_WIDTH - 72;
  const inner = boxWidth - 20;
  const column = inner / items.length;
  const valueWidth = column - 8;
  const values = items.map(([, value]) => twoLines(value, valueWidth));
  const lines = values.some((value) => textWidth(value, 11, { bold: true }) > valueWidth) ? 2 : 1;
  const contentHeight = 8.7 + 3 + lines * 12.7;
  const cells = items.map(([label, , dot], at) => ({
    stack: [
      {
        columns: [
          {
            width: 5,
            canvas: [{ type: 'rect', x: 0, y: 0, w: 5, h: 5, color: dot, lineWidth: 0 }],
            margin: [0, 2, 0, 0],
          },
          { width: '*', text: label.toUpperCase(), ...STYLES.label },
        ],
        columnGap: 4,
      },
      { text: values[at]!, fontSize: 11, bold: true, color: INK, margin: [0, 3, 0, 0] },
    ],
    margin: [4, 0, 4, 0],
  }));
  const box = roundedBox(
    {
      width: boxWidth,
      height: IDENTITY_HEIGHT,
      radius: 12,
      fill: LAVENDER,
      line: LILAC_LINE,
      lineWidth: 0.8,
    },
    { table: { widths: items.map(() => column - 8), body: [cells] }, layout: BARE },
    { x: 10, y: Math.max(10, (IDENTITY_HEIGHT - contentHeight) / 2) },
  );
  const frame = renameImage(documents._portraitFrame(photo), PHOTO, cardPhotoName(index));
  return {
    table: { widths: [boxWidth, 72], body: [[box, frame]] },
    layout: BARE,
    unbreakable: true,
  };
}

/** The same blocks with the picture `from` drawn from the picture `to`. */
function renameImage(content: PdfContent, from: string, to: string): PdfContent {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return content.map((part) => renameImage(part, from, to));
  const node: PdfNode = {};
  for (const [key, value] of Object.entries(content)) {
    if (key === 'image' && value === from) node[key] = to;
    else if (key === 'stack' || key === 'columns') node[key] = renameImage(value as PdfContent, from, to);
    else node[key] = value;
  }
  return node;
}

/** A coloured bar and the title upper-cased. */
function rcSectionTitle(title: string, colour: string): PdfNode {
  return {
    columns: [
      { width: 4, canvas: [{ type: 'rect', x: 0, y: 0, w: 4, h: 11, r: 2, color: colour, lineWidth: 0 }] },
      {
        width: '*',
        text: foldText(title).toUpperCase(),
        fontSize: 8,
        bold: true,
        color: NIGHT,
        characterSpacing: 1,
        margin: [0, 1.5, 0, 0],
      },
    ],
    columnGap: 6,
  };
}

/** A colour between `from` and `to`, `at` of the way (0 to 1). */
function blend(from: string, to: string, at: number): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const value = Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * at);
    out += value.toString(16).padStart(2, '0').toUpperCase();
  }
  return out;
}

const SCORE_WIDTH = 88;
const GRADE_WIDTH = 46;
const FRAME_LINE = 0.8;
const CELL_PAD = 6;
/** Above and below a learning area's cells: fourteen rows and the rest of the card fit one A4 page. */
const ROW_PAD = 4;

/** The five columns' widths, as the writer takes them (less the padding either side of a cell). */
function subjectWidths(): number[] {
  const rest = CONTENT_WIDTH - 2 * FRAME_LINE - SCORE_WIDTH - GRADE_WIDTH;
  return [(rest * 3) / 7, SCORE_WIDTH, GRADE_WIDTH, (rest * 2) / 7, (rest * 2) / 7].map(
    (width) => width - 2 * CELL_PAD,
  );
}

/**
 * The learning areas. A table longer than the rest of a page continues on the next with its header
 * row repeated; rows are never split. The header's gradient is drawn as one shade per column.
 */
function subjectTable(card: ReportCard): PdfNode {
  const widths = subjectWidths();
  const labels = ['Learning area', 'Score', 'Grade', 'Remarks', 'Subject teacher'];
  const header = labels.map((label, at) => ({
    text: label.toUpperCase(),
    fontSize: 7.2,
    bold: true,
    color: '#FFFFFF',
    characterSpacing: 0.7,
    alignment: at === 2 ? 'center' : 'left',
    fillColor: blend(NIGHT, INDIGO, (at + 0.5) / labels.length),
    noWrap: true,
  }));
  const rows = card.subjects.map((subject, at) => {
    // Rows at even positions stand on the white page; only the odd ones are filled.
    const fill: PdfNode = at % 2 === 0 ? {} : { fillColor: LAVENDER };
    const tone = gradeTone(subject.grade);
    const name = foldText(subject.name);
    const remark = foldText(subject.remark);
    const teacher = foldText(subject.teacher) || '-';
    const grade = foldText(subject.grade);
    const chipWidth = textWidth(grade, 8.5, { bold: true }) + 14;
    const score = Number.isFinite(subject.percent) ? roundHalfAwayFromZero(subject.percent, 0) : 0;
    const barFill = scoreBarWidth(subject.percent);
    const bar: PdfNode[] = [{ type: 'rect', x: 0, y: 0, w: 44, h: 4, color: LILAC_LINE, lineWidth: 0 }];
    if (barFill > 0) {
      bar.push({
        type: 'rect',
        x: 0,
        y: 0,
        w: barFill,
        h: 4,
        color: scoreColour(subject.percent),
        lineWidth: 0,
      });
    }
    const single = (text: string, size: number, width: number, bold = false) =>
      surelyFitsOneLine(text, size, width, bold) ? { noWrap: true } : {};
    return [
      { text: name, fontSize: 9.5, bold: true, color: INK, ...single(name, 9.5, widths[0]!, true) },
      {
        stack: [
          { canvas: bar.map((rect) => ({ ...rect, x: 30, y: 3.6 })), relativePosition: { x: 0, y: 0 } },
          { text: `${score}%`, fontSize: 9.5, bold: true, color: INK, noWrap: true },
        ],
      },
      {
        stack: [
          {
            canvas: [
              {
                type: 'rect',
                x: (widths[2]! - chipWidth) / 2,
                y: -1.6,
                w: chipWidth,
                h: 13.9,
                r: 7,
                color: tone.background,
                lineWidth: 0,
              },
            ],
            relativePosition: { x: 0, y: 0 },
          },
          {
            text: grade,
            fontSize: 8.5,
            bold: true,
            color: tone.foreground,
            noWrap: true,
            lineHeight: 1,
            alignment: 'center',
          },
        ],
      },
      { text: remark, fontSize: 9, color: tone.foreground, ...single(remark, 9, widths[3]!) },
      { text: teacher, fontSize: 8.5, color: MUTED, ...single(teacher, 8.5, widths[4]!) },
    ].map((cell) => ({ ...cell, ...fill, verticalAlignment: 'middle' }));
  });
  const lastLine = rows.length + 1;
  return {
    table: { headerRows: 1, dontBreakRows: true, widths, body: [header, ...rows] },
    layout: {
      hLineWidth: (line: number) => (line === 0 || line === lastLine ? FRAME_LINE : line === 1 ? 0 : 0.5),
      vLineWidth: (line: number) => (line === 0 || line === 5 ? FRAME_LINE : 0),
      hLineColor: () => LILAC_LINE,
      vLineColor: () => LILAC_LINE,
      paddingLeft: () => CELL_PAD,
      paddingRight: () => CELL_PAD,
      paddingTop: (row: number) => (row === 0 ? 6 : ROW_PAD),
      paddingBottom: (row: number) => (row === 0 ? 6 : ROW_PAD),
    },
  };
}

const TILE_HEIGHT = 58;

/** The tiles of the overall panel, in order: label, value, colour and fill. */
export function overallTiles(card: ReportCard): [string, string, string, string][] {
  const tiles: [string, string, string, string][] = [
    ['Mean score', `${roundHalfAwayFromZero(card.mean, 1).toFixed(1)}%`, INDIGO, '#EEF2FF'],
    ['Mean grade', foldText(card.grade), '#047857', '#ECFDF5'],
    ['Total points', trim(card.totalPoints), '#B45309', '#FFFBEB'],
  ];
  const change = card.meanChange;
  if (change !== null) tiles.push(['Change', `${signedPoints(change)} pts`, VIOLET, LAVENDER]);
  const attendance = card.attendance;
  tiles.push([
    'Attendance',
    attendance === null
      ? 'Not recorded'
      : `${roundHalfAwayFromZero(attendance.rate, 0)}% of ${attendance.marked} days`,
    '#0369A1',
    '#F0F9FF',
  ]);
  return tiles;
}

/** A tile's value stays on its one line: 14 pt, or smaller when the tile is too narrow for it. */
function fittedSize(value: string, width: number): number {
  let size = 14;
  while (size > 8 && textWidth(value, size, { bold: true }) > width) size -= 0.5;
  return size;
}

/** Equal rounded tiles with an accent bar, the label and the value in the tile's colour. */
function overallPanel(card: ReportCard): PdfNode {
  const tiles = overallTiles(card);
  const width = (CONTENT_WIDTH - 8 * (tiles.length - 1)) / tiles.length;
  return {
    columns: tiles.map(([label, value, colour, fill]) =>
      roundedBox(
        { width, height: TILE_HEIGHT, radius: 12, fill },
        {
          stack: [
            { canvas: [{ type: 'rect', x: 0, y: 0, w: 22, h: 3, r: 2, color: colour, lineWidth: 0 }] },
            { text: label.toUpperCase(), ...STYLES.label, margin: [0, 6, 0, 0] },
            {
              text: value,
              fontSize: fittedSize(value, width - 20),
              bold: true,
              color: colour,
              margin: [0, 4, 0, 0],
              noWrap: true,
            },
          ],
          width: width - 20,
        },
        { x: 10, y: 9 },
      ),
    ),
    columnGap: 8,
  };
}

/** A remark in a light box with a coloured line along its left edge; the text prints as written. */
function rcRemark(label: string, text: string, colour: string): PdfNode {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              { text: label.toUpperCase(), fontSize: 7.5, bold: true, color: colour, characterSpacing: 0.8 },
              { text, fontSize: 9.5, color: INK, lineHeight: 1.14, margin: [0, 3, 0, 0] },
            ],
            fillColor: '#FAFAFF',
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: (line: number) => (line === 0 ? 3 : 0),
      vLineColor: () => colour,
      paddingLeft: () => 12,
      paddingRight: () => 12,
      paddingTop: () => 9,
      paddingBottom: () => 10,
    },
  };
}

/** Three lines to sign on, each over its label. */
function signatureLines(): PdfNode {
  const column = CONTENT_WIDTH / 3;
  return {
    columns: ['Class teacher', 'Head teacher', 'Parent/Guardian'].map((label) => ({
      width: column,
      stack: [
        gradientBar(column - 16, 1, 0, [INDIGO, VIOLET]),
        { text: label, fontSize: 8, color: MUTED, margin: [0, 3, 0, 0] },
      ],
    })),
    columnGap: 0,
  };
}
