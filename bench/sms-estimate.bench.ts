/**
 * The all-guardians SMS estimate of the generated school (1,800 learners, two guardians each, so
 * about 3,600 messages): merge fields, signature, GSM folding, duplicate and opt-out marks and the
 * part count of every message. Goal: at most 4 times counting the parts of the same final texts
 * alone, median of the rounds; the process fails when it is missed.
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
import { computeSmsSegments } from '../src/services/school/sms-segments.ts';
import { SmsService } from '../src/services/school/sms-service.ts';
import { ApiService } from '../src/services/session/api-service.ts';
import { AppStorage } from '../src/services/session/app-storage.ts';
import { AuthService } from '../src/services/session/auth-service.ts';
import { SessionCookieStore } from '../src/services/session/session-cookie-store.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 1800;
const STAFF = 150;
const ROUNDS = 9;
const GOAL_RATIO = 4;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

setDebugSink(null);
const platform = createTestPlatform();
setPlatform(platform);
AppStorage.reset();
ApiConfig.baseUrlListenable.value = 'https://bench.test';
const cookies = new SessionCookieStore(platform.secureStore, platform.preferences);
SessionCookieStore.reset(cookies);
const auth = new AuthService(new ApiService(platform.http, { cookies }), {
  secureStore: platform.secureStore,
  preferences: platform.preferences,
  cookies,
});
auth.user = User.fromJson({ id: 'usr_b', username: 'bench', role: 'schooladmin', schoolId: 'sch_bench' });
auth.school = School.fromJson({ id: 'sch_bench', name: 'Bench Academy', code: 'BENCH' });
auth.token = 'bench-token';

const school = generateSchool(LEARNERS);
const students = school.tables.get('students')!;
// Two guardians a learner, linked, the mother the primary contact; the learner row names the father.
const guardians: JsonRow[] = [];
const links: JsonRow[] = [];
for (const learner of students) {
  const id = String(learner.id);
  for (const [n, relationship] of ['Mother', 'Father'].entries()) {
    const guardianId = `grd_${id}_${n}`;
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
  learner.guardianId = `grd_${id}_1`;
}
const streams = school.tables.get('streams')!;
const staff: JsonRow[] = Array.from({ length: STAFF }, (_, i) => ({
  id: `stf_${i}`,
  schoolId: 'sch_bench',
  firstName: `Staff${i}`,
  lastName: `Member${i % 40}`,
  designation: i % 5 === 0 ? 'Bursar' : 'Teacher',
  status: i % 17 === 0 ? 'On leave' : 'Active',
}));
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
const people = new SchoolPeopleService(portal);
console.log(
  `school: ${students.length.toLocaleString('en')} learners, ${guardians.length.toLocaleString('en')} guardians, ` +
    `${links.length.toLocaleString('en')} links, ${streams.length} classes, ${STAFF} staff`,
);

const sms = new SmsService(
  portal,
  people,
  { netBalanceCents: () => new Map([[String(students[0]!.id), 1_250_050]]) },
  {
    schoolName: 'Bench Academy',
  },
);
const recipients = sms.audienceFor({
  audience: 'allGuardians',
  feeReminder: false,
  gradeId: null,
  streamId: null,
});
const BODY =
  'Dear {parent_name}, {student_name} of {class_name} has a balance of {balance}. \u2013 {school_name}, {date}';
console.log(`audience: ${recipients.length.toLocaleString('en')} recipients`);

function estimateOnce() {
  gc();
  const start = performance.now();
  const estimate = sms.estimate({ body: BODY, perLearner: false, recipients, signature: 'BENCH' });
  return { time: performance.now() - start, estimate };
}

function countOnly(texts: readonly string[]): number {
  gc();
  const start = performance.now();
  let parts = 0;
  for (const text of texts) parts += computeSmsSegments(text).segments;
  if (parts === 0) throw new Error('Nothing was counted.');
  return performance.now() - start;
}

let last = estimateOnce();
const texts = last.estimate.messages.map((message) => message.message);
for (let round = 0; round < 3; round++) {
  estimateOnce();
  countOnly(texts);
}
const estimates: number[] = [];
const counts: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  last = estimateOnce();
  estimates.push(last.time);
  counts.push(countOnly(texts));
}
const estimateTime = median(estimates);
const countTime = median(counts);
const ratio = estimateTime / countTime;
console.log(
  `all-guardians estimate: ${ms(estimateTime)} (median of ${ROUNDS}); ${last.estimate.queued} to send, ${last.estimate.credits} credits`,
);
console.log(`part count of the same texts alone: ${ms(countTime)}`);
console.log(`ratio: ${ratio.toFixed(1)}x (goal at most ${GOAL_RATIO}x)`);

const missed: string[] = [];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(1)}x is above ${GOAL_RATIO}x`);
if (last.estimate.messages.length !== links.length)
  missed.push(`${last.estimate.messages.length} messages, not ${links.length}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
