/**
 * The deterministic demo school: one school with two campuses, about 300 learners with their
 * guardians, the staff, classes, subjects, calendar and roles, and one demo account of each role.
 * The same seed always gives deeply equal data; nothing reads the clock or `Math.random`.
 */

import { buildAccounts } from './accounts.ts';
import { buildStaffing, DEMO_TEACHER_STREAM_ID } from './allocations.ts';
import { keepRegistersTrueOfTheDay, stageRegistersUpTo } from './attendance.ts';
import { withEveryTable } from './catalogue.ts';
import { ContactBook } from './contacts.ts';
import { buildCoursework } from './coursework.ts';
import { demoCalendar, keepDoneThingsPast, shiftTables } from './demo-calendar.ts';
import { buildLearners } from './families.ts';
import { stageFamilyGradeWork } from './family-grade-work.ts';
import { stageFamilyMessages } from './family-messages.ts';
import { setFeeBalances, stageFeeLedger } from './fee-ledger.ts';
import { stageFinanceCases } from './finance-cases.ts';
import { stageGuardianFamilies } from './guardian-families.ts';
import { stageHomeworkCases } from './homework-cases.ts';
import { stageLearnerRecordCases } from './learner-record-cases.ts';
import { stageNameCases } from './name-cases.ts';
import { stageOfficeMessages } from './office-messages.ts';
import { stageOfficeMoney } from './office-money.ts';
import { admissionRows, announcementRows, leaveRequestRows } from './office-requests.ts';
import { stageOperationsDesk } from './operations-desk.ts';
import { stageParentAcademics } from './parent-academics.ts';
import { stageParentLogistics } from './parent-logistics.ts';
import { stageLearnerPhotos } from './photos.ts';
import { createRandom, type Seed } from './random.ts';
import { buildSchoolRecords } from './records.ts';
import { stageRegisterCases } from './register-cases.ts';
import { stageReportCases } from './report-cases.ts';
import { stageReportFigures } from './report-figures.ts';
import { stageRequirementCases } from './requirement-cases.ts';
import { stageResultCards } from './result-cards.ts';
import { stageResults } from './results.ts';
import { ROLE, roleRows } from './roles.ts';
import {
  academicYearRows,
  brandingRows,
  CAMPUS_IDS,
  campusRows,
  gradeLevelRows,
  MAIN_CAMPUS_ID,
  SCHOOL_PHONE,
  schoolRow,
  streamRows,
  termRows,
} from './school.ts';
import { stageSchoolLife } from './school-life.ts';
import { DEFAULT_SEED, demoPassword } from './settings.ts';
import { stageSms } from './sms.ts';
import { stageSmsArrears } from './sms-arrears.ts';
import { buildStaff } from './staff.ts';
import { stageStaffRecords } from './staff-records.ts';
import { gradeSubjectRows, subjectRows } from './subjects.ts';
import {
  SPARE_TEACHER,
  stageTeacherCases,
  TEACHER_JUNIOR_STREAM_ID,
  TEACHER_OTHER_CAMPUS_STREAM_ID,
} from './teacher-cases.ts';
import { stageTeacherDayCases } from './teacher-day-cases.ts';
import { stageTeacherDocuments } from './teacher-documents.ts';
import { stageTeacherMarkCases } from './teacher-mark-cases.ts';
import { stageTeacherMessageCases } from './teacher-message-cases.ts';
import { stageTeacherPlanner } from './teacher-planner.ts';
import type { DemoSchool, JsonRow } from './types.ts';
import { stageWelfareBooks } from './welfare-books.ts';
import { stageWelfareRecords } from './welfare-records.ts';

export { DEFAULT_DEMO_PASSWORD, DEFAULT_SEED, DEMO_PASSWORD_ENV, demoPassword } from './settings.ts';
export type { DemoAccount, DemoSchool, JsonRow } from './types.ts';

/** The stream of the demo student account. */
export const DEMO_STUDENT_STREAM_ID = 'str_f3_north';

/**
 * Options are read once, by the calendar. Leaving out `today` passes undefined to `demoCalendar`,
 * and `calendar.shiftDays` then decides how far the finished rows are moved.
 */
export interface DemoSchoolOptions {
  /** The day the school stands on; the day it is written for when left out. */
  today?: string;
}

/**
 * Builds the school in three passes. People, accounts and base rows come first, then each stage
 * works on the shared `tables` object, and the closing steps settle registers and dates before the
 * move to the wanted day. The stages return nothing that is used here, so their whole effect is
 * what they do to `tables` and its rows. Repeatable data depends on each builder drawing from its
 * labelled fork of `rng`, so renaming a label or reordering draws can change the school that a
 * given seed gives.
 */
