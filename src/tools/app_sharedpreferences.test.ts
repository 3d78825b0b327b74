/*
 * Checks what settings read back after being written, removed or never stored, using an in-memory
 * store in place of the platform's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSharedPreferences, kAgreePrivacy, kHeaderUrl, kIsLogin } from './app_sharedpreferences';
import { MemoryPreferences } from '../platform/preferences';
import { PendingWork } from '../base/pending_work';

describe('AppSharedPreferences', () => {
  let store: MemoryPreferences;
  let prefs: AppSharedPreferences;
  // A new store for each test, so no entry from one case can hide a default in the next.
  beforeEach(() => {
    store = new MemoryPreferences();
    prefs = new AppSharedPreferences(store, new PendingWork());
  });

  it('reads the fixed defaults on a first launch', async () => {
    expect(await prefs.getBool(kIsLogin)).toBe(false);
    expect(await prefs.getBool(kAgreePrivacy)).toBe(false);
    expect(await prefs.getString(kHeaderUrl)).toBe('false');
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an address', 'https://a.example/h.png', 'https://a.example/h.png'],
  ])('setString with %s stores what getString gives back', async (_label, value, expected) => {
    // A null or undefined value is still written as an entry, so the read gives that entry back
    // and not getString's 'false' default.
    expect(await prefs.setString(kHeaderUrl, value)).toBe(true);
    expect(await prefs.getString(kHeaderUrl)).toBe(expected);
  });

  it('sign-out removes isLogin alone and keeps the last avatar address', async () => {
    await prefs.setBool(kIsLogin, true);
    await prefs.setString(kHeaderUrl, 'https://a.example/me.png');
    await prefs.remove(kIsLogin);
    expect(await prefs.getBool(kIsLogin)).toBe(false);
    expect(await prefs.getString(kHeaderUrl)).toBe('https://a.example/me.png');
    // The key list shows that remove deletes the entry; getBool alone could not tell that from a
    // stored 'false'.
    expect([...store.entries.keys()]).toEqual([kHeaderUrl]);
  });

  // Unlike sign-out, a refusal leaves an entry holding 'false'.
  it('a refused privacy dialog reads false again, as on a first launch', async () => {
    await prefs.setBool(kAgreePrivacy, true);
    await prefs.setBool(kAgreePrivacy, false);
    expect(await prefs.getBool(kAgreePrivacy)).toBe(false);
  });
});
