// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { createWebPreferences } from './preferences';

// The plugin and the store share one localStorage, so entries would otherwise leak into the next
// test.
afterEach(() => localStorage.clear());

describe('createWebPreferences', () => {
  it('reads what the plugin stored in the browser, and the plugin reads what it stores', async () => {
    const plugin = new PreferencesWeb();
    const prefs = createWebPreferences();
    // Written by the plugin under 'CapacitorStorage.isLogin'; the store finds it only by adding
    // the same prefix to 'isLogin'. The checks below cover the opposite direction and removal.
    await plugin.set({ key: 'isLogin', value: 'true' });
    expect(await prefs.get('isLogin')).toBe('true');

    await prefs.set('headerUrl', 'https://example.invalid/a.png');
    expect((await plugin.get({ key: 'headerUrl' })).value).toBe('https://example.invalid/a.png');

    await prefs.remove('isLogin');
    expect((await plugin.get({ key: 'isLogin' })).value).toBeNull();
    expect(await prefs.get('never-set')).toBeNull();
  });
});
