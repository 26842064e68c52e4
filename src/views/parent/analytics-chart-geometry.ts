import type { ExamSnapshot } from '../../services/parent/exam-snapshot.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';

/** A chart's plot band inside its box: a top and a bottom margin. */
export interface PlotBand {
  readonly top: number;
  readonly bottom: number;
}

export const overallLineBand: PlotBand = { top: 12, bottom: 16 };
export const overallBarBand: PlotBand = { top: 24, bottom: 8 };
export const subjectLineBand: PlotBand = { top: 14, bottom: 12 };
export const subjectBarBand: PlotBand = { top: 22, bottom: 6 };

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The height of a percentage on a 0 (bottom of the band) to 100 (top) scale; not clamped. */
export function plotY(value: number, height: number, band: PlotBand): number {
  const h = height - band.top - band.bottom;
  return band.top + h * (1 - value / 100);
}

/** The band's baseline, where 0 sits. */
export const baselineY = (height: number, band: PlotBand) => height - band.bottom;

/** The five grid lines, at the quarters of the band from its top. */
export function gridLineYs(height: number, band: PlotBand): number[] {
  const h = height - band.top - band.bottom;
  return [0, 1, 2, 3, 4].map((k) => band.top + (h * k) / 4);
}

/** Where point i of n sits across a width: the first on the left edge, the last on the right. */
export const spreadX = (index: number, count: number, width: number) =>
  count < 2 ? 0 : (width * index) / (count - 1);

export const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/**
 * The dashes of a dashed line from p to q: 4 long every 7, from p; the remainder after the last
 * whole period stays blank, so a line shorter than 7 has none.
 */
export function dashSegments(p: Point, q: Point): [Point, Point][] {
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  const periods = Math.floor(length / 7);
  const at = (fraction: number): Point => ({
    x: p.x + (q.x - p.x) * fraction,
    y: p.y + (q.y - p.y) * fraction,
  });
  const dashes: [Point, Point][] = [];
  for (let i = 0; i < periods; i++) {
    dashes.push([at((7 * i) / length), at(Math.min((7 * i + 4) / length, 1))]);
  }
  return dashes;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The width of one bar of the overall chart. */
export const overallBarWidth = (width: number, count: number) => clamp(width / (2 * count), 16, 36);

/** The width of one bar of a subject's chart. */
export const subjectBarWidth = (width: number, count: number) => clamp(width / (2.2 * count), 14, 32);

/** The centre of bar i of n in a width. */
export const slotCentre = (index: number, count: number, width: number) =>
  (width / count) * index + width / count / 2;

/** The tone of a bar, by its unrounded value. */
export const barTone = (value: number): PaletteRole => AppTheme.scoreColor(value);

/** What a snapshot is compared with: the class average, else the year group's, else the school's. */
export const cohortOf = (snapshot: ExamSnapshot): number | null =>
  snapshot.classAverage ?? snapshot.gradeAverage ?? snapshot.schoolMean;

/** The x-axis label of a snapshot: its period, else the first two words of its name. */
export function shortLabel(snapshot: ExamSnapshot): string {
  if (snapshot.periodLabel.trim() !== '') return snapshot.periodLabel;
  return snapshot.examName.trim().split(/\s+/).slice(0, 2).join(' ');
}
