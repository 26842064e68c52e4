// One file for the cache on disk: whole tables, change files, compaction, the preferences fallback and
// the old copy's migration all read and write the same files and stamp, in one order.

import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { SliceClock } from '../../core/page-turns.ts';
import { parseDate } from '../../core/row-readers.ts';
import {
  type AppFiles,
  joinedPieces,
  joinPath,
  type TextPieces,
  writeFileAtomically,
} from '../../platform/app-files.ts';
import { decodeJsonHere, decodeJsonInBackground, type JsonDecoder } from '../../platform/background-json.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { encodeJsonInPieces, encodeJsonText, type JsonEncoder } from '../../platform/encode-json-text.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { byteSize, bytesOf, bytesOfAll, type StoredBytes } from '../../platform/stored-bytes.ts';
import { AppStorage } from '../session/app-storage.ts';
import { LocalStore, type TableChange } from './local-store.ts';

/** Tables (and changes) of this many rows or more are encoded in slices that let the page go on between them. */
export const backgroundEncodingRows = 1500;

/** A table is rewritten whole once its change files hold more than this share of its own size. */
export const compactionShare = 0.25;

/** ... or once it has this many change files, however small, so that a load opens few files. */
export const maxChangeFiles = 32;

/**
 * A copy whose table and change files together are smaller than this is decoded on the page's
 * thread: there a few small files cost less than starting the decoding worker and a round trip
 * to it for each. A larger copy goes to the worker, which keeps its parsing off the page.
 */
export const pageDecodingBytes = 2 * 1024 * 1024;

/** Rows of a restored table readied between two looks at the clock: a few milliseconds' work. */
const restoreRowsPerStep = 1000;

export interface PortalFileCacheOptions {
  files?: AppFiles;
  preferences?: PreferencesStore;
  /** The application-support directory, or null where the phone offers none (preferences mode). */
  supportDirectory?: () => Promise<string | null>;
  encodeInBackground?: JsonEncoder;
  /** Decodes the stored files of tables and changes. */
  decodeInBackground?: JsonDecoder;
  /** Below this many bytes in all, a directory read in one request is decoded on the page. */
  pageDecodingBytes?: number;
}

export interface CachedTables {
  stamp: Date | null;
  tables: Map<string, JsonRow[]>;
}

/** What the cache is to write of one table. */
export interface TableWrite {
  /** The table as it stands. */
  rows: readonly JsonRow[];
  /**
   * What changed since the cache last held the table, in order: null to write it whole, an empty
   * list when nothing changed (only preferences mode and a compaction then write it).
   */
  changes: readonly TableChange[] | null;
  /** The positions of the ids of `rows` as the store keeps them, stored beside a whole table. */
  idIndex?: () => Uint8Array | null;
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
  for (const element of value) if (!isJsonRow(element)) return value.filter(isJsonRow);
  return value as JsonRow[];
}

/** The changes of a decoded change file, or null when it does not hold a list of changes. */
function changesOf(value: unknown): TableChange[] | null {
  if (!Array.isArray(value)) return null;
  const changes: TableChange[] = [];
  for (const entry of value) {
    if (!isJsonRow(entry)) return null;
    const merge = rowsOf(entry.merge);
    if (merge) {
      changes.push({ merge });
      continue;
    }
    if (!Array.isArray(entry.remove)) return null;
    changes.push({ remove: entry.remove.filter((id): id is string => typeof id === 'string') });
  }
  return changes;
}

const sizeOfData = (data: StoredBytes | null) => (data ? byteSize(data) : 0);

function changedRowCount(changes: readonly TableChange[]): number {
  let count = 0;
  for (const change of changes) count += 'merge' in change ? change.merge.length : change.remove.length;
  return count;
}

/**
 * The files of one table in the cache directory. "<table>.json" is the table file of the earlier
 * layout (a table alone); "<table>.<n>.table" holds the table as it stood after change n, and
 * "<table>.<n>.changes" the changes numbered n. No name of this layout ends in ".json", so a
 * table file of the earlier layout is never mistaken for one of them. "<table>.<n>.ids" holds the
 * positions of the ids in table file n, so that a load need not hash every id again.
 */
interface TableFiles {
  legacy: boolean;
  tables: number[];
  changes: number[];
  ids: number[];
  temporaries: string[];
}

