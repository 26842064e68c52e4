import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import { Kcse } from '../../src/services/rules/kcse.ts';
import { KcseEntry } from '../../src/services/rules/kcse-entry.ts';
import { key } from '../access/account-scope.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';

/** A learner's percentage in one subject of the assessment; null for a paper not sat. */
export interface SubjectPercent {
  readonly subjectId: string;
  readonly percent: number | null;
}

const SEVEN = 7;
const whole = (value: number) => roundHalfAwayFromZero(value);

/**
 * A learner's mean in an assessment, by the rule the school's results and broadsheet rank by:
 * in Forms 3 and 4 the best seven of the national aggregate (mathematics, a language and the best
 * of the rest) over seven; in Forms 1 and 2 every paper of the grade, a paper not sat counting 0;
 * elsewhere the mean of the papers sat. Secondary percentages and means are whole numbers.
 * Null when the learner sat no paper.
 */
export type LearnerMean = (learner: JsonRow, marks: readonly SubjectPercent[]) => number | null;

export function learnerMeanRule(state: DemoState): LearnerMean {
  const grades = new Map(state.table('grade_levels').map((row) => [key(row.id), row]));
  const names = new Map(state.table('subjects').map((row) => [key(row.id), String(row.name ?? '')]));
  const gradeSubjects = new Map<string, Set<string>>();
  for (const row of state.table('grade_subjects')) {
    const set = gradeSubjects.get(key(row.gradeId)) ?? new Set<string>();
    set.add(key(row.subjectId));
    gradeSubjects.set(key(row.gradeId), set);
  }
  return (learner, marks) => {
    const best = new Map<string, number>();
    for (const mark of marks) {
      if (mark.percent === null) continue;
      best.set(mark.subjectId, Math.max(best.get(mark.subjectId) ?? -1, mark.percent));
    }
    if (best.size === 0) return null;
    const gradeKey = key(learner.gradeId ?? learner.gradeLevelId);
    const grade = grades.get(gradeKey);
    const code = key(grade?.code);
    const secondary = key(grade?.levelCode ?? grade?.level) === 'secondary';
    if (!secondary) return [...best.values()].reduce((sum, value) => sum + value, 0) / best.size;
    const required = gradeSubjects.get(gradeKey) ?? new Set<string>();
    let taken = [...best].map(([subjectId, percent]) => ({ subjectId, percent: whole(percent) }));
    const named = taken.filter((mark) => required.has(mark.subjectId));
    if (named.length > 0) taken = named;
    const sum = (rows: readonly { percent: number }[]) => rows.reduce((total, row) => total + row.percent, 0);
    if (code === 'f3' || code === 'f4') {
      const aggregate = Kcse.aggregate(
        taken.map((mark) => new KcseEntry(mark.subjectId, names.get(mark.subjectId) ?? '', mark.percent, 0)),
      );
      return whole(sum(taken.filter((mark) => aggregate.codes.has(mark.subjectId))) / SEVEN);
    }
    return whole(sum(taken) / Math.max(required.size, taken.length, 1));
  };
}

/** A learner's national points figures in one assessment: mean points and the mean grade. */
export type LearnerPoints = (
  learner: JsonRow,
  marks: readonly { readonly subjectId: string; readonly percent: number; readonly points: number }[],
) => { readonly meanPoints: number; readonly meanGrade: string };

/**
 * The national points rule of the school's results for Forms 3 and 4: the aggregate of the best
 * seven (mathematics, a language and the best of the rest), its mean over seven and the grade of
 * its total; "INC" when fewer than seven were sat, unless the school's grading policy turns that off.
 */
export function learnerPointsRule(state: DemoState): LearnerPoints {
  const names = new Map(state.table('subjects').map((row) => [key(row.id), String(row.name ?? '')]));
  const incomplete = !state
    .table('schools')
    .some((row) => (row.gradingPolicy as JsonRow | undefined)?.incompleteMeanGrade === false);
  return (_learner, marks) => {
    const aggregate = Kcse.aggregate(
      marks.map(
        (mark) =>
          new KcseEntry(mark.subjectId, names.get(mark.subjectId) ?? '', whole(mark.percent), mark.points),
      ),
    );
    const missing = aggregate.codes.size < SEVEN;
    return {
      meanPoints: aggregate.meanPoints,
      meanGrade: missing && incomplete ? 'INC' : Kcse.aggregateGrade(aggregate.totalPoints),
    };
  };
}
