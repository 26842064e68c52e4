/**
 * The spreadsheet writer against two spreadsheet libraries on a table of 10,000 rows by 20
 * columns (learner names, admission numbers, marks and rates, with some blanks): the workbook must
 * be written at least 4 times as fast as exceljs writes it and twice as fast as SheetJS does (both
 * compressing as this writer does), and the CSV file at least as fast as papaparse's `unparse`
 * with its formula escaping on, each producing the bytes of the file.
 */

import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import { type Cell, NumberCell, SheetData, TextCell } from '../src/services/school/sheet-data.ts';
import { SheetExport } from '../src/services/school/sheet-export.ts';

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

async function exceljsXlsx(): Promise<number> {
  const workbook = new ExcelJS.Workbook();
  const worksheet = workbook.addWorksheet('Master register');
  worksheet.addRow(columns);
  worksheet.addRows(values);
  const buffer = await workbook.xlsx.writeBuffer({ zip: { compression: 'DEFLATE' } } as never);
  return (buffer as ArrayBuffer).byteLength;
}

function sheetjsXlsx(): number {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet([columns, ...values]), 'Master register');
  const bytes = XLSX.write(workbook, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  return bytes.byteLength;
}

function papaCsv(): number {
  const text = Papa.unparse({ fields: columns, data: values }, { escapeFormulae: true, newline: '\n' });
  return encoder.encode(`\uFEFF${text}\n`).length;
}

async function timed(work: () => unknown): Promise<number> {
  gc();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

interface Race {
  what: string;
  ours: () => unknown;
  theirs: () => unknown;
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
for (const race of races) {
  // Warm both up, then time them in pairs, so that a busy machine slows both alike.
  await race.ours();
  await race.theirs();
  const ratios: number[] = [];
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ours = await timed(race.ours);
    const theirs = await timed(race.theirs);
    ourTimes.push(ours);
    theirTimes.push(theirs);
    ratios.push(theirs / ours);
  }
  const ratio = median(ratios);
  console.log(
    `${race.what}: ours ${median(ourTimes).toFixed(1)} ms, ${race.against} ${median(theirTimes).toFixed(1)} ms ` +
      `(median); ${ratio.toFixed(2)} x as fast (median of ${RUNS} pairs; goal at least ${race.goal} x)`,
  );
  if (ratio < race.goal) {
    console.log(
      `MISSED: the ${race.what} writer was ${ratio.toFixed(2)} x as fast as ${race.against}, below ${race.goal} x.`,
    );
    missed++;
  }
}
if (missed > 0) process.exitCode = 1;
