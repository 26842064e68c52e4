/*
 * Checks the progress section from built data to rendered text, and the spark geometry and
 * progress figures on their own. Most cases build a StudentProgress through one helper, render the
 * section and look inside a tile, row or chart found by its data-role. The sparkDots table
 * compares exact coordinates, and the last group reads the built progress without rendering. A
 * getBy query throws when it finds no match or several, so a bare call to one is itself an
 * assertion.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressSnapshot, StudentProgress } from '../../../services/rules/student-progress.ts';
import { sparkDots } from './progress-spark-painter.tsx';
import { StudentProgressSection } from './student-progress-section.tsx';

/**
 * Subject name to percent; a subject left out of an assessment becomes a gap in its series.
 */
type Marks = Record<string, number>;

/** Assessments in order; each names its mean and its subjects' percents. */
function progressOf(...assessments: { mean: number; marks?: Marks; grade?: string }[]) {
  // Names and years come from the position: the first assessment is Exam 1 of 2020, the second
  // Exam 2 of 2021. The lower-cased name serves as the key that identifies a subject from one
  // assessment to the next.
  return StudentProgress.build(
    assessments.map(
      (assessment, index) =>
        new ProgressSnapshot({
          name: `Exam ${index + 1}`,
          term: 'Term 1',
          year: String(2020 + index),
          mean: assessment.mean,
          grade: assessment.grade ?? '',
          subjects: Object.entries(assessment.marks ?? {}).map(([name, percent]) => ({
            key: name.toLowerCase(),
            name,
            percent,
            grade: '',
          })),
        }),
    ),
    [],
  );
}

/**
 * Climbs from the label to its whole tile, so that a figure such as a dash, which several tiles
 * may show, is looked up in one tile only.
 */
const tile = (label: string) => screen.getByText(label).closest('[data-role="progress-tile"]') as HTMLElement;

