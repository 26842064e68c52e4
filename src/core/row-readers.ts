import { isJsonRow, type JsonRow } from './json-row.ts';

// The row readers: how every layer reads the loosely typed fields of a server row or reply.
//
// One rule for text, kept by every reader here: a value's text form is the string itself, a number
// or boolean printed, or the JSON of an object or list. A field is absent when it is missing or
// null, or when its text, trimmed, is blank or reads "null" or "undefined" (how a careless writer
// prints a value it did not have). Readers answer null for an absent field and the trimmed text
// otherwise. `readVerbatim` alone applies no rule beyond missing or null: it answers the text form
// exactly as sent, for identities, roles and saved records kept as they were written.

/** A value's text form: "" for nothing, strings as they are, numbers and booleans printed, objects as JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

function isAbsentText(trimmed: string): boolean {
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined';
}

/** A value's text form, trimmed; null when it is absent. */
export function cleanText(value: unknown): string | null {
  const text = textOf(value).trim();
  return isAbsentText(text) ? null : text;
}

/** A value as a lookup key: the clean text of its lower-cased text form (so "NULL" is no key either). */
export function lookupKey(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return cleanText(textOf(value).toLowerCase());
}

/** The clean text of the first of `keys` that is present; null without a row or when none is. */
export function readString(row: JsonRow | null | undefined, keys: readonly string[]): string | null {
  if (!row) return null;
  for (const key of keys) {
    const value = row[key];
    // Most rows lack most of the keys asked for; a missing one is skipped without building text.
    if (value === undefined || value === null) continue;
    const text = cleanText(value);
    if (text !== null) return text;
  }
  return null;
}

/** A field's text form exactly as sent (blank and "null" included); null only when missing or null. */
export function readVerbatim(row: JsonRow | null | undefined, key: string): string | null {
  const value = row?.[key];
  return value === null || value === undefined ? null : textOf(value);
}

/** A list field's entries as clean texts, absent entries dropped; null when the field is not a list. */
export function readStringList(row: JsonRow | null | undefined, key: string): string[] | null {
  const value = row?.[key];
  if (!Array.isArray(value)) return null;
  return value.map(cleanText).filter((entry): entry is string => entry !== null);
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

// Typed readers, for replies whose fields must have one JSON type (the analytics replies): a field
// of the wrong type fails the whole reply with a TypeError, which the calling service reports; an
// absent field answers null. Text follows the rule above.

function wrongType(key: string, expected: string): never {
  throw new TypeError(`Reply member "${key}" is not ${expected}.`);
}

/** A text field: clean text, null when absent; any other JSON type throws. */
export function textAt(map: JsonRow, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') wrongType(key, 'text');
  return cleanText(value);
}

/** A number field; any other JSON type throws. */
export function decimalAt(map: JsonRow, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') wrongType(key, 'a number');
  return value;
}

/** A number field with its fraction dropped toward zero. */
export function integerAt(map: JsonRow, key: string): number | null {
  const value = decimalAt(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

/** A list field; any other JSON type throws. */
export function listAt(map: JsonRow, key: string): unknown[] | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) wrongType(key, 'a list');
  return value;
}

/** An object's entries; anything else, absent included, is an empty map. */
export function mapOf(value: unknown): JsonRow {
  return isJsonRow(value) ? value : {};
}
