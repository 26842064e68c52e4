/*
 * Pins down how the parent analytics cards and their smaller parts present figures: rounding,
 * signs, thresholds, colours and the cases where something is left out. Two builders supply a
 * point and a trend with neutral defaults, so each case states only the field it is about. The
 * components are rendered for real and read back through their text, data-role markers and inline
 * styles. Changing a marker, a colour variable or the nesting of an element can therefore fail a
 * test even when the screen looks the same.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsInsight } from '../../../services/parent/analytics-insight.ts';
import { SubjectAssessmentPoint } from '../../../services/parent/subject-assessment-point.ts';
import { SubjectStatus } from '../../../services/parent/subject-status.ts';
import { SubjectTrend, type SubjectTrendFields } from '../../../services/parent/subject-trend.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AnalyticsHistoryRow, InsightCard, SubjectBarChart, SubjectCard } from './analytics-cards.tsx';
import { BarPainter, DeltaChip, ParentAnalyticsView } from './analytics-parts.tsx';

// The theme is renewed for each case because many expectations compare inline colours with theme
// variables.
beforeEach(() => {
  freshTheme();
});

/**
 * The default name comes from the percentage, so two points with equal marks would share a name
 * unless one is passed.
 */
const point = (percent: number, examName = `Exam ${percent}`) =>
  new SubjectAssessmentPoint({ examName, periodLabel: '', percent, grade: 'B', cohortAverage: null });

/**
 * The given fields are spread last and win over the defaults. By default there is no cohort gap
 * and there are no points, so the benchmark, the cohort fact and the timeline appear only where a
 * case asks for them.
 */
const trend = (fields: Partial<SubjectTrendFields> = {}) =>
  new SubjectTrend({
    key: 'math',
    name: 'Mathematics',
    average: 66.25,
    latest: 62,
    best: 75,
    worst: 60,
    change: 2,
    gap: null,
    count: 4,
    status: SubjectStatus.steady,
    points: [],
    ...fields,
  });

describe('ParentAnalyticsView.toneOf', () => {
  it.each([
    [SubjectStatus.strength, 'positive'],
    [SubjectStatus.steady, 'primary'],
    [SubjectStatus.watch, 'warning'],
    [SubjectStatus.risk, 'danger'],
  ])('%s is drawn in %s', (status, tone) => {
    expect(ParentAnalyticsView.toneOf(status)).toBe(tone);
  });
});

// Zero counts as a gain, in sign and in colour. 2.25 reading "+2.3" fixes the rounding of an exact
// half at one decimal.
describe('DeltaChip', () => {
  it.each([
    [0, '+0.0 pts', 'var(--k-positive)'],
    [2.25, '+2.3 pts', 'var(--k-positive)'],
    [-1, '-1.0 pts', 'var(--k-danger)'],
    // The sign is read from the value, not from its rounded text.
    [-0.04, '-0.0 pts', 'var(--k-danger)'],
  ])('a change of %d reads "%s"', (change, text, color) => {
    render(<DeltaChip change={change} unit="pts" />);
    // The colour is set on the element around the text, hence the step up to the parent.
    expect(screen.getByText(text).parentElement!.style.color).toBe(color);
  });
});

describe('BarPainter', () => {
  const draw = (value: number, benchmark: number | null) =>
    render(
      <BarPainter value={value} benchmark={benchmark} fill="primary" track="canvas" marker={0xffffffff} />,
    ).container;

  it.each([
    [0, null, null],
    [-5, null, null],
    [40, '40%', 'calc(55% - 1px)'],
    [130, '100%', 'calc(100% - 1px)'],
  ])('value %d fills %s, never narrower than the bar is high', (value, width, tick) => {
    // The benchmark depends on the row: none where no tick is expected, 140 for the value 130 so
    // that both go past the end of the scale, and 55 otherwise. This checks that fill and tick are
    // each held at 100%.
    const bar = draw(value, tick === null ? null : value === 130 ? 140 : 55);
    const fill = bar.querySelector<HTMLElement>('[data-role="bar-fill"]');
    // A missing fill and an expected null meet in the same comparison, so the rows for 0 and -5
    // assert that no fill is drawn at all, not one of zero width.
    expect(fill?.style.width ?? null).toBe(width);
    if (fill) expect(fill.style.minWidth).toBe('10px');
    const marker = bar.querySelector<HTMLElement>('[data-role="bar-benchmark"]');
    expect(marker?.style.left ?? null).toBe(tick);
  });
});

