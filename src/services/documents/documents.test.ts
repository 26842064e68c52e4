// One file for the documents as files: every document is made over one rig of a school's tables and
// read back by the PDF tools against one table of cases, so a rule of the frame (footer, letterhead,
// pictures) is checked on every document at once, and the two issuers' copies compared side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { createFakeTransport, type FakeReply, type FakeTransport } from '../../platform/fake-transport.ts';
import { type PdfWriter, pdfWriter } from '../../platform/pdf-writer.ts';
import {
  dataAddressOf,
  gifBytes,
  greenDiscPng,
  htmlBytes,
  jpegTurnedOnItsSide,
  plainJpeg,
} from '../../test-support/document-images.ts';
import { codedRecords, creditIntoNextTerm } from '../../test-support/fee-fixtures.ts';
import { drawPage, type PdfReading, pdfToolsMissing, readPdf } from '../../test-support/pdf-tools.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import { FinanceTotals } from '../fees/finance-totals.ts';
import { InvoiceBalance } from '../fees/invoice-balance.ts';
import { LedgerRow, type LedgerRowKind } from '../fees/ledger-row.ts';
import { ExamResult } from '../records/exam-result.ts';
import { SubjectResult } from '../records/subject-result.ts';
import type { DocumentParts } from './document-frame.ts';
import { DocumentImage } from './document-images.ts';
import { DocumentIssuer, signedBy } from './document-text.ts';
import { Documents } from './documents.ts';
import { creditOf, debitOf } from './fee-statement.ts';
import { PHOTO } from './page-styles.ts';
import {
  bandRange,
  feeStandingBlocks,
  incompleteCardText,
  meanPercent,
  OUT_OF_SCALE_NOTE,
  scoreText,
  subjectNote,
} from './result-documents.ts';

const API = 'https://school.test';
/**
 * Month 2 is March, so every footer reads 5 Mar 2025. The rig hands this out as the present
 * moment, which keeps the expected sentences the same on any day the tests run.
 */
const ISSUED = new Date(2025, 2, 5, 10, 30);

beforeEach(() => {
  // The configuration is shared by the whole module, so the address is set anew before each test
  // instead of once in a rig.
  ApiConfig.baseUrlListenable.value = API;
});

// The pure rules.

function line(
  kind: LedgerRowKind,
  amount: number,
  fields: {
    /**
     * Leaving the date out gives 12 February 2024, while passing null gives an undated line. That
     * is why the code below compares with undefined and does not use ??, which would turn null
     * into the default.
     */
    date?: string | null;
    description?: string;
    receiptNo?: string | null;
    transferIn?: boolean;
    periodLabel?: string | null;
    balance?: number;
  } = {},
): LedgerRow {
  // The random id keeps two lines of the same kind and amount apart. No expectation reads it.
  const row = new LedgerRow({
    id: `${kind}:${Math.random()}`,
    date: fields.date === undefined ? '2024-02-12' : fields.date,
    kind,
    amount,
    description: fields.description ?? kind,
    receiptNo: fields.receiptNo ?? null,
    transferIn: fields.transferIn ?? false,
    periodLabel: fields.periodLabel ?? null,
  });
  // The balance is stamped on after construction, and nothing here adds it up: each caller states
  // the running figure it wants printed, and a line without one prints 0.
  row.runningBalance = fields.balance ?? 0;
  return row;
}

describe('the Charge and Paid cells of a statement line', () => {
  it.each([
    ['debit', false, '1,500', ''],
    ['credit', false, '', '1,500'],
    ['neutral', false, '', ''],
    ['transfer', true, '', '1,500'],
    ['transfer', false, '1,500', ''],
    ['refund', false, '1,500', ''],
  ] as const)('a %s line (transfer in: %s) charges %j and pays %j', (kind, transferIn, charge, paid) => {
    // A transfer takes its side from transferIn, so credit moved in stands under Paid and credit
    // moved out under Charge. A refund counts as a charge because it takes money back off the
    // account, and a neutral line fills neither cell.
    const row = line(kind, 1500, { transferIn });
    expect([debitOf(row), creditOf(row)]).toEqual([charge, paid]);
  });
});

describe('the rules of the result documents', () => {
  it.each([
    [45, 60, '45 / 60'],
    [37.5, 50, '37.5 / 50'],
    [0, 100, '0 / 100'],
    [12.25, 20.5, '12.3 / 20.5'],
  ])('a score of %d out of %d reads %j', (score, maxScore, text) => {
    // Each figure is shortened by itself: 12.25 out of 20.5 reads 12.3 / 20.5, while whole numbers
    // carry no decimals.
    expect(scoreText(subjectLine('English', score, maxScore))).toBe(text);
  });

  it.each([
    [72, '72.0%'],
    [68.25, '68.3%'],
    [0, '0.0%'],
  ])('a mean of %d percent reads %j', (mean, text) => {
    // Unlike a score, a mean keeps its one decimal even when whole, so 72 reads 72.0% and 0 reads
    // 0.0%.
    expect(meanPercent(mean)).toBe(text);
  });

  it.each([
    ['Good 12', 'Shows steady progress', 'Good\nShows steady progress'],
    ['Good 12', ' Good ', 'Good'],
    ['', 'Shows steady progress', 'Shows steady progress'],
    ['Fair', '  ', 'Fair'],
    ['14', '', '14'],
  ])('a remark %j with the narrative %j notes %j', (remarks, narrative, note) => {
    // The closing number of the remark is dropped before the narrative is compared with it, so
    // "Good 12" with " Good " notes Good once. A different narrative follows on a line of its own,
    // and a blank one adds nothing.
    expect(subjectNote(subjectLine('English', 1, 2, { remarks, narrative }))).toBe(note);
  });

  it.each([
    [{ min: 80, max: 100 }, '80 - 100'],
    [{ min: 59.5, max: 79.25 }, '59.5 - 79.3'],
    [{ max: 39 }, '-'],
    [{ min: '80', max: 100 }, '-'],
    [{ min: 0, max: null }, '-'],
  ])('a band %j covers the marks %j', (entry, range) => {
    // Both ends must be real numbers. A missing end, a null or the text "80" turns the whole range
    // into a dash, so half a band is never printed. The upper end 79.25 rounds to 79.3.
    expect(bandRange(entry)).toBe(range);
  });

  it.each([
    [
      ['Music'],
      false,
      'This card is missing 1 subject the curriculum expects - please confirm with the school.',
    ],
    [
      ['Music', 'Art'],
      true,
      'This card is missing 2 subjects the curriculum expects - please confirm with the school.',
    ],
    [
      [],
      true,
      'One or more subjects on this card were scored against a fallback rather than the confirmed curriculum - please confirm with the school.',
    ],
    [[], false, null],
  ])('missing %j with a mismatch %s gives the banner %j', (missingSubjects, curriculumMismatch, text) => {
    // Missing subjects are reported before a curriculum mismatch: with two missing and the
    // mismatch set, only the count of 2 is named. The fallback sentence appears when nothing is
    // missing, and a card with neither has no banner.
    expect(incompleteCardText(examResult({ missingSubjects, curriculumMismatch }))).toBe(text);
  });

  it.each([
    [null, null, []],
    [12_500, null, [['Fee standing at issuance', 'KSh 12,500 owing', '#B45309']]],
    [
      0,
      { nextTermLabel: 'Term 2', nextTermFee: 18_000 },
      [
        ['Fee standing at issuance', 'Cleared', '#059669'],
        ['Term 2 fee', 'KSh 18,000'],
      ],
    ],
    [-300, { nextTermLabel: 'Term 2', nextTermFee: 0 }, [['Fee standing at issuance', 'Cleared', '#059669']]],
    [0.001, null, [['Fee standing at issuance', 'Cleared', '#059669']]],
    [0.005, null, [['Fee standing at issuance', 'KSh 0.01 owing', '#B45309']]],
    [
      10,
      { nextTermLabel: '  ', nextTermFee: 5_000 },
      [['Fee standing at issuance', 'KSh 10 owing', '#B45309']],
    ],
    [
      10,
      { nextTermLabel: 'Term 3', nextTermFee: '5000' },
      [['Fee standing at issuance', 'KSh 10 owing', '#B45309']],
    ],
  ])('a balance of %j with the standing %j shows %j', (feeBalance, feeStanding, blocks) => {
    // Debt begins where the balance rounds to a cent: 0.001 is Cleared, 0.005 is KSh 0.01 owing. A
    // balance of null shows no block at all, which differs from 0. The next term's fee needs a
    // label that is not blank and a fee that is a number above zero, so the text "5000" is left
    // out.
    expect(feeStandingBlocks(examResult({ feeBalance, feeStanding }))).toEqual(blocks);
  });
});

// The documents, read back with qpdf and poppler.

const learner: JsonRow = { id: 'stu_1', name: 'Amani Wanjiru', admNo: 'ADM-0042', className: 'Grade 4 East' };

/**
 * The two terms leave a gap from 6 to 28 April, which is where the holiday charge of 15 April
 * falls. A case that brings its own terms table replaces this one whole.
 */
const calendar: Record<string, JsonRow[]> = {
  terms: [
    { id: 'trm_1', name: 'Term 1', order: 1, startDate: '2024-01-08', endDate: '2024-04-05' },
    { id: 'trm_2', name: 'Term 2', order: 2, startDate: '2024-04-29', endDate: '2024-08-02' },
  ],
};

