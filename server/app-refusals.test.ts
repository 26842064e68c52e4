/*
 * Drives the demo service through its routes with seeded accounts and checks the answers to
 * requests that go past an account's rights, a limit or a format. Most cases are rows of one
 * table: a single test body signs in, sends the request, compares status and code and looks for
 * rows that must not be stored. The suites after it cover what needs several calls, such as
 * sessions, payment keys, headers and sign-in limits, and the last one checks that ordinary work
 * still passes. They share one running service and its tables, so several cases put back what they
 * changed. The sign-in limits run on a second service, because failed tries are counted there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as passwords from './auth/passwords.ts';
import { CAMPUS_IDS } from './seed/school.ts';
import type { JsonRow } from './seed/types.ts';
import { DemoCalls, type DemoMethod } from './test-support/demo-calls.ts';

// Every refusal here was once let through by the demo service. Each case names the account, the
// request and what the service must answer, over the real service (Fastify inject, no mocks but
// the one spy that counts password checks).
vi.mock('./auth/passwords.ts', async (original) => {
  // Vitest hoists this mock above the imports, so the service gets the spy as well. The spy calls
  // the real check, so passwords are still compared and only the calls are counted in addition.
  const real = await original<typeof passwords>();
  return { ...real, passwordMatches: vi.fn(real.passwordMatches) };
});

/**
 * Sent as the right password in the sign-in cases and as the current one in the password change,
 * which sets it again at its end.
 */
const PASSWORD = 'Demo@2026';
/**
 * Assigned in beforeAll, after this module has been evaluated. Anything built at load time, like
 * the table of refusals, must therefore reach it through a function that runs inside a test.
 */
let demo: DemoCalls;

