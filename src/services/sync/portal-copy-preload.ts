import { errorText } from '../../core/error-text.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { type AskingSession, ownerOf } from '../session/replies-ahead.ts';
import { LocalStore } from './local-store.ts';
import type { PortalCopy } from './portal-copies.ts';
import { type CachedTables, PortalFileCache } from './portal-file-cache.ts';

/** A read of a portal's copy into a store of its own. */
export type CopyRead = Promise<{ readonly store: LocalStore; readonly answer: CachedTables }>;

/**
 * A portal's copy read ahead: the cache it was read through, and the read; with `later`, the read
 * leaves out those tables, which `later.read()` reads once the first read and its wait are over
 * (only when asked: a copy never taken reads nothing more).
 */
export interface PreloadedCopy {
  readonly cache: PortalFileCache;
  readonly read: CopyRead;
  readonly later: { readonly tables: readonly string[]; read(): CopyRead } | null;
}

/** Tables of a copy read only once `after` settles, after the rest of it. */
export interface LaterTables {
  readonly tables: readonly string[];
  readonly after: () => Promise<void>;
}

/** The one copy being read ahead, for the session (its token and account) that asked for it. */
let ahead: { readonly cacheName: string; readonly owner: string; readonly copy: PreloadedCopy } | null = null;

/**
 * Starts reading a portal's copy from the phone while the app still stands on its splash, so that
 * the portal, once its code is in, opens on tables already read instead of only then starting to
 * read them. The read is kept for `session` (its token and its account: under the browser's cookie
 * every account has the same stand-in token) and handed to the first portal service of that copy
 * built for it; a later read ahead replaces one not taken. With `later`, those tables are left
 * out of that read and read once `later.after` settles: the first screen draws nothing from
 * them, and reading them beside its figures would hold the figures back.
 */
export function preloadPortalCopy(copy: PortalCopy, session: AskingSession, later?: LaterTables): void {
  const owner = ownerOf(session);
  if (owner === null) return;
  const cache = new PortalFileCache(copy.cacheName, copy.legacyCacheKey, copy.legacyStampKey);
  const leftOut = new Set(later?.tables ?? []);
  const readInto = (only: (table: string) => boolean): CopyRead => {
    const store = new LocalStore();
    const read = cache.readAll({ into: store, only }).then((answer) => ({ store, answer }));
    // Never passed on here: the portal that takes it hears of a failure (and reads again, or
    // pulls those tables whole).
    read.catch((error: unknown) => debugLog(`[Cache] Could not read the copy ahead: ${errorText(error)}`));
    return read;
  };
  const read = readInto((table) => !leftOut.has(table));
  const rest = later
    ? {
        tables: [...leftOut],
        // Only once the first read is over: the two never share the page's thread.
        read: () =>
          read
            .catch(() => undefined)
            .then(() => later.after())
            .then(() => readInto((table) => leftOut.has(table))),
      }
    : null;
  ahead = { cacheName: copy.cacheName, owner, copy: { cache, read, later: rest } };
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
