/*
 * Exports small tables through SheetExport and judges the bytes by reading them back rather than
 * by looking inside the writer. Workbooks pass through up to three checks: a walk over the raw zip
 * headers, a strict XML parse of each part, and a load in two independent spreadsheet libraries.
 * CSV output is stripped of its byte-order mark and compared as exact text. The helpers keep no
 * state between tests, so the cases can run in any order.
 */
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { type Cell, NumberCell, SheetData, TextCell } from './sheet-data.ts';
import { SheetExport } from './sheet-export.ts';

/**
 * Order matters here: the list is compared with the archive's local headers and with the key order
 * of the unzipped result, not as a set.
 */
const PARTS = [
  '[Content_Types].xml',
  '_rels/.rels',
  'xl/workbook.xml',
  'xl/_rels/workbook.xml.rels',
  'xl/worksheets/sheet1.xml',
];

/**
 * With `fatal` set, malformed UTF-8 throws instead of turning into replacement characters that a
 * later comparison might blame on something else.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });
const t = (value: string) => new TextCell(value);
const n = (value: number) => new NumberCell(value);

/** The name and compression method of each entry, walking the archive's local headers in order. */
function entriesOf(bytes: Uint8Array): { name: string; method: number }[] {
  // The view starts at the array's own offset, so a subarray of a larger buffer is read correctly
  // too.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: { name: string; method: number }[] = [];
  let at = 0;
  // The walk ends at the first signature that is not a local header's, which is where the central
  // directory begins.
  while (view.getUint32(at, true) === 0x04034b50) {
    const method = view.getUint16(at + 8, true);
    // This is the compressed size. The walk depends on the writer putting it in the local header
    // rather than after the data.
    const size = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    entries.push({ name: decoder.decode(bytes.subarray(at + 30, at + 30 + nameLength)), method });
    // A local header is 30 fixed bytes, then name, extra field and data: '_rels/.rels' with no
    // extra field advances by 30 + 11 + size.
    at += 30 + nameLength + extraLength + size;
  }
  return entries;
}

/** Each part's text, after a strict XML parser has accepted it. */
function strictParts(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  const texts: Record<string, string> = {};
  for (const [name, content] of Object.entries(files)) {
    const text = decoder.decode(content);
    const parser = new SaxesParser({ xmlns: true });
    // The parser carries on after an error once a handler is set, so the first one is kept and
    // thrown after the parse, when the message can name the part.
    let error: Error | null = null;
    parser.on('error', (e) => {
      error ??= e;
    });
    parser.write(text).close();
    if (error) throw new Error(`${name} is not well-formed XML: ${(error as Error).message}`);
    texts[name] = text;
  }
  return texts;
}

/** What each reader finds in a cell: its value, or null for no cell. */
async function readBack(bytes: Uint8Array, refs: readonly string[]) {
  const exceljs = new ExcelJS.Workbook();
  // exceljs gets an exact copy of the viewed range, because the underlying buffer may be longer
  // than the view.
  await exceljs.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const excelSheet = exceljs.worksheets[0]!;
  const sheetjs = XLSX.read(bytes, { type: 'array' });
  const jsSheet = sheetjs.Sheets[sheetjs.SheetNames[0]!]!;
  // Rich text comes back as an object of runs and is joined to a plain string, so that both
  // readers can be held to one list of expected values.
  const excelValue = (ref: string) => {
    const value = excelSheet.getCell(ref).value;
    if (value && typeof value === 'object' && 'richText' in value)
      return value.richText.map((r) => r.text).join('');
    // Only null and undefined become null; a cell holding 0 keeps its value.
    return value ?? null;
  };
  return {
    names: [excelSheet.name, sheetjs.SheetNames[0]],
    exceljs: refs.map(excelValue),
    sheetjs: refs.map((ref) => jsSheet[ref]?.v ?? null),
  };
}

const csvText = (sheet: SheetData) => {
  const bytes = SheetExport.csv(sheet);
  // The mark is checked as raw bytes because a TextDecoder silently drops a leading one, which
  // would hide its absence.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return decoder.decode(bytes.subarray(3));
};

