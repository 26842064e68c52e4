/*
 * Checks how timetable rows become a week of lessons, through the service for a class, a teacher
 * and today's cover, and directly for the small rules on days, times and breaks. Shared grades,
 * streams and slots are spread into each case, which adds its own versions and entries. A week is
 * a map from day to ordered lessons, and most tests flatten it to short texts before comparing.
 * Many rows differ from their match in case, spacing or time format on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { SchoolOperationsService } from './school-operations-service.ts';
import {
  isBreakSlot,
  normalizeDay,
  parseMinutes,
  slotType,
  type TimetableWeekMap,
} from './school-timetable.ts';

/**
 * The default clock is 15 June 2026 at 09:00, months counting from zero; the cover test depends on
 * that day.
 */
const operationsOver = (tables: Record<string, JsonRow[]>, now = new Date(2026, 5, 15, 9, 0)) =>
  new SchoolOperationsService(hubWith(tables).portal, { now: () => now });

/** A week as day to "start subject" texts, for reading at a glance. */
const shown = (week: TimetableWeekMap) =>
  Object.fromEntries(
    [...week].map(([day, lessons]) => [day, lessons.map((l) => `${l.start ?? '-'} ${l.subject}`)]),
  );

/**
 * Its grade g4 has the level PRIMARY, which is what ties this class to the PRIMARY versions and
 * slots below.
 */
const blue = { id: 'st_b', name: 'Blue', gradeId: 'g4' };
/**
 * Slot sx writes its start as "08:00 AM", the same time as p1 in the other workspace, so an entry
 * naming sx can be shown with p1. Slot sy is also at eight, written "8:00".
 */
const school = {
  grade_levels: [
    { id: 'g4', name: 'Grade 4', levelCode: 'PRIMARY' },
    { id: 'g10', name: 'Grade 10', levelCode: 'SENIOR' },
  ],
  streams: [blue],
  timetable_slots: [
    { id: 'p1', workspaceId: 'PRIMARY', order: 1, startTime: '08:00', endTime: '08:40', name: 'Lesson 1' },
    { id: 'p2', workspaceId: 'PRIMARY', order: 2, startTime: '1:30 PM', endTime: '2:10 PM' },
    { id: 'p3', workspaceId: 'PRIMARY', order: 3, startTime: '09:00', endTime: '09:40' },
    { id: 'sx', workspaceId: 'SENIOR', order: 7, startTime: '08:00 AM', endTime: '08:40 AM' },
    { id: 'sy', workspaceId: 'SENIOR', order: 9, startTime: '8:00', endTime: '8:40' },
  ],
};