/**
 * Every figure starts at 0 and a case sets those it needs. Nothing ties them to the lines passed
 * beside them, so a case can choose the status and closing figures without building a matching
 * ledger.
 */
function totals(fields: Partial<ConstructorParameters<typeof FinanceTotals>[0]> = {}): FinanceTotals {
  return new FinanceTotals({
    billed: 0,
    paid: 0,
    creditHeld: 0,
    balanceDue: 0,
    netBalance: 0,
    billedInAdvance: 0,
    nextTermLabel: null,
    creditAgainstAdvance: 0,
    ...fields,
  });
}

/**
 * The transport comes back with the documents so that a test can register replies before making a
 * document and read the recorded requests after it.
 */
interface Rig {
  documents: Documents;
  transport: FakeTransport;
}

/**
 * Each call builds a new transport and a new Documents, so a logo found or a request recorded in
 * one test can't reach another. The parts are spread last and therefore override any default,
 * including the issuer, the clock's answer and the writer.
 */
function rig(tables: Record<string, JsonRow[]> = {}, parts: Partial<DocumentParts> = {}): Rig {
  const transport = createFakeTransport();
  const documents = new Documents({
    store: storeWith({ ...calendar, ...tables }),
    schoolName: 'Tumaini Hills Académie',
    address: ' P.O. Box 1450-00900, Kiambu ',
    phone: '+254 700 123 456',
    email: 'office@tumaini.example',
    motto: 'Elimu ni Mwanga',
    issuer: DocumentIssuer.parent,
    // The name, number and class are read straight off the row, so every document made for the
    // shared learner must show Amani Wanjiru, ADM-0042 and Grade 4 East. The common checks below
    // rely on that.
    learnerNameOf: (row) => String(row.name),
    admissionNumberOf: (row) => String(row.admNo),
    classLabelOf: (row) => String(row.className),
    transport,
    // The clock is fixed here and not with fake timers, so timers keep running for the writer and
    // for the fetch limit.
    now: () => ISSUED,
    ...parts,
  });
  return { documents, transport };
}

/** 120 lines over two terms of 2024, the balance running as a ledger stamps it. */
function longStatement(): LedgerRow[] {
  const rows: LedgerRow[] = [];
  let balance = 0;
  for (let i = 0; i < 120; i++) {
    // Every third line is a charge, so the balance goes 10,000, then 7,499.50, then 4,999, then
    // 14,999. Amounts ending in a half are exact in binary, so no rounding error gathers over 120
    // lines.
    const charge = i % 3 === 0;
    const amount = charge ? 10_000 : 2_500.5;
    balance += charge ? amount : -amount;
    // Days run from 10 to 24 and start again, which keeps the first 60 lines inside Term 1 in
    // February and the other 60 inside Term 2 in May.
    const day = String(10 + (i % 15)).padStart(2, '0');
    rows.push(
      line(charge ? 'debit' : 'credit', amount, {
        date: i < 60 ? `2024-02-${day}` : `2024-05-${day}`,
        description: charge ? 'Tuition' : 'M-Pesa payment',
        receiptNo: charge ? null : `RCT-${i}`,
        balance,
      }),
    );
  }
  return rows;
}

/** One term's charge, payment and refund; a holiday charge with no term; undated lines. */
function groupedStatement(): LedgerRow[] {
  // Term 1 adds up to 10,500 charged, the fees and the refund of 500, against 4,000 paid. The
  // neutral line adds to neither column and its balance stays at 6,500. Term 2 has 200 moved out
  // and 300 moved in. The last line has no date but names its term, so it is grouped apart from
  // the other undated one.
  return [
    line('debit', 10_000, { date: '2024-01-10', description: 'Term 1 fees', balance: 10_000 }),
    line('credit', 4_000, {
      date: '2024-01-20',
      description: 'M-Pesa payment',
      receiptNo: 'RCT-1',
      balance: 6_000,
    }),
    line('refund', 500, { date: '2024-02-01', description: 'Refund paid out', balance: 6_500 }),
    line('neutral', 700, { date: '2024-02-02', description: 'Credit applied to Term 2', balance: 6_500 }),
    line('debit', 1_200, { date: '2024-04-15', description: 'Holiday tuition', balance: 7_700 }),
    line('transfer', 300, { date: '2024-05-02', description: 'Credit from a sibling', transferIn: true }),
    line('transfer', 200, { date: '2024-05-03', description: 'Credit to the bus account' }),
    line('debit', 300, { date: null, description: 'Replacement ID card 🪪', balance: 7_900 }),
    line('debit', 2_500, { date: null, periodLabel: 'Term 2', description: 'Science trip', balance: 10_400 }),
  ];
}

const invoiceRow: JsonRow = {
  id: 'inv_7',
  invoiceNumber: '##INV-7',
  description: 'Science trip to Lake Naivasha',
  date: '2024-05-06',
};

/**
 * What is outstanding is worked out here, so 2,500 with 1,000 paid leaves 1,500. A settled invoice
 * is made by passing the same figure twice.
 */
const balanceOf = (invoice: JsonRow, amount: number, paid: number) =>
  new InvoiceBalance({
    invoice,
    amount,
    paid,
    outstanding: amount - paid,
    billedInAdvance: false,
    periodLabel: null,
  });

/**
 * Taken from the constructor's own parameter, so a field added to or renamed in SubjectResult
 * reaches these helpers through the type checker.
 */
type SubjectFields = Partial<ConstructorParameters<typeof SubjectResult>[0]>;

function subjectLine(
  name: string,
  score: number,
  maxScore: number,
  fields: SubjectFields = {},
): SubjectResult {
  // The percentage follows from the score unless a case overrides it: 37.5 out of 50 gives 75.
  // Points of 0 and blank texts stand for a subject without them, which is what lets the optional
  // columns drop out.
  return new SubjectResult({
    subjectId: `sub_${name}`,
    name,
    score,
    maxScore,
    percent: Math.round((score / maxScore) * 100),
    grade: 'B',
    points: 0,
    remarks: '',
    outOfScale: false,
    teacher: '',
    narrative: '',
    codePrefix: '',
    ...fields,
  });
}

/**
 * The mean is stated, not worked out: both subjects stand at 75 per cent while the mean stays 72.
 * A page that worked out a mean of its own would fail the checks for 72.0%.
 */
function examResult(fields: Partial<ConstructorParameters<typeof ExamResult>[0]> = {}): ExamResult {
  return new ExamResult({
    id: 'exm_1',
    name: 'Mid-Term Café Exam',
    term: 'Term 1',
    year: '2025',
    subjects: [
      subjectLine('English', 45, 60, { codePrefix: '101', grade: 'B+', remarks: 'Very good 14' }),
      subjectLine('Mathematics', 37.5, 50, { grade: 'B', remarks: 'Good' }),
    ],
    mean: 72,
    meanGrade: 'B',
    totalPoints: 0,
    ...fields,
  });
}

/** Every part a card can have: points, teachers, a narrative, the senior facts, fees and the key. */
const fullCard = () =>
  examResult({
    subjects: [
      subjectLine('English', 45, 60, {
        codePrefix: '101',
        grade: 'B+',
        points: 10,
        remarks: 'Good 12',
        narrative: 'Shows steady progress',
        teacher: 'Mr. Kamau',
      }),
      subjectLine('Mathematics', 37.5, 50, {
        grade: 'B',
        points: 9.5,
        remarks: 'Good',
        narrative: 'Good',
        outOfScale: true,
      }),
      subjectLine('Kiswahili', 30, 40, { grade: 'Bé', points: 9, teacher: '  ' }),
    ],
    mean: 72,
    meanGrade: 'B+',
    totalPoints: 28.5,
    gender: ' Female ',
    pathway: 'STEM',
    track: 'Pure Sciences',
    missingSubjects: ['Agriculture'],
    curriculumMismatch: true,
    photo: dataAddressOf(greenDiscPng()),
    feeBalance: 12_500,
    feeStanding: { nextTermLabel: ' Term 2 – 2025 ', nextTermFee: 18_000 },
    gradingKey: [
      { label: 'A', min: 80, max: 100, points: 12, remarks: 'Excellent 1' },
      { label: 'B', min: 60, max: 79.5, points: 9, remarks: 'Très bien' },
      { label: 'E', max: 39, remarks: 'Below expectation' },
    ],
    classTeacherRemark: 'Steady progress — keep it up.',
    classTeacherName: 'Jane Doe',
    principalRemark: 'A fine term.',
    principalName: 'Dr. Otieno',
  });

/**
 * The expected sentence is spelled with the school's name already folded, Academie for Académie.
 * It is longer than a line of the page, so it is looked for in text whose line breaks were
 * flattened.
 */
const SLIP_PARENT_NOTE =
  "Issued by Tumaini Hills Academie on 5 Mar 2025. This is a parent's copy of released results - the school holds the signed transcript.";

/**
 * A report card carries this sentence for both issuers, unlike the slip, the statement and the
 * invoice, whose wording depends on who issues them.
 */
const CARD_NOTE =
  'Report card issued by Tumaini Hills Academie for Mid-Term Cafe Exam. Downloaded from the parent portal on 5 Mar 2025 - the school holds the signed original.';

/** The text without its layout, every run of whitespace one space: sentences that wrap read on. */
const flat = (reading: PdfReading) => reading.plainText.replace(/\s+/g, ' ');

