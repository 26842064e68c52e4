import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { getPlatform } from '../../platform/platform.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeController } from '../../theme/app-theme-controller.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';

/**
 * Carries the theme to the whole app: reports the phone's brightness to the controller when it
 * starts and whenever the phone changes it, and hands the active palette's colours to the page on
 * every palette change, so that every element (the toolkit's own included) switches at once.
 */
export function ThemeRoot({ children }: { children: ReactNode }) {
  const palette = useAppTheme();

  useEffect(() => {
    const display = getPlatform().display;
    const controller = AppThemeController.instance;
    controller.updatePlatformBrightness(display.brightness());
    return display.onChange(() => controller.updatePlatformBrightness(display.brightness()));
  }, []);

  useLayoutEffect(() => {
    getPlatform().display.applyTheme(AppTheme.cssVariables(palette), palette.isDark);
  }, [palette]);

  return <>{children}</>;
}
