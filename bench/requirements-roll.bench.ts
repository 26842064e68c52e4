/**
 * The items-to-bring roll of one 60-learner class in a school whose store holds 50,000
 * requirement entries (a thousand learners, five items, two terms, every entry type): the class's
 * standing on one item for the current term, read as the screen reads it on every build, each
 * time just after one entry changed.
 * Goal: at most 3 times one plain pass that groups the same 50,000 entries by learner, median
 * of the rounds; the process fails when it is missed.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { RequirementsEngine } from '../src/services/rules/requirements-engine.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { rollStanding } from '../src/views/requirements/school-requirements-rules.ts';
import { benchAuth } from './bench-auth.ts';

const LEARNERS = 1_000;
const CLASS_SIZE = 60;
const ENTRIES = 50_000;
const ITEMS = 5;
const ROUNDS = 9;
const GOAL_RATIO = 3;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { auth } = benchAuth();
const school = 'sch_bench';
const streams = Array.from({ length: Math.ceil((LEARNERS - CLASS_SIZE) / 40) + 1 }, (_, n) => ({
  id: `str_${n}`,
  schoolId: school,
  name: n === 0 ? 'Roll' : `Class ${n}`,
  gradeId: 'g_1',
}));
const students: JsonRow[] = Array.from({ length: LEARNERS }, (_, n) => ({
  id: `stu_${n}`,
  schoolId: school,
  firstName: `Learner${n}`,
  lastName: `Family${n % 97}`,
  admissionNumber: `ADM-${10_000 + n}`,
  // The first 60 make up the class whose roll is read.
  streamId: n < CLASS_SIZE ? 'str_0' : `str_${1 + Math.floor((n - CLASS_SIZE) / 40)}`,
  gradeId: 'g_1',
  status: 'active',
}));
const types = ['expected', 'expected', 'received', 'waived', 'opening'];
const entries: JsonRow[] = Array.from({ length: ENTRIES }, (_, n) => {
  const learner = n % LEARNERS;
  return {
    id: `rqe_${n}`,
    schoolId: school,
    studentId: `stu_${learner}`,
    itemId: `rqi_${Math.floor(n / LEARNERS) % ITEMS}`,
    type: types[Math.floor(n / (LEARNERS * ITEMS)) % types.length],
    quantity: 1 + (n % 3),
    academicYear: '2026',
    term: n % 2 === 0 ? 'Term 1' : 'Term 2',
    date: '2026-05-04T09:00:00',
  };
});

const portal = new SchoolPortalService(auth);
portal.store.setTable('streams', streams, { dirty: false });
portal.store.setTable('students', students, { dirty: false });
portal.store.setTable(
  'requirement_items',
  Array.from({ length: ITEMS }, (_, n) => ({
    id: `rqi_${n}`,
    schoolId: school,
    name: `Item ${n}`,
    unit: 'pcs',
  })),
  { dirty: false },
);
portal.store.setTable('academic_years', [{ id: 'y26', schoolId: school, name: '2026', status: 'active' }], {
  dirty: false,
});
portal.store.setTable(
  'terms',
  [
    { id: 't1', schoolId: school, name: 'Term 1', order: 1, yearId: 'y26' },
    { id: 't2', schoolId: school, name: 'Term 2', order: 2, yearId: 'y26', status: 'current' },
  ],
  { dirty: false },
);
portal.applyLocalWrite('grade_levels', [{ id: 'g_1', schoolId: school, name: 'Grade 1' }]);

portal.store.setTable('requirement_entries', entries, { dirty: false });

// The screen keeps one engine for its life, as here.
const engine = new RequirementsEngine(portal.store);

/** A pull (or a hand-in recorded) changes one entry just before the roll is built again. */
let edit = 0;
function changeOneEntry(): void {
  const entry = entries[edit % entries.length]!;
  edit++;
  portal.applyLocalWrite('requirement_entries', [{ ...entry, quantity: 1 + (edit % 3) }]);
}

function readRoll(): { time: number; roll: number; owing: number } {
  changeOneEntry();
  gc();
  const start = performance.now();
  const standing = rollStanding(portal, engine, {
    classId: 'str_0',
    itemId: 'rqi_0',
    period: engine.currentPeriod(),
  });
  return { time: performance.now() - start, roll: standing.roll.length, owing: standing.owing.length };
}

/** One plain pass: every entry put in its learner's list, by the learner id as it stands. */
function plainPass(): number {
  const rows = portal.store.get('requirement_entries');
  gc();
  const start = performance.now();
  const byLearner = new Map<string, JsonRow[]>();
  for (const entry of rows) {
    const key = String(entry.studentId);
    const list = byLearner.get(key);
    if (list) list.push(entry);
    else byLearner.set(key, [entry]);
  }
  if (byLearner.size !== LEARNERS) throw new Error('The plain pass lost a learner.');
  return performance.now() - start;
}

for (let round = 0; round < 3; round++) {
  readRoll();
  plainPass();
}
const reads: number[] = [];
const passes: number[] = [];
let last = readRoll();
for (let round = 0; round < ROUNDS; round++) {
  last = readRoll();
  reads.push(last.time);
  passes.push(plainPass());
}
const read = median(reads);
const pass = median(passes);
const ratio = read / pass;
console.log(
  `roll of ${last.roll} learners over ${ENTRIES.toLocaleString('en')} entries: ${ms(read)} (median of ${ROUNDS}); ` +
    `${last.owing} owing`,
);
console.log(`plain pass grouping the entries by learner: ${ms(pass)}`);
console.log(`ratio: ${ratio.toFixed(1)}x (goal at most ${GOAL_RATIO}x)`);

const missed: string[] = [];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(1)}x is above ${GOAL_RATIO}x`);
if (last.roll !== CLASS_SIZE) missed.push(`a roll of ${last.roll}, not ${CLASS_SIZE}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
