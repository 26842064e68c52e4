import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { lookupKey } from '../../../core/row-readers.ts';
import { finishSteps } from '../../../core/sliced-figure.ts';
import { SubjectCatalogue } from '../../records/subject-catalogue.ts';
import { GradingService } from '../../rules/grading-service.ts';
import { Kcse } from '../../rules/kcse.ts';
import { SchoolSubject } from '../../rules/mark-entry.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';
import { SecondaryResults } from '../../rules/secondary-results.ts';
import type { LearnerMarks, SchoolAcademicsService } from './school-academics-service.ts';
import { type Broadsheet, type BroadsheetRow, LearnerStanding } from './school-ranking.ts';

const emptyBroadsheet: Broadsheet = Object.freeze({
  rows: Object.freeze([]),
  subjectMeans: new Map(),
  subjects: Object.freeze([]),
});

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** English, Kiswahili and Mathematics first, then by national code; subjects without one last. */
function knecSortOrder(subject: SchoolSubject): number {
  const found = Kcse.find(subject.code) ?? Kcse.find(subject.name) ?? Kcse.find(subject.id);
  const code = found ? found.code : subject.code;
  if (!/^\d+$/.test(code.trim())) return 9999;
  const number = Number(code.trim());
  return number > 122 ? number + 1000 : number;
}

/** The learner's row when it may be shown: present, not deleted, inside the campus fence. */
function visibleLearner(academics: SchoolAcademicsService, studentId: string): JsonRow | null {
  return academics.store.findById('students', studentId);
}

/** A learner's broadsheet row with the result it was ranked by; null for a learner not shown. */
interface BroadsheetLine {
  readonly row: BroadsheetRow;
  readonly result: SecondaryResult | null;
}

function broadsheetLine(
  academics: SchoolAcademicsService,
  marks: LearnerMarks,
  columns: readonly string[],
  resultOf: (learner: JsonRow) => SecondaryResult | null,
): BroadsheetLine | null {
  const student = visibleLearner(academics, marks.key);
  if (!student) return null;
  const scores = new Map<string, number>();
  let sum = 0;
  const best = marks.best;
  for (let column = 0; column < best.length; column++) {
    const percent = best[column];
    if (percent === undefined) continue;
    scores.set(columns[column]!, percent);
    sum += percent;
  }
  const result = resultOf(student);
  const mean = result ? result.meanPercent : round2(sum / scores.size);
  const meanOver = result ? result.requiredSubjects : scores.size;
  return { row: { mean, meanOver, scores, student }, result };
}

/** Each column's sum and count of the best marks, summed in the order given (merit order). */
function columnTotals(
  order: readonly number[],
  bests: readonly LearnerMarks['best'][],
  columns: number,
): { sums: number[]; counts: number[] } {
  const sums = new Array<number>(columns).fill(0);
  const counts = new Array<number>(columns).fill(0);
  for (const line of order) {
    const best = bests[line]!;
    for (let column = 0; column < best.length; column++) {
      const percent = best[column];
      if (percent === undefined) continue;
      sums[column]! += percent;
      counts[column]!++;
    }
  }
  return { sums, counts };
}

/** Learners' lines worked out in one step of a broadsheet worked out in slices. */
const LINES_PER_STEP = 150;

export interface BroadsheetOptions {
  readonly examId: string;
  readonly classId: string | null;
  readonly allowedClassIds: ReadonlySet<string> | null;
}

export function computeBroadsheet(academics: SchoolAcademicsService, options: BroadsheetOptions): Broadsheet {
  return finishSteps(broadsheetSteps(academics, options, Number.POSITIVE_INFINITY));
}

/**
 * The broadsheet as `computeBroadsheet` works it out, pausing after each `linesPerStep` learners'
 * lines worked out (lines kept from an earlier reading cost no step). Only for a caller that
 * starts again when the data change while it pauses.
 */
