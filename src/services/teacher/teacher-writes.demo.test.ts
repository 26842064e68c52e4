/*
 * Runs a teacher's writes against a demo service and checks the result on both sides: `server`
 * looks at the service's tables and `local` at the phone's store. One service, one signed-in
 * office, one scope and one writes object serve all the tests, so rows made by one test are still
 * there for the next, and each test finds its own by a distinct reason, title or text. `pull`
 * forces a refresh where a test needs the phone to hold what the service holds. The last group
 * swaps in a transport that can be cut off, and follows queued writes until they are delivered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, todayIso } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  learnersOnLeave,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../test-support/demo-service.ts';
import { schoolAcademicsOf } from '../../test-support/school-hub-fixture.ts';
import { LeaveCatalogue } from '../rules/leave-catalogue.ts';
import { LeaveOut } from '../rules/leave-out.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { TeacherLeaveService } from '../staff/teacher-leave-service.ts';
import { TeacherPlannerService } from './teacher-planner-service.ts';
import { LearnerRemark, TeacherRemarksService } from './teacher-remarks-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherWrites } from './teacher-writes.ts';

let demo: RunningDemo;
let teacher: Office;
let scope: TeacherScope;
let writes: TeacherWrites;

// The order matters: the service has to be up before the office is opened, the scope is worked out
// from that office's portal, and the writes are built on both.
beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
  teacher = await office('teacher');
  scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
  // The writes share the office's outbox, so anything they queue can be seen through
  // `teacher.outbox`.
  writes = new TeacherWrites(teacher.auth, teacher.portal, scope, {
    api: () => new ApiService(createFetchTransport({ mode: 'node' })),
    outbox: teacher.outbox,
  });
});

afterAll(() => stopDemoService(demo));

/**
 * The first test approves a leave by assigning to the row returned here, which relies on the table
 * handing out its own row. A missing row reads as null, which lets a test state that nothing has
 * arrived.
 */
const server = (table: string, id: unknown) => demo.state.table(table).find((row) => row.id === id) ?? null;
const local = (table: string, id: unknown) => teacher.portal.store.rawFindById(table, String(id));
/**
 * Needed after a change made directly on the service, since the phone's store does not learn of it
 * by itself.
 */
const pull = (table: string) => teacher.portal.refreshTables([table], { force: true });

/** A learner of the class the teacher leads, and one of a class it does not lead. */
function learners(): { own: JsonRow; other: JsonRow } {
  // The demo teacher must lead at least one class, or this fails before any assertion runs.
  const led = scope.classTeacherOf[0]!.streamId;
  const rows = teacher.portal.store.get('students');
  const own = rows.find((row) => row.streamId === led)!;
  const ledIds = new Set(scope.classTeacherOf.map((c) => c.streamId));
  // Learners without a stream are passed over, because they belong to no class and would not stand
  // for another teacher's.
  const other = rows.find((row) => row.streamId && !ledIds.has(String(row.streamId)))!;
  return { own, other };
}

/**
 * A learner of the own class with no leave on the service covering today, so a leave raised today
 * overlaps none of the seed's (some of which stand on the pinned day).
 */
function ownLearnerClearOfLeave(): JsonRow {
  const led = scope.classTeacherOf[0]!.streamId;
  // Leave is read from the service's state rather than the phone's store, so it is as current as
  // the checks the service makes.
  const onLeave = learnersOnLeave(demo, todayIso());
  return teacher.portal.store
    .get('students')
    .find((row) => row.streamId === led && !onLeave.has(String(row.id)))!;
}

/**
 * Gives null when the request goes through, the HTTP status when the service refuses, and -1 for
 * any other failure, so a dropped connection cannot pass for the expected 403 or 422.
 */
async function refusedWith(send: Promise<unknown>): Promise<number | null> {
  try {
    await send;
    return null;
  } catch (error) {
    return error instanceof ApiException ? error.statusCode : -1;
  }
}

