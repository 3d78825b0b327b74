// Benchmark page that fills the four histories with `perDay` records of each
// kind a day over the last `days` days (Extra and T1 tests, nebulizations,
// trainings), in the browser's real SQLite, as the app opens it.
import { useEffect, useState } from 'react';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';
import { extraPayload, FVC_RESULT, hex, t1Payload, T1_RESULT } from '../fixtures/lung_payloads';
import { velnox } from '../fixtures/frames';

export interface CareSeedHarness {
  /**
   * Resolves to the number of records of each kind, not their sum: 2 a day over 3 days gives 6,
   * while each of the four histories gains six rows.
   */
  seed(perDay: number, days: number): Promise<number>;
}

declare global {
  interface Window {
    careSeed?: CareSeedHarness;
  }
}

const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time. getMonth counts from 0, hence the + 1, and the padding makes text order match time
 * order.
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const harness: CareSeedHarness = {
  async seed(perDay, days) {
    const conn = await db.database;
    const now = Date.now();
    // Milliseconds between records: 4 a day gives 21,600,000, six hours. The first record falls at
    // the moment of the call and the others go back from there.
    const step = 86_400_000 / perDay;
    const rows: { t: string; e: string; q: string; s: string }[] = [];
    for (let i = 0; i < perDay * days; i++) {
      const at = new Date(now - i * step);
      // Varies by record within 180 to 299: i = 4 gives 180 + 148 % 120 = 208.
      const fev1 = 180 + ((i * 37) % 120);
      // The T1 time lies ten minutes after the others, in whole seconds, and travels inside its
      // payload because that insert fills no time column.
      rows.push({
        t: stamp(at),
        e: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, pef: { ...FVC_RESULT.pef, actual: 30000 + ((i * 71) % 20000) } }),
        q: t1Payload({ ...T1_RESULT, fev1: [fev1 + 5, 90], time: Math.floor((at.getTime() + 600_000) / 1000) }),
        s: hex(velnox.RESULT.map((b, k) => (k === 5 ? (i * 13) % 256 : b))),
      });
    }
    // The whole set is bound as one JSON text that json_each unpacks in SQL, so each table takes a
    // single statement however many rows there are.
    const json = JSON.stringify(rows);
    // The four inserts and settle share one transaction, so the rows are committed together with
    // what settle writes for them.
    await conn.exec('BEGIN');
    await conn.run(`INSERT INTO lung_history (name, pulmData, currentTimes) SELECT 'lungGuest', json_extract(value, '$.e'), json_extract(value, '$.t') FROM json_each(?)`, [json]);
    await conn.run(`INSERT INTO velQuo_T1 (quoT1Data) SELECT json_extract(value, '$.q') FROM json_each(?)`, [json]);
    await conn.run(`INSERT INTO atom_history_table (name, atomTime, currentTimes) SELECT 'Vel Dru 007', '600', json_extract(value, '$.t') FROM json_each(?)`, [json]);
    await conn.run(`INSERT INTO velQuo_history (trainData, currentTimes) SELECT json_extract(value, '$.s'), json_extract(value, '$.t') FROM json_each(?)`, [json]);
    // Rows written around the app's inserts get their person as a restored file's would.
    await SCHEMA.settle(conn);
    await conn.exec('COMMIT');
    return rows.length;
  },
};

export default function CareSeedHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.careSeed = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="care-seed-status">{status}</p>;
}
