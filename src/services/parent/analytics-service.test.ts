/*
 * Checks the figures, insights and subject trends that AnalyticsService builds for one learner
 * from published results. Each case describes its assessments as short sittings; analyticsOver
 * turns them into store rows and sets the services over that one store, made anew for each call so
 * that no case sees another's rows. The order of the sittings matters: it sets their names and end
 * dates, so the last one is the latest.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { ResultsService } from '../records/results-service.ts';
import { GradingService } from '../rules/grading-service.ts';
import { AnalyticsService } from './analytics-service.ts';
import { SubjectStatus } from './subject-status.ts';

const learner: JsonRow = { id: 's1', gradeId: 'gl_g5', streamId: 'st_a' };

/** One released assessment as the school published it: its reported mean and subject percentages. */
interface Sitting {
  mean: number;
  /**
   * When left out, the sitting gets a single English line equal to the mean, so the subject
   * average and the mean agree.
   */
  lines?: Record<string, number>;
  examMetrics?: unknown;
  recordMetrics?: unknown;
}

/**
 * The index gives each sitting its id, name and month, so the second becomes e2, Exam 2, ending
 * 2026-02-20. The month is a 0 and one digit, which holds for up to nine sittings. A table in
 * extra replaces the whole table of that name.
 */
function analyticsOver(sittings: readonly Sitting[], extra: Record<string, JsonRow[]> = {}) {
  const exams: JsonRow[] = [];
  const published_exams: JsonRow[] = [];
  const student_transcripts: JsonRow[] = [];
  sittings.forEach((sitting, index) => {
    const id = `e${index + 1}`;
    exams.push({
      id,
      name: `Exam ${index + 1}`,
      term: 'Term 1',
      year: '2026',
      endDate: `2026-0${index + 1}-20`,
      ...(sitting.examMetrics === undefined ? {} : { examMetrics: sitting.examMetrics }),
    });
    // The record is a draft while the transcript is Published: the metrics test below relies on a
    // draft's figures being read all the same.
    if (sitting.recordMetrics !== undefined)
      published_exams.push({ id: `p${id}`, examId: id, status: 'draft', metrics: sitting.recordMetrics });
    const lines = sitting.lines ?? { 'sub-eng': sitting.mean };
    student_transcripts.push({
      id: `t${id}`,
      studentId: 's1',
      examId: id,
      status: 'Published',
      meanScore: sitting.mean,
      subjects: Object.entries(lines).map(([subjectId, percentage]) => ({
        subjectId,
        percentage,
        grade: 'B',
      })),
    });
  });
  const store = storeWith({
    grade_levels: [{ id: 'gl_g5', name: 'Grade 5', code: 'G5', levelCode: 'PRIMARY' }],
    streams: [{ id: 'st_a', name: 'Grade 5 East', code: 'G5E', gradeId: 'gl_g5' }],
    exams,
    published_exams,
    student_transcripts,
    ...extra,
  });
  return new AnalyticsService(store, new ResultsService(store, new GradingService(store)));
}

const all = () => true;
const changeInsight = (titles: string[]) => titles.find((title) => /^(Up|Down) .* points since /.test(title));

