/*
 * Checks, without rendering anything, which day a timetable week opens on and which of its slots
 * get a row. Both suites build their weeks with one helper, and the clock is passed in as a fixed
 * date, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TimetableLesson } from '../../services/records/timetable-lesson.ts';
import { TimetableSlot } from '../../services/records/timetable-slot.ts';
import { TimetableWeek } from '../../services/records/timetable-week.ts';
import { periodsOf, resolveDay } from './parent-timetable-view.tsx';

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
/**
 * The slot with an empty type stands for a lesson slot with no stated type: it is dropped on a day
 * without lessons, while the break stays. A day or slot missing from the grid gets no entry in the
 * lessons map.
 */
const week = (days: readonly string[], grid: Record<string, Record<string, string[]>> = {}) =>
  new TimetableWeek({
    days,
    slots: [
      new TimetableSlot({ id: 's1', name: 'Period 1', start: '08:00', end: '08:40', type: 'Lesson' }),
      new TimetableSlot({ id: 'br', name: 'Break', start: '10:00', end: '10:20', type: 'Break' }),
      new TimetableSlot({ id: 's2', name: 'Period 2', start: '10:20', end: '11:00', type: '' }),
    ],
    lessons: new Map(
      Object.entries(grid).map(([day, cells]) => [
        day,
        new Map(
          Object.entries(cells).map(([slot, subjects]) => [
            slot,
            subjects.map((subject) => new TimetableLesson({ subject, teacher: null, room: null })),
          ]),
        ),
      ]),
    ),
    versionName: 'Term 2 timetable',
    lessonCount: 1,
  });

/** Sunday 17 May 2026 and Monday 18 May 2026, mid-morning. */
const sunday = new Date(2026, 4, 17, 10, 0);
/**
 * Months count from zero, so 4 is May.
 */
const monday = new Date(2026, 4, 18, 10, 0);

describe('the day the timetable opens on', () => {
  // The expected value is the week's own spelling, hence 'monday' in lower case. 'Mon' does not
  // equal 'monday', so that week falls through to its first entry, 'Tue'.
  it.each([
    ['Sunday, working Monday to Friday: Monday', weekdays, null, sunday, 'Monday'],
    ['Sunday, when the school works Sundays: Sunday', ['Sunday', ...weekdays], null, sunday, 'Sunday'],
    ['Monday, days written in lower case: today all the same', ['monday', 'tuesday'], null, monday, 'monday'],
    ['Monday, days cut to three letters: the first day', ['Tue', 'Mon'], null, monday, 'Tue'],
    ['a chosen day the week still has', weekdays, 'Thursday', monday, 'Thursday'],
    ['a chosen day the week no longer has: today', weekdays, 'Saturday', monday, 'Monday'],
    ['a week without days: none', [], 'Monday', monday, null],
  ])('%s', (_case, days, chosen, now, day) => {
    expect(resolveDay(week(days), chosen, now)).toBe(day);
  });
});

describe('the periods of a day', () => {
  it('keeps lessons of the day and every break, leaving empty lesson slots out', () => {
    const shown = week(weekdays, { Monday: { s2: ['Maths', 'French'] } });
    expect(periodsOf(shown, 'Monday').map(({ slot, lessons }) => [slot.id, lessons.length])).toEqual([
      ['br', 0],
      ['s2', 2],
    ]);
    expect(periodsOf(shown, 'Tuesday').map(({ slot }) => slot.id)).toEqual(['br']);
  });
});
