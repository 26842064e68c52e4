/*
 * Checks how a teacher's week is built from raw timetable rows, and how today's lessons and the
 * current lesson are read from it. `serviceOver` puts the fixture tables behind a portal, resolves
 * the teacher's scope and fixes the clock; the week it answers is then passed back to `today` and
 * `currentOrNext`. The last group tests the clock-text parser and the lesson states on their own,
 * without a portal.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { academicsWith } from '../../test-support/academics-fixture.ts';
import { LessonState, minutesOf, TeacherLesson, type TeacherWeek } from '../records/teacher-week.ts';
import { TimetableSlot } from '../records/timetable-slot.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherTimetableService } from './teacher-timetable-service.ts';

/**
 * Entries name the staff row `stf_1`, not this account; `userId` on that staff row joins the two.
 * The second staff member is also a John, so a first name alone cannot tell them apart.
 */
const teacher = {
  id: 'usr_t1',
  username: 'jotieno',
  name: 'John Otieno',
  role: 'teacher',
  schoolId: 'sch_1',
};
/**
 * Puts an entry on the junior version unless its own fields say otherwise: they are spread last,
 * which is how `e_new_version` moves to `v_new`.
 */
const entry = (id: string, fields: JsonRow): JsonRow => ({
  id,
  versionId: 'v_old',
  schoolId: 'sch_1',
  ...fields,
});

/**
 * A table given in `extra` replaces the default one whole and is not merged with it. Of the nine
 * entries three belong in the week: `e_mon`, `e_order` and `e_older_copy`. The other six each have
 * one reason to be left out, so adding or changing an entry can shift the counts checked below.
 */
