/*
 * Sends hand-ins, their undoing and assignment removals through an office's write methods, then
 * compares the service's own tables with that phone's local store. One service and two phones
 * serve all the tests, so each test sets its own work under a distinct title and finds it again by
 * that title. A write from one phone leaves the other's copy behind until that one loads by force,
 * and the tests use this gap to reach the service with outdated knowledge. Refusals are matched on
 * their exact sentence and on the rows left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { type SchoolAssignment, SchoolHomeworkService } from '../../records/school-homework-service.ts';

// Paper hand-ins, their undoing and the removal of set work, from the office's phone over the
// real service: each lands once on both sides, and each refusal the service gives reaches the
// phone as its sentence with nothing changed.
let demo: RunningDemo;
let admin: Office;
/** A second office phone, whose copy of the tables falls behind the first one's writes. */
let other: Office;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  other = await office('admin');
});

afterAll(() => stopDemoService(demo));

/**
 * Reads the service's state directly, so a row that exists only in a phone's copy cannot satisfy
 * these checks.
 */
const onServer = (assignmentId: string) =>
  demo.state.table('lms_submissions').filter((row) => row.assignmentId === assignmentId);
/**
 * Reads the phone's local store without loading first, so it shows what the write itself left
 * there.
 */
const onPhone = (phone: Office, assignmentId: string) =>
  phone.portal.store.filterBy('lms_submissions', 'assignmentId', assignmentId);

