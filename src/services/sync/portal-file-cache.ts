import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { parseDate } from '../../core/row-readers.ts';
import { type AppFiles, joinPath, writeFileAtomically } from '../../platform/app-files.ts';
import { encodeJsonInBackground, type JsonEncoder } from '../../platform/background-json.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { encodeJsonText } from '../../platform/encode-json-text.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { AppStorage } from '../session/app-storage.ts';

/** Tables of this many rows or more are encoded away from the event loop. */
export const backgroundEncodingRows = 1500;

export interface PortalFileCacheOptions {
  files?: AppFiles;
  preferences?: PreferencesStore;
  /** The application-support directory, or null where the phone offers none (preferences mode). */
  supportDirectory?: () => Promise<string | null>;
  encodeInBackground?: JsonEncoder;
}

export interface CachedTables {
  stamp: Date | null;
  tables: Map<string, JsonRow[]>;
}

// Table names become file names: only plain names may, so none can reach outside the cache directory.
const safeTableName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

function checkTableName(table: string): void {
  if (!safeTableName.test(table) || table.includes('..')) {
    throw new Error(`"${table}" is not a table name that can be stored`);
  }
}

/** Rows from stored JSON text: the object elements of an array, each copied; anything else is no rows. */
function decodeRows(text: string | null | undefined): JsonRow[] | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return rowsOf(value);
}

// Decoded JSON objects are new and held by no one else, so the caller may keep them as they are.
function rowsOf(value: unknown): JsonRow[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonRow);
}

/**
 * One portal's tables kept on the phone between runs: a JSON file per table in the support
 * directory (each written through a temporary file and a rename, so a crash leaves the old or the
 * new file), and a stamp of the last write. Without a support directory the same data lives in the
 * preferences store. An older single-blob layout is moved into the current one once.
 */
export class PortalFileCache {
  readonly name: string;
  readonly legacyKey: string;
  readonly legacyStampKey: string;
  /** What failed in the last `writeAll`; null when it succeeded. */
  lastWriteFailure: string | null = null;
  private readonly files: AppFiles;
  private readonly preferences: PreferencesStore;
  private readonly supportDirectory: () => Promise<string | null>;
  private readonly encodeInBackground: JsonEncoder;

  constructor(name: string, legacyKey: string, legacyStampKey: string, options: PortalFileCacheOptions = {}) {
    this.name = name;
    this.legacyKey = legacyKey;
    this.legacyStampKey = legacyStampKey;
    const platform = options.files && options.preferences ? null : getPlatform();
    this.files = options.files ?? platform!.files;
    this.preferences = options.preferences ?? platform!.preferences;
    this.supportDirectory = options.supportDirectory ?? (() => AppStorage.supportDirectory);
    this.encodeInBackground = options.encodeInBackground ?? encodeJsonInBackground;
  }

  private get prefsPrefix(): string {
    return `korimbale_cache_${this.name}_`;
  }

  private get prefsIndexKey(): string {
    return `${this.prefsPrefix}_tables`;
  }

  private get prefsBlobKey(): string {
    return `${this.prefsPrefix}_blob`;
  }

  private get prefsStampKey(): string {
    return `${this.prefsPrefix}_stamp`;
  }

  /** The cache directory, or null in preferences mode. */
  private async dir(): Promise<string | null> {
    const support = await this.supportDirectory();
    return support ? joinPath(support, 'cache', this.name) : null;
  }

  private async encodeRows(rows: readonly JsonRow[]): Promise<string> {
    return rows.length >= backgroundEncodingRows ? this.encodeInBackground(rows) : encodeJsonText(rows);
  }

  /** Writes one table; fails with the storage error. */
  async writeTable(table: string, rows: readonly JsonRow[]): Promise<void> {
    const dir = await this.dir();
    await this.writeTableIn(dir, table, rows);
  }

  private async writeTableIn(dir: string | null, table: string, rows: readonly JsonRow[]): Promise<void> {
    if (dir) {
      checkTableName(table);
      const text = await this.encodeRows(rows);
      await this.files.makeDirectory(dir);
      await writeFileAtomically(this.files, joinPath(dir, `${table}.json`), text);
      return;
    }
    const text = await this.encodeRows(rows);
    await this.preferences.set(`${this.prefsPrefix}${table}`, text);
    const names = await this.readIndex();
    if (!names.includes(table))
      await this.preferences.set(this.prefsIndexKey, JSON.stringify([...names, table]));
  }

