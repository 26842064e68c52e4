/*
 * Pins down the timetable rules as plain functions, without rendering anything. Two builders make
 * entries with sensible defaults, and the cases override just the fields they are about. The
 * checks run from reading clock texts, through the live marker, titles, counts and search, to the
 * week grid, which relies on the same clock reading for its sorting. Times are passed in as fixed
 * dates, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TimetableLesson, type TimetableWeekMap } from '../../services/records/school-operations-service.ts';
import {
  breakTitle,
  buildWeeklyMatrix,
  filterDayEntries,
  isLive,
  isToday,
  keyedEntries,
  lessonCount,
  parseMinutes,
  timeRange,
  timetableToday,
  weekTotal,
} from './school-timetable-rules.ts';

/**
 * A complete lesson from 08:00 to 08:40. The given fields are spread last and therefore win, also
 * when they are null, which is how the cases take away an end or a start.
 */
const lesson = (fields: Partial<TimetableLesson> = {}): TimetableLesson =>
  new TimetableLesson({
    order: 1,
    subject: 'Maths',
    teacher: 'Ruth Wanjiku',
    room: null,
    classLabel: 'Grade 4 East',
    start: '08:00',
    end: '08:40',
    slotName: null,
    isBreak: false,
    slotType: null,
    ...fields,
  });
/**
 * Keeps the lesson's times and class label unless told otherwise. Its slot type is "break", so a
 * case about lunch has to pass "lunch" itself.
 */
const breakOf = (fields: Partial<TimetableLesson> = {}) =>
  lesson({ subject: 'Break', teacher: null, isBreak: true, slotType: 'break', ...fields });

// 2026-06-15 is a Monday, 2026-06-14 a Sunday.
const monday = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes);

describe('reading a clock text', () => {
  // "1:15 PM" is (1 + 12) × 60 + 15 = 795, while "12:30 PM" keeps its 12 and gives 750. "8.40"
  // loses its point and has no colon to split on, hence null. "ab:cd" keeps its colon but no
  // digits, so both halves count as 0 and the result is midnight, not null.
  it.each<[string, number | null]>([
    ['08:40', 520],
    ['1:15 PM', 795],
    ['12:05 AM', 5],
    ['12:30 PM', 750],
    [' 8:05 ', 485],
    ['8.40', null],
    ['8', null],
    ['', null],
    ['ab:cd', 0],
  ])('%j reads as %j', (text, minutes) => {
    expect(parseMinutes(text)).toBe(minutes);
  });
});

describe('today and the live marker', () => {
  it('a Sunday is no day of the screen and opens on Monday', () => {
    const sunday = new Date(2026, 5, 14, 9, 0);
    expect(timetableToday(sunday)).toBeNull();
    expect(isToday('Monday', sunday)).toBe(false);
    expect(isToday('Monday', monday(9, 0))).toBe(true);
    expect(isToday('Tuesday', monday(9, 0))).toBe(false);
  });

  // The minutes are compared with both ends included: 08:40 is 520 and still live, 08:41 is 521
  // and over. The afternoon case puts 13:30, or 810, between 795 and 835. Times written with a
  // point read as null, so that entry is not live even at 08:10.
  it.each<[string, Partial<TimetableLesson>, Date, boolean, boolean]>([
    ['at its start', {}, monday(8, 0), true, true],
    ['at its end', {}, monday(8, 40), true, true],
    ['a minute after its end', {}, monday(8, 41), true, false],
    ['a minute before its start', {}, monday(7, 59), true, false],
    ['on another day', {}, monday(8, 10), false, false],
    ['without an end', { end: null }, monday(8, 10), true, false],
    ['with times written with a point', { start: '8.00', end: '8.40' }, monday(8, 10), true, false],
    ['in the afternoon', { start: '1:15 PM', end: '1:55 PM' }, monday(13, 30), true, true],
  ])('a lesson from 08:00 to 08:40 %s', (_title, fields, now, today, live) => {
    expect(isLive(lesson(fields), today, now)).toBe(live);
  });

  // Follows from the inclusive ends: 520 is the last minute of the first lesson and the first of
  // the second. Making one end exclusive would break this case.
  it('two lessons meeting at 08:40 are both live in that minute', () => {
    const next = lesson({ start: '08:40', end: '09:20', order: 2 });
    expect([lesson(), next].map((entry) => isLive(entry, true, monday(8, 40)))).toEqual([true, true]);
  });
});

describe('break titles and times', () => {
  // The title is replaced only for a lunch whose subject lacks the word "lunch"; other breaks keep
  // their subject.
  it.each<[string, Partial<TimetableLesson>, string]>([
    ['a lunch named "Midday" reads "Lunch Break"', { subject: 'Midday', slotType: 'lunch' }, 'Lunch Break'],
    ['a lunch named "Lunch" keeps its name', { subject: 'Lunch', slotType: 'lunch' }, 'Lunch'],
    ['a tea break keeps its name', { subject: 'Tea' }, 'Tea'],
  ])('%s', (_title, fields, title) => {
    expect(breakTitle(breakOf(fields))).toBe(title);
  });

  // The separator appears only between two known times, so a missing one leaves no dangling dash.
  it.each<[Partial<TimetableLesson>, string | null]>([
    [{}, '08:00 - 08:40'],
    [{ end: null }, '08:00'],
    [{ start: null }, '08:40'],
    [{ start: null, end: null }, null],
  ])('%j joins as %j', (fields, text) => {
    expect(timeRange(lesson(fields), ' - ')).toBe(text);
  });
});