/**
 * Splitting at the part gives one piece more than there are occurrences, so a note printed once
 * gives 2 - 1 = 1. Counting shows that a sentence isn't repeated, which a plain search can't.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

/**
 * One document and what must be true of its file. The shared test below runs these fields in
 * order: tables and replies prepare the rig, make produces the bytes, and the rest is compared
 * with what the PDF tools read back.
 */
interface DocumentCase {
  name: string;
  make: (documents: Documents) => Promise<Uint8Array>;
  /**
   * Laid over the calendar, table by table. Without them the store holds the two terms and nothing
   * else.
   */
  tables?: Record<string, JsonRow[]>;
  /** What the fake transport answers, by address. */
  replies?: [url: string, reply: FakeReply][];
  /**
   * An exact count, so a spacing change that pushes a footer onto a new page fails here even when
   * all the text is still present.
   */
  pages: number;
  /**
   * A plain string must appear as it stands. An expression is used where cells share a row,
   * because the width of the gap between columns is a matter of layout, and a closing \n proves
   * that nothing follows the last cell.
   */
  holds: (string | RegExp)[];
  /**
   * Text that must be absent from every page: optional parts that should have dropped out, and raw
   * forms that folding or cleaning should have replaced.
   */
  lacks?: (string | RegExp)[];
  /**
   * For what a search of the whole text can't show: the order of parts, what stands on which page,
   * how often a sentence occurs and which pictures are in the file.
   */
  check?: (reading: PdfReading) => void;
}

/**
 * The closing sentence of statements and invoices on the parent's side. A receipt has its own
 * wording, which its case spells out.
 */
const PARENT_NOTE =
  "Downloaded from the Tumaini Hills Academie parent portal on 5 Mar 2025. This is a parent's copy for reference - the school holds the official record.";

const SCHOOL_NOTE =
  'Issued by Tumaini Hills Academie on 5 Mar 2025. Figures are live as at generation and are not a sealed record.';

/**
 * Every entry goes through the same checks of validity, fonts, letterhead and learner, so a new
 * document or variant needs only an entry here to be held to them.
 */
