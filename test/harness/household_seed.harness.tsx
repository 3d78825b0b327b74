// Browser-test page that writes a household into the history database on the
// web driver before the app opens it: a parent and a child, each with lung
// results and nebulizations of their own, the child chosen as current.
import { useEffect, useState } from 'react';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { AtomHistorytable } from '../../src/db/atom_history_table';
import { PulmHistoryTable } from '../../src/db/pulm_history_table';
import { createHousehold } from '../../src/people/household';
import { createWebPreferences } from '../../src/platform/preferences';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';
import { AppSharedPreferences } from '../../src/tools/app_sharedpreferences';
import { extraPayload } from '../fixtures/lung_payloads';

export interface HouseholdSeedHarness {
  /** The parent ("我": two tests, two nebulizations) and the child (one of each), the child current. Gives their ids. */
  seed(childName: string): Promise<{ parent: number; child: number }>;
}

declare global {
  interface Window {
    householdSeed?: HouseholdSeedHarness;
  }
}

// The browser's real SQLite and settings, as the app opens them.
const work = new PendingWork();
const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, work);
const household = createHousehold(db, new AppSharedPreferences(createWebPreferences(), work));

const lung = (at: string) => db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: at }));
const nebulization = (at: string, seconds: string) => db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: seconds, currentTimes: at }));

const harness: HouseholdSeedHarness = {
  async seed(childName) {
    const parent = (await household.people())[0].id;
    await lung('2026-12-03 10:00:00');
    await lung('2026-12-04 10:00:00');
    await nebulization('2026-12-01 08:10:00', '600');
    await nebulization('2026-12-02 08:05:00', '300');
    const child = await household.add({ name: childName });
    await household.choose(child);
    await lung('2026-12-05 19:00:00');
    await nebulization('2026-12-05 19:10:00', '480');
    await work.whenIdle();
    return { parent, child };
  },
};

export default function HouseholdSeedHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.householdSeed = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="household-seed-status">{status}</p>;
}
