/*
 * Checks the analytics table PDF at two levels. The first group calls the exported rules directly
 * with small inputs and expects exact grades, tones, width shares, stamps and file names. The
 * second builds whole reports from JSON-shaped fixtures, writes them as PDF files and reads back
 * their text, page size, fonts, word positions and pixel colours, so it is skipped where the PDF
 * tools are missing. Both share one fixed layout time, which keeps printed stamps and file names
 * predictable.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { foldText } from '../../core/fold-text.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { GeneratedReport } from '../../models/generated-report.ts';
import { ReportColumn } from '../../models/report-column.ts';
import { drawPage, pdfToolsMissing, readPdf, wordBoxes } from '../../test-support/pdf-tools.ts';
import {
  columnWidth,
  gradeLadderTone,
  gradeOf,
  minuteStamp,
  ReportPdf,
  reportPdfFileName,
} from './report-pdf.ts';

/**
 * Months count from 0, so this is 7 March 2025, 09:05 local time. The stamp is written with local
 * getters too, so the expected text holds in every time zone.
 */
const LAID_OUT = new Date(2025, 2, 7, 9, 5);

/**
 * These four fills must equal the ones in the tone table of the PDF module, since the ladder cases
 * compare them exactly.
 */
const GREEN = '#DCFCE7';
const BLUE = '#DBEAFE';
const AMBER = '#FEF3C7';
const RED = '#FEE2E2';

