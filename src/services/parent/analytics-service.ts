/*
 * Turns one learner's results into the numbers, subject trends and short messages of a performance
 * page. Data flows one way: build puts the filtered results in oldest-first order, makes a
 * snapshot of each, groups their subject lines into trends, and then derives the insights from
 * those two lists. Cohort figures come from the store by exam id and are matched to the learner
 * through lists of candidate keys. The service keeps no state of its own beyond its two
 * collaborators, so each build reads them afresh. Later steps take the last element as the latest
 * assessment, so the order set in build must hold throughout.
 */
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../core/rounding.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { ExamResult } from '../records/exam-result.ts';
import type { ResultsService } from '../records/results-service.ts';
import type { SubjectResult } from '../records/subject-result.ts';
import { isComparableSitting } from '../rules/comparable-sitting.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { AnalyticsInsight } from './analytics-insight.ts';
import { ExamSnapshot } from './exam-snapshot.ts';
import { StudentAnalytics } from './student-analytics.ts';
import { SubjectAssessmentPoint } from './subject-assessment-point.ts';
import { SubjectStatus } from './subject-status.ts';
import { SubjectTrend } from './subject-trend.ts';

/**
 * Checked before Number() because that would read "" as 0 and "0x10" as 16. "72", ".5", "72." and
 * "7e1" pass; "72%" does not.
 */
const realPattern = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const wholePattern = /^[-+]?\d+$/;

const oneDecimal = (value: number): string => roundHalfAwayFromZero(value, 1).toFixed(1);
const whole = (value: number): string => roundHalfAwayFromZero(value).toFixed(0);
const limited = (value: number): number => Math.min(100, Math.max(0, value));
/**
 * An empty list would give 0 / 0, which is NaN, so callers make sure there is at least one value
 * first.
 */
const meanOf = (values: readonly number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** A number, or text that reads as one; anything else is null. */
function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return realPattern.test(text) ? Number(text) : null;
}

/**
 * Null, missing and blank parts are dropped before joining, so a result with a year but no term
 * gets just the year, with no stray space.
 */
function periodLabelOf(result: ExamResult): string {
  return [result.term, result.year].filter((part): part is string => (part ?? '').trim() !== '').join(' ');
}

/**
 * One learner's performance page, worked out from its released results and the cohort figures the
 * school attaches to each assessment; nothing is computed across other learners. Missing or odd
 * cohort maps give absent figures, and the insights that need them are left out; nothing throws.
 */
export class AnalyticsService {
  readonly store: LocalStore;
  readonly results: ResultsService;

  constructor(store: LocalStore, results: ResultsService) {
    this.store = store;
    this.results = results;
  }

  /** The analytics of the learner's released results that pass `filter`. */
  build(learner: JsonRow, filter: (result: ExamResult) => boolean): StudentAnalytics {
    const chosen = this.results.resultsFor(learner).filter(filter);
    // The figures below need at least one result: Math.max of nothing is -Infinity, the mean would
    // be NaN, and the insights read the last snapshot without a check.
    if (chosen.length === 0) return StudentAnalytics.empty;
    // The results arrive newest first and are turned round so that the last one is the latest. The
    // reversal works in place, but on the new array that filter made, so the list from the results
    // service keeps its order.
    const results = chosen.reverse();
    const snapshots = results.map((result) => this._snapshot(result, learner));
    const trends = this._subjectSeries(results);
    const means = snapshots.map((snapshot) => snapshot.mean);
    return new StudentAnalytics({
      snapshots,
      trends,
      insights: this._insights(snapshots, trends),
      average: round2(meanOf(means)),
      best: Math.max(...means),
      worst: Math.min(...means),
      stdDev: this._stdDev(means),
      change: changeSincePrevious(snapshots),
      projection: this._project(means),
      hasCohort: snapshots.some(
        (snapshot) =>
          snapshot.classAverage !== null || snapshot.gradeAverage !== null || snapshot.schoolMean !== null,
      ),
    });
  }

  private _snapshot(result: ExamResult, learner: JsonRow): ExamSnapshot {
    // May be null when the assessment has no cohort figures; the optional reads below then hand on
    // undefined, which comes out as null averages.
    const metrics = this._cohortMetrics(result.id);
    const percents = result.subjects.map((line) => line.percent);
    // The subject average is the plain mean of the subject percentages, kept apart from the
    // result's own mean and falling back to it when there are no subject lines. Percentages of 60,
    // 70 and 75 give 68.33.
    return new ExamSnapshot({
      examName: result.name,
      periodLabel: periodLabelOf(result),
      date: parseDate(result.date),
      mean: result.mean,
      meanGrade: result.meanGrade,
      subjectAverage: percents.length === 0 ? result.mean : round2(meanOf(percents)),
      classAverage: this._average(metrics?.streamAverages, this._streamKeys(learner)),
      gradeAverage: this._average(metrics?.gradeAverages, this._gradeKeys(learner)),
      schoolMean: this._percent(metrics?.overallMean),
      subjectCount: result.subjects.length,
    });
  }

