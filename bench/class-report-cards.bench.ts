/**
 * The report cards the office prints class by class: cards built by the transcript service from
 * the generated school's marks (`forStream`, class after class until 500 pages), laid out as one
 * PDF per class by the document engine. Goal: at least 50 pages a second over the whole batch, the
 * page count read from the files themselves, and every file passing `qpdf --check`.
 */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { createFetchTransport } from '../src/platform/fetch-transport.ts';
import { DocumentIssuer } from '../src/services/documents/document-text.ts';
import type { ReportCard } from '../src/services/records/report-card.ts';
import { SchoolAcademicsService } from '../src/services/school/exams/school-academics-service.ts';
import { TranscriptService } from '../src/services/school/exams/transcript-service.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { benchAuth } from './bench-auth.ts';
import { benchDocuments, pagesOf } from './bench-documents.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 2000;
const EXAM_ID = 'exm_t2_opener';
const PAGES = 500;
const GOAL_PAGES_PER_SECOND = 50;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

setDebugSink(null);
const { auth } = benchAuth();
const school = generateSchool(LEARNERS, { academics: true });
const portal = new SchoolPortalService(auth);
for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
portal.applyLocalWrite('grade_levels', school.tables.get('grade_levels')!);
const transcripts = new TranscriptService(portal, new SchoolAcademicsService(portal));
const transport = createFetchTransport({ mode: 'node' });
const engine = () => benchDocuments(portal.store, transport, DocumentIssuer.school);

// The classes' cards, built once as the report-card screen builds them before printing.
const batches: ReportCard[][] = [];
let expected = 0;
for (const classRow of portal.scopedStreams()) {
  const cards = [...transcripts.forStream({ examId: EXAM_ID, classRow })];
  if (cards.length === 0) continue;
  batches.push(cards);
  // A card is at least one page; the files say how many each really takes.
  expected += cards.length;
  if (expected >= PAGES) break;
}

// The first file loads the PDF maker; the timed run measures the steady rate.
await engine().reportCard(batches[0]![0]!);
gc();
const files: Uint8Array[] = [];
let pages = 0;
const start = performance.now();
for (const cards of batches) {
  const bytes = await engine().reportCardBatch(cards);
  files.push(bytes);
  pages += pagesOf(bytes);
  if (pages >= PAGES) break;
}
const ms = performance.now() - start;
const rate = (pages / ms) * 1000;
const cardCount = batches.slice(0, files.length).reduce((sum, cards) => sum + cards.length, 0);
console.log(
  `report cards by class: ${pages} pages for ${cardCount} cards of ${files.length} classes in ` +
    `${ms.toFixed(0)} ms, ${rate.toFixed(1)} pages/s (goal at least ${GOAL_PAGES_PER_SECOND} pages/s)`,
);

const folder = mkdtempSync(join(tmpdir(), 'korimbale-class-cards-'));
let broken = 0;
files.forEach((bytes, index) => {
  const file = join(folder, `class-${index}.pdf`);
  writeFileSync(file, bytes);
  const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
  if (check.error) {
    console.log(`MISSED: qpdf could not run (${check.error.message}); install qpdf.`);
    broken++;
  } else if (check.status !== 0) {
    console.log(`MISSED: ${file} fails qpdf --check:\n${check.stdout}${check.stderr}`);
    broken++;
  }
});
if (broken === 0) console.log(`every one of the ${files.length} files passes qpdf --check`);
if (broken > 0) process.exitCode = 1;
if (pages < PAGES) {
  console.log(`MISSED: the generated school gave ${pages} pages, not ${PAGES}.`);
  process.exitCode = 1;
}
if (rate < GOAL_PAGES_PER_SECOND) {
  console.log(`MISSED: ${rate.toFixed(1)} pages/s is below ${GOAL_PAGES_PER_SECOND} pages/s.`);
  process.exitCode = 1;
}
