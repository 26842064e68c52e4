import type { Ajv } from 'ajv';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether year, month and day name a day of the calendar (2026-02-31 does not). */
function realDay(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1]!;
}

export function isCalendarDay(value: string): boolean {
  const match = DAY.exec(value);
  return match !== null && realDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

export function isCalendarMoment(value: string): boolean {
  const match = MOMENT.exec(value);
  if (!match || !realDay(Number(match[1]), Number(match[2]), Number(match[3]))) return false;
  if (match[4] === undefined) return true;
  return Number(match[4]) < 24 && Number(match[5]) < 60 && Number(match[6] ?? 0) < 60;
}

/** Whether an amount is a whole number of cents, as the JSON text wrote it. */
export function isWholeCents(value: number): boolean {
  return Number.isFinite(value) && Number(value.toFixed(2)) === value;
}

/**
 * The service's own schema keywords: `calendarDay` ("2026-05-18", a day that exists),
 * `calendarMoment` (such a day, or a time on it) and `wholeCents` (money with at most two decimals).
 */
export function schemaKeywords(ajv: Ajv): Ajv {
  const keyword = (name: string, type: 'string' | 'number', test: (value: unknown) => boolean) =>
    ajv.addKeyword({
      keyword: name,
      type,
      schemaType: 'boolean',
      validate: (wanted: boolean, value: unknown) => !wanted || test(value),
    });
  keyword('calendarDay', 'string', (value) => isCalendarDay(String(value)));
  keyword('calendarMoment', 'string', (value) => isCalendarMoment(String(value)));
  keyword('wholeCents', 'number', (value) => isWholeCents(Number(value)));
  return ajv;
}
