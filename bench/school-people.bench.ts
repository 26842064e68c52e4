/**
 * The school's people read over the generated 3,000-learner school with two guardians a learner:
 * the guardians of every learner (as an SMS to the whole school gathers them), the classes with
 * their rolls and the staff list, read cold after a change of the guardian links as after a pull.
 * Goal: at most 3 times one plain pass that gathers the same contacts from the same students,
 * guardians and guardian_students rows, median of the rounds; the process fails when it is missed.
 */

import { performance } from 'node:perf_hooks';
import { ApiConfig } from '../src/config/api-config.ts';
import type { JsonRow } from '../src/core/json-row.ts';
import { School } from '../src/models/school.ts';
import { User } from '../src/models/user.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { createTestPlatform } from '../src/platform/test-platform.ts';
import { SchoolPeopleService } from '../src/services/school/school-people-service.ts';
import { SchoolPortalService } from '../src/services/school/school-portal-service.ts';
import { ApiService } from '../src/services/session/api-service.ts';
import { AppStorage } from '../src/services/session/app-storage.ts';
import { AuthService } from '../src/services/session/auth-service.ts';
import { SessionCookieStore } from '../src/services/session/session-cookie-store.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 3000;
const STAFF = 150;
const ROUNDS = 9;
/**
 * A ratio to a pass timed on the same machine, so the goal does not hang on how fast that machine
 * is.
 */
const GOAL_RATIO = 3;

/**
 * Without Node's `--expose-gc` flag this is a no-op, and collections fall wherever the engine puts
 * them.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's list keeps its round order. Nine values give index 4; an empty
 * list would give undefined despite the assertion.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

setDebugSink(null);
const platform = createTestPlatform();
setPlatform(platform);
AppStorage.reset();
ApiConfig.baseUrlListenable.value = 'https://bench.test';
/**
 * One cookie store serves the static holder, the API service and the sign-in service alike.
 */
const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
SessionCookieStore.reset(cookies);
const auth = new AuthService(new ApiService(platform.http, { cookies }), {
  secureStore: platform.secureStore,
  preferences: platform.preferences,
  cookies,
});
// The session is filled in by hand instead of signing in. Its school id is the one the guardian
// and staff rows below carry.
auth.user = User.fromJson({ id: 'usr_b', username: 'bench', role: 'schooladmin', schoolId: 'sch_bench' });
auth.school = School.fromJson({ id: 'sch_bench', name: 'Bench Academy', code: 'BENCH' });
auth.token = 'bench-token';

const school = generateSchool(LEARNERS);
/**
 * These are the generator's own row objects, and the loop below writes to them, so that has to
 * happen before the tables go into the store.
 */
const students = school.tables.get('students')!;
// Two guardians a learner, linked, the mother the primary contact; the learner row names the father.
const guardians: JsonRow[] = [];
/**
 * One row per learner and guardian pair; its length is the number of contacts both readings must
 * find.
 */
const links: JsonRow[] = [];
for (const learner of students) {
  const id = String(learner.id);
  for (const [n, relationship] of ['Mother', 'Father'].entries()) {
    const guardianId = `grd_${id}_${n}`;
    // The phone number uses the list's length before the push, so each guardian has a different
    // one: 0700000000, then 0700000001.
    guardians.push({
      id: guardianId,
      schoolId: 'sch_bench',
      firstName: `${relationship}${id}`,
      lastName: String(learner.lastName),
      phone: `07${String(guardians.length).padStart(8, '0')}`,
      relationship,
    });
    links.push({ id: `gs_${id}_${n}`, guardianId, studentId: id, relationship, isPrimary: n === 0 });
  }
  // The father is thus named twice, by the learner row and by his link. A reading that counted
  // both would find three contacts for a learner, and the contact check at the end would fail.
  learner.guardianId = `grd_${id}_1`;
}
const streams = school.tables.get('streams')!;
/**
 * Of the 150, every fifth is a bursar, 30 in all, and every seventeenth from the first is on
 * leave, nine in all.
 */
const staff: JsonRow[] = Array.from({ length: STAFF }, (_, i) => ({
  id: `stf_${i}`,
  schoolId: 'sch_bench',
  firstName: `Staff${i}`,
  lastName: `Member${i % 40}`,
  designation: i % 5 === 0 ? 'Bursar' : 'Teacher',
  status: i % 17 === 0 ? 'On leave' : 'Active',
}));
// The remainder wraps round the staff list, so a school with more than 150 classes would give some
// staff a second class.
streams.forEach((stream, i) => {
  stream.classTeacherId = `stf_${i % STAFF}`;
  stream.capacity = 45;
});

