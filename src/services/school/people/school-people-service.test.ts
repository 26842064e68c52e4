/*
 * Runs SchoolPeopleService against small in-memory tables and compares the lists, counts and
 * suggestions it derives with figures worked out by hand. Rows go into a hub fixture, the service
 * reads them through the hub's portal, and a clock passed in at construction fixes what counts as
 * recent. Most cases build a service and ask once. Others keep one service, change its store,
 * campus, level or clock, and ask again, so that a stale remembered answer would show. The last
 * group deals with figures that arrive later in a large school, where a test has to ask, wait for
 * a notice and then ask again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { nextNotice } from '../../../test-support/until.ts';
import { SchoolPhase } from '../../rules/school-phase.ts';
import { learnersPerStep, SchoolPortalService } from '../../staff/school-portal-service.ts';
import { SchoolPeopleService, staffOnDuty } from './school-people-service.ts';

/**
 * Months count from zero here, so this is 15 June 2026 at ten in the morning, local time.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0);
/**
 * Gives a local date and time without a zone, so daysAgo(2) is 2026-06-13T10:00:00. The hour is
 * fixed text equal to the hour of NOW, which keeps an age in whole days unless the local clocks
 * changed in between.
 */
const daysAgo = (days: number) => {
  const day = new Date(NOW.getTime() - days * 86_400_000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T10:00:00`;
};

/**
 * The clock is handed over as a function, so the service can ask for the time at each count
 * instead of keeping the time of its construction.
 */
const peopleOver = (tables: Record<string, JsonRow[]>) =>
  new SchoolPeopleService(hubWith(tables).portal, { now: () => NOW });

const grades = [{ id: 'g7', name: 'Grade 7', order: 7 }];
/**
 * The two classes differ on purpose: Blue points to its teacher by id and has room for 40, while
 * Red carries only a teacher's name and a capacity of 0, which must not be used as a divisor.
 */
const streams = [
  { id: 'st_b', name: 'Blue', gradeId: 'g7', capacity: 40, classTeacherId: 'stf_1' },
  { id: 'st_r', name: 'Red', gradeId: 'g7', capacity: 0, classTeacher: 'Mr Kamau' },
];

describe('SchoolPeopleService.staff', () => {
  // The status is compared without regard to case, and being on leave still leaves a member
  // active. A missing status counts as active and is shown as "Active".
  it.each([
    ['Suspended', false],
    ['LEFT', false],
    ['terminated', false],
    ['On leave', true],
    [undefined, true],
  ])('a member whose status is %j is active: %s', (status, active) => {
    const [member] = peopleOver({ staff: [{ id: 's1', firstName: 'Ann', status }] }).staff();
    expect(member!.isActive).toBe(active);
    expect(member!.status).toBe(status ?? 'Active');
  });

  // The two on duty are the "Active" row and the row without a status. " On Leave" has a leading
  // blank and a capital L, so the status must be trimmed and lowercased before it is compared;
  // otherwise the count would be 3.
  it('counts on duty only those at work: not on leave, suspended, resigned, retired or transferred', () => {
    const statuses = [
      'Active',
      undefined,
      ' On Leave',
      'Suspended',
      'Resigned',
      'Retired',
      'Transferred',
      'left',
    ];
    const people = peopleOver({
      staff: statuses.map((status, i) => ({ id: `s${i}`, name: `Member ${i}`, status })),
    });
    expect(staffOnDuty(people.staff())).toBe(2);
    // The directory's "Everyone" keeps counting them all.
    expect(people.staff()).toHaveLength(statuses.length);
  });

  // The names mix capitals and small letters, so a plain comparison by character code would put
  // "Bea" before "abel". "alan" comes after "Carl" because being inactive weighs more than the
  // name.
  it('lists inactive members after all active ones, each part by name, and can leave them out', () => {
    const people = peopleOver({
      staff: [
        { id: 's1', name: 'zed', status: 'Left' },
        { id: 's2', name: 'Bea' },
        { id: 's3', name: 'alan', status: 'Suspended' },
        { id: 's4', name: 'Carl', status: 'On leave' },
        { id: 's5', name: 'abel' },
      ],
    });
    expect(people.staff().map((m) => m.name)).toEqual(['abel', 'Bea', 'Carl', 'alan', 'zed']);
    expect(people.staff({ includeInactive: false }).map((m) => m.name)).toEqual(['abel', 'Bea', 'Carl']);
  });

  // Both classTeacherId and teacherId link a class to a member, and "STF_1" matches "stf_1". Red
  // is absent from the labels because it gives only a name. Amber was added last but is listed
  // first, so the labels do not follow the table order.
  it('gives each class teacher the labels of the classes they teach, and finds the department', () => {
    const [member] = peopleOver({
      grade_levels: grades,
      streams: [...streams, { id: 'st_a', name: 'Amber', gradeId: 'g7', teacherId: 'STF_1' }],
      staff_departments: [{ id: 'dep_1', name: 'Sciences' }],
      staff: [
        { id: 'stf_1', name: 'Wanjiru', departmentId: 'dep_1', mobile: '0722000111', workEmail: 'w@s.ke' },
      ],
    }).staff();
    expect(member).toMatchObject({
      id: 'stf_1',
      department: 'Sciences',
      phone: '0722000111',
      email: 'w@s.ke',
      streams: ['Grade 7 · Amber', 'Grade 7 · Blue'],
    });
  });

  // A written designation wins over the role. Otherwise the role code loses its prefix and its
  // runs of underscores and hyphens become single spaces: "head__of--dept" gives "Head Of Dept". A
  // code that is nothing but prefix gives null, not an empty title.
  it.each([
    [{ designation: 'Deputy Principal', role: 'role_teacher' }, 'Deputy Principal'],
    [{ role: 'role_sys_school_admin' }, 'School Admin'],
    [{ roleId: 'role_platform_finance-officer' }, 'Finance Officer'],
    [{ role: 'head__of--dept' }, 'Head Of Dept'],
    [{ role: 'role_sys_' }, null],
    [{}, null],
  ])('the designation of %j is %j', (row, designation) => {
    expect(SchoolPeopleService.staffDesignation(row)).toBe(designation);
  });

  // The bursar counts because Blue names stf_1 as its teacher. "By role" counts through roleId
  // even though its role field says clerk, so both fields have to be looked at. "Gone" has the
  // right designation but has left, which rules it out.
  it('counts as teachers the active class teachers and those whose designation or role says so', () => {
    const people = peopleOver({
      grade_levels: grades,
      streams,
      staff: [
        { id: 'stf_1', name: 'Class teacher', designation: 'Bursar' },
        { id: 's2', name: 'Tutor', jobTitle: 'Senior Tutor' },
        { id: 's3', name: 'By role', role: 'clerk', roleId: 'role_lecturer' },
        { id: 's4', name: 'Clerk', designation: 'Clerk' },
        { id: 's5', name: 'Gone', designation: 'Teacher', status: 'Exited' },
      ],
    });
    expect(people.teachers.map((m) => m.name)).toEqual(['By role', 'Class teacher', 'Tutor']);
  });
});

describe('SchoolPeopleService.classes and the roll', () => {
  // Each learner carries one edge case: l4 has both an admission date and a later createdAt, l5
  // and l6 have no usable gender, l7 points to a class that does not exist and has no grade, and
  // l8 has graduated. That leaves seven on the roll, six of them in a class. The grade g8 has no
  // name.
  const tables = {
    grade_levels: [...grades, { id: 'g8', order: 8 }],
    streams,
    staff: [{ id: 'stf_1', name: 'Wanjiru Mwangi', status: 'Left' }],
    students: [
      { id: 'l1', streamId: 'st_b', gradeId: 'g7', gender: 'Male', admissionDate: daysAgo(31) },
      { id: 'l2', streamId: 'st_b', gradeId: 'g7', gender: 'm', dateAdmitted: daysAgo(2) },
      { id: 'l3', streamId: 'st_b', gradeId: 'g7', gender: 'Female', createdAt: daysAgo(1) },
      {
        id: 'l4',
        streamId: 'st_r',
        gradeId: 'g7',
        sex: 'F',
        admissionDate: daysAgo(40),
        createdAt: daysAgo(1),
      },
      { id: 'l5', streamId: 'st_r', gradeId: 'g7', gender: 'Other' },
      { id: 'l6', streamId: 'st_r', gradeId: 'g7', gender: '' },
      { id: 'l7', streamId: 'st_gone', gender: 'f' },
      { id: 'l8', streamId: 'st_b', gradeId: 'g7', gender: 'male', status: 'Graduated' },
    ],
  };

  // Blue's three are l1, l2 and l3, as l8 has graduated. Red's three include l5 and l6, who are
  // neither boy nor girl, so boys plus girls may be less than enrolled. Blue still names its
  // teacher although that member has left.
  it('counts each class over its learners, with its teacher, capacity and occupancy', () => {
    const [blue, red] = peopleOver(tables).classes();
    expect(blue).toMatchObject({ label: 'Grade 7 · Blue', enrolled: 3, boys: 2, girls: 1, capacity: 40 });
    expect(blue!.classTeacher).toBe('Wanjiru Mwangi');
    expect(blue!.occupancy).toBeCloseTo(3 / 40);
    expect(red).toMatchObject({ enrolled: 3, boys: 0, girls: 1, classTeacher: 'Mr Kamau', occupancy: null });
  });

  // 45 learners over 40 places would be 1.125, and the result is capped at 1. An empty class with
  // a capacity gives 0, whereas a class without a capacity gives null, so "empty" and "unknown"
  // stay apart.
  it.each([
    [45, 40, 1],
    [0, 40, 0],
    [3, undefined, null],
  ])('%i learners in a class of %j give occupancy %j', (count, capacity, occupancy) => {
    const [group] = peopleOver({
      streams: [{ id: 'c', name: 'C', capacity }],
      students: Array.from({ length: count }, (_, i) => ({ id: `l${i}`, streamId: 'c' })),
    }).classes();
    expect(group!.occupancy).toBe(occupancy);
  });

  // The two answers must add up to the roll: one unplaced and six in classes make the seven
  // learners who have not left.
  it('keeps a learner whose class cannot be found out of every class and lists them as unplaced', () => {
    const people = peopleOver(tables);
    expect(people.unplacedLearners().map((row) => row.id)).toEqual(['l7']);
    expect(people.classes().reduce((sum, group) => sum + group.enrolled, 0)).toBe(6);
  });

  // One service is asked before and after the store changes, so an answer remembered from the old
  // tables would fail.
  it('answers the unplaced learners and new admissions again after the tables change', () => {
    const people = peopleOver(tables);
    const store = people.portal.store;
    expect([people.unplacedLearners().map((row) => row.id), people.newAdmissions()]).toEqual([['l7'], 2]);
    // The missing class arrives; one learner's admission moves back a year, two are admitted.
    store.mergeTable('streams', [{ id: 'st_gone', name: 'Green', gradeId: 'g7' }]);
    // Rows are merged by id, so l2 is replaced and l7 stays, now with a class. l10 becomes the
    // unplaced one. The recent admissions are then l3 at one day, l9 at three and l11 at five,
    // while l2 drops out at 365.
    store.mergeTable('students', [
      { id: 'l2', streamId: 'st_b', gradeId: 'g7', gender: 'm', dateAdmitted: daysAgo(365) },
      { id: 'l9', streamId: 'st_gone', gradeId: 'g7', admissionDate: daysAgo(3) },
      { id: 'l10', streamId: 'st_none', gradeId: 'g7' },
      { id: 'l11', streamId: 'st_b', gradeId: 'g7', createdAt: daysAgo(5) },
    ]);
    expect([people.unplacedLearners().map((row) => row.id), people.newAdmissions()]).toEqual([['l10'], 3]);
  });

  // An unplaced learner still belongs to the roll: l7 makes the third girl here but is in no
  // grade's count, so the genders add up to 7 and Grade 7 to 6. The nameless g8 is listed as
  // "Grade" with 0.
  it('counts genders, grades and new admissions of the scoped learners', () => {
    const people = peopleOver(tables);
    expect(people.enrolmentByGender()).toEqual({ boys: 2, girls: 3, unrecorded: 2 });
    expect(people.enrolmentByGrade().map(({ name, enrolled }) => [name, enrolled])).toEqual([
      ['Grade 7', 6],
      ['Grade', 0],
    ]);
    // 31 days ago is out; yesterday's createdAt counts only where no admission date is given.
    expect(people.newAdmissions()).toBe(2);
  });

  it('counts new admissions again only when the learners change or the window passes one it counted', () => {
    // The arrow function below reads this variable at each call, so assigning to it moves the
    // clock of a service that already exists.
    let now = NOW;
    const people = new SchoolPeopleService(hubWith(tables).portal, { now: () => now });
    expect(people.newAdmissions()).toBe(2);
    // The spy is set after the first count, so it sees only the later readings of the store. No
    // call means the remembered count was used.
    const reads = vi.spyOn(people.portal.store, 'heldReading');
    // An hour on, the Overview drawn again: the same learners, nobody's admission out of the window.
    now = new Date(NOW.getTime() + 3_600_000);
    expect(people.newAdmissions()).toBe(2);
    expect(reads).not.toHaveBeenCalled();
    // 28.5 days on, the learner admitted two days before is 30.5 days in; yesterday's 29.5.
    now = new Date(NOW.getTime() + 28.5 * 86_400_000);
    expect(people.newAdmissions()).toBe(1);
    // The clock set back a year counts again from the learners.
    now = new Date(NOW.getTime() - 365 * 86_400_000);
    // All four learners with a date count, since each date now lies after the start of the window.
    // Dates later than the clock are therefore not left out, and a count remembered from a later
    // clock cannot be reused.
    expect(people.newAdmissions()).toBe(4);
  });

  // "mixed" is the trap: a test on the first letter alone would make it a second boy. The
  // whole-roll count and the class count are both checked, so that they cannot drift apart.
  it('counts "boy" and "girl" as the enrolment report does, and no other word that starts with m or f', () => {
    const learner = (id: string, gender: string) => ({ id, streamId: 'st_b', gradeId: 'g7', gender });
    const people = peopleOver({
      grade_levels: grades,
      streams,
      students: [learner('a', 'Boy'), learner('b', 'girl'), learner('c', 'mixed'), learner('d', 'FEMALE')],
    });
    expect(people.enrolmentByGender()).toEqual({ boys: 1, girls: 2, unrecorded: 1 });
    expect(people.classes().find((group) => group.stream.id === 'st_b')).toMatchObject({ boys: 1, girls: 2 });
  });
});

describe('SchoolPeopleService.guardiansFor', () => {
  // Keeps only the four fields that depend on how a guardian was found, so a case need not spell
  // out the whole contact.
  const contactsOf = (tables: Record<string, JsonRow[]>, learner = 'l1') =>
    peopleOver(tables)
      .guardiansFor(learner)
      .map(({ name, primary, linkId, linkRelationship }) => ({ name, primary, linkId, linkRelationship }));

  // In the first case the later link's primary flag is not merged in, and the learner's own
  // guardianId adds no second contact. In the last, g2 is known by its phone and g3 by its e-mail,
  // while g4 has neither and g5 has an empty id, which drops it despite its phone. Because g3 is
  // reached through the learner and not a link, its linkId is null and its primary flag comes from
  // the guardian row.
  it.each<[string, Record<string, JsonRow[]>, object[]]>([
    [
      'two links to one guardian give one contact with the first link flags',
      {
        guardians: [{ id: 'g1', name: 'Peter', relationship: 'Uncle' }],
        guardian_students: [
          { id: 'k1', guardianId: 'g1', studentId: 'l1', relationship: 'Father' },
          { id: 'k2', guardianId: 'g1', studentId: 'l1', isPrimary: true },
        ],
        students: [{ id: 'l1', guardianId: 'g1' }],
      },
      [{ name: 'Peter', primary: false, linkId: 'k1', linkRelationship: 'Father' }],
    ],
    [
      'no links and no guardian ids but a parent name give the inline contact, primary',
      { students: [{ id: 'l1', parentName: 'Mama Njeri', guardianRelationship: 'Mother' }] },
      [{ name: 'Mama Njeri', primary: true, linkId: null, linkRelationship: 'Mother' }],
    ],
    [
      'a linked guardian hides the inline fields',
      {
        guardians: [{ id: 'g1', firstName: 'Grace', lastName: 'Achieng' }],
        guardian_students: [{ id: 'k1', guardianId: 'g1', studentId: 'l1', isPrimaryContact: true }],
        students: [{ id: 'l1', parentName: 'Someone else' }],
      },
      [{ name: 'Grace Achieng', primary: true, linkId: 'k1', linkRelationship: null }],
    ],
    [
      'guardians without id are told apart by phone then e-mail; none and empty ids are skipped',
      {
        guardians: [
          { _id: 'g2', phone: '0711', name: 'Zawadi' },
          { _id: 'g3', email: 'b@x.ke', name: 'baraka', isPrimary: true },
          { _id: 'g4', name: 'No key' },
          { id: '', _id: 'g5', name: 'Empty id', phone: '0799' },
        ],
        guardian_students: [
          { id: 'k1', guardianId: 'g_missing', studentId: 'l1' },
          { id: 'k2', guardianId: 'g2', studentId: 'l1' },
          { id: 'k3', guardianId: 'g4', studentId: 'l1' },
          { id: 'k4', guardianId: 'g5', studentId: 'l1' },
        ],
        students: [{ id: 'l1', guardianId: 'g3', parentId: 'g_missing' }],
      },
      [
        { name: 'baraka', primary: true, linkId: null, linkRelationship: null },
        { name: 'Zawadi', primary: false, linkId: 'k2', linkRelationship: null },
      ],
    ],
  ])('%s', (_title, tables, contacts) => {
    expect(contactsOf(tables)).toEqual(contacts);
  });

  // The first answer is read over the whole school, and each later step changes one thing it was
  // built from. Both learners are asked each time, to show that the right one changed and the
  // other did not.
  it('follows a changed link, a renamed guardian, a removed link and the campus after a whole-school read', async () => {
    const rig = hubWith({
      campuses: [
        { id: 'c1', name: 'North' },
        { id: 'c2', name: 'South' },
      ],
      students: [
        { id: 'l1', campusId: 'c1' },
        { id: 'l2', campusId: 'c2' },
      ],
      guardians: [
        { id: 'g1', name: 'Peter' },
        { id: 'g2', name: 'Mary' },
      ],
      guardian_students: [
        { id: 'k1', guardianId: 'g1', studentId: 'l1', relationship: 'Father' },
        { id: 'k2', guardianId: 'g2', studentId: 'l2', isPrimary: true },
      ],
    });
    const people = new SchoolPeopleService(rig.portal);
    const contacts = () =>
      ['l1', 'l2'].map((id) => people.guardiansFor(id).map((c) => `${c.name} (${c.linkRelationship})`));
    expect(contacts()).toEqual([['Peter (Father)'], ['Mary (null)']]);

    // The row has the id of an existing link, so it takes that link's place instead of adding a
    // second one.
    rig.portal.applyLocalWrite('guardian_students', [
      { id: 'k1', guardianId: 'g1', studentId: 'l1', relationship: 'Uncle' },
    ]);
    expect(contacts()).toEqual([['Peter (Uncle)'], ['Mary (null)']]);
    // The guardian row now says "Father", yet "Uncle" stays: linkRelationship comes from the link,
    // and only the name follows the guardian.
    rig.portal.applyLocalWrite('guardians', [{ id: 'g1', name: 'Peter Otieno', relationship: 'Father' }]);
    expect(contacts()).toEqual([['Peter Otieno (Uncle)'], ['Mary (null)']]);
    rig.portal.store.removeRows('guardian_students', ['k2']);
    expect(contacts()).toEqual([['Peter Otieno (Uncle)'], []]);
    // In the South campus l1 is out of scope and gives no contacts, and l2 has none because its
    // link was removed above. Going back to the whole school must bring l1's contact back, so the
    // narrower answer may not outlive the campus choice.
    await rig.portal.setCampus('c2');
    expect(contacts()).toEqual([[], []]);
    await rig.portal.setCampus(null);
    expect(contacts()).toEqual([['Peter Otieno (Uncle)'], []]);
  });

  // A last name alone is used as it is, with no stray blank in front of it, and an empty row still
  // gets a label.
  it('names a guardian by name, then first and last name, then "Guardian"', () => {
    const people = peopleOver({});
    expect([{ fullName: 'A B' }, { lastName: 'Otieno' }, {}].map((row) => people.guardianName(row))).toEqual([
      'A B',
      'Otieno',
      'Guardian',
    ]);
  });
});

describe('SchoolPeopleService admission and staff numbers', () => {
  // Only purely numeric entries count, after trimming: "0042" and "1500" give 1501, and "ADM-7" is
  // passed over. The start of 1001 applies only when no number is numeric; it is not a minimum, as
  // " 99 " and "12" give 100.
  it.each([
    [['0042', 'ADM-7', '1500'], '1501'],
    [['ADM-7', '', undefined], '1001'],
    [[' 99 ', '12'], '100'],
  ])('admission numbers %j suggest %j', (numbers, suggestion) => {
    const people = peopleOver({ students: numbers.map((admNo, i) => ({ id: `l${i}`, admNo })) });
    expect(people.suggestAdmissionNumber()).toBe(suggestion);
  });

  // The highest number sits in the other field, admissionNumber, and on a learner who has left.
  // Skipping either would suggest 301.
  it('suggests past a leaver’s number, since the number stays theirs', () => {
    const people = peopleOver({
      students: [
        { id: 'l1', admNo: '300' },
        { id: 'l2', admissionNumber: '420', status: 'Transferred' },
      ],
    });
    expect(people.suggestAdmissionNumber()).toBe('421');
  });

  const learners = {
    students: [
      { id: 'l1', admNo: 'ADM-12' },
      { id: 'l2', admissionNumber: 'adm-13', status: 'Left' },
    ],
  };
  // The excluded id is matched without regard to case too, so "L1" leaves out l1 and a learner can
  // be saved with an unchanged number. A blank number matches nobody.
  it.each<[string, string, string | null, string | null]>([
    ['a typed number with blanks in another case', ' adm-12 ', null, 'l1'],
    ['the learner being edited', ' adm-12 ', 'L1', null],
    ['a leaver’s number', 'ADM-13', 'l1', 'l2'],
    ['a blank number', '  ', null, null],
    ['a number nobody holds', 'ADM-14', null, null],
  ])('the duplicate admission check of %s', (_title, number, excludeId, holder) => {
    const found = peopleOver(learners).learnerWithAdmissionNumber(number, { excludeId });
    expect(found?.id ?? null).toBe(holder);
  });

  // The number is looked for in staffNo and payrollNo alike. The member s0 has neither, so the
  // blank case shows that a missing number is not taken as equal to an empty one.
  it.each<[string, string, string | null, string | null]>([
    ['another member’s number, any case and blanks', ' tsc-9 ', null, 's1'],
    ['the edited member’s own number', 'TSC-9', 's1', null],
    ['a blank number', '', null, null],
    ['a payroll number', 'tsc-10', null, 's2'],
  ])('the duplicate staff number check of %s', (_title, number, excludeId, holder) => {
    const people = peopleOver({
      staff: [
        { id: 's0', name: 'No number' },
        { id: 's1', staffNo: 'TSC-9' },
        { id: 's2', payrollNo: 'TSC-10' },
      ],
    });
    expect(people.staffWithNumber(number, excludeId)?.id ?? null).toBe(holder);
  });
});

describe('SchoolPeopleService lists of the office', () => {
  // A department without a name sorts first, and so does a role without an order. The order "2"
  // given as text equals the number 2, so the name decides between r2 and r1. In the history, h2's
  // effectiveDate cannot be read as a date and its date field places it instead; h1 has no date
  // and comes last.
  it('sorts departments by name, roles by order then name without inactive ones, history newest first', () => {
    const people = peopleOver({
      staff_departments: [{ id: 'd1', name: 'sciences' }, { id: 'd2', name: 'Arts' }, { id: 'd3' }],
      institutional_roles: [
        { id: 'r1', name: 'Bursar', order: 2 },
        { id: 'r2', name: 'accountant', order: '2' },
        { id: 'r3', name: 'Old', status: 'INACTIVE' },
        { id: 'r4', name: 'Head' },
      ],
      staff_status_history: [
        { id: 'h1', staffId: 's1', status: 'Active' },
        { id: 'h2', staffId: 'S1', status: 'Suspended', effectiveDate: 'x', date: '2026-01-05' },
        { id: 'h3', staffId: 's1', status: 'On leave', createdAt: '2026-03-01T08:00:00' },
        { id: 'h4', staffId: 's2', status: 'Left', date: '2026-04-01' },
      ],
    });
    expect(people.departments().map((row) => row.id)).toEqual(['d3', 'd2', 'd1']);
    expect(people.institutionalRoles().map((row) => row.id)).toEqual(['r4', 'r2', 'r1']);
    expect(people.statusHistoryFor('s1').map((row) => row.id)).toEqual(['h3', 'h2', 'h1']);
    expect(people.statusHistoryFor('')).toEqual([]);
  });
});

describe("the Overview's figures of the roll", () => {
  // One learner more than a single step holds, so the work cannot finish in one slice. Indexes 0,
  // 7, 14 and so on have no class, which makes the crowd's unplaced count its length divided by
  // seven, rounded up.
  const crowd = Array.from({ length: learnersPerStep + 1 }, (_, index) => ({
    id: `c${index}`,
    streamId: index % 7 === 0 ? 'st_none' : 'st_b',
    gradeId: 'g7',
    gender: index % 2 === 0 ? 'm' : 'f',
  }));
  const few = [
    { id: 'l1', streamId: 'st_b', gradeId: 'g7', gender: 'm' },
    { id: 'l2', streamId: 'st_r', gradeId: 'g7', gender: 'f' },
    { id: 'l3', streamId: 'st_none', gradeId: 'g7' },
  ];
  const tables = { grade_levels: grades, streams, students: few };
  const large = { ...tables, students: [...few, ...crowd] };
  // Works out the same four figures from the separate methods, as the yardstick for what
  // overviewRoll must return.
  const plainly = (people: SchoolPeopleService) => ({
    onRoll: people.portal.scopedLearners().length,
    genders: people.enrolmentByGender(),
    unplaced: people.unplacedLearners().length,
    admitted: people.newAdmissions(),
  });
  // Waits for the next announcement of new figures. It is awaited after overviewRoll has been
  // asked and has answered with null or with the earlier figures.
  const known = (people: SchoolPeopleService) => nextNotice(people.overviewRollChanges);
  /** Every learner judged for its place or its gender, as the drawing asks for the figures. */
  const learnersReadBy = (people: SchoolPeopleService, ask: () => unknown) => {
    // The spy sits on the prototype because the portal already exists, and the cast is needed
    // because the class type does not offer this method for spying. The spies still call the real
    // methods, so counting does not alter the answer.
    const placing = vi.spyOn(
      SchoolPortalService.prototype as unknown as { rollPlaceOf: (...args: unknown[]) => unknown },
      'rollPlaceOf',
    );
    const genders = vi.spyOn(people, 'enrolmentByGender');
    const steps = vi.spyOn(people.portal, 'scopedLearnerSteps');
    try {
      ask();
      return placing.mock.calls.length + genders.mock.calls.length + steps.mock.calls.length;
    } finally {
      // Restored even when an expectation inside ask throws; a spy left on the prototype would go
      // on recording for other portals in later tests.
      placing.mockRestore();
      genders.mockRestore();
      steps.mockRestore();
    }
  };

  it('in a large school come in slices, the last of the scope shown meanwhile and never another scope’s', async () => {
    const people = peopleOver(large);
    const portal = people.portal;
    // The null answer has to cost nothing: no learner may be judged while the caller is drawing.
    expect(learnersReadBy(people, () => expect(people.overviewRoll()).toBeNull())).toBe(0);
    await known(people);
    const first = people.overviewRoll()!;
    // The comparison uses a second service over the same rows, so its figures cannot come from
    // anything the first one remembered.
    expect(first).toEqual(plainly(peopleOver(large)));
    // The 1 is l3 from the small list, and the rest are the crowd's learners at every seventh
    // index.
    expect(first.unplaced).toBe(1 + Math.ceil(crowd.length / 7));
    // A pull that changed no learner, class or campus: the same figures, nothing read again.
    portal.applyLocalWrite('exam_marks', [{ id: 'm1', studentId: 'l1', score: 40 }]);
    // Compares by identity, not just by value: the very same object must come back, which shows
    // that the figures were not built again.
    expect(learnersReadBy(people, () => expect(people.overviewRoll()).toBe(first))).toBe(0);
    // A pull that changed a learner: the last figures, read over no learner, until the new ones.
    portal.applyLocalWrite('students', [{ ...crowd[1]!, gender: 'm', streamId: 'st_none' }]);
    expect(learnersReadBy(people, () => expect(people.overviewRoll()).toBe(first))).toBe(0);
    await known(people);
    expect(people.overviewRoll()).toEqual({
      onRoll: first.onRoll,
      genders: { ...first.genders, boys: first.genders.boys + 1, girls: first.genders.girls - 1 },
      unplaced: first.unplaced + 1,
      admitted: first.admitted,
    });
    expect(people.overviewRoll()).toEqual(plainly(people));
    // Another level is another scope: nothing of the whole school's is shown for it.
    await portal.setPhase(SchoolPhase.primary);
    // Here null is right and the last figures would be wrong, since they were counted over a
    // different set of learners.
    expect(people.overviewRoll()).toBeNull();
  });

  it('in a small school are known at once', () => {
    // Three learners fit in one step, so the first call already returns figures and no notice has
    // to be awaited.
    const people = peopleOver(tables);
    expect(people.overviewRoll()).toEqual(plainly(peopleOver(tables)));
  });
});
