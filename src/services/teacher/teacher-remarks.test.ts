/*
 * Checks the comment sheet and the filing of comments against a rig with an in-memory transport
 * and a portal seeded with one class of seven. Each test adds only the exams, marks or remarks it
 * needs, then reads a sheet and, for filing, passes its lines back as edits. Results are checked
 * in three places: the message returned, the requests sent and the rows left in the local store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { markRow } from '../../test-support/academics-fixture.ts';
import { schoolAcademicsOf } from '../../test-support/school-hub-fixture.ts';
import { BASE, bodyOf, inTurn, type WritesRig, writesRig } from '../../test-support/school-writes-rig.ts';
import { type LearnerRemark, TeacherRemarksService } from './teacher-remarks-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherWrites } from './teacher-writes.ts';

/**
 * Replaced before each test, so rows and recorded requests do not carry over.
 */
let rig: WritesRig;
const URL = `${BASE}/api/resource/student_remarks`;
/**
 * Seven names, two more than a failure message lists. Their order is also the order expected in
 * those messages.
 */
const NAMES = ['Amina', 'Baraka', 'Chebet', 'Daudi', 'Esther', 'Fatuma', 'Gitau'];
const east: JsonRow = { id: 'st_e', name: 'East', gradeId: 'g7', classTeacherId: 'stf_9', schoolId: 'sch1' };

