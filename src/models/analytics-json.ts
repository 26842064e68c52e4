import { isJsonRow, type JsonRow } from '../core/json-row.ts';

// Readers of the analytics API's replies. A field of the wrong JSON type fails the whole reply,
// which the calling service reports; a missing or null field takes the record's default.

function wrongType(key: string, expected: string): never {
  throw new TypeError(`Analytics reply: "${key}" is not ${expected}.`);
}

export function textAt(map: JsonRow, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') wrongType(key, 'text');
  return value;
}

export function decimalAt(map: JsonRow, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') wrongType(key, 'a number');
  return value;
}

/** A number with its fraction dropped toward zero. */
export function integerAt(map: JsonRow, key: string): number | null {
  const value = decimalAt(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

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

/** A JSON value as text, the way a list element or a loose field is shown. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
