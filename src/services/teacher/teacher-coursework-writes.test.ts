/*
 * Runs the teacher's coursework writes end to end against a fake server, a local store and an
 * outbox, and checks the sentence, the request body and the rows left behind. One new rig per test
 * supplies all three, and the tables loaded into it decide which classes the teacher has. The
 * refusal table expects that no request left the device. The later groups register server replies
 * or switch the rig offline, then read back what was sent, queued or stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { BASE, bodyOf, type WritesRig, writesRig } from '../../test-support/school-writes-rig.ts';
import {
  NOT_YOUR_CLASS,
  NOT_YOUR_SUBJECT,
  type TeacherAssignmentInput,
} from './teacher-coursework-writes.ts';
import { TeacherAssignment, TeacherSubmission } from './teacher-planner-records.ts';
import { TeacherScope } from './teacher-scope.ts';
import { STAFF_RECORD_MISSING, TeacherWrites } from './teacher-writes.ts';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they must not
 * be called while the test tables are being built.
 */
let rig: WritesRig;
/**
 * 15 × 1024 × 1024 bytes, written out here instead of imported, so a change to the limit in the
 * rules makes these tests fail.
 */
const LIMIT = 15_728_640;
/**
 * Without an id this is the address of the whole table, used for POST; with one it is the address
 * of a single row, used for PUT.
 */
const url = (table: string, id?: string) => `${BASE}/api/resource/${table}${id ? `/${id}` : ''}`;