describe('the figures across the assessments', () => {
  // With two assessments there is no projection; with three it follows the straight line fitted to
  // them all. 70, 64.75 and 62.5 have a mean of 65.75 and a slope of -3.75, so the next point is
  // 65.75 - 2 × 3.75 = 58.25. 90, 95 and 99 would reach 103.67, hence the 100. The spread divides
  // by the number of means, not one less: 60 and 61 give 0.5.
  it.each([
    {
      title: 'one assessment has no change, no projection and no spread',
      means: [60],
      change: null,
      projection: null,
      stdDev: 0,
      insight: undefined,
    },
    {
      title: 'a move under one point gives no change insight',
      means: [60, 60.9],
      change: 0.9,
      projection: null,
      stdDev: 0.45,
      insight: undefined,
    },
    {
      title: 'a move of one point is worded with one decimal',
      means: [60, 61],
      change: 1,
      projection: null,
      stdDev: 0.5,
      insight: 'Up 1.0 points since Exam 1',
    },
    {
      title: 'a fall names the previous assessment',
      means: [70, 64.75, 62.5],
      change: -2.25,
      projection: 58.25,
      stdDev: 3.14,
      insight: 'Down 2.3 points since Exam 2',
    },
    {
      title: 'a steady rise projects the next step',
      means: [50, 60, 70],
      change: 10,
      projection: 80,
      stdDev: 8.16,
      insight: 'Up 10.0 points since Exam 2',
    },
    {
      title: 'a projection past full marks is held at 100',
      means: [90, 95, 99],
      change: 4,
      projection: 100,
      stdDev: 3.68,
      insight: 'Up 4.0 points since Exam 2',
    },
  ])('$title', ({ means, change, projection, stdDev, insight }) => {
    const analytics = analyticsOver(means.map((mean) => ({ mean }))).build(learner, all);
    expect(analytics.snapshots.map((snapshot) => snapshot.mean)).toEqual(means);
    expect(analytics.latest?.examName).toBe(`Exam ${means.length}`);
    expect(analytics.change).toBe(change);
    expect(analytics.projection).toBe(projection);
    expect(analytics.stdDev).toBe(stdDev);
    expect(analytics.best).toBe(Math.max(...means));
    expect(analytics.worst).toBe(Math.min(...means));
    expect(changeInsight(analytics.insights.map((item) => item.title))).toBe(insight);
  });

  it('words the change with the means it moved between and its tone', () => {
    const up = analyticsOver([{ mean: 60 }, { mean: 61 }]).build(learner, all).insights[0]!;
    expect(up).toMatchObject({ detail: 'Mean moved from 60.0% to 61.0%.', tone: SubjectStatus.strength });
    const down = analyticsOver([{ mean: 61 }, { mean: 58.96 }]).build(learner, all).insights[0]!;
    expect(down).toMatchObject({
      title: 'Down 2.0 points since Exam 1',
      detail: 'Mean moved from 61.0% to 59.0%.',
      tone: SubjectStatus.watch,
    });
  });

  // The middle sitting covers 4 of the latest one's 8 subjects, so it is passed over: 38.4 - 62 =
  // -23.6, where the neighbouring 65 would have given -26.6. The insight must name the same
  // assessment the figure was measured from.
  it('measures the change from the last assessment sat in most of the subjects, past a four-subject practical', () => {
    const eight = (percent: number) =>
      Object.fromEntries(Array.from({ length: 8 }, (_, index) => [`sub-${index}`, percent]));
    const four = (percent: number) =>
      Object.fromEntries(Array.from({ length: 4 }, (_, index) => [`sub-${index}`, percent]));
    const analytics = analyticsOver([
      { mean: 62, lines: eight(62) },
      { mean: 65, lines: four(65) },
      { mean: 38.4, lines: eight(38.4) },
    ]).build(learner, all);
    expect([analytics.change, changeInsight(analytics.insights.map((item) => item.title))]).toEqual([
      -23.6,
      'Down 23.6 points since Exam 1',
    ]);
  });

  // The subject average comes from the lines: (70 + 50) / 2 = 60 is a whole point off the reported
  // 61 and is flagged, while 64.5 is only 0.25 off 64.25 and is not. The overall average uses the
  // reported means, 125.25 / 2 = 62.625, rounded to 62.63.
  it('averages the means and reads the subjects apart from the reported mean', () => {
    const analytics = analyticsOver([
      { mean: 61, lines: { 'sub-eng': 70, 'sub-kis': 50 } },
      { mean: 64.25, lines: { 'sub-eng': 66, 'sub-kis': 63 } },
    ]).build(learner, all);
    expect(analytics.average).toBe(62.63);
    expect(analytics.snapshots.map((snapshot) => [snapshot.subjectAverage, snapshot.meanDiffers])).toEqual([
      [60, true],
      [64.5, false],
    ]);
    expect(analytics.snapshots[0]).toMatchObject({ periodLabel: 'Term 1 2026', subjectCount: 2 });
    // getMonth counts from 0, and a date on the 20th stays in January whatever time zone the test
    // runs in.
    expect(analytics.snapshots[0]!.date?.getMonth()).toBe(0);
  });

  it('keeps only the assessments the filter lets through, and nothing at all is the empty analytics', () => {
    const service = analyticsOver([{ mean: 50 }, { mean: 70 }]);
    // The filter sees a result under the assessment's id, e2, not the transcript's, te2.
    const second = service.build(learner, (result) => result.id === 'e2');
    expect(second.snapshots.map((snapshot) => snapshot.examName)).toEqual(['Exam 2']);
    const none = service.build(learner, () => false);
    expect(none.hasData).toBe(false);
    expect(none.latest).toBeNull();
    expect(none).toMatchObject({ average: 0, stdDev: 0, best: null, change: null, hasCohort: false });
    // A learner row without an id gives the empty analytics rather than an error.
    expect(service.build({ gradeId: 'gl_g5' }, all).hasData).toBe(false);
  });
});

