import type { Page } from '@playwright/test';
import type { JsonRow } from '../../server/seed/types.ts';
import { DEMO_PASSWORD } from '../login-page.ts';

export interface SavedFile {
  path: string;
  text: string;
}

/** Every file the app saved in the browser's file store, as text (Base64 contents decoded). */
export function savedFiles(page: Page): Promise<SavedFile[]> {
  return page.evaluate(
    () =>
      new Promise<SavedFile[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          request.onerror = () => resolve([]);
          request.onsuccess = async () => {
            const entries = request.result as { path?: string; content?: unknown }[];
            const files: SavedFile[] = [];
            for (const entry of entries) {
              const content = entry.content;
              let text = '';
              if (content instanceof Blob) text = await content.text();
              else if (typeof content === 'string') {
                try {
                  text = new TextDecoder().decode(
                    Uint8Array.from(atob(content), (char) => char.charCodeAt(0)),
                  );
                } catch {
                  text = content;
                }
              }
              files.push({ path: String(entry.path ?? ''), text });
            }
            resolve(files);
          };
        };
      }),
  );
}

/** A row's id as the phone compares it: trimmed, case folded; null for a row without one. */
function idOf(row: JsonRow): string | null {
  const id = typeof row.id === 'string' ? row.id.trim() : typeof row.id === 'number' ? String(row.id) : '';
  return id === '' ? null : id.toLowerCase();
}

/** One table as the phone would load it from its files, with the ids its table file holds more than once. */
export interface PhoneTable {
  rows: Map<string, JsonRow>;
  /** Ids held twice or more by the table file or by one change file, with how often. */
  repeatedIds: Map<string, number>;
  /** Where the table was read from, for the failure output. */
  files: string[];
}

const LAYOUT = /^(.+)\.(\d{1,15})\.(table|changes|ids)$/;

function parsed(file: SavedFile): unknown {
  try {
    return JSON.parse(file.text);
  } catch {
    throw new Error(`${file.path} holds no JSON: ${file.text.slice(0, 120)}`);
  }
}

function countRepeats(rows: readonly JsonRow[], into: Map<string, number>): void {
  const seen = new Map<string, number>();
  for (const row of rows) {
    const id = idOf(row);
    if (id !== null) seen.set(id, (seen.get(id) ?? 0) + 1);
  }
  for (const [id, count] of seen) if (count > 1) into.set(id, Math.max(count, into.get(id) ?? 0));
}

/**
 * The phone's saved copy of `tables`, read the way the app loads it: the newest table file of each
 * table, then its later change files in order (rows merged by id, removed ids dropped). Each folder
 * of the file store that holds one of the tables is a portal's copy of its own.
 */
export async function phoneCopy(
  page: Page,
  tables: readonly string[],
): Promise<Map<string, Map<string, PhoneTable>>> {
  const wanted = new Set(tables);
  const byFolder = new Map<string, Map<string, SavedFile>>();
  for (const file of await savedFiles(page)) {
    const cut = file.path.lastIndexOf('/');
    const folder = file.path.slice(0, cut);
    const name = file.path.slice(cut + 1);
    const match = LAYOUT.exec(name);
    const table = match ? match[1]! : name.endsWith('.json') ? name.slice(0, -'.json'.length) : null;
    if (table === null || !wanted.has(table)) continue;
    let files = byFolder.get(folder);
    if (!files) {
      files = new Map();
      byFolder.set(folder, files);
    }
    files.set(name, file);
  }
  const copies = new Map<string, Map<string, PhoneTable>>();
  for (const [folder, files] of byFolder) {
    const copy = new Map<string, PhoneTable>();
    for (const table of tables) {
      const numbered = (kind: string) =>
        [...files.keys()]
          .map((name) => LAYOUT.exec(name))
          .filter((match) => match !== null && match[1] === table && match[3] === kind)
          .map((match) => Number(match![2]))
          .sort((a, b) => a - b);
      const tableFiles = numbered('table');
      const base = tableFiles.at(-1) ?? (files.has(`${table}.json`) ? 0 : null);
      if (base === null) continue;
      const baseFile = files.get(base === 0 ? `${table}.json` : `${table}.${base}.table`)!;
      const baseRows = parsed(baseFile);
      if (!Array.isArray(baseRows)) throw new Error(`${baseFile.path} holds no rows`);
      const phone: PhoneTable = { rows: new Map(), repeatedIds: new Map(), files: [baseFile.path] };
      countRepeats(baseRows as JsonRow[], phone.repeatedIds);
      for (const row of baseRows as JsonRow[]) {
        const id = idOf(row);
        if (id !== null) phone.rows.set(id, row);
      }
      for (const n of numbered('changes').filter((n) => n > base)) {
        const changeFile = files.get(`${table}.${n}.changes`)!;
        phone.files.push(changeFile.path);
        const changes = parsed(changeFile);
        if (!Array.isArray(changes)) throw new Error(`${changeFile.path} holds no changes`);
        for (const change of changes as { merge?: JsonRow[]; remove?: string[] }[]) {
          if (Array.isArray(change.merge)) {
            countRepeats(change.merge, phone.repeatedIds);
            for (const row of change.merge) {
              const id = idOf(row);
              if (id !== null) phone.rows.set(id, row);
            }
          } else if (Array.isArray(change.remove)) {
            for (const id of change.remove) phone.rows.delete(String(id).trim().toLowerCase());
          }
        }
      }
      copy.set(table, phone);
    }
    copies.set(folder, copy);
  }
  return copies;
}

