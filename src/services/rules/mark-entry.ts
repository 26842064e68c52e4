import type { JsonRow } from '../../core/json-row.ts';
import { cleanText } from '../../core/row-readers.ts';
import { holdsMark, isMarkValue, markScoreOf, sheetScoreKeys } from './mark-score.ts';

/** A subject as sheets and reports show it. */
export class SchoolSubject {
  readonly id: string;
  readonly name: string;
  readonly code: string;

  constructor(id: string, name: string, code: string) {
    this.id = id;
    this.name = name;
    this.code = code;
    Object.freeze(this);
  }
}

/** Whether a class's sheet may be changed, and why not. */
export interface LockState {
  readonly locked: boolean;
  readonly reason: string | null;
}

export const PUBLISHED_LOCK_REASON =
  'These results are published. Reopen this class for corrections on the web portal before changing marks.';

/** A whole mark without decimals (12.0 is "12"), any other as its shortest decimal text (12.5). */
export function trimTrailingZero(x: number): string {
  if (x === Math.round(x)) return String(Math.round(x) + 0);
  return String(x);
}

/**
 * The stored mark of a sheet row: its raw mark when the row holds a number, else null. A row
 * without a number (a cleared cell saved as null, a learner absent from the paper) stores no mark,
 * so it shows as an empty cell and a typed 0 over it is a change.
 */
export function storedSheetMark(row: JsonRow | null): number | null {
  if (!row || !holdsMark(row, sheetScoreKeys)) return null;
  return markScoreOf(row, sheetScoreKeys);
}

/** The text a stored mark row shows on the sheet: empty when it holds no number. */
export function sheetText(row: JsonRow | null): string {
  const mark = storedSheetMark(row);
  return mark === null ? '' : trimTrailingZero(mark);
}

/** One cell of a mark sheet: one learner, one subject. The marks screens change `text`. */
export class MarkEntry {
  readonly learner: JsonRow;
  /** The learner's stored `exam_marks` row for the sheet's subject. */
  readonly existing: JsonRow | null;
  readonly takesSubject: boolean;
  /** The class's results are published, so the sheet may not be changed. */
  readonly locked: boolean;
  /** The mark as typed. */
  text: string;
  /**
   * The stored row as it stands now when it changed (another phone, the office) after this cell
   * was typed into: the cell keeps its text and its first base, so saving it meets the change.
   */
  readonly changedOnServer: JsonRow | null;

  constructor(fields: {
    learner: JsonRow;
    existing: JsonRow | null;
    takesSubject: boolean;
    locked: boolean;
    text: string;
    changedOnServer?: JsonRow | null;
  }) {
    this.learner = fields.learner;
    this.existing = fields.existing;
    this.takesSubject = fields.takesSubject;
    this.locked = fields.locked;
    this.text = fields.text;
    this.changedOnServer = fields.changedOnServer ?? null;
  }

  /** Whether the person typed into the cell: its text is not the stored mark's it was read with. */
  get isTouched(): boolean {
    return this.text !== sheetText(this.existing);
  }

  get isBlank(): boolean {
    return this.text.trim() === '';
  }

  /** The typed text read as a number; null when blank or not a number. */
  get value(): number | null {
    const text = this.text.trim();
    return isMarkValue(text) ? Number(text) : null;
  }

  /** The stored row's id; a save updates an entry with one and creates one without. */
  get existingId(): string | null {
    return this.existing ? cleanText(this.existing.id) : null;
  }

  /** Whether the entry must be saved: the typed value and the stored mark differ by more than 0.001. */
  get isDirty(): boolean {
    const stored = storedSheetMark(this.existing);
    const value = this.value;
    if (value === null) return stored !== null;
    if (stored === null) return true;
    return Math.abs(value - stored) > 0.001;
  }
}

/**
 * A sheet read afresh from the store under an open one: a cell nobody typed into takes the fresh
 * copy; a typed cell keeps its text, taking the fresh base only when the stored mark is the same,
 * and otherwise keeps the base it was typed over, flagged with the mark as it stands now. Cells are
 * matched by learner.
 */
export function followStore(shown: readonly MarkEntry[], fresh: readonly MarkEntry[]): MarkEntry[] {
  const byLearner = new Map(shown.map((entry) => [String(entry.learner.id ?? ''), entry]));
  return fresh.map((next) => {
    const before = byLearner.get(String(next.learner.id ?? ''));
    if (!before?.isTouched) return next;
    const now = storedSheetMark(next.existing);
    // The store now holds what was typed (this sheet's own save): nothing is left to flag.
    if (
      now !== null
        ? before.value !== null && Math.abs(before.value - now) <= 0.001
        : before.text.trim() === ''
    ) {
      return next;
    }
    const moved = storedSheetMark(before.existing) !== now;
    return new MarkEntry({
      learner: next.learner,
      existing: moved ? before.existing : next.existing,
      takesSubject: next.takesSubject,
      locked: next.locked,
      text: before.text,
      changedOnServer: moved ? (next.existing ?? { id: before.existingId, score: null }) : null,
    });
  });
}

/** Whether two readings of a sheet show the same cells: same learners, stored rows, texts and flags. */
export function sameSheet(a: readonly MarkEntry[], b: readonly MarkEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((cell, index) => {
      const other = b[index]!;
      return (
        cell.learner === other.learner &&
        cell.existing === other.existing &&
        cell.text === other.text &&
        cell.changedOnServer === other.changedOnServer &&
        cell.locked === other.locked
      );
    })
  );
}
