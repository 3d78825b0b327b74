/*
 * Loads timeline pages from a fresh database and checks what a lung row says: its peak-flow zone,
 * its figures and its pairing with a nebulization. The zone tests store one blow a day, so a PEF's
 * place in the list is also its day. They cover a best built up from readings and one that was
 * entered.
 */
import { describe, expect, it } from 'vitest';
import { CareStore } from '../../db/care_store';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { DAY, parseWall } from '../../base/care_time';
import { freshDatabase } from '../../../test/support/db_testing';
import { extraPayload, FVC_RESULT, MVV_RESULT, VC_RESULT } from '../../../test/fixtures/lung_payloads';
import { AtomHistorytable } from '../../db/atom_history_table';
import { PERSONAL_BEST_MIN_DAYS } from '../../tools/care_lung';
import { lungFigures, loadTimelinePage, personalBest, type LungEntry } from './care_timeline_data';

const first = parseWall('2026-12-01 08:00:00')!;
/**
 * Relies on a wall time keeping its clock reading in the UTC fields, so toISOString gives the same
 * clock back in any time zone: "2026-12-01T08:00:00.000Z" becomes "2026-12-01 08:00:00".
 */
const stamp = (wall: number) => new Date(wall).toISOString().slice(0, 19).replace('T', ' ');
/**
 * The payload holds PEF in hundredths, hence the factor.
 */
const blow = (pef: number) => extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: pef * 100 } });

/** One blow a day from 1 December, with these PEFs. */
async function daily(pefs: number[]) {
  const db = freshDatabase();
  for (const [i, pef] of pefs.entries()) await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(first + i * DAY), pulmData: blow(pef) }));
  return new CareStore(db);
}

/**
 * A page comes newest first; reversed, the zones line up with the PEFs given to `daily`. The cast
 * holds because only lung tests are stored.
 */
const zones = async (store: CareStore, entered: number | null = null) =>
  ((await loadTimelinePage(store, null, entered)).entries as LungEntry[]).reverse().map((e) => e.zone);

describe('the timeline\'s peak-flow zones', () => {
  it('give no reading a zone until the days before it hold enough readings, then judge each against its own weeks', async () => {
    // Ten days at 500, then 390 (78 % of 500) and 260 (52 %).
    const store = await daily([...Array<number>(PERSONAL_BEST_MIN_DAYS).fill(500), 390, 260]);
    // The last reading of 500 still has one day too few before it, so it gets null as well. The
    // 390 does not lower the best that 260 is judged by.
    expect(await zones(store)).toEqual([...Array<null>(PERSONAL_BEST_MIN_DAYS).fill(null), 'yellow', 'yellow']);
  });

  it('never makes a first blow green', async () => {
    expect(await zones(await daily([520]))).toEqual([null]);
    // One day with readings is counted but falls short of the minimum, so there is no best yet.
    expect(await personalBest(await daily([520]), null, first + DAY)).toEqual({ kind: 'building', days: 1 });
  });

  it('judge every reading against the doctor\'s best when one is entered', async () => {
    // An entered best needs no history: the first blow is judged at once, 520 of 600 being 87 %.
    // 300 is exactly half and still yellow.
    expect(await zones(await daily([520, 300]), 600)).toEqual(['green', 'yellow']);
  });

  it('say what a reading now would be judged against', async () => {
    const store = await daily([...Array<number>(PERSONAL_BEST_MIN_DAYS).fill(480), 510]);
    // Asked a day after the last reading. The 510 of that last day is the best, and its day makes
    // the count one more than the minimum.
    expect(await personalBest(store, null, first + (PERSONAL_BEST_MIN_DAYS + 1) * DAY)).toEqual({ kind: 'readings', best: 510, days: PERSONAL_BEST_MIN_DAYS + 1 });
    // The entered 450 wins even though higher readings are stored.
    expect(await personalBest(store, 450, first)).toEqual({ kind: 'entered', best: 450 });
    // Today's blows count towards where the best stands, though not towards their own zones.
    const today = await daily([500, 510]);
    // One minute after the second blow, whose day is already counted.
    expect(await personalBest(today, null, first + DAY + 60_000)).toEqual({ kind: 'building', days: 2 });
  });
});

describe('the timeline\'s lung rows', () => {
  it('show what each mode measured: a VC test its VC, an MVV test its MVV, a forced test FEV1, FVC and PEF', async () => {
    const db = freshDatabase();
    const add = (at: string, pulmData: string) => db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: at, pulmData }));
    await add('2026-12-01 08:00:00', extraPayload());
    await add('2026-12-01 08:05:00', extraPayload(VC_RESULT));
    await add('2026-12-01 08:10:00', extraPayload(MVV_RESULT));
    const entries = (await loadTimelinePage(new CareStore(db), null, null)).entries as LungEntry[];
    // Newest first, so index 2 is the forced test stored first. The z-score comes apart from the
    // figure's text, rounded to one decimal and written with a true minus sign.
    expect(lungFigures({ ...entries[2], fev1Z: -0.24 })[0]).toEqual({ key: 'fev1', text: 'FEV1 3.45 L', z: '（z −0.2）' });
    expect(entries.map((e) => [e.mode, lungFigures(e).map((f) => f.text)])).toEqual([
      ['MVV', ['MVV模式', 'MVV 112 L/min']],
      ['VC', ['VC模式', 'VC 3.57 L']],
      ['FVC', ['FEV1 3.45 L', 'FVC 4.10 L', 'PEF 500 L/min']],
    ]);
  });

  it('pair a nebulization with the forced tests around it, not with a VC test between', async () => {
    const db = freshDatabase();
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: '2026-12-01 08:00:00', pulmData: extraPayload() }));
    // Closer to the nebulization than the forced test at 08:00, so pairing by time alone would
    // pick it.
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: '2026-12-01 08:20:00', pulmData: extraPayload(VC_RESULT) }));
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:25:00' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: '2026-12-01 08:50:00', pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: 380 } }) }));
    const entries = (await loadTimelinePage(new CareStore(db), null, null)).entries;
    const neb = entries.find((e) => e.kind === 'nebulization');
    // From 3.45 L before to 3.80 L after is 350 ml. If no nebulization were found, the expression
    // would not be a number and the test would fail.
    expect(neb?.kind === 'nebulization' && neb.pair?.fev1?.ml).toBe(350);
  });
});