describe('SchoolOperationsService.timetableFor', () => {
  // The columns are the title, versions, entries, class and expected week. A version counts as
  // live through its status, "published" or "master" in any case here, or through isActive or
  // isPublished. The draft vd is the newest and has entries, yet is passed over; v2 is live but
  // has none, so v1 is used. An entry without a versionId is taken along with those of the chosen
  // version.
  it.each<[string, JsonRow[], JsonRow[], JsonRow, Record<string, string[]>]>([
    [
      'no live version gives an empty week',
      [{ id: 'v1', status: 'Draft' }],
      [{ streamId: 'st_b', versionId: 'v1', day: 'Mon', subjectName: 'Maths' }],
      blue,
      {},
    ],
    [
      'a PRIMARY class against a SENIOR-only live version without its entries gets nothing',
      [{ id: 'v1', status: 'Published', workspaceId: 'SENIOR' }],
      [{ streamId: 'other', versionId: 'v1', day: 'Mon', subjectName: 'Maths' }],
      blue,
      {},
    ],
    [
      'the same class without a grade row gets the newest live version',
      [
        { id: 'v1', status: 'Published', workspaceId: 'SENIOR', publishedAt: '2026-01-01' },
        { id: 'v0', isActive: true, workspaceId: 'SENIOR', publishedAt: '2025-01-01' },
      ],
      [
        { streamId: 'st_x', versionId: 'v1', day: 'Mon', subjectName: 'Newest' },
        { streamId: 'st_x', versionId: 'v0', day: 'Mon', subjectName: 'Older' },
      ],
      { id: 'st_x', name: 'X' },
      { Monday: ['- Newest'] },
    ],
    [
      'a version with a blank workspace suits every class',
      [{ id: 'v1', isPublished: true, workspaceId: ' ' }],
      [{ stream: 'Blue', versionId: 'v1', day: 'tue', slotId: 'p1', subjectName: 'Maths' }],
      blue,
      { Tuesday: ['08:00 Maths'] },
    ],
    [
      'an older live version with entries takes the place of a newer one without',
      [
        { id: 'v2', status: 'master', workspaceId: 'PRIMARY', publishedAt: '2026-03-01' },
        { id: 'v1', status: 'published', workspaceId: 'PRIMARY', publishedAt: '2026-01-01' },
        { id: 'vd', status: 'draft', workspaceId: 'PRIMARY', publishedAt: '2026-04-01' },
      ],
      [
        { streamId: 'st_b', versionId: 'v1', day: 'Wed', subjectName: 'Older' },
        { streamId: 'st_b', day: 'Wed', slotId: 'p3', subjectName: 'No version' },
        { streamId: 'st_b', versionId: 'vd', day: 'Wed', subjectName: 'Draft' },
      ],
      blue,
      { Wednesday: ['- Older', '09:00 No version'] },
    ],
    [
      'an entry names a slot of another workspace by time, or a slot by its order',
      [{ id: 'v1', status: 'Published', workspaceId: 'PRIMARY' }],
      [
        { streamIds: [null, 'ST_B'], versionId: 'v1', day: 'Thu', slotId: 'sx', subjectName: 'By time' },
        { streamId: 'st_b', versionId: 'v1', day: 'Thu', slotId: '3', subjectName: 'By order' },
        { streamId: 'st_b', versionId: 'v1', day: 'Thu', slotId: 'sy', subjectName: 'Other time' },
      ],
      blue,
      { Thursday: ['08:00 By time', '8:00 Other time', '09:00 By order'] },
    ],
  ])('%s', (_title, versions, entries, stream, week) => {
    // The case's versions and entries join the shared tables, so the slots and grades are the same
    // throughout.
    const operations = operationsOver({
      ...school,
      timetable_versions: versions,
      timetable_entries: entries,
    });
    // Comparing plain objects does not check the order of the days, but the lessons within a day
    // are arrays and must be in order. A dash stands for a lesson without a start time.
    expect(shown(operations.timetableFor(stream))).toEqual(week);
    // Asking for breaks must not fill a week for which no live version suits the class. That
    // differs from a class with a live version and no lessons, which does get its breaks.
    if (Object.keys(week).length === 0)
      expect(operations.timetableFor(stream, { includeBreaks: true }).size).toBe(0);
  });

  it('orders a day by start time, then by order, and names the teacher, room and subject', () => {
    // Each entry finds its details another way. Science has no teacher of its own and gets one
    // from the allocation for the same stream and subject; Art gets one from teacherId, and the
    // third entry from its own teacherName. The room has only a code to show. The last two entries
    // have no slot, so their position becomes the order.
    const operations = operationsOver({
      ...school,
      staff: [{ id: 'stf_1', firstName: 'Mary', lastName: 'Wanjiku' }],
      classrooms: [{ id: 'r1', code: 'LAB-2' }],
      timetable_allocations: [{ streamId: 'st_b', subjectId: 'sub_sci', teacherName: 'Mr Otieno' }],
      timetable_versions: [{ id: 'v1', status: 'Published', workspaceId: 'PRIMARY' }],
      timetable_entries: [
        { streamId: 'st_b', day: 'Friday', slotId: 'p2', subjectName: 'Art', teacherId: 'stf_1' },
        {
          streamId: 'st_b',
          day: 'Friday',
          slotId: 'p3',
          subjectId: 'sub_sci',
          subjectName: 'Science',
          roomId: 'r1',
        },
        { streamId: 'st_b', day: 'Friday', position: 9, teacherName: 'Ms Auma' },
        { streamId: 'st_b', day: 'Friday', position: 4 },
      ],
    });
    const friday = operations.timetableFor(blue).get('Friday')!;
    // Science is third in order and Art second, but 09:00 comes before 1:30 PM, so the time
    // decides. The lessons without a start are told apart by their orders, 4 and 9, and an entry
    // without a subject reads "Lesson".
    expect(friday.map((l) => [l.start, l.subject, l.teacher, l.room, l.order])).toEqual([
      ['09:00', 'Science', 'Mr Otieno', 'LAB-2', 3],
      ['1:30 PM', 'Art', 'Mary Wanjiku', null, 2],
      [null, 'Lesson', null, null, 4],
      [null, 'Lesson', 'Ms Auma', null, 9],
    ]);
    expect(friday[0]!.classLabel).toBe('Grade 4 · Blue');
  });

  // Tea is known as a break by its type and lunch by its name alone. b2 and b3 are alike in
  // everything but their id, and one of them must disappear.
  const breaks = [
    {
      id: 'b1',
      workspaceId: 'PRIMARY',
      order: 4,
      startTime: '10:00',
      endTime: '10:20',
      name: 'Tea',
      type: 'tea',
    },
    { id: 'b2', workspaceId: 'PRIMARY', order: 5, startTime: '12:40', endTime: '13:20', name: 'Lunch break' },
    { id: 'b3', workspaceId: 'PRIMARY', order: 5, startTime: '12:40', endTime: '13:20', name: 'Lunch break' },
  ];
  // The columns are the title, entries, settings and expected days. In the first case the settings
  // say Monday but the lesson is on Tuesday, and the lesson wins.
  it.each<[string, JsonRow[], JsonRow[], string[]]>([
    [
      'breaks go on the days with lessons',
      [{ streamId: 'st_b', day: 'Tue', slotId: 'p1', subjectName: 'Maths' }],
      [{ workspaceId: 'PRIMARY', workingDays: ['Mon'] }],
      ['Tuesday'],
    ],
    [
      'without lessons, on the working days of the settings',
      [],
      [{ workspaceId: 'PRIMARY', workingDays: ['mon', 'Sat'] }],
      ['Monday', 'Saturday'],
    ],
    [
      'without lessons or settings, Monday to Friday',
      [],
      [],
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
    ],
  ])('%s, one per break slot', (_title, entries, settings, days) => {
    // The version is live in all three cases, so an empty list of entries means a class with no
    // lessons yet, not a school without a timetable.
    const week = operationsOver({
      ...school,
      timetable_slots: [...school.timetable_slots, ...breaks],
      timetable_versions: [{ id: 'v1', status: 'Published', workspaceId: 'PRIMARY' }],
      timetable_entries: entries,
      timetable_settings: settings,
    }).timetableFor(blue, { includeBreaks: true });
    // The keys are compared as a list, so the order of the days is checked here too.
    expect([...week.keys()]).toEqual(days);
    // The first day stands for the rest. In the Tuesday case it also holds the Maths lesson, which
    // the filter removes.
    const breakLessons = week.get(days[0]!)!.filter((lesson) => lesson.isBreak);
    // The order comes from the slot, and lunch is marked twice, by its slot type and by its own
    // flag.
    expect(breakLessons.map((l) => [l.subject, l.slotType, l.isLunch, l.order])).toEqual([
      ['Tea', 'break', false, 4],
      ['Lunch break', 'lunch', true, 5],
    ]);
  });
});

