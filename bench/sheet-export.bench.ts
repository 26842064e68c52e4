/**
 * The spreadsheet writer against two spreadsheet libraries on a table of 10,000 rows by 20
 * columns (learner names, admission numbers, marks and rates, with some blanks): the workbook must
 * be written at least 4 times as fast as exceljs writes it and twice as fast as SheetJS does, and
 * the CSV file at least as fast as papaparse's `unparse` with its formula escaping on, each
 * producing the bytes of the file. Like for like: exceljs deflates at this writer's level (1);
 * SheetJS has no level to set, so each file's size stands beside its time. Before any time
 * counts, every writer's file is read back and must hold the table's cells, and each timed run
 * must give a file of the size that was checked.
 */

import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import { type Cell, NumberCell, SheetData, TextCell } from '../src/services/documents/sheet-data.ts';
import { SheetExport } from '../src/services/documents/sheet-export.ts';

const ROWS = 10_000;
const COLUMNS = 20;
const RUNS = 5;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

const names = ['Wanjiru Njeri', 'Otieno Ochieng', 'Chebet Kirui', 'Amani & Baraka', 'Zoë "Zizi" Mwangi'];
const columns = Array.from({ length: COLUMNS }, (_, i) =>
  i === 0 ? 'Adm No' : i === 1 ? 'Learner' : `Day ${i}`,
);
const rows: Cell[][] = Array.from({ length: ROWS }, (_, r) =>
  Array.from({ length: COLUMNS }, (_, c): Cell => {
    if (c === 0) return new TextCell(`ADM-${1000 + r}`);
    if (c === 1) return new TextCell(names[r % names.length]!);
    if (c % 3 === 0) return new NumberCell(Math.round((((r * 7 + c * 13) % 10_000) / 100) * 100) / 100);
    if ((r + c) % 11 === 0) return TextCell.blank;
    return new TextCell(['P', 'A', 'L', 'E', 'H', '-'][(r + c) % 6]!);
  }),
);
const sheet = new SheetData('Master register', columns, rows);
// What the libraries take: plain values, a blank as an empty text.
const values = rows.map((row) => row.map((cell) => cell.value));

const encoder = new TextEncoder();

/** This writer's deflate level, which exceljs is given too. */
const LEVEL = 1;

async function exceljsXlsx(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  // Its properties carry the time they are written, whose digits change the deflated size now and
  // then: pinned, the file is the same each run, so the size check compares like with like.
  workbook.created = workbook.modified = new Date(2026, 0, 1);
  const worksheet = workbook.addWorksheet('Master register');
  worksheet.addRow(columns);
  worksheet.addRows(values);
  const buffer = await workbook.xlsx.writeBuffer({
    zip: { compression: 'DEFLATE', compressionOptions: { level: LEVEL } },
  } as never);
  return new Uint8Array(buffer as ArrayBuffer);
}

function sheetjsXlsx(): Uint8Array {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet([columns, ...values]), 'Master register');
  return new Uint8Array(
    XLSX.write(workbook, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer,
  );
}

function papaCsv(): Uint8Array {
  const text = Papa.unparse({ fields: columns, data: values }, { escapeFormulae: true, newline: '\n' });
  return encoder.encode(`\uFEFF${text}\n`);
}

type Bytes = Uint8Array | Promise<Uint8Array>;

/** The table as a reader sees it: the heading row, then each row's cells, a blank as an empty text. */
const expected = [columns, ...values].map((row) => row.map((value) => String(value)));

/** The cells a file holds, read back by SheetJS's reader (which reads CSV and xlsx alike). */
function readBack(bytes: Uint8Array, kind: 'xlsx' | 'CSV'): string[][] {
  const book =
    kind === 'CSV'
      ? XLSX.read(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ''), { type: 'string', raw: true })
      : XLSX.read(bytes, { type: 'array' });
  const first = book.Sheets[book.SheetNames[0]!]!;
  const grid = XLSX.utils.sheet_to_json<unknown[]>(first, {
    header: 1,
    raw: true,
    defval: '',
    blankrows: true,
  });
  return grid.map((row) => row.map((value) => String(value)));
}

