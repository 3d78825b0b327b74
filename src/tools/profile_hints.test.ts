/*
 * Checks both sources of profile hints: the trainer's profile, which makes a round trip through
 * in-memory preferences, and the TT meter's stored row, which is converted directly. The
 * preferences are new for each test, but the last written text lives in the profile_hints module
 * and outlasts them, so a later test remembering an equal profile would write nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppSharedPreferences } from './app_sharedpreferences';
import { PendingWork } from '../base/pending_work';
import { kTrainerProfile, readTrainerProfile, rememberTrainerProfile, ttProfileHint } from './profile_hints';

describe('what the devices know about the person', () => {
  let prefs: MemoryPreferences;
  let shared: AppSharedPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    shared = new AppSharedPreferences(prefs, new PendingWork());
  });

  it('keeps the trainer\'s reported profile, written again only when it changes', async () => {
    expect(await readTrainerProfile(shared)).toBeNull();
    rememberTrainerProfile(shared, { sex: '女', age: 61, height: 158, weight: 52 });
    // rememberTrainerProfile returns before its write has finished, so the result is polled for.
    await expect.poll(() => readTrainerProfile(shared)).toEqual({ source: '呼吸训练器', sex: 'female', age: 61, heightCm: 158, weightKg: 52 });
    // Changed behind the module's back, so that a second write of the same profile would show by
    // replacing this text.
    await prefs.set(kTrainerProfile, 'changed elsewhere');
    rememberTrainerProfile(shared, { sex: '女', age: 61, height: 158, weight: 52 });
    expect(await prefs.get(kTrainerProfile)).toBe('changed elsewhere');
    rememberTrainerProfile(shared, { sex: '男', age: 61, height: 158, weight: 52 });
    await expect.poll(async () => (await readTrainerProfile(shared))?.sex).toBe('male');
  });

  // Age "0" is a valid number but not positive, so it is dropped, while 160.5 is kept. A row
  // without sex, height or weight gives null instead of an empty hint.
  it.each([
    [{ sex: '男', age: '40', height: '175', weight: '70' }, { sex: 'male', age: 40, heightCm: 175, weightKg: 70 }],
    [{ sex: null, age: null, height: 'x', weight: null }, null],
    [{ sex: '女', age: '0', height: '160.5', weight: '' }, { sex: 'female', age: undefined, heightCm: 160.5, weightKg: undefined }],
  ])('reads the TT meter\'s stored profile %j', (row, expected) => {
    const hint = ttProfileHint(row);
    expect(hint === null ? null : { sex: hint.sex, age: hint.age, heightCm: hint.heightCm, weightKg: hint.weightKg }).toEqual(expected);
  });
});
