/*
 * Runs the coursework writes against a fake transport and checks the message each returns, and in
 * many cases also the request sent or the rows left on the phone. Tests that need a working server
 * attach FakeRecords to the rig's transport; refusals that end before a request use the bare rig.
 * The builders save, assignment and entry supply valid input, so a test states just what differs.
 * The clock is frozen before each test and a new rig is made inside it, so no rows or requests
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, writesRig } from '../../test-support/school-writes-rig.ts';
import type { CourseworkAssignment, CourseworkEntry } from './coursework-writes.ts';

/**
 * Months count from zero, so this is 18 May 2026, 09:00 local time.
 */
const NOW = new Date(2026, 4, 18, 9, 0, 0, 0);

beforeEach(() => {
  // Faking Date alone holds timestamps still while timers keep running, so awaited work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Vitest runs a function returned from beforeEach as that test's cleanup, which restores the
  // real clock even after a failure.
  return () => vi.useRealTimers();
});

function rigWithServer() {
  const rig = writesRig();
  return { rig, server: new FakeRecords(rig.http) };
}

/**
 * Defaults are filled in with ??, so a blank title, a blank grade or a maximum of 0 gets through
 * to the check under test; || would replace the 0 with 20. The spaces around the default title and
 * description are deliberate, to show trimming.
 */
const save = (
  rig: ReturnType<typeof writesRig>,
  changes: Partial<{
    id: string | null;
    attachment: JsonRow | null;
    title: string;
    grade: string;
    max: number;
    /**
     * Null is a meaningful value here, the whole grade, so only an omitted stream falls back to
     * str_1.
     */
    stream: string | null;
  }> = {},
) =>
  rig.writes.saveAssignment({
    assignmentId: changes.id ?? null,
    attachment: changes.attachment ?? null,
    description: ' Read chapter 4 ',
    dueDate: '2026-05-25',
    gradeId: changes.grade ?? 'g4',
    maxPoints: changes.max ?? 20,
    streamId: changes.stream === undefined ? 'str_1' : changes.stream,
    subjectId: 'sub_eng',
    title: changes.title ?? ' Reading ',
    type: 'Homework',
  });

describe('saveAssignment', () => {
  // The limit is 15 × 1024 × 1024 = 15,728,640 bytes and the check is "greater than", so one byte
  // more is the smallest refused size.
  it.each([
    ['no title', { title: '  ' }, 'An assignment needs a title.'],
    ['no grade', { grade: ' ' }, 'Choose the grade this is set for.'],
    ['a mark out of 0', { max: 0 }, 'The mark it is out of has to be above zero.'],
    [
      'a file a byte over 15 MB',
      { attachment: { name: 'a.pdf', size: 15_728_641 } },
      'The attached file is over the 15 MB limit.',
    ],
  ])('refuses %s', async (_case, changes, message) => {
    const rig = writesRig();
    expect((await save(rig, changes)).message).toBe(message);
    // The checks come before any request is made, so a refused draft must leave the transport
    // untouched.
    expect(rig.http.requests).toEqual([]);
  });

  it('issues new work with a file of exactly 15 MB, published, its class empty as null', async () => {
    const { rig, server } = rigWithServer();
    const attachment = { name: 'a.pdf', size: 15_728_640, type: 'application/pdf', data: 'data:,' };
    const result = await save(rig, { attachment, stream: '' });
    expect(result.message).toBe('Assignment issued.');
    const body = bodyOf(rig.http.requests[0]!);
    // Comparing the key list fixes the order as well as the names: the attachment is added after
    // the description, and status and createdAt come last because they are set only for new work.
    expect(Object.keys(body)).toEqual([
      'title',
      'type',
      'gradeId',
      'streamId',
      'subjectId',
      'maxPoints',
      'points',
      'dueDate',
      'description',
      'attachment',
      'updatedAt',
      'status',
      'createdAt',
    ]);
    expect(body).toMatchObject({
      title: 'Reading',
      streamId: null,
      description: 'Read chapter 4',
      status: 'Published',
    });
    expect(server.rows('lms_assignments')).toHaveLength(1);
  });

  it('edits work without sending its status, keeping what the edit did not touch', async () => {
    const { rig } = rigWithServer();
    // Puts the phone's copy in place first, since an edit is laid over it and the untouched fields
    // can come only from there.
    rig.portal.applyLocalWrite('lms_assignments', [
      {
        id: 'as_1',
        title: 'Old',
        status: 'Published',
        createdAt: '2026-05-01T08:00:00.000',
        attachment: { name: 'old.pdf', size: 10 },
      },
    ]);
    const result = await save(rig, { id: 'as_1' });
    expect(result.message).toBe('Assignment updated.');
    const body = bodyOf(rig.http.requests[0]!);
    expect(body.status).toBeUndefined();
    expect(body.createdAt).toBeUndefined();
    // The draft had no attachment, so the body carries no such key and the old file survives the
    // overlay; a null sent in its place would have wiped it.
    expect(rig.portal.store.findById('lms_assignments', 'as_1')).toMatchObject({
      title: 'Reading',
      status: 'Published',
      createdAt: '2026-05-01T08:00:00.000',
      attachment: { name: 'old.pdf', size: 10 },
    });
  });

  it('does not show new work the server did not confirm', async () => {
    const rig = writesRig();
    // The reply succeeds with 201 but its id is null, so the merged row has no identifier and
    // saving stops before the local write.
    rig.http.on('POST', `${BASE}/api/resource/lms_assignments`, jsonReply(201, { id: null }));
    expect((await save(rig)).message).toBe(
      'The server accepted the request but did not confirm the assignment. Check the list before setting it again.',
    );
    expect(rig.portal.rows('lms_assignments')).toEqual([]);
  });
});

