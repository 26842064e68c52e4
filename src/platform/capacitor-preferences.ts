/*
 * Unwraps the plugin's option and result objects into a plain asynchronous key-value store, where
 * a key that was never set reads as null and plugin failures reject to the caller.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './key-value-store.ts';

/** Preferences over the Capacitor plugin (localStorage on the web). */
export function createCapacitorPreferences(): PreferencesStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async keys() {
      const { keys } = await Preferences.keys();
      return keys;
    },
  };
}
