import type { SnackBar, SnackBarHost } from '../views/widgets/feedback/snack-bar-host.ts';

/** A snack-bar host that records what a screen was told, in order; `current` is the bar standing. */
export interface MemorySnackBars extends SnackBarHost {
  readonly shown: SnackBar[];
  readonly hides: number;
  readonly current: SnackBar | null;
  messages(): string[];
}

export function createMemorySnackBars(): MemorySnackBars {
  const shown: SnackBar[] = [];
  let hides = 0;
  let current: SnackBar | null = null;
  return {
    shown,
    get hides() {
      return hides;
    },
    get current() {
      return current;
    },
    messages: () => shown.map((bar) => bar.message),
    show(bar) {
      shown.push(bar);
      current = bar;
    },
    hide() {
      hides++;
      current = null;
    },
  };
}
