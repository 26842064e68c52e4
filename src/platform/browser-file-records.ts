/**
 * The browser's store of the file plugin (an IndexedDB database of one record per file or
 * directory, keyed by its path), reached directly for the few steps a table cache repeats most:
 * the plugin takes several transactions for each of them, one after another, and its rename is a
 * copy and a removal that a stop between them can cut in two. Every record is written in the
 * plugin's own form, so either side reads what the other wrote.
 */

const DATABASE = 'Disc';
const VERSION = 1;
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';

interface FileRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: unknown;
}

/** The step the plugin must take instead: the record's parent is missing, or it is a directory. */
export class NotARecordStep extends Error {}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** An app directory's own root ("/DATA") has no record of its own; it always exists. */
function isRoot(path: string): boolean {
  return path.lastIndexOf('/') === 0;
}

const isDirectory = (path: string, entry: FileRecord | undefined) =>
  isRoot(path) || entry?.type === 'directory';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class BrowserFileRecords {
  private connection: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, VERSION);
      // As the plugin lays out a new database, so that it finds its own store here.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE))
          db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }

  /** Whether the store opens: the browser may refuse it (a private window, no room). */
  opens(): Promise<boolean> {
    return this.open().then(
      () => true,
      () => false,
    );
  }

  /**
   * Runs `step` in one transaction and answers its result once the transaction has committed.
   * A step that throws aborts the transaction, and its error is passed on.
   */
  private async transaction<T>(
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction([STORE], mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The file store refused the change.'));
    });
    let result: T;
    try {
      result = await step(tx.objectStore(STORE));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  }

  /** Writes a file in one transaction; fails with `NotARecordStep` when its directory is missing. */
  write(path: string, content: Blob): Promise<void> {
    return this.transaction('readwrite', async (store) => {
      const folder = folderOf(path);
      const [occupied, parent] = await Promise.all([
        requested(store.get(path)) as Promise<FileRecord | undefined>,
        requested(store.get(folder)) as Promise<FileRecord | undefined>,
      ]);
      if (occupied?.type === 'directory') throw new Error('The supplied path is a directory.');
      if (!isDirectory(folder, parent)) throw new NotARecordStep('No such directory');
      const now = Date.now();
      const record: FileRecord = {
        path,
        folder,
        type: 'file',
        size: content.size,
        ctime: now,
        mtime: now,
        content,
      };
      await requested(store.put(record));
    });
  }

  /**
   * Moves a file over another in one transaction, so a stop leaves it at one place or the other;
   * fails with `NotARecordStep` for a directory.
   */
  rename(from: string, to: string): Promise<void> {
    return this.transaction('readwrite', async (store) => {
      const [source, target, parent] = await Promise.all([
        requested(store.get(from)) as Promise<FileRecord | undefined>,
        requested(store.get(to)) as Promise<FileRecord | undefined>,
        requested(store.get(folderOf(to))) as Promise<FileRecord | undefined>,
      ]);
      if (!source) throw new Error('Entry does not exist.');
      if (source.type !== 'file') throw new NotARecordStep('A directory');
      if (target?.type === 'directory') throw new Error('Cannot overwrite a directory with a file');
      if (!isDirectory(folderOf(to), parent)) throw new Error('Parent directory of the to path is missing');
      if (from === to) return;
      await requested(store.put({ ...source, path: to, folder: folderOf(to) }));
      await requested(store.delete(from));
    });
  }

  /** Removes a file in one transaction; a missing one is no error, a directory with entries is. */
  remove(path: string): Promise<void> {
    return this.transaction('readwrite', async (store) => {
      const [entry, inside] = await Promise.all([
        requested(store.get(path)) as Promise<FileRecord | undefined>,
        requested(store.index(BY_FOLDER).count(IDBKeyRange.only(path))),
      ]);
      if (!entry) return;
      if (inside > 0) throw new Error('Folder is not empty.');
      await requested(store.delete(path));
    });
  }

  /**
   * Every file directly inside a directory with what it holds (a Blob, or the text an earlier
   * build stored), read in one request; empty when there is no such directory.
   */
  readFolder(path: string): Promise<Map<string, unknown>> {
    return this.transaction('readonly', async (store) => {
      const [entry, records] = await Promise.all([
        requested(store.get(path)) as Promise<FileRecord | undefined>,
        requested(store.index(BY_FOLDER).getAll(IDBKeyRange.only(path))) as Promise<FileRecord[]>,
      ]);
      const files = new Map<string, unknown>();
      if (!isDirectory(path, entry)) return files;
      for (const record of records) {
        if (record.type === 'file') files.set(record.path.slice(path.length + 1), record.content ?? '');
      }
      return files;
    });
  }

  /** The names of a directory's entries, sorted; empty when there is no such directory. */
  list(path: string): Promise<string[]> {
    return this.transaction('readonly', async (store) => {
      const [entry, keys] = await Promise.all([
        requested(store.get(path)) as Promise<FileRecord | undefined>,
        requested(store.index(BY_FOLDER).getAllKeys(IDBKeyRange.only(path))),
      ]);
      if (!isDirectory(path, entry)) return [];
      return keys.map((key) => String(key).slice(path.length + 1)).sort();
    });
  }
}
