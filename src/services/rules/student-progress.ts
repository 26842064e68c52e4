/*
 * Turns a learner's assessments into a progress summary: a dated series of means, changes, trends,
 * and the same per subject. Two entry points, one for released results and one for a teacher's
 * marks, reshape their input into snapshots and hand them to one build step. That step sorts the
 * snapshots, picks which means form the main series, and gathers each subject's scores across
 * them. The figures are then computed once, in the constructor, from the sorted series, so
 * chronological order must be settled before it runs. The small numeric helpers return null when
 * there are too few values, and that null carries through to the result.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { compareAssessmentsChronologically, orderedTermNames } from './assessment-order.ts';
import { isComparableSitting } from './comparable-sitting.ts';

/** One subject's score in one assessment. */
export interface ProgressSubjectScore {
  /** The subject's identity, lower-cased. */
  readonly key: string;
  readonly name: string;
  /**
   * A non-finite percent is treated as no score when the subject series are built.
   */
  readonly percent: number;
  /** Empty when none. */
  readonly grade: string;
}

/** One assessment of the learner. */
export class ProgressSnapshot {
  readonly name: string;
  readonly term: string;
  readonly year: string;
  /** A date text. */
  readonly createdAt: string;
  /**
   * A snapshot whose mean is not finite is dropped whole by `build`, its subject scores included.
   */
  readonly mean: number;
  readonly grade: string;
  readonly subjects: readonly ProgressSubjectScore[];

  constructor(fields: {
    name: string;
    term?: string;
    year?: string;
    createdAt?: string;
    mean: number;
    grade?: string;
    subjects?: readonly ProgressSubjectScore[];
  }) {
    this.name = fields.name;
    this.term = fields.term ?? '';
    this.year = fields.year ?? '';
    this.createdAt = fields.createdAt ?? '';
    this.mean = fields.mean;
    this.grade = fields.grade ?? '';
    // Copied before freezing, so the caller's own array stays mutable and later changes to it do
    // not reach the snapshot. The score objects inside are shared, not copied.
    this.subjects = Object.freeze([...(fields.subjects ?? [])]);
    Object.freeze(this);
  }

  /** "Opener · Term 1 2025": the name ("Assessment" when empty) and the term and year that are present. */
  get label(): string {
    // Empty parts are dropped before joining, so no stray separator appears: no term with year
    // 2025 gives "Assessment · 2025" for an unnamed assessment, and no period at all gives just
    // the name.
    const period = [this.term, this.year].filter((part) => part !== '').join(' ');
    return [this.name === '' ? 'Assessment' : this.name, period].filter((part) => part !== '').join(' · ');
  }

  /**
   * The row form that the chronological comparison takes; `build` reads it once per snapshot
   * rather than at each comparison.
   */
  get _order(): JsonRow {
    return { name: this.name, term: this.term, year: this.year, createdAt: this.createdAt };
  }
}

export const ProgressTrend = {
  improving: 'improving',
  stable: 'stable',
  declining: 'declining',
  inconsistent: 'inconsistent',
  insufficient: 'insufficient',
} as const;
export type ProgressTrend = (typeof ProgressTrend)[keyof typeof ProgressTrend];

/**
 * Typed as a full record over the trends, so adding a trend without a label fails type checking.
 */
const trendLabels: Readonly<Record<ProgressTrend, string>> = {
  improving: 'Improving',
  stable: 'Stable',
  declining: 'Declining',
  inconsistent: 'Inconsistent',
  insufficient: 'Insufficient data',
};

export class TrendReading {
  readonly trend: ProgressTrend;
  /** "insufficient", "low", "medium" or "high". */
  readonly confidence: string;

  constructor(trend: ProgressTrend, confidence: string) {
    this.trend = trend;
    this.confidence = confidence;
    Object.freeze(this);
  }

  get label(): string {
    return trendLabels[this.trend];
  }
}

export class ProgressPoint {
  readonly snapshot: ProgressSnapshot;
  /** The snapshot's mean, one decimal. */
  readonly value: number;

  constructor(snapshot: ProgressSnapshot) {
    this.snapshot = snapshot;
    // Changes, trend and consistency are all worked out from this rounded value, not the raw mean,
    // so they agree with the figures shown: 64.96 counts as 65.
    this.value = roundHalfAwayFromZero(snapshot.mean, 1);
    Object.freeze(this);
  }

