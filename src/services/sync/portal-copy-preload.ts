import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { type AskingSession, ownerOf } from '../session/replies-ahead.ts';
import { LocalStore } from './local-store.ts';
import type { PortalCopy } from './portal-copies.ts';
import { type CachedTables, PortalFileCache } from './portal-file-cache.ts';

/** A portal's copy read ahead: the cache it was read through, and the read (into a store of its own). */
export interface PreloadedCopy {
  readonly cache: PortalFileCache;
  readonly read: Promise<{ readonly store: LocalStore; readonly answer: CachedTables }>;
}

/** The one copy being read ahead, for the session (its token and account) that asked for it. */
let ahead: { readonly cacheName: string; readonly owner: string; readonly copy: PreloadedCopy } | null = null;

/**
 * Starts reading a portal's copy from the phone while the app still stands on its splash, so that
 * the portal, once its code is in, opens on tables already read instead of only then starting to
 * read them. The read is kept for `session` (its token and its account: under the browser's cookie
 * every account has the same stand-in token) and handed to the first portal service of that copy
 * built for it; a later read ahead replaces one not taken.
 */
export function preloadPortalCopy(copy: PortalCopy, session: AskingSession): void {
  const owner = ownerOf(session);
  if (owner === null) return;
  const cache = new PortalFileCache(copy.cacheName, copy.legacyCacheKey, copy.legacyStampKey);
  const store = new LocalStore();
  const read = cache.readAll({ into: store }).then((answer) => ({ store, answer }));
  // Never passed on here: the portal that takes it hears of a failure and reads again.
  read.catch((error: unknown) => debugLog(`[Cache] Could not read the copy ahead: ${errorText(error)}`));
  ahead = { cacheName: copy.cacheName, owner, copy: { cache, read } };
}

/** The copy read ahead for this cache and session, once; null when none was (or it was for another). */
export function takePreloadedCopy(cacheName: string, session: AskingSession): PreloadedCopy | null {
  if (!ahead || ahead.cacheName !== cacheName || ahead.owner !== ownerOf(session)) return null;
  const { copy } = ahead;
  ahead = null;
  return copy;
}

/** Drops a copy read ahead and not taken: the copies were forgotten, so what it read must not come back. */
export function dropPreloadedCopy(): void {
  ahead = null;
}
