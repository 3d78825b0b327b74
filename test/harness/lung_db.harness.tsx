// Browser-test page: fills the history database with lung results, as many
// as a test asks for, before it opens a meter screen on them.
import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import type { SqlValue } from '../../src/platform/sqlite/types';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';

export interface LungDbHarness {
  /** Adds `n` Extra results in one transaction. */
  seedExtra(n: number): Promise<number>;
  /** Adds `n` T1 results in one transaction. */
  seedT1(n: number): Promise<number>;
  counts(): Promise<{ extra: number; t1: number }>;
}

declare global {
  interface Window {
    lungDb?: LungDbHarness;
  }
}

// The browser's real SQLite, as the app opens it.
const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
const row = (v: number, p: number) => hex2(v >> 8) + hex2(v) + '012c01f4' + hex2(p);
// An FVC result whose FEV1 percent moves with its number, so the grades vary.
const extra = (i: number) =>
  row(250 + (i % 150), 30 + (i % 70)) + row(410, 85) + row(0, 0) + '0000c3500000a4100000ee48' + '5b' + hex2(40 + (i % 50)) + '00' + row(380, 88) + row(150, 79) + row(0, 0);
const t1 = (i: number) =>
  '01019c60015250032c584b61' + '00'.repeat(7) + '02c15a01c75700be51018655' + '00'.repeat(6) + (0x65000000 + i * 3600).toString(16);

// Eleven minutes apart: each result is a session of its own, so the list has a card for each.
const extraTime = (i: number) => format(new Date(2024, 4, 6, 7, 0).getTime() + i * 11 * 60_000, 'yyyy-MM-dd HH:mm:ss');

// One transaction, a few statements: a thousand separate commits would take
// the browser tens of seconds.
async function seed(table: string, columns: string[], n: number, values: (i: number) => SqlValue[]): Promise<number> {
  const conn = await db.database;
  await conn.exec('BEGIN');
  try {
    for (let from = 1; from <= n; from += 200) {
      const rows = Array.from({ length: Math.min(200, n - from + 1) }, (_, k) => values(from + k));
      const slots = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await conn.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${slots}`, rows.flat());
    }
    // Rows written around the app's inserts get their person as a restored file's would.
    await SCHEMA.settle(conn);
    await conn.exec('COMMIT');
  } catch (error) {
    await conn.exec('ROLLBACK');
    throw error;
  }
  return n;
}

const harness: LungDbHarness = {
  seedExtra: (n) =>
    seed('lung_history', ['name', 'pulmData', 'currentTimes'], n, (i) => [i % 3 ? 'lungGuest' : 'lungWx', extra(i), extraTime(i)]),
  seedT1: (n) => seed('velQuo_T1', ['quoT1Data'], n, (i) => [t1(i)]),
  counts: async () => ({ extra: (await db.getLungInfo()).length, t1: (await db.getVelQuoT1Info()).length }),
};

export default function LungDbHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.lungDb = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="lung-db-status">{status}</p>;
}