const documentCases: DocumentCase[] = [
  {
    name: 'an empty statement',
    // With no lines the table still prints its column heads and a closing row of zeros, and the
    // status is CLEARED.
    make: (d) => d.feeStatement([], learner, totals()),
    pages: 1,
    holds: [
      'Fee Statement',
      'Statement of account',
      /DATE\s+DESCRIPTION\s+CHARGE\s+PAID\s+BALANCE/,
      /Closing balance\s+0\s+0\s+0/,
      /TOTAL BILLED\s+TOTAL PAID\s+BALANCE DUE\s+STATUS/,
      /KSh 0\s+KSh 0\s+KSh 0\s+CLEARED/,
      'No charges or payments have been recorded.',
      'Page 1 of 1',
    ],
    lacks: ['CREDIT HELD', 'ACADEMIC YEAR', 'subtotal'],
  },
  {
    name: 'a statement of credit applications only',
    // Neutral lines are not printed, so a ledger of nothing else counts as empty: it gets the same
    // sentence as no lines at all and no year heading, while the closing row stays.
    make: (d) => d.feeStatement([line('neutral', 700, { description: 'Credit applied' })], learner, totals()),
    pages: 1,
    holds: ['No charges or payments have been recorded.', 'Closing balance'],
    lacks: ['Credit applied', 'ACADEMIC YEAR'],
  },
  {
    name: 'a 120-line statement',
    make: (d) =>
      d.feeStatement(
        longStatement(),
        learner,
        totals({ billed: 400_000, paid: 200_020, netBalance: 199_980, balanceDue: 199_980 }),
      ),
    pages: 3,
    holds: [
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
      /M-Pesa payment\s+\(RCT-1\)/,
      'Term 1 2024 subtotal',
    ],
    check: (reading) => {
      // The column heads and the letterhead belong to the first page alone. Later pages open with
      // the continuation heading, and the anchored expression makes sure that nothing is printed
      // above it.
      const [first, ...later] = reading.pageTexts;
      expect(first).toContain('Tumaini Hills Academie');
      expect(first).toContain('DESCRIPTION');
      expect(first).not.toContain('Fee statement (continued)');
      for (const page of later) {
        expect(page).toMatch(/^\s*Fee statement \(continued\)/);
        expect(page).not.toContain('DESCRIPTION');
        expect(page).not.toContain('Statement of account');
      }
    },
  },
  {
    name: 'a statement of wrapping lines over two pages',
    make: (d) =>
      d.feeStatement(
        [
          // One line of a single row of text, so that a page would end inside a wrapped line.
          line('debit', 500, { date: '2024-02-12', description: 'Tuition', balance: 500 }),
          ...Array.from({ length: 40 }, (_, i) =>
            line('debit', 1_000, {
              date: '2024-02-12',
              description: `Charge ${i + 1} for the boarding house, meals and laundry of the term`,
              balance: 1_000 * (i + 1),
            }),
          ),
        ],
        learner,
        totals({ billed: 40_000, netBalance: 40_000, balanceDue: 40_000 }),
      ),
    pages: 2,
    holds: ['Page 2 of 2'],
    check: (reading) => {
      // Lines are kept whole: the next page begins with a dated line, not the end of a description.
      expect(reading.pageTexts[1]).toMatch(/^\s*Fee statement \(continued\)\s*\n\s*12 Feb 24\s+Charge \d+ /);
    },
  },
  {
    name: 'a statement settled to nothing',
    // The status follows the totals and not the lines: the last line leaves 10,400 owing, yet a
    // net balance of 0 gives CLEARED.
    make: (d) => d.feeStatement(groupedStatement(), learner, totals({ billed: 10_000, paid: 10_000 })),
    pages: 1,
    holds: [/BALANCE DUE\s+STATUS/, /KSh 0\s+CLEARED/],
    lacks: ['IN CREDIT', 'ARREARS'],
  },
  {
    name: 'a statement 1,500 in credit',
    // 10,000 billed less 11,500 paid is -1,500. The strip shows it without a sign as paid beyond
    // charges, the closing row keeps the minus, and the balance due gives way to the credit.
    make: (d) =>
      d.feeStatement(
        groupedStatement(),
        learner,
        totals({ billed: 10_000, paid: 11_500, creditHeld: 1_500, netBalance: -1_500 }),
      ),
    pages: 1,
    holds: [
      /CREDIT HELD\s+PAID BEYOND\s+STATUS\s+CHARGES/,
      /KSh 1,500\s+KSh 1,500\s+CREDIT/,
      /Closing balance\s+10,000\s+11,500\s+-1,500/,
    ],
    lacks: ['BALANCE DUE', 'ARREARS'],
  },
  {
    name: 'a statement owing 2,000.50, by year and term',
    // The closing row takes its figures from the totals, 14,000 - 11,999.50 = 2,000.50, whereas
    // each subtotal is added up from the lines printed above it.
    make: (d) =>
      d.feeStatement(
        groupedStatement(),
        learner,
        totals({ billed: 14_000, paid: 11_999.5, netBalance: 2_000.5, balanceDue: 2_000.5 }),
      ),
    pages: 1,
    holds: [
      /BALANCE DUE\s+STATUS/,
      /KSh 2,000.50\s+ARREARS/,
      'ACADEMIC YEAR 2024',
      // Each subtotal adds up its columns, refunds and credit moved in and out among them.
      /Term 1 2024 subtotal\s+10,500\s+4,000\n/,
      /Refund paid out\s+500\s+6,500/,
      /Term 2 2024 subtotal\s+200\s+300\n/,
      /2024 subtotal\s+1,200\s+0\n/,
      /Credit from a sibling\s+300\s+0\n/,
      'UNDATED ENTRIES',
      /Term 2 Undated subtotal\s+2,500\s+0/,
      /Undated subtotal\s+300\s+0/,
      /Closing balance\s+14,000\s+11,999.50\s+2,000.50/,
      /M-Pesa payment\s+\(RCT-1\)/,
      /- +Replacement ID card/,
    ],
    lacks: ['Credit applied to Term 2', 'Term 1 2024 subtotal 10,000'],
    check: (reading) => {
      // Positions are compared in the laid-out text of the whole file, where an earlier index
      // means higher on the page or on an earlier page.
      const text = reading.text;
      // Years ascend with the undated lines after them, and the holiday charge stands after Term 1.
      expect(text.indexOf('ACADEMIC YEAR 2024')).toBeLessThan(text.indexOf('UNDATED ENTRIES'));
      expect(text.indexOf('Term 1 2024 subtotal')).toBeLessThan(text.indexOf('Holiday tuition'));
    },
  },
  {
    name: "a statement whose credit next term's invoice takes up, the terms paid late",
    tables: creditIntoNextTerm,
    make: (d) => {
      // Rows and totals come from the ledger service over the same store, so this case also holds
      // the service and the page to one another. Three terms at 22,500 make 67,500, and payments
      // of 23,500 and 22,500 make 46,000, which leaves 21,500. That rest is billed in advance, so
      // the balance due is 0 and the status CLEARED.
      const { rows, totals } = new FinanceLedgerService(d.store).buildStatement('stu_1');
      return d.feeStatement(rows, learner, totals);
    },
    pages: 1,
    holds: [
      /BALANCE DUE\s+STATUS/,
      /KSh 0\s+CLEARED/,
      // Each term's lines run on from the term above, whatever their dates.
      /M-Pesa payment\s+\(RCT-P1\)\s+23,500\s+-1,000\n/,
      /Term 2 fees\s+22,500\s+21,500\n/,
      /M-Pesa payment\s+\(RCT-P2\)\s+22,500\s+-1,000\n/,
      /Term 3 fees\s+22,500\s+21,500\n/,
      /Closing balance\s+67,500\s+46,000\s+21,500\n/,
      /Payable by 31 Aug 2024 for Term 3 2024\s+21,500\s+\(billed in advance\)/,
    ],
    lacks: ['IN CREDIT', 'KSh 1,000', 'Payable now', 'Held in credit'],
  },
  {
    name: 'a statement whose credit next term is billed against is not yet applied to it',
    tables: {
      ...creditIntoNextTerm,
      payments: creditIntoNextTerm.payments!.filter((row) => row.id !== 'cra'),
      credit_transactions: creditIntoNextTerm.credit_transactions!.filter((row) => row.id !== 'ctx_cra'),
    },
    make: (d) => {
      // Without the two rows that apply it, the credit of 1,000 is still held, so the strip shows
      // it and the status turns to CREDIT. The sum billed in advance stays 21,500, which is the
      // 22,500 invoice less that credit.
      const { rows, totals } = new FinanceLedgerService(d.store).buildStatement('stu_1');
      return d.feeStatement(rows, learner, totals);
    },
    pages: 1,
    holds: [
      // The credit the ledger holds, as every screen shows it; the balance the lines add up to.
      /CREDIT HELD\s+BALANCE DUE\s+STATUS/,
      /KSh 1,000\s+KSh 0\s+CREDIT/,
      /Payable by 31 Aug 2024 for Term 3 2024\s+21,500\s+\(billed in advance\)/,
    ],
    lacks: ['CLEARED', 'Payable now'],
  },
  {
    name: 'a statement with credit moved in and out and a refund, whose every total adds up',
    tables: {
      academic_years: [{ id: 'ay24', name: '2024', status: 'active' }],
      terms: [{ id: 't2', name: 'Term 2', order: 2, yearId: 'ay24', status: 'active' }],
      invoices: [
        {
          id: 'inv_t2',
          studentId: 'stu_1',
          amount: 10_000,
          description: 'Term 2 fees',
          term: 'Term 2',
          academicYear: '2024',
          date: '2024-05-02',
        },
      ],
      payments: [{ id: 'p1', studentId: 'stu_1', amount: 12_000, method: 'M-Pesa', date: '2024-05-10' }],
      credit_transfers: [
        { id: 'ct_out', fromStudent: 'stu_1', toStudent: 'stu_2', amount: 1_500, date: '2024-05-12' },
        { id: 'ct_in', fromStudent: 'stu_3', toStudent: 'stu_1', amount: 800, date: '2024-05-13' },
      ],
      refunds: [{ id: 'rf', studentId: 'stu_1', amount: 300, status: 'Completed', date: '2024-05-14' }],
      // The credit ledger beside them, as the service keeps it: 2,000 over, 800 in, 1,500 and 300 out.
      credit_transactions: [
        { id: 'c1', studentId: 'stu_1', type: 'Overpayment', amount: 2_000, ref: 'p1' },
        { id: 'c2', studentId: 'stu_1', type: 'Transfer Out', amount: -1_500, ref: 'ct_out' },
        { id: 'c3', studentId: 'stu_1', type: 'Transfer In', amount: 800, ref: 'ct_in' },
        { id: 'c4', studentId: 'stu_1', type: 'Refund Disbursed', amount: -300, ref: 'rf' },
      ],
    },
    make: (d) => {
      // The credit rows agree with the strip: 2,000 + 800 - 1,500 - 300 = 1,000 held. MOVED OUT
      // joins the transfer of 1,500 and the refund of 300. The closing row counts these moves too,
      // so it reads 10,000 + 1,800 charged and 12,000 + 800 paid.
      const { rows, totals } = new FinanceLedgerService(d.store).buildStatement('stu_1');
      return d.feeStatement(rows, learner, totals);
    },
    pages: 1,
    holds: [
      // 10,000 - 12,000 + 1,800 - 800 = -1,000: the strip names the moves it would otherwise leave out.
      /TOTAL BILLED\s+TOTAL PAID\s+MOVED IN\s+MOVED OUT\s+CREDIT HELD\s+PAID BEYOND/,
      /KSh 10,000\s+KSh 12,000\s+KSh 800\s+KSh 1,800\s+KSh 1,000\s+KSh 1,000\s+CREDIT/,
      /Term 2 2024 subtotal\s+10,000\s+0\n/,
      /2024 subtotal\s+1,800\s+12,800\n/,
      /Closing balance\s+11,800\s+12,800\s+-1,000\n/,
    ],
    lacks: [],
  },
  {
    name: 'a cleared school-fees statement names the bus account that still owes',
    tables: {
      invoices: [
        { id: 'inv_t2', studentId: 'stu_1', amount: 10_000, description: 'Term 2 fees', date: '2024-05-02' },
        {
          id: 'inv_bus',
          studentId: 'stu_1',
          amount: 4_500,
          feeAccount: 'transport',
          description: 'School bus',
          date: '2024-05-02',
        },
      ],
      payments: [{ id: 'p1', studentId: 'stu_1', amount: 10_000, method: 'M-Pesa', date: '2024-05-10' }],
    },
    make: (d) => {
      // The bus invoice names another fee account, so it has no line in the table and doesn't
      // change the CLEARED status. It shows only as 4,500 owed elsewhere, so that a cleared
      // statement isn't read as nothing owed at all.
      const { rows, totals } = new FinanceLedgerService(d.store).buildStatement('stu_1');
      return d.feeStatement(rows, learner, totals);
    },
    pages: 1,
    holds: [
      'Statement of account: school fees',
      /CLEARED/,
      /Nothing is payable on school fees\s+0\n/,
      /Also owed: Transport account\s+4,500\n/,
    ],
    lacks: ['School bus'],
  },
  {
    name: 'a statement whose lines the records give as codes, read as words',
    tables: codedRecords,
    make: (d) => {
      // The balance runs 9,000, then 3,000 after the payment of 6,000, then 3,250 after the
      // adjustment of 250. The codes and record ids behind these lines must not reach the page.
      const { rows, totals } = new FinanceLedgerService(d.store).buildStatement('stu_1');
      return d.feeStatement(rows, learner, totals);
    },
    pages: 1,
    holds: [
      /10 Jan 24\s+Term 1 2024 fees\s+9,000\s+9,000\n/,
      // The receipt number follows the description, on the line below where the column is full.
      /20 Jan 24\s+M-Pesa payment, ref QX12AB\s+6,000\s+3,000\n\s+\(RCT-2024-00017\)\n/,
      /25 Jan 24\s+Balance adjustment\s+250\s+3,250\n/,
    ],
    lacks: ['mpesa', 'BALANCE_ADJUSTMENT', 'School Fees', 'pay_1', 'inv_1'],
  },
  {
    name: 'a statement of names with Kikuyu, French and German letters',
    // The unwanted fragments, such as "K mani", are what appears when an accented letter is
    // dropped to a gap and not folded to its base letter.
    make: (d) =>
      d.feeStatement(
        [
          line('debit', 4500, {
            date: '2024-02-12',
            description: 'School bus — Kĩambu route for Wanjĩru Kĩmani',
            balance: 4500,
          }),
          line('credit', 4500, {
            date: '2024-02-13',
            description: 'M-Pesa from Wambũi Chébet Straße',
            balance: 0,
          }),
        ],
        learner,
        totals({ billed: 4500, paid: 4500 }),
      ),
    pages: 1,
    holds: ['School bus - Kiambu route for Wanjiru Kimani', 'M-Pesa from Wambui Chebet Strasse'],
    lacks: ['K mani', 'Wamb i', 'Stra e', 'Chébet'],
  },
  {
    name: 'an invoice without lines',
    // With no rows in invoice_items the invoice's own description becomes its one item. The number
    // loses its leading marks, and the missing due date prints as a dash.
    make: (d) => d.invoice(balanceOf(invoiceRow, 2_500, 1_000), learner),
    pages: 1,
    holds: [
      'Fee Invoice',
      'Invoice #INV-7',
      /REFERENCE\n[\s\S]*INV-7/,
      /ISSUED\s+DUE\s+STATUS/,
      /6 May 2024\s+-\s+Outstanding/,
      /ITEM\s+AMOUNT/,
      /Science trip to Lake Naivasha\s+2,500/,
      /Invoice total\s+2,500/,
      /Paid against this invoice\s+1,000/,
      /Outstanding\s+1,500/,
      'Amounts paid and outstanding are reconciled against the whole account',
      'Page 1 of 1',
    ],
    lacks: ['##INV-7', 'Fee item', 'School fees'],
  },
  {
    name: 'a settled invoice with its lines',
    tables: {
      invoice_items: [
        { id: 'it_1', invoiceId: 'inv_8', description: 'Tuition', amount: 8_000 },
        { id: 'it_2', invoiceId: 'inv_8', category: 'Lunch programme', amount: '1,500' },
        { id: 'it_3', invoiceId: 'inv_8', amount: 'n/a' },
        { id: 'it_4', invoiceId: 'inv_9', description: 'Another invoice', amount: 99 },
      ],
    },
    // Items are matched by invoice id, so the one of inv_9 stays out. An item without a
    // description falls back to its category and then to "Fee item". The text "1,500" is read as a
    // number, while "n/a" counts as 0.
    make: (d) =>
      d.invoice(
        balanceOf({ id: 'inv_8', invoiceNo: 'INV-2024-0008', dueDate: '2024-01-31' }, 9_500, 9_500),
        learner,
      ),
    pages: 1,
    holds: [
      'Invoice #INV-2024-0008',
      /-\s+31 Jan 2024\s+Settled/,
      /Tuition\s+8,000/,
      /Lunch programme\s+1,500/,
      /Fee item\s+0/,
      /Outstanding\s+0/,
    ],
    lacks: ['Another invoice'],
  },
  {
    name: 'an invoice with no number at all',
    // A row without either number field prints a dash for the number, and the title stands in for
    // the missing description.
    make: (d) => d.invoice(balanceOf({ title: 'Library fine' }, 200, 0), learner),
    pages: 1,
    holds: ['Invoice #-', /Library fine\s+200/],
  },
  {
    name: 'a receipt without a number',
    // Without a receipt number the paper is headed Payment Record and shows dashes where the
    // number would be. The position below comes from the totals: 10,000 billed against 10,250 paid
    // gives 250 in credit.
    make: (d) =>
      d.receipt(
        line('credit', 2_500.5, { date: '2024-02-14', description: 'Cash at the window — Term 1' }),
        learner,
        totals({ billed: 10_000, paid: 10_250, creditHeld: 250, netBalance: -250 }),
      ),
    pages: 1,
    holds: [
      'Payment Record',
      "Parent's copy",
      /REFERENCE\n[\s\S]*ADM-0042\s+Grade 4 East\s+-\n/,
      'AMOUNT RECEIVED',
      'KSh 2,500.50',
      /RECEIPT NUMBER\s+-\n/,
      /DATE RECEIVED\s+14 Feb 2024/,
      'Cash at the window - Term 1',
      'Account position after this payment',
      /TOTAL BILLED\s+TOTAL PAID\s+CREDIT HELD\s+PAID BEYOND\s+STATUS/,
      /KSh 10,000\s+KSh 10,250\s+KSh 250\s+KSh 250\s+CREDIT/,
      "Issued by Tumaini Hills Academie on 5 Mar 2025. This is the payer's copy. The school issues the official receipt.",
      'Page 1 of 1',
    ],
    lacks: ['parent portal'],
  },
  {
    name: 'a result slip with both remarks and a mark out of scale',
    // Two subjects are out of scale, so the case can show that the note is printed once for the
    // table and not once for each row. The class teacher's name is trimmed, and the head teacher's
    // blank name leaves the role alone without a dash.
    make: (d) =>
      d.transcript(
        examResult({
          totalPoints: 63,
          classTeacherRemark: 'Steady progress — keep it up.',
          classTeacherName: ' Jane Doe ',
          principalRemark: 'A fine term.',
          principalName: '  ',
          subjects: [
            subjectLine('English', 45, 60, { codePrefix: '101', grade: 'B+', remarks: 'Very good 14' }),
            subjectLine('Mathematics', 37.5, 50, { grade: 'B', remarks: 'Good', outOfScale: true }),
            subjectLine('Kiswahili', 30, 40, { grade: 'B', remarks: 'Fair', outOfScale: true }),
          ],
        }),
        learner,
      ),
    pages: 1,
    holds: [
      'Result Slip',
      /ASSESSMENT\s+TERM\s+YEAR\n\s*Mid-Term Cafe Exam\s+Term 1\s+2025/,
      /SUBJECT\s+SCORE\s+PERCENT\s+GRADE\s+REMARKS/,
      /101 English\s+45 \/ 60\s+75%\s+B\+\s+Very good\n/,
      /Mathematics\s+37\.5 \/ 50\s+75%\s+B\s+Good\n/,
      /Mean\s+72\.0%\s+B\s+63 points/,
      'CLASS TEACHER - JANE DOE',
      'Steady progress - keep it up.',
      /HEAD TEACHER\n/,
      'A fine term.',
    ],
    lacks: ['Very good 14', 'HEAD TEACHER -', 'Café'],
    check: (reading) => {
      // The notes wrap on the page, so they are searched for, and their positions compared, in the
      // flattened text.
      const text = flat(reading);
      expect(occurrences(text, OUT_OF_SCALE_NOTE)).toBe(1);
      expect(text).toContain(SLIP_PARENT_NOTE);
      // The note stands under the table, then the class teacher's box, then the head teacher's.
      expect(text.indexOf('63 points')).toBeLessThan(text.indexOf(OUT_OF_SCALE_NOTE));
      expect(text.indexOf(OUT_OF_SCALE_NOTE)).toBeLessThan(text.indexOf('CLASS TEACHER'));
      expect(text.indexOf('CLASS TEACHER')).toBeLessThan(text.indexOf('HEAD TEACHER'));
    },
  },
  {
    name: 'a result slip without remarks, term, year or points',
    // A null term, a blank year and a mean grade that is just a dash each print as a plain "-".
    // Total points of 0 leave the word points off the mean row.
    make: (d) => d.transcript(examResult({ term: null, year: ' ', meanGrade: '—' }), learner),
    pages: 1,
    holds: [/TERM\s+YEAR\n\s*Mid-Term Cafe Exam\s+-\s+-\n/, /Mean\s+72\.0%\s+-\n/, 'Page 1 of 1'],
    lacks: ['CLASS TEACHER', 'HEAD TEACHER', 'points', 'outside the school'],
  },
  {
    name: "a result slip with only the head teacher's remark",
    // Each remark box depends on its own remark, so the head teacher's appears without an empty
    // one for the class teacher above it.
    make: (d) =>
      d.transcript(examResult({ principalRemark: 'Promoted.', principalName: 'Dr. Otieno' }), learner),
    pages: 1,
    holds: ['HEAD TEACHER - DR. OTIENO', 'Promoted.'],
    lacks: ['CLASS TEACHER'],
  },
  {
    name: 'a result slip of 40 subjects over two pages',
    // Scores count up from 50, so the fortieth subject has 50 + 39 = 89 and its row proves that
    // the table ran to its end. The long remark wraps, which makes a page break inside a row
    // possible.
    make: (d) =>
      d.transcript(
        examResult({
          subjects: Array.from({ length: 40 }, (_, i) =>
            subjectLine(`Subject ${i + 1}`, 50 + i, 100, { remarks: 'Steady work in class and at home' }),
          ),
          classTeacherRemark: 'A long term.',
        }),
        learner,
      ),
    pages: 2,
    holds: ['Page 1 of 2', 'Page 2 of 2', /Subject 40\s+89 \/ 100\s+89%/],
    check: (reading) => {
      const [, second] = reading.pageTexts;
      // Rows are kept whole: the next page begins with a subject, not the end of a wrapped remark.
      expect(second).toMatch(/^\s*Subject \d+ /);
      expect(second).not.toContain('Result Slip');
      expect(second).not.toContain('LEARNER');
      expect(second).not.toContain('SUBJECT');
      expect(second).toContain('CLASS TEACHER');
      // The page text keeps its line breaks, so only the opening 40 characters are compared, which
      // stand on the note's first line.
      expect(second).toContain(SLIP_PARENT_NOTE.slice(0, 40));
    },
  },
  {
    name: 'a report card with every part',
    // All parts at once must still fit on one page, which makes this the case most likely to fail
    // when any spacing grows.
    make: (d) => d.officialReportCard(fullCard(), learner),
    pages: 1,
    holds: [
      'Report Card',
      'Mid-Term Cafe Exam',
      /LEARNER\s+ADMISSION NO\.\s+CLASS\s+GENDER/,
      /Amani Wanjiru\s+ADM-0042\s+Grade 4 East\s+Female/,
      /ASSESSMENT\s+TERM\s+YEAR\n\s*Mid-Term Cafe Exam\s+Term 1\s+2025/,
      /PATHWAY\s+TRACK\n\s*STEM\s+Pure Sciences/,
      'SUBJECT PERFORMANCE',
      /LEARNING AREA\s+SCORE\s+PERCENT\s+GRADE\s+POINTS\s+TAUGHT BY\s+REMARKS/,
      /101 English\s+45 \/ 60\s+75%\s+B\+\s+10\s+Mr\. Kamau\s+Good\n\s+Shows steady progress/,
      /Mathematics\s+37\.5 \/ 50\s+75%\s+B\s+9\.5\s+Good\n/,
      /Kiswahili\s+30 \/ 40\s+75%\s+Be\s+9\n/,
      /Mean\s+72\.0%\s+B\+\s+28\.5\n/,
      /MEAN SCORE\s+MEAN GRADE\s+TOTAL POINTS\s+SUBJECTS\n\s*72\.0%\s+B\+\s+28\.5\s+3\n/,
      /FEE STANDING AT ISSUANCE\s+TERM 2 - 2025 FEE\n\s*KSh 12,500 owing\s+KSh 18,000/,
      'GRADING KEY',
      /GRADE\s+MARKS\s+POINTS\s+DESCRIPTOR/,
      /A\s+80 - 100\s+12\s+Excellent\n/,
      /B\s+60 - 79\.5\s+9\s+Tres bien\n/,
      /E\s+-\s+-\s+Below expectation\n/,
      'CLASS TEACHER - JANE DOE',
      'Steady progress - keep it up.',
      'HEAD TEACHER - DR. OTIENO',
      'Page 1 of 1',
    ],
    lacks: ['Café', 'Good 12', 'Excellent 1', 'PHOTO'],
    check: (reading) => {
      const text = flat(reading);
      // The card has both a missing subject and a curriculum mismatch, and the missing subject
      // decides the sentence.
      expect(text).toContain(
        'This card is missing 1 subject the curriculum expects - please confirm with the school.',
      );
      expect(occurrences(text, OUT_OF_SCALE_NOTE)).toBe(1);
      expect(occurrences(text, CARD_NOTE)).toBe(1);
      // The narrative equal to the cleaned remark is not said twice.
      expect(reading.text).not.toMatch(/Mathematics.*\n\s+Good\n/);
      // The PNG photo is found in the file at its own 24 by 24 pixels, whatever size it is drawn
      // at on the page.
      expect(reading.images).toEqual([{ page: 1, width: 24, height: 24, encoding: 'image' }]);
    },
  },
  {
    name: 'a report card without points, teachers, photo, gender, senior facts, fees, key or remarks',
    // No reply is registered for this photo's address, so no picture is found and the card draws
    // an empty frame marked PHOTO. Points of 0 and blank teachers remove their columns from the
    // table and not just their figures.
    make: (d) =>
      d.officialReportCard(examResult({ curriculumMismatch: true, meanGrade: '—' }), {
        ...learner,
        photoUrl: '/uploads/missing.jpg',
      }),
    pages: 1,
    holds: [
      /LEARNER\s+ADMISSION NO\.\s+CLASS\s+PHOTO\n/,
      /LEARNING AREA\s+SCORE\s+PERCENT\s+GRADE\s+REMARKS/,
      /Mean\s+72\.0%\s+-\n/,
      /MEAN SCORE\s+MEAN GRADE\s+SUBJECTS\n\s*72\.0%\s+-\s+2\n/,
      'Page 1 of 1',
    ],
    lacks: ['GENDER', 'PATHWAY', 'TRACK', 'POINTS', 'TAUGHT BY', 'FEE STANDING', 'GRADING KEY', 'TEACHER'],
    check: (reading) => {
      const text = flat(reading);
      expect(text).toContain(
        'One or more subjects on this card were scored against a fallback rather than the confirmed curriculum - please confirm with the school.',
      );
      // This is part of the note on marks out of scale, which must stay away when no subject is
      // marked so, even with the other banner showing.
      expect(text).not.toContain('outside the school');
      // The column, and no section of remarks.
      expect(occurrences(reading.text, 'REMARKS')).toBe(1);
      expect(reading.images).toEqual([]);
      expect(text).toContain(CARD_NOTE);
    },
  },
  {
    name: "a report card with the learner's photo, a cleared balance, three missing subjects, a track and the head teacher's remark",
    replies: [['https://cdn.example/amani.jpg', { status: 200, body: plainJpeg() }]],
    // A blank photo on the result gives way to the learner row's own address, which is fetched. A
    // balance of -0.001 counts as cleared, a next fee of 0 gives no block, and a blank pathway
    // leaves the track to stand by itself.
    make: (d) =>
      d.officialReportCard(
        examResult({
          photo: '  ',
          track: 'Arts',
          pathway: ' ',
          missingSubjects: ['Agriculture', 'Music', 'Art'],
          feeBalance: -0.001,
          feeStanding: { nextTermLabel: 'Term 2', nextTermFee: 0 },
          gradingKey: [{ label: 'A', min: 80, max: 100, points: 12, remarks: 'Excellent' }],
          principalRemark: 'Promoted.',
          principalName: ' ',
        }),
        { ...learner, photoUrl: 'https://cdn.example/amani.jpg' },
      ),
    pages: 1,
    holds: [
      /TRACK\n\s*Arts\n/,
      /FEE STANDING AT ISSUANCE\n\s*Cleared\n/,
      /REMARKS\n\s*HEAD TEACHER\n\s*Promoted\./,
    ],
    lacks: ['PATHWAY', 'PHOTO', 'TERM 2 FEE', 'owing', 'CLASS TEACHER'],
    check: (reading) => {
      expect(flat(reading)).toContain(
        'This card is missing 3 subjects the curriculum expects - please confirm with the school.',
      );
      // The JPEG stays a JPEG in the file, at its stored 16 by 8 pixels.
      expect(reading.images).toEqual([{ page: 1, width: 16, height: 8, encoding: 'jpeg' }]);
    },
  },
];

