// Reads the committed Android manifest and iOS Info.plist and names every entry
// a store review (or the app at run time) needs that is missing or wrong.
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';

/**
 * Attributes are looked up by namespace URI, not by prefix, so these strings must match the
 * manifest's xmlns values exactly. Nothing is fetched from them.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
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
 * Gives a real array, so callers can use `find` and `some`. The search covers descendants at any
 * depth, not just direct children.
 */
function elements(parent: { getElementsByTagName(name: string): ArrayLike<Element> }, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

/**
 * Returns one sentence for each problem, and an empty list when the manifest passes. Text that
 * does not parse ends the check at once; after that, problems are gathered so that one run names
 * them all.
 */
export function androidManifestProblems(xml: string, neverForLocation: boolean, clinicRedirect: URL): string[] {
  const problems: string[] = [];
  const doc = new DOMParser({ onError: (level, message) => {
    if (level !== 'warning') problems.push(`AndroidManifest.xml does not parse: ${message}`);
  } }).parseFromString(xml, 'text/xml');
  if (problems.length) return problems;
  const manifest = doc.documentElement;
  if (!manifest) return ['AndroidManifest.xml has no root element'];
  const permissions = new Map<string, Element>();
  for (const p of elements(manifest, 'uses-permission')) {
    // The search also finds nested elements; a permission counts only directly under the root.
    if (p.parentNode !== manifest) continue;
    // Keyed by full name, so a repeated permission leaves its last entry.
    permissions.set(p.getAttributeNS(ANDROID, 'name') ?? '', p);
  }
  // Takes the short name. An entry marked tools:node="remove" counts as not declared, because it
  // tells the manifest merger to strip that permission.
  const declared = (name: string) => {
    const p = permissions.get(`android.permission.${name}`);
    return p && p.getAttributeNS(TOOLS, 'node') !== 'remove' ? p : undefined;
  };

  // usesPermissionFlags can hold several flags joined by `|`, so it is split and one whole flag
  // has to match.
  const scan = declared('BLUETOOTH_SCAN');
  if (!scan) problems.push('BLUETOOTH_SCAN is not declared');
  else if (!(scan.getAttributeNS(ANDROID, 'usesPermissionFlags') ?? '').split('|').includes('neverForLocation')) {
    problems.push('BLUETOOTH_SCAN lacks usesPermissionFlags="neverForLocation"');
  }
  if (!neverForLocation) problems.push('the BLE plugin is not initialised with androidNeverForLocation: true');
  if (!declared('BLUETOOTH_CONNECT')) problems.push('BLUETOOTH_CONNECT is not declared');
  // Android 12 (API 31) replaced these with BLUETOOTH_SCAN and BLUETOOTH_CONNECT for Bluetooth
  // use, so each must be present for older phones and stop at 30.
  for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    const p = declared(name);
    if (!p) problems.push(`${name} is not declared for Android 11 and older`);
    else if (p.getAttributeNS(ANDROID, 'maxSdkVersion') !== '30') problems.push(`${name} is not limited to maxSdkVersion 30`);
  }
  if (!declared('POST_NOTIFICATIONS')) problems.push('POST_NOTIFICATIONS is not declared (dose reminders)');
  for (const name of ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM']) {
    // Reads the map and not `declared`, because here the removal entry itself is required. With no
    // entry at all, a library's manifest could still merge the permission in.
    const p = permissions.get(`android.permission.${name}`);
    if (!p || p.getAttributeNS(TOOLS, 'node') !== 'remove') problems.push(`${name} is not removed from the merged manifest`);
  }
  // Catches whatever the named checks do not cover. READ_PHONE_STATE, for one, is reported unless
  // its entry is a removal.
  for (const [name, p] of permissions) {
    if (!ALLOWED_PERMISSIONS.has(name) && p.getAttributeNS(TOOLS, 'node') !== 'remove') problems.push(`${name} is declared but not needed`);
  }

  const ble = elements(manifest, 'uses-feature').find((f) => f.getAttributeNS(ANDROID, 'name') === 'android.hardware.bluetooth_le');
  if (!ble) problems.push('the feature android.hardware.bluetooth_le is not declared');

  // The name is compared as written, with its leading dot. The activity must be exported because
  // WeChat, a different app, starts it.
  const entry = elements(manifest, 'activity').find((a) => a.getAttributeNS(ANDROID, 'name') === '.wxapi.WXEntryActivity');
  if (!entry) problems.push('WeChat\'s .wxapi.WXEntryActivity is not declared');
  else if (entry.getAttributeNS(ANDROID, 'exported') !== 'true') problems.push('.wxapi.WXEntryActivity is not exported (WeChat cannot answer)');
  // URL.protocol keeps its colon ("halora:"), while the manifest writes the scheme without it.
  const scheme = clinicRedirect.protocol.replace(/:$/, '');
  // One and the same filter must hold the VIEW action, the BROWSABLE category and a data element
  // with both scheme and host. Parts spread over several filters do not count.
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

type PlistDict = Record<string, unknown>;

/**
 * Works like the manifest check: a parse failure is returned as the single problem, and otherwise
 * all problems are collected.
 */
export function infoPlistProblems(xml: string, clinicRedirect: URL): string[] {
  let info: PlistDict;
  try {
    info = plist.parse(xml) as PlistDict;
  } catch (error) {
    return [`Info.plist does not parse: ${String(error)}`];
  }
  const problems: string[] = [];
  // A text of blanks counts as missing. One that is present must contain Chinese characters and
  // the word 蓝牙.
  const bluetooth = info.NSBluetoothAlwaysUsageDescription;
  if (typeof bluetooth !== 'string' || !bluetooth.trim()) problems.push('NSBluetoothAlwaysUsageDescription is missing (iOS ends the app when it uses Bluetooth)');
  else if (!/\p{Script=Han}/u.test(bluetooth) || !bluetooth.includes('蓝牙')) problems.push('NSBluetoothAlwaysUsageDescription does not say in Chinese why Bluetooth is used');
  // A missing key and an empty list both pass.
  const modes = info.UIBackgroundModes;
  if (Array.isArray(modes) && modes.length) problems.push(`UIBackgroundModes ${modes.join(', ')} declared, but no link is kept in the background`);
  // Parsed values have no known type, so anything that is not an array is read as an empty list.
  // The entry is then reported as missing instead of the check throwing.
  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as PlistDict[]) : [];
  const schemes = urlTypes.flatMap((t) => (Array.isArray(t.CFBundleURLSchemes) ? (t.CFBundleURLSchemes as unknown[]) : []));
  // Xcode fills in $(WECHAT_APP_ID) at build time, so the committed file holds this literal text
  // and is compared with it.
  if (!schemes.includes('$(WECHAT_APP_ID)')) problems.push('no URL type carries the WeChat app id ($(WECHAT_APP_ID)) for WeChat to answer');
  const clinicScheme = clinicRedirect.protocol.replace(/:$/, '');
  if (!schemes.includes(clinicScheme)) problems.push(`no URL type carries the scheme ${clinicScheme} (the clinic sign-in cannot return)`);
  const queries = Array.isArray(info.LSApplicationQueriesSchemes) ? (info.LSApplicationQueriesSchemes as unknown[]) : [];
  // On iOS, canOpenURL answers false for a scheme that is not listed here, even when the app is
  // installed.
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    if (!queries.includes(scheme)) problems.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  // App Transport Security is on by default, so a missing dictionary passes.
  const ats = info.NSAppTransportSecurity as PlistDict | undefined;
  if (ats?.NSAllowsArbitraryLoads === true) problems.push('NSAllowsArbitraryLoads turns off transport security');
  return problems;
}