describe('StudentProgressSection', () => {
  it('shows nothing at all, not even its title, without assessments', () => {
    const { container } = render(
      <StudentProgressSection progress={progressOf()} title="Progress over time" showSummary showChart />,
    );
    // Both display flags are on here, so the emptiness comes from the data alone.
    expect(container.textContent).toBe('');
  });

  it('reads one assessment as a first one: singular subtitle, no changes, no chart', () => {
    const { container } = render(
      <StudentProgressSection
        progress={progressOf({ mean: 64.25, grade: 'B', marks: { Maths: 70 } })}
        title="Progress over time"
        showSummary
        showChart
      />,
    );
    screen.getByText('1 assessment, oldest to newest');
    // 64.25 lies halfway between two one-decimal figures and is shown as the upper one.
    expect(within(tile('Latest')).getByText('64.3%')).toBeTruthy();
    within(tile('Latest')).getByText('B');
    expect(within(tile('Vs previous')).getByText('—')).toBeTruthy();
    within(tile('Vs previous')).getByText('First assessment');
    // Compares the whole text to prove that this tile has no note under its dash, unlike the one
    // for the previous assessment.
    expect(tile('Vs first').textContent).toBe('Vs first—');
    within(tile('Trend')).getByText('Insufficient data');
    within(tile('Trend')).getByText('Not enough data · needs 2+ assessments');
    // The chart was asked for, yet a single assessment gives no line to draw.
    expect(container.querySelector('[data-role="main-chart"]')).toBeNull();
    screen.getByText('1 result');
  });

  it('draws the main chart with one dot per assessment and labels its ends', () => {
    const { container } = render(
      <StudentProgressSection
        progress={progressOf({ mean: 60 }, { mean: 63.27 })}
        title="Progress over time"
        showSummary
        showChart
      />,
    );
    const chart = container.querySelector('[data-role="main-chart"]') as HTMLElement;
    expect(chart.querySelectorAll('circle')).toHaveLength(2);
    expect(chart.querySelectorAll('polyline')).toHaveLength(1);
    within(chart).getByText('Exam 1 · Term 1 2020');
    within(chart).getByText('Exam 2 · Term 1 2021');
    // 63.27 less 60 is 3.27, shown to one decimal with its sign.
    expect(within(tile('Vs previous')).getByText('+3.3')).toBeTruthy();
    within(tile('Trend')).getByText(/low confidence/);
  });

  it('keeps the chart hidden when asked, and starts with the toggle without the summary', () => {
    const progress = progressOf({ mean: 60, marks: { Maths: 50 } }, { mean: 70, marks: { Maths: 60 } });
    const hidden = render(
      <StudentProgressSection progress={progress} title="A" showSummary showChart={false} />,
    );
    expect(hidden.container.querySelector('[data-role="main-chart"]')).toBeNull();
    // Screen queries search the whole document, so the first section must go before the second
    // renders, or the button lookup below could match twice.
    hidden.unmount();
    const bare = render(
      <StudentProgressSection progress={progress} title="A" showSummary={false} showChart />,
    );
    expect(bare.container.querySelector('[data-role="progress-tile"]')).toBeNull();
    // The mean row belongs to the table of all assessments, so the table must be open for its
    // absence to mean anything.
    fireEvent.click(screen.getByRole('button', { name: 'All assessments' }));
    expect(bare.container.querySelector('[data-role="mean-row"]')).toBeNull();
  });

  it('writes the highlights only for the subjects that exist', () => {
    const rising = progressOf(
      { mean: 60, marks: { Maths: 50, English: 80 } },
      { mean: 65, marks: { Maths: 60, English: 70 } },
    );
    render(<StudentProgressSection progress={rising} title="A" showSummary showChart />);
    // Maths goes from 50 to 60 and English from 80 to 70, so each is the only candidate for its
    // line.
    screen.getByText('Biggest gain: Maths (+10.0)');
    screen.getByText('Biggest drop: English (-10.0)');
    screen.getByText('Declining over the period: English');
  });

  it('leaves out the gain and decline lines when no subject rose or fell', () => {
    const flat = progressOf({ mean: 60, marks: { Maths: 50 } }, { mean: 60, marks: { Maths: 50 } });
    const { container } = render(<StudentProgressSection progress={flat} title="A" showSummary showChart />);
    // A change of 0 counts neither as a gain nor as a drop, so no highlight is written.
    expect(container.querySelectorAll('[data-role="progress-highlight"]')).toHaveLength(0);
  });

  it('shows a gap as a dash in the table and keeps the mode across fresh data', () => {
    // The middle assessment has a mean but no Maths mark, which puts the gap inside the subject's
    // series.
    const gap = progressOf(
      { mean: 60, grade: 'B', marks: { Maths: 50 } },
      { mean: 62, grade: 'B', marks: {} },
      { mean: 70, grade: 'A-', marks: { Maths: 65.5 } },
    );
    const { container, rerender } = render(
      <StudentProgressSection progress={gap} title="A" showSummary showChart />,
    );
    const spark = container.querySelector('[data-role="progress-subject"] svg') as SVGElement;
    // Three slots but two present values: the gap gets no dot.
    expect(spark.querySelectorAll('circle')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'All assessments' }));
    const row = screen.getByText('Maths').closest('tr') as HTMLElement;
    // The change bridges the gap: 65.5 less 50.0 is +15.5, as the middle assessment has no mark to
    // compare with.
    expect([...row.querySelectorAll('td')].map((td) => td.textContent)).toEqual([
      'Maths',
      '50.0',
      '—',
      '65.5',
      '+15.5',
    ]);
    const mean = container.querySelector('[data-role="mean-row"]') as HTMLElement;
    // The change is from the assessment just before, 70 less 62; measured from the first it would
    // be +10.0.
    expect([...mean.querySelectorAll('td')].map((td) => td.textContent)).toEqual([
      'Mean',
      '60.0 B',
      '62.0 B',
      '70.0 A-',
      '+8.0',
    ]);
    // Rerendering keeps the same component instance and so its chosen mode; a new render would
    // start from the default.
    rerender(
      <StudentProgressSection
        progress={progressOf({ mean: 50, marks: { Maths: 40 } }, { mean: 55, marks: { Maths: 40 } })}
        title="A"
        showSummary
        showChart
      />,
    );
    expect(screen.getByRole('button', { name: 'All assessments' }).getAttribute('aria-pressed')).toBe('true');
    const flat = screen.getByText('Maths').closest('tr') as HTMLElement;
    // The last cell holds the change, and an unchanged mark is written without a sign.
    expect(flat.lastElementChild?.textContent).toBe('0.0');
  });
});

