import { ChangeNotifier } from '../core/change-notifier.ts';
import type { Brightness } from '../platform/app-display.ts';
import { debugLog } from '../platform/debug-log.ts';
import type { PreferencesStore } from '../platform/key-value-store.ts';
import { getPlatform } from '../platform/platform.ts';
import { AppPalette } from './app-palette.ts';

/** The user's theme choice, stored by its name. */
export type AppThemeChoice = 'system' | 'light' | 'dark';

export const AppThemeChoice = {
  system: 'system',
  light: 'light',
  dark: 'dark',
  /** Every choice, in the order the appearance screen lists them. */
  values: ['system', 'light', 'dark'] as readonly AppThemeChoice[],
} as const;

/** Each choice's display label, the title of its row on the appearance screen. */
export const AppThemeChoiceLabel: Readonly<Record<AppThemeChoice, string>> = {
  system: 'Match my phone',
  light: 'Light',
  dark: 'Dark',
};

/** The toolkit's theme mode: follow the phone, or a fixed light or dark look. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeChoiceKey = 'korimbale_theme_choice';

function parseChoice(stored: string | null): AppThemeChoice {
  return AppThemeChoice.values.find((choice) => choice === stored) ?? 'light';
}

/**
 * The one theme controller of the app: the saved choice, the phone's brightness as last reported
 * and the palette in force. Listeners hear of changes of the palette and of the choice.
 */
export class AppThemeController extends ChangeNotifier {
  private static current: AppThemeController | null = null;

  private _choice: AppThemeChoice = 'light';
  private _platformBrightness: Brightness = 'light';
  private _palette: AppPalette = AppPalette.light;

  private constructor(private readonly preferences: () => PreferencesStore) {
    super();
  }

  static get instance(): AppThemeController {
    AppThemeController.current ??= new AppThemeController(() => getPlatform().preferences);
    return AppThemeController.current;
  }

  /** Drops the app-wide instance, so that the next use starts from the defaults (tests do). */
  static reset(): void {
    AppThemeController.current = null;
  }

  get choice(): AppThemeChoice {
    return this._choice;
  }

  get platformBrightness(): Brightness {
    return this._platformBrightness;
  }

  get palette(): AppPalette {
    return this._palette;
  }

  get mode(): ThemeMode {
    return this._choice;
  }

  /** Restores the saved choice; anything unreadable or unknown gives the light theme. */
  async load(): Promise<void> {
    try {
      this._choice = parseChoice(await this.preferences().get(themeChoiceKey));
    } catch (error) {
      debugLog(`[AppTheme] Could not read the theme choice: ${String(error)}`);
      this._choice = 'light';
    }
    this.recompute(false);
  }

  /**
   * Applies the choice at once, then remembers it. A failed write is swallowed: the choice holds
   * for this run only. Listeners hear of every new choice, also one that keeps the palette
   * (light to following a light phone), so that a view showing the choice follows it.
   */
  async select(choice: AppThemeChoice): Promise<void> {
    if (choice === this._choice) return;
    this._choice = choice;
    this.recompute(false);
    this.notifyListeners();
    try {
      await this.preferences().set(themeChoiceKey, choice);
    } catch (error) {
      debugLog(`[AppTheme] Could not save the theme choice: ${String(error)}`);
    }
  }

  updatePlatformBrightness(brightness: Brightness): void {
    if (brightness === this._platformBrightness) return;
    this._platformBrightness = brightness;
    if (this._choice === 'system') this.recompute(true);
  }

  private recompute(notify: boolean): void {
    let next: AppPalette;
    if (this._choice === 'dark') next = AppPalette.dark;
    else if (this._choice === 'light') next = AppPalette.light;
    else next = this._platformBrightness === 'light' ? AppPalette.light : AppPalette.dark;
    if (next === this._palette) return;
    this._palette = next;
    if (notify) this.notifyListeners();
  }
}
