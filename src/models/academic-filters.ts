/** The special filter value that stands for every year, term or assessment. */
export const allPeriods = '__all__';

interface Fields {
  year?: string | null;
  term?: string | null;
  /** A school phase code; "ALL" means every phase. */
  schoolPhase: string;
  gradeId?: string | null;
  streamId?: string | null;
  examId?: string | null;
  pathwayId?: string | null;
}

type Changes = { [K in keyof Fields]?: string };

/** The filter every analytics request carries: as the query of a GET, or in the body of a report request. */
export class AcademicFilters {
  readonly year: string | null;
  readonly term: string | null;
  readonly schoolPhase: string;
  readonly gradeId: string | null;
  readonly streamId: string | null;
  readonly examId: string | null;
  readonly pathwayId: string | null;

  constructor(fields: Fields) {
    this.year = fields.year ?? null;
    this.term = fields.term ?? null;
    this.schoolPhase = fields.schoolPhase;
    this.gradeId = fields.gradeId ?? null;
    this.streamId = fields.streamId ?? null;
    this.examId = fields.examId ?? null;
    this.pathwayId = fields.pathwayId ?? null;
    Object.freeze(this);
  }

  /** The filters that narrow anything: empty ones are left out, and so is the phase "ALL". */
  toQueryParameters(): Record<string, string> {
    const query: Record<string, string> = {};
    const put = (key: string, value: string | null) => {
      if (value !== null && value !== '') query[key] = value;
    };
    put('year', this.year);
    put('term', this.term);
    if (this.schoolPhase !== 'ALL') query.schoolPhase = this.schoolPhase;
    put('gradeId', this.gradeId);
    put('streamId', this.streamId);
    put('examId', this.examId);
    put('pathwayId', this.pathwayId);
    return query;
  }

  /** A copy with the given fields replaced; an empty text clears a filter. */
  copyWith(changes: Changes = {}): AcademicFilters {
    const pick = <K extends keyof Fields>(key: K) => (changes[key] !== undefined ? changes[key] : this[key]);
    return new AcademicFilters({
      year: pick('year'),
      term: pick('term'),
      schoolPhase: pick('schoolPhase') ?? this.schoolPhase,
      gradeId: pick('gradeId'),
      streamId: pick('streamId'),
      examId: pick('examId'),
      pathwayId: pick('pathwayId'),
    });
  }
}
