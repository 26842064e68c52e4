/**
 * The rate at which the phone lays out a class's report cards: one file of 250 two-page cards, the
 * logo and every learner's photo fetched from a server on this machine as the school's would serve
 * them. The goal is a page rate, at least 50 pages a second in Node; the page count is read from
 * the file itself. A 2,000-row analytics table is timed beside it.
 */

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { demoCrestPng } from '../server/uploads/demo-uploads.ts';
import { encodePng } from '../server/uploads/png-image.ts';
import { ApiConfig } from '../src/config/api-config.ts';
import { GeneratedReport } from '../src/models/generated-report.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { createFetchTransport } from '../src/platform/fetch-transport.ts';
import { DocumentIssuer } from '../src/services/documents/document-text.ts';
import { ReportPdf } from '../src/services/documents/report-pdf.ts';
import { LocalStore } from '../src/services/sync/local-store.ts';
import { reportCardOf, subjectLines } from '../src/test-support/report-cards.ts';
import { benchDocuments, imagesOf, pagesOf } from './bench-documents.ts';

/**
 * Each card must come out at two pages, so a run makes 500 pages, and the goal of 50 pages a
 * second allows it ten seconds at most.
 */
const CARDS = 250;
/** Learning areas per card: two pages each. */
const AREAS = 26;
const GOAL_PAGES_PER_SECOND = 50;
const RUNS = 3;
/**
 * Node exposes `gc` only when started with `--expose-gc`; without that flag this does nothing, and
 * leftover garbage may be collected inside a timed run.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

setDebugSink(null);

/** A passport photo per learner, each its own file, as a school's uploads folder holds them. */
const photoOf = (seed: number) =>
  encodePng(60, 80, (x, y) => [(seed * 37 + x) % 256, (seed * 11 + y) % 256, 160, 255]);
/**
 * Keyed by the exact request path. The top-left red value is seed * 37 mod 256, and since 37 is
 * odd it differs for every seed below 256, so no two of the 250 photos are alike: photo 7 starts
 * with red 3 and green 77.
 */
const photos = new Map<string, Uint8Array>();
// Encoded before the server starts, so that a timed run pays for fetching a photo and not for
// making it.
for (let i = 0; i < CARDS; i++) photos.set(`/uploads/photo-${i}.png`, photoOf(i));
const crest = demoCrestPng();

/**
 * The whole `request.url` is matched, query string included, so a photo path with anything
 * appended gets a 404.
 */
const server = createServer((request, reply) => {
  const body = request.url === '/uploads/crest.png' ? crest : photos.get(request.url ?? '');
  if (!body) {
    reply.writeHead(404).end();
    return;
  }
  reply.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length }).end(body);
});
// Port 0 lets the system pick a free port. The wait matters because `server.address()` is null
// until the server is listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
ApiConfig.baseUrlListenable.value = base;

const store = new LocalStore();
store.setTable('school_branding', [{ id: 'brand', logoPrimary: '/uploads/crest.png' }]);
const transport = createFetchTransport({ mode: 'node' });

/**
 * The optional parts vary by card: card 0 has a previous mean, no attendance and is not released,
 * while card 1 has attendance, no previous mean and is released.
 */
const cards = Array.from({ length: CARDS }, (_, i) =>
  reportCardOf({
    learner: { id: `stu_${i}`, photoUrl: `/uploads/photo-${i}.png` },
    name: `Learner ${i + 1}`,
    admissionNumber: `ADM-${String(i + 1).padStart(4, '0')}`,
    subjects: subjectLines(AREAS),
    previousMean: i % 2 === 0 ? 64.2 : null,
    attendance: i % 3 === 0 ? null : { marked: 60, rate: 93.4 },
    released: i % 5 !== 0,
  }),
);

/**
 * A new engine for each call, over the one store and transport that all the calls share.
 */
const engine = () => benchDocuments(store, transport, DocumentIssuer.school);