describe('SchoolOperationsService.timetableForTeacher', () => {
  // Each subject says why its entry should or should not be found. "Other id" carries Mary's full
  // name but another person's teacherId, and the id decides. A first name alone is not enough,
  // since two staff members are called Mary, and the draft version is left out even though its
  // teacherId is right. The allocation writes the ids in another case than the staff row.
  const tables = {
    ...school,
    staff: [
      { id: 'stf_mary', firstName: 'Mary', lastName: 'Wanjiku', email: 'mary@school.ke' },
      { id: 'stf_other', firstName: 'Mary', lastName: 'Achieng' },
    ],
    timetable_versions: [
      { id: 'vp', status: 'Published', workspaceId: 'PRIMARY' },
      { id: 'vs', status: 'Published', workspaceId: 'SENIOR' },
      { id: 'vd', status: 'Draft' },
    ],
    timetable_allocations: [{ staffId: 'STF_MARY', streamId: 'st_b', subjectId: 'sub_eng' }],
    timetable_entries: [
      {
        versionId: 'vp',
        streamId: 'st_b',
        day: 'Mon',
        slotId: 'p1',
        teacherId: 'stf_mary',
        subjectName: 'By id',
      },
      {
        versionId: 'vs',
        streamId: 'st_s',
        day: 'Mon',
        teacherName: 'MARY@school.ke',
        subjectName: 'By e-mail',
      },
      {
        versionId: 'vs',
        day: 'Tue',
        teacherName: ' mary wanjiku ',
        subjectName: 'By name',
        gradeName: 'Grade 7',
        className: 'East',
      },
      {
        versionId: 'vp',
        streamIds: ['x', 'ST_B'],
        day: 'Tue',
        subjectId: 'sub_eng',
        subjectName: 'Allocated',
      },
      {
        versionId: 'vp',
        streamId: 'st_b',
        day: 'Wed',
        teacherId: 'stf_other',
        teacherName: 'Mary Wanjiku',
        subjectName: 'Other id',
      },
      { versionId: 'vp', streamId: 'st_b', day: 'Wed', teacherName: 'Mary', subjectName: 'First name alone' },
      { versionId: 'vd', streamId: 'st_b', day: 'Wed', teacherId: 'stf_mary', subjectName: 'Draft' },
    ],
  };

  it('finds the teacher’s lessons of every live version by id, e-mail, whole name or allocation', () => {
    const week = operationsOver(tables).timetableForTeacher('stf_mary');
    // Lessons of the PRIMARY and SENIOR versions share one week. The e-mail and the name match
    // despite capitals and outer spaces, and Wednesday is missing because none of its entries
    // belong to her.
    expect(shown(week)).toEqual({
      Monday: ['- By e-mail', '08:00 By id'],
      Tuesday: ['- By name', '- Allocated'],
    });
    // The first lesson has no stream, so its label is made from the gradeName and className of the
    // entry itself.
    expect(week.get('Tuesday')!.map((lesson) => lesson.classLabel)).toEqual([
      'Grade 7 · East',
      // Only an entry's own stream field names its class; a list of streams does not.
      'Class',
    ]);
  });

  // The last column replaces the school's versions. The first case keeps the live ones, so the
  // blank id alone must empty the week; the second keeps a valid teacher and leaves just a draft.
  it.each([
    ['a blank teacher id', '  ', tables.timetable_versions],
    ['a school without live versions', 'stf_mary', [{ id: 'vd', status: 'Draft' }]],
  ])('gives an empty week for %s', (_title, teacherId, versions) => {
    // The size counts days, so zero means that no day was added, not even an empty one.
    expect(
      operationsOver({ ...tables, timetable_versions: versions }).timetableForTeacher(teacherId).size,
    ).toBe(0);
  });

  it('adds the school’s breaks of every workspace once, on the teaching days only, labelled School', () => {
    // b1 and b2 share their time and name and differ in workspace, so a teacher who works in both
    // must see one break and not two. No option is passed, as a teacher's week takes in breaks by
    // itself.
    const week = operationsOver({
      ...tables,
      timetable_slots: [
        ...school.timetable_slots,
        { id: 'b1', workspaceId: 'PRIMARY', order: 4, startTime: '10:00', endTime: '10:20', name: 'Break' },
        { id: 'b2', workspaceId: 'SENIOR', order: 4, startTime: '10:00', endTime: '10:20', name: 'Break' },
      ],
    }).timetableForTeacher('stf_mary');
    // The live versions also have Wednesday entries, but these are not hers, so that day gets no
    // breaks.
    expect([...week.keys()]).toEqual(['Monday', 'Tuesday']);
    const mondayBreaks = week.get('Monday')!.filter((lesson) => lesson.isBreak);
    // A break belongs to no class, hence the label "School" where a lesson would show its class.
    expect(mondayBreaks.map((lesson) => [lesson.subject, lesson.classLabel])).toEqual([['Break', 'School']]);
  });
});

