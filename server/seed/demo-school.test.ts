/*
 * Inspects the generated demo school for the promises the rest of the demo leans on: repeatable
 * output, links that resolve, unique ids and numbers, and a few deliberately odd records. One
 * school is built with the default seed when the module loads, and nearly every test reads its
 * tables through two small lookups. Tests that need another seed, clock or password build a school
 * of their own and often compare it with the shared one, which therefore must not be changed by
 * any test. Fake clocks, stubbed variables and spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, daysBetween, weekday } from './dates.ts';
import {
  createDemoSchool,
  DEFAULT_DEMO_PASSWORD,
  DEMO_PASSWORD_ENV,
  type DemoSchool,
  demoPassword,
} from './demo-school.ts';
import { FAMILY_CASE_LEARNER_IDS, TWIN_GUARDIANS, UNLINKED_FAMILY_LEARNER_IDS } from './guardian-families.ts';
import { LEAVER_CASES } from './learner-record-cases.ts';
import { NAME_CASE } from './name-cases.ts';
import { Random } from './random.ts';
import { LEFT_TEACHER_STREAM_ID, STAFF_RECORD_IDS } from './staff-records.ts';
import { UNSAFE_GUARDIAN_PHONE } from './teacher-message-cases.ts';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Wants +254, then a 7 and eight more digits, so a number typed in local form does not match.
 */
const KENYAN_MOBILE = /^\+2547\d{8}$/;

/**
 * Built before any test fakes the clock or stubs the environment, which makes it the baseline the
 * repeat builds are held against.
 */
const demo: DemoSchool = createDemoSchool();
/**
 * A table that does not exist reads as an empty list. A loop over a misspelt name would then check
 * nothing and pass, so counts are worth asserting beside such loops.
 */
const table = (name: string) => demo.tables[name] ?? [];
const idsOf = (name: string) => new Set(table(name).map((row) => row.id));
/** The staff records kept in odd shapes on purpose, for the staff screens; the roster checks skip them. */
const oddStaff: ReadonlySet<unknown> = new Set(Object.values(STAFF_RECORD_IDS));
/** Logins of members that no demo account signs in with. */
const memberLogins: ReadonlySet<unknown> = new Set(['usr_rec_suspended', 'usr_rec_by_mail']);

// Runs after failing tests too; otherwise the faked date or the stubbed password would leak into
// later builds.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('seeded random numbers', () => {
  // The literals pin the generator for a text seed and for a numeric one. A change to its
  // arithmetic or to how it takes in a seed shows here first, before it rewrites the whole school.
  it('gives the same known sequence for a seed on every machine', () => {
    const rng = new Random('korimbale');
    expect([rng.nextUint32(), rng.nextUint32(), rng.nextUint32()]).toEqual([
      2422147147, 123785753, 3403972318,
    ]);
    const dice = new Random(42);
    expect([1, 2, 3, 4, 5].map(() => dice.int(1, 6))).toEqual([4, 2, 3, 6, 3]);
  });

  it('keeps ints in range, shuffles without losing items, and forks independent streams', () => {
    const rng = new Random('range');
    for (let i = 0; i < 1000; i++) {
      const value = rng.int(3, 7);
      expect(value).toBeGreaterThanOrEqual(3);
      expect(value).toBeLessThanOrEqual(7);
    }
    const items = Array.from({ length: 20 }, (_, i) => i);
    // Sorting a copy of the shuffled list must give `items` back, so nothing is lost or doubled.
    // Because `items` is the expected side, a shuffle that reordered it in place would fail as
    // well.
    expect([...rng.shuffle(items)].sort((a, b) => a - b)).toEqual(items);
    // Forks with the same label from equal parents start alike, while another label gives another
    // stream. A stage with a fork of its own can therefore be repeated by its label.
    expect(new Random('x').fork('a').next()).toBe(new Random('x').fork('a').next());
    expect(new Random('x').fork('a').next()).not.toBe(new Random('x').fork('b').next());
  });
});

