/**
 * The demo school is written for one Monday (`REFERENCE_DAY`). To stand on another day it is laid
 * whole weeks later or earlier, so weekdays, weekends and the timetable stay as written: the
 * written Monday becomes the Monday of the day's own week, or on a weekend the Monday after it.
 * Every day key and time of every row moves by the same number of days once the whole school is
 * built, so stages need not know about it.
 */

import { addDays, dayKey, daysBetween, MONTH_NAMES, parseDayKey, weekday } from './dates.ts';
import { CURRENT_YEAR, REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

export interface DemoCalendar {
  /** The day the school stands on ("today"). */
  today: string;
  /** Days every written date moves by: a whole number of weeks. */
  shiftDays: number;
  /** Today as the written school knows it: a day of the written week or the weekend before it. */
  writtenToday: string;
}

export function demoCalendar(today: string = REFERENCE_DAY): DemoCalendar {
  parseDayKey(today);
  const wd = weekday(today);
  const monday = wd === 6 ? addDays(today, 2) : wd === 0 ? addDays(today, 1) : addDays(today, 1 - wd);
  const shiftDays = daysBetween(REFERENCE_DAY, monday);
  return { today, shiftDays, writtenToday: addDays(today, -shiftDays) };
}

/** A day key, alone or leading a time of day ("2026-05-18", "2026-05-18T08:12:00.000Z"). */
const DATED = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** `value` moved by `days` when it is a day key or a time on one; anything else as it was. */
export function shiftDated(value: string, days: number): string {
  const match = DATED.exec(value);
  if (!match) return value;
  try {
    return addDays(match[1]!, days) + (match[2] ?? '');
  } catch {
    // Looks like a date but names no day ("2026-13-40"): text, not a date.
    return value;
  }
}

/** A day written without dashes between underscores in an id, as in "reg_str_g1_east_20260518". */
const ID_DAY = /(?<=_)(\d{4})(\d{2})(\d{2})(?=_|$)/g;

/**
 * `id` with each day it names moved by `days`. The phone names a class's register of a day by the
 * day ("reg_<class>_<yyyymmdd>"), so a seeded register must be named by the day it now stands on,
 * or a register filed for that day would take another day's name.
 */
export function shiftIdDays(id: string, days: number): string {
  return id.replace(ID_DAY, (whole, year: string, month: string, day: string) => {
    const moved = shiftDated(`${year}-${month}-${day}`, days);
    return moved === `${year}-${month}-${day}` && days !== 0 ? whole : moved.replaceAll('-', '');
  });
}

const MONTHS = MONTH_NAMES;
const MONTH = MONTHS.join('|');
/** A day key inside a text, as in "Early pickup (2026-03-18)". */
const DAY_IN_TEXT = /(?<![\d-])(\d{4}-\d{2}-\d{2})(?![\d-])/g;
/** "4 to 8 May", "30 May", "27 April 2026": days named in words, a range's first day too. */
const WORDED_DAY = new RegExp(`\\b(\\d{1,2})(?: to (\\d{1,2}))? (${MONTH})(?: (\\d{4}))?\\b`, 'g');

/** A day of the written year named by its number and month, as a day key; null for no such day. */
function writtenDay(day: string, month: string, year: string | undefined): string | null {
  try {
    return dayKey(year ? Number(year) : CURRENT_YEAR, MONTHS.indexOf(month) + 1, Number(day));
  } catch {
    return null;
  }
}

/** "7 December", with its year when the text gave one. */
function wordedDay(key: string, withYear: boolean): string {
  const { year, month, day } = parseDayKey(key);
  return `${day} ${MONTHS[month - 1]}${withYear ? ` ${year}` : ''}`;
}

/**
 * `text` with every day it names moved by `days`: day keys, and days in words with or without a
 * year and the first day of a range ("4 to 8 May"). A day named without a year is one of the
 * written year. Whole weeks keep a weekday named beside it true. Numbers that name no day stay.
 */
export function shiftDaysInText(text: string, days: number): string {
  if (days === 0) return text;
  const keys = text.replace(DAY_IN_TEXT, (whole, key: string) => shiftDated(key, days) || whole);
  return keys.replace(
    WORDED_DAY,
    (whole, first: string, last: string | undefined, month: string, year?: string) => {
      const end = writtenDay(last ?? first, month, year);
      const start = last === undefined ? end : writtenDay(first, month, year);
      if (start === null || end === null) return whole;
      const movedEnd = addDays(end, days);
      const withYear = year !== undefined;
      if (last === undefined) return wordedDay(movedEnd, withYear);
      const movedStart = addDays(start, days);
      return movedStart.slice(0, 7) === movedEnd.slice(0, 7)
        ? `${parseDayKey(movedStart).day} to ${wordedDay(movedEnd, withYear)}`
        : `${wordedDay(movedStart, false)} to ${wordedDay(movedEnd, withYear)}`;
    },
  );
}

const isIdField = (key: string | number) => typeof key === 'string' && (key === 'id' || key.endsWith('Id'));

/**
 * Moves every date held anywhere in the rows (nested objects and lists too) by `days`, in place,
 * and the days that ids and their references name, and the days that texts name ("Visiting day
 * is Saturday 23 May"), so that a notice speaks of the day it now stands on. Words that merely
 * contain a year ("Term 2 2026 fees", receipt numbers) stay as they are: they are names, not dates.
 */
export function shiftTables(tables: Record<string, JsonRow[]>, days: number): void {
  if (days === 0) return;
  const seen = new WeakSet<object>();
  const visit = (holder: Record<string, unknown> | unknown[]): void => {
    if (seen.has(holder)) return;
    seen.add(holder);
    const entries: [string | number, unknown][] = Array.isArray(holder)
      ? holder.map((value, index) => [index, value])
      : Object.entries(holder);
    for (const [key, value] of entries) {
      if (typeof value === 'string') {
        const moved = isIdField(key)
          ? shiftIdDays(value, days)
          : DATED.test(value)
            ? shiftDated(value, days)
            : shiftDaysInText(value, days);
        if (moved !== value) (holder as Record<string | number, unknown>)[key] = moved;
      } else if (value !== null && typeof value === 'object') {
        visit(value as Record<string, unknown> | unknown[]);
      }
    }
  };
  for (const rows of Object.values(tables)) visit(rows);
}

/**
 * The members that may lie after today by design: plans (a due date, a booking, a leave ahead, a
 * term to come, work to be published), as "table.member". Every other date is of something done.
 */
const PLANNED: ReadonlySet<string> = new Set([
  'academic_years.endDate',
  'terms.startDate',
  'terms.endDate',
  'attendance_leave_outs.startDate',
  'attendance_leave_outs.endDate',
  'attendance_leave_outs.expectedReturnAt',
  'leave_requests.startDate',
  'leave_requests.endDate',
  'exam_timetable_schedules.day',
  'lms_resources.publishAt',
]);

/** Whether `member` of `table` is a plan, which may lie after today. */
export function isPlannedMember(table: string, member: string): boolean {
  return member === 'dueDate' || PLANNED.has(`${table}.${member}`);
}

/**
 * Brings what the written school did on a day after `writtenToday` back to `writtenToday`, its time
 * kept: on a weekend the school stands before its written Monday, and what it wrote as done that
 * Monday is done by today, not tomorrow. Plans stay where they are. In place, before the move.
 */
export function keepDoneThingsPast(tables: Record<string, JsonRow[]>, writtenToday: string): void {
  for (const [table, rows] of Object.entries(tables)) {
    for (const row of rows) {
      for (const [member, value] of Object.entries(row)) {
        if (typeof value !== 'string' || isIdField(member) || isPlannedMember(table, member)) continue;
        const match = DATED.exec(value);
        if (match && match[1]! > writtenToday) row[member] = writtenToday + (match[2] ?? '');
      }
    }
  }
}