describe('timetable rules', () => {
  // A short text takes the first day of the week that begins with it: "t" is Tuesday and not
  // Thursday, "s" is Saturday and not Sunday. A longer text counts by the day it starts with. Text
  // that is no weekday is kept, trimmed, while empty or null becomes "Unscheduled".
  it.each([
    ['thu', 'Thursday'],
    ['Mon', 'Monday'],
    ['t', 'Tuesday'],
    ['s', 'Saturday'],
    ['Thursday morning', 'Thursday'],
    ['', 'Unscheduled'],
    [null, 'Unscheduled'],
    [' Day 1 ', 'Day 1'],
  ])('the day %j is %j', (text, day) => {
    expect(normalizeDay(text)).toBe(day);
  });

  // 1:30 PM is 13 × 60 + 30 = 810. Twelve is the special hour: 12:15 AM is 15 and 12:05 pm is 725.
  // An hour that cannot be read counts as zero, so "x:20" gives 20, but a blank text gives null,
  // which keeps it apart from midnight.
  it.each([
    ['1:30 PM', 810],
    ['12:15 AM', 15],
    ['12:05 pm', 725],
    ['08:00', 480],
    ['8 AM', 480],
    ['x:20', 20],
    ['  ', null],
  ])('%j is %j minutes after midnight', (text, minutes) => {
    expect(parseMinutes(text)).toBe(minutes);
  });

  // A slot can be a break by its type, name or label, whatever the case or outer spaces. The third
  // column is checked only for breaks, so the value in the last row is never compared.
  it.each([
    [{ type: 'tea' }, true, 'break'],
    [{ type: ' LUNCH ' }, true, 'lunch'],
    [{ name: 'Lunch' }, true, 'lunch'],
    [{ label: 'Morning recess' }, true, 'break'],
    [{ name: 'Lesson 1', type: 'lesson' }, false, 'break'],
  ])('the slot %j is a break: %s', (slot, isBreak, type) => {
    expect(isBreakSlot(slot)).toBe(isBreak);
    if (isBreak) expect(slotType(slot)).toBe(type);
  });
});

describe('SchoolOperationsService.coverToday', () => {
  it('keeps today’s cover rows, by the day a timestamp begins with, and leaves out cancelled ones', () => {
    // c2 has the right day but is cancelled, in capitals. c3 has no status and a timestamp, and is
    // kept because its text begins with the day; c4 is from the day before.
    const cover = operationsOver({
      timetable_substitutions: [
        { id: 'c1', date: '2026-06-15', status: 'Confirmed' },
        { id: 'c2', date: '2026-06-15T10:00:00', status: 'CANCELLED' },
        { id: 'c3', date: '2026-06-15T07:30:00.000Z' },
        { id: 'c4', date: '2026-06-14', status: 'Confirmed' },
      ],
    }).coverToday();
    expect(cover.map((row) => row.id)).toEqual(['c1', 'c3']);
  });
});
