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

export interface AppStorage {
  readonly db: DatabaseHelper;
  readonly prefs: AppSharedPreferences;
  /** The database operations and settings writes in flight. */
  readonly work: PendingWork;
  readonly deviceScreens: OpenDeviceScreens;
}

export function createAppStorage(platform: { readonly sql: SqlDriver; readonly prefs: PreferencesStore }, schema: Schema): AppStorage {
  const work = new PendingWork();
  const db = new DatabaseHelper(platform.sql, schema, work);
  const prefs = new AppSharedPreferences(platform.prefs, work);
  return { db, prefs, work, deviceScreens: new OpenDeviceScreens() };
}
