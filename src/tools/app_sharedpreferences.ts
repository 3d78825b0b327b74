import type { PreferencesStore } from '../platform/types';
import type { PendingWork } from '../base/pending_work';

// The three keys the app keeps across launches.
export const kIsLogin = 'isLogin';
export const kAgreePrivacy = 'kAgreePrivacy';
export const kHeaderUrl = 'kHeaderUrl';

/**
 * The stored settings over the platform's store. Every read has a fixed
 * default, so a missing entry never reaches a caller as absent; `work`
 * counts the writes in flight.
 */
export class AppSharedPreferences {
  constructor(
    private readonly store: PreferencesStore,
    private readonly work: PendingWork,
  ) {}

  async getBool(key: string): Promise<boolean> {
    return (await this.store.get(key)) === 'true';
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    await this.work.track(this.store.set(key, value ? 'true' : 'false'));
    return true;
  }

  async getString(key: string): Promise<string> {
    return (await this.store.get(key)) ?? 'false';
  }

  async setString(key: string, value: string | null | undefined): Promise<boolean> {
    await this.work.track(this.store.set(key, value ?? ''));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.work.track(this.store.remove(key));
    return true;
  }
}
