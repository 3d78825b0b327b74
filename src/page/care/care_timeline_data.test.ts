import { describe, expect, it } from 'vitest';
import { CareStore } from '../../db/care_store';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { DAY, parseWall } from '../../base/care_time';
import { freshDatabase } from '../../../test/support/db_testing';
import { extraPayload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { PERSONAL_BEST_MIN_DAYS } from '../../tools/care_lung';
import { loadTimelinePage, personalBest, type LungEntry } from './care_timeline_data';

const first = parseWall('2026-12-01 08:00:00')!;
const stamp = (wall: number) => new Date(wall).toISOString().slice(0, 19).replace('T', ' ');
const blow = (pef: number) => extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: pef * 100 } });

/** One blow a day from 1 December, with these PEFs. */
async function daily(pefs: number[]) {
  const db = freshDatabase();
  for (const [i, pef] of pefs.entries()) await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(first + i * DAY), pulmData: blow(pef) }));
  return new CareStore(db);
}

const zones = async (store: CareStore, entered: number | null = null) =>
  ((await loadTimelinePage(store, null, entered)).entries as LungEntry[]).reverse().map((e) => e.zone);

describe('the timeline\'s peak-flow zones', () => {
  it('give no reading a zone until the days before it hold enough readings, then judge each against its own weeks', async () => {
    // Ten days at 500, then 390 (78 % of 500) and 260 (52 %).
    const store = await daily([...Array<number>(PERSONAL_BEST_MIN_DAYS).fill(500), 390, 260]);
    expect(await zones(store)).toEqual([...Array<null>(PERSONAL_BEST_MIN_DAYS).fill(null), 'yellow', 'yellow']);
  });

  it('never makes a first blow green', async () => {
    expect(await zones(await daily([520]))).toEqual([null]);
    expect(await personalBest(await daily([520]), null, first + DAY)).toEqual({ kind: 'building', days: 1 });
  });

  it('judge every reading against the doctor\'s best when one is entered', async () => {
    expect(await zones(await daily([520, 300]), 600)).toEqual(['green', 'yellow']);
  });

  it('say what a reading now would be judged against', async () => {
    const store = await daily([...Array<number>(PERSONAL_BEST_MIN_DAYS).fill(480), 510]);
    expect(await personalBest(store, null, first + (PERSONAL_BEST_MIN_DAYS + 1) * DAY)).toEqual({ kind: 'readings', best: 510, days: PERSONAL_BEST_MIN_DAYS + 1 });
    expect(await personalBest(store, 450, first)).toEqual({ kind: 'entered', best: 450 });
  });
});