  /** One trend per subject id, in order of first appearance, then highest average first. */
  private _subjectSeries(results: readonly ExamResult[]): SubjectTrend[] {
    // Results are walked oldest first, so each group is in time order too: its first line is the
    // earliest mark and its last the latest.
    const groups = new Map<string, SubjectResult[]>();
    for (const result of results) {
      for (const line of result.subjects) {
        const group = groups.get(line.subjectId);
        if (group) group.push(line);
        else groups.set(line.subjectId, [line]);
      }
    }
    const latestResult = results[results.length - 1]!;
    const trends: SubjectTrend[] = [];
    for (const [key, lines] of groups) {
      const values = lines.map((line) => line.percent);
      const latest = values[values.length - 1]!;
      const average = round2(meanOf(values));
      // Measured from the first mark to the latest, not from the one before: 45, 50, 58 gives 13.
      // A single mark has no change, which is null and not 0.
      const change = values.length >= 2 ? round2(latest - values[0]!) : null;
      const points: SubjectAssessmentPoint[] = [];
      for (const result of results) {
        // An assessment without this subject adds no point, so the points can be fewer than the
        // snapshots and must not be paired with them by index.
        const line = result.subjects.find((candidate) => candidate.subjectId === key);
        if (!line) continue;
        // The variance is the mark less the cohort average, so taking it from the mark gives that
        // average back: a mark of 62 with a variance of 7 means a cohort average of 55.
        const variance = this._subjectVariance(result, key, line.percent);
        points.push(
          new SubjectAssessmentPoint({
            examName: result.name,
            periodLabel: periodLabelOf(result),
            percent: line.percent,
            grade: line.grade,
            cohortAverage: variance === null ? null : round2(line.percent - variance),
          }),
        );
      }
      trends.push(
        new SubjectTrend({
          key,
          name: lines[lines.length - 1]!.name,
          average,
          latest,
          best: Math.max(...values),
          worst: Math.min(...values),
          change,
          gap: this._subjectVariance(latestResult, key, latest),
          count: values.length,
          status: statusOf(latest, average, change),
          points,
        }),
      );
    }
    // The sort is stable, so subjects with equal averages stay in order of first appearance. The
    // insights list subjects in this order.
    return trends.sort((a, b) => b.average - a.average);
  }

  /**
   * Insights are added in a fixed order: movement since the previous assessment, standing against
   * the cohort, subjects at risk, most improved. Each is left out when its figures are missing or
   * its condition is not met.
   */
  private _insights(snapshots: readonly ExamSnapshot[], trends: readonly SubjectTrend[]): AnalyticsInsight[] {
    const insights: AnalyticsInsight[] = [];
    const latest = snapshots[snapshots.length - 1]!;
    const previous = previousOf(snapshots);
    if (previous) {
      const change = round2(latest.mean - previous.mean);
      // Movements under one point make no insight: 60.2 to 61.5 is reported as up 1.3, while 60.2
      // to 60.9 is passed over. Zero never gets through, so a change that is not up is down.
      if (Math.abs(change) >= 1) {
        const up = change > 0;
        insights.push(
          new AnalyticsInsight(
            `${up ? 'Up' : 'Down'} ${oneDecimal(Math.abs(change))} points since ${previous.examName}`,
            `Mean moved from ${oneDecimal(previous.mean)}% to ${oneDecimal(latest.mean)}%.`,
            up ? SubjectStatus.strength : SubjectStatus.watch,
          ),
        );
      }
    }

    // The narrowest group with a figure wins: class, then year group, then school. The tests are
    // against null, so an average of 0 still counts as a figure.
    const reference =
      latest.classAverage !== null
        ? { value: latest.classAverage, word: 'class' }
        : latest.gradeAverage !== null
          ? { value: latest.gradeAverage, word: 'year group' }
          : latest.schoolMean !== null
            ? { value: latest.schoolMean, word: 'school' }
            : null;
    if (reference) {
      // Compares the average of the subject marks, not the result's mean. With 68.4 against 61 the
      // headline reads 7.4 points above; an exact tie counts as above.
      const difference = round2(latest.subjectAverage - reference.value);
      const above = difference >= 0;
      insights.push(
        new AnalyticsInsight(
          `${oneDecimal(Math.abs(difference))} points ${above ? 'above' : 'below'} the ${reference.word}`,
          `Average mark ${oneDecimal(latest.subjectAverage)}% against a ${reference.word} average of ${oneDecimal(reference.value)}%.`,
          above ? SubjectStatus.strength : SubjectStatus.watch,
        ),
      );
    }

    // The percentage shown is the latest mark, though a low average alone can put a subject here:
    // a latest mark of 55 with an average of 38 is listed as 55%.
    const atRisk = trends.filter((trend) => trend.status === SubjectStatus.risk);
    if (atRisk.length > 0) {
      insights.push(
        new AnalyticsInsight(
          atRisk.length === 1
            ? `${atRisk[0]!.name} needs attention`
            : `${atRisk.length} subjects need attention`,
          atRisk.map((trend) => `${trend.name} ${whole(trend.latest)}%`).join(', '),
          SubjectStatus.risk,
        ),
      );
    }

    // The filter makes a new array, so this sort leaves the order of trends alone. It also removes
    // null changes, which the comparison relies on. On equal gains the subject with the higher
    // average comes first.
    const improved = trends
      .filter((trend) => trend.change !== null && trend.change >= 10)
      .sort((a, b) => b.change! - a.change!);
    const most = improved[0];
    if (most) {
      insights.push(
        new AnalyticsInsight(
          `Most improved: ${most.name}`,
          `Up ${whole(most.change!)} points across ${most.count} assessments.`,
          SubjectStatus.strength,
        ),
      );
    }
    return insights;
  }

