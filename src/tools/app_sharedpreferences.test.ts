import { beforeEach, describe, expect, it } from 'vitest';
import { AppSharedPreferences, kAgreePrivacy, kHeaderUrl, kIsLogin } from './app_sharedpreferences';
import { MemoryPreferences } from '../platform/preferences';

describe('AppSharedPreferences', () => {
  let store: MemoryPreferences;
  beforeEach(() => {
    store = new MemoryPreferences();
    AppSharedPreferences.configure(store);
  });

  it('reads the fixed defaults on a first launch', async () => {
    expect(await AppSharedPreferences.getBool(kIsLogin)).toBe(false);
    expect(await AppSharedPreferences.getBool(kAgreePrivacy)).toBe(false);
    expect(await AppSharedPreferences.getString(kHeaderUrl)).toBe('false');
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an address', 'https://a.example/h.png', 'https://a.example/h.png'],
  ])('setString with %s stores what getString gives back', async (_label, value, expected) => {
    expect(await AppSharedPreferences.setString(kHeaderUrl, value)).toBe(true);
    expect(await AppSharedPreferences.getString(kHeaderUrl)).toBe(expected);
  });

  it('sign-out removes isLogin alone and keeps the last avatar address', async () => {
    await AppSharedPreferences.setBool(kIsLogin, true);
    await AppSharedPreferences.setString(kHeaderUrl, 'https://a.example/me.png');
    await AppSharedPreferences.remove(kIsLogin);
    expect(await AppSharedPreferences.getBool(kIsLogin)).toBe(false);
    expect(await AppSharedPreferences.getString(kHeaderUrl)).toBe('https://a.example/me.png');
    expect([...store.entries.keys()]).toEqual([kHeaderUrl]);
  });

  it('a refused privacy dialog reads false again, as on a first launch', async () => {
    await AppSharedPreferences.setBool(kAgreePrivacy, true);
    await AppSharedPreferences.setBool(kAgreePrivacy, false);
    expect(await AppSharedPreferences.getBool(kAgreePrivacy)).toBe(false);
  });
});
