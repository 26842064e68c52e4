/*
 * Checks competition ranking, broadsheets, standings and class candidate counts on two small
 * schools: a junior class ranked by mean and a Form 4 class ranked by points. `academicsWith`
 * turns a set of tables into an academics service, and the expected figures follow from the marks
 * in those tables. The step generators are driven by hand to count their pauses, then compared
 * with the plain reading of a fresh service. A fresh one matters because a service keeps the lines
 * it has worked out, and kept lines cost no step.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { finishSteps } from '../../../core/sliced-figure.ts';
import { academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import { broadsheetSteps, standingsSteps } from './academic-standings.ts';
import { streamPerformanceSteps, subjectPerformanceSteps } from './exam-performance.ts';
import { rankByScore } from './school-ranking.ts';

type Academics = ReturnType<typeof academicsWith>['academics'];

describe('competition ranking', () => {
  it.each([
    [[], []],
    [
      [90, 90, 90],
      [1, 1, 1],
    ],
    [
      [70, 65, 65, 65, 50],
      [1, 2, 2, 2, 5],
    ],
    [
      [60, 80, 75, 75],
      [4, 1, 2, 2],
    ],
  ])('ranks the scores %j as %j', (scores, ranks) => {
    // The keys carry the input place, so ranks can be read back in input order. For 60, 80, 75, 75
    // the 80 is first, both 75s share place 2, and 60 comes fourth because place 3 is used up by
    // the tie.
    const entries = scores.map((score, index) => [`k${index}`, score] as const);
    const ranked = rankByScore(entries);
    expect(entries.map(([key]) => ranked.get(key))).toEqual(ranks);
  });

  it('lists the keys in rank order', () => {
    // A Map keeps insertion order, so its keys show the order in which the ranking was filled.
    expect([
      ...rankByScore([
        ['low', 10],
        ['high', 30],
        ['mid', 20],
      ]).keys(),
    ]).toEqual(['high', 'mid', 'low']);
  });
});

// Six learners of Grade 7 and three papers of an assessment out of 50 (by `outOf`); Mathematics is
// marked under two ids of the one subject.
//   Amina   English 45 (90 %), Kiswahili 40 (80 %), Mathematics 35 (70 %) and 40 (80 %)
//   Baraka  40 (80), 35 (70), 30 (60)         Chebet 35 (70), 40 (80), 30 (60)
//   Daudi   30 (60), 30 (60), 25 (50)         Esther 20 (40), 25 (50), no Mathematics paper
//   Fatuma  absent from every paper: rows without a score
const junior = {
  grade_levels: [{ id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' }],
  streams: [{ id: 'st_e', name: 'East', gradeId: 'gl_g7' }],
  students: ['Amina', 'Baraka', 'Chebet', 'Daudi', 'Esther', 'Fatuma'].map((name) => ({
    id: `s_${name.toLowerCase()}`,
    name,
    gradeId: 'gl_g7',
    streamId: 'st_e',
  })),
  exams: [{ id: 'e1', name: 'Opener', maxScore: 0, outOf: 50 }],
  exam_marks: [
    markRow('e1', 's_amina', 'sub-eng', 45),
    markRow('e1', 's_amina', 'sub-kis', 40),
    markRow('e1', 's_amina', 'sub-math-j', 35),
    markRow('e1', 's_amina', 'math', 40),
    markRow('e1', 's_baraka', 'sub-eng', 40),
    markRow('e1', 'S_BARAKA', 'sub-kis', 35),
    markRow('e1', 's_baraka', 'sub-math-j', 30),
    markRow('e1', 's_chebet', 'sub-eng', 35),
    markRow('e1', 's_chebet', 'sub-kis', 40),
    markRow('e1', 's_chebet', 'sub-math-j', 30),
    markRow('e1', 's_daudi', 'sub-eng', 30),
    markRow('e1', 's_daudi', 'sub-kis', 30),
    markRow('e1', 's_daudi', 'sub-math-j', 25),
    markRow('e1', 's_esther', 'sub-eng', 20),
    markRow('e1', 's_esther', 'sub-kis', 25),
    markRow('e1', 's_fatuma', 'sub-eng', null),
    markRow('e1', 's_fatuma', 'sub-kis', null),
  ],
};

describe('the broadsheet and standings of a junior class', () => {
  it('puts marks of one subject under two ids in one column, keeping the higher percentage', () => {
    const sheet = academicsWith(junior).academics.broadsheet('e1');
    // Grade 7 is not a secondary grade, so the columns go by name.
    expect(sheet.subjects.map((subject) => [subject.id, subject.name])).toEqual([
      ['sub-eng', 'English'],
      ['sub-kis', 'Kiswahili'],
      ['sub-math-j', 'Mathematics'],
    ]);
    // Amina's two Mathematics marks, 70 and 80, count once as 80: (90 + 80 + 80) / 3 = 83.33.
    // Esther's mean is over the two papers she has, (40 + 50) / 2 = 45, so a missing paper is not
    // a zero. Baraka's row written as `S_BARAKA` still counts as his. He and Chebet tie at 70 and
    // keep the order in which their marks were read, since the sort is stable.
    expect(sheet.rows.map((row) => [row.student.id, row.mean, Object.fromEntries(row.scores)])).toEqual([
      ['s_amina', 83.33, { 'sub-eng': 90, 'sub-kis': 80, 'sub-math-j': 80 }],
      ['s_baraka', 70, { 'sub-eng': 80, 'sub-kis': 70, 'sub-math-j': 60 }],
      ['s_chebet', 70, { 'sub-eng': 70, 'sub-kis': 80, 'sub-math-j': 60 }],
      ['s_daudi', 56.67, { 'sub-eng': 60, 'sub-kis': 60, 'sub-math-j': 50 }],
      ['s_esther', 45, { 'sub-eng': 40, 'sub-kis': 50 }],
    ]);
    // Each mean divides by the learners who have a mark in that column: English is 340 / 5 = 68,
    // but Mathematics is 250 / 4 = 62.5 without Esther.
    expect(Object.fromEntries(sheet.subjectMeans)).toEqual({
      'sub-eng': 68,
      'sub-kis': 68,
      'sub-math-j': 62.5,
    });
  });

  it('ranks every mark of a learner, ties sharing a place, and gives an absent learner no standing', () => {
    const standings = academicsWith(junior).academics.standings('e1');
    // Unlike the broadsheet, a standing without a secondary result averages every mark, so both of
    // Amina's Mathematics marks count: (90 + 80 + 70 + 80) / 4 = 80. The tie at 70 takes place 2
    // twice, and Daudi is fourth.
    expect(standings.map((s) => [s.learner.id, s.mean, s.subjectCount, s.grade, s.position])).toEqual([
      ['s_amina', 80, 4, 'EE', 1],
      ['s_baraka', 70, 3, 'ME', 2],
      ['s_chebet', 70, 3, 'ME', 2],
      ['s_daudi', 56.67, 3, 'ME', 4],
      ['s_esther', 45, 2, 'AE', 5],
    ]);
    // These learners have no secondary result, so there are no points and the 7 is the fixed
    // figure such a standing carries.
    expect(standings.every((s) => s.totalPoints === null && !s.pointsBased && s.requiredSubjects === 7)).toBe(
      true,
    );
  });

  it('narrows by class and grade through the learner row, and counts each learner once per class', () => {
    const { academics } = academicsWith(junior);
    // Ids match without regard to case, so `ST_E` finds the class `st_e`.
    expect(academics.standings('e1', { streamId: 'ST_E' })).toHaveLength(5);
    expect(academics.standings('e1', { streamId: 'st_w' })).toHaveLength(0);
    expect(academics.standings('e1', { gradeId: 'gl_g7' })).toHaveLength(5);
    expect(academics.broadsheet('e1', { classId: 'st_e' }).rows).toHaveLength(5);
    // An allowed set limits the sheet even when no class is named; only null means no limit.
    expect(academics.broadsheet('e1', { allowedClassIds: new Set(['st_w']) }).rows).toHaveLength(0);
    // Fatuma's rows without a score still make her a candidate of her class.
    expect(Object.fromEntries(academics.candidatesByStream('e1'))).toEqual({ st_e: 6 });
  });

  // Five learners have a percentage. The pause comes before the line that would exceed the step,
  // never after the last one: one line a step pauses four times, two a step pauses before the
  // third and the fifth, and 150 a step does not pause.
  it.each([
    [1, 4],
    [2, 2],
    [150, 0],
  ])(
    'works the sheet out %i learner lines a step (%i pauses), giving the sheet of one reading',
    (perStep, pauses) => {
      const { academics } = academicsWith(junior);
      const steps = broadsheetSteps(
        academics,
        { examId: 'e1', classId: null, allowedClassIds: null },
        perStep,
      );
      // Stepped by hand because `for...of` would throw away the generator's return value, which is
      // the sheet itself.
      let paused = 0;
      let step = steps.next();
      for (; !step.done; step = steps.next()) paused++;
      expect(paused).toBe(pauses);
      expect(step.value).toEqual(academicsWith(junior).academics.broadsheet('e1'));
    },
  );

  // Each case pairs a step generator with the plain call that must give the same figure. The type
  // is written out so that every generator takes the step size as its second argument.
  it.each<
    [
      string,
      (a: Academics, perStep: number) => Generator<void, readonly unknown[], void>,
      (a: Academics) => readonly unknown[],
    ]
  >([
    [
      'the standings',
      (a: Academics, perStep: number) =>
        standingsSteps(a, { examId: 'e1', gradeId: null, streamId: null }, perStep),
      (a: Academics) => a.standings('e1'),
    ],
    [
      "a class's standings",
      (a: Academics, perStep: number) =>
        standingsSteps(a, { examId: 'e1', gradeId: null, streamId: 'st_e' }, perStep),
      (a: Academics) => a.standings('e1', { streamId: 'st_e' }),
    ],
    [
      'the performance by class',
      (a: Academics, perStep: number) => streamPerformanceSteps(a, 'e1', perStep),
      (a: Academics) => a.streamPerformance('e1'),
    ],
    [
      'the performance by learning area',
      (a: Academics, perStep: number) => subjectPerformanceSteps(a, 'e1', perStep),
      (a: Academics) => a.subjectPerformance('e1'),
    ],
  ])(
    'works %s out a learner or a mark a step, pausing, and gives the figure of one reading',
    (_figure, steps, reading) => {
      const { academics } = academicsWith(junior);
      const run = steps(academics, 1);
      let paused = 0;
      let step = run.next();
      for (; !step.done; step = run.next()) paused++;
      // Only a lower bound, because the figures are divided differently, some by learner and some
      // by mark.
      expect(paused).toBeGreaterThan(1);
      const fresh = reading(academicsWith(junior).academics);
      // Guards against two empty lists passing as equal.
      expect(fresh.length).toBeGreaterThan(0);
      expect(step.value).toEqual(fresh);
      // Undivided, the same steps give it in one go.
      expect(finishSteps(steps(academicsWith(junior).academics, Number.POSITIVE_INFINITY))).toEqual(fresh);
    },
  );

  it('is empty for an assessment that is not on the phone', () => {
    const { academics } = academicsWith(junior);
    // An unknown assessment id ends both readings before any mark is looked at.
    expect([academics.broadsheet('e_gone').rows, academics.standings('e_gone')]).toEqual([[], []]);
  });
});

// Form 4 on the KCSE scale: Faith sits all seven papers of the grade at 70 (B+, 10 points each:
// 70 points, mean 70); Gitau sits six at 80 (A, 12 points: 72 points, mean 480 / 7 = 69); Halima
// missed every paper. Points rank Gitau first although his mean is lower.
const kcseSubjects = ['sub-eng', 'sub-kis', 'sub-math-j', 'sub-bio', 'sub-chem', 'sub-hist', 'sub-geog'];
/**
 * A function, so that each case gets tables of its own: one case passes another school row, and
 * the last one adds rows to the arrays.
 */
