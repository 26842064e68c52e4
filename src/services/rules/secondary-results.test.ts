/*
 * Checks which learners get a secondary result, how marks become percentages, and how the KCSE,
 * general and senior-school rules total and grade them. Each case puts its tables in a fresh store
 * through `resultsOver`, asks for one learner's result in one assessment, and compares the
 * figures. The learner's grade level, the exam's scale and the subjects set for the grade or
 * learner steer which rule applies and what the mean is divided by. The merit scores are checked
 * on hand-built results instead, since they need no store.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { markRow } from '../../test-support/academics-fixture.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { SeniorCurriculumService } from '../records/senior-curriculum-service.ts';
import { GradingService } from './grading-service.ts';
import { SecondaryResult } from './secondary-result.ts';
import { SecondaryResults } from './secondary-results.ts';

const grades: JsonRow[] = [
  { id: 'gl_g5', name: 'Grade 5', levelCode: 'PRIMARY' },
  { id: 'gl_f2', name: 'Form 2', code: 'F2' },
  { id: 'gl_f4', name: 'Form 4', code: 'F4' },
  { id: 'gl_g10', name: 'Grade 10', levelCode: 'SENIOR' },
];

/**
 * The grading and curriculum services read the same store as the results, so a case's tables reach
 * all three. `tables` is spread after the grade levels and would replace them if it held its own.
 */
function resultsOver(tables: Record<string, JsonRow[]>): SecondaryResults {
  const store = storeWith({ grade_levels: grades, ...tables });
  return new SecondaryResults(store, new GradingService(store), SeniorCurriculumService.forStore(store));
}

const learner = (id: string, gradeId: string): JsonRow => ({ id, name: id, gradeId });
/**
 * Scores are `unknown` so that a case can store blank or worded marks.
 */
const marks = (examId: string, studentId: string, scores: Record<string, unknown>) =>
  Object.entries(scores).map(([subjectId, score]) => markRow(examId, studentId, subjectId, score));

describe('who gets a secondary result', () => {
  const tables = {
    exams: [{ id: 'e1', maxScore: 100 }],
    exam_marks: [
      ...marks('e1', 's_p', { 'sub-eng': 60 }),
      ...marks('e1', 's_f', { 'sub-eng': '', 'sub-kis': 'absent' }),
    ],
  };
  // The primary learner has a numeric mark of 60, so it is the grade level that rules out a
  // result. The blank and "absent" marks show that rows alone are not enough: at least one must
  // hold a number.
  it.each([
    ['a primary learner', learner('s_p', 'gl_g5'), 'e1'],
    ['a learner without an id', { name: 'No id', gradeId: 'gl_f2' }, 'e1'],
    ['an unknown assessment', learner('s_f', 'gl_f2'), 'e_gone'],
    ['a learner whose marks hold no number', learner('s_f', 'gl_f2'), 'e1'],
  ])('%s gets none', (_case, row, examId) => {
    expect(resultsOver(tables).resultFor(row, examId)).toBeNull();
  });
});