beforeEach(() => {
  rig = writesRig();
  // Filing needs a staff record; this row's id is what the tests later expect as `teacherId`.
  rig.portal.applyLocalWrite('staff', [
    { id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('grade_levels', [
    { id: 'g7', name: 'Grade 7', levelCode: 'JUNIOR', schoolId: 'sch1' },
    { id: 'g8', name: 'Grade 8', levelCode: 'JUNIOR', schoolId: 'sch1' },
  ]);
  rig.portal.applyLocalWrite('streams', [east]);
  rig.portal.applyLocalWrite(
    'students',
    NAMES.map((name) => ({
      id: `s_${name.toLowerCase()}`,
      firstName: name,
      lastName: 'K',
      gradeId: 'g7',
      streamId: 'st_e',
      schoolId: 'sch1',
    })),
  );
});

const service = () => new TeacherRemarksService(rig.portal, schoolAcademicsOf(rig.portal));
/**
 * The scope is resolved when this is called, so the staff and class rows must be in place first.
 */
const writes = () =>
  new TeacherWrites(rig.auth, rig.portal, TeacherScope.resolve(rig.portal), { outbox: rig.outbox });

describe('the comment sheet', () => {
  it("ranks by the term's latest exam the class sits, passing over another grade's later one", () => {
    // The Grade 8 mock ends last but belongs to another grade, so the mid-term of 10 June should
    // win over the opener of 1 May.
    rig.portal.applyLocalWrite('exams', [
      {
        id: 'e_own',
        name: 'Mid-term',
        termId: 'trm_2',
        gradeId: 'g7',
        endDate: '2026-06-10',
        outOf: 50,
        schoolId: 'sch1',
      },
      {
        id: 'e_old',
        name: 'Opener',
        termId: 'trm_2',
        gradeId: 'g7',
        endDate: '2026-05-01',
        outOf: 50,
        schoolId: 'sch1',
      },
      {
        id: 'e_g8',
        name: 'Grade 8 mock',
        termId: 'trm_2',
        gradeId: 'g8',
        endDate: '2026-07-01',
        outOf: 50,
        schoolId: 'sch1',
      },
    ]);
    // With 45 against 40, Baraka is first and Amina second. Had the opener been used, Amina would
    // be ranked alone and the class size would be 1.
    rig.portal.applyLocalWrite('exam_marks', [
      markRow('e_own', 's_amina', 'sub-eng', 40),
      markRow('e_own', 's_baraka', 'sub-eng', 45),
      markRow('e_old', 's_amina', 'sub-eng', 10),
    ]);
    // The id in capitals and the text under `comment` check that ids match without case and that
    // the other text keys are read.
    rig.portal.applyLocalWrite('student_remarks', [
      { id: 'rm_1', studentId: 'S_AMINA', termId: 'trm_2', comment: 'Steady', schoolId: 'sch1' },
    ]);
    const sheet = service().sheet(east, 'trm_2');
    // All seven are on the sheet though only two are ranked.
    expect(sheet).toHaveLength(7);
    const [amina, baraka] = sheet;
    expect(amina).toMatchObject({ savedText: 'Steady', position: 2, classSize: 2, existingId: 'rm_1' });
    expect(baraka).toMatchObject({ position: 1, written: false });
    expect(service().progress(east, 'trm_2')).toEqual({ learners: 7, comments: 1 });
  });

  it('leaves every line without a standing when the term has no exam', () => {
    const sheet = service().sheet(east, 'trm_2');
    expect(
      sheet.every((line) => line.mean === null && line.position === null && line.classSize === null),
    ).toBe(true);
  });

  it('takes the term with the latest start when no row is flagged', () => {
    // No row carries a flag, so the start date decides. Term 1 stands first in the table yet must
    // come after Term 3, and the undated row goes last.
    rig.portal.store.setTable('terms', [
      { id: 't1', name: 'Term 1', startDate: '2026-01-05', schoolId: 'sch1' },
      { id: 't3', name: 'Term 3', startDate: '2026-09-01', schoolId: 'sch1' },
      { id: 't0', name: 'Undated', schoolId: 'sch1' },
    ]);
    expect(service().activeTerm()?.id).toBe('t3');
    expect(
      service()
        .terms()
        .map((t) => t.id),
    ).toEqual(['t3', 't1', 't0']);
  });
});

describe('filing comments', () => {
  const lines = () => service().sheet(east, 'trm_2');
  // Nothing is filed for these learners beforehand, so the same text counts as a change on every
  // line passed in.
  const edits = (lineList: LearnerRemark[], text = 'Works hard') =>
    lineList.map((remark) => ({ remark, text }));

  it('names five of seven learners not recorded and counts the rest', async () => {
    // A 500 is not an ended session, so the run goes on through all seven learners and misses each
    // one.
    rig.http.on('POST', URL, jsonReply(500, { error: 'busy' }));
    const result = await writes().saveRemarks(edits(lines()), 'trm_2');
    expect(result.message).toBe(
      '0 of 7 comments saved. These were not recorded: Amina K, Baraka K, Chebet K, Daudi K, Esther K and 2 more.',
    );
  });

  it('names all five when five fail, and files what the server took', async () => {
    // Three replies are queued for seven posts; the expected message shows the 403 answering the
    // third and all later ones. Two saved plus five missed make seven, and exactly five misses add
    // no "more" part.
    inTurn(rig.http, 'POST', URL, [
      jsonReply(201, { id: 'r1' }),
      jsonReply(201, { id: 'r2' }),
      jsonReply(403, {}),
    ]);
    const result = await writes().saveRemarks(edits(lines()), 'trm_2');
    expect(result.message).toBe(
      '2 of 7 comments saved. These were not recorded: Chebet K, Daudi K, Esther K, Fatuma K, Gitau K.',
    );
    // The accepted rows reach the store even though the result is a failure.
    expect(rig.portal.store.get('student_remarks').map((row) => row.id)).toEqual(['r1', 'r2']);
  });

  it('files only what changed, updating a filed comment in place', async () => {
    rig.portal.applyLocalWrite('student_remarks', [
      { id: 'rm_1', studentId: 's_amina', termId: 'trm_2', remark: 'Steady', schoolId: 'sch1' },
    ]);
    // The empty reply adds nothing, so the updated row must come from the stored row and the text
    // sent.
    rig.http.on('PUT', `${URL}/rm_1`, jsonReply(200, {}));
    const [amina, baraka, chebet] = lines();
    // Only the first edit survives: it is trimmed to "Much improved", while the blank and the
    // empty text are dropped without a request.
    const one = await writes().saveRemarks(
      [
        { remark: amina!, text: ' Much improved ' },
        { remark: baraka!, text: '   ' },
        { remark: chebet!, text: '' },
      ],
      'trm_2',
    );
    expect(one).toMatchObject({ ok: true, message: '1 comment saved.' });
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      remark: 'Much improved',
      teacherId: 'stf_9',
      termId: 'trm_2',
    });
    // The sheet is read again here, so its saved text is now the new comment and typing the same
    // words changes nothing.
    const none = await writes().saveRemarks([{ remark: lines()[0]!, text: 'Much improved' }], 'trm_2');
    expect(none.message).toBe('No comment has been changed.');
  });

  it('stops at an ended session, keeping what was filed before it', async () => {
    inTurn(rig.http, 'POST', URL, [jsonReply(201, { id: 'r1' }), jsonReply(401, {})]);
    const result = await writes().saveRemarks(edits(lines()), 'trm_2');
    expect(result).toMatchObject({ ok: false, sessionExpired: true });
    // The second post gets the 401, so five of the seven learners are never tried.
    expect(rig.http.requests).toHaveLength(2);
    expect(rig.portal.store.get('student_remarks').map((row) => row.id)).toEqual(['r1']);
  });

  it('refuses a blank term before any request', async () => {
    const result = await writes().saveRemarks(edits(lines()), ' ');
    expect(result.message).toMatch(/^No academic term is set/);
    // A single space trims to nothing, and the check comes before the loop that sends.
    expect(rig.http.requests).toEqual([]);
  });
});
