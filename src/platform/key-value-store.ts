/**
 * A string key-value store. The preferences store and the encrypted store share this shape; they
 * are kept apart by the `Platform` object so that a secret can only be written where it belongs.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The plain preferences store: settings, caches, watermarks. Never a secret. */
export type PreferencesStore = KeyValueStore;

/** The encrypted store: the saved session, the session cookie, saved biometric credentials. */
export type SecureStore = KeyValueStore;
