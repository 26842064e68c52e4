/**
 * The rate at which the phone lays out documents, 500 pages of each kind: fee statements with the
 * school's logo, and parent report cards with the logo and the learner's photo. Each document is
 * made by a new document engine as a download makes one (so each finds its pictures, checks them
 * and lays them out). The goal is a page rate, at least 50 pages a second in Node for each kind;
 * the page count is read from the files themselves.
 */

import { performance } from 'node:perf_hooks';
import { demoCrestPng, demoPortraitPng } from '../server/uploads/demo-uploads.ts';
import { ApiConfig } from '../src/config/api-config.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { createFakeTransport } from '../src/platform/fake-transport.ts';
import { DocumentIssuer } from '../src/services/documents/document-text.ts';
import type { Documents } from '../src/services/documents/documents.ts';
import { FinanceTotals } from '../src/services/fees/finance-totals.ts';
import { LedgerRow } from '../src/services/fees/ledger-row.ts';
import { ExamResult } from '../src/services/records/exam-result.ts';
import { SubjectResult } from '../src/services/records/subject-result.ts';
import { LocalStore } from '../src/services/sync/local-store.ts';
import { benchDocuments, imagesOf, pagesOf } from './bench-documents.ts';

const PAGES = 500;
/** Lines per statement: five pages each. */
const LINES = 210;
const GOAL_PAGES_PER_SECOND = 50;
const RUNS = 5;
/**
 * Node defines `gc` on the global only when started with `--expose-gc`; without that flag this is
 * a no-op, and the runs still work but may pay for each other's garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

setDebugSink(null);
// The branding row and the learner give only paths such as `/uploads/crest.png`, so this host must
// be the one the two transport routes below are registered under.
ApiConfig.baseUrlListenable.value = 'https://school.bench';
const crest = demoCrestPng();
const transport = createFakeTransport();
transport.on('GET', 'https://school.bench/uploads/crest.png', { status: 200, body: crest });
transport.on('GET', 'https://school.bench/uploads/portrait.png', { status: 200, body: demoPortraitPng() });

const store = new LocalStore();
store.setTable('terms', [
  { id: 'trm_1', name: 'Term 1', order: 1, startDate: '2026-01-05', endDate: '2026-04-02' },
  { id: 'trm_2', name: 'Term 2', order: 2, startDate: '2026-04-27', endDate: '2026-07-31' },
]);
store.setTable('school_branding', [{ id: 'brand', logoPrimary: '/uploads/crest.png' }]);

const learner = {
  id: 'stu_1',
  name: 'Amani Wanjiru',
  admNo: 'ADM-0042',
  className: 'Form 4 North',
  photoUrl: '/uploads/portrait.png',
};

/**
 * Lines go in threes, one charge of 12,500 and two payments of 4,166.5, so each three add 4,167 to
 * the balance. The first half falls in Term 1 and the rest in Term 2, so the statement covers both
 * terms in the store.
 */
function statementLines(): LedgerRow[] {
  const rows: LedgerRow[] = [];
  let balance = 0;
  for (let i = 0; i < LINES; i++) {
    const charge = i % 3 === 0;
    const amount = charge ? 12_500 : 4_166.5;
    balance += charge ? amount : -amount;
    // Days run from 06 to 25 and start again every 20 lines, so they exist in both months, but the
    // dates do not rise steadily down the list.
    const day = String(6 + (i % 20)).padStart(2, '0');
    const row = new LedgerRow({
      id: `line_${i}`,
      date: i < LINES / 2 ? `2026-02-${day}` : `2026-05-${day}`,
      kind: charge ? 'debit' : 'credit',
      amount,
      description: charge ? 'Tuition and lunch programme' : 'M-Pesa payment',
      receiptNo: charge ? null : `RCT-2026-${String(i).padStart(5, '0')}`,
    });
    // The balance includes this row's own amount: 12,500 after the first line, then 8,333.5, 4,167
    // and 16,667.
    row.runningBalance = balance;
    rows.push(row);
  }
  return rows;
}

const rows = statementLines();
/**
 * These figures are the sums of the rows and must change with `LINES` or the amounts: 70 charges
 * make 875,000, 140 payments make 583,310, and the difference of 291,690 is the last running
 * balance.
 */
const totals = new FinanceTotals({
  billed: 875_000,
  paid: 583_310,
  creditHeld: 0,
  balanceDue: 291_690,
  netBalance: 291_690,
  billedInAdvance: 0,
  nextTermLabel: null,
  creditAgainstAdvance: 0,
});

const SUBJECTS: [code: string, name: string, score: number][] = [
  ['101', 'English', 68],
  ['102', 'Kiswahili', 54],
  ['121', 'Mathematics', 71.5],
  ['231', 'Biology', 63],
  ['233', 'Chemistry', 58],
  ['311', 'History and Government', 74],
  ['313', 'Christian Religious Education', 81],
  ['443', 'Agriculture', 66],
  ['451', 'Computer Studies', 77],
];
/**
 * Highest band first: `bandOf` takes the first match, and the grading key derives each upper limit
 * from the band before, so A- runs from 75 to 79. The last minimum of 0 gives every score from 0
 * up a band.
 */
