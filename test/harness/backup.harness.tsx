// Browser-test page for backup and restore on the web driver (the SQLite
// worker with its files in the origin-private file system). Bytes cross to
// the test as base64.
import { useEffect, useState } from 'react';
import { base64ToBytes, bytesToBase64 } from '../../src/base/base64';
import { AtomHistorytable } from '../../src/db/atom_history_table';
import { createBackup, restoreBackup, RestoreRefused } from '../../src/db/backup';
import { DatabaseHelper, SCHEMA, TABLE_COLUMNS } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { PulmHistoryTable } from '../../src/db/pulm_history_table';
import { VelQuoTTUser } from '../../src/db/vel_quo_tt_user';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';

export interface BackupHarness {
  seed(): Promise<void>;
  deleteAtom(id: number): Promise<number>;
  /** Every row of every table, in id order. */
  dump(): Promise<Record<string, unknown[]>>;
  backup(): Promise<string>;
  /** Restores; resolves "ok" or the refusal's reason and message. */
  restore(base64: string): Promise<string>;
}

declare global {
  interface Window {
    backupHarness?: BackupHarness;
  }
}

// The browser's real SQLite, as the app opens it.
const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());

const harness: BackupHarness = {
  async seed() {
    for (let i = 0; i < 5; i++) {
      await db.addAtomHistoryTable(new AtomHistorytable({ name: `Vel Dru 00${i}`, atomTime: `${60 * i}`, currentTimes: `2026-12-0${i + 1} 08:00:00` }));
    }
    await db.deleteAtomTable(2);
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '0159012c01f450', currentTimes: '2026-12-09 10:00:00' }));
    await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '女', age: '25', height: '170', weight: '65' }));
  },
  deleteAtom: (id) => db.deleteAtomTable(id),
  dump: () =>
    db.exclusive(async (conn) => {
      const all: Record<string, unknown[]> = {};
      for (const { table } of TABLE_COLUMNS) all[table] = await conn.query(`SELECT * FROM ${table} ORDER BY id`);
      return all;
    }),
  backup: async () => bytesToBase64((await createBackup(db, '1.0.0')).bytes),
  async restore(base64) {
    try {
      await restoreBackup(db, base64ToBytes(base64), { appVersion: '1.0.0', keepPrevious: async () => undefined });
      return 'ok';
    } catch (error) {
      if (error instanceof RestoreRefused) return `${error.reason}: ${error.message}`;
      throw error;
    }
  },
};

export default function BackupHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.backupHarness = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <div data-testid="backup-status">{status}</div>;
}
