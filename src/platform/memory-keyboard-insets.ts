/*
 * Holds one keyboard height, 0 at the start, and passes each changed height to its subscribers.
 */
import type { KeyboardInsets } from './keyboard-insets.ts';

/** The keyboard double: tests open and close the keyboard with `set`. */
export interface MemoryKeyboardInsets extends KeyboardInsets {
  set(height: number): void;
}

export function createMemoryKeyboardInsets(): MemoryKeyboardInsets {
  let height = 0;
  const listeners = new Set<(height: number) => void>();
  return {
    current: () => height,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === height) return;
      // Stored before the listeners run, so `current()` already agrees with the height they
      // receive.
      height = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
