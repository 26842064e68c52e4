/**
 * Kenya's public holidays, on which no school keeps a register: the fixed days, Good Friday and
 * Easter Monday, and the Monday after a fixed holiday that falls on a Sunday.
 */

import { addDays, dayKey, parseDayKey, weekday } from './dates.ts';

/** Month and day of the fixed holidays: New Year, Labour, Madaraka, Utamaduni, Mashujaa, Jamhuri, Christmas, Boxing Day. */
const FIXED: readonly (readonly [number, number])[] = [
  [1, 1],
  [5, 1],
  [6, 1],
  [10, 10],
  [10, 20],
  [12, 12],
  [12, 25],
  [12, 26],
];

/** Easter Sunday of a Gregorian year (the anonymous Gregorian computus). */
function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayKey(year, month, day);
}

const byYear = new Map<number, ReadonlySet<string>>();

function holidaysOf(year: number): ReadonlySet<string> {
  const known = byYear.get(year);
  if (known) return known;
  const days = new Set<string>();
  for (const [month, day] of FIXED) {
    const key = dayKey(year, month, day);
    days.add(key);
    if (weekday(key) === 0) days.add(addDays(key, 1));
  }
  // Boxing Day after a Christmas on a Sunday is Monday already: the rest day moves to Tuesday.
  if (weekday(dayKey(year, 12, 25)) === 0) days.add(dayKey(year, 12, 27));
  const easter = easterSunday(year);
  days.add(addDays(easter, -2));
  days.add(addDays(easter, 1));
  byYear.set(year, days);
  return days;
}

/** Whether `day` ("YYYY-MM-DD") is a public holiday in Kenya. */
export function isPublicHoliday(day: string): boolean {
  return holidaysOf(parseDayKey(day).year).has(day);
}
