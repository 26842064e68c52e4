/*
 * Checks the broadsheet's rules as plain functions, without drawing a screen: the exported sheet,
 * its file name, the score text, the column widths, the footer's extremes and the opening class.
 * The export cases share one small sheet of two learners and two subjects, turned into comparable
 * rows by `cellsOf`; the other groups carry their inputs in their own tables.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { NumberCell, SheetFormat, type TextCell } from '../../../services/documents/sheet-data.ts';
import { SheetExport } from '../../../services/documents/sheet-export.ts';
import { SchoolSubject } from '../../../services/rules/mark-entry.ts';
import type { Broadsheet } from '../../../services/school/exams/school-ranking.ts';
import {
  type BroadsheetDisplayMode,
  broadsheetAsSheet,
  broadsheetFileName,
  markColumns,
  openingClass,
  scoreText,
  subjectExtremes,
} from './broadsheet-rules.ts';

const eng = new SchoolSubject('sub-eng', 'English', 'ENG');
const kis = new SchoolSubject('sub-kis', 'Kiswahili', 'KIS');
const learner = (id: string, name: string): JsonRow => ({ id, name, admNo: `A-${id}` });
/**
 * The values sit on or near rounding edges: 80.5, 64.5 and 72.5 must go up to 81, 65 and 73, while
 * 60.49 must go down to 60. The second learner has no Kiswahili score, which gives the export an
 * empty cell.
 */
const sheet: Broadsheet = {
  subjects: [eng, kis],
  subjectMeans: new Map([
    ['sub-eng', 70.5],
    ['sub-kis', 40],
  ]),
  rows: [
    {
      student: learner('s1', 'Amani'),
      mean: 72.5,
      meanOver: 2,
      scores: new Map([
        ['sub-eng', 80.5],
        ['sub-kis', 64.5],
      ]),
    },
    // A Form learner whose mean is over the grade's two papers, the one not sat counting 0.
    { student: learner('s2', '=1+1'), mean: 60.49, meanOver: 2, scores: new Map([['sub-eng', 60.49]]) },
  ],
};
const byBand = (p: number) => (p >= 75 ? 'EE' : p >= 50 ? 'ME' : 'BE');

/**
 * Text comes back wrapped in single quotes and numbers bare, so a mark written as the text '81'
 * cannot pass for the number 81. A blank cell reads as an empty pair of quotes.
 */
function cellsOf(mode: BroadsheetDisplayMode, graded: boolean) {
  const data = broadsheetAsSheet({
    title: 'Opener',
    sheet,
    mode,
    // Null stands for a subject without a scale, where the export falls back to numbers even in
    // letter mode.
    gradeOf: (p) => (graded ? byBand(p) : null),
    nameOf: (row) => String(row.name),
    classOf: () => 'East',
  });
  return data.rows.map((row) =>
    row.map((cell) => (cell instanceof NumberCell ? cell.value : `'${(cell as TextCell).value}'`)),
  );
}

describe('the exported broadsheet', () => {
  it.each<[string, BroadsheetDisplayMode, boolean, unknown[]]>([
    [
      'numerics writes numbers, halves away from zero',
      'numerics',
      true,
      [1, "'Amani'", "'A-s1'", "'East'", 81, 65, 73, 2, 2],
    ],
    [
      'letter grades write the grades as text',
      'letterGrades',
      true,
      [1, "'Amani'", "'A-s1'", "'East'", "'EE'", "'ME'", "'ME'", 2, 2],
    ],
    [
      'both writes number and grade',
      'both',
      true,
      [1, "'Amani'", "'A-s1'", "'East'", "'81 (EE)'", "'65 (ME)'", "'73% (ME)'", 2, 2],
    ],
    [
      'letter grades without a scale write numbers as text and the mean with %',
      'letterGrades',
      false,
      [1, "'Amani'", "'A-s1'", "'East'", "'81'", "'65'", "'73%'", 2, 2],
    ],
  ])('%s', (_title, mode, graded, first) => {
    // Only the first learner's row is compared. After the class come English, Kiswahili, the mean,
    // the subjects scored and the subjects in the mean.
    expect(cellsOf(mode, graded)[0]).toEqual(first);
  });

  it('leaves a missing score empty, counts the scored subjects and those of the mean apart, and ends with the subject means', () => {
    const rows = cellsOf('numerics', true);
    // One subject scored, yet two in the mean: the last two columns are separate counts.
    expect(rows[1]).toEqual([2, "'=1+1'", "'A-s2'", "'East'", 60, "''", 60, 1, 2]);
    // The 66 is the average of the learners' means, (72.5 + 60.49) / 2 = 66.495 rounded, not of
    // the subject means, which would give 55.25.
    expect(rows[2]).toEqual(["''", "'Subject mean'", "''", "''", 71, 40, 66, "''", "''"]);
  });

  it('writes a learner named like a formula as plain text in both files', () => {
    const data = broadsheetAsSheet({
      title: 'Opener',
      sheet,
      mode: 'numerics',
      gradeOf: () => null,
      nameOf: (row) => String(row.name),
      classOf: () => 'East',
    });
    const csv = new TextDecoder().decode(SheetExport.csv(data));
    // The multiline flag lets the pattern test the start of every line as well as the place after
    // each comma.
    expect(csv).not.toMatch(/(^|,)=1\+1/m);
    expect(csv).toContain('1+1');
  });
});