describe('sparkDots', () => {
  it.each([
    ['draws nothing with fewer than two present values', [50, null, null], []],
    ['draws nothing with one slot', [50], []],
    [
      'keeps an absent value\u2019s slot, so the two dots sit at the ends',
      [100, null, 0],
      [
        { x: 4, y: 4 },
        { x: 96, y: 36 },
      ],
    ],
    [
      'stretches the top of the scale to a value above 100',
      [0, 200],
      [
        { x: 4, y: 36 },
        { x: 96, y: 4 },
      ],
    ],
    [
      'keeps a 0 to 100 scale for values all below 100',
      [50, 50],
      [
        { x: 4, y: 20 },
        { x: 96, y: 20 },
      ],
    ],
  ])('%s', (_title, values, dots) => {
    // On a 100 by 40 canvas the margin of 4 leaves x from 4 to 96 and y from 36 at the bottom to 4
    // at the top. A value of 50 on the 0 to 100 scale lands at 36 - 0.5 * 32 = 20.
    expect(sparkDots(values, 100, 40)).toEqual(dots);
  });
});

describe('the progress words beside their figures', () => {
  it('says the change is since the last assessment and the trend over them all, where the two differ', () => {
    // Maths falls over four assessments, then climbs 52 points; English rises, then drops 48.
    render(
      <StudentProgressSection
        progress={progressOf(
          { mean: 70, marks: { Maths: 90, English: 20 } },
          { mean: 60, marks: { Maths: 60, English: 60 } },
          { mean: 50, marks: { Maths: 10, English: 95 } },
          { mean: 55, marks: { Maths: 62, English: 47 } },
        )}
        title="Progress over time"
        showSummary
        showChart={false}
      />,
    );
    const row = (name: string) =>
      screen.getByText(name).closest('[data-role="progress-subject"]') as HTMLElement;
    // The last step of each subject: Maths from 10 to 62, English from 95 to 47. Each runs against
    // the direction of the earlier assessments, so the row has to tell the two spans apart.
    for (const [name, change] of [
      ['Maths', '+52.0'],
      ['English', '-48.0'],
    ] as const) {
      const text = row(name).textContent ?? '';
      expect(text).toContain(change);
      // The pattern also fixes the order: the words for the change come before those for the
      // trend.
      expect(text).toMatch(/since the last.*over 4 assessments/);
    }
    within(tile('Trend')).getByText(/^over 4 assessments · /);
  });

  it('leaves the words out where the change and the trend cover the same two assessments', () => {
    render(
      <StudentProgressSection
        progress={progressOf({ mean: 60, marks: { Maths: 40 } }, { mean: 70, marks: { Maths: 60 } })}
        title="Progress over time"
        showSummary
        showChart={false}
      />,
    );
    // With two assessments the previous one is also the first, so both spans are the same. The
    // query form returns null instead of throwing, which lets absence be asserted.
    expect(screen.queryByText('since the last')).toBeNull();
  });
});

describe("the learner's previous result", () => {
  it('is not a quiz sat in two of twelve subjects', () => {
    // Builds Subject 1 to Subject 12, each at 60 percent, as the full assessment on either side of
    // the quiz.
    const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, at) => [`Subject ${at + 1}`, 60]));
    const progress = progressOf(
      { mean: 58, marks: twelve },
      { mean: 6, marks: { 'Subject 1': 5, 'Subject 2': 7 } },
      { mean: 62, marks: twelve },
    );
    // The comparison skips the quiz: 62 less 58 is 4, whereas against the quiz's mean of 6 it
    // would be 56.
    expect([progress.previous, progress.changeFromPrevious]).toEqual([58, 4]);
    // The quiz is left out of the overall series as well, not just out of the comparison.
    expect(progress.points.map((point) => point.value)).toEqual([58, 62]);
    // The quiz still stands in its own subjects' series.
    expect(progress.subjects.find((subject) => subject.name === 'Subject 1')?.values).toEqual([60, 5, 60]);
  });
});