describe('percentages', () => {
  // 37 of 50 is 74 %, and with no maximum the mark is taken out of 100. 60 of 50 would be 120 %
  // and is capped at 100. A mark of 0 is a real mark, so it still yields a subject line.
  it.each([
    ['out of 50, 37', { maxScore: 50 }, 37, 74],
    ['without a maximum, 37', {}, 37, 37],
    ['out of 50 by outOf, 40', { outOf: 50 }, 40, 80],
    ['above the maximum, 60 of 50', { maxScore: 50 }, 60, 100],
    ['a mark of 0', {}, 0, 0],
    ['a half rounds away from zero, 37.5', {}, 37.5, 38],
  ])('%s gives %j %%', (_case, exam, score, percent) => {
    const results = resultsOver({
      exams: [{ id: 'e1', ...exam }],
      exam_marks: [markRow('e1', 's_f', 'sub-eng', score)],
    });
    // If no result came back, the optional chaining would give undefined and the case would fail,
    // even where the expected percent is 0.
    expect(results.resultFor(learner('s_f', 'gl_f2'), 'e1')?.subjects[0]?.percent).toBe(percent);
  });

  // "sub-eng" and "english" are one subject, as are "sub-kis" and "kiswahili". The winning row
  // keeps its own subject id, which is how the test tells which row was chosen: 72 beats 60, and
  // at 55 each the earlier row stays.
  it('keeps the best of two rows of one subject, the first of two equal ones', () => {
    const results = resultsOver({
      exams: [{ id: 'e1' }],
      exam_marks: [
        { ...markRow('e1', 's_f', 'sub-eng', 60), id: 'm1' },
        { ...markRow('e1', 's_f', 'english', 72), id: 'm2' },
        { ...markRow('e1', 's_f', 'sub-kis', 55), id: 'm3' },
        { ...markRow('e1', 's_f', 'kiswahili', 55), id: 'm4' },
      ],
    });
    const result = results.resultFor(learner('s_f', 'gl_f2'), 'e1')!;
    expect(result.subjects.map((subject) => [subject.subjectId, subject.percent])).toEqual([
      ['english', 72],
      ['sub-kis', 55],
    ]);
  });
});

// Form 4 on the KCSE scale: Faith sits the grade's seven papers at 70, Gitau six of them at 80.
const kcseSubjects = ['sub-eng', 'sub-kis', 'sub-math-j', 'sub-bio', 'sub-chem', 'sub-phy', 'sub-geog'];
/**
 * The `grade_subjects` rows make the seven papers required for Form 4, so a missing one can be
 * counted and named. An exam passed in must keep the id "e4", because the marks refer to it.
 */
const formFour = (school: JsonRow = { id: 'sch_1' }, exam: JsonRow = { id: 'e4' }) => ({
  schools: [school],
  grade_subjects: kcseSubjects.map((subjectId) => ({ id: `gs_${subjectId}`, gradeId: 'gl_f4', subjectId })),
  exams: [exam],
  exam_marks: [
    ...kcseSubjects.map((subject) => markRow('e4', 's_faith', subject, 70)),
    ...kcseSubjects.slice(0, 6).map((subject) => markRow('e4', 's_gitau', subject, 80)),
  ],
});

