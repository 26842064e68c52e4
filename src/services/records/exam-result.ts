/*
 * Holds one learner's result in one assessment as a frozen value. The constructor fills defaults
 * for absent fields, copies the lists and freezes them; it derives nothing, so the mean, grade,
 * points and missing-subject figures must already agree with the subjects when they are passed in.
 * `periodRow` reduces the result to the fields needed for choosing by period.
 */
import type { JsonRow } from '../../core/json-row.ts';
import type { SubjectResult } from './subject-result.ts';

/** One released assessment of one learner, as the results screens and documents show it. */
export class ExamResult {
  readonly id: string;
  readonly name: string;
  readonly term: string | null;
  readonly year: string | null;
  /** As stored, not parsed. */
  readonly date: string | null;
  /** By name, case-insensitive, A to Z. */
  readonly subjects: readonly SubjectResult[];
  readonly mean: number;
  /** A grade label, "INC", or "—". */
  readonly meanGrade: string;
  readonly totalPoints: number;
  readonly classTeacherRemark: string | null;
  readonly principalRemark: string | null;
  readonly classTeacherName: string | null;
  readonly principalName: string | null;
  readonly pathway: string | null;
  readonly track: string | null;
  readonly gender: string | null;
  readonly missingSubjects: readonly string[];
  readonly curriculumMismatch: boolean;
  readonly missingOfSeven: number;
  readonly requiredSubjects: number;
  readonly gradingKey: readonly JsonRow[];
  readonly photo: string | null;
  readonly subjectHeaderLabel: string;
  readonly feeBalance: number | null;
  readonly feeStanding: JsonRow | null;

  /**
   * Left-out fields fall back through `??`, which replaces null and undefined alone: a fee balance
   * of 0 stays 0, while a missing one becomes null.
   */
  constructor(fields: {
    id: string;
    name: string;
    term?: string | null;
    year?: string | null;
    date?: string | null;
    subjects: readonly SubjectResult[];
    mean: number;
    meanGrade: string;
    totalPoints: number;
    classTeacherRemark?: string | null;
    principalRemark?: string | null;
    classTeacherName?: string | null;
    principalName?: string | null;
    pathway?: string | null;
    track?: string | null;
    gender?: string | null;
    missingSubjects?: readonly string[];
    curriculumMismatch?: boolean;
    missingOfSeven?: number;
    requiredSubjects?: number;
    gradingKey?: readonly JsonRow[];
    photo?: string | null;
    subjectHeaderLabel?: string;
    feeBalance?: number | null;
    feeStanding?: JsonRow | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.term = fields.term ?? null;
    this.year = fields.year ?? null;
    this.date = fields.date ?? null;
    // The copy keeps the caller's array unfrozen and shuts out later changes to it. No sorting
    // happens here, so the subjects must arrive in name order.
    this.subjects = Object.freeze([...fields.subjects]);
    this.mean = fields.mean;
    this.meanGrade = fields.meanGrade;
    this.totalPoints = fields.totalPoints;
    this.classTeacherRemark = fields.classTeacherRemark ?? null;
    this.principalRemark = fields.principalRemark ?? null;
    this.classTeacherName = fields.classTeacherName ?? null;
    this.principalName = fields.principalName ?? null;
    this.pathway = fields.pathway ?? null;
    this.track = fields.track ?? null;
    this.gender = fields.gender ?? null;
    this.missingSubjects = Object.freeze([...(fields.missingSubjects ?? [])]);
    this.curriculumMismatch = fields.curriculumMismatch ?? false;
    this.missingOfSeven = fields.missingOfSeven ?? 0;
    this.requiredSubjects = fields.requiredSubjects ?? 7;
    // Freezing covers the list only; the rows in it are still shared with the caller.
    this.gradingKey = Object.freeze([...(fields.gradingKey ?? [])]);
    this.photo = fields.photo ?? null;
    this.subjectHeaderLabel = fields.subjectHeaderLabel ?? 'Learning Area';
    this.feeBalance = fields.feeBalance ?? null;
    this.feeStanding = fields.feeStanding ?? null;
    // Comes last because an assignment to a frozen object throws in class code.
    Object.freeze(this);
  }

  /** The row shape that the assessment-period filters sort and pick from. */
  get periodRow(): JsonRow {
    // Builds a new row at each call, with the same five keys as the one from `ExamOverview`; the
    // date passes through as stored text, and absent values become empty text.
    return {
      id: this.id,
      name: this.name,
      term: this.term ?? '',
      year: this.year ?? '',
      date: this.date ?? '',
    };
  }
}
