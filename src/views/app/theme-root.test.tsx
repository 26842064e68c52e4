import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { AppPalette } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeController, themeChoiceKey } from '../../theme/app-theme-controller.ts';
import { cssColor } from '../../theme/color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import { ThemeRoot } from './theme-root.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  AppThemeController.reset();
});

afterEach(() => {
  AppThemeController.reset();
  setPlatform(null);
});

function Swatch() {
  useAppTheme();
  return <span data-testid="swatch" style={{ color: cssColor(AppTheme.textPrimary) }} />;
}

async function renderRoot() {
  const view = render(
    <ThemeRoot>
      <Swatch />
    </ThemeRoot>,
  );
  await act(async () => {});
  return view;
}

describe('ThemeRoot', () => {
  it('reports the phone brightness at start and follows its changes under "system"', async () => {
    platform.preferences.entries.set(themeChoiceKey, 'system');
    platform.display.setBrightness('dark');
    await AppThemeController.instance.load();
    const view = await renderRoot();
    expect(AppThemeController.instance.palette).toBe(AppPalette.dark);
    expect(platform.display.appliedDark).toBe(true);
    expect(platform.display.applied?.['--k-canvas']).toBe(cssColor(AppPalette.dark.canvas));
    expect(view.getByTestId('swatch').style.color).toBe('rgb(241, 245, 249)');

    act(() => platform.display.setBrightness('light'));
    expect(platform.display.appliedDark).toBe(false);
    expect(platform.display.applied?.['--ion-background-color']).toBe(cssColor(AppPalette.light.canvas));
    expect(view.getByTestId('swatch').style.color).toBe('rgb(15, 23, 42)');
  });

  it('switches every listening view at once when a choice is selected', async () => {
    const view = await renderRoot();
    expect(platform.display.appliedDark).toBe(false);
    await act(() => AppThemeController.instance.select('dark'));
    expect(platform.display.appliedDark).toBe(true);
    expect(view.getByTestId('swatch').style.color).toBe('rgb(241, 245, 249)');
  });

  it('stops following the phone once removed', async () => {
    platform.preferences.entries.set(themeChoiceKey, 'system');
    await AppThemeController.instance.load();
    const view = await renderRoot();
    view.unmount();
    platform.display.setBrightness('dark');
    expect(AppThemeController.instance.platformBrightness).toBe('light');
  });
});
