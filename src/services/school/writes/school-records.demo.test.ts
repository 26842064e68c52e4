/*
 * Drives the school's writes through a signed-in admin office against one demo service, and checks
 * both what the service holds and what the phone shows. The first group seeds rows on the service,
 * lets the phone load them, and proves that refusals made from those rows or from the input send
 * no request. The second stops a chain of sibling links halfway and checks that the finished ones
 * stay. The last admits a learner with a guardian and compares the phone's rows before and after a
 * forced pull. The service is shared by the groups, so rows left by an earlier one are still
 * present later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { LeaveOut } from '../../rules/leave-out.ts';
import type { WriteResult } from '../../writes/write-result.ts';
import { GuardianDraft } from '../people/guardian-draft.ts';
import type { SchoolWrites } from './school-writes.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
});

afterAll(() => stopDemoService(demo));

/**
 * Reads the service's table afresh on each call, so rows written in between are seen.
 */
const rows = (table: string) => demo.state.table(table);
/**
 * Returns the first match, or simply the first row when no test is given. The `!` means a missing
 * row shows up as a type error at its first use, not here.
 */
const first = (table: string, test: (row: JsonRow) => boolean = () => true) => rows(table).find(test)!;
/**
 * Three days from now: 3 × 86,400,000 ms is 259,200,000 ms. Being relative to the clock, the date
 * stays in the future whenever the tests run.
 */
const later = () => new Date(Date.now() + 3 * 86_400_000);

