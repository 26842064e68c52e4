/**
 * The broadsheet and the standings of one assessment for 2,000 learners and 12 subjects (half of
 * them in Forms 3 and 4, ranked on KCSE points), read cold after a change of the marks, as a screen
 * does after a pull or a save. Goals: at most 50 ms, and at most 20 times a plain numeric sort of
 * the same 24,000 percentages, both in one run; the process fails when either is missed.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { SchoolAcademicsService } from '../src/services/school/exams/school-academics-service.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { benchAuth } from './bench-auth.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 2000;
const EXAM_ID = 'exm_t2_opener';
const ROUNDS = 9;
const GOAL_MS = 50;
const GOAL_RATIO = 20;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { auth } = benchAuth();

const school = generateSchool(LEARNERS, { academics: true });
const portal = new SchoolPortalService(auth);
for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
// One write indexes the level scope, as the load cycle would.
portal.applyLocalWrite('grade_levels', school.tables.get('grade_levels')!);
const academics = new SchoolAcademicsService(portal);

const marks = school.tables.get('exam_marks')!.filter((row) => row.examId === EXAM_ID);
const percentages = marks.map((row) => Number(row.score));
console.log(
  `school: ${LEARNERS.toLocaleString('en')} learners, ${school.rowCount.toLocaleString('en')} rows; ` +
    `assessment ${EXAM_ID}: ${marks.length.toLocaleString('en')} marks`,
);

/** A teacher saves one mark: the marks table changes and every derived figure must be read again. */
let edit = 0;
function changeOneMark(): void {
  const row: JsonRow = { ...marks[edit % marks.length]!, score: 40 + (edit % 50) };
  edit++;
  portal.applyLocalWrite('exam_marks', [row]);
}

function readCold(): { time: number; learners: number } {
  changeOneMark();
  gc();
  const start = performance.now();
  const sheet = academics.broadsheet(EXAM_ID);
  const standings = academics.standings(EXAM_ID);
  const time = performance.now() - start;
  if (sheet.rows.length !== standings.length) throw new Error('The broadsheet and the standings disagree.');
  return { time, learners: standings.length };
}

/** What the store alone spends after a change: its index of the marks by assessment is built again. */
function storeIndex(): number {
  changeOneMark();
  gc();
  const start = performance.now();
  portal.store.filterBy('exam_marks', 'examId', EXAM_ID);
  return performance.now() - start;
}

function plainSort(): number {
  const copy = [...percentages];
  gc();
  const start = performance.now();
  copy.sort((a, b) => a - b);
  return performance.now() - start;
}

// Warm the code paths, as a phone that has opened the screen before.
for (let round = 0; round < 3; round++) {
  readCold();
  plainSort();
}

const reads: number[] = [];
const sorts: number[] = [];
const indexes: number[] = [];
let learners = 0;
for (let round = 0; round < ROUNDS; round++) {
  const read = readCold();
  reads.push(read.time);
  learners = read.learners;
  sorts.push(plainSort());
  indexes.push(storeIndex());
}
const read = median(reads);
const sort = median(sorts);
const ratio = read / sort;
const pointsRanked = academics.standings(EXAM_ID).filter((standing) => standing.pointsBased).length;
console.log(
  `ranked: ${learners.toLocaleString('en')} learners, ${pointsRanked.toLocaleString('en')} on KCSE points`,
);
console.log(`broadsheet and standings, cold: ${ms(read)} (median of ${ROUNDS}; goal at most ${GOAL_MS} ms)`);
console.log(`  of which the store rebuilding its index of the marks by assessment: ${ms(median(indexes))}`);
console.log(`plain sort of ${percentages.length.toLocaleString('en')} percentages: ${ms(sort)}`);
console.log(`ratio: ${ratio.toFixed(1)}x (goal at most ${GOAL_RATIO}x)`);

const missed: string[] = [];
if (read > GOAL_MS) missed.push(`${ms(read)} is above ${GOAL_MS} ms`);
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(1)}x is above ${GOAL_RATIO}x`);
if (learners !== LEARNERS) missed.push(`${learners} learners ranked, not ${LEARNERS}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
