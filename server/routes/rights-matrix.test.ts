/*
 * Starts one demo service and checks, account by account, which rows a pull hands out and which
 * writes are refused or taken. The read cases work out the expected rows from the service's own
 * tables and compare them with the pull. The write cases are tables of requests run by a shared
 * test body, which for refusals also compares the tables before and after. The service lives for
 * the whole run, so rows put in by a hook or an accepted write stay there for the blocks after it.
 * That is why such rows carry ids of their own and expectations are computed when a case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../src/models/user.ts';
import { key } from '../access/account-scope.ts';
import { SCHOOL_ID } from '../seed/school.ts';
import { REFERENCE_DAY } from '../seed/settings.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls, type DemoMethod } from '../test-support/demo-calls.ts';

// One service for the file: every write below is refused, so none changes what another case sees;
// the few that are let through (to show the refusals are not incidental) write rows of their own.
let demo: DemoCalls;

// Outer hooks run before those of the nested blocks, so the `beforeAll` hooks further down can
// already write to `demo.state`.
beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

/**
 * Reads the table at the moment of the call. `demo` is still unset while the test tables below are
 * being built, so these helpers may be called only from hooks, cases or functions that a case
 * runs.
 */
const rows = (table: string) => demo.rows(table);
/**
 * The assertion hides a missing account from the type checker only: a misspelt username gives
 * undefined and fails at the first member read from it.
 */
const accountOf = (username: string) => demo.state.accounts.find((row) => row.username === username)!;
const learnersOf = (streamId: string) => rows('students').filter((row) => row.streamId === streamId);

/** Every identity a conversation may name the account by. */
function identitiesOf(username: string): Set<string> {
  const account = accountOf(username);
  // An identity that keys to '' is dropped. If it stayed in the set, a row whose own field also
  // keys to '' would count as belonging to this account.
  return new Set(
    [account.userId, account.staffId, account.guardianId].map((id) => key(id)).filter((id) => id !== ''),
  );
}

/**
 * Starting a thread is enough to be in it, even when the participants do not list the starter. A
 * `participants` value that is not an array adds nobody.
 */
const inThread = (thread: JsonRow, people: Set<string>) =>
  people.has(key(thread.initiatorId)) ||
  (Array.isArray(thread.participants) && thread.participants.some((entry) => people.has(key(entry))));

/**
 * Sorting makes the comparison independent of row order. Duplicates are kept, so a row delivered
 * twice makes the lists differ.
 */
const ids = (list: JsonRow[]) => list.map((row) => String(row.id)).sort();

describe('conversations reach their participants only', () => {
  it.each([
    'spare',
    'boarding',
    'hr.clerk',
    'transport',
    'librarian',
    'teacher',
    'bursar',
    'admin',
    'parent',
  ])('as %s', async (username) => {
    const people = identitiesOf(username);
    // Splits all threads into two parts by the same test: what the account must receive, and what
    // it must not.
    const mine = rows('message_threads').filter((thread) => inThread(thread, people));
    const theirs = rows('message_threads').filter((thread) => !inThread(thread, people));
    // Every account is left out of at least one conversation of the school, so the case shows something.
    expect(theirs.length).toBeGreaterThan(0);
    const got = await demo.pull(username, ['message_threads', 'messages']);
    // Equality works both ways: a foreign thread in the pull fails, and so does a missing thread
    // of the account's own.
    expect(ids(got.message_threads!)).toEqual(ids(mine));
    const myThreads = new Set(mine.map((thread) => key(thread.id)));
    // `every` is true for an empty list, so this alone would accept a pull with no messages. The
    // id comparison below catches messages left out.
    expect(got.messages!.every((message) => myThreads.has(key(message.threadId)))).toBe(true);
    const expectedMessages = rows('messages').filter((message) => myThreads.has(key(message.threadId)));
    expect(ids(got.messages!)).toEqual(ids(expectedMessages));
  });
});

