/*
 * Drives a running demo service with simulated phones, a teacher's and an office's, and checks
 * that marks, registers and set work written over a broken connection arrive once or end as a
 * conflict to choose on. A case breaks the link through `lossy` (offline, dropped reply, cut
 * reply, app stopped), writes through `save` or `register`, then calls `liveSync` to send the
 * outbox and pull tables. Results are read from two sides: the service's own tables in
 * `demo.state` and the phone's local store. The service's data lives through the whole run, so
 * cases stay apart by taking fresh learners through `used` and by filing registers under dates of
 * their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { MarkEntry } from '../rules/mark-entry.ts';
import { SchoolAcademicsService } from '../school/exams/school-academics-service.ts';
import type { RegisterLine } from '../school/writes/register-writes.ts';
import { LiveSyncService } from '../sync/live-sync-service.ts';
import { settleConflict } from '../sync/outbox-conflicts.ts';
import type { OutboxRequest } from '../sync/outbox-item.ts';
import { TeacherAcademicsService } from '../teacher/teacher-academics-service.ts';
import { TeacherScope } from '../teacher/teacher-scope.ts';
import { TeacherWrites } from '../teacher/teacher-writes.ts';

/**
 * Sheets are picked, marks saved and both sides read back with this same pair, so a mark for
 * another exam or subject never enters a comparison.
 */
const EXAM = 'exm_2026_t2_opener';
const SUBJECT = 'sub-phy';

/**
 * Set once in `beforeAll` and shared by the cases below. Only the offline flags and the outboxes
 * are put back between cases.
 */
let demo: RunningDemo;
let teacher: Office;
let admin: Office;
let academics: TeacherAcademicsService;
let scope: TeacherScope;
/** Learners a test has marked, so that the next test takes others. */
const used = new Set<string>();

// The order matters: `scope` is resolved from the teacher's portal, and `academics` needs both the
// portal and the scope.
beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  admin = await office('admin');
  scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
  academics = new TeacherAcademicsService(teacher.portal, scope, new SchoolAcademicsService(teacher.portal));
});

afterAll(() => stopDemoService(demo));

beforeEach(async () => {
  // A case that fails halfway can leave a phone offline, which would make the next case queue
  // writes it expects to send.
  teacher.lossy.offline = false;
  admin.lossy.offline = false;
  // Each case starts with nothing queued: what a case leaves is its own to judge.
  for (const phone of [teacher, admin]) {
    // Items are listed and discarded per owner, so the phone's own outbox owner has to go with
    // both calls.
    const owner = phone.writes.outboxOwner;
    for (const item of phone.outbox.itemsFor(owner)) await phone.outbox.discard(item.id, owner);
  }
});

/**
 * A prefix match, so it covers the table's own address and any longer one that begins with it,
 * such as one ending in a mark's id.
 */
const marksUrl = (url: string) => url.startsWith(ApiConfig.resourceUrl('exam_marks'));
/**
 * Reads the service's table directly, past the phone's connection, so it works while a phone is
 * offline. It returns every matching row, which is how a mark stored twice would show.
 */
const serverMarks = (studentId: unknown) =>
  demo.state
    .table('exam_marks')
    .filter((row) => row.examId === EXAM && row.studentId === studentId && row.subjectId === SUBJECT);
/**
 * The same filter over the phone's own store. Comparing it with `serverMarks` shows whether the
 * phone ended up with what the service holds.
 */
const localMarks = (phone: Office, studentId: unknown) =>
  phone.portal.store
    .get('exam_marks')
    .filter((row) => row.examId === EXAM && row.studentId === studentId && row.subjectId === SUBJECT);

/**
 * One run of the phone's live sync: its queued writes go (those kept for a proof too, while the
 * last check's proof is fresh), then the tables the tests read are pulled.
 */
async function liveSync(phone: Office): Promise<void> {
  // Each call builds its own sync service around the phone's existing api and outbox, so queued
  // items carry over from one run to the next while the sync object does not.
  const sync = new LiveSyncService(
    () =>
      phone.portal.refreshTables(
        ['exam_marks', 'attendance_registers', 'student_attendance', 'lms_assignments'],
        {
          force: true,
        },
      ),
    {
      api: phone.writes.api,
      outbox: phone.outbox,
      // Owner, token and proof are passed as functions, so they are read when the sync asks for
      // them and not fixed when it is built.
      owner: () => phone.writes.outboxOwner,
      token: () => phone.auth.token,
      // Without a cached step-up token the proof is null. Cases that call `stepUp.clear()` rely on
      // this to keep marks waiting for a proof during a sync.
      proof: () => {
        const stepUpToken = phone.stepUp.cachedToken;
        return stepUpToken ? { stepUpToken } : null;
      },
    },
  );
  // Awaited, so callers can check both sides straight after `liveSync` returns.
  await sync.triggerSync({ immediate: true });
  sync.dispose();
}

