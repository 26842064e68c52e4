/*
 * Renders the chart painters to SVG and reads positions, counts and colours back from the
 * elements, which are found by their data-role. The expected numbers follow from the geometry
 * module: the box size and the plot band fix each coordinate. The last group checks the subject
 * comparison bar, an HTML element, through its inline styles.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SubjectAssessmentPoint } from '../../services/parent/subject-assessment-point.ts';
import { SubjectStatus } from '../../services/parent/subject-status.ts';
import { SubjectTrend } from '../../services/parent/subject-trend.ts';
import { snapshot } from '../../test-support/exam-snapshots.ts';
import { freshTheme } from '../../test-support/theme.ts';
import {
  OverallVerticalBarPainter,
  SmoothLinePainter,
  SubjectTimelineLinePainter,
  SubjectVerticalBarPainter,
} from './analytics-painters.tsx';
import { SubjectBar } from './widgets/analytics-cards.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * With four assessments a width of 300 puts the points at 0, 100, 200 and 300.
 */
const box = { width: 300, height: 160 };
/**
 * Painters return pieces of a drawing, so they need an svg parent to be created as SVG elements.
 */
const svg = (node: ReactNode) =>
  render(
    <svg role="img" aria-label="chart">
      {node}
    </svg>,
  ).container;
/**
 * A missing attribute reads as 0 here, because Number(null) is 0.
 */
const numbers = (element: Element, ...names: string[]) =>
  names.map((name) => Number(element.getAttribute(name)));

describe('the overall line', () => {
  it('joins cohort values on assessments 1, 3 and 4 of 4 with dashes at those positions only', () => {
    // The three comparison values come from different levels, class, year group and school, which
    // also exercises the fallback in cohortOf. The second assessment has none.
    const shown = [
      snapshot({ mean: 50, classAverage: 55 }),
      snapshot({ mean: 60 }),
      snapshot({ mean: 70, gradeAverage: 60 }),
      snapshot({ mean: 65, schoolMean: 62 }),
    ];
    const chart = svg(
      <SmoothLinePainter box={box} snapshots={shown} lineColor="primary" fillColor="primary" />,
    );
    const dots = [...chart.querySelectorAll('[data-role="cohort-dot"]')].map((dot) =>
      Number(dot.getAttribute('cx')),
    );
    // The assessment at 100 has no dot, and the others keep their own places instead of closing
    // up.
    expect(dots).toEqual([0, 200, 300]);
    const dashes = [...chart.querySelectorAll('[data-role="dash"]')].map((dash) => numbers(dash, 'x1', 'x2'));
    // Every dash lies on one of the two joins, 0 to 200 and 200 to 300, none across assessment 2 alone.
    expect(dashes.length).toBeGreaterThan(0);
    // Without this, dashes on the first join alone would pass the loop below.
    expect(dashes.some(([x1]) => x1! >= 200)).toBe(true);
    // A dash may not straddle 200: the pattern starts afresh at each cohort value.
    for (const [x1, x2] of dashes) expect(x2! <= 200 || x1! >= 200).toBe(true);
    // The mean line is independent of the cohort, so the second assessment still has its marker.
    expect(chart.querySelectorAll('[data-role="marker"]')).toHaveLength(4);
  });

  // A comparison line needs two values as well. With one, the cohort vanishes entirely while both
  // mean markers stay.
  it.each([
    ['one assessment draws nothing', [snapshot()], 0],
    ['a single cohort value draws no dashes and no dots', [snapshot(), snapshot({ classAverage: 50 })], 2],
  ])('%s', (_case, shown, markers) => {
    const chart = svg(
      <SmoothLinePainter box={box} snapshots={shown} lineColor="primary" fillColor="primary" />,
    );
    expect(chart.querySelectorAll('[data-role="marker"]')).toHaveLength(markers);
    expect(chart.querySelectorAll('[data-role="dash"], [data-role="cohort-dot"]')).toHaveLength(0);
  });

  it('plots a subject clamped to the scale and gives its cohort no dots', () => {
    const points = [120, -10].map(
      (percent) =>
        new SubjectAssessmentPoint({
          examName: 'E',
          periodLabel: '',
          percent,
          grade: 'A',
          cohortAverage: 50,
        }),
    );
    const chart = svg(<SubjectTimelineLinePainter box={box} points={points} color="positive" />);
    const ys = [...chart.querySelectorAll('[data-role="marker"] circle:first-child')].map((c) =>
      Number(c.getAttribute('cy')),
    );
    // The subject band leaves margins of 14 and 12 in a height of 160. The mark of 120 is held to
    // 100, at 14, and the mark of -10 to 0, at 148.
    expect(ys).toEqual([14, 148]);
    expect(chart.querySelectorAll('[data-role="cohort-dot"]')).toHaveLength(0);
    expect(chart.querySelectorAll('[data-role="dash"]').length).toBeGreaterThan(0);
  });
});

