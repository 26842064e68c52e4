/*
 * Renders management reports to real PDF bytes through Documents.managementReport, then reads them
 * back to check their texts, page counts, word positions and colours. Small factories build the
 * report model, so a test states just the sections, figures or caveats it is about. A table of
 * cases drives one parametrised test of whole files, and the tests after it look at single rules
 * of layout and colour. The texts expected here are the folded, printed ones: an accent in the
 * input is gone and the labels of figures are upper-cased.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { createFakeTransport } from '../../platform/fake-transport.ts';
import { drawPage, expectTexts, pdfToolsMissing, readPdf, wordBoxes } from '../../test-support/pdf-tools.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { DocumentIssuer } from './document-text.ts';
import { Documents } from './documents.ts';
import { ReportCaveat, ReportDocument, ReportFigure, ReportSection, ReportTable } from './report-model.ts';

/**
 * Months count from zero, so 6 is July. NOW is the documents' clock and BUILT the report's own
 * time, four days earlier; the two differ so that a footer dated 14 Jul proves the date comes from
 * generatedAt and not from the clock.
 */
const NOW = new Date(2025, 6, 18, 9, 0);
const BUILT = new Date(2025, 6, 14, 16, 45);

beforeEach(() => {
  ApiConfig.baseUrlListenable.value = 'https://school.test';
});

/**
 * A fresh Documents for each file, its clock pinned to NOW. The accented school name must come out
 * as "Academie", which NOTE depends on.
 */
const documents = () =>
  new Documents({
    store: storeWith({}),
    schoolName: 'Tumaini Hills Académie',
    address: 'P.O. Box 1450-00900, Kiambu',
    issuer: DocumentIssuer.school,
    learnerNameOf: () => '',
    admissionNumberOf: () => '',
    classLabelOf: () => '',
    transport: createFakeTransport(),
    now: () => NOW,
  });

/**
 * With no fields given the report has neither sections nor caveats, so the page holds just the
 * letterhead and the footer.
 */
const report = (fields: { sections?: ReportSection[]; caveats?: ReportCaveat[]; title?: string } = {}) =>
  new ReportDocument({
    title: fields.title ?? 'Fee collection',
    periodLabel: 'Term 2, 2025',
    generatedAt: BUILT,
    sections: fields.sections ?? [],
    caveats: fields.caveats ?? [],
  });

/**
 * Numbers start at 1 and values are hundreds, so the third figure is "Figure 3" with "300". The
 * first alone has a detail, which shows what a taller cell does to its row and to the row below.
 */
const figures = (count: number) =>
  Array.from(
    { length: count },
    (_, at) =>
      new ReportFigure({
        label: `Figure ${at + 1}`,
        value: `${(at + 1) * 100}`,
        detail: at === 0 ? 'Late, excused and half days are credited' : null,
      }),
  );

const roll = new ReportSection({
  title: 'Roll',
  note: 'Occupancy is shown only where a capacity has been recorded.',
  figures: [new ReportFigure({ label: 'Learners on roll', value: '412' })],
});

/**
 * Amounts start at 1200 and rise by one a row, with no thousands separator, so the first row reads
 * "KSh 1200". Column 2, counted from zero, is the numeric one. With 0 rows the table prints its
 * emptyText in place of header and body.
 */
const owing = (rows: number) =>
  new ReportSection({
    title: 'Arrears by learner',
    table: new ReportTable({
      columns: ['Learner', 'Class', 'Owing'],
      rows: Array.from({ length: rows }, (_, at) => [`Learner ${at + 1}`, '7E', `KSh ${1_200 + at}`]),
      numericColumns: [2],
      emptyText: 'No learner owes fees.',
    }),
  });

/**
 * The footer sentence as printed: the school name folded and the date taken from BUILT. Wording
 * changed in managementReportDefinition must be changed here too.
 */
const NOTE =
  'Issued by Tumaini Hills Academie on 14 Jul 2025. Figures are live as at generation and are not an audited statement.';

interface ReportCase {
  name: string;
  report: ReportDocument;
  pages: number;
  /**
   * Patterns serve where order or neighbourhood matters, such as a heading followed by its
   * caveats; plain strings where presence is enough.
   */
  holds: (string | RegExp)[];
  lacks?: (string | RegExp)[];
}

/**
 * These reports are built as the module loads, even when the suite below is skipped. Among the
 * rules they pin: one critical caveat turns the whole box to "READ FIRST" without reordering the
 * caveats, and a fifth figure starts a second row because a row holds four.
 */
