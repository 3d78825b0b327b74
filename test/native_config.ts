// Reads the committed Android manifest and iOS Info.plist and names every entry
// a store review (or the app at run time) needs that is missing or wrong.
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';

/**
 * These two are namespace names, not pages to load. Attributes are looked up by namespace and
 * local name, so each text must equal the xmlns declaration in the manifest exactly, whatever
 * prefix is used there.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Attributes in this namespace instruct the manifest merger; node="remove" drops an entry that a
 * library would otherwise bring in.
 */
const TOOLS = 'http://schemas.android.com/tools';

/** Permissions the app may declare; anything else merged in must be removed with tools:node="remove". */
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
]);

/**
 * Finds descendants at any depth, not just direct children, so callers that care about the level
 * check the parent themselves. The result is copied into an array to give them find, some and
 * flatMap.
 */
function elements(parent: { getElementsByTagName(name: string): ArrayLike<Element> }, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

/**
 * Collects all problems instead of stopping at the first, so one run shows everything to mend; an
 * empty list means the manifest passed. The plugin's option is a parameter because the manifest
 * flag and that option have to agree.
 */
export function androidManifestProblems(xml: string, neverForLocation: boolean, clinicRedirect: URL): string[] {
  const problems: string[] = [];
  // Warnings are let through, while errors become problems of their own.
  const doc = new DOMParser({ onError: (level, message) => {
    if (level !== 'warning') problems.push(`AndroidManifest.xml does not parse: ${message}`);
  } }).parseFromString(xml, 'text/xml');
  // Stops here because a document that was only partly read would make the checks below report
  // entries as missing that are in the file.
  if (problems.length) return problems;
  const manifest = doc.documentElement;
  if (!manifest) return ['AndroidManifest.xml has no root element'];
  // Keyed by the full permission name and including entries marked for removal, since the checks
  // below need to see both kinds. If a name is declared twice, the later element replaces the
  // earlier one.
  const permissions = new Map<string, Element>();
  for (const p of elements(manifest, 'uses-permission')) {
    // The search goes through all levels, but a permission counts only directly under the root
    // element.
    if (p.parentNode !== manifest) continue;
    permissions.set(p.getAttributeNS(ANDROID, 'name') ?? '', p);
  }
  // Takes the short name without its prefix. An entry with tools:node="remove" is an order to drop
  // the permission, so it counts as not declared.
  const declared = (name: string) => {
    const p = permissions.get(`android.permission.${name}`);
    return p && p.getAttributeNS(TOOLS, 'node') !== 'remove' ? p : undefined;
  };

  // The flags attribute can join several values with |, so it is split and compared by whole
  // parts. The flag tells Android 12 and later that scan results are not used to work out
  // location, which is why the location permissions can stop at API 30.
  const scan = declared('BLUETOOTH_SCAN');
  if (!scan) problems.push('BLUETOOTH_SCAN is not declared');
  else if (!(scan.getAttributeNS(ANDROID, 'usesPermissionFlags') ?? '').split('|').includes('neverForLocation')) {
    problems.push('BLUETOOTH_SCAN lacks usesPermissionFlags="neverForLocation"');
  }
  if (!neverForLocation) problems.push('the BLE plugin is not initialised with androidNeverForLocation: true');
  if (!declared('BLUETOOTH_CONNECT')) problems.push('BLUETOOTH_CONNECT is not declared');
  // From API 31 on, the BLUETOOTH_SCAN and BLUETOOTH_CONNECT permissions replace these four, hence
  // the limit of exactly 30. A missing limit is reported just like a wrong one.
  for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    const p = declared(name);
    if (!p) problems.push(`${name} is not declared for Android 11 and older`);
    else if (p.getAttributeNS(ANDROID, 'maxSdkVersion') !== '30') problems.push(`${name} is not limited to maxSdkVersion 30`);
  }
  if (!declared('POST_NOTIFICATIONS')) problems.push('POST_NOTIFICATIONS is not declared (dose reminders)');
  // Reads the map directly because declared() hides removed entries. Plain absence is a problem
  // too: without the marker, a library's manifest could add the permission when the manifests are
  // merged.
  for (const name of ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM']) {
    const p = permissions.get(`android.permission.${name}`);
    if (!p || p.getAttributeNS(TOOLS, 'node') !== 'remove') problems.push(`${name} is not removed from the merged manifest`);
  }
  // Closes the list from the other side: a name outside the allowed set passes only with the
  // removal marker. An exact-alarm entry that lost its marker is therefore reported twice, above
  // and here.
  for (const [name, p] of permissions) {
    if (!ALLOWED_PERMISSIONS.has(name) && p.getAttributeNS(TOOLS, 'node') !== 'remove') problems.push(`${name} is declared but not needed`);
  }

  const ble = elements(manifest, 'uses-feature').find((f) => f.getAttributeNS(ANDROID, 'name') === 'android.hardware.bluetooth_le');
  if (!ble) problems.push('the feature android.hardware.bluetooth_le is not declared');

  // Names are compared as written. The short form starting with a dot is expected; the same class
  // written with its full package would count as not declared.
  const entry = elements(manifest, 'activity').find((a) => a.getAttributeNS(ANDROID, 'name') === '.wxapi.WXEntryActivity');
  if (!entry) problems.push('WeChat\'s .wxapi.WXEntryActivity is not declared');
  else if (entry.getAttributeNS(ANDROID, 'exported') !== 'true') problems.push('.wxapi.WXEntryActivity is not exported (WeChat cannot answer)');
  // URL.protocol keeps its colon and the manifest's scheme has none, so 'https:' has to become
  // 'https' before comparing.
  const scheme = clinicRedirect.protocol.replace(/:$/, '');
  // The action, the category and the address must sit in the same filter, and the scheme and host
  // on the same data element. The pieces spread over two filters would not let a browser open the
  // app.
  const opensRedirect = elements(manifest, 'intent-filter').some(
    (f) =>
      elements(f, 'action').some((a) => a.getAttributeNS(ANDROID, 'name') === 'android.intent.action.VIEW') &&
      elements(f, 'category').some((c) => c.getAttributeNS(ANDROID, 'name') === 'android.intent.category.BROWSABLE') &&
      elements(f, 'data').some((d) => d.getAttributeNS(ANDROID, 'scheme') === scheme && d.getAttributeNS(ANDROID, 'host') === clinicRedirect.hostname),
  );
  if (!opensRedirect) problems.push(`no browsable intent filter opens ${clinicRedirect.href} (the clinic sign-in cannot return)`);
  const seesWeChat = elements(manifest, 'queries').some((q) => elements(q, 'package').some((p) => p.getAttributeNS(ANDROID, 'name') === 'com.tencent.mm'));
  if (!seesWeChat) problems.push('the manifest does not query the package com.tencent.mm (WeChat is invisible on Android 11+)');
  return problems;
}

