/*
 * Appends every haptic request to one list, so an impact followed by a selection click reads back
 * as its strength and then 'selection'.
 */
import type { Haptics, ImpactStrength } from './haptics.ts';

export type HapticEvent = ImpactStrength | 'selection';

/** The haptics double: records each feedback given, in order. */
export interface MemoryHaptics extends Haptics {
  readonly events: HapticEvent[];
}

export function createMemoryHaptics(): MemoryHaptics {
  const events: HapticEvent[] = [];
  return {
    events,
    async impact(strength) {
      events.push(strength);
    },
    async selectionClick() {
      events.push('selection');
    },
  };
}