/** `count` learners of one open physics sheet of the teacher's, blank on the phone and the service. */
function blankLearners(count: number): JsonRow[] {
  const exam = academics.academics.examById(EXAM)!;
  for (const sheet of academics.standingFor(exam).sheets) {
    // A locked sheet takes no marks, and the read-back helpers look at one subject only.
    if (sheet.locked || sheet.subject.id !== SUBJECT) continue;
    // Blank is checked on both sides. The phone's sheet can be behind the service, and a learner
    // with a stored mark there would turn a test of a new mark into one of a change.
    const blank = sheet.markable
      .filter((row) => row.isBlank && !used.has(String(row.learner.id)))
      .filter((row) => serverMarks(row.learner.id).length === 0)
      .map((row) => row.learner);
    // All learners must come from one sheet. With `count` 4, a sheet with three blanks is passed
    // over, not topped up from the next one.
    if (blank.length >= count) {
      const chosen = blank.slice(0, count);
      // Recorded before the test uses them, so a learner stays taken even if that test fails and
      // leaves a mark behind.
      for (const learner of chosen) used.add(String(learner.id));
      return chosen;
    }
  }
  // Running out of learners stops the case here with a plain reason, before it can fail later on
  // an undefined learner.
  throw new Error('No sheet has enough blank learners');
}

/** A learner of the teacher's physics sheets with a stored mark, taken once. */
function markedLearner(): { learner: JsonRow; mark: JsonRow } {
  const exam = academics.academics.examById(EXAM)!;
  for (const sheet of academics.standingFor(exam).sheets) {
    if (sheet.locked || sheet.subject.id !== SUBJECT) continue;
    // The row needs a stored mark that is also not blank, so the cell made from it is a change of
    // a real score and not a first entry.
    const row = sheet.markable.find(
      (entry) => entry.existing !== null && !used.has(String(entry.learner.id)) && !entry.isBlank,
    );
    if (row) {
      used.add(String(row.learner.id));
      return { learner: row.learner, mark: row.existing! };
    }
  }
  throw new Error('No sheet has a stored mark left');
}

/** The phone's cell for the learner, as its sheet would read it now, with `text` typed. */
function cell(phone: Office, learner: JsonRow, text: string): MarkEntry {
  // The stored mark is read at the moment of the call, and it is what the new text is based on. No
  // local row gives null, which makes the entry a new mark. A cell built before someone else's
  // save therefore carries the older base.
  const existing = localMarks(phone, learner.id)[0] ?? null;
  return new MarkEntry({ learner, existing, takesSubject: true, locked: false, text });
}

/**
 * Returns the write's own result: `ok`, `queued` and `message` tell whether it landed, was kept on
 * the phone or was refused.
 */
function save(phone: Office, cells: MarkEntry[]) {
  return phone.writes.saveMarks({ entries: cells, examId: EXAM, subjectId: SUBJECT, maxScore: 100 });
}

/**
 * Files a whole register for one stream and day. Pass null as `registerId` for a first filing and
 * the register's id for an amendment.
 */
function register(
  phone: Office,
  stream: JsonRow,
  date: string,
  absent: ReadonlySet<string>,
  registerId: string | null,
) {
  // The roll comes from the store of the phone that files, so the learners must already be on that
  // phone.
  const roll = phone.portal.store.get('students').filter((row) => row.streamId === stream.id);
  // Every learner gets a line, and whoever is not in `absent` is sent as Present. An amendment
  // therefore has to repeat earlier absences: sending only `second` would put `first` back to
  // Present.
  const entries: RegisterLine[] = roll.map((student) => ({
    student,
    status: absent.has(String(student.id)) ? 'Absent' : 'Present',
    remark: '',
    marked: true,
  }));
  return phone.writes.submitRegister({ date, entries, registerId, stream });
}

/**
 * Maps learner id to status as the service holds it for one register, read without going through a
 * phone.
 */
const statuses = (registerId: string) =>
  Object.fromEntries(
    demo.state
      .table('student_attendance')
      .filter((row) => row.registerId === registerId)
      .map((row) => [row.studentId, row.status]),
  );

