import { parseDate } from './row-readers.ts';

const dayKeyShape = /^\d{4}-\d{2}-\d{2}$/;

/** The local calendar day of a date as a day key ("2025-03-05"), the year padded to four digits. */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const dayOfMonth = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${dayOfMonth}`;
}

/** Today's day key on the phone's own calendar. */
export function todayIso(): string {
  return isoDate(new Date());
}

/** A date's own calendar day; "" for a date that is not valid. */
function calendarDayOf(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : isoDate(date);
}

/**
 * The local calendar day of a value, as text that sorts by date: a date-time's own day; a day key
 * as it stands (never read as UTC midnight); other text read as ISO 8601 and taken to local time.
 * Nothing, or text that does not parse, gives "".
 */
export function dayKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return calendarDayOf(value);
  const text = String(value).trim();
  if (dayKeyShape.test(text)) return text;
  const parsed = parseDate(text);
  return parsed ? calendarDayOf(parsed) : '';
}

/** Whole days between two day keys, counted at both ends; 0 when the first is empty. */
export function daysSpanned(start: string, end: string): number {
  if (start === '') return 0;
  if (end === '') return 1;
  const utcDay = (key: string) => {
    const [year, month, day] = key.split('-').map(Number);
    return Date.UTC(year!, month! - 1, day!);
  };
  return Math.abs(Math.round((utcDay(end) - utcDay(start)) / 86_400_000)) + 1;
}

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The English name of the local weekday of `date`, "Monday" to "Sunday", as timetables name days. */
export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[date.getDay()]!;
}
