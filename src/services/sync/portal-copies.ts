import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';

/** Where one portal keeps its copy of the school's tables on the phone. */
export interface PortalCopy {
  cacheName: string;
  legacyCacheKey: string;
  legacyStampKey: string;
  watermarkKey: string;
}

export const SCHOOL_COPY: PortalCopy = {
  cacheName: 'school',
  legacyCacheKey: 'korimbale_school_cache_v2',
  legacyStampKey: 'korimbale_school_cache_stamp_v2',
  watermarkKey: 'korimbale_sync_watermarks_school',
};

export const PARENT_COPY: PortalCopy = {
  cacheName: 'parent',
  legacyCacheKey: 'korimbale_parent_cache_v1',
  legacyStampKey: 'korimbale_parent_cache_stamp_v1',
  watermarkKey: 'korimbale_sync_watermarks_parent',
};

const COPIES = [SCHOOL_COPY, PARENT_COPY];

/** Whether a key is one a portal's copy keeps in the preferences store (cache, its removal mark, watermarks). */
function isCopyKey(key: string): boolean {
  return COPIES.some(
    (copy) =>
      key.startsWith(`korimbale_cache_${copy.cacheName}_`) ||
      key === copy.watermarkKey ||
      key === copy.legacyCacheKey ||
      key === copy.legacyStampKey,
  );
}

/**
 * Removes both portals' copies of the school's data (file caches and watermarks) without a portal
 * open: the way out of a session that has none (a damaged saved session, the password gate, a
 * start after a sign-out that was cut off). Each step runs on its own; the first failure is passed
 * on. A phone that keeps no trace of a copy in its preferences (every copy leaves its watermarks
 * there) loads nothing of the cache's code.
 */
export async function forgetPortalCopies(
  preferences: PreferencesStore = getPlatform().preferences,
): Promise<void> {
  let keys: string[];
  try {
    keys = await preferences.keys();
  } catch (error) {
    debugLog(`[SignOut] Could not list what the portals keep: ${errorText(error)}`);
    keys = [...COPIES.map((copy) => copy.watermarkKey)];
  }
  if (!keys.some(isCopyKey)) return;
  const [{ PortalFileCache }, { dropPreloadedCopy }] = await Promise.all([
    import('./portal-file-cache.ts'),
    import('./portal-copy-preload.ts'),
  ]);
  dropPreloadedCopy();
  const failures: unknown[] = [];
  for (const copy of COPIES) {
    const cache = new PortalFileCache(copy.cacheName, copy.legacyCacheKey, copy.legacyStampKey, {
      files: getPlatform().files,
      preferences,
    });
    for (const step of [() => cache.clear(), () => preferences.remove(copy.watermarkKey)]) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
  }
  if (failures.length > 0) throw failures[0];
}