  /** The cohort figures of an assessment: the exam's own, else the first publication record's. */
  private _cohortMetrics(examId: string): JsonRow | null {
    const store = this.store;
    const own = store.findById('exams', examId)?.examMetrics;
    if (isJsonRow(own)) return own;
    // Publication records without a metrics object are passed over, so one of them cannot hide a
    // later record that has the figures. The same test bears out the cast below.
    const record = store.find(
      'published_exams',
      (row) => store.idMatch(row.examId, examId) && isJsonRow(row.metrics),
    );
    return record ? (record.metrics as JsonRow) : null;
  }

  /** How far `value` lies from the cohort's average for the subject; null without a usable figure. */
  private _subjectVariance(result: ExamResult, subjectKey: string, value: number): number | null {
    const mastery = this._cohortMetrics(result.id)?.subjectMastery;
    if (!isJsonRow(mastery)) return null;
    let entry = mastery[subjectKey];
    // The subject id is tried first, then the subject's name in any letter case. The name is tried
    // only when the id is absent; an entry that is present but not an object ends in null.
    if (entry === undefined) {
      const name = this.results.subjectName(subjectKey).toLowerCase();
      const match = Object.keys(mastery).find((key) => key.toLowerCase() === name);
      entry = match === undefined ? undefined : mastery[match];
    }
    if (!isJsonRow(entry)) return null;
    const count = this._intOf(entry.count);
    // A cohort average needs at least two learners behind it. This also keeps the division below
    // from dividing by zero.
    if (count === null || count < 2) return null;
    let cohort = this._percent(entry.mean);
    // Without a usable stored mean, the average is worked out from the sum: 330 over 6 learners is
    // 55, so a mark of 62 gives 7.
    if (cohort === null) {
      const sum = realOf(entry.sum);
      if (sum === null) return null;
      cohort = limited(sum / count);
    }
    return round2(value - cohort);
  }

  /** The first figure of a cohort map found among `keys`, exactly or regardless of case. */
  private _average(map: unknown, keys: readonly string[]): number | null {
    if (!isJsonRow(map)) return null;
    // The order of the keys sets the priority, not the order of the map. A key whose figure is
    // unreadable does not end the search: with keys "s1" and "Blue" and a map holding only "blue"
    // at 64, the result is 64.
    for (const key of keys) {
      const exact = this._percent(map[key]);
      if (exact !== null) return exact;
      const wanted = key.toLowerCase();
      for (const [entryKey, entryValue] of Object.entries(map)) {
        if (entryKey.toLowerCase() !== wanted) continue;
        const figure = this._percent(entryValue);
        if (figure !== null) return figure;
      }
    }
    return null;
  }

  private _streamKeys(learner: JsonRow): string[] {
    const stream = this.store.findById('streams', learner.streamId);
    // The learner's own fields come before those of the stream record, so they win when a cohort
    // map holds figures under both.
    return this._distinct([
      readString(learner, ['streamId']),
      readString(learner, ['stream']),
      readString(learner, ['streamName']),
      readString(stream, ['id']),
      readString(stream, ['name']),
      readString(stream, ['code']),
    ]);
  }

