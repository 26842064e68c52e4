import type { Ajv, SchemaValidateFunction } from 'ajv';
import { DIRECTION_MARKS, nameFault } from '../../src/core/hidden-characters.ts';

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

/** Whether a number has at most two decimals as the JSON text wrote it (12.5, 7.25; never 0.001). */
export function isHundredths(value: number): boolean {
  return Number.isFinite(value) && Number(value.toFixed(2)) === value;
}

// Characters no form types and that can disguise or break what is shown: the C0 controls and DEL
// (ANSI escapes start with one), the marks that turn text's direction ("invoice\u202Efdp.exe"
// shows as "invoiceexe.pdf"), and halves of a character's UTF-16 pair standing alone.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding these characters is the point.
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What is wrong with a text a person could not have typed into a field, in words, or null when it
 * is one they could: no control characters (tab and line breaks only in a text of several lines),
 * no direction marks and no broken characters; a name, title or label of one line also holds no
 * hidden or format character, no pile of accents on a letter, and is not blank (the app's rule).
 */
export function plainTextFault(value: string, lines: 'one' | 'many'): string | null {
  if (lines === 'one') return nameFault(value);
  if (CONTROLS.test(value) || DIRECTION_MARKS.test(value) || LONE_SURROGATE.test(value))
    return 'must not hold control characters, direction marks or broken characters';
  return null;
}

export function isPlainText(value: string, lines: 'one' | 'many'): boolean {
  return plainTextFault(value, lines) === null;
}

/**
 * The service's own schema keywords: `calendarDay` ("2026-05-18", a day that exists),
 * `calendarMoment` (such a day, or a time on it), `wholeCents` (money with at most two decimals),
 * `hundredths` (a mark or a count of points with at most two decimals) and `plainText` ("one" line
 * or "many": a text with none of the characters no form types).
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
  keyword('hundredths', 'number', (value) => isHundredths(Number(value)));
  // Not bound to strings: it also stands beside a schema that lets other kinds through. A failure
  // carries what is wrong in words, for the refusal's sentence.
  const plainText: SchemaValidateFunction = (lines: 'one' | 'many', value: unknown): boolean => {
    const fault = typeof value === 'string' ? plainTextFault(value, lines) : null;
    plainText.errors = fault === null ? [] : [{ keyword: 'plainText', params: { fault } }];
    return fault === null;
  };
  ajv.addKeyword({ keyword: 'plainText', schemaType: 'string', errors: true, validate: plainText });
  return ajv;
}
