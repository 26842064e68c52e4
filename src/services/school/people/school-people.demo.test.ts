/*
 * Recounts the demo school's own tables with small plain rules and holds the results against what
 * the services answer, so an expected figure does not pass through the reader being tested. One
 * demo service and two offices, the administrator's and the teacher's, are opened before the tests
 * and shared by them. The first two tests read through the administrator's portal, while the last
 * looks at the raw rows in the teacher's store to see which ones reached it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { SchoolOperationsService } from '../../records/school-operations-service.ts';
import { SchoolPeopleService } from './school-people-service.ts';

let demo: RunningDemo;
let admin: Office;
let teacher: Office;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  teacher = await office('teacher');
});

afterAll(() => stopDemoService(demo));

const seed = (table: string) => demo.state.table(table);
const leftStatuses = [
  'inactive',
  'suspended',
  'exited',
  'graduated',
  'transferred',
  'withdrawn',
  'left',
  'archived',
];
/**
 * A row without a status counts as on roll, because the empty text is not in the list; " Left " is
 * trimmed and lowered to "left" and so is off it.
 */
const onRoll = (row: JsonRow) =>
  !leftStatuses.includes(
    String(row.status ?? '')
      .trim()
      .toLowerCase(),
  );
/**
 * Has to hold the same words as the set behind `StaffMember.isActive`, or the active staff
 * compared below drift apart.
 */
const staffOff = ['inactive', 'exited', 'terminated', 'suspended', 'left'];
const teacherStaffId = () => demo.state.accounts.find((account) => account.username === 'teacher')!.staffId!;

/** Day to lesson count of the seed's timetable entries that pass `test`. */
function lessonsByDay(test: (entry: JsonRow) => boolean): Record<string, number> {
  const names = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  // The seed also writes days as "Mon" and "monday"; the week files them under the full name.
  const dayOf = (text: string) =>
    names.find((name) => name.toLowerCase().startsWith(text.trim().toLowerCase().slice(0, 3))) ?? text;
  // A day gets a key only once an entry falls on it, so a day without lessons is absent rather
  // than 0.
  const days: Record<string, number> = {};
  for (const entry of seed('timetable_entries').filter(test)) {
    const day = dayOf(String(entry.day));
    days[day] = (days[day] ?? 0) + 1;
  }
  return days;
}
/** Whether an active allocation gives the (class, subject) of an entry to the member of staff. */
const allocatedTo = (staffId: string, entry: JsonRow) =>
  seed('timetable_allocations').some(
    (row) =>
      (row.teacherId === staffId || row.staffId === staffId) &&
      row.streamId === entry.streamId &&
      row.subjectId === entry.subjectId &&
      String(row.status ?? 'active').toLowerCase() === 'active',
  );
/** The campuses the demo teacher's account works at. */
const teacherCampuses = () => {
  const account = demo.state.accounts.find((row) => row.username === 'teacher')!;
  const user = seed('users').find((row) => row.id === account.userId) ?? {};
  const listed = Array.isArray(user.campusIds) ? user.campusIds.map(String) : [];
  // The single `campusId` counts only when the list is empty, and a blank one is dropped, so an
  // account with neither gives an empty set, which the last test takes as no campus limit.
  return new Set(listed.length > 0 ? listed : [String(user.campusId ?? '')].filter(Boolean));
};
/**
 * Breaks are left out because the seed's entries hold lessons only. A day holding nothing but
 * breaks would still appear here as 0, which `toEqual` does not accept for a day missing from
 * `lessonsByDay`.
 */
const lessonCounts = (week: Map<string, { isBreak: boolean }[]>) =>
  Object.fromEntries(
    [...week].map(([day, lessons]) => [day, lessons.filter((lesson) => !lesson.isBreak).length]),
  );

