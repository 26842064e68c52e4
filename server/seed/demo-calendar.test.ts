/*
 * Checks the moving of the demo school to another day, first on single strings and ids, then on
 * the calendar, then on whole schools and on servers started for a given day. The string cases
 * pass a fixed number of days to the shifting functions, while the later groups hand over a start
 * day and read what the resulting rows say. Start days are fixed, so the outcome does not hang on
 * the machine's date. Between the groups stand helpers that find school days, walk the seed's
 * strings and resolve days named in words.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildDemoServer } from '../app.ts';
import { workplaceBook } from '../workplace/workplace-book.ts';
import { addDays, daysBetween, MONTH_NAMES, weekday } from './dates.ts';
import { demoCalendar, isPlannedMember, shiftDated, shiftIdDays } from './demo-calendar.ts';
import { createDemoSchool } from './demo-school.ts';
import { isPublicHoliday } from './public-holidays.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

describe('moving a date by whole weeks', () => {
  // The cases cross a month's end, a year's end and a leap day: 2024-02-26 plus 7 is 4 March
  // because February 2024 has 29 days. Only the day part moves, so a time and its offset come back
  // character for character.
  it.each([
    ['2026-05-18', 7, '2026-05-25'],
    ['2026-12-28', 7, '2027-01-04'],
    ['2024-02-26', 7, '2024-03-04'],
    ['2026-05-18T08:12:00', -14, '2026-05-04T08:12:00'],
    ['2026-05-18T05:03:09.000Z', 224, '2026-12-28T05:03:09.000Z'],
    ['2026-05-18T10:00:00+03:00', 7, '2026-05-25T10:00:00+03:00'],
  ])('%s moved %i days is %s', (value, days, moved) => {
    expect(shiftDated(value, days)).toBe(moved);
  });

  // Most of these fail the pattern, which wants a full day at the very start. "2026-13-40" passes
  // the pattern, but `addDays` throws on month 13 and the catch hands the text back.
  it.each([
    'reg_str_g1_east_20260518',
    'Term 2 2026 fees',
    'Medical appointment (2026-01-07)',
    '2026-13-40',
    '2026-05',
    '',
  ])('leaves "%s" as it is', (value) => {
    expect(shiftDated(value, 7)).toBe(value);
  });
});

describe('moving the days that ids name', () => {
  // Only eight digits between underscores, or after the last one, can be a day. "slip_58208089"
  // has eight, but they read as month 80, so the id stays; the four digits of "std_0073" and
  // "exm_2026_t1_opener" never match.
  it.each([
    ['reg_str_g1_east_20260518', 7, 'reg_str_g1_east_20260525'],
    ['att_reg_str_f1_north_20260427_std_0205', 224, 'att_reg_str_f1_north_20261207_std_0205'],
    ['reg_str_g1_east_20260518', -140, 'reg_str_g1_east_20251229'],
    ['std_0073', 7, 'std_0073'],
    ['exm_2026_t1_opener', 7, 'exm_2026_t1_opener'],
    ['slip_58208089', 7, 'slip_58208089'],
  ])('%s moved %i days is %s', (id, days, moved) => {
    expect(shiftIdDays(id, days)).toBe(moved);
  });
});

describe('the calendar of the day the school stands on', () => {
  it.each([
    // today, weekday, the Monday the written week lands on
    ['2026-05-18', 'Monday', '2026-05-18'],
    ['2026-05-22', 'Friday', '2026-05-18'],
    ['2026-12-30', 'Wednesday', '2026-12-28'],
    ['2027-01-02', 'Saturday', '2027-01-04'],
    ['2026-12-27', 'Sunday', '2026-12-28'],
    ['2025-03-04', 'Tuesday', '2025-03-03'],
  ])('%s (%s) lays the written Monday on %s', (today, _weekday, monday) => {
    const calendar = demoCalendar(today);
    // The remainder of a negative multiple of 7 is -0, which `toBe` tells apart from 0, hence
    // `Math.abs`.
    expect(Math.abs(calendar.shiftDays % 7)).toBe(0);
    expect(addDays(REFERENCE_DAY, calendar.shiftDays)).toBe(monday);
    // Moving the written today by the shift must give the real one. For Sunday 2026-12-27 the
    // written week lands on the 28th, so `writtenToday` is the Sunday before the written Monday.
    expect(addDays(calendar.writtenToday, calendar.shiftDays)).toBe(today);
  });

  it('refuses a day that does not exist', () => {
    expect(() => demoCalendar('2026-02-30')).toThrow(RangeError);
  });

  it('gives exactly the written school when pinned to the day it is written for', () => {
    // Comparing to a boolean first means a mismatch reports false against true, not a diff of two
    // whole schools.
    expect(isDeepStrictEqual(createDemoSchool(undefined, { today: REFERENCE_DAY }), createDemoSchool())).toBe(
      true,
    );
  });
});

/** A class no seeded case gives a register of its own on the written Monday. */
const PLAIN_STREAM = 'str_f3_north';

