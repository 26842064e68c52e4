/*
 * Checks that a colour role drawn through CSS variables ends up as the same text as the palette
 * value drawn directly. The variables come from the theme, and a small resolver substitutes them
 * into the generated CSS; a name the theme does not define turns into a visible marker, so the
 * comparison fails instead of passing quietly. The last group measures contrast on computed
 * colours, under both palettes.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette, paletteRoles } from './app-palette.ts';
import { AppTheme } from './app-theme.ts';
import { blendOver, contrastRatio, cssColor, withOpacity } from './color.ts';
import {
  colorIn,
  paletteRgbVariable,
  paletteVariable,
  type ThemeColor,
  textToneOf,
  themeColorCss,
} from './theme-color.ts';

/** The text with every variable replaced by its value under `variables`. */
const resolve = (text: string, variables: Record<string, string>) =>
  text.replace(/var\((--[\w-]+)\)/g, (_, name: string) => variables[name] ?? `<missing ${name}>`);

describe('themeColorCss', () => {
  // Opacity is clamped, then snapped to 255ths: 0.12 * 255 = 30.6 rounds to 31, and 31 / 255 is
  // written 0.122. NaN counts as 0. A role given opacity 1 keeps the rgba form, because its
  // channels are known only to the page.
  it.each([
    ['primary', undefined, 'var(--k-primary)'],
    ['textSecondary', undefined, 'var(--k-text-secondary)'],
    ['primaryDeep', 0.12, 'rgba(var(--k-primary-deep-rgb), 0.122)'],
    ['border', 0.5, 'rgba(var(--k-border-rgb), 0.502)'],
    ['danger', 1, 'rgba(var(--k-danger-rgb), 1)'],
    ['danger', 1.7, 'rgba(var(--k-danger-rgb), 1)'],
    ['danger', -1, 'rgba(var(--k-danger-rgb), 0)'],
    ['danger', Number.NaN, 'rgba(var(--k-danger-rgb), 0)'],
    [0xffffffff, undefined, '#ffffff'],
    [0xff047857, 0.2, 'rgba(4, 120, 87, 0.2)'],
  ] as const)('%s at %s is %s', (color, opacity, text) => {
    expect(themeColorCss(color, opacity)).toBe(text);
  });

  it.each([AppPalette.light, AppPalette.dark])(
    'draws every role, at any opacity, as the palette value would have been drawn',
    (palette) => {
      const variables = AppTheme.cssVariables(palette);
      for (const role of paletteRoles) {
        expect(resolve(themeColorCss(role), variables), role).toBe(cssColor(palette[role]));
        // A translucent colour is drawn exactly as the palette value at that opacity was.
        for (const opacity of [0, 0.04, 0.12, 0.35, 0.749, 0.99]) {
          // Both sides must round alpha alike for the strings to match. Opacity 1 is not in the
          // list: there cssColor switches to hex while a role stays rgba, the same colour in
          // different text.
          expect(resolve(themeColorCss(role, opacity), variables), `${role} at ${opacity}`).toBe(
            cssColor(withOpacity(palette[role], opacity)),
          );
        }
      }
    },
  );
});

describe('palette variables', () => {
  it.each([
    ['canvas', '--k-canvas', '--k-canvas-rgb'],
    ['surfaceRaised', '--k-surface-raised', '--k-surface-raised-rgb'],
    ['accentSoft', '--k-accent-soft', '--k-accent-soft-rgb'],
  ] as const)('%s is %s, its triple %s', (role, variable, rgb) => {
    expect(paletteVariable(role)).toBe(variable);
    expect(paletteRgbVariable(role)).toBe(rgb);
  });
});

describe('colorIn', () => {
  it('answers a role by the palette and a fixed colour as it is', () => {
    expect(colorIn('primary', AppPalette.light)).toBe(AppPalette.light.primary);
    expect(colorIn('primary', AppPalette.dark)).toBe(AppPalette.dark.primary);
    expect(colorIn(0xff047857, AppPalette.dark)).toBe(0xff047857);
  });
});

describe('textToneOf', () => {
  // The lighter hues that words are drawn in on their own tint: a break's teal, lunch's amber, the
  // avatars' pink and cyan, and the primary blue of each palette.
  const hues: readonly [string, ThemeColor][] = [
    ['teal', 0xff0d9488],
    ['amber', 0xffd97706],
    ['pink', 0xffec4899],
    ['cyan', 0xff06b6d4],
    ['primary', 'primary'],
  ];
  // Five hues under two palettes give ten cases; the primary role resolves to each palette's own
  // blue, the fixed hues stay the same.
  it.each(
    hues.flatMap(([name, hue]) =>
      [AppPalette.light, AppPalette.dark].map(
        (palette) => [name, palette.isDark ? 'dark' : 'light', hue, palette] as const,
      ),
    ),
  )('%s words read at 4.5:1 on a tint of their hue on the %s surface', (_name, _theme, hue, palette) => {
    // The tint is flattened onto the surface first because contrastRatio ignores alpha. At 0.2 the
    // alpha is 51 of 255, so each channel is one fifth hue and four fifths surface.
    const tint = blendOver(withOpacity(colorIn(hue, palette), 0.2), palette.surface);
    expect(contrastRatio(textToneOf(hue, palette), tint)).toBeGreaterThanOrEqual(4.5);
  });
});
