/*
 * Runs the writes for learners, guardians and their links through a fake transport and checks both
 * ends: what was sent and what the phone's own tables hold afterwards. A test builds a fresh rig,
 * seeds the phone with `applyLocalWrite`, calls one write on `rig.writes`, and then reads the
 * recorded requests, the fake server's tables or the phone's store. The sentences shown to the
 * user are compared in full, so rewording one in the writes breaks a test here. The step-up mode
 * given to the rig decides whether an identity prompt comes before the work, and several tests
 * depend on where that prompt falls relative to the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, writesRig } from '../../../test-support/school-writes-rig.ts';
import { GuardianDraft } from '../people/guardian-draft.ts';
import type { SiblingFamily } from './people-writes.ts';

/**
 * Without an id this is the table's address, used for a POST; with one it is the row's address,
 * used for a PUT.
 */
const url = (table: string, id?: string) => `${BASE}/api/resource/${table}${id ? `/${id}` : ''}`;

// Only `Date` is faked, so real timers and promises still run and the awaited writes can finish.
// The month counts from zero, so 4 is May and `localDay()` gives 2026-05-18, the admission date
// expected below. The returned function is the hook's teardown and puts the real clock back after
// each test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 18, 9, 0, 0, 0));
  return () => vi.useRealTimers();
});

/**
 * The class sentence is built from these two rows: a learner with `gradeId` g4 and `streamId`
 * str_g4e is shown as "Grade 4 · East".
 */
const stream = { id: 'str_g4e', name: 'East', gradeId: 'g4', schoolId: 'sch1' };
const grade = { id: 'g4', name: 'Grade 4', schoolId: 'sch1' };

/**
 * Seeds the phone only. The fake server starts without these rows, which is why the first row of
 * its `students` table is the learner a test has just admitted, and why a count of 1 means one
 * insert. Amina's number is stored with spaces around it and her status is Left, so the duplicate
 * checks must look past both.
 */
function rigWithSchool(stepUp: 'none' | 'enforced' | 'lenient' = 'none') {
  const rig = writesRig({ stepUp });
  rig.portal.applyLocalWrite('grade_levels', [grade]);
  rig.portal.applyLocalWrite('streams', [stream]);
  rig.portal.applyLocalWrite('students', [
    { id: 'std_1', name: 'Amina Otieno', admNo: ' ADM-001 ', status: 'Left', schoolId: 'sch1' },
  ]);
  const server = new FakeRecords(rig.http);
  return { rig, server };
}

