/*
 * Checks the theme from palette to CSS: role names and text styles, the variables that carry a
 * palette's values to the page, the toolkit theme built from a palette, and the colour arithmetic
 * beneath them. Styles and decorations name roles or variables instead of colours, so they stay
 * the same when the theme changes and only the variables' values differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { AppPalette, paletteRoles } from './app-palette.ts';
import { AppTheme } from './app-theme.ts';
import { AppThemeController } from './app-theme-controller.ts';
import { alphaOf, blendOver, cssColor, cssRgbTriple, lerpColor, withAlpha, withOpacity } from './color.ts';
import { decorationCss } from './text-style.ts';
import { themeColorCss } from './theme-color.ts';
import { toolkitCssVariables } from './toolkit-theme.ts';

// Selecting a theme also saves it, so a test platform must be in place before the controller is
// used.
beforeEach(() => {
  setPlatform(createTestPlatform());
  AppThemeController.reset();
});

afterEach(() => {
  AppThemeController.reset();
  setPlatform(null);
});

const useDark = () => AppThemeController.instance.select('dark');

describe('palettes', () => {
  it.each([
    ['primarySoft', 'primary'],
    ['positiveSoft', 'positive'],
    ['warningSoft', 'warning'],
    ['dangerSoft', 'danger'],
    ['accentSoft', 'accent'],
  ] as const)('%s is %s at alpha 0x14 light and 0x1F dark', (soft, strong) => {
    // Ties each soft colour to its strong one: changing only one of the two in a palette fails
    // here.
    expect(AppPalette.light[soft]).toBe(withAlpha(AppPalette.light[strong], 0x14));
    expect(AppPalette.dark[soft]).toBe(withAlpha(AppPalette.dark[strong], 0x1f));
  });

  it('has nineteen roles and a dark flag only on the dark set', () => {
    expect(paletteRoles).toHaveLength(19);
    expect(AppPalette.light.isDark).toBe(false);
    expect(AppPalette.dark.isDark).toBe(true);
    expect(Object.isFrozen(AppPalette.light)).toBe(true);
  });
});

describe('AppTheme', () => {
  // The same role is read before and after the switch to dark: its name and var() text hold, while
  // the variable goes from #f1f5f9 to #0f172a.
  it('names palette roles, whose variables take the values of the active palette', async () => {
    const active = () => AppTheme.cssVariables(AppThemeController.instance.palette);
    expect(AppTheme.canvas).toBe('canvas');
    expect(AppTheme.label.color).toBe('textSecondary');
    expect(themeColorCss(AppTheme.canvas)).toBe('var(--k-canvas)');
    expect(active()['--k-canvas']).toBe('#f1f5f9');
    expect(active()['--k-text-secondary']).toBe(cssColor(AppPalette.light.textSecondary));
    await useDark();
    expect(active()['--k-canvas']).toBe('#0f172a');
    expect(active()['--k-text-secondary']).toBe(cssColor(AppPalette.dark.textSecondary));
    expect(AppTheme.sectionTitle).toEqual({ color: 'textPrimary', fontSize: 16, fontWeight: 700 });
  });

  it('has a role of the palette for every colour it names', () => {
    // Each role name must map to itself; one missing from AppTheme would give undefined in the
    // list.
    const named = paletteRoles.map((role) => AppTheme[role]);
    expect(named).toEqual([...paletteRoles]);
  });

  // An undefined line height or letter spacing means that the style leaves it unset.
  it.each([
    ['body', 14, 400, 1.45, undefined],
    ['label', 12, 600, undefined, undefined],
    ['sectionTitle', 16, 700, undefined, undefined],
    ['headline', 22, 800, undefined, -0.4],
    ['figure', 22, 800, undefined, -0.5],
    ['eyebrow', 11, 800, undefined, 0.8],
  ] as const)('%s is %s px at weight %s', (name, size, weight, lineHeight, spacing) => {
    const style = AppTheme[name];
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    expect(style.lineHeight).toBe(lineHeight);
    expect(style.letterSpacing).toBe(spacing);
  });

  it('gives the card a shadow on the light palette only', () => {
    // The card names a shadow variable in either theme; the palette decides whether that variable
    // holds a shadow or "none".
    expect(AppTheme.card).toEqual({
      fill: 'surface',
      border: 'border',
      radius: 16,
      borderWidth: 1,
      shadow: '--k-card-shadow',
    });
    expect(decorationCss(AppTheme.card)).toEqual({
      background: 'var(--k-surface)',
      border: '1px solid var(--k-border)',
      borderRadius: '16px',
      boxShadow: 'var(--k-card-shadow)',
    });
    expect(AppTheme.materialTheme(AppPalette.light).cardShadow).toEqual({
      color: 0x0f0f172a,
      offsetX: 0,
      offsetY: 2,
      blur: 10,
      spread: 0,
    });
    // Alpha 0x0f is 15 of 255, which is written as 0.059.
    expect(AppTheme.cssVariables(AppPalette.light)['--k-card-shadow']).toBe(
      '0px 2px 10px 0px rgba(15, 23, 42, 0.059)',
    );
    expect(AppTheme.materialTheme(AppPalette.dark).cardShadow).toBeNull();
    expect(AppTheme.cssVariables(AppPalette.dark)['--k-card-shadow']).toBe('none');
  });

  // The lower bounds belong to the better band: 90 is still positive and 75 still warning, while
  // 89.99 and 74.9 drop one band.
  it.each([
    [100, 'positive'],
    [90, 'positive'],
    [89.99, 'warning'],
    [75, 'warning'],
    [74.9, 'danger'],
    [0, 'danger'],
  ] as const)('attendanceColor(%s) is %s', (percent, role) => {
    expect(AppTheme.attendanceColor(percent)).toBe(role);
  });

  // Scores have four bands, starting at 75, 50 and 35, so 75 is positive here but only a warning
  // as attendance.
  it.each([
    [75, 'positive'],
    [74.9, 'primary'],
    [50, 'primary'],
    [49.9, 'warning'],
    [35, 'warning'],
    [34.9, 'danger'],
  ] as const)('scoreColor(%s) is %s', (score, role) => {
    expect(AppTheme.scoreColor(score)).toBe(role);
  });

  // Only exactly zero is neutral; a cent above it is a warning and a cent below it is positive.
  it.each([
    [0, 'textSecondary'],
    [0.01, 'warning'],
    [-0.01, 'positive'],
  ] as const)('balanceColor(%s) is %s', (balance, role) => {
    expect(AppTheme.balanceColor(balance)).toBe(role);
  });

  it.each([AppPalette.light, AppPalette.dark])('builds the toolkit theme of a palette', (palette) => {
    const theme = AppTheme.materialTheme(palette);
    expect(theme.brightness).toBe(palette.isDark ? 'dark' : 'light');
    expect(theme.colorScheme.primary).toBe(palette.primary);
    expect(theme.colorScheme.secondary).toBe(palette.positive);
    expect(theme.colorScheme.error).toBe(palette.danger);
    // The scheme's background is a fixed colour for each brightness, unlike the scaffold's, which
    // is the palette's canvas.
    expect(theme.colorScheme.background).toBe(palette.isDark ? 0xff121212 : 0xffffffff);
    expect(theme.colorScheme.onBackground).toBe(palette.isDark ? 0xffffffff : 0xff000000);
    expect(theme.scaffoldBackground).toBe(palette.canvas);
    expect(theme.snackBar).toEqual({ background: palette.surfaceRaised, text: palette.textPrimary });
    // 128 of 255 is about half opacity.
    expect(alphaOf(theme.filledButton.disabledBackground)).toBe(128);
    const variables = toolkitCssVariables(theme, palette);
    expect(variables['--k-canvas']).toBe(cssColor(palette.canvas));
    expect(variables['--k-text-primary']).toBe(cssColor(palette.textPrimary));
    expect(variables['--ion-background-color']).toBe(cssColor(palette.canvas));
    expect(variables['--ion-color-primary']).toBe(cssColor(palette.primary));
    expect(variables['--k-primary-rgb']).toBe(cssRgbTriple(palette.primary));
    expect(variables['--k-border-rgb']).toBe(cssRgbTriple(palette.border));
  });
});

describe('colours', () => {
  // The old alpha is replaced, not multiplied: 0x14 at opacity 1 becomes 0xff. An opacity of 0.15
  // gives 38.25, rounded to 38 or 0x26, and NaN counts as 0.
  it.each([
    [0xff2563eb, 0.15, 0x262563eb],
    [0x142563eb, 1, 0xff2563eb],
    [0xff2563eb, 0, 0x002563eb],
    [0xff2563eb, Number.NaN, 0x002563eb],
  ])('withOpacity(%s, %s) replaces the alpha', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // Alpha moves like the other channels. 255 × 0.28 is 71.4, giving 0x47; 255 × 0.5 is 127.5,
  // which rounds up to 0x80.
  it.each([
    [0xff000000, 0xffffffff, 0.28, 0xff474747],
    [0x00000000, 0xffffffff, 0.5, 0x80808080],
  ])('lerpColor(%s, %s, %s) moves every channel', (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  it('blends a translucent colour over an opaque one', () => {
    // White at 128 of 255 over black leaves 128, or 0x80, in each channel, and the result is
    // opaque.
    expect(blendOver(0x80ffffff, 0xff000000)).toBe(0xff808080);
  });

  // Opaque colours are written as hex and translucent ones as rgba with three decimals: 0x1a is 26
  // of 255, or 0.102.
  it.each([
    [0xff2563eb, '#2563eb'],
    [0x1a0f172a, 'rgba(15, 23, 42, 0.102)'],
  ])('cssColor(%s) is %s', (color, text) => {
    expect(cssColor(color)).toBe(text);
  });
});