/**
 * Values stay unknown because a plist key can hold text, a number, a list or a dictionary; each
 * check tests the shape before using it.
 */
type PlistDict = Record<string, unknown>;

/**
 * The iOS counterpart of androidManifestProblems, with the same contract: an empty list is a pass,
 * and a file that does not parse gives that single problem.
 */
export function infoPlistProblems(xml: string, clinicRedirect: URL): string[] {
  let info: PlistDict;
  try {
    info = plist.parse(xml) as PlistDict;
  } catch (error) {
    return [`Info.plist does not parse: ${String(error)}`];
  }
  const problems: string[] = [];
  // Text made only of spaces counts as missing. A filled text must contain Han characters and the
  // word 蓝牙, so 'Uses Bluetooth' is reported.
  const bluetooth = info.NSBluetoothAlwaysUsageDescription;
  if (typeof bluetooth !== 'string' || !bluetooth.trim()) problems.push('NSBluetoothAlwaysUsageDescription is missing (iOS ends the app when it uses Bluetooth)');
  else if (!/\p{Script=Han}/u.test(bluetooth) || !bluetooth.includes('蓝牙')) problems.push('NSBluetoothAlwaysUsageDescription does not say in Chinese why Bluetooth is used');
  // No key and an empty list both pass; a single mode is enough for a problem.
  const modes = info.UIBackgroundModes;
  if (Array.isArray(modes) && modes.length) problems.push(`UIBackgroundModes ${modes.join(', ')} declared, but no link is kept in the background`);
  // A key that is absent or of the wrong shape becomes an empty list here and below. The schemes
  // are then reported as missing instead of the check throwing.
  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as PlistDict[]) : [];
  const schemes = urlTypes.flatMap((t) => (Array.isArray(t.CFBundleURLSchemes) ? (t.CFBundleURLSchemes as unknown[]) : []));
  // The committed file holds the build variable itself, which Xcode fills in when it builds, so
  // the literal text $(WECHAT_APP_ID) is what to look for.
  if (!schemes.includes('$(WECHAT_APP_ID)')) problems.push('no URL type carries the WeChat app id ($(WECHAT_APP_ID)) for WeChat to answer');
  const clinicScheme = clinicRedirect.protocol.replace(/:$/, '');
  if (!schemes.includes(clinicScheme)) problems.push(`no URL type carries the scheme ${clinicScheme} (the clinic sign-in cannot return)`);
  // iOS answers that an app cannot be opened when its scheme is not in this list, even if the app
  // is installed.
  const queries = Array.isArray(info.LSApplicationQueriesSchemes) ? (info.LSApplicationQueriesSchemes as unknown[]) : [];
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    if (!queries.includes(scheme)) problems.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  const ats = info.NSAppTransportSecurity as PlistDict | undefined;
  if (ats?.NSAllowsArbitraryLoads === true) problems.push('NSAllowsArbitraryLoads turns off transport security');
  return problems;
}

