/*
 * Checks the contrast helpers on known pairs, then holds both palettes to 4.5 to 1. The second
 * suite runs once per palette and looks colours up by role name, so a changed palette value is
 * measured without editing the tests.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette, type PaletteRole } from './app-palette.ts';
import { blendOver, contrastRatio, readableOn, withOpacity } from './color.ts';

const white = 0xffffffff;
const palettes = [
  ['light', AppPalette.light],
  ['dark', AppPalette.dark],
] as const;

describe('contrastRatio and readableOn', () => {
  // The first two rows swap the same colours, since the order of arguments must not matter. Two
  // decimals means within 0.005 of the listed ratio.
  it.each([
    [0xff000000, white, 21],
    [white, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
    [0xff767676, white, 4.54],
  ])('%s against %s reads %s to 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The dark answer is the ink 0xff0f172a, not pure black.
  it.each([
    ['a deep blue', 0xff1d4ed8, white],
    ['a light green', 0xff10b981, 0xff0f172a],
    ['a light blue', 0xff6ea9fa, 0xff0f172a],
  ])('puts white on a dark fill and ink on a light one: %s', (_case, fill, text) => {
    expect(readableOn(fill)).toBe(text);
  });
});

// Small text (the app's labels, pills and tab names are 11 to 14 px) needs 4.5 to 1.
describe.each(palettes)('the %s palette reads at 4.5 to 1', (_name, palette) => {
  const text: PaletteRole[] = [
    'textPrimary',
    'textSecondary',
    'textMuted',
    'primary',
    'positive',
    'warning',
    'danger',
  ];
  const grounds: PaletteRole[] = ['surface', 'canvas'];

  // Pairs each text role with both grounds: 7 roles on 2 grounds give 14 cases for a palette.
  it.each(text.flatMap((role) => grounds.map((ground) => [role, ground] as const)))(
    '%s on %s',
    (role, ground) => {
      expect(contrastRatio(palette[role], palette[ground])).toBeGreaterThanOrEqual(4.5);
    },
  );

  // A pill is its colour's label on a tenth of that colour laid over the card.
  it.each(['primary', 'positive', 'warning', 'danger', 'textSecondary', 'textMuted'] as const)(
    'a %s pill on a card',
    (role) => {
      const tint = blendOver(withOpacity(palette[role], 0.1), palette.surface);
      expect(contrastRatio(palette[role], tint)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(['primaryDeep', 'primary', 'positive', 'warning', 'danger'] as const)(
    'the text drawn on a %s fill',
    (role) => {
      expect(contrastRatio(readableOn(palette[role]), palette[role])).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Fixes the text to white, where the case above accepts whichever colour readableOn picks.
  it('white on the deep primary of filled buttons and selected tabs', () => {
    expect(contrastRatio(white, palette.primaryDeep)).toBeGreaterThanOrEqual(4.5);
  });
});
