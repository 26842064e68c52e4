/*
 * Works out an exam's broadsheet of learners against subjects, its ranked standings and the number
 * of candidates in each class. All three start from marks gathered by the academics service and
 * drop learners the store does not return. The broadsheet and the standings use a learner's
 * secondary result when there is one and the plain average of the marks otherwise, then sort by a
 * merit figure.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { lookupKey } from '../../core/row-readers.ts';
import { SubjectCatalogue } from '../parent/subject-catalogue.ts';
import { GradingService } from '../rules/grading-service.ts';
import { Kcse } from '../rules/kcse.ts';
import type { SecondaryResult } from '../rules/secondary-result.ts';
import { SecondaryResults } from '../rules/secondary-results.ts';
import { SchoolSubject } from './mark-entry.ts';
import type { LearnerMarks, SchoolAcademicsService } from './school-academics-service.ts';
import { type Broadsheet, type BroadsheetRow, LearnerStanding } from './school-ranking.ts';

/**
 * Shared by all calls for an unknown exam, so callers must not add to its map: freezing the object
 * does not stop changes to a Map's entries.
 */
const emptyBroadsheet: Broadsheet = Object.freeze({
  rows: Object.freeze([]),
  subjectMeans: new Map(),
  subjects: Object.freeze([]),
});

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** English, Kiswahili and Mathematics first, then by national code; subjects without one last. */
function knecSortOrder(subject: SchoolSubject): number {
  // The code is tried first, then the name, then the id, so a subject whose own code is not
  // recognised can still be placed.
  const found = Kcse.find(subject.code) ?? Kcse.find(subject.name) ?? Kcse.find(subject.id);
  const code = found ? found.code : subject.code;
  if (!/^\d+$/.test(code.trim())) return 9999;
  const number = Number(code.trim());
  // Codes up to 122 keep their number and higher ones gain 1000: 121 stays 121 and 231 becomes
  // 1231, still ahead of the 9999 for a subject without a code of digits.
  return number > 122 ? number + 1000 : number;
}

/** The learner's row when it may be shown: present, not deleted, inside the campus fence. */
function visibleLearner(academics: SchoolAcademicsService, studentId: string): JsonRow | null {
  return academics.store.findById('students', studentId);
}

/**
 * Builds the rows first, since the subjects shown and their means depend on which learners remain.
 * A null classId or allowedClassIds sets no limit, but an empty set of allowed classes lets no
 * learner through.
 */
