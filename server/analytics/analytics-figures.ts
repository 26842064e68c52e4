// One file because every figure below is counted from the same marks in scope and the same
// learner results, through the helpers at its top.
/**
 * The figures of the academic analytics, counted from the service's own tables for one scope:
 * nothing here is canned, so a mark changed through the records API moves them on the next read.
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import { sittingCount } from '../../src/services/records/assessment-sitting.ts';
import { isComparableSitting } from '../../src/services/rules/comparable-sitting.ts';
import { key } from '../access/account-scope.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import {
  bandFor,
  type Grading,
  gradeForPoints,
  gradingJson,
  KCSE_GRADES,
  KCSE_GRADING,
  levelGrading,
  SCHOOL_GRADING,
} from './analytics-grading.ts';
import {
  type LearnerMean,
  type LearnerPoints,
  learnerMeanRule,
  learnerPointsRule,
} from './analytics-means.ts';
import { assessmentRoll } from './analytics-roll.ts';
import type { AnalyticsScope } from './analytics-scope.ts';

/** Below this mean a learner needs support (the at-risk list and "below threshold"). */
export const SUPPORT_THRESHOLD = 40;
const DEFAULT_PASS_MARK = 50;

const round1 = (value: number) => roundHalfAwayFromZero(value, 1);
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const percentOf = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((100 * part) / whole));
const nameOf = (row: JsonRow | undefined, fallback: string) => String(row?.name ?? '').trim() || fallback;
const isLive = (row: JsonRow) =>
  row.isDeleted !== true && (row.deletedAt === null || row.deletedAt === undefined);

export function learnerName(learner: JsonRow): string {
  const named = String(learner.name ?? '').trim();
  if (named) return named;
  return [learner.firstName, learner.lastName].filter((part) => part).join(' ') || 'Learner';
}

/** An assessment's pass mark: its own when it has a positive one, else 50 %. */
export function passMarkOf(exam: JsonRow | null): number {
  const value = Number(exam?.passMark);
  return Number.isFinite(value) && value > 0 && value <= 100 ? value : DEFAULT_PASS_MARK;
}

const startOf = (exam: JsonRow) => String(exam.startDate ?? exam.createdAt ?? '');

/** The named assessment, else the latest of the period (year and term when given), else none. */
export function chooseExam(state: DemoState, scope: AnalyticsScope): JsonRow | null {
  const exams = state
    .table('exams')
    .filter((exam) => isLive(exam) && key(exam.schoolId) === scope.reader.schoolId);
  const { examId, year, term } = scope.filters;
  if (examId) return exams.find((exam) => key(exam.id) === key(examId)) ?? null;
  const inPeriod = exams.filter(
    (exam) =>
      (!year || String(exam.year ?? exam.academicYear) === year) &&
      (!term || key(exam.term) === key(term) || key(exam.termId) === key(term)),
  );
  return inPeriod.sort((a, b) => startOf(b).localeCompare(startOf(a)))[0] ?? null;
}

/** The assessment sat before this one (by start), for the change of the mean. */
/**
 * The assessment before `exam`, as the school's results take its previous one: the latest earlier
 * assessment of the school sat by a comparable share of the scope's learners (a one-class quiz is
 * no previous of a whole-school exam, and has none of its own).
 */
function previousExam(state: DemoState, scope: AnalyticsScope, exam: JsonRow): JsonRow | null {
  const start = startOf(exam);
  const exams = state.table('exams').filter((row) => isLive(row) && key(row.schoolId) === key(exam.schoolId));
  const sat = new Map(
    exams.map((row) => {
      let candidates = 0;
      for (const lines of marksInScope(state, scope, row).values())
        if (lines.some((line) => line.percent !== null)) candidates++;
      return [row, candidates] as const;
    }),
  );
  const fullest = Math.max(0, ...sat.values());
  // A small sitting has no previous: its mean stands beside no whole assessment's.
  if (!isComparableSitting(sat.get(exams.find((row) => key(row.id) === key(exam.id))!) ?? 0, fullest))
    return null;
  return (
    exams
      .filter((row) => startOf(row) < start && isComparableSitting(sat.get(row) ?? 0, fullest))
      .sort((a, b) => startOf(b).localeCompare(startOf(a)))[0] ?? null
  );
}

