// Backup and restore on the web app's own SQLite (the worker and its
// origin-private files): a round trip keeps every row and id; foreign,
// broken and newer files are refused with the data untouched. The refused
// files are made here, in Node, with the same SQLite engine.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackupHarness } from '../test/harness/backup.harness';

declare global {
  interface Window {
    backupHarness?: BackupHarness;
  }
}

let engine: Promise<Sqlite3Static> | undefined;
/**
 * Keeps the promise, not the loaded module, so calls that overlap share one start of the engine. A
 * failed start is kept as well, and later calls get the same rejection.
 */
const sqlite = () => (engine ??= sqlite3InitModule());

/** Loads a file into a scratch database, runs `sql` on it and returns the new file. */
async function rewrite(bytes: Uint8Array, sql: string): Promise<Uint8Array> {
  const s = await sqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  try {
    const p = s.wasm.allocFromTypedArray(bytes);
    // FREEONCLOSE gives the buffer at `p` to SQLite, which is why nothing here frees it.
    // RESIZEABLE lets the database grow past `bytes.length`; without it the SQL run next could
    // fail for lack of room.
    const rc = s.capi.sqlite3_deserialize(db, 'main', p, bytes.length, bytes.length, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE);
    if (rc !== 0) throw new Error(`deserialize: ${rc}`);
    db.exec(sql);
    // The export is a copy outside the engine's memory, so it stays valid after the close in
    // `finally`.
    return s.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

async function otherApp(): Promise<Uint8Array> {
  const s = await sqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  try {
    // A sound SQLite file with a version and a table of its own, so the format gives no reason to
    // refuse it and its content has to.
    db.exec("PRAGMA user_version = 3; CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO contacts (name) VALUES ('a');");
    return s.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

async function open(page: Page): Promise<void> {
  await page.goto('/harness.html?h=backup');
  await expect(page.getByTestId('backup-status')).toHaveText('ready');
  await page.evaluate(() => window.backupHarness!.seed());
}

const dump = (page: Page) => page.evaluate(() => window.backupHarness!.dump());
const restore = (page: Page, bytes: Uint8Array) => page.evaluate((b) => window.backupHarness!.restore(b), b64(bytes));

test('a round trip through the worker keeps every row and id, also after a reload', async ({ page }) => {
  await open(page);
  const before = await dump(page);
  // The gap at id 2 matters: a restore that numbered the rows anew would give 1, 2, 3, 4 and fail
  // the comparisons below.
  expect(before.atom_history_table.map((r) => (r as { id: number }).id)).toEqual([1, 3, 4, 5]);
  const backup = await page.evaluate(() => window.backupHarness!.backup());
  expect(Buffer.from(bytesOf(backup).subarray(0, 15)).toString('latin1')).toBe('SQLite format 3');

  // Makes the data differ from the backup. Without it, a restore that did nothing would pass.
  await page.evaluate(() => window.backupHarness!.deleteAtom(4));
  expect(await restore(page, bytesOf(backup))).toBe('ok');
  expect(await dump(page)).toEqual(before);

  // `open` is not used here, because it would seed again and could hide rows that had not been
  // stored.
  await page.reload();
  await expect(page.getByTestId('backup-status')).toHaveText('ready');
  expect(await dump(page)).toEqual(before);
});

test('refuses truncated, non-SQLite, foreign, incomplete and newer files, and the data stay as they were', async ({ page }) => {
  await open(page);
  const backup = bytesOf(await page.evaluate(() => window.backupHarness!.backup()));
  // Atom 1 is in the backup but no longer in the data, so a refused file that was applied after
  // all would show up by bringing it back.
  await page.evaluate(() => window.backupHarness!.deleteAtom(1));
  const before = await dump(page);

  const cases: [string, Uint8Array, RegExp][] = [
    ['truncated', backup.slice(0, backup.length - 4096), /^truncated: /],
    ['not SQLite', new TextEncoder().encode('<html><body>not a database</body></html>'.repeat(5)), /^notSqlite: /],
    ['another app', await otherApp(), /^foreign: /],
    ['missing column', await rewrite(backup, 'ALTER TABLE velQuo_user DROP COLUMN weight'), /^missingColumn: .*velQuo_user.*weight/],
    ['newer schema', await rewrite(backup, 'PRAGMA user_version = 7'), /^newerSchema: .*版本 7/],
  ];
  for (const [name, file, reason] of cases) {
    expect(await restore(page, file), name).toMatch(reason);
    expect(await dump(page), name).toEqual(before);
  }
});