describe('notifications reach their own account only', () => {
  // One for each of a few accounts, by the identity a message names them by, with the subject of
  // their conversation: no one else may read them.
  const ADDRESSED = ['teacher', 'hr.clerk', 'admin', 'parent', 'librarian'] as const;
  // Replaces the dot because of usernames such as hr.clerk, which gives ntf_own_hr_clerk. Only the
  // first dot is replaced, which is enough for the names listed.
  const idOf = (username: string) => `ntf_own_${username.replace('.', '_')}`;
  beforeAll(() => {
    for (const username of ADDRESSED) {
      const account = accountOf(username);
      // Written straight into the state, not through a request. The parent is named by guardian
      // id, the teacher by staff id and the others by user id, so the cases cover all three ways a
      // notification can name its reader.
      demo.state.upsertRow(
        'notifications',
        {
          id: idOf(username),
          schoolId: SCHOOL_ID,
          userId:
            username === 'parent'
              ? account.guardianId
              : username === 'teacher'
                ? account.staffId
                : account.userId,
          title: 'New secure message',
          message: `Private: for ${username}`,
          type: 'direct_message',
          status: 'Unread',
        },
        'usr_admin',
      );
    }
  });

  it.each([
    'teacher',
    'hr.clerk',
    'admin',
    'parent',
    'librarian',
    'bursar',
    'spare',
    'transport',
    'boarding',
  ])('as %s', async (username) => {
    const got = (await demo.pull(username, ['notifications'])).notifications!;
    // An account outside `ADDRESSED`, such as the bursar, must get none of the planted rows. The
    // cast is needed because `includes` on the literal tuple would not accept a plain string.
    const own = (ADDRESSED as readonly string[]).includes(username) ? [idOf(username)] : [];
    // The prefix picks out the planted rows, so other notifications the account may receive do not
    // disturb this comparison.
    expect(ids(got.filter((row) => String(row.id).startsWith('ntf_own_')))).toEqual(own);
    const people = identitiesOf(username);
    // Covers the remaining notifications too: whatever else arrives must name the account by one
    // of its identities.
    expect(got.every((row) => people.has(key(row.userId)))).toBe(true);
  });
});

