import { debugLog } from './debug-log.ts';
import type { SecureStore } from './key-value-store.ts';
import { type RandomBytes, secureRandomBytes } from './secure-random.ts';

/** Where the secure-storage plugin's web fallback kept its values, in clear, in localStorage. */
export const PLAIN_FALLBACK_PREFIX = 'capacitor-storage_';

export const SECURE_STORE_DATABASE = 'korimbale-secure-store';
const DATABASE_VERSION = 1;
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
/** The nonce length AES-GCM is specified for; a fresh one seals every value. */
const IV_BYTES = 12;

/** The part of `Storage` that moving the old plain values needs. */
export type PlainStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

export interface WebSecureStoreOptions {
  indexedDB: IDBFactory | undefined;
  subtle: SubtleCrypto | undefined;
  /** Where an earlier build left values in clear; they are sealed and removed on first use. */
  plainStorage: PlainStorage | undefined;
  randomBytes?: RandomBytes;
}

export type SecureStoreErrorCode = 'unavailable';

/** The encrypted store cannot work in this browser; callers branch on `code`. */
export class SecureStoreError extends Error {
  readonly code: SecureStoreErrorCode;

  constructor(code: SecureStoreErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
    this.code = code;
  }
}

/** One value at rest: the nonce and the AES-GCM output (ciphertext and tag). */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface OpenStore {
  db: IDBDatabase;
  key: CryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
  });
}

