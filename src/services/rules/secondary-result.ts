/** One subject line of a secondary or senior-school result. */
export class SecondarySubjectResult {
  /** As in the mark row. */
  readonly subjectId: string;
  readonly percent: number;
  /** The raw mark. */
  readonly score: number;
  readonly grade: string;
  readonly points: number;
  readonly remark: string;
  readonly nonExaminable: boolean;
  /** Whether the subject counts in the mean. */
  readonly counted: boolean;

  constructor(fields: {
    subjectId: string;
    percent: number;
    score: number;
    grade: string;
    points: number;
    remark: string;
    nonExaminable: boolean;
    counted: boolean;
  }) {
    this.subjectId = fields.subjectId;
    this.percent = fields.percent;
    this.score = fields.score;
    this.grade = fields.grade;
    this.points = fields.points;
    this.remark = fields.remark;
    this.nonExaminable = fields.nonExaminable;
    this.counted = fields.counted;
    Object.freeze(this);
  }
}

/** One learner's result in one assessment, under the KCSE, senior-school or general rule. */
export class SecondaryResult {
  readonly meanPercent: number;
  readonly totalPoints: number;
  /** Two decimals. */
  readonly meanPoints: number;
  /** A grade label, "U" when no scale grades it, or "INC". */
  readonly meanGrade: string;
  /** True exactly for results of the KCSE rule. */
  readonly pointsBased: boolean;
  /** True exactly for results of the senior-school rule. */
  readonly senior: boolean;
  /** The number of subjects the mean is taken over. */
  readonly requiredSubjects: number;
  readonly missingCount: number;
  /** Display names of required subjects without a mark. */
  readonly missingSubjects: readonly string[];
  /** The largest total the rule allows. */
  readonly maxPoints: number;
  readonly subjects: readonly SecondarySubjectResult[];

  constructor(fields: {
    meanPercent: number;
    totalPoints: number;
    meanPoints: number;
    meanGrade: string;
    pointsBased: boolean;
    senior: boolean;
    requiredSubjects: number;
    missingCount: number;
    missingSubjects: readonly string[];
    maxPoints: number;
    subjects: readonly SecondarySubjectResult[];
  }) {
    this.meanPercent = fields.meanPercent;
    this.totalPoints = fields.totalPoints;
    this.meanPoints = fields.meanPoints;
    this.meanGrade = fields.meanGrade;
    this.pointsBased = fields.pointsBased;
    this.senior = fields.senior;
    this.requiredSubjects = fields.requiredSubjects;
    this.missingCount = Math.max(0, fields.missingCount);
    this.missingSubjects = Object.freeze([...fields.missingSubjects]);
    this.maxPoints = fields.maxPoints;
    this.subjects = Object.freeze([...fields.subjects]);
    Object.freeze(this);
  }

  /** The subjects that are examined. */
  get subjectsTaken(): SecondarySubjectResult[] {
    return this.subjects.filter((subject) => !subject.nonExaminable);
  }

  /** The sentence about missing marks; null when nothing is missing. */
  get missingMarksNote(): string | null {
    if (this.missingCount < 1) return null;
    const names = this.missingSubjects.length > 0 ? ` (${this.missingSubjects.join(', ')})` : '';
    const incomplete =
      this.meanGrade === 'INC' ? ' No mean grade is awarded with fewer than 7 subjects (KNEC).' : '';
    return `Missing marks: ${this.missingCount} of ${this.requiredSubjects} subjects not recorded${names}.${incomplete}`;
  }
}