describe("the demo teacher's leave-outs", () => {
  it('raises one, signs the learner out and back in, each kept as the service has it', async () => {
    const own = ownLearnerClearOfLeave();
    const raised = await writes.recordLeaveOut({
      studentId: String(own.id),
      type: 'Medical appointment',
      startDate: todayIso(),
      endDate: '',
      reason: 'Dentist',
      destination: 'Thika',
      collectedBy: 'Grace',
      collectorPhone: '0712 000000',
      collectorRelationship: 'Mother',
      supportingDocument: '',
      notifyGuardian: true,
    });
    expect(raised.message).toMatch(/^Request raised for /);
    // A function rather than a fixed value: each step changes the row, and sign-out and sign-in
    // need the leave as it stands at that moment.
    const mine = () =>
      new LeaveOutService(teacher.portal.store)
        .forStudent(String(own.id))
        .find((leave) => leave.reason === 'Dentist')!;
    const id = mine().id;
    // The request was raised with a blank end date, yet the stored row ends today, so a blank end
    // makes a one-day leave.
    expect(server('attendance_leave_outs', id)).toMatchObject({ status: 'Requested', endDate: todayIso() });
    // The office approves it.
    server('attendance_leave_outs', id)!.status = 'Approved';
    // Until this refresh the phone still holds the leave as "Requested", and `mine()` would hand
    // that to the sign-out.
    await pull('attendance_leave_outs');

    const out = await writes.signOutLeave({
      leave: mine(),
      collectedBy: 'Grace',
      collectorIdNumber: '2345',
      collectorPhone: '0712 000000',
      gateNotes: '',
      signedOutAt: new Date(),
    });
    expect(out.message).toBe('Signed out at the gate.');
    // Checked before any refresh: the phone's row already carries the sign-out because the write
    // itself applied it.
    expect(local('attendance_leave_outs', id)?.signedOutAt).toBeTruthy();
    const back = await writes.signInLeave(mine(), 'Back by two');
    expect(back.message).toBe('Signed back in.');
    const stored = server('attendance_leave_outs', id)!;
    expect(stored).toMatchObject({ returnNotes: 'Back by two', signedOutBy: expect.any(String) });
    expect(stored.returnedAt).toBeTruthy();
    // After this refresh the phone's return time must equal the service's, so the two sides end
    // with one and the same value.
    await pull('attendance_leave_outs');
    expect(local('attendance_leave_outs', id)).toMatchObject({
      returnNotes: 'Back by two',
      returnedAt: stored.returnedAt,
    });
  });

  it("refuses a leave-out for another class's learner on the service too", async () => {
    const { other } = learners();
    // Posts through `direct()`, past the guard for the teacher's own learners, so the 403 comes
    // from the service and not from the phone.
    const status = await refusedWith(
      writes.direct().post('attendance_leave_outs', {
        id: writes.recordId('att'),
        studentId: other.id,
        type: 'Other',
        startDate: todayIso(),
        endDate: todayIso(),
        status: 'Requested',
      }),
    );
    expect(status).toBe(403);
  });
});

describe("the demo teacher's set work", () => {
  it('sets work for the own class, records a paper hand-in and marks it', async () => {
    const { own } = learners();
    const streamId = String(own.streamId);
    // The work is set for the class of a learner the teacher leads, so the later hand-in is for
    // someone in that class.
    const set = await writes.saveAssignment({
      title: 'Map reading',
      type: 'Homework',
      streamId,
      subjectId: null,
      maxPoints: 10,
      dueDate: dayKey(new Date(Date.now() + 3 * 86_400_000)),
      description: '',
    });
    expect(set.message).toBe('Assignment set.');
    // No refresh comes first, so finding the work here shows that saving it also updated the
    // phone's store.
    const work = new TeacherPlannerService(teacher.portal, scope)
      .assignments()
      .find((a) => a.title === 'Map reading')!;
    // The test passed no teacher, so this id was filled in from the scope.
    expect(server('lms_assignments', work.assignmentId)).toMatchObject({ teacherId: scope.staffId });

    const handIn = await writes.recordManualSubmission({
      assignment: work,
      studentId: String(own.id),
      name: 'the learner',
    });
    expect(handIn.ok).toBe(true);
    const row = teacher.portal.store
      .filterBy('lms_submissions', 'assignmentId', work.assignmentId)
      .find((r) => r.studentId === own.id)!;
    // A paper hand-in is told apart by its source and by who recorded it, as the learner did not
    // send it.
    expect(server('lms_submissions', row.id)).toMatchObject({ recordedBy: scope.staffId, source: 'manual' });

    const planner = new TeacherPlannerService(teacher.portal, scope);
    // Assignments are read again after the hand-in, and the submission to be marked is taken from
    // that fresh reading.
    const refreshed = planner.assignments().find((a) => a.assignmentId === work.assignmentId)!;
    const submission = planner.submissions(refreshed).find((s) => s.id === row.id)!;
    // Goes straight to the service with 11 points on work worth 10, so the 422 is the service's
    // own limit. The full 10 is accepted just below, so the maximum itself is allowed.
    const over = await refusedWith(writes.direct().put('lms_submissions', String(row.id), { score: 11 }));
    expect(over).toBe(422);
    const marked = await writes.gradeSubmission({ submission, score: 10, outOf: 10, feedback: 'Neat' });
    expect(marked.ok).toBe(true);
    expect(server('lms_submissions', row.id)).toMatchObject({
      score: 10,
      gradedBy: scope.staffId,
      status: 'Graded',
    });
    // The refresh shows that the accepted mark is what remains, with no trace of the refused 11.
    await pull('lms_submissions');
    expect(local('lms_submissions', row.id)).toMatchObject({ score: 10, feedback: 'Neat' });
  });
});