export interface MarkLine {
  readonly learner: JsonRow;
  readonly subjectId: string;
  /** Null when the paper was not sat (a row without a score). */
  readonly percent: number | null;
}

/** The marks of the assessment in scope that the reader may count, learner by learner. */
export function marksInScope(
  state: DemoState,
  scope: AnalyticsScope,
  exam: JsonRow | null,
): Map<string, MarkLine[]> {
  const byLearner = new Map<string, MarkLine[]>();
  if (!exam) return byLearner;
  const learners = new Map(scope.learners.map((learner) => [key(learner.id), learner]));
  const examKey = key(exam.id);
  const outOfExam = Number(exam.maxScore) > 0 ? Number(exam.maxScore) : 100;
  for (const mark of state.table('exam_marks')) {
    if (!isLive(mark) || key(mark.examId) !== examKey) continue;
    const learner = learners.get(key(mark.studentId));
    if (!learner || !scope.countsSubject(learner.streamId, mark.subjectId)) continue;
    const outOf = Number(mark.outOf ?? mark.maxScore) > 0 ? Number(mark.outOf ?? mark.maxScore) : outOfExam;
    const score =
      mark.score === null || mark.score === undefined || mark.score === '' ? null : Number(mark.score);
    const percent = score === null || !Number.isFinite(score) ? null : Math.min(100, (100 * score) / outOf);
    const lines = byLearner.get(key(learner.id)) ?? [];
    lines.push({ learner, subjectId: key(mark.subjectId), percent });
    byLearner.set(key(learner.id), lines);
  }
  return byLearner;
}

/**
 * The grading of one learner's own figures: the scope's when all its learners share one, else the
 * learner's level's (the national points for Forms 3 and 4), as the learner's card grades them.
 */
export function learnerGradingFor(scope: AnalyticsScope): (learner: JsonRow) => Grading {
  const grading = gradingFor(scope);
  if (grading !== SCHOOL_GRADING) return () => grading;
  return (learner) =>
    KCSE_GRADES.has(key(learner.gradeId))
      ? KCSE_GRADING
      : levelGrading(scope.grades.get(key(learner.gradeId)));
}

/**
 * The national points grading when every learner in scope is in Form 3 or 4; else the scale their
 * levels share, as each learner's own results grade them (a Form 1's 76 is an A-, a Grade 4's 76 an
 * ME); the school scale only for a scope whose levels grade on different scales.
 */
export function gradingFor(scope: AnalyticsScope): Grading {
  const learners = scope.learners;
  const allKcse = learners.length > 0 && learners.every((learner) => KCSE_GRADES.has(key(learner.gradeId)));
  if (allKcse) return KCSE_GRADING;
  const shared = new Set(learners.map((learner) => levelGrading(scope.grades.get(key(learner.gradeId)))));
  const [only] = shared;
  return shared.size === 1 && only ? only : SCHOOL_GRADING;
}

export interface LearnerResult {
  readonly learner: JsonRow;
  readonly mean: number;
  readonly meanPoints: number | null;
  readonly meanGrade: string;
  readonly subjectsBelow: number;
}

