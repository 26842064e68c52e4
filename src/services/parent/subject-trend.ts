import type { SubjectAssessmentPoint } from './subject-assessment-point.ts';
import type { SubjectStatus } from './subject-status.ts';

export interface SubjectTrendFields {
  key: string;
  name: string;
  average: number;
  latest: number;
  best: number;
  worst: number;
  change: number | null;
  gap: number | null;
  count: number;
  status: SubjectStatus;
  points: readonly SubjectAssessmentPoint[];
}

/** One subject across the learner's assessments. */
export class SubjectTrend {
  /** The subject id of its lines. */
  readonly key: string;
  /** The name on its latest line. */
  readonly name: string;
  readonly average: number;
  readonly latest: number;
  readonly best: number;
  readonly worst: number;
  /** Last minus first percentage; null with fewer than two. */
  readonly change: number | null;
  /** The latest percentage against the cohort's average in the latest assessment. */
  readonly gap: number | null;
  readonly count: number;
  readonly status: SubjectStatus;
  /** Oldest first, one per assessment in which the subject occurs. */
  readonly points: readonly SubjectAssessmentPoint[];

  constructor(fields: SubjectTrendFields) {
    this.key = fields.key;
    this.name = fields.name;
    this.average = fields.average;
    this.latest = fields.latest;
    this.best = fields.best;
    this.worst = fields.worst;
    this.change = fields.change;
    this.gap = fields.gap;
    this.count = fields.count;
    this.status = fields.status;
    this.points = Object.freeze([...fields.points]);
    Object.freeze(this);
  }
}
