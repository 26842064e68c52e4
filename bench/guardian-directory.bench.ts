/**
 * The guardian directory over the generated 3,000-learner school with 3,600 guardians: every
 * family merged once, read cold after a change of one guardian link as after a pull. Goal: at
 * most 1.5 times one `guardiansFor` pass over every learner, read cold the same way, median of the
 * rounds; the process fails when it is missed.
 */

import { performance } from 'node:perf_hooks';
import { SchoolDirectoryService } from '../src/services/school/people/school-directory-service.ts';
import { SchoolPeopleService } from '../src/services/school/people/school-people-service.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { benchAuth } from './bench-auth.ts';
import { guardianFamiliesSchool } from './guardian-families-school.ts';

const LEARNERS = 3000;
const ROUNDS = 9;
const GOAL_RATIO = 1.5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { tables, students, guardians, links } = guardianFamiliesSchool(LEARNERS);
const { auth } = benchAuth();
const portal = new SchoolPortalService(auth);
for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows, { dirty: false });
const people = new SchoolPeopleService(portal);
const directory = new SchoolDirectoryService(portal, people);
console.log(
  `school: ${students.length.toLocaleString('en')} learners, ${guardians.length.toLocaleString('en')} guardians, ` +
    `${links.length.toLocaleString('en')} links`,
);

let edit = 0;
function changeOneLink(): void {
  const link = links[edit % links.length]!;
  edit++;
  portal.applyLocalWrite('guardian_students', [{ ...link, relationship: edit % 2 === 0 ? 'Mother' : 'Mum' }]);
}

function timed<T>(work: () => T): { time: number; value: T } {
  changeOneLink();
  gc();
  const start = performance.now();
  const value = work();
  return { time: performance.now() - start, value };
}

const guardiansPass = () => {
  let contacts = 0;
  for (const learner of students) contacts += people.guardiansFor(String(learner.id)).length;
  return contacts;
};

for (let round = 0; round < 3; round++) {
  timed(() => directory.guardians());
  timed(guardiansPass);
}
const reads: number[] = [];
const passes: number[] = [];
let entries = 0;
let contacts = 0;
for (let round = 0; round < ROUNDS; round++) {
  const read = timed(() => directory.guardians());
  reads.push(read.time);
  entries = read.value.length;
  const pass = timed(guardiansPass);
  passes.push(pass.time);
  contacts = pass.value;
}
const read = median(reads);
const pass = median(passes);
const ratio = read / pass;
console.log(
  `guardian directory, cold: ${ms(read)} (median of ${ROUNDS}); ${entries.toLocaleString('en')} entries`,
);
console.log(`guardiansFor of every learner, cold: ${ms(pass)}; ${contacts.toLocaleString('en')} contacts`);
console.log(`ratio: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`);

// Each mother and each father is one family; the fathers typed twice still stand once.
const expected = guardians.length;
const missed: string[] = [];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(2)}x is above ${GOAL_RATIO}x`);
if (entries !== expected) missed.push(`${entries} entries, not ${expected}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