// These checks need outside programs to read the files, so the group is skipped where they are not
// installed. The rules tested above run everywhere.
describe.skipIf(pdfToolsMissing !== null)('documents read back as files', () => {
  it.each(documentCases)('$name is a valid A4 file with its figures', async (testCase) => {
    const { documents, transport } = rig(testCase.tables);
    // Replies have to be registered before the document is made, because pictures are fetched
    // while it is being made.
    for (const [url, reply] of testCase.replies ?? []) transport.on('GET', url, reply);
    const reading = readPdf(await testCase.make(documents), testCase.name);
    // The tool's report is passed as the message too, so a failure shows what was wrong with the
    // file and not just that the sentence was missing.
    expect(reading.check, reading.check).toMatch(/No syntax or stream encoding errors found/);
    expect(reading.valid).toBe(true);
    expect(reading.pages).toBe(testCase.pages);
    expect(reading.pagePngs).toHaveLength(testCase.pages);
    // Two standard fonts and neither embedded: the file leans on the reader's own Helvetica, which
    // is why text has to be folded to letters that font has. Sorting makes the order in which the
    // tool lists them irrelevant.
    expect(reading.fonts.map((font) => [font.name, font.embedded]).sort()).toEqual([
      ['Helvetica', false],
      ['Helvetica-Bold', false],
    ]);
    for (const wanted of testCase.holds) {
      if (typeof wanted === 'string') expect(reading.text).toContain(wanted);
      else expect(reading.text).toMatch(wanted);
    }
    for (const unwanted of testCase.lacks ?? []) {
      if (typeof unwanted === 'string') expect(reading.text).not.toContain(unwanted);
      else expect(reading.text).not.toMatch(unwanted);
    }
    // The letterhead, with its three lines, heads the first page.
    expect(reading.pageTexts[0]).toMatch(
      /Tumaini Hills Academie[\s\S]*P\.O\. Box 1450-00900, Kiambu[\s\S]*\+254 700 123 456 \| office@tumaini\.example[\s\S]*Elimu ni Mwanga/,
    );
    // The row is open at its end, since a report card adds GENDER or PHOTO after CLASS.
    expect(reading.pageTexts[0]).toMatch(/LEARNER\s+ADMISSION NO\.\s+CLASS/);
    expect(reading.pageTexts[0]).toMatch(/Amani Wanjiru\s+ADM-0042\s+Grade 4 East/);
    // Comes last, so a case's own check can count on a valid file with the right number of pages.
    testCase.check?.(reading);
  });

  it('puts the parent note in the footer of a parent-side statement and invoice', async () => {
    const { documents } = rig();
    // Both documents come from one instance, so the note must also hold for the second one made.
    for (const bytes of [
      await documents.feeStatement(groupedStatement(), learner, totals()),
      await documents.invoice(balanceOf(invoiceRow, 2_500, 0), learner),
    ]) {
      const text = readPdf(bytes, 'parent-note').plainText.replace(/\s+/g, ' ');
      expect(text).toContain(PARENT_NOTE);
    }
  });

  it('writes the school and every letterhead line folded, and leaves out the lines a school lacks', async () => {
    const { documents } = rig(
      {},
      { schoolName: '  ', address: '  ', phone: null, email: 'bursar@école.example', motto: '' },
    );
    const reading = readPdf(await documents.invoice(balanceOf(invoiceRow, 100, 0), learner), 'letterhead');
    // Everything above the learner's row is the letterhead and the title. The title is then taken
    // out of whichever row it falls in, and what is left must be exactly the lines the school has.
    const head = reading.pageTexts[0]!.split('LEARNER')[0]!;
    const lines = head
      .split('\n')
      .map((row) => row.replace('Fee Invoice', '').trim())
      .filter((row) => row !== '');
    // A blank school name falls back to "School". The blank address and motto and the null phone
    // leave no empty row and no stray separator beside the e-mail address.
    expect(lines).toEqual(['School', 'bursar@ecole.example', 'Invoice #INV-7']);
  });

  it('lays a statement out the same the second time, after other documents', async () => {
    const { documents } = rig();
    const owed = totals({ billed: 400_000, paid: 200_020, netBalance: 199_980 });
    const first = readPdf(await documents.feeStatement(longStatement(), learner, owed), 'again-1');
    await documents.invoice(balanceOf(invoiceRow, 2_500, 0), learner);
    // A shorter statement and an invoice come in between on the same instance, so anything kept
    // from an earlier layout, such as measured rows or page breaks, would show as a difference in
    // the last one.
    await documents.feeStatement(groupedStatement(), learner, owed);
    const second = readPdf(await documents.feeStatement(longStatement(), learner, owed), 'again-2');
    expect(second.pages).toBe(first.pages);
    expect(second.text).toBe(first.text);
  });

  it('keeps a description that surely fits on one line, and wraps one that may not', async () => {
    const { documents } = rig();
    // W is the widest capital in Helvetica, so 21 of them are a hard test for one line. The second
    // text has 33 characters and must break at its space, with its figures staying on the first
    // row.
    const rows = [
      line('debit', 1_000, { description: 'W'.repeat(21), balance: 1_000 }),
      line('debit', 2_000, { description: `${'W'.repeat(16)} ${'W'.repeat(16)}`, balance: 3_000 }),
    ];
    const reading = readPdf(await documents.feeStatement(rows, learner, totals()), 'one-line');
    expect(reading.text).toMatch(/12 Feb 24\s+W{21}\s+1,000\s+1,000\n/);
    expect(reading.text).toMatch(/12 Feb 24\s+W{16}\s+2,000\s+3,000\n\s+W{16}\n/);
  });

  it('draws a character the font lacks as a mark and still makes the file', async () => {
    const { documents } = rig();
    // Folding drops characters the font can't show, but the words around them must survive and the
    // file must still be valid.
    const reading = readPdf(
      await documents.receipt(line('credit', 100, { description: 'Bus 🚌 fare 日本' }), learner, totals()),
      'outside-latin-1',
    );
    expect(reading.valid).toBe(true);
    expect(reading.text).toContain('Bus');
    expect(reading.text).toContain('fare');
  });
});