const layoutName = /^(.+)\.(\d{1,15})\.(table|changes|ids)$/;

function tableFilesIn(entries: readonly string[]): Map<string, TableFiles> {
  const byTable = new Map<string, TableFiles>();
  const filesOf = (table: string) => {
    let files = byTable.get(table);
    if (!files) {
      files = { legacy: false, tables: [], changes: [], ids: [], temporaries: [] };
      byTable.set(table, files);
    }
    return files;
  };
  for (const entry of entries) {
    if (entry.endsWith('.tmp')) {
      const target = entry.slice(0, -'.tmp'.length);
      const match = layoutName.exec(target);
      const table = match ? match[1]! : target.endsWith('.json') ? target.slice(0, -'.json'.length) : null;
      if (table) filesOf(table).temporaries.push(entry);
      continue;
    }
    if (entry.endsWith('.json')) {
      filesOf(entry.slice(0, -'.json'.length)).legacy = true;
      continue;
    }
    const match = layoutName.exec(entry);
    if (!match) continue;
    const files = filesOf(match[1]!);
    const kind = match[3] === 'table' ? files.tables : match[3] === 'changes' ? files.changes : files.ids;
    kind.push(Number(match[2]));
  }
  for (const files of byTable.values()) {
    files.tables.sort((a, b) => a - b);
    files.changes.sort((a, b) => a - b);
  }
  return byTable;
}

/** The number of the table file a read starts from: the newest, 0 for the earlier layout, null for none. */
function baseOf(files: TableFiles | undefined): number | null {
  if (!files) return null;
  if (files.tables.length > 0) return files.tables.at(-1)!;
  return files.legacy ? 0 : null;
}

