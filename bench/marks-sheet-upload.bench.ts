/**
 * A class of 45 marks saved from one sheet over a slow link, each answer coming back 150 ms after
 * its request went (a rural 3G round trip), through the phone's real save with its real outbox and
 * store. Goal: at most 1.5 x (45 / marks in flight at once) round trips, plus the time the same
 * save takes over a link without delay (the phone's own work and the transfer); the process fails
 * when it is missed. One request a mark, each after the last, would take 45 round trips.
 */

import { performance } from 'node:perf_hooks';
import { jsonReply } from '../src/platform/fake-transport.ts';
import { MARKS_AT_ONCE, type MarkCell } from '../src/services/school/writes/academic-writes.ts';
import { BASE, bodyOf, writesRig } from '../src/test-support/school-writes-rig.ts';

const MARKS = 45;
const ROUND_TRIP_MS = 150;
const ROUNDS = 3;
const GOAL_FACTOR = 1.5;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The sheet's 45 new marks, as the marks screen hands them to the save. */
function sheet(round: number): MarkCell[] {
  return Array.from({ length: MARKS }, (_, i) => ({
    learner: { id: `std_${round}_${i}`, name: `Learner ${i}` },
    existing: null,
    text: String(40 + (i % 50)),
    value: 40 + (i % 50),
    isDirty: true,
    existingId: null,
  }));
}

/** One save of the sheet over a link whose every answer takes `delay` ms; answers the time and its message. */
async function saveOver(delay: number, round: number): Promise<{ time: number; message: string }> {
  const rig = writesRig();
  rig.http.on('POST', `${BASE}/api/resource/exam_marks`, async (request) => {
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    return jsonReply(201, { ...bodyOf(request), updatedAt: '2026-05-20T10:00:00' });
  });
  const start = performance.now();
  const result = await rig.writes.saveMarks({
    entries: sheet(round),
    examId: 'exm_bench',
    subjectId: 'sub-phy',
    maxScore: 100,
  });
  return { time: performance.now() - start, message: result.message };
}

await saveOver(0, -1);
const slow: number[] = [];
const floor: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const over = await saveOver(ROUND_TRIP_MS, round);
  if (over.message !== `${MARKS} marks saved.`) {
    console.log(`FAILED: the save answered "${over.message}".`);
    process.exit(1);
  }
  slow.push(over.time);
  floor.push((await saveOver(0, round)).time);
}
const taken = median(slow);
const work = median(floor);
const goal = GOAL_FACTOR * (MARKS / MARKS_AT_ONCE) * ROUND_TRIP_MS + work;
console.log(`${MARKS} marks over a ${ROUND_TRIP_MS} ms round trip: ${ms(taken)} (median of ${ROUNDS})`);
console.log(`the same save without delay: ${ms(work)}`);
console.log(`one mark after another would wait ${ms(MARKS * ROUND_TRIP_MS)} on the link alone`);
console.log(
  `goal: at most ${GOAL_FACTOR} x (${MARKS} / ${MARKS_AT_ONCE}) round trips + ${ms(work)} = ${ms(goal)}`,
);
if (taken > goal) {
  console.log(`FAILED: ${ms(taken)} is above ${ms(goal)}.`);
  process.exit(1);
}
console.log('ok');
