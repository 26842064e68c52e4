/*
 * Runs a teacher's phone against a live demo service and compares what each side holds after marks
 * are saved, refused, queued or in conflict. One service and one phone are started for the whole
 * run, so writes carry over from test to test and the order matters. Most tests take a physics
 * sheet from openSheet, change the service behind the phone's back, then send and read the
 * service's tables directly. Marks written offline wait in the outbox until sendAwaitingProof
 * delivers them, and a clash with the school's own mark is settled last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LOW_MARKS,
  LOW_MARKS_EXAM_ID,
  MISPLACED_STREAM_ID,
} from '../../../server/seed/teacher-mark-cases.ts';
import { ApiConfig } from '../../config/api-config.ts';
import { todayIso } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import type { Office } from '../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  learnersOnLeave,
  type RunningDemo,
  stopDemoService,
} from '../../test-support/demo-service.ts';
import { teacherOnDemo } from '../../test-support/teacher-on-demo.ts';
import { MarkEntry } from '../rules/mark-entry.ts';
import { isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { settleConflict, unsentMarks } from '../sync/outbox-conflicts.ts';
import type { TeacherAcademicsService } from './teacher-academics-service.ts';
import type { TeacherSheet } from './teacher-sheet.ts';
import { TeacherWrites } from './teacher-writes.ts';

const OPEN_EXAM = 'exm_2026_t2_opener';
/** Classes a test took from the teacher on the service; the phone has not pulled since. */
const removed = new Set<string>();

let demo: RunningDemo;
let teacher: Office;
let academics: TeacherAcademicsService;

beforeAll(async () => {
  // The leave kept below starts today: the phone and the school stand on one pinned day.
  ({ demo, teacher, academics } = await teacherOnDemo({ day: DEMO_TEST_DAY }));
});

afterAll(() => stopDemoService(demo));

beforeEach(() => {
  // A test that fails while offline would leave the switch on, so the connection is restored
  // before each one.
  teacher.lossy.offline = false;
});

/**
 * Reads the service's table and not the phone's copy. It returns all matching rows, so a second
 * mark for the same learner and subject would show up in the comparisons.
 */
const serverMarks = (studentId: unknown, subjectId: string) =>
  demo.state
    .table('exam_marks')
    .filter((row) => row.examId === OPEN_EXAM && row.studentId === studentId && row.subjectId === subjectId);

/** An open physics sheet of the teacher's with learners still to mark, and those learners. */
function openSheet(skip: ReadonlySet<string> = removed): { sheet: TeacherSheet; blank: MarkEntry[] } {
  // The sheets come from the phone's data. A class released on the service alone still looks open
  // here until the phone pulls, which the tests for released classes depend on.
  const exam = academics.academics.examById(OPEN_EXAM)!;
  const sheet = academics
    .standingFor(exam)
    .sheets.find(
      (s) =>
        !s.locked &&
        s.subject.id === 'sub-phy' &&
        !skip.has(s.teacherClass.streamId) &&
        s.markable.filter((row) => row.isBlank).length >= 2,
    )!;
  // Blank on the phone and on the service alike (a test may have written past the phone).
  const blank = sheet.markable.filter(
    (row) => row.isBlank && serverMarks(row.learner.id, 'sub-phy').length === 0,
  );
  return { sheet, blank };
}

/**
 * Publishes the exam for one class on the service only, so the phone goes on treating it as open.
 * The row takes its school and grade from the stream, and its id is built from the stream id, so
 * each class has one fixed release row.
 */
function release(streamId: string): JsonRow {
  const stream = demo.state.table('streams').find((row) => row.id === streamId)!;
  return demo.state.upsertRow(
    'published_exams',
    {
      id: `pub_test_${streamId}`,
      schoolId: stream.schoolId,
      examId: OPEN_EXAM,
      streamId,
      gradeId: stream.gradeId,
      stage: 'Published',
      status: 'Published',
    },
    'usr_admin',
  );
}

/**
 * Turns the outcome of a send into one text that can be compared, such as "403 STEP_UP_REQUIRED"
 * or "accepted". Trimming removes the trailing space when an error has no code, and an error that
 * is not an API exception reads "no answer".
 */
async function refusal(send: Promise<unknown>): Promise<string> {
  try {
    await send;
    return 'accepted';
  } catch (error) {
    return isApiException(error) ? `${error.statusCode} ${error.code ?? ''}`.trim() : 'no answer';
  }
}

