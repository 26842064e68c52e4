import type { JsonRow } from '../../core/json-row.ts';
import { readAmount } from '../../core/row-readers.ts';

/** The fields a mark row may carry its raw mark under, in the order they are tried. */
export const markScoreKeys = ['score', 'marks', 'mark', 'rawScore', 'obtainedMarks'] as const;

/** The fields a mark sheet reads and compares: the same, without `obtainedMarks`. */
export const sheetScoreKeys = ['score', 'marks', 'mark', 'rawScore'] as const;

const decimalText = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** Whether a value is a mark: a finite number, or text that reads as a decimal number once trimmed. */
export function isMarkValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return decimalText.test(value.trim());
  return false;
}

/**
 * Whether the row holds a mark under one of `keys`. A row whose fields are all null, blank or
 * unreadable (a learner absent from the paper, a cleared cell) holds none; a mark of 0 is a mark.
 */
export function holdsMark(row: JsonRow, keys: readonly string[] = markScoreKeys): boolean {
  for (const key of keys) if (isMarkValue(row[key])) return true;
  return false;
}

/** The raw mark: the first non-zero amount among `keys`, 0 when every one is zero. */
export function markScoreOf(row: JsonRow, keys: readonly string[] = markScoreKeys): number {
  return readAmount(row, keys);
}

/** The maximum of an assessment row: its `maxScore`, else `outOf`, else `totalMarks`; 100 when none is above 0. */
export function assessmentMaximum(exam: JsonRow | null | undefined): number {
  const maximum = readAmount(exam, ['maxScore', 'outOf', 'totalMarks']);
  return maximum > 0 ? maximum : 100;
}

/** A raw mark as a percentage of the maximum, held within 0 to 100. */
export function boundedPercent(score: number, maximum: number): number {
  return Math.min(100, Math.max(0, (score / maximum) * 100));
}

/** The most decimals a mark is stored with: the school service refuses a finer one. */
export const MARK_DECIMALS = 2;

/**
 * Whether a typed mark is finer than the school stores (45.555): judged on the number as it is
 * sent, so "45.50" is two decimals and a number written with an exponent is always too fine.
 */
export function hasTooManyDecimals(value: number | null): boolean {
  if (value === null || !Number.isFinite(value)) return false;
  const text = String(value);
  if (text.includes('e')) return true;
  const point = text.indexOf('.');
  return point >= 0 && text.length - point - 1 > MARK_DECIMALS;
}