  get label(): string {
    return this.snapshot.label;
  }
}

/** One subject across the learner's points; `values` and `grades` hold one entry per point. */
export interface SubjectProgress {
  readonly name: string;
  readonly values: readonly (number | null)[];
  readonly grades: readonly string[];
  readonly latest: number | null;
  readonly latestGrade: string;
  /**
   * Last score minus the one before it, skipping assessments without a score; null with fewer than
   * two scores.
   */
  readonly change: number | null;
  readonly count: number;
  readonly trend: TrendReading;
}

const _round = (decimals: number, x: number) => roundHalfAwayFromZero(x, decimals);

/**
 * Null on either side gives null, so a missing score never reads as zero. Rounding to two decimals
 * clears the floating-point residue left by subtracting one-decimal values.
 */
function _diff(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : _round(2, a - b);
}

function _mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * Population deviation: it divides by the count, not the count less one. For 50, 60, 70 the
 * squares sum to 200, and the root of 200 / 3 is about 8.16.
 */
function _stdDev(values: readonly number[]): number | null {
  if (values.length < 2) return null;
  const mean = _mean(values)!;
  return Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length);
}

/** The least-squares slope in points per assessment. */
function _slope(values: readonly number[]): number | null {
  if (values.length < 2) return null;
  // Positions are measured from their midpoint, so no intercept is needed. For 50, 60, 70 the
  // centre is 1, the numerator 10 + 0 + 10 = 20 and the denominator 2, giving a slope of 10.
  const centre = (values.length - 1) / 2;
  const mean = _mean(values)!;
  let numerator = 0;
  let denominator = 0;
  values.forEach((value, index) => {
    numerator += (index - centre) * (value - mean);
    denominator += (index - centre) ** 2;
  });
  return denominator === 0 ? 0 : numerator / denominator;
}

/**
 * Both limits are inclusive: 50 and 66 deviate by exactly 8 and are consistent, while 50, 60, 70
 * at about 8.16 are variable. Order plays no part, so a steady climb can still count as variable.
 */
export function consistencyOf(values: readonly number[]): string {
  const deviation = _stdDev(values);
  if (deviation === null) return 'Not enough data';
  if (deviation <= 8) return 'Consistent';
  if (deviation <= 15) return 'Variable';
  return 'Inconsistent';
}

/**
 * Expects values oldest first, with gaps already removed. The method depends on the count: none
 * below two, a plain difference for two, and a fitted slope from three up.
 */
export function trendOf(values: readonly number[]): TrendReading {
  if (values.length < 2) return new TrendReading(ProgressTrend.insufficient, 'insufficient');
  if (values.length === 2) {
    // Two values need a move of at least 5 points either way: 60 then 65 improves, 60 then 64 is
    // stable. Confidence stays low however large the move.
    const difference = values[1]! - values[0]!;
    const trend =
      difference >= 5
        ? ProgressTrend.improving
        : difference <= -5
          ? ProgressTrend.declining
          : ProgressTrend.stable;
    return new TrendReading(trend, 'low');
  }
  const slope = _slope(values)!;
  // Confidence reflects only how many values there are, not how well they fit the line: three or
  // four give medium, five or more high.
  const confidence = values.length >= 5 ? 'high' : 'medium';
  // A rise over the span ends above where it began, and a fall below: 28, 35, 72 then 24 slopes
  // upward, yet ends lower than it started, so it is no improvement.
  const overall = values.at(-1)! - values[0]!;
  // The slope must exceed 2, not merely reach it: 60, 62, 64 slopes by exactly 2 and ends up
  // stable.
  if (slope > 2 && overall > 0) return new TrendReading(ProgressTrend.improving, confidence);
  if (slope < -2 && overall < 0) return new TrendReading(ProgressTrend.declining, confidence);
  // Reached when slope and overall change are too small or disagree. The series 28, 35, 72, 24 has
  // a slope of 2.5 but an overall change of -4, and its deviation of about 19 makes it
  // inconsistent.
  const trend = _stdDev(values)! > 15 ? ProgressTrend.inconsistent : ProgressTrend.stable;
  return new TrendReading(trend, confidence);
}

/**
 * Keeps two views of the scores: `values` and `grades` hold a slot for each entry, gaps included,
 * while `present` holds only real scores. Entries 60, null, 70 give a count of 2, a change of 10
 * and an improving trend with low confidence.
 */
