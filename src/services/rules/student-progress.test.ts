/*
 * Checks how a series of assessment means becomes a learner's progress: the points kept, their
 * order, the trend and its confidence, and the same reading for each subject. Most cases build
 * snapshots by hand and pass them to `StudentProgress.build` with a term order, which is empty
 * where dates alone should decide. The last group starts from released results or a teacher's
 * marks and checks that both arrive at the same kind of progress.
 */
import { describe, expect, it } from 'vitest';
import { storeWith } from '../../test-support/store-with.ts';
import {
  ProgressSnapshot,
  ProgressTrend,
  progressFromResults,
  progressFromTeacherHistory,
  StudentProgress,
  schoolTermOrder,
  trendOf,
} from './student-progress.ts';

/**
 * Gives each mean a later month than the one before, so sorting by date keeps the order in which a
 * case lists them. The month has a fixed leading zero, which suits at most nine means.
 */
const snapshots = (means: readonly number[]) =>
  means.map(
    (mean, index) =>
      new ProgressSnapshot({
        name: `Exam ${index + 1}`,
        year: '2026',
        createdAt: `2026-0${index + 1}-01`,
        mean,
      }),
  );

describe('the trend of a series', () => {
  // A rise of exactly 5 between two points counts as improving and 4.9 as stable. Confidence grows
  // with the number of points: low for two, medium for three or four, high for five.
  it.each([
    [[], ProgressTrend.insufficient, 'insufficient', 'Not enough data'],
    [[64.3], ProgressTrend.insufficient, 'insufficient', 'Not enough data'],
    [[60, 65], ProgressTrend.improving, 'low', 'Consistent'],
    [[60, 64.9], ProgressTrend.stable, 'low', 'Consistent'],
    [[65, 60], ProgressTrend.declining, 'low', 'Consistent'],
    [[50, 70, 50, 70], ProgressTrend.improving, 'medium', 'Variable'],
    [[70, 40, 80], ProgressTrend.improving, 'medium', 'Inconsistent'],
    [[60, 60, 60, 60, 60], ProgressTrend.stable, 'high', 'Consistent'],
    [[40, 80, 40], ProgressTrend.inconsistent, 'medium', 'Inconsistent'],
    [[50, 70, 50], ProgressTrend.stable, 'medium', 'Variable'],
    [[80, 70, 60], ProgressTrend.declining, 'medium', 'Variable'],
    // Slopes upward through one high mark, yet ends below where it began: no improvement.
    [[28, 35, 72, 24], ProgressTrend.inconsistent, 'medium', 'Inconsistent'],
    [[72, 65, 28, 76], ProgressTrend.inconsistent, 'medium', 'Inconsistent'],
  ])('means %j read %s with %s confidence, %s', (means, trend, confidence, consistency) => {
    const progress = StudentProgress.build(snapshots(means), []);
    expect([progress.trend.trend, progress.trend.confidence, progress.consistency]).toEqual([
      trend,
      confidence,
      consistency,
    ]);
  });

  it('labels each trend', () => {
    expect([trendOf([1]).label, trendOf([60, 70]).label, trendOf([40, 80, 40]).label]).toEqual([
      'Insufficient data',
      'Improving',
      'Inconsistent',
    ]);
  });
});