/**
 * The stream defaults to null, meaning work set to a whole grade, which makes a hand-in take its
 * class from the learner.
 */
const assignment = (count = 0, streamId: string | null = null): CourseworkAssignment => ({
  assignmentId: 'as_1',
  streamId,
  subjectId: 'sub_eng',
  submissionCount: count,
});

/**
 * Derives the id, the manual flag and the score from the submission so they agree with it; extra
 * is spread last and can override any of them.
 */
function entry(submission: JsonRow | null, extra: Partial<CourseworkEntry> = {}): CourseworkEntry {
  return {
    learner: { id: 'std_1', name: 'Amina', streamId: 'str_9' },
    learnerId: 'std_1',
    learnerName: 'Amina',
    submission,
    submissionId: submission ? String(submission.id ?? '') : null,
    isManual: String(submission?.source ?? '').toLowerCase() === 'manual',
    score: typeof submission?.score === 'number' ? submission.score : null,
    ...extra,
  };
}

describe('assignments and hand-ins', () => {
  it.each([
    [1, '1 learner has already handed this in, so it cannot be removed.'],
    [3, '3 learners have already handed this in, so it cannot be removed.'],
  ])('refuses to remove work with %i hand-ins', async (count, message) => {
    const rig = writesRig();
    expect((await rig.writes.deleteAssignment(assignment(count))).message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  it('removes work nobody handed in', async () => {
    const { rig } = rigWithServer();
    // The row has to be on the phone beforehand, or the empty list at the end would prove nothing
    // about the local removal.
    rig.portal.applyLocalWrite('lms_assignments', [{ id: 'as_1', title: 'Reading' }]);
    expect((await rig.writes.deleteAssignment(assignment())).message).toBe('Assignment removed.');
    expect(rig.portal.rows('lms_assignments')).toEqual([]);
  });

  it("records a paper hand-in under the learner's class for work set to a whole grade", async () => {
    const { rig, server } = rigWithServer();
    const result = await rig.writes.recordManualSubmission(assignment(), entry(null));
    expect(result.message).toBe('Amina marked as handed in.');
    expect(server.rows('lms_submissions')[0]).toMatchObject({
      streamId: 'str_9',
      status: 'Submitted',
      source: 'manual',
      recordedBy: 'usr_1',
    });
  });

  // Each case breaks one condition and leaves the others valid, so the message shows which check
  // answered.
  it.each([
    [
      'work without id',
      { ...assignment(), assignmentId: '' },
      entry(null),
      'This assignment has no identifier.',
    ],
    [
      'a learner without id',
      assignment(),
      entry(null, { learnerId: '' }),
      'That learner has no identifier on this device.',
    ],
    [
      'a learner already marked',
      assignment(),
      entry({ id: 'sub_1' }),
      'Amina is already marked as handed in.',
    ],
  ])('refuses a hand-in for %s', async (_case, work, line, message) => {
    const rig = writesRig();
    expect((await rig.writes.recordManualSubmission(work, line)).message).toBe(message);
  });

  // The cases follow the order of the checks: no id, not manual, already scored, then allowed.
  // "Manual" with a capital still counts as a paper hand-in, so that case gets as far as the score
  // check.
  it.each([
    ['nothing recorded', entry(null), 'There is nothing recorded for Amina.'],
    [
      'an online hand-in',
      entry({ id: 'sub_1', source: 'portal' }),
      'Amina submitted this themselves, so it cannot be un-marked here.',
    ],
    [
      'a graded paper hand-in',
      entry({ id: 'sub_1', source: 'Manual', score: 7 }),
      'Amina has already been marked. Change the mark rather than removing the submission.',
    ],
    [
      'an ungraded paper hand-in',
      entry({ id: 'sub_1', source: 'manual' }),
      'Amina set back to not handed in.',
    ],
  ])('undoing %s', async (_case, line, message) => {
    // Only the last case sends a delete and needs the server's answer; the other three return
    // before that.
    const { rig } = rigWithServer();
    expect((await rig.writes.undoManualSubmission(line)).message).toBe(message);
  });
});