describe('the KCSE rule', () => {
  // Each 70 earns 10 points, so seven papers give 70 points and a mean of 10. The maximum of 84 is
  // seven papers at 12 points.
  it('aggregates seven papers: 70 points, mean 70, grade B+', () => {
    const result = resultsOver(formFour()).resultFor(learner('s_faith', 'gl_f4'), 'e4')!;
    expect([
      result.pointsBased,
      result.totalPoints,
      result.meanPoints,
      result.meanPercent,
      result.meanGrade,
    ]).toEqual([true, 70, 10, 70, 'B+']);
    expect([result.requiredSubjects, result.maxPoints, result.missingCount, result.missingMarksNote]).toEqual(
      [7, 84, 0, null],
    );
  });

  // Gitau's six papers at 80 earn 12 points each, 72 in total. The mean still divides by seven:
  // 480 / 7 = 68.57, rounded to 69. Geography is the missing name because it is last in the list
  // and the slice stops before it.
  it('marks six papers "INC" while the policy is on, naming the missing subject', () => {
    const result = resultsOver(formFour()).resultFor(learner('s_gitau', 'gl_f4'), 'e4')!;
    expect([result.meanGrade, result.totalPoints, result.meanPercent, result.missingCount]).toEqual([
      'INC',
      72,
      69,
      1,
    ]);
    expect(result.missingMarksNote).toBe(
      'Missing marks: 1 of 7 subjects not recorded (Geography). No mean grade is awarded with fewer than 7 subjects (KNEC).',
    );
  });

  // 72 points over seven subjects is about 10.29, which grades B+. The note loses its second
  // sentence because that is added only when the mean grade is "INC"; the missing paper is still
  // reported.
  it('grades six papers by their aggregate when the policy awards no INC', () => {
    const school = { id: 'sch_1', gradingPolicy: { incompleteMeanGrade: false } };
    const result = resultsOver(formFour(school)).resultFor(learner('s_gitau', 'gl_f4'), 'e4')!;
    expect([result.meanGrade, result.missingMarksNote]).toEqual([
      'B+',
      'Missing marks: 1 of 7 subjects not recorded (Geography).',
    ]);
  });

  // Form 2 has no required subjects here, so the mean is taken over the two papers sat: (70 + 80)
  // / 2 = 75. The Form 4 learner has the same marks as in the KCSE case, and only the exam's scale
  // differs.
  it('uses the general rule for a form 2 learner, and for a form 4 exam graded on a scale unlike the KCSE', () => {
    const formTwo = resultsOver({
      exams: [{ id: 'e4' }],
      exam_marks: marks('e4', 's_f2', { 'sub-eng': 70, 'sub-kis': 80 }),
    }).resultFor(learner('s_f2', 'gl_f2'), 'e4')!;
    expect([formTwo.pointsBased, formTwo.meanPercent, formTwo.requiredSubjects]).toEqual([false, 75, 2]);
    const otherScale = resultsOver(
      formFour({ id: 'sch_1' }, { id: 'e4', gradingScaleId: 'scale_sys_cbe_4' }),
    );
    expect(otherScale.resultFor(learner('s_faith', 'gl_f4'), 'e4')?.pointsBased).toBe(false);
  });

  it('ranks KCSE results by points, then mean, and a mixed class by mean alone', () => {
    // Only the points, the mean and the rule flags vary; the other fields are fillers the
    // constructor requires.
    const result = (totalPoints: number, meanPercent: number, senior = false) =>
      new SecondaryResult({
        meanPercent,
        totalPoints,
        meanPoints: 0,
        meanGrade: 'B',
        pointsBased: !senior,
        senior,
        requiredSubjects: 7,
        missingCount: 0,
        missingSubjects: [],
        maxPoints: 84,
        subjects: [],
      });
    // The score is points × 1000 + mean percent: 60 × 1000 + 70 = 60070. A mean of at most 100
    // can't make up for a single point, so "a" leads although "b" has the higher mean.
    const kcse = SecondaryResults.meritScores(
      new Map([
        ['a', result(60, 70)],
        ['b', result(58, 90)],
      ]),
    );
    expect(Object.fromEntries(kcse)).toEqual({ a: 60_070, b: 58_090 });
    // One senior result in the map switches every score to the mean percent, so "c" leads with 75
    // although it has 20 points fewer.
    const mixed = SecondaryResults.meritScores(
      new Map([
        ['a', result(60, 70)],
        ['c', result(40, 75, true)],
      ]),
    );
    expect(Object.fromEntries(mixed)).toEqual({ a: 70, c: 75 });
  });
});