describe('day keys', () => {
  it('count days across month ends and leap years without parsing dates', () => {
    // 2024 divides by 4 and not by 100, so it has a 29 February; 2025 does not, and the same step
    // lands on 1 March.
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-02-28', 1)).toBe('2025-03-01');
    // `daysFromCivil` counts its years from March, so New Year is an ordinary step: 31 December is
    // day 305 of that year and 1 January is day 306.
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    expect(daysBetween('2025-01-01', '2026-01-01')).toBe(365);
    expect(weekday('2026-05-04')).toBe(1);
    expect(weekday('2026-01-04')).toBe(0);
  });
});

describe('createDemoSchool', () => {
  it('gives deeply equal data on every call, whatever the clock says, without Math.random', () => {
    // Any call throws, so a single use of `Math.random` during the build fails the test instead of
    // passing by luck.
    vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random must not be used');
    });
    // Only `Date` is faked; timers stay real. Months count from 0 in the next call, so the clock
    // reads 15 July 2031, one minute before midnight local time, and a build that consulted it
    // would differ from the shared school.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 6, 15, 23, 59));
    const again = createDemoSchool();
    expect(again.tables).toEqual(demo.tables);
    expect(again.school).toEqual(demo.school);
    expect(again.accounts).toEqual(demo.accounts);
  });

  it('gives different learners and people for another seed', () => {
    const other = createDemoSchool('another-seed');
    expect(other.tables).not.toEqual(demo.tables);
    expect(other.tables.students!.map((row) => row.name)).not.toEqual(
      table('students').map((row) => row.name),
    );
    // The seed changes who the learners are, not how many there are.
    expect(other.tables.students).toHaveLength(table('students').length);
  });

  it('holds one school with two campuses', () => {
    expect(table('schools')).toHaveLength(1);
    // `toBe` asks for the very same object, so a change made in place to the row, as the calendar
    // move makes, is seen through `demo.school` too.
    expect(demo.school).toBe(table('schools')[0]);
    expect(demo.school).toMatchObject({ code: 'THA001', logoUrl: null });
    expect(String(demo.school.phone)).toMatch(/^\+254\d{9}$/);
    const campuses = table('campuses');
    expect(campuses).toHaveLength(2);
    expect(campuses.filter((row) => row.isMain === true)).toHaveLength(1);
    // The order counts as well: the ids must follow the order of the campus rows.
    expect(demo.school.campusIds).toEqual(campuses.map((row) => row.id));
  });

  it('has primary, junior and secondary grades with the level fields the level rules read', () => {
    const grades = table('grade_levels');
    const byLevel = (level: string) => grades.filter((row) => row.levelCode === level).map((row) => row.name);
    // Names are compared as ordered lists, so the grades must also stand in teaching order in the
    // table.
    expect(byLevel('PRIMARY')).toEqual(['Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6']);
    expect(byLevel('JUNIOR')).toEqual(['Grade 7', 'Grade 8', 'Grade 9']);
    expect(byLevel('SECONDARY')).toEqual(['Form 1', 'Form 2', 'Form 3', 'Form 4']);
    for (const row of grades) {
      expect(row.level).toBe(row.levelCode);
      // Comparing two booleans checks both directions: every secondary grade has a code from F1 to
      // F4, and no other grade has one.
      expect(/^F[1-4]$/.test(String(row.code))).toBe(row.levelCode === 'SECONDARY');
    }
  });

  it('has about 300 learners with unique admission numbers and valid day keys', () => {
    const students = table('students');
    // The 300 of the generated families, the Grade 10 learner of the senior-school pathway, the
    // learners who left and those of the families entered learner by learner.
    expect(students).toHaveLength(301 + LEAVER_CASES.length + FAMILY_CASE_LEARNER_IDS.length);
    expect(students.filter((row) => row.gender === undefined)).toHaveLength(1);
    // Leavers are counted in, so a learner who has gone still keeps an admission number no one
    // else may hold.
    expect(new Set(students.map((row) => row.admNo)).size).toBe(students.length);
    const leavers = new Set(LEAVER_CASES.map((row) => row.id));
    // Those who left carry the odd values the office's screens must take (a sex in capitals, an
    // unusual residence), and a status that takes them off the roll.
    for (const row of students.filter((learner) => leavers.has(learner.id))) {
      expect(row.admissionNumber).toBe(row.admNo);
      // The status is lowered first because its capitals may vary among these rows.
      expect(['graduated', 'transferred', 'withdrawn']).toContain(String(row.status).toLowerCase());
    }
    for (const row of students.filter((learner) => !leavers.has(learner.id))) {
      expect(row.admissionNumber).toBe(row.admNo);
      expect(String(row.dob)).toMatch(DAY_KEY);
      expect(row.dateOfBirth).toBe(row.dob);
      expect(String(row.admissionDate)).toMatch(DAY_KEY);
      expect(row.status).toBe('active');
      // One learner's gender was never recorded, for the reports that have to say so.
      if (row.gender !== undefined) expect(['Male', 'Female']).toContain(row.gender);
      expect(['Day', 'Boarder']).toContain(row.boardingStatus);
      // Dropping empty parts before joining keeps a learner without a middle name from getting two
      // spaces in the full name.
      expect(row.name).toBe([row.firstName, row.middleName, row.lastName].filter(Boolean).join(' '));
    }
  });

  it('gives every table unique ids', () => {
    for (const [name, rows] of Object.entries(demo.tables)) {
      const ids = rows.map((row) => row.id);
      expect(
        ids.every((id) => typeof id === 'string' && id !== ''),
        name,
      ).toBe(true);
      // A repeated id makes the set smaller than the list. The second argument puts the table's
      // name in the failure message, since one loop covers all tables.
      expect(new Set(ids).size, name).toBe(rows.length);
    }
  });

  it('places every learner in an existing stream, grade and campus that agree', () => {
    const streams = new Map(table('streams').map((row) => [row.id, row]));
    const grades = idsOf('grade_levels');
    const campuses = idsOf('campuses');
    // But one learner the office has not placed yet: in no grade and no class.
    const unplaced = table('students').filter((row) => row.streamId === null);
    // A list holding one null says two things at once: exactly one learner has no class, and that
    // learner has no grade either.
    expect(unplaced.map((row) => row.gradeId)).toEqual([null]);
    for (const row of table('students')) {
      if (row.streamId === null) continue;
      const stream = streams.get(row.streamId);
      expect(stream, String(row.id)).toBeDefined();
      expect(grades.has(row.gradeId)).toBe(true);
      expect(campuses.has(row.campusId)).toBe(true);
      // A learner's row repeats the grade and campus of the class, so moving a learner to another
      // class means changing all three together.
      expect(stream!.gradeId).toBe(row.gradeId);
      expect(stream!.campusId).toBe(row.campusId);
      expect(row.schoolId).toBe(demo.school.id);
    }
  });

  it('links guardians and learners only to rows that exist, with one primary guardian per learner', () => {
    const guardians = idsOf('guardians');
    const students = idsOf('students');
    const links = table('guardian_students');
    for (const link of links) {
      expect(guardians.has(link.guardianId)).toBe(true);
      expect(students.has(link.studentId)).toBe(true);
    }
    // Two groups have no link rows at all, and for them the test demands an empty list instead of
    // merely skipping them.
    const leavers = new Set<unknown>([...LEAVER_CASES.map((row) => row.id), ...UNLINKED_FAMILY_LEARNER_IDS]);
    for (const student of table('students')) {
      const own = links.filter((link) => link.studentId === student.id);
      // A learner who left, or whose family was entered on its own record, keeps the contact
      // typed there, and no link.
      if (leavers.has(student.id)) {
        expect(own).toEqual([]);
        continue;
      }
      expect(own.length).toBeGreaterThanOrEqual(1);
      expect(own.filter((link) => link.isPrimary === true)).toHaveLength(1);
      // The guardian is held twice, in the learner's row and in the primary link, and both must
      // name the same person.
      expect(own.find((link) => link.isPrimary === true)!.guardianId).toBe(student.guardianId);
    }
    // Counts the links of each guardian to show that brothers and sisters share one: more than 20
    // guardians have two children and more than 5 have three.
    const childCounts = new Map<unknown, number>();
    for (const link of links) childCounts.set(link.guardianId, (childCounts.get(link.guardianId) ?? 0) + 1);
    expect([...childCounts.values()].filter((n) => n === 2).length).toBeGreaterThan(20);
    expect([...childCounts.values()].filter((n) => n === 3).length).toBeGreaterThan(5);
  });

  it.each([
    ['the demo seed', null],
    ['another seed', 'another-seed'],
  ])('names people as they write themselves, whatever the seed (%s)', (_case, seed) => {
    // A null seed stands for the school already built; any other seed gets a fresh one, so these
    // hand-placed people are shown not to depend on the random names.
    const school = seed === null ? demo : createDemoSchool(seed);
    const rows = (name: string) => school.tables[name] ?? [];
    // A Form 1 North learner whose name carries ĩ, the same on every copy of the name.
    const named = rows('students').filter((row) => /ĩ/.test(String(row.name)));
    expect(named).toHaveLength(1);
    expect(named[0]).toMatchObject({ streamId: NAME_CASE.streamId });
    expect(named[0]!.name).toBe(`${named[0]!.firstName} ${named[0]!.middleName} ${named[0]!.lastName}`);
    // A father written with his title, as his children's records name him too.
    const titled = rows('guardians').filter((row) => row.title === NAME_CASE.title);
    expect(titled).toHaveLength(1);
    expect(titled[0]!.name).toBe(`Mr ${titled[0]!.firstName} ${titled[0]!.lastName}`);
    const children = rows('students').filter((row) => row.guardianId === titled[0]!.id);
    expect(children.length).toBeGreaterThan(0);
    // Children's rows carry a copy of the guardian's name, title included, so a rename has to
    // reach them too.
    expect(children.every((row) => row.guardianName === titled[0]!.name)).toBe(true);
    // The day's assembly is a slot of its own type, between lessons.
    expect(
      rows('timetable_slots')
        .filter((row) => row.type === 'assembly')
        .map((row) => row.name),
    ).toEqual(['Assembly']);
  });

  it('keeps the other links of the school intact', () => {
    const staff = idsOf('staff');
    const streams = idsOf('streams');
    const subjects = idsOf('subjects');
    const grades = idsOf('grade_levels');
    for (const row of table('streams')) {
      expect(grades.has(row.gradeId)).toBe(true);
      expect(row.gradeLevelId).toBe(row.gradeId);
      expect(staff.has(row.classTeacherId)).toBe(true);
    }
    for (const row of table('timetable_allocations')) {
      expect(staff.has(row.teacherId)).toBe(true);
      // An allocation of an odd staff record must still name a teacher who exists, but its class
      // and subject may be missing or unknown; a later test counts those.
      if (oddStaff.has(row.teacherId)) continue;
      expect(streams.has(row.streamId)).toBe(true);
      expect(subjects.has(row.subjectId)).toBe(true);
    }
    for (const row of table('grade_subjects')) {
      expect(grades.has(row.gradeId)).toBe(true);
      expect(subjects.has(row.subjectId)).toBe(true);
    }
    const departments = idsOf('staff_departments');
    for (const row of table('staff')) {
      // One record points at a department that does not exist, on purpose, and is the only one
      // excused.
      if (row.id !== STAFF_RECORD_IDS.fullNameOnly) expect(departments.has(row.departmentId)).toBe(true);
    }
    const years = idsOf('academic_years');
    for (const row of table('terms')) expect(years.has(row.academicYearId)).toBe(true);
  });

  it('gives staff unique staff numbers, teachers TSC numbers, and everyone Kenyan mobile numbers', () => {
    const staff = table('staff').filter((row) => !oddStaff.has(row.id));
    expect(new Set(staff.map((row) => row.staffNumber)).size).toBe(staff.length);
    for (const row of staff) {
      expect(String(row.phone)).toMatch(KENYAN_MOBILE);
      expect(row.status).toBe('active');
      // Only this role needs a TSC number, which is six digits without spaces or letters.
      if (row.role === 'role_sys_teacher') expect(String(row.tscNumber)).toMatch(/^\d{6}$/);
    }
    const guardians = table('guardians');
    // The SMS cases: one number missing, one malformed, one held in international form, and one
    // carrying an SMS body that calling and texting must leave out.
    const smsCases = new Set<unknown>([null, '07-12', '+254712345678', UNSAFE_GUARDIAN_PHONE]);
    // Counted before the twin record's number joins the set, because that one is not among the
    // four; added earlier, it would make the count five.
    expect(guardians.filter((row) => smsCases.has(row.phone))).toHaveLength(4);
    // The second record of one family's number, typed in local form.
    smsCases.add(TWIN_GUARDIANS.phones[1]);
    for (const row of guardians)
      if (!smsCases.has(row.phone)) expect(String(row.phone)).toMatch(KENYAN_MOBILE);
    // Staff and guardians share one pool, so a teacher and a parent may not have the same number.
    // A missing phone counts as a value here: a second guardian without one would fail. The odd
    // staff records stay out.
    const phones = [...staff, ...guardians].map((row) => row.phone);
    expect(new Set(phones).size).toBe(phones.length);
  });

  it('has the years 2025 and 2026 and exactly one current term, in 2026', () => {
    expect(table('academic_years').map((row) => row.name)).toEqual(['2025', '2026']);
    const terms = table('terms');
    expect(terms).toHaveLength(6);
    const current = terms.filter((row) => row.isCurrent === true);
    expect(current).toHaveLength(1);
    expect(current[0]!.academicYearId).toBe('ay_2026');
    // Two markers name the current term, the flag and the status, and they must pick the same row.
    expect(terms.filter((row) => row.status === 'active')).toEqual(current);
    for (const row of terms) {
      expect(String(row.startDate)).toMatch(DAY_KEY);
      // Day keys compare correctly as text, and the comparison is strict, so a term of a single
      // day would fail.
      expect(String(row.endDate) > String(row.startDate)).toBe(true);
      expect(row.yearId).toBe(row.academicYearId);
    }
  });

  it('has one demo account of each role, linked to existing rows', () => {
    const roles = demo.accounts.map((account) => account.role);
    // Further roles may appear among the accounts; only these five are required.
    for (const role of ['schooladmin', 'finance', 'teacher', 'parent', 'student'])
      expect(roles).toContain(role);
    const staff = idsOf('staff');
    const guardians = idsOf('guardians');
    const students = idsOf('students');
    for (const account of demo.accounts) {
      if (account.staffId) expect(staff.has(account.staffId), account.username).toBe(true);
      if (account.guardianId) expect(guardians.has(account.guardianId), account.username).toBe(true);
      if (account.studentId) expect(students.has(account.studentId), account.username).toBe(true);
      // Exactly one of the three links is set, so an account is a staff member, a guardian or a
      // learner, and never two of them.
      expect(
        [account.staffId, account.guardianId, account.studentId].filter(Boolean),
        account.username,
      ).toHaveLength(1);
    }
    expect(new Set(demo.accounts.map((account) => account.username)).size).toBe(demo.accounts.length);
    // Comparing the list of roles also fixes the count: one account asks for an emailed code, and
    // it is the school administrator's.
    expect(demo.accounts.filter((a) => a.requiresEmailCode).map((a) => a.role)).toEqual(['schooladmin']);
    expect(demo.accounts.filter((a) => a.forcePasswordChange)).toHaveLength(1);
  });

  it('gives the parent two children and the teacher a class and subject lessons', () => {
    const parent = demo.accounts.find((account) => account.role === 'parent')!;
    const children = table('guardian_students').filter((link) => link.guardianId === parent.guardianId);
    expect(children).toHaveLength(2);
    // The teacher account that must change its password first is passed over, since the class and
    // lessons belong to the ordinary one.
    const teacher = demo.accounts.find(
      (account) => account.role === 'teacher' && !account.forcePasswordChange,
    )!;
    expect(table('streams').some((row) => row.classTeacherId === teacher.staffId)).toBe(true);
    const lessons = table('timetable_allocations').filter((row) => row.teacherId === teacher.staffId);
    // Counts different classes, not lessons, so many lessons in a single class would not be
    // enough.
    expect(new Set(lessons.map((row) => row.streamId)).size).toBeGreaterThan(1);
  });

  it('keeps the staff records of the staff screens in the shapes real rows come in', () => {
    const staff = new Map(table('staff').map((row) => [row.id, row]));
    // A staff number may sit under either of two member names, and both share one range of unique
    // values. The odd records are included here, unlike in the roster check.
    const numbers = table('staff').map((row) => row.staffNumber ?? row.staffNo);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(staff.get(STAFF_RECORD_IDS.staffNoOnly)).not.toHaveProperty('staffNumber');
    expect(staff.get(STAFF_RECORD_IDS.fullNameOnly)).toMatchObject({
      gender: 'M',
      departmentId: 'dept_gone',
    });
    expect(staff.get(STAFF_RECORD_IDS.fullNameOnly)).not.toHaveProperty('firstName');
    const streams = idsOf('streams');
    const stream = table('streams').find((row) => row.id === LEFT_TEACHER_STREAM_ID)!;
    // The class still names a teacher who has left, so code that looks up a class teacher cannot
    // take the person to be active.
    expect(staff.get(stream.classTeacherId)?.status).toBe('Left');
    const odd = table('timetable_allocations').filter(
      (row) => row.teacherId === STAFF_RECORD_IDS.fullNameOnly,
    );
    // One allocation names a class that does not exist. Those with no class at all are left out of
    // the count, as they are another odd shape.
    expect(odd.filter((row) => row.streamId !== undefined && !streams.has(row.streamId))).toHaveLength(1);
    for (const row of table('staff')) expect(typeof row.basicSalary).toBe('number');
    const parentLogin = table('users').find((row) => row.username === 'parent')!;
    // A staff member shares the parent login's address, so an email alone does not single out one
    // person.
    expect(staff.get(STAFF_RECORD_IDS.parentEmail)?.email).toBe(parentLogin.email);
  });

  it('has a users row for every account, and no password in any row', () => {
    const users = new Map(table('users').map((row) => [row.id, row]));
    // Besides one row for each account there are the member logins, which have a `users` row but
    // no demo account to sign in with.
    expect(users.size).toBe(demo.accounts.length + memberLogins.size);
    for (const account of demo.accounts) {
      const user = users.get(account.userId);
      expect(user, account.username).toMatchObject({
        username: account.username,
        email: account.email,
        role: account.role,
        forcePasswordChange: account.forcePasswordChange,
        schoolId: demo.school.id,
      });
      expect(user!.roleIds).toEqual([user!.roleId]);
      expect(idsOf('roles').has(user!.roleId)).toBe(true);
      // Holds while the password variable was unset when the shared school was built, since a set
      // variable would replace the default.
      expect(account.password).toBe(DEFAULT_DEMO_PASSWORD);
    }
    const keys = Object.values(demo.tables).flatMap((rows) => rows.flatMap((row) => Object.keys(row)));
    // The lookahead lets `forcePasswordChange` through, as it is a flag and not a password. Only
    // the rows' own members are listed here; the text search below also reaches nested values.
    expect(keys.filter((key) => /password(?!change)|hash|salt|secret/i.test(key))).toEqual([]);
    expect(JSON.stringify(demo.tables)).not.toContain(DEFAULT_DEMO_PASSWORD);
  });

  it('takes the shared demo password from the environment when it is set', () => {
    expect(demoPassword({})).toBe('Demo@2026');
    // A variable holding only spaces counts as unset, so the default is used and not a blank
    // password.
    expect(demoPassword({ [DEMO_PASSWORD_ENV]: '  ' })).toBe('Demo@2026');
    expect(demoPassword({ [DEMO_PASSWORD_ENV]: 'Other#1' })).toBe('Other#1');
    vi.stubEnv(DEMO_PASSWORD_ENV, 'Kisumu!2030');
    const school = createDemoSchool();
    expect(new Set(school.accounts.map((account) => account.password))).toEqual(new Set(['Kisumu!2030']));
    // Another password changes the accounts but leaves the tables equal, which shows that no row
    // depends on it.
    expect(school.tables).toEqual(demo.tables);
  });
});