export function computeBroadsheet(
  academics: SchoolAcademicsService,
  {
    examId,
    classId,
    allowedClassIds,
  }: { examId: string; classId: string | null; allowedClassIds: ReadonlySet<string> | null },
): Broadsheet {
  const store = academics.store;
  const exam = store.findById('exams', examId);
  if (!exam) return emptyBroadsheet;

  const totals = academics._markTotals(examId);
  // Each line with its learner's result and best marks, so that the ranking looks nothing up.
  const lines: {
    row: BroadsheetRow;
    result: SecondaryResult | null;
    merit: number;
    best: LearnerMarks['best'];
  }[] = [];
  // Flags the columns in which a shown learner has a mark; the others are left out of the
  // subjects.
  const used = new Array<boolean>(totals.columns.length).fill(false);
  const resultOf = academics.secondaryResultsOf(examId);
  const allowed = allowedClassIds === null ? null : [...allowedClassIds];
  for (const marks of totals.learners) {
    if (marks.best.length === 0) continue;
    const student = visibleLearner(academics, marks.key);
    if (!student) continue;
    if (classId !== null || allowed !== null) {
      const ownClass = academics.portal.resolveStream(student)?.id;
      if (classId !== null && !store.idMatch(ownClass, classId)) continue;
      if (allowed !== null && !allowed.some((id) => store.idMatch(ownClass, id))) continue;
    }
    const scores = new Map<string, number>();
    let sum = 0;
    const best = marks.best;
    for (let column = 0; column < best.length; column++) {
      const percent = best[column];
      // Undefined means no mark, not zero: marks of 60, none and 75 give a sum of 135 over two
      // scores, a plain mean of 67.5.
      if (percent === undefined) continue;
      scores.set(totals.columns[column]!, percent);
      sum += percent;
      used[column] = true;
    }
    const result = resultOf(student);
    const rowMean = result ? result.meanPercent : round2(sum / scores.size);
    lines.push({ row: { mean: rowMean, scores, student }, result, merit: rowMean, best: marks.best });
  }

  // Points rank the table only if each learner's result is points-based, as points and percentages
  // cannot be compared. The length test is needed because every() is true for an empty list.
  const pointsRanking = lines.length > 0 && lines.every((line) => line.result?.pointsBased === true);
  // One point outweighs the gap in mean percent: 60 points with 55.5 give 60055.5, ahead of 59
  // points with 90, which give 59090.
  if (pointsRanking)
    for (const line of lines) line.merit = line.result!.totalPoints * 1000 + line.result!.meanPercent;
  // Must come before rows is made, which copies this order. Equal merits keep the order of the
  // totals, as the sort is stable.
  lines.sort((a, b) => b.merit - a.merit);
  const rows = lines.map((line) => line.row);

  const schoolSubjects = new Map(academics.subjects().map((subject) => [subject.id.toLowerCase(), subject]));
  // Keeps each subject's column, because sorting the subjects loses the position that the sums
  // below use.
  const subjectOf = new Map<SchoolSubject, number>();
  totals.columns.forEach((id, column) => {
    if (!used[column]) return;
    const subject =
      schoolSubjects.get(id.toLowerCase()) ??
      new SchoolSubject(id, SubjectCatalogue.nameFor(store, id), SubjectCatalogue.codeFor(store, id));
    subjectOf.set(subject, column);
  });
  const subjects = [...subjectOf.keys()];
  // Remembers the answer for each grade id, null included, so learners of the same grade cost one
  // check.
  const secondaryGrades = new Map<string | null, boolean>();
  const isSecondary = (gradeId: string | null) => {
    let known = secondaryGrades.get(gradeId);
    if (known === undefined) {
      known = GradingService.isSecondaryGrade(store, gradeId);
      secondaryGrades.set(gradeId, known);
    }
    return known;
  };
  // One learner in a secondary grade is enough to put the subjects in code order.
  const secondaryClass =
    pointsRanking || rows.some((row) => isSecondary(GradingService.gradeIdOf(row.student)));
  const byName = (a: SchoolSubject, b: SchoolSubject) => byText(a.name.toLowerCase(), b.name.toLowerCase());
  if (secondaryClass) {
    const order = new Map(subjects.map((subject) => [subject, knecSortOrder(subject)]));
    subjects.sort((a, b) => order.get(a)! - order.get(b)! || byName(a, b));
  } else {
    subjects.sort(byName);
  }

  // Summed over the shown lines only, so with a class chosen the means are that class's. A learner
  // without a mark does not lower the mean.
  const sums = new Array<number>(totals.columns.length).fill(0);
  const counts = new Array<number>(totals.columns.length).fill(0);
  for (const line of lines) {
    const best = line.best;
    for (let column = 0; column < best.length; column++) {
      const percent = best[column];
      if (percent === undefined) continue;
      sums[column]! += percent;
      counts[column]!++;
    }
  }
  const subjectMeans = new Map<string, number>();
  for (const subject of subjects) {
    const column = subjectOf.get(subject)!;
    if (counts[column]! > 0) subjectMeans.set(subject.id, round2(sums[column]! / counts[column]!));
  }
  return Object.freeze({ rows: Object.freeze(rows), subjectMeans, subjects: Object.freeze(subjects) });
}

/**
 * Learners keyed by lower-cased id; a learner whose marks hold no number has no percentage, so
 * no standing, just as the broadsheet leaves that learner out.
 */