describe('the rules of the analytics table', () => {
  // Only a number followed by at most one word is split. "78 A- late" has two words after the
  // mark, so it comes back whole, as does "EE1", which has no mark. An empty cell gives an empty
  // string rather than null.
  it.each([
    ['78 A-', 'A-'],
    [' 64.5   B+ ', 'B+'],
    ['-3 E', 'E'],
    ['78', null],
    ['78.25', null],
    ['—', null],
    ['EE1', 'EE1'],
    ['78 A- late', '78 A- late'],
    ['', ''],
  ])('the grade of the subject cell %j is %j', (text, grade) => {
    expect(gradeOf(text)).toBe(grade);
  });

  const ladder = (length: number) => Array.from({ length }, (_, at) => `G${at + 1}`);
  // A step's position is its index divided by the length minus one, compared with 0.34, 0.67 and
  // 0.85. With 4 steps the positions are 0, 0.333, 0.667 and 1, so the second is still green and
  // the third still blue. With 12 steps, index 3 gives 0.273 (green), 4 gives 0.364 (blue), 8
  // gives 0.727 (amber) and 10 gives 0.909 (red).
  it.each([
    [2, [GREEN, RED]],
    [3, [GREEN, BLUE, RED]],
    [4, [GREEN, GREEN, BLUE, RED]],
    [12, [GREEN, GREEN, GREEN, GREEN, BLUE, BLUE, BLUE, BLUE, AMBER, AMBER, RED, RED]],
  ])('a ladder of %d steps tones them %j', (length, fills) => {
    const steps = ladder(length);
    expect(steps.map((grade) => gradeLadderTone(grade, steps)?.fill)).toEqual(fills);
  });

  // A single step has no place between top and bottom: its position would be 0 divided by 0, so
  // the rule returns null before dividing.
  it.each([
    ['a grade off the ladder', 'B', ['A', 'C']],
    ['a ladder of one step', 'A', ['A']],
    ['no grade', null, ['A', 'B']],
  ])('%s has no tone', (_case, grade, steps) => {
    expect(gradeLadderTone(grade, steps)).toBeNull();
  });

  // The longest word counts 0.36 per character, held between 2.6 and 4.2; "Admission" gives 3.24,
  // which beats 90 / 36 = 2.5. A missing width counts as 90. Subject columns ignore their width,
  // so 300 still leaves "Mathematics" at 11 x 0.36 = 3.96. Words split at spaces only, so the
  // hyphenated subject is one word of 22 characters and meets the upper limit.
  it.each([
    [
      'a 9-letter word at width 90',
      new ReportColumn('admNumber', 'Admission number', 90, 'left', false),
      3.24,
    ],
    ['"Mean" at width 60', new ReportColumn('mean', 'Mean', 60, 'right', false), 2.6],
    ['a width of 200', new ReportColumn('name', 'Name', 200, 'left', false), 4.2],
    ['no width', new ReportColumn('name', 'Name', null, 'left', false), 2.6],
    ['a growing column', new ReportColumn('name', 'Learner name', 40, 'left', true), 5],
    ['a subject column', new ReportColumn('sub_mat', 'Mathematics', 300, 'center', false), 3.96],
    [
      'a subject of a long word',
      new ReportColumn('sub_cre', 'Christian-Religious-Ed', 10, 'center', false),
      4.2,
    ],
  ])('%s has the share %d', (_case, column, share) => {
    expect(columnWidth(column)).toBeCloseTo(share, 10);
  });

  // Accents and typographic marks become plain equivalents, while letters of other scripts and
  // emoji are dropped, which can leave nothing at all.
  it.each([
    ['“Form 3” – Term 1 … • ok', '"Form 3" - Term 1 ... - ok'],
    // As the report cards and statements fold it.
    ['Café\u00a0Crème', 'Cafe Creme'],
    ['Chébet Kĩmani', 'Chebet Kimani'],
    ['Ελλάς 中文', ''],
    ['😀', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('stamps the local time in full digits', () => {
    expect(minuteStamp(LAID_OUT)).toBe('2025-03-07 09:05');
    expect(minuteStamp(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31 23:59');
  });

  // The slash, quotes and dots of the title and stream must not reach the file name. A title with
  // no usable character, with no scope either, leaves the day alone without a leading dash.
  it('names the file after the title, the scope and the day, reduced to a safe name', () => {
    const report = reportOf({
      title: 'Merit list / “Form 3”',
      filters: { gradeName: 'Form 3', streamName: '../Blue' },
    });
    expect(reportPdfFileName(report, LAID_OUT)).toBe('Merit-list-Form-3-Form-3-Blue-2025-03-07.pdf');
    expect(reportPdfFileName(reportOf({ title: '***', filters: {} }), LAID_OUT)).toBe('2025-03-07.pdf');
  });
});

/**
 * Builds the report through the model's own JSON reader, so the fixtures have the shape the server
 * sends. The default ladder has six steps, on which the tint positions below depend, and the rule
 * key is left out entirely when no rule is given.
 */
function reportOf(fields: {
  title?: string;
  columns?: JsonRow[];
  rows?: JsonRow[];
  ladder?: string[];
  rule?: string;
  filters?: JsonRow;
  school?: JsonRow;
}): GeneratedReport {
  return GeneratedReport.fromJson({
    title: fields.title ?? 'Merit list',
    school: fields.school ?? { name: 'Tumaini Hills Academy' },
    exam: { name: 'End of Term 1', term: 'Term 1', year: 2025 },
    columns: fields.columns ?? [],
    rows: fields.rows ?? [],
    filters: fields.filters ?? { gradeName: 'Form 3', streamName: 'Blue' },
    grading: {
      ladder: fields.ladder ?? ['A', 'A-', 'B+', 'B', 'C', 'E'],
      ...(fields.rule ? { rule: fields.rule } : {}),
    },
  });
}

const column = (key: string, label: string, extra: JsonRow = {}) => ({ key, label, ...extra });

/**
 * Eight entries but seven visible columns, because the one with an empty key is filtered out. That
 * keeps the page upright, one short of the eight that turn it sideways.
 */
const sevenColumns = [
  column('rank', 'Rank', { width: 40, align: 'right' }),
  column('admNo', 'Adm no.'),
  column('name', 'Learner', { grow: true }),
  column('', 'Hidden note'),
  column('sub_mat', 'Mathematics'),
  column('sub_eng', 'English'),
  column('mean', 'Mean', { width: 60, align: 'right' }),
  column('meanGrade', 'Grade'),
];

const eightColumns = [...sevenColumns, column('remarks', 'Remarks', { grow: true })];

/**
 * The first learner differs on purpose: a name that needs folding, a graded Mathematics cell and
 * no English value. The others carry a bare mark, a graded English cell and "Q", which is not on
 * the default ladder.
 */
const learners = (count: number): JsonRow[] =>
  Array.from({ length: count }, (_, at) => ({
    rank: at + 1,
    admNo: `ADM-${String(at + 1).padStart(4, '0')}`,
    name: at === 0 ? 'Zoë “Star” Ōtieno' : `Learner ${at + 1}`,
    '': 'never printed',
    sub_mat: at === 0 ? '78 A-' : '64',
    ...(at === 0 ? {} : { sub_eng: '55 C' }),
    mean: 71.25,
    meanGrade: at === 0 ? 'A-' : 'Q',
    remarks: 'Keep it up',
  }));

const pageSizeOf = (file: string) =>
  /Page size:\s+([\d.]+) x ([\d.]+)/
    .exec(spawnSync('pdfinfo', [file], { encoding: 'utf8' }).stdout)!
    .slice(1)
    .map(Number);

describe.skipIf(pdfToolsMissing !== null)('analytics tables read back as files', () => {
  it.each([
    ['seven visible columns', sevenColumns, [595.28, 841.89]],
    ['eight visible columns', eightColumns, [841.89, 595.28]],
  ])('%s are printed on a page of %j', async (name, columns, size) => {
    const report = reportOf({ columns, rows: learners(3), rule: 'Graded on the school scale' });
    const reading = readPdf(await ReportPdf.build(report, { now: () => LAID_OUT }), `analytics-${name}`);
    expect(reading.valid, reading.check).toBe(true);
    expect(reading.pages).toBe(1);
    expect(pageSizeOf(reading.file)).toEqual(size);
    expect(reading.fonts.map((font) => font.embedded)).not.toContain(true);
    const text = reading.text;
    expect(text).toMatch(/Tumaini Hills Academy\s+3 records/);
    expect(text).toMatch(/Generated 2025-03-07 09:05\s+Merit list/);
    expect(text).toContain('Official Korimbale academic record');
    expect(text).toMatch(/End of Term 1 +- +Term 1 2025 +\| +Form 3 - Blue/);
    expect(text).toContain('Graded on the school scale');
    expect(text).toMatch(/RANK|Rank/);
    // Folded as the report cards fold names.
    expect(text).toMatch(/Zoe "Star" Otieno/);
    // The missing English value prints as a long dash, which folding turns into the plain hyphen
    // between the two grades.
    expect(text).toMatch(/78 A-\s+-\s+71.25\s+A-/);
    expect(text).not.toContain('Hidden note');
    expect(text).not.toContain('never printed');
    expect(text).toContain('Page 1 of 1');
    expect(text.includes('Remarks')).toBe(columns.length === eightColumns.length);
  });

  it('prints the empty line and 0 records for a report without rows', async () => {
    const report = reportOf({ columns: sevenColumns, rows: [], school: {} });
    const reading = readPdf(await ReportPdf.build(report, { now: () => LAID_OUT }), 'analytics-empty');
    expect(reading.valid).toBe(true);
    // With no school name the heading falls back to its default name, and with no rows the table
    // is not built, so no column label appears either.
    expect(reading.text).toMatch(/Korimbale Academy\s+0 records/);
    expect(reading.text).toContain('No records for this scope.');
    expect(reading.text).not.toContain('Mathematics');
    expect(reading.text).toContain('Page 1 of 1');
  });

  it('repeats the header row on every page and heads later pages with the title line', async () => {
    const report = reportOf({ columns: sevenColumns, rows: learners(120) });
    const reading = readPdf(await ReportPdf.build(report, { now: () => LAID_OUT }), 'analytics-long');
    expect(reading.pages).toBeGreaterThan(1);
    reading.pageTexts.forEach((page, at) => {
      expect(page).toMatch(/Mathematics\s+English\s+Mean\s+Grade/);
      expect(page).toContain(`Page ${at + 1} of ${reading.pages}`);
      if (at > 0) {
        // The pattern is anchored to the start of the page text: the running title line must come
        // before the table. Page 1 has none, since it carries the full heading with the record
        // count.
        expect(page).toMatch(/^\s*Merit list +- +End of Term 1 +- +Term 1 2025/);
        expect(page).not.toContain('records');
      }
    });
    expect(reading.text).toContain('Learner 120');
  });

  it('keeps every row of a long merit list whole on one page, and each header word on one line', async () => {
    // A merit list as the service sends it: a column per subject headed by its code, and names long
    // enough to wrap in their column.
    const codes = [
      'ENG',
      'KIS',
      'MAT',
      'BIO',
      'CHEM',
      'PHY',
      'GEO',
      'HIST',
      'CRE',
      'IRE',
      'HSC',
      'COMP',
      'AGRI',
      'BST',
      'FRE',
      'GER',
      'MUS',
      'ART',
      'ARB',
      'KSL',
      'HMS',
      'AVI',
    ];
    // Seven fixed columns and 22 subjects make 29. After margins, grid lines and padding, a
    // sideways page leaves 841.89 - 56 - 12 - 232 = 541.89 pt for text, tight enough to put the
    // column fitting under strain.
    const columns = [
      column('position', 'Pos', { width: 44, align: 'right' }),
      column('name', 'Learner', { width: 150 }),
      column('admNo', 'Adm', { width: 60 }),
      column('class', 'Class', { width: 110 }),
      ...codes.map((code) => column(`sub_${code}`, code, { width: 64, align: 'center' })),
      column('mean', 'Mean %', { width: 64, align: 'right' }),
      column('grade', 'Grade', { width: 52, align: 'center' }),
      column('points', 'Points', { width: 56, align: 'right' }),
    ];
    // The row number is glued to the last name word, so it identifies the row and sits on the
    // final line when the name wraps.
    const rows = Array.from({ length: 90 }, (_, at) => ({
      position: at + 1,
      name: `Wanjiku Achieng Njeri Korir${at + 1}`,
      admNo: `ADM-${String(at + 1).padStart(4, '0')}`,
      class: 'Form 3 North',
      ...Object.fromEntries(codes.map((code) => [`sub_${code}`, '78 A-'])),
      mean: 71.3,
      grade: 'A-',
      points: 10.6,
    }));
    const reading = readPdf(
      await ReportPdf.build(reportOf({ columns, rows }), { now: () => LAID_OUT }),
      'analytics-merit-rows',
    );
    expect(reading.pages).toBeGreaterThan(2);
    // Each row's last name line and its admission number, whole, on one and the same page.
    const split = [];
    // A row passes when both patterns match on exactly one page and it is the same page. The word
    // boundaries stop "Korir1" from matching "Korir10", and failures are collected so that one run
    // shows every split row.
    for (const row of rows) {
      const on = (pattern: RegExp) =>
        reading.pageTexts.flatMap((page, at) => (pattern.test(page) ? [at + 1] : []));
      const names = on(new RegExp(`\\bKorir${row.position}\\b`));
      const numbers = on(new RegExp(`\\b${row.admNo}\\b`));
      if (names.length !== 1 || String(numbers) !== String(names)) split.push([row.position, names, numbers]);
    }
    expect(split).toEqual([]);
    // Body cells hold no subject code, so a match can only come from the repeated header, and a
    // code broken inside its narrow column would not match.
    for (const page of reading.pageTexts)
      for (const code of codes) expect(page).toMatch(new RegExp(`\\b${code}\\b`));
  });

  it('tints a graded subject cell and leaves a bare mark and an unladdered grade untinted', async () => {
    const report = reportOf({ columns: sevenColumns, rows: learners(2) });
    const reading = readPdf(await ReportPdf.build(report, { now: () => LAID_OUT }), 'analytics-tints');
    const boxes = wordBoxes(reading.file);
    const page = drawPage(reading.file, 1);
    // Samples the page just left of the word at half its height, which hits the cell's background
    // and not the letters. The first box with that word is taken, so each word used must first
    // occur in the intended cell.
    const groundLeftOf = (word: string) => {
      const box = boxes.find((b) => b.word === word)!;
      expect(box, word).toBeDefined();
      return page.colourAt(box.left - 2, (box.top + box.bottom) / 2);
    };
    // "78 A-": A- is second of six steps, position 0.2, green.
    expect(groundLeftOf('78')).toEqual([0xdc, 0xfc, 0xe7]);
    // "64" on the second row is a bare mark: the row's stripe, not a tone.
    expect(groundLeftOf('64')).toEqual([0xf1, 0xf5, 0xf9]);
    // "Q" is not on the ladder.
    expect(groundLeftOf('Q')).toEqual([0xf1, 0xf5, 0xf9]);
    // "55 C": C is fifth of six, position 0.8, amber.
    expect(groundLeftOf('55')).toEqual([0xfe, 0xf3, 0xc7]);
  });
});