describe('campus-bound and other staff read only as far as their role needs', () => {
  /** Guardians of learners at the campuses given, by the links and the learner rows. */
  function guardiansAt(campuses: string[]): Set<string> {
    // Collects learner keys first, because a guardian's campus is judged here through the learners
    // and not through the guardian row.
    const learners = new Set(
      rows('students')
        .filter((row) => campuses.includes(String(row.campusId)))
        .map((row) => key(row.id)),
    );
    // A guardian counts when reached by either path, the link table or the learner's own
    // `guardianId`. The set merges those found by both.
    const served = new Set<string>();
    for (const link of rows('guardian_students')) {
      if (learners.has(key(link.studentId))) served.add(key(link.guardianId));
    }
    for (const learner of rows('students')) {
      if (learners.has(key(learner.id))) served.add(key(learner.guardianId));
    }
    // A learner without a guardian can leave '' behind, which is nobody's id and must not match a
    // guardian row.
    served.delete('');
    return served;
  }

  it.each([
    ['librarian', ['cmp_ruiru']],
    ['boarding', ['cmp_ruiru']],
    ['transport', ['cmp_main']],
  ])('%s receives the guardians of the learners of its campus only', async (username, campuses) => {
    const served = guardiansAt(campuses);
    const got = await demo.pull(username, ['guardians']);
    expect(got.guardians!.length).toBeGreaterThan(0);
    // The two bounds give the subset check below its meaning: an empty list would pass it
    // trivially, and receiving every guardian would show no campus limit.
    expect(got.guardians!.length).toBeLessThan(rows('guardians').length);
    expect(got.guardians!.every((guardian) => served.has(key(guardian.id)))).toBe(true);
  });

  it('gives a whole-school account every guardian', async () => {
    expect((await demo.pull('admin', ['guardians'])).guardians).toHaveLength(rows('guardians').length);
  });

  it.each([
    ['spare', 'own'],
    ['teacher', 'own'],
    ['bursar', 'own'],
    ['librarian', 'own'],
    ['parent', 'own'],
    ['admin', 'all'],
  ])('%s receives %s users rows', async (username, reach) => {
    // For 'own' the pull must hold exactly one row, the account's own login. For 'all' the row
    // count must match the whole table.
    const got = (await demo.pull(username, ['users'])).users!;
    if (reach === 'all') expect(got).toHaveLength(rows('users').length);
    else expect(ids(got)).toEqual([accountOf(username).userId]);
  });

  it("gives the HR clerk whether each colleague's login is open, and nothing more of it", async () => {
    const clerk = accountOf('hr.clerk');
    const got = (await demo.pull('hr.clerk', ['users'])).users!;
    // The upper bound for the clerk: logins tied to a staff member that also carry a campus list.
    // The pull may hold fewer, but not more.
    const staffLogins = rows('users').filter((row) => row.staffId && row.campusIds);
    // The clerk's own login is one row, so more than one means at least one colleague is included
    // and the loop below has something to check.
    expect(got.length).toBeGreaterThan(1);
    expect(got.every((row) => row.staffId)).toBe(true);
    expect(got.some((row) => row.guardianId || row.studentId)).toBe(false);
    // The clerk's own row is left out of the loop because it arrives in fuller form, as the check
    // for `permissions` after the loop shows.
    for (const row of got.filter((user) => user.id !== clerk.userId)) {
      expect(row).toHaveProperty('status');
      for (const member of ['permissions', 'requiresEmailCode', 'phone', 'forcePasswordChange']) {
        // The second argument of `expect` is the failure message. It names the row and the member,
        // which the loops would otherwise hide.
        expect(row, `${String(row.id)} ${member}`).not.toHaveProperty(member);
      }
    }
    expect(got.find((row) => row.id === clerk.userId)).toHaveProperty('permissions');
    expect(got.length).toBeLessThanOrEqual(staffLogins.length);
  });

  describe('staff documents', () => {
    // A contract of a colleague at the main campus, beside the demo teacher's own files at Ruiru.
    const COLLEAGUE_DOC = 'sdoc_colleague_contract';
    beforeAll(() => {
      // Skipping the teacher's own staff row keeps the planted contract a colleague's. Otherwise
      // the teacher would rightly receive it and the case would prove nothing.
      const colleague = rows('staff').find(
        (row) => row.campusId === 'cmp_main' && row.id !== accountOf('teacher').staffId,
      )!;
      demo.state.upsertRow(
        'staff_documents',
        {
          id: COLLEAGUE_DOC,
          schoolId: SCHOOL_ID,
          staffId: colleague.id,
          title: 'Contract',
          type: 'Contract',
        },
        'usr_admin',
      );
    });
    // Takes every document of the school except the planted one as the teacher's, so it relies on
    // the seed giving staff documents to nobody else there. Seeding one for another person would
    // break the expected lists.
    const teachersOwn = () =>
      ids(rows('staff_documents').filter((row) => row.schoolId === SCHOOL_ID && row.id !== COLLEAGUE_DOC));

    // The expected lists are functions because the table is built before the service starts. The
    // admin's list is sorted again after the planted id is appended, since `ids` returns sorted
    // lists.
    it.each<[string, () => string[]]>([
      // Its own contract and certificates, never a colleague's.
      ['teacher', teachersOwn],
      ['spare', () => []],
      ['librarian', () => []],
      ['bursar', () => []],
      // The staff records are kept by HR (here of its own campus) and read by the heads.
      ['hr.clerk', () => [COLLEAGUE_DOC]],
      ['admin', () => [...teachersOwn(), COLLEAGUE_DOC].sort()],
    ])('as %s', async (username, expected) => {
      // Without any document of the teacher's, the teacher's case would compare two empty lists
      // and pass without showing anything.
      expect(teachersOwn().length).toBeGreaterThan(0);
      const got = (await demo.pull(username, ['staff_documents'])).staff_documents!;
      expect(ids(got)).toEqual(expected());
    });
  });

  it.each([
    ['spare', 'a teacher with no class'],
    ['bursar', 'the bursar, whose role holds no academic right'],
    ['librarian', 'the librarian'],
    ['boarding', 'the boarding desk'],
    ['transport', 'the transport desk'],
    ['hr.clerk', 'the HR clerk'],
  ])('%s (%s) reads no marks', async (username) => {
    // Shows that marks exist, so the empty pull below comes from the account's reach and not from
    // an empty table.
    expect(rows('exam_marks').length).toBeGreaterThan(0);
    expect((await demo.pull(username, ['exam_marks'])).exam_marks).toEqual([]);
  });

  it('gives a teacher the marks of the classes it teaches, not every mark of its campus', async () => {
    // A class counts as taught in either of two ways: a timetable allocation names the teacher, or
    // the stream has the teacher as its class teacher.
    const taught = new Set(
      rows('timetable_allocations')
        .filter((row) => row.teacherId === accountOf('teacher').staffId)
        .map((row) => key(row.streamId)),
    );
    for (const stream of rows('streams'))
      if (stream.classTeacherId === accountOf('teacher').staffId) taught.add(key(stream.id));
    // The check goes from a mark to its learner and from the learner to a class, so this map
    // supplies the second step.
    const classOf = new Map(rows('students').map((row) => [key(row.id), key(row.streamId)]));
    const got = (await demo.pull('teacher', ['exam_marks'])).exam_marks!;
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((mark) => taught.has(classOf.get(key(mark.studentId)) ?? ''))).toBe(true);
    // A mark of a learner of its campus in a class it does not teach stays with that class's teachers.
    const untaught = rows('students').find(
      (row) => row.campusId === 'cmp_ruiru' && !taught.has(key(row.streamId)),
    )!;
    // Planted after the first pull, so that `got` is the picture without it. The learner is at
    // cmp_ruiru, which separates a limit by class from one by campus alone.
    demo.state.upsertRow(
      'exam_marks',
      { id: 'mk_untaught', schoolId: SCHOOL_ID, studentId: untaught.id, score: 40, maxScore: 50 },
      'usr_admin',
    );
    const again = (await demo.pull('teacher', ['exam_marks'])).exam_marks!;
    expect(ids(again)).toEqual(ids(got));
    // The admin's pull proves the mark was really stored. Otherwise the unchanged pull of the
    // teacher could simply mean that the row never arrived.
    expect(ids((await demo.pull('admin', ['exam_marks'])).exam_marks!)).toContain('mk_untaught');
  });

  it('still gives the academic office every mark', async () => {
    // The count is read when the case runs, so it includes the mark planted by the case before.
    expect((await demo.pull('admin', ['exam_marks'])).exam_marks).toHaveLength(rows('exam_marks').length);
  });
});

