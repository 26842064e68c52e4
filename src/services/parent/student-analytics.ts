import type { AnalyticsInsight } from './analytics-insight.ts';
import type { ExamSnapshot } from './exam-snapshot.ts';
import type { SubjectTrend } from './subject-trend.ts';

export interface StudentAnalyticsFields {
  snapshots: readonly ExamSnapshot[];
  trends: readonly SubjectTrend[];
  insights: readonly AnalyticsInsight[];
  average: number;
  best: number | null;
  worst: number | null;
  stdDev: number;
  change: number | null;
  projection: number | null;
  hasCohort: boolean;
}

/** The figures of one learner's performance page. */
export class StudentAnalytics {
  /** Oldest assessment first. */
  readonly snapshots: readonly ExamSnapshot[];
  /** Highest average first. */
  readonly trends: readonly SubjectTrend[];
  readonly insights: readonly AnalyticsInsight[];
  /** The mean of the snapshot means, 2 decimals. */
  readonly average: number;
  readonly best: number | null;
  readonly worst: number | null;
  /** Population standard deviation of the snapshot means, 2 decimals. */
  readonly stdDev: number;
  /** The latest mean minus the one before it. */
  readonly change: number | null;
  /** The projected next mean. */
  readonly projection: number | null;
  /** Some snapshot has a class, year-group or school figure. */
  readonly hasCohort: boolean;

  constructor(fields: StudentAnalyticsFields) {
    this.snapshots = Object.freeze([...fields.snapshots]);
    this.trends = Object.freeze([...fields.trends]);
    this.insights = Object.freeze([...fields.insights]);
    this.average = fields.average;
    this.best = fields.best;
    this.worst = fields.worst;
    this.stdDev = fields.stdDev;
    this.change = fields.change;
    this.projection = fields.projection;
    this.hasCohort = fields.hasCohort;
    Object.freeze(this);
  }

  static readonly empty = new StudentAnalytics({
    snapshots: [],
    trends: [],
    insights: [],
    average: 0,
    best: null,
    worst: null,
    stdDev: 0,
    change: null,
    projection: null,
    hasCohort: false,
  });

  get hasData(): boolean {
    return this.snapshots.length > 0;
  }

  get latest(): ExamSnapshot | null {
    return this.snapshots.at(-1) ?? null;
  }
}