describe('new marks whose answer is lost arrive once each', () => {
  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('%s of four new marks answered into the void', async (_, lost) => {
    const learners = blankLearners(4);
    // The answer of one mark is lost after the service stored it; the phone keeps the rest.
    let seen = 0;
    // `seen` goes up only for mark requests, because `&&` stops before it for other addresses.
    // With `lost` 1, the first mark compares 0 and passes, the second compares 1 and loses its
    // answer, and the third compares 2 and passes.
    teacher.lossy.dropReplies((url) => marksUrl(url) && seen++ === lost);
    const result = await save(
      teacher,
      learners.map((learner, i) => cell(teacher, learner, String(61 + i))),
    );
    // One unheard answer is enough for the whole save to report itself as queued, although the
    // service may already hold some of the marks.
    expect(result.queued).toBe(true);

    await liveSync(teacher);

    // Each learner's scores are listed as an array, so a mark sent a second time as a new row
    // would read [62, 62] and fail.
    expect(learners.map((learner) => serverMarks(learner.id).map((row) => row.score))).toEqual([
      [61],
      [62],
      [63],
      [64],
    ]);
    // One row per learner on the phone, and nothing left to send.
    expect(learners.map((learner) => localMarks(teacher, learner.id).length)).toEqual([1, 1, 1, 1]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });

  it('keeps going past a mark the office created meanwhile, and holds that one for the choice', async () => {
    const learners = blankLearners(3);
    // Only the teacher's phone goes offline. The office has a connection of its own and can save
    // in between.
    teacher.lossy.offline = true;
    await save(
      teacher,
      learners.map((learner, i) => cell(teacher, learner, String(71 + i))),
    );
    // The office marks the second learner meanwhile: the phone's new mark of them is another's.
    await save(admin, [cell(admin, learners[1]!, '35')]);
    teacher.lossy.offline = false;

    await liveSync(teacher);

    // The third mark, 73, lands although the second was refused, so a conflict in the middle of an
    // item does not stop the requests after it.
    expect(learners.map((learner) => serverMarks(learner.id).map((row) => row.score))).toEqual([
      [71],
      [35],
      [73],
    ]);
    const [item] = teacher.outbox.itemsFor(teacher.writes.outboxOwner);
    expect(item?.status).toBe('conflict');
    // Only the refused request is still open. It keeps the teacher's 72 in its label and carries
    // the office's 35 as `current`, so both can be shown for the choice.
    expect(item?.open.map((request) => [request.label, request.state, request.current?.score])).toEqual([
      [`${teacher.portal.studentName(learners[1]!)}: 72`, 'conflict', 35],
    ]);
  });
});

describe('a mark whose answer was lost, changed again', () => {
  it.each([
    ['online', false],
    ['kept offline', true],
  ])("is not taken for someone else's change: %s", async (_, offline) => {
    const { learner } = markedLearner();
    // The first change reaches the service; its answer does not reach the phone.
    teacher.lossy.dropReplies(marksUrl);
    expect((await save(teacher, [cell(teacher, learner, '10')])).queued).toBe(true);
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([10]);
    // Online, the second change goes out at once while the first is still queued. Offline, it
    // joins the first in the outbox and the sync sends it.
    teacher.lossy.offline = offline;
    await save(teacher, [cell(teacher, learner, '75')]);
    teacher.lossy.offline = false;

    await liveSync(teacher);

    // The service has moved on from the version the phone last heard of, but the phone moved it.
    // Taking the 10 for another person's mark would end in a conflict instead of 75.
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([75]);
    expect(localMarks(teacher, learner.id).map((row) => row.score)).toEqual([75]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });
});

describe('a new mark whose answer was lost, changed again offline', () => {
  /** A blank learner's mark of 97 stored by the service, its answer lost, then 25 kept offline. */
  async function keptOverLanded(): Promise<JsonRow> {
    const [learner] = blankLearners(1);
    // The phone cannot know that 97 landed, so the 25 is typed while the outbox still holds a
    // first mark of unknown outcome.
    teacher.lossy.dropReplies(marksUrl);
    expect((await save(teacher, [cell(teacher, learner!, '97')])).queued).toBe(true);
    expect(serverMarks(learner!.id).map((row) => row.score)).toEqual([97]);
    teacher.lossy.offline = true;
    expect((await save(teacher, [cell(teacher, learner!, '25')])).queued).toBe(true);
    teacher.lossy.offline = false;
    return learner!;
  }

  it('arrives with the newer value, not taken as delivered by the first one', async () => {
    const learner = await keptOverLanded();

    await liveSync(teacher);

    // The service already has a mark for this learner, but with 97. Counting the kept request as
    // delivered because a row exists would lose the 25.
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([25]);
    expect(localMarks(teacher, learner.id).map((row) => row.score)).toEqual([25]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });

  it("meets the office's change of the landed one as a conflict, with the office's mark beside it", async () => {
    const learner = await keptOverLanded();
    // The office's cell is built from its own store, so it has to pull the landed 97 first.
    // Otherwise its 40 would go out as a new mark and not as a change of that row.
    await admin.portal.refreshTables(['exam_marks'], { force: true });
    await save(admin, [cell(admin, learner, '40')]);

    await liveSync(teacher);

    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([40]);
    const [item] = teacher.outbox.itemsFor(teacher.writes.outboxOwner);
    expect(item?.status).toBe('conflict');
    // The learner began blank, yet the open request is a PUT: by now it is a change to the row
    // that landed, and that row holds the office's 40.
    expect(item?.open.map((request) => [request.method, request.state, request.current?.score])).toEqual([
      ['PUT', 'conflict', 40],
    ]);
  });
});

describe('set work whose answer is lost', () => {
  it('is set once, under the id it was first sent with', async () => {
    // Built on the same api and outbox as the teacher's other writes, so `liveSync(teacher)` also
    // sends what this object queues.
    const writes = new TeacherWrites(teacher.auth, teacher.portal, scope, {
      api: () => teacher.writes.api,
      outbox: teacher.outbox,
    });
    const own = scope.ownClasses[0]!;
    teacher.lossy.dropReplies((url) => url.startsWith(ApiConfig.resourceUrl('lms_assignments')));
    const title = 'Density of irregular solids';
    const result = await writes.saveAssignment({
      title,
      type: 'Homework',
      description: 'Use the overflow can.',
      dueDate: null,
      streamId: own.streamId,
      subjectId: null,
      maxPoints: 20,
    });
    expect(result.queued).toBe(true);

    await liveSync(teacher);

    // Looked up by title because the test never chooses an id. Two rows here would mean the repeat
    // was stored as separate work.
    const onServer = demo.state.table('lms_assignments').filter((row) => row.title === title);
    expect(onServer).toHaveLength(1);
    const onPhone = teacher.portal.store.get('lms_assignments').filter((row) => row.title === title);
    // Equal ids show that the phone's row and the service's row are one assignment, not a local
    // draft beside a stored copy.
    expect(onPhone.map((row) => row.id)).toEqual([onServer[0]!.id]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });
});

describe('an office edit while the teacher is offline', () => {
  // `standing` is the score expected on both sides after the choice: 55 when the teacher's mark is
  // kept, 99 when the office's is.
  it.each([
    ['"Keep mine" sends the phone\'s mark again', 'keepMine' as const, 55],
    ['"Use the school\'s" takes the office\'s mark', 'useSchools' as const, 99],
  ])('ends the mark in a conflict: %s', async (_, choice, standing) => {
    const { learner } = markedLearner();
    teacher.lossy.offline = true;
    expect((await save(teacher, [cell(teacher, learner, '55')])).queued).toBe(true);
    expect((await save(admin, [cell(admin, learner, '99')])).ok).toBe(true);
    teacher.lossy.offline = false;

    await liveSync(teacher);

    // The office's mark stands until the teacher chooses; the teacher's waits, beside it.
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([99]);
    const owner = teacher.writes.outboxOwner;
    const [item] = teacher.outbox.conflictItemsFor(owner);
    const conflict = item!.conflicts[0]!;
    expect([conflict.body.score, conflict.current?.score]).toEqual([55, 99]);

    // The request is named by its place in `item.requests`, not in the shorter `conflicts` list,
    // hence the `indexOf`. The callback writes the school's row from `current` into the phone's
    // store.
    await teacher.outbox.resolveConflict(
      item!.id,
      owner,
      item!.requests.indexOf(conflict),
      choice,
      (request) => teacher.portal.applyLocalWrite('exam_marks', [request.current!]),
    );
    // The choice alone does not put the teacher's mark on the service. This second run sends it
    // for "Keep mine" and pulls the tables for either choice.
    await liveSync(teacher);

    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([standing]);
    expect(localMarks(teacher, learner.id).map((row) => row.score)).toEqual([standing]);
    expect(teacher.outbox.itemsFor(owner)).toEqual([]);
  });

  it('ends the mark in a conflict when the sheet was read before the office saved', async () => {
    const { learner } = markedLearner();
    // Built before the office saves, so it keeps the old stored mark as its base, as a sheet left
    // open on the screen would.
    const stale = cell(teacher, learner, '48');
    expect((await save(admin, [cell(admin, learner, '91')])).ok).toBe(true);
    // The phone is online here, so the refusal comes back from the save itself: the result is not
    // ok and the conflict is in the outbox without any sync.
    const result = await save(teacher, [stale]);
    expect(result.ok).toBe(false);
    expect(result.message).toContain('changed on the server since this sheet was opened');
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([91]);
    const [item] = teacher.outbox.conflictItemsFor(teacher.writes.outboxOwner);
    expect(item?.conflicts.map((request) => [request.body.score, request.current?.score])).toEqual([
      [48, 91],
    ]);
    await teacher.outbox.discard(item!.id, teacher.writes.outboxOwner);
  });

  it.each([
    ['a first filing', '2026-02-09', false],
    ['an amendment', '2026-02-10', true],
  ])('ends the register in a conflict: %s', async (_, date, filedBefore) => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    // Register ids follow from stream and day, so two phones filing the same day mean the same
    // register. For 2026-02-09 the id ends in `_20260209`.
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    // Clears whatever the service already holds for this day, so that the first filing really is
    // one. Register rows match by `id`, attendance rows by `registerId`.
    for (const table of ['attendance_registers', 'student_attendance']) {
      for (const row of demo.state
        .table(table)
        .filter((r) => r.id === registerId || r.registerId === registerId)) {
        demo.state.deleteRow(table, String(row.id));
      }
    }
    const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
    const [first, second] = [String(roll[0]!.id), String(roll[1]!.id)];
    if (filedBefore) {
      expect((await register(teacher, stream, date, new Set(), null)).ok).toBe(true);
      // The office must know the filed register before it amends it, or its own amendment would
      // rest on nothing.
      await admin.portal.refreshTables(['attendance_registers', 'student_attendance'], { force: true });
    }
    const known = filedBefore ? registerId : null;
    teacher.lossy.offline = true;
    expect((await register(teacher, stream, date, new Set([first]), known)).queued).toBe(true);
    // The office files that the second learner was absent.
    expect((await register(admin, stream, date, new Set([second]), known)).ok).toBe(true);
    teacher.lossy.offline = false;

    await liveSync(teacher);

    // The office's register stands whole. The first learner stays Present because the teacher's
    // register, which had them absent, is held back and not merged in.
    expect(statuses(registerId)[second]).toBe('Absent');
    expect(statuses(registerId)[first]).toBe('Present');
    const [item] = teacher.outbox.conflictItemsFor(teacher.writes.outboxOwner);
    expect(item?.kind).toBe('attendance');
    // For a register, `current` holds the attendance records as well, so the choice can show which
    // learners differ.
    const current = item!.conflicts[0]!.current!;
    const records = current.records as JsonRow[];
    expect(records.find((row) => row.studentId === second)?.status).toBe('Absent');
    await teacher.outbox.discard(item!.id, teacher.writes.outboxOwner);
  });

  it.each([
    ['the landed amendment', true],
    ['an office change of the same learners', false],
  ])('amends a register at once after an amendment whose answer was lost, based on %s', async (_, own) => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    // Each case files on its own day, since the register of the first case is still on the service
    // when the second runs.
    const date = own ? '2026-02-12' : '2026-02-13';
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
    const absent = new Set([String(roll[0]!.id)]);
    const second = String(roll[1]!.id);
    expect((await register(teacher, stream, date, new Set(), null)).ok).toBe(true);
    teacher.lossy.dropReplies((url) => url === ApiConfig.markAttendanceUrl);
    // The amendment is stored but its answer is dropped, so the phone queues a register the
    // service already has.
    expect((await register(teacher, stream, date, absent, registerId)).queued).toBe(true);
    if (!own) {
      // The office marks the second learner late over the landed amendment.
      const late = {
        ...demo.state.table('student_attendance').find((row) => row.id === `att_${registerId}_${second}`)!,
      };
      // Written straight into the service's table under the office's user id, so the teacher's
      // phone hears nothing of it before it amends again.
      demo.state.upsertRow('student_attendance', { ...late, status: 'Late' }, 'usr_admin');
    }

    // No sync runs in between: this filing itself has to find out whose version the service now
    // holds.
    const again = await register(teacher, stream, date, new Set([...absent, second]), registerId);

    const owner = teacher.writes.outboxOwner;
    if (own) {
      // The server's copy was the phone's own: the amendment lands over it, and nothing waits.
      expect(again.ok).toBe(true);
      expect(statuses(registerId)[second]).toBe('Absent');
      expect(teacher.outbox.itemsFor(owner)).toEqual([]);
    } else {
      expect(again.ok).toBe(false);
      expect(statuses(registerId)[second]).toBe('Late');
      expect(teacher.outbox.conflictItemsFor(owner)).toHaveLength(1);
    }
    for (const item of teacher.outbox.itemsFor(owner)) await teacher.outbox.discard(item.id, owner);
  });

  it('sends an amendment kept over a kept one that landed unanswered, based on that landed one', async () => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    const date = '2026-02-16';
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
    const [first, second] = [String(roll[0]!.id), String(roll[1]!.id)];
    expect((await register(teacher, stream, date, new Set(), null)).ok).toBe(true);
    teacher.lossy.dropReplies((url) => url === ApiConfig.markAttendanceUrl);
    expect((await register(teacher, stream, date, new Set([first]), registerId)).queued).toBe(true);
    teacher.lossy.offline = true;
    // Two amendments are now unconfirmed on the phone. The first has landed, and this one must
    // rest on it, not on the original filing the phone last had an answer for.
    expect((await register(teacher, stream, date, new Set([first, second]), registerId)).queued).toBe(true);
    teacher.lossy.offline = false;

    await liveSync(teacher);

    expect([statuses(registerId)[first], statuses(registerId)[second]]).toEqual(['Absent', 'Absent']);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });

  it('amends a register online over an amendment kept offline, based on what the kept one was based on', async () => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    const date = '2026-02-17';
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
    const [first, second] = [String(roll[0]!.id), String(roll[1]!.id)];
    expect((await register(teacher, stream, date, new Set(), null)).ok).toBe(true);
    teacher.lossy.offline = true;
    expect((await register(teacher, stream, date, new Set([first]), registerId)).queued).toBe(true);
    teacher.lossy.offline = false;

    // Online again, before any sync sends the kept one: the new amendment is no conflict with it.
    const again = await register(teacher, stream, date, new Set([first, second]), registerId);

    expect(again.ok).toBe(true);
    expect([statuses(registerId)[first], statuses(registerId)[second]]).toEqual(['Absent', 'Absent']);
    // No sync has run in this case, so an empty outbox shows that the online amendment also
    // settled the kept one. Left there, the older register could go out later over the newer.
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });

  it.each([
    ['amends it online', '2026-02-19', 'online', 'Absent'],
    ['amends it offline, then the sync sends it', '2026-02-20', 'offline', 'Absent'],
    // The older kept filing must not go over the newer one that landed.
    ['only syncs', '2026-02-24', 'none', 'Present'],
  ] as const)(
    'a register amended online over a kept one landed as the app stopped: the teacher %s',
    async (_, date, then, thirdStands) => {
      const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
      const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
      const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
      const [first, second, third] = [String(roll[0]!.id), String(roll[1]!.id), String(roll[2]!.id)];
      expect((await register(teacher, stream, date, new Set(), null)).ok).toBe(true);
      teacher.lossy.offline = true;
      expect((await register(teacher, stream, date, new Set([first]), registerId)).queued).toBe(true);
      teacher.lossy.offline = false;
      // The amendment over the kept one reaches the service; the app is closed before it hears the answer.
      teacher.lossy.stopAfter((url) => url === ApiConfig.markAttendanceUrl);
      // Not awaited, because the app counts as stopped before the answer arrives and the promise
      // may never settle.
      void register(teacher, stream, date, new Set([first, second]), registerId);
      // With no promise to wait on, the service's own table is polled until the second learner
      // turns Absent, which shows the amendment has landed.
      await expect.poll(() => statuses(registerId)[second], { timeout: 10_000 }).toBe('Absent');

      // Opened again, the phone still holds the kept register.
      if (then === 'none') await liveSync(teacher);
      else {
        teacher.lossy.offline = then === 'offline';
        // Names all three learners, because a register replaces the earlier one as a whole.
        const again = await register(teacher, stream, date, new Set([first, second, third]), registerId);
        teacher.lossy.offline = false;
        if (then === 'online') expect(again.ok).toBe(true);
        else {
          expect(again.queued).toBe(true);
          await liveSync(teacher);
        }
      }

      // When the phone only syncs, the kept register has just the first learner absent. Sending it
      // would put the second back to Present, so Absent for the second shows it stayed behind.
      expect([first, second, third].map((id) => statuses(registerId)[id])).toEqual([
        'Absent',
        'Absent',
        thirdStands,
      ]);
      expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
    },
  );

  // The phone's copy of a filing answered with a garbled body carries the phone's own times, so
  // the next amendment names a version the service never had.
  it.each([
    ['amended online, its refusal cut short', '2026-02-25', 'cut', 'Absent'],
    ['amended offline', '2026-02-26', 'offline', 'Absent'],
    ['amended offline while the office marked another learner late', '2026-02-27', 'office', 'Present'],
  ] as const)('a register filed with its answer cut short, then %s', async (_, date, then, firstStands) => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
    const [first, second] = [String(roll[0]!.id), String(roll[1]!.id)];
    const attendance = (url: string) => url === ApiConfig.markAttendanceUrl;
    // The filing is stored and answered with 200, but the body is cut, so the phone takes it as
    // done without the service's own times for the rows.
    teacher.lossy.cutReply(attendance, 200);
    expect((await register(teacher, stream, date, new Set(), null)).ok).toBe(true);

    // The amendment names a version the service does not know and is refused with 412. With that
    // answer cut too, the phone cannot read whose copy is there, so it keeps the write and does
    // not call it a conflict.
    if (then === 'cut') teacher.lossy.cutReply(attendance, 412);
    else teacher.lossy.offline = true;
    expect((await register(teacher, stream, date, new Set([first]), registerId)).queued).toBe(true);
    teacher.lossy.offline = false;
    if (then === 'office') {
      const row = demo.state.table('student_attendance').find((r) => r.id === `att_${registerId}_${second}`)!;
      demo.state.upsertRow('student_attendance', { ...row, status: 'Late' }, 'usr_admin');
    }

    await liveSync(teacher);

    const owner = teacher.writes.outboxOwner;
    // Absent when the amendment landed. In the office case it was held back, so the first learner
    // is still Present as first filed.
    expect(statuses(registerId)[first]).toBe(firstStands);
    if (then === 'office') {
      // Someone else moved it on: the person chooses, nothing is put over the office's mark.
      expect(statuses(registerId)[second]).toBe('Late');
      expect(teacher.outbox.conflictItemsFor(owner)).toHaveLength(1);
    } else {
      // The service held the phone's own filing: the amendment lands over it, and nothing waits.
      expect(teacher.outbox.itemsFor(owner)).toEqual([]);
    }
    for (const item of teacher.outbox.itemsFor(owner)) await teacher.outbox.discard(item.id, owner);
  });

  it('files a register again whose answer was lost as delivered', async () => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    const date = '2026-02-11';
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    teacher.lossy.dropReplies((url) => url === ApiConfig.markAttendanceUrl);
    expect((await register(teacher, stream, date, new Set(), null)).queued).toBe(true);
    await liveSync(teacher);
    // The sync repeats a filing the service already has. Since the id is the same, there is still
    // one register row.
    expect(demo.state.table('attendance_registers').filter((row) => row.id === registerId)).toHaveLength(1);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });
});

