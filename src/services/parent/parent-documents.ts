/**
 * The PDF documents of both portals: the frame every document shares (page, letterhead and its logo,
 * identity box, tables, footer) and the fee statement, invoice and payment receipt; the result slip
 * and the parent report card are laid out by result-documents.ts. A document operation takes
 * figures the ledger or the results service has already worked out, lays them out and answers the
 * file's bytes; the calling screen names and saves the file.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { foldText } from '../../core/fold-text.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { asAmount, parseDate, readString } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { HttpTransport } from '../../platform/http-transport.ts';
import {
  PDF_FONT,
  type PdfContent,
  type PdfDocumentDefinition,
  type PdfNode,
  type PdfWriter,
  pdfWriter,
} from '../../platform/pdf-writer.ts';
import { formatMoney } from '../../theme/formatters.ts';
import type { ReportCard } from '../school/report-card.ts';
import type { ReportDocument } from '../school/report-model.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { recordDateOf } from '../sync/local-store.ts';
import { bytesOfDataAddress, DocumentImage, fetchImageBytes, imageAddressOf } from './document-images.ts';
import type { ExamResult } from './exam-result.ts';
import { FinanceLedgerService } from './finance-ledger-service.ts';
import type { FinanceTotals } from './finance-totals.ts';
import type { InvoiceBalance } from './invoice-balance.ts';
import { type LedgerRow, LedgerRowKind } from './ledger-row.ts';
import { managementReportDefinition } from './management-report-pdf.ts';
import type { ParentPortalService } from './parent-portal-service.ts';
import {
  _payslipIdentity,
  _provisionalBanner,
  type PayslipLine,
  type PayslipRun,
  payslipDefinition,
} from './payslip-document.ts';
import { _cardPhotoOf, parentReportCardDefinition, resultSlipDefinition } from './result-documents.ts';
import { cleanRemark } from './results-service.ts';
import { _cardPhoto, cardPhotoName, reportCardsDefinition } from './school-report-card.ts';
import { surelyFitsOneLine } from './standard-font-widths.ts';
import { StatementGrouping, type StatementYearGroup } from './statement-grouping.ts';

/** Who issues a document; it chooses the footer's wording. */
export const DocumentIssuer = {
  school: 'school',
  parent: 'parent',
} as const;

export type DocumentIssuer = (typeof DocumentIssuer)[keyof typeof DocumentIssuer];

// Pure rules of the documents' text.

/**
 * A data text folded to plain ASCII for the standard font (`foldText`): accented letters lose their
 * accents, ß reads "ss", dashes and quotes become their plain forms, anything else becomes a space;
 * runs of spaces close up and the ends are trimmed. No text gives "".
 */
export function _ascii(text: string | null | undefined): string {
  return foldText(text);
}

/** A remark without the mark or position a marks sheet left at its end ("Good work 12"). */
export function _cleanRemark(text: string): string {
  return cleanRemark(text);
}

/** "Class teacher - Jane Doe", or the role alone when there is no name. */
export function _signedBy(role: string, name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? role : `${role} - ${trimmed}`;
}

