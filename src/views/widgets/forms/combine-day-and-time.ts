/** A time of day, as the time picker gives it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The local moment on the day's calendar date at the time's hour and minute; null when either is missing. */
export function combineDayAndTime(day: Date | null, time: TimeOfDay | null): Date | null {
  if (!day || !time) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The day the date picker opens on: the chosen date, else today, kept inside the offered range
 * (compared as calendar days, so a range starting today still opens on today).
 */
export function pickerStartDate(value: Date | null, firstDate: Date, lastDate: Date, today: Date): Date {
  const start = value ?? today;
  if (dayNumber(start) < dayNumber(firstDate)) return firstDate;
  if (dayNumber(start) > dayNumber(lastDate)) return lastDate;
  return start;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A date as the picker's value: the local calendar day, YYYY-MM-DD. */
export function pickerDayValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local day a picker value names ("2025-03-05", or with a time after it). Read field by field:
 * the standard date parser would take a bare day as midnight in UTC, a day early in the west.
 */
export function parsePickerDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** A time of day as the time picker's value, "HH:mm". */
export function pickerTimeValue(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** The time of day in a picker value ("14:30", or a date with "T14:30:00" after it). */
export function parsePickerTime(value: string): TimeOfDay | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