/** The checks of the manifest that Android 16 and the store's review make stricter: back, exports, intents. */
export function androidManifestStrictProblems(xml: string, clinicRedirect: URL): string[] {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const manifest = doc.documentElement;
  if (!manifest) return ['AndroidManifest.xml has no root element'];
  const problems: string[] = [];
  // Without an application element this is undefined, and the comparison below then reports the
  // missing opt-in.
  const application = elements(manifest, 'application')[0];
  if (application?.getAttributeNS(ANDROID, 'enableOnBackInvokedCallback') !== 'true') {
    problems.push('the application does not opt in to predictive back (android:enableOnBackInvokedCallback="true")');
  }
  // Gathers the kinds of component that can carry android:exported, aliases included, so that a
  // new one of these kinds cannot escape the checks below.
  const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) => elements(manifest, tag));
  const exported: string[] = [];
  for (const c of components) {
    const name = c.getAttributeNS(ANDROID, 'name') ?? '';
    const value = c.getAttributeNS(ANDROID, 'exported');
    // Android 12 demands an explicit value only from components with an intent filter. This check
    // asks it of each one, so the answer does not rest on a default.
    if (value !== 'true' && value !== 'false') problems.push(`${name} does not say whether it is exported (android:exported)`);
    if (value === 'true') exported.push(name);
  }
  const expectedExports = ['.MainActivity', '.wxapi.WXEntryActivity'];
  // sort() puts the names in code-unit order, where '.M' comes before '.w'. The expected list is
  // joined as it stands, so a name added to it must go in at its sorted place.
  if (exported.sort().join() !== expectedExports.join()) {
    problems.push(`exported components are ${exported.join(', ') || 'none'}, not only the launcher and WeChat's entry`);
  }
  // A missing entry is passed over here, because the export list above already lacks its name and
  // reports that.
  const entry = components.find((c) => c.getAttributeNS(ANDROID, 'name') === '.wxapi.WXEntryActivity');
  if (entry && elements(entry, 'intent-filter').length) problems.push('.wxapi.WXEntryActivity has an intent filter (WeChat starts it by name; nothing else should reach it)');
  const scheme = clinicRedirect.protocol.replace(/:$/, '');
  for (const filter of elements(manifest, 'intent-filter')) {
    const browsable = elements(filter, 'category').some((c) => c.getAttributeNS(ANDROID, 'name') === 'android.intent.category.BROWSABLE');
    // Filters that a browser cannot reach, such as the launcher's, may have another form and are
    // skipped.
    if (!browsable) continue;
    const data = elements(filter, 'data');
    // The length test is needed because every() is true for an empty list, and a filter without
    // data would then pass. Android combines the data elements of a filter, so one element with
    // another scheme or host widens it, and each has to name the clinic address in full.
    const scoped = data.length > 0 && data.every((d) => d.getAttributeNS(ANDROID, 'scheme') === scheme && d.getAttributeNS(ANDROID, 'host') === clinicRedirect.hostname);
    if (!scoped) problems.push(`a browsable intent filter opens more than ${clinicRedirect.href} (${data.map((d) => `${d.getAttributeNS(ANDROID, 'scheme') ?? '*'}://${d.getAttributeNS(ANDROID, 'host') ?? '*'}`).join(', ') || 'any address'})`);
  }
  return problems;
}

