/*
 * Mounts ThemeRoot around a swatch that never subscribes to the theme, then checks what the test
 * platform's display was given. A selected choice or a brightness change goes to the shared
 * AppThemeController, comes back to ThemeRoot as a palette, and ends as page variables in
 * `platform.display.applied`, which the assertions read. The platform and the controller outlive a
 * single test, so both are renewed around each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { drawnCss } from '../../test-support/theme.ts';
import { AppPalette, paletteRoles } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeController, themeChoiceKey } from '../../theme/app-theme-controller.ts';
import { cssColor, cssRgbTriple } from '../../theme/color.ts';
import { css } from '../widgets/style/kit-style.ts';
import { ThemeRoot } from './theme-root.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  // ThemeRoot's effects fetch the platform through `getPlatform()`, so the test one has to be in
  // place before anything renders. Without the controller reset, a choice made in one test would
  // carry into the next.
  setPlatform(platform);
  AppThemeController.reset();
});

afterEach(() => {
  AppThemeController.reset();
  setPlatform(null);
});

/** A view that never listens to the theme: what it shows follows through the page's variables. */
function Swatch() {
  return (
    <span
      data-testid="swatch"
      style={{ color: css(AppTheme.textPrimary), background: css(AppTheme.primary, 0.12) }}
    />
  );
}

/** The swatch's colours as the page draws them under the variables applied last. */
const swatch = (view: ReturnType<typeof render>) => {
  // The inline style stays the same across palettes, so each call resolves it against the
  // variables applied at that moment. Call it again after a change instead of keeping the result.
  const style = view.getByTestId('swatch').style;
  return {
    color: drawnCss(style.color, platform.display.applied),
    background: drawnCss(style.background, platform.display.applied),
  };
};

async function renderRoot() {
  const view = render(
    <ThemeRoot>
      <Swatch />
    </ThemeRoot>,
  );
  // The empty async act lets effects and settled promises finish, so the first brightness report
  // is through before a test asserts.
  await act(async () => {});
  return view;
}

describe('ThemeRoot', () => {
  it('reports the phone brightness at start and follows its changes under "system"', async () => {
    platform.preferences.entries.set(themeChoiceKey, 'system');
    // Set before mounting, so that dark comes from the brightness read at start and not from the
    // change listener.
    platform.display.setBrightness('dark');
    await AppThemeController.instance.load();
    const view = await renderRoot();
    expect(AppThemeController.instance.palette).toBe(AppPalette.dark);
    expect(platform.display.appliedDark).toBe(true);
    expect(platform.display.applied?.['--k-canvas']).toBe(cssColor(AppPalette.dark.canvas));
    expect(swatch(view).color).toBe('#f1f5f9');

    act(() => platform.display.setBrightness('light'));
    expect(platform.display.appliedDark).toBe(false);
    expect(platform.display.applied?.['--ion-background-color']).toBe(cssColor(AppPalette.light.canvas));
    expect(swatch(view).color).toBe('#0f172a');
  });

  it('switches every view at once when a choice is selected, listening or not', async () => {
    const view = await renderRoot();
    expect(platform.display.appliedDark).toBe(false);
    // The swatch asks for 0.12 but 0.122 is expected, which matches an opacity kept in 255 steps:
    // 0.12 × 255 = 30.6, rounded to 31, and 31 / 255 is about 0.122.
    expect(swatch(view)).toEqual({
      color: cssColor(AppPalette.light.textPrimary),
      background: `rgba(${cssRgbTriple(AppPalette.light.primary)}, 0.122)`,
    });
    await act(() => AppThemeController.instance.select('dark'));
    expect(platform.display.appliedDark).toBe(true);
    expect(swatch(view)).toEqual({
      color: cssColor(AppPalette.dark.textPrimary),
      background: `rgba(${cssRgbTriple(AppPalette.dark.primary)}, 0.122)`,
    });
  });

  it.each([AppPalette.light, AppPalette.dark])(
    'hands the page every role of the palette as a colour and as an "r, g, b" triple',
    async (palette) => {
      await act(() => AppThemeController.instance.select(palette.isDark ? 'dark' : 'light'));
      await renderRoot();
      const applied = platform.display.applied;
      for (const role of paletteRoles) {
        // Turns a role into its variable name: `textPrimary` becomes `text-primary`, checked as
        // `--k-text-primary` and `--k-text-primary-rgb`.
        const name = role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
        expect(applied?.[`--k-${name}`], role).toBe(cssColor(palette[role]));
        expect(applied?.[`--k-${name}-rgb`], role).toBe(cssRgbTriple(palette[role]));
      }
      expect(applied?.['--k-card-shadow']).toBe(
        palette.isDark ? 'none' : '0px 2px 10px 0px rgba(15, 23, 42, 0.059)',
      );
    },
  );

  it('stops following the phone once removed', async () => {
    platform.preferences.entries.set(themeChoiceKey, 'system');
    await AppThemeController.instance.load();
    const view = await renderRoot();
    // Unmounting runs the unsubscribe function that `display.onChange` returned. A listener left
    // behind would report dark, and the last line would no longer find light.
    view.unmount();
    platform.display.setBrightness('dark');
    expect(AppThemeController.instance.platformBrightness).toBe('light');
  });
});