export function createDemoSchool(seed: Seed = DEFAULT_SEED, options: DemoSchoolOptions = {}): DemoSchool {
  const calendar = demoCalendar(options.today);
  const rng = createRandom(seed);
  // One contact book serves staff, learners and later `stageSchoolLife`, so they all work against
  // the same record of details in use.
  const contacts = new ContactBook(rng.fork('contacts'));
  // The school's own number is reserved before any builder receives the book.
  contacts.reservePhone(SCHOOL_PHONE);

  // Kept in a variable because the same row goes into `tables`, into the date shift and into the
  // returned `school`.
  const school = schoolRow();
  const streams = streamRows();
  // Staff come before staffing, which needs the roster and the streams. Staff and learners share
  // the contact book, so swapping their order can change the details each of them gets.
  const roster = buildStaff(rng.fork('staff'), contacts);
  const staffing = buildStaffing(rng.fork('staffing'), roster, streams);
  const learners = buildLearners(rng.fork('learners'), contacts);
  stageNameCases(learners);

  // `demoGuardianId` must name a row in `guardians`. The assertion hides a miss from the type
  // checker, and the next statement would then throw on `guardian.id`.
  const guardian = learners.guardians.find((row) => row.id === learners.demoGuardianId)!;
  // The family is found through the link rows, since a learner can have several guardians. A set
  // makes the membership tests below cheap and drops repeated links.
  const childIds = new Set(
    learners.guardianStudents.filter((link) => link.guardianId === guardian.id).map((link) => link.studentId),
  );
  // `filter` keeps the same row objects that `tables.students` will hold, so a stage that changes
  // `family.younger` changes the table row too.
  const children = learners.students.filter((row) => childIds.has(row.id));
  // Takes the first learner of the stream outside the demo family, so the parent and student
  // accounts never show the same child. The stream needs at least one such learner.
  const student = learners.students.find(
    (row) => row.streamId === DEMO_STUDENT_STREAM_ID && !childIds.has(row.id),
  )!;

  // Each entry ties a login to an existing person row through `holder`. The result splits in two:
  // `users` becomes a table, while `accounts` goes to the caller and to later stages that look
  // people up by username. The parent's campuses come from the children without repeats, so two
  // children on two campuses give two ids. `demoPassword()` is called once and serves every entry.
  const { accounts, users } = buildAccounts(
    [
      {
        username: 'admin',
        role: 'schooladmin',
        roleId: ROLE.admin,
        holder: { kind: 'staff', row: roster.byPost('administrator').row },
        campusIds: CAMPUS_IDS,
      },
      {
        username: 'principal',
        role: 'schooladmin',
        roleId: ROLE.admin,
        holder: { kind: 'staff', row: roster.byPost('principal').row },
        campusIds: CAMPUS_IDS,
        requiresEmailCode: true,
      },
      {
        username: 'bursar',
        role: 'finance',
        roleId: ROLE.finance,
        holder: { kind: 'staff', row: roster.byPost('bursar').row },
        campusIds: CAMPUS_IDS,
      },
      {
        username: 'teacher',
        role: 'teacher',
        roleId: ROLE.teacher,
        holder: { kind: 'staff', row: staffing.demoTeacher.row },
      },
      {
        username: 'parent',
        role: 'parent',
        roleId: ROLE.parent,
        holder: { kind: 'guardian', row: guardian },
        campusIds: [...new Set(children.map((c) => String(c.campusId)))],
      },
      {
        username: 'student',
        role: 'student',
        roleId: ROLE.student,
        holder: { kind: 'student', row: student },
      },
      {
        username: 'new.teacher',
        role: 'teacher',
        roleId: ROLE.teacher,
        holder: { kind: 'staff', row: staffing.newestTeacher.row },
        forcePasswordChange: true,
      },
      {
        username: 'librarian',
        role: 'staff',
        roleId: ROLE.librarian,
        holder: { kind: 'staff', row: roster.byPost('librarian').row },
      },
      {
        username: 'boarding',
        role: 'staff',
        roleId: ROLE.boarding,
        holder: { kind: 'staff', row: roster.byPost('matron').row },
      },
      {
        username: 'transport',
        role: 'staff',
        roleId: ROLE.transport,
        holder: { kind: 'staff', row: roster.byPost('transport').row },
      },
      {
        username: 'spare',
        role: 'teacher',
        roleId: ROLE.teacher,
        holder: { kind: 'staff', row: SPARE_TEACHER },
      },
    ],
    demoPassword(),
  );

  const records = buildSchoolRecords(rng.fork('records'), roster, staffing, learners.students);
  // Later keys win in this literal. A key in `records` replaces one written above the spread, and
  // the keys below the spread replace those in `records`. That is why `announcements` joins both
  // lists by hand, with an empty list when `records` has none. The arrays are shared with
  // `learners`, `roster` and `staffing`, not copied.
  const tables: Record<string, JsonRow[]> = {
    schools: [school],
    school_branding: brandingRows(),
    campuses: campusRows(),
    grade_levels: gradeLevelRows(),
    streams,
    students: learners.students,
    academic_years: academicYearRows(),
    terms: termRows(),
    subjects: subjectRows(),
    grade_subjects: gradeSubjectRows(),
    staff_departments: roster.departments,
    staff: roster.members.map((member) => member.row),
    timetable_allocations: staffing.allocations,
    guardians: learners.guardians,
    guardian_students: learners.guardianStudents,
    users,
    roles: roleRows(),
    ...records,
    admissions: admissionRows(),
    leave_requests: leaveRequestRows(roster.members.map((member) => member.row)),
    announcements: [...(records.announcements ?? []), ...announcementRows('School Office')],
    lms_assignments: buildCoursework({
      allocations: staffing.allocations,
      teacherStreamId: DEMO_TEACHER_STREAM_ID,
      teacherId: String(staffing.demoTeacher.row.id),
      childStreamIds: [...new Set(children.map((child) => String(child.streamId)))],
      studentStreamId: DEMO_STUDENT_STREAM_ID,
    }),
  };
  // The two are told apart by campus, not by age: `younger` is the child on the main campus and
  // `elder` the one elsewhere. The demo family therefore needs a child on each side, or one of
  // these is undefined despite the assertion.
  const family = {
    younger: children.find((child) => child.campusId === MAIN_CAMPUS_ID)!,
    elder: children.find((child) => child.campusId !== MAIN_CAMPUS_ID)!,
  };
  // From here the order of calls matters, because a stage sees only what the base tables and the
  // stages before it have put there.
  stageFeeLedger(tables, family);
  stageFinanceCases(tables);
  stageLearnerPhotos(tables, family);
  // Runs after the ledger and the finance cases, so the rows those two leave in `tables` are
  // present when balances are set.
  setFeeBalances(tables);
  stageSchoolLife(tables, { ...family, contacts });
  stageRegisterCases(tables);
  stageReportCases(tables, [family.younger, family.elder]);
  stageResultCards(tables, family);
  stageResults(tables, family);
  stageTeacherCases(tables);
  stageWelfareBooks(tables);
  stageSms(tables, new Set([String(guardian.id)]));
  // Both tests are needed. A second guardian of a demo child passes the first test but is stopped
  // by the second, so the chosen link belongs to a different guardian and a different child.
  const otherLink = learners.guardianStudents.find(
    (link) => link.guardianId !== guardian.id && !childIds.has(link.studentId),
  )!;
  // The bursar is looked up by the username given in the account list above, so renaming it there
  // breaks this lookup. `guardian.userId` must be filled by now, as `String` would turn a missing
  // value into the text "undefined" without an error.
  stageFamilyMessages(tables, {
    parentUserId: String(guardian.userId),
    younger: family.younger,
    bursarUserId: accounts.find((account) => account.username === 'bursar')!.userId,
    otherGuardianId: String(otherLink.guardianId),
    otherChild: learners.students.find((row) => row.id === otherLink.studentId)!,
  });
  stageWelfareRecords(tables, family);
  stageTeacherDayCases(tables);
  stageTeacherDocuments(tables);
  stageSmsArrears(tables, new Set([String(guardian.id)]));
  stageOperationsDesk(tables, [family.younger, family.elder, student]);
  stageParentAcademics(tables, family);
  stageOfficeMoney(tables);
  // A plain array, so a stream can appear twice, for instance when a demo child sits in the demo
  // student's stream.
  stageReportFigures(tables, {
    streamIds: [DEMO_TEACHER_STREAM_ID, DEMO_STUDENT_STREAM_ID, ...children.map((c) => String(c.streamId))],
  });
  stageLearnerRecordCases(tables);
  stageRequirementCases(tables);
  stageParentLogistics(tables, family);
  stageOfficeMessages(tables);
  stageTeacherPlanner(tables);
  stageTeacherMessageCases(tables);
  stageTeacherMarkCases(tables);
  stageGuardianFamilies(tables);
  // The set gathers the streams the demo accounts touch, including each stream where the demo
  // teacher has an allocation. A teacher with three subjects in one stream adds it only once.
  stageHomeworkCases(
    tables,
    new Set([
      DEMO_TEACHER_STREAM_ID,
      DEMO_STUDENT_STREAM_ID,
      ...children.map((child) => String(child.streamId)),
      ...staffing.allocations
        .filter((row) => row.teacherId === staffing.demoTeacher.row.id)
        .map((row) => String(row.streamId)),
      TEACHER_JUNIOR_STREAM_ID,
      TEACHER_OTHER_CAMPUS_STREAM_ID,
    ]),
  );
  // Takes `accounts` as well as `tables`, so it must stay below `buildAccounts`.
  stageStaffRecords(tables, accounts);
  stageFamilyGradeWork(tables, family.younger);
  // Last, so they see every stage's classes and learners, and the move catches every stage's dates.
  stageRegistersUpTo(tables, rng.fork('attendance-catch-up'), calendar.writtenToday);
  // Follows the catch-up above, so the registers it adds are covered as well.
  keepRegistersTrueOfTheDay(tables, calendar);
  // Compares against `writtenToday`, the day the rows are written for. After the shift the rows
  // would stand on another day and this comparison would no longer fit, so it has to come first.
  keepDoneThingsPast(tables, calendar.writtenToday);
  // The spread makes a new outer object around the same arrays. Only changes made inside those
  // arrays and rows reach the returned data, since the result of the call is ignored. Naming
  // `school` here makes sure the returned row moves with the tables.
  shiftTables({ ...tables, schools: [school] }, calendar.shiftDays);
  // `withEveryTable` is applied after the shift, so anything it adds is not moved.
  return { school, tables: withEveryTable(tables), accounts };
}
