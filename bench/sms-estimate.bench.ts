/**
 * The all-guardians SMS estimate of the generated school (1,800 learners, two guardians each, so
 * about 3,600 messages): merge fields, signature, GSM folding, duplicate and opt-out marks and the
 * part count of every message. Goal: at most 4 times counting the parts of the same final texts
 * alone, median of the rounds; the process fails when it is missed.
 */

import { performance } from 'node:perf_hooks';
import { computeSmsSegments } from '../src/services/school/sms/sms-segments.ts';
import { SmsService } from '../src/services/school/sms/sms-service.ts';
import { twoGuardianSchool } from './two-guardian-school.ts';

const LEARNERS = 1800;
const STAFF = 150;
const ROUNDS = 9;
const GOAL_RATIO = 4;

/**
 * Node defines `gc` on the global object only when run with --expose-gc. Without that flag the
 * calls do nothing, and a collection may then fall inside a timed stretch.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Sorts a copy, since the input is readonly. The 9 rounds give index 4, the true middle, while an
 * even count would give the upper of the two middle values.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { portal, people, students, links } = twoGuardianSchool(LEARNERS, STAFF);

/**
 * Only the first learner has an entry in the balances, 1,250,050 cents, and the map is built anew
 * on each call.
 */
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

/**
 * Collects before the clock starts, so that garbage of the previous measurement is not charged to
 * this one.
 */
function estimateOnce() {
  gc();
  const start = performance.now();
  const estimate = sms.estimate({ body: BODY, perLearner: false, recipients, signature: 'BENCH' });
  return { time: performance.now() - start, estimate };
}

/**
 * The sum is checked so that the counting has a used result, and an empty list of texts throws
 * instead of giving a time near zero to divide by.
 */
function countOnly(texts: readonly string[]): number {
  gc();
  const start = performance.now();
  let parts = 0;
  for (const text of texts) parts += computeSmsSegments(text).segments;
  if (parts === 0) throw new Error('Nothing was counted.');
  return performance.now() - start;
}

/**
 * This untimed-for-the-record run supplies the final texts. Later estimates take the same input,
 * so one list serves every count.
 */
let last = estimateOnce();
const texts = last.estimate.messages.map((message) => message.message);
for (let round = 0; round < 3; round++) {
  estimateOnce();
  countOnly(texts);
}
const estimates: number[] = [];
const counts: number[] = [];
// Both measurements alternate within a round, so a slowdown of the machine tends to touch both
// sides of the ratio.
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
// The unrounded ratio is compared and the goal itself passes: 40 ms against 10 ms is exactly 4.
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(1)}x is above ${GOAL_RATIO}x`);
// An estimate that dropped or added messages would make the timing meaningless, so the count must
// equal the guardian links whatever the ratio.
if (last.estimate.messages.length !== links.length)
  missed.push(`${last.estimate.messages.length} messages, not ${links.length}`);
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