function resultOf(
  learner: JsonRow,
  lines: readonly MarkLine[],
  grading: Grading,
  meanOf: LearnerMean | null,
  pointsOf: LearnerPoints | null,
): LearnerResult | null {
  const sat = lines.filter((line) => line.percent !== null).map((line) => line.percent!);
  if (sat.length === 0) return null;
  const average = meanOf?.(learner, lines) ?? mean(sat);
  let points: number | null = null;
  let meanGrade = bandFor(grading, average).label;
  if (grading.mode === 'kcse') {
    const papers = lines
      .filter((line) => line.percent !== null)
      .map((line) => ({
        subjectId: line.subjectId,
        percent: line.percent!,
        points: bandFor(grading, line.percent!).points,
      }));
    // The national rule of the learner's card when it is at hand; else the mean of every paper's points.
    const figures = pointsOf?.(learner, papers) ?? null;
    points = figures?.meanPoints ?? mean(papers.map((paper) => paper.points));
    meanGrade = figures?.meanGrade ?? gradeForPoints(grading, points);
  }
  return {
    learner,
    mean: average,
    meanPoints: points,
    meanGrade,
    subjectsBelow: sat.filter((percent) => percent < SUPPORT_THRESHOLD).length,
  };
}

/**
 * The assessment's mean: the mean of every counted mark's percentage, to two decimals, as the
 * school's assessment lists give it; null without a counted mark. A class's mean is the mean of its
 * learners' means instead (`groupRows`), as results and the broadsheet rank them.
 */
export function marksMean(marks: ReadonlyMap<string, readonly MarkLine[]>): number | null {
  let sum = 0;
  let counted = 0;
  for (const lines of marks.values()) {
    for (const line of lines) {
      if (line.percent === null) continue;
      sum += line.percent;
      counted++;
    }
  }
  return counted === 0 ? null : roundHalfAwayFromZero(sum / counted, 2);
}

/**
 * Each learner's result; `meanOf` gives a learner's mean by the school's ranking rule. `grading`
 * is the scope's, or a learner's own where each learner is graded on their level's.
 */
export function learnerResults(
  marks: ReadonlyMap<string, readonly MarkLine[]>,
  grading: Grading | ((learner: JsonRow) => Grading),
  meanOf: LearnerMean | null = null,
  pointsOf: LearnerPoints | null = null,
): LearnerResult[] {
  const results: LearnerResult[] = [];
  for (const lines of marks.values()) {
    const learner = lines[0]!.learner;
    const own = typeof grading === 'function' ? grading(learner) : grading;
    const result = resultOf(learner, lines, own, meanOf, pointsOf);
    if (result) results.push(result);
  }
  return results;
}

function groupRows(
  results: readonly LearnerResult[],
  groupOf: (learner: JsonRow) => string,
  rows: ReadonlyMap<string, JsonRow>,
  passMark: number,
  kcse: boolean,
): JsonRow[] {
  const groups = new Map<string, LearnerResult[]>();
  for (const result of results) {
    const id = groupOf(result.learner);
    if (!id) continue;
    groups.set(id, [...(groups.get(id) ?? []), result]);
  }
  return [...groups.entries()]
    .map(([id, members]) => ({
      id,
      name: nameOf(rows.get(id), 'Group'),
      candidates: members.length,
      mean: round1(mean(members.map((member) => member.mean))),
      meanPoints: kcse ? round1(mean(members.map((member) => member.meanPoints ?? 0))) : null,
      passRate: percentOf(members.filter((member) => member.mean >= passMark).length, members.length),
    }))
    .sort((a, b) => b.mean - a.mean || a.name.localeCompare(b.name));
}

function subjectRows(
  state: DemoState,
  marks: ReadonlyMap<string, readonly MarkLine[]>,
  grading: Grading,
  passMark: number,
) {
  const subjects = new Map(state.table('subjects').map((row) => [key(row.id), row]));
  const bySubject = new Map<string, number[]>();
  for (const lines of marks.values()) {
    for (const line of lines) {
      if (line.percent === null) continue;
      bySubject.set(line.subjectId, [...(bySubject.get(line.subjectId) ?? []), line.percent]);
    }
  }
  return [...bySubject.entries()]
    .map(([subjectId, scores]) => {
      const average = mean(scores);
      return {
        subjectId,
        name: nameOf(subjects.get(subjectId), 'Subject'),
        entries: scores.length,
        mean: round1(average),
        highest: round1(Math.max(...scores)),
        lowest: round1(Math.min(...scores)),
        passRate: percentOf(scores.filter((score) => score >= passMark).length, scores.length),
        meanGrade: bandFor(grading, average).label,
      };
    })
    .sort((a, b) => b.mean - a.mean || a.name.localeCompare(b.name));
}

