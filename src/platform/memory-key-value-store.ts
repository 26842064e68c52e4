/*
 * Keeps string pairs in a Map behind an async store interface. One factory builds both the
 * preferences and the secure-store double, which differ only in the name their errors carry. Each
 * operation runs `check` first, which uses up one pending failure of that operation and throws, or
 * lets the call reach the map.
 */
import type { KeyValueStore, PreferencesStore, SecureStore } from './key-value-store.ts';

export type KeyValueOperation = 'get' | 'set' | 'remove' | 'keys';

/** An in-memory store for tests, with a way to make the next calls of one operation fail. */
export interface MemoryKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
  /** The next `times` calls of `operation` reject with an error naming it. */
  failNext(operation: KeyValueOperation, times?: number): void;
}

function createMemoryStore(name: string, initial: Record<string, string> = {}): MemoryKeyValueStore {
  const entries = new Map(Object.entries(initial));
  const failures = new Map<KeyValueOperation, number>();
  const check = (operation: KeyValueOperation) => {
    const left = failures.get(operation) ?? 0;
    if (left > 0) {
      failures.set(operation, left - 1);
      throw new Error(`${name}: ${operation} failed`);
    }
  };
  return {
    entries,
    failNext(operation, times = 1) {
      // Adds to what is still pending: `failNext('get', 2)` and then `failNext('get')` make the
      // next three gets fail.
      failures.set(operation, (failures.get(operation) ?? 0) + times);
    },
    async get(key) {
      check('get');
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      // Checked before the map is touched, so a failed set keeps the old value.
      check('set');
      entries.set(key, value);
    },
    async remove(key) {
      check('remove');
      entries.delete(key);
    },
    async keys() {
      check('keys');
      return [...entries.keys()];
    },
  };
}

export function createMemoryPreferences(
  initial?: Record<string, string>,
): MemoryKeyValueStore & PreferencesStore {
  return createMemoryStore('preferences', initial);
}

export function createMemorySecureStore(initial?: Record<string, string>): MemoryKeyValueStore & SecureStore {
  return createMemoryStore('secure store', initial);
}