beforeAll(async () => {
  // One start serves the whole run outside the sign-in limits, so rows written by one case are
  // still there for the next.
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

afterEach(() => {
  // Without this a case that sets the clock to May 2026 would leave later ones with a Date that
  // stands still, and their session times would be reckoned from it.
  vi.useRealTimers();
  delete demo.state.school.stepUpEnforced;
});

/**
 * Turns null and undefined into an empty text, so an id can be compared or put in an address
 * without becoming the word "undefined".
 */
const text = (value: unknown) => String(value ?? '');
/**
 * An unknown username gives undefined despite the assertion, so a misspelt one shows up as an
 * error at the first property read.
 */
const account = (username: string) => demo.state.accounts.find((row) => row.username === username)!;
/**
 * The case with the deeply nested row pushes to and splices this list and expects the service to
 * see it, so it must be the table's own array and not a copy.
 */
const rows = (table: string) => demo.rows(table);
/**
 * A table absent from the reply counts as empty, so a check that an id is not there also passes
 * when the table was left out altogether.
 */
const idsOf = (reply: { json: JsonRow }, table: string) =>
  ((reply.json[table] as JsonRow[] | undefined) ?? []).map((row) => text(row.id));

/**
 * Goes from the account to its guardian id, then to the first link of that guardian, then to the
 * learner. With several children it gives the one linked first.
 */
function childOf(username: string): JsonRow {
  const guardianId = account(username).guardianId;
  const link = rows('guardian_students').find((row) => row.guardianId === guardianId)!;
  return rows('students').find((row) => row.id === link.studentId)!;
}

/**
 * Collects the learners linked to the guardian before searching, so that a brother or sister is
 * not taken for another family's child.
 */
function strangerOf(username: string): JsonRow {
  const guardianId = account(username).guardianId;
  const own = new Set(
    rows('guardian_students')
      .filter((row) => row.guardianId === guardianId)
      .map((row) => row.studentId),
  );
  return rows('students').find((row) => !own.has(row.id))!;
}

/** A class the teacher teaches, and the record that released an assessment to its whole grade. */
function releasedGradeOfTaught(): { streamId: string; published: JsonRow } {
  const { streamId } = demo.taughtBy('teacher');
  const stream = rows('streams').find((row) => row.id === streamId)!;
  // Matches on the grade and not on the class, because the cases built on this need a release that
  // reaches the class through its grade.
  const published = rows('published_exams').find(
    (row) => row.gradeId === stream.gradeId && row.status === 'published',
  )!;
  return { streamId, published };
}

/**
 * A class at the teacher's own campus that the teacher does not lead, with a subject it does not
 * teach there (the demo teacher teaches two subjects in every class of its campus).
 */
function classNotTaught(): { streamId: string; subjectId: string; learner: JsonRow } {
  const staffId = account('teacher').staffId;
  // The class is kept to the teacher's campus because a wrong campus and a wrong class are both
  // answered with OUT_OF_SCOPE. With a class elsewhere the cases would pass without the class rule
  // being tested.
  const campus = demo.learnerFor('teacher').campusId;
  // Both columns are compared, so a class that names the teacher in either of them is passed over.
  const stream = rows('streams').find(
    (row) => row.campusId === campus && row.classTeacherId !== staffId && row.teacherId !== staffId,
  )!;
  const taught = new Set(
    rows('timetable_allocations')
      .filter((row) => row.teacherId === staffId && row.streamId === stream.id)
      .map((row) => row.subjectId),
  );
  // Takes a subject from the class's own allocations that is not among the teacher's. The subject
  // is thus really taught in that class, and the refusal cannot come from an unknown subject.
  const subject = rows('timetable_allocations').find(
    (row) => row.streamId === stream.id && !taught.has(row.subjectId),
  )!;
  // The learner, class and subject belong together. Each call searches again from the first row,
  // so two calls in one body give the same class while the tables are unchanged.
  const learner = rows('students').find((row) => row.streamId === stream.id)!;
  return { streamId: text(stream.id), subjectId: text(subject.subjectId), learner };
}

/** A stored mark of a released exam in a class and subject the demo teacher teaches. */
function releasedMarkOfTeacher(): JsonRow {
  const staffId = account('teacher').staffId;
  // Only the classes of the teacher's own campus: a class elsewhere is refused for the campus first.
  const campuses = rows('staff').find((row) => row.id === staffId)?.campusIds;
  // A staff row whose campusIds is not a list sets no limit here, and each of the teacher's
  // allocations then counts.
  const ownCampus = (row: JsonRow) => !Array.isArray(campuses) || campuses.includes(row.campusId);
  // Class and subject are joined into one key because they must match as a pair. A teacher with
  // maths in class A and English in class B must not match an English mark of class A.
  const taught = new Set(
    rows('timetable_allocations')
      .filter((row) => row.teacherId === staffId && ownCampus(row))
      .map((row) => `${text(row.streamId)}|${text(row.subjectId)}`),
  );
  // Uses the class and subject on the mark itself, with the released exam, so the release is what
  // is left to refuse the change.
  return rows('exam_marks').find(
    (row) => row.examId === releasedExam() && taught.has(`${text(row.streamId)}|${text(row.subjectId)}`),
  )!;
}

/** An exam whose results are out for every class, as the seed publishes it. */
const releasedExam = () => text(rows('published_exams')[0]!.examId);
/**
 * The first exam not marked as published. Marks sent for it are not held back by a release, so the
 * refusals of marks below rest on the class, the subject or the score.
 */
const openExam = () => text(rows('exams').find((row) => row.status !== 'published')!.id);

/**
 * One row of the table of refusals: who sends what, and what must come back. The address and body
 * are functions because they look up seeded rows, which exist once the service has started.
 */
interface Refusal {
  /**
   * Used as the title of the test; the leading number ties the row to its group.
   */
  finding: string;
  username: string;
  method: DemoMethod;
  url: () => string;
  /**
   * May return a text instead of an object, as the deeply nested bodies do by writing their JSON
   * by hand.
   */
  body?: () => unknown;
  /** Sign in without asking for a step-up proof first. */
  noProof?: boolean;
  status: number;
  /**
   * When left out, the test checks the status alone and accepts whatever code comes with it.
   */
  code?: string;
  /** A table that must hold no row with this id afterwards. */
  unstored?: [string, string];
}

/**
 * A valid mark of 40 out of 100 for an open exam, so that a case has to change just the part it is
 * about. The extra members are spread last and win over the defaults. It reads the tables, so it
 * can be called only after the start.
 */
const mark = (studentId: unknown, subjectId: unknown, extra: JsonRow = {}) => ({
  examId: openExam(),
  studentId,
  subjectId,
  score: 40,
  maxScore: 100,
  source: 'mobile',
  ...extra,
});

/**
 * A register with one learner present. The record's id is derived from the register's: "reg_own"
 * gives the record "reg_own_1", which points back through registerId.
 */
const registerOf = (streamId: string, learner: JsonRow, id: string) => ({
  register: { id, streamId, date: '2026-06-29' },
  records: [{ id: `${id}_1`, registerId: id, studentId: learner.id, date: '2026-06-29', status: 'Present' }],
});

/**
 * Built while the module loads, before the service exists, so rows are looked up inside the
 * functions. Similar requests are written as tuples and mapped to full entries. The "of 8" in the
 * titles of group 1 is typed by hand and must follow the number of its tuples.
 */
const refusals: Refusal[] = [
  // 1. Step-up is the school's setting, whatever the sign-in said.
  ...(
    [
      [
        'admin',
        'PUT',
        () => `/api/resource/students/${text(rows('students')[3]!.id)}`,
        () => ({ status: 'Active' }),
      ],
      ['admin', 'POST', () => '/api/resource/exam_marks', () => mark(rows('students')[4]!.id, 'sub-eng')],
      [
        'admin',
        'PUT',
        () => `/api/resource/staff/${text(rows('staff')[2]!.id)}`,
        () => ({ status: 'Active' }),
      ],
      [
        'admin',
        'PUT',
        () => `/api/resource/users/${account('new.teacher').userId}`,
        () => ({ status: 'Active' }),
      ],
      [
        'bursar',
        'POST',
        () => '/api/resource/student_credits',
        () => ({ id: 'scr_nostep', studentId: rows('students')[5]!.id, amount: 10 }),
      ],
      [
        'bursar',
        'POST',
        () => '/api/resource/refunds',
        () => ({
          id: 'rf_nostep',
          studentId: rows('students')[5]!.id,
          amount: 10,
          method: 'Cash',
          reason: 'Left',
        }),
      ],
      [
        'bursar',
        'POST',
        () => '/api/finance/payments/record-combined',
        () => ({
          studentId: rows('students')[5]!.id,
          payments: [{ method: 'Cash', amount: 10, reference: 'C1' }],
          creditAmount: 0,
          idempotencyKey: 'nostep',
        }),
      ],
      [
        'admin',
        'POST',
        () => '/api/db',
        () => ({ sms_campaigns: [{ id: 'smsc_nostep', title: 'T', body: 'B', audience: 'all_parents' }] }),
      ],
    ] as const
  ).map(
    ([username, method, url, body], n): Refusal => ({
      finding: `1. a sensitive write without a proof after a sign-in without "stepUp" (${n + 1} of 8)`,
      username,
      method,
      url,
      body,
      noProof: true,
      status: 403,
      code: 'STEP_UP_REQUIRED',
    }),
  ),
  // 2. A parent writes no money.
  {
    finding: "2. a parent crediting its own child's account",
    username: 'parent',
    method: 'POST',
    url: () => '/api/resource/student_credits',
    // Names the parent's own child on purpose: the family link is in order, so what is refused is
    // the writing of money itself.
    body: () => ({ id: 'scr_parent', studentId: childOf('parent').id, amount: 50_000 }),
    status: 403,
    code: 'FORBIDDEN',
    unstored: ['student_credits', 'scr_parent'],
  },
  {
    finding: '2. a parent recording a payment at the fee window',
    username: 'parent',
    method: 'POST',
    url: () => '/api/finance/payments/record-combined',
    // Again the parent's own child and an ordinary amount, so neither the learner nor the figures
    // give a reason to refuse.
    body: () => ({
      studentId: childOf('parent').id,
      payments: [{ method: 'M-Pesa', amount: 5_000, reference: 'QX1' }],
      creditAmount: 0,
      idempotencyKey: 'parent-pays',
    }),
    status: 403,
    code: 'FORBIDDEN',
  },
  ...(['refunds', 'credit_transactions', 'finance_statement_entries'] as const).map(
    (table): Refusal => ({
      finding: `2. a parent writing ${table}`,
      username: 'parent',
      method: 'POST',
      url: () => `/api/resource/${table}`,
      // One body serves the three tables, which is why it carries a type, a method and a reason
      // together. Its id, such as "parent_refunds", is the one looked for afterwards.
      body: () => ({
        id: `parent_${table}`,
        studentId: childOf('parent').id,
        amount: 500,
        type: 'Adjustment',
        method: 'Cash',
        reason: 'Mine',
        date: '2026-05-18',
      }),
      status: 403,
      code: 'FORBIDDEN',
      unstored: [table, `parent_${table}`],
    }),
  ),
  {
    finding: "2. a parent moving another family's credit to its child",
    username: 'parent',
    method: 'POST',
    url: () => '/api/resource/credit_transfers',
    // The receiver and studentId are both the parent's child, and just fromStudent belongs to
    // another family. A check that read studentId alone would find nothing wrong with it.
    body: () => ({
      id: 'ctr_parent',
      fromStudent: strangerOf('parent').id,
      toStudent: childOf('parent').id,
      studentId: childOf('parent').id,
      amount: 1_000,
    }),
    status: 403,
    code: 'FORBIDDEN',
    unstored: ['credit_transfers', 'ctr_parent'],
  },
  // 3. No body nests deep enough to be stored (the pull is shown below).
  {
    finding: '3. a notice with a member nested 20,000 lists deep',
    username: 'admin',
    method: 'POST',
    url: () => '/api/resource/announcements',
    // Opening and closing brackets are equal in number, so the text is well-formed JSON. The
    // refusal must come from its depth, which the expected code states, and not from a parse
    // error.
    body: () =>
      `{"id":"ann_deep","title":"t","content":"c","audience":"all","x":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    status: 400,
    code: 'BODY_TOO_DEEP',
    unstored: ['announcements', 'ann_deep'],
  },
  {
    finding: '3. the same through the bulk upsert',
    username: 'admin',
    method: 'POST',
    url: () => '/api/db',
    // Nests objects instead of lists, and inside a row of the bulk form, so the depth has to be
    // counted for braces as well as brackets and on this route too.
    body: () =>
      `{"discipline_records":[{"id":"dr_deep","studentId":"x","type":"t","status":"Open","x":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}]}`,
    status: 400,
    code: 'BODY_TOO_DEEP',
    unstored: ['discipline_records', 'dr_deep'],
  },
  {
    finding: '3. a nested object in a member the table does not name',
    username: 'admin',
    method: 'POST',
    url: () => '/api/resource/announcements',
    // Just three levels below the member: an object, an object and a list. That is far from the
    // depths above, so no code for depth is expected, merely a 400 and no stored row.
    body: () => ({ id: 'ann_obj', title: 't', content: 'c', audience: 'all', extra: { a: { b: [1] } } }),
    status: 400,
    unstored: ['announcements', 'ann_obj'],
  },
  // 4. The campus of a row is that of the learner or class it names.
  ...(
    [
      [
        'a mark',
        '/api/resource/exam_marks',
        (learner: JsonRow) => ({ ...mark(learner.id, 'sub-eng'), id: 'mk_campus', campusId: CAMPUS_IDS[0] }),
        'exam_marks',
        'mk_campus',
      ],
      [
        'a discipline record',
        '/api/resource/discipline_records',
        (learner: JsonRow) => ({
          id: 'dr_campus',
          studentId: learner.id,
          type: 'Lateness',
          status: 'Open',
          campusId: CAMPUS_IDS[0],
        }),
        'discipline_records',
        'dr_campus',
      ],
      [
        'a register',
        '/api/attendance/mark',
        (learner: JsonRow) => ({
          ...registerOf(text(learner.streamId), learner, 'reg_campus'),
          register: {
            id: 'reg_campus',
            streamId: learner.streamId,
            date: '2026-06-29',
            campusId: demo.learnerFor('teacher').campusId,
          },
        }),
        'attendance_registers',
        'reg_campus',
      ],
    ] as const
  ).map(
    ([what, url, body, table, id]): Refusal => ({
      finding: `4. a campus-bound teacher filing ${what} for the other campus, the body naming its own`,
      username: 'teacher',
      method: 'POST',
      url: () => url,
      // The inner body is the function from the tuple, not this property, and it gets its learner
      // when the case runs. The campus it writes must lose to that of the learner or class, so a
      // 403 shows that the body was not believed.
      body: () => body(demo.learnerFor('teacher', true)),
      status: 403,
      code: 'OUT_OF_SCOPE',
      unstored: [table, id],
    }),
  ),
  // 5. A learner sets no work.
  {
    finding: '5. the student account setting work',
    username: 'student',
    method: 'POST',
    url: () => '/api/resource/lms_assignments',
    body: () => ({ id: 'lms_student', title: 'Mine', gradeId: 'grd_f3', maxPoints: 10 }),
    status: 403,
    code: 'FORBIDDEN',
    unstored: ['lms_assignments', 'lms_student'],
  },
  {
    finding: '5. the student account changing set work',
    username: 'student',
    method: 'PUT',
    // Names stored work, so the refusal cannot be the answer to an id that does not exist.
    url: () => `/api/resource/lms_assignments/${text(rows('lms_assignments')[0]!.id)}`,
    body: () => ({ title: 'Changed' }),
    status: 403,
    code: 'FORBIDDEN',
  },
  // 6. A teacher's marks and registers: own classes, open results, real scores.
  {
    finding: '6. a teacher changing a mark of a released exam',
    username: 'teacher',
    method: 'PUT',
    // The mark is of a class and subject the teacher has, at the teacher's campus. With those in
    // order, the 423 can be put down to the release of the results.
    url: () => `/api/resource/exam_marks/${text(releasedMarkOfTeacher().id)}`,
    body: () => ({ score: 99 }),
    status: 423,
    code: 'RESULTS_LOCKED',
  },
  {
    finding: '6. a teacher entering 9999 out of 100',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/exam_marks',
    body: () => {
      const { learner, subjectId } = demo.taughtBy('teacher');
      // The body claims a maximum of 10,000, so 9,999 lies within its own limit. Comparing the
      // score with the maximum sent along would let it pass.
      return { ...mark(learner.id, subjectId), id: 'mk_9999', score: 9_999, maxScore: 10_000 };
    },
    status: 400,
    unstored: ['exam_marks', 'mk_9999'],
  },
  {
    finding: '6. a teacher raising the maximum above the assessment’s',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/exam_marks',
    body: () => {
      const { learner, subjectId } = demo.taughtBy('teacher');
      // Also within its own maximum, 150 of 200, but above what the assessment allows. The
      // expected answer is 422, where the far larger figures of the case before give 400.
      return { ...mark(learner.id, subjectId), id: 'mk_over', score: 150, maxScore: 200 };
    },
    status: 422,
    unstored: ['exam_marks', 'mk_over'],
  },
  {
    finding: '6. a teacher entering marks of a class it does not teach',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/exam_marks',
    // The score and exam are the valid defaults of the helper; just the learner's class and the
    // subject are outside what the teacher teaches.
    body: () => ({ ...mark(classNotTaught().learner.id, classNotTaught().subjectId), id: 'mk_other_class' }),
    status: 403,
    code: 'OUT_OF_SCOPE',
    unstored: ['exam_marks', 'mk_other_class'],
  },
  {
    finding: '6. a teacher filing the register of a class it is not class teacher of',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/attendance/mark',
    // Filing a register goes by who leads the class, so the helper's class is fit for this too: it
    // leaves out the classes that name the teacher.
    body: () => registerOf(classNotTaught().streamId, classNotTaught().learner, 'reg_other_class'),
    status: 403,
    code: 'OUT_OF_SCOPE',
    unstored: ['attendance_registers', 'reg_other_class'],
  },
  {
    finding: '6. a teacher raising a leave-out for a learner of a class it is not class teacher of',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/attendance_leave_outs',
    // A leave-out of a single day with a valid range, so the dates give no ground for the refusal.
    body: () => ({
      id: 'att_other_class',
      studentId: classNotTaught().learner.id,
      type: 'Early pickup',
      startDate: '2026-07-01',
      endDate: '2026-07-01',
      status: 'Requested',
    }),
    status: 403,
    code: 'OUT_OF_SCOPE',
    unstored: ['attendance_leave_outs', 'att_other_class'],
  },
  {
    finding: '6. a teacher setting work for a class and subject it does not teach',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/lms_assignments',
    body: () => ({
      id: 'lms_other_class',
      title: 'Essay',
      gradeId: 'g7',
      streamId: classNotTaught().streamId,
      subjectId: classNotTaught().subjectId,
      maxPoints: 10,
    }),
    status: 403,
    code: 'OUT_OF_SCOPE',
    unstored: ['lms_assignments', 'lms_other_class'],
  },
  {
    finding: '6. a teacher filing a term comment for a learner of a class it is not class teacher of',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/student_remarks',
    body: () => ({
      id: 'rm_other_class',
      studentId: classNotTaught().learner.id,
      termId: 'trm_x',
      remark: 'Good',
    }),
    status: 403,
    code: 'OUT_OF_SCOPE',
    unstored: ['student_remarks', 'rm_other_class'],
  },
  {
    finding: "6. a teacher changing another teacher's work",
    username: 'teacher',
    method: 'PUT',
    // Work without a teacher is skipped first, since an undefined teacherId would also differ from
    // the teacher's own. If no row matches, the address ends without an id and the case fails on
    // its status.
    url: () =>
      `/api/resource/lms_assignments/${text(rows('lms_assignments').find((row) => row.teacherId && row.teacherId !== account('teacher').staffId)?.id)}`,
    body: () => ({ title: 'Taken over' }),
    status: 403,
    code: 'OUT_OF_SCOPE',
  },
  {
    finding: '6. a teacher upserting a leave-out and work through the bulk road',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/db',
    // A leave-out for this learner is answered with 403 on its own route, but the bulk route is
    // expected to answer 400.
    body: () => ({
      attendance_leave_outs: [
        { id: 'att_bulk', studentId: classNotTaught().learner.id, type: 'Other', status: 'Requested' },
      ],
      lms_assignments: [
        { id: 'lms_bulk', title: 'Essay', gradeId: 'g7', streamId: classNotTaught().streamId, maxPoints: 10 },
      ],
    }),
    status: 400,
    unstored: ['attendance_leave_outs', 'att_bulk'],
  },
  {
    finding: '6. a teacher upserting marks through the bulk road',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/db',
    // The same mark as in the case on the marks route, sent in bulk. There the refusal is 403 with
    // OUT_OF_SCOPE, here it is 400.
    body: () => ({
      exam_marks: [{ ...mark(classNotTaught().learner.id, classNotTaught().subjectId), id: 'mk_bulk' }],
    }),
    status: 400,
    unstored: ['exam_marks', 'mk_bulk'],
  },
  {
    finding: '6. a teacher moving a published result back to Draft',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/published_exams',
    body: () => {
      const { streamId, published } = releasedGradeOfTaught();
      // Sends the id of the released record itself, so the post would overwrite that record and
      // move it back to Draft.
      return { id: published.id, examId: published.examId, streamId, stage: 'Draft', status: 'Draft' };
    },
    status: 423,
    code: 'RESULTS_LOCKED',
  },
  {
    finding: '6. a new class record for a class whose grade has released the results',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/published_exams',
    body: () => {
      const { streamId, published } = releasedGradeOfTaught();
      // Uses a new id, so looking up the record by id finds no release. The lock has to be found
      // through the exam and the grade of the class.
      return { id: 'pub_class_reopen', examId: published.examId, streamId, stage: 'Draft', status: 'Draft' };
    },
    status: 423,
    code: 'RESULTS_LOCKED',
    unstored: ['published_exams', 'pub_class_reopen'],
  },
  // 10. A payment key is the account's, and one payment's.
  // 11. Bounded text, real amounts, real days.
  {
    finding: '11. a notice of 7.5 MB',
    username: 'admin',
    method: 'POST',
    url: () => '/api/resource/announcements',
    // The letter takes one byte, so 7,500,000 of them make a content of 7.5 MB. The answer is 413,
    // for the size of the request.
    body: () => ({ id: 'ann_big', title: 'Big', content: 'x'.repeat(7_500_000), audience: 'all' }),
    status: 413,
    unstored: ['announcements', 'ann_big'],
  },
  {
    finding: '11. a notice title of 3,000 characters',
    username: 'admin',
    method: 'POST',
    url: () => '/api/resource/announcements',
    // The request as a whole is small here. It is the length of one member that is refused, hence
    // 400 and not 413.
    body: () => ({ id: 'ann_long', title: 't'.repeat(3_000), content: 'c', audience: 'all' }),
    status: 400,
    unstored: ['announcements', 'ann_long'],
  },
  ...([1e308, 5e-324, 0.004, -1e12, 0] as const).map(
    (amount): Refusal => ({
      finding: `11. a payment of ${amount}`,
      username: 'bursar',
      method: 'POST',
      url: () => '/api/finance/payments/record-combined',
      // The status follows from the amount: 5e-324 and 0.004 lie between 0 and 1 and give 422,
      // while 1e308, -1e12 and 0 give 400. The key contains the amount, as in "odd-0.004", so no
      // case can be answered as a repeat of another.
      body: () => ({
        studentId: rows('students')[8]!.id,
        payments: [{ method: 'Cash', amount, reference: 'ODD' }],
        creditAmount: 0,
        idempotencyKey: `odd-${amount}`,
      }),
      // A well-formed amount finer than a cent is a payment the service will not bank (422).
      status: amount > 0 && amount < 1 ? 422 : 400,
    }),
  ),
  ...([1e308, 0.004, -5] as const).map(
    (amount): Refusal => ({
      finding: `11. a refund of ${amount}`,
      username: 'bursar',
      method: 'POST',
      url: () => '/api/resource/refunds',
      // A refund of 0.004 is expected to give 400, where the payment of the same amount gives 422.
      // The id is made from the amount, and the check for a stored row builds it in the same way.
      body: () => ({
        id: `rf_${amount}`,
        studentId: rows('students')[8]!.id,
        amount,
        method: 'Cash',
        reason: 'x',
      }),
      status: 400,
      unstored: ['refunds', `rf_${amount}`],
    }),
  ),
  {
    finding: '11. a payment dated 2026-02-31',
    username: 'bursar',
    method: 'POST',
    url: () => '/api/finance/payments/record-combined',
    // The date has the right form but does not exist, as February 2026 has 28 days. Date
    // arithmetic would roll it over to 3 March, so a check of the form alone is not enough.
    body: () => ({
      studentId: rows('students')[8]!.id,
      payments: [{ method: 'Cash', amount: 100, reference: 'FEB' }],
      creditAmount: 0,
      idempotencyKey: 'feb-31',
      paymentDate: '2026-02-31',
    }),
    status: 400,
  },
  {
    finding: '11. leave from 2026-02-31',
    username: 'teacher',
    method: 'POST',
    url: () => '/api/resource/leave_requests',
    // Only the start is impossible. Compared as text it still comes before the end, so a check of
    // the order alone would accept it.
    body: () => ({
      id: 'lv_feb',
      staffId: account('teacher').staffId,
      type: 'Annual',
      startDate: '2026-02-31',
      endDate: '2026-03-02',
      reason: 'Rest',
    }),
    status: 400,
    unstored: ['leave_requests', 'lv_feb'],
  },
  // 12. Faults answer plainly.
  {
    finding: '12. an address with broken percent-encoding',
    username: 'admin',
    method: 'PUT',
    // The last escape has one hex digit instead of two, so decoding the address throws. The reply
    // must be a plain 400 that does not repeat the decoder's own message.
    url: () => '/api/resource/students/%E0%A4%A',
    body: () => ({ status: 'Active' }),
    status: 400,
  },
];

describe('the findings, refused', () => {
  // Each entry is paired with its title, because the %s in the test name prints the first element.
  it.each(refusals.map((refusal) => [refusal.finding, refusal] as const))('%s', async (_finding, refusal) => {
    const signedIn = await demo.signIn(refusal.username);
    // Entries with noProof send the headers of a plain sign-in. The others add a proof first,
    // since a sensitive write would otherwise stop at STEP_UP_REQUIRED before the rule under test
    // is reached.
    const headers = refusal.noProof ? signedIn : await demo.withProof(signedIn);
    // The address and the body are worked out here, after the sign-in, from the tables as they
    // stand at that moment.
    const reply = await demo.call(refusal.method, refusal.url(), refusal.body?.(), headers);
    expect(reply.status).toBe(refusal.status);
    if (refusal.code) expect(reply.json.code).toBe(refusal.code);
    expect(typeof reply.json.error).toBe('string');
    // The reply must not show the inside of the service: no decoder message, stack frame, package
    // folder or source position.
    expect(JSON.stringify(reply.json)).not.toMatch(
      /URI malformed|call stack|at \w+ \(|node_modules|\.ts:\d+/,
    );
    // A refusal is not enough by itself, so the table is read afterwards to make sure that the row
    // was not written before the answer was given.
    if (refusal.unstored) {
      const [table, id] = refusal.unstored;
      expect(rows(table).filter((row) => row.id === id)).toEqual([]);
    }
  });
});

describe('3. a stored row nested too deep for the encoder', () => {
  it('fails only its own table in a pull, for every account, and the rest answers', async () => {
    let deep: unknown = 1;
    // Wraps the value in a loop and not by recursion, so that building a million levels does not
    // itself exhaust the stack.
    for (let depth = 0; depth < 1_000_000; depth++) deep = [deep];
    // Put straight into the table, because a body this deep would be refused on the way in. The
    // row takes its school from a seeded learner, so it belongs to the school whose accounts pull
    // it.
    rows('boarding_incidents').push({ id: 'bi_deep', schoolId: rows('students')[0]!.schoolId, note: deep });
    try {
      const failedFor: string[] = [];
      for (const username of ['admin', 'teacher', 'parent']) {
        const headers = await demo.signIn(username);
        const reply = await demo.call('GET', '/api/db?tables=boarding_incidents,terms', undefined, headers);
        expect(reply.status).toBe(200);
        // The second table of the same pull must come back whole, which shows that the failure
        // stays with the table that holds the deep row.
        expect(idsOf(reply, 'terms').length).toBe(rows('terms').length);
        expect(idsOf(reply, 'boarding_incidents')).not.toContain('bi_deep');
        // Collects the accounts for which the table is reported as failed, so that the three can
        // be compared at once after the loop.
        if ((reply.json._failedTables as string[]).includes('boarding_incidents')) failedFor.push(username);
      }
      // The staff may read the row, so for them its table failed; the family never sees it.
      expect(failedFor).toEqual(['admin', 'teacher']);
    } finally {
      // Taken out even when an expectation fails, or later pulls of this table would meet the row
      // too. The push stands before the try, so the index is found; an index of -1 would make
      // splice remove the last row.
      rows('boarding_incidents').splice(
        rows('boarding_incidents').findIndex((row) => row.id === 'bi_deep'),
        1,
      );
    }
  });
});

describe('5. files are downloads, never pages', () => {
  it('serves an uploaded HTML file as bytes to save, under a policy that runs nothing', async () => {
    const headers = await demo.signIn('admin');
    const { streamId } = demo.taughtBy('teacher');
    // The grade is read from the class, so that the work names a class and a grade that belong
    // together.
    const stream = rows('streams').find((row) => row.id === streamId)!;
    const created = await demo.call(
      'POST',
      '/api/resource/lms_assignments',
      {
        id: 'lms_html',
        title: 'Read this',
        gradeId: stream.gradeId,
        streamId,
        maxPoints: 10,
        attachment: {
          name: 'page.html',
          size: 40,
          type: 'text/html',
          data: `data:text/html;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`,
        },
      },
      headers,
    );
    expect(created.status).toBe(201);
    // Sent to the app directly because the case looks at the raw headers of the reply.
    const file = await demo.demo.app.inject({
      method: 'GET',
      url: '/api/attachments/lms_assignments/lms_html',
      headers,
    });
    expect(file.statusCode).toBe(200);
    // The upload declared itself as text/html, and the reply must not repeat that type.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(String(file.headers['content-disposition'])).toMatch(/^attachment;/);
    // Keeps a browser from guessing the type from the bytes and treating the file as a page after
    // all.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // A sandbox without further permissions stops scripts even if the file is opened in the
    // browser instead of being saved.
    expect(String(file.headers['content-security-policy'])).toContain('sandbox');
  });
});

describe('7. sessions end', () => {
  it('after the idle time and after the absolute lifetime', async () => {
    // Replaces Date alone. Real timers keep running, so waiting for a reply does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-18T08:00:00Z'));
    // Two sessions of the same account, opened at the same moment. They differ merely in being
    // used or not, so the account itself cannot explain a different outcome.
    const idle = await demo.signIn('bursar');
    const busy = await demo.signIn('bursar');
    const pull = (headers: Record<string, string>) =>
      demo.call('GET', '/api/db?tables=terms', undefined, headers);
    // Read from the running service, so the case follows the settings instead of repeating their
    // values.
    const { sessionIdleMs, sessionMaxMs } = demo.state.authSettings;
    // The busy session is used just inside its idle time, again and again, up to its lifetime.
    for (let used = sessionIdleMs - 60_000; used < sessionMaxMs; used += sessionIdleMs - 60_000) {
      // Moves in steps one minute shorter than the idle time. With an idle time of 30 minutes, for
      // example, the session would be used at 29, 58 and 87 minutes, and so on while the lifetime
      // has not been reached.
      vi.setSystemTime(new Date(Date.parse('2026-05-18T08:00:00Z') + used));
      expect((await pull(busy)).status).toBe(200);
    }
    // This session was not used after its sign-in, and the clock now stands near the end of the
    // lifetime.
    expect((await pull(idle)).status).toBe(401);
    vi.setSystemTime(new Date(Date.parse('2026-05-18T08:00:00Z') + sessionMaxMs));
    // The last use lies at most one step back, which is less than the idle time. The session
    // therefore ends for its age and not for being idle.
    expect((await pull(busy)).status).toBe(401);
  });

  it('when the account is suspended: reads and writes', async () => {
    // Changing a user is a sensitive write, so the office account needs its proof here.
    const registrar = await demo.withProof(await demo.signIn('admin'));
    // Signed in before the suspension, because the case is about a session that is already open.
    const victim = await demo.signIn('new.teacher');
    const user = account('new.teacher').userId;
    expect(
      (await demo.call('PUT', `/api/resource/users/${user}`, { status: 'Suspended' }, registrar)).status,
    ).toBe(200);
    try {
      // An open session of this account would be answered with 403 for the password it must
      // change. The 401 shows that the session itself is gone.
      expect((await demo.call('GET', '/api/db?tables=terms', undefined, victim)).status).toBe(401);
      const write = await demo.call(
        'POST',
        '/api/resource/leave_requests',
        {
          staffId: account('new.teacher').staffId,
          type: 'Annual',
          startDate: '2026-07-01',
          endDate: '2026-07-02',
          reason: 'x',
        },
        victim,
      );
      expect(write.status).toBe(401);
    } finally {
      // The next case signs in with the same account and needs it active again, also when an
      // expectation above fails.
      await demo.call('PUT', `/api/resource/users/${user}`, { status: 'Active' }, registrar);
    }
    // Lifting the suspension does not bring the ended session back.
    expect((await demo.call('GET', '/api/db?tables=terms', undefined, victim)).status).toBe(401);
  });

  it('allow only the password change while the account must change its password', async () => {
    const headers = await demo.signIn('new.teacher');
    for (const [method, url, body] of [
      ['GET', '/api/db?tables=terms', undefined],
      ['GET', '/api/auth/permissions', undefined],
      ['POST', '/api/attendance/mark', registerOf('str_x', { id: 'x' }, 'reg_forced')],
    ] as const) {
      // The register names a class and a learner that are made up. The refusal for the password
      // has to come before the body is judged.
      const reply = await demo.call(method, url, body, headers);
      // Status and code are compared as a pair, so a failure prints both.
      expect([reply.status, reply.json.code]).toEqual([403, 'PASSWORD_CHANGE_REQUIRED']);
    }
  });

  it('when the password changes, except for the session that changed it', async () => {
    const first = await demo.signIn('bursar');
    // This session makes the change and must survive it, while the first one must end.
    const second = await demo.signIn('bursar');
    const changed = await demo.call(
      'POST',
      '/api/auth/change-password',
      { currentPassword: PASSWORD, newPassword: 'Another#2026' },
      second,
    );
    expect(changed.status).toBe(200);
    try {
      expect((await demo.call('GET', '/api/db?tables=terms', undefined, first)).status).toBe(401);
      expect((await demo.call('GET', '/api/db?tables=terms', undefined, second)).status).toBe(200);
    } finally {
      // Sets the old password again with the session that is still open. Later cases sign the
      // bursar in and would fail with the changed one.
      await demo.call(
        'POST',
        '/api/auth/change-password',
        { currentPassword: 'Another#2026', newPassword: PASSWORD },
        second,
      );
    }
  });
});

describe('9. reads follow the same rights', () => {
  it('hides from a parent the marks of an exam not yet released, and staff-room notices', async () => {
    const headers = await demo.signIn('parent');
    const child = childOf('parent');
    // Written straight into the state and for the parent's own child, so the family link is in
    // order and just the unreleased exam can keep the mark back.
    demo.state.upsertRow(
      'exam_marks',
      { id: 'mk_unreleased', examId: openExam(), studentId: child.id, subjectId: 'sub-eng', score: 50 },
      null,
    );
    const reply = await demo.call('GET', '/api/db?tables=exam_marks,announcements', undefined, headers);
    const marks = (reply.json.exam_marks as JsonRow[]).map((row) => row.examId);
    // A released mark must be there, or an empty reply would also satisfy the check that follows.
    expect(marks).toContain(releasedExam());
    expect(marks).not.toContain(openExam());
    const notices = reply.json.announcements as JsonRow[];
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.filter((row) => row.audience === 'staff')).toEqual([]);
    const staffNotice = rows('announcements').find((row) => row.audience === 'staff');
    // Proves that a staff notice exists. Without one, finding none in the parent's reply would
    // show nothing.
    expect(staffNotice).toBeDefined();
  });

  it("gives a family only the set work of its children's classes, as the file route does", async () => {
    const headers = await demo.signIn('parent');
    const reply = await demo.call('GET', '/api/db?tables=lms_assignments', undefined, headers);
    const seen = reply.json.lms_assignments as JsonRow[];
    // The hidden work is what the table holds minus what the parent received, so the case needs no
    // knowledge of which classes the children are in.
    const hidden = rows('lms_assignments').filter((row) => !seen.some((own) => own.id === row.id));
    expect(seen.length).toBeGreaterThan(0);
    // Both lists must hold something: otherwise the parent could be seeing everything or nothing
    // and the case would still pass.
    expect(hidden.length).toBeGreaterThan(0);
    // Up to three hidden files are asked for by their address, since leaving a row out of the pull
    // does not by itself close the file route.
    for (const row of hidden.filter((r) => r.attachment).slice(0, 3)) {
      const file = await demo.call(
        'GET',
        `/api/attachments/lms_assignments/${text(row.id)}`,
        undefined,
        headers,
      );
      expect(file.status).toBe(403);
    }
  });

  it("keeps guardians' identity documents and the fee ledger from a teacher", async () => {
    const headers = await demo.signIn('teacher');
    const reply = await demo.call(
      'GET',
      '/api/db?tables=guardians,payments,expenses,invoices,payroll_runs',
      undefined,
      headers,
    );
    const guardians = reply.json.guardians as JsonRow[];
    expect(guardians.length).toBeGreaterThan(0);
    // The teacher still gets the guardians with a phone number. The rows are not withheld; the
    // identity number and the address are taken out of them.
    expect(guardians.some((row) => row.phone !== undefined)).toBe(true);
    expect(guardians.filter((row) => row.idNo !== undefined || row.address !== undefined)).toEqual([]);
    for (const table of ['payments', 'expenses', 'invoices', 'payroll_runs'])
      expect(reply.json[table]).toEqual([]);
    // The office reads the same tables and does see identity numbers and invoices, so their
    // absence for the teacher comes from the rights and not from the seed.
    const office = await demo.call(
      'GET',
      '/api/db?tables=guardians,invoices',
      undefined,
      await demo.signIn('admin'),
    );
    expect((office.json.guardians as JsonRow[]).some((row) => row.idNo !== undefined)).toBe(true);
    expect((office.json.invoices as JsonRow[]).length).toBeGreaterThan(0);
  });

  it("refuses a teacher the other campus's files", async () => {
    const headers = await demo.signIn('teacher');
    // Needs an attachment as well as another campus, because without a file the route could refuse
    // for a different reason.
    const away = rows('lms_assignments').find(
      (row) => row.attachment && row.campusId !== demo.learnerFor('teacher').campusId,
    )!;
    const file = await demo.call(
      'GET',
      `/api/attachments/lms_assignments/${text(away.id)}`,
      undefined,
      headers,
    );
    expect(file.status).toBe(403);
  });
});

describe('10. payment keys', () => {
  // The reference is made from the amount, so 100 gives "R-100". Calling this twice with the same
  // arguments gives the same body, which the replay below depends on.
  const pay = (studentId: unknown, amount: number, key: string) => ({
    studentId,
    payments: [{ method: 'Cash', amount, reference: `R-${amount}` }],
    creditAmount: 0,
    idempotencyKey: key,
  });
  // Counts the payments that carry a key and leaves out those without one, so that such rows in
  // the table do not disturb the counts.
  const paymentsOf = (learner: JsonRow) =>
    rows('payments').filter((row) => row.studentId === learner.id && String(row.idempotencyKey ?? '') !== '');

  it('answers 409 to a key reused for another learner and amount, and stores nothing for it', async () => {
    const headers = await demo.signInWithProof('bursar');
    // The cases that bank a payment take different learners, numbers 20 to 22 and 30, so their
    // counts do not mix.
    const [a, b] = [rows('students')[20]!, rows('students')[21]!];
    expect(
      (await demo.call('POST', '/api/finance/payments/record-combined', pay(a.id, 100, 'k-409'), headers))
        .status,
    ).toBe(200);
    const again = await demo.call(
      'POST',
      '/api/finance/payments/record-combined',
      pay(b.id, 250, 'k-409'),
      headers,
    );
    expect([again.status, again.json.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    expect(paymentsOf(b)).toEqual([]);
    // The same key with the same learner and amount is a repeat and not a conflict: the reply says
    // so, and the learner still has one payment after two posts.
    const replay = await demo.call(
      'POST',
      '/api/finance/payments/record-combined',
      pay(a.id, 100, 'k-409'),
      headers,
    );
    expect(replay.json.idempotentReplay).toBe(true);
    expect(paymentsOf(a)).toHaveLength(1);
  });

  it("keeps one account's key from answering another's payment", async () => {
    const learner = rows('students')[22]!;
    const bursar = await demo.signInWithProof('bursar');
    const admin = await demo.signInWithProof('admin');
    await demo.call(
      'POST',
      '/api/finance/payments/record-combined',
      pay(learner.id, 300, 'shared-key'),
      bursar,
    );
    const other = await demo.call(
      'POST',
      '/api/finance/payments/record-combined',
      pay(learner.id, 300, 'shared-key'),
      admin,
    );
    expect(other.status).toBe(200);
    // Key, learner and amount are the same as in the bursar's payment. Just the account differs,
    // and that must be enough to make it a new payment.
    expect(other.json.idempotentReplay).toBe(false);
    // Two rows also confirm that the first payment was stored, as its reply is not checked above.
    expect(paymentsOf(learner)).toHaveLength(2);
  });
});

describe('11. what the service records itself', () => {
  it('sets createdBy, createdAt and the author from the session, whatever the body says', async () => {
    const headers = await demo.signIn('admin');
    const reply = await demo.call(
      'POST',
      '/api/resource/announcements',
      {
        id: 'ann_stamp',
        title: 'Stamp',
        content: 'c',
        audience: 'all',
        createdBy: 'usr_parent',
        createdAt: '2020-01-01T00:00:00.000',
        author: 'Somebody',
        enteredBy: 'usr_parent',
      },
      headers,
    );
    expect(reply.status).toBe(201);
    const stored = rows('announcements').find((row) => row.id === 'ann_stamp')!;
    // The author is the display name of the signed-in account, while createdBy is its user id.
    // Both replace what the body claimed.
    expect(stored).toMatchObject({
      createdBy: account('admin').userId,
      author: account('admin').displayName,
    });
    expect(stored.createdAt).not.toBe('2020-01-01T00:00:00.000');
    // This member is dropped altogether, not overwritten like the others.
    expect(stored).not.toHaveProperty('enteredBy');
  });
});

describe('12. headers', () => {
  it('marks the cookie Secure when the request came over https, and only then', async () => {
    // Without an argument the header is left out entirely, which makes the request count as plain
    // http.
    const login = (proto?: string) =>
      demo.demo.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', ...(proto ? { 'x-forwarded-proto': proto } : {}) },
        payload: JSON.stringify({ username: 'admin', password: PASSWORD, stepUp: true }),
      });
    expect(String((await login('https')).headers['set-cookie'])).toMatch(/; Secure/);
    // A browser does not generally keep a Secure cookie that arrives over plain http, so setting
    // it there would break the sign-in.
    expect(String((await login()).headers['set-cookie'])).not.toMatch(/Secure/);
  });

  it('sends a content policy, nosniff, no referrer and no caching with every reply', async () => {
    // The last is an address the router cannot even read, answered before any hook runs.
    for (const url of [
      '/api/health',
      '/api/db?tables=terms',
      '/api/nothing',
      '/api/resource/students/%E0%A4%A',
    ]) {
      // Sent without a session, so refused and unknown addresses are covered along with the health
      // check. The status does not matter here, just the headers.
      const reply = await demo.demo.app.inject({ method: 'GET', url });
      // The address is given as the message, so a failure tells which of the four it was.
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
      expect(String(reply.headers['content-security-policy']), url).toContain("script-src 'self'");
      expect(reply.headers['referrer-policy'], url).toBe('no-referrer');
      expect(reply.headers['cache-control'], url).toBe('no-store');
    }
  });
});

describe('8. sign-in limits', () => {
  // A service of its own, so that accounts and addresses locked here do not block the sign-ins of
  // the other suites. Within this suite the counts carry over, so the cases use different client
  // addresses.
  let limited: DemoCalls;
  const login = (username: string, password: string, from: string) =>
    limited.call('POST', '/api/auth/login', { username, password, stepUp: true }, {}, from);

  beforeAll(async () => {
    limited = await DemoCalls.start();
  });

  afterAll(async () => {
    await limited.close();
  });

  it('locks an account after repeated wrong passwords, the right one included, with the seconds to wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-18T08:00:00Z'));
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 60; attempt++) {
      // Spreads 60 tries over 50 addresses, so that none sends more than two. What locks in the
      // end must therefore be counted for the account.
      statuses.push((await login('bursar', `wrong-${attempt}`, `127.0.0.${2 + (attempt % 50)}`)).status);
      // Moves the clock 31 seconds after each try, which makes 31 minutes over the 60 tries.
      vi.setSystemTime(Date.now() + 31_000);
    }
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(statuses).toContain(429);
    // A new address and the right password: the lock holds for the account, wherever the request
    // comes from.
    const right = await login('bursar', PASSWORD, '127.0.0.99');
    expect(right.status).toBe(429);
    expect(right.json.retryAfterSeconds).toBeGreaterThan(0);
    // By its e-mail address the account is the same account.
    expect((await login(account('bursar').email, PASSWORD, '127.0.0.98')).status).toBe(429);
  });

  it('slows down the next try after a few failures, whatever the wait the client asks for', async () => {
    const first = await login('admin', 'nope-1', '127.0.1.1');
    expect(first.status).toBe(401);
    await login('admin', 'nope-2', '127.0.1.1');
    await login('admin', 'nope-3', '127.0.1.1');
    await login('admin', 'nope-4', '127.0.1.1');
    // The right password, sent straight after four wrong ones, must still wait. The reply names at
    // least one second.
    const hurried = await login('admin', PASSWORD, '127.0.1.1');
    expect(hurried.status).toBe(429);
    expect(hurried.json.retryAfterSeconds).toBeGreaterThanOrEqual(1);
  });

  it('limits the wrong passwords of one address trying many accounts, never the right ones', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 14; attempt++) {
      // Each try uses another name, so no single account gathers failures and the limit reached is
      // that of the address.
      statuses.push((await login(`nobody-${attempt}`, 'x', '127.0.2.1')).status);
    }
    // The first ten are answered as wrong passwords and the last three as too many. The eleventh
    // is left open, so the limit may set in there or one try later.
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(11)).toEqual([429, 429, 429]);
    // The rest of a school behind the same address still signs in.
    expect((await login('teacher', PASSWORD, '127.0.2.1')).status).toBe(200);
    // This is the account's first failure in the suite, so the 429 comes from the address.
    expect((await login('librarian', 'wrong', '127.0.2.1')).status).toBe(429);
    expect((await login('teacher', PASSWORD, '127.0.2.2')).status).toBe(200);
  });

  it('locks the wrong passwords of an address after fifty failures, and lets the right ones through', async () => {
    // The replies are not looked at, since the shorter limit of the address already refuses some
    // of these. What counts is the lock after them.
    for (let attempt = 0; attempt < 50; attempt++) await login(`guess-${attempt}`, 'x', '127.0.5.1');
    const locked = await login('guess-after', 'x', '127.0.5.1');
    expect(locked.status).toBe(429);
    // The lock's quarter of an hour, not the slow-down's seconds.
    expect(locked.json.retryAfterSeconds).toBeGreaterThan(60);
    // An account no other case here has failed: the account's own slow-down is another limit.
    expect((await login('spare', PASSWORD, '127.0.5.1')).status).toBe(200);
  });

  it('does the same password work for a name that matches nobody as for a wrong password', async () => {
    const checks = vi.mocked(passwords.passwordMatches);
    // Clears the recorded calls but keeps the real check behind the spy.
    checks.mockClear();
    await login('student', 'wrong', '127.0.3.1');
    const known = checks.mock.calls.length;
    checks.mockClear();
    await login('no.such.person', 'wrong', '127.0.3.2');
    // The count must be exactly one. Otherwise two zeros would be equal and the comparison below
    // would prove nothing. Equal work keeps the time of a reply from telling whether a name
    // exists.
    expect(known).toBe(1);
    expect(checks.mock.calls.length).toBe(known);
  });

  it('mails at most a few sign-in codes and reset links per account per hour', async () => {
    const codes: number[] = [];
    for (let attempt = 0; attempt < 40; attempt++)
      codes.push((await login('principal', PASSWORD, '127.0.4.1')).status);
    const allowed = limited.state.authSettings.codeMailsPerHour;
    // Together with the next line this fixes the order: the allowed number of sign-ins comes
    // first, and from then on the answer is 429.
    expect(codes.filter((status) => status === 200)).toHaveLength(allowed);
    expect(codes.slice(allowed).every((status) => status === 429)).toBe(true);
    const mailsBefore = limited.state.outgoing.length;
    const replies = new Set<string>();
    for (let attempt = 0; attempt < 30; attempt++) {
      const reply = await limited.call('POST', '/api/auth/request-password-reset', { username: 'teacher' });
      replies.add(JSON.stringify([reply.status, reply.json]));
    }
    // The 30 replies are the same in status and body, so the caller cannot tell from them when
    // mails have stopped going out.
    expect(replies.size).toBe(1);
    // Counts the mails actually put out, because the replies do not show the limit. The 30
    // requests must outnumber the hourly setting for this to test it.
    expect(limited.state.outgoing.length - mailsBefore).toBe(limited.state.authSettings.resetMailsPerHour);
  });
});

describe('the README accounts still do what their portals do', () => {
  it.each([
    ['admin', 'GET', '/api/db?tables=students,payments,guardians', 200],
    ['bursar', 'GET', '/api/db?tables=invoices,payments', 200],
    ['teacher', 'GET', '/api/db?tables=students,exam_marks', 200],
    ['parent', 'GET', '/api/db?tables=students,invoices,exam_marks', 200],
    ['student', 'GET', '/api/auth/permissions', 200],
  ] as const)('%s reads: %s %s', async (username, method, url, status) => {
    // Checks that the refusals above did not close the ordinary reads; the contents are left to
    // the other cases.
    const reply = await demo.call(method, url, undefined, await demo.signIn(username));
    expect(reply.status).toBe(status);
  });

  it('the teacher enters a mark and files the register of its own class, at its own campus', async () => {
    const headers = await demo.signInWithProof('teacher');
    const { learner, streamId, subjectId } = demo.taughtBy('teacher');
    const created = await demo.call(
      'POST',
      '/api/resource/exam_marks',
      { ...mark(learner.id, subjectId), examId: 'exm_readme', id: 'mk_own_class', campusId: 'cmp_elsewhere' },
      headers,
    );
    expect(created.status).toBe(201);
    // The body named a campus of its own. The mark is accepted, but it is stored with the
    // learner's campus.
    expect(rows('exam_marks').find((row) => row.id === 'mk_own_class')?.campusId).toBe(learner.campusId);
    const register = await demo.call(
      'POST',
      '/api/attendance/mark',
      registerOf(streamId, learner, 'reg_own'),
      headers,
    );
    expect(register.status).toBe(200);
  });

  it('the bursar records a payment and the office reopens a released class', async () => {
    const bursar = await demo.signInWithProof('bursar');
    // The counterpart of the refused payments: 1,234.5 has a fraction but is not finer than a
    // cent, and 29 February exists in 2024, a leap year.
    const paid = await demo.call(
      'POST',
      '/api/finance/payments/record-combined',
      {
        studentId: rows('students')[30]!.id,
        payments: [{ method: 'M-Pesa', amount: 1_234.5, reference: 'QOK' }],
        creditAmount: 0,
        idempotencyKey: 'readme-bursar',
        paymentDate: '2024-02-29',
      },
      bursar,
    );
    expect(paid.status).toBe(200);
    // Reopening results moves their stage, which the one who does it confirms.
    const admin = await demo.signInWithProof('admin');
    const published = rows('published_exams').find((row) => row.status === 'published')!;
    // Any class of the released grade will do, because the record is found by its own id and the
    // class names where it applies.
    const stream = rows('streams').find((row) => row.gradeId === published.gradeId)!;
    // Copied before the request, as the row found may be the stored one and change with it.
    const before = { ...published };
    const reopened = await demo.call(
      'POST',
      '/api/resource/published_exams',
      { id: published.id, examId: published.examId, streamId: stream.id, stage: 'Draft', status: 'Draft' },
      admin,
    );
    expect(reopened.status).toBe(200);
    // Written back through the state and not by a request, so the release stands again for
    // whatever reads it next.
    demo.state.upsertRow('published_exams', before, null);
  });
});
