/*
 * Tests the school report card on two levels. The pure rules (tones, bar widths, rounding,
 * initials, tiles) run from tables of inputs and need no PDF tools. Whole cards then go through
 * `Documents`, and the finished file is read back for its text, page count, images and drawn
 * colours; that part is skipped when the tools are missing. `documentsOf` gives each of those
 * tests its own fake transport, the same school and a fixed clock, so the dates and notes expected
 * in the text hold on any day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { createFakeTransport } from '../../platform/fake-transport.ts';
import { dataAddressOf, greenDiscPng } from '../../test-support/document-images.ts';
import { drawPage, expectTexts, pdfToolsMissing, readPdf } from '../../test-support/pdf-tools.ts';
import { examOf, reportCardOf, subjectLine, subjectLines } from '../../test-support/report-cards.ts';
import { storeWith } from '../../test-support/store-with.ts';
import type { ReportCard } from '../records/report-card.ts';
import type { DocumentParts } from './document-frame.ts';
import { DocumentIssuer } from './document-text.ts';
import { Documents } from './documents.ts';
import {
  gradeTone,
  nameInitials,
  overallTiles,
  scoreBarWidth,
  scoreColour,
  signedPoints,
} from './school-report-card.ts';

const API = 'https://school.test';
/**
 * Months count from zero, so 6 is July and the notes read "18 Jul 2025".
 */
const TODAY = new Date(2025, 6, 18, 9, 0);

// The base that a photo path such as "/uploads/gone.png" is joined to; the photo test expects its
// request at this address.
beforeEach(() => {
  ApiConfig.baseUrlListenable.value = API;
});

/**
 * `parts` is spread last, so a case can replace any default, also with null. The transport is
 * returned so that a test can set replies and read which requests were made.
 */
function documentsOf(parts: Partial<DocumentParts> = {}) {
  const transport = createFakeTransport();
  const documents = new Documents({
    store: storeWith({}),
    schoolName: 'Tumaini Hills Académie',
    address: 'P.O. Box 1450-00900, Kiambu',
    phone: '+254 700 123 456',
    email: 'office@tumaini.example',
    motto: 'Elimu ni Mwanga',
    issuer: DocumentIssuer.school,
    // These readers give empty text, so the learner details expected on the pages must come from
    // the card itself.
    learnerNameOf: () => '',
    admissionNumberOf: () => '',
    classLabelOf: () => '',
    transport,
    now: () => TODAY,
    ...parts,
  });
  return { documents, transport };
}

/**
 * The school is set up as "Académie"; the note expects it folded to "Academie".
 */
const RELEASED_NOTE = 'Issued by Tumaini Hills Academie on 18 Jul 2025.';
const DRAFT_NOTE = 'DRAFT - these results have not been released. Generated 18 Jul 2025.';
const DRAFT_BANNER = 'DRAFT - not released to parents. Figures may still change.';