describe('the points of a learner', () => {
  it('is empty without a finite mean', () => {
    // Means that are not finite are dropped and not read as zero, which leaves no points. The
    // figures are then null, so a caller can tell no data from no change.
    const progress = StudentProgress.build(
      [
        new ProgressSnapshot({ name: 'Broken', mean: Number.NaN }),
        new ProgressSnapshot({ name: 'Inf', mean: Infinity }),
      ],
      [],
    );
    expect([
      progress.isEmpty,
      progress.latest,
      progress.previous,
      progress.changeFromPrevious,
      progress.changeFromFirst,
    ]).toEqual([true, null, null, null, null]);
    expect([progress.trend.trend, progress.consistency, progress.subjects]).toEqual([
      ProgressTrend.insufficient,
      'Not enough data',
      [],
    ]);
  });

  it('rounds one snapshot of 64.25 to 64.3, halves away from zero, with no change', () => {
    // 64.25 is held exactly in binary, so this is a true half and tests the rounding rule itself.
    // With a single point the change is null, not 0.
    const progress = StudentProgress.build(snapshots([64.25]), []);
    expect([
      progress.points.map((point) => point.value),
      progress.latest,
      progress.changeFromPrevious,
    ]).toEqual([[64.3], 64.3, null]);
  });

  it("takes no practical sat in half a learner's subjects as the previous of a whole exam", () => {
    // The keys depend only on the position, so a sitting of four subjects covers the first four of
    // a sitting of eight.
    const sat = (count: number, percent: number) =>
      Array.from({ length: count }, (_, index) => ({
        key: `s${index}`,
        name: `S${index}`,
        percent,
        grade: '',
      }));
    // If the practical were kept as a point, the Opener would show a fall of 26.6 from 91.6. Left
    // out, the two whole exams at 65 are compared and the change is 0.
    const progress = StudentProgress.build(
      [
        new ProgressSnapshot({ name: 'End-Term', createdAt: '2026-03-23', mean: 65, subjects: sat(8, 65) }),
        new ProgressSnapshot({
          name: 'Practical',
          createdAt: '2026-04-10',
          mean: 91.6,
          subjects: sat(4, 91.6),
        }),
        new ProgressSnapshot({ name: 'Opener', createdAt: '2026-05-04', mean: 65, subjects: sat(8, 65) }),
      ],
      [],
    );
    expect([
      progress.points.map((point) => point.label),
      progress.previous,
      progress.changeFromPrevious,
    ]).toEqual([['End-Term', 'Opener'], 65, 0]);
  });

  it('changes by 5 from the previous and the first of 60 and 65', () => {
    const progress = StudentProgress.build(snapshots([60, 65]), []);
    expect([progress.previous, progress.changeFromPrevious, progress.changeFromFirst]).toEqual([60, 5, 5]);
  });

  it("sorts the snapshots by year and the school's term order before reading them", () => {
    // No snapshot has a date, so year and term alone set the order. Term 3 of 2025 comes before
    // Term 1 of 2026, which shows that the year is compared before the term.
    const progress = StudentProgress.build(
      [
        new ProgressSnapshot({ name: 'Opener', term: 'Term 2', year: '2026', mean: 70, grade: 'B+' }),
        new ProgressSnapshot({ name: 'End', term: 'Term 3', year: '2025', mean: 50 }),
        new ProgressSnapshot({ name: 'Mid', term: 'Term 1', year: '2026', mean: 60 }),
      ],
      ['Term 1', 'Term 2', 'Term 3'],
    );
    expect(progress.points.map((point) => point.label)).toEqual([
      'End · Term 3 2025',
      'Mid · Term 1 2026',
      'Opener · Term 2 2026',
    ]);
    // The latest grade follows the sorted order too: it comes from the Opener, which was given
    // first. The change from the first is 70 - 50 = 20.
    expect([progress.latest, progress.latestGrade, progress.changeFromFirst]).toEqual([70, 'B+', 20]);
  });

  // A blank name reads "Assessment", and the separator is left out when there is neither term nor
  // year.
  it.each([
    [{ name: 'Opener', term: '', year: '' }, 'Opener'],
    [{ name: '', term: 'Term 1', year: '2025' }, 'Assessment · Term 1 2025'],
  ])('labels %j as %j', (fields, label) => {
    expect(new ProgressSnapshot({ ...fields, mean: 50 }).label).toBe(label);
  });
});

