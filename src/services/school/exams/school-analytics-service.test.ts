/*
 * Checks the analytics worked out from in-memory tables: marking progress, the trend and its
 * movers, the pass rate and the grade spread. Each test builds a small school through the
 * academics fixture, runs a `SchoolAnalyticsService` over it and compares the result with figures
 * that can be worked out by hand from the rows. The movers build on the trend, since the
 * assessment before is the previous trend point, so those tests share one set of tables.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import { markingShareDone, SchoolAnalyticsService } from './school-analytics-service.ts';

const grades: JsonRow[] = [{ id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' }];
/**
 * `st_empty` never receives a learner, so it must not show up in the marking progress.
 */
const streams: JsonRow[] = [
  { id: 'st_a', name: 'East', gradeId: 'gl_g7' },
  { id: 'st_b', name: 'West', gradeId: 'gl_g7' },
  { id: 'st_empty', name: 'South', gradeId: 'gl_g7' },
];

function analyticsOver(tables: Record<string, JsonRow[]>) {
  // The given tables are spread last, so a test may replace the default grades or streams by
  // naming them.
  const { portal, academics } = academicsWith({ grade_levels: grades, streams, ...tables });
  return new SchoolAnalyticsService(portal, academics);
}

describe('marking progress', () => {
  // East: 40 learners, 3 subjects assessed; West: 2 learners.
  const east = Array.from({ length: 40 }, (_, i) => ({
    id: `a${i}`,
    name: `A ${i}`,
    gradeId: 'gl_g7',
    streamId: 'st_a',
  }));
  const west = [
    { id: 'b1', name: 'B 1', gradeId: 'gl_g7', streamId: 'st_b' },
    { id: 'b2', name: 'B 2', gradeId: 'gl_g7', streamId: 'st_b' },
  ];
  const subjects = ['sub-eng', 'sub-kis', 'sub-math-j'];

  // Expected marks are learners times subjects: 2 x 3 = 6 for West and 40 x 3 = 120 for East.
  // Without a subject list West expects only `sub-eng`, the one subject its learners have rows in,
  // so 2 x 1 = 2. West comes first in both cases, being 1/6 or 1/2 done against East's full share.
  it.each([
    [
      'the grade names the three subjects: each learner of both classes is expected in all three',
      subjects.map((subject) => ({
        id: `gs_${subject}`,
        gradeId: 'gl_g7',
        subjectId: subject,
        type: 'core',
      })),
      [
        ['Grade 7 · West', 6, 1],
        ['Grade 7 · East', 120, 120],
      ],
    ],
    [
      'no subject list: a class expects the subjects its own learners were assessed in',
      [],
      [
        ['Grade 7 · West', 2, 1],
        ['Grade 7 · East', 120, 120],
      ],
    ],
  ])('counts what marks entry counts when %s, least done first', (_case, gradeSubjects, expected) => {
    const eastMarks = east.flatMap((row) => subjects.map((subject) => markRow('e1', row.id, subject, 50)));
    // Ten papers entered twice: each is still one mark of its learner.
    const twice = eastMarks.slice(0, 10).map((mark) => ({ ...mark, id: `${String(mark.id)}_again` }));
    // East has 120 distinct marks in 130 rows, so counting rows instead of marks would show 130
    // entered.
    const { portal, academics } = academicsWith({
      grade_levels: grades,
      streams,
      grade_subjects: gradeSubjects,
      students: [...east, ...west],
      exams: [{ id: 'e1' }],
      exam_marks: [
        ...eastMarks,
        ...twice,
        markRow('e1', 'b1', 'sub-eng', 60),
        markRow('e1', 'b2', 'sub-eng', null),
      ],
    });
    const lines = new SchoolAnalyticsService(portal, academics).markingProgress('e1');
    // A row without a score (b2 was absent) is no entered mark.
    expect(lines.map((line) => [line.label, line.expected, line.entered])).toEqual(expected);
    // The same figures as the assessment's marks entry, class by class.
    const states = academics.publicationStates('e1').filter((state) => state.marksExpected > 0);
    // The totals are 126 with the subject list and 122 without it.
    expect(lines.map((line) => line.expected).reduce((a, b) => a + b, 0)).toBe(
      states.reduce((sum, state) => sum + state.marksExpected, 0),
    );
    // With nothing expected the share is 0 by rule; dividing 5 by 0 would give Infinity and upset
    // the sorting by share.
    expect(markingShareDone({ label: '', expected: 0, entered: 5 })).toBe(0);
  });

  it('gives a class with no learners no line, and an unknown assessment none at all', () => {
    // Only West's learners are loaded, so East is as empty as South here and neither gets a line.
    const analytics = analyticsOver({
      students: west,
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 'b1', 'sub-eng', 60)],
    });
    expect(analytics.markingProgress('e1').map((line) => line.label)).toEqual(['Grade 7 · West']);
    expect(analytics.markingProgress('e_gone')).toEqual([]);
  });
});

