import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';

let lookup: Promise<string | null> | null = null;

/** The application-support directory, found once per run for the local stores (outbox, table caches). */
export const AppStorage = {
  /** The directory, or null where the phone offers none; a failed lookup is remembered too. */
  get supportDirectory(): Promise<string | null> {
    lookup ??= getPlatform()
      .files.directory('support')
      .catch((error: unknown) => {
        debugLog(`[AppStorage] No support directory: ${String(error)}`);
        return null;
      });
    return lookup;
  },

  /** Forgets the remembered lookup (tests start over with another platform). */
  reset(): void {
    lookup = null;
  },
};