describe('the workbook package', () => {
  it('holds exactly five deflated, well-formed parts in order, and nothing else', () => {
    const bytes = SheetExport.xlsx(new SheetData('Master register', ['A'], [[t('x')]]));
    expect(entriesOf(bytes)).toEqual(PARTS.map((name) => ({ name, method: 8 })));
    const parts = strictParts(bytes);
    expect(Object.keys(parts)).toEqual(PARTS);
    for (const text of Object.values(parts)) {
      // The closing `<` of the prefix proves that the root element follows the declaration with
      // nothing in between.
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
      expect(text).not.toMatch(/>\s+</);
    }
    expect(parts['[Content_Types].xml']).toContain(
      'PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"',
    );
    // The `rId1` here must match the relationship id in workbook.xml.rels, or the sheet cannot be
    // found.
    expect(parts['xl/workbook.xml']).toContain('<sheet name="Master register" sheetId="1" r:id="rId1"/>');
    expect(parts['xl/_rels/workbook.xml.rels']).toContain('Target="worksheets/sheet1.xml"');
  });

  it('writes an empty sheet as one empty first row, and its CSV as a single line feed', () => {
    // The header row is written even without columns. In CSV, joining no fields gives an empty
    // line, hence the single line feed.
    const empty = new SheetData('', [], []);
    expect(strictParts(SheetExport.xlsx(empty))['xl/worksheets/sheet1.xml']).toContain(
      '<sheetData><row r="1"></row></sheetData>',
    );
    expect(csvText(empty)).toBe('\n');
  });

  it('reads back cell by cell in exceljs and SheetJS: texts, numbers, blanks and ragged rows', async () => {
    const sheet = new SheetData(
      'Class report',
      ['Adm No', '', 'Rate & <notes>'],
      [
        [t('A&B <c> "q" \'s\''), t(''), n(87.5), t('two\nlines\tand a tab')],
        [],
        [t('Wanjiru 😀'), n(12.0), n(0.1 + 0.2), n(-0.0), n(1e-7), n(Number.NaN)],
        [t('-'), n(-3)],
      ],
    );
    const bytes = SheetExport.xlsx(sheet);
    const sheetXml = strictParts(bytes)['xl/worksheets/sheet1.xml']!;
    expect(sheetXml).toContain('<t xml:space="preserve">A&amp;B &lt;c&gt; &quot;q&quot; &apos;s&apos;</t>');
    // Data rows are numbered from 2, after the header, so the empty second row is row 3 and still
    // takes its number.
    expect(sheetXml).toContain('<row r="3"></row>');
    expect(sheetXml).toContain('<c r="C4"><v>0.30000000000000004</v></c>');
    expect(sheetXml).toContain('<c r="E4"><v>1e-7</v></c>');
    // Blank texts and NaN write no cell, and the cells after them keep their own columns.
    expect(sheetXml).not.toMatch(/r="B1"|r="B2"|r="F4"/);
    // Row 4 is the third data row: D4 holds the negative zero, expected back as 0, and F4 the NaN,
    // expected as no cell.
    const refs = ['A1', 'B1', 'C1', 'A2', 'B2', 'C2', 'D2', 'A4', 'B4', 'C4', 'D4', 'E4', 'F4', 'A5', 'B5'];
    const expected = [
      'Adm No',
      null,
      'Rate & <notes>',
      'A&B <c> "q" \'s\'',
      null,
      87.5,
      'two\nlines\tand a tab',
      'Wanjiru 😀',
      12,
      0.30000000000000004,
      0,
      1e-7,
      null,
      '-',
      -3,
    ];
    const back = await readBack(bytes, refs);
    expect(back).toEqual({ names: ['Class report', 'Class report'], exceljs: expected, sheetjs: expected });
  });

  it('names the columns in bijective base 26: 0 A, 25 Z, 26 AA, 701 ZZ, 702 AAA', async () => {
    // Each cell's value is its own position, so a wrongly named column shows up as a wrong number.
    // The last one, 702, gives A, then 702 / 26 - 1 = 26 gives A, then 0 gives A: AAA.
    const cells = Array.from({ length: 703 }, (_, i) => n(i));
    const bytes = SheetExport.xlsx(new SheetData('Wide', [], [cells]));
    const sheetXml = strictParts(bytes)['xl/worksheets/sheet1.xml']!;
    const refs = ['A2', 'Z2', 'AA2', 'ZZ2', 'AAA2'];
    for (const [i, ref] of refs.entries()) {
      expect(sheetXml).toContain(`<c r="${ref}"><v>${[0, 25, 26, 701, 702][i]}</v></c>`);
    }
    const back = await readBack(bytes, refs);
    expect([back.exceljs, back.sheetjs]).toEqual([
      [0, 25, 26, 701, 702],
      [0, 25, 26, 701, 702],
    ]);
  });

  // In the first case the colon becomes a space beside the existing one, so two spaces stay inside
  // the name, while the space left by the question mark is trimmed at the end.
  it.each<[string, string, string]>([
    ['forbidden characters become spaces, the edges trimmed', 'Term 1: Mean/Rank?', 'Term 1  Mean Rank'],
    ['a name of forbidden characters only', '[]:*?/\\', 'Sheet1'],
    [
      'a 40-character name keeps 31',
      'Attendance of Grade 4 East in Term 2 26',
      'Attendance of Grade 4 East in T',
    ],
    ['apostrophes at either end go', "'Form 2's register'", "Form 2's register"],
    ['characters XML cannot hold are dropped', 'Roll\u0007 call', 'Roll call'],
    ['an ampersand is escaped, not counted', 'Fees & Attendance', 'Fees & Attendance'],
  ])('cleans a sheet name: %s', async (_case, name, cleaned) => {
    const bytes = SheetExport.xlsx(new SheetData(name, ['x'], []));
    // Called only for its throw: a badly escaped name would make workbook.xml malformed.
    strictParts(bytes);
    expect((await readBack(bytes, [])).names).toEqual([cleaned, cleaned]);
  });

  it('drops the characters a workbook cannot hold from texts, keeping pairs that make one character', async () => {
    const sheet = new SheetData('S', ['head\u0000er'], [[t('a\u0001b\uFFFEc\uD800d😀\u000Be')]]);
    const bytes = SheetExport.xlsx(sheet);
    const back = await readBack(bytes, ['A1', 'A2']);
    expect(back.exceljs).toEqual(['header', 'abcd😀e']);
    expect(back.sheetjs).toEqual(['header', 'abcd😀e']);
  });
});