// The write cases. `proof` gives the session a fresh step-up proof, so the refusal shown is the
// right's, not the missing proof's.
interface WriteCase {
  /**
   * Used only in the test title, after the username.
   */
  what: string;
  who: string;
  proof: boolean;
  method: DemoMethod;
  /**
   * Functions, because several addresses and bodies look up rows that exist only once the service
   * has started.
   */
  url: () => string;
  body: () => unknown;
  status: number;
  /** The tables a pull must show unchanged after a refusal. */
  tables: string[];
  /**
   * Checked only when given. It tells apart refusals that share a status: 403 can mean
   * STEP_UP_REQUIRED or FORBIDDEN.
   */
  code?: string;
}

const OWN_CLASS = 'str_f2_north';
const OTHER_CLASS = 'str_f1_north';
const registerDay = '2026-05-20';
/**
 * With the defaults the id becomes reg_str_f2_north_20260520. `fields` is spread last and wins,
 * but overriding the date or stream does not rebuild the id.
 */
const register = (fields: JsonRow = {}) => ({
  id: `reg_${OWN_CLASS}_${registerDay.replace(/-/g, '')}`,
  streamId: OWN_CLASS,
  date: registerDay,
  totalMarked: 1,
  ...fields,
});
/**
 * `registerId` comes from the default register. A case that gives its register another id must
 * pass the same id here too, as the accepted register does with reg_rights_own.
 */
const recordFor = (learner: JsonRow, fields: JsonRow = {}) => ({
  id: `att_case_${String(learner.id)}`,
  registerId: register().id,
  studentId: learner.id,
  date: registerDay,
  status: 'Absent',
  ...fields,
});
/**
 * Supplies an id already held by a record of the other class, for the case that tries to reuse it.
 */
const otherClassRecord = () => rows('student_attendance').find((row) => row.streamId === OTHER_CLASS)!;

const notice = (title = 'Closing weekend') => ({
  title,
  content: 'The school closes on Friday at noon.',
  audience: 'all',
});
/**
 * The shape /api/db takes: table names as members, each with a list of rows.
 */
const campaign = (id: string, title = 'Fees') => ({
  sms_campaigns: [{ id, title, body: 'Please clear fees', audience: 'all_parents', status: 'Queued' }],
});
/**
 * Names a guardian outright, whereas the parent's accepted request further down sends no
 * `parentId` at all.
 */
const preferences = { parentId: 'grd_0001', channels: { sms: false, push: false }, topics: { fees: false } };
/**
 * The learner and subject come from the teacher's own teaching, so the right to enter the mark is
 * not in question and a refusal points to the numbers. The parameters are `unknown` so that cases
 * can send any value.
 */
const markOf = (score: unknown, maxScore: unknown = 50) => {
  const { learner, subjectId } = demo.taughtBy('teacher');
  return { examId: 'exm_rights_case', studentId: learner.id, subjectId, score, maxScore };
};
/**
 * Refused cases can all share CASE-1 because none of them is stored. The accepted learner uses
 * CASE-OK.
 */
const learnerBody = (fields: JsonRow) => ({ name: 'Case Learner', admNo: 'CASE-1', ...fields });
/**
 * Looks for a request that is still pending at the time of the call. The accepted decision further
 * down uses one up, so the seed needs at least one when these cases run.
 */
const pendingLeave = () => rows('leave_requests').find((row) => row.status === 'Pending')!;
const openApplication = () => rows('admissions').find((row) => row.status === 'New')!;
const openResults = () => {
  const { streamId } = demo.taughtBy('teacher');
  return {
    id: 'pub_rights_case',
    examId: 'exm_rights_case',
    streamId,
    stage: 'Submitted',
    status: 'Submitted',
  };
};

const MESSAGING = ['announcements', 'sms_campaigns', 'sms_deliveries'];
const ATTENDANCE = ['attendance_registers', 'student_attendance'];

/**
 * Built while the tests are being collected, before the service runs. Entries may hold literals
 * and functions, but must not read `demo` directly.
 */
