/**
 * The frame every document is laid out on: the school it is issued by, the letterhead and its logo
 * (looked for among the school's addresses), the identity box, table rows, the footer, and the
 * writing of a document that may carry pictures. It lays out no document of its own; each document
 * is a file beside it, and `Documents` hands them out.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { foldText } from '../../core/fold-text.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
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
import type { LocalStore } from '../sync/local-store.ts';
import { bytesOfDataAddress, DocumentImage, fetchImageBytes, imageAddressOf } from './document-images.ts';
import { DocumentIssuer, dayStamp } from './document-text.ts';
import {
  BANNER_FILL,
  BARE,
  FOOTER_BAND,
  HEADER_FILL,
  INK,
  identityPanel,
  LOGO,
  MARGIN_X,
  MARGIN_Y,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  PANEL_FILL,
  type PageContext,
  PHOTO,
  PHOTO_BORDER,
  PHOTO_EMPTY,
  panel,
  rule,
  STYLES,
  type StyleName,
  TABLE_LINE_HEIGHT,
} from './page-styles.ts';

/** What a frame is made of: the school that issues, how a learner is named, and the means of writing. */
export interface DocumentParts {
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

/** The frame of the documents of one school: its letterhead, its logo and the pieces of a page. */
export class DocumentFrame {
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
  /** The clock of the footer stamps. */
  readonly now: () => Date;
  private _logo: DocumentImage | null = null;

  constructor(parts: DocumentParts) {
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
    const name = foldText(this.schoolName);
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
    const address = foldText(this.address?.trim());
    if (address !== '') lines.push(address);
    const contacts = [this.phone, this.email].map((part) => part?.trim() ?? '').filter((part) => part !== '');
    const contactLine = foldText(contacts.join('  |  '));
    if (contactLine !== '') lines.push(contactLine);
    const motto = foldText(this.motto?.trim());
    if (motto !== '') lines.push(motto);
    return lines;
  }

  /** The letterhead: logo, school name, its lines and the subtitle at the left, the title at the right. */
  _header(title: string, subtitle: string, logo: DocumentImage | null): PdfContent {
    const school: PdfNode = {
      stack: [
        { text: foldText(this.schoolName), ...STYLES.schoolName },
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
      ['Learner', foldText(this.learnerNameOf(learner))],
      ['Admission no.', foldText(this.admissionNumberOf(learner))],
      ['Class', foldText(this.classLabelOf(learner))],
    ];
    if (extra !== undefined && extra !== null) facts.push(['Reference', foldText(extra)]);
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
        { text: foldText(label).toUpperCase(), ...STYLES.label },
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
    return { text: foldText(text).toUpperCase(), ...STYLES.label };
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
    const school = foldText(this.schoolName);
    const stamp = dayStamp(this.now());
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
  async _write(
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
}