describe('SubjectBarChart', () => {
  it('an empty list draws nothing at all', () => {
    const { container } = render(<SubjectBarChart trends={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('orders by latest mark, keeps ties in their order, and has a legend only with a cohort figure', () => {
    const { rerender } = render(
      <SubjectBarChart
        trends={[
          trend({ key: 'a', name: 'Art', latest: 50 }),
          trend({ key: 'b', name: 'Biology', latest: 80 }),
          trend({ key: 'c', name: 'Chemistry', latest: 50 }),
        ]}
      />,
    );
    // Reads the names in document order. The path through two first children depends on the name
    // being the first element in a bar's heading row.
    const names = () =>
      [...document.querySelectorAll('[data-role="subject-bar"]')].map(
        (bar) => bar.firstChild?.firstChild?.textContent,
      );
    // Biology leads with 80. Art and Chemistry tie at 50 and stay in the order they were passed.
    expect(names()).toEqual(['Biology', 'Art', 'Chemistry']);
    expect(screen.queryByText('Class average benchmark')).toBeNull();
    expect(document.querySelector('[data-role="bar-benchmark"]')).toBeNull();
    // The first trend has a gap of 10 and the second keeps the default null, so one subject with a
    // cohort figure is enough to bring up the legend.
    rerender(<SubjectBarChart trends={[trend({ latest: 70, gap: 10 }), trend({ key: 'x', latest: 40 })]} />);
    expect(screen.getByText('Class average benchmark')).toBeTruthy();
    // The tick stands at the cohort's average, latest minus gap; only one subject has one.
    const ticks = [...document.querySelectorAll<HTMLElement>('[data-role="bar-benchmark"]')];
    expect(ticks.map((tick) => tick.style.left)).toEqual(['calc(60% - 1px)']);
  });
});

describe('SubjectCard', () => {
  const card = (fields: Partial<SubjectTrendFields>, open = false) =>
    render(<SubjectCard trend={trend(fields)} open={open} onToggle={() => {}} />).container;

  // The chip needs a change of at least one point in either direction, measured before rounding:
  // 0.6 is dropped, -1 is just enough, and 1.04 passes and is printed as "+1.0".
  it.each([
    ['a single assessment', null, null],
    ['a change of 0.6', 0.6, null],
    ['a change of -1.0', -1, '-1.0 pts'],
    ['a change of 1.04', 1.04, '+1.0 pts'],
  ])('%s: chip %s', (_case, change, chip) => {
    const container = card({ change });
    expect(container.textContent?.match(/[+-]\d+\.\d pts/)?.[0] ?? null).toBe(chip);
  });

  it.each([
    [0, 'vs cohort +0.0'],
    [-3.25, 'vs cohort -3.3'],
    [null, null],
  ])('a gap of %s gives %s', (gap, fact) => {
    card({ gap });
    const facts = [...document.querySelectorAll('[data-role="fact"]')].map((node) => node.textContent);
    // A gap of 0 is a real figure and reads "+0.0"; only null removes the fact.
    expect(facts.find((text) => text?.startsWith('vs cohort')) ?? null).toBe(fact);
    expect(facts).toContain('Average 66.3%');
  });

  it('a subject at risk is danger on figure, meter and pill', () => {
    // 31.5 also checks the rounding of the headline figure, which must read 32%.
    card({ status: SubjectStatus.risk, latest: 31.5 });
    expect(screen.getByText('At risk').parentElement!.style.color).toBe('var(--k-danger)');
    expect(screen.getByText('32%').style.color).toBe('var(--k-danger)');
    expect((screen.getByRole('meter').firstChild as HTMLElement).style.background).toBe('var(--k-danger)');
  });

  it('opens to its timeline only with points, and its header toggles', () => {
    const onToggle = vi.fn();
    // The card is passed as open here, so the missing timeline is due to the empty list of points
    // and not to a closed card.
    render(<SubjectCard trend={trend({ points: [] })} open onToggle={onToggle} />);
    expect(screen.queryByText('ASSESSMENT TIMELINE')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Mathematics/ }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('a timeline of 60, 60, 75, 62 steps nothing, nothing, +15, -13', () => {
    card({ points: [point(60), point(60, 'Again'), point(75), point(62)] }, true);
    // Each row is mapped to its step text or null, so the rows without a step keep their place in
    // the comparison.
    const steps = [...document.querySelectorAll('[data-role="timeline-row"]')].map(
      (row) => row.querySelector<HTMLElement>('[data-role="step"]')?.textContent ?? null,
    );
    expect(steps).toEqual([null, null, '+15', '-13']);
  });
});

describe('analytics AnalyticsHistoryRow', () => {
  // The limit is half a point, and exact halves round away from zero: 63 to 62.5 reads "-1" and 62
  // to 62.5 reads "+1". A step of 0.4 shows nothing.
  it.each([
    [63, 62.5, '-1', 'var(--k-danger)'],
    [62, 62.5, '+1', 'var(--k-positive)'],
    [62, 62.4, null, null],
  ])('from %d to %d the step reads %s', (before, now, text, color) => {
    render(<AnalyticsHistoryRow point={point(now)} previous={point(before)} />);
    const step = document.querySelector<HTMLElement>('[data-role="step"]');
    expect(step?.textContent ?? null).toBe(text);
    expect(step?.style.color ?? null).toBe(color);
  });
});

describe('InsightCard', () => {
  it('writes its title in its tone', () => {
    render(
      <InsightCard
        insight={new AnalyticsInsight('Maths is slipping', 'Down 8 points.', SubjectStatus.watch)}
      />,
    );
    // The watch status has to arrive as the warning colour, which ties this card to the same
    // mapping as the subject cards.
    expect(screen.getByText('Maths is slipping').style.color).toBe('var(--k-warning)');
    expect(screen.getByText('Down 8 points.')).toBeTruthy();
  });
});