/**
 * One portal's tables kept on the phone between runs. Each table has a table file and, beside
 * it, change files: a sync that changed a few rows writes those rows and the removed ids as one
 * small change file, and a load reads the table file and applies its change files in order. The
 * table file is rewritten (and its change files dropped) when the changes outgrow a share of it,
 * and on `compact` (the app going to the background). Every file is written through a temporary
 * file and a rename, and the numbers in the names say which changes a table file already holds,
 * so a crash at any moment leaves a table's old state or its new one. Without a support
 * directory the data lives in the preferences store. An older single-blob layout, and table files
 * of the earlier one-file-per-table layout, still read.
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
  private readonly decodeInBackground: JsonDecoder;
  private readonly pageDecodingBytes: number;
  /** Sizes (in characters) of the files this cache wrote or read, for the compaction rule. */
  private readonly sizes = new Map<string, number>();

  constructor(name: string, legacyKey: string, legacyStampKey: string, options: PortalFileCacheOptions = {}) {
    this.name = name;
    this.legacyKey = legacyKey;
    this.legacyStampKey = legacyStampKey;
    const platform = options.files && options.preferences ? null : getPlatform();
    this.files = options.files ?? platform!.files;
    this.preferences = options.preferences ?? platform!.preferences;
    this.supportDirectory = options.supportDirectory ?? (() => AppStorage.supportDirectory);
    // Not in a worker: handing it the rows copies them on the page's thread, which costs that
    // thread as long as encoding them there, and in one piece.
    this.encodeInBackground = options.encodeInBackground ?? ((value, put) => encodeJsonInPieces(value, put));
    // A large table file is parsed off the page's thread and taken in a part at a time.
    this.decodeInBackground = options.decodeInBackground ?? decodeJsonInBackground;
    this.pageDecodingBytes = options.pageDecodingBytes ?? pageDecodingBytes;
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

  /** Set while a removal of the cache runs, so that one cut off is finished by the next read. */
  private get prefsRemovalKey(): string {
    return `${this.prefsPrefix}_removing`;
  }

  /** The cache directory, or null in preferences mode. */
  private async dir(): Promise<string | null> {
    const support = await this.supportDirectory();
    return support ? joinPath(support, 'cache', this.name) : null;
  }

  private encode(value: unknown, rows: number): Promise<string> {
    return joinedPieces(this.pieces(value, rows));
  }

  /** The value's JSON text, a piece at a time (in slices that let the page go on, when it is large). */
  private pieces(value: unknown, rows: number): TextPieces {
    return async (put) => {
      if (rows >= backgroundEncodingRows) await this.encodeInBackground(value, put);
      else put(encodeJsonText(value));
    };
  }

  /** Writes one table whole; fails with the storage error. */
  async writeTable(table: string, rows: readonly JsonRow[]): Promise<void> {
    const dir = await this.dir();
    if (dir) {
      checkTableName(table);
      const entries = (await this.files.exists(dir)) ? await this.files.list(dir) : [];
      await this.writeWhole(dir, table, { rows, changes: null }, tableFilesIn(entries).get(table));
      return;
    }
    const text = await this.encode(rows, rows.length);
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
   * Writes the tables named in `changed` (all of them when it is absent) whole, and the stamp;
   * answers the tables whose write failed, which the caller keeps dirty. Never fails itself.
   */
  writeAll(
    tables: ReadonlyMap<string, readonly JsonRow[]>,
    { changed, stamp }: { changed?: ReadonlySet<string>; stamp?: Date | null } = {},
  ): Promise<Set<string>> {
    const writes = new Map<string, TableWrite>();
    for (const [table, rows] of tables) {
      writes.set(table, { rows, changes: changed && !changed.has(table) ? [] : null });
    }
    return this.writeChanges(writes, { stamp });
  }

  /**
   * Writes what changed of each table (a change file, or the table whole when it has no table
   * file yet or its changes outgrew their share; with `compact`, every table that has change
   * files is written whole), then the stamp. Answers the tables whose write failed, which the
   * caller keeps dirty. Never fails itself. In preferences mode every given table is stored.
   */
  async writeChanges(
    tables: ReadonlyMap<string, TableWrite>,
    { stamp, compact = false }: { stamp?: Date | null; compact?: boolean } = {},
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
      let onStorage: Map<string, TableFiles> | null = null;
      let listing: unknown = null;
      try {
        onStorage = (await this.files.exists(dir)) ? tableFilesIn(await this.files.list(dir)) : new Map();
      } catch (error) {
        listing = error;
      }
      for (const [table, write] of tables) {
        const files = onStorage?.get(table);
        const hasChanges = files?.changes.some((n) => n > (baseOf(files) ?? -1)) ?? false;
        if (write.changes !== null && write.changes.length === 0 && !(compact && hasChanges)) continue;
        try {
          // Without knowing the numbers on storage no file can be numbered safely.
          if (!onStorage) throw listing;
          checkTableName(table);
          if (compact || write.changes === null || baseOf(files) === null) {
            await this.writeWhole(dir, table, write, files);
          } else {
            await this.writeChangeFile(dir, table, write, files!);
          }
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

  /** The next free change number of a table. */
  private nextNumber(files: TableFiles | undefined): number {
    if (!files) return 1;
    return Math.max(0, files.tables.at(-1) ?? 0, files.changes.at(-1) ?? 0, files.ids.at(-1) ?? 0) + 1;
  }

  private async sizeOf(dir: string, entry: string): Promise<number> {
    const known = this.sizes.get(entry);
    if (known !== undefined) return known;
    const size = (await this.files.size(joinPath(dir, entry))) ?? 0;
    this.sizes.set(entry, size);
    return size;
  }

  /**
   * Appends one change file, unless the table's changes would then outgrow their share of the
   * table file (or their number), in which case the table is written whole instead.
   */
  private async writeChangeFile(
    dir: string,
    table: string,
    write: TableWrite,
    files: TableFiles,
  ): Promise<void> {
    const base = baseOf(files)!;
    const pending = files.changes.filter((n) => n > base);
    const text = await this.encode(write.changes, changedRowCount(write.changes!));
    let changeSize = text.length;
    for (const n of pending) changeSize += await this.sizeOf(dir, `${table}.${n}.changes`);
    const baseSize = await this.sizeOf(dir, base === 0 ? `${table}.json` : `${table}.${base}.table`);
    if (pending.length + 1 > maxChangeFiles || changeSize > baseSize * compactionShare) {
      await this.writeWhole(dir, table, write, files);
      return;
    }
    const number = this.nextNumber(files);
    const entry = `${table}.${number}.changes`;
    await this.files.makeDirectory(dir);
    await writeFileAtomically(this.files, joinPath(dir, entry), text);
    this.sizes.set(entry, text.length);
    files.changes.push(number);
  }

  /**
   * Writes the table whole under the next number (its id positions first, when the store has
   * them), then removes what it supersedes: older table files, the change files it holds,
   * leftovers. A crash before the table file's rename leaves the old files as they were; one
   * after it leaves files that a read skips, since their numbers are lower.
   */
  private async writeWhole(
    dir: string,
    table: string,
    { rows, idIndex }: TableWrite,
    files: TableFiles | undefined,
  ): Promise<void> {
    const number = this.nextNumber(files);
    const entry = `${table}.${number}.table`;
    await this.files.makeDirectory(dir);
    const index = idIndex?.() ?? null;
    if (index) await writeFileAtomically(this.files, joinPath(dir, `${table}.${number}.ids`), index);
    // The text goes to the file as it is made: a whole table's text, held beside its rows, would
    // double what the largest table costs the phone's memory while it is saved.
    let length = 0;
    const pieces = this.pieces(rows, rows.length);
    await writeFileAtomically(this.files, joinPath(dir, entry), (put) =>
      pieces((piece) => {
        length += piece.length;
        put(piece);
      }),
    );
    this.sizes.set(entry, length);
    if (!files) return;
    const superseded = [
      ...(files.legacy ? [`${table}.json`] : []),
      ...files.tables.map((n) => `${table}.${n}.table`),
      ...files.changes.map((n) => `${table}.${n}.changes`),
      ...files.ids.filter((n) => n !== number).map((n) => `${table}.${n}.ids`),
      ...files.temporaries,
    ];
    files.legacy = false;
    files.tables = [number];
    files.changes = [];
    files.ids = index ? [number] : [];
    files.temporaries = [];
    for (const old of superseded) {
      this.sizes.delete(old);
      try {
        await this.files.remove(joinPath(dir, old));
      } catch (error) {
        // Left behind, it is skipped by every read and removed by the next whole write.
        debugLog(`[Cache] Could not remove ${old}: ${errorText(error)}`);
      }
    }
  }

  private async writeStamp(dir: string, stampText: string): Promise<void> {
    await this.files.makeDirectory(dir);
    await this.files.write(joinPath(dir, '_stamp'), stampText);
  }

  private async writeAllToPrefs(tables: ReadonlyMap<string, TableWrite>, stampText: string): Promise<void> {
    const blob: Record<string, readonly JsonRow[]> = {};
    let large = false;
    for (const [table, { rows }] of tables) {
      blob[table] = rows;
      if (rows.length >= backgroundEncodingRows) large = true;
    }
    const text = large
      ? await joinedPieces((put) => this.encodeInBackground(blob, put))
      : encodeJsonText(blob);
    await this.preferences.set(this.prefsBlobKey, text);
    await this.preferences.set(this.prefsStampKey, stampText);
  }

  /**
   * Every table the cache holds and the stamp; never fails, and what cannot be read is left out.
   * With `into`, each table is set into that store as it is read (not marked dirty) and its
   * changes are applied there, so a portal opens without a second pass over its rows. With
   * `only`, just the tables it accepts are read: the others' files are not decoded.
   */
  async readAll({
    into,
    only,
  }: {
    into?: LocalStore;
    only?: (table: string) => boolean;
  } = {}): Promise<CachedTables> {
    const answer: CachedTables = { stamp: null, tables: new Map() };
    const changes = new Map<string, TableChange[][]>();
    const indexes = new Map<string, Uint8Array>();
    if (await this.removalPending()) {
      await this.clear();
      return answer;
    }
    await this.migrateLegacy(answer);
    try {
      const dir = await this.dir();
      if (dir) await this.readDirectory(dir, answer, changes, into ? indexes : null, only);
      else await this.readPreferences(answer);
    } catch (error) {
      debugLog(`[Cache] Could not read the cache: ${errorText(error)}`);
    }
    // An older copy kept whole in one place is read whole: what was not asked for is let go.
    if (only) for (const table of [...answer.tables.keys()]) if (!only(table)) answer.tables.delete(table);
    // The tables are readied in a store of their own, in slices that give the page its turns, and
    // go into `into` together at the end: its readers never see part of a restore.
    if (into || changes.size > 0) {
      const scratch = new LocalStore();
      const clock = new SliceClock();
      for (const [table, rows] of answer.tables) {
        const pending = changes.get(table);
        if (!into && !pending) continue;
        const index = indexes.get(table);
        if (!index || !scratch.restoreTable(table, rows, index)) {
          const steps = scratch.prepareTableSteps(table, rows, { rowsPerStep: restoreRowsPerStep });
          let step = steps.next();
          while (!step.done) {
            await clock.maybeTurn();
            step = steps.next();
          }
          scratch.installPrepared(step.value, { dirty: false });
        }
        for (const file of pending ?? []) {
          for (const change of file) {
            await clock.maybeTurn();
            if ('merge' in change) scratch.mergeTable(table, change.merge, { dirty: false, owned: true });
            else scratch.removeRows(table, change.remove, { dirty: false });
          }
        }
        answer.tables.set(table, scratch.raw(table) as JsonRow[]);
        await clock.maybeTurn();
      }
      into?.takeTables(scratch);
    }
    return answer;
  }

  private async readDirectory(
    dir: string,
    answer: CachedTables,
    changes: Map<string, TableChange[][]>,
    indexes: Map<string, Uint8Array> | null,
    only: ((table: string) => boolean) | undefined,
  ): Promise<void> {
    // Where the store reads a whole directory in one request, the listing and every file come in
    // it (none for a directory that is not there).
    const folder = this.files.readFolder ? await this.files.readFolder(dir) : null;
    if (!folder && !(await this.files.exists(dir))) return;
    // Every file is asked for at once and decoded as it comes: one after the other, each read's
    // round trip to the phone's storage would add up to more than the reading itself. They are
    // taken in the order a read one at a time would take them, and fail in that order too.
    const started: Promise<unknown>[] = [];
    const start = <T>(work: Promise<T>): Promise<T> => {
      work.catch(() => undefined);
      started.push(work);
      return work;
    };
    let stored = (entry: string) =>
      folder ? Promise.resolve(folder.get(entry) ?? null) : this.readStored(joinPath(dir, entry));
    const listed = folder ? [...folder.keys()].sort() : await this.files.list(dir);
    const toRead = [...tableFilesIn(listed)].flatMap(([table, files]) => {
      if (only && !only(table)) return [];
      const base = baseOf(files);
      if (base === null) return [];
      const entry = base === 0 ? `${table}.json` : `${table}.${base}.table`;
      const changeEntries = files.changes.filter((n) => n > base).map((n) => `${table}.${n}.changes`);
      return [{ table, files, base, entry, changeEntries }];
    });
    // Only a directory read whole tells the size of the copy before its files are decoded.
    let total = 0;
    if (folder) {
      const sizes = new Map(
        toRead.map((one) => [
          one,
          [one.entry, ...one.changeEntries].reduce(
            (sum, name) => sum + sizeOfData(folder.get(name) ?? null),
            0,
          ),
        ]),
      );
      for (const size of sizes.values()) total += size;
      // The smallest tables first: the decoder reads and decodes its files one at a time, and a
      // school's marks ahead of the rest held the page idle until a whole 24 MB file was read.
      toRead.sort((a, b) => sizes.get(a)! - sizes.get(b)!);
    }
    const onPage = folder !== null && total < this.pageDecodingBytes;
    const decode = onPage ? decodeJsonHere : this.decodeInBackground;
    // Each stored file read costs the page's thread a fixed share: for the rows of a small copy,
    // finding their ids again costs less than reading where they stood.
    const indexEntry = ({ table, files, base }: (typeof toRead)[number]) =>
      indexes !== null && !onPage && base > 0 && files.ids.includes(base) ? `${table}.${base}.ids` : null;
    // A small copy's files are read as one: a read of each of dozens of small files would cost
    // the page's thread more than the reading itself.
    if (onPage) {
      const names = [
        ...toRead.flatMap(({ entry, changeEntries }) => [entry, ...changeEntries]),
        '_stamp',
      ].filter((name) => folder.has(name));
      const together = start(bytesOfAll(names.map((name) => folder.get(name)!))).then(
        (all) => new Map(names.map((name, i) => [name, all[i]!])),
        // Where the files will not be read together, each is read alone, and fails alone.
        () => null,
      );
      const alone = stored;
      stored = (entry) => together.then((all) => (all?.has(entry) ? all.get(entry)! : alone(entry)));
    }
    const read = (entry: string) =>
      start(
        stored(entry).then(async (bytes) => ({
          bytes,
          value: await this.decodeFile(bytes, decode),
        })),
      );
    const plan = toRead.map((toReadOne) => {
      const { table, entry, changeEntries } = toReadOne;
      return {
        table,
        entry,
        file: read(entry),
        changeFiles: changeEntries.map((changeEntry) => ({ changeEntry, file: read(changeEntry) })),
        indexEntry: indexEntry(toReadOne),
      };
    });
    const stampPath = joinPath(dir, '_stamp');
    const stampText = answer.stamp
      ? null
      : start(
          folder
            ? stored('_stamp').then(async (data) => data && new TextDecoder().decode(await bytesOf(data)))
            : this.files.exists(stampPath).then((exists) => (exists ? this.files.readText(stampPath) : null)),
        );
    try {
      for (const { table, entry, file, changeFiles, indexEntry } of plan) {
        // Each table's id positions are read as its turn comes, in the task its rows came in: read
        // all at once, their reads' fixed share of the page's thread would fall in one task.
        const index =
          indexEntry === null ? null : start(stored(indexEntry).then((data) => data && bytesOf(data)));
        const { bytes, value } = await file;
        const rows = rowsOf(value);
        if (!rows) continue;
        this.sizes.set(entry, sizeOfData(bytes));
        const pending: TableChange[][] = [];
        let readable = true;
        for (const { changeEntry, file: changeFile } of changeFiles) {
          const changeRead = await changeFile;
          const decoded = changesOf(changeRead.value);
          // A table whose changes cannot all be read is left out whole, never shown half-changed.
          if (!decoded) {
            readable = false;
            break;
          }
          this.sizes.set(changeEntry, sizeOfData(changeRead.bytes));
          pending.push(decoded);
        }
        if (!readable) {
          answer.tables.delete(table);
          continue;
        }
        answer.tables.set(table, rows);
        if (pending.length > 0) changes.set(table, pending);
        else changes.delete(table);
        const positions = index ? await index : null;
        if (positions) indexes!.set(table, positions);
      }
      if (stampText) answer.stamp = parseDate((await stampText)?.trim());
    } finally {
      // Nothing is left running when the read is over, even after a failure.
      await Promise.allSettled(started);
    }
  }

  /** A stored file's bytes, as a Blob where the store keeps one: the decoder reads it where it runs. */
  private readStored(path: string): Promise<StoredBytes | null> {
    return this.files.readStored ? this.files.readStored(path) : this.files.readBytes(path);
  }

  /** The value of a stored file's JSON, or null when there is no file or no JSON in it. */
  private async decodeFile(bytes: StoredBytes | null, decode: JsonDecoder): Promise<unknown> {
    if (!bytes || sizeOfData(bytes) === 0) return null;
    try {
      // As the text was always read: a byte that is not UTF-8 becomes U+FFFD, not a lost table.
      return await decode(bytes, { fatal: false });
    } catch {
      return null;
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

  /**
   * Removes everything this cache stored, in every layout, and the legacy keys. Never fails. The
   * removal is one step: a mark set before anything goes and taken away once all of it went, so
   * that a removal cut off half-way (the app stopped, a file that would not go) is finished by the
   * next read, which never answers what is left of it.
   */
  async clear(): Promise<void> {
    this.lastWriteFailure = null;
    this.sizes.clear();
    try {
      await this.preferences.set(this.prefsRemovalKey, 'true');
    } catch (error) {
      debugLog(`[Cache] Could not mark the cache for removal: ${errorText(error)}`);
    }
    try {
      await this.removeEverything();
      await this.preferences.remove(this.prefsRemovalKey);
    } catch (error) {
      debugLog(`[Cache] Could not clear the cache: ${errorText(error)}`);
    }
  }

  private async removeEverything(): Promise<void> {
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
  }

  /** Whether a removal was begun and not finished (a store that cannot be read fails the read as before). */
  private async removalPending(): Promise<boolean> {
    try {
      return (await this.preferences.get(this.prefsRemovalKey)) !== null;
    } catch {
      return false;
    }
  }
}
