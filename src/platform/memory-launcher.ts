import type { Launcher } from './launcher.ts';

/** The launcher double: records every address it was asked to open. */
export interface MemoryLauncher extends Launcher {
  readonly opened: string[];
  /** While false, the phone refuses every address. */
  accepts: boolean;
}

export function createMemoryLauncher(): MemoryLauncher {
  const launcher: MemoryLauncher = {
    opened: [],
    accepts: true,
    async openExternal(url) {
      launcher.opened.push(url);
      return launcher.accepts;
    },
  };
  return launcher;
}
