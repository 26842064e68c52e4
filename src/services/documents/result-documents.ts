import { foldText } from '../../core/fold-text.ts';
/**
 * The result documents of one released assessment: the result slip, which prints the result's own
 * texts as they stand, and the parent report card, which folds its data for the standard font and
 * adds the photo, the overall figures, the fee standing at issuance and the grading key. Both print
 * figures the results service has worked out; neither grades anything itself.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../core/rounding.ts';
import { textOf } from '../../core/row-readers.ts';
import type { PdfContent, PdfDocumentDefinition, PdfNode } from '../../platform/pdf-writer.ts';
import type { ExamResult } from '../records/exam-result.ts';
import { cleanRemark } from '../records/results-service.ts';
import type { SubjectResult } from '../records/subject-result.ts';
import type { DocumentFrame } from './document-frame.ts';
import type { DocumentImage } from './document-images.ts';
import { DocumentIssuer, dayStamp, documentMoney, signedBy, trim } from './document-text.ts';
import {
  AMBER,
  CONTENT_WIDTH,
  GREEN,
  gap,
  identityPanel,
  LOGO,
  outlinedBox,
  PHOTO,
  ruled,
  STYLES,
  widthsOf,
} from './page-styles.ts';
import { surelyFitsOneLine } from './standard-font-widths.ts';

export const OUT_OF_SCALE_NOTE =
  "One or more marks fall outside the school's configured grading scale. The nearest grade is shown - please confirm with the school.";

// Pure rules.

/** "45 / 60", "37.5 / 50": the score over the maximum, each with a decimal only when it has one. */
export function scoreText(line: SubjectResult): string {
  return `${trim(line.score)} / ${trim(line.maxScore)}`;
}

/** A mean percent with one decimal: "72.0%". */
export function meanPercent(mean: number): string {
  return `${roundHalfAwayFromZero(mean, 1).toFixed(1)}%`;
}

/** A term or year as a fact shows it: "-" when the result has none. */
const orDash = (text: string | null): string => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? '-' : trimmed;
};

/**
 * A subject's note on the card: its cleaned remark, with the teacher's narrative on a line of its
 * own when there is one that says something else.
 */
export function subjectNote(line: SubjectResult): string {
  const remark = cleanRemark(line.remarks);
  const narrative = line.narrative.trim();
  if (narrative === '' || narrative === remark) return remark;
  return remark === '' ? narrative : `${remark}\n${narrative}`;
}

const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A grading band's marks, "80 - 100"; "-" unless both limits are numbers. */
export function bandRange(entry: JsonRow): string {
  const min = numberOf(entry.min);
  const max = numberOf(entry.max);
  return min === null || max === null ? '-' : `${trim(min)} - ${trim(max)}`;
}

/** What the amber banner of a card that is not complete says; null for a complete card. */
export function incompleteCardText(result: ExamResult): string | null {
  const missing = result.missingSubjects.length;
  if (missing > 0) {
    return `This card is missing ${missing} subject${missing === 1 ? '' : 's'} the curriculum expects - please confirm with the school.`;
  }
  if (result.curriculumMismatch) {
    return 'One or more subjects on this card were scored against a fallback rather than the confirmed curriculum - please confirm with the school.';
  }
  return null;
}

/** The value blocks of the fee standing panel: label, value and tone; none without a fee balance. */
export function feeStandingBlocks(result: ExamResult): [label: string, value: string, tone?: string][] {
  if (result.feeBalance === null) return [];
  // Compared in whole cents, as it prints: a tenth of a cent owed is nothing owed.
  const balance = round2(result.feeBalance);
  const blocks: [string, string, string?][] = [
    [
      'Fee standing at issuance',
      balance > 0 ? `${documentMoney(balance)} owing` : 'Cleared',
      balance > 0 ? AMBER : GREEN,
    ],
  ];
  const standing = result.feeStanding ?? {};
  const nextLabel = textOf(standing.nextTermLabel).trim();
  const nextFee = numberOf(standing.nextTermFee);
  if (nextLabel !== '' && nextFee !== null && nextFee > 0)
    blocks.push([`${nextLabel} fee`, documentMoney(nextFee)]);
  return blocks;
}