describe("the demo teacher's marking cases", () => {
  it('lists every seeded mark below 40 % of the quiz on the teacher’s sheets, once each', () => {
    const quiz = academics.academics.examById(LOW_MARKS_EXAM_ID)!;
    // The service holds marks of other classes too, so the expected rows are narrowed to the
    // streams the teacher teaches.
    const own = new Set(academics.scope.ownClasses.map((c) => c.streamId));
    const low = demo.state
      .table('exam_marks')
      .filter(
        (row) => row.examId === LOW_MARKS_EXAM_ID && Number(row.score) < 40 && own.has(String(row.streamId)),
      );
    // The seed is checked against its own constant first. If the seeded rows change, this line
    // fails before the phone's list is compared with them.
    expect(low).toHaveLength(LOW_MARKS);
    expect(academics.strugglingIn(quiz, 1_000)).toHaveLength(low.length);
  });

  it('shows the mark of a learner who does not sit physics as misplaced on its sheet', () => {
    const exam = academics.academics.examById(OPEN_EXAM)!;
    const sheet = academics
      .standingFor(exam)
      .sheets.find((s) => s.teacherClass.streamId === MISPLACED_STREAM_ID && s.subject.id === 'sub-phy')!;
    expect(sheet.orphaned).toBe(1);
  });
});