const tables = (extra: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> => ({
  staff: [
    { id: 'stf_1', userId: 'usr_t1', firstName: 'John', lastName: 'Otieno', schoolId: 'sch_1' },
    { id: 'stf_2', userId: 'usr_t2', firstName: 'John', lastName: 'Kamau', schoolId: 'sch_1' },
  ],
  grade_levels: [{ id: 'g7', name: 'Grade 7', level: 'JUNIOR', schoolId: 'sch_1' }],
  streams: [
    { id: 's1', name: 'East', gradeId: 'g7', schoolId: 'sch_1' },
    { id: 's2', name: 'West', gradeId: 'g7', classTeacherId: 'stf_2', schoolId: 'sch_1' },
  ],
  subjects: [{ id: 'sub-math', name: 'Mathematics', schoolId: 'sch_1' }],
  timetable_allocations: [
    { id: 'al1', streamId: 's1', subjectId: 'sub-math', teacherId: 'stf_1', schoolId: 'sch_1' },
  ],
  // The newer version names no level, so the walk passes over it to the junior one.
  timetable_versions: [
    {
      id: 'v_new',
      name: 'Draft copy',
      status: 'Published',
      publishedAt: '2026-06-01T08:00:00',
      schoolId: 'sch_1',
    },
    {
      id: 'v_old',
      name: 'Junior term 2',
      status: 'published',
      workspaceId: 'JUNIOR',
      publishedAt: '2026-01-01T08:00:00',
      schoolId: 'sch_1',
    },
  ],
  timetable_slots: [
    { id: 'sl1', name: 'Period 1', startTime: '08:00', endTime: '08:40', order: 1, workspaceId: 'JUNIOR' },
    { id: 'sl2', name: 'Period 2', startTime: '08:40', endTime: '09:20', order: 2, workspaceId: 'JUNIOR' },
    {
      id: 'sl3',
      name: 'Period 3',
      startTime: '2:05 PM',
      endTime: '2:45 PM',
      order: 3,
      workspaceId: 'JUNIOR',
    },
    { id: 'sl_old1', name: 'P1', startTime: '08:00 am', endTime: '08:40 AM', order: 7, workspaceId: 'OLD' },
  ],
  timetable_entries: [
    entry('e_mon', {
      teacherId: 'stf_1',
      day: 'Monday',
      slotId: 'sl1',
      subjectName: 'Maths',
      streamId: 's1',
    }),
    entry('e_order', { day: 'tue', slotId: '3', subjectId: 'sub-math', streamId: 's1' }),
    entry('e_older_copy', {
      teacherName: ' JOHN OTIENO ',
      day: 'Tues',
      slotId: 'sl_old1',
      subjectName: 'Science',
    }),
    entry('e_other', {
      teacherId: 'stf_2',
      day: 'Wednesday',
      slotId: 'sl1',
      subjectId: 'sub-math',
      streamId: 's1',
    }),
    entry('e_first_name', {
      teacherName: 'John',
      day: 'Thursday',
      slotId: 'sl2',
      subjectName: 'Art',
      streamId: 's2',
    }),
    entry('e_no_day', { teacherId: 'stf_1', slotId: 'sl2', subjectName: 'Music' }),
    entry('e_sunday', { teacherId: 'stf_1', day: 'Sunday', slotId: 'sl1', subjectName: 'Chess' }),
    entry('e_new_version', { teacherId: 'stf_1', versionId: 'v_new', day: 'Friday', slotId: 'sl1' }),
    entry('e_no_slot', { teacherId: 'stf_1', day: 'Friday', subjectName: 'Drama' }),
  ],
  ...extra,
});

/**
 * The default clock is Monday 16 March 2026, 08:10, as months count from 0 in `Date`. The weekday
 * matters, because today's lessons are picked by it.
 */
function serviceOver(
  extra: Record<string, JsonRow[]> = {},
  user: JsonRow = teacher,
  now = new Date(2026, 2, 16, 8, 10),
) {
  const { portal } = academicsWith(tables(extra), { user });
  // Set before the scope is resolved, since the scope is worked out from this portal.
  portal.store.schoolAliases = ['sch_1'];
  return new TeacherTimetableService(portal, TeacherScope.resolve(portal), { now: () => now });
}

/**
 * An empty list means nothing was placed in that cell, which is how the tests below show that an
 * entry was dropped.
 */
const subjectsIn = (week: TeacherWeek, day: string, slot: string) => week.at(day, slot).map((l) => l.subject);

describe('TeacherTimetableService.week', () => {
  // Built once while the tests are collected and shared by the cases below, which only read it.
  const week = serviceOver().week();

  it.each([
    [
      'takes the newest live version that covers the teacher level',
      () => expect(week.versionName).toBe('Junior term 2'),
    ],
    [
      'lays out the version periods in order',
      () => expect(week.slots.map((s) => s.id)).toEqual(['sl1', 'sl2', 'sl3']),
    ],
    [
      'places an entry naming the teacher by id',
      () => expect(subjectsIn(week, 'Monday', 'sl1')).toEqual(['Maths']),
    ],
    [
      'places an entry with no teacher on the allocated class and subject, slot "3" by order, "tue" on Tuesday',
      () =>
        expect(week.at('Tuesday', 'sl3').map((l) => [l.subject, l.classLabel])).toEqual([
          ['Mathematics', 'Grade 7 · East'],
        ]),
    ],
    [
      'lands an older copy of a period, by its times, and "Tues" on Tuesday; a whole name in any case names the teacher',
      () => expect(subjectsIn(week, 'Tuesday', 'sl1')).toEqual(['Science']),
    ],
    [
      "never takes another teacher's entry in a shared stream",
      () => expect(subjectsIn(week, 'Wednesday', 'sl1')).toEqual([]),
    ],
    [
      'does not match a teacher on a first name alone',
      () => expect(subjectsIn(week, 'Thursday', 'sl2')).toEqual([]),
    ],
    [
      'drops an entry without a day rather than putting it on Monday',
      () => expect(subjectsIn(week, 'Monday', 'sl2')).toEqual([]),
    ],
    [
      'counts only what was placed: no Sunday, no other version, no missing slot',
      () => {
        // Monday has `e_mon`; Tuesday has `e_order` in the third period and `e_older_copy` in the
        // first. Days without lessons still appear with 0, in week order, and Friday stays at 0
        // although two entries name it: one is on the other version, one has no slot.
        expect(week.lessonCount).toBe(3);
        expect([...week.loadByDay]).toEqual([
          ['Monday', 1],
          ['Tuesday', 2],
          ['Wednesday', 0],
          ['Thursday', 0],
          ['Friday', 0],
        ]);
      },
    ],
  ])('%s', (_title, check) => check());

  it('falls back to the newest live version when no version covers the teacher levels', () => {
    // The grade keeps its id, so the streams still point to it, but its level no longer matches
    // the junior version. Neither version covers the teacher now, and the later `publishedAt`
    // decides: June's "Draft copy" over January's "Junior term 2".
    const other = serviceOver({
      grade_levels: [{ id: 'g7', name: 'Grade 10', level: 'SENIOR', schoolId: 'sch_1' }],
    });
    expect(other.week().versionName).toBe('Draft copy');
  });

  it('tells a teacher with no entry on a version that has some, and not on one that has none', () => {
    const stranger = { ...teacher, id: 'usr_t3', username: 'pmwangi', name: 'Peter Mwangi' };
    // Added to the default staff because the given table replaces it. Peter has no allocation, and
    // no entry names him.
    const staffed = tables().staff!.concat({
      id: 'stf_3',
      userId: 'usr_t3',
      firstName: 'Peter',
      schoolId: 'sch_1',
    });
    expect(serviceOver({ staff: staffed }, stranger).week()).toMatchObject({
      lessonCount: 0,
      notOnTimetable: true,
    });
    // With no entries at all the lesson count is again 0, but the flag is false: an empty
    // timetable leaves out everyone, not this teacher in particular.
    const bare = serviceOver({ staff: staffed, timetable_entries: [] }, stranger).week();
    expect(bare).toMatchObject({ lessonCount: 0, notOnTimetable: false });
  });

  it('answers the empty week without a live version', () => {
    // This replaces both published versions, and a draft is not live, so there is nothing to fall
    // back to. `today` must also accept the empty week that results.
    const service = serviceOver({ timetable_versions: [{ id: 'v1', status: 'Draft' }] });
    const week = service.week();
    expect(week).toMatchObject({ days: [], slots: [], versionName: null, lessonCount: 0 });
    expect(service.today(week)).toEqual([]);
  });
});

describe('today and the lesson now', () => {
  it.each([
    [
      'finds a Monday lesson when settings spell the day "monday"',
      ['monday', 'tuesday'],
      new Date(2026, 2, 16, 7, 0),
      ['Maths'],
    ],
    ['gives nothing on a Saturday of a Monday-to-Friday week', undefined, new Date(2026, 2, 21, 9, 0), []],
  ])('%s', (_title, workingDays, now, subjects) => {
    // Without a settings row the week runs Monday to Friday, which is what makes Saturday 21 March
    // a day off in the second case.
    const settings = workingDays ? [{ id: 'ts1', workspaceId: 'JUNIOR', workingDays }] : [];
    const service = serviceOver({ timetable_settings: settings }, teacher, now);
    const week = service.week();
    expect(service.today(week).map((l) => l.subject)).toEqual(subjects);
    // On a day off the answer is null even though the week has a Monday lesson: the search does
    // not run on into another day.
    if (subjects.length === 0) expect(service.currentOrNext(week, now)).toBeNull();
  });

  it('answers the live lesson, else the next one, else none', () => {
    const service = serviceOver({}, teacher, new Date(2026, 2, 17, 8, 0));
    const week = service.week();
    // Tuesday has Science from 08:00 to 08:40 and Mathematics from 14:05 to 14:45. At 08:20
    // Science is live; at 09:00 it is over and Mathematics is next; at 15:00 both are over. The
    // service's own clock stays at 08:00, so the time comes from the argument.
    expect(service.currentOrNext(week, new Date(2026, 2, 17, 8, 20))?.subject).toBe('Science');
    expect(service.currentOrNext(week, new Date(2026, 2, 17, 9, 0))?.subject).toBe('Mathematics');
    expect(service.currentOrNext(week, new Date(2026, 2, 17, 15, 0))).toBeNull();
  });
});

describe('lesson times', () => {
  // The hour is turned into 24-hour time first: 2:05 PM is 14 × 60 + 5 = 845, while 12 AM counts
  // as hour 0 and 12 PM as hour 12. A bare "8" is a full hour. Unreadable text gives null and not
  // 0, which would mean midnight.
  it.each([
    ['2:05 PM', 845],
    ['12:15 AM', 15],
    ['12:30 PM', 750],
    ['8', 480],
    ['08:40', 520],
    ['TBA', null],
    ['', null],
  ])('%j reads as %j minutes', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });

  const lesson = new TeacherLesson({
    slot: new TimetableSlot({ id: 'p1', start: '08:00', end: '08:40' }),
    classLabel: 'Grade 7 · East',
  });
  // Both ends belong to the lesson, so it is still live at 08:40 and done a minute later. Where
  // one period ends as the next starts, as with the first two in the fixture, both are live in
  // that minute.
  it.each([
    [7, 59, LessonState.upcoming],
    [8, 0, LessonState.live],
    [8, 40, LessonState.live],
    [8, 41, LessonState.done],
  ])('a lesson from 08:00 to 08:40 at %i:%i is %s', (hour, minute, state) => {
    expect(lesson.stateAt(new Date(2026, 2, 16, hour, minute))).toBe(state);
  });

  // The end time can be read and is long past at 23:00, yet the lesson is not done: an unreadable
  // start is enough to keep it upcoming.
  it('keeps a lesson with an unreadable time upcoming', () => {
    const loose = new TeacherLesson({
      slot: new TimetableSlot({ id: 'p', start: 'TBA', end: '09:00' }),
      classLabel: 'X',
    });
    expect(loose.stateAt(new Date(2026, 2, 16, 23, 0))).toBe(LessonState.upcoming);
  });
});