function subjectProgress(name: string, entries: readonly (ProgressSubjectScore | null)[]): SubjectProgress {
  const values = entries.map((entry) => (entry ? _round(1, entry.percent) : null));
  const grades = entries.map((entry) => (entry ? entry.grade : ''));
  const present: number[] = [];
  let latestGrade = '';
  values.forEach((value, index) => {
    if (value === null) return;
    present.push(value);
    // Overwritten at each score, so it belongs to the same assessment as `latest`, even when that
    // grade is empty.
    latestGrade = grades[index]!;
  });
  const latest = present.at(-1) ?? null;
  return {
    name,
    values,
    grades,
    latest,
    latestGrade,
    change: present.length >= 2 ? _diff(latest, present.at(-2)!) : null,
    count: present.length,
    trend: trendOf(present),
  };
}

/** A learner's progress over assessments: the series of means, its change and trend, and the same per subject. */
export class StudentProgress {
  readonly points: readonly ProgressPoint[];
  readonly latest: number | null;
  readonly latestGrade: string;
  readonly previous: number | null;
  readonly changeFromPrevious: number | null;
  readonly changeFromFirst: number | null;
  readonly trend: TrendReading;
  readonly consistency: string;
  readonly subjects: readonly SubjectProgress[];

  /**
   * Private so that instances come from `build`, which supplies the points oldest first; every
   * "latest", "previous" and "first" relies on that order. Means of 55.2, 61 and 64.5 give a
   * change of 3.5 from the previous and 9.3 from the first.
   */
  private constructor(points: readonly ProgressPoint[], subjects: readonly SubjectProgress[]) {
    const values = points.map((point) => point.value);
    this.points = Object.freeze([...points]);
    this.latest = values.at(-1) ?? null;
    this.latestGrade = points.at(-1)?.snapshot.grade ?? '';
    this.previous = values.length >= 2 ? values.at(-2)! : null;
    this.changeFromPrevious = _diff(this.latest, this.previous);
    this.changeFromFirst = values.length >= 2 ? _diff(this.latest, values[0]!) : null;
    this.trend = trendOf(values);
    this.consistency = consistencyOf(values);
    this.subjects = Object.freeze([...subjects]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.points.length === 0;
  }

  /** The subject with the largest rise; null when none rose. */
  get mostImproved(): SubjectProgress | null {
    let best: SubjectProgress | null = null;
    for (const subject of this.subjects) {
      const change = subject.change ?? 0;
      // The strict comparison keeps the earlier subject on a tie, and subjects run from highest
      // latest score down. An unknown change counts as 0 and so cannot win.
      if (change > 0 && (best === null || change > (best.change ?? 0))) best = subject;
    }
    return best;
  }

  /** The subject with the largest fall; null when none fell. */
  get mostDropped(): SubjectProgress | null {
    let worst: SubjectProgress | null = null;
    for (const subject of this.subjects) {
      const change = subject.change ?? 0;
      if (change < 0 && (worst === null || change < (worst.change ?? 0))) worst = subject;
    }
    return worst;
  }

  static build(snapshots: readonly ProgressSnapshot[], termOrder: readonly string[]): StudentProgress {
    // Filtering first yields a new array, so sorting leaves the caller's list alone. Snapshots
    // that compare equal keep their given order through the index.
    const ordered = snapshots
      .filter((snapshot) => Number.isFinite(snapshot.mean))
      .map((snapshot, index) => ({ snapshot, index, order: snapshot._order }))
      .sort((a, b) => compareAssessmentsChronologically(a.order, b.order, termOrder) || a.index - b.index)
      .map((entry) => entry.snapshot);
    // The learner's series of means leaves out an assessment sat in a small share of the subjects
    // of the fullest one (a four-subject practical is no "previous" of an eight-subject exam); its
    // subjects still count in their own series.
    const fullest = Math.max(0, ...ordered.map((snapshot) => snapshot.subjects.length));
    // A snapshot without subject scores has no count to compare, so its mean is kept.
    const points = ordered
      .filter(
        (snapshot) =>
          snapshot.subjects.length === 0 || isComparableSitting(snapshot.subjects.length, fullest),
      )
      .map((snapshot) => new ProgressPoint(snapshot));

    // Fixes each subject's display name from the earliest snapshot that has its key; later
    // spellings are ignored, and an empty name falls back to the key.
    const names = new Map<string, string>();
    for (const snapshot of ordered) {
      for (const score of snapshot.subjects) {
        if (!names.has(score.key)) names.set(score.key, score.name === '' ? score.key : score.name);
      }
    }
    // Runs over all ordered snapshots, including those left out of `points`, so a subject's
    // `values` can be longer than `points`. If a snapshot lists a subject twice, the first finite
    // score is used.
    const subjects = [...names].map(([key, name]) =>
      subjectProgress(
        name,
        ordered.map(
          (snapshot) =>
            snapshot.subjects.find((score) => score.key === key && Number.isFinite(score.percent)) ?? null,
        ),
      ),
    );
    // Highest latest score first. The -1 places a subject with no score below one that scored 0,
    // and equal scores fall back to name order by character code.
    subjects.sort(
      (a, b) => (b.latest ?? -1) - (a.latest ?? -1) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    return new StudentProgress(points, subjects);
  }
}

/** What progress reads of a learner's released result. */
export interface ReleasedResult {
  readonly name: string;
  readonly term?: string | null;
  readonly year?: string | null;
  readonly date?: string | null;
  readonly mean: number;
  readonly meanGrade: string;
  readonly subjects: readonly {
    readonly subjectId: string;
    readonly name: string;
    readonly percent: number;
    readonly grade: string;
  }[];
}

/**
 * Turns a dash into the empty string that snapshots use for "no grade".
 */
const withoutPlaceholder = (grade: string) => (grade === '—' ? '' : grade);

/** Progress over a learner's released results, in the given order before sorting. */
export function progressFromResults(
  results: readonly ReleasedResult[],
  termOrder: readonly string[],
): StudentProgress {
  // Subjects are matched across results by lower-cased id, or by name when the id is empty, so
  // "Drama" without an id gets the key "drama".
  const snapshots = results.map(
    (result) =>
      new ProgressSnapshot({
        name: result.name,
        term: result.term ?? '',
        year: result.year ?? '',
        createdAt: result.date ?? '',
        mean: result.mean,
        grade: withoutPlaceholder(result.meanGrade),
        subjects: result.subjects.map((subject) => ({
          key: (subject.subjectId === '' ? subject.name : subject.subjectId).toLowerCase(),
          name: subject.name,
          percent: subject.percent,
          grade: withoutPlaceholder(subject.grade),
        })),
      }),
  );
  return StudentProgress.build(snapshots, termOrder);
}

/** One mark a teacher sees of a learner: the assessment, the percentage and the subject. */
export interface TeacherHistoryEntry {
  readonly exam: {
    readonly id: string;
    readonly name: string;
    readonly term: string | null;
    readonly year: string | null;
    readonly date: Date | null;
  };
  readonly percent: number;
  readonly subject: { readonly id: string; readonly name: string };
}

/** Progress over the marks a teacher sees, one snapshot per assessment in order of first appearance. */
export function progressFromTeacherHistory(
  history: readonly TeacherHistoryEntry[],
  termOrder: readonly string[],
): StudentProgress {
  // A Map keeps insertion order, which becomes the tie-break order when `build` sorts.
  const groups = new Map<string, TeacherHistoryEntry[]>();
  for (const entry of history) {
    const group = groups.get(entry.exam.id);
    if (group) group.push(entry);
    else groups.set(entry.exam.id, [entry]);
  }
  const snapshots = [...groups.values()].map((entries) => {
    // A group is created with its first entry, so it is never empty and the mean exists. Exam
    // details come from that entry. The mean weighs each mark equally: 60 and 71 give 65.5.
    const exam = entries[0]!.exam;
    return new ProgressSnapshot({
      name: exam.name,
      term: exam.term ?? '',
      year: exam.year ?? '',
      createdAt: exam.date ? localDateTimeText(exam.date) : '',
      mean: _mean(entries.map((entry) => entry.percent))!,
      subjects: entries.map((entry) => ({
        key: entry.subject.id.toLowerCase(),
        name: entry.subject.name,
        percent: entry.percent,
        grade: '',
      })),
    });
  });
  return StudentProgress.build(snapshots, termOrder);
}

/** The school's term names in term order. */
export function schoolTermOrder(store: LocalStore): string[] {
  // Rows failing the school check are removed before ordering, so their term names cannot enter
  // the result.
  return orderedTermNames(store.filter('terms', (row) => store.matchesSchool(row.schoolId)));
}
