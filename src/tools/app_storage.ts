// The app's storage, built once where the app is assembled and handed to the
// screens: the history database, the stored settings, the count of their
// writes in flight, and the register of open device screens. The lung
// reference store over them is `lungReferenceOf(storage)`.
import { PendingWork } from '../base/pending_work';
import { DatabaseHelper } from '../db/db_helper';
import type { Schema } from '../db/schema';
import type { SqlDriver } from '../platform/sqlite/types';
import type { PreferencesStore } from '../platform/types';
import { AppSharedPreferences } from './app_sharedpreferences';
import { OpenDeviceScreens } from './open_device_screens';
import { createHousehold, type Household } from '../people/household';
import { isStorageFull } from '../platform/sqlite/storage_watch';
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';

export interface AppStorage {
  readonly db: DatabaseHelper;
  readonly prefs: AppSharedPreferences;
  /** The database operations and settings writes in flight. */
  readonly work: PendingWork;
  readonly deviceScreens: OpenDeviceScreens;
  /** The people of the household: the current person, word of changes (src/people/household). */
  readonly people: Household;
}

export function createAppStorage(platform: { readonly sql: SqlDriver; readonly prefs: PreferencesStore }, schema: Schema): AppStorage {
  const work = new PendingWork();
  const db = new DatabaseHelper(platform.sql, schema, work);
  const prefs = new AppSharedPreferences(platform.prefs, work);
  // New records, and reads without a person, are the chosen person's (the first while none is chosen).
  const people = createHousehold(db, prefs);
  return { db, prefs, work, deviceScreens: new OpenDeviceScreens(), people };
}

/** What a user is told when a write failed because the phone's (or the browser's) storage is full. */
export const STORAGE_FULL_TEXT = msg`存储空间已满，没有保存。请删除一些不需要的照片、视频或应用，腾出空间后再试。`;
/** What a user is told when another tab of the app holds the database. */
export const OTHER_TAB_TEXT = msg`Halora 已在另一个标签页打开，这里没有保存。请回到那个标签页，或在这里选择“在此标签页使用”。`;

/**
 * A storage failure in the user's words (in the app's language now), with what to do; null for a failure
 * that is not the storage's (the caller then says what it was doing).
 */
export function storageFailureText(error: unknown): string | null {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as { name: unknown }).name) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (isStorageFull(error)) return text(STORAGE_FULL_TEXT);
  if (name === 'DatabaseElsewhereError' || name === 'NoModificationAllowedError' || /NoModificationAllowedError/.test(message)) return text(OTHER_TAB_TEXT);
  return null;
}

/** Over every screen when a write failed for want of space: records the app stores by itself are among them. */
export const STORAGE_FULL_NOTICE = msg`存储空间已满，刚才的记录没有保存。请删除一些不需要的照片、视频或应用，腾出空间后再试。`;
