/*
 * Runs the encrypted web store against an in-memory IndexedDB, Node's Web Crypto and a Map posing
 * as localStorage. Cases act through the store's own calls, then go around it with raw reads and
 * writes of the same database to see what really lies at rest or to damage it. Opening a second
 * store over the same factory stands for a restart, because the key and the open connection live
 * in the store object while the records live in the factory. Debug lines are collected throughout
 * and searched for secrets after each case.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from './debug-log.ts';
import {
  createWebSecureStore,
  PLAIN_FALLBACK_PREFIX,
  type PlainStorage,
  SECURE_STORE_DATABASE,
  SecureStoreError,
  type WebSecureStoreOptions,
} from './web-secure-store.ts';

const subtle = webcrypto.subtle as SubtleCrypto;

const SESSION = JSON.stringify({
  user: { username: 'admin' },
  token: 'tok-9f8e7d6c5b4a39281706',
  stepUp: true,
});
const COOKIE = 'sess-ab12cd34ef56';
const CREDENTIALS = '[["THA001",{"username":"bursar","password":"Pässwörd#2026 ✓"}]]';
/**
 * The token and the password stand here on their own as well, so a leak of just that part is
 * caught even when the JSON around it is gone.
 */
const SECRETS = [SESSION, COOKIE, CREDENTIALS, 'tok-9f8e7d6c5b4a39281706', 'Pässwörd#2026 ✓'];

/** localStorage as the plugin's web fallback and the preferences plugin share it. */
class MapStorage implements PlainStorage {
  readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.items.set(name, value);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // An index past the end gives null, as Storage does. Removing an entry moves the later ones
    // down by one, so code that removes while it walks by index would skip entries.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }

  removeItem(name: string): void {
    this.items.delete(name);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the commit rather than for a single request, so a connection opened afterwards sees
 * the change.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

/** Opens the store's database directly, as something reading the page's storage would. */
async function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  // No version is given, so an existing database opens as it is. A store must have been used on
  // this factory first: otherwise this would create version 1 without object stores, and the
  // store's own open at version 1 would get no upgrade event to add them.
  return request(factory.open(SECURE_STORE_DATABASE));
}

async function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await rawDatabase(factory);
  const store = db.transaction(storeName, 'readonly').objectStore(storeName);
  // Both requests are placed before anything is awaited, while the transaction is still active.
  // Both answer in key order, so the key and the value at one index belong together.
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  return new Map(keys.map((key, i) => [key, values[i]]));
}

async function rawWrite(
  factory: IDBFactory,
  storeName: string,
  change: (store: IDBObjectStore) => void,
): Promise<void> {
  const db = await rawDatabase(factory);
  const transaction = db.transaction(storeName, 'readwrite');
  // The callback has to place its requests synchronously; a transaction with no pending request
  // commits by itself.
  change(transaction.objectStore(storeName));
  await done(transaction);
  db.close();
}

/** Every string and every byte run in a stored structure, bytes read as Latin-1 so UTF-8 shows through. */
function textsIn(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (value instanceof ArrayBuffer) into.push(Buffer.from(value).toString('latin1'));
  else if (ArrayBuffer.isView(value)) {
    // Offset and length are passed on because a view may cover only a part of its buffer.
    into.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1'));
  } else if (Array.isArray(value)) for (const item of value) textsIn(item, into);
  else if (value instanceof Map) for (const [k, v] of value) textsIn([k, v], into);
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) textsIn([k, v], into);
  }
  return into;
}

function expectNoSecretIn(texts: readonly string[]): void {
  // The separator keeps the end of one text and the start of the next from reading as a secret
  // that neither holds.
  const joined = texts.join('\u0000');
  for (const secret of SECRETS) {
    expect(joined).not.toContain(secret);
    // Catches UTF-8 bytes that textsIn has read as Latin-1: the "ä" of the password is stored as
    // C3 A4 and shows there as "Ã¤", which the plain comparison above would miss.
    expect(joined).not.toContain(Buffer.from(secret, 'utf8').toString('latin1'));
  }
}

