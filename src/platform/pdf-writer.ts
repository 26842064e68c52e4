/**
 * The app's PDF writer: turns a document definition into the bytes of a PDF file, in Node and in
 * the browser build alike. It is the one module that reaches the PDF maker, and it loads it (a
 * third of the web bundle) only when the first document is made.
 *
 * Documents are set in the PDF standard faces Helvetica and Helvetica-Bold, whose metrics the maker
 * carries, so no font file is read, fetched or embedded. Images reach the writer only as data
 * addresses of bytes the app has checked; the maker's own fetching of addresses and, in Node, its
 * reading of files are denied, so a document definition can never make the writer go to the
 * network or the disk.
 */
import type { PdfMake } from 'pdfmake';
import { foldEachCharacter } from '../core/fold-text.ts';

/** A block of a document as the layout layer reads it: text, a list of blocks, or a node. */
export type PdfContent = string | PdfContent[] | PdfNode;

export interface PdfNode {
  [key: string]: unknown;
}

/** Builds the header or footer of one page, knowing its number and the file's page count. */
export type PdfPageBlock = (currentPage: number, pageCount: number) => PdfContent | null;

export interface PdfDocumentDefinition {
  /** In points. */
  pageSize: { width: number; height: number };
  /** Left, top, right, bottom, in points. */
  pageMargins: [number, number, number, number];
  /** The information entries of the file. */
  info: { title: string; author: string };
  defaultStyle?: PdfNode;
  /** Named styles that nodes refer to by `style`. */
  styles?: Record<string, PdfNode>;
  /** Named images, each a data address of JPEG or PNG bytes. */
  images?: Record<string, string>;
  header?: PdfPageBlock;
  footer?: PdfPageBlock;
  /** At most this many pages are kept (a single-page document gives 1). */
  maxPagesNumber?: number;
  content: PdfContent;
}

export interface PdfWriter {
  /** The finished file; fails with the maker's error when the definition cannot be laid out. */
  write(definition: PdfDocumentDefinition): Promise<Uint8Array>;
  /**
   * Whether the maker decodes and places this one image (a data address): a one-page trial
   * document holding only it. Never fails.
   */
  acceptsImage(dataAddress: string): Promise<boolean>;
}

/** The font family every document names. */
export const PDF_FONT = 'Helvetica';

const STANDARD_FACES = {
  [PDF_FONT]: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    // Documents use no slanted text; should any ask for it, it stays upright rather than fail.
    italics: 'Helvetica',
    bolditalics: 'Helvetica-Bold',
  },
};

const STANDARD_FACE_NAMES: ReadonlySet<string> = new Set(['Helvetica', 'Helvetica-Bold']);

/**
 * Loads the maker once and sets it up: the standard faces, and no access to addresses or files.
 * The browser build brings the faces' metrics in a container of its own; Node's reads them from
 * the maker's package, and its file policy lets through only those two face names.
 */
async function loadMaker(): Promise<PdfMake> {
  const loaded = (await import('pdfmake')) as { default?: PdfMake } & PdfMake;
  const maker = loaded.default ?? loaded;
  if (typeof maker.addFontContainer === 'function') {
    const faces = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as {
      default?: { fonts: Record<string, object> };
    };
    const container = faces.default ?? (faces as unknown as { fonts: Record<string, object> });
    maker.addFontContainer(container as Parameters<NonNullable<PdfMake['addFontContainer']>>[0]);
  }
  maker.setFonts(STANDARD_FACES);
  maker.setUrlAccessPolicy(() => false);
  maker.setLocalAccessPolicy?.((path) => STANDARD_FACE_NAMES.has(path));
  return maker;
}

let loading: Promise<PdfMake> | null = null;

function maker(): Promise<PdfMake> {
  loading ??= loadMaker().catch((error: unknown) => {
    // A failed load (a chunk the network lost) is tried again by the next document.
    loading = null;
    throw error;
  });
  return loading;
}

function plainBytes(buffer: Uint8Array): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** A one-point page holding just the image, to see whether the maker can decode it. */
function trialOf(dataAddress: string): PdfDocumentDefinition {
  return {
    pageSize: { width: 72, height: 72 },
    pageMargins: [0, 0, 0, 0],
    info: { title: 'trial', author: 'trial' },
    defaultStyle: { font: PDF_FONT },
    images: { trial: dataAddress },
    content: [{ image: 'trial', fit: [36, 36] }],
  };
}

/** Any character other than printable ASCII, tabs and line ends. */
const unusual = /[^\t\n\r\x20-\x7e]/;

/** Members of a block that name something rather than print it. */
const namingMembers: ReadonlySet<string> = new Set([
  'image',
  'style',
  'font',
  'link',
  'id',
  'linkToDestination',
]);

/**
 * A block with every text folded the one way documents fold text (`foldEachCharacter`), so that no
 * letter the standard faces cannot draw reaches the page as a placeholder mark. Texts already in
 * ASCII, and every member that is not text (names of images and styles, colours, layouts), are
 * kept as they are.
 */
function foldedBlock(block: unknown, isText = true): unknown {
  if (typeof block === 'function') return block;
  if (typeof block === 'string') return isText && unusual.test(block) ? foldEachCharacter(block) : block;
  if (Array.isArray(block)) return block.map((item) => foldedBlock(item, isText));
  if (block === null || typeof block !== 'object') return block;
  const folded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(block)) folded[key] = foldedBlock(value, !namingMembers.has(key));
  return folded;
}

function foldedPageBlock(block: PdfPageBlock | undefined): PdfPageBlock | undefined {
  if (block === undefined) return undefined;
  return (page, pages) => foldedBlock(block(page, pages)) as PdfContent | null;
}

async function write(definition: PdfDocumentDefinition): Promise<Uint8Array> {
  const pdf = await maker();
  // The maker fills in defaults on the object it is handed; the caller's stays as it was.
  const folded: PdfDocumentDefinition = {
    ...definition,
    info: {
      title: foldEachCharacter(definition.info.title),
      author: foldEachCharacter(definition.info.author),
    },
    content: foldedBlock(definition.content) as PdfContent,
  };
  if (definition.header) folded.header = foldedPageBlock(definition.header);
  if (definition.footer) folded.footer = foldedPageBlock(definition.footer);
  const buffer = await pdf.createPdf(folded).getBuffer();
  return plainBytes(buffer);
}

/** The app's writer; the maker behind it is loaded on its first use. */
export const pdfWriter: PdfWriter = {
  write,
  async acceptsImage(dataAddress) {
    try {
      await write(trialOf(dataAddress));
      return true;
    } catch {
      return false;
    }
  },
};