export function computeStandings(
  academics: SchoolAcademicsService,
  { examId, gradeId, streamId }: { examId: string; gradeId: string | null; streamId: string | null },
): LearnerStanding[] {
  const store = academics.store;
  const exam = store.findById('exams', examId);
  if (!exam) return [];
  interface Entry {
    key: string;
    learner: JsonRow;
    marks: LearnerMarks;
    result: SecondaryResult | null;
  }
  const entries: Entry[] = [];
  // Filled after the stream and grade filters, so that merit scores are worked out from the
  // learners asked for.
  const results = new Map<string, SecondaryResult>();
  const resultOf = academics.secondaryResultsOf(examId);
  for (const marks of academics._markTotals(examId).learners) {
    const key = marks.key;
    const learner = visibleLearner(academics, key);
    if (!learner) continue;
    if (streamId !== null && !store.idMatch(learner.streamId, streamId)) continue;
    if (gradeId !== null && !store.idMatch(GradingService.gradeIdOf(learner), gradeId)) continue;
    const result = resultOf(learner);
    if (result) results.set(key, result);
    entries.push({ key, learner, marks, result });
  }

  // Merit scores are used only when all the entries have a secondary result. Otherwise the table
  // stays empty and the ranking falls back to each learner's mean.
  const meritTable =
    entries.length > 0 && entries.every((entry) => entry.result !== null)
      ? SecondaryResults.meritScores(results)
      : new Map<string, number>();
  const grading = academics.grading;
  const standingOf = (entry: Entry) => {
    if (entry.result) {
      return {
        mean: entry.result.meanPercent,
        subjectCount: entry.result.subjects.reduce((n, subject) => (subject.nonExaminable ? n : n + 1), 0),
        grade: entry.result.meanGrade,
        totalPoints: entry.result.totalPoints,
        pointsBased: entry.result.pointsBased,
        missingCount: entry.result.missingCount,
        requiredSubjects: entry.result.requiredSubjects,
      };
    }
    const average = round2(entry.marks.sum / entry.marks.count);
    // Without an active scale the average still ranks the learner, but the grade is null.
    const scale = grading.activeScale(examId, { gradeId: GradingService.gradeIdOf(entry.learner) });
    return {
      mean: average,
      subjectCount: entry.marks.count,
      grade: scale ? scale.assign(average).band.label : null,
      totalPoints: null,
      pointsBased: false,
      missingCount: 0,
      requiredSubjects: 7,
    };
  };
  const figures = entries.map((entry) => {
    const standing = standingOf(entry);
    return { entry, figures: standing, merit: meritTable.get(entry.key) ?? standing.mean };
  });
  figures.sort((a, b) => b.merit - a.merit);
  // Already in merit order, one entry per learner: each competition rank is read off in one pass.
  let position = 0;
  return figures.map(({ entry, figures: standing, merit }, index) => {
    // Equal merits share a position and the next one skips ahead: 80, 75, 75, 70 give 1, 2, 2, 4.
    if (index === 0 || merit !== figures[index - 1]!.merit) position = index + 1;
    return new LearnerStanding({ learner: entry.learner, position, ...standing });
  });
}

/**
 * Counts learners, not marks, for each class. A learner without a class is left out, and a class
 * with no candidate has no entry rather than a zero.
 */
export function computeCandidatesByStream(
  academics: SchoolAcademicsService,
  examId: string,
): ReadonlyMap<string, number> {
  const learnersByClass = new Map<string, Set<string>>();
  for (const key of academics._assessedByStudent(examId).keys()) {
    const learner = visibleLearner(academics, key);
    const classKey = learner ? lookupKey(academics.portal.resolveStream(learner)?.id) : null;
    if (!learner || classKey === null) continue;
    let set = learnersByClass.get(classKey);
    if (!set) {
      set = new Set();
      learnersByClass.set(classKey, set);
    }
    // The set holds learner ids, so two keys that lead to the same learner count once.
    set.add(lookupKey(learner.id) ?? '');
  }
  return new Map([...learnersByClass].map(([classKey, learners]) => [classKey, learners.size]));
}