/**
 * Terms are not looked at, so a weekday outside term time counts as a school day here.
 */
const isSchoolDay = (day: string) => weekday(day) !== 0 && weekday(day) !== 6 && !isPublicHoliday(day);

/**
 * Starts one day back, so `day` itself is never returned. From Monday 2026-12-28 it passes the
 * 27th and 26th as weekend, then goes on past any weekday that is a public holiday.
 */
function lastSchoolDayBefore(day: string): string {
  let previous = addDays(day, -1);
  while (!isSchoolDay(previous)) previous = addDays(previous, -1);
  return previous;
}

describe.each([
  ['2026-12-28', 'a Monday in December'],
  ['2027-03-03', 'a Wednesday'],
  ['2026-09-12', 'a Saturday'],
  ['2026-12-10', 'a Thursday in December'],
])('the demo service started on %s (%s)', (today) => {
  it('has registers up to the last school day before today, none today, and today in the current term', async () => {
    const { app, state } = await buildDemoServer({ today, distDir: null, log: () => {} });
    try {
      // Dates are cut to ten characters so that day keys compare as plain text, which works
      // because they are zero-padded with the year first.
      const days = state
        .table('attendance_registers')
        .filter((row) => row.streamId === PLAIN_STREAM)
        .map((row) => String(row.date).slice(0, 10));
      expect(days.filter((day) => day >= today)).toEqual([]);
      // Here all classes count, but only days strictly after today: another class may have a
      // register for today, unlike the plain one above.
      const ahead = state
        .table('attendance_registers')
        .filter((row) => String(row.date).slice(0, 10) > today);
      expect(ahead).toEqual([]);
      expect(days.includes(lastSchoolDayBefore(today))).toBe(true);
      // Each register is named by its own day, as the phone names the register it files.
      const yesterday = lastSchoolDayBefore(today);
      const named = state
        .table('attendance_registers')
        .find((row) => row.streamId === PLAIN_STREAM && String(row.date) === yesterday)!;
      expect(named.id).toBe(`reg_${PLAIN_STREAM}_${yesterday.replaceAll('-', '')}`);
      const marks = state.table('student_attendance').filter((row) => row.registerId === named.id);
      expect(marks.length).toBeGreaterThan(0);
      // Every school day of the week so far has one, however far into the week today is.
      for (let day = lastSchoolDayBefore(today); daysBetween(day, today) <= 7; day = addDays(day, -1)) {
        // Days before the Monday on which the written week lands are not demanded. For Wednesday
        // 2027-03-03 that leaves 2 and 1 March; for a Monday or a Saturday start it leaves none. A
        // length of 1 also rules out a second register for the same day.
        if (isSchoolDay(day) && day >= addDays(REFERENCE_DAY, demoCalendar(today).shiftDays)) {
          expect(days.filter((taken) => taken === day)).toHaveLength(1);
        }
      }
      const current = state.table('terms').filter((row) => row.isCurrent === true);
      expect(current).toHaveLength(1);
      expect(String(current[0]!.startDate) <= today && today <= String(current[0]!.endDate)).toBe(true);
      const year = state.table('academic_years').find((row) => row.id === current[0]!.academicYearId)!;
      expect(String(year.startDate) <= today && today <= String(year.endDate)).toBe(true);
    } finally {
      // Runs even when an expectation throws, so no case leaves its server open for the next.
      await app.close();
    }
  });

  it('runs its calendar on today, and the board holds the fortnight ending today', async () => {
    const { app, state } = await buildDemoServer({ today, distDir: null, log: () => {} });
    try {
      expect(state.clock.today()).toBe(today);
      const book = workplaceBook(state);
      // Looks back over thirty days, today included, which is wider than the fortnight, so a
      // session older than 13 days would show up and fail the check below.
      const seeded = Array.from({ length: 30 }, (_, back) => addDays(today, -back)).filter(
        (day) => book.sessionsOn(day).length > 0,
      );
      expect(seeded.length).toBeGreaterThan(0);
      expect(seeded.every((day) => daysBetween(day, today) < 14)).toBe(true);
      expect(seeded).toContain(lastSchoolDayBefore(today));
    } finally {
      await app.close();
    }
  });

  it('keeps every due date as far from today as the written school has it from its own day', () => {
    const written = createDemoSchool();
    const laid = createDemoSchool(undefined, { today });
    const { writtenToday } = demoCalendar(today);
    // Gives each row's id with the days left until it is due, negative when overdue, so the two
    // schools can be compared without their dates.
    const dueIn = (rows: JsonRow[], day: string) =>
      rows
        .filter((row) => typeof row.dueDate === 'string')
        .map((row) => `${String(row.id)} ${daysBetween(day, String(row.dueDate).slice(0, 10))}`);
    for (const name of ['invoices', 'lms_assignments', 'book_loans']) {
      expect(dueIn(laid.tables[name]!, today)).toEqual(dueIn(written.tables[name]!, writtenToday));
    }
  });
});

/**
 * Groups are an optional weekday, the day number and the month. A date followed by a year is
 * skipped, and of "4 to 8 May" only "8 May" is caught.
 */
