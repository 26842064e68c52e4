import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';

/**
 * Reading a PDF back as a person's tools do: qpdf checks its structure, poppler's tools give its
 * text, fonts, images and page count and draw its pages. The pages are left as PNG files under
 * the system's temporary folder ("korimbale-documents/<name>"), for a person to look at.
 */

const TOOLS = ['qpdf', 'pdftotext', 'pdftoppm', 'pdffonts', 'pdfimages', 'pdfinfo'];

function runs(tool: string): boolean {
  const probe = spawnSync(tool, ['-v'], { encoding: 'utf8' });
  return probe.error === undefined;
}

/** Why the PDF checks cannot run here, or null when every tool is installed. */
export const pdfToolsMissing: string | null = (() => {
  const missing = TOOLS.filter((tool) => !runs(tool));
  return missing.length === 0
    ? null
    : `the PDF tools ${missing.join(', ')} are not installed (Debian: apt-get install qpdf poppler-utils)`;
})();

export const PAGES_FOLDER = join(tmpdir(), 'korimbale-documents');

function run(tool: string, args: string[]): { status: number; out: string } {
  const result = spawnSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return { status: result.status ?? -1, out: `${result.stdout}${result.stderr}` };
}

export interface PdfReading {
  /** What `qpdf --check` printed; `valid` is whether it found nothing wrong. */
  check: string;
  valid: boolean;
  pages: number;
  /** The text with its layout kept, pages separated by form feeds. */
  text: string;
  /** The text in the order it is drawn, without the layout: a wrapped sentence reads on. */
  plainText: string;
  /** The text of each page. */
  pageTexts: string[];
  /** The font names `pdffonts` lists, each with whether it is embedded. */
  fonts: { name: string; embedded: boolean }[];
  /** One entry per image `pdfimages -list` lists: its page, size and encoding (a soft mask apart). */
  images: { page: number; width: number; height: number; encoding: string }[];
  /** The soft masks (transparency) of the images. */
  masks: number;
  /** The drawn pages, one PNG file each. */
  pagePngs: string[];
  /** The file itself. */
  file: string;
}

/** Writes the bytes under `name` and reads them back with every tool. */
export function readPdf(bytes: Uint8Array, name: string): PdfReading {
  const dir = join(PAGES_FOLDER, name.replace(/[^A-Za-z0-9_-]+/g, '-'));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'document.pdf');
  writeFileSync(file, bytes);

  const check = run('qpdf', ['--check', file]);
  const info = run('pdfinfo', [file]).out;
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  const text = run('pdftotext', ['-layout', file, '-']).out;
  const plainText = run('pdftotext', ['-raw', file, '-']).out;
  const fonts = run('pdffonts', [file])
    .out.split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const columns = line.trim().split(/\s+/);
      // name, type words..., encoding, emb, sub, uni, object, generation
      return { name: columns[0]!, embedded: columns[columns.length - 5] === 'yes' };
    });
  const listed = run('pdfimages', ['-list', file])
    .out.split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/));
  const images = listed
    .filter((c) => c[2] !== 'smask')
    .map((c) => ({ page: Number(c[0]), width: Number(c[3]), height: Number(c[4]), encoding: c[8]! }));
  const masks = listed.length - images.length;
  run('pdftoppm', ['-r', '60', '-png', file, join(dir, 'page')]);
  const pagePngs = readdirSync(dir)
    .filter((entry) => entry.startsWith('page') && entry.endsWith('.png'))
    .sort()
    .map((entry) => join(dir, entry));
  return {
    check: check.out,
    valid: check.status === 0 && /No syntax or stream encoding errors found/.test(check.out),
    pages,
    text,
    plainText,
    pageTexts: text.split('\f').slice(0, pages),
    fonts,
    images,
    masks,
    pagePngs,
    file,
  };
}

/** A drawn page: the colour at any point, given in points from the top left. */
export interface PageRaster {
  widthPt: number;
  heightPt: number;
  colourAt(x: number, y: number): [number, number, number];
}

/** Draws one page of the file at `dpi`. */
export function drawPage(file: string, page: number, dpi = 144): PageRaster {
  const out = spawnSync('pdftoppm', ['-r', String(dpi), '-f', String(page), '-l', String(page), file], {
    maxBuffer: 256 * 1024 * 1024,
  });
  if (out.error) throw out.error;
  const ppm = out.stdout as Buffer;
  // "P6 <width> <height> <max>" and one white-space character, then the RGB bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no picture');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  const scale = dpi / 72;
  return {
    widthPt: width / scale,
    heightPt: height / scale,
    colourAt(x, y) {
      const at = start + (Math.round(y * scale) * width + Math.round(x * scale)) * 3;
      return [ppm[at]!, ppm[at + 1]!, ppm[at + 2]!];
    },
  };
}

/** Expects the text to hold every wanted piece and none of the unwanted ones (texts or patterns). */
export function expectTexts(
  text: string,
  holds: readonly (string | RegExp)[],
  lacks: readonly (string | RegExp)[] = [],
): void {
  for (const wanted of holds) {
    if (typeof wanted === 'string') expect(text).toContain(wanted);
    else expect(text).toMatch(wanted);
  }
  for (const unwanted of lacks) {
    if (typeof unwanted === 'string') expect(text).not.toContain(unwanted);
    else expect(text).not.toMatch(unwanted);
  }
}

/** Where each word stands on its page, in points from the top left, as `pdftotext -bbox` finds it. */
export interface WordBox {
  word: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function wordBoxes(file: string): WordBox[] {
  const out = run('pdftotext', ['-bbox', file, '-']).out;
  return [...out.matchAll(/xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g)].map(
    (m) => ({
      word: m[5]!,
      left: Number(m[1]),
      top: Number(m[2]),
      right: Number(m[3]),
      bottom: Number(m[4]),
    }),
  );
}