describe('standing against the cohort', () => {
  const latestMetrics = (examMetrics: unknown, recordMetrics?: unknown) =>
    analyticsOver([{ mean: 60, lines: { 'sub-eng': 62, 'sub-kis': 58 }, examMetrics, recordMetrics }]).build(
      learner,
      all,
    );

  // The cases step down from class to year group to school, taking the narrowest level with a
  // usable figure. The first offers all three and uses the class, 60 - 55 = 5. In the second, no
  // stream key fits the learner, and the year group's 62.5 is read from text. In the third, 130 is
  // cut to 100 before the subtraction.
  it.each([
    {
      title: "a stream key in capitals finds the learner's class",
      metrics: { streamAverages: { 'GRADE 5 EAST': 55 }, gradeAverages: { gl_g5: 70 }, overallMean: 80 },
      standing: ['5.0 points above the class', 'Average mark 60.0% against a class average of 55.0%.'],
    },
    {
      title: 'without class figures the year group by its name',
      metrics: { streamAverages: { other: 10 }, gradeAverages: { 'Grade 5': '62.5' } },
      standing: [
        '2.5 points below the year group',
        'Average mark 60.0% against a year group average of 62.5%.',
      ],
    },
    {
      title: 'the school mean last, held at 100',
      metrics: { overallMean: 130 },
      standing: ['40.0 points below the school', 'Average mark 60.0% against a school average of 100.0%.'],
    },
    {
      title: 'figures that do not read as numbers give no standing',
      metrics: { streamAverages: { st_a: 'high' }, gradeAverages: [], overallMean: null },
      standing: null,
    },
  ])('$title', ({ metrics, standing }) => {
    const analytics = latestMetrics(metrics);
    const found = analytics.insights.find((item) => / points (above|below) the /.test(item.title));
    expect(found ? [found.title, found.detail] : null).toEqual(standing);
    expect(analytics.hasCohort).toBe(standing !== null);
  });

  it("reads a publication record's metrics when the assessment has none of its own", () => {
    expect(latestMetrics('not a map', { streamAverages: { st_a: 60 } }).latest?.classAverage).toBe(60);
    // The two sources are not merged: an assessment with a map of its own, even one holding just
    // overallMean, hides the record's class figure.
    expect(
      latestMetrics({ overallMean: 50 }, { streamAverages: { st_a: 60 } }).latest?.classAverage,
    ).toBeNull();
  });
});

