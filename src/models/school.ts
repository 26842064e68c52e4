/*
 * Reads a school from a row whose fields may go by several key names, and writes it back under one
 * fixed set of names. The id, name and code fall back to a string, while the other details stay
 * null when absent. Each name that toJson writes is the first one fromJson tries, so a written row
 * can be read again.
 */
import type { JsonRow } from '../core/json-row.ts';
import { cleanText, readString, readVerbatim } from '../core/row-readers.ts';

export const ALL_LEVELS = 'All Levels';

/** A list, or a text split at "," and ";"; pieces trimmed and empty ones dropped; "All Levels" first. */
function readLevels(row: JsonRow): string[] | null {
  // The first key with a non-null value decides alone: with an empty "levels" list the answer is
  // null, even if "phases" holds text.
  const key = ['levels', 'schoolLevels', 'phases'].find(
    (name) => row[name] !== undefined && row[name] !== null,
  );
  if (key === undefined) return null;
  const value = row[key];
  let pieces: string[];
  if (Array.isArray(value)) {
    pieces = value.map((entry) => cleanText(entry) ?? '');
  } else if (typeof value === 'string' && value !== '') {
    pieces = value.split(/[,;]/).map((piece) => piece.trim());
  } else {
    return null;
  }
  const levels = pieces.filter((piece) => piece !== '');
  if (levels.length === 0) return null;
  // The text "PP1, PP2," splits into "PP1", "PP2" and an empty piece, and ends as "All Levels",
  // "PP1", "PP2". A list that already contains "All Levels" keeps its own order, so the entry is
  // not doubled.
  return levels.includes(ALL_LEVELS) ? levels : [ALL_LEVELS, ...levels];
}

/** The school the session belongs to. Immutable. */
export class School {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
    readonly mongoId: string | null = null,
    readonly motto: string | null = null,
    readonly logoUrl: string | null = null,
    readonly address: string | null = null,
    readonly phone: string | null = null,
    readonly email: string | null = null,
    readonly location: string | null = null,
    readonly levels: readonly string[] | null = null,
  ) {}

  static fromJson(row: JsonRow): School {
    return new School(
      readVerbatim(row, 'id') ?? readVerbatim(row, '_id') ?? '',
      readVerbatim(row, 'name') ?? 'Institutional Ecosystem',
      readVerbatim(row, 'code') ?? '',
      readString(row, ['mongoId', '_id']),
      readString(row, ['motto', 'slogan']),
      readString(row, ['logoUrl', 'logo', 'badgeUrl']),
      readString(row, ['address', 'postalAddress', 'poBox']),
      readString(row, ['phone', 'phoneNumber', 'telephone', 'contact']),
      readString(row, ['email', 'schoolEmail']),
      readString(row, ['location', 'town', 'county']),
      readLevels(row),
    );
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      mongoId: this.mongoId,
      motto: this.motto,
      logoUrl: this.logoUrl,
      address: this.address,
      phone: this.phone,
      email: this.email,
      location: this.location,
      levels: this.levels === null ? null : [...this.levels],
    };
  }
}
