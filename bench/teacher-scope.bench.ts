/**
 * The teacher's scope resolved on the generated school with 20,000 learners (500 classes), a
 * timetable allocation for every class and subject and a marks delegation for every other class,
 * as the teacher hub does on every notification of the portal (timed over a batch of rebuilds).
 * Goal: at most twice one plain pass over the same three tables as the store holds them
 * (allocations, delegations, classes), testing every row's teacher fields against a set of the
 * teacher's ids; the process fails when it is missed.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { TeacherScope } from '../src/services/teacher/teacher-scope.ts';
import { benchAuth } from './bench-auth.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 20_000;
const SUBJECTS = ['eng', 'kis', 'math', 'bio', 'chem', 'phy', 'hist', 'geo', 'cre'];
const TEACHERS = 300;
const ROUNDS = 15;
const BATCH = 20;
const GOAL_RATIO = 2;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(2)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { auth } = benchAuth({
  id: 'usr_t7',
  username: 'teacher7',
  email: 'teacher7@bench.test',
  role: 'teacher',
  schoolId: 'sch_bench',
  staffId: 'stf_7',
});

const school = generateSchool(LEARNERS);
const streams = school.tables
  .get('streams')!
  .map((row, i): JsonRow => ({ ...row, status: 'active', classTeacherId: `stf_${i % TEACHERS}` }));
const staff: JsonRow[] = Array.from({ length: TEACHERS }, (_, i) => ({
  id: `stf_${i}`,
  userId: `usr_t${i}`,
  staffNumber: `TSC-${i}`,
  email: `teacher${i}@bench.test`,
  firstName: 'Teacher',
  lastName: String(i),
  schoolId: 'sch_bench',
}));
const allocations: JsonRow[] = streams.flatMap((stream, i) =>
  SUBJECTS.map((subject, j) => ({
    id: `al_${i}_${j}`,
    schoolId: 'sch_bench',
    streamId: stream.id,
    subjectId: `sub-${subject}`,
    teacherId: `stf_${(i * SUBJECTS.length + j) % TEACHERS}`,
  })),
);
const delegations: JsonRow[] = streams
  .filter((_, i) => i % 2 === 0)
  .map((stream, i) => ({
    id: `emd_${i}`,
    schoolId: 'sch_bench',
    streamId: stream.id,
    subjectId: 'sub-math',
    toTeacherId: `stf_${(i * 7) % TEACHERS}`,
    status: i % 3 === 0 ? 'Pending' : 'accepted',
  }));

const portal = new SchoolPortalService(auth);
for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
portal.store.setTable('streams', streams, { dirty: false });
portal.store.setTable('staff', staff, { dirty: false });
portal.store.setTable('timetable_allocations', allocations, { dirty: false });
portal.store.setTable('exam_marks_delegations', delegations, { dirty: false });
portal.applyLocalWrite('grade_levels', school.tables.get('grade_levels')!);

/** The time of `BATCH` resolves in a row, per resolve: a hub is rebuilt many times in a session. */
function resolveOnce(): { time: number; classes: number } {
  gc();
  let classes = 0;
  const start = performance.now();
  for (let i = 0; i < BATCH; i++) classes = TeacherScope.resolve(portal, null, null).ownClasses.length;
  return { time: (performance.now() - start) / BATCH, classes };
}

/** One pass over the three tables as the store holds them, testing each row's teacher fields in a set. */
function plainPass(): { time: number; matches: number } {
  const ids = new Set(['stf_7', 'usr_t7', 'tsc-7', 'teacher7@bench.test', 'teacher7']);
  const keys: [readonly JsonRow[], string[]][] = [
    [portal.store.raw('timetable_allocations'), ['teacherId', 'staffId', 'userId']],
    [portal.store.raw('exam_marks_delegations'), ['toTeacherId', 'teacherId', 'toStaffId']],
    [portal.store.raw('streams'), ['classTeacherId', 'teacherId', 'staffId']],
  ];
  gc();
  let matches = 0;
  const start = performance.now();
  for (let i = 0; i < BATCH; i++) {
    matches = 0;
    for (const [rows, fields] of keys) {
      for (const row of rows) {
        for (const field of fields) {
          const value = row[field];
          if (value !== undefined && value !== null && ids.has(String(value).trim().toLowerCase())) {
            matches++;
            break;
          }
        }
      }
    }
  }
  return { time: (performance.now() - start) / BATCH, matches };
}

for (let round = 0; round < 5; round++) {
  resolveOnce();
  plainPass();
}
const resolves: number[] = [];
const passes: number[] = [];
let classes = 0;
let matches = 0;
for (let round = 0; round < ROUNDS; round++) {
  const resolved = resolveOnce();
  resolves.push(resolved.time);
  classes = resolved.classes;
  const pass = plainPass();
  passes.push(pass.time);
  matches = pass.matches;
}
const resolve = median(resolves);
const pass = median(passes);
const ratio = resolve / pass;
console.log(
  `school: ${streams.length} classes, ${allocations.length.toLocaleString('en')} allocations, ` +
    `${delegations.length} delegations; the teacher has ${classes} classes (${matches} rows name them)`,
);
console.log(`TeacherScope.resolve: ${ms(resolve)} (median of ${ROUNDS})`);
console.log(`plain pass over the three tables: ${ms(pass)}`);
console.log(`ratio: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`);

const missed: string[] = [];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(2)}x is above ${GOAL_RATIO}x`);
if (classes === 0) missed.push('the teacher was given no class');
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