/**
 * The newest API level each line of the Android Gradle Plugin supports and the Gradle it needs,
 * from its release notes. A line not listed here has to be added from its notes first.
 */
export const AGP_LINES: Record<string, { maxApi: number; minGradle: string }> = {
  '8.7': { maxApi: 35, minGradle: '8.9' },
  '8.8': { maxApi: 35, minGradle: '8.10.2' },
  '8.10': { maxApi: 36, minGradle: '8.11.1' },
  '8.12': { maxApi: 36, minGradle: '8.13' },
  '8.13': { maxApi: 36, minGradle: '8.13' },
};

/** The API level Google Play requires new apps and updates to target. */
export const PLAY_TARGET_API = 36;

/**
 * Compares part by part as numbers: as text 8.9 would rank above 8.13, here 9 is less than 13. The
 * first difference decides, and a missing part counts as 0, so 8.13 equals 8.13.0.
 */
function versionAtLeast(version: string, minimum: string): boolean {
  const a = version.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  // Reached only when no part differs; an equal version is enough.
  return true;
}

/**
 * Reads the levels from the Gradle text by pattern, without running Gradle. A level that is not
 * found becomes NaN, which the callers' comparisons are written to refuse.
 */
export function androidLevels(variablesGradle: string): { compileSdk: number; targetSdk: number; minSdk: number; buildTools: string } {
  const number = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variablesGradle)?.[1] ?? NaN);
  return {
    compileSdk: number('compileSdkVersion'),
    targetSdk: number('targetSdkVersion'),
    minSdk: number('minSdkVersion'),
    buildTools: /buildToolsVersion\s*=\s*'([\d.]+)'/.exec(variablesGradle)?.[1] ?? '',
  };
}

/** The steps of one job of a workflow file, as text (from its name to the next job). */
export function workflowJob(workflow: string, job: string): string {
  // Job names are recognised by their indentation of exactly two spaces with nothing after the
  // colon.
  const start = workflow.search(new RegExp(`^  ${job}:\\s*$`, 'm'));
  // A missing job gives an empty text, so the callers' searches find nothing and report each step
  // as absent.
  if (start < 0) return '';
  // Dropping the first character leaves the job's own heading with one space of indentation, so
  // the search for the next heading does not stop at it.
  const rest = workflow.slice(start + 1);
  const end = rest.search(/^ {2}[\w-]+:\s*$/m);
  // The 1 puts back the dropped character: a job starting at 100 with the next heading at 250 in
  // the rest is cut from 100 to 351. The last job runs to the end of the file.
  return end < 0 ? workflow.slice(start) : workflow.slice(start, start + 1 + end);
}

/**
 * The fields hold file contents, not paths, so the checker reads nothing from disk and can be
 * given altered texts.
 */
export interface AndroidBuildFiles {
  variablesGradle: string;
  rootGradle: string;
  wrapperProperties: string;
  appGradle: string;
  workflow: string;
}

