import type { JsonRow } from '../../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { readString } from '../../../core/row-readers.ts';
import { finishSteps } from '../../../core/sliced-figure.ts';
import { SubjectCatalogue } from '../../records/subject-catalogue.ts';
import { GradingService } from '../../rules/grading-service.ts';
import { assessmentMaximum } from '../../rules/mark-score.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';
import { percentOf } from './exam-mark-reads.ts';
import type { LearnerMarks, SchoolAcademicsService } from './school-academics-service.ts';

/** One learning area in one assessment. */
export interface SubjectPerformance {
  readonly name: string;
  /** Scoped marks of the subject that gave a percentage. */
  readonly marksCounted: number;
  /** Their mean percent, 2 decimals. */
  readonly mean: number;
  readonly grade: string | null;
}

/** One class in one assessment. */
export interface StreamPerformance {
  /** The learners' `streamId`, or "__unplaced__" for learners without one. */
  readonly streamId: string;
  /** The class label, or "Not placed". */
  readonly label: string;
  readonly learners: number;
  /**
   * The mean of the learners' means (each to 2 decimals, as shown), rounded once to the 1 decimal every screen and the service
   * show: a 2-decimal figure rounded again for the screen could land on the other side of a half.
   */
  readonly mean: number;
  readonly highest: number;
  readonly lowest: number;
}

export const UNPLACED_STREAM = '__unplaced__';

const labelKeys = ['subjectName', 'learningAreaName', 'learningArea', 'subjectLabel'];
const average = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** Scoped marks read in one step of the performance by learning area worked out in slices. */
const MARKS_PER_STEP = 4000;
/** Learners' results worked out in one step of the performance by class worked out in slices. */
const LEARNERS_PER_STEP = 150;

export function computeSubjectPerformance(
  academics: SchoolAcademicsService,
  examId: string,
): SubjectPerformance[] {
  return finishSteps(subjectPerformanceSteps(academics, examId, Number.POSITIVE_INFINITY));
}

/** One learning area's scoped marks: their places among the assessment's scoped marks, and what they give. */
interface SubjectLine {
  readonly subjectId: string;
  readonly label: string | null;
  readonly percents: readonly number[];
  /** The year levels of the learners whose marks it holds. */
  readonly levels: ReadonlySet<string | null>;
  /** The places of its marks in `scopedMarks`, in order. */
  readonly places: readonly number[];
}

/** The lines by learning area worked out from one list of scoped marks. */
interface SubjectLines {
  readonly scoped: readonly JsonRow[];
  readonly maximum: number;
  /** By subject identity, in the order the subjects were first met. */
  readonly lines: ReadonlyMap<string, SubjectLine>;
}

/** The subject identity a mark counts under; null for a mark without a subject. */
function identityOf(academics: SchoolAcademicsService, mark: JsonRow): string | null {
  const subjectId = readString(mark, ['subjectId']);
  return subjectId === null ? null : academics.subjectKey(subjectId);
}

/**
 * How the scoped marks changed since the lines were read, when only in ways a line can follow:
 * places that hold a mark of the same subject in both lists (as a pull that replaced a few marks
 * where they stand leaves them), and marks added after the old list's end, each of a subject that
 * has a line. `changed` holds the identities of the subjects whose marks differ, `added` the
 * places each gained. Null otherwise, when every line must be read again.
 */
function changedSubjects(
  academics: SchoolAcademicsService,
  before: SubjectLines,
  after: readonly JsonRow[],
): { changed: Set<string>; added: Map<string, number[]> } | null {
  const old = before.scoped;
  if (after.length < old.length) return null;
  const changed = new Set<string>();
  for (let place = 0; place < old.length; place++) {
    const was = old[place]!;
    const now = after[place]!;
    if (was === now) continue;
    const identity = identityOf(academics, now);
    if (identity !== identityOf(academics, was)) return null;
    if (identity !== null) changed.add(identity);
  }
  const added = new Map<string, number[]>();
  for (let place = old.length; place < after.length; place++) {
    const identity = identityOf(academics, after[place]!);
    if (identity === null) continue;
    if (!before.lines.has(identity)) return null;
    changed.add(identity);
    const places = added.get(identity);
    if (places) places.push(place);
    else added.set(identity, [place]);
  }
  return { changed, added };
}

/**
 * The performance by learning area as `computeSubjectPerformance` works it out, pausing after
 * each `marksPerStep` scoped marks. The lines are kept with the marks they were read from while
 * every other table stands (`examReadings`): after a pull that changed a few marks of the
 * assessment, only their subjects' marks are read again. Only for a caller that starts again when
 * the data change while it pauses.
 */
