/*
 * Renders the headline card and the chart mode toggle, and calls the gap caption directly, to fix
 * their wording and the thresholds at which it changes. Small builders supply complete analytics
 * with neutral values, so each case names only the figures it depends on. The card's tiles are
 * read back as lists of text, which checks their order and number along with their content.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { StudentAnalytics, type StudentAnalyticsFields } from '../../services/parent/student-analytics.ts';
import { snapshot } from '../../test-support/exam-snapshots.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { ChartModeToggle, gapCaption, HeadlineCard } from './parent-analytics-view.tsx';
import { ChartMode } from './widgets/analytics-cards.tsx';

// Each test starts from a new theme, so none depends on what an earlier one left behind.
beforeEach(() => {
  freshTheme();
});

/**
 * The defaults describe a single assessment with no change and no projection; fields given by a
 * case replace them.
 */
const analytics = (fields: Partial<StudentAnalyticsFields> = {}) =>
  new StudentAnalytics({
    snapshots: [snapshot()],
    trends: [],
    insights: [],
    average: 60,
    best: 60,
    worst: 60,
    stdDev: 0,
    change: null,
    projection: null,
    hasCohort: false,
    ...fields,
  });

/**
 * Gives one list per tile, holding the text of its direct children: label, value and note. A tile
 * too many or too few therefore fails the comparison as well.
 */
const stats = () =>
  [...document.querySelectorAll('[data-role="mini-stat"]')].map((stat) =>
    [...stat.children].map((part) => part.textContent),
  );

describe('the gap caption', () => {
  it.each([
    ['a gap of 0.49 is level', { subjectAverage: 60.49, classAverage: 60 }, 'level with the cohort'],
    ['a gap of exactly 0.5 is above', { subjectAverage: 60.5, classAverage: 60 }, '0.5 above'],
    ['a gap of -0.5 is below', { subjectAverage: 59.5, classAverage: 60 }, '0.5 below'],
    [
      'the subjects average is compared, not the official mean',
      { mean: 40, subjectAverage: 70, gradeAverage: 60 },
      '10.0 above',
    ],
    [
      'the class average comes before the others',
      { subjectAverage: 70, classAverage: 65, gradeAverage: 50, schoolMean: 40 },
      '5.0 above',
    ],
  ])('%s', (_case, fields, caption) => {
    // The gap is the subjects average minus the cohort's. In the official-mean case 70 - 60 gives
    // "10.0 above", where the mean of 40 would have given 20 below; in the last case 70 - 65 shows
    // that the class average wins over grade and school.
    expect(gapCaption(snapshot(fields))).toBe(caption);
  });
});

describe('the headline card', () => {
  it.each([
    ['a difference of exactly 1 shows the note', 60.5, 61.5, true],
    ['a difference of 0.99 hides it', 60.5, 61.49, false],
  ])('%s', (_case, mean, subjectAverage, note) => {
    // The limit is inclusive: 61.5 - 60.5 is exactly 1 and shows the note, 61.49 - 60.5 is 0.99
    // and does not.
    render(<HeadlineCard analytics={analytics({ snapshots: [snapshot({ mean, subjectAverage })] })} />);
    const shown = document.querySelector('[data-role="mean-note"]');
    expect(shown !== null).toBe(note);
    if (note) {
      expect(shown!.textContent).toBe(
        "Average mark 61.5% across 7 subjects. The official mean divides by the school's fixed subject count, so the two differ.",
      );
    }
  });

  it('one assessment: the count, a steady ±0.0, no cohort, no projection, no chip', () => {
    render(<HeadlineCard analytics={analytics()} />);
    expect(stats()).toEqual([
      ['Overall mean', '60.0%', 'across 1 assessments'],
      ['Consistency', '±0.0', 'very steady'],
    ]);
    // The query form returns null instead of throwing, which suits a check for absence. A change
    // of null leaves no text ending in "pts".
    expect(screen.queryByText(/pts$/)).toBeNull();
  });

  it('names the cohort it compares with, and shows a projection and a change of 0', () => {
    render(
      <HeadlineCard
        analytics={analytics({
          snapshots: [snapshot(), snapshot({ mean: 62, subjectAverage: 62, schoolMean: 55 })],
          stdDev: 12,
          change: 0,
          projection: 64.25,
        })}
      />,
    );
    // The cohort tile compares the second snapshot's own figures, 62 - 55 = 7.0, while the overall
    // mean stays at the average of 60 passed in. The tile appears although hasCohort is still
    // false, and 64.25 is shown as 64.3.
    expect(stats()).toEqual([
      ['Overall mean', '60.0%', 'across 2 assessments'],
      ['Consistency', '±12.0', 'variable'],
      ['school average', '55.0%', '7.0 above'],
      ['Trend projection', '64.3%', 'if current trend holds'],
    ]);
    // A change of 0 still counts as a change and gets its chip with a plus sign, unlike null in
    // the case before.
    expect(screen.getByText('+0.0 pts')).toBeTruthy();
  });
});

describe('the chart mode toggle', () => {
  it('marks the chosen mode and reports every tap, also of the chosen one', () => {
    const taps: ChartMode[] = [];
    // The mode is a fixed prop here, so tapping Bars reports the choice without moving the pressed
    // mark.
    render(
      <ChartModeToggle mode={ChartMode.line} onChanged={(mode) => taps.push(mode)} label="Overall chart" />,
    );
    const group = screen.getByRole('group', { name: 'Overall chart' });
    expect(within(group).getByRole('button', { name: 'Line' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(group).getByRole('button', { name: 'Bars' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(within(group).getByRole('button', { name: 'Line' }));
    fireEvent.click(within(group).getByRole('button', { name: 'Bars' }));
    // The tap on Line is reported although Line was already chosen, so the toggle leaves it to its
    // owner to ignore repeats.
    expect(taps).toEqual([ChartMode.line, ChartMode.verticalBar]);
  });
});