describe('refusals on the phone send nothing to the service', () => {
  it('refuses each write that the records on the phone rule out', async () => {
    const learner = first('students');
    // Not just any member will do: the duplicate case below needs a staff number it can type in
    // again.
    const member = first('staff', (row) => typeof row.staffNumber === 'string');
    // What the office has already recorded, on the service before the phone loads.
    demo.state.upsertRow(
      'student_transport_assignments',
      {
        id: 'ta_demo',
        schoolId: learner.schoolId,
        studentId: learner.id,
        routeId: 'rt_demo',
        status: 'Active',
      },
      null,
    );
    // No copy available is what makes the issue of this book refusable on the phone.
    demo.state.upsertRow(
      'books',
      { id: 'bk_demo', schoolId: learner.schoolId, title: 'Blossoms', availableQty: 0 },
      null,
    );
    // An exeat with the status Out counts as still open, so a second sign-out for the same learner
    // has to be refused.
    demo.state.upsertRow(
      'boarding_exeats',
      { id: 'ex_demo', schoolId: learner.schoolId, studentId: learner.id, status: 'Out', reason: 'Home' },
      null,
    );
    const admin = await office('admin');
    const w = admin.writes;
    // Each case holds a title, the write to try and the exact sentence expected. The first one
    // types the number with spaces around it and in lower case: a learner holding "ADM-5" is tried
    // as " adm-5 ", must still be found, and is quoted back as "adm-5". The cases share one
    // learner and one phone, which works because a refused write is expected to change neither.
    const cases: [string, (w: SchoolWrites) => Promise<WriteResult>, string][] = [
      [
        'an admission number already on the roll',
        (w) =>
          w.admitLearner({
            admissionNumber: ` ${String(learner.admNo).toLowerCase()} `,
            applicationId: null,
            guardian: null,
            learnerName: 'New Learner',
            learnerFields: {},
          }),
        `Admission number "${String(learner.admNo).toLowerCase()}" already belongs to ${admin.portal.studentName(learner)}. Use a different one.`,
      ],
      [
        'a learner without a name',
        (w) =>
          w.admitLearner({
            admissionNumber: 'ADM-NEW-1',
            applicationId: null,
            guardian: null,
            learnerName: '  ',
            learnerFields: {},
          }),
        'Give the learner a name.',
      ],
      [
        'a staff number already in use',
        (w) =>
          w.registerStaff({
            firstName: 'New',
            lastName: 'Teacher',
            otherFields: {},
            staffNumber: String(member.staffNumber),
          }),
        `Staff number "${String(member.staffNumber)}" already belongs to ${admin.portal.staffName(member)}. Two records sharing a number are merged into one — use a different one.`,
      ],
      [
        'a member of staff without a name',
        (w) => w.registerStaff({ firstName: ' ', lastName: '', otherFields: {}, staffNumber: 'T-NEW' }),
        'Give this member of staff a name.',
      ],
      [
        'a guardian without a contact',
        (w) => w.saveGuardian({ email: null, name: 'Mary', phone: ' ' }),
        'A guardian needs a phone number or an e-mail address — it is how the school reaches them.',
      ],
      [
        'a second open route',
        (w) =>
          w.assignTransport({
            direction: 'Both',
            route: { id: 'rt_other', name: 'Ruiru' },
            stop: null,
            learner,
          }),
        'This learner is already on a route. End that one first.',
      ],
      [
        'a book with no copy left',
        (w) =>
          w.issueBook({ book: admin.portal.store.findById('books', 'bk_demo')!, dueDate: later(), learner }),
        'Every copy of this book is out.',
      ],
      [
        'an exeat while the boarder is out',
        (w) =>
          w.signOutExeat({
            collectedBy: '',
            collectorPhone: '',
            destination: '',
            expectedReturn: later(),
            hostelId: null,
            reason: 'Funeral',
            learner,
          }),
        'This boarder is already signed out.',
      ],
      [
        'a leave-out without a reason',
        (w) =>
          w.recordLeaveOut({
            collectedBy: '',
            collectorPhone: '',
            departAt: null,
            endDate: null,
            expectedReturnAt: null,
            reason: ' ',
            startDate: '2026-06-01',
            studentId: String(learner.id),
            supportingDocument: '',
            type: 'Family emergency',
          }),
        'Give a reason.',
      ],
      [
        'a leave-out that is not signed out, signed back in',
        (w) =>
          w.signInLeave(
            new LeaveOut({ id: 'lv_x', studentId: learner.id, status: 'Approved', startDate: '2099-01-01' }),
            '',
          ),
        'This learner is not signed out.',
      ],
      [
        'set work without a title',
        (w) =>
          w.saveAssignment({
            assignmentId: null,
            attachment: null,
            description: '',
            dueDate: null,
            gradeId: 'g4',
            maxPoints: 10,
            streamId: null,
            subjectId: null,
            title: ' ',
            type: 'Homework',
          }),
        'An assignment needs a title.',
      ],
      [
        'a clinic visit without a complaint',
        (w) =>
          w.logClinicVisit({
            complaint: ' ',
            medication: '',
            outcome: 'Sent Home',
            studentId: String(learner.id),
            temperature: '',
            treatment: null,
          }),
        'Record what the learner came in with.',
      ],
      [
        'an incident without a description',
        (w) =>
          w.logConductIncident({
            description: ' ',
            merit: false,
            points: null,
            severity: 'Minor',
            studentId: String(learner.id),
            type: 'Fight',
          }),
        'Describe what happened.',
      ],
      [
        'a hand-in of nothing',
        (w) =>
          w.recordRequirementEntry({
            itemId: 'itm_1',
            notes: null,
            studentId: String(learner.id),
            type: 'received',
            quantity: 0,
          }),
        'Enter how many.',
      ],
    ];
    // Signing in and loading have already used the connection, so the count is compared with this
    // value and not with zero.
    const sentBefore = admin.lossy.requests.length;
    const answers = [];
    // The writes run one after another and their messages are collected, so that one comparison
    // shows all wrong sentences together with their titles instead of stopping at the first.
    for (const [name, act] of cases) answers.push([name, (await act(w)).message]);
    expect(answers).toEqual(cases.map(([name, , message]) => [name, message]));
    // The message alone could have come from the service; an unchanged request count shows that
    // the phone decided.
    expect(admin.lossy.requests.length).toBe(sentBefore);
  });
});