describe('subjects over the points', () => {
  const score = (key: string, name: string, percent: number, grade = '') => ({ key, name, percent, grade });
  // English is absent from the second assessment and Biology appears only there, so the cases
  // below can test gaps and single values against subjects sat every time.
  const series = StudentProgress.build(
    [
      new ProgressSnapshot({
        name: 'A',
        createdAt: '2026-01-01',
        mean: 60,
        subjects: [
          score('eng', 'English', 60, 'B-'),
          score('kis', 'Kiswahili', 70),
          score('geo', 'Geography', 50),
        ],
      }),
      new ProgressSnapshot({
        name: 'B',
        createdAt: '2026-02-01',
        mean: 62,
        subjects: [score('kis', 'Kiswahili', 64), score('geo', 'Geography', 55), score('bio', 'Biology', 80)],
      }),
      new ProgressSnapshot({
        name: 'C',
        createdAt: '2026-03-01',
        mean: 64,
        subjects: [
          score('eng', 'English', 68.25, 'B'),
          score('kis', 'Kiswahili', 61),
          score('geo', 'Geography', 61),
        ],
      }),
    ],
    [],
  );
  const subject = (name: string) => series.subjects.find((each) => each.name === name)!;

  it('leaves a gap where a subject was not sat, and compares the last two present values', () => {
    const english = subject('English');
    // The values stay lined up with the three points, with null and an empty grade for the gap.
    // The change skips it: 68.25 rounds to 68.3, and 68.3 - 60 = 8.3. The count covers only the
    // two values present.
    expect([
      english.values,
      english.grades,
      english.latest,
      english.latestGrade,
      english.change,
      english.count,
    ]).toEqual([[60, null, 68.3], ['B-', '', 'B'], 68.3, 'B', 8.3, 2]);
  });

  it('never names a subject seen once the most improved or dropped', () => {
    const biology = subject('Biology');
    expect([biology.count, biology.change, biology.trend.trend]).toEqual([
      1,
      null,
      ProgressTrend.insufficient,
    ]);
    // English gains 8.3 against Geography's 61 - 55 = 6. Kiswahili is the only subject to fall, by
    // 3 from 64 to 61.
    expect(series.mostImproved?.name).toBe('English');
    expect(series.mostDropped?.name).toBe('Kiswahili');
  });

  it('orders subjects by their latest value, equal ones by name, and a subject without one last', () => {
    // The latest values are 80, 68.3, 61 and 61, so only Geography and Kiswahili need the name to
    // settle their order.
    expect(series.subjects.map((each) => each.name)).toEqual([
      'Biology',
      'English',
      'Geography',
      'Kiswahili',
    ]);
    const tied = StudentProgress.build(
      [
        new ProgressSnapshot({
          name: 'A',
          mean: 50,
          subjects: [score('z', 'Zoology', 50), score('a', 'Art', 50), score('n', '', Number.NaN)],
        }),
      ],
      [],
    );
    // The subject with a blank name is shown by its key, and it comes last because its only
    // percent is not a number.
    expect(tied.subjects.map((each) => each.name)).toEqual(['Art', 'Zoology', 'n']);
  });
});

describe('the sources of progress', () => {
  it('reads released results, the placeholder grade as none', () => {
    // The dash that stands for no grade becomes empty text, for the overall grade and for a
    // subject alike. Art has no subject id and still gets its own entry.
    const progress = progressFromResults(
      [
        {
          name: 'Opener',
          term: 'Term 1',
          year: '2026',
          date: '2026-01-16',
          mean: 62,
          meanGrade: '—',
          subjects: [
            { subjectId: 'SUB-ENG', name: 'English', percent: 62, grade: 'B-' },
            { subjectId: '', name: 'Art', percent: 70, grade: '—' },
          ],
        },
      ],
      [],
    );
    expect([progress.latestGrade, progress.subjects.map((each) => [each.name, each.latestGrade])]).toEqual([
      '',
      [
        ['Art', ''],
        ['English', 'B-'],
      ],
    ]);
  });

  it("groups a teacher's marks by assessment, the mean of each the average of its marks", () => {
    const exam = (id: string, date: string) => ({
      id,
      name: id,
      term: null,
      year: '2026',
      date: new Date(date),
    });
    const later = exam('Mid', '2026-02-27T00:00:00');
    const earlier = exam('Opener', '2026-01-16T00:00:00');
    // The later assessment is listed first, so the expected order comes from the dates. The means
    // are (50 + 61) / 2 = 55.5 and (70 + 80) / 2 = 75.
    const progress = progressFromTeacherHistory(
      [
        { exam: later, percent: 70, subject: { id: 'sub-eng', name: 'English' } },
        { exam: earlier, percent: 50, subject: { id: 'sub-eng', name: 'English' } },
        { exam: later, percent: 80, subject: { id: 'SUB-KIS', name: 'Kiswahili' } },
        { exam: earlier, percent: 61, subject: { id: 'SUB-KIS', name: 'Kiswahili' } },
      ],
      [],
    );
    expect(progress.points.map((point) => [point.snapshot.name, point.value])).toEqual([
      ['Opener', 55.5],
      ['Mid', 75],
    ]);
    expect(progress.subjects.map((each) => [each.name, each.values])).toEqual([
      ['Kiswahili', [61, 80]],
      ['English', [50, 70]],
    ]);
  });

  it("reads the school's term order from its own terms", () => {
    // The rows are stored in reverse, so the expected result can only come from their order field.
    const store = storeWith({
      terms: [
        { id: 't2', name: 'Term 2', order: 2 },
        { id: 't1', name: 'Term 1', order: 1 },
      ],
    });
    expect(schoolTermOrder(store)).toEqual(['Term 1', 'Term 2']);
  });
});