describe('marks kept while the school asks for the password re-check', () => {
  it('upload at the next run of the live sync while the last proof is fresh', async () => {
    const [learner] = blankLearners(1);
    // Leaves a fresh proof on the phone, which `liveSync` hands over through `proof`. The mark is
    // still kept as awaiting a proof, as the message below shows.
    await teacher.stepUp.confirm('Confirm it is you.');
    teacher.lossy.offline = true;
    const result = await save(teacher, [cell(teacher, learner!, '44')]);
    expect(result.message).toContain('they upload once you confirm it is you');
    teacher.lossy.offline = false;
    await liveSync(teacher);
    expect(serverMarks(learner!.id).map((row) => row.score)).toEqual([44]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });

  it("say so when the office changed one meanwhile, and leave the office's mark standing", async () => {
    const { learner } = markedLearner();
    teacher.stepUp.clear();
    teacher.lossy.offline = true;
    expect((await save(teacher, [cell(teacher, learner, '41')])).queued).toBe(true);
    teacher.lossy.offline = false;
    expect((await save(admin, [cell(admin, learner, '88')])).ok).toBe(true);
    // Sends the marks waiting for a proof directly, without a live sync, so the outcome comes back
    // as a message for the teacher.
    const result = await teacher.writes.sendAwaitingProof();
    // The count covers uploaded marks only. The single kept mark met the office's 88, so it is 0
    // and the rest of the message points to the choice.
    expect(result.message).toBe(
      '0 marks uploaded. Some were changed on the server since they were kept: choose whose mark stands in Sync.',
    );
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([88]);
    expect(teacher.outbox.conflictItemsFor(teacher.writes.outboxOwner)).toHaveLength(1);
  });

  it.each([
    ['a new mark', false],
    ['a stored mark', true],
  ])('never bring an older mark back over a newer one: %s', async (_, stored) => {
    const learner = stored ? markedLearner().learner : blankLearners(1)[0]!;
    // Kept offline with no fresh proof: it waits for "Confirm it is you".
    teacher.stepUp.clear();
    teacher.lossy.offline = true;
    expect((await save(teacher, [cell(teacher, learner, '40')])).queued).toBe(true);
    teacher.lossy.offline = false;
    // The newer mark goes out online while the 40 is still waiting, so the outbox and the service
    // now disagree about this learner.
    expect((await save(teacher, [cell(teacher, learner, '50')])).ok).toBe(true);
    // Both ways a kept mark can leave the phone are tried, so a 40 still waiting would be sent by
    // one of them and replace the 50.
    await teacher.writes.sendAwaitingProof();
    await liveSync(teacher);
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([50]);
    expect(localMarks(teacher, learner.id).map((row) => row.score)).toEqual([50]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });
});

describe('a new mark kept for the password check, sent again online when the app stops before the answer', () => {
  it.each([
    ["goes with the next change of that mark, the landed send taken as the phone's own", '60', 60],
    ['is not sent over that newer mark when the phone only syncs', null, 50],
  ])('%s', async (_, next, stands) => {
    const [learner] = blankLearners(1);
    teacher.stepUp.clear();
    teacher.lossy.offline = true;
    expect((await save(teacher, [cell(teacher, learner!, '40')])).queued).toBe(true);
    teacher.lossy.offline = false;
    // The newer mark reaches the service; the app is closed before it hears the answer.
    teacher.lossy.stopAfter(marksUrl);
    // Not awaited, for the same reason as with the register above: the answer never reaches the
    // stopped app, so the service is polled for the 50.
    void save(teacher, [cell(teacher, learner!, '50')]);
    await expect
      .poll(() => serverMarks(learner!.id).map((row) => row.score), { timeout: 10_000 })
      .toEqual([50]);
    // Null stands for a teacher who changes nothing more. The kept 40 must then give way to the
    // landed 50; otherwise the 60 is the mark that has to arrive.
    if (next !== null) {
      // Opened again, the sheet still shows the kept mark; the teacher changes it once more, offline.
      teacher.lossy.offline = true;
      expect((await save(teacher, [cell(teacher, learner!, next)])).queued).toBe(true);
      teacher.lossy.offline = false;
    }

    await teacher.writes.sendAwaitingProof();
    await liveSync(teacher);

    expect(serverMarks(learner!.id).map((row) => row.score)).toEqual([stands]);
    expect(teacher.outbox.itemsFor(teacher.writes.outboxOwner)).toEqual([]);
  });
});

describe('two phones of the same teacher', () => {
  let second: Office;
  // A second sign-in of the same teacher with a connection of its own. The shared `beforeEach`
  // does not reset this phone, so each case here puts it back online itself and ends by checking
  // that its outbox is empty.
  beforeAll(async () => {
    second = await office('teacher');
  });

  /** "Keep mine" on the second phone for its conflict, its marks sent, and a sync on each phone. */
  async function keepSecondPhones(conflict: OutboxRequest): Promise<void> {
    const owner = second.writes.outboxOwner;
    // The item is found by object identity, so `conflict` must be the very request taken from this
    // phone's outbox, not a copy of it.
    const item = second.outbox.conflictItemsFor(owner).find((held) => held.requests.includes(conflict))!;
    await settleConflict(
      second.outbox,
      owner,
      item,
      item.requests.indexOf(conflict),
      'keepMine',
      second.portal,
    );
    // The order matters: the second phone sends its kept marks, its sync sends the rest, such as a
    // register, and only then does the first phone pull the outcome.
    await second.writes.sendAwaitingProof();
    await liveSync(second);
    await liveSync(teacher);
  }

  it.each([
    ['a stored mark', true],
    ['a new mark', false],
  ])(
    'a mark kept on one while the other saves it meets that save as a conflict, and "Keep mine" leaves one mark: %s',
    async (_, stored) => {
      const learner = stored ? markedLearner().learner : blankLearners(1)[0]!;
      // Earlier cases changed marks through the first phone. Without this pull the second phone's
      // cell could rest on an old version, and the conflict would not come from the save below.
      await second.portal.refreshTables(['exam_marks'], { force: true });
      // The fresh proof lets the live sync send the kept mark, which is how it comes to meet the
      // other phone's save.
      await second.stepUp.confirm('Confirm it is you.');
      second.lossy.offline = true;
      expect((await save(second, [cell(second, learner, '62')])).queued).toBe(true);
      second.lossy.offline = false;
      expect((await save(teacher, [cell(teacher, learner, '38')])).ok).toBe(true);

      await liveSync(second);

      // The first phone's save stands; the second phone's mark waits for the teacher's choice.
      expect(serverMarks(learner.id).map((row) => row.score)).toEqual([38]);
      const owner = second.writes.outboxOwner;
      // Both phones queue under the same owner, so the owner alone does not tell whose save it
      // was. The 38 must still count as a conflict for the phone that did not send it.
      expect(owner).toBe(teacher.writes.outboxOwner);
      const [item] = second.outbox.conflictItemsFor(owner);
      const conflict = item!.conflicts[0]!;
      expect([conflict.body.score, conflict.current?.score]).toEqual([62, 38]);

      await keepSecondPhones(conflict);

      expect(serverMarks(learner.id).map((row) => row.score)).toEqual([62]);
      for (const phone of [second, teacher]) {
        // Ids are compared as well as scores. For a new mark, each phone created one of its own,
        // and both must end with the single row the service kept.
        expect(localMarks(phone, learner.id).map((row) => [row.id, row.score])).toEqual(
          serverMarks(learner.id).map((row) => [row.id, row.score]),
        );
      }
      expect(second.outbox.itemsFor(owner)).toEqual([]);
    },
  );

  it('a register kept on one while the other files it meets that filing as a conflict, and "Keep mine" files it', async () => {
    const stream = teacher.portal.store.rawFindById('streams', scope.classTeacherOf[0]!.streamId)!;
    const date = '2026-02-18';
    const registerId = `reg_${String(stream.id)}_${date.replaceAll('-', '')}`;
    const roll = teacher.portal.store.get('students').filter((row) => row.streamId === stream.id);
    const [first, other] = [String(roll[0]!.id), String(roll[1]!.id)];
    second.lossy.offline = true;
    // Both phones file with a null id, as neither knows of the other's register. They still meet
    // on the same day's register for the stream.
    expect((await register(second, stream, date, new Set([first]), null)).queued).toBe(true);
    second.lossy.offline = false;
    expect((await register(teacher, stream, date, new Set([other]), null)).ok).toBe(true);

    await liveSync(second);

    expect([statuses(registerId)[first], statuses(registerId)[other]]).toEqual(['Present', 'Absent']);
    const owner = second.writes.outboxOwner;
    await keepSecondPhones(second.outbox.conflictItemsFor(owner)[0]!.conflicts[0]!);

    // "Keep mine" replaces the register as a whole, so the two learners swap: the other one,
    // absent in the first phone's filing, is Present again.
    expect([statuses(registerId)[first], statuses(registerId)[other]]).toEqual(['Absent', 'Present']);
    expect(demo.state.table('attendance_registers').filter((row) => row.id === registerId)).toHaveLength(1);
    for (const phone of [second, teacher]) {
      const local = phone.portal.store
        .get('student_attendance')
        .filter((row) => row.registerId === registerId);
      // Each phone's complete copy is compared with the service, which also catches a learner's
      // line that is missing or left over.
      expect(Object.fromEntries(local.map((row) => [row.studentId, row.status]))).toEqual(
        statuses(registerId),
      );
    }
    expect(second.outbox.itemsFor(owner)).toEqual([]);
  });
});

describe('a kept mark whose conflict answer comes cut short', () => {
  it('waits to go again instead of showing a school copy it never read, then meets the real one', async () => {
    const { learner } = markedLearner();
    teacher.lossy.offline = true;
    expect((await save(teacher, [cell(teacher, learner, '57')])).queued).toBe(true);
    teacher.lossy.offline = false;
    expect((await save(admin, [cell(admin, learner, '93')])).ok).toBe(true);
    // Cuts the refusal that would have carried the office's 93, so the phone learns that it was
    // refused but not what stands there.
    teacher.lossy.cutReply(marksUrl, 412);

    await teacher.writes.sendAwaitingProof();

    const owner = teacher.writes.outboxOwner;
    // A conflict has to show the school's mark beside the teacher's. With no copy that could be
    // read, the request stays queued and is not put up for a choice.
    expect(teacher.outbox.conflictItemsFor(owner)).toEqual([]);
    expect(teacher.outbox.itemsFor(owner)).toHaveLength(1);

    // This time the refusal arrives whole, so the same kept request becomes a conflict with 57 and
    // 93 side by side.
    await teacher.writes.sendAwaitingProof();

    const [item] = teacher.outbox.conflictItemsFor(owner);
    expect(item?.conflicts.map((request) => [request.body.score, request.current?.score])).toEqual([
      [57, 93],
    ]);
    expect(serverMarks(learner.id).map((row) => row.score)).toEqual([93]);
  });
});