/**
 * The collection comes before the clock starts, so garbage from earlier work is not charged to
 * this run.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  gc();
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

// The first file loads the PDF maker; the runs measure the steady rate.
await engine().reportCard(cards[0]!);
const runs: { ms: number; pages: number; images: number }[] = [];
for (let i = 0; i < RUNS; i++) {
  const { ms, result } = await timed(() => engine().reportCardBatch(cards));
  runs.push({ ms, pages: pagesOf(result), images: imagesOf(result) });
}
/**
 * 500 pages in 8,000 ms is 62.5 pages/s. The ascending sort puts the slowest run first and the
 * fastest last, and the middle of three is index 1.
 */
const rates = runs.map((run) => (run.pages / run.ms) * 1000).sort((a, b) => a - b);
const rate = rates[Math.floor(rates.length / 2)]!;
/**
 * The page and picture checks below read the first run's file; the other runs count only through
 * their rates.
 */
const sample = runs[0]!;
console.log(
  `report cards of a class: ${sample.pages} pages for ${CARDS} cards with ${sample.images} pictures, ` +
    `${rate.toFixed(1)} pages/s (median of ${RUNS} runs, from ${rates[0]!.toFixed(1)} to ` +
    `${rates.at(-1)!.toFixed(1)}; goal at least ${GOAL_PAGES_PER_SECOND} pages/s)`,
);

const report = GeneratedReport.fromJson({
  title: 'Merit list',
  school: { name: 'Tumaini Hills Academy' },
  exam: { name: 'End of Term 1', term: 'Term 1', year: 2025 },
  columns: [
    { key: 'rank', label: 'Rank', width: 40, align: 'right' },
    { key: 'admNo', label: 'Adm no.' },
    { key: 'name', label: 'Learner', grow: true },
    { key: 'sub_mat', label: 'Mathematics' },
    { key: 'sub_eng', label: 'English' },
    { key: 'sub_kis', label: 'Kiswahili' },
    { key: 'mean', label: 'Mean', width: 60, align: 'right' },
    { key: 'meanGrade', label: 'Grade' },
  ],
  rows: Array.from({ length: 2_000 }, (_, i) => ({
    rank: i + 1,
    admNo: `ADM-${String(i + 1).padStart(4, '0')}`,
    name: `Learner ${i + 1}`,
    sub_mat: `${40 + (i % 60)} B+`,
    sub_eng: `${35 + (i % 60)} C`,
    sub_kis: `${30 + (i % 70)} A-`,
    mean: 61.25,
    meanGrade: 'B',
  })),
  filters: { gradeName: 'Form 3' },
  grading: { ladder: ['A', 'A-', 'B+', 'B', 'B-', 'C+', 'C', 'C-', 'D+', 'D', 'D-', 'E'] },
});
/**
 * Timed once, without a warm-up run of its own.
 */
const table = await timed(() => ReportPdf.build(report));
console.log(
  `analytics table: 2,000 rows on ${pagesOf(table.result)} pages in ${table.ms.toFixed(0)} ms ` +
    `(${((pagesOf(table.result) / table.ms) * 1000).toFixed(1)} pages/s; timed, no goal)`,
);

// Closed only after the last fetch; a server left listening would keep the process alive.
server.close();
/**
 * The logo counts once although all the cards share it: 250 photos and one logo make 251.
 */
const expectedImages = CARDS + 1;
// Setting `exitCode` instead of exiting lets the later checks run too, so one run can report
// several misses.
if (sample.images !== expectedImages) {
  console.log(`MISSED: the file holds ${sample.images} pictures, not the logo and ${CARDS} photos.`);
  process.exitCode = 1;
}
if (sample.pages !== 2 * CARDS) {
  console.log(`MISSED: ${sample.pages} pages, not two for each of ${CARDS} cards.`);
  process.exitCode = 1;
}
if (rate < GOAL_PAGES_PER_SECOND) {
  console.log(`MISSED: ${rate.toFixed(1)} pages/s is below ${GOAL_PAGES_PER_SECOND} pages/s.`);
  process.exitCode = 1;
}