describe('createWebSecureStore', () => {
  let factory: IDBFactory;
  let plain: MapStorage;
  let lines: string[];
  let previousSink: ReturnType<typeof setDebugSink>;

  // The overrides are spread last, so an explicit undefined also replaces the default; the cases
  // with a missing API rely on this.
  const open = (overrides: Partial<WebSecureStoreOptions> = {}) =>
    createWebSecureStore({ indexedDB: factory, subtle, plainStorage: plain, ...overrides });

  beforeEach(() => {
    factory = new IDBFactory();
    // A preference in the same storage but without the fallback's prefix, there to show that the
    // move leaves such entries alone.
    plain = new MapStorage({ 'CapacitorStorage.korimbale_theme': 'dark' });
    lines = [];
    previousSink = setDebugSink((line) => lines.push(line));
  });

  afterEach(() => {
    // Put back before the check below, which may throw and would otherwise leave this case's sink
    // in place.
    setDebugSink(previousSink);
    // No line of any case may carry a secret, whatever went wrong.
    expectNoSecretIn(lines);
  });

  it('answers what was written, across a restart, and forgets what was removed', async () => {
    const store = open();
    expect(await store.get('korimbale_saved_session')).toBeNull();
    await store.set('korimbale_saved_session', SESSION);
    await store.set('korimbale_session_cookie', 'first');
    await store.set('korimbale_session_cookie', COOKIE);
    await store.set('empty', '');
    expect(await store.get('korimbale_saved_session')).toBe(SESSION);
    // An empty text must not turn into null. Its sealed form still holds the 16-byte tag, so the
    // record exists and opens to "".
    expect(await store.get('empty')).toBe('');

    const restarted = open();
    expect(await restarted.get('korimbale_session_cookie')).toBe(COOKIE);
    expect((await restarted.keys()).sort()).toEqual([
      'empty',
      'korimbale_saved_session',
      'korimbale_session_cookie',
    ]);
    await restarted.remove('korimbale_session_cookie');
    await restarted.remove('never-written');
    expect(await open().get('korimbale_session_cookie')).toBeNull();
    expect(await open().get('korimbale_saved_session')).toBe(SESSION);
  });

  it('keeps the order of calls that overlap', async () => {
    const store = open();
    // None of these calls is awaited before the next starts. Without the store's queue, a write
    // that finishes sealing late could land after a newer one or after the remove.
    const writes = [
      store.set('cookie', 'one'),
      store.set('cookie', 'two'),
      store.remove('cookie'),
      store.set('cookie', COOKIE),
    ];
    const read = store.get('cookie');
    await Promise.all(writes);
    expect(await read).toBe(COOKIE);
  });

  it('keeps nothing readable at rest, and its key cannot be read out', async () => {
    const store = open();
    await store.set('korimbale_saved_session', SESSION);
    await store.set('korimbale_session_cookie', COOKIE);
    await store.set('korimbale_biometric_credentials', CREDENTIALS);

    const values = await rawRecords(factory, 'values');
    expect([...values.keys()].sort()).toEqual([
      'korimbale_biometric_credentials',
      'korimbale_saved_session',
      'korimbale_session_cookie',
    ]);
    expectNoSecretIn(textsIn(values));
    expectNoSecretIn(textsIn([...plain.items]));
    // A fresh nonce for every value, even the same one written twice.
    await store.set('again', COOKIE);
    // Written as hex because a Set compares byte arrays by identity and would count equal nonces
    // as different. Four records exist by now, two of them holding the same cookie.
    const nonces = [...(await rawRecords(factory, 'values')).values()].map((sealed) =>
      Buffer.from((sealed as { iv: Uint8Array }).iv).toString('hex'),
    );
    expect(new Set(nonces).size).toBe(nonces.length);

    const keys = [...(await rawRecords(factory, 'key')).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  describe('values the plain web fallback left behind', () => {
    const LEFT_BEHIND = {
      [`${PLAIN_FALLBACK_PREFIX}korimbale_saved_session`]: SESSION,
      [`${PLAIN_FALLBACK_PREFIX}korimbale_biometric_credentials`]: CREDENTIALS,
    };

    it('move across once: sealed, readable, their plain copies gone, the preferences untouched', async () => {
      for (const [name, value] of Object.entries(LEFT_BEHIND)) plain.items.set(name, value);
      const store = open();
      expect(await store.get('korimbale_saved_session')).toBe(SESSION);
      expect(await store.get('korimbale_biometric_credentials')).toBe(CREDENTIALS);
      expect([...plain.items]).toEqual([['CapacitorStorage.korimbale_theme', 'dark']]);
      expectNoSecretIn(textsIn(await rawRecords(factory, 'values')));
      expect(lines.filter((line) => line.startsWith('[SecureStore] Moved'))).toEqual([
        '[SecureStore] Moved 2 values of the plain web store into the encrypted store',
      ]);

      // Signed out since: the next start must not bring the old session back.
      await store.remove('korimbale_saved_session');
      const restarted = open();
      expect(await restarted.get('korimbale_saved_session')).toBeNull();
      expect(await restarted.get('korimbale_biometric_credentials')).toBe(CREDENTIALS);
      expect(lines.filter((line) => line.startsWith('[SecureStore] Moved'))).toHaveLength(1);
    });

    it('never overwrite a value this build has sealed since, and still lose their plain copy', async () => {
      // The later read goes through a new store, since this one has already done its move and
      // would not look at the plain storage again.
      await open().set('korimbale_saved_session', '{"token":"newer"}');
      plain.items.set(`${PLAIN_FALLBACK_PREFIX}korimbale_saved_session`, SESSION);
      expect(await open().get('korimbale_saved_session')).toBe('{"token":"newer"}');
      expect(plain.items.has(`${PLAIN_FALLBACK_PREFIX}korimbale_saved_session`)).toBe(false);
    });

    it('stay in place when sealing them fails, and move on the next call', async () => {
      for (const [name, value] of Object.entries(LEFT_BEHIND)) plain.items.set(name, value);
      let failures = 1;
      const flaky = {
        generateKey: subtle.generateKey.bind(subtle),
        decrypt: subtle.decrypt.bind(subtle),
        // Only the first call fails: failures is 1, so the test passes and leaves 0; from then on
        // it is not above 0 and calls go through to the real encrypt.
        encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) => {
          if (failures-- > 0) return Promise.reject(new Error('OperationError'));
          return subtle.encrypt(...args);
        },
      } as SubtleCrypto;
      const store = open({ subtle: flaky });
      // Sealing fails before the store opens its write transaction, so nothing is half moved. The
      // store wraps the plain Error in its own error and forgets the failed opening, which lets
      // the next call start over.
      await expect(store.get('korimbale_saved_session')).rejects.toMatchObject({ code: 'unavailable' });
      expect(plain.items.get(`${PLAIN_FALLBACK_PREFIX}korimbale_saved_session`)).toBe(SESSION);
      expect(await store.get('korimbale_saved_session')).toBe(SESSION);
      // The one entry left is the theme preference; the retry moved both values, not just the one
      // asked for.
      expect(plain.items.size).toBe(1);
    });
  });

  describe('values that cannot be opened are absent', () => {
    it('when the key is gone: the values sealed under it are dropped and the store works on', async () => {
      await open().set('korimbale_saved_session', SESSION);
      await rawWrite(factory, 'key', (store) => store.clear());

      // The store that wrote the value still holds the key in memory and could go on opening it;
      // only a new one notices that the key record is gone.
      const store = open();
      expect(await store.get('korimbale_saved_session')).toBeNull();
      expect(await store.keys()).toEqual([]);
      expect(lines).toContain(
        "[SecureStore] The store's key is missing: 1 sealed values cannot be opened and were dropped",
      );
      await store.set('korimbale_saved_session', SESSION);
      expect(await open().get('korimbale_saved_session')).toBe(SESSION);
    });

    // The first four records keep the shape of a sealed value and reach decrypt, where the tag
    // does not verify; the 8 bytes of the cut-off one are fewer than the tag alone. The last two
    // already fail the shape check.
    const tamperings: [string, (sealed: { iv: Uint8Array; data: ArrayBuffer }) => unknown][] = [
      ['a flipped ciphertext byte', (s) => ({ ...s, data: flipFirstByte(s.data) })],
      ['a flipped tag byte', (s) => ({ ...s, data: flipLastByte(s.data) })],
      ['another nonce', (s) => ({ ...s, iv: new Uint8Array(12) })],
      ['a cut-off value', (s) => ({ ...s, data: s.data.slice(0, 8) })],
      ['plain text in its place', () => SESSION],
      ['a record of another shape', () => ({ iv: 'x', data: 'y' })],
    ];

    it.each(tamperings)('when it was altered at rest: %s', async (_, tamper) => {
      const store = open();
      await store.set('korimbale_saved_session', SESSION);
      await store.set('korimbale_session_cookie', COOKIE);
      const sealed = (await rawRecords(factory, 'values')).get('korimbale_saved_session') as {
        iv: Uint8Array;
        data: ArrayBuffer;
      };
      await rawWrite(factory, 'values', (raw) => raw.put(tamper(sealed), 'korimbale_saved_session'));

      expect(await store.get('korimbale_saved_session')).toBeNull();
      expect(await store.get('korimbale_session_cookie')).toBe(COOKIE);
      // Matches on the start of the line only, because the shape check and the failed decrypt end
      // their messages differently.
      expect(
        lines.some((line) => line.startsWith('[SecureStore] The stored value of korimbale_saved_session')),
      ).toBe(true);
    });

    it('when it was moved under another name', async () => {
      const store = open();
      await store.set('korimbale_session_cookie', COOKIE);
      const sealed = (await rawRecords(factory, 'values')).get('korimbale_session_cookie');
      // The record is unaltered and its key is right; it fails to open only because the name goes
      // into the encryption as associated data.
      await rawWrite(factory, 'values', (raw) => raw.put(sealed, 'korimbale_saved_session'));
      expect(await store.get('korimbale_saved_session')).toBeNull();
      expect(await store.get('korimbale_session_cookie')).toBe(COOKIE);
    });

    it('when it was sealed under another key', async () => {
      await open().set('korimbale_saved_session', SESSION);
      // Same algorithm and usages as the store's own key, so the store accepts it on opening and
      // drops nothing; the mismatch shows only when the value is decrypted.
      const other = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await rawWrite(factory, 'key', (raw) => raw.put(other, 'aes-gcm-256'));
      expect(await open().get('korimbale_saved_session')).toBeNull();
      expect(lines).toContain(
        '[SecureStore] The stored value of korimbale_saved_session cannot be opened; it is treated as absent',
      );
    });
  });

  describe('without what it needs it refuses, and never falls back to storing in clear', () => {
    const missing: [string, Partial<WebSecureStoreOptions>][] = [
      ['IndexedDB', { indexedDB: undefined }],
      ['Web Crypto', { subtle: undefined }],
      [
        'a database that will not open',
        {
          indexedDB: {
            // Throws at once instead of failing through the request's error event, so the store
            // has to turn a synchronous exception into a rejection.
            open: () => {
              throw new DOMException('The user denied permission to access the database.', 'SecurityError');
            },
          } as unknown as IDBFactory,
        },
      ],
    ];

    it.each(missing)('without %s', async (_, overrides) => {
      plain.items.set(`${PLAIN_FALLBACK_PREFIX}korimbale_saved_session`, SESSION);
      const before = [...plain.items];
      const store = open(overrides);
      for (const call of [
        () => store.set('korimbale_session_cookie', COOKIE),
        () => store.get('korimbale_saved_session'),
        () => store.remove('korimbale_saved_session'),
        () => store.keys(),
      ]) {
        // A call that wrongly succeeds yields null, which then fails the instance check instead of
        // passing unnoticed.
        const error = await call().then(
          () => null,
          (reason: unknown) => reason,
        );
        expect(error).toBeInstanceOf(SecureStoreError);
        expect(error).toMatchObject({ code: 'unavailable' });
      }
      // The old plain copy is neither used nor destroyed, and nothing new was written in clear.
      expect([...plain.items]).toEqual(before);
      expect(
        lines.some((line) => line.startsWith('[SecureStore] The encrypted store could not be opened')),
      ).toBe(true);
    });
  });
});

function flipFirstByte(data: ArrayBuffer): ArrayBuffer {
  // Works on a copy, so the record read from the database stays as it was. XOR with 0x01 changes
  // exactly one bit, for example 0x41 to 0x40, so the byte is bound to differ.
  const bytes = new Uint8Array(data.slice(0));
  bytes[0] = (bytes[0] ?? 0) ^ 0x01;
  return bytes.buffer;
}

function flipLastByte(data: ArrayBuffer): ArrayBuffer {
  const bytes = new Uint8Array(data.slice(0));
  // Web Crypto puts the tag after the ciphertext, so the last byte belongs to the tag. XOR with
  // 0x80 flips its top bit, for example 0x10 to 0x90.
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0x80;
  return bytes.buffer;
}