describe('the photo address of a learner', () => {
  it.each([
    [{ photoUrl: ' https://cdn.example/a.jpg ', avatar: '/b.png' }, 'https://cdn.example/a.jpg'],
    [{ photoUrl: 'null', passportPhoto: '/uploads/p.jpg' }, '/uploads/p.jpg'],
    [{ profilePhoto: '', avatar: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    [{ name: 'No photo' }, ''],
  ])('%j gives %j', (row, source) => {
    // The fields are tried in turn, photoUrl before passportPhoto and avatar, with spaces trimmed.
    // Blank text and the word "null" count as no address, so the search goes on, and an empty
    // string means that none was found.
    expect(rig().documents._studentPhotoSource(row)).toBe(source);
  });
});

describe.skipIf(pdfToolsMissing !== null)('the page elements', () => {
  it('set value blocks, banners, section labels, remarks and both photo frames', async () => {
    const { documents } = rig();
    const photo = DocumentImage.of(greenDiscPng())!;
    // The elements are written straight through the writer, without a whole document around them.
    // The picture has to be registered under PHOTO, the name by which the portrait frame refers to
    // it, or the frame would point at nothing.
    const bytes = await pdfWriter.write({
      ...documents._document(),
      images: { [PHOTO]: photo.dataAddress },
      content: [
        documents._sectionLabel('Café results – Term 1'),
        {
          columns: [
            documents._valueBlock('Mean grade', 'B+', '#059669'),
            documents._valueBlock('Points', '63'),
          ],
        },
        documents._noticeBanner('Fees for Term 2 are due — see the statement.'),
        documents._noticeBanner('A plain notice.', false),
        documents._remark(signedBy('Class teacher', 'Jane Doe'), 'Steady progress — keep it up.'),
        {
          columns: [
            documents._portraitFrame(photo),
            documents._portraitFrame(null),
            documents._fact('Stream', 'East'),
          ],
        },
      ],
    });
    const reading = readPdf(bytes, 'page-elements');
    expect(reading.valid).toBe(true);
    for (const text of [
      'CAFE RESULTS - TERM 1',
      /MEAN GRADE\s+POINTS\n\s*B\+\s+63/,
      'Fees for Term 2 are due - see the statement.',
      'A plain notice.',
      'CLASS TEACHER - JANE DOE',
      'Steady progress - keep it up.',
      'PHOTO',
      /STREAM\s+East/,
    ]) {
      if (typeof text === 'string') expect(reading.text).toContain(text);
      else expect(reading.text).toMatch(text);
    }
    // Two frames are set but one picture is found: the frame given null draws the word PHOTO in
    // its place.
    expect(reading.images).toEqual([{ page: 1, width: 24, height: 24, encoding: 'image' }]);
    // A PDF keeps a picture's transparency as a separate mask, so one mask shows that the disc's
    // clear corners were carried over.
    expect(reading.masks).toBe(1);
  });
});

/**
 * The school's side of the slip's footer. The parent's sentence for the same slip speaks of
 * released results and calls itself a copy.
 */
const SLIP_SCHOOL_NOTE =
  'Issued by Tumaini Hills Academie on 5 Mar 2025. Figures are live as at generation; the school holds the signed transcript.';

describe.skipIf(pdfToolsMissing !== null)('the same document from either side', () => {
  it.each([
    {
      name: 'statement',
      // The same lines, learner and totals go to both issuers, so any difference in the text can
      // come only from the issuer.
      make: (d: Documents) =>
        d.feeStatement(
          groupedStatement(),
          learner,
          totals({ billed: 14_000, paid: 11_999.5, netBalance: 2_000.5, balanceDue: 2_000.5 }),
        ),
      notes: [PARENT_NOTE, SCHOOL_NOTE],
    },
    {
      name: 'result slip',
      make: (d: Documents) => d.transcript(fullCard(), learner),
      notes: [SLIP_PARENT_NOTE, SLIP_SCHOOL_NOTE],
    },
    {
      name: 'report card',
      make: (d: Documents) => d.officialReportCard(fullCard(), learner),
      notes: [CARD_NOTE, CARD_NOTE],
    },
  ])('the $name differs only in the footer sentence', async ({ name, make, notes }) => {
    // Promise.all keeps the order of its input, so the parent's text is first whichever finishes
    // first. Each issuer has a rig of its own.
    const [parent, school] = await Promise.all(
      [DocumentIssuer.parent, DocumentIssuer.school].map(async (issuer) => {
        const bytes = await make(rig({}, { issuer }).documents);
        return flat(readPdf(bytes, `${name}-${issuer}`));
      }),
    );
    expect(parent).toContain(notes[0]);
    expect(school).toContain(notes[1]);
    // Each side's own sentence is replaced by the same mark, and the rest must then be equal
    // letter for letter. For the report card both sentences are alike, so the whole text has to
    // match.
    expect(parent!.replace(notes[0]!, '<note>')).toBe(school!.replace(notes[1]!, '<note>'));
  });
});

// Logos.

const png = greenDiscPng();
/**
 * Starts like a real PNG and is filled up with zeros. At 6 MiB it is over the 5 MiB limit, so the
 * size is what refuses it before its contents are looked at.
 */
const withPngHeader = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(png.subarray(0, 64));
  return bytes;
};

/**
 * One logo address that should lead to no logo, with the reply it would get. An entry that gives a
 * reply but isn't fetched shows that the address alone was enough to refuse it.
 */
interface LogoCase {
  name: string;
  logoUrl: string;
  reply?: FakeReply;
  /** Whether a request goes out for it. */
  fetched: boolean;
  /**
   * Marks the case whose reply outlasts the time limit, so that it runs on fake timers and doesn't
   * hold up the tests for seconds.
   */
  slow?: boolean;
}

const LOGO = 'https://cdn.example/logo.png';

/**
 * The refusals fall at different steps: the status, the time limit, the size and the check of the
 * bytes come after a request, while unreadable data addresses, plain http on another host and bare
 * names are turned away without one.
 */
const brokenLogos: LogoCase[] = [
  { name: 'a 404', logoUrl: LOGO, reply: { status: 404, text: 'Not found' }, fetched: true },
  { name: 'an empty 200', logoUrl: LOGO, reply: { status: 200, body: new Uint8Array() }, fetched: true },
  {
    name: 'a reply after 5 s',
    logoUrl: LOGO,
    reply: { status: 200, body: png, delayMs: 5_000 },
    fetched: true,
    slow: true,
  },
  {
    name: '6 MiB',
    logoUrl: LOGO,
    reply: { status: 200, body: withPngHeader(6 * 1024 * 1024) },
    fetched: true,
  },
  {
    name: 'an HTML page with 200',
    logoUrl: LOGO,
    reply: { status: 200, body: htmlBytes(), headers: { 'content-type': 'text/html' } },
    fetched: true,
  },
  {
    name: 'a truncated PNG',
    logoUrl: LOGO,
    reply: { status: 200, body: png.slice(0, png.length - 30) },
    fetched: true,
  },
  { name: 'a GIF', logoUrl: LOGO, reply: { status: 200, body: gifBytes() }, fetched: true },
  { name: 'a data address without a comma', logoUrl: 'data:image/png;base64', fetched: false },
  { name: 'a data address of bad Base64', logoUrl: 'data:image/png;base64,iVBOR*w0K==Gg', fetched: false },
  {
    name: 'a data address of 6 MiB',
    logoUrl: dataAddressOf(withPngHeader(6 * 1024 * 1024)),
    fetched: false,
  },
  {
    name: 'plain http elsewhere',
    logoUrl: 'http://elsewhere.example/logo.png',
    reply: { status: 200, body: png },
    fetched: false,
  },
  { name: 'a bare file name', logoUrl: 'logo.png', fetched: false },
];

const sentNoCredential = (transport: FakeTransport) => {
  for (const request of transport.requests) {
    expect(request.method).toBe('GET');
    expect(request.anonymous).toBe(true);
    // Header names don't depend on case, so they are lowered before the comparison. A request
    // without headers passes, since it carries no credential either.
    const names = Object.keys(request.headers ?? {}).map((name) => name.toLowerCase());
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('cookie');
  }
};

describe.skipIf(pdfToolsMissing !== null)('a logo that cannot be used', () => {
  afterEach(() => {
    // Puts the real timers back even when a slow case fails before its own switch, so later tests
    // don't wait on a clock that stands still.
    vi.useRealTimers();
  });

  it.each(brokenLogos)('($name) leaves a valid statement without a logo', async (testCase) => {
    const { documents, transport } = rig({}, { logoUrl: testCase.logoUrl });
    // The reply answers any address, so a request that should not go out would succeed and be
    // caught by the list of requests below, not be hidden by an unanswered call.
    if (testCase.reply) transport.on('GET', () => true, testCase.reply);
    let bytes: Uint8Array;
    if (testCase.slow) {
      // Only these two timers are faked. The document is started without waiting for it, because
      // its fetch can't end until the clock below is moved.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const made = documents.feeStatement([], learner, totals());
      // The time limit is 4,000 ms and the reply would come at 5,000, so this step ends the fetch
      // with nothing. Real timers return before the document is awaited, so the writing itself
      // runs on a clock that moves.
      await vi.advanceTimersByTimeAsync(4_000);
      vi.useRealTimers();
      bytes = await made;
    } else {
      bytes = await documents.feeStatement([], learner, totals());
    }
    const reading = readPdf(bytes, `logo-${testCase.name}`);
    expect(reading.valid).toBe(true);
    expect(reading.images).toEqual([]);
    expect(reading.text).toContain('Fee Statement');
    // One request at most: a logo that fails is not asked for again while the same document is
    // being made.
    expect(transport.requests.map((request) => request.url)).toEqual(testCase.fetched ? [LOGO] : []);
    sentNoCredential(transport);
  });

  it('stops waiting for a slow logo after 4 s, not later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { documents, transport } = rig({}, { logoUrl: LOGO });
    transport.on('GET', LOGO, { status: 200, body: png, delayMs: 5_000 });
    // A word and not null marks the open state, because null is the very answer expected once the
    // wait is over.
    let found: unknown = 'pending';
    void documents._resolveLogo().then((logo) => {
      found = logo;
    });
    // One millisecond short of the limit nothing may be decided yet. The next millisecond must
    // bring the answer, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(found).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toBeNull();
  });

  it('is left out when the writer fails the whole document with it, which is laid out again', async () => {
    const written: boolean[] = [];
    const fussy: PdfWriter = {
      // The picture passes the check made beforehand, so the failure comes later, from writing the
      // whole document.
      acceptsImage: async () => true,
      write: async (definition) => {
        // Notes for each attempt whether the document carried pictures. The expected list, true
        // and then false, means one try with the logo and one without, and no third.
        written.push(definition.images !== undefined);
        if (!definition.images) return pdfWriter.write(definition);
        // The writer gets as far as laying the whole document out before it fails.
        await pdfWriter.write(definition);
        throw new Error('Invalid image');
      },
    };
    const { documents, transport } = rig({}, { logoUrl: LOGO, writer: fussy });
    transport.on('GET', LOGO, { status: 200, body: png });
    const reading = readPdf(
      await documents.feeStatement(groupedStatement(), learner, totals({ netBalance: 2_000.5 })),
      'relaid',
    );
    expect(written).toEqual([true, false]);
    expect(reading.valid).toBe(true);
    expect(reading.images).toEqual([]);
    // The table's rows went through a complete layout before the failure. A subtotal still at
    // 10,500 shows that the second layout starts its sums afresh and doesn't count the lines
    // twice.
    expect(reading.text).toMatch(/Term 1 2024 subtotal\s+10,500\s+4,000\n/);
    expect(reading.text).toMatch(/Closing balance\s+0\s+0\s+2,000.50/);
  });
});

