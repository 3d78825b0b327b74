// Browser-test page that fills the history database on the web driver with
// lung results and nebulizations for the profile, or training results, many
// at once.
import { useEffect, useState } from 'react';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';
import { extraPayload } from '../fixtures/lung_payloads';

export interface ProfileSeedHarness {
  /** Replaces both histories: `lungWx` results (a tenth of them guests') and nebulizations of two devices. */
  seed(lung: number, atom: number): Promise<void>;
  /** Replaces the trainer history with `n` results a minute apart, the first at 2024-03-05 00:01. */
  seedTrainings(n: number): Promise<void>;
  counts(): Promise<{ lung: number; atom: number; wx: number }>;
  /** Milliseconds the profile's reads take: lung results, nebulizations. */
  readTimes(): Promise<{ lung: number; atom: number }>;
}

declare global {
  interface Window {
    profileSeed?: ProfileSeedHarness;
  }
}

// The browser's real SQLite, as the app opens it.
const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());

const COUNT = (table: string) => `SELECT COUNT(*) AS n FROM ${table}`;

const harness: ProfileSeedHarness = {
  async seed(lung, atom) {
    const conn = await db.database;
    await conn.run('DELETE FROM lung_history');
    await conn.run('DELETE FROM atom_history_table');
    // One statement per table: thousands of rows in one go.
    await conn.run(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?)
       INSERT INTO lung_history (name, pulmData, currentTimes)
       SELECT CASE WHEN x % 10 = 1 THEN 'lungGuest' ELSE 'lungWx' END, ?,
              printf('2024-%02d-%02d 10:%02d:%02d', 1 + x % 12, 1 + x % 28, x % 60, (x / 60) % 60) FROM c`,
      [lung, extraPayload()],
    );
    await conn.run(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?)
       INSERT INTO atom_history_table (name, atomTime, currentTimes)
       SELECT CASE WHEN x % 3 = 0 THEN 'Q27-1' ELSE 'Vel Dru 007' END, CAST((x * 37) % 600 + 5 AS TEXT),
              printf('2024-%02d-%02d 09:%02d:%02d', 1 + x % 12, 1 + x % 28, x % 60, (x / 60) % 60) FROM c`,
      [atom],
    );
    await SCHEMA.settle(conn);
  },
  async seedTrainings(n) {
    const conn = await db.database;
    await conn.run('DELETE FROM velQuo_history');
    await conn.run(
      `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?)
       INSERT INTO velQuo_history (trainData, currentTimes)
       SELECT 'f6550000007b012c000f03e80005000000000000', printf('2024-03-05 %02d:%02d:00', x / 60, x % 60) FROM c`,
      [n],
    );
    // Rows written around the app's inserts get their person as a restored file's would.
    await SCHEMA.settle(conn);
  },
  async counts() {
    const conn = await db.database;
    const n = async (t: string) => (await conn.query<{ n: number }>(COUNT(t)))[0].n;
    return { lung: await n('lung_history'), atom: await n('atom_history_table'), wx: await n('wx_userinfo') };
  },
  async readTimes() {
    const t0 = performance.now();
    await db.getLungInfo();
    const t1 = performance.now();
    await db.getAtomHistoryTable();
    return { lung: t1 - t0, atom: performance.now() - t1 };
  },
};

export default function ProfileSeedHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.profileSeed = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="profile-seed-status">{status}</p>;
}
