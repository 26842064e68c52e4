import { round2 } from '../../core/rounding.ts';
import type { MarkEntry, SchoolSubject } from '../rules/mark-entry.ts';
import type { TeacherClass } from './teacher-scope.ts';

/** Why a class, or a subject of a class, has no sheet for the teacher. */
export enum SheetBlock {
  noSubject = 'noSubject',
  emptyRoll = 'emptyRoll',
  notOffered = 'notOffered',
  noCandidates = 'noCandidates',
}

/**
 * One class-by-subject mark sheet the teacher may fill. The entries are the cells a marks screen
 * types into, so every figure below follows the typed text.
 */
export class TeacherSheet {
  readonly teacherClass: TeacherClass;
  readonly subject: SchoolSubject;
  readonly rows: readonly MarkEntry[];
  readonly locked: boolean;
  readonly lockReason: string | null;
  /** The highest mark the assessment takes: a mark above it, or below 0, cannot be saved. */
  readonly maxScore: number;
  /** The rows of learners who take the subject: who takes it is fixed, only the typed text moves. */
  private readonly takers: readonly MarkEntry[];

  constructor(fields: {
    teacherClass: TeacherClass;
    subject: SchoolSubject;
    rows: readonly MarkEntry[];
    locked: boolean;
    lockReason?: string | null;
    maxScore: number;
  }) {
    this.teacherClass = fields.teacherClass;
    this.subject = fields.subject;
    this.rows = Object.freeze([...fields.rows]);
    this.takers = Object.freeze(this.rows.filter((row) => row.takesSubject));
    this.locked = fields.locked;
    this.lockReason = fields.lockReason ?? null;
    this.maxScore = fields.maxScore;
    Object.freeze(this);
  }

  /** The rows of learners who take the subject, in roll order. */
  get markable(): MarkEntry[] {
    return [...this.takers];
  }

  get entered(): number {
    let entered = 0;
    for (const row of this.takers) if (!row.isBlank) entered++;
    return entered;
  }

  get total(): number {
    return this.takers.length;
  }

  get outstanding(): number {
    return this.total - this.entered;
  }

  /** A sheet nobody can be marked on is never complete. */
  get complete(): boolean {
    const total = this.total;
    return total > 0 && this.entered >= total;
  }

  /** Learners who do not take the subject but hold a stored mark in it. */
  get orphaned(): number {
    return this.rows.filter((row) => !row.takesSubject && row.existing !== null).length;
  }

  /**
   * The mean raw mark of the marks the sheet holds; null when there is none. A mark typed out of
   * range (150 of 100) is left out as it is typed: the save refuses it, so it is no mark of the
   * class. A stored mark counts as the school holds it.
   */
  get mean(): number | null {
    const values = this.markable
      .filter((row) => !(row.isDirty && row.value !== null && (row.value < 0 || row.value > this.maxScore)))
      .map((row) => row.value)
      .filter((value): value is number => value !== null);
    if (values.length === 0) return null;
    return round2(values.reduce((sum, value) => sum + value, 0) / values.length);
  }
}

export class TeacherSheetGap {
  readonly teacherClass: TeacherClass;
  readonly reason: SheetBlock;
  readonly subjectName: string | null;

  constructor(teacherClass: TeacherClass, reason: SheetBlock, subjectName: string | null = null) {
    this.teacherClass = teacherClass;
    this.reason = reason;
    this.subjectName = subjectName;
    Object.freeze(this);
  }
}

export class TeacherExamStanding {
  readonly sheets: readonly TeacherSheet[];
  readonly gaps: readonly TeacherSheetGap[];

  constructor(sheets: readonly TeacherSheet[], gaps: readonly TeacherSheetGap[]) {
    this.sheets = Object.freeze([...sheets]);
    this.gaps = Object.freeze([...gaps]);
    Object.freeze(this);
  }

  get entered(): number {
    return this.sheets.reduce((sum, sheet) => sum + sheet.entered, 0);
  }

  get total(): number {
    return this.sheets.reduce((sum, sheet) => sum + sheet.total, 0);
  }

  /** Sheets still to fill: neither locked nor complete. */
  get open(): TeacherSheet[] {
    return this.sheets.filter((sheet) => !sheet.locked && !sheet.complete);
  }

  get lockedSheets(): TeacherSheet[] {
    return this.sheets.filter((sheet) => sheet.locked);
  }

  get complete(): boolean {
    const total = this.total;
    return total >= 1 && this.entered >= total;
  }
}

/** The marking summary of one assessment. Locked sheets count in `total` and `entered`, never as outstanding. */
export class TeacherExamTally {
  static readonly zero = new TeacherExamTally(0, 0, 0, 0, 0, 0);

  constructor(
    readonly sheets: number,
    readonly lockedSheets: number,
    readonly openSheets: number,
    readonly outstanding: number,
    readonly total: number,
    readonly entered: number,
  ) {
    Object.freeze(this);
  }

  static of(standing: TeacherExamStanding): TeacherExamTally {
    const open = standing.open;
    return new TeacherExamTally(
      standing.sheets.length,
      standing.lockedSheets.length,
      open.length,
      open.reduce((sum, sheet) => sum + sheet.outstanding, 0),
      standing.total,
      standing.entered,
    );
  }
}

/** How one sheet scored, in percent of the assessment's out-of mark. */
export interface TeacherSubjectResult {
  readonly teacherClass: TeacherClass;
  readonly subject: SchoolSubject;
  readonly mean: number;
  readonly marked: number;
  readonly roll: number;
  readonly highest: number;
  readonly lowest: number;
  readonly from75: number;
  readonly from50: number;
  readonly from40: number;
  readonly below40: number;
}
