/*
 * Runs the office's writes against a running demo service and then checks what the service itself
 * holds. Each test opens an office for a named account, writes through it, and reads the result
 * back from the service's tables instead of the office's own store. One service serves the whole
 * file, so changes made by one test stay for the next, and tests look up rows that suit them
 * instead of counting on an untouched table. The cases cover admission, edits, leave, conduct and
 * a refused change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { LeaveOutService } from '../../../services/rules/leave-out-service.ts';
import { GuardianDraft } from '../../../services/school/people/guardian-draft.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { editChanges, openLearnerForm } from './learner-form-rules.ts';

/**
 * Assigned before the first test and shared by them all, so it may only be read inside tests and
 * hooks.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
});

afterAll(() => stopDemoService(demo));

/**
 * Filters the service's current rows into a new array. The result does not follow later writes, so
 * call it again after each step that should have changed something.
 */
const onService = (table: string, test: (row: JsonRow) => boolean) => demo.state.table(table).filter(test);

describe("the office's learner records against the demo school", () => {
  it('admits a learner with a new guardian: learner, guardian and primary link all land', async () => {
    const admin = await office('admin');
    const grade = admin.portal.scopedGrades()[0]!;
    // The suggested number doubles as the key that finds the new learner on the service
    // afterwards.
    const number = new SchoolPeopleService(admin.portal).suggestAdmissionNumber();
    const result = await admin.writes.admitLearner({
      admissionNumber: number,
      applicationId: null,
      guardian: new GuardianDraft({ name: 'Mercy Atieno', phone: '0711 222 333', relationship: 'Mother' }),
      learnerName: 'Tumaini Atieno',
      learnerFields: { gradeId: String(grade.id), gender: 'Female' },
    });
    expect(result.ok).toBe(true);
    const [learner] = onService('students', (row) => row.admNo === number);
    expect(learner).toMatchObject({ name: 'Tumaini Atieno', gradeId: grade.id });
    const [guardian] = onService('guardians', (row) => row.name === 'Mercy Atieno');
    expect(guardian).toBeTruthy();
    // Comparing the whole array also proves that there is exactly one link, so a duplicate would
    // fail here.
    expect(onService('guardian_students', (row) => row.studentId === learner!.id)).toEqual([
      expect.objectContaining({ guardianId: guardian!.id, isPrimary: true }),
    ]);
  });

  it('edits a graduate without putting it back on the roll', async () => {
    const admin = await office('admin');
    const graduate = admin.portal.store.findById('students', 'std_left_graduated')!;
    // Opens the form state as the edit page would, with the portal's lookups passed in as
    // functions. An existing learner keeps its number, so the suggestion is a stub.
    const state = openLearnerForm({
      learner: graduate,
      application: null,
      studentName: (row) => admin.portal.studentName(row),
      suggestAdmissionNumber: () => '',
      knownGradeId: (row) => String(row.gradeId),
      knownStreamId: (row) => String(row.streamId),
      now: new Date(),
    });
    // Only the previous school is altered on top of the opened state. Anything else in the result
    // comes from the form reading the stored row differently, as the gender does.
    const changes = editChanges(
      graduate,
      { ...state, texts: { ...state.texts, previousSchool: 'Kilimani Primary' } },
      [],
    );
    // A sex stored in capitals is written in the form's own spelling; the status is not touched.
    expect(changes).toEqual({ gender: 'Female', previousSchool: 'Kilimani Primary' });
    expect((await admin.writes.updateStudent('std_left_graduated', changes)).ok).toBe(true);
    // "Graduated" and "Weekly boarder" were not among the changes sent, so finding them here shows
    // that the update left the other fields alone.
    expect(onService('students', (row) => row.id === 'std_left_graduated')[0]).toMatchObject({
      status: 'Graduated',
      gender: 'Female',
      boardingStatus: 'Weekly boarder',
      previousSchool: 'Kilimani Primary',
    });
  });

  it('clears a blanked guardian e-mail and leaves the alerts as they were', async () => {
    const admin = await office('admin');
    // Picks a guardian who has an e-mail, since clearing one that is already blank would prove
    // nothing.
    const guardian = demo.state
      .table('guardians')
      .find((row) => typeof row.email === 'string' && row.email !== '')!;
    demo.state.upsertRow('guardians', { ...guardian, alerts: false }, null);
    // The row was changed directly on the service, so the office has to pull it before saving;
    // otherwise its copy would not have the alerts turned off.
    await admin.portal.load({ force: true });
    // The empty string is what asks for the e-mail to be cleared. Alerts are not mentioned, and
    // the check below expects them to stay false.
    const result = await admin.writes.saveGuardian({
      guardianId: String(guardian.id),
      name: String(guardian.name),
      phone: null,
      email: '',
    });
    expect(result.message).toBe('Guardian updated.');
    expect(onService('guardians', (row) => row.id === guardian.id)[0]).toMatchObject({
      email: '',
      alerts: false,
    });
  });

  it("raises a leave from an office that may not decide, then the head's desk approves it, and the gate signs it out and in", async () => {
    // The boarding office's account, granted the leave book: it records leave but does not decide it.
    const boarding = demo.state.table('users').find((row) => row.username === 'boarding')!;
    // The grant is written before the office is opened, so the account signs in with it already in
    // place.
    demo.state.upsertRow(
      'users',
      { ...boarding, permissions: [...(boarding.permissions as string[]), 'attendance.*'] },
      null,
    );
    const desk = await office('boarding');
    expect(desk.writes.canApproveLeave).toBe(false);
    // A learner with no leave of the seed's, which stand on the pinned day this leave is raised for.
    const onLeave = new Set(
      onService('attendance_leave_outs', () => true).map((row) => String(row.studentId)),
    );
    // Ids are compared as strings on both sides, matching how the set was filled.
    const learner = desk.portal.scopedStudents().find((row) => !onLeave.has(String(row.id)))!;
    const day = new Date();
    const raised = await desk.writes.recordLeaveOut({
      studentId: String(learner.id),
      type: 'Medical appointment',
      startDate: day,
      endDate: day,
      departAt: null,
      expectedReturnAt: null,
      reason: 'Dental review',
      collectedBy: 'Mary Njeri',
      collectorPhone: '0711 000 222',
      supportingDocument: '',
    });
    expect(raised.ok).toBe(true);
    expect(raised.message).toContain('Request raised for');
    // The reason text finds the new leave once; from here on it is followed by id.
    const id = String(onService('attendance_leave_outs', (row) => row.reason === 'Dental review')[0]!.id);
    expect(onService('attendance_leave_outs', (row) => row.id === id)[0]).toMatchObject({
      status: 'Requested',
    });

    // Opened after the request was raised, so that the leave is among the rows this second office
    // works from.
    const admin = await office('admin');
    // A function and not a value: each step needs the leave as the step before left it. Signing
    // out has to see the approval, and signing in has to see the sign-out.
    const leaveOf = () => new LeaveOutService(admin.portal.store).all().find((leave) => leave.id === id)!;
    expect((await admin.writes.decideLeaveOut({ approve: true, leave: leaveOf(), note: '' })).ok).toBe(true);
    const out = await admin.writes.signOutLeave({
      leave: leaveOf(),
      signedOutAt: new Date(),
      expectedReturnAt: null,
      collectedBy: 'Mary Njeri',
      collectorPhone: '',
      collectorIdNumber: '',
      gateNotes: '',
    });
    expect(out.message).toBe('Signed out at the gate.');
    expect((await admin.writes.signInLeave(leaveOf(), 'Back with a note')).message).toBe('Signed back in.');
    // Passing the gate does not change the status. It stays "Approved", and the return shows in
    // `returnedAt`.
    expect(onService('attendance_leave_outs', (row) => row.id === id)[0]).toMatchObject({
      status: 'Approved',
    });
    expect(onService('attendance_leave_outs', (row) => row.id === id)[0]!.returnedAt).toBeTruthy();
  });

  it('keeps a field changed on the service meanwhile when an incident is resolved', async () => {
    const admin = await office('admin');
    const incident = demo.state
      .table('discipline_records')
      .find((row) => row.status === 'Pending' || !row.status)!;
    // Someone corrects the description in the browser after the phone's last pull.
    demo.state.upsertRow(
      'discipline_records',
      { ...incident, description: 'Corrected in the browser' },
      null,
    );
    const result = await admin.writes.resolveConductIncident({
      actionTaken: 'Detention',
      incidentId: String(incident.id),
      notes: 'Met the guardian',
      status: 'Resolved',
    });
    expect(result.message).toBe('Incident resolved.');
    // The office still held the old description when it resolved the incident. Sending its whole
    // row would have put that text back, so both the correction and the new status have to be
    // there.
    expect(onService('discipline_records', (row) => row.id === incident.id)[0]).toMatchObject({
      description: 'Corrected in the browser',
      status: 'Resolved',
      actionTaken: 'Detention',
    });
  });

  it('refuses an identity number from an account without that right', async () => {
    const desk = await office('boarding');
    const learner = desk.portal.scopedStudents()[0]!;
    // Read before the attempt and compared afterwards. The comparison also holds for a learner
    // with no number, where both sides are undefined.
    const before = onService('students', (row) => row.id === learner.id)[0]!.birthCert;
    const result = await desk.writes.updateStudent(String(learner.id), { birthCert: 'BC-0000' });
    // The failed result is not enough by itself; the line after it makes sure nothing reached the
    // service.
    expect(result.ok).toBe(false);
    expect(onService('students', (row) => row.id === learner.id)[0]!.birthCert).toBe(before);
  });
});
