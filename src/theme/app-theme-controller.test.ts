/*
 * Exercises the theme controller against platform doubles: restoring a stored choice, following
 * the phone's brightness, and selecting and saving a choice. Each test gets a new platform and a
 * new controller; a restart is played by resetting the controller while the platform, and so its
 * stored preferences, stays. Notifications are counted because views depend on hearing of a change
 * once and not hearing of non-changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Brightness } from '../platform/app-display.ts';
import { setPlatform } from '../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { AppPalette } from './app-palette.ts';
import {
  type AppThemeChoice,
  AppThemeChoiceLabel,
  AppThemeController,
  themeChoiceKey,
} from './app-theme-controller.ts';

let platform: TestPlatform;

// The controller is made on first use of its instance and asks for the current platform's
// preferences at each read or write, so both are replaced before a test touches it.
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  AppThemeController.reset();
});

afterEach(() => {
  AppThemeController.reset();
  setPlatform(null);
});

/**
 * Returns an object rather than a number, so that the caller sees increments made after the
 * return.
 */
function countNotifications(controller: AppThemeController): { count: number } {
  const seen = { count: 0 };
  controller.addListener(() => {
    seen.count++;
  });
  return seen;
}

describe('AppThemeController', () => {
  it('starts light, with one instance for the whole app', () => {
    const controller = AppThemeController.instance;
    expect(AppThemeController.instance).toBe(controller);
    expect(controller.choice).toBe('light');
    expect(controller.platformBrightness).toBe('light');
    expect(controller.palette).toBe(AppPalette.light);
  });

  // Columns are the stored value, the phone's brightness, the choice and the palette. Matching is
  // exact, so "Dark" is as unknown as "sepia" and falls back to light.
  it.each<[string | null, Brightness, AppThemeChoice, AppPalette]>([
    [null, 'dark', 'light', AppPalette.light],
    ['dark', 'light', 'dark', AppPalette.dark],
    ['light', 'dark', 'light', AppPalette.light],
    ['system', 'dark', 'system', AppPalette.dark],
    ['system', 'light', 'system', AppPalette.light],
    ['Dark', 'light', 'light', AppPalette.light],
    ['sepia', 'dark', 'light', AppPalette.light],
  ])('a stored %j on a %s phone loads as %s', async (stored, phone, choice, palette) => {
    if (stored !== null) platform.preferences.entries.set(themeChoiceKey, stored);
    const controller = AppThemeController.instance;
    // Reported before loading, while the choice is still light: it is only remembered, and load
    // then uses it if the stored choice is "system".
    controller.updatePlatformBrightness(phone);
    const seen = countNotifications(controller);
    await controller.load();
    expect(controller.choice).toBe(choice);
    expect(controller.palette).toBe(palette);
    // Loading changes the palette silently, even from light to dark.
    expect(seen.count).toBe(0);
  });

  it('loads as light when the preferences cannot be read', async () => {
    // A dark choice is stored so that a read that succeeded would show up as a dark palette.
    platform.preferences.entries.set(themeChoiceKey, 'dark');
    platform.preferences.failNext('get');
    const controller = AppThemeController.instance;
    await controller.load();
    expect(controller.choice).toBe('light');
    expect(controller.palette).toBe(AppPalette.light);
  });

  it('follows the phone under "system" and notifies only when the palette changes', async () => {
    platform.preferences.entries.set(themeChoiceKey, 'system');
    const controller = AppThemeController.instance;
    await controller.load();
    const seen = countNotifications(controller);
    controller.updatePlatformBrightness('dark');
    expect(controller.palette).toBe(AppPalette.dark);
    expect(seen.count).toBe(1);
    // The same brightness again returns early, so the count stays at 1.
    controller.updatePlatformBrightness('dark');
    expect(seen.count).toBe(1);
    controller.updatePlatformBrightness('light');
    expect(controller.palette).toBe(AppPalette.light);
    expect(seen.count).toBe(2);
  });

  it('ignores the phone under a fixed choice but remembers its brightness', async () => {
    platform.preferences.entries.set(themeChoiceKey, 'dark');
    const controller = AppThemeController.instance;
    await controller.load();
    const seen = countNotifications(controller);
    // The phone starts as light, so both reports are real changes, yet neither touches the palette
    // while the choice is "dark".
    controller.updatePlatformBrightness('dark');
    controller.updatePlatformBrightness('light');
    expect(controller.palette).toBe(AppPalette.dark);
    expect(controller.platformBrightness).toBe('light');
    expect(seen.count).toBe(0);
    // Switching to "system" works from the remembered brightness, light, without a new report from
    // the phone.
    await controller.select('system');
    expect(controller.palette).toBe(AppPalette.light);
  });

  it('applies a selection before saving it, and saves it by name', async () => {
    const controller = AppThemeController.instance;
    // Records what the store holds at the moment of each notification; undefined means that
    // nothing was written yet.
    const storedWhenNotified: (string | undefined)[] = [];
    controller.addListener(() => storedWhenNotified.push(platform.preferences.entries.get(themeChoiceKey)));
    // Not awaited on purpose: select runs synchronously up to its first await, so the new choice
    // and palette must be visible as soon as the call returns.
    const saving = controller.select('dark');
    expect(controller.choice).toBe('dark');
    expect(controller.palette).toBe(AppPalette.dark);
    expect(storedWhenNotified).toEqual([undefined]);
    expect(storedWhenNotified).toHaveLength(1);
    await saving;
    expect(platform.preferences.entries.get(themeChoiceKey)).toBe('dark');
  });

  it('does nothing when the same choice is selected again', async () => {
    const controller = AppThemeController.instance;
    const seen = countNotifications(controller);
    await controller.select('light');
    expect(seen.count).toBe(0);
    // Light is the default, so the call returns before notifying or saving and the store stays
    // empty.
    expect(platform.preferences.entries.has(themeChoiceKey)).toBe(false);
  });

  it('tells its listeners of a new choice that keeps the palette, once', async () => {
    const controller = AppThemeController.instance;
    const seen = countNotifications(controller);
    // The phone is light, so the palette object stays the same; the one notification comes from
    // the change of choice.
    await controller.select('system');
    expect(controller.mode).toBe('system');
    expect(controller.palette).toBe(AppPalette.light);
    expect(seen.count).toBe(1);
    expect(platform.preferences.entries.get(themeChoiceKey)).toBe('system');
  });

  it('keeps a choice whose save failed for this run, and a restart forgets it', async () => {
    platform.preferences.failNext('set');
    const controller = AppThemeController.instance;
    // The failed write is caught inside select, so the promise still resolves and the caller has
    // nothing to handle.
    await expect(controller.select('dark')).resolves.toBeUndefined();
    expect(controller.palette).toBe(AppPalette.dark);
    AppThemeController.reset();
    await AppThemeController.instance.load();
    expect(AppThemeController.instance.palette).toBe(AppPalette.light);
  });

  it('a saved choice survives a restart', async () => {
    await AppThemeController.instance.select('dark');
    AppThemeController.reset();
    const restarted = AppThemeController.instance;
    // A new controller is light until load has finished, whatever is stored.
    expect(restarted.palette).toBe(AppPalette.light);
    await restarted.load();
    expect(restarted.palette).toBe(AppPalette.dark);
  });

  it('a second selection during a save sees the first one applied', async () => {
    const controller = AppThemeController.instance;
    const first = controller.select('dark');
    // The first call set the choice before waiting for its save, so this one finds it equal and
    // returns at once.
    const second = controller.select('dark');
    await Promise.all([first, second]);
    expect(controller.choice).toBe('dark');
  });

  it.each<[AppThemeChoice, string]>([
    ['system', 'Match my phone'],
    ['light', 'Light'],
    ['dark', 'Dark'],
  ])('labels %s as %s', (choice, label) => {
    expect(AppThemeChoiceLabel[choice]).toBe(label);
  });
});