/** The columns of a row whose text surely fits on one line, so the writer sets it as one piece. */
function oneLiners(cells: readonly string[], widths: readonly number[], bold = false): number[] {
  const fit: number[] = [];
  cells.forEach((cell, index) => {
    if (surelyFitsOneLine(cell, STYLES.cell.fontSize, widths[index]!, bold)) fit.push(index);
  });
  return fit;
}

/** A table of the documents' rules: the header row, the given rows and a bold closing row. */
function ruledTable(
  documents: DocumentFrame,
  table: { labels: readonly string[]; shares: readonly number[]; rows: string[][]; total?: string[] },
): PdfNode {
  const widths = widthsOf(table.shares);
  const body: PdfNode[][] = [
    documents._tableHeader(table.labels, 'label'),
    ...table.rows.map((cells) => documents._row(cells, { singleLine: oneLiners(cells, widths) })),
  ];
  if (table.total)
    body.push(documents._row(table.total, { bold: true, singleLine: oneLiners(table.total, widths, true) }));
  // A row that wraps is kept whole: the table continues on the next page between its rows.
  return { table: { widths, body, dontBreakRows: true }, layout: ruled(new Set([0])) };
}

/** Facts side by side in `slots` equal columns; slots left over stay empty. */
function factsRow(documents: DocumentFrame, facts: [string, string][], slots = facts.length): PdfNode {
  const columns: PdfNode[] = facts.map(([label, value]) => ({
    width: '*',
    ...(documents._fact(label, value) as PdfNode),
  }));
  while (columns.length < slots) columns.push({ width: '*', text: '' });
  return { columns, columnGap: 8 };
}

/**
 * The teachers' remark boxes, each only when the result has that remark. `spaced`: the slip's
 * spacing (14 pt above the class teacher's box, 8 pt above the head teacher's whatever stands
 * above it); otherwise the card's, where the first box follows its section label directly.
 */
const remarkBoxes = (documents: DocumentFrame, result: ExamResult, spaced: boolean): PdfContent[] => {
  const boxes: PdfContent[] = [];
  if (result.classTeacherRemark) {
    if (spaced) boxes.push(gap(14));
    boxes.push(
      documents._remark(signedBy('Class teacher', result.classTeacherName), result.classTeacherRemark),
    );
  }
  if (result.principalRemark) {
    if (spaced || boxes.length > 0) boxes.push(gap(8));
    boxes.push(documents._remark(signedBy('Head teacher', result.principalName), result.principalRemark));
  }
  return boxes;
};

const anyOutOfScale = (result: ExamResult) => result.subjects.some((line) => line.outOfScale);

const footerOf =
  (documents: DocumentFrame, note: string): PdfDocumentDefinition['footer'] =>
  (pageNumber, pagesCount) =>
    documents._footer({ pageNumber, pagesCount }, note);

// The result slip.

/** The slip's subject table: each line as the result gives it, then the bold Mean row. */
function slipSubjectTable(documents: DocumentFrame, result: ExamResult): PdfNode {
  return ruledTable(documents, {
    labels: ['Subject', 'Score', 'Percent', 'Grade', 'Remarks'],
    shares: [4.5, 1.5, 1.3, 1.3, 3.0],
    rows: result.subjects.map((line) => [
      line.displayName,
      scoreText(line),
      `${line.percent}%`,
      line.grade,
      cleanRemark(line.remarks),
    ]),
    total: [
      'Mean',
      '',
      meanPercent(result.mean),
      result.meanGrade,
      result.totalPoints > 0 ? `${trim(result.totalPoints)} points` : '',
    ],
  });
}

