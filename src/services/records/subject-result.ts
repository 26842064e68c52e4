/** One subject line of a learner's released assessment result. */
export class SubjectResult {
  /** May be empty. */
  readonly subjectId: string;
  readonly name: string;
  /** The raw mark. */
  readonly score: number;
  readonly maxScore: number;
  /** A whole number, not capped at 100. */
  readonly percent: number;
  readonly grade: string;
  readonly points: number;
  readonly remarks: string;
  readonly outOfScale: boolean;
  readonly teacher: string;
  readonly narrative: string;
  /** The subject's three-digit national code, or empty. */
  readonly codePrefix: string;

  constructor(fields: {
    subjectId: string;
    name: string;
    score: number;
    maxScore: number;
    percent: number;
    grade: string;
    points: number;
    remarks: string;
    outOfScale: boolean;
    teacher: string;
    narrative: string;
    codePrefix: string;
  }) {
    this.subjectId = fields.subjectId;
    this.name = fields.name;
    this.score = fields.score;
    this.maxScore = fields.maxScore;
    this.percent = fields.percent;
    this.grade = fields.grade;
    this.points = fields.points;
    this.remarks = fields.remarks;
    this.outOfScale = fields.outOfScale;
    this.teacher = fields.teacher;
    this.narrative = fields.narrative;
    this.codePrefix = fields.codePrefix;
    Object.freeze(this);
  }

  /** "101 English" when the code is known, else the name alone. */
  get displayName(): string {
    return this.codePrefix === '' ? this.name : `${this.codePrefix} ${this.name}`;
  }
}
