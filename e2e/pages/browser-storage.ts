import type { Page } from '@playwright/test';

/** What the browser holds of the school portal after a sign-out: keys and file paths. */
export interface SchoolLeftovers {
  /** Preference keys that name or hold school data (the outbox left out: it keeps its owner's writes). */
  local: string[];
  /** Files of the school's table cache. */
  files: string[];
}

/** Reads every preference key and every IndexedDB key of the page for what is left of a portal's school data. */
export function schoolLeftovers(
  page: Page,
  portal: 'school' | 'parent' = 'school',
): Promise<SchoolLeftovers> {
  return page.evaluate(async (portal) => {
    const local = Object.keys(localStorage).filter((key) => {
      if (key.endsWith('korimbale_outbox_v1')) return false;
      const value = localStorage.getItem(key) ?? '';
      return (
        value.includes('sch_tumaini_hills') ||
        value.includes('"students"') ||
        new RegExp(
          `${portal}_cache_v|watermarks_${portal}|cache_stamp|korimbale_cache_${portal}_|active_parent_student`,
        ).test(key)
      );
    });
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    const files: string[] = [];
    for (const name of databases) {
      await new Promise<void>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          const stores = [...db.objectStoreNames];
          if (stores.length === 0) {
            db.close();
            resolve();
            return;
          }
          const tx = db.transaction(stores, 'readonly');
          let pending = stores.length;
          for (const store of stores) {
            const request = tx.objectStore(store).getAllKeys();
            request.onsuccess = () => {
              for (const key of request.result) files.push(String(key));
              if (--pending === 0) {
                db.close();
                resolve();
              }
            };
            request.onerror = () => {
              if (--pending === 0) resolve();
            };
          }
        };
        open.onerror = () => resolve();
      });
    }
    return { local, files: files.filter((path) => path.includes(`/cache/${portal}/`)) };
  }, portal);
}

/** The rows of one table in the school portal's file cache, or null when none is stored. */
export function cachedSchoolTable(page: Page, table: string): Promise<Record<string, unknown>[] | null> {
  return page.evaluate(async (name) => {
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    for (const database of databases) {
      const found = await new Promise<string | Blob | null>((resolve) => {
        const open = indexedDB.open(database);
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const stores = [...db.objectStoreNames];
          if (stores.length === 0) {
            db.close();
            resolve(null);
            return;
          }
          const tx = db.transaction(stores, 'readonly');
          let pending = stores.length;
          let content: string | Blob | null = null;
          // The table's whole file is "<table>.<n>.table"; the newest one holds the table.
          let newest = -1;
          const tableFile = new RegExp(`/cache/school/${name}\\.(\\d+)\\.table$`);
          for (const store of stores) {
            const request = tx.objectStore(store).getAll();
            request.onsuccess = () => {
              for (const entry of request.result as { path?: unknown; content?: unknown }[]) {
                const match = typeof entry?.path === 'string' ? tableFile.exec(entry.path) : null;
                if (match && Number(match[1]) > newest) {
                  newest = Number(match[1]);
                  content =
                    typeof entry.content === 'string' || entry.content instanceof Blob ? entry.content : null;
                }
              }
              if (--pending === 0) {
                db.close();
                resolve(content);
              }
            };
            request.onerror = () => {
              if (--pending === 0) resolve(content);
            };
          }
        };
      });
      if (found instanceof Blob) return JSON.parse(await found.text()) as Record<string, unknown>[];
      if (found !== null) {
        // Text the file plugin was given as UTF-8 stays as it is; bytes are kept as Base64.
        const text = found.trimStart().startsWith('[')
          ? found
          : new TextDecoder().decode(Uint8Array.from(atob(found), (char) => char.charCodeAt(0)));
        return JSON.parse(text) as Record<string, unknown>[];
      }
    }
    return null;
  }, table);
}