describe('admitLearner', () => {
  // The first case leaves name and number both blank, so its message also fixes the order of the
  // checks: name first, then number, then the search for a holder. The last case types "adm-001"
  // against the stored " ADM-001 ", so the match must ignore case and outer spaces, while the
  // sentence repeats the number as typed.
  it.each([
    ['a name of spaces, before the number', '   ', '', 'Give the learner a name.'],
    ['no admission number', 'Baraka', '  ', 'An admission number is required for every learner.'],
    [
      'a number held by a learner who left, in another case',
      'Baraka',
      'adm-001',
      'Admission number "adm-001" already belongs to Amina Otieno. Use a different one.',
    ],
  ])('refuses %s after the check and sends nothing', async (_case, name, number, message) => {
    const { rig } = rigWithSchool('enforced');
    const result = await rig.writes.admitLearner({
      admissionNumber: number,
      applicationId: null,
      guardian: null,
      learnerName: name,
      learnerFields: {},
    });
    expect(result).toMatchObject({ ok: false, message });
    // The checks run inside the confirmed work, so even an admission that will be refused prompts
    // first. A name of spaces trims to nothing and the prompt falls back to "this learner".
    expect(rig.stepUp!.prompts).toEqual([`Confirm it is you to admit ${name.trim() || 'this learner'}.`]);
    expect(rig.http.requests).toEqual([]);
  });

  it('admits a placed learner with a new guardian, links them and closes the application', async () => {
    const { rig, server } = rigWithSchool();
    rig.portal.applyLocalWrite('admissions', [{ id: 'app_1', applicantName: 'Baraka', status: 'Approved' }]);
    const guardian = new GuardianDraft({
      name: ' Mary Wanjiru ',
      relationship: 'Mother',
      phone: '0712 345 678',
    });
    const result = await rig.writes.admitLearner({
      admissionNumber: ' ADM-002 ',
      applicationId: 'app_1',
      guardian,
      learnerName: ' Baraka Mwangi ',
      learnerFields: {
        gradeId: 'g4',
        streamId: 'str_g4e',
        middleName: '',
      },
    });
    expect(result).toMatchObject({ ok: true, message: 'Baraka Mwangi admitted to Grade 4 · East.' });
    const [learner] = server.rows('students');
    // Compares the key order as well as the keys. The form's fields come first, then the ones
    // `admitLearner` sets, then the guardian's inline contact, and the id comes last. `middleName`
    // was given as an empty text and is missing because `withoutBlanks` drops it before the
    // insert.
    expect(Object.keys(learner!)).toEqual([
      'gradeId',
      'streamId',
      'name',
      'admNo',
      'status',
      'admissionDate',
      'createdAt',
      'updatedAt',
      'parentName',
      'guardianName',
      'parentPhone',
      'guardianPhone',
      'guardianRelationship',
      'id',
    ]);
    expect(learner).toMatchObject({
      admNo: 'ADM-002',
      status: 'Active',
      admissionDate: '2026-05-18',
      parentPhone: '+254712345678',
    });
    expect(server.rows('guardians')[0]).toMatchObject({
      name: 'Mary Wanjiru',
      phone: '+254712345678',
      status: 'Active',
    });
    // Admission marks its guardian as primary, whereas `linkGuardian` stores false unless told
    // otherwise. Both ids come from the server's replies, so the learner and the guardian must be
    // stored before the link can be posted.
    expect(server.rows('guardian_students')[0]).toMatchObject({
      guardianId: server.rows('guardians')[0]!.id,
      studentId: learner!.id,
      relationship: 'Mother',
      isPrimary: true,
    });
    expect(server.table('admissions').get('app_1')).toMatchObject({
      status: 'Admitted',
      admittedStudentId: learner!.id,
    });
    // The phone keeps the number as typed; the server holds the canonical form.
    expect(rig.portal.store.findById('students', String(learner!.id))).toMatchObject({
      parentPhone: '0712 345 678',
    });
    // The closing change carries no applicant name. It survives here because the phone lays the
    // change over the application row it already holds.
    expect(rig.portal.store.findById('admissions', 'app_1')).toMatchObject({
      applicantName: 'Baraka',
      status: 'Admitted',
    });
  });

  // A draft with a `guardianId` skips the guardian insert and goes straight to the link. A draft
  // with neither an id nor a name creates nothing and links nothing, and adds no note, since there
  // was no guardian to lose.
  it.each<[string, GuardianDraft, string[]]>([
    [
      'an existing guardian is only linked',
      new GuardianDraft({ guardianId: 'grd_9', name: 'Mary' }),
      ['students', 'guardian_students'],
    ],
    ['a blank guardian creates nothing more', new GuardianDraft({ name: '  ' }), ['students']],
  ])('%s', async (_case, draft, tables) => {
    const { rig, server } = rigWithSchool();
    const result = await rig.writes.admitLearner({
      admissionNumber: 'ADM-003',
      applicationId: null,
      guardian: draft,
      learnerName: 'Chege',
      learnerFields: {},
    });
    // No grade was given, so the sentence says the learner is not placed; its exact match also
    // shows that no note was appended.
    expect(result.message).toBe('Chege is on the roll, but not placed in a class yet.');
    expect([...server.tables.keys()].filter((t) => server.rows(t).length > 0)).toEqual(tables);
  });

  // The 403 on the guardian gives the role note, and the missing link is not reported a second
  // time because a guardian note already exists. The application's failure adds its own note
  // whatever its kind. The result stays a success, because only the learner insert decides that.
  it('names what did not follow: a guardian the role may not create and an application left open', async () => {
    const { rig, server } = rigWithSchool();
    server.interrupt('POST', 'guardians', jsonReply(403, { error: 'No' }));
    server.interrupt('PUT', 'admissions', 'network');
    const result = await rig.writes.admitLearner({
      admissionNumber: 'ADM-004',
      applicationId: 'app_2',
      guardian: new GuardianDraft({ name: 'Mary' }),
      learnerName: 'Dedan',
      learnerFields: {},
    });
    expect(result).toMatchObject({
      ok: true,
      message:
        'Dedan is on the roll, but not placed in a class yet. However, your role may not create guardian records, so the contact was saved on the learner only, and the application is still showing as open.',
    });
    expect(server.rows('students')).toHaveLength(1);
  });

  // The learner insert comes first and its failure returns at once, so the guardian, the link and
  // the application are not tried. The one recorded request is the insert that failed.
  it('sends nothing more when the learner insert fails', async () => {
    const { rig } = rigWithSchool();
    rig.http.offline = true;
    const result = await rig.writes.admitLearner({
      admissionNumber: 'ADM-005',
      applicationId: 'app_3',
      guardian: new GuardianDraft({ name: 'Mary' }),
      learnerName: 'Eko',
      learnerFields: {},
    });
    expect(result.message).toBe(
      'The admission could not be sent. Check your connection and try again — nothing has been saved.',
    );
    expect(rig.http.requests).toHaveLength(1);
  });
});