function insightsOf(
  subjects: readonly { name: string; mean: number }[],
  kpis: { belowThreshold: number; missingMarks: number; improvement: number | null; totalAssessed: number },
  passMark: number,
  previousName: string | null,
): JsonRow[] {
  const insights: JsonRow[] = [];
  if (kpis.totalAssessed === 0) {
    insights.push({ type: 'info', text: 'No marks have been entered for this scope yet.' });
    return insights;
  }
  const best = subjects[0];
  const weakest = subjects.at(-1);
  if (best)
    insights.push({ type: 'positive', text: `${best.name} leads with a mean of ${best.mean.toFixed(1)}%.` });
  if (weakest && weakest !== best && weakest.mean < passMark)
    insights.push({
      type: 'negative',
      text: `${weakest.name} trails with a mean of ${weakest.mean.toFixed(1)}%, below the pass mark of ${passMark}%.`,
    });
  if (kpis.belowThreshold > 0)
    insights.push({
      type: 'warning',
      text: `${kpis.belowThreshold} ${kpis.belowThreshold === 1 ? 'learner is' : 'learners are'} below ${SUPPORT_THRESHOLD}% and need support.`,
    });
  if (kpis.missingMarks > 0)
    insights.push({
      type: 'warning',
      text: `${kpis.missingMarks} ${kpis.missingMarks === 1 ? 'mark is' : 'marks are'} still missing.`,
    });
  if (kpis.improvement !== null && previousName !== null && kpis.improvement !== 0) {
    const rose = kpis.improvement > 0;
    insights.push({
      type: rose ? 'positive' : 'negative',
      text: `The mean ${rose ? 'rose' : 'fell'} by ${Math.abs(kpis.improvement).toFixed(1)} points since ${previousName}.`,
    });
  }
  return insights;
}

function viewerScopeOf(state: DemoState, scope: AnalyticsScope): JsonRow | null {
  const reader = scope.reader;
  if (reader.kind !== 'teacher') return null;
  const subjects = new Map(state.table('subjects').map((row) => [key(row.id), row]));
  const classTeacherOf: string[] = [];
  const teaches: JsonRow[] = [];
  for (const stream of scope.streams.values()) {
    if (reader.leadsClass(stream.id)) classTeacherOf.push(nameOf(stream, 'Class'));
    const taught = [...subjects.values()]
      .filter((subject) => reader.teachesSubject(stream.id, subject.id))
      .map((subject) => nameOf(subject, 'Subject'));
    if (taught.length > 0) teaches.push({ class: nameOf(stream, 'Class'), subjects: taught });
  }
  return { empty: classTeacherOf.length === 0 && teaches.length === 0, classTeacherOf, teaches };
}

export function examJson(exam: JsonRow | null): JsonRow {
  if (!exam) return {};
  return { id: exam.id, name: exam.name, term: exam.term, year: exam.year, passMark: passMarkOf(exam) };
}

