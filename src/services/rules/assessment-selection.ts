/** What the user picked in the year, term and assessment filter: "" for nothing, "__all__" for everything. */
export class AssessmentSelection {
  readonly year: string;
  readonly term: string;
  readonly examId: string;

  constructor(year = '', term = '', examId = '') {
    this.year = year;
    this.term = term;
    this.examId = examId;
    Object.freeze(this);
  }

  /** A new year clears the term and the assessment. */
  withYear(year: string): AssessmentSelection {
    return new AssessmentSelection(year);
  }

  /** A new term keeps the year and clears the assessment. */
  withTerm(term: string): AssessmentSelection {
    return new AssessmentSelection(this.year, term);
  }

  withExam(examId: string): AssessmentSelection {
    return new AssessmentSelection(this.year, this.term, examId);
  }
}