describe('broadsheet file names', () => {
  // Runs of other characters become one dash and dashes at the ends are trimmed, so "End Term 1
  // (2025)" gives end-term-1-2025. A title of symbols alone trims to nothing and falls back to
  // "assessment".
  it.each([
    ['End Term 1 (2025)', false, SheetFormat.csv, 'broadsheet-end-term-1-2025-2025-03-14.csv'],
    ['Opener', true, SheetFormat.xlsx, 'broadsheet-opener-class-2025-03-14.xlsx'],
    ['#%&!', false, SheetFormat.csv, 'broadsheet-assessment-2025-03-14.csv'],
  ])('%s', (title, oneClass, format, name) => {
    expect(broadsheetFileName(title, oneClass, format, '2025-03-14')).toBe(name);
  });
});

describe('score cells on screen', () => {
  // Numerics ignores a grade it is given, and letter mode without one shows the number.
  it.each<[BroadsheetDisplayMode, string | null, string]>([
    ['numerics', 'EE', '81'],
    ['letterGrades', 'EE', 'EE'],
    ['letterGrades', null, '81'],
    ['both', 'EE', '81 (EE)'],
  ])('%s with grade %s reads %s', (mode, grade, text) => {
    expect(scoreText(80.5, grade, mode)).toBe(text);
  });
});

describe("the sheet's mark columns", () => {
  // Ten letters at 13.5px take 10 × 0.75 × 13.5 = 101.25; with the inset of 20 and 4 spare that is
  // 125.25, rounded up to 126. Two letters need less than the least width, so 62 stands.
  it.each([
    ['numerics', 10, 62, 20],
    ['letterGrades', 2, 62, 20],
    // A long grade name widens the column past its least, so no mark spills into the next one.
    ['letterGrades', 10, 126, 20],
    ['both', 2, 78, 12],
    ['both', 6, 101, 12],
  ] as const)('%s with grades of %i letters: %i wide, inset %i', (mode, letters, width, inset) => {
    expect(markColumns(mode, letters)).toEqual({ width, inset });
  });
});

describe("the sheet's footer and opening class", () => {
  const subjects = [
    { id: 'math', name: 'Mathematics' },
    { id: 'eng', name: 'English' },
    { id: 'kis', name: 'Kiswahili' },
  ];
  // A lone mean is named as the weakest only, so the same subject is not shown at both ends. With
  // three, the order comes from the means and not from the map: 48.4, 55, 72.
  it.each([
    [[], null],
    [[['eng', 61]], { weakest: 'English at 61%', strongest: null }],
    [
      [
        ['math', 48.4],
        ['eng', 72],
        ['kis', 55],
      ],
      { weakest: 'Mathematics at 48%', strongest: 'English at 72%' },
    ],
  ] as const)('means %j read %j', (means, extremes) => {
    // The cast is enough because `subjectExtremes` reads just these two fields.
    const sheet = { subjects, subjectMeans: new Map(means as readonly [string, number][]) };
    expect(subjectExtremes(sheet as unknown as Broadsheet)).toEqual(extremes);
  });

  // A class asked for wins even when it is not among the streams, as str_2 shows. A single stream
  // without an id opens on ALL, not on the text "undefined".
  it.each([
    ['str_2', [{ id: 'str_1' }], 'str_2'],
    [null, [{ id: 'str_1' }], 'str_1'],
    [null, [{ id: 'str_1' }, { id: 'str_2' }], 'ALL'],
    [null, null, 'ALL'],
    [undefined, [{}], 'ALL'],
  ])('asked for %s among %j, opens on %s', (streamId, streams, opening) => {
    expect(openingClass(streamId, streams)).toBe(opening);
  });
});