/** The first cell where a file differs from the table, or null when it holds the table exactly. */
function firstDifference(bytes: Uint8Array, kind: 'xlsx' | 'CSV'): string | null {
  const got = readBack(bytes, kind);
  if (got.length !== expected.length) return `${got.length} rows read back, ${expected.length} written`;
  for (let r = 0; r < expected.length; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      const want = expected[r]![c]!;
      const read = got[r]![c] ?? '';
      // A CSV writer may guard a text a spreadsheet would run as a formula with an apostrophe.
      const have = kind === 'CSV' && read === `'${want}` && /^[=+\-@\t\r]/.test(want) ? want : read;
      if (have !== want)
        return `row ${r + 1}, column ${c + 1}: ${JSON.stringify(have)} for ${JSON.stringify(want)}`;
    }
  }
  return null;
}

async function timed(work: () => Bytes): Promise<{ ms: number; bytes: number }> {
  gc();
  const start = performance.now();
  const out = await work();
  return { ms: performance.now() - start, bytes: out.byteLength };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

interface Race {
  what: 'xlsx' | 'CSV';
  ours: () => Bytes;
  theirs: () => Bytes;
  against: string;
  goal: number;
}

const races: Race[] = [
  { what: 'xlsx', ours: () => SheetExport.xlsx(sheet), theirs: exceljsXlsx, against: 'exceljs', goal: 4 },
  { what: 'xlsx', ours: () => SheetExport.xlsx(sheet), theirs: sheetjsXlsx, against: 'SheetJS', goal: 2 },
  { what: 'CSV', ours: () => SheetExport.csv(sheet), theirs: papaCsv, against: 'papaparse', goal: 1 },
];

console.log(`table: ${ROWS.toLocaleString('en')} rows x ${COLUMNS} columns`);
let missed = 0;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
for (const race of races) {
  // Warm both up, and read both files back: a writer whose file does not hold the table has no time.
  const ourFile = await race.ours();
  const theirFile = await race.theirs();
  const wrong = [
    ['ours', firstDifference(ourFile, race.what)],
    [race.against, firstDifference(theirFile, race.what)],
  ].filter(([, difference]) => difference !== null);
  if (wrong.length > 0) {
    for (const [who, difference] of wrong)
      console.log(`MISSED: the ${race.what} file of ${who} does not read back as the table (${difference}).`);
    missed++;
    continue;
  }
  // Time them in pairs, so that a busy machine slows both alike.
  const ratios: number[] = [];
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  let sizesKept = true;
  for (let run = 0; run < RUNS; run++) {
    const ours = await timed(race.ours);
    const theirs = await timed(race.theirs);
    sizesKept &&= ours.bytes === ourFile.byteLength && theirs.bytes === theirFile.byteLength;
    ourTimes.push(ours.ms);
    theirTimes.push(theirs.ms);
    ratios.push(theirs.ms / ours.ms);
  }
  const ratio = median(ratios);
  console.log(
    `${race.what}: ours ${median(ourTimes).toFixed(1)} ms for ${kb(ourFile.byteLength)}, ${race.against} ` +
      `${median(theirTimes).toFixed(1)} ms for ${kb(theirFile.byteLength)} (median); ${ratio.toFixed(2)} x as fast ` +
      `(median of ${RUNS} pairs; goal at least ${race.goal} x); both files read back as the table`,
  );
  if (!sizesKept) {
    console.log(`MISSED: a timed ${race.what} run gave a file of another size than the one read back.`);
    missed++;
  }
  if (ratio < race.goal) {
    console.log(
      `MISSED: the ${race.what} writer was ${ratio.toFixed(2)} x as fast as ${race.against}, below ${race.goal} x.`,
    );
    missed++;
  }
}
if (missed > 0) process.exitCode = 1;