const reportCases: ReportCase[] = [
  {
    name: 'a report without caveats',
    report: report({ sections: [roll] }),
    pages: 1,
    holds: [
      /Term 2, 2025\s+Roll\n/,
      'Occupancy is shown only where a capacity has been recorded.',
      /LEARNERS ON ROLL\s+412/,
    ],
    lacks: ['NOTES', 'READ FIRST', '(continued)'],
  },
  {
    name: 'a report of notes only',
    report: report({
      sections: [roll],
      caveats: [
        new ReportCaveat('Two classes have no capacity.'),
        new ReportCaveat('Fees are live figures.'),
      ],
    }),
    pages: 1,
    holds: [/NOTES\s+- Two classes have no capacity\.\s+- Fees are live figures\.\s+Roll/],
    lacks: ['READ FIRST'],
  },
  {
    name: 'a report with one critical caveat',
    report: report({
      caveats: [
        new ReportCaveat('Two classes have no capacity.'),
        new ReportCaveat('12 learners are not assigned to a class.', true),
        new ReportCaveat('Fees are live figures.'),
      ],
    }),
    pages: 1,
    holds: [
      /READ FIRST\s+- Two classes have no capacity\.\s+- 12 learners are not assigned to a class\.\s+- Fees are live figures\./,
    ],
    lacks: ['NOTES'],
  },
  {
    name: 'a report of one caveat only',
    report: report({
      title: 'Academic performance',
      caveats: [new ReportCaveat('No assessment has been recorded for this school.')],
    }),
    pages: 1,
    holds: [
      'Academic performance',
      /NOTES\s+- No assessment has been recorded for this school\./,
      NOTE,
      'Page 1 of 1',
    ],
  },
  {
    name: 'five figures',
    report: report({ sections: [new ReportSection({ title: 'Collection', figures: figures(5) })] }),
    pages: 1,
    holds: [
      /FIGURE 1\s+FIGURE 2\s+FIGURE 3\s+FIGURE 4\n\s*100\s+200\s+300\s+400\n/,
      /\n\s*FIGURE 5\s*\n\s*500\s*\n/,
    ],
  },
  {
    name: 'an empty table',
    report: report({ sections: [owing(0)] }),
    pages: 1,
    holds: [/Arrears by learner\s+No learner owes fees\./],
    lacks: ['LEARNER'],
  },
  {
    name: 'a long table',
    report: report({ sections: [owing(60)] }),
    pages: 2,
    holds: ['Learner 60', 'Page 2 of 2'],
  },
];