describe('counts and the day search', () => {
  // Mixes shown days with keys the screen has no column for. Without the breaks, Monday holds 2
  // lessons, Sunday 1, Unscheduled 1 and Tuesday 0, which makes the week's 4.
  const week: TimetableWeekMap = new Map([
    [
      'Monday',
      [lesson(), breakOf({ start: '10:00', end: '10:20' }), lesson({ order: 2, subject: 'English' })],
    ],
    ['Sunday', [lesson({ subject: 'Chapel study' })]],
    ['Unscheduled', [lesson({ subject: 'Games' })]],
    ['Tuesday', [breakOf()]],
  ]);

  it('the week counts lessons under every key, the days only their own, breaks never', () => {
    expect(weekTotal(week)).toBe(4);
    expect(lessonCount(week, 'Monday')).toBe(2);
    expect(lessonCount(week, 'Tuesday')).toBe(0);
    expect(lessonCount(week, 'Saturday')).toBe(0);
  });

  // The query is trimmed and lowercased before matching. "grade 4 east" also keeps the break,
  // because it carries the class label, while "wanjiku" drops it, because its teacher is null.
  it.each<[string, string[]]>([
    ['', ['Maths', 'Break', 'English']],
    ['  ENG ', ['English']],
    ['grade 4 east', ['Maths', 'Break', 'English']],
    ['wanjiku', ['Maths', 'English']],
    ['physics', []],
  ])('searching %j keeps %j', (query, subjects) => {
    expect(filterDayEntries(week.get('Monday')!, query).map((entry) => entry.subject)).toEqual(subjects);
  });

  // The first two share the base "1|08:00|Maths" and differ by their running number, 0 and 1; the
  // third differs by its order.
  it('lookalike entries still get keys of their own', () => {
    const keys = keyedEntries([lesson(), lesson(), lesson({ order: 2 })]).map(([key]) => key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the week grid', () => {
  /** Each row as "<first cell> | Mon .. Sat", a lesson cell by its subject, none as "-". */
  const grid = (week: TimetableWeekMap) =>
    buildWeeklyMatrix(week).map(
      (row) =>
        `${row.representative.isBreak ? `[${breakTitle(row.representative)}]` : row.key} | ${row.cells
          .map((cell) => cell?.subject ?? '-')
          .join(' ')}`,
    );

  // The days are listed in the order they enter the map, which decides the entry that stands for a
  // row. In the Assembly case Monday's break is met first and titles the row, yet Tuesday's cell
  // still shows Music. In the sorting case 08:00 (480) comes before 1:15 PM (795) although its
  // order is higher; with equal starts, as for Maths and Double Art, the order decides.
  it.each<[string, [string, TimetableLesson[]][], string[]]>([
    ['an empty week has no rows', [], []],
    [
      'periods sharing a start each show only their own lesson',
      [
        ['Monday', [lesson({ subject: 'Maths' }), lesson({ order: 2, end: '09:20', subject: 'Double Art' })]],
        ['Tuesday', [lesson({ order: 2, end: '09:20', subject: 'Science' })]],
      ],
      ['08:00_08:40 | Maths - - - - -', '08:00_09:20 | Double Art Science - - - -'],
    ],
    [
      'a break on one day does not hide the lesson another day holds at that time',
      [
        ['Monday', [breakOf({ start: '10:00', end: '10:20', order: 3, subject: 'Assembly' })]],
        ['Tuesday', [lesson({ start: '10:00', end: '10:20', order: 3, subject: 'Music' })]],
      ],
      ['[Assembly] | - Music - - - -'],
    ],
    [
      'an entry without an end makes a row by its order',
      [['Monday', [lesson({ end: null, order: 4, subject: 'Clubs' })]]],
      ['pos_4 | Clubs - - - - -'],
    ],
    [
      'rows sort by start minutes, unreadable starts by order',
      [
        [
          'Monday',
          [
            lesson({ start: '1:15 PM', end: '1:55 PM', order: 1, subject: 'Late' }),
            lesson({ start: '08:00', end: '08:40', order: 2, subject: 'Early' }),
          ],
        ],
      ],
      ['08:00_08:40 | Early - - - - -', '1:15 PM_1:55 PM | Late - - - - -'],
    ],
    [
      'a Sunday entry makes a row but no cell shows it',
      [['Sunday', [lesson({ start: '07:00', end: '07:40', subject: 'Chapel study' })]]],
      ['07:00_07:40 | - - - - - -'],
    ],
    [
      'a lunch row is titled by its rule',
      [['Friday', [breakOf({ start: '12:40', end: '13:40', slotType: 'lunch', subject: 'Midday' })]]],
      ['[Lunch Break] | - - - - - -'],
    ],
  ])('%s', (_title, days, rows) => {
    expect(grid(new Map(days))).toEqual(rows);
  });
});