describe("the demo service refuses the teacher's marks it would not take", () => {
  it('refuses marks for a subject the teacher does not teach there, and leaves the stored one', async () => {
    const led = new Set(academics.scope.classTeacherOf.map((c) => c.streamId));
    // States what the case rests on: the teacher is not class teacher of this stream either, so no
    // such role could explain a different answer.
    expect(led.has('str_f1_north')).toBe(false);
    // The phone does hold this English mark although the teacher may not change it. That makes it
    // possible to try an edit of an existing mark.
    const stored = teacher.portal.store
      .get('exam_marks')
      .find(
        (row) => row.examId === OPEN_EXAM && row.subjectId === 'sub-eng' && row.streamId === 'str_f1_north',
      )!;
    const learner = teacher.portal.store.rawFindById('students', String(stored.studentId))!;
    // Taken before the attempt, so the last check can show that the 12 did not replace the stored
    // score.
    const before = serverMarks(learner.id, 'sub-eng');
    // Built by hand as an unlocked entry for a learner who takes the subject. Nothing on the phone
    // then holds it back, and the refusal has to come from the service.
    const entry = new MarkEntry({ learner, existing: stored, takesSubject: true, locked: false, text: '12' });
    const result = await teacher.writes.saveMarks({
      entries: [entry],
      examId: OPEN_EXAM,
      subjectId: 'sub-eng',
      maxScore: 100,
    });
    expect(result.message).toBe(
      `0 of 1 marks saved. These were not recorded: ${teacher.portal.studentName(learner)}: You do not teach this class or subject.`,
    );
    expect(serverMarks(learner.id, 'sub-eng')).toEqual(before);
  });

  it('refuses a third decimal as the phone does before sending, and takes two', async () => {
    const { blank } = openSheet();
    const entry = blank[0]!;
    // The count of identity prompts is compared after the save. An unchanged count shows that the
    // decimals are checked before the teacher is asked for proof.
    const prompts = teacher.prompts.length;
    entry.text = '45.555';
    const input = { entries: [entry], examId: OPEN_EXAM, subjectId: 'sub-phy', maxScore: 100 };
    const name = teacher.portal.studentName(entry.learner);
    expect((await teacher.writes.saveMarks(input)).message).toBe(
      `1 mark has more than two decimals: ${name}.`,
    );
    expect(teacher.prompts.length).toBe(prompts);
    // The service refuses what the phone flags, with its own sentence.
    const proof = await teacher.stepUp.confirm('Confirm it is you to save 1 mark.');
    // Stops the test with a clear error if there is no proof, and narrows the type so that
    // stepUpToken can be read below.
    if (proof.outcome !== 'confirmed') throw new Error('no proof');
    const body = { examId: OPEN_EXAM, studentId: entry.learner.id, subjectId: 'sub-phy', maxScore: 100 };
    // Posts directly through the API, past the check that just stopped 45.555 on the phone. Each
    // score gets its own id, so a refusal cannot be due to a repeated id. The service's message is
    // kept here, as it is the sentence under test.
    const sent = (score: number) =>
      new ApiService(teacher.lossy)
        .post(
          ApiConfig.resourceUrl('exam_marks'),
          { ...body, score, id: `exa_decimals_${String(score)}` },
          { token: teacher.auth.token, stepUpToken: proof.stepUpToken },
        )
        .then(
          () => 'accepted',
          (error: unknown) => (isApiException(error) ? `${error.statusCode} ${error.message}` : 'no answer'),
        );
    expect(await sent(45.555)).toBe('400 The score must have at most two decimals.');
    entry.text = '45.55';
    expect((await teacher.writes.saveMarks(input)).message).toBe('1 mark saved.');
    // Exactly one row with 45.55 also shows that the refused 45.555 left nothing behind.
    expect(serverMarks(entry.learner.id, 'sub-phy').map((row) => row.score)).toEqual([45.55]);
  });

  it('refuses marks for a released class with the lock sentence, and takes them once it is reopened', async () => {
    const { sheet, blank } = openSheet();
    const streamId = sheet.teacherClass.streamId;
    // The release happens after the sheet was read, so the phone still believes that the class is
    // open and sends the mark.
    release(streamId);
    blank[0]!.text = '61';
    const input = { entries: [blank[0]!], examId: OPEN_EXAM, subjectId: 'sub-phy', maxScore: 100 };
    const locked = await teacher.writes.saveMarks(input);
    expect(locked.message).toMatch(/^This class's results have been released\. Start a correction/);
    expect(serverMarks(blank[0]!.learner.id, 'sub-phy')).toEqual([]);
    // One release row is reopened. The same input object is then saved again unchanged, so the
    // reopening alone makes the difference between refusal and success.
    expect(demo.state.reopenResults(OPEN_EXAM, streamId)).toHaveLength(1);
    const saved = await teacher.writes.saveMarks(input);
    expect(saved.message).toBe('1 mark saved.');
    expect(serverMarks(blank[0]!.learner.id, 'sub-phy').map((row) => row.score)).toEqual([61]);
  });

  it('asks for the proof on a first send and on a replay alike, and judges a replay by the rights of now', async () => {
    const { sheet, blank } = openSheet();
    // The fixed id makes each later post of this body a replay of the first one rather than a new
    // mark.
    const body = {
      examId: OPEN_EXAM,
      studentId: blank[0]!.learner.id,
      subjectId: 'sub-phy',
      score: 40,
      maxScore: 100,
      id: `exa_replay_${String(blank[0]!.learner.id)}`,
    };
    const api = new ApiService(teacher.lossy);
    const token = teacher.auth.token;
    expect(await refusal(api.post(ApiConfig.resourceUrl('exam_marks'), body, { token }))).toBe(
      '403 STEP_UP_REQUIRED',
    );
    // A single proof serves the four posts below that carry it, so the differing answers come from
    // the body and the state of the service, not from a used-up token.
    const proof = await teacher.stepUp.confirm('Confirm it is you to save 1 mark.');
    if (proof.outcome !== 'confirmed') throw new Error('no proof');
    const stepUpToken = proof.stepUpToken;
    expect(await refusal(api.post(ApiConfig.resourceUrl('exam_marks'), body, { token, stepUpToken }))).toBe(
      'accepted',
    );
    // The same id again is the first send delivered, without proof still a refusal.
    expect(await refusal(api.post(ApiConfig.resourceUrl('exam_marks'), body, { token }))).toBe(
      '403 STEP_UP_REQUIRED',
    );
    expect(await refusal(api.post(ApiConfig.resourceUrl('exam_marks'), body, { token, stepUpToken }))).toBe(
      '409 DUPLICATE_ID',
    );
    // Another phone's mark for the same learner, subject and assessment is not this one's.
    expect(
      await refusal(
        api.post(
          ApiConfig.resourceUrl('exam_marks'),
          { ...body, id: 'exa_other_phone' },
          { token, stepUpToken },
        ),
      ),
    ).toBe('422 DUPLICATE_MARK');
    // The same replay that gave 409 now gives 423. The lock is therefore judged before the
    // repeated id, and a mark that was once accepted does not get round a later release.
    release(sheet.teacherClass.streamId);
    expect(await refusal(api.post(ApiConfig.resourceUrl('exam_marks'), body, { token, stepUpToken }))).toBe(
      '423 RESULTS_LOCKED',
    );
    // Reopened so that the class does not stay locked for the tests that follow. The check after
    // it finds only the first id: none of the replays or the other phone's attempt added a row.
    demo.state.reopenResults(OPEN_EXAM, sheet.teacherClass.streamId);
    expect(serverMarks(blank[0]!.learner.id, 'sub-phy').map((row) => row.id)).toEqual([body.id]);
  });
});

describe('marks kept on the phone that the service no longer takes', () => {
  // Saves one mark while offline, so that it lands in the outbox, then reconnects. The queued
  // check matters: had the mark been sent at once, later changes on the service could no longer
  // affect it.
  const keep = async (entry: MarkEntry, text: string) => {
    entry.text = text;
    teacher.lossy.offline = true;
    const kept = await teacher.writes.saveMarks({
      entries: [entry],
      examId: OPEN_EXAM,
      subjectId: 'sub-phy',
      maxScore: 100,
    });
    teacher.lossy.offline = false;
    expect(kept.queued).toBe(true);
    return kept;
  };

  it('refuses the marks of an allocation removed meanwhile, and a later leave-out still arrives', async () => {
    const led = academics.scope.classTeacherOf.map((c) => c.streamId);
    // Classes the teacher leads are skipped as well, so the class that loses its allocation is not
    // the one whose learner gets the leave-out below.
    const { sheet, blank } = openSheet(new Set([...removed, ...led]));
    const streamId = sheet.teacherClass.streamId;
    // The phone goes on listing this class after the service has taken it away. Noting it here
    // keeps later calls of openSheet from choosing it.
    removed.add(streamId);
    await keep(blank[0]!, '58');
    const writes = new TeacherWrites(teacher.auth, teacher.portal, academics.scope, {
      api: () => new ApiService(teacher.lossy),
      outbox: teacher.outbox,
    });
    // A learner with no seeded leave on the pinned day, so the new one overlaps none.
    const onLeave = learnersOnLeave(demo, todayIso());
    const own = teacher.portal.store
      .get('students')
      .find((row) => row.streamId === led[0] && !onLeave.has(String(row.id)))!;
    // The leave-out is queued after the marks. That order lets the test show that a refused item
    // does not block the one behind it.
    teacher.lossy.offline = true;
    const leave = await writes.recordLeaveOut({
      studentId: String(own.id),
      type: 'Early pickup',
      startDate: todayIso(),
      endDate: '',
      reason: 'Orthodontist after the allocation change',
      destination: '',
      collectedBy: 'Grace',
      collectorPhone: '',
      collectorRelationship: '',
      supportingDocument: '',
      notifyGuardian: false,
    });
    teacher.lossy.offline = false;
    expect(leave.queued).toBe(true);
    // Removed only once both items are queued: the mark was allowed when it was written and is no
    // longer allowed when it is sent.
    expect(demo.state.removeAllocation('stf_033', streamId, 'sub-phy')).toBeGreaterThan(0);

    const sent = await teacher.writes.sendAwaitingProof();
    // One refused item makes the whole result not ok, even though the leave-out behind it gets
    // through, as the table below shows.
    expect(sent.ok).toBe(false);
    const owner = teacher.writes.outboxOwner;
    const marks = teacher.outbox.itemsFor(owner).filter((item) => item.kind === 'marks');
    // The refused mark stays in the outbox with the service's sentence instead of vanishing, so
    // the teacher can see what became of it.
    expect(marks.map((item) => [item.status, item.lastError])).toEqual([
      ['refused', 'You do not teach this class or subject.'],
    ]);
    expect(serverMarks(blank[0]!.learner.id, 'sub-phy')).toEqual([]);
    expect(
      demo.state
        .table('attendance_leave_outs')
        .filter((row) => row.reason === 'Orthodontist after the allocation change'),
    ).toHaveLength(1);
    // Cleared by hand because the next test expects exactly one marks item in the same outbox.
    await teacher.outbox.discard(marks[0]!.id, owner);
  });

  it('refuses the marks of a class released meanwhile with the lock sentence', async () => {
    const { sheet, blank } = openSheet();
    await keep(blank[1]!, '44');
    // Released between keeping and sending, so the mark was valid when typed and locked on
    // arrival.
    release(sheet.teacherClass.streamId);
    await teacher.writes.sendAwaitingProof();
    const marks = teacher.outbox.itemsFor(teacher.writes.outboxOwner).filter((item) => item.kind === 'marks');
    expect(marks.map((item) => [item.status, item.lastError])).toEqual([
      ['refused', "This class's results have been released."],
    ]);
    expect(serverMarks(blank[1]!.learner.id, 'sub-phy')).toEqual([]);
  });
});

describe('a mark the phone and the school both created while apart', () => {
  // Each row pairs a choice with the score that must survive: 51 is the phone's mark and 70 the
  // school's. The const assertion keeps the names as literal types, which the choice argument
  // needs.
  const choices = [
    ['keepMine', 51],
    ['useSchools', 70],
  ] as const;
  it.each(choices)(
    'is a conflict to choose, and %s leaves one mark of %i on both sides',
    async (choice, stands) => {
      // What the tests before left: the phone pulls, and their refused marks are given up.
      await teacher.portal.refreshTables(['exam_marks', 'published_exams'], { force: true });
      const owner = teacher.writes.outboxOwner;
      for (const left of teacher.outbox.itemsFor(owner)) await teacher.outbox.discard(left.id, owner);
      // With the releases pulled and the old items discarded, the sheet matches the service again.
      // The second run needs another blank learner, since the first run leaves its learner with a
      // mark.
      const { sheet, blank } = openSheet();
      const streamId = sheet.teacherClass.streamId;
      const entry = blank[0]!;
      const learnerId = entry.learner.id;
      entry.text = '51';
      teacher.lossy.offline = true;
      const input = { entries: [entry], examId: OPEN_EXAM, subjectId: 'sub-phy', maxScore: 100 };
      expect((await teacher.writes.saveMarks(input)).queued).toBe(true);
      teacher.lossy.offline = false;
      // The office records its own mark of the learner meanwhile.
      const schools = `mk_office_${String(learnerId)}`;
      // The office row has its own id but the same exam, learner and subject. The phone's later
      // post is therefore a second mark for the same place, not a replay.
      demo.state.upsertRow(
        'exam_marks',
        {
          id: schools,
          schoolId: entry.learner.schoolId,
          examId: OPEN_EXAM,
          studentId: learnerId,
          streamId,
          subjectId: 'sub-phy',
          score: 70,
          maxScore: 100,
        },
        'usr_admin',
      );
      await teacher.writes.sendAwaitingProof();
      // The next sync brings the school's mark beside the phone's.
      await teacher.portal.refreshTables(['exam_marks']);

      // Taking the rest of the list as well shows that this is the only item in conflict.
      const [item, ...others] = teacher.outbox.conflictItemsFor(owner);
      expect(others).toEqual([]);
      // An item can hold several requests, and a conflict is settled for one of them, so its
      // position is needed below. The request also carries the school's current row, here with the
      // score 70.
      const index = item!.requests.findIndex((request) => request.state === 'conflict');
      expect([item!.requests[index]!.lastError, item!.requests[index]!.current?.score]).toEqual([
        'This learner already has a mark for this subject.',
        70,
      ]);
      // Until it is settled the sheet shows the phone's mark, flagged as in conflict.
      const row = academics
        .sheetFor(OPEN_EXAM, streamId, 'sub-phy')!
        .rows.find((cell) => cell.learner.id === learnerId)!;
      // The map is keyed by mark id in small letters, so the id from the sheet has to be lowered
      // before the lookup.
      const unsent = unsentMarks(teacher.outbox, owner).get(row.existingId!.toLowerCase());
      expect([row.text, unsent?.state]).toEqual(['51', 'conflict']);

      await settleConflict(teacher.outbox, owner, item!, index, choice, teacher.portal);
      // Keeping the phone's mark needs one more send to carry it to the service. Taking the
      // school's mark is complete once it is settled.
      if (choice === 'keepMine') await teacher.writes.sendAwaitingProof();
      const onPhone = teacher.portal.store
        .get('exam_marks')
        .filter(
          (mark) => mark.examId === OPEN_EXAM && mark.studentId === learnerId && mark.subjectId === 'sub-phy',
        );
      // Both choices end with the school's row id on both sides. With keepMine the 51 is written
      // onto that row, so the phone's own row disappears instead of remaining as a second mark.
      // Nothing may be left waiting in the outbox.
      expect({
        service: serverMarks(learnerId, 'sub-phy').map((mark) => [mark.id, mark.score]),
        phone: onPhone.map((mark) => [mark.id, mark.score]),
        waiting: teacher.outbox.itemsFor(owner).length,
      }).toEqual({ service: [[schools, stands]], phone: [[schools, stands]], waiting: 0 });
    },
  );
});