export function* broadsheetSteps(
  academics: SchoolAcademicsService,
  { examId, classId, allowedClassIds }: BroadsheetOptions,
  linesPerStep = LINES_PER_STEP,
): Generator<void, Broadsheet, void> {
  const store = academics.store;
  const exam = store.findById('exams', examId);
  if (!exam) return emptyBroadsheet;

  const totals = academics.marks.markTotals(examId);
  // Each row with its learner's result, best marks and merit at the same place, so that the
  // ranking looks nothing up.
  const rows: BroadsheetRow[] = [];
  const results: (SecondaryResult | null)[] = [];
  const bests: LearnerMarks['best'][] = [];
  const merits: number[] = [];
  let pointsRanking = true;
  const lines = academics.marks.marksReadings<BroadsheetLine | null>('broadsheetLine');
  let resultOf: ((learner: JsonRow) => SecondaryResult | null) | null = null;
  const allowed = allowedClassIds === null ? null : [...allowedClassIds];
  let left = linesPerStep;
  for (const marks of totals.learners) {
    const best = marks.best;
    if (best.length === 0) continue;
    let line = lines.get(marks);
    if (line === undefined) {
      if (--left < 0) {
        yield;
        left = linesPerStep - 1;
      }
      resultOf ??= academics.secondaryResultsOf(examId);
      line = broadsheetLine(academics, marks, totals.columns, resultOf);
      lines.set(marks, line);
    }
    if (line === null) continue;
    const { row, result } = line;
    if (classId !== null || allowed !== null) {
      const ownClass = academics.portal.resolveStream(row.student)?.id;
      if (classId !== null && !store.idMatch(ownClass, classId)) continue;
      if (allowed !== null && !allowed.some((id) => store.idMatch(ownClass, id))) continue;
    }
    rows.push(row);
    results.push(result);
    bests.push(best);
    merits.push(row.mean);
    if (result?.pointsBased !== true) pointsRanking = false;
  }

  pointsRanking &&= rows.length > 0;
  if (pointsRanking) {
    for (let line = 0; line < rows.length; line++) {
      const result = results[line]!;
      merits[line] = result.totalPoints * 1000 + result.meanPercent;
    }
  }
  // A stable sort of the places by merit, as the rows themselves would be sorted.
  const order = rows.map((_, line) => line).sort((a, b) => merits[b]! - merits[a]!);
  const ranked = order.map((line) => rows[line]!);
  const { sums, counts } = columnTotals(order, bests, totals.columns.length);

  const schoolSubjects = new Map(academics.subjects().map((subject) => [subject.id.toLowerCase(), subject]));
  const subjectOf = new Map<SchoolSubject, number>();
  totals.columns.forEach((id, column) => {
    if (counts[column] === 0) return;
    const subject =
      schoolSubjects.get(id.toLowerCase()) ??
      new SchoolSubject(id, SubjectCatalogue.nameFor(store, id), SubjectCatalogue.codeFor(store, id));
    subjectOf.set(subject, column);
  });
  const subjects = [...subjectOf.keys()];
  const secondaryGrades = new Map<string | null, boolean>();
  const isSecondary = (gradeId: string | null) => {
    let known = secondaryGrades.get(gradeId);
    if (known === undefined) {
      known = GradingService.isSecondaryGrade(store, gradeId);
      secondaryGrades.set(gradeId, known);
    }
    return known;
  };
  const secondaryClass =
    pointsRanking || ranked.some((row) => isSecondary(GradingService.gradeIdOf(row.student)));
  const byName = (a: SchoolSubject, b: SchoolSubject) => byText(a.name.toLowerCase(), b.name.toLowerCase());
  if (secondaryClass) {
    const order = new Map(subjects.map((subject) => [subject, knecSortOrder(subject)]));
    subjects.sort((a, b) => order.get(a)! - order.get(b)! || byName(a, b));
  } else {
    subjects.sort(byName);
  }

  const subjectMeans = new Map<string, number>();
  for (const subject of subjects) {
    const column = subjectOf.get(subject)!;
    if (counts[column]! > 0) subjectMeans.set(subject.id, round2(sums[column]! / counts[column]!));
  }
  return Object.freeze({ rows: Object.freeze(ranked), subjectMeans, subjects: Object.freeze(subjects) });
}

type StandingFigures = Omit<ConstructorParameters<typeof LearnerStanding>[0], 'position'>;

/**
 * A learner's standing but the position, with the result behind it; null for a learner not shown.
 * `standing` is the last standing made of it, given again while the learner keeps that position.
 */
interface StandingLine {
  readonly figures: StandingFigures;
  readonly result: SecondaryResult | null;
  standing: LearnerStanding | null;
}

