/**
 * Day keys ("YYYY-MM-DD") and timestamps built by integer arithmetic on the civil calendar,
 * never by parsing text with `Date`, so no time zone can shift a day.
 */

import type { Random } from './random.ts';

/** The months' names in English, January first. */
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function dayKey(year: number, month: number, day: number): string {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new RangeError(`No such day: ${year}-${month}-${day}`);
  }
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function parseDayKey(key: string): { year: number; month: number; day: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) throw new RangeError(`Not a day key: ${key}`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  dayKey(year, month, day);
  return { year, month, day };
}

/** Days since 1970-01-01 of a civil date (proleptic Gregorian). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function addDays(key: string, count: number): string {
  const { year, month, day } = parseDayKey(key);
  const next = civilFromDays(daysFromCivil(year, month, day) + count);
  return dayKey(next.year, next.month, next.day);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = parseDayKey(from);
  const b = parseDayKey(to);
  return daysFromCivil(b.year, b.month, b.day) - daysFromCivil(a.year, a.month, a.day);
}

/** 0 is Sunday, 6 is Saturday. */
export function weekday(key: string): number {
  const { year, month, day } = parseDayKey(key);
  return (((daysFromCivil(year, month, day) + 4) % 7) + 7) % 7;
}

/** A random day from `from` to `to`, both included. */
export function randomDay(rng: Random, from: string, to: string): string {
  return addDays(from, rng.int(0, daysBetween(from, to)));
}

/** A random weekday (Monday to Friday) from `from` to `to`; `from` itself when the range holds none. */
export function randomWorkday(rng: Random, from: string, to: string): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const day = randomDay(rng, from, to);
    const wd = weekday(day);
    if (wd !== 0 && wd !== 6) return day;
  }
  return from;
}

/** An ISO 8601 UTC timestamp on a day key, e.g. "2026-01-05T08:30:00.000Z". */
export function timestamp(key: string, hour = 8, minute = 0, second = 0): string {
  parseDayKey(key);
  return `${key}T${pad(hour)}:${pad(minute)}:${pad(second)}.000Z`;
}

/** A timestamp during office hours on the day, at a random minute. */
export function randomOfficeTime(rng: Random, key: string): string {
  return timestamp(key, rng.int(7, 16), rng.int(0, 59), rng.int(0, 59));
}
