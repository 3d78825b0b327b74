// Browser-test page that stores plans of two years (one per device kind) and,
// over the last `days` days, 20 records a day of each kind (one every 72
// minutes), but no lung test every fourth day, so a streak ends every few
// days: the plans screen's history at any size.
import { useEffect, useState } from 'react';
import { CareStore } from '../../src/db/care_store';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { TherapyPlan, type CareFamily } from '../../src/db/therapy_plan';
import { DAY, dayText, startOfDay, wallOf, wallText } from '../../src/base/care_time';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';

export interface PlansSeedHarness {
  /** Resolves with the records stored. */
  seed(days: number): Promise<number>;
}

declare global {
  interface Window {
    plansSeed?: PlansSeedHarness;
  }
}

const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());

const INSERT: Record<CareFamily, [string, (time: string) => (string | number)[]]> = {
  nebulizer: ['INSERT INTO atom_history_table (id, name, atomTime, currentTimes) VALUES (NULL, ?, ?, ?)', (t) => ['Vel Dru 007', '600', t]],
  trainer: ['INSERT INTO velQuo_history (id, trainData, currentTimes) VALUES (NULL, ?, ?)', (t) => ['f2'.padEnd(40, '0'), t]],
  lung: ['INSERT INTO lung_history (id, name, pulmData, currentTimes) VALUES (NULL, ?, ?, ?)', (t) => ['lungGuest', '00'.repeat(57), t]],
};

const harness: PlansSeedHarness = {
  async seed(days) {
    const store = new CareStore(db);
    const now = wallOf(new Date());
    const first = dayText(startOfDay(now) - 730 * DAY);
    for (const [family, times] of [['nebulizer', '08:00,20:00'], ['trainer', '07:30,12:00,18:30'], ['lung', '09:00']] as const) {
      await store.addPlan(new TherapyPlan({ what: '', family, times, weekdays: '', fromDate: first, activeFrom: `${first} 00:00:00` }));
    }
    // A record every 72 minutes of each kind, the kinds a few minutes apart.
    const families: CareFamily[] = ['nebulizer', 'trainer', 'lung'];
    return db.exclusive(async (conn) => {
      await conn.exec('BEGIN');
      let stored = 0;
      for (let day = startOfDay(now) - days * DAY, i = 0; day <= startOfDay(now); day += DAY, i++) {
        for (const [f, family] of families.entries()) {
          if (family === 'lung' && i % 4 === 0) continue;
          for (let k = 0; k < 20; k++) {
            const wall = day + (k * 72 + f * 5) * 60_000;
            if (wall > now - 3 * 3_600_000) break;
            const [sql, values] = INSERT[family];
            await conn.run(sql, values(wallText(wall)));
            stored++;
          }
        }
      }
      // Rows written around the app's inserts get their person as a restored file's would.
      await SCHEMA.settle(conn);
      await conn.exec('COMMIT');
      return stored;
    });
  },
};

export default function PlansSeedHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.plansSeed = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="plans-seed-status">{status}</p>;
}