function standingLine(
  academics: SchoolAcademicsService,
  examId: string,
  marks: LearnerMarks,
  resultOf: (learner: JsonRow) => SecondaryResult | null,
): StandingLine | null {
  const learner = visibleLearner(academics, marks.key);
  if (!learner) return null;
  const result = resultOf(learner);
  if (result) {
    let subjectCount = 0;
    for (const subject of result.subjects) if (!subject.nonExaminable) subjectCount++;
    return {
      result,
      standing: null,
      figures: {
        learner,
        mean: result.meanPercent,
        subjectCount,
        grade: result.meanGrade,
        totalPoints: result.totalPoints,
        pointsBased: result.pointsBased,
        missingCount: result.missingCount,
        requiredSubjects: result.requiredSubjects,
      },
    };
  }
  const average = round2(marks.sum / marks.count);
  const scale = academics.grading.scaleForMark({ examId, learner });
  return {
    result,
    standing: null,
    figures: {
      learner,
      mean: average,
      subjectCount: marks.count,
      grade: scale ? scale.assign(average).band.label : null,
      totalPoints: null,
      pointsBased: false,
      missingCount: 0,
      requiredSubjects: 7,
    },
  };
}

/**
 * Learners keyed by lower-cased id; a learner whose marks hold no number has no percentage, so
 * no standing, just as the broadsheet leaves that learner out.
 */
export function computeStandings(
  academics: SchoolAcademicsService,
  options: StandingsOptions,
): LearnerStanding[] {
  return finishSteps(standingsSteps(academics, options, Number.POSITIVE_INFINITY));
}

/** Which standings: of one assessment, narrowed to a level or a class when named. */
export interface StandingsOptions {
  readonly examId: string;
  readonly gradeId: string | null;
  readonly streamId: string | null;
}

/**
 * The standings as `computeStandings` works them out, pausing after each `linesPerStep`
 * learners' lines worked out (lines kept from an earlier reading cost no step). Only for a caller
 * that starts again when the data change while it pauses.
 */
export function* standingsSteps(
  academics: SchoolAcademicsService,
  { examId, gradeId, streamId }: StandingsOptions,
  linesPerStep = LINES_PER_STEP,
): Generator<void, LearnerStanding[], void> {
  const store = academics.store;
  const exam = store.findById('exams', examId);
  if (!exam) return [];
  // Each learner's key and figures at the same place, so that the ranking looks nothing up.
  const keys: string[] = [];
  const lines: StandingLine[] = [];
  const results = new Map<string, SecondaryResult>();
  let everyResult = true;
  // The marks first: a reading of them under a new stamp forgets the readings kept before.
  const { learners } = academics.marks.markTotals(examId);
  const readings = academics.marks.marksReadings<StandingLine | null>('standingLine');
  let resultOf: ((learner: JsonRow) => SecondaryResult | null) | null = null;
  let left = linesPerStep;
  for (const marks of learners) {
    let line = readings.get(marks);
    if (line === undefined) {
      if (--left < 0) {
        yield;
        left = linesPerStep - 1;
      }
      resultOf ??= academics.secondaryResultsOf(examId);
      line = standingLine(academics, examId, marks, resultOf);
      readings.set(marks, line);
    }
    if (line === null) continue;
    const learner = line.figures.learner;
    if (streamId !== null && !store.idMatch(learner.streamId, streamId)) continue;
    if (gradeId !== null && !store.idMatch(GradingService.gradeIdOf(learner), gradeId)) continue;
    keys.push(marks.key);
    lines.push(line);
    if (line.result) results.set(marks.key, line.result);
    else everyResult = false;
  }

  const meritTable =
    keys.length > 0 && everyResult ? SecondaryResults.meritScores(results) : new Map<string, number>();
  const merits = lines.map((line, place) => meritTable.get(keys[place]!) ?? line.figures.mean);
  // A stable sort of the places by merit, then each competition rank read off in one pass.
  const order = lines.map((_, place) => place).sort((a, b) => merits[b]! - merits[a]!);
  let position = 0;
  return order.map((place, index) => {
    if (index === 0 || merits[place] !== merits[order[index - 1]!]) position = index + 1;
    const line = lines[place]!;
    if (line.standing?.position !== position)
      line.standing = new LearnerStanding({ ...line.figures, position });
    return line.standing;
  });
}

export function computeCandidatesByStream(
  academics: SchoolAcademicsService,
  examId: string,
): ReadonlyMap<string, number> {
  const learnersByClass = new Map<string, Set<string>>();
  for (const key of academics.marks.assessedByStudent(examId).keys()) {
    const learner = visibleLearner(academics, key);
    const classKey = learner ? lookupKey(academics.portal.resolveStream(learner)?.id) : null;
    if (!learner || classKey === null) continue;
    let set = learnersByClass.get(classKey);
    if (!set) {
      set = new Set();
      learnersByClass.set(classKey, set);
    }
    set.add(lookupKey(learner.id) ?? '');
  }
  return new Map([...learnersByClass].map(([classKey, learners]) => [classKey, learners.size]));
}