/** The dashboard of one scope: key figures, distribution, subjects, grades, streams and insights. */
export function dashboard(state: DemoState, scope: AnalyticsScope, now: Date): JsonRow {
  const exam = chooseExam(state, scope);
  const grading = gradingFor(scope);
  const kcse = grading.mode === 'kcse';
  const passMark = passMarkOf(exam);
  const marks = marksInScope(state, scope, exam);
  const meanOf = learnerMeanRule(state);
  const results = learnerResults(marks, grading, meanOf, learnerPointsRule(state));
  // The roll and the marks it expects are the ones the school's marks entry counts.
  const roll = assessmentRoll(state, exam, scope.learners, (learner, subjectId) =>
    scope.countsSubject(learner.streamId, subjectId),
  );
  // Counted as the school's results count them: a learner not placed in a class sits on no roll,
  // though their marks stand in the means, and a candidate has a mark entered.
  const sitting = sittingCount(
    roll.map((entry) => ({
      classKey: key(entry.learner.streamId),
      ownSubjects: entry.expected,
      markedSubjects: entry.entered,
    })),
    () => true,
  );
  const { expected, entered, candidates } = sitting;
  const missingMarks = sitting.left;
  const overallMean = marksMean(marks) ?? 0;
  let improvement: number | null = null;
  const previous = exam ? previousExam(state, scope, exam) : null;
  if (previous && results.length > 0) {
    const before = marksMean(marksInScope(state, scope, previous));
    if (before !== null) improvement = round1(overallMean - before);
  }
  const meanPoints =
    kcse && results.length > 0 ? round1(mean(results.map((result) => result.meanPoints ?? 0))) : null;
  const kpis = {
    totalEnrolled: sitting.learners,
    totalAssessed: candidates,
    overallMean,
    passRate: percentOf(results.filter((result) => result.mean >= passMark).length, results.length),
    belowThreshold: results.filter((result) => result.mean < SUPPORT_THRESHOLD).length,
    completionPct: percentOf(entered, expected),
    missingMarks,
    meanPoints,
    meanGrade:
      results.length === 0
        ? null
        : meanPoints !== null
          ? gradeForPoints(grading, meanPoints)
          : bandFor(grading, overallMean).label,
    improvement,
  };
  const distribution: Record<string, number> = {};
  for (const entry of grading.bands) distribution[entry.label] = 0;
  for (const result of results) distribution[result.meanGrade] = (distribution[result.meanGrade] ?? 0) + 1;
  const subjectPerformance = subjectRows(state, marks, grading, passMark);
  return {
    exam: examJson(exam),
    kpis,
    distribution,
    subjectPerformance,
    classPerformance: groupRows(results, (learner) => key(learner.gradeId), scope.grades, passMark, kcse),
    streamPerformance: groupRows(results, (learner) => key(learner.streamId), scope.streams, passMark, kcse),
    insights: insightsOf(subjectPerformance, kpis, passMark, previous ? String(previous.name ?? '') : null),
    grading: gradingJson(grading),
    generatedAt: now.toISOString(),
    viewerScope: viewerScopeOf(state, scope),
  };
}

function severityOf(result: LearnerResult): string {
  if (result.mean < 25) return 'CRITICAL';
  if (result.mean < 33) return 'HIGH';
  return 'MODERATE';
}

/** The learners whose mean is below the threshold, weakest first. */
export function atRisk(state: DemoState, scope: AnalyticsScope, threshold: number): JsonRow {
  const exam = chooseExam(state, scope);
  const grading = gradingFor(scope);
  const results = learnerResults(
    marksInScope(state, scope, exam),
    grading,
    learnerMeanRule(state),
    learnerPointsRule(state),
  )
    .filter((result) => result.mean < threshold)
    .sort((a, b) => a.mean - b.mean || learnerName(a.learner).localeCompare(learnerName(b.learner)));
  return {
    exam: examJson(exam),
    threshold,
    candidates: results.map((result) => ({
      studentId: result.learner.id,
      studentName: learnerName(result.learner),
      admNo: result.learner.admNo ?? result.learner.admissionNumber ?? '',
      gradeName: nameOf(scope.grades.get(key(result.learner.gradeId)), ''),
      streamName: nameOf(scope.streams.get(key(result.learner.streamId)), ''),
      meanScore: round1(result.mean),
      meanGrade: result.meanGrade,
      meanPoints: result.meanPoints === null ? null : round1(result.meanPoints),
      subjectsBelowThreshold: result.subjectsBelow,
      riskSeverity: severityOf(result),
    })),
  };
}

