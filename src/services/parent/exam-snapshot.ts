export interface ExamSnapshotFields {
  examName: string;
  periodLabel: string;
  date: Date | null;
  mean: number;
  meanGrade: string;
  subjectAverage: number;
  classAverage: number | null;
  gradeAverage: number | null;
  schoolMean: number | null;
  subjectCount: number;
}

/** One released assessment of the learner beside the cohort's figures for it. */
export class ExamSnapshot {
  readonly examName: string;
  /** The term and year that are present, joined by a blank. */
  readonly periodLabel: string;
  readonly date: Date | null;
  /** The mean the school reported. */
  readonly mean: number;
  readonly meanGrade: string;
  /** The mean of the subject percentages, 2 decimals; the reported mean without subjects. */
  readonly subjectAverage: number;
  readonly classAverage: number | null;
  /** The year group's average. */
  readonly gradeAverage: number | null;
  readonly schoolMean: number | null;
  readonly subjectCount: number;

  constructor(fields: ExamSnapshotFields) {
    this.examName = fields.examName;
    this.periodLabel = fields.periodLabel;
    this.date = fields.date;
    this.mean = fields.mean;
    this.meanGrade = fields.meanGrade;
    this.subjectAverage = fields.subjectAverage;
    this.classAverage = fields.classAverage;
    this.gradeAverage = fields.gradeAverage;
    this.schoolMean = fields.schoolMean;
    this.subjectCount = fields.subjectCount;
    Object.freeze(this);
  }

  /** The reported mean and the subjects' average are a point or more apart. */
  get meanDiffers(): boolean {
    return Math.abs(this.mean - this.subjectAverage) >= 1;
  }
}