function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(SECURE_STORE_DATABASE, DATABASE_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The encrypted store of the browser build. The secure-storage plugin would keep values in plain
 * localStorage there, readable by anything that reads the page's storage; here every value is
 * sealed with AES-GCM under a key that is generated non-extractable and kept in IndexedDB, so
 * script can use it but never read it out, and the value's name is bound in as associated data so
 * that a sealed value moved under another name does not open. Values the plugin left in clear move
 * across on first use and their plain copies are removed. Without IndexedDB or Web Crypto every
 * call rejects with a `SecureStoreError`: nothing falls back to storing in clear.
 */
export function createWebSecureStore(options: WebSecureStoreOptions): SecureStore {
  const randomBytes = options.randomBytes ?? secureRandomBytes;
  let opening: Promise<OpenStore> | null = null;
  // Calls run one after another, as the plugin's do, so a later write can never be overtaken by
  // an earlier one still sealing.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: (store: OpenStore, subtle: SubtleCrypto) => Promise<T>): Promise<T> {
    const run = queue.then(async () => operation(await ready(), options.subtle as SubtleCrypto));
    queue = run.catch(() => undefined);
    return run;
  }

  function ready(): Promise<OpenStore> {
    opening ??= prepare().catch((error: unknown) => {
      // A later call tries again: the fault may pass (a full disk, a closed connection).
      opening = null;
      const reason = error instanceof SecureStoreError ? error.message : String(error);
      debugLog(`[SecureStore] The encrypted store could not be opened: ${reason}`);
      throw error instanceof SecureStoreError
        ? error
        : new SecureStoreError('unavailable', 'The encrypted store could not be opened', { cause: error });
    });
    return opening;
  }

  async function prepare(): Promise<OpenStore> {
    const { indexedDB: factory, subtle } = options;
    if (!factory) throw new SecureStoreError('unavailable', 'IndexedDB is not available in this browser');
    if (!subtle) {
      throw new SecureStoreError(
        'unavailable',
        'Web Crypto is not available (the page is not a secure context)',
      );
    }
    const db = await openDatabase(factory);
    db.onversionchange = () => {
      db.close();
      opening = null;
    };
    const key = await loadKey(db, subtle);
    const store = { db, key };
    await movePlainValues(store, subtle);
    return store;
  }

  /** The store's key; a new one when there is none, which makes any values sealed before unreadable. */
  async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await requestResult(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (isUsableKey(existing)) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made a key meanwhile: checked again in the transaction that stores ours.
    const transaction = db.transaction([KEY_STORE, VALUE_STORE], 'readwrite');
    const done = transactionDone(transaction);
    const keys = transaction.objectStore(KEY_STORE);
    const values = transaction.objectStore(VALUE_STORE);
    let chosen: CryptoKey = fresh;
    let dropped = 0;
    const current = keys.get(KEY_ID);
    current.onsuccess = () => {
      if (isUsableKey(current.result)) {
        chosen = current.result;
        return;
      }
      keys.put(fresh, KEY_ID);
      const count = values.count();
      count.onsuccess = () => {
        dropped = count.result;
        if (dropped > 0) values.clear();
      };
    };
    await done;
    if (dropped > 0) {
      debugLog(
        `[SecureStore] The store's key is missing: ${dropped} sealed values cannot be opened and were dropped`,
      );
    }
    return chosen;
  }

  /** Seals what the plugin left in clear, stores it, then removes the plain copies. */
  async function movePlainValues(store: OpenStore, subtle: SubtleCrypto): Promise<void> {
    const plain = options.plainStorage;
    if (!plain) return;
    const names: string[] = [];
    for (let i = 0; i < plain.length; i++) {
      const name = plain.key(i);
      if (name?.startsWith(PLAIN_FALLBACK_PREFIX)) names.push(name);
    }
    if (names.length === 0) return;
    const moves: { plainName: string; name: string; sealed: SealedValue }[] = [];
    for (const plainName of names) {
      const value = plain.getItem(plainName);
      if (value === null) continue;
      const name = plainName.slice(PLAIN_FALLBACK_PREFIX.length);
      moves.push({ plainName, name, sealed: await seal(store.key, subtle, name, value) });
    }
    const transaction = store.db.transaction(VALUE_STORE, 'readwrite');
    const done = transactionDone(transaction);
    const values = transaction.objectStore(VALUE_STORE);
    for (const { name, sealed } of moves) {
      // A value already sealed under the name was written by this build, later than the plain one.
      const existing = values.getKey(name);
      existing.onsuccess = () => {
        if (existing.result === undefined) values.put(sealed, name);
      };
    }
    await done;
    // Only now that the sealed copies are stored: a failure above keeps the plain ones for a retry.
    for (const plainName of names) plain.removeItem(plainName);
    debugLog(`[SecureStore] Moved ${moves.length} values of the plain web store into the encrypted store`);
  }

  async function seal(
    key: CryptoKey,
    subtle: SubtleCrypto,
    name: string,
    value: string,
  ): Promise<SealedValue> {
    const iv = randomBytes(IV_BYTES) as Uint8Array<ArrayBuffer>;
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { iv, data };
  }

  async function unseal(
    key: CryptoKey,
    subtle: SubtleCrypto,
    name: string,
    stored: unknown,
  ): Promise<string | null> {
    if (!isSealedValue(stored)) {
      debugLog(`[SecureStore] The stored value of ${name} is not a sealed value; it is treated as absent`);
      return null;
    }
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        stored.data,
      );
      return decoder.decode(plain);
    } catch {
      // A value sealed under another key, or altered at rest: the tag does not verify.
      debugLog(`[SecureStore] The stored value of ${name} cannot be opened; it is treated as absent`);
      return null;
    }
  }

  return {
    get: (name) =>
      serial(async ({ db, key }, subtle) => {
        const stored: unknown = await requestResult(
          db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(name),
        );
        if (stored === undefined) return null;
        return unseal(key, subtle, name, stored);
      }),
    set: (name, value) =>
      serial(async ({ db, key }, subtle) => {
        const sealed = await seal(key, subtle, name, value);
        const transaction = db.transaction(VALUE_STORE, 'readwrite');
        const done = transactionDone(transaction);
        transaction.objectStore(VALUE_STORE).put(sealed, name);
        await done;
      }),
    remove: (name) =>
      serial(async ({ db }) => {
        const transaction = db.transaction(VALUE_STORE, 'readwrite');
        const done = transactionDone(transaction);
        transaction.objectStore(VALUE_STORE).delete(name);
        await done;
      }),
    keys: () =>
      serial(async ({ db }) => {
        const names = await requestResult(
          db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).getAllKeys(),
        );
        return names.filter((name): name is string => typeof name === 'string');
      }),
  };
}

/** The page's own IndexedDB, Web Crypto and localStorage; any of them may be missing or refused. */
export function createBrowserSecureStore(): SecureStore {
  let plainStorage: PlainStorage | undefined;
  try {
    plainStorage = globalThis.localStorage;
  } catch {
    // Storage refused by the browser's settings: there is nothing of an earlier build to move.
    plainStorage = undefined;
  }
  return createWebSecureStore({
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto?.subtle,
    plainStorage,
  });
}