describe('the overall bars', () => {
  // Cohort values pair with means by position; a short or omitted list leaves the rest null, so no
  // tick is expected there.
  const bars = (means: number[], cohort: (number | null)[] = []) =>
    svg(
      <OverallVerticalBarPainter
        box={{ width: 600, height: 170 }}
        snapshots={means.map((mean, i) => snapshot({ mean, classAverage: cohort[i] ?? null }))}
      />,
    );

  it('labels 74.6 as 75% but colours it by the unrounded mark', () => {
    const chart = bars([74.6]);
    const label = chart.querySelector('[data-role="bar-label"]')!;
    // Text and colour come from different numbers: the text shows the rounded mark, while the tone
    // is chosen from 74.6 itself. Label and bar must agree on that tone.
    expect(label.textContent).toBe('75%');
    expect((label as SVGElement).style.fill).toBe('var(--k-primary)');
    expect(chart.querySelector('[data-role="bar"] path')!.getAttribute('data-tone')).toBe('primary');
  });

  it('draws one bar centred in the whole width, and a tick only where a cohort value is', () => {
    const one = bars([80]).querySelector('[data-role="bar-label"]')!;
    expect(Number(one.getAttribute('x'))).toBe(300);
    const two = bars([55, 65], [null, 60]);
    // Half a slot would be 150, which is held to 36, so the second bar runs from 432 to 468 before
    // the overhang of 4.
    const ticks = [...two.querySelectorAll('[data-role="tick"]')];
    expect(ticks).toHaveLength(1);
    // The tick crosses the second bar (centre 450, width 36) by 4 on each side.
    expect(numbers(ticks[0]!, 'x1', 'x2')).toEqual([428, 472]);
  });

  it('draws nothing without assessments, and a subject bar in its one colour', () => {
    // An empty list leaves out the grid too, not just the bars.
    expect(bars([]).querySelectorAll('[data-role="bar"], [data-role="grid"]')).toHaveLength(0);
    const points = [
      new SubjectAssessmentPoint({
        examName: 'E',
        periodLabel: '',
        percent: 30,
        grade: 'D',
        cohortAverage: null,
      }),
    ];
    // A mark of 30 is drawn in the colour passed in, since a subject's bars do not take their tone
    // from the score.
    const chart = svg(<SubjectVerticalBarPainter box={box} points={points} color="accent" />);
    expect((chart.querySelector('[data-role="bar"] path') as SVGElement).style.fill).toBe('var(--k-accent)');
  });
});

describe('a subject comparison bar', () => {
  it('is 12 high, and fills a small mark out to a round end of its height', () => {
    render(
      <SubjectBar
        trend={
          new SubjectTrend({
            key: 'k',
            name: 'Kiswahili',
            average: 3,
            latest: 3,
            best: 3,
            worst: 3,
            change: null,
            gap: null,
            count: 1,
            status: SubjectStatus.risk,
            points: [],
          })
        }
      />,
    );
    // The checks read inline styles, so they do not depend on the page being laid out.
    const bar = document.querySelector<HTMLElement>('[data-role="bar"]')!;
    const fill = document.querySelector<HTMLElement>('[data-role="bar-fill"]')!;
    expect(bar.style.height).toBe('12px');
    // 3% of a 300-wide bar is 9, under the bar's height: the fill is held to 12.
    expect([fill.style.width, fill.style.minWidth]).toEqual(['3%', '12px']);
    expect(fill.style.background).toBe('var(--k-danger)');
  });
});
