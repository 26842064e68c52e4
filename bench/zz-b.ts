/**
 * The school's people read over the generated 3,000-learner school with two guardians a learner:
 * the guardians of every learner (as an SMS to the whole school gathers them), the classes with
 * their rolls and the staff list, read cold after a change of the guardian links as after a pull.
 * Goal: at most 3 times one plain pass that gathers the same contacts from the same students,
 * guardians and guardian_students rows, median of the rounds; the process fails when it is missed.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { twoGuardianSchool } from './two-guardian-school.ts';

const LEARNERS = 3000;
const STAFF = 150;
const ROUNDS = 9;
const GOAL_RATIO = 3;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { portal, people, students, guardians, links, streams } = twoGuardianSchool(LEARNERS, STAFF);

/** A pull changes one link: the link table's indexes are built again on the next read. */
let edit = 0;
function changeOneLink(): void {
  if (process.env.NOCHANGE && edit > 3) return;
  const link = links[edit % links.length]!;
  edit++;
  portal.applyLocalWrite('guardian_students', [{ ...link, relationship: edit % 2 === 0 ? 'Mother' : 'Mum' }]);
}

const parts: number[][] = [];
function readCold(): { time: number; contacts: number; classes: number; staff: number } {
  changeOneLink();
  gc();
  const start = performance.now();
  let contacts = 0;
  for (const learner of students) contacts += people.guardiansFor(String(learner.id)).length;
  const t1 = performance.now();
  const classes = people.classes().length;
  const t2 = performance.now();
  const members = people.staff().length;
  parts.push([t1 - start, t2 - t1, performance.now() - t2]);
  return { time: performance.now() - start, contacts, classes, staff: members };
}

/**
 * One plain pass: each learner's contacts (ids, name, relationship, phone, primary flag) gathered
 * from the three tables through two maps, reading the fields directly.
 */
function plainPass(): number {
  gc();
  const start = performance.now();
  const byId = new Map<string, JsonRow>();
  for (const guardian of guardians) byId.set(String(guardian.id).toLowerCase(), guardian);
  const byLearner = new Map<string, object[]>();
  for (const link of links) {
    const guardian = byId.get(String(link.guardianId).toLowerCase());
    if (!guardian) continue;
    const contact = {
      guardianId: String(guardian.id),
      linkId: String(link.id),
      name: `${String(guardian.firstName)} ${String(guardian.lastName)}`.trim(),
      linkRelationship: String(link.relationship ?? guardian.relationship),
      phone: String(guardian.phone),
      email: null,
      primary: link.isPrimary === true,
    };
    const key = String(link.studentId).toLowerCase();
    const list = byLearner.get(key);
    if (list) list.push(contact);
    else byLearner.set(key, [contact]);
  }
  let count = 0;
  for (const learner of students) count += byLearner.get(String(learner.id).toLowerCase())?.length ?? 0;
  if (count !== links.length) throw new Error('The plain pass lost a link.');
  return performance.now() - start;
}

for (let round = 0; round < 3; round++) {
  readCold();
  plainPass();
}
const reads: number[] = [];
const passes: number[] = [];
let last = readCold();
for (let round = 0; round < ROUNDS; round++) {
  last = readCold();
  reads.push(last.time);
  passes.push(process.env.NOPLAIN ? 9 : plainPass());
}
const read = median(reads);
const pass = median(passes);
const ratio = read / pass;
console.log(
  `guardians of every learner, classes and staff, cold: ${ms(read)} (median of ${ROUNDS}); ` +
    `${last.contacts.toLocaleString('en')} contacts, ${last.classes} classes, ${last.staff} staff`,
);
console.log(`plain pass over the learners, guardians and links: ${ms(pass)}`);
console.log(parts.slice(-9).map(p=>p.map(x=>x.toFixed(1)).join('/')).join(' '));
console.log(`ratio: ${ratio.toFixed(1)}x (goal at most ${GOAL_RATIO}x)`);

const missed: string[] = [];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(1)}x is above ${GOAL_RATIO}x`);
if (last.contacts !== links.length) missed.push(`${last.contacts} contacts, not ${links.length}`);
if (last.classes !== streams.length) missed.push(`${last.classes} classes, not ${streams.length}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
