/*
 * Pins the pure arithmetic behind the charts with worked numbers: dashes, bar widths, plot
 * heights, horizontal positions and axis labels. Nothing is rendered, so a failure here points at
 * the geometry and not at a painter.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../test-support/exam-snapshots.ts';
import {
  dashSegments,
  gridLineYs,
  overallBarWidth,
  overallLineBand,
  plotY,
  shortLabel,
  slotCentre,
  spreadX,
  subjectBarWidth,
} from './analytics-chart-geometry.ts';

describe('dashed lines', () => {
  // A length of 20 holds two whole periods of 7, giving dashes at 0 and 7; the last ends at 11,
  // hence the 9 left blank.
  it.each([
    [
      'a line of 20 has two dashes, the last 9 blank',
      20,
      [
        [0, 4],
        [7, 11],
      ],
    ],
    ['a line of 6.9 has none', 6.9, []],
    ['a line of exactly 7 has one', 7, [[0, 4]]],
  ])('%s', (_case, length, spans) => {
    const dashes = dashSegments({ x: 0, y: 5 }, { x: length, y: 5 });
    // Ends are computed as fractions of the length, so rounding to thousandths removes
    // floating-point noise.
    expect(dashes.map(([from, to]) => [from.x, to.x].map((x) => Math.round(x * 1000) / 1000))).toEqual(spans);
    for (const [from, to] of dashes) expect([from.y, to.y]).toEqual([5, 5]);
  });

  it('follows a slanted line along its length', () => {
    // The line is 50 long, so a dash of 4 covers 0.08 of it: 2.4 across and 3.2 down.
    const [first] = dashSegments({ x: 0, y: 0 }, { x: 30, y: 40 });
    expect(first![1].x).toBeCloseTo(2.4);
    expect(first![1].y).toBeCloseTo(3.2);
  });
});

describe('bar widths', () => {
  // Before clamping, the overall widths are 75, 10 and 20, and the subject widths about 68.2 and
  // 9.1.
  it.each([
    ['600 wide with 4 assessments is held to 36', overallBarWidth(600, 4), 36],
    ['200 wide with 10 assessments is raised to 16', overallBarWidth(200, 10), 16],
    ['within the bounds it is half a slot', overallBarWidth(240, 6), 20],
    ['a subject bar is held to 32', subjectBarWidth(600, 4), 32],
    ['a subject bar is raised to 14', subjectBarWidth(200, 10), 14],
  ])('%s', (_case, width, expected) => {
    expect(width).toBe(expected);
  });

  it('one bar sits in the middle of the full width', () => {
    expect(slotCentre(0, 1, 300)).toBe(150);
    expect([0, 1, 2].map((i) => slotCentre(i, 3, 300))).toEqual([50, 150, 250]);
  });
});

describe('the plot band', () => {
  it('puts 100 at the top margin, 0 at the bottom one, and grid lines on the quarters', () => {
    // Margins of 12 and 16 leave 132 of the 160, so a quarter is 33.
    expect(plotY(100, 160, overallLineBand)).toBe(12);
    expect(plotY(0, 160, overallLineBand)).toBe(144);
    expect(plotY(50, 160, overallLineBand)).toBe(78);
    expect(gridLineYs(160, overallLineBand)).toEqual([12, 45, 78, 111, 144]);
  });

  it('spreads points from the left edge to the right edge', () => {
    expect([0, 1, 2, 3].map((i) => spreadX(i, 4, 300))).toEqual([0, 100, 200, 300]);
  });
});

describe('short labels', () => {
  // A period made of blanks counts as none, and a run of spaces separates words like a single one.
  it.each([
    ['the period when there is one', snapshot({ periodLabel: 'Term 2 2024' }), 'Term 2 2024'],
    [
      'the first two words of the name without a period',
      snapshot({ periodLabel: '  ', examName: 'End   Term Exam 2024' }),
      'End Term',
    ],
    ['a one-word name whole', snapshot({ periodLabel: '', examName: 'Opener' }), 'Opener'],
  ])('%s', (_case, given, label) => {
    expect(shortLabel(given)).toBe(label);
  });
});