/** A class of the seed with at least two learners on its roll. */
function classWithLearners(): JsonRow {
  const counts = new Map<string, number>();
  for (const learner of demo.state.table('students')) {
    // Ids become strings here and in the lookup below, so a numeric and a textual id count as the
    // same class.
    const id = String(learner.streamId ?? '');
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  // The seed must hold such a class: without one this yields undefined and freshWork throws on
  // reading its gradeId.
  return demo.state.table('streams').find((row) => (counts.get(String(row.id)) ?? 0) >= 2)!;
}

/** Sets fresh work for a class from `phone` and reads it back as the homework list shows it. */
async function freshWork(phone: Office, title: string): Promise<SchoolAssignment> {
  const stream = classWithLearners();
  const saved = await phone.writes.saveAssignment({
    assignmentId: null,
    attachment: null,
    description: '',
    dueDate: null,
    gradeId: String(stream.gradeId),
    maxPoints: 20,
    streamId: String(stream.id),
    subjectId: null,
    title,
    type: 'Homework',
  });
  // Stops at a failed save, before a missing assignment causes a less clear error further on.
  expect(saved.ok).toBe(true);
  // The request carried no id, so the one the later checks filter by comes from the phone's list.
  return readBack(phone, title);
}

/**
 * Built anew on each call so that the list reflects the store as it stands now. The exact title is
 * then picked out, which is why titles must not repeat. A missing title still comes back as
 * undefined at run time, and the last test's toBeDefined check depends on that.
 */
const readBack = (phone: Office, title: string): SchoolAssignment =>
  new SchoolHomeworkService(phone.portal).assignments(null, title).find((work) => work.title === title)!;
/**
 * Rebuilds the register each time, so a line taken after a write can carry a submission that an
 * earlier line lacks.
 */
const lineOf = (phone: Office, work: SchoolAssignment, index = 0) =>
  new SchoolHomeworkService(phone.portal).register(work)[index]!;

describe('the hand-in register against the demo service', () => {
  it('records a paper hand-in once, and takes it back, on the service and the phone', async () => {
    const work = await freshWork(admin, 'Paper hand-in');
    const line = lineOf(admin, work);
    const recorded = await admin.writes.recordManualSubmission(work, line);
    expect([recorded.ok, recorded.message]).toEqual([true, `${line.learnerName} marked as handed in.`]);
    // Comparing with a one-element array also proves that no second row was written.
    expect(onServer(work.assignmentId)).toEqual([
      expect.objectContaining({ studentId: line.learnerId, source: 'manual', status: 'Submitted' }),
    ]);
    // Equal ids show that the phone holds the service's row and not one under an id of its own.
    expect(onPhone(admin, work.assignmentId).map((row) => row.id)).toEqual(
      onServer(work.assignmentId).map((row) => row.id),
    );
    expect(readBack(admin, 'Paper hand-in').submissionCount).toBe(1);

    // Takes a fresh line, because the one above was built before the hand-in existed.
    const undone = await admin.writes.undoManualSubmission(lineOf(admin, work));
    expect([undone.ok, undone.message]).toEqual([true, `${line.learnerName} set back to not handed in.`]);
    expect([onServer(work.assignmentId), onPhone(admin, work.assignmentId)]).toEqual([[], []]);
  });

  it('refuses a second hand-in another phone already recorded, keeping the one', async () => {
    const work = await freshWork(admin, 'Recorded twice');
    // Loaded after the work is set but before the hand-in, so this phone knows the assignment and
    // not its submission.
    await other.portal.load({ force: true });
    const theirs = readBack(other, 'Recorded twice');
    expect((await admin.writes.recordManualSubmission(work, lineOf(admin, work))).ok).toBe(true);
    const stale = lineOf(other, theirs);
    // Proves the second phone still sees nothing handed in, so the refusal below does not rest on
    // its own copy.
    expect(stale.submission).toBeNull();
    const again = await other.writes.recordManualSubmission(theirs, stale);
    expect([again.ok, again.message]).toEqual([false, 'This learner has already handed this in.']);
    expect(onServer(work.assignmentId)).toHaveLength(1);
    // The refusal does not bring the first phone's row over either.
    expect(onPhone(other, work.assignmentId)).toEqual([]);
  });

  it('refuses to take back a hand-in marked since the phone last pulled, keeping it on both sides', async () => {
    const work = await freshWork(admin, 'Marked meanwhile');
    expect((await admin.writes.recordManualSubmission(work, lineOf(admin, work))).ok).toBe(true);
    const [held] = onServer(work.assignmentId);
    // Writes the mark straight into the service's state, keeping the row's other fields, so the
    // phone's copy stays unmarked.
    demo.state.upsertRow('lms_submissions', { ...held!, score: 15 }, null);
    const line = lineOf(admin, work);
    expect(line.score).toBeNull();
    const undone = await admin.writes.undoManualSubmission(line);
    expect([undone.ok, undone.message]).toEqual([
      false,
      'This hand-in has been marked. Change the mark rather than removing it.',
    ]);
    expect(onServer(work.assignmentId).map((row) => row.score)).toEqual([15]);
    expect(onPhone(admin, work.assignmentId)).toHaveLength(1);
  });

  it('says the service did not confirm a hand-in answered without its id, and keeps it off the phone', async () => {
    const work = await freshWork(admin, 'Unconfirmed');
    const line = lineOf(admin, work);
    // Switched on after the work is saved, since freshWork needs its own save to be confirmed.
    demo.state.writeFaults.answerWithoutId = true;
    const result = await admin.writes.recordManualSubmission(work, line);
    expect([result.ok, result.message]).toEqual([
      false,
      `The server accepted the request but did not confirm it. Check the list before marking ${line.learnerName} again.`,
    ]);
    expect(onPhone(admin, work.assignmentId)).toEqual([]);
  });
});

describe('removing set work against the demo service', () => {
  it('removes work nobody handed in, once, from the service and the phone', async () => {
    const work = await freshWork(admin, 'Removed cleanly');
    const result = await admin.writes.deleteAssignment(work);
    expect([result.ok, result.message]).toEqual([true, 'Assignment removed.']);
    const held = (rows: readonly JsonRow[]) => rows.filter((row) => row.id === work.assignmentId);
    expect(held(demo.state.table('lms_assignments'))).toEqual([]);
    expect(held(admin.portal.store.get('lms_assignments'))).toEqual([]);
  });

  it('refuses to remove work handed in on another phone, keeping it on both sides', async () => {
    const work = await freshWork(admin, 'Handed in elsewhere');
    await other.portal.load({ force: true });
    const theirs = readBack(other, 'Handed in elsewhere');
    expect((await other.writes.recordManualSubmission(theirs, lineOf(other, theirs))).ok).toBe(true);
    // This count was read before the other phone's hand-in, so by this phone's knowledge the work
    // could still be removed.
    expect(work.submissionCount).toBe(0);
    const result = await admin.writes.deleteAssignment(work);
    expect([result.ok, result.message]).toEqual([
      false,
      'Learners have handed this in, so it cannot be removed.',
    ]);
    expect(demo.state.table('lms_assignments').some((row) => row.id === work.assignmentId)).toBe(true);
    expect(readBack(admin, 'Handed in elsewhere')).toBeDefined();
  });
});