const formFour = (school: JsonRow = { id: 'sch_1' }) => ({
  schools: [school],
  grade_levels: [{ id: 'gl_f4', name: 'Form 4', code: 'F4' }],
  grade_subjects: kcseSubjects.map((subjectId) => ({ id: `gs_${subjectId}`, gradeId: 'gl_f4', subjectId })),
  streams: [{ id: 'st_n', name: 'North', gradeId: 'gl_f4' }],
  students: ['Faith', 'Gitau', 'Halima'].map((name) => ({
    id: `s_${name.toLowerCase()}`,
    name,
    gradeId: 'gl_f4',
    streamId: 'st_n',
  })),
  exams: [{ id: 'e4', name: 'Mock', maxScore: 100 }],
  exam_marks: [
    ...kcseSubjects.map((subject) => markRow('e4', 's_faith', subject, 70)),
    ...kcseSubjects.slice(0, 6).map((subject) => markRow('e4', 's_gitau', subject, 80)),
    ...kcseSubjects.map((subject) => markRow('e4', 's_halima', subject, null)),
  ],
});

describe('a Form 4 class on the KCSE scale', () => {
  it('ranks by points with an absent learner left out, and marks the six-paper result incomplete', () => {
    const standings = academicsWith(formFour()).academics.standings('e4');
    // Halima has rows but no score, so she gets no line and cannot upset the points ranking of the
    // other two.
    expect(
      standings.map((s) => [s.learner.id, s.mean, s.grade, s.totalPoints, s.missingCount, s.position]),
    ).toEqual([
      ['s_gitau', 69, 'INC', 72, 1, 1],
      ['s_faith', 70, 'B+', 70, 0, 2],
    ]);
    expect(standings.every((s) => s.pointsBased && s.requiredSubjects === 7)).toBe(true);
  });

  it("grades the six-paper result by its aggregate when the school's policy awards no INC", () => {
    const school = { id: 'sch_1', gradingPolicy: { incompleteMeanGrade: false } };
    const [gitau] = academicsWith(formFour(school)).academics.standings('e4');
    // Gitau leads on points whatever his grade reads, so the first standing is his; only the grade
    // changes from INC to B+.
    expect([gitau?.learner.id, gitau?.grade]).toEqual(['s_gitau', 'B+']);
  });

  it('orders the broadsheet by points and its columns by national code, a subject no code fits last', () => {
    const sheet = academicsWith(formFour()).academics.broadsheet('e4');
    // On the sheet, merit is points times 1000 plus the mean: Gitau has 72,069 and Faith 70,070,
    // so the mean only separates equal points.
    expect(sheet.rows.map((row) => [row.student.id, row.mean])).toEqual([
      ['s_gitau', 69],
      ['s_faith', 70],
    ]);
    // A secondary class sorts its columns by code: numbers up to 122 stay as they are, larger ones
    // gain 1000, and a code that is not all digits counts as 9999.
    expect(sheet.subjects.map((subject) => subject.name)).toEqual([
      'English',
      'Kiswahili',
      'Mathematics',
      'Biology',
      'Chemistry',
      'Geography',
      // The curriculum's "History & Citizenship" (HIS) matches no national subject.
      'History & Citizenship',
    ]);
  });

  it('ranks by mean alone once one learner of the class has no secondary result', () => {
    const tables = formFour();
    // Imani sits in the same class but in a junior grade, so she has a mean and no secondary
    // result. That one line switches the whole class to means.
    tables.grade_levels.push({ id: 'gl_g7', name: 'Grade 7', code: 'G7' });
    tables.students.push({ id: 's_imani', name: 'Imani', gradeId: 'gl_g7', streamId: 'st_n' });
    tables.exam_marks.push(markRow('e4', 's_imani', 'sub-eng', 75));
    const standings = academicsWith(tables).academics.standings('e4');
    // By mean the order is 75, 70, 69, so Gitau falls behind Faith although he still has more
    // points.
    expect(standings.map((s) => [s.learner.id, s.position])).toEqual([
      ['s_imani', 1],
      ['s_faith', 2],
      ['s_gitau', 3],
    ]);
  });
});
