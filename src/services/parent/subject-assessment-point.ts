/** A subject's line in one assessment, with the cohort's average for it beside the learner's. */
export class SubjectAssessmentPoint {
  readonly examName: string;
  readonly periodLabel: string;
  readonly percent: number;
  readonly grade: string;
  /** 2 decimals; null when the school sent no usable figure. */
  readonly cohortAverage: number | null;

  constructor(fields: {
    examName: string;
    periodLabel: string;
    percent: number;
    grade: string;
    cohortAverage: number | null;
  }) {
    this.examName = fields.examName;
    this.periodLabel = fields.periodLabel;
    this.percent = fields.percent;
    this.grade = fields.grade;
    this.cohortAverage = fields.cohortAverage;
    Object.freeze(this);
  }
}