describe('subjects across the assessments', () => {
  const trendsOf = (...sittings: Record<string, number>[]) =>
    analyticsOver(sittings.map((lines) => ({ mean: 60, lines }))).build(learner, all).trends;

  // A subject's change runs from its first mark to its latest, so 77, 56, 65 is a fall of 12
  // although the last step rose by 9. Either figure can put a subject at risk: 6 then 72 does so
  // through its average of 39, and 90 then 39 through the latest mark, although the average is
  // 64.5.
  it.each([
    ['latest 45 against an average of 62 is to watch', [79, 45], SubjectStatus.watch],
    ['latest 72 against an average of 39 is at risk', [6, 72], SubjectStatus.risk],
    ['latest 65, average 66 and a fall of 12 is to watch', [77, 56, 65], SubjectStatus.watch],
    ['latest 65, average 71 and a fall of 9 is a strength', [74, 74, 65], SubjectStatus.strength],
    ['latest 55, average 55 is steady', [55], SubjectStatus.steady],
    ['latest 39 is at risk whatever the average', [90, 39], SubjectStatus.risk],
  ])('%s', (_title, values, status) => {
    const [trend] = trendsOf(...values.map((value) => ({ 'sub-eng': value })));
    expect(trend?.status).toBe(status);
    expect(trend?.count).toBe(values.length);
    expect(trend?.change).toBe(values.length < 2 ? null : values.at(-1)! - values[0]!);
  });

  it('orders the subjects by average and names each by its latest line', () => {
    // Kiswahili is missing from the second sitting and Mathematics from the first; each still gets
    // a trend, with one point and no filler for the gap. The highest average comes first.
    const trends = trendsOf({ 'sub-eng': 50, 'sub-kis': 80 }, { 'sub-eng': 60, 'sub-math-j': 70 });
    expect(trends.map((trend) => [trend.key, trend.name, trend.average, trend.points.length])).toEqual([
      ['sub-kis', 'Kiswahili', 80, 1],
      ['sub-math-j', 'Mathematics', 70, 1],
      ['sub-eng', 'English', 55, 2],
    ]);
    expect(trends[2]!.points.map((point) => [point.examName, point.percent])).toEqual([
      ['Exam 1', 50],
      ['Exam 2', 60],
    ]);
  });

  it('words the subjects at risk and the most improved one', () => {
    // The percentages quoted are latest marks, not averages: Mathematics 32 against an average of
    // 41, Kiswahili 38 against 34. English gains 55 - 40 = 15, ahead of Kiswahili's 8.
    const two = analyticsOver([
      { mean: 40, lines: { 'sub-eng': 40, 'sub-kis': 30, 'sub-math-j': 50 } },
      { mean: 45, lines: { 'sub-eng': 55, 'sub-kis': 38, 'sub-math-j': 32 } },
    ]).build(learner, all);
    expect(two.insights.slice(1).map((item) => [item.title, item.detail, item.tone])).toEqual([
      ['2 subjects need attention', 'Mathematics 32%, Kiswahili 38%', SubjectStatus.risk],
      ['Most improved: English', 'Up 15 points across 2 assessments.', SubjectStatus.strength],
    ]);
    // With a single assessment there is no gain or change to word, so only the attention finding
    // is left, in the singular.
    const one = analyticsOver([{ mean: 40, lines: { 'sub-eng': 70, 'sub-kis': 35 } }]).build(learner, all);
    expect(one.insights.map((item) => item.title)).toEqual(['Kiswahili needs attention']);
  });

  it("sets each line beside the cohort's subject figure, by id or by name, when enough learners sat it", () => {
    // English is matched by id, Mathematics by its name in lower case. Without a mean the figure
    // is sum over count, 780 / 12 = 65, so the gaps are 61 - 55 = 6 and 72 - 65 = 7. One learner
    // is too few, so Kiswahili gets no gap rather than 71 - 40 = 31.
    const subjectMastery = {
      'sub-eng': { count: 30, mean: 55 },
      mathematics: { count: '12', sum: 780 },
      'sub-kis': { count: 1, mean: 40 },
    };
    const trends = analyticsOver([
      { mean: 60, lines: { 'sub-eng': 50, 'sub-math-j': 60, 'sub-kis': 70 } },
      {
        mean: 60,
        lines: { 'sub-eng': 61, 'sub-math-j': 72, 'sub-kis': 71 },
        examMetrics: { subjectMastery },
      },
    ]).build(learner, all).trends;
    const byKey = new Map(trends.map((trend) => [trend.key, trend]));
    expect(byKey.get('sub-eng')?.gap).toBe(6);
    expect(byKey.get('sub-math-j')?.gap).toBe(7);
    expect(byKey.get('sub-kis')?.gap).toBeNull();
    // The first sitting has no metrics, so its points hold null instead of borrowing the second's
    // figures.
    expect(byKey.get('sub-eng')?.points.map((point) => point.cohortAverage)).toEqual([null, 55]);
    expect(byKey.get('sub-math-j')?.points.map((point) => point.cohortAverage)).toEqual([null, 65]);
  });

  it("measures the gap in the latest assessment of all, not the subject's own latest", () => {
    const trends = analyticsOver([
      {
        mean: 60,
        lines: { 'sub-kis': 70 },
        examMetrics: { subjectMastery: { 'sub-kis': { count: 5, mean: 50 } } },
      },
      { mean: 60, lines: { 'sub-eng': 61 } },
    ]).build(learner, all).trends;
    // Kiswahili's only point has a cohort figure, and 70 - 50 would give 20, but the latest
    // assessment has no Kiswahili line, so there is no current mark to compare.
    const kiswahili = trends.find((trend) => trend.key === 'sub-kis')!;
    expect(kiswahili.points[0]?.cohortAverage).toBe(50);
    expect(kiswahili.gap).toBeNull();
  });
});