/** What a fresh sign-in of `username` pulls of `tables`: the service's whole tables as that account may read them. */
export async function freshCopy(
  url: string,
  username: string,
  tables: readonly string[],
): Promise<Map<string, Map<string, JsonRow>>> {
  const login = await fetch(new URL('/api/auth/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!login.ok) throw new Error(`the fresh sign-in of ${username} was refused: ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const pull = await fetch(new URL(`/api/db?tables=${tables.join(',')}`, url), {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!pull.ok) throw new Error(`the fresh pull failed: ${pull.status}`);
  const body = (await pull.json()) as Record<string, unknown>;
  const failed = body._failedTables as string[];
  if (failed.length > 0) throw new Error(`the fresh pull could not read ${failed.join(', ')}`);
  const copy = new Map<string, Map<string, JsonRow>>();
  for (const table of tables) {
    const rows = new Map<string, JsonRow>();
    for (const row of (body[table] ?? []) as JsonRow[]) {
      const id = idOf(row);
      if (id !== null) rows.set(id, row);
    }
    copy.set(table, rows);
  }
  return copy;
}

/**
 * The rows of one table the phone holds more than once: by id, and by the key that names one
 * thing (a learner's mark of one assessment and subject, one class's register of one day).
 */
export function duplicatesOnPhone(
  table: string,
  phone: PhoneTable,
  keyOf: ((row: JsonRow) => string | null) | null,
): string[] {
  const found = [...phone.repeatedIds].map(([id, count]) => `${table} id ${id} ×${count} in one file`);
  if (keyOf) {
    const byKey = new Map<string, string[]>();
    for (const [id, row] of phone.rows) {
      const key = keyOf(row);
      if (key === null) continue;
      byKey.set(key, [...(byKey.get(key) ?? []), id]);
    }
    for (const [key, ids] of byKey)
      if (ids.length > 1) found.push(`${table} ${key} in ${ids.length} rows: ${ids.join(', ')}`);
  }
  return found;
}

/** How the phone's rows of one table differ from a fresh sign-in's, by id and `fields`. */
export function differences(
  table: string,
  phone: PhoneTable | undefined,
  fresh: Map<string, JsonRow>,
  fields: readonly string[],
): string[] {
  if (!phone)
    return fresh.size === 0 ? [] : [`${table}: the phone keeps no copy, the service ${fresh.size} rows`];
  const found: string[] = [];
  const shown = (row: JsonRow) =>
    JSON.stringify(Object.fromEntries(fields.map((field) => [field, row[field] ?? null])));
  for (const [id, row] of fresh) {
    const held = phone.rows.get(id);
    if (!held) {
      found.push(`${table} ${id}: missing on the phone, the service holds ${shown(row)}`);
      continue;
    }
    const unlike = fields.filter(
      (field) => JSON.stringify(held[field] ?? null) !== JSON.stringify(row[field] ?? null),
    );
    if (unlike.length > 0)
      found.push(
        `${table} ${id}: ${unlike.map((field) => `${field} ${JSON.stringify(held[field] ?? null)} on the phone, ${JSON.stringify(row[field] ?? null)} on the service`).join('; ')}`,
      );
  }
  for (const [id, row] of phone.rows)
    if (!fresh.has(id)) found.push(`${table} ${id}: on the phone only, ${shown(row)}`);
  return found;
}