describe('numbers', () => {
  // Plain `String` would give 1e+21 for the last case, so whole values from there up are written
  // digit by digit. Fractions turn to exponent form only below 0.000001, which the neighbouring
  // cases pin down.
  it.each<[number, string]>([
    [87.5, '87.5'],
    [12.0, '12'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0.0, '0'],
    [-3.0, '-3'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [2 ** 53, '9007199254740992'],
    [1e21, '1000000000000000000000'],
  ])('%d is written %s in both formats, never quoted', (value, text) => {
    const sheet = new SheetData('N', [], [[n(value)]]);
    expect(strictParts(SheetExport.xlsx(sheet))['xl/worksheets/sheet1.xml']).toContain(
      `<c r="A2"><v>${text}</v></c>`,
    );
    // The table has no columns, so the header is an empty line and the text starts with a line
    // feed.
    expect(csvText(sheet)).toBe(`\n${text}\n`);
  });

  it('leaves NaN out of a workbook and writes it in CSV', () => {
    // The 1 after the NaN must stay in B2: a skipped cell must not shift its neighbours to the
    // left.
    const sheet = new SheetData('N', [], [[n(Number.NaN), n(1)]]);
    expect(strictParts(SheetExport.xlsx(sheet))['xl/worksheets/sheet1.xml']).toContain(
      '<row r="2"><c r="B2"><v>1</v></c></row>',
    );
    expect(csvText(sheet)).toBe('\nNaN,1\n');
  });

  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %d in either format', (value) => {
    const sheet = new SheetData('N', [], [[n(value)]]);
    // The export is wrapped in a function so that the matcher, not the test, catches the throw.
    expect(() => SheetExport.xlsx(sheet)).toThrow(RangeError);
    expect(() => SheetExport.csv(sheet)).toThrow(RangeError);
  });
});

describe('CSV fields', () => {
  // The apostrophe goes on before the quoting, so it ends up inside the quotes: `=1,2` becomes
  // `'=1,2` and is then quoted for its comma. Number cells bypass the guard, which is why -5 stays
  // bare as a number but gains an apostrophe as a text.
  it.each<[string, Cell, string]>([
    ['a comma', t('a,b'), '"a,b"'],
    ['a double quote', t('say "hi"'), '"say ""hi"""'],
    ['a line break', t('two\nlines'), '"two\nlines"'],
    ['spaces around', t('  padded  '), '  padded  '],
    ['markup', t('A&B <c>'), 'A&B <c>'],
    ['a formula', t('=SUM(A1:A9)'), "'=SUM(A1:A9)"],
    ['a plus sign', t('+254 722 000 000'), "'+254 722 000 000"],
    ['a minus sign', t('-5'), "'-5"],
    ['an at sign', t('@home'), "'@home"],
    ['a leading tab', t('\tindent'), "'\tindent"],
    ['a leading carriage return', t('\rback'), '"\'\rback"'],
    ['a formula with a comma', t('=1,2'), '"\'=1,2"'],
    ['the lone dash placeholder', t('-'), '-'],
    ['a negative number cell', n(-5), '-5'],
    ['an empty text', t(''), ''],
  ])('writes %s', (_case, cell, field) => {
    // The second cell shows where the field ends: an empty text must still leave its comma, giving
    // `,end`.
    expect(csvText(new SheetData('C', [], [[cell, t('end')]]))).toBe(`\n${field},end\n`);
  });

  it('guards the header line too, ends every line with a line feed, and pads nothing', () => {
    // The rows have one, no and four cells against three columns, so padding or cutting to the
    // header's width would change the expected text.
    const sheet = new SheetData('C', ['=cmd', '', 'Name'], [[t('x')], [], [t('a'), t('b'), t('c'), n(4)]]);
    expect(csvText(sheet)).toBe("'=cmd,,Name\nx\n\na,b,c,4\n");
  });
});