/** The result slip. Nothing of the result is folded: its texts are drawn as they stand. */
export function resultSlipDefinition(
  documents: DocumentFrame,
  result: ExamResult,
  learner: JsonRow,
  images: Record<string, DocumentImage>,
  today: Date,
): PdfDocumentDefinition {
  const sentence =
    documents.issuer === DocumentIssuer.school
      ? 'Figures are live as at generation; the school holds the signed transcript.'
      : "This is a parent's copy of released results - the school holds the signed transcript.";
  const note = `Issued by ${foldText(documents.schoolName)} on ${dayStamp(today)}. ${sentence}`;
  return {
    ...documents._document(),
    footer: footerOf(documents, note),
    content: [
      documents._header('Result Slip', result.name, images[LOGO] ?? null),
      gap(12),
      documents._identity(learner),
      gap(14),
      factsRow(documents, [
        ['Assessment', result.name],
        ['Term', orDash(result.term)],
        ['Year', orDash(result.year)],
      ]),
      gap(14),
      slipSubjectTable(documents, result),
      ...(anyOutOfScale(result) ? [gap(10), { text: OUT_OF_SCALE_NOTE, ...STYLES.note }] : []),
      ...remarkBoxes(documents, result, true),
    ],
  };
}

// The parent report card.

/** The card's photo: the result's address, else the learner row's; none when neither decodes. */
export async function cardPhotoOf(
  documents: DocumentFrame,
  result: ExamResult,
  learner: JsonRow,
): Promise<DocumentImage | null> {
  const given = result.photo?.trim() ?? '';
  const source = given !== '' ? given : documents._studentPhotoSource(learner);
  return source === '' ? null : documents._decodeLogo(source);
}

/**
 * The card's subject table. The Points column stands only when a line has points, Taught by only
 * when a line names its teacher; the data cells are folded, the header labels are not.
 */
function issuedSubjectTable(documents: DocumentFrame, result: ExamResult): PdfNode {
  const withPoints = result.subjects.some((line) => line.points > 0);
  const withTeachers = result.subjects.some((line) => line.teacher.trim() !== '');
  const labels = [result.subjectHeaderLabel, 'Score', 'Percent', 'Grade'];
  const shares = [3.4, 1.4, 1.1, 0.9];
  if (withPoints) {
    labels.push('Points');
    shares.push(0.9);
  }
  if (withTeachers) {
    labels.push('Taught by');
    shares.push(2.0);
  }
  labels.push('Remarks');
  shares.push(2.8);

  const rows = result.subjects.map((line) => [
    foldText(line.displayName),
    scoreText(line),
    `${line.percent}%`,
    foldText(line.grade),
    ...(withPoints ? [trim(line.points)] : []),
    ...(withTeachers ? [foldText(line.teacher)] : []),
    foldText(subjectNote(line)),
  ]);
  const total = [
    'Mean',
    '',
    meanPercent(result.mean),
    foldText(result.meanGrade),
    ...(withPoints ? [trim(result.totalPoints)] : []),
    ...(withTeachers ? [''] : []),
    '',
  ];
  return ruledTable(documents, { labels, shares, rows, total });
}

const BLOCK_WIDTH = 108;
const BLOCK_GAP = 18;

/** The overall figures: value blocks 108 pt wide, 18 pt apart, wrapping onto lines 8 pt apart. */
function issuedOverallPanel(documents: DocumentFrame, result: ExamResult): PdfNode {
  const blocks: [string, string][] = [
    ['Mean score', meanPercent(result.mean)],
    ['Mean grade', foldText(result.meanGrade)],
  ];
  if (result.totalPoints > 0) blocks.push(['Total points', trim(result.totalPoints)]);
  blocks.push(['Subjects', String(result.subjects.length)]);

  const inside = CONTENT_WIDTH - 2 * 10 - 1;
  const perLine = Math.max(1, Math.floor((inside + BLOCK_GAP) / (BLOCK_WIDTH + BLOCK_GAP)));
  const lines: PdfNode[] = [];
  for (let start = 0; start < blocks.length; start += perLine) {
    lines.push({
      columns: blocks.slice(start, start + perLine).map(([label, value]) => ({
        width: BLOCK_WIDTH,
        ...(documents._valueBlock(label, value) as PdfNode),
      })),
      columnGap: BLOCK_GAP,
      margin: [0, start === 0 ? 0 : 8, 0, 0],
    });
  }
  return outlinedBox({ stack: lines });
}

/** The fee standing at issuance and, when the school gave one, next term's fee; none without a balance. */
function feeStandingPanel(documents: DocumentFrame, result: ExamResult): PdfNode | null {
  const blocks = feeStandingBlocks(result);
  if (blocks.length === 0) return null;
  return outlinedBox({
    columns: blocks.map(([label, value, tone]) => ({
      width: '*',
      ...(documents._valueBlock(label, value, tone) as PdfNode),
    })),
    columnGap: BLOCK_GAP,
  });
}