/** Class teacher of East (s1); takes mathematics in West (s2); nothing in North (s3). */
beforeEach(() => {
  rig = writesRig();
  // The staff row ties the user usr_1 to the staff id stf_9, which the class and timetable rows
  // below refer to.
  rig.portal.applyLocalWrite('staff', [
    { id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch1' },
  ]);
  // West differs on purpose: its id is in capitals while the inputs say "s2", and its grade sits
  // under gradeLevelId. Setting work there succeeds only if class ids are matched without regard
  // to case.
  rig.portal.applyLocalWrite('streams', [
    { id: 's1', name: 'East', gradeId: 'g7', classTeacherId: 'stf_9', schoolId: 'sch1' },
    { id: 'S2', name: 'West', gradeLevelId: 'g8', classTeacherId: 'stf_2', schoolId: 'sch1' },
    { id: 's3', name: 'North', gradeId: 'g7', classTeacherId: 'stf_2', schoolId: 'sch1' },
  ]);
  // This row is the teacher's sole link to West, whose class teacher is stf_2, so mathematics is
  // accepted there and sub-eng is refused.
  rig.portal.applyLocalWrite('timetable_allocations', [
    { id: 'al1', streamId: 'S2', subjectId: 'sub-math', teacherId: 'stf_9', schoolId: 'sch1' },
  ]);
});

/**
 * The scope is resolved from the store at each call, so tables changed by a test count only if
 * they are changed before this runs.
 */
const writes = () =>
  new TeacherWrites(rig.auth, rig.portal, TeacherScope.resolve(rig.portal), {
    outbox: rig.outbox,
    // Months count from zero, so this is 1 June 2026 at 09:00, the time expected later as
    // 2026-06-01T09:00:00.000.
    now: () => new Date(2026, 5, 1, 9, 0),
  });

/**
 * Valid input for West. The spaces around the title and description are there to be trimmed, and
 * the changes are spread last so that a case can spoil one field and leave the rest acceptable.
 */
const work = (changes: Partial<TeacherAssignmentInput> = {}): TeacherAssignmentInput => ({
  title: ' Fractions ',
  type: 'Homework',
  streamId: 's2',
  subjectId: 'sub-math',
  maxPoints: 20,
  dueDate: '2026-06-05',
  description: ' Page 12 ',
  ...changes,
});

/**
 * The number handed in is the one value that varies, because removal is decided by it: 0 allows
 * it, 1 or more refuses it.
 */
const assignment = (handedIn: number) =>
  new TeacherAssignment({
    assignmentId: 'asg_1',
    title: 'Fractions',
    type: 'Homework',
    description: null,
    subjectId: 'sub-math',
    subjectName: 'Mathematics',
    streamId: 'S2',
    classLabel: 'Grade 8 West',
    maxPoints: 20,
    dueDate: null,
    createdAt: null,
    status: 'Published',
    rollCount: 30,
    handedIn,
    graded: 0,
    attachment: null,
    now: () => new Date(2026, 5, 1, 9, 0),
  });

/**
 * By default a paper hand-in with no mark, which passes both checks for undoing. Setting manual to
 * false or giving a score trips one check at a time.
 */
const submission = (changes: Partial<{ manual: boolean; score: number | null }> = {}) =>
  new TeacherSubmission({
    row: { id: 'sub_1', assignmentId: 'asg_1', studentId: 'std_1', source: 'manual' },
    id: 'sub_1',
    learner: null,
    learnerName: 'Amani Otieno',
    submittedAt: null,
    score: null,
    feedback: null,
    late: false,
    manual: true,
    ...changes,
  });

describe('set work, materials and hand-ins: refusals', () => {
  const noStaff = () => rig.portal.store.setTable('staff', []);
  const noClass = () => rig.portal.store.setTable('timetable_allocations', []);
  // The stored learner id is in capitals and the case sends std_1, so the duplicate is found only
  // when ids are compared without regard to case.
  const alreadyIn = () =>
    rig.portal.applyLocalWrite('lms_submissions', [
      { id: 'sub_0', assignmentId: 'asg_1', studentId: 'STD_1' },
    ]);
  // Both tables are emptied because a class can come from being its class teacher or from a
  // timetable allocation; leaving either would still give the teacher a class.
  const none = () => {
    rig.portal.store.setTable('streams', []);
    noClass();
  };
  // An alias and not a call: the writes object is built inside each action, after the case has
  // arranged its tables.
  const w = writes;
  const attachment = (size: number) => ({ name: 'notes.pdf', size });
  const material = (changes: JsonRow = {}) =>
    w().saveResource({
      title: 'Notes',
      description: '',
      gradeId: 'g7',
      subjectId: null,
      visibility: 'public',
      ...changes,
    });
  const skip = () => {};
  // The arrangements and actions are functions because this table is built before the first rig
  // exists; calling them here would fail.
  it.each<[string, () => void, () => Promise<{ message: string }>, string]>([
    ['work without a staff record', noStaff, () => w().saveAssignment(work()), STAFF_RECORD_MISSING],
    [
      'work without a title',
      skip,
      () => w().saveAssignment(work({ title: ' ' })),
      'An assignment needs a title.',
    ],
    [
      'work for no class',
      skip,
      () => w().saveAssignment(work({ streamId: '' })),
      'Choose the class this is set for.',
    ],
    [
      'work out of nothing',
      skip,
      () => w().saveAssignment(work({ maxPoints: 0 })),
      'The mark it is out of has to be above zero.',
    ],
    [
      'work with one byte past the limit',
      skip,
      () => w().saveAssignment(work({ attachment: attachment(LIMIT + 1) })),
      'Attached file exceeds the 15 MB limit.',
    ],
    ['work for a class not taught', skip, () => w().saveAssignment(work({ streamId: 's3' })), NOT_YOUR_CLASS],
    ['work by a teacher with no class', none, () => w().saveAssignment(work()), NOT_YOUR_CLASS],
    [
      'work in a subject not taken there',
      skip,
      () => w().saveAssignment(work({ subjectId: 'sub-eng' })),
      NOT_YOUR_SUBJECT,
    ],
    ['material without a title', skip, () => material({ title: '' }), 'The material needs a title.'],
    [
      'material one byte past the limit',
      skip,
      () => material({ attachment: attachment(LIMIT + 1) }),
      'Attached file exceeds the 15 MB limit.',
    ],
    [
      'removing work 1 learner handed in',
      skip,
      () => w().deleteAssignment(assignment(1)),
      '1 learner has already handed this in, so it cannot be removed. Withdraw it on the web portal if it was set in error.',
    ],
    [
      'removing work 3 learners handed in',
      skip,
      () => w().deleteAssignment(assignment(3)),
      '3 learners have already handed this in, so it cannot be removed. Withdraw it on the web portal if it was set in error.',
    ],
    [
      'a second hand-in',
      alreadyIn,
      () => w().recordManualSubmission({ assignment: assignment(1), studentId: 'std_1', name: 'Amani' }),
      'Amani is already marked as handed in.',
    ],
    [
      'a hand-in with no learner id',
      skip,
      () => w().recordManualSubmission({ assignment: assignment(0), studentId: ' ', name: 'Amani' }),
      'That learner has no identifier on this device.',
    ],
    [
      'undoing a learner’s own hand-in',
      skip,
      () => w().undoManualSubmission(submission({ manual: false })),
      'Amani Otieno submitted this themselves, so it cannot be un-marked here.',
    ],
    [
      'undoing a marked hand-in',
      skip,
      () => w().undoManualSubmission(submission({ score: 4 })),
      'Amani Otieno has already been marked. Change the mark rather than removing the submission.',
    ],
    [
      'a mark above out-of',
      skip,
      () => w().gradeSubmission({ submission: submission(), score: 12.6, outOf: 12.5, feedback: '' }),
      'A mark has to be between 0 and 12.5.',
    ],
    [
      'a negative mark',
      skip,
      () => w().gradeSubmission({ submission: submission(), score: -1, outOf: 12, feedback: '' }),
      'A mark has to be between 0 and 12.',
    ],
  ])('%s is refused without a request', async (_title, arrange, act, sentence) => {
    // Arranging has to come first, since the action resolves the teacher's scope from the tables
    // as they stand at that moment.
    arrange();
    expect(await act()).toMatchObject({ ok: false, message: sentence });
    // The message alone could also come from a server's answer; the empty request list shows that
    // the refusal was decided on the device.
    expect(rig.http.requests).toEqual([]);
  });
});

describe('setting work', () => {
  it('takes an attachment of exactly the limit, in any subject of the own class, and sends status only for new work', async () => {
    rig.http.on('POST', url('lms_assignments'), jsonReply(201, { id: 'asg_9' }));
    rig.http.on('PUT', url('lms_assignments', 'asg_9'), jsonReply(200, {}));
    const big = { name: 'scan.pdf', size: LIMIT };
    // The teacher has no allocation for sub-eng in East, so this passes on the strength of being
    // class teacher there. The file is exactly at the limit, which is still accepted.
    const created = await writes().saveAssignment(
      work({ streamId: 's1', subjectId: 'sub-eng', attachment: big }),
    );
    expect(created).toMatchObject({ ok: true, message: 'Assignment set.' });
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      title: 'Fractions',
      gradeId: 'g7',
      teacherId: 'stf_9',
      attachment: big,
      status: 'Published',
      createdAt: '2026-06-01T09:00:00.000',
    });
    const edited = await writes().saveAssignment(work({ assignmentId: 'asg_9', streamId: 's1' }));
    expect(edited.message).toBe('Assignment updated.');
    // The second request is the edit, the first having created the work. Status and creation time
    // belong to the first send and must be missing here.
    const edit = bodyOf(rig.http.requests[1]!);
    expect(edit).not.toHaveProperty('status');
    expect(edit).not.toHaveProperty('createdAt');
  });

  it('applies nothing when the server does not confirm the new work', async () => {
    // A success status with no id in the body counts as unconfirmed, so the result is a failure
    // and the local table stays empty.
    rig.http.on('POST', url('lms_assignments'), jsonReply(201, {}));
    const result = await writes().saveAssignment(work({ subjectId: null }));
    expect(result.ok).toBe(false);
    expect(rig.portal.store.get('lms_assignments')).toEqual([]);
  });

  it('keeps new work offline under a phone-made id that the queued body carries', async () => {
    rig.http.offline = true;
    const result = await writes().saveAssignment(work());
    expect(result).toMatchObject({
      ok: true,
      queued: true,
      message: 'Assignment kept. Saved on this device — will upload when the connection returns.',
    });
    // The outbox is kept per school and user, here sch1 and usr_1 from the staff row.
    const [item] = rig.outbox.itemsFor('sch1:usr_1');
    expect(item!.kind).toBe('homework');
    expect(item!.label).toBe('New "Fractions" for West');
    // The id is read from the queued body and then used to find the local row, which proves that
    // both carry the same one.
    const id = String((item!.requests[0]!.body as JsonRow).id);
    expect(id).toMatch(/^lms_/);
    expect(rig.portal.store.rawFindById('lms_assignments', id)).toMatchObject({ pendingUpload: true });
  });
});

