/**
 * The rate at which the phone lays out documents: fee statements with the school's logo, 500 pages
 * in all, each statement made by a new document engine as a download makes one (so each finds its
 * logo, checks the picture and lays it out). The goal is a page rate, at least 50 pages a second in
 * Node; the statements' page count is read from the files themselves.
 */

import { performance } from 'node:perf_hooks';
import { demoCrestPng } from '../server/uploads/demo-uploads.ts';
import { ApiConfig } from '../src/config/api-config.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { createFakeTransport } from '../src/platform/fake-transport.ts';
import { FinanceTotals } from '../src/services/parent/finance-totals.ts';
import { LedgerRow } from '../src/services/parent/ledger-row.ts';
import { DocumentIssuer } from '../src/services/parent/parent-documents.ts';
import { LocalStore } from '../src/services/sync/local-store.ts';
import { benchDocuments, imagesOf, pagesOf } from './bench-documents.ts';

const PAGES = 500;
/** Lines per statement: five pages each. */
const LINES = 210;
const GOAL_PAGES_PER_SECOND = 50;
const RUNS = 5;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

setDebugSink(null);
ApiConfig.baseUrlListenable.value = 'https://school.bench';
const crest = demoCrestPng();
const transport = createFakeTransport();
transport.on('GET', 'https://school.bench/uploads/crest.png', { status: 200, body: crest });

const store = new LocalStore();
store.setTable('terms', [
  { id: 'trm_1', name: 'Term 1', order: 1, startDate: '2026-01-05', endDate: '2026-04-02' },
  { id: 'trm_2', name: 'Term 2', order: 2, startDate: '2026-04-27', endDate: '2026-07-31' },
]);
store.setTable('school_branding', [{ id: 'brand', logoPrimary: '/uploads/crest.png' }]);

const learner = { id: 'stu_1', name: 'Amani Wanjiru', admNo: 'ADM-0042', className: 'Grade 4 East' };

function statementLines(): LedgerRow[] {
  const rows: LedgerRow[] = [];
  let balance = 0;
  for (let i = 0; i < LINES; i++) {
    const charge = i % 3 === 0;
    const amount = charge ? 12_500 : 4_166.5;
    balance += charge ? amount : -amount;
    const day = String(6 + (i % 20)).padStart(2, '0');
    const row = new LedgerRow({
      id: `line_${i}`,
      date: i < LINES / 2 ? `2026-02-${day}` : `2026-05-${day}`,
      kind: charge ? 'debit' : 'credit',
      amount,
      description: charge ? 'Tuition and lunch programme' : 'M-Pesa payment',
      receiptNo: charge ? null : `RCT-2026-${String(i).padStart(5, '0')}`,
    });
    row.runningBalance = balance;
    rows.push(row);
  }
  return rows;
}

const rows = statementLines();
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

const engine = () => benchDocuments(store, transport, DocumentIssuer.parent);

/** Statements until at least `PAGES` pages are made; the time, the pages and the files' logos. */
async function run(): Promise<{ ms: number; pages: number; documents: number; withLogo: number }> {
  gc();
  let pages = 0;
  let documents = 0;
  let withLogo = 0;
  const start = performance.now();
  while (pages < PAGES) {
    const bytes = await engine().feeStatement(rows, learner, totals);
    pages += pagesOf(bytes);
    documents++;
    if (imagesOf(bytes) > 0) withLogo++;
  }
  return { ms: performance.now() - start, pages, documents, withLogo };
}

// The first statement loads the PDF maker; the runs measure the steady rate.
await run();
const runs: Awaited<ReturnType<typeof run>>[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
const rates = runs.map((r) => (r.pages / r.ms) * 1000).sort((a, b) => a - b);
const rate = rates[Math.floor(rates.length / 2)]!;
const sample = runs[0]!;
console.log(
  `fee statements with logo: ${sample.pages} pages in ${sample.documents} statements ` +
    `(${sample.pages / sample.documents} pages each, ${sample.withLogo} with the logo), ` +
    `${rate.toFixed(1)} pages/s (median of ${RUNS} runs, from ${rates[0]!.toFixed(1)} to ` +
    `${rates.at(-1)!.toFixed(1)}; goal at least ${GOAL_PAGES_PER_SECOND} pages/s)`,
);
if (sample.withLogo !== sample.documents) {
  console.log('MISSED: a statement came out without its logo, so the rate does not measure the goal.');
  process.exitCode = 1;
}
if (rate < GOAL_PAGES_PER_SECOND) {
  console.log(`MISSED: ${rate.toFixed(1)} pages/s is below ${GOAL_PAGES_PER_SECOND} pages/s.`);
  process.exitCode = 1;
}
