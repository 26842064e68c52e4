/*
 * Joins a class roll with the term's filed comments and the standings of one exam, giving one
 * frozen line per learner. Nothing is cached here: each call reads the portal's store again, so
 * writes applied in between show up in the next sheet. Learner ids are lowercased on both sides of
 * the two joins, because rows may spell the same id differently. Term and year choices come from
 * the same store, newest first, with fallbacks so that incomplete school data still gives a usable
 * choice.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { SchoolMarkBook } from './school-mark-book.ts';

/** One learner's line of a class's term comments. */
export class LearnerRemark {
  readonly studentId: string;
  readonly name: string;
  readonly admissionNumber: string;
  /** The learner's `student_remarks` row for the term. */
  readonly existing: JsonRow | null;
  /**
   * Empty string when no comment is filed, so readers can trim and compare without a null check.
   */
  readonly savedText: string;
  /** Mean and position in the latest exam of the term set for the class. */
  readonly mean: number | null;
  readonly position: number | null;
  /** Learners of the class ranked in that exam; null when no standing is known. */
  readonly classSize: number | null;

  /**
   * `existingId` and `written` are derived from `existing` and `savedText`, so they are left out
   * of what a caller passes. The freeze is shallow: the `existing` row itself can still be
   * changed.
   */
  constructor(fields: Omit<LearnerRemark, 'existingId' | 'written'>) {
    this.studentId = fields.studentId;
    this.name = fields.name;
    this.admissionNumber = fields.admissionNumber;
    this.existing = fields.existing;
    this.savedText = fields.savedText;
    this.mean = fields.mean;
    this.position = fields.position;
    this.classSize = fields.classSize;
    Object.freeze(this);
  }

  /**
   * Null both for a learner with no row and for a row without an id; saving then creates a new row
   * instead of updating.
   */
  get existingId(): string | null {
    return readString(this.existing, ['id', '_id']);
  }

  get written(): boolean {
    return this.savedText.trim() !== '';
  }
}

/** A comment as typed against the line it edits. */
export interface RemarkEdit {
  readonly remark: LearnerRemark;
  readonly text: string;
}

