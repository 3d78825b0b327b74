import type { PreferencesStore } from '../platform/types';
import { MemoryPreferences } from '../platform/preferences';
import { storageWork } from '../base/pending_work';

// The three keys the app keeps across launches.
export const kIsLogin = 'isLogin';
export const kAgreePrivacy = 'kAgreePrivacy';
export const kHeaderUrl = 'kHeaderUrl';

let store: PreferencesStore | null = null;

function shared(): PreferencesStore {
  // Configured at start-up with the platform's store; an unconfigured process
  // (a unit test that does not care) gets a private in-memory one.
  store ??= new MemoryPreferences();
  return store;
}

/** Every read has a fixed default, so a missing entry never reaches a caller as absent. */
export class AppSharedPreferences {
  static configure(preferences: PreferencesStore): void {
    store = preferences;
  }

  static async getBool(key: string): Promise<boolean> {
    return (await shared().get(key)) === 'true';
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    await storageWork.track(shared().set(key, value ? 'true' : 'false'));
    return true;
  }

  static async getString(key: string): Promise<string> {
    return (await shared().get(key)) ?? 'false';
  }

  static async setString(key: string, value: string | null | undefined): Promise<boolean> {
    await storageWork.track(shared().set(key, value ?? ''));
    return true;
  }

  static async remove(key: string): Promise<boolean> {
    await storageWork.track(shared().remove(key));
    return true;
  }
}