describe('the school people read model against the demo school', () => {
  it('gives the administrator the roll, staff and teacher figures the seed holds', () => {
    const people = new SchoolPeopleService(admin.portal);
    const learners = seed('students').filter(onRoll);
    const classes = people.classes();
    expect(classes.length).toBe(seed('streams').length);
    // Each learner on roll must land in exactly one class or among the unplaced: with 40 on roll
    // and 2 unplaced, the classes must add up to 38.
    expect(classes.reduce((sum, group) => sum + group.enrolled, 0) + people.unplacedLearners().length).toBe(
      learners.length,
    );
    for (const group of classes) {
      expect(group.enrolled).toBe(learners.filter((row) => row.streamId === group.stream.id).length);
    }
    const active = seed('staff').filter(
      (row) => !staffOff.includes(String(row.status ?? 'Active').toLowerCase()),
    );
    // Both sides are sorted by id, since `staff` answers in name order and the seed in table
    // order.
    expect(
      people
        .staff({ includeInactive: false })
        .map((member) => member.id)
        .sort(),
    ).toEqual(active.map((row) => String(row.id)).sort());
    const classTeachers = new Set(seed('streams').map((row) => String(row.classTeacherId ?? row.teacherId)));
    const teaching = active.filter(
      (row) =>
        classTeachers.has(String(row.id)) ||
        /teacher|tutor|instructor|lecturer/i.test(String(row.designation ?? row.roleId ?? '')),
    );
    expect(people.teachers.length).toBe(teaching.length);
    // Keeps the equality above from passing with no teachers on either side.
    expect(people.teachers.length).toBeGreaterThan(0);
  });

  it('gives a class its week and the demo teacher theirs, as the seed lays them out', () => {
    const operations = new SchoolOperationsService(admin.portal);
    const staffId = teacherStaffId();
    const stream = seed('streams').find((row) => row.classTeacherId === staffId)!;
    const classWeek = operations.timetableFor(stream, { includeBreaks: true });
    expect(lessonCounts(classWeek)).toEqual(lessonsByDay((entry) => entry.streamId === stream.id));
    const teacherWeek = operations.timetableForTeacher(staffId);
    // An entry naming no teacher is the lesson of whoever holds its class and subject.
    expect(lessonCounts(teacherWeek)).toEqual(
      lessonsByDay(
        (entry) => entry.teacherId === staffId || (!entry.teacherId && allocatedTo(staffId, entry)),
      ),
    );
    // Breaks are expected in full on each day of the teacher's week, though this call, unlike the
    // class's, does not ask for them.
    const breaks = seed('timetable_slots').filter((slot) => slot.type !== 'lesson').length;
    for (const lessons of teacherWeek.values())
      expect(lessons.filter((lesson) => lesson.isBreak).length).toBe(breaks);
  });

  it('sends a teacher the guardians, clinic visits and conduct of its classes only, guardians without address or identity', () => {
    const staffId = teacherStaffId();
    // Class teaching and allocations both count, and an allocation counts here whatever its
    // status, unlike in `allocatedTo`.
    const taughtStreams = new Set([
      ...seed('streams')
        .filter((row) => row.classTeacherId === staffId)
        .map((row) => row.id),
      ...seed('timetable_allocations')
        .filter((row) => row.teacherId === staffId || row.staffId === staffId)
        .map((row) => row.streamId),
    ]);
    const campuses = teacherCampuses();
    const taught = new Set(
      seed('students')
        .filter((row) => taughtStreams.has(row.streamId))
        .filter((row) => campuses.size === 0 || campuses.has(String(row.campusId)))
        .map((row) => row.id),
    );
    const store = teacher.portal.store;
    const held = (table: string) =>
      store
        .raw(table)
        .map((row) => row.id as string)
        .sort();
    const expected = (table: string) =>
      seed(table)
        .filter((row) => taught.has(row.studentId))
        .map((row) => row.id as string)
        .sort();
    // These tables name their learner in `studentId`, so one rule fits them all; the count above
    // zero rules out a match of two empty lists.
    for (const table of ['clinic_visits', 'discipline_records', 'guardian_students']) {
      expect(held(table)).toEqual(expected(table));
      expect(held(table).length).toBeGreaterThan(0);
    }
    // The seed must hold visits of learners the teacher does not teach, or the narrowing would go
    // untested.
    expect(seed('clinic_visits').length).toBeGreaterThan(held('clinic_visits').length);
    const guardianIds = new Set(
      seed('guardian_students')
        .filter((link) => taught.has(link.studentId))
        .map((link) => link.guardianId),
    );
    // A guardian may be named only on the learner's own row, without a link; the set keeps one who
    // is named both ways from counting twice.
    for (const learner of seed('students').filter((row) => taught.has(row.id))) {
      for (const field of ['guardianId', 'parentId']) if (learner[field]) guardianIds.add(learner[field]);
    }
    expect(held('guardians')).toEqual([...guardianIds].sort());
    for (const guardian of store.raw('guardians')) {
      for (const field of [
        'address',
        'physicalAddress',
        'postalAddress',
        'idNumber',
        'idNo',
        'nationalId',
        'email',
      ]) {
        // Passes only when the field is absent or undefined; a field sent as null would fail.
        expect(guardian[field]).toBeUndefined();
      }
      // The phone stays, as the seed holds it (the seed leaves one guardian without a number).
      const seeded = seed('guardians').find((row) => row.id === guardian.id);
      expect(guardian.phone ?? guardian.phoneNumber ?? guardian.mobile ?? null).toBe(seeded?.phone ?? null);
    }
    // The office, by contrast, holds the whole school's books.
    expect(admin.portal.store.raw('clinic_visits').length).toBe(seed('clinic_visits').length);
  });
});
