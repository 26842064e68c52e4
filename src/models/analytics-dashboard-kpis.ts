/*
 * Reads the headline figures from one JSON row into a frozen record. Missing counts and
 * percentages become 0, whereas the mean points and mean grade stay null, so a reader can tell
 * "not given" from a real value. A figure of the wrong type throws, which fails the reply it
 * belongs to.
 */
import type { JsonRow } from '../core/json-row.ts';
import { decimalAt, integerAt, textAt } from '../core/row-readers.ts';

/** The headline figures of the analytics dashboard. */
export class AnalyticsDashboardKpis {
  readonly totalEnrolled: number;
  readonly totalAssessed: number;
  /**
   * Keeps its fraction, unlike the counts and percentages.
   */
  readonly overallMean: number;
  /** Percent. */
  readonly passRate: number;
  readonly belowThreshold: number;
  /** Percent. */
  readonly completionPct: number;
  readonly missingMarks: number;
  /**
   * Null means that the reply gave no points; it must not be shown as 0.
   */
  readonly meanPoints: number | null;
  readonly meanGrade: string | null;

  constructor(fields: {
    totalEnrolled: number;
    totalAssessed: number;
    overallMean: number;
    passRate: number;
    belowThreshold: number;
    completionPct: number;
    missingMarks: number;
    meanPoints: number | null;
    meanGrade: string | null;
  }) {
    this.totalEnrolled = fields.totalEnrolled;
    this.totalAssessed = fields.totalAssessed;
    this.overallMean = fields.overallMean;
    this.passRate = fields.passRate;
    this.belowThreshold = fields.belowThreshold;
    this.completionPct = fields.completionPct;
    this.missingMarks = fields.missingMarks;
    this.meanPoints = fields.meanPoints;
    this.meanGrade = fields.meanGrade;
    Object.freeze(this);
  }

  static fromJson(map: JsonRow): AnalyticsDashboardKpis {
    // The value is not kept; the call makes an improvement of the wrong type throw.
    decimalAt(map, 'improvement');
    // Integer figures are cut toward zero and not rounded, so a pass rate of 66.7 becomes 66.
    return new AnalyticsDashboardKpis({
      totalEnrolled: integerAt(map, 'totalEnrolled') ?? 0,
      totalAssessed: integerAt(map, 'totalAssessed') ?? 0,
      overallMean: decimalAt(map, 'overallMean') ?? 0,
      passRate: integerAt(map, 'passRate') ?? 0,
      belowThreshold: integerAt(map, 'belowThreshold') ?? 0,
      completionPct: integerAt(map, 'completionPct') ?? 0,
      missingMarks: integerAt(map, 'missingMarks') ?? 0,
      meanPoints: decimalAt(map, 'meanPoints'),
      meanGrade: textAt(map, 'meanGrade'),
    });
  }
}