describe('siblings against the demo service', () => {
  it('reports the two links made before the third failed, and leaves them on the service', async () => {
    const admin = await office('admin');
    const guardian = first('guardians');
    // Learners already tied to this guardian are left out, because a link that exists would not
    // test the making of a new one.
    const linked = new Set(
      rows('guardian_students')
        .filter((l) => l.guardianId === guardian.id)
        .map((l) => l.studentId),
    );
    const others = rows('students')
      .filter((row) => !linked.has(row.id))
      .slice(0, 2);
    // The first two learners are real and unlinked, while the third has an id the service does not
    // know. The order matters: the failure has to come after two links have been made.
    const family = {
      kind: 'phone',
      contact: String(guardian.phone),
      guardian,
      newGuardianName: null,
      learners: [
        { learner: others[0]!, needsLink: true },
        { learner: others[1]!, needsLink: true },
        { learner: { id: 'std_not_on_the_roll', name: 'Ghost' }, needsLink: true },
      ],
    };
    // The links are made in the order given, and the run ends at the first refusal with the number
    // already done placed before the service's reason.
    const result = await admin.writes.linkSiblings(family);
    expect(result).toMatchObject({
      ok: false,
      message: "2 linked, then: That learner is not on the school's register. Run it again to finish.",
    });
    // Filtering on `linkedBy` as well as the guardian keeps links the demo data came with out of
    // the comparison.
    const onService = rows('guardian_students')
      .filter((l) => l.guardianId === guardian.id && l.linkedBy === 'possible-siblings')
      .map((l) => l.studentId);
    // Nothing is rolled back: both links stay, in the order they were sent, so running it again
    // has only the third left to make.
    expect(onService).toEqual([others[0]!.id, others[1]!.id]);
  });
});

describe('admitting a learner against the demo service', () => {
  it('puts the learner, the guardian and their link on the service and the phone, unchanged by the next pull', async () => {
    const admin = await office('admin');
    // Any stream will do, as the test takes the grade, the id and the expected label from the same
    // row.
    const stream = admin.portal.store.find('streams', () => true)!;
    const guardian = new GuardianDraft({
      name: 'Wairimu Njoroge',
      relationship: 'Aunt',
      phone: '0733 111 222',
    });
    const result = await admin.writes.admitLearner({
      admissionNumber: 'ADM-DEMO-77',
      applicationId: null,
      guardian,
      learnerName: 'Kamau Njoroge',
      learnerFields: {
        gradeId: stream.gradeId,
        streamId: stream.id,
        gender: 'Male',
      },
    });
    expect(result.ok).toBe(true);
    expect(result.message).toBe(`Kamau Njoroge admitted to ${admin.portal.streamLabel(stream)}.`);
    // One password prompt covers the learner, the guardian and the link, which go out as separate
    // rows.
    expect(admin.prompts).toEqual(['Confirm it is you to admit Kamau Njoroge.']);

    const learner = first('students', (row) => row.admNo === 'ADM-DEMO-77');
    const saved = first('guardians', (row) => row.name === 'Wairimu Njoroge');
    // The number was typed as "0733 111 222": the spaces go and the leading 0 becomes +254.
    expect(saved.phone).toBe('+254733111222');
    const link = first('guardian_students', (row) => row.studentId === learner.id);
    // The draft did not say that this guardian is the primary one; the admission sets that itself.
    expect(link).toMatchObject({ guardianId: saved.id, relationship: 'Aunt', isPrimary: true });

    // A function rather than a value, so that the same three lookups can be repeated after the
    // pull.
    const onPhone = () => ({
      learner: admin.portal.store.findById('students', String(learner.id)),
      guardian: admin.portal.store.findById('guardians', String(saved.id)),
      links: admin.portal.store.filter('guardian_students', (row) => row.studentId === learner.id),
    });
    const before = onPhone();
    // No `parentName` was given among the learner's fields: it is copied from the guardian's name.
    // These checks run before the pull, so they see what the write itself put on the phone.
    expect(before.learner).toMatchObject({
      name: 'Kamau Njoroge',
      admNo: 'ADM-DEMO-77',
      parentName: 'Wairimu Njoroge',
    });
    expect(before.guardian).toMatchObject({ name: 'Wairimu Njoroge' });
    expect(before.links).toEqual([expect.objectContaining({ id: link.id, guardianId: saved.id })]);

    // Forced, so that the rows are fetched again although the phone loaded them a moment ago.
    await admin.portal.load({ force: true });
    const after = onPhone();
    expect(after.learner).toMatchObject({ id: learner.id, admNo: 'ADM-DEMO-77', streamId: stream.id });
    expect(after.guardian).toMatchObject({ id: saved.id, name: 'Wairimu Njoroge' });
    expect(after.links.map((row) => row.id)).toEqual([link.id]);
    // A lookup by id would not notice a second copy under another id; counting by admission number
    // does.
    expect(admin.portal.store.filter('students', (row) => row.admNo === 'ADM-DEMO-77')).toHaveLength(1);
  });
});