describe('materials and marks', () => {
  // The middle case has no visibility at all and is expected to read as shared, the same as
  // "public".
  it.each([
    ['public', 'Material shared with the class.'],
    ['', 'Material shared with the class.'],
    ['staff', 'Material saved. It is not visible to learners.'],
  ])('tells the teacher whether material of visibility %j reaches learners', async (visibility, sentence) => {
    rig.http.on('POST', url('lms_resources'), jsonReply(201, { id: 'res_1' }));
    const result = await writes().saveResource({
      title: 'Notes',
      description: '',
      gradeId: 'g7',
      subjectId: null,
      visibility,
      attachment: { size: LIMIT },
    });
    expect(result.message).toBe(sentence);
    // No file address was given, so the key must be absent from the body and not sent as null.
    expect(bodyOf(rig.http.requests[0]!)).not.toHaveProperty('fileUrl');
  });

  it('takes a mark equal to out-of and lays it over the hand-in', async () => {
    rig.http.on('PUT', url('lms_submissions', 'sub_1'), jsonReply(200, {}));
    // 20 out of 20 tests the upper end of the range, which is included.
    const result = await writes().gradeSubmission({
      submission: submission(),
      score: 20,
      outOf: 20,
      feedback: ' Good ',
    });
    expect(result.message).toBe('Amani Otieno marked.');
    // The assignment id is not among the fields sent with a mark. Finding it here shows that the
    // mark was laid over the existing hand-in and did not replace it.
    expect(rig.portal.store.rawFindById('lms_submissions', 'sub_1')).toMatchObject({
      assignmentId: 'asg_1',
      score: 20,
      feedback: 'Good',
      gradedBy: 'stf_9',
      status: 'Graded',
    });
  });

  it('records a paper hand-in under the staff id and says a lost connection recorded nothing', async () => {
    rig.http.on('POST', url('lms_submissions'), jsonReply(201, { id: 'sub_7' }));
    const ok = await writes().recordManualSubmission({
      assignment: assignment(0),
      studentId: 'std_1',
      name: 'Amani',
    });
    expect(ok.message).toBe('Amani marked as handed in.');
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      source: 'manual',
      recordedBy: 'stf_9',
      streamId: 'S2',
    });
    // The same rig now loses its connection. A second learner is used because std_1 is already
    // recorded and would be refused before any request.
    rig.http.offline = true;
    const lost = await writes().recordManualSubmission({
      assignment: assignment(0),
      studentId: 'std_2',
      name: 'Baraka',
    });
    // Unlike new work, a hand-in is not queued, so the sentence has to say that nothing was
    // recorded.
    expect(lost.message).toBe('Could not reach the school server. Nothing was recorded.');
  });
});