describe.skipIf(pdfToolsMissing !== null)('management reports read back as files', () => {
  it.each(reportCases)('$name is a valid file with its texts', async (testCase) => {
    const reading = readPdf(await documents().managementReport(testCase.report), `report-${testCase.name}`);
    // The second argument is the failure message, so an invalid file reports what the check said.
    expect(reading.valid, reading.check).toBe(true);
    expect(reading.pages).toBe(testCase.pages);
    expect(reading.pagePngs).toHaveLength(testCase.pages);
    expect(reading.pageTexts[0]).toMatch(/Tumaini Hills Academie[\s\S]*Fee collection|Academic performance/);
    // The footer is built anew for each page, so every page must carry the note. Whitespace is
    // collapsed because the note may break across lines.
    for (const page of reading.pageTexts) expect(page.replace(/\s+/g, ' ')).toContain(NOTE);
    expectTexts(reading.text, testCase.holds, testCase.lacks);
  });

  it("writes a figure's detail under its value", async () => {
    const section = new ReportSection({ title: 'Collection', figures: figures(5) });
    const reading = readPdf(
      await documents().managementReport(report({ sections: [section] })),
      'report-detail',
    );
    // A figure's cell has a quarter of the 531.28 pt text width less an 8 pt margin, about 125 pt,
    // so the detail can fold. Collapsing whitespace lets the phrase match whole.
    expect(reading.plainText.replace(/\s+/g, ' ')).toContain('Late, excused and half days are credited');
    expect(reading.text).toMatch(/100\s+200\s+300\s+400\s*\n\s*Late, excused[\s\S]*FIGURE 5/);
  });

  // reportTable marks no row as repeating, so the header prints once, and the page header callback
  // returns null for page 1.
  it('carries a long table on under the "(continued)" line, without its header row again', async () => {
    const reading = readPdf(
      await documents().managementReport(report({ sections: [owing(90)] })),
      'report-continued',
    );
    const [first, second] = reading.pageTexts;
    expect(first).toMatch(/LEARNER\s+CLASS\s+OWING/);
    expect(first).not.toContain('(continued)');
    expect(second).toMatch(/^\s*Fee collection \(continued\)/);
    expect(second).not.toContain('OWING');
  });

  it('right-aligns the numeric body cells only, while the header follows the frame rule', async () => {
    const reading = readPdf(
      await documents().managementReport(report({ sections: [owing(3)] })),
      'report-align',
    );
    const words = wordBoxes(reading.file);
    // Takes the first exact match in the file, so a word that occurs more than once stands for its
    // first place. A missing word fails here under its own name.
    const box = (word: string) => {
      const found = words.find((candidate) => candidate.word === word);
      expect(found, word).toBeDefined();
      return found!;
    };
    // reportTable does not tell the frame which columns are numeric, so the heading's alignment is
    // the frame's own choice; here it must end within 1 pt of the amounts.
    const [owingHead, amount] = [box('OWING'), box('1200')];
    expect(Math.abs(owingHead.right - amount.right)).toBeLessThan(1);
    // Words of different length that start together end apart, so "CLASS" ending over 10 pt beyond
    // "7E" shows this column is not right-aligned.
    const [classHead, classCell] = [box('CLASS'), box('7E')];
    expect(classHead.right - classCell.right).toBeGreaterThan(10);
    expect(Math.abs(box('LEARNER').left - box('Learner').left)).toBeLessThan(1);
  });

  it('keeps a large sum in its column on one line, beside a long label that folds', async () => {
    const label =
      'Less paid beyond charges, learners whose statements are in credit at the close of the term';
    // The doubled label has 180 characters, far wider than the page at 9.5 pt. That takes
    // reportColumnWidths into the branch where the numeric column keeps its natural width and the
    // text column gives up the space.
    const section = new ReportSection({
      title: 'Reconciliation',
      table: new ReportTable({
        columns: ['Figure', 'Amount'],
        numericColumns: [1],
        emptyText: '',
        rows: [
          [label.repeat(2), 'KSh 123,456,789.50'],
          ['Billed', 'KSh 98,765,432.10'],
        ],
      }),
    });
    const reading = readPdf(
      await documents().managementReport(report({ sections: [section] })),
      'report-wide',
    );
    const words = wordBoxes(reading.file);
    const box = (word: string) => words.find((candidate) => candidate.word === word)!;
    const amount = box('123,456,789.50');
    // "KSh" and the figure stand on one line, inside the page's text width.
    const ksh = words.filter((word) => word.word === 'KSh' && Math.abs(word.top - amount.top) < 1);
    // Had the sum folded, "KSh" would stand on another line than the number and nothing would
    // match. The "KSh" of the second row is too far down to count.
    expect(ksh).toHaveLength(1);
    expect(ksh[0]!.right).toBeLessThan(amount.left);
    // The right edge of the text is the page width less the margin, 563.28 pt, with 1 pt of
    // tolerance.
    expect(amount.right).toBeLessThanOrEqual(595.28 - 32 + 1);
  });

  it('prints a flagged figure in amber and the others in ink', async () => {
    const section = new ReportSection({
      title: 'Collection',
      figures: [
        new ReportFigure({ label: 'Fees collected', value: '48.0%', flagged: true }),
        new ReportFigure({ label: 'Learners', value: '412' }),
      ],
    });
    const reading = readPdf(
      await documents().managementReport(report({ sections: [section] })),
      'report-flagged',
    );
    const words = wordBoxes(reading.file);
    const page = drawPage(reading.file, 1);
    // Samples a word's box every half point and keeps the dark colours. A channel sum under 500
    // drops white paper (765) and the palest edge pixels, while amber (180 + 83 + 9 = 272) and ink
    // (15 + 23 + 42 = 80) stay.
    const inks = (word: string) => {
      const { left, top, right, bottom } = words.find((candidate) => candidate.word === word)!;
      const seen: [number, number, number][] = [];
      for (let x = left; x < right; x += 0.5)
        for (let y = top; y < bottom; y += 0.5) {
          const colour = page.colourAt(x, y);
          if (colour[0] + colour[1] + colour[2] < 500) seen.push(colour);
        }
      return seen;
    };
    const amber = inks('48.0%');
    expect(amber.length).toBeGreaterThan(20);
    // One clear amber sample is enough, since pixels at the edge of a glyph blend towards the
    // paper.
    expect(amber.some(([r, g, b]) => r > 150 && g > 60 && g < 110 && b < 40)).toBe(true);
    const ink = inks('412');
    // Needed before the next check, because every() is true of an empty list.
    expect(ink.length).toBeGreaterThan(20);
    // Ink has red and blue close together (15 and 42), also when blended with white; amber's 180
    // and 9 fail both halves.
    expect(ink.every(([r, , b]) => Math.abs(r - b) < 70 && !(r > 150 && b < 40))).toBe(true);
  });
});