/** What keeps the Android project from building for, or being taken by, the store today. */
export function androidBuildProblems(files: AndroidBuildFiles): string[] {
  const problems: string[] = [];
  const levels = androidLevels(files.variablesGradle);
  // Written as "not at least" on purpose: a comparison with NaN is false, so a level that was not
  // found is reported, while a plain "less than" would let it pass. The next check relies on the
  // same form.
  if (!(levels.targetSdk >= PLAY_TARGET_API)) problems.push(`targetSdkVersion ${levels.targetSdk} is below API ${PLAY_TARGET_API}, which Google Play requires`);
  if (!(levels.compileSdk >= levels.targetSdk)) problems.push(`compileSdkVersion ${levels.compileSdk} is below the target ${levels.targetSdk}`);
  const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(files.rootGradle)?.[1] ?? '';
  // Only the first two parts choose the line: 8.13.0 looks up '8.13'. A line that is not in the
  // table gives undefined, although the Record type does not say so, and is reported below.
  const line = AGP_LINES[agp.split('.').slice(0, 2).join('.')];
  // Both kinds of distribution are accepted: gradle-8.13-all.zip and gradle-8.13-bin.zip each give
  // 8.13.
  const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(files.wrapperProperties)?.[1] ?? '';
  if (!line) problems.push(`the Android Gradle Plugin ${agp || '(none)'} is not a line whose API support is known here`);
  else {
    if (line.maxApi < levels.compileSdk) problems.push(`the Android Gradle Plugin ${agp} supports API ${line.maxApi} at most, not compileSdkVersion ${levels.compileSdk}`);
    if (!versionAtLeast(gradle, line.minGradle)) problems.push(`the Gradle wrapper ${gradle || '(none)'} is older than the ${line.minGradle} the Android Gradle Plugin ${agp} needs`);
  }
  // The major part of the Build-Tools must equal the compile level: '36.0.0' goes with 36,
  // '34.0.0' does not.
  if (Number(levels.buildTools.split('.')[0]) !== levels.compileSdk) problems.push(`Build-Tools ${levels.buildTools || '(unset)'} do not go with API ${levels.compileSdk}`);
  // Setting the version in variables.gradle has no effect by itself. Unless the app module refers
  // to it, the Android Gradle Plugin uses its own default Build-Tools.
  if (!/buildToolsVersion rootProject\.ext\.buildToolsVersion/.test(files.appGradle)) problems.push('the app module does not build with the chosen Build-Tools');
  // Only the android job's text is searched, so an install step in another job does not count.
  const job = workflowJob(files.workflow, 'android');
  if (!job.includes(`platforms;android-${levels.compileSdk}`)) problems.push(`the Android job does not install SDK Platform ${levels.compileSdk}`);
  if (!job.includes(`build-tools;${levels.buildTools}`)) problems.push(`the Android job does not install Build-Tools ${levels.buildTools}`);
  return problems;
}

export interface IosBuildFiles {
  workflow: string;
  project: string;
  podfile: string;
}

/** The oldest Xcode App Store Connect takes builds from, and the lowest iOS it builds for. */
export const APP_STORE_XCODE = 26;
/**
 * Belongs to Xcode 26 in particular, so raising APP_STORE_XCODE means looking this value up again.
 */
export const XCODE_26_LOWEST_IOS = 15;

/** What keeps the iOS project from being built with the Xcode and SDK the App Store takes. */
export function iosBuildProblems(files: IosBuildFiles): string[] {
  const problems: string[] = [];
  const job = workflowJob(files.workflow, 'ios');
  // A label without a number, such as macos-latest, leaves this undefined. Number() then gives NaN
  // and the check below reports the image as '?'.
  const image = /runs-on:\s*macos-(\d+)/.exec(job)?.[1];
  if (!(Number(image) >= APP_STORE_XCODE)) problems.push(`the iOS job runs on macos-${image ?? '?'}, an image without Xcode ${APP_STORE_XCODE}`);
  // Captures the major version alone: Xcode_16.4.app gives 16, which is below 26.
  const xcode = /xcode-select -s \/Applications\/Xcode_(\d+)[\d.]*\.app/.exec(job)?.[1];
  if (!(Number(xcode) >= APP_STORE_XCODE)) problems.push(`the iOS job does not select Xcode ${APP_STORE_XCODE} or later (it selects ${xcode ?? 'none'})`);
  // The job must mention show-sdk-version and, somewhere after it, the literal shell pattern 26.*;
  // [\s\S] lets the two stand on different lines.
  if (!new RegExp(`show-sdk-version[\\s\\S]*${APP_STORE_XCODE}\\.\\*`).test(job)) problems.push(`the iOS job does not check that it builds against the iOS ${APP_STORE_XCODE} SDK`);
  // The project repeats the deployment target per build configuration, so all are collected and
  // one low value is enough to fail. Finding none is a problem as well.
  const targets = [...files.project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
  if (!targets.length || targets.some((t) => t < XCODE_26_LOWEST_IOS)) problems.push(`the deployment target ${targets.join(', ')} is below iOS ${XCODE_26_LOWEST_IOS}, the lowest Xcode ${APP_STORE_XCODE} builds for`);
  const platform = /^platform :ios, '([\d.]+)'/m.exec(files.podfile)?.[1];
  // Compared as numbers, so '15.0' and '15' agree. A Podfile without a platform line gives NaN,
  // which equals nothing and is reported; with no targets every() is true, and only the problem
  // above is listed.
  if (!targets.every((t) => t === Number(platform))) problems.push(`the Podfile's platform ${platform ?? '(none)'} is not the project's deployment target`);
  return problems;
}