/** Dated rows newest first, then undated rows in table order. */
function byDate(rows: readonly JsonRow[], keys: readonly string[]): JsonRow[] {
  // The index keeps the table position for ties. A row's time comes from the first key, in the
  // order given, that parses, so `createdAt` counts only when the earlier keys give no date.
  const dated = rows.map((row, index) => ({
    row,
    index,
    time:
      keys
        .map((key) => parseDate(row[key]))
        .find((date) => date !== null)
        ?.getTime() ?? null,
  }));
  return dated
    .sort((a, b) => {
      // Two undated rows keep table order; a dated row goes before an undated one.
      if (a.time === null || b.time === null) {
        return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1;
      }
      return b.time - a.time || a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** The comment sheet of a class for a term, and the term and year choices of the comments screen. */
export class TeacherRemarksService {
  readonly portal: SchoolPortalService;
  readonly academics: SchoolMarkBook;

  constructor(portal: SchoolPortalService, academics: SchoolMarkBook) {
    this.portal = portal;
    this.academics = academics;
  }

  /**
   * Rows of the current school only; a row of another school in the same table is dropped.
   */
  private schoolRows(table: string): JsonRow[] {
    const store = this.portal.store;
    return store.filter(table, (row) => store.matchesSchool(row.schoolId));
  }

  sheet(stream: JsonRow, termId: string): LearnerRemark[] {
    const roll = this.academics.rollForStream(stream);
    if (roll.length === 0) return [];
    const store = this.portal.store;
    // Keyed by lowercased learner id. If a learner has two rows for the term, the one read later
    // replaces the earlier.
    const filed = new Map<string, JsonRow>();
    for (const row of store.filterBy('student_remarks', 'termId', termId)) {
      if (!store.matchesSchool(row.schoolId)) continue;
      const learner = readString(row, ['studentId']);
      if (learner !== null) filed.set(learner.toLowerCase(), row);
    }
    const standings = this._standingsForTerm(termId, stream);
    return roll.map((learner) => {
      const studentId = readString(learner, ['id']) ?? '';
      const existing = filed.get(studentId.toLowerCase()) ?? null;
      // A learner without marks has no standing, so mean and position are null while `classSize`
      // still counts the ranked. With 7 on the roll and 2 ranked, every line says 2.
      const standing = standings.get(studentId.toLowerCase());
      return new LearnerRemark({
        studentId,
        name: this.portal.studentName(learner),
        admissionNumber: this.portal.admissionNumber(learner),
        existing,
        savedText: readString(existing, ['remark', 'comment', 'text']) ?? '',
        mean: standing?.mean ?? null,
        position: standing?.position ?? null,
        classSize: standings.size === 0 ? null : standings.size,
      });
    });
  }

  /**
   * Builds the whole sheet, standings included, just to count its lines.
   */
  progress(stream: JsonRow, termId: string): { learners: number; comments: number } {
    const sheet = this.sheet(stream, termId);
    return { learners: sheet.length, comments: sheet.filter((line) => line.written).length };
  }

  activeTerm(): JsonRow | null {
    const rows = this.schoolRows('terms');
    // Only a boolean true counts as a flag, while the status text is compared without case. With
    // several flagged rows the first in the table wins.
    const flagged = rows.find(
      (row) =>
        row.isActive === true ||
        row.isCurrent === true ||
        (typeof row.status === 'string' && row.status.toLowerCase() === 'active'),
    );
    // Without a flag the latest start wins, with no comparison against today's date.
    return flagged ?? byDate(rows, ['startDate', 'createdAt'])[0] ?? null;
  }

  terms(): JsonRow[] {
    return byDate(this.schoolRows('terms'), ['startDate', 'createdAt']);
  }

  termsForYear(yearId: string | null): JsonRow[] {
    const terms = this.terms();
    if (yearId === null || yearId.trim() === '') return terms;
    const store = this.portal.store;
    const inYear = terms.filter((row) =>
      store.idMatch(readString(row, ['academicYearId', 'academicYear', 'yearId', 'year']), yearId),
    );
    // When no term names the year, all terms are returned so the choice is not left empty.
    return inYear.length > 0 ? inYear : terms;
  }

  academicYears(): JsonRow[] {
    const years = this.schoolRows('academic_years');
    if (years.length > 0) {
      const label = (row: JsonRow) => readString(row, ['year', 'name']) ?? '';
      // Labels compare as text in descending order, which puts "2026" before "2025".
      return years.sort((a, b) => (label(a) < label(b) ? 1 : label(a) > label(b) ? -1 : 0));
    }
    // With no year rows, years are collected from the terms, newest term first. Spellings that
    // differ only in case count once, and the first one met serves as both id and name.
    const seen = new Set<string>();
    const made: JsonRow[] = [];
    for (const term of this.terms()) {
      const year = readString(term, ['academicYearId', 'academicYear', 'year']);
      if (year === null || seen.has(year.toLowerCase())) continue;
      seen.add(year.toLowerCase());
      made.push({ id: year, name: year });
    }
    return made;
  }

  static termLabel(term: JsonRow): string {
    return readString(term, ['name', 'title', 'label']) ?? 'Term';
  }

  _standingsForTerm(termId: string, stream: JsonRow): Map<string, { mean: number; position: number }> {
    const found = new Map<string, { mean: number; position: number }>();
    const exam = this._latestExamInTerm(termId, stream);
    const examId = readString(exam, ['id', '_id']);
    // An empty map covers both no exam and an exam without an id; the sheet then reports a null
    // class size.
    if (examId === null) return found;
    const streamId = readString(stream, ['id']);
    for (const standing of this.academics.standings(examId, { streamId })) {
      const id = readString(standing.learner, ['id']);
      if (id !== null) found.set(id.toLowerCase(), { mean: standing.mean, position: standing.position });
    }
    return found;
  }

  /** The term's newest exam that the class sits; another grade's later exam is passed over. */
  _latestExamInTerm(termId: string, stream: JsonRow): JsonRow | null {
    const store = this.portal.store;
    const exams = store.filter(
      'exams',
      (row) =>
        store.matchesSchool(row.schoolId) &&
        store.idMatch(row.termId, termId) &&
        this.academics.appliesToStream(this.academics.assessments.overviewFor(row), stream),
    );
    // The end date decides first, so an exam ending on 10 June beats one ending on 1 May whichever
    // was created later.
    return byDate(exams, ['endDate', 'startDate', 'createdAt'])[0] ?? null;
  }
}
