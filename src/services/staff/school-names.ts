/*
 * Turns raw table rows into the texts shown for learners, staff, classes and the calendar, and
 * finds the stream row a record points at. Fields are read under several spellings; grade and
 * stream ids are looked up in the store first, with the names on the row itself as second choice.
 * Only the stream index is kept between calls. The other answers are worked out anew when asked,
 * so they follow the store's current rows and fence.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import { admissionNumberOf } from '../rules/admission-number.ts';
import { streamLabelFromStore } from '../rules/stream-label-from-store.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** The current term and year as the school portal names them. */
export interface ActivePeriod {
  term: string | null;
  termId: string | null;
  year: string | null;
  yearId: string | null;
}

/**
 * An id can be stored as the text "null" or "undefined"; indexed, it would tie unrelated records
 * carrying the same text to one stream. The test is case-sensitive, so callers lower-case first.
 */
function isUsableKey(key: string): boolean {
  return key !== '' && key !== 'null' && key !== 'undefined';
}

/**
 * The lookups that name and place the school's learners, staff and classes and name the current
 * term, over the school's local tables as the campus fence lets them be read. Each answers a
 * fallback text (never an empty one) for a record it cannot name.
 */
export class SchoolNames {
  /**
   * Holds one index only, for the key it was built under; a different key replaces it.
   */
  private streamsMemo: { key: string; value: Map<string, JsonRow> } | null = null;

  constructor(private readonly store: LocalStore) {}

  studentName(row: JsonRow): string {
    const name = readString(row, ['name', 'fullName']);
    if (name) return name;
    const parts = [
      readString(row, ['firstName', 'first_name']),
      readString(row, ['middleName']),
      readString(row, ['lastName', 'last_name']),
    ].filter((part): part is string => part !== null);
    const joined = parts.join(' ').trim();
    if (joined !== '') return joined;
    return readString(row, ['admNo', 'admissionNumber']) ?? 'Unnamed learner';
  }

  admissionNumber(row: JsonRow): string {
    return admissionNumberOf(row) ?? '—';
  }

  /**
   * Status is tested before any placement, so a graduate whose row still has a gradeId does not
   * show under the old class.
   */
  studentClass(row: JsonRow): string {
    const status = readString(row, ['status'])?.toLowerCase();
    if (status === 'alumni' || status === 'graduated') return 'Alumni / Graduated';
    const gradeId = readString(row, [
      'gradeId',
      'gradeLevelId',
      'grade_level_id',
      'currentGradeId',
      'classId',
      'class_id',
    ]);
    const streamId = readString(row, ['streamId', 'stream_id', 'stream']);
    const gradeName =
      readString(this.store.findById('grade_levels', gradeId), ['name']) ??
      readString(row, ['gradeName', 'classLevel', 'grade']);
    // The "stream" field serves twice: first as an id to look up, then, when no visible stream has
    // that id, as the name itself.
    const streamName =
      readString(this.store.findById('streams', streamId), ['name']) ??
      readString(row, ['streamName', 'stream']);
    return formatGradeStreamNames(gradeName, streamName, 'Not placed');
  }

  streamLabel(streamRow: JsonRow): string {
    return streamLabelFromStore(this.store, streamRow);
  }

  gradeName(id: string | null | undefined, { fallback = 'Unplaced' }: { fallback?: string } = {}): string {
    return readString(this.store.findById('grade_levels', id), ['name']) ?? fallback;
  }

  /**
   * Unlike studentName, the separate names win over a full name: firstName "Otieno", lastName
   * "Ouma" and name "Mr O" give "Otieno Ouma".
   */
  staffName(row: JsonRow): string {
    const parts = [readString(row, ['firstName']), readString(row, ['lastName'])].filter(
      (part): part is string => part !== null,
    );
    const joined = parts.join(' ').trim();
    if (joined !== '') return joined;
    return (
      readString(row, ['name', 'fullName']) ??
      readString(row, ['staffNo', 'staffNumber', 'employeeId']) ??
      'Staff'
    );
  }

  /**
   * The stream a record belongs to: by its stream id (and then only by it), else by its stream or
   * class name among this school's streams, a same-named stream of the record's grade first.
   */
  resolveStream(row: JsonRow): JsonRow | null {
    const ref = readString(row, ['streamId', 'stream']);
    // Returns here even when the id is unknown, so a record with a stale stream id is never placed
    // by a name that happens to match.
    if (ref !== null) return this.streamsByReference().get(ref.trim().toLowerCase()) ?? null;
    const name = readString(row, ['streamName', 'className'])?.trim().toLowerCase();
    if (!name) return null;
    const candidates = this.store.filter(
      'streams',
      (stream) =>
        this.store.matchesSchool(stream.schoolId) &&
        (readString(stream, ['name']) ?? '').trim().toLowerCase() === name,
    );
    if (candidates.length <= 1) return candidates[0] ?? null;
    const gradeId = readString(row, ['gradeId', 'gradeLevelId']);
    // At least two streams share the name here, so the first exists. With "Blue" in g7 and g8, a
    // record of g8 gets the second; one without a matching grade gets the first in table order.
    return candidates.find((stream) => this.store.idMatch(stream.gradeId, gradeId)) ?? candidates[0]!;
  }

  /**
   * Builds the index from streams as the fence shows them, so its key joins the visible streams'
   * generation with the scope epoch; with either left out, a changed table or fence could be
   * answered from an old map.
   */
  private streamsByReference(): Map<string, JsonRow> {
    const key = `${this.store.generationOfVisible(['streams'])}|${this.store.scopeEpoch}`;
    if (this.streamsMemo?.key === key) return this.streamsMemo.value;
    const map = new Map<string, JsonRow>();
    for (const stream of this.store.get('streams')) {
      if (!this.store.matchesSchool(stream.schoolId)) continue;
      for (const field of ['id', 'mongoId', '_id']) {
        const value = stream[field];
        if (value === null || value === undefined) continue;
        const ref = String(value).trim().toLowerCase();
        // The first stream to claim a reference keeps it. Keys are trimmed and lower-cased exactly
        // as resolveStream treats the reference it looks up.
        if (isUsableKey(ref) && !map.has(ref)) map.set(ref, stream);
      }
    }
    this.streamsMemo = { key, value: map };
    return map;
  }

  /** The current term and year: the row flagged current or active, else the school's first. */
  get activePeriod(): ActivePeriod {
    // Searches twice: a flagged row anywhere in the table beats an earlier unflagged one, and the
    // first row of the school serves only when none is flagged. With no row at all, the period's
    // fields read null.
    const pick = (table: string): JsonRow | null =>
      this.store.find(
        table,
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          (row.isCurrent === true || textOf(row.status).toLowerCase() === 'active'),
      ) ?? this.store.find(table, (row) => this.store.matchesSchool(row.schoolId));
    const term = pick('terms');
    const year = pick('academic_years');
    return {
      term: readString(term, ['name', 'term', 'label']),
      termId: readString(term, ['id']),
      year: readString(year, ['name', 'year', 'label']),
      yearId: readString(year, ['id']),
    };
  }

  get activeTermLabel(): string {
    const { term, year } = this.activePeriod;
    const parts = [term, year].filter((part): part is string => part !== null);
    return parts.length > 0 ? parts.join(' · ') : 'Active session';
  }
}
