/*
 * Runs the checkers of ./native_config over the Android and iOS project files, then shows that
 * those checkers can fail. The project texts are read once while the module loads and shared by
 * the tests as constants, so a missing file stops the whole suite before a test runs. The first
 * group expects empty problem lists and adds direct text matches for rules the checkers do not
 * cover. The second group damages a copy of one text, hands it to the same checker and looks for
 * the message that names the damage.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  androidBuildProblems,
  androidLevels,
  androidManifestProblems,
  androidManifestStrictProblems,
  infoPlistProblems,
  iosBuildProblems,
  workflowJob,
} from './native_config';
import { BLE_INITIALIZE_OPTIONS, DEFAULT_CLINIC_REDIRECT_URI } from '../src/platform/create';
import capacitorConfig from '../capacitor.config';
import packageJson from '../package.json';

/**
 * Paths are taken from the folder above this module, not from the working directory, so the tests
 * read the same files wherever they are started. A path that does not exist throws.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const INFO_PLIST = read('ios/App/App/Info.plist');
/**
 * Taken from the options the app itself passes to the BLE plugin, so the manifest is checked
 * against the real setting and not against a copy of it.
 */
const neverForLocation = BLE_INITIALIZE_OPTIONS.androidNeverForLocation;
const CLINIC = new URL(DEFAULT_CLINIC_REDIRECT_URI);
/**
 * The Capacitor config is the reference here: the Gradle application id, the Java package of the
 * WeChat entry and the Xcode bundle identifier are all compared with it.
 */
const APP_ID = capacitorConfig.appId ?? '';
/**
 * The keys are those of AndroidBuildFiles and the values are file contents, not paths. That lets a
 * failure test spread this object and swap a single text.
 */
const ANDROID_BUILD = {
  variablesGradle: read('android/variables.gradle'),
  rootGradle: read('android/build.gradle'),
  wrapperProperties: read('android/gradle/wrapper/gradle-wrapper.properties'),
  appGradle: read('android/app/build.gradle'),
  workflow: read('.github/workflows/phone-apps.yml'),
};
/**
 * Both phone jobs live in the same workflow file, so its text is reused; the checkers cut out the
 * job they need by name.
 */
const IOS_BUILD = {
  workflow: ANDROID_BUILD.workflow,
  project: read('ios/App/App.xcodeproj/project.pbxproj'),
  podfile: read('ios/App/Podfile'),
};

