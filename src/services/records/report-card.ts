import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import type { ExamOverview } from './exam-overview.ts';

/** What a report card reads of a learner's attendance: the marked records and the rate. */
export interface AttendanceFigures {
  /** Register records with a mark. */
  readonly marked: number;
  /** Percent attended, 2 decimals. */
  readonly rate: number;
}

/** One subject line of a report card. */
export class TranscriptSubject {
  readonly name: string;
  /** The national examination code, or empty. */
  readonly code: string;
  /** The subject counts towards the mean. */
  readonly counted: boolean;
  /** Two decimals. */
  readonly percent: number;
  /** "—" when ungraded. */
  readonly grade: string;
  readonly points: number;
  readonly remark: string;
  /** The mean of everyone who sat the subject in this assessment. */
  readonly subjectMean: number;
  /** The learner's rank in the subject; 0 when unknown. */
  readonly position: number;
  /** Learners with a mark in the subject. */
  readonly entries: number;
  /** Percentage points since the comparison assessment. */
  readonly change: number | null;
  /** Empty when unknown. */
  readonly teacher: string;

  constructor(fields: {
    name: string;
    code: string;
    counted: boolean;
    percent: number;
    grade: string;
    points: number;
    remark: string;
    subjectMean: number;
    position: number;
    entries: number;
    change: number | null;
    teacher: string;
  }) {
    this.name = fields.name;
    this.code = fields.code;
    this.counted = fields.counted;
    this.percent = fields.percent;
    this.grade = fields.grade;
    this.points = fields.points;
    this.remark = fields.remark;
    this.subjectMean = fields.subjectMean;
    this.position = fields.position;
    this.entries = fields.entries;
    this.change = fields.change;
    this.teacher = fields.teacher;
    Object.freeze(this);
  }
}

/** One learner's end-of-term report card for one assessment. */
export class ReportCard {
  readonly learner: JsonRow;
  readonly name: string;
  /** "—" when none. */
  readonly admissionNumber: string;
  readonly classLabel: string;
  readonly exam: ExamOverview;
  readonly subjects: readonly TranscriptSubject[];
  readonly mean: number;
  /** "—" when none. */
  readonly grade: string;
  readonly totalPoints: number;
  /** Only for results graded on points. */
  readonly meanPoints: number | null;
  /** 0 when unknown. */
  readonly maxPoints: number;
  readonly missingMarksNote: string | null;
  readonly classPosition: number | null;
  readonly classSize: number;
  readonly gradePosition: number | null;
  readonly gradeSize: number;
  /** The mean in the comparison assessment. */
  readonly previousMean: number | null;
  readonly classTeacherRemark: string;
  readonly principalRemark: string;
  readonly attendance: AttendanceFigures | null;
  /** The class's results of this assessment are published. */
  readonly released: boolean;

  constructor(fields: {
    learner: JsonRow;
    name: string;
    admissionNumber: string;
    classLabel: string;
    exam: ExamOverview;
    subjects: readonly TranscriptSubject[];
    mean: number;
    grade: string;
    totalPoints: number;
    meanPoints: number | null;
    maxPoints: number;
    missingMarksNote: string | null;
    classPosition: number | null;
    classSize: number;
    gradePosition: number | null;
    gradeSize: number;
    previousMean: number | null;
    classTeacherRemark: string;
    principalRemark: string;
    attendance: AttendanceFigures | null;
    released: boolean;
  }) {
    this.learner = fields.learner;
    this.name = fields.name;
    this.admissionNumber = fields.admissionNumber;
    this.classLabel = fields.classLabel;
    this.exam = fields.exam;
    this.subjects = Object.freeze([...fields.subjects]);
    this.mean = fields.mean;
    this.grade = fields.grade;
    this.totalPoints = fields.totalPoints;
    this.meanPoints = fields.meanPoints;
    this.maxPoints = fields.maxPoints;
    this.missingMarksNote = fields.missingMarksNote;
    this.classPosition = fields.classPosition;
    this.classSize = fields.classSize;
    this.gradePosition = fields.gradePosition;
    this.gradeSize = fields.gradeSize;
    this.previousMean = fields.previousMean;
    this.classTeacherRemark = fields.classTeacherRemark;
    this.principalRemark = fields.principalRemark;
    this.attendance = fields.attendance;
    this.released = fields.released;
    Object.freeze(this);
  }

  /** The mean less the comparison mean, 2 decimals; null without a comparison. */
  get meanChange(): number | null {
    return this.previousMean === null ? null : round2(this.mean - this.previousMean);
  }

  /** "3rd of 42"; "—" without a position or when either number is below 1. */
  static positionLabel(position: number | null, size: number): string {
    if (position === null || position <= 0 || size <= 0) return '—';
    return `${ReportCard.ordinal(position)} of ${size}`;
  }

  /** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st; "—" below 1. */
  static ordinal(n: number): string {
    if (n < 1) return '—';
    const lastTwo = n % 100;
    if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
    const suffix = { 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th';
    return `${n}${suffix}`;
  }
}