const CBC_LEVELS = [
  { key: 'exceedingPct', min: 75 },
  { key: 'meetingPct', min: 50 },
  { key: 'approachingPct', min: 25 },
  { key: 'belowPct', min: 0 },
] as const;

/** Share of the competency-based curriculum's marks at each proficiency level, by learning area. */
export function competencies(state: DemoState, scope: AnalyticsScope): JsonRow {
  const exam = chooseExam(state, scope);
  const cbcGrades = new Set(
    [...scope.grades.values()]
      .filter((grade) => key(grade.curriculum) === 'cbc')
      .map((grade) => key(grade.id)),
  );
  const marks = marksInScope(state, scope, exam);
  const subjects = new Map(state.table('subjects').map((row) => [key(row.id), row]));
  const bySubject = new Map<string, number[]>();
  for (const lines of marks.values()) {
    for (const line of lines) {
      if (line.percent === null || !cbcGrades.has(key(line.learner.gradeId))) continue;
      bySubject.set(line.subjectId, [...(bySubject.get(line.subjectId) ?? []), line.percent]);
    }
  }
  if (bySubject.size === 0) {
    return {
      exam: examJson(exam),
      hasData: false,
      subjectBreakdown: [],
      message: 'No competency-based marks in this scope.',
    };
  }
  const subjectBreakdown = [...bySubject.entries()]
    .map(([subjectId, scores]) => {
      const row: JsonRow = {
        subjectId,
        subjectName: nameOf(subjects.get(subjectId), 'Learning area'),
        totalAssessed: scores.length,
      };
      let counted = 0;
      for (const level of CBC_LEVELS) {
        const count = scores.filter((score) => score >= level.min).length - counted;
        counted += count;
        row[level.key] = round1((100 * count) / scores.length);
      }
      return row;
    })
    .sort((a, b) => String(a.subjectName).localeCompare(String(b.subjectName)));
  return { exam: examJson(exam), hasData: true, subjectBreakdown, message: null };
}

/** Senior-school learners' results by pathway and by track, strongest first. */
export function seniorSchool(state: DemoState, scope: AnalyticsScope): JsonRow {
  const exam = chooseExam(state, scope);
  const passMark = passMarkOf(exam);
  const placements = new Map(
    state
      .table('student_curriculum')
      .filter((row) => isLive(row) && (row.pathwayId || row.trackId))
      .map((row) => [key(row.studentId), row]),
  );
  const pathwayFilter = scope.filters.pathwayId ? key(scope.filters.pathwayId) : '';
  const results = learnerResults(
    marksInScope(state, scope, exam),
    SCHOOL_GRADING,
    learnerMeanRule(state),
  ).filter((result) => {
    const placement = placements.get(key(result.learner.id));
    return placement !== undefined && (!pathwayFilter || key(placement.pathwayId) === pathwayFilter);
  });
  const summarise = (field: 'pathwayId' | 'trackId', table: string) => {
    const names = new Map(state.table(table).map((row) => [key(row.id), row]));
    const groups = new Map<string, LearnerResult[]>();
    for (const result of results) {
      const id = key(placements.get(key(result.learner.id))![field]);
      if (id) groups.set(id, [...(groups.get(id) ?? []), result]);
    }
    return [...groups.entries()]
      .map(([id, members]) => ({
        id,
        name: nameOf(names.get(id), field === 'pathwayId' ? 'Pathway' : 'Track'),
        candidateCount: members.length,
        meanScore: round1(mean(members.map((member) => member.mean))),
        passRate: percentOf(members.filter((member) => member.mean >= passMark).length, members.length),
      }))
      .sort((a, b) => b.meanScore - a.meanScore || a.name.localeCompare(b.name));
  };
  return {
    exam: examJson(exam),
    pathways: summarise('pathwayId', 'pathways'),
    tracks: summarise('trackId', 'tracks'),
  };
}
