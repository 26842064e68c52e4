import type { JsonRow } from '../models/json-row.ts';
import { roundHalfAwayFromZero } from './rounding.ts';

// Row readers: how every service reads loosely typed row fields.

/** The first of `keys` whose value, as trimmed text, is non-empty and not "null" or "undefined". */
export function readString(row: JsonRow | null | undefined, keys: readonly string[]): string | null {
  if (!row) return null;
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
    if (text === '' || text === 'null' || text === 'undefined') continue;
    return text;
  }
  return null;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date-time from a value: a Date is answered as it is; text is read as ISO 8601 (extended or basic
 * form, "T" or a space, optional fraction and zone; a time without a zone is local, and so is a
 * plain day). Anything else, or text that does not parse, answers null.
 */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  const text = String(value).trim();
  if (text === '') return null;
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    date = new Date(utc - offsetMinutes * 60_000);
    if (year < 100) date.setUTCFullYear(year);
  }
  // A day that does not exist (31 April) rolls over in Date; such text does not parse.
  if (zone === undefined && (date.getMonth() !== month - 1 || date.getDate() !== day) && hour < 24)
    return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const amountPattern = /^[-+]?\d*\.?\d+([eE][-+]?\d+)?/;

/** A money or number value: a finite number as it is; text without its commas read from its start; else 0. */
export function asAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value).trim().replaceAll(',', '');
  const match = amountPattern.exec(text);
  if (!match) return 0;
  const amount = Number(match[0]);
  return Number.isFinite(amount) ? amount : 0;
}

/** The first non-zero amount among `keys` (a key holding 0 does not stop the search), else 0. */
export function readAmount(row: JsonRow | null | undefined, keys: readonly string[]): number {
  if (!row) return 0;
  for (const key of keys) {
    const amount = asAmount(row[key]);
    if (amount !== 0) return amount;
  }
  return 0;
}

const integerPattern = /^[-+]?(0x[0-9a-f]+|\d+)$/i;

/** The first of `keys` that holds a number (its integer part) or integer text ("0x" reads hex), else 0. */
export function readInt(row: JsonRow | null | undefined, keys: readonly string[]): number {
  if (!row) return 0;
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return Math.trunc(value) + 0;
      continue;
    }
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (!integerPattern.test(text)) continue;
    const negative = text.startsWith('-');
    const digits = text.replace(/^[-+]/, '');
    const parsed = digits.toLowerCase().startsWith('0x')
      ? Number.parseInt(digits.slice(2), 16)
      : Number.parseInt(digits, 10);
    if (Number.isFinite(parsed)) return negative ? -parsed : parsed;
  }
  return 0;
}

/** Two decimal places, halves away from zero. */
export function round2(x: number): number {
  return roundHalfAwayFromZero(x * 100) / 100;
}

/** The date text a record is filed under. */
export function recordDateOf(row: JsonRow | null | undefined): string | null {
  if (!row) return null;
  return readString(row, ['date', 'visitDate', 'paidAt', 'createdAt', 'updatedAt']);
}

const meritWords = ['merit', 'award', 'commend', 'positive'];

/** Whether a discipline row records a merit rather than a violation. */
export function isMeritRecord(row: JsonRow | null | undefined): boolean {
  if (!row) return false;
  const kind = readString(row, ['kind'])?.toLowerCase();
  if (kind === 'merit') return true;
  if (kind === 'violation') return false;
  if (readString(row, ['severity'])?.toLowerCase() === 'positive') return true;
  const label = readString(row, ['category', 'type', 'recordType', 'nature', 'title'])?.toLowerCase();
  return label !== undefined && label !== null && meritWords.some((word) => label.includes(word));
}
