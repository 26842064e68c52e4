import { type Cell, NumberCell, type SheetData, TextCell } from './sheet-data.ts';
import { zipPackage } from './zip-package.ts';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const PACKAGE_RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_RELS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

const CONTENT_TYPES =
  `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '</Types>';

const ROOT_RELS =
  `${DECLARATION}<Relationships xmlns="${PACKAGE_RELS_NS}">` +
  `<Relationship Id="rId1" Type="${OFFICE_RELS_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELS =
  `${DECLARATION}<Relationships xmlns="${PACKAGE_RELS_NS}">` +
  `<Relationship Id="rId1" Type="${OFFICE_RELS_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  '</Relationships>';

const encoder = new TextEncoder();
const BOM = '\uFEFF';

// Characters XML 1.0 cannot carry, or a surrogate that may be alone: the slow path looks closer.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding these characters is the point.
const xmlSuspect = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const xmlSpecial = /[&<>"']/;
const xmlSpecialAll = /[&<>"']/g;
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const forbiddenInSheetName = /[[\]:*?/\\]/g;
const csvQuoted = /[",\n\r]/;
const csvQuoteAll = /"/g;
// A field a spreadsheet would read as a formula, or that its import would strip down to one.
const formulaStart = /^[=+\-@\t\r]/;

/**
 * The text without the characters an XML 1.0 document cannot hold: C0 controls other than tab,
 * line feed and carriage return, U+FFFE, U+FFFF and surrogates that are not part of a pair. A
 * workbook holding one is refused as corrupt.
 */
function xmlText(text: string): string {
  if (!xmlSuspect.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      }
      continue;
    }
    if (code >= 0xdc00 && code <= 0xdfff) continue;
    if (code === 0xfffe || code === 0xffff) continue;
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) continue;
    out += text[i]!;
  }
  return out;
}

function _escape(text: string): string {
  const clean = xmlText(text);
  return xmlSpecial.test(clean) ? clean.replace(xmlSpecialAll, (c) => escapes[c]!) : clean;
}

/**
 * The worksheet's name: the characters a sheet name may not hold become spaces, the apostrophes
 * a name may not begin or end with go, and the rest is cut to 31 characters; "Sheet1" when
 * nothing is left.
 */
function _sheetName(name: string): string {
  const tidy = (text: string) =>
    text
      .trim()
      .replace(/^'+|'+$/g, '')
      .trim();
  let cleaned = tidy(xmlText(name.replace(forbiddenInSheetName, ' ')));
  if (cleaned.length > 31) {
    let cut = cleaned.slice(0, 31);
    // Never keep half of a character that needs two code units.
    const last = cut.charCodeAt(30);
    if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, 30);
    cleaned = tidy(cut);
  }
  return cleaned === '' ? 'Sheet1' : cleaned;
}

/** Column letters of a 0-based position: A for 0, Z for 25, AA for 26, AAA for 702. */
function _columnName(position: number): string {
  let letters = '';
  let n = position;
  while (n >= 0) {
    letters = String.fromCharCode(65 + (n % 26)) + letters;
    n = Math.floor(n / 26) - 1;
  }
  return letters;
}

/**
 * A number as the files write it: whole values without a decimal point (negative zero as 0), any
 * other as the shortest text that reads back as the same value, in exponent form below 0.000001.
 * NaN is the text NaN; an infinite value cannot be written and throws.
 */
function _trimNumber(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) throw new RangeError(`An infinite number cannot be exported: ${value}`);
  if (Number.isInteger(value)) {
    if (value === 0) return '0';
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return String(value);
}

class ColumnNames {
  private readonly names: string[] = [];

  at(position: number): string {
    let name = this.names[position];
    if (name === undefined) {
      name = _columnName(position);
      this.names[position] = name;
    }
    return name;
  }
}

function _cellXml(cell: Cell, column: string, row: string): string {
  if (cell instanceof NumberCell) {
    // A NaN cell stays empty: the text NaN in a number cell makes the file unreadable.
    if (Number.isNaN(cell.value)) return '';
    return `<c r="${column}${row}"><v>${_trimNumber(cell.value)}</v></c>`;
  }
  if (cell.value === '') return '';
  return `<c r="${column}${row}" t="inlineStr"><is><t xml:space="preserve">${_escape(cell.value)}</t></is></c>`;
}

/**
 * UTF-8 bytes written a piece at a time: text is gathered into short runs and encoded into one
 * growing buffer, so that a large sheet never becomes one long string to flatten and encode.
 */
class ByteSink {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private pending = '';

  write(text: string): void {
    this.pending += text;
    if (this.pending.length > 32_768) this.flush();
  }

  finish(): Uint8Array {
    this.flush();
    return this.bytes.subarray(0, this.length);
  }

  private flush(): void {
    // A UTF-16 code unit never takes more than three bytes.
    const needed = this.length + this.pending.length * 3;
    if (needed > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.length += encoder.encodeInto(this.pending, this.bytes.subarray(this.length)).written;
    this.pending = '';
  }
}

function _worksheet(sheet: SheetData): Uint8Array {
  const columns = new ColumnNames();
  const out = new ByteSink();
  out.write(`${DECLARATION}<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1">`);
  for (let i = 0; i < sheet.columns.length; i++) {
    const header = sheet.columns[i]!;
    if (header !== '') out.write(_cellXml(new TextCell(header), columns.at(i), '1'));
  }
  out.write('</row>');
  const rows = sheet.rows;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    const number = String(r + 2);
    let xml = `<row r="${number}">`;
    for (let i = 0; i < row.length; i++) xml += _cellXml(row[i]!, columns.at(i), number);
    out.write(`${xml}</row>`);
  }
  out.write('</sheetData></worksheet>');
  return out.finish();
}

function _workbook(sheet: SheetData): string {
  return (
    `${DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${OFFICE_RELS_NS}">` +
    `<sheets><sheet name="${_escape(_sheetName(sheet.name))}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  );
}

function _csvField(text: string): string {
  if (text === '') return '';
  const safe = text !== '-' && formulaStart.test(text) ? `'${text}` : text;
  return csvQuoted.test(safe) ? `"${safe.replace(csvQuoteAll, '""')}"` : safe;
}

function _csvCell(cell: Cell): string {
  return cell instanceof NumberCell ? _trimNumber(cell.value) : _csvField(cell.value);
}

/**
 * The app's spreadsheet writer: one table as a minimal one-sheet workbook (.xlsx) or as a CSV
 * file. Both are pure: they read and keep nothing, and the caller names and saves the file.
 */
export const SheetExport = {
  /** The complete .xlsx file: five deflated parts, every cell an inline string or a number. */
  xlsx(sheet: SheetData): Uint8Array {
    return zipPackage(
      [
        ['[Content_Types].xml', encoder.encode(CONTENT_TYPES)],
        ['_rels/.rels', encoder.encode(ROOT_RELS)],
        ['xl/workbook.xml', encoder.encode(_workbook(sheet))],
        ['xl/_rels/workbook.xml.rels', encoder.encode(WORKBOOK_RELS)],
        ['xl/worksheets/sheet1.xml', _worksheet(sheet)],
      ],
      new Date(),
    );
  },

  /**
   * The complete CSV file: a byte-order mark, then one line per row, each ended by a line feed.
   * A text that a spreadsheet would run as a formula is written with a leading apostrophe.
   */
  csv(sheet: SheetData): Uint8Array {
    let text = `${BOM}${sheet.columns.map(_csvField).join(',')}\n`;
    for (const row of sheet.rows) text += `${row.map(_csvCell).join(',')}\n`;
    return encoder.encode(text);
  },
};