const WRITES: WriteCase[] = [
  // A class teacher's register carries its own class only.
  {
    what: "a register of the teacher's class carrying another class's learner",
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/attendance/mark',
    // The register is for str_f2_north while its only learner is from str_f1_north, so the record
    // and not the register is at odds.
    body: () => ({ register: register(), records: [recordFor(learnersOf(OTHER_CLASS)[0]!)] }),
    status: 422,
    tables: ATTENDANCE,
    code: 'NOT_ON_ROLL',
  },
  {
    what: "a register of the teacher's class reusing another register's record id",
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/attendance/mark',
    // Here the learner is on the roll, and only the record id belongs elsewhere. The comparison of
    // tables afterwards also shows that the other class's record was not overwritten.
    body: () => ({
      register: register(),
      records: [recordFor(learnersOf(OWN_CLASS)[0]!, { id: otherClassRecord().id })],
    }),
    status: 422,
    tables: ATTENDANCE,
    code: 'NOT_YOURS',
  },
  {
    what: 'a register counting more learners than a number can hold',
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/attendance/mark',
    // 1e308 is still a finite number, so it travels as an ordinary JSON number. It is refused as a
    // malformed value with 400, while the 5,000 of the next case is well formed but too many for
    // the class and gets 422.
    body: () => ({ register: register({ totalMarked: 1e308 }), records: [] }),
    status: 400,
    tables: ATTENDANCE,
  },
  {
    what: 'a register counting more learners than the class has',
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/attendance/mark',
    body: () => ({ register: register({ totalMarked: 5_000 }), records: [] }),
    status: 422,
    tables: ATTENDANCE,
  },
  // Operations staff do not speak for the school.
  ...['boarding'].map(
    (who): WriteCase => ({
      what: 'a school-wide notice',
      who,
      proof: true,
      method: 'POST',
      url: () => '/api/resource/announcements',
      body: () => notice(`Notice by ${who}`),
      status: 403,
      tables: MESSAGING,
    }),
  ),
  {
    what: 'a bulk SMS campaign',
    who: 'boarding',
    proof: true,
    method: 'POST',
    url: () => '/api/db',
    body: () => campaign('smsc_boarding'),
    status: 403,
    tables: MESSAGING,
  },
  {
    what: "the dispatch of the office's queued campaign",
    who: 'boarding',
    proof: true,
    method: 'POST',
    // Refers to the campaign queued by the `beforeAll` of the block that runs these cases, so the
    // target exists and the 403 is not about a missing campaign.
    url: () => '/api/sms/campaigns/smsc_office/dispatch',
    body: () => ({}),
    status: 403,
    tables: MESSAGING,
  },
  {
    what: 'a purchase of SMS credit',
    who: 'boarding',
    proof: true,
    method: 'POST',
    url: () => '/api/sms/topup/initiate',
    body: () => ({ bundleId: 'bundle_500', phone: '+254712345678' }),
    status: 403,
    tables: MESSAGING,
  },
  // A guardian's preferences are the guardian's.
  ...['teacher', 'spare', 'bursar', 'boarding', 'admin'].map(
    (who): WriteCase => ({
      what: "another family's notification preferences",
      who,
      proof: true,
      method: 'POST',
      url: () => '/api/resource/parent_notifications',
      body: () => preferences,
      status: 403,
      tables: ['parent_notifications'],
    }),
  ),
  // Decisions are confirmed by the one who makes them.
  {
    what: 'a results stage move without a proof',
    who: 'admin',
    proof: false,
    method: 'POST',
    url: () => '/api/resource/published_exams',
    body: openResults,
    status: 403,
    tables: ['published_exams'],
    code: 'STEP_UP_REQUIRED',
  },
  {
    what: 'an admission decision without a proof',
    who: 'admin',
    proof: false,
    method: 'PUT',
    // Signed in as an account that may decide, but without a proof, hence STEP_UP_REQUIRED. The
    // group below sends the same change with a proof from accounts lacking the right and expects
    // FORBIDDEN.
    url: () => `/api/resource/admissions/${String(openApplication().id)}`,
    body: () => ({ status: 'Approved', decidedAt: `${REFERENCE_DAY}T10:00:00` }),
    status: 403,
    tables: ['admissions'],
    code: 'STEP_UP_REQUIRED',
  },
  {
    what: 'a leave decision without a proof',
    who: 'admin',
    proof: false,
    method: 'PUT',
    url: () => `/api/resource/leave_requests/${String(pendingLeave().id)}`,
    body: () => ({ status: 'Approved', processedAt: `${REFERENCE_DAY}T10:00:00` }),
    status: 403,
    tables: ['leave_requests'],
    code: 'STEP_UP_REQUIRED',
  },
  // Admissions are decided by those who keep the learner register.
  ...['librarian', 'boarding', 'transport', 'hr.clerk', 'bursar'].map(
    (who): WriteCase => ({
      what: 'an admission decision',
      who,
      proof: true,
      method: 'PUT',
      url: () => `/api/resource/admissions/${String(openApplication().id)}`,
      body: () => ({ status: 'Approved', decidedAt: `${REFERENCE_DAY}T10:00:00` }),
      status: 403,
      tables: ['admissions'],
      code: 'FORBIDDEN',
    }),
  ),
  // Values no form produces.
  ...[5e-324, 0.001, 0.30000000000000004, 12.345].map(
    (score): WriteCase => ({
      what: `a mark of ${score}`,
      who: 'teacher',
      proof: true,
      method: 'POST',
      url: () => '/api/resource/exam_marks',
      // 5e-324 is the smallest positive double, and 0.30000000000000004 is what 0.1 + 0.2 gives in
      // floating point. A mark of 12.5 is taken further down, so fractions as such are not
      // refused.
      body: () => markOf(score),
      status: 400,
      tables: ['exam_marks'],
    }),
  ),
  {
    what: 'a mark out of 5e-324',
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/resource/exam_marks',
    // The score of 0 is an ordinary value, which leaves the maximum as the odd part.
    body: () => markOf(0, 5e-324),
    status: 400,
    tables: ['exam_marks'],
  },
  {
    what: 'set work out of 5e-324 points',
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/resource/lms_assignments',
    // Takes the grade from the stream's own row so that class and grade agree, leaving `maxPoints`
    // as the odd value.
    body: () => {
      const stream = rows('streams').find((row) => row.id === OWN_CLASS)!;
      return { title: 'Tiny', gradeId: stream.gradeId, streamId: stream.id, maxPoints: 5e-324 };
    },
    status: 400,
    tables: ['lms_assignments'],
  },
  ...['2026-02-30', '2026-13-01', '0000-00-00', '+275760-09-13', 20260101, ''].map(
    (dob): WriteCase => ({
      what: `a learner born on ${JSON.stringify(dob)}`,
      who: 'admin',
      proof: true,
      method: 'POST',
      url: () => '/api/resource/students',
      // The values fail in different ways: 2026-02-30 has the right shape but no such day exists,
      // +275760-09-13 is the last day a JavaScript Date can hold, 20260101 is a number and not
      // text, and the last is empty. The accepted counterpart is 2012-02-29, a real leap day.
      body: () => learnerBody({ dob }),
      status: 400,
      tables: ['students'],
    }),
  ),
  // Characters no form types, in names and titles.
  ...[
    ['a NUL', 'Amani\u0000Njoroge'],
    ['an ANSI escape', 'Amani \u001b[31mNjoroge'],
    ['a right-to-left override', 'Amani \u202ENjoroge'],
    ['a direction isolate', 'Amani \u2066Njoroge\u2069'],
    ['a lone surrogate', 'Amani \uD800Njoroge'],
    ['a line break', 'Amani\nNjoroge'],
  ].flatMap(([what, name]): WriteCase[] => [
    {
      what: `a learner name with ${what}`,
      who: 'admin',
      proof: true,
      method: 'POST',
      url: () => '/api/resource/students',
      body: () => learnerBody({ name }),
      status: 400,
      tables: ['students'],
    },
    {
      what: `a notice title with ${what}`,
      who: 'admin',
      proof: true,
      method: 'POST',
      url: () => '/api/resource/announcements',
      // Each hostile string is tried on three routes, so the six strings make eighteen cases. A
      // line break is refused here in a title, while the text of a notice may contain one, as an
      // accepted case below shows.
      body: () => notice(name),
      status: 400,
      tables: MESSAGING,
    },
    {
      what: `an SMS title with ${what}`,
      who: 'admin',
      proof: true,
      method: 'POST',
      url: () => '/api/db',
      body: () => campaign('smsc_hostile', name),
      status: 400,
      tables: MESSAGING,
    },
  ]),
  {
    what: 'an attachment named to pass for another kind of file',
    who: 'teacher',
    proof: true,
    method: 'POST',
    url: () => '/api/resource/lms_assignments',
    // The override character makes the rest of the name display right to left, so it looks like
    // invoiceexe.pdf while it really ends in .exe. The other members agree with a PDF of three
    // bytes: four base64 characters carry three.
    body: () => {
      const stream = rows('streams').find((row) => row.id === OWN_CLASS)!;
      return {
        title: 'Invoice',
        gradeId: stream.gradeId,
        streamId: stream.id,
        maxPoints: 10,
        attachment: {
          name: 'invoice\u202Efdp.exe',
          size: 3,
          type: 'application/pdf',
          data: 'data:application/pdf;base64,AAAA',
        },
      };
    },
    status: 400,
    tables: ['lms_assignments'],
  },
];

