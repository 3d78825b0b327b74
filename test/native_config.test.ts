/*
 * Holds the committed Android and iOS projects to what the app and its plugins need. The manifest
 * and the Info.plist are read once as text, and the first group expects the two check functions to
 * find nothing in them, then compares ids, source entries and plugin lists with the app's own
 * configuration. The second group edits copies of the same text in memory and expects the matching
 * problem to be named. It leans on the first: a problem already in the committed files could
 * satisfy a pattern without the edit.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { androidManifestProblems, infoPlistProblems } from './native_config';
import { BLE_INITIALIZE_OPTIONS, DEFAULT_CLINIC_REDIRECT_URI } from '../src/platform/create';
import capacitorConfig from '../capacitor.config';
import packageJson from '../package.json';

/**
 * Paths are taken from the repository root, one folder above this one. A missing file throws, and
 * for the two constants below that happens at load, before any test runs.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const INFO_PLIST = read('ios/App/App/Info.plist');
/**
 * Taken from the options the app exports for its BLE plugin, so changing the option there fails
 * the manifest check here.
 */
const neverForLocation = BLE_INITIALIZE_OPTIONS.androidNeverForLocation;
const CLINIC = new URL(DEFAULT_CLINIC_REDIRECT_URI);
const APP_ID = capacitorConfig.appId ?? '';

describe('the committed phone projects', () => {
  it('declare every permission, feature and description the store review and the app need', () => {
    expect(androidManifestProblems(MANIFEST, neverForLocation, CLINIC)).toEqual([]);
    expect(infoPlistProblems(INFO_PLIST, CLINIC)).toEqual([]);
  });

  it('carry the app id, the WeChat answer activity and the app plugin', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    // WeChat answers to a class named WXEntryActivity in the package `wxapi` under the application
    // id. Both the folder and the package line are therefore derived from the id: com.halora.app
    // gives com/halora/app/wxapi.
    const entry = read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/wxapi/WXEntryActivity.java`);
    expect(entry).toContain(`package ${APP_ID}.wxapi;`);
    expect(read('android/app/src/main/java/com/halora/app/MainActivity.java')).toContain('registerPlugin(WeChatPlugin.class)');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode marks a file's place in a build phase with "in Sources" or "in Resources". A file that
    // merely lies in the folder has no such entry and would not be built into the app.
    for (const file of ['WeChatPlugin.swift in Sources', 'MainViewController.swift in Sources', 'PrivacyInfo.xcprivacy in Resources']) {
      expect(project).toContain(file);
    }
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
    // Checks that the build setting exists, whatever its value; the Info.plist refers to it as
    // $(WECHAT_APP_ID).
    expect(project).toMatch(/WECHAT_APP_ID = /);
  });

  it('list exactly the Capacitor plugins the app depends on', async () => {
    const plugins: string[] = [];
    // A direct dependency counts as a plugin when its own package.json has a `capacitor` entry.
    // The packages must be installed, as they are read from node_modules.
    for (const name of Object.keys(packageJson.dependencies)) {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      if (manifest.capacitor) plugins.push(name);
    }
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    const androidPlugins = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    const iosPlugins = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)].map((m) => m[1]).filter((p) => p !== '@capacitor/ios');
    const resync = 'run `npx cap sync` and commit android/ and ios/';
    // Both sides are sorted, so order does not matter, but a plugin missing from the project and
    // one left over both fail.
    expect(androidPlugins.sort(), resync).toEqual([...plugins].sort());
    expect(iosPlugins.sort(), resync).toEqual([...plugins].sort());
  });
});

describe('the phone-project check', () => {
  // Each removal must be caught, so a later sync or edit cannot drop an entry silently.
  it.each([
    ['neverForLocation', (x: string) => x.replace('android:usesPermissionFlags="neverForLocation"', ''), /neverForLocation/],
    ['BLUETOOTH_CONNECT', (x: string) => x.replace(/<uses-permission\s+android:name="android.permission.BLUETOOTH_CONNECT"[^>]*\/>/, ''), /BLUETOOTH_CONNECT/],
    ['a location limit', (x: string) => x.replace(/(ACCESS_FINE_LOCATION" )android:maxSdkVersion="30"/, '$1'), /ACCESS_FINE_LOCATION is not limited/],
    ['the BLE feature', (x: string) => x.replace('android.hardware.bluetooth_le', 'android.hardware.camera'), /bluetooth_le/],
    ['POST_NOTIFICATIONS', (x: string) => x.replace('android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'), /POST_NOTIFICATIONS|VIBRATE/],
    ['the exact-alarm removal', (x: string) => x.replace('android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"', 'android.permission.SCHEDULE_EXACT_ALARM"'), /SCHEDULE_EXACT_ALARM/],
    ['the WeChat activity', (x: string) => x.replace('.wxapi.WXEntryActivity', '.WXEntryActivity'), /WXEntryActivity/],
    ['the WeChat package query', (x: string) => x.replace('<package android:name="com.tencent.mm" />', ''), /com\.tencent\.mm/],
    ['the clinic sign-in return', (x: string) => x.replace('android:scheme="halora"', 'android:scheme="https"'), /clinic sign-in/],
    ['an extra permission', (x: string) => x.replace('<!-- Permissions -->', '<uses-permission android:name="android.permission.READ_PHONE_STATE" />'), /READ_PHONE_STATE/],
  ])('fails when the Android manifest loses %s', (_what, edit, problem) => {
    // If an edit's pattern no longer fits the manifest, the text stays as it was, the check finds
    // nothing and the case fails. An outdated row therefore cannot pass unnoticed.
    const problems = androidManifestProblems(edit(MANIFEST), neverForLocation, CLINIC);
    expect(problems.join('\n')).toMatch(problem);
  });

  it('fails when the BLE plugin would ask for location after all', () => {
    // The manifest is left whole here, so the complaint can come from the plugin option alone.
    expect(androidManifestProblems(MANIFEST, false, CLINIC).join('\n')).toMatch(/androidNeverForLocation/);
  });

  it.each([
    ['the Bluetooth description', (x: string) => x.replace(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /NSBluetoothAlwaysUsageDescription is missing/],
    ['its Chinese', (x: string) => x.replace(/(<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>)[^<]*/, '$1Uses Bluetooth'), /in Chinese/],
    ['the WeChat URL type', (x: string) => x.replace('$(WECHAT_APP_ID)', 'halora'), /WeChat app id/],
    ['the clinic sign-in scheme', (x: string) => x.replace('<string>halora</string>', '<string>halora-old</string>'), /clinic sign-in/],
    ['a WeChat query scheme', (x: string) => x.replace('<string>weixinULAPI</string>', ''), /weixinULAPI/],
    ['no background mode', (x: string) => x.replace('<key>LSRequiresIPhoneOS</key>', '<key>UIBackgroundModes</key><array><string>bluetooth-central</string></array><key>LSRequiresIPhoneOS</key>'), /UIBackgroundModes/],
  ])('fails when the Info.plist loses %s', (_what, edit, problem) => {
    // The background-mode row adds an entry instead of removing one: what the file loses there is
    // the absence of the key.
    expect(infoPlistProblems(edit(INFO_PLIST), CLINIC).join('\n')).toMatch(problem);
  });
});