const NAMED = new RegExp(
  `\\b(?:([A-Z][a-z]+day),? )?(\\d{1,2}) (${MONTH_NAMES.join('|')})\\b(?! \\d{4})`,
  'g',
);
/** The English name of a day key's weekday. */
const weekdayName = (key: string) =>
  new Date(`${key}T12:00:00Z`).toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
const KEYED = /(?<![\d-])(\d{4}-\d{2}-\d{2})(?![\d-])/g;

/** Every string of the seed that is not an id: its table and member path, and its text. */
function* strings(tables: Record<string, JsonRow[]>): Generator<[string, string, JsonRow]> {
  for (const [table, rows] of Object.entries(tables)) {
    for (const row of rows) {
      // A stack takes the place of recursion. The last entry pushed is read first, so members do
      // not come in row order.
      const stack: [unknown, string][] = [[row, '']];
      while (stack.length > 0) {
        const [value, path] = stack.pop()!;
        if (typeof value === 'string') {
          if (!/(^|\.)id$|Id$/.test(path)) yield [`${table}.${path}`, value, row];
        } else if (value !== null && typeof value === 'object') {
          for (const [key, inner] of Object.entries(value)) {
            // Items of a list keep the list's own path without an index, so `{ stops: [{ day }] }`
            // yields "stops.day".
            stack.push([inner, Array.isArray(value) ? path : path ? `${path}.${key}` : key]);
          }
        }
      }
    }
  }
}

const tableAndMember = (field: string): [string, string] => {
  const [table, ...member] = field.split('.');
  return [table!, member.join('.')];
};

/** A day named in words, in the year that puts it nearest today. */
function nearest(day: number, month: string, today: string): string {
  // The years on both sides are tried too, since a text may look across New Year. On 2026-12-29,
  // "4 January" is 359 days back in 2026 but 6 days ahead in 2027, so 2027 wins.
  const year = Number(today.slice(0, 4));
  const candidates = [year - 1, year, year + 1].map(
    (y) => `${y}-${String(MONTH_NAMES.indexOf(month) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
  );
  return candidates.sort((a, b) => Math.abs(daysBetween(today, a)) - Math.abs(daysBetween(today, b)))[0]!;
}

describe.each([
  ['2026-05-18', 'the day the school is written for'],
  ['2026-12-25', 'Christmas Day'],
  ['2026-09-13', 'a Sunday'],
  ['2026-12-29', 'a Tuesday between the holidays'],
])('the whole seed laid on %s (%s)', (today) => {
  // Built once for each start day and shared by the tests below, which only read it.
  const laid = createDemoSchool(undefined, { today });
  const year = laid.tables.academic_years!.find((row) =>
    laid.tables.terms!.some((term) => term.isCurrent === true && term.academicYearId === row.id),
  )!;

  it('dates no record after today but a plan', () => {
    const ahead = new Set<string>();
    for (const [field, value, row] of strings(laid.tables)) {
      const day = /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0];
      if (day !== undefined && day > today && !isPlannedMember(...tableAndMember(field)))
        ahead.add(`${field} ${String(row.id)} ${value}`);
    }
    expect([...ahead]).toEqual([]);
  });

  it('names in its texts only days of the calendar it stands on', () => {
    const wrong: string[] = [];
    for (const [field, value] of strings(laid.tables)) {
      // Values that begin with a day are left to the test above; this one reads days inside
      // running text.
      if (/^\d{4}-\d{2}-\d{2}/.test(value)) continue;
      for (const [, key] of value.matchAll(KEYED)) {
        if (key! < String(year.startDate) || key! > String(year.endDate)) wrong.push(`${field}: ${value}`);
      }
      for (const [, named, day, month] of value.matchAll(NAMED)) {
        const key = nearest(Number(day), month!, today);
        // A day without a weekday beside it has nothing to contradict, so it passes.
        if (named !== undefined && weekdayName(key) !== named) wrong.push(`${field}: ${value}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps one register a class a day and one mark a learner a day, none on a holiday or after today', () => {
    const registers = laid.tables.attendance_registers!;
    const dayOf = new Map(registers.map((row) => [String(row.id), String(row.date).slice(0, 10)]));
    const classDays = registers.map((row) => `${String(row.streamId)} ${dayOf.get(String(row.id))}`);
    expect(classDays.length - new Set(classDays).size).toBe(0);
    // A mark takes its day from its register, and falls back on its own date when no such register
    // is found.
    const learnerDays = laid.tables.student_attendance!.map(
      (mark) =>
        `${String(mark.studentId)} ${dayOf.get(String(mark.registerId)) ?? String(mark.date).slice(0, 10)}`,
    );
    const twice = learnerDays.filter((entry, i) => learnerDays.indexOf(entry) !== i);
    expect(twice).toEqual([]);
    const days = new Set(learnerDays.map((entry) => entry.split(' ')[1]!));
    expect([...days].filter((day) => day > today || isPublicHoliday(day))).toEqual([]);
  });
});
