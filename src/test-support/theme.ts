import { act } from '@testing-library/react';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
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