const portal = new SchoolPortalService(auth);
for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
portal.store.setTable('guardians', guardians, { dirty: false });
portal.store.setTable('guardian_students', links, { dirty: false });
portal.store.setTable('staff', staff, { dirty: false });
portal.applyLocalWrite('grade_levels', school.tables.get('grade_levels') ?? [{ id: 'g_0', name: 'Grade 1' }]);
/**
 * One service lives through all the rounds, so each reading after a changed link goes through
 * whatever it kept from the round before.
 */
const people = new SchoolPeopleService(portal);
console.log(
  `school: ${students.length.toLocaleString('en')} learners, ${guardians.length.toLocaleString('en')} guardians, ` +
    `${links.length.toLocaleString('en')} links, ${streams.length} classes, ${STAFF} staff`,
);

/** A pull changes one link: the link table's indexes are built again on the next read. */
let edit = 0;
/**
 * Writes a copy under the same link id, leaving `links` and its count as they were for the plain
 * pass. The first call gives link 0 "Mum", the second gives link 1 "Mother"; the 13 calls of a run
 * never reach the end of the list.
 */
function changeOneLink(): void {
  const link = links[edit % links.length]!;
  edit++;
  portal.applyLocalWrite('guardian_students', [{ ...link, relationship: edit % 2 === 0 ? 'Mother' : 'Mum' }]);
}

/**
 * The change and the collection happen before the clock starts, so only the three readings are
 * timed.
 */
function readCold(): { time: number; contacts: number; classes: number; staff: number } {
  changeOneLink();
  gc();
  const start = performance.now();
  let contacts = 0;
  for (const learner of students) contacts += people.guardiansFor(String(learner.id)).length;
  const classes = people.classes().length;
  const members = people.staff().length;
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
  // Ids are lower-cased here and at every lookup below; doing it on one side only would lose any
  // id with a capital in it.
  for (const guardian of guardians) byId.set(String(guardian.id).toLowerCase(), guardian);
  const byLearner = new Map<string, object[]>();
  for (const link of links) {
    const guardian = byId.get(String(link.guardianId).toLowerCase());
    if (!guardian) continue;
    // Only the lengths of the lists are read later, but building the contact is part of the work
    // being compared.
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
  // A link whose guardian or learner was not found makes the count fall short, so a pass that did
  // less work throws instead of giving a time.
  if (count !== links.length) throw new Error('The plain pass lost a link.');
  return performance.now() - start;
}

// Three untimed rounds let the engine compile both paths before any figure is kept.
for (let round = 0; round < 3; round++) {
  readCold();
  plainPass();
}
const reads: number[] = [];
const passes: number[] = [];
let last = readCold();
for (let round = 0; round < ROUNDS; round++) {
  // Reading and pass alternate, so a slow spell of the machine tends to touch both. `last` ends as
  // the final round's counts, which the checks use.
  last = readCold();
  reads.push(last.time);
  passes.push(plainPass());
}
const read = median(reads);
const pass = median(passes);
/**
 * The ratio of the two medians, not the median of each round's ratio: 12 ms against 5 ms is 2.4,
 * within the goal.
 */
const ratio = read / pass;
console.log(
  `guardians of every learner, classes and staff, cold: ${ms(read)} (median of ${ROUNDS}); ` +
    `${last.contacts.toLocaleString('en')} contacts, ${last.classes} classes, ${last.staff} staff`,
);
console.log(`plain pass over the learners, guardians and links: ${ms(pass)}`);
console.log(`ratio: ${ratio.toFixed(1)}x (goal at most ${GOAL_RATIO}x)`);

/**
 * All the checks run before the exit, so the failure line names each one missed.
 */
const missed: string[] = [];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(1)}x is above ${GOAL_RATIO}x`);
// Two links a learner, so 3,000 learners should give 6,000 contacts; a fast reading that dropped
// or repeated some fails here.
if (last.contacts !== links.length) missed.push(`${last.contacts} contacts, not ${links.length}`);
if (last.classes !== streams.length) missed.push(`${last.classes} classes, not ${streams.length}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  // Ends the process at once, so "ok" is printed only when nothing was missed.
  process.exit(1);
}
console.log('ok');
