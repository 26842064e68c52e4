/*
 * Turns the dashboard's JSON reply into one frozen record and puts its grade counts in display
 * order. fromJson hands each section to its own reader and gathers the results before the
 * constructor runs, so an error in one section leaves no half-read record. The getters compute
 * their answers from the stored fields on each access.
 */
import { isJsonRow, type JsonRow } from '../core/json-row.ts';
import { integerAt, listAt, mapOf, textAt, textOf } from '../core/row-readers.ts';
import { AnalyticsDashboardKpis } from './analytics-dashboard-kpis.ts';
import { AnalyticsGrading } from './analytics-grading.ts';
import { AnalyticsViewerScope } from './analytics-viewer-scope.ts';
import { GroupPerformanceItem } from './group-performance-item.ts';
import { StrategicInsight } from './strategic-insight.ts';
import { SubjectPerformanceItem } from './subject-performance-item.ts';

/**
 * Anything but an object gives an empty map. A null count becomes 0 and a fraction is dropped, so
 * { A: 2.9, B: null } reads as A 2 and B 0; a count sent as text throws.
 */
function distributionOf(value: unknown): Map<string, number> {
  if (!isJsonRow(value)) return new Map();
  return new Map(Object.keys(value).map((grade) => [grade, integerAt(value, grade) ?? 0]));
}

/**
 * A missing list reads as empty, while a value of another type throws. Elements are mapped and not
 * filtered, so the result is as long as the list sent. The reader gets the row alone, without the
 * index that map would pass.
 */
const listOf = <T>(map: JsonRow, key: string, read: (element: JsonRow) => T): T[] =>
  (listAt(map, key) ?? []).map((element) => read(mapOf(element)));

/** The reply of the analytics dashboard: figures, grade distribution, per-subject and per-group rows. */
export class AnalyticsDashboardData {
  /**
   * Kept as the raw row, empty when the reply has none; examName reads from it.
   */
  readonly exam: JsonRow;
  readonly kpis: AnalyticsDashboardKpis;
  /** Count per grade, in the order the server sent them. */
  readonly distribution: ReadonlyMap<string, number>;
  readonly subjectPerformance: readonly SubjectPerformanceItem[];
  readonly classPerformance: readonly GroupPerformanceItem[];
  readonly streamPerformance: readonly GroupPerformanceItem[];
  readonly insights: readonly StrategicInsight[];
  readonly grading: AnalyticsGrading;
  /**
   * Null when the reply carries no scope object.
   */
  readonly viewerScope: AnalyticsViewerScope | null;

  constructor(fields: {
    exam: JsonRow;
    kpis: AnalyticsDashboardKpis;
    distribution: ReadonlyMap<string, number>;
    subjectPerformance: readonly SubjectPerformanceItem[];
    classPerformance: readonly GroupPerformanceItem[];
    streamPerformance: readonly GroupPerformanceItem[];
    insights: readonly StrategicInsight[];
    grading: AnalyticsGrading;
    viewerScope: AnalyticsViewerScope | null;
  }) {
    this.exam = fields.exam;
    this.kpis = fields.kpis;
    this.distribution = fields.distribution;
    // Each list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach this record.
    this.subjectPerformance = Object.freeze([...fields.subjectPerformance]);
    this.classPerformance = Object.freeze([...fields.classPerformance]);
    this.streamPerformance = Object.freeze([...fields.streamPerformance]);
    this.insights = Object.freeze([...fields.insights]);
    this.grading = fields.grading;
    this.viewerScope = fields.viewerScope;
    // Object.freeze is shallow, which is why the lists above are frozen separately.
    Object.freeze(this);
  }

  get examName(): string {
    return textOf(this.exam.name);
  }

  /** The grades of the grading ladder in ladder order, then every other grade as the server sent it. */
  get orderedDistribution(): [grade: string, count: number][] {
    const pairs: [string, number][] = [];
    const laddered = new Set<string>();
    for (const grade of this.grading.ladder) {
      // Tested against undefined and not for truth, so a grade counted 0 stays in the result while
      // a ladder grade without a count is skipped.
      const count = this.distribution.get(grade);
      if (count === undefined) continue;
      pairs.push([grade, count]);
      laddered.add(grade);
    }
    // Adds what the ladder did not cover: with ladder A, B, C and counts B 4, A 2, X 1, only X is
    // left for this loop. With an empty ladder it yields the whole distribution.
    for (const [grade, count] of this.distribution) if (!laddered.has(grade)) pairs.push([grade, count]);
    return pairs;
  }

  /** Fails (throws) when a field has the wrong JSON type. */
  static fromJson(map: JsonRow): AnalyticsDashboardData {
    // Called only for its type check; the text is not stored, but a generatedAt that is a number
    // rejects the reply.
    textAt(map, 'generatedAt');
    return new AnalyticsDashboardData({
      exam: mapOf(map.exam),
      kpis: AnalyticsDashboardKpis.fromJson(mapOf(map.kpis)),
      distribution: distributionOf(map.distribution),
      subjectPerformance: listOf(map, 'subjectPerformance', SubjectPerformanceItem.fromJson),
      classPerformance: listOf(map, 'classPerformance', GroupPerformanceItem.fromJson),
      streamPerformance: listOf(map, 'streamPerformance', GroupPerformanceItem.fromJson),
      insights: listOf(map, 'insights', StrategicInsight.fromJson),
      grading: isJsonRow(map.grading)
        ? AnalyticsGrading.fromJson(map.grading)
        : AnalyticsGrading.defaultGrading,
      viewerScope: AnalyticsViewerScope.fromJson(map.viewerScope),
    });
  }
}