const BANDS: [label: string, min: number, points: number, remarks: string][] = [
  ['A', 80, 12, 'Excellent'],
  ['A-', 75, 11, 'Very good'],
  ['B+', 70, 10, 'Very good'],
  ['B', 65, 9, 'Good'],
  ['B-', 60, 8, 'Good'],
  ['C+', 55, 7, 'Above average'],
  ['C', 50, 6, 'Average'],
  ['C-', 45, 5, 'Average'],
  ['D+', 40, 4, 'Below average'],
  ['D', 35, 3, 'Weak'],
  ['D-', 30, 2, 'Poor'],
  ['E', 0, 1, 'Fail'],
];
/**
 * The score is compared unrounded: 71.5 passes over 80 and 75 and stops at 70, a B+, though the
 * card shows its percent as 72.
 */
const bandOf = (score: number) => BANDS.find(([, min]) => score >= min)!;

/** A senior learner's card: nine subjects with points, teachers and notes, the key, fees and remarks. */
const card = new ExamResult({
  id: 'exm_1',
  name: 'End of Term 1 Examination',
  term: 'Term 1',
  year: '2026',
  subjects: SUBJECTS.map(([code, name, score]) => {
    const [grade, , points, remarks] = bandOf(score);
    return new SubjectResult({
      subjectId: `sub_${code}`,
      name,
      score,
      maxScore: 100,
      percent: Math.round(score),
      grade,
      points,
      remarks,
      outOfScale: false,
      teacher: 'Mr. Kamau Njoroge',
      narrative: score >= 70 ? 'Works steadily and asks good questions.' : '',
      codePrefix: code,
    });
  }),
  mean: 68.1,
  meanGrade: 'B',
  totalPoints: 78,
  classTeacherRemark: 'A steady term. Keep revising the sciences every week.',
  classTeacherName: 'Jane Wambui',
  principalRemark: 'Good progress; aim higher in Chemistry.',
  principalName: 'Dr. Otieno',
  gender: 'Female',
  pathway: 'STEM',
  track: 'Pure Sciences',
  gradingKey: BANDS.map(([label, min, points, remarks], index) => ({
    label,
    min,
    max: index === 0 ? 100 : BANDS[index - 1]![1] - 1,
    points,
    remarks,
  })),
  feeBalance: 12_500,
  feeStanding: { nextTermLabel: 'Term 2 2026', nextTermFee: 42_000 },
});

/**
 * Only the engine is new for each document; the store and the transport are shared by all of them.
 */
const engine = () => benchDocuments(store, transport, DocumentIssuer.parent);

type Make = (documents: Documents) => Promise<Uint8Array>;

/** Documents until at least `PAGES` pages are made; the time, the pages and the files' pictures. */
async function run(make: Make): Promise<{ ms: number; pages: number; documents: number; images: number }> {
  // Collect before the clock starts, so that a run does not pay for what the previous one left
  // behind.
  gc();
  let pages = 0;
  let documents = 0;
  let images = 0;
  const start = performance.now();
  // Only whole documents are made, so a run may pass `PAGES`: at three pages each it would stop at
  // 501. The rate therefore uses the pages counted, and every document must add at least one or
  // the loop would not end.
  while (pages < PAGES) {
    const bytes = await make(engine());
    pages += pagesOf(bytes);
    documents++;
    images += imagesOf(bytes);
  }
  return { ms: performance.now() - start, pages, documents, images };
}

/** The median page rate of `RUNS` runs, after one that loads the PDF maker; reports a miss. */
async function measure(kind: string, make: Make, picturesEach: number): Promise<void> {
  await run(make);
  const runs: Awaited<ReturnType<typeof run>>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(make));
  // 500 pages in 8,000 ms give 62.5 pages/s. The numeric comparison matters because a plain sort
  // orders numbers as text; the ends of the sorted list are the slowest and fastest runs reported.
  const rates = runs.map((r) => (r.pages / r.ms) * 1000).sort((a, b) => a - b);
  // With five runs this is index 2, the middle one; an even `RUNS` would give the upper of the two
  // middle rates.
  const rate = rates[Math.floor(rates.length / 2)]!;
  const sample = runs[0]!;
  console.log(
    `${kind}: ${sample.pages} pages in ${sample.documents} documents ` +
      `(${(sample.pages / sample.documents).toFixed(1)} pages each, ${sample.images} pictures), ` +
      `${rate.toFixed(1)} pages/s (median of ${RUNS} runs, from ${rates[0]!.toFixed(1)} to ` +
      `${rates.at(-1)!.toFixed(1)}; goal at least ${GOAL_PAGES_PER_SECOND} pages/s)`,
  );
  // The totals of the first run are compared: 100 documents with two pictures each must hold 200.
  if (sample.images !== sample.documents * picturesEach) {
    console.log(
      `MISSED: a ${kind} document came out without its pictures, so the rate does not measure the goal.`,
    );
    // Setting the exit code instead of exiting lets the rate check and the other kind still run
    // and report.
    process.exitCode = 1;
  }
  // The unrounded rate decides, so 49.96 is a miss although it prints as 50.0.
  if (rate < GOAL_PAGES_PER_SECOND) {
    console.log(`MISSED: ${kind} at ${rate.toFixed(1)} pages/s is below ${GOAL_PAGES_PER_SECOND} pages/s.`);
    process.exitCode = 1;
  }
}

// Awaited before the next kind starts, so the two never compete for the processor while being
// timed.
await measure('fee statements with logo', (documents) => documents.feeStatement(rows, learner, totals), 1);
await measure(
  'parent report cards with logo and photo',
  (documents) => documents.officialReportCard(card, learner),
  2,
);
