import { act } from '@testing-library/react';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import type { AppPalette } from '../theme/app-palette.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { type AppThemeChoice, AppThemeController } from '../theme/app-theme-controller.ts';

/** A fresh test platform and theme controller (light) for one test. */
export function freshTheme(): TestPlatform {
  const platform = createTestPlatform();
  setPlatform(platform);
  AppThemeController.reset();
  return platform;
}

/** Selects a theme inside React's act, so that listening views have re-rendered when it resolves. */
export async function selectTheme(choice: AppThemeChoice): Promise<void> {
  await act(() => AppThemeController.instance.select(choice));
}

/**
 * CSS text as the browser would draw it under the variables the theme last handed to the page:
 * every `var(--name)` is replaced by its value. jsdom keeps variables as written, so a view test
 * reads colours through this to see what a person would see.
 */
export function drawnCss(text: string, variables: Readonly<Record<string, string>> | null): string {
  return text.replace(/var\((--[\w-]+)\)/g, (written, name: string) => variables?.[name] ?? written);
}

/** The variables a palette hands to the page; the active palette's unless one is given. */
export function themeVariables(
  palette: AppPalette = AppThemeController.instance.palette,
): Readonly<Record<string, string>> {
  return AppTheme.cssVariables(palette);
}

/**
 * One property of an element's inline style as drawn under theme variables (the active palette's
 * unless given), written the way jsdom writes that property, so that it compares with a probe's.
 */
export function drawnStyle(
  element: HTMLElement,
  property: string,
  variables: Readonly<Record<string, string>> | null = themeVariables(),
): string {
  const probe = document.createElement('div');
  probe.style.setProperty(property, drawnCss(element.style.getPropertyValue(property), variables));
  return probe.style.getPropertyValue(property);
}
