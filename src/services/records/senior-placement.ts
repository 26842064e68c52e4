/** Where a senior-school learner has been placed: pathway, track, combination and subjects by name. */
export class SeniorPlacement {
  readonly pathway: string | null;
  readonly track: string | null;
  readonly combination: string | null;
  /** In the fixed core order. */
  readonly coreSubjects: readonly string[];
  /** A to Z. */
  readonly electiveSubjects: readonly string[];
  /** The learner's mathematics; empty in the empty placement. */
  readonly mathsName: string;

  constructor(fields: {
    pathway: string | null;
    track: string | null;
    combination: string | null;
    coreSubjects: readonly string[];
    electiveSubjects: readonly string[];
    mathsName: string;
  }) {
    this.pathway = fields.pathway;
    this.track = fields.track;
    this.combination = fields.combination;
    this.coreSubjects = Object.freeze([...fields.coreSubjects]);
    this.electiveSubjects = Object.freeze([...fields.electiveSubjects]);
    this.mathsName = fields.mathsName;
    Object.freeze(this);
  }

  static readonly empty = new SeniorPlacement({
    pathway: null,
    track: null,
    combination: null,
    coreSubjects: [],
    electiveSubjects: [],
    mathsName: '',
  });

  get hasAny(): boolean {
    return (
      this.pathway !== null ||
      this.track !== null ||
      this.combination !== null ||
      this.coreSubjects.length > 0 ||
      this.electiveSubjects.length > 0
    );
  }
}