describe('the trend and the movers', () => {
  const learners = [
    { id: 'x', name: 'Xavier', gradeId: 'gl_g7', streamId: 'st_a' },
    { id: 'y', name: 'Yusuf', gradeId: 'gl_g7', streamId: 'st_a' },
    { id: 'z', name: 'Zuhura', gradeId: 'gl_g7', streamId: 'st_a' },
  ];
  // One assessment a month, from `e0` on 10 January to `e6` on 10 July, so the number in the id is
  // also the order in time.
  const exams = Array.from({ length: 7 }, (_, i) => ({
    id: `e${i}`,
    name: `Exam ${i}`,
    endDate: `2026-0${i + 1}-10`,
  }));
  // Xavier gains one mark per assessment and Yusuf loses one. Zuhura sits only `e6` and the quiz.
  // `e_none` has the latest date but no marks, so it would take the last place if dates alone
  // decided.
  const tables = {
    students: learners,
    exams: [
      ...exams,
      { id: 'e_undated', name: 'Undated' },
      { id: 'e_none', name: 'No marks', endDate: '2026-09-01' },
      { id: 'e_quiz', name: 'Quiz', endDate: '2026-03-20' },
    ],
    exam_marks: [
      ...exams.flatMap((exam, i) => [
        markRow(exam.id, 'x', 'sub-eng', 40 + i),
        markRow(exam.id, 'y', 'sub-eng', 60 - i),
      ]),
      markRow('e6', 'z', 'sub-eng', 90),
      markRow('e_undated', 'x', 'sub-eng', 50),
      markRow('e_undated', 'y', 'sub-eng', 55),
      // A quiz one learner sat between e2 and e3.
      markRow('e_quiz', 'z', 'sub-eng', 99),
    ],
  };

  it('keeps the six most recent assessments with marks, oldest first, an undated one counting as oldest and a quiz few sat not at all', () => {
    const analytics = analyticsOver(tables);
    // Eight assessments qualify, and the limit cuts from the old end: `e_undated` and `e0` drop
    // out. The quiz had 1 candidate against 3 in the fullest assessment, too few to be a point,
    // while 2 of 3 is enough.
    expect(analytics.trend().map((point) => point.examId)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6']);
    expect(analytics.trend({ limit: 100 }).map((point) => point.examId)).toEqual([
      'e_undated',
      'e0',
      'e1',
      'e2',
      'e3',
      'e4',
      'e5',
      'e6',
    ]);
  });

  it('compares each learner with the assessment before, leaving out who sat only one of them', () => {
    // The point before `e6` is `e5`, where the marks were 45 and 55. Zuhura's 90 has no
    // counterpart there, so she is neither improved nor declined.
    const { improved, declined } = analyticsOver(tables).movers('e6');
    expect(improved.map((mover) => [mover.name, mover.previousMean, mover.currentMean])).toEqual([
      ['Xavier', 45, 46],
    ]);
    expect(declined.map((mover) => [mover.name, mover.previousMean, mover.currentMean])).toEqual([
      ['Yusuf', 55, 54],
    ]);
  });

  it('has no movers for the oldest assessment or one without marks', () => {
    const analytics = analyticsOver(tables);
    // The two are empty for different reasons: `e_undated` is the first point and has none before
    // it, while `e_none` is not on the trend at all.
    expect([analytics.movers('e_undated'), analytics.movers('e_none')]).toEqual([
      { improved: [], declined: [] },
      { improved: [], declined: [] },
    ]);
  });
});

describe('the pass rate and the grade spread', () => {
  const learners = ['p', 'q', 'r', 's'].map((id) => ({ id, name: id, gradeId: 'gl_g7', streamId: 'st_a' }));
  const marks = [
    markRow('e1', 'p', 'sub-eng', 85),
    markRow('e1', 'q', 'sub-eng', 60),
    markRow('e1', 'r', 'sub-eng', 45),
    markRow('e1', 's', 'sub-eng', 20),
  ];

  // The means are 85, 60, 45 and 20. At the default of 50 two of four pass; at 45 the learner on
  // exactly 45 passes too, giving 75. A pass mark stored as text is ignored in favour of 50, and
  // 90 gives a true 0.
  it.each([
    [undefined, 50],
    [45, 75],
    ['45', 50],
    [90, 0],
  ])('with the pass mark %j, %j %% pass', (passMark, rate) => {
    const analytics = analyticsOver({
      students: learners,
      exams: [{ id: 'e1', passMark }],
      exam_marks: marks,
    });
    expect(analytics.passRate('e1')).toBe(rate);
  });

  it('has no pass rate without ranked learners', () => {
    // Null keeps "nobody to judge" apart from the 0 of an assessment that everyone failed.
    expect(analyticsOver({ students: learners, exams: [{ id: 'e1' }] }).passRate('e1')).toBeNull();
  });

  const spreadOf = (analytics: SchoolAnalyticsService, examId: string) =>
    analytics
      .gradeSpreads(examId)
      .map((spread) => [
        spread.scaleName,
        spread.bands.map((band) => [band.grade, band.count, band.percent]),
      ]);

  it("spreads the learners over their grades in the scale's order", () => {
    const analytics = analyticsOver({
      students: learners,
      exams: [{ id: 'e1' }],
      exam_marks: [...marks, markRow('e1', 'q', 'sub-kis', 40)],
    });
    expect(spreadOf(analytics, 'e1')).toEqual([
      [
        'Official CBE 4-Level Proficiency Scale',
        [
          ['EE', 1, 25],
          ['ME', 1, 25],
          ['AE', 1, 25],
          ['BE', 1, 25],
        ],
      ],
    ]);
    expect(analytics.gradeSpreads('e_gone')).toEqual([]);
  });

  it('gives each scale its own chart when the levels sitting it grade on different scales', () => {
    const { portal, academics } = academicsWith({
      grade_levels: [...grades, { id: 'gl_f1', name: 'Form 1', code: 'F1', levelCode: 'SECONDARY' }],
      streams: [...streams, { id: 'st_f1', name: 'North', gradeId: 'gl_f1' }],
      students: [
        ...learners,
        { id: 'f1', name: 'Jeremy', gradeId: 'gl_f1', streamId: 'st_f1' },
        { id: 'f2', name: 'Wambui', gradeId: 'gl_f1', streamId: 'st_f1' },
      ],
      exams: [{ id: 'e1' }],
      exam_marks: [...marks, markRow('e1', 'f1', 'sub-eng', 76), markRow('e1', 'f2', 'sub-eng', 82)],
    });
    // Percentages are taken within a scale, so one of the two Form 1 learners is 50, not a sixth
    // of all. The scale with four learners comes before the one with two, and A precedes A-
    // although the 76 was entered before the 82.
    expect(spreadOf(new SchoolAnalyticsService(portal, academics), 'e1')).toEqual([
      [
        'Official CBE 4-Level Proficiency Scale',
        [
          ['EE', 1, 25],
          ['ME', 1, 25],
          ['AE', 1, 25],
          ['BE', 1, 25],
        ],
      ],
      [
        'KCSE 12-Point Scale',
        [
          ['A', 1, 50],
          ['A-', 1, 50],
        ],
      ],
    ]);
  });
});