/** The grading key: each band's grade, marks, points and descriptor, folded. */
function gradingKeyTable(documents: DocumentFrame, entries: readonly JsonRow[]): PdfNode {
  return ruledTable(documents, {
    labels: ['Grade', 'Marks', 'Points', 'Descriptor'],
    shares: [1.0, 1.6, 1.0, 4.4],
    rows: entries.map((entry) => {
      const points = numberOf(entry.points);
      return [
        foldText(textOf(entry.label)),
        bandRange(entry),
        points === null ? '-' : trim(points),
        foldText(cleanRemark(textOf(entry.remarks))),
      ];
    }),
  });
}

/** The identity box with the learner's gender when known and the photo frame at the right. */
function cardIdentity(
  documents: DocumentFrame,
  learner: JsonRow,
  result: ExamResult,
  photo: DocumentImage | null,
): PdfContent {
  const facts: [string, string][] = [
    ['Learner', foldText(documents.learnerNameOf(learner))],
    ['Admission no.', foldText(documents.admissionNumberOf(learner))],
    ['Class', foldText(documents.classLabelOf(learner))],
  ];
  const gender = foldText(result.gender?.trim());
  if (gender !== '') facts.push(['Gender', gender]);
  return identityPanel(facts, documents._portraitFrame(photo) as PdfNode);
}

/** The card's facts: assessment, term and year; pathway and track on a row of quarters when known. */
function cardFacts(documents: DocumentFrame, result: ExamResult): PdfContent[] {
  const rows: PdfContent[] = [
    factsRow(documents, [
      ['Assessment', foldText(result.name)],
      ['Term', orDash(foldText(result.term))],
      ['Year', orDash(foldText(result.year))],
    ]),
  ];
  const senior: [string, string][] = [];
  const pathway = foldText(result.pathway?.trim());
  const track = foldText(result.track?.trim());
  if (pathway !== '') senior.push(['Pathway', pathway]);
  if (track !== '') senior.push(['Track', track]);
  if (senior.length > 0) rows.push(factsRow(documents, senior, 4));
  return rows;
}

/** The parent report card: its data folded, the teachers' remarks drawn as they stand. */
export function parentReportCardDefinition(
  documents: DocumentFrame,
  result: ExamResult,
  learner: JsonRow,
  images: Record<string, DocumentImage>,
  today: Date,
): PdfDocumentDefinition {
  const assessment = foldText(result.name);
  const note = `Report card issued by ${foldText(documents.schoolName)} for ${assessment}. Downloaded from the parent portal on ${dayStamp(today)} - the school holds the signed original.`;
  const banner = incompleteCardText(result);
  const fees = feeStandingPanel(documents, result);
  const hasRemarks = Boolean(result.classTeacherRemark || result.principalRemark);
  return {
    ...documents._document(),
    footer: footerOf(documents, note),
    content: [
      documents._header('Report Card', assessment, images[LOGO] ?? null),
      gap(12),
      ...(banner === null ? [] : [documents._noticeBanner(banner, false)]),
      cardIdentity(documents, learner, result, images[PHOTO] ?? null),
      gap(14),
      ...cardFacts(documents, result),
      gap(8),
      documents._sectionLabel('Subject performance'),
      gap(6),
      issuedSubjectTable(documents, result),
      ...(anyOutOfScale(result) ? [gap(8), { text: OUT_OF_SCALE_NOTE, ...STYLES.note }] : []),
      gap(14),
      documents._sectionLabel('Overall'),
      gap(6),
      issuedOverallPanel(documents, result),
      ...(fees === null ? [] : [gap(14), fees]),
      ...(result.gradingKey.length === 0
        ? []
        : [
            gap(14),
            documents._sectionLabel('Grading key'),
            gap(6),
            gradingKeyTable(documents, result.gradingKey),
          ]),
      ...(hasRemarks
        ? [gap(14), documents._sectionLabel('Remarks'), gap(6), ...remarkBoxes(documents, result, false)]
        : []),
    ],
  };
}