describe('the rights matrix of writes', () => {
  beforeAll(async () => {
    // A campaign the office queued, for the dispatch case.
    const office = await demo.signInWithProof('admin');
    // Checked inside the hook, so a failed setup stops the block here and does not surface as a
    // puzzling result in the dispatch case.
    expect((await demo.call('POST', '/api/db', campaign('smsc_office'), office)).status).toBe(200);
  });

  // `as const` keeps each pair a tuple, so `entry` is typed as a `WriteCase` and not as a union
  // with the label.
  it.each(WRITES.map((entry) => [`${entry.who}: ${entry.what}`, entry] as const))(
    'refuses %s, and stores nothing',
    async (_label, entry) => {
      // Both snapshots are pulled as the admin, because the refused account may not see the tables
      // itself. The first must come before the request.
      const before = await demo.pull('admin', entry.tables);
      const session = entry.proof ? await demo.signInWithProof(entry.who) : await demo.signIn(entry.who);
      const reply = await demo.call(entry.method, entry.url(), entry.body(), session);
      expect(reply.status).toBe(entry.status);
      if (entry.code) expect(reply.json.code).toBe(entry.code);
      const after = await demo.pull('admin', entry.tables);
      // Compares whole rows and not just counts, so an altered field in an existing row is caught
      // as well as an added or removed row.
      for (const table of entry.tables) expect(after[table]).toEqual(before[table]);
    },
  );
});

