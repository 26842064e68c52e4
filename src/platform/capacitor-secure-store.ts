import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './key-value-store.ts';

/**
 * The encrypted store over the secure-storage plugin: the Keychain or the Android Keystore on a
 * phone. Only for the phone build: on the web the plugin falls back to plain localStorage, so the
 * browser build uses the sealed store of `createBrowserSecureStore` instead.
 */
export function createCapacitorSecureStore(): SecureStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    keys: () => SecureStorage.keys(),
  };
}
