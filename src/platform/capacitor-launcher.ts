import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog } from './debug-log.ts';
import type { Launcher } from './launcher.ts';

/** The launcher over the Capacitor plugin (a new browser window on the web). */
export function createCapacitorLauncher(): Launcher {
  return {
    async openExternal(url) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch (error) {
        debugLog(`[Launcher] Could not open a link: ${String(error)}`);
        return false;
      }
    },
  };
}