describe('the general rule', () => {
  const eight = ['sub-eng', 'sub-kis', 'sub-math-j', 'sub-bio', 'sub-chem', 'sub-phy', 'sub-geog', 'sub-cre'];
  // Unsat required papers pull the mean down as zeros: 6 × 80 = 480, and 480 / 8 = 60. The total
  // of 72 points comes from the six papers sat, at 12 each.
  it('divides by the eight required subjects when six were sat, naming the two missing', () => {
    const result = resultsOver({
      grade_subjects: eight.map((subjectId) => ({ id: `gs_${subjectId}`, gradeId: 'gl_f2', subjectId })),
      exams: [{ id: 'e2' }],
      exam_marks: eight.slice(0, 6).map((subject) => markRow('e2', 's_f', subject, 80)),
    }).resultFor(learner('s_f', 'gl_f2'), 'e2')!;
    expect([result.requiredSubjects, result.missingCount, result.meanPercent, result.totalPoints]).toEqual([
      8, 2, 60, 72,
    ]);
    expect(result.missingSubjects).toEqual(['Geography', 'Christian Religious Education']);
  });

  // With no `grade_subjects` rows, the papers sat set the divisor. The marks 50 to 59 sum to 545,
  // so the mean is 54.5 and rounds up to 55.
  it('divides ten papers by ten when no subject is required', () => {
    const ten = [...eight, 'sub-hist', 'sub-bus'];
    const result = resultsOver({
      exams: [{ id: 'e2' }],
      exam_marks: ten.map((subject, index) => markRow('e2', 's_f', subject, 50 + index)),
    }).resultFor(learner('s_f', 'gl_f2'), 'e2')!;
    expect([result.requiredSubjects, result.missingCount, result.meanPercent]).toEqual([10, 0, 55]);
  });
});

describe('the senior-school rule', () => {
  // Four core papers and five others, the registered elective (Geography) lowest; the exam's own
  // scale has no bands.
  const seniorTables = (scores: Record<string, number>) => ({
    grading_scales: [{ id: 'gs_none', name: 'Unbanded', grades: [] }],
    exams: [{ id: 'e10', gradingScaleId: 'gs_none' }],
    student_curriculum: [
      {
        id: 'c1',
        studentId: 's_s',
        subjectIds: ['sub-bio', 'sub-chem', 'sub-phy', 'sub-hist', 'sub-geog'],
        electiveIds: ['sub-geog'],
      },
    ],
    exam_marks: marks('e10', 's_s', scores),
  });

  // The four core papers and the elective take five of the seven places, and Biology and Chemistry
  // fill the other two as the best of the rest. Geography at 40 therefore counts while Physics at
  // 75 and History at 65 do not. A scale without bands gives no grade and no points, yet the
  // maximum is still 7 × 8 = 56.
  it('takes the core and the best three others, the elective first; without bands: top 8, "U", 56', () => {
    const result = resultsOver(
      seniorTables({
        'sub-eng': 70,
        'sub-kis': 60,
        'sub-math-c': 80,
        'sub-csl': 50,
        'sub-bio': 90,
        'sub-chem': 85,
        'sub-phy': 75,
        'sub-hist': 65,
        'sub-geog': 40,
      }),
    ).resultFor(learner('s_s', 'gl_g10'), 'e10')!;
    const counted = result.subjects.filter((subject) => subject.counted).map((subject) => subject.subjectId);
    // Sorting compares the chosen subjects as a set, whatever order the result lists them in.
    expect(counted.sort()).toEqual([
      'sub-bio',
      'sub-chem',
      'sub-csl',
      'sub-eng',
      'sub-geog',
      'sub-kis',
      'sub-math-c',
    ]);
    // (70 + 60 + 80 + 50 + 40 + 90 + 85) / 7 = 67.86
    expect([
      result.senior,
      result.meanPercent,
      result.meanGrade,
      result.totalPoints,
      result.maxPoints,
    ]).toEqual([true, 68, 'U', 0, 56]);
  });

  // The divisor stays seven: (70 + 60) / 7 = 18.57, rounded to 19. Five places are empty, but only
  // three have a name to report, the two core papers and the registered elective; the other two
  // could be filled by any of the learner's other subjects.
  it('with only two core papers borrows nothing and misses five subjects', () => {
    const result = resultsOver(seniorTables({ 'sub-eng': 70, 'sub-kis': 60 })).resultFor(
      learner('s_s', 'gl_g10'),
      'e10',
    )!;
    expect([result.missingCount, result.meanPercent]).toEqual([5, 19]);
    expect(result.missingSubjects).toEqual(['Core Mathematics', 'Community Service Learning', 'Geography']);
  });
});