describe('the rules of the school report card', () => {
  it.each([
    ['ee2', 'green'],
    ['EE', 'green'],
    [' ME1 ', 'blue'],
    ['AE1', 'amber'],
    ['be2', 'rose'],
    ['A-', 'green'],
    ['A', 'green'],
    ['B+', 'blue'],
    ['C', 'amber'],
    ['D-', 'rose'],
    ['E', 'rose'],
    ['-', 'slate'],
    ['—', 'slate'],
    ['X', 'slate'],
    ['', 'slate'],
  ])('the grade %j takes the %s tone', (grade, tone) => {
    // Only the background is compared. The cases cover both kinds of grade, with letter case and
    // outer spaces ignored: "E" alone is rose while "EE" is green, and a grade that matches no
    // band falls to slate.
    const tones: Record<string, string> = {
      green: '#D1FAE5',
      blue: '#DBEAFE',
      amber: '#FEF3C7',
      rose: '#FFE4E6',
      slate: '#F1F5F9',
    };
    expect(gradeTone(grade).background).toBe(tones[tone]);
  });

  // The full bar is 44 pt, so 75 fills 33. The limits 75, 60 and 40 belong to the upper colour:
  // 74.99 is already blue. Width is held between 0 and 44, so 112 fills the bar and -5 leaves it
  // empty.
  it.each([
    [100, '#10B981', 44],
    [75, '#10B981', 33],
    [74.99, '#3B82F6', 32.9956],
    [60, '#3B82F6', 26.4],
    [40, '#F59E0B', 17.6],
    [39.9, '#F43F5E', 17.556],
    [112, '#10B981', 44],
    [-5, '#F43F5E', 0],
  ])('a score of %d is coloured %s over %d pt of the bar', (score, colour, fill) => {
    expect(scoreColour(score)).toBe(colour);
    expect(scoreBarWidth(score)).toBeCloseTo(fill, 6);
  });

  // Halves round away from zero on both sides (2.5 to +3, -2.5 to -3), and a change that rounds to
  // nothing carries no sign, so -0.4 is "0" and not "-0".
  it.each([
    [3.2, '+3'],
    [2.5, '+3'],
    [-2, '-2'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0.4, '0'],
    [0, '0'],
  ])('a change of %d is written %j', (change, text) => {
    expect(signedPoints(change)).toBe(text);
  });

  // At most two words count, an accent is dropped, and a name that yields no letter, empty or only
  // symbols, falls back to "S".
  it.each([
    ['Tumaini Hills Academy', 'TH'],
    ['tumaini', 'T'],
    ['  Élan   school  of  music ', 'ES'],
    ['', 'S'],
    ['   ', 'S'],
    ['🌟 ✨', 'S'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });

  it('shows four tiles without a previous mean and puts the change fourth when there is one', () => {
    // Label and value are joined in one string, so the comparison pins the order of the tiles as
    // well as their texts.
    const labels = (card: ReportCard) => overallTiles(card).map(([label, value]) => `${label}: ${value}`);
    expect(labels(reportCardOf({ mean: 67.46, grade: 'ME2', totalPoints: 48.5 }))).toEqual([
      'Mean score: 67.5%',
      'Mean grade: ME2',
      'Total points: 48.5',
      'Attendance: Not recorded',
    ]);
    // 60 against a previous mean of 62 gives -2. The change goes in before attendance, which
    // becomes the fifth tile, and the rate 96.25 prints as 96%.
    expect(
      labels(
        reportCardOf({
          mean: 60,
          previousMean: 62,
          totalPoints: 48,
          attendance: { marked: 40, rate: 96.25 },
        }),
      ),
    ).toEqual([
      'Mean score: 60.0%',
      'Mean grade: ME2',
      'Total points: 48',
      'Change: -2 pts',
      'Attendance: 96% of 40 days',
    ]);
  });
});

interface CardCase {
  name: string;
  /**
   * A function, so the cards are built when the case runs and not while the table is being set up.
   */
  cards: () => ReportCard[];
  parts?: Partial<DocumentParts>;
  pages: number;
  holds: (string | RegExp)[];
  lacks?: (string | RegExp)[];
}

const cardCases: CardCase[] = [
  {
    name: 'a released card',
    // 67.46 - 64.3 = 3.16, shown as "+3 pts", while the mean itself prints as 67.5%. The loose
    // patterns below allow for letter-spaced headings, which read back with gaps between their
    // letters.
    cards: () => [reportCardOf({ previousMean: 64.3, mean: 67.46, attendance: { marked: 40, rate: 96.25 } })],
    pages: 1,
    holds: [
      /AC\s?A\s?D\s?E\s?M\s?I\s?C\s+R\s?E\s?P\s?O\s?R\s?T\s+C\s?A\s?R\s?D/,
      'End of Term 2 Exam',
      'Tumaini Hills Academie',
      /LEARNER\s+ADMISSION NO\.\s+CLASS\s+ASSESSMENT/,
      /Amani Wanjiru\s+ADM-0042\s+Grade 7 East\s+Term 2 - 2025/,
      /LEARNING AREA\s+SCORE\s+GRADE\s+REMARKS\s+SUBJECT TEACHER/,
      /MEAN SCORE\s+MEAN GRADE\s+TOTAL POINTS\s+CHANGE\s+ATTENDANCE/,
      /67\.5%\s+ME2\s+48\s+\+3 pts\s+96% of 40 days/,
      /C L A S S T E AC H E R\s+Amani has worked steadily this term\./,
      /H E A D T E AC H E R\s+A good term\. Aim higher in Mathematics\./,
      'Parent/Guardian',
      RELEASED_NOTE,
      'Page 1 of 1',
    ],
    lacks: [DRAFT_BANNER, DRAFT_NOTE, 'Not recorded'],
  },
  {
    name: 'a draft card',
    // 67.46 - 69.5 = -2.04, shown as "-2 pts". Without attendance the tile stays and says "Not
    // recorded".
    cards: () => [reportCardOf({ released: false, previousMean: 69.5, mean: 67.46 })],
    pages: 1,
    holds: [DRAFT_BANNER, DRAFT_NOTE, /-2 pts/, /ATTENDANCE\n[\s\S]*Not recorded/],
    lacks: [RELEASED_NOTE],
  },
  {
    name: 'a card whose change rounds to nothing',
    // 67.46 - 67.86 = -0.4, which rounds to zero. The tile must still be there, since a previous
    // mean exists.
    cards: () => [reportCardOf({ previousMean: 67.86, mean: 67.46 })],
    pages: 1,
    holds: [/CHANGE\s+ATTENDANCE/, /\b0 pts/],
  },
  {
    name: 'a card without an assessment term or year, teacher or logo',
    // With neither term nor year the assessment fact is left out, so CLASS ends its heading line.
    // A missing teacher prints "-", and percents outside 0 to 100 print as they stand, although
    // their bars are clamped.
    cards: () => [
      reportCardOf({
        exam: examOf({ term: null, year: null }),
        subjects: [
          subjectLine({ name: 'Mathematics', percent: 112, grade: 'A', teacher: '' }),
          subjectLine({ name: 'English', percent: -5, grade: 'E', teacher: 'Ms. Achieng' }),
        ],
      }),
    ],
    parts: { schoolName: 'Tumaini Hills Academy' },
    pages: 1,
    holds: [
      /LEARNER\s+ADMISSION NO\.\s+CLASS\n/,
      /Mathematics\s+112%\s+A\s+Meeting expectations\s+-\n/,
      /English\s+-5%\s+E/,
      'TH',
      'PHOTO',
    ],
    lacks: ['ASSESSMENT'],
  },
  {
    name: 'a card of a school without a name',
    // A name of spaces only counts as no name: heading and footer both fall back to "School".
    cards: () => [reportCardOf()],
    parts: { schoolName: '  ', address: null, phone: null, email: null, motto: null },
    pages: 1,
    holds: [/^\s*SC?\s+School/m, 'Issued by School on 18 Jul 2025.'],
  },
  ...[
    [12, 'a draft'],
    [14, 'a released'],
  ].map(
    ([count, kind]): CardCase => ({
      name: `${kind} card of ${count} learning areas, with every tile and two long remarks`,
      // The rows mix numbers and strings, so `count` is typed as either and needs `Number`. The
      // draft has two areas fewer than the released card, yet it also has to fit the draft banner
      // on its one page.
      cards: () => [
        reportCardOf({
          subjects: subjectLines(Number(count)),
          previousMean: 60,
          attendance: { marked: 60, rate: 95 },
          released: kind !== 'a draft',
          classTeacherRemark:
            'Amani has worked steadily this term and takes part in class discussions with care. She should revise her Mathematics each week, ask for help early when a topic is unclear and keep her exercise books in order.',
          principalRemark:
            'A good term overall. Aim higher in Mathematics and Integrated Science, keep up the reading at home and come to school on time every day.',
        }),
      ],
      // Signature lines and all: a card of up to fourteen learning areas is one page.
      pages: 1,
      holds: ['English 2', 'Parent/Guardian', 'Page 1 of 1'],
    }),
  ),
  {
    name: 'a draft card of 14 learning areas',
    cards: () => [reportCardOf({ subjects: subjectLines(14), previousMean: 60, released: false })],
    pages: 1,
    holds: ['DRAFT - not released to parents.', 'Parent/Guardian', 'Page 1 of 1'],
  },
  {
    name: 'a card of 30 learning areas',
    cards: () => [reportCardOf({ subjects: subjectLines(30) })],
    pages: 2,
    holds: ['Mathematics 1', 'Health Education 3', 'Page 1 of 2', 'Page 2 of 2'],
  },
  {
    name: 'a card whose remark is longer than a page',
    // The sentence is 60 characters long, so 260 of them make 15,600. "The end." shows that the
    // split box lost nothing at its tail, and the head teacher's heading has to follow it.
    cards: () => [
      reportCardOf({
        classTeacherRemark: `${'Amani reads widely and asks good questions in every lesson. '.repeat(260)}The end.`,
      }),
    ],
    // The remark box alone is taller than a page: it is split, and the card goes on after it.
    pages: 4,
    holds: [
      /C L A S S T E AC H E R[\s\S]*Page 2 of 4[\s\S]*The end\.[\s\S]*H E A D T E AC H E R/,
      'Page 4 of 4',
    ],
  },
  {
    name: 'an empty class',
    // No cards still give a valid file of one page, without any card text or page number.
    cards: () => [],
    pages: 1,
    holds: [],
    lacks: ['End of Term 2 Exam', 'Page 1'],
  },
];

describe.skipIf(pdfToolsMissing !== null)('school report cards read back as files', () => {
  it.each(cardCases)('$name is a valid file with its figures', async (testCase) => {
    const { documents } = documentsOf(testCase.parts);
    const reading = readPdf(await documents.reportCardBatch(testCase.cards()), `card-${testCase.name}`);
    expect(reading.valid, reading.check).toBe(true);
    expect(reading.pages).toBe(testCase.pages);
    expect(reading.pagePngs).toHaveLength(testCase.pages);
    expectTexts(reading.text, testCase.holds, testCase.lacks);
  });

  it('prints one card alone as the batch prints it', async () => {
    const { documents } = documentsOf();
    const card = reportCardOf({ released: false });
    const alone = readPdf(await documents.reportCard(card), 'card-alone');
    const batch = readPdf(await documents.reportCardBatch([card]), 'card-batch-of-one');
    expect(alone.valid).toBe(true);
    // The texts are compared, not the bytes of the two files.
    expect(alone.text).toBe(batch.text);
  });

  it('starts every card of a class on a new page, numbers the whole file and keeps each footer to its card', async () => {
    const { documents } = documentsOf();
    const names = ['Amani Wanjiru', 'Baraka Mwangi', 'Chebet Koech'];
    // Forty areas make each card two pages, and only the middle card is a draft. Pages at index 0
    // and 1 belong to the first card, 2 and 3 to the draft, 4 and 5 to the last, hence
    // `Math.floor(at / 2)` below.
    const cards = names.map((name, at) =>
      reportCardOf({ name, subjects: subjectLines(40), released: at !== 1 }),
    );
    const reading = readPdf(await documents.reportCardBatch(cards), 'card-class-of-three');
    expect(reading.valid, reading.check).toBe(true);
    expect(reading.pages).toBe(6);
    reading.pageTexts.forEach((page, at) => {
      expect(page).toContain(`Page ${at + 1} of 6`);
      const card = Math.floor(at / 2);
      const note = card === 1 ? DRAFT_NOTE : RELEASED_NOTE;
      expect(page.replace(/\s+/g, ' ')).toContain(note);
      if (at % 2 === 0) {
        expect(page).toContain(names[card]);
        expect(page).toContain('End of Term 2 Exam');
        for (const other of names.filter((_, n) => n !== card)) expect(page).not.toContain(other);
      } else {
        // The card's second page carries on its table under a repeated header row.
        expect(page).toMatch(/LEARNING AREA\s+SCORE\s+GRADE/);
        expect(page).not.toContain('End of Term 2 Exam');
        expect(page).toContain('Parent/Guardian');
      }
    });
    expect(reading.pageTexts[2]).toContain(DRAFT_BANNER);
    expect(reading.pageTexts[0]).not.toContain(DRAFT_BANNER);
  });

  it('still prints every card of a class when one learner has 40 learning areas', async () => {
    const { documents } = documentsOf();
    // The long card stands in the middle, so the last one proves that the batch carries on after
    // it: pages 1, 2 to 3, and 4.
    const cards = [
      reportCardOf({ name: 'Amani Wanjiru', subjects: subjectLines(8) }),
      reportCardOf({ name: 'Baraka Mwangi', subjects: subjectLines(40) }),
      reportCardOf({ name: 'Chebet Koech', subjects: subjectLines(8) }),
    ];
    const reading = readPdf(await documents.reportCardBatch(cards), 'card-class-with-long-card');
    expect(reading.valid).toBe(true);
    expect(reading.pages).toBe(4);
    expect(reading.pageTexts[0]).toContain('Amani Wanjiru');
    expect(reading.pageTexts[1]).toContain('Baraka Mwangi');
    expect(reading.pageTexts[2]).toMatch(/LEARNING AREA[\s\S]*Health Education 4/);
    expect(reading.pageTexts[3]).toContain('Chebet Koech');
  });

  it("shows each learner's own photo, and the empty frame where a photo is missing or cannot be read", async () => {
    const { documents, transport } = documentsOf();
    // The second learner's photo is answered with a 404, which must cost only that photo and not
    // the batch.
    transport.on('GET', `${API}/uploads/gone.png`, { status: 404 });
    const cards = [
      reportCardOf({
        name: 'Amani Wanjiru',
        learner: { id: 'stu_1', photoUrl: dataAddressOf(greenDiscPng()) },
      }),
      reportCardOf({ name: 'Baraka Mwangi', learner: { id: 'stu_2', photo: '/uploads/gone.png' } }),
      reportCardOf({ name: 'Chebet Koech', learner: { id: 'stu_3' } }),
    ];
    const reading = readPdf(await documents.reportCardBatch(cards), 'card-photos');
    expect(reading.valid).toBe(true);
    expect(reading.images.map((image) => image.page)).toEqual([1]);
    expect(reading.pageTexts[0]).not.toContain('PHOTO');
    expect(reading.pageTexts[1]).toContain('PHOTO');
    expect(reading.pageTexts[2]).toContain('PHOTO');
    // One request in all: the data address is decoded without the network, and a learner with no
    // photo asks for nothing.
    expect(transport.requests.map((request) => request.url)).toEqual([`${API}/uploads/gone.png`]);
  });

  it('draws the score bars full for 112 and empty for -5, in the score colours', async () => {
    const { documents } = documentsOf();
    const card = reportCardOf({
      subjects: [
        subjectLine({ name: 'Mathematics', percent: 112, grade: 'EE1' }),
        subjectLine({ name: 'English', percent: -5, grade: 'BE1' }),
      ],
    });
    const reading = readPdf(await documents.reportCard(card), 'card-bars');
    const page = drawPage(reading.file, 1);
    // Scans downwards in half-point steps and adds up the width of matching points along each row
    // between x 150 and 330. The first row with at least 40 pt is returned, so small marks of a
    // similar colour don't count as a bar; null means no row had that much.
    const barRow = (colour: (rgb: [number, number, number]) => boolean, from = 250) => {
      for (let y = from; y < 400; y += 0.5) {
        let run = 0;
        for (let x = 150; x < 330; x += 0.5) run = colour(page.colourAt(x, y)) ? run + 0.5 : run;
        if (run >= 40) return { y, run };
      }
      return null;
    };
    const green = barRow(([r, g, b]) => r < 40 && g > 160 && g < 200 && b > 110 && b < 150);
    // A full bar is 44 pt; up to 2 pt may be lost to its edges.
    expect(green?.run).toBeGreaterThanOrEqual(42);
    // The empty bar is all track colour; no rose part of it is drawn.
    const track = barRow(([r, g, b]) => r > 225 && r < 240 && g > 222 && g < 235 && b > 245, green!.y + 4);
    expect(track).not.toBeNull();
    // The track search starts 4 pt below the green row, so it finds the second subject's bar.
    expect(track!.y).toBeGreaterThan(green!.y);
    // -5 has the rose score colour but a fill of zero width, so no rose row may turn up.
    const rose = barRow(([r, g, b]) => r > 230 && g < 90 && b > 70 && b < 110);
    expect(rose).toBeNull();
  });
});