/**
 * In order: title, username, whether to sign in with a proof, method, address, body and expected
 * status.
 */
type Allowed = [string, string, boolean, DemoMethod, () => string, () => unknown, number];

describe('what the same roles may still do', () => {
  // These requests do change the service, so they use ids or values that the refused cases do not
  // depend on. They come after the refusals, which therefore still find the untouched pending
  // leave request.
  it.each<Allowed>([
    [
      'the teacher takes its own class register',
      'teacher',
      true,
      'POST',
      () => '/api/attendance/mark',
      () => ({
        register: register({ id: 'reg_rights_own' }),
        records: [
          recordFor(learnersOf(OWN_CLASS)[0]!, { id: 'att_rights_own', registerId: 'reg_rights_own' }),
        ],
      }),
      200,
    ],
    [
      'the bursar posts a school-wide notice',
      'bursar',
      false,
      'POST',
      () => '/api/resource/announcements',
      () => notice('From the principal'),
      201,
    ],
    [
      'the bursar opens an SMS credit purchase',
      'bursar',
      true,
      'POST',
      () => '/api/sms/topup/initiate',
      () => ({ bundleId: 'bundle_500', phone: '+254712345678' }),
      200,
    ],
    [
      'the parent keeps its own preferences',
      'parent',
      false,
      'POST',
      () => '/api/resource/parent_notifications',
      () => ({ channels: { sms: true }, topics: { fees: true } }),
      201,
    ],
    [
      'a teacher files its own leave without a proof',
      'teacher',
      false,
      'POST',
      () => '/api/resource/leave_requests',
      () => ({
        staffId: accountOf('teacher').staffId,
        type: 'Annual leave',
        startDate: '2026-06-01',
        endDate: '2026-06-02',
        reason: 'Family visit',
      }),
      201,
    ],
    [
      'the admin decides a leave request with a proof',
      'admin',
      true,
      'PUT',
      () => `/api/resource/leave_requests/${String(pendingLeave().id)}`,
      () => ({ status: 'Approved', processedAt: `${REFERENCE_DAY}T10:00:00` }),
      200,
    ],
    [
      'a mark of 12.5, as the sheets give it',
      'teacher',
      true,
      'POST',
      () => '/api/resource/exam_marks',
      () => ({ ...markOf(12.5), examId: 'exm_rights_half' }),
      201,
    ],
    [
      'a learner born on a real day',
      'admin',
      true,
      'POST',
      () => '/api/resource/students',
      () => learnerBody({ admNo: 'CASE-OK', dob: '2012-02-29' }),
      201,
    ],
    [
      'a notice with line breaks in its text',
      'admin',
      false,
      'POST',
      () => '/api/resource/announcements',
      () => ({ ...notice('Two lines'), content: 'First line\n\tSecond line' }),
      201,
    ],
  ])('%s', async (_case, who, proof, method, url, body, status) => {
    const session = proof ? await demo.signInWithProof(who) : await demo.signIn(who);
    const reply = await demo.call(method, url(), body(), session);
    // Only the status is compared: 201 for the rows created through a resource route, 200 for the
    // rest.
    expect(reply.status).toBe(status);
  });
});

