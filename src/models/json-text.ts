import type { JsonRow } from '../core/json-row.ts';

/** A JSON value's text form: strings as they are, numbers and booleans printed, objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** Missing or null gives null; otherwise the text form, trimmed; empty or "null" gives null. */
export function optionalText(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/** The first key whose optional text is present. */
export function firstOptionalText(row: JsonRow, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = optionalText(row, key);
    if (text !== null) return text;
  }
  return null;
}

/** Missing or null gives null; otherwise the text form, untrimmed. */
export function plainText(row: JsonRow, key: string): string | null {
  const value = row[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** A JSON list's entries as trimmed texts, empty ones dropped; anything else gives `fallback`. */
export function textList<T>(row: JsonRow, key: string, fallback: T): string[] | T {
  const value = row[key];
  if (!Array.isArray(value)) return fallback;
  return value
    .map((entry) => (entry === null || entry === undefined ? '' : textForm(entry).trim()))
    .filter((entry) => entry !== '');
}
