// Browser-test page that fills the history with a few weeks of a person's care
// up to today: a body profile, a lung test most mornings (some again after the
// nebulization), nebulizations twice a day and a training every third day.
import { useEffect, useState } from 'react';
import { AtomHistorytable } from '../../src/db/atom_history_table';
import { BodyProfileRecord } from '../../src/db/body_profile';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { PulmHistoryTable } from '../../src/db/pulm_history_table';
import { TrainHistoryTable } from '../../src/db/train_history_table';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';
import { TherapyPlan } from '../../src/db/therapy_plan';
import { VelQuoT1Table } from '../../src/db/vel_quo_t1_table';
import { CareStore } from '../../src/db/care_store';
import { extraPayload, FVC_RESULT, T1_RESULT, hex, t1Payload } from '../fixtures/lung_payloads';
import { velnox } from '../fixtures/frames';

export interface ReportSeedHarness {
  /** `days` days of history ending today; resolves with the lung tests and nebulizations stored. */
  seed(days: number): Promise<{ tests: number; nebulizations: number }>;
  /** The body profile the seed uses, and Extra FVC tests at these times (ms since the epoch) with these FEV1 (L). */
  extraTests(tests: { at: number; fev1: number }[]): Promise<void>;
  /** T1 results measured at these times (ms since the epoch). */
  t1(times: number[]): Promise<void>;
  /** An every-day nebulizer plan whose dose at the current minute is due now. */
  planDueNow(what: string): Promise<void>;
}

declare global {
  interface Window {
    reportSeed?: ReportSeedHarness;
  }
}

// The browser's real SQLite, as the app opens it.
const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

const harness: ReportSeedHarness = {
  async seed(days) {
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1959-05-01', heightCm: 168, weightKg: 70, updatedAt: new Date().toISOString() }));
    const today = new Date();
    let tests = 0;
    let nebulizations = 0;
    const lung = (at: Date, fev1: number) => {
      tests++;
      return db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
    };
    for (let back = days - 1; back >= 1; back--) {
      const day = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, h, m);
      if (back % 7 !== 3) await lung(day(8, 0), 190 + (back % 5) * 8);
      for (const [h, m] of [[8, 10], [20, 0]]) {
        nebulizations++;
        await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: stamp(day(h, m)) }));
      }
      // Twice a week a test after the morning nebulization too.
      if (back % 7 === 1 || back % 7 === 5) await lung(day(8, 40), 215 + (back % 5) * 8);
      if (back % 3 === 0) await db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(day(18, 0)) }));
    }
    return { tests, nebulizations };
  },
  async extraTests(tests) {
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1959-05-01', heightCm: 168, weightKg: 70, updatedAt: new Date().toISOString() }));
    for (const t of tests) {
      await db.addLungInfo(
        new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(new Date(t.at)), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: Math.round(t.fev1 * 100) } }) }),
      );
    }
  },
  async t1(times) {
    for (const at of times) await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(at / 1000) }) }));
  },
  async planDueNow(what) {
    const now = new Date();
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    await new CareStore(db).addPlan(
      new TherapyPlan({ what, family: 'nebulizer', times: `${pad(now.getHours())}:${pad(now.getMinutes())}`, weekdays: '', fromDate: today, activeFrom: `${today} 00:00:00`, createdAt: stamp(now) }),
    );
  },
};

export default function ReportSeedHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.reportSeed = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="report-seed-status">{status}</p>;
}