/** A score or limit: no decimals when whole, else one (12, 7.5, 3.1). */
export function _trim(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/**
 * Shillings as the documents print them: grouped thousands, two decimals only when there are cents,
 * "-" for a negative amount and "KSh " unless `symbol` is false. A negative amount that rounds to
 * nothing prints without the sign, as everywhere else in the app.
 */
export function _money(amount: number, symbol = true): string {
  return formatMoney(amount, { withSymbol: symbol });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const isDate = (date: Date | null | undefined): date is Date =>
  date instanceof Date && !Number.isNaN(date.getTime());

/** "5 Mar 2025" on the phone's calendar; "-" without a date. */
export function _stamp(date: Date | null | undefined): string {
  if (!isDate(date)) return '-';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05 Mar 25" on the phone's calendar; "-" without a date. */
export function _shortDate(date: Date | null | undefined): string {
  if (!isDate(date)) return '-';
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0').slice(2)}`;
}

/**
 * The statement's closing lines after its closing balance: what is payable now, what of the advance
 * charges is payable and by when, or the credit left for later charges; "Nothing is payable" else.
 */
export function _payableLines(totals: FinanceTotals, advanceDue: Date | null): [string, number][] {
  const lines: [string, number][] = [];
  if (totals.balanceDue > 0) lines.push(['Payable now', totals.balanceDue]);
  if (totals.payableInAdvance > 0) {
    const by = advanceDue === null ? '' : ` by ${_stamp(advanceDue)}`;
    const period = totals.nextTermLabel ?? 'next term';
    lines.push([`Payable${by} for ${period} (billed in advance)`, totals.payableInAdvance]);
  }
  if (totals.creditHeld > 0) lines.push(['Held in credit for later charges', totals.creditHeld]);
  if (lines.length === 0) lines.push(['Nothing is payable', 0]);
  return lines;
}

/** The Charge cell of a statement line: charges, credit moved out and refunds. */
export function _debitOf(row: LedgerRow): string {
  const charged =
    row.kind === LedgerRowKind.debit ||
    row.kind === LedgerRowKind.refund ||
    (row.kind === LedgerRowKind.transfer && !row.transferIn);
  return charged ? _money(row.amount, false) : '';
}

/** The Paid cell of a statement line: money received and credit moved in. */
export function _creditOf(row: LedgerRow): string {
  const received =
    row.kind === LedgerRowKind.credit || (row.kind === LedgerRowKind.transfer && row.transferIn);
  return received ? _money(row.amount, false) : '';
}

function fileNamePart(text: string): string {
  return text
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The file name of a parent-side document: the learner's name, the kind, the reference and the day,
 * each reduced to letters, digits and single dashes, empty parts dropped:
 * "Learner-One-results-End-of-Term-1-2025-2025-03-05.pdf".
 */
export function documentFileName(input: {
  learner: string;
  kind: string;
  reference?: string | null;
  on?: Date | null;
}): string {
  const day = isDate(input.on) ? input.on : new Date();
  const dayText = [
    String(day.getFullYear()).padStart(4, '0'),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ].join('-');
  const parts = [input.learner, input.kind, ...(input.reference ? [input.reference] : []), dayText]
    .map(fileNamePart)
    .filter((part) => part !== '');
  return `${parts.join('-')}.pdf`;
}

// The page and its styles.

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
export const MARGIN_X = 32;
const MARGIN_Y = 30;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
/**
 * The page footer stands in a band of its own above the bottom margin, so the body never runs
 * under it: its rule, the gap and two lines of small text.
 */
const FOOTER_BAND = 34;

/**
 * A one-line cell of a ruled table is as tall as the face's ascent and descent, with no gap, so
 * that a long statement takes the pages it should; the writer's own default adds the face's line
 * gap, a sixth more. Text that may wrap keeps the default, so its lines stay apart, and so does
 * text outside tables: the writer misplaces the first of a row of columns set tighter.
 */
const TABLE_LINE_HEIGHT = 0.8;

const INK = '#0F172A';
const MUTED = '#64748B';
export const AMBER = '#B45309';
export const GREEN = '#059669';
const RULE = '#E2E8F0';
const HEADER_FILL = '#F1F5F9';
const PANEL_FILL = '#F8FAFC';
const BANNER_FILL = '#FEF3C7';
const PHOTO_BORDER = '#0F2942';
const PHOTO_EMPTY = '#94A3B8';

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

type StyleName = keyof typeof STYLES;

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
function panel(content: PdfContent, fill: string | null, extra: PdfNode = {}): PdfNode {
  return {
    table: { widths: ['*'], body: [[{ stack: [content], fillColor: fill ?? undefined }]] },
    layout: BARE,
    ...extra,
  };
}

export const gap = (height: number): PdfNode => ({ text: '', margin: [0, height, 0, 0], fontSize: 0.1 });

const rule = (width: number, color = RULE): PdfNode => ({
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

/** The statement's columns that hold a date or an amount, and with its description. */
const STATEMENT_FIGURES = [0, 2, 3, 4];
const STATEMENT_ONE_LINERS = [0, 1, 2, 3, 4];
const STATEMENT_WIDTHS = widthsOf([1.6, 4.0, 1.6, 1.6, 1.8]);
const INVOICE_WIDTHS = widthsOf([5.0, 2.0]);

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

export interface ParentDocumentsParts {
  store: LocalStore;
  schoolName: string;
  logoUrl?: string | null;
  /** A last source of a logo address, tried after every candidate. */
  logoFallback?: (() => Promise<string | null>) | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  motto?: string | null;
  issuer: DocumentIssuer;
  learnerNameOf: (learner: JsonRow) => string;
  admissionNumberOf: (learner: JsonRow) => string;
  classLabelOf: (learner: JsonRow) => string;
  /** Fetches logos and photos; requests go out without any of the session's credentials. */
  transport: HttpTransport;
  /** The app's writer unless a test gives another. */
  writer?: PdfWriter;
  /** The clock of the footer stamps; the phone's unless a test gives another. */
  now?: () => Date;
}

/**
 * The document engine of both portals. An instance is short-lived: made for one download (or one
 * batch) and dropped, so the logo it finds is looked for once per instance at most.
 */
export class ParentDocuments {
  readonly store: LocalStore;
  readonly schoolName: string;
  readonly logoUrl: string | null;
  readonly logoFallback: (() => Promise<string | null>) | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly motto: string | null;
  readonly issuer: DocumentIssuer;
  readonly learnerNameOf: (learner: JsonRow) => string;
  readonly admissionNumberOf: (learner: JsonRow) => string;
  readonly classLabelOf: (learner: JsonRow) => string;
  private readonly transport: HttpTransport;
  private readonly writer: PdfWriter;
  private readonly now: () => Date;
  private _logo: DocumentImage | null = null;

  /** The parent side's documents over its portal, or a document engine of the given parts. */
  constructor(source: ParentPortalService | ParentDocumentsParts) {
    const parts = 'issuer' in source ? source : ParentDocuments.partsOfParentPortal(source);
    this.store = parts.store;
    this.schoolName = parts.schoolName.trim() || 'School';
    this.logoUrl = parts.logoUrl ?? null;
    this.logoFallback = parts.logoFallback ?? null;
    this.address = parts.address ?? null;
    this.phone = parts.phone ?? null;
    this.email = parts.email ?? null;
    this.motto = parts.motto ?? null;
    this.issuer = parts.issuer;
    this.learnerNameOf = parts.learnerNameOf;
    this.admissionNumberOf = parts.admissionNumberOf;
    this.classLabelOf = parts.classLabelOf;
    this.transport = parts.transport;
    this.writer = parts.writer ?? pdfWriter;
    this.now = parts.now ?? (() => new Date());
  }

  private static partsOfParentPortal(portal: ParentPortalService): ParentDocumentsParts {
    const school = portal.auth.school;
    return {
      store: portal.store,
      schoolName: school?.name ?? '',
      logoUrl: school?.logoUrl,
      logoFallback: null,
      address: school?.address,
      phone: school?.phone,
      email: school?.email,
      motto: school?.motto,
      issuer: DocumentIssuer.parent,
      learnerNameOf: (learner) => portal.childName(learner),
      admissionNumberOf: (learner) => portal.childAdmissionNumber(learner),
      classLabelOf: (learner) => portal.childClassName(learner),
      transport: portal.api.transport,
    };
  }

  // The page.

  /** A4 portrait with the documents' margins; the footer's band sits above the bottom margin. */
  get _pageTheme(): Pick<PdfDocumentDefinition, 'pageSize' | 'pageMargins'> {
    return {
      pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
      pageMargins: [MARGIN_X, MARGIN_Y, MARGIN_X, MARGIN_Y + FOOTER_BAND],
    };
  }

  /** A new document titled and authored with the folded school name. */
  _document(): Omit<PdfDocumentDefinition, 'content'> {
    const name = _ascii(this.schoolName);
    return {
      ...this._pageTheme,
      info: { title: name, author: name },
      defaultStyle: { font: PDF_FONT, fontSize: 9.5, color: INK },
    };
  }

  get _h1(): PdfNode {
    return STYLES.h1;
  }

  get _h2(): PdfNode {
    return STYLES.h2;
  }

  get _label(): PdfNode {
    return STYLES.label;
  }

  // The logo.

  /** The letterhead logo, looked for once found; a search that found none is tried again next time. */
  async _ensureLogo(): Promise<DocumentImage | null> {
    if (this._logo) return this._logo;
    this._logo = await this._resolveLogo();
    return this._logo;
  }

  /** The first candidate that gives a picture, then the fallback's address; none when nothing does. */
  async _resolveLogo(): Promise<DocumentImage | null> {
    for (const candidate of this._logoCandidates()) {
      const image = await this._decodeLogo(candidate);
      if (image) return image;
    }
    if (!this.logoFallback) return null;
    let fallback: string | null;
    try {
      fallback = await this.logoFallback();
    } catch (error) {
      debugLog(`[Documents] The logo lookup failed: ${String(error)}`);
      return null;
    }
    const source = fallback?.trim() ?? '';
    return source === '' ? null : this._decodeLogo(source);
  }

  /** The school's logo addresses in the order they are tried, each read only when it is reached. */
  *_logoCandidates(): Generator<string> {
    const own = this.logoUrl?.trim() ?? '';
    if (own !== '') yield own;
    const store = this.store;
    for (const row of store.filter('school_branding', (branding) => store.matchesSchool(branding.schoolId))) {
      const logo = readString(row, ['logoPrimary', 'logoSecondary', 'logo', 'logoUrl', 'badgeUrl']);
      if (logo) yield logo;
    }
    for (const row of store.filter('schools', (school) => store.matchesSchool(school.id))) {
      const logo = readString(row, ['logoUrl', 'logo', 'badgeUrl']);
      if (logo) yield logo;
    }
  }

  /**
   * A picture from a data address, a web address or a path on the server; none for any failure.
   * Only whole JPEG or PNG files that the writer can place are kept. Also reads learners' photos.
   */
  async _decodeLogo(source: string): Promise<DocumentImage | null> {
    try {
      let bytes: Uint8Array | null;
      if (source.startsWith('data:image')) {
        bytes = bytesOfDataAddress(source);
      } else {
        const address = imageAddressOf(source, ApiConfig.baseUrl);
        bytes = address === null ? null : await fetchImageBytes(this.transport, address);
      }
      const image = bytes === null ? null : DocumentImage.of(bytes);
      if (!image) return null;
      return (await this.writer.acceptsImage(image.dataAddress)) ? image : null;
    } catch (error) {
      debugLog(`[Documents] A picture could not be read: ${String(error)}`);
      return null;
    }
  }

  // Page elements.

  get _letterheadLines(): string[] {
    const lines: string[] = [];
    const address = _ascii(this.address?.trim());
    if (address !== '') lines.push(address);
    const contacts = [this.phone, this.email].map((part) => part?.trim() ?? '').filter((part) => part !== '');
    const contactLine = _ascii(contacts.join('  |  '));
    if (contactLine !== '') lines.push(contactLine);
    const motto = _ascii(this.motto?.trim());
    if (motto !== '') lines.push(motto);
    return lines;
  }

  /** The letterhead: logo, school name, its lines and the subtitle at the left, the title at the right. */
  _header(title: string, subtitle: string, logo: DocumentImage | null): PdfContent {
    const school: PdfNode = {
      stack: [
        { text: _ascii(this.schoolName), ...STYLES.schoolName },
        ...this._letterheadLines.map((line) => ({ text: line, ...STYLES.small, margin: [0, 1, 0, 0] })),
        { text: subtitle, ...STYLES.small, margin: [0, 2, 0, 0] },
      ],
      verticalAlignment: 'middle',
    };
    // One line: the writer sizes an auto column without its margin, and would break the title's last letter off.
    const heading: PdfNode = {
      text: title,
      ...STYLES.h1,
      noWrap: true,
      margin: [12, 0, 0, 0],
      verticalAlignment: 'middle',
    };
    const cells: PdfNode[] = [school, heading];
    const widths: (number | string)[] = ['*', 'auto'];
    if (logo) {
      // Centred in its 36 pt box by margins: the writer's own centring misplaces an image with a margin.
      const { width, height } = logo.fitted(36, 36);
      const across = (36 - width) / 2;
      const down = (36 - height) / 2;
      cells.unshift({
        image: LOGO,
        fit: [width, height],
        margin: [across, down, 9 + across, down],
        verticalAlignment: 'middle',
      });
      widths.unshift(45);
    }
    return {
      stack: [
        { table: { widths, body: [cells] }, layout: BARE },
        { ...rule(1), margin: [0, 8, 0, 0] },
      ],
    };
  }

  /** The learner's name, admission number, class and, when given, a reference, in a filled box. */
  _identity(learner: JsonRow, extra?: string | null): PdfContent {
    const facts: [string, string][] = [
      ['Learner', _ascii(this.learnerNameOf(learner))],
      ['Admission no.', _ascii(this.admissionNumberOf(learner))],
      ['Class', _ascii(this.classLabelOf(learner))],
    ];
    if (extra !== undefined && extra !== null) facts.push(['Reference', _ascii(extra)]);
    return identityPanel(facts);
  }

  _fact(label: string, value: string): PdfContent {
    return {
      stack: [
        { text: label.toUpperCase(), ...STYLES.label },
        { text: value, ...STYLES.body, margin: [0, 2, 0, 0] },
      ],
      margin: [0, 0, 0, 6],
    };
  }

  /** A table's first row: filled, its labels upper-cased in `style`, the first left and the rest right. */
  _tableHeader(labels: readonly string[], style: StyleName): PdfNode[] {
    return labels.map((label, index) => ({
      text: label.toUpperCase(),
      ...STYLES[style],
      lineHeight: TABLE_LINE_HEIGHT,
      fillColor: HEADER_FILL,
      alignment: index === 0 ? 'left' : 'right',
      // A figure column's label may be a little wider than its figures; it reaches into the padding
      // at its left rather than break mid-word.
      ...(index === 0 ? {} : { noWrap: true }),
    }));
  }

  /**
   * One table row; cells are drawn as given, the first left and the rest right. The cells named in
   * `singleLine` (dates, amounts, texts that surely fit) are set as one piece on one tight line,
   * which spares the writer breaking them into words it would only join again.
   */
  _row(
    cells: readonly string[],
    options: { bold?: boolean; tone?: string; singleLine?: readonly number[] } = {},
  ): PdfNode[] {
    return cells.map((cell, index) => ({
      text: cell,
      ...STYLES.cell,
      bold: options.bold ?? false,
      color: options.tone ?? INK,
      alignment: index === 0 ? 'left' : 'right',
      ...(options.singleLine?.includes(index) ? { noWrap: true, lineHeight: TABLE_LINE_HEIGHT } : {}),
    }));
  }

  _valueBlock(label: string, value: string, tone?: string): PdfContent {
    return {
      stack: [
        { text: _ascii(label).toUpperCase(), ...STYLES.label },
        { text: value, ...STYLES.value, color: tone ?? INK, margin: [0, 2, 0, 0] },
      ],
    };
  }

  _noticeBanner(text: string, bold = true): PdfContent {
    return panel({ text, ...STYLES.banner, bold, margin: [10, 6, 10, 6] }, BANNER_FILL, {
      margin: [0, 0, 0, 10],
    });
  }

  _sectionLabel(text: string): PdfContent {
    return { text: _ascii(text).toUpperCase(), ...STYLES.label };
  }

  _remark(label: string, text: string): PdfContent {
    return panel(
      {
        stack: [
          { text: label.toUpperCase(), ...STYLES.label },
          { text, ...STYLES.body, margin: [0, 3, 0, 0] },
        ],
        margin: [10, 10, 10, 10],
      },
      PANEL_FILL,
    );
  }

  /**
   * The 60 x 80 pt photo frame: the photo covering it under a solid border, or an empty frame with
   * a dashed border and the word PHOTO. A document showing a photo writes it under `PHOTO`.
   */
  _portraitFrame(photo: DocumentImage | null): PdfContent {
    const frame = (border: PdfNode): PdfNode => ({
      canvas: [{ type: 'rect', x: 0, y: 0, w: 60, h: 80, r: 3, color: PANEL_FILL, lineWidth: 1, ...border }],
    });
    if (photo !== null) {
      return {
        stack: [
          frame({ lineColor: PHOTO_BORDER }),
          {
            image: PHOTO,
            cover: { width: 60, height: 80, valign: 'top', align: 'center' },
            relativePosition: { x: 0, y: -80 },
          },
          {
            canvas: [{ type: 'rect', x: 0, y: 0, w: 60, h: 80, r: 3, lineWidth: 1, lineColor: PHOTO_BORDER }],
            relativePosition: { x: 0, y: -80 },
          },
        ],
        width: 72,
        margin: [12, 0, 0, 0],
      };
    }
    return {
      stack: [
        frame({ lineColor: PHOTO_EMPTY, dash: { length: 3, space: 3 } }),
        {
          text: 'PHOTO',
          fontSize: 6.5,
          bold: true,
          color: PHOTO_EMPTY,
          characterSpacing: 0.6,
          alignment: 'center',
          width: 60,
          relativePosition: { x: 0, y: -44 },
        },
      ],
      width: 72,
      margin: [12, 0, 0, 0],
    };
  }

  /** The learner row's photo address, or "" when it has none. */
  _studentPhotoSource(learner: JsonRow): string {
    return (
      readString(learner, ['photoUrl', 'photo', 'passportPhoto', 'passportUrl', 'profilePhoto', 'avatar']) ??
      ''
    );
  }

  get _defaultFooterNote(): string {
    const school = _ascii(this.schoolName);
    const stamp = _stamp(this.now());
    return this.issuer === DocumentIssuer.school
      ? `Issued by ${school} on ${stamp}. Figures are live as at generation and are not a sealed record.`
      : `Downloaded from the ${school} parent portal on ${stamp}. This is a parent's copy for reference - the school holds the official record.`;
  }

  /** The foot of a page: a rule, then the note at the left and "Page n of total" at the right. */
  _footer(context: PageContext, note?: string): PdfContent {
    return {
      stack: [
        rule(0.5),
        {
          columns: [
            { width: '*', text: note ?? this._defaultFooterNote, ...STYLES.small },
            {
              width: 'auto',
              text: `Page ${context.pageNumber} of ${context.pagesCount}`,
              ...STYLES.small,
              noWrap: true,
            },
          ],
          columnGap: 16,
          margin: [0, 5, 0, 0],
        },
      ],
      margin: [MARGIN_X, 4, MARGIN_X, 0],
    };
  }

  /**
   * Writes a document that may carry pictures. A picture that passed its trial can still fail when
   * the whole document is laid out; the document is then laid out again without any, so a bad logo
   * never costs the family its statement.
   */
  private async _write(
    build: (images: Record<string, DocumentImage>) => PdfDocumentDefinition,
    images: Record<string, DocumentImage | null>,
  ): Promise<Uint8Array> {
    const present: Record<string, DocumentImage> = {};
    for (const [name, image] of Object.entries(images)) if (image) present[name] = image;
    const withImages = build(present);
    if (Object.keys(present).length === 0) return this.writer.write(withImages);
    withImages.images = Object.fromEntries(
      Object.entries(present).map(([name, image]) => [name, image.dataAddress]),
    );
    try {
      return await this.writer.write(withImages);
    } catch (error) {
      debugLog(`[Documents] Laid out again without pictures: ${String(error)}`);
      return this.writer.write(build({}));
    }
  }

  // The result slip and the parent report card.

  /** One released assessment's results as the slip prints them, with the school's letterhead. */
  async transcript(result: ExamResult, learner: JsonRow): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const today = this.now();
    return this._write((images) => resultSlipDefinition(this, result, learner, images, today), {
      [LOGO]: logo,
    });
  }

  /**
   * The report card of one released assessment as the parent downloads it: the photo, the subjects,
   * the overall figures, the fee standing at issuance, the grading key and the remarks. A photo
   * that cannot be read leaves the empty frame; it is not kept for the next card.
   */
  async officialReportCard(result: ExamResult, learner: JsonRow): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const photo = await _cardPhotoOf(this, result, learner);
    const today = this.now();
    return this._write((images) => parentReportCardDefinition(this, result, learner, images, today), {
      [LOGO]: logo,
      [PHOTO]: photo,
    });
  }

  // The payslip.

  /** One employee's pay for one run, provisional unless the run is finalized. Writes nothing else. */
  async payslip(entry: PayslipLine, run: PayslipRun): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const now = this.now();
    return this._write((images) => payslipDefinition(this, entry, run, images, now), { [LOGO]: logo });
  }

  _payslipIdentity(entry: PayslipLine, run: PayslipRun): PdfContent {
    return _payslipIdentity(this, entry, run);
  }

  _provisionalBanner(run: PayslipRun): PdfContent {
    return _provisionalBanner(run);
  }

  // The fee statement.

  /** The learner's statement of account: totals, then every charge and payment by year and term. */
  async feeStatement(
    rows: readonly LedgerRow[],
    learner: JsonRow,
    totals: FinanceTotals,
  ): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const kept = rows.filter((row) => row.kind !== LedgerRowKind.neutral);
    const years = new StatementGrouping(this.store).group(kept);
    const advanceDue =
      totals.payableInAdvance > 0
        ? new FinanceLedgerService(this.store).advanceDueDate(readString(learner, ['id']) ?? '', totals)
        : null;

    return this._write(
      (images) => ({
        ...this._document(),
        header: (page) =>
          page === 1
            ? null
            : { text: 'Fee statement (continued)', ...STYLES.small, margin: [MARGIN_X, 11, MARGIN_X, 0] },
        footer: (pageNumber, pagesCount) => this._footer({ pageNumber, pagesCount }),
        content: [
          this._header('Fee Statement', 'Statement of account', images[LOGO] ?? null),
          gap(12),
          this._identity(learner),
          gap(14),
          this._totalsStrip(totals),
          gap(14),
          this._statementTable(years, totals, advanceDue),
          ...(kept.length === 0
            ? [gap(16), { text: 'No charges or payments have been recorded.', ...STYLES.body }]
            : []),
        ],
      }),
      { [LOGO]: logo },
    );
  }

  /**
   * The statement's table: the header row, each year's band, its terms' bands, lines and
   * subtotals, and the closing row from the totals. Made anew for every layout, as the writer
   * marks up the nodes it lays out.
   */
  _statementTable(
    years: readonly StatementYearGroup[],
    totals: FinanceTotals,
    advanceDue: Date | null = null,
  ): PdfNode {
    const body: PdfNode[][] = [
      this._tableHeader(['Date', 'Description', 'Charge', 'Paid', 'Balance'], 'label'),
    ];
    const bands = new Set([0]);
    for (const year of years) {
      bands.add(body.length);
      body.push(
        this._sectionRow(year.year === null ? 'Undated entries' : `Academic year ${year.label}`, {
          strong: true,
        }),
      );
      for (const term of year.terms) {
        if (term.label !== '') {
          bands.add(body.length);
          body.push(this._sectionRow(term.label));
        }
        for (const row of term.rows) {
          const receipt = row.receiptNo ? `  (${row.receiptNo})` : '';
          const description = `${row.description}${receipt}`;
          body.push(
            this._row(
              [
                _shortDate(parseDate(row.date)),
                description,
                _debitOf(row),
                _creditOf(row),
                _money(row.runningBalance, false),
              ],
              {
                singleLine: surelyFitsOneLine(description, STYLES.cell.fontSize, STATEMENT_WIDTHS[1]!)
                  ? STATEMENT_ONE_LINERS
                  : STATEMENT_FIGURES,
              },
            ),
          );
        }
        const subtotal =
          term.label === '' ? `${year.label} subtotal` : `${term.label} ${year.label} subtotal`;
        body.push(
          this._row(['', subtotal, _money(term.billed, false), _money(term.paid, false), ''], {
            bold: true,
            tone: MUTED,
            singleLine: surelyFitsOneLine(subtotal, STYLES.cell.fontSize, STATEMENT_WIDTHS[1]!, true)
              ? STATEMENT_ONE_LINERS
              : STATEMENT_FIGURES,
          }),
        );
      }
    }
    // The closing balance is that of the last line above; what of it is payable, and when, follows.
    body.push(
      this._row(
        [
          '',
          'Closing balance',
          _money(totals.grossBilled, false),
          _money(totals.paid, false),
          _money(totals.closingBalance, false),
        ],
        { bold: true, tone: INK, singleLine: STATEMENT_ONE_LINERS },
      ),
    );
    for (const [label, amount] of _payableLines(totals, advanceDue)) {
      body.push(
        this._row(['', label, '', '', _money(amount, false)], {
          bold: true,
          tone: INK,
          singleLine: surelyFitsOneLine(label, STYLES.cell.fontSize, STATEMENT_WIDTHS[1]!, true)
            ? STATEMENT_ONE_LINERS
            : STATEMENT_FIGURES,
        }),
      );
    }

    // The writer turns the widths it is given into records of its own, so each table has its own list;
    // a line whose description wraps is kept whole on one page.
    return { table: { widths: [...STATEMENT_WIDTHS], body, dontBreakRows: true }, layout: ruled(bands) };
  }

  /** The account's standing: billed, paid, credit held when any, what is due or in credit, and the status. */
  _totalsStrip(totals: FinanceTotals): PdfContent {
    // Credit that next term's charges take up is no longer the family's to use: the strip shows
    // only the credit held, as every screen does.
    const net = totals.netBalance;
    const credit = totals.creditHeld;
    const inCredit = net < 0 && credit > 0;
    const standing = net > 0 ? AMBER : inCredit ? GREEN : MUTED;
    const cells: [string, string, string][] = [
      ['Total billed', _money(totals.billed), INK],
      ['Total paid', _money(totals.paid), GREEN],
    ];
    if (credit > 0) cells.push(['Credit held', _money(credit), GREEN]);
    cells.push(
      inCredit
        ? ['In credit', _money(credit), standing]
        : ['Balance due', _money(totals.balanceDue), standing],
    );
    cells.push(['Status', net > 0 ? 'ARREARS' : inCredit ? 'CREDIT' : 'CLEARED', standing]);
    return {
      table: {
        widths: cells.map(() => '*'),
        body: [
          cells.map(([label, value, tone], index) => ({
            stack: [
              { text: label.toUpperCase(), ...STYLES.label },
              { text: value, fontSize: 12, bold: true, color: tone, margin: [0, 3, 0, 0] },
            ],
            verticalAlignment: 'middle',
            margin: [0, 0, index === cells.length - 1 ? 0 : 8, 0],
          })),
        ],
      },
      layout: BARE,
    };
  }

  /** A band across the statement table: a year (strong, upper-cased) or a term (plain). */
  _sectionRow(label: string, options: { strong?: boolean } = {}): PdfNode[] {
    const strong = options.strong ?? false;
    return [
      {
        text: _ascii(strong ? label.toUpperCase() : label),
        bold: true,
        color: INK,
        fontSize: strong ? 9 : 8.5,
        lineHeight: TABLE_LINE_HEIGHT,
        fillColor: strong ? RULE : PANEL_FILL,
        colSpan: 5,
      },
      {},
      {},
      {},
      {},
    ];
  }

  // The invoice and the payment receipt.

  /** One invoice: its lines, its total, what has been paid against it and what is outstanding. */
  async invoice(balance: InvoiceBalance, learner: JsonRow): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const row = balance.invoice;
    const number = readString(row, ['invoiceNumber', 'invoiceNo', 'number', 'reference', 'ref', 'id']) ?? '-';
    const bare = number.replace(/^#+/, '');
    const lines = this.store.filterBy('invoice_items', 'invoiceId', row.id);
    const settled = balance.outstanding <= 0;

    type Line = [cells: string[], options: { bold?: boolean; tone?: string; singleLine?: number[] }];
    const itemLine = (item: string, amount: number): Line => [
      [item, _money(amount, false)],
      { singleLine: surelyFitsOneLine(item, STYLES.cell.fontSize, INVOICE_WIDTHS[0]!) ? [0, 1] : [1] },
    ];
    const items: Line[] =
      lines.length === 0
        ? [itemLine(readString(row, ['description', 'title']) ?? 'School fees', balance.amount)]
        : lines.map((line) =>
            itemLine(readString(line, ['description', 'category']) ?? 'Fee item', asAmount(line.amount)),
          );
    const tableRows: Line[] = [
      ...items,
      [['Invoice total', _money(balance.amount, false)], { bold: true, singleLine: [0, 1] }],
      [['Paid against this invoice', _money(balance.paid, false)], { singleLine: [0, 1] }],
      [
        ['Outstanding', _money(balance.outstanding, false)],
        { bold: true, tone: settled ? GREEN : AMBER, singleLine: [0, 1] },
      ],
    ];

    const facts: [string, string][] = [
      ['Issued', _stamp(parseDate(recordDateOf(row)))],
      ['Due', _stamp(parseDate(row.dueDate))],
      ['Status', settled ? 'Settled' : 'Outstanding'],
    ];
    return this._write(
      (images) => ({
        ...this._document(),
        footer: (pageNumber, pagesCount) => this._footer({ pageNumber, pagesCount }),
        content: [
          this._header('Fee Invoice', `Invoice #${bare}`, images[LOGO] ?? null),
          gap(12),
          this._identity(learner, bare),
          gap(14),
          {
            columns: facts.map(([label, value]) => ({
              width: '*',
              ...(this._fact(label, value) as PdfNode),
            })),
            columnGap: 8,
          },
          gap(14),
          {
            table: {
              widths: [...INVOICE_WIDTHS],
              dontBreakRows: true,
              body: [
                this._tableHeader(['Item', 'Amount'], 'label'),
                ...tableRows.map(([cells, options]) => this._row(cells, options)),
              ],
            },
            layout: ruled(new Set([0])),
          },
          gap(10),
          {
            text: 'Amounts paid and outstanding are reconciled against the whole account, so a general payment not yet allocated to this invoice is still reflected here.',
            ...STYLES.small,
          },
        ],
      }),
      { [LOGO]: logo },
    );
  }

  /** A one-page record of one payment received, with the account's position as the caller gives it. */
  async receipt(payment: LedgerRow, learner: JsonRow, totals: FinanceTotals): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const receiptNo = payment.receiptNo?.trim() || '-';
    const note = `Issued by ${_ascii(this.schoolName)} on ${_stamp(this.now())}. This is the payer's copy. The school issues the official receipt.`;
    const amountBox = (): PdfNode =>
      outlinedBox(
        {
          stack: [
            { text: 'AMOUNT RECEIVED', ...STYLES.label },
            {
              text: _money(payment.amount),
              fontSize: 26,
              bold: true,
              color: GREEN,
              margin: [0, 4, 0, 12],
            },
            this._fact('Receipt number', receiptNo),
            this._fact('Date received', _stamp(parseDate(payment.date))),
            this._fact('Description', payment.description),
          ],
        },
        { line: 1, padding: 16 },
      );
    return this._write(
      (images) => ({
        ...this._document(),
        // One page: the footer stands at its foot whatever the content's height, and reads 1 of 1.
        maxPagesNumber: 1,
        footer: () => this._footer({ pageNumber: 1, pagesCount: 1 }, note),
        content: [
          this._header('Payment Record', "Parent's copy", images[LOGO] ?? null),
          gap(12),
          this._identity(learner, receiptNo),
          gap(18),
          amountBox(),
          gap(18),
          { text: 'Account position after this payment', ...STYLES.h2 },
          gap(8),
          this._totalsStrip(totals),
        ],
      }),
      { [LOGO]: logo },
    );
  }

  // The school report card and the class batch.

  /** One learner's school report card. */
  async reportCard(card: ReportCard): Promise<Uint8Array> {
    return this.reportCardBatch([card]);
  }

  /**
   * A class's report cards in one file, in list order, each beginning on a new page with its own
   * footer note. The logo is looked for once; the photos are fetched one card at a time.
   */
  async reportCardBatch(cards: readonly ReportCard[]): Promise<Uint8Array> {
    const pictures: Record<string, DocumentImage | null> = { [LOGO]: await this._ensureLogo() };
    for (const [index, card] of cards.entries())
      pictures[cardPhotoName(index)] = await _cardPhoto(this, card);
    const today = this.now();
    return this._write((images) => reportCardsDefinition(this, cards, images, today), pictures);
  }

  // The management report.

  /** A management report laid out on the frame, dated by when the report was built. */
  async managementReport(report: ReportDocument): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    return this._write((images) => managementReportDefinition(this, report, images), { [LOGO]: logo });
  }
}