  private _gradeKeys(learner: JsonRow): string[] {
    const grade = this.store.findById('grade_levels', learner.gradeId);
    return this._distinct([
      readString(learner, ['gradeId']),
      readString(learner, ['gradeName']),
      readString(grade, ['id']),
      readString(grade, ['name']),
      readString(grade, ['code']),
    ]);
  }

  private _distinct(values: readonly (string | null)[]): string[] {
    // A Set keeps the first place of each value, so removing duplicates does not disturb the
    // priority of the keys.
    return [...new Set(values.filter((value): value is string => value !== null))];
  }

  /** A percentage limited to 0..100; null for anything that does not read as a number. */
  private _percent(value: unknown): number | null {
    const number = realOf(value);
    return number === null ? null : limited(number);
  }

  private _intOf(value: unknown): number | null {
    // Numbers lose their fraction, so 24.9 becomes 24, while the text "24.9" is refused because
    // text must be whole digits with an optional sign.
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string') return null;
    const text = value.trim();
    return wholePattern.test(text) ? Number.parseInt(text, 10) : null;
  }

  private _stdDev(means: readonly number[]): number {
    if (means.length < 2) return 0;
    const mean = meanOf(means);
    // The squared distances are averaged over all the means, not over one fewer: 50, 60 and 70
    // give the root of 66.67, which is 8.16.
    return round2(Math.sqrt(meanOf(means.map((value) => (value - mean) ** 2))));
  }

  /** The least-squares line through the means, read at the next assessment, limited to 0..100. */
  private _project(means: readonly number[]): number | null {
    const n = means.length;
    // Two points would fit a line exactly whatever they were, so a projection needs at least three
    // assessments.
    if (n < 3) return null;
    let si = 0;
    let sii = 0;
    let sy = 0;
    let siy = 0;
    // Positions 0, 1, 2 and so on stand for time, so assessments count as evenly spaced whatever
    // their dates.
    means.forEach((mean, index) => {
      si += index;
      sii += index * index;
      sy += mean;
      siy += index * mean;
    });
    const denominator = n * sii - si * si;
    if (denominator === 0) return null;
    const slope = (n * siy - si * sy) / denominator;
    const intercept = (sy - slope * si) / n;
    // Positions start at 0, so n is the next assessment. Means of 50, 60 and 70 give a slope of 10
    // and an intercept of 50, read at 3 as 80; a steeper line that passes 100 is held there.
    return round2(limited(slope * n + intercept));
  }
}

/** The first rule that holds: at risk, to watch, a strength, else steady. */
/**
 * The learner's previous assessment before the latest: the last one before it sat in a comparable
 * share of the learner's subjects, as the progress screens take it; null when there is none.
 */
function previousOf(snapshots: readonly ExamSnapshot[]): ExamSnapshot | null {
  // The yardstick is the largest subject count among all the snapshots, the latest included.
  const fullest = Math.max(0, ...snapshots.map((snapshot) => snapshot.subjectCount));
  // Starts just before the latest and walks back, so the nearest match wins. With a single
  // snapshot the loop does not run and the answer is null.
  for (let index = snapshots.length - 2; index >= 0; index--) {
    const snapshot = snapshots[index]!;
    // A snapshot with no subject lines has no count to compare, so it is accepted as it is.
    if (snapshot.subjectCount === 0 || isComparableSitting(snapshot.subjectCount, fullest)) return snapshot;
  }
  return null;
}

/** The latest mean less the previous assessment's (`previousOf`), 2 decimals; null without one. */
function changeSincePrevious(snapshots: readonly ExamSnapshot[]): number | null {
  const previous = previousOf(snapshots);
  // Uses the same previous assessment as the first insight, so the figure and that headline agree.
  return previous === null ? null : round2(snapshots.at(-1)!.mean - previous.mean);
}

/**
 * The order of the rules decides overlapping cases. A latest mark of 75 with an average of 72 and
 * a change of -12 is to watch, not a strength; a latest mark of 39 is at risk even with an average
 * of 80. A null change cannot trigger the watch rule.
 */
function statusOf(latest: number, average: number, change: number | null): SubjectStatus {
  if (latest < 40 || average < 40) return SubjectStatus.risk;
  if (latest < 50 || (change !== null && change <= -10)) return SubjectStatus.watch;
  if (latest >= 70 || average >= 70) return SubjectStatus.strength;
  return SubjectStatus.steady;
}