describe('the committed phone projects', () => {
  it('declare every permission, feature and description the store review and the app need', () => {
    // Comparing with an empty list, instead of testing the length, makes a failure print the
    // problem sentences themselves.
    expect(androidManifestProblems(MANIFEST, neverForLocation, CLINIC)).toEqual([]);
    expect(infoPlistProblems(INFO_PLIST, CLINIC)).toEqual([]);
  });

  it('target and compile against Android 16 (API 36) with a toolchain made for it, and build for iOS with Xcode 26', () => {
    const levels = androidLevels(ANDROID_BUILD.variablesGradle);
    // A level that cannot be read from the Gradle text comes back as NaN, which is not greater
    // than or equal to 36, so a renamed variable fails here too.
    expect(levels.targetSdk).toBeGreaterThanOrEqual(36);
    expect(levels.compileSdk).toBeGreaterThanOrEqual(36);
    expect(androidBuildProblems(ANDROID_BUILD)).toEqual([]);
    // Point releases are accepted: Xcode_26.app and Xcode_26.1.1.app both match, Xcode_16.4.app
    // does not.
    expect(workflowJob(IOS_BUILD.workflow, 'ios')).toMatch(/xcode-select -s \/Applications\/Xcode_26[\d.]*\.app/);
    expect(iosBuildProblems(IOS_BUILD)).toEqual([]);
  });

  it('meet Android 16\'s rules on back, exported components and intents', () => {
    expect(androidManifestStrictProblems(MANIFEST, CLINIC)).toEqual([]);
    // The web view draws edge to edge and the page keeps clear of the bars: no margins around it as well.
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('disable');
    // This path is spelled out, while the WeChat entry in the next test builds its path from
    // APP_ID. A change of package has to be made here by hand.
    const activity = read('android/app/src/main/java/com/halora/app/MainActivity.java');
    expect(activity).toContain('EdgeToEdge.enable(');
    // The four variable names must stand in the Java source in full; names put together from
    // pieces at run time would not be found.
    for (const side of ['top', 'right', 'bottom', 'left']) expect(activity).toContain(`--safe-area-inset-${side}`);
    // An edge-to-edge window is not resized for the keyboard: the web view makes room for it itself.
    expect(activity).toContain('WindowInsetsCompat.Type.ime()');
  });

  it('carry the app id, the WeChat answer activity and the app plugin', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    // The dots of the id become folders, as Java packages need: a.b.c is read from a/b/c/wxapi.
    // WeChat starts the class under the app's own package, so both the folder and the package line
    // must follow the id.
    const entry = read(`android/app/src/main/java/${APP_ID.replaceAll('.', '/')}/wxapi/WXEntryActivity.java`);
    expect(entry).toContain(`package ${APP_ID}.wxapi;`);
    // A plugin that lives in the app's own code is not registered by the Capacitor sync, so the
    // activity has to do it.
    expect(read('android/app/src/main/java/com/halora/app/MainActivity.java')).toContain('registerPlugin(WeChatPlugin.class)');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode writes "in Sources" or "in Resources" beside a file that belongs to a build phase.
    // Matching those words proves more than the file's presence in the folder: a file that is not
    // built would be missing from the app.
    for (const file of ['WeChatPlugin.swift in Sources', 'MainViewController.swift in Sources', 'PrivacyInfo.xcprivacy in Resources']) {
      expect(project).toContain(file);
    }
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
    // Only the presence of the build setting is tested, not its value. The Info.plist refers to it
    // as $(WECHAT_APP_ID).
    expect(project).toMatch(/WECHAT_APP_ID = /);
  });

  it('let only a debug build write the bridge\'s log of plugin calls (their options and answers hold tokens)', () => {
    // 'debug': logs in a debug build, none in a release build; no platform sets it otherwise.
    expect(capacitorConfig.loggingBehavior).toBe('debug');
    // A platform's own setting would override the shared one above. Leaving it out is fine, so an
    // absent value is read as 'debug'; an explicit 'production' would fail.
    expect(capacitorConfig.android?.loggingBehavior ?? 'debug').toBe('debug');
    expect(capacitorConfig.ios?.loggingBehavior ?? 'debug').toBe('debug');
    // A release build is one: Android's release type is not debuggable, iOS's Release does not define DEBUG.
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1];
    // Needed before the next line: if the pattern found no release block, a check that something
    // does not match would pass without having looked at anything.
    expect(release).toBeDefined();
    expect(release).not.toMatch(/debuggable\s+true/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The settings are tied to the name that directly follows them, so a block ending in name =
    // Debug is not collected. A project can hold several Release blocks, one for the project and
    // one for each target.
    const releases = [...project.matchAll(/buildSettings = \{([^}]*)\};\s*name = Release;/g)].map((m) => m[1]);
    // With no block found the loop below would run zero times and the test would pass, so at least
    // one is required.
    expect(releases.length).toBeGreaterThan(0);
    // The [^;]* part keeps the search inside this one setting; a DEBUG in a later setting does not
    // count.
    for (const settings of releases) expect(settings).not.toMatch(/SWIFT_ACTIVE_COMPILATION_CONDITIONS = [^;]*DEBUG/);
  });

  it('list exactly the Capacitor plugins the app depends on', async () => {
    const plugins: string[] = [];
    for (const name of Object.keys(packageJson.dependencies)) {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      // Capacitor plugins mark themselves with a "capacitor" key in their package.json, so the
      // expected list comes from the installed packages and needs node_modules in place. Ordinary
      // libraries have no such key and are skipped.
      if (manifest.capacitor) plugins.push(name);
    }
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    const androidPlugins = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    const iosPlugins = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)].map((m) => m[1]).filter((p) => p !== '@capacitor/ios');
    const resync = 'run `npx cap sync` and commit android/ and ios/';
    // Both sides are sorted because the order of the entries does not matter. Equality catches a
    // plugin that was never synced as well as one that was removed from package.json but is still
    // in the native project.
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
    // String.replace returns the text unchanged when its pattern is not found. The checker then
    // reports nothing and the match below fails, so a row that no longer fits the manifest shows
    // itself.
    const problems = androidManifestProblems(edit(MANIFEST), neverForLocation, CLINIC);
    // One edit may cause several problems, so they are joined and searched together. Swapping
    // POST_NOTIFICATIONS for VIBRATE gives two: one permission missing, one not allowed.
    expect(problems.join('\n')).toMatch(problem);
  });

  // Some of these edits are caught indirectly. The file provider made public shows up as a third
  // name in the list of exported components, and the extra https entry makes its filter fail the
  // rule that each data element names the clinic address.
  it.each([
    ['predictive back', (x: string) => x.replace('android:enableOnBackInvokedCallback="true"', ''), /predictive back/],
    ['an explicit export', (x: string) => x.replace(/(android:launchMode="singleTask"\s+)android:exported="true"/, '$1'), /\.MainActivity does not say whether it is exported/],
    ['the file provider\'s privacy', (x: string) => x.replace('android:exported="false"', 'android:exported="true"'), /FileProvider/],
    ['WeChat\'s entry without an intent filter', (x: string) => x.replace('android:theme="@android:style/Theme.Translucent.NoTitleBar" />', 'android:theme="@android:style/Theme.Translucent.NoTitleBar"><intent-filter><action android:name="android.intent.action.VIEW" /></intent-filter></activity>'), /WXEntryActivity has an intent filter/],
    ['the clinic return\'s scope', (x: string) => x.replace('<data android:scheme="halora" android:host="clinic-callback" />', '<data android:scheme="halora" android:host="clinic-callback" /><data android:scheme="https" />'), /opens more than halora:\/\/clinic-callback/],
  ])('fails when the Android manifest loses %s', (_what, edit, problem) => {
    expect(androidManifestStrictProblems(edit(MANIFEST), CLINIC).join('\n')).toMatch(problem);
  });

  it.each([
    ['an API 35 target', { variablesGradle: ANDROID_BUILD.variablesGradle.replace('targetSdkVersion = 36', 'targetSdkVersion = 35') }, /targetSdkVersion 35 is below API 36/],
    ['an API 35 compile level', { variablesGradle: ANDROID_BUILD.variablesGradle.replace('compileSdkVersion = 36', 'compileSdkVersion = 35') }, /compileSdkVersion 35 is below the target 36/],
    ['the old Android Gradle Plugin', { rootGradle: ANDROID_BUILD.rootGradle.replace(/gradle:8\.13\.\d+/, 'gradle:8.7.2') }, /8\.7\.2 supports API 35 at most/],
    ['the Gradle it needs', { wrapperProperties: ANDROID_BUILD.wrapperProperties.replace(/gradle-[\d.]+-all/, 'gradle-8.11.1-all') }, /wrapper 8\.11\.1 is older than the 8\.13/],
    ['the matching Build-Tools', { variablesGradle: ANDROID_BUILD.variablesGradle.replace("buildToolsVersion = '36.0.0'", "buildToolsVersion = '34.0.0'") }, /Build-Tools 34\.0\.0 do not go with API 36/],
    ['SDK 36 in the workflow', { workflow: ANDROID_BUILD.workflow.replace('platforms;android-36', 'platforms;android-35') }, /does not install SDK Platform 36/],
  ])('fails with %s on Android', (_what, change, problem) => {
    // The change is spread last so that its one text replaces the committed one. The other texts
    // stay valid, but a lower compile level also clashes with the Build-Tools and the workflow,
    // hence the search in the joined messages.
    expect(androidBuildProblems({ ...ANDROID_BUILD, ...change }).join('\n')).toMatch(problem);
  });

  // Replacing with a plain string changes the first occurrence only. For the deployment target
  // that is enough, since a single value below 15 is reported; show-sdk-version uses a global
  // pattern so that no mention of it is left in the workflow.
  it.each([
    ['the macOS 26 image', { workflow: IOS_BUILD.workflow.replace('runs-on: macos-26', 'runs-on: macos-15') }, /macos-15, an image without Xcode 26/],
    ['Xcode 26', { workflow: IOS_BUILD.workflow.replace(/Xcode_26[\d.]*\.app/, 'Xcode_16.4.app') }, /does not select Xcode 26 or later \(it selects 16\)/],
    ['the SDK check', { workflow: IOS_BUILD.workflow.replace(/show-sdk-version/g, 'version') }, /check that it builds against the iOS 26 SDK/],
    ['a deployment target Xcode 26 builds for', { project: IOS_BUILD.project.replace('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;') }, /below iOS 15/],
    ['the Podfile\'s platform', { podfile: IOS_BUILD.podfile.replace("platform :ios, '15.0'", "platform :ios, '14.0'") }, /Podfile's platform 14\.0/],
  ])('fails without %s on iOS', (_what, change, problem) => {
    expect(iosBuildProblems({ ...IOS_BUILD, ...change }).join('\n')).toMatch(problem);
  });

  it('fails when the BLE plugin would ask for location after all', () => {
    // The manifest stays as committed and only the plugin option changes, which proves that the
    // checker looks at both halves of the promise not to derive location.
    expect(androidManifestProblems(MANIFEST, false, CLINIC).join('\n')).toMatch(/androidNeverForLocation/);
  });

  // The last row adds a key instead of removing one: what is lost is the absence of a background
  // mode.
  it.each([
    ['the Bluetooth description', (x: string) => x.replace(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /NSBluetoothAlwaysUsageDescription is missing/],
    ['its Chinese', (x: string) => x.replace(/(<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>)[^<]*/, '$1Uses Bluetooth'), /in Chinese/],
    ['the WeChat URL type', (x: string) => x.replace('$(WECHAT_APP_ID)', 'halora'), /WeChat app id/],
    ['the clinic sign-in scheme', (x: string) => x.replace('<string>halora</string>', '<string>halora-old</string>'), /clinic sign-in/],
    ['a WeChat query scheme', (x: string) => x.replace('<string>weixinULAPI</string>', ''), /weixinULAPI/],
    ['no background mode', (x: string) => x.replace('<key>LSRequiresIPhoneOS</key>', '<key>UIBackgroundModes</key><array><string>bluetooth-central</string></array><key>LSRequiresIPhoneOS</key>'), /UIBackgroundModes/],
  ])('fails when the Info.plist loses %s', (_what, edit, problem) => {
    expect(infoPlistProblems(edit(INFO_PLIST), CLINIC).join('\n')).toMatch(problem);
  });
});