export function* subjectPerformanceSteps(
  academics: SchoolAcademicsService,
  examId: string,
  marksPerStep = MARKS_PER_STEP,
): Generator<void, SubjectPerformance[], void> {
  const store = academics.store;
  const exam = store.findById('exams', examId);
  if (!exam) return [];
  const maximum = assessmentMaximum(exam);
  // The marks first: a reading of them under a new stamp forgets the lines kept before.
  const scoped = academics.marks.scopedMarks(examId);
  const kept = academics.marks.examReadings<SubjectLines>('subjectLines');
  const before = kept.get(examId);
  const levels = new Map<unknown, string | null>();
  const levelOf = (learnerId: unknown): string | null => {
    let level = levels.get(learnerId);
    if (level === undefined) {
      level = GradingService.gradeIdOf(store.findById('students', learnerId));
      levels.set(learnerId, level);
    }
    return level;
  };
  let left = marksPerStep;
  /** The line of the marks at `places`, read in order. */
  function* lineSteps(subjectId: string, places: readonly number[]): Generator<void, SubjectLine, void> {
    let label: string | null = null;
    const percents: number[] = [];
    const lineLevels = new Set<string | null>();
    for (const place of places) {
      if (--left < 0) {
        yield;
        left = marksPerStep - 1;
      }
      const mark = scoped[place]!;
      const own = readString(mark, labelKeys);
      if (own !== null && own !== subjectId && label === null) label = own;
      const percent = percentOf(mark, maximum);
      if (percent === null) continue;
      percents.push(percent);
      lineLevels.add(levelOf(mark.studentId));
    }
    return { subjectId, label, percents, levels: lineLevels, places };
  }

  const moved = before && before.maximum === maximum ? changedSubjects(academics, before, scoped) : null;
  const lines = new Map<string, SubjectLine>();
  if (before && moved) {
    for (const [identity, line] of before.lines) {
      if (!moved.changed.has(identity)) {
        lines.set(identity, line);
        continue;
      }
      const added = moved.added.get(identity);
      const places = added ? [...line.places, ...added] : line.places;
      lines.set(identity, yield* lineSteps(line.subjectId, places));
    }
  } else {
    // Each subject's places first, in one pass, then each subject's marks read in order.
    const placed = new Map<string, { subjectId: string; places: number[] }>();
    for (let place = 0; place < scoped.length; place++) {
      if (--left < 0) {
        yield;
        left = marksPerStep - 1;
      }
      const subjectId = readString(scoped[place]!, ['subjectId']);
      if (subjectId === null) continue;
      const identity = academics.subjectKey(subjectId);
      const found = placed.get(identity);
      if (found) found.places.push(place);
      else placed.set(identity, { subjectId, places: [place] });
    }
    for (const [identity, { subjectId, places }] of placed)
      lines.set(identity, yield* lineSteps(subjectId, places));
  }
  kept.set(examId, { scoped, maximum, lines });

  const result: SubjectPerformance[] = [];
  for (const line of lines.values()) {
    if (line.percents.length === 0) continue;
    const mean = round2(average(line.percents));
    // Graded on the scale of the learners' level when they share one, as each of their cards is.
    const [level] = line.levels;
    const scale = academics.grading.scaleForMark({
      examId,
      gradeId: line.levels.size === 1 ? (level ?? null) : null,
      subjectId: line.subjectId,
    });
    result.push({
      name: SubjectCatalogue.nameFor(store, line.subjectId, { fallback: line.label }),
      marksCounted: line.percents.length,
      mean,
      grade: scale ? scale.assign(mean).band.label : null,
    });
  }
  return result.sort((a, b) => a.mean - b.mean);
}

export function computeStreamPerformance(
  academics: SchoolAcademicsService,
  examId: string,
): StreamPerformance[] {
  return finishSteps(streamPerformanceSteps(academics, examId, Number.POSITIVE_INFINITY));
}

/** What the performance by class reads of one learner: the class, and the mean as shown. */
interface ClassMean {
  readonly classKey: string;
  readonly mean: number;
}

/** The learner's class and mean, or null for a learner the store does not hold. */
function classMeanOf(
  academics: SchoolAcademicsService,
  marks: LearnerMarks,
  resultOf: (learner: JsonRow) => SecondaryResult | null,
): ClassMean | null {
  const learner = academics.store.findById('students', marks.key);
  if (!learner) return null;
  const result = resultOf(learner);
  return {
    classKey: readString(learner, ['streamId']) ?? UNPLACED_STREAM,
    // Each learner's mean as the broadsheet and the merit list show it, to 2 decimals.
    mean: round2(result ? result.meanPercent : marks.sum / marks.count),
  };
}

/**
 * The performance by class as `computeStreamPerformance` works it out, pausing after each
 * `learnersPerStep` learners' results. Each learner's class and mean is read from the learner's
 * marks (`markTotals`) and kept with them: after a pull that changed a few learners' marks of the
 * assessment, only those learners are read again. Only for a caller that starts again when the
 * data change while it pauses.
 */
export function* streamPerformanceSteps(
  academics: SchoolAcademicsService,
  examId: string,
  learnersPerStep = LEARNERS_PER_STEP,
): Generator<void, StreamPerformance[], void> {
  const store = academics.store;
  const exam = store.findById('exams', examId);
  if (!exam) return [];
  const byClass = new Map<string, number[]>();
  // The marks first: a reading of them under a new stamp forgets the readings kept before.
  const { learners } = academics.marks.markTotals(examId);
  const readings = academics.marks.marksReadings<ClassMean | null>('classMean');
  let resultOf: ((learner: JsonRow) => SecondaryResult | null) | null = null;
  let left = learnersPerStep;
  for (const marks of learners) {
    let reading = readings.get(marks);
    if (reading === undefined) {
      if (--left < 0) {
        yield;
        left = learnersPerStep - 1;
      }
      resultOf ??= academics.secondaryResultsOf(examId);
      reading = classMeanOf(academics, marks, resultOf);
      readings.set(marks, reading);
    }
    if (reading === null) continue;
    const means = byClass.get(reading.classKey);
    if (means) means.push(reading.mean);
    else byClass.set(reading.classKey, [reading.mean]);
  }
  const result: StreamPerformance[] = [];
  for (const [streamId, means] of byClass) {
    means.sort((a, b) => a - b);
    const stream = streamId === UNPLACED_STREAM ? null : store.findById('streams', streamId);
    result.push({
      streamId,
      label: stream ? academics.portal.streamLabel(stream) : 'Not placed',
      learners: means.length,
      mean: roundHalfAwayFromZero(average(means), 1),
      highest: round2(means.at(-1)!),
      lowest: round2(means[0]!),
    });
  }
  return result.sort((a, b) => b.mean - a.mean);
}