describe('the app offers notices and bulk SMS to exactly the accounts the service takes them from', () => {
  it.each([
    'admin',
    'bursar',
    'teacher',
    'parent',
    'spare',
    'librarian',
    'boarding',
    'transport',
    'hr.clerk',
  ])('as %s', async (username) => {
    const login = await demo.call('POST', '/api/auth/login', {
      username,
      password: 'Demo@2026',
      stepUp: true,
    });
    // Builds the app's own user model from the login reply, so the answer comes from the same code
    // and data the app would use to decide what to offer.
    const offered = User.fromJson(login.json.user as JsonRow).canPostAnnouncements;
    // A proof is added for every account, so that a 403 below speaks of the right and not of a
    // missing proof.
    const session = await demo.withProof({ authorization: `Bearer ${String(login.json.token)}` });
    const posted = await demo.call('POST', '/api/resource/announcements', notice(`By ${username}`), session);
    const sms = await demo.call('POST', '/api/db', campaign(`cmp_offer_${username}`), session);
    // One flag must predict both routes. It fails if the app offers what the service refuses and
    // also if it hides what the service takes. Success differs by route: 201 for the created
    // notice, 200 for the campaign sent to /api/db.
    expect([posted.status, sms.status]).toEqual(offered ? [201, 200] : [403, 403]);
  });
});

describe('refusals in words', () => {
  // The sentences are compared word for word, so a changed message must be changed here too.
  // Members appear as words, with `probeList` becoming "probe list", and records are counted from
  // one, so the entry at index 0 is "record 1".
  it.each([
    [
      'money with a fraction of a cent',
      'bursar',
      '/api/resource/refunds',
      () => ({
        id: 'rf_words',
        studentId: rows('students')[0]!.id,
        amount: 10.005,
        method: 'Cash',
        reason: 'Overpaid',
      }),
      'The amount must be an amount in whole cents: at most two decimals.',
    ],
    [
      'a day that is not on the calendar',
      'bursar',
      '/api/resource/credit_transfers',
      () => ({
        id: 'ct_words',
        fromStudent: rows('students')[0]!.id,
        toStudent: rows('students')[1]!.id,
        amount: 10,
        date: '2026-02-30',
      }),
      'The date must be a real calendar date, such as 2026-05-18, or a time on one.',
    ],
    [
      'a register on a day that is not on the calendar',
      'teacher',
      '/api/attendance/mark',
      () => ({ register: register({ date: '2026-02-30' }), records: [] }),
      'The date of the register must be a real calendar date, such as 2026-05-18.',
    ],
    [
      'a mark of a record that is not a mark',
      'teacher',
      '/api/attendance/mark',
      () => ({ register: register(), records: [recordFor(learnersOf(OWN_CLASS)[0]!, { status: 'Gone' })] }),
      'The status of record 1 must be one of "Present", "Absent", "Late", "Excused", "Partially Present".',
    ],
    [
      'a list where text belongs',
      'admin',
      '/api/resource/announcements',
      () => ({ ...notice(), audience: ['all'] }),
      'The audience must be text.',
    ],
    [
      'a missing member',
      'admin',
      '/api/resource/announcements',
      () => ({ title: 'No text', audience: 'all' }),
      'The content is missing.',
    ],
    [
      'a member of a kind no row holds',
      'admin',
      '/api/resource/announcements',
      () => ({ ...notice(), probeList: { deep: true } }),
      'The probe list must be text, a number, true or false, or a short list of these.',
    ],
  ])('names the member and what it must be for %s', async (_case, who, url, body, sentence) => {
    // Signed in with a proof so that a step-up refusal cannot take the place of the 400 expected
    // below.
    const reply = await demo.call('POST', url, body(), await demo.signInWithProof(who));
    expect(reply.status).toBe(400);
    expect(reply.json.error).toBe(sentence);
  });
});

describe('no API reply is kept by a cache', () => {
  it.each([
    ['a sign-in', 'POST', '/api/auth/login', { username: 'admin', password: 'Demo@2026' }],
    ['a refused sign-in', 'POST', '/api/auth/login', { username: 'admin', password: 'wrong' }],
    ['a pull without a session', 'GET', '/api/db?tables=students', undefined],
    ['the health check', 'GET', '/api/health', undefined],
    ['an address the API does not know', 'GET', '/api/nothing-here', undefined],
    ['a malformed body', 'POST', '/api/auth/login', { username: 3 }],
  ] as const)('%s', async (_case, method, url, body) => {
    // Injects the request straight into the app to read the raw reply headers. `payload` is left
    // out altogether for the requests that have no body.
    const reply = await demo.demo.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body }),
    });
    // The reply's status is not looked at: accepted, refused and unknown addresses must all carry
    // exactly this header value.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('keeps the stricter word a route gives of its own', async () => {
    const reply = await demo.demo.app.inject({ method: 'GET', url: '/api/files/none/none.pdf' });
    // Uses `toContain` because this route may add further directives beside no-store. A missing
    // header would become the text "undefined" and still fail.
    expect(String(reply.headers['cache-control'])).toContain('no-store');
  });
});