describe("the demo teacher's comments and leave", () => {
  it("files the own learner's comment and names the one the service refuses", async () => {
    const { own, other } = learners();
    const remarks = new TeacherRemarksService(teacher.portal, schoolAcademicsOf(teacher.portal));
    const termId = String(remarks.activeTerm()?.id ?? '');
    const stream = scope.classTeacherOf[0]!.stream;
    const line = remarks.sheet(stream, termId).find((l) => l.studentId === own.id)!;
    // Made by hand because the sheet above is that of the led class, and this learner sits in
    // another stream.
    const stranger = new LearnerRemark({
      studentId: String(other.id),
      name: 'Another Learner',
      admissionNumber: '—',
      existing: null,
      savedText: '',
      mean: null,
      position: null,
      classSize: null,
    });
    const result = await writes.saveRemarks(
      [
        { remark: line, text: 'A careful worker.' },
        { remark: stranger, text: 'Not mine to write.' },
      ],
      termId,
    );
    // Two were sent and one was refused: the good comment is still saved, and the message names
    // the other learner by the `name` given above.
    expect(result.message).toBe('1 of 2 comments saved. These were not recorded: Another Learner.');
    const filed = demo.state
      .table('student_remarks')
      .filter((row) => row.termId === termId && row.remark === 'A careful worker.');
    // Exactly one row with this text in this term, so saving did not file the comment twice.
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ studentId: own.id, teacherId: scope.staffId });
    await pull('student_remarks');
    // The sheet is drawn again because `line` was taken before the save and still holds the
    // earlier text.
    expect(remarks.sheet(stream, termId).find((l) => l.studentId === own.id)?.savedText).toBe(
      'A careful worker.',
    );
  });

  it("offers the school's own categories and shows the teacher's own applications", () => {
    const { school, defaults } = LeaveCatalogue.typeChoices(teacher.portal.store);
    // The demo school's "annual leave" and "Study leave" stand in for the standard kinds they name.
    expect(school).toEqual(expect.arrayContaining(['Annual Leave', 'Study leave']));
    // A standard kind drops out of the defaults when the school has its own, even under different
    // wording: "Study leave" takes the place of "Study / Exam Leave".
    expect(defaults).not.toContain('Annual Leave');
    expect(defaults).not.toContain('Study / Exam Leave');
    const mine = new TeacherLeaveService(teacher.portal, scope).myRequests();
    // Checks that these are among the applications and allows more, so an application filed by
    // another test does not upset it.
    expect(mine.map((request) => request.reason)).toEqual(
      expect.arrayContaining(['Family holiday', 'Sitting scheduled examinations']),
    );
    const leaves = new LeaveOutService(teacher.portal.store).all();
    // Narrowed by id prefix to the seeded leaves, so those raised by other tests do not add to the
    // statuses. Comparing sets requires all four statuses and no fifth.
    const statuses = new Set(leaves.filter((l) => l.id.startsWith('alo_teacher_')).map((l) => l.status));
    expect(statuses).toEqual(new Set(['Requested', 'Approved', 'Rejected', 'Cancelled']));
  });

  it('files an application for leave under the own staff record', async () => {
    // Month 11 is December, as JavaScript counts months from 0. The 28th to the 30th counts both
    // ends: 30 - 28 + 1 = 3 days.
    const result = await writes.applyForLeave({
      type: 'Annual Leave',
      reason: 'Family visit',
      startDate: new Date(2026, 11, 28),
      endDate: new Date(2026, 11, 30),
    });
    expect(result.message).toBe('Your application has gone to the office.');
    const filed = demo.state.table('leave_requests').find((row) => row.reason === 'Family visit')!;
    expect(filed).toMatchObject({ staffId: scope.staffId, days: 3, status: 'Pending' });
    await pull('leave_requests');
    expect(local('leave_requests', filed.id)).toMatchObject({ days: 3, status: 'Pending' });
  });
});

