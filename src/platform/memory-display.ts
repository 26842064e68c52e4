/*
 * Holds brightness, reduced motion and the last applied theme in memory. The setters store a value
 * and then call the `onChange` listeners, which get no argument and read the new state back
 * through `brightness()` or `reduceMotion()`. `applyTheme` only records what it was given and
 * notifies nobody.
 */
import type { AppDisplay, Brightness } from './app-display.ts';

/** The display double: tests turn the phone dark or reduce motion by hand and read what was applied. */
export interface MemoryDisplay extends AppDisplay {
  setBrightness(brightness: Brightness): void;
  setReduceMotion(reduce: boolean): void;
  /** The variables of the last `applyTheme`, null before the first. */
  readonly applied: Readonly<Record<string, string>> | null;
  readonly appliedDark: boolean | null;
}

export function createMemoryDisplay(
  initial: { brightness?: Brightness; reduceMotion?: boolean } = {},
): MemoryDisplay {
  let brightness: Brightness = initial.brightness ?? 'light';
  let reduceMotion = initial.reduceMotion ?? false;
  let applied: Readonly<Record<string, string>> | null = null;
  let appliedDark: boolean | null = null;
  const listeners = new Set<() => void>();
  const emit = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call doesn't
    // change who is called this round.
    for (const listener of [...listeners]) listener();
  };
  return {
    brightness: () => brightness,
    reduceMotion: () => reduceMotion,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyTheme(variables, dark) {
      applied = { ...variables };
      appliedDark = dark;
    },
    setBrightness(next) {
      // Setting the value already held is silent: with the default 'light',
      // `setBrightness('light')` calls no listener.
      if (next === brightness) return;
      brightness = next;
      emit();
    },
    setReduceMotion(next) {
      if (next === reduceMotion) return;
      reduceMotion = next;
      emit();
    },
    get applied() {
      return applied;
    },
    get appliedDark() {
      return appliedDark;
    },
  };
}