describe('updateStudent', () => {
  // The last case uses the key `admissionNumber` rather than `admNo`; the duplicate check reads
  // either. A blank name is refused only because the key is present: a change set that leaves
  // `name` out passes that check.
  it.each<[string, JsonRow, string]>([
    ['no changes', {}, 'Nothing was changed.'],
    ['a blank name', { name: '  ' }, 'A learner cannot be left without a name.'],
    [
      'a taken number',
      { admissionNumber: 'adm-001' },
      'Admission number "adm-001" already belongs to Amina Otieno. Use a different one.',
    ],
  ])('refuses %s', async (_case, changes, message) => {
    const { rig } = rigWithSchool();
    rig.portal.applyLocalWrite('students', [
      { id: 'std_2', name: 'Baraka', admNo: 'ADM-002', schoolId: 'sch1' },
    ]);
    expect((await rig.writes.updateStudent('std_2', changes)).message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  // The search for a holder leaves out the learner being updated; otherwise resending her own
  // number would be refused as a duplicate of herself.
  it('keeps the learner own number and sends the changes as given', async () => {
    const { rig } = rigWithSchool('enforced');
    rig.http.on('PUT', url('students', 'std_1'), jsonReply(200, {}));
    const result = await rig.writes.updateStudent('std_1', { admNo: 'ADM-001', gender: 'Female' });
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to update Amina Otieno.']);
    // The body is matched exactly: no `updatedAt` is sent, as that stamp goes only on the phone's
    // copy. Her status of Left stays because the changes are laid over the stored row.
    expect(bodyOf(rig.http.requests[0]!)).toEqual({ admNo: 'ADM-001', gender: 'Female' });
    expect(result.message).toBe('Learner record updated.');
    expect(rig.portal.store.findById('students', 'std_1')).toMatchObject({
      gender: 'Female',
      status: 'Left',
    });
  });

  // With no stored row, the merged copy would hold little more than `gender` and an id. Writing it
  // would put a nameless learner on the phone, so the store must still answer null after a
  // successful send.
  it('sends a change for a learner not on the phone without touching the tables', async () => {
    const { rig } = rigWithSchool('enforced');
    rig.http.on('PUT', url('students', 'std_9'), jsonReply(200, {}));
    const result = await rig.writes.updateStudent('std_9', { gender: 'Male' });
    expect(rig.stepUp!.prompts).toEqual(["Confirm it is you to update this learner's record."]);
    expect(result.ok).toBe(true);
    expect(rig.portal.store.findById('students', 'std_9')).toBeNull();
  });
});

describe('saveGuardian', () => {
  // The phone is checked before the rule that one contact is needed, so "0722 9" is refused even
  // though the e-mail alone would do. A phone of spaces counts as no phone and falls through to
  // the contact rule. The refusal quotes the text trimmed: " call the office " appears without its
  // outer spaces.
  it.each([
    ['no name', ' ', '0712000000', null, 'Give the guardian a name.'],
    [
      'a phone of spaces and no e-mail',
      'Mary',
      '   ',
      null,
      'A guardian needs a phone number or an e-mail address — it is how the school reaches them.',
    ],
    [
      'a phone cut short, though an e-mail is given',
      'Mary',
      '0722 9',
      'mary@x.test',
      '"0722 9" is not a phone number. Enter the whole number, for example 0712 345 678 or +254 712 345 678.',
    ],
    [
      'words in the phone field',
      'Mary',
      ' call the office ',
      null,
      '"call the office" is not a phone number. Enter the whole number, for example 0712 345 678 or +254 712 345 678.',
    ],
  ])('refuses %s', async (_case, name, phone, email, message) => {
    const { rig } = rigWithSchool();
    expect((await rig.writes.saveGuardian({ email, name, phone })).message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  // The four saves build on each other: the insert is request 0, the two updates are requests 1
  // and 2, and the last save sends nothing, which leaves the count at 3.
  it('adds a new guardian, and an update sends only what changed, leaving alerts alone', async () => {
    const { rig, server } = rigWithSchool();
    const added = await rig.writes.saveGuardian({
      email: ' mary@x.test ',
      name: ' Mary ',
      phone: null,
      idNumber: ' 2345 ',
    });
    expect(added.message).toBe('Guardian added.');
    const id = String(added.rows[0]!.id);
    // The null phone and the absent relationship are dropped from a new record. `alerts` is set
    // only on this insert; the updates below must not send it, or they would overwrite the
    // guardian's own choice.
    expect(Object.keys(server.table('guardians').get(id)!)).toEqual([
      'name',
      'email',
      'idNo',
      'alerts',
      'updatedAt',
      'createdAt',
      'status',
      'id',
    ]);
    const updated = await rig.writes.saveGuardian({
      email: null,
      name: 'Mary W',
      phone: '0712000000',
      guardianId: id,
      relationship: ' ',
    });
    expect(updated.message).toBe('Guardian updated.');
    expect(bodyOf(rig.http.requests[1]!)).toMatchObject({ name: 'Mary W', phone: '+254712000000' });
    // The null e-mail means "leave it", so it is not compared. The relationship of one space trims
    // to the empty text, which equals the stored absence, so it is not sent either.
    expect(Object.keys(bodyOf(rig.http.requests[1]!))).toEqual(['name', 'phone', 'updatedAt']);
    expect(rig.portal.store.findById('guardians', id)).toMatchObject({
      name: 'Mary W',
      email: 'mary@x.test',
    });
    // A blank e-mail clears the stored one, and it may do so because a phone remains. "0712 000
    // 000" becomes "+254712000000" before the comparison, equals the stored number and is left
    // out, so only `email` and the stamp are sent.
    const cleared = await rig.writes.saveGuardian({
      email: ' ',
      name: 'Mary W',
      phone: '0712 000 000',
      guardianId: id,
    });
    expect(cleared.message).toBe('Guardian updated.');
    expect(Object.keys(bodyOf(rig.http.requests[2]!))).toEqual(['email', 'updatedAt']);
    expect(bodyOf(rig.http.requests[2]!).email).toBe('');
    // The stored e-mail is now the empty text and the phone is already in canonical form, so no
    // field differs. The stamp is added after that check and so cannot turn an unchanged record
    // into a request.
    const again = await rig.writes.saveGuardian({
      email: '',
      name: 'Mary W',
      phone: '+254712000000',
      guardianId: id,
    });
    expect(again.message).toBe('Nothing was changed.');
    expect(rig.http.requests).toHaveLength(3);
  });
});

describe('linkGuardian and unlinkGuardian', () => {
  // The ids are compared without regard to case. The answer counts as a success, since the link
  // the caller wants is already there.
  it('answers a pair already linked, in another case, without a request', async () => {
    const { rig } = rigWithSchool();
    rig.portal.applyLocalWrite('guardian_students', [
      { id: 'gs_1', guardianId: 'GRD_1', studentId: 'STD_1' },
    ]);
    const result = await rig.writes.linkGuardian({ guardianId: 'grd_1', learnerId: 'std_1' });
    expect(result).toMatchObject({ ok: true, message: "That guardian is already on this learner's record." });
    expect(rig.http.requests).toEqual([]);
  });

  it('links with the defaults and removes a link', async () => {
    const { rig, server } = rigWithSchool();
    expect(
      (await rig.writes.linkGuardian({ guardianId: 'grd_1', learnerId: 'std_1', linkedBy: 'office' }))
        .message,
    ).toBe('Guardian linked.');
    const [link] = server.rows('guardian_students');
    expect(link).toMatchObject({ relationship: 'Parent/Guardian', isPrimary: false, linkedBy: 'office' });
    // The link is removed by the id the server gave it, and the phone drops its own row once the
    // delete has succeeded.
    expect((await rig.writes.unlinkGuardian(String(link!.id))).message).toBe(
      'Guardian removed from this learner.',
    );
    expect(rig.portal.rows('guardian_students')).toEqual([]);
  });

  it.each([
    ['an empty guardian', () => ['', 'std_1'], 'That guardian or learner has no identifier.'],
    ['an empty learner', () => ['grd_1', ' '], 'That guardian or learner has no identifier.'],
  ])('refuses to link %s', async (_case, ids, message) => {
    const { rig } = rigWithSchool();
    const [g, l] = ids();
    expect((await rig.writes.linkGuardian({ guardianId: g!, learnerId: l! })).message).toBe(message);
  });

  // The empty id is answered before any identity prompt or request.
  it('explains that an inline contact has no link to detach', async () => {
    const { rig } = rigWithSchool();
    expect((await rig.writes.unlinkGuardian('')).message).toBe(
      "This contact is stored on the learner's own record rather than as a link, so there is nothing to detach. Edit the learner to change it.",
    );
    expect(rig.http.requests).toEqual([]);
  });
});

describe('linkSiblings', () => {
  // `needsLink` false stands for a learner already under the guardian; `linkSiblings` skips such a
  // learner but still counts them in its sentence.
  const learner = (id: string, needsLink = true) => ({ learner: { id, name: id }, needsLink });

  it('creates the parent from an e-mail in lower case and links every learner that needs it', async () => {
    const { rig, server } = rigWithSchool();
    const family: SiblingFamily = {
      kind: 'email',
      contact: 'Mary.W@Mail.TEST',
      guardian: null,
      newGuardianName: 'Mary W',
      learners: [learner('std_1'), learner('std_2')],
    };
    const result = await rig.writes.linkSiblings(family);
    expect(result).toMatchObject({ ok: true, message: '2 learners linked as siblings under Mary W.' });
    expect(server.rows('guardians')[0]).toMatchObject({ email: 'mary.w@mail.test', name: 'Mary W' });
    expect(server.rows('guardian_students').map((row) => row.linkedBy)).toEqual([
      'possible-siblings',
      'possible-siblings',
    ]);
  });

  // The links are posted one after another. The first two succeed, the third is answered 422 and
  // the loop stops there, so "d" is never tried. The rows for "a" and "b" stay on the phone, and
  // no guardian is created because the family already names one.
  it('reports the links made before the one that failed', async () => {
    const { rig, server } = rigWithSchool();
    let n = 0;
    rig.http.on('POST', url('guardian_students'), () =>
      ++n === 3
        ? jsonReply(422, { error: 'That learner is not on the register.' })
        : jsonReply(201, { id: `gs_${n}` }),
    );
    const family: SiblingFamily = {
      kind: 'phone',
      contact: '0712000000',
      guardian: { id: 'grd_1', name: 'Mary' },
      newGuardianName: null,
      learners: [learner('a'), learner('b'), learner('c'), learner('d')],
    };
    const result = await rig.writes.linkSiblings(family);
    expect(result).toMatchObject({
      ok: false,
      message: '2 linked, then: That learner is not on the register. Run it again to finish.',
    });
    expect(rig.portal.rows('guardian_students')).toHaveLength(2);
    expect(server.rows('guardians')).toEqual([]);
  });

  // Four requests are expected: one for the guardian and three for the links. They share one proof
  // because the guardian and link steps take the attempt they are handed; if either opened its own
  // confirmation, the prompt would appear again.
  it('creates the parent and makes every link behind one identity check, each request carrying its proof', async () => {
    const { rig, server } = rigWithSchool('enforced');
    const family: SiblingFamily = {
      kind: 'phone',
      contact: '0712 000 000',
      guardian: null,
      newGuardianName: 'Mary',
      learners: [learner('a'), learner('b'), learner('c')],
    };
    expect((await rig.writes.linkSiblings(family)).ok).toBe(true);
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to link 3 learners as siblings under Mary.']);
    expect(rig.http.requests.map((r) => r.headers?.['X-Step-Up-Token'])).toEqual([
      'proof-1',
      'proof-1',
      'proof-1',
      'proof-1',
    ]);
    expect(server.rows('guardian_students')).toHaveLength(3);
  });

  // The guardian is accepted without proof, then the first link is refused with STEP_UP_REQUIRED
  // and the whole work runs again. The new guardian's id is kept outside the repeated function, so
  // the second run finds it set and skips the insert. Moving that variable inside would create a
  // second guardian.
  it('reuses the parent it created when the service asks for proof at the first link', async () => {
    const { rig, server } = rigWithSchool('lenient');
    server.interrupt(
      'POST',
      'guardian_students',
      jsonReply(403, { error: 'Confirm it is you before making this change.', code: 'STEP_UP_REQUIRED' }),
    );
    const family: SiblingFamily = {
      kind: 'phone',
      contact: '0712000000',
      guardian: null,
      newGuardianName: 'Mary',
      learners: [learner('a'), learner('b')],
    };
    const result = await rig.writes.linkSiblings(family);
    expect(result).toMatchObject({ ok: true, message: '2 learners linked as siblings under Mary.' });
    expect(server.rows('guardians')).toHaveLength(1);
    expect(server.rows('guardian_students')).toHaveLength(2);
  });

  it('asks who is linking before a single guardian link is sent', async () => {
    const { rig } = rigWithSchool('enforced');
    // Queues the answer for the next prompt. A cancelled check ends the write before its work
    // runs, so no link is posted.
    rig.stepUp!.answers.push({ outcome: 'cancelled', stepUpToken: null, message: null });
    const result = await rig.writes.linkGuardian({ guardianId: 'grd_1', learnerId: 'std_1' });
    expect(result).toMatchObject({ ok: false, message: 'Cancelled. Nothing was saved.' });
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to link a guardian to Amina Otieno.']);
    expect(rig.http.requests).toEqual([]);
  });

  it('sends nothing for a family already linked to its guardian', async () => {
    const { rig } = rigWithSchool();
    const family: SiblingFamily = {
      kind: 'phone',
      contact: '0712000000',
      guardian: { id: 'grd_1', name: 'Mary' },
      newGuardianName: null,
      learners: [learner('a', false), learner('b', false), learner('c', false)],
    };
    // The sentence counts the whole family, so it says 3 although no link was made in this run.
    // That makes running a finished family again harmless.
    expect((await rig.writes.linkSiblings(family)).message).toBe('3 learners linked as siblings under Mary.');
    expect(rig.http.requests).toEqual([]);
  });
});