  private async readIndex(): Promise<string[]> {
    const text = await this.preferences.get(this.prefsIndexKey);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * Writes the tables named in `changed` (all of them when it is absent) and the stamp; answers the
   * tables whose write failed, which the caller keeps dirty. Never fails itself.
   */
  async writeAll(
    tables: ReadonlyMap<string, readonly JsonRow[]>,
    { changed, stamp }: { changed?: ReadonlySet<string>; stamp?: Date | null } = {},
  ): Promise<Set<string>> {
    const failures: string[] = [];
    const failed = new Set<string>();
    const stampText = localDateTimeText(stamp ?? new Date());
    let dir: string | null = null;
    try {
      dir = await this.dir();
    } catch {
      dir = null;
    }
    if (dir) {
      for (const [table, rows] of tables) {
        if (changed && !changed.has(table)) continue;
        try {
          await this.writeTableIn(dir, table, rows);
        } catch (error) {
          failures.push(`${table}: ${errorText(error)}`);
          failed.add(table);
        }
      }
      try {
        await this.writeStamp(dir, stampText);
      } catch (error) {
        failures.push(`stamp: ${errorText(error)}`);
      }
    } else {
      try {
        await this.writeAllToPrefs(tables, stampText);
      } catch (error) {
        failures.push(`preferences: ${errorText(error)}`);
        for (const table of tables.keys()) failed.add(table);
      }
    }
    this.lastWriteFailure = failures.length > 0 ? failures.slice(0, 3).join('; ') : null;
    return failed;
  }

  private async writeStamp(dir: string, stampText: string): Promise<void> {
    await this.files.makeDirectory(dir);
    await this.files.write(joinPath(dir, '_stamp'), stampText);
  }

  private async writeAllToPrefs(
    tables: ReadonlyMap<string, readonly JsonRow[]>,
    stampText: string,
  ): Promise<void> {
    const blob: Record<string, readonly JsonRow[]> = {};
    let large = false;
    for (const [table, rows] of tables) {
      blob[table] = rows;
      if (rows.length >= backgroundEncodingRows) large = true;
    }
    const text = large ? await this.encodeInBackground(blob) : encodeJsonText(blob);
    await this.preferences.set(this.prefsBlobKey, text);
    await this.preferences.set(this.prefsStampKey, stampText);
  }

  /** Every table the cache holds and the stamp; never fails, and what cannot be read is left out. */
  async readAll(): Promise<CachedTables> {
    const answer: CachedTables = { stamp: null, tables: new Map() };
    await this.migrateLegacy(answer);
    try {
      const dir = await this.dir();
      if (dir) await this.readDirectory(dir, answer);
      else await this.readPreferences(answer);
    } catch (error) {
      debugLog(`[Cache] Could not read the cache: ${errorText(error)}`);
    }
    return answer;
  }

  private async readDirectory(dir: string, answer: CachedTables): Promise<void> {
    if (!(await this.files.exists(dir))) return;
    for (const entry of await this.files.list(dir)) {
      if (!entry.endsWith('.json')) continue;
      const table = entry.slice(0, -'.json'.length);
      const rows = decodeRows(await this.files.readText(joinPath(dir, entry)));
      if (rows) answer.tables.set(table, rows);
    }
    if (!answer.stamp) {
      const stampPath = joinPath(dir, '_stamp');
      if (await this.files.exists(stampPath))
        answer.stamp = parseDate((await this.files.readText(stampPath))?.trim());
    }
  }

  private async readPreferences(answer: CachedTables): Promise<void> {
    for (const table of await this.readIndex()) {
      const rows = decodeRows(await this.preferences.get(`${this.prefsPrefix}${table}`));
      if (rows) answer.tables.set(table, rows);
    }
    const blobText = await this.preferences.get(this.prefsBlobKey);
    if (blobText) {
      try {
        const blob: unknown = JSON.parse(blobText);
        if (isJsonRow(blob)) {
          for (const [table, value] of Object.entries(blob)) {
            const rows = rowsOf(value);
            if (rows) answer.tables.set(table, rows);
          }
        }
      } catch (error) {
        debugLog(`[Cache] Could not decode the preferences cache: ${errorText(error)}`);
      }
    }
    if (!answer.stamp) answer.stamp = parseDate(await this.preferences.get(this.prefsStampKey));
  }

  private async migrateLegacy(answer: CachedTables): Promise<void> {
    try {
      const text = await this.preferences.get(this.legacyKey);
      if (!text) return;
      const blob: unknown = JSON.parse(text);
      const tables = new Map<string, JsonRow[]>();
      if (isJsonRow(blob)) {
        for (const [table, value] of Object.entries(blob)) {
          const rows = rowsOf(value);
          if (rows) tables.set(table, rows);
        }
      }
      const stamp = parseDate(await this.preferences.get(this.legacyStampKey));
      await this.writeAll(tables, { stamp });
      await this.preferences.remove(this.legacyKey);
      await this.preferences.remove(this.legacyStampKey);
      for (const [table, rows] of tables) answer.tables.set(table, rows);
      answer.stamp = stamp;
    } catch (error) {
      debugLog(`[Cache] Legacy migration failed: ${errorText(error)}`);
    }
  }

  /** Removes everything this cache stored, in both layouts, and the legacy keys. Never fails. */
  async clear(): Promise<void> {
    this.lastWriteFailure = null;
    try {
      const dir = await this.dir();
      if (dir) {
        if (await this.files.exists(dir)) {
          for (const entry of await this.files.list(dir)) await this.files.remove(joinPath(dir, entry));
        }
      } else {
        for (const table of await this.readIndex())
          await this.preferences.remove(`${this.prefsPrefix}${table}`);
        await this.preferences.remove(this.prefsIndexKey);
        await this.preferences.remove(this.prefsStampKey);
        await this.preferences.remove(this.prefsBlobKey);
      }
      await this.preferences.remove(this.legacyKey);
      await this.preferences.remove(this.legacyStampKey);
    } catch (error) {
      debugLog(`[Cache] Could not clear the cache: ${errorText(error)}`);
    }
  }
}
