/** An academic year and a term, by their names as the calendar tables write them. */
export class RequirementPeriod {
  readonly academicYear: string;
  readonly term: string;

  constructor(academicYear: string, term: string) {
    this.academicYear = academicYear;
    this.term = term;
    Object.freeze(this);
  }
}
