import type { AppPalette } from '../../../theme/app-palette.ts';
import { type Color, contrastRatio, lerpColor } from '../../../theme/color.ts';

/** Tile columns for the width a grid has: 1 below 300, else the section's own count, else by width. */
export function featureGridColumns(width: number, columns?: number | null): number {
  if (width < 300) return 1;
  if (columns != null) return columns;
  if (width >= 600) return 4;
  if (width >= 320) return 3;
  return 2;
}

/** The width a tile's title may use in a grid of that width and column count. */
export function featureTitleWidth(width: number, columns: number): number {
  return (width - 10 * (columns - 1)) / columns - 24;
}

export const featureTitleBaseSize = 13;

/**
 * The title size at which the title's longest word fits on one line of `width`, between 10 and 13
 * points. `measure` gives a word's width at the base size (null when it cannot be measured).
 */
export function fittedTitleSize(
  width: number,
  title: string,
  measure: (word: string) => number | null,
): number {
  if (width <= 0) return featureTitleBaseSize;
  let longest = 0;
  for (const word of title.split(' ')) {
    const measured = word === '' ? 0 : measure(word);
    if (measured === null) return featureTitleBaseSize;
    longest = Math.max(longest, measured);
  }
  if (width >= longest) return featureTitleBaseSize;
  return Math.min(featureTitleBaseSize, Math.max(10, (featureTitleBaseSize * width) / longest));
}

/** What accessibility services read for a tile: "<title>, <count> new" with the uncapped count. */
export function featureTileLabel(title: string, count: number): string {
  return count >= 1 ? `${title}, ${count} new` : title;
}

/**
 * The subtitle's colour on a tile's tinted fill: the palette's label colour, brought towards the
 * text colour as far as it takes to read at 4.5 to 1 (the dark palette's tints lighten the fill).
 */
export function subtitleColorOn(fill: Color, palette: AppPalette): Color {
  for (let step = 0; step < 10; step++) {
    const color = lerpColor(palette.textSecondary, palette.textPrimary, step / 10);
    if (contrastRatio(color, fill) >= 4.5) return color;
  }
  return palette.textPrimary;
}
