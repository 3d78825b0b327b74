import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './types';

/** SharedPreferences on Android, UserDefaults on iOS, localStorage in browsers. */
export function createCapacitorPreferences(): PreferencesStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

/** The key prefix the Capacitor plugin's web implementation uses: values stored by either are read by both. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * Browsers: localStorage directly, under the plugin's keys. The plugin would load
 * its web implementation as a separate chunk on first use, and the first screen
 * waits on the sign-in flag.
 */
export function createWebPreferences(storage: Storage = window.localStorage): PreferencesStore {
  return {
    async get(key) {
      return storage.getItem(WEB_PREFERENCES_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(WEB_PREFERENCES_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(WEB_PREFERENCES_PREFIX + key);
    },
  };
}

export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