describe.skipIf(pdfToolsMissing !== null)('finding the logo', () => {
  it('tries the school record, its branding, the schools table and then the fallback, in that order', async () => {
    const asked: string[] = [];
    const { documents, transport } = rig(
      {
        school_branding: [
          { id: 'b0', schoolId: 'sch_other', logoPrimary: 'https://cdn.example/other-school.png' },
          { id: 'b1', schoolId: 'sch_1', logoPrimary: '  ', logo: '/uploads/brand.png', badgeUrl: '/x.png' },
          { id: 'b2', logoSecondary: 'https://cdn.example/second.png', isDeleted: true },
          { id: 'b3', badgeUrl: 'https://cdn.example/badge.png' },
        ],
        schools: [
          { id: 'sch_other', logoUrl: 'https://cdn.example/not-ours.png' },
          { id: 'sch_1', logo: 'https://cdn.example/school.png' },
        ],
      },
      {
        logoUrl: ' logo.png ',
        // Notes when it is asked, so the test can show that the fallback is called once, after the
        // tables gave nothing.
        logoFallback: async () => {
          asked.push('fallback');
          return ' https://cdn.example/fallback.png ';
        },
      },
    );
    // Rows are matched to the school by this id. Branding row b0 and the first row in schools
    // belong to another school and are passed over, while b3 names no school and still counts.
    documents.store.schoolAliases = ['sch_1'];
    // The first three answers fail in different ways, a 404, a web page and a GIF, and each must
    // send the search on to the next candidate and not end it.
    transport.on('GET', `${API}/uploads/brand.png`, { status: 404 });
    transport.on('GET', 'https://cdn.example/badge.png', { status: 200, body: htmlBytes() });
    transport.on('GET', 'https://cdn.example/school.png', { status: 200, body: gifBytes() });
    transport.on('GET', 'https://cdn.example/fallback.png', { status: 200, body: png });

    const reading = readPdf(await documents.feeStatement([], learner, totals()), 'logo-order');
    // The bare name logo.png causes no request. In row b1 the blank logoPrimary gives way to logo,
    // and once that fails the row's badgeUrl is not tried. The deleted row b2 is never asked for.
    expect(transport.requests.map((request) => request.url)).toEqual([
      `${API}/uploads/brand.png`,
      'https://cdn.example/badge.png',
      'https://cdn.example/school.png',
      'https://cdn.example/fallback.png',
    ]);
    expect(asked).toEqual(['fallback']);
    sentNoCredential(transport);
    expect(reading.images.length).toBeGreaterThan(0);
    expect(reading.images[0]).toMatchObject({ page: 1, width: 24, height: 24 });

    // The logo found is kept for the instance's next document.
    await documents.receipt(line('credit', 100), learner, totals());
    // Still the four requests of the first document, although a second one with the same logo has
    // been made since.
    expect(transport.requests).toHaveLength(4);
  });

  it('reads no later candidate once one gives a picture, and searches again after finding none', async () => {
    // Counts the calls, so the second search can show that it stopped before reaching the
    // fallback.
    let fallbacks = 0;
    const { documents, transport } = rig(
      { schools: [{ id: 'sch_1', logoUrl: 'https://cdn.example/school.png' }] },
      {
        logoUrl: '/uploads/crest.png',
        logoFallback: async () => {
          fallbacks++;
          return null;
        },
      },
    );
    transport.on('GET', `${API}/uploads/crest.png`, { status: 503 });
    transport.on('GET', 'https://cdn.example/school.png', { status: 404 });
    // Both addresses fail and the fallback has none. That result must not be remembered, or a
    // school whose server was down for a moment would have no logo for as long as the instance
    // lives.
    expect(await documents._ensureLogo()).toBeNull();
    expect(fallbacks).toBe(1);

    // The same address now answers with a picture. The search starts again from the first
    // candidate and stops there, so the count of fallbacks stays at 1 and the schools table is not
    // asked a second time.
    transport.on('GET', `${API}/uploads/crest.png`, { status: 200, body: png });
    const logo = await documents._ensureLogo();
    expect(logo?.kind).toBe('png');
    expect(fallbacks).toBe(1);
    expect(transport.requests.map((request) => request.url)).toEqual([
      `${API}/uploads/crest.png`,
      'https://cdn.example/school.png',
      `${API}/uploads/crest.png`,
    ]);
  });

  it('draws a JPEG turned on its side upright, as its EXIF orientation says', async () => {
    const { documents, transport } = rig({}, { logoUrl: LOGO });
    transport.on('GET', LOGO, { status: 200, body: jpegTurnedOnItsSide() });
    const reading = readPdf(await documents.feeStatement([], learner, totals()), 'logo-exif');
    // The file holds the JPEG as stored, 16 wide and 8 high, so the quarter turn has to come from
    // how the page draws it. The list of pictures can't show that, which is why the page is drawn
    // and its colours are read.
    expect(reading.images).toEqual([{ page: 1, width: 16, height: 8, encoding: 'jpeg' }]);
    const page = drawPage(reading.file, 1);
    // Shown upright the picture is 18 x 36 pt in the middle of the 36 pt box at the left margin:
    // red above blue in every column of it. Drawn as stored it would be red left of blue.
    for (const x of [45, 50, 55]) {
      const coloured: string[] = [];
      // The steps of half a point give about 72 samples over the picture's 36 points. Asking for
      // more than 50 leaves room for blended pixels at the edges that count as neither colour.
      for (let y = 20; y < 120; y += 0.5) {
        const [r, g, b] = page.colourAt(x, y);
        if (r > 200 && g < 80 && b < 80) coloured.push('red');
        else if (b > 200 && r < 80 && g < 80) coloured.push('blue');
      }
      expect(coloured.length, `column ${x}`).toBeGreaterThan(50);
      expect(coloured[0], `column ${x}`).toBe('red');
      expect(coloured.at(-1), `column ${x}`).toBe('blue');
      // Red must end about where blue begins. The allowance of 4 is for samples along the seam,
      // where JPEG compression and smoothing can mix the two colours.
      expect(coloured.indexOf('blue')).toBeGreaterThan(coloured.lastIndexOf('red') - 4);
    }
  });
});