describe("the demo teacher's gate without signal", () => {
  it('delivers a leave-out, its sign-out and its sign-in kept offline once each, in order', async () => {
    const own = ownLearnerClearOfLeave();
    // Same sign-in, portal, scope and outbox as `writes`; the difference is the transport, which
    // can be switched off.
    const lossyWrites = new TeacherWrites(teacher.auth, teacher.portal, scope, {
      api: () => new ApiService(teacher.lossy),
      outbox: teacher.outbox,
    });
    teacher.lossy.offline = true;
    const raised = await lossyWrites.recordLeaveOut({
      studentId: String(own.id),
      type: 'Early pickup',
      startDate: todayIso(),
      endDate: '',
      reason: 'Clinic at noon',
      destination: '',
      collectedBy: 'Grace',
      collectorPhone: '',
      collectorRelationship: '',
      supportingDocument: '',
      notifyGuardian: false,
    });
    expect(raised.queued).toBe(true);
    // The request has not reached the service, but the phone already shows it, and its id is the
    // one the later steps must carry.
    const kept = new LeaveOutService(teacher.portal.store)
      .forStudent(String(own.id))
      .find((leave) => leave.reason === 'Clinic at noon')!;
    // Approved on a desk while the gate had no signal.
    const signed = await lossyWrites.signOutLeave({
      leave: new LeaveOut({ ...kept.row, status: 'Approved' }),
      collectedBy: 'Grace',
      collectorIdNumber: '',
      collectorPhone: '',
      gateNotes: '',
      signedOutAt: new Date(),
    });
    expect(signed.queued).toBe(true);
    // Read again by id so that the sign-in starts from a leave that already carries the queued
    // sign-out.
    const out = new LeaveOutService(teacher.portal.store)
      .forStudent(String(own.id))
      .find((l) => l.id === kept.id)!;
    const back = await lossyWrites.signInLeave(out, 'Back from the clinic');
    expect(back.queued).toBe(true);
    const owner = lossyWrites.outboxOwner;
    // One item each for the request, the sign-out and the sign-in, with nothing on the service
    // yet.
    expect(teacher.outbox.itemsFor(owner)).toHaveLength(3);
    expect(server('attendance_leave_outs', kept.id)).toBeNull();

    teacher.lossy.offline = false;
    const api = new ApiService(teacher.lossy);
    // The request arrives first; the signal goes again before the sign-out does.
    teacher.lossy.goOfflineAfter(1);
    await teacher.outbox.drain(api, owner, teacher.auth.token);
    // The sign-out and the sign-in wait behind the request.
    expect(teacher.outbox.itemsFor(owner)).toHaveLength(2);
    // The desk approves the request on the service, as the sign-out assumed.
    const arrived = server('attendance_leave_outs', kept.id)!;
    // The arrived row is spread first, so the approval changes the status and keeps the other
    // fields.
    demo.state.upsertRow('attendance_leave_outs', { ...arrived, status: 'Approved' }, null);
    teacher.lossy.offline = false;
    await teacher.outbox.drain(api, owner, teacher.auth.token);
    expect(teacher.outbox.itemsFor(owner)).toEqual([]);
    const delivered = demo.state
      .table('attendance_leave_outs')
      .filter((row) => row.reason === 'Clinic at noon');
    // A single row after two drains shows that the request delivered in the first was not sent
    // again in the second.
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject({ id: kept.id, collectedBy: 'Grace' });
    expect(delivered[0]!.signedOutAt).toBeTruthy();
    // The status is still the desk's "Approved": the sign-out and sign-in show in their times and
    // notes instead.
    expect(delivered[0]).toMatchObject({ returnNotes: 'Back from the clinic', status: 'Approved' });
    expect(delivered[0]!.returnedAt).toBeTruthy();
  });
});
